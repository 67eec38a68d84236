// Drag and drop in headless Chromium on the built page, driven by pointer events as a mouse sends them.
// On a day of 1,000 waiting cards and 150 blocks in split view: the move that begins a drag, and one pointer
// move during a drag over the grid and over the list (each with the style and layout it causes; a move must
// not redraw, so draws during the moves are counted). On that day and on the typical and the heavy planner: a card dropped on a slot and a block
// moved to another slot, from the release to the end of its handler (commit, save and the full redraw), to
// the style and layout after it, and to the next painted frame. Each drop is undone before the next one, so
// every run drops onto the same screen.

import type { Page } from "playwright-core";
import { addDays, dk } from "../web/src/core/model/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { HEAVY, TYPICAL, generatePlanner, seeded, type FixtureSize } from "./fixture";
import { onPlannerPage } from "./browser";
import type { Planner, Task } from "../web/src/core/model/types";

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(9);
const CARDS = 1000;
const BLOCKS = 150;
const DROPS = 11;

/** The typical planner with only `CARDS` new tasks waiting in the list and `BLOCKS` blocks on today. */
function busyDay(): Planner {
  HBTZ.set("");
  const p = generatePlanner(TYPICAL, { seed: 42 });
  const today = dk();
  const rnd = seeded(9);
  const now = Date.now();
  // The fixture's own open tasks are put on a later day, so the list holds the new tasks alone.
  const later = addDays(today, 30);
  for (const t of p.tasks) if (!t.done && !p.blocks.some((b) => b.task === t.id && b.date >= today)) t.anytime = later;
  const waiting: Task[] = Array.from({ length: CARDS }, (_, i) => ({
    id: `w${i}`, title: `Waiting task ${i}`, desc: i % 3 ? "" : "Some notes about it", cat: p.cats[i % p.cats.length].id,
    done: false, created: now - i * 60000,
  }));
  const placed: Task[] = Array.from({ length: BLOCKS }, (_, i) => ({
    id: `p${i}`, title: `Placed task ${i}`, desc: "", cat: p.cats[i % p.cats.length].id, done: false, created: now - 1e9 - i,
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

interface Spread { median: number; max: number }
interface DropFigures { handler: Spread; layout: Spread; frame: Spread; done: number }
interface Figures { cards: number; blocks: number; split: boolean; card: DropFigures; block: DropFigures }
interface MoveFigures { begin: Spread; grid: Spread; list: Spread; draws: number }

/** Page-side helpers, defined once per page: pointer events as a mouse sends them, and waits for a frame. */
async function helpers(tab: Page): Promise<void> {
  await tab.evaluate(() => {
    const g = window as unknown as Record<string, unknown>;
    const fire = (type: string, x: number, y: number, target: Element = document.body) =>
      target.dispatchEvent(new PointerEvent(type, {
        clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: "mouse", button: 0, bubbles: true, cancelable: true,
      }));
    const centre = (el: Element) => { const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
    /** Presses an element and travels far enough for the drag to begin. */
    const press = (el: Element, at = centre(el)) => {
      fire("pointerdown", at.x, at.y, el);
      fire("pointermove", at.x + 10, at.y + 10);
    };
    const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const spread = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return { median: s[s.length >> 1], max: s[s.length - 1] }; };
    g.benchDrag = { fire, centre, press, painted, spread };
  });
}

/** The move that begins a card drag, and pointer moves during one, over the visible grid and over the list. */
async function moves(tab: Page): Promise<MoveFigures> {
  return tab.evaluate(async () => {
    const g = window as unknown as Record<string, any>;
    const { fire, centre, press, painted, spread } = g.benchDrag;
    // The move that begins a drag marks the page, shows the cover and the floating tray and makes the ghost.
    const starts: number[] = [];
    for (let i = 0; i < 11; i++) {
      const el = document.querySelector("#list .card")!;
      const c = centre(el);
      fire("pointerdown", c.x, c.y, el);
      const t0 = performance.now();
      fire("pointermove", c.x + 10, c.y + 10);
      void document.body.offsetHeight;
      starts.push(performance.now() - t0);
      g.cancelDrag();
      await painted();
    }
    let draws = 0;
    const kept: Record<string, unknown> = {};
    for (const name of ["render", "renderTL", "renderRepo"]) {
      const f = g[name];
      kept[name] = f;
      g[name] = function (this: unknown, ...args: unknown[]) { draws++; return f.apply(this, args); };
    }
    const grid = document.getElementById("grid")!.getBoundingClientRect();
    const body = document.getElementById("tlBody")!.getBoundingClientRect();
    const list = document.getElementById("list")!.getBoundingClientRect();
    const run = (path: (i: number) => { x: number; y: number }, n: number) => {
      const runs: number[] = [];
      for (let i = 0; i < n; i++) {
        const p = path(i);
        const t0 = performance.now();
        fire("pointermove", p.x, p.y);
        void document.body.offsetHeight; // the style and layout the move causes belong to its cost
        runs.push(performance.now() - t0);
      }
      return spread(runs);
    };
    press(document.querySelector("#list .card"));
    // Up and down the visible grid: a new candidate time at nearly every move; then link and insertion targets.
    const overGrid = run((i) => ({ x: grid.left + grid.width / 2, y: body.top + 60 + ((i * 7) % (body.height - 120)) }), 201);
    const overList = run((i) => ({ x: list.left + list.width / 2, y: list.top + 20 + ((i * 5) % 600) }), 201);
    g.cancelDrag();
    for (const [name, f] of Object.entries(kept)) g[name] = f;
    return { begin: spread(starts), grid: overGrid, list: overList, draws };
  });
}

/** Drops of a card onto a slot and of a block onto another slot, each undone before the next. */
async function drops(tab: Page, n: number): Promise<Figures> {
  return tab.evaluate(async (runs) => {
    const g = window as unknown as Record<string, any>;
    const { fire, centre, press, painted, spread } = g.benchDrag;
    const grid = () => document.getElementById("grid")!.getBoundingClientRect();
    const body = document.getElementById("tlBody")!.getBoundingClientRect();
    // Commits are counted, so a drop that changed nothing shows in the figures.
    let commits = 0;
    const commit = g.commit;
    g.commit = function (this: unknown, ...args: unknown[]) { commits++; return commit.apply(this, args); };
    const measure = async (start: (i: number) => { x: number; y: number } | null) => {
      const handler: number[] = [];
      const layout: number[] = [];
      const frame: number[] = [];
      let done = 0;
      for (let i = 0; i < runs + 2; i++) {
        const to = start(i);
        if (!to) break;
        fire("pointermove", to.x, to.y);
        await painted();
        const before = commits;
        const t0 = performance.now();
        fire("pointerup", to.x, to.y);
        const t1 = performance.now();
        void document.body.offsetHeight;
        const t2 = performance.now();
        await painted();
        const t3 = performance.now();
        // The first two warm up.
        if (i >= 2) { handler.push(t1 - t0); layout.push(t2 - t0); frame.push(t3 - t0); }
        if (commits > before) done++;
        g.undo();
        await painted();
      }
      return { handler: spread(handler), layout: spread(layout), frame: spread(frame), done };
    };
    const card = await measure((i) => {
      const el = document.querySelector("#list .card[data-drag='task']");
      if (!el) return null;
      press(el);
      const r = grid();
      return { x: r.left + 40, y: body.top + 100 + (i % 5) * 20 };
    });
    const block = await measure((i) => {
      // A block whose middle is on screen, with room below it to be moved into.
      const el = Array.from(document.querySelectorAll<HTMLElement>("#grid .blk[data-drag='block']")).find((x) => {
        const c = centre(x);
        return c.y > body.top + 20 && c.y < body.bottom - 120 && document.elementFromPoint(c.x, c.y)?.closest(".blk") === x;
      });
      if (!el) return null;
      const c = centre(el);
      press(el, c);
      return { x: c.x, y: c.y + 60 + (i % 3) * 15 };
    });
    g.commit = commit;
    return {
      cards: document.querySelectorAll("#list .card").length, blocks: document.querySelectorAll("#grid .blk").length,
      split: document.body.classList.contains("split"), card, block,
    };
  }, n);
}

function dropRows(what: string, f: DropFigures): void {
  console.log(`  ${what} (${f.done} of ${DROPS + 2} changed the planner):`);
  console.log(`    release handler            ${ms(f.handler.median)} median, ${ms(f.handler.max)} max   (commit, save, redraw)`);
  console.log(`    with style and layout      ${ms(f.layout.median)} median, ${ms(f.layout.max)} max`);
  console.log(`    to the next painted frame  ${ms(f.frame.median)} median, ${ms(f.frame.max)} max`);
}

async function scene(name: string, text: string, items: Record<string, string>, withMoves: boolean): Promise<void> {
  const page = { planner: text, items, ready: "#grid .blk" };
  await onPlannerPage(`drag and drop on ${name}`, page, async (tab) => {
    await helpers(tab);
    const m = withMoves ? await moves(tab) : null;
    const f = await drops(tab, DROPS);
    console.log(`drag and drop on ${name}: ${f.cards} cards, ${f.blocks} blocks on the day, split view ${f.split ? "on" : "off"}`);
    if (m) {
      console.log(`  the move that begins a drag     ${ms(m.begin.median)} median, ${ms(m.begin.max)} max of 11 (with style and layout)`);
      console.log(`  one pointer move over the grid ${ms(m.grid.median)} median, ${ms(m.grid.max)} max of 201 (with style and layout)`);
      console.log(`  one pointer move over the list ${ms(m.list.median)} median, ${ms(m.list.max)} max of 201`);
      console.log(`  draws during 402 moves        ${String(m.draws).padStart(6)}`);
    }
    dropRows("a card dropped on a slot", f.card);
    dropRows("a block moved to another slot", f.block);
  });
}

function fixture(size: FixtureSize): string {
  HBTZ.set("");
  return JSON.stringify(generatePlanner(size, { seed: 42 }));
}

export default async function run(): Promise<void> {
  await scene(`a day of ${CARDS} cards and ${BLOCKS} blocks`, JSON.stringify(busyDay()), { "hourloom.split": "true" }, true);
  await scene("the typical planner", fixture(TYPICAL), {}, false);
  await scene("the heavy planner", fixture(HEAVY), {}, false);
}
