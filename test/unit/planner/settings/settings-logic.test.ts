/*
 * Covers the part of Settings that works on values alone, without a page: the lists of choices,
 * the wording of labels and notes, the record a save writes and the theme colour. Most cases start
 * from DEF with a few keys replaced by the settings helper. The lists turn stored values into
 * entries to pick from, and settingsRecord goes the other way, laying what was read from the
 * fields over the stored settings.
 */
import { describe, expect, it } from "vitest";
import {
  catNote, coreChoices, goalLabel, settingsRecord, themeColour, themeOf, withCurrent, zoneChoices, zoneNote,
} from "../../../../web/src/planner/settings/settings-logic";
import { DEF } from "../../../../web/src/core/model/constants";
import type { Settings } from "../../../../web/src/core/model/types";

const settings = (over: Partial<Settings> = {}): Settings => ({ ...DEF, ...over });
const labels = (list: Array<{ label: string }>) => list.map((c) => c.label);

describe("the core lists", () => {
  it("offer the stated choices, labelled as the dialog shows them", () => {
    const c = coreChoices(settings());
    expect(labels(c.hours)).toEqual(["8 (roomy)", "12", "16", "24 (whole day)"]);
    expect(labels(c.snap)).toEqual(["5 min", "10 min", "15 min", "30 min"]);
    expect(c.dur.map((x) => [x.value, x.label])).toEqual([
      [15, "15 min"], [30, "30 min"], [45, "45 min"], [60, "1 hour"], [90, "1.5 hours"], [120, "2 hours"]]);
    // One entry for each full hour: 0 to 1380 minutes in steps of 60 makes 24.
    expect(c.start).toHaveLength(24);
    expect(c.start[0]).toEqual({ value: 0, label: "12:00 AM" });
    expect(c.start[23]).toEqual({ value: 1380, label: "11:00 PM" });
    // From 120 to 840 minutes in half-hour steps: (840 - 120) / 30 + 1 = 25 entries.
    expect(c.goal).toHaveLength(25);
    expect(labels(c.goal).slice(0, 2)).toEqual(["2h a day", "2h 30m a day"]);
    expect(c.goal[24]).toEqual({ value: 840, label: "14h a day" });
  });

  it.each<[string, Partial<Settings>, "goal" | "start" | "hours" | "dur", number, string, string, string]>([
    ["a goal of 8 h 15 min set from the goal ring", { goal: 495 }, "goal", 495, "8h 15m a day", "8h a day", "8h 30m a day"],
    ["a day start at half past eight", { start: 510 }, "start", 510, "8:30 AM", "8:00 AM", "9:00 AM"],
    ["hours on screen set by the timeline tools", { hours: 10 }, "hours", 10, "10", "8 (roomy)", "12"],
    ["a block length stored as text", { dur: "75" as unknown as number }, "dur", 75, "75 min", "1 hour", "1.5 hours"],
  ])("hold %s in its place by size", (_name, over, list, value, label, before, after) => {
    const c = coreChoices(settings(over))[list];
    // The strict comparison with a number also proves that the stored text "75" became 75 in the
    // list. Both neighbours are read below, so a case must use a value that lands neither first
    // nor last.
    const at = c.findIndex((x) => x.value === value);
    expect(c[at].label).toBe(label);
    expect(c[at - 1].label).toBe(before);
    expect(c[at + 1].label).toBe(after);
  });

  it("add nothing for a value already listed or one that is no number", () => {
    const base = [{ value: 5, label: "5" }, { value: 10, label: "10" }];
    // The text "10" counts as the listed number 10. null matters because Number(null) is 0, so a
    // bare conversion would add an entry for 0.
    for (const v of [5, "10", "abc", null, undefined, Number.NaN, {}]) expect(withCurrent(base, v, String)).toEqual(base);
    expect(withCurrent(base, 1, String).map((c) => c.value)).toEqual([1, 5, 10]);
    expect(withCurrent(base, 99, String).map((c) => c.value)).toEqual([5, 10, 99]);
  });

  it("label goals in the short duration form", () => {
    expect([120, 150, 495, 840, 45].map(goalLabel)).toEqual(["2h a day", "2h 30m a day", "8h 15m a day", "14h a day", "45m a day"]);
  });
});

