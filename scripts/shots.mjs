// Renders the web site's screenshots (web/site/shots/) from the real planner: the built page in the system's
// Chromium, seeded with the feature demos' planner, at a desktop, a tablet and a phone size. Run after a build
// whenever the planner's look changes: node scripts/build.mjs && node scripts/shots.mjs
import { build } from "esbuild";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";
import { staticServer } from "./serve.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "web/site/shots");

/** The seed module, bundled for Node. */
async function seeds() {
  // The bundle stays in memory (write: false) and is imported as a base64 data URL, so no
  // temporary file is needed. Bundling matters here, since a data: module cannot resolve relative
  // imports.
  const r = await build({ entryPoints: [join(root, "web/site/frame/seed.ts")], bundle: true, format: "esm", platform: "node", write: false, logLevel: "warning" });
  return import("data:text/javascript;base64," + Buffer.from(r.outputFiles[0].text).toString("base64"));
}

/**
 * A picture's pixel size is its viewport times its scale: 1280 × 800 at 1.5 gives 1920 × 1200.
 */
const SHOTS = [
  { file: "desk-main.jpg", viewport: { width: 1280, height: 800 }, scale: 1.5 },
  { file: "desk-stats.jpg", viewport: { width: 1024, height: 768 }, scale: 1.25, stats: true },
  { file: "timeline.jpg", viewport: { width: 390, height: 844 }, scale: 2, phone: true },
];

const { featureSeed } = await seeds();
const exe = findChromium();
if (!exe) throw new Error("needs the system's Chromium");
const server = staticServer(join(root, "dist"));
// Without PORT the system picks a free port (0), so the address below can be read only once the
// server listens.
await new Promise((done) => server.listen(Number(process.env.PORT || 0), "127.0.0.1", done));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu"] });
await mkdir(out, { recursive: true });
try {
  for (const shot of SHOTS) {
    // Each shot gets a fresh context with empty storage, so neither the seeded flag nor planner
    // changes carry over from the shot before.
    const context = await browser.newContext({ viewport: shot.viewport, deviceScaleFactor: shot.scale, colorScheme: "light", hasTouch: !!shot.phone, isMobile: !!shot.phone });
    // 11:40 on the seed's day, so the now line sits among the blocks.
    const now = new Date(); now.setHours(11, 40, 0, 0);
    // Runs in the page before its own scripts, so the planner finds its data on first load.
    // Date.now is moved by a fixed shift and keeps ticking from 11:40. The session flag stops a
    // reload from overwriting the stored planner.
    await context.addInitScript(({ planner, at }) => {
      const real = Date.now; const shift = at - real();
      Date.now = () => real() + shift;
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("hourloom.v1", planner);
      localStorage.setItem("hourloom.stripForm", JSON.stringify({ cats: "chips", urgency: "drop" }));
      localStorage.setItem("hourloom.helpSeen", "1");
      localStorage.setItem("hourloom.toured", "[]");
    }, { planner: JSON.stringify(featureSeed(now.getTime())), at: now.getTime() });
    const page = await context.newPage();
    await page.goto(url);
    // A loaded document is not enough: the grid must hold at least one block before it is scrolled
    // and photographed.
    await page.waitForFunction(() => document.readyState === "complete" && !!document.querySelector("#grid .blk"));
    await page.addStyleTag({ content: ".toast,#toast,#updBar{display:none!important}" });
    await page.evaluate(({ phone }) => {
      const w = window;
      if (phone && w.setM) w.setM("tl");
      const body = document.getElementById("tlBody");
      // Scrolls 8.4 hours down the timeline; an hourPx of 50 would give 420 px.
      if (body) body.scrollTop = w.hourPx * 8.4;
    }, { phone: !!shot.phone });
    if (shot.stats) await page.keyboard.press("s");
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, shot.file), type: "jpeg", quality: 82 });
    await context.close();
    console.log(`rendered ${shot.file}`);
  }
} finally {
  // Also reached when a shot throws; a server left listening would keep the process alive.
  await browser.close();
  server.close();
}
