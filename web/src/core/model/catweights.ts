// How much a category's recent activity weighs at a moment: half as much every week, blocks by calendar days
// from today, nothing beyond a year. The whole count of the scores and the one kept up to date change by
// change both weigh with these, so they come out the same to the last bit.

import type { DayKey } from "./types";

export const DAY_MS = 86_400_000;
export const HALF_HOUR_MS = 1_800_000;
/** Activity loses half its weight every this many days. */
const HALF_LIFE_DAYS = 7;
/** Blocks further ahead than this say little about what the person works on now. */
export const AHEAD_DAYS = 14;
/**
 * Activity older than a year weighs less than 2^-52 of today's, below what a sum of scores can still tell
 * apart, so it is skipped: years of history then cost nothing on every saved change.
 */
export const HORIZON_DAYS = 364;
const DECAY = Math.LN2 / HALF_LIFE_DAYS;

/** The calendar day number of a day key (days since 1970-01-01), or NaN for anything else. */
export function dayNumber(day: DayKey): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS : NaN;
}

/** The weight of activity this many days ago: 1 for today and ahead. */
export function weight(daysAgo: number): number {
  return daysAgo <= 0 ? 1 : Math.exp(-daysAgo * DECAY);
}
