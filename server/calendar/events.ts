// The calendar events a synced planner shows outside Hourloom, shared by the calendar feeds and the Google
// Calendar push: one timed event per block and one all-day event per Anytime task, in a window from 30 days
// back to 6 months ahead of today in the calendar's zone. Times are UTC moments made by the planner's own
// time zone rule from the block's day and minutes, so a calendar app never has to guess a wall time: an end
// of 1440 is the next midnight, and a start in a spring-forward gap lands at the gap's end, where the clock
// reads again: a block planned 2:30–3:30 on a night that skips 2:00–3:00 runs 3:00–3:30, its planned end.
// The planner row comes from any device, a backup or the connector, so every field is checked before use.
import { HBTZ } from "../../web/src/lib/tz";

/** One event as both writers need it. */
export interface CalendarEvent {
  /** Stable across writes: made from the block's id (or the Anytime task's). */
  key: string;
  /** Timed: UTC moments (ms). All-day: `day` alone. */
  start: number;
  end: number;
  allDay: boolean;
  /** The block's (or Anytime task's) day "YYYY-MM-DD". */
  day: string;
  title: string;
  notes: string;
  done: boolean;
}

/** How many days back the window reaches. */
export const DAYS_BACK = 30;
/** How many months ahead the window reaches. */
export const MONTHS_AHEAD = 6;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A day key moved by whole days and months (UTC date arithmetic on the calendar date alone). */
export function shiftDay(day: string, days: number, months = 0): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1 + months, 1));
  // A month shift keeps the day of the month where it exists, else the month's last day.
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(d, last) + days);
  return date.toISOString().slice(0, 10);
}

/** The first and last day of the window around `now` in `tz`. */
export function windowDays(now: number, tz: string): { from: string; to: string } {
  const today = HBTZ.key(now, tz);
  return { from: shiftDay(today, -DAYS_BACK), to: shiftDay(today, 0, MONTHS_AHEAD) };
}

/** The zone a calendar is written in: its stored zone when the system knows it, else UTC. */
export function calendarZone(tz: unknown): string {
  return typeof tz === "string" && HBTZ.ok(tz) ? tz : "UTC";
}

interface RawTask { id?: unknown; title?: unknown; desc?: unknown; cat?: unknown; parent?: unknown; done?: unknown; anytime?: unknown }
interface RawBlock { id?: unknown; task?: unknown; date?: unknown; s?: unknown; e?: unknown }

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A task's effective category: its own, else its parent's; "" for none. */
function effectiveCat(t: RawTask, byId: Map<string, RawTask>): string {
  const own = text(t.cat);
  if (own) return own;
  const parent = typeof t.parent === "string" ? byId.get(t.parent) : undefined;
  return parent ? text(parent.cat) : "";
}

/** Whether a day's minute reads on the wall clock at the moment the zone rule gives it (not skipped). */
const onClock = (day: string, min: number, at: number, zone: string) => HBTZ.key(at, zone) === day && HBTZ.minutes(at, zone) === min;

/**
 * The moments of a block on a day whose clocks change. A start the clocks skip moves to the gap's end (the
 * first later minute the clock reads) when the planned end exists; a block wholly inside the gap keeps its
 * planned length from where the zone rule puts its start.
 */
export function acrossGap(day: string, s: number, e: number, start: number, end: number, zone: string): [number, number] {
  // Midnight at the end of the day always exists: the next day's first moment.
  if (!onClock(day, s, start, zone) && (e === 1440 || onClock(day, e, end, zone))) {
    for (let m = s + 1; m < e; m++) {
      const at = HBTZ.instant(day, m, zone);
      if (onClock(day, m, at, zone)) return [at, end];
    }
  }
  return end > start ? [start, end] : [start, start + (e - s) * 60_000];
}

/**
 * The events of `doc` for the categories `cats` (null: all; "" stands for no category), in zone `tz`, in the
 * window around `now`, ordered by day and start.
 */
export function calendarEvents(doc: unknown, cats: readonly string[] | null, tz: string, now: number): CalendarEvent[] {
  const zone = calendarZone(tz);
  const planner = (typeof doc === "object" && doc !== null ? doc : {}) as { tasks?: unknown; blocks?: unknown };
  const tasks = list(planner.tasks).filter((t): t is RawTask => typeof t === "object" && t !== null && typeof (t as RawTask).id === "string");
  const byId = new Map<string, RawTask>();
  for (const t of tasks) if (!byId.has(t.id as string)) byId.set(t.id as string, t);
  const covered = cats ? new Set(cats) : null;
  const shown = (t: RawTask) => !covered || covered.has(effectiveCat(t, byId));
  const { from, to } = windowDays(now, zone);
  const inWindow = (day: string) => DAY_KEY.test(day) && day >= from && day <= to;
  const out: CalendarEvent[] = [];
  const seen = new Set<string>();
  // Most days have 1440 minutes in the zone: there a minute's moment is the day's first moment plus the
  // minutes, which saves reading the zone's clock twice per block. A day on which the clocks change goes
  // through the rule itself.
  const plainDays = new Map<string, number | null>();
  const instant = (day: string, min: number): number => {
    let first = plainDays.get(day);
    if (first === undefined) {
      const a = HBTZ.instant(day, 0, zone);
      first = HBTZ.instant(day, 1440, zone) - a === 86_400_000 ? a : null;
      plainDays.set(day, first);
    }
    return first === null ? HBTZ.instant(day, min, zone) : first + min * 60_000;
  };
  for (const raw of list(planner.blocks)) {
    if (typeof raw !== "object" || raw === null) continue;
    const b = raw as RawBlock;
    const id = text(b.id);
    const t = typeof b.task === "string" ? byId.get(b.task) : undefined;
    const day = text(b.date);
    const s = Number(b.s);
    const e = Number(b.e);
    if (!id || !t || !inWindow(day) || !shown(t) || seen.has(id)) continue;
    if (!Number.isFinite(s) || !Number.isFinite(e) || s < 0 || e > 1440 || e <= s) continue;
    let start = instant(day, s);
    let end = instant(day, e);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    if (plainDays.get(day) === null) [start, end] = acrossGap(day, s, e, start, end, zone);
    seen.add(id);
    out.push({ key: `b-${id}`, start, end, allDay: false, day, title: text(t.title), notes: text(t.desc), done: t.done === true });
  }
  for (const t of tasks) {
    const day = text(t.anytime);
    if (!day || !inWindow(day) || !shown(t)) continue;
    out.push({ key: `a-${t.id as string}`, start: NaN, end: NaN, allDay: true, day, title: text(t.title), notes: text(t.desc), done: t.done === true });
  }
  return out.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : (a.allDay ? -1 : a.start) - (b.allDay ? -1 : b.start)));
}
