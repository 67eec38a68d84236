// Small day, time and text helpers every screen uses. None of them reads the planner. Moments become days
// and minutes only through the time zone service; day keys step by calendar arithmetic, which needs no zone.

import { define } from "../hub";
import { HBTZ } from "../../lib/tz";
import { esc } from "../../lib/markup";
import type { DayKey, Moment } from "./types";

export { esc };

/** What the urgency rule works out for a task; the labels below read it. */
export interface Urgency {
  lvl: "r" | "o" | "y" | null;
  /** Whole days from today to the effective due day (negative when past); null without a due day. */
  days: number | null;
  due: DayKey | null;
  /** "HH:MM" due on the effective due day, or null. */
  time: string | null;
  late: boolean;
  manual: boolean;
}

/** The fields of an urgency result that the labels read. */
export type UrgencyLabelInput = Partial<Pick<Urgency, "days" | "time" | "late">>;

declare global {
  interface HourloomHub {
    $: typeof $;
    $$: typeof $$;
    pad: typeof pad;
    dk: typeof dk;
    dkAt: typeof dkAt;
    nowMin: typeof nowMin;
    tsMin: typeof tsMin;
    atWall: typeof atWall;
    clk: typeof clk;
    pd: typeof pd;
    addDays: typeof addDays;
    clamp: typeof clamp;
    hm: typeof hm;
    hhmm: typeof hhmm;
    fmtT: typeof fmtT;
    fmtR: typeof fmtR;
    fmtD: typeof fmtD;
    clock: typeof clock;
    short: typeof short;
    hit: typeof hit;
    hm2m: typeof hm2m;
    shortT: typeof shortT;
    daysLbl: typeof daysLbl;
    daysWords: typeof daysWords;
    uLbl: typeof uLbl;
    uWords: typeof uWords;
  }
}

/** The first element matching a selector, or null. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

/** Every element matching a selector, as a list. */
export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/** The markup each element was last given by `setMarkup`. */
const written = new WeakMap<Element, string>();

/**
 * Gives an element this markup, unless it was given the same here last: a draw that comes out the same leaves
 * the element and what it holds untouched, so nothing of it is laid out again.
 */
export function setMarkup(el: Element, markup: string): void {
  if (written.get(el) === markup) return;
  el.innerHTML = markup;
  written.set(el, markup);
}

