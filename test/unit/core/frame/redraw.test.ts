// What a change redraws: the rule from a change's marks to the regions, and the marks read from the runs of
// record texts a commit takes as it begins.
import { describe, expect, it, vi } from "vitest";
import { dayRegions, regionsFor, type Change, type Shown, type TaskMark } from "../../../../web/src/core/frame/redraw-logic";
import { beginDraw, changeOf, changedRegions, changedSince, drawMark, drawn, viewRegions } from "../../../../web/src/core/frame/redraw";
import { plant } from "../../fixtures/hub";
import { addDays } from "../../../../web/src/core/model/helpers";
import { forgetRuns, listRuns, type RecordList, type Run } from "../../../../web/src/core/model/texts";
import type { Planner } from "../../../../web/src/core/model/types";

/**
 * A fixed day keeps the expected regions independent of the real date.
 */
const TODAY = "2026-03-10";
/**
 * The usual screen: one pane on today, the highlight bar on today and tomorrow, no week panel.
 * Cases override only what they are about.
 */
const SHOWN: Shown = { timeline: [TODAY], tray: TODAY, hl: [TODAY, "2026-03-11"], panel: null, today: TODAY };
const WEEK = ["2026-03-09", "2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14", "2026-03-15"];
/**
 * Part of every answer except null, even when no record changed.
 */
const ALWAYS = ["dock", "focus"];
/**
 * A mark with no days and all flags off; a case sets just the part that should bring in its
 * region.
 */
const mark = (m: Partial<TaskMark>): TaskMark => ({ days: [], cat: false, soon: false, rem: false, ...m });

describe("the regions a change redraws", () => {
  // Each row holds the name, the change, what is shown and the regions wanted. Null means draw
  // everything, which is not the same as an empty set. For example, a task on 2026-03-11 adds
  // "hl", as the bar covers that day, but neither "timeline" nor "tray", which show 2026-03-10.
  const cases: ReadonlyArray<[string, Change, Shown, string[] | null]> = [
    ["a change the marks cannot follow draws everything", { whole: true, tasks: [] }, SHOWN, null],
    ["no record changed: only what every change draws", { whole: false, tasks: [] }, SHOWN, ALWAYS],
    ["a task on no day shown: the list", { whole: false, tasks: [mark({ days: ["2026-03-20"] })] }, SHOWN, [...ALWAYS, "list"]],
    ["a task on the day viewed, today: the timeline, the goal ring, the tray, the highlight bar and the bell",
      { whole: false, tasks: [mark({ days: [TODAY] })] }, SHOWN, [...ALWAYS, "list", "timeline", "prod", "tray", "hl", "rems"]],
    ["a task today, another day viewed: the bell's goal reminders", { whole: false, tasks: [mark({ days: [TODAY] })] },
      { ...SHOWN, timeline: ["2026-03-12"], tray: "2026-03-12", hl: ["2026-03-12", "2026-03-13"] }, [...ALWAYS, "list", "rems"]],
    ["a task with reminders on no day shown: the bell", { whole: false, tasks: [mark({ days: ["2026-03-20"], rem: true })] }, SHOWN,
      [...ALWAYS, "list", "rems"]],
    ["a task on the second pane's day: its timeline", { whole: false, tasks: [mark({ days: ["2026-03-11"] })] },
      { ...SHOWN, timeline: [TODAY, "2026-03-11"] }, [...ALWAYS, "list", "timeline", "prod", "hl"]],
    ["a task tomorrow: the highlight bar's next day", { whole: false, tasks: [mark({ days: ["2026-03-11"] })] }, SHOWN, [...ALWAYS, "list", "hl"]],
    ["a task of a category: the bar's order (whose draw redraws the highlight bar's dots when it moved)",
      { whole: false, tasks: [mark({ cat: true })] }, SHOWN, [...ALWAYS, "list", "cats"]],
    ["a task with a due day: the due-soon strip", { whole: false, tasks: [mark({ soon: true })] }, SHOWN, [...ALWAYS, "list", "soon"]],
    ["a task in the week the panel shows", { whole: false, tasks: [mark({ days: ["2026-03-13"] })] }, { ...SHOWN, panel: WEEK },
      [...ALWAYS, "list", "panel"]],
    ["a task outside the panel's week", { whole: false, tasks: [mark({ days: ["2026-03-20"] })] }, { ...SHOWN, panel: WEEK },
      [...ALWAYS, "list"]],
    ["a category's order moving redraws the panel's rings", { whole: false, tasks: [mark({ cat: true })] }, { ...SHOWN, panel: WEEK },
      [...ALWAYS, "list", "cats", "panel"]],
    ["the marks of several tasks add up", { whole: false, tasks: [mark({ soon: true }), mark({ days: [TODAY] })] }, SHOWN,
      [...ALWAYS, "list", "soon", "timeline", "prod", "tray", "hl", "rems"]],
  ];
  it.each(cases)("%s", (_name, change, shown, want) => {
    const got = regionsFor(change, shown);
    // Sorted because the regions are a set and their order means nothing; null is compared as it
    // is.
    expect(got === null ? null : [...got].sort()).toEqual(want === null ? null : [...want].sort());
  });
});

