/*
 * Checks commit and undo together with the rules a commit applies to the planner: automatic
 * reminders, categories shared by parents and parts, slips, and the stamps on changed tasks. A
 * case starts a core, writes its starting planner straight into G.state, then makes the change
 * inside commit, which compares the planner before and after. Edits made outside commit thus
 * belong to the starting point and leave no undo step. The later groups cover failing changes,
 * saving, undo across windows and midnight, and finally run the rules on touched tasks against the
 * same rules on the full list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { UNDO_DEPTH, adopted, autoRems, commit, logMove, lookAtEveryTask, plannedOn, undo, undoDepth } from "../../../../web/src/core/model/commit";
import { changeOf, changedRegions, drawn } from "../../../../web/src/core/frame/redraw";
import { addDays } from "../../../../web/src/core/model/helpers";
import { plannerText } from "../../../../web/src/core/model/texts";
import { plant } from "../../fixtures/hub";
import { installRollover } from "../../../../web/src/core/model/rollover";
import { task } from "../../../../web/src/core/model/lookups";
import type { Block, Task } from "../../../../web/src/core/model/types";
import { makeBlock, makeCat, makeSession, makePlanner, makeTask, makeTimer, startCore, stopCore } from "../../fixtures/planner";

// The switch is put back after a case that fails midway too, or the cases after it would run the
// rules on the full list and no longer test the narrower path.
afterEach(() => { stopCore(); lookAtEveryTask(false); });

/**
 * Looks the record up anew at each call, because an undo or a rolled-back change may have put
 * another object in its place.
 */
const T = (id: string) => task(id)!;

/**
 * How the tasks of a case are put in the planner: alone, or each between a hundred other tasks, so that a
 * long list's runs hold each of them apart and the rules must find the tasks a change touched among
 * thousands it did not (a part, its parent and their blocks each in a run of their own).
 */
const LAYOUTS: ReadonlyArray<readonly [string, (...tasks: Task[]) => void]> = [
  ["alone", (...tasks) => { G.state.tasks.push(...tasks); }],
  ["far apart in a long list", (...tasks) => {
    const filler = (n: number) => Array.from({ length: 100 }, () => makeTask({ title: `Filler ${n}` }));
    tasks.forEach((t, i) => G.state.tasks.push(...filler(i), t));
    // A last group follows the final task, so two tasks give three groups and 302 records, and no
    // task under test ends the list.
    G.state.tasks.push(...filler(tasks.length));
  }],
];
/**
 * Leaves the task with exactly one block, whatever it had, so calling it again moves the task
 * instead of adding a second block.
 */
function place(t: Task, date: string): void {
  G.state.blocks = G.state.blocks.filter((b) => b.task !== t.id);
  G.state.blocks.push(makeBlock(t, { date }));
}

describe.each(LAYOUTS)("automatic reminders, tasks %s", (_layout, add) => {
  it.each<[string, Partial<Task>, string | undefined, string | undefined]>([
    ["a task without reminders gets the defaults", {}, undefined, "b10,b0"],
    ["switched-off codes are left out", { remindOff: "b0" }, undefined, "b10"],
    ["other codes stay, after the automatic ones", { remind: "d1" }, undefined, "b10,b0,d1"],
    ["a task that has a before-start code keeps its own", { remind: "b30" }, undefined, "b30"],
    ["an empty setting means none", {}, "", undefined],
    ["only before-start codes of the setting count", {}, "b30, x5,b5,at:2026", "b30,b5"],
  ])("placing on today's timeline: %s", (_, fields, setting, expected) => {
    // A case without a setting leaves the key out, so the core's usual settings answer. The cast
    // lets the case give autoRem alone, without the other settings.
    const core = startCore({ planner: setting === undefined ? {} : { settings: { autoRem: setting } as never } });
    add(makeTask({ id: "a", ...fields }));
    commit(() => place(T("a"), core.day(0)));
    expect(T("a").remind).toBe(expected);
  });

  it("taking the task off the timeline drops the before-start codes and keeps the others", () => {
    const core = startCore();
    add(makeTask({ id: "a", remind: "d1" }));
    commit(() => place(T("a"), core.day(0)));
    commit(() => { G.state.blocks = []; });
    // Placing gave the task b10 and b0 in front of d1. Both leave with the block, and d1, which
    // does not count from the start of a block, stays.
    expect(T("a").remind).toBe("d1");
    commit(() => place(T("a"), core.day(1)));
    // b10 is written by hand in the same change that removes the block, and it still goes: without
    // a block it has no start to count from. Contrast the next case, where a code set by hand
    // while placing is kept.
    commit(() => { G.state.blocks = []; T("a").remind = "b10"; delete T("a").remindOff; });
    expect(T("a").remind).toBeUndefined();
  });

  it("codes set by hand in the same change win", () => {
    const core = startCore();
    add(makeTask({ id: "a" }));
    // d0 is no before-start code. Had it been there before the change, b10 and b0 would have been
    // put in front of it; set within the change, it stands alone.
    commit(() => { place(T("a"), core.day(0)); T("a").remind = "d0"; });
    expect(T("a").remind).toBe("d0");
  });

  it("a new task placed in the same change gets them; a block on a past day does not", () => {
    const core = startCore();
    // Both tasks and their blocks first appear inside the change, so there is no earlier record to
    // compare with. The block three days ahead shows that any day from today on would do, while
    // yesterday's does not.
    commit(() => {
      add(makeTask({ id: "new" }), makeTask({ id: "past" }));
      G.state.blocks.push(makeBlock("new", { date: core.day(3) }), makeBlock("past", { date: core.day(-1) }));
    });
    expect([T("new").remind, T("past").remind]).toEqual(["b10,b0", undefined]);
  });

  it("autoRems reads the setting, with the defaults when it is absent or null", () => {
    startCore();
    expect(autoRems()).toEqual(["b10", "b0"]);
    // The cast allows a value the type forbids but a stored planner may hold.
    (G.state.settings as { autoRem: unknown }).autoRem = null;
    expect(autoRems()).toEqual(["b10", "b0"]);
    G.state.settings.autoRem = "b60,d1";
    // The filter applies to a set value too: d1 is left out because it is no before-start code.
    expect(autoRems()).toEqual(["b60"]);
  });
});

