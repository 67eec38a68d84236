// The day export dialog (`xd`, in the page from the start) loads at its first opening: at start-up the header's
// export button and a stand-in for `openExport`.

import { G } from "../../core/hub";
import { lazyChunk, standIns } from "../../core/frame/lazy";

/** The dialog's chunk: its set-up is the module's own install. */
export const exportChunk = lazyChunk("the day's export", () => import("./dayexport"), (m) => m.install());

let wired = false;

/** Publishes `openExport` as a stand-in and makes the header's export button open it. */
export function install(): void {
  standIns("dayexport", exportChunk, ["openExport"]);
  const btn = typeof document === "undefined" ? null : document.getElementById("exportBtn");
  if (!btn || wired) return;
  wired = true;
  btn.addEventListener("click", () => G.openExport());
}
