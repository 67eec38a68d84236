// Stand-ins for the server tests: on PGlite in memory and on a private PostgreSQL 15 cluster, each with the
// fakes of Google and Apple, plus the official client set up for Node 20.
import { afterAll, beforeAll } from "vitest";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { startStandIn, type StandIn, type StandInOptions } from "../../../server/app";
import { Clock } from "../../../server/clock";
import type { Database } from "../../../server/db/database";
import { openDatabase } from "../../../server/db/open";
import { defaultMigrationsDir } from "../../../server/db/migrate";
import { clusterUnavailable, startCluster, type Cluster } from "../../../server/dev/cluster";
import { startFakeApple, type FakeApple } from "../../../server/fakes/apple";
import { startFakeGoogle, type FakeGoogle } from "../../../server/fakes/google";
import { testSettings, type Settings } from "../../../server/settings";

export type DatabaseKind = "pglite" | "postgres";
export const DATABASES: DatabaseKind[] = ["pglite", "postgres"];

/** A clock the test moves by hand, starting at the real time. */
export class ManualClock extends Clock {
  offset = 0;
  constructor() {
    super(() => Date.now() + this.offset);
  }
}

/** The statement timeout of every test database, ms. */
export const TEST_TIMEOUT_MS = 1500;

/** Test-only migrations (procedures to call), applied after the stand-in's own. */
export const TEST_MIGRATIONS = new URL("./migrations/", import.meta.url).pathname;

export interface Backend {
  kind: DatabaseKind;
  db: Database;
  google: FakeGoogle;
  apple: FakeApple;
  clock: ManualClock;
  /** Starts a stand-in on this database (closed with the backend). */
  start(over?: Partial<Settings>, options?: Partial<StandInOptions>): Promise<StandIn>;
}

let cluster: Promise<Cluster | null> | null = null;

/** The file's PostgreSQL cluster, started once, or null (with the reason printed) when none can start. */
function fileCluster(): Promise<Cluster | null> {
  cluster ??= (async () => {
    const why = clusterUnavailable();
    if (why) {
      console.warn(`PostgreSQL half skipped: ${why}`);
      return null;
    }
    try {
      return await startCluster();
    } catch (e) {
      console.warn(`PostgreSQL half skipped: the cluster did not start: ${String(e)}`);
      return null;
    }
  })();
  return cluster;
}

/**
 * Registers a backend of `kind` for the surrounding describe: opened before its tests, closed after. Gives a
 * getter; `null` from it means this database cannot run here (the tests skip themselves).
 */
export function useBackend(kind: DatabaseKind): () => Backend | null {
  let backend: Backend | null = null;
  const standIns: StandIn[] = [];
  let fakes: Array<{ close(): Promise<void> }> = [];
  beforeAll(async () => {
    let db: Database;
    if (kind === "postgres") {
      const c = await fileCluster();
      if (!c) return;
      db = await openDatabase({ kind: "postgres", url: await c.create() }, TEST_TIMEOUT_MS, [defaultMigrationsDir(), TEST_MIGRATIONS]);
    } else {
      db = await openDatabase({ kind: "memory" }, TEST_TIMEOUT_MS, [defaultMigrationsDir(), TEST_MIGRATIONS]);
    }
    const [google, apple] = await Promise.all([startFakeGoogle(0), startFakeApple(0)]);
    fakes = [google, apple];
    const clock = new ManualClock();
    backend = {
      kind, db, google, apple, clock,
      async start(over = {}, options = {}) {
        const s = await startStandIn({
          settings: testSettings({ siteUrl: "http://127.0.0.1:4180/", redirectOrigins: ["http://127.0.0.1:4180"], ...over }),
          db, clock, google: google.settings, appleKeysUrl: apple.keysUrl, ...options,
        });
        standIns.push(s);
        return s;
      },
    };
  }, 60_000);
  afterAll(async () => {
    await Promise.all(standIns.map((s) => s.close()));
    await Promise.all(fakes.map((f) => f.close()));
    await backend?.db.close();
  }, 30_000);
  return () => backend;
}

/** The backend, or the test is skipped (its database cannot run here, as printed when the file started). */
export function need(get: () => Backend | null, skip: (note?: string) => void): Backend {
  const b = get();
  if (!b) skip("this database cannot run here");
  return b!;
}

/** Stops the file's cluster; call once per file that used a postgres backend. */
export function stopClusterAfterAll(): void {
  afterAll(async () => {
    const c = await cluster;
    await c?.stop();
    cluster = null;
  }, 30_000);
}

/** The realtime part of the client wants a native WebSocket, which Node 20 lacks; nothing here uses realtime. */
class NoSocket {
  constructor() {
    throw new Error("realtime is not used");
  }
}

/** The official client against a stand-in, keeping its session in memory only. */
export function officialClient(s: StandIn): SupabaseClient {
  return createClient(s.url, s.settings.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket as never },
  });
}

let n = 0;
/** A fresh address for one test's account. */
export function address(tag = "user"): string {
  return `${tag}-${process.pid}-${++n}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** A plain request to a stand-in with the publishable key (and a bearer when given). */
export async function call(s: StandIn, path: string, init: RequestInit & { token?: string; key?: string | null } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (init.key !== null) headers.set("apikey", init.key ?? s.settings.publishableKey);
  if (init.token) headers.set("authorization", `Bearer ${init.token}`);
  if (init.body && !headers.has("content-type")) headers.set("content-type", "application/json");
  return fetch(s.url + path, { ...init, headers, redirect: "manual" });
}

/** Makes a confirmed account through the test-control surface and signs it in; gives its session. */
export async function signedInAccount(s: StandIn, email = address(), password = "secret-pass")
  : Promise<{ email: string; password: string; id: string; access: string; refresh: string }> {
  const made = await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password }) });
  if (!made.ok) throw new Error(`could not make ${email}: ${made.status}`);
  const r = await call(s, "/auth/v1/token?grant_type=password", { method: "POST", body: JSON.stringify({ email, password }) });
  const body = (await r.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  if (!r.ok) throw new Error(`could not sign in ${email}: ${JSON.stringify(body)}`);
  return { email, password, id: body.user.id, access: body.access_token, refresh: body.refresh_token };
}
