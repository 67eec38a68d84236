// Insights on the heavy planner (3,000 tasks, 6,000 blocks, 30,000 sessions, 3,000 moves). In Node: the
// scores of today (`kpis`: six windows on one day lookup, 63 days gathered in one pass) beside the same
// with each day's entries counted by a walk of its own, as one `contributions` call per day does; each stats
// card's drawing of this week, and the goal streak's walk of 400 days. In headless Chromium on the built
// page: the first opening of the stats page (the chunk fetched) and a later one, each from the call to the
// painted dialog with every card registered, the 30-second redraw, and a week two years back from the click
// to the painted dialog; one repaint of the suggestion strip (it follows every commit) and the weekly review
// drawn to its painted dialog. In Node also the suggestions' candidates, today's and the week's. And the
// stats chunk's size.

import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { dirname, join } from "node:path";
import { HBTZ } from "../web/src/lib/tz";
import { dayLookup } from "../web/src/insights/days-logic";
import { KPI_DAYS, kpisOf } from "../web/src/insights/scores-logic";
import { span } from "../web/src/insights/days-logic";
import { statsContext, NO_CATEGORY } from "../web/src/insights/context-logic";
import { statCards } from "../web/src/insights/cards";
import { streakFacts } from "../web/src/insights/streak-logic";
import { addDays, pd } from "../web/src/core/model/helpers";
import { candidates } from "../web/src/insights/suggest-logic";
import { builtPage, onPlannerPage } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const least = (xs: number[]) => Math.min(...xs);
const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(11);
const line = (name: string, xs: number[], note = "") => console.log(`  ${name.padEnd(46)}${ms(median(xs))} median, ${ms(least(xs))} least${note}`);

function kpisInNode(): void {
  const now = Date.now();
  const p = generatePlanner(HEAVY, { seed: 42, now });
  const today = HBTZ.key(now);
  const one: number[] = [];
  const perDay: number[] = [];
  for (let i = 0; i < 15; i++) {
    let t0 = performance.now();
    kpisOf(today, dayLookup({ p, today, now }));
    one.push(performance.now() - t0);
    t0 = performance.now();
    const D = dayLookup({ p, today, now });
    // Each day asked alone: its own walk of the sessions, blocks and tasks.
    for (const d of span(today, KPI_DAYS, today)) D(d);
    kpisOf(today, D);
    perDay.push(performance.now() - t0);
  }
  console.log("kpis(today) on the heavy planner in Node (15 runs):");
  line("one lookup, the 63 days in one pass", one, "   (goal under 15 ms)");
  line("the same with one day's walk per day", perDay);
}

function cardsInNode(): void {
  const now = Date.now();
  const p = generatePlanner(HEAVY, { seed: 42, now });
  const today = HBTZ.key(now);
  const sunday = addDays(today, -pd(today).getDay());
  const catOf = (t: { cat: string | null }) => {
    const c = p.cats.find((x) => x.id === t.cat);
    return c ? { key: c.id, name: c.name, color: c.color } : NO_CATEGORY;
  };
  const times = new Map<string, number[]>();
  const streak: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < 15; i++) {
    let t0 = performance.now();
    const ctx = statsContext(sunday, dayLookup({ p, today, now }), catOf);
    for (const card of statCards(() => true)) {
      const t1 = performance.now();
      card.render(ctx);
      const list = times.get(card.id) ?? [];
      list.push(performance.now() - t1);
      times.set(card.id, list);
    }
    whole.push(performance.now() - t0);
    t0 = performance.now();
    streakFacts(dayLookup({ p, today, now }));
    streak.push(performance.now() - t0);
  }
  console.log("the stats cards of this week on the heavy planner in Node (15 runs, each on a fresh lookup):");
  const byTime = [...times.entries()].sort((a, b) => median(b[1]) - median(a[1]));
  for (const [id, xs] of byTime.slice(0, 4)) line(`card "${id}" (the slowest first)`, xs);
  line("all twelve, with the context", whole);
  line("the goal streak's walk, on its own lookup", streak, "   (goal under 10 ms)");
}

