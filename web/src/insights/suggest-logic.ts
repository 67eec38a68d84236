// Suggestions: single tips tied to what is actually slipping. Each kind has its rule and its weight; the
// heaviest that applies is the one shown. The same candidates give the stats summary and the weekly review
// their "One thing to try", limited there to the kinds that make sense for a week. Pure: handed the day
// model, the scores, the switches and the minute now.

import { addDays, fmtT } from "../core/model/helpers";
import { sessionMs } from "../core/model/lookups";
import { drawable } from "../core/model/spans";
import { HBTZ } from "../lib/tz";
import { countable, span, type DayLookup } from "./days-logic";
import { hmShort } from "./format-logic";
import type { Kpis } from "./scores-logic";
import type { Task } from "../core/model/types";

/** The kinds of suggestion, in the order they are weighed (equal weights keep it). */
export type SuggestionKind = "push" | "over" | "learn" | "peak" | "top3";
export const KINDS: readonly SuggestionKind[] = Object.freeze(["push", "over", "learn", "peak", "top3"]);

/** What a suggestion's action does; the page runs it. */
export type SuggestionAction = { open: "task"; id: string } | { open: "settings"; page: string };

/** One applicable tip. */
export interface Suggestion {
  kind: SuggestionKind;
  /** What pins the day's suggestion: "push:" and the task for `push`, else the kind. */
  key: string;
  /** The heaviest applicable suggestion is the one shown. */
  w: number;
  text: string;
  /** The label of its action button, when it has one. */
  act?: string;
  run?: SuggestionAction;
}

/** What the candidates are worked out from. */
export interface SuggestInput {
  D: DayLookup;
  /** The scores of the 7 days ending today, on the same lookup. */
  kpis: () => Kpis;
  feat(key: string): boolean;
  /** Minutes after midnight now in the planner's zone, seconds as a fraction. */
  nowMin: number;
}

const DAY_MS = 86_400_000;
const MINUTE = 60_000;

/** The kinds the person asked never to see again. */
export function hiddenKinds(sugOff: unknown): Set<string> {
  return new Set(Array.isArray(sugOff) ? sugOff.filter((k): k is string => typeof k === "string") : []);
}

/** A task that keeps getting moved: three or more pushes or misses within 30 days. */
function pushSuggestion({ D }: SuggestInput): Suggestion | null {
  const p = D.input.p;
  const since = addDays(D.input.today, -30);
  const counts = new Map<string, number>();
  for (const m of p.moves) {
    if ((m.kind !== "push" && m.kind !== "missed") || typeof m.day !== "string" || m.day < since) continue;
    counts.set(m.task, (counts.get(m.task) ?? 0) + 1);
  }
  let best: { t: Task; n: number } | null = null;
  for (const [id, n] of counts) {
    const t = D.task(id);
    if (!t || t.done || t.lapsed || t.archived || t.ser) continue;
    if (!best || n > best.n) best = { t, n };
  }
  if (!best || best.n < 3) return null;
  const { t, n } = best;
  const firm = !!t.due || p.tasks.some((x) => x.parent === t.id);
  return {
    kind: "push", key: `push:${t.id}`, w: 3 + n,
    text: `You’ve moved “${t.title}” ${n} times in the last month. ${firm ? "Maybe it needs a smaller first step, or a firm day?" : "Split it into parts or give it a due date?"}`,
    act: "Open task", run: { open: "task", id: t.id },
  };
}

/**
 * The usual day: the middle focus of the first 14 active days among the 28 before today, newest first, with
 * at least 5 of them (the upper of the two middle values for an even count); none with fewer.
 */
export function usualFocus(D: DayLookup): number | null {
  const today = D.input.today;
  const days = span(addDays(today, -1), 28, today).reverse();
  D.load(days);
  const active = days.map(D).filter((r) => r.active).slice(0, 14).map((r) => r.focus).sort((a, b) => a - b);
  return active.length >= 5 ? active[active.length >> 1] : null;
}

