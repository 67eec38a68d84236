// The backend stand-in on PGlite (in memory and kept in a folder) and on a private PostgreSQL 15 cluster, each
// in a process of its own as `npm run backend` starts it: start to ready (a fresh database with its
// migrations, then an existing one), a stamp check, an upload of the heavy planner (about 4 MB) and its
// download, and stamp checks per second from 50 concurrent clients for 10 s on loopback.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { clusterUnavailable, freePort, startCluster, type Cluster } from "../server/dev/cluster";
import { DEFAULT_PUBLISHABLE_KEY } from "../server/settings";
import { buildBackend } from "../server/serve.mjs";
import { HEAVY, generatePlanner } from "./fixture";

const ms = (x: number) => `${x.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Takes the value at floor(n × q) of the sorted copy: of 200 samples, q 0.99 gives index 198. The
 * cap keeps q = 1 on the last element.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

const CLIENTS = 50;
const SECONDS = 10;
/**
 * Bounds the list of latencies on a fast machine. Clients test it before sending, so replies still
 * under way can carry the list slightly past it, to 200,049 at most with 50 clients.
 */
const MAX_CHECKS = 200_000;

/**
 * `stop` resolves when the process has exited, not when the signal is sent, so the next process
 * can open the same folder.
 */
interface Running { url: string; ready: number; stop(): Promise<void> }

/** Spawns the stand-in in a fresh Node process; `ready` is from the spawn to its first answer, in ms. */
async function spawnStandIn(bundle: string, env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  // The signal handler is set after `run` has resolved, when there is something to close; closing
  // before the exit lets the database shut down in order for the second start.
  const script = `const { run } = await import(${JSON.stringify(pathToFileURL(bundle).href)});
const r = await run(process.env);
process.once("SIGTERM", async () => { await r.close(); process.exit(0); });`;
  const t0 = performance.now();
  // The caller's `env` is spread last, so a kind's database settings win over the inherited and
  // fixed ones. The body limit of 64 << 20 bytes, 64 MB, leaves ample room for the planner's
  // upload. Errors go to this terminal, the rest of the output is dropped.
  const child: ChildProcess = spawn(process.execPath, ["--input-type=module", "-e", script], {
    env: {
      ...process.env, HB_LOG: "off", HB_MAIL_CONSOLE: "off", HB_TEST_CONTROL: "1", HB_MAX_BODY: String(64 << 20),
      HB_PORT: String(port), HB_FAKE_GOOGLE_PORT: "0", HB_FAKE_APPLE_PORT: "0",
      HB_MIGRATIONS_DIR: join(process.cwd(), "server", "migrations"), ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection counts as not ready and is tried again after 10 ms, so `ready` can be
  // late by about that much. The exit code is looked at in each round, or a process that failed at
  // startup would be polled forever.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped (exit ${child.exitCode})`);
    const up = await fetch(`${url}/auth/v1/.well-known/jwks.json`).then((r) => r.ok, () => false);
    if (up) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  const ready = performance.now() - t0;
  return {
    url, ready,
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    stop: () => new Promise((resolve) => { child.once("exit", () => resolve()); child.kill("SIGTERM"); }),
  };
}

