/*
 * Checks how categories are scored by recent activity, how the list's order follows from the
 * scores, and when an order already worked out is reused. The cases write a planner straight into
 * G.state and fake the clock, since a score depends on the time passed since the activity.
 * G.lastRaw, the text last saved, helps decide whether the kept order still holds, so the setup
 * resets both. Later groups drive commit and the save through stubbed hub functions, then hand
 * over a counter of their own to see when it is asked and what it is told.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import { catList, catScores, countWith, resetCatRank } from "../../../../web/src/core/model/categories";
import { commit } from "../../../../web/src/core/model/commit";
import type { Region } from "../../../../web/src/core/frame/redraw-logic";
import type { Category, Planner, Task } from "../../../../web/src/core/model/types";
import { makeCat, makeTask, startCore, stopCore } from "../../fixtures/planner";

const TODAY = "2026-03-10";
/**
 * Months count from zero in Date.UTC, so 2 is March and the moment falls on TODAY in UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 15, 0);
const DAY_MS = 86_400_000;

function cat(id: string, extra: Partial<Category> = {}): Category {
  return { id, name: id, color: "#6b8fd6", ...extra };
}
/**
 * The default creation lies 400 days back, too old to count, so a case scores just the activity it
 * spells out.
 */
function task(id: string, c: string | null, extra: Partial<Task> = {}): Task {
  return { id, title: id, desc: "", cat: c, done: false, created: NOW - 400 * DAY_MS, ...extra };
}
/**
 * Puts a whole new planner in force without touching G.lastRaw. The catRecent key is left out
 * unless given, so most cases run on the behaviour of an absent setting.
 */
function use(p: Partial<Planner>, catRecent?: boolean): void {
  G.state = {
    tasks: [], cats: [], blocks: [], sessions: [], moves: [], trackSince: TODAY, timer: null,
    goals: {}, adj: {}, rest: {},
    settings: { tz: "", start: 480, hours: 12, goal: 480, snap: 15, dur: 30, countdown: false, sound: true,
      notify: false, autoRem: "b10,b0", remChime: true, swipeR: "delete", swipeL: "done",
      ...(catRecent === undefined ? {} : { catRecent }) },
    ...p,
  };
}
const ids = () => catList().map((c) => c.id);

beforeAll(() => installKernel({ storage: null, search: "" }));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  G.today = TODAY;
  G.lastRaw = "saved-1";
  // The saved text is the same in each case, so an order kept from the case before could pass for
  // a current one if it were not dropped here.
  resetCatRank();
});
afterEach(() => vi.useRealTimers());

describe("catScores", () => {
  it("halves the weight of activity every 7 days and counts the last use twice", () => {
    use({
      cats: [cat("fresh"), cat("week"), cat("used", { used: NOW - 7 * DAY_MS }), cat("idle")],
      tasks: [task("a", "fresh", { created: NOW }), task("b", "week", { created: NOW - 7 * DAY_MS })],
    });
    const s = catScores();
    // At 7 days the weight is 0.5: the week-old task gives 0.5, and the week-old last use gives 2
    // × 0.5 = 1, level with a task created now.
    expect(s.get("fresh")).toBeCloseTo(1, 6);
    expect(s.get("week")).toBeCloseTo(0.5, 6);
    expect(s.get("used")).toBeCloseTo(1, 6);
    expect(s.get("idle")).toBe(0);
  });

  it("counts changes, finishing, blocks, tracked half hours and parts under their parent's category", () => {
    use({
      cats: [cat("c"), cat("d")],
      tasks: [
        task("t", "c", { updated: NOW, done: true, doneAt: NOW }),
        task("kid", null, { parent: "t", updated: NOW }),
        // A part whose category was deleted counts for its parent's; one of its own, for that one alone.
        task("lost", "gone", { parent: "t", updated: NOW }),
        task("own", "d", { parent: "t", updated: NOW }),
      ],
      blocks: [
        { id: "b1", task: "t", date: TODAY, s: 0, e: 30 },
        { id: "b2", task: "t", date: "2026-03-17", s: 0, e: 30 },
        // Far ahead: says little about what the person works on now.
        { id: "b3", task: "t", date: "2026-06-01", s: 0, e: 30 },
      ],
      sessions: [{ id: "s1", task: "t", start: NOW, dur: 90 * 60_000 }],
    });
    // updated + done (t), updated (kid, lost), two near blocks, three half hours; the creations, over a year
    // ago, no longer count.
    const s = catScores();
    // The sum is 9. Block b2 lies a week ahead and still counts in full, unlike activity a week
    // back, which would count half.
    expect(s.get("c")).toBeCloseTo(2 + 2 + 2 + 3, 6);
    expect(s.get("d")).toBeCloseTo(1, 6);
  });
});

