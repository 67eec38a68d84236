// The read-only Sunday-to-Saturday week dialog (`wd`), from which a day is opened. Loads at its first opening;
// the week it shows is the header's `wk`.

import { G, define } from "../../core/hub";
import { html, safeColour, type Markup } from "../../lib/markup";
import { drawable } from "../../core/model/spans";
import { contributionsOfDays } from "../../core/model/productive";
import type { Block, DayKey, Task } from "../../core/model/types";
import { openModal } from "../../core/frame/modal";

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The height in px an item row takes at the least: its 12 px line, its padding and the gap after it. */
const ROW_PX = 19;
/**
 * A busy day holds hundreds of items, and laying them all out held up the dialog's opening. A day's items
 * past this many screens of rows go into a part the browser lays out only once a scroll brings it near, which
 * it counts from a screen and a half beyond the view.
 */
const SCREENS_FIRST = 2.5;

/** What the week holds on one day: its Anytime tasks and its drawable blocks, in the planner's order. */
interface DayHold { any: Task[]; blocks: Block[] }

/** The week's days with what each holds, from one pass over the tasks and one over the blocks. */
function holdsOf(days: readonly DayKey[]): Map<DayKey, DayHold> {
  const out = new Map<DayKey, DayHold>(days.map((d) => [d, { any: [], blocks: [] }]));
  for (const t of G.state.tasks) if (t.anytime) out.get(t.anytime)?.any.push(t);
  for (const b of G.state.blocks) {
    const hold = out.get(b.date);
    if (hold && drawable(b) && G.task(b.task)) hold.blocks.push(b);
  }
  return out;
}

/**
 * The week dialog's cell of one day, with what it holds and its productive minutes; items past the first
 * `first` wait in a part laid out when scrolled near.
 */
function weekCell(day: DayKey, hold: DayHold, first: number, productive: number): Markup {
  const d = G.pd(day);
  const cls = ["wday"];
  if (day === G.today) cls.push("today");
  if (day === G.view) cls.push("cur");
  const rest = !!G.restDay?.(day);
  if (rest) cls.push("rest");
  const item = (t: Task, when: Markup | string) =>
    html`<div class="wit${t.done ? " done" : ""}" style="--c:${safeColour(G.color(t), G.NEUTRAL)}" data-task="${t.id}"><small>${when}</small> <span>${t.title}</span></div>`;
  const any = hold.any.map((t) => item(t, "Anytime"));
  const blocks = hold.blocks
    .sort((a, b) => a.s - b.s)
    .map((b) => item(G.task(b.task)!, G.fmtT(b.s)));
  const all = [...any, ...blocks];
  const later = all.length > first ? html`<div class="wlater" style="--n:${all.length - first}">${all.slice(first)}</div>` : "";
  const items = all.length ? html`${all.slice(0, first)}${later}` : html`<div class="wnone">—</div>`;
  let foot = "";
  if (rest) foot = "🌿 Rest Day";
  else if (productive > 0) foot = `${G.short(productive * 60_000)} productive`;
  return html`<div class="${cls.join(" ")}" data-day="${day}"><div class="wdh"><span>${d.toLocaleDateString(undefined, { weekday: "short" })}</span> <b>${d.getDate()}</b></div><div class="wits">${items}</div><div class="wft">${foot}</div></div>`;
}

/** The week dialog's title: "Mar 8 – 14", or with both months when the week spans two ("Dec 28 – Jan 3"). */
export function weekTitle(first: DayKey, locale?: string): string {
  const last = G.addDays(first, 6);
  const a = G.pd(first);
  const b = G.pd(last);
  const mon = (d: Date) => d.toLocaleDateString(locale, { month: "short" });
  const end = a.getMonth() === b.getMonth() ? String(b.getDate()) : `${mon(b)} ${b.getDate()}`;
  return `${mon(a)} ${a.getDate()} – ${end}`;
}

/** Draws the week dialog for the week starting on `wk`. */
function drawWeek(): void {
  if (!G.wk) G.wk = G.weekStart(G.view);
  const title = $id("wTitle");
  if (title) title.textContent = weekTitle(G.wk);
  const now = $id("wNow");
  if (now) now.hidden = G.wk === G.weekStart(G.today);
  const grid = $id("wGrid");
  if (grid) {
    const days = Array.from({ length: 7 }, (_, i) => G.addDays(G.wk, i));
    const first = Math.ceil((innerHeight * SCREENS_FIRST) / ROW_PX);
    // The week's productive minutes in one pass over the planner, as the goal ring counts each day.
    const counted = contributionsOfDays(G.state, days, G.today);
    const minutes = (day: DayKey) => (counted.get(day) ?? []).reduce((sum, c) => sum + c.min, 0);
    grid.innerHTML = G.rc(() => {
      const holds = holdsOf(days);
      return html`${days.map((d) => weekCell(d, holds.get(d)!, first, minutes(d)))}`.text;
    });
  }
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

/** Shows the week of a day (else the viewed day), opening the week dialog unless it is open. */
export function openWeek(day?: DayKey | null): void {
  G.wk = G.weekStart(day || G.view);
  drawWeek();
  const dlg = $id<HTMLDialogElement>("wd");
  if (dlg && !dlg.open) openModal(dlg);
  sizeLater();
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
