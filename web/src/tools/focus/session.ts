// The focus session's steps on the planner: starting a session, adding tasks, making one current (with the
// back-fill of time spent before the first pick), ending a stretch, moving on, Done, Next, the queue and the
// end. The bar and the picker (focus.ts) call these; they draw nothing themselves beyond asking for a redraw.
//
// Every step saves without `commit`: the session and its stretches live on this device, undo never rolls them
// back, and no commit hook runs for them. Only a new task made from the picker is an undoable change. Each
// step the person takes first takes over another window's newer save, so its own write never puts an older
// planner back. The timer is stopped through the timer module's `stopTimer`, which saves the session and
// redraws: every step therefore reads the planner through `G.state` again after it.

import { G } from "../../core/hub";
import {
  BACKFILL_NOTE_MS, SHORT_STRETCH_MS, alertDue, alertText, blockEnd, blockStart, endText, focusStep, newSession,
  readSession, stretchedEnd, stretchTimer, type FocusSession,
} from "./focus-logic";
import type { Block, Task } from "../../core/model/types";

export const END_ASK = "End this focus session? Everything so far is saved to your timeline and stats.";

/** The session as stored, made usable; a repaired one replaces the stored one. Null without a session. */
export function live(): FocusSession | null {
  const stored = G.state.focus;
  const f = readSession(stored);
  if (f !== stored) G.state.focus = f;
  return f;
}

/** The session for reading only (a draw): never written back. */
export function peek(): FocusSession | null {
  return readSession(G.state.focus);
}

/** True while a session runs. */
export function focusOn(): boolean {
  return peek() !== null;
}

function step(): number {
  return focusStep(G.S().snap);
}

/** The minute of day of a moment in the chosen zone, seconds as a fraction. */
function minuteOf(moment: number): number {
  return G.tsMin(moment) + (((moment % 60_000) + 60_000) % 60_000) / 60_000;
}

function blockOf(id: string | null): Block | undefined {
  return id ? G.state.blocks.find((b) => b.id === id) : undefined;
}

function titleOf(t: Task | undefined): string {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  return t ? String(t.title ?? "") : "task";
}

function saveAndDraw(): void {
  G.save();
  G.render();
}

/** Whether the current task is gone or finished (deleted or completed elsewhere). */
export function staleCurrent(f: FocusSession | null = peek()): boolean {
  if (!f?.cur) return false;
  const t = G.task(f.cur);
  return !t || !!t.done;
}

/**
 * Stretches the current stretch's block to now when it is dated today; true when its end moved. Uses the
 * zone's day of the moment rather than `today`, which the tick rolls over up to half a second late: read
 * against yesterday's date just after midnight, a block stretched to 24:00 would shrink to one step.
 */
export function stretchBlock(f: FocusSession, now: number): boolean {
  const b = blockOf(f.block);
  if (!b) return false;
  const e = stretchedEnd(b, G.dkAt(now), minuteOf(now), step());
  if (e === null) return false;
  b.e = e;
  return true;
}

/**
 * Ends the current stretch: stops its timer (recording the session), stretches its block to now (or takes it
 * away when the stretch lasted under 10 s), logs it and frees the session. Saves nothing itself.
 */
export function endStretch(): void {
  let f = live();
  if (!f?.cur) return;
  if (G.state.timer && G.state.timer.task === f.cur) G.stopTimer();
  f = live();
  if (!f?.cur) return;
  const now = Date.now();
  const b = blockOf(f.block);
  if (b) {
    stretchBlock(f, now);
    if (now - f.since < SHORT_STRETCH_MS) G.state.blocks = G.state.blocks.filter((x) => x !== b);
  }
  const t = G.task(f.cur);
  if (t) t.updated = now;
  f.log.push({ task: f.cur, ms: now - f.since });
  f.cur = null;
  f.block = null;
  f.free = now;
}

/**
 * Makes a task the one worked on now: a focus block today from the stretch's start (snapped) to now, and a
 * timer on it counting from that start. With back-fill the stretch starts when the session was last free, so
 * time spent before the pick counts toward the task.
 */
export function setCurrent(id: string, backfill: boolean): void {
  endStretch();
  if (G.state.timer) G.stopTimer();
  const f = live();
  const t = G.task(id);
  if (!f || !t) return;
  const now = Date.now();
  const from = backfill ? Math.min(f.free, now) : now;
  const today = G.dkAt(now);
  const size = step();
  const s = blockStart(G.dkAt(from), minuteOf(from), today, size);
  const block: Block = { id: G.uid(), task: id, date: today, s, e: blockEnd(s, minuteOf(now), size), focus: true };
  G.state.blocks.push(block);
  delete t.anytime;
  t.updated = now;
  f.queue = f.queue.filter((q) => q !== id);
  f.cur = id;
  f.block = block.id;
  f.since = from;
  G.state.timer = stretchTimer(id, block.id, from, now, f);
  saveAndDraw();
  if (backfill && now - from > BACKFILL_NOTE_MS) {
    G.toast(`“${titleOf(t)}” now: counted the last ${G.short(now - from)} toward it`);
  }
}