describe.each(LAYOUTS)("categories follow parents, tasks %s", (_layout, add) => {
  function withCats() {
    // Both categories carry the stamp 1, far from the fixed clock, so a new stamp shows at once.
    return startCore({ now: "2026-11-24T15:00:00Z", planner: { cats: [makeCat({ id: "work", used: 1 }), makeCat({ id: "home", used: 1 })] } });
  }

  it("linking an uncategorised part to a categorised parent gives the part the parent's category", () => {
    withCats();
    add(makeTask({ id: "p", cat: "work" }), makeTask({ id: "k" }));
    commit(() => { T("k").parent = "p"; });
    expect(T("k").cat).toBe("work");
    // Giving k the category work counts as a use of it, so its stamp moves from 1 to the present.
    expect(G.state.cats[0].used).toBe(Date.now());
  });

  it("linking a categorised part to an uncategorised parent gives the parent that category, then its other parts", () => {
    withCats();
    add(makeTask({ id: "p" }), makeTask({ id: "other", parent: "p" }), makeTask({ id: "keeps", parent: "p", cat: "work" }), makeTask({ id: "k", cat: "home" }));
    commit(() => { T("k").parent = "p"; });
    // The category travels up and then down: k hands home to p, and p hands it to other, which had
    // none. The part named keeps had a category of its own before the link, so it is left alone.
    expect(["p", "other", "keeps", "k"].map((id) => T(id).cat)).toEqual(["home", "home", "work", "home"]);
  });

  it("changing a parent's category moves its parts that had none or the old one", () => {
    withCats();
    add(
      makeTask({ id: "p", cat: "work" }), makeTask({ id: "same", parent: "p", cat: "work" }),
      makeTask({ id: "none", parent: "p" }), makeTask({ id: "own", parent: "p", cat: "home" }),
    );
    // The parts named same and none move because they held the old category or nothing. The one
    // named own already stands at home, so this step cannot tell whether it was touched; the next
    // one can.
    commit(() => { T("p").cat = "home"; });
    expect(["same", "none", "own"].map((id) => T(id).cat)).toEqual(["home", "home", "home"]);
    // Home is now the parent's old category, so own matches it as well and is cleared with the
    // others, although its category was once its own choice.
    commit(() => { T("p").cat = null; });
    expect(["same", "none", "own"].map((id) => T(id).cat)).toEqual([null, null, null]);
  });

  it("a parent's new category reaches the parts of its parts listed after them", () => {
    withCats();
    add(makeTask({ id: "p", cat: "work" }), makeTask({ id: "k", parent: "p", cat: "work" }), makeTask({ id: "g", parent: "k" }));
    // The change passes down two levels in one commit: k held the old category and takes home,
    // then g, which had none, takes it from k. This relies on g standing after k in the list.
    commit(() => { T("p").cat = "home"; });
    expect(["k", "g"].map((id) => T(id).cat)).toEqual(["home", "home"]);
  });

  it("stamps used only on categories given in this change", () => {
    withCats();
    add(makeTask({ id: "a", cat: "home" }));
    // The task has a category but did not receive it in this change, so neither stamp may move.
    commit(() => { T("a").title = "renamed"; });
    expect(G.state.cats.map((c) => c.used)).toEqual([1, 1]);
  });
});

