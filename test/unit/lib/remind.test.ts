/*
 * Checks when reminders fall: the moments a task's codes give, the sorted list for a span of time,
 * today's goal reminders, and the settings and texts around them. Each test passes the planner in
 * as plain data with a zone, a day and a now, so the time is fixed rather than read from the
 * clock. Tables drive taskMoments and goal one by one, and schedule is then tested as the place
 * where both kinds of row meet, cut to a window. Task moments are expected as written UTC times,
 * while the goal tests build theirs with HBTZ.instant.
 */
import { describe, expect, it } from "vitest";
import { HBRemind, type RemBlock, type RemTask } from "../../../web/src/lib/remind";
import { HBTZ } from "../../../web/src/lib/tz";

const NY = "America/New_York";
const AKL = "Pacific/Auckland";
const BER = "Europe/Berlin";
const iso = (t: number) => new Date(t).toISOString();

/**
 * One planner and what its first task should give. Blocks and settings left out count as empty,
 * and blocks on days before today are ignored.
 */
interface Case {
  why: string;
  zone: string;
  today: string;
  tasks: RemTask[];
  blocks?: RemBlock[];
  settings?: Record<string, unknown>;
  /** Each expected moment: code, ISO moment, active, number of blocks. */
  want: Array<[string, string, boolean, number]>;
}

/**
 * The start is in minutes after local midnight: 540 is 9 AM, which in New York in June is 13:00
 * UTC.
 */
const block = (task: string, date: string, s: number): RemBlock => ({ task, date, s });

