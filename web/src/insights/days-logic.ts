// The per-day model under every insight: for one day, what was planned, what of it is done, and the focus
// time that counts toward the goal. It is computed on demand from the planner handed in, never stored: a
// lookup lives for one drawing (a card, the review, one evaluation of the suggestions) and computes each day
// once, so every figure of that drawing agrees with the others and with the planner at that moment.
//
// The stats ask for many days at once (the scores touch 63, the streak 400): `load` gathers the entries of a
// list of days in one pass over the planner's 30,000 sessions rather than one pass per day.

import { contributionsOfDays, dayEnd, dayStart, goalOf, type Contribution } from "../core/model/productive";
import { WELCOME_TITLE } from "../core/model/constants";
import { addDays } from "../core/model/helpers";
import { drawable } from "../core/model/spans";
import { HBTZ } from "../lib/tz";
import type { DayKey, Move, Moment, Planner, Task } from "../core/model/types";

/** The starter planner's sample task: a task with exactly this title never counts. */
export const WELCOME = WELCOME_TITLE;

/** What the model is handed: the planner, today, the moment now and the Rest Day rule (none: no Rest Days). */
export interface ModelInput {
  p: Planner;
  today: DayKey;
  now: Moment;
  rest?: ((day: DayKey) => boolean) | null;
}

/** One day of the model. */
export interface DayRecord {
  d: DayKey;
  /** Countable tasks planned on the day: a block, the Anytime day, or a missed record of that day. */
  ids: Set<string>;
  /** Tasks of `ids` done now, without a missed record for the day. */
  done: number;
  /** Of those done tasks, the ones created that day. */
  sameDone: number;
  /** The day's productive-time entries without Off the Clock tasks and empty ones; none after today. */
  cs: Contribution[];
  /** Minutes of `cs`. */
  focus: number;
  goal: number;
  rest: boolean;
  /** Not a Rest Day, not after today, and something planned or some focus. */
  active: boolean;
}

/** A lookup from a day to its record, computing each day once while it lives. */
export interface DayLookup {
  (day: DayKey): DayRecord;
  /** Computes the records of the days not yet known among a list, in one pass over the planner. */
  load(days: readonly DayKey[]): void;
  readonly input: ModelInput;
  /** The task of an id (the first with it), when it exists. */
  task(id: string): Task | undefined;
  /** The day a moment falls on in the chosen zone; "" for a moment that is not a number. */
  dayOf(at: unknown): DayKey;
  /** The moment a day begins in the chosen zone. */
  start(day: DayKey): Moment;
  /** The countable tasks whose own due day is a day. */
  dueOn(day: DayKey): readonly Task[];
  /** The slip records of a day. */
  movesOn(day: DayKey): readonly Move[];
  /** The countable tasks done with a completion moment, in task order. */
  finished(): readonly Task[];
  /** Of some tasks, those with a timer session at all. */
  timed(ids: Iterable<string>): Set<string>;
  isRest(day: DayKey): boolean;
}

/** True only when the task is marked Off the Clock with exactly true. */
export function offClock(t: Task | null | undefined): boolean {
  return t?.offClock === true;
}

