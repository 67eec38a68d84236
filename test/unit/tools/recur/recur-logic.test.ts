// The rules of recurring tasks on plain planners: the next day of every kind of rule (across month and year
// ends, a leap day and the daylight-saving changes of both test zones, where a day stepped through moments
// would be skipped or repeated), the rule in words, the copies a series gets, and what the editor's Repeat
// control makes of its fields.
import { describe, expect, it } from "vitest";
import { copyDay, nextDay, recurPlanner, repWords, weekday, type RecurContext } from "../../../../web/src/tools/recur/recur-logic";
import { applyRepeat, ruleOf, summary, workingDay, type WhenFields } from "../../../../web/src/tools/recur/repeat-logic";
import { addDays, fmtD, pd } from "../../../../web/src/core/model/helpers";
import { seeded } from "../../fixtures/random";
import type { Block, DayKey, Planner, RepeatRule, Task } from "../../../../web/src/core/model/types";

// The result is strictly later than the day given, so a rule for Sundays asked on a Sunday answers
// a week on. The copies made below depend on this: stepping again from a result moves forward and
// cannot stall on the same day.
describe("nextDay", () => {
  // The columns are the rule, the day to step from, the anchor and the expected day. With an
  // anchor the cycle is fixed: every 3 from March 2 gives 2, 5, 8, so stepping from the 3rd still
  // gives the 5th. It also runs backwards: with the anchor on the 10th, the 7th is on the cycle.
  // Without an anchor the count starts at the given day. Rules that cannot be read, such as an
  // unknown kind or weekdays out of range, step one day so that the series goes on.
  it.each<[string, RepeatRule, DayKey, DayKey | null, DayKey]>([
    // every day
    ["a month end", { f: "day" }, "2026-01-31", null, "2026-02-01"],
    ["a year end", { f: "day" }, "2026-12-31", null, "2027-01-01"],
    ["a leap day", { f: "day" }, "2028-02-28", null, "2028-02-29"],
    ["into New York's spring-forward day", { f: "day" }, "2026-03-07", null, "2026-03-08"],
    ["out of New York's spring-forward day", { f: "day" }, "2026-03-08", null, "2026-03-09"],
    ["out of New York's fall-back day", { f: "day" }, "2026-11-01", null, "2026-11-02"],
    ["into Auckland's fall-back day", { f: "day" }, "2026-04-04", null, "2026-04-05"],
    ["into Auckland's spring-forward day", { f: "day" }, "2026-09-26", null, "2026-09-27"],
    // weekdays: Friday to Monday over the weekend
    ["weekdays over a month end", { f: "wkdays" }, "2026-01-30", null, "2026-02-02"],
    ["weekdays over a year end, Thursday", { f: "wkdays" }, "2026-12-31", null, "2027-01-01"],
    ["weekdays from New Year's Friday", { f: "wkdays" }, "2027-01-01", null, "2027-01-04"],
    ["weekdays over New York's spring change", { f: "wkdays" }, "2026-03-06", null, "2026-03-09"],
    ["weekdays over New York's fall change", { f: "wkdays" }, "2026-10-30", null, "2026-11-02"],
    ["weekdays over Auckland's fall change", { f: "wkdays" }, "2026-04-03", null, "2026-04-06"],
    ["weekdays from a Saturday before Auckland's spring change", { f: "wkdays" }, "2026-09-26", null, "2026-09-28"],
    ["weekdays from a Sunday", { f: "wkdays" }, "2026-03-08", null, "2026-03-09"],
    // chosen weekdays
    ["Sundays, onto New York's spring change", { f: "week", days: [0] }, "2026-03-07", null, "2026-03-08"],
    ["Sundays from a Sunday: a week on", { f: "week", days: [0] }, "2026-03-08", null, "2026-03-15"],
    ["Sundays onto Auckland's spring change", { f: "week", days: [0] }, "2026-09-26", null, "2026-09-27"],
    ["Mondays and Thursdays over a year end", { f: "week", days: [1, 4] }, "2026-12-31", null, "2027-01-04"],
    ["the same days stored out of order", { f: "week", days: [4, 1] }, "2026-12-31", null, "2027-01-04"],
    ["Saturdays over a month end", { f: "week", days: [6] }, "2026-01-31", null, "2026-02-07"],
    ["Tuesdays onto a leap day", { f: "week", days: [2] }, "2028-02-28", null, "2028-02-29"],
    ["a weekly rule without days", { f: "week", days: [] }, "2026-12-31", null, "2027-01-01"],
    ["a weekly rule with damaged days", { f: "week", days: [9, -1, "2"] as unknown as number[] }, "2026-03-02", null, "2026-03-03"],
    ["a kind this version does not know", { f: "month" }, "2026-01-31", null, "2026-02-01"],
    // every n days, counted from the anchor
    ["every 3 from a Monday, on the cycle", { f: "every", n: 3 }, "2026-03-02", "2026-03-02", "2026-03-05"],
    ["every 3 from a Monday, done on Tuesday", { f: "every", n: 3 }, "2026-03-03", "2026-03-02", "2026-03-05"],
    ["every 3 onto New York's spring change", { f: "every", n: 3 }, "2026-03-07", "2026-03-02", "2026-03-08"],
    ["every 2 over a year end", { f: "every", n: 2 }, "2026-12-31", "2026-12-30", "2027-01-01"],
    ["every 2 onto Auckland's spring change", { f: "every", n: 2 }, "2026-09-25", "2026-09-25", "2026-09-27"],
    ["every 7 over a month end", { f: "every", n: 7 }, "2026-01-31", "2026-01-31", "2026-02-07"],
    ["every 60 over New York's fall change", { f: "every", n: 60 }, "2026-11-01", "2026-11-01", "2026-12-31"],
    ["every 60 over a year end", { f: "every", n: 60 }, "2026-12-31", "2026-11-01", "2027-03-01"],
    ["every 3 from before the anchor", { f: "every", n: 3 }, "2026-03-06", "2026-03-10", "2026-03-07"],
    ["every 2.9: the whole part counts", { f: "every", n: 2.9 }, "2026-04-04", "2026-04-04", "2026-04-06"],
    ["every 0: at least one day", { f: "every", n: 0 }, "2026-04-04", "2026-04-04", "2026-04-05"],
    ["every of a damaged step", { f: "every", n: "soon" as unknown as number }, "2026-04-04", "2026-04-01", "2026-04-05"],
    ["every 3 without an anchor", { f: "every", n: 3 }, "2026-12-30", null, "2027-01-02"],
  ])("%s", (_, rule, d, anchor, want) => {
    expect(nextDay(rule, d, anchor)).toBe(want);
  });

  it("reads every weekday of three years as the device's own calendar does", () => {
    // Day keys are year, month and day with leading zeros, so comparing them as text follows the
    // calendar. The three years hold 1096 days, February 29, 2028 among them.
    for (let day = "2026-01-01"; day < "2029-01-01"; day = addDays(day, 1)) {
      // Failing by hand puts the wrong day into the message, which a bare comparison of two
      // weekday numbers would not show.
      if (weekday(day) !== pd(day).getDay()) expect.fail(`${day}: ${weekday(day)} but the calendar says ${pd(day).getDay()}`);
    }
  });
});

