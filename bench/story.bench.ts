// The scroll story in headless Chromium with its frame loaded: the time of one `show` per scroll update,
// including the planner state builds it triggers (goal under 8 ms at the 95th percentile on the typical
// steps; reported for step 4's stretches), and the frame times while scrolling through the whole story
// (goal: 95 % within one refresh).

import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { builtPage, serveBuilt } from "./browser";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Nearest-rank pick from a sorted copy, so the caller's array keeps its order. Ten values at p =
 * 0.95 give index floor(9.5) = 9, the largest; the clamp covers p = 1, and an empty list gives
 * NaN.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;

/**
 * Bundled as a module by `main`, so its imports resolve from web/site. Positions count in whole
 * hundredths to avoid drift: each round times k = -100 to 670, drops those below 0, and puts k =
 * 330 to 381 (52 samples) in `stretch` and the other 619 in `typical`.
 */
const ENTRY = `
import { loadFrame } from "./frame/load";
import { STORY } from "./frame/frames";
import { focusPage } from "./frame/keyguard";
import { Stage } from "./stage/stage";
import { STORY_STAGE } from "./stage/camera";
import { StorySteps } from "./story/steps";
window.__bench = async () => {
  const box = document.createElement("div");
  box.style.width = "1060px";
  document.body.prepend(box);
  const stage = new Stage(box, STORY_STAGE, STORY.title);
  const w = await loadFrame(stage.frame, STORY, { storage: localStorage, databases: indexedDB, keys: { takeFocus: () => focusPage(stage.frame) } });
  box.classList.add("ready");
  const steps = new StorySteps(stage, [], () => () => undefined);
  steps.setUp(w);
  const times = { typical: [], stretch: [] };
  for (let round = 0; round < 3; round++) {
    for (let k = -100; k <= 670; k++) {
      const sp = k / 100;
      const t0 = performance.now();
      steps.show(sp);
      const dt = performance.now() - t0;
      if (sp >= 3.3 && sp < 3.82) times.stretch.push(dt);
      else if (sp >= 0) times.typical.push(dt);
    }
  }
  return times;
};
`;

export default async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe || !existsSync(builtPage())) {
    console.log("story: skipped (needs the system's Chromium and a built page)");
    return;
  }
  // Kept in memory (`write: false`) and wrapped as an IIFE, so evaluating the text in the page
  // leaves just `window.__bench` behind.
  const bundle = (await build({
    stdin: { contents: ENTRY, resolveDir: join(ROOT, "web/site"), loader: "ts" },
    bundle: true, write: false, format: "iife", platform: "browser", target: ["es2020"], logLevel: "silent",
  })).outputFiles[0].text;
  const { server, url } = await serveBuilt(dirname(builtPage()));
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // The bundle needs the served origin, because its entry hands over `localStorage` and
    // `indexedDB`. Navigate first: a later navigation would discard `__bench`.
    await page.goto(url + "site/privacy.html");
    await page.evaluate(bundle);
    const times = await page.evaluate(() => (window as unknown as { __bench(): Promise<{ typical: number[]; stretch: number[] }> }).__bench());
    console.log(`show per scroll update, state builds included: typical steps ${pct(times.typical, 0.5).toFixed(2)} ms median, ${pct(times.typical, 0.95).toFixed(2)} ms at the 95th percentile (goal under 8); step 4's stretches ${pct(times.stretch, 0.5).toFixed(2)} ms median, ${pct(times.stretch, 0.95).toFixed(2)} ms at the 95th percentile`);

    const home = await context.newPage();
    await home.goto(url + "site/");
    // Scrolling before the stage is ready would mix the frame's loading into the frame times. A
    // timeout throws, and the `finally` still closes everything.
    await home.waitForFunction(() => !!document.querySelector("#storyStage.ready"), null, { timeout: 20_000 });
    await home.evaluate(() => {
      const w = window as unknown as { __frames: number[] };
      w.__frames = [];
      let last = performance.now();
      // Each entry is the gap between two frame timestamps. The first is measured from a
      // `performance.now()` taken outside a frame, so the first two entries are cut off below.
      const tick = (t: number) => { w.__frames.push(t - last); last = t; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    });
    // Wheel input goes to whatever lies under the pointer, so it is put at the middle of the 1280
    // by 800 viewport.
    await home.mouse.move(640, 400);
    const span = await home.evaluate(() => { const s = document.getElementById("story")!; return s.offsetTop + s.offsetHeight; });
    // One 100 px notch about every 60 Hz frame until the story's bottom edge: a span of 5000 px
    // takes 50 notches.
    for (let y = 0; y < span; y += 100) {
      await home.mouse.wheel(0, 100);
      await home.waitForTimeout(16);
    }
    await home.waitForTimeout(1000);
    const frames = (await home.evaluate(() => (window as unknown as { __frames: number[] }).__frames)).slice(2);
    // A 60 Hz refresh lasts 16.7 ms, so a limit of 17 counts a punctual frame as within it.
    const within = frames.filter((f) => f < 17).length / frames.length;
    console.log(`scrolling through the whole story: ${(within * 100).toFixed(1)} % of ${frames.length} frames within one refresh (17 ms), 95th percentile ${pct(frames, 0.95).toFixed(1)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}
