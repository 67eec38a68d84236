// The day header and the week view: the day label with the steps between days, the timeline's title and
// snap label, the highlight bar that counts the unfinished tasks of the viewed day and the next by category,
// and the read-only Sunday-to-Saturday week dialog from which a day is opened.

import { G, define, shareName } from "../../core/hub";
import { html, safeColour, type Markup } from "../../lib/markup";
import { phone } from "../../core/frame/select";
import { drawable } from "../../core/model/spans";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import type { Category, DayKey, Task } from "../../core/model/types";
import "./header.css";

/** What a day holds for the highlight bar: open task ids per effective category ("" for none), and a count. */
export interface DayCats {
  open: Map<string, Set<string>>;
  /** Every drawable block of the day whose task exists and every Anytime task of the day (two blocks count twice). */
  sched: number;
}

declare global {
  interface HourloomHub {
    dayCats(day: DayKey): DayCats;
    dayName(day: DayKey): string;
    weekStart(day: DayKey): DayKey;
    openWeek(day?: DayKey | null): void | Promise<void>;
    renderWeek(): void;
    /** The first day (a Sunday) of the week the week dialog shows. */
    wk: DayKey;
    /** Draws the highlight bar again when the category bar's order moved since it was drawn. */
    followCatOrder?(): void;
  }
}


const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function relName(day: DayKey): string {
  const off = G.daysTo(day);
  return off === 0 ? "Today" : off === 1 ? "Tomorrow" : off === -1 ? "Yesterday" : "";
}

/** "Today", "Tomorrow", "Yesterday", else the short weekday and then the day number ("Thu 12"). */
export function dayName(day: DayKey, locale?: string): string {
  const rel = relName(day);
  if (rel) return rel;
  // Asked for together, some locales put the number first (en-US gives "12 Thu"): each part is written in
  // the locale's own form and the order is fixed, weekday first.
  const d = G.pd(day);
  return `${d.toLocaleDateString(locale, { weekday: "short" })} ${d.toLocaleDateString(locale, { day: "numeric" })}`;
}

/** The Sunday on or before a day. */
export function weekStart(day: DayKey): DayKey {
  return G.addDays(day, -G.pd(day).getDay());
}

/** The header's title of the viewed day. */
export function titleFor(day: DayKey, onPhone: boolean): string {
  const d = G.pd(day);
  const isToday = day === G.today;
  if (G.restDay?.(day)) {
    return isToday ? "Rest Day" : `${d.toLocaleDateString(undefined, { weekday: "short", month: "short", day: "numeric" })} · Rest Day`;
  }
  if (isToday) return "Today's Timeline";
  return onPhone
    ? d.toLocaleDateString(undefined, { weekday: "short", month: "short", day: "numeric" })
    : d.toLocaleDateString(undefined, { weekday: "long", month: "long", day: "numeric" });
}

/** Draws the day label, the Today pill, the title, the snap label and the past-day mark. */
export function renderHeader(): void {
  const day = G.view;
  const away = day !== G.today;
  const btn = $id("todayBtn");
  if (btn) {
    const d = G.pd(day);
    const first = relName(day) || d.toLocaleDateString(undefined, { weekday: "short" });
    btn.innerHTML = html`<b>${first}</b><span>${d.toLocaleDateString(undefined, { month: "short", day: "numeric" })}</span>`.text;
    btn.classList.toggle("away", away);
  }
  const pill = $id("goToday");
  if (pill) pill.hidden = !away;
  const title = $id("tlTitle");
  if (title) title.textContent = titleFor(day, phone());
  const snap = $id("snapLbl");
  if (snap) snap.textContent = `${G.S().snap}-min snap`;
  $id("tlWrap")?.classList.toggle("pastday", day < G.today);
}

/** For one day: the open tasks per effective category, and how much is scheduled. */
export function dayCats(day: DayKey): DayCats {
  const open = new Map<string, Set<string>>();
  let sched = 0;
  const count = (t: Task | undefined) => {
    if (!t) return;
    sched++;
    if (t.done) return;
    const key = G.effCat(t) ?? "";
    let set = open.get(key);
    if (!set) open.set(key, (set = new Set()));
    set.add(t.id);
  };
  for (const b of G.state.blocks) if (b.date === day && drawable(b)) count(G.task(b.task));
  for (const t of G.state.tasks) if (t.anytime === day) count(t);
  return { open, sched };
}

/** The category bar's order, with the uncategorised ("") last. */
function catOrder(): Category[] {
  try {
    return typeof G.catList === "function" ? G.catList() : G.state.cats;
  } catch {
    return G.state.cats;
  }
}

