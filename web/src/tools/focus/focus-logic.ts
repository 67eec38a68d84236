// The rules of a focus session on plain values: the snap step of focus blocks and where a stretch's block
// starts and ends, the timer a stretch runs, reading a stored session, the picker's list and the texts the bar
// and the toasts show. No page, no store, no clock of its own: the session module feeds in the moment, the
// day and minute readings of the chosen zone and the planner's records.
//
// A session is a clock started first; tasks are thrown in while it runs. Each stretch on a task becomes an
// ordinary timer session and a block on today's timeline marked `focus`, so it counts like any other work.

import { cleanTitle } from "../../core/model/titles";
import type { Block, DayKey, Moment, Task, Timer } from "../../core/model/types";

/** One finished stretch: the task and how long it lasted, ms. */
export interface FocusLogEntry { task: string; ms: number }

/** The running focus session, kept in the planner's `focus` on this device only. */
export interface FocusSession {
  /** When the session began; the session clock counts from here. */
  start: Moment;
  /** The chosen length in whole minutes; 0 for no set length. */
  plan: number;
  /** "Up next", in the order added. */
  queue: string[];
  /** The task being worked on now. */
  cur: string | null;
  /** The focus block of the current stretch. */
  block: string | null;
  /** When the current stretch began (a back-filled one begins before it was added). */
  since: Moment;
  /** Since when no task has been timed: the session's start, or the end of the last stretch. */
  free: Moment;
  log: FocusLogEntry[];
  /** The end-of-length alert has been given. */
  alarmed: boolean;
  [key: string]: unknown;
}

/** Minutes in a day; a block ending at 1440 runs to midnight. */
export const DAY = 1440;
/** A stretch shorter than this leaves no block, ms. */
export const SHORT_STRETCH_MS = 10_000;
/** A back-fill longer than this is announced, ms. */
export const BACKFILL_NOTE_MS = 120_000;
/** The picker lists at most this many tasks. */
export const PICKER_MAX = 60;
/** The timer's plan in a session without a set length, ms. */
export const OPEN_PLAN_MS = 30 * 60_000;

/** The lengths the start menu offers, in minutes; 0 is "No set length", after a separator. */
export const LENGTHS: ReadonlyArray<readonly [label: string, minutes: number]> = Object.freeze([
  ["30 minutes", 30], ["1 hour", 60], ["1½ hours", 90], ["2 hours", 120], ["3 hours", 180], ["4 hours", 240],
] as const);
export const NO_LENGTH: readonly [string, number] = ["No set length", 0];

/** The snap step of focus blocks, minutes: the `snap` setting (15 when missing or 0), never under 5. */
export function focusStep(snap: unknown): number {
  const n = Number(snap);
  return Math.max(5, Number.isFinite(n) && n > 0 ? n : 15);
}

/** A minute count rounded to the nearest multiple of the step; halves round up. */
export function near(minutes: number, step: number): number {
  return Math.floor(minutes / step + 0.5) * step;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * Where the block of a stretch that began on `fromDay` at `fromMinute` starts on `today`: the snapped
 * minute, kept a step clear of midnight; a stretch that began on an earlier day starts its block at 00:00.
 */
export function blockStart(fromDay: DayKey, fromMinute: number, today: DayKey, step: number): number {
  if (fromDay !== today) return 0;
  return clamp(near(fromMinute, step), 0, DAY - step);
}

/**
 * Where a stretch's block ends when the time of day is `nowMinute`: at least one step long, snapped, never
 * past midnight. The end moves one step at a time, as the time passes the middle of a step.
 */
export function blockEnd(start: number, nowMinute: number, step: number): number {
  return clamp(Math.max(start + step, near(nowMinute, step)), 0, DAY);
}

/**
 * The new end of a focus block stretched to now, or null when it stays: only a block dated on the day it is
 * now is stretched (after midnight yesterday's block keeps the end it had).
 */
export function stretchedEnd(b: Pick<Block, "date" | "s" | "e">, today: DayKey, nowMinute: number, step: number): number | null {
  if (b.date !== today || !Number.isFinite(b.s)) return null;
  const e = blockEnd(b.s, nowMinute, step);
  return e === b.e ? null : e;
}

/** The timer's plan for a new stretch: what is left of a set length (never below 0), else 30 minutes. */
export function stretchPlan(f: Pick<FocusSession, "start" | "plan">, now: Moment): number {
  return f.plan > 0 ? Math.max(0, f.start + f.plan * 60_000 - now) : OPEN_PLAN_MS;
}

/** The timer a stretch on a task runs: counting up from the stretch's start, on its focus block. */
export function stretchTimer(task: string, block: string, from: Moment, now: Moment, f: Pick<FocusSession, "start" | "plan">): Timer {
  return { task, block, run: now, acc: now - from, started: from, mode: "up", plan: stretchPlan(f, now), alarmed: false };
}

/** A new session of a length in minutes (0 for none), begun now. */
export function newSession(plan: number, now: Moment): FocusSession {
  return { start: now, plan, queue: [], cur: null, block: null, since: now, free: now, log: [], alarmed: false };
}

const finite = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);
const id = (x: unknown): x is string => typeof x === "string" && x !== "";

