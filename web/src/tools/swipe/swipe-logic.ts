// The trackpad swipe as a state machine fed with scroll deltas and the events' own times. A two-finger swipe
// reaches the page only as a run of scroll events with a horizontal delta; their sum past a threshold is one
// swipe, whose step waits until the run pauses (the step redraws what lies under the fingers, which must not
// be replaced while the same swipe's events still arrive). What follows a swipe, the trackpad's momentum, is
// held off by a lock that each such event pushes on, so one swipe makes one step however long its tail.

/** The two regions a swipe acts on: the timeline panel and the task panel. */
export type Region = "tl" | "repo";

/** A step recognised and waiting for its swipe's events to pause. */
export interface Pending { dir: 1 | -1; at: number }

/** The machine: the sum, the last counted event and the lock are shared; each region has its own step. */
export interface SwipeState {
  /** Running sum of horizontal deltas, px. */
  sum: number;
  /** Time of the last counted event, ms. */
  last: number;
  /** Events before this time are the momentum of the last swipe, ms. */
  lock: number;
  pending: Record<Region, Pending | null>;
}

/** One scroll event as the machine reads it. */
export interface ScrollInput {
  /** Horizontal and vertical deltas, px. */
  dx: number;
  dy: number;
  /** The event's own time stamp, ms. */
  t: number;
  /** The Ctrl key is reported held: a trackpad's pinch to zoom. */
  ctrl?: boolean;
}

/**
 * What to do with an event: leave it to the system (normal scrolling), consume it, or consume it and (re)start
 * the region's step timer with a delay.
 */
export type Decision = { kind: "pass" } | { kind: "consume" } | { kind: "timer"; delay: number };

/** A horizontal delta must be at least this many times the vertical one to count as sideways. */
export const SIDEWAYS = 1.2;
/** A pause longer than this between counted events starts the sum afresh, ms. */
export const GAP_MS = 160;
/** The sum that makes a swipe, px. */
export const THRESHOLD_PX = 30;
/** The lock after a swipe is recognised, ms. */
export const LOCK_MS = 300;
/** How long the momentum keeps the lock after each of its events, ms. */
export const TAIL_MS = 140;
/** The pause that lets a recognised step go, ms. */
export const SETTLE_MS = 120;
/** A step goes at the latest this long after it was recognised, however its events run on, ms. */
export const LATEST_MS = 450;

/** A machine at rest. */
export function freshState(): SwipeState {
  return { sum: 0, last: 0, lock: 0, pending: { tl: null, repo: null } };
}

/** Whether a scroll is mostly sideways and no pinch, so a swipe may be made of it. */
export function sideways(ev: ScrollInput): boolean {
  return !ev.ctrl && Math.abs(ev.dx) >= SIDEWAYS * Math.abs(ev.dy) && ev.dx !== 0;
}

/** Feeds one scroll event over a region; changes the state and says what becomes of the event. */
export function feed(st: SwipeState, region: Region, ev: ScrollInput): Decision {
  if (!sideways(ev)) return { kind: "pass" };
  const t = ev.t;
  const pending = st.pending[region];
  if (pending) {
    // Each event of a waiting step also holds the lock on: without that, a momentum tail longer than the
    // step's latest moment would outlast the lock and make a second step.
    st.lock = Math.max(st.lock, t + TAIL_MS);
    return { kind: "timer", delay: Math.max(0, Math.min(SETTLE_MS, pending.at + LATEST_MS - t)) };
  }
  if (t < st.lock) {
    st.lock = t + TAIL_MS;
    return { kind: "consume" };
  }
  if (t - st.last > GAP_MS) st.sum = 0;
  st.last = t;
  st.sum += ev.dx;
  if (Math.abs(st.sum) < THRESHOLD_PX) return { kind: "consume" };
  st.pending[region] = { dir: st.sum > 0 ? 1 : -1, at: t };
  st.sum = 0;
  st.lock = t + LOCK_MS;
  return { kind: "timer", delay: SETTLE_MS };
}

/** The region's step timer fired: the step is cleared and its direction given (+1 next, -1 back), if any. */
export function fire(st: SwipeState, region: Region): 1 | -1 | null {
  const p = st.pending[region];
  st.pending[region] = null;
  return p ? p.dir : null;
}