/** A number's text, zero-padded to at least two digits. */
export function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** Today's day key in the chosen zone; with a calendar date made by `pd`, that date's own day key. */
export function dk(date?: Date): DayKey {
  if (!date) return HBTZ.key();
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day key on which a moment falls in the chosen zone. */
export function dkAt(moment: Moment): DayKey {
  return HBTZ.key(moment);
}

/** Minutes after midnight now in the chosen zone, seconds as a fraction. */
export function nowMin(): number {
  return HBTZ.minutes();
}

/** Whole minutes after midnight of a moment in the chosen zone. */
export function tsMin(moment: Moment): number {
  return HBTZ.minutes(moment);
}

/** The moment at which a wall-clock time of a day happens in the chosen zone. */
export function atWall(day: DayKey, minutes = 0): Moment {
  return HBTZ.instant(day, minutes);
}

/** The locale's time text of a moment in the chosen zone (numeric hour, two-digit minutes by default). */
export function clk(moment: Moment, options?: Intl.DateTimeFormatOptions): string {
  return HBTZ.show(moment, options ?? { hour: "numeric", minute: "2-digit" });
}

/** A calendar date at local midnight, for calendar arithmetic and the weekday only. */
export function pd(day: DayKey): Date {
  const [y, m, d] = String(day).split("-").map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The day key n calendar days later (earlier when negative); a daylight-saving change never skips a day. */
export function addDays(day: DayKey, n: number): DayKey {
  const [y, m, d] = String(day).split("-").map(Number) as [number, number, number];
  // Counted on the UTC calendar, which has no clock changes, rather than at local midnight.
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d + Math.round(n));
  return `${String(date.getUTCFullYear()).padStart(4, "0")}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** A value held to its bounds. */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The 12-hour clock of minutes after midnight: ["9:05", "AM"]; minutes wrap modulo a day. */
export function hm(minutes: number): [string, string] {
  const m = ((Math.floor(minutes) % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  return [`${h % 12 || 12}:${pad(m % 60)}`, h < 12 ? "AM" : "PM"];
}

/** "HH:MM" on the 24-hour clock of minutes after midnight, whole minutes, at most 23:59. */
export function hhmm(minutes: number): string {
  const m = Math.min(1439, Math.max(0, Math.floor(Number(minutes) || 0)));
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** "9:30 AM" of minutes after midnight. */
export function fmtT(minutes: number): string {
  return hm(minutes).join(" ");
}

/** A time range, "9:00 – 10:30 AM", with AM or PM at both ends when they differ or `full` is asked. */
export function fmtR(start: number, end: number, full = false): string {
  const [a, ap] = hm(start);
  const [b, bp] = hm(end);
  return ap === bp && !full ? `${a} – ${b} ${bp}` : `${a} ${ap} – ${b} ${bp}`;
}

let dayFormat: Intl.DateTimeFormat | null = null;
const dayTexts = new Map<DayKey, string>();

/** The locale's short date of a day: "Tue, Nov 24". */
export function fmtD(day: DayKey): string {
  // A list draws this for hundreds of cards; building the locale's formatter each time costs about 0.1 ms.
  let text = dayTexts.get(day);
  if (text === undefined) {
    dayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: "short", month: "short", day: "numeric" });
    text = dayFormat.format(pd(day));
    if (dayTexts.size > 2000) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/** "HH:MM:SS" of a duration's absolute value, whole seconds; hours are not wrapped. */
export function clock(ms: number): string {
  const total = Math.floor(Math.abs(ms) / 1000);
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/** A duration in short form: "45m", "2h", "2h 15m" (rounded to the minute). */
export function short(ms: number): string {
  const m = Math.round(ms / 60000);
  if (m < 60) return `${m}m`;
  const rest = m % 60;
  return rest ? `${Math.floor(m / 60)}h ${rest}m` : `${Math.floor(m / 60)}h`;
}

/** Whether a pointer lies inside an element's rectangle on screen, edges included. */
export function hit(el: Element, ev: { clientX: number; clientY: number }): boolean {
  const r = el.getBoundingClientRect();
  return ev.clientX >= r.left && ev.clientX <= r.right && ev.clientY >= r.top && ev.clientY <= r.bottom;
}

/** Minutes after midnight of an "HH:MM" text. */
export function hm2m(text: string): number {
  const [h, m] = String(text).split(":").map(Number) as [number, number];
  return h * 60 + (m || 0);
}

/** A due time in short clock form: "9 AM", "9:30 AM". */
export function shortT(text: string): string {
  return fmtT(hm2m(text)).replace(":00 ", " ");
}

/** "3d late", "today", "5d". */
export function daysLbl(n: number): string {
  if (n < 0) return `${-n}d late`;
  return n === 0 ? "today" : `${n}d`;
}

/** "1 day late", "due today", "5 days left". */
export function daysWords(n: number): string {
  const days = (k: number) => `${k} ${k === 1 ? "day" : "days"}`;
  if (n < 0) return `${days(-n)} late`;
  return n === 0 ? "due today" : `${days(n)} left`;
}

/** A due chip's short label: "late", the due time today, or the days. */
export function uLbl(u: UrgencyLabelInput): string {
  if (u.late) return "late";
  if (u.days === 0 && u.time) return shortT(u.time);
  return typeof u.days === "number" ? daysLbl(u.days) : "";
}

/** A due chip's words: "was due 5:00 PM", "2 days left · by 9:00 AM". */
export function uWords(u: UrgencyLabelInput): string {
  if (u.late && u.time) return `was due ${fmtT(hm2m(u.time))}`;
  const words = typeof u.days === "number" ? daysWords(u.days) : "";
  return u.time ? `${words} · by ${fmtT(hm2m(u.time))}` : words;
}

/** Publishes the helpers on the page's global object. */
export function installHelpers(): void {
  define("helpers", {
    $, $$, pad, dk, dkAt, nowMin, tsMin, atWall, clk, pd, addDays, clamp, hm, hhmm, fmtT, fmtR, fmtD, clock,
    short, hit, hm2m, shortT, daysLbl, daysWords, uLbl, uWords,
  });
}
