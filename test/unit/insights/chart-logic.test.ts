// The stacked-column chart and the ring, read back from their SVG text: the scale and its grid, the bars,
// their clip shapes, goals, totals and labels, and what the charts draw from empty or broken values.
import { describe, expect, it } from "vitest";
import { gridStep, ring, stackSvg, type StackCol, type StackOptions } from "../../../web/src/insights/chart-logic";

/**
 * Turns each number into one segment of the same column, so `[200, 130]` is a stack of 330 and not
 * two columns.
 */
const col = (values: number[], over: Partial<StackCol> = {}): StackCol => ({ lbl: "x", segs: values.map((v) => ({ v, color: "#6b8fd6" })), ...over });
/**
 * Fills in the required options, so each test states only those it is about.
 */
const svg = (o: Partial<StackOptions>) => stackSvg({ W: 330, cols: [], label: "Chart", ...o }).text;
/**
 * Returns the grid labels in drawing order, which the tests below expect from the base line
 * upwards.
 */
const axisLabels = (text: string) => [...text.matchAll(/<text class="caxis"[^>]*>([^<]*)</g)].map((m) => m[1]);
/**
 * `tag` goes into the pattern unescaped, so callers can add the attributes that must come first
 * and so pick out the bars among other rects. Those callers depend on the attribute order in the
 * SVG.
 */
const attr = (text: string, tag: string, name: string) => [...text.matchAll(new RegExp(`<${tag} [^>]*?${name}="([^"]*)"`, "g"))].map((m) => Number(m[1]));

describe("the stacked chart's scale", () => {
  // The scale looks at the sum of a column, so 200 + 130 = 330 minutes already passes the 5-hour
  // limit. The axis ends on a whole step at or above the largest value: 150 minutes reach 3h, a
  // goal of 400 reaches 8h, and a count of 9 in steps of 5 reaches 10.
  it.each<[string, Partial<StackOptions>, string[]]>([
    ["minutes up to 5 hours step by the hour", { cols: [col([150])] }, ["0h", "1h", "2h", "3h"]],
    ["minutes above 5 hours step by 2 hours", { cols: [col([200, 130])] }, ["0h", "2h", "4h", "6h"]],
    ["minutes above 10 hours step by 4 hours", { cols: [col([601])] }, ["0h", "4h", "8h", "12h"]],
    ["a goal above every bar raises the axis", { cols: [col([30], { goal: 400 })] }, ["0h", "2h", "4h", "6h", "8h"]],
    ["counts step so that at most 4 steps fit", { unit: "n", cols: [col([9])] }, ["0", "5", "10"]],
    ["small counts step by 1", { unit: "n", cols: [col([3])] }, ["0", "1", "2", "3"]],
    ["large counts step by 200 past 100s", { unit: "n", cols: [col([900])] }, ["0", "200", "400", "600", "800", "1000"]],
    ["all-zero minutes still draw 0 to 1 h", { cols: [col([0]), col([])] }, ["0h", "1h"]],
    ["all-zero counts still draw 0 to 2", { unit: "n", cols: [col([0])] }, ["0", "1", "2"]],
    ["no columns at all draw the empty axis", { cols: [] }, ["0h", "1h"]],
  ])("%s", (_name, o, labels) => {
    expect(axisLabels(svg(o))).toEqual(labels);
  });

  it("picks the steps of the table", () => {
    // The limits belong to the smaller step: 300 minutes still step by 60 and 600 by 120, and one
    // minute more moves to the next step.
    expect([gridStep(300, "min"), gridStep(301, "min"), gridStep(600, "min"), gridStep(601, "min")]).toEqual([60, 120, 120, 240]);
    expect([gridStep(4, "n"), gridStep(8, "n"), gridStep(20, "n"), gridStep(401, "n")]).toEqual([1, 2, 5, 200]);
  });
});

