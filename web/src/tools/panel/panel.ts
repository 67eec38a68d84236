// The Week and Month side panel: the task panel on the left can show, instead of the task list, the week or
// the month of the timeline's day, so the two work side by side. The panel's title switches between Task
// Repository, Week and Month; a day in the panel moves the timeline beside it; items drag onto other days
// (the drag engine serves every `data-pday` day and `data-pitem` item). The panel follows the timeline into
// another week or month, unless the keyboard focus is on the panel's own controls, and shows only what
// passes the repository's filter.
//
// The panel draws through the month view's `HBMonthUI`, so it leaves itself out when that is missing.

import { G, define } from "../../core/hub";
import { wrapAfter } from "../../core/frame/app";
import { html, raw, type Markup } from "../../lib/markup";
import { HBMonth, type GridCell } from "../../lib/month";
import type { DayKey, MenuEntry } from "../../core/model/types";
import type { MonthUI } from "../month/month-ui";
import type { MonthStyle } from "../month/month-logic";
import {
  REPO_VIEWS, VIEW_NAMES, leftSpan, menuSpot, panelStyleOf, possibleViews, stepAnchor, viewInForce, weekTitle,
  type Calendar, type RepoView,
} from "./panel-logic";
import "./panel.css";

declare global {
  interface HourloomHub {
    /** Redraws the side panel in the view in force. */
    renderPanel?(): void;
    /** The side panel's view in force: "tasks", "week" or "month". */
    panelView?(): RepoView;
  }
}

const WEEK_LETTERS = ["S", "M", "T", "W", "T", "F", "S"];
const PANEL_STYLES: ReadonlyArray<{ key: MonthStyle; text: string; tip: string }> = [
  { key: "donut", text: "◔", tip: "Rings by category" },
  { key: "list", text: "☰", tip: "Agenda list" },
  { key: "cal", text: "▦", tip: "Calendar: every item in its day" },
];
/** Items a calendar cell of the panel shows before "+<rest> more", on every screen. */
const CAL_ITEMS = 4;
const CHEVRON = '<svg class="rvchev" width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m6 9 6 6 6-6"/></svg>';

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

const calendar: Calendar = {
  weekStart: (d) => G.weekStart(d),
  monthStart: (d) => HBMonth.monthStart(d),
  addDays: (d, n) => G.addDays(d, n),
  shiftMonth: (d, n) => HBMonth.shiftMonth(d, n),
};

/** The day whose week or month the panel shows. */
let anchor: DayKey = "";

/** Where the filter button lives in the task list's tools, so it goes back there in the Tasks view. */
let filterHome: { parent: Node; next: Node | null } | null = null;

/** Whether a calendar showed at the last drawing, and how far the task list was scrolled when it left. */
let calShown = false;
let listScroll = 0;

function ui(): MonthUI | null {
  return G.HBMonthUI ?? null;
}

/** The view in force now. */
export function panelView(): RepoView {
  return viewInForce(G.pref<unknown>("repoView", "tasks"), possibleViews(featOn));
}

function styleInForce(u: MonthUI): MonthStyle {
  return panelStyleOf(G.pref<unknown>("panelStyle", null), featOn("monthCal"), u.style());
}

// ---- The title and its menu ------------------------------------------------------------------------------

/** The title's menu entry that opened last, to tell a second click on the title from a first. */
let menuFirst: Element | null = null;
let menuWasOpen = false;

function menuShowsOurs(): boolean {
  const menu = $id("menu");
  return !!menu && !menu.hidden && !!menuFirst && menu.firstElementChild === menuFirst;
}

function choose(v: RepoView): void {
  G.setPref("repoView", v);
  anchor = G.view;
  drawPanel();
  // The task list was last drawn while hidden: it is drawn again now that it shows.
  if (v === "tasks") G.renderRepo?.();
}

function openTitleMenu(btn: HTMLElement): void {
  const possible = possibleViews(featOn);
  const now = panelView();
  const entries: MenuEntry[] = REPO_VIEWS.filter((v) => possible.includes(v)).map((v) => [
    html`${VIEW_NAMES[v]}${v === now ? " ✓" : ""}`.text, () => choose(v), v === now ? "on rvon" : "",
  ]);
  const spot = menuSpot(btn.getBoundingClientRect());
  G.showMenu(spot.x, spot.y, entries);
  menuFirst = $id("menu")?.firstElementChild ?? null;
}

