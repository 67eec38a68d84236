// The stats page: a modal dialog showing one calendar week, Sunday to Saturday, as a grid of cards. This
// module is a chunk of its own, fetched the first time the page is opened; loading it publishes the model,
// the card registry and the shared helpers on the hub, and makes the dialog.
//
// Each drawing builds one context (one day lookup, each day's entries computed once) and hands it to every
// card. While open and in sight the page redraws every 30 s, so a running timer and changes from a sync
// show; a redraw keeps the fold's state, the scroll position and, where it is drawn again, the focus.

import { G, define } from "../core/hub";
import { addDays, pd } from "../core/model/helpers";
import { NEUTRAL } from "../core/model/constants";
import { productiveOf } from "../core/model/productive";
import { html } from "../lib/markup";
import { countable, doneDay, dueTasks, median, offClock, span, type DayLookup } from "./days-logic";
import { dayData } from "./page-model";
import { kpisOf, priors, scoresFor, type Kpis, type ScoreSet } from "./scores-logic";
import { statsContext, NO_CATEGORY, type StatsContext, type WeekCat } from "./context-logic";
import { STAT_MAIN, STAT_ORDER, gridMarkup, type StatCard } from "./cards-logic";
import { hmShort, hrow, key, monthDay, pct, plural, wday } from "./format-logic";
import { ring, stackSvg } from "./chart-logic";
import { KPI_INFO, KPI_RULES, kpiTip, type KpiKey } from "./explain-logic";
import { bindKpiInfo, openKpiInfo } from "./explainer";
import { statCards } from "./cards";
import { setWeekTip } from "./goal-cards";
import { candidates } from "./suggest-logic";
import { offMinOf } from "./focus-cards";
import type { DayKey, Task } from "../core/model/types";
import { openModal } from "../core/frame/modal";

declare global {
  interface HourloomHub {
    // The model and the stats page's names, on the hub once the stats chunk has loaded.
    /** A day lookup over the page's planner, for one drawing. */
    dayData?(): DayLookup;
    span?(end: DayKey, n: number): DayKey[];
    dueTasks?(days: readonly DayKey[]): { n: number; ok: number };
    priors?: typeof priors;
    scoresFor?: typeof scoresFor;
    /** The scores of the 7 days ending on `end`, of the 7 days before, and the usual Spontaneity. */
    kpis?(end: DayKey): Kpis;
    countable?: typeof countable;
    doneDay?(t: Task): DayKey | null;
    offClock?: typeof offClock;
    isRest?(day: DayKey): boolean;
    median?: typeof median;
    KPI_INFO?: typeof KPI_INFO;
    KPI_RULES?: typeof KPI_RULES;
    kpiTip?(k: KpiKey, set: ScoreSet): string;
    pct?: typeof pct;
    openKpiInfo?: typeof openKpiInfo;
    renderStats?(): void;
    statsCtx?(): StatsContext;
    statCard?(card: StatCard): void;
    STAT_CARDS?: StatCard[];
    STAT_ORDER?: readonly string[];
    STAT_MAIN?: readonly string[];
    stackSvg?: typeof stackSvg;
    ring?: typeof ring;
    hmShort?: typeof hmShort;
    plural?: typeof plural;
    wday?: typeof wday;
    catKey?(t: Task): string;
    focusMin?(day: DayKey): number;
    offMin?(day: DayKey): number;
    narrow?(): boolean;
    hrow?: typeof hrow;
    key?: typeof key;
  }
}

/** How often the open page redraws, ms. */
const REDRAW_MS = 30_000;

/** Every registered card, in the order they joined. */
export const STAT_CARDS: StatCard[] = [];

/** The Sunday of the week shown. */
let stWeek: DayKey = "";
/** Whether the fold is open; redraws keep it. */
let stMoreOpen = false;
let redraws: ReturnType<typeof setInterval> | null = null;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The Sunday on or before a day. */
function sunday(day: DayKey): DayKey {
  return typeof G.weekStart === "function" ? G.weekStart(day) : addDays(day, -pd(day).getDay());
}