describe.each(LAYOUTS)("slips, tasks %s", (_layout, add) => {
  // Days in the expected records are offsets from today.
  it.each<[string, (day: (n: number) => string) => void, Array<Record<string, unknown>>]>([
    ["moving the only block from today to tomorrow is one push", (day) => { G.state.blocks[0].date = day(1); },
      [{ task: "a", kind: "push", day: 0, from: 0, to: 1 }]],
    ["taking it off the timeline is one off", () => { G.state.blocks = []; }, [{ task: "a", kind: "off", day: 0, from: 0 }]],
    ["moving it to the Anytime tray of a later day is a push", (day) => { G.state.blocks = []; T("a").anytime = day(2); },
      [{ task: "a", kind: "push", day: 0, from: 0, to: 2 }]],
    ["moving it later on the same day is nothing", () => { G.state.blocks[0].s += 60; }, []],
    ["completing it is nothing", () => { T("a").done = true; }, []],
    ["deleting it is nothing", () => { G.state.tasks = []; G.state.blocks = []; }, []],
  ])("%s", (_, change, expected) => {
    const core = startCore();
    add(makeTask({ id: "a" }));
    G.state.blocks.push(makeBlock("a", { date: core.day(0) }));
    // Deleting the task removes its block just as taking it off the timeline does. What sets them
    // apart is whether the task is still there afterwards, and so whether a slip is recorded.
    commit(() => change(core.day));
    // The offsets become real days here. A push from today to tomorrow has from 0 and to 1, while
    // an off has no day to go to, so the key is left out of the expected record.
    expect(G.state.moves).toEqual(expected.map((m) => ({
      id: expect.any(String), ...m, day: core.day(m.day as number), from: core.day(m.from as number),
      ...(m.to === undefined ? {} : { to: core.day(m.to as number) }), at: Date.now(),
    })));
  });

});

describe("planned days and slips", () => {
  it("plannedOn gives an open task's earliest day from today on", () => {
    const core = startCore();
    G.state.tasks.push(
      makeTask({ id: "both", anytime: core.day(2) }), makeTask({ id: "anytime", anytime: core.day(0) }),
      makeTask({ id: "done", done: true }), makeTask({ id: "past", anytime: core.day(-1) }), makeTask({ id: "none" }),
    );
    G.state.blocks.push(makeBlock("both", { date: core.day(3) }), makeBlock("both", { date: core.day(1) }),
      makeBlock("done", { date: core.day(1) }), makeBlock("past", { date: core.day(-2) }));
    // The task both has an Anytime day of 2 and blocks on days 3 and 1, and the earliest wins
    // whatever its kind. A task whose days all lie behind, a done one and one without a day get no
    // entry at all.
    expect(Object.fromEntries(plannedOn())).toEqual({ both: core.day(1), anytime: core.day(0) });
  });

  it("logMove records a given id once; a missed slip is dated its planned day", () => {
    const core = startCore();
    logMove("a", "missed", core.day(-3), null, "x-b1");
    // The repeated id makes the second call do nothing, so the same missed block can be reported
    // again without doubling the record.
    logMove("a", "missed", core.day(-3), null, "x-b1");
    logMove("a", "push", core.day(0), core.day(1));
    // For a missed slip, day is the planned day three days back and not the present one, which
    // shows in at alone. The null passed as its target leaves no to in the record.
    expect(G.state.moves).toEqual([
      { id: "x-b1", task: "a", kind: "missed", day: core.day(-3), from: core.day(-3), at: Date.now() },
      { id: expect.any(String), task: "a", kind: "push", day: core.day(0), from: core.day(0), to: core.day(1), at: Date.now() },
    ]);
  });
});

