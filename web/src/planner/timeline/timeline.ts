// The day timeline: one pane, or two side by side in split view, each a scrolling 24-hour column with hour
// labels, grid lines, the day's blocks in overlap columns, and on today the past shade and the now line;
// and the Anytime tray above it. The arithmetic lives in geometry.ts; this file measures the panes, turns
// the answers into markup and keeps the panes' scroll requests.
//
// Every text on a block or chip comes from the person or from synced or imported data, so all markup is
// built with `html`, which escapes each value, and colours pass `safeColour`.

import { G, define, shareName } from "../../core/hub";
import { drawable } from "../../core/model/spans";
import { rowKeeper, type Row, type RowKeeper } from "../../core/frame/patch";
import { html, safeColour, type Markup } from "../../lib/markup";
import {
  WHOLE_UP_TO, blockBox, bridge, firstScroll, hourLabel, layout, minutePct, paneHeight, seenIn, shownMinutes,
  sizeClasses, snapLines,
  type DayBlock, type Laid,
} from "./geometry";
import type { Block, DayKey, Task } from "../../core/model/types";
import { phone } from "../../core/frame/select";
import { keepingFocus } from "../../core/frame/keepfocus";
import { afterPaint } from "../../lib/afterpaint";
import { lazyChunk, setUpWhenIdle } from "../../core/frame/lazy";
import type { Made } from "./kept-markup";
import { hostItems, type ItemHost } from "../keys/items";
import "./timeline.css";

declare global {
  interface HourloomHub {
    /** Pixel height of one hour in the first pane as last drawn. */
    hourPx: number;
    /** Split view is switched on (the device preference "split"). */
    split: boolean;
    /** The second pane's day while split view is on. */
    view2: DayKey | null;
    /** The second pane's scroll request. */
    scrollTo2: boolean;
    gridDay(grid: Element | null | undefined): DayKey;
    /** Draws all of a pane's blocks (a busy day draws those near the hours in view first). */
    drawWholePane(host: ItemHost): void;
  }
}


/** The inner column is this much taller than the day, so the labels at midnight are not cut off. */
const PAD = 8;

/** One pane's elements; the second pane's ids carry the suffix 2. */
interface Pane { body: HTMLElement; inner: HTMLElement; labels: HTMLElement; grid: HTMLElement; head: HTMLElement | null }

function pane(suffix: "" | "2"): Pane | null {
  const body = document.getElementById("tlBody" + suffix);
  const inner = document.getElementById("tlInner" + suffix);
  const labels = document.getElementById("labels" + suffix);
  const grid = document.getElementById("grid" + suffix);
  if (!body || !inner || !labels || !grid) return null;
  return { body, inner, labels, grid, head: document.getElementById("paneHead" + suffix) };
}


/** The day a grid shows: the second grid the second pane's day, any other the viewed day. */
export function gridDay(grid: Element | null | undefined): DayKey {
  return grid && grid.id === "grid2" && G.view2 ? G.view2 : G.view;
}

/** A pane's day header: on a phone the day's name alone, else the name or weekday with the short date. */
export function dayLbl(day: DayKey): string {
  const off = G.daysTo(day);
  const name = off === 0 ? "Today" : off === 1 ? "Tomorrow" : off === -1 ? "Yesterday" : "";
  const d = G.pd(day);
  if (phone()) return name || d.toLocaleDateString(undefined, { weekday: "short" });
  const md = d.toLocaleDateString(undefined, { month: "short", day: "numeric" });
  return name ? `${name} · ${md}` : d.toLocaleDateString(undefined, { weekday: "short", month: "short", day: "numeric" });
}

/** The blocks of the drawn days' tasks by task id, for the continuation texts (one pass per draw). */
type ByTask = Map<string, DayBlock[]>;

function blocksByTask(): ByTask {
  const map: ByTask = new Map();
  for (const b of G.state.blocks) {
    const list = map.get(b.task);
    if (list) list.push(b); else map.set(b.task, [b]);
  }
  return map;
}

/**
 * In a draw of blocks, their tasks' blocks by task id once a block's markup asked (null until then: a day whose
 * blocks all keep their markup needs none, and making it goes through every block); undefined outside a draw.
 */
let drawTables: ByTask | null | undefined;

