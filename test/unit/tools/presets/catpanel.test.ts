// Category presets on the planner core: the commit's rule gives new tasks their category's presets, only
// within a few seconds of their making and never to a series; a preset length wins over a learned one.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { forgetRuns } from "../../../../web/src/core/model/texts";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { blockLen } from "../../../../web/src/planner/drag/engine";
import { install as installLearned } from "../../../../web/src/tools/learned/learned";
import { catPre, install as installCatPanel, presetsExtra } from "../../../../web/src/tools/presets/catpanel";
import { install as installPresets } from "../../../../web/src/tools/presets/presets-entry";
import { makeBlock, makeSession, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import type { Category, Planner, Task } from "../../../../web/src/core/model/types";

let core: Core;

/**
 * Installs learned lengths as well as presets, since the length tests below need both sources
 * present to show which one wins.
 */
function start(cats: Category[], tasks: Task[] = []): void {
  core = startCore({ planner: { cats, tasks, settings: { mode: "a" } as Planner["settings"] } });
  installFeatures();
  installActions();
  installLearned();
  installPresets();
  installCatPanel();
}

afterEach(() => stopCore());

/**
 * Leaves the pre key out altogether when no presets are given, as for a category that has none.
 */
const work = (pre?: Category["pre"]): Category => ({ id: "work", name: "Work", color: "#6b8fd6", ...(pre ? { pre } : {}) });

describe("the commit hook", () => {
  // The old task was made a minute ago, far outside the 5 s window, and carries no urgency or due
  // day itself. Whatever its duplicate has of these must therefore come from the category.
  beforeEach(() => start([work({ urg: "r", offClock: true, due: "3", dur: 45 })], [makeTask({ id: "old", cat: "work", created: Date.now() - 60_000 })]));

  it("gives a duplicate made within 5 s its category's due offset, urgency and Off the Clock", () => {
    G.dup("old");
    const copy = G.state.tasks[1];
    expect(copy).toMatchObject({ cat: "work", urg: "r", offClock: true, due: core.day(3) });
    // The change is one undo step with the presets in it.
    G.undo();
    // One undo removes the copy entirely; had the presets been a step of their own, the copy would
    // still be here without them.
    expect(G.state.tasks.map((t) => t.id)).toEqual(["old"]);
  });

  it("leaves tasks that were there at load, and one that arrives later but was made earlier", () => {
    G.commit(() => { G.state.tasks[0].title = "Renamed"; });
    expect(G.state.tasks[0]).not.toHaveProperty("urg");
    // Made 6 s ago and pushed without a commit, the way a synced task turns up. The next commit
    // meets it for the first time, and its age alone keeps the presets off.
    const synced = makeTask({ cat: "work", created: Date.now() - 6000 });
    G.state.tasks.push(synced);
    G.commit(() => {});
    expect(synced).not.toHaveProperty("due");
  });

  // All three tasks are made just now in a category with presets, so age cannot be what spares
  // them: the first has a rule and a series id, the second only a series id, and the third is
  // reported as saved by the editor.
  it("never touches a series or its copies, nor a task the editor saved, and sees each task once", () => {
    const series = makeTask({ cat: "work", created: Date.now(), rep: { f: "day" }, ser: "x" });
    const copy = makeTask({ cat: "work", created: Date.now(), ser: "x" });
    const edited = makeTask({ cat: "work", created: Date.now() });
    G.commit(() => {
      G.state.tasks.push(series, copy, edited);
      presetsExtra.save!(edited);
    });
    for (const t of [series, copy, edited]) expect(t).not.toHaveProperty("urg");
    // A part made now takes its parent's category's presets; later, a choice of its own is kept.
    const part = makeTask({ parent: "old", created: Date.now() });
    // This part is new when the commit ends and receives the presets. Deleting its urgency below
    // happens within the same few seconds, so it would still pass as new by age; that the rule has
    // already met it is what keeps the urgency from coming back.
    G.commit(() => { G.state.tasks.push(part); });
    expect(part).toMatchObject({ urg: "r", due: core.day(3) });
    G.commit(() => { delete part.urg; });
    expect(part).not.toHaveProperty("urg");
  });

  it("gives nothing without presets, and reads damaged presets as unset", () => {
    // Neither value has a form presets allow: "purple" is no level, and the due offset must be
    // text, not a number.
    G.state.cats[0].pre = { urg: "purple", due: 3 };
    const t = makeTask({ cat: "work", created: Date.now() });
    G.commit(() => { G.state.tasks.push(t); });
    expect(t).not.toHaveProperty("urg");
    expect(t).not.toHaveProperty("due");
    expect(catPre("work")).toEqual({});
    expect(catPre("nothing")).toEqual({});
  });
});

describe("the length of a new block", () => {
  // Gives the category a history to learn from: a done task with an hour's block and an hour's
  // tracked session on each of the last three days. The result is a learned length of 60 minutes,
  // different from both the presets used here and the default of 30.
  function learnedHour(): Task {
    const t = makeTask({ cat: "work", done: true });
    G.state.tasks.push(t);
    for (let i = 1; i <= 3; i++) {
      const day = core.day(-i);
      G.state.blocks.push(makeBlock(t, { date: day, s: 540, e: 600 }));
      G.state.sessions.push(makeSession(t, { start: G.atWall(day, 540), dur: 60 * 60_000 }));
    }
    G.save();
    return t;
  }

  it("is the preset length even when a learned length exists, else the learned one, else the default", () => {
    start([work({ dur: 45 }), { id: "home", name: "Home", color: "#5fae94" }]);
    const t = learnedHour();
    // The preset answers through the same hook as the learned length, so callers of G.learnedLen
    // see 45 and not the 60 from the history.
    expect(G.learnedLen!(t)).toEqual({ min: 45 });
    expect(blockLen(t)).toBe(45);
    // Removing the preset uncovers the learned 60 at once; the home category has neither source
    // and falls to 30.
    G.commit(() => { delete G.state.cats[0].pre; });
    expect(blockLen(t)).toBe(60);
    expect(blockLen(makeTask({ cat: "home" }))).toBe(30);
  });

  it("wins with learned lengths switched off", () => {
    start([work({ dur: 90 })]);
    const t = learnedHour();
    // Switching learning off must silence only the history: the preset still gives 90, and once it
    // is removed the hook returns null and the default 30 applies.
    G.commit(() => { G.state.settings.learn = false; });
    expect(blockLen(t)).toBe(90);
    G.commit(() => { delete G.state.cats[0].pre; });
    expect(G.learnedLen!(t)).toBeNull();
    expect(blockLen(t)).toBe(30);
  });
});

describe("the commit's rule looks only at the runs it has not met", () => {
  // Each case runs twice on a fresh module: once as the page runs it, once with the runs forgotten before every step,
  // so that the rule meets every run as new and looks at every task, as when it walked the whole list. The tasks must come out the same after every step.
  type Step = () => void;
  // Called inside the steps, not while the table is built, so that the task's moment of making is
  // the moment of the step. It also gives the two runs of a case separate objects, which matters
  // because the rule writes into them.
  const fresh = (id: string, over: Partial<Task> = {}) => makeTask({ id, cat: "work", created: Date.now(), ...over });
  // Eighty tasks made long before the window, so the rule must leave them plain. They give the
  // additions at places 4, 10 and 40 old neighbours on both sides.
  const filler = () => Array.from({ length: 80 }, (_, i) => makeTask({ id: `f${i}`, cat: "work", created: Date.UTC(2026, 0, 1) }));
  const push = (id: string, over?: Partial<Task>) => () => G.commit(() => { G.state.tasks.push(fresh(id, over)); });
  // The cases are the ways a new task can hide among known ones: its place in the list, an edit
  // next to it, arrival outside a commit, or a list rebuilt from copies. The undo case returns a
  // task whose urgency was cleared, and the series case ends with an ordinary new task so that
  // presets are given there too.
  const cases: ReadonlyArray<[string, Step[]]> = [
    ["a task added last", [push("n")]],
    ["tasks put first and in the middle", [() => G.commit(() => { G.state.tasks.unshift(fresh("a")); G.state.tasks.splice(40, 0, fresh("m")); })]],
    ["a task added beside an edit of an older one", [() => G.commit(() => { G.state.tasks[3].title = "Renamed"; G.state.tasks.splice(4, 0, fresh("n")); })]],
    ["a task removed and given back by undo after its urgency was cleared", [
      push("n"), () => G.commit(() => { delete G.state.tasks.at(-1)!.urg; }),
      () => G.commit(() => { G.state.tasks.pop(); }), () => G.undo(), () => G.commit(() => {}),
    ]],
    ["tasks that arrive outside a commit, new and made earlier", [
      () => { G.state.tasks.splice(10, 0, fresh("s"), fresh("o", { created: Date.now() - 6000 })); }, () => G.commit(() => {}),
    ]],
    ["the list replaced by copies with a new task among them", [() => G.commit(() => { G.state.tasks = [...G.state.tasks.map((t) => ({ ...t })), fresh("n")]; })]],
    ["a copy of a series that loses its rule within seconds", [
      push("c", { ser: "x", rep: { f: "day" } }), () => G.commit(() => { const t = G.state.tasks.at(-1)!; delete t.ser; delete t.rep; }),
      push("n"),
    ]],
  ];

  // The tasks but for the fillers that kept their values, which are never new.
  const shown = () => JSON.stringify(G.state.tasks.filter((t) => !/^f\d+$/.test(t.id) || t.title !== "Task" || t.urg));

  // Loads the presets module anew so that what it remembers of earlier tasks is empty, then
  // returns the list as text after each step. Text is needed because later steps change the same
  // task objects.
  async function outcome(every: boolean, steps: Step[]): Promise<string[]> {
    vi.resetModules();
    const entry = await import("../../../../web/src/tools/presets/presets-entry");
    core = startCore({ planner: { cats: [work({ urg: "r", offClock: true, due: "3" })], tasks: filler(), settings: { mode: "a" } as Planner["settings"] } });
    installFeatures();
    installActions();
    entry.install();
    // An empty commit lets the rule meet the fillers first, so the steps begin with a list it
    // already knows.
    G.commit(() => {});
    const out: string[] = [];
    for (const step of steps) {
      if (every) forgetRuns();
      step();
      out.push(shown());
    }
    return out;
  }

  it.each(cases)("%s", async (_name, steps) => {
    // The quick way and the full way must agree after every step, not just at the end, so a preset
    // given one commit late also fails.
    const met = await outcome(false, steps);
    expect(met).toEqual(await outcome(true, steps));
    // Every case gives presets to a task.
    expect(met.join()).toContain('"urg":"r"');
  });
});
