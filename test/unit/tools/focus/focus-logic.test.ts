// The focus session's rules on plain values: the snap step and a stretch's block, the timer's plan, a stored
// session read back, the picker's list and words, and the texts of the bar and the toasts.
import { describe, expect, it } from "vitest";
import {
  PICKER_MAX, blockEnd, blockStart, doneChips, endText, focusStep, near, newSession, pickerList, pickerNote,
  readSession, stretchPlan, stretchedEnd, type PickerScene,
} from "../../../../web/src/tools/focus/focus-logic";
import type { Block, Task } from "../../../../web/src/core/model/types";

/**
 * A plain formatter handed to endText, so the expected texts do not depend on how the planner
 * words durations: 50 * 60,000 ms gives "50m".
 */
const short = (ms: number) => `${Math.round(ms / 60_000)}m`;
/**
 * The id doubles as the title, and the fields in over win as they are spread last.
 */
const task = (id: string, over: Partial<Task> = {}): Task => ({ id, title: id, desc: "", cat: null, done: false, created: 1, ...over });

describe("the snap step and a stretch's block", () => {
  // Unset, zero, empty and negative values fall back to 15 minutes, a step below 5 is raised to 5,
  // and a number kept as text is read as a number.
  it.each([
    [undefined, 15], [0, 15], [null, 15], ["", 15], [3, 5], [5, 5], [30, 30], ["20", 20], [-10, 15],
  ])("snap %j gives a step of %i minutes", (snap, step) => {
    expect(focusStep(snap)).toBe(step);
  });

  // The minute is divided by the step, rounded and multiplied back: 22.5 / 15 = 1.5 gives 2 steps,
  // so 30, and 847.5 / 15 = 56.5 gives 57 steps, so 855.
  it.each([
    [7.49, 15, 0], [7.5, 15, 15], [22.5, 15, 30], [847, 15, 840], [847.5, 15, 855], [2.5, 5, 5], [2.49, 5, 0],
  ])("near(%f) with a step of %i is %i: halves round up", (m, step, out) => {
    expect(near(m, step)).toBe(out);
  });

  // 1439 would snap to 1440, which leaves no room for a block, so the start is held at 1440 - 15 =
  // 1425. A stretch from the day before starts at 0 whatever its minute was.
  it.each([
    ["the snapped start on the same day", "2026-03-10", 845, 840],
    ["kept a step clear of midnight", "2026-03-10", 1439, 1425],
    ["at 00:00 when the stretch began the day before", "2026-03-09", 1430, 0],
  ])("starts at %s", (_, fromDay, fromMinute, s) => {
    expect(blockStart(fromDay, fromMinute, "2026-03-10", 15)).toBe(s);
  });

  it("ends at least one step after its start, snapped to the time of day, never past midnight", () => {
    // 841 snaps to 840, the start itself, so the minimum of one step gives 855. Further on, 862.4
    // still snaps down to 855 and 862.5 is the half that goes up to 870.
    expect(blockEnd(840, 841, 15)).toBe(855);
    expect(blockEnd(840, 862.4, 15)).toBe(855);
    expect(blockEnd(840, 862.5, 15)).toBe(870);
    expect(blockEnd(1425, 1439.9, 15)).toBe(1440);
    expect(blockEnd(0, 10, 15)).toBe(15);
  });

  it("stretches one step at a time, as the time passes the middle of a step, and only a block dated today", () => {
    const b: Pick<Block, "date" | "s" | "e"> = { date: "2026-03-10", s: 840, e: 855 };
    // Null means the end stays as it is: 862.49 snaps to 855, which the block already has.
    expect(stretchedEnd(b, "2026-03-10", 862.49, 15)).toBeNull();
    expect(stretchedEnd(b, "2026-03-10", 862.5, 15)).toBe(870);
    // After midnight yesterday's block keeps its end: read against the new day's minutes it would shrink.
    expect(stretchedEnd({ date: "2026-03-10", s: 1200, e: 1440 }, "2026-03-11", 0.2, 15)).toBeNull();
    // On its own day the block already ends at 1440, the last minute there is, so there is nothing
    // to stretch.
    expect(stretchedEnd({ date: "2026-03-10", s: 1200, e: 1440 }, "2026-03-10", 1439.9, 15)).toBeNull();
  });
});