describe("copyDay", () => {
  it("goes on from yesterday when a series was left alone longer than the steps reach", () => {
    // A daily series last made more than 400 days ago: stopping after the steps would give a past day.
    expect(copyDay({ f: "day" }, "2024-01-01", "2024-01-01", "2026-03-10")).toBe("2026-03-10");
    // Starting again from yesterday must not shift the cycle. From January 1, 2023 to March 10,
    // 2026 is 1164 days, an even number, so the anchor still puts a copy on March 10.
    expect(copyDay({ f: "every", n: 2 }, "2023-01-01", "2023-01-01", "2026-03-10")).toBe(
      nextDay({ f: "every", n: 2 }, "2026-03-09", "2023-01-01"));
  });
});

// Weekdays are named from Sunday on, whatever their stored order, and all seven together read as
// every day. A step with a fraction shows its whole part, the same part nextDay counts with. An
// unknown kind gives no words, although nextDay still steps it by a day.
describe("repWords", () => {
  it.each<[RepeatRule | null, string]>([
    [{ f: "day" }, "Every day"],
    [{ f: "wkdays" }, "Weekdays"],
    [{ f: "every", n: 3 }, "Every 3 days"],
    [{ f: "every", n: 2.7 }, "Every 2 days"],
    [{ f: "week", days: [1, 3, 5] }, "Every Mon, Wed, Fri"],
    [{ f: "week", days: [5, 0] }, "Every Sun, Fri"],
    [{ f: "week", days: [0, 1, 2, 3, 4, 5, 6] }, "Every day"],
    [{ f: "month" }, ""],
    [null, ""],
  ])("%j reads %j", (rule, want) => {
    expect(repWords(rule)).toBe(want);
  });
});

// ---- Making copies ------------------------------------------------------------------------------------------

const NOW = Date.parse("2026-03-10T09:00:00Z");
/**
 * The day and the moment are passed in instead of read from the clock, so a run depends on its
 * input alone. The moment serves as the new copy's time of making, and autoRems are the default
 * reminders for copies with a time.
 */