/** Whether a task counts in the model: it exists, is not Off the Clock and is not the welcome task. */
export function countable(t: Task | null | undefined): t is Task {
  return !!t && !offClock(t) && t.title !== WELCOME;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The day of a moment in the chosen zone, or "" for one that is not a finite number. */
export function dayOfMoment(at: unknown): DayKey {
  return finite(at) ? HBTZ.key(at) : "";
}

/** The day a task was completed: the day of its `doneAt` while it is done; none otherwise. */
export function doneDay(t: Task, dayOf: (at: unknown) => DayKey = dayOfMoment): DayKey | null {
  if (!t.done || !finite(t.doneAt)) return null;
  return dayOf(t.doneAt) || null;
}

/** The middle value of a list (the mean of the two middle ones for an even count); none for an empty list. */
export function median(values: readonly number[]): number | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The n consecutive days ending on `end`, oldest first, without the days after `today`. */
export function span(end: DayKey, n: number, today: DayKey): DayKey[] {
  const out: DayKey[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const d = addDays(end, -i);
    if (d <= today) out.push(d);
  }
  return out;
}

/** Adds a value to the set kept under a key. */
function gather(map: Map<DayKey, Set<string>>, key: DayKey, id: string): void {
  const set = map.get(key);
  if (set) set.add(id);
  else map.set(key, new Set([id]));
}

/** A day lookup over the planner of the input; each day is computed once while the lookup lives. */
export function dayLookup(input: ModelInput): DayLookup {
  const { p, today, now } = input;
  const tasks = new Map<string, Task>();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a planner handed over without norm (a damaged one) may hold holes
  for (const t of p.tasks) if (t && typeof t.id === "string" && !tasks.has(t.id)) tasks.set(t.id, t);
  // What places a task on a day: gathered for the days of each load, in the same pass.
  const planned = new Map<DayKey, Set<string>>();
  const missed = new Map<DayKey, Set<string>>();
  const hasSessions = new Map<string, boolean>();
  const dayMemo = new Map<number, DayKey>();
  const restMemo = new Map<DayKey, boolean>();
  const records = new Map<DayKey, DayRecord>();
  // Built at their first use: most drawings need only some of them.
  let dueMap: Map<DayKey, Task[]> | null = null;
  let moveMap: Map<DayKey, Move[]> | null = null;
  let finishedList: Task[] | null = null;
  const listed = <T>(map: Map<DayKey, T[]>, key: DayKey, item: T) => {
    const list = map.get(key);
    if (list) list.push(item);
    else map.set(key, [item]);
  };

  const dayOf = (at: unknown): DayKey => {
    if (!finite(at)) return "";
    let d = dayMemo.get(at);
    if (d === undefined) { d = HBTZ.key(at); dayMemo.set(at, d); }
    return d;
  };
  const isRest = (day: DayKey): boolean => {
    let r = restMemo.get(day);
    if (r === undefined) {
      try { r = !!input.rest?.(day); } catch { r = false; }
      restMemo.set(day, r);
    }
    return r;
  };

  const make = (d: DayKey, entries: readonly Contribution[]): DayRecord => {
    const ids = new Set<string>();
    const dayMissed = missed.get(d);
    for (const id of planned.get(d) ?? []) if (countable(tasks.get(id))) ids.add(id);
    for (const id of dayMissed ?? []) if (countable(tasks.get(id))) ids.add(id);
    let done = 0;
    let sameDone = 0;
    // Made that day: compared with the day's bounds, without turning each creation into a day.
    const from = dayStart(d);
    const to = dayEnd(d);
    for (const id of ids) {
      const t = tasks.get(id)!;
      if (!t.done || dayMissed?.has(id)) continue;
      done++;
      if (finite(t.created) && t.created >= from && t.created < to) sameDone++;
    }
    const cs = d > today ? [] : entries.filter((c) => !offClock(c.t) && finite(c.min) && c.min > 0);
    let focus = 0;
    for (const c of cs) focus += c.min;
    const rest = isRest(d);
    return { d, ids, done, sameDone, cs, focus, goal: goalOf(p, d), rest, active: !rest && d <= today && (ids.size > 0 || focus > 0) };
  };

  const load = (days: readonly DayKey[]): void => {
    const fresh = [...new Set(days)].filter((d) => typeof d === "string" && !records.has(d));
    if (!fresh.length) return;
    const asked = new Set(fresh);
    for (const b of p.blocks) if (asked.has(b.date) && drawable(b)) gather(planned, b.date, b.task);
    for (const t of tasks.values()) if (asked.has(t.anytime as DayKey)) gather(planned, t.anytime as DayKey, t.id);
    for (const m of p.moves) if (m.kind === "missed" && asked.has(m.day)) gather(missed, m.day, m.task);
    const entries = contributionsOfDays(p, fresh.filter((d) => d <= today), today, now);
    for (const d of fresh) records.set(d, make(d, entries.get(d) ?? []));
  };

  const lookup = ((day: DayKey): DayRecord => {
    if (!records.has(day)) load([day]);
    return records.get(day)!;
  }) as DayLookup;
  return Object.assign(lookup, {
    load,
    input,
    task: (id: string) => tasks.get(id),
    dayOf,
    dueOn(day: DayKey): readonly Task[] {
      if (!dueMap) {
        dueMap = new Map();
        for (const t of p.tasks) if (countable(t) && typeof t.due === "string") listed(dueMap, t.due, t);
      }
      return dueMap.get(day) ?? [];
    },
    movesOn(day: DayKey): readonly Move[] {
      if (!moveMap) {
        moveMap = new Map();
        for (const m of p.moves) if (typeof m.day === "string") listed(moveMap, m.day, m);
      }
      return moveMap.get(day) ?? [];
    },
    finished(): readonly Task[] {
      finishedList ??= p.tasks.filter((t): t is Task => countable(t) && !!t.done && finite(t.doneAt));
      return finishedList;
    },
    start: dayStart,
    timed(ids: Iterable<string>): Set<string> {
      // One pass over the sessions for the tasks not asked about before, which are few.
      const ask = new Set<string>();
      for (const id of ids) if (!hasSessions.has(id)) ask.add(id);
      if (ask.size) {
        for (const id of ask) hasSessions.set(id, false);
        for (const s of p.sessions) {
          if (ask.has(s.task)) {
            hasSessions.set(s.task, true);
            ask.delete(s.task);
            if (!ask.size) break;
          }
        }
      }
      const out = new Set<string>();
      for (const id of ids) if (hasSessions.get(id)) out.add(id);
      return out;
    },
    isRest,
  });
}

/**
 * The tasks due on the days that are not Rest Days (their own due day only: a part does not inherit its
 * parent's), and how many of them were completed on or before it.
 */
export function dueTasks(days: readonly DayKey[], D: DayLookup): { n: number; ok: number } {
  let n = 0;
  let ok = 0;
  for (const d of new Set(days)) {
    if (D.isRest(d)) continue;
    for (const t of D.dueOn(d)) {
      n++;
      const at = doneDay(t, D.dayOf);
      if (at !== null && at <= d) ok++;
    }
  }
  return { n, ok };
}