/** The markup of one block in a cluster of n columns. */
export function blockHtml(b: Block, col: number, n: number): Markup {
  const t = G.task(b.task);
  if (!t) return html``;
  const colour = safeColour(G.color(t), G.NEUTRAL);
  const timer = G.state.timer;
  const timed = !!timer && timer.task === t.id;
  const running = timed && !!timer.run;
  const lvl = G.urgLvl(t);
  const cls = ["blk"];
  if (t.done) cls.push("done");
  if (timed) cls.push("act");
  if (G.sel?.block === b.id) cls.push("sel");
  cls.push(...sizeClasses(b.s, b.e, G.hourPx, n));
  if (t.offClock) cls.push("offc");
  if (lvl) cls.push("u-" + lvl);
  const own = t.cat && G.cat(t.cat) ? t.cat : "";
  const eff = G.effCat(t) ?? "";
  const range = G.fmtR(b.s, b.e);
  const tip = `${t.title}\n${range}${t.offClock ? "\nOff the Clock: not counted toward your goal" : ""}`;
  const prefix = (t.done ? "✓ " : "") + (t.offClock ? "☾ " : "") + (t.rep ? "↻ " : "");
  const today = G.today;
  const ofTask = (drawTables === undefined ? null : (drawTables ??= blocksByTask()))?.get(t.id)
    ?? G.state.blocks.filter((x) => x.task === t.id);
  const cont = bridge(b, ofTask, today, G.addDays(b.date, -1), G.addDays(b.date, 1));
  const ck = Array.isArray(t.checklist) && t.checklist.length ? ` · ☑ ${G.HBCheck.label(t.checklist)}` : "";
  const style = `${blockBox(b.s, b.e, col, n)};--c:${colour}`;
  // Each pane is one stop of the Tab key, held by one block; a block's buttons are in its menu instead. Its
  // resize edges are parts of the block itself, which the drag code tells from where the pointer is.
  return html`<div class="${cls.join(" ")}" style="${style}" title="${tip}" data-block="${b.id}" data-task="${t.id}" data-cat="${own}" data-ecat="${eff}" data-drag="block" tabindex="${b.id === stopBlock ? 0 : -1}"><div class="bc"><b class="bt">${prefix}${t.title}</b><small class="bm">${range}${cont}${ck}</small></div>${G.dueChip(t, false)}<button type="button" class="play" data-act="play" title="${running ? "Pause timer" : "Start timer"}" tabindex="-1">${running ? "❚❚" : "▶"}</button></div>`;
}

/** The block that holds the Tab stop of the pane being drawn. */
let stopBlock: string | null = null;

/** The lines of a pane, one row each: snap lines, hour and half-hour lines. */
function gridLines(dayPx: number, snap: number): Row[] {
  const out: Row[] = [];
  for (const m of snapLines(dayPx, snap)) out.push(`<div class="ln sn" style="top:${minutePct(m)}%"></div>`);
  for (let i = 0; i <= 24; i++) {
    out.push(`<div class="ln hr" style="top:${minutePct(i * 60)}%"></div>`);
    if (i < 24) out.push(`<div class="ln hh" style="top:${minutePct(i * 60 + 30)}%"></div>`);
  }
  return out;
}

function labelsHtml(): string {
  let out = "";
  for (let i = 0; i <= 24; i++) out += `<span class="hlb" style="top:${minutePct(i * 60)}%">${hourLabel(i)}</span>`;
  return out;
}

// ---- Busy days ----
// Styling, laying out and painting a few hundred blocks holds a day's first frame for far longer than a tenth
// of a second on a phone. So a pane showing a day of many blocks draws those in and near the hours in view
// first. A scroll draws at once, in the frame that shows it, the blocks it brings near; the keyboard's steps
// between blocks draw the rest of the day first.
// Every block drawn stays drawn while the pane shows that day, with the markup drawing them all at once gives.

/** The blocks a later draw of the same day gives reach this share of the view beyond its top and its bottom. */
const NEAR = 0.125;
/**
 * A pane's first draw of a day (at start-up, or on moving to that day) reaches only this far beyond the view,
 * past the grid's padding: every block before the paint that shows the day holds it up, and a scroll draws the
 * ones it brings near in its own frame.
 */
const FIRST_NEAR = 0.05;
/** A scroll draws further ahead, so that a quick one finds its blocks already drawn. */
const SCROLL_NEAR = 0.5;

