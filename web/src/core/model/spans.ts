// A stretch of a day: what a block must be to be drawn, counted or moved. Stored times come from any
// device, file or peer, so every reader asks `placeable` before trusting them.

import { DAY } from "./constants";

/** A stretch of a day in minutes after midnight. */
export interface Span { s: number; e: number }

/**
 * Whether stored times make a stretch of one day (0 <= s < e <= 1440). A block from a damaged file or a peer
 * that does not is neither drawn nor counted.
 */
export function placeable(b: { s: unknown; e: unknown }): b is Span {
  const { s, e } = b;
  return typeof s === "number" && typeof e === "number" && s >= 0 && e <= DAY && s < e;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The one rule by which every view (the timeline, the highlight bar, the task cards, the week, the goal)
 * decides whether a stored block is there at all: a day of its own and times that make a stretch of it.
 */
export function drawable(b: { date: unknown; s: unknown; e: unknown }): b is { date: string } & Span {
  return typeof b.date === "string" && DAY_KEY.test(b.date) && placeable(b);
}
