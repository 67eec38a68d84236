// Recurring tasks as rules fed plain values: which day a rule falls on next, a rule in words and the copies a
// planner's series need. recur.ts reads the planner and hands it in; what the editor's Repeat control makes
// of its fields is in repeat-logic.ts, which comes with the editor.
//
// Each occurrence is a task of its own, so time tracked and work missed stay honest in the stats, and only a
// series' next open occurrence exists at a time. Copies take ids derived from the series and the day
// ("r-" + series + "-" + day, their blocks "rb-" + series + "-" + day): two devices that make the same copy
// apart make one record, which the sync merge keeps once.
//
// Days are stepped on the calendar alone (day keys, no moments), so a daylight-saving change never skips or
// repeats a day, and no device zone is involved.

import { addDays } from "../../core/model/helpers";
import { placeable } from "../../core/model/spans";
import { HBCheck } from "../../lib/checklist";
import type { Block, DayKey, Planner, RepeatRule, Task } from "../../core/model/types";

/** The kinds of rule, in the order the Repeat select offers them. */
export const REPEAT_KINDS = ["day", "wkdays", "week", "every"] as const;
export type RepeatKind = (typeof REPEAT_KINDS)[number];

/** Short weekday names, Sunday first (weekday numbers 0 to 6). */
export const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** The fewest and most days an "every" rule may step. */
export const EVERY_MIN = 2;
export const EVERY_MAX = 60;

/** How many rule days one search for a series' next day steps through before it starts again from today. */
export const MAX_STEPS = 400;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** Whether a value is a day key. */
export function isDay(value: unknown): value is DayKey {
  return typeof value === "string" && DAY_KEY.test(value);
}

/** Whether a stored value can be a repeat rule at all. */
export function isRule(value: unknown): value is RepeatRule {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a text names a kind of rule. */
export function isKind(value: unknown): value is RepeatKind {
  return (REPEAT_KINDS as readonly unknown[]).includes(value);
}

/** Days since 1970-01-01 of a day key, on the calendar alone. */
function dayNumber(day: DayKey): number {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return Math.round(date.getTime() / DAY_MS);
}

/** The weekday of a day key, Sunday 0. */
export function weekday(day: DayKey): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(day) + 4) % 7) + 7) % 7;
}

/** Calendar days from one day key to another (negative when the second is earlier). */
export function daysBetween(from: DayKey, to: DayKey): number {
  return dayNumber(to) - dayNumber(from);
}

/** The days an "every" rule steps: the whole part of `n`, at least 1. */
export function stepOf(rule: RepeatRule): number {
  const n = Math.trunc(Number(rule.n));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The weekdays of a "week" rule: whole numbers 0 to 6, each once, Sunday first. */
export function weekdaysOf(rule: RepeatRule): number[] {
  const days = Array.isArray(rule.days) ? rule.days : [];
  const valid = days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6);
  return [...new Set(valid)].sort((a, b) => a - b);
}

function fallsOn(rule: RepeatRule, wd: number, days: readonly number[]): boolean {
  if (rule.f === "day") return true;
  if (rule.f === "wkdays") return wd >= 1 && wd <= 5;
  if (rule.f === "week") return days.includes(wd);
  return false;
}

/** The first day after `d` (never `d` itself) that the rule falls on; an "every" rule counts from `anchor`. */
export function nextDay(rule: RepeatRule, d: DayKey, anchor?: DayKey | null): DayKey {
  if (rule.f === "every") {
    const n = stepOf(rule);
    const k = isDay(anchor) ? daysBetween(anchor, d) : 0;
    return addDays(d, n - (((k % n) + n) % n));
  }
  const days = weekdaysOf(rule);
  for (let i = 1; i <= 7; i++) {
    const day = addDays(d, i);
    if (fallsOn(rule, weekday(day), days)) return day;
  }
  // A weekly rule without days, or a kind this version does not know.
  return addDays(d, 1);
}

/**
 * The day of a series' next copy: the first rule day after `start` that is today or later. The search steps
 * from `start` as far as `MAX_STEPS` rule days; a series left alone for longer (a daily one for over a year)
 * goes on from yesterday, which gives the same day, rather than stopping on a day already gone, whose copy
 * would be cleared overnight as missed work and make the next copy a past day again.
 */
export function copyDay(rule: RepeatRule, start: DayKey, anchor: DayKey | null | undefined, today: DayKey): DayKey {
  let day = nextDay(rule, start, anchor);
  for (let steps = 1; day < today && steps < MAX_STEPS; steps++) day = nextDay(rule, day, anchor);
  return day < today ? nextDay(rule, addDays(today, -1), anchor) : day;
}

/** A rule in words: "Every day", "Weekdays", "Every 3 days", "Every Mon, Thu"; empty for a kind not known. */
export function repWords(rule: RepeatRule | null | undefined): string {
  if (!isRule(rule)) return "";
  switch (rule.f) {
    case "day": return "Every day";
    case "wkdays": return "Weekdays";
    case "every": return `Every ${stepOf(rule)} days`;
    case "week": {
      const days = weekdaysOf(rule);
      return days.length === 7 ? "Every day" : "Every " + days.map((d) => WEEKDAYS[d]).join(", ");
    }
    default: return "";
  }
}

