// The timer's states and steps, on the Timer record alone: no page, no saving, no drawing. The timer module
// wires these to the planner, the dock and the pop-out; the focus session and tests use them directly.
//
// A timer is running while `run` holds the moment it last started and paused while `run` is 0; `acc` holds
// what ran before that start, so elapsed time survives any number of pauses and a reload.

import type { Block, Moment, Session, Timer } from "./types";

/** The planned length of a timer started without a block, ms. */
export const PLAN_WITHOUT_BLOCK = 30 * 60_000;
/** The shortest run that leaves a session, ms: a start and an immediate stop should leave no trace. */
export const MIN_SESSION_MS = 1000;

/** The timer's elapsed milliseconds at a moment; 0 without a timer. */
export function timerElapsed(t: Timer | null | undefined, now: Moment): number {
  if (!t) return 0;
  const acc = Number.isFinite(t.acc) ? t.acc : 0;
  return t.run ? acc + (now - t.run) : acc;
}

const finite = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/**
 * A stored timer made usable, or null when it names no task. A timer from a damaged file or a peer whose
 * times are not numbers would show "NaN" and alarm at once; its broken fields fall back: not running,
 * nothing accumulated, the plan of a timer without a block. Unknown fields are kept.
 */
export function repairTimer(value: unknown): Timer | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const t = value as Record<string, unknown>;
  if (typeof t.task !== "string" || !t.task) return null;
  const run = finite(t.run) && t.run > 0 ? t.run : 0;
  const acc = finite(t.acc) && t.acc >= 0 ? t.acc : 0;
  return {
    ...t,
    task: t.task,
    run,
    acc,
    started: finite(t.started) ? t.started : run || Date.now() - acc,
    mode: t.mode === "down" ? "down" : "up",
    plan: finite(t.plan) && t.plan > 0 ? t.plan : PLAN_WITHOUT_BLOCK,
    alarmed: t.alarmed === true,
  };
}

/** A new running timer on a task, planned for the block's length (30 minutes without a block). */
export function newTimer(taskId: string, block: Block | null | undefined, countdown: boolean, now: Moment): Timer {
  const t: Timer = {
    task: taskId,
    run: now,
    acc: 0,
    started: now,
    mode: countdown ? "down" : "up",
    plan: PLAN_WITHOUT_BLOCK,
    alarmed: false,
  };
  // A damaged block (from a peer or a backup) plans like no block rather than a countdown that never ends.
  const length = block ? (block.e - block.s) * 60_000 : NaN;
  if (Number.isFinite(length) && length > 0) t.plan = length;
  if (block) t.block = block.id;
  return t;
}

/** Pauses a running timer or resumes a paused one, in place. */
export function pauseOrResume(t: Timer, now: Moment): void {
  if (t.run) {
    t.acc = timerElapsed(t, now);
    t.run = 0;
  } else {
    t.run = now;
  }
}

/**
 * Flips count-up and countdown, in place. Time already past the plan never alarms after a switch, and a
 * switch made before the plan ends leaves the alarm armed.
 */
export function switchMode(t: Timer, now: Moment): void {
  t.mode = t.mode === "down" ? "up" : "down";
  t.alarmed = timerElapsed(t, now) >= t.plan;
}

/** The session a stop records, or null when the timer ran less than a second. */
export function sessionOf(t: Timer, now: Moment, id: string): Session | null {
  const dur = timerElapsed(t, now);
  return dur >= MIN_SESSION_MS ? { id, task: t.task, start: t.started, dur } : null;
}

/** What the dock and the pop-out show of a timer. */
export interface TimerView {
  title: string;
  /** "+" when over, then HH:MM:SS. */
  time: string;
  sub: string;
  over: boolean;
  paused: boolean;
  /** Milliseconds the shown time stands for (remaining in countdown, elapsed in count-up). */
  ms: number;
}

/** HH:MM:SS of the absolute value, in whole seconds rounded down; hours are not wrapped. */
type ClockText = (ms: number) => string;

/** The timer as the dock and the pop-out show it; `title` is the timed task's title when it still exists. */
export function viewOfTimer(t: Timer, title: string | undefined, now: Moment, clock: ClockText): TimerView {
  const elapsed = timerElapsed(t, now);
  const down = t.mode === "down";
  const remaining = t.plan - elapsed;
  const over = down && remaining < 0;
  const paused = !t.run;
  const ms = down ? remaining : elapsed;
  const sub = paused
    ? "Paused"
    : over
      ? "Planned time is up · counting overtime"
      : down
        ? "Counting down planned time"
        : "Tracking actual time worked";
  return { title: title ?? "(deleted task)", time: (over ? "+" : "") + clock(ms), sub, over, paused, ms };
}
