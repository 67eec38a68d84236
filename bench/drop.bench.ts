// A drop in headless Chromium on the built page, on the typical and the heavy planner: one commit that moves
// an upcoming block to the next day, with its save (the page's wrapped save, progress stamp included) and the
// full redraw, style and layout included; the first drop after the load apart. Beside it the pieces: the
// commit with the redraw left out, the save alone against a bare JSON.stringify plus storage write of the
// same planner, the redraw alone, one undo, and the check by which every tick notices another window's save
// (the store's text against the last one saved).

import type { Page } from "playwright-core";
import { HBTZ } from "../web/src/lib/tz";
import { onPlannerPage } from "./browser";
import { HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(9);

interface Figures {
  bytes: number;
  first: number;
  drop: number[];
  commit: number[];
  save: number[];
  bare: number[];
  stringify: number[];
  render: number[];
  undo: number[];
  read: number[];
  heapMB: number;
}

async function measure(tab: Page, runs: number): Promise<Figures> {
  // A person's first change comes after the page went idle once, when it has built its records' texts.
  await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  return tab.evaluate((n) => {
    type Block = { task: string; date: string };
    const g = window as unknown as {
      state: { tasks: Array<{ id: string; done: boolean }>; blocks: Block[] };
      today: string; commit(fn: () => void, msg?: string): void; undo(): void; save(): void; render(): unknown;
      addDays(day: string, n: number): string; store: { get(): string | null; set(text: string): void }; lastRaw: string | null;
      performance: Performance & { memory?: { usedJSHeapSize: number } }; gc?: () => void;
    };
    const settle = () => void document.body.offsetHeight;
    const time = (f: () => void) => {
      const t0 = performance.now();
      f();
      settle();
      return performance.now() - t0;
    };
    const openBlock = () => {
      const open = new Set(g.state.tasks.filter((t) => !t.done).map((t) => t.id));
      return g.state.blocks.find((b) => b.date >= g.today && open.has(b.task))!;
    };
    const drop = () => { const b = openBlock(); g.commit(() => { b.date = g.addDays(b.date, 1); }, "Moved"); };
    const out: Figures = {
      bytes: JSON.stringify(g.state).length, first: 0, heapMB: 0,
      drop: [], commit: [], save: [], bare: [], stringify: [], render: [], undo: [], read: [],
    };
    // The first change after the load, once the page was idle.
    out.first = time(drop);
    g.undo();
    for (let i = 0; i < 3; i++) { drop(); g.undo(); } // warm up
    for (let i = 0; i < n; i++) out.drop.push(time(drop));
    const render = g.render;
    g.render = () => undefined;
    for (let i = 0; i < n; i++) out.commit.push(time(drop));
    g.render = render;
    for (let i = 0; i < n; i++) out.undo.push(time(() => g.undo()));
    for (let i = 0; i < n; i++) out.save.push(time(() => g.save()));
    for (let i = 0; i < n; i++) out.bare.push(time(() => g.store.set(JSON.stringify(g.state))));
    for (let i = 0; i < n; i++) out.stringify.push(time(() => void JSON.stringify(g.state)));
    for (let i = 0; i < n; i++) out.render.push(time(() => void g.render()));
    g.save();
    for (let i = 0; i < n; i++) out.read.push(time(() => void (g.store.get() === g.lastRaw)));
    g.gc?.();
    out.heapMB = (g.performance.memory?.usedJSHeapSize ?? 0) / 1048576;
    return out;
  }, runs);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const max = (xs: number[]) => Math.max(...xs);
const row = (name: string, xs: number[], note = "") =>
  console.log(`  ${name.padEnd(20)}${ms(median(xs))} median, ${ms(max(xs))} max${note}`);

async function planner(name: string, size: FixtureSize): Promise<void> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(size, { seed: 42 }));
  const runs = 15;
  const page = { planner: text, ready: "#grid .blk", args: ["--js-flags=--expose-gc", "--enable-precise-memory-info"] };
  const f = await onPlannerPage(`drop on the ${name} planner in Chromium`, page, (tab) => measure(tab, runs));
  if (!f) return;
  const bare = median(f.bare);
  console.log(`drop on the ${name} planner in Chromium (${(f.bytes / 1e6).toFixed(1)} M characters of JSON, ${runs} runs each):`);
  row("drop", f.drop, "   (commit, save and full redraw, with style and layout)");
  console.log(`  first drop          ${ms(f.first)}   (the first after the page loaded and went idle)`);
  row("commit, no redraw", f.commit);
  row("save", f.save, `   (save / bare = ${(median(f.save) / bare).toFixed(2)})`);
  row("stringify + write", f.bare);
  row("stringify alone", f.stringify);
  row("redraw alone", f.render);
  row("undo", f.undo, "   (with its save and redraw)");
  row("tick's store check", f.read, "   (the store's text against the last one saved)");
  console.log(`  JS heap            ${f.heapMB.toFixed(1)} MB after a full collection (planner, undo history, texts)`);
}

export default async function run(): Promise<void> {
  await planner("typical", TYPICAL);
  await planner("heavy", HEAVY);
}