describe("stamping changed tasks", () => {
  it("stamps a real change, a moved block and a new task, but not a reorder", () => {
    const core = startCore();
    G.state.tasks.push(makeTask({ id: "a", updated: 1 }), makeTask({ id: "b", updated: 1, order: 5 }), makeTask({ id: "c", updated: 1 }));
    G.state.blocks.push(makeBlock("c", { date: core.day(1) }));
    // The clock moves on, so that a stamp made by the commit cannot equal a moment from the setup.
    vi.setSystemTime(Date.now() + 1000);
    // The order field and the place in the list both change here, and neither counts as a change
    // to the task itself.
    commit(() => { T("b").order = 99; G.state.tasks.reverse(); });
    expect(["a", "b", "c"].map((id) => T(id).updated)).toEqual([1, 1, 1]);
    commit(() => {
      T("a").title = "new title";
      // The record of c is not edited. Its stamp must come from its block, which grew by a quarter
      // of an hour.
      G.state.blocks[0].e += 15;
      G.state.tasks.push(makeTask({ id: "d" }));
    });
    const now = Date.now();
    expect(["a", "b", "c", "d"].map((id) => T(id).updated)).toEqual([now, 1, now, now]);
  });

  it("stamps a part whose category follows its parent's, in a run of its own", () => {
    startCore();
    const filler = () => Array.from({ length: 100 }, () => makeTask({ updated: 1 }));
    G.state.tasks.push(makeTask({ id: "p", cat: "w", updated: 1 }), ...filler(), makeTask({ id: "k", parent: "p", updated: 1 }),
      makeTask({ id: "o", updated: 1 }));
    // An empty commit comes first, so the change under test follows one that has already gone
    // through this list, and what it stamps is due to that change.
    commit(() => {});
    vi.setSystemTime(Date.now() + 1000);
    commit(() => { T("p").cat = "h"; });
    const now = Date.now();
    // k was never edited by the change: it gets its category from p and must be stamped for it.
    // Its neighbour o has no parent, so it keeps both its category and its old stamp.
    expect(["p", "k", "o"].map((id) => [T(id).cat, T(id).updated])).toEqual([["h", now], ["h", now], [null, 1]]);
  });

  it.each<[string, (st: ReturnType<typeof makePlanner>) => void, string[]]>([
    ["an insertion, a removal, an edit and a renamed duplicate id", (st) => {
      st.tasks.splice(150, 0, makeTask({ id: "new" }));
      st.tasks.splice(40, 1);
      // The insertion at 150 pushed later tasks up by one and the removal at 40 pulled them back,
      // so index 250 holds Task 250 again. Matching records by position alone would take the tasks
      // between 40 and 150 for changed.
      st.tasks[250].desc = "edited";
      // The last record shares its id with an earlier one, and just this one may be stamped: a
      // lookup by id alone could not tell them apart.
      st.tasks.at(-1)!.title = "renamed duplicate";
    }, ["Task", "Task 250", "renamed duplicate"]],
    ["a block moved, its task's record untouched", (st) => { st.blocks[0].s += 30; }, ["Task 200"]],
    ["a block added and one taken off", (st) => {
      st.blocks.push(makeBlock("t20"));
      // The first block is the one of t200, so a task is stamped for losing a block as well as for
      // gaining one.
      st.blocks.splice(0, 1);
    }, ["Task 20", "Task 200"]],
    ["the list's halves swapped and a block moved", (st) => {
      // The first 150 records go to the end. They keep their content, so the swap stamps none of
      // them and the block's change must still be found beside it.
      st.tasks.push(...st.tasks.splice(0, 150));
      st.blocks[0].e += 15;
    }, ["Task 200"]],
  ])("in a long list stamps only what changed: %s", (_, change, expected) => {
    startCore();
    G.state.tasks = Array.from({ length: 300 }, (_t, i) => makeTask({ id: `t${i}`, title: `Task ${i}`, updated: 1 }));
    G.state.tasks.push(makeTask({ id: "t5", title: "a second t5", updated: 1 }));
    G.state.blocks.push(makeBlock("t200"));
    vi.setSystemTime(Date.now() + 1000);
    commit(() => change(G.state));
    // The tasks all start with the stamp 1, so any other value marks one that was stamped. Titles
    // are compared because ids repeat.
    const stamped = G.state.tasks.filter((t) => t.updated !== 1).map((t) => t.title);
    expect(stamped.sort()).toEqual([...expected].sort());
  });
});

