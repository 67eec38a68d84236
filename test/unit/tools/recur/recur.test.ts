// The recurring tasks module on the planner core: copies made inside a commit, after a rollover and once
// after load, with the default reminders however they are made, and nothing while the feature is off.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { forgetRuns } from "../../../../web/src/core/model/texts";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import type { Planner, RepeatRule, Task } from "../../../../web/src/core/model/types";

// Names on the global object outlive a test, and a fresh module import does not clear them, so
// these three are deleted by hand. Otherwise a test could find functions left by the previous
// test's module.
afterEach(() => {
  stopCore();
  for (const name of ["recur", "afterRollover", "repWords"]) delete (globalThis as Record<string, unknown>)[name];
});

// Each test loads the module afresh, as a page load does, so its one start-up timer is its own.
async function loadRecur(): Promise<typeof import("../../../../web/src/tools/recur/recur")> {
  // Emptying the module cache is what makes the import below evaluate the module again; without it
  // the second test would get the first instance back, whose install has already run. Modules
  // imported at the top of the file keep the instance they had.
  vi.resetModules();
  return import("../../../../web/src/tools/recur/recur");
}

const TUESDAY = "2026-03-10T10:00:00Z";

/**
 * Adds a task that is the first member of its own series, so startCore must have run before. With
 * `last` set to today, today's copy counts as made and the next one due is tomorrow's. `over` is
 * spread last and replaces whole fields: a test that passes `rep` loses the rule and the `last`
 * built here and must give both itself.
 */
function series(core: Core, rule: RepeatRule, over: Partial<Task> = {}): Task {
  const t = makeTask({ id: "s", title: "Stretch", ser: "s", repDay: core.day(0), anytime: core.day(0), rep: { ...rule, last: core.day(0) }, ...over });
  G.state.tasks.push(t);
  return t;
}

/**
 * Reads what was really saved, not the planner in memory. A missing key becomes the text "null",
 * which parses to null, so a test that saved nothing gets null instead of a parse error.
 */
const stored = (core: Core) => JSON.parse(core.storage.getItem("hourloom.v1") ?? "null") as Planner | null;

describe("copies made inside a commit", () => {
  it("completing the live copy makes the next one in the same undo step, ahead of later rules", async () => {
    const core = startCore({ now: TUESDAY });
    const seen: string[][] = [];
    const { install } = await loadRecur();
    install();
    // Added after install, so this rule runs behind the module's own. It notes the ids it finds
    // and returns null, adding nothing to the commit. Had the copy been made after the rules, it
    // would have seen just "s".
    G.commitRules?.push(() => { seen.push(G.state.tasks.map((t) => t.id)); return null; });
    series(core, { f: "day", s: 480, e: 510 });
    G.commit(() => { G.state.tasks[0].done = true; });
    const next = `r-s-${core.day(1)}`;
    expect(seen).toEqual([["s", next]]);
    // The copy's block takes its times from the series' rule, 480 to 510, and its id from the
    // series and the day, as the task's id does with another prefix. Predictable ids let the test
    // name both without searching.
    expect(G.state.blocks).toEqual([{ id: `rb-s-${core.day(1)}`, task: next, date: core.day(1), s: 480, e: 510 }]);
    // No reminder setting is given here, so these are the built-in defaults; the rollover test
    // below sets autoRem to "b5" and gets that instead.
    expect(G.state.tasks[1].remind).toBe("b10,b0");
    // One step covers both the tick and the copy, so the single undo below must take away the new
    // task and its block as well as the done mark.
    expect(undoDepth()).toBe(1);
    G.undo();
    expect(G.state.tasks.map((t) => [t.id, t.done])).toEqual([["s", false]]);
    expect(G.state.blocks).toEqual([]);
  });
});

