// The six steps of the story in the live planner as plain arithmetic: the plan (each step's camera, second
// camera and cursor path, from the measured boxes), the cursor on a path, the planner state each moment
// shows, and the camera, ghost and mark at a story progress. Tested in Node.

import { OV, blend, ease, frame, pointIn, union, type Cam, type Point, type Rect, type StageKind } from "../stage/camera";

/** The boxes measured in the frame once it is set up (frame coordinates, the world's). */
export interface Boxes {
  q: Rect; card: Rect; chip: Rect; blk: Rect; blk4: Rect; focusBtn: Rect; fbar: Rect; done: Rect; blk5: Rect;
}

/** A measured box or none, by name, before the fallbacks. */
export type Measured = { [K in keyof Boxes]?: Rect | null };

/** One waypoint of a cursor path: the point at step time t. */
export interface Waypoint { t: number; p: Point }

/** One step: its camera, its second camera (or none), and its cursor path. */
export interface Step { cam: Cam; cam2: Cam | null; path: Waypoint[] }

/** The title the story types and adds. */
export const TXT = "Draft proposal";

/** The replay buttons' labels, in step order. */
export const STEP_LABELS = ["1 · Type it", "2 · Tag it", "3 · Drop it on the day", "4 · Stretch it", "5 · Focus on it", "6 · Tick it off"];

const NONE: Rect = { x: 640, y: 400, w: 0, h: 0 };
const usable = (r: Rect | null | undefined): r is Rect => !!r && r.w > 0 && r.h > 0;

/**
 * The boxes with the fallbacks of missing ones: the chip falls back to the card, the stretched block to the
 * placed one, the block under focus to the stretched one, the Focus button to the stretched block, the focus
 * bar to the block under focus, and its Done button to the bar.
 */
export function withFallbacks(m: Measured): Boxes {
  const pick = (...rs: Array<Rect | null | undefined>) => rs.find(usable) ?? NONE;
  const q = pick(m.q);
  const card = pick(m.card, q);
  const chip = pick(m.chip, card);
  const blk = pick(m.blk, card);
  const blk4 = pick(m.blk4, blk);
  const blk5 = pick(m.blk5, blk4);
  const focusBtn = pick(m.focusBtn, blk4);
  const fbar = pick(m.fbar, blk5);
  const done = pick(m.done, fbar);
  return { q, card, chip, blk, blk4, focusBtn, fbar, done, blk5 };
}

const plus = (p: Point, dx: number, dy: number): Point => ({ x: p.x + dx, y: p.y + dy });

/** The six steps from the measured boxes. */
export function plan(R: Boxes, kind: StageKind, phone: boolean): Step[] {
  const f = (r: Rect, pad: number, maxZ: number) => frame(r, kind, phone, pad, maxZ);
  const search = pointIn(R.q, 0.3, 0.5);
  const qc = pointIn(R.q);
  const chip = pointIn(R.chip);
  const card = pointIn(R.card, 0.45, 0.5);
  const bx = R.blk.x + 170;
  const slot = { x: bx, y: R.blk.y + R.blk.h * 0.3 };
  const edge = { x: bx, y: R.blk.y + R.blk.h * 0.97 };
  const edge2 = { x: bx, y: R.blk4.y + R.blk4.h * 0.97 };
  const focus = pointIn(R.focusBtn);
  const done = pointIn(R.done);
  const six = f(union(R.done, R.blk5), 50, 1.7);
  return [
    { cam: { cx: qc.x + 30, cy: qc.y + 8, z: 2.3 }, cam2: null, path: [{ t: 0, p: plus(search, 260, 190) }, { t: 0.22, p: search }] },
    { cam: f(union(R.card, R.chip), 70, 2.0), cam2: null, path: [{ t: 0, p: search }, { t: 0.2, p: chip }, { t: 0.32, p: chip }, { t: 0.74, p: card }, { t: 1, p: card }] },
    { cam: f(union(union(R.card, R.blk), R.blk4), 40, 1.4), cam2: null, path: [{ t: 0, p: card }, { t: 0.14, p: card }, { t: 0.7, p: slot }] },
    { cam: f(union(R.blk, R.blk4), 50, 1.9), cam2: null, path: [{ t: 0, p: slot }, { t: 0.28, p: edge }, { t: 0.82, p: plus(edge2, 0, 4) }] },
    { cam: f(union(R.focusBtn, R.blk4), 70, 1.5), cam2: f(R.fbar, 40, 1.6), path: [{ t: 0, p: edge2 }, { t: 0.3, p: focus }, { t: 1, p: focus }] },
    { cam: six, cam2: six, path: [{ t: 0, p: focus }, { t: 0.3, p: done }, { t: 1, p: done }] },
  ];
}

