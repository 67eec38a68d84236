// Productive time and the timer's tick: `productive` for the 31 days of a month view on the typical and the
// heavy planner (in Node: the counting touches no screen), and 1,000 runs of the dock's tick with a running
// timer in headless Chromium on the built page, both with a text that stays and with a new second each run;
// the dock must not be redrawn, so the test checks its buttons are still the same elements afterwards.

import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { addDays, dk } from "../web/src/core/model/helpers";
import { contributionsOf, productiveOf } from "../web/src/core/model/productive";
import { HBTZ } from "../web/src/lib/tz";
import { BenchStorage, HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";
import { onPlannerPage } from "./browser";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function month(size: FixtureSize, name: string): void {
  HBTZ.set("");
  const p = generatePlanner(size, { seed: 42 });
  const today = dk();
  const first = addDays(today, -30);
  const days = Array.from({ length: 31 }, (_, i) => addDays(first, i));
  // A running timer on an open task, so today counts live as on a real page.
  const open = p.tasks.find((t) => !t.done && !t.offClock);
  if (open) p.timer = { task: open.id, run: Date.now() - 600_000, acc: 0, started: Date.now() - 600_000, mode: "up", plan: 1_800_000, alarmed: false };
  let total = 0;
  let entries = 0;
  for (const d of days) { total += productiveOf(p, d, today); entries += contributionsOf(p, d, today).length; } // warm up
  const runs: number[] = [];
  for (let r = 0; r < 15; r++) {
    const t0 = performance.now();
    for (const d of days) productiveOf(p, d, today);
    runs.push(performance.now() - t0);
  }
  console.log(`productive, 31 days, ${name} (${p.sessions.length} sessions, ${p.blocks.length} blocks): ` +
    `${ms(median(runs))} median of 15 (${ms(median(runs) / 31)} a day; ${entries} entries, ${total} minutes)`);
}

async function ticks(): Promise<void> {
  await onPlannerPage("dock ticks", {}, async (tab) => {
    const out = await tab.evaluate(() => {
      const g = window as unknown as {
        state: { tasks: Array<{ id: string }>; blocks: Array<Record<string, unknown>> }; today: string;
        startTimer(task: string, block?: string): void; tickDock(): void;
      };
      const id = g.state.tasks[0].id;
      g.state.blocks.push({ id: "bench-b", task: id, date: g.today, s: 540, e: 600 });
      g.startTimer(id, "bench-b");
      const buttons = [...document.querySelectorAll("#dock button")];
      const time = (f: () => void) => { const t0 = performance.now(); f(); return performance.now() - t0; };
      for (let i = 0; i < 200; i++) g.tickDock(); // warm up
      const same = time(() => { for (let i = 0; i < 1000; i++) g.tickDock(); });
      const realNow = Date.now;
      const base = realNow();
      let k = 0;
      Date.now = () => base + ++k * 1000;
      let changing: number;
      try {
        changing = time(() => { for (let i = 0; i < 1000; i++) g.tickDock(); });
      } finally {
        Date.now = realNow;
      }
      const kept = [...document.querySelectorAll("#dock button")].every((b, i) => b === buttons[i]);
      return { same, changing, kept, text: document.querySelector("#dock .tm-time")?.textContent };
    });
    console.log(`dock ticks, Chromium: 1000 with the same second ${ms(out.same)} (${((out.same / 1000) * 1000).toFixed(2)} µs each); ` +
      `1000 with a new second each ${ms(out.changing)} (${((out.changing / 1000) * 1000).toFixed(2)} µs each); ` +
      `dock kept its elements: ${out.kept}; last time shown ${out.text}`);
  });
}

export default async function run(): Promise<void> {
  installKernel({ search: "", storage: new BenchStorage(), bridge: null });
  G.today = dk();
  month(TYPICAL, "typical");
  month(HEAVY, "heavy");
  await ticks();
}
