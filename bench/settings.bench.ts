// Settings in pages on the heavy planner (3,000 tasks, 6,000 blocks, 30,000 sessions, 3,000 moves), in
// headless Chromium on the built page: the first opening with its chunk, later openings from the call to the
// painted Planner page (every module's filler and the empty-card rule included), and search keystrokes, the
// first one building the index. Then the sizes of the two chunks, gzipped.

import type { Page } from "playwright-core";
import { chunkSize, onPlannerPage } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const least = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(10);

interface Figures { fill: number; page: number; first: number; opens: number[]; work: number[]; flat: number[]; firstKey: number; keys: number[]; keyWork: number[] }

async function measure(tab: Page, runs: number): Promise<Figures> {
  return tab.evaluate(async (n) => {
    const g = window as unknown as { openSettings(): void | Promise<unknown> };
    const sd = document.getElementById("sd") as HTMLDialogElement;
    // The frame after the work: a frame callback runs before the paint, the task it queues after it.
    const painted = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
    const shown = (key: string) => !!document.querySelector(`.spage[data-pg="${key}"]:not([hidden])`);
    let t0 = performance.now();
    await g.openSettings();
    while (!shown("planner")) await new Promise((r) => setTimeout(r, 1));
    const first = (await painted()) - t0;
    const opens: number[] = [];
    const work: number[] = [];
    const openOnce = async (into: number[]) => {
      sd.close();
      await painted();
      t0 = performance.now();
      // The chunk is in since the first opening: the call is the plain one, its work done when it returns.
      void g.openSettings();
      // The open-state observers (every filler, then the page with its empty-card rule) run as microtasks.
      await Promise.resolve();
      work.push(performance.now() - t0);
      if (!shown("planner")) throw new Error("Settings did not open on Planner");
      into.push((await painted()) - t0);
    };
    for (let i = 0; i < n; i++) await openOnce(opens);
    // The same without the dialogs' blurred backdrop, which a CPU-only Chromium repaints over the whole page.
    const flatStyle = document.createElement("style");
    flatStyle.textContent = "dialog::backdrop { backdrop-filter: none !important; }";
    document.head.append(flatStyle);
    const flat: number[] = [];
    for (let i = 0; i < n; i++) await openOnce(flat);
    const field = document.getElementById("sSearch") as HTMLInputElement;
    const keyWork: number[] = [];
    const key = async (text: string) => {
      const at = performance.now();
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      keyWork.push(performance.now() - at);
      return (await painted()) - at;
    };
    const keys: number[] = [];
    let firstKey = 0;
    for (let i = 0; i < n; i++) {
      // The index is dropped at every change of the open state: each round's first keystroke builds it again.
      sd.close();
      void g.openSettings();
      firstKey += (await key("s")) / n;
      keys.push(await key("sn"), await key("sna"), await key("snap"));
      await key("");
    }
    const gg = window as unknown as { fillSettings(): void; settingsGo(k: string): void };
    const each = (f: () => void) => { const xs: number[] = []; for (let i = 0; i < n; i++) { const a = performance.now(); f(); xs.push(performance.now() - a); } return xs.sort((a, b) => a - b)[n >> 1]; };
    const fill = each(() => gg.fillSettings());
    const page = each(() => gg.settingsGo("planner"));
    flatStyle.remove();
    return { fill, page, first, opens, work: work.slice(0, n), flat, firstKey, keys, keyWork };
  }, runs);
}


export default async function run(): Promise<void> {
  const text = JSON.stringify(generatePlanner(HEAVY));
  const runs = 15;
  const f = await onPlannerPage("Settings in Chromium", { planner: text, ready: "#grid .blk" }, (tab) => measure(tab, runs));
  if (f) {
    console.log(`Settings on the heavy planner in Chromium (${runs} runs; to the painted frame):`);
    console.log(`  first opening, chunk included     ${ms(f.first)}`);
    console.log(`  opening on the Planner page       ${ms(median(f.opens))} median, ${ms(least(f.opens))} least`);
    console.log(`    of which the opening's work     ${ms(median(f.work))} median   (the core's fill and showModal, the fillers, the page)`);
    console.log(`    the core's fields alone         ${ms(f.fill)} median   (fillSettings)`);
    console.log(`    showing the page alone          ${ms(f.page)} median   (the gate, the empty-card rule, the list)`);
    console.log(`    without the blurred backdrop    ${ms(median(f.flat))} median, ${ms(least(f.flat))} least`);
    console.log(`  first search key (builds index)   ${ms(f.firstKey)} mean (to the painted frame, no blur)`);
    console.log(`  a later search key                ${ms(median(f.keys))} median, ${ms(least(f.keys))} least (likewise)`);
    console.log(`  a search key's own work           ${ms(median(f.keyWork))} median, ${ms(Math.max(...f.keyWork))} most (the most: the index built)`);
  }
  console.log(`the pages' chunk: ${chunkSize("settings-layout-")}; the release notes' chunk: ${chunkSize("versions-")}`);
}
