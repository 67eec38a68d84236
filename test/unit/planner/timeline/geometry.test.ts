/*
 * These tests pin the timeline's pure arithmetic, with no page involved. Times are minutes after
 * midnight, so a day runs from 0 to 1440, and the helpers turn clock text into such numbers and
 * boil a layout down to the column and cluster width of each block. Most tests are tables whose
 * rows sit on both sides of a limit. Pixel sizes come from one chain: body height and hours on
 * screen give the height of a whole day, and that decides block classes and snap lines.
 */
import { describe, expect, it } from "vitest";
import {
  blockBox, bridge, firstScroll, hourLabel, layout, paneHeight, seenIn, shownMinutes, sizeClasses, snapLines,
} from "../../../../web/src/planner/timeline/geometry";
import { spanParts, splitPoint } from "../../../../web/src/planner/timeline/span-logic";

/**
 * No range check: "25:00" becomes 1500, which the row about an end past the day depends on.
 */
const h = (t: string) => { const [a, b] = t.split(":").map(Number); return a * 60 + b; };
const span = (id: string, from: string, to: string) => ({ id, s: h(from), e: h(to) });
/**
 * Keyed by id, so the order in which layout returns the blocks does not matter, but ids must be
 * unique within a case.
 */
const placed = (blocks: ReturnType<typeof span>[]) =>
  Object.fromEntries(layout(blocks).map((x) => [x.b.id, [x.col, x.n]]));

describe("layout", () => {
  it("puts overlapping blocks in columns and reuses a column that is free again", () => {
    // Handed over out of order on purpose. b overlaps both a and c, so all three share a width of
    // 2; c starts at 10:00 just as a ends and takes column 0 again. At 11:00 everything has ended,
    // so d opens a new cluster of width 1.
    const got = placed([span("c", "10:00", "10:30"), span("a", "09:00", "10:00"), span("b", "09:30", "11:00"), span("d", "11:00", "12:00")]);
    expect(got).toEqual({ a: [0, 2], b: [1, 2], c: [0, 2], d: [0, 1] });
  });

  // In the chain row l overlaps all the others. q starts as p ends and reuses column 1, but r
  // meets both l and q and needs column 2. The width of 3 then holds for p too, though p itself
  // overlaps only l.
  it.each([
    ["equal starts: the longer block first", [span("x", "09:00", "09:30"), span("y", "09:00", "11:00")], { y: [0, 2], x: [1, 2] }],
    ["touching blocks do not overlap", [span("x", "09:00", "10:00"), span("y", "10:00", "11:00")], { x: [0, 1], y: [0, 1] }],
    ["a long block holds a chain in one cluster", [span("l", "08:00", "12:00"), span("p", "08:00", "09:00"), span("q", "09:00", "10:00"), span("r", "09:30", "10:30")],
      { l: [0, 3], p: [1, 3], q: [1, 3], r: [2, 3] }],
    ["four at once are all in one cluster", ["a", "b", "c", "d"].map((id) => span(id, "13:00", "14:00")), { a: [0, 4], b: [1, 4], c: [2, 4], d: [3, 4] }],
    ["nothing", [], {}],
  ])("%s", (_name, blocks, want) => {
    expect(placed(blocks)).toEqual(want);
  });

  it("never places two overlapping blocks in one column (fixed-seed fuzz)", () => {
    let seed = 42;
    // A linear congruential generator giving values from 0 up to but not including 1. The product
    // can pass 2 ** 53 and lose low bits, but it is rounded the same way on each run, so the
    // sequence repeats.
    const rnd = () => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed / 2 ** 31; };
    for (let round = 0; round < 50; round++) {
      const blocks = Array.from({ length: 40 }, (_, i) => {
        // Starts fall in 0 to 1399 and lengths in 15 to 194 minutes before the cap at 1440, so
        // even the latest start leaves a block of at least 15 minutes.
        const s = Math.floor(rnd() * 1400);
        return { id: String(i), s, e: Math.min(1440, s + 15 + Math.floor(rnd() * 180)) };
      });
      const laid = layout(blocks);
      for (const x of laid) {
        expect(x.col).toBeLessThan(x.n);
        for (const y of laid) {
          // Ends are exclusive here: a block may start in the same column at the very minute
          // another ends.
          if (x !== y && x.col === y.col) expect(x.b.e <= y.b.s || y.b.e <= x.b.s).toBe(true);
          if (x.b.s < y.b.e && y.b.s < x.b.e) expect(x.n).toBe(y.n); // overlapping blocks share a cluster
        }
      }
    }
  });
});

