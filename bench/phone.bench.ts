// A phone's speed: the built page in headless Chromium with the processor slowed four times over the DevTools
// protocol, on the 3,000-task list and on the 30-task list in the same run, taken turn about. For each of a
// person's everyday actions, the click or key press (its event's moment) to the next painted frame: Enter
// adding a task, completing one, Ctrl+Z, opening the editor, its Save, next day, Today, W and the first letter
// typed into the search field; the load to the first painted frame that shows task rows; and, on a page signed
// in to a stand-in started here, the longest task of a sync round that downloads and merges another device's
// change.
// Goals: each action under 100 ms and at most 1.5 times its 30-task figure; the load under 1 s; no task of a
// sync round over 50 ms.

import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { HBTZ } from "../web/src/lib/tz";
import { startStandIn, type StandIn } from "../server/app";
import { testSettings } from "../server/settings";
import { findChromium } from "../scripts/chromium.mjs";
import { buildPage } from "../scripts/build.mjs";
import { onPlannerPages, serveBuilt } from "./browser";
import { LIST, LIST_SMALL, generatePlanner } from "./fixture";

/** The slowdown of a mid-range phone against the desktop these figures are taken on. */
const SLOWDOWN = 4;
const RUNS = 11;
const RELOADS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : "—").padStart(8);

/** How the page says on its console that the first frame with task rows was painted, and when. */
const ROWS_PAINTED = "rows painted at ";

/**
 * In the page before its own scripts: `__arm(type)` makes the next event of that type (seen first, on the
 * window, in the capture phase) start a clock that stops once the frame after it has been painted; the
 * figure lands in `__lat`. The moment is the event's own, so time the event waited in the queue counts. A
 * chord's clock starts at its last key: the keydown of a modifier held first (Control of Ctrl+Z) is passed by.
 * Also watches for the first painted frame with task rows, for the load.
 */
const WATCH = `(() => {
  const w = window;
  w.__lat = [];
  w.__armed = null;
  const MODIFIERS = ["Control", "Shift", "Alt", "Meta"];
  const painted = (f) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = f; ch.port2.postMessage(0); });
  for (const type of ["keydown", "click"]) {
    addEventListener(type, (e) => {
      if (w.__armed !== type || (type === "keydown" && MODIFIERS.includes(e.key))) return;
      w.__armed = null;
      const t0 = e.timeStamp || performance.now();
      painted(() => w.__lat.push(performance.now() - t0));
    }, true);
  }
  w.__arm = (type) => { w.__armed = type; };
  // Said on the console: the benchmark waits for it without running any script of its own in the loading page.
  // The frame whose callback first finds a card is the one that paints it, so the message is posted from that
  // callback (as the load benchmark does): waiting for a frame after it would count one frame too many.
  const look = () => requestAnimationFrame(() => {
    if (!document.querySelector("#list .card")) { look(); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => console.debug(${JSON.stringify(ROWS_PAINTED)} + performance.now());
    ch.port2.postMessage(0);
  });
  look();
})();`;

type Action = "enter" | "complete" | "undo" | "open" | "save" | "next" | "today" | "week" | "letter";
const ACTIONS: ReadonlyArray<readonly [Action, string]> = [
  ["enter", "Enter adds a task"], ["complete", "complete a task"], ["undo", "Ctrl+Z"], ["open", "open the editor"],
  ["save", "the editor's Save"], ["next", "next day"], ["today", "Today"], ["week", "W"], ["letter", "first search letter"],
];

interface Figures { actions: Record<Action, number[]>; load: number[]; chars: number }

async function throttle(tab: Page): Promise<void> {
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
}