describe("commit", () => {
  it("runs the hooks in registration order inside the same undo step", () => {
    const core = startCore();
    const order: string[] = [];
    // The hook adds a task of its own, so the undo below shows that hooks work before the step is
    // closed: one undo must take away both tasks.
    G.commitHooks.push(() => { order.push("first"); G.state.tasks.push(makeTask({ id: "fromHook" })); }, () => order.push("second"));
    commit(() => { order.push("change"); G.state.tasks.push(makeTask({ id: "a" })); }, "Added");
    expect(order).toEqual(["change", "first", "second"]);
    expect(core.toasts).toEqual([["Added", true]]);
    undo();
    expect(G.state.tasks).toEqual([]);
  });

  it("a failing hook is contained: the others run and the change is saved", () => {
    const core = startCore();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const later = vi.fn();
    // The failing hook is registered first, so the later one runs only if the error stops with the
    // hook that threw it.
    G.commitHooks.push(() => { throw new Error("module broke"); }, later);
    commit(() => { G.state.tasks.push(makeTask({ id: "a" })); });
    G.flushSave(); // as the frame that shows the change does
    expect(later).toHaveBeenCalledOnce();
    expect(JSON.parse(core.storage.data.get("hourloom.v1")!).tasks[0].id).toBe("a");
    expect(error).toHaveBeenCalled();
  });

  it("a change that throws leaves the planner as it was, with no undo step, nothing saved and nothing drawn", () => {
    const core = startCore();
    G.state.tasks.push(makeTask({ id: "a", title: "before" }));
    G.state.sessions.push(makeSession("a", { dur: 1000 }));
    commit(() => { T("a").desc = "first step"; });
    // Written out now, so that the text read next holds the first step and any write by the
    // failing change would show against it.
    G.flushSave();
    const saved = core.storage.data.get("hourloom.v1");
    const before = JSON.stringify(G.state);
    const renders = core.renders();
    expect(() => commit(() => {
      // The edits reach a task, a session and the blocks before the error, so each of these lists
      // has something to put back.
      T("a").title = "half";
      G.state.sessions[0].dur = 5;
      G.state.blocks.push(makeBlock("a"));
      throw new Error("broken change");
    }, "Never shown")).toThrow("broken change");
    expect(JSON.stringify(G.state)).toBe(before);
    expect(undoDepth()).toBe(1);
    expect(core.storage.data.get("hourloom.v1")).toBe(saved);
    expect(core.renders()).toBe(renders);
    expect(core.toasts).toEqual([]);
    // The step from before the failure must still work: the rollback may not use it up or replace
    // it.
    undo();
    expect(T("a").desc).toBe("");
  });

  it.each<[string, () => void]>([
    ["ticking a checklist step in place", () => { (T("a").checklist as Array<{ done: boolean }>)[0].done = true; }],
    ["removing sessions", () => { G.state.sessions.splice(0, 1); }],
    ["adding a session and a field left undefined", () => { G.state.sessions.push(makeSession("a")); T("a").urg = undefined; }],
    ["replacing the planner whole", () => { G.state = makePlanner({ tasks: [makeTask({ title: "imported" })] }); }],
  ])("a change that throws after %s puts the planner back as it was", (_, change) => {
    startCore();
    G.state.tasks.push(makeTask({ id: "a", checklist: [{ id: "c1", text: "step", done: false }] }));
    G.state.sessions.push(makeSession("a", { id: "s1" }), makeSession("a", { id: "s2" }));
    commit(() => { T("a").desc = "saved"; });
    // A structured clone keeps fields whose value is undefined, which JSON text would drop, so it
    // can serve the strict comparison below.
    const before = structuredClone(G.state);
    // Sessions are part of what a failed change gives back, although undo leaves them as they are
    // now. The two ways back therefore cannot share one list of fields.
    expect(() => commit(() => { change(); throw new Error("broken"); })).toThrow("broken");
    // The strict form tells a missing field from one that is undefined, so the urg field added by
    // one of the changes must be gone again and not merely empty.
    expect(G.state).toStrictEqual(before);
  });

  it("draws, then saves after the frame, through the names in force at the time, so wrappers run", () => {
    const core = startCore();
    const calls: string[] = [];
    const inner = G.save;
    // Replaced on the hub after commit was imported: a commit that had taken hold of the function
    // earlier would pass the wrapper by.
    G.save = () => { calls.push("wrapped save"); inner(); };
    G.render = () => { calls.push("render"); };
    commit(() => {});
    // No save has run yet when commit returns. It waits for flushSave, so whoever reads the
    // storage straight after a commit must flush first.
    expect(calls).toEqual(["render"]);
    G.flushSave();
    expect(calls).toEqual(["render", "wrapped save"]);
    expect(core.storage.data.has("hourloom.v1")).toBe(true);
    expect(undoDepth()).toBe(1); // a commit that changes nothing is still a step
  });

  it("works before the page frame defines render and toast", () => {
    startCore();
    delete (globalThis as { render?: unknown }).render;
    delete (globalThis as { toast?: unknown }).toast;
    // The change leaves one step, so the second undo finds nothing, and both of its paths are run
    // without a toast or render to call.
    expect(() => { commit(() => { G.state.tasks.push(makeTask()); }, "Added"); undo(); undo(); }).not.toThrow();
  });
});

