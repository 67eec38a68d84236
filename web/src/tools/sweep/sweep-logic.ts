// Which tasks the monthly sweep asks about: open tasks nobody touched for three weeks and that nothing
// holds on the calendar any more. Fed the planner and the clock; stores nothing.

import { drawable } from "../../core/model/spans";
import type { DayKey, Moment, Planner, Task } from "../../core/model/types";

/** A task counts as stale after this long without a change: 21 days. */
export const STALE_MS = 1_814_400_000;
/** The automatic sweep opens at most once in this long: 30 days. */
export const SWEEP_EVERY_MS = 2_592_000_000;
const WEEK_MS = 604_800_000;

/** When a task last changed: `updated`, else `created`, else 0. */
export function lastChange(t: Task): Moment {
  return (typeof t.updated === "number" && t.updated) || (typeof t.created === "number" && t.created) || 0;
}

const laterOrToday = (day: unknown, today: DayKey) => typeof day === "string" && day !== "" && day >= today;

/** The stale tasks of a planner at a moment, oldest change first. */
export function staleOf(st: Pick<Planner, "tasks" | "blocks">, today: DayKey, now: Moment): Task[] {
  const planned = new Set<string>();
  for (const b of st.blocks) if (laterOrToday(b.date, today) && drawable(b)) planned.add(b.task);
  const byId = new Map<string, Task>();
  for (const t of st.tasks) if (!byId.has(t.id)) byId.set(t.id, t);
  const old = (t: Task) => now - lastChange(t) >= STALE_MS;
  const out: Task[] = [];
  for (const t of st.tasks) {
    if (t.done || t.lapsed || t.archived || t.ser) continue;
    if (planned.has(t.id) || laterOrToday(t.anytime, today) || laterOrToday(t.due, today)) continue;
    if (!old(t)) continue;
    // A part follows its open parent: while the parent is being worked on, its parts are not forgotten.
    const parent = t.parent ? byId.get(t.parent) : undefined;
    if (parent && !parent.done && !parent.archived && !old(parent)) continue;
    out.push(t);
  }
  return out.sort((a, b) => lastChange(a) - lastChange(b));
}

/** Whole weeks since a task last changed. */
export function weeksUntouched(t: Task, now: Moment): number {
  return Math.floor((now - lastChange(t)) / WEEK_MS);
}

/** The line under the dialog's title for n rows left. */
export function sweepLine(n: number): string {
  if (!n) return "All sorted. 🎉";
  return `${n} ${n > 1 ? "tasks" : "task"} untouched for 3 weeks or more. Keep what still matters, give it a day, or archive it. Archived tasks stay in your stats and can be restored.`;
}

/** What the automatic check does: open the dialog, only start the clock on a new device, or nothing. */
export type SweepCheck = "open" | "start" | "none";

/**
 * The automatic check's decision once nothing holds it back (page shown, no dialog, feature on): a device
 * that never checked only starts its month; afterwards the dialog opens 30 days after the last opening when
 * something is stale. A stored time still to come counts as never.
 */
export function sweepDue(seen: unknown, now: Moment, staleCount: number): SweepCheck {
  const last = typeof seen === "number" && Number.isFinite(seen) ? seen : 0;
  // A time still to come (a clock that ran ahead, a damaged preference) would hold every sweep back until then.
  if (!last || last > now) return "start";
  if (now - last < SWEEP_EVERY_MS || !staleCount) return "none";
  return "open";
}