const ctx = (today: DayKey, over: Partial<RecurContext> = {}): RecurContext => ({ today, now: NOW, autoRems: ["b10", "b0"], ...over });

/**
 * Keeps the very arrays it is given. recurPlanner works on them in place, so the tests look at the
 * same object before and after a run.
 */
function plan(tasks: Task[], blocks: Block[] = []): Pick<Planner, "tasks" | "blocks"> {
  return { tasks, blocks };
}

/** A task of series "s" for a day. */
function copy(day: DayKey, rule: RepeatRule, over: Partial<Task> = {}): Task {
  // The rule is spread into a new object for each task because recurPlanner writes the newest day
  // into it; a shared rule would carry that day into the other tasks and table rows. Overrides
  // come last, so a test can replace the id or remove the rule.
  return { id: `r-s-${day}`, title: "Stretch", desc: "", cat: null, done: false, created: 1, ser: "s", repDay: day, rep: { ...rule }, ...over };
}

const idsOf = (st: { tasks: Task[] }) => st.tasks.map((t) => t.id);

describe("making copies", () => {
  // The source has nearly every field filled so that the copy shows which ones cross over. What
  // describes the work goes along, such as category, parent, urgency and checklist. What belongs
  // to the one day does not: completion, due date, reminders, Anytime day, place in the order and
  // archiving.
  it("makes the next copy with derived ids, carrying what a copy keeps and leaving the rest", () => {
    const source = copy("2026-03-09", { f: "day", s: 540, e: 570, last: "2026-03-09" }, {
      id: "s", title: "Stretch", desc: "Ten minutes", cat: "c1", done: true, doneAt: 5, order: 7, updated: 9,
      offClock: true, parent: "p", urg: "o", complexity: 2, due: "2026-03-20", dueTime: "10:00", remind: "b30,d1",
      remindOff: "b0", anytime: "2026-03-09", archived: 3, extra: "kept on the source",
      checklist: [{ id: "k1", text: "Mat", done: true }, { id: "k2", text: "  ", done: false }],
    });
    const st = plan([source], [{ id: "old", task: "s", date: "2026-03-09", s: 540, e: 570 }]);
    // The return value says whether the planner was changed, which is how the later tests tell a
    // run that did nothing.
    expect(recurPlanner(st, ctx("2026-03-10"))).toBe(true);
    const made = st.tasks[1];
    // Comparing the whole object makes a field carried over by mistake fail the test. The blank
    // checklist step is dropped and the other one is unticked, and the reminders are the defaults
    // "b10,b0", not the source's own "b30,d1".
    expect(made).toEqual({
      id: "r-s-2026-03-10", title: "Stretch", desc: "Ten minutes", cat: "c1", done: false, created: NOW, ser: "s",
      repDay: "2026-03-10", rep: { f: "day", s: 540, e: 570, last: "2026-03-10" }, offClock: true, parent: "p",
      urg: "o", complexity: 2, checklist: [{ id: expect.any(String), text: "Mat", done: false }], remind: "b10,b0",
    });
    // The step needs an id of its own, or the source and its copy would share one.
    expect(made.checklist![0].id).not.toBe("k1");
    // The new block takes its times from the rule and its id from the series and the day. The
    // block of the earlier copy stays as a record of that day.
    expect(st.blocks).toEqual([
      { id: "old", task: "s", date: "2026-03-09", s: 540, e: 570 },
      { id: "rb-s-2026-03-10", task: "r-s-2026-03-10", date: "2026-03-10", s: 540, e: 570 },
    ]);
    // The source keeps its own rule, with the newest day made.
    expect(source.rep).toEqual({ f: "day", s: 540, e: 570, last: "2026-03-10" });
  });

  // A copy is placed on the timeline only with a start and a later end within the day. 600 to 600
  // has no length and 1400 to 1500 runs past 1440, so these fall back to the Anytime day. The
  // default reminders are on in these rows, so their absence comes from the copy having no place
  // on the timeline.
  it.each<[string, RepeatRule, readonly string[]]>([
    ["no time", { f: "day" }, ["b10", "b0"]],
    ["a start alone", { f: "day", s: 540 }, ["b10", "b0"]],
    ["an end at the start", { f: "day", s: 600, e: 600 }, ["b10", "b0"]],
    ["an end past midnight", { f: "day", s: 1400, e: 1500 }, ["b10", "b0"]],
  ])("puts a copy of a rule with %s in the Anytime tray of its day, without reminders", (_, rule, autoRems) => {
    // The source is done, so its series is due a next copy on this run.
    const st = plan([copy("2026-03-09", rule, { done: true })]);
    recurPlanner(st, ctx("2026-03-10", { autoRems }));
    expect(st.blocks).toEqual([]);
    expect(st.tasks[1]).toMatchObject({ id: "r-s-2026-03-10", anytime: "2026-03-10" });
    expect(st.tasks[1]).not.toHaveProperty("remind");
  });

  // With no defaults the field is left out, not written as an empty text. The block is still made,
  // since placing a copy does not depend on reminders.
  it("gives a placed copy no reminders when the default reminders are off", () => {
    const st = plan([copy("2026-03-09", { f: "day", s: 540, e: 600 }, { done: true })]);
    recurPlanner(st, ctx("2026-03-10", { autoRems: [] }));
    expect(st.tasks[1]).not.toHaveProperty("remind");
    expect(st.blocks).toHaveLength(1);
  });

  // The cycle from March 2 runs 2, 5, 8, 11, 14. A copy done on the 3rd is followed by the 5th.
  // Found open on the 12th, the old copy lapses and the next day not yet gone is the 14th, with no
  // copies for the 5th, 8th and 11th. Found on the 11th, today itself is on the cycle and is used.
  it.each<[string, DayKey, Partial<Task>, DayKey[], DayKey]>([
    // every 3 days from a Monday (2026-03-02)
    ["completing it on Tuesday makes the Thursday copy", "2026-03-03", { done: true }, [], "2026-03-05"],
    ["a copy found ten days late steps past the missed days", "2026-03-12", {}, ["2026-03-02"], "2026-03-14"],
    ["a copy found on a cycle day gets its copy that day", "2026-03-11", {}, ["2026-03-02"], "2026-03-11"],
  ])("every 3 days: %s", (_, today, over, lapsed, next) => {
    const first = copy("2026-03-02", { f: "every", n: 3 }, { id: "s", ...over });
    const st = plan([first]);
    expect(recurPlanner(st, ctx(today))).toBe(true);
    expect(idsOf(st)).toEqual(["s", `r-s-${next}`]);
    // A lapsed copy is marked with the day it was for, and a done copy is not marked at all.
    expect(st.tasks.filter((t) => t.lapsed).map((t) => t.lapsed)).toEqual(lapsed);
    // The newest day is written into the rule of the old task and of the new one, so either of
    // them can tell how far the series has come.
    expect(st.tasks.map((t) => t.rep!.last)).toEqual([next, next]);
  });

  // Lapsing has to come first, because an open copy that still counts would hold back the next
  // one. Doing both in one run means the series is not left without an open copy until the run
  // after.
  it("lapses a copy whose day passed unplanned and makes the next one in the same run", () => {
    const st = plan([copy("2026-03-09", { f: "wkdays", last: "2026-03-09" })]);
    recurPlanner(st, ctx("2026-03-10"));
    expect(st.tasks.map((t) => [t.id, t.lapsed ?? null])).toEqual([["r-s-2026-03-09", "2026-03-09"], ["r-s-2026-03-10", null]]);
  });

  // The step starts from the later of the copy's day and the rule's newest day: from the 11th
  // comes the 12th. Starting from the copy's day, the 10th, would bring back the copy that was
  // deleted.
  it("steps from the newest day made when it is later than the newest copy", () => {
    // The copy for Wednesday was made and deleted: the series goes on after it, not from Tuesday again.
    const st = plan([copy("2026-03-10", { f: "day", last: "2026-03-11" }, { done: true })]);
    recurPlanner(st, ctx("2026-03-10"));
    expect(idsOf(st)).toEqual(["r-s-2026-03-10", "r-s-2026-03-12"]);
  });

  // An open copy counts as still ahead if its own day, one of its blocks or its Anytime day is
  // today or later. In the last three rows its own day has passed, so only where it was moved to
  // keeps it from lapsing.
  it.each<[string, Partial<Task>, Block[]]>([
    ["for today", { repDay: "2026-03-10" }, []],
    ["for a later day", { repDay: "2026-03-12" }, []],
    ["moved onto a later day of the timeline", { repDay: "2026-03-09" }, [{ id: "b", task: "r-s-2026-03-09", date: "2026-03-11", s: 60, e: 120 }]],
    ["moved onto a later Anytime day", { repDay: "2026-03-09", anytime: "2026-03-13" }, []],
    ["moved onto today's Anytime tray", { repDay: "2026-03-09", anytime: "2026-03-10" }, []],
  ])("leaves a series alone while its open copy is %s", (_, over, blocks) => {
    const st = plan([copy("2026-03-09", { f: "day", last: "2026-03-09" }, over)], blocks);
    const before = JSON.stringify(st);
    expect(recurPlanner(st, ctx("2026-03-10"))).toBe(false);
    // The text comparison also catches small writes, such as a newest day set on a series that
    // needed nothing.
    expect(JSON.stringify(st)).toBe(before);
  });

  // Ids are derived from series and day, so a taken id means there is no room for that copy; a
  // second task under the same id is not made, and the other task is left as it is. Without a day
  // on the newest copy there is nothing to step from, and the series is passed over.
  it("makes nothing for a series whose next copy's id is taken, or that has no day to count from", () => {
    const taken = plan([copy("2026-03-09", { f: "day" }, { done: true }), { id: "r-s-2026-03-10", title: "Mine", desc: "", cat: null, done: true, created: 1 }]);
    expect(recurPlanner(taken, ctx("2026-03-10"))).toBe(false);
    expect(taken.tasks).toHaveLength(2);
    const dayless = plan([copy("2026-03-09", { f: "day" }, { done: true, repDay: undefined })]);
    expect(recurPlanner(dayless, ctx("2026-03-10"))).toBe(false);
  });

  // Their days are long past, so they would lapse or be followed by a copy if they counted as a
  // series. The first has no rule, the second has no series id, and the third has a text where the
  // rule should be a record.
  it("leaves tasks that carry only one of a series id and a rule alone", () => {
    const st = plan([
      copy("2026-03-01", { f: "day" }, { id: "a", rep: undefined }),
      { id: "b", title: "Rule only", desc: "", cat: null, done: true, created: 1, rep: { f: "day" }, repDay: "2026-03-01" },
      copy("2026-03-01", { f: "day" }, { id: "c", rep: "daily" as unknown as RepeatRule }),
    ]);
    expect(recurPlanner(st, ctx("2026-03-10"))).toBe(false);
  });

  // January 1, 2024 is 799 days before March 10, 2026, more than the 400 steps, so this takes the
  // same path as the copyDay test above, now through the whole run.
  it("gives a series left alone for years its copy today, not on a day already gone", () => {
    const st = plan([copy("2024-01-01", { f: "day" }, { done: true })]);
    recurPlanner(st, ctx("2026-03-10"));
    expect(st.tasks[1].id).toBe("r-s-2026-03-10");
  });
});

