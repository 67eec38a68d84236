// The rules of drag and drop and of reordering by drag, kept apart from the screen: everything here works on
// plain numbers, ids and rectangles measured by the caller, so the engine in engine.ts only measures, draws
// and commits what these functions decide, and every decision is tested in Node.

import type { Block, DayKey } from "../../core/model/types";
import { snapTo } from "../timeline/geometry";
import { DAY as DAY_MIN, MIN_DUR as SHORTEST } from "../../core/model/constants";
import { quoted } from "./order-logic";
import { pressRelease } from "./press-logic";
import type { Drag, DragKind, Insertion, Rect } from "./drag-types";

// The rules a press and a reorder need before any drag has begun live apart, in the first load; the rest
// here loads with the drag's moves (moves.ts).
export { edgeAt, edgePress, HOLD_MS, minuteAt, MOUSE_PX, pointerStep, pressRelease, SCROLL_PX, TOUCH_PX, type Step } from "./press-logic";
export { END_GAP, mayOrder, moveTo, partsOrder, quoted, rankAt, type OrderTask, type RankPlan, type Ranked } from "./order-logic";
export type { Drag, DragKind, Insertion, PointerSpot, Rect } from "./drag-types";


/** Whether a point lies inside a rectangle, edges included. */
export function inside(r: Rect | null | undefined, x: number, y: number): boolean {
  return !!r && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/** Height of the bands at the top and bottom of a timeline body that scroll it during a drag. */
export const EDGE_PX = 36;
/** Pixels scrolled per auto-scroll tick (400 px a second at one tick every 30 ms). */
export const SCROLL_STEP = 12;
export const SCROLL_MS = 30;
/** Taps on the grid this soon after a drag ended belong to the drag. */
export const TAP_GUARD_MS = 400;
/** How many times the phone drag tip is shown at most. */
export const TIP_MAX = 3;

/** What the candidate time is worked out from: the new block's length, or the dragged block's times. */
export interface CandidateBase { len?: number; off?: number; s?: number; e?: number }

/**
 * The snapped start and end a drop would give, for the minute under the pointer: a new block is centred on it,
 * a moved block keeps its grab offset and length, an edge follows the pointer; all kept inside the day and no
 * shorter than the shortest block. Null for kinds that do not place anything.
 */
export function candidate(kind: DragKind, minute: number, base: CandidateBase, step: number): { s: number; e: number } | null {
  const fit = (start: number, len: number) => {
    const s = Math.min(Math.max(snapTo(start, step), 0), Math.max(0, DAY_MIN - len));
    return { s, e: Math.min(DAY_MIN, s + len) };
  };
  if (kind === "task") {
    const len = Math.max(SHORTEST, base.len ?? 0);
    return fit(minute - len / 2, len);
  }
  if (base.s === undefined || base.e === undefined) return null;
  if (kind === "block") return fit(minute - (base.off ?? 0), base.e - base.s);
  if (kind === "top") return { s: Math.min(Math.max(snapTo(minute, step), 0), base.e - SHORTEST), e: base.e };
  if (kind === "bot") return { s: base.s, e: Math.max(Math.min(snapTo(minute, step), DAY_MIN), base.s + SHORTEST) };
  return null;
}

/** The ghost's opacity: the preview stands in for a moved block, and shows through a dragged card. */
export function ghostOpacity(kind: DragKind, hasCandidate: boolean): number {
  if (!hasCandidate) return 0.95;
  return kind === "block" ? 0 : 0.35;
}

/** Pixels to scroll a timeline body by for a pointer height: up in its top band, down in its bottom band. */
export function scrollDelta(y: number, body: Rect): number {
  if (y < body.top || y > body.bottom) return 0;
  if (y < body.top + EDGE_PX) return -SCROLL_STEP;
  if (y > body.bottom - EDGE_PX) return SCROLL_STEP;
  return 0;
}

/** Top of the floating Anytime tray inside the timeline panel, so the first hour stays free for a drop. */
export function trayTop(bodyTop: number, panelTop: number, trayHeight: number): number {
  return Math.max(4, bodyTop - panelTop - trayHeight - 4);
}

/** The insertion index on the category bar: before the first chip whose middle lies right of the pointer. */
export function catInsertPos(chips: readonly Rect[], x: number): number {
  const i = chips.findIndex((r) => (r.left + r.right) / 2 > x);
  return i < 0 ? chips.length : i;
}

/** A card of the list as measured on screen. */
export interface CardSpot { id: string; rect: Rect }

/**
 * The card at a height of a list whose cards stand one below the other, top to bottom: the card under it, or
 * the card just below it. The gap between two cards (and the list's padding above the first) belongs to the
 * card below, so a drop between two cards goes between them rather than to the end of the list.
 */
export function cardAt<T extends CardSpot>(cards: readonly T[], y: number): T | null {
  let lo = 0;
  let hi = cards.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cards[mid].rect.bottom < y) lo = mid + 1; else hi = mid;
  }
  return cards[lo] ?? null;
}