// The moments of the first task of each planner; the other tasks are there as parents and neighbours.
const CASES: Case[] = [
  {
    why: "b0 with a block today and one tomorrow: two moments, each one of 2 blocks",
    zone: NY, today: "2026-06-15",
    tasks: [{ id: "a", remind: "b0" }],
    blocks: [block("a", "2026-06-15", 540), block("a", "2026-06-16", 840), block("a", "2026-06-14", 600)],
    want: [["b0", "2026-06-15T13:00:00.000Z", true, 2], ["b0", "2026-06-16T18:00:00.000Z", true, 2]],
  },
  {
    why: "a block across the spring-forward change keeps its wall time on each side",
    zone: NY, today: "2026-03-07",
    tasks: [{ id: "a", remind: "b10" }],
    blocks: [block("a", "2026-03-07", 540), block("a", "2026-03-08", 540)],
    want: [["b10", "2026-03-07T13:50:00.000Z", true, 2], ["b10", "2026-03-08T12:50:00.000Z", true, 2]],
  },
  {
    why: "a block start inside the spring-forward gap moves on by the gap: 2:30 becomes 3:30",
    zone: NY, today: "2026-03-08",
    tasks: [{ id: "a", remind: "b0" }],
    blocks: [block("a", "2026-03-08", 150)],
    want: [["b0", "2026-03-08T07:30:00.000Z", true, 1]],
  },
  {
    why: "a block start in the repeated hour means its first occurrence",
    zone: NY, today: "2026-11-01",
    tasks: [{ id: "a", remind: "b0" }],
    blocks: [block("a", "2026-11-01", 90)],
    want: [["b0", "2026-11-01T05:30:00.000Z", true, 1]],
  },
  {
    why: "d1 on a part without a due day, whose parent is due on the 10th: 9 AM on the 9th",
    zone: BER, today: "2026-06-01",
    tasks: [{ id: "a", parent: "p", remind: "d1" }, { id: "p", due: "2026-06-10" }],
    want: [["d1", "2026-06-09T07:00:00.000Z", true, 1]],
  },
  {
    why: "d1 with the clocks changing between the 7th and the 8th: 9 AM wall-clock on the 7th, not 8 AM",
    zone: NY, today: "2026-03-01",
    tasks: [{ id: "a", due: "2026-03-08", remind: "d1" }],
    want: [["d1", "2026-03-07T14:00:00.000Z", true, 1]],
  },
  {
    why: "d1 across Auckland's spring change, and d0 on the due day itself",
    zone: AKL, today: "2026-09-20",
    tasks: [{ id: "a", due: "2026-09-27", remind: "d1,d0" }],
    want: [["d1", "2026-09-25T21:00:00.000Z", true, 1], ["d0", "2026-09-26T20:00:00.000Z", true, 1]],
  },
  {
    why: "the task's own due day wins over its parent's; a due field with a time keeps its day",
    zone: BER, today: "2026-06-01",
    tasks: [{ id: "a", parent: "p", due: "2026-06-05T17:00", remind: "d0" }, { id: "p", due: "2026-06-10" }],
    want: [["d0", "2026-06-05T07:00:00.000Z", true, 1]],
  },
  {
    why: "an at: code is read by its first 16 characters",
    zone: BER, today: "2026-06-01",
    tasks: [{ id: "a", remind: "at:2026-06-03T18:45:59 extra" }],
    want: [["at:2026-06-03T18:45:59 extra", "2026-06-03T16:45:00.000Z", true, 1]],
  },
  {
    why: "a code in both lists is active and listed once; a code only in remindOff is inactive",
    zone: BER, today: "2026-06-15",
    tasks: [{ id: "a", remind: " b10 ,,b10", remindOff: "b10,b0" }],
    blocks: [block("a", "2026-06-15", 600)],
    want: [["b10", "2026-06-15T07:50:00.000Z", true, 1], ["b0", "2026-06-15T08:00:00.000Z", false, 1]],
  },
  {
    why: "remStart false hides every b code, active or not, and leaves the others",
    zone: BER, today: "2026-06-15",
    tasks: [{ id: "a", due: "2026-06-16", remind: "b10,d0", remindOff: "b0" }],
    blocks: [block("a", "2026-06-15", 600)],
    settings: { remStart: false },
    want: [["d0", "2026-06-16T07:00:00.000Z", true, 1]],
  },
  {
    why: "remDue and remAt false hide their kinds",
    zone: BER, today: "2026-06-15",
    tasks: [{ id: "a", due: "2026-06-16", remind: "d0,at:2026-06-16T10:00,b0" }],
    blocks: [block("a", "2026-06-15", 600)],
    settings: { remDue: false, remAt: false },
    want: [["b0", "2026-06-15T08:00:00.000Z", true, 1]],
  },
  {
    why: "codes of no known form and unreadable at: codes give nothing",
    zone: BER, today: "2026-06-15",
    tasks: [{
      id: "a", due: "2026-06-20",
      remind: "b,b-5,b1.5,B5,x10,d,d 1,b10m,at:,at:2026-13-01T10:00,at:2026-02-30T10:00,at:2026-06-16T24:00,at:tomorrow",
    }],
    blocks: [block("a", "2026-06-15", 600)],
    want: [],
  },
  {
    why: "a d code without any due day gives nothing, nor a b code without a block from today on",
    zone: BER, today: "2026-06-15",
    tasks: [{ id: "a", parent: "gone", remind: "d1,b0" }],
    blocks: [block("a", "2026-06-14", 600)],
    want: [],
  },
  {
    why: "a done task gives nothing",
    zone: BER, today: "2026-06-15",
    tasks: [{ id: "a", done: true, due: "2026-06-16", remind: "b0,d0,at:2026-06-16T10:00" }],
    blocks: [block("a", "2026-06-15", 600)],
    want: [],
  },
];

