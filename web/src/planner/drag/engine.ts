// The pointer engine of drag and drop, one for mouse, pen and touch: a press on anything marked with a drag
// kind is recorded, becomes a drag once it travels far enough (a finger first rests 350 ms), shows a ghost
// and a preview while it moves (marks.ts), and on release does the first thing the release rules of
// drag-logic.ts pick, as one commit (release.ts). A press that never became a drag is a click
// (`clickItem`), or on a finger that rested the context menu.
//
// Only the press is here, in the first load; what a begun drag does (moves.ts, with marks.ts and release.ts)
// is a chunk fetched at start-up beside the first draw (and asked for again at a press, should that have
// failed). A drag begun before it arrived keeps its moves and its release, in order, until it has: the drag
// begins on the same press. Without it the drag is let go, with a word, and a click still is a click.
//
// The screen is measured on every move but never redrawn during a drag: only the ghost, the preview and the
// outlines change, so a move costs a few rectangle reads however large the planner is.

import { G, define } from "../../core/hub";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { snapTo } from "../timeline/geometry";
import { edgeAt, edgePress, HOLD_MS, pointerStep, pressRelease } from "./press-logic";
import { bindFallbackKeys } from "./keys";
import { blockLen, minAt } from "./measure";

export { blockLen, minAt } from "./measure";
import type { Drag, DragKind, PointerSpot } from "./drag-types";
import type { DayKey, Task } from "../../core/model/types";
import "./drag.css";

declare global {
  interface HourloomHub {
    /** When the last real drag ended (ms); taps on the grid just after it belong to the drag. */
    dragEnd: number;
    beginDrag(ev: PointerSpot): void;
    moveDrag(ev: PointerSpot): void;
    cleanupDrag(d: Drag): void;
    /** Cleans up a begun drag and forgets any drag (Escape). */
    cancelDrag(): void;
    holdDrop(cell: Element): void;
    landed(day: DayKey): void;
    minAt(y: number, grid?: Element | null): number;
    snap(m: number): number;
    blockLen(t: Task): number;
  }
}

/** The drag kinds the page marks elements with; a block's edges are told by the pointer's place (`edgeOf`). */
const KINDS: readonly DragKind[] = ["task", "block", "cat", "tag"];
const VIBRATE_MS = 12;


/** A minute rounded to the planner's snap step. */
export function snap(m: number): number {
  return snapTo(m, Number(G.S().snap) || 15);
}


/** What a begun drag does. */
const moves = lazyChunk("drag and drop", () => import("./moves"), (m) => m.install());

/** Runs `use` on the moves: at once when they have arrived, else once they have, after the calls before it. */
function withMoves(use: (m: typeof import("./moves")) => void): Promise<unknown> | void {
  const m = moves.now();
  return m ? use(m) : moves.use(use);
}

/** Forgets the cards a drag measured: the list scrolled or was drawn anew. */
export function forgetSpots(): void {
  moves.ready()?.forgetSpots();
}

function spot(e: PointerEvent | MouseEvent): PointerSpot {
  return { clientX: e.clientX, clientY: e.clientY, altKey: e.altKey };
}

// ---- Press --------------------------------------------------------------------------------------------------

/** The pressed draggable, or null when the press belongs to a control, a dialog or nothing draggable. */
function pressed(target: Element): HTMLElement | null {
  if (target.closest("dialog, #menu, input, textarea, select, [contenteditable='true']")) return null;
  const src = target.closest<HTMLElement>("[data-drag]");
  if (!src || !KINDS.includes(src.dataset.drag as DragKind)) return null;
  const inner = target.closest("[data-act]");
  if (inner && src.contains(inner) && inner !== src) return null;
  return src;
}

// ---- A block's resize edges ----------------------------------------------------------------------------------
// A timeline block's top and bottom edges resize it, yet are no elements of their own: two more boxes in every
// block were a sixth of the cost of drawing a busy day. The pointer's place in the block tells them apart
// (`edgeAt`, the sizes the edge boxes had). While the pointer is at an edge, `edge` on the block's grid gives
// the block the resize cursor and lets a press on its due chip through to the block; only the play button lies
// above the edges.

/** The grid marked for its hovered or pressed block's edge. */
let edgeGrid: Element | null = null;

