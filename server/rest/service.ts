// The REST service: GET, POST, PATCH and DELETE on the tables of `public` and POST rpc/<name>, in the
// PostgREST style the official client speaks. The request is read and checked against the catalogue first;
// then one statement runs in one transaction under the caller's role, where the access rules decide.
import type { Claims, Database } from "../db/database";
import { isObject, json, jsonText, parseBody } from "../http";
import { RestError, fromDatabase } from "./errors";
import { parsePrefer, parseQuery, type Query } from "./query";
import type { Schema } from "./schema";
import { callStatement, deleteStatement, insertStatement, pickFunction, readStatement, updateStatement, type Statement } from "./sql";

/**
 * One statement's outcome: `body` is the JSON text of the whole result, `one` that of a single
 * row, and `n` the row count behind the single-object check and the content range. Both texts go
 * out as they are, without being parsed again.
 */
interface Reply { body: string | null; n: number; one: string | null }

/**
 * Kept in lower case because wantsObject lower-cases the header before comparing.
 */
const OBJECT = "application/vnd.pgrst.object+json";
const ARRAYS = new Set(["application/json", "application/vnd.pgrst.array+json", "*/*", "application/*"]);

/** Whether the caller asked for a single object; refuses media types this service does not make. */
function wantsObject(accept: string | null): boolean {
  // A missing or blank Accept header means the list form.
  if (!accept?.trim()) return false;
  // The first item that can be made wins, in the order written; `q=` weights are tolerated but not
  // compared. "text/csv, application/json" skips the first item and gives a list.
  for (const item of accept.split(",")) {
    const [type, ...params] = item.split(";").map((s) => s.trim().toLowerCase());
    // A parameter other than q or charset asks for a variant not made here, so that item is passed
    // over; if no other item fits, the request ends in 406.
    const plain = params.every((p) => p.startsWith("q=") || p.startsWith("charset="));
    if (type === OBJECT && plain) return true;
    if (type && ARRAYS.has(type) && plain) return false;
  }
  throw new RestError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

function checkProfile(request: Request): void {
  const reading = request.method === "GET" || request.method === "HEAD";
  // Reads name their schema in one header and writes in another. An absent header passes, but a
  // present one must say "public", so an empty value is refused.
  const profile = request.headers.get(reading ? "accept-profile" : "content-profile");
  if (profile !== null && profile.trim() !== "public") {
    throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
  }
}

function invalidBody(details: string): RestError {
  return new RestError(400, "PGRST102", "Empty or invalid json", details);
}

/**
 * Throws on a parameter the method has no use for instead of dropping it: a limit silently ignored
 * on a delete would let it reach more rows than asked. Offset is allowed or refused together with
 * order.
 */
function refuseExtras(q: Query, what: string, allowed: Array<"filters" | "order" | "limit" | "onConflict" | "columns">): void {
  const used: Array<[boolean, string, (typeof allowed)[number]]> = [
    [q.filters.length > 0, "filters", "filters"],
    [q.order.length > 0 || q.offset !== null, "order or offset", "order"],
    [q.limit !== null, "limit", "limit"],
    [q.onConflict !== null, "on_conflict", "onConflict"],
    [q.columns !== null, "columns", "columns"],
  ];
  for (const [present, label, key] of used) {
    if (present && !allowed.includes(key)) throw new RestError(400, "PGRST100", `${label} cannot be used on ${what}`);
  }
}

/**
 * Errors thrown in here, by the database or by the row check, surface in restRequest, which turns
 * them into the reply.
 */
async function run(db: Database, claims: Claims, st: Statement, single: boolean): Promise<Reply> {
  return db.transaction(claims, async (sql) => {
    // A statement that yields no row counts as zero rows, so a single-object request then fails
    // with 406.
    const row = (await sql<Reply>(st.text, st.params)).at(0);
    const reply = row ?? { body: null, n: 0, one: null };
    // Checked inside the transaction, so a write that did not hit exactly one row is rolled back.
    if (single && reply.n !== 1) {
      throw new RestError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned", `The result contains ${reply.n} rows`);
    }
    return reply;
  });
}

/**
 * Expects a failed parse as a SyntaxError value and an empty body as undefined. A list is accepted
 * for POST only, and an empty list passes as zero rows.
 */
function rowsOf(body: unknown, method: string): Record<string, unknown>[] {
  if (body instanceof SyntaxError || body === undefined) throw invalidBody(body === undefined ? "the body is empty" : body.message);
  if (method === "POST" && Array.isArray(body)) {
    if (!body.every(isObject)) throw invalidBody("every item of the list must be an object");
    return body;
  }
  if (!isObject(body)) throw invalidBody(method === "POST" ? "the body must be an object or a list of objects" : "the body must be an object");
  return [body];
}

/**
 * The table, query and Accept header are checked before the body is read, so an unknown table
 * gives 404 whatever the method.
 */
async function table(request: Request, name: string, claims: Claims, db: Database, schema: Schema): Promise<Response> {
  const t = schema.tables.get(name);
  if (!t) {
    throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
  }
  const url = new URL(request.url);
  const q = parseQuery(url.searchParams);
  const prefer = parsePrefer(request.headers.get("prefer"));
  const single = wantsObject(request.headers.get("accept"));
  const representation = prefer.return === "representation";
  const method = request.method;
  // The raw text is kept because the insert and update builders take it alongside the parsed
  // value.
  const text = method === "GET" || method === "HEAD" ? "" : await request.text();
  const send = (status: number, reply: Reply | null, headers: Record<string, string> = {}) => {
    // Without a body, 200 becomes 204 while other statuses stay as they are.
    if (!reply || reply.body === null) return new Response(null, { status: status === 200 ? 204 : status, headers });
    return jsonText(status, single ? reply.one ?? "null" : reply.body, headers);
  };
  if (method === "GET" || method === "HEAD") {
    refuseExtras(q, "a read", ["filters", "order", "limit"]);
    const reply = await run(db, claims, readStatement(t, q), single);
    const from = q.offset ?? 0;
    const range = reply.n ? `${from}-${from + reply.n - 1}/*` : "*/*";
    // HEAD has run the same statement as GET, so its range matches; only the body is dropped.
    if (method === "HEAD") return new Response(null, { status: 200, headers: { "content-range": range } });
    return jsonText(200, single ? reply.one ?? "null" : reply.body ?? "[]", { "content-range": range });
  }
  if (method === "POST") {
    refuseExtras(q, "an insert", ["onConflict", "columns"]);
    const parsed = parseBody(text);
    const rows = rowsOf(parsed, method);
    // A lone object is wrapped as text, {"a":1} becoming [{"a":1}], so the statement gets a list
    // either way.
    const list = Array.isArray(parsed) ? text : `[${text}]`;
    // The flag is also set for `single`, since run then needs the row count even when the reply
    // carries no body.
    const reply = await run(db, claims, insertStatement(t, q, prefer, rows, list, representation || single), single);
    return representation ? send(201, reply) : new Response(null, { status: 201 });
  }
  if (method === "PATCH") {
    refuseExtras(q, "an update", ["filters", "columns"]);
    const [body] = rowsOf(parseBody(text), method);
    const st = updateStatement(t, q, body, text, representation || single);
    // With no statement to run, no transaction is opened and the answer is that of an update that
    // touched no rows.
    if (!st) return representation ? jsonText(200, "[]") : new Response(null, { status: 204 });
    const reply = await run(db, claims, st, single);
    return representation ? send(200, reply) : new Response(null, { status: 204 });
  }
  if (method === "DELETE") {
    refuseExtras(q, "a delete", ["filters"]);
    const reply = await run(db, claims, deleteStatement(t, q, representation || single), single);
    return representation ? send(200, reply) : new Response(null, { status: 204 });
  }
  throw new RestError(405, "PGRST101", `The method ${method} is not supported here`);
}

async function procedure(request: Request, name: string, claims: Claims, db: Database, schema: Schema): Promise<Response> {
  if (request.method !== "POST") throw new RestError(405, "PGRST101", `Cannot use the ${request.method} method on RPC`);
  const url = new URL(request.url);
  if ([...url.searchParams.keys()].length) throw new RestError(400, "PGRST100", "query parameters are not supported on remote procedures");
  const parsed = parseBody(await request.text());
  if (parsed instanceof SyntaxError) throw invalidBody(parsed.message);
  // An empty body means a call without arguments, whereas rowsOf refuses one for table writes.
  const args = parsed === undefined ? {} : parsed;
  if (!isObject(args)) throw invalidBody("the arguments must be an object");
  const names = Object.keys(args);
  // Overloads share a name, so the choice is made from the argument names sent, not their values.
  const fn = pickFunction(schema.functions.get(name) ?? [], names);
  if (!fn) {
    throw new RestError(404, "PGRST202", `Could not find the function public.${name}(${names.join(", ")}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${names.join(", ") || "(none)"}, but no matches were found in the schema cache.`);
  }
  const single = wantsObject(request.headers.get("accept"));
  // The one-row rule applies only to functions returning a set; others send their result whole
  // even when an object was asked for.
  const reply = await run(db, claims, callStatement(fn, args), single && fn.returns === "set");
  // Checked after the call, because a void function still has to run.
  if (fn.returns === "void") return new Response(null, { status: 204 });
  return jsonText(200, single && fn.returns === "set" ? reply.one ?? "null" : reply.body ?? "null");
}

/** Answers one request under /rest/v1 (`path` is the rest of the address) for verified `claims`. */
export async function restRequest(request: Request, path: string, claims: Claims, db: Database, schema: () => Promise<Schema>)
  : Promise<Response> {
  try {
    checkProfile(request);
    const rpc = /^rpc\/([^/]+)$/.exec(path);
    // The `await` keeps a rejection inside this try; returning the bare promise would bypass the
    // catch below.
    if (rpc) return await procedure(request, decodeURIComponent(rpc[1]), claims, db, await schema());
    if (!path || path.includes("/")) throw new RestError(404, "PGRST205", `Could not find the table 'public.${path}' in the schema cache`);
    return await table(request, decodeURIComponent(path), claims, db, await schema());
  } catch (e) {
    // The role matters for a denied permission (42501): 401 for anon, 403 for others. Errors that
    // are neither REST nor database errors are thrown again here and reach the caller.
    const err = fromDatabase(e, claims.role);
    return json(err.status, err.body());
  }
}
