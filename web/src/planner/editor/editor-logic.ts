// The task editor's rules, fed plain values: how the When fields become a span, the slot a new task starts
// from, the quick due dates, the time lists, which tab opens, the parent picker's list and where a dragged
// checklist row lands. The dialog (editor.ts) reads the fields and the planner and hands the answers on.

import { cleanTitle } from "../../core/model/titles";
import { DAY, MIN_DUR } from "../../core/model/constants";
import { addDays, fmtT, pad } from "../../core/model/helpers";
import { snapTo } from "../timeline/geometry";

export { gridSlot } from "../timeline/geometry";
import type { DayKey } from "../../core/model/types";

/** The longest checklist item the editor lets the person type. */
export const ITEM_MAX = 200;
/** How many tasks the parent picker lists at most. */
export const PARENT_LIMIT = 40;
/** The editor's parent value for a parent that saving creates: this prefix and the title. */
export const NEW_PARENT = "new:";

/** The tabs in their order. */
export const TABS = ["notes", "check", "kids"] as const;
export type TabKey = (typeof TABS)[number];

const HM = /^(\d{1,2}):(\d{2})/;

/** Hours and minutes of a text that begins "H:MM" or "HH:MM"; null for anything else. */
export function readHM(text: unknown): { h: number; m: number } | null {
  const match = typeof text === "string" ? HM.exec(text) : null;
  return match ? { h: Number(match[1]), m: Number(match[2]) } : null;
}

/** Minutes after midnight of an "HH:MM" text; null when it holds no time. */
export function minutesOf(text: unknown): number | null {
  const hm = readHM(text);
  return hm ? hm.h * 60 + hm.m : null;
}

