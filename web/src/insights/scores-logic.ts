// The five weekly scores, each 0 to 100 over 7 consecutive days, from the day model. Each score starts from
// the person's own rates over the 28 days before the window (a prior weighing as 3 tasks), so a small week
// neither drops to 0 nor jumps to 100. Rest Days and days with nothing planned and no focus are left out,
// so a day off never lowers a score.

import { addDays } from "../core/model/helpers";
import { countable, doneDay, dueTasks, median, span, type DayLookup } from "./days-logic";
import type { DayKey } from "../core/model/types";

/** The weight of the prior, in tasks. */
export const PRIOR_WEIGHT = 3;
/** The neutral priors until there is history: planned tasks done, and due dates met. */
export const NEUTRAL_DONE = 0.7;
export const NEUTRAL_DUE = 0.8;
/** The planned or due tasks a person's own prior needs. */
export const MIN_HISTORY = 3;
/** Active days before a window has scores. */
export const MIN_ACTIVE = 3;
/** Timed entries with a block before Time accuracy has a value. */
export const MIN_TIMED = 3;
/** A task made and finished within this long with no timer session was most likely logged afterwards. */
export const QUICK_MS = 120_000;

/** The person's rates before a window. */
export interface Priors { c: number; h: number }

/** The inputs of a window's scores, which the explanations read. */
export interface ScoreInputs {
  /** Average goal attainment of the active days with a goal; none without one. */
  G: number | null;
  C: number;
  planned: number;
  done: number;
  p0: Priors;
  missed: number;
  pushed: number;
  off: number;
  du: { n: number; ok: number };
  H: number;
  fin: number;
  same: number;
  quick: number;
  focus: number;
  unpl: number;
  tm: number;
  med: number | null;
  lean: number;
  at80: number;
  sd: number;
  mu: number;
  even: number;
}

/** The result for one 7-day window: a base set (fewer than 3 active days) carries no scores. */
export type ScoreSet = {
  end: DayKey;
  days: DayKey[];
  act: number;
} & ({ base: true } | {
  base: false;
  P: number;
  R: number;
  S: number | null;
  T: number | null;
  K: number;
  d: ScoreInputs;
});

/** A window with scores. */
export type FullSet = Extract<ScoreSet, { base: false }>;

/** The current window, the one before it, and the usual range of Spontaneity. */
export interface Kpis { cur: ScoreSet; prev: ScoreSet; sRange: [number, number] | null }

