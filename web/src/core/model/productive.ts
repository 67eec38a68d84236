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
import type { DayKey, Moment, Planner, Task } from "./types";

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

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The contribution entries of a day on a planner, in task order. `today` is the page's current day (the
 * timer counts live only then) and `now` the moment the timer is read at.
 */
export function contributionsOf(p: Planner, day: DayKey, today: DayKey, now: Moment = Date.now()): Contribution[] {
  // A session counts wholly on the day it started; comparing against the day's bounds avoids turning each of
  // tens of thousands of session starts into a day key.
  const from = HBTZ.instant(day, 0);
  const to = HBTZ.instant(addDays(day, 1), 0);
  const sessMs = new Map<string, number>();
  if (Number.isFinite(from) && Number.isFinite(to)) {
    for (const s of p.sessions ?? []) {
      if (!s || !(s.start >= from && s.start < to)) continue;
      const ms = sessionMs(s, now);
      if (ms > 0) sessMs.set(s.task, (sessMs.get(s.task) ?? 0) + ms);
    }
  }
  const plannedMin = new Map<string, number>();
  for (const b of p.blocks ?? []) {
    // Only what the timeline can show counts: a damaged block (a file, a peer) is no planned time.
    if (!b || b.date !== day || !drawable(b)) continue;
    plannedMin.set(b.task, (plannedMin.get(b.task) ?? 0) + (b.e - b.s));
  }
  const timer = p.timer;
  const liveMin = timer && day === today ? timerElapsed(timer, now) / MINUTE : 0;
  const dayAdj = p.adj?.[day];
  const overrides = dayAdj && typeof dayAdj === "object" ? (dayAdj as Record<string, unknown>) : null;

  const out: Contribution[] = [];
  for (const t of p.tasks ?? []) {
    if (!t) continue;
    // Most tasks have nothing on a given day: two map look-ups settle them before anything else.
    const live = timer && timer.task === t.id ? liveMin : 0;
    const ms = sessMs.get(t.id);
    const planned = plannedMin.get(t.id) ?? 0;
    const stored = overrides ? overrides[t.id] : undefined;
    if (ms === undefined && planned === 0 && stored === undefined && !(live > 0)) continue;
    if (t.offClock || (!t.done && !(live > 0))) continue;
    const sess = (ms ?? 0) / MINUTE;
    const timed = sess + live;
    const auto = timed === 0 ? planned : Math.round(timed);
    const src: ContributionSource = live > 0 ? "timer running" : sess > 0 ? "timer" : "planned time";
    // An override that is not a finite number (from a peer or a backup) is none.
    const adj = finite(stored) ? stored : undefined;
    if (auto === 0 && adj === undefined) continue;
    const entry: Contribution = { t, src, auto, planned, min: adj === undefined ? auto : Math.max(0, adj) };
    if (adj !== undefined) entry.adj = adj;
    out.push(entry);
  }
  return out;
}

/** The sum of the counted minutes of a day's contributions on a planner. */
export function productiveOf(p: Planner, day: DayKey, today: DayKey, now: Moment = Date.now()): number {
  let sum = 0;
  for (const c of contributionsOf(p, day, today, now)) sum += c.min;
  return sum;
}

/** A day's goal in minutes on a planner: its own goal when set, else the default goal of the settings. */
export function goalOf(p: Planner, day: DayKey): number {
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
    const adj = G.state.adj ?? (G.state.adj = {});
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
