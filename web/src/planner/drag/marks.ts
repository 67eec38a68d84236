// What a drag draws on the screen besides the dragged element: the ghost under the pointer, the preview of
// the slot on the grid, outlines of targets, the insertion line, the floating Anytime tray, the cancel zone
// for a finger, the cover that gives a mouse its cursor, and the one-time tip. Each move changes only what
// differs from the move before, and the clean-up finds everything through the marks record.

import { G } from "../../core/hub";
import { $, $$ } from "../../core/model/helpers";
import { deviceKey } from "../../core/model/document";
import { trayTop, TIP_MAX, type Drag, type Rect } from "./drag-logic";
import type { DayKey } from "../../core/model/types";

// "hourloom.dragTip", or the demo frame's own key, so a demo never counts against a real planner's tips.
const TIP_NAME = "dragTip";
const TIP_TEXT = "Drag up or down to reorder · onto Timeline to schedule";
const LAND_DELAY_MS = 90;
const LAND_MS = 1100;
/** Room between the cancel zone, the drag tip and what stands under them, px. */
const FOOT_GAP = 10;


/**
 * What one drag has drawn on the screen besides the record's own ghost and preview, so each move changes only
 * what differs from the move before and the clean-up finds everything.
 */
export interface Marks {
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
/** The marks of the drag in progress; a fresh record when a drag begins and after it ends. */
export let marks: Marks = blankMarks();

function blankMarks(): Marks {
  return { target: null, link: null, day: null, tray: false, focus: null, unsched: false, catIns: false, ins: false, dropTab: null, fromTasks: false, cancel: false };
}

// ---- Small measures ----------------------------------------------------------------------------------------

/** The rectangle of an element that is shown, else null (a hidden panel is no drop target). */
export function shownRect(el: Element | null | undefined): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0 ? r : null;
}

/**
 * The element under a point, looking through the cover that gives a mouse drag its cursor (the cover is
 * the topmost element wherever the pointer is while it shows).
 */
export function elementAt(x: number, y: number): Element | null {
  const cover = document.getElementById("dzCover");
  if (!cover || cover.hidden) return document.elementFromPoint(x, y);
  return document.elementsFromPoint(x, y).find((el) => el !== cover) ?? null;
}

