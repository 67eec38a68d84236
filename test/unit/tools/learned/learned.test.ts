// Learned lengths on the planner core: the table kept until the next save, the switches that turn it off,
// and the length a new block of a task gets from it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { blockLen } from "../../../../web/src/planner/drag/engine";
import { install as installLearned } from "../../../../web/src/tools/learned/learned";
import { learnedLen, learnedTable } from "../../../../web/src/tools/learned/learned-table";
import { makeBlock, makeSession, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import type { Planner, Task } from "../../../../web/src/core/model/types";

let core: Core;

beforeEach(() => {
  core = startCore({ planner: { cats: [{ id: "work", name: "Work", color: "#6b8fd6" }], settings: { mode: "a" } as Planner["settings"] } });
  installFeatures();
  installLearned();
});
afterEach(() => stopCore());

/** A task of the category timed `minutes` yesterday against an hour planned. */
function timed(minutes: number, over: Partial<Task> = {}): Task {
  const t = makeTask({ cat: "work", done: true, ...over });
  const day = core.day(-1);
  G.state.tasks.push(t);
  G.state.blocks.push(makeBlock(t, { date: day, s: 540, e: 600 }));
  G.state.sessions.push(makeSession(t, { start: G.atWall(day, 540), dur: minutes * 60_000 }));
  return t;
}

describe("the table", () => {
  it("is kept while the saved planner text stays, and built again after a save", () => {
    for (const m of [40, 45, 50]) timed(m);
    G.save();
    const first = learnedTable();
    expect(first.work?.min).toBe(45);
    // A change not saved yet is not seen: the table waits for the save that every change makes.
    for (const m of [90, 90, 90, 90]) timed(m);
    expect(learnedTable()).toBe(first);
    G.save();
    expect(learnedTable().work?.min).toBe(90);
  });

  it("is kept across this window's own save of the change it was built after, and built again at the next change", () => {
    for (const m of [40, 45, 50]) timed(m);
    G.save();
    G.commit(() => { timed(90); });
    const first = learnedTable();
    expect(first.work).not.toBeNull();
    G.flushSave(); // as the frame that shows the change does
    expect(learnedTable()).toBe(first);
    G.commit(() => { timed(90); });
    expect(learnedTable()).not.toBe(first);
  });

  it("is built again when the planner was replaced whole under the same text (undo, another window)", () => {
    for (const m of [40, 45, 50]) timed(m);
    G.save();
    const first = learnedTable();
    G.state = G.norm(JSON.parse(JSON.stringify(G.state)));
    G.state.tasks = [];
    expect(learnedTable()).not.toBe(first);
    expect(learnedTable().work).toBeNull();
  });
});

describe("a task's learned length", () => {
  it.each<[string, Partial<Planner["settings"]>, number | null]>([
    ["on", {}, 45],
    ["the setting off", { learn: false }, null],
    ["the feature off (Simple mode has no learned lengths)", { mode: "b" }, null],
  ])("%s", (_, settings, min) => {
    for (const m of [40, 45, 50]) timed(m);
    Object.assign(G.state.settings, settings);
    G.save();
    const task = G.state.tasks[0];
    expect(learnedLen(task)?.min ?? null).toBe(min);
    // A new block of the task: the learned length, else the default length.
    expect(blockLen(task)).toBe(min ?? 30);
  });

  it("is its parent's category's for a part without one, and none without a task", () => {
    for (const m of [40, 45, 50]) timed(m);
    const parent = G.state.tasks[0];
    const part = makeTask({ parent: parent.id });
    G.state.tasks.push(part);
    G.save();
    expect(learnedLen(part)).toEqual({ n: 3, min: 45, ratio: 0.75 });
    expect(learnedLen(null)).toBeNull();
    expect(learnedLen(makeTask({ cat: null }))).toBeNull();
  });
});
