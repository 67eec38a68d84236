// A stored planner that cannot be read (a cut-off text, a list of tasks that is no list) may be the only copy
// of years of planning. The page starts on the starter planner, but before anything is written over the
// stored text it is kept aside in the browser's database; the person is told once and offered the text as a
// file. Should it not be kept, nothing is written until the person has downloaded it or closed the notice.

import { G } from "../hub";
import { deviceKey, holdSaves, releaseSaves, unreadableText } from "../model/document";
import { databaseAside } from "./aside.idb";

/** Where an unreadable planner text is kept. */
export interface AsideStore {
  /** Keeps a text; settles once it is stored safely, fails when it could not be. */
  keep(text: string): Promise<void>;
}

export const KEPT_NOTICE = "Your saved planner could not be read, so Hourloom started a new one. Its text is kept on this device.";
export const NOT_KEPT_NOTICE = "Your saved planner could not be read, so Hourloom started a new one. Its text could not be kept aside: download it now. Nothing is saved until you do, or close this.";
export const DOWNLOAD_LABEL = "Download it";

/** The file the unreadable text is offered as. */
export function unreadableFileName(day: string): string {
  return `hourloom-unreadable-${day}.json`;
}

function tell(text: string, kept: boolean): void {
  const download = () => G.download(unreadableFileName(G.today), text, "application/json");
  if (kept) {
    G.notice?.(KEPT_NOTICE, [{ label: DOWNLOAD_LABEL, run: download }]);
    return;
  }
  // Closing the notice is the person's choice to go on without the copy; so is taking it.
  G.notice?.(NOT_KEPT_NOTICE, [{ label: DOWNLOAD_LABEL, run: () => { download(); releaseSaves(); } }], releaseSaves);
}

/**
 * Keeps the text the planner could not be read from aside (when there was one), holding every write until it
 * is kept; tells the person and offers the text. Gives whether it was kept, once that is known.
 */
export function keepUnreadable(aside?: AsideStore | null): Promise<boolean> | null {
  const text = unreadableText();
  if (!text) return null;
  holdSaves();
  const store = aside === undefined ? databaseAside(deviceKey("unreadable")) : aside;
  let kept: Promise<void>;
  try {
    kept = store ? store.keep(text) : Promise.reject(new Error("no database"));
  } catch (e) {
    kept = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  return kept.then(
    () => { releaseSaves(); tell(text, true); return true; },
    (e: unknown) => { console.warn("the unreadable planner could not be kept aside", e); tell(text, false); return false; },
  );
}
