// Loose times of a request: tonight, in an hour, before noon, around six. The assistant is not trusted to
// turn such a wish into a clock time: it names the wish, and this module marks out the stretch of the day the
// wish allows and takes a free start in it that leaves room for the whole length. Because the placing is done
// here, the cloud model and the on-device one put the same wish in the same spot. It is handed every fact it
// needs (today, the minute now, the length, the blocks to avoid, the day's start, the step), keeps no clock
// or planner of its own, never throws for bad input and never changes what it is given.

/** The nine periods of the day a wish may name, in their order. */
export const PERIODS = Object.freeze([
  "first_thing", "morning", "after_lunch", "afternoon", "after_work", "evening", "tonight", "end_of_day", "later",
] as const);

export type Period = (typeof PERIODS)[number];

/** The fixed windows of the periods that have one, minutes after midnight; the block must fit inside. */
export const WINDOWS: Readonly<Partial<Record<Period, readonly [number, number]>>> = Object.freeze({
  morning: [420, 720], after_lunch: [780, 1020], afternoon: [720, 1020], after_work: [1020, 1260],
  evening: [1080, 1320], tonight: [1140, 1380], end_of_day: [900, 1080],
});

const LABELS: Readonly<Record<Period, string>> = Object.freeze({
  first_thing: "first thing", morning: "in the morning", after_lunch: "after lunch", afternoon: "in the afternoon",
  after_work: "after work", evening: "in the evening", tonight: "tonight", end_of_day: "at the end of the day",
  later: "later",
});

/** The latest finish of a wish without a window of its own (`later`, `after` alone, `before` alone): 23:30. */
export const LAST = 1410;

/** How long `first_thing` lasts from the day's start. */
const FIRST_THING = 180;

/** The usable vague-time members of a `when`. */
export interface When { period?: Period; in_mins?: number; after?: string; before?: string; around?: string }

/** A block to avoid. */
export interface Busy { date: string; s: number; e: number }

/** The facts of the day a wish is placed on. */
export interface WhenFacts {
  today: string;
  /** Minutes after midnight now, seconds as a fraction. */
  now: number;
  /** The length to place, minutes. */
  len: number;
  busy?: readonly Busy[] | null;
  /** The first minute of other days (default 480). */
  dayStart?: number;
  /** The snap step (default 15). */
  step?: number;
}

/** The wish: a `when` and the day it is for (missing: today). */
export interface Wish { when: unknown; date?: string | null }

export type WhenSlot =
  | { date: string; s: number; e: number; how: string; options: number }
  | { date: string; s: number; e: number; how: string; clash: boolean };

export interface WhenError { err: string; passed?: boolean; full?: boolean }

export type WhenResult = WhenSlot | WhenError;

/** The fixed error texts; the three that name a window are built around its label. */
export const WHEN_ERRORS = Object.freeze({
  unclear: "I could not tell when you meant.",
  past: "That day has already passed.",
  inOnlyToday: "“In …” only works for today.",
  pastMidnight: "That would run past midnight.",
});

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const isTime = (v: unknown): v is string => typeof v === "string" && TIME.test(v);
const minutesOf = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** Minutes after midnight as "HH:MM", two-digit hours and minutes. */
export function hm(m: number): string {
  const whole = Math.floor(Number(m)) || 0;
  return `${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(((whole % 60) + 60) % 60).padStart(2, "0")}`;
}

/** The usable part of a `when`: the known period, a whole `in_mins` of 1 to 720, strict times; null when none. */
export function cleanWhen(w: unknown): When | null {
  if (typeof w !== "object" || w === null || Array.isArray(w)) return null;
  const src = w as Record<string, unknown>;
  const out: When = {};
  if (typeof src.period === "string" && (PERIODS as readonly string[]).includes(src.period)) out.period = src.period as Period;
  const inMins = src.in_mins;
  if (typeof inMins === "number" && Number.isInteger(inMins) && inMins >= 1 && inMins <= 720) out.in_mins = inMins;
  for (const k of ["after", "before", "around"] as const) if (isTime(src[k])) out[k] = src[k];
  return Object.keys(out).length ? out : null;
}

/** `m` raised to the next multiple of `step` (unchanged when it is one). */
const ceilTo = (m: number, step: number) => Math.ceil(m / step) * step;

const wholeIn = (v: unknown, low: number, high: number, fallback: number) =>
  typeof v === "number" && Number.isInteger(v) && v >= low && v <= high ? v : fallback;

function busyOn(list: unknown, day: string): Busy[] {
  if (!Array.isArray(list)) return [];
  const out: Busy[] = [];
  for (const b of list) {
    if (typeof b !== "object" || b === null) continue;
    const { date, s, e } = b as Record<string, unknown>;
    if (date === day && typeof s === "number" && typeof e === "number" && Number.isFinite(s) && Number.isFinite(e)) out.push({ date, s, e });
  }
  return out;
}

