// Urgency and due dates. A task's urgency is set by hand or worked out from its effective due day: a part
// without a date counts down to its parent's, a parent to the earliest date of its unfinished parts. Only
// the hand-set level is ever stored; everything else is computed at draw time from the planner, through the
// draw cache's lookups, so a draw never scans the planner once per card. The chip and the menu that show
// it belong to the urgency screen.

import { G } from "../hub";
import { drawMemo } from "./lookups";
import type { Urgency } from "./helpers";
import type { Task } from "./types";

/** An urgency level: red, orange, yellow. */
export type Level = "r" | "o" | "y";


/** The urgency levels, most urgent first: the order of every list that offers them. */
export const LEVELS: readonly Level[] = ["r", "o", "y"];
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The hand-set level of a stored `urg`. Anything but "r", "o" or "y" (an imported or synced planner may hold
 * it) counts as unset, so one odd record cannot break every draw that tints by urgency.
 */
export function handLevel(urg: unknown): Level | null {
  return urg === "r" || urg === "o" || urg === "y" ? urg : null;
}

/** The automatic level for a count of days to the due day: red today or past, orange within 3, yellow within 7. */
export function levelForDays(days: number | null): Level | null {
  if (days === null) return null;
  if (days <= 0) return "r";
  if (days <= 3) return "o";
  return days <= 7 ? "y" : null;
}

/** A due time as stored, when it is a real "HH:MM" time. */
function timeOf(t: Task | undefined): string | null {
  return t && typeof t.dueTime === "string" && TIME.test(t.dueTime) ? t.dueTime : null;
}

/**
 * The urgency record of a task: level, days to the effective due day, that day, its time, late, hand-set.
 * A card asks it several times (its tint, its bar, its chip); a draw works it out once per task.
 */
export function urgency(t: Task): Urgency {
  return drawMemo("urgency", t, () => workOut(t));
}

function workOut(t: Task): Urgency {
  const manualLevel = handLevel(t.urg);
  const eff = G.effDue(t);
  const due = typeof eff === "string" && DAY_KEY.test(eff) ? eff : null;
  const count = due ? G.daysTo(due) : NaN;
  const days = Number.isFinite(count) ? count : null;
  const d = days === null ? null : due;
  let time: string | null = null;
  if (d) {
    const parent = t.parent ? G.task(t.parent) : undefined;
    for (const x of [t, parent, ...G.kids(t.id)]) {
      if (x && x.due === d && timeOf(x)) { time = timeOf(x); break; }
    }
  }
  const late = days === 0 && time !== null && G.nowMin() > G.hm2m(time);
  return { lvl: manualLevel ?? levelForDays(days), days, due: d, time, late, manual: manualLevel !== null };
}

/** The level a task shows anywhere it is tinted: none for a finished task. */
export function urgLvl(t: Task): Level | null {
  return t.done ? null : urgency(t).lvl;
}

/** The short name of a level: its name up to " ·". */
export function levelShort(level: Level): string {
  return G.URG[level].name.split(" ·")[0] ?? "";
}

