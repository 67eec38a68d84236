// The pointer engine of drag and drop, one for mouse, pen and touch: a press on anything marked with a drag
// kind is recorded, becomes a drag once it travels far enough (a finger first rests 350 ms), shows a ghost
// and a preview while it moves (marks.ts), and on release does the first thing the release rules of
// drag-logic.ts pick, as one commit (release.ts). A press that never became a drag is a click
// (`clickItem`), or on a finger that rested the context menu.
//
// The screen is measured on every move but never redrawn during a drag: only the ghost, the preview and the
// outlines change, so a move costs a few rectangle reads however large the planner is.

import { G, define } from "../../core/hub";
import { $, $$, hit } from "../../core/model/helpers";
import { snapTo } from "../timeline/geometry";
import {
  candidate, cardAt, catInsertPos, edgePress, ghostOpacity, HOLD_MS, inside, listTarget, minuteAt, pointerStep, releaseCase,
  scrollDelta, SCROLL_MS, type Drag, type DragKind, type PointerSpot, type Rect,
} from "./drag-logic";
import {
  bodyOf, cardSpots, clearMarks, drawIns, drawPreview, elementAt, forgetSpots, holdDrop, landed, listView, mainGrid,
  makeGhost, makePreview, markBegin, markCancel, marks, markTray, markUnsched, scrollerOf, secondShown, setMark,
  shownRect, taskUnder,
} from "./marks";
import { act, releaseScene } from "./release";
import { bindFallbackKeys } from "./keys";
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

const KINDS: readonly DragKind[] = ["task", "block", "top", "bot", "cat", "tag"];
const VIBRATE_MS = 12;

/** Minutes after midnight at a screen height over a grid (the main grid when none is given). */
export function minAt(y: number, grid?: Element | null): number {
  const g = grid ?? mainGrid();
  return g ? minuteAt(y, g.getBoundingClientRect()) : 0;
}

/** A minute rounded to the planner's snap step. */
export function snap(m: number): number {
  return snapTo(m, Number(G.S().snap) || 15);
}

/** The length of a new block for a task: its learned (or category preset) length, else the default length. */
export function blockLen(t: Task): number {
  const learned = G.learnedLen?.(t);
  const min = Number(learned?.min);
  return min > 0 ? min : Number(G.S().dur) || 30;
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

function record(src: HTMLElement, e: PointerEvent): Drag {
  let kind = src.dataset.drag as DragKind;
  const edge = kind === "top" || kind === "bot";
  const el = edge ? src.closest<HTMLElement>("[data-drag='block']") ?? src : src;
  const holder = el.closest<HTMLElement>("[data-task]");
  const touch = e.pointerType === "touch";
  const block = kind === "cat" || kind === "tag" ? null : holder?.dataset.block ?? el.dataset.block ?? null;
  const selected = !!block && G.sel?.block === block;
  // On a phone the edges resize only the selected block: an unselected block is moved whole.
  if (edge && touch && !selected) kind = "block";
  else if (edge) {
    const r = el.getBoundingClientRect();
    kind = edgePress(kind as "top" | "bot", e.clientY, r.top, r.bottom);
  }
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
  if (menu && !menu.hidden && !menu.contains(target)) G.hideMenu?.();
  if (!e.isPrimary || e.button !== 0 || G.drag) return;
  const src = pressed(target);
  if (!src) return;
  const d = record(src, e);
  G.drag = d;
  // A finger's pointer is captured by the pressed element; released, the moves follow the finger instead,
  // so a redraw that replaces the element cannot swallow the rest of the drag.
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
      try { navigator.vibrate?.(VIBRATE_MS); } catch { /* not allowed here */ }
    }, HOLD_MS);
  }
}

function clearHold(d: Drag): void {
  if (d.hold) clearTimeout(d.hold);
  d.hold = null;
  d.el.classList.remove("lift");
}


/** Sets up a drag once the pointer has travelled far enough from the press. */
export function beginDrag(ev: PointerSpot): void {
  const d = G.drag;
  if (!d || d.moved) return;
  d.moved = true;
  markBegin(d);
  const blk = d.block ? G.state.blocks.find((x) => x.id === d.block) : undefined;
  d.b = blk ? { ...blk } : null;
  d.g0 = d.el.closest<HTMLElement>(".grid") ?? mainGrid();
  if (d.kind !== "top" && d.kind !== "bot") d.ghost = makeGhost(d);
  if (d.b) {
    d.off = d.panel ? (d.b.e - d.b.s) / 2 : minAt(d.y0, d.g0) - d.b.s;
    // The block fades while it is moved or resized: the preview shows where it goes.
    d.el.classList.add("dragsrc");
  }
  d.as = setInterval(autoScroll, SCROLL_MS);
  d.prev = makePreview(d.g0);
  d.last = ev;
}


