// "What slipped": the week's slip records (tasks pushed to a later day, taken off the timeline, or left
// unfinished when their day ended) by day and kind, the tasks moved most, and since when the planner keeps
// them. It counts every record, of every task; the Follow-through score counts only those of countable
// tasks on active days.

import { html, type Markup } from "../lib/markup";
import { fmtD } from "../core/model/helpers";
import { stackSvg } from "./chart-logic";
import { plural, wday } from "./format-logic";
import type { StatsContext } from "./context-logic";
import type { MoveKind, Task } from "../core/model/types";

/** The three kinds of slip, in the order every chart and list shows them. */
export const SLIP: ReadonlyArray<{ kind: MoveKind; color: string; name: string; desc: string }> = Object.freeze([
  { kind: "push", color: "#d99a3e", name: "Pushed back", desc: "moved to a later day" },
  { kind: "off", color: "#7d8ca3", name: "Taken off", desc: "taken off the timeline" },
  { kind: "missed", color: "#c9677f", name: "Missed", desc: "unfinished, cleared overnight" },
]);

/** "What slipped" for the week of the context. */
export function slipsCard(ctx: StatsContext): Markup {
  const p = ctx.D.input.p;
  const since = typeof p.trackSince === "string" && p.trackSince ? p.trackSince : ctx.today;
  const sunday = ctx.days[0];
  const saturday = ctx.days[6];
  if (saturday < since) {
    return html`<p class="muted">Not recorded yet: Hourloom started keeping track of this on ${fmtD(since)}.</p>`;
  }
  const all = p.moves.filter((m) => typeof m.day === "string");
  const week = all.filter((m) => m.day >= sunday && m.day <= saturday);
  const count = (kind: MoveKind, day?: string) => week.filter((m) => m.kind === kind && (day === undefined || m.day === day)).length;

  let left: Markup;
  if (week.length) {
    const cols = ctx.days.map((day) => {
      const kinds = SLIP.map((k) => ({ ...k, n: count(k.kind, day) })).filter((k) => k.n > 0);
      const tip = kinds.length ? kinds.map((k) => `${k.name} ${k.n}`).join(", ") : day > ctx.today ? "upcoming" : "nothing moved";
      return {
        lbl: wday(day), now: day === ctx.today, tip: `${fmtD(day)}: ${tip}`,
        segs: SLIP.map((k) => ({ v: count(k.kind, day), color: k.color, tip: `${fmtD(day)} · ${k.name}: ${count(k.kind, day)}` })),
      };
    });
    left = stackSvg({ W: ctx.narrow ? 340 : 400, H: 150, cols, unit: "n", totals: true, label: "Tasks pushed back or taken off per day" });
  } else {
    left = html`<p class="muted sroom">Nothing pushed back or taken off this week.</p>`;
  }
  // The tasks that still exist, most records first; equal counts in the order first met.
  const per = new Map<string, { t: Task; n: number }>();
  for (const m of week) {
    const t = ctx.D.task(m.task);
    if (!t) continue;
    const row = per.get(t.id);
    if (row) row.n++;
    else per.set(t.id, { t, n: 1 });
  }
  const most = [...per.values()].sort((a, b) => b.n - a.n).slice(0, 3);
  const moved = most.length
    ? html`<h5 class="sth5">Moved most</h5><ul class="mlist">${most.map(({ t, n }) => html`<li><i class="dot" style="background:${ctx.catOf(t).color}"></i><span class="lname">${t.title}</span><b>${n}×</b></li>`)}</ul>`
    : "";
  const tiles = SLIP.map((k) => html`<div class="stile" style="border-color:${k.color}"><b style="color:${k.color}">${count(k.kind)}</b><span>${k.name}</span><small>${k.desc}</small></div>`);
  const from = sunday < since
    ? html`<p class="muted">Counting from ${fmtD(since)}, when Hourloom started keeping track. Earlier changes weren’t saved.</p>`
    : "";
  return html`<div class="slips"><div class="sleft">${left}${moved}</div><div class="sright">${tiles}<p class="muted">${plural(all.length, "time")} in total since ${fmtD(since)}.</p>${from}</div></div>`;
}