function paintTitle(view: RepoView): void {
  const btn = $id<HTMLButtonElement>("rvTitle");
  if (!btn) return;
  const plain = possibleViews(featOn).length < 2;
  const name = $id("rvName");
  if (name) name.textContent = VIEW_NAMES[view];
  btn.disabled = plain;
  btn.classList.toggle("plain", plain);
  if (plain) {
    btn.removeAttribute("title");
    btn.removeAttribute("aria-haspopup");
  } else {
    btn.title = "Switch this panel";
    btn.setAttribute("aria-haspopup", "menu");
  }
}

// ---- Drawing -------------------------------------------------------------------------------------------------

/** The key of the focused control inside the calendar area, to give it the focus back after a redraw. */
function focusKey(area: HTMLElement): string | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !area.contains(el)) return null;
  if (el.dataset.pday) return `[data-pday="${CSS.escape(el.dataset.pday)}"]`;
  if (el.dataset.rc) return `[data-rc="${CSS.escape(el.dataset.rc)}"]`;
  if (el.dataset.ps) return `[data-ps="${CSS.escape(el.dataset.ps)}"]`;
  return el.id ? `#${CSS.escape(el.id)}` : null;
}

function calCell(u: MonthUI, gc: GridCell): Markup {
  const day = gc.day;
  const items = u.itemsOf(day);
  const cls = ["mc", "cal"];
  if (!gc.inMonth) cls.push("out");
  if (day === G.today) cls.push("today");
  if (day === G.view) cls.push("cur");
  if (G.restDay?.(day)) cls.push("rest");
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  const tip = items.map((it) => `${it.label} ${String(it.task.title ?? "")}`).join("\n");
  const more = items.length - CAL_ITEMS;
  return html`<button type="button" class="${cls.join(" ")}" data-pday="${day}"${tip ? html` title="${tip}"` : ""}><span class="mn">${G.pd(day).getDate()}</span><span class="mits">${items.slice(0, CAL_ITEMS).map((it) => u.item(it, true, true))}${more > 0 ? html`<span class="more">+${more} more</span>` : ""}</span></button>`;
}

const letters = () => html`${WEEK_LETTERS.map((l) => html`<span class="rcl">${l}</span>`)}`;

function weekBody(u: MonthUI, first: DayKey): string {
  const days = Array.from({ length: 7 }, (_, i) => G.addDays(first, i));
  return u.within(days, () => html`${days.map((d) => u.dayRow(d))}`.text);
}

function monthBody(u: MonthUI, st: MonthStyle): { text: string; rows: number } {
  const cells = HBMonth.gridFor(anchor);
  const rows = cells.length / 7;
  const text = u.within(cells.map((c) => c.day), () => {
    if (st === "list") {
      const days = cells.filter((c) => c.inMonth && u.itemsOf(c.day).length);
      return days.length ? html`${days.map((c) => u.dayRow(c.day))}`.text : html`<p class="mnone rcempty">Nothing planned this month.</p>`.text;
    }
    if (st === "cal") return html`${letters()}${cells.map((c) => calCell(u, c))}`.text;
    return html`${letters()}${cells.map((c) => u.cell(c, "donut", null))}`.text;
  });
  return { text, rows };
}

function setFilterPlace(inHead: boolean): void {
  const btn = $id("filtBtn");
  const newBtn = $id("newBtn");
  if (!btn || !newBtn?.parentNode) return;
  if (inHead) {
    if (btn.parentNode !== newBtn.parentNode) {
      filterHome ??= btn.parentNode ? { parent: btn.parentNode, next: btn.nextSibling } : null;
      newBtn.parentNode.insertBefore(btn, newBtn);
    }
  } else if (filterHome && btn.parentNode !== filterHome.parent) {
    const next = filterHome.next && filterHome.next.parentNode === filterHome.parent ? filterHome.next : null;
    filterHome.parent.insertBefore(btn, next);
  }
}

