/*
 * Runs tables of inputs and expected results through the picker's rules that need no page: naming
 * a stored value, proposing and rounding times, building the codes to save, thinning the
 * switched-off list and wording the hint. Reminder codes travel as one comma-separated string,
 * where order and unknown codes matter to the label. Times of day are minutes since midnight, so
 * each rounding rule has to say what happens near 1440. The functions are called directly, with no
 * setup and no shared state, and cases can be added in any order.
 */
import { describe, expect, it } from "vitest";
import {
  NOTE_DUE, NOTE_PUSH, NOTE_TIMELINE, hintText, labelOf, onlyBefore, proposeCustom, remainingOff, roundedFive, savedCodes,
} from "../../../../web/src/sync/reminders/picker-logic";

describe("the picker's rules", () => {
  // The b10 and b0 pair gets one phrase in either order; a code without a name of its own reads
  // "Custom time".
  it.each([
    ["b10,b0,d1", "10 min before and when it starts + 1 day before it’s due"],
    ["b0,b10", "10 min before and when it starts"],
    ["b30,b10", "30 min before + 10 min before"],
    ["d3", "Custom time"],
    ["b15", "Custom time"],
    ["at:2026-06-03T10:00,b60", "Custom time + 1 hour before"],
    ["b10, at ,b60", "10 min before + Custom time + 1 hour before"],
  ])("labels %j as %j", (value, label) => {
    expect(labelOf(value)).toBe(label);
  });

  // Half an hour on, rounded up to a quarter: 610 gives 640, then 645. Today stops at 1425; once
  // that has come, 1430 gives 1460, then 1470, which is minute 30 tomorrow.
  it.each([
    // now (minutes, fractions are seconds), proposed day and time
    [600, "today", 630],
    [600.5, "today", 645],
    [610, "today", 645],
    [1395, "today", 1425],
    [1420, "today", 1425], // 23:40: 23:45 today, still ahead
    [1425, "tomorrow", 15], // 23:45: 23:45 has come, so 00:15 tomorrow
    [1430, "tomorrow", 30], // 23:50: tomorrow at 00:30, never a time already passed
    [1439.9, "tomorrow", 30],
  ])("the custom picker at minute %d proposes %s at %d", (now, day, min) => {
    expect(proposeCustom(now)).toEqual({ day, min });
  });

  // Rounds up to five minutes but stays within the day: 1436 would reach 1440, so it is held at
  // 1435.
  it.each([[662, 665], [665, 665], [1436, 1435], [1439, 1435], [0, 0], [31, 35]])("an hour on at minute %d reads %d", (m, want) => {
    expect(roundedFive(m)).toBe(want);
  });

  // The custom field counts only when the value is "at", and is cut to its first 16 characters,
  // day and minute. An empty field saves nothing.
  it.each([
    ["b10,b0", "", "b10,b0"],
    ["at", "2026-06-03T10:00", "at:2026-06-03T10:00"],
    ["at", "2026-06-03T10:00:30 and more", "at:2026-06-03T10:00"],
    ["at", "", ""],
    ["", "2026-06-03T10:00", ""],
  ])("saves %j with the custom field %j as %j", (value, at, want) => {
    expect(savedCodes(value, at)).toBe(want);
  });

  // An emptied list comes back as null, not as an empty string.
  it.each([
    ["b10", "b10,b0", null],
    ["b10,d0", "b10,b0", "d0"],
    ["b10", "", "b10"],
    ["b10,,d1", "d1", "b10"],
  ])("remindOff %j less %j leaves %j", (off, picked, want) => {
    expect(remainingOff(off, picked)).toBe(want);
  });

  it.each([["b10,b0", true], ["b0", true], ["b10,d1", false], ["", false], ["at:2026-01-01T10:00", false]])("%j is before-start codes only: %s", (v, want) => {
    expect(onlyBefore(v)).toBe(want);
  });

  // A repeated note is shown once, and the push note comes last.
  it.each([
    [["Mon, Jun 1, 9:50 AM"], [], false, "Reminder Mon, Jun 1, 9:50 AM."],
    [["A", "B"], [NOTE_DUE], false, `Reminders A and B. ${NOTE_DUE}`],
    [[], [NOTE_TIMELINE, NOTE_TIMELINE, NOTE_DUE], false, `${NOTE_TIMELINE} ${NOTE_DUE}`],
    [[], [], true, NOTE_PUSH],
    [["A"], [], true, `Reminder A. ${NOTE_PUSH}`],
  ])("the hint of %j with notes %j", (moments, notes, push, want) => {
    expect(hintText(moments, notes, push)).toBe(want);
  });
});
