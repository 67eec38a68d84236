// An account's reminders as the sender keeps them ahead: worked out once from the planner when it changes (with
// the schedule module the page's reminders panel uses, so the person is sent exactly what the panel shows)
// into due pushes, each with the moments in which a tick sends it.
//
// A task reminder is due in the ten minutes from its moment, with a payload known ahead. A goal reminder
// depends on the moment it is looked at (the progress stamp of a running timer grows, and the time-is-tight
// alert's moment and text move with it), so it is kept as the stretch of time in which it may fall due, with
// the few planner facts it is worked out from; the tick works it out at its own moment, as the sender always
// did, and sends it only when it is due then.
import { HBRemind, type RemRow, type RemTask } from "../../web/src/lib/remind";
import { HBTZ } from "../../web/src/lib/tz";

/** How far back a reminder still counts as due, ms. */
export const DUE_WINDOW_MS = 10 * 60_000;

/** What a push message carries: what the offline worker reads. */
export interface PushPayload { title: string; body: string; task?: string; tag: string }

/** What the sender reads of a planner. */
export type Planner = { tasks: RemTask[]; blocks: Array<{ task: string; date: string; s: number }>; settings?: Record<string, unknown>;
  goals?: Record<string, unknown>; rest?: unknown; prog?: unknown };

/** One push kept ahead: sent by a tick at a moment from `at` up to (not including) `until`. */
export interface DueRow {
  key: string;
  at: number;
  until: number;
  /** The message; null for a goal reminder, worked out at the tick's moment from the plan's facts. */
  payload: PushPayload | null;
}

/** The planner facts the goal reminders are worked out from: a small planner with no tasks. */
export type GoalFacts = Planner;

const pad = (n: number) => String(n).padStart(2, "0");
const DAY_MS = 86_400_000;
/** Settings the goal reminders read. */
const GOAL_SETTINGS = ["goal", "remMid", "remLate", "dayEnd", "restDays"] as const;
// Zone offsets move by at most a couple of hours between the moments compared below: a wider net costs a
// look at the tick, never a missed reminder.
const SLACK_MS = 2 * 3_600_000;

/** "9:00 AM" of minutes after midnight. */
function clock(minutes: number): string {
  const m = Math.round(minutes);
  const h24 = Math.floor(m / 60) % 24;
  return `${h24 % 12 || 12}:${pad(m % 60)} ${h24 >= 12 ? "PM" : "AM"}`;
}

/** "10 min", "1 hour", "1 h 30 min". */
function lead(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  if (minutes % 60 === 0) return minutes === 60 ? "1 hour" : `${minutes / 60} hours`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** The text of a task reminder's notification. */
export function reminderBody(code: string, ms: number, zone: string): string {
  const read = HBRemind.readCode(code);
  if (read?.form === "b") {
    if (read.n === 0) return "Starting now";
    return `In ${lead(read.n)} · ${clock(HBTZ.minutes(ms + read.n * 60_000, zone))}`;
  }
  if (read?.form === "d") {
    if (read.n === 0) return "Due today";
    return read.n === 1 ? "Due tomorrow" : `Due in ${read.n} days`;
  }
  return `Reminder for ${clock(HBTZ.minutes(ms, zone))}`;
}

/** Whether a day is a Rest Day: its own entry in `rest` when it has one, else the weekday rule `restDays`. */
export function restDay(rest: unknown, restDays: unknown, day: string): boolean {
  if (rest && typeof rest === "object" && Object.prototype.hasOwnProperty.call(rest, day)) return (rest as Record<string, unknown>)[day] === true;
  if (!Array.isArray(restDays)) return false;
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return restDays.includes(date.getUTCDay());
}

/** The zone an account's wall times are meant in: the planner's `tz` when valid, else the account's, else the newest row's. */
export function zoneOf(planner: Planner, profileTz: string | null | undefined, rows: ReadonlyArray<{ tz: string | null }>): string {
  const candidates = [planner.settings?.tz, profileTz, ...rows.map((r) => r.tz)];
  for (const z of candidates) if (typeof z === "string" && HBTZ.ok(z)) return z;
  return "UTC";
}

const isPlanner = (p: unknown): p is Planner => !!p && typeof p === "object" &&
  Array.isArray((p as Planner).tasks) && Array.isArray((p as Planner).blocks);

/** The day after a day key. */
const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);

/** The day keys in the zone from the one of `from` to the one of `to`. */
function daysOf(from: number, to: number, zone: string): string[] {
  const last = HBTZ.key(to, zone);
  const days: string[] = [];
  for (let d = HBTZ.key(from, zone); d <= last && days.length < 400; d = nextDay(d)) days.push(d);
  return days;
}

/** The task reminders of a planner with their moments in (`from`, `to`], earliest first. */
export function taskReminders(planner: Planner, zone: string, from: number, to: number): DueRow[] {
  if (!isPlanner(planner)) return [];
  const today = HBTZ.key(from, zone);
  // A Rest Day with no progress: the schedule's goal reminders stay out, they are worked out apart.
  const rows: RemRow[] = HBRemind.schedule({ planner, zone, today, now: from }, { productive: 0, rest: true }, { from, to });
  const out: DueRow[] = [];
  for (const row of rows) {
    if (!row.active || "g" in row) continue;
    const t = row.t as RemTask & { title?: unknown };
    const title = typeof t.title === "string" && t.title.trim() ? t.title : "Hourloom";
    out.push({
      key: `t|${t.id}|${row.r}|${row.ms}`, at: row.ms, until: row.ms + DUE_WINDOW_MS,
      payload: { title, body: reminderBody(row.r, row.ms, zone), task: t.id, tag: `${t.id}:${row.r}` },
    });
  }
  return out;
}

