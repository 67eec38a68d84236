// @vitest-environment happy-dom
// The quick actions a card swipe runs, on the planner core: each one's change and message as one undo step,
// and nothing for a task that is gone.
import { afterEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { runAct, swipesOn } from "../../../../web/src/tools/phone/swipes";
import { makeBlock, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Planner, Task } from "../../../../web/src/core/model/types";

/**
 * Set anew by each start; the tests read its toasts and use its day(n) to count days from the
 * core's today.
 */
let core: Core;

/**
 * Builds the core around the given planner, then installs the actions and features the swipes rely
 * on. Extra settings are spread after the mode, so a test may replace it.
 */
function start(tasks: Task[], blocks = [] as ReturnType<typeof makeBlock>[], settings: Record<string, unknown> = {}): void {
  core = startCore({ planner: { tasks, blocks, settings: { mode: "a", ...settings } as Planner["settings"] } });
  installActions();
  installFeatures();
}

// Stopping the core after each test keeps toasts and undo steps from one test out of the counts of
// the next.
afterEach(() => stopCore());

describe("the quick actions", () => {
  it("Do today makes the task Anytime today and takes it off the timeline from today on", () => {
    const t = makeTask({ id: "a", title: "Read" });
    // One block lies before the core's today and one after it, so a removal that ignored the date
    // would also take "past".
    start([t], [makeBlock(t, { id: "past", date: "2026-11-20" }), makeBlock(t, { id: "up", date: "2026-11-26" })]);
    runAct("today", "a");
    expect(G.task("a")!.anytime).toBe(G.today);
    expect(G.state.blocks.map((b) => b.id)).toEqual(["past"]);
    expect(core.toasts).toEqual([["“Read” is on for today (anytime)", true]]);
  });

  it("Push to tomorrow moves every block from today on a day later, keeping their times", () => {
    const t = makeTask({ id: "a", title: "Read" });
    start([t]);
    const d = core.day;
    // The blocks are put straight into the state because their dates need the started core. No
    // commit is involved, so the single undo step counted at the end is the push itself. A block
    // made without times runs from 540 to 600.
    G.state.blocks.push(makeBlock(t, { id: "x", s: 600, e: 660 }), makeBlock(t, { id: "y", date: d(3) }), makeBlock(t, { id: "old", date: d(-4) }));
    runAct("tomorrow", "a");
    // Only the date changes: x keeps its 10:00 to 11:00 as 600 to 660, y goes from three days
    // ahead to four, and the block four days back stays where it was.
    expect(G.state.blocks.map((b) => [b.id, b.date, b.s, b.e])).toEqual([["x", d(1), 600, 660], ["y", d(4), 540, 600], ["old", d(-4), 540, 600]]);
    expect(core.toasts).toEqual([["Pushed “Read” to a day later", true]]);
    expect(undoDepth()).toBe(1);
  });

  it("Push to tomorrow names the day a later Anytime task moved to", () => {
    start([makeTask({ id: "a", title: "Read" }), makeTask({ id: "b", title: "Write" })]);
    // One task starts three days ahead and the other has no Anytime day, so the same action gives
    // day 4 with its date in the message and day 1 with the word "tomorrow".
    G.task("a")!.anytime = core.day(3);
    runAct("tomorrow", "a");
    runAct("tomorrow", "b");
    expect([G.task("a")!.anytime, G.task("b")!.anytime]).toEqual([core.day(4), core.day(1)]);
    expect(core.toasts).toEqual([[`Pushed “Read” to ${G.fmtD(core.day(4))}`, true], ["Pushed “Write” to tomorrow", true]]);
  });

  it("Take off the timeline removes the blocks from today on and the Anytime day, keeping the past", () => {
    const t = makeTask({ id: "a", title: "Read", anytime: "2026-11-24" });
    // The task has both a block and an Anytime day; clearing just one of them would leave it
    // planned. The block made without a date falls on the core's today and counts as upcoming.
    start([t], [makeBlock(t, { id: "up" }), makeBlock(t, { id: "old", date: "2026-11-20" })]);
    runAct("unsched", "a");
    expect(G.state.blocks.map((b) => b.id)).toEqual(["old"]);
    expect(G.task("a")!.anytime).toBeUndefined();
    expect(core.toasts).toEqual([["“Read” is off the timeline", true]]);
  });

  it("Complete, Delete, Duplicate and Mark urgent run the core's own actions, with their messages", () => {
    start([makeTask({ id: "a", title: "Read" }), makeTask({ id: "b", title: "Bin" }), makeTask({ id: "c", title: "Copy" }), makeTask({ id: "d", title: "Hot", urg: "r" })]);
    // The same action runs twice on one task: the first run completes it and the second reopens
    // it, each with its own message.
    runAct("done", "a");
    runAct("done", "a");
    runAct("delete", "b");
    runAct("dup", "c");
    runAct("urgent", "c");
    runAct("urgent", "d");
    expect(core.toasts.map((t) => t[0])).toEqual(["Completed “Read”", "Reopened “Read”", "Deleted “Bin”", "Duplicated", "Marked due today", "Urgency follows the due date"]);
    expect(G.task("b")).toBeUndefined();
    // Mark urgent works as a switch: c had no urgency and gets "r", while d already had "r" and
    // loses the field, which hands its urgency back to the due date.
    expect([G.task("c")!.urg, G.task("d")!.urg]).toEqual(["r", undefined]);
    expect(G.state.tasks.filter((t) => t.title === "Copy")).toHaveLength(2);
  });

  it("Open task settings opens the editor, and a task that is gone does nothing", () => {
    const opened: unknown[] = [];
    start([makeTask({ id: "a" })]);
    // The planted function takes the editor's place on the hub and records the id it is opened
    // with.
    plant({ openEditor: (id: unknown) => { opened.push(id); } });
    runAct("edit", "a");
    runAct("delete", "gone");
    runAct("tomorrow", "gone");
    expect(opened).toEqual(["a"]);
    // Opening the editor changes no data, and the two calls for the missing id stop before any
    // commit, so neither a toast nor an undo step may appear.
    expect([core.toasts, undoDepth()]).toEqual([[], 0]);
  });
});

// Both conditions must hold. The phone check is planted as true first, so the first "off" can come
// only from the feature; later the feature is on and only the width changes. Both are read at the
// moment of the call, without a new start.
it("the swipes are off while the feature is, and on a wide screen", () => {
  start([], [], { mode: "c", features: { swipes: false } });
  plant({ phone: () => true });
  expect(swipesOn()).toBe(false);
  G.state.settings.features = { swipes: true };
  expect(swipesOn()).toBe(true);
  plant({ phone: () => false });
  expect(swipesOn()).toBe(false);
});
