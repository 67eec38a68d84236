// The learned table on small planners: the median put on the snap step and held to 15 … 240, even counts,
// what is no sample (too few, too short, unplanned, Off the Clock, gone, too old, damaged), categories taken
// from the parent, the day a session counts on in the chosen zone, and the editor hint's wording.
import { afterEach, describe, expect, it } from "vitest";
import { HBTZ } from "../../../../web/src/lib/tz";
import { addDays } from "../../../../web/src/core/model/helpers";
import { DEF } from "../../../../web/src/core/model/constants";
import { learnedMinutes, learnedTable, median } from "../../../../web/src/tools/learned/learned-logic";
import { hintText, spanLength } from "../../../../web/src/tools/learned/learned-hint";
import type { DayKey, Planner, Task } from "../../../../web/src/core/model/types";

const ZONE = "Europe/Berlin";
const NOW = Date.parse("2026-03-10T15:00:00Z");
const TODAY = "2026-03-10";
const MIN = 60_000;

// The zone is shared by the module, so it is reset after each test and none inherits another's.
afterEach(() => HBTZ.set(""));

/**
 * The parts of a planner that the table is worked out from.
 */
type Doc = Pick<Planner, "tasks" | "cats" | "blocks" | "sessions" | "settings">;

/** A planner with categories "work" and "home" and nothing else. */
function planner(snap = 15): Doc {
  return { tasks: [], cats: [{ id: "work", name: "Work", color: "#6b8fd6" }, { id: "home", name: "Home", color: "#5fae94" }], blocks: [], sessions: [], settings: { ...DEF, snap } };
}

/**
 * Counts on through all tests, so task, block and session ids stay unique within any one planner.
 */
let seq = 0;
/**
 * planned is the block's length in minutes, at the session's start in minutes after midnight, and
 * block: false leaves the block out.
 */
interface SampleOptions { planned?: number; day?: DayKey; at?: number; task?: Partial<Task>; block?: boolean }

/** One task timed `timed` minutes on a day (default yesterday), starting at `at` minutes after midnight in the zone. */
function sample(doc: Doc, cat: string | null, timed: number, o: SampleOptions = {}): Task {
  const id = `t${++seq}`;
  const day = o.day ?? addDays(TODAY, -1);
  // The overrides come last, so a case can add a parent or the Off the Clock flag.
  const t: Task = { id, title: id, desc: "", cat, done: true, created: 1, ...o.task };
  doc.tasks.push(t);
  // The block starts at 9:00 (540). With ?? a planned length of 0 is kept, which gives a block
  // whose end equals its start.
  if (o.block !== false) doc.blocks.push({ id: `b${seq}`, task: id, date: day, s: 540, e: 540 + (o.planned ?? 60) });
  // The instant is worked out in the zone set at that moment, so a test that relies on the day
  // must set the zone before it calls this.
  doc.sessions.push({ id: `s${seq}`, task: id, start: HBTZ.instant(day, o.at ?? 600), dur: timed * MIN });
  return t;
}

/**
 * Sets Berlin itself, so it cannot serve a test about another zone.
 */
function table(doc: Doc) {
  HBTZ.set(ZONE);
  return learnedTable(doc, { now: NOW, dayOf: (m) => HBTZ.key(m) });
}

