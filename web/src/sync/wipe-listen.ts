// What every window of the planner needs from the start of a wipe made in another window (wipe.ts makes one):
// the channel the windows of the origin tell each other on, and the listener that stops this window's writes at
// once and reloads it when the wipe is done.

import { refuseWrites } from "../core/model/document";

/** What the windows of one origin tell each other about a wipe. */
export interface WipeMessage { wipe: "start" | "done" }

/** The channel the windows of the origin hear each other's wipe on. */
export const WIPE_CHANNEL = "hourloom.wipe";
/** How long a window told to stop writing waits for the word to reload before it reloads anyway, ms. */
export const WIPE_WAIT_MS = 20_000;

/** What the wipe needs of a broadcast channel. */
export type Line = Pick<BroadcastChannel, "postMessage" | "onmessage">;

let shared: Line | null | undefined;

/**
 * The page's one channel to the other windows. One for both telling and hearing: a channel never hears its
 * own messages, but every other channel of the same name does, this page's own included.
 */
export function channel(): Line | null {
  if (shared !== undefined) return shared;
  try {
    shared = typeof BroadcastChannel === "function" ? new BroadcastChannel(WIPE_CHANNEL) : null;
  } catch {
    shared = null;
  }
  return shared;
}

/**
 * Listens for another window's wipe: this window stops writing at once and reloads when the wipe is done (or,
 * should that word never come, after a while).
 */
export function listenForWipes(reload: () => void = () => location.reload(), heard: Line | null = channel()): void {
  if (!heard) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  heard.onmessage = (e: MessageEvent) => {
    const what = (e.data as Partial<WipeMessage> | null)?.wipe;
    if (what === "start") {
      refuseWrites();
      timer ??= setTimeout(reload, WIPE_WAIT_MS);
    } else if (what === "done") {
      if (timer) clearTimeout(timer);
      refuseWrites();
      reload();
    }
  };
}

let listening = false;

/** Listens for another window's wipe, once for the page (the first load and the Danger zone both ask). */
export function listenOnce(): void {
  if (listening) return;
  listening = true;
  listenForWipes();
}
