// The values a planner from a backup file or another device may keep: each known field holds its value only
// when it is one the screens offer or a rule allows, else its default (a setting) or nothing (a task field);
// a field this version does not know is carried through untouched, and a planner of an older shape keeps
// every task.
import { afterEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { norm } from "../../../../web/src/core/model/document";
import { realDay, soundTasks } from "../../../../web/src/core/model/values";
import { HBTZ } from "../../../../web/src/lib/tz";
import { makeTask, startCore, stopCore } from "../../fixtures/planner";

// HBTZ keeps the chosen zone outside the planner, so it is reset separately; a zone set by one
// test would otherwise reach the next.
afterEach(() => {
  stopCore();
  HBTZ.set("");
});

/**
 * The id is fixed at "a" so that a row can name the task as its own parent. The extra fields come
 * last and win over the fixture's.
 */
const t = (extra: Record<string, unknown>) => makeTask({ id: "a", title: "A", ...extra });

describe("settings read from anywhere", () => {
  // Each row gives the stored settings, the one key looked at and the value it must hold
  // afterwards. A value off the list falls back to the default and is not moved to the nearest
  // choice: a start of 512 minutes, 8:32, becomes 480, 8:00. The unknown key "zoom" comes through
  // with its whole content.
  it.each([
    ["hours on screen", { hours: "many" }, "hours", 12],
    ["hours on screen off the list", { hours: 20 }, "hours", 12],
    ["hours on screen on the list", { hours: 16 }, "hours", 16],
    ["a snap of nothing", { snap: 0 }, "snap", 15],
    ["a snap on the list", { snap: 5 }, "snap", 5],
    ["a negative block length", { dur: -30 }, "dur", 30],
    ["a block length on the list", { dur: 90 }, "dur", 90],
    ["a day opening off the hour", { start: 512 }, "start", 480],
    ["a day opening past the last hour", { start: 1440 }, "start", 480],
    ["a day opening on a whole hour", { start: 420 }, "start", 420],
    ["a goal of more than a day", { goal: 5000 }, "goal", 480],
    ["a goal from the goal ring", { goal: 495 }, "goal", 495],
    ["a goal as text", { goal: "480" }, "goal", 480],
    ["a switch as text", { sound: "yes" }, "sound", true],
    ["a switch off", { countdown: true }, "countdown", true],
    ["reminder codes that are none", { autoRem: "soon" }, "autoRem", "b10,b0"],
    ["no automatic reminders", { autoRem: "" }, "autoRem", ""],
    ["one reminder code", { autoRem: "b30" }, "autoRem", "b30"],
    ["an unknown zone", { tz: "Mars/Olympus_Mons" }, "tz", ""],
    ["a known zone", { tz: "Asia/Tokyo" }, "tz", "Asia/Tokyo"],
    ["a newer device's setting", { zoom: { level: 3 } }, "zoom", { level: 3 }],
  ])("%s", (_, settings, key, expected) => {
    startCore();
    // The rows leave out all other settings, so norm also has to cope with a settings object that
    // is nearly empty.
    expect(norm({ tasks: [], settings }).settings[key]).toEqual(expected);
  });

  it("an unknown zone gives way to this device's, once said in a toast", () => {
    startCore();
    const said: string[] = [];
    G.toast = (m: string) => { said.push(m); };
    const doc = { tasks: [], settings: { tz: "Moon/Sea_of_Tranquility" } };
    // The same document is read twice because a planner can be read many times over, and the
    // message must not come back each time.
    norm(doc);
    norm(doc);
    expect(HBTZ.isCustom()).toBe(false);
    // Underscores in zone names are shown as spaces, both in the unknown zone and in this device's
    // own.
    expect(said).toEqual([`“Moon/Sea of Tranquility” is no time zone this device knows. Today starts and reminders fire on ${HBTZ.device().replace(/_/g, " ")} time.`]);
  });

  it.each([
    ["a record", { name: "Europe/Paris" }, '{"name":"Europe/Paris"}'],
    ["a list", ["Europe/Paris"], '["Europe/Paris"]'],
    ["a number", 5, "5"],
  ])("a stored zone that is %s is said as it was stored", (_, tz, shown) => {
    startCore();
    const said: string[] = [];
    G.toast = (m: string) => { said.push(m); };
    // A zone that is not text is given up like an unknown name. The message still has to show it,
    // so a record or a list appears as its JSON.
    expect(norm({ tasks: [], settings: { tz } }).settings.tz).toBe("");
    // The rest of the message names this device's zone, which differs between machines, so only
    // the first part is compared.
    expect(said).toEqual([expect.stringContaining(`“${shown}” is no time zone this device knows.`)]);
  });
});

describe("task fields read from anywhere", () => {
  // Each row gives the fields put on a task and those that must be left. Some fields stand or fall
  // together: a due time goes when its day is missing or not real, and a repeat's start of 600
  // goes with its impossible end of 5000. A count of 1e9 for "every" becomes 2 while "last" stays,
  // but the unknown kind "fortnight" keeps its count. Weekdays lose bad entries and doubles, so
  // [1, 9, "x", 3, 1] gives [1, 3].
  it.each([
    ["a day that does not exist", { due: "2026-02-30", dueTime: "09:00" }, {}],
    ["a leap day", { due: "2028-02-29" }, { due: "2028-02-29" }],
    ["a due time without a day", { dueTime: "09:00" }, {}],
    ["a due time that is no time", { due: "2026-03-10", dueTime: "25:00" }, { due: "2026-03-10" }],
    ["an Anytime day in month 13", { anytime: "2026-13-01" }, {}],
    ["an unknown urgency", { urg: "x" }, {}],
    ["a complexity of 9", { complexity: 9 }, {}],
    ["a task that is its own parent", { parent: "a" }, {}],
    ["a parent this device does not hold yet", { parent: "elsewhere" }, { parent: "elsewhere" }],
    ["a repeat every billion days", { rep: { f: "every", n: 1e9, last: "2026-03-10" } }, { rep: { f: "every", n: 2, last: "2026-03-10" } }],
    ["a repeat every 3 days", { rep: { f: "every", n: 3 } }, { rep: { f: "every", n: 3 } }],
    ["a repeat that is no rule", { rep: "daily", ser: "a", repDay: "2026-03-10" }, { ser: "a", repDay: "2026-03-10" }],
    ["a newer device's kind of repeat", { rep: { f: "fortnight", n: 1e9 } }, { rep: { f: "fortnight", n: 1e9 } }],
    ["weekdays that are none", { rep: { f: "week", days: [1, 9, "x", 3, 1] } }, { rep: { f: "week", days: [1, 3] } }],
    ["a repeat time past the day", { rep: { f: "day", s: 600, e: 5000 } }, { rep: { f: "day" } }],
    ["a lapsed day that does not exist", { lapsed: "2026-04-31", repDay: "2026-04-30" }, { repDay: "2026-04-30" }],
    ["a newer device's field", { colourTag: "teal", rep: { f: "day", by: "me" } }, { colourTag: "teal", rep: { f: "day", by: "me" } }],
  ])("%s", (_, fields, kept) => {
    startCore();
    const doc = { tasks: [t(fields)] };
    // The text is taken before the call, so that any change norm made to its input would show up
    // in the comparison at the end.
    const before = JSON.stringify(doc);
    // Takes away the fields the fixture sets on every task, so that "rest" holds only what the row
    // is about.
    const { id, title, desc, cat, done, created, ...rest } = norm(doc).tasks[0];
    expect({ id, title }).toEqual({ id: "a", title: "A" });
    // toEqual passes over keys that hold undefined, so a dropped field may be either missing or
    // undefined.
    expect(rest).toEqual(kept);
    // What was handed in stays as it was: the sync engine's copies and undo's steps are never changed.
    expect(JSON.stringify(doc)).toBe(before);
  });

  it("clears the parent of the first task in a loop of parents, once, and leaves the others", () => {
    const tasks = [
      makeTask({ id: "a", title: "A", parent: "b" }), makeTask({ id: "b", title: "B", parent: "c" }),
      makeTask({ id: "c", title: "C", parent: "a" }), makeTask({ id: "d", title: "D", parent: "c" }),
    ];
    // The parents run a to b to c and back to a. Clearing the one on "a" opens the loop, so "b"
    // and "c" keep theirs. "d" hangs from the loop without being part of it and is not touched.
    expect(soundTasks(tasks).map((x) => [x.id, x.parent ?? null])).toEqual([["a", null], ["b", "c"], ["c", "a"], ["d", "c"]]);
    const fine = [makeTask({ id: "p", title: "P" }), makeTask({ id: "k", title: "K", parent: "p" })];
    // With nothing to mend the very same array comes back, not a copy, so a caller can tell by
    // identity that nothing changed.
    expect(soundTasks(fine)).toBe(fine);
  });

  it("keeps every task of a planner of an older shape", () => {
    startCore();
    // The first task has a number for an id and the first two lack nearly every field. Only the
    // titles are compared, since the point is that no task is lost.
    const old = { tasks: [{ id: 1, title: "Numbered" }, { id: "x", title: "No fields" }, { id: "y", title: "Due", due: "2024-01-31" }] };
    expect(norm(old).tasks.map((x) => x.title)).toEqual(["Numbered", "No fields", "Due"]);
  });

  it("tells real calendar days", () => {
    // every and some also pass the index and the array, so realDay has to go by its first argument
    // alone.
    expect(["2026-02-28", "2028-02-29", "2026-12-31"].every(realDay)).toBe(true);
    // The false ones are a leap day in a common year, month 0, a 31st of June, a month without its
    // leading zero, empty text and a number.
    expect(["2026-02-29", "2026-00-10", "2026-06-31", "2026-1-01", "", 20260101].some(realDay)).toBe(false);
  });
});
