// The day model and the five weekly scores on small fixture planners, in the device's zone (the suite runs in
// two zones far apart): each case of the model's rules, one week computed by hand, and seeded planners
// (whole and damaged) checked against the core's own count of each day.
import { beforeAll, describe, expect, it } from "vitest";
import { HBTZ } from "../../../web/src/lib/tz";
import { addDays } from "../../../web/src/core/model/helpers";
import { contributionsOf, contributionsOfDays } from "../../../web/src/core/model/productive";
import { dayLookup, span, type DayLookup } from "../../../web/src/insights/days-logic";
import { kpisOf, scoresFor, type FullSet, type ScoreSet } from "../../../web/src/insights/scores-logic";
import { makePlanner } from "../fixtures/planner";
import { generatePlanner, TYPICAL } from "../../../bench/fixture";
import type { Block, DayKey, Move, Planner, Session, Task } from "../../../web/src/core/model/types";

/**
 * The last day of the scored window. Seven days back from here make `ago(0)` to `ago(6)`; `ago(7)`
 * already belongs to the window before.
 */
const TODAY = "2026-03-14";
const MIN = 60_000;
const at = (day: DayKey, minutes: number) => HBTZ.instant(day, minutes);
/**
 * A function and not a constant, so the instant is worked out when a test asks for it, after
 * `beforeAll` has set the zone.
 */
const NOW = () => at(TODAY, 18 * 60);
/** The day n days before today. */
const ago = (n: number) => addDays(TODAY, -n);

/**
 * Keeps record ids distinct across the whole file. Two calls of the same builder give different
 * ids, so cases that compare score sets with `toEqual` rely on the sets carrying no such id.
 */
let seq = 0;
/**
 * Made 40 days back, well before the scored week, so a task counts as made on the day it was done
 * only where a case sets `created` itself.
 */
const task = (id: string, over: Partial<Task> = {}): Task => ({ id, title: `Task ${id}`, desc: "", cat: null, done: false, created: at(ago(40), 600), ...over });
const done = (id: string, day: DayKey, over: Partial<Task> = {}): Task => task(id, { done: true, doneAt: at(day, 900), ...over });
const block = (t: string, day: DayKey, s = 540, e = 600): Block => ({ id: `b${++seq}`, task: t, date: day, s, e });
/**
 * The length is given in minutes and stored in milliseconds, while a block keeps its start and end
 * as minutes of the day.
 */
const sess = (t: string, day: DayKey, minutes: number, start = 600): Session => ({ id: `s${++seq}`, task: t, start: at(day, start), dur: minutes * MIN });
const move = (t: string, kind: Move["kind"], day: DayKey): Move => ({ id: `m${++seq}`, task: t, kind, day, from: day, at: at(day, 700) });

/**
 * Turns a partial planner into the day model as of today at 18:00. A goal inside `p.settings` wins
 * over the `goal` argument, and a goal of 0 stands for having none. Rest Days come from the list
 * passed in.
 */
function lookup(p: Partial<Planner>, rest: DayKey[] = [], goal = 480): DayLookup {
  const planner = makePlanner({ trackSince: ago(400), ...p, settings: { goal, ...p.settings } as Planner["settings"] });
  return dayLookup({ p: planner, today: TODAY, now: NOW(), rest: (d) => rest.includes(d) });
}
const scores = (p: Partial<Planner>, rest: DayKey[] = [], goal = 480): ScoreSet => scoresFor(TODAY, lookup(p, rest, goal));
/**
 * Narrows the type for the cases that read scores. A fixture with too few active days then fails
 * with its count, instead of on an undefined field further on.
 */
const full = (s: ScoreSet): FullSet => {
  if (s.base) throw new Error(`a base set with ${s.act} active days`);
  return s;
};

/** Three active days, each with one done task of 60 planned minutes: the frame most cases add to. */
const three = (): Partial<Planner> => ({
  tasks: [done("a", ago(0)), done("b", ago(1)), done("c", ago(2))],
  blocks: [block("a", ago(0)), block("b", ago(1)), block("c", ago(2))],
});
/**
 * The four lists are joined after both spreads, since `...more` alone would replace the base's
 * lists. For other keys the value in `more` wins. New arrays are built, so the planner passed
 * first stays as it was.
 */
const plus = (p: Partial<Planner>, more: Partial<Planner>): Partial<Planner> => ({
  ...p, ...more,
  tasks: [...(p.tasks ?? []), ...(more.tasks ?? [])],
  blocks: [...(p.blocks ?? []), ...(more.blocks ?? [])],
  sessions: [...(p.sessions ?? []), ...(more.sessions ?? [])],
  moves: [...(p.moves ?? []), ...(more.moves ?? [])],
});

