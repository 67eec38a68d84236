// The rules of category presets on plain values: what stored presets are read as, how one change is
// written (the last one removes them), their labels, the editor's fill as the category changes, and what a
// new task gets from the commit hook.
import { describe, expect, it } from "vitest";
import {
  applyToTask, fillEditor, isNewTask, presetNote, presetSet, presetsOf, summaryChips, withPreset,
  type Applied, type EditorFields, type Presets,
} from "../../../../web/src/tools/presets/presets-logic";
import type { Task } from "../../../../web/src/core/model/types";

const TODAY = "2026-03-10";
/**
 * Stands in for the length format: 45 gives "45m", 60 gives "1h" and 90 gives "1h 30m".
 */
const short = (m: number) => (m < 60 ? `${m}m` : m % 60 ? `${Math.floor(m / 60)}h ${m % 60}m` : `${m / 60}h`);
const ALL = { urgency: true, offClock: true, due: true };

describe("stored presets", () => {
  // The two functions answer different questions. presetsOf returns the usable values, while
  // presetSet says whether something is stored: a record of damaged values reads as empty and
  // still counts as set, but an empty due offset does not count. 75 minutes passes because it fits
  // in a day, and 1e9 does not.
  it.each<[string, unknown, Presets, boolean]>([
    ["every field", { urg: "r", offClock: true, dur: 45, due: "3" }, { urg: "r", offClock: true, dur: 45, due: "3" }, true],
    ["none", undefined, {}, false],
    ["damaged values are unset", { urg: "x", offClock: "yes", dur: 1e9, due: 3 }, {}, true],
    ["a length off the list but within a day is kept", { dur: 75 }, { dur: 75 }, true],
    ["an empty due offset sets nothing", { due: "" }, {}, false],
    ["not a record", ["r"], {}, false],
  ])("%s", (_, pre, read, set) => {
    expect(presetsOf(pre)).toEqual(read);
    expect(presetSet(pre)).toBe(set);
  });

  // A null result tells the caller to drop the presets altogether instead of keeping an empty
  // record. An unknown field is carried over untouched, so changing one preset does not lose it.
  it.each<[string, unknown, keyof Presets, unknown, unknown]>([
    ["sets a field on a copy", { urg: "r" }, "dur", 45, { urg: "r", dur: 45 }],
    ["an empty value removes the field", { urg: "r", dur: 45 }, "urg", null, { dur: 45 }],
    ["false removes Off the Clock", { offClock: true, due: "1" }, "offClock", false, { due: "1" }],
    ["clearing the last preset leaves none at all", { due: "7" }, "due", "", null],
    ["fields of a later version are kept", { later: 1 }, "urg", "o", { later: 1, urg: "o" }],
  ])("%s", (_, pre, field, value, next) => {
    // The text taken beforehand shows that the change is made on a copy and the stored record
    // stays as it was.
    const before = JSON.stringify(pre);
    expect(withPreset(pre, field, value)).toEqual(next);
    expect(JSON.stringify(pre)).toBe(before);
  });

  it("labels a category's presets in its row", () => {
    expect(summaryChips({ urg: "o", offClock: true, dur: 90, due: "0" }, short).map((c) => c.text))
      .toEqual(["Urgency: Soon", "☾ Off the Clock", "1h 30m blocks", "Due the day it’s made"]);
    // The urgency chip also carries its level beside the text.
    expect(summaryChips({ urg: "o" }, short)[0].level).toBe("o");
    expect(summaryChips({}, short)).toEqual([{ text: "No presets" }]);
  });
});

