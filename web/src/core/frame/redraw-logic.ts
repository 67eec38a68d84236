// Which parts of the screen a change to the planner can have changed, so a commit redraws only those. A
// change is described by what it did to the records (which tasks, and for each the days it touches) and
// whether it did anything the description cannot follow (a setting, a category, a tracked session, the
// planner replaced), in which case everything is drawn again.

import type { DayKey } from "../model/types";

/** A part of the screen with a draw step of its own. */
export type Region =
  | "header" | "prod" | "cats" | "soon" | "list" | "tray" | "timeline" | "hl" | "dock" | "focus" | "rems" | "panel";

/** Every region: what a full redraw draws. */
export const REGIONS: readonly Region[] = [
  "header", "prod", "cats", "soon", "list", "tray", "timeline", "hl", "dock", "focus", "rems", "panel",
];

/**
 * Drawn after every change: cheap, and read from more than the records (the timer's and the focus session's
 * tasks). The header reads only the day and the settings, so a change to records leaves it as it is. The
 * bell's count of reminders reads the tasks with reminders and today's productive time (the goal reminders),
 * and counts itself again every minute as time passes.
 */
const ALWAYS: readonly Region[] = ["dock", "focus"];

/** One task a change added, removed or edited, itself or through one of its blocks. */
export interface TaskMark {
  /**
   * The days it shows on, before and after the change: its blocks' days, its Anytime day and its due day,
   * with those of its parent and its parts (whose colour and urgency follow it).
   */
  days: readonly DayKey[];
  /** Whether it counts for a category, before or after (its own or its parent's): the bar's order may move. */
  cat: boolean;
  /** Whether it may show in the due-soon strip, before or after: a due day or a hand-set level in its family. */
  soon: boolean;
  /** Whether it, its parent or a part holds reminders, before or after: the bell's count may move. */
  rem: boolean;
}

/** What a change did to the planner. */
export interface Change {
  /**
   * True when it did something the marks cannot follow: the planner replaced, anything outside the record
   * lists (settings, the timer…), a category, a tracked session, records reordered without a change.
   */
  whole: boolean;
  tasks: readonly TaskMark[];
}

/** What the screen shows, as far as the regions depend on days. */
export interface Shown {
  /** The days the timeline's panes show. */
  timeline: readonly DayKey[];
  /** The Anytime tray's day. */
  tray: DayKey;
  /** The highlight bar's two days. */
  hl: readonly DayKey[];
  /** The side panel's days while it shows a week or a month; null while it shows the task list. */
  panel: readonly DayKey[] | null;
  /** Today, whose productive time the goal reminders follow. */
  today: DayKey;
}

/** The regions a change must redraw; null when everything must be drawn again. */
export function regionsFor(change: Change, shown: Shown): Set<Region> | null {
  if (change.whole) return null;
  const out = new Set<Region>(ALWAYS);
  if (!change.tasks.length) return out;
  out.add("list");
  const touches = (days: readonly DayKey[] | null) => !!days && change.tasks.some((m) => m.days.some((d) => days.includes(d)));
  // The bar's order follows recent activity; the highlight bar's dots follow the bar's order, and the bar's
  // draw redraws them when the order moved.
  if (change.tasks.some((m) => m.cat)) out.add("cats");
  if (change.tasks.some((m) => m.soon)) out.add("soon");
  if (change.tasks.some((m) => m.rem) || touches([shown.today])) out.add("rems");
  // The goal ring counts the viewed day's blocks.
  if (touches(shown.timeline)) { out.add("timeline"); out.add("prod"); }
  if (touches([shown.tray])) out.add("tray");
  if (touches(shown.hl)) out.add("hl");
  // The month's rings follow the bar's order too.
  if (shown.panel && (out.has("cats") || touches(shown.panel))) out.add("panel");
  return out;
}

/**
 * The regions that show the viewed day, which moving to another day redraws: its header, goal ring, tray,
 * timeline, highlight bar and the side panel that follows it, the timer dock and the focus session (whose
 * rest-day switch is the viewed day's), and the selection's places when moving cleared one. The list, the
 * due-soon strip, the category bar and the reminders read today, never the viewed day; the bell counts itself
 * again every minute and after every change.
 */
export function dayRegions(selectionChanged: boolean): Set<Region> {
  const out = new Set<Region>(["dock", "focus", "header", "prod", "tray", "timeline", "hl", "panel"]);
  if (selectionChanged) out.add("list");
  return out;
}