/** The person's rates over the 28 days before `start`: planned tasks done, and due dates met. */
export function priors(start: DayKey, D: DayLookup): Priors {
  const days = span(addDays(start, -1), 28, D.input.today);
  let planned = 0;
  let done = 0;
  for (const r of days.map(D)) {
    if (!r.active) continue;
    planned += r.ids.size;
    done += r.done;
  }
  const du = dueTasks(days, D);
  return {
    c: planned >= MIN_HISTORY ? done / planned : NEUTRAL_DONE,
    h: du.n >= MIN_HISTORY ? du.ok / du.n : NEUTRAL_DUE,
  };
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** The scores of the 7 days ending on `end`, on one lookup. */
export function scoresFor(end: DayKey, D: DayLookup): ScoreSet {
  const days = span(end, 7, D.input.today);
  const active = days.map(D).filter((r) => r.active);
  const act = active.length;
  if (act < MIN_ACTIVE) return { end, days, act, base: true };
  const p0 = priors(addDays(end, -6), D);
  const activeDays = new Set(active.map((r) => r.d));

  // Productivity: the goal reached, each day capped at 100 %, and the planned tasks finished.
  const withGoal = active.filter((r) => r.goal > 0);
  const G = withGoal.length ? mean(withGoal.map((r) => Math.min(1, r.focus / r.goal))) : null;
  const planned = sum(active, (r) => r.ids.size);
  const done = sum(active, (r) => r.done);
  const C = (done + PRIOR_WEIGHT * p0.c) / (planned + PRIOR_WEIGHT);
  const P = 100 * (G === null ? C : 0.6 * G + 0.4 * C);

  // Follow-through: slips on active days against what was planned, and due dates met.
  let missed = 0;
  let pushed = 0;
  let off = 0;
  for (const day of activeDays) {
    for (const m of D.movesOn(day)) {
      if (!countable(D.task(m.task))) continue;
      if (m.kind === "missed") missed++;
      else if (m.kind === "push") pushed++;
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a stored record may hold a kind this version does not know
      else if (m.kind === "off") off++;
    }
  }
  const du = dueTasks(days, D);
  const H = (du.ok + PRIOR_WEIGHT * p0.h) / (du.n + PRIOR_WEIGHT);
  const slips = (missed + 0.5 * pushed + 0.25 * off) / (planned + PRIOR_WEIGHT);
  const R = 100 * (0.6 * (1 - Math.min(1, slips)) + 0.4 * H);

  // Spontaneity: tasks made and done the same day, and focus on tasks without a block that day.
  let fin = 0;
  let same = 0;
  const soon: string[] = [];
  // Completions outside the window are settled by their moment, without turning each into a day.
  const from = D.start(days[0] ?? end);
  const to = D.start(addDays(end, 1));
  for (const t of D.finished()) {
    if (!((t.doneAt as number) >= from && (t.doneAt as number) < to)) continue;
    const day = doneDay(t, D.dayOf);
    if (day === null || !activeDays.has(day)) continue;
    fin++;
    if (D.dayOf(t.created) !== day) continue;
    same++;
    if ((t.doneAt as number) - t.created < QUICK_MS) soon.push(t.id);
  }
  const timed = D.timed(soon);
  const quick = soon.filter((id) => !timed.has(id)).length;
  const focus = sum(active, (r) => r.focus);
  const unpl = sum(active, (r) => sum(r.cs, (c) => (c.planned === 0 ? c.min : 0)));
  const halves: number[] = [];
  if (fin > 0) halves.push(same / fin);
  if (focus > 0) halves.push(unpl / focus);
  const S = halves.length ? 100 * mean(halves) : null;

  // Time accuracy: how far timed tasks with a block ran off it, by the median so one runaway task is one vote.
  const errors: number[] = [];
  for (const r of active) {
    for (const c of r.cs) if (c.planned > 0 && c.src !== "planned time") errors.push((c.min - c.planned) / c.planned);
  }
  const enough = errors.length >= MIN_TIMED;
  const med = enough ? median(errors.map(Math.abs)) : null;
  const lean = enough ? median(errors)! : 0;
  const T = med === null ? null : 100 * (1 - Math.min(1, med));

  // Consistency: days at 80 % of the goal, and an even spread of focus over the active days.
  const at80 = active.filter((r) => r.goal > 0 && r.focus >= 0.8 * r.goal).length;
  const mu = focus / act;
  const sd = Math.sqrt(mean(active.map((r) => (r.focus - mu) ** 2)));
  const even = mu > 0 ? 1 - Math.min(1, sd / mu) : 0;
  const K = 100 * (0.7 * (at80 / act) + 0.3 * even);

  return {
    end, days, act, base: false, P, R, S, T, K,
    d: { G, C, planned, done, p0, missed, pushed, off, du, H, fin, same, quick, focus, unpl, tm: errors.length, med, lean, at80, sd, mu, even },
  };
}

function sum<T>(list: readonly T[], f: (x: T) => number): number {
  let total = 0;
  for (const x of list) total += f(x);
  return total;
}

/** The 63 days the windows of `kpisOf` and their priors touch. */
export const KPI_DAYS = 63;

/**
 * The window ending on `end`, the one ending 7 days earlier, and the person's usual Spontaneity: the lowest
 * and highest of the four windows before, where at least two have one. One lookup serves all six windows.
 */
export function kpisOf(end: DayKey, D: DayLookup): Kpis {
  // A lookup lives for one drawing, where the Scores card and the tips ask for the same windows.
  let known = kpiMemo.get(D);
  if (!known) kpiMemo.set(D, (known = new Map<string, Kpis>()));
  const had = known.get(end);
  if (had) return had;
  const out = windowsOf(end, D);
  known.set(end, out);
  return out;
}

const kpiMemo = new WeakMap<DayLookup, Map<DayKey, Kpis>>();

function windowsOf(end: DayKey, D: DayLookup): Kpis {
  D.load(span(end, KPI_DAYS, D.input.today));
  const cur = scoresFor(end, D);
  const prev = scoresFor(addDays(end, -7), D);
  const earlier: number[] = [];
  for (const back of [7, 14, 21, 28]) {
    const set = back === 7 ? prev : scoresFor(addDays(end, -back), D);
    if (!set.base && set.S !== null) earlier.push(set.S);
  }
  const sRange: [number, number] | null = earlier.length >= 2 ? [Math.min(...earlier), Math.max(...earlier)] : null;
  return { cur, prev, sRange };
}