describe("the editor's new task as its category is chosen", () => {
  // A new task placed at 9:00 (540) with nothing else chosen.
  const blank: EditorFields = { urg: null, off: false, due: null, on: true, start: 540 };

  // Each row gives the fields as they stand, what the previous category filled in, the new
  // category's presets and the outcome. A filled value is taken back only while it still equals
  // what was applied: "r" over an applied "r" is cleared, but "o" over "r" is the person's own.
  // The end is start plus length, 540 + 45 = 585, and may pass 1440, as 1410 + 60 = 1470 does.
  it.each<[string, EditorFields, Applied, Presets, Partial<ReturnType<typeof fillEditor>>]>([
    ["fills every field left empty, and the end from the start",
      blank, {}, { urg: "r", offClock: true, due: "3", dur: 45 },
      { fields: { ...blank, urg: "r", off: true, due: "2026-03-13" }, end: 585, applied: { urg: "r", off: true, due: "2026-03-13" },
        parts: ["urgency today", "Off the Clock", "due in 3 days", "45m long"] }],
    ["leaves what the person chose", { ...blank, urg: "y", off: true, due: "2026-04-01" }, {}, { urg: "r", offClock: true, due: "0" },
      { fields: { ...blank, urg: "y", off: true, due: "2026-04-01" }, applied: {}, parts: [] }],
    ["switching to a category without urgency takes back the urgency set",
      { ...blank, urg: "r" }, { urg: "r" }, {}, { fields: blank, applied: {}, parts: [] }],
    ["…unless the person changed it in between",
      { ...blank, urg: "o" }, { urg: "r" }, {}, { fields: { ...blank, urg: "o" } }],
    ["takes back Off the Clock and the due day too, then fills from the new category",
      { ...blank, off: true, due: "2026-03-13" }, { off: true, due: "2026-03-13" }, { due: "1" },
      { fields: { ...blank, due: "2026-03-11" }, applied: { due: "2026-03-11" }, parts: ["due the next day"] }],
    ["a due day the person changed stays",
      { ...blank, due: "2026-03-20" }, { due: "2026-03-13" }, { due: "1" }, { fields: { ...blank, due: "2026-03-20" }, applied: {} }],
    ["no length without a start", { ...blank, start: null }, {}, { dur: 30 }, { end: null, parts: [] }],
    ["no length off the timeline", { ...blank, on: false }, {}, { dur: 30 }, { end: null, parts: [] }],
    ["a length past midnight is left for the editor to wrap", { ...blank, start: 1410 }, {}, { dur: 60 }, { end: 1470 }],
  ])("%s", (_, fields, previous, pre, expected) => {
    // A partial match lets a row name just the results it is about.
    expect(fillEditor(fields, previous, pre, ALL, TODAY, short)).toMatchObject(expected);
  });

  // The switches are checked per field; with all three off even an empty field stays empty and the
  // note has no parts.
  it("fills nothing of a feature that is off", () => {
    const fill = fillEditor(blank, {}, { urg: "r", offClock: true, due: "0" }, { urgency: false, offClock: false, due: false }, TODAY, short);
    expect(fill).toMatchObject({ fields: blank, applied: {}, parts: [] });
  });

  it("words the note", () => {
    expect(presetNote(["urgency today", "45m long"])).toBe("Category presets: urgency today · 45m long");
    expect(presetNote([])).toBe("");
  });
});

describe("other new tasks", () => {
  // A fixed moment makes the ages in the rows exact to the millisecond.
  const NOW = 1_000_000;
  const task = (over: Partial<Task> = {}): Task => ({ id: "t", title: "T", desc: "", cat: "c", done: false, created: NOW, ...over });

  // The window includes its end: 5000 ms is still new and 5001 is not. Without a moment of making
  // the age is unknown, and the task counts as old so that it is not changed by mistake.
  it.each<[string, Partial<Task>, boolean]>([
    ["made just now", {}, true],
    ["made 5 s ago", { created: NOW - 5000 }, true],
    ["made 5.001 s ago", { created: NOW - 5001 }, false],
    ["a copy of a series", { ser: "s" }, false],
    ["a series", { rep: { f: "day" } }, false],
    ["no moment of making", { created: undefined }, false],
  ])("%s: new %s", (_, over, isNew) => {
    expect(isNewTask(task(over), NOW)).toBe(isNew);
  });

  // Fields are filled one by one, so a task with its own urgency still gets the due day. The
  // preset length is not written to the task, because length belongs to its blocks.
  it("gets only what it has nothing of", () => {
    const t = task({ urg: "y" });
    applyToTask(t, { urg: "r", offClock: true, due: "3", dur: 45 }, TODAY);
    expect(t).toMatchObject({ urg: "y", offClock: true, due: "2026-03-13" });
    expect(t).not.toHaveProperty("dur");
    const own = task({ due: "2026-05-01" });
    applyToTask(own, { due: "0" }, TODAY);
    expect(own.due).toBe("2026-05-01");
  });
});
