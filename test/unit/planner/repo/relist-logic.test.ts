/*
 * Checks that a list brought up to date from the ids a change touched equals a list built whole
 * from the changed planner, and that the update gives null where those ids are not enough. The
 * helper both keeps a list, edits the planner in place, then runs the update and the whole build;
 * read cuts each result down to counts and ids for comparing. Fixed cases cover single changes,
 * and a long run of random ones feeds each updated list into the next step. The kept list has to
 * be built before the edit, because planner and list may share records.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import { buildKept, buildList, type Filter, type ListInput, type ListResult, type SortBy } from "../../../../web/src/planner/repo/repo-logic";
import { updateList } from "../../../../web/src/planner/repo/relist-logic";
import type { Block, Category, Planner, Task } from "../../../../web/src/core/model/types";
import { seeded } from "../../fixtures/random";

const TODAY = "2026-03-10";
const NOW = Date.UTC(2026, 2, 10, 15, 0);

/**
 * The default created is the same for each task, so tasks made without their own value tie in
 * rank.
 */
function task(id: string, extra: Partial<Task> = {}): Task {
  return { id, title: id, desc: "", cat: null, done: false, created: NOW - 100_000, ...extra };
}
/**
 * The id is made of task, date and start, so two blocks of one task at the same minute would share
 * an id. A block lasts 30 minutes.
 */
function block(taskId: string, date: string, s: number): Block {
  return { id: `b-${taskId}-${date}-${s}`, task: taskId, date, s, e: s + 30 };
}
function cat(id: string): Category {
  return { id, name: id, color: "#6b8fd6" };
}
function planner(tasks: Task[], blocks: Block[] = []): Planner {
  return {
    tasks, cats: [cat("work"), cat("home")], blocks, sessions: [], moves: [], trackSince: TODAY, timer: null,
    goals: {}, adj: {}, rest: {},
    settings: { tz: "", start: 480, hours: 12, goal: 480, snap: 15, dur: 30, countdown: false, sound: true,
      notify: false, autoRem: "b10,b0", remChime: true, swipeR: "delete", swipeL: "done" },
  };
}

/** A list as the screen shows it: counts, and each row's id followed by its parts' ids. */
function read(list: ListResult): unknown {
  // Only ids, order, counts and the empty field are compared. An edit that moves no row, such as a
  // plain rename, leaves the result of read as it was.
  return { counts: list.counts, empty: list.empty, rows: list.rows.map((r) => [r.task.id, ...r.kids.map((k) => ">" + k.id)]) };
}

interface View { tab?: string; q?: string; filter?: Filter | null; sort?: SortBy }

function input(v: View): ListInput {
  // Reads G.state at the moment of the call. It must be called again after a change, since a step
  // may have replaced the planner's array or its records.
  return { tasks: G.state.tasks, tab: v.tab ?? "avail", q: v.q ?? "", filter: v.filter ?? null, sort: v.sort ?? { by: "auto", dir: 1 } };
}

/**
 * Builds the list on `before`, makes the change, and gives the list brought up to date with the ids it names
 * (null when the rule gave up) beside the list built whole on the planner the change left.
 */
function both(before: Planner, v: View, change: (st: Planner) => void, touched: string[]) {
  G.state = before;
  // Has to run before the change: the change edits G.state in place, and a list kept afterwards
  // would already show the result.
  const kept = G.rc(() => buildKept(input(v)));
  change(G.state);
  const updated = G.rc(() => updateList(kept, input(v), new Set(touched)));
  const whole = G.rc(() => buildList(input(v)));
  // A null from updateList passes through unread, so the cases below can tell giving up from a
  // wrong list. In the equality cases a null fails, because the whole list is an object.
  return { updated: updated && read(updated), whole: read(whole) };
}

beforeAll(() => installKernel({ storage: null, search: "" }));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Set by hand to the day of the faked clock; the two must agree for due days and blocks to fall
  // where the cases expect.
  G.today = TODAY;
});
afterEach(() => {
  vi.useRealTimers();
});

