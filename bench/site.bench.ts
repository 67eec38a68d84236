// The home page in headless Chromium: what it transfers before the story frame loads (gzipped, screenshots
// left out; goal under 300 KB), the time from the story's trigger to its frame being set up beside the framed
// planner's own load to first draw, and the frame times while scrolling through the story with the frame
// loaded (goal: 95 % under 16 ms).

import { existsSync } from "node:fs";
import { dirname } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { builtPage, serveBuilt } from "./browser";

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;

declare global {
  interface Window { __trigger?: number; __ready?: number; __frames?: number[] }
}

export default async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe || !existsSync(builtPage())) {
    console.log("site: skipped (needs the system's Chromium and a built page)");
    return;
  }
  const { server, url } = await serveBuilt(dirname(builtPage()));
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const runs: Array<{ kb: number; boot: number; plannerDraw: number; p95: number; share: number; frames: number }> = [];
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        // The story's trigger sets the frame's address; it is set up once its stage becomes ready.
        new MutationObserver(() => {
          const f = document.querySelector("#storyStage iframe");
          if (f?.getAttribute("src") && !window.__trigger) window.__trigger = performance.now();
          if (document.querySelector("#storyStage.ready") && !window.__ready) window.__ready = performance.now();
        }).observe(document, { subtree: true, attributes: true, childList: true });
      });
      let bytes = 0;
      page.on("response", async (res) => {
        if (res.frame() !== page.mainFrame() || res.url().includes("/site/shots/") || res.status() !== 200) return;
        try { bytes += gzipSync(await res.body(), { level: 9 }).length; } catch { /* a redirect or an aborted body */ }
      });
      await page.goto(url + "site/");
      await page.waitForFunction(() => !!window.__ready, null, { timeout: 20_000 });
      const times = await page.evaluate(() => {
        const w = document.querySelector<HTMLIFrameElement>("#storyStage iframe")!.contentWindow!;
        const nav = w.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return { boot: window.__ready! - window.__trigger!, plannerDraw: nav.domContentLoadedEventEnd };
      });
      // Scroll through the story region with the wheel while recording every frame's time.
      await page.evaluate(() => {
        window.__frames = [];
        let last = performance.now();
        const tick = (t: number) => { window.__frames!.push(t - last); last = t; requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
      });
      await page.mouse.move(640, 400);
      const span = await page.evaluate(() => { const s = document.getElementById("story")!; return s.offsetHeight + s.offsetTop; });
      for (let y = 0; y < span; y += 120) {
        await page.mouse.wheel(0, 120);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(500);
      const frames = (await page.evaluate(() => window.__frames!)).slice(2);
      runs.push({ kb: bytes / 1024, ...times, p95: pct(frames, 0.95), share: frames.filter((f) => f < 17).length / frames.length, frames: frames.length });
      await context.close();
    }
    const med = (k: keyof (typeof runs)[number]) => pct(runs.map((r) => r[k]), 0.5);
    console.log(`home page before the story frame: ${med("kb").toFixed(1)} KB gzipped, screenshots left out (goal under 300 KB)`);
    console.log(`story trigger to the frame set up: ${med("boot").toFixed(0)} ms (the framed planner's own load to first draw: ${med("plannerDraw").toFixed(0)} ms)`);
    console.log(`scrolling through the story with the frame loaded: ${(med("share") * 100).toFixed(1)} % of ${med("frames")} frames within one refresh (17 ms), 95th percentile ${med("p95").toFixed(1)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}
