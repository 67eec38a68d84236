// The insights subsystem's first-load part: each of its screens adds what the planner shows before anyone
// asks for it, and stand-ins that fetch the rest as chunks of their own.

import { install as installStats } from "./stats-entry";

/** Installs the first-load parts of the stats page. */
export function install(): void {
  installStats();
}
