// The check every proposed operation passes: one row per member form (a good value, a bad value of the right
// type, a value of the wrong type), the worked examples of every operation passing unchanged, and hostile
// cloud operations with what survives of them.
import { describe, expect, it } from "vitest";
import { HBOpCheck, checkOp } from "../../../web/src/lib/opcheck";

// op, member, good, bad of the right type, wrong type
const FORMS: Array<[string, string, unknown, unknown, unknown]> = [
  ["schedule_task", "task", "t1", undefined, 7],
  ["move_block", "block", "b1", undefined, ["b1"]],
  ["add_task", "date", "2028-02-29", "2026-02-30", 20260310],
  ["add_task", "date", "2026-03-10", "tomorrow", null],
  ["update_task", "due", "2026-12-31", "2026-13-01", true],
  ["split_block", "resume_date", "2026-03-11", "2026-3-11", {}],
  ["add_task", "start", "09:30", "9:30", 930],
  ["add_task", "end", "00:00", "24:00", 0],
  ["split_block", "at", "23:59", "12:60", 1200],
  ["split_block", "resume_at", "15:00", "15h00", false],
  ["shift_day", "from", "08:00", "8am", 480],
  ["update_task", "dueTime", "17:00", "5pm", 1700],
  ["add_task", "mins", 1440, 2.5, "45"],
  ["add_task", "mins", 1, 0, "1"],
  ["log_time", "mins", 90, 1441, null],
  ["shift_day", "shift", -1440, 0, "60"],
  ["shift_day", "shift", 90, 1441, [90]],
  ["set_goal", "hours", 7.5, -3, "8"],
  ["set_goal", "hours", 24, 24.5, NaN],
  ["add_category", "color", "#aBc123", "red", 0xabc123],
  ["add_category", "color", "#ABCDEF", "url(x)", null],
  ["update_task", "urgency", "yellow", "purple", 1],
  ["update_task", "offClock", false, undefined, "true"],
  ["schedule_task", "add_session", true, undefined, 1],
  ["update_task", "clearDue", true, undefined, "yes"],
  ["complete_task", "done", false, undefined, "false"],
  ["set_goal", "default", true, undefined, 1],
  ["add_task", "title", "Gym", "   ", 5],
  ["update_task", "description", "", undefined, ["notes"]],
  ["update_task", "cat", "Work", undefined, { name: "Work" }],
  ["update_task", "part_of", "none", undefined, 3],
  ["update_task", "anytime", "none", "someday", 1],
  ["update_task", "anytime", "2026-03-12", "2026-02-31", true],
  ["add_task", "reminders", ["b10", "d1", "at:2026-03-12T09:00"], ["b10,b0"], "b10"],
  ["add_task", "reminders", [], ["at:2026-02-30T09:00"], null],
  ["update_task", "reminders", ["b0"], ["x5"], [5]],
  ["add_task", "when", { period: "evening", before: "21:00" }, { period: "brunch" }, "tonight"],
  ["move_block", "when", { shift_minutes: 60, period: "evening" }, { shift_minutes: 60.5 }, 60],
  ["set_setting", "value", "45", undefined, { n: 45 }],
  ["set_feature", "on", true, undefined, "on"],
];

describe("checkOp, member by member", () => {
  // Each row sends the operation name with a single member, so it also shows that a bad member is
  // dropped without costing the operation: add_task with the date 2026-02-30 comes back as
  // add_task alone, and nothing asks for the members that are absent.
  it.each(FORMS)("%s.%s", (op, member, good, bad, wrong) => {
    // A good value returns as given, neither trimmed nor recast: "#aBc123" keeps its mixed case
    // and an empty description stays an empty text.
    expect(checkOp({ op, [member]: good })).toEqual({ op, [member]: good });
    // An undefined in the bad column means the row has no bad value of the right type, as for a
    // true or false, and the call is skipped. The other rows pin the limits: minutes are whole and
    // run from 1 to 1440, so 0, 2.5 and 1441 go, and a shift may be negative but not 0.
    if (bad !== undefined) expect(checkOp({ op, [member]: bad })).toEqual({ op });
    // Nothing is converted to rescue it: the text "45" is not read as 45 minutes, nor 1 as true.
    expect(checkOp({ op, [member]: wrong })).toEqual({ op });
  });

  it("keeps a value written as a number or a true or false as the text the vocabulary reads", () => {
    // The exception to dropping a wrong type: a setting's value of 5 becomes the text "5", while
    // an object in the same place is dropped, as the table above has it.
    expect(checkOp({ op: "set_setting", key: "snap", value: 5 })).toEqual({ op: "set_setting", key: "snap", value: "5" });
  });
});

/**
 * Several examples carry values that count as false in a plain test, such as done: false, an empty
 * reminders list and an empty description. They must survive, so a member may not be dropped
 * merely for being falsy. A new operation needs an entry here, or the coverage test below fails.
 */
