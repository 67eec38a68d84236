// The server function `hourloom-mcp`: the address in an outside assistant's connector, "/functions/v1/
// hourloom-mcp/<key>", speaking the Model Context Protocol over stateless Streamable HTTP with JSON replies.
// The key is the link's only credential, so it is looked up by its hash on every request: a key that is
// unknown, malformed or revoked gets one and the same answer, and a new key or turning the connector off
// stops the old link with the very next request. Each request gets a protocol server of its own, bound to
// the key's account and zone; nothing is kept between requests but the key's last use, written at most once
// a minute.
import { createHash } from "node:crypto";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { WebStandardStreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/webStandardStreamableHttp.js";
import type { Clock } from "../../clock";
import type { Database } from "../../db/database";
import { json } from "../../http";
import { registerTools, type KeyOwner } from "./tools";

/** What the handler is given beside the request (the server-function context, as far as it needs it). */
export interface ConnectorContext { path: string; db: Database; clock: Clock }

/** The one answer for every key that does not open a planner. */
export const REFUSED = "This connector link is not valid any more. Make a new one in Hourloom: Settings, Claude connector.";

// 32 random bytes as base64url without padding.
const KEY = /^[A-Za-z0-9_-]{43}$/;
const LAST_USE_STEP_MS = 60_000;

const INSTRUCTIONS = "Hourloom is the person's day planner: a task list, and a timeline per day where blocks of tasks are placed "
  + "(start and end in HH:MM). Days are YYYY-MM-DD in the person's time zone; \"today\" is given in every read. "
  + "Read before you change, use the ids the reads give, and tell the person what you changed.";

/** The SHA-256 hash of a key, as the table keeps it. */
export function keyHash(key: string): string {
  return createHash("sha256").update(key, "utf8").digest("hex");
}

function refuse(): Response {
  return json(404, { error: REFUSED, message: REFUSED });
}

/** The key's account, zone and address, or null when the key opens nothing; notes its use. */
async function owner(db: Database, clock: Clock, key: string): Promise<KeyOwner | null> {
  return db.transaction(null, async (sql) => {
    const rows = await sql<{ id: number; user_id: string; tz: string; email: string }>(
      "select k.id, k.user_id::text as user_id, k.tz, u.email from public.hourloom_mcp_keys k join auth.users u on u.id = k.user_id "
        + "where k.key_hash = $1 and k.revoked_at is null", [keyHash(key)]);
    const row = rows.at(0);
    if (!row) return null;
    const now = () => clock.now(row.email);
    const at = new Date(now()).toISOString();
    await sql("update public.hourloom_mcp_keys set last_used_at = $2::timestamptz where id = $1 "
      + "and (last_used_at is null or last_used_at <= $2::timestamptz - $3::interval)", [row.id, at, `${LAST_USE_STEP_MS / 1000} seconds`]);
    return { userId: row.user_id, tz: row.tz, now };
  });
}

/** Answers a request to the connector's address. */
export async function connectorFunction(request: Request, ctx: ConnectorContext): Promise<Response> {
  const key = ctx.path.replace(/^\//, "");
  if (!KEY.test(key)) return refuse();
  const who = await owner(ctx.db, ctx.clock, key);
  if (!who) return refuse();
  // Stateless: no stream for the server to speak first on, and no session to end.
  if (request.method !== "POST") {
    return new Response(JSON.stringify({ jsonrpc: "2.0", error: { code: -32000, message: "Method not allowed." }, id: null }), {
      status: 405, headers: { allow: "POST", "content-type": "application/json" },
    });
  }
  const server = new McpServer({ name: "hourloom", title: "Hourloom", version: "1.6.9" }, { instructions: INSTRUCTIONS });
  registerTools(server, ctx.db, who);
  const transport = new WebStandardStreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
  await server.connect(transport);
  try {
    return await transport.handleRequest(request);
  } finally {
    await server.close();
  }
}