/** A small planner with parts, a part of a part, blocks, categories, due days and tied ranks. */
function base(): Planner {
  // k1 and k0 share created and due day, and tie1 and tie2 share created, so their rank alone
  // cannot order them. p, k1 and kk make three levels, and d is done although it has a block
  // today.
  return planner([
    task("a", { created: NOW - 9000, cat: "work" }),
    task("b", { created: NOW - 8000, due: "2026-03-14" }),
    task("p", { created: NOW - 7000, cat: "home" }),
    task("k1", { created: NOW - 6900, parent: "p", due: "2026-03-12" }),
    task("k2", { created: NOW - 6800, parent: "p", order: 1 }),
    task("kk", { created: NOW - 6700, parent: "k1" }),
    task("k0", { created: NOW - 6900, parent: "p", due: "2026-03-12" }),
    task("tie1", { created: NOW - 5000 }),
    task("tie2", { created: NOW - 5000 }),
    task("s", { created: NOW - 4000 }),
    task("d", { created: NOW - 3000, done: true, doneAt: NOW - 500 }),
    task("d2", { created: NOW - 2000, done: true, doneAt: NOW - 400, title: "milk" }),
    task("c", { created: NOW - 1000, title: "oat milk", due: "2026-03-11" }),
  ], [block("s", TODAY, 600), block("d", TODAY, 540)]);
}

/**
 * Gives the live record, so an assignment through it edits the planner itself. The id must exist,
 * as the ! hides a miss from the type check.
 */
const at = (st: Planner, id: string) => st.tasks.find((t) => t.id === id)!;

