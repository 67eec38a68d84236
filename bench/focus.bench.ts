// The focus session's 1 s tick in headless Chromium on the built page, on the heavy planner with a session
// running and a task on now: 1,000 ticks with the same second (nothing to rewrite), 1,000 with a new second
// each (the bar's texts rewritten, with the style and layout that causes and without it; the block grows a
// step about once every 15 minutes of them), and the tick that grows the block alone (its save and the
// timeline's redraw) beside a bare save and a full redraw of the same planner. No tick may draw the whole
// page: the figures say how many full redraws ran and whether the task list's and the bar's elements are
// still the same ones. Then the picker's list for a few queries.

import { HBTZ } from "../web/src/lib/tz";
import { onPlannerPage } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";

const ms = (x: number) => `${x.toFixed(3)} ms`;

// The page's own timers, recorded so the benchmark can run the focus tick by hand.
const INIT = `(() => {
  const set = window.setInterval.bind(window);
  window.__intervals = [];
  window.setInterval = (f, delay, ...rest) => { window.__intervals.push({ f, delay }); return set(f, delay, ...rest); };
})();`;

interface Figures {
  same: number[];
  changing: number[];
  script: number[];
  grow: number[];
  save: number[];
  render: number[];
  renders: number;
  stretched: number;
  kept: boolean;
  picker: Array<[string, number, number]>;
  bytes: number;
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  const f = await onPlannerPage("focus tick on the heavy planner", { planner: text, ready: "#grid .blk", init: INIT }, (tab) =>
    tab.evaluate((): Figures => {
      type Task = { id: string; done: boolean; title: string };
      const g = window as unknown as {
        state: { tasks: Task[]; focus: unknown; blocks: Array<{ id: string; e: number }> };
        save(): void; render(): unknown; focusAdd(id: string): void; focusStartMenu(p: { x: number; y: number }): void;
        __intervals: Array<{ f: () => void; delay: number }>;
      };
      const tick = g.__intervals.find((i) => i.delay === 1000)!.f;
      const now0 = Date.now();
      g.state.focus = { start: now0 - 20 * 60_000, plan: 240, queue: [], cur: null, block: null, since: now0 - 20 * 60_000, free: now0 - 20 * 60_000, log: [], alarmed: false };
      g.save();
      g.render();
      const open = g.state.tasks.filter((t) => !t.done);
      g.focusAdd(open[0].id);
      for (const t of open.slice(1, 6)) g.focusAdd(t.id);

      const settle = () => void document.body.offsetHeight;
      const time = (f: () => void) => { const t0 = performance.now(); f(); settle(); return performance.now() - t0; };
      const render = g.render;
      let renders = 0;
      g.render = function () { renders++; return render.apply(this); };
      const card = document.querySelector("#list .card");
      const buttons = [...document.querySelectorAll("#fbar button")];
      const realNow = Date.now;
      const out: Figures = { same: [], changing: [], script: [], grow: [], save: [], render: [], renders: 0, stretched: 0, kept: false, picker: [], bytes: JSON.stringify(g.state).length };
      try {
        const base = realNow();
        Date.now = () => base;
        for (let i = 0; i < 200; i++) tick(); // warm up
        for (let i = 0; i < 1000; i++) out.same.push(time(tick));
        const focusBlock = () => g.state.blocks.find((b) => b.id === (g.state.focus as { block: string }).block)!;
        const before = focusBlock().e;
        let k = 0;
        Date.now = () => base + ++k * 1000;
        for (let i = 0; i < 1000; i++) out.changing.push(time(tick));
        out.stretched = (focusBlock().e - before) / 15;
        // The same without the style and layout the new texts cause, which the browser does at its next frame.
        for (let i = 0; i < 1000; i++) { const t0 = performance.now(); tick(); out.script.push(performance.now() - t0); }
        // The tick that grows the block: the clock put just past the middle of the next step each time.
        for (let i = 0; i < 15; i++) {
          k += 15 * 60;
          out.grow.push(time(tick));
        }
      } finally {
        Date.now = realNow;
      }
      out.renders = renders;
      out.kept = !!card?.isConnected && [...document.querySelectorAll("#fbar button")].every((b, i) => b === buttons[i]);
      g.render = render;
      for (let i = 0; i < 15; i++) out.save.push(time(() => g.save()));
      for (let i = 0; i < 15; i++) out.render.push(time(() => void g.render()));

      // The picker: opened, then a query typed one keystroke at a time.
      g.focusStartMenu({ x: 100, y: 100 });
      const q = document.getElementById("fpQ") as HTMLInputElement;
      for (const query of ["", "a", "re", "rev", "zzzz"]) {
        const runs: number[] = [];
        for (let i = 0; i < 9; i++) {
          runs.push(time(() => { q.value = query; q.dispatchEvent(new Event("input")); }));
        }
        out.picker.push([query, runs.sort((a, b) => a - b)[4], document.querySelectorAll("#fpList .fp-item").length]);
      }
      return out;
    }),
  );
  if (!f) return;
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const max = (xs: number[]) => Math.max(...xs);
  console.log(`focus tick on the heavy planner in Chromium (${(f.bytes / 1e6).toFixed(1)} M characters of JSON, a session with a task on now and 5 up next):`);
  console.log(`  same second          ${ms(median(f.same))} median, ${ms(max(f.same))} max (1000 ticks)`);
  console.log(`  a new second each    ${ms(median(f.changing))} median, ${ms(max(f.changing))} max (1000 ticks; the block grew ${f.stretched} step(s) meanwhile)`);
  console.log(`  script alone         ${ms(median(f.script))} median, ${ms(max(f.script))} max (1000 more, a new second each, no layout forced)`);
  console.log(`  growing the block    ${ms(median(f.grow))} median, ${ms(max(f.grow))} max (save and timeline redraw; 15 ticks)`);
  console.log(`  for scale: save      ${ms(median(f.save))} median; full redraw ${ms(median(f.render))} median`);
  console.log(`  full redraws during the ticks: ${f.renders}; task list and bar kept their elements: ${f.kept}`);
  for (const [query, t, n] of f.picker) console.log(`  picker "${query}"`.padEnd(24) + `${ms(t)} median of 9 (${n} entries)`);
}
