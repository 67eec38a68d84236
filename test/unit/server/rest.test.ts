// The REST service with hostile and awkward input: values that look like syntax, stamps as the service wrote
// them, select and order tricks, bodies that are not rows. A refused request runs no statement at all; an
// accepted one binds every value.
import { beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../server/app";
import type { Database } from "../../../server/db/database";
import { DATABASES, call, need, signedInAccount, stopClusterAfterAll, useBackend } from "./fixture";

stopClusterAfterAll();

/**
 * The position matters: the value at index i is seeded as row i plus that number, and tests below
 * rely on "a.b" being i1 and on index 7. The values must stay distinct, since each filter expects
 * exactly one row.
 */
const AWKWARD = ["a,b", "a.b", "it's \"quoted\"", "100%", "1+1", "(paren)", "eq.x", "x'); drop table public.hourloom_docs; --", " spaced ", ""];

describe.each(DATABASES)("REST requests on %s", (kind) => {
  const backend = useBackend(kind);
  let s: StandIn;
  let who: Awaited<ReturnType<typeof signedInAccount>>;
  // Counts transactions, not single statements. It only grows, so a test notes it first and
  // compares afterwards, which works as long as the tests of this suite run one after another.
  let statements = 0;
  // init is spread after the token, so a caller can replace the token but need not give one.
  const rest = (path: string, init: Parameters<typeof call>[2] = {}) => call(s, `/rest/v1/${path}`, { token: who.access, ...init });
  const items = async (query: string) => {
    const r = await rest(`hb_test_items?${query}`);
    // The body is the failure message, so a refusal shows its reason. It is read from a clone
    // because a response body can be read only once and the next line needs it.
    expect(r.status, await r.clone().text()).toBe(200);
    return (await r.json()) as Array<{ id: string; label: string | null; n: number | null }>;
  };

  beforeAll(async () => {
    if (!backend()) return;
    const db = backend()!.db;
    // Counts the transactions requests start, to show that a refused request never reached the database.
    const counting: Database = { kind: db.kind, close: async () => {}, transaction: (c, w) => { statements++; return db.transaction(c, w); } };
    s = await backend()!.start({}, { db: counting });
    who = await signedInAccount(s);
    // Positions 0, 3, 6 and 9 get a null n and the rest keep their index, so the numbers present
    // are 1, 2, 4, 5, 7 and 8. The ordering test below is built on these.
    const rows = AWKWARD.map((label, i) => ({ id: `i${i}`, label, n: i % 3 === 0 ? null : i, tags: [label, "t"] }));
    const made = await rest("hb_test_items", { method: "POST", body: JSON.stringify(rows) });
    expect(made.status).toBe(201);
  });

  it.for(AWKWARD)("filters on %j exactly, URL-encoded", async (label, { skip }) => {
    need(backend, skip);
    const rows = await items(`select=id,label&label=eq.${encodeURIComponent(label)}`);
    expect(rows.map((r) => r.label)).toEqual([label]);
    // Limits the count to the seeded rows, so that rows stored by other tests do not add to it.
    const seeded = encodeURIComponent(`(${AWKWARD.map((_, i) => `i${i}`).join(",")})`);
    expect(await items(`select=id&label=neq.${encodeURIComponent(label)}&id=in.${seeded}`)).toHaveLength(AWKWARD.length - 1);
  });

  it("reads in-lists with quoted items holding commas, quotes and parentheses", async ({ skip }) => {
    need(backend, skip);
    // The quotes keep the comma of the first item from splitting it, and a backslash marks a quote
    // that belongs to the second. The last two items are unquoted, parentheses included.
    const list = `("a,b","it's \\"quoted\\"",(paren),100%)`;
    const rows = await items(`select=label&label=in.${encodeURIComponent(list)}&order=label.asc`);
    // Both sides are sorted here, because the database may order punctuation differently from
    // JavaScript.
    expect(rows.map((r) => r.label).sort()).toEqual(["(paren)", "100%", "a,b", "it's \"quoted\""].sort());
    // An empty list is valid and matches no row; it must not turn into a missing filter that
    // returns them all.
    expect(await items(`label=in.()`)).toEqual([]);
  });

  it("orders, limits and filters by comparison and is", async ({ skip }) => {
    need(backend, skip);
    const ns = async (q: string) => (await items(`select=n&${q}`)).map((r) => r.n);
    expect(await ns("n=gte.7&order=n.desc")).toEqual([8, 7]);
    // Two filters on the same column both apply: above 1 and below 5 leaves 2 and 4.
    expect(await ns("n=gt.1&n=lt.5&order=n.asc")).toEqual([2, 4]);
    // Rows with a null n are left out, since a comparison with null is not true in SQL. An order
    // without a direction ascends.
    expect(await ns("n=lte.2&order=n")).toEqual([1, 2]);
    expect((await ns("order=n.asc.nullsfirst&limit=2")).every((n) => n === null)).toBe(true);
    // Descending with nulls last starts 8, 7, so skipping one row gives 7.
    expect((await ns("order=n.desc.nullslast&limit=1&offset=1"))).toEqual([7]);
    // The four seeded nulls. This count relies on the test running before the one that stores z4,
    // which gives no n.
    expect((await ns("n=is.null")).length).toBe(4);
    expect((await ns("n=is.not_null")).length).toBe(AWKWARD.length - 4);
  });

  it("matches the stamp it returned, sent back URL-encoded, exactly once", async ({ skip }) => {
    need(backend, skip);
    // The blanks in the prefer header are on purpose: both preferences have to be recognised with
    // spaces around them.
    const up = await rest("hourloom_docs?on_conflict=user_id&select=updated_at", {
      method: "POST", body: JSON.stringify({ user_id: who.id, data: { a: 1 } }),
      headers: { prefer: " resolution=merge-duplicates ,return=representation " },
    });
    expect(up.status).toBe(201);
    const [{ updated_at: seen }] = (await up.json()) as Array<{ updated_at: string }>;
    expect(seen).toContain("+00:00");
    // Updates only if the row still has the given stamp, which is how a client avoids overwriting
    // a change it has not seen. The answer lists the rows that were changed.
    const patch = (stamp: string) => rest(`hourloom_docs?user_id=eq.${who.id}&updated_at=eq.${stamp}&select=updated_at`, {
      method: "PATCH", body: JSON.stringify({ data: { a: 2 } }), headers: { prefer: "return=representation" },
    });
    // "+" unencoded reads as a blank in a query string, so it never matches the stamp.
    const raw = await patch(seen);
    // A refusal and an empty result are both fine here, as either way no row was updated. The body
    // is read only if the status is not 400.
    expect(raw.status === 400 || (await raw.clone().json()).length === 0).toBe(true);
    const first = await patch(encodeURIComponent(seen));
    expect(await first.json()).toHaveLength(1);
    // The first update gave the row a new stamp, so the old one no longer matches. The answer is
    // an empty list and not an error.
    expect(await (await patch(encodeURIComponent(seen))).json()).toEqual([]);
  });

  // The codes tell the kinds of refusal apart: PGRST100 for text that does not parse, PGRST204 for
  // a well-formed but unknown column, and PGRST205 for a table or path that is not served.
  it.for([
    ["a statement after select", "hb_test_items?select=id;drop table public.hb_test_items", 400, "PGRST100"],
    ["an expression in select", "hb_test_items?select=label::int", 400, "PGRST100"],
    ["a json path in select", "hb_test_items?select=tags->0", 400, "PGRST100"],
    ["an alias in select", "hb_test_items?select=x:label", 400, "PGRST100"],
    ["an embedded table in select", "hb_test_items?select=id,owner(email)", 400, "PGRST100"],
    ["an unknown column in select", "hb_test_items?select=id,secret", 400, "PGRST204"],
    ["a statement after order", "hb_test_items?order=n;select 1", 400, "PGRST100"],
    ["an unknown direction", "hb_test_items?order=n.sideways", 400, "PGRST100"],
    ["an expression in order", "hb_test_items?order=(select 1)", 400, "PGRST100"],
    ["an unknown column in order", "hb_test_items?order=secret.desc", 400, "PGRST204"],
    ["an unknown filter column", "hb_test_items?secret=eq.1", 400, "PGRST204"],
    ["a quoted filter column", "hb_test_items?%22label%22=eq.1", 400, "PGRST100"],
    ["an unknown operator", "hb_test_items?label=like.a*", 400, "PGRST100"],
    ["a filter without operator", "hb_test_items?label=a", 400, "PGRST100"],
    ["an or filter", "hb_test_items?or=(n.eq.1,n.eq.2)", 400, "PGRST100"],
    ["a negative limit", "hb_test_items?limit=-1", 400, "PGRST100"],
    ["a limit in exponent form", "hb_test_items?limit=1e3", 400, "PGRST100"],
    ["an unclosed quote in an in-list", "hb_test_items?label=in.(%22a,b)", 400, "PGRST100"],
    ["a select given twice", "hb_test_items?select=id&select=label", 400, "PGRST100"],
    ["an unknown table", "hb_nothing?select=id", 404, "PGRST205"],
    ["a table of another schema", "auth.users?select=id", 404, "PGRST205"],
    ["a path below a table", "hb_test_items/1", 404, "PGRST205"],
  ] as const)("refuses %s with no statement run", async ([, path, status, code], { skip }) => {
    need(backend, skip);
    const before = statements;
    const r = await rest(path);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code, message: expect.any(String) });
    // An unchanged count shows the request was turned down by the service itself, before any
    // transaction began. The status alone could also come from an error in the database.
    expect(statements).toBe(before);
  });

  it.for([
    ["a text", JSON.stringify("row"), "POST"],
    ["a number", "42", "POST"],
    ["null", "null", "POST"],
    ["a list of numbers", "[1,2]", "POST"],
    ["a list with a number", '[{"id":"z1"},3]', "POST"],
    ["broken JSON", '{"id":', "POST"],
    ["an empty body", "", "POST"],
    ["a list for an update", '[{"label":"x"}]', "PATCH"],
  ] as const)("refuses a body that is %s", async ([, body, method], { skip }) => {
    need(backend, skip);
    const before = statements;
    // The update carries a valid filter, so the body is the only thing left to refuse.
    const r = await rest(method === "PATCH" ? "hb_test_items?id=eq.i1" : "hb_test_items", { method, body });
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe("PGRST102");
    expect(statements).toBe(before);
  });

  it("refuses unknown body columns and values of the wrong type, changing nothing", async ({ skip }) => {
    need(backend, skip);
    const before = statements;
    const unknown = await rest("hb_test_items", { method: "POST", body: JSON.stringify({ id: "z2", owner_email: "x" }) });
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toMatchObject({ code: "PGRST204", message: "Could not find the 'owner_email' column of 'hb_test_items' in the schema cache" });
    // Compared here, before the requests that follow, because those are not held to leaving the
    // count alone.
    expect(statements).toBe(before);
    const wrongType = await rest("hb_test_items?n=eq.abc");
    expect(wrongType.status).toBe(400);
    // 22P02 is PostgreSQL's own code for text that cannot be read as the column's type.
    expect((await wrongType.json()).code).toBe("22P02");
    const notNumber = await rest("hb_test_items", { method: "POST", body: JSON.stringify({ id: "z3", n: "many" }) });
    expect(notNumber.status).toBe(400);
    expect(await items("id=eq.z3")).toEqual([]);
  });

  it("gives one object only for exactly one row, and rolls back a write that hit more", async ({ skip }) => {
    need(backend, skip);
    // This media type asks for a bare object in place of a list, which only makes sense for
    // exactly one row.
    const one = { accept: "application/vnd.pgrst.object+json" };
    const single = await rest("hb_test_items?id=eq.i1&select=id,label", { headers: one });
    expect(await single.json()).toEqual({ id: "i1", label: "a.b" });
    const none = await rest("hb_test_items?id=eq.nope", { headers: one });
    expect(none.status).toBe(406);
    expect(await none.json()).toMatchObject({ code: "PGRST116", details: "The result contains 0 rows" });
    // Two rows, with n 7 and 8, match. That is known only once the update has run, so the 406 has
    // to come with a rollback.
    const many = await rest("hb_test_items?n=gt.5", { method: "PATCH", body: JSON.stringify({ label: "changed" }), headers: { ...one, prefer: "return=representation" } });
    expect(many.status).toBe(406);
    // Finding no row with the new label is the proof of the rollback; the status says nothing
    // about what was kept.
    expect((await items("label=eq.changed"))).toEqual([]);
    expect((await rest("hb_test_items", { headers: { accept: "text/csv" } })).status).toBe(406);
    // The header asks for another schema, which is refused just like a format that is not offered.
    expect((await rest("hb_test_items", { headers: { "accept-profile": "auth" } })).status).toBe(406);
  });

  it("stores hostile values as plain values", async ({ skip }) => {
    need(backend, skip);
    // The value that would end a string and drop a table if it were ever pasted into a statement.
    const label = AWKWARD[7];
    const r = await rest("hb_test_items?select=label", { method: "POST", body: JSON.stringify({ id: "z4", label, tags: ["{", "}", ","] }), headers: { prefer: "return=representation" } });
    expect(await r.json()).toEqual([{ label }]);
    // Braces and commas are the syntax of a PostgreSQL array literal, so they come back as three
    // items only if each was handled as a value.
    expect((await items("id=eq.z4&select=tags"))[0]).toEqual({ tags: ["{", "}", ","] });
    // The table named in the hostile label still answers.
    expect((await rest("hourloom_docs?select=user_id")).status).toBe(200);
  });

  describe("remote procedures", () => {
    // The word whoami in the last column is a marker, not the expected body: the account does not
    // exist yet when this table is built, so the test puts in the real id later.
    it.for([
      ["a scalar with an optional argument left out", "hb_test_echo", { p_text: "ab" }, 200, "ab"],
      ["a scalar with every argument", "hb_test_echo", { p_text: "ab", p_times: 3 }, 200, "ababab"],
      ["a set from a typed list", "hb_test_rows", { p_ids: [2, 5] }, 200, [{ id: 2, twice: 4 }, { id: 5, twice: 10 }]],
      ["nothing", "hb_test_nothing", { p_note: "x" }, 204, null],
      ["the caller's account and role", "hb_test_whoami", {}, 200, "whoami"],
      ["a raised exception", "hb_test_refuse", { p_reason: "Not today" }, 400, { code: "P0001", message: "Not today" }],
      ["an argument it does not take", "hb_test_echo", { p_text: "a", p_other: 1 }, 404, { code: "PGRST202" }],
      ["a required argument left out", "hb_test_echo", { p_times: 2 }, 404, { code: "PGRST202" }],
      ["a value of the wrong type", "hb_test_echo", { p_text: "a", p_times: "twice" }, 400, { code: "22P02" }],
    ] as const)("calls %s", async ([, name, args, status, want], { skip }) => {
      need(backend, skip);
      const r = await rest(`rpc/${name}`, { method: "POST", body: JSON.stringify(args) });
      expect(r.status).toBe(status);
      // A procedure that returns nothing has an empty body, which json() could not parse, so the
      // test ends here.
      if (status === 204) return expect(await r.text()).toBe("");
      const body = await r.json();
      if (want === "whoami") return expect(body).toEqual({ uid: who.id, role: "authenticated" });
      // Expected objects are errors and are matched in part, so further fields may come along.
      // Texts and lists are compared whole.
      if (typeof want === "object" && !Array.isArray(want)) expect(body).toMatchObject(want);
      else expect(body).toEqual(want);
    });

    it("refuses arguments that are not an object", async ({ skip }) => {
      need(backend, skip);
      const r = await rest("rpc/hb_test_echo", { method: "POST", body: '["ab"]' });
      expect(r.status).toBe(400);
      // Arguments count only in the body of a POST: giving one in the query is refused even though
      // the body is a valid object.
      expect((await rest("rpc/hb_test_echo?p_text=ab", { method: "POST", body: "{}" })).status).toBe(400);
      expect((await rest("rpc/hb_test_echo", { method: "GET" })).status).toBe(405);
    });
  });

  it.for([
    ["no key", "/rest/v1/hb_test_items", null, "No API key found in request"],
    ["another key", "/rest/v1/hb_test_items", "not-the-key", "Invalid API key"],
    ["no key", "/auth/v1/user", null, "No API key found in request"],
    ["another key", "/auth/v1/token?grant_type=refresh_token", "not-the-key", "Invalid API key"],
  ] as const)("refuses a request with %s to %s", async ([, path, key, msg], { skip }) => {
    need(backend, skip);
    const before = statements;
    // The account's token is valid in all four cases, so the refusal rests on the key alone. The
    // token route gets a POST with an empty object.
    const r = await call(s, path, { key, token: who.access, ...(path.includes("token") ? { method: "POST", body: "{}" } : {}) });
    expect(r.status).toBe(401);
    // The same text is expected under both names, msg and message, for the REST paths and the auth
    // paths alike.
    expect(await r.json()).toMatchObject({ msg, message: msg });
    expect(statements).toBe(before);
  });

  it("stops a statement that runs past the timeout", async ({ skip }) => {
    need(backend, skip);
    // PGlite runs statements on this process's own thread, where nothing can interrupt one.
    if (kind === "pglite") skip("PGlite cannot interrupt a running statement");
    const started = Date.now();
    const r = await rest("rpc/hb_test_sleep", { method: "POST", body: JSON.stringify({ p_seconds: 5 }) });
    expect(r.status).toBe(500);
    // 57014 is PostgreSQL's code for a cancelled query, so the statement was stopped in the
    // database and not merely given up on by the service.
    expect((await r.json()).code).toBe("57014");
    // The procedure was asked to sleep for five seconds, so an answer within four means it was cut
    // short. The timeout set for these tests has to stay below that.
    expect(Date.now() - started).toBeLessThan(4000);
  });
});
