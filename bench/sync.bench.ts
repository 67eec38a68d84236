// The sync engine's costs:
// - in Node, the change check per save on the typical and the heavy planner, beside the save itself and a bare
//   stringify plus storage write of the same planner, and the snapshot the engine takes at start;
// - in headless Chromium on a page built against a stand-in started here (PGlite in memory, and PostgreSQL 15
//   when a private cluster can start), on the typical and the heavy planner: one change from the commit to the
//   upload's reply (the 3 s quiet time left out), and a check that finds another device's change to the
//   download merged, stored and drawn, with where the main thread's time goes while the download is applied;
//   beside them a bare stringify and storage write, and a parse of a text of the planner's size, in that page.
// Figures are medians of several runs.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { plannerKey } from "../web/src/core/model/document";
import { clearHistory } from "../web/src/core/model/commit";
import { forgetRuns, plannerText } from "../web/src/core/model/texts";
import { dk } from "../web/src/core/model/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { install as installClient } from "../web/src/sync/client";
import { resetEngine, syncDirty } from "../web/src/sync/engine";
import { startStandIn, type StandIn } from "../server/app";
import { testSettings } from "../server/settings";
import { clusterUnavailable, startCluster, type Cluster } from "../server/dev/cluster";
import { findChromium } from "../scripts/chromium.mjs";
import { buildPage } from "../scripts/build.mjs";
import { serveBuilt } from "./browser";
import { BenchStorage, HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

/**
 * Middle of a sorted copy: five runs give index 2, the third smallest. An even count gives the
 * upper of the two middle values, and an empty list gives NaN, which is printed as such.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(11);

/**
 * Times synchronous work alone: a promise returned by `f` would not be awaited.
 */
function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

// ---- the change check, in Node ----

function changeCheck(name: string, size: FixtureSize): void {
  const storage = new BenchStorage();
  // A signed-in record whose token has an hour left, marked as having nothing to upload. It is
  // stored before the kernel and the sync client are installed on this storage.
  storage.setItem("hourloom.sync", JSON.stringify({ email: "b@example.test", access: "A", refresh: "R", exp: Date.now() + 3600_000, uid: "u1", dirty: false, seen: "s1" }));
  installKernel({ search: "", storage, bridge: null });
  HBTZ.set("");
  G.state = generatePlanner(size, { seed: 42 });
  G.today = dk();
  G.view = G.today;
  // The hub is shared by both calls of this function, so hooks left from the typical planner's run
  // must not add to the heavy one's saves. This comes before `installClient`, so whatever that
  // registers stays.
  G.commitHooks.length = 0;
  clearHistory();
  installClient();
  // Requests never answer here: only the check itself is timed.
  const realFetch = globalThis.fetch;
  globalThis.fetch = () => new Promise<Response>(() => {});
  resetEngine();

  // The snapshot the engine takes at start is the planner's text: before and after the texts of the runs exist.
  forgetRuns();
  // The order matters: the first call has to build the texts that `forgetRuns` dropped, and the
  // second can reuse what the first kept.
  const cold = timeOf(() => { plannerText(G.state); });
  const warm = timeOf(() => { plannerText(G.state); });
  // Run once untimed, so that the work of a first check stays out of the medians.
  syncDirty();

  const RUNS = 41;
  const bare: number[] = [];
  const save: number[] = [];
  const withCheck: number[] = [];
  const check: number[] = [];
  const tasks = G.state.tasks;
  for (let i = 0; i < RUNS; i++) {
    // Titles are changed straight in the state, without a commit, so the timings hold the save and
    // not the undo step. A fresh title each round gives every save a real difference to write.
    tasks[i % tasks.length].title = `Changed ${i}`;
    // With the hook unset, `G.save` runs without the change check, which gives the baseline for
    // the percentage printed below.
    G.syncDirty = undefined;
    save.push(timeOf(() => G.save()));
    bare.push(timeOf(() => storage.setItem(plannerKey(), JSON.stringify(G.state))));
    // The save above has already stored the first change, so a second one on another task gives
    // the checked save something new to find. Round 0 changes tasks 0 and 7.
    tasks[(i + 7) % tasks.length].title = `Changed again ${i}`;
    let inCheck = 0;
    // The check is timed from inside the save, so `check` is a part of `withCheck` and must not be
    // added to it.
    G.syncDirty = () => { inCheck = timeOf(syncDirty); };
    withCheck.push(timeOf(() => G.save()));
    check.push(inCheck);
  }
  resetEngine();
  // The browser part runs later in this process and calls `fetch` to create accounts, so the real
  // one has to be back by then.
  globalThis.fetch = realFetch;
  const chars = (JSON.stringify(G.state).length / 1e6).toFixed(1);
  console.log(`${name} planner (${chars} M characters), in Node, median of ${RUNS}:`);
  console.log(`  bare stringify + storage write          ${ms(median(bare))}`);
  console.log(`  save (no sync engine)                   ${ms(median(save))}`);
  console.log(`  save with the change check              ${ms(median(withCheck))}`);
  // The share is taken of a save without the engine: a 2 ms check beside a 40 ms save prints 5.0
  // %.
  console.log(`  the change check alone                  ${ms(median(check))}  (${(100 * median(check) / median(save)).toFixed(1)} % of a save)`);
  console.log(`  the snapshot at start: no kept texts    ${ms(cold)}; texts kept ${ms(warm)}`);
}

// ---- round trips, in Chromium ----

/** Timings the page records about itself: requests by path and method, and when the sync events came. */
const WATCH = `(() => {
  const t = (window.__t = { requests: [], events: {} });
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (url, init) => {
    const path = String(url).replace(/^https?:\\/\\/[^/]+/, "");
    const start = performance.now();
    try { return await fetch0(url, init); } finally { t.requests.push({ path, method: (init && init.method) || "GET", start, end: performance.now() }); }
  };
  for (const name of ["hbpushed", "hbpulled"]) document.addEventListener(name, () => { t.events[name] = performance.now(); });
})();`;

/**
 * What WATCH keeps in `window.__t`. A request is added when its fetch settles, so the list is in
 * order of completion, and `events` holds the latest time for each name. All times are on the
 * page's own clock and can't be compared with Node's.
 */
interface Watched {
  requests: Array<{ path: string; method: string; start: number; end: number }>;
  events: Record<string, number>;
}

/**
 * Creates an account on the server, gets its tokens with the password, and opens a page that
 * starts out already signed in with `planner` in its storage. It returns once the first upload is
 * recorded; the caller closes the page's context.
 */
async function signedInPage(browser: Browser, url: string, s: StandIn, planner: string, n: number): Promise<{ page: Page; email: string }> {
  const email = `sync-bench-${process.pid}-${n}@example.test`;
  await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "secret-pass" }) });
  const r = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
    method: "POST", headers: { apikey: s.settings.publishableKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret-pass" }),
  });
  const body = (await r.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  // `dirty` is true and `seen` is absent, so the wait below can't pass on the seeded record: the
  // page has to write both itself after uploading.
  const record = { email, access: body.access_token, refresh: body.refresh_token, exp: Date.now() + 3600_000, uid: body.user.id, dirty: true };
  // The page gets this process's time zone, so both agree on which day it is for a planner
  // generated here.
  const context = await browser.newContext({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone, viewport: { width: 1360, height: 900 } });
  // Init scripts run again at every navigation. The flag in `sessionStorage` survives a reload, so
  // seeding happens once and doesn't overwrite what the page has saved since.
  await context.addInitScript((items) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, { "hourloom.v1": planner, "hourloom.sync": JSON.stringify(record) });
  // Added as an init script so that `fetch` is wrapped before the page's own scripts run.
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(url);
  // The start-up check finds no row and uploads this device's planner as the account's first copy.
  await page.waitForFunction(() => {
    const rec = JSON.parse(localStorage.getItem("hourloom.sync") ?? "{}") as { dirty?: boolean; seen?: string };
    return rec.dirty === false && !!rec.seen;
  }, null, { timeout: 120_000 });
  return { page, email };
}

