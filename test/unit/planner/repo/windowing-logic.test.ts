import { describe, expect, it } from "vitest";
import {
  ShapeHeights, covers, listHeight, room, rowAt, rowOffsets, scrollFor, spanFor, type Span,
} from "../../../../web/src/planner/repo/windowing-logic";
import { seeded } from "../../fixtures/random";

const GAP = 6;
// Four rows of 40, 60, 20 and 80 px: tops 0, 46, 112, 138; the list is 218 px high.
const offsets = rowOffsets([40, 60, 20, 80], GAP);

describe("where rows stand", () => {
  it("puts each row below the one before with the gap between, and measures the list without a last gap", () => {
    expect([...offsets]).toEqual([0, 46, 112, 138, 224]);
    expect(listHeight(offsets, GAP)).toBe(218);
    expect(listHeight(rowOffsets([], GAP), GAP)).toBe(0);
    // A height that is no number or below zero takes no room rather than breaking every row below it.
    expect([...rowOffsets([10, -5, 10], GAP)]).toEqual([0, 16, 22, 38]);
  });

  it.each<[number, number]>([
    [-50, 0], [0, 0], [39, 0], [45.9, 0], // the gap below a row belongs to it
    [46, 1], [111, 1], [112, 2], [137.9, 2], [138, 3], [217, 3], [5000, 3],
  ])("the row at %s px is row %i", (y, want) => {
    expect(rowAt(offsets, y)).toBe(want);
  });

  it("finds no row in an empty list", () => {
    expect(rowAt(rowOffsets([], GAP), 10)).toBe(-1);
    expect(spanFor(rowOffsets([], GAP), 0, 100, 50)).toEqual({ from: 0, to: 0 });
  });
});

describe("which rows are drawn", () => {
  it.each<[string, number, number, number, Span]>([
    ["a view at the top, no margin", 0, 50, 0, { from: 0, to: 2 }],
    ["a view in the middle, no margin", 60, 120, 0, { from: 1, to: 3 }],
    ["a margin reaching the rows around", 60, 100, 20, { from: 0, to: 3 }],
    ["a view past the end", 400, 500, 0, { from: 3, to: 4 }],
    ["a view that is a line", 120, 120, 0, { from: 2, to: 3 }],
  ])("%s", (_, top, bottom, margin, want) => {
    expect(spanFor(offsets, top, bottom, margin)).toEqual(want);
  });

  it.each<[string, Span, number, number, number, boolean]>([
    ["rows reaching past the view by the slack on both sides", { from: 1, to: 3 }, 60, 100, 10, true],
    ["rows ending too near the view's foot", { from: 1, to: 3 }, 60, 130, 10, false],
    ["rows starting too near the view's top", { from: 1, to: 4 }, 50, 100, 10, false],
    ["the list's own ends need no slack", { from: 0, to: 4 }, 0, 218, 500, true],
    ["nothing drawn for a list that has rows", { from: 0, to: 0 }, 0, 50, 0, false],
    ["a span past the list's end (rows removed since)", { from: 2, to: 6 }, 120, 130, 0, false],
  ])("%s: %s", (_, drawn, top, bottom, slack, want) => {
    expect(covers(drawn, offsets, top, bottom, slack)).toBe(want);
  });

  it("stands in for the rows left out with their full height, gaps included", () => {
    // Rows 1 and 2 drawn: row 0 and its gap above them, the gap and row 3 below.
    expect(room(offsets, { from: 1, to: 3 })).toEqual({ above: 46, below: 86 });
    expect(room(offsets, { from: 0, to: 4 })).toEqual({ above: 0, below: 0 });
  });

  it("lays out a drawn span with its room exactly as the whole list (random heights and spans)", () => {
    const rnd = seeded(7);
    for (let run = 0; run < 200; run++) {
      const n = 1 + Math.floor(rnd() * 40);
      const heights = Array.from({ length: n }, () => 20 + Math.floor(rnd() * 80));
      const o = rowOffsets(heights, GAP);
      const from = Math.floor(rnd() * n);
      const to = from + 1 + Math.floor(rnd() * (n - from));
      const r = room(o, { from, to });
      // The drawn rows flow one below the other with the gap between them, as in a flex column.
      const drawn = heights.slice(from, to).reduce((a, b) => a + b, 0) + GAP * (to - from - 1);
      expect(r.above + drawn + r.below).toBeCloseTo(listHeight(o, GAP), 6);
      expect(r.above).toBeCloseTo(o[from], 6);
    }
  });
});

describe("keeping the view in place", () => {
  it("scrolls so a row stands as far below the view's top as it stood", () => {
    // Row 2 stood 30 px below the view's top; the list starts 100 px down the scroller.
    expect(scrollFor(offsets, 2, 30, 100)).toBe(100 + 112 - 30);
    // Partly scrolled past (its top above the view), and never above the scroller's top.
    expect(scrollFor(offsets, 1, -10, 100)).toBe(156);
    expect(scrollFor(offsets, 0, 500, 100)).toBe(0);
  });

  it("finds the same place again after rows above change height", () => {
    const before = rowOffsets([40, 40, 40, 40], GAP);
    const scrolled = 100 + before[2] + 12; // 12 px into row 2
    const delta = 100 + before[2] - scrolled;
    const after = rowOffsets([40, 90, 40, 40], GAP); // row 1 turned out taller when drawn
    const top = scrollFor(after, 2, delta, 100);
    expect(rowAt(after, top - 100)).toBe(2);
    expect(top - 100 - after[2]).toBe(12);
  });
});

describe("heights learned per shape", () => {
  it("guesses the mean of what rows of a shape measured, nothing for a shape never measured, and forgets", () => {
    const h = new ShapeHeights();
    expect(h.guess("card")).toBeUndefined();
    h.learn("card", 60);
    h.learn("card", 64);
    h.learn("card", 0); // a row that was not laid out teaches nothing
    h.learn("card", Number.NaN);
    h.learn("card+notes", 82);
    expect(h.guess("card")).toBe(62);
    expect(h.guess("card+notes")).toBe(82);
    h.forget();
    expect(h.guess("card")).toBeUndefined();
  });
});
