// The planner's commands on a planner in memory: what each way of taking a task off the timeline removes,
// Off the Clock's messages, what Delete does to the selection, and commands that may not run.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { runCommand } from "../../../../web/src/core/commands";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installCommands } from "../../../../web/src/planner/commands/planner-commands";
import { makeBlock, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Task } from "../../../../web/src/core/model/types";

/**
 * Assigned anew before each test, so days and toasts are read through it inside a test body.
 * Vitest evaluates the it.each tables earlier, while collecting, when this is still undefined;
 * hence the table below says "past" or "all" and leaves the dates to the body.
 */
let core: Core;

// Actions and commands are installed once for the file, after a first startCore whose handle is
// dropped; the tests use the one from beforeEach.
beforeAll(() => {
  startCore();
  installActions();
  installCommands();
});
beforeEach(() => {
  core = startCore();
  // G is shared by all the tests here; clearing the selection keeps one set by a Delete test out
  // of the next.
  G.sel = null;
  // Turns every feature on again, which also undoes the feat planted by the test that switches
  // "anytime" off.
  plant({ feat: () => true });
});
afterEach(stopCore);

/**
 * A task with a block yesterday, today and tomorrow, and today as its Anytime day. Done, so the rollover
 * that follows an undo keeps its past block as the log of the work.
 */
function planned(over: Partial<Task> = {}): Task {
  const t = makeTask({ title: "Write", anytime: core.day(0), done: true, doneAt: Date.now(), ...over });
  G.state.tasks.push(t);
  // The ids come out as b-1, b0 and b1, so b0 is today's block, the one the Delete tests name.
  for (const n of [-1, 0, 1]) G.state.blocks.push(makeBlock(t, { id: `b${n}`, date: core.day(n) }));
  return t;
}
/**
 * Sorted, so the comparisons hold whatever order an undo leaves the blocks in.
 */
const blockDays = (t: Task) => G.state.blocks.filter((b) => b.task === t.id).map((b) => b.date).sort();

describe("taking a task off the timeline", () => {
  it.each<[string, string, boolean, string]>([
    // command, which coming blocks stay (none or all), whether the Anytime day stays, message
    ["unschedule", "past", false, "Taken off the timeline"],
    ["offTimeline", "past", true, "Unscheduled"],
    ["offAnytime", "all", false, "Taken off the timeline"],
  ])("%s", (id, kept, anytime, msg) => {
    const t = planned();
    expect(runCommand(id, { task: t.id })).toBe(true);
    // Today's block counts as coming: "past" leaves only day -1 of the three.
    expect(blockDays(t)).toEqual(kept === "past" ? [core.day(-1)] : [core.day(-1), core.day(0), core.day(1)]);
    // Asks for the key itself, so an anytime left behind as undefined would fail where false is
    // expected.
    expect("anytime" in G.task(t.id)!).toBe(anytime);
    expect(core.toasts).toEqual([[msg, true]]);
    // One undo step puts everything back.
    G.undo();
    expect(blockDays(t)).toHaveLength(3);
    expect(G.task(t.id)!.anytime).toBe(core.day(0));
  });

  it.each([["offTimeline"], ["offAnytime"]])("%s does not run when there is nothing to take off", (id) => {
    const t = makeTask();
    G.state.tasks.push(t);
    expect(runCommand(id, { task: t.id })).toBe(false);
    expect(core.toasts).toEqual([]);
  });

  it("is left out while its feature is off", () => {
    const t = planned();
    // Planted after the task has its Anytime day, and with the other features still on, so the
    // refusal comes from the feature alone and not from having nothing to take off.
    plant({ feat: (k: string) => k !== "anytime" });
    expect(runCommand("offAnytime", { task: t.id })).toBe(false);
    expect(G.task(t.id)!.anytime).toBe(core.day(0));
  });
});

it("Off the Clock goes on and off, each with its message", () => {
  const t = makeTask();
  G.state.tasks.push(t);
  runCommand("offClock", { task: t.id });
  expect(G.task(t.id)!.offClock).toBe(true);
  runCommand("offClock", { task: t.id });
  expect("offClock" in G.task(t.id)!).toBe(false);
  expect(core.toasts.map(([m]) => m)).toEqual(["Off the Clock: not counted toward your goal", "Counts toward your goal again"]);
});

describe("Delete on the selection", () => {
  it("takes a selected block off the timeline and keeps the task", () => {
    const t = planned();
    G.sel = { task: t.id, block: "b0" };
    expect(runCommand("delSel", { task: t.id, block: "b0" })).toBe(true);
    expect(blockDays(t)).toEqual([core.day(-1), core.day(1)]);
    expect(G.task(t.id)).toBeDefined();
    expect(G.sel).toBeNull();
    expect(core.toasts).toEqual([["Removed from timeline", true]]);
  });

  it("deletes a selected task with its blocks", () => {
    const t = planned();
    G.sel = { task: t.id, block: null };
    runCommand("delSel", { task: t.id, block: null });
    expect(G.task(t.id)).toBeUndefined();
    expect(G.state.blocks).toEqual([]);
  });

  it("never deletes the task of a selected block that is gone", () => {
    const t = planned();
    // The block id matches none of the three. Falling back to the task would delete it together
    // with its blocks, so the command has to leave everything as it was.
    runCommand("delSel", { task: t.id, block: "gone" });
    expect(G.task(t.id)).toBeDefined();
    expect(blockDays(t)).toHaveLength(3);
  });

  it("does nothing for a task that is gone", () => {
    expect(runCommand("delSel", { task: "gone", block: null })).toBe(false);
    expect(core.toasts).toEqual([]);
  });
});

it("Remove from its parent runs only for a part", () => {
  const p = makeTask({ title: "Parent" });
  const k = makeTask({ title: "Kid", parent: p.id });
  G.state.tasks.push(p, k);
  // The parent is itself no part of anything, so the same command refuses it and accepts the kid.
  expect(runCommand("unlink", { task: p.id })).toBe(false);
  expect(runCommand("unlink", { task: k.id })).toBe(true);
  expect("parent" in G.task(k.id)!).toBe(false);
});
