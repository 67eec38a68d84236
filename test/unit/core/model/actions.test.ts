// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { start, stopTick } from "../../../../web/src/core/frame/app";
import { clearHistory, undoDepth } from "../../../../web/src/core/model/commit";
import type { Block, Category, Planner, Task } from "../../../../web/src/core/model/types";

// A fixed moment in the afternoon everywhere the suite runs (New York, Auckland) and in the zones below.
const NOW = Date.UTC(2026, 2, 10, 3, 0, 0);

/**
 * Holds message and Undo flag of each toast since the last `use`, in order.
 */
let toasts: Array<[string, boolean | undefined]> = [];

/**
 * The task is created one day before `NOW`, so a copy made during a case can be told from its
 * original by its creation time.
 */
function task(id: string, extra: Partial<Task> = {}): Task {
  return { id, title: `Task ${id}`, desc: "", cat: null, done: false, created: NOW - 86_400_000, ...extra };
}

/**
 * `s` and `e` are minutes after midnight: the defaults 540 and 600 mean 9:00 to 10:00.
 */
function block(id: string, taskId: string, date: string, s = 540, e = 600): Block {
  return { id, task: taskId, date, s, e };
}

/** Puts a planner in place (which also puts its zone in force) and moves today to that zone's day. */
function use(doc: Partial<Planner>): void {
  // The order matters: `G.dk()` gives the day in the zone that the new state has just put in
  // force, and the view follows that day. The history is cleared last, so undo counts in a case
  // start at zero.
  G.state = G.norm(doc);
  G.today = G.dk();
  G.view = G.today;
  G.sel = null;
  clearHistory();
  toasts = [];
}

const day = (n: number) => G.addDays(G.today, n);
/**
 * Reads the clock through `Intl` and not through the planner's own zone code, so an error there
 * cannot hide itself. An empty zone becomes undefined, which `Intl` takes as the device's zone.
 */
const wallHour = (moment: number, zone: string) =>
  Number(new Intl.DateTimeFormat("en-US", { timeZone: zone || undefined, hour: "numeric", hourCycle: "h23" }).format(moment));
/**
 * The Canadian English format gives year-month-day with dashes, the same shape as the planner's
 * day keys, so the two compare as strings.
 */
const wallDay = (moment: number, zone: string) =>
  new Intl.DateTimeFormat("en-CA", { timeZone: zone || undefined, year: "numeric", month: "2-digit", day: "2-digit" }).format(moment);

beforeAll(() => {
  // Only `Date` is faked; timeouts and intervals stay real, which is why the running tick is
  // stopped after `start`.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  start({ search: "", storage: localStorage });
  stopTick();
  // Replaced after `start`, so that starting the app cannot put the real one back; the actions
  // look up `toast` on the hub and find this one.
  G.toast = (msg: string, withUndo?: boolean) => { toasts.push([msg, withUndo]); };
});
afterAll(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  use({ tasks: [] });
});

