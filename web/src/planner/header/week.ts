// The read-only Sunday-to-Saturday week dialog (`wd`), from which a day is opened. Loads at its first opening;
// the week it shows is the header's `wk`.

import { G, define } from "../../core/hub";
import { html, safeColour, type Markup } from "../../lib/markup";
import { drawable } from "../../core/model/spans";
import { contributionsOfDays } from "../../core/model/productive";
import type { Block, DayKey, Task } from "../../core/model/types";
import { openModal } from "../../core/frame/modal";
import { afterPaint } from "../../lib/afterpaint";

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The height in px an item row takes at the least: its 12 px line, its padding and the gap after it. */
const ROW_PX = 19;
/**
 * A busy day holds hundreds of items, and laying them all out held up the dialog's opening. A day's items
 * past this many screens of rows go into a part the browser lays out only once a scroll brings it near, which
 * it counts from a screen and a half beyond the view.
 */
const SCREENS_FIRST = 2.5;
/**
 * How far apart a busy day's rows stood at the last opening, px (the least a row takes until one was seen):
 * the opening draws the rows down to the dialog's view's bottom at this pitch.
 */
let rowPitch = ROW_PX;
/** How tall a busy day's row was at the last opening, px (none until one was seen). */
let rowHeight = 0;
/**
 * For each day of the week, how much of the window's height the last opening left without that day's rows:
 * the dialog's margins, its head and the rows' top above them, px (none until an opening measured it).
 */
let rowsOff: number[] = [];

/** The locale's formatters, made once: building one for each date the dialog shows is most of its own draw. */
const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) formats.set(key, (f = new Intl.DateTimeFormat(locale, options)));
  return f;
}

/** What the week holds on one day: its Anytime tasks, its drawable blocks with their tasks, in the planner's order. */
interface DayHold { any: Task[]; blocks: Array<{ block: Block; task: Task }> }

/**
 * The week's days with what each holds, from one pass over the blocks and one over the tasks: the blocks' tasks
 * are looked up among the few the week's blocks name, not in a table of every task.
 */
function holdsOf(days: readonly DayKey[]): Map<DayKey, DayHold> {
  const out = new Map<DayKey, DayHold>(days.map((d) => [d, { any: [], blocks: [] }]));
  const week = G.state.blocks.filter((b) => out.has(b.date) && drawable(b));
  const named = new Set(week.map((b) => b.task));
  const tasks = new Map<string, Task>();
  for (const t of G.state.tasks) {
    if (t.anytime) out.get(t.anytime)?.any.push(t);
    // The first task with an id is the one it names, as everywhere else.
    if (named.has(t.id) && !tasks.has(t.id)) tasks.set(t.id, t);
  }
  for (const block of week) {
    const task = tasks.get(block.task);
    if (task) out.get(block.date)!.blocks.push({ block, task });
  }
  return out;
}

/** A day's items left out of the opening's draw: where they go and their markup, built when they are drawn. */
interface HeldItems { into: Element; markup(): string }
/** The items the opening left out, until they are drawn. */
let held: HeldItems[] = [];

/**
 * The week dialog's cell of one day, with what it holds and its productive minutes; items past the first
 * `first` wait in a part laid out when scrolled near. Only the first `shown` items (at most `first`) are drawn;
 * the rest, when there are more, are given back to be added to the cell's items later.
 */
