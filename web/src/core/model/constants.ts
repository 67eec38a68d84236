// The planner's fixed values: sizes, colours, the urgency levels, the default settings, the starter planner's
// names and the message of a failed write. This file imports nothing but the pure list of starter names, so
// the pure rules of every screen can use these values without pulling in the store or the hub.

import { HBStarter } from "../../lib/starter";
import type { Settings } from "./types";

/** An urgency level's colour and name. */
export interface UrgencyLevel { color: string; name: string }

/** Minutes in a day. */
export const DAY = 1440;
/** The shortest block, in minutes, that can be sized by dragging or typing. */
export const MIN_DUR = 15;
/** The colour of a task without a category. */
export const NEUTRAL = "#9aa0a6";
/** The category palette. It holds no red, orange or yellow, so a category never reads as urgency. */
export const COLORS: readonly string[] = Object.freeze([
  "#6b8fd6", "#5fae94", "#d4a052", "#a687d4", "#4fb3c8", "#d085b5", "#8a9a5b", "#5b6ee1",
  "#3fa7a0", "#8e5bd6", "#c76b98", "#7cb342", "#3f9bd8", "#a0785a", "#7d8ca3", "#2e8b57",
]);
/** The urgency levels, most urgent first. */
export const URG: Readonly<Record<"r" | "o" | "y", UrgencyLevel>> = Object.freeze({
  r: Object.freeze({ color: "#e5484d", name: "Due today · must be done today" }),
  o: Object.freeze({ color: "#f0802a", name: "Due soon · within 2–3 days" }),
  y: Object.freeze({ color: "#e2b33b", name: "This week · due this week" }),
});

/** The settings' defaults, laid under the stored settings. */
export const DEF: Readonly<Settings> = Object.freeze({
  tz: "",
  start: 480,
  hours: 12,
  goal: 480,
  snap: 15,
  dur: 30,
  countdown: false,
  sound: true,
  notify: false,
  autoRem: "b10,b0",
  remChime: true,
  swipeR: "delete",
  swipeL: "done",
});

/** The message of a stored time zone this device does not know, which gives way to the zone in use. */
export function unknownZoneText(zone: string, inUse: string): string {
  const name = (z: string) => z.replace(/_/g, " ");
  return `“${name(zone)}” is no time zone this device knows. Today starts and reminders fire on ${name(inUse)} time.`;
}

/** The message of every failed planner write. */
export const SAVE_FAILED = "Could not save: storage is full or blocked";

// The first sync of a device recognises the starter data by these exact names and title, so a new device's
// sample planner never mixes into an account: they are kept, with that rule, in lib/starter.ts.
/** The starter planner's categories: name and colour. */
export const STARTER_CATS: ReadonlyArray<readonly [string, string]> = HBStarter.STARTER_CATS;
/** The title of the starter planner's welcome task. */
export const WELCOME_TITLE: string = HBStarter.WELCOME_TITLE;
/** The notes of the starter planner's welcome task. */
export const WELCOME_NOTES: string = HBStarter.WELCOME_NOTES;
