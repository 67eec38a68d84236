// The progress stamp (`prog`) that travels with every save, so the backend can send goal reminders without
// the page: today's productive minutes without the running timer's share, and the moment the running timer
// would have started had it never paused. The backend adds the timer's time itself from `since`, so `done`
// must not hold it too.
//
// The stamp changes only when the day or the minutes change or `since` moves by more than a minute, so a
// timer's pauses and the clock's drift do not rewrite the document on every save.

import { G } from "../core/hub";
import { wrapBefore } from "../core/frame/app";
import { elapsed, task } from "../core/model/lookups";
import type { Planner, Progress } from "../core/model/types";

/** How far `since` may drift before the stamp is rewritten, ms. */
const SINCE_SLACK = 60_000;

/** Today's progress stamp as it stands now. */
export function progNow(): Progress {
  const st: Planner = G.state;
  const day = G.today;
  const timer = st.timer;
  let since = 0;
  let liveMin = 0;
  if (timer && timer.run) {
    const t = task(timer.task);
    if (t && !t.offClock) {
      const ms = elapsed();
      since = Date.now() - ms;
      // A day's override for the timed task replaces its timed minutes, so the timer adds nothing there.
      // A day without adjustments has no entry.
  const override = (st.adj[day] as Record<string, number> | undefined)?.[t.id];
      if (typeof override !== "number") liveMin = ms / 60_000;
    }
  }
  // Productive time belongs to its own module; without it the stamp counts nothing rather than guess.
  const counted = typeof G.productive === "function" ? G.productive(day) : 0;
  const done = Math.max(0, Math.round((Number.isFinite(counted) ? counted : 0) - liveMin));
  return { day, done, since };
}

/** Refreshes `prog` of the planner when it is out of date. */
export function refreshProg(): void {
  const next = progNow();
  const cur = G.state.prog;
  if (!cur || cur.day !== next.day || cur.done !== next.done || !(Math.abs(cur.since - next.since) <= SINCE_SLACK)) {
    G.state.prog = next;
  }
}

/** Wraps `save` so every save carries a fresh progress stamp; the pop-out window leaves it alone. */
export function install(): void {
  // A stamp that cannot be worked out is left as it is: it never blocks the save.
  if (!G.POP) wrapBefore("save", refreshProg);
}