function weekCell(day: DayKey, hold: DayHold, first: number, shown: number, productive: number): { cell: Markup; more: (() => Markup) | null } {
  const d = G.pd(day);
  const cls = ["wday"];
  if (day === G.today) cls.push("today");
  if (day === G.view) cls.push("cur");
  const rest = !!G.restDay?.(day);
  if (rest) cls.push("rest");
  const row = (t: Task, when: Markup | string) =>
    html`<div class="wit${t.done ? " done" : ""}" style="--c:${safeColour(G.color(t), G.NEUTRAL)}" data-task="${t.id}"><small>${when}</small> <span>${t.title}</span></div>`;
  const blocks = hold.blocks.sort((a, b) => a.block.s - b.block.s);
  const any = hold.any.length;
  const n = any + blocks.length;
  const item = (i: number) => (i < any ? row(hold.any[i], "Anytime") : row(blocks[i - any].task, G.fmtT(blocks[i - any].block.s)));
  const items = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, k) => item(from + k));
  // The items from `from` on, up to `to`; the later part closes the run that reaches the end.
  const run = (from: number, to: number) => {
    const later = to >= n && n > first ? html`<div class="wlater" style="--n:${n - first}">${items(first, n)}</div>` : "";
    return html`${items(from, Math.min(to, first))}${later}`;
  };
  // A day cut short stops at the later part or before it, so the rest adds to it as one run.
  shown = shown >= n ? n : Math.min(shown, first);
  let foot = "";
  if (rest) foot = "🌿 Rest Day";
  else if (productive > 0) foot = `${G.short(productive * 60_000)} productive`;
  const cell = html`<div class="${cls.join(" ")}" data-day="${day}"><div class="wdh"><span>${formatOf(undefined, { weekday: "short" }).format(d)}</span> <b>${d.getDate()}</b></div><div class="wits">${n ? run(0, shown) : html`<div class="wnone">—</div>`}</div><div class="wft">${foot}</div></div>`;
  return { cell, more: shown < n ? () => run(shown, n) : null };
}

/** The week dialog's title: "Mar 8 – 14", or with both months when the week spans two ("Dec 28 – Jan 3"). */
export function weekTitle(first: DayKey, locale?: string): string {
  const last = G.addDays(first, 6);
  const a = G.pd(first);
  const b = G.pd(last);
  const mon = (d: Date) => formatOf(locale, { month: "short" }).format(d);
  const end = a.getMonth() === b.getMonth() ? String(b.getDate()) : `${mon(b)} ${b.getDate()}`;
  return `${mon(a)} ${a.getDate()} – ${end}`;
}

/**
 * Draws the week dialog for the week starting on `wk`, each day's items up to `shown` of its place in the week;
 * gives the items left out.
 */
function drawWeek(shown: (i: number) => number = () => Infinity): HeldItems[] {
  dropHeld();
  if (!G.wk) G.wk = G.weekStart(G.view);
  const title = $id("wTitle");
  if (title) title.textContent = weekTitle(G.wk);
  const now = $id("wNow");
  if (now) now.hidden = G.wk === G.weekStart(G.today);
  const grid = $id("wGrid");
  if (!grid) return [];
  const days = Array.from({ length: 7 }, (_, i) => G.addDays(G.wk, i));
  const first = Math.ceil((innerHeight * SCREENS_FIRST) / ROW_PX);
  // The week's productive minutes in one pass over the planner, as the goal ring counts each day.
  const counted = contributionsOfDays(G.state, days, G.today);
  const minutes = (day: DayKey) => (counted.get(day) ?? []).reduce((sum, c) => sum + c.min, 0);
  const mores: Array<(() => Markup) | null> = [];
  grid.innerHTML = G.rc(() => {
    const holds = holdsOf(days);
    return html`${days.map((d, i) => {
      const { cell, more } = weekCell(d, holds.get(d)!, first, shown(i), minutes(d));
      mores.push(more);
      return cell;
    })}`.text;
  });
  const out: HeldItems[] = [];
  mores.forEach((more, i) => {
    const into = grid.children[i].querySelector(".wits");
    if (more && into) out.push({ into, markup: () => more().text });
  });
  return out;
}

/** Forgets the items the opening left out, and stops waiting for a scroll or a key to draw them. */
function dropHeld(): void {
  held = [];
  document.removeEventListener("keydown", drawHeld, true);
  $id("wd")?.removeEventListener("scroll", drawHeld);
}

/** Adds the items the opening left out to their days, as a full draw has them. */
function drawHeld(): void {
  const parts = held;
  dropHeld();
  if (!parts.length) return;
  G.rc(() => { for (const p of parts) p.into.insertAdjacentHTML("beforeend", p.markup()); });
  sizeLater();
}

/**
 * Whether every day the opening cut short still reaches below the dialog's view, which the dialog has laid out
 * by now; notes how far apart the rows stand and where each day's rows begin, for the next opening.
 */
