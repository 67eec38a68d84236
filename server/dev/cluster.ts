// A private PostgreSQL cluster for the tests and the benchmark: its own data and socket folder under a
// temporary folder, trust sign-in, loopback only, on a free port, stopped and removed afterwards. Run as root,
// the server programs run as the postgres user (the server refuses to run as root).
import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

/** A started cluster: `url(db)` addresses one database in it; `create()` makes a fresh database. */
export interface Cluster {
  port: number;
  url(database?: string): string;
  /** Makes an empty database and gives its address. */
  create(): Promise<string>;
  stop(): Promise<void>;
}

/** The folder of the server programs: HB_PG_BIN, else Debian's PostgreSQL 15, else the newest Debian has. */
export function pgBin(): string {
  if (process.env.HB_PG_BIN) return process.env.HB_PG_BIN;
  const debian = "/usr/lib/postgresql";
  const preferred = join(debian, "15", "bin");
  if (existsSync(join(preferred, "initdb"))) return preferred;
  const versions = existsSync(debian) ? readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions.map((v) => join(debian, v, "bin")).find((dir) => existsSync(join(dir, "initdb")));
  return found ?? preferred;
}

/** A port no one listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });
}

/** Why no cluster can start here, or null when the programs are present. */
export function clusterUnavailable(): string | null {
  return existsSync(join(pgBin(), "initdb")) ? null : `no PostgreSQL server programs in ${pgBin()}`;
}

/** Starts a private cluster; throws with the server's own message when it cannot. */
export async function startCluster(): Promise<Cluster> {
  const why = clusterUnavailable();
  if (why) throw new Error(why);
  const top = mkdtempSync(join(tmpdir(), "hourloom-pg-"));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run("id", ["-u", "postgres"]);
    chownSync(top, Number(stdout.trim()), -1);
  }
  const as = (cmd: string, args: string[]) =>
    asRoot ? run("runuser", ["-u", "postgres", "--", join(pgBin(), cmd), ...args]) : run(join(pgBin(), cmd), args);
  const data = join(top, "data");
  try {
    await as("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--no-sync", "--no-instructions"]);
  } catch (e) {
    rmSync(top, { recursive: true, force: true });
    throw e;
  }
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await as("pg_ctl", ["-D", data, "-l", join(top, "log"), "-w", "-t", "20", "-o",
        `-p ${port} -k ${top} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
        "start"]);
      break;
    } catch (e) {
      // Another program may have taken the port between the probe and the start: try another.
      if (attempt >= 2) {
        rmSync(top, { recursive: true, force: true });
        throw e;
      }
    }
  }
  const url = (database = "postgres") => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let made = 0;
  return {
    port,
    url,
    async create() {
      const name = `hb_${process.pid}_${++made}`;
      const admin = new pg.Client({ connectionString: url() });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    async stop() {
      await as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => {});
      rmSync(top, { recursive: true, force: true });
    },
  };
}