type Suffix = "" | "2";

/** What a pane drew of its day: the day's blocks laid out, which of them are drawn and with what markup. */
interface Drawn {
  day: DayKey;
  dayPx: number;
  laid: Laid<Block>[];
  shown: Set<string>;
  markup: Map<string, string>;
  /** The rows before the blocks (the lines, the past shade and the now line). */
  lines: Row[];
  /** What the markup was made under (none: it is not taken again). */
  made?: Made | null;
}

const drawn: Record<Suffix, Drawn | null> = { "": null, "2": null };

/** What takes a pane's block markup again where nothing it reads changed; until it arrives all is made anew. */
const keptMarkup = lazyChunk("the timeline's update", () => import("./kept-markup"));

/** Each pane body's scroll position as last set or scrolled to: asking the body would lay the page out. */
const viewTop = new WeakMap<Element, number>();

const whole = (d: Drawn) => d.shown.size >= d.laid.length;
/** The blocks of a pane's day it has not drawn yet. */
const rest = (d: Drawn) => d.laid.filter((x) => !d.shown.has(x.b.id));

/** The minutes a pane body shows as last drawn or scrolled, widened by `near` of the view on each side. */
function bandOf(body: HTMLElement, dayPx: number, near: number): [number, number] {
  const bodyPx = drawnFor.get(body) ?? 0;
  return shownMinutes(viewTop.get(body) ?? body.scrollTop, bodyPx, dayPx, (bodyPx * near * 1440) / dayPx);
}

/**
 * The rows of a pane's day: the lines, then the markup of each of the day's blocks to draw whose task exists,
 * laid out in columns. On a busy day in view those are the blocks drawn before on the same day, those in and
 * near view, and the ones holding the Tab stop (which the focus takes) and the selection.
 */
function paneRows(p: Pane, day: DayKey, suffix: Suffix, dayPx: number, lines: Row[]): Row[] {
  const host: ItemHost = suffix ? "grid2" : "grid";
  const was = drawn[suffix];
  const same = was?.day === day && was.dayPx === dayPx ? was : null;
  const laid = same && keptMarkup.ready()?.laidAsBefore(same)
    ? same.laid
    : layout(G.state.blocks.filter((b) => b.date === day && drawable(b) && G.task(b.task)));
  stopBlock = G.tabStop?.(host, laid.map((x) => x.b.id)) ?? null;
  const band = bandOf(p.body, dayPx, same ? NEAR : FIRST_NEAR);
  // A body not shown (a phone's other tab) lays nothing out, so it is drawn whole.
  const all = laid.length <= WHOLE_UP_TO || !drawnFor.get(p.body) || (!!same && whole(same));
  const draw = (x: Laid<Block>) => all || !!same?.shown.has(x.b.id) || x.b.id === stopBlock || x.b.id === G.sel?.block
    || seenIn(x.b, band);
  const d: Drawn = {
    day, dayPx, laid, lines, markup: new Map(), shown: new Set(laid.filter(draw).map((x) => x.b.id)),
  };
  keptMarkup.ready()?.takeMarkup(same, d, stopBlock);
  // The rest waits for a scroll or the keys, at start-up too: each idle moment's few blocks took a frame of
  // about a tenth of a second on a phone, which a tap (or a reload) in the page's first second waited for.
  drawn[suffix] = d;
  return rowsOf(d);
}

/** A pane's rows for the blocks it draws; a block drawn before keeps its markup of then. */
function rowsOf(d: Drawn): Row[] {
  const rows: Row[] = [...d.lines];
  for (const x of d.laid) {
    if (!d.shown.has(x.b.id)) continue;
    let markup = d.markup.get(x.b.id);
    if (markup === undefined) d.markup.set(x.b.id, (markup = blockHtml(x.b, x.col, x.n).text));
    if (markup) rows.push(markup);
  }
  return rows;
}

/**
 * Draws more of a busy day's blocks into a pane, leaving every block drawn as it is (a selection mark, a
 * drag's lift): `pick` names those to add. Nothing happens once the pane shows another day or height.
 */