describe("the regions moving to another day redraws", () => {
  it("draws the day's own parts, and the list only when a selection went with the move", () => {
    // Written in sorted order, since the first check compares it as it stands. It includes the two
    // regions every change draws.
    const day = ["dock", "focus", "header", "hl", "panel", "prod", "timeline", "tray"];
    expect([...dayRegions(false)].sort()).toEqual(day);
    expect([...dayRegions(true)].sort()).toEqual([...day, "list"].sort());
  });
});

/**
 * Builds new objects on each call, so edits in one case cannot reach another. The early tasks each
 * carry one trait: a has a category and a block today, c a due day, r a reminder, and p and q have
 * parts whose block or reminder must count for them too. The fillers make the list long, so an
 * edit near its head leaves many records untouched.
 */
function planner(): Planner {
  const task = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: id, desc: "", cat: null, done: false, created: 1, ...extra });
  return {
    tasks: [
      task("a", { cat: "w" }), task("b"), task("c", { due: "2026-03-12" }), task("p"), task("k", { parent: "p" }),
      task("r", { remind: "d1" }), task("q"), task("qk", { parent: "q", remind: "d0" }),
      ...Array.from({ length: 80 }, (_, i) => task(`filler${i}`)),
    ],
    cats: [{ id: "w", name: "Work", color: "#6b8fd6" }],
    blocks: [
      { id: "ba", task: "a", date: TODAY, s: 540, e: 600 },
      { id: "bk", task: "k", date: "2026-03-14", s: 600, e: 660 },
    ],
    sessions: [],
    moves: [],
    settings: {},
  } as unknown as Planner;
}

/**
 * Has to be called before the edit: the edits change the records in place, and only the texts
 * taken here still tell how they were.
 */
function runsOf(st: Planner): Record<RecordList, Run[]> {
  const out = {} as Record<RecordList, Run[]>;
  for (const k of ["tasks", "cats", "blocks", "sessions", "moves"] as const) out[k] = listRuns(k, st[k]);
  return out;
}

/** Each mark as its sorted days and flags, the marks sorted, or "whole". */
function summary(change: Change): string[] | "whole" {
  if (change.whole) return "whole";
  // A task on TODAY with a category reads "2026-03-10 cat". A mark without days or flags reads as
  // an empty string, so a list holding one empty string says a task changed, while an empty list
  // says none did.
  return change.tasks.map((m) => `${[...m.days].sort().join(",")}${m.cat ? " cat" : ""}${m.soon ? " soon" : ""}${m.rem ? " rem" : ""}`).sort();
}