describe("placing", () => {
  // "" is the device's zone: each of the suite's two runs checks its own.
  it.each(["", "Asia/Tokyo", "America/Los_Angeles"])("putting an open task on a past day completes it at noon of that day (zone %j)", (zone) => {
    use({
      settings: { tz: zone } as Planner["settings"],
      tasks: [task("a", { anytime: "2000-01-01" })],
      blocks: [],
    });
    // The dates are filled in only after `use` has put the zone in force. At `NOW` it is March 10
    // in Tokyo but still March 9 in Los Angeles, so `day(0)` worked out earlier could name the
    // wrong day.
    G.state.tasks[0].anytime = day(0);
    // One block lies before the target day and two after it. Only the past one may survive next to
    // the new block, since a completed task has nothing left planned.
    G.state.blocks.push(block("old", "a", day(-3)), block("today", "a", day(0)), block("later", "a", day(2)));
    G.commit(() => G.placeTask(G.task("a")!, day(-1), 540, 600));
    const t = G.task("a")!;
    expect(t.done).toBe(true);
    expect(wallHour(t.doneAt!, zone)).toBe(12);
    expect(wallDay(t.doneAt!, zone)).toBe(day(-1));
    expect(t.anytime).toBeUndefined();
    const mine = G.state.blocks.filter((b) => b.task === "a").map((b) => [b.date, b.s, b.e]);
    expect(mine).toEqual([[day(-3), 540, 600], [day(-1), 540, 600]]);
    // The block is the log of done work, so the next rollover keeps it.
    G.rollover();
    expect(G.state.blocks.map((b) => b.date)).toEqual([day(-3), day(-1)]);
  });

  it("a done task put on a past day keeps the time it was done", () => {
    // `doneAt` is an arbitrary early moment, far from noon of the target day, so overwriting it
    // would be noticed.
    use({ tasks: [task("a", { done: true, doneAt: 1234 })] });
    G.commit(() => G.placeTask(G.task("a")!, day(-2), 60, 90));
    expect(G.task("a")!.doneAt).toBe(1234);
  });

  it("placing onto today replaces tomorrow's block and keeps the past ones", () => {
    use({ tasks: [task("a"), task("b")], blocks: [block("p", "a", day(-1)), block("t", "a", day(1)), block("x", "b", day(1))] });
    G.commit(() => G.placeTask(G.task("a")!, day(0), 600, 660));
    // The new block's id is generated, so the check asks only whether each block is the old `p`.
    // Block `x` shares the replaced block's day but belongs to another task and must stay.
    expect(G.state.blocks.filter((b) => b.task === "a").map((b) => [b.id === "p", b.date, b.s])).toEqual([
      [true, day(-1), 540],
      [false, day(0), 600],
    ]);
    expect(G.state.blocks.some((b) => b.id === "x")).toBe(true);
    expect(G.task("a")!.done).toBe(false);
  });

  it("Anytime today takes the task off today's timeline", () => {
    use({ tasks: [task("a")], blocks: [block("t", "a", day(0), 1200, 1260)] });
    G.commit(() => G.setAnytime(G.task("a")!, day(0)));
    expect(G.state.blocks).toEqual([]);
    expect(G.task("a")!.anytime).toBe(day(0));
    // A task with an Anytime day counts as scheduled although it has no block.
    expect(G.status(G.task("a")!)).toBe("sched");
    expect(G.task("a")!.done).toBe(false);
  });

  it("Anytime on a past day completes the task at noon", () => {
    use({ tasks: [task("a")] });
    G.commit(() => G.setAnytime(G.task("a")!, day(-1)));
    expect(G.task("a")!.done).toBe(true);
    // 720 minutes after midnight is noon, the same moment that placing a block on a past day
    // gives.
    expect(G.task("a")!.doneAt).toBe(G.atWall(day(-1), 720));
  });
});

