// The trackpad swipe on the page: a two-finger sideways swipe over the timeline moves to the next or the
// previous day, and over the task panel steps between Task Repository, Week and Month. The scroll events go
// through the state machine of swipe-logic.ts; this file reads them off the two panels, keeps each region's
// step timer and performs the steps. The switch "Two-finger swipe" in Settings (device preference
// `swipeNav`, swipe-settings.ts) turns it off; ordinary scrolling is never touched.

import { G } from "../../core/hub";
import { possibleViews, neighbourView } from "../panel/panel-logic";
import { feed, fire, freshState, type Region, type ScrollInput } from "./swipe-logic";
import { swipeOn } from "./swipe-pref";

const REGIONS: ReadonlyArray<{ id: string; region: Region }> = [
  { id: "tlWrap", region: "tl" },
  { id: "repo", region: "repo" },
];
/** Where a scroll belongs to the control under the pointer, never to a swipe. */
const OWN_SCROLL = "dialog, input, textarea, select";
const LINE_PX = 16;

const state = freshState();
const timers: Record<Region, ReturnType<typeof setTimeout> | null> = { tl: null, repo: null };

function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}


/** A wheel event's deltas in pixels, whatever unit the device reported them in. */
function input(e: WheelEvent, width: number): ScrollInput {
  const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? width : 1;
  return { dx: e.deltaX * unit, dy: e.deltaY * unit, t: e.timeStamp, ctrl: e.ctrlKey };
}

/** Performs a region's step: the timeline a day on or back, the task panel its next or previous view. */
export function step(region: Region, dir: 1 | -1): void {
  if (region === "tl") {
    G.nav(dir);
    return;
  }
  const next = neighbourView(G.pref<unknown>("repoView", "tasks"), possibleViews(featOn), dir);
  if (!next) return;
  G.setPref("repoView", next);
  G.render();
}

function onWheel(region: Region, e: WheelEvent): void {
  if (!swipeOn() || (e.target instanceof Element && e.target.closest(OWN_SCROLL))) return;
  const el = e.currentTarget instanceof HTMLElement ? e.currentTarget : null;
  const d = feed(state, region, input(e, el?.clientWidth ?? innerWidth));
  if (d.kind === "pass") return;
  e.preventDefault();
  if (d.kind !== "timer") return;
  const was = timers[region];
  if (was) clearTimeout(was);
  timers[region] = setTimeout(() => {
    timers[region] = null;
    const dir = fire(state, region);
    if (dir) step(region, dir);
  }, d.delay);
}

const wired = new WeakSet<EventTarget>();

/** Listens for sideways scrolls on the two panels and adds the Trackpad switch to Settings. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  for (const { id, region } of REGIONS) {
    const el = document.getElementById(id);
    if (!el || wired.has(el)) continue;
    wired.add(el);
    // Only a listener that is not passive may keep the panel from scrolling sideways under a swipe.
    el.addEventListener("wheel", (e) => onWheel(region, e), { passive: false });
  }
  if (!document.getElementById("sSwipeW")) {
    G.addSettings?.({ owner: "swipe", page: "s-tp", heading: "Trackpad", id: "sSwipeW", load: () => import("./swipe-settings") });
  }
}
