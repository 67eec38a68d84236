// Load in headless Chromium on the built page, on four planners: the long list and the same list at a
// hundredth of its size (its yardstick), the typical and the heavy planner. The start-up runs at the end of
// the page's one script and draws before it returns, so the end of DOMContentLoaded marks the first draw;
// beside it the first contentful paint, the first painted frame that shows task rows (what a person waits
// for), and the JS heap once loaded. Also the page's script size.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { HBTZ } from "../web/src/lib/tz";
import { builtPage, onPlannerPage } from "./browser";
import { HEAVY, LIST, LIST_SMALL, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const RELOADS = 9;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const spread = (xs: number[]) => `${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

declare global {
  interface Window { __rowsPainted?: number }
}

export interface LoadFigures { drawn: number[]; painted: number[]; rows: number[]; heapMB: number; cards: number }

export async function load(name: string, size: FixtureSize): Promise<LoadFigures | undefined> {
  HBTZ.set("");
  const planner = JSON.stringify(generatePlanner(size, { seed: 42 }));
  const page = { planner, ready: "#grid", args: ["--js-flags=--expose-gc", "--enable-precise-memory-info"] };
  const figures = await onPlannerPage(`load on the ${name} planner`, page, async (tab) => {
    // Every frame until one shows a task card; the moment after that frame was painted is when the rows were.
    await tab.addInitScript(() => {
      const look = () => requestAnimationFrame(() => {
        if (!document.querySelector("#list .card")) { look(); return; }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { window.__rowsPainted = performance.now(); };
        ch.port2.postMessage(0);
      });
      look();
    });
    const out: LoadFigures = { drawn: [], painted: [], rows: [], heapMB: 0, cards: 0 };
    for (let i = 0; i < RELOADS; i++) {
      await tab.reload();
      await tab.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0 && window.__rowsPainted);
      const [d, p, r] = await tab.evaluate(() => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return [nav.domContentLoadedEventEnd, performance.getEntriesByName("first-contentful-paint")[0].startTime, window.__rowsPainted!];
      });
      out.drawn.push(d);
      out.painted.push(p);
      out.rows.push(r);
    }
    // The heap of a page loaded once, in a tab of its own (reloads leave the earlier pages' heaps to be
    // collected at the engine's leisure), once it has settled: after its idle work (the records' texts are
    // built within 3 s of the load), and full collections.
    const fresh = await tab.context().newPage();
    await fresh.goto(tab.url());
    await fresh.waitForSelector("#list .card");
    await fresh.waitForTimeout(4000);
    const [heap, cards] = await fresh.evaluate(async () => {
      const w = window as unknown as { gc?: () => void; performance: { memory?: { usedJSHeapSize: number } } };
      for (let i = 0; i < 3; i++) {
        w.gc?.();
        await new Promise((done) => setTimeout(done, 100));
      }
      return [(w.performance.memory?.usedJSHeapSize ?? 0) / 1048576, document.querySelectorAll("#list .card").length];
    });
    await fresh.close();
    out.heapMB = heap;
    out.cards = cards;
    return out;
  });
  if (!figures) return undefined;
  console.log(`load on the ${name} planner (${(planner.length / 1e6).toFixed(2)} M characters), median (min–max) of ${RELOADS} reloads:`);
  console.log(`  navigation to first draw     ${spread(figures.drawn)}`);
  console.log(`  navigation to first paint    ${spread(figures.painted)}`);
  console.log(`  navigation to painted rows   ${spread(figures.rows)}`);
  console.log(`  JS heap after load           ${figures.heapMB.toFixed(1)} MB   (${figures.cards} cards in the page)`);
  return figures;
}

export default async function run(): Promise<void> {
  try {
    const script = readFileSync(join(dirname(builtPage()), "app.js"));
    console.log(`page script: ${(script.length / 1024).toFixed(1)} KB, ${(gzipSync(script).length / 1024).toFixed(1)} KB gzipped`);
  } catch {
    console.log("page script: skipped (build the page first)");
  }
  const small = await load("30-task list", LIST_SMALL);
  const long = await load("3,000-task list", LIST);
  await load("typical", TYPICAL);
  await load("heavy", HEAVY);
  if (small && long) {
    const ratio = median(long.rows) / median(small.rows);
    console.log(`painted rows, 3,000-task list against the 30-task list: ${ratio.toFixed(2)} times`);
  }
}
