/*
 * Checks how the checklist helper turns pasted text or stored values into items, counts them and
 * rearranges them. Lists come from the `items` builder or are written out in the tables, go
 * through one HBCheck call, and the result is compared whole. Ids cannot be predicted, so new ones
 * are matched against the `ID` pattern. Beside the results, the tests check that a list passed in
 * stays as it was.
 */
import { describe, expect, it } from "vitest";
import { HBCheck } from "../../../web/src/lib/checklist";

const ID = /^[0-9a-z]{6}$/;
/**
 * Ticks fall on the even positions, so three texts give ticks on the first and third, which is the
 * "2/3" expected further down.
 */
const items = (...texts: string[]) => texts.map((t, i) => ({ id: `id${i}`, text: t, done: i % 2 === 0 }));

describe("parse", () => {
  // A mark counts only with a blank or the line's end after it. So "42)" is a bare mark and leaves
  // nothing, while "2)x" and "3.5 kg flour" stay whole.
  it.each([
    ["numbers, ticked boxes and bullets", "1. eggs\n2) milk\n[x] bread\n[X] jam\n[ ] tea\n[] salt\n* oil\n• rice\n▪ beans\n◦ corn", ["eggs", "milk", "bread", "jam", "tea", "salt", "oil", "rice", "beans", "corn"]],
    ["marks with leading blanks and tabs", "   - indented\n\t10.\tten", ["indented", "ten"]],
    ["only one mark per line", "- - word\n1. 2. second", ["- word", "2. second"]],
    ["a line of only a mark, and blank lines", "- \n\n   \n1.\nreal", ["real"]],
    ["carriage returns", "a\r\nb\r\n", ["a", "b"]],
    ["a decimal number at the start", "3.5 kg flour", ["3.5 kg flour"]],
    ["digits and a bracket glued to a word", "2)x", ["2)x"]],
    ["a time of day", "10.30 call Sam", ["10.30 call Sam"]],
    ["a number mark at the end of the line", "42)", []],
    ["text without marks", "  call the bank  ", ["call the bank"]],
  ])("reads %s", (_, text, expected) => {
    expect(HBCheck.parse(text)).toEqual(expected);
  });

  it.each([[undefined], [null]])("gives an empty list for %j", (text) => {
    expect(HBCheck.parse(text)).toEqual([]);
  });
});

describe("item and clean", () => {
  it("makes a trimmed, unticked item with a six-character base-36 id", () => {
    const it1 = HBCheck.item("  buy stamps ");
    expect(it1).toEqual({ id: expect.stringMatching(ID), text: "buy stamps", done: false });
    // Neither argument has to be of the final type: the number 7 becomes the text "7", and 1
    // becomes a real true.
    expect(HBCheck.item(7, 1)).toMatchObject({ text: "7", done: true });
    const ids = new Set(Array.from({ length: 500 }, () => HBCheck.item("x").id));
    expect(ids.size).toBe(500);
  });

  it("keeps real items, gives a missing id a new one and drops every other field", () => {
    const out = HBCheck.clean([
      { id: "keep01", text: " one ", done: 1, extra: "dropped" },
      { id: "blank1", text: "   ", done: true },
      { text: "no id" },
      null,
      "text",
      { id: "", text: "empty id", done: "yes" },
    ]);
    // Blank text drops an item even when it has an id and a tick. The empty id is replaced like a
    // missing one, and 1 and "yes" both become true.
    expect(out).toEqual([
      { id: "keep01", text: "one", done: true },
      { id: expect.stringMatching(ID), text: "no id", done: false },
      { id: expect.stringMatching(ID), text: "empty id", done: true },
    ]);
  });

  // The object with only a length is array-like but no array, so reading its length alone would
  // wrongly give two items.
  it.each([[undefined], [null], ["a"], [{ length: 2 }]])("treats %j as an empty list", (value) => {
    expect(HBCheck.clean(value)).toEqual([]);
    expect(HBCheck.reset(value)).toEqual([]);
    expect(HBCheck.move(value, 0, 1)).toEqual([]);
    expect(HBCheck.label(value)).toBe("");
  });
});

describe("progress and label", () => {
  // An empty list gets an empty label, not "0/0".
  it.each([
    [[], { done: 0, total: 0 }, ""],
    [[{ id: "a", text: "x", done: true }, { id: "b", text: "y", done: false }], { done: 1, total: 2 }, "1/2"],
    [items("a", "b", "c"), { done: 2, total: 3 }, "2/3"],
  ])("counts %j", (list, counts, text) => {
    expect(HBCheck.progress(list)).toEqual(counts);
    expect(HBCheck.label(list)).toBe(text);
  });
});

describe("reset", () => {
  it("copies the texts with new ids and no ticks, leaving the original as it was", () => {
    const list = items(" a ", "b");
    const before = structuredClone(list);
    const out = HBCheck.reset(list);
    expect(out.map((i) => [i.text, i.done])).toEqual([["a", false], ["b", false]]);
    for (const [i, fresh] of out.entries()) {
      expect(fresh.id).toMatch(ID);
      expect(fresh.id).not.toBe(list[i].id);
    }
    // The first text still has its blanks here, though the copy's text was trimmed.
    expect(list).toEqual(before);
  });
});

describe("move", () => {
  const four = items("a", "b", "c", "d");
  const texts = (list: { text: string }[]) => list.map((i) => i.text).join("");

  // The target is the position in the finished list: moving a from 0 to 3 gives bcda. A target out
  // of range is pulled to the nearest end (99 to the last place, -7 to the first), but a source
  // that is out of range or not whole moves nothing.
  it.each([
    [0, 3, "bcda"],
    [3, 0, "dabc"],
    [1, 2, "acbd"],
    [2, 2, "abcd"],
    [5, 0, "abcd"],
    [-1, 0, "abcd"],
    [0, 99, "bcda"],
    [3, -7, "dabc"],
    [1.5, 0, "abcd"],
  ])("from %i to %i gives %s", (from, to, expected) => {
    const out = HBCheck.move(four, from, to);
    expect(texts(out)).toBe(expected);
    // Even a move that changes nothing must return a new array.
    expect(out).not.toBe(four);
  });

  it("leaves the list it was given unchanged", () => {
    HBCheck.move(four, 0, 3);
    expect(texts(four)).toBe("abcd");
  });
});
