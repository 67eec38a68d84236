// The shapes a drag is made of, from the press to the release: read by the press rules and the engine in the
// first load, and by the moves and their rules in the drag's chunk.

import type { Block, DayKey } from "../../core/model/types";

/** What a pressed element carries. */
export type DragKind = "task" | "block" | "top" | "bot" | "cat" | "tag";

/** Where a dragged task would land in the list: before or after a card, or at the end of the list. */
export type Insertion = { id: string; after: boolean } | { end: true };

/** A rectangle on screen in CSS pixels (a DOMRect fits). */
export interface Rect { left: number; top: number; right: number; bottom: number }

/** The parts of a pointer event the engine keeps between moves (the auto-scroll replays the last one). */
export interface PointerSpot { clientX: number; clientY: number; altKey: boolean }

/** The one drag in progress, from the press to the release. */
export interface Drag {
  kind: DragKind;
  x0: number;
  y0: number;
  moved: boolean;
  el: HTMLElement;
  task: string | null;
  block: string | null;
  cat: string | null;
  tag: string | null;
  touch: boolean;
  /** The pressed element; while a category or tag is dragged, the id of the task under the pointer. */
  target: Element | string | null;
  armed: boolean;
  hold: ReturnType<typeof setTimeout> | null;
  /** A copy of the block taken when the drag began: its length and grab offset must not follow later edits. */
  b: Block | null;
  off: number;
  g0: HTMLElement | null;
  ghost: HTMLElement | null;
  ox: number;
  oy: number;
  prev: HTMLElement | null;
  as: ReturnType<typeof setInterval> | null;
  last: PointerSpot | null;
  day: DayKey | null;
  s: number | null;
  e: number | null;
  tray: boolean;
  link: string | null;
  ins: Insertion | null;
  catPos: number | null;
  /** The press was on a block's edge handle and stayed a resize. */
  edge: boolean;
  /** The element is a Week or Month panel item. */
  panel: boolean;
  /** The element is a chip of the Anytime tray. */
  fromTray: boolean;
  /** Over the task list, where a block or tray chip would leave the timeline. */
  unsched: boolean;
  /** The panel day outlined under the pointer. */
  panelDay: DayKey | null;
  pointerId: number;
}
