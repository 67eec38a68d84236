// The suggestions' rules on small fixture planners with a fixed clock, in the device's zone (the suite runs in
// two): each kind's conditions, weights and texts, their order, the hidden kinds and the week's form.
import { beforeAll, describe, expect, it } from "vitest";
import { HBTZ } from "../../../web/src/lib/tz";
import { dayLookup } from "../../../web/src/insights/days-logic";
import { kpisOf, type Kpis } from "../../../web/src/insights/scores-logic";
import { candidates, usualFocus, type Suggestion } from "../../../web/src/insights/suggest-logic";
import { makePlanner } from "../fixtures/planner";
import { TODAY, at, block, d, done, move, sess, task } from "./records";
import type { Block, DayKey, Planner, Task } from "../../../web/src/core/model/types";


/**
 * One situation for `run`. What is left out takes a default there: an empty planner, 15:00 and no
 * Rest Days. Without `scores` they are computed from the planner.
 */
interface Case {
  p?: Partial<Planner>;
  /** The minute now, today. */
  now?: number;
  off?: string[];
  /**
   * Days that count as Rest Days; today may be among them.
   */
  rest?: DayKey[];
  /**
   * True asks for the suggestions in the weekly review's form instead of the day's.
   */
  review?: boolean;
  /** The scores, when the case is about them (the rules read only cur's P, R, S, T and base). */
  scores?: Partial<{ base: boolean; R: number; S: number | null; T: number | null }>;
}

/**
 * Builds the planner and its day model at the chosen minute and returns the suggestions in the
 * order given. The minute goes in twice, as the instant of the day model and as `nowMin`, and the
 * two have to agree. A goal in the case's settings replaces the 480.
 */
function run(c: Case): Suggestion[] {
  const nowMin = c.now ?? 15 * 60;
  const p = makePlanner({ trackSince: "2025-01-01", ...c.p, settings: { goal: 480, ...c.p?.settings } as Planner["settings"] });
  const D = dayLookup({ p, today: TODAY, now: at(TODAY, nowMin), rest: (day) => (c.rest ?? []).includes(day) });
  // Passed as a function, like the rules expect it. With `scores` given, the computed set is
  // replaced by one whose defaults (R 80, S 30, T 90) call for no suggestion, so a case shows the
  // effect of the values it names.
  const kpis = (): Kpis => {
    if (!c.scores) return kpisOf(TODAY, D);
    const cur = { end: TODAY, days: [], act: 5, base: false, P: 80, R: 80, S: 30, T: 90, K: 80, d: {} as never, ...c.scores } as Kpis["cur"];
    return { cur, prev: cur, sRange: null };
  };
  // Both features stay on for every case; the last test passes its own `feat` to turn them off.
  const features = new Set(["suggest", "learned"]);
  return candidates({ D, kpis, feat: (k) => features.has(k), nowMin }, { review: c.review });
}
/**
 * Kind and weight in one string, such as "push:6", which lets a case state what appears, how heavy
 * it is and in what order.
 */
const kinds = (c: Case) => run(c).map((s) => `${s.kind}:${s.w}`);

/** Three missed records of an open task within 30 days. */
const threeMissed = (over: Partial<Task> = {}): Partial<Planner> => ({
  tasks: [task("a", { title: "Tax return", ...over })],
  moves: [move("a", "missed", d(-2)), move("a", "missed", d(-9)), move("a", "missed", d(-29))],
});
/** Days of the past 28 with the given focus each (one done task planned for the minutes). */
function history(minutes: number[], start = 1): Partial<Planner> {
  // The first number falls on the day `start` days back and each further one a day earlier, so the
  // default of 1 leaves today untouched. Nothing is timed: a done task counts with the minutes of
  // its block, which opens at 8:00.
  const tasks: Task[] = [];
  const blocks: Block[] = [];
  minutes.forEach((m, i) => {
    const day = d(-(start + i));
    tasks.push(done(`h${i}`, day));
    blocks.push(block(`h${i}`, day, 480, 480 + m));
  });
  return { tasks, blocks };
}
/**
 * Joins the four lists and lays the settings over each other, the later part winning. Other keys,
 * such as a timer, are not carried over, which is why the case with a running timer spreads its
 * planner instead.
 */
