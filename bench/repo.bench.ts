// The task repository and the category order on the heavy planner: `catScores` and `catList` (cold and
// cached) in Node, then in headless Chromium on the built page `renderRepo` for each tab (switching to it
// and redrawing it; alone, and until the next frame is painted), and the time from a key press in the search
// field to the next painted frame while typing a query and deleting it again. Then a person's everyday
// actions, each to the painted frame, on the 30-task list, the typical planner and the 3,000-task list:
// adding a task from the search field, a search keystroke, the Completed tab, and scrolling the list.

import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { dk } from "../web/src/core/model/helpers";
import { catList, catScores, resetCatRank } from "../web/src/core/model/categories";
import { HBTZ } from "../web/src/lib/tz";
import { BenchStorage, HEAVY, LIST, LIST_SMALL, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";
import { onPlannerPage } from "./browser";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(2)} ms`;

function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

function scores(name: string, size: FixtureSize): void {
  HBTZ.set("");
  G.state = generatePlanner(size, { seed: 42 });
  G.today = dk();
  G.lastRaw = "bench";
  for (let i = 0; i < 3; i++) catScores(); // warm up
  const runs: number[] = [];
  for (let i = 0; i < 21; i++) runs.push(timeOf(() => catScores()));
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 21; i++) {
    resetCatRank();
    cold.push(timeOf(() => catList()));
    warm.push(timeOf(() => catList()));
  }
  const s = G.state;
  console.log(`${name}: ${s.tasks.length} tasks, ${s.blocks.length} blocks, ${s.sessions.length} sessions, ${s.cats.length} categories`);
  console.log(`  catScores          ${ms(median(runs))}   median of 21`);
  console.log(`  catList, new text  ${ms(median(cold))}   (scores and sorts)`);
  console.log(`  catList, cached    ${ms(median(warm))}`);
}

async function browser(): Promise<void> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  await onPlannerPage("renderRepo and typing", { planner: text, ready: "#list .card" }, async (tab) => {
    // Two draws of each tab: switching to it (every card new) and redrawing it as a commit does (cards kept
    // when unchanged); each alone, and until the next frame is painted, where the new cards are styled and
    // laid out.
    const draws = await tab.evaluate(async () => {
      const g = window as unknown as { tab: string; renderRepo(): void };
      const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
      const top = (xs: number[]) => Math.max(...xs);
      type Figures = { draw: number; max: number; frame: number };
      const out: Record<string, { cards: number; switch: Figures; redraw: Figures }> = {};
      const tabs = ["avail", "sched", "done"];
      for (const t of tabs) {
        const other = tabs.find((x) => x !== t)!;
        const measure = async (before: () => void): Promise<Figures> => {
          const runs: number[] = [];
          const frames: number[] = [];
          for (let i = 0; i < 11; i++) {
            before();
            await painted();
            let t0 = performance.now();
            g.tab = t;
            g.renderRepo();
            runs.push(performance.now() - t0);
            before();
            await painted();
            t0 = performance.now();
            g.tab = t;
            g.renderRepo();
            await painted();
            frames.push(performance.now() - t0);
          }
          return { draw: mid(runs), max: top(runs), frame: mid(frames) };
        };
        const sw = await measure(() => { g.tab = other; g.renderRepo(); });
        const re = await measure(() => { g.tab = t; g.renderRepo(); });
        out[t] = { cards: document.querySelectorAll("#list .card").length, switch: sw, redraw: re };
      }
      g.tab = "avail";
      g.renderRepo();
      return out;
    });
    console.log(`renderRepo on the heavy planner in Chromium (median of 11; max; median to the painted frame):`);
    for (const [t, r] of Object.entries(draws)) {
      const f = (x: { draw: number; max: number; frame: number }) => `${ms(x.draw)} (max ${ms(x.max)}), frame ${ms(x.frame)}`;
      console.log(`  ${t.padEnd(6)} ${String(r.cards).padStart(5)} cards   switching to it ${f(r.switch)}   redraw ${f(r.redraw)}`);
    }

    // Key press to the next painted frame: the keydown's moment to a task queued from the frame after the
    // input's redraw, which runs once that frame is painted.
    await tab.evaluate(() => {
      const w = window as unknown as { __lat: number[] };
      w.__lat = [];
      document.getElementById("q")!.addEventListener("keydown", () => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => w.__lat.push(performance.now() - t0), 0));
      }, true);
    });
    const query = "review plan";
    for (const [name, label] of [["avail", "Available"], ["done", "Completed"]] as const) {
      await tab.evaluate((t) => {
        const w = window as unknown as { __lat: number[]; tab: string; renderRepo(): void };
        w.__lat = [];
        w.tab = t;
        w.renderRepo();
      }, name);
      await tab.locator("#q").click();
      await tab.keyboard.type(query, { delay: 60 });
      for (let i = 0; i < query.length; i++) await tab.keyboard.press("Backspace", { delay: 60 });
      await tab.waitForTimeout(300);
      const lat = await tab.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
      const typing = lat.slice(0, query.length);
      const deleting = lat.slice(query.length);
      console.log(`search field on the ${label} tab, key press to painted frame (heavy planner, ${lat.length} keys):`);
      console.log(`  typing "${query}"   ${ms(median(typing))} median, ${ms(max(typing))} max (the first key redraws the most)`);
      console.log(`  deleting it          ${ms(median(deleting))} median, ${ms(max(deleting))} max (the last key brings every card back)`);
    }
  });
}

/** A frame painted after what was just drawn: a task queued from the next animation frame runs after its paint. */
const PAINTED = `() => new Promise((done) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => done(); ch.port2.postMessage(0); }))`;

export interface ActionFigures {
  cards: number;
  elements: number;
  add: number[];
  addWork: number[];
  addKeys: number[];
  search: number[];
  searchWork: number[];
  done: number[];
  avail: number[];
  scrollFrames: number[];
  scrolled: number;
}

/**
 * A person's everyday actions on one planner, each to the next painted frame: typing a title into the search
 * field and pressing Enter (each key, then Enter to the painted card), a search keystroke on the Available
 * tab, switching to Completed and back, and scrolling the Available list with the wheel at a steady pace
 * (every frame's length while it scrolls).
 */
export async function actions(name: string, size: FixtureSize): Promise<ActionFigures | undefined> {
  HBTZ.set("");
  const text = JSON.stringify(generatePlanner(size, { seed: 42 }));
  return onPlannerPage(`everyday actions on the ${name} planner`, { planner: text, ready: "#list .card" }, async (tab) => {
    await tab.evaluate(`window.__painted = ${PAINTED}`);
    // The first change after the load comes once the page went idle, as a person's does.
    await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
    await tab.evaluate(() => {
      const w = window as unknown as { __keys: Array<{ key: string; ms: number; work: number }>; __painted(): Promise<void>; __t0: number; __work: number };
      w.__keys = [];
      document.getElementById("q")!.addEventListener("keydown", (e) => {
        const t0 = performance.now();
        w.__t0 = t0;
        const key = e.key;
        void w.__painted().then(() => w.__keys.push({ key, ms: performance.now() - t0, work: w.__work }));
      }, true);
      // After the field's own handlers (the add on Enter, the search on any other key): the work of the key,
      // with its style and layout.
      const work = () => {
        void document.body.offsetHeight;
        w.__work = performance.now() - w.__t0;
      };
      addEventListener("keydown", work);
      addEventListener("input", work);
    });
    const out: ActionFigures = { cards: 0, elements: 0, add: [], addWork: [], addKeys: [], search: [], searchWork: [], done: [], avail: [], scrollFrames: [], scrolled: 0 };
    out.cards = await tab.locator("#list .card").count();
    out.elements = await tab.evaluate(() => document.querySelectorAll("#list *").length);
    const keys = () => tab.evaluate(() => (window as unknown as { __keys: Array<{ key: string; ms: number; work: number }> }).__keys.splice(0));
    // Adding: the title typed key by key, then Enter; the Enter's frame must show the new card.
    await tab.locator("#q").click();
    for (let i = 0; i < 7; i++) {
      const title = `Buy oat milk ${i}`;
      await tab.keyboard.type(title, { delay: 40 });
      await tab.keyboard.press("Enter");
      await tab.waitForFunction((t) => [...document.querySelectorAll("#list .card .ctitle")].some((el) => el.textContent === t), title);
      await tab.waitForTimeout(120);
      const k = await keys();
      const enter = k.find((x) => x.key === "Enter");
      if (enter && i > 0) { out.add.push(enter.ms); out.addWork.push(enter.work); } // the first warms up
      if (i > 0) out.addKeys.push(...k.filter((x) => x.key !== "Enter").map((x) => x.ms));
    }
    // Searching the Available list and deleting the query again.
    const query = "review plan";
    await tab.keyboard.type(query, { delay: 60 });
    for (let i = 0; i < query.length; i++) await tab.keyboard.press("Backspace", { delay: 60 });
    await tab.waitForTimeout(200);
    const searched = await keys();
    out.search = searched.map((x) => x.ms);
    out.searchWork = searched.map((x) => x.work);
    // Completed and back, each click to the painted list.
    const times = await tab.evaluate(async () => {
      const w = window as unknown as { __painted(): Promise<void> };
      const done: number[] = [];
      const avail: number[] = [];
      const click = async (tabName: string, into: number[]) => {
        const t0 = performance.now();
        document.querySelector<HTMLElement>(`#tabs [data-tab=${tabName}]`)!.click();
        await w.__painted();
        into.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 50));
      };
      for (let i = 0; i < 9; i++) { await click("done", done); await click("avail", avail); }
      return { done, avail };
    });
    out.done = times.done;
    out.avail = times.avail;
    // Scrolling with the wheel, 100 px every 50 ms (a steady flick of the wheel) down the whole list.
    const box = await tab.locator("#list").boundingBox();
    if (box) {
      await tab.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, 700));
      await tab.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __run: boolean };
        w.__frames = [];
        w.__run = true;
        let last = performance.now();
        const frame = (t: number) => { w.__frames.push(t - last); last = t; if (w.__run) requestAnimationFrame(frame); };
        requestAnimationFrame((t) => { last = t; requestAnimationFrame(frame); });
      });
      for (let i = 0; i < 120; i++) {
        await tab.mouse.wheel(0, 100);
        await tab.waitForTimeout(50);
      }
      const r = await tab.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __run: boolean };
        w.__run = false;
        return { frames: w.__frames, scrolled: document.getElementById("repoBody")!.scrollTop };
      });
      out.scrollFrames = r.frames;
      out.scrolled = r.scrolled;
    }
    return out;
  });
}