/**
 * Each round changes three different tasks: i here, 5 + i on the other device and 10 + i here
 * again. Round 2 uses tasks 2, 7 and 12, so across the five rounds no two changes touch the same
 * title and the merges have no clash to settle.
 */
async function roundTrips(browser: Browser, url: string, s: StandIn, backend: string, name: string, size: FixtureSize): Promise<void> {
  const planner = JSON.stringify(generatePlanner(size, { seed: 42 }));
  const RUNS = 5;
  const up = { commit: [] as number[], check: [] as number[], write: [] as number[], reply: [] as number[] };
  const down = { total: [] as number[], check: [] as number[], download: [] as number[], apply: [] as number[], upload: [] as number[] };
  const parts: Record<string, number[]> = {};
  const floor = { stringify: [] as number[], write: [] as number[], parse: [] as number[] };
  // The random number keeps the accounts apart, as the typical and the heavy planner run in the
  // same process against the same server.
  const { page, email } = await signedInPage(browser, url, s, planner, Math.floor(Math.random() * 1e9));
  try {
    for (let i = 0; i < RUNS; i++) {
      // One change, from the commit to the upload's reply; the quiet time before the upload is left out.
      const u = await page.evaluate(async (i) => {
        const w = window as unknown as { __t: Watched; commit(f: () => void): void; push(): Promise<void>; state: { tasks: Array<{ title: string }> } };
        // Emptied each round, so the lookups below find this round's requests and not those of an
        // earlier one.
        w.__t.requests.length = 0;
        const t0 = performance.now();
        w.commit(() => { w.state.tasks[i].title = `Changed here ${i}`; });
        const t1 = performance.now();
        // Calling `push` directly skips the quiet time, and awaiting it means the requests and the
        // event are recorded before they are read.
        await w.push();
        return { t0, t1, requests: w.__t.requests, pushed: w.__t.events.hbpushed };
      }, i);
      // Requests are told apart by method alone: the GET is the stamp check and the PATCH the
      // conditional write. If the engine's requests change, these lookups must follow.
      const check = u.requests.find((r) => r.method === "GET")!;
      const write = u.requests.find((r) => r.method === "PATCH")!;
      up.commit.push(u.t1 - u.t0);
      up.check.push(check.end - check.start);
      up.write.push(write.end - write.start);
      // Runs from the end of the commit to the `hbpushed` event, so it contains both requests and
      // the work around them.
      up.reply.push(u.pushed - u.t1);

      // Another device changed one task; this device changed another since: the check downloads and merges.
      const row = (await (await fetch(`${s.url}/__test/doc?email=${encodeURIComponent(email)}`)).json()) as { data: { tasks: Array<{ title: string }> } };
      // The row read back already holds the change just pushed, so altering one title and storing
      // it again looks like a save by another device that had caught up.
      row.data.tasks[RUNS + i].title = `Changed there ${i}`;
      await fetch(`${s.url}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data: row.data }) });
      const d = await page.evaluate(async (i) => {
        const w = window as unknown as { __t: Watched; commit(f: () => void): void; pull(): Promise<void>; state: { tasks: Array<{ title: string }> } };
        // `RUNS` doesn't exist inside the page, so the 5 is written out and must be kept equal to
        // it. The commit leaves a local change waiting, which makes the pull merge instead of just
        // taking the download; it comes before `t0`, so its cost isn't counted.
        w.commit(() => { w.state.tasks[2 * 5 + i].title = `Changed here again ${i}`; });
        w.__t.requests.length = 0;
        const t0 = performance.now();
        await w.pull();
        // Turns measures such as "sync merge" into a `merge` entry. Measures of earlier rounds may
        // still be listed, but they come in order of start time and the last one of a name wins.
        const laps = Object.fromEntries(performance.getEntriesByType("measure").filter((m) => m.name.startsWith("sync ")).map((m) => [m.name.slice(5), m.duration]));
        return { t0, requests: w.__t.requests, pulled: w.__t.events.hbpulled, laps };
      }, i);
      // This relies on the pull asking for the stamp first and downloading only after that reply,
      // so the first GET is the check and the second the document.
      const [dCheck, dDownload] = d.requests.filter((r) => r.method === "GET");
      const dUpload = d.requests.find((r) => r.method === "PATCH");
      down.total.push(d.pulled - d.t0);
      down.check.push(dCheck.end - dCheck.start);
      down.download.push(dDownload.end - dDownload.start);
      // A fetch settles when the reply's headers are in, so reading the body counts here along
      // with the merge, the save and the drawing.
      down.apply.push(d.pulled - dDownload.end);
      // The merged copy's upload may not have finished when the pull returns; such a round adds no
      // figure.
      if (dUpload) down.upload.push(dUpload.end - dUpload.start);
      for (const [k, v] of Object.entries(d.laps)) (parts[k] ??= []).push(v);

      // The floor to compare with: the same three bare operations in the same page on the current
      // state. Writing under the planner's own key replaces its text, so no second copy takes up
      // storage.
      const f = await page.evaluate(() => {
        const w = window as unknown as { state: unknown };
        const a = performance.now();
        const text = JSON.stringify(w.state);
        const b = performance.now();
        localStorage.setItem("hourloom.v1", text);
        const c = performance.now();
        JSON.parse(text);
        return { stringify: b - a, write: c - b, parse: performance.now() - c };
      });
      floor.stringify.push(f.stringify);
      floor.write.push(f.write);
      floor.parse.push(f.parse);
    }
  } finally {
    await page.context().close();
  }
  console.log(`${name} planner (${(planner.length / 1e6).toFixed(1)} M characters) on ${backend}, median of ${RUNS}:`);
  console.log(`  bare stringify ${ms(median(floor.stringify)).trim()}, storage write ${ms(median(floor.write)).trim()}, parse ${ms(median(floor.parse)).trim()}`);
  console.log(`  one change: the commit (save and change check included)   ${ms(median(up.commit))}`);
  console.log(`    the upload to its reply (stamp check, conditional write) ${ms(median(up.reply))}`);
  console.log(`      the stamp check                                        ${ms(median(up.check))}`);
  console.log(`      the conditional write                                  ${ms(median(up.write))}`);
  console.log(`  another device's change: the check to the download applied ${ms(median(down.total))}`);
  console.log(`    the stamp check                                          ${ms(median(down.check))}`);
  console.log(`    the download (request and reply)                         ${ms(median(down.download))}`);
  console.log(`    applying it (the merge in the worker)                    ${ms(median(down.apply))}`);
  // These names must match the engine's measures without their "sync " prefix, and each needs a
  // label below. A step that recorded nothing prints NaN.
  for (const k of ["merge", "norm", "store", "compare", "draw", "keep"]) {
    const label = {
      merge: "read and merged in the worker, the patch applied", norm: "norm",
      store: "the planner's text and its write", compare: "was the planner changed", draw: "rollover, draw, Settings, features",
      keep: "the base kept in the database (mostly waiting)",
    }[k]!;
    console.log(`      ${label.padEnd(55)}${ms(median(parts[k] ?? []))}`);
  }
  console.log(`    then the merged copy's upload                            ${ms(median(down.upload))}`);
}

async function inBrowser(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log("sync in the browser: skipped (needs the system's Chromium)");
    return;
  }
  HBTZ.set("");
  // Paths start from the working directory, so the bench has to be run from the repository's root.
  const migrations = [join(process.cwd(), "server", "migrations")];
  let cluster: Cluster | null = null;
  // Kept as functions, so each server starts when its turn in the loop comes and is closed before
  // the next one starts.
  const backends: Array<{ name: string; make: () => Promise<StandIn> }> = [
    { name: "PGlite in memory", make: () => startStandIn({ settings: testSettings({ log: false }), migrations }) },
  ];
  const why = clusterUnavailable();
  if (why) console.log(`PostgreSQL 15 skipped: ${why}`);
  else {
    try {
      // Assigned before the database is created, so if `create` fails the cluster is still stopped
      // at the end, and the bench goes on with PGlite alone.
      cluster = await startCluster();
      const url = await cluster.create();
      backends.push({ name: "PostgreSQL 15", make: () => startStandIn({ settings: testSettings({ log: false, database: { kind: "postgres", url } }), migrations }) });
    } catch (e) {
      console.log(`PostgreSQL 15 skipped: ${String(e)}`);
    }
  }
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
  try {
    for (const b of backends) {
      const s = await b.make();
      let server: Awaited<ReturnType<typeof serveBuilt>>["server"] | null = null;
      try {
        // Set before the build, because the page is built against this server's address. That is
        // why each backend needs a build of its own, made after its server has started.
        process.env.HOURLOOM_SB = s.url;
        // The first word of the name picks the folder: "PGlite in memory" builds into
        // `.bench/dist-sync-pglite`, so the two builds don't overwrite each other.
        const dist = `.bench/dist-sync-${b.name.split(" ")[0].toLowerCase()}`;
        await buildPage(dist);
        const dir = join(process.cwd(), dist);
        if (!existsSync(join(dir, "index.html"))) throw new Error("the page was not built");
        const served = await serveBuilt(dir);
        server = served.server;
        await roundTrips(browser, served.url, s, b.name, "typical", TYPICAL);
        await roundTrips(browser, served.url, s, b.name, "heavy", HEAVY);
      } finally {
        // The page server is still null if the build or the start-up failed, while the backend is
        // running by then and has to be closed either way.
        server?.close();
        await s.close();
      }
    }
  } finally {
    await browser.close();
    // Stopped last, since the servers closed in the loop may be using its database.
    await cluster?.stop();
  }
}

/**
 * The Node part goes first, one planner after the other, because both calls set up the same shared
 * hub and swap the global `fetch`.
 */
export default async function run(): Promise<void> {
  changeCheck("typical", TYPICAL);
  changeCheck("heavy", HEAVY);
  await inBrowser();
}
