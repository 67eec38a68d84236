// @vitest-environment happy-dom
// Reordering by drag on the planner itself: positions among the shown tasks only, parts renumbered among
// their shown siblings, a gap whose ranks have run out of precision, the switch to the default order, and
// moving category chips. Each drop is one undo step.
import { plant } from "../../fixtures/hub";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import { clearHistory, undoDepth } from "../../../../web/src/core/model/commit";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installRepo } from "../../../../web/src/planner/repo/repo";
import { install as installCatbar } from "../../../../web/src/planner/categories/catbar";
import { install as installUrgency } from "../../../../web/src/planner/urgency/urgency";
import { install as installReorder } from "../../../../web/src/planner/drag/reorder";
import type { Task } from "../../../../web/src/core/model/types";

const TODAY = "2026-03-10";
let toasts: string[] = [];

/**
 * A task without an order is ranked by its created time, highest first, so the created values in
 * these tests double as ranks. The title is the id in capitals, which is how it appears in a
 * toast.
 */
function task(id: string, extra: Partial<Task> = {}): Task {
  return { id, title: id.toUpperCase(), desc: "", cat: null, done: false, created: 1000, ...extra };
}
/**
 * The history is emptied after the state is set, so undoDepth() counts a test's own drops and
 * nothing from its setup or from an earlier test.
 */
function use(tasks: Task[], extra: Record<string, unknown> = {}): void {
  G.state = G.norm({ tasks, cats: [], blocks: [], ...extra });
  G.today = TODAY;
  G.view = TODAY;
  G.tab = "avail";
  G.sortBy = { by: "auto", dir: 1 };
  clearHistory();
  toasts = [];
}
const orders = () => Object.fromEntries(G.state.tasks.map((t) => [t.id, t.order ?? null]));
const search = (text: string) => { (document.getElementById("q") as HTMLInputElement).value = text; };

beforeAll(() => {
  document.body.innerHTML = '<input id="q" type="search"><div id="list"></div>';
  installKernel({ storage: localStorage, search: "", bridge: null });
  installUrgency();
  installActions();
  installCatbar();
  installRepo();
  installReorder();
  // The toast function looks up the variable toasts at each call, so it goes on recording after
  // use() has put a new array there.
  plant({ render: () => undefined, toast: (m: string) => { toasts.push(m); } });
});
// use() leaves the search field alone. Without this the "x" of the first test would go on hiding
// tasks in the later ones.
beforeEach(() => search(""));

describe("reorder at the top level", () => {
  it("places the task among the shown tasks only: a search hides one, which keeps its rank", () => {
    use([task("ax", { created: 1000 }), task("b", { created: 2000 }), task("cx", { created: 3000 }), task("dx", { created: 4000 })]);
    search("x");
    // Shown: dx, cx, ax. Put dx below cx: halfway between cx and ax.
    G.reorder("dx", { id: "cx", after: true });
    // The neighbours' ranks give (3000 + 1000) / 2 = 2000. Had the hidden b at 2000 counted as the
    // lower neighbour, dx would have got 2500 instead.
    expect(orders()).toEqual({ ax: null, b: null, cx: null, dx: 2000 });
    expect(undoDepth()).toBe(1);
  });

  it("takes a part out of its parent and says so", () => {
    // The order 0 of k is its place among the parts of p, a different scale from the top-level
    // ranks, which are times in milliseconds. On leaving p it needs a rank of the top-level kind.
    use([task("p", { created: 1000 }), task("k", { created: 2000, parent: "p", order: 0 }), task("z", { created: 3000 })]);
    G.reorder("k", { end: true });
    const k = G.task("k")!;
    expect(k.parent).toBeUndefined();
    // The end of the shown top-level list: a minute below p (k's own parent p is shown, so k was nested).
    expect(k.order).toBe(1000 - 60000);
    expect(toasts).toEqual(["“K” is no longer a sub-task"]);
  });

  it("renumbers the shown list in the same step when the gap has no rank left, keeping every other place", () => {
    const x = 1.7e12;
    const ulp = 2 ** -12; // the spacing of doubles near 1.7e12
    // No double lies between lo and hi, so the halfway point rounds to one of the two and new
    // would tie with it. The strict comparison in the loop below fails on such a tie.
    use([task("lo", { order: x }), task("hi", { order: x + ulp }), task("top", { order: x + 5e6 }), task("low", { order: x - 5e6 }),
      task("new", { created: x - 9e6 })]);
    G.reorder("new", { id: "lo", after: false });
    const rank = (id: string) => G.task(id)!.order!;
    const shown = ["top", "hi", "new", "lo", "low"];
    for (let i = 1; i < shown.length; i++) expect(rank(shown[i - 1])).toBeGreaterThan(rank(shown[i]));
    expect(undoDepth()).toBe(1);
    // A single undo has to take back both the rank given to new and the renumbering of its
    // neighbours.
    G.undo();
    expect(G.task("new")!.order).toBeUndefined();
    expect(G.task("hi")!.order).toBe(x + ulp);
  });

  it("switches another sort to the default order so the drop shows where it went", () => {
    use([task("a", { created: 1000 }), task("b", { created: 2000 })]);
    G.sortBy = { by: "created", dir: 1 };
    G.reorder("a", { id: "b", after: false });
    expect(G.sortBy).toEqual({ by: "auto", dir: 1 });
    expect(toasts).toEqual(["Showing your own order (Sort → Default order)"]);
    // Nothing stands above b to take a halfway point with, so the rank is that of b plus one
    // minute, 62000.
    expect(G.task("a")!.order).toBe(2000 + 60000);
  });
});