function reachBelow(dlg: HTMLElement, parts: readonly HeldItems[]): boolean {
  const bottom = dlg.scrollTop + dlg.clientHeight;
  rowsOff = [...dlg.querySelectorAll<HTMLElement>("#wGrid .wits")].map((day) => innerHeight - (bottom - day.offsetTop));
  for (const { into } of parts) {
    const top = into.firstElementChild as HTMLElement | null;
    const last = into.lastElementChild as HTMLElement | null;
    if (!top || !last || last.offsetTop + last.offsetHeight <= bottom) {
      rowPitch = ROW_PX;
      rowHeight = 0;
      rowsOff = [];
      return false;
    }
    rowHeight = last.offsetHeight;
    if (into.childElementCount > 1) rowPitch = Math.max(ROW_PX, (last.offsetTop - top.offsetTop) / (into.childElementCount - 1));
  }
  return true;
}

/**
 * Sizes each part of items not laid out yet as its rows will be, from the rows above it, so the dialog scrolls
 * as far as it will once they are. Asked once the dialog is laid out; the layout's own offsets are used, since
 * the dialog's opening animation scales what the screen shows.
 */
function sizeLater(): void {
  if (!$id<HTMLDialogElement>("wd")?.open) return;
  for (const part of document.querySelectorAll<HTMLElement>("#wGrid .wlater")) {
    const top = part.parentElement?.firstElementChild as HTMLElement | null;
    const above = part.previousElementSibling as HTMLElement | null;
    const drawn = (part.parentElement?.children.length ?? 0) - 1;
    if (!top || !above || drawn < 2) continue;
    const gap = parseFloat(getComputedStyle(part).rowGap) || 0;
    const pitch = (above.offsetTop - top.offsetTop) / (drawn - 1);
    const n = Number(part.style.getPropertyValue("--n")) || 0;
    if (pitch > 0) part.style.containIntrinsicBlockSize = `auto ${(n * pitch - gap).toFixed(2)}px`;
  }
}

/** Draws the week dialog for the week starting on `wk`, sized as it scrolls when open. */
export function renderWeek(): void {
  drawWeek();
  sizeLater();
}

/**
 * Shows the week of a day (else the viewed day), opening the week dialog unless it is open. The opening
 * draws a busy day's items only down to the bottom of the view, so its frame lays out what it shows; the
 * rest follow in the task after that frame's paint, or at once when a scroll or a key comes first.
 */
export function openWeek(day?: DayKey | null): void {
  G.wk = G.weekStart(day || G.view);
  const dlg = $id<HTMLDialogElement>("wd");
  if (!dlg || dlg.open) {
    renderWeek();
    return;
  }
  // Each day's rows down to the first whose bottom lies below the view (by a pixel, as offsets are rounded).
  const parts = drawWeek((i) => Math.max(1, Math.floor((innerHeight - (rowsOff[i] ?? 0) + 1 - rowHeight) / rowPitch) + 2));
  openModal(dlg);
  if (!parts.length) return;
  held = parts;
  if (!reachBelow(dlg, parts)) {
    drawHeld();
    return;
  }
  document.addEventListener("keydown", drawHeld, true);
  dlg.addEventListener("scroll", drawHeld);
  afterPaint(() => { if (held === parts) drawHeld(); });
}

function stepWeek(n: number): void {
  G.wk = G.addDays(G.wk || G.weekStart(G.view), n);
  renderWeek();
}

function onWeekClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  const item = target?.closest<HTMLElement>(".wit[data-task]");
  if (item) {
    G.openEditor?.(item.dataset.task);
    return;
  }
  const cell = target?.closest<HTMLElement>(".wday[data-day]");
  if (!cell) return;
  $id<HTMLDialogElement>("wd")?.close();
  G.nav(cell.dataset.day);
}

const wired = new WeakSet<Element>();

/** Publishes `openWeek` and `renderWeek` and wires the dialog's steps and days. */
export function install(): void {
  define("header", { openWeek, renderWeek });
  const grid = $id("wGrid");
  if (!grid || wired.has(grid)) return;
  wired.add(grid);
  $id("wPrev")?.addEventListener("click", () => stepWeek(-7));
  $id("wNext")?.addEventListener("click", () => stepWeek(7));
  $id("wNow")?.addEventListener("click", () => { G.wk = G.weekStart(G.today); renderWeek(); });
  grid.addEventListener("click", onWeekClick);
}
