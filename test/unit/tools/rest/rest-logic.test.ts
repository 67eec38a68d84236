// The rules of rest days on plain values: the weekly rule against single days marked either way, what marking
// a day stores (an entry only where it differs from the rule), the goal dialog's note and the weekdays a
// save of Settings writes.
import { describe, expect, it } from "vitest";
import {
  isRest, restMessage, restNote, ruleDays, savedRestDays, setRest, weekdayOf,
} from "../../../../web/src/tools/rest/rest-logic";
import type { DayKey } from "../../../../web/src/core/model/types";

// 2026-03-14 is a Saturday, 03-15 a Sunday, 03-11 a Wednesday.
const SAT = "2026-03-14";
const SUN = "2026-03-15";
const WED = "2026-03-11";

describe("whether a day is a Rest Day", () => {
  // A day's own entry is looked at first and the weekly rule after it. Saturday is weekday 6, so
  // [0, 6] makes it a Rest Day, yet an entry of false turns it back. The inputs are typed unknown
  // because damaged values are tried too: the text "6" does not count as weekday 6, and an entry
  // of "yes" counts as a working day even against the rule.
  it.each<[string, Record<DayKey, unknown>, unknown, DayKey, boolean]>([
    ["a weekend day by the rule", {}, [0, 6], SAT, true],
    ["a weekday not in the rule", {}, [0, 6], WED, false],
    ["a weekend day marked a working day", { [SAT]: false }, [0, 6], SAT, false],
    ["a Wednesday marked a Rest Day", { [WED]: true }, [0, 6], WED, true],
    ["an entry for another day leaves the rule", { [SUN]: false }, [0, 6], SAT, true],
    ["no rule at all", {}, undefined, SAT, false],
    ["a rule that is no list", {}, "0,6", SAT, false],
    ["a rule of damaged weekdays", {}, [6.5, "6", 7, -1], SAT, false],
    ["an entry that is not true beats the rule as a working day", { [SAT]: "yes" }, [6], SAT, false],
    ["a name of the map's prototype is no entry", {}, [], "constructor", false],
  ])("%s", (_, rest, restDays, day, expected) => {
    expect(isRest(rest, restDays, day)).toBe(expected);
  });

  it("reads weekdays on the calendar, whatever the device zone", () => {
    // The dates with 0 are Sundays on which some regions change their clocks, where a conversion
    // through local midnight could slip to the day before. 2027-01-01 is a Friday, hence 5.
    expect(["2026-03-08", "2026-03-09", "2026-03-14", "2026-04-05", "2026-09-27", "2027-01-01"].map(weekdayOf)).toEqual([0, 1, 6, 0, 0, 5]);
    // Text that is no date gives -1, which lies outside 0 to 6 and so matches no real weekday.
    expect(weekdayOf("not a day")).toBe(-1);
    // The rule comes back sorted and without repeats: the second 6 is dropped.
    expect(ruleDays([6, 0, 6, 3])).toEqual([0, 3, 6]);
  });
});

describe("marking a day", () => {
  it.each<[string, Record<DayKey, boolean>, DayKey, boolean, Record<DayKey, boolean>]>([
    ["unticking a regular Saturday stores false", {}, SAT, false, { [SAT]: false }],
    ["ticking it again removes the entry", { [SAT]: false }, SAT, true, {}],
    ["marking a Wednesday stores true", {}, WED, true, { [WED]: true }],
    ["unmarking it removes the entry", { [WED]: true }, WED, false, {}],
    ["other days' entries stay", { [SUN]: false }, WED, true, { [SUN]: false, [WED]: true }],
  ])("%s", (_, before, day, value, after) => {
    // setRest changes the map it is given, so each row works on a copy and the table's own objects
    // stay as written.
    const rest = { ...before };
    setRest(rest, [0, 6], day, value);
    expect(rest).toEqual(after);
    // Whether an entry was stored or removed, reading the day back must give the value just set.
    // For the Saturday ticked again the map is empty and the rule alone answers true.
    expect(isRest(rest, [0, 6], day)).toBe(value);
  });

  it("words the change", () => {
    expect(restMessage("Today", true)).toBe("Today is a Rest Day");
    expect(restMessage("Thu 12", false)).toBe("Thu 12 counts again");
  });
});

describe("the goal dialog's note", () => {
  // The hint about Settings appears when the rule alone makes the day a Rest Day; with an entry of
  // its own, even a regular one gets the general wording. The third value just chooses between
  // "today" and "this day", and so matters to the hint alone.
  it.each<[boolean, boolean, boolean, string]>([
    [true, false, true, "A regular Rest Day (Settings → Focus and goals). Untick to count today after all."],
    [true, false, false, "A regular Rest Day (Settings → Focus and goals). Untick to count this day after all."],
    [true, true, true, "A day off: it doesn’t break your streak or lower your scores"],
    [false, false, true, "A day off: it doesn’t break your streak or lower your scores"],
  ])("regular %s, own entry %s, today %s", (regular, own, today, text) => {
    expect(restNote(regular, own, today)).toBe(text);
  });
});

describe("the weekdays a save writes", () => {
  // Undefined and an empty list mean different things: undefined leaves the setting absent, while
  // [] overwrites days that were stored. Ticking nothing therefore clears [0, 6], but does not
  // create a setting where there was no usable list.
  it.each<[string, number[], unknown, number[] | undefined]>([
    ["Sunday to Saturday, whatever the order ticked", [6, 0], undefined, [0, 6]],
    ["nothing ticked and nothing stored stays absent", [], undefined, undefined],
    ["nothing ticked where days were stored clears them", [], [0, 6], []],
    ["a stored rule that is no list counts as absent", [], "0,6", undefined],
  ])("%s", (_, ticked, stored, written) => {
    expect(savedRestDays(ticked, stored)).toEqual(written);
  });
});
