// The proposal resolver on the core's model, without a screen: one table of operations on a small planner
// (the kind of result, the exact card line and what the change does), the cases that lean on the commit's own
// passes, and the dry run that keeps a card's settings steps off this device.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installActions } from "../../../web/src/core/model/actions";
import { install as installProductive } from "../../../web/src/core/model/productive";
import { restDay } from "../../../web/src/tools/rest/rest";
import { RULES, resolve } from "../../../web/src/assistant/resolve";
import { OP_NAMES } from "../../../web/src/lib/opcheck";
import { preview, sequence } from "../../../web/src/assistant/sequence";
import { isStep, type AiResult } from "../../../web/src/assistant/result";
import type { Block, Planner, Task } from "../../../web/src/core/model/types";
import { addDays, fmtD } from "../../../web/src/core/model/helpers";
import { makePlanner, startCore, stopCore } from "../fixtures/planner";
import { plant } from "../fixtures/hub";

// 10:00 on Tuesday 24 November 2026 in New York, whatever the device's zone.
const NOW = "2026-11-24T15:00:00Z";
/**
 * Counted from a literal date rather than from G.today, because the case tables call this while
 * vitest collects the tests, before a beforeEach has started the core. day(0) is the day of NOW
 * and day(-1) is "2026-11-23".
 */
const day = (n: number) => addDays("2026-11-24", n);
const D = (n: number) => fmtD(day(n));

/**
 * Block times are minutes from midnight, so bgym at 1080–1140 is 6:00 to 7:00 PM. Rows lean on
 * these exact positions: the evening search for a half-hour “Walk” gives 7:00 PM because bgym
 * fills the hour before it, and bpiano moved to half an hour from now lands on 10:30–11:30, which
 * overlaps brep (540–660) and so reports a clash. Moving a block here changes card lines in the
 * table.
 */
function fixture(): Partial<Planner> {
  // over is spread last, so a task can replace a default such as done or cat.
  const task = (id: string, title: string, over: Partial<Task> = {}): Task => ({ id, title, desc: "", cat: null, done: false, created: 1, ...over });
  // n is an offset in days from G.today, so fixture() must run after startCore has set the clock.
  // The blocks keep the order they are listed in: mum's later block on day 3 comes first, which
  // lets a row show that schedule_task starts from the earliest time (10:00) and not from the
  // first entry.
  const block = (id: string, t: string, n: number, s: number, e: number): Block => ({ id, task: t, date: G.addDays(G.today, n), s, e });
  return {
    cats: [{ id: "cw", name: "Work", color: "#6b8fd6" }, { id: "ch", name: "Health", color: "#abcdef" }],
    tasks: [
      task("gym", "Gym", { cat: "ch" }), task("rep", "Report", { cat: "cw" }), task("mum", "Call mum"),
      task("proj", "Project", { cat: "cw" }), task("draft", "Draft", { parent: "proj" }), task("piano", "Piano"),
      task("read", "Read", { anytime: G.today, cat: "cw" }), task("done1", "Old", { done: true, doneAt: 5, cat: "cw" }),
      task("two", "Twice"),
    ],
    blocks: [
      block("bgym", "gym", 0, 1080, 1140), block("brep", "rep", 0, 540, 660), block("bpiano", "piano", 1, 540, 600),
      block("late", "mum", 3, 1320, 1380), block("early", "mum", 3, 600, 660),
      block("t2a", "two", 2, 540, 600), block("t2b", "two", 4, 540, 600),
    ],
    settings: { mode: "a", tz: "America/New_York" } as never,
  };
}

// The order matters: startCore fixes the clock and zone that G.today depends on, the installs and
// the planted restDay complete the hub, and only then can fixture() be built.
beforeEach(() => {
  startCore({ now: NOW, tz: "America/New_York" });
  installFeatures();
  installActions();
  installProductive();
  plant({ restDay });
  // Steps write straight into G.state, so each test gets a newly built planner and no row sees
  // what an earlier one changed.
  G.state = makePlanner(fixture());
});
afterEach(stopCore);

/**
 * Looks in G.state at call time and gives undefined once the task is gone, which the delete_task
 * row relies on.
 */
