// Opens the built planner page in the system's headless Chromium for the benchmarks that measure the page
// itself, optionally seeded with a planner and device preferences before the page first opens. The
// page is served over HTTP on 127.0.0.1 (its script is a module, which a file address may not load), on
// BENCH_PORT or E2E_PORT when set, else on a free port.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { dirname, join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { staticServer } from "../scripts/serve.mjs";

export interface PageOptions {
  /** The planner text stored under "hourloom.v1" before the first load; none leaves the starter planner. */
  planner?: string;
  /** Further device-storage items to store first, by full key ("hourloom.split"). */
  items?: Record<string, string>;
  /** A selector the page must show before it is measured. */
  ready?: string;
  viewport?: { width: number; height: number };
  /** Further Chromium switches ("--js-flags=--expose-gc"). */
  args?: string[];
  /** A script run in the page before its own scripts (to watch what they register). */
  init?: string;
  /** A device that has never seen the planner: the welcome screen may show (else it is marked as seen). */
  firstVisit?: boolean;
}

/** The built page: DIST_DIR (relative to the project, or absolute), else dist/. */
export function builtPage(): string {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  return join(resolve(root, process.env.DIST_DIR || "dist"), "index.html");
}

/**
 * Serves a built page's folder over HTTP on 127.0.0.1 (BENCH_PORT or E2E_PORT when set, else a free port): a
 * page opened from a file address may not load its module script, so it would be measured without running.
 */
export async function serveBuilt(root: string): Promise<{ server: Server; url: string }> {
  const server = staticServer(root);
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(Number(process.env.BENCH_PORT || process.env.E2E_PORT || 0), "127.0.0.1", () => done());
  });
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * Runs `measure` on the built page in headless Chromium and closes the browser after it; prints that `what`
 * was skipped, and gives nothing, when there is no Chromium or no built page. The page runs in this
 * process's time zone, so a planner generated here has its days where the page looks for them.
 */
export async function onPlannerPage<T>(what: string, options: PageOptions, measure: (page: Page) => Promise<T>): Promise<T | undefined> {
  return onPlannerPages(what, [options], ([tab]) => measure(tab));
}

/**
 * As `onPlannerPage`, with one page for each of `list` open side by side in one browser, each in a context of
 * its own (its own storage and renderer): a benchmark that compares two planners can take their figures turn
 * about, so a machine that speeds up or slows down meanwhile moves both alike. The browser runs with the
 * switches of every page's options.
 */
export async function onPlannerPages<T>(what: string, list: PageOptions[], measure: (pages: Page[]) => Promise<T>): Promise<T | undefined> {
  const exe = findChromium();
  const page = builtPage();
  if (!exe || !existsSync(page)) {
    console.log(`${what}: skipped (needs the system's Chromium and a built page)`);
    return undefined;
  }
  const { server, url } = await serveBuilt(dirname(page));
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run", ...list.flatMap((o) => o.args ?? [])] });
  try {
    const tabs: Page[] = [];
    for (const options of list) tabs.push(await openPlanner(browser, url, options));
    return await measure(tabs);
  } finally {
    await browser.close();
    server.close();
  }
}

/** The planner served at `url` in a new context of `browser`, seeded as `options` say, once it is ready. */
async function openPlanner(browser: Browser, url: string, options: PageOptions): Promise<Page> {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const context = await browser.newContext({ timezoneId: zone, viewport: options.viewport ?? { width: 1360, height: 900 } });
  const items: Record<string, string> = { ...(options.firstVisit ? {} : { "hourloom.helpSeen": "1" }), ...options.items };
  if (options.planner !== undefined) items["hourloom.v1"] = options.planner;
  if (Object.keys(items).length) {
    // Stored once, from a plain file of the page's origin, before the page first opens: a reload keeps what
    // the page itself stored since. An init script would carry the planner into every document the tab
    // loads: one of a megabyte costs the reload of a page that sat idle a moment 200-400 ms at 4x slowdown
    // (a full restyle of the page being left, the DevTools message bringing the script, its compile), all
    // of it inside a load's figure. A reload right after the page painted pays only the message and compile.
    const seeder = await context.newPage();
    await seeder.goto(`${url}version.txt`);
    await seeder.evaluate((seed) => { for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v); }, items);
    await seeder.close();
  }
  if (options.init) await context.addInitScript(options.init);
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForFunction((sel) => document.readyState === "complete" && (!sel || !!document.querySelector(sel)), options.ready ?? "");
  return tab;
}

/** The gzipped size of the built chunk whose file name starts with `prefix`, as a line of text. */
export function chunkSize(prefix: string): string {
  const dir = join(dirname(builtPage()), "chunks");
  const file = existsSync(dir) ? readdirSync(dir).find((f) => f.startsWith(prefix) && f.endsWith(".js")) : undefined;
  return file ? `${(gzipSync(readFileSync(join(dir, file)), { level: 9 }).length / 1024).toFixed(1)} KB gzipped` : "not built";
}