function drawMore(suffix: Suffix, pick: (d: Drawn) => ReadonlyArray<Laid<Block>>): void {
  const d = drawn[suffix];
  const p = pane(suffix);
  if (!d || !p || whole(d) || (suffix ? G.view2 : G.view) !== d.day || drawnPx.get(p.body) !== d.dayPx) return;
  const add = pick(d);
  if (!add.length) return;
  for (const x of add) d.shown.add(x.b.id);
  G.rc(() => {
    drawTables = null;
    try {
      stopBlock = G.tabStop?.(suffix ? "grid2" : "grid", d.laid.map((x) => x.b.id)) ?? null;
      keptMarkup.ready()?.addingMarkup(d, stopBlock);
      // A drag's slot preview lives in the grid too.
      gridRows[suffix].patch(p.grid, [...rowsOf(d), ...p.grid.querySelectorAll(":scope > .dprev")], { keepTouched: true });
    } finally {
      drawTables = undefined;
    }
  });
}

/** Draws every block of a pane's day not drawn yet, so its blocks can be stepped through in order. */
export function drawWholePane(host: ItemHost): void {
  drawMore(host === "grid2" ? "2" : "", rest);
}

/** Draws at once the blocks of a busy day that a scroll brings in or near view. */
function drawScrolledIn(body: HTMLElement): void {
  const top = body.scrollTop;
  // The event of the draw's own scroll: the draw gave what that view needs.
  if (viewTop.get(body) === top) return;
  viewTop.set(body, top);
  drawMore(body.id === "tlBody2" ? "2" : "", (d) => {
    const band = bandOf(body, d.dayPx, SCROLL_NEAR);
    return rest(d).filter((x) => seenIn(x.b, band));
  });
}

/**
 * Each pane's grid rows of the last draw. A commit redraws both panes, and restyling and laying out every
 * line and block of a full day in split view is most of a drop's cost, so only the rows that changed are
 * drawn again.
 */
const gridRows: Record<Suffix, RowKeeper> = { "": rowKeeper(), "2": rowKeeper() };

// ---- Two grids a pane: today's, and another day's ----
// Today and back is the commonest trip between days, and drawing a busy day again costs every block's parse,
// style and layout: far more than a tenth of a second on a phone. So a pane showing another day than today
// draws it into a second grid and keeps today's in the page, under the timeline panel's background: its
// contents keep their style, layout and paint (hiding them any other way would have the way back paint every
// block again, the most of that trip's cost), while the pointer meets the panel above them, the keys find no
// Tab stop in them and screen readers pass them by (the browser's find-in-page still counts their words).
// Back on today the other day's grid is kept the same way, lines and blocks, for the next trip. The grid shown
// carries the ids every lookup uses; the one kept, and its now line, carry them changed. Whichever grid a day
// is drawn into, the redraw brings it up to date (the time, changes made meanwhile) as any redraw does.

/** A grid of a pane not shown, with its rows and what it drew. */
interface Kept { grid: HTMLElement; rows: RowKeeper; drawn: Drawn | null }

/** What a kept grid and its now line add to their ids, so that no lookup finds them. */
const KEPT_ID = "Kept";

const kept: Record<Suffix, Kept | null> = { "": null, "2": null };

/** Hides a grid with its now line, or shows them again. */
function hide(grid: HTMLElement, on: boolean): void {
  for (const el of [grid, ...grid.querySelectorAll(":scope > [id]")]) {
    el.id = on ? el.id + KEPT_ID : el.id.slice(0, -KEPT_ID.length);
  }
  grid.classList.toggle("kept", on);
  if (on) grid.setAttribute("aria-hidden", "true");
  else grid.removeAttribute("aria-hidden");
  // A block of a kept grid holding the pane's Tab stop gives it up; the change marks its row as touched, so the
  // draw that shows the grid again draws that block afresh, with the stop that draw gives.
  if (on) for (const el of grid.querySelectorAll<HTMLElement>('[tabindex="0"]')) el.tabIndex = -1;
}

/**
 * The grid a pane draws its day into: the one that holds that day, else the one that does not hold today
 * (made on the first trip away from today), which then is shown in the other's place.
 */