describe("the timer of a stretch", () => {
  const start = Date.UTC(2026, 2, 10, 13, 0);
  // What is left is the plan less the time since the start: 60 - 45 = 15 minutes, and 0 rather
  // than a negative number after 75. With a plan of 0 the answer is 30 minutes, even 200 minutes
  // in.
  it.each([
    ["45 minutes into a 60-minute session", 60, 45, 15 * 60_000],
    ["past the session's length", 60, 75, 0],
    ["without a set length", 0, 200, 30 * 60_000],
  ])("plans what is left: %s", (_, plan, gone, ms) => {
    expect(stretchPlan({ start, plan }, start + gone * 60_000)).toBe(ms);
  });
});

describe("a stored session read back", () => {
  const start = Date.UTC(2026, 2, 10, 13, 0);

  it("gives a sound session back as the very same object", () => {
    const f = newSession(60, start);
    // Compared by identity: a sound session is not copied, so whoever holds the object keeps the
    // same one.
    expect(readSession(f)).toBe(f);
  });

  // Without a numeric start nothing can be measured, so the whole value is dropped, even where the
  // plan is valid as in the last case.
  it.each([null, undefined, 5, "x", [], {}, { start: "soon", plan: 30 }])("reads %j as no session", (value) => {
    expect(readSession(value)).toBeNull();
  });

  it("keeps what it can of a damaged one, and whatever else it carries", () => {
    // Only the start is sound enough to build on. The queue loses the number, the empty text and
    // the second "a"; a log entry needs both a task and its ms; since falls back to the start.
    // Fields the reader does not know, such as extra, are carried along unchanged.
    const f = readSession({
      start, plan: "lots", queue: ["a", 7, "", "a", "b"], cur: 3, block: "bl", since: null, free: start + 5,
      log: [{ task: "a", ms: 1000 }, { task: "b" }, null], alarmed: "yes", extra: 1,
    });
    expect(f).toEqual({
      start, plan: 0, queue: ["a", "b"], cur: null, block: null, since: start, free: start + 5,
      log: [{ task: "a", ms: 1000 }], alarmed: false, extra: 1,
    });
  });
});

