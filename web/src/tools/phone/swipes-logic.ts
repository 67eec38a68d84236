// The rules of the phone's swipes, as plain functions of finger offsets: when a touch on a task card becomes
// a sideways swipe (or is the list scrolling), how far the card follows, when it is armed, which quick
// action a direction runs and what that action does to a task; and when a swipe on the timeline turns the
// day. The screen code feeds them the finger's offsets and sizes.

import type { Block, DayKey, Task } from "../../core/model/types";

/** A quick action's key. */
export type SwipeAction = "none" | "done" | "delete" | "edit" | "today" | "tomorrow" | "urgent" | "unsched" | "dup";

/** How an action's background is coloured. */
export type Tone = "" | "ok" | "bad" | "accent" | "warn";

/** The action table, in the order Settings offers the actions. */
export const SWIPE_ACTIONS: ReadonlyArray<{ key: SwipeAction; label: string; sign: string; tone: Tone }> = Object.freeze([
  { key: "none", label: "Nothing", sign: "", tone: "" },
  { key: "done", label: "Complete", sign: "✓", tone: "ok" },
  { key: "delete", label: "Delete", sign: "🗑", tone: "bad" },
  { key: "edit", label: "Open task settings", sign: "✎", tone: "accent" },
  { key: "today", label: "Do today (anytime)", sign: "☀", tone: "accent" },
  { key: "tomorrow", label: "Push to tomorrow", sign: "→", tone: "warn" },
  { key: "urgent", label: "Mark urgent", sign: "!", tone: "bad" },
  { key: "unsched", label: "Take off the timeline", sign: "↩", tone: "warn" },
  { key: "dup", label: "Duplicate", sign: "⧉", tone: "accent" },
]);

/** The defaults of the two directions: left to right, right to left. */
export const SWIPE_DEFAULTS = Object.freeze({ swipeR: "delete", swipeL: "done" });

const BY_KEY = new Map(SWIPE_ACTIONS.map((a) => [a.key as string, a]));

/** Whether a stored value is a key of the action table. */
export function isAction(v: unknown): v is SwipeAction {
  return typeof v === "string" && BY_KEY.has(v);
}

/** The action row of a key, or nothing. */
export function actionDef(key: unknown) {
  return typeof key === "string" ? BY_KEY.get(key) : undefined;
}

/** The action a direction runs: the setting of that side, or none for "none" and for anything not in the table. */
export function actionFor(dx: number, swipeR: unknown, swipeL: unknown): SwipeAction | null {
  const v = dx > 0 ? swipeR : swipeL;
  return isAction(v) && v !== "none" ? v : null;
}

/** An action's name as shown on a task: "Reopen" for a done task's `done`, "Urgency: automatic" for one red by hand. */
export function actionName(key: SwipeAction, t: Pick<Task, "done" | "urg"> | null | undefined): string {
  if (key === "done" && t?.done) return "Reopen";
  if (key === "urgent" && t?.urg === "r") return "Urgency: automatic";
  return actionDef(key)?.label ?? "";
}

/** Whether an action makes the card leave the list, so it slides out rather than back. */
export function leavesList(key: SwipeAction, t: Pick<Task, "done"> | null | undefined): boolean {
  if (key === "done") return !t?.done;
  return key === "delete" || key === "unsched" || key === "today" || key === "tomorrow";
}

/** A waiting touch's next step: forget it (the list or the hours scroll), keep waiting, or go. */
export type Recognised = "forget" | "wait" | "go";

interface Thresholds { scrollPx: number; goPx: number; ratio: number }

const CARD: Thresholds = { scrollPx: 10, goPx: 12, ratio: 1.4 };
const DAY: Thresholds = { scrollPx: 10, goPx: 14, ratio: 1.5 };

function recognise(dx: number, dy: number, th: Thresholds): Recognised {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > th.scrollPx && ay > ax) return "forget";
  if (ax < th.goPx || ax < th.ratio * ay) return "wait";
  return "go";
}

/** A waiting card swipe, from the finger's offset since the touch began. */
export function cardRecognise(dx: number, dy: number): Recognised {
  return recognise(dx, dy, CARD);
}

/** A waiting day swipe, from the finger's offset since the touch began. */
export function dayRecognise(dx: number, dy: number): Recognised {
  return recognise(dx, dy, DAY);
}

/** How far a going card sits from its place: with the finger when an action is set, else a little give. */
export function cardOffset(dx: number, hasAction: boolean): number {
  if (hasAction) return dx;
  return (Math.sign(dx) * Math.min(Math.abs(dx), 24)) / 2;
}

/** Whether a card swipe is armed: an action set and the finger past min(110 px, 32 % of the card's width). */
export function cardArmed(dx: number, width: number, hasAction: boolean): boolean {
  return hasAction && Math.abs(dx) > Math.min(110, 0.32 * width);
}

/** The timeline's content under a going day swipe: its sideways shift and its opacity. */
export function dayFollow(dx: number): { x: number; opacity: number } {
  return { x: 0.6 * dx, opacity: 1 - Math.min(Math.abs(dx) / 600, 0.35) };
}

/**
 * Whether a finished day swipe turns the day, and which way: +1 the next day (the finger moved left), −1 the
 * previous one, 0 not at all. It turns when it covered more than min(90 px, 25 % of the body's width), or was
 * fast: more than 30 px at more than 0.45 px per ms on average since the touch began.
 */
export function dayTurn(dx: number, ms: number, width: number): -1 | 0 | 1 {
  const ax = Math.abs(dx);
  const fast = ax > 30 && ax / Math.max(ms, 1) > 0.45;
  if (!(ax > Math.min(90, 0.25 * width) || fast)) return 0;
  return dx < 0 ? 1 : -1;
}

/** What "Push to tomorrow" does to a task: its blocks from today on a day later, else a later Anytime day. */
export type TomorrowPlan = { kind: "blocks"; ids: string[] } | { kind: "anytime"; day: DayKey };

/**
 * The push of a task: with blocks dated today or later, each moves one day on; otherwise it becomes Anytime
 * on the day after its Anytime day when that lies after today, else on tomorrow.
 */
export function tomorrowPlan(t: Pick<Task, "id" | "anytime">, upcoming: readonly Block[], today: DayKey, addDays: (d: DayKey, n: number) => DayKey): TomorrowPlan {
  if (upcoming.length) return { kind: "blocks", ids: upcoming.map((b) => b.id) };
  const later = typeof t.anytime === "string" && t.anytime > today;
  return { kind: "anytime", day: addDays(later ? t.anytime! : today, 1) };
}

/** The push's toast: "a day later" for blocks, "tomorrow" for tomorrow, else the day it moved to. */
export function tomorrowMessage(title: string, plan: TomorrowPlan, tomorrow: DayKey, dayText: (d: DayKey) => string): string {
  const where = plan.kind === "blocks" ? "a day later" : plan.day === tomorrow ? "tomorrow" : dayText(plan.day);
  return `Pushed “${title}” to ${where}`;
}
