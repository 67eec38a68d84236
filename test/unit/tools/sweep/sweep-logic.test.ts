// Which tasks the sweep asks about: the 21-day edge, everything that keeps a task from being stale, parts
// that follow their parent, the order, and when the automatic check opens the dialog.
import { describe, expect, it } from "vitest";
import { STALE_MS, SWEEP_EVERY_MS, staleOf, sweepDue, sweepLine, weeksUntouched } from "../../../../web/src/tools/sweep/sweep-logic";
import type { Block, Task } from "../../../../web/src/core/model/types";

const DAY = 86_400_000;
const NOW = Date.parse("2026-11-24T15:00:00Z");
const TODAY = "2026-11-24";
/**
 * Nine days past the 21-day edge, so a task from the helper below is stale unless the test's own
 * fields say otherwise.
 */
const OLD = NOW - 30 * DAY;

/**
 * The overrides are spread last, so even an explicit undefined wins. The case with no times at all
 * uses this to blank out created.
 */
const task = (id: string, over: Partial<Task> = {}): Task => ({ id, title: id, desc: "", cat: null, done: false, created: OLD, ...over });
/**
 * The defaults make a sound block, with its start before its end. The damaged block further down
 * swaps the two to 600 and 540.
 */
const block = (t: string, date: string, over: Partial<Block> = {}): Block => ({ id: `b-${t}-${date}`, task: t, date, s: 540, e: 600, ...over });
const stale = (tasks: Task[], blocks: Block[] = []) => staleOf({ tasks, blocks }, TODAY, NOW).map((t) => t.id);

describe("a stale task", () => {
  it.each([
    ["made 20 days ago and never changed", { created: NOW - 20 * DAY }, false],
    ["made exactly 21 days ago", { created: NOW - STALE_MS }, true],
    ["made a moment less than 21 days ago", { created: NOW - STALE_MS + 1 }, false],
    ["changed 22 days ago, made long before", { created: OLD - 100 * DAY, updated: NOW - 22 * DAY }, true],
    ["changed yesterday, made long before", { created: OLD - 100 * DAY, updated: NOW - DAY }, false],
    ["with no times at all", { created: undefined as unknown as number }, true],
  ])("%s: %s", (_name, over, yes) => {
    // The edge counts as stale: at exactly 21 days the task is in, one millisecond less and it is
    // out. The later change decides, so a task made 130 days ago but changed yesterday is left
    // alone.
    expect(stale([task("a", over)])).toEqual(yes ? ["a"] : []);
  });

  it.each([
    ["done", { done: true }],
    ["lapsed", { lapsed: "2026-11-01" }],
    ["archived", { archived: NOW - 40 * DAY }],
    ["a repeating task or its copy", { ser: "s1" }],
    ["Anytime today", { anytime: TODAY }],
    ["Anytime later", { anytime: "2026-12-01" }],
    ["due today", { due: TODAY }],
  ])("is not %s", (_name, over) => {
    // Each case adds one field to a task that would be stale by its age, so that field alone must
    // be what keeps it out.
    expect(stale([task("a", over as Partial<Task>)])).toEqual([]);
  });

  it("has no block dated today or later; a block earlier today counts, a past one or a damaged one does not", () => {
    // Blocks are compared by date. This one lies early in the day, long before NOW at 15:00 UTC,
    // and still holds the task.
    expect(stale([task("a")], [block("a", TODAY, { s: 60, e: 90 })])).toEqual([]);
    expect(stale([task("a")], [block("a", "2026-12-02")])).toEqual([]);
    expect(stale([task("a")], [block("a", "2026-11-20")])).toEqual(["a"]);
    expect(stale([task("a")], [block("a", TODAY, { s: 600, e: 540 })])).toEqual(["a"]);
    // A past Anytime day and a past due day hold nothing.
    expect(stale([task("a", { anytime: "2026-11-01", due: "2026-11-02" })])).toEqual(["a"]);
  });

  it("a part follows its open parent edited lately, but not a parent done, archived, missing or old itself", () => {
    const part = task("k", { parent: "p" });
    // The part itself is 30 days old; its parent's change yesterday protects it.
    expect(stale([task("p", { updated: NOW - DAY, created: OLD, due: TODAY }), part])).toEqual([]);
    expect(stale([task("p", { updated: NOW - DAY, done: true }), part])).toEqual(["k"]);
    expect(stale([task("p", { updated: NOW - DAY, archived: NOW - DAY }), part])).toEqual(["k"]);
    expect(stale([part])).toEqual(["k"]);
    // The parent is held by its Anytime day, yet its last change is 30 days old. The part inherits
    // the recent change of a parent, not its plans, so it is stale while the parent is not.
    expect(stale([task("p", { anytime: TODAY }), part])).toEqual(["k"]);
  });

  it("comes oldest change first", () => {
    // The last changes lie 40, 25 and 80 days back, since updated counts for "old" rather than its
    // creation 90 days ago. The 40 days make 5.7 weeks, which is cut down to 5.
    const tasks = [task("mid", { created: NOW - 40 * DAY }), task("new", { created: NOW - 25 * DAY }), task("old", { created: NOW - 90 * DAY, updated: NOW - 80 * DAY })];
    expect(stale(tasks)).toEqual(["old", "mid", "new"]);
    expect(weeksUntouched(tasks[0], NOW)).toBe(5);
  });
});

describe("the automatic check", () => {
  it.each([
    ["a device that never checked only starts its month", 0, 5, "start"],
    ["a damaged stored time counts as never", "x", 5, "start"],
    // Left by a clock that ran ahead, or damaged: kept, it would hold every sweep back until that moment.
    ["a time still to come starts the month again", NOW + 400 * DAY, 5, "start"],
    ["29 days after the last opening", NOW - 29 * DAY, 5, "none"],
    ["30 days after, with something stale", NOW - SWEEP_EVERY_MS, 5, "open"],
    ["30 days after, with nothing stale", NOW - SWEEP_EVERY_MS, 0, "none"],
  ])("%s", (_name, seen, count, what) => {
    // The count matters once 30 days have passed; a first check or an unusable time gives "start"
    // even with five stale tasks.
    expect(sweepDue(seen, NOW, count)).toBe(what);
  });
});

it("the line under the title counts the rows left", () => {
  expect(sweepLine(0)).toBe("All sorted. 🎉");
  expect(sweepLine(1)).toBe("1 task untouched for 3 weeks or more. Keep what still matters, give it a day, or archive it. Archived tasks stay in your stats and can be restored.");
  expect(sweepLine(3)).toMatch(/^3 tasks untouched for 3 weeks/);
});