describe("the time zone field", () => {
  it("puts the device first with the empty value and leaves the device's own zone out of the rest", () => {
    // Berlin is passed as the device's zone, so it shows up just once, in the label of the first
    // entry. Underscores become blanks in labels alone; the value keeps them because it is the
    // zone's identifier.
    const list = zoneChoices(["Africa/Abidjan", "America/New_York", "Europe/Berlin", "UTC"], "Europe/Berlin", "Berlin (GMT+1)");
    expect(list).toEqual([
      { value: "", label: "This device · Berlin (GMT+1)" },
      { value: "Africa/Abidjan", label: "Africa/Abidjan" },
      { value: "America/New_York", label: "America/New York" },
      { value: "UTC", label: "UTC" },
    ]);
  });

  it("names the zone in use with underscores as blanks", () => {
    expect(zoneNote("America/Argentina/Buenos_Aires")).toBe(
      "Today starts and reminders fire on America/Argentina/Buenos Aires time. Your planned times stay as they are.");
  });
});

describe("the record a save writes", () => {
  // These equal the values in DEF, which is why the next test can expect no change. If a default
  // changes, this record has to follow.
  const fields = { hours: 12, snap: 15, dur: 30, start: 480, goal: 480, tz: "", countdown: false, sound: true, notify: false };

  it("is the settings unchanged, text for text, when the fields hold the stored values", () => {
    const s = settings({ mode: "a", restDays: [0], learn: false });
    // Comparing JSON text also catches a changed key order or an added key, which an object
    // comparison could let pass.
    expect(JSON.stringify(settingsRecord(s, { ...fields, manual: false }))).toBe(JSON.stringify(s));
  });

  // catRecent is the opposite of manual: Manual stores false. An absent key already stands for
  // Auto-suggest, so choosing that adds nothing, and true is expected where it replaces a stored
  // false. An undefined manual means that no button was marked.
  it.each<[string, boolean | undefined, boolean | undefined, boolean | undefined]>([
    ["Auto-suggest leaves an absent order absent", undefined, false, undefined],
    ["Manual stores false", undefined, true, false],
    ["Auto-suggest over a stored Manual stores true", false, false, true],
    ["no marked button keeps what is stored", false, undefined, false],
  ])("%s", (_name, stored, manual, expected) => {
    const s = settings(stored === undefined ? {} : { catRecent: stored });
    expect(settingsRecord(s, { ...fields, manual }).catRecent).toBe(expected);
  });

  it("lays the fields over the settings in their stored order and keeps every other key", () => {
    const s = settings({ mode: "p", sweep: 14 });
    const rec = settingsRecord(s, { ...fields, snap: 5, tz: "Asia/Tokyo", notify: true });
    expect(Object.keys(rec)).toEqual(Object.keys(s));
    expect(rec).toMatchObject({ snap: 5, tz: "Asia/Tokyo", notify: true, mode: "p", sweep: 14 });
    // The settings passed in still hold 15, so the record is a separate object and the caller can
    // compare old with new.
    expect(s.snap).toBe(15);
  });

  it("never writes a field that could not be read", () => {
    const s = settings({ goal: 495 });
    // Both undefined and NaN stand for an unreadable field: the goal stays at the stored 495 and
    // the hours at the default 12.
    const rec = settingsRecord(s, { goal: undefined, hours: Number.NaN });
    expect(rec.goal).toBe(495);
    expect(rec.hours).toBe(12);
  });
});

describe("the appearance", () => {
  // An explicit "dark" or "light" ignores the system. The empty choice follows it, and so does a
  // value that is no known choice, such as "purple" or 7.
  it.each<[unknown, boolean, string]>([
    ["dark", false, "#131315"],
    ["dark", true, "#131315"],
    ["light", true, "#f5f5f3"],
    ["", true, "#131315"],
    ["", false, "#f5f5f3"],
    ["purple", true, "#131315"],
    [7, false, "#f5f5f3"],
  ])("%j with the system dark %s gives %s", (choice, dark, colour) => {
    expect(themeColour(themeOf(choice), dark)).toBe(colour);
  });

  it("explains each category order", () => {
    // The argument is true for Manual, the reverse of catRecent. Just the opening words are
    // matched.
    expect(catNote(true)).toMatch(/^Your own order\. Drag a chip along the bar \(laptop\)/);
    expect(catNote(false)).toMatch(/^Categories you used most lately come first:/);
  });
});
