// The reminder schedule: when each reminder of a planner fires. The page's reminders panel and the backend's
// push sender both work it out here, so the panel shows exactly the schedule that is sent.
//
// Given: a planner document (its tasks with `remind`, `remindOff`, `done`, `due`, `parent`, its blocks, its
// `goals` and `settings`), the name of the time zone its wall times are meant in, today's day key in that
// zone, the current moment, and the kind settings (`remStart`, `remDue`, `remAt`, `remMid`, `remLate`,
// `dayEnd`; the planner's own settings when none are given). For the goal reminders also today's productive
// minutes and whether today is a Rest Day, which the page and the backend each know in their own way.
// Gives: the code reading and kinds, each task's moments, today's goal reminders and the sorted list of a
// window of time, plus the labels both sides show. Nothing here reads a clock, a global or the page.

import { HBTZ } from "./tz";

/** A calendar day "YYYY-MM-DD". */
type DayKey = string;
/** Milliseconds since the epoch. */
type Moment = number;

/** The settings key that switches a kind of task reminder. */
export type KindKey = "remStart" | "remDue" | "remAt";

/** What the schedule reads of a task; stored tasks come from any device, so every field is checked. */
export interface RemTask { id: string; done?: unknown; parent?: unknown; due?: unknown; remind?: unknown; remindOff?: unknown }
/** What the schedule reads of a block. */
export interface RemBlock { task: string; date: DayKey; s: number }
/** What the schedule reads of a planner. */
// The lists may hold holes: the sender reads a stored planner no page has normalised.
export interface RemPlanner<T extends RemTask = RemTask> {
  tasks: readonly (T | null)[];
  blocks: readonly (RemBlock | null)[];
  goals?: Record<string, unknown> | null;
  settings?: Record<string, unknown> | null;
}

/** Everything a schedule is worked out from. */
export interface RemContext<T extends RemTask = RemTask> {
  planner: RemPlanner<T>;
  /** The zone wall times are meant in (an unknown name falls back to the device's zone). */
  zone: string;
  /** Today in that zone. */
  today: DayKey;
  now: Moment;
  /** The kind settings; the planner's settings when absent. */
  kinds?: Record<string, unknown> | null;
}

/** The reminder kinds as the settings set them. */
export interface Kinds {
  /** For `remStart`, `remDue`, `remAt`, `remLate`: true unless the setting is `false`. */
  on(key: string): boolean;
  /** The progress check's minute of the day; -1 while it is off. */
  mid: number;
  /** The workday's end, minutes after midnight. */
  end: number;
  /** The kind key of a code, or null for a code of no known form. */
  kindOf(code: string): KindKey | null;
}

/** A code read: `b` minutes before each block, `d` days before the due day, or a set wall time. */
export type ReadCode = { form: "b"; n: number } | { form: "d"; n: number } | { form: "at"; wall: string };

/** One moment of one task code; `n` is the number of the task's blocks from today on for a `b` code, else 1. */
export interface CodeMoment { r: string; ms: Moment; active: boolean; n: number }

/** A daily-goal reminder still to come today. */
export interface GoalReminder { k: "mid" | "late"; ms: Moment; txt: string }

/** Today's facts the goal reminders need beyond the planner. */
export interface GoalFacts {
  /** Today's productive minutes so far, the running timer included. */
  productive: number;
  /** Whether today is a Rest Day. */
  rest: boolean;
}

/** One reminder of a task in a window of time. */
export interface TaskRow<T extends RemTask = RemTask> extends CodeMoment { t: T }
/** One goal reminder in a window of time. */
export interface GoalRow { g: GoalReminder; ms: Moment; active: true; n: 1 }
/** A row of the schedule. */
export type RemRow<T extends RemTask = RemTask> = TaskRow<T> | GoalRow;

/** A window of moments: later than `from`, not later than `to`. */
export interface Window { from: Moment; to: Moment }

