// The Quick actions' rules: the grid each mode shows, and which tasks a picker lists, in what order, with
// what second line.
import { describe, expect, it } from "vitest";
import { PICK_MAX, QA_ALL, fits, pickLine, pickTasks, qaList } from "../../../../web/src/planner/quick/quick-logic";
import { FEATURES, RANK, type NamedMode } from "../../../../web/src/core/model/features";
import type { Task } from "../../../../web/src/core/model/types";

/**
 * Makes the on/off test that qaList takes. A key counts as on when its feature's mode ranks no
 * higher than the given mode, and so does a key that FEATURES does not hold.
 */
const inMode = (mode: NamedMode) => (key: string) => {
  const def = FEATURES.find((f) => f.key === key);
  return !def || RANK[def.mode] <= RANK[mode];
};
/**
 * The overrides are spread last, so they win over the defaults. The title repeats the id unless a
 * test sets one.
 */
const t = (id: string, over: Partial<Task> = {}): Task => ({ id, title: id, desc: "", cat: null, done: false, created: 0, ...over });

describe("the grid", () => {
  it.each<[NamedMode, string[]]>([
    ["b", ["add", "schedule", "edit", "done", "unschedule", "remove", "stats", "addcat", "editcat", "rem", "rmcat", "tour"]],
    ["p", ["add", "schedule", "edit", "done", "unschedule", "remove", "week", "stats", "ics", "addcat", "editcat", "rem"]],
    ["i", ["add", "schedule", "edit", "done", "unschedule", "remove", "focus", "week", "stats", "review", "ics", "addcat"]],
    ["a", ["add", "schedule", "edit", "done", "unschedule", "remove", "focus", "week", "stats", "review", "ics", "addcat"]],
  ])("mode %s shows twelve actions", (mode, keys) => {
    // Comparing whole arrays pins the order as well as the choice. From mode b to p, week and ics
    // come in, and rmcat and tour drop off the end, so the count stays at twelve.
    expect(qaList(inMode(mode)).map((a) => a.key)).toEqual(keys);
  });

  it("shows the rows without a feature when every feature is off", () => {
    // The expected keys come from QA_ALL itself, so a new row without a feature needs no edit here
    // as long as qaList keeps the table's order.
    expect(qaList(() => false).map((a) => a.key)).toEqual(QA_ALL.filter((a) => !a.feature).map((a) => a.key));
  });

  it("gives every action either a command or a picker", () => {
    // Comparing the two booleans with !== is an exclusive or: an action with both a command and a
    // picker fails just like one with neither.
    for (const a of QA_ALL) expect(Boolean(a.command) !== Boolean(a.picker)).toBe(true);
  });
});

describe("a task picker's list", () => {
  // Stands in for the planner's block lookup: an id that starts with "s" counts as having a block.
  // Renaming a task below can therefore change which pickers list it.
  const scheduled = (x: Task) => !!x.anytime || x.id.startsWith("s");
  // done-new is the newest of all (9) yet must follow the open tasks. archived (8) and lapsed (7)
  // would lead the open ones if they were not left out.
  const tasks: Task[] = [
    t("open-old", { created: 1 }), t("done-new", { done: true, created: 9 }), t("s-open", { created: 5 }),
    t("lapsed", { created: 7, lapsed: "2026-03-01" }), t("archived", { created: 8, archived: 1 }),
    t("any", { created: 3, anytime: "2026-03-10" }), t("done-old", { done: true, created: 2 }),
  ];

  it.each<[string, string[]]>([
    ["edit", ["s-open", "any", "open-old", "done-new", "done-old"]],
    ["remove", ["s-open", "any", "open-old", "done-new", "done-old"]],
    ["done", ["s-open", "any", "open-old"]],
    ["schedule", ["s-open", "any", "open-old"]],
    ["unschedule", ["s-open", "any"]],
  ])("%s: open before done, newest first, without lapsed and archived tasks", (key, ids) => {
    expect(pickTasks(key, tasks, "", scheduled).map((x) => x.id)).toEqual(ids);
  });

  it("matches the typed text in the title, a blank and the notes, in any case", () => {
    const list = [t("a", { title: "Write the report", desc: "Bring slides" }), t("b", { title: "Call", desc: "" })];
    // The match runs across the joint: "write the report" plus a blank plus "bring slides"
    // contains "report bring".
    expect(pickTasks("edit", list, "REPORT BRING", scheduled).map((x) => x.id)).toEqual(["a"]);
    // The blanks around the typed text must be dropped first, as no title here has two blanks
    // before "call".
    expect(pickTasks("edit", list, "  call ", scheduled).map((x) => x.id)).toEqual(["b"]);
    expect(pickTasks("edit", list, "nothing", scheduled)).toEqual([]);
  });

  it(`lists at most ${PICK_MAX}`, () => {
    // One task more than the limit, with created rising with the number, so n60 comes first and n0
    // is the one cut. The expected length is the literal 60, so a new limit has to be entered here
    // too.
    const many = Array.from({ length: 61 }, (_, i) => t(`n${i}`, { created: i }));
    const list = pickTasks("remove", many, "", scheduled);
    expect(list).toHaveLength(60);
    expect(list[0].id).toBe("n60");
  });

  it("leaves out an unknown picker's tasks", () => {
    expect(fits("nonsense", t("a"), scheduled)).toBe(false);
  });

  it.each<[string, Partial<Task>, { date: string; s: number; e: number } | undefined, string]>([
    ["today's block", {}, { date: "2026-03-10", s: 600, e: 660 }, "Today · 600–660"],
    ["another day's block, also for a done task", { done: true }, { date: "2026-03-12", s: 60, e: 90 }, "D2026-03-12 · 60–90"],
    ["a done task without one", { done: true }, undefined, "Done"],
    ["an open task without one", {}, undefined, "Not scheduled"],
  ])("second line: %s", (_, over, block, line) => {
    // The two formatters are plain stubs that show what they were given: the date gets a D in
    // front, the times stay raw minutes. A block on the given day reads "Today" without the date
    // formatter, and a block wins over the done state.
    expect(pickLine(t("a", over), block, "2026-03-10", (d) => `D${d}`, (s, e) => `${s}–${e}`)).toBe(line);
  });
});
