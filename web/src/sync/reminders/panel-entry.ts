// What the first load holds of the reminders list: the bell in the header with its count of the next 24
// hours, and the last draw step, which counts the bell; the list and its dialog (panel.ts) load at the bell's
// first press.

import { G, define } from "../../core/hub";
import { lazyChunk } from "../../core/frame/lazy";
import { BADGE_EVERY, buildBell, refreshBadge } from "./bell";
import "./panel.css";

/** The list's chunk: its set-up wires the list. */
export const listChunk = lazyChunk("the reminders list", () => import("./panel"), (m) => m.start());

/** Until the list is there: the bell's count (the list paints itself once loaded). */
function renderRems(): void {
  const list = listChunk.ready();
  if (list) list.renderRems();
  else refreshBadge();
}

let built = false;

/** Adds the bell and the dialog, publishes the paint as the last draw step, and counts the bell every minute. */
export function install(): void {
  if (G.POP) return;
  if (!listChunk.ready()) define("reminders-panel", { renderRems });
  if (built || typeof document === "undefined") return;
  built = true;
  const bell = document.getElementById("remBtn") ?? buildBell();
  bell.addEventListener("click", () => void listChunk.use((m) => m.openRems()));
  setInterval(refreshBadge, BADGE_EVERY);
  refreshBadge();
}
