// The first load against the whole page in one file, in one run: the same sources built as the page ships them
// (dist/: the first load as app.js, every screen a first draw does not show as a chunk) and bundled as one
// file with every chunk inside, as the page was before it loaded screens later. For each: the script's size
// gzipped, its parse and run (the time to import it, its fetch taken off; the first draw runs inside it),
// load to the first draw on the typical and the heavy planner (the end of DOMContentLoaded: the start-up
// draws at the end of the module's run), and N or a click to the painted editor and Settings, cold (the chunk not
// fetched yet: idle fetching is off, as when a browser asks to save data) and warm (after the idle fetch).
// Headless Chromium on loopback; medians of several page loads.

import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { HBTZ } from "../web/src/lib/tz";
import { builtPage, serveBuilt } from "./browser";
import { HEAVY, TYPICAL, generatePlanner } from "./fixture";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const LOADS = Number(process.env.BENCH_LOADS || 7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

declare global {
  interface Window { __hbImport?: number }
}

/** The page in one file: the built page's folder with its script replaced by one bundle holding every chunk. */
async function oneFile(dist: string): Promise<string> {
  const out = join(root, ".bench", "one-file");
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const f of ["index.html", "_headers", "app.css", "theme.js", "manifest.webmanifest", "assets"]) {
    if (existsSync(join(dist, f))) cpSync(join(dist, f), join(out, f), { recursive: true });
  }
  await build({
    entryPoints: [join(root, "web/src/main.ts")], outfile: join(out, "app.js"), bundle: true, format: "esm", splitting: false,
    platform: "browser", target: ["es2020"], minify: true, legalComments: "none", logLevel: "error", loader: { ".css": "empty" },
    define: {
      __HOURLOOM_GCAL_HOST__: '"calendar.google.com"',
      __HOURLOOM_HOSTS__: JSON.stringify({ site: "hourloom.app", app: "app.hourloom.app" }),
      __HOURLOOM_BACKEND__: JSON.stringify({ sb: "http://127.0.0.1:1", sbk: "bench" }),
      __HOURLOOM_MODELS__: JSON.stringify(JSON.stringify({ host: "http://127.0.0.1:1", ids: {} })),
    },
  });
  return out;
}

/** The script a first start downloads: app.js and what it imports at once (nothing, for both builds here). */
function firstLoadBytes(dir: string): { raw: number; gz: number } {
  const text = readFileSync(join(dir, "app.js"));
  return { raw: text.length, gz: gzipSync(text, { level: 9 }).length };
}

/** A copy of the page whose module is imported by a small script timing the import (the pages allow no inline script). */
function timedPage(dir: string): void {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  const tag = '<script type="module" src="app.js"></script>';
  if (!page.includes(tag)) throw new Error("the built page has no app.js module tag to time");
  writeFileSync(join(dir, "timed.html"), page.replace(tag, '<script type="module" src="timed.js"></script>'));
  writeFileSync(join(dir, "timed.js"), 'const t0 = performance.now(); await import("./app.js"); window.__hbImport = performance.now() - t0;\n');
}

interface Figures { parseRun: number[]; typical: number[]; heavy: number[]; editorCold: number[]; editorWarm: number[]; settingsCold: number[]; settingsWarm: number[] }

/** Opens a page of the served folder on a planner (stored before its scripts run), optionally with idle fetching off. */
async function openOn(browser: Browser, url: string, planner: string, saveData: boolean): Promise<Page> {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const context = await browser.newContext({ timezoneId: zone, viewport: { width: 1360, height: 900 }, serviceWorkers: "block" });
  await context.addInitScript(({ text, save }) => {
    localStorage.setItem("hourloom.v1", text);
    localStorage.setItem("hourloom.helpSeen", "1");
    if (save) Object.defineProperty(navigator, "connection", { value: { saveData: true } });
  }, { text: planner, save: saveData });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.readyState === "complete" && !!document.querySelector("#list .card"));
  return page;
}

/**
 * Opens a dialog (a click on `open`, or the key it names as "key:n") and gives the time until the frame showing
 * it was painted, ms.
 */
function clickToPainted(page: Page, open: string, dialog: string): Promise<number> {
  return page.evaluate(({ open, dialog }) => new Promise<number>((done, fail) => {
    const t0 = performance.now();
    setTimeout(() => fail(new Error(`${dialog} did not open by ${open}`)), 10_000);
    if (open.startsWith("key:")) document.dispatchEvent(new KeyboardEvent("keydown", { key: open.slice(4), bubbles: true }));
    else document.querySelector<HTMLElement>(open)!.click();
    const look = () => requestAnimationFrame(() => {
      if (!document.querySelector<HTMLDialogElement>(dialog)?.open) { look(); return; }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    });
    look();
  }), { open, dialog });
}

async function measure(browser: Browser, dir: string): Promise<Figures> {
  timedPage(dir);
  const { server, url } = await serveBuilt(dir);
  const typical = JSON.stringify(generatePlanner(TYPICAL, { seed: 42 }));
  const heavy = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  const f: Figures = { parseRun: [], typical: [], heavy: [], editorCold: [], editorWarm: [], settingsCold: [], settingsWarm: [] };
  try {
    for (let i = 0; i < LOADS; i++) {
      const timed = await openOn(browser, url + "timed.html", typical, true);
      f.parseRun.push(await timed.evaluate(() => {
        const fetched = performance.getEntriesByType("resource").find((e) => e.name.endsWith("/app.js")) as PerformanceResourceTiming;
        return window.__hbImport! - (fetched.responseEnd - fetched.startTime);
      }));
      await timed.context().close();
      for (const [planner, into] of [[typical, f.typical], [heavy, f.heavy]] as const) {
        const p = await openOn(browser, url, planner, true);
        into.push(await p.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd));
        await p.context().close();
      }
      for (const warm of [false, true]) {
        for (const [click, dialog, into] of [["key:n", "#ed", warm ? f.editorWarm : f.editorCold], ["#setBtn", "#sd", warm ? f.settingsWarm : f.settingsCold]] as const) {
          const p = await openOn(browser, url, typical, !warm);
          // Warm: the fetches ahead at idle have arrived.
          if (warm) await p.waitForLoadState("networkidle");
          into.push(await clickToPainted(p, click, dialog));
          await p.context().close();
        }
      }
    }
  } finally {
    server.close();
  }
  return f;
}

export default async function run(): Promise<void> {
  const exe = findChromium();
  const dist = dirname(builtPage());
  if (!exe || !existsSync(join(dist, "app.js"))) {
    console.log("chunks: skipped (needs the system's Chromium and a built page)");
    return;
  }
  HBTZ.set("");
  const whole = await oneFile(dist);
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const rows: Array<[string, string, Figures, { raw: number; gz: number }]> = [];
    for (const [name, dir] of [["one file (before)", whole], ["first load and chunks (after)", dist]] as const) {
      rows.push([name, dir, await measure(browser, dir), firstLoadBytes(dir)]);
    }
    for (const [name, , f, size] of rows) {
      console.log(`${name}:`);
      console.log(`  first load: ${kb(size.raw)}, ${kb(size.gz)} gzipped; parse and run ${ms(f.parseRun)}`);
      console.log(`  load to first draw: typical ${ms(f.typical)}, heavy ${ms(f.heavy)}`);
      console.log(`  click to painted editor: cold ${ms(f.editorCold)}, warm ${ms(f.editorWarm)}`);
      console.log(`  click to painted Settings: cold ${ms(f.settingsCold)}, warm ${ms(f.settingsWarm)}`);
    }
  } finally {
    await browser.close();
  }
}
