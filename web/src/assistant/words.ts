// The pieces every card line is built from, all through the core's formatters, so a line reads like the rest
// of the planner: a title in curly quotes, a day, a time range, a length.

import { G } from "../core/hub";
import type { DayKey } from "../core/model/types";

/** A title in curly quotes: “Gym”. */
export const T = (title: string): string => `“${title}”`;

/** A day as the planner writes it: Tue, Mar 11. */
export const D = (day: DayKey): string => G.fmtD(day);

/** A time range: 9:00 – 10:30 AM. */
export const R = (s: number, e: number): string => G.fmtR(s, e);

/** A day and a time range. */
export const DR = (day: DayKey, s: number, e: number): string => `${D(day)} ${R(s, e)}`;

/** Minutes as a short length: 45m, 1h 30m. */
export const len = (minutes: number): string => G.short(minutes * 60_000);

/** Minutes after midnight of a checked "HH:MM". */
export const minutes = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