async function timed(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

/**
 * Signs a new user in, then measures uploads and downloads in turn, stamp checks one at a time,
 * and last the checks from many clients at once. A failed upload or check throws, so an error
 * reply is not counted as a fast one.
 */
async function requests(name: string, url: string, planner: string): Promise<void> {
  const email = `bench-${Date.now()}@example.test`;
  await fetch(`${url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "bench-pass" }) });
  const session = await (await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: "POST", headers: { apikey: DEFAULT_PUBLISHABLE_KEY, "content-type": "application/json" },
    body: JSON.stringify({ email, password: "bench-pass" }),
  })).json() as { access_token: string; user: { id: string } };
  const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, authorization: `Bearer ${session.access_token}`, "content-type": "application/json" };
  const check = async () => {
    const r = await fetch(`${url}/rest/v1/hourloom_docs?select=updated_at`, { headers });
    if (r.status !== 200) throw new Error(`stamp check: ${r.status}`);
    // The body is read to its end, so the time covers the whole reply and the connection is free
    // for the next request.
    await r.arrayBuffer();
  };
  // `planner` is JSON text already and is set in as it stands; passing it through JSON.stringify
  // would send it as a quoted string.
  const body = `{"user_id":"${session.user.id}","data":${planner}}`;
  const uploads: number[] = [];
  const downloads: number[] = [];
  let size = 0;
  // Six rounds, of which the report drops the first and takes the median of five. The first upload
  // inserts the user's row; the later ones meet it through `on_conflict` and replace it.
  for (let i = 0; i < 6; i++) {
    uploads.push(await timed(async () => {
      const r = await fetch(`${url}/rest/v1/hourloom_docs?on_conflict=user_id&select=updated_at`, {
        method: "POST", headers: { ...headers, prefer: "resolution=merge-duplicates,return=representation" }, body,
      });
      if (r.status !== 201) throw new Error(`upload: ${r.status} ${await r.text()}`);
      await r.arrayBuffer();
    }));
    downloads.push(await timed(async () => {
      const r = await fetch(`${url}/rest/v1/hourloom_docs?select=data,updated_at`, { headers });
      size = (await r.arrayBuffer()).byteLength;
    }));
  }
  const checks: number[] = [];
  for (let i = 0; i < 60; i++) checks.push(await timed(check));
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const t0 = performance.now();
  // Each client sends its next check when the last is answered, so there are never more than 50
  // under way and a slower backend gets fewer requests. They can share one list because their code
  // runs on a single thread.
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    while (performance.now() < until && latencies.length < MAX_CHECKS) latencies.push(await timed(check));
  }));
  // Measured and not assumed to be ten seconds: the last replies arrive after the deadline, and
  // the cap can end the run early. At 30,000 checks in 10 s the rate is 3,000 per second.
  const took = (performance.now() - t0) / 1000;
  console.log(`${name}: stamp check ${ms(median(checks))} (median of ${checks.length})`);
  console.log(`${name}: upload of the heavy planner (${(body.length / 1048576).toFixed(1)} MB) ${ms(median(uploads.slice(1)))}, ` +
    `download (${(size / 1048576).toFixed(1)} MB) ${ms(median(downloads.slice(1)))} (medians of 5 after a first)`);
  console.log(`${name}: ${CLIENTS} clients, ${took.toFixed(1)} s: ${Math.round(latencies.length / took)} stamp checks/s, ` +
    `p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}`);
}

/**
 * Takes the kinds one after another, so they do not compete for the machine. PostgreSQL is left
 * out with its reason printed when no cluster can be started here.
 */
export default async function main(): Promise<void> {
  const planner = JSON.stringify(generatePlanner(HEAVY, { seed: 42 }));
  const bundle = await buildBackend();
  const dir = mkdtempSync(join(tmpdir(), "hourloom-bench-"));
  let cluster: Cluster | null = null;
  try {
    const why = clusterUnavailable();
    if (why) console.log(`PostgreSQL skipped: ${why}`);
    else cluster = await startCluster();
    const kinds: Array<{ name: string; env: Record<string, string> }> = [
      { name: "PGlite in memory", env: { HB_DATABASE: "memory" } },
      { name: "PGlite in a folder", env: { HB_DATA_DIR: join(dir, "pglite") } },
    ];
    if (cluster) kinds.push({ name: "PostgreSQL 15", env: { HB_DATABASE_URL: await cluster.create(), HB_DATA_DIR: join(dir, "pg") } });
    for (const k of kinds) {
      const first = await spawnStandIn(bundle, k.env);
      await first.stop();
      // The same settings again: a kind that keeps its data now finds its database already
      // migrated. In memory this start is fresh like the first, so its time is not printed. The
      // requests run on this second process.
      const again = await spawnStandIn(bundle, k.env);
      const existing = k.env.HB_DATABASE === "memory" ? "" : `, ${ms(again.ready)} (existing database)`;
      console.log(`${k.name}: start to ready ${ms(first.ready)} (fresh database, migrations applied)${existing}`);
      try {
        await requests(k.name, again.url, planner);
      } finally {
        await again.stop();
      }
    }
  } finally {
    // The cluster is stopped before the folder is removed, and both happen after a failure as
    // well, so no server or temporary data is left behind.
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
