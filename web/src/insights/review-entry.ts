// What the first load holds of the weekly review: the check that opens it by itself once a week (5 s after
// load, every 10 minutes, and 1.5 s after the page's visibility changes), a stand-in for `openReview` that
// fetches the review's chunk (review.ts), and the registration of the Settings switch (insights-settings.ts,
// fetched with Settings).
//
// The week is marked seen once its review has opened, in memory as well as in device storage: a review whose
// drawing failed is not lost for the week, and where the storage refuses writes (a planner near the device's
// limit) it still opens by itself at most once a week in this page.

import { G } from "../core/hub";
import { lazyChunk, standIns } from "../core/frame/lazy";
import { HBTZ } from "../lib/tz";
import { reviewWeek } from "./review-week-logic";
import "./review.css";

const FIRST_MS = 5000;
const EVERY_MS = 600_000;
const VISIBLE_MS = 1500;
const SEEN = "reviewSeen";

/** The review's chunk: its set-up publishes the real `openReview`. */
export const reviewChunk = lazyChunk("the weekly review", () => import("./review"), (m) => m.install());

const featOn = (key: string) => (typeof G.feat === "function" ? G.feat(key) : true);
const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The week whose review last opened by itself in this page. */
let seenHere: string | null = null;

/** Whether something on screen holds the review back. */
function heldBack(): boolean {
  if (document.visibilityState === "hidden" || document.querySelector("dialog[open]")) return true;
  const body = document.body.classList;
  return body.contains("onboarding") || body.contains("touring");
}

/** The check: opens the week's review by itself on Sunday evening or Monday morning, once per week. */
export async function reviewCheck(): Promise<void> {
  if (G.POP || !featOn("review") || G.state.settings.review === false || heldBack()) return;
  if (typeof G.freshPlanner === "function" && G.freshPlanner()) return;
  const week = reviewWeek(HBTZ.parts(Date.now()), G.today);
  if (!week || seenHere === week || G.pref<unknown>(SEEN, "") === week) return;
  // The review's code can take a while to arrive: what holds it back is asked again once it is here, so it
  // never opens over a dialog opened meanwhile. One that cannot arrive is tried at the next check.
  if (!(await reviewChunk.prefetch()) || heldBack()) return;
  await G.openReview?.();
  if (!byId<HTMLDialogElement>("rvd")?.open) return;
  seenHere = week;
  G.setPref(SEEN, week);
}

const check = () => { void reviewCheck(); };

let first: ReturnType<typeof setTimeout> | null = null;
let every: ReturnType<typeof setInterval> | null = null;
let bound = false;

/** Publishes the stand-in, starts the check's timers and adds the Settings switch; nothing in the pop-out window. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  standIns("insights", reviewChunk, ["openReview"]);
  if (first) clearTimeout(first);
  if (every) clearInterval(every);
  first = setTimeout(check, FIRST_MS);
  every = setInterval(check, EVERY_MS);
  if (!bound) {
    bound = true;
    document.addEventListener("visibilitychange", () => setTimeout(check, VISIBLE_MS));
  }
  if (typeof G.addSettings === "function" && !byId("sReviewW")) {
    G.addSettings({ owner: "review", page: "s-rv", heading: "Weekly review", load: () => import("./insights-settings").then((m) => m.reviewSection) });
  }
}