const MINUTE = 60_000;
const DAY_MS = 86_400_000;
/** How many days ahead the reminders list reaches. */
const DAYS = 14;
/** How long a reminder that just passed still counts as coming up. */
const GRACE = MINUTE;
const MID_DEFAULT = 840;
const END_DEFAULT = 1260;
const GOAL_DEFAULT = 480;
/** No time-is-tight alert before 9 AM, and none within an hour of the progress check. */
const LATE_EARLIEST = 540;
const LATE_APART = 60;
/** `d<N>` reminders come at 9 AM. */
const DUE_MINUTE = 540;
// Every zone's offset lies within these bounds, so a wall time read as UTC is never further than this from
// its real moment: blocks whose rough moment misses a window by more are skipped without asking the zone.
const OFFSET_SPAN = 15 * 3_600_000;

const B_CODE = /^b(\d+)$/;
const D_CODE = /^d(\d+)$/;
const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;

// Every draw reads the same few lists of codes and the same days again and again: their readings are kept.
const MEMO_LIMIT = 20_000;
function remember<V>(memo: Map<string, V>, key: string, value: V): V {
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, value);
  return value;
}

const listMemo = new Map<string, readonly string[]>();
/** The codes of a stored list: split on ",", blanks trimmed, empty pieces skipped. */
function codeList(text: unknown): readonly string[] {
  if (typeof text !== "string" || text === "") return [];
  const kept = listMemo.get(text);
  if (kept) return kept;
  const out: string[] = [];
  for (const piece of text.split(",")) {
    const c = piece.trim();
    if (c) out.push(c);
  }
  return remember(listMemo, text, Object.freeze(out));
}

function codesOf(text: unknown): string[] {
  return [...codeList(text)];
}

const codeMemo = new Map<string, ReadCode | null>();
/** A code's form and number or wall time; null for a code of no known form. */
function readCode(code: string): ReadCode | null {
  const kept = codeMemo.get(code);
  return kept !== undefined ? kept : remember(codeMemo, code, parseCode(code));
}

function parseCode(code: string): ReadCode | null {
  let m = B_CODE.exec(code);
  if (m) return { form: "b", n: Number(m[1]) };
  m = D_CODE.exec(code);
  if (m) return { form: "d", n: Number(m[1]) };
  if (code.startsWith("at:")) return { form: "at", wall: code.slice(3, 19) };
  return null;
}

