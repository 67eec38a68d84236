// Drag and drop in headless Chromium on the built page: 1,000 cards in the Available list and 150 blocks on
// today in split view. Measured: one pointer move during a drag over the grid and over the list (with the
// style and layout it causes; it must not redraw, so draws during the moves are counted), and a drop onto a
// slot until the next frame is painted (commit, save and the full redraw).

import { existsSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { dk, addDays } from "../web/src/core/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { generatePlanner, seeded, TYPICAL } from "./fixture";
import type { Planner, Task } from "../web/src/core/types";

const ms = (x: number) => `${x.toFixed(3)} ms`;
const CARDS = 1000;
const BLOCKS = 150;

function planner(): Planner {
  HBTZ.set("");
  const p = generatePlanner(TYPICAL, { seed: 42 });
  const today = dk();
  const rnd = seeded(9);
  const now = Date.now();
  // Only the new tasks wait in the list: the fixture's own open tasks are put on later days.
  const later = addDays(today, 30);
  for (const t of p.tasks) if (!t.done && !p.blocks.some((b) => b.task === t.id && b.date >= today)) t.anytime = later;
  const waiting: Task[] = Array.from({ length: CARDS }, (_, i) => ({
    id: `w${i}`, title: `Waiting task ${i}`, desc: i % 3 ? "" : "Some notes about it", cat: p.cats[i % p.cats.length]!.id,
    done: false, created: now - i * 60000,
  }));
  const placed: Task[] = Array.from({ length: BLOCKS }, (_, i) => ({
    id: `p${i}`, title: `Placed task ${i}`, desc: "", cat: p.cats[i % p.cats.length]!.id, done: false, created: now - 1e9 - i,
  }));
  p.tasks.push(...waiting, ...placed);
  p.blocks = p.blocks.filter((b) => b.date !== today);
  placed.forEach((t, i) => {
    const s = 15 * (24 + Math.floor(rnd() * 64));
    p.blocks.push({ id: `pb${i}`, task: t.id, date: today, s, e: Math.min(1440, s + 15 * (1 + Math.floor(rnd() * 8))) });
  });
  p.settings.mode = "a";
  return p;
}

export default async function run(): Promise<void> {
  const exe = findChromium();
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const page = join(root, process.env.DIST_DIR || "dist", "index.html");
  if (!exe || !existsSync(page)) {
    console.log("drag in Chromium: skipped (needs the system's Chromium and a built page)");
    return;
  }
  const text = JSON.stringify(planner());
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ timezoneId: zone, viewport: { width: 1360, height: 900 } });
    await context.addInitScript((doc) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("hourloom.v1", doc);
      localStorage.setItem("hourloom.split", "true");
    }, text);
    const tab = await context.newPage();
    await tab.goto(pathToFileURL(page).href);
    await tab.waitForFunction(() => document.readyState === "complete" && !!document.querySelector("#grid .blk"));
    const out = await tab.evaluate(async () => {
      const g = window as unknown as Record<string, any>;
      let draws = 0;
      for (const name of ["render", "renderTL", "renderRepo"]) {
        const f = g[name];
        g[name] = function (this: unknown, ...args: unknown[]) { draws++; return f.apply(this, args); };
      }
      const fire = (type: string, x: number, y: number, target: Element = document.elementFromPoint(x, y) ?? document.body) =>
        target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: "mouse", button: 0, bubbles: true, cancelable: true }));
      const centre = (el: Element) => { const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
      const cards = document.querySelectorAll("#list .card");
      const today = document.querySelectorAll("#grid .blk").length;
      const grid = document.getElementById("grid")!.getBoundingClientRect();
      const list = document.getElementById("list")!.getBoundingClientRect();

      const moves = (path: (i: number) => { x: number; y: number }, n: number) => {
        const runs: number[] = [];
        for (let i = 0; i < n; i++) {
          const p = path(i);
          const t0 = performance.now();
          fire("pointermove", p.x, p.y, document.body);
          void document.body.offsetHeight; // the style and layout the move causes belong to its cost
          runs.push(performance.now() - t0);
        }
        runs.sort((a, b) => a - b);
        return { median: runs[Math.floor(n / 2)]!, max: runs[n - 1]! };
      };
      const press = (el: Element) => {
        const c = centre(el);
        fire("pointerdown", c.x, c.y, el);
        fire("pointermove", c.x + 10, c.y + 10, document.body);
      };

      // A card dragged up and down the visible grid: a new candidate time at nearly every move.
      const first = cards[0]!;
      press(first);
      const body = document.getElementById("tlBody")!.getBoundingClientRect();
      const overGrid = moves((i) => ({ x: grid.left + grid.width / 2, y: body.top + 60 + ((i * 7) % (body.height - 120)) }), 201);
      // The same card over the list: link and insertion targets.
      const overList = moves((i) => ({ x: list.left + list.width / 2, y: list.top + 20 + ((i * 5) % 600) }), 201);
      const drawsDuringMoves = draws;
      fire("pointerup", list.left + 5, list.top + 5, document.body);
      g.cancelDrag?.();

      // Drops onto a slot, each from the press to the painted frame after it.
      const drops: number[] = [];
      const handled: number[] = [];
      for (let i = 0; i < 11; i++) {
        const card = document.querySelectorAll("#list .card")[0]!;
        press(card);
        const y = body.top + 100 + i * 20;
        fire("pointermove", grid.left + 40, y, document.body);
        const t0 = performance.now();
        fire("pointerup", grid.left + 40, y, document.body);
        handled.push(performance.now() - t0);
        await new Promise<void>((done) => requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done();
          ch.port2.postMessage(0);
        }));
        drops.push(performance.now() - t0);
      }
      drops.sort((a, b) => a - b);
      handled.sort((a, b) => a - b);
      // For scale: the full redraw every commit ends with, and the list's share of it.
      const once = (f: () => void) => {
        const runs: number[] = [];
        for (let i = 0; i < 5; i++) { const t0 = performance.now(); f(); void document.body.offsetHeight; runs.push(performance.now() - t0); }
        return runs.sort((a, b) => a - b)[2]!;
      };
      const render = once(() => g.render());
      const repo = once(() => g.renderRepo());
      return {
        cards: cards.length, today, split: document.body.classList.contains("split"),
        overGrid, overList, drawsDuringMoves, drop: { median: drops[5]!, max: drops[10]! }, handled: handled[5]!,
        render, repo, placed: g.state.blocks.filter((b: { task: string }) => b.task.startsWith("w")).length,
      };
    });
    console.log(`drag and drop in Chromium: ${out.cards} cards, ${out.today} blocks today, split view ${out.split ? "on" : "OFF"}`);
    console.log(`  one pointer move over the grid   ${ms(out.overGrid.median)} median, ${ms(out.overGrid.max)} max of 201 (with style and layout)`);
    console.log(`  one pointer move over the list   ${ms(out.overList.median)} median, ${ms(out.overList.max)} max of 201`);
    console.log(`  draws during 402 moves           ${out.drawsDuringMoves}`);
    console.log(`  drop on a slot to painted frame  ${ms(out.drop.median)} median, ${ms(out.drop.max)} max of 11 (${out.placed} placed)`);
    console.log(`    of which the release handler   ${ms(out.handled)} median (commit, save and the full redraw)`);
    console.log(`  for scale: one full render      ${ms(out.render)}, of which the task list ${ms(out.repo)}`);
  } finally {
    await browser.close();
  }
}