describe("pane size and block classes", () => {
  // Height and column count act separately: four columns add "narrow" and three do not. At 8 hours
  // on screen a 30-minute block is still "short" while a 45-minute one has no class.
  it.each([
    // body height, hours on screen, block minutes, columns, classes
    [600, 12, 30, 1, ["short"]],
    [600, 24, 30, 1, ["short", "tiny", "bare"]], // 12 px: a line of title would not fit whole
    [800, 24, 30, 1, ["short", "tiny"]],
    [600, 12, 10, 1, ["short", "tiny", "bare"]],
    [600, 8, 30, 1, ["short"]],
    [600, 8, 45, 1, []],
    [600, 12, 60, 1, []],
    [600, 12, 15, 4, ["short", "tiny", "bare", "narrow"]],
    [600, 12, 20, 1, ["short", "tiny"]],
    [300, 12, 60, 3, ["short", "tiny"]], // a small body keeps the floor of 18 px an hour
  ])("a %i px body at %i hours: a %i-minute block in %i columns is %j", (body, hours, minutes, n, want) => {
    // paneHeight is the height of all 24 hours, whatever part of them is on screen, so a 24th of
    // it is one hour.
    expect(sizeClasses(600, 600 + minutes, paneHeight(body, hours) / 24, n)).toEqual(want);
  });

  it("places a block by per cent of the day and of the width", () => {
    // 540 / 1440 is 37.5% and 60 / 1440 is 4.1667%; column 1 of 2 starts at 50%. The pixels taken
    // off leave a gap of 2 px between blocks that touch in time and 4 px between neighbouring
    // columns.
    expect(blockBox(540, 600, 1, 2)).toBe("top:calc(37.5% + 1px);height:calc(4.1667% - 2px);left:calc(50% + 2px);width:calc(50% - 4px)");
  });
});

describe("the minutes in view", () => {
  // Pixels become minutes by top / day * 1440: 600 of 1200 px is minute 720, and a 600 px body
  // shows 720 minutes more. The margin is not clipped to the day, hence 1470.
  it.each([
    // scrolled to px, body px, day px, margin, minutes shown
    [0, 600, 1200, 0, [0, 720]],
    [600, 600, 1200, 30, [690, 1470]], // the second half of the day, half an hour more each way
    [250, 500, 2000, 0, [180, 540]],
  ])("a body scrolled to %i px, %i px high, of a %i px day with %i minutes more each way shows %j", (top, body, day, margin, want) => {
    expect(shownMinutes(top, body, day, margin)).toEqual(want);
  });

  // The view's start counts as seen, so a span ending exactly at 600 passes; one starting at 1021,
  // a minute past the end, does not.
  it.each([
    ["inside", 600, 660, true],
    ["across the top edge", 500, 620, true],
    ["across the bottom edge", 1000, 1100, true],
    ["covering the whole view", 0, 1440, true],
    ["ending where the view starts", 540, 600, true],
    ["above", 480, 590, false],
    ["below", 1021, 1080, false],
  ])("a span %s of 10:00 to 17:00 is seen: %s", (_name, s, e, want) => {
    expect(seenIn({ s, e }, [600, 1020])).toBe(want);
  });
});