/** Whether a rule has a set time, so that its copies go on the timeline. */
export function hasTime(rule: RepeatRule): rule is RepeatRule & { s: number; e: number } {
  return placeable({ s: rule.s, e: rule.e });
}

// ---- Making copies -------------------------------------------------------------------------------------------

/** What making copies needs besides the planner. */
export interface RecurContext {
  today: DayKey;
  /** The moment the copies are made. */
  now: number;
  /** The reminder codes a copy placed on the timeline gets (the default reminders setting). */
  autoRems: readonly string[];
}

/** Whether a task belongs to a series: it has both a series id and a rule. */
export function inSeries(t: Task): boolean {
  return typeof t.ser === "string" && !!t.ser && isRule(t.rep);
}

/** The tasks of each series, by series id, in the tasks' order. */
export function seriesOf(tasks: readonly Task[]): Map<string, Task[]> {
  const out = new Map<string, Task[]>();
  for (const t of tasks) {
    if (!inSeries(t)) continue;
    const list = out.get(t.ser!);
    if (list) list.push(t);
    else out.set(t.ser!, [t]);
  }
  return out;
}

const planned = (t: Task, today: DayKey, upcoming: ReadonlySet<string>) =>
  upcoming.has(t.id) || (isDay(t.anytime) && t.anytime >= today);

/** The new occurrence of a series on a day, made from its newest task. */
function copyOf(source: Task, ser: string, rule: RepeatRule, day: DayKey, ctx: RecurContext): { task: Task; block: Block | null } {
  const task: Task = {
    id: `r-${ser}-${day}`,
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
    title: String(source.title ?? ""),
    desc: typeof source.desc === "string" ? source.desc : "",
    cat: typeof source.cat === "string" && source.cat ? source.cat : null,
    done: false,
    created: ctx.now,
    ser,
    repDay: day,
    rep: { ...rule, last: day },
  };
  if (source.offClock) task.offClock = source.offClock;
  if (source.parent) task.parent = source.parent;
  if (source.urg) task.urg = source.urg;
  if (source.complexity) task.complexity = source.complexity;
  const steps = Array.isArray(source.checklist) && source.checklist.length ? HBCheck.reset(source.checklist) : [];
  if (steps.length) task.checklist = steps;
  if (!hasTime(rule)) {
    task.anytime = day;
    return { task, block: null };
  }
  // Made here rather than left to the change pipeline: copies made after a rollover or at start-up pass
  // through no commit, and would otherwise be the only placed tasks without the default reminders.
  if (ctx.autoRems.length) task.remind = ctx.autoRems.join(",");
  return { task, block: { id: `rb-${ser}-${day}`, task: task.id, date: day, s: rule.s, e: rule.e } };
}

/**
 * Gives every series its next open occurrence and marks the copies whose day passed unfinished as lapsed.
 * `members` are the planner's tasks that belong to a series, in list order, when the caller has them.
 * Changes the planner in place; true when it changed anything.
 */
export function recurPlanner(st: Pick<Planner, "tasks" | "blocks">, ctx: RecurContext, members: readonly Task[] = st.tasks): boolean {
  const series = seriesOf(members);
  if (!series.size) return false;
  const { today } = ctx;
  const upcoming = new Set<string>();
  for (const b of st.blocks) if (b.date >= today) upcoming.add(b.task);
  let ids: Set<string> | null = null;
  let changed = false;

  for (const [ser, list] of series) {
    for (const t of list) {
      if (t.done || t.lapsed || !isDay(t.repDay) || t.repDay >= today || planned(t, today, upcoming)) continue;
      t.lapsed = t.repDay;
      changed = true;
    }
    // The live copy: open, not lapsed, and for today or later, or moved onto a later day than its own (a copy
    // dragged to another day keeps its `repDay`, and must not get a second open copy beside it).
    const live = list.some((t) => !t.done && !t.lapsed && ((isDay(t.repDay) && t.repDay >= today) || planned(t, today, upcoming)));
    if (live) continue;

    let source: Task | undefined;
    let anchor: DayKey | undefined;
    for (const t of list) {
      if (!isDay(t.repDay)) continue;
      if (!source || t.repDay > source.repDay!) source = t;
      if (!anchor || t.repDay < anchor) anchor = t.repDay;
    }
    // A series none of whose tasks says which day it is for has nothing to count from.
    if (!source) continue;
    const rule = source.rep!;
    const start = isDay(rule.last) && rule.last > source.repDay! ? rule.last : source.repDay!;
    const day = copyDay(rule, start, anchor, today);
    ids ??= new Set(st.tasks.map((t) => t.id));
    if (ids.has(`r-${ser}-${day}`)) continue;

    for (const t of list) t.rep!.last = day;
    const { task, block } = copyOf(source, ser, rule, day, ctx);
    st.tasks.push(task);
    ids.add(task.id);
    if (block) st.blocks.push(block);
    changed = true;
  }
  return changed;
}
