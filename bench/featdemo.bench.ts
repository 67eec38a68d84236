// The feature demo pop-out in headless Chromium: from a press of "▶" to the stage being ready (its frame loaded
// afresh, the planner's 900 ms settle included; goal under 1.5 s on loopback), beside the framed planner's own
// load to first draw in the same run, and the frame times while the drag of "Drag-and-drop timeline" plays
// (goal: 95 % under 16 ms).

import { existsSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { builtPage, serveBuilt } from "./browser";

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;

declare global {
  interface Window { __ready?: number; __frames?: number[] }
}

export default async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe || !existsSync(builtPage())) {
    console.log("featdemo: skipped (needs the system's Chromium and a built page)");
    return;
  }
  const { server, url } = await serveBuilt(dirname(builtPage()));
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const runs: Array<{ ready: number; plannerDraw: number; p95: number; share: number; frames: number }> = [];
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector(".fdemo .screenfit.ready") && !window.__ready) window.__ready = performance.now();
        }).observe(document, { subtree: true, attributes: true, childList: true });
        // Frame times only while a ghost is carried: the drag itself.
        window.__frames = [];
        let last = 0;
        const tick = (t: number) => {
          const carrying = document.querySelector<HTMLElement>(".fdemo .dghost")?.hidden === false;
          if (carrying && last) window.__frames!.push(t - last);
          last = carrying ? t : 0;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await page.goto(url + "site/");
      // The story's own frame loads first, as it does for a visitor scrolling down to the features.
      await page.waitForFunction(() => !!document.querySelector("#storyStage.ready"), null, { timeout: 20_000 });
      const button = page.getByRole("button", { name: "Watch: Drag-and-drop timeline" });
      await button.scrollIntoViewIfNeeded();
      const pressed = await page.evaluate(() => {
        const t = performance.now();
        document.querySelector<HTMLButtonElement>('.feat-btn[aria-label="Watch: Drag-and-drop timeline"]')!.click();
        return t;
      });
      await page.waitForFunction(() => !!window.__ready, null, { timeout: 20_000 });
      const plannerDraw = await page.evaluate(() => {
        const w = document.querySelector<HTMLIFrameElement>(".fdemo .appframe")!.contentWindow!;
        const nav = w.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return nav.domContentLoadedEventEnd;
      });
      const ready = (await page.evaluate(() => window.__ready!)) - pressed;
      await page.waitForFunction(() => !document.querySelector<HTMLElement>(".fdemo .fdm-end")!.hidden, null, { timeout: 30_000 });
      const frames = await page.evaluate(() => window.__frames!);
      runs.push({ ready, plannerDraw, p95: pct(frames, 0.95), share: frames.filter((f) => f < 17).length / frames.length, frames: frames.length });
      await context.close();
    }
    const med = (k: keyof (typeof runs)[number]) => pct(runs.map((r) => r[k]), 0.5);
    console.log(`"▶" to the stage ready: ${med("ready").toFixed(0)} ms (the 900 ms settle included; the framed planner's own load to first draw: ${med("plannerDraw").toFixed(0)} ms)`);
    console.log(`while the drag plays: ${(med("share") * 100).toFixed(1)} % of ${med("frames")} frames within one refresh (17 ms), 95th percentile ${med("p95").toFixed(1)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}