function gridFor(p: Pane, day: DayKey, suffix: Suffix): HTMLElement {
  const was = drawn[suffix];
  // One the page no longer holds (its panes drawn anew) is dropped.
  const other = kept[suffix]?.grid.isConnected ? kept[suffix] : null;
  if (!was || was.day === day || (was.day !== G.today && other?.drawn?.day !== day)) return p.grid;
  hide(p.grid, true);
  kept[suffix] = { grid: p.grid, rows: gridRows[suffix], drawn: was };
  const next = other ?? { grid: p.grid.cloneNode() as HTMLElement, rows: rowKeeper(), drawn: null };
  if (!other) {
    // A pointer at a block's edge marked the grid it cloned, not this one.
    next.grid.classList.remove("edge");
    p.grid.after(next.grid);
  }
  hide(next.grid, false);
  gridRows[suffix] = next.rows;
  drawn[suffix] = next.drawn;
  return (p.grid = next.grid);
}

/**
 * A pane's past shade and now line, kept from the last draw where they stand in the grid: `posNow` moves
 * them every minute, which would otherwise count as a touch and have them drawn afresh at each commit.
 */
function nowMarks(grid: HTMLElement, suffix: "" | "2"): Element[] {
  const past = document.getElementById("past" + suffix);
  const now = document.getElementById("now" + suffix);
  if (past?.parentNode === grid && now?.parentNode === grid) return [past, now];
  const made = document.createRange()
    .createContextualFragment(`<div id="past${suffix}" class="past"></div><div id="now${suffix}" class="now"><i></i></div>`);
  return Array.from(made.children);
}

/** Gives a pane's column the height of a day of `dayPx`. */
function sizePane(p: Pane, dayPx: number): void {
  const height = `${dayPx + PAD * 2}px`;
  if (p.inner.style.height !== height) p.inner.style.height = height;
  p.inner.style.setProperty("--day-px", `${dayPx}px`);
}

/** Draws one pane for a day, `dayPx` high for the whole day (a busy day: the blocks near the view first). */
function paintPane(p: Pane, day: DayKey, suffix: Suffix, dayPx: number): void {
  const s = G.S();
  const had = document.activeElement;
  const left = had instanceof HTMLElement && p.grid.contains(had) ? had : null;
  const before = p.grid;
  const grid = gridFor(p, day, suffix);
  sizePane(p, dayPx);
  if (!p.labels.firstChild) p.labels.innerHTML = labelsHtml();
  const isToday = day === G.today;
  const lines: Row[] = gridLines(dayPx, Number(s.snap));
  if (isToday) lines.push(...nowMarks(p.grid, suffix));
  const host: ItemHost = suffix ? "grid2" : "grid";
  followTop(p.body);
  const rows = paneRows(p, day, suffix, dayPx, lines);
  const items = hostItems(host);
  keepingFocus(grid, items, () => gridRows[suffix].patch(grid, rows));
  // The focus on a block of a grid left behind goes to the day drawn, as when its blocks were drawn over.
  if (left && grid !== before) {
    const next = items.fallback();
    if (next) next.focus({ preventScroll: true });
    else left.blur();
  }
  // A day without blocks has no block to hold the pane's Tab stop: the pane itself takes it, so the keys can
  // still scroll through its hours.
  if (stopBlock) p.body.removeAttribute("tabindex");
  else if (p.body.tabIndex !== 0) p.body.tabIndex = 0;
  p.body.closest(".pane")?.classList.toggle("pastday", day < G.today);
  if (p.head) {
    const lbl = p.head.querySelector<HTMLElement>(".pane-day");
    if (lbl) lbl.textContent = dayLbl(day);
  }
}

/**
 * Each pane body's height as the page last laid it out, reported by a resize observer: asking the body
 * itself lays the page out in the middle of every commit's draw. The start-up's draw waits for the first
 * report, which comes after the page's first layout and before its first paint: measured earlier, the body
 * would still lack what the modules loaded after the core add around it, and the report would draw it again.
 */
const bodyHeights = new WeakMap<Element, number>();
/** The body height each pane was last drawn for. */
const drawnFor = new WeakMap<Element, number>();
let sizer: ResizeObserver | null = null;
/** The bodies the observer follows. */
const watched = new WeakSet<Element>();

function onBodiesResized(entries: ResizeObserverEntry[]): void {
  let redraw = false;
  for (const e of entries) {
    // Read after layout, so asking costs nothing now.
    const h = (e.target as HTMLElement).clientHeight;
    bodyHeights.set(e.target, h);
    if (drawnFor.get(e.target) !== h) redraw = true;
  }
  if (redraw) G.renderTL?.();
}

