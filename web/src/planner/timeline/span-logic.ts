// The arithmetic of changing a task's blocks, kept apart from the screen (tested in Node): where a cut splits a
// block, and the blocks a span that may run past midnight becomes.

import { DAY as DAY_MINUTES } from "../../core/model/constants";
import type { Span } from "../../core/model/spans";
import { snapTo } from "./geometry";

/**
 * Where a block splits when cut at a minute: snapped, kept at least `minPart` from the start and, where room
 * allows, from the end (the start wins when both cannot hold); null when that point is not strictly inside.
 */
export function splitPoint(s: number, e: number, minute: number, step: number, minPart: number): number | null {
  let p = snapTo(minute, step);
  p = Math.min(p, e - minPart);
  p = Math.max(p, s + minPart);
  return p > s && p < e ? p : null;
}

/** The blocks a span becomes: one on its day, and one from midnight on the next day when it runs past midnight. */
export function spanParts(s: number, e: number): { first: Span; next: number | null } {
  const start = Math.min(DAY_MINUTES - 1, Math.max(0, s));
  if (e <= start) return { first: { s: start, e: DAY_MINUTES }, next: e > 0 ? Math.min(e, DAY_MINUTES) : null };
  return { first: { s: start, e: Math.min(e, DAY_MINUTES) }, next: null };
}