/**
 * The list target under the pointer (inside the list): a link onto a card's middle band (any band on a tab
 * other than Available), else an insertion above or below the card where ordering is allowed, else the list's
 * end on Available. The cards are those of the list, top to bottom.
 */
export function listTarget(
  cards: readonly CardSpot[], list: Rect | null, x: number, y: number, tab: string,
  linkFor: (target: string) => string | null, orderable: (target: string) => boolean,
): { link: string | null; ins: Insertion | null } {
  const card = inside(list, x, y) ? cardAt(cards, y) : null;
  if (card) {
    const h = card.rect.bottom - card.rect.top;
    const f = h > 0 ? (y - card.rect.top) / h : 0.5;
    const link = linkFor(card.id);
    if (link && (tab !== "avail" || (f > 0.3 && f < 0.7))) return { link, ins: null };
    if (orderable(card.id)) return { link: null, ins: { id: card.id, after: f >= 0.5 } };
    return { link: null, ins: null };
  }
  if (tab === "avail" && inside(list, x, y)) return { link: null, ins: { end: true } };
  return { link: null, ins: null };
}

/** The task and block a release acts on, found again by id at the moment of the release. */
export interface ReleaseTask { id: string; title: string; done: boolean; anytime?: DayKey | undefined }

/** What is under the pointer at the release, measured by the caller, and the lookups the decision needs. */
export interface ReleaseScene {
  x: number;
  y: number;
  alt: boolean;
  /** The touch cancel zone, when shown. */
  cancel: Rect | null;
  catBar: Rect | null;
  repo: Rect | null;
  /** The focus bar, only while a focus session runs and the bar shows. */
  focusBar: Rect | null;
  /** The day of the Week or Month panel cell under the pointer. */
  panelDay: DayKey | null;
  task: ReleaseTask | null;
  block: Pick<Block, "id" | "date" | "s" | "e"> | null;
  /** How many blocks dated today or later the task has. */
  upcoming: number;
  today: DayKey;
  view: DayKey;
  fmtDay(day: DayKey): string;
}

/** What a release does. `n` is the row of the release table that applied. */
export type Release =
  | { n: number; act: "none" }
  | { n: 1; act: "menu" }
  | { n: 2; act: "click" }
  | { n: 3; act: "cancel"; msg: string }
  | { n: 4; act: "moveCat"; cat: string; pos: number }
  | { n: 5; act: "assignCat"; task: string; cat: string }
  | { n: 6; act: "applyTag"; task: string; tag: string }
  | { n: 7; act: "unAnytime"; task: string; msg: string }
  | { n: 8; act: "focusAdd"; task: string }
  | { n: 9; act: "link"; task: string; parent: string }
  | { n: 10; act: "reorder"; task: string; ins: Insertion }
  | { n: 11; act: "anytime"; task: string; day: DayKey; msg: string }
  | { n: 12; act: "dayMenu"; task: string; block: string | null; day: DayKey }
  | { n: 14; act: "rmBlock"; block: string; msg: string }
  | { n: 16; act: "place"; task: string; day: DayKey; s: number; e: number; add: boolean; msg: string | null }
  | { n: 17; act: "moveDay"; block: string; day: DayKey; s: number; e: number; msg: string }
  | { n: 18; act: "resize"; block: string; s: number; e: number };

