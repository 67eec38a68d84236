// The strip under the title refitted on a window resize, in headless Chromium on the built page with the
// typical planner in Pro mode (its default strip of twelve items): a real resize of the window, from the
// resize event to the painted frame after the last fit (the category bar lays its chips out on the frame
// after the resize and fits the strip again), on a desktop and on a phone with a full strip; and one fit
// alone, laid out, on each.

import { HBTZ } from "../web/src/lib/tz";
import { onPlannerPage } from "./browser";
import { TYPICAL, generatePlanner } from "./fixture";

const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const row = (name: string, xs: number[]) => console.log(`  ${name.padEnd(58)}${ms(median(xs))} median, ${ms(Math.max(...xs))} max`);

const RUNS = 21;
const FULL_PHONE = ["cats", "urgency", "offclock", "search", "filter", "sort", "week", "space", "month", "today", "tomorrow", "range", "snap", "split", "reminders"];

// Marks the resize event before anything else hears it, and the end of every fit of the strip.
const WATCH = `
  window.__strip = { t0: 0, fits: 0, painted: 0 };
  addEventListener("resize", () => { window.__strip.t0 = performance.now(); window.__strip.fits = 0; }, true);
  addEventListener("DOMContentLoaded", () => {});
`;

async function resizes(name: string, widths: readonly [number, number], height: number): Promise<void> {
  HBTZ.set("");
  const planner = generatePlanner(TYPICAL, { seed: 7 });
  planner.settings = { ...planner.settings, mode: "a" };
  const items = { "hourloom.strip": JSON.stringify({ phone: { items: FULL_PHONE, mode: "both" } }) };
  const seed = { planner: JSON.stringify(planner), items, ready: "#stripLbl", viewport: { width: widths[0], height }, init: WATCH };
  const r = await onPlannerPage(`the strip's refit in Chromium (${name})`, seed, async (tab) => {
    // Counts the fits through the hub, the way the category bar calls them.
    await tab.evaluate(() => {
      const g = window as unknown as { stripFit(): void; __strip: { fits: number; painted: number } };
      const fit = g.stripFit;
      g.stripFit = () => {
        fit();
        const n = ++g.__strip.fits;
        // The frame that shows this fit has been painted once the task after its frame runs.
        requestAnimationFrame(() => setTimeout(() => { if (g.__strip.fits === n) g.__strip.painted = performance.now(); }, 0));
      };
    });
    // Five frames give the resize's frame, the category bar's layout on the one after it and the paint of the
    // last fit their turn; the figure is the time from the resize event to that paint.
    const settle = () => tab.evaluate(() => new Promise<number>((done) => {
      const s = (window as unknown as { __strip: { t0: number; fits: number; painted: number } }).__strip;
      let n = 0;
      const step = () => {
        if (++n < 6) { requestAnimationFrame(step); return; }
        done(s.fits > 0 && s.painted > s.t0 ? s.painted - s.t0 : NaN);
      };
      requestAnimationFrame(step);
    }));
    const wall: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      await tab.setViewportSize({ width: widths[i % 2], height });
      const t = await settle();
      if (i >= 2 && Number.isFinite(t)) wall.push(t);
    }
    const one = await tab.evaluate(() => {
      const g = window as unknown as { stripFit(): void };
      const out: number[] = [];
      for (let i = 0; i < 50; i++) {
        const t0 = performance.now();
        g.stripFit();
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
      }
      return out;
    });
    const shown = await tab.locator("#taskBar [data-built]").count();
    return { wall, one, shown };
  });
  if (!r) return;
  console.log(`the strip on a ${name}, resized between ${widths[0]} and ${widths[1]} px (${r.shown} items built; ${RUNS} resizes):`);
  row("resize event to the painted frame after the last fit", r.wall);
  row("one fit, laid out (50 runs)", r.one);
}

export default async function run(): Promise<void> {
  await resizes("desktop", [1360, 1100], 900);
  await resizes("phone", [390, 360], 800);
}