/** The cursor's point on a path at step time t, eased between waypoints. */
export function pathAt(path: Waypoint[], t: number): Point {
  const first = path[0];
  if (t <= first.t) return first.p;
  for (let i = 1; i < path.length; i++) {
    const b = path[i];
    if (t <= b.t) {
      const a = path[i - 1];
      const k = ease((t - a.t) / (b.t - a.t));
      return { x: a.p.x + (b.p.x - a.p.x) * k, y: a.p.y + (b.p.y - a.p.y) * k };
    }
  }
  return path[path.length - 1].p;
}

/** Where a progress falls: the step index (0 to 5) and the time inside it (1 after the steps). */
export function stepAt(sp: number): { i: number; t: number } {
  const i = Math.min(5, Math.floor(sp));
  return { i, t: sp >= 6 ? 1 : sp - i };
}

/** The planner state a progress shows: 0 to 7, with 3.1 to 3.3 for the stretch's quarters. */
export function stateAt(sp: number): number {
  if (sp >= 6) return 7;
  if (sp < 0) return 0;
  const { i, t } = stepAt(sp);
  switch (i) {
    case 0: return t < 0.92 ? 0 : 1;
    case 1: return t < 0.76 ? 1 : 2;
    case 2: return t < 0.72 ? 2 : 3;
    case 3: return t < 0.3 ? 3 : t < 0.82 ? 3 + Math.floor((t - 0.3) / 0.52 * 4) / 10 : 4;
    case 4: return t < 0.5 ? 4 : 5;
    default: return t < 0.42 ? 5 : 6;
  }
}

/** The end of the new block in a state from 3 on: 900, then 915, 930, 945 through the stretch, 960 once stretched. */
export function stretchEnd(n: number): number {
  return n >= 4 ? 960 : 900 + Math.round((n - 3) * 10) * 15;
}

/** How many characters of the title are typed at step 1's time t (from 0.3 to 0.85). */
export function typedAt(t: number): number {
  return Math.round(Math.min(1, Math.max(0, (t - 0.3) / 0.55)) * TXT.length);
}

/** The camera at a progress, blended from the previous step's (or the overview) to this step's. */
export function cameraAt(P: Step[], sp: number): Cam {
  if (sp < 0) return { ...OV };
  if (sp >= 6) {
    const last = P[5];
    return blend(last.cam2 ?? last.cam, OV, ease((sp - 6) / 0.7));
  }
  const { i, t } = stepAt(sp);
  const step = P[i];
  if (step.cam2 && t > 0.5) return blend(step.cam, step.cam2, ease((t - 0.5) / 0.28));
  const before = i === 0 ? OV : (P[i - 1].cam2 ?? P[i - 1].cam);
  return blend(before, step.cam, ease(t / 0.3));
}

/** What the cursor carries at a progress: the tag while the chip is dragged, the card while it is dropped. */
export function ghostAt(sp: number): "tag" | "card" | null {
  if (sp < 0 || sp >= 6) return null;
  const { i, t } = stepAt(sp);
  if (i === 1 && t > 0.3 && t < 0.76) return "tag";
  if (i === 2 && t > 0.13 && t < 0.72) return "card";
  return null;
}

/** Whether the mark surrounds the chip at a progress: in step 2, just before it is grabbed. */
export function markAt(sp: number): boolean {
  if (sp < 0 || sp >= 6) return false;
  const { i, t } = stepAt(sp);
  return i === 1 && t > 0.14 && t < 0.34;
}

/** Whether a change of state to `n` at progress sp shows a ripple: the chip dropped, Focus pressed, Done pressed. */
export function rippleAt(sp: number, n: number, lastN: number): boolean {
  if (sp < 0 || sp >= 6 || n === lastN) return false;
  const step = stepAt(sp).i + 1;
  return (step === 2 || step === 5 || step === 6) && (n === 2 || n === 5 || n === 6);
}

/** The range a replay of step i runs over, and for how long (s): the last step includes the pull-back. */
export function replayRange(i: number): { from: number; to: number; seconds: number } {
  return i >= 5 ? { from: 5, to: 6.7, seconds: 6.6 } : { from: i, to: i + 0.999, seconds: 4.4 };
}
