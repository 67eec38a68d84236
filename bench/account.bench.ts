// The account in headless Chromium on a page built against a stand-in started here (PGlite in memory), on the
// heavy planner:
// - a sign-in to the start of the first sync, for a session handed back in the address (the current-user call,
//   the record's write, the section drawn, then the first sync's stamp check) and for the e-mail form (the
//   password call, the record's write, the section drawn);
// - deleting all data while signed out, with a model-sized cache (40 MB in four files) and two databases
//   (10 MB each) beside the planner: from the press to the page leaving for its reload, and where the time
//   goes (the keys, the caches, the databases).
// Each figure is the median of several fresh browser profiles.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { startStandIn, type StandIn } from "../server/app";
import { testSettings } from "../server/settings";
import { findChromium } from "../scripts/chromium.mjs";
import { buildPage } from "../scripts/build.mjs";
import { serveBuilt } from "./browser";
import { HEAVY, generatePlanner } from "./fixture";
import { HBTZ } from "../web/src/lib/tz";

/**
 * An odd count, so the median is one real sample: index 2 of five sorted values.
 */
const RUNS = 5;
const DIST = ".bench/dist-account";
/**
 * Sorts a copy, so the samples stay in run order. An even count gives the upper of the two middle
 * values, and an empty list gives NaN instead of undefined, which `ms` can still print.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);

/** Timings the page records about itself: requests by path, writes of the record, the first sync's start. */
const WATCH = `(() => {
  const t = (window.__t = { requests: {}, recordWrites: [], removes: 0, cacheMs: 0, dbMs: 0 });
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (url, init) => {
    const path = String(url).replace(/^https?:\\/\\/[^/]+/, "").split("?")[0];
    const start = performance.now();
    try { return await fetch0(url, init); } finally { (t.requests[path] ??= []).push([start, performance.now()]); }
  };
  const set0 = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    const start = performance.now();
    try { return set0.call(this, k, v); } finally { if (k === "hourloom.sync") t.recordWrites.push([start, performance.now()]); }
  };
  const remove0 = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (k) {
    const start = performance.now();
    try { return remove0.call(this, k); } finally { t.removes += performance.now() - start; }
  };
  // The sync engine publishes the first sync as the page starts: it is timed as it is published.
  const define0 = Object.defineProperty;
  Object.defineProperty = function (o, name, desc) {
    if (o === window && name === "firstSync" && desc && typeof desc.value === "function") {
      const real = desc.value;
      desc = { ...desc, value: async (...args) => {
        t.first = performance.now();
        try { return await real(...args); } finally { t.synced = performance.now(); }
      } };
    }
    return define0.call(this, o, name, desc);
  };
})();`;

/**
 * The part of `window.__t` that the sign-in figures read, as WATCH fills it. Times come from the
 * page's own performance.now(), counted from its navigation, so they can be subtracted from one
 * another within one page load but not compared with this process's clock. `first` and `synced`
 * stay absent until the first sync begins and ends; `synced` is set in a finally, so a sync that
 * fails sets it too.
 */
interface Timings {
  requests: Record<string, Array<[number, number]>>;
  recordWrites: Array<[number, number]>;
  first?: number;
  synced?: number;
}

/** Opens Settings on its account page (through its row in the list when another page shows). */
async function accountPage(page: Page): Promise<void> {
  await page.locator("#setBtn").click();
  const shown = page.locator('#sd .spage[data-pg="account"]');
  await page.locator("#sd").waitFor();
  // isVisible() answers at once and does not wait, so the dialog is awaited before it. Asked
  // earlier, it could say no merely because Settings was still opening.
  if (!(await shown.isVisible())) await page.locator('#sNav [data-go="account"]').click();
  await shown.waitFor();
}

/**
 * The record's last write before the first sync began: the sync writes the record again as it runs, and a
 * later write would put the write after the start it is measured to.
 */
function writeBefore(t: Timings): [number, number] {
  // With writes ending at 120 and 180 ms and a sync begun at 150 ms, the one ending at 120 is
  // taken. With no such write the NaN pair carries through the subtractions, so the figure shows
  // as missing and not as zero.
  return t.recordWrites.filter(([, end]) => end <= t.first!).at(-1) ?? [NaN, NaN];
}

/** The first sync's stamp check: the first request to the planner's row after the first sync began. */
function stampCheck(t: Timings): number {
  // WATCH adds a request to its list when it ends, so the list is in order of completion; the
  // filter is on the start time, which leaves out calls sent before the sync. No match gives NaN.
  const [c0, c1] = (t.requests["/rest/v1/hourloom_docs"] ?? []).find(([start]) => start >= t.first!) ?? [NaN, NaN];
  return c1 - c0;
}