beforeAll(() => HBTZ.set(""));

describe("the model's rules", () => {
  it.each<[string, () => void]>([
    ["two active days give a base set that says so", () => {
      // Planned blocks make a day active even with no task done. Two such days are below the three
      // that scores need, so the set keeps its days and count but has no score fields at all.
      const s = scores({ tasks: [task("a"), task("b")], blocks: [block("a", ago(0)), block("b", ago(3))] });
      expect(s).toMatchObject({ base: true, act: 2, end: TODAY });
      expect(s.days).toEqual(span(TODAY, 7, TODAY));
      expect("P" in s).toBe(false);
    }],
    ["one planned task, done, with neutral priors gives C = 0.775, not 1; without a goal P = 100 × C", () => {
      // Two further active days by focus alone: done tasks timed without a block.
      const p = { tasks: [done("a", ago(0)), done("b", ago(1)), done("c", ago(2))], blocks: [block("a", ago(0))], sessions: [sess("b", ago(1), 30), sess("c", ago(2), 30)] };
      // C is smoothed as if three more planned tasks had been done at 0.7: (1 + 3 × 0.7) / (1 + 3)
      // = 3.1 / 4 = 0.775. With a goal of 0 there is no G, and P rests on C alone.
      const s = full(scores(p, [], 0));
      expect(s.d.planned).toBe(1);
      expect(s.d.C).toBeCloseTo(0.775, 12);
      expect(s.d.G).toBeNull();
      expect(s.P).toBeCloseTo(77.5, 9);
    }],
    ["no due dates and no history give H = 0.8", () => {
      // H is smoothed in the same way with three due tasks at 0.8. With none due it is (0 + 2.4) /
      // (0 + 3) = 0.8, so an empty history divides by 3 and never by zero.
      expect(full(scores(three())).d.H).toBeCloseTo(0.8, 12);
    }],
    ["a Rest Day with focus, planned tasks, slips and a due task leaves every score", () => {
      // Each record placed on this day would move a number on a working day: planned, done, due,
      // same-day, focus, pushed and missed.
      const restDay = ago(3);
      const extra: Partial<Planner> = {
        tasks: [done("r1", restDay), task("r2", { due: restDay }), done("r3", restDay, { due: restDay, created: at(restDay, 600) })],
        blocks: [block("r1", restDay), block("r2", restDay)],
        sessions: [sess("r3", restDay, 90)],
        moves: [move("r2", "push", restDay), move("r2", "missed", restDay)],
      };
      const without = scores(three(), [restDay]);
      const withDay = scores(plus(three(), extra), [restDay]);
      expect(withDay).toEqual(without);
      // Time worked on a Rest Day is still known to the day model: 60 minutes of r1's block and 90
      // timed on r3 give 150. The day is just not active, which keeps it out of the scores.
      expect(lookup(plus(three(), extra), [restDay])(restDay)).toMatchObject({ rest: true, active: false, focus: 150 });
    }],
    ["a day with nothing planned and no focus is not active", () => {
      const D = lookup(three());
      expect(D(ago(4))).toMatchObject({ active: false, focus: 0 });
      expect(D(ago(4)).ids.size).toBe(0);
      expect(full(scoresFor(TODAY, D)).act).toBe(3);
    }],
    ["two timed entries with a block give no Time accuracy, and tm 2", () => {
      // Both timings belong to tasks with a block on that day, so they are counted in `tm`, but
      // two are too few for a score. T and the median are null while `lean` falls back to 0.
      const s = full(scores(plus(three(), { sessions: [sess("a", ago(0), 70), sess("b", ago(1), 50)] })));
      expect(s.T).toBeNull();
      expect(s.d.tm).toBe(2);
      expect(s.d.med).toBeNull();
      expect(s.d.lean).toBe(0);
    }],
    ["a task timed on a day without its block counts as unplanned focus in S and never in T", () => {
      const p = plus(three(), { tasks: [done("u", ago(1))], blocks: [block("u", ago(9))], sessions: [sess("a", ago(0), 66), sess("b", ago(1), 54), sess("c", ago(2), 60), sess("u", ago(1), 40)] });
      // The block of u lies nine days back, outside the week, so its 40 minutes today-minus-one
      // have no plan on their day. They go into `unpl` and into the total of 220, but `tm` stays
      // at the three tasks with a block.
      const s = full(scores(p));
      expect(s.d.tm).toBe(3);
      expect(s.d.unpl).toBe(40);
      expect(s.d.focus).toBe(66 + 54 + 60 + 40);
    }],
    ["a task made and ticked within 2 minutes without a timer counts, and only `quick` records it", () => {
      // Both tasks are ticked on the day they were made, after one minute and after five. With the
      // three of the frame that gives `fin` 5 and `same` 2, and one of them is below the
      // two-minute limit.
      const made = at(ago(1), 600);
      const p = plus(three(), { tasks: [task("q", { done: true, created: made, doneAt: made + 60_000 }), task("slow", { done: true, created: made, doneAt: made + 5 * MIN })] });
      const s = full(scores(p));
      expect(s.d).toMatchObject({ fin: 5, same: 2, quick: 1 });
      // Timed once, anywhere in its life, it is not quick.
      const timed = full(scores(plus(p, { sessions: [{ ...sess("q", ago(30), 10) }] })));
      expect(timed.d.quick).toBe(0);
    }],
    ["a day whose every entry is overridden to 0 has no focus, and stays active by its plan", () => {
      // The override of -1 takes b's entry out of the list altogether, not leaving one of zero
      // length. The block remains, and a planned task is enough for an active day.
      const D = lookup({ ...three(), adj: { [ago(1)]: { b: -1 } } });
      expect(D(ago(1))).toMatchObject({ focus: 0, active: true });
      expect(D(ago(1)).cs).toEqual([]);
    }],
    ["equal focus gives sd 0 and even 1; no focus at all gives mu 0 and even 0", () => {
      // Evenness is 1 less the spread divided by the mean, so three days of 60 give 1 - 0 / 60.
      // Without focus the mean would be the divisor 0; evenness is then set to 0, and S is null
      // because there is neither a finished task nor a minute to take a share of.
      const even = full(scores(three()));
      expect(even.d).toMatchObject({ sd: 0, mu: 60, even: 1 });
      const none = full(scores({ tasks: [task("a"), task("b"), task("c")], blocks: [block("a", ago(0)), block("b", ago(1)), block("c", ago(2))] }));
      expect(none.d).toMatchObject({ focus: 0, mu: 0, even: 0 });
      expect(none.K).toBe(0);
      expect(none.S).toBeNull();
    }],
    ["the welcome task, Off the Clock tasks and blocks of deleted tasks never count", () => {
      // The welcome task's own time counts toward the goal like any task's: these two have none.
      const welcome = task("w", { title: "Welcome to Hourloom", due: ago(1) });
      // Made, due and finished on one day, this task would raise the due, finished and same-day
      // counts if it were let in. The Off the Clock task below is built likewise, so the
      // comparison of whole sets would show a leak in any of them.
      const welcomeDone = done("w2", ago(1), { title: "Welcome to Hourloom", due: ago(1), created: at(ago(1), 500) });
      const offc = done("o", ago(2), { offClock: true, due: ago(2), created: at(ago(2), 500) });
      const p = plus(three(), {
        tasks: [welcome, welcomeDone, offc],
        blocks: [block("w", ago(1)), block("o", ago(2)), block("gone", ago(0))],
        moves: [move("w", "missed", ago(1)), move("o", "push", ago(2)), move("gone", "off", ago(0))],
      });
      const D = lookup(p);
      expect([...D(ago(0)).ids, ...D(ago(1)).ids, ...D(ago(2)).ids].sort()).toEqual(["a", "b", "c"]);
      expect(full(scoresFor(TODAY, D))).toEqual(full(scores(three())));
    }],
    ["a missed record keeps a task finished later from counting as done on its day", () => {
      // Finished today but missed two days ago, the task belongs to the plan of the earlier day
      // and stays undone there. That day has c alone as done, and the week comes to 4 planned, 3
      // done.
      const p = plus(three(), { tasks: [done("late", ago(0))], moves: [move("late", "missed", ago(2))] });
      const D = lookup(p);
      expect(D(ago(2)).ids.has("late")).toBe(true);
      expect(D(ago(2)).done).toBe(1);
      expect(full(scoresFor(TODAY, D)).d).toMatchObject({ planned: 4, done: 3, missed: 1 });
    }],
    ["a part does not inherit its parent's due day", () => {
      const p = plus(three(), { tasks: [task("parent", { due: ago(1) }), done("part", ago(0), { parent: "parent" })] });
      // The open parent is the one due task, and it is late. Had the part taken over the due day,
      // n would be 2.
      expect(full(scores(p)).d.du).toEqual({ n: 1, ok: 0 });
    }],
    ["no usual range from fewer than two earlier windows with a Spontaneity", () => {
      // All the work lies in the current window, so the one before has no active day and is a base
      // set with act 0. Base sets have no Spontaneity to take a range from.
      const D = lookup(three());
      const k = kpisOf(TODAY, D);
      expect(k.cur.base).toBe(false);
      expect(k.prev).toMatchObject({ base: true, act: 0 });
      expect(k.sRange).toBeNull();
    }],
  ])("%s", (_name, check) => check());

  it("takes the usual Spontaneity from the four windows before, lowest and highest", () => {
    const p: Partial<Planner> = { tasks: [], blocks: [], sessions: [] };
    // Weeks 1 and 2 back: three days each of one planned task done (S from the same-day half only, 0).
    for (const back of [7, 14]) {
      // Days 7 to 9 and 14 to 16 back give the first and second earlier windows three active days
      // each, the least for a score. The third and fourth windows stay empty and add nothing to
      // the range.
      for (const k of [0, 1, 2]) {
        const id = `w${back}-${k}`;
        p.tasks!.push(done(id, ago(back + k)));
        p.blocks!.push(block(id, ago(back + k)));
      }
    }
    // Two weeks back, one of those tasks was also made on its day: same 1 of 3.
    p.tasks!.find((t) => t.id === "w14-0")!.created = at(ago(14), 500);
    const k = kpisOf(TODAY, lookup(p));
    // The nearer window has no same-day task and no unplanned focus, so its S is 0. The farther
    // one has 1 of 3 finished tasks made on its day, which gives (1/3 + 0) / 2, about 16.67, as
    // the highest.
    expect(k.sRange![0]).toBeCloseTo(0, 9);
    expect(k.sRange![1]).toBeCloseTo(100 * (1 / 3 + 0) / 2, 9);
  });
});

