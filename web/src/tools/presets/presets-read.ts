// What the first load holds of category presets: a category's stored presets as this version reads them,
// and what the commit hook gives a new task. The panel's rules (presets-logic.ts) come with its chunk.
//
// Presets arrive from other devices and files, so every field is checked where it is read: a value this
// version cannot use counts as unset rather than reaching a task.

import { addDays } from "../../core/model/helpers";
import type { DayKey, Task } from "../../core/model/types";

export type Level = "r" | "o" | "y";

/** A category's presets as this version reads them. */
export interface Presets {
  urg?: Level;
  offClock?: true;
  /** Block length in minutes. */
  dur?: number;
  /** Days after the day a task is made that it is due, as text ("0", "1", "3", "7"). */
  due?: string;
}

/** How soon after it was made a task counts as new for the commit hook, ms. */
export const NEW_MS = 5000;

const DUE_TEXT = /^\d{1,3}$/;

function isLevel(v: unknown): v is Level {
  return v === "r" || v === "o" || v === "y";
}

/** Whether a stored length can be a block length: whole minutes, within a day. */
export function isLength(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 5 && v <= 1440;
}

/** The presets of a stored `pre`, every field checked; unknown or broken fields are left out. */
export function presetsOf(pre: unknown): Presets {
  if (typeof pre !== "object" || pre === null || Array.isArray(pre)) return {};
  const p = pre as Record<string, unknown>;
  const out: Presets = {};
  if (isLevel(p.urg)) out.urg = p.urg;
  if (p.offClock === true) out.offClock = true;
  if (isLength(p.dur)) out.dur = p.dur;
  if (typeof p.due === "string" && DUE_TEXT.test(p.due)) out.due = p.due;
  return out;
}

/** The due day of a task made today with a due offset. */
export function dueFrom(today: DayKey, due: string): DayKey {
  return addDays(today, Number(due));
}

/**
 * Gives a new task its category's presets where it has nothing of its own: urgency, Off the Clock and the
 * due day. The length acts only through the learned length.
 */
export function applyToTask(t: Task, p: Presets, today: DayKey): void {
  if (p.urg && !isLevel(t.urg)) t.urg = p.urg;
  if (p.offClock && !t.offClock) t.offClock = true;
  if (p.due !== undefined && !t.due) t.due = dueFrom(today, p.due);
}

/** Whether the commit hook gives a task presets: made within the last few seconds, and no part of a series. */
export function isNewTask(t: Task, now: number): boolean {
  if (t.ser || t.rep) return false;
  return typeof t.created === "number" && now - t.created <= NEW_MS;
}
