// What the first load holds of the monthly sweep: the stale tasks, the automatic check 8 s after load and
// every 30 minutes, and a stand-in for `openSweep`. The dialog (sweep.ts) loads when the check opens it or a
// person does; the Settings section loads with Settings, the editor's archive bar with the editor.

import { G, define } from "../../core/hub";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import type { Task } from "../../core/model/types";
import { sweepDue, staleOf } from "./sweep-logic";
import "./sweep.css";

/** The sweep dialog's chunk: its set-up builds the dialog. */
export const sweepChunk = lazyChunk("the sweep", () => import("./sweep"), (m) => m.start());

export const FEATURE = "sweep";
export const FIRST_CHECK_MS = 8000;
export const CHECK_EVERY_MS = 30 * 60_000;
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

// ---- The automatic check ------------------------------------------------------------------------------------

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

let firstCheck: ReturnType<typeof setTimeout> | null = null;
let checks: ReturnType<typeof setInterval> | null = null;

/** Starts the automatic check, once for the page (also when a test page installs again). */
export function startChecks(): void {
  if (firstCheck) clearTimeout(firstCheck);
  if (checks) clearInterval(checks);
  firstCheck = setTimeout(() => {
    firstCheck = null;
    sweepCheck();
    checks = setInterval(sweepCheck, CHECK_EVERY_MS);
  }, FIRST_CHECK_MS);
}

/** Publishes the stale tasks and the dialog's stand-in, keeps the places of its Settings section and editor bar. */
export function install(): void {
  define("sweep", { staleTasks });
  standIns("sweep", sweepChunk, ["openSweep"]);
  if (typeof document === "undefined" || G.POP) return;
  G.addEditorPart?.({ owner: "sweep", load: () => import("./sweep").then((m) => ({ build: m.installBar, ...m.sweepExtra })) });
  G.addSettings?.({ owner: "sweep", load: () => import("./sweep").then((m) => m.addSection) });
  startChecks();
}
