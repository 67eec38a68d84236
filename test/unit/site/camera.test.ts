// The stage's camera over a framed planner: the view clamped to the planner at every corner, the phone
// factors either side of 560 px, the zoom limits of framing, and the cursor that keeps its size on screen.
import { describe, expect, it } from "vitest";
import { FEATURE_STAGE, OV, STORY_STAGE, blend, camLayout, ease, frame, union } from "../../../web/site/stage/camera";

// At 640 px the base scale is 640 / 1280 = 0.5, so z 2 gives a scale of 1. Centring a point puts
// it at half the container: cx 640 gives x = 320 - 640 = -320. At a corner the offset is held
// between container size minus world size and 0, so cx 1280 gives -640 instead of -960.
describe("camLayout", () => {
  // A 640 px container shows the world at half size; zoomed 2×, the view is the world's own size.
  const cases: Array<[string, { cx: number; cy: number; z: number }, { x: number; y: number }]> = [
    ["the overview shows the whole planner", OV, { x: 0, y: 0 }],
    ["the top left corner holds the view at the origin", { cx: 0, cy: 0, z: 2 }, { x: 0, y: 0 }],
    ["the top right corner stops at the right edge", { cx: 1280, cy: 0, z: 2 }, { x: 640 - 1280, y: 0 }],
    ["the bottom left corner stops at the bottom edge", { cx: 0, cy: 800, z: 2 }, { x: 0, y: 400 - 800 }],
    ["the bottom right corner stops at both", { cx: 1280, cy: 800, z: 2 }, { x: -640, y: -400 }],
    ["the middle centres the point", { cx: 640, cy: 400, z: 2 }, { x: 320 - 640, y: 200 - 400 }],
  ];
  for (const [name, cam, at] of cases) {
    it(name, () => {
      const l = camLayout(cam, 640, STORY_STAGE, false);
      expect(l.s).toBeCloseTo(0.5 * cam.z);
      expect(l.x).toBeCloseTo(at.x);
      expect(l.y).toBeCloseTo(at.y);
    });
  }

  // The fourth argument is left out here, so the width alone decides: 559 takes the factor and 560
  // does not. A z of 1.01 at 400 px stays plain, so being barely off the overview does not count
  // as zoomed in.
  it("zooms the story 1.4 times further on a phone, only once zoomed in, and the feature stage not at all", () => {
    const zoomed = { cx: 640, cy: 400, z: 2 };
    expect(camLayout(zoomed, 559, STORY_STAGE).s).toBeCloseTo(559 / 1280 * 2 * 1.4);
    expect(camLayout(zoomed, 560, STORY_STAGE).s).toBeCloseTo(560 / 1280 * 2);
    expect(camLayout({ ...zoomed, z: 1.01 }, 400, STORY_STAGE).s).toBeCloseTo(400 / 1280 * 1.01);
    expect(camLayout(zoomed, 400, FEATURE_STAGE).s).toBeCloseTo(400 / 1280 * 2);
  });

  it("counter-scales the cursor so it keeps one size on screen", () => {
    // The cursor is drawn inside the scaled world, so its own scale has to be the inverse of the
    // camera's. At 1060 px and z 1.7 the world scale is about 1.408 and the cursor's about 0.817,
    // which multiply to 1.15.
    for (const z of [1, 1.7, 2.3]) {
      const story = camLayout({ cx: 640, cy: 400, z }, 1060, STORY_STAGE);
      expect(story.cursor * story.s).toBeCloseTo(1.15);
      const feat = camLayout({ cx: 640, cy: 400, z }, 900, FEATURE_STAGE);
      expect(feat.cursor * feat.s).toBeCloseTo(1.5);
    }
  });
});

describe("frame", () => {
  const small = { x: 100, y: 100, w: 40, h: 20 };
  it("centres on the rectangle and stops at the zoom limit", () => {
    // The centre is 100 + 40 / 2 = 120 and 100 + 20 / 2 = 110. A box this small would fit at a far
    // higher zoom, so the limit decides.
    expect(frame(small, STORY_STAGE, false)).toEqual({ cx: 120, cy: 110, z: 2.2 });
    expect(frame(small, FEATURE_STAGE, false).z).toBeCloseTo(1.8);
    // The last argument replaces the stage's own limit: with a margin of 70 the box would fit at
    // 5, yet the zoom stops at 2.0.
    expect(frame(small, STORY_STAGE, false, 70, 2.0).z).toBeCloseTo(2.0);
  });
  it("zooms only as far as the rectangle and its margin fit, never below the whole planner", () => {
    // The margin counts on both sides, so 600 + 2 × 40 = 680. The height would allow 800 / 180,
    // about 4.4; the tighter side wins.
    expect(frame({ x: 0, y: 0, w: 600, h: 100 }, STORY_STAGE, false, 40).z).toBeCloseTo(1280 / 680);
    // Here the height is the tighter side: 400 + 2 × 50 = 500 gives 1.6.
    expect(frame({ x: 0, y: 0, w: 100, h: 400 }, STORY_STAGE, false, 50).z).toBeCloseTo(800 / 500);
    expect(frame({ x: 0, y: 0, w: 1280, h: 800 }, FEATURE_STAGE, false).z).toBe(1);
  });
  it("multiplies every limit by 1.45 on a phone's feature stage, not on the story's", () => {
    expect(frame(small, FEATURE_STAGE, true).z).toBeCloseTo(1.8 * 1.45);
    // The factor also multiplies a zoom set by the fit, not just the limit: 1280 / 980 is about
    // 1.31 and becomes about 1.89.
    expect(frame({ x: 0, y: 0, w: 900, h: 100 }, FEATURE_STAGE, true, 40).z).toBeCloseTo(1280 / 980 * 1.45);
    expect(frame(small, STORY_STAGE, true).z).toBeCloseTo(2.2);
  });
});

describe("union, ease and blend", () => {
  it("holds both rectangles", () => {
    // The right edge is the larger of 30 and 45 and the bottom the larger of 60 and 25, hence w =
    // 45 - 10 and h = 60 - 20.
    expect(union({ x: 10, y: 50, w: 20, h: 10 }, { x: 40, y: 20, w: 5, h: 5 })).toEqual({ x: 10, y: 20, w: 35, h: 40 });
  });
  it("eases by smoothstep, clamped", () => {
    expect([ease(-1), ease(0), ease(0.5), ease(1), ease(2)]).toEqual([0, 0, 0.5, 1, 1]);
    // Smoothstep is 3t² - 2t³: 0.1875 - 0.03125 at a quarter.
    expect(ease(0.25)).toBeCloseTo(0.15625);
  });
  it("blends each member linearly", () => {
    expect(blend(OV, { cx: 840, cy: 200, z: 2 }, 0.25)).toEqual({ cx: 690, cy: 350, z: 1.25 });
  });
});
