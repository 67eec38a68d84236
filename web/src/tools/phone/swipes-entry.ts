// What the first load holds of the phone's touch gestures (swipes.ts): the wiring of the task list's and the
// timeline's touches and the window's clicks (swipes-wiring.ts), handed to the gestures' handlers. Only a
// device with a touch screen needs them, so the page fetches them there at start; elsewhere at the first
// touch. Touches made before they arrived are handed on once they are there, in order.

import { lazyChunk } from "../../core/frame/lazy";
import { wireSwipes, type Kind } from "./swipes-wiring";

/** The gestures' chunk. */
export const swipesChunk = lazyChunk("the swipes", () => import("./swipes"));

const early: Array<[Kind, Event]> = [];

function fetchGestures(): void {
  void swipesChunk.prefetch().then((arrived) => {
    const m = arrived ? swipesChunk.now() : null;
    if (!m) return;
    for (const [kind, e] of early.splice(0)) (m.SWIPE_HANDLERS[kind] as (e: Event) => void)(e);
  });
}

function touchScreen(): boolean {
  try {
    return navigator.maxTouchPoints > 0 || (typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches);
  } catch {
    return false;
  }
}

/** Wires the gestures and fetches them: at once on a touch screen, else at the first touch. */
export function installSwipes(): void {
  wireSwipes(() => swipesChunk.ready()?.SWIPE_HANDLERS ?? null, (kind, e) => {
    // No swipe ran before the gestures were there: there is no click to swallow.
    if (kind === "click") return;
    early.push([kind, e]);
    fetchGestures();
  });
  if (touchScreen()) fetchGestures();
}