describe("reorder among parts", () => {
  // Parts are numbered from 0 with the lowest first, the opposite of the top-level ranks. kdone is
  // done and so is not among the shown siblings on the avail tab.
  const family = () => [
    task("p", { created: 1000 }),
    task("k1", { parent: "p", order: 0 }), task("k2", { parent: "p", order: 1 }), task("k3", { parent: "p", order: 2 }),
    task("kdone", { parent: "p", order: 3, done: true }), task("x", { created: 5000 }),
  ];

  it("numbers the shown siblings 0, 1, 2… and leaves a hidden one as it was", () => {
    use(family());
    G.reorder("k3", { id: "k1", after: false });
    expect(orders()).toMatchObject({ k3: 0, k1: 1, k2: 2, kdone: 3 });
    expect(toasts).toEqual([]);
    expect(G.pref<string[]>("open", [])).toContain("p");
  });

  it("lets a task join the parts where it is dropped", () => {
    use(family());
    G.reorder("x", { id: "k2", after: true });
    expect(G.task("x")!.parent).toBe("p");
    expect(orders()).toMatchObject({ k1: 0, k2: 1, x: 2, k3: 3 });
    expect(toasts).toEqual(["“X” is now part of “P”"]);
  });

  it("never makes a task with parts a part", () => {
    use([...family(), task("q", { created: 6000 }), task("q1", { parent: "q" })]);
    // canOrder refuses because q has a part of its own and nesting goes one level deep. The drop
    // is then made regardless, to show that reorder keeps the rule itself and leaves no undo step.
    expect(G.canOrder("q", "k1")).toBe(false);
    G.reorder("q", { id: "k1", after: false });
    expect(G.task("q")!.parent).toBeUndefined();
    expect(undoDepth()).toBe(0);
  });

  it("allows no ordering on another tab", () => {
    use(family());
    G.tab = "sched";
    expect(G.canOrder("x", "k1")).toBe(false);
    G.tab = "avail";
    expect(G.canOrder("x", "k1")).toBe(true);
  });
});

describe("moveCat", () => {
  // The position given to moveCat is a gap counted with the chip still in its old place. Moving b
  // from index 1 to gap 3 puts it before d, and once its old place closes up it stands at index 2.
  // Gap 4, the length of the list, is the end.
  const cats = ["a", "b", "c", "d"].map((id) => ({ id, name: id, color: "#6b8fd6" }));

  it.each([
    ["left (index − 1)", "c", 1, ["a", "c", "b", "d"]],
    ["right (index + 2)", "b", 3, ["a", "c", "b", "d"]],
    ["to the front", "d", 0, ["d", "a", "b", "c"]],
    ["to the end", "a", 4, ["b", "c", "d", "a"]],
  ])("moves a chip %s", (_n, id, pos, want) => {
    use([], { cats, settings: { catRecent: false } });
    G.moveCat(id, pos);
    expect(G.state.cats.map((c) => c.id)).toEqual(want);
  });

  it("switches the bar out of the recent order once, saying so, and later moves are silent", () => {
    // With no catRecent setting the bar starts in its recent order, so the starting order is read
    // from catList() and not assumed. The categories are copied to keep the shared list above
    // unchanged by this test.
    use([], { cats: cats.map((c) => ({ ...c })) });
    const shown = G.catList().map((c) => c.id);
    G.moveCat(shown[3], 0);
    expect(G.state.settings.catRecent).toBe(false);
    expect(G.state.cats.map((c) => c.id)).toEqual([shown[3], ...shown.slice(0, 3)]);
    // This is a real move, from the front to between the next two chips, so the single toast below
    // shows that a later move is silent and not that nothing happened.
    G.moveCat(shown[3], 2);
    expect(toasts).toEqual(["Category order saved · switched to Manual order (Settings → Planner)"]);
  });

  it("does nothing for a category that is not on the bar", () => {
    use([], { cats });
    G.moveCat("nope", 0);
    expect(undoDepth()).toBe(0);
  });
});