describe("one week worked by hand", () => {
  it("gives all five scores to 1e-9", () => {
    // Four active days with a goal of 120 minutes, the three other days empty, no history before.
    const [d0, d1, d2, d3] = [ago(0), ago(1), ago(2), ago(3)] as const;
    // Every count below comes from these records. Task e is planned through its missed record
    // alone, g is made and done on d1 without a block, and h is due but open. The push of h and
    // the off record of b add no planned task.
    const p: Partial<Planner> = {
      tasks: [
        done("a", d0), done("b", d1), done("c", d2), done("d", d3), task("e"), done("f", d3, { due: d3 }),
        task("g", { done: true, created: at(d1, 480), doneAt: at(d1, 540) }), task("h", { due: d2 }),
      ],
      blocks: [block("a", d0, 540, 600), block("b", d1, 540, 660), block("c", d2, 540, 570), block("d", d3, 540, 600), block("f", d3, 600, 630)],
      sessions: [sess("a", d0, 72), sess("b", d1, 100), sess("c", d2, 30), sess("g", d1, 20)],
      moves: [move("e", "missed", d2), move("h", "push", d1), move("b", "off", d0)],
    };
    const s = full(scores(p, [], 120));
    // Focus per day: 72 (a, timed on its 60), 120 (b 100 on its 120, g 20 unplanned), 30 (c on its 30), 90 (d, f).
    const G = (72 / 120 + 1 + 30 / 120 + 90 / 120) / 4;
    // Planned are a, b, c, d, f and e, and the first five are done: 7.1 / 9, about 0.789.
    const C = (5 + 3 * 0.7) / (6 + 3);
    // Of the two due tasks f was done on its day and h is open: 3.4 / 5 = 0.68.
    const H = (1 + 3 * 0.8) / (2 + 3);
    // One of six finished tasks, g, was made on its day, and 20 of 312 minutes were unplanned. The
    // mean of the two shares is about 11.54 out of 100.
    const S = 100 * (1 / 6 + 20 / 312) / 2;
    // The distances from the mean of 78 are 6, 42, 48 and 12. Their squares add up to 4248, and
    // dividing by the 4 days, not by 3, gives a spread of about 32.59.
    const sd = Math.sqrt(((72 - 78) ** 2 + (120 - 78) ** 2 + (30 - 78) ** 2 + (90 - 78) ** 2) / 4);
    expect(s.act).toBe(4);
    expect(s.d).toMatchObject({ planned: 6, done: 5, missed: 1, pushed: 1, off: 1, du: { n: 2, ok: 1 }, fin: 6, same: 1, quick: 0, focus: 312, unpl: 20, tm: 3, at80: 1, mu: 78 });
    // G is (0.6 + 1 + 0.25 + 0.75) / 4 = 0.65, so P is 39 from the goal part and about 31.56 from
    // C, together about 70.56.
    expect(s.P).toBeCloseTo(100 * (0.6 * G + 0.4 * C), 9);
    // The three slips weigh 1.75 together, set against the 6 planned tasks plus 3. That gives
    // about 48.33, and H adds 27.2, for an R of about 75.53.
    expect(s.R).toBeCloseTo(100 * (0.6 * (1 - 1.75 / 9) + 0.4 * H), 9);
    expect(s.S!).toBeCloseTo(S, 9);
    // Task a ran 72 minutes on 60 and b ran 100 on 120, ratios of 6/5 and 5/6 that are each
    // other's inverse, while c ran exactly as planned. The lean is therefore 0, and T comes to
    // about 83.33.
    expect(s.T!).toBeCloseTo(100 * (1 - 1 / 6), 9);
    expect(s.d.lean).toBeCloseTo(0, 12);
    // Four fifths of the goal are 96 minutes, reached on d1 alone, since d3 stops at 90. One day
    // in four gives 17.5 and the evenness about 17.47, so K is about 34.97.
    expect(s.K).toBeCloseTo(100 * (0.7 * 1 / 4 + 0.3 * (1 - sd / 78)), 9);
  });
});