const byId = (id: string) => G.state.tasks.find((t) => t.id === id);
/**
 * Keeps the order of G.state.blocks without sorting, so the expected lists also fix that order: an
 * added session comes after the old one, and mum's shifted 690–750 block stays behind the one at
 * 1320. Ids are left out, so a moved block and one replaced by a new block look the same here.
 */
const blocksOf = (id: string) => G.state.blocks.filter((b) => b.task === id).map((b) => [b.date, b.s, b.e]);

/**
 * A string is the exact text of a step that can be applied, an info object is a message with
 * nothing to apply, and null means that the operation proposes nothing.
 */
type Expected = string | { info: string } | null;
/**
 * before stands last because just one row needs it, although it runs first. The loop over the task
 * rows does not read it, so it has an effect only in a settings row.
 */
type Row = [name: string, op: Record<string, unknown>, expected: Expected, after?: () => void, before?: () => void];

/**
 * For a result that is not a step the string branch compares false with the expected text, so the
 * test fails with a readable difference instead of an error on a missing text. The info branch
 * compares the whole object, so an unexpected further member fails too.
 */
function check(r: AiResult, expected: Expected): void {
  if (expected === null) expect(r).toBeNull();
  else if (typeof expected === "string") expect(isStep(r) && r.text).toBe(expected);
  else expect(r).toEqual(expected);
}

/**
 * Built during collection, while the after closures run later inside their test and so read the
 * live G. Neighbouring rows show where the limits differ: a new task of 60 minutes at 23:30 is cut
 * from 1470 to 1440, but a block shifted from 1080 by 400 minutes is refused with an info, since
 * 1480 is past midnight. shift_day by 90 leaves mum's 1320–1380 block alone, as it would end at
 * 1470, and moves 600 to 690. schedule_task replaces both blocks of “Twice” by one, whereas
 * add_session keeps the existing block.
 */
