// The month views and the trackpad swipe. In headless Chromium on the built page with the heavy planner: the
// month dialog opened in each style (drawn, laid out, and to the next painted frame), the Month side panel
// drawn in each style and a whole redraw with it in force beside one with the task list, and one sideways
// wheel event through the swipe's listener. In Node: the swipe machine per event, and the month's items of
// the heavy planner gathered in one pass.

import { HBTZ } from "../web/src/lib/tz";
import { HBMonth } from "../web/src/lib/month";
import { addDays, dk } from "../web/src/core/model/helpers";
import { drawable } from "../web/src/core/model/spans";
import { itemsByDay } from "../web/src/tools/month/month-logic";
import { feed, fire, freshState } from "../web/src/tools/swipe/swipe-logic";
import { onPlannerPage } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";
import type { Task } from "../web/src/core/model/types";

const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const row = (name: string, xs: number[], note = "") =>
  console.log(`  ${name.padEnd(40)}${ms(median(xs))} median, ${ms(Math.max(...xs))} max${note}`);

type Runs = Record<string, number[]>;

function nodeFigures(): void {
  const st = freshState();
  let t = 0;
  const n = 200_000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    t += 16;
    const d = feed(st, i % 2 ? "tl" : "repo", { dx: 26, dy: 1, t });
    if (d.kind === "timer" && i % 20 === 0) { fire(st, "tl"); fire(st, "repo"); t += 1000; }
  }
  const per = ((performance.now() - t0) / n) * 1e6;
  console.log(`the swipe machine in Node: ${per.toFixed(0)} ns an event (${n.toLocaleString("en-US")} sideways events)`);

  HBTZ.set("");
  const p = generatePlanner(HEAVY, { seed: 42 });
  const byId = new Map(p.tasks.map((x) => [x.id, x]));
  const days = new Set(HBMonth.gridFor(dk()).map((c) => c.day));
  const src = { tasks: p.tasks, blocks: p.blocks, task: (id: string) => byId.get(id), color: (_t: Task) => "#6b8fd6", fmtT: String, drawable };
  const runs: number[] = [];
  let items = 0;
  for (let i = 0; i < 31; i++) {
    const s = performance.now();
    items = [...itemsByDay(src, days).values()].reduce((sum, l) => sum + l.length, 0);
    runs.push(performance.now() - s);
  }
  console.log(`a month's items of the heavy planner in one pass, in Node (${items} items on ${days.size} days): ${ms(median(runs))} median of 31`);
}

async function pageFigures(): Promise<void> {
  HBTZ.set("");
  const planner = generatePlanner(HEAVY, { seed: 42 });
  // The month on screen holds a fair share of the heavy planner's blocks: put some on every day of it.
  const open = planner.tasks.filter((t) => !t.done).map((t) => t.id);
  const first = HBMonth.monthStart(dk());
  for (let d = 0; d < 35; d++) {
    for (let i = 0; i < 8; i++) {
      planner.blocks.push({ id: `m-${d}-${i}`, task: open[(d * 8 + i) % open.length], date: addDays(first, d - 3), s: 480 + i * 75, e: 540 + i * 75 });
    }
  }
  const seed = { planner: JSON.stringify(planner), ready: "#grid .ln" };
  const f = await onPlannerPage("the month views in Chromium", seed, (tab) => tab.evaluate(async () => {
    const g = window as unknown as {
      openMonth(day?: string): void; render(): void; renderPanel(): void; setPref(k: string, v: unknown): void;
      state: { blocks: unknown[]; tasks: unknown[] };
    };
    const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const md = document.getElementById("md") as HTMLDialogElement;
    const out: Record<string, number[]> = {};
    const time = async (name: string, n: number, f: () => void, after?: () => void) => {
      for (let i = 0; i < 3; i++) { f(); after?.(); } // warm up
      const laid: number[] = [];
      const shown: number[] = [];
      for (let i = 0; i < n; i++) {
        await painted();
        let t0 = performance.now();
        f();
        void document.body.offsetHeight;
        laid.push(performance.now() - t0);
        after?.();
        await painted();
        t0 = performance.now();
        f();
        await painted();
        shown.push(performance.now() - t0);
        after?.();
      }
      out[name] = laid;
      out[name + " painted"] = shown;
    };
    for (const style of ["donut", "list", "cal"]) {
      g.setPref("monthStyle", style);
      await time(`month dialog, ${style}`, 15, () => g.openMonth(), () => md.close());
    }
    g.setPref("repoView", "month");
    for (const style of ["donut", "list", "cal"]) {
      g.setPref("panelStyle", style);
      await time(`Month panel, ${style}`, 15, () => g.renderPanel());
    }
    g.setPref("panelStyle", "donut");
    await time("render, Month panel in force", 15, () => g.render());
    g.setPref("repoView", "tasks");
    g.render();
    await time("render, task list in force", 15, () => g.render());

    // One sideways wheel event over the timeline, through the swipe's listener.
    const grid = document.getElementById("grid")!;
    const one: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const e = new WheelEvent("wheel", { deltaX: 3, deltaY: 0, bubbles: true, cancelable: true });
      const t0 = performance.now();
      grid.dispatchEvent(e);
      one.push(performance.now() - t0);
    }
    out["one sideways wheel event"] = one;
    return { runs: out, blocks: g.state.blocks.length, tasks: g.state.tasks.length };
  }));
  if (!f) return;
  const r: Runs = f.runs;
  console.log(`the month views on the heavy planner in Chromium (${f.tasks} tasks, ${f.blocks} blocks; 15 runs each):`);
  for (const name of Object.keys(r).filter((k) => !k.endsWith(" painted") && k !== "one sideways wheel event")) {
    row(`${name}, drawn and laid out`, r[name]);
    row(`${name}, to the next painted frame`, r[name + " painted"]);
  }
  row("one sideways wheel event (2,000 events)", r["one sideways wheel event"]);
}

export default async function run(): Promise<void> {
  nodeFigures();
  await pageFigures();
}
