// The wiring of the phone's touch gestures: the task list's and the timeline's touches and the window's clicks,
// handed to the gestures' handlers (swipes.ts). Wired by the first load (swipes-entry.ts) and by the gestures
// themselves when installed alone.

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

/** One of the events the gestures handle. */
export type Kind = keyof SwipeHandlers;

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
