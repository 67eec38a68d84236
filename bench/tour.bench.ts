// The spotlight tour on the heavy planner (3,000 tasks, 6,000 blocks, 30,000 sessions, 3,000 moves), in
// headless Chromium on the built page, on a step with two spots (the new task's card and the timeline): one
// tick (its checks and its draw: a few boxes measured, two paths rewritten, the tip moved) and the redraw on a
// scroll event; then the tour chunk's size, gzipped.

import { chunkSize, onPlannerPage } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const most = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(11);

// Times every callback of a 150 ms interval (the tour's tick), as the page runs it.
const WATCH = `(() => {
  const set = window.setInterval;
  window.__ticks = [];
  window.setInterval = function (fn, delay, ...rest) {
    if (delay !== 150 || typeof fn !== "function") return set.call(window, fn, delay, ...rest);
    return set.call(window, function (...a) { const t = performance.now(); fn.apply(this, a); window.__ticks.push(performance.now() - t); }, delay, ...rest);
  };
})();`;


export default async function run(): Promise<void> {
  const text = JSON.stringify(generatePlanner(HEAVY));
  const f = await onPlannerPage("the tour in Chromium", { planner: text, ready: "#grid .blk", init: WATCH }, (tab) => tab.evaluate(async () => {
    const g = window as unknown as { startTour(): unknown; tourStep(): string | null; commit(fn: () => void): void; state: { tasks: unknown[] }; uid(): string };
    await g.startTour();
    while (g.tourStep() !== "add") await new Promise((r) => setTimeout(r, 10));
    g.commit(() => { g.state.tasks.push({ id: "tour-bench", title: "Benchmark task", desc: "", cat: null, done: false, created: Date.now() }); });
    while (g.tourStep() !== "place") await new Promise((r) => setTimeout(r, 10));
    const w = window as unknown as { __ticks: number[] };
    w.__ticks = [];
    await new Promise((r) => setTimeout(r, 150 * 40));
    const scrolls: number[] = [];
    const list = document.querySelector("#repo .panel-body") ?? document.documentElement;
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      list.dispatchEvent(new Event("scroll"));
      scrolls.push(performance.now() - t);
    }
    return { ticks: [...w.__ticks], scrolls, step: g.tourStep() };
  }));
  if (f) {
    console.log(`the tour on the heavy planner in Chromium, on the step "${f.step}" (two spots):`);
    console.log(`  one tick                 ${ms(median(f.ticks))} median, ${ms(most(f.ticks))} most   (${f.ticks.length} ticks)`);
    console.log(`  a scroll event's redraw  ${ms(median(f.scrolls))} median, ${ms(most(f.scrolls))} most   (40 events)`);
  }
  console.log(`the tour's chunk: ${chunkSize("tour-")}`);
}
