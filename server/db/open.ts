// Opens the database a setting names and brings it up to date.
import { mkdirSync } from "node:fs";
import type { DatabaseSetting } from "../settings";
import type { Database } from "./database";
import { openPglite } from "./pglite";
import { openPostgres } from "./postgres";
import { defaultMigrationsDir, migrate, readMigrations } from "./migrate";

/** Opens the database of `setting` and applies the migrations of `dirs` (the stand-in's own by default). */
export async function openDatabase(setting: DatabaseSetting, timeoutMs: number,
  dirs: string[] = [defaultMigrationsDir()]): Promise<Database> {
  let db: Database;
  if (setting.kind === "postgres") db = await openPostgres(setting.url, timeoutMs);
  else {
    if (setting.kind === "file") mkdirSync(setting.dir, { recursive: true });
    db = await openPglite(setting.kind === "file" ? setting.dir : null, timeoutMs);
  }
  try {
    await migrate(db, readMigrations(dirs));
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}
