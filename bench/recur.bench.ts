// Recurring tasks on the heavy planner (3,000 tasks, 6,000 blocks, 30,000 sessions) with 200 series added,
// each with its last twenty occurrences (most done, some lapsed) and mixed rules, in Node with an in-memory
// device storage. Figures: `recur` when every series is in order (what each commit pays, as the first of its
// hooks), the start-up run after three days away (every series lapses its copy and steps on), the run after
// a rollover to the next day (the series whose copy was for yesterday), and the whole rollover that runs it
// and saves, beside a bare stringify plus storage write of the same planner (the floor of any save).

import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { plannerKey } from "../web/src/core/model/document";
import { addDays, dk } from "../web/src/core/model/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { install as installRecur, recur } from "../web/src/tools/recur/recur";
import { hasTime, nextDay } from "../web/src/tools/recur/recur-logic";
import { BenchStorage, HEAVY, generatePlanner, seeded } from "./fixture";
import type { DayKey, Planner, RepeatRule, Task } from "../web/src/core/model/types";

const SERIES = 200;
const HISTORY = 20;
const RULES: RepeatRule[] = [
  { f: "day" }, { f: "day", s: 420, e: 450 }, { f: "wkdays", s: 540, e: 570 }, { f: "wkdays" },
  { f: "week", days: [1, 3, 5] }, { f: "week", days: [6], s: 600, e: 660 }, { f: "every", n: 3 }, { f: "every", n: 14, s: 1080, e: 1140 },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

/** Adds series whose live copy is for `lastOpen` or the rule's next day after it, as the page left them that day. */
function addSeries(st: Planner, lastOpen: DayKey): void {
  const rnd = seeded(9);
  for (let i = 0; i < SERIES; i++) {
    const rule = RULES[i % RULES.length];
    const ser = `ser${i.toString(36)}`;
    const anchor = addDays(lastOpen, -(60 + Math.floor(rnd() * 200)));
    const days: DayKey[] = [anchor];
    while (days[days.length - 1] < lastOpen) days.push(nextDay(rule, days[days.length - 1], anchor));
    const kept = days.slice(-HISTORY - 1);
    const live = kept[kept.length - 1];
    kept.forEach((day, k) => {
      const t: Task = {
        id: k === 0 && days.length <= HISTORY + 1 ? ser : `r-${ser}-${day}`, title: `Habit ${i}`, desc: "", cat: null,
        done: false, created: HBTZ.instant(day, 360), ser, repDay: day, rep: { ...rule, last: live },
      };
      if (day === live) {
        if (hasTime(rule)) {
          st.blocks.push({ id: `rb-${ser}-${day}`, task: t.id, date: day, s: rule.s, e: rule.e });
          t.remind = "b10,b0";
        } else t.anytime = day;
      } else if (rnd() < 0.85) {
        t.done = true;
        t.doneAt = HBTZ.instant(day, 720);
      } else t.lapsed = day;
      st.tasks.push(t);
    });
  }
}

/** The heavy planner with its series as the page left them `daysAway` days ago, rolled over to today unless told not to. */
function setUp(daysAway: number, roll = true): void {
  const today = dk();
  const lastOpen = addDays(today, -daysAway);
  const st = generatePlanner(HEAVY, { seed: 42 });
  addSeries(st, lastOpen);
  G.state = st;
  G.today = lastOpen;
  G.view = lastOpen;
  const after = G.afterRollover;
  delete (G as { afterRollover?: unknown }).afterRollover;
  if (roll) G.rollover();
  G.afterRollover = after;
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  const storage = new BenchStorage();
  installKernel({ search: "", storage, bridge: null });
  G.render = () => undefined;
  G.commitHooks.length = 0;
  installRecur();

  const RUNS = 7;
  const made = (f: () => void) => {
    const before = G.state.tasks.length;
    f();
    return G.state.tasks.length - before;
  };
  const startT: number[] = [];
  const nextT: number[] = [];
  const rollT: number[] = [];
  const afterT: number[] = [];
  let midnightMade = 0;
  const bareT: number[] = [];
  let startMade = 0;
  let nextMade = 0;
  for (let i = 0; i < RUNS; i++) {
    setUp(3);
    startMade = made(() => startT.push(timeOf(() => recur())));
    setUp(1);
    nextMade = made(() => nextT.push(timeOf(() => recur())));
    // The whole rollover a page open past midnight runs: clear yesterday, make the copies, save.
    setUp(1, false);
    const hook = G.afterRollover;
    G.afterRollover = () => { midnightMade = made(() => afterT.push(timeOf(() => hook?.()))); };
    rollT.push(timeOf(() => G.rollover()));
    G.afterRollover = hook;
    bareT.push(timeOf(() => storage.setItem(plannerKey(), JSON.stringify(G.state))));
  }
  const idleT: number[] = [];
  for (let i = 0; i < 501; i++) idleT.push(timeOf(() => recur()));
  const changed = recur();

  const st = G.state;
  console.log(`heavy planner with ${SERIES} series: ${st.tasks.length} tasks, ${st.blocks.length} blocks, ${st.sessions.length} sessions`);
  console.log(`  recur, in order       ${ms(median(idleT))}   (every commit's hook; ${changed ? "CHANGED something" : "changed nothing"})`);
  console.log(`  recur, start-up       ${ms(median(startT))}   (three days away: ${startMade} copies made)`);
  console.log(`  recur, next day       ${ms(median(nextT))}   (after a rollover: ${nextMade} copies made)`);
  console.log(`  rollover at midnight  ${ms(median(rollT))}   (the core's clearing and save, then the hook below)`);
  console.log(`  afterRollover         ${ms(median(afterT))}   (${midnightMade} copies made, then saved)`);
  console.log(`  stringify + write     ${ms(median(bareT))}   (the floor of that save)`);
}
