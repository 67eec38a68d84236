// The values a planner read from anywhere may keep. A stored planner comes from this device, from a backup
// file written by any version or by hand, or from another device through sync; a value none of the screens
// could have set (hours on screen "many", a snap of 0, a block length of −30, a repeat every billion days,
// 30 February, a task that is its own parent) would otherwise draw nonsense or stall a loop on every start.
// So each known field keeps its value only when it is one the screens offer or a rule allows, else it takes
// its default (a setting) or goes (an optional task field). Fields and keys this version does not know are
// a newer device's and are carried through untouched.
//
// Nothing here changes what it is given: a task that needs mending is replaced in the list by a mended copy,
// so a planner handed in by the sync engine or an undo step stays as it was.

import { HBTZ } from "../../lib/tz";
import type { DayKey, RepeatRule, Settings, Task } from "./types";

/** The choices each core setting may hold (the Settings dialog's and the timeline tools' lists). */
export const CHOICES = Object.freeze({
  hours: [8, 12, 16, 24],
  snap: [5, 10, 15, 30],
  dur: [15, 30, 45, 60, 90, 120],
});
/** The latest hour other days may open at, in minutes. */
const LAST_START = 1380;
/** The largest daily goal the goal dialog sets, in minutes. */
const MAX_GOAL = 1440;
/** The settings that are on or off. */
const SWITCHES = ["countdown", "sound", "notify", "remChime"] as const;
/** The repeat kinds, and the fewest and most days an "every" rule may step. */
const REPEAT_KINDS: readonly unknown[] = ["day", "wkdays", "week", "every"];
const EVERY_MIN = 2;
const EVERY_MAX = 60;
const URGENCIES: readonly unknown[] = ["r", "o", "y"];

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const BEFORE_CODES = /^b\d{1,4}(,b\d{1,4})*$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const whole = (v: unknown, lo: number, hi: number): v is number => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;

/** Whether a value is a day that exists on the calendar, written "YYYY-MM-DD" (no 30 February). */
export function realDay(v: unknown): v is DayKey {
  if (typeof v !== "string") return false;
  const m = DAY_KEY.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  const date = new Date(0);
  date.setUTCFullYear(y, mo, 0);
  return d <= date.getUTCDate();
}

/** A stored zone that is no zone this device knows; null when the zone is empty or known. */
export function unknownZone(tz: unknown): string | null {
  if (tz === undefined || tz === null || tz === "") return null;
  if (typeof tz !== "string") return JSON.stringify(tz);
  return HBTZ.ok(tz) ? null : tz;
}

/**
 * The settings laid over their defaults, each core key holding its stored value only when it is one the
 * screens offer: hours on screen, snap and block length from their lists, other days opening on a whole hour,
 * a goal of whole minutes up to a day, true or false for the switches, an automatic-reminder list of
 * before-start codes, a known zone (an unknown one means this device's). Every other key is kept as stored.
 */
export function soundSettings(stored: Record<string, unknown>, defaults: Readonly<Settings>): Settings {
  const out: Record<string, unknown> = { ...defaults, ...stored };
  const def = defaults as Record<string, unknown>;
  for (const key of ["hours", "snap", "dur"] as const) {
    if (!(CHOICES[key] as readonly unknown[]).includes(out[key])) out[key] = def[key];
  }
  if (!whole(out.start, 0, LAST_START) || out.start % 60 !== 0) out.start = def.start;
  if (!whole(out.goal, 0, MAX_GOAL)) out.goal = def.goal;
  for (const key of SWITCHES) if (typeof out[key] !== "boolean") out[key] = def[key];
  if (typeof out.autoRem !== "string" || (out.autoRem !== "" && !BEFORE_CODES.test(out.autoRem))) out.autoRem = def.autoRem;
  if (out.catRecent !== undefined && typeof out.catRecent !== "boolean") delete out.catRecent;
  if (unknownZone(out.tz) !== null) out.tz = "";
  return out as Settings;
}

