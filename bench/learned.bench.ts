// Learned block lengths on the heavy planner (3,000 tasks, 6,000 blocks, 30,000 sessions). In Node: the
// table built cold (after a save) and read from its cache (every other ask, as each drag frame does), on the
// planner as generated and with every session of the last 60 days planned (each one a sample, the most work
// a table can be). In headless Chromium on the built page: a drop that asks `learnedLen` for the block's
// length, first after a save (so it builds the table) and then with the table cached, beside the same drop
// with learned lengths left out, and one drag frame's ask.

import type { Page } from "playwright-core";
import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { install as installFeatures } from "../web/src/core/model/features";
import { HBTZ } from "../web/src/lib/tz";
import { install as installLearned } from "../web/src/tools/learned/learned";
import { learnedTable } from "../web/src/tools/learned/learned-table";
import { onPlannerPage } from "./browser";
import { BenchStorage, HEAVY, generatePlanner } from "./fixture";
import type { Planner } from "../web/src/core/model/types";

const DAY_MS = 86_400_000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const least = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);

function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

/** Every session of the last 60 days gets a block of its task on its day: each one is a sample. */
function allPlanned(st: Planner): number {
  const since = Date.now() - 60 * DAY_MS;
  let added = 0;
  for (const s of st.sessions) {
    if (s.start < since || s.agg) continue;
    st.blocks.push({ id: `lb${added++}`, task: s.task, date: HBTZ.key(s.start), s: 540, e: 600 });
  }
  return added;
}

function inNode(name: string, st: Planner): void {
  G.state = st;
  G.save();
  const cold: number[] = [];
  const cached: number[] = [];
  for (let i = 0; i < 25; i++) {
    // A new saved text, as after any change: the next ask builds the table again.
    G.lastRaw = `${G.lastRaw ?? ""} `;
    cold.push(timeOf(() => learnedTable()));
    for (let k = 0; k < 200; k++) cached.push(timeOf(() => learnedTable()));
  }
  const table = learnedTable();
  const learned = Object.values(table).filter((e) => e !== null);
  const samples = learned.reduce((n, e) => n + e.n, 0);
  console.log(`  ${name}: ${st.sessions.length} sessions, ${st.blocks.length} blocks; ${learned.length} categories learned from ${samples} samples`);
  console.log(`    learnedTable cold   ${ms(median(cold))} median, ${ms(least(cold))} least   (the first ask after a save)`);
  console.log(`    learnedTable cached ${ms(median(cached))} median, ${ms(least(cached))} least   (every other ask until the next save)`);
}

interface DropFigures { first: number[]; cached: number[]; bare: number[]; frame: number[]; len: number }

async function dropInPage(tab: Page, runs: number): Promise<DropFigures> {
  await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  return tab.evaluate((n) => {
    type T = { id: string; done: boolean; cat: string | null };
    const g = window as unknown as {
      state: { tasks: T[]; blocks: Array<{ id: string; task: string; date: string; s: number; e: number }> };
      today: string; commit(fn: () => void, msg?: string): void; undo(): void; uid(): string;
      blockLen(t: T): number; learnedLen?(t: T): unknown; learnedTable?(): unknown; lastRaw: string | null;
    };
    const settle = () => void document.body.offsetHeight;
    const task = g.state.tasks.find((t) => !t.done && t.cat)!;
    let len = 0;
    // A drop of a task from the list: the length asked of `learnedLen`, the block placed, saved and drawn.
    const drop = () => {
      const t0 = performance.now();
      len = g.blockLen(task);
      g.commit(() => { g.state.blocks.push({ id: g.uid(), task: task.id, date: g.today, s: 600, e: 600 + len }); }, "Placed");
      settle();
      return performance.now() - t0;
    };
    const out = { first: [] as number[], cached: [] as number[], bare: [] as number[], frame: [] as number[], len: 0 };
    for (let i = 0; i < 3; i++) { drop(); g.undo(); }
    for (let i = 0; i < n; i++) {
      // The undo saved: the drop's ask builds the table.
      out.first.push(drop());
      g.undo();
      g.learnedTable?.();
      const t0 = performance.now();
      g.blockLen(task);
      out.frame.push(performance.now() - t0);
      out.cached.push(drop());
      g.undo();
    }
    const learnedLen = g.learnedLen;
    g.learnedLen = () => null;
    for (let i = 0; i < n; i++) { out.bare.push(drop()); g.undo(); }
    g.learnedLen = learnedLen;
    out.len = len;
    return out;
  }, runs);
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  const storage = new BenchStorage();
  installKernel({ search: "", storage, bridge: null });
  G.render = () => undefined;
  G.commitHooks.length = 0;
  installFeatures();
  installLearned();
  console.log("learned lengths on the heavy planner in Node:");
  inNode("as generated", generatePlanner(HEAVY, { seed: 42 }));
  const st = generatePlanner(HEAVY, { seed: 42 });
  const added = allPlanned(st);
  inNode(`every recent session planned (${added} blocks added)`, st);

  const text = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  const runs = 15;
  const f = await onPlannerPage("a drop asking learnedLen in Chromium", { planner: text, ready: "#grid .blk" }, (tab) => dropInPage(tab, runs));
  if (!f) return;
  console.log(`a drop asking learnedLen on the heavy planner in Chromium (${runs} runs; commit, save and full redraw):`);
  const line = (name: string, xs: number[], note = "") => console.log(`  ${name.padEnd(21)}${ms(median(xs))} median, ${ms(least(xs))} least${note}`);
  line("drop, table built", f.first, "   (the first ask after a save builds the table)");
  line("drop, table cached", f.cached);
  line("drop, no learned len", f.bare, "   (learnedLen answering null)");
  line("one drag frame's ask", f.frame, `   (blockLen with the table cached; block length ${f.len} min)`);
}
