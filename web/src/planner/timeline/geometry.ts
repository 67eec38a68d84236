// The timeline's arithmetic, kept apart from the screen: everything here is fed with plain numbers (minutes,
// measured pixel sizes, settings), so the layout rules are tested in Node and the drawing code only turns the
// answers into markup.

import { DAY as DAY_MINUTES } from "../../core/model/constants";
import type { Span } from "../../core/model/spans";


/** A block placed by the column layout: its column and the column count of its overlap cluster. */
export interface Laid<T extends Span> { b: T; col: number; n: number }

/**
 * Overlap columns: blocks sorted by start (later end first on equal starts), each in the first column free at
 * its start; every block of a cluster of overlapping blocks gets the number of columns that cluster used.
 */
export function layout<T extends Span>(blocks: readonly T[]): Laid<T>[] {
  const sorted = blocks.map((b) => ({ b, col: 0, n: 1 })).sort((x, y) => x.b.s - y.b.s || y.b.e - x.b.e);
  let ends: number[] = [];
  let cluster: Laid<T>[] = [];
  let clusterEnd = -Infinity;
  const close = () => {
    for (const item of cluster) item.n = ends.length;
    ends = [];
    cluster = [];
  };
  for (const item of sorted) {
    if (cluster.length && item.b.s >= clusterEnd) close();
    let col = ends.findIndex((end) => end <= item.b.s);
    if (col < 0) col = ends.length;
    ends[col] = item.b.e;
    clusterEnd = cluster.length ? Math.max(clusterEnd, item.b.e) : item.b.e;
    item.col = col;
    cluster.push(item);
  }
  close();
  return sorted;
}

/** Pixel height of the whole day in a pane: `hours` fill the visible body, never below 18 px an hour. */
export function paneHeight(bodyHeight: number, hours: number): number {
  const h = hours > 0 ? hours : 12;
  return Math.max(432, ((bodyHeight - 16) / h) * 24);
}

const pct = (minutes: number) => +((minutes / DAY_MINUTES) * 100).toFixed(4);

/** The inline position of a block in its pane: per cent of the day and of the width, with small gaps. */
export function blockBox(s: number, e: number, col: number, n: number): string {
  const cols = Math.max(1, n);
  const w = +(100 / cols).toFixed(4);
  const left = +((col * 100) / cols).toFixed(4);
  return `top:calc(${pct(s)}% + 1px);height:calc(${pct(e - s)}% - 2px);left:calc(${left}% + 2px);width:calc(${w}% - 4px)`;
}

/**
 * A day with more blocks than this draws the blocks in and near view first: laying out hundreds of blocks
 * holds up the frame that shows the day, and the rest follow right after it.
 */
export const WHOLE_UP_TO = 60;

/** The minutes a pane body `bodyPx` high shows when scrolled to `top`, of a day `dayPx` high, widened by `margin` minutes each way. */
export function shownMinutes(top: number, bodyPx: number, dayPx: number, margin: number): [number, number] {
  const perPx = DAY_MINUTES / dayPx;
  return [top * perPx - margin, (top + bodyPx) * perPx + margin];
}

/** Whether a span is seen between two minutes (touching either end counts). */
export function seenIn(x: Span, [from, to]: readonly [number, number]): boolean {
  return x.e >= from && x.s <= to;
}

/** Per cent of the day's height at which a minute sits. */
export function minutePct(minute: number): number {
  return pct(Math.min(DAY_MINUTES, Math.max(0, minute)));
}

/** Below this height, px, a block's one line of title would not fit whole: it shows no text at all. */
export const BARE_PX = 14;

/**
 * The size classes of a block: `short` (title and time on one line), `tiny` (title only), `bare` (nothing but
 * its colour: the title is in its tooltip), `narrow`.
 */
export function sizeClasses(s: number, e: number, hourPx: number, n: number): string[] {
  const px = ((e - s) / 60) * hourPx;
  const out: string[] = [];
  if (px < 46) out.push("short");
  if (px < 24) out.push("tiny");
  if (px < BARE_PX) out.push("bare");
  if (n >= 4) out.push("narrow");
  return out;
}

/** The hour label at hour i (0 to 24): "Noon", else the 12-hour clock hour with AM or PM. */
export function hourLabel(i: number): string {
  if (i === 12) return "Noon";
  const h = i % 12 === 0 ? 12 : i % 12;
  return `${h} ${i % 24 < 12 ? "AM" : "PM"}`;
}

/** Minutes of the faint snap lines: only for steps under 30 min that are at least 5 px high, off the half hours. */
export function snapLines(dayPx: number, snap: number): number[] {
  if (!(snap > 0) || snap >= 30 || (dayPx / DAY_MINUTES) * snap < 5) return [];
  const out: number[] = [];
  for (let m = snap; m < DAY_MINUTES; m += snap) if (m % 30 !== 0) out.push(m);
  return out;
}

/** The first scroll offset of a pane: on today the now line a third of the way down, else the day's start. */
export function firstScroll(isToday: boolean, nowMinute: number, hours: number, start: number, dayPx: number): number {
  const m = isToday ? nowMinute - hours * 20 : start;
  return (Math.min(DAY_MINUTES, Math.max(0, m)) * dayPx) / DAY_MINUTES;
}

/** A minute rounded to the nearest multiple of the snap step. */
export function snapTo(minute: number, step: number): number {
  return step > 0 ? Math.round(minute / step) * step : minute;
}

/** A block with its day, as the continuation rule reads it. */
export interface DayBlock extends Span { date: string }

/**
 * The continuation text of a block, given every block of its task and the neighbouring day keys: on past
 * midnight either way, else the number of sessions still ahead.
 */
export function bridge(b: DayBlock, ofTask: readonly DayBlock[], today: string, prevDay: string, nextDay: string): string {
  if (b.e === DAY_MINUTES && ofTask.some((o) => o !== b && o.date === nextDay && o.s === 0)) return " · ↪ continues tomorrow";
  if (b.s === 0 && ofTask.some((o) => o !== b && o.date === prevDay && o.e === DAY_MINUTES)) return " · ↩ from yesterday";
  if (b.date >= today) {
    const ahead = ofTask.filter((o) => o.date >= today).length;
    if (ahead > 1) return ` · ${ahead} sessions`;
  }
  return "";
}

/** The pending slot of a double-click or tap on a grid: `dur` long, centred on the minute, snapped, inside the day. */
export function gridSlot(minute: number, dur: number, snap: number): { s: number; e: number } {
  const s = Math.min(Math.max(snapTo(minute - dur / 2, snap), 0), Math.max(0, DAY_MINUTES - dur));
  return { s, e: Math.min(DAY_MINUTES, s + dur) };
}
