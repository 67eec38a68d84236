// The story's steps as tables: the state each moment shows, the cursor on its path, the cameras blended in
// and out, the carried ghost, the mark and the ripples, the replay ranges and the boxes' fallbacks.
import { describe, expect, it } from "vitest";
import { OV, STORY_STAGE, frame, union } from "../../../web/site/stage/camera";
import {
  cameraAt, ghostAt, markAt, pathAt, plan, replayRange, rippleAt, stateAt, stretchEnd, typedAt, withFallbacks, type Boxes,
} from "../../../web/site/story/steps-logic";

/**
 * One box for each thing the steps point at, all in the planner's own coordinates. Every box has a
 * size, so no fallback applies and the numbers expected below can be worked out from these.
 */
const R: Boxes = withFallbacks({
  q: { x: 40, y: 120, w: 300, h: 36 },
  card: { x: 40, y: 260, w: 300, h: 60 },
  chip: { x: 300, y: 70, w: 90, h: 28 },
  blk: { x: 420, y: 500, w: 800, h: 40 },
  blk4: { x: 420, y: 500, w: 800, h: 80 },
  focusBtn: { x: 1100, y: 140, w: 80, h: 30 },
  fbar: { x: 420, y: 700, w: 800, h: 60 },
  done: { x: 900, y: 715, w: 70, h: 30 },
  blk5: { x: 420, y: 460, w: 800, h: 80 },
});
const P = plan(R, STORY_STAGE, false);

describe("stateAt", () => {
  // The pairs sit close on both sides of each change: 0.919 is still state 0 and 0.92 is state 1.
  // Between 3.3 and 3.83 the state grows by tenths, one for each piece of the stretch, before it
  // becomes 4.
  const cases: Array<[number, number]> = [
    [-1, 0], [-0.01, 0], [0, 0], [0.919, 0], [0.92, 1],
    [1.75, 1], [1.76, 2], [2.71, 2], [2.72, 3],
    [3.29, 3], [3.3, 3], [3.42, 3], [3.44, 3.1], [3.57, 3.2], [3.7, 3.3], [3.81, 3.3], [3.83, 4],
    [4.49, 4], [4.5, 5], [5.41, 5], [5.43, 6], [5.999, 6], [6, 7], [6.7, 7],
  ];
  for (const [sp, n] of cases) it(`at ${sp} shows state ${n}`, () => expect(stateAt(sp)).toBeCloseTo(n, 5));

  it("stretches the block one quarter hour at a time", () => {
    // Each tenth adds 15 to the end of 900, so 3.2 gives 930. From state 4 on the block keeps its
    // full end of 960.
    expect([3, 3.1, 3.2, 3.3, 4, 5, 7].map(stretchEnd)).toEqual([900, 915, 930, 945, 960, 960, 960]);
  });

  it("types the title between 0.3 and 0.85 of the first step", () => {
    // The title has 14 letters over 0.55 of the step, one about every 0.039. Halfway, at 0.575,
    // seven are typed; before and after the range the count stays at 0 and 14.
    expect([0, 0.3, 0.3 + 0.55 / 14, 0.575, 0.85, 1].map(typedAt)).toEqual([0, 0, 1, 7, 14, 14]);
  });
});

describe("pathAt", () => {
  // Two neighbouring waypoints at one place make the cursor rest, here from 0.6 to 0.8. Before the
  // first and after the last waypoint it stays at that end.
  const path = [{ t: 0.2, p: { x: 0, y: 0 } }, { t: 0.6, p: { x: 100, y: 40 } }, { t: 0.8, p: { x: 100, y: 40 } }, { t: 1, p: { x: 0, y: 0 } }];
  it.each([
    [0, { x: 0, y: 0 }], [0.2, { x: 0, y: 0 }], [0.4, { x: 50, y: 20 }], [0.6, { x: 100, y: 40 }],
    [0.7, { x: 100, y: 40 }], [0.9, { x: 50, y: 20 }], [1.5, { x: 0, y: 0 }],
  ])("at %s", (t, p) => {
    const at = pathAt(path, t);
    expect(at.x).toBeCloseTo(p.x);
    expect(at.y).toBeCloseTo(p.y);
  });
  it("eases between waypoints", () => {
    // 0.3 is a quarter of the way from 0.2 to 0.6, and smoothstep turns 0.25 into 0.15625.
    expect(pathAt(path, 0.3).x).toBeCloseTo(100 * 0.15625);
  });
});

