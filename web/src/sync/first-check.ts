// What waits for this page load's planner to be current with the cloud (the fill-ins that would otherwise
// write over a download on its way). Part of the first load: a page never signed in never loads the sync
// engine, and what waits there goes ahead a few seconds after load.

import { G } from "../core/hub";

/** How long after load a change that waits for the first check goes ahead while signed out, ms. */
export const SIGNED_OUT_WAIT = 4000;

let checked = false;
const waiters: Array<() => void> = [];

/** Lets what waits for the first check go ahead, once; later calls do nothing. */
export function noteChecked(): void {
  if (checked) return;
  checked = true;
  for (const fn of waiters.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  }
}

/** Runs `fn` once the planner of this page load is current with the cloud (signed out: 4000 ms after load). */
export function afterFirstCheck(fn: () => void): void {
  if (G.POP) return;
  if (checked) {
    setTimeout(fn, 0);
    return;
  }
  waiters.push(fn);
}

/** Forgets the first check and what waits for it, as a new page load would (tests). */
export function resetFirstCheck(): void {
  checked = false;
  waiters.length = 0;
}