const merge = (...parts: Partial<Planner>[]): Partial<Planner> => ({
  tasks: parts.flatMap((p) => p.tasks ?? []), blocks: parts.flatMap((p) => p.blocks ?? []),
  sessions: parts.flatMap((p) => p.sessions ?? []), moves: parts.flatMap((p) => p.moves ?? []),
  settings: Object.assign({}, ...parts.map((p) => p.settings ?? {})),
});
/** Today planned well above a usual 2 hours: 6 hours of open blocks from 14:00. */
const heavyToday = (): Partial<Planner> => merge(history([120, 120, 120, 120, 120]), {
  tasks: [task("t1"), task("t2")], blocks: [block("t1", TODAY, 840, 1020), block("t2", TODAY, 1020, 1200)],
});
/** 28 days of sessions that started at 9 AM, 30 minutes each: 14 hours, all in the 9 AM hour. */
const nineOClock = (): Partial<Planner> => ({
  tasks: [done("s", d(-1))],
  sessions: Array.from({ length: 27 }, (_, i) => sess("s", d(-(i + 1)), 30, 540)),
});

beforeAll(() => HBTZ.set(""));

describe("the candidates", () => {
  // Expected is the complete list, so an empty one also says that no other kind came up. Many rows
  // change one condition of a fixture that does give a suggestion: the records at 2, 9 and 29 days
  // give push:6, and moving the third to 31 days leaves two and gives none. One push record beside
  // the three missed ones lifts the weight from 6 to 7, which ties with the peak, and the kinds'
  // order then puts the push first.
  it.each<[string, Case, string[]]>([
    ["three missed records and no push within 30 days give a push of weight 6", { p: threeMissed() }, ["push:6"]],
    ["a record 31 days back does not count", { p: { ...threeMissed(), moves: [...threeMissed().moves!.slice(0, 2), move("a", "missed", d(-31))] } }, []],
    ["records of taking a task off never count", { p: { tasks: [task("a")], moves: [move("a", "off", d(-1)), move("a", "off", d(-2)), move("a", "off", d(-3)), move("a", "push", d(-4))] } }, []],
    ["a repeating task's copy never gets one", { p: threeMissed({ ser: "r1" }) }, []],
    ["a done task never gets one", { p: threeMissed({ done: true }) }, []],
    ["a lapsed copy never gets one", { p: threeMissed({ lapsed: d(-1) }) }, []],
    ["an archived task never gets one", { p: threeMissed({ archived: at(d(-1), 600) }) }, []],
    ["today planned well above the usual, with the rest of the day too much", { p: heavyToday() }, ["over:6"]],
    ["fewer than 5 active days in 28 give no usual day", { p: merge(history([120, 120, 120, 120]), { tasks: [task("t1")], blocks: [block("t1", TODAY, 840, 1200)] }) }, []],
    ["once the usual amount is reached it goes", { p: merge(heavyToday(), { tasks: [done("x", TODAY)], blocks: [block("x", TODAY, 480, 600)] }) }, []],
    ["once done and what is left fit a usual day it goes", { p: heavyToday(), now: 17 * 60 + 30 }, []],
    ["not on a Rest Day", { p: heavyToday(), rest: [TODAY] }, []],
    ["learned lengths only with learn exactly false", { p: { settings: { learn: false } as unknown as Planner["settings"] }, scores: { T: 60 } }, ["learn:4"]],
    ["learn absent is not enough", { scores: { T: 60 } }, []],
    ["the peak hour at 8:50 for 9 AM", { p: nineOClock(), now: 8 * 60 + 50 }, ["peak:7"]],
    ["but not at 9:05", { p: nineOClock(), now: 9 * 60 + 5 }, []],
    ["nor with a timer running", { p: { ...nineOClock(), timer: { task: "s", run: at(TODAY, 500), acc: 0, started: at(TODAY, 500), mode: "up", plan: 0, alarmed: false } }, now: 8 * 60 + 50 }, []],
    ["nor once today's goal is met", { p: { ...nineOClock(), settings: { goal: 0 } as Planner["settings"] }, now: 8 * 60 + 50 }, []],
    ["top 3 before noon", { scores: { S: 70, R: 60 }, now: 11 * 60 + 59 }, ["top3:5"]],
    ["not after noon", { scores: { S: 70, R: 60 }, now: 12 * 60 }, []],
    ["but for the week at any hour", { scores: { S: 70, R: 60 }, now: 15 * 60, review: true }, ["top3:5"]],
    ["not with a base set", { scores: { base: true, S: 70, R: 60 }, now: 600 }, []],
    ["equal weights keep the kinds' order: a push of 6 before over", { p: merge(threeMissed(), heavyToday()) }, ["push:6", "over:6"]],
    ["a push of 7 before the peak", { p: merge({ ...threeMissed(), moves: [...threeMissed().moves!, move("a", "push", d(-3))] }, nineOClock()), now: 530 }, ["push:7", "peak:7"]],
    ["the heaviest first", { p: merge(threeMissed(), nineOClock(), { settings: { learn: false } as unknown as Planner["settings"] }), scores: { T: 60, S: 70, R: 60 }, now: 530 }, ["peak:7", "push:6", "top3:5", "learn:4"]],
    ["the week's form leaves out over and the peak", { p: merge(heavyToday(), nineOClock()), now: 530, review: true }, []],
    ["hidden kinds are skipped", { p: merge(threeMissed(), { settings: { sugOff: ["push", "x"] } as unknown as Planner["settings"] }) }, []],
  ])("%s", (_name, c, expected) => {
    // Compared as an ordered list, so the sorting by weight and the order on equal weights are
    // tested by every row with more than one kind.
    expect(kinds(c)).toEqual(expected);
  });

  // The three records are the "3 times" of each text. A due day or a part that names a as its
  // parent is enough on its own to change the closing question, since the advice to add one of
  // them would no longer fit.
  it.each<[string, Partial<Task>, Partial<Planner>, string]>([
    ["neither parts nor a due day", {}, {}, "You’ve moved “Tax return” 3 times in the last month. Split it into parts or give it a due date?"],
    ["a due day", { due: d(5) }, {}, "You’ve moved “Tax return” 3 times in the last month. Maybe it needs a smaller first step, or a firm day?"],
    ["parts", {}, { tasks: [task("part", { parent: "a" })] }, "You’ve moved “Tax return” 3 times in the last month. Maybe it needs a smaller first step, or a firm day?"],
  ])("words a push with %s", (_name, over, extra, text) => {
    const base = threeMissed(over);
    // The extra tasks are appended to those of the base, whose missed records stay. The first
    // suggestion is taken, and its key is the kind joined with the task's id.
    const [s] = run({ p: { ...base, tasks: [...base.tasks!, ...(extra.tasks ?? [])] } });
    expect(s).toMatchObject({ kind: "push", key: "push:a", text, act: "Open task", run: { open: "task", id: "a" } });
  });

  it("words the other kinds as they read", () => {
    // The two blocks of 180 minutes are the 6h, and five earlier days of 120 minutes make the
    // usual 2h.
    expect(run({ p: heavyToday() })[0].text).toBe("You’ve planned 6h today; you usually finish about 2h. Move something to tomorrow?");
    expect(run({ p: nineOClock(), now: 530 })[0].text).toBe("9 AM is usually your best focus hour. Start something now?");
    // The same scores as on the next line, at 10:00 in the day's form; with `review` the kind
    // stays and its text speaks of the week.
    expect(run({ scores: { S: 70, R: 60 }, now: 600 })[0].text).toBe("Pick your top 3 for today, and put them on the timeline first.");
    expect(run({ scores: { S: 70, R: 60 }, review: true })[0].text).toBe("Lots of unplanned work and plans slipping this week. Try picking your top 3 each morning.");
    expect(run({ p: { settings: { learn: false } as unknown as Planner["settings"] }, scores: { T: 60 } })[0]).toMatchObject({ act: "Turn it on", run: { open: "settings", page: "planner" } });
  });

  it("takes the upper of the two middle values for an even count of usual days", () => {
    const p = makePlanner({ ...history([30, 60, 90, 120, 150, 180]), settings: { goal: 480 } as Planner["settings"] });
    // Of the six values the middle ones are 90 and 120, and the upper is taken, where an average
    // would give 105. Today has no work at 10:00 and does not pull the figure down.
    expect(usualFocus(dayLookup({ p, today: TODAY, now: at(TODAY, 600) }))).toBe(120);
  });

  it("gives none while the feature is off", () => {
    const p = makePlanner(threeMissed());
    const D = dayLookup({ p, today: TODAY, now: at(TODAY, 600) });
    // The same planner gives push:6 with the features on, so the empty list is due to `feat`
    // alone. The second argument is left out here, which stands for the day's form.
    expect(candidates({ D, kpis: () => kpisOf(TODAY, D), feat: () => false, nowMin: 600 })).toEqual([]);
  });
});
