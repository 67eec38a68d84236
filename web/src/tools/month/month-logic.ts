// The month view's rules, fed with plain values: which style is in force, what a day holds (its items, in
// the order every view lists them), the short labels of the Calendar style and the words of a day's tooltip.

import type { Block, DayKey, Task } from "../../core/model/types";

/** The month view's styles: rings by category, an agenda list, a calendar with every item in its day. */
export type MonthStyle = "donut" | "list" | "cal";

/** One item of a day: an Anytime task (start -1, counted 30 minutes) or a block. */
export interface DayItem {
  task: Task;
  /** Minutes after midnight, or -1 for an Anytime task. */
  s: number;
  /** Minutes it counts for in the ring. */
  mins: number;
  /** "9:00 AM", or "Anytime". */
  label: string;
  /** The block's id; none for an Anytime task. */
  block?: string;
  color: string;
}

/** How long an Anytime task counts in a day's ring, minutes. */
export const ANYTIME_MINS = 30;

/** Items a Calendar cell shows before "+<rest> more": four, two on a phone-sized screen. */
export function calCap(phone: boolean): number {
  return phone ? 2 : 4;
}

/** The month view's style in force: List and Calendar as stored (Calendar only while its feature is on), else Donut. */
export function monthStyleOf(stored: unknown, calOn: boolean): MonthStyle {
  if (stored === "list") return "list";
  if (stored === "cal" && calOn) return "cal";
  return "donut";
}

/** The Calendar style's label: the first ":00" gone, " AM" as "a" and " PM" as "p" ("9a", "2:30p", "Anytime"). */
export function shortLabel(label: string): string {
  return label.replace(":00", "").replace(" AM", "a").replace(" PM", "p");
}

/** "1 activity", "<n> activities", or "nothing planned". */
export function activityWords(n: number): string {
  if (n <= 0) return "nothing planned";
  return n === 1 ? "1 activity" : `${n} activities`;
}

/**
 * A grid day's tooltip: the long date, ": ", its activities, the productive time when there is some, and
 * ", Rest Day" on a rest day. `productive` is already in the short form ("1h 30m"), or empty for none.
 */
export function cellTip(longDate: string, items: number, productive: string, rest: boolean): string {
  return `${longDate}: ${activityWords(items)}${productive ? `, ${productive} productive` : ""}${rest ? ", Rest Day" : ""}`;
}

/** What the day lists need of the planner. */
export interface DaySource {
  tasks: readonly Task[];
  blocks: readonly Block[];
  /** The task of an id, when it exists. */
  task(id: string): Task | undefined;
  /** A task's colour (its effective category's). */
  color(t: Task): string;
  /** "9:00 AM" of minutes after midnight. */
  fmtT(minutes: number): string;
  /** Whether a stored block is one the timeline draws at all. */
  drawable(b: Block): boolean;
}

/**
 * The items of the given days, each day's in order: its Anytime tasks first (done or not), then its blocks
 * whose task exists by start time, equal starts in planner order. One pass over the planner for all the days.
 */
export function itemsByDay(src: DaySource, days: ReadonlySet<DayKey> | null): Map<DayKey, DayItem[]> {
  const out = new Map<DayKey, DayItem[]>();
  const push = (day: DayKey, it: DayItem) => {
    const list = out.get(day);
    if (list) list.push(it); else out.set(day, [it]);
  };
  for (const t of src.tasks) {
    const day = t.anytime;
    if (!day || (days && !days.has(day))) continue;
    push(day, { task: t, s: -1, mins: ANYTIME_MINS, label: "Anytime", color: src.color(t) });
  }
  const blocks: Array<{ day: DayKey; it: DayItem }> = [];
  for (const b of src.blocks) {
    if (days && !days.has(b.date)) continue;
    if (!src.drawable(b)) continue;
    const t = src.task(b.task);
    if (!t) continue;
    blocks.push({ day: b.date, it: { task: t, s: b.s, mins: b.e - b.s, label: src.fmtT(b.s), block: b.id, color: src.color(t) } });
  }
  // A stable sort keeps the planner's order among equal starts.
  blocks.sort((a, b) => a.it.s - b.it.s);
  for (const { day, it } of blocks) push(day, it);
  return out;
}