describe("copies on two devices", () => {
  // Two devices hold the same planner; each makes the copies on its own, at other times of the day.
  function devices() {
    // Three series that are all due on March 10, in different ways: a done daily one with a time
    // from 8:00 to 8:30, an open weekday one left since Friday the 6th, and one every 4 days from
    // the 2nd, which gives 2, 6, 10.
    const tasks: Task[] = [
      copy("2026-03-09", { f: "day", s: 480, e: 510 }, { id: "s", done: true }),
      { ...copy("2026-03-06", { f: "wkdays" }), id: "w", ser: "w" },
      { ...copy("2026-03-02", { f: "every", n: 4 }), id: "e", ser: "e", checklist: [{ id: "k", text: "Step", done: true }] },
    ];
    const text = JSON.stringify(plan(tasks));
    // Reading the text twice gives two planners that share no objects, so a run on one cannot show
    // up in the other.
    return [JSON.parse(text), JSON.parse(text)] as Array<Pick<Planner, "tasks" | "blocks">>;
  }
  // What a copy is, apart from when it was made and its checklist steps' own ids.
  const shape = (st: Pick<Planner, "tasks" | "blocks">) => ({
    tasks: st.tasks.map(({ created: _c, checklist, ...t }) => ({ ...t, steps: checklist?.map((k) => [k.text, k.done]) })),
    blocks: st.blocks,
  });

  // Equal ids are what lets two sets of copies meet in a sync as the same tasks. If they depended
  // on the moment or on chance, each device would add its own copy for the same day.
  it("make the same tasks and blocks with the same ids", () => {
    const [a, b] = devices();
    recurPlanner(a, ctx("2026-03-10", { now: NOW }));
    // Eleven hours later on the same day: the time of making differs, and nothing that identifies
    // a copy may follow it.
    recurPlanner(b, ctx("2026-03-10", { now: NOW + 11 * 3_600_000 }));
    expect(shape(a)).toEqual(shape(b));
    // The first three ids are the sources; the copies are added after them in the order of their
    // series.
    expect(idsOf(a).slice(3)).toEqual(["r-s-2026-03-10", "r-w-2026-03-10", "r-e-2026-03-10"]);
    // Only the daily series has times in its rule, so it is the only one that gets a block.
    expect(a.blocks.map((x) => x.id)).toEqual(["rb-s-2026-03-10"]);
  });

  it("make nothing more once the other device's copies arrived", () => {
    const [a, b] = devices();
    recurPlanner(a, ctx("2026-03-10"));
    // The sync brings device A's copies to device B, which has not made its own yet.
    b.tasks = JSON.parse(JSON.stringify(a.tasks));
    b.blocks = JSON.parse(JSON.stringify(a.blocks));
    // After the sync each series has an open copy for today, which is enough to hold the run back;
    // no record of which device made it is needed.
    expect(recurPlanner(b, ctx("2026-03-10"))).toBe(false);
  });
});