/** The days the panel shows while it shows a week or a month (as last drawn); null while it shows the task list. */
function panelDays(): DayKey[] | null {
  const view = $id("repo")?.dataset.view ?? "tasks";
  if (view === "tasks") return null;
  const at = anchor || G.view;
  if (view === "week") {
    const first = G.weekStart(at);
    return Array.from({ length: 7 }, (_, i) => G.addDays(first, i));
  }
  return HBMonth.gridFor(at).map((c) => c.day);
}

/** Draws the panel in the view in force (with the repository filter applied to every day's items). */
export function drawPanel(): void {
  const u = ui();
  const repo = $id("repo");
  const area = $id("repoCal");
  if (!u || !repo || !area) return;
  u.filtered = true;
  try {
    const view = panelView();
    repo.dataset.view = view;
    document.querySelector(".main")?.classList.remove("rvwide");
    G.stripPaint?.();
    paintTitle(view);
    const cal = view !== "tasks";
    const body = $id("repoBody");
    if (cal && !calShown && body) listScroll = body.scrollTop;
    repo.classList.toggle("rvcal", cal);
    setFilterPlace(cal);
    area.hidden = !cal;
    // The calendar takes the panel from its top; the task list comes back where it was left.
    if (cal !== calShown && body) body.scrollTop = cal ? 0 : listScroll;
    calShown = cal;
    if (!cal) return;
    if (!anchor) anchor = G.view;
    const refocus = focusKey(area);
    const title = $id("rcTitle");
    const now = $id("rcNow");
    const styles = $id("rcStyle");
    const cbody = $id("rcBody");
    if (view === "week") {
      const first = G.weekStart(anchor);
      if (title) title.textContent = weekTitle(G.pd(first), G.pd(G.addDays(first, 6)));
      if (now) now.hidden = first === G.weekStart(G.today);
      if (styles) styles.hidden = true;
      if (cbody) {
        cbody.className = "rcbody week";
        cbody.style.removeProperty("--rows");
        cbody.innerHTML = weekBody(u, first);
      }
    } else {
      const st = styleInForce(u);
      if (title) title.textContent = G.pd(HBMonth.monthStart(anchor)).toLocaleDateString(undefined, { month: "long", year: "numeric" });
      if (now) now.hidden = HBMonth.monthStart(anchor) === HBMonth.monthStart(G.today);
      if (styles) {
        styles.hidden = false;
        for (const b of styles.querySelectorAll<HTMLElement>("[data-ps]")) {
          const on = b.dataset.ps === st;
          b.classList.toggle("on", on);
          b.setAttribute("aria-pressed", String(on));
          if (b.dataset.ps === "cal") b.hidden = !featOn("monthCal");
        }
      }
      if (st === "cal" && !G.phone()) document.querySelector(".main")?.classList.add("rvwide");
      if (cbody) {
        const { text, rows } = monthBody(u, st);
        cbody.className = `rcbody month ${st}`;
        cbody.style.setProperty("--rows", String(rows));
        cbody.innerHTML = text;
      }
    }
    if (refocus) area.querySelector<HTMLElement>(refocus)?.focus({ preventScroll: true });
  } finally {
    u.filtered = false;
  }
}

// ---- Clicks in the calendar area ---------------------------------------------------------------------------

function onAreaClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target) return;
  const view = panelView();
  const step = target.closest<HTMLElement>("[data-rc]");
  if (step) {
    anchor = stepAnchor(view, anchor || G.view, Number(step.dataset.rc), calendar);
    drawPanel();
    return;
  }
  if (target.closest("#rcNow")) {
    anchor = G.today;
    drawPanel();
    return;
  }
  const style = target.closest<HTMLElement>("[data-ps]");
  if (style) {
    G.setPref("panelStyle", style.dataset.ps);
    drawPanel();
    return;
  }
  // An item is the drag engine's: a click opens its task, a drag moves it.
  if (target.closest("[data-pitem]")) return;
  const day = target.closest<HTMLElement>("[data-pday]")?.dataset.pday;
  if (!day) return;
  G.nav(day);
  if (G.phone()) G.setM("tl");
}

