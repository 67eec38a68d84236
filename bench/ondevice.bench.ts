// The on-device assistant with the real runtime in headless Chromium, on the tiny generated models served by a
// model host on loopback (the page is built for this run to download from it, and the desktop shell is emulated
// by an in-memory `hbStore`). Figures, on the processor: the speech worker from its start to the model loaded
// (the runtime, its WebAssembly and the model fetched on loopback), a transcription of 3 s of audio, and the
// longest task of the page's thread while they run (goal: none over 50 ms).

import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildPage } from "../scripts/build.mjs";
import { serveBuilt } from "./browser";
import { serveModels, tinyLlama, tinyWhisper } from "../test/e2e/tiny-models";

const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

/** What one page measured: each step's time and the page thread's longest task during it. */
export interface Step { ms: number; longest: number; over50: number }

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log("on-device models: skipped (needs the system's Chromium)");
    return;
  }
  const models = await serveModels({ "onnx-community/whisper-tiny.en": tinyWhisper(), "HuggingFaceTB/SmolLM2-135M-Instruct": tinyLlama() });
  // A build of its own beside the benchmarks' bundles (the build takes a folder under the project).
  const out = ".bench/ondevice-dist";
  const dir = join(dirname(fileURLToPath(import.meta.url)), "..", out);
  const before = process.env.HOURLOOM_MODEL_HOST;
  process.env.HOURLOOM_MODEL_HOST = models.url;
  try {
    await buildPage(out);
  } finally {
    if (before === undefined) delete process.env.HOURLOOM_MODEL_HOST;
    else process.env.HOURLOOM_MODEL_HOST = before;
  }
  const { server, url } = await serveBuilt(dir);
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      let text: string | null = null;
      (window as unknown as { hbStore: unknown }).hbStore = { get: () => text, set: (t: string) => { text = t; return true; } };
      // Every task of the page's thread over 50 ms, and the longest, from the start.
      const seen: number[] = [];
      (window as unknown as { hbLong: number[] }).hbLong = seen;
      new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.push(e.duration); }).observe({ type: "longtask", buffered: true });
    });
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => document.readyState === "complete" && !!document.getElementById("aiBtn"));
    await tab.locator("#aiBtn").click();
    await tab.waitForFunction(() => !!(window as unknown as { hbWhisper?: unknown }).hbWhisper);
    const figures = await tab.evaluate(async () => {
      type W = { download(k: string): Promise<unknown>; transcribe(p: Float32Array): Promise<{ ms: number; text: string }> };
      const w = (window as unknown as { hbWhisper: W; hbLong: number[] });
      const step = async (f: () => Promise<unknown>) => {
        const from = w.hbLong.length;
        const t0 = performance.now();
        const out = await f();
        const took = performance.now() - t0;
        // A task that ended with the step is reported a moment later.
        await new Promise((r) => setTimeout(r, 100));
        const tasks = w.hbLong.slice(from);
        return { ms: took, longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length, out };
      };
      const load = await step(() => w.hbWhisper.download("tiny"));
      const pcm = new Float32Array(3 * 16000).map((_, i) => Math.sin(i / 20) * 0.3);
      const heard = await step(() => w.hbWhisper.transcribe(pcm));
      return { load, heard, worker: (heard.out as { ms: number }).ms, text: (heard.out as { text: string }).text };
    });
    console.log(`tiny speech model, processor, headless Chromium (text "${figures.text}")`);
    console.log(`  worker start to model loaded (first use)  ${ms(figures.load.ms)}   (page thread: longest task ${figures.load.longest.toFixed(0)} ms, ${figures.load.over50} over 50 ms; goal none)`);
    console.log(`  transcription of 3 s of audio             ${ms(figures.heard.ms)}   (${figures.worker} ms in the worker; page thread: longest task ${figures.heard.longest.toFixed(0)} ms, ${figures.heard.over50} over 50 ms; goal none)`);
  } finally {
    await browser.close();
    server.close();
    await models.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