describe("running twice", () => {
  // Besides ordinary rules this holds the awkward ones: a weekly rule without days and an unknown
  // kind, which both step by one day, and a block from 1380 to 1440 that ends exactly at midnight.
  const RULES: RepeatRule[] = [
    { f: "day" }, { f: "wkdays", s: 540, e: 600 }, { f: "week", days: [1, 4] }, { f: "week", days: [] },
    { f: "every", n: 3 }, { f: "every", n: 60, s: 1380, e: 1440 }, { f: "month" },
  ];

  // Series in every state a planner may hold: done, open, lapsed, moved, days ahead or long past.
  function randomPlanner(seed: number): { st: Pick<Planner, "tasks" | "blocks">; today: DayKey } {
    const rnd = seeded(seed);
    // A whole number from 0 up to n - 1.
    const int = (n: number) => Math.floor(rnd() * n);
    const today = addDays("2026-03-10", int(400));
    const tasks: Task[] = [];
    const blocks: Block[] = [];
    for (let s = 0; s < 12; s++) {
      const rule = RULES[int(RULES.length)];
      const ser = `s${s}`;
      // One to four copies a series; the count is drawn once, at the start of the loop.
      for (let k = 0, n = 1 + int(4); k < n; k++) {
        // For the last copy n - k is 1, which gives a day from 28 days ago to tomorrow. Earlier
        // copies reach 3 days further back for each place, but the draws overlap, so the list is
        // not in order of day.
        const day = addDays(today, int(30) - 25 - (n - k) * 3);
        // The first task's id is the series id itself, as it is when a series is started on an
        // ordinary task. The rule is copied because a newest day may be written to it below.
        const t: Task = { id: k ? `r-${ser}-${day}` : ser, title: ser, desc: "", cat: null, done: rnd() < 0.5, created: 1, ser, repDay: day, rep: { ...rule } };
        if (rnd() < 0.2) t.lapsed = day;
        // From yesterday to three days ahead, so some copies are moved out of the past and others
        // are not. Blocks are drawn over the same range.
        if (rnd() < 0.2) t.anytime = addDays(today, int(5) - 1);
        if (rnd() < 0.2) blocks.push({ id: `b-${t.id}`, task: t.id, date: addDays(today, int(5) - 1), s: 60, e: 120 });
        // A newest day up to 9 days after the copy's own, as when later copies were made and then
        // deleted.
        if (rnd() < 0.1) t.rep!.last = addDays(day, int(10));
        tasks.push(t);
      }
    }
    return { st: plan(tasks, blocks), today };
  }

  // The first run may change much; the second must find nothing left to do. Otherwise a planner
  // that is run again and again would keep growing or keep being saved.
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))("changes nothing the second time (seed %i)", (seed) => {
    const { st, today } = randomPlanner(seed);
    recurPlanner(st, ctx(today));
    const once = JSON.stringify(st);
    expect(recurPlanner(st, ctx(today))).toBe(false);
    expect(JSON.stringify(st)).toBe(once);
    // Afterwards every series has an open copy that is not lapsed; a run makes at most one copy a series,
    // never for a day gone by.
    const open = st.tasks.filter((t) => !t.done && !t.lapsed);
    // A series without an open copy would have come to an end without anyone choosing so. The
    // series name in the message shows which one broke.
    for (const ser of new Set(st.tasks.map((t) => t.ser))) expect(open.some((t) => t.ser === ser), `series ${ser}`).toBe(true);
    // New copies are added at the end, so those past the original length are the ones this run
    // made. The planner was changed in place, so its first length is found by building it again
    // from the seed.
    const made = st.tasks.slice(randomPlanner(seed).st.tasks.length);
    // If a series had two new copies, the set of series would be smaller than the list.
    expect(new Set(made.map((t) => t.ser)).size).toBe(made.length);
    for (const t of made) expect(t.repDay! >= today, t.id).toBe(true);
  });
});

