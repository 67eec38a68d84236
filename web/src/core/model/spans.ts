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
