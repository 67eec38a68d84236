/*
 * Checks how the planner turns due days, due times and hand-set values into an urgency level, and
 * how that level shows on the task chip and in the quick menu. The two level functions are tested
 * alone; the rest goes through the shared hub `G`, which the installers must have filled before a
 * test calls it. Before each test the core starts on a fixed clock and zone, then the actions and
 * urgency modules are installed. Tests push tasks straight into `G.state.tasks` and read the
 * outcome back through `G`, so later changes to a pushed task count at the next call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installUrgency } from "../../../../web/src/planner/urgency/urgency";
import { handLevel, levelForDays } from "../../../../web/src/core/model/urgency";
import { makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import type { MenuEntry, Task } from "../../../../web/src/core/model/types";

// Tuesday 10 March 2026, 14:20 in Berlin.
const NOW = "2026-03-10T13:20:00Z";
let core: Core;

beforeEach(() => {
  // Every due day below is built with `core.day(n)` relative to this clock, so the expected counts
  // hold whatever day the tests run on.
  core = startCore({ now: NOW, tz: "Europe/Berlin" });
  installActions();
  installUrgency();
});
afterEach(stopCore);

/**
 * Returns the very object that was pushed, so a test can alter it afterwards (`part.done = true`)
 * and the state sees the change.
 */
const add = (over: Partial<Task>) => { const t = makeTask(over); G.state.tasks.push(t); return t; };
const chip = (t: Task) => String(G.dueChip(t));

describe("the level of a number of days and of a hand-set value", () => {
  it.each([
    [-2, "r"], [0, "r"], [1, "o"], [3, "o"], [4, "y"], [7, "y"], [8, null], [null, null],
  ])("%s days → %s", (days, lvl) => {
    // The rows sit on the edges of the bands: 0 and below is "r", 1 to 3 "o", 4 to 7 "y", and from
    // 8 on, or without a day, there is no level.
    expect(levelForDays(days)).toBe(lvl);
  });
  // The match is exact: a capital "R", an empty string and a number all give null, as does an
  // unknown letter.
  it.each([["r", "r"], ["o", "o"], ["y", "y"], ["z", null], ["R", null], ["", null], [1, null], [null, null]])(
    "a stored urg of %j is %j", (urg, lvl) => { expect(handLevel(urg)).toBe(lvl); });
});

describe("urgency of a task", () => {
  it.each([
    // due in n days, due time, level, chip label, tooltip words
    [3, undefined, "o", "3d", "3 days left"],
    [4, undefined, "y", "4d", "4 days left"],
    [7, undefined, "y", "7d", "7 days left"],
    [8, undefined, null, "8d", "8 days left"],
    [-1, undefined, "r", "1d late", "1 day late"],
    [-2, "09:00", "r", "2d late", "2 days late · by 9:00 AM"], // a past day is never "late": it counts days
    [0, "17:00", "r", "5 PM", "due today · by 5:00 PM"],
    [0, "14:00", "r", "late", "was due 2:00 PM"],
    [0, "25:99", "r", "today", "due today"], // a broken time is no time
    [1, "08:30", "o", "1d", "1 day left · by 8:30 AM"],
  ])("due in %i days at %s: %s, %j, %j", (n, dueTime, lvl, label, words) => {
    // A row without a time leaves `dueTime` out of the override altogether instead of passing
    // undefined.
    const t = add({ due: core.day(n), ...(dueTime ? { dueTime } : {}) });
    const u = G.urgency(t);
    expect(u).toMatchObject({ lvl, days: n, due: core.day(n), manual: false });
    expect(G.uLbl(u)).toBe(label);
    expect(G.uWords(u)).toBe(words);
    // The tooltip repeats the text of `uWords`, so both are held to the same column of the table.
    expect(chip(t)).toContain(`title="Due ${G.fmtD(core.day(n))} · ${words} · click to change"`);
  });

  it("turns late only once the due time has passed, to the second", () => {
    const t = add({ due: core.day(0), dueTime: "14:20" });
    expect(G.urgency(t).late).toBe(false); // 14:20:00 is not later than 14:20
    // Thirty seconds on it is 14:20:30, past the due time though still within the same minute.
    vi.setSystemTime(new Date(NOW).getTime() + 30_000);
    expect(G.urgency(t)).toMatchObject({ late: true, time: "14:20" });
  });

  it("lets a part count down to its parent's day, and a parent to its earliest unfinished part", () => {
    // Ten days alone would give no level. The part due in one day wins as the earlier of the two,
    // so the parent becomes "o" with 1 day.
    const parent = add({ due: core.day(10) });
    const part = add({ parent: parent.id, due: core.day(1) });
    const bare = add({ parent: parent.id });
    expect(G.urgency(parent)).toMatchObject({ lvl: "o", days: 1, due: core.day(1) });
    expect(chip(parent)).toContain(" (earliest unfinished sub-task) · click to change");
    // A part without a day takes the parent's own 10 days, not the 1 day the parent borrowed from
    // the other part.
    expect(G.urgency(bare)).toMatchObject({ lvl: null, days: 10 });
    expect(chip(bare)).toContain("10 days left (from its parent)");
    expect(G.urgency(part)).toMatchObject({ lvl: "o", days: 1 });
    // The bracket names where a borrowed day came from; a part counting to its own day has none.
    expect(chip(part)).not.toContain("(");
    // Finishing the part by hand is enough: the next `G.urgency` call falls back to the parent's
    // own 10 days.
    part.done = true;
    expect(G.urgency(parent)).toMatchObject({ lvl: null, days: 10, due: core.day(10) });
    expect(chip(parent)).not.toContain("sub-task");
    expect(chip(part)).toBe(""); // a finished task shows no chip
    expect(G.urgLvl(part)).toBe(null);
  });

  it("takes the due time from the task, its parent or a part whose own day is the effective day", () => {
    const parent = add({ due: core.day(1), dueTime: "09:00" });
    const bare = add({ parent: parent.id });
    expect(G.urgency(bare).time).toBe("09:00");
    // The parent's own day is 5 and has no time. The part's day 2 becomes the effective one, and
    // its 16:30 comes along with it.
    const p2 = add({ due: core.day(5) });
    add({ parent: p2.id, due: core.day(2), dueTime: "16:30", done: false });
    expect(G.urgency(p2)).toMatchObject({ days: 2, time: "16:30" });
  });

  it("shows a hand-set level without a day as a coloured chip with only the mark", () => {
    const t = add({ urg: "r" });
    expect(G.urgency(t)).toMatchObject({ lvl: "r", days: null, due: null, manual: true });
    expect(chip(t)).toBe('<button type="button" class="due u-r only" data-act="urg" title="urgency set by hand · click to change"><span class="dx">!</span></button>');
  });

  it.each([["z"], ["red"], [7]])("treats a stored urg of %j as unset instead of breaking the draw", (urg) => {
    // The cast gets a value past the compiler that the field's type would not take.
    const t = add({ urg: urg as Task["urg"] });
    expect(G.urgency(t)).toMatchObject({ lvl: null, manual: false });
    expect(chip(t)).toBe('<button type="button" class="due none only" data-act="urg" title="Set urgency or a due date">!</button>');
  });

  it("reads a parent that names a missing task as no parent", () => {
    // No task has the id "gone", so the tooltip counts to the task's own day and carries no "(from
    // its parent)".
    const t = add({ parent: "gone", due: core.day(2) });
    expect(chip(t)).toContain(`title="Due ${G.fmtD(core.day(2))} · 2 days left · click to change"`);
  });

});