// ---- The editor's Repeat control ------------------------------------------------------------------------------

describe("the working day", () => {
  // The fields as the editor holds them, with days and times as text and an empty text for nothing
  // chosen.
  const fields = (over: Partial<WhenFields>): WhenFields => ({ on: false, date: "", start: "", end: "", any: false, anyDay: "", ...over });
  // The day is looked for in order: the timeline's if the task is on it, then the Anytime day,
  // then the day the copy is for, then today. In the first row the timeline's 12th wins over the
  // copy's 10th. An end of 00:00 is read as 1440, since 0 would put it before its start at 1380.
  it.each<[string, Partial<WhenFields>, DayKey | undefined, { day: DayKey; s: number | null; e: number | null }]>([
    ["the timeline's day and times", { on: true, date: "2026-03-12", start: "09:00", end: "10:30" }, "2026-03-10", { day: "2026-03-12", s: 540, e: 630 }],
    ["an end at midnight", { on: true, date: "2026-03-12", start: "23:00", end: "00:00" }, undefined, { day: "2026-03-12", s: 1380, e: 1440 }],
    ["the timeline's day without a start", { on: true, date: "2026-03-12", start: "", end: "10:00" }, undefined, { day: "2026-03-12", s: null, e: 600 }],
    ["the Anytime day", { on: true, date: "", any: true, anyDay: "2026-03-14" }, "2026-03-10", { day: "2026-03-14", s: null, e: null }],
    ["the day the task is for", { any: true, anyDay: "" }, "2026-03-11", { day: "2026-03-11", s: null, e: null }],
    ["today", {}, undefined, { day: "2026-03-10", s: null, e: null }],
  ])("is %s", (_, over, repDay, want) => {
    expect(workingDay(fields(over), repDay, "2026-03-10")).toEqual(want);
  });
});

