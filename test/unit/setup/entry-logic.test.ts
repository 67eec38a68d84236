/*
 * Runs setup answers through the functions that turn them into panels, closing text and stored
 * settings. A result row goes from picks to a feature map, from the map to the panels shown, and
 * from their number to the wording, so all three are checked against one set of answers. The
 * finishing tests read the patch that ends the setup, both what it sets and which settings it
 * drops. The last test replaces the random source with fixed numbers to see which saying each one
 * draws.
 */
import { describe, expect, it } from "vitest";
import { FEATURES } from "../../../web/src/core/model/features";
import { PACKS } from "../../../web/src/core/model/feature-packs";
import { entryMap, entryPanels, entryPatch, entryResult, type EntryState } from "../../../web/src/setup/entry-logic";

/**
 * Spelled out here and not taken from the model, so a change to the essentials makes the finishing
 * tests fail.
 */
const ESS = ["timer", "reminders", "remSwitch", "due", "swipes", "stats"];
/**
 * The position in picks is the question and the value is the answer chosen, counted from 0. For
 * example [1, 2] becomes structure 1 and nudges 2, and the sixth place is the assistant. Undefined
 * or a hole means no answer.
 */
const state = (picks: Array<number | undefined>, over: Partial<EntryState> = {}): EntryState => ({ picks, skipped: false, all: false, ...over });

describe("the result stage", () => {
  it.each<[string, EntryState, string[], Partial<ReturnType<typeof entryResult>>]>([
    ["skipped outright", state([], { skipped: true }), [],
      { heading: "Here’s where we’ll start", line: "Just the basics for now. You can add more in Settings → Features any time.", aiNote: false,
        second: { label: "Skip the tour", choice: "done" }, toggle: { label: "Turn everything on instead", all: true } }],
    ["one group", state([undefined, 0]), ["Organize"],
      { line: "The basics, plus this panel. You can add more in Settings → Features any time." }],
    ["several groups, a skimmer and the assistant", state([0, 0, 2, 0, 0, 0]), ["Organize", "Focus", "Insights"],
      { line: "The basics, plus these panels. You can add more in Settings → Features any time.", aiNote: true, second: { label: "Flip through tips instead", choice: "slides" } }],
    /* eslint-disable no-sparse-arrays -- a hole is a question never answered, as the picks list keeps it */
    ["the assistant with Claude", state([, , , , , 1]), ["Explore"], { aiNote: true }],
    ["no assistant", state([, , , , , 2]), [], { aiNote: false }],
    /* eslint-enable no-sparse-arrays */
    ["everything on", state([0, 0, 2, 0, 0, 0], { all: true }), ["Organize", "Focus", "Insights", "Explore"],
      { heading: "Everything is on", line: "Every panel is switched on.", aiNote: false, second: { label: "Flip through tips instead", choice: "slides" },
        toggle: { label: "Back to the suggested set", all: false } }],
  ])("%s", (_, st, panels, want) => {
    const shown = entryPanels(entryMap(st, FEATURES), PACKS);
    expect(shown.map((p) => p.n)).toEqual(panels);
    // Only the number of panels is passed on: one gives "this panel", three give "these panels". A
    // row lists just the parts it cares about, since toMatchObject ignores the others.
    expect(entryResult(st, shown.length)).toMatchObject(want);
  });
});

describe("finishing", () => {
  // Gives the keys that are switched on, sorted, so that the order in the map does not matter.
  const on = (features: unknown) => Object.entries(features as Record<string, boolean>).filter(([, v]) => v).map(([k]) => k).sort();
  it("saves the essentials alone as the Custom set for a skipped setup, with empty traits and the assistant shown", () => {
    const p = entryPatch(state([], { skipped: true }), FEATURES);
    expect(p.set).toMatchObject({ mode: "c", modeFrom: "b", setup: 1, traits: {} });
    expect(on(p.set.features)).toEqual([...ESS].sort());
    // All 29 features are written, not just the six that are on, so the other 23 are stored as
    // off.
    expect(Object.keys(p.set.features as object)).toHaveLength(29);
    expect(p.drop).toEqual(["ai"]);
  });

  it("keeps the answers given before Skip the rest", () => {
    const p = entryPatch(state([1, 2]), FEATURES);
    // Questions without an answer leave no trait at all, so the traits hold exactly the two given.
    expect(p.set.traits).toEqual({ structure: 1, nudges: 2 });
    expect(on(p.set.features)).toEqual([...ESS, "anytime", "focus", "urgency"].sort());
  });

  it.each<[string, EntryState, Record<string, unknown>, string[]]>([
    /* eslint-disable no-sparse-arrays -- a hole is a question never answered, as the picks list keeps it */
    ["Not for now hides the assistant", state([, , , , , 2]), { mode: "c", ai: false }, []],
    ["everything on is Pro, whatever the assistant answer", state([, , , , , 2], { all: true }), { mode: "a", traits: { assistant: 2 } }, ["features", "modeFrom", "setup", "ai"]],
    ["a yes shows the assistant", state([, , , , , 0]), { mode: "c" }, ["ai"]],
    /* eslint-enable no-sparse-arrays */
  ])("%s", (_, st, set, drop) => {
    const p = entryPatch(st, FEATURES);
    expect(p.set).toMatchObject(set);
    expect(p.drop).toEqual(drop);
    // toMatchObject would let an extra features map pass, so its absence is checked on its own.
    // The row drops that setting, and setting it as well would contradict the drop.
    if (st.all) expect(p.set).not.toHaveProperty("features");
  });
});

describe("the sayings", () => {
  it("are five, two of them attributed, and each is drawn for its fifth of the random range", async () => {
    const { QUOTES, drawQuote } = await import("../../../web/src/setup/quotes");
    expect(QUOTES).toHaveLength(5);
    expect(QUOTES.filter((q) => q.by).length).toBe(2);
    // The range splits into five equal parts: 0.2 opens the second, 0.4 the third, and 0.99999
    // still lies in the fifth.
    expect([0, 0.2, 0.4, 0.6, 0.99999].map((r) => QUOTES.indexOf(drawQuote(() => r)))).toEqual([0, 1, 2, 3, 4]);
    // Math.random stays below 1, but a source that returns exactly 1 must still give the last
    // saying and not a place past the end.
    expect(QUOTES.indexOf(drawQuote(() => 1))).toBe(4);
  });
});
