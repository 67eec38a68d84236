// The insights subsystem's first-load part: each of its screens adds what the planner shows before anyone
// asks for it, and stand-ins that fetch the rest as chunks of their own. The suggestions' commit hook is the
// second of the commit hooks (this module installs right after the recurring tasks).

import { install as installStats } from "./stats-entry";
import { install as installReview } from "./review-entry";
import { install as installSuggest } from "./suggest-entry";

/** Installs the first-load parts of the stats page, the weekly review and the suggestions. */
export function install(): void {
  installStats();
  installReview();
  installSuggest();
}