describe("grid", () => {
  it("labels the hours on the 12-hour clock", () => {
    expect([0, 1, 11, 12, 13, 23, 24].map(hourLabel)).toEqual(["12 AM", "1 AM", "11 AM", "Noon", "1 PM", "11 PM", "12 AM"]);
  });

  // By the 584 px day, 10 minutes are about 4.1 px and show nothing, while 15 minutes are about
  // 6.1 px and do. Snap 30 fails for another reason: each of its steps falls on a half hour.
  it.each([
    [5, 8, true],
    [5, 24, false], // 584 px a day: a 5-minute step is only 2 px high
    [10, 24, false],
    [15, 24, true],
    [15, 12, true],
    [30, 8, false],
  ])("snap %i at %i hours on screen in a 600 px body shows snap lines: %s", (snap, hours, shows) => {
    const lines = snapLines(paneHeight(600, hours), snap);
    expect(lines.length > 0).toBe(shows);
    // Multiples of 30 are left out, so the first line is the snap step itself and not minute 0.
    expect(lines.some((m) => m % 30 === 0)).toBe(false);
    if (shows) expect(lines[0]).toBe(snap);
  });

  // Today opens 240 minutes before now, a third of the 720 on screen. At 00:30 that would be -210,
  // and the answer is 0.
  it.each([
    ["today at 14:00, 12 hours", true, 840, 12, 600, 840 - 240],
    ["today just after midnight", true, 30, 12, 0, 0],
    ["another day starts at the day start", false, 840, 12, 480, 480],
  ])("%s", (_name, today, now, hours, start, minute) => {
    expect(firstScroll(today, now, hours, start, 1440)).toBe(minute);
  });
});

describe("splitting and spans", () => {
  // The cut is rounded to the snap step and then kept at least 15 minutes after the start: 541
  // rounds to 540 and moves to 555. The second part may be shorter, as the 5 minutes left of a
  // 20-minute block show.
  it.each([
    ["a 20-minute block splits into 15 and 5 wherever it is cut", 600, 620, 601, 615],
    ["the same near its end", 600, 620, 619, 615],
    ["a 15-minute block is refused", 600, 615, 607, null],
    ["an hour cut at 9:23 with snap 15 splits at 9:30", 540, 600, 563, 570],
    ["a cut snapped onto the start is held 15 minutes in", 540, 600, 541, 555],
  ])("%s", (_name, s, e, at, want) => {
    expect(splitPoint(s, e, at, 15, 15)).toBe(want);
  });

  // An end at or before the start means the next day, and next is the minute it reaches there. An
  // end of 0 leaves nothing for that day, so next is null. 25:00 is 1500, later than its start, so
  // it is cut at 1440 instead of carried over.
  it.each([
    ["23:00-01:00 runs past midnight", "23:00", "01:00", { s: 1380, e: 1440 }, 60],
    ["23:00-00:00 ends at midnight with no second block", "23:00", "00:00", { s: 1380, e: 1440 }, null],
    ["a plain span", "09:00", "10:30", { s: 540, e: 630 }, null],
    ["an end past the day is capped", "22:00", "25:00", { s: 1320, e: 1440 }, null],
  ])("%s", (_name, from, to, first, next) => {
    expect(spanParts(h(from), h(to))).toEqual({ first, next });
  });

  it("writes the continuation texts of a span over midnight and of several sessions", () => {
    const late = { date: "2026-03-10", s: 1380, e: 1440 };
    const early = { date: "2026-03-11", s: 0, e: 60 };
    const pair = [late, early];
    expect(bridge(late, pair, "2026-03-10", "2026-03-09", "2026-03-11")).toBe(" · ↪ continues tomorrow");
    // "Yesterday" is counted from the block's own day, the 11th, and not from the 10th given as
    // the third argument.
    expect(bridge(early, pair, "2026-03-10", "2026-03-10", "2026-03-12")).toBe(" · ↩ from yesterday");
    const a = { date: "2026-03-10", s: 540, e: 600 };
    const b = { date: "2026-03-12", s: 540, e: 600 };
    const old = { date: "2026-03-01", s: 540, e: 600 };
    // The session of 1 March lies before the 10th and is not counted, which leaves two. For the
    // same reason old gets no text itself, and a gets none when old is its only companion.
    expect(bridge(a, [old, a, b], "2026-03-10", "2026-03-09", "2026-03-11")).toBe(" · 2 sessions");
    expect(bridge(old, [old, a, b], "2026-03-10", "2026-02-28", "2026-03-02")).toBe("");
    expect(bridge(a, [old, a], "2026-03-10", "2026-03-09", "2026-03-11")).toBe("");
  });
});
