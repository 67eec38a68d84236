// The short texts every insight writes: minutes as "2h 5m", counts with their word, fractions as percents,
// weekday names, and the small markup pieces the cards share (a row, a legend). Each is total: a value that
// is not a number reads as none rather than as "NaN".

import { html, safeColour, type Markup } from "../lib/markup";
import { NEUTRAL } from "../core/model/constants";
import { pd, short } from "../core/model/helpers";
import type { DayKey } from "../core/model/types";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Minutes in short form, rounded to whole minutes: "45m", "2h", "2h 5m", "0m". */
export function hmShort(minutes: number): string {
  return short((finite(minutes) ? minutes : 0) * 60_000);
}

/** A count and its word, with "s" unless the count is 1: "1 task", "0 tasks". */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

/** A fraction as a whole percent: "78%"; "–" for a value that is not a number. */
export function pct(v: number): string {
  return finite(v) ? `${Math.round(v * 100)}%` : "–";
}

let weekdayFormat: Intl.DateTimeFormat | null = null;

/** A day's short weekday name in the device's language: "Sun". */
export function wday(day: DayKey): string {
  weekdayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: "short" });
  return weekdayFormat.format(pd(day));
}

let monthDayFormat: Intl.DateTimeFormat | null = null;

/** A day as short month and day in the device's language: "Nov 2". */
export function monthDay(day: DayKey): string {
  monthDayFormat ??= new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" });
  return monthDayFormat.format(pd(day));
}

/** One row of a card: the label, the value in bold and an optional small text after it. */
export function hrow(label: string | Markup, value: string | Markup, small?: string | Markup): Markup {
  return html`<div class="hrow"><span class="hl">${label}</span><b>${value}</b>${small ? html` <small>${small}</small>` : ""}</div>`;
}

/** One item of a legend: a category swatch, the dashed goal line, or a box in the accent colour. */
export interface KeyItem { color?: string; name: string; kind?: "cat" | "goal" | "box" }

/** A legend row. */
export function key(items: readonly KeyItem[]): Markup {
  return html`<div class="skey">${items.map((it) => {
    const mark = it.kind === "cat"
      ? html`<i class="ksw" style="background:${safeColour(it.color, NEUTRAL)}"></i>`
      : it.kind === "goal" ? html`<i class="kgoal"></i>` : html`<i class="kbox"></i>`;
    return html`<span class="ki">${mark}${it.name}</span>`;
  })}</div>`;
}
