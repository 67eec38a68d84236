// The weekly review's rules for what it shows of the 7 days up to today: focus against the goal without Rest
// Days, tasks done, what slipped and what is overdue, what is due next week, the scores with their change,
// and one thing to try. When it opens by itself is review-week-logic.ts (in the first load).

import { addDays } from "../core/model/helpers";
import { span, type DayLookup } from "./days-logic";
import type { FullSet, ScoreSet } from "./scores-logic";
import type { KpiKey } from "./explain-logic";
import type { DayKey, Task } from "../core/model/types";

/** The fixed tip of each score, for a week without a suggestion. */
export const TIPS: Readonly<Record<KpiKey, string>> = Object.freeze({
  P: "Plan a little less each day, and keep one protected focus block for the task that matters most.",
  R: "Before a day ends, move whatever won’t happen to a real day rather than letting it be missed.",
  S: "Much of this week’s work wasn’t planned ahead. Try choosing your top 3 each morning.",
  T: "Tasks keep running off their planned length. Learned block lengths in Settings → Planner can size new blocks for you.",
  K: "Your focus came in bursts. A smaller daily goal met on most days beats a few long days.",
});

/** The score whose fixed tip applies: the lowest of P, R, T and K below 70, else Spontaneity's when it fits. */
export function tipScore(cur: ScoreSet): KpiKey | null {
  if (cur.base) return null;
  let low: { k: KpiKey; v: number } | null = null;
  for (const k of ["P", "R", "T", "K"] as const) {
    const v = cur[k];
    if (v !== null && (!low || v < low.v)) low = { k, v };
  }
  if (low && low.v < 70) return low.k;
  if (cur.S !== null && cur.S > 60 && cur.R < 70) return "S";
  return null;
}

/** The change of a score from the window before, as the review shows it; none without both values. */
export function scoreChange(k: KpiKey, cur: FullSet, prev: ScoreSet): { text: string; tone: "up" | "down" | "" } | null {
  const now = cur[k];
  const was = prev.base ? null : prev[k];
  if (now === null || was === null) return null;
  const d = Math.round(now) - Math.round(was);
  const tone = k === "S" || d === 0 ? "" : d > 0 ? "up" : "down";
  return { text: d > 0 ? `▲${d}` : d < 0 ? `▼${-d}` : "=", tone };
}

/** A task in one of the review's lists, with what it says after its title. */
export interface ReviewItem { t: Task; note: string }

/** What the review shows of the 7 days ending today. */
export interface ReviewFacts {
  days: DayKey[];
  focus: number;
  /** The goal over the days that are not Rest Days. */
  goal: number;
  planned: number;
  done: number;
  rest: number;
  slipped: ReviewItem[];
  overdue: ReviewItem[];
  dueNext: number;
}

/** The review's figures and lists, on one lookup. */
export function reviewFacts(D: DayLookup, fmtD: (day: DayKey) => string): ReviewFacts {
  const today = D.input.today;
  const days = span(today, 7, today);
  D.load(days);
  const recs = days.map(D);
  const inWindow = new Set(days);
  const counts = new Map<string, { t: Task; n: number }>();
  for (const m of D.input.p.moves) {
    if (!inWindow.has(m.day)) continue;
    const t = D.task(m.task);
    if (!t) continue;
    const row = counts.get(t.id);
    if (row) row.n++;
    else counts.set(t.id, { t, n: 1 });
  }
  const slipped = [...counts.values()].sort((a, b) => b.n - a.n).slice(0, 3).map(({ t, n }) => ({ t, note: `${n}× moved or missed` }));
  const weekOn = addDays(today, 7);
  const overdue: ReviewItem[] = [];
  let dueNext = 0;
  for (const t of D.input.p.tasks) {
    if (t.done || t.lapsed || typeof t.due !== "string") continue;
    if (t.due < today && !t.archived && overdue.length < 3) overdue.push({ t, note: `due ${fmtD(t.due)}` });
    // Archived tasks still count here: they are due all the same.
    if (t.due > today && t.due <= weekOn) dueNext++;
  }
  return {
    days,
    focus: recs.reduce((s, r) => s + r.focus, 0),
    goal: recs.reduce((s, r) => s + (r.rest ? 0 : r.goal), 0),
    planned: recs.reduce((s, r) => s + r.ids.size, 0),
    done: recs.reduce((s, r) => s + r.done, 0),
    rest: recs.filter((r) => r.rest).length,
    slipped, overdue, dueNext,
  };
}
