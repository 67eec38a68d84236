// The side panel's rules, fed with plain values: which of Task Repository, Week and Month may show and which
// one does, the panel's month style, whether the panel follows the timeline to another week or month, where
// its arrows take it, and the titles of its week and month.

import type { MonthStyle } from "../month/month-logic";

/** The panel's views, in the order the title's menu and a swipe step through them. */
export type RepoView = "tasks" | "week" | "month";

export const REPO_VIEWS: readonly RepoView[] = ["tasks", "week", "month"];

/** The names the title shows and its menu lists. */
export const VIEW_NAMES: Readonly<Record<RepoView, string>> = { tasks: "Task Repository", week: "Week", month: "Month" };

/** Whether a feature is on. */
export type FeatureTest = (key: string) => boolean;

/** The views that may show: Tasks always, Week with `browse` and `sidePanel`, Month with `monthView` and `sidePanel`. */
export function possibleViews(on: FeatureTest): RepoView[] {
  const out: RepoView[] = ["tasks"];
  if (on("browse") && on("sidePanel")) out.push("week");
  if (on("monthView") && on("sidePanel")) out.push("month");
  return out;
}

/** The view in force: the stored one while it may show, else Tasks (the stored choice is kept for later). */
export function viewInForce(stored: unknown, possible: readonly RepoView[]): RepoView {
  return (stored === "week" || stored === "month") && possible.includes(stored) ? stored : "tasks";
}

/**
 * The panel's month style in force: its own Donut or List, its Calendar while `monthCal` is on; otherwise
 * List when the month dialog's style in force is List, else Donut.
 */
export function panelStyleOf(stored: unknown, calOn: boolean, monthStyle: MonthStyle): MonthStyle {
  if (stored === "donut" || stored === "list") return stored;
  if (stored === "cal" && calOn) return "cal";
  return monthStyle === "list" ? "list" : "donut";
}

/** What the panel needs to compare days: the Sunday of a day's week and the 1st of its month. */
export interface Calendar {
  weekStart(day: string): string;
  monthStart(day: string): string;
  addDays(day: string, n: number): string;
  shiftMonth(day: string, n: number): string;
}

/** Whether the timeline's day lies outside the week or month the panel shows, so the panel should follow it. */
export function leftSpan(view: RepoView, anchor: string, day: string, cal: Calendar): boolean {
  if (view === "week") return cal.weekStart(day) !== cal.weekStart(anchor);
  if (view === "month") return cal.monthStart(day) !== cal.monthStart(anchor);
  return false;
}

/** The anchor after "‹" (-1) or "›" (+1): a week back or on, or the 1st of the month before or after. */
export function stepAnchor(view: RepoView, anchor: string, dir: number, cal: Calendar): string {
  if (view === "week") return cal.addDays(anchor, 7 * Math.sign(dir));
  if (view === "month") return cal.shiftMonth(anchor, Math.sign(dir));
  return anchor;
}

/**
 * The week's title: the first day as short month and day, " – ", then the last day as its number alone in
 * the same month, else as short month and day ("Mar 8 – 14", "Mar 29 – Apr 4").
 */
export function weekTitle(first: Date, last: Date, locale?: string): string {
  const md = (d: Date) => d.toLocaleDateString(locale, { month: "short", day: "numeric" });
  const same = first.getMonth() === last.getMonth() && first.getFullYear() === last.getFullYear();
  return `${md(first)} – ${same ? String(last.getDate()) : md(last)}`;
}

/** The one view before or after the current one in the list, or null at either end (no wrapping round). */
export function neighbourView(current: unknown, possible: readonly RepoView[], dir: number): RepoView | null {
  const at = Math.max(0, possible.indexOf(current as RepoView));
  const next = at + Math.sign(dir);
  return next >= 0 && next < possible.length && next !== at ? possible[next] : null;
}

/** Where the title's menu opens: its left edge at the title's, at least 8 px in; its top 4 px below. */
export function menuSpot(title: { left: number; bottom: number }): { x: number; y: number } {
  return { x: Math.max(8, title.left), y: title.bottom + 4 };
}