/** One segment of the highlight bar, its dots in the bar's `order` of category ids. */
function segment(day: DayKey, next: boolean, order: readonly string[]): Markup {
  const { open, sched } = dayCats(day);
  const name = dayName(day);
  const lower = name.toLowerCase();
  const ids = order.filter((id, i, all) => open.has(id) && all.indexOf(id) === i);
  if (open.has("")) ids.push("");
  const dots = ids.map((id) => {
    const n = open.get(id)!.size;
    const c = id ? G.cat(id) : undefined;
    const colour = c ? safeColour(c.color, G.NEUTRAL) : G.NEUTRAL;
    const tip = `${n} ${c ? c.name : "uncategorized"} task${n > 1 ? "s" : ""} left ${lower}`;
    return html`<span class="hdot" style="--c:${colour}" data-hlcat="${id}" title="${tip}">${n}</span>`;
  });
  let tip = open.size ? `Unfinished tasks ${lower} by category` : sched ? `Everything ${lower} is done` : `Nothing scheduled ${lower}`;
  if (next) tip += " · click to open";
  const body = dots.length ? html`${dots}` : html`<span class="hnone">${sched ? "✓ done" : "free"}</span>`;
  return next
    ? html`<button type="button" class="hseg nextday" data-day="${day}" title="${tip}"><b>${name}</b>${body}</button>`
    : html`<div class="hseg cur" title="${tip}"><b>${name}</b>${body}</div>`;
}

/** The category order the highlight bar was last drawn in, and the draw of the screen that drew it (-1: none). */
let drawnOrder = "";
let drawnIn = -1;

/** Draws the highlight bar: the viewed day, the next day and the Week button. */
export function renderHL(): void {
  const el = $id("hl");
  if (!el) return;
  // The planner stands still through a draw of the screen: drawn once in it (for the bar's order), it is done.
  const draw = G.inDraw?.() ? G.drawMark?.() ?? -1 : -1;
  if (draw >= 0 && draw === drawnIn) return;
  drawnIn = draw;
  const day = G.view;
  // The two days scroll sideways in their own strip when their dots do not fit, so the Week button always
  // keeps its place (and its focus ring) at the bar's end.
  el.innerHTML = G.rc(() => {
    const order = catOrder().map((c) => c.id);
    drawnOrder = order.join("\n");
    return html`<div class="hlsegs">${segment(day, false, order)}<span class="hdiv"></span>${segment(G.addDays(day, 1), true, order)}</div><span class="hdiv"></span><button type="button" id="wkBtn" class="wkbtn" data-f="browse" title="See the whole week">▦ Week</button>`.text;
  });
}

/** Draws the highlight bar again when the category bar's order moved since it was drawn: its dots follow it. */
function followCatOrder(): void {
  if (G.rc(() => catOrder().map((c) => c.id).join("\n")) !== drawnOrder) renderHL();
}

/** Dims every block of both panes whose effective category differs from the pointed dot's, or undims all. */
function dimBlocks(catId: string | null): void {
  for (const b of document.querySelectorAll<HTMLElement>("#grid .blk, #grid2 .blk")) {
    b.classList.toggle("dim", catId !== null && (b.dataset.ecat ?? "") !== catId);
  }
}

let wk: DayKey = "";

/** The week dialog's chunk: its set-up publishes `openWeek` and wires the dialog. */
const weekChunk = lazyChunk("the week", () => import("./week"), (m) => m.install());

let bound = false;

function bindHeader(): void {
  $id("prev")?.addEventListener("click", () => G.nav(-1));
  $id("next")?.addEventListener("click", () => G.nav(1));
  $id("todayBtn")?.addEventListener("click", () => G.nav(0));
  $id("goToday")?.addEventListener("click", () => G.nav(0));
  const hl = $id("hl");
  hl?.addEventListener("click", (e) => {
    const t = e.target as Element | null;
    if (t?.closest("#wkBtn")) { void G.openWeek(G.view); return; }
    const seg = t?.closest<HTMLElement>(".hseg.nextday");
    if (seg?.dataset.day) G.nav(seg.dataset.day);
  });
  hl?.addEventListener("mouseover", (e) => {
    const dot = (e.target as Element | null)?.closest<HTMLElement>(".hseg.cur [data-hlcat]");
    if (dot) dimBlocks(dot.dataset.hlcat ?? "");
  });
  hl?.addEventListener("mouseleave", () => dimBlocks(null));
  // A mouse wheel turns the days' strip sideways, as it does the category chips.
  hl?.addEventListener("wheel", (e) => {
    const strip = (e.target as Element | null)?.closest<HTMLElement>(".hlsegs");
    if (!strip || strip.scrollWidth <= strip.clientWidth || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
    e.preventDefault();
    strip.scrollLeft += e.deltaY;
  }, { passive: false });
}

/** Publishes the header's names and wires the day buttons and the highlight bar; the week dialog loads later. */
export function install(): void {
  define("header", { renderHeader, renderHL, followCatOrder, dayCats, dayName, weekStart });
  standIns("header", weekChunk, ["openWeek"]);
  shareName("header", "wk", () => wk, (v) => { wk = v; });
  // Installed again on a fresh page, the week dialog there is wired again once it loaded.
  weekChunk.ready()?.install();
  if (bound || typeof document === "undefined") return;
  bound = true;
  bindHeader();
}
