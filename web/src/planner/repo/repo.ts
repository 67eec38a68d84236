// The task repository: the left panel with its tabs, the search field that also adds tasks, the filter and
// its panel, the sort orders, parts folded under their parents, the cards and the due-soon strip above it.
// Sorting, filtering, searching and folding change only device state and redraw the list; every change to
// tasks goes through `commit`. What the list holds and in which order is repo-logic.ts; this draws it. A list
// of years of tasks holds thousands of cards, so only those in and near view are in the page (windowed.ts),
// and a card is built only when it is drawn: a change costs the rows it touches, not the size of the planner.

import { $, setMarkup } from "../../core/model/helpers";
import { readOpen } from "../../core/model/prefs";
import { addCommands } from "../../core/commands";
import { forgetSpots } from "../drag/engine";
import { G, define, shareName } from "../../core/hub";
import { html, raw, safeColour, type Markup } from "../../lib/markup";
import { feat } from "../../core/model/features";
import { handLevel } from "../../core/model/urgency";
import {
  DEFAULT_SORT, SORTS, TABS, buildKept, buildList, descLine, emptyText, filterCount, filterSet, filterWords,
  hiQ, kidSort as kidSortFor, normQuery, passes, rank, readFilter, readSort, sorter as sorterFor,
  titleFromSearch, waitingWeeks, type Filter, type KeptList, type ListInput, type ListResult, type Row, type SortBy, type SortDir, type SortKey,
} from "./repo-logic";
import { windowedList, type WindowRow, type WindowedList } from "./windowed";
import { keepingFocus } from "../../core/frame/keepfocus";
import { lazyChunk, setUpWhenIdle } from "../../core/frame/lazy";
import { hostItems, placeStop } from "../keys/items";
import type { Task } from "../../core/model/types";
import "./repo.css";

declare global {
  interface HourloomHub {
    /** The repository's sort order (device preference "sort"); assigning it stores it. */
    sortBy: SortBy;
    /** The repository filter (device preference "filter"); assigning it stores it. */
    filt: Filter;
    card(t: Task, nested: boolean, shown: number, query: string): Markup;
    sorter(by: SortKey, dir: SortDir): (a: Task, b: Task) => number;
    kidSort(by: SortKey, dir: SortDir): (a: Task, b: Task) => number;
    rank(t: Task): number;
    passFilt(t: Task): boolean;
    filtOn(): boolean;
    filtWords(): string;
    filtPanel(): void;
    setFilt(f: Filter): void;
    renderSort(): void;
    hiQ(text: string, query: string): Markup;
    descLine(t: Task, query: string): Markup;
    /** Scrolls a task's card in the list into view (drawing it) and gives it; null when the list does not show it. */
    revealCard(id: string): HTMLElement | null;
    /** The task ids of the list's cards, in the order the list shows them. */
    cardOrder(): readonly string[];
  }
}

// Device state, read from the preferences at the first draw (the document module publishes `pref` during
// start-up, after the modules are installed).
let sortBy: SortBy = { ...DEFAULT_SORT };
let filt: Filter = {};
let loaded = false;
let panelOpen = false;

function ensureLoaded(): void {
  if (loaded) return;
  loaded = true;
  sortBy = readSort(G.pref<unknown>("sort", null));
  filt = readFilter(G.pref<unknown>("filter", null));
}

/**
 * The unfolded parents. The preference is the one record of them: the actions (linking a part) and
 * reordering write it too, so it is read at each use rather than kept.
 */
function openSet(): Set<string> {
  return readOpen(G.pref<unknown>("open", []));
}

/** Stores which parents show their parts. */
export function storeOpen(ids: Iterable<string>): void {
  G.setPref("open", [...new Set(ids)]);
}

function browseOn(): boolean {
  return feat("browse");
}

/** Whether the filter is in force: the feature is on and something is chosen. */
export function filtOn(): boolean {
  ensureLoaded();
  return browseOn() && filterSet(filt);
}

