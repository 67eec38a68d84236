// The task editor in headless Chromium on the built page, on the typical and the heavy planner: opening it on
// a task (the dialog filled, styled, laid out and painted) and saving it (the commit, the save and the full
// redraw, style and layout included). The task opened is an open one with an upcoming block, parts and a
// checklist where the planner has one, so every tab and the list of other blocks are drawn. Beside them: the
// open without waiting for the paint, the same change as a bare commit, and a drop for scale.

import type { Page } from "playwright-core";
import { HBTZ } from "../web/src/lib/tz";
import { onPlannerPage } from "./browser";
import { HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(9);

interface Figures { bytes: number; task: string; open: number[]; painted: number[]; save: number[]; rename: number[]; drop: number[] }

async function measure(tab: Page, runs: number): Promise<Figures> {
  await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  return tab.evaluate(async (n) => {
    type T = { id: string; title: string; done: boolean; parent?: string; checklist?: unknown[] };
    const g = window as unknown as {
      state: { tasks: T[]; blocks: Array<{ id: string; task: string; date: string }> };
      today: string; openEditor(id: string): void; commit(fn: () => void, msg?: string): void; undo(): void;
      addDays(day: string, n: number): string;
    };
    const dlg = document.getElementById("ed") as HTMLDialogElement;
    const settle = () => { dlg.getBoundingClientRect(); void document.body.offsetHeight; };
    const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const upcoming = new Set(g.state.blocks.filter((b) => b.date >= g.today).map((b) => b.task));
    const parts = new Map<string, number>();
    for (const t of g.state.tasks) if (t.parent) parts.set(t.parent, (parts.get(t.parent) ?? 0) + 1);
    const score = (t: T) => (upcoming.has(t.id) ? 4 : 0) + (parts.get(t.id) ? 2 : 0) + (t.checklist?.length ? 1 : 0);
    const chosen = g.state.tasks.filter((t) => !t.done && !t.parent).sort((a, b) => score(b) - score(a))[0];
    const out: Figures = { bytes: JSON.stringify(g.state).length, task: `score ${score(chosen)}`, open: [], painted: [], save: [], rename: [], drop: [] };

    for (let i = 0; i < 3; i++) { g.openEditor(chosen.id); dlg.close(); } // warm up
    for (let i = 0; i < n; i++) {
      let t0 = performance.now();
      g.openEditor(chosen.id);
      settle();
      out.open.push(performance.now() - t0);
      dlg.close();
      await painted();
      t0 = performance.now();
      g.openEditor(chosen.id);
      settle();
      await painted();
      out.painted.push(performance.now() - t0);
      // A real edit, so the save writes and redraws a changed task.
      (document.getElementById("eTitle") as HTMLInputElement).value = `${chosen.title} ${i}`;
      t0 = performance.now();
      (document.getElementById("eSave") as HTMLButtonElement).click();
      settle();
      out.save.push(performance.now() - t0);
      await painted();
      // The same change made by a bare commit: what the save costs without the editor.
      t0 = performance.now();
      g.commit(() => { const x = g.state.tasks.find((y) => y.id === chosen.id)!; x.title = `${chosen.title} ${i}.`; });
      settle();
      out.rename.push(performance.now() - t0);
      await painted();
    }
    const open = new Set(g.state.tasks.filter((t) => !t.done).map((t) => t.id));
    for (let i = 0; i < n; i++) {
      const b = g.state.blocks.find((x) => x.date >= g.today && open.has(x.task))!;
      const t0 = performance.now();
      g.commit(() => { b.date = g.addDays(b.date, 1); }, "Moved");
      settle();
      out.drop.push(performance.now() - t0);
      g.undo();
    }
    return out;
  }, runs);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const row = (name: string, xs: number[], note = "") =>
  console.log(`  ${name.padEnd(22)}${ms(median(xs))} median, ${ms(Math.max(...xs))} max${note}`);

async function planner(name: string, size: FixtureSize): Promise<void> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(size, { seed: 42 }));
  const runs = 15;
  // The page's script is an ES module, which Chromium loads from a file address only when allowed to.
  const page = { planner: text, ready: "#grid .blk" };
  const f = await onPlannerPage(`the editor on the ${name} planner in Chromium`, page, (tab) => measure(tab, runs));
  if (!f) return;
  console.log(`the editor on the ${name} planner in Chromium (${(f.bytes / 1e6).toFixed(1)} M characters of JSON, task ${f.task}, ${runs} runs each):`);
  row("open, painted", f.painted, "   (filled, styled, laid out, then the next frame)");
  row("open, laid out", f.open);
  row("save", f.save, "   (commit, save and full redraw, with style and layout)");
  row("a bare rename commit", f.rename, "   (the same change without the editor)");
  row("a drop, for scale", f.drop);
}

export default async function run(): Promise<void> {
  await planner("typical", TYPICAL);
  await planner("heavy", HEAVY);
}