describe("undo", () => {
  it(`keeps ${UNDO_DEPTH} steps: the oldest goes when another is added`, () => {
    const core = startCore();
    G.state.tasks.push(makeTask({ id: "a", title: "0" }));
    // One commit more than the history holds. With a depth of 3 the titles would run from 1 to 4,
    // and three undos would lead back through 3 and 2 to 1. The step that led back to 0 has been
    // dropped.
    for (let i = 1; i <= UNDO_DEPTH + 1; i++) commit(() => { T("a").title = String(i); });
    for (let i = 0; i < UNDO_DEPTH; i++) undo();
    expect(T("a").title).toBe("1");
    expect(core.toasts.at(-1)).toEqual(["Undone", false]);
    undo();
    expect(core.toasts.at(-1)).toEqual(["Nothing to undo", false]);
    expect(T("a").title).toBe("1");
  });

  it("keeps the timer, the sessions and the focus session as they are now", () => {
    const core = startCore();
    G.state.tasks.push(makeTask({ id: "a" }));
    commit(() => { T("a").done = true; }, "Completed");
    // These three are set outside a commit, after the step was taken, so the step knows nothing of
    // them and undo must carry them over from the present planner.
    G.state.sessions.push(makeSession("a", { id: "kept" }));
    G.state.timer = makeTimer("a", 3);
    G.state.focus = { started: 5 };
    undo();
    expect(T("a").done).toBe(false);
    expect(G.state.sessions.map((s) => s.id)).toEqual(["kept"]);
    expect(G.state.timer.task).toBe("a");
    expect(G.state.focus).toEqual({ started: 5 });
    // Read without a flush in between: undo has written the planner by the time it returns, unlike
    // a commit.
    expect(JSON.parse(core.storage.data.get("hourloom.v1")!).sessions[0].id).toBe("kept");
  });

  it("leaves no focus session when none runs now", () => {
    startCore({ planner: { focus: { started: 1 } } });
    commit(() => { delete G.state.focus; });
    commit(() => {});
    undo();
    // Tests for the key itself, since carrying the present value over without a check could leave
    // a focus field holding undefined.
    expect("focus" in G.state).toBe(false);
  });

  it.each<[string, (other: ReturnType<typeof makePlanner>) => void, number]>([
    ["a renamed task", (o) => { o.tasks[0].title = "From the other window"; }, 0],
    ["a new category", (o) => { o.cats.push(makeCat()); }, 0],
    ["a changed setting", (o) => { o.settings.goal = 300; }, 0],
    ["only its timer, its session and the progress stamp", (o) => {
      o.timer = makeTimer("a", 5); o.sessions.push(makeSession("a")); o.prog = { day: "2026-11-24", done: 5, since: 0 };
    }, 2],
  ])("another window's planner with %s starts a fresh undo history unless undo leaves its change as it is", (_, change, kept) => {
    startCore();
    G.state.tasks.push(makeTask({ id: "a" }));
    commit(() => { T("a").desc = "one"; });
    commit(() => { T("a").desc = "two"; });
    const other = structuredClone(G.state);
    change(other);
    // Called while the old planner is still in force, with both at hand, because the difference
    // between them decides whether the history may stay.
    adopted(G.state, other);
    G.state = other;
    // Undo keeps the present timer and sessions, so a change to them or to the progress stamp
    // leaves both steps valid. For a title, category or setting the old steps would overwrite the
    // other window's change, so none remains.
    expect(undoDepth()).toBe(kept);
    undo();
    if (kept) expect(T("a").desc).toBe("one");
    else expect(G.state).toBe(other);
  });

  it("after the rollover cleared yesterday's unfinished block, undoing a change from before midnight does not bring it back", () => {
    // The zone is fixed to UTC so that midnight lies between this start and the clock set further
    // down, wherever the test runs.
    const core = startCore({ now: "2026-11-24T23:50:00Z", tz: "UTC" });
    installRollover();
    G.state.tasks.push(makeTask({ id: "a" }), makeTask({ id: "d", done: true }));
    G.state.blocks.push(makeBlock("a", { id: "late", s: 600, e: 660 }), makeBlock("d", { id: "kept", s: 700, e: 760 }));
    // The step taken here remembers a planner in which the block named late still stands, which is
    // what a plain return to it would bring back.
    commit(() => { T("a").title = "Renamed before midnight"; });
    vi.setSystemTime("2026-11-25T00:10:00Z");
    G.rollover();
    // The block of the finished task stays on its day; the unfinished one is removed and recorded
    // as missed.
    expect(G.state.blocks.map((b) => b.id)).toEqual(["kept"]);
    undo();
    expect(T("a").title).toBe("Task");
    expect(G.state.blocks.map((b) => b.id)).toEqual(["kept"]);
    // The slip's id is built from the block's, and exactly one stands after the undo: the record
    // made by the rollover is neither lost nor doubled.
    expect(G.state.moves.filter((m) => m.kind === "missed").map((m) => m.id)).toEqual(["x-late"]);
    expect(JSON.parse(core.storage.data.get("hourloom.v1")!).blocks.map((b: Block) => b.id)).toEqual(["kept"]);
  });

  it("gives back exactly each earlier planner over a run of varied changes (fixed seed)", () => {
    const core = startCore();
    let seed = 7;
    // A small generator whose fixed start makes the run repeat exactly. From 7 the first value is
    // 1282168116, and its remainder by 5 is 1, so the run opens by removing a task.
    const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed % n; };
    G.state = makePlanner({
      tasks: Array.from({ length: 400 }, (_, i) => makeTask({ id: `t${i}`, title: `Task ${i} “quoted”` })),
      cats: [makeCat({ id: "c1" })],
    });
    G.state.blocks = G.state.tasks.slice(0, 200).map((t, i) => makeBlock(t, { date: core.day(i % 5), s: i % 1380, e: (i % 1380) + 30 }));
    const seen: string[] = [];
    // Leaves out the three fields undo takes from the present planner, since they are not expected
    // to go back.
    const comparable = () => { const { sessions: _s, timer: _t, focus: _f, ...rest } = G.state; return JSON.stringify(rest); };
    // Fifty steps must fit in the history, or the oldest could not be undone. A step removes at
    // most one record from lists that begin with 400 tasks and 200 blocks, so rnd is not handed an
    // empty list.
    for (let i = 0; i < 50; i++) {
      seen.push(comparable());
      commit(() => {
        const st = G.state;
        switch (rnd(5)) {
          case 0: st.tasks[rnd(st.tasks.length)].title = `edit ${i}`; break;
          case 1: st.tasks.splice(rnd(st.tasks.length), 1); break;
          case 2: st.tasks.splice(rnd(st.tasks.length), 0, makeTask({ id: `n${i}` })); break;
          case 3: st.blocks.splice(rnd(st.blocks.length), 1); break;
          default: (st.blocks[rnd(st.blocks.length)]).date = core.day(rnd(9)); break;
        }
      });
    }
    // Entry i was noted just before change i, so undoing from the last one back must meet the
    // entries in reverse. Naming the step in the check shows where a run first went astray.
    for (let i = 49; i >= 0; i--) {
      undo();
      expect(comparable(), `step ${i}`).toBe(seen[i]);
    }
  });
});

