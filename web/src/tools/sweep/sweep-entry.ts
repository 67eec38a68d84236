// What the first load holds of the monthly sweep: the stale tasks, the automatic check 8 s after load and
// every 30 minutes, and a stand-in for `openSweep`. The dialog (sweep.ts) loads when the check opens it or a
// person does; the Settings section loads with Settings, the editor's archive bar with the editor.

import { G, define } from "../../core/hub";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { staleTasks, startChecks } from "./sweep-checks";
import "./sweep.css";

/** The sweep dialog's chunk: its set-up builds the dialog. */
export const sweepChunk = lazyChunk("the sweep", () => import("./sweep"), (m) => m.start());

/** Publishes the stale tasks and the dialog's stand-in, keeps the places of its Settings section and editor bar. */
export function install(): void {
  define("sweep", { staleTasks });
  standIns("sweep", sweepChunk, ["openSweep"]);
  if (typeof document === "undefined" || G.POP) return;
  G.addEditorPart?.({ owner: "sweep", load: () => import("./sweep").then((m) => ({ build: m.installBar, ...m.sweepExtra })) });
  G.addSettings?.({ owner: "sweep", load: () => import("./sweep").then((m) => m.addSection) });
  startChecks();
}