describe("the one-pass lookup on seeded planners", () => {
  // A fixed instant, whose calendar day depends on the zone: far enough east it is already the
  // 15th. The tests below therefore ask HBTZ for today and do not use TODAY.
  const NOW_SEED = Date.parse("2026-03-14T17:00:00Z");

  it("gives each of the 63 days exactly the core's own entries", () => {
    const p = generatePlanner(TYPICAL, { seed: 7, now: NOW_SEED });
    const today = HBTZ.key(NOW_SEED);
    // A running timer, and overrides on a few days, so every source of an entry is there.
    p.timer = { task: p.tasks[5].id, run: NOW_SEED - 20 * MIN, acc: 0, started: NOW_SEED - 20 * MIN, mode: "up", plan: 0, alarmed: false };
    p.adj = { [addDays(today, -3)]: { [p.tasks[10].id]: 45 }, [addDays(today, -9)]: { [p.tasks[11].id]: -1 } };
    const days = span(today, 63, today);
    // The pass over all days at once has to agree with asking the core for one day after another,
    // in content and in order of entries.
    const all = contributionsOfDays(p, days, today, NOW_SEED);
    let entries = 0;
    for (const d of days) {
      // The day is passed as the message, so a mismatch names the date it happened on.
      expect(all.get(d), d).toEqual(contributionsOf(p, d, today, NOW_SEED));
      entries += all.get(d)!.length;
    }
    // Guards against an empty agreement: if the generator gave hardly any entries, the comparisons
    // above would pass without testing much.
    expect(entries).toBeGreaterThan(100);
  });

  it("never gives NaN or a score outside 0 to 100 on damaged records", () => {
    for (const seed of [1, 2, 3]) {
      const p = generatePlanner(TYPICAL, { seed, now: NOW_SEED });
      const today = HBTZ.key(NOW_SEED);
      // The step widths differ, so records occur with one fault and with several; the first task
      // gets all three. The damage is the same on every run because it follows from the index and
      // the seed.
      p.tasks.forEach((t, i) => {
        if (i % 7 === 0) delete (t as Partial<Task>).created;
        if (i % 11 === 0) t.doneAt = "soon" as unknown as number;
        if (i % 13 === 0) t.due = 5 as unknown as string;
      });
      p.sessions.forEach((s, i) => {
        if (i % 5 === 0) s.start = "x" as unknown as number;
        if (i % 6 === 0) s.dur = null as unknown as number;
      });
      p.moves.forEach((m, i) => { if (i % 3 === 0) delete (m as Partial<Move>).day; });
      p.blocks.forEach((b, i) => { if (i % 4 === 0) b.s = Number.NaN; });
      p.goals[addDays(today, -2)] = -30;
      // Added after the loop, which reads and writes fields of every task and would throw on a
      // null.
      p.tasks.push(null as unknown as Task);
      const k = kpisOf(today, dayLookup({ p, today, now: NOW_SEED }));
      for (const set of [k.cur, k.prev]) {
        // Base sets have no score fields, and a null score is an allowed result, so both are
        // passed over and the range is tested on real numbers.
        if (set.base) continue;
        for (const v of [set.P, set.R, set.S, set.T, set.K]) {
          if (v === null) continue;
          expect(Number.isFinite(v)).toBe(true);
          expect(v).toBeGreaterThanOrEqual(0);
          expect(v).toBeLessThanOrEqual(100);
        }
      }
      expect(JSON.stringify(k)).not.toMatch(/NaN|Infinity/);
    }
  });
});