function moveChip(d: Drag, x: number, y: number, under: Element | null): void {
  const over = taskUnder(under);
  d.target = over?.dataset.task ?? null;
  setMark("target", over, "droptgt");
  const bar = shownRect(document.getElementById("taskBar"));
  if (d.kind === "cat" && inside(bar, x, y)) {
    const rects = $$<HTMLElement>("#cats [data-cat]").map((c) => c.getBoundingClientRect());
    d.catPos = catInsertPos(rects, x);
    // The mark stands at the left edge of the chip it would go before, or after the last chip.
    const r = rects[d.catPos] ?? rects[rects.length - 1];
    if (r) {
      const edge = rects[d.catPos] ? r.left : r.right;
      drawIns("catIns", { left: edge, right: edge, top: r.top, bottom: r.bottom }, false);
    }
  } else {
    d.catPos = null;
    drawIns("catIns", null, false);
  }
}

/** Recomputes targets and the candidate time for a pointer position; also run by the auto-scroll. */
export function moveDrag(ev: PointerSpot): void {
  const d = G.drag;
  if (!d || !d.moved) return;
  const x = ev.clientX;
  const y = ev.clientY;
  d.last = ev;
  if (d.ghost) d.ghost.style.transform = `translate(${x - d.ox}px, ${y - d.oy}px)`;
  // A plain card drag finds the card under the pointer from the rectangles measured once per drag: asking the
  // browser what lies under the pointer would bring a long list's whole layout up to date on every move.
  const under = d.kind !== "task" || d.panel || d.fromTray ? elementAt(x, y) : null;

  // Week or Month panel days: outlined when a block or panel item would move to another day.
  const cell = under?.closest<HTMLElement>("[data-pday]") ?? null;
  d.panelDay = cell?.dataset.pday ?? null;
  let dayCell: Element | null = null;
  if (cell && (d.kind === "block" || d.panel)) {
    const t = G.task(d.task);
    const own = d.kind === "block" ? d.b?.date : t?.anytime;
    if (d.panelDay !== own) dayCell = cell;
  }
  setMark("day", dayCell, "dropday");

  if (d.touch) markCancel(inside(shownRect(document.getElementById("dzCancel")), x, y));

  if (d.kind === "cat" || d.kind === "tag") {
    moveChip(d, x, y, under);
    return;
  }

  if (marks.fromTasks && document.body.dataset.m === "repo" && marks.dropTab && hit(marks.dropTab, ev)) G.setM("tl");

  // The pane under the pointer; edges stay in the pane they started in.
  let grid: HTMLElement | null = null;
  if (d.kind === "top" || d.kind === "bot") grid = d.g0;
  else {
    const g1 = mainGrid();
    const g2 = document.getElementById("grid2");
    if (g1 && inside(shownRect(bodyOf(g1)), x, y)) grid = g1;
    else if (g2 && secondShown() && inside(shownRect(bodyOf(g2)), x, y)) grid = g2;
  }
  if (grid && d.prev && d.prev.parentElement !== grid) grid.append(d.prev);
  d.day = G.gridDay(grid ?? d.g0);

  const trayEl = document.getElementById("tray");
  d.tray = (d.kind === "task" || d.kind === "block") && !!trayEl && inside(shownRect(trayEl), x, y);
  const repo = shownRect(document.getElementById("repo"));
  d.unsched = ((d.kind === "block" && !d.panel) || d.fromTray) && inside(repo, x, y) && !cell;

  // The list: a link onto a card, or an insertion line, for a task dragged outside the timeline.
  d.link = null;
  d.ins = null;
  let insRect: Rect | null = null;
  if (d.kind === "task" && !grid && !d.tray) {
    const listRect = listView(document.getElementById("list"));
    if (inside(listRect, x, y)) {
      const spots = cardSpots();
      const card = cardAt(spots, y);
      if (!card || card.id !== d.task) {
        const id = d.task!;
        const t = listTarget(spots, listRect, x, y, G.tab, (c) => G.linkTarget(id, c), (c) => G.canOrder(id, c));
        d.link = t.link;
        d.ins = t.ins;
        if (t.ins) {
          const last = spots[spots.length - 1];
          const r = "id" in t.ins && card ? card.rect : last ? last.rect : listRect!;
          const edge = "id" in t.ins && card ? (t.ins.after ? r.bottom + 3 : r.top - 3) : last ? r.bottom + 3 : r.top + 4;
          insRect = { left: r.left, right: r.right, top: edge, bottom: edge };
        }
      }
    }
  }

  // Highlights.
  const linkCard = d.link ? $(`#list .card[data-task="${CSS.escape(d.link)}"]`) : null;
  setMark("link", linkCard, "droplink");
  drawIns("ins", insRect, true);
  markTray(d.tray);
  const focusOn = G.focusOn?.() ?? false;
  const bar = focusOn && d.kind === "task" ? document.getElementById("fbar") : null;
  setMark("focus", bar && inside(shownRect(bar), x, y) ? bar : null, "over");
  markUnsched(d.unsched && !d.link);

  // The candidate time.
  let cand: { s: number; e: number } | null = null;
  if (grid && (d.kind === "task" || d.b)) {
    const minute = minuteAt(y, grid.getBoundingClientRect());
    const t = d.kind === "task" ? G.task(d.task) : undefined;
    const base = d.kind === "task" ? { len: t ? blockLen(t) : Number(G.S().dur) || 30 } : { s: d.b!.s, e: d.b!.e, off: d.off };
    cand = candidate(d.kind, minute, base, Number(G.S().snap) || 15);
  }
  d.s = cand ? cand.s : null;
  d.e = cand ? cand.e : null;
  drawPreview(d.prev, cand);
  if (d.ghost) d.ghost.style.opacity = String(ghostOpacity(d.kind, !!cand));
}

