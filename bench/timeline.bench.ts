// The timeline and urgency: `layout` of 1,000 overlapping blocks in Node; `urgency` for every task inside one
// draw cache on the typical and the heavy planner (the time per task must stay flat as the planner grows);
// and in headless Chromium on the built page, `renderTL` for a day of 200 blocks in split view on the heavy
// planner (it runs in the draw cache of its own), the header's draw (the day, the goal ring and the
// highlight bar of the timeline's title row), beside the whole `render`.

import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { addDays, dk } from "../web/src/core/model/helpers";
import { layout } from "../web/src/planner/timeline/geometry";
import { install as installUrgency } from "../web/src/planner/urgency/urgency";
import { HBTZ } from "../web/src/lib/tz";
import { BenchStorage, HEAVY, TYPICAL, generatePlanner, seeded, type FixtureSize } from "./fixture";
import { onPlannerPage } from "./browser";
import type { Block, Planner } from "../web/src/core/model/types";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(3)} ms`;

/** n blocks on one day from 6:00 to 22:00, 15 minutes to 2 hours long, so many of them overlap. */
function busyDay(n: number, taskIds: string[], date: string, seed: number): Block[] {
  const rnd = seeded(seed);
  return Array.from({ length: n }, (_, i) => {
    const s = 15 * (24 + Math.floor(rnd() * 64));
    return { id: `bench-${i}`, task: taskIds[i % taskIds.length], date, s, e: Math.min(1440, s + 15 * (1 + Math.floor(rnd() * 8))) };
  });
}

function layoutBench(): void {
  const blocks = busyDay(1000, ["t"], "2026-03-10", 7);
  for (let i = 0; i < 20; i++) layout(blocks); // warm up
  const runs: number[] = [];
  for (let i = 0; i < 51; i++) {
    const t0 = performance.now();
    layout(blocks);
    runs.push(performance.now() - t0);
  }
  const cols = Math.max(...layout(blocks).map((x) => x.n));
  console.log(`layout, 1,000 blocks on one day (widest cluster ${cols} columns): ${ms(median(runs))} median of 51`);
}

function urgencyBench(name: string, size: FixtureSize): void {
  HBTZ.set("");
  G.state = generatePlanner(size, { seed: 42 });
  G.today = dk();
  const tasks = G.state.tasks;
  const all = () => G.rc(() => { let n = 0; for (const t of tasks) if (G.urgency(t).lvl) n++; return n; });
  for (let i = 0; i < 5; i++) all(); // warm up
  const runs: number[] = [];
  let levels = 0;
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    levels = all();
    runs.push(performance.now() - t0);
  }
  const m = median(runs);
  console.log(`urgency of every task in one draw cache, ${name} (${tasks.length} tasks, ${levels} with a level): ` +
    `${ms(m)} median of 21, ${((m * 1000) / tasks.length).toFixed(2)} µs a task`);
}

async function renderBench(): Promise<void> {
  HBTZ.set("");
  const planner: Planner = generatePlanner(HEAVY, { seed: 42 });
  const today = dk();
  const open = planner.tasks.filter((t) => !t.done).map((t) => t.id);
  planner.blocks = planner.blocks.filter((b) => b.date !== today).concat(busyDay(200, open, today, 11));
  const tomorrow = planner.blocks.filter((b) => b.date === addDays(today, 1)).length;
  const seed = { planner: JSON.stringify(planner), items: { "hourloom.split": "true" }, ready: "#grid .blk" };
  const out = await onPlannerPage("renderTL in Chromium", seed, (tab) => tab.evaluate(() => {
    const g = window as unknown as { renderTL(): void; render(): void; posNow(): void; renderHeader(): void; renderProd(): void; renderHL(): void; rc<T>(f: () => T): T };
    const time = (f: () => void, n: number, laid = "grid") => {
      for (let i = 0; i < 3; i++) f(); // warm up
      const runs: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        f();
        // Style and layout of the new markup belong to the draw's cost.
        void document.getElementById(laid)!.offsetHeight;
        runs.push(performance.now() - t0);
      }
      runs.sort((x, y) => x - y);
      return { median: runs[Math.floor(n / 2)], max: runs[n - 1] };
    };
    return {
      split: document.body.classList.contains("split"),
      first: document.querySelectorAll("#grid .blk").length,
      second: document.querySelectorAll("#grid2 .blk").length,
      tl: time(() => g.renderTL(), 21),
      header: time(() => g.rc(() => { g.renderHeader(); g.renderProd(); g.renderHL(); }), 21, "hdr"),
      render: time(() => g.render(), 21),
      posNow: time(() => { for (let i = 0; i < 100; i++) g.posNow(); }, 11),
    };
  }));
  if (!out) return;
  console.log(`renderTL on the heavy planner in Chromium, split view (${out.split ? "on" : "OFF"}), ` +
    `${out.first} blocks today and ${out.second} tomorrow (fixture: ${tomorrow}):`);
  console.log(`  renderTL                     ${ms(out.tl.median)} median, ${ms(out.tl.max)} max of 21 (with style and layout)`);
  console.log(`  header (day, ring, counts)   ${ms(out.header.median)} median, ${ms(out.header.max)} max of 21 (with style and layout)`);
  console.log(`  whole render                 ${ms(out.render.median)} median, ${ms(out.render.max)} max of 21`);
  console.log(`  posNow                       ${ms(out.posNow.median / 100)} a call`);
}

export default async function run(): Promise<void> {
  installKernel({ storage: new BenchStorage(), search: "", bridge: null });
  installUrgency();
  layoutBench();
  urgencyBench("typical", TYPICAL);
  urgencyBench("heavy", HEAVY);
  await renderBench();
}
