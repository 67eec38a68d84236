// The task repository and the category order on the heavy planner: `catScores` and `catList` (cold and
// cached) in Node, then in headless Chromium on the built page `renderRepo` for each tab, and the time from a
// key press in the search field to the next painted frame while typing a query and deleting it again.

import { existsSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { G } from "../web/src/core/hub";
import { installDocument } from "../web/src/core/document";
import { dk } from "../web/src/core/helpers";
import { catList, catScores, resetCatRank } from "../web/src/core/categories";
import { HBTZ } from "../web/src/lib/tz";
import { BenchStorage, HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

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
  const exe = findChromium();
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const page = join(root, process.env.DIST_DIR || "dist", "index.html");
  if (!exe || !existsSync(page)) {
    console.log("renderRepo and typing: skipped (needs the system's Chromium and a built page)");
    return;
  }
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const b = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    // The planner's days are laid out in this process's zone, so the page runs in the same one.
    const context = await b.newContext({ timezoneId: zone, viewport: { width: 1360, height: 900 } });
    await context.addInitScript((planner) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("hourloom.v1", planner);
    }, text);
    const tab = await context.newPage();
    await tab.goto(pathToFileURL(page).href);
    await tab.waitForFunction(() => document.readyState === "complete" && !!document.querySelector("#list .card"));

    const draws = await tab.evaluate(() => {
      const g = window as unknown as { tab: string; renderRepo(): void };
      const out: Record<string, { median: number; max: number; cards: number }> = {};
      for (const t of ["avail", "sched", "done"]) {
        g.tab = t;
        for (let i = 0; i < 3; i++) g.renderRepo(); // warm up
        const runs: number[] = [];
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now();
          g.renderRepo();
          runs.push(performance.now() - t0);
        }
        runs.sort((x, y) => x - y);
        out[t] = { median: runs[7]!, max: runs[14]!, cards: document.querySelectorAll("#list .card").length };
      }
      g.tab = "avail";
      g.renderRepo();
      return out;
    });
    console.log(`renderRepo on the heavy planner in Chromium (15 runs each):`);
    for (const [t, r] of Object.entries(draws)) {
      console.log(`  ${t.padEnd(6)} ${String(r.cards).padStart(5)} cards   ${ms(r.median)} median, ${ms(r.max)} max`);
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
    await tab.locator("#q").click();
    const query = "review plan";
    await tab.keyboard.type(query, { delay: 60 });
    for (let i = 0; i < query.length; i++) await tab.keyboard.press("Backspace", { delay: 60 });
    await tab.waitForTimeout(200);
    const lat = await tab.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
    const typing = lat.slice(0, query.length);
    const deleting = lat.slice(query.length);
    console.log(`search field, key press to painted frame (heavy planner, ${lat.length} keys):`);
    console.log(`  typing "${query}"   ${ms(median(typing))} median, ${ms(max(typing))} max (the first key redraws the most)`);
    console.log(`  deleting it          ${ms(median(deleting))} median, ${ms(max(deleting))} max (the last key brings every card back)`);
  } finally {
    await b.close();
  }
}

export default async function run(): Promise<void> {
  installDocument({ search: "", storage: new BenchStorage(), bridge: null });
  scores("typical", TYPICAL);
  scores("heavy", HEAVY);
  await browser();
}
