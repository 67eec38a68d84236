// The month view: a read-only dialog `md` with a whole month at a glance, as rings by category (Donut), an
// agenda of the days that hold something (List) or a calendar with each day's items in its cell (Calendar).
// A day opens on the timeline; an item opens its task. It opens from the week view's Month button (added
// here), from the strip and through `openMonth`. It does not follow planner changes while open: it redraws
// when it opens, on its own controls and on a phone's pick.

import { G, define } from "../../core/hub";
import { html } from "../../lib/markup";
import { HBMonth } from "../../lib/month";
import type { DayKey } from "../../core/model/types";
import { UI, featOn } from "./month-ui";
import type { MonthStyle } from "./month-logic";
import { openModal } from "../../core/frame/modal";

declare global {
  interface HourloomHub {
    /** The month maths, once its module published it: the month views install only after it. */
    HBMonth?: typeof HBMonth;
  }
}

const STYLES: ReadonlyArray<{ key: MonthStyle; text: string; tip: string }> = [
  { key: "donut", text: "◔ Donut", tip: "Rings by category" },
  { key: "list", text: "☰ List", tip: "Items in each day" },
  { key: "cal", text: "▦ Calendar", tip: "Calendar: every item in its day" },
];
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** The shown month (always a 1st) and the picked day of a phone. */
let shown: DayKey = "";
let picked: DayKey | null = null;

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const dialog = () => $id<HTMLDialogElement>("md");

function build(): HTMLDialogElement {
  const hint = G.touchUI() ? "Tap a day to open it." : "Click a day to open it.";
  const md = document.createElement("dialog");
  md.id = "md";
  md.className = "dlg md";
  md.setAttribute("aria-labelledby", "mTitle");
  md.innerHTML = html`<form method="dialog">
<div class="dh md-head">
<div class="md-nav"><button id="mPrev" class="wstep" type="button" title="Previous month" aria-label="Previous month">‹</button><h3 id="mTitle"></h3><button id="mNext" class="wstep" type="button" title="Next month" aria-label="Next month">›</button><button id="mNow" class="wnow" type="button" hidden>This month</button></div>
<div id="mStyle" class="seg mstyle" role="group" aria-label="Month style">${STYLES.map((s) => html`<button type="button" data-ms="${s.key}" title="${s.tip}">${s.text}</button>`)}</div>
<button id="mWeek" class="wnow mweek" type="button" title="Week view" data-f="monthView">Week</button>
<button class="wh" value="close" title="Close" aria-label="Close">×</button>
</div>
<div id="mDays" class="mdays">${WEEKDAYS.map((d) => html`<span>${d}</span>`)}</div>
<div id="mGrid" class="mgrid"></div>
<div id="mDay" class="mday" hidden></div>
<p class="wnote mhint">${hint}</p>
</form>`.text;
  document.body.append(md);
  return md;
}

function monthTitle(first: DayKey): string {
  return G.pd(first).toLocaleDateString(undefined, { month: "long", year: "numeric" });
}

/** Draws the dialog for the shown month in the style in force. */
export function drawMonth(): void {
  const md = dialog();
  if (!md) return;
  if (!shown) shown = HBMonth.monthStart(G.today);
  const st = UI.style();
  const phone = G.phone();
  const title = $id("mTitle");
  if (title) title.textContent = monthTitle(shown);
  const now = $id("mNow");
  if (now) now.hidden = shown === HBMonth.monthStart(G.today);
  for (const b of md.querySelectorAll<HTMLElement>("#mStyle [data-ms]")) {
    const on = b.dataset.ms === st;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
    if (b.dataset.ms === "cal") b.hidden = !featOn("monthCal");
  }
  const week = $id("mWeek");
  if (week) week.hidden = !featOn("monthView");
  const days = $id("mDays");
  if (days) days.hidden = st === "list";
  const grid = $id("mGrid");
  const cells = HBMonth.gridFor(shown);
  if (phone && picked && !cells.some((c) => c.day === picked)) picked = null;
  UI.within(cells.map((c) => c.day), () => {
    if (grid) {
      grid.className = `mgrid ${st}`;
      if (st === "list") {
        const inMonth = cells.filter((c) => c.inMonth && UI.itemsOf(c.day).length);
        grid.innerHTML = inMonth.length
          ? html`${inMonth.map((c) => UI.dayRow(c.day))}`.text
          : html`<p class="mnone mempty">Nothing planned this month.</p>`.text;
      } else {
        grid.innerHTML = html`${cells.map((c) => UI.cell(c, st, phone ? picked : null))}`.text;
      }
    }
    drawDayBox(phone);
  });
}

