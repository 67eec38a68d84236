// Rest days as rules fed plain values: whether a day is a Rest Day, how marking one changes the planner's
// map of single days, the note of the goal dialog's switch and the weekdays Settings stores. rest.ts reads
// the planner and the page and hands them in.
//
// Some weekdays are Rest Days by rule (the setting `restDays`); a single day can say otherwise in the
// planner's `rest` map (true: a Rest Day, false: a working day after all). A day holds an entry only while
// it differs from the rule, so changing the rule later moves every day that was left to it.

import type { DayKey } from "../../core/model/types";

/** Short weekday names, Sunday first (weekday numbers 0 to 6). */
export const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The weekday of a day key, Sunday 0, on the calendar alone; -1 for anything that is no day key. */
export function weekdayOf(day: DayKey): number {
  const m = DAY_KEY.exec(String(day));
  if (!m) return -1;
  const date = new Date(0);
  date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const wd = date.getUTCDay();
  return Number.isNaN(wd) ? -1 : wd;
}

/** The weekdays of a stored `restDays`: weekday numbers 0 to 6, once each, Sunday to Saturday. Absent or not a list is none. */
export function ruleDays(stored: unknown): number[] {
  if (!Array.isArray(stored)) return [];
  const days = new Set<number>();
  for (const v of stored) if (Number.isInteger(v) && v >= 0 && v <= 6) days.add(v as number);
  return [...days].sort((a, b) => a - b);
}

/** Whether a day's weekday is a Rest Day by the rule. */
export function byRule(restDays: unknown, day: DayKey): boolean {
  return ruleDays(restDays).includes(weekdayOf(day));
}

/** Whether the map holds an entry of its own for the day. */
export function hasEntry(rest: unknown, day: DayKey): boolean {
  return typeof rest === "object" && rest !== null && Object.prototype.hasOwnProperty.call(rest, day);
}

/** Whether a day is a Rest Day: its own entry when it has one (true only for the value true), else the rule. */
export function isRest(rest: unknown, restDays: unknown, day: DayKey): boolean {
  if (hasEntry(rest, day)) return (rest as Record<string, unknown>)[day] === true;
  return byRule(restDays, day);
}

/**
 * Makes a day a Rest Day (true) or a working day (false) in the map: the entry is removed when the value is
 * what the rule gives anyway, else set.
 */
export function setRest(rest: Record<DayKey, boolean>, restDays: unknown, day: DayKey, value: boolean): void {
  if (value === byRule(restDays, day)) delete rest[day];
  else rest[day] = value;
}

/** The message of marking a day, from the day's name ("Today", "Thu 12"). */
export function restMessage(dayName: string, value: boolean): string {
  return value ? `${dayName} is a Rest Day` : `${dayName} counts again`;
}

/** The small text of the goal dialog's Rest Day switch. */
export function restNote(regular: boolean, ownEntry: boolean, isToday: boolean): string {
  if (regular && !ownEntry) {
    return `A regular Rest Day (Settings → Focus and goals). Untick to count ${isToday ? "today" : "this day"} after all.`;
  }
  return "A day off: it doesn’t break your streak or lower your scores";
}

/**
 * The `restDays` a save of Settings writes for the ticked weekdays, Sunday to Saturday; undefined when the
 * setting is to stay as stored (nothing ticked and nothing stored, which already means no Rest Days), so
 * opening Settings and changing nothing saves nothing.
 */
export function savedRestDays(ticked: readonly number[], stored: unknown): number[] | undefined {
  const days = ruleDays(ticked);
  if (!days.length && !Array.isArray(stored)) return undefined;
  return days;
}