/** Whether a task passes the repository filter (also used by the Month view and the side panel). */
export function passFilt(t: Task): boolean {
  ensureLoaded();
  return passes(t, filt);
}

/** The filter in words. */
export function filtWords(): string {
  ensureLoaded();
  return filterWords(filt);
}

/** Stores a new filter, redraws the list and, while it is open, the filter panel. */
export function setFilt(f: Filter): void {
  filt = readFilter(f);
  loaded = true;
  G.setPref("filter", filt);
  redrawShown();
  if (panelOpen) filtPanel();
}

/** Stores a new sort order and redraws the list. */
export function setSort(s: SortBy): void {
  ensureLoaded();
  sortBy = readSort(s);
  G.setPref("sort", sortBy);
  redrawShown();
}

/** The comparison of top-level tasks for a sort order, on the tab shown. */
export function sorter(by: SortKey, dir: SortDir): (a: Task, b: Task) => number {
  return sorterFor(by, dir, G.tab);
}

/** The comparison of the parts of one parent for a sort order. */
export function kidSort(by: SortKey, dir: SortDir): (a: Task, b: Task) => number {
  return kidSortFor(by, dir, G.tab);
}

// ---- The card ----------------------------------------------------------------------------------------------

function dayWord(day: string): string {
  return day === G.today ? "Today" : G.fmtD(day);
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** The fold control of a task with parts, or the plain count when its parts are in another tab. */
function foldControl(t: Task, shown: number, q: string, open: Set<string>): Markup | "" {
  const all = G.kids(t.id);
  if (!all.length) return "";
  const count = `${all.filter((k) => k.done).length}/${all.length} done`;
  if (!shown) return html`<span class="fold flat" title="Its sub-tasks are in another tab">${count}</span>`;
  const isOpen = open.has(t.id);
  const tip = `${isOpen ? "Hide" : "Show"} its ${shown} ${plural(shown, "sub-task", "sub-tasks")}`;
  // Out of the Tab order: the arrow keys fold and unfold a focused parent's card.
  return html`<button type="button" class="fold" data-act="fold" title="${tip}" tabindex="-1">${isOpen || q ? "▾" : "▸"} ${count}</button>`;
}

/**
 * The meta items of a card. Most are plain text: a Completed list can hold thousands of cards, and every
 * element a card carries is parsed, styled and laid out again at each draw.
 */
function metaItems(t: Task): Array<Markup | string> {
  const out: Array<Markup | string> = [];
  const ahead = G.upcoming(t.id);
  const first = ahead.at(0);
  if (first) {
    const more = ahead.length > 1 ? ` (+${ahead.length - 1})` : "";
    out.push(`${dayWord(first.date)} ${G.fmtR(first.s, first.e)}${more}`);
  } else if (t.anytime && !t.done) {
    out.push(`Anytime ${t.anytime === G.today ? "today" : G.fmtD(t.anytime)}`);
  }
  const ms = relist.now()?.keptTracked(t.id, sameRecords) ?? G.tracked(t.id);
  if (ms >= 60_000) out.push("⏱ " + G.short(ms));
  const c = G.cat(G.effCat(t));
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a category from an older backup or a peer may have no name
  if (c) out.push(String(c.name ?? ""));
  if (t.offClock) out.push("☾ Off the clock");
  if (Array.isArray(t.checklist) && t.checklist.length) {
    const p = G.HBCheck.progress(t.checklist);
    out.push(html`<span title="Checklist: ${p.done} of ${p.total} done">☑ ${G.HBCheck.label(t.checklist)}</span>`);
  }
  const repWords = G.repWords;
  if (t.rep && repWords) {
    const words = repWords(t.rep);
    if (words) out.push("↻ " + words);
  }
  const weeks = waitingWeeks(t);
  if (weeks >= 1) out.push(html`<span class="stale">waiting ${weeks} ${plural(weeks, "week", "weeks")}</span>`);
  if (t.archived) out.push(html`<span class="stale">archived</span>`);
  return out;
}

/** The markup of one card; `shown` is the number of its parts drawn in this list, `query` the search text. */
export function card(t: Task, nested: boolean, shown: number, typed: string, open: Set<string> = openSet()): Markup {
  const q = normQuery(typed);
  const lvl = G.urgLvl(t);
  const parent = t.parent ? G.task(t.parent) : undefined;
  const sel = G.sel;
  const cls = ["card"];
  if (t.done) cls.push("done");
  if (nested) cls.push("kid");
  if (lvl) cls.push("u-" + lvl);
  if (sel && sel.task === t.id && !sel.block) cls.push("sel");
  const colour = safeColour(G.color(t), G.NEUTRAL);
  const pill = parent && !nested;
  const top = lvl || pill
    ? html`<div class="ctop">${lvl ? html`<span class="ubar" style="background:${G.URG[lvl].color}" title="${G.URG[lvl].name}"></span>` : ""}${pill ? html`<span class="ppill" title="Part of ${parent.title}">${parent.title}</span>` : ""}</div>`
    : "";
  const notes = t.desc ? html`<div class="cdesc">${descLine(t, q)}</div>` : "";
  const foldBtn = foldControl(t, shown, q, open);
  const items = metaItems(t);
  const meta = foldBtn || items.length
    ? html`<div class="cmeta">${foldBtn}${foldBtn && items.length ? " " : ""}${items.map((m, i) => html`${i ? " · " : ""}${m}`)}</div>`
    : "";
  // The style sheet gives a card the neutral edge, so only a category's colour is written on the card; the
  // grip is drawn by the style sheet as well.
  const edge = colour === G.NEUTRAL ? "" : html` style="--c:${colour}"`;
  // The list is one stop of the Tab key, held by one card; a card's buttons are in its menu instead.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  return html`<div class="${cls.join(" ")}"${edge} data-task="${t.id}" data-drag="task" tabindex="${t.id === stopCard() ? 0 : -1}"><button type="button" class="chk" data-act="done" title="${t.done ? "Mark not done" : "Complete"}" tabindex="-1">✓</button><div class="cbody">${top}<div class="ctitle">${hiQ(String(t.title ?? ""), q)}</div>${notes}${meta}</div><div class="cside">${G.dueChip(t, false)}</div></div>`;
}

/**
 * The card that holds the list's Tab stop now: asked at each card's markup, since the keys move the stop
 * between draws and a scroll draws cards too.
 */
function stopCard(): string | null {
  return G.tabStop?.("list", shownOrder) ?? null;
}
/** The cards of the list as last drawn, in their order (parts shown under their parent included). */
let shownOrder: string[] = [];

/** The task ids of the list's cards, in the order the list shows them. */
export function cardOrder(): readonly string[] {
  return shownOrder;
}

// ---- The lists last built ---------------------------------------------------------------------------------

/**
 * The lists last built, by the tab, search, filter, sort and day they were built for, each with the draw it is
 * up to date at: a change's draw brings one up to date with the tasks the change touched, and going back to a
 * search or a tab shown a moment ago takes its list as it stands.
 */
const keptLists = new Map<string, { mark: number; list: KeptList; q: string }>();
/**
 * How many lists are kept with a search and without one: each search typed goes back to the list without
 * it, which stays kept however many letters are typed.
 */
const KEPT_EACH = 2;
const NO_IDS: ReadonlySet<string> = new Set();
/** The rule that brings a kept list up to date, fetched once the page is idle after its first paint. */
const relist = lazyChunk("the task list's update", () => import("./relist-logic"));
/** True while the list is drawn again only for what it shows (a search, a tab, a sort, a filter, folding). */
let sameRecords = false;

/** Draws the list again for another search, tab, sort, filter or folding: the tasks stand as they were. */
function redrawShown(): void {
  sameRecords = true;
  try {
    G.renderRepo?.();
  } finally {
    sameRecords = false;
  }
}

/** The list for `input`: a kept one brought up to date when the draws since say what changed, else built whole. */
function listFor(input: ListInput): ListResult {
  const mark = G.drawMark?.();
  if (mark === undefined || !G.changedSince) return buildList(input);
  // Drawn outside a draw of the screen and not only for what it shows: anything may have changed.
  if (!sameRecords && !G.inDraw?.()) { keptLists.clear(); relist.now()?.forgetTracked(); }
  const key = JSON.stringify([input.tab, input.q, input.filter, input.sort, G.today]);
  const kept = keptLists.get(key);
  keptLists.delete(key);
  let list: KeptList | null = null;
  if (kept) {
    const ids = kept.mark === mark ? NO_IDS : G.changedSince(kept.mark);
    const rule = ids?.size ? relist.now() : null;
    if (ids) list = ids.size ? rule?.updateList(kept.list, input, ids) ?? null : kept.list;
  }
  list ??= buildKept(input);
  keptLists.set(key, { mark, list, q: input.q });
  const alike = [...keptLists].filter(([, k]) => !k.q === !input.q);
  if (alike.length > KEPT_EACH) keptLists.delete(alike[0][0]);
  return list;
}

// ---- Drawing -----------------------------------------------------------------------------------------------

function query(): string {
  return $<HTMLInputElement>("#q")?.value ?? "";
}

/** The sort button's text and the direction button. */
export function renderSort(): void {
  ensureLoaded();
  const btn = $("#sortBtn");
  const dirBtn = $("#sortDir");
  const s = SORTS[sortBy.by];
  const text = "⇅ " + (sortBy.by === "auto" ? "Sort" : s.name);
  // Written only when it changes: the list's head is drawn with every change of the list.
  if (btn && btn.textContent !== text) btn.textContent = text;
  if (!dirBtn) return;
  dirBtn.hidden = sortBy.by === "auto";
  const label = sortBy.dir === 1 ? s.up : s.down;
  if (dirBtn.textContent !== label) dirBtn.textContent = label;
  dirBtn.title = `Showing ${label.toLowerCase()} · click to flip`;
}

const FUNNEL = '<svg class="ic" width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M3 4h18l-7 8.5V19l-4 2v-8.5z"/></svg>';

function renderFilterControls(on: boolean): void {
  const btn = $("#filtBtn");
  if (btn) {
    btn.classList.toggle("on", on);
    const n = on ? filterCount(filt) : 0;
    setMarkup(btn, html`${raw(FUNNEL)} Filter${n ? html`<span class="cnt">${n}</span>` : ""}`.text);
    btn.setAttribute("aria-expanded", String(panelOpen));
  }
  const bar = $("#filtBar");
  if (bar) {
    bar.hidden = !on;
    setMarkup(bar, on
      ? html`<span class="fwords">${filterWords(filt)}</span><button type="button" class="fclear" data-act="clearFilt" title="Clear filters">✕</button>`.text
      : "");
  }
}

// ---- The windowed list -------------------------------------------------------------------------------------

/** The space between two rows of the list, px (the list's own gap in repo.css). */
const ROW_GAP = 6;
/** Between two parts of one parent, px. */
const KID_GAP = 4;

let listWindow: { host: HTMLElement; list: WindowedList } | null = null;

/** The windowed list drawn into the list element (a fresh one when the page was rebuilt, as tests do). */
function windowFor(list: HTMLElement): WindowedList {
  if (listWindow?.host !== list) {
    listWindow = {
      host: list,
      list: windowedList(list, {
        scroller: () => list.parentElement,
        gap: ROW_GAP,
        within: (f) => G.rc(f),
        changed: forgetSpots,
        cover: () => list.parentElement?.querySelector<HTMLElement>(".rhead")?.offsetHeight ?? 0,
      }),
    };
  }
  return listWindow.list;
}

/**
 * What decides a card's height, for a card never drawn, read from the task's own fields alone (a draw asks it
 * of every card in the list): nested or not, a top row (a level's bar or a parent pill), notes, a meta line,
 * and the title's length. The bar and the meta line are guessed from fields that usually bring them (a
 * hand-set level or a due day; a category, a plan, a checklist), so no card out of view has its urgency or
 * its lookups worked out; a wrong guess costs only the scroll bar a few pixels until the card is drawn.
 */
function cardShape(t: Task, nested: boolean, tab: string): { shape: string; guess: number } {
  const pill = !nested && !!t.parent;
  const bar = !t.done && (!!t.urg || !!t.due);
  const notes = !!t.desc;
  const meta = tab === "sched" || !!t.cat || !!t.anytime || !!t.offClock || !!t.rep || !!t.archived ||
    (Array.isArray(t.checklist) && t.checklist.length > 0);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  const chars = String(t.title ?? "").length;
  const lines = Math.max(1, Math.ceil(chars / 34));
  const shape = `${nested ? "k" : "c"}${pill ? "p" : bar ? "b" : "-"}${notes ? "n" : "-"}${meta ? "m" : "-"}${Math.min(12, Math.ceil(chars / 8))}`;
  // Until a card of the shape was measured: the heights of the style sheet's lines.
  const guess = (nested ? 34 : 40) + (pill ? 18 : bar ? 6 : 0) + (notes ? 20 : 0) + (meta ? 21 : 0) + (lines - 1) * 20;
  return { shape, guess };
}

/**
 * The window rows made for each row of a list (a row belongs to the list of one search and tab), with the
 * unfolded parents and the window they were made for: a list brought up to date keeps the rows of the tasks a
 * change did not touch, and with them their shapes, worked out once.
 */
const madeRows = new WeakMap<Row, { open: string; win: WindowedList; rows: WindowRow[] }>();

/** The rows of the list: each top-level card, and under a parent whose parts are shown, the row of its parts. */
function windowRows(rows: readonly Row[], q: string, open: Set<string>, tab: string, win: WindowedList): WindowRow[] {
  const openKey = [...open].join("\n");
  const out: WindowRow[] = [];
  const order: string[] = [];
  shownOrder = order;
  for (const row of rows) {
    const { task: t, kids } = row;
    const nested = kids.length > 0 && (!!q || open.has(t.id));
    order.push(t.id);
    if (nested) for (const k of kids) order.push(k.id);
    const had = madeRows.get(row);
    if (had?.open === openKey && had.win === win) {
      for (const r of had.rows) out.push(r);
      continue;
    }
    const { shape, guess } = cardShape(t, false, tab);
    const own: WindowRow[] = [{ key: t.id, shape, guess: () => guess, markup: () => card(t, false, kids.length, q, open).text }];
    madeRows.set(row, { open: openKey, win, rows: own });
    out.push(own[0]);
    if (!nested) continue;
    const parts = kids.map((k) => cardShape(k, true, tab));
    own.push({
      key: "parts:" + t.id,
      shape: "parts:" + parts.map((p) => p.shape).join(","),
      guess: () => parts.reduce((sum, p) => sum + (win.learnedHeight(p.shape) ?? p.guess), KID_GAP * (kids.length - 1)),
      markup: () => html`<div class="kids" data-parent="${t.id}">${kids.map((k) => card(k, true, 0, q, open))}</div>`.text,
    });
    out.push(own[1]);
  }
  return out;
}

/**
 * Draws the card of a task in the list into view, when the list shows it, and gives the card. The list draws
 * only the cards in and near view, so this is how anything finds a card that may be far down the list.
 */
export function revealCard(id: string): HTMLElement | null {
  const list = $("#list");
  if (!list) return null;
  const win = windowFor(list);
  const row = win.reveal(id);
  const own = row?.matches(".card") ? row : null;
  if (own) return own as HTMLElement;
  // A part drawn under its parent sits in its parent's row.
  const t = G.task(id);
  const parentRow = t?.parent ? win.reveal("parts:" + t.parent) : null;
  const kid = parentRow?.querySelector<HTMLElement>(`.card[data-task="${CSS.escape(id)}"]`) ?? null;
  if (kid) win.bringIntoView(kid);
  return kid;
}

/** Draws the tabs with their counts, the filter and sort buttons, the filter bar and the list. */
export function renderRepo(): void {
  const list = $("#list");
  if (!list) return;
  ensureLoaded();
  searchDrawn();
  G.rc(() => {
    const typed = query();
    const q = normQuery(typed);
    const browse = browseOn();
    const on = browse && filterSet(filt);
    const sort = browse ? sortBy : DEFAULT_SORT;
    const tab = (TABS as readonly string[]).includes(G.tab) ? G.tab : "avail";
    const { counts, rows, empty } = listFor({ tasks: G.state.tasks, tab, q, filter: on ? filt : null, sort });

    const win = windowFor(list);
    const shown = empty ? null : windowRows(rows, q, openSet(), tab, win);
    // When the focused card leaves the list (completed, say), the focus goes to the card holding the Tab stop.
    // Moved there before the draw, while that card's element stands, the draw redraws the element in place:
    // taking a focused element out of the page, and focusing a new one, each lay the page out at once. The
    // focus itself lays out what was written before it, so it moves before the list's head is written too.
    const stop = shown && stopCard();
    const had = document.activeElement?.closest<HTMLElement>("#list .card");
    if (had && stop && !shownOrder.includes(had.dataset.task!)) list.querySelector<HTMLElement>(`:scope > [data-task="${CSS.escape(stop)}"]`)?.focus({ preventScroll: true });

    for (const b of document.querySelectorAll<HTMLElement>("#tabs [data-tab]")) {
      const t = b.dataset.tab as keyof typeof counts;
      b.classList.toggle("on", t === tab);
      b.setAttribute("aria-selected", String(t === tab));
      const n = b.querySelector(".n");
      const text = counts[t] ? String(counts[t]) : "";
      if (n && n.textContent !== text) n.textContent = text;
    }
    renderFilterControls(on);
    renderSort();

    keepingFocus(list, hostItems("list"), () => {
      if (!shown) {
        shownOrder = [];
        win.showOnly(html`<p class="empty">${emptyText(typed, on, tab)}</p>`.text);
        return;
      }
      win.show(shown);
      placeStop("list");
    });
    if (panelOpen) filtPanel();
  });
}

// ---- Typing in the search field ----------------------------------------------------------------------------

/** The frame request of a search draw put off to the next frame, if any. */
let searchFrame: number | null = null;
/** Whether the list was drawn since the last frame began: a second key in one frame waits for the next. */
let drawnThisFrame = false;

/** Notes that the list is being drawn now, so a search draw put off for a frame is no longer needed. */
function searchDrawn(): void {
  if (searchFrame !== null) { cancelAnimationFrame(searchFrame); searchFrame = null; }
  if (drawnThisFrame) return;
  drawnThisFrame = true;
  requestAnimationFrame(() => { drawnThisFrame = false; });
}

/**
 * Redraws the list for the search text: at once for the first key of a frame, so a single key shows at the
 * next paint, and once per frame for keys that come faster than frames (a paste, a key held down).
 */
function onSearchInput(): void {
  if (!drawnThisFrame) { redrawShown(); return; }
  searchFrame ??= requestAnimationFrame(() => { searchFrame = null; redrawShown(); });
}

/** The due-soon strip: open tasks at red or orange, soonest first. */
export function renderSoon(): void {
  const box = $("#soon");
  G.rc(() => {
    const due: Array<{ t: Task; days: number; lvl: string; label: string; day: string | null }> = [];
    const tasks = G.state.tasks;
    // Only a hand-set level or a due day (its own, its parent's, an open part's) can make a task red or
    // orange: the rest, most of a long list, never has its urgency worked out.
    const partDue = new Set<string>();
    for (const t of tasks) if (t.parent && t.due && !t.done) partDue.add(t.parent);
    for (const t of tasks) {
      if (t.done || t.lapsed || t.archived) continue;
      const hand = handLevel(t.urg);
      if (hand === "y") continue;
      if (!hand && !t.due && !partDue.has(t.id) && !(t.parent && G.task(t.parent)?.due)) continue;
      const u = G.urgency(t);
      if (u.lvl !== "r" && u.lvl !== "o") continue;
      due.push({ t, days: u.days ?? -99, lvl: u.lvl, label: u.due ? G.uLbl(u) : "", day: u.due });
    }
    due.sort((a, b) => a.days - b.days || String(a.t.title).localeCompare(String(b.t.title)));
    const badge = document.querySelector<HTMLElement>('#mtabs [data-m="repo"] .badge');
    if (badge) {
      badge.textContent = due.length ? String(due.length) : "";
      badge.hidden = !due.length;
    }
    if (!box) return;
    box.hidden = !due.length;
    // The strip shows three rows and scrolls beyond: the pills past its first rows wait until it is scrolled.
    const shown = soonOpened.has(box) ? due : due.slice(0, SOON_FIRST);
    const markup = due.length
      ? html`<span class="soonlbl">Due soon</span>${shown.map(({ t, lvl, label, day }) =>
        html`<button type="button" class="spill u-${lvl}" data-task="${t.id}" title="${t.title}${day ? ` · due ${G.fmtD(day)}` : ""}"><b>!</b><span class="st">${t.title}</span>${label ? html`<span class="dl">${label}</span>` : ""}</button>`)}`.text
      : "";
    setMarkup(box, markup);
  });
}

/** How many pills of the due-soon strip are drawn until it is first scrolled: more than its rows hold. */
const SOON_FIRST = 24;
/** Strips that were scrolled, which draw every pill from then on. */
const soonOpened = new WeakSet<Element>();

function onSoonScroll(e: Event): void {
  const box = e.currentTarget as HTMLElement;
  if (soonOpened.has(box)) return;
  soonOpened.add(box);
  renderSoon();
}

// ---- The filter panel and the sort menu ----------------------------------------------------------------------

/** The filter panel's drawing and the sort menu (repo-menus.ts), fetched at the first opening of either. */
const menus = lazyChunk("the filter", () => import("./repo-menus"), (m) => m.install({ currentFilt, currentSort, filtOn, setFilt, setSort, storeOpen }));

/** Draws the filter panel and shows it, unless it was closed while its code was on its way. */
export function filtPanel(): void {
  void menus.use((m) => {
    if (panelOpen) m.drawFilter();
  });
}

function closePanel(): void {
  panelOpen = false;
  const box = $("#filtPanel");
  if (box) { box.hidden = true; box.replaceChildren(); }
  $("#filtBtn")?.setAttribute("aria-expanded", "false");
}

/** The filter as it stands. */
export function currentFilt(): Filter {
  ensureLoaded();
  return filt;
}

/** The sort order as it stands. */
export function currentSort(): SortBy {
  ensureLoaded();
  return sortBy;
}

// ---- Taps and keys -----------------------------------------------------------------------------------------

/** Shows or hides a parent's parts. */
function fold(id: string): void {
  const open = openSet();
  if (open.has(id)) open.delete(id); else open.add(id);
  storeOpen(open);
  redrawShown();
}

function markSelected(id: string): void {
  for (const x of document.querySelectorAll(".sel[data-task]")) x.classList.remove("sel");
  for (const x of document.querySelectorAll(`.card[data-task="${CSS.escape(id)}"]`)) x.classList.add("sel");
}

/**
 * A tap on a card when no pointer engine handles presses: while a category or tag is being applied it goes
 * to the task, else the card becomes the selection and the editor opens on it.
 */
function tapCard(id: string): void {
  if (!G.task(id)) return;
  if (G.paintTag) { G.applyTag(id, G.paintTag); return; }
  if (G.paint) { G.assignCat(id, G.paint); return; }
  G.sel = { task: id, block: null };
  markSelected(id);
  G.openEditor?.(id);
}

function onRepoClick(e: MouseEvent): void {
  if (e.defaultPrevented) return;
  const target = e.target as Element | null;
  if (!target) return;
  // Action buttons run through the command table's page-wide listener.
  if (target.closest("[data-act]")) return;
  const pill = target.closest<HTMLElement>(".spill[data-task]");
  if (pill) {
    G.openEditor?.(pill.dataset.task);
    e.preventDefault();
    return;
  }
  const cardEl = target.closest<HTMLElement>(".card[data-task]");
  // With the pointer engine in place, presses that never became a drag reach `clickItem` from there.
  if (cardEl && !G.bindDrag) {
    tapCard(cardEl.dataset.task!);
    e.preventDefault();
  }
}

function onSearchKey(e: KeyboardEvent): void {
  const field = e.currentTarget as HTMLInputElement;
  if (e.key === "Escape") {
    field.value = "";
    redrawShown();
    field.blur();
    return;
  }
  if (e.key !== "Enter" || e.isComposing) return;
  e.preventDefault();
  const title = titleFromSearch(field.value);
  if (!title) return;
  field.value = "";
  G.tab = "avail";
  G.commit(() => {
    G.state.tasks.push({ id: G.uid(), title, desc: "", cat: null, done: false, created: Date.now() });
  }, `Added “${title}”`);
}

let bound = false;

function bindPanel(): void {
  if (bound) return;
  bound = true;
  $("#repo")?.addEventListener("click", onRepoClick);
  $("#soon")?.addEventListener("scroll", onSoonScroll, { passive: true });
  const q = $<HTMLInputElement>("#q");
  q?.addEventListener("input", onSearchInput);
  q?.addEventListener("keydown", onSearchKey);
  for (const b of document.querySelectorAll<HTMLElement>("#tabs [data-tab]")) {
    b.addEventListener("click", () => {
      G.tab = b.dataset.tab!;
      redrawShown();
    });
  }
  $("#filtBtn")?.addEventListener("click", () => {
    if (panelOpen) closePanel();
    else { panelOpen = true; filtPanel(); }
    renderFilterControls(filtOn());
  });
  // The panel holds controls only once the chunk drew them.
  const panel = $("#filtPanel");
  panel?.addEventListener("click", (e) => menus.now()?.onPanelClick(e));
  panel?.addEventListener("change", (e) => menus.now()?.onRangeChange(e));
  $("#sortBtn")?.addEventListener("click", (e) => {
    const anchor = e.currentTarget as HTMLElement;
    void menus.use((m) => m.sortMenu(anchor));
  });
  $("#sortDir")?.addEventListener("click", () => setSort({ by: sortBy.by, dir: sortBy.dir === 1 ? -1 : 1 }));
  $("#newBtn")?.addEventListener("click", () => G.openEditor?.(null));
}

/** Publishes the repository's names and wires its controls. */
export function install(): void {
  define("repo", {
    renderRepo, renderSoon, card, sorter, kidSort, rank, passFilt, filtOn, filtWords, filtPanel, setFilt,
    renderSort, hiQ, descLine, revealCard, cardOrder,
  });
  shareName("repo", "sortBy", () => { ensureLoaded(); return sortBy; }, (v) => setSort(v));
  shareName("repo", "filt", () => { ensureLoaded(); return filt; }, (v) => setFilt(v));
  addCommands("repo", [
    { id: "fold", label: "Show or hide the parts", enabled: (ctx) => !!ctx.task, run: (ctx) => fold(ctx.task!) },
    { id: "clearFilt", label: "Clear filters", run: () => setFilt({}) },
    { id: "closeFilt", label: "Close the filter panel", run: () => closePanel() },
  ]);
  bindPanel();
  setUpWhenIdle(relist);
}
