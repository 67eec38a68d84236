// The day timeline: one pane, or two side by side in split view, each a scrolling 24-hour column with hour
// labels, grid lines, the day's blocks in overlap columns, and on today the past shade and the now line;
// and the Anytime tray above it. The arithmetic lives in geometry.ts; this file measures the panes, turns
// the answers into markup and keeps the panes' scroll requests.
//
// Every text on a block or chip comes from the person or from synced or imported data, so all markup is
// built with `html`, which escapes each value, and colours pass `safeColour`.

import { G, define, shareName } from "../../core/hub";
import { drawable } from "../../core/model/spans";
import { rowKeeper, type Row } from "../../core/frame/patch";
import { html, safeColour, type Markup } from "../../lib/markup";
import {
  FIRST_DRAW_WHOLE, blockBox, bridge, firstScroll, hourLabel, layout, minutePct, paneHeight, seenIn, shownMinutes,
  sizeClasses, snapLines, spanParts, splitPoint,
  type DayBlock, type Laid,
} from "./geometry";
import type { Block, DayKey, Task } from "../../core/model/types";
import { phone } from "../../core/frame/select";
import { keepingFocus } from "../../core/frame/keepfocus";
import { afterPaint } from "../../lib/afterpaint";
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
    addSpan(t: Task, day: DayKey, s: number, e: number, blockId?: string | null): Block;
    splitBlock(blockId: string, minute: number): void;
    dayLbl(day: DayKey): string;
    blockHtml(b: Block, col: number, n: number): Markup;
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

let drawTables: ByTask | null = null;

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
  const ofTask = drawTables?.get(t.id) ?? G.state.blocks.filter((x) => x.task === t.id);
  const cont = bridge(b, ofTask, today, G.addDays(b.date, -1), G.addDays(b.date, 1));
  const ck = Array.isArray(t.checklist) && t.checklist.length ? ` · ☑ ${G.HBCheck.label(t.checklist)}` : "";
  const style = `${blockBox(b.s, b.e, col, n)};--c:${colour}`;
  // Each pane is one stop of the Tab key, held by one block; a block's buttons are in its menu instead.
  return html`<div class="${cls.join(" ")}" style="${style}" title="${tip}" data-block="${b.id}" data-task="${t.id}" data-cat="${own}" data-ecat="${eff}" data-drag="block" tabindex="${b.id === stopBlock ? 0 : -1}"><div class="rz top" data-drag="top"></div><div class="bc"><b class="bt">${prefix}${t.title}</b><small class="bm">${range}${cont}${ck}</small></div>${G.dueChip(t, false)}<button type="button" class="play" data-act="play" title="${running ? "Pause timer" : "Start timer"}" tabindex="-1">${running ? "❚❚" : "▶"}</button><div class="rz bot" data-drag="bot"></div></div>`;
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

/** One of a day's blocks as laid out, with its markup once built. */
interface BlockRow { x: Laid<Block>; markup: string | null }

/**
 * Each of the day's blocks whose task exists, laid out in columns, in the day's order. Given the minutes in
 * view, a busy day builds only the blocks seen there, and the pane's Tab stop and the selected block.
 */
function blockRows(day: DayKey, host: ItemHost, shown: readonly [number, number] | null): BlockRow[] {
  const mine = G.state.blocks.filter((b) => b.date === day && drawable(b) && G.task(b.task));
  const laid = layout(mine);
  stopBlock = G.tabStop?.(host, laid.map((x) => x.b.id)) ?? null;
  const all = !shown || laid.length <= FIRST_DRAW_WHOLE;
  return laid.map((x) => ({
    x,
    markup: all || seenIn(x.b, shown) || x.b.id === stopBlock || x.b.id === G.sel?.block ? blockHtml(x.b, x.col, x.n).text : null,
  }));
}

/** Puts a pane's lines and marks and the blocks built so far in its grid, keeping the rows that stay. */
function patchGrid(p: Pane, suffix: "" | "2", fixed: readonly Row[], blocks: readonly BlockRow[], keepTouched = false): void {
  const rows: Row[] = [...fixed];
  for (const r of blocks) if (r.markup) rows.push(r.markup);
  const host: ItemHost = suffix ? "grid2" : "grid";
  keepingFocus(p.grid, hostItems(host), () => gridRows[suffix].patch(p.grid, rows, { keepTouched }));
}

