// The pointer engine of drag and drop, one for mouse, pen and touch: a press on anything marked with a drag
// kind is recorded, becomes a drag once it travels far enough (a finger first rests 350 ms), shows a ghost
// and a preview while it moves, and on release does the first thing the release rules of drag-logic.ts
// pick, as one commit. A press that never became a drag is a click (`clickItem`), or on a finger that rested
// the context menu.
//
// The screen is measured on every move but never redrawn during a drag: only the ghost, the preview and the
// outlines change, so a move costs a few rectangle reads however large the planner is.

import { G, publish } from "./hub";
import { $, $$, hit } from "./helpers";
import { esc } from "../lib/markup";
import { snapTo } from "./geometry";
import {
  candidate, cardAt, catInsertPos, ghostOpacity, HOLD_MS, inside, listTarget, minuteAt, pointerStep, quoted, releaseCase,
  scrollDelta,
  SCROLL_MS, TIP_MAX, trayTop, type Drag, type DragKind, type PointerSpot, type Rect, type Release, type ReleaseScene,
} from "./drag-logic";
import type { Block, DayKey, MenuEntry, Task } from "./types";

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
const TIP_KEY = "hourloom.dragTip";
const TIP_TEXT = "Drag up or down to reorder · onto Timeline to schedule";
const VIBRATE_MS = 12;
const LAND_DELAY_MS = 90;
const LAND_MS = 1100;
/** Room between the cancel zone, the drag tip and what stands under them, px. */
const FOOT_GAP = 10;


/**
 * What one drag has drawn on the screen besides the record's own ghost and preview, so each move changes only
 * what differs from the move before and the clean-up finds everything.
 */
interface Marks {
  target: Element | null;
  link: Element | null;
  day: Element | null;
  tray: boolean;
  focus: Element | null;
  unsched: boolean;
  catIns: boolean;
  ins: boolean;
  dropTab: Element | null;
  /** The dragged task came from the phone's Tasks tab. */
  fromTasks: boolean;
  /** A finger is over the cancel zone. */
  cancel: boolean;
}
let marks: Marks = blankMarks();

function blankMarks(): Marks {
  return { target: null, link: null, day: null, tray: false, focus: null, unsched: false, catIns: false, ins: false, dropTab: null, fromTasks: false, cancel: false };
}

// ---- Small measures ----------------------------------------------------------------------------------------

/** The rectangle of an element that is shown, else null (a hidden panel is no drop target). */
function shownRect(el: Element | null | undefined): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0 ? r : null;
}

/**
 * The element under a point, looking through the cover that gives a mouse drag its cursor (the cover is
 * the topmost element wherever the pointer is while it shows).
 */
function elementAt(x: number, y: number): Element | null {
  const cover = document.getElementById("dzCover");
  if (!cover || cover.hidden) return document.elementFromPoint(x, y);
  return document.elementsFromPoint(x, y).find((el) => el !== cover) ?? null;
}