describe("the stacked chart's columns", () => {
  it("sizes bars by the number of columns, at most 64 units", () => {
    // Pitch (330 − 30) ÷ 7 ≈ 42.86: bars 0.56 of it; 24 columns: pitch 12.5, bars 0.72 of it.
    const week = svg({ cols: Array.from({ length: 7 }, () => col([60])) });
    expect(attr(week, "rect x=\"[^\"]*\" y=\"[^\"]*\"", "width")[0]).toBeCloseTo(300 / 7 * 0.56, 1);
    const hours = svg({ cols: Array.from({ length: 24 }, () => col([60])) });
    expect(attr(hours, "rect x=\"[^\"]*\" y=\"[^\"]*\"", "width")[0]).toBeCloseTo(12.5 * 0.72, 1);
    // A single column has a pitch of 970, and a share of that would be hundreds of units wide, so
    // the cap decides.
    const one = svg({ W: 1000, cols: [col([60])] });
    expect(attr(one, "rect x=\"[^\"]*\" y=\"[^\"]*\"", "width")[0]).toBe(64);
  });

  it("stacks segments upwards with 2-unit gaps and clips a short bar with a small radius", () => {
    const text = svg({ H: 180, cols: [col([30, 30])] });
    // Plot height 180 − 10 − 24 = 146 over 60 minutes: each 30 minutes is 73 units, the upper one 2 shorter.
    const heights = attr(text, "rect x=\"[^\"]*\" y=\"[^\"]*\" width=\"[^\"]*\"", "height");
    // The gap is taken from the upper segment's own height, so the stack as a whole keeps its true
    // height on the scale.
    expect(heights).toEqual([73, 71]);
    const short = svg({ cols: [col([1])], H: 180 });
    // A 1-minute bar is 146 ÷ 60 ≈ 2.43 units high: the corner radius shrinks to it.
    expect(short).toMatch(/<clipPath id="sclip\d+"><path d="M[\d.]+ 156V156Q[\d.]+ 153\.57 [\d.]+ 153\.57H/);
  });

  it("draws a goal line also for a goal of 0, totals above bars, and labels every n-th column", () => {
    // Only Sunday and Monday have a goal, hence two lines. Monday's 0 minutes get no total, and
    // with `every` at 2 Monday has no label either, even though it is marked as now.
    const text = svg({ totals: true, every: 2, cols: [col([90], { lbl: "Sun", goal: 0 }), col([0], { lbl: "Mon", goal: 60, now: true }), col([45], { lbl: "Tue" })] });
    expect(text.match(/class="cgoal"/g)).toHaveLength(2);
    // With totals the top margin is 18; the goal of 0 sits on the base line.
    const base = attr(text, "line class=\"cbase\" x1=\"30\"", "y1")[0];
    expect(attr(text, "line class=\"cgoal\" x1=\"[^\"]*\"", "y1")[0]).toBe(base);
    expect([...text.matchAll(/class="ctot"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(["1h 30m", "45m"]);
    expect([...text.matchAll(/class="clbl[^"]*"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(["Sun", "Tue"]);
  });

  it("gives every column a focusable hit area with its hover text, and today a strong label", () => {
    const text = svg({ cols: [col([10], { tip: "Sun: 10m", lbl: "Sun" }), col([5], { tip: "Mon: 5m", now: true, lbl: "Mon" })], every: 1 });
    expect(text.match(/<rect class="chit"[^>]*tabindex="0"[^>]*aria-label="Sun: 10m"><title>Sun: 10m<\/title>/)).not.toBeNull();
    expect(text).toMatch(/class="clbl now"[^>]*>Mon</);
    expect(text).toContain('role="group" aria-label="Chart"');
  });

  it("never shares a clip id between two charts on one page", () => {
    // The two calls are joined as if on one page: 2 + 1 bars need three different ids, so
    // numbering can't start again with each chart. A repeated id would let one bar take another's
    // clip shape.
    const ids = [svg({ cols: [col([10]), col([20])] }), svg({ cols: [col([10])] })].join("").match(/id="(sclip\d+)"/g)!;
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
  });

  it("draws values that are not numbers as nothing, and escapes texts and colours from data", () => {
    // Breaks the sizes, the label interval, the values and the goal together. The second column
    // has a valid value with an unusable colour, so a bar is still drawn, in the fallback grey
    // checked below.
    const bad = svg({ W: Number.NaN, H: Number.NaN, every: Number.NaN, cols: [col([Number.NaN, Infinity, -5], { goal: Number.NaN, tip: "<img src=x onerror=alert(1)>" }), { lbl: "<b>", segs: [{ v: 5, color: "red;background:url(x)" }] }] });
    expect(bad).not.toMatch(/NaN|Infinity/);
    expect(bad).not.toContain("<img");
    expect(bad).not.toContain("<b>");
    expect(bad).toContain('fill="#9aa0a6"');
  });
});

describe("the ring", () => {
  // The full circle is 213.63 units long, so a half fills 106.81. A share of 1.4 is held at one
  // full turn and marked as met, while NaN and negative shares draw no filled arc at all.
  it.each<[number, string, boolean]>([
    [0.5, "106.81", false],
    [1.4, "213.63", true],
    [Number.NaN, "", false],
    [-1, "", false],
  ])("at %s fills %s and is met: %s", (frac, dash, met) => {
    const text = ring(frac, "Today: 2h of 4h").text;
    expect(text).not.toMatch(/NaN/);
    expect(text.includes(" met")).toBe(met);
    if (dash) expect(text).toContain(`stroke-dasharray="${dash} 213.63"`);
    else expect(text).not.toContain("rfill");
    expect(text).toContain('aria-label="Today: 2h of 4h"');
  });
});