/**
 * A pane body's height to draw for: as last reported, else the body's own (followed from then on). While the
 * page is still loading, the first ask gives none: the first report draws the timeline.
 */
function bodyHeight(body: HTMLElement): number | undefined {
  const known = bodyHeights.get(body);
  if (known !== undefined) return known;
  if (typeof ResizeObserver !== "function" || watched.has(body)) return body.clientHeight;
  watched.add(body);
  sizer ??= new ResizeObserver(onBodiesResized);
  sizer.observe(body);
  if (document.readyState === "complete") return body.clientHeight;
  // A body that is not shown (a phone's list tab) gets no report until it is: it is drawn after the frame at
  // the height it has, as an unshown body always was.
  afterPaint(() => {
    if (!drawnFor.has(body)) G.renderTL?.();
  });
  return undefined;
}

/** The day height each pane body was last drawn at. */
const drawnPx = new WeakMap<Element, number>();
/** The minute at the top of each pane body, as last scrolled by the person or the page. */
const topMinute = new WeakMap<Element, number>();
const followed = new WeakSet<Element>();

/**
 * Follows the minute at the top of a pane, also through a scroll made before a new size is drawn. A scroll
 * to the end of a body taller than it was drawn for is the browser clamping the scroll to a body that grew,
 * not a scroll anyone made: it is not taken.
 */
function followTop(body: HTMLElement): void {
  if (followed.has(body)) return;
  followed.add(body);
  body.addEventListener("scroll", () => {
    const px = drawnPx.get(body);
    const h = body.clientHeight;
    if (px && !(h > drawnFor.get(body)! && body.scrollTop + h >= body.scrollHeight - 1)) {
      topMinute.set(body, (body.scrollTop * 1440) / px);
    }
    drawScrolledIn(body);
  }, { passive: true });
}

/**
 * Keeps the minute at the top of a pane in place when its day height changes without a scroll request (the
 * window or the header around it changed size), so the hours in view do not drift.
 */
function keepTopMinute(p: Pane, dayPx: number): void {
  followTop(p.body);
  const was = drawnPx.get(p.body);
  if (!was || was === dayPx) return;
  const minute = topMinute.get(p.body) ?? (p.body.scrollTop * 1440) / was;
  sizePane(p, dayPx);
  p.body.scrollTop = (minute * dayPx) / 1440;
  viewTop.set(p.body, p.body.scrollTop);
  topMinute.set(p.body, minute);
}

/** Scrolls a pane to its first interesting hour: near now on today, the day's start on other days. */
function scrollPane(p: Pane, day: DayKey, dayPx: number): void {
  const s = G.S();
  p.body.scrollTop = firstScroll(day === G.today, G.nowMin(), Number(s.hours) || 12, Number(s.start) || 0, dayPx);
  // Read back after the browser kept it within the pane.
  viewTop.set(p.body, p.body.scrollTop);
}

/**
 * Draws the timeline: both panes in split view, the scroll requests, the now line and the tools. It runs in
 * the draw cache also when called alone (a resize, a phone tab switch), since every block asks the lookups.
 */
export function renderTL(): void {
  G.rc(drawTimeline);
}

function drawTimeline(): void {
  const p1 = pane("");
  if (!p1) return;
  const p2 = pane("2");
  if (G.split && !G.view2) {
    G.view2 = G.addDays(G.view, 1);
    G.scrollTo2 = true;
  }
  const two = !!(G.split && G.view2 && p2);
  document.body.classList.toggle("split", two);
  const second = document.getElementById("pane2");
  if (second) second.hidden = !two;
  if (p1.head) p1.head.hidden = !two;
  // Both panes are measured before either is drawn: a measure after a draw would lay out the new blocks
  // twice. The size classes read `hourPx`, so it is set before the blocks are drawn.
  const b1 = bodyHeight(p1.body);
  const b2 = two ? bodyHeight(p2.body) : 0;
  if (b1 === undefined || b2 === undefined) return;
  drawnFor.set(p1.body, b1);
  if (two) drawnFor.set(p2.body, b2);
  drawTables = null;
  try {
    const hours = Number(G.S().hours) || 12;
    const h1 = paneHeight(b1, hours);
    const h2 = two ? paneHeight(b2, hours) : 0;
    G.hourPx = h1 / 24;
    // A scroll request is met before the blocks go in: scrolling lays the pane out, which then holds only
    // its new height, and the blocks are laid out once, with the rest of the draw.
    // `scrollTo` shares its name with the window's own scrolling method: only a real request counts.
    if (G.scrollTo === true) {
      sizePane(p1, h1);
      scrollPane(p1, G.view, h1);
      topMinute.delete(p1.body);
      G.scrollTo = false;
    } else keepTopMinute(p1, h1);
    drawnPx.set(p1.body, h1);
    if (two && G.scrollTo2) {
      sizePane(p2, h2);
      scrollPane(p2, G.view2!, h2);
      topMinute.delete(p2.body);
      G.scrollTo2 = false;
    } else if (two) keepTopMinute(p2, h2);
    if (two) drawnPx.set(p2.body, h2);
    paintPane(p1, G.view, "", h1);
    if (two) paintPane(p2, G.view2!, "2", h2);
    else if (p2) {
      p2.grid.innerHTML = "";
      drawn["2"] = null;
      kept["2"]?.grid.remove();
      kept["2"] = null;
    }
  } finally {
    drawTables = undefined;
  }
  posNow();
  G.renderTlTools?.();
}

