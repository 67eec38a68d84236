// What the month dialog and the Week and Month side panel draw alike: a day's items, one grid day in the
// Donut or Calendar style, a day row of the agenda, and the style in force. Published as `HBMonthUI`, so the
// side panel reaches it through the hub and leaves itself out when the month view is missing.
//
// Titles come from the person and from synced data, so all markup is built with `html`; colours pass
// `safeColour`.

import { G } from "../../core/hub";
import { drawable } from "../../core/model/spans";
import { productiveOf } from "../../core/model/productive";
import { HBTZ } from "../../lib/tz";
import { html, safeColour, type Markup } from "../../lib/markup";
import { HBMonth, type GridCell } from "../../lib/month";
import type { DayKey, Planner } from "../../core/model/types";
import { calCap, cellTip, itemsByDay, monthStyleOf, shortLabel, type DayItem, type DaySource, type MonthStyle } from "./month-logic";

/** The shared day drawing of the month views. */
export interface MonthUI {
  /** The markup of one grid day in the Donut or Calendar style; the picked day is outlined. */
  cell(gc: GridCell, style: MonthStyle, picked?: DayKey | null): Markup;
  /** A day's items: its Anytime tasks, then its blocks by start; only those passing the filter while `filtered`. */
  itemsOf(day: DayKey): DayItem[];
  /** The month view's style in force. */
  style(): MonthStyle;
  /** A day row of the agenda: its head, then every item with its full label, or "Nothing planned". */
  dayRow(day: DayKey): Markup;
  /** One item with its full or short label, and "✓ " before the title of a done task when asked. */
  item(it: DayItem, short?: boolean, tick?: boolean): Markup;
  /** Runs a drawing of many days with their items gathered in one pass over the planner. */
  within<T>(days: readonly DayKey[], f: () => T): T;
  /** Set by the side panel while it draws: the items are only those whose task passes the repository filter. */
  filtered: boolean;
}

declare global {
  interface HourloomHub {
    /** The month views' drawing, once the month view installed (never in the pop-out). */
    HBMonthUI?: MonthUI;
  }
}

export function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

function source(): DaySource {
  return {
    tasks: G.state.tasks, blocks: G.state.blocks, task: (id) => G.task(id), color: (t) => G.color(t), fmtT: (m) => G.fmtT(m),
    drawable,
  };
}

/** What the drawing in progress gathered once for its days: their items, and the planner's part that counts for them. */
interface Gathered {
  items: Map<DayKey, DayItem[]>;
  days: readonly DayKey[];
  counted?: Planner;
}
let gathered: Gathered | null = null;

function within<T>(days: readonly DayKey[], f: () => T): T {
  const outer = gathered;
  return G.rc(() => {
    gathered = { items: itemsByDay(source(), new Set(days)), days };
    try {
      return f();
    } finally {
      gathered = outer;
    }
  });
}

/**
 * The planner with only what counts toward the gathered days' productive time: their sessions and blocks, and
 * the tasks those name, the timer's and those of the days' overrides. Productive time scans every session and
 * task of the planner for each day asked, which for a month of a planner of some years is most of the drawing;
 * this part gives the very same counts.
 */
function countedPart(g: Gathered): Planner {
  if (g.counted) return g.counted;
  const st = G.state;
  const sorted = [...g.days].sort();
  const from = HBTZ.instant(sorted[0], 0);
  const to = HBTZ.instant(G.addDays(sorted[sorted.length - 1], 1), 0);
  const days = new Set(g.days);
  const sessions = st.sessions.filter((x) => x.start >= from && x.start < to);
  const blocks = st.blocks.filter((b) => days.has(b.date));
  const named = new Set<string>([...sessions.map((x) => x.task), ...blocks.map((b) => b.task)]);
  if (st.timer?.task) named.add(st.timer.task);
  // A day without adjustments has no entry.
  const adj: Partial<Planner["adj"]> = st.adj;
  for (const day of g.days) for (const id of Object.keys(adj[day] ?? {})) named.add(id);
  g.counted = { ...st, sessions, blocks, tasks: st.tasks.filter((t) => named.has(t.id)) };
  return g.counted;
}

function itemsOf(day: DayKey): DayItem[] {
  const all = gathered ? gathered.items.get(day) ?? [] : itemsByDay(source(), new Set([day])).get(day) ?? [];
  if (!UI.filtered || typeof G.filtOn !== "function" || !G.filtOn() || typeof G.passFilt !== "function") return all;
  return all.filter((it) => G.passFilt(it.task));
}