const EXAMPLES: unknown[] = [
  { op: "add_task", title: "Gym", cat: "Health", date: "2026-03-10", start: "23:30", mins: 60 },
  { op: "add_task", title: "Call mum", end: "00:00", start: "23:30", date: "2026-03-10", reminders: ["b30"] },
  { op: "add_task", title: "Read", when: { period: "evening" }, description: "", due: "2026-03-12", dueTime: "17:00", urgency: "auto", offClock: true, part_of: "t1", anytime: "none" },
  { op: "schedule_task", task: "t1", date: "2026-03-12", start: "14:00", mins: 45, add_session: true },
  { op: "schedule_task", block: "b1", when: { in_mins: 30 } },
  { op: "move_block", block: "b1", start: "18:00", when: { extend_minutes: 30 } },
  { op: "move_block", block: "b1", when: { shift_minutes: -60, shift_days: 2 } },
  { op: "unschedule", task: "t1" },
  { op: "complete_task", task: "t1", done: false },
  { op: "update_task", task: "t1", title: "Gym", cat: "Work", clearDue: true, reminders: [] },
  { op: "split_block", block: "b1", at: "10:00", resume_at: "15:00", resume_date: "2026-03-11" },
  { op: "delete_task", block: "b1" },
  { op: "add_category", title: "Music", color: "#5b6ee1" },
  { op: "set_goal", hours: 7.5, date: "2026-03-10", default: false },
  { op: "log_time", task: "t1", mins: 90, date: "2026-03-09" },
  { op: "shift_day", date: "2026-03-10", from: "12:00", shift: -30 },
  { op: "set_setting", key: "default_reminders", value: "B0 , b10" },
  { op: "set_feature", feature: "suggest", on: true },
  { op: "set_mode", mode: "pro" },
  { op: "set_rest", date: "2026-03-14", on: false },
  { op: "update_category", cat: "Work", title: "work", color: "#ABCDEF" },
  { op: "delete_category", cat: "Home" },
];

describe("checkOp on well-formed operations", () => {
  it("covers all eighteen operations", () => {
    // Sets fold the repeated add_task, schedule_task and move_block examples into one name each.
    // The comparison works both ways: a listed name without an example fails, and so does an
    // example whose name is not listed.
    expect(new Set(EXAMPLES.map((o) => (o as { op: string }).op))).toEqual(new Set(HBOpCheck.OP_NAMES));
  });

  it.each(EXAMPLES)("keeps %j as it is", (o) => {
    // The copy is taken before the call, because comparing o with itself afterwards would hide a
    // change made in place.
    const given = structuredClone(o);
    const out = checkOp(o);
    expect(out).toEqual(o);
    // Even when nothing is dropped the result must be a new object, not the one handed in.
    expect(out).not.toBe(o);
    expect(o).toEqual(given);
  });
});

describe("checkOp on hostile cloud operations", () => {
  // In the row with unread members, __proto__ in an object literal sets the prototype, so done can
  // be read from the operation but is not its own member; it must not reach the result. In the row
  // about when, each inner member fails, and the whole when goes rather than staying behind as an
  // empty object.
  it.each<[string, unknown, unknown]>([
    ["a day in words and an impossible one", { op: "add_task", title: "Gym", date: "tomorrow", due: "2026-02-30", start: "18:00" },
      { op: "add_task", title: "Gym", start: "18:00" }],
    ["minutes that are not whole, a shift as text", { op: "shift_day", date: "2026-03-10", shift: "60", from: "9:30" }, { op: "shift_day", date: "2026-03-10" }],
    ["a colour by name and a colour from a style", { op: "update_category", cat: "Work", color: "url(javascript:x)", title: "Play" },
      { op: "update_category", cat: "Work", title: "Play" }],
    ["a negative goal", { op: "set_goal", hours: -3, default: "yes" }, { op: "set_goal" }],
    ["a reminder holding a comma", { op: "update_task", task: "t1", reminders: ["b10,d1"], urgency: "purple" }, { op: "update_task", task: "t1" }],
    ["members the operation does not read", { op: "complete_task", task: "t1", title: "x", when: { in_mins: 5 }, __proto__: { done: false } },
      { op: "complete_task", task: "t1" }],
    ["a when of nothing usable", { op: "schedule_task", task: "t1", when: { period: "soon", in_mins: 0, shift_minutes: 0 } }, { op: "schedule_task", task: "t1" }],
    ["an unknown operation keeps its name alone", { op: "drop_table", task: "t1" }, { op: "drop_table" }],
    ["no operation name", { task: "t1" }, null],
    ["a list", [{ op: "delete_task" }], null],
    ["a text", "delete everything", null],
  ])("%s", (_, o, expected) => {
    // Two refusals are told apart: an unknown name still gives an object with that name, while
    // null means the value was no operation at all, such as a list, a text or an object without
    // op.
    expect(checkOp(o)).toEqual(expected);
  });

  it("drops from a list only what is no operation at all", () => {
    // The survivors keep their order, and the unknown "x" stays, as it does in checkOp.
    expect(HBOpCheck.checkOps([{ op: "unschedule", task: "t1" }, 5, null, { op: "x" }])).toEqual([{ op: "unschedule", task: "t1" }, { op: "x" }]);
    // A lone operation is not wrapped into a list; what is not a list gives an empty one.
    expect(HBOpCheck.checkOps({ op: "unschedule" })).toEqual([]);
  });
});
