// The wiring of the phone's touch gestures (swipes.ts): the task list's and the timeline's touches and the
// window's clicks, handed to the gestures' handlers. Only a device with a touch screen needs them, so the
// page fetches them there at start; elsewhere at the first touch. Touches made before they arrived are
// handed on once they are there, in order.

import { lazyChunk } from "../../core/frame/lazy";

/** What the gestures do with each event. */
export interface SwipeHandlers {
  cardStart(e: TouchEvent): void;
  cardMove(e: TouchEvent): void;
  cardEnd(): void;
  dayStart(e: TouchEvent): void;
  dayMove(e: TouchEvent): void;
  dayEnd(e: TouchEvent): void;
  click(e: MouseEvent): void;
}

type Kind = keyof SwipeHandlers;

const wired = new WeakSet<EventTarget>();

function once(el: EventTarget | null, add: (el: EventTarget) => void): void {
  if (!el || wired.has(el)) return;
  wired.add(el);
  add(el);
}

/**
 * Wires the touches of the task list and the timeline and the window's clicks to the handlers `get` gives;
 * an event that comes while there are none goes to `wait`.
 */
export function wireSwipes(get: () => SwipeHandlers | null, wait?: (kind: Kind, e: Event) => void): void {
  const to = (kind: Kind) => (e: Event) => {
    const h = get();
    if (h) (h[kind] as (e: Event) => void)(e);
    else wait?.(kind, e);
  };
  once(document.getElementById("list"), (list) => {
    list.addEventListener("touchstart", to("cardStart"), { passive: true });
    // Only a listener that is not passive may keep the list from scrolling under a going swipe.
    list.addEventListener("touchmove", to("cardMove"), { passive: false });
    list.addEventListener("touchend", to("cardEnd"));
    list.addEventListener("touchcancel", to("cardEnd"));
  });
  once(document.getElementById("tlBody"), (body) => {
    body.addEventListener("touchstart", to("dayStart"), { passive: true });
    body.addEventListener("touchmove", to("dayMove"), { passive: false });
    body.addEventListener("touchend", to("dayEnd"));
    body.addEventListener("touchcancel", to("dayEnd"));
  });
  // The capture phase on the window runs before every other click handler of the page.
  once(window, (w) => w.addEventListener("click", to("click"), true));
}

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
