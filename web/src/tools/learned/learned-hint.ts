// The editor's hint about learned block lengths, as rules fed plain values: a block's length from the
// editor's times, and the hint's text. It comes with the hint (learned-ui.ts), which the editor loads.

import { DAY } from "../../core/model/constants";
import type { LearnedEntry } from "./learned-logic";

/** A block's length from the editor's start and end minutes: an end not after the start runs past midnight. */
export function spanLength(start: number, end: number): number {
  return end - start + (end > start ? 0 : DAY);
}

/** The editor hint's text: what the category's tasks usually take, and how far off the plans were when by 10 % or more. */
export function hintText(categoryName: string, entry: LearnedEntry, shortOf: (minutes: number) => string): string {
  let text = `⏱ ${categoryName} tasks usually take ${shortOf(entry.min)} on the timer`;
  // The rounded percentage decides, as it is the figure shown: 1 − 27/30 is 0.0999… in floating point, so
  // a plan off by exactly 10 % would be left unsaid if the raw ratio were compared.
  const pct = Math.round(Math.abs(entry.ratio - 1) * 100);
  if (pct >= 10) text += ` (${pct}% ${entry.ratio > 1 ? "longer" : "shorter"} than planned)`;
  return text;
}
