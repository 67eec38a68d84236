// The stats cards on whether the week went to plan: the summary at the top, the tasks done against those
// planned, and the goal streak with its four-week heat map. Every meter and column with nothing to measure
// against draws an empty track: a share of nothing is 0, never NaN.

import { html, type Markup } from "../lib/markup";
import { addDays, fmtD, pd } from "../core/model/helpers";
import { countable, doneDay } from "./days-logic";
import { QUICK_MS } from "./scores-logic";
import { hmShort, plural, wday } from "./format-logic";
import { metGoal, streakFacts } from "./streak-logic";
import { percentOf, share } from "./focus-cards";
import type { StatsContext } from "./context-logic";
import type { DayKey } from "../core/model/types";

/** The line that offers one thing to try, when a suggestion has one; the suggestions fill it in. */
export type WeekTip = (ctx: StatsContext) => string | null;

let weekTip: WeekTip | null = null;

/** Sets where the summary takes its "One thing to try" from. */
export function setWeekTip(tip: WeekTip | null): void {
  weekTip = tip;
}

const dayWord = (n: number) => (n === 1 ? "day" : "days");
const rounded = (part: number, whole: number) => Math.round((part / whole) * 100);

/** Done, planned and made-that-day tasks over some days, on the drawing's lookup. */
function tally(ctx: StatsContext, days: readonly DayKey[]): { done: number; planned: number; same: number } {
  let done = 0;
  let planned = 0;
  let same = 0;
  for (const d of days) {
    const r = ctx.D(d);
    done += r.done;
    planned += r.ids.size;
    same += r.sameDone;
  }
  return { done, planned, same };
}

/** "Your week": focus against the week's goal, the goal streak and the tasks done, with one thing to try. */
export function sumCard(ctx: StatsContext): Markup {
  const focus = ctx.past.reduce((s, d) => s + ctx.focus(d), 0);
  // The week's goal counts all seven days, Rest Days and days to come included.
  const goal = ctx.days.reduce((s, d) => s + ctx.D(d).goal, 0);
  const { streak } = streakFacts(ctx.D);
  const tasks = tally(ctx, ctx.days.filter((d) => d <= ctx.ref));
  const col = (head: string, big: Markup | string, under: string) => html`<div class="scol"><div class="muted">${head}</div><div class="big">${big}</div><small>${under}</small></div>`;
  const cols = [
    col(ctx.cur ? "Focus so far" : "Focus", hmShort(focus), goal > 0 ? `of ${hmShort(goal)} goal · ${rounded(focus, goal)}%` : "no goal set"),
    col("Goal streak", String(streak), `${dayWord(streak)} in a row`),
    col("Tasks done", html`${tasks.done}<span class="of"> of ${tasks.planned}</span>`, tasks.planned ? `${rounded(tasks.done, tasks.planned)}% of what you planned` : "nothing planned yet"),
  ];
  let tip: string | null = null;
  try { tip = weekTip?.(ctx) ?? null; } catch (err) { console.error("the week's tip failed", err); }
  return html`<div class="scols">${cols}</div>${tip ? html`<p class="stip"><b>One thing to try:</b> ${tip}</p>` : ""}`;
}

/** One row of the tasks card: its counts, percent and meter. */
function taskRow(label: string, done: number, planned: number): Markup {
  return html`<div class="trow2"><span>${label}</span><b>${done} of ${planned}</b><small>${planned ? `${rounded(done, planned)}%` : "—"}</small></div><div class="meter" role="img" aria-label="${label}: ${done} of ${planned} done"><i style="width:${percentOf(done, planned)}"></i></div>`;
}

