// When in the day focus happens: each focus entry's minutes spread over the clock hours its stretches cover
// (its blocks for planned time, its timer sessions for timed work), weighted so the hours receive exactly the
// minutes the entry counts, an override included. Nothing lies past midnight.

/** A stretch of a day: its start minute and its length in minutes. */
export interface Stretch { s: number; len: number }

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Spreads `minutes` over 24 hourly bins by the stretches, in proportion to their lengths. */
export function spread(bins: number[], stretches: readonly Stretch[], minutes: number): void {
  const usable = stretches.filter((st) => finite(st.s) && finite(st.len) && st.len > 0 && st.s < 1440);
  const total = usable.reduce((s, st) => s + st.len, 0);
  if (!(total > 0) || !finite(minutes)) return;
  const weight = minutes / total;
  for (const st of usable) {
    let at = Math.max(0, st.s);
    const end = Math.min(1440, st.s + st.len);
    while (at < end) {
      const hour = Math.floor(at / 60);
      const cut = Math.min(end, (hour + 1) * 60);
      bins[hour] += (cut - at) * weight;
      at = cut;
    }
  }
}

/** The hours to show: the timeline's hours on screen, widened to every hour in use, never past midnight. */
export function hourRange(bins: readonly number[], start: number, hours: number): { from: number; to: number } | null {
  const used = bins.map((v, h) => (v > 0.5 ? h : -1)).filter((h) => h >= 0);
  if (!used.length) return null;
  const first = Math.floor((finite(start) ? start : 480) / 60);
  const screenEnd = Math.min(24, Math.ceil(((finite(start) ? start : 480) + (finite(hours) ? hours : 12) * 60) / 60));
  return { from: Math.max(0, Math.min(first, used[0])), to: Math.min(24, Math.max(screenEnd, used[used.length - 1] + 1)) };
}

/** The first hour of a range with the largest bin. */
export function peakHour(bins: readonly number[], from: number, to: number): number {
  let peak = from;
  for (let h = from; h < to; h++) if (bins[h] > bins[peak]) peak = h;
  return peak;
}

/** An hour's short label on a 12-hour clock: "12a", "9a", "12p", "3p". */
export function hourLabel(h: number): string {
  return `${h % 12 || 12}${h < 12 ? "a" : "p"}`;
}