/** The first queued task that exists and is open becomes current; without one the session waits, saved. */
export function moveOn(): void {
  const f = live();
  if (!f) return;
  const next = f.queue.find((q) => {
    const t = G.task(q);
    return !!t && !t.done;
  });
  if (next) setCurrent(next, false);
  else saveAndDraw();
}

/**
 * Starts a session of a length in minutes (0 for none). A running timer is stopped and saved first, once
 * the person agrees; false when they do not.
 */
export function startSession(plan: number): boolean {
  G.adoptNewer();
  const t = G.state.timer;
  if (t) {
    const title = G.task(t.task)?.title ?? "(deleted task)";
    if (!G.confirmAsk(`Stop and save the timer for “${title}” and start a focus session?`)) return false;
    G.stopTimer();
  }
  G.state.focus = newSession(plan, Date.now());
  saveAndDraw();
  return true;
}

/** Throws a task into the running session: current when none is, else up next. */
export function addTask(id: string): void {
  G.adoptNewer();
  const f = live();
  const t = G.task(id);
  if (!f || !t) return;
  if (t.done) {
    G.toast("That task is already done");
    return;
  }
  if (!f.cur) {
    setCurrent(id, true);
    return;
  }
  if (f.cur === id || f.queue.includes(id)) {
    G.toast("Already in this session");
    return;
  }
  f.queue.push(id);
  saveAndDraw();
  G.toast(`Up next: “${titleOf(t)}”`);
}

/**
 * Makes a new task from the picker's text, as one undoable change without a message; gives its id. The
 * only focus step that goes through `commit`: the task is the person's own, the session's use of it is not.
 */
export function newTask(title: string): string {
  const id = G.uid();
  const created = Date.now();
  G.commit(() => {
    G.state.tasks.push({ id, title, desc: "", cat: null, done: false, created });
  });
  return id;
}

/** Completes the current task and moves on to the next queued one. */
export function completeCurrent(): void {
  G.adoptNewer();
  const f = live();
  if (!f?.cur) return;
  const id = f.cur;
  endStretch();
  const t = G.task(id);
  if (t) {
    t.done = true;
    t.doneAt = Date.now();
    G.toast(`Completed “${titleOf(t)}”`);
  }
  moveOn();
}

/** Leaves the current task open and out of the session, and moves on. */
export function skipCurrent(): void {
  G.adoptNewer();
  if (!live()?.cur) return;
  endStretch();
  moveOn();
}

/** Pauses or resumes the timer. */
export function pauseCurrent(): void {
  if (!G.state.timer) return;
  G.toggleTimer();
}

/** Makes a queued task current at once, without back-fill. */
export function pickQueued(id: string): void {
  G.adoptNewer();
  const f = live();
  if (!f || !G.task(id)) return;
  setCurrent(id, false);
}

/** Takes a task out of the queue; gives whether it was there. Saves; the caller repaints. */
export function dropQueued(id: string): boolean {
  G.adoptNewer();
  const f = live();
  if (!f || !f.queue.includes(id)) return false;
  f.queue = f.queue.filter((q) => q !== id);
  G.save();
  return true;
}

/** Ends the session once the person agrees: the stretch is saved and the session's length toasted. */
export function endSession(): void {
  if (!focusOn() || !G.confirmAsk(END_ASK)) return;
  G.adoptNewer();
  endStretch();
  const f = live();
  if (!f) return;
  const text = endText(f, Date.now(), G.short);
  G.state.focus = null;
  saveAndDraw();
  G.toast(text);
}

/**
 * The current task was deleted or completed elsewhere: its stretch ends and the next queued task takes over.
 * Never run inside a draw; the bar notices and asks for it right after.
 */
export function settleStale(): void {
  if (!staleCurrent()) return;
  G.adoptNewer();
  if (!staleCurrent()) return;
  endStretch();
  moveOn();
}

/**
 * The end-of-length alert, when due: marked once in the planner (so a reload or another window never gives
 * it again), the timer's alarm (tone, notification) and the toast left on screen. True when it was given.
 */
export function alertIfDue(now: number): boolean {
  const seen = peek();
  if (!seen || !alertDue(seen, now)) return false;
  G.adoptNewer();
  const f = live();
  if (!f || !alertDue(f, now)) return false;
  f.alarmed = true;
  G.save();
  try {
    G.alarm?.();
  } catch {
    // The alert's sound and notification are a courtesy; the toast below still says it.
  }
  G.toast(alertText(f, G.short));
  return true;
}

/**
 * Stretches the current block to now, when its end moved: saved, and only the timeline redrawn. Not during a
 * drag, whose preview lives in the timeline a redraw would rebuild. True when it changed.
 */
export function stretchIfDue(now: number): boolean {
  if (G.drag) return false;
  const seen = peek();
  if (!seen?.cur) return false;
  const b = blockOf(seen.block);
  if (!b || stretchedEnd(b, G.dkAt(now), minuteOf(now), step()) === null) return false;
  G.adoptNewer();
  const f = live();
  if (!f?.cur || !stretchBlock(f, now)) return false;
  G.save();
  G.rc(() => G.renderTL?.());
  return true;
}