const TASK_CASES = (): Row[] => [
  ["add_task placed to midnight", { op: "add_task", title: "Late", date: day(0), start: "23:30", mins: 60 },
    `Add “Late” · ${D(0)} 11:30 PM – 12:00 AM`, () => expect(blocksOf(G.state.tasks.at(-1)!.id)).toEqual([[day(0), 1410, 1440]])],
  ["add_task with an end of 00:00", { op: "add_task", title: "Late", date: day(0), start: "23:30", end: "00:00" },
    `Add “Late” · ${D(0)} 11:30 PM – 12:00 AM`],
  ["add_task ending before it starts", { op: "add_task", title: "Late", date: day(0), start: "23:30", end: "23:00" }, null],
  ["add_task on a past day", { op: "add_task", title: "Late", date: day(-1), start: "09:00" }, null],
  ["add_task with a start and no day, in no such category", { op: "add_task", title: "Weed", start: "09:00", cat: "Gardening" },
    "Add “Weed” in “Gardening” (no such category, left uncategorised)",
    () => expect([G.state.tasks.at(-1)!.cat, blocksOf(G.state.tasks.at(-1)!.id)]).toEqual([null, []])],
  ["add_task with its details", { op: "add_task", title: "Run", cat: "health", date: day(1), start: "07:00", due: day(2), dueTime: "17:00", urgency: "red", offClock: true, part_of: "gym", reminders: ["b5"] },
    `Add “Run” in Health · ${D(1)} 7:00 – 7:30 AM · due ${D(2)} 5:00 PM · urgency red · Off the Clock · part of “Gym” · reminders b5`,
    () => expect(G.state.tasks.at(-1)).toMatchObject({ title: "Run", cat: "ch", due: day(2), dueTime: "17:00", urg: "r", offClock: true, parent: "gym", remind: "b5" })],
  ["add_task given an Anytime day and a start ends up on the timeline", { op: "add_task", title: "Nap", anytime: day(1), date: day(1), start: "13:00" },
    `Add “Nap” · ${D(1)} 1:00 – 1:30 PM · Anytime on ${D(1)}`,
    () => expect([G.state.tasks.at(-1)!.anytime, blocksOf(G.state.tasks.at(-1)!.id)]).toEqual([undefined, [[day(1), 780, 810]]])],
  ["add_task in the evening", { op: "add_task", title: "Walk", when: { period: "evening" } },
    `Add “Walk” · ${D(0)} 7:00 – 7:30 PM (first free slot in the evening)`],
  ["add_task in a window that has gone by", { op: "add_task", title: "Walk", when: { period: "morning", before: "09:00" } },
    { info: "“Walk”: It is already past in the morning, before 09:00 today. Say a day, or a time." }],
  ["add_task whose when holds nothing usable", { op: "add_task", title: "Walk", when: { period: "brunch" }, date: day(1) }, "Add “Walk”"],
  ["schedule_task to another day keeps the times", { op: "schedule_task", task: "gym", date: day(2) },
    `Schedule “Gym”: ${D(2)} 6:00 – 7:00 PM (was ${D(0)} 6:00 – 7:00 PM)`, () => expect(blocksOf("gym")).toEqual([[day(2), 1080, 1140]])],
  ["schedule_task at a new start takes the default length", { op: "schedule_task", task: "gym", start: "14:00" },
    `Schedule “Gym”: ${D(0)} 2:00 – 2:30 PM (was ${D(0)} 6:00 – 7:00 PM)`],
  ["schedule_task where it already is", { op: "schedule_task", task: "gym", date: day(0), start: "18:00", mins: 60 }, null],
  ["schedule_task with a session added", { op: "schedule_task", block: "bgym", start: "07:00", mins: 45, add_session: true },
    `Add a session for “Gym”: ${D(0)} 7:00 – 7:45 AM`, () => expect(blocksOf("gym")).toEqual([[day(0), 1080, 1140], [day(0), 420, 465]])],
  ["schedule_task of a task with two blocks, at the first one's place", { op: "schedule_task", task: "two", date: day(2), start: "09:00", mins: 60 },
    `Schedule “Twice”: ${D(2)} 9:00 – 10:00 AM (was ${D(2)} 9:00 – 10:00 AM)`, () => expect(blocksOf("two")).toEqual([[day(2), 540, 600]])],
  ["schedule_task of no such task, even with a block named", { op: "schedule_task", task: "nope", block: "bgym", date: day(1) }, null],
  ["schedule_task without a day of its own", { op: "schedule_task", task: "mum", start: "09:00" },
    `Schedule “Call mum”: ${D(3)} 9:00 – 9:30 AM (was ${D(3)} 10:00 – 11:00 AM)`],
  ["schedule_task whose when is empty is resolved by its other members", { op: "schedule_task", task: "gym", when: {}, mins: 15 },
    `Schedule “Gym”: ${D(0)} 6:00 – 6:15 PM (was ${D(0)} 6:00 – 7:00 PM)`],
  ["schedule_task with no day at all", { op: "schedule_task", task: "proj", start: "09:00" }, null],
  ["move_block an hour later", { op: "move_block", block: "bgym", when: { shift_minutes: 60 } },
    `Move “Gym”: ${D(0)} 6:00 – 7:00 PM → ${D(0)} 7:00 – 8:00 PM`, () => expect(blocksOf("gym")).toEqual([[day(0), 1140, 1200]])],
  ["move_block by a period and an amount is a relative change", { op: "move_block", block: "bgym", when: { period: "morning", shift_minutes: 30 } },
    `Move “Gym”: ${D(0)} 6:00 – 7:00 PM → ${D(0)} 6:30 – 7:30 PM`],
  ["move_block to a new start, half an hour longer", { op: "move_block", block: "bgym", start: "18:00", when: { extend_minutes: 30 } },
    `Change “Gym” on ${D(0)}: 6:00 – 7:00 PM → 6:00 – 7:30 PM`],
  ["move_block beyond midnight by amounts", { op: "move_block", block: "bgym", when: { shift_minutes: 400 } },
    { info: "“Gym”: That would run past midnight." }],
  ["move_block into tomorrow's evening", { op: "move_block", block: "bpiano", when: { period: "evening" } },
    `Move “Piano”: ${D(1)} 9:00 – 10:00 AM → ${D(1)} 6:00 – 7:00 PM (first free slot in the evening)`],
  ["move_block in half an hour searches today", { op: "move_block", block: "bpiano", when: { in_mins: 30 } },
    `Move “Piano”: ${D(1)} 9:00 – 10:00 AM → ${D(0)} 10:30 – 11:30 AM (clashes with another block)`],
  ["move_block to where it is", { op: "move_block", block: "bgym", start: "18:00" }, null],
  ["move_block to a past day", { op: "move_block", block: "bgym", date: day(-1) }, null],
  ["unschedule", { op: "unschedule", task: "gym" }, "Take “Gym” off the timeline (back to Available)", () => expect(blocksOf("gym")).toEqual([])],
  ["unschedule a task with an Anytime day", { op: "unschedule", task: "read" }, "Take “Read” off the timeline (back to Available)",
    () => expect(byId("read")!.anytime).toBeUndefined()],
  ["unschedule a task that is nowhere", { op: "unschedule", task: "proj" }, null],
  ["complete_task", { op: "complete_task", block: "bgym" }, "Mark done: “Gym”", () => expect(byId("gym")).toMatchObject({ done: true, doneAt: Date.now() })],
  ["complete_task reopening", { op: "complete_task", task: "done1", done: false }, "Reopen: “Old”", () => expect(byId("done1")).toMatchObject({ done: false, doneAt: null })],
  ["complete_task with a done that is no true or false marks done", { op: "complete_task", task: "mum", done: "no" }, "Mark done: “Call mum”"],
  ["update_task", { op: "update_task", task: "mum", title: "Ring mum", cat: "Work", description: "about the trip", urgency: "auto", reminders: [] },
    "Change “Call mum”: rename to “Ring mum”, category Work, notes, urgency from the due date, no reminders"],
  ["update_task a part made its own task again", { op: "update_task", task: "draft", part_of: "none", clearDue: true }, "Change “Draft”: no longer a part"],
  ["update_task part of itself", { op: "update_task", task: "mum", part_of: "mum" }, null],
  ["update_task part of a part", { op: "update_task", task: "mum", part_of: "draft" }, null],
  ["update_task of a task with parts made a part", { op: "update_task", task: "proj", part_of: "gym" }, null],
  ["update_task an Anytime day in the past", { op: "update_task", task: "mum", anytime: day(-1) }, null],
  ["update_task with no reminders", { op: "update_task", task: "gym", reminders: [], dueTime: "09:00" }, "Change “Gym”: no reminders",
    () => expect(byId("gym")!.remind).toBeUndefined()],
  ["split_block at ten", { op: "split_block", block: "brep", at: "10:00" }, "Split “Report” at 10:00 AM",
    () => expect(blocksOf("rep")).toEqual([[day(0), 540, 600], [day(0), 600, 660]])],
  ["split_block at its start", { op: "split_block", block: "brep", at: "09:00" }, null],
  ["split_block at its end", { op: "split_block", block: "brep", at: "11:00" }, null],
  ["split_block resuming at three", { op: "split_block", block: "brep", at: "10:00", resume_at: "15:00" },
    `Split “Report” at 10:00 AM, second part ${D(0)} 3:00 – 4:00 PM`, () => expect(blocksOf("rep")).toEqual([[day(0), 540, 600], [day(0), 900, 960]])],
  ["delete_task of a parent", { op: "delete_task", task: "proj" }, "Delete “Project” and its blocks (its 1 part stay as normal tasks)",
    () => expect([byId("proj"), byId("draft")!.parent]).toEqual([undefined, undefined])],
  ["add_category", { op: "add_category", title: "Music" }, "Add category “Music”", () => expect(G.state.cats.at(-1)).toMatchObject({ name: "Music", color: G.COLORS[2] })],
  ["add_category recolouring one in other letters", { op: "add_category", title: "WORK", color: "#123456" }, "Recolour category “Work”",
    () => expect(G.state.cats[0].color).toBe("#123456")],
  ["add_category of an existing name and no colour", { op: "add_category", title: "work" }, null],
  ["add_category of an existing colour in other letters", { op: "add_category", title: "health", color: "#ABCDEF" }, null],
  ["set_goal", { op: "set_goal", hours: 7.5 }, `Goal for ${D(0)}: 8h → 7h 30m`, () => expect(G.state.goals[day(0)]).toBe(450)],
  ["set_goal as the default", { op: "set_goal", hours: 6, default: true }, "Daily default goal: 8h → 6h", () => expect(G.S().goal).toBe(360)],
  ["set_goal to what it is", { op: "set_goal", hours: 8, date: day(1) }, null],
  ["log_time today ends now", { op: "log_time", task: "gym", mins: 90 }, "Log 1h 30m on “Gym”",
    () => expect(G.state.sessions.at(-1)).toMatchObject({ task: "gym", start: Date.now() - 90 * 60_000, dur: 90 * 60_000 })],
  ["log_time on a past day sits at noon", { op: "log_time", task: "gym", mins: 30, date: day(-2) }, `Log 30m on “Gym” for ${D(-2)}`,
    () => expect(G.state.sessions.at(-1)!.start).toBe(G.atWall(day(-2), 720))],
  ["shift_day by 90 minutes moves what stays in the day", { op: "shift_day", date: day(3), shift: 90 }, `Shift 1 block on ${D(3)} later by 90 min`,
    () => expect(blocksOf("mum")).toEqual([[day(3), 1320, 1380], [day(3), 690, 750]])],
  ["shift_day by two hours", { op: "shift_day", date: day(3), shift: 120, from: "09:00" }, `Shift 1 block on ${D(3)} from 9:00 AM later by 2 h`],
  ["shift_day half an hour earlier", { op: "shift_day", date: day(3), shift: -30 }, `Shift 2 blocks on ${D(3)} earlier by 30 min`],
  ["shift_day of a day with nothing to move", { op: "shift_day", date: day(5), shift: 30 }, null],
  ["an operation of no known name", { op: "drop_table", task: "gym" }, null],
];

