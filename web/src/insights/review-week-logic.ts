// When the weekly review opens by itself: on Sunday from 5 PM, or on Monday morning when that was missed, on
// the wall clock of the planner's zone; the week is named by its Sunday, so it opens once per week.

import { addDays } from "../core/model/helpers";
import type { WallParts } from "../lib/tz";
import type { DayKey } from "../core/model/types";

/** The week a review opening now belongs to (its Sunday), or none outside Sunday evening and Monday morning. */
export function reviewWeek(wall: Pick<WallParts, "dow" | "h">, today: DayKey): DayKey | null {
  if (wall.dow === 0 && wall.h >= 17) return today;
  if (wall.dow === 1 && wall.h < 12) return addDays(today, -1);
  return null;
}
