// Web push figures: the reminders' sender's tick for 1,000 accounts with typical planners, of which 50 changed
// since the last tick (on PGlite in memory and on a private PostgreSQL 15 cluster); one push encrypted and sent
// to a push service on loopback; the offline worker's answer to a navigation with the network down, in
// Chromium; and the size of the build's precache list.

import { readFileSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import type { Database } from "../server/db/database";
import { openDatabase } from "../server/db/open";

import { clusterUnavailable, startCluster } from "../server/dev/cluster";
import { startFakePush } from "../server/fakes/push";
import { pushRequest, sendPush } from "../server/reminders/push";
import { Sender } from "../server/reminders/sender";
import { generateVAPIDKeys } from "web-push";
import { findChromium } from "../scripts/chromium.mjs";
import { serveBuilt } from "./browser";
import { TYPICAL, generatePlanner } from "./fixture";

const ms = (x: number) => `${x.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const ACCOUNTS = 1000;
const CHANGED = 50;

/** A push service that answers every push at once and counts them. */
async function countingService(): Promise<{ url: string; count: () => number; close(): Promise<void> }> {
  let n = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => { n++; res.writeHead(201).end(); });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    count: () => n,
    close: () => new Promise((done) => { server.closeAllConnections(); server.close(() => done()); }),
  };
}

async function tick(name: string, db: Database): Promise<void> {
  const service = await countingService();
  const vapid = generateVAPIDKeys();
  const planner = JSON.stringify(generatePlanner(TYPICAL, { seed: 7 }));
  const keysOf = await startFakePush(0);
  const sub = keysOf.subscribe(vapid.publicKey);
  await keysOf.close();
  await db.transaction(null, async (sql) => {
    await sql(`insert into auth.users (email) select 'bench-' || i || '@example.test' from generate_series(1, ${ACCOUNTS}) as i`);
    await sql("insert into public.hourloom_docs (user_id, data) select id, $1::jsonb from auth.users", [planner]);
    await sql(`insert into public.hourloom_push_subs (endpoint, p256dh, auth, tz, user_id)
      select $1 || '/push/' || id, $2, $3, 'Europe/Berlin', id from auth.users`, [service.url, sub.p256dh, sub.auth]);
  });
  const sender = new Sender({ db, vapid, subject: "mailto:bench@example.test" });
  const cold = performance.now();
  await sender.tick();
  const first = performance.now() - cold;
  const warm: number[] = [];
  for (let i = 0; i < 5; i++) {
    await db.transaction(null, (sql) => sql(
      `update public.hourloom_docs set data = jsonb_set(data, '{settings,bench}', to_jsonb($1::int))
       where user_id in (select id from auth.users order by random() limit ${CHANGED})`, [i]));
    const t0 = performance.now();
    await sender.tick();
    warm.push(performance.now() - t0);
  }
  console.log(`${name}: tick of ${ACCOUNTS} accounts (typical planners, ${(planner.length / 1024).toFixed(0)} KB each): ` +
    `first ${ms(first)} (every planner read), ${CHANGED} changed since the last: median ${ms(median(warm))} ` +
    `(${warm.map((w) => w.toFixed(0)).join(", ")} ms); ${service.count()} pushes due`);
  await service.close();
}

async function onePush(): Promise<void> {
  const vapid = generateVAPIDKeys();
  const fake = await startFakePush(0);
  const counting = await countingService();
  const sub = fake.subscribe(vapid.publicKey);
  const payload = JSON.stringify({ title: "Write the report", body: "In 10 min · 9:00 AM", task: "t1", tag: "t1:b10" });
  const enc: number[] = [];
  const sent: number[] = [];
  for (let i = 0; i < 200; i++) {
    let t0 = performance.now();
    pushRequest(sub, payload, vapid, "mailto:bench@example.test");
    enc.push(performance.now() - t0);
    t0 = performance.now();
    const r = await sendPush({ ...sub, endpoint: `${counting.url}/push/x` }, payload, vapid, "mailto:bench@example.test");
    sent.push(performance.now() - t0);
    if (r.outcome !== "sent") throw new Error(`push ${r.status}`);
  }
  const t0 = performance.now();
  const checked = await sendPush(sub, payload, vapid, "mailto:bench@example.test");
  const full = performance.now() - t0;
  console.log(`one push: encrypted and signed ${ms(median(enc))}, encrypted and sent on loopback ${ms(median(sent))} (median of 200); ` +
    `to the fake push service, which checks the token and decrypts: ${ms(full)} (${checked.status})`);
  await fake.close();
  await counting.close();
}

async function offlineAnswer(): Promise<void> {
  const dir = join(process.cwd(), process.env.DIST_DIR || "dist");
  const worker = readFileSync(join(dir, "sw.js"), "utf8");
  const list = JSON.parse(/precache:(\[[^\]]*\])/.exec(worker)![1]!) as string[];
  let bytes = 0;
  let gz = 0;
  for (const f of list) {
    const file = join(dir, f === "./" ? "index.html" : f);
    bytes += statSync(file).size;
    gz += gzipSync(readFileSync(file)).length;
  }
  console.log(`precache list: ${list.length} files, ${(bytes / 1024).toFixed(1)} KB (${(gz / 1024).toFixed(1)} KB gzipped)`);
  const executable = findChromium();
  if (!executable) {
    console.log("offline answer: skipped (no Chromium)");
    return;
  }
  const { server, url } = await serveBuilt(dir);
  const browser = await chromium.launch({ executablePath: executable, args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    for (let i = 0; i < 100; i++) {
      const ready = await page.evaluate(async () => !!navigator.serviceWorker.controller && (await caches.keys()).length > 0);
      if (ready) break;
      await page.waitForTimeout(50);
    }
    await context.setOffline(true);
    const answers: number[] = [];
    for (let i = 0; i < 15; i++) {
      await page.goto(`${url}?task=x${i}`);
      answers.push(await page.evaluate(() => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return nav.responseEnd - nav.startTime;
      }));
    }
    console.log(`offline answer to a navigation (start to the page's last byte, from the shell cache): median ${ms(median(answers))}`);
  } finally {
    await browser.close();
    server.close();
  }
}

export default async function run(): Promise<void> {
  const lite = await openDatabase({ kind: "memory" }, 60_000, [join(process.cwd(), "server", "migrations")]);
  try {
    await tick("PGlite", lite);
  } finally {
    await lite.close();
  }
  const why = clusterUnavailable();
  if (why) console.log(`PostgreSQL 15: skipped (${why})`);
  else {
    const cluster = await startCluster();
    const db = await openDatabase({ kind: "postgres", url: await cluster.create() }, 60_000, [join(process.cwd(), "server", "migrations")]);
    try {
      await tick("PostgreSQL 15", db);
    } finally {
      await db.close();
      await cluster.stop();
    }
  }
  await onePush();
  await offlineAnswer();
}
