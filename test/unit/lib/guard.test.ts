// Honest replies: labels that tell tasks of one title apart, ids in a reply turned into those labels, the
// fixed sentence of a reply whose changes all fell away, and today's progress numbers.
import { describe, expect, it } from "vitest";
import { HBGuard, type GuardBlock, type GuardTask } from "../../../web/src/lib/guard";

describe("labels", () => {
  // Titles are grouped without regard to case, and a title used once stays bare. A shared title
  // gets its category and first block, as far as it has them, and the fixed words only when it has
  // neither. If labels are still equal, they are numbered. In the last row 01:00 comes before 540
  // minutes (09:00), though its block is listed second.
  it.each<[string, GuardTask[], GuardBlock[], Record<string, string>]>([
    ["titles that differ only in case, one with a category and a block",
      [{ id: "t1", title: "Gym", cat: "Health" }, { id: "t2", title: "gym" }],
      [{ id: "b1", task: "t1", date: "2026-03-11", s: "09:00", e: "10:00" }],
      { t1: "Gym (Health, 2026-03-11 09:00)", t2: "gym (no category, not scheduled)", b1: "Gym at 09:00" }],
    ["the same title with nothing to tell them apart",
      [{ id: "t1", title: "Call" }, { id: "t2", title: "Call" }, { id: "t3", title: "Read" }],
      [],
      { t1: "Call (no category, not scheduled) #1", t2: "Call (no category, not scheduled) #2", t3: "Read" }],
    ["the first block is the earliest on its day, minutes or texts",
      [{ id: "t1", title: "Run" }, { id: "t2", title: "Run", cat: "Health" }],
      [{ id: "b1", task: "t1", date: "2026-03-11", s: 540, e: 600 }, { id: "b2", task: "t1", date: "2026-03-11", s: "01:00", e: "02:00" },
        { id: "b9", task: "gone", date: "2026-03-11", s: 600 }],
      { t1: "Run (2026-03-11 01:00)", t2: "Run (Health)", b1: "Run at 09:00", b2: "Run at 01:00", b9: "that block at 10:00" }],
  ])("%s", (_, tasks, blocks, expected) => {
    expect(Object.fromEntries(HBGuard.labels(tasks, blocks))).toEqual(expected);
  });
});

describe("cleanReply and cardReply", () => {
  // task12 is the beginning of task123. If the shorter id were replaced first, "task123" would
  // turn into "Report3", so the longer one has to go first.
  const tasks: GuardTask[] = [{ id: "abc", title: "Short id" }, { id: "task12", title: "Report" }, { id: "task123", title: "Gym" }];
  const blocks: GuardBlock[] = [{ id: "blk-7", task: "task123", date: "2026-03-11", s: "18:00" }];
  it.each<[string, unknown, string]>([
    ["ids become labels, the longer id first", "Moved task123 and task12 (blk-7).", "Moved Gym and Report (Gym at 18:00)."],
    ["an id under four characters stays", "abc is done", "abc is done"],
    ["every occurrence is replaced", "task12, task12", "Report, Report"],
    ["no reply is the empty text", undefined, ""],
  ])("%s", (_, reply, expected) => {
    expect(HBGuard.cleanReply(reply, tasks, blocks)).toBe(expected);
  });

  // The fixed sentence needs both conditions: something was proposed and none of it is shown. With
  // nothing proposed, the reply is an ordinary answer and stays.
  it.each<[number, number, string]>([[2, 0, HBGuard.NOTHING_APPLIED], [2, 1, "Done."], [0, 0, "Done."]])(
    "with %i proposed and %i shown", (proposed, shown, expected) => {
      expect(HBGuard.cardReply("Done.", proposed, shown)).toBe(expected);
    });
});

describe("progress", () => {
  // The arguments are goal, minutes done, blocks, the present minute and open tasks. In the first
  // row it is minute 600: the block 540 to 660 has 60 left, the Off the Clock one adds 0 and 800
  // to 830 adds 30, which makes 90. The 120.4 minutes done are rounded to 120, leaving 360 of 480.
  it.each<[string, Parameters<typeof HBGuard.progress>, object]>([
    ["a running block counts what remains, an Off the Clock block nothing", [480, 120.4, [{ s: 540, e: 660 }, { s: 700, e: 760, offClock: true }, { s: 800, e: 830 }], 600, 7],
      { goal_mins: 480, done_mins: 120, left_mins: 360, planned_left_mins: 90, open_tasks: 7 }],
    ["more done than the goal leaves nothing", [480, 500, [], 600, 0], { goal_mins: 480, done_mins: 500, left_mins: 0, planned_left_mins: 0, open_tasks: 0 }],
    ["a block already over counts nothing", [300, 0, [{ s: 500, e: 560 }], 600.5, 1], { goal_mins: 300, done_mins: 0, left_mins: 300, planned_left_mins: 0, open_tasks: 1 }],
  ])("%s", (_, args, expected) => {
    expect(HBGuard.progress(...args)).toEqual(expected);
  });
});
