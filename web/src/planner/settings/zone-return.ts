// A change of time zone can move today on by a day (Berlin's afternoon is already tomorrow in Auckland): the
// rollover then treats today's unfinished blocks and Anytime tasks as missed, and today's repeat copies as
// lapsed, as if the day had passed. In the new zone it has, so that stands. But a person who tries a zone
// and goes back, the same day, gets their day back: the planner as it was before that rollover is kept,
// with the planner the rollover left, until the day ends in the zone it was in; a change that brings today
// back takes every record the rollover touched, and nothing changed since, back to how it was before.
// Whatever was changed after the rollover (a task done in the new zone, a copy edited) stays.

import { G } from "../../core/hub";
import { HBTZ } from "../../lib/tz";
import { HBMerge } from "../../lib/merge";
import { plannerText } from "../../core/model/texts";
import { addDays } from "../../core/model/helpers";
import type { DayKey, Planner } from "../../core/model/types";

interface Kept {
  /** Today before the change, and the zone it was today in. */
  day: DayKey;
  zone: string;
  /** When that day ends in that zone: the planner kept is given back only before then. */
  until: number;
  /** The planner's texts before the rollover the change ran, and after it. */
  before: string;
  after: string;
}

let kept: Kept | null = null;

/**
 * Puts a zone in force and runs the rollover (`rollover`), keeping what that rollover made pass when the
 * change moved today on, or giving it back when the change brings today back before the day is over.
 */
export function changeZone(tz: string, rollover: () => void): void {
  const fromDay = G.today;
  const fromZone = HBTZ.zone();
  // A planner kept from the zone in force now is stale: it came back here some other way (an undo).
  const live = kept && Date.now() < kept.until && kept.zone !== fromZone ? kept : null;
  kept = live;
  HBTZ.set(tz);
  const toDay = HBTZ.key();
  if (live && toDay <= live.day) {
    kept = null;
    giveBack(live);
    rollover();
    return;
  }
  if (live || toDay <= fromDay) {
    rollover();
    return;
  }
  const before = plannerText(G.state);
  rollover();
  kept = { day: fromDay, zone: fromZone, until: HBTZ.instant(addDays(fromDay, 1), 0, fromZone), before, after: plannerText(G.state) };
}

/** Records the rollover left as it made them go back to how they were before it; later changes stay. */
function giveBack(k: Kept): void {
  const now = G.state;
  const merged = HBMerge.merge(JSON.parse(k.after), now, JSON.parse(k.before)) as unknown as Planner;
  // The running timer and the focus session belong to the moment, never to a planner kept from before.
  merged.timer = now.timer;
  if (now.focus === undefined) delete merged.focus;
  else merged.focus = now.focus;
  G.state = G.norm(merged);
  G.save();
}

/** Forgets the planner kept from before a change of zone (tests start from none). */
export function forgetZoneChange(): void {
  kept = null;
}
