// The strip's arrangement rules: cleaning whatever storage gives back, each mode's starting arrangement per
// kind of device, and adding, removing and moving items without touching the layout given.
import { describe, expect, it } from "vitest";
import { HBStripCalc, type StripLayout } from "../../../web/src/lib/stripcalc";

/**
 * The functions are taken off the object and called bare, so none of them may rely on this.
 */
const { ALL, allowed, clean, defaults, missing, add, remove, move } = HBStripCalc;
const L = (items: string[], mode: StripLayout["mode"] = "text"): StripLayout => ({ items, mode });

describe("cleaning a layout", () => {
  // Items and mode are cleaned apart: an items value that is no list still leaves the mode both
  // standing. An unknown mode becomes text on a desktop and icon on a phone. A repeated cats keeps
  // its first copy while space may repeat, and ids match by exact case, so Week is dropped and
  // week kept.
  it.each([
    // what storage held, phone, items kept, mode
    [undefined, false, [], "text"],
    [null, true, [], "icon"],
    ["cats", false, [], "text"],
    [{ items: "cats,week", mode: "both" }, false, [], "both"],
    [{ items: ["cats", "space", "cats", "flex", "space"], mode: "icon" }, false, ["cats", "space", "flex", "space"], "icon"],
    [{ items: ["repo", "week"], mode: "text" }, true, ["week"], "text"],
    [{ items: ["repo", "week"], mode: "text" }, false, ["repo", "week"], "text"],
    [{ items: ["rest", "week", 7, null, "Week", "week"], mode: "wide" }, false, ["week"], "text"],
    [{ items: ["rest", "today"], mode: 3 }, true, ["today"], "icon"],
    [{ items: [], mode: "both" }, false, [], "both"],
  ])("%j on a phone %s keeps %j in %s", (stored, phone, items, mode) => {
    expect(clean(stored, phone)).toEqual({ items, mode });
  });

  it("leaves the layout it was given as it was", () => {
    const l = L(["cats", "cats", "rest"]);
    clean(l, false);
    expect(l).toEqual(L(["cats", "cats", "rest"]));
  });
});

describe("the allowed ids", () => {
  it("are the whole catalogue on a desktop and all but the panel switch on a phone, in catalogue order", () => {
    expect(ALL).toHaveLength(17);
    expect(allowed(false)).toEqual(ALL);
    expect(allowed(true)).toEqual(ALL.filter((id) => id !== "repo"));
  });
});

describe("each mode's starting arrangement", () => {
  // The first two columns, device and letter, decide the rest. On a phone i and a come out alike,
  // and only p has week.
  it.each([
    [false, "b", ["cats", "flex", "today", "range"], "text"],
    [false, "p", ["cats", "urgency", "flex", "today", "week", "range", "split"], "text"],
    [false, "i", ["cats", "urgency", "offclock", "flex", "today", "range", "snap", "split", "reminders"], "text"],
    [false, "a", ["cats", "urgency", "offclock", "flex", "today", "tomorrow", "week", "month", "range", "snap", "split", "reminders"], "text"],
    [true, "b", ["cats"], "icon"],
    [true, "p", ["cats", "urgency", "week"], "icon"],
    [true, "i", ["cats", "urgency", "offclock", "reminders"], "icon"],
    [true, "a", ["cats", "urgency", "offclock", "reminders"], "icon"],
  ])("on a phone %s, mode %s: %j in %s", (phone, level, items, mode) => {
    expect(defaults(phone, level)).toEqual({ items, mode });
  });

  // toString is in the list because a plain object lookup would find the inherited method instead
  // of falling back to p.
  it.each([["c"], [undefined], [""], ["toString"], ["x"]])("the letter %j counts as Planner", (level) => {
    for (const phone of [false, true]) expect(defaults(phone, level)).toEqual(defaults(phone, "p"));
  });

  it("gives a fresh list each time, so a change to one result leaves the next alone", () => {
    defaults(false, "a").items.push("space");
    expect(defaults(false, "a").items).not.toContain("space");
  });
});

describe("what can still be added", () => {
  it("lists the allowed single ids not in the layout, in catalogue order, never the gaps", () => {
    // Of the 17 ids, the arrangement for b uses cats, today and range, and space and flex are
    // never offered, which leaves these 12.
    expect(missing(defaults(false, "b"), false)).toEqual(
      ["urgency", "offclock", "search", "filter", "sort", "repo", "week", "month", "tomorrow", "snap", "split", "reminders"]);
    expect(missing(L([]), true)).toEqual(ALL.filter((id) => !["repo", "space", "flex"].includes(id)));
    expect(missing(L(ALL.slice()), false)).toEqual([]);
  });
});

describe("adding, removing and moving", () => {
  // A new id goes to the end. A single id already there, an unknown one, or repo on a phone leaves
  // the items as they were, without an error.
  it.each([
    // layout, id, phone, items after
    [["week", "space"], "space", false, ["week", "space", "space"]],
    [["week", "space"], "flex", false, ["week", "space", "flex"]],
    [["week"], "week", false, ["week"]],
    [["week"], "rest", false, ["week"]],
    [["week"], "repo", true, ["week"]],
    [["week"], "repo", false, ["week", "repo"]],
    [[], "cats", false, ["cats"]],
  ])("adding to %j the id %s (phone %s) gives %j", (items, id, phone, after) => {
    // both is the starting mode of neither device, so a mode reset on the way would be seen.
    const l = L(items, "both");
    expect(add(l, id, phone)).toEqual(L(after, "both"));
    expect(l.items).toEqual(items);
  });

  // Removal goes by position, not by id: taking index 2 from space, cats, space leaves the first
  // space. An index outside the list removes nothing.
  it.each([
    [["cats", "week", "today"], 1, ["cats", "today"]],
    [["cats", "week", "today"], 0, ["week", "today"]],
    [["cats", "week", "today"], 3, ["cats", "week", "today"]],
    [["cats", "week", "today"], -1, ["cats", "week", "today"]],
    [["space", "cats", "space"], 2, ["space", "cats"]],
  ])("removing from %j the item at %i gives %j", (items, i, after) => {
    const l = L(items, "icon");
    expect(remove(l, i, false)).toEqual(L(after, "icon"));
    expect(l.items).toEqual(items);
  });

  // The target is the place in the finished list: with a taken out, b and c remain, and putting a
  // at 2 gives b, c, a. These ids are not in the catalogue, so move must not clean the items.
  it.each([
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [1, 2, ["a", "c", "b"]],
    [1, 1, ["a", "b", "c"]],
  ])("moving the item at %i to %i of a, b, c gives %j", (i, to, after) => {
    const l = L(["a", "b", "c"], "both");
    expect(move(l, i, to)).toEqual(L(after, "both"));
    expect(l.items).toEqual(["a", "b", "c"]);
  });

  it.each([[0, 3], [3, 0], [-1, 1], [1, -1], [0.5, 1]])("moving from %s to %s in a list of three returns the same layout", (i, to) => {
    const l = L(["a", "b", "c"]);
    // toBe asks for the very same object, so a caller can tell by identity that the move was
    // refused.
    expect(move(l, i, to)).toBe(l);
  });
});
