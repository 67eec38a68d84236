// The sync engine's part of the first load. The engine itself (engine.ts and what only it uses) is a chunk of
// its own, fetched after the first paint where an account is signed in, and at a sign-in: a page never signed
// in never asks for it. It is imported from here alone, so it shares no file with another chunk: a shared file
// cut off while offline would stay failed in the browser's module map, and the engine with it until a reload.
//
// Until the engine is there:
// - a save while signed in marks the record as holding changes to upload (so a page closed meanwhile uploads
//   them at its next load), and the engine, once set up, counts the planner as changed: its first round
//   uploads it;
// - the hooks the account's screens call (upload, check, first sync, the agreed copy) wait for it, in order;
// - what waits for the first check keeps waiting while signed in; signed out it goes ahead 4 s after load.
// Fetched at start, it says nothing when it cannot load (offline): it is asked for again when the connection
// is back, when the page is shown or focused again, and at the next save. The new-version check, at start and
// on every return to the page, is the page's, signed in or not.

import { G, define } from "../core/hub";
import { lazyChunk, standIns } from "../core/frame/lazy";
import { afterPaint } from "../lib/afterpaint";
import { SIGNED_OUT_WAIT, afterFirstCheck, noteChecked } from "./first-check";

// Named in the first load, where the wipe finds it without loading the engine.
export { BASE_DB } from "./base-db";

/** Whether a save came, signed in, before the engine was set up. */
let changed = false;
let asking = false;
/** Whether the engine's hooks here are stand-ins until it loads. */
let standing = false;

/** The engine's chunk: set up, it publishes its hooks over the stand-ins and starts. */
export const engineChunk = lazyChunk("the sync", () => import("./engine"), (m) => {
  m.install();
  if (changed) m.syncDirty();
});

/** Whether the engine belongs on this page now: signed in, not the pop-out or a demo frame, writes allowed. */
const wanted = (): boolean => !!G.sync.access && !G.POP && !G.DEMO && !G.writesRefused();

/** Fetches the engine and sets it up, without a word when it cannot load (the next trigger asks again). */
function loadEngine(): void {
  if (asking || engineChunk.ready() || !wanted()) return;
  asking = true;
  void engineChunk.prefetch().then((ok) => {
    asking = false;
    if (ok) engineChunk.now();
  });
}

/**
 * Waits until the engine is set up where it loads later, so what it keeps (the agreed copy) is in hand; at once
 * where it is there already or was installed at start, and without a word when it cannot load.
 */
export function engineSetUp(): Promise<void> {
  if (!standing || engineChunk.ready()) return Promise.resolve();
  return engineChunk.prefetch().then((ok) => { if (ok) engineChunk.now(); });
}

/** After every save before the engine is set up: keeps the change to upload, and fetches the engine. */
function noteSave(): void {
  if (!wanted()) return;
  changed = true;
  if (!G.sync.dirty) {
    G.sync = { ...G.sync, dirty: true };
    G.syncSave();
  }
  loadEngine();
}

function onVisible(): void {
  if (document.visibilityState !== "visible") return;
  void G.checkUpdate?.();
  loadEngine();
}

/** Publishes the engine's stand-ins and what waits for the first check, and fetches the engine when signed in. */
export function install(): void {
  define("engine", { syncDirty: noteSave, afterFirstCheck });
  if (G.POP || typeof document === "undefined") return;
  standIns("engine", engineChunk, ["push", "pull", "firstSync", "setBase"]);
  // What to keep aside is read from the record as it is now: the session may have ended by the time it runs.
  define("engine", { keepBaseAside: () => { const record = G.sync; void engineChunk.use((m) => m.keepBaseAside(record)); } });
  standing = true;
  void G.checkUpdate?.();
  document.addEventListener("visibilitychange", onVisible);
  setTimeout(() => { if (!G.sync.access || G.DEMO) noteChecked(); }, SIGNED_OUT_WAIT);
  if (G.DEMO) return;
  addEventListener("online", loadEngine);
  addEventListener("focus", loadEngine);
  afterPaint(loadEngine);
}
