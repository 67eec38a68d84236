// The stale task sweep and the phone's card swipe on the heavy planner (3,000 tasks, 6,000 blocks, 30,000
// sessions). In Node: `staleTasks` as generated (few open tasks are old) and with every task opened and
// untouched for a month (the most a sweep can list). In headless Chromium at phone size on the built page:
// one card swipe driven by real touch input, from the touch's start to the frame painted after the swiped
// task was deleted, split into the finger's moves, the card's slide-out (0.17 s by design), the delete's
// commit and save, and the redraw to the next painted frame.

import type { Page } from "playwright-core";
import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { install as installFeatures } from "../web/src/core/model/features";
import { HBTZ } from "../web/src/lib/tz";
import { install as installSweep, staleTasks } from "../web/src/tools/sweep/sweep";
import { onPlannerPage } from "./browser";
import { BenchStorage, HEAVY, generatePlanner } from "./fixture";
import type { Planner } from "../web/src/core/model/types";

const DAY_MS = 86_400_000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const least = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(11);

function sweepInNode(name: string, st: Planner): void {
  G.state = st;
  const times: number[] = [];
  let n = 0;
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    n = staleTasks().length;
    times.push(performance.now() - t0);
  }
  console.log(`  ${name.padEnd(44)}${ms(median(times))} median, ${ms(least(times))} least   (${n} stale)`);
}

interface SwipeFigures { total: number; moves: number; move: number; slide: number; probe: number; commit: number; draw: number }

async function swipeInPage(tab: Page, runs: number): Promise<SwipeFigures[]> {
  const cdp = await tab.context().newCDPSession(tab);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await tab.evaluate(() => {
    const g = window as unknown as { render(...args: unknown[]): unknown; setM(tab: string): void; delTask(id: string): void; hbBench: Partial<Record<string, number>> };
    const delTask = g.delTask;
    g.delTask = (id: string) => { marks.ran = performance.now(); delTask(id); };
    g.setM("repo");
    const marks: Partial<Record<string, number>> = {};
    g.hbBench = marks;
    document.addEventListener("touchstart", () => { marks.start = performance.now(); }, true);
    document.addEventListener("touchend", () => {
      const at = performance.now();
      marks.end = at;
      // A bare timer of the slide's length started at the same moment: how late the page lets any timer run.
      setTimeout(() => { marks.probe = performance.now() - at; }, 170);
    }, true);
    // The page's own work per move: from the capture phase on the document to the end of the bubbling.
    let moveAt = 0;
    document.addEventListener("touchmove", () => { moveAt = performance.now(); }, true);
    document.addEventListener("touchmove", () => { marks.work = (marks.work ?? 0) + performance.now() - moveAt; marks.n = (marks.n ?? 0) + 1; });
    const render = g.render;
    g.render = function (this: unknown, ...args: unknown[]) {
      if (marks.end && !marks.drawn) {
        marks.acted = performance.now();
        const out = render.apply(this, args);
        requestAnimationFrame(() => { marks.painted = performance.now(); });
        marks.drawn = 1;
        return out;
      }
      return render.apply(this, args);
    };
  });
  const out: SwipeFigures[] = [];
  for (let i = 0; i < runs; i++) {
    await tab.evaluate(() => { const m = (window as unknown as { hbBench: Record<string, number> }).hbBench; for (const k of Object.keys(m)) delete m[k]; });
    const card = tab.locator("#list .card[data-task]").first();
    await card.waitFor();
    const box = (await card.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await send("touchStart", from);
    for (let k = 1; k <= 8; k++) await send("touchMove", { x: from.x + k * 25, y: from.y });
    await send("touchEnd");
    await tab.waitForFunction(() => !!(window as unknown as { hbBench: Record<string, number> }).hbBench.painted, undefined, { timeout: 5000 });
    const m = await tab.evaluate(() => ({ ...(window as unknown as { hbBench: Record<string, number> }).hbBench }));
    out.push({ total: m.painted - m.start, moves: m.end - m.start, move: m.work / m.n, probe: "probe" in m ? m.probe : NaN, slide: m.ran - m.end, commit: m.acted - m.ran, draw: m.painted - m.acted });
  }
  return out;
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  installKernel({ search: "", storage: new BenchStorage(), bridge: null });
  G.render = () => undefined;
  installFeatures();
  installSweep();
  console.log("staleTasks on the heavy planner in Node:");
  const heavy = generatePlanner(HEAVY, { seed: 42 });
  heavy.settings = { ...heavy.settings, mode: "a" };
  G.today = HBTZ.key(Date.now());
  sweepInNode("as generated", heavy);
  const open = generatePlanner(HEAVY, { seed: 42 });
  open.settings = { ...open.settings, mode: "a" };
  const old = Date.now() - 40 * DAY_MS;
  open.blocks = open.blocks.filter((b) => b.date < G.today);
  for (const t of open.tasks) { t.done = false; t.updated = old; delete t.due; delete t.anytime; }
  sweepInNode("every task open and untouched for 40 days", open);

  const text = JSON.stringify({ ...generatePlanner(HEAVY, { seed: 42 }), settings: { mode: "a" } });
  const runs = 9;
  const f = await onPlannerPage("a card swipe in Chromium", { planner: text, ready: "#list .card", viewport: { width: 390, height: 844 } }, (tab) => swipeInPage(tab, runs));
  if (!f) return;
  console.log(`one card swipe (left to right: delete) on the heavy planner at 390 px in Chromium (${runs} runs):`);
  const line = (name: string, xs: number[], note = "") => console.log(`  ${name.padEnd(24)}${ms(median(xs))} median, ${ms(least(xs))} least${note}`);
  line("touch start to painted", f.map((x) => x.total));
  line("eight finger moves", f.map((x) => x.moves), "   (each sent from here and handled in turn)");
  line("one move's handling", f.map((x) => x.move), "   (the page's own work per move)");
  line("card sliding out", f.map((x) => x.slide), "   (0.17 s by design, then the action runs)");
  line("a bare 170 ms timer", f.map((x) => x.probe), "   (started with the slide: how late the page runs timers)");
  line("delete: commit, save", f.map((x) => x.commit), "   (the change, its undo step and the 4 MB save)");
  line("draw to painted frame", f.map((x) => x.draw), "   (the full redraw and the next frame)");
}
