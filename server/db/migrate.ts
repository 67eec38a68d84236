// Migrations: numbered plain-SQL files ("001_name.sql", …) applied in order at start, each in its own
// transaction and recorded in meta.migrations, so a database is brought up to date however old it is. A lock
// keeps two stand-ins starting on one server from applying the same file twice.
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { basename, join } from "node:path";
import type { Database } from "./database";

/** One migration file: its name (the record) and its text. */
export interface Migration { name: string; sql: string }

const FILE = /^(\d+)_[a-z0-9_]+\.sql$/;

/** The stand-in's own migrations folder, beside this module in the source tree. */
export function defaultMigrationsDir(): string {
  return fileURLToPath(new URL("../migrations/", import.meta.url));
}

/** The migration files of the given folders, in the order of their numbers. */
export function readMigrations(dirs: string[]): Migration[] {
  const found = dirs.flatMap((dir) => readdirSync(dir).filter((f) => FILE.test(f)).map((f) => join(dir, f)));
  const seen = new Set<string>();
  for (const path of found) {
    const name = basename(path);
    if (seen.has(name)) throw new Error(`two migrations are named ${name}`);
    seen.add(name);
  }
  const number = (path: string) => Number(FILE.exec(basename(path))![1]);
  return found
    .sort((a, b) => number(a) - number(b) || basename(a).localeCompare(basename(b)))
    .map((path) => ({ name: basename(path), sql: readFileSync(path, "utf8") }));
}

/** Applies the migrations not yet recorded; gives the names applied now. */
export async function migrate(db: Database, migrations: Migration[]): Promise<string[]> {
  await db.transaction(null, async (sql) => {
    await sql("create schema if not exists meta");
    await sql("create table if not exists meta.migrations (name text primary key, applied_at timestamptz not null default now())");
  });
  const applied: string[] = [];
  for (const m of migrations) {
    const done = await db.transaction(null, async (sql) => {
      // One number for every stand-in on this database: the lock lasts until this transaction ends.
      await sql("select pg_advisory_xact_lock(4181)");
      const rows = await sql("select 1 from meta.migrations where name = $1", [m.name]);
      if (rows.length) return false;
      await sql.script(m.sql);
      await sql("insert into meta.migrations (name) values ($1)", [m.name]);
      return true;
    });
    if (done) applied.push(m.name);
  }
  return applied;
}
