// The rules behind the core's Settings fields: the choices each list offers, the texts under the fields, the
// record a save writes and the theme colour. Plain values in, plain values out: the dialog in settings.ts
// reads and writes the page.

import { fmtT, short } from "../../core/model/helpers";
import type { Settings } from "../../core/model/types";

/** One entry of a list: its value and the text shown. */
export interface Choice { value: number; label: string }

/** The appearance: empty follows the device. */
export { themeColour, themeOf, type Theme } from "./theme-logic";

const MIN_MS = 60_000;

const HOURS: readonly Choice[] = [
  { value: 8, label: "8 (roomy)" }, { value: 12, label: "12" }, { value: 16, label: "16" }, { value: 24, label: "24 (whole day)" },
];
const SNAPS: readonly Choice[] = [5, 10, 15, 30].map((m) => ({ value: m, label: `${m} min` }));
const LENGTHS: readonly Choice[] = [
  { value: 15, label: "15 min" }, { value: 30, label: "30 min" }, { value: 45, label: "45 min" },
  { value: 60, label: "1 hour" }, { value: 90, label: "1.5 hours" }, { value: 120, label: "2 hours" },
];

/** The label of a daily goal: "8h 15m a day". */
export function goalLabel(minutes: number): string {
  return `${short(minutes * MIN_MS)} a day`;
}

/**
 * The choices of a list with the current value among them: a whole number the list lacks (set elsewhere, from
 * the goal ring or another device) gets an entry of its own in its place by size, so saving another field
 * keeps it instead of writing the list's first entry over it.
 */
export function withCurrent(list: readonly Choice[], current: unknown, label: (value: number) => string): Choice[] {
  const out = [...list];
  const v = typeof current === "string" && current.trim() !== "" ? Number(current) : current;
  if (typeof v !== "number" || !Number.isFinite(v) || out.some((c) => c.value === v)) return out;
  const at = out.findIndex((c) => c.value > v);
  out.splice(at < 0 ? out.length : at, 0, { value: v, label: label(v) });
  return out;
}

/** The choices of each core list, holding the current settings' values. */
export function coreChoices(s: Partial<Settings>): Record<"hours" | "snap" | "dur" | "start" | "goal", Choice[]> {
  const startHours = Array.from({ length: 24 }, (_, h) => ({ value: h * 60, label: fmtT(h * 60) }));
  const goals = Array.from({ length: 25 }, (_, i) => 120 + i * 30).map((m) => ({ value: m, label: goalLabel(m) }));
  return {
    hours: withCurrent(HOURS, s.hours, String),
    snap: withCurrent(SNAPS, s.snap, (m) => `${m} min`),
    dur: withCurrent(LENGTHS, s.dur, (m) => `${m} min`),
    start: withCurrent(startHours, s.start, fmtT),
    goal: withCurrent(goals, s.goal, goalLabel),
  };
}

/** A zone's name as shown: underscores as blanks ("America/New York"). */
export function zoneText(zone: string): string {
  return zone.replace(/_/g, " ");
}

/** The time zone list: the device first (empty value), then every other zone the system knows. */
export function zoneChoices(zones: readonly string[], device: string, deviceLabel: string): Array<{ value: string; label: string }> {
  const out = [{ value: "", label: `This device · ${deviceLabel}` }];
  for (const z of zones) if (z !== device) out.push({ value: z, label: zoneText(z) });
  return out;
}

/** The note under the time zone field. */
export function zoneNote(zoneInUse: string): string {
  return `Today starts and reminders fire on ${zoneText(zoneInUse)} time. Your planned times stay as they are.`;
}

/** The line under the category-order buttons. */
export function catNote(manual: boolean): string {
  return manual
    ? "Your own order. Drag a chip along the bar (laptop), or hold a chip and use Move left / Move right (phone)."
    : "Categories you used most lately come first: tasks added, changed or finished, time on the timeline and time tracked, with this week counting about twice last week.";
}

/** What the core's fields read, before it is laid over the settings; a field that could not be read is absent. */
export interface CoreFields {
  hours?: number;
  snap?: number;
  dur?: number;
  start?: number;
  goal?: number;
  tz?: string;
  countdown?: boolean;
  sound?: boolean;
  notify?: boolean;
  /** The marked order button: true for Manual. */
  manual?: boolean;
}

/**
 * The record a save starts from: the current settings with the fields laid over them, keys in their stored
 * order. The order buttons store `catRecent` false for Manual; Auto-suggest stores true, except that an
 * absent key (which already means Auto-suggest) stays absent, so opening Settings and changing nothing saves
 * nothing.
 */
export function settingsRecord(current: Settings, fields: CoreFields): Settings {
  const rec: Settings = { ...current };
  for (const k of ["hours", "snap", "dur", "start", "goal"] as const) {
    const v = fields[k];
    if (typeof v === "number" && Number.isFinite(v)) rec[k] = v;
  }
  if (typeof fields.tz === "string") rec.tz = fields.tz;
  for (const k of ["countdown", "sound", "notify"] as const) {
    const v = fields[k];
    if (typeof v === "boolean") rec[k] = v;
  }
  if (fields.manual === true) rec.catRecent = false;
  else if (fields.manual === false && current.catRecent !== undefined) rec.catRecent = true;
  return rec;
}