describe("parts are one level deep", () => {
  // P has the part B; A is free; Q has the part C; Z's parent was deleted; Y hangs under the part B, as an
  // old or hostile file might have it.
  const family = () => use({
    tasks: [task("P"), task("B", { parent: "P" }), task("A"), task("Q"), task("C", { parent: "Q" }), task("Z", { parent: "gone" }),
      task("Y", { parent: "B" })],
  });

  it.each<[string, string, string | null, string]>([
    ["A", "B", "P", "a part's parent, when dropped on the part"],
    ["A", "P", "P", "the target itself"],
    ["C", "Q", null, "its own parent"],
    ["C", "B", "P", "a part moving to another parent"],
    ["P", "A", null, "a task that has parts"],
    ["A", "A", null, "the task itself"],
    ["A", "missing", null, "no such target"],
    ["A", "Z", null, "a part whose parent is gone"],
    ["missing", "A", null, "no such dragged task"],
    ["A", "Y", null, "a part of a part, which must not grow deeper"],
  ])("dragging %s onto %s gives %j (%s)", (dragged, target, expected) => {
    family();
    // Null means the drop is refused. A on B gives P, because B is itself a part and its parent is
    // taken instead. A on Y must not do the same: Y's parent B is a part too, so A would end up on
    // a third level.
    expect(G.linkTarget(dragged, target)).toBe(expected);
  });

  it("linking to a part joins that part's parent, unfolds it and says so", () => {
    family();
    // The drop lands on B, but the link, the message and the unfolded entry all concern P, the
    // parent that A really joins.
    G.linkTo("A", "B");
    expect(G.task("A")!.parent).toBe("P");
    expect(toasts).toEqual([["“Task A” is now part of “Task P”", true]]);
    expect(G.pref<string[]>("open", [])).toContain("P");
  });

  it("a task with parts never becomes a part, whoever asks", () => {
    family();
    // `linkTo` is called directly, with no `linkTarget` check before it, so it has to refuse by
    // itself, leaving neither an undo step nor a message.
    G.linkTo("P", "A");
    expect(G.task("P")!.parent).toBeUndefined();
    expect(undoDepth()).toBe(0);
    expect(toasts).toEqual([]);
  });

  it("unlinking makes a part a task of its own; a task that is no part is left alone", () => {
    family();
    G.unlink("A");
    G.unlink("missing");
    // Neither call had anything to unlink, so no empty undo step may appear; the user would
    // otherwise press Undo and see nothing happen.
    expect(undoDepth()).toBe(0);
    G.unlink("B");
    expect(G.task("B")!.parent).toBeUndefined();
    expect(undoDepth()).toBe(1);
    expect(toasts).toEqual([["“Task B” is no longer a sub-task", true]]);
  });

  it("deleting a parent frees its parts and removes its blocks, past ones too; its sessions stay", () => {
    use({
      tasks: [task("P", { cat: "w" }), task("B", { parent: "P" }), task("D", { parent: "P", cat: "h" })],
      cats: [{ id: "w", name: "Work", color: "#6b8fd6" }, { id: "h", name: "Home", color: "#5fae94" }],
      blocks: [block("past", "P", day(-1)), block("now", "P", day(0)), block("kid", "B", day(0))],
      sessions: [{ id: "s", task: "P", start: NOW - 3_600_000, dur: 600_000 }],
    });
    // The task about to be deleted is selected, so that the selection can be seen to clear instead
    // of pointing at a missing task.
    G.sel = { task: "P" };
    G.delTask("P");
    expect(G.task("P")).toBeUndefined();
    // B had no category of its own and stays at null: the parent's “w” is not copied onto it when
    // it is freed. D keeps its own “h”.
    expect(G.state.tasks.map((t) => [t.id, t.parent, t.cat])).toEqual([["B", undefined, null], ["D", undefined, "h"]]);
    expect(G.state.blocks.map((b) => b.id)).toEqual(["kid"]);
    // The session still names P, which no longer exists, so code that reads sessions must cope
    // with a task it cannot find.
    expect(G.state.sessions).toHaveLength(1);
    expect(G.sel).toBeNull();
    expect(toasts).toEqual([["Deleted “Task P”", true]]);
  });
});

describe("deleting a category", () => {
  const cats: Category[] = [{ id: "w", name: "Work <b>", color: "#6b8fd6" }, { id: "h", name: "Home", color: "#5fae94" }];
  // The categories are cloned for each case, so a change made to the state in one cannot reach the
  // shared list.
  const withCats = () => use({
    cats: structuredClone(cats),
    tasks: [task("a", { cat: "w", due: "2026-04-01", urg: "o", desc: "notes" }), task("b", { cat: "h" }), task("c", { cat: "w", done: true })],
  });

  it("asks first, then makes the category's tasks uncategorised and keeps everything else", () => {
    withCats();
    const before = structuredClone(G.state.tasks);
    const ask = vi.fn(() => true);
    vi.stubGlobal("confirm", ask);
    G.delCat("w");
    vi.unstubAllGlobals();
    // The name appears with its angle brackets as typed: the browser's prompt shows plain text, so
    // escaping it would put entities in front of the user.
    expect(ask).toHaveBeenCalledWith("Delete category “Work <b>”? Its tasks keep everything else and become uncategorized.");
    expect(G.state.cats.map((c) => c.id)).toEqual(["h"]);
    // Leaves out the only two fields the deletion may touch, the category and the time of the last
    // change; comparing the rest shows that nothing else moved.
    const strip = (t: Task) => { const { updated: _u, cat: _c, ...rest } = t; return rest; };
    expect(G.state.tasks.map((t) => t.cat)).toEqual([null, "h", null]);
    expect(G.state.tasks.map(strip)).toEqual(before.map(strip));
    expect(toasts).toEqual([["Category deleted", true]]);
    // One undo brings back both the category, at its old place in the list, and the tasks' links
    // to it, so the two changes share a single step.
    G.undo();
    expect(G.state.cats.map((c) => c.id)).toEqual(["w", "h"]);
    expect(G.task("a")!.cat).toBe("w");
  });

  it("declining changes nothing and makes no undo step", () => {
    withCats();
    // Comparing the whole state as text also catches small side effects, such as a new `updated`
    // stamp on a task.
    const before = JSON.stringify(G.state);
    vi.stubGlobal("confirm", () => false);
    G.delCat("w");
    vi.unstubAllGlobals();
    expect(JSON.stringify(G.state)).toBe(before);
    expect(undoDepth()).toBe(0);
    expect(toasts).toEqual([]);
  });

  it("an id that names no category asks nothing", () => {
    withCats();
    const ask = vi.fn(() => true);
    vi.stubGlobal("confirm", ask);
    G.delCat("nope");
    vi.unstubAllGlobals();
    expect(ask).not.toHaveBeenCalled();
    expect(undoDepth()).toBe(0);
  });
});