function soundLog(log: unknown): log is FocusLogEntry[] {
  return Array.isArray(log) && log.every((e) => !!e && typeof e === "object" && id((e as FocusLogEntry).task) && finite((e as FocusLogEntry).ms));
}

/**
 * The stored session made usable, or null when there is none. A session from a damaged store or backup
 * keeps what it can: broken lists and ids are dropped, broken times fall back to the session's start. One
 * without a start time is no session. A sound one is given back as the very same object.
 */
export function readSession(value: unknown): FocusSession | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!finite(v.start)) return null;
  const sound = finite(v.plan) && v.plan >= 0 && Array.isArray(v.queue) && v.queue.every(id)
    && (v.cur === null || id(v.cur)) && (v.block === null || id(v.block))
    && finite(v.since) && finite(v.free) && soundLog(v.log) && typeof v.alarmed === "boolean";
  if (sound) return value as FocusSession;
  const start = v.start;
  return {
    ...v,
    start,
    plan: finite(v.plan) && v.plan > 0 ? Math.round(v.plan) : 0,
    queue: Array.isArray(v.queue) ? [...new Set(v.queue.filter(id))] : [],
    cur: id(v.cur) ? v.cur : null,
    block: id(v.cur) && id(v.block) ? v.block : null,
    since: finite(v.since) ? v.since : start,
    free: finite(v.free) ? v.free : start,
    log: Array.isArray(v.log) ? (v.log as unknown[]).filter((e): e is FocusLogEntry => soundLog([e])) : [],
    alarmed: v.alarmed === true,
  };
}

/** Whether the end-of-length alert is due: a set length reached and not yet alerted. */
export function alertDue(f: FocusSession, now: Moment): boolean {
  return f.plan > 0 && !f.alarmed && now - f.start >= f.plan * 60_000;
}

/** The session's share of its set length gone, 0 to 1; null without a set length. */
export function progress(f: FocusSession, now: Moment): number | null {
  return f.plan > 0 ? clamp((now - f.start) / (f.plan * 60_000), 0, 1) : null;
}

type Short = (ms: number) => string;
type Clock = (ms: number) => string;

/** The session clock: "00:42:10", and " of 1h" with a set length. */
export function sessionText(f: FocusSession, now: Moment, clock: Clock, short: Short): string {
  return clock(now - f.start) + (f.plan > 0 ? " of " + short(f.plan * 60_000) : "");
}

/** The toast when the set length is reached. */
export function alertText(f: FocusSession, short: Short): string {
  return `⏰ Your ${short(f.plan * 60_000)} focus session is up. Keep going or ■ End.`;
}

/** The toast of an ended session: its length, and across how many distinct tasks when any. */
export function endText(f: FocusSession, now: Moment, short: Short): string {
  const n = new Set(f.log.map((e) => e.task)).size;
  return `Focus session saved: ${short(now - f.start)}` + (n > 0 ? ` across ${n} task${n > 1 ? "s" : ""}` : "");
}

