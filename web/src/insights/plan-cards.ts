// The stats cards on how the week's work went against its plan: when in the day focus happened, planned
// against timed minutes, and the week's highlights.

import { html, type Markup } from "../lib/markup";
import { HBTZ } from "../lib/tz";
import { addDays, fmtD, fmtT, short } from "../core/model/helpers";
import { drawable } from "../core/model/spans";
import { timerElapsed } from "../core/model/timerstate";
import { stackSvg } from "./chart-logic";
import { hmShort, hrow, plural } from "./format-logic";
import { hourLabel, hourRange, peakHour, spread, type Stretch } from "./hours-logic";
import { offClock } from "./days-logic";
import { emptyWeek, percentOf } from "./focus-cards";
import type { StatsContext } from "./context-logic";
import type { DayKey, Session } from "../core/model/types";

/**
 * Session and timer times are in milliseconds while blocks and bins count minutes; dividing by
 * this brings them to one unit.
 */
const MINUTE = 60_000;
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The week's timer sessions by day and task, day summaries excepted. */
function weekSessions(ctx: StatsContext): Map<string, Session[]> {
  // The window is half open: a session starting exactly at the next week's start belongs to that
  // week. Sessions are placed by their start alone, so one running past the end still counts whole
  // here.
  const from = ctx.D.start(ctx.week);
  const to = ctx.D.start(addDays(ctx.week, 7));
  const out = new Map<string, Session[]>();
  for (const s of ctx.D.input.p.sessions) {
    if (s.agg || !finite(s.start) || !finite(s.dur) || !(s.start >= from && s.start < to)) continue;
    // Day and task joined by "|" is the key `weekHours` rebuilds when it looks up a contribution,
    // for sessions and blocks alike, so the shape must stay the same in all of these places.
    const k = ctx.D.dayOf(s.start) + "|" + s.task;
    const list = out.get(k);
    if (list) list.push(s);
    else out.set(k, [s]);
  }
  return out;
}

/** The 24 hourly bins of the week's focus. */
export function weekHours(ctx: StatsContext): number[] {
  const bins = new Array<number>(24).fill(0);
  const p = ctx.D.input.p;
  const sessions = weekSessions(ctx);
  const days = new Set(ctx.past);
  const blocks = new Map<string, Stretch[]>();
  for (const b of p.blocks) {
    if (!days.has(b.date) || !drawable(b)) continue;
    const k = b.date + "|" + b.task;
    const list = blocks.get(k);
    if (list) list.push({ s: b.s, len: b.e - b.s });
    else blocks.set(k, [{ s: b.s, len: b.e - b.s }]);
  }
  for (const day of ctx.past) {
    for (const c of ctx.contrib(day)) {
      const stretches: Stretch[] = [];
      // The source decides where on the clock the minutes go: work credited from the plan sits
      // where its blocks are, everything else where its sessions ran.
      if (c.src === "planned time") {
        stretches.push(...(blocks.get(day + "|" + c.t.id) ?? []));
      } else {
        for (const s of sessions.get(day + "|" + c.t.id) ?? []) stretches.push({ s: HBTZ.minutes(s.start), len: s.dur / MINUTE });
        const timer = p.timer;
        // The running timer adds a stretch of its own, for today and its own task only. Its length
        // is taken at the model's `now`, so one drawing uses one moment: started at 9:30 with 45
        // minutes elapsed, it gives s 570 and len 45.
        if (day === ctx.today && timer && timer.task === c.t.id && finite(timer.started)) {
          stretches.push({ s: HBTZ.minutes(timer.started), len: timerElapsed(timer, ctx.D.input.now) / MINUTE });
        }
      }
      // The list can be empty, for example when a contribution's only session is a day summary, so
      // `spread` has to accept a contribution without stretches.
      spread(bins, stretches, c.min);
    }
  }
  return bins;
}

/** "When you focus": the week's focus by hour of the day, over the timeline's hours and every hour in use. */
export function hoursCard(ctx: StatsContext): Markup {
  const bins = weekHours(ctx);
  const settings = ctx.D.input.p.settings;
  const range = hourRange(bins, Number(settings.start), Number(settings.hours));
  if (!range) return emptyWeek();
  // `range.to` is exclusive: a range from 8 to 20 gives 12 columns, hours 8 to 19.
  const hours = Array.from({ length: range.to - range.from }, (_, i) => range.from + i);
  const cols = hours.map((h) => {
    const v = Math.round(bins[h]);
    return {
      lbl: hourLabel(h),
      tip: `${fmtT(h * 60)}: ${hmShort(v)} this week`,
      segs: [{ v, color: "accent", tip: `${fmtT(h * 60)}–${fmtT((h + 1) * 60)}: ${hmShort(v)}` }],
    };
  });
  // The peak is sought in the unrounded bins; rounding is for display only.
  const peak = peakHour(bins, range.from, range.to);
  const chart = stackSvg({ W: 320, H: 140, cols, unit: "min", every: hours.length > 12 ? 3 : 2, label: "Focus time by hour of day" });
  return html`${chart}<p class="muted">Most focused around ${fmtT(peak * 60)}, ${hmShort(Math.round(bins[peak]))} this week.</p>`;
}