describe("the rule of the control", () => {
  const at = (s: number | null, e: number | null) => ({ day: "2026-03-10", s, e });
  // Times go into the rule only as a pair, so a start without an end leaves both out. An end
  // before its start is replaced by the default length, cut at midnight: 1380 + 30 = 1410, but
  // 1380 + 90 = 1470 becomes 1440. The step is a whole number held between 2 and 60, with 2 for an
  // empty field. Ticked weekdays are sorted and repeats dropped.
  it.each<[string, { kind: string; n?: string; days?: number[] }, { s: number | null; e: number | null }, number, RepeatRule | null]>([
    ["Never", { kind: "" }, at(540, 600), 30, null],
    ["every day at no time", { kind: "day" }, at(null, null), 30, { f: "day" }],
    ["every day with a start and no end", { kind: "day" }, at(540, null), 30, { f: "day" }],
    ["weekdays with the block's times", { kind: "wkdays" }, at(540, 600), 30, { f: "wkdays", s: 540, e: 600 }],
    ["23:00 to 01:00: the default length", { kind: "day" }, at(1380, 60), 30, { f: "day", s: 1380, e: 1410 }],
    ["23:00 to 01:00 with a long default: up to midnight", { kind: "day" }, at(1380, 60), 90, { f: "day", s: 1380, e: 1440 }],
    ["ticked weekdays, in order", { kind: "week", days: [5, 1, 1] }, at(null, null), 30, { f: "week", days: [1, 5] }],
    ["every few days, empty", { kind: "every", n: "" }, at(null, null), 30, { f: "every", n: 2 }],
    ["every few days, 0", { kind: "every", n: "0" }, at(null, null), 30, { f: "every", n: 2 }],
    ["every few days, 1", { kind: "every", n: "1" }, at(null, null), 30, { f: "every", n: 2 }],
    ["every few days, 75", { kind: "every", n: "75" }, at(null, null), 30, { f: "every", n: 60 }],
    ["every few days, 3.6", { kind: "every", n: "3.6" }, at(null, null), 30, { f: "every", n: 3 }],
  ])("%s", (_, f, when, dur, want) => {
    expect(ruleOf({ kind: f.kind, n: f.n ?? "2", days: f.days ?? [] }, { ...when, day: "2026-03-10" }, dur)).toEqual(want);
  });
});

describe("the summary", () => {
  // The ending shared by the summaries, which tells when the next copy comes.
  const tail = ". The next one appears when this one is done or its day passes.";
  // Two times in the same half of the day share one AM, while 690 to 780 crosses noon and names
  // both. The date goes through the same format as the app's, so these rows do not depend on how
  // it is written. No rule gives no summary.
  it.each<[RepeatRule | null, string]>([
    [null, ""],
    [{ f: "day", s: 540, e: 570 }, `Every day, 9:00 – 9:30 AM, from ${fmtD("2026-03-10")}${tail}`],
    [{ f: "every", n: 3 }, `Every 3 days, any time that day, from ${fmtD("2026-03-10")}${tail}`],
    [{ f: "week", days: [2, 4], s: 690, e: 780 }, `Every Tue, Thu, 11:30 AM – 1:00 PM, from ${fmtD("2026-03-10")}${tail}`],
  ])("of %j", (rule, want) => {
    expect(summary(rule, "2026-03-10")).toBe(want);
  });
});

