// The synced document: the live planner without the two fields that never leave the device, the running
// timer and the focus session. Every other top-level key travels, those the planner does not know included.
// The records are the live planner's own (no copy is made): callers read it, stringify it or merge it, and
// never change it.

import { G } from "../core/hub";
import type { Planner } from "../core/model/types";

/** The synced document of the planner (the live one unless another is given). */
export function cloudData(planner: Planner = G.state): Record<string, unknown> {
  const { timer: _timer, focus: _focus, ...synced } = planner;
  return synced;
}
