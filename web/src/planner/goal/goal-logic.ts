// The goal's pure rules: the dialog's presets and choices, and the wording of what is left to reach a goal.

import { clamp } from "../../core/model/helpers";
import type { DayKey } from "../../core/model/types";
import { shortMin } from "./goal-text";

export { shortMin };

/** The preset goals of the dialog, in hours. */
export const PRESET_HOURS = [4, 5, 6, 7, 8, 9, 10, 12] as const;
/** The longest goal: a whole day, in minutes. */
const MAX_GOAL = 1440;
/**
 * The dialog's hour and minute choices for a goal: the minutes rounded to the nearest 5. A rounded 60 carries
 * into the hour, so a goal of 478 minutes opens as 8 h 00 and saving it unchanged keeps it near 478.
 */
export function goalChoice(goal: number): { h: number; m: number } {
  const g = clamp(Math.round(Number.isFinite(goal) ? goal : 0), 0, MAX_GOAL);
  let h = Math.floor(g / 60);
  let m = Math.round((g % 60) / 5) * 5;
  if (m === 60) {
    h += 1;
    m = 0;
  }
  return { h: Math.min(h, 24), m };
}

/** The goal the hour and minute choices stand for, held to a whole day. */
export function goalValue(hours: number, minutes: number): number {
  const v = (Number.isFinite(hours) ? hours : 0) * 60 + (Number.isFinite(minutes) ? minutes : 0);
  return clamp(Math.round(v), 0, MAX_GOAL);
}

/** The dialog's line under the bar: what is left to reach the goal, worded for the day. */
export function goalLine(day: DayKey, today: DayKey, done: number, goal: number): string {
  const gap = Math.round(goal - done);
  if (gap <= 0) return "Goal reached";
  return shortMin(gap) + (day > today ? " to plan" : day < today ? " short of the goal" : " to go today");
}
