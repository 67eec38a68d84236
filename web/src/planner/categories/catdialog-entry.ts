// The category form (the dialog `cd`, in the page from the start) loads at its first opening: at start-up
// only a stand-in for `openCat` is published.

import { lazyChunk, standIns } from "../../core/frame/lazy";

/** The form's chunk: its set-up is the module's own install. */
export const catDialogChunk = lazyChunk("the category form", () => import("./catdialog"), (m) => m.install());

/** Publishes `openCat` as a stand-in for the category form. */
export function install(): void {
  standIns("catdialog", catDialogChunk, ["openCat"]);
}
