// The day model over the page's own planner: what the stats page, the weekly review and the suggestions hand
// the pure rules (the planner, today, the moment now and the Rest Day hook).

import { G } from "../core/hub";
import { dayLookup, type DayLookup, type ModelInput } from "./days-logic";

/** The model's input from the page: its planner, today, now and the Rest Day hook. */
export function modelInput(): ModelInput {
  return { p: G.state, today: G.today, now: Date.now(), rest: G.restDay ? (d) => !!G.restDay?.(d) : null };
}

/** A day lookup over the page's planner, for one drawing. */
export function dayData(): DayLookup {
  return dayLookup(modelInput());
}