/** Moves the now line and the past shade to the present minute in every pane showing today; nothing else. */
export function posNow(): void {
  const top = `${minutePct(G.nowMin())}%`;
  for (const suffix of ["", "2"]) {
    const now = document.getElementById("now" + suffix);
    const past = document.getElementById("past" + suffix);
    if (now) now.style.top = top;
    if (past) past.style.height = top;
  }
}

/** The Anytime tray's name of a day: "today", "tomorrow" or the short date. */
function trayDay(day: DayKey): string {
  const off = G.daysTo(day);
  return off === 0 ? "today" : off === 1 ? "tomorrow" : G.fmtD(day);
}

/** One chip of the Anytime tray. */
function trayChip(t: Task): Markup {
  const colour = safeColour(G.color(t), G.NEUTRAL);
  const lvl = G.urgLvl(t);
  const cls = ["tchip", t.done ? "done" : "", lvl ? "u-" + lvl : "", G.sel?.task === t.id && !G.sel.block ? "sel" : ""]
    .filter(Boolean).join(" ");
  return html`<div class="${cls}" style="--c:${colour}" title="${t.title}" data-task="${t.id}" data-drag="task"><button type="button" class="chk" data-act="done" title="${t.done ? "Mark not done" : "Complete"}">✓</button><span class="tt">${t.title}</span>${G.dueChip(t)}</div>`;
}

/** The Anytime tasks of a day: open tasks first, then by creation. */
function anytimeOf(day: DayKey): Task[] {
  return G.state.tasks
    .filter((t) => t.anytime === day)
    .sort((a, b) => Number(!!a.done) - Number(!!b.done) || (a.created || 0) - (b.created || 0));
}

/** Draws the Anytime tray of the viewed day. */
export function renderTray(): void {
  G.rc(drawTray);
}

function drawTray(): void {
  const el = document.getElementById("tray");
  if (!el) return;
  const day = G.view;
  const list = keptMarkup.ready()?.trayTasks(day, anytimeOf) ?? anytimeOf(day);
  el.classList.toggle("empty", list.length === 0);
  const label = html`<span class="tray-lbl" title="Must happen this day, no set time. Drop a task here.">Anytime ${trayDay(day)}</span>`;
  const body = list.length
    ? html`<div class="tray-chips">${list.map(trayChip)}</div>`
    : html`<span class="tray-empty">Drop a task here for “sometime this day”</span>`;
  el.innerHTML = html`${label}${body}`.text;
}

let split: boolean | null = null;

/** Split view as remembered on this device, read once the preferences are in place. */
function splitOn(): boolean {
  if (split === null && typeof G.pref === "function") split = G.pref<unknown>("split", false) === true;
  return split ?? false;
}

/**
 * Publishes the timeline's names and serves the action buttons. Needs nothing of the planner, so it runs
 * before the core's start-up; split view is read from its preference at the first draw.
 */
export function install(): void {
  define("timeline", {
    hourPx: 40, view2: null, scrollTo2: false,
    renderTL, renderTray, posNow, gridDay, drawWholePane,
  });
  shareName("timeline", "split", splitOn, (on) => { split = !!on; });
  setUpWhenIdle(keptMarkup);
}

