// Whether the feature "rest" is on: read by the Rest Days and by their weekdays in Settings.

import { G } from "../../core/hub";

/** The feature key of Rest Days. */
export const FEATURE = "rest";

/** Whether the feature "rest" is on. */
export function featureOn(): boolean {
  return typeof G.feat === "function" ? G.feat(FEATURE) : true;
}
