// Lookups that read the planner. A draw calls them thousands of times, so inside the draw cache (`rc`) the
// four that scan the longest lists build a table at their first use and answer from it afterwards, a day's
// distance from today is counted once, and `drawMemo` keeps what a draw works out per record (a task's
// urgency, asked by its tint, its bar and its chip). Nothing may change the planner while the cache is in
// force; outside it every lookup scans and gives the same answer.

import { G, define } from "../hub";
import { safeColour } from "../../lib/markup";
import { NEUTRAL } from "./constants";
import { dk, pd } from "./helpers";
import { timerElapsed } from "./timerstate";
import { drawable } from "./spans";
import type { Block, Category, DayKey, Planner, Session, Task } from "./types";

/** Where a task stands in the repository. */
export type TaskStatus = "done" | "sched" | "avail";

declare global {
  interface HourloomHub {
    task: typeof task;
    cat: typeof cat;
    effCat: typeof effCat;
    color: typeof color;
    elapsed: typeof elapsed;
    sessSum: typeof sessSum;
    tracked: typeof tracked;
    byDateStart: typeof byDateStart;
    upcoming: typeof upcoming;
    status: typeof status;
    daysTo: typeof daysTo;
    kids: typeof kids;
    dueOf: typeof dueOf;
    effDue: typeof effDue;
    lastUpd: typeof lastUpd;
    weeksWaiting: typeof weeksWaiting;
    rc: typeof rc;
  }
}

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

interface Cache {
  // The tables belong to one planner and one day: a planner swapped whole (an assistant's dry run) or a
  // rollover during the cached call starts them afresh instead of answering from another planner.
  state: Planner;
  today: DayKey;
  tasks?: Map<string, Task>;
  sums?: Map<string, number>;
  upcoming?: Map<string, Block[]>;
  kids?: Map<string, Task[]>;
  /** Days from today, per day key. */
  days?: Map<DayKey, number>;
  /** Values worked out once per draw for a record, per kind of value (`drawMemo`). */
  memo?: Map<string, WeakMap<object, unknown>>;
}

let cache: Cache | null = null;

function today(): DayKey {
  return G.today || dk();
}

function tables(): Cache | null {
  if (!cache) return null;
  const st = G.state;
  const day = today();
  if (cache.state !== st || cache.today !== day) {
    cache.state = st;
    cache.today = day;
    delete cache.tasks; delete cache.sums; delete cache.upcoming; delete cache.kids; delete cache.days; delete cache.memo;
  }
  return cache;
}

/** Runs `f` with the lookup cache in force (sharing an outer one) and gives its result. */
export function rc<T>(f: () => T): T {
  const outer = cache;
  if (!cache) cache = { state: G.state, today: today() };
  try {
    return f();
  } finally {
    cache = outer;
  }
}

/** The first task with that id. */
export function task(id: string | null | undefined): Task | undefined {
  if (id === null || id === undefined) return undefined;
  const c = tables();
  if (!c) return G.state.tasks.find((t) => t.id === id);
  c.tasks ??= idTable(c.state.tasks);
  return c.tasks.get(id);
}

// The id table last built, with the records and ids it was built from. A draw's first lookup takes it over when
// one pass finds the same records with the same ids in the list: a change edits a few records, and every draw
// would otherwise build a table of thousands of entries again.
let keptIds: [recs: Task[], ids: string[], table: Map<string, Task>, twice: boolean] | undefined;

function idTable(list: readonly Task[]): Map<string, Task> {
  if (keptIds && takeOver(list)) return keptIds[2];
  const table = new Map<string, Task>();
  for (const t of list) if (!table.has(t.id)) table.set(t.id, t);
  keptIds = [list.slice(), list.map((t) => t.id), table, table.size < list.length];
  return table;
}

/** Whether the kept id table serves `list`, brought up to date with any record given back as a copy. */
function takeOver(list: readonly Task[]): boolean {
  const [recs, ids, table, twice] = keptIds!;
  if (recs.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (t.id !== ids[i]) return false;
    if (t === recs[i]) continue;
    // A copy (an undo gives records back so) is the record of its id, unless ids repeat.
    if (twice) return false;
    table.set(t.id, (recs[i] = t));
  }
  return true;
}

/** The first category with that id. */
export function cat(id: string | null | undefined): Category | undefined {
  if (id === null || id === undefined) return undefined;
  return G.state.cats.find((c) => c.id === id);
}

/** The task's own category id when it exists, else its parent's when that exists, else null. */
export function effCat(t: Task): string | null {
  if (t.cat && cat(t.cat)) return t.cat;
  const parent = t.parent ? task(t.parent) : undefined;
  if (parent?.cat && cat(parent.cat)) return parent.cat;
  return null;
}

/** The colour of the task's effective category, else the neutral colour. */
export function color(t: Task): string {
  const c = cat(effCat(t));
  return c ? safeColour(c.color, NEUTRAL) : NEUTRAL;
}

/** The timer's milliseconds so far; 0 without a timer. */
export function elapsed(): number {
  return timerElapsed(G.state.timer, Date.now());
}

/**
 * A session's milliseconds. A duration from a damaged file or a peer that is no number, is negative or is
 * longer than the time since the session began counts as none: added into a sum it would turn every total,
 * the goal ring and the scores into nonsense.
 */
