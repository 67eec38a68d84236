// The monthly sweep's stale tasks and its automatic check, which the sweep's clock (sweep-clock.ts) runs; they
// come with the dialog's chunk (sweep.ts).

import { G } from "../../core/hub";
import type { Task } from "../../core/model/types";
import { sweepDue, staleOf } from "./sweep-logic";

export const FEATURE = "sweep";
const SEEN = "sweepSeen";

/** Whether the sweep is switched on. */
export function featureOn(): boolean {
  return typeof G.feat === "function" ? G.feat(FEATURE) : true;
}

/** The stale tasks now, oldest first; none while the feature is off. */
export function staleTasks(): Task[] {
  if (!featureOn()) return [];
  return staleOf(G.state, G.today, Date.now());
}

/** Whether something on screen holds an automatic dialog back. */
function heldBack(): boolean {
  if (G.drag || document.visibilityState === "hidden" || document.querySelector("dialog[open]")) return true;
  const body = document.body.classList;
  return body.contains("onboarding") || body.contains("touring");
}

/** The automatic check: on a device's first check only starts its month, afterwards opens once a month. */
export function sweepCheck(): void {
  if (G.POP || !featureOn() || G.S().sweep === false || heldBack()) return;
  const now = Date.now();
  const due = sweepDue(G.pref<unknown>(SEEN, 0), now, staleTasks().length);
  if (due === "none") return;
  G.setPref(SEEN, now);
  if (due === "open") G.openSweep();
}
