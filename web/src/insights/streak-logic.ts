// The goal streak: consecutive days, back from today, on which the daily goal was met, where Rest Days are
// passed over without adding to it or breaking it; and the longest such run of the last 90 days. Both walk
// the day model, whose lookup gathers the 400 days they may need in one pass.

import { span, type DayLookup, type DayRecord } from "./days-logic";

/** How far back the streak is followed, in days. */
export const STREAK_DAYS = 400;
/** The days the best run is looked for in. */
export const BEST_DAYS = 90;

/** A day met its goal: a goal above 0, and at least that much focus. */
export function metGoal(r: DayRecord): boolean {
  return r.goal > 0 && r.focus >= r.goal;
}

/** The streak, the best run of the last 90 days, and whether today's goal is met. */
export interface StreakFacts { streak: number; best: number; today: boolean }

const facts = new WeakMap<DayLookup, StreakFacts>();

/** The streak facts of a lookup's today, computed once per lookup (a drawing shows them in two cards). */
export function streakFacts(D: DayLookup): StreakFacts {
  const known = facts.get(D);
  if (known) return known;
  const today = D.input.today;
  // Oldest first, today last: the walk steps back through the list rather than through the calendar. Most
  // streaks end within the 90 days the best run needs, so the older days are gathered only for one that doesn't.
  const days = span(today, STREAK_DAYS + 1, today);
  D.load(days.slice(-(BEST_DAYS + 1)));
  let loaded = BEST_DAYS + 1;
  const now = D(today);
  let streak = 0;
  const from = metGoal(now) || now.rest ? days.length - 1 : days.length - 2;
  for (let i = from; i >= 0 && i > from - STREAK_DAYS; i--) {
    if (days.length - i > loaded) {
      D.load(days.slice(0, days.length - loaded));
      loaded = days.length;
    }
    const r = D(days[i]);
    if (r.rest) continue;
    if (!metGoal(r)) break;
    streak++;
  }
  let run = 0;
  let best = 0;
  for (const d of days.slice(-BEST_DAYS)) {
    const r = D(d);
    if (r.rest) continue;
    run = metGoal(r) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  const out = { streak, best, today: metGoal(now) };
  facts.set(D, out);
  return out;
}