// ---- Following the timeline ----------------------------------------------------------------------------------

/** How deep inside `render` the page is: the render's own follow-up draws the panel once at its end. */
let rendering = 0;

function afterRender(only?: ReadonlySet<string> | null): void {
  const view = panelView();
  if (only && !only.has("panel") && view !== "tasks") return;
  const area = $id("repoCal");
  const focused = !!area && area.contains(document.activeElement);
  if (view !== "tasks" && !focused && leftSpan(view, anchor || G.view, G.view, calendar)) anchor = G.view;
  drawPanel();
}

function wrapRender(): void {
  // The arguments pass through as every wrapper of `render` passes them.
  const replaced = G.render;
  G.render = function (this: unknown, ...args: unknown[]) {
    rendering++;
    let result: unknown;
    try {
      result = replaced.apply(this, args as Parameters<typeof replaced>);
    } finally {
      rendering--;
    }
    if (rendering === 0) {
      try {
        afterRender(args[0] as ReadonlySet<string> | null | undefined);
      } catch (err) {
        console.warn("side panel failed", err);
      }
    }
    return result;
  };
}

// ---- Install -------------------------------------------------------------------------------------------------

function buildTitle(repo: HTMLElement): boolean {
  if ($id("rvTitle")) return true;
  const title = repo.querySelector(".panel-head .panel-title");
  if (!title) return false;
  title.innerHTML = html`<button id="rvTitle" class="rvtitle" type="button" title="Switch this panel" aria-haspopup="menu"><span id="rvName">${VIEW_NAMES.tasks}</span>${raw(CHEVRON)}</button>`.text;
  const btn = $id("rvTitle")!;
  // A press outside the open menu closes it before the click arrives (the screen's own listener, on the
  // document): seen first from the window, a second click on the title only closes the menu.
  addEventListener("pointerdown", (e) => {
    if (e.target instanceof Node && btn.contains(e.target)) menuWasOpen = menuShowsOurs();
  }, true);
  btn.addEventListener("click", () => {
    const open = menuWasOpen || menuShowsOurs();
    menuWasOpen = false;
    if (open) {
      G.hideMenu();
      menuFirst = null;
      return;
    }
    openTitleMenu(btn);
  });
  return true;
}

function buildArea(): HTMLElement | null {
  const had = $id("repoCal");
  if (had) return had;
  const list = $id("list");
  if (!list?.parentNode) return null;
  const area = document.createElement("div");
  area.id = "repoCal";
  area.className = "repocal";
  area.hidden = true;
  area.innerHTML = html`<div class="rchead"><button type="button" class="rcstep" data-rc="-1" title="Earlier" aria-label="Earlier">‹</button><b id="rcTitle" class="rctitle"></b><button type="button" class="rcstep" data-rc="1" title="Later" aria-label="Later">›</button><button id="rcNow" type="button" class="rcnow">Today</button><div id="rcStyle" class="seg rcstyle" role="group" aria-label="Month style">${PANEL_STYLES.map((s) => html`<button type="button" data-ps="${s.key}" title="${s.tip}" aria-label="${s.tip}">${s.text}</button>`)}</div></div><div id="rcBody" class="rcbody"></div>`.text;
  list.parentNode.insertBefore(area, list);
  area.addEventListener("click", onAreaClick);
  return area;
}

/** Builds the title switch and the calendar area, follows the timeline, and draws the panel once. */
export function install(): void {
  if (G.POP || typeof document === "undefined" || $id("rvTitle")) return;
  const repo = $id("repo");
  if (!G.HBMonth || !G.HBMonthUI || !repo || typeof G.renderRepo !== "function") return;
  if (!buildTitle(repo) || !buildArea()) return;
  anchor = G.view;
  filterHome = null;
  calShown = false;
  listScroll = 0;
  define("panel", { renderPanel: drawPanel, panelView, panelDays });
  wrapRender();
  wrapAfter("renderRepo", () => {
    if (rendering === 0 && panelView() !== "tasks") drawPanel();
  });
  drawPanel();
}