describe("everyday changes", () => {
  it("completing the timed task stops the timer outside the commit, then completes it; reopening clears doneAt", () => {
    use({ tasks: [task("a")] });
    G.state.timer = { task: "a", run: NOW - 60_000, acc: 0, started: NOW - 60_000, mode: "up", plan: 1_800_000, alarmed: false };
    const order: string[] = [];
    const keep = G.stopTimer;
    G.stopTimer = () => { order.push(`stop, undo steps ${undoDepth()}`); G.state.timer = null; };
    G.toggleDone("a");
    // The hub is shared by all cases in the file, so the real function has to be put back.
    G.stopTimer = keep;
    expect(order).toEqual(["stop, undo steps 0"]);
    expect(G.task("a")!.done).toBe(true);
    expect(G.task("a")!.doneAt).toBe(NOW);
    G.toggleDone("a");
    expect(G.task("a")!.doneAt).toBeNull();
    expect(toasts.map((t) => t[0])).toEqual(["Completed “Task a”", "Reopened “Task a”"]);
  });

  it.each([
    ["r", "Marked due today"],
    ["o", "Marked due soon"],
    ["y", "Marked this week"],
    ["", "Urgency follows the due date"],
  ])("urgency %j says %j", (level, message) => {
    // The task starts at “r”, so the first row sets the level it already has and still gets its
    // message.
    use({ tasks: [task("a", { urg: "r" })] });
    G.setUrg("a", level);
    expect(G.task("a")!.urg).toBe(level || undefined);
    // An empty level removes the key altogether; it is not left behind holding undefined.
    expect("urg" in G.task("a")!).toBe(level !== "");
    expect(toasts).toEqual([[message, true]]);
  });

  it("an urgency that is no level, or a task that does not exist, changes nothing", () => {
    use({ tasks: [task("a", { urg: "o" })] });
    G.setUrg("a", "red");
    G.setUrg("missing", "r");
    expect(G.task("a")!.urg).toBe("o");
    expect(undoDepth()).toBe(0);
    expect(toasts).toEqual([]);
  });

  it("giving a task the category it has, or one that does not exist, makes no undo step", () => {
    use({ tasks: [task("a", { cat: "w" })], cats: [{ id: "w", name: "Work", color: "#6b8fd6" }] });
    G.assignCat("a", "w");
    G.assignCat("a", "nope");
    G.assignCat("missing", "w");
    expect(undoDepth()).toBe(0);
    // Null is a real choice, meaning no category, unlike the unknown id “nope”. It makes the only
    // undo step of the four calls, and still no message.
    G.assignCat("a", null);
    expect(G.task("a")!.cat).toBeNull();
    expect(undoDepth()).toBe(1);
    expect(toasts).toEqual([]);
  });

  it("a duplicate is open, new, unticked and off the timeline", () => {
    // The original is done and has nearly every optional field set, so that what a copy keeps can
    // be told from what it resets.
    use({
      tasks: [task("a", {
        done: true, doneAt: NOW - 5, order: 77, anytime: day(1), due: day(3), remind: "b10,b0", offClock: true,
        checklist: [{ id: "c1", text: "one", done: true }, { id: "c2", text: "two", done: false }],
      })],
      blocks: [block("b", "a", day(0))],
    });
    G.dup("a");
    const [orig, copy] = G.state.tasks as [Task, Task];
    expect(copy.id).not.toBe("a");
    expect([copy.done, copy.doneAt, copy.created]).toEqual([false, null, NOW]);
    expect([copy.order, copy.anytime, copy.due, copy.remind, copy.offClock, copy.title]).toEqual([77, day(1), day(3), "b10,b0", true, "Task a"]);
    expect(copy.checklist!.map((c) => [c.text, c.done])).toEqual([["one", false], ["two", false]]);
    // Checklist items get ids of their own, and unticking them in the copy must leave the
    // original's ticks alone, so the list cannot be shared between the two.
    expect(copy.checklist!.map((c) => c.id)).not.toContain("c1");
    expect(orig.checklist![0].done).toBe(true);
    expect(G.state.blocks.filter((b) => b.task === copy.id)).toEqual([]);
    expect(toasts).toEqual([["Duplicated", true]]);
  });

  it("a duplicate of a title stored longer than 140 characters gets the first 140", () => {
    use({ tasks: [task("a", { title: "y".repeat(5000) })] });
    G.dup("a");
    // `G.norm` lets the long stored title through unchanged; only the copy is cut, and the
    // original is not shortened along the way.
    expect(G.state.tasks.map((t) => t.title.length)).toEqual([5000, 140]);
  });

  it("removing a block is one undo step", () => {
    use({ tasks: [task("a")], blocks: [block("b", "a", day(0)), block("c", "a", day(1))] });
    G.rmBlock("b");
    G.rmBlock("missing");
    expect(G.state.blocks.map((b) => b.id)).toEqual(["c"]);
    // Removing “missing” adds neither a step nor a message, so the counts stay at one after two
    // calls.
    expect(undoDepth()).toBe(1);
    expect(toasts).toEqual([["Removed from timeline", true]]);
  });

  it.each<[string, string | number | null | undefined, () => string]>([
    ["a day key", "2026-07-04", () => "2026-07-04"],
    ["one day on", 1, () => day(6)],
    ["one day back", -1, () => day(4)],
    ["zero", 0, () => day(0)],
    ["nothing", undefined, () => day(0)],
    ["null", null, () => day(0)],
  ])("nav with %s shows the right day and clears the selection", (_name, arg, expected) => {
    use({ tasks: [task("a")] });
    // The view starts five days ahead, so steps are seen to count from the day on show: 1 leads to
    // day 6, not to tomorrow. Zero, null and undefined go back to today. The expected days are
    // functions because the table is built before `G.today` is set.
    G.view = day(5);
    G.sel = { task: "a" };
    G.scrollTo = false;
    G.nav(arg);
    expect(G.view).toBe(expected());
    expect(G.sel).toBeNull();
    expect(G.scrollTo).toBe(true);
    // Moving to another day changes only what is shown, so Undo must not step through it.
    expect(undoDepth()).toBe(0);
  });
});