function style(): MonthStyle {
  return monthStyleOf(G.pref<unknown>("monthStyle", "donut"), featOn("monthCal"));
}

/** One item: the task and block it stands for, in its colour, struck through when done. */
function item(it: DayItem, short = false, tick = false): Markup {
  const colour = safeColour(it.color, G.NEUTRAL);
  const label = short ? shortLabel(it.label) : it.label;
  const done = !!it.task.done;
  const kind = it.block ? "block" : "task";
  const mark = tick && done ? "✓ " : "";
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  return html`<span class="mit${done ? " done" : ""}" style="--c:${colour}" data-pitem data-drag="${kind}" data-kind="${kind}" data-task="${it.task.id}"${it.block ? html` data-block="${it.block}"` : ""}><small>${label}</small> <span class="mtt">${mark}${String(it.task.title ?? "")}</span></span>`;
}

// A month draws these for every day: the locale's formatters are made once, not at each call (a tenth of a
// millisecond each).
let longFormat: Intl.DateTimeFormat | null = null;
let weekdayFormat: Intl.DateTimeFormat | null = null;
const longDay = (day: DayKey) =>
  (longFormat ??= new Intl.DateTimeFormat(undefined, { weekday: "long", month: "long", day: "numeric" })).format(G.pd(day));
const weekday = (day: DayKey) => (weekdayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: "short" })).format(G.pd(day));

function productiveShort(day: DayKey): string {
  let min = 0;
  if (gathered && gathered.days.includes(day)) min = productiveOf(countedPart(gathered), day, G.today);
  else if (typeof G.productive === "function") min = G.productive(day);
  return min > 0 ? G.short(min * 60_000) : "";
}

/** The marks every day carries: today, on the timeline, a rest day. */
function dayMarks(day: DayKey): string[] {
  const out: string[] = [];
  if (day === G.today) out.push("today");
  if (day === G.view) out.push("cur");
  if (G.restDay?.(day)) out.push("rest");
  return out;
}

/** The ring's paint: one slice per colour, largest first; plain grey with nothing planned. */
function ring(items: readonly DayItem[]): string {
  const slices = HBMonth.conic(HBMonth.byColor(items.map((it) => ({ color: safeColour(it.color, G.NEUTRAL), mins: it.mins }))));
  if (!slices) return "";
  return `background:conic-gradient(${slices.map((s) => `${s.color} ${s.start}% ${s.end}%`).join(",")})`;
}

function cell(gc: GridCell, st: MonthStyle, picked?: DayKey | null): Markup {
  const day = gc.day;
  const items = itemsOf(day);
  const cls = ["mc", ...dayMarks(day)];
  if (!gc.inMonth) cls.push("out");
  if (picked && picked === day) cls.push("picked");
  const rest = cls.includes("rest");
  const tip = cellTip(longDay(day), items.length, productiveShort(day), rest);
  const num = html`<span class="mn">${G.pd(day).getDate()}</span>`;
  let body: Markup;
  if (st === "cal") {
    const cap = calCap(G.phone());
    const more = items.length - cap;
    body = html`<span class="mits">${items.slice(0, cap).map((it) => item(it, true))}${more > 0 ? html`<span class="more">+${more} more</span>` : ""}</span>`;
  } else {
    const paint = ring(items);
    body = html`<span class="ring${paint ? "" : " none"}" style="${paint}"><span class="rc">${items.length || ""}</span></span>`;
  }
  return html`<button type="button" class="${cls.join(" ")} ${st}" data-pday="${day}" title="${tip}">${num}${body}</button>`;
}

function dayRow(day: DayKey): Markup {
  const items = itemsOf(day);
  const marks = dayMarks(day);
  const d = G.pd(day);
  const side = marks.includes("rest") ? "🌿 Rest" : productiveShort(day);
  const list = items.length ? html`${items.map((it) => item(it))}` : html`<span class="mnone">Nothing planned</span>`;
  return html`<button type="button" class="${["drow", ...marks].join(" ")}" data-pday="${day}"><span class="drh"><span class="drw">${weekday(day)}</span> <b>${d.getDate()}</b><span class="drs">${side}</span></span><span class="dris">${list}</span></button>`;
}

/** The shared day drawing; `filtered` is the side panel's switch. */
export const UI: MonthUI = { cell, itemsOf, style, dayRow, item, within, filtered: false };