/** The facts of a planner the goal reminders of the days from `from` to `to` read; null for no planner. */
export function goalFacts(planner: Planner, zone: string, from: number, to: number): GoalFacts | null {
  if (!isPlanner(planner)) return null;
  // A day more than the window: a reminder due just before midnight stays due a few minutes into the next day.
  const days = daysOf(from, to + DAY_MS, zone);
  const pick = (map: unknown): Record<string, unknown> | undefined => {
    if (!map || typeof map !== "object") return undefined;
    const out: Record<string, unknown> = {};
    for (const d of days) if (Object.prototype.hasOwnProperty.call(map, d)) out[d] = (map as Record<string, unknown>)[d];
    return out;
  };
  const settings: Record<string, unknown> = {};
  for (const k of GOAL_SETTINGS) if (planner.settings && planner.settings[k] !== undefined) settings[k] = planner.settings[k];
  const facts: GoalFacts = { tasks: [], blocks: [], settings };
  const goals = pick(planner.goals);
  const rest = pick(planner.rest);
  if (goals) facts.goals = goals;
  if (rest) facts.rest = rest;
  if (planner.prog !== undefined) facts.prog = planner.prog;
  return facts;
}

/** Today's goal reminders that fell due in the ten minutes up to `now`, from the planner's progress stamp. */
export function goalDue(facts: GoalFacts, zone: string, now: number): Array<{ key: string; payload: PushPayload }> {
  if (!isPlanner(facts)) return [];
  const today = HBTZ.key(now, zone);
  const from = now - DUE_WINDOW_MS;
  const productive = HBRemind.stampedMinutes(facts.prog, today, now);
  const rest = restDay(facts.rest, facts.settings?.restDays, today);
  // The goal reminders still to come at the window's start are those that fell due within it.
  const goals = HBRemind.goal({ planner: facts, zone, today, now: from }, { productive, rest });
  // The alert's moment moves as the goal fills: one of each kind a day, wherever it lands.
  return goals.filter((g) => g.ms <= now)
    .map((g) => ({ key: `g|${g.k}|${today}`, payload: { title: "Daily goal", body: g.txt, tag: `goal-${g.k}` } }));
}

/**
 * The goal reminders of the days from `from` to `to`, each as the stretch of moments in which `goalDue` may
 * give it. Without a running timer both stand still: each is due in the ten minutes from its moment. While a
 * timer runs, the progress check keeps its moment (the timer may only meet the goal first), and the alert's
 * moment moves on as fast as the clock, so it stays as far from the tick as it was when the timer started:
 * due from then on for the rest of the day when that distance was within the window, never otherwise.
 */
export function goalRows(facts: GoalFacts, zone: string, from: number, to: number): DueRow[] {
  if (!isPlanner(facts)) return [];
  const settings = facts.settings ?? {};
  const kinds = HBRemind.kinds(settings);
  const prog = facts.prog && typeof facts.prog === "object" ? facts.prog as { day?: unknown; done?: unknown; since?: unknown } : {};
  const out: DueRow[] = [];
  for (const day of daysOf(from, to, zone)) {
    const rest = restDay(facts.rest, settings.restDays, day);
    const goal = HBRemind.goalFor(facts, day);
    if (!(goal > 0) || rest) continue;
    const stretches: Record<"mid" | "late", Array<[number, number]>> = { mid: [], late: [] };
    // Before a timer's start, or with none, the stamp stands still at its done minutes.
    const still = HBRemind.stampedMinutes(facts.prog, day, -Infinity);
    for (const g of HBRemind.goal({ planner: facts, zone, today: day, now: -Infinity }, { productive: still, rest })) {
      stretches[g.k].push([g.ms, g.ms + DUE_WINDOW_MS]);
    }
    const since = typeof prog.since === "number" && Number.isFinite(prog.since) && prog.since > 0 ? prog.since : 0;
    if (prog.day === day && since && kinds.on("remLate")) {
      const moved = HBTZ.instant(day, kinds.end - goal + still - 30, zone) - since;
      if (moved > -DUE_WINDOW_MS - SLACK_MS && moved <= SLACK_MS) {
        stretches.late.push([Math.max(since, HBTZ.instant(day, 0, zone)), HBTZ.instant(nextDay(day), 0, zone)]);
      }
    }
    for (const k of ["mid", "late"] as const) {
      const s = stretches[k];
      if (!s.length) continue;
      const at = Math.min(...s.map((x) => x[0]));
      const until = Math.max(...s.map((x) => x[1]));
      if (at <= to && until > from) out.push({ key: `g|${k}|${day}`, at, until, payload: null });
    }
  }
  return out;
}

/** What an account's plan holds for the moments from `from` to `to`: its due pushes and its goal facts. */
export function planOf(planner: unknown, zone: string, from: number, to: number): { rows: DueRow[]; facts: GoalFacts | null } {
  if (!isPlanner(planner)) return { rows: [], facts: null };
  const facts = goalFacts(planner, zone, from, to);
  return { rows: [...taskReminders(planner, zone, from, to), ...(facts ? goalRows(facts, zone, from, to) : [])], facts };
}
