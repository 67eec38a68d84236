// Category presets as rules fed plain values: how one change to them is written, their labels and what the
// editor fills for a new task. catpanel.ts reads the planner and the page and hands them in. What a stored
// preset holds and what the commit hook gives other new tasks are in the first load (presets-read.ts), given
// here again so the rules read as one.

import type { CategoryPresets, DayKey } from "../../core/model/types";
import { dueFrom, type Level, type Presets } from "./presets-read";

export { NEW_MS, applyToTask, dueFrom, isLength, isNewTask, presetsOf, type Level, type Presets } from "./presets-read";

/** The urgency choices of the panel: value ("" for Auto) and label. */
export const URGENCY_CHOICES: ReadonlyArray<readonly [Level | "", string]> = [["", "Auto"], ["r", "Today"], ["o", "Soon"], ["y", "Week"]];

/** The due choices of the panel, in the order offered; "" is no due date and comes last. */
export const DUE_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ["0", "Due the day it’s made"], ["1", "Due the next day"], ["3", "Due in 3 days"], ["7", "Due in a week"], ["", "No due date"],
];

/** The block lengths the panel offers, in minutes. */
export const LENGTHS: readonly number[] = [15, 30, 45, 60, 90, 120];

/** Whether a stored `pre` sets anything: urgency, Off the Clock, a length or a non-empty due offset. */
export function presetSet(pre: unknown): boolean {
  if (typeof pre !== "object" || pre === null) return false;
  const p = pre as Record<string, unknown>;
  return p.urg !== undefined || p.offClock !== undefined || p.dur !== undefined || (p.due !== undefined && p.due !== "");
}

/**
 * A stored `pre` with one field set, or removed for an empty value (none, empty text, false); null when
 * nothing is left, so the category's `pre` goes. Fields this version does not know are kept.
 */
export function withPreset(pre: unknown, field: keyof Presets, value: unknown): CategoryPresets | null {
  const next: CategoryPresets = typeof pre === "object" && pre !== null && !Array.isArray(pre) ? { ...(pre as CategoryPresets) } : {};
  if (value === null || value === undefined || value === "" || value === false) delete next[field];
  else next[field] = value;
  return Object.keys(next).length ? next : null;
}

/** The label of a due offset: the panel's entry, or the same form for an offset it does not offer. */
export function dueLabel(due: string): string {
  const hit = DUE_CHOICES.find(([v]) => v === due);
  if (hit) return hit[1];
  const n = Number(due);
  return n === 1 ? "Due the next day" : `Due in ${n} days`;
}

/** The urgency label of a level: "Today", "Soon", "Week". */
export function urgencyLabel(level: Level): string {
  return URGENCY_CHOICES.find(([v]) => v === level)?.[1] ?? "";
}

/** One summary chip of a category's row: its text and, for urgency, the level that colours it. */
export interface Chip { text: string; level?: Level }

/** The summary chips of a category's presets ("No presets" when none). */
export function summaryChips(p: Presets, shortOf: (minutes: number) => string): Chip[] {
  const chips: Chip[] = [];
  if (p.urg) chips.push({ text: `Urgency: ${urgencyLabel(p.urg)}`, level: p.urg });
  if (p.offClock) chips.push({ text: "☾ Off the Clock" });
  if (p.dur) chips.push({ text: `${shortOf(p.dur)} blocks` });
  if (p.due !== undefined) chips.push({ text: dueLabel(p.due) });
  return chips.length ? chips : [{ text: "No presets" }];
}

/** "<n> open task" or "<n> open tasks". */
export function openTasksText(n: number): string {
  return `${n} open task${n === 1 ? "" : "s"}`;
}

/** The editor's fields presets fill. */
export interface EditorFields {
  urg: Level | null;
  off: boolean;
  due: DayKey | null;
  /** "On the timeline" is on. */
  on: boolean;
  /** The start, minutes after midnight, or null when none is set. */
  start: number | null;
}

/** What the presets of a category put into the editor, to be taken back when another category is chosen. */
export interface Applied { urg?: Level; off?: true; due?: DayKey }

/** What filling the editor for a category gives: the fields, a new end (minutes, not wrapped), what was applied and the note's parts. */
export interface EditorFill {
  fields: EditorFields;
  end: number | null;
  applied: Applied;
  parts: string[];
}

/** Which features the editor's presets may fill. */
export interface Features { urgency: boolean; offClock: boolean; due: boolean }

/**
 * The editor's new task filled for a chosen category: first what the previous category's presets set is
 * taken back where the field still holds it; then each preset fills a field the person left empty.
 */
export function fillEditor(
  fields: EditorFields, previous: Applied, p: Presets, features: Features, today: DayKey, shortOf: (minutes: number) => string,
): EditorFill {
  const f = { ...fields };
  if (previous.urg && f.urg === previous.urg) f.urg = null;
  if (previous.off && f.off) f.off = false;
  if (previous.due && f.due === previous.due) f.due = null;
  const applied: Applied = {};
  const parts: string[] = [];
  if (p.urg && features.urgency && !f.urg) {
    f.urg = applied.urg = p.urg;
    parts.push(`urgency ${urgencyLabel(p.urg).toLowerCase()}`);
  }
  if (p.offClock && features.offClock && !f.off) {
    f.off = true;
    applied.off = true;
    parts.push("Off the Clock");
  }
  if (p.due !== undefined && features.due && !f.due) {
    f.due = applied.due = dueFrom(today, p.due);
    parts.push(dueLabel(p.due).toLowerCase());
  }
  const end = presetEnd(p, f.on, f.start);
  if (end !== null) parts.push(lengthPart(p.dur!, shortOf));
  return { fields: f, end, applied, parts };
}

/** The end (minutes, not wrapped) a preset length gives a new task on the timeline with a start; null otherwise. */
export function presetEnd(p: Presets, on: boolean, start: number | null): number | null {
  return p.dur && on && start !== null ? start + p.dur : null;
}

/** The note's part for a preset length: "1h 30m long". */
export function lengthPart(dur: number, shortOf: (minutes: number) => string): string {
  return `${shortOf(dur)} long`;
}

/** The editor's note of the presets applied; empty when none were. */
export function presetNote(parts: readonly string[]): string {
  return parts.length ? `Category presets: ${parts.join(" · ")}` : "";
}
