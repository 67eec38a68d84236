// PGlite adapter: PostgreSQL compiled to WebAssembly inside this process, in memory or kept in a folder. It
// has one connection, so transactions queue; that is the cost of needing no server.
import { PGlite } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { OWNER_STATEMENT, roleStatement, type Claims, type Database, type Sql } from "./database";

// Rows come back as the database's own text, as from the PostgreSQL adapter: stamps, json and dates stay
// text and 8-byte integers become numbers. pgcrypto makes the random bytes of feed tokens.
const asText = (v: string) => v;
const PARSERS = { 114: asText, 3802: asText, 1082: asText, 1114: asText, 1184: asText, 20: (v: string) => Number(v) };

/** Opens PGlite in `dir` (created when missing), or in memory when `dir` is null. */
export async function openPglite(dir: string | null, timeoutMs: number): Promise<Database> {
  const db = await PGlite.create({ ...(dir ? { dataDir: dir } : {}), parsers: PARSERS, extensions: { pgcrypto } });
  return {
    kind: "pglite",
    async transaction<T>(claims: Claims | null, work: (sql: Sql) => Promise<T>): Promise<T> {
      return db.transaction(async (tx) => {
        if (claims) {
          const { text, params } = roleStatement(claims, timeoutMs);
          await tx.query(text, params);
        } else {
          await tx.query(OWNER_STATEMENT);
        }
        const sql = (async <Row>(text: string, params: readonly unknown[] = []) =>
          (await tx.query<Row>(text, params as unknown[])).rows) as Sql;
        sql.script = async (text) => { await tx.exec(text); };
        return work(sql);
      });
    },
    async close() {
      await db.close();
    },
  };
}
