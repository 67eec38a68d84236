// The task repository and the category order on the heavy planner: `catScores` and `catList` (cold and
// cached) in Node, then in headless Chromium on the built page `renderRepo` for each tab (switching to it
// and redrawing it; alone, and until the next frame is painted), and the time from a key press in the search
// field to the next painted frame while typing a query and deleting it again.

import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { dk } from "../web/src/core/model/helpers";
import { catList, catScores, resetCatRank } from "../web/src/core/model/categories";
import { HBTZ } from "../web/src/lib/tz";
import { BenchStorage, HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";
import { onPlannerPage } from "./browser";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(2)} ms`;

function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

function scores(name: string, size: FixtureSize): void {
  HBTZ.set("");
  G.state = generatePlanner(size, { seed: 42 });
  G.today = dk();
  G.lastRaw = "bench";
  for (let i = 0; i < 3; i++) catScores(); // warm up
  const runs: number[] = [];
  for (let i = 0; i < 21; i++) runs.push(timeOf(() => catScores()));
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 21; i++) {
    resetCatRank();
    cold.push(timeOf(() => catList()));
    warm.push(timeOf(() => catList()));
  }
  const s = G.state;
  console.log(`${name}: ${s.tasks.length} tasks, ${s.blocks.length} blocks, ${s.sessions.length} sessions, ${s.cats.length} categories`);
  console.log(`  catScores          ${ms(median(runs))}   median of 21`);
  console.log(`  catList, new text  ${ms(median(cold))}   (scores and sorts)`);
  console.log(`  catList, cached    ${ms(median(warm))}`);
}

async function browser(): Promise<void> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  await onPlannerPage("renderRepo and typing", { planner: text, ready: "#list .card" }, async (tab) => {
    // Two draws of each tab: switching to it (every card new) and redrawing it as a commit does (cards kept
    // when unchanged); each alone, and until the next frame is painted, where the new cards are styled and
    // laid out.
    const draws = await tab.evaluate(async () => {
      const g = window as unknown as { tab: string; renderRepo(): void };
      const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1]!;
      const top = (xs: number[]) => Math.max(...xs);
      type Figures = { draw: number; max: number; frame: number };
      const out: Record<string, { cards: number; switch: Figures; redraw: Figures }> = {};
      const tabs = ["avail", "sched", "done"];
      for (const t of tabs) {
        const other = tabs.find((x) => x !== t)!;
        const measure = async (before: () => void): Promise<Figures> => {
          const runs: number[] = [];
          const frames: number[] = [];
          for (let i = 0; i < 11; i++) {
            before();
            await painted();
            let t0 = performance.now();
            g.tab = t;
            g.renderRepo();
            runs.push(performance.now() - t0);
            before();
            await painted();
            t0 = performance.now();
            g.tab = t;
            g.renderRepo();
            await painted();
            frames.push(performance.now() - t0);
          }
          return { draw: mid(runs), max: top(runs), frame: mid(frames) };
        };
        const sw = await measure(() => { g.tab = other; g.renderRepo(); });
        const re = await measure(() => { g.tab = t; g.renderRepo(); });
        out[t] = { cards: document.querySelectorAll("#list .card").length, switch: sw, redraw: re };
      }
      g.tab = "avail";
      g.renderRepo();
      return out;
    });
    console.log(`renderRepo on the heavy planner in Chromium (median of 11; max; median to the painted frame):`);
    for (const [t, r] of Object.entries(draws)) {
      const f = (x: { draw: number; max: number; frame: number }) => `${ms(x.draw)} (max ${ms(x.max)}), frame ${ms(x.frame)}`;
      console.log(`  ${t.padEnd(6)} ${String(r.cards).padStart(5)} cards   switching to it ${f(r.switch)}   redraw ${f(r.redraw)}`);
    }

    // Key press to the next painted frame: the keydown's moment to a task queued from the frame after the
    // input's redraw, which runs once that frame is painted.
    await tab.evaluate(() => {
      const w = window as unknown as { __lat: number[] };
      w.__lat = [];
      document.getElementById("q")!.addEventListener("keydown", () => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => w.__lat.push(performance.now() - t0), 0));
      }, true);
    });
    const query = "review plan";
    for (const [name, label] of [["avail", "Available"], ["done", "Completed"]] as const) {
      await tab.evaluate((t) => {
        const w = window as unknown as { __lat: number[]; tab: string; renderRepo(): void };
        w.__lat = [];
        w.tab = t;
        w.renderRepo();
      }, name);
      await tab.locator("#q").click();
      await tab.keyboard.type(query, { delay: 60 });
      for (let i = 0; i < query.length; i++) await tab.keyboard.press("Backspace", { delay: 60 });
      await tab.waitForTimeout(300);
      const lat = await tab.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
      const typing = lat.slice(0, query.length);
      const deleting = lat.slice(query.length);
      console.log(`search field on the ${label} tab, key press to painted frame (heavy planner, ${lat.length} keys):`);
      console.log(`  typing "${query}"   ${ms(median(typing))} median, ${ms(max(typing))} max (the first key redraws the most)`);
      console.log(`  deleting it          ${ms(median(deleting))} median, ${ms(max(deleting))} max (the last key brings every card back)`);
    }
  });
}

export default async function run(): Promise<void> {
  installKernel({ search: "", storage: new BenchStorage(), bridge: null });
  scores("typical", TYPICAL);
  scores("heavy", HEAVY);
  await browser();
}
