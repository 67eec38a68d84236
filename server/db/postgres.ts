// PostgreSQL adapter: a pool of connections to a server given by its address (HB_DATABASE_URL).
import pg from "pg";
import { OWNER_STATEMENT, roleStatement, type Claims, type Database, type Sql } from "./database";

// Rows come back as the database's own text: stamps keep their microseconds and the replies are made by the
// database, so nothing is parsed on the way through.
const types = {
  getTypeParser: (oid: number, format?: "text" | "binary") =>
    [20, 21, 23, 700, 701].includes(oid) ? (v: string) => Number(v)
      : oid === 16 ? (v: string) => v === "t"
        : format === "binary" ? pg.types.getTypeParser(oid, format) as (v: string) => unknown : (v: string) => v,
};

/** Connects a pool of `size` to the server at `url`. */
export async function openPostgres(url: string, timeoutMs: number, size = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: size, types });
  // An idle connection that the server drops must not take the process down.
  pool.on("error", () => {});
  const probe = await pool.connect();
  probe.release();
  return {
    kind: "postgres",
    async transaction<T>(claims: Claims | null, work: (sql: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query("begin");
        if (claims) {
          const { text, params } = roleStatement(claims, timeoutMs);
          await client.query(text, params);
        } else {
          await client.query(OWNER_STATEMENT);
        }
        const sql = (async <Row>(text: string, params: readonly unknown[] = []) =>
          (await client.query(text, params as unknown[])).rows as Row[]) as Sql;
        // Without parameters the simple protocol runs every statement of the text.
        sql.script = async (text) => { await client.query(text); };
        const result = await work(sql);
        await client.query("commit");
        return result;
      } catch (e) {
        await client.query("rollback").catch(() => { broken = true; });
        throw e;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