describe("the plan and its cameras", () => {
  it("frames each step as its table says", () => {
    // The centre of the box q is 40 + 150 = 190 and 120 + 18 = 138; the camera looks slightly
    // right of it and below.
    expect(P[0].cam).toEqual({ cx: 190 + 30, cy: 138 + 8, z: 2.3 });
    expect(P[1].cam).toEqual(frame(union(R.card, R.chip), STORY_STAGE, false, 70, 2.0));
    expect(P[4].cam2).toEqual(frame(R.fbar, STORY_STAGE, false, 40, 1.6));
    // The last step has no second move, so its second camera equals its first. The pull-back can
    // then start from cam2 like any other blend.
    expect(P[5].cam2).toEqual(P[5].cam);
    // x stays at 590 while y grows, so the drag that stretches the block runs straight down.
    expect(P[3].path.map((w) => [w.t, w.p.x, w.p.y])).toEqual([[0, 590, 512], [0.28, 590, 538.8], [0.82, 590, 581.6]]);
  });

  it("blends in over the first 30 % of a step, from the step before's second camera", () => {
    expect(cameraAt(P, -0.5)).toEqual(OV);
    expect(cameraAt(P, 0)).toEqual(OV);
    expect(cameraAt(P, 0.3)).toEqual(P[0].cam);
    expect(cameraAt(P, 0.9)).toEqual(P[0].cam);
    // 5.15 is half of the 30 % blend, where easing gives exactly 0.5. The start is the fifth
    // step's second camera; starting from its first would make the view jump at 5.
    const mid = cameraAt(P, 5.15);
    expect(mid.z).toBeCloseTo(P[4].cam2!.z + (P[5].cam.z - P[4].cam2!.z) * 0.5);
  });

  it("moves to the second camera after half the step and pulls back to the overview after the steps", () => {
    // At exactly half the step the first camera still holds; by 4.78 the move to the second is
    // over.
    expect(cameraAt(P, 4.5)).toEqual(P[4].cam);
    expect(cameraAt(P, 4.78)).toEqual(P[4].cam2);
    expect(cameraAt(P, 6)).toEqual(P[5].cam2);
    // The pull-back runs from 6 to 6.7, so 6.35 is its middle and the zoom lies halfway between
    // the last camera's and 1.
    expect(cameraAt(P, 6.35).z).toBeCloseTo((P[5].cam2!.z + 1) / 2);
    expect(cameraAt(P, 6.7)).toEqual(OV);
  });

  it("narrow windows frame with the story's own limits (its phone zoom is applied by the camera)", () => {
    expect(plan(R, STORY_STAGE, true)).toEqual(P);
  });
});

describe("ghost, mark and ripples", () => {
  // Each ghost vanishes at the position where its drop changes the state, 1.76 for the tag and
  // 2.72 for the card, so the carried copy and the dropped thing are never shown together.
  it.each([
    [1.29, null], [1.31, "tag"], [1.75, "tag"], [1.76, null], [2.13, null], [2.14, "card"], [2.71, "card"], [2.72, null], [6.2, null],
  ])("the ghost at %s is %s", (sp, kind) => expect(ghostAt(sp)).toBe(kind));

  it.each([[1.14, false], [1.15, true], [1.33, true], [1.34, false], [0.2, false]])("the mark at %s: %s", (sp, on) => expect(markAt(sp)).toBe(on));

  it("ripples for the chip dropped, Focus pressed and Done pressed; not for the drop on the timeline", () => {
    // The arguments are the position, the state now and the state before. A ripple needs a change
    // of state: the second call stays in state 2 and gives none.
    expect(rippleAt(1.8, 2, 1)).toBe(true);
    expect(rippleAt(1.9, 2, 2)).toBe(false);
    expect(rippleAt(2.8, 3, 2)).toBe(false);
    expect(rippleAt(4.6, 5, 4)).toBe(true);
    expect(rippleAt(5.5, 6, 5)).toBe(true);
    expect(rippleAt(6.1, 7, 6)).toBe(false);
  });
});

describe("replays and fallbacks", () => {
  it("plays each step in 4.4 s and the last with the pull-back in 6.6 s", () => {
    // A replay stops at 0.999 because a whole number already belongs to the next step. The last
    // one runs on to 6.7, where the camera is back at the overview.
    expect(replayRange(0)).toEqual({ from: 0, to: 0.999, seconds: 4.4 });
    expect(replayRange(3)).toEqual({ from: 3, to: 3.999, seconds: 4.4 });
    expect(replayRange(5)).toEqual({ from: 5, to: 6.7, seconds: 6.6 });
  });

  it("falls back from a missing box to its neighbour", () => {
    const card = { x: 1, y: 2, w: 3, h: 4 };
    const blk = { x: 5, y: 6, w: 7, h: 8 };
    // A box without size counts as missing just like null or an absent one, so blk4 becomes blk.
    // The chip borrows the card, and the rest borrow the block.
    const b = withFallbacks({ q: card, card, blk, chip: null, blk4: { x: 0, y: 0, w: 0, h: 0 } });
    expect([b.chip, b.blk4, b.blk5, b.focusBtn, b.fbar, b.done]).toEqual([card, blk, blk, blk, blk, blk]);
  });
});