describe("resolve, one operation at a time", () => {
  it("has one rule for each of the eighteen operations", () => {
    // Compares names and order, so a new operation has to be entered at the same position in RULES
    // and in OP_NAMES.
    expect(Object.keys(RULES)).toEqual([...OP_NAMES]);
  });

  // Wrapping a row as [name, row] lets %s print the name while the whole row arrives as one
  // argument, whether or not it has an after.
  it.each(TASK_CASES().map((row) => [row[0], row] as const))("%s", (_, [, op, expected, after]) => {
    // Resolving may only propose. The planner is compared as text before and after the call, so a
    // write inside resolve fails the row even when its card line is right; changes belong in
    // run().
    const given = JSON.stringify(G.state);
    const r = resolve(op);
    expect(JSON.stringify(G.state)).toBe(given);
    check(r, expected);
    // An info or null result has no run(). The step runs outside G.commit here, so after sees what
    // the step does by itself, without the passes that a commit adds.
    if (isStep(r)) r.run();
    after?.();
  });

  it("refuses to delete the task whose timer runs, and proposes its parent as a danger step", () => {
    // The timer is on the part “Draft” and not on its parent, which separates the two deletions
    // below.
    G.state.timer = { task: "draft", run: Date.now(), acc: 0, started: Date.now(), mode: "up", plan: 0, alarmed: false };
    expect(resolve({ op: "delete_task", task: "draft" })).toBeNull();
    // Deleting “Project” keeps its parts as normal tasks, so the task being timed survives and the
    // deletion may be offered. danger is the one member compared here.
    expect(resolve({ op: "delete_task", task: "proj" })).toMatchObject({ danger: true });
    // “Draft” has no block and no Anytime day in the fixture, so there is nothing to take off the
    // timeline.
    expect(resolve({ op: "unschedule", task: "draft" })).toBeNull();
  });

});