/**
 * A new context has storage, caches and databases of its own, so no run sees what an earlier one
 * left. The caller closes the context. The page is given this process's time zone, the one the
 * planner's dates were generated in.
 */
async function profile(browser: Browser, seed: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone, viewport: { width: 1360, height: 900 } });
  await context.addInitScript((items) => {
    // An init script runs again at each load of the page, the reload after a wipe included. This
    // flag in sessionStorage, which outlives a reload of the tab, stops the seed from being
    // written a second time.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, seed);
  await context.addInitScript(WATCH);
  return context.newPage();
}

async function account(s: StandIn, n: number): Promise<{ email: string; access: string; refresh: string }> {
  const email = `bench-${process.pid}-${n}@example.test`;
  await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "secret-pass" }) });
  const r = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
    method: "POST", headers: { apikey: s.settings.publishableKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret-pass" }),
  });
  const body = (await r.json()) as { access_token: string; refresh_token: string };
  return { email, access: body.access_token, refresh: body.refresh_token };
}

/**
 * Runs both ways of signing in once per round, each with a new account and a new profile, and
 * prints the medians at the end. For the session in the address, the call, the gap to the write,
 * the write and the gap to the sync add up to `total` within one run. The printed medians need not
 * add up, since each may come from a different run.
 */
async function signIns(browser: Browser, url: string, s: StandIn, planner: string): Promise<void> {
  const link = { userCall: [] as number[], toRecord: [] as number[], record: [] as number[], toFirst: [] as number[], check: [] as number[], sync: [] as number[], total: [] as number[], start: [] as number[] };
  const form = { tokenCall: [] as number[], record: [] as number[], toFirst: [] as number[], total: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    // A session handed back in the address, which this browser asked for.
    const who = await account(s, i);
    // The sign-in note is given a time 600,000 ms ahead, ten minutes, far longer than the page
    // takes to load and read it.
    const page = await profile(browser, { "hourloom.v1": planner, "hourloom.signin": JSON.stringify({ google: Date.now() + 600_000 }) });
    await page.goto(`${url}#access_token=${who.access}&refresh_token=${who.refresh}&expires_in=3600&token_type=bearer`);
    // `evaluate` returns a copy of the timings, so they are read once `synced` is set; a copy
    // taken sooner would lack the sync's end and perhaps its stamp check.
    await page.waitForFunction(() => (window as unknown as { __t: Timings }).__t.synced !== undefined, null, { timeout: 60_000 });
    const t = await page.evaluate(() => (window as unknown as { __t: Timings }).__t);
    // The first call is the one made on arrival. The page's clock starts at navigation, so `u0` by
    // itself is already the time from navigation to the call.
    const [u0, u1] = t.requests["/auth/v1/user"][0];
    const [w0, w1] = writeBefore(t);
    link.start.push(u0);
    link.userCall.push(u1 - u0);
    link.toRecord.push(w0 - u1);
    link.record.push(w1 - w0);
    link.toFirst.push(t.first! - w1);
    link.check.push(stampCheck(t));
    link.sync.push(t.synced! - t.first!);
    link.total.push(t.first! - u0);
    await page.context().close();

    // The e-mail form.
    const other = await account(s, 100 + i);
    const tab = await profile(browser, { "hourloom.v1": planner });
    await tab.goto(url);
    await accountPage(tab);
    await tab.locator("#syEmail").fill(other.email);
    await tab.locator("#syPass").fill("secret-pass");
    // The press is timed inside the page by a click listener, so it shares a clock with `first`
    // and leaves out Playwright's round trip. The click comes from a timer, after the listener is
    // in place.
    const pressed = await tab.evaluate(() => new Promise<number>((done) => {
      document.getElementById("syGo")!.addEventListener("click", () => done(performance.now()), { once: true });
      setTimeout(() => document.getElementById("syGo")!.click(), 0);
    }));
    await tab.waitForFunction(() => (window as unknown as { __t: Timings }).__t.synced !== undefined, null, { timeout: 60_000 });
    const f = await tab.evaluate(() => (window as unknown as { __t: Timings }).__t);
    // WATCH cuts the query off the path, so every kind of token request shares this key; the last
    // one recorded is taken as the password call.
    const [p0, p1] = f.requests["/auth/v1/token"].at(-1)!;
    const [r0, r1] = writeBefore(f);
    form.tokenCall.push(p1 - p0);
    form.record.push(r1 - r0);
    form.toFirst.push(f.first! - r1);
    // Counted from the press. The time before the password call and the gap from its reply to the
    // write are in this total but have no line of their own, so the parts below it come to less.
    form.total.push(f.first! - pressed);
    await tab.context().close();
  }
  console.log(`sign-in to the first sync's start on the heavy planner (${(planner.length / 1e6).toFixed(1)} M characters), median of ${RUNS} fresh profiles:`);
  console.log(`  a session in the address: navigation to the current-user call  ${ms(median(link.start))}`);
  console.log(`    the current-user call                                       ${ms(median(link.userCall))}`);
  console.log(`    its reply to the record's write                             ${ms(median(link.toRecord))}`);
  console.log(`    the record's write                                          ${ms(median(link.record))}`);
  console.log(`    the write to the first sync's start (section, status)       ${ms(median(link.toFirst))}`);
  console.log(`    the current-user call to the first sync's start             ${ms(median(link.total))}`);
  console.log(`    the first sync's stamp check                                ${ms(median(link.check))}`);
  console.log(`    the whole first sync (the new account's first copy uploaded) ${ms(median(link.sync))}`);
  console.log(`  the e-mail form: the press to the first sync's start          ${ms(median(form.total))}`);
  console.log(`    the password call                                           ${ms(median(form.tokenCall))}`);
  console.log(`    the record's write                                          ${ms(median(form.record))}`);
  console.log(`    the write to the first sync's start (section, status)       ${ms(median(form.toFirst))}`);
}