/** A task's category key: its effective category, or "" for none. */
export function catKey(t: Task): string {
  return (typeof G.effCat === "function" ? G.effCat(t) : null) ?? "";
}

/** A task's category as the charts show it. */
function categoryOf(t: Task): WeekCat {
  const k = catKey(t);
  const c = k ? G.cat(k) : undefined;
  return c ? { key: k, name: c.name, color: c.color || NEUTRAL } : NO_CATEGORY;
}

/** A day's productive minutes without Off the Clock tasks, today's running timer included. */
export function focusMin(day: DayKey): number {
  return productiveOf(G.state, day, G.today);
}

/** The minutes of a day's blocks whose task is Off the Clock, done or not. */
export function offMin(day: DayKey): number {
  return offMinOf(G.state, day, (id) => G.task(id));
}

/** Whether the screen is phone-sized (at most 700 px wide). */
export function narrow(): boolean {
  return typeof matchMedia === "function" && matchMedia("(max-width: 700px)").matches;
}

/** Adds a card to the registry (a card with the same id takes its place). */
export function statCard(card: StatCard): void {
  const at = STAT_CARDS.findIndex((c) => c.id === card.id);
  if (at >= 0) STAT_CARDS[at] = card;
  else STAT_CARDS.push(card);
}

/** The context of the week shown, on a fresh lookup. */
export function statsCtx(): StatsContext {
  if (!stWeek) stWeek = sunday(G.today);
  return statsContext(stWeek, dayData(), categoryOf, narrow());
}

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>("st");
}

/** Where the focus is inside the page, so a redraw can put it back on the element drawn again. */
function focusPlace(d: HTMLElement): { id?: string; card?: string; index?: number; more?: boolean } | null {
  const el = document.activeElement as HTMLElement | null;
  if (!el || !d.contains(el) || el === d) return null;
  if (el.id) return { id: el.id };
  if (el.matches("details.stmore > summary")) return { more: true };
  const card = el.closest<HTMLElement>("[data-card]");
  if (!card) return null;
  return { card: card.dataset.card, index: [...card.querySelectorAll("[tabindex], button, summary, a[href]")].indexOf(el) };
}

function restoreFocus(d: HTMLElement, place: ReturnType<typeof focusPlace>): void {
  if (!place) return;
  let el: Element | null | undefined = null;
  if (place.id) el = byId(place.id);
  else if (place.more) el = d.querySelector("details.stmore > summary");
  else if (place.card) {
    const card = [...d.querySelectorAll<HTMLElement>("[data-card]")].find((c) => c.dataset.card === place.card);
    el = card?.querySelectorAll("[tabindex], button, summary, a[href]")[place.index ?? -1];
  }
  if (el instanceof HTMLElement || el instanceof SVGElement) el.focus({ preventScroll: true });
}

/** Draws the title, the navigation and the cards of the week shown. */
export function renderStats(): void {
  const d = dialog();
  if (!d) return;
  if (!stWeek) stWeek = sunday(G.today);
  const ctx = statsCtx();
  const title = byId("stTitle");
  if (title) title.textContent = ctx.cur ? "This week" : `${monthDay(ctx.days[0])} – ${monthDay(ctx.days[6])}`;
  const now = byId("stNow");
  if (now) now.hidden = ctx.cur;
  const next = byId<HTMLButtonElement>("stNext");
  if (next) next.disabled = ctx.cur;
  const grid = byId("stGrid");
  if (!grid) return;
  const place = focusPlace(d);
  const scroll = d.scrollTop;
  grid.innerHTML = gridMarkup(STAT_CARDS, ctx, stMoreOpen).text;
  d.scrollTop = scroll;
  restoreFocus(d, place);
}

/** Moves the week shown: back without limit, on never past the current week. */
function step(days: number): void {
  const current = sunday(G.today);
  const to = days === 0 ? current : addDays(stWeek || current, days);
  stWeek = to > current ? current : to;
  renderStats();
}