/**
 * These rows start from mode "a", which the cards call Pro, and from the defaults that makePlanner
 * fills in. Values that differ only in letter case, spacing or order count as unchanged: "B0 ,
 * b10" equals the stored pair and gives null. Weekdays are stored in week order with Sunday as 0,
 * so "saturday, sunday" becomes [0, 6]. Deleting “Work” reports 4 tasks: rep, proj, read and
 * done1, the finished one included.
 */
const SETTING_CASES = (): Row[] => [
  ["a block length", { op: "set_setting", key: "default_length", value: "45" }, "New block length: 30 min → 45 min", () => expect(G.S().dur).toBe(45)],
  ["a block length of no listed value", { op: "set_setting", key: "default_length", value: "50" }, null],
  ["a block length it has", { op: "set_setting", key: "default_length", value: "30" }, null],
  ["the default reminders as they are", { op: "set_setting", key: "default_reminders", value: "B0 , b10" }, null],
  ["five default reminders", { op: "set_setting", key: "default_reminders", value: "b1,b2,b3,b4,b5" }, null],
  ["the regular days off", { op: "set_setting", key: "rest_days", value: "saturday, sunday" }, "Regular days off: none → Sun, Sat",
    () => expect(G.S().restDays).toEqual([0, 6])],
  ["a feature on in Simple", { op: "set_feature", feature: "suggest", on: true }, "Turn on Custom suggestions (also on: Scores (KPIs))", () => {
    const s = G.S();
    // Turning on a single feature in mode "b" moves the planner to "c" and keeps "b" in modeFrom.
    // The stored map then holds all 29 entries, not just the two switched on, so statsCharts is
    // there as an explicit false.
    expect([s.mode, s.modeFrom, s.features?.suggest, s.features?.kpis, s.features?.statsCharts, Object.keys(s.features ?? {}).length]).toEqual(["c", "b", true, true, false, 29]);
  }, () => { G.state.settings.mode = "b"; }],
  ["browse off takes the month views with it", { op: "set_feature", feature: "browse", on: false },
    "Turn off Week view, search, filters and sorts (also off: Month view (donut or list), Week and Month beside the timeline, Month calendar style (every item in its day))"],
  ["a feature of the wrong kind", { op: "set_feature", feature: "monthView", on: false }, null],
  ["the mode it is in", { op: "set_mode", mode: "pro" }, null],
  ["another mode", { op: "set_mode", mode: "planner" }, "Mode: Pro → Planner", () => expect(G.S().mode).toBe("p")],
  ["Custom by name", { op: "set_mode", mode: "custom" }, null],
  ["a category renamed in other letters", { op: "update_category", cat: "WORK", title: "work" }, "Category “Work”: rename to “work”"],
  ["a category given another's name", { op: "update_category", cat: "Work", title: "HEALTH" }, null],
  ["a category given its own colour in capitals", { op: "update_category", cat: "health", color: "#ABCDEF" }, null],
  ["a category deleted", { op: "delete_category", cat: "work" }, "Delete category “Work” (its 4 tasks stay, uncategorised)", () => {
    // The tasks stay and lose their category: cat becomes null instead of pointing at a deleted
    // id. “Report” stands for the four.
    expect([G.state.cats.map((c) => c.name), byId("rep")!.cat]).toEqual([["Health"], null]);
  }],
];

