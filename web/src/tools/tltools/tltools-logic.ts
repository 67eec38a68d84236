// The timeline tools' rules, fed with plain numbers: the hours-on-screen and snap choices, the words of the
// three buttons, and the arithmetic that keeps the time in the middle of a pane in place when its hours change.
// The buttons' words are drawn at the first paint (tltools-words.ts); the rest comes with the tools' menus.

export { rangeWords, snapWords, splitTip } from "./tltools-words";

/** The hours-on-screen choices, with the small note some carry in the menu. */
export const RANGES: ReadonlyArray<{ hours: number; name: string; note?: string }> = [
  { hours: 8, name: "8 hours", note: "roomy" },
  { hours: 12, name: "12 hours" },
  { hours: 16, name: "16 hours" },
  { hours: 24, name: "24 hours", note: "whole day" },
];

/** The snap steps, minutes. */
export const SNAPS: readonly number[] = [5, 10, 15, 30];

/** The inner column of a pane is this much taller than its day (room for the labels at midnight), px. */
export const PANE_PAD = 16;
/** Where the day begins inside the inner column, px: half the room above. */
const DAY_TOP = PANE_PAD / 2;

/**
 * The middle of a pane's view as a fraction of its day, or null for a pane that is not displayed (its inner
 * column has no height). The day starts below the room left above midnight's label: counted from the column's
 * top, the same time would drift by those pixels whenever the day's height changes (ten minutes going to 24
 * hours in a short window).
 */
export function middleOf(scrollTop: number, visible: number, innerHeight: number): number | null {
  const day = innerHeight - PANE_PAD;
  if (!(innerHeight > 0) || !(day > 0)) return null;
  return (scrollTop + visible / 2 - DAY_TOP) / day;
}

/** The scroll offset that puts a fraction of the day in the middle of a pane's view again. */
export function scrollFor(fraction: number, visible: number, innerHeight: number): number {
  return Math.max(0, fraction * (innerHeight - PANE_PAD) + DAY_TOP - visible / 2);
}