describe("a category's learned length", () => {
  // The median is rounded to whole snap steps: on 10, 55 is 5.5 steps and goes up to 60; on 30 it
  // is 1.83 steps, so 2; on 5, 52 is 10.4 steps, so 50. An even count gives (40 + 50) ÷ 2 = 45.
  // Fewer than three samples give no entry.
  it.each<[string, number[], number, number | null]>([
    ["50, 55 and 70 minutes: the median 55 is 3.67 steps, so 4", [50, 55, 70], 15, 60],
    ["a median of 7 minutes is held to 15", [6, 7, 8], 15, 15],
    ["a median of 5 hours is held to 240", [290, 300, 310], 15, 240],
    ["an even count takes the mean of the middle two", [20, 40, 50, 100], 15, 45],
    ["on a snap of 10", [50, 55, 70], 10, 60],
    ["on a snap of 30", [50, 55, 70], 30, 60],
    ["on a snap of 5, exactly", [50, 52, 70], 5, 50],
    ["two samples learn nothing", [50, 55], 15, null],
  ])("%s", (_, minutes, snap, min) => {
    HBTZ.set(ZONE);
    const doc = planner(snap);
    for (const m of minutes) sample(doc, "work", m);
    const entry = table(doc).work;
    expect(entry?.min ?? null).toBe(min);
    // n counts the samples, including those far from the median.
    if (entry) expect(entry.n).toBe(minutes.length);
  });

  it("takes the median of timed ÷ planned as the ratio", () => {
    HBTZ.set(ZONE);
    const doc = planner();
    sample(doc, "work", 30, { planned: 60 });
    sample(doc, "work", 90, { planned: 60 });
    sample(doc, "work", 66, { planned: 60 });
    // The ratios are 0.5, 1.5 and 1.1, with 1.1 in the middle. It is not derived from min: the
    // median 66 is 4.4 steps, so min is 60, which against the plan would give 1.
    expect(table(doc).work).toEqual({ n: 3, min: 60, ratio: 1.1 });
  });

  it("adds up a task's sessions and blocks of one day into one sample", () => {
    HBTZ.set(ZONE);
    const doc = planner();
    const t = sample(doc, "work", 20, { planned: 30 });
    // A second session and a second block on the same day: 20 + 25 = 45 minutes timed against 30 +
    // 30 = 60 planned, a ratio of 0.75. Taken apart they would make n 4.
    doc.sessions.push({ id: "more", task: t.id, start: HBTZ.instant(addDays(TODAY, -1), 900), dur: 25 * MIN });
    doc.blocks.push({ id: "more", task: t.id, date: addDays(TODAY, -1), s: 900, e: 930 });
    sample(doc, "work", 45);
    sample(doc, "work", 45);
    expect(table(doc).work).toEqual({ n: 3, min: 45, ratio: 0.75 });
  });
});

describe("what is no sample", () => {
  // Two good samples of 60 minutes beside each case: the case makes the third, or leaves the category empty.
  it.each<[string, (doc: Doc) => void]>([
    ["4 minutes on the timer", (doc) => { sample(doc, "work", 4); }],
    ["a session on a day without a block of that task", (doc) => { sample(doc, "work", 60, { block: false }); }],
    ["a block on another day than the session", (doc) => {
      // The session is from yesterday and the block from the day before, so the task has both but
      // never on one day.
      const t = sample(doc, "work", 60, { block: false });
      doc.blocks.push({ id: "other", task: t.id, date: addDays(TODAY, -2), s: 540, e: 600 });
    }],
    ["an Off the Clock task", (doc) => { sample(doc, "work", 60, { task: { offClock: true } }); }],
    ["a task that no longer exists", (doc) => { const t = sample(doc, "work", 60); doc.tasks.splice(doc.tasks.indexOf(t), 1); }],
    ["a session that started more than 60 days ago", (doc) => { sample(doc, "work", 60, { day: addDays(TODAY, -61) }); }],
    ["a block of no length", (doc) => { sample(doc, "work", 60, { planned: 0 }); }],
    ["a damaged session longer than the time since it began", (doc) => {
      sample(doc, "work", 60);
      // NOW as a duration reaches back to 1970, far longer than the one day since the session
      // began.
      doc.sessions[doc.sessions.length - 1].dur = NOW;
    }],
    ["a session whose duration is no number", (doc) => {
      sample(doc, "work", 60);
      // Turned into a number, the text would be a good 60 minutes, so this fails if the duration
      // is converted instead of checked.
      (doc.sessions[doc.sessions.length - 1] as unknown as { dur: string }).dur = "3600000";
    }],
  ])("%s", (_, add) => {
    HBTZ.set(ZONE);
    const doc = planner();
    sample(doc, "work", 60);
    sample(doc, "work", 60);
    add(doc);
    // Two samples remain, one below the minimum, so a single case wrongly counted would turn the
    // null into an entry.
    expect(table(doc).work).toBeNull();
  });

  it("counts a session 59 days old", () => {
    HBTZ.set(ZONE);
    const doc = planner();
    // All three are needed to reach the minimum, so losing the one at 59 days would leave no
    // entry.
    for (const d of [-59, -30, -1]) sample(doc, "work", 60, { day: addDays(TODAY, d) });
    expect(table(doc).work?.n).toBe(3);
  });
});