/** The nearest ancestor of an element that scrolls vertically and has something to scroll. */
function scrollerOf(el: Element | null): HTMLElement | null {
  for (let at = el instanceof HTMLElement ? el : el?.parentElement ?? null; at; at = at.parentElement) {
    if (at.scrollHeight > at.clientHeight && /^(auto|scroll)$/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/** The top of what stands at the foot of the window (the phone's panel tabs, the timer dock), else its bottom. */
function footTop(): number {
  let top = innerHeight;
  for (const id of ["mtabs", "dock"]) {
    const r = shownRect(document.getElementById(id));
    if (r) top = Math.min(top, r.top);
  }
  return top;
}

/** A `bottom` that keeps a fixed element clear above a screen height, or none when nothing is under it. */
function bottomAbove(top: number): string {
  return top < innerHeight ? `${Math.round(innerHeight - top + FOOT_GAP)}px` : "";
}

function mainGrid(): HTMLElement | null {
  return document.getElementById("grid");
}

/** Whether split view shows its second pane. */
function secondShown(): boolean {
  const p = document.getElementById("pane2");
  return document.body.classList.contains("split") && !!p && !p.hidden;
}

/** The scrolling body around a grid. */
function bodyOf(grid: Element | null): HTMLElement | null {
  return grid?.closest<HTMLElement>(".tlbody") ?? null;
}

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
  const act = target.closest("[data-act]");
  if (act && src.contains(act) && act !== src) return null;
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

// ---- Begin --------------------------------------------------------------------------------------------------

function showTip(): void {
  try {
    const n = Number(localStorage.getItem(TIP_KEY)) || 0;
    if (n >= TIP_MAX) return;
    localStorage.setItem(TIP_KEY, String(n + 1));
  } catch {
    // Without storage the tip could not stop after three times, so it is not shown at all.
    return;
  }
  G.toast?.(TIP_TEXT);
  // The tip points at the Timeline tab, so it must not cover the tab (nor the cancel zone above it).
  const toast = document.getElementById("toast");
  const top = shownRect(document.getElementById("dzCancel"))?.top ?? footTop();
  if (toast && top < innerHeight) toast.style.bottom = bottomAbove(top);
}

function makeGhost(d: Drag): HTMLElement {
  const r = d.el.getBoundingClientRect();
  const g = d.el.cloneNode(true) as HTMLElement;
  g.classList.remove("sel", "lift", "dragsrc", "droptgt");
  g.classList.add("ghost");
  g.removeAttribute("id");
  for (const x of g.querySelectorAll("[id]")) x.removeAttribute("id");
  g.setAttribute("aria-hidden", "true");
  const st = g.style;
  st.position = "fixed";
  st.left = "0px";
  st.top = "0px";
  st.margin = "0";
  st.width = `${r.width}px`;
  st.height = `${r.height}px`;
  d.ox = d.x0 - r.left;
  d.oy = d.y0 - r.top;
  st.transform = `translate(${d.x0 - d.ox}px, ${d.y0 - d.oy}px)`;
  document.body.append(g);
  return g;
}

/** Sets up a drag once the pointer has travelled far enough from the press. */
export function beginDrag(ev: PointerSpot): void {
  const d = G.drag;
  if (!d || d.moved) return;
  d.moved = true;
  marks = blankMarks();
  spotCache = null;
  const body = document.body;
  body.classList.add("dragging");
  // A finger has no cursor; a mouse or pen gets the grabbing cursor from the cover over the page.
  const zone = d.touch ? document.getElementById("dzCancel") : null;
  if (zone) {
    zone.hidden = false;
    // Clear of the panel tabs and the dock at the foot: the Timeline tab is itself a place to drag to.
    zone.style.bottom = bottomAbove(footTop());
  } else $("#dzCover")?.removeAttribute("hidden");
  if (d.kind === "task" || d.kind === "block") {
    body.classList.add("placing");
    const tray = document.getElementById("tray");
    const panel = document.getElementById("tlWrap");
    const tbody = document.getElementById("tlBody");
    // An empty tray floats over the header, clear of the first hour, so a drop at midnight stays possible.
    if (tray?.classList.contains("empty") && panel && tbody) {
      tray.style.top = `${trayTop(tbody.getBoundingClientRect().top, panel.getBoundingClientRect().top, tray.offsetHeight)}px`;
    }
  }
  if (d.kind === "task" && G.phone() && body.dataset.m === "repo") {
    marks.fromTasks = true;
    marks.dropTab = $("#mtabs [data-m='tl']");
    marks.dropTab?.classList.add("droptab");
    showTip();
  }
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
  const prev = document.createElement("div");
  prev.className = "dprev";
  prev.hidden = true;
  prev.innerHTML = "<span></span>";
  d.g0?.append(prev);
  d.prev = prev;
  d.last = ev;
}

// ---- Move ---------------------------------------------------------------------------------------------------

function setMark<K extends "target" | "link" | "day" | "focus">(key: K, el: Element | null, cls: string): void {
  const was = marks[key];
  if (was === el) return;
  was?.classList.remove(cls);
  el?.classList.add(cls);
  marks[key] = el;
}

function insLine(): HTMLElement {
  let line = document.getElementById("dzIns");
  if (!line) {
    line = document.createElement("div");
    line.id = "dzIns";
    line.className = "dzins";
    line.hidden = true;
    document.body.append(line);
  }
  return line;
}

function drawIns(kind: "ins" | "catIns", r: Rect | null, horizontal: boolean): void {
  const line = insLine();
  if (!r) {
    if (marks[kind]) line.hidden = true;
    marks[kind] = false;
    return;
  }
  marks[kind] = true;
  line.hidden = false;
  line.classList.toggle("v", !horizontal);
  const st = line.style;
  if (horizontal) {
    st.left = `${r.left}px`; st.top = `${r.top - 2}px`; st.width = `${r.right - r.left}px`; st.height = "";
  } else {
    st.left = `${r.left - 2}px`; st.top = `${r.top}px`; st.height = `${r.bottom - r.top}px`; st.width = "";
  }
}

/** The list's cards as measured during this drag; forgotten when anything scrolls or the drag ends. */
let spotCache: Array<{ id: string; rect: Rect }> | null = null;

function cardSpots(): Array<{ id: string; rect: Rect }> {
  spotCache ??= $$<HTMLElement>("#list .card[data-task]").map((el) => ({ id: el.dataset.task!, rect: el.getBoundingClientRect() }));
  return spotCache;
}

/**
 * The part of the task list a card can be dropped into: what shows of it below the panel's sticky head, down
 * to the foot of its scroller (the room under a short list is the list's end).
 */
function listView(list: HTMLElement | null): Rect | null {
  const r = shownRect(list);
  const box = shownRect(list?.parentElement);
  if (!r || !box) return r;
  const head = shownRect(list!.parentElement!.querySelector(".rhead"));
  const top = Math.max(r.top, box.top, head ? head.bottom : box.top);
  return box.bottom > top ? { left: r.left, right: r.right, top, bottom: box.bottom } : null;
}

/** The task of the element under the pointer (a card, a block, a chip), for category and tag drops. */
function taskUnder(el: Element | null): HTMLElement | null {
  const holder = el?.closest<HTMLElement>("[data-task]") ?? null;
  return holder && !holder.closest("#cats") ? holder : null;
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

  if (d.touch) {
    const over = inside(shownRect(document.getElementById("dzCancel")), x, y);
    if (over !== marks.cancel) {
      document.getElementById("dzCancel")?.classList.toggle("on", over);
      marks.cancel = over;
    }
  }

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
  if (marks.tray !== d.tray) {
    trayEl?.classList.toggle("dropon", d.tray);
    marks.tray = d.tray;
  }
  const focusOn = G.focusOn?.() ?? false;
  const bar = focusOn && d.kind === "task" ? document.getElementById("fbar") : null;
  setMark("focus", bar && inside(shownRect(bar), x, y) ? bar : null, "over");
  const unsched = d.unsched && !d.link;
  if (marks.unsched !== unsched) {
    document.getElementById("repo")?.classList.toggle("dropout", unsched);
    marks.unsched = unsched;
  }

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
  const prev = d.prev;
  if (prev) {
    if (cand) {
      prev.hidden = false;
      prev.style.top = `${(cand.s / 1440) * 100}%`;
      prev.style.height = `${((cand.e - cand.s) / 1440) * 100}%`;
      const label = prev.firstElementChild as HTMLElement | null;
      const text = G.fmtR(cand.s, cand.e);
      if (label && label.textContent !== text) label.textContent = text;
    } else if (!prev.hidden) prev.hidden = true;
  }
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

// ---- End ----------------------------------------------------------------------------------------------------

/** Removes every trace of a drag from the screen. */
export function cleanupDrag(d: Drag): void {
  if (d.as) clearInterval(d.as);
  d.as = null;
  d.ghost?.remove();
  d.ghost = null;
  d.prev?.remove();
  d.prev = null;
  d.el.classList.remove("dragsrc", "lift");
  // Every outline this drag drew is in its marks: searching a long list's page for them costs more.
  marks.target?.classList.remove("droptgt");
  marks.link?.classList.remove("droplink");
  marks.day?.classList.remove("dropday");
  marks.focus?.classList.remove("over");
  marks.dropTab?.classList.remove("droptab");
  document.getElementById("tray")?.classList.remove("dropon");
  document.getElementById("repo")?.classList.remove("dropout");
  const line = document.getElementById("dzIns");
  if (line) line.hidden = true;
  const zone = document.getElementById("dzCancel");
  if (zone) { zone.hidden = true; zone.classList.remove("on"); }
  $("#dzCover")?.setAttribute("hidden", "");
  const tray = document.getElementById("tray");
  if (tray) tray.style.top = "";
  document.body.classList.remove("dragging", "placing");
  marks = blankMarks();
  spotCache = null;
}

/** Cleans up a begun drag and forgets any recorded one. */
export function cancelDrag(): void {
  const d = G.drag;
  if (!d) return;
  G.drag = null;
  clearHold(d);
  if (d.moved) cleanupDrag(d);
}

/** Keeps a Week or Month panel day outlined until the next press or key anywhere. */
export function holdDrop(cell: Element): void {
  cell.classList.add("drophold");
  setTimeout(() => {
    const off = () => {
      cell.classList.remove("drophold");
      removeEventListener("pointerdown", off, true);
      removeEventListener("keydown", off, true);
    };
    addEventListener("pointerdown", off, true);
    addEventListener("keydown", off, true);
  }, 0);
}

/** Flashes a day's cell of the Week or Month panel shortly after a drop onto it. */
export function landed(day: DayKey): void {
  setTimeout(() => {
    const cells = $$(`[data-pday="${CSS.escape(day)}"]`);
    for (const c of cells) c.classList.add("landed");
    setTimeout(() => { for (const c of cells) c.classList.remove("landed"); }, LAND_MS);
  }, LAND_DELAY_MS);
}

function scene(d: Drag, x: number, y: number, alt: boolean): ReleaseScene {
  const t = G.task(d.task);
  const b = d.block ? G.state.blocks.find((x) => x.id === d.block) : undefined;
  const focusOn = G.focusOn?.() ?? false;
  return {
    x, y, alt,
    cancel: d.touch ? shownRect(document.getElementById("dzCancel")) : null,
    catBar: shownRect(document.getElementById("taskBar")),
    repo: shownRect(document.getElementById("repo")),
    focusBar: focusOn ? shownRect(document.getElementById("fbar")) : null,
    // The pointer's last position was measured by `moveDrag`, which the release brings up to date.
    panelDay: d.panelDay,
    task: t ? { id: t.id, title: String(t.title ?? ""), done: !!t.done, anytime: t.anytime } : null,
    block: b ? { id: b.id, date: b.date, s: b.s, e: b.e } : null,
    upcoming: t ? G.upcoming(t.id).length : 0,
    today: G.today,
    view: G.view,
    fmtDay: (day) => G.fmtD(day),
  };
}

function findBlock(id: string): Block | undefined {
  return G.state.blocks.find((b) => b.id === id);
}

/** The menu of a block or panel item dropped on another day of the Week or Month panel. */
function dayMenu(r: Extract<Release, { act: "dayMenu" }>, x: number, y: number): void {
  const t = G.task(r.task);
  if (!t) return;
  const cell = elementAt(x, y)?.closest("[data-pday]");
  if (cell) G.holdDrop(cell);
  const title = quoted(t.title);
  const day = r.day;
  const moveThere = () => {
    const b = r.block ? findBlock(r.block) : undefined;
    if (!b) return;
    G.commit(() => {
      const x2 = r.block ? findBlock(r.block) : undefined;
      const t2 = G.task(r.task);
      if (!x2 || !t2) return;
      x2.date = day;
      G.logPast(t2, day);
    }, `${title} moved to ${G.fmtD(day)}`);
  };
  const entries: MenuEntry[] = [[esc(`${title} on ${G.fmtD(day)}`), () => {}, "mhead"]];
  const b = r.block ? findBlock(r.block) : undefined;
  if (b) entries.push([esc(`Same time (${G.fmtR(b.s, b.e)})`), () => { moveThere(); G.landed(day); }]);
  entries.push([esc("Anytime"), () => {
    G.commit(() => { const t2 = G.task(r.task); if (t2) G.setAnytime(t2, day); }, `${title}: anytime ${G.fmtD(day)}`);
    G.landed(day);
  }]);
  entries.push([esc("Change the time…"), () => {
    if (r.block) moveThere();
    else G.commit(() => { const t2 = G.task(r.task); if (t2) G.setAnytime(t2, day); });
    G.sel = { task: r.task, block: r.block };
    G.landed(day);
    G.openEditor?.(r.task);
  }]);
  G.showMenu?.(x, y, entries);
}

/** Does what the release rules decided; every change is one commit, so one undo step. */
function act(r: Release, d: Drag, x: number, y: number): void {
  switch (r.act) {
    case "none": return;
    case "menu": G.ctxMenu?.(d.el, x, y); return;
    case "click": G.clickItem(d); return;
    case "cancel": G.toast?.(r.msg); return;
    case "moveCat": G.moveCat(r.cat, r.pos); return;
    case "assignCat": G.assignCat(r.task, r.cat); return;
    case "applyTag": G.applyTag(r.task, r.tag); return;
    case "unAnytime":
      G.commit(() => { const t = G.task(r.task); if (t) delete t.anytime; }, r.msg);
      return;
    case "focusAdd": G.focusAdd?.(r.task); return;
    case "link": G.linkTo(r.task, r.parent); return;
    case "reorder": G.reorder(r.task, r.ins); return;
    case "anytime":
      G.commit(() => { const t = G.task(r.task); if (t) G.setAnytime(t, r.day); }, r.msg);
      return;
    case "dayMenu": dayMenu(r, x, y); return;
    case "rmBlock": G.rmBlock(r.block); return;
    case "place":
      G.commit(() => {
        const t = G.task(r.task);
        if (!t) return;
        if (r.add) {
          G.state.blocks.push({ id: G.uid(), task: t.id, date: r.day, s: r.s, e: r.e });
          delete t.anytime;
          G.logPast(t, r.day);
        } else G.placeTask(t, r.day, r.s, r.e);
      }, r.msg ?? undefined);
      return;
    case "moveDay":
      G.commit(() => {
        const b = findBlock(r.block);
        const t = b ? G.task(b.task) : undefined;
        if (!b || !t) return;
        b.date = r.day; b.s = r.s; b.e = r.e;
        G.logPast(t, r.day);
      }, r.msg);
      return;
    case "resize":
      G.commit(() => {
        const b = findBlock(r.block);
        if (b) { b.s = r.s; b.e = r.e; }
      });
      return;
  }
}

function onUp(e: PointerEvent): void {
  const d = G.drag;
  if (!d || e.pointerId !== d.pointerId) return;
  // Targets and times are those of the release point, also when the pointer got there without a move.
  if (d.moved && (d.last?.clientX !== e.clientX || d.last?.clientY !== e.clientY)) moveDrag(spot(e));
  G.drag = null;
  clearHold(d);
  const r = releaseCase(d, scene(d, e.clientX, e.clientY, e.altKey));
  if (d.moved) {
    cleanupDrag(d);
    G.dragEnd = Date.now();
  }
  act(r, d, e.clientX, e.clientY);
}

function onCancel(e: PointerEvent): void {
  if (G.drag && e.pointerId === G.drag.pointerId) cancelDrag();
}

// ---- Keys, when no keyboard module is loaded -----------------------------------------------------------------

function typing(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable);
}

/** Escape and undo, the least the drag and drop needs of the page's keys. */
function fallbackKeys(e: KeyboardEvent): void {
  if (e.key === "Escape") {
    cancelDrag();
    G.hideMenu?.();
    if (G.paint || G.paintTag) {
      G.paint = null;
      G.paintTag = null;
      G.paintUI?.();
    }
    return;
  }
  if (typing(e.target) || document.querySelector("dialog[open]")) return;
  if ((e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === "z") {
    e.preventDefault();
    G.undo();
  }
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
  document.addEventListener("scroll", () => { spotCache = null; }, { capture: true, passive: true });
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
      spotCache = null;
      const d = G.drag;
      if (d?.last) moveDrag(d.last);
    }, { passive: false });
    document.body.append(cover);
  }
  if (!G.bindKeys) document.addEventListener("keydown", fallbackKeys);
}

/** Publishes the drag engine's names; the pointer handlers are registered by start-up through `bindDrag`. */
export function install(): void {
  if (G.drag === undefined) G.drag = null;
  publish({ dragEnd: 0, beginDrag, moveDrag, cleanupDrag, cancelDrag, holdDrop, landed, minAt, snap, blockLen, bindDrag });
}
