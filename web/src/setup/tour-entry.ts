// The first load's part of the spotlight tour: `startTour`, which fetches the tour's chunk (the engine, the
// overlay and the steps) at its first call; the page-wide `data-tour` links; and the watch on Settings that
// tours what a visit to Settings switched on, 300 ms after it closes.

import { G } from "../core/hub";
import { lazyHook } from "../core/frame/lazy";
import "./tour.css";

declare global {
  interface HourloomHub {
    /** True while a tour runs. */
    tourOn?(): boolean;
    /** The key of the tour step on screen, or null. */
    tourStep?(): string | null;
    /** Ends the running tour: finished (true), skipped (false) or silently (nothing). */
    stopTour?(finished?: boolean): void;
  }
}

/** From Settings closing to the short tour of what it switched on, ms. */
export const SHORT_TOUR_MS = 300;

// The features on when Settings opened (or was filled again while open); null otherwise.
let before: Set<string> | null = null;

const onNow = () => G.FEATURES.filter((f) => G.feat(f.key)).map((f) => f.key);

function closeDialogs(): void {
  for (const d of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) d.close();
}

function onTourLink(e: MouseEvent): void {
  const link = e.target instanceof Element ? e.target.closest("[data-tour]") : null;
  if (!link) return;
  e.preventDefault();
  // Started by hand: what Settings switched on is toured with everything else.
  before = null;
  closeDialogs();
  void G.startTour?.();
}

function onSettings(sd: HTMLDialogElement): void {
  if (sd.open) {
    before = new Set(onNow());
    return;
  }
  const was = before;
  before = null;
  if (!was || G.tourOn?.()) return;
  const toured = new Set(G.pref<string[]>("toured", []));
  const fresh = G.FEATURES.filter((f) => !f.fixed && G.feat(f.key) && !was.has(f.key) && !toured.has(f.key)).map((f) => f.key);
  if (fresh.length) setTimeout(() => { if (!G.tourOn?.()) void G.startTour?.(fresh); }, SHORT_TOUR_MS);
}

let installed = false;

/** Publishes `startTour`, serves `data-tour` links and watches Settings; nothing in the pop-out window. */
export function install(): void {
  if (installed || G.POP || typeof document === "undefined") return;
  installed = true;
  lazyHook("tour", "startTour", () => import("./tour").then((m) => {
    m.install();
    return m.startTour;
  }), "the tour");
  document.addEventListener("click", onTourLink);
  const sd = document.getElementById("sd") as HTMLDialogElement | null;
  if (sd) new MutationObserver(() => onSettings(sd)).observe(sd, { attributes: true, attributeFilter: ["open"] });
}
