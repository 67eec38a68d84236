// What the first load holds of the monthly sweep: the clock of its automatic check (8 s after load, then every
// 30 minutes) and a stand-in for `openSweep`. The dialog's chunk (sweep.ts), which holds the check itself and
// the stale tasks, loads at the first check or when a person opens the dialog; the Settings section loads with
// Settings, the editor's archive bar with the editor.

import { G } from "../../core/hub";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { startChecks } from "./sweep-clock";
import "./sweep.css";

/** The sweep dialog's chunk: its set-up builds the dialog. */
export const sweepChunk = lazyChunk("the sweep", () => import("./sweep"), (m) => m.start());

/**
 * The automatic check, once the dialog's chunk is there. A chunk that cannot load says nothing (no one asked
 * for it), and the next check asks again.
 */
function check(): void {
  void sweepChunk.fetch().then(() => sweepChunk.now()?.sweepCheck(), () => undefined);
}

/** Publishes the dialog's stand-in, keeps the places of its Settings section and editor bar, starts the clock. */
export function install(): void {
  standIns("sweep", sweepChunk, ["openSweep"]);
  if (typeof document === "undefined" || G.POP) return;
  G.addEditorPart?.({ owner: "sweep", load: () => sweepChunk.fetch().then((m) => ({ build: m.installBar, ...m.sweepExtra })) });
  G.addSettings?.({ owner: "sweep", load: () => sweepChunk.fetch().then((m) => m.addSection) });
  startChecks(check);
}