describe("the commit's rule looks only at the runs it has not met", () => {
  // Each case runs twice on a fresh module: once as the page runs it, once with the runs forgotten before every step,
  // so that the rule meets every run as new and looks at every task, as when it walked the whole list. The planner must come out the same after every step.
  type Step = (core: Core) => void;
  // Looked up at each call, because the live copy changes: once "s" is done, the same call finds
  // the copy made from it. That is how the last case takes the new copy, and not the first task,
  // out of the series.
  const live = () => G.state.tasks.find((t) => t.ser === "s" && !t.done && !t.lapsed)!;
  // Steps are functions, so the same list can be played on two separate planners. In `outcome` the
  // fillers f0 to f79 come first and "s" sits at index 80, so the edits at 3 and 40 touch fillers
  // and the splice at 20 puts series "t" among them, far from "s".
  const cases: ReadonlyArray<[string, Step[]]> = [
    ["the live copy completed, undone and completed again", [
      () => G.commit(() => { live().done = true; }), () => G.undo(), () => G.commit(() => { live().done = true; }),
    ]],
    ["a day passed before the rollover ran, then an edit elsewhere", [
      (core) => { vi.setSystemTime("2026-03-12T10:00:00Z"); G.today = core.day(2); }, () => G.commit(() => { G.state.tasks[40].title = "Renamed"; }),
    ]],
    ["a series that arrives outside a commit, then an edit elsewhere", [
      (core) => { G.state.tasks.splice(20, 0, makeTask({ id: "t", ser: "t", repDay: core.day(-1), rep: { f: "wkdays", s: 540, e: 570, last: core.day(-1) } })); },
      () => G.commit(() => { G.state.tasks[3].title = "Renamed"; }),
    ]],
    ["the live copy's rule changed, then the copy completed", [
      () => G.commit(() => { live().rep = { f: "every", n: 3, s: 480, e: 510 }; }), () => G.commit(() => { live().done = true; }),
    ]],
    ["the next copy made, then taken out of its series", [
      () => G.commit(() => { live().done = true; }), () => G.commit(() => { delete live().ser; }), () => G.commit(() => {}),
    ]],
  ];

  async function outcome(every: boolean, steps: Step[]): Promise<string[]> {
    const core = startCore({ now: TUESDAY });
    const { install } = await loadRecur();
    install();
    G.state.tasks.push(...Array.from({ length: 80 }, (_, i) => makeTask({ id: `f${i}` })));
    series(core, { f: "day", s: 480, e: 510 });
    // An empty commit lets the rule meet the whole list before the first step. From here on the
    // plain run has already met the unchanged tasks, which is the situation the comparison is
    // about.
    G.commit(() => {});
    const out: string[] = [];
    for (const step of steps) {
      if (every) forgetRuns();
      step(core);
      // Kept as text because later steps change the same objects; stored references would all show
      // the final state. Blocks are included, since a copy can come with one.
      out.push(JSON.stringify([G.state.tasks, G.state.blocks]));
    }
    return out;
  }

  it.each(cases)("%s", async (_name, steps) => {
    const met = await outcome(false, steps);
    expect(met).toEqual(await outcome(true, steps));
    // Every case makes a copy.
    expect(met.at(-1)).toMatch(/"id":"r-/);
  });
});

describe("copies made outside a commit", () => {
  it("after a rollover: saved and drawn with no undo step, with the default reminders of a placed task", async () => {
    const core = startCore({ now: TUESDAY, planner: { settings: { autoRem: "b5" } as Planner["settings"] } });
    const { install } = await loadRecur();
    install();
    series(core, { f: "wkdays", s: 540, e: 600 }, { anytime: undefined });
    // With `anytime` cleared, this block is what places the task on its day, so the copy should
    // get the reminders of a placed task.
    G.state.blocks.push({ id: "b", task: "s", date: core.day(0), s: 540, e: 600 });
    const tuesday = core.day(0);
    const wednesday = core.day(1);
    vi.setSystemTime("2026-03-11T10:00:00Z");
    G.rollover();
    const copy = G.state.tasks.find((t) => t.id === `r-s-${wednesday}`)!;
    expect(copy).toMatchObject({ repDay: wednesday, remind: "b5" });
    // The unfinished original is not removed: it stays in the list, marked with the day it was
    // meant for, and the copy follows it.
    expect(G.state.tasks[0].lapsed).toBe(tuesday);
    expect(stored(core)?.tasks.map((t) => t.id)).toEqual(["s", copy.id]);
    expect(core.renders()).toBeGreaterThan(0);
    // No commit by the user stands behind this copy, so there must be no step that an undo could
    // take back.
    expect(undoDepth()).toBe(0);
  });

  it("a rollover with nothing to make neither saves nor draws again", async () => {
    const core = startCore({ now: TUESDAY });
    const { install } = await loadRecur();
    install();
    series(core, { f: "day" });
    // `series` has set `last` to today and the clock does not move, so no copy is due. The spy
    // replaces the real save just before the rollover, so it counts that call's saves alone.
    const save = vi.fn();
    G.save = save;
    G.rollover();
    expect(save).not.toHaveBeenCalled();
    expect(core.renders()).toBe(0);
  });

  it("once, 3 s after load: the copy of a series whose day passed while the page was closed", async () => {
    const core = startCore({ now: TUESDAY });
    // The clock is faked before install, because a timer started on the real setTimeout could not
    // be moved by advanceTimersByTime. Naming just Date and setTimeout leaves the other timers
    // real.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
    vi.setSystemTime(TUESDAY);
    series(core, { f: "day" }, { repDay: core.day(-1), anytime: undefined, rep: { f: "day", last: core.day(-1) } });
    const { install } = await loadRecur();
    install();
    vi.advanceTimersByTime(2999);
    expect(G.state.tasks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The missed copy lapses with yesterday's date, and today's copy is an anytime task because
    // this rule has no times. Absent fields are turned into null so that the rows can be compared
    // exactly.
    expect(stored(core)?.tasks.map((t) => [t.id, t.anytime ?? null, t.lapsed ?? null])).toEqual([
      ["s", null, core.day(-1)], [`r-s-${core.day(0)}`, core.day(0), null],
    ]);
    // Installing again (a second start in one page) starts no second run.
    install();
    G.state.tasks.length = 0;
    vi.advanceTimersByTime(10_000);
    expect(G.state.tasks).toEqual([]);
  });

  it("the run after load makes its copy on the planner another window saved since, not over it", async () => {
    const core = startCore({ now: TUESDAY });
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
    vi.setSystemTime(TUESDAY);
    series(core, { f: "day" }, { repDay: core.day(-1), anytime: undefined, rep: { f: "day", last: core.day(-1) } });
    // Saving first gives both windows a common start: the stored planner holds "s", and the other
    // window's version is built from it by adding "w".
    G.save();
    const { install } = await loadRecur();
    install();
    const theirs = stored(core)!;
    theirs.tasks.push(makeTask({ id: "w", title: "Written by another window" }));
    core.storage.setItem("hourloom.v1", JSON.stringify(theirs));
    vi.advanceTimersByTime(3000);
    // "w" never was in this page's memory before the timer fired, so finding it here shows that
    // the run read storage again. Writing the page's own planner would have left "s" and the copy
    // alone.
    expect(stored(core)?.tasks.map((t) => t.id)).toEqual(["s", "w", `r-s-${core.day(0)}`]);
  });
});

describe("switched off", () => {
  it("makes and lapses nothing, and keeps the rules", async () => {
    const core = startCore({ now: TUESDAY, planner: { settings: { mode: "c", features: { recurring: false } } as unknown as Planner["settings"] } });
    installFeatures();
    const { install, recur } = await loadRecur();
    install();
    // Both tasks would set the module to work if it were on: a finished copy calls for the next
    // one, and an unfinished one from three days ago is due to lapse.
    series(core, { f: "day" }, { done: true });
    series(core, { f: "day" }, { id: "r-s-old", repDay: core.day(-3), anytime: undefined });
    const before = JSON.stringify(G.state.tasks);
    expect(recur()).toBe(false);
    G.commit(() => {});
    // The commit may stamp `updated` on tasks, so that field is dropped before comparing. This
    // relies on the fixture's tasks having no `updated` when `before` is taken.
    expect(JSON.stringify(G.state.tasks.map(({ updated: _u, ...t }) => t))).toBe(before);
  });
});