/** Today planned well above the usual, while the rest of the day still looks like too much. */
function overSuggestion({ D, nowMin }: SuggestInput): Suggestion | null {
  const today = D.input.today;
  const rec = D(today);
  if (rec.rest) return null;
  let planned = 0;
  let ahead = 0;
  for (const b of D.input.p.blocks) {
    if (b.date !== today || !drawable(b)) continue;
    const t = D.task(b.task);
    if (!countable(t)) continue;
    planned += b.e - b.s;
    if (!t.done) ahead += Math.max(0, b.e - Math.max(b.s, nowMin));
  }
  const usual = usualFocus(D);
  if (usual === null || usual < 30) return null;
  const soFar = rec.focus;
  const projected = soFar + ahead;
  const big = (m: number) => m >= 1.3 * usual && m >= usual + 60;
  if (!big(planned) || !big(projected) || soFar >= usual || (rec.goal > 0 && soFar >= rec.goal)) return null;
  return {
    kind: "over", key: "over", w: 6,
    text: `You’ve planned ${hmShort(planned)} today; you usually finish about ${hmShort(Math.round(usual / 5) * 5)}. Move something to tomorrow?`,
  };
}

/** Time accuracy low while learned block lengths are off. */
function learnSuggestion({ D, kpis, feat }: SuggestInput): Suggestion | null {
  if (D.input.p.settings.learn !== false || !feat("learned")) return null;
  const cur = kpis().cur;
  if (cur.base || cur.T === null || cur.T >= 70) return null;
  return {
    kind: "learn", key: "learn", w: 4,
    text: "Tasks keep running off their planned length. Learned block lengths can start new blocks at how long that kind of task really takes.",
    act: "Turn it on", run: { open: "settings", page: "planner" },
  };
}

/** The hour of the day whose timer sessions of the last 28 days hold the most minutes. */
export function peakOf(D: DayLookup): { hour: number; share: number; total: number } {
  const now = D.input.now;
  const bins = new Array<number>(24).fill(0);
  for (const s of D.input.p.sessions) {
    if (!(s.start >= now - 28 * DAY_MS && s.start <= now)) continue;
    const ms = sessionMs(s, now);
    if (ms > 0) bins[Math.floor(HBTZ.minutes(s.start) / 60) % 24] += ms / MINUTE;
  }
  let hour = 0;
  for (let h = 1; h < 24; h++) if (bins[h] > bins[hour]) hour = h;
  const total = bins.reduce((a, b) => a + b, 0);
  return { hour, share: total > 0 ? bins[hour] / total : 0, total };
}

/** Just before the best focus hour, with the goal not met and no timer running. */
function peakSuggestion({ D, nowMin }: SuggestInput): Suggestion | null {
  const rec = D(D.input.today);
  const timer = D.input.p.timer;
  if (rec.rest || (timer && timer.run) || !(rec.focus < rec.goal)) return null;
  const peak = peakOf(D);
  const start = peak.hour * 60;
  if (peak.total < 300 || peak.share < 0.15 || !(nowMin >= start - 10 && nowMin < start + 5)) return null;
  return { kind: "peak", key: "peak", w: 7, text: `${fmtT(start).replace(":00", "")} is usually your best focus hour. Start something now?` };
}

/** Much unplanned work while plans slip. */
function top3Suggestion({ kpis, nowMin }: SuggestInput, week: boolean): Suggestion | null {
  if (!week && !(nowMin < 720)) return null;
  const cur = kpis().cur;
  if (cur.base || cur.S === null || cur.S <= 60 || cur.R >= 70) return null;
  return {
    kind: "top3", key: "top3", w: 5,
    text: week ? "Lots of unplanned work and plans slipping this week. Try picking your top 3 each morning." : "Pick your top 3 for today, and put them on the timeline first.",
  };
}

/**
 * The applicable suggestions, heaviest first (equal weights in the kinds' order). With `review` the kinds that
 * only make sense for today are left out and the top 3 is worded for the week. None while the feature is off.
 */
export function candidates(input: SuggestInput, options: { review?: boolean } = {}): Suggestion[] {
  if (!input.feat("suggest")) return [];
  const off = hiddenKinds(input.D.input.p.settings.sugOff);
  const week = options.review === true;
  const rules: Array<[SuggestionKind, () => Suggestion | null]> = [
    ["push", () => pushSuggestion(input)],
    ["over", () => (week ? null : overSuggestion(input))],
    ["learn", () => learnSuggestion(input)],
    ["peak", () => (week ? null : peakSuggestion(input))],
    ["top3", () => top3Suggestion(input, week)],
  ];
  const out: Suggestion[] = [];
  for (const [kind, rule] of rules) {
    if (off.has(kind)) continue;
    const s = rule();
    if (s) out.push(s);
  }
  return out.sort((a, b) => b.w - a.w);
}