function kindOf(code: string): KindKey | null {
  if (B_CODE.test(code)) return "remStart";
  if (D_CODE.test(code)) return "remDue";
  return typeof code === "string" && code.startsWith("at:") ? "remAt" : null;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The reminder kinds of a settings record (a missing record is every default). */
function kinds(settings?: Record<string, unknown> | null): Kinds {
  const s = settings ?? {};
  const mid = s.remMid === undefined || s.remMid === null || !finite(s.remMid) ? MID_DEFAULT : s.remMid >= 0 ? s.remMid : -1;
  const end = finite(s.dayEnd) ? s.dayEnd : END_DEFAULT;
  return { on: (key) => s[key] !== false, mid, end, kindOf };
}

const dayMemo = new Map<string, DayKey>();
/** A day key `n` calendar days after another (before, for a negative `n`). */
function addDays(day: DayKey, n: number): DayKey {
  const key = day + "|" + n;
  return dayMemo.get(key) ?? remember(dayMemo, key, countDays(day, n));
}

function countDays(day: DayKey, n: number): DayKey {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d + n);
  const pad = (v: number) => String(v).padStart(2, "0");
  return `${String(date.getUTCFullYear()).padStart(4, "0")}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The day of a stored due field: its first ten characters when they form a day, else none. */
function dayOf(value: unknown): DayKey | null {
  return typeof value === "string" && DAY_PREFIX.test(value) ? value.slice(0, 10) : null;
}

/** A wall time read as if it were UTC: a moment within a zone's offset of the real one. */
const utcMemo = new Map<string, Moment>();
function rough(day: DayKey, min: number): Moment {
  let start = utcMemo.get(day);
  if (start === undefined) {
    const [y, m, d] = day.split("-").map(Number) as [number, number, number];
    start = remember(utcMemo, day, Date.UTC(y, m - 1, d));
  }
  return start + min * MINUTE;
}

// The panel asks for the same block starts on every draw; finding a wall time's moment costs a few date
// formatter calls, so answers are kept per zone, day and minute.
const instantMemo = new Map<string, Moment>();
function instant(day: DayKey, min: number, zone: string): Moment {
  const key = zone + "|" + day + "|" + min;
  let ms = instantMemo.get(key);
  if (ms === undefined) {
    ms = remember(instantMemo, key, HBTZ.instant(day, min, zone));
  }
  return ms;
}

/** The moment of an `at:` code's wall time in a zone; NaN for one that cannot be read. */
function wallMoment(wall: string, zone: string): Moment {
  const key = zone + "|" + wall;
  const kept = instantMemo.get(key);
  return kept !== undefined ? kept : remember(instantMemo, key, HBTZ.instantOf(wall, zone));
}

/** Each task's blocks dated today or later, in planner order. */
function blocksFromToday(ctx: RemContext): Map<string, RemBlock[]> {
  const out = new Map<string, RemBlock[]>();
  for (const b of ctx.planner.blocks) {
    if (!b || typeof b.date !== "string" || b.date < ctx.today || !DAY_PREFIX.test(b.date)) continue;
    const list = out.get(b.task);
    if (list) list.push(b); else out.set(b.task, [b]);
  }
  return out;
}

/** The due days of the tasks that have one, by id; the first task of an id that has one wins. */
function duesById(tasks: readonly (RemTask | null)[]): Map<string, DayKey> {
  const out = new Map<string, DayKey>();
  for (const t of tasks) {
    if (!t || t.due === undefined || out.has(t.id)) continue;
    const due = dayOf(t.due);
    if (due) out.set(t.id, due);
  }
  return out;
}

/** What `momentsOf` needs beyond the task; built once for a whole planner. */
interface Lookups {
  /** Whether each form's kind is on. */
  on: Record<ReadCode["form"], boolean>;
  blocks: Map<string, RemBlock[]>;
  /** Due days by task id, worked out the first time a part needs its parent's. */
  dues: () => Map<string, DayKey>;
}

function lookups(ctx: RemContext): Lookups {
  let dues: Map<string, DayKey> | null = null;
  const k = kinds(ctx.kinds ?? ctx.planner.settings);
  return {
    on: { b: k.on("remStart"), d: k.on("remDue"), at: k.on("remAt") },
    blocks: blocksFromToday(ctx),
    dues: () => (dues ??= duesById(ctx.planner.tasks)),
  };
}

/** The task's due day, else its parent's. */
function dueOf(task: RemTask, look: Lookups): DayKey | null {
  const own = dayOf(task.due);
  if (own) return own;
  if (typeof task.parent !== "string" || !task.parent) return null;
  return look.dues().get(task.parent) ?? null;
}

function inWindow(ms: Moment, w: Window | null): boolean {
  return Number.isFinite(ms) && (!w || (ms > w.from && ms <= w.to));
}

/** A task's moments, active codes first, then the switched-off ones; only those inside the window when given. */
function momentsOf(task: RemTask | null, ctx: RemContext, look: Lookups, w: Window | null, out: CodeMoment[]): void {
  if (!task || task.done) return;
  const active = codeList(task.remind);
  const off = codeList(task.remindOff);
  for (let i = 0; i < active.length + off.length; i++) {
    const on = i < active.length;
    const r = on ? active[i] : off[i - active.length];
    // A code written twice, or in both lists (where it counts as active), is one reminder.
    if (on ? active.indexOf(r) < i : active.includes(r) || off.indexOf(r) < i - active.length) continue;
    const code = readCode(r);
    if (!code || !look.on[code.form]) continue;
    if (code.form === "b") {
      const blocks = look.blocks.get(task.id);
      if (!blocks) continue;
      const n = blocks.length > 1 ? blocks.length : 1;
      const before = code.n * MINUTE;
      for (const b of blocks) {
        if (!finite(b.s)) continue;
        if (w) {
          const near = rough(b.date, b.s) - before;
          if (near - OFFSET_SPAN > w.to || near + OFFSET_SPAN <= w.from) continue;
        }
        const ms = instant(b.date, b.s, ctx.zone) - before;
        if (inWindow(ms, w)) out.push({ r, ms, active: on, n });
      }
    } else if (code.form === "d") {
      const due = dueOf(task, look);
      if (!due) continue;
      const day = addDays(due, -code.n);
      if (!DAY_PREFIX.test(day)) continue;
      if (w) {
        const near = rough(day, DUE_MINUTE);
        if (near - OFFSET_SPAN > w.to || near + OFFSET_SPAN <= w.from) continue;
      }
      const ms = instant(day, DUE_MINUTE, ctx.zone);
      if (inWindow(ms, w)) out.push({ r, ms, active: on, n: 1 });
    } else {
      const ms = wallMoment(code.wall, ctx.zone);
      if (inWindow(ms, w)) out.push({ r, ms, active: on, n: 1 });
    }
  }
}

/** Every moment of one task's codes (none for a done task), active codes first, each code once. */
function taskMoments(ctx: RemContext, task: RemTask): CodeMoment[] {
  const out: CodeMoment[] = [];
  momentsOf(task, ctx, lookups(ctx), null, out);
  return out;
}

/** A clock label for minutes after midnight: "2 PM", "9:30 AM"; 0 and 1440 read "12 AM". */
function clockLabel(minutes: number): string {
  const min = Math.round(minutes);
  const h24 = Math.floor(min / 60) % 24;
  const m = min % 60;
  const h = h24 % 12 || 12;
  const pm = min >= 720 && min < 1440;
  return `${h}${m ? ":" + String(m).padStart(2, "0") : ""} ${pm ? "PM" : "AM"}`;
}

/** A length of time in minutes, short: "45m", "2h", "2h 20m". */
function shortLength(minutes: number): string {
  const m = Math.round(minutes);
  if (m < 60) return `${m}m`;
  const rest = m % 60;
  return rest ? `${Math.floor(m / 60)}h ${rest}m` : `${Math.floor(m / 60)}h`;
}

/** Today's goal: the day's own goal, else the setting `goal`, else 8 hours. */
function goalOf(planner: RemPlanner, day: DayKey): number {
  const own = planner.goals?.[day];
  if (finite(own)) return own;
  const def = planner.settings?.goal;
  return finite(def) ? def : GOAL_DEFAULT;
}

/** Today's goal reminders still ahead of now: the progress check, then the time-is-tight alert. */
function goalReminders(ctx: RemContext, facts: GoalFacts): GoalReminder[] {
  const goal = goalOf(ctx.planner, ctx.today);
  // Asked in this order, so facts worked out on demand cost nothing on a day without goal reminders.
  if (!(goal > 0) || facts.rest) return [];
  const done = finite(facts.productive) ? facts.productive : 0;
  const left = goal - done;
  if (!(left > 0)) return [];
  const k = kinds(ctx.kinds ?? ctx.planner.settings);
  const out: GoalReminder[] = [];
  if (k.mid >= 0) {
    const ms = instant(ctx.today, k.mid, ctx.zone);
    if (ms > ctx.now) out.push({ k: "mid", ms, txt: "Progress check: how much of your goal is left" });
  }
  const late = k.end - left - 30;
  if (k.on("remLate") && late >= LATE_EARLIEST && !(k.mid >= 0 && Math.abs(late - k.mid) < LATE_APART)) {
    const ms = instant(ctx.today, late, ctx.zone);
    if (ms > ctx.now) {
      out.push({ k: "late", ms, txt: `Time is getting tight: ${shortLength(left)} to go before ${clockLabel(k.end)}` });
    }
  }
  return out;
}

/**
 * The reminders inside a window, earliest first: every task's codes (planner order, then code order), then
 * today's goal reminders; rows at the same moment keep that order.
 */
function schedule<T extends RemTask>(ctx: RemContext<T>, facts: GoalFacts, w: Window): Array<RemRow<T>> {
  const look = lookups(ctx);
  const rows: Array<RemRow<T>> = [];
  const found: CodeMoment[] = [];
  for (const t of ctx.planner.tasks) {
    if (!t || t.done || (t.remind === undefined && t.remindOff === undefined)) continue;
    found.length = 0;
    momentsOf(t, ctx, look, w, found);
    for (const m of found) rows.push({ t, r: m.r, ms: m.ms, active: m.active, n: m.n });
  }
  for (const g of goalReminders(ctx, facts)) if (inWindow(g.ms, w)) rows.push({ g, ms: g.ms, active: true, n: 1 });
  return rows.sort((a, b) => a.ms - b.ms);
}

/** The reminders list's window: from a minute ago to 14 days ahead. */
function listWindow(now: Moment): Window {
  return { from: now - GRACE, to: now + DAYS * DAY_MS };
}

/** The badge's window: from a minute ago to 24 hours ahead. */
function badgeWindow(now: Moment): Window {
  return { from: now - GRACE, to: now + DAY_MS };
}

/** How a code reads in a list: "When it starts", "10 min before it starts", "1 day before it’s due (9 AM)". */
function codeLabel(code: string): string {
  const c = readCode(code);
  if (c?.form === "b") {
    if (c.n === 0) return "When it starts";
    if (c.n % 60 === 0) return `${c.n / 60} ${c.n > 60 ? "hours" : "hour"} before it starts`;
    return `${c.n} min before it starts`;
  }
  if (c?.form === "d") {
    if (c.n === 0) return "Morning it’s due (9 AM)";
    return `${c.n} ${c.n > 1 ? "days" : "day"} before it’s due (9 AM)`;
  }
  return "Custom time";
}

/** Today's productive minutes from a planner's progress stamp at a moment; 0 for a stamp of another day. */
function stampedMinutes(prog: unknown, today: DayKey, now: Moment): number {
  if (!prog || typeof prog !== "object") return 0;
  const p = prog as { day?: unknown; done?: unknown; since?: unknown };
  if (p.day !== today) return 0;
  const done = finite(p.done) && p.done > 0 ? p.done : 0;
  return done + (finite(p.since) && p.since > 0 && now > p.since ? (now - p.since) / MINUTE : 0);
}

/** The reminder schedule of a planner, shared by the page and the backend's sender. */
export const HBRemind = {
  DAYS,
  /** The codes of a stored `remind` or `remindOff` text. */
  codesOf,
  /** A code's form; null for a code that never fires. */
  readCode,
  /** The kind key of a code. */
  kindOf,
  /** The kinds as a settings record sets them. */
  kinds,
  /** Every moment of one task's codes. */
  taskMoments,
  /** Today's goal reminders still to come. */
  goal: goalReminders,
  /** A day's goal in minutes: its own, else the setting's, else 8 hours. */
  goalFor: goalOf,
  /** The rows inside a window of time, sorted. */
  schedule,
  listWindow,
  badgeWindow,
  /** A 12-hour clock label of minutes after midnight. */
  clockLabel,
  /** How a code reads in the reminders list. */
  codeLabel,
  /** Today's productive minutes as a progress stamp records them. */
  stampedMinutes,
};