export function printActions(name: string, f: ActionFigures): void {
  const over = (xs: number[], limit: number) => xs.filter((x) => x > limit).length;
  console.log(`everyday actions on the ${name} planner (${f.cards} cards, ${f.elements} elements in the list), to the painted frame:`);
  console.log(`  Enter adds a typed title  ${ms(median(f.add))} median, ${ms(max(f.add))} max of ${f.add.length}`);
  console.log(`    of which the work       ${ms(median(f.addWork))} median, ${ms(max(f.addWork))} max   (commit, save, redraw, style and layout)`);
  console.log(`  a key typing that title   ${ms(median(f.addKeys))} median, ${ms(max(f.addKeys))} max of ${f.addKeys.length}`);
  console.log(`  a search keystroke        ${ms(median(f.search))} median, ${ms(max(f.search))} max of ${f.search.length}`);
  console.log(`    of which the work       ${ms(median(f.searchWork))} median, ${ms(max(f.searchWork))} max   (the list drawn, style and layout)`);
  console.log(`  switch to Completed       ${ms(median(f.done))} median, ${ms(max(f.done))} max of ${f.done.length}`);
  console.log(`  switch back to Available  ${ms(median(f.avail))} median, ${ms(max(f.avail))} max of ${f.avail.length}`);
  if (f.scrollFrames.length) {
    console.log(`  scrolling ${f.scrolled} px: ${f.scrollFrames.length} frames, longest ${ms(max(f.scrollFrames))}, ${over(f.scrollFrames, 50)} over 50 ms, ${over(f.scrollFrames, 20)} over 20 ms`);
  }
}

export default async function run(): Promise<void> {
  installKernel({ search: "", storage: new BenchStorage(), bridge: null });
  scores("typical", TYPICAL);
  scores("heavy", HEAVY);
  await browser();
  const small = await actions("30-task list", LIST_SMALL);
  if (small) printActions("30-task list", small);
  const typical = await actions("typical", TYPICAL);
  if (typical) printActions("typical", typical);
  const long = await actions("3,000-task list", LIST);
  if (long) printActions("3,000-task list", long);
  if (small && long) {
    console.log(`Enter adds a typed title, 3,000-task list against the 30-task list: ${(median(long.add) / median(small.add)).toFixed(2)} times`);
  }
}