/** "HH:MM" of minutes after midnight, wrapped into one day. */
export function toHM(minutes: number): string {
  const m = ((Math.round(minutes) % DAY) + DAY) % DAY;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** True when both times are set and the end is at or before the start. */
export function overnight(start: string, end: string): boolean {
  const s = minutesOf(start);
  const e = minutesOf(end);
  return s !== null && e !== null && e <= s;
}

/** What the When fields put on the timeline: start, end as `addSpan` takes it, and the first block's end. */
export interface WhenSpan {
  s: number;
  /** The end passed to `addSpan`: at or before `s` for a span that runs into the next day. */
  e: number;
  overnight: boolean;
  /** The end of the block on the start's day (at most 1440). */
  firstEnd: number;
}

/**
 * The span the editor saves from Start and End. An end at or before the start runs past midnight, except
 * "00:00", which means midnight of the same day; any other end gives at least 15 minutes; no end gives the
 * default length. Null without a start.
 */
export function whenSpan(start: string, end: string, dur: number): WhenSpan | null {
  const s = minutesOf(start);
  if (s === null) return null;
  const endMin = minutesOf(end);
  const night = endMin !== null && endMin !== 0 && endMin <= s;
  let e: number;
  if (night) e = endMin;
  else if (endMin === null) e = s + dur;
  else e = Math.max(s + MIN_DUR, endMin === 0 ? DAY : endMin);
  return { s, e, overnight: night, firstEnd: night ? DAY : Math.min(DAY, e) };
}

/**
 * The span of the Another-session row. Unlike the When row, an end at or before the start is passed on as it
 * is, "00:00" included (a block to midnight and nothing on the next day).
 */
export function sessionSpan(start: string, end: string, dur: number): { s: number; e: number } | null {
  const s = minutesOf(start);
  if (s === null) return null;
  const endMin = minutesOf(end);
  const e = endMin === null ? s + dur : endMin;
  return { s, e: e <= s ? e : Math.max(s + MIN_DUR, e) };
}

/**
 * The End that keeps the span's length when Start moves from `was` (minutes) to `start`; null when Start or
 * End holds no time. A span whose end is at or before its start runs into the next day, and so does the
 * moved one.
 */
export function endAfterMove(was: number, start: string, end: string): string | null {
  const s = minutesOf(start);
  const e = minutesOf(end);
  if (s === null || e === null) return null;
  const length = (((e - was) % DAY) + DAY) % DAY;
  return toHM(s + length);
}

/** The start of a new task opened without a slot: a quarter of an hour from now, snapped, inside the day. */
export function nextStart(nowMinutes: number, dur: number, snap: number): number {
  return Math.min(Math.max(snapTo(nowMinutes + 15, snap), 0), Math.max(0, DAY - dur));
}


/** The weekday of a day key, Sunday 0, by the calendar alone. */
function weekday(day: DayKey): number {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCDay();
}

const FRIDAY = 5;

/** The due day a quick-date key gives: "0" today, "1" tomorrow, "7" a week on, "fri" the next Friday; "" none. */
export function quickDate(key: string, today: DayKey): DayKey | null {
  if (key === "fri") return addDays(today, (FRIDAY - weekday(today) + 7) % 7 || 7);
  if (key === "0" || key === "1" || key === "7") return addDays(today, Number(key));
  return null;
}

/** The entries of a time list: every quarter hour, with a current value off that grid in its place. */
export function timeEntries(current: string | null | undefined): Array<[value: string, label: string]> {
  const values: string[] = [];
  for (let m = 0; m < DAY; m += 15) values.push(toHM(m));
  const own = minutesOf(current);
  const cur = own === null ? null : toHM(own);
  if (cur !== null && !values.includes(cur)) {
    const at = values.findIndex((v) => v > cur);
    values.splice(at < 0 ? values.length : at, 0, cur);
  }
  return values.map((v) => [v, fmtT(minutesOf(v)!)]);
}

/** The hour entries of the time picker: value and label, after the empty entry. */
export function hourEntries(): Array<[value: string, label: string]> {
  const out: Array<[string, string]> = [];
  for (let h = 0; h < 24; h++) out.push([String(h), `${h % 12 || 12} ${h < 12 ? "AM" : "PM"}`]);
  return out;
}

/** The minute entries of the time picker: every five minutes, and an off-step minute in its place. */
export function minuteEntries(extra: number | null = null): string[] {
  const out: number[] = [];
  for (let m = 0; m < 60; m += 5) out.push(m);
  if (extra !== null && extra >= 0 && extra < 60 && extra % 5 !== 0) {
    out.push(extra);
    out.sort((a, b) => a - b);
  }
  return out.map(pad);
}

/** The field's text after a pick in the hour and minute lists; the minute list shows "00" for an empty minute. */
export function picked(hour: string, minute: string): { field: string; minute: string } {
  if (hour === "") return { field: "", minute: "" };
  const mm = minute === "" ? "00" : minute;
  return { field: `${pad(Number(hour))}:${mm}`, minute: mm };
}

/**
 * The tab the editor opens on: Notes for a new task; else the last tab used when it is allowed and has
 * something, else the first allowed tab that has something, else the last tab used when allowed, else Notes.
 */
export function pickTab(isNew: boolean, last: unknown, allowed: (k: TabKey) => boolean, has: (k: TabKey) => boolean): TabKey {
  if (isNew) return "notes";
  const remembered = (TABS as readonly unknown[]).includes(last) ? (last as TabKey) : "notes";
  if (allowed(remembered) && has(remembered)) return remembered;
  const first = TABS.find((k) => allowed(k) && has(k));
  if (first) return first;
  return allowed(remembered) ? remembered : "notes";
}

/** A task the parent picker may offer. */
export interface ParentCandidate {
  id: string;
  title: string;
  created: number;
  /** Its number of parts. */
  parts: number;
  colour: string;
}

/** One line of the parent picker: an entry to pick (a value: a task id, a "new:" marker, or "" for none), or a note. */
export type ParentLine =
  | { kind: "none"; value: ""; label: string }
  | { kind: "create"; value: string; label: string }
  | { kind: "task"; value: string; label: string; colour: string; parts: string }
  | { kind: "note"; label: string };

export const ONE_LEVEL = "This task has its own sub-tasks, so it can’t be part of another task (one level only).";
export const NO_PARENT = "None (standalone task)";
export const TYPE_TO_CREATE = "Type a name to create a parent task.";

/**
 * The parent picker's list. `candidates` are the open top-level tasks other than the edited one; they are
 * filtered by the search without regard to case, ordered by their number of parts, then newest first.
 */
export function parentLines(opts: {
  candidates: readonly ParentCandidate[];
  query: string;
  chosen: boolean;
  hasParts: boolean;
}): ParentLine[] {
  if (opts.hasParts) return [{ kind: "note", label: ONE_LEVEL }];
  const q = opts.query.trim();
  const low = q.toLowerCase();
  const matching = opts.candidates.filter((c) => c.title.toLowerCase().includes(low));
  const sorted = matching.slice().sort((a, b) => b.parts - a.parts || b.created - a.created).slice(0, PARENT_LIMIT);
  const out: ParentLine[] = [];
  if (opts.chosen) out.push({ kind: "none", value: "", label: NO_PARENT });
  const title = cleanTitle(q);
  if (title && !matching.some((c) => c.title.toLowerCase() === low)) {
    out.push({ kind: "create", value: NEW_PARENT + title, label: `＋ Create “${title}” as the parent` });
  }
  for (const c of sorted) {
    const parts = c.parts ? `${c.parts} ${c.parts === 1 ? "sub-task" : "sub-tasks"}` : "";
    out.push({ kind: "task", value: c.id, label: c.title, colour: c.colour, parts });
  }
  if (!out.length && !q) out.push({ kind: "note", label: TYPE_TO_CREATE });
  return out;
}

/**
 * Where a dragged checklist row lands, from the vertical middles of the rows as they stand and the pointer's
 * height: `mark` is the row it would go in front of (the row count for the end), `to` its new position in the
 * list without it.
 */
export function landing(middles: readonly number[], y: number, from: number): { mark: number; to: number } {
  let mark = middles.findIndex((mid) => mid > y);
  if (mark < 0) mark = middles.length;
  return { mark, to: mark > from ? mark - 1 : mark };
}
