/*
 * Checks three things as plain functions, with no DOM: the table of settings pages, the lookup
 * that turns a page key into its row, and the naming and searching of settings entries. The lookup
 * takes a predicate that says whether a row is offered, so a known key can still give no page. Old
 * keys go through MOVED first, and its targets have to exist in PAGES. The search walks an index
 * built in page order and keeps that order, so the tests compare exact lists of names.
 */
import { describe, expect, it } from "vitest";
import { MOVED, PAGES, entryName, pageFor, searchResults, type SearchEntry } from "../../../web/src/setup/pages-logic";

describe("the page table", () => {
  it("lists the nine pages in order, only Appearance tagged and only the guide out of the list", () => {
    expect(PAGES.map((p) => `${p.k}:${p.n}:${p.ic}`)).toEqual(["account:Account:cloud", "planner:Planner:calendar",
      "navigation:Navigation:mouse-pointer-click", "modes:Features:puzzle", "reminders:Alerts:bell", "assistant:AI and apps:sparkles",
      "appearance:Appearance:sun-moon", "about:About:info", "guide:Feature guide:book-open"]);
    expect(PAGES.filter((p) => p.tag).map((p) => p.k)).toEqual(["appearance"]);
    expect(PAGES.filter((p) => p.nav === false).map((p) => p.k)).toEqual(["guide"]);
    // A row's "on" names a feature the page depends on. Reminders is the one row that has it, so
    // every other page is offered whatever is switched off.
    expect(PAGES.filter((p) => p.on).map((p) => `${p.k}:${p.on}`)).toEqual(["reminders:reminders"]);
  });

  // Builds the predicate pageFor expects. With off = ["reminders"], the reminders row gives false
  // and its key finds no page, while a row without "on" passes.
  const offered = (off: string[]) => (row: { on?: string }) => !row.on || !off.includes(row.on);
  it.each([
    ["a page key", "planner", [], "planner"],
    ["the old key focus", "focus", [], "planner"],
    ["the old key data", "data", [], "account"],
    ["the old key connections", "connections", [], "assistant"],
    ["the old key gestures", "gestures", [], "navigation"],
    ["the guide, out of the list but a page", "guide", [], "guide"],
    ["Alerts while reminders are on", "reminders", [], "reminders"],
    ["Alerts while reminders are off", "reminders", ["reminders"], null],
    ["an unknown key", "nope", [], null],
    ["a key of the object prototype", "constructor", [], null],
    ["no key", undefined, [], null],
  ])("%s gives its page", (_, key, off, want) => {
    // The key "constructor" guards the lookup of old keys: a bare property read on an object would
    // find the inherited function instead of nothing.
    expect(pageFor(key, offered(off as string[]))?.k ?? null).toBe(want);
  });
  it("moves every old key to a page of the table", () => {
    for (const to of Object.values(MOVED)) expect(PAGES.some((p) => p.k === to)).toBe(true);
  });
});

describe("the settings search", () => {
  it.each([
    ["the bold part", "Count down", "Count downNew timers count down", "Count down"],
    ["the whole text without one", null, "  Hours \n on   screen ", "Hours on screen"],
    ["a long text cut to 70", null, "x".repeat(90), "x".repeat(70)],
    ["one character: none", null, " A ", null],
    ["nothing: none", null, "", null],
  ])("names an entry by %s", (_, bold, whole, want) => {
    // Whitespace is collapsed and trimmed before the length is judged, so " A " counts as one
    // character and gets no name.
    expect(entryName(bold, whole)).toBe(want);
  });

  // The page number is a position in PAGES: 1 is planner, 2 navigation and 4 reminders. The
  // element is just the name, since the search never needs a real one here.
  const entry = (page: number, name: string, text: string): SearchEntry<string> => ({ row: PAGES[page], el: name, name, text });
  // Twenty entries contain "thing": ten on the planner page and ten alerts. The limit of 14
  // therefore cuts inside the second group, after Alert 3.
  const index = [
    ...Array.from({ length: 10 }, (_, i) => entry(1, `Planner ${i}`, `planner thing ${i} `)),
    entry(2, "Two-finger swipe", "two-finger swipe gestures swipe trackpad two-finger"),
    entry(2, "Swipe right", "swipe a task right gestures swipe trackpad two-finger"),
    ...Array.from({ length: 10 }, (_, i) => entry(4, `Alert ${i}`, `alert thing ${i} reminders`)),
  ];
  it("keeps plain substrings in index order and stops at 14", () => {
    const hits = searchResults(index, "  THING ");
    expect(hits).toHaveLength(14);
    expect(hits.map((h) => h.name)).toEqual([...Array.from({ length: 10 }, (_, i) => `Planner ${i}`), "Alert 0", "Alert 1", "Alert 2", "Alert 3"]);
    expect(searchResults(index, "trackpad").map((h) => h.name)).toEqual(["Two-finger swipe", "Swipe right"]);
    // The query is matched as literal text, so ".*" is not a pattern. A blank query gives no hits
    // rather than the whole index.
    expect(searchResults(index, "thing.*")).toEqual([]);
    expect(searchResults(index, "   ")).toEqual([]);
  });
});
