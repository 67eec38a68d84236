// What it costs to look for another window's save before every write, on the typical and the heavy planner:
// the check itself (the store's text against the last one seen, with nothing to take over), a commit with its
// save beside it (the redraw left out), and the idle tick, which makes the same check twice a second. In
// headless Chromium on the built page (DIST_DIR picks another build, for figures before a change), and in
// Node through a desktop data bridge that hands back a new text at every read, as the shell's does, with and
// without the shell's change mark.

import type { Page } from "playwright-core";
import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { clearHistory } from "../web/src/core/model/commit";
import { dk } from "../web/src/core/model/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { onPlannerPage } from "./browser";
import { BenchStorage, HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

interface Figures { check: number; checkKind: string; tick: number; commit: number; bytes: number }

async function measure(tab: Page): Promise<Figures> {
  await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  return tab.evaluate(() => {
    const g = window as unknown as {
      state: { tasks: Array<{ id: string; done: boolean }>; blocks: Array<{ task: string; date: string }> };
      today: string; lastRaw: string | null; store: { get(): string | null };
      adoptNewer?: (draw?: boolean) => boolean; commit(fn: () => void, msg?: string): void; undo(): void;
      render(): unknown; addDays(day: string, n: number): string; __tick?: () => void;
    };
    const N = 1000;
    const batch = (f: () => void) => {
      for (let i = 0; i < 50; i++) f(); // warm up
      const t0 = performance.now();
      for (let i = 0; i < N; i++) f();
      return (performance.now() - t0) / N;
    };
    const check = g.adoptNewer ? () => void g.adoptNewer!(false) : () => void (g.store.get() === g.lastRaw);
    const out = { check: batch(check), checkKind: g.adoptNewer ? "adoptNewer" : "store text against lastRaw", tick: NaN, commit: NaN, bytes: JSON.stringify(g.state).length };
    if (g.__tick) out.tick = batch(g.__tick);
    const render = g.render;
    g.render = () => undefined;
    const open = new Set(g.state.tasks.filter((t) => !t.done).map((t) => t.id));
    const runs: number[] = [];
    for (let i = 0; i < 18; i++) {
      const b = g.state.blocks.find((x) => x.date >= g.today && open.has(x.task))!;
      const t0 = performance.now();
      g.commit(() => { b.date = g.addDays(b.date, 1); }, "Moved");
      runs.push(performance.now() - t0);
    }
    g.render = render;
    const sorted = runs.slice(3).sort((a, b) => a - b);
    out.commit = sorted[Math.floor(sorted.length / 2)]!;
    return out;
  });
}

async function page(name: string, size: FixtureSize): Promise<void> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(size, { seed: 42 }));
  // The tick is the page's one 500 ms interval: kept aside as it is registered, so it can be run on demand.
  const grab = `(() => { const set = window.setInterval; window.setInterval = function (f, ms, ...a) {
    if (ms === 500 && typeof f === "function") window.__tick = f; return set.call(window, f, ms, ...a); }; })()`;
  const f = await onPlannerPage(`store check on the ${name} planner`, { planner: text, ready: "#grid .blk", init: grab }, measure);
  if (!f) return;
  console.log(`store check on the ${name} planner in Chromium (${(f.bytes / 1e6).toFixed(1)} M characters of JSON):`);
  console.log(`  the check (${f.checkKind})${ms(f.check)} mean of 1000   (${((f.check / f.commit) * 100).toFixed(2)} % of a commit)`);
  console.log(`  commit, no redraw   ${ms(f.commit)} median of 15`);
  console.log(`  idle tick           ${ms(f.tick)} mean of 1000   (the check, the rollover's day test, the timer text, every 30th the now line and ring)`);
}

function bridged(withMark: boolean): void {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  // A new text at every read, as a synchronous message from the shell's main process gives; the shell's change
  // mark is a number that stays while nothing is written (an older shell has none).
  const fresh = () => (" " + text).slice(1);
  const bridge = withMark ? { get: fresh, set: () => true, mark: () => 0 } : { get: fresh, set: () => true };
  installKernel({ search: "", storage: new BenchStorage(), bridge });
  G.state = G.load();
  G.today = dk();
  G.view = G.today;
  G.drag = null;
  G.lastRaw = fresh();
  clearHistory();
  const runs: number[] = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    G.adoptNewer(false);
    runs.push(performance.now() - t0);
  }
  const copy: number[] = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    void fresh().length;
    copy.push(performance.now() - t0);
  }
  console.log(`store check through a desktop bridge ${withMark ? "with" : "without"} a change mark, heavy planner, Node (${(text.length / 1e6).toFixed(1)} M characters):` +
    `${ms(median(runs.slice(5)))} median (handing over a new text alone ${ms(median(copy.slice(5))).trim()})`);
}

export default async function run(): Promise<void> {
  await page("typical", TYPICAL);
  await page("heavy", HEAVY);
  bridged(false);
  bridged(true);
}