describe("resolve, the settings operations", () => {
  it.each(SETTING_CASES().map((row) => [row[0], row] as const))("%s", (_, [, op, expected, after, before]) => {
    // Has to come before resolve, which reads the current mode and settings to decide what the
    // card says and whether there is a change at all.
    before?.();
    const r = resolve(op);
    check(r, expected);
    if (isStep(r)) r.run();
    after?.();
  });

  it("stores the default reminders sorted from a setting of one", () => {
    // With just b10 stored, the same value that gives null in the table is now a real change,
    // because b0 is new.
    G.state.settings.autoRem = "b10";
    const r = resolve({ op: "set_setting", key: "default_reminders", value: "B0 , b10" });
    check(r, "Reminders for every block: 10 min before → 10 min before, at the start");
    if (isStep(r)) r.run();
    // The stored string is lower case, without spaces, and has the longer notice first, whatever
    // order the value came in.
    expect(G.S().autoRem).toBe("b10,b0");
  });

  it("marks single days against the weekday rule", () => {
    // 6 is Saturday, so the rule already makes that day a day off before any single day is marked.
    G.state.settings.restDays = [6];
    // Seven days in a row hold exactly one Saturday, so find cannot come back empty. Counted from
    // Tuesday the 24th it is day(4), the 28th.
    const saturday = [0, 1, 2, 3, 4, 5, 6].map(day).find((d) => G.pd(d).getDay() === 6)!;
    // The weekday rule already gives this answer, so there is nothing to propose.
    expect(resolve({ op: "set_rest", date: saturday, on: true })).toBeNull();
    const off = resolve({ op: "set_rest", date: saturday, on: false });
    check(off, `${G.fmtD(saturday)}: a working day`);
    if (isStep(off)) off.run();
    // A working day against the rule needs a stored false; without an entry the rule would make it
    // a day off again.
    expect(G.state.rest[saturday]).toBe(false);
    const on = resolve({ op: "set_rest", date: saturday, on: true });
    if (isStep(on)) on.run();
    // Going back to what the rule says removes the entry instead of storing true. The in test
    // tells a missing entry from a stored false, and it would also fail if the line above had
    // produced no step.
    expect(saturday in G.state.rest).toBe(false);
    expect(resolve({ op: "set_rest", date: day(-1), on: true })).toBeNull();
  });
});