describe("saving the control", () => {
  const TODAY = "2026-03-10";
  const task = (over: Partial<Task> = {}): Task => ({ id: "t", title: "Water the plants", desc: "", cat: null, done: false, created: 1, ...over });

  // The task becomes the first copy of a series named after its own id, and the working day
  // becomes both its day and the newest day made. With a block it needs no Anytime day; without
  // one it gets the working day, so that it has a place to appear.
  it("starts a series on the working day, in that day's Anytime tray when it is not on the timeline", () => {
    const t = task();
    const st = plan([t]);
    applyRepeat(st, t, { f: "day" }, TODAY, TODAY);
    expect(t).toMatchObject({ ser: "t", repDay: TODAY, anytime: TODAY, rep: { f: "day", last: TODAY } });
    const placed = task();
    const withBlock = plan([placed], [{ id: "b", task: "t", date: "2026-03-11", s: 540, e: 600 }]);
    applyRepeat(withBlock, placed, { f: "day", s: 540, e: 600 }, "2026-03-11", TODAY);
    expect(placed).toEqual({ ...task(), ser: "t", repDay: "2026-03-11", rep: { f: "day", s: 540, e: 600, last: "2026-03-11" } });
  });

  // The copy's day and the newest day move together, because the next copy is counted from them.
  // The second call asks for March 1, before today, and the 12th stays.
  it("moves an open copy to a later working day, never to a past one", () => {
    const t = task({ ser: "t", repDay: TODAY, anytime: TODAY, rep: { f: "day", last: TODAY } });
    applyRepeat(plan([t]), t, { f: "day" }, "2026-03-12", TODAY);
    expect([t.repDay, t.rep!.last]).toEqual(["2026-03-12", "2026-03-12"]);
    applyRepeat(plan([t]), t, { f: "day" }, "2026-03-01", TODAY);
    expect(t.repDay).toBe("2026-03-12");
  });

  // The lapsed task's old rule names the 12th as its newest day, and that must go: the next copy
  // is counted from the latest day known, so a 12th left behind would carry the old rule's
  // progress into the new one. Both open tasks get the 10th. The last task had lost its rule and
  // is not given one again.
  it("gives the series' other open tasks the rule with the newest day, and leaves done ones theirs", () => {
    const done = task({ id: "t", done: true, ser: "t", repDay: "2026-03-08", rep: { f: "day", last: "2026-03-08" } });
    const lapsed = task({ id: "r-t-2026-03-09", ser: "t", repDay: "2026-03-09", lapsed: "2026-03-09", rep: { f: "day", last: "2026-03-12" } });
    const live = task({ id: "r-t-2026-03-10", ser: "t", repDay: TODAY, anytime: TODAY, rep: { f: "day", last: TODAY } });
    const left = task({ id: "x", ser: "t", repDay: "2026-03-05" });
    const st = plan([done, lapsed, live, left]);
    applyRepeat(st, live, { f: "every", n: 2 }, TODAY, TODAY);
    expect(st.tasks.map((t) => t.rep ?? null)).toEqual([
      { f: "day", last: "2026-03-08" }, { f: "every", n: 2, last: TODAY }, { f: "every", n: 2, last: TODAY }, null,
    ]);
  });

  // Taking the rule off the done task matters as well, since a rule left on it would let the
  // series go on from there. The series id alone is harmless: recurPlanner passes over tasks
  // without a rule.
  it("ends the series on Never: every task stays, as an ordinary task with its series id and day", () => {
    const a = task({ id: "t", done: true, ser: "t", repDay: "2026-03-09", rep: { f: "day" } });
    const b = task({ id: "r-t-2026-03-10", ser: "t", repDay: TODAY, anytime: TODAY, rep: { f: "day" } });
    const st = plan([a, b]);
    applyRepeat(st, b, null, TODAY, TODAY);
    expect(st.tasks.map((t) => [t.id, t.rep ?? null, t.ser, t.repDay])).toEqual([
      ["t", null, "t", "2026-03-09"], ["r-t-2026-03-10", null, "t", TODAY],
    ]);
    expect(b.anytime).toBe(TODAY);
  });

  // A weekly rule with no day ticked is an unfinished choice. Stored as it is, nextDay would step
  // it by a day and the series would turn daily, so saving leaves the task's old rule in place.
  // The later working day passed here shows that the day is not moved either.
  it("changes nothing for Never on an ordinary task, or for a weekly rule with no day ticked", () => {
    const cases: Array<[Task, RepeatRule | null]> = [[task(), null], [task({ ser: "t", repDay: TODAY, rep: { f: "day" } }), { f: "week", days: [] }]];
    for (const [t, rule] of cases) {
      const st = plan([t]);
      const before = JSON.stringify(st);
      applyRepeat(st, t, rule, "2026-03-12", TODAY);
      expect(JSON.stringify(st)).toBe(before);
    }
  });
});
