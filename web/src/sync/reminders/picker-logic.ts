// The rules of the task editor's "Remind me" picker, fed plain values: the list's choices and the label of a
// value it does not offer, the times the custom picker proposes, the hint's text and what a save writes.

import { HBRemind } from "../../lib/remind";

/** The list's choices, in order: value and text. "at" stands for the custom date and time. */
export const REM_CHOICES: ReadonlyArray<readonly [value: string, text: string]> = Object.freeze([
  ["", "Off"],
  ["b10,b0", "10 min before and when it starts"],
  ["b0", "When it starts"],
  ["b10", "10 min before"],
  ["b30", "30 min before"],
  ["b60", "1 hour before"],
  ["d0", "Morning it’s due (9 AM)"],
  ["d1", "1 day before it’s due"],
  ["at", "Custom date and time…"],
]);

/** The custom choice's value. */
export const CUSTOM = "at";
const DAY = 1440;
/** The latest time the custom picker proposes, and the latest its quick buttons give. */
const LAST_QUARTER = 23 * 60 + 45;
const LAST_FIVE = 23 * 60 + 55;

const TEXT = new Map(REM_CHOICES);
const B_ONLY = /^b\d+$/;

const codesOf = HBRemind.codesOf;

/** Whether the list offers a value as one of its own lines. */
export function offered(value: string): boolean {
  return TEXT.has(value);
}

/** The text of a value the list does not offer: "10 min before and when it starts + 1 day before it’s due". */
export function labelOf(value: string): string {
  let codes = codesOf(value);
  const out: string[] = [];
  if (codes.includes("b10") && codes.includes("b0")) {
    out.push(TEXT.get("b10,b0")!);
    codes = codes.filter((c) => c !== "b10" && c !== "b0");
  }
  for (const c of codes) out.push(c !== CUSTOM && c !== "" && TEXT.has(c) ? TEXT.get(c)! : "Custom time");
  return out.join(" + ");
}

/** Whether a value is made of before-start codes only (and holds at least one). */
export function onlyBefore(value: string): boolean {
  const codes = codesOf(value);
  return codes.length > 0 && codes.every((c) => B_ONLY.test(c));
}

/** A day and a time of day: what the custom picker shows. */
export interface DayTime { day: "today" | "tomorrow"; min: number }

/**
 * What the custom picker proposes when opened with nothing set: the first quarter hour at least 30 minutes
 * from now, today, held to 23:45. Late in the evening 23:45 may already have passed: then the next day at
 * that first quarter hour, as "In 1 hour" would give it, since a reminder in the past would never come.
 */
export function proposeCustom(nowMin: number): DayTime {
  const raised = Math.ceil((nowMin + 30) / 15) * 15;
  const capped = Math.min(raised, LAST_QUARTER);
  if (capped > nowMin) return { day: "today", min: capped };
  return { day: "tomorrow", min: raised - DAY };
}

/** The time "In 1 hour" and "In 3 hours" give: the later moment's minute raised to a multiple of 5, held to 23:55. */
export function roundedFive(minuteOfDay: number): number {
  return Math.min(Math.ceil(minuteOfDay / 5) * 5, LAST_FIVE);
}

/** The text saved from the list's value and the custom field: the value itself, or "at:" and the day and time. */
export function savedCodes(value: string, customAt: string): string {
  if (value !== CUSTOM) return value;
  return customAt ? `at:${customAt.slice(0, 16)}` : "";
}

/** `remindOff` less the codes picked again; null when nothing is left. */
export function remainingOff(off: string, picked: string): string | null {
  const chosen = new Set(codesOf(picked));
  const left = codesOf(off).filter((c) => !chosen.has(c));
  return left.length ? left.join(",") : null;
}

/** The note for a before-start reminder without a time. */
export const NOTE_TIMELINE = "Put it on the timeline (above) so the reminder has a time.";
/** The note for a due-day reminder without a due day. */
export const NOTE_DUE = "Give the task a due date so the reminder has a day.";
/** The note for the custom line without a day and time. */
export const NOTE_PICK = "Pick a date and time.";
/** What the hint adds while this browser will not show the reminder. */
export const NOTE_PUSH = "Turn on reminders in Settings on your phone to receive it.";

/** The hint: the moments (already written out) in one sentence, then each different note once. */
export function hintText(moments: readonly string[], notes: readonly string[], pushClause: boolean): string {
  const pieces: string[] = [];
  if (moments.length) pieces.push(`${moments.length > 1 ? "Reminders" : "Reminder"} ${moments.join(" and ")}.`);
  for (const n of notes) if (!pieces.includes(n)) pieces.push(n);
  if (pushClause) pieces.push(NOTE_PUSH);
  return pieces.join(" ");
}