export function sessionMs(s: Pick<Session, "dur" | "start">, now: number = Date.now()): number {
  const { dur, start } = s;
  return typeof dur === "number" && dur >= 0 && typeof start === "number" && dur <= now - start ? dur : 0;
}

/** The sum of the task's session durations. */
export function sessSum(id: string): number {
  const c = tables();
  if (!c) {
    let sum = 0;
    const now = Date.now();
    for (const s of G.state.sessions) if (s.task === id) sum += sessionMs(s, now);
    return sum;
  }
  if (!c.sums) {
    c.sums = new Map();
    const now = Date.now();
    for (const s of c.state.sessions) c.sums.set(s.task, (c.sums.get(s.task) ?? 0) + sessionMs(s, now));
  }
  return c.sums.get(id) ?? 0;
}

/** The task's tracked milliseconds: its sessions, plus the timer while it runs on the task. */
export function tracked(id: string): number {
  const t = G.state.timer;
  return sessSum(id) + (t && t.task === id ? elapsed() : 0);
}

/** Block order by day, then start. */
export function byDateStart(a: Block, b: Block): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return a.s - b.s;
}

function upcomingOf(id: string): readonly Block[] {
  const c = tables();
  if (!c) {
    const day = today();
    return G.state.blocks.filter((b) => b.task === id && b.date >= day && drawable(b)).sort(byDateStart);
  }
  if (!c.upcoming) {
    c.upcoming = new Map();
    for (const b of c.state.blocks) {
      // Only what the timeline draws is upcoming: a damaged block shows no times on a card either.
      if (b.date < c.today || !drawable(b)) continue;
      const list = c.upcoming.get(b.task);
      if (list) list.push(b); else c.upcoming.set(b.task, [b]);
    }
    for (const list of c.upcoming.values()) list.sort(byDateStart);
  }
  return c.upcoming.get(id) ?? [];
}

/** The task's drawable blocks dated today or later, by day and start, as a new list. */
export function upcoming(id: string): Block[] {
  return upcomingOf(id).slice();
}

/** "done", "sched" (an upcoming block or an Anytime day from today on) or "avail". */
export function status(t: Task): TaskStatus {
  if (t.done) return "done";
  if (upcomingOf(t.id).length || (t.anytime && t.anytime >= today())) return "sched";
  return "avail";
}

function countDays(day: DayKey): number {
  return Math.round((pd(day).getTime() - pd(today()).getTime()) / DAY_MS);
}

/** Whole calendar days from today to a day (negative in the past). */
export function daysTo(day: DayKey): number {
  const c = tables();
  if (!c) return countDays(day);
  c.days ??= new Map();
  let n = c.days.get(day);
  if (n === undefined) { n = countDays(day); c.days.set(day, n); }
  return n;
}

const NO_KIDS: readonly Task[] = [];

function kidsOf(id: string): readonly Task[] {
  const c = tables();
  if (!c) return G.state.tasks.filter((t) => t.parent === id);
  if (!c.kids) {
    c.kids = new Map();
    for (const t of c.state.tasks) {
      if (!t.parent) continue;
      const list = c.kids.get(t.parent);
      if (list) list.push(t); else c.kids.set(t.parent, [t]);
    }
  }
  return c.kids.get(id) ?? NO_KIDS;
}

/** The task's parts, in list order, as a new list. */
export function kids(id: string): Task[] {
  return kidsOf(id).slice();
}

/**
 * A value of a record worked out once per draw: inside the draw cache the first call for that record and
 * kind runs `make` and later ones give its answer (nothing changes the planner during a draw); outside it
 * `make` runs every time. For what a draw asks several times per card (a task's urgency).
 */
export function drawMemo<K extends object, V>(kind: string, key: K, make: () => V): V {
  const c = tables();
  if (!c) return make();
  c.memo ??= new Map();
  let table = c.memo.get(kind);
  if (!table) { table = new WeakMap(); c.memo.set(kind, table); }
  if (table.has(key)) return table.get(key) as V;
  const value = make();
  table.set(key, value);
  return value;
}

/** The task's own due day, else its parent's. */
export function dueOf(t: Task): DayKey | undefined {
  if (t.due) return t.due;
  const parent = t.parent ? task(t.parent) : undefined;
  return parent?.due || undefined;
}

/** `dueOf`, lowered to the earliest own due day of an unfinished part. */
export function effDue(t: Task): DayKey | undefined {
  let due = dueOf(t);
  for (const k of kidsOf(t.id)) if (!k.done && k.due && (!due || k.due < due)) due = k.due;
  return due;
}

/** When the task last changed: `updated`, else `created`, else 0. */
export function lastUpd(t: Task): number {
  return t.updated || t.created || 0;
}

/** Whole weeks since the task was made. */
export function weeksWaiting(t: Task): number {
  return Math.floor((Date.now() - t.created) / WEEK_MS);
}

/** Publishes the lookups on the page's global object. */
export function installLookups(): void {
  define("lookups", {
    task, cat, effCat, color, elapsed, sessSum, tracked, byDateStart, upcoming, status, daysTo, kids, dueOf,
    effDue, lastUpd, weeksWaiting, rc,
  });
}