describe("the selection as text", () => {
  it("gives the title with its own category, the block's day and times, and the notes", () => {
    use({
      cats: [{ id: "w", name: "Work", color: "#6b8fd6" }],
      tasks: [task("a", { cat: "w", desc: "Bring the slides" }), task("b", { parent: "a" }), task("c", { cat: "gone" })],
      blocks: [block("x", "a", "2026-03-12", 540, 630)],
    });
    expect(G.selInfo()).toBe("");
    G.sel = { task: "a", block: "x" };
    // The day and time line appears only when a block is selected along with the task; 540 to 630
    // minutes reads as 9:00 to 10:30.
    expect(G.selInfo()).toBe(`Task a [Work]\n${G.fmtD("2026-03-12")} · 9:00 AM – 10:30 AM\nBring the slides`);
    G.sel = { task: "a" };
    expect(G.selInfo()).toBe("Task a [Work]\nBring the slides");
    // An inherited category, or one that no longer exists, is not named.
    G.sel = { task: "b" };
    expect(G.selInfo()).toBe("Task b");
    G.sel = { task: "c" };
    expect(G.selInfo()).toBe("Task c");
    // A selection can outlive its task; it then gives the same empty text as no selection at all.
    G.sel = { task: "missing" };
    expect(G.selInfo()).toBe("");
  });
});