/** The nearest ancestor of an element that scrolls vertically and has something to scroll. */
export function scrollerOf(el: Element | null): HTMLElement | null {
  for (let at = el instanceof HTMLElement ? el : el?.parentElement ?? null; at; at = at.parentElement) {
    if (at.scrollHeight > at.clientHeight && /^(auto|scroll)$/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/**
 * The top of what stands at the foot of the window (the phone's panel tabs, the timer dock, the focus bar,
 * itself a place to drop a task), else its bottom.
 */
export function footTop(): number {
  let top = innerHeight;
  for (const id of ["mtabs", "dock", "fbar"]) {
    const r = shownRect(document.getElementById(id));
    if (r) top = Math.min(top, r.top);
  }
  return top;
}

/** A `bottom` that keeps a fixed element clear above a screen height, or none when nothing is under it. */
export function bottomAbove(top: number): string {
  return top < innerHeight ? `${Math.round(innerHeight - top + FOOT_GAP)}px` : "";
}

export function mainGrid(): HTMLElement | null {
  return document.getElementById("grid");
}

/** Whether split view shows its second pane. */
export function secondShown(): boolean {
  const p = document.getElementById("pane2");
  return document.body.classList.contains("split") && !!p && !p.hidden;
}

/** The scrolling body around a grid. */
export function bodyOf(grid: Element | null): HTMLElement | null {
  return grid?.closest<HTMLElement>(".tlbody") ?? null;
}


// ---- Begin --------------------------------------------------------------------------------------------------

function showTip(): void {
  try {
    const key = deviceKey(TIP_NAME);
    const n = Number(localStorage.getItem(key)) || 0;
    if (n >= TIP_MAX) return;
    localStorage.setItem(key, String(n + 1));
  } catch {
    // Without storage the tip could not stop after three times, so it is not shown at all.
    return;
  }
  G.toast(TIP_TEXT);
  // The tip points at the Timeline tab, so it must not cover the tab (nor the cancel zone above it).
  const toast = document.getElementById("toast");
  const top = shownRect(document.getElementById("dzCancel"))?.top ?? footTop();
  if (toast && top < innerHeight) toast.style.bottom = bottomAbove(top);
}

export function makeGhost(d: Drag): HTMLElement {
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

/**
 * Marks the page for a drag that has just begun: the body's classes, the cancel zone (finger) or the cover
 * (mouse, pen), the floating Anytime tray, and on the phone's Tasks tab the Timeline tab and the tip.
 */
export function markBegin(d: Drag): void {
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
}

/** The preview of the slot a drop would take, hidden inside the grid until a slot is known. */
export function makePreview(grid: Element | null): HTMLElement {
  const prev = document.createElement("div");
  prev.className = "dprev";
  prev.hidden = true;
  prev.innerHTML = "<span></span>";
  grid?.append(prev);
  return prev;
}

/** Shows the preview at a slot with its time range, or hides it without one. */
export function drawPreview(prev: HTMLElement | null, cand: { s: number; e: number } | null): void {
  if (!prev) return;
  if (!cand) {
    if (!prev.hidden) prev.hidden = true;
    return;
  }
  prev.hidden = false;
  prev.style.top = `${(cand.s / 1440) * 100}%`;
  prev.style.height = `${((cand.e - cand.s) / 1440) * 100}%`;
  const label = prev.firstElementChild as HTMLElement | null;
  const text = G.fmtR(cand.s, cand.e);
  if (label && label.textContent !== text) label.textContent = text;
}

// ---- Move ---------------------------------------------------------------------------------------------------

export function setMark<K extends "target" | "link" | "day" | "focus">(key: K, el: Element | null, cls: string): void {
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

export function drawIns(kind: "ins" | "catIns", r: Rect | null, horizontal: boolean): void {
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


/** Lights the cancel zone while a finger is over it. */
export function markCancel(over: boolean): void {
  if (over === marks.cancel) return;
  document.getElementById("dzCancel")?.classList.toggle("on", over);
  marks.cancel = over;
}

/** Outlines the Anytime tray as the drop target. */
export function markTray(on: boolean): void {
  if (marks.tray === on) return;
  document.getElementById("tray")?.classList.toggle("dropon", on);
  marks.tray = on;
}

/** Marks the task list as the place that takes a block off the timeline. */
export function markUnsched(on: boolean): void {
  if (marks.unsched === on) return;
  document.getElementById("repo")?.classList.toggle("dropout", on);
  marks.unsched = on;
}

/** The list's cards as measured during this drag; forgotten when anything scrolls or the drag ends. */
let spotCache: Array<{ id: string; rect: Rect }> | null = null;

export function cardSpots(): Array<{ id: string; rect: Rect }> {
  spotCache ??= $$<HTMLElement>("#list .card[data-task]").map((el) => ({ id: el.dataset.task!, rect: el.getBoundingClientRect() }));
  return spotCache;
}

/**
 * The part of the task list a card can be dropped into: what shows of it below the panel's sticky head, down
 * to the foot of its scroller (the room under a short list is the list's end).
 */
export function listView(list: HTMLElement | null): Rect | null {
  const r = shownRect(list);
  const box = shownRect(list?.parentElement);
  if (!r || !box) return r;
  const head = shownRect(list!.parentElement!.querySelector(".rhead"));
  const top = Math.max(r.top, box.top, head ? head.bottom : box.top);
  return box.bottom > top ? { left: r.left, right: r.right, top, bottom: box.bottom } : null;
}

/** The task of the element under the pointer (a card, a block, a chip), for category and tag drops. */
export function taskUnder(el: Element | null): HTMLElement | null {
  const holder = el?.closest<HTMLElement>("[data-task]") ?? null;
  return holder && !holder.closest("#cats") ? holder : null;
}

/** Forgets the measured cards: the list scrolled, or the drag ended. */
export function forgetSpots(): void {
  spotCache = null;
}

// ---- End ----------------------------------------------------------------------------------------------------

/** Removes every mark of a drag from the screen: ghost, preview, outlines, lines, zone, cover and classes. */
export function clearMarks(d: Drag): void {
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
