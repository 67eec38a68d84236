// The help carousel's rules: the slides each mode shows, texts built from the features that are on and the
// layout, the wrap-around, and swipes either side of 40 px.
import { describe, expect, it } from "vitest";
import { HELP, helpList, slideText, swipeStep, wrap } from "../../../../web/src/planner/help/help-logic";
import { FEATURES, RANK, type NamedMode } from "../../../../web/src/core/model/features";

/**
 * Turns a mode into the on-test the help code expects: a feature is on when its own mode ranks no
 * higher than the given one. A key that FEATURES does not list counts as on.
 */
const inMode = (mode: NamedMode) => (key: string) => {
  const def = FEATURES.find((f) => f.key === key);
  return !def || RANK[def.mode] <= RANK[mode];
};
/**
 * Gives slide numbers counted from 1. indexOf compares by identity, so helpList has to return the
 * objects of HELP itself; a copy would come out as 0.
 */
const numbers = (on: (k: string) => boolean) => helpList(on).map((s) => HELP.indexOf(s) + 1);
const slide = (title: string) => HELP.find((s) => s.title === title)!;

describe("the slides of a mode", () => {
  it.each<[string, (k: string) => boolean, number[]]>([
    ["Simple (its recurring tasks bring slide 4)", inMode("b"), [1, 2, 3, 4, 6, 7, 8]],
    ["Planner", inMode("p"), [1, 2, 3, 4, 5, 6, 7, 8]],
    ["every feature on", () => true, [1, 2, 3, 4, 5, 6, 7, 8]],
    ["every feature off", () => false, [1, 2, 8]],
    ["only the sweep of slide 6's list", (k) => k === "sweep", [1, 2, 6, 8]],
  ])("%s", (_, on, shown) => {
    expect(numbers(on)).toEqual(shown);
  });
});

describe("a slide's text", () => {
  const SWIPE = "Swipe a card right";
  it.each<[string, boolean, boolean]>([
    ["on a phone", true, true],
    ["on a wider screen", false, false],
  ])("slide 7's swipe sentence %s", (_, phone, shown) => {
    // All features are on in both rows, so the phone flag alone decides about the sentence.
    expect(slideText(slide("Reminders and gestures"), { on: () => true, phone }).includes(SWIPE)).toBe(shown);
  });

  it.each<[string, string[], string, string]>([
    ["Month beside the timeline", ["browse", "monthView", "sidePanel"], "Month shows rings, a calendar and an agenda", "as rings or as a list"],
    ["Month alone", ["browse", "monthView"], "Month shows the days as rings or as a list", "beside the timeline"],
    ["no Month", ["browse"], "Search, filter and sort", "Month"],
  ])("slide 5 with %s", (_, on, has, lacks) => {
    // The same slide is built from three feature sets. sidePanel changes the wording about Month,
    // and without monthView the word must not appear at all.
    const text = slideText(slide("See further ahead"), { on: (k) => on.includes(k), phone: false });
    expect(text).toContain(has);
    expect(text).not.toContain(lacks);
  });

  it("joins the sentences that stand by blanks", () => {
    const text = slideText(slide("Bigger plans"), { on: (k) => k === "recurring" || k === "sessions", phone: false });
    expect(text).toBe("Make a task come back with Repeat in its editor. Cut a block in two with Split here from its menu.");
  });
});

describe("moving between slides", () => {
  it.each<[number, number, number]>([
    [0, 7, 0], [7, 7, 0], [-1, 7, 6], [-8, 7, 6], [15, 7, 1], [3, 0, 0],
  ])("index %i of %i slides is shown as %i", (i, n, shown) => {
    // The remainder keeps its sign in JavaScript, so -8 over 7 slides gives -1 and must be lifted
    // to 6. With no slides the answer is 0, where a plain remainder would be NaN.
    expect(wrap(i, n)).toBe(shown);
  });

  it.each<[number, number]>([[-41, 1], [-40, 0], [0, 0], [40, 0], [41, -1]])("a swipe of %i px steps %i", (dx, step) => {
    // Exactly 40 px either way is still no swipe. Moving left, a negative distance, goes forward
    // to the next slide.
    expect(swipeStep(dx)).toBe(step);
  });
});
