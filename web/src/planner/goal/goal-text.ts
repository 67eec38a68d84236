// The goal's minutes as short text, which the ring's tip (first load) and the dialog (goal-logic.ts) both show.

import { short } from "../../core/model/helpers";

const MIN_MS = 60_000;

/** Minutes as the goal's short text ("1h 30m"). */
export const shortMin = (minutes: number) => short(minutes * MIN_MS);
