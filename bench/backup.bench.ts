// The backup file in headless Chromium on the built page, on the heavy planner (and the typical one for
// scale): an export (the file's text, indented, and the download offered) and an import of that file (read
// and checked, normalised and repaired, the old planner kept as its undo step, saved, rolled over and drawn,
// style and layout included). Beside them the floors they cannot beat: a bare JSON.stringify of the planner,
// with and without the indent, a bare JSON.parse of the file, and a bare stringify plus storage write.

import { existsSync } from "node:fs";
import { dirname } from "node:path";
import { chromium, type Page } from "playwright-core";
import { HBTZ } from "../web/src/lib/tz";
import { findChromium } from "../scripts/chromium.mjs";
import { builtPage, serveBuilt } from "./browser";
import { HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const RUNS = 7;

interface Figures {
  fileChars: number;
  exportMs: number[];
  importMs: number[];
  stringify: number[];
  indented: number[];
  parse: number[];
  bareSave: number[];
}

async function measure(tab: Page, runs: number): Promise<Figures> {
  await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  return tab.evaluate((n) => {
    const g = window as unknown as {
      state: unknown; exportBackup(): void; importBackup(text: string): boolean; confirm(text?: string): boolean;
      store: { set(text: string): void }; download(name: string, text: string, type: string): void;
    };
    const settle = () => void document.body.offsetHeight;
    const time = (f: () => void) => {
      const t0 = performance.now();
      f();
      settle();
      return performance.now() - t0;
    };
    let file = "";
    const offer = g.download;
    // The real download, with the file's text kept for the import.
    g.download = (name, text, type) => { file = text; offer(name, text, type); };
    g.confirm = () => true;
    const out: Figures = { fileChars: 0, exportMs: [], importMs: [], stringify: [], indented: [], parse: [], bareSave: [] };
    g.exportBackup();
    g.importBackup(file); // warm up
    for (let i = 0; i < n; i++) out.exportMs.push(time(() => g.exportBackup()));
    out.fileChars = file.length;
    for (let i = 0; i < n; i++) {
      const ok = { v: false };
      out.importMs.push(time(() => { ok.v = g.importBackup(file); }));
      if (!ok.v) throw new Error("the import failed");
    }
    for (let i = 0; i < n; i++) out.stringify.push(time(() => void JSON.stringify(g.state)));
    for (let i = 0; i < n; i++) out.indented.push(time(() => void JSON.stringify(g.state, null, 2)));
    for (let i = 0; i < n; i++) out.parse.push(time(() => void JSON.parse(file)));
    for (let i = 0; i < n; i++) out.bareSave.push(time(() => g.store.set(JSON.stringify(g.state))));
    return out;
  }, runs);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);
const row = (name: string, xs: number[], note = "") =>
  console.log(`  ${name.padEnd(44)}${ms(median(xs))}  (max ${ms(Math.max(...xs)).trim()})${note ? "  " + note : ""}`);

async function run(name: string, size: FixtureSize): Promise<void> {
  HBTZ.set("");
  const planner = JSON.stringify(generatePlanner(size, { seed: 42 }));
  const exe = findChromium();
  const page = builtPage();
  if (!exe || !existsSync(page)) {
    console.log(`backup of the ${name} planner: skipped (needs the system's Chromium and a built page)`);
    return;
  }
  const { server, url } = await serveBuilt(dirname(page));
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  let f: Figures;
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const context = await browser.newContext({ timezoneId: zone, viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    await context.addInitScript((text) => { if (!localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", text); }, planner);
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => typeof (window as unknown as { importBackup?: unknown }).importBackup === "function");
    f = await measure(tab, RUNS);
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`backup of the ${name} planner (file of ${(f.fileChars / 1e6).toFixed(1)} M characters), median of ${RUNS}:`);
  row("export: file text and download offered", f.exportMs, `${(median(f.exportMs) / median(f.indented)).toFixed(2)} x an indented stringify`);
  row("import: read, repair, save, roll over, draw", f.importMs,
    `${(median(f.importMs) / (median(f.parse) + median(f.bareSave))).toFixed(2)} x a bare parse plus save`);
  row("floor: JSON.stringify of the planner", f.stringify);
  row("floor: JSON.stringify indented by two", f.indented);
  row("floor: JSON.parse of the file", f.parse);
  row("floor: stringify plus storage write", f.bareSave);
}

export default async function main(): Promise<void> {
  await run("typical", TYPICAL);
  await run("heavy", HEAVY);
}