/** "Tasks completed vs planned": rows per part of the week, tasks made and done the same day, and seven days. */
export function tasksCard(ctx: StatsContext): Markup {
  const rows: Markup[] = [];
  const row = (label: string, days: DayKey[]) => {
    const t = tally(ctx, days);
    rows.push(taskRow(label, t.done, t.planned));
  };
  if (ctx.cur) {
    row("Today", [ctx.today]);
    row("This week so far", ctx.past);
    row("Rest of the week", ctx.days.filter((d) => d > ctx.today));
  } else {
    row("That week", ctx.days);
  }
  // Tasks completed on one of the week's days so far, and how many of them were made that day.
  const upTo = new Set(ctx.days.filter((d) => d <= ctx.ref));
  const from = ctx.D.start(ctx.days[0]);
  const to = ctx.D.start(addDays(ctx.days[6], 1));
  let completed = 0;
  const same: string[] = [];
  const soon: string[] = [];
  for (const t of ctx.D.finished()) {
    if (!((t.doneAt as number) >= from && (t.doneAt as number) < to)) continue;
    const day = doneDay(t, ctx.D.dayOf);
    if (day === null || !upTo.has(day) || !countable(t)) continue;
    completed++;
    if (ctx.D.dayOf(t.created) !== day) continue;
    same.push(t.id);
    if ((t.doneAt as number) - t.created < QUICK_MS) soon.push(t.id);
  }
  const timed = ctx.D.timed(soon);
  const quick = soon.filter((id) => !timed.has(id)).length;
  const hover = quick > 0
    ? `${plural(quick, "task")} made and ticked within 2 minutes with no timer, probably logged after the fact`
    : "Tasks created and finished on the same day";
  const sameRow = html`<div class="trow2" title="${hover}"><span><i class="swatch light"></i>Made and done the same day</span><b>${same.length} of ${completed}</b><small>${completed ? `${rounded(same.length, completed)}%` : "—"}</small></div><div class="meter light" role="img" aria-label="Made and done the same day: ${same.length} of ${completed}"><i style="width:${percentOf(same.length, completed)}"></i></div>`;
  const cols = ctx.days.map((d) => {
    const r = ctx.D(d);
    const planned = r.ids.size;
    const tip = `${fmtD(d)}: ${planned ? `${r.done} of ${planned} done${r.sameDone > 0 ? `, ${r.sameDone} of them made that day` : ""}` : "nothing planned"}`;
    const sameShare = share(r.sameDone, planned);
    const restShare = Math.min(1 - sameShare, share(r.done - r.sameDone, planned));
    const cls = `tcol${d === ctx.today ? " now" : ""}${d > ctx.today ? " later" : ""}`;
    return html`<div class="${cls}" title="${tip}"><div class="ttrack"><i class="tsame" style="height:${Math.round(sameShare * 1000) / 10}%"></i><i class="tdone" style="height:${Math.round(restShare * 1000) / 10}%"></i></div><small>${planned ? `${r.done}/${planned}` : "–"}</small><small class="muted">${wday(d).slice(0, 2)}</small></div>`;
  });
  return html`${rows}${sameRow}<div class="tcols">${cols}</div>`;
}

/** The shade of a heat-map cell by the share of the goal reached. */
function shade(part: number): string {
  if (part >= 0.66) return "s3";
  if (part >= 0.33) return "s2";
  return part > 0 ? "s1" : "s0";
}

/** "Goal streak": the streak, the best run of 90 days, and the last four weeks as a heat map. */
export function streakCard(ctx: StatsContext): Markup {
  const { D, today } = ctx;
  const f = streakFacts(D);
  const invite = f.today ? "Today’s goal is met." : f.streak > 0 ? `Meet today’s goal to make it ${f.streak + 1}.` : "Meet today’s goal to start a streak.";
  const sunday = addDays(today, -pd(today).getDay());
  const first = addDays(sunday, -21);
  let metDays = 0;
  const rows: Markup[] = [];
  for (let w = 0; w < 4; w++) {
    const cells: Markup[] = [];
    for (let i = 0; i < 7; i++) {
      const d = addDays(first, w * 7 + i);
      const r = D(d);
      const met = metGoal(r);
      let cls: string;
      let tip: string;
      if (d > today) {
        cls = "hc up";
        tip = "upcoming";
      } else if (r.rest && !met) {
        cls = "hc rest";
        tip = "Rest Day";
      } else {
        cls = met ? "hc met" : `hc ${shade(share(r.focus, r.goal))}`;
        tip = `${hmShort(r.focus)} of ${hmShort(r.goal)}${met ? ", goal met" : ""}`;
      }
      if (d <= today && met) metDays++;
      cells.push(html`<i class="${cls}${d === today ? " today" : ""}" title="${fmtD(d)}: ${tip}"></i>`);
    }
    rows.push(html`<div class="hrowc">${cells}</div>`);
  }
  const heads = ["S", "M", "T", "W", "T", "F", "S"].map((h) => html`<span>${h}</span>`);
  return html`<div class="big">${f.streak} <small>${dayWord(f.streak)} in a row</small></div><p class="muted">${invite} Best in 90 days: ${f.best}.</p><div class="heat"><div class="hrowc heads">${heads}</div>${rows}</div><p class="hkey">Goal met on ${plural(metDays, "day")} in the last 4 weeks</p><div class="hscale"><span>Less</span><i class="hc s1"></i><i class="hc s2"></i><i class="hc s3"></i><i class="hc met"></i><span>Met</span></div>`;
}