describe("what a change did to the records", () => {
  type Edit = (st: Planner) => void;
  const t = (st: Planner, id: string) => st.tasks.find((x) => x.id === id)!;
  // Where a day moves, both the old and the new one are wanted, since the task has to vanish from
  // one and appear on the other. "whole" is the answer for changes that cannot be pinned to single
  // tasks, such as a renamed category or a new order.
  const cases: ReadonlyArray<[string, Edit, string[] | "whole"]> = [
    ["nothing", () => {}, []],
    ["a task without days renamed", (st) => { t(st, "b").title = "B"; }, [""]],
    ["a task with a block today completed", (st) => { Object.assign(t(st, "a"), { done: true }); }, [`${TODAY} cat`]],
    ["a task given an Anytime day", (st) => { t(st, "b").anytime = "2026-03-11"; }, ["2026-03-11"]],
    ["a due day moved: both days", (st) => { t(st, "c").due = "2026-03-20"; }, ["2026-03-12,2026-03-20 soon"]],
    ["a block moved to another day: both days", (st) => { st.blocks[0].date = "2026-03-11"; }, [`${TODAY},2026-03-11 cat`]],
    ["a block removed", (st) => { st.blocks.splice(0, 1); }, [`${TODAY} cat`]],
    ["a task added", (st) => { st.tasks.push({ id: "n", title: "New", desc: "", cat: null, done: false, created: 2 }); }, [""]],
    ["a task removed with its block", (st) => { st.tasks.splice(0, 1); st.blocks.splice(0, 1); }, [`${TODAY} cat`]],
    ["a parent renamed: its part's days", (st) => { t(st, "p").title = "P"; }, ["2026-03-14"]],
    ["a part renamed: its parent's days", (st) => { t(st, "p").anytime = TODAY; t(st, "k").title = "K"; },
      [`${TODAY},2026-03-14`, `${TODAY},2026-03-14`]],
    ["a task with reminders renamed", (st) => { t(st, "r").title = "R"; }, [" rem"]],
    ["a task's reminders switched off", (st) => { t(st, "b").remindOff = "b10"; }, [" rem"]],
    ["a task's reminders cleared", (st) => { delete t(st, "r").remind; }, [" rem"]],
    ["a parent whose part has reminders", (st) => { t(st, "q").title = "Q"; }, [" rem"]],
    ["a category marked as used only", (st) => { st.cats[0].used = 5; }, [" cat"]],
    ["a category renamed", (st) => { st.cats[0].name = "Job"; }, "whole"],
    ["a tracked session added", (st) => { st.sessions.push({ id: "s", task: "a", start: 1, dur: 60_000 }); }, "whole"],
    ["tasks reordered without a change", (st) => { st.tasks.push(st.tasks.shift()!); }, "whole"],
  ];
  it.each(cases)("%s", (_name, edit, want) => {
    // Clears what earlier cases left behind, so the runs compared come from this planner.
    forgetRuns();
    const st = planner();
    const before = runsOf(st);
    edit(st);
    expect(summary(changeOf(before, st))).toEqual(want);
  });

  // The number says whether the part is listed before its parent (1) or after it (0); the outcome
  // must not depend on that. The last text holds the days that come from the part's block, old and
  // new.
  it.each([
    ["a part's block moved, its parent listed before it", 0, (st: Planner) => { st.blocks.at(-1)!.date = "2026-03-15"; }, "2026-03-14,2026-03-15"],
    ["a part's block moved, its parent listed after it", 1, (st: Planner) => { st.blocks.at(-1)!.date = "2026-03-15"; }, "2026-03-14,2026-03-15"],
    ["a part renamed", 0, (st: Planner) => { st.tasks.find((x) => x.id === "kk")!.title = "K2"; }, "2026-03-14"],
    ["a part removed, its block left", 1, (st: Planner) => { st.tasks.splice(st.tasks.findIndex((x) => x.id === "kk"), 1); }, "2026-03-14"],
  ] as const)("%s: its parent's days and marks", (_name, at, edit, days) => {
    forgetRuns();
    const st = planner();
    // Only the parent has a category and a due day, so "cat", "soon" and 2026-03-20 in the result
    // prove that its record was read for a change to its part.
    const parent = { id: "pp", title: "P", desc: "", cat: "w", done: false, created: 1, due: "2026-03-20" };
    const part = { id: "kk", title: "K", desc: "", cat: null, done: false, created: 1, parent: "pp" };
    // The parent's first record is the one that counts; a later one of its id, in a run of its own, does not.
    const later = { ...parent, cat: null, due: "2026-04-01" };
    // Puts distance between the parent and the later record of the same id, so the two do not
    // share a run.
    const filler = Array.from({ length: 80 }, (_, i) => ({ id: `more${i}`, title: "", desc: "", cat: null, done: false, created: 1 }));
    st.tasks.push(...(at ? [part, parent] : [parent, part]), ...filler, later);
    // Added last, because the edits reach it as the last block.
    st.blocks.push({ id: "bkk", task: "kk", date: "2026-03-14", s: 600, e: 660 });
    const before = runsOf(st);
    edit(st);
    // A single mark for part and parent together. Moving the block from the 14th to the 15th gives
    // 2026-03-14, 2026-03-15 and the due day 2026-03-20. Had the later record counted, 2026-04-01
    // would appear and "cat" would be missing.
    expect(summary(changeOf(before, st))).toEqual([`${days},2026-03-20 cat soon`]);
  });
});