/** "Planned vs actual": timed tasks' blocks against their timer, unplanned work and what is still planned. */
export function planCard(ctx: StatsContext): Markup {
  let unplanned = 0;
  let plan = 0;
  let actual = 0;
  let count = 0;
  for (const day of ctx.past) {
    for (const c of ctx.contrib(day)) {
      // Order matters: work without a block is unplanned whatever its source. Of the rest,
      // "planned time" is left out, since its minutes come from the plan itself and would pull the
      // comparison towards a perfect match.
      if (c.planned === 0) unplanned += c.min;
      else if (c.src !== "planned time") {
        plan += c.planned;
        actual += c.min;
        count++;
      }
    }
  }
  const saturday = ctx.days[6];
  let still = 0;
  for (const b of ctx.D.input.p.blocks) {
    // Day keys are compared as strings, which works because they sort by date. Today's blocks
    // count in full, even those whose hours have passed, unless their task is done.
    if (!drawable(b) || b.date < ctx.today || b.date > saturday) continue;
    const t = ctx.D.task(b.task);
    if (t && !t.done && !offClock(t)) still += b.e - b.s;
  }
  let body: Markup;
  if (count) {
    const most = Math.max(plan, actual, 1);
    // No division by zero here: `count` is above 0 only when a contribution with planned minutes
    // was added. With 120 planned and 150 timed, diff is 25 and the text says "Took 25% longer
    // than planned"; anything from -4 to 4 reads as on plan.
    const diff = Math.round(((actual - plan) / plan) * 100);
    const verdict = Math.abs(diff) < 5 ? "Right on plan" : diff > 0 ? `Took ${diff}% longer than planned` : `Took ${-diff}% less time than planned`;
    const bar = (name: string, cls: string, m: number) => html`<div class="pbar"><div class="trow"><span>${name}</span><b>${hmShort(m)}</b></div><div class="meter ${cls}"><i style="width:${percentOf(m, most)}"></i></div></div>`;
    body = html`${bar("Planned", "grey", plan)}${bar("Actual (timer)", "", actual)}<p>${verdict} across ${plural(count, "timed task")}.</p>`;
  } else {
    body = html`<p class="muted">Start the timer on a planned task to compare its plan with how long it really took.</p>`;
  }
  const rows = [hrow("Unplanned work", hmShort(unplanned), "not on the timeline")];
  // In a past week no block can pass both date tests above, so the row would only show zero and is
  // dropped.
  if (saturday >= ctx.today) rows.push(hrow("Still planned", hmShort(still), "rest of the week"));
  return html`${body}${rows}`;
}

/** The first day of a list with the most of something, and that amount. */
function mostOf(days: readonly DayKey[], f: (d: DayKey) => number): { day: DayKey; n: number } {
  // The list must not be empty, as the first day seeds the result. Only a strictly larger amount
  // replaces it, so ties go to the earlier day: 2, 5, 5 gives the second day.
  let best = { day: days[0], n: f(days[0]) };
  for (const d of days.slice(1)) {
    const n = f(d);
    if (n > best.n) best = { day: d, n };
  }
  return best;
}

/** "Highlights": the best day, the longest session and the busiest day of the week. */
export function bestCard(ctx: StatsContext): Markup {
  // This also covers a week with no past days, where `some` is false, and so keeps `mostOf` from
  // getting an empty list.
  if (!ctx.past.some((d) => ctx.focus(d) > 0)) return emptyWeek();
  const best = mostOf(ctx.past, ctx.focus);
  // The week runs from its Sunday's midnight to the next Sunday's, on the wall clock of the planner's zone.
  const from = HBTZ.instant(ctx.week, 0);
  const to = HBTZ.instant(addDays(ctx.week, 7), 0);
  let longest: Session | null = null;
  for (const s of ctx.D.input.p.sessions) {
    if (s.agg || !finite(s.start) || !finite(s.dur) || s.dur < MINUTE || !(s.start >= from && s.start < to)) continue;
    const t = ctx.D.task(s.task);
    if (!t || offClock(t)) continue;
    // Only sessions whose task was found get this far, which is what the non-null assertion on the
    // title below relies on. Equal lengths keep the one listed first.
    if (!longest || s.dur > longest.dur) longest = s;
  }
  const doneOn = new Map<DayKey, number>();
  for (const t of ctx.D.input.p.tasks) {
    if (!t.done || offClock(t) || !finite(t.doneAt) || !(t.doneAt >= from && t.doneAt < to)) continue;
    const d = ctx.D.dayOf(t.doneAt);
    doneOn.set(d, (doneOn.get(d) ?? 0) + 1);
  }
  // With nothing finished, this still returns the first day with 0, so the markup leaves the date
  // blank unless the count is above 0.
  const busiest = mostOf(ctx.past, (d) => doneOn.get(d) ?? 0);
  const item = (icon: string, label: string, value: string, under: string) =>
    html`<div class="hl"><span class="hicon" aria-hidden="true">${icon}</span><div><div class="muted">${label}</div><b>${value}</b><small>${under}</small></div></div>`;
  return html`<div class="hls">${item("★", "Best day", hmShort(best.n), fmtD(best.day))}${longest
    ? item("⏱", "Longest session", short(longest.dur), ctx.D.task(longest.task)!.title)
    : item("⏱", "Longest session", "—", "Use the timer to see sessions")}${item("↑", "Busiest day", plural(busiest.n, "task"), busiest.n > 0 ? fmtD(busiest.day) : "")}</div>`;
}