describe("catList", () => {
  // Builds new objects at each call, so a case may edit one without reaching the next. The stored
  // order a, b, c differs from the recent order c, b, a.
  const cats = () => [cat("a"), cat("b", { used: NOW - 30 * DAY_MS }), cat("c", { used: NOW })];

  it("keeps the stored order with the manual order, whatever the activity", () => {
    use({ cats: cats() }, false);
    expect(ids()).toEqual(["a", "b", "c"]);
  });

  it("puts the most recently used first, equal scores keeping their stored order", () => {
    // b and e share one last use, and a and d have no activity, so both pairs tie and stay as
    // stored.
    use({ cats: [...cats(), cat("d"), cat("e", { used: NOW - 30 * DAY_MS })] });
    expect(ids()).toEqual(["c", "b", "e", "a", "d"]);
  });

  it("works the order out once per saved planner text", () => {
    use({ cats: cats() });
    expect(ids()).toEqual(["c", "b", "a"]);
    G.state.cats[0].used = NOW; // activity that is not saved yet
    expect(ids()).toEqual(["c", "b", "a"]);
    G.lastRaw = "saved-2";
    // Once the saved text differs, a scores 2 like c, and the tie goes to a, which is stored
    // first.
    expect(ids()).toEqual(["a", "c", "b"]);
  });

  it("works the order out again when a category comes or goes, before the change is saved", () => {
    use({ cats: cats() });
    expect(ids()).toEqual(["c", "b", "a"]);
    // G.lastRaw stays as it was, so the changed set of categories alone must bring the new order.
    // The new one scores 2 for its use and 1 for the task created now, above the 2 of c.
    G.state.cats.push(cat("new", { used: NOW }));
    G.state.tasks.push(task("t", "new", { created: NOW }));
    expect(ids()).toEqual(["new", "c", "b", "a"]);
    G.state.cats = G.state.cats.filter((c) => c.id !== "c");
    expect(ids()).toEqual(["new", "b", "a"]);
  });

  it("answers with the categories of the planner in force after it was replaced whole", () => {
    use({ cats: cats() });
    catList();
    // Same ids and same saved text, but new objects: a list that kept the old category objects
    // would still answer with the lower-case names.
    use({ cats: cats().map((c) => ({ ...c, name: c.id.toUpperCase() })) });
    expect(catList().map((c) => c.name)).toEqual(["C", "B", "A"]);
  });
});