describe("bringing the list up to date gives what a whole build gives", () => {
  const BY_DUE: SortBy = { by: "due", dir: 1 };
  // Each row holds a view, a change and the ids the change names. In the rows with fixed
  // positions, splice(7) lands just before tie1 and splice(6) just before k0, so both new tasks
  // stand ahead of tie1 and tie2, whose created they share.
  it.each<[string, View, (st: Planner) => void, string[]]>([
    ["a task added", {}, (st) => { st.tasks.push(task("new", { created: NOW })); }, ["new"]],
    ["a task completed leaves Available for Done", {}, (st) => { Object.assign(at(st, "a"), { done: true, doneAt: NOW }); }, ["a"]],
    ["a task completed, seen from Done", { tab: "done" }, (st) => { Object.assign(at(st, "a"), { done: true, doneAt: NOW }); }, ["a"]],
    ["a task put back between others (undo of a removal)", {},
      (st) => { st.tasks.splice(7, 0, task("back", { created: NOW - 5000 })); }, ["back"]],
    ["a tied rank settled by planner order", {}, (st) => { st.tasks.splice(6, 0, task("tie0", { created: NOW - 5000 })); }, ["tie0"]],
    ["a part put back before a part of the same rank", {},
      (st) => { st.tasks.splice(st.tasks.indexOf(at(st, "k0")), 0, task("k4", { created: NOW - 6900, parent: "p", due: "2026-03-12" })); }, ["k4"]],
    ["records replaced by equal copies beside an edited one", {}, (st) => {
      // Puts a new object with equal content in the same place, so a list kept earlier can still
      // point at the old object while the planner holds the copy.
      for (const id of ["tie1", "tie2", "s"]) st.tasks[st.tasks.indexOf(at(st, id))] = { ...at(st, id) };
      // Runs after the copying, so at finds the new tie2 and the old object keeps its former
      // title. An update that reused the old record would work from stale data.
      at(st, "tie2").title = "renamed";
    }, ["tie1", "tie2", "s"]],
    ["a task removed", {}, (st) => { st.tasks.splice(st.tasks.indexOf(at(st, "b")), 1); }, ["b"]],
    ["a block planned moves a task to Scheduled", { tab: "sched" }, (st) => { st.blocks.push(block("b", TODAY, 700)); }, ["b"]],
    ["a parent completed: its open parts stand alone", {}, (st) => { Object.assign(at(st, "p"), { done: true, doneAt: NOW }); }, ["p"]],
    ["a part unlinked (the old parent is named too)", {}, (st) => { delete at(st, "k2").parent; }, ["k2", "p"]],
    ["a task made a part", {}, (st) => { at(st, "a").parent = "p"; }, ["a"]],
    ["a parent deleted: its parts stand alone", {}, (st) => { st.tasks.splice(st.tasks.indexOf(at(st, "p")), 1); }, ["p"]],
    ["a part of a part edited", { sort: BY_DUE }, (st) => { at(st, "kk").due = "2026-03-11"; }, ["kk"]],
    ["a part of a part completed: its parent keeps its place among parts of the same rank", {},
      (st) => { Object.assign(at(st, "kk"), { done: true, doneAt: NOW }); }, ["kk"]],
    ["a part's due day moves its parent in the due order", { sort: BY_DUE }, (st) => { at(st, "k1").due = "2026-03-20"; }, ["k1"]],
    ["a due day edited, latest first", { sort: { by: "due", dir: -1 } }, (st) => { at(st, "c").due = "2026-03-30"; }, ["c"]],
    ["a task updated, by last update", { sort: { by: "updated", dir: -1 } }, (st) => { at(st, "tie1").updated = NOW; }, ["tie1"]],
    ["a title that stops matching the search", { q: "milk" }, (st) => { at(st, "c").title = "oats"; }, ["c"]],
    ["a title that starts matching, seen from Done", { q: "milk", tab: "done" }, (st) => { at(st, "d").title = "soy milk"; }, ["d"]],
    ["a parent's category, under a category filter", { filter: { cats: ["home"] } }, (st) => { at(st, "p").cat = "work"; }, ["p"]],
    ["a due day under a due filter", { filter: { due: "d3" } }, (st) => { at(st, "b").due = "2026-03-11"; }, ["b"]],
    ["a part's due day makes its parent pass the filter", { filter: { due: "week" } }, (st) => { at(st, "kk").due = "2026-03-13"; }, ["kk"]],
    ["the has-parts flag after a part was added", { filter: { flags: ["parent"] } },
      (st) => { st.tasks.push(task("k3", { created: NOW, parent: "a" })); }, ["k3"]],
    ["a task archived", { filter: { flags: ["arch"] } }, (st) => { at(st, "b").archived = NOW; }, ["b"]],
    ["nothing at all", {}, () => {}, []],
  ])("%s", (_name, view, change, touched) => {
    // A fresh base for each case, because the change edits its records in place.
    const { updated, whole } = both(base(), view, change, touched);
    expect(updated).toEqual(whole);
  });

  it("walks no list of the planner of its own: the records come from the lookups' tables", () => {
    G.state = base();
    const kept = G.rc(() => buildKept(input({})));
    // Completing k2 takes a part away from p, so both ids are named in the update below.
    Object.assign(at(G.state, "k2"), { done: true, doneAt: NOW });
    let walks = 0;
    // for…of and spread ask an array for Symbol.iterator, so each such walk through the proxy adds
    // one. The other reads pass straight to the real array.
    const tasks = new Proxy(G.state.tasks, {
      get(target, key, receiver) {
        if (key === Symbol.iterator) walks++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    // Only the input carries the proxy. G.state.tasks stays the plain array, so walks made there
    // by the lookups do not count.
    const next = G.rc(() => updateList(kept, { ...input({}), tasks }, new Set(["k2", "p"])));
    // The comparison build reads the plain array through input, so it adds nothing to walks before
    // the check below.
    expect(next && read(next)).toEqual(read(G.rc(() => buildList(input({})))));
    expect(walks).toBe(0);
  });

  it("follows random changes on every tab, sort and search, each step from the last", () => {
    // This one generator makes the choices for all views, so adding or removing a call of rnd
    // shifts each choice after it, in later views too.
    const rnd = seeded(37);
    // Needs a list that is not empty and a number from 0 up to but not including 1; otherwise the
    // index misses.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const views: View[] = [
      {}, { tab: "done" }, { tab: "sched" }, { q: "x" }, { sort: { by: "due", dir: 1 } }, { sort: { by: "created", dir: -1 } },
      { sort: { by: "updated", dir: 1 } }, { filter: { cats: ["work", ""] } }, { filter: { urg: ["r", "o"] } },
    ];
    for (const view of views) {
      const tasks: Task[] = [];
      // Forty tasks share at most twenty values of created, so ties are certain. About a third get
      // an x title, which gives the search view something to find.
      for (let i = 0; i < 40; i++) tasks.push(task(`t${i}`, { created: NOW - Math.floor(rnd() * 20) * 1000, title: rnd() < 0.3 ? `x${i}` : `t${i}` }));
      G.state = planner(tasks);
      let kept = G.rc(() => buildKept(input(view)));
      for (let step = 0; step < 60; step++) {
        const st = G.state;
        // Chosen before the branch runs, so a removal still names the removed id and an insertion
        // also names a task that did not change.
        const t = pick(st.tasks);
        const touched = [t.id];
        // A single number picks the branch, and the limits add up: below 0.12 inserts, 0.12 to 0.2
        // removes, and 0.4 reaches the limit 0.44 and links a part. The linking and unlinking
        // branches note the old parent before overwriting it, since afterwards nothing on the task
        // names it.
        const r = rnd();
        // The new task takes one of the same twenty times, so it can tie with others, and it lands
        // before some existing task, not at the end.
        if (r < 0.12) { const n = task(`n${step}`, { created: NOW - Math.floor(rnd() * 20) * 1000 }); st.tasks.splice(Math.floor(rnd() * st.tasks.length), 0, n); touched.push(n.id); }
        else if (r < 0.2) st.tasks.splice(st.tasks.indexOf(t), 1);
        else if (r < 0.32) { t.done = !t.done; t.doneAt = NOW - step; }
        else if (r < 0.44) { if (t.parent) touched.push(t.parent); const p = pick(st.tasks); if (p !== t) t.parent = p.id; }
        else if (r < 0.52) { if (t.parent) touched.push(t.parent); delete t.parent; }
        else if (r < 0.64) t.due = `2026-03-${String(8 + Math.floor(rnd() * 20)).padStart(2, "0")}`;
        else if (r < 0.72) t.cat = pick(["work", "home", null]);
        else if (r < 0.8) t.title = rnd() < 0.5 ? `x${step}` : `t${step}`;
        else if (r < 0.88) { st.blocks.push(block(t.id, TODAY, 600 + step)); }
        else if (r < 0.94) t.order = Math.floor(rnd() * 20) * 1000 + NOW - 20_000;
        else { const i = st.tasks.indexOf(t); st.tasks[i] = { ...t, updated: NOW + step }; }
        const next = G.rc(() => updateList(kept, input(view), new Set(touched)));
        // Built with buildKept instead of buildList, so the result has the form the next step can
        // start from.
        const whole = G.rc(() => buildKept(input(view)));
        // The message names the view and the step, which is what is needed to find a failing
        // change in the run.
        expect(next && read(next), `${JSON.stringify(view)} step ${step}`).toEqual(read(whole));
        // Carrying the updated list on, not the whole one, lets a small error in a kept part show
        // up some steps later. The check above has already failed on null, so the fallback serves
        // the type.
        kept = next ?? whole;
      }
    }
  });
});

// Null is the right answer here, since the caller can then build whole. In the first two rows the
// planner goes from 13 records to 14 or 12 while only a is named; in the next three an id stands
// for two records; the last depends on time, not on edits.
describe("gives up, so the list is built whole", () => {
  it.each<[string, View, (st: Planner) => void, string[]]>([
    ["a record added that the change does not name", {}, (st) => { st.tasks.push(task("quiet")); }, ["a"]],
    ["a record removed that the change does not name", {}, (st) => { st.tasks.pop(); }, ["a"]],
    ["a touched id held by two records", {}, (st) => { st.tasks.push(task("a")); }, ["a"]],
    ["a part's id held by two records under a touched parent", {}, (st) => { st.tasks.push(task("k2", { parent: "p" })); }, ["p"]],
    ["the parent of a touched part held by two records", {}, (st) => { at(st, "k2").title = "k2b"; st.tasks.push(task("p")); }, ["k2"]],
    ["the waiting flag, which follows the clock", { filter: { flags: ["stale"] } }, (st) => { at(st, "b").title = "b2"; }, ["b"]],
  ])("%s", (_name, view, change, touched) => {
    expect(both(base(), view, change, touched).updated).toBeNull();
  });
});
