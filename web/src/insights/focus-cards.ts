// The stats cards on where the week's focus time went: against the goal, by day, by category and by task.
// Focus time is the goal ring's productive time without Off the Clock tasks; every card draws from the
// drawing's context, so each day is counted once for all of them.

import { html, type Markup } from "../lib/markup";
import { addDays, fmtD } from "../core/model/helpers";
import { drawable } from "../core/model/spans";
import { donut, ring, stackSvg, type StackCol } from "./chart-logic";
import { hmShort, hrow, key, plural, wday } from "./format-logic";
import { offClock } from "./days-logic";
import type { StatsContext } from "./context-logic";
import type { DayKey, Planner, Task } from "../core/model/types";

/** What the cards on focus time say for a week without any. */
export const EMPTY_WEEK = "No focus time logged this week yet.";

/** The empty-week text in the muted style. */
export const emptyWeek = (): Markup => html`<p class="muted">${EMPTY_WEEK}</p>`;

/** A part of a whole for a meter or a fill, held to 0..1; 0 for no whole, so no card ever draws NaN. */
export function share(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

/** A share as a CSS percentage. */
export const percentOf = (part: number, whole: number): string => `${Math.round(share(part, whole) * 1000) / 10}%`;

/** The minutes of a day's blocks whose task is Off the Clock, done or not. */
export function offMinOf(p: Planner, day: DayKey, taskOf: (id: string) => Task | undefined): number {
  let sum = 0;
  for (const b of p.blocks) {
    if (b.date === day && drawable(b) && offClock(taskOf(b.task))) sum += b.e - b.s;
  }
  return sum;
}

const sumOf = (days: readonly DayKey[], f: (d: DayKey) => number) => days.reduce((s, d) => s + f(d), 0);

/** "Focus time": today (or a past week's daily average) against the goal, and how the week compares. */
export function focusCard(ctx: StatsContext): Markup {
  const { D, past } = ctx;
  const wk = sumOf(past, ctx.focus);
  const weekGoal = sumOf(ctx.days, (d) => D(d).goal);
  const working = past.filter((d) => !D(d).rest);
  const rests = past.length - working.length;
  const met = working.filter((d) => D(d).goal > 0 && D(d).focus >= D(d).goal).length;
  // Compared with as many days of the week before as have passed of this one.
  const before = sumOf(past.map((d) => addDays(d, -7)), (d) => D(d).focus);
  const diff = Math.round(wk) - Math.round(before);
  const label = ctx.cur ? "Today" : "Daily average";
  const value = ctx.cur ? ctx.focus(ctx.today) : Math.round(wk / 7);
  const goal = ctx.cur ? D(ctx.today).goal : Math.round(weekGoal / 7);
  const rows: Markup[] = [];
  if (ctx.cur) rows.push(hrow("Daily average", hmShort(Math.round(wk / Math.max(1, past.length)))));
  rows.push(hrow("Goal met", `${met} of ${working.length}`, rests ? `days · ${plural(rests, "Rest Day")}` : "days"));
  const change = diff === 0 ? html`same` : diff > 0
    ? html`<span class="up">▲ ${hmShort(diff)}</span>`
    : html`<span class="muted">▼ ${hmShort(-diff)}</span>`;
  rows.push(hrow("vs last week", change));
  rows.push(hrow(html`<span class="moon">☾</span> Off the Clock`, hmShort(sumOf(past, (d) => offMinOf(D.input.p, d, D.task))), "not counted"));
  return html`<div class="fchead">${ring(share(value, goal), `${label}: ${hmShort(value)} of ${hmShort(goal)}`)}<div><div class="fclbl">${label}</div><div class="big">${hmShort(value)}</div><div class="muted">of ${hmShort(goal)} goal</div></div></div>${rows}`;
}

/** The minutes of a day's entries per category key. */
function dayByCat(ctx: StatsContext, day: DayKey): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of ctx.contrib(day)) {
    const k = ctx.catOf(c.t).key;
    out.set(k, (out.get(k) ?? 0) + c.min);
  }
  return out;
}

/** "Focus by day": a stacked column per day in the week's category order and colours, with the goal. */
export function weekCard(ctx: StatsContext): Markup {
  const cols: StackCol[] = ctx.days.map((day) => {
    const byCat = dayByCat(ctx, day);
    const focus = ctx.focus(day);
    const goal = ctx.D(day).goal;
    const cats = ctx.cats.filter((c) => (byCat.get(c.key) ?? 0) > 0);
    const parts = cats.map((c) => `${c.name} ${hmShort(byCat.get(c.key)!)}`).join(", ");
    const what = day > ctx.today ? "upcoming" : `${hmShort(focus)} focus${parts ? ` (${parts})` : ""}`;
    return {
      lbl: wday(day), now: day === ctx.today, goal,
      tip: `${fmtD(day)}: ${what} · goal ${hmShort(goal)}`,
      segs: cats.map((c) => ({ v: byCat.get(c.key)!, color: c.color, tip: `${fmtD(day)} · ${c.name}: ${hmShort(byCat.get(c.key)!)} of ${hmShort(focus)}` })),
    };
  });
  const chart = stackSvg({ W: ctx.narrow ? 340 : 560, H: 180, cols, unit: "min", totals: true, label: "Focus time per day this week, split by category" });
  return html`${chart}${key([...ctx.cats.map((c) => ({ color: c.color, name: c.name, kind: "cat" as const })), { name: "Daily goal", kind: "goal" }])}`;
}

/** "Where it went": the week's minutes per category as a donut, with a legend. */
export function catsCard(ctx: StatsContext): Markup {
  const rows = ctx.cats.map((c) => ({ ...c, v: ctx.byCat.get(c.key) ?? 0 }));
  const total = rows.reduce((s, r) => s + r.v, 0);
  if (!(total > 0)) return emptyWeek();
  const pctOf = (v: number) => `${Math.round((v / total) * 100)}%`;
  const chart = donut(rows.map((r) => ({ v: r.v, color: r.color, tip: `${r.name}: ${hmShort(r.v)} (${pctOf(r.v)})` })), hmShort(total), "Focus time by category");
  const legend = rows.map((r) => html`<li><i class="dot" style="background:${r.color}"></i><span class="lname">${r.name}</span><b>${hmShort(r.v)}</b><small>${pctOf(r.v)}</small></li>`);
  return html`<div class="catwrap">${chart}<ul class="clist">${legend}</ul></div>`;
}

/** "Top tasks": the five tasks with the most focus this week, with meters in their colours. */
export function topCard(ctx: StatsContext): Markup {
  const minutes = new Map<string, { t: Task; m: number }>();
  for (const day of ctx.past) {
    for (const c of ctx.contrib(day)) {
      const t = ctx.D.task(c.t.id);
      if (!t) continue;
      const row = minutes.get(t.id);
      if (row) row.m += c.min;
      else minutes.set(t.id, { t, m: c.min });
    }
  }
  const top = [...minutes.values()].sort((a, b) => b.m - a.m).slice(0, 5);
  if (!top.length) return emptyWeek();
  const most = top[0].m;
  return html`<ul class="toplist">${top.map(({ t, m }) => html`<li title="${t.title}: ${hmShort(m)}"><div class="trow"><span class="tname">${t.title}</span><b>${hmShort(m)}</b></div><div class="meter"><i style="width:${percentOf(m, most)};background:${ctx.catOf(t).color}"></i></div></li>`)}</ul>`;
}
