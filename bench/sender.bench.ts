// The reminders' sender at scale, on PGlite (kept in a folder: ten thousand planners do not fit in memory) and on
// a private PostgreSQL 15 cluster: 10,000 accounts with the typical planner (300 tasks, 600 blocks) and a push
// row each. Figures: working out every account once (as after the upgrade that brings the due pushes, spread
// over ticks), a tick with nothing due, a tick after 100 planners changed, the first tick of a sender started
// afresh, a tick that sends what fell due for every account, and the JavaScript heap the sender holds after
// its ticks (it keeps nothing between them). BENCH_ACCOUNTS sets another number of accounts.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { generateVAPIDKeys } from "web-push";
import type { Database } from "../server/db/database";
import { openDatabase } from "../server/db/open";
import { clusterUnavailable, startCluster } from "../server/dev/cluster";
import { startFakePush } from "../server/fakes/push";
import { planOf } from "../server/reminders/schedule";
import { Sender } from "../server/reminders/sender";
import { HBTZ } from "../web/src/lib/tz";
import { countingService } from "./counting-push";
import { TYPICAL, generatePlanner } from "./fixture";

const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1048576).toFixed(1)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS) || 10_000;
const CHANGED = 100;
const ZONE = "Europe/Berlin";
const MIN = 60_000;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
/** The JavaScript heap in use once everything unreachable is collected. */
function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function timed<T>(f: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const r = await f();
  return [performance.now() - t0, r];
}

async function scale(name: string, db: Database): Promise<void> {
  const service = await countingService();
  const vapid = generateVAPIDKeys();
  // 7 AM in the accounts' zone: the day's reminders lie ahead.
  const now = HBTZ.instant(HBTZ.key(Date.now(), ZONE), 420, ZONE);
  const planner = generatePlanner(TYPICAL, { seed: 7, now });
  const text = JSON.stringify(planner);
  const keysOf = await startFakePush(0);
  const sub = keysOf.subscribe(vapid.publicKey);
  await keysOf.close();
  const t0 = performance.now();
  await db.transaction(null, async (sql) => {
    await sql(`insert into auth.users (email) select 'bench-' || i || '@example.test' from generate_series(1, ${ACCOUNTS}) as i`);
    await sql("insert into public.hourloom_docs (user_id, data) select id, $1::jsonb from auth.users", [text]);
    await sql(`insert into public.hourloom_push_subs (endpoint, p256dh, auth, tz, user_id)
      select $1 || '/push/' || id, $2, $3, $4, id from auth.users`, [service.url, sub.p256dh, sub.auth, ZONE]);
  });
  console.log(`${name}: ${ACCOUNTS} accounts with the typical planner (${(text.length / 1024).toFixed(0)} KB each) and a push row, ` +
    `stored in ${(performance.now() - t0) / 1000 | 0} s`);

  // Every account has the same reminders: the moments in the next hours where none is due, and one where all are.
  const rows = planOf(JSON.parse(text), ZONE, now - 10 * MIN, now + 12 * 60 * MIN).rows;
  const dueAt = (t: number) => rows.filter((r) => r.at <= t && t < r.until).length;
  const quiet: number[] = [];
  for (let t = now + MIN; t < now + 9 * 60 * MIN && quiet.length < 40; t += 7 * MIN) if (!dueAt(t)) quiet.push(t);
  const busy = rows.map((r) => r.at).find((t) => t > now + MIN && t < now + 9 * 60 * MIN && rows.some((r) => r.payload && r.at === t));

  const before = heap();
  let sender = new Sender({ db, vapid, subject: "mailto:bench@example.test" });
  const [planning, ticks] = await timed(async () => {
    let n = 0;
    for (;;) {
      n++;
      await sender.tick(now);
      const [left] = await db.transaction(null, (sql) => sql<{ n: number }>("select count(*)::int as n from meta.hourloom_remind_plans where planned <> version"));
      if (!left.n) return n;
    }
  });
  const [dueRows] = await db.transaction(null, (sql) => sql<{ n: number }>("select count(*)::int as n from meta.hourloom_due"));
  console.log(`${name}: every account worked out once (after the upgrade): ${(planning / 1000).toFixed(1)} s over ${ticks} ticks, ` +
    `${dueRows.n} due pushes kept for the next 12 hours`);

  const quietTicks: number[] = [];
  for (const t of quiet.slice(0, 15)) quietTicks.push((await timed(() => sender.tick(t)))[0]);
  console.log(`${name}: a tick with nothing due: median ${ms(median(quietTicks))} (${quietTicks.length} ticks)`);

  const changed: number[] = [];
  for (let i = 0; i < 5; i++) {
    await db.transaction(null, (sql) => sql(
      `update public.hourloom_docs set data = jsonb_set(data, '{settings,bench}', to_jsonb($1::int))
       where user_id in (select id from auth.users order by random() limit ${CHANGED})`, [i]));
    changed.push((await timed(() => sender.tick(quiet[15 + i])))[0]);
  }
  console.log(`${name}: a tick after ${CHANGED} planners changed: median ${ms(median(changed))} (${changed.map((c) => c.toFixed(0)).join(", ")} ms)`);

  const held = heap() - before;
  sender = new Sender({ db, vapid, subject: "mailto:bench@example.test" });
  const [restart] = await timed(() => sender.tick(quiet[20]));
  const again = [];
  for (const t of quiet.slice(21, 26)) again.push((await timed(() => sender.tick(t)))[0]);
  console.log(`${name}: the first tick of a sender started afresh: ${ms(restart)} (then ${again.map((c) => c.toFixed(0)).join(", ")} ms)`);

  if (busy !== undefined) {
    const sent = service.count();
    const [took, tried] = await timed(() => sender.tick(busy));
    console.log(`${name}: a tick where every account has a push due: ${(took / 1000).toFixed(1)} s for ${tried.length} pushes ` +
      `(${service.count() - sent} reached the push service)`);
  }
  console.log(`${name}: JavaScript heap the sender holds after its ticks: ${mb(held)} ` +
    `(process: ${mb(process.memoryUsage().rss)} resident, the database's own memory included on PGlite)`);
  await service.close();
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "hourloom-sender-"));
  try {
    const lite = await openDatabase({ kind: "file", dir: join(dir, "pglite") }, 600_000, [join(process.cwd(), "server", "migrations")]);
    try {
      await scale("PGlite", lite);
    } finally {
      await lite.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const why = clusterUnavailable();
  if (why) {
    console.log(`PostgreSQL 15: skipped (${why})`);
    return;
  }
  const cluster = await startCluster();
  try {
    const db = await openDatabase({ kind: "postgres", url: await cluster.create() }, 600_000, [join(process.cwd(), "server", "migrations")]);
    try {
      await scale("PostgreSQL 15", db);
    } finally {
      await db.close();
    }
  } finally {
    await cluster.stop();
  }
}
