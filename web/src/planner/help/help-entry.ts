// What the first load holds of the help carousel: the "?" button in the header, the empty dialog, the command
// that opens the carousel, and a stand-in for `help` that fetches the carousel's chunk (help.ts) at its first call.

import { G } from "../../core/hub";
import { addCommands } from "../../core/commands";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { addButton, build } from "./help-dialog";
import "./help.css";

/** The carousel's chunk: its set-up is the module's own install. */
export const helpChunk = lazyChunk("the help", () => import("./help"), (m) => m.install());

/** Adds the help button and the command, and publishes `help` as a stand-in for the carousel. */
export function install(): void {
  standIns("help", helpChunk, ["help"]);
  addCommands("help", [{ id: "help", label: "How to use Hourloom", run: () => G.help(0) }]);
  if (typeof document === "undefined") return;
  addButton();
  if (!document.getElementById("help")) build();
}