describe("the recent order across this window's changes and saves", () => {
  afterEach(stopCore);
  const order = () => catList().map((c) => c.id);
  // A planner whose order is b before a, saved once; the change below makes a the most recently used.
  function start(): void {
    startCore();
    G.state.cats.push(makeCat({ id: "a" }), makeCat({ id: "b", used: Date.now() }));
    G.save();
    // Drops an order kept during the setup, so the check below works out and keeps the one the
    // cases start from.
    resetCatRank();
    expect(order()).toEqual(["b", "a"]);
  }
  // a is stored first, so even an equal score would put it ahead of b once the order is worked out
  // again. Reading b before a therefore proves that the kept order was reused.
  const useA = () => { G.state.cats[0].used = Date.now() + 60_000; };

  it.each<[string, Set<Region> | null, string[]]>([
    ["a change the category bar need not show keeps the order", new Set<Region>(["list", "dock"]), ["b", "a"]],
    ["a change the category bar shows works it out again", new Set<Region>(["list", "cats"]), ["a", "b"]],
    ["a change drawn whole works it out again", null, ["a", "b"]],
  ])("%s", (_, regions, expected) => {
    start();
    // The stub decides what the commit believes must be drawn, whatever the change really touched.
    G.changedRegions = () => regions;
    commit(useA);
    expect(order()).toEqual(expected);
    // The commit's own save changes the saved text, which must not by itself bring a new order.
    G.flushSave();
    expect(order()).toEqual(expected);
  });

  it.each<[string, () => void, string[]]>([
    ["its own save after the change's frame keeps it", () => G.flushSave(), ["b", "a"]],
    ["another save of the planner works it out again", () => G.save(), ["a", "b"]],
    ["another window's text works it out again", () => { G.flushSave(); G.lastRaw = "another window's"; }, ["a", "b"]],
    ["a change after its own save, which the bar need not show, keeps it", () => {
      G.flushSave();
      G.changedRegions = () => new Set<Region>(["list"]);
      commit(() => G.state.tasks.push(makeTask({ id: "u" })));
    }, ["b", "a"]],
  ])("%s", (_, then, expected) => {
    start();
    G.changedRegions = () => null;
    // This change is drawn whole, so the order is worked out again here, before a gets its use,
    // and still gives b first.
    commit(() => G.state.tasks.push(makeTask({ id: "t" })));
    expect(order()).toEqual(["b", "a"]);
    // Activity no save told of: only working the order out again shows it.
    useA();
    then();
    expect(order()).toEqual(expected);
  });
});

describe("catScores with a count kept change by change", () => {
  const saved = { inDraw: G.inDraw, drawMark: G.drawMark, changedSince: G.changedSince };
  afterEach(() => {
    // The counter is taken away before the hub's own functions return, so later cases get the
    // whole count again.
    countWith(null);
    Object.assign(G, saved);
  });

  it("is told the tasks the draws since its last count changed, and leaves a count outside a draw to the whole count", () => {
    use({ cats: [cat("a", { used: NOW })] });
    // Taken before a counter is handed over. It gives a the score 2, and the counter's answer
    // gives 7, so the result shows which of the two replied.
    const whole = catScores();
    const kept = new Map([["a", 7]]);
    const told: Array<string | null> = [];
    let fail = false;
    let draw = { inside: false, mark: 2 };
    G.inDraw = () => draw.inside;
    G.drawMark = () => draw.mark;
    // The draws since the sixth cannot say what changed (a whole redraw among them).
    G.changedSince = (mark) => (mark === 6 ? null : new Set([`since ${mark}`]));
    // Handed over after the second draw, it counts every record at once.
    countWith((_, changed) => {
      // Null stays null, meaning that everything must be counted, while a set is noted as its
      // joined text.
      told.push(changed && [...changed].join());
      if (fail) throw new Error("a broken count");
      return kept;
    });
    expect(told).toEqual([null]);
    // In a draw or outside one, after the draw numbered `mark`; what the tally is told of the changes since,
    // or that the whole count answers.
    const WHOLE = "the whole count";
    // The mark asked about is that of the last count, not of the last draw: the second step asks
    // since 3 within the same draw. The call outside a draw leaves the mark at 5. The count at 8
    // follows one at 6, whose changes are unknown, so it is told null.
    const steps: Array<[boolean, number, string | null]> = [
      [true, 3, "since 2"], [true, 3, "since 3"], [true, 5, "since 3"], [false, 5, WHOLE],
      [true, 6, "since 5"], [true, 8, null], [true, 9, "since 8"],
    ];
    for (const [inside, mark, want] of steps) {
      draw = { inside, mark };
      // Emptied in place, because the counter's closure pushes to this same array.
      told.length = 0;
      expect(catScores()).toEqual(want === WHOLE ? whole : kept);
      expect(told).toEqual(want === WHOLE ? [] : [want]);
    }
    // A count that fails gives the whole count, and the next one starts afresh.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    fail = true;
    draw = { inside: true, mark: 10 };
    expect(catScores()).toEqual(whole);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    fail = false;
    draw = { inside: true, mark: 11 };
    catScores();
    // The failed call at draw 10 leaves no usable count, so the call at draw 11 is told null and
    // not the changes since an earlier mark.
    expect(told.slice(-1)).toEqual([null]);
  });
});