describe("which category a sample counts for", () => {
  it("a part without a category of its own counts for its parent's; a category gone counts as none", () => {
    HBTZ.set(ZONE);
    const doc = planner();
    const parent: Task = { id: "p", title: "P", desc: "", cat: "home", done: false, created: 1 };
    doc.tasks.push(parent);
    // The parent has no session of its own; the three samples come from its parts alone.
    for (const m of [30, 30, 30]) sample(doc, null, m, { task: { parent: "p" } });
    for (const m of [90, 90, 90]) sample(doc, "gone", m);
    const t = table(doc);
    expect(t.home).toEqual({ n: 3, min: 30, ratio: 0.5 });
    expect(t[""]).toEqual({ n: 3, min: 90, ratio: 1.5 });
    expect(t.work).toBeNull();
    // Each category has a key even without samples, "work" with null, and the empty key gathers
    // what has no category.
    expect(Object.keys(t).sort()).toEqual(["", "home", "work"]);
  });

  it("a category id named like a prototype member is looked up as data", () => {
    HBTZ.set(ZONE);
    const doc = planner();
    // On a plain object literal both lookups would find inherited members, and a caller would take
    // them for an entry.
    expect(table(doc).__proto__).toBeUndefined();
    expect(table(doc).constructor).toBeUndefined();
  });
});

describe("the day a session counts on", () => {
  it("is its start day in the chosen zone, even when it runs past midnight", () => {
    HBTZ.set(ZONE);
    const doc = planner();
    const day = addDays(TODAY, -2);
    // 23:50 to 00:50: the day's block makes it a sample of that day.
    for (let i = 0; i < 3; i++) sample(doc, "work", 60, { day, at: 23 * 60 + 50 });
    expect(table(doc).work?.n).toBe(3);
  });

  it.each<[string, boolean]>([
    // 23:30 UTC on the day is already the next day in Berlin and still the same day in New York.
    ["America/New_York", true],
    ["Europe/Berlin", false],
  ])("a session at 23:30 UTC counts on its UTC day's block in %s: %s", (zone, counts) => {
    const doc = planner();
    const day = addDays(TODAY, -2);
    for (let i = 0; i < 3; i++) {
      const t = sample(doc, "work", 30, { block: false });
      doc.blocks.push({ id: `z${i}`, task: t.id, date: day, s: 1080, e: 1110 });
      // Replaces the start that the helper worked out, so it does not matter which zone was set
      // when the sample was made.
      doc.sessions[doc.sessions.length - 1].start = Date.parse(`${day}T23:30:00Z`);
    }
    HBTZ.set(zone);
    // Called directly, because the table helper would switch the zone back to Berlin.
    const t = learnedTable(doc, { now: NOW, dayOf: (m) => HBTZ.key(m) });
    expect(t.work !== null).toBe(counts);
  });
});

describe("the pieces", () => {
  it("median, snapping and span lengths", () => {
    // The inputs are unsorted on purpose. An empty list gives NaN, which toEqual accepts as equal
    // to NaN.
    expect([median([3, 1, 2]), median([4, 1, 3, 2]), median([])]).toEqual([2, 2.5, NaN]);
    // 52.4 is 10.48 steps of 5 and goes down, 52.6 is 10.52 and goes up. A snap of 0 cannot be
    // divided by; the result 105 is that of a 15-minute step, 6.67 rounded to 7.
    expect([learnedMinutes(52.4, 5), learnedMinutes(52.6, 5), learnedMinutes(100, 0)]).toEqual([50, 55, 105]);
    // An end not after the start runs past midnight; "00:00" is midnight of the same day.
    expect([spanLength(540, 600), spanLength(540, 0), spanLength(1380, 60), spanLength(540, 540)]).toEqual([60, 900, 120, 1440]);
  });
});

describe("the editor hint's text", () => {
  const entry = (ratio: number) => ({ n: 3, min: 45, ratio });
  const short = (m: number) => `${m}m`;
  // The difference is mentioned from 10 % on, judged after rounding to whole percent: 1.096
  // becomes 10 and is said, 1.09 stays 9 and is not. Comparing the raw value would drop 27 of 30.
  it.each<[string, number, string]>([
    ["on plan", 1, "⏱ Work tasks usually take 45m on the timer"],
    ["9 % longer is left unsaid", 1.09, "⏱ Work tasks usually take 45m on the timer"],
    ["exactly 10 % shorter (27 of 30: 0.0999… in floating point)", 27 / 30, "⏱ Work tasks usually take 45m on the timer (10% shorter than planned)"],
    ["9.6 % rounds to 10 % longer", 1.096, "⏱ Work tasks usually take 45m on the timer (10% longer than planned)"],
    ["half again as long", 1.5, "⏱ Work tasks usually take 45m on the timer (50% longer than planned)"],
  ])("%s", (_, ratio, text) => {
    expect(hintText("Work", entry(ratio), short)).toBe(text);
  });
});