describe("the rules on the tasks a change touched, against the same rules on every task", () => {
  // A family (a categorised parent, a part, a part of that part), tasks with blocks, reminders and due days, a
  // duplicated id and a loose task, each between a hundred others, so that each stands in runs of its own.
  function family(day: (n: number) => string): void {
    const st = G.state;
    st.cats.push(makeCat({ id: "w" }), makeCat({ id: "h" }));
    const own = [
      makeTask({ id: "p", cat: "w" }), makeTask({ id: "k", parent: "p" }), makeTask({ id: "g", parent: "k", cat: "w" }),
      makeTask({ id: "a", cat: "h" }), makeTask({ id: "b", remind: "d1" }), makeTask({ id: "c", due: day(2) }),
      makeTask({ id: "a", title: "a second a" }), makeTask({ id: "l" }),
    ];
    // Fillers get ids made from their position, so the two planners compared later are alike down
    // to the last id. The loose task l ends the list, with no fillers behind it.
    own.forEach((t, i) => {
      st.tasks.push(...Array.from({ length: 100 }, (_, n) => makeTask({ id: `f${i}-${n}`, title: `Filler ${n}` })), t);
    });
    // The blocks cover yesterday, today and three later days, and have fixed ids for the same
    // reason as the tasks.
    st.blocks.push(makeBlock("a", { id: "ba", date: day(0) }), makeBlock("b", { id: "bb", date: day(1) }),
      makeBlock("g", { id: "bg", date: day(2) }), makeBlock("c", { id: "bc", date: day(-1) }), makeBlock("p", { id: "bp", date: day(3) }));
  }
  type Step = (day: (n: number) => string) => void;
  // The optional last entry is a commit hook. The cases run twice on separate planners, so records
  // they add have fixed ids, or the results would differ by those alone.
  const cases: ReadonlyArray<[string, Step, Step?]> = [
    ["a task with a block today completed", () => { T("a").done = true; }],
    ["a task renamed", () => { T("b").title = "renamed"; }],
    ["a task added with a block today", (day) => {
      // Put at the front, so that all later records shift by one place without changing.
      G.state.tasks.unshift(makeTask({ id: "n" }));
      G.state.blocks.push(makeBlock("n", { id: "bn", date: day(0) }));
    }],
    ["a task removed with its blocks", () => {
      G.state.tasks = G.state.tasks.filter((t) => t.id !== "b");
      G.state.blocks = G.state.blocks.filter((b) => b.task !== "b");
    }],
    ["a block moved later", (day) => { G.state.blocks.find((b) => b.id === "bb")!.date = day(4); }],
    ["an upcoming block taken off", () => { G.state.blocks = G.state.blocks.filter((b) => b.id !== "bb"); }],
    ["a part's block moved", (day) => { G.state.blocks.find((b) => b.id === "bg")!.date = day(0); }],
    ["a loose task linked to a categorised parent", () => { T("l").parent = "p"; }],
    ["a parent's category changed", () => { T("p").cat = "h"; }],
    ["a part taken from its parent", () => { delete T("k").parent; T("k").cat = "h"; }],
    ["the second record of an id edited", () => { G.state.tasks.filter((t) => t.id === "a")[1].desc = "edited"; }],
    ["the list reversed and a task renamed", () => { G.state.tasks.reverse(); T("c").title = "renamed"; }],
    ["a hook edits another task in place", () => { T("b").title = "renamed"; }, () => { T("c").desc = "by a hook"; }],
    ["a hook gives a part a block today", () => { T("k").title = "renamed"; },
      (day) => { if (!G.state.blocks.some((b) => b.id === "bk")) G.state.blocks.push(makeBlock("k", { id: "bk", date: day(0) })); }],
    ["a change that fails after editing in place", () => { T("a").title = "half"; T("p").cat = null; throw new Error("broken"); }],
  ];

  /** Each task's records and blocks, by id. */
  const records = () => {
    const out = new Map<string, string>();
    // Two records under one id are joined into one text in list order, so an edit to either of
    // them changes the entry.
    for (const t of G.state.tasks) out.set(t.id, (out.get(t.id) ?? "") + JSON.stringify(t));
    for (const b of G.state.blocks) out.set(b.task, (out.get(b.task) ?? "") + JSON.stringify(b));
    return out;
  };

  /**
   * The change the redraw reads from the runs and the tasks the commit hands over, against the one it reads from
   * the lists as they stand, stamps included: the same marks, and the same tasks named, but for tasks that did not
   * change at all.
   */
  function readsAlike(before: Map<string, string>) {
    const reads: unknown[] = [];
    // Days and marks are sorted before they are compared, because the order in which they were
    // found says nothing about the change.
    const marks = (c: ReturnType<typeof changeOf>) => c.tasks.map((m) => JSON.stringify({ ...m, days: [...m.days].sort() })).sort();
    const check: NonNullable<typeof G.changedRegions> = (from, runs, restChanged, now, tasks) => {
      // The first reading uses the time and the tasks the commit passes on; the second goes by the
      // lists as they stand now, stamps included.
      const handed = changeOf(runs, G.state, now, tasks);
      const standing = changeOf(runs, G.state);
      const after = records();
      const unchanged = (id: string) => after.get(id) === before.get(id);
      // The two directions differ. A task missing from the handed set is accepted if its records
      // and blocks did not change, but a handed task that the lists do not name is an error, as it
      // would cause needless drawing.
      reads.push({
        whole: handed.whole === standing.whole, marks: marks(handed).join() === marks(standing).join(),
        named: [...standing.ids].every((id) => handed.ids.has(id) || unchanged(id)) && [...handed.ids].every((id) => standing.ids.has(id)),
      });
      // The real answer is passed on, so the check does not alter which regions are drawn.
      return changedRegions(from, runs, restChanged, now, tasks);
    };
    return { check, reads };
  }

  /** What a commit of the change gives: the regions drawn, the stored text, the slips and the planner its undo gives back. */
  function outcome(every: boolean, change: Step, hook?: Step) {
    const core = startCore();
    family(core.day);
    // The records are taken before the change, to tell later which tasks it left alone.
    const alike = readsAlike(records());
    plant({ changedRegions: alike.check, tab: "avail", sel: null, paint: null, paintTag: null, scrollTo: false, split: false, view2: null, addDays });
    const regions: string[] = [];
    // Noted as sorted text, with "all" for a whole redraw, so both runs can be compared by value.
    // Calling drawn tells the redraw that its frame is done, so the next change is read on its
    // own.
    G.render = (only?: ReadonlySet<string> | null) => { regions.push(only ? [...only].sort().join(" ") : "all"); drawn(); };
    // Comes before the switch and the hook, so both runs start from the same settled planner and
    // the hook does not see this commit.
    commit(() => {});
    lookAtEveryTask(every);
    if (hook) G.commitHooks.push(() => hook(core.day));
    vi.setSystemTime(Date.now() + 60_000);
    // Slips carry new ids: they are compared without.
    const text = () => plannerText({ ...G.state, moves: G.state.moves.map(({ id: _id, ...m }) => m) });
    const before = text();
    let failed = "";
    // The error is kept as text, so a failing case is compared like the others: both runs must
    // fail in the same way.
    try { commit(() => change(core.day)); } catch (e) { failed = String(e); }
    const stored = text();
    // After a failed change the step taken back is that of the empty commit, since the failure
    // left none.
    undo();
    return { failed, regions, changed: stored !== before, stored, undone: JSON.stringify(G.state), reads: alike.reads };
  }

  it.each(cases)("%s", (_name, change, hook) => {
    const touched = outcome(false, change, hook);
    const every = outcome(true, change, hook);
    // Compares all that can be seen of a commit at once: the error, the regions drawn, the stored
    // text, the planner after undo and the readings. A task that the narrower path overlooked
    // would show in one of them.
    expect(touched).toEqual(every);
    for (const read of touched.reads) expect(read).toEqual({ whole: true, marks: true, named: true });
    // Each case changes the planner, but for the one that fails, which leaves it as it was.
    expect(touched.changed).toBe(!touched.failed);
  });
});