describe("each task's moments", () => {
  it.each(CASES)("$why ($zone)", (c) => {
    // With now at 0 each moment lies ahead, so which blocks count rests on today alone. In the
    // first case the block of the 14th is left out, and both moments carry an n of 2, not 3.
    const ctx = { planner: { tasks: c.tasks, blocks: c.blocks ?? [], settings: c.settings ?? {} }, zone: c.zone, today: c.today, now: 0 };
    const got = HBRemind.taskMoments(ctx, c.tasks[0]).map((m) => [m.r, iso(m.ms), m.active, m.n]);
    // Lead times are counted on the local clock. A block at 540 with b10 means 8:50 in New York:
    // 13:50 UTC on 7 March, five hours behind, but 12:50 UTC on the 8th, four hours behind.
    // Subtracting whole days from one moment would miss that hour.
    expect(got).toEqual(c.want);
  });

  it("takes the kind settings handed in over the planner's own", () => {
    const task = { id: "a", remind: "b0" };
    const planner = { tasks: [task], blocks: [block("a", "2026-06-15", 600)], settings: { remStart: false } };
    const ctx = { planner, zone: BER, today: "2026-06-15", now: 0 };
    expect(HBRemind.taskMoments(ctx, task)).toEqual([]);
    // The empty kinds replace the planner's settings instead of being merged with them: a merge
    // would keep remStart at false and hide b0 again, whereas a missing remStart counts as on.
    expect(HBRemind.taskMoments({ ...ctx, kinds: {} }, task)).toHaveLength(1);
  });
});

describe("the schedule of a window", () => {
  const zone = BER;
  const today = "2026-06-15";
  // 10 AM in Berlin. No clock change falls in the 14 days after it, so the list window ends at 10
  // AM on the 29th.
  const now = HBTZ.instant(today, 600, zone);
  const facts = { productive: 0, rest: false };
  const noGoal = { goal: 0 };

  it("keeps a reminder less than a minute old and the last moment of 14 days, drops what lies outside", () => {
    const tasks = [
      { id: "old", remind: "at:2026-06-15T09:58" }, // two minutes ago
      { id: "just", remind: "at:2026-06-15T09:59" }, // a minute ago: not later than the window's start
      { id: "edge", remind: "b0" },
      { id: "past", remind: "b0" },
    ];
    // The first block lands exactly on the window's end, the second a minute beyond it.
    const blocks = [block("edge", "2026-06-29", 600), block("past", "2026-06-29", 601)];
    const ctx = { planner: { tasks, blocks, settings: noGoal }, zone, today, now };
    // The planner's now stays put and only the window moves. Task rows carry t and goal rows carry
    // g, which tells them apart.
    const at = (w: { from: number; to: number }) => HBRemind.schedule(ctx, facts, w).map((r) => ("t" in r ? r.t.id : "goal"));
    // The start is excluded and the end included: 9:59 is exactly a minute old and drops out,
    // while the row on the end stays.
    expect(at(HBRemind.listWindow(now))).toEqual(["edge"]);
    expect(at(HBRemind.listWindow(now + 60_000))).toEqual(["edge", "past"]);
    // A second earlier the start is 9:58:59, which lets 9:59 in, and the end falls a second short
    // of the edge row.
    expect(at(HBRemind.listWindow(now - 1000))).toEqual(["just"]);
  });

  it("sorts by moment, same moments in planner order and code order, goal reminders last", () => {
    const tasks = [
      { id: "a", remind: "b0,b60" },
      { id: "b", remind: "at:2026-06-15T11:00", remindOff: "b0" },
      { id: "c", remind: "b0", done: true },
    ];
    // Four rows meet at 11 AM: a's b60 before its block at 720, b's at: code, b's inactive b0 and
    // the progress check at 660. The tie keeps task order, then code order, then the goal.
    // Although b0 stands first in a's list, its moment is noon, so it comes last.
    const blocks = [block("a", today, 720), block("b", today, 660), block("c", today, 660)];
    const planner = { tasks, blocks, settings: { goal: 480, remMid: 660, remLate: false }, goals: {} };
    const rows = HBRemind.schedule({ planner, zone, today, now }, facts, HBRemind.listWindow(now));
    expect(rows.map((r) => ("t" in r ? `${r.t.id}:${r.r}:${r.active}` : `goal:${r.g.k}`))).toEqual([
      "a:b60:true", "b:at:2026-06-15T11:00:true", "b:b0:false", "goal:mid", "a:b0:true",
    ]);
  });

  it("finds the same rows in a narrow window as in the whole list", () => {
    // The steps of 37 and 97 spread leads and starts over the day, and a lead can exceed a day:
    // the last task has b1443 on a block at 15:03 on the 19th, so its moment is 15:00 on the 18th.
    const tasks = Array.from({ length: 40 }, (_, i) => ({ id: `t${i}`, remind: `b${i * 37},d${i % 3}`, due: `2026-06-${String(15 + (i % 10)).padStart(2, "0")}` }));
    const blocks = tasks.flatMap((t, i) => [block(t.id, `2026-06-${String(15 + (i % 5)).padStart(2, "0")}`, (i * 97) % 1440)]);
    const ctx = { planner: { tasks, blocks, settings: noGoal }, zone: AKL, today, now };
    const badge = HBRemind.badgeWindow(now);
    // Only the far end is cut here, so a row that one window admits at its start and the other
    // does not would fail the comparison. The count checked below keeps two nearly empty lists
    // from passing as agreement.
    const all = HBRemind.schedule(ctx, facts, HBRemind.listWindow(now)).filter((r) => r.ms <= badge.to);
    expect(HBRemind.schedule(ctx, facts, badge)).toEqual(all);
    expect(all.length).toBeGreaterThan(5);
  });
});