/** The resize edge of a timeline block at a pointer, or null. */
function edgeOf(el: HTMLElement, e: PointerEvent): "top" | "bot" | null {
  const r = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  const b = (side: string) => parseFloat(cs.getPropertyValue(`border-${side}-width`));
  const edge = edgeAt(e.clientX, e.clientY, r, { top: b("top"), bottom: b("bottom"), left: b("left"), right: b("right") });
  return edge && edgePress(edge, e.clientY, r.top, r.bottom) === edge ? edge : null;
}

/** The timeline block whose edge a pointer is at, off its play button. */
function atEdge(e: PointerEvent): HTMLElement | null {
  const t = e.target instanceof Element ? e.target : null;
  const el = t?.closest<HTMLElement>(".blk[data-drag]");
  return el && !t!.closest(".play") && edgeOf(el, e) ? el : null;
}

/** A tap began at an edge over a due chip: its click belongs to the block. */
let chipTap = false;

/** Marks the grid of the block at an edge (none: no grid). */
function markEdge(el: HTMLElement | null): void {
  const grid = el?.parentElement ?? null;
  if (grid === edgeGrid) return;
  edgeGrid?.classList.remove("edge");
  grid?.classList.add("edge");
  edgeGrid = grid;
}

function record(el: HTMLElement, e: PointerEvent): Drag {
  let kind = el.dataset.drag as DragKind;
  const holder = el.closest<HTMLElement>("[data-task]");
  const touch = e.pointerType === "touch";
  const block = kind === "cat" || kind === "tag" ? null : holder?.dataset.block ?? el.dataset.block ?? null;
  const selected = !!block && G.sel?.block === block;
  // On a phone the edges resize only the selected block: an unselected block is moved whole.
  if (kind === "block" && el.classList.contains("blk") && (!touch || selected)) kind = edgeOf(el, e) ?? kind;
  return {
    kind, x0: e.clientX, y0: e.clientY, moved: false, el,
    task: kind === "cat" || kind === "tag" ? null : holder?.dataset.task ?? null,
    block, cat: kind === "cat" ? el.dataset.cat ?? null : null, tag: kind === "tag" ? el.dataset.tag ?? null : null,
    touch, target: e.target as Element, armed: false, hold: null, b: null, off: 0, g0: null, ghost: null, ox: 0, oy: 0,
    prev: null, as: null, last: null, day: null, s: null, e: null, tray: false, link: null, ins: null, catPos: null,
    edge: kind === "top" || kind === "bot", panel: el.hasAttribute("data-pitem"), fromTray: !!el.closest("#tray"),
    unsched: false, panelDay: null, pointerId: e.pointerId,
  };
}

function onDown(e: PointerEvent): void {
  const target = e.target as Element | null;
  if (!target) return;
  const menu = document.getElementById("menu");
  if (menu && !menu.hidden && !menu.contains(target)) G.hideMenu();
  if (!e.isPrimary || e.button !== 0 || G.drag) return;
  const edge = atEdge(e);
  markEdge(e.pointerType === "touch" ? null : edge);
  // A finger has no hover to mark the edge beforehand, so the click of its tap would reach the due chip: the
  // click is kept from it (`chipTap`).
  chipTap = !!edge && !!target.closest(".due");
  const src = edge ?? pressed(target);
  if (!src) return;
  const d = record(src, e);
  G.drag = d;
  void moves.prefetch();
  // A finger's pointer is captured by the pressed element; released, the moves follow the finger instead,
  // so a redraw that replaces the element cannot swallow the rest of the drag.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every engine the page is drawn in has pointer capture (the tests' DOM)
  if (d.touch && target.hasPointerCapture?.(e.pointerId)) target.releasePointerCapture(e.pointerId);
  const onSelected = d.touch && !!d.block && G.sel?.block === d.block;
  if (d.edge || onSelected) {
    d.armed = true;
    if (d.touch) e.preventDefault();
  } else if (d.touch) {
    d.hold = setTimeout(() => {
      if (G.drag !== d) return;
      d.hold = null;
      d.armed = true;
      d.el.classList.add("lift");
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every engine offers vibration
      try { navigator.vibrate?.(VIBRATE_MS); } catch { /* not allowed here */ }
    }, HOLD_MS);
  }
}

function clearHold(d: Drag): void {
  if (d.hold) clearTimeout(d.hold);
  d.hold = null;
  d.el.classList.remove("lift");
}


