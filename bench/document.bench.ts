// The planner document on the typical and the heavy planner, in Node with an in-memory device storage: a
// save against a bare JSON.stringify plus storage write of the same planner (and the first save after a
// load, which has no texts of runs to take over yet), the undo snapshot alone, one commit (a block moved to
// tomorrow, the usual drop), one undo, a rollover with nothing to do, and the memory the 60-step undo
// history holds on the heavy planner. No page frame is loaded, so commit and undo draw nothing.

import { plant } from "../test/unit/fixtures/hub";
import v8 from "node:v8";
import vm from "node:vm";
import { G } from "../web/src/core/hub";
import { plannerKey } from "../web/src/core/model/document";
import { installKernel } from "../web/src/core/kernel";
import { productive } from "../web/src/core/model/productive";
import { install as installProgress } from "../web/src/sync/progress";
import { UNDO_DEPTH, clearHistory, historyChars, remember, undoDepth } from "../web/src/core/model/commit";
import { forgetRuns } from "../web/src/core/model/texts";
import { dk, addDays } from "../web/src/core/model/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { BenchStorage, HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

function setUp(size: FixtureSize): void {
  HBTZ.set("");
  G.state = generatePlanner(size, { seed: 42 });
  G.today = dk();
  G.view = G.today;
  G.commitHooks.length = 0;
  clearHistory();
}

function openBlock() {
  const st = G.state;
  const open = new Set(st.tasks.filter((t) => !t.done).map((t) => t.id));
  return st.blocks.find((b) => b.date >= G.today && open.has(b.task))!;
}

function measure(name: string, size: FixtureSize, storage: BenchStorage): void {
  setUp(size);
  const bytes = Buffer.byteLength(JSON.stringify(G.state));
  let saves = 0;
  const save = G.save;
  G.save = () => { saves++; save(); };
  G.rollover();
  const noOp = saves === 0;
  G.save = save;

  const RUNS = 21;
  const firstT: number[] = [];
  for (let i = 0; i < 5; i++) {
    forgetRuns();
    firstT.push(timeOf(() => G.save()));
  }
  const snapT: number[] = [];
  for (let i = 0; i < RUNS; i++) snapT.push(timeOf(() => remember()));
  clearHistory();
  const saveT: number[] = [];
  const bareT: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    saveT.push(timeOf(() => G.save()));
    bareT.push(timeOf(() => storage.setItem(plannerKey(), JSON.stringify(G.state))));
  }
  // The page's save also carries the progress stamp, which counts today's productive time first.
  const core = G.save;
  installProgress();
  const stampedT: number[] = [];
  for (let i = 0; i < RUNS; i++) stampedT.push(timeOf(() => G.save()));
  G.save = core;

  const commitT: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const b = openBlock();
    commitT.push(timeOf(() => G.commit(() => { b.date = addDays(b.date, 1); }, "Moved")));
  }
  // The commit's own passes: the same change with the save left out.
  const passesT: number[] = [];
  G.save = () => {};
  for (let i = 0; i < RUNS; i++) {
    const b = openBlock();
    passesT.push(timeOf(() => G.commit(() => { b.date = addDays(b.date, 1); }, "Moved")));
  }
  G.save = core;
  for (let i = 0; i < RUNS; i++) G.undo();
  const undoT: number[] = [];
  for (let i = 0; i < RUNS; i++) undoT.push(timeOf(() => G.undo()));
  const rollT: number[] = [];
  for (let i = 0; i < RUNS; i++) rollT.push(timeOf(() => G.rollover()));

  const s = median(saveT);
  const bare = median(bareT);
  console.log(`${name}: ${G.state.tasks.length} tasks, ${G.state.blocks.length} blocks, ${G.state.sessions.length} sessions, ${G.state.moves.length} moves, ${mb(bytes)} of JSON`);
  console.log(`  save               ${ms(s)}`);
  console.log(`  stringify + write  ${ms(bare)}   (save / bare = ${(s / bare).toFixed(2)})`);
  console.log(`  save with prog     ${ms(median(stampedT))}   (save / bare = ${(median(stampedT) / bare).toFixed(2)})`);
  console.log(`  first save         ${ms(median(firstT))}   (after a load: every run's text made afresh)`);
  console.log(`  undo snapshot      ${ms(median(snapT))}   (the runs of every list checked, the rest stringified)`);
  console.log(`  commit             ${ms(median(commitT))}   (a block moved to tomorrow: snapshot, passes, save)`);
  console.log(`  commit, no save    ${ms(median(passesT))}   (its snapshot, pictures, hooks, categories, reminders, slips and stamps)`);
  console.log(`  undo               ${ms(median(undoT))}`);
  console.log(`  rollover, no-op    ${ms(median(rollT))}   (${noOp ? "saved nothing" : "SAVED: the fixture was not rolled over"})`);
}

function historyMemory(): void {
  setUp(HEAVY);
  const text = JSON.stringify(G.state);
  // The texts of the runs belong to the planner, not to the history: they are made before measuring.
  forgetRuns();
  G.save();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < UNDO_DEPTH; i++) {
    const b = openBlock();
    const t = G.state.tasks[(i * 37) % G.state.tasks.length];
    G.commit(() => {
      if (i % 2) b.date = addDays(b.date, 1);
      else t.title = `${t.title} ·`;
    });
  }
  gc();
  const after = process.memoryUsage().heapUsed;
  console.log(`undo history on the heavy planner: ${undoDepth()} steps`);
  console.log(`  heap growth        ${mb(after - before)}   (60 plain texts would be ${mb(text.length * 2 * UNDO_DEPTH)} as UTF-16)`);
  console.log(`  text held          ${(historyChars() / 1e6).toFixed(1)} M characters, shared runs counted once`);
}

export default async function run(): Promise<void> {
  const storage = new BenchStorage();
  installKernel({ search: "", storage, bridge: null });
  G.render = () => undefined;
  plant({ productive });
  measure("typical", TYPICAL, storage);
  measure("heavy", HEAVY, storage);
  historyMemory();
}
