// The context menu in headless Chromium on the built page, on the typical and the heavy planner: from the
// press (the platform's context-menu event on a task card, and on a timeline block) to the menu built,
// placed and laid out, and to the next frame painted. Beside them, the same menus built without the event.

import type { Page } from "playwright-core";
import { HBTZ } from "../web/src/lib/tz";
import { onPlannerPage } from "./browser";
import { HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(9);

/**
 * Every number array holds durations in milliseconds, one per run. The object is built in the page
 * and returned through evaluate, so it has to stay plain serialisable data.
 */
interface Figures { bytes: number; cards: number; card: number[]; cardPainted: number[]; block: number[]; blockPainted: number[]; direct: number[] }

async function measure(tab: Page, runs: number): Promise<Figures> {
  // Waits for an idle moment, or at most 5 seconds, so work left from loading stays out of the
  // timings.
  await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  return tab.evaluate(async (n) => {
    const g = window as unknown as { state: unknown; hideMenu(): void; ctxMenu(el: Element, x: number, y: number): boolean };
    const menu = document.getElementById("menu")!;
    // The frame callback runs before the browser paints, so the timeout queued from it resolves in
    // a later task.
    const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const press = (el: Element) => {
      const r = el.getBoundingClientRect();
      // dispatchEvent runs its listeners synchronously, so their work is finished before the next
      // line.
      el.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, button: 2 }));
      // Reading offsetHeight forces pending style and layout now, which puts their cost inside the
      // caller's timing.
      void menu.offsetHeight;
    };
    const card = document.querySelector("#list .card[data-task]")!;
    // With no matching block on the grid the card stands in, and the block rows then measure the
    // card again.
    const block = document.querySelector("#grid .blk[data-task] .bt") ?? card;
    const out: Figures = {
      bytes: JSON.stringify(g.state).length, cards: document.querySelectorAll("#list .card").length,
      card: [], cardPainted: [], block: [], blockPainted: [], direct: [],
    };
    for (let i = 0; i < 3; i++) { press(card); g.hideMenu(); press(block); g.hideMenu(); } // warm up
    for (let i = 0; i < n; i++) {
      // laid and shown are the arrays of out themselves, so pushing to them fills the result.
      for (const [el, laid, shown] of [[card, out.card, out.cardPainted], [block, out.block, out.blockPainted]] as const) {
        await painted();
        let t0 = performance.now();
        press(el);
        laid.push(performance.now() - t0);
        g.hideMenu();
        // The painted figure needs its own press from a settled page, as the first press has
        // already been laid out and hidden.
        await painted();
        t0 = performance.now();
        press(el);
        await painted();
        shown.push(performance.now() - t0);
        g.hideMenu();
      }
      // Measured before the clock starts, so layout left over from hideMenu is not charged to the
      // direct call.
      const r = card.getBoundingClientRect();
      const t0 = performance.now();
      g.ctxMenu(card, r.left + 20, r.top + 10);
      void menu.offsetHeight;
      out.direct.push(performance.now() - t0);
      g.hideMenu();
    }
    return out;
  }, runs);
}

/**
 * Sorts a copy, so the runs keep their order. With 20 runs it takes index 10, the upper of the two
 * middle values; an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const row = (name: string, xs: number[], note = "") =>
  console.log(`  ${name.padEnd(26)}${ms(median(xs))} median, ${ms(Math.max(...xs))} max${note}`);

async function planner(name: string, size: FixtureSize): Promise<void> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(size, { seed: 42 }));
  const runs = 20;
  const f = await onPlannerPage(`the context menu on the ${name} planner in Chromium`, { planner: text, ready: "#list .card" }, (tab) => measure(tab, runs));
  // Without figures nothing is printed for this planner.
  if (!f) return;
  console.log(`the context menu on the ${name} planner in Chromium (${(f.bytes / 1e6).toFixed(1)} M characters of JSON, ${f.cards} cards drawn, ${runs} runs each):`);
  row("card, press to laid out", f.card, "   (the event, the entries, the menu placed and laid out)");
  row("card, press to painted", f.cardPainted, "   (then the next frame)");
  row("block, press to laid out", f.block);
  row("block, press to painted", f.blockPainted);
  row("card menu without the event", f.direct);
}

export default async function run(): Promise<void> {
  await planner("typical", TYPICAL);
  await planner("heavy", HEAVY);
}