async function latency(tab: Page, type: "keydown" | "click", act: () => Promise<void>, done?: () => Promise<unknown>): Promise<number> {
  await tab.evaluate(() => (window as unknown as { __lat: number[] }).__lat.splice(0));
  await tab.evaluate((t) => (window as unknown as { __arm(t: string): void }).__arm(t), type);
  await act();
  if (done) await done();
  await tab.waitForFunction(() => (window as unknown as { __lat: number[] }).__lat.length > 0);
  const [x] = await tab.evaluate(() => (window as unknown as { __lat: number[] }).__lat.splice(0));
  // The page settles (the save after the frame, idle work) before the next action, as between a person's taps.
  await tab.waitForTimeout(250);
  return x;
}

/** Waits until the page has been idle a few times over, so its own deferred work is done. */
function settled(tab: Page): Promise<void> {
  return tab.evaluate(() => new Promise<void>((done) => {
    let idle = 0;
    const again = () => requestIdleCallback(() => { if (++idle < 3) setTimeout(again, 200); else done(); });
    again();
  }));
}

/** Moves the focus out of any field, so keys reach the planner's own shortcuts. */
async function blur(tab: Page): Promise<void> {
  await tab.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** One round of the everyday actions; round 0 warms the page up (its chunks load) and keeps no figure. */
async function everyday(tab: Page, out: Record<Action, number[]>, round: number): Promise<void> {
  await tab.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  const keep = (a: Action, x: number) => { if (round > 0) out[a].push(x); };
  // Enter in the search field adds the typed title.
  const title = `Buy oat milk ${round}`;
  await tab.locator("#q").click();
  await tab.keyboard.type(title);
  keep("enter", await latency(tab, "keydown", () => tab.keyboard.press("Enter"),
    () => tab.waitForFunction((t) => [...document.querySelectorAll("#list .ctitle")].some((el) => el.textContent === t), title)));
  // Completing the first card of Available, then taking it back with Ctrl+Z.
  await blur(tab);
  const first = await tab.locator("#list .card").first().getAttribute("data-task");
  keep("complete", await latency(tab, "click", () => tab.locator("#list .card .chk").first().click()));
  if ((await tab.locator("#list .card").first().getAttribute("data-task")) === first) throw new Error("completing a task left it in the list");
  keep("undo", await latency(tab, "keydown", () => tab.keyboard.press("Control+z")));
  // The editor on the second card, and its Save with a new title.
  keep("open", await latency(tab, "click", () => tab.locator("#list .card .ctitle").nth(1).click(),
    () => tab.waitForFunction(() => (document.getElementById("ed") as HTMLDialogElement | null)?.open)));
  await tab.locator("#eTitle").fill(`Renamed ${round}`);
  keep("save", await latency(tab, "click", () => tab.locator("#eSave").click(),
    () => tab.waitForFunction(() => !(document.getElementById("ed") as HTMLDialogElement).open)));
  // Next day, back to today, the week.
  await blur(tab);
  keep("next", await latency(tab, "keydown", () => tab.keyboard.press("ArrowRight")));
  keep("today", await latency(tab, "keydown", () => tab.keyboard.press("t")));
  keep("week", await latency(tab, "keydown", () => tab.keyboard.press("w"),
    () => tab.waitForFunction(() => (document.getElementById("wd") as HTMLDialogElement | null)?.open)));
  await tab.keyboard.press("Escape");
  // The first letter of a search.
  await tab.locator("#q").click();
  keep("letter", await latency(tab, "keydown", () => tab.keyboard.press("r")));
  await tab.keyboard.press("Escape");
}

/**
 * One load's figure, read from the page's console: a script the benchmark ran in the loading page (a wait for a
 * condition compiles Playwright's own helper there, some 45 ms at 4x) would count in the load it measures.
 */
async function loadTime(tab: Page): Promise<number> {
  // A person opens the planner anew with no other start of it under way: the page reloads once the last load's
  // own start-up work (the chunks fetched ahead, the first idle jobs) is done, not in the middle of it.
  await settled(tab);
  const said = tab.waitForEvent("console", { predicate: (m) => m.text().startsWith(ROWS_PAINTED), timeout: 60_000 });
  await tab.reload();
  return Number((await said).text().slice(ROWS_PAINTED.length));
}

/**
 * The figures of the 30-task list and of the 3,000-task list, in that order, from the two open side by side and
 * measured turn about, round by round (the first of each pair swapping every round): a machine whose speed
 * drifts during the run moves both lists alike, so the ratio between them is the page's, not the drift's.
 */
async function onPhones(): Promise<Figures[] | undefined> {
  HBTZ.set("");
  const planners = [LIST_SMALL, LIST].map((size) => JSON.stringify(generatePlanner(size, { seed: 42 })));
  const pages = planners.map((planner) => ({ planner, ready: "#list .card", init: WATCH, viewport: { width: 1280, height: 860 } }));
  return onPlannerPages("a phone's speed", pages, async (tabs) => {
    for (const tab of tabs) await throttle(tab);
    const figures: Figures[] = planners.map((planner) => ({
      actions: Object.fromEntries(ACTIONS.map(([a]) => [a, [] as number[]])) as Record<Action, number[]>, load: [], chars: planner.length,
    }));
    const turns = (round: number) => (round % 2 ? [...tabs.keys()].reverse() : [...tabs.keys()]);
    for (let round = 0; round <= RUNS; round++) {
      for (const k of turns(round)) {
        await tabs[k].bringToFront();
        await everyday(tabs[k], figures[k].actions, round);
      }
    }
    for (let round = 0; round < RELOADS; round++) {
      for (const k of turns(round)) {
        await tabs[k].bringToFront();
        figures[k].load.push(await loadTime(tabs[k]));
      }
    }
    return figures;
  });
}

// ---- a sync round ----

type TraceEvent = { name: string; ph?: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };

/**
 * The longest task of the page's main thread while `during` runs, in ms, from a trace of the browser. A trace
 * sees every task of the thread: the page's long-task timing leaves out tasks that run none of its script, such
 * as the decoding of a large reply.
 */
async function longestTask(tab: Page, during: () => Promise<void>): Promise<number> {
  const cdp = await tab.context().newCDPSession(tab);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => { events.push(...(e.value as unknown as TraceEvent[])); });
  await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
  }
  // The page's main thread is its renderer's main thread that ran the most tasks: the one tab is the only page.
  const mains = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    const at = `${e.pid}:${e.tid}`;
    if (e.name !== "RunTask" || e.ph !== "X" || !mains.has(at)) continue;
    let tasks = byThread.get(at);
    if (!tasks) byThread.set(at, (tasks = []));
    tasks.push((e.dur ?? 0) / 1000);
  }
  const main = [...byThread.values()].sort((a, b) => b.length - a.length).at(0);
  if (!main) throw new Error("the trace of the sync round holds no task of the page's main thread");
  return Math.max(...main);
}

