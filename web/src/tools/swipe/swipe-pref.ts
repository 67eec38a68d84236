// Whether the two-finger swipes are on: read by the swipes themselves and by their switch in Settings.

import { G } from "../../core/hub";

/** Whether the swipes are switched on (only a stored false switches them off). */
export function swipeOn(): boolean {
  return G.pref<unknown>("swipeNav", true) !== false;
}