function candidatesInNode(): void {
  const now = Date.now();
  const p = generatePlanner(HEAVY, { seed: 42, now });
  const today = HBTZ.key(now);
  const nowMin = HBTZ.minutes(now);
  const runs: Record<string, number[]> = { today: [], week: [] };
  for (let i = 0; i < 15; i++) {
    for (const review of [false, true]) {
      const t0 = performance.now();
      const D = dayLookup({ p, today, now });
      let k: ReturnType<typeof kpisOf> | null = null;
      candidates({ D, kpis: () => (k ??= kpisOf(today, D)), feat: () => true, nowMin }, { review });
      runs[review ? "week" : "today"].push(performance.now() - t0);
    }
  }
  console.log("the suggestions' candidates on the heavy planner in Node (15 runs, each on a fresh lookup):");
  line("today's", runs.today);
  line("the week's (the review and the summary)", runs.week);
}

interface Opening { first: number; again: number; redraw: number; back: number; cards: number; strip: number; review: number }

async function pageFigures(runs: number): Promise<Opening[] | undefined> {
  const text = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  return onPlannerPage("the stats page in Chromium", { planner: text, ready: "#list .card" }, async (tab) => {
    const out: Opening[] = [];
    for (let i = 0; i < runs; i++) {
      if (i) await tab.reload({ waitUntil: "load" });
      await tab.waitForSelector("#list .card");
      out.push(await tab.evaluate(async () => {
        const g = window as unknown as { openStats(): Promise<void> | void; renderStats(): void; STAT_CARDS: unknown[] };
        const painted = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
        const close = () => (document.getElementById("st") as HTMLDialogElement).close();
        let t0 = performance.now();
        await g.openStats();
        const first = (await painted()) - t0;
        close();
        t0 = performance.now();
        await g.openStats();
        const again = (await painted()) - t0;
        t0 = performance.now();
        g.renderStats();
        const redraw = performance.now() - t0;
        // Two years back: 104 weeks stepped through, the last one timed from its click to the painted dialog.
        const prev = document.getElementById("stPrev")!;
        for (let w = 0; w < 103; w++) prev.click();
        t0 = performance.now();
        prev.click();
        const back = (await painted()) - t0;
        close();
        const h = window as unknown as { showSuggestion(): Promise<void> | void; openReview(): Promise<void> | void };
        await h.showSuggestion();
        t0 = performance.now();
        await h.showSuggestion();
        const strip = performance.now() - t0;
        await h.openReview();
        (document.getElementById("rvd") as HTMLDialogElement).close();
        t0 = performance.now();
        await h.openReview();
        const review = (await painted()) - t0;
        (document.getElementById("rvd") as HTMLDialogElement).close();
        return { first, again, redraw, back, cards: g.STAT_CARDS.length, strip, review };
      }));
    }
    return out;
  });
}

function chunkSizes(): void {
  const dir = join(dirname(builtPage()), "chunks");
  let files: string[] = [];
  try { files = readdirSync(dir).filter((f) => f.endsWith(".js")); } catch { /* no build */ }
  const gz = (f: string) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length / 1024;
  const stats = files.filter((f) => /^(stats-page|review|suggest)-/.test(f));
  if (!stats.length) {
    console.log("stats chunk: skipped (needs a built page)");
    return;
  }
  console.log(`insights chunks: ${stats.map((f) => `${f} ${gz(f).toFixed(1)} KB gzipped`).join(", ")}`);
  const others = files.filter((f) => !stats.includes(f));
  console.log(`other chunks: ${others.map((f) => `${f} ${gz(f).toFixed(1)} KB`).join(", ")}`);
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  kpisInNode();
  cardsInNode();
  candidatesInNode();
  const runs = 5;
  const f = await pageFigures(runs);
  if (f) {
    console.log(`the stats page on the heavy planner in Chromium (${runs} runs, ${f[0].cards} card(s) registered):`);
    line("first opening, chunk fetched, to painted", f.map((x) => x.first));
    line("a later opening to painted", f.map((x) => x.again), "   (goal under 100 ms)");
    line("the 30-second redraw", f.map((x) => x.redraw));
    line("a week two years back, click to painted", f.map((x) => x.back), "   (goal under 100 ms)");
    line("one repaint of the suggestion strip", f.map((x) => x.strip), "   (goal under 10 ms)");
    line("the weekly review to painted", f.map((x) => x.review), "   (goal under 50 ms)");
  }
  chunkSizes();
}