describe("resolve inside a commit", () => {
  // The date "D1" in a row is just a marker: the body puts day(1) in its place, and a row without
  // a date gets undefined. The first two rows differ in the list alone: an empty one is filled
  // with the default b10,b0, while one holding b30 is left as it is.
  it.each<[string, Record<string, unknown>, (t: Task) => unknown, unknown]>([
    ["an empty reminder list still gets the default start reminders", { op: "add_task", title: "A", date: "D1", start: "09:00", reminders: [] }, (t) => t.remind, "b10,b0"],
    ["a list holding b30 keeps b30 alone", { op: "add_task", title: "A", date: "D1", start: "09:00", reminders: ["b30"] }, (t) => t.remind, "b30"],
    ["a part of a categorised parent takes its category", { op: "add_task", title: "A", part_of: "proj" }, (t) => t.cat, "cw"],
  ])("%s", (_, op, read, expected) => {
    // sequence resolves the operations and runs their steps itself, so no run() is called here.
    // Being inside G.commit is what brings in the commit's passes.
    G.commit(() => sequence([{ ...op, date: op.date ? day(1) : undefined }]));
    expect(read(G.state.tasks.at(-1)!)).toEqual(expected);
  });

  it("logs a push when a block moves to a later day", () => {
    G.commit(() => sequence([{ op: "move_block", block: "bgym", date: day(2) }]));
    // from and to are days, not times. The block goes from day 0 to day 2, and a move to a later
    // day is logged with the kind push.
    expect(G.state.moves.at(-1)).toMatchObject({ task: "gym", kind: "push", from: day(0), to: day(2) });
  });
});

describe("the dry run", () => {
  // The three fakes write to one shared list, so a test can check the order of calls across them
  // and not just that they happened.
  function recorder() {
    const calls: string[] = [];
    plant({
      setPref: (k: string, v: unknown) => { calls.push(`pref ${k}=${String(v)}`); },
      applyTheme: (v: string) => { calls.push(`theme ${v}`); },
    });
    // "default" is the browser's state before the user has answered, the one in which asking for
    // permission makes sense.
    const N = { permission: "default", requestPermission: () => { calls.push("ask"); return Promise.resolve("granted"); } };
    (globalThis as { Notification?: unknown }).Notification = N;
    return calls;
  }
  // The fake sits on globalThis, outside the planner state that is rebuilt for each test, so it
  // has to be removed here or later tests would find it.
  afterEach(() => { delete (globalThis as { Notification?: unknown }).Notification; });

  it("writes and asks nothing on the card, and both on Apply", () => {
    const calls = recorder();
    const ops = [{ op: "set_setting", key: "theme", value: "dark" }, { op: "set_setting", key: "time_up_notification", value: "on" }];
    const real = G.state;
    const card = preview(ops);
    expect(card.map((w) => "text" in w.r && w.r.text)).toEqual(["Appearance (this device): match device → dark", "Notification when the time is up: off → on"]);
    // notify is listed separately because comparing G.state with real would still hold if that
    // same object had been changed in place.
    expect([calls, G.state, G.state.settings.notify]).toEqual([[], real, false]);
    G.commit(() => sequence(ops));
    // The exact list also shows that the preview added nothing, since a second theme entry would
    // fail it. It is read right after the commit without waiting, so the permission request has to
    // go out during the commit itself.
    expect(calls).toEqual(["pref theme=dark", "theme dark", "ask"]);
    expect(G.state.settings.notify).toBe(true);
  });
});