describe("the picker's list", () => {
  const today = "2026-03-10";
  // Keyed by task id, as the scene's firstBlock looks them up. One block is today and one two days
  // later, so only the first may lift its task into today's group.
  const blocks: Record<string, Block> = {
    placed: { id: "b1", task: "placed", date: today, s: 540, e: 600 },
    later: { id: "b2", task: "later", date: "2026-03-12", s: 600, e: 660 },
  };
  // The rank is a numeric order if the task has one, else its creation time; the list puts higher
  // ranks first.
  const scene = (tasks: Task[], taken: string[] = []): PickerScene => ({
    tasks, today, taken: new Set(taken), firstBlock: (t) => blocks[t.id], rank: (t) => (typeof t.order === "number" ? t.order : t.created),
  });
  const ids = (tasks: Task[]) => tasks.map((t) => t.id);

  it("puts today's tasks first, then the list's order, leaving out done tasks and those in the session", () => {
    const tasks = [
      task("old", { created: 1 }), task("new", { created: 9 }), task("later", { created: 8 }),
      task("any", { created: 2, anytime: today }), task("placed", { created: 3 }), task("moved", { created: 4, order: 20 }),
      task("done", { created: 50, done: true }), task("cur", { created: 60 }), task("queued", { created: 61 }),
      task("lapsed", { created: 5, lapsed: "2026-03-08" }), task("archived", { created: 6, archived: 7 }),
    ];
    const res = pickerList("", scene(tasks, ["cur", "queued"]));
    // Today's two come first, by rank 3 and 2. The rest follow as 20, 9, 8, 6, 5, 1, where "moved"
    // leads by its order of 20 and not its creation time of 4. Archived and lapsed tasks can still
    // be picked.
    expect(ids(res.tasks)).toEqual(["placed", "any", "moved", "new", "later", "archived", "lapsed", "old"]);
    expect(res.newTitle).toBeNull();
  });

  it("matches the query in the title and the notes, ignoring case", () => {
    const tasks = [task("a", { title: "Write Report" }), task("b", { title: "Call", desc: "about the REPORT", created: 2 }), task("c", { title: "Rep" })];
    // The blanks around the query are trimmed. "b" matches through its notes and leads by its
    // later creation, not because of where the match was found.
    expect(ids(pickerList("  report ", scene(tasks)).tasks)).toEqual(["b", "a"]);
    // The title and notes are read as one text, a blank between them.
    expect(ids(pickerList("call about", scene(tasks)).tasks)).toEqual(["b"]);
  });

  it("keeps the first 60", () => {
    // The ranks run from 0 to 74 and the highest come first, so the 60 kept are t74 down to t15.
    const tasks = Array.from({ length: 75 }, (_, i) => task(`t${i}`, { created: i }));
    const res = pickerList("", scene(tasks));
    expect(res.tasks).toHaveLength(PICKER_MAX);
    expect(res.tasks[0].id).toBe("t74");
  });

  // A new task is withheld only when an open task outside the session has that exact title,
  // ignoring case. A done task or the one on now cannot be picked from the list, so its title is
  // offered again. Blank and zero-width text leave no title at all.
  it.each([
    ["the exact title of an open task, in another case", "write report", null],
    ["the title of a done task", "Filed taxes", "Filed taxes"],
    ["the title of the task on now", "On now", "On now"],
    ["part of a title", "Write", "Write"],
    ["blank text", "   ", null],
    ["zero-width text only", "\u200B\u200B", null],
  ])("offers a new task for %s", (_, query, title) => {
    const tasks = [task("a", { title: "Write report" }), task("d", { title: "Filed taxes", done: true }), task("c", { title: "On now" })];
    expect(pickerList(query, scene(tasks, ["c"])).newTitle).toBe(title);
  });

  it("cuts a new task's title to 140 characters", () => {
    expect(pickerList("x".repeat(200), scene([])).newTitle).toBe("x".repeat(140));
  });

  // The order in which a note is chosen: a block first, then the Anytime day, then the category.
  it.each([
    ["its block today", task("placed"), blocks.placed, "Today · 9:00 – 10:00 AM"],
    ["its block on a later day", task("later"), blocks.later, "Thu, Mar 12 · 10:00 – 11:00 AM"],
    ["its Anytime day today", task("a", { anytime: today }), undefined, "Anytime today"],
    ["a later Anytime day", task("a", { anytime: "2026-03-12" }), undefined, "Anytime Thu, Mar 12"],
    ["its category", task("a"), undefined, "Deep work"],
  ])("words an entry by %s", (_, t, first, note) => {
    const words = {
      today, catName: t.id === "a" && !t.anytime ? "Deep work" : null,
      // Gives any other day back as its raw date, so "Today" and "Anytime today" can only come
      // from pickerNote itself.
      fmtD: (d: string) => (d === "2026-03-12" ? "Thu, Mar 12" : d),
      fmtR: (s: number, e: number) => `${s / 60}:00 – ${e / 60}:00 AM`,
    };
    expect(pickerNote(t, first, words)).toBe(note);
    // With no block, no Anytime day and no category there is still a text, so an entry's note is
    // not left empty.
    expect(pickerNote(task("x"), undefined, { ...words, catName: null })).toBe("In the list");
  });
});

describe("the session's summaries", () => {
  const start = Date.UTC(2026, 2, 10, 13, 0);
  const f = (log: Array<{ task: string; ms: number }>) => ({ ...newSession(0, start), log });

  // The total is the session's whole length by the clock, 50 minutes, not the sum of the log,
  // which is 2 minutes in the second case. The log supplies just the number of different tasks,
  // however short their time.
  it.each([
    ["an empty log: the total alone", [], "Focus session saved: 50m"],
    ["one task, twice: in the singular", [{ task: "a", ms: 60_000 }, { task: "a", ms: 60_000 }], "Focus session saved: 50m across 1 task"],
    ["two tasks", [{ task: "a", ms: 60_000 }, { task: "b", ms: 60_000 }], "Focus session saved: 50m across 2 tasks"],
    ["a task deleted since still counts", [{ task: "gone", ms: 60_000 }, { task: "b", ms: 1 }], "Focus session saved: 50m across 2 tasks"],
  ])("ends with %s", (_, log, text) => {
    expect(endText(f(log), start + 50 * 60_000, short)).toBe(text);
  });

  it("sums the log per task in order of first appearance, leaving out tasks that are gone", () => {
    const tasks = new Map([["a", task("a")], ["b", task("b", { done: true })]]);
    // "b" comes first because its entry does, and its two stretches add up to 5 + 7 = 12. Being
    // done does not remove it; "gone" drops out because the lookup finds no task.
    const chips = doneChips([{ task: "b", ms: 5 }, { task: "gone", ms: 9 }, { task: "a", ms: 1 }, { task: "b", ms: 7 }], (id) => tasks.get(id));
    expect(chips.map((c) => [c.task.id, c.ms])).toEqual([["b", 12], ["a", 1]]);
  });
});
