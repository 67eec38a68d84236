// Learned block lengths as rules fed plain values: the table of how long each category's tasks really take
// on the timer. learned.ts reads the planner and hands it in; the editor's hint about it is learned-hint.ts.
//
// A sample is one task on one day: the minutes timed on it that day (its sessions that started that day in
// the chosen zone) beside the minutes planned for it that day (its blocks dated that day). Only days that
// were both planned and timed say how far a plan was off, so a session on a day without a block of its task
// is no sample, nor are a few minutes of timer left running by mistake.

import { DAY, MIN_DUR } from "../../core/model/constants";
import type { DayKey, Moment, Planner, Task } from "../../core/model/types";

/** What a category's tasks really take: how many samples, the learned length and the median of timed ÷ planned. */
export interface LearnedEntry {
  readonly n: number;
  /** Minutes, on the snap step, 15 to 240. */
  readonly min: number;
  readonly ratio: number;
}

/** Category id ("" for none) to its learned entry, or null with too few samples. */
export type LearnedTable = Readonly<Record<string, LearnedEntry | null>>;

/** How far back sessions count. */
export const WINDOW_DAYS = 60;
/** The fewest samples a category needs for a learned length. */
export const MIN_SAMPLES = 3;
/** The fewest timed minutes that make a sample. */
export const MIN_TIMED = 5;
/** The longest learned length, in minutes. */
export const MAX_LEN = 240;

const DAY_MS = 86_400_000;
const MIN_MS = 60_000;

/** The median of numbers: the middle one, or the mean of the two in the middle. NaN for none. */
export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const xs = [...values].sort((a, b) => a - b);
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

/** A length in minutes put on the snap step (the nearest step) and held to 15 … 240. */
export function learnedMinutes(minutes: number, snap: number): number {
  const step = Number.isFinite(snap) && snap > 0 ? snap : 15;
  return Math.min(MAX_LEN, Math.max(MIN_DUR, Math.round(minutes / step) * step));
}

/** The task's effective category among the existing ones: its own, else its parent's, else "" (none). */
export function categoryOf(t: Task, tasks: ReadonlyMap<string, Task>, cats: ReadonlySet<string>): string {
  if (t.cat && cats.has(t.cat)) return t.cat;
  const parent = t.parent ? tasks.get(t.parent) : undefined;
  return parent?.cat && cats.has(parent.cat) ? parent.cat : "";
}

/** What building a table needs besides the planner. */
export interface TableOptions {
  now: Moment;
  /** The day a moment falls on in the chosen zone. */
  dayOf(moment: Moment): DayKey;
}

/**
 * The learned table of a planner: an entry for "" (no category) and every category, null where fewer than
 * three samples were found. Sessions from a damaged file or a peer (a duration that is no number, negative,
 * or longer than the time since the session began) count as none, as everywhere else.
 */
export function learnedTable(st: Pick<Planner, "tasks" | "cats" | "blocks" | "sessions" | "settings">, options: TableOptions): LearnedTable {
  const { now, dayOf } = options;
  const since = now - WINDOW_DAYS * DAY_MS;
  const cats = new Set<string>();
  for (const c of st.cats) cats.add(c.id);
  const table = Object.create(null) as Record<string, LearnedEntry | null>;
  for (const id of ["", ...cats]) table[id] = null;

  // Timed milliseconds per task and day ("task\nday"), from the sessions of the window only: years of
  // sessions cost one comparison each.
  const timed = new Map<string, number>();
  const days = new Set<DayKey>();
  for (const s of st.sessions) {
    const { start, dur } = s;
    if (typeof start !== "number" || start < since || typeof dur !== "number" || !(dur > 0) || dur > now - start) continue;
    const day = dayOf(start);
    const key = `${s.task}\n${day}`;
    timed.set(key, (timed.get(key) ?? 0) + dur);
    days.add(day);
  }
  if (!timed.size) return Object.freeze(table);

  // Planned minutes of those task days only.
  const planned = new Map<string, number>();
  for (const b of st.blocks) {
    if (!days.has(b.date)) continue;
    const key = `${b.task}\n${b.date}`;
    if (!timed.has(key)) continue;
    const len = Number(b.e) - Number(b.s);
    if (len > 0 && len <= DAY) planned.set(key, (planned.get(key) ?? 0) + len);
  }
  if (!planned.size) return Object.freeze(table);

  const tasks = new Map<string, Task>();
  for (const t of st.tasks) if (!tasks.has(t.id)) tasks.set(t.id, t);
  const samples = new Map<string, Array<{ timed: number; planned: number }>>();
  for (const [key, plan] of planned) {
    const minutes = timed.get(key)! / MIN_MS;
    const t = tasks.get(key.slice(0, key.lastIndexOf("\n")));
    if (!t || t.offClock || minutes < MIN_TIMED) continue;
    const cat = categoryOf(t, tasks, cats);
    let list = samples.get(cat);
    if (!list) samples.set(cat, (list = []));
    list.push({ timed: minutes, planned: plan });
  }

  const snap = Number(st.settings.snap);
  for (const [cat, list] of samples) {
    if (list.length < MIN_SAMPLES) continue;
    table[cat] = Object.freeze({
      n: list.length,
      min: learnedMinutes(median(list.map((x) => x.timed)), snap),
      ratio: median(list.map((x) => x.timed / x.planned)),
    });
  }
  return Object.freeze(table);
}