/**
 * A repeat rule with its known fields kept only where they hold; null when it is no rule at all. A rule of a
 * kind this version does not know is a newer device's and stays as it is.
 */
function soundRule(rule: unknown): RepeatRule | null {
  if (!isRecord(rule)) return null;
  if (!REPEAT_KINDS.includes(rule.f)) return rule;
  // Typed by a cast: it is set inside `fix`, which the type check's narrowing does not follow.
  let out = null as RepeatRule | null;
  const fix = (): RepeatRule => (out ??= { ...rule });
  if (rule.n !== undefined && !(typeof rule.n === "number" && rule.n >= EVERY_MIN && rule.n <= EVERY_MAX)) fix().n = EVERY_MIN;
  if (rule.days !== undefined) {
    const days = Array.isArray(rule.days) ? rule.days.filter((d) => whole(d, 0, 6)) : [];
    if (!Array.isArray(rule.days) || days.length !== rule.days.length) fix().days = [...new Set(days)].sort((a, b) => a - b);
  }
  const timed = rule.s !== undefined || rule.e !== undefined;
  if (timed && !(whole(rule.s, 0, 1440) && whole(rule.e, 0, 1440))) {
    delete fix().s;
    delete fix().e;
  }
  if (rule.last !== undefined && !realDay(rule.last)) delete fix().last;
  return out ?? rule;
}

const DAY_FIELDS = ["due", "anytime", "repDay", "lapsed"] as const;

/** The task with its known optional fields kept only where they hold a value they may; the task itself when all do. */
export function soundTask(t: Task): Task {
  let out = null as Task | null; // set inside `fix`, as in `soundRule`
  const fix = (): Task => (out ??= { ...t });
  for (const key of DAY_FIELDS) if (t[key] !== undefined && !realDay(t[key])) delete fix()[key];
  if (t.dueTime !== undefined && (!CLOCK.test(String(t.dueTime)) || typeof t.dueTime !== "string" || !(out ?? t).due)) delete fix().dueTime;
  if (t.urg !== undefined && !URGENCIES.includes(t.urg)) delete fix().urg;
  if (t.complexity !== undefined && !whole(t.complexity, 1, 4)) delete fix().complexity;
  if (t.parent !== undefined && (typeof t.parent !== "string" || t.parent === t.id)) delete fix().parent;
  if (t.rep !== undefined) {
    const rule = soundRule(t.rep);
    if (rule === null) delete fix().rep;
    else if (rule !== t.rep) fix().rep = rule;
  }
  return out ?? t;
}

/**
 * The tasks, each with sound fields (see `soundTask`) and no parent that leads back to itself: following a
 * task's parents, in list order, a task whose chain comes back to it loses its parent, which breaks the loop
 * once. Gives the same list when nothing needed mending.
 */
export function soundTasks(tasks: Task[]): Task[] {
  let out: Task[] | null = null;
  for (let i = 0; i < tasks.length; i++) {
    const t = soundTask(tasks[i]);
    if (t !== tasks[i]) (out ??= tasks.slice())[i] = t;
  }
  const list = out ?? tasks;
  const parentOf = new Map<string, string>();
  for (const t of list) if (typeof t.parent === "string" && !parentOf.has(t.id)) parentOf.set(t.id, t.parent);
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (typeof t.parent !== "string" || !comesBack(t.id, parentOf)) continue;
    const { parent: _dropped, ...rest } = t;
    (out ??= tasks.slice())[i] = rest;
    parentOf.delete(t.id);
  }
  return out ?? tasks;
}

/** Whether following the parents from a task leads back to it. */
function comesBack(id: string, parentOf: ReadonlyMap<string, string>): boolean {
  const seen = new Set<string>();
  let at = parentOf.get(id);
  while (at !== undefined && !seen.has(at)) {
    if (at === id) return true;
    seen.add(at);
    at = parentOf.get(at);
  }
  return false;
}
