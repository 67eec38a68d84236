// Load to the first draw in headless Chromium on the built page, on the typical and the heavy planner:
// the start-up runs at the end of the page's one script and draws before it returns, so the end of
// DOMContentLoaded marks the first draw; first-contentful-paint beside it. Also the page's script size.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { HBTZ } from "../web/src/lib/tz";
import { builtPage, onPlannerPage } from "./browser";
import { HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const RELOADS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function load(name: string, size: FixtureSize): Promise<void> {
  HBTZ.set("");
  const planner = JSON.stringify(generatePlanner(size, { seed: 42 }));
  const figures = await onPlannerPage(`load on the ${name} planner`, { planner, ready: "#grid" }, async (tab) => {
    const drawn: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await tab.reload();
      await tab.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
      const [d, p] = await tab.evaluate(() => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return [nav.domContentLoadedEventEnd, performance.getEntriesByName("first-contentful-paint")[0]!.startTime];
      });
      drawn.push(d);
      painted.push(p);
    }
    return { drawn: median(drawn), painted: median(painted) };
  });
  if (!figures) return;
  console.log(`load on the ${name} planner (${(planner.length / 1e6).toFixed(1)} M characters), median of ${RELOADS} reloads:`);
  console.log(`  navigation to first draw   ${figures.drawn.toFixed(1)} ms`);
  console.log(`  navigation to first paint  ${figures.painted.toFixed(1)} ms`);
}

export default async function run(): Promise<void> {
  try {
    const script = readFileSync(join(dirname(builtPage()), "app.js"));
    console.log(`page script: ${(script.length / 1024).toFixed(1)} KB, ${(gzipSync(script).length / 1024).toFixed(1)} KB gzipped`);
  } catch {
    console.log("page script: skipped (build the page first)");
  }
  await load("typical", TYPICAL);
  await load("heavy", HEAVY);
}