describe("today's goal reminders", () => {
  const zone = BER;
  const today = "2026-06-15";
  // Goal and productive are in minutes, and ownGoal is stored under today's date. Each wanted
  // entry is the kind, its minute of the day and, where it matters, the text.
  interface GoalCase {
    why: string; goal: number; productive: number; settings?: Record<string, unknown>;
    rest?: boolean; nowMin?: number; ownGoal?: number; want: Array<[string, number, string?]>;
  }
  const GOALS: GoalCase[] = [
    {
      why: "480 goal, 300 done, workday to 9 PM, check at 2 PM: both stand (late 1050)", goal: 480, productive: 300,
      want: [["mid", 840, "Progress check: how much of your goal is left"], ["late", 1050, "Time is getting tight: 3h to go before 9 PM"]],
    },
    { why: "340 done with the check at 6 PM: late 1090 is within the hour, only the check", goal: 480, productive: 340, settings: { remMid: 1080 }, want: [["mid", 1080]] },
    { why: "late below 9 AM gives no alert", goal: 720, productive: 0, settings: { dayEnd: 900 }, want: [["mid", 840]] },
    { why: "the check off: the alert stands even near 2 PM", goal: 480, productive: 340, settings: { remMid: -1, dayEnd: 1020 }, want: [["late", 850, "Time is getting tight: 2h 20m to go before 5 PM"]] },
    { why: "the alert off", goal: 480, productive: 300, settings: { remLate: false }, want: [["mid", 840]] },
    { why: "a passed check is not listed", goal: 480, productive: 300, nowMin: 900, want: [["late", 1050]] },
    { why: "the day's own goal wins over the setting", goal: 480, ownGoal: 120, productive: 60, settings: { dayEnd: 1440 }, want: [["mid", 840], ["late", 1350, "Time is getting tight: 1h to go before 12 AM"]] },
    { why: "goal met", goal: 480, productive: 480, want: [] },
    { why: "goal 0", goal: 0, productive: 0, want: [] },
    { why: "a Rest Day", goal: 480, productive: 0, rest: true, want: [] },
  ];

  // The late alert falls at the day's end less the minutes to go less 30: with 480 wanted, 300
  // done and an end at 1260, that is 1260 - 180 - 30 = 1050. With 340 done it is 1090, ten minutes
  // after a check at 1080, and is left out. With 720 to go and an end at 900 it would be 150,
  // before 9 AM, so there is none.
  it.each(GOALS)("$why", (c) => {
    const planner = { tasks: [], blocks: [], settings: { goal: c.goal, ...c.settings }, goals: c.ownGoal === undefined ? {} : { [today]: c.ownGoal } };
    // 8 AM unless the case says otherwise, which is before both reminders; at 900 the check at 840
    // has passed.
    const now = HBTZ.instant(today, c.nowMin ?? 480, zone);
    const got = HBRemind.goal({ planner, zone, today, now }, { productive: c.productive, rest: !!c.rest });
    expect(got.map((g) => [g.k, g.ms])).toEqual(c.want.map(([k, min]) => [k, HBTZ.instant(today, min, zone)]));
    c.want.forEach(([, , txt], i) => { if (txt) expect(got[i].txt).toBe(txt); });
  });
});

