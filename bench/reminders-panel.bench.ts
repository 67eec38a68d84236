// The reminders panel on the heavy planner with reminder codes on every open task. In headless Chromium on
// the built page: the bell's paint as every render runs it (the badge alone, dialog closed), the full list of
// 14 days with the dialog open, and a whole render in each case. In Node: the schedule of the badge's 24 hours
// and of the list's 14 days.

import { HBRemind } from "../web/src/lib/remind";
import { HBTZ } from "../web/src/lib/tz";
import { addDays, dk } from "../web/src/core/model/helpers";
import { onPlannerPage } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";
import type { Planner } from "../web/src/core/model/types";

const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const row = (name: string, xs: number[], note = "") =>
  console.log(`  ${name.padEnd(46)}${ms(median(xs))} median, ${ms(Math.max(...xs))} max${note}`);

/** The heavy planner, every open task holding codes of all three kinds, a third of them with a due day. */
function plannerWithCodes(): Planner {
  const p = generatePlanner(HEAVY, { seed: 42 });
  const today = dk();
  p.tasks.forEach((t, i) => {
    if (t.done) return;
    if (i % 3 === 0) t.due = addDays(today, i % 20);
    t.remind = i % 5 === 0 ? `b10,b0,d1,at:${addDays(today, i % 16)}T${String(8 + (i % 12)).padStart(2, "0")}:30` : "b10,b0,d1";
    if (i % 7 === 0) t.remindOff = "b30";
  });
  return p;
}

function nodeFigures(p: Planner): void {
  HBTZ.set("");
  const now = Date.now();
  const ctx = { planner: p, zone: HBTZ.zone(), today: dk(), now };
  const facts = { productive: 120, rest: false };
  for (const [name, w] of [["badge, 24 hours", HBRemind.badgeWindow(now)], ["list, 14 days", HBRemind.listWindow(now)]] as const) {
    const runs: number[] = [];
    let n = 0;
    for (let i = 0; i < 41; i++) {
      const t0 = performance.now();
      n = HBRemind.schedule(ctx, facts, w).length;
      runs.push(performance.now() - t0);
    }
    row(`schedule in Node, ${name}`, runs.slice(1), ` (${n} rows; the first run ${runs[0].toFixed(2)} ms)`);
  }
}

async function pageFigures(p: Planner): Promise<void> {
  const seed = { planner: JSON.stringify(p), ready: "#remBtn" };
  const f = await onPlannerPage("the reminders bell in Chromium", seed, (tab) => tab.evaluate(async () => {
    const g = window as unknown as { render(): void; renderRems(): void; rc(f: () => void): void; productive(day: string): number; today: string };
    const d = document.getElementById("remd") as HTMLDialogElement;
    const out: Record<string, number[]> = {};
    const time = (name: string, n: number, f: () => void) => {
      for (let i = 0; i < 5; i++) f();
      const runs: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        f();
        void document.body.offsetHeight;
        runs.push(performance.now() - t0);
      }
      out[name] = runs;
    };
    time("today's productive minutes alone", 61, () => g.productive(g.today));
    time("badge only (dialog closed)", 61, () => g.renderRems());
    time("badge only, inside a draw's cache", 61, () => g.rc(() => g.renderRems()));
    time("render, dialog closed", 21, () => g.render());
    d.showModal();
    time("full list of 14 days (dialog open)", 41, () => g.renderRems());
    time("full list, inside a draw's cache", 41, () => g.rc(() => g.renderRems()));
    time("render, dialog open", 21, () => g.render());
    const rows = document.querySelectorAll("#remList .remrow").length;
    d.close();
    return { out, rows, badge: document.querySelector("#remBtn .rembadge")?.textContent ?? "" };
  }));
  if (!f) return;
  console.log(`the bell's paint on the heavy planner in Chromium (${f.rows} rows in 14 days, badge ${f.badge}; laid out after each):`);
  for (const [name, xs] of Object.entries(f.out)) row(name, xs);
}

export default async function run(): Promise<void> {
  const p = plannerWithCodes();
  const open = p.tasks.filter((t) => !t.done).length;
  console.log(`heavy planner: ${p.tasks.length} tasks (${open} open, all with codes), ${p.blocks.length} blocks`);
  nodeFigures(p);
  await pageFigures(p);
}