describe("the regions of a commit", () => {
  // Calling drawn after planting makes this planner the one the screen shows, which changedRegions
  // needs before it can answer with anything less than a full draw.
  function drawnPlanner(): Planner {
    forgetRuns();
    const st = planner();
    plant({ state: st, today: TODAY, view: TODAY, tab: "avail", sel: null, paint: null, paintTag: null, scrollTo: false, split: false, view2: null, addDays });
    drawn();
    return st;
  }

  it("follows a change to the planner the screen was drawn from", () => {
    const st = drawnPlanner();
    const before = runsOf(st);
    st.tasks[1].title = "B";
    // Task b has no day, category or reminder, so its new title reaches the list and nothing
    // beyond what every change draws.
    expect([...changedRegions(st, before, false)!].sort()).toEqual([...ALWAYS, "list"].sort());
  });

  it("draws everything for another planner, a change outside the lists, or a change it cannot read", () => {
    const st = drawnPlanner();
    const before = runsOf(st);
    st.tasks[1].title = "B";
    // Nearly the same records, but a different object: what counts is being the planner that was
    // drawn, not looking like it.
    expect(changedRegions(planner(), before, false)).toBeNull();
    // True reports a change outside the record lists, which the runs cannot show, so the regions
    // would be incomplete.
    expect(changedRegions(st, before, true)).toBeNull();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the first run is copied with text that does not parse; the spread leaves the runs in
    // before as they were.
    const broken = { ...before, tasks: before.tasks.map((r, i) => (i === 0 ? { ...r, text: "{not json" } : r)) };
    // The parse error does not reach the caller. It becomes a warning and a full draw, which is
    // right whatever changed.
    expect(changedRegions(st, broken, false)).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("what the draws since a mark say of the tasks they showed", () => {
  /** A draw of the screen: of the regions a commit's change gave, of a day moved to, or whole. */
  function draw(kind: "change" | "day" | "whole" | "other regions", st: Planner): void {
    if (kind === "change") {
      const before = runsOf(st);
      // Appends instead of setting a fixed title, so that a repeated draw of this kind finds a
      // real change each time.
      st.tasks[1].title += "!";
      beginDraw(changedRegions(st, before, false));
    } else if (kind === "day") {
      beginDraw(viewRegions());
    } else {
      // The set is made here and does not come from changedRegions, so nothing links it to the
      // tasks behind it.
      beginDraw(kind === "whole" ? null : new Set(["list"] as const));
    }
    // Ends the draw begun above; each kind goes through the same pair of calls.
    drawn();
  }
  function start(): Planner {
    forgetRuns();
    const st = planner();
    plant({ state: st, today: TODAY, view: TODAY, tab: "avail", sel: null, paint: null, paintTag: null, scrollTo: false, split: false, view2: null, addDays });
    // The first full draw happens before a test takes its mark, so it does not turn the answers
    // that follow into null.
    draw("whole", st);
    return st;
  }
  const ids = (got: ReadonlySet<string> | null) => (got === null ? null : [...got].sort());
  /** The ids of the records of the run that holds a task, with their parents: every one of them may be a copy after undo. */
  const runOf = (st: Planner, id: string) => {
    const run = listRuns("tasks", st.tasks).find((r) => (r.recs as Planner["tasks"]).some((x) => x.id === id))!;
    // Changes are known by run, so a change to b names every task in its run. Parents are added
    // too, as k brings p, and the set drops those already listed.
    return [...new Set((run.recs as Planner["tasks"]).flatMap((x) => [x.id, ...(x.parent ? [x.parent] : [])]))].sort();
  };

  // Null means the tasks cannot be told, and the caller has to assume any of them changed. Moving
  // to another day alters no task, so it adds nothing to the answer; but every draw uses up a
  // place, and 17 are more than are kept.
  it.each<[string, Array<"change" | "day" | "whole" | "other regions">, "b's run" | string[] | null]>([
    ["nothing drawn since", [], []],
    ["a change's draw: the tasks of the run it touched", ["change"], "b's run"],
    ["a day moved to, then a change", ["day", "change"], "b's run"],
    ["a whole draw: not known", ["change", "whole"], null],
    ["regions other than the change's (a download drawn in steps): not known", ["other regions"], null],
    ["more draws than are kept: not known", Array.from({ length: 17 }, () => "day" as const), null],
  ])("%s", (_name, draws, want) => {
    const st = start();
    // Worked out before the draws, which is sound because they change titles only and leave ids
    // and order alone.
    const expected = want === "b's run" ? runOf(st, "b") : want;
    const since = drawMark();
    for (const d of draws) draw(d, st);
    expect(ids(changedSince(since))).toEqual(expected);
  });

  it("counts the draw under way, whose change a draw step reads while it draws", () => {
    const st = start();
    const since = drawMark();
    const before = runsOf(st);
    const expected = runOf(st, "a");
    st.tasks[0].title = "A";
    // Left open on purpose: drawn is not called until the checks in between are made.
    beginDraw(changedRegions(st, before, false));
    expect(ids(changedSince(since))).toEqual(expected);
    // A mark taken during the draw already has that draw behind it, so nothing counts as changed
    // since.
    expect(ids(changedSince(drawMark()))).toEqual([]);
    drawn();
    // Finishing the draw neither loses its tasks nor makes them unknown to a mark taken before it.
    expect(ids(changedSince(since))).toEqual(expected);
  });
});