/** A pane whose first draw left blocks out of view to be drawn after the first paint. */
interface Later { suffix: "" | "2"; fixed: Row[]; blocks: BlockRow[]; stop: string | null }

/** The panes with blocks still to draw; any later draw of the timeline draws every block and empties it. */
let later: Later[] = [];
/** The pane bodies drawn once: only a body's first draw at start-up leaves blocks for later. */
const drawnOnce = new WeakSet<Element>();
/** Minutes beyond each edge of the view the first draw includes. */
const SHOWN_MARGIN = 30;
/** The longest an idle moment spends building blocks, ms: the page stays ready for a tap between. */
const LATER_SLICE_MS = 10;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}

/**
 * Builds the blocks a first draw left out, a slice of an idle moment at a time, and puts them in their places
 * among those drawn. Rows others marked since (the selection) keep their marks: nothing the timeline shows
 * changed, else it would have been drawn again (another day, a change, a new height), which empties `later`.
 */
function drawLater(): void {
  if (!later.length) return;
  const job = later[0];
  const p = pane(job.suffix);
  if (!p) return;
  const until = performance.now() + LATER_SLICE_MS;
  const stop = stopBlock;
  G.rc(() => {
    drawTables = blocksByTask();
    stopBlock = job.stop;
    try {
      for (const r of job.blocks) {
        if (r.markup !== null) continue;
        r.markup = blockHtml(r.x.b, r.x.col, r.x.n).text;
        if (performance.now() >= until) break;
      }
    } finally {
      drawTables = null;
      stopBlock = stop;
    }
  });
  patchGrid(p, job.suffix, job.fixed, job.blocks, true);
  if (job.blocks.every((r) => r.markup !== null)) later.shift();
  if (later.length) whenIdle(drawLater);
}

/**
 * Each pane's grid rows of the last draw. A commit redraws both panes, and restyling and laying out every
 * line and block of a full day in split view is most of a drop's cost, so only the rows that changed are
 * drawn again.
 */
const gridRows = { "": rowKeeper(), "2": rowKeeper() };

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

/**
 * Draws one pane for a day, `dayPx` high for the whole day: every block, or given the minutes in view, a busy
 * day's blocks seen there (the rest follow in idle moments).
 */
