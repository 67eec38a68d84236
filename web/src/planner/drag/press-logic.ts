// What a press needs before it is a drag, in the first load: when a pointer's travel begins a drag, what an
// edge handle's press does, and what a press released without a drag does. The rest of the rules of drag and
// drop (drag-logic.ts) loads with the drag's moves.

import type { Drag, Rect } from "./drag-types";
import { DAY as DAY_MIN } from "../../core/model/constants";

/** How long a finger must rest before a touch press becomes a drag. */
export const HOLD_MS = 350;
/** Distance a mouse or pen must travel before a press becomes a drag. */
export const MOUSE_PX = 5;
/** Distance an armed finger must travel before the drag begins. */
export const TOUCH_PX = 2;
/** A finger that travels further than this before the hold ends is scrolling. */
export const SCROLL_PX = 8;

/** Minutes after midnight at a screen height over a grid whose whole day spans the given rectangle. */
export function minuteAt(y: number, grid: Rect): number {
  const h = grid.bottom - grid.top;
  return h > 0 ? ((y - grid.top) / h) * DAY_MIN : 0;
}

/** What a pointer move means for a recorded press. */
export type Step = "scroll" | "wait" | "begin" | "move";

/** How tall a block's resize edge is at most, px. */
export const EDGE_PX = 6;

/**
 * The resize edge of a block under a point, or null: each edge lies inside the block's border, as wide as
 * the block within it and EDGE_PX tall, at most a third of the height within it. `box` is the block's border
 * box and `border` its border widths.
 */
export function edgeAt(x: number, y: number, box: Rect, border: Rect): "top" | "bot" | null {
  const top = box.top + border.top;
  const bottom = box.bottom - border.bottom;
  if (x < box.left + border.left || x >= box.right - border.right || y < top || y >= bottom) return null;
  const h = Math.min(EDGE_PX, (bottom - top) / 3);
  return y < top + h ? "top" : y >= bottom - h ? "bot" : null;
}

/**
 * What a press on a block's edge handle does: it resizes, unless it lands in the middle third of the block,
 * which always moves it. A handle is at most a third of a block's height, but on a block a few pixels tall
 * rounding can put a handle's hit area under the middle, and dragging the middle of a short block must never
 * stretch it.
 */
export function edgePress(kind: "top" | "bot", y: number, top: number, bottom: number): "top" | "bot" | "block" {
  const third = (bottom - top) / 3;
  return y > top + third && y < bottom - third ? "block" : kind;
}

/**
 * The meaning of a pointer position for a press: an unarmed finger only waits for its hold (or scrolls once it
 * travels past SCROLL_PX); an unbegun press begins once it travels its threshold; a begun drag moves.
 */
export function pointerStep(d: Pick<Drag, "touch" | "armed" | "moved" | "x0" | "y0">, x: number, y: number): Step {
  const dist = Math.hypot(x - d.x0, y - d.y0);
  if (d.touch && !d.armed) return dist > SCROLL_PX ? "scroll" : "wait";
  if (!d.moved) return dist >= (d.touch ? TOUCH_PX : MOUSE_PX) ? "begin" : "wait";
  return "move";
}

/** What a press released without a drag does: a finger that rested opens the context menu, else it is a click. */
export function pressRelease(d: Pick<Drag, "touch" | "armed" | "edge">): "menu" | "click" {
  return d.touch && d.armed && !d.edge ? "menu" : "click";
}