/** The longest task of each sync round, in ms. */
async function syncRound(s: StandIn, url: string, exe: string): Promise<number[] | undefined> {
  const planner = JSON.stringify(generatePlanner(LIST, { seed: 42 }));
  const email = `phone-bench-${process.pid}@example.test`;
  await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "secret-pass" }) });
  const r = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
    method: "POST", headers: { apikey: s.settings.publishableKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret-pass" }),
  });
  const body = (await r.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  const record = { email, access: body.access_token, refresh: body.refresh_token, exp: Date.now() + 3600_000, uid: body.user.id, dirty: true };
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone, viewport: { width: 1280, height: 860 } });
    await context.addInitScript((items) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, { "hourloom.v1": planner, "hourloom.sync": JSON.stringify(record), "hourloom.helpSeen": "1" });
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => {
      const rec = JSON.parse(localStorage.getItem("hourloom.sync") ?? "{}") as { dirty?: boolean; seen?: string };
      return rec.dirty === false && !!rec.seen;
    }, null, { timeout: 120_000 });
    // The page's own deferred start-up work (the chunks it fetches ahead, the first suggestion) is no part of
    // a sync round: the rounds begin once the page has been idle a few times over.
    await settled(tab);
    await throttle(tab);
    const longest: number[] = [];
    for (let i = 0; i < 5; i++) {
      const row = (await (await fetch(`${s.url}/__test/doc?email=${encodeURIComponent(email)}`)).json()) as { data: { tasks: Array<{ title: string }> } };
      row.data.tasks[10 + i].title = `Changed there ${i}`;
      await fetch(`${s.url}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data: row.data }) });
      // This device changed another task since: the download is merged, then the merged copy goes up.
      await tab.evaluate((i) => {
        const w = window as unknown as { commit(f: () => void): void; state: { tasks: Array<{ title: string }> } };
        w.commit(() => { w.state.tasks[30 + i].title = `Changed here ${i}`; });
      }, i);
      await tab.waitForTimeout(300);
      const t = await longestTask(tab, async () => {
        await tab.evaluate(() => (window as unknown as { pull(): Promise<void> }).pull());
        await tab.waitForTimeout(1500);
      });
      const titles = await tab.evaluate(() => (window as unknown as { state: { tasks: Array<{ title: string }> } }).state.tasks.map((x) => x.title));
      if (!titles.includes(`Changed there ${i}`) || !titles.includes(`Changed here ${i}`)) throw new Error("the sync round lost a change");
      longest.push(t);
    }
    return longest;
  } finally {
    await browser.close();
  }
}

async function sync(): Promise<number[] | undefined> {
  const exe = findChromium();
  if (!exe) return undefined;
  const s = await startStandIn({ settings: testSettings({ log: false }), migrations: [join(process.cwd(), "server", "migrations")] });
  let server: Awaited<ReturnType<typeof serveBuilt>>["server"] | null = null;
  const sb = process.env.HOURLOOM_SB;
  try {
    process.env.HOURLOOM_SB = s.url;
    const dist = ".bench/dist-phone";
    await buildPage(dist);
    const served = await serveBuilt(join(process.cwd(), dist));
    server = served.server;
    return await syncRound(s, served.url, exe);
  } finally {
    if (sb === undefined) delete process.env.HOURLOOM_SB;
    else process.env.HOURLOOM_SB = sb;
    server?.close();
    await s.close();
  }
}

export default async function run(): Promise<void> {
  const lists = await onPhones();
  if (!lists) return;
  const [small, long] = lists;
  console.log(`at ${SLOWDOWN}x CPU slowdown, click or key to painted frame, median of ${RUNS} (goal: under 100 ms and at most 1.5x the 30-task figure):`);
  console.log(`  ${"".padEnd(22)}${"30 tasks".padStart(8)}${"3,000".padStart(8)}   ratio`);
  const misses: string[] = [];
  for (const [a, label] of ACTIONS) {
    const s = median(small.actions[a]);
    const l = median(long.actions[a]);
    const ratio = l / s;
    const ok = l < 100 && ratio <= 1.5;
    if (!ok) misses.push(label);
    console.log(`  ${label.padEnd(22)}${ms(s)}${ms(l)}   ${ratio.toFixed(2)}x${ok ? "" : "   missed"}`);
  }
  const load = median(long.load);
  console.log(`  load to painted rows  ${ms(median(small.load))}${ms(load)}   (goal under 1000 ms on the 3,000-task list, ${(long.chars / 1024).toFixed(0)} KB)${load < 1000 ? "" : "   missed"}`);
  const rounds = await sync();
  if (rounds) {
    const worst = Math.max(...rounds);
    console.log(`  sync round merging one change, longest task: ${worst.toFixed(0)} ms (worst of ${rounds.length}; goal: none over 50 ms)${worst > 50 ? "   missed" : ""}`);
  } else {
    console.log("  sync round: skipped (needs the system's Chromium)");
  }
  if (misses.length) console.log(`  actions over their goal: ${misses.join(", ")}`);
}
