// The read-only Sunday-to-Saturday week dialog (`wd`), from which a day is opened. Loads at its first opening;
// the week it shows is the header's `wk`.

import { G, define } from "../../core/hub";
import { html, safeColour, type Markup } from "../../lib/markup";
import { drawable } from "../../core/model/spans";
import type { DayKey, Task } from "../../core/model/types";

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The week dialog's cell of one day. */
function weekCell(day: DayKey): Markup {
  const d = G.pd(day);
  const cls = ["wday"];
  if (day === G.today) cls.push("today");
  if (day === G.view) cls.push("cur");
  const rest = !!G.restDay?.(day);
  if (rest) cls.push("rest");
  const item = (t: Task, when: Markup | string) =>
    html`<div class="wit${t.done ? " done" : ""}" style="--c:${safeColour(G.color(t), G.NEUTRAL)}" data-task="${t.id}"><small>${when}</small> <span>${t.title}</span></div>`;
  const any = G.state.tasks.filter((t) => t.anytime === day).map((t) => item(t, "Anytime"));
  const blocks = G.state.blocks
    .filter((b) => b.date === day && drawable(b) && G.task(b.task))
    .sort((a, b) => a.s - b.s)
    .map((b) => item(G.task(b.task)!, G.fmtT(b.s)));
  const items = any.length || blocks.length ? html`${any}${blocks}` : html`<div class="wnone">—</div>`;
  let foot = "";
  if (rest) foot = "🌿 Rest Day";
  else {
    const done = typeof G.productive === "function" ? G.productive(day) : 0;
    if (done > 0) foot = `${G.short(done * 60_000)} productive`;
  }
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
export function drawWeek(): void {
  if (!G.wk) G.wk = G.weekStart(G.view);
  const title = $id("wTitle");
  if (title) title.textContent = weekTitle(G.wk);
  const now = $id("wNow");
  if (now) now.hidden = G.wk === G.weekStart(G.today);
  const grid = $id("wGrid");
  if (grid) {
    const days = Array.from({ length: 7 }, (_, i) => G.addDays(G.wk, i));
    grid.innerHTML = G.rc(() => html`${days.map(weekCell)}`.text);
  }
}

/** Shows the week of a day (else the viewed day), opening the week dialog unless it is open. */
export function openWeek(day?: DayKey | null): void {
  G.wk = G.weekStart(day || G.view);
  drawWeek();
  const dlg = $id<HTMLDialogElement>("wd");
  if (dlg && !dlg.open) dlg.showModal();
}

function stepWeek(n: number): void {
  G.wk = G.addDays(G.wk || G.weekStart(G.view), n);
  drawWeek();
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
  define("header", { openWeek, renderWeek: drawWeek });
  const grid = $id("wGrid");
  if (!grid || wired.has(grid)) return;
  wired.add(grid);
  $id("wPrev")?.addEventListener("click", () => stepWeek(-7));
  $id("wNext")?.addEventListener("click", () => stepWeek(7));
  $id("wNow")?.addEventListener("click", () => { G.wk = G.weekStart(G.today); drawWeek(); });
  grid.addEventListener("click", onWeekClick);
}