function redrawIfSeen(): void {
  const d = dialog();
  if (!d?.open) return;
  if (document.visibilityState !== "hidden") renderStats();
}

function makeDialog(): HTMLDialogElement {
  const d = document.createElement("dialog");
  d.id = "st";
  d.className = "stdlg";
  d.setAttribute("aria-labelledby", "stTitle");
  d.innerHTML = html`<form method="dialog"><button class="dx" value="close" title="Close" aria-label="Close">×</button><div class="sthead"><button type="button" id="stPrev" class="stnav" title="Previous week" aria-label="Previous week">‹</button><h3 id="stTitle">This week</h3><button type="button" id="stNext" class="stnav" title="Next week" aria-label="Next week">›</button><button type="button" id="stNow" class="stnow">This week</button><button type="button" id="stReview" class="stnow">✦ Weekly review</button></div><div id="stGrid" class="stgrid"></div></form>`.text;
  d.querySelector("#stPrev")?.addEventListener("click", () => step(-7));
  d.querySelector("#stNext")?.addEventListener("click", () => step(7));
  d.querySelector("#stNow")?.addEventListener("click", () => step(0));
  d.querySelector("#stReview")?.addEventListener("click", () => {
    d.close();
    void G.openReview?.();
  });
  // The fold's open state follows the person, so redraws keep it; "toggle" does not bubble.
  d.addEventListener("toggle", (e) => {
    const t = e.target as Element | null;
    if (t instanceof HTMLDetailsElement && t.classList.contains("stmore")) stMoreOpen = t.open;
  }, true);
  d.addEventListener("close", () => {
    if (redraws) clearInterval(redraws);
    redraws = null;
    markReview();
  });
  document.body.append(d);
  return d;
}

/** Shows the weekly review's button only while the review is on; checked at each opening and closing. */
function markReview(): void {
  const b = byId("stReview");
  if (b) b.hidden = !(typeof G.feat === "function" ? G.feat("review") : true) || !G.openReview;
}

/** Opens the stats page on the week of today. */
export function openStats(): void {
  const d = dialog() ?? makeDialog();
  markReview();
  stWeek = sunday(G.today);
  renderStats();
  if (!d.open) {
    try { openModal(d); } catch { d.setAttribute("open", ""); }
  }
  redraws ??= setInterval(redrawIfSeen, REDRAW_MS);
}

let ready = false;

/** Publishes the model, the registry and the helpers, registers the Scores card and binds the ⓘ buttons; once. */
export function installStats(): void {
  if (ready) return;
  ready = true;
  define("kpi", {
    dayData,
    span: (end: DayKey, n: number) => span(end, n, G.today),
    dueTasks: (days: readonly DayKey[]) => dueTasks(days, dayData()),
    priors, scoresFor, countable, offClock, median,
    kpis: (end: DayKey) => kpisOf(end, dayData()),
    doneDay: (t: Task) => doneDay(t),
    isRest: (day: DayKey) => !!G.restDay?.(day),
    KPI_INFO, KPI_RULES, kpiTip, pct, openKpiInfo,
  });
  define("insights", { openStats });
  define("stats", {
    renderStats, statsCtx, statCard, STAT_CARDS, STAT_ORDER, STAT_MAIN,
    stackSvg, ring, hmShort, plural, wday, catKey, focusMin, offMin, narrow, hrow, key,
  });
  const featOn = (name: string) => (typeof G.feat === "function" ? G.feat(name) : true);
  for (const card of statCards(() => featOn("kpis"))) statCard(card);
  // The summary's "One thing to try": the suggestions' rules for a week, on the drawing's lookup.
  setWeekTip((ctx) => {
    let k: Kpis | null = null;
    return candidates({ D: ctx.D, kpis: () => (k ??= kpisOf(ctx.today, ctx.D)), feat: featOn, nowMin: G.nowMin() }, { review: true })[0]?.text ?? null;
  });
  bindKpiInfo();
}