function onMove(e: PointerEvent): void {
  const d = G.drag;
  if (!d && e.pointerType !== "touch") markEdge(atEdge(e));
  if (!d || e.pointerId !== d.pointerId) return;
  const step = pointerStep(d, e.clientX, e.clientY);
  if (step === "wait") return;
  if (step === "scroll") {
    clearHold(d);
    G.drag = null;
    return;
  }
  const ev = spot(e);
  const begin = step === "begin";
  // Begun at once, so the moves and the release that follow while the moves load belong to a drag.
  if (begin) d.moved = true;
  const done = withMoves((m) => m.dragTo(d, ev, begin));
  // The moves could not load: the drag is let go (the person was told), and nothing was drawn for it.
  if (begin && done) void done.then(() => { if (!moves.ready() && G.drag === d) { G.drag = null; clearHold(d); } });
}


/** Cleans up a begun drag and forgets any recorded one. */
export function cancelDrag(): void {
  const d = G.drag;
  if (!d) return;
  G.drag = null;
  clearHold(d);
  if (d.moved) void withMoves((m) => m.cleanupDrag(d));
}


function onUp(e: PointerEvent): void {
  const d = G.drag;
  if (!d || e.pointerId !== d.pointerId) return;
  const ev = spot(e);
  // Targets and times are those of the release point, also when the pointer got there without a move.
  if (d.moved) void withMoves((m) => m.settle(d, ev));
  G.drag = null;
  // A drag is followed by no click.
  if (d.moved) chipTap = false;
  clearHold(d);
  if (!d.moved) {
    if (pressRelease(d) === "menu") G.ctxMenu?.(d.el, ev.clientX, ev.clientY);
    else G.clickItem(d);
    return;
  }
  G.dragEnd = Date.now();
  void withMoves((m) => m.release(d, ev));
}

function onCancel(e: PointerEvent): void {
  if (G.drag && e.pointerId === G.drag.pointerId) cancelDrag();
}


// ---- Install ------------------------------------------------------------------------------------------------

let bound = false;

/** Registers the page-wide pointer handlers (start-up step 4). */
function bindDrag(): void {
  if (bound || G.POP) return;
  bound = true;
  document.addEventListener("pointerdown", onDown);
  document.addEventListener("pointermove", onMove);
  document.addEventListener("pointerup", onUp);
  document.addEventListener("pointercancel", onCancel);
  // Only a non-passive listener may stop the page from scrolling under an armed finger.
  document.addEventListener("touchmove", (e) => { if (G.drag?.armed && e.cancelable) e.preventDefault(); }, { passive: false });
  document.addEventListener("click", (e) => {
    if (chipTap && e.target instanceof Element && e.target.closest(".due")) e.stopPropagation();
    chipTap = false;
  }, true);
  // A scroll moves the blocks under a resting pointer: its next move finds the edge again.
  document.addEventListener("scroll", () => { forgetSpots(); markEdge(null); }, { capture: true, passive: true });
  document.addEventListener("contextmenu", (e) => { if (G.drag?.touch) e.preventDefault(); });
  // The platform's own drag of images and selected text would steal the pointer.
  document.addEventListener("dragstart", (e) => { if (e.target instanceof Element && e.target.closest("[data-drag]")) e.preventDefault(); });
  if (!document.getElementById("dzCancel")) {
    const zone = document.createElement("div");
    zone.id = "dzCancel";
    zone.className = "dzcancel";
    zone.hidden = true;
    zone.textContent = "✕ Drop here to cancel";
    document.body.append(zone);
  }
  if (!document.getElementById("dzCover")) {
    const cover = document.createElement("div");
    cover.id = "dzCover";
    cover.className = "dzcover";
    cover.hidden = true;
    // The cover takes the wheel too (it shows only in a drag, once the moves are there).
    cover.addEventListener("wheel", (e) => moves.ready()?.coverWheel(e), { passive: false });
    document.body.append(cover);
  }
  bindFallbackKeys();
  // Fetched now, beside the first draw and without holding it up: a drag is the planner's everyday gesture,
  // and one begun in the first moments should not wait on the network for its ghost.
  void moves.prefetch();
}

/**
 * Publishes the drag engine's names, those of a begun drag as stand-ins for its moves; the pointer handlers
 * are registered by start-up through `bindDrag`.
 */
export function install(): void {
  G.drag ??= null;
  define("drag", { dragEnd: 0, cancelDrag, minAt, snap, blockLen, bindDrag });
  standIns("drag", moves, ["beginDrag", "moveDrag", "cleanupDrag", "holdDrop", "landed"]);
}