describe("the quick urgency menu", () => {
  let shown: { x: number; y: number; entries: MenuEntry[] } | null;
  // Runs after the outer setup, so this replacement stays in place and catches the menu's entries
  // instead of letting them be drawn.
  beforeEach(() => { shown = null; G.showMenu = (x, y, entries) => { shown = { x, y, entries }; }; });
  // Strips the markup from each label, such as the coloured dot, and keeps the "-" separator as it
  // is.
  const labels = () => shown!.entries.map((e) => (e === "-" ? "-" : e[0].replace(/<[^>]+>/g, "")));
  // Runs an entry's action as a click would; a separator has none and is passed over.
  const pick = (i: number) => { const e = shown!.entries[i]; if (e !== "-") e[1](); };

  it("lists the levels, Automatic with the due day, and the editor; a pick is one undoable change", () => {
    const t = add({ due: core.day(2) });
    G.urgMenu(t.id, 10, 20);
    expect(shown).toMatchObject({ x: 10, y: 20 });
    expect(labels()).toEqual([
      "Due today · must be done today", "Due soon · within 2–3 days", "This week · due this week",
      `Automatic (from due ${G.fmtD(core.day(2))}) ✓`, "-", "Change due date…",
    ]);
    pick(0);
    // Looks the task up again by id, so the check holds whether the change altered the object or
    // replaced it.
    expect(G.task(t.id)!.urg).toBe("r");
    expect(core.toasts.at(-1)).toEqual(["Marked due today", true]);
    G.urgMenu(t.id, 0, 0);
    expect(labels()[0]).toBe("Due today · must be done today ✓");
    expect(labels()[3]).toBe(`Automatic (from due ${G.fmtD(core.day(2))})`);
    pick(3);
    // Automatic removes the key itself; a key left behind holding undefined would still fail this
    // check.
    expect("urg" in G.task(t.id)!).toBe(false);
    expect(core.toasts.at(-1)).toEqual(["Urgency follows the due date", true]);
  });

  it("colours each level's dot with the level's colour", () => {
    const t = add({});
    G.urgMenu(t.id, 0, 0);
    // Only the first three entries carry a level's dot, and the cast is sound for them because the
    // separator comes later, at index 4.
    expect(shown!.entries.slice(0, 3).map((e) => (e as [string, () => void])[0].match(/background:(#[0-9a-f]{6})/)![1]))
      .toEqual(["#e5484d", "#f0802a", "#e2b33b"]);
    expect(labels()[3]).toBe("Automatic ✓");
  });
});