describe("kinds, labels and the progress stamp", () => {
  // A switch goes off at false, while 0, null or a missing value leave it on. For the check, 0 is
  // a real time, midnight, a negative number becomes -1 for off, and a text such as "900" is not
  // converted but gives the default 840. An unreadable day end falls back to 1260.
  it.each([
    [{}, { start: true, late: true, mid: 840, end: 1260 }],
    [{ remStart: false, remLate: false, remMid: -1, dayEnd: 1320 }, { start: false, late: false, mid: -1, end: 1320 }],
    [{ remStart: 0, remLate: null, remMid: 0 }, { start: true, late: true, mid: 0, end: 1260 }],
    [{ remMid: -5, dayEnd: "late" }, { start: true, late: true, mid: -1, end: 1260 }],
    [{ remMid: "900" }, { start: true, late: true, mid: 840, end: 1260 }],
  ])("reads %j", (settings, want) => {
    const k = HBRemind.kinds(settings);
    expect({ start: k.on("remStart"), late: k.on("remLate"), mid: k.mid, end: k.end }).toEqual(want);
  });

  // The kind comes from the form of the code alone: "at:" with no date still belongs to remAt,
  // though it yields no moment. A b or d needs digits after it, and capitals do not match.
  it.each([
    ["b0", "remStart"], ["b120", "remStart"], ["d3", "remDue"], ["at:2026-01-01T09:00", "remAt"], ["at:", "remAt"],
    ["b", null], ["bx", null], ["d-1", null], ["", null], ["AT:2026-01-01T09:00", null],
  ])("the kind of %j is %s", (code, kind) => {
    expect(HBRemind.kindOf(code)).toBe(kind);
  });

  it.each([
    [0, "12 AM"], [540, "9 AM"], [570, "9:30 AM"], [720, "12 PM"], [840, "2 PM"], [1439, "11:59 PM"], [1440, "12 AM"],
  ])("clock label of %i is %s", (min, text) => {
    expect(HBRemind.clockLabel(min)).toBe(text);
  });

  // Whole hours are named as hours, so b120 is 2 hours but b90 stays 90 min. A code of no known
  // form shares the label of an at: code.
  it.each([
    ["b0", "When it starts"], ["b10", "10 min before it starts"], ["b60", "1 hour before it starts"],
    ["b120", "2 hours before it starts"], ["b90", "90 min before it starts"], ["d0", "Morning it’s due (9 AM)"],
    ["d1", "1 day before it’s due (9 AM)"], ["d3", "3 days before it’s due (9 AM)"],
    ["at:2026-06-01T10:00", "Custom time"], ["zz", "Custom time"],
  ])("the label of %s is %s", (code, text) => {
    expect(HBRemind.codeLabel(code)).toBe(text);
  });

  // A stamp counts only on its own day. A running one adds the time since it started: 60 done plus
  // 25 × 60,000 ms is 85 minutes. A missing stamp or fields that are not numbers count as 0.
  it.each([
    [{ day: "2026-06-15", done: 60, since: 0 }, 0, 60],
    [{ day: "2026-06-15", done: 60, since: 1_000_000 }, 1_000_000 + 25 * 60_000, 85],
    [{ day: "2026-06-14", done: 60, since: 0 }, 0, 0],
    [null, 0, 0],
    [{ day: "2026-06-15", done: "x", since: "y" }, 5, 0],
  ])("progress stamp %j at %i counts %i minutes", (prog, now, want) => {
    expect(HBRemind.stampedMinutes(prog, "2026-06-15", now)).toBe(want);
  });
});
