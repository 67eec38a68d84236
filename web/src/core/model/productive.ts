// Productive time: what a day counts toward the person's goal. A completed task counts the time its
// sessions recorded that day, or its planned block time when it was never timed; the task on the timer
// counts live today. Per-day overrides (`adj`) arrive only with stored or synced data and win over both.
//
// The counting works on a planner handed in, so the week view, the stats and the progress stamp all get
// the same numbers as the goal ring, and tests can count any planner without a page.

import { G, define } from "../hub";
import { HBTZ } from "../../lib/tz";
import { addDays } from "./helpers";
import { drawable } from "./spans";
import { timerElapsed } from "./timerstate";
import { sessionMs } from "./lookups";
import type { Block, DayKey, Moment, Planner, Session, Task } from "./types";

/** Where a task's automatic minutes came from. */
export type ContributionSource = "timer running" | "timer" | "planned time";

/** One task's share of a day's productive time. */
export interface Contribution {
  /** The task. */
  t: Task;
  src: ContributionSource;
  /** The rounded timed minutes that day, else the planned minutes. */
  auto: number;
  /** Minutes of the task's blocks dated that day. */
  planned: number;
  /** The day's override for the task: minutes, or -1 to exclude it; absent when none. */
  adj?: number;
  /** The minutes that count. */
  min: number;
}

declare global {
  interface HourloomHub {
    contributions(day: DayKey): Contribution[];
    productive(day: DayKey): number;
    goalFor(day: DayKey): number;
    setAdj(taskId: string, minutes?: number | null): void;
    hmWords(minutes: number): string;
  }
}

const MINUTE = 60_000;
/** The daily goal when the settings hold none, in minutes. */
const FALLBACK_GOAL = 480;

/**
 * A planner as the counting reads it. Any planner may be handed in (a backup's, a test's), and one the store's
 * reader never mended may miss a list, hold holes in one, or keep a goal or override that is not a number.
 */
export type CountedPlanner = Pick<Planner, "timer"> & Partial<{
  tasks: readonly (Task | null)[];
  blocks: readonly (Block | null)[];
  sessions: readonly (Session | null)[];
  adj: Partial<Record<DayKey, unknown>>;
  goals: Partial<Record<DayKey, unknown>>;
  settings: { goal?: unknown };
}>;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The contribution entries of a day on a planner, in task order. `today` is the page's current day (the
 * timer counts live only then) and `now` the moment the timer is read at.
 */
export function contributionsOf(p: CountedPlanner, day: DayKey, today: DayKey, now: Moment = Date.now()): Contribution[] {
  return contributionsOfDays(p, [day], today, now).get(day) ?? [];
}

/** What one task gathered on one day before its entry is made. */
interface DayShare { day: DayKey; ms?: number; planned: number; stored?: unknown }

/** One asked day with the moments it runs between. */
interface DayBounds { day: DayKey; from: Moment; to: Moment }

/** Moments at which days begin, by zone and day: the stats ask for the same weeks and months again and again. */
const starts = new Map<string, Moment>();

/** The moment a day begins in the chosen zone (remembered: the stats ask for the same days again and again). */
export function dayStart(day: DayKey): Moment {
  const k = HBTZ.zone() + "|" + day;
  let t = starts.get(k);
  if (t === undefined) {
    t = HBTZ.instant(day, 0);
    if (starts.size >= 4000) starts.clear();
    starts.set(k, t);
  }
  return t;
}

const ends = new Map<string, Moment>();

/** The moment a day ends (the next day begins) in the chosen zone, remembered like `dayStart`. */
export function dayEnd(day: DayKey): Moment {
  const k = HBTZ.zone() + "|" + day;
  let t = ends.get(k);
  if (t === undefined) {
    t = dayStart(addDays(day, 1));
    if (ends.size >= 4000) ends.clear();
    ends.set(k, t);
  }
  return t;
}

/** The asked days with their bounds, earliest first; a day whose bounds cannot be read holds no sessions. */
function boundsOf(days: Iterable<DayKey>): DayBounds[] {
  const out: DayBounds[] = [];
  for (const day of days) {
    const from = dayStart(day);
    const to = dayEnd(day);
    if (Number.isFinite(from) && Number.isFinite(to) && from < to) out.push({ day, from, to });
  }
  return out.sort((a, b) => a.from - b.from);
}

/** The asked day a moment falls on, by halving the sorted bounds; none outside them. */
function dayAt(bounds: readonly DayBounds[], at: Moment): DayKey | undefined {
  let lo = 0;
  let hi = bounds.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const b = bounds[mid];
    if (at < b.from) hi = mid - 1;
    else if (at >= b.to) lo = mid + 1;
    else return b.day;
  }
  return undefined;
}

/**
 * The contribution entries of each of several days on a planner, gathered in one pass over its sessions,
 * blocks and tasks: exactly what `contributionsOf` gives for each day (it is the same rule), so the stats,
 * which ask for weeks and months of days at once, never disagree with the goal ring.
 */
