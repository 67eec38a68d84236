// The kernel: the planner core's model put on the hub in one fixed order. Start-up calls it first; tests
// and benchmarks call it to stand the model up without any screen. The order matters only in that every
// name is in place before anything runs: the document's names, the helpers, the lookups, the change
// pipeline and the rollover import one another's functions directly and read shared names at call time.

import { G, define, shareName } from "./hub";
import { esc, html, raw } from "../lib/markup";
import { COLORS, DAY, DEF, MIN_DUR, NEUTRAL, URG } from "./model/constants";
import {
  S, currentStore, currentSwitches, flushSave, fresh, load, norm, openStore, pref, rawDeviceKey, save, setPref, uid,
  writesRefused,
  type DocumentOptions,
} from "./model/document";
import { installHelpers } from "./model/helpers";
import { installLookups } from "./model/lookups";
import { installCommit } from "./model/commit";
import { installRollover } from "./model/rollover";

/**
 * Reads the address switches, chooses the store and publishes the core's model: the document, the markup and
 * day helpers, the lookups, the change pipeline and the rollover. Start-up then sets `state = load()` and `today`.
 */
export function installKernel(options: DocumentOptions = {}): void {
  openStore(options);
  const { DEMO, DEMO_ID, POP } = currentSwitches();
  define("document", {
    DEMO, DEMO_ID, POP, DAY, MIN_DUR, NEUTRAL, COLORS, URG, DEF,
    load, norm, fresh, save, flushSave, pref, setPref, uid, S, rawDeviceKey, writesRefused,
  });
  shareName("document", "store", currentStore);
  // The markup helpers are the core's screen helpers every module and outside script uses.
  define("markup", { esc, html, raw });
  G.lastRaw ??= null;
  installHelpers();
  installLookups();
  installCommit();
  installRollover();
}
