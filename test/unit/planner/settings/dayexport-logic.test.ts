/*
 * Checks the plain text that dayHead and dayText make of one planned day. The input helper wraps
 * plain arrays in the lookup functions that dayText receives, so a test decides which tasks,
 * categories and tracked times can be found. One shared set of blocks runs through the detailed
 * and the compact options, and results are compared as whole strings, so blanks and line breaks
 * count too.
 */
import { describe, expect, it } from "vitest";
import { dayHead, dayText, type DayExport, type ExportOptions } from "../../../../web/src/planner/settings/dayexport-logic";
import type { Block, Category, Task } from "../../../../web/src/core/model/types";

const DAY = "2026-03-10";
const DETAILED: ExportOptions = { compact: false, marks: true, tracked: false };
const COMPACT: ExportOptions = { compact: true, marks: true, tracked: false };

const task = (id: string, title: string, over: Partial<Task> = {}): Task =>
  ({ id, title, desc: "", cat: null, done: false, created: 1, ...over });
/**
 * The times s and e are minutes since midnight: 540 is written as 9:00 AM, and 1440, the end of
 * the day, as 12:00 AM.
 */
const block = (id: string, taskId: string, s: number, e: number, date = DAY): Block => ({ id, task: taskId, date, s, e });

/**
 * An unknown task or category id gives undefined here, as find does, and a task without an entry
 * in tracked counts as 0 ms.
 */
function input(tasks: Task[], blocks: Block[], tracked: Record<string, number> = {}, cats: Category[] = []): DayExport {
  return {
    day: DAY, blocks, locale: "en-US",
    task: (id) => tasks.find((t) => t.id === id),
    cat: (id) => cats.find((c) => c.id === id),
    trackedMs: (id) => tracked[id] ?? 0,
  };
}

const HEAD = "Tuesday, March 10, 2026";
const work: Category = { id: "w", name: "Work", color: "#6b8fd6" };
/**
 * The notes of "plan" hold an empty line, trailing blanks and a last line break. The category
 * "gone" is never supplied, so "Late fix" has to appear without a bracketed name.
 */
const tasks = [
  task("plan", "Plan the week", { cat: "w", desc: "Review goals\n\nBook rooms  \n" }),
  task("gym", "Gym", { done: true }),
  task("late", "Late fix", { cat: "gone" }),
];
/**
 * Deliberately out of order. b1 and b2 both start at 540, so the earlier end, 570, puts b1 first.
 * b4 has no task and b5 lies on the next day, so neither may reach the text.
 */
const blocks = [
  block("b3", "late", 1380, 1440),
  block("b2", "gym", 540, 600),
  block("b1", "plan", 540, 570),
  block("b4", "missing", 600, 660),
  block("b5", "plan", 600, 660, "2026-03-11"),
];

describe("the day export", () => {
  it("writes the day in the locale's long form", () => {
    expect(dayHead(DAY, "en-US")).toBe(HEAD);
    expect(dayHead("2026-11-01", "en-US")).toBe("Sunday, November 1, 2026");
  });

  it.each<[string, Block[], string]>([
    ["a day without blocks", [], `${HEAD}\n\nNothing scheduled.`],
    ["a day whose only block lost its task", [block("x", "missing", 60, 120)], `${HEAD}\n\nNothing scheduled.`],
  ])("gives the head line and \"Nothing scheduled.\" for %s", (_name, list, text) => {
    expect(dayText(input(tasks, list), DETAILED)).toBe(text);
  });

  it("writes detailed entries by start and end, with the own category, the mark and indented notes", () => {
    // The empty note line keeps its four-blank indent, while the notes' trailing blanks and last
    // line break are gone. The final "" in the list makes join end the text with one line break.
    expect(dayText(input(tasks, blocks, {}, [work]), DETAILED)).toBe([
      HEAD, "",
      "9:00 AM – 9:30 AM  [Work] Plan the week", "    Review goals", "    ", "    Book rooms", "",
      "9:00 AM – 10:00 AM  Gym ✓", "",
      "11:00 PM – 12:00 AM  Late fix", "",
    ].join("\n"));
  });

  it("writes compact entries one a line without notes, and ends with a line break", () => {
    expect(dayText(input(tasks, blocks, {}, [work]), COMPACT)).toBe(
      `${HEAD}\n\n9:00 AM – 9:30 AM  [Work] Plan the week\n9:00 AM – 10:00 AM  Gym ✓\n11:00 PM – 12:00 AM  Late fix\n`);
  });

  it.each<[string, ExportOptions, Record<string, number>, string]>([
    ["without the mark", { compact: true, marks: false, tracked: false }, {}, "Gym"],
    ["with an hour and five minutes tracked", { compact: true, marks: true, tracked: true }, { gym: 65 * 60_000 }, "Gym ✓ (tracked 1h 5m)"],
    ["with under a minute tracked", { compact: true, marks: false, tracked: true }, { gym: 59_999 }, "Gym"],
    ["with exactly a minute tracked", { compact: true, marks: false, tracked: true }, { gym: 60_000 }, "Gym (tracked 1m)"],
    ["with time tracked but the option off", { compact: true, marks: false, tracked: false }, { gym: 3_600_000 }, "Gym"],
  ])("ends an entry %s", (_name, options, tracked, tail) => {
    const text = dayText(input(tasks, [block("g", "gym", 540, 600)], tracked), options);
    expect(text).toBe(`${HEAD}\n\n9:00 AM – 10:00 AM  ${tail}\n`);
  });

  it("keeps notes with Windows line ends apart line by line", () => {
    const t = task("n", "Notes", { desc: "one\r\ntwo" });
    expect(dayText(input([t], [block("n1", "n", 0, 30)]), DETAILED)).toBe(`${HEAD}\n\n12:00 AM – 12:30 AM  Notes\n    one\n    two\n`);
  });
});