/**
 * Each round fills a new profile with the planner, a cache and two databases, wraps the browser
 * calls the wipe goes through, presses the button and waits for the reload. The figures are taken
 * in the page that is leaving and picked up from localStorage by the page that follows.
 */
async function wipes(browser: Browser, url: string, planner: string): Promise<void> {
  const total: number[] = [];
  const keys: number[] = [];
  const cachesMs: number[] = [];
  const dbMs: number[] = [];
  const before: number[] = [];
  const work: number[] = [];
  const leave: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await profile(browser, { "hourloom.v1": planner, hb_brain: "local", "hourloom.theme": '"dark"' });
    await page.goto(url);
    await page.evaluate(async () => {
      const cache = await caches.open("transformers-cache");
      // 10 << 20 is 10,485,760 bytes, so four files make the 40 MB.
      for (let f = 0; f < 4; f++) await cache.put(`/models/part-${f}.bin`, new Response(new Uint8Array(10 << 20).fill(f + 1)));
      for (const name of ["models", "hb-store"]) {
        await new Promise<void>((done, fail) => {
          const req = indexedDB.open(name, 1);
          // Opening a name that does not exist yet at version 1 fires the upgrade, the one moment
          // at which an object store can be created.
          req.onupgradeneeded = () => req.result.createObjectStore("s");
          req.onerror = () => fail(req.error ?? new Error(`${name} could not be opened`));
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction("s", "readwrite");
            // 200 records of 50,000 bytes are 10,000,000 bytes, the 10 MB of each database.
            for (let r = 0; r < 200; r++) tx.objectStore("s").put(new Uint8Array(50_000).fill(r % 250), r);
            // The connection is closed before going on, because a deletion waits for open
            // connections and the wipe would be blocked by this one.
            tx.oncomplete = () => { db.close(); done(); };
            tx.onerror = () => fail(tx.error ?? new Error(`${name} could not be written`));
          };
        });
      }
      // Where the wipe's time goes, recorded as it runs; kept in a key of no product so it outlives the reload.
      const w = window as unknown as { __t: { removes: number } };
      // The originals are bound to their object, as a browser method called without its receiver
      // throws.
      const keys0 = caches.keys.bind(caches);
      const del0 = caches.delete.bind(caches);
      let cacheStart = 0;
      let cacheEnd = 0;
      // The span for the caches runs from the listing to the end of the last deletion, since each
      // deletion overwrites `cacheEnd`. Deletions that run side by side are thus counted once and
      // not summed.
      caches.keys = async () => { cacheStart = performance.now(); return keys0(); };
      caches.delete = async (n: string) => { try { return await del0(n); } finally { cacheEnd = performance.now(); } };
      const list0 = indexedDB.databases.bind(indexedDB);
      const drop0 = indexedDB.deleteDatabase.bind(indexedDB);
      let dbStart = 0;
      let dbEnd = 0;
      indexedDB.databases = async () => { dbStart = performance.now(); return list0(); };
      // The real request is handed back at once, so the caller can attach its own handlers; the
      // listener added here notes the time and changes nothing else.
      indexedDB.deleteDatabase = (n: string) => {
        const req = drop0(n);
        req.addEventListener("success", () => { dbEnd = performance.now(); });
        return req;
      };
      const told: Record<string, number> = {};
      const post0 = BroadcastChannel.prototype.postMessage;
      // The page announces its wipe on a broadcast channel, and the messages `start` and `done`
      // mark its two ends. Each message is timed before it is sent on unchanged.
      BroadcastChannel.prototype.postMessage = function (m: { wipe?: string } | null) {
        if (m?.wipe) told[m.wipe] = performance.now();
        return post0.call(this, m);
      };
      // The last point at which the leaving page can record anything. localStorage is written
      // synchronously, so the entry is in place before the page is gone, and it is written after
      // the wipe, which therefore cannot remove it.
      addEventListener("pagehide", () => {
        const t0 = Number(document.body.dataset.pressed);
        localStorage.setItem("bench.wipe", JSON.stringify({
          total: performance.now() - t0, keys: w.__t.removes, caches: cacheEnd - cacheStart, dbs: dbEnd - dbStart,
          before: told.start - t0, work: told.done - told.start, leave: performance.now() - told.done,
        }));
      });
    });
    await accountPage(page);
    await page.locator("#delOpen").click();
    // The wait is set up before the press; set up afterwards, it could miss a reload that had
    // already finished.
    const reloaded = page.waitForEvent("load");
    await page.evaluate(() => {
      // Kept on the body because the pagehide handler was made in another `evaluate` and shares
      // the document with this one but no variables.
      document.body.dataset.pressed = String(performance.now());
      document.getElementById("delGo")!.click();
    });
    await reloaded;
    const r = await page.evaluate(() => JSON.parse(localStorage.getItem("bench.wipe")!) as Record<"total" | "keys" | "caches" | "dbs" | "before" | "work" | "leave", number>);
    // Only what was put there above: the reloaded page registers its offline worker, whose cache comes back.
    const left = await page.evaluate(async () => ({
      caches: (await caches.keys()).filter((n) => n === "transformers-cache"),
      dbs: (await indexedDB.databases()).map((d) => d.name).filter((n) => n === "models" || n === "hb-store"),
    }));
    // A wipe that left data behind did less work than the figure claims, so the run stops instead
    // of counting it.
    if (left.caches.length || left.dbs.length) throw new Error(`the wipe left ${JSON.stringify(left)}`);
    total.push(r.total);
    before.push(r.before);
    work.push(r.work);
    leave.push(r.leave);
    keys.push(r.keys);
    cachesMs.push(r.caches);
    dbMs.push(r.dbs);
    await page.context().close();
  }
  console.log(`deleting all data (signed out) on the heavy planner with a 40 MB cache and two 10 MB databases, median of ${RUNS}:`);
  console.log(`  the press to the page leaving for its reload  ${ms(median(total))}`);
  console.log(`    the press to the wipe's start              ${ms(median(before))}`);
  console.log(`    the wipe, every step                       ${ms(median(work))}`);
  console.log(`      the product's keys                       ${ms(median(keys))}`);
  console.log(`      the caches                               ${ms(median(cachesMs))}`);
  console.log(`      the databases                            ${ms(median(dbMs))}`);
  console.log(`    the reload asked to the page leaving       ${ms(median(leave))}`);
}

export default async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log("account: skipped (needs the system's Chromium)");
    return;
  }
  HBTZ.set("");
  // Bundled into .bench/, the stand-in cannot find its migrations beside itself: they are named.
  const s = await startStandIn({ settings: testSettings({ log: false }), migrations: [join(process.cwd(), "server", "migrations")] });
  let server: Awaited<ReturnType<typeof serveBuilt>>["server"] | null = null;
  let browser: Browser | null = null;
  try {
    process.env.HOURLOOM_SB = s.url;
    await buildPage(DIST);
    const dir = join(process.cwd(), DIST);
    if (!existsSync(join(dir, "index.html"))) throw new Error("the page was not built");
    const served = await serveBuilt(dir);
    server = served.server;
    browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu", "--no-first-run"] });
    // A fixed seed and one string for both measurements, so they work on the same planner.
    const planner = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
    await signIns(browser, served.url, s, planner);
    await wipes(browser, served.url, planner);
  } finally {
    // Runs after a failure too, when the browser or the page's server may not have been started
    // yet, hence the optional calls. The browser goes first, so no page is still talking to the
    // servers as they close.
    await browser?.close();
    server?.close();
    await s.close();
  }
}