function autoScroll(): void {
  const d = G.drag;
  // A finger resting on the cancel zone (which lies over the timeline's foot) is about to give up the drop,
  // not asking for later hours.
  if (!d || !d.moved || !d.last || d.kind === "cat" || d.kind === "tag" || marks.cancel) return;
  const x = d.last.clientX;
  let body: HTMLElement | null = null;
  if (d.kind === "top" || d.kind === "bot") body = bodyOf(d.g0);
  else {
    for (const g of [mainGrid(), secondShown() ? document.getElementById("grid2") : null]) {
      const b = bodyOf(g);
      const r = shownRect(b);
      if (r && x >= r.left && x <= r.right) { body = b; break; }
    }
  }
  const r = shownRect(body);
  if (!body || !r) return;
  const delta = scrollDelta(d.last.clientY, r);
  if (!delta) return;
  const before = body.scrollTop;
  body.scrollTop = before + delta;
  if (body.scrollTop !== before) moveDrag(d.last);
}

function onMove(e: PointerEvent): void {
  const d = G.drag;
  if (!d || e.pointerId !== d.pointerId) return;
  const step = pointerStep(d, e.clientX, e.clientY);
  if (step === "wait") return;
  if (step === "scroll") {
    clearHold(d);
    G.drag = null;
    return;
  }
  const ev = spot(e);
  if (step === "begin") beginDrag(ev);
  moveDrag(ev);
}


/** Removes every trace of a drag from the screen. */
export function cleanupDrag(d: Drag): void {
  if (d.as) clearInterval(d.as);
  d.as = null;
  clearMarks(d);
}

/** Cleans up a begun drag and forgets any recorded one. */
export function cancelDrag(): void {
  const d = G.drag;
  if (!d) return;
  G.drag = null;
  clearHold(d);
  if (d.moved) cleanupDrag(d);
}


function onUp(e: PointerEvent): void {
  const d = G.drag;
  if (!d || e.pointerId !== d.pointerId) return;
  // Targets and times are those of the release point, also when the pointer got there without a move.
  if (d.moved && (d.last?.clientX !== e.clientX || d.last?.clientY !== e.clientY)) moveDrag(spot(e));
  G.drag = null;
  clearHold(d);
  const r = releaseCase(d, releaseScene(d, e.clientX, e.clientY, e.altKey));
  if (d.moved) {
    cleanupDrag(d);
    G.dragEnd = Date.now();
  }
  act(r, d, e.clientX, e.clientY);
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
  document.addEventListener("scroll", forgetSpots, { capture: true, passive: true });
  document.addEventListener("contextmenu", (e) => { if (G.drag?.touch) e.preventDefault(); });
  // The platform's own drag of images and selected text would steal the pointer.
  document.addEventListener("dragstart", (e) => { if ((e.target as Element | null)?.closest?.("[data-drag]")) e.preventDefault(); });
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
    // The cover takes the wheel too: it goes on to whatever scrolls under the pointer, and the drag follows.
    cover.addEventListener("wheel", (e) => {
      const box = scrollerOf(elementAt(e.clientX, e.clientY));
      if (!box) return;
      e.preventDefault();
      box.scrollTop += e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * box.clientHeight : e.deltaY;
      forgetSpots();
      const d = G.drag;
      if (d?.last) moveDrag(d.last);
    }, { passive: false });
    document.body.append(cover);
  }
  bindFallbackKeys();
}

/** Publishes the drag engine's names; the pointer handlers are registered by start-up through `bindDrag`. */
export function install(): void {
  if (G.drag === undefined) G.drag = null;
  define("drag", { dragEnd: 0, beginDrag, moveDrag, cleanupDrag, cancelDrag, holdDrop, landed, minAt, snap, blockLen, bindDrag });
}
