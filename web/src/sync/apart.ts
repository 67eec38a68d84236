// Keeping another account's planner apart. When a person signs into an account on a device whose planner was
// last agreed with another account and chooses to keep the two apart, that planner must neither go up into
// the new account nor be lost: it is kept in the browser's database (as an unreadable planner is) and offered
// as a file, which "Import backup" takes back, and the device starts over from the starter planner, which the
// first sync then replaces with the account's copy.

import { G } from "../core/hub";
import { deviceKey } from "../core/model/document";
import { plannerText } from "../core/model/texts";
import { clearHistory } from "../core/model/commit";
import { databaseAside } from "../core/frame/aside.idb";
import { lazyChunk } from "../core/frame/lazy";

/** The sign-in's questions (owner-ask.ts), fetched when one must be asked: most sign-ins ask none. */
export const ownerAsk = lazyChunk("the sign-in question", () => import("./owner-ask"));

/** What the person is told once the planner is kept. */
export function keptApartNotice(from: string, to: string): string {
  return `The planner of ${from} is kept on this device, apart from ${to}'s.`;
}

/** What the person is told when the browser could not keep it: the file is the only copy. */
export function notKeptApartNotice(from: string): string {
  return `The planner of ${from} could not be kept on this device: download it now. It is replaced once you close this.`;
}

/** The file the planner is offered as: a planner "Import backup" reads back. */
export function apartFileName(day: string): string {
  return `hourloom-kept-apart-${day}.json`;
}

/**
 * Keeps the planner on the device aside and offers it as a file, then replaces it by the starter planner
 * (outside the undo history, whose steps would bring it back into this account).
 */
export async function keepApart(from: string, to: string): Promise<void> {
  const text = plannerText(G.state);
  const download = () => G.download(apartFileName(G.today), text, "application/json");
  let kept = false;
  try {
    const store = databaseAside(deviceKey("apart"));
    if (store) {
      await store.keep(text);
      kept = true;
    }
  } catch (e) {
    console.warn("the other account's planner could not be kept aside", e);
  }
  // Said over Settings, where the sign-in happens (the page's own notices would show under it, out of reach).
  // A planner not kept is replaced only once the person had the chance to take the file.
  if (kept) void ownerAsk.use((m) => m.tellKeptApart(keptApartNotice(from, to), download));
  else await ownerAsk.use((m) => m.tellKeptApart(notKeptApartNotice(from), download));
  G.state = G.fresh();
  clearHistory();
  G.dropUndo();
  G.save();
  G.render();
}
