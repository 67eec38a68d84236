// The connector on the heavy planner (about 4 MB stored), through the protocol library's own client against
// the stand-in on PGlite and on a private PostgreSQL 15 cluster: a read tool (open tasks, a day's timeline)
// and a write tool (completing a task, moving a block), each a whole request from the client. Beside them,
// one JSON.parse and one JSON.stringify of the stored document, which every write must pay: the goal for a
// write is under 100 ms on PGlite beyond parsing the stored document.

import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { startStandIn } from "../server/app";
import { openDatabase } from "../server/db/open";
import { clusterUnavailable, startCluster } from "../server/dev/cluster";
import { testSettings } from "../server/settings";
import { HBTZ } from "../web/src/lib/tz";
import { HEAVY, generatePlanner } from "./fixture";

const RUNS = 15;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(runs: number, f: (i: number) => unknown): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f(i);
    out.push(performance.now() - t0);
  }
  return median(out);
}

async function measure(name: string, setting: Parameters<typeof openDatabase>[0], planner: Record<string, unknown>): Promise<void> {
  const db = await openDatabase(setting, 30_000, [join(process.cwd(), "server", "migrations")]);
  const s = await startStandIn({ settings: testSettings({ maxBodyBytes: 64 << 20 }), db });
  try {
    const email = `bench-${Date.now()}@example.test`;
    await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "bench-pass" }) });
    const session = await (await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: "POST", headers: { apikey: s.settings.publishableKey, "content-type": "application/json" },
      body: JSON.stringify({ email, password: "bench-pass" }),
    })).json() as { access_token: string };
    await fetch(`${s.url}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data: planner }) });
    const key = await (await fetch(`${s.url}/rest/v1/rpc/hourloom_mcp_regenerate_key`, {
      method: "POST", headers: { apikey: s.settings.publishableKey, authorization: `Bearer ${session.access_token}`, "content-type": "application/json" },
      body: JSON.stringify({ p_tz: "Europe/Berlin" }),
    })).json() as string;
    const client = new Client({ name: "bench", version: "1.0.0" });
    await client.connect(new StreamableHTTPClientTransport(new URL(`${s.url}/functions/v1/hourloom-mcp/${key}`)));
    const call = async (tool: string, args: Record<string, unknown>) => {
      const r = await client.callTool({ name: tool, arguments: args });
      if (r.isError) throw new Error(`${tool}: ${JSON.stringify(r.content)}`);
    };
    const tasks = planner.tasks as Array<{ id: string; done?: boolean }>;
    // Blocks from today on that can grow by five minutes: the arithmetic refuses a past day.
    const today = HBTZ.key(Date.now(), "Europe/Berlin");
    const blocks = (planner.blocks as Array<{ id: string; date: string; e: number }>).filter((b) => b.date >= today && b.e <= 1430);
    if (blocks.length < RUNS) throw new Error("the heavy planner has too few blocks ahead");
    await call("list_tasks", {});
    const overhead = await timed(RUNS, () => call("list_categories", {}));
    const read = await timed(RUNS, () => call("list_tasks", {}));
    const day = await timed(RUNS, () => call("get_day", {}));
    const done = await timed(RUNS, (i) => call("set_task_done", { task_id: tasks[i].id, done: !tasks[i].done }));
    const move = await timed(RUNS, (i) => call("adjust_block", { block_id: blocks[i].id, extend_minutes: 5 }));
    await client.close();
    console.log(`${name}: list_categories (the request's own cost) ${ms(overhead)}; read list_tasks ${ms(read)}, get_day ${ms(day)}; `
      + `write set_task_done ${ms(done)}, adjust_block ${ms(move)}`);
  } finally {
    await s.close();
    await db.close();
  }
}

export default async function run(): Promise<void> {
  const planner = generatePlanner(HEAVY, { seed: 7, now: Date.now() }) as unknown as Record<string, unknown>;
  delete planner.timer;
  delete planner.focus;
  const text = JSON.stringify(planner);
  const parse = await timed(RUNS, () => JSON.parse(text));
  const stringify = await timed(RUNS, () => JSON.stringify(planner));
  console.log(`heavy planner: ${(text.length / 1e6).toFixed(2)} MB; JSON.parse ${ms(parse)}, JSON.stringify ${ms(stringify)} (median of ${RUNS})`);
  await measure("PGlite", { kind: "memory" }, planner);
  const why = clusterUnavailable();
  if (why) {
    console.log(`PostgreSQL 15: skipped (${why})`);
    return;
  }
  const cluster = await startCluster();
  try {
    await measure("PostgreSQL 15", { kind: "postgres", url: await cluster.create() }, planner);
  } finally {
    await cluster.stop();
  }
}
