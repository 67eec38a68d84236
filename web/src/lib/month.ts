// Calendar arithmetic of the month views: the first of a month, moving by whole months, the grid of whole
// weeks (Sunday first) that shows a month, and the ring that splits a day's planned time by colour.
//
// Every date is counted on the UTC calendar, which has no clock changes: a daylight-saving night or the
// chosen time zone never shifts a day. Day keys are trusted to be well formed; nothing here validates them.

/** A day as the text YYYY-MM-DD. */
export type MonthDay = string;

/** One day of a month's grid: the day and whether it belongs to the month asked for. */
export interface GridCell { day: MonthDay; inMonth: boolean }

/** What a ring is made of: a colour ("#" and six hex digits) and a length in minutes. */
export interface SliceInput { color: string; mins?: number }

/** One slice of the ring, from `start` to `end` per cent of the way round (two decimals each). */
export interface Slice { color: string; start: string; end: string }

const pad2 = (n: number) => String(n).padStart(2, "0");

function parts(k: MonthDay): [number, number, number] {
  const [y, m, d] = String(k).split("-").map(Number) as [number, number, number];
  return [y, m - 1, d];
}

/** A key of a year, a 0-based month and a day of month; the year is written as it is. */
function keyOf(y: number, m: number, d: number): MonthDay {
  return `${y}-${pad2(m + 1)}-${pad2(d)}`;
}

/** The UTC calendar date of a year, month and day; days past the month's end roll into the next. */
function utc(y: number, m: number, d: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(y, m, d);
  return date;
}

function keyOfDate(date: Date): MonthDay {
  return keyOf(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

/** The key of the 1st of a key's month. */
function monthStart(k: MonthDay): MonthDay {
  const [y, m] = parts(k);
  return keyOf(y, m, 1);
}

/** The key of the 1st of the month n whole months away (back when n is negative). */
function shiftMonth(k: MonthDay, n: number): MonthDay {
  const [y, m] = parts(k);
  const t = y * 12 + m + Math.trunc(n);
  return keyOf(Math.floor(t / 12), ((t % 12) + 12) % 12, 1);
}

/** The grid of whole weeks, Sunday first, that shows a key's month: 4 to 6 rows of 7 cells. */
function gridFor(k: MonthDay): GridCell[] {
  const [y, m] = parts(k);
  const lead = utc(y, m, 1).getUTCDay();
  const length = utc(y, m + 1, 0).getUTCDate();
  const cells = Math.ceil((lead + length) / 7) * 7;
  const out: GridCell[] = [];
  for (let i = 0; i < cells; i++) {
    const date = utc(y, m, 1 - lead + i);
    out.push({ day: keyOfDate(date), inMonth: date.getUTCMonth() === m && date.getUTCFullYear() === y });
  }
  return out;
}

const minutesOf = (it: SliceInput) => (typeof it.mins === "number" && Number.isFinite(it.mins) ? it.mins : 0);

/** One entry per colour, in the order each colour first appears, with its minutes summed (zero sums kept). */
function byColor(items: readonly SliceInput[] | null | undefined): Array<{ color: string; mins: number }> {
  const sums = new Map<string, number>();
  for (const it of items ?? []) sums.set(it.color, (sums.get(it.color) ?? 0) + minutesOf(it));
  return [...sums].map(([color, mins]) => ({ color, mins }));
}

/**
 * The ring of a day: the items with minutes above 0, largest first (equal ones in their order), each running
 * on from where the one before ended, clockwise from the top. Nothing when there is nothing to show.
 */
function conic(items: readonly SliceInput[] | null | undefined): Slice[] | null {
  const kept = (items ?? []).filter((it) => minutesOf(it) > 0);
  // Array sort is stable, so equal lengths keep their input order.
  kept.sort((a, b) => minutesOf(b) - minutesOf(a));
  const total = kept.reduce((sum, it) => sum + minutesOf(it), 0);
  if (!kept.length || !(total > 0)) return null;
  let at = 0;
  let from = (0).toFixed(2);
  return kept.map((it, i) => {
    at += (minutesOf(it) / total) * 100;
    // The last slice closes the ring exactly, whatever the rounding of the sums before it.
    const end = i === kept.length - 1 ? (100).toFixed(2) : at.toFixed(2);
    const slice = { color: it.color, start: from, end };
    from = end;
    return slice;
  });
}

/** The month maths of the month view and the side panel. */
export const HBMonth = Object.freeze({ monthStart, shiftMonth, gridFor, conic, byColor });
