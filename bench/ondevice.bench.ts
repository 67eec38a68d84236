// The on-device assistant. In Node on the heavy planner: the on-device brain's request outside the generation
// (the snapshot, the small picture with its short ids, the chat, and reading and checking an answer of 8
// operations; goal under 10 ms). Then with the real runtime in headless Chromium, on the tiny generated models
// served by a model host on loopback (the page is built for this run to download from it, and the desktop shell
// is emulated by an in-memory `hbStore`), on the processor: each worker from its start to the model loaded (the
// runtime, its WebAssembly and the model fetched on loopback), a transcription of 3 s of audio, a generation
// with the brain's limit of 160 tokens, and the longest task of the page's thread while they run (goal: none
// over 50 ms).

import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { buildPage } from "../scripts/build.mjs";
import { serveBuilt } from "./browser";
import { serveModels, tinyLlama, tinyWhisper } from "../test/e2e/tiny-models";
import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { install as installFeatures } from "../web/src/core/model/features";
import { install as installProductive } from "../web/src/core/model/productive";
import { dk } from "../web/src/core/model/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { snapshot } from "../web/src/assistant/snapshot";
import { answerOps, chat, localSnapshot, readAnswer } from "../web/src/assistant/local-think-logic";
import { BenchStorage, HEAVY, generatePlanner } from "./fixture";

const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

/** What one page measured: each step's time and the page thread's longest task during it. */
export interface Step { ms: number; longest: number; over50: number }

/** The brain's request outside the generation on the heavy planner, median of 51 runs, ms. */
function localRequest(): { ms: number; sent: string } {
  HBTZ.set("");
  installKernel({ search: "", storage: new BenchStorage(), bridge: null });
  installFeatures();
  installProductive();
  G.today = dk();
  G.state = generatePlanner(HEAVY, { seed: 42 });
  const request = "move the gym to 6:30pm, tick off the report and add call mum tomorrow";
  const answer = `Sure: ${JSON.stringify({ ops: Array.from({ length: 8 }, (_, i) => ({ op: "schedule_task", task: `t${i + 1}`, date: G.today, start: "18:30", mins: "45" })) })}`;
  const times: number[] = [];
  let sent = "";
  for (let i = 0; i < 51; i++) {
    const t0 = performance.now();
    const { local, ids } = localSnapshot(snapshot(), request);
    const messages = chat(local, request);
    const ops = answerOps(readAnswer(answer), ids);
    times.push(performance.now() - t0);
    sent = `${local.tasks.length} tasks, ${local.blocks.length} blocks, ${messages.at(-1)!.content.length} characters; ${ops.length} operations read`;
  }
  return { ms: times.sort((a, b) => a - b)[25], sent };
}

export default async function run(): Promise<void> {
  const local = localRequest();
  console.log(`heavy planner: ${HEAVY.tasks} tasks`);
  console.log(`  the brain's request outside the generation  ${local.ms.toFixed(2).padStart(6)} ms   (${local.sent}; goal under 10 ms)`);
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
      // A device that has seen the welcome screen.
      if (localStorage.getItem("hourloom.helpSeen") === null) localStorage.setItem("hourloom.helpSeen", "1");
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
      type S = { download(k: string): Promise<unknown>; generate(m: unknown[], max: number): Promise<{ ms: number; text: string }> };
      const w = (window as unknown as { hbWhisper: W; hbSLM: S; hbLong: number[] });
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
      const brainLoad = await step(() => w.hbSLM.download("mini"));
      const think = await step(() => w.hbSLM.generate([{ role: "user", content: "tick off the report" }], 160));
      return {
        load, heard, worker: (heard.out as { ms: number }).ms, text: (heard.out as { text: string }).text,
        brainLoad, think, thought: (think.out as { ms: number; text: string }),
      };
    });
    console.log(`tiny speech model, processor, headless Chromium (text "${figures.text}")`);
    console.log(`  worker start to model loaded (first use)  ${ms(figures.load.ms)}   (page thread: longest task ${figures.load.longest.toFixed(0)} ms, ${figures.load.over50} over 50 ms; goal none)`);
    console.log(`  transcription of 3 s of audio             ${ms(figures.heard.ms)}   (${figures.worker} ms in the worker; page thread: longest task ${figures.heard.longest.toFixed(0)} ms, ${figures.heard.over50} over 50 ms; goal none)`);
    console.log(`tiny language model, processor (answer ${figures.thought.text})`);
    console.log(`  worker start to model loaded (first use)  ${ms(figures.brainLoad.ms)}   (page thread: longest task ${figures.brainLoad.longest.toFixed(0)} ms, ${figures.brainLoad.over50} over 50 ms; goal none)`);
    console.log(`  a generation, limit 160 tokens            ${ms(figures.think.ms)}   (${figures.thought.ms} ms in the worker; the fixture ends its answer early; page thread: longest task ${figures.think.longest.toFixed(0)} ms, ${figures.think.over50} over 50 ms; goal none)`);
  } finally {
    await browser.close();
    server.close();
    await models.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