/** The first row of the release table that applies to a drag released over a scene. */
export function releaseCase(d: Drag, sc: ReleaseScene): Release {
  if (!d.moved) return pressRelease(d) === "menu" ? { n: 1, act: "menu" } : { n: 2, act: "click" };
  if (d.touch && inside(sc.cancel, sc.x, sc.y)) return { n: 3, act: "cancel", msg: "Cancelled" };
  const over = typeof d.target === "string" ? d.target : null;
  if (d.kind === "cat") {
    if (inside(sc.catBar, sc.x, sc.y)) return d.cat && d.catPos !== null ? { n: 4, act: "moveCat", cat: d.cat, pos: d.catPos } : { n: 4, act: "none" };
    return over && d.cat ? { n: 5, act: "assignCat", task: over, cat: d.cat } : { n: 5, act: "none" };
  }
  if (d.kind === "tag") return over && d.tag ? { n: 6, act: "applyTag", task: over, tag: d.tag } : { n: 6, act: "none" };
  // The planner may have been replaced since the press (undo, another window, a sync download): only what
  // still exists now is acted on.
  const t = sc.task;
  if (!t || (d.kind !== "task" && !sc.block)) return { n: 0, act: "none" };
  const b = d.kind === "task" ? null : sc.block;
  if (d.kind === "task" && d.fromTray && inside(sc.repo, sc.x, sc.y)) {
    return { n: 7, act: "unAnytime", task: t.id, msg: `${quoted(t.title)}: back in the list` };
  }
  if (d.kind === "task" && inside(sc.focusBar, sc.x, sc.y)) return { n: 8, act: "focusAdd", task: t.id };
  if (d.kind === "task" && d.link) return { n: 9, act: "link", task: t.id, parent: d.link };
  if (d.kind === "task" && d.ins) return { n: 10, act: "reorder", task: t.id, ins: d.ins };
  if ((d.kind === "task" || d.kind === "block") && d.tray) {
    if (t.anytime === sc.view) return { n: 11, act: "none" };
    const when = sc.view === sc.today ? "today" : sc.fmtDay(sc.view);
    return { n: 11, act: "anytime", task: t.id, day: sc.view, msg: `${quoted(t.title)}: anytime ${when}` };
  }
  if ((d.kind === "block" || d.panel) && sc.panelDay && sc.panelDay !== t.anytime
    && (d.kind !== "block" || sc.panelDay !== b!.date)) {
    return { n: 12, act: "dayMenu", task: t.id, block: b ? b.id : null, day: sc.panelDay };
  }
  if (d.panel) return { n: 13, act: "none" };
  if (d.kind === "block" && !sc.panelDay && inside(sc.repo, sc.x, sc.y)) {
    return { n: 14, act: "rmBlock", block: b!.id, msg: "Removed from timeline" };
  }
  if (d.s === null || d.e === null) return { n: 15, act: "none" };
  const day = d.day ?? sc.view;
  if (d.kind === "task") {
    const add = sc.upcoming > 1 || sc.alt;
    const msg = day < sc.today && !t.done ? `Logged ${quoted(t.title)} as done on ${sc.fmtDay(day)}`
      : add ? `Added another session of ${quoted(t.title)}` : null;
    return { n: 16, act: "place", task: t.id, day, s: d.s, e: d.e, add, msg };
  }
  if (d.kind === "block" && day !== b!.date) {
    return { n: 17, act: "moveDay", block: b!.id, day, s: d.s, e: d.e, msg: `Moved ${quoted(t.title)} to ${sc.fmtDay(day)}` };
  }
  if (d.s !== b!.s || d.e !== b!.e) return { n: 18, act: "resize", block: b!.id, s: d.s, e: d.e };
  return { n: 18, act: "none" };
}
