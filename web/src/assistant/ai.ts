// The assistant's chunk: the panel, the request and its snapshot, the confirm card and the proposal resolver
// with the time resolver, the block arithmetic and the settings vocabulary. Fetched at the first opening of
// the panel or the first `hbAiCard`; its set-up publishes the resolver's names page-wide.

import { define } from "../core/hub";
import { HBWhen } from "../lib/when";
import { HBSet } from "../lib/aiset";
import { HBAdjust } from "../lib/adjust";
import { resolve } from "./resolve";
import { installPanel } from "./panel";
import { clipToB64, clipToPcm } from "./recorder";

export { card, show, toggle } from "./panel";

declare global {
  interface HourloomHub {
    /** The time resolver: loose times placed in free time. */
    HBWhen?: typeof HBWhen;
    /** The settings the assistant may change. */
    HBSet?: typeof HBSet;
    /** Relative changes of a block. */
    HBAdjust?: typeof HBAdjust;
    /** One proposed operation resolved on the planner as it stands: a step, an info line or null. */
    resolve?: typeof resolve;
  }
}

/** Publishes the resolver's names and builds the panel. */
export function install(): void {
  define("ai", { HBWhen, HBSet, HBAdjust, resolve, clipToPcm, clipToB64 });
  if (typeof document !== "undefined") installPanel();
}
