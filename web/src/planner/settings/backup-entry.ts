// The backup file loads with Settings, where its two buttons are: at start-up only stand-ins for
// `exportBackup` and `importBackup` (the Danger zone and outside scripts call them) are published.

import { G } from "../../core/hub";
import { lazyChunk, standIns } from "../../core/frame/lazy";

/** The backup's chunk: its set-up is the module's own install (the names and the buttons). */
export const backupChunk = lazyChunk("the backup", () => import("./backup"), (m) => m.install());

/** Publishes the stand-ins and has the buttons wired when Settings is built. */
export function install(): void {
  standIns("backup", backupChunk, ["exportBackup", "importBackup"]);
  if (typeof document === "undefined") return;
  G.addSettings?.({ owner: "backup", load: () => backupChunk.fetch().then(() => () => { backupChunk.now(); }) });
}
