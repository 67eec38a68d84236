// What the first load holds of Quick actions: the command the logo runs, the logo's label, the empty dialog and
// stand-ins that fetch the dialog's chunk (quick.ts) at the first call.

import { G } from "../../core/hub";
import { addCommands } from "../../core/commands";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { TITLE, build } from "./quick-dialog";
import "./quick.css";

/** The dialog's chunk: its set-up is the module's own install. */
export const quickChunk = lazyChunk("Quick actions", () => import("./quick"), (m) => m.install());

/** Makes the logo open Quick actions. */
function labelLogo(): void {
  const logo = document.getElementById("logoBtn");
  if (!logo) return;
  logo.dataset.act = "quick";
  logo.title = "Quick actions: add, edit, schedule or remove";
  logo.setAttribute("aria-label", "Quick actions");
  logo.setAttribute("aria-haspopup", "dialog");
}

/** Publishes the stand-ins and the command, labels the logo and adds the empty dialog. */
export function install(): void {
  standIns("quick", quickChunk, ["quick", "quickStep", "quickList", "quickPick"]);
  addCommands("quick", [{ id: "quick", label: TITLE, run: () => G.quick() }]);
  if (typeof document === "undefined") return;
  labelLogo();
  if (!document.getElementById("qa")) build();
}