/** The queued tasks the bar shows: those that still exist and are open, in queue order. */
export function visibleQueue(f: FocusSession, task: (id: string) => Task | undefined): Task[] {
  const out: Task[] = [];
  for (const q of f.queue) {
    const t = task(q);
    if (t && !t.done) out.push(t);
  }
  return out;
}

/** One chip of "Done in this session": a task of the log and the sum of its stretches. */
export interface DoneChip { task: Task; ms: number }

/** The log summed per task, in order of first appearance, leaving out tasks that no longer exist. */
export function doneChips(log: readonly FocusLogEntry[], task: (id: string) => Task | undefined): DoneChip[] {
  const sums = new Map<string, number>();
  for (const e of log) sums.set(e.task, (sums.get(e.task) ?? 0) + e.ms);
  const out: DoneChip[] = [];
  for (const [tid, ms] of sums) {
    const t = task(tid);
    if (t) out.push({ task: t, ms });
  }
  return out;
}

/** What the picker needs to know of the planner. */
export interface PickerScene {
  tasks: readonly Task[];
  today: DayKey;
  /** The current and queued tasks, which the picker leaves out. */
  taken: ReadonlySet<string>;
  /** The task's first block dated today or later. */
  firstBlock(t: Task): Block | undefined;
  /** The task's place in the Available list, bigger first. */
  rank(t: Task): number;
}

/** The picker's entries: an offer to make a new task of the query (its title), then the tasks to pick. */
export interface PickerList { newTitle: string | null; tasks: Task[] }

/** Whether a task is on today: its Anytime day is today, or its first coming block is dated today. */
export function onToday(t: Task, scene: Pick<PickerScene, "today" | "firstBlock">): boolean {
  return t.anytime === scene.today || scene.firstBlock(t)?.date === scene.today;
}

/**
 * The picker's list for a query: every open task (lapsed and archived ones too) but those already in the
 * session, whose title and notes hold the query; today's first, then by list rank; at most 60. A query that
 * is no kept task's title (ignoring case) is offered as a new task.
 */
export function pickerList(query: string, scene: PickerScene): PickerList {
  const q = query.trim().toLowerCase();
  const found: Array<{ t: Task; today: boolean; rank: number }> = [];
  for (const t of scene.tasks) {
    if (t.done || scene.taken.has(t.id)) continue;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title or notes
    if (q && !`${String(t.title ?? "")} ${String(t.desc ?? "")}`.toLowerCase().includes(q)) continue;
    found.push({ t, today: onToday(t, scene), rank: Number(scene.rank(t)) || 0 });
  }
  found.sort((a, b) => (a.today === b.today ? b.rank - a.rank : a.today ? -1 : 1));
  const tasks = found.slice(0, PICKER_MAX).map((x) => x.t);
  const title = q ? cleanTitle(query.trim()) : null;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- as above
  const same = tasks.some((t) => String(t.title ?? "").toLowerCase() === q);
  return { newTitle: title !== null && !same ? title : null, tasks };
}

/** How the picker words a task's place. */
export interface PickerWords {
  today: DayKey;
  fmtD(day: DayKey): string;
  fmtR(s: number, e: number): string;
  /** The name of the task's effective category, or null. */
  catName: string | null;
}

/** A picker entry's second line: its next block, else its Anytime day, else its category or "In the list". */
export function pickerNote(t: Task, first: Block | undefined, w: PickerWords): string {
  if (first) return `${first.date === w.today ? "Today" : w.fmtD(first.date)} · ${w.fmtR(first.s, first.e)}`;
  if (t.anytime) return t.anytime === w.today ? "Anytime today" : `Anytime ${w.fmtD(t.anytime)}`;
  return w.catName ?? "In the list";
}

/** The picker's tip line. */
export function pickerTip(currentTitle: string | null): string {
  return currentTitle !== null ? `Adds it to “up next” after “${currentTitle}”.` : "It becomes the task you’re on now.";
}
