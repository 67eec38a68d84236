// The week every stats card is drawn from, built once per drawing: its days, the day that counts last, each
// day's focus entries (computed once, in one pass, and shared by every card) and the week's minutes per
// category in one order and one set of colours, so the donut and the stacked bars always agree.

import { addDays } from "../core/model/helpers";
import { NEUTRAL } from "../core/model/constants";
import { safeColour } from "../lib/markup";
import type { Contribution } from "../core/model/productive";
import type { DayKey, Task } from "../core/model/types";
import type { DayLookup } from "./days-logic";

/** One category of the week, as the charts show it. */
export interface WeekCat { key: string; name: string; color: string }

/** The week a drawing shows. */
export interface StatsContext {
  /** The 7 days, Sunday first. */
  days: DayKey[];
  /** The Sunday. */
  week: DayKey;
  /** The week is the current week. */
  cur: boolean;
  /** The last day that counts: today in the current week, else the Saturday. */
  ref: DayKey;
  /** The days up to and including today. */
  past: DayKey[];
  today: DayKey;
  /** The minutes of a day's entries. */
  focus(day: DayKey): number;
  /** A day's entries without Off the Clock tasks and empty ones; none after today. */
  contrib(day: DayKey): Contribution[];
  /** The week's minutes per category key. */
  byCat: Map<string, number>;
  /** The week's categories, most minutes first (equal minutes in the order first met). */
  cats: WeekCat[];
  /** The drawing's day lookup, for cards that need more days or the scores. */
  D: DayLookup;
  /** A task's category as the charts show it (its colour is the task's colour). */
  catOf: CategoryOf;
  /** The screen is phone-sized. */
  narrow: boolean;
}

/** A task's category as the stats group it: its key ("" for none), name and colour. */
export type CategoryOf = (t: Task) => WeekCat;

/** The category shown for tasks without one. */
export const NO_CATEGORY: WeekCat = Object.freeze({ key: "", name: "No category", color: NEUTRAL });

/** Builds the context of the week starting on the Sunday `week`, on the drawing's lookup. */
export function statsContext(week: DayKey, D: DayLookup, categoryOf: CategoryOf, narrow = false): StatsContext {
  const today = D.input.today;
  const days = Array.from({ length: 7 }, (_, i) => addDays(week, i));
  const past = days.filter((d) => d <= today);
  D.load(days);
  const byCat = new Map<string, number>();
  const seen = new Map<string, WeekCat>();
  for (const d of days) {
    for (const c of D(d).cs) {
      const cat = categoryOf(c.t);
      if (!seen.has(cat.key)) seen.set(cat.key, { ...cat, color: safeColour(cat.color, NEUTRAL) });
      byCat.set(cat.key, (byCat.get(cat.key) ?? 0) + c.min);
    }
  }
  // A stable sort keeps equal totals in the order first met.
  const cats = [...seen.values()].sort((a, b) => byCat.get(b.key)! - byCat.get(a.key)!);
  const saturday = days[6];
  const cur = week <= today && today <= saturday;
  return {
    days, week, today, past, D, byCat, cats, cur, narrow,
    catOf: (t) => {
      const c = categoryOf(t);
      return { ...c, color: safeColour(c.color, NEUTRAL) };
    },
    ref: cur ? today : saturday,
    focus: (day) => D(day).focus,
    contrib: (day) => D(day).cs,
  };
}
