// Relative changes of a block: so many minutes later, so many days on, so much longer or shorter. The page's
// assistant and the backend's connector both apply them, and both must agree to the minute and to the word,
// so the one rule lives here: the same three amounts, the same limits, the same checks in the same order and
// the same error texts. It is handed today and the blocks to avoid, reads no clock, never throws for bad
// input, and never changes the block it is given.

/** The three amounts, in the order they are read, each with the largest amount allowed either way. */
export const ADJ_LIMITS = Object.freeze({ shift_minutes: 1440, shift_days: 60, extend_minutes: 720 } as const);

export type AdjustKey = keyof typeof ADJ_LIMITS;

/** The usable amounts of an adjustment: whole, not 0, within their limits. */
export type Adjustment = Partial<Record<AdjustKey, number>>;

/** The shortest block an adjustment may leave, in minutes. */
export const MIN_LEN = 5;

/** A block's place: its day and its minutes after midnight. */
export interface Placed { date: string; s: number; e: number }

/** The facts an adjustment needs: today's day, and the other blocks to avoid. */
export interface AdjustFacts { today: string; busy?: readonly Placed[] }

export type AdjustResult = (Placed & { clash: boolean }) | { err: string };

/** The error texts, in the order their checks run. */
export const ADJ_ERRORS = Object.freeze({
  noAmount: "There was no amount to change by.",
  past: "That day has already passed.",
  beforeMidnight: "That would move it before midnight.",
  pastMidnight: "That would run past midnight.",
  tooShort: `A block needs at least ${MIN_LEN} minutes.`,
});

const KEYS = Object.keys(ADJ_LIMITS) as AdjustKey[];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The usable amounts of `w`, or null when none is. Members other than the three are ignored. */
export function cleanAdjust(w: unknown): Adjustment | null {
  if (typeof w !== "object" || w === null) return null;
  const out: Adjustment = {};
  let any = false;
  for (const key of KEYS) {
    const v = (w as Record<string, unknown>)[key];
    if (typeof v === "number" && Number.isInteger(v) && v !== 0 && Math.abs(v) <= ADJ_LIMITS[key]) {
      out[key] = v;
      any = true;
    }
  }
  return any ? out : null;
}

/** The day `n` calendar days after `iso` (before it when `n` is negative); "" for a text that is no day. */
export function addDaysISO(iso: string, n: number): string {
  const m = DAY.exec(String(iso));
  if (!m || !Number.isFinite(n)) return "";
  // Calendar arithmetic at midnight UTC: no zone and no clock change can move the result.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + Math.trunc(n)));
  if (Number.isNaN(d.getTime())) return "";
  return d.toISOString().slice(0, 10);
}

/** The block's new place after the adjustment, or the error text of the first check that fails. */
export function adjustBlock(b: Placed, adj: unknown, c: AdjustFacts): AdjustResult {
  const a = cleanAdjust(adj);
  if (!a) return { err: ADJ_ERRORS.noAmount };
  const date = a.shift_days !== undefined ? addDaysISO(b.date, a.shift_days) : b.date;
  const s = b.s + (a.shift_minutes ?? 0);
  const e = b.e + (a.shift_minutes ?? 0) + (a.extend_minutes ?? 0);
  // Day keys compare as texts in calendar order.
  if (date < c.today) return { err: ADJ_ERRORS.past };
  if (s < 0) return { err: ADJ_ERRORS.beforeMidnight };
  if (e > 1440) return { err: ADJ_ERRORS.pastMidnight };
  if (e - s < MIN_LEN) return { err: ADJ_ERRORS.tooShort };
  const clash = (c.busy ?? []).some((o) => o.date === date && o.s < e && s < o.e);
  return { date, s, e, clash };
}

/** Block adjustments, as one object. */
export const HBAdjust = Object.freeze({ adjustBlock, cleanAdjust, addDaysISO, ADJ_LIMITS, MIN_LEN, ADJ_ERRORS });
