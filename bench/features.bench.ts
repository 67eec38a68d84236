// Feature modes on the heavy planner (3,000 tasks, 6,000 blocks, 30,000 sessions, 3,000 moves), in headless
// Chromium on the built page: one feature switched on the Features page, from the change to the painted page
// with its classes (the commit, the 4 MB save, the full draw, the page drawn again); `applyFeatures` alone,
// which runs after every draw; drawing the Features page; and building the Feature guide at its first showing
// (its chunk and the scores' explanations fetched, then the entries).

import type { Page } from "playwright-core";
import { onPlannerPage } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const least = (xs: number[]) => Math.min(...xs);
const ms = (x: number, d = 2) => `${x.toFixed(d)} ms`.padStart(11);

interface Figures { switches: number[]; work: number[]; apply: number[]; draw: number[]; guide: number }

async function measure(tab: Page, runs: number): Promise<Figures> {
  return tab.evaluate(async (n) => {
    const g = window as unknown as { openSettingsAt(k: string): unknown; applyFeatures(): void; drawModes(): void; settingsGo(k: string): void };
    const painted = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
    await g.openSettingsAt("modes");
    while (!document.querySelector("#m-focus input")) await new Promise((r) => setTimeout(r, 5));
    // The dialogs' blurred backdrop costs a CPU-only Chromium a whole-page repaint per frame: measured without it.
    const flat = document.createElement("style");
    flat.textContent = "dialog::backdrop { backdrop-filter: none !important; }";
    document.head.append(flat);
    await painted();
    const switches: number[] = [];
    const work: number[] = [];
    for (let i = 0; i < n; i++) {
      const box = document.querySelector<HTMLInputElement>("#m-focus input")!;
      const t0 = performance.now();
      box.checked = !box.checked;
      box.dispatchEvent(new Event("change", { bubbles: true }));
      // The commit's full draw puts the classes on the body; style and layout are forced, as a frame would.
      void document.body.offsetHeight;
      work.push(performance.now() - t0);
      switches.push((await painted()) - t0);
    }
    const each = (f: () => void, times: number) => {
      const xs: number[] = [];
      for (let i = 0; i < times; i++) { const a = performance.now(); f(); xs.push(performance.now() - a); }
      return xs;
    };
    // One call is below the clock's grain: timed over a thousand at a time.
    const apply = each(() => { for (let i = 0; i < 1000; i++) g.applyFeatures(); }, 20).map((x) => x / 1000);
    const draw = each(() => g.drawModes(), n);
    const t0 = performance.now();
    g.settingsGo("guide");
    while (!document.querySelector('.spage[data-pg="guide"]')?.hasAttribute("data-built")) await new Promise((r) => setTimeout(r, 1));
    const guide = performance.now() - t0;
    flat.remove();
    return { switches, work, apply, draw, guide };
  }, runs);
}

export default async function run(): Promise<void> {
  const text = JSON.stringify(generatePlanner(HEAVY));
  const runs = 15;
  const f = await onPlannerPage("feature modes in Chromium", { planner: text, ready: "#grid .blk" }, (tab) => measure(tab, runs));
  if (!f) return;
  console.log(`feature modes on the heavy planner in Chromium (${runs} runs):`);
  console.log(`  a switch to the painted page      ${ms(median(f.switches))} median, ${ms(least(f.switches))} least`);
  console.log(`    of which the work before paint  ${ms(median(f.work))} median   (commit, save, full draw with the classes, the page, style and layout)`);
  console.log(`  applyFeatures alone               ${ms(median(f.apply), 3)} median, ${ms(least(f.apply), 3)} least (each of 20 runs of 1,000 calls)`);
  console.log(`  drawing the Features page         ${ms(median(f.draw))} median, ${ms(least(f.draw))} least`);
  console.log(`  the guide's first showing         ${ms(f.guide)}   (its chunk and the scores' explanations fetched, then built)`);
}