export function contributionsOfDays(p: CountedPlanner, days: readonly DayKey[], today: DayKey, now: Moment = Date.now()): Map<DayKey, Contribution[]> {
  const out = new Map<DayKey, Contribution[]>();
  for (const day of days) out.set(day, []);
  // Each task's shares, one per day it has anything on: few per task, so a short search finds the day.
  const byTask = new Map<string, DayShare[]>();
  const share = (task: string, day: DayKey): DayShare => {
    const list = byTask.get(task);
    if (!list) {
      const sh: DayShare = { day, planned: 0 };
      byTask.set(task, [sh]);
      return sh;
    }
    for (let i = list.length - 1; i >= 0; i--) if (list[i].day === day) return list[i];
    const sh: DayShare = { day, planned: 0 };
    list.push(sh);
    return sh;
  };
  // A session counts wholly on the day it started; halving the asked days' bounds avoids turning each of tens
  // of thousands of session starts into a day key.
  const bounds = boundsOf(out.keys());
  if (bounds.length) {
    const first = bounds[0].from;
    const last = bounds[bounds.length - 1].to;
    for (const s of p.sessions ?? []) {
      if (!s || !(s.start >= first && s.start < last)) continue;
      const day = dayAt(bounds, s.start);
      if (day === undefined) continue;
      const ms = sessionMs(s, now);
      if (ms > 0) {
        const sh = share(s.task, day);
        sh.ms = (sh.ms ?? 0) + ms;
      }
    }
  }
  for (const b of p.blocks ?? []) {
    // Only what the timeline can show counts: a damaged block (a file, a peer) is no planned time.
    if (!b || !out.has(b.date) || !drawable(b)) continue;
    share(b.task, b.date).planned += b.e - b.s;
  }
  for (const day of out.keys()) {
    const dayAdj = p.adj?.[day];
    if (!dayAdj || typeof dayAdj !== "object") continue;
    for (const [task, stored] of Object.entries(dayAdj as Record<string, unknown>)) {
      if (stored !== undefined) share(task, day).stored = stored;
    }
  }
  const timer = p.timer;
  const liveMin = timer && out.has(today) ? timerElapsed(timer, now) / MINUTE : 0;
  if (timer && liveMin > 0) share(timer.task, today);

  for (const t of p.tasks ?? []) {
    if (!t) continue;
    // Most tasks have nothing on the asked days: one map look-up settles them before anything else.
    const list = byTask.get(t.id);
    if (!list) continue;
    for (const sh of list) {
      const live = timer && timer.task === t.id && sh.day === today ? liveMin : 0;
      if (t.offClock || (!t.done && !(live > 0))) continue;
      const sess = (sh.ms ?? 0) / MINUTE;
      const timed = sess + live;
      const auto = timed === 0 ? sh.planned : Math.round(timed);
      const src: ContributionSource = live > 0 ? "timer running" : sess > 0 ? "timer" : "planned time";
      // An override that is not a finite number (from a peer or a backup) is none.
      const adj = finite(sh.stored) ? sh.stored : undefined;
      if (auto === 0 && adj === undefined) continue;
      const entry: Contribution = { t, src, auto, planned: sh.planned, min: adj === undefined ? auto : Math.max(0, adj) };
      if (adj !== undefined) entry.adj = adj;
      out.get(sh.day)!.push(entry);
    }
  }
  return out;
}

/** The sum of the counted minutes of a day's contributions on a planner. */
export function productiveOf(p: CountedPlanner, day: DayKey, today: DayKey, now: Moment = Date.now()): number {
  let sum = 0;
  for (const c of contributionsOf(p, day, today, now)) sum += c.min;
  return sum;
}

/** A day's goal in minutes on a planner: its own goal when set, else the default goal of the settings. */
export function goalOf(p: CountedPlanner, day: DayKey): number {
  const own = p.goals?.[day];
  if (finite(own)) return own;
  const def = p.settings?.goal;
  return finite(def) ? def : FALLBACK_GOAL;
}

/** Minutes in words: "2 hours and 5 minutes", "1 hour and 1 minute", "45 minutes", "0 minutes". */
export function hmWords(minutes: number): string {
  const total = Math.max(0, Math.round(finite(minutes) ? minutes : 0));
  const h = Math.floor(total / 60);
  const m = total % 60;
  const words = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  return h >= 1 ? `${words(h, "hour")} and ${words(m, "minute")}` : words(m, "minute");
}

/** The contribution entries of a day in the page's planner. */
export function contributions(day: DayKey): Contribution[] {
  return contributionsOf(G.state, day, G.today);
}

/** The day's productive minutes in the page's planner. */
export function productive(day: DayKey): number {
  return productiveOf(G.state, day, G.today);
}

/** The day's goal in minutes in the page's planner. */
export function goalFor(day: DayKey): number {
  return goalOf(G.state, day);
}

/** Sets (or, given nothing, removes) the viewed day's override for a task, as one undoable change. */
export function setAdj(taskId: string, minutes?: number | null): void {
  const day = G.view;
  G.commit(() => {
    const adj = G.state.adj;
    const map = { ...(adj[day] ?? {}) };
    if (minutes === undefined || minutes === null || !finite(minutes)) delete map[taskId];
    else map[taskId] = minutes;
    if (Object.keys(map).length) adj[day] = map;
    else delete adj[day];
  });
  const gd = typeof document === "undefined" ? null : (document.getElementById("gd") as HTMLDialogElement | null);
  if (gd?.open) G.goalMenu?.();
}

/** Publishes the productive-time names on the hub. */
export function install(): void {
  define("productive", { contributions, productive, goalFor, setAdj, hmWords });
}