/** The phone's box of the picked day: its date, its items and "Open day". */
function drawDayBox(phone: boolean): void {
  const box = $id("mDay");
  if (!box) return;
  const day = phone ? picked : null;
  box.hidden = !day;
  if (!day) {
    box.replaceChildren();
    return;
  }
  const items = UI.itemsOf(day);
  const when = G.pd(day).toLocaleDateString(undefined, { weekday: "long", month: "short", day: "numeric" });
  const list = items.length ? html`${items.map((it) => UI.item(it))}` : html`<span class="mnone">Nothing planned.</span>`;
  box.innerHTML = html`<div class="mdh">${when}</div><div class="dris">${list}</div><button id="mOpen" class="primary" type="button">Open day</button>`.text;
}

/** Shows the month of a day (else of the timeline's day, else of today), opening the dialog unless it is open. */
export function openMonth(day?: DayKey | null): void {
  if (!featOn("monthView")) return;
  const md = dialog();
  if (!md) return;
  shown = HBMonth.monthStart(day || G.view || G.today);
  picked = null;
  drawMonth();
  if (!md.open) openModal(md);
}

function openDay(day: DayKey): void {
  dialog()?.close();
  G.nav(day);
}

function onClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target) return;
  if (target.closest("#mOpen")) {
    if (picked) openDay(picked);
    return;
  }
  const it = target.closest<HTMLElement>(".mit[data-task]");
  if (it && G.task(it.dataset.task)) {
    G.openEditor?.(it.dataset.task);
    return;
  }
  const styleBtn = target.closest<HTMLElement>("#mStyle [data-ms]");
  if (styleBtn) {
    G.setPref("monthStyle", styleBtn.dataset.ms);
    drawMonth();
    return;
  }
  const id = target.closest<HTMLElement>("button[id]")?.id;
  if (id === "mPrev" || id === "mNext") {
    shown = HBMonth.shiftMonth(shown, id === "mPrev" ? -1 : 1);
    picked = null;
    drawMonth();
    return;
  }
  if (id === "mNow") {
    shown = HBMonth.monthStart(G.today);
    picked = null;
    drawMonth();
    return;
  }
  if (id === "mWeek") {
    dialog()?.close();
    void G.openWeek(G.view);
    return;
  }
  const cell = target.closest<HTMLElement>(".mc[data-pday]");
  if (cell) {
    const day = cell.dataset.pday!;
    if (G.phone() && picked !== day) {
      picked = day;
      drawMonth();
    } else openDay(day);
    return;
  }
  const row = target.closest<HTMLElement>(".drow[data-pday]");
  if (row) openDay(row.dataset.pday!);
}

/** The week view's Month button, right after its "This week" pill: the month of the week's Sunday. */
/** Builds the dialog and the week view's Month button, and publishes `openMonth` and `HBMonthUI`. */
export function install(): void {
  if (G.POP || !G.HBMonth || typeof document === "undefined") return;
  define("monthView", { HBMonthUI: UI, openMonth });
  if (dialog()) return;
  const md = build();
  md.addEventListener("click", onClick);
  shown = HBMonth.monthStart(G.today);
}
