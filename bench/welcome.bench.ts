// The first visit's welcome screen in headless Chromium on the built page: from navigation to the first
// painted frame showing the screen (its chunk fetched and drawn: the budget of a first draw is 300 ms), and
// finishing the setup on the starter planner (the one commit, the feature classes and the close) against one
// frame (16 ms).

import type { Page } from "playwright-core";
import { onPlannerPage } from "./browser";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const least = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);

// Notes the first frame painted with the screen up: its dialog opened, then a frame, then the task after it.
const WATCH = `(() => {
  new MutationObserver((_, obs) => {
    const d = document.getElementById("ob");
    if (!d || !d.open) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__shown = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["open"] });
})();`;

async function loads(tab: Page, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await tab.reload();
    await tab.waitForFunction(() => typeof (window as unknown as { __shown?: number }).__shown === "number");
    out.push(await tab.evaluate(() => (window as unknown as { __shown: number }).__shown));
  }
  return out;
}

async function finishes(tab: Page, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await tab.evaluate(() => (window as unknown as { showEntry(): unknown }).showEntry());
    await tab.waitForSelector('#obCard [data-ob="skip"]');
    out.push(await tab.evaluate(() => {
      document.querySelector<HTMLElement>('#obCard [data-ob="skip"]')!.click();
      const t0 = performance.now();
      document.querySelector<HTMLElement>('#obCard [data-ob="done"]')!.click();
      // Style and layout as the next frame needs them, with the planner shown again.
      void document.body.offsetHeight;
      return performance.now() - t0;
    }));
    await tab.waitForFunction(() => !document.getElementById("ob"));
  }
  return out;
}

export default async function run(): Promise<void> {
  const runs = 10;
  const f = await onPlannerPage("the welcome screen in Chromium", { firstVisit: true, init: WATCH, ready: "#ob" },
    async (tab) => ({ load: await loads(tab, runs), finish: await finishes(tab, runs) }));
  if (!f) return;
  console.log(`the welcome screen on a first visit in Chromium (${runs} runs):`);
  console.log(`  navigation to the painted screen ${ms(median(f.load))} median, ${ms(least(f.load))} least   (the chunk included)`);
  console.log(`  finishing the setup              ${ms(median(f.finish))} median, ${ms(least(f.finish))} least   (commit, classes, close, style and layout)`);
}