function paintPane(p: Pane, day: DayKey, suffix: "" | "2", dayPx: number, shown: readonly [number, number] | null = null): void {
  const s = G.S();
  sizePane(p, dayPx);
  if (!p.labels.firstChild) p.labels.innerHTML = labelsHtml();
  const isToday = day === G.today;
  const fixed: Row[] = gridLines(dayPx, Number(s.snap));
  if (isToday) fixed.push(...nowMarks(p.grid, suffix));
  const blocks = blockRows(day, suffix ? "grid2" : "grid", shown);
  patchGrid(p, suffix, fixed, blocks);
  if (blocks.some((r) => r.markup === null)) later.push({ suffix, fixed, blocks, stop: stopBlock });
  // A day without blocks has no block to hold the pane's Tab stop: the pane itself takes it, so the keys can
  // still scroll through its hours.
  if (stopBlock) p.body.removeAttribute("tabindex");
  else if (p.body.tabIndex !== 0) p.body.tabIndex = 0;
  p.body.closest(".pane")?.classList.toggle("pastday", day < G.today);
  p.body.closest(".pane")?.classList.toggle("today", isToday);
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
/** The minute at the top of each pane body, as the person last scrolled it while its size stood. */
const topMinute = new WeakMap<Element, number>();
const followed = new WeakSet<Element>();

/**
 * Follows the minute at the top of a pane. A scroll while the body has another height than it was drawn for
 * is the browser clamping the scroll to a body that grew, not the person: it is not taken.
 */
function followTop(body: HTMLElement): void {
  if (followed.has(body)) return;
  followed.add(body);
  body.addEventListener("scroll", () => {
    const px = drawnPx.get(body);
    if (px && drawnFor.get(body) === body.clientHeight) topMinute.set(body, (body.scrollTop * 1440) / px);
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
  topMinute.set(p.body, minute);
}

/**
 * The minutes a pane body shows at its first draw while the page is still loading, which draws a busy day's
 * blocks in view first; null for every later draw.
 */
function firstShown(body: HTMLElement, bodyPx: number, dayPx: number): [number, number] | null {
  if (drawnOnce.has(body)) return null;
  drawnOnce.add(body);
  if (document.readyState === "complete" || bodyPx <= 0) return null;
  return shownMinutes(body.scrollTop, bodyPx, dayPx, SHOWN_MARGIN);
}

/** Scrolls a pane to its first interesting hour: near now on today, the day's start on other days. */
function scrollPane(p: Pane, day: DayKey, dayPx: number): void {
  const s = G.S();
  p.body.scrollTop = firstScroll(day === G.today, G.nowMin(), Number(s.hours) || 12, Number(s.start) || 0, dayPx);
}

/**
 * Draws the timeline: both panes in split view, the scroll requests, the now line and the tools. It runs in
 * the draw cache also when called alone (a resize, a phone tab switch), since every block asks the lookups.
 */
export function renderTL(): void {
  G.rc(drawTimeline);
}

function drawTimeline(): void {
  later = [];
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
  drawTables = blocksByTask();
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
    paintPane(p1, G.view, "", h1, firstShown(p1.body, b1, h1));
    if (two) paintPane(p2, G.view2!, "2", h2, firstShown(p2.body, b2, h2));
    else if (p2) p2.grid.innerHTML = "";
  } finally {
    drawTables = null;
  }
  if (later.length) afterPaint(() => whenIdle(drawLater));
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

/** Draws the Anytime tray of the viewed day: open tasks first, then by creation. */
export function renderTray(): void {
  G.rc(drawTray);
}

function drawTray(): void {
  const el = document.getElementById("tray");
  if (!el) return;
  const day = G.view;
  const list = G.state.tasks
    .filter((t) => t.anytime === day)
    .sort((a, b) => Number(!!a.done) - Number(!!b.done) || (a.created || 0) - (b.created || 0));
  el.classList.toggle("empty", list.length === 0);
  const label = html`<span class="tray-lbl" title="Must happen this day, no set time. Drop a task here.">Anytime ${trayDay(day)}</span>`;
  const body = list.length
    ? html`<div class="tray-chips">${list.map(trayChip)}</div>`
    : html`<span class="tray-empty">Drop a task here for “sometime this day”</span>`;
  el.innerHTML = html`${label}${body}`.text;
}

/**
 * Puts a task on a day from s to e (inside the caller's commit), moving the given block when it exists. A
 * span that ends at or before its start runs past midnight into a block from 0 on the next day, which takes
 * over the task's block starting at 0 there when it has one.
 */
export function addSpan(t: Task, day: DayKey, s: number, e: number, blockId?: string | null): Block {
  const { first, next } = spanParts(s, e);
  const blocks = G.state.blocks;
  let b = blockId ? blocks.find((x) => x.id === blockId) : undefined;
  if (b) {
    b.date = day;
    b.s = first.s;
    b.e = first.e;
  } else {
    b = { id: G.uid(), task: t.id, date: day, s: first.s, e: first.e };
    blocks.push(b);
  }
  if (next !== null) {
    const nextDay = G.addDays(day, 1);
    const cont = blocks.find((x) => x !== b && x.task === t.id && x.date === nextDay && x.s === 0);
    if (cont) cont.e = next;
    else blocks.push({ id: G.uid(), task: t.id, date: nextDay, s: 0, e: next });
  }
  G.logPast(t, day);
  return b;
}

/** Splits a block at a minute (snapped, at least 15 minutes in) as one undoable change. */
export function splitBlock(blockId: string, minute: number): void {
  const b = G.state.blocks.find((x) => x.id === blockId);
  if (!b) return;
  const at = splitPoint(b.s, b.e, minute, Number(G.S().snap) || 15, G.MIN_DUR);
  if (at === null) {
    G.toast("Too short to split");
    return;
  }
  const title = G.task(b.task)?.title ?? "";
  G.commit(() => {
    const x = G.state.blocks.find((y) => y.id === blockId);
    if (!x) return;
    const end = x.e;
    x.e = at;
    G.state.blocks.push({ id: G.uid(), task: x.task, date: x.date, s: at, e: end });
  }, `Split “${title}” at ${G.fmtT(at)}: drag the second part where it fits`);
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
    renderTL, renderTray, posNow, gridDay, addSpan, splitBlock, dayLbl, blockHtml,
  });
  shareName("timeline", "split", splitOn, (on) => { split = !!on; });
}