// Two stretches overlap when each starts before the other ends: touching is not overlapping.
const overlaps = (busy: readonly Busy[], s: number, e: number) => busy.some((b) => b.s < e && s < b.e);

/** The wish placed on its day: a slot from its window or from `in_mins`, or the error text of the first check that fails. */
export function resolveWhen(o: Wish | null | undefined, c: WhenFacts | null | undefined): WhenResult {
  const wish = (typeof o === "object" && o !== null ? o : {}) as Partial<Wish>;
  const facts = (typeof c === "object" && c !== null ? c : {}) as Partial<WhenFacts>;
  const w = cleanWhen(wish.when);
  if (!w) return { err: WHEN_ERRORS.unclear };
  const today = typeof facts.today === "string" ? facts.today : "";
  const day = typeof wish.date === "string" && DAY.test(wish.date) ? wish.date : today;
  const rawLen = typeof facts.len === "number" ? facts.len : NaN;
  const len = Math.max(5, Number.isFinite(rawLen) ? Math.trunc(rawLen) : 5);
  const step = wholeIn(facts.step, 1, 1440, 15);
  const dayStart = wholeIn(facts.dayStart, 0, 1440, 480);
  const now = typeof facts.now === "number" && Number.isFinite(facts.now) ? Math.min(1440, Math.max(0, facts.now)) : 0;
  const isToday = day === today;
  if (day < today) return { err: WHEN_ERRORS.past };
  const earliest = isToday ? ceilTo(now + 5, step) : 0;
  const busy = busyOn(facts.busy, day);

  if (w.in_mins !== undefined) {
    if (!isToday) return { err: WHEN_ERRORS.inOnlyToday };
    const s = ceilTo(now + w.in_mins, 5);
    if (s + len > 1440) return { err: WHEN_ERRORS.pastMidnight };
    return { date: day, s, e: s + len, how: `in ${w.in_mins} min`, clash: overlaps(busy, s, s + len) };
  }

  let lo = 0;
  let hi = LAST;
  const pieces: string[] = [];
  if (w.period) {
    const fixed = WINDOWS[w.period];
    if (fixed) [lo, hi] = fixed;
    else if (w.period === "first_thing") [lo, hi] = [dayStart, dayStart + FIRST_THING];
    else [lo, hi] = [earliest, LAST];
    pieces.push(LABELS[w.period]);
  }
  if (w.after) {
    lo = Math.max(lo, minutesOf(w.after));
    if (!w.period) hi = LAST;
    pieces.push(`after ${w.after}`);
  }
  if (w.before) {
    hi = Math.min(hi, minutesOf(w.before));
    if (!w.period && !w.after) lo = dayStart;
    pieces.push(`before ${w.before}`);
  }
  const target = w.around ? minutesOf(w.around) : null;
  if (w.around && target !== null) {
    if (!w.period) [lo, hi] = [target - 60, target + 60 + len];
    pieces.push(`around ${w.around}`);
  }
  // `later` says "later today" of today and "later that day" of another day; the texts that add the day
  // themselves say "later" alone, so none reads "later today today".
  const label = pieces.join(", ");
  const dayWord = isToday ? "today" : "that day";
  const fullLabel = w.period === "later" ? [`later ${dayWord}`, ...pieces.slice(1)].join(", ") : label;

  if (isToday && hi <= earliest) return { err: `It is already past ${label} today. Say a day, or a time.`, passed: true };
  lo = Math.max(lo, earliest, 0);
  hi = Math.min(hi, 1440);
  if (hi - lo < len) return { err: `There is not enough time left ${label} ${dayWord}.`, passed: isToday };

  const starts: number[] = [];
  for (let s = ceilTo(lo, step); s + len <= hi; s += step) if (!overlaps(busy, s, s + len)) starts.push(s);
  if (!starts.length) return { err: `Nothing free for ${len} min ${isToday ? `${label} today` : fullLabel}.`, full: true };

  let s = starts[0];
  if (target !== null) {
    // Of two starts equally near the target, the earlier: the list is in order and only a nearer one wins.
    for (const c2 of starts) if (Math.abs(c2 - target) < Math.abs(s - target)) s = c2;
  } else if (w.period === "end_of_day") {
    s = starts[starts.length - 1]!;
  }
  return { date: day, s, e: s + len, how: fullLabel, options: starts.length };
}

/** The time resolver, as one object. */
export const HBWhen = Object.freeze({ resolveWhen, cleanWhen, PERIODS, WINDOWS, hm, LAST, WHEN_ERRORS });
