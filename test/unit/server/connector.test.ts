// The connector on PGlite and on PostgreSQL 15, driven by the protocol library's own client the way an
// outside assistant drives it: the key's three procedures and who may call them, the tools on a seeded
// planner with every write read back from the row, the block arithmetic answering exactly as the page's, and
// keys that stop working the moment a new one is made or the connector is turned off.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { StandIn } from "../../../server/app";
import { keyHash, REFUSED } from "../../../server/functions/mcp/function";
import { NO_PLANNER } from "../../../server/functions/mcp/tools";
import { HBAdjust } from "../../../web/src/lib/adjust";
import { HBMerge } from "../../../web/src/lib/merge";
import { DATABASES, call, need, signedInAccount, stopClusterAfterAll, useBackend, type Backend } from "./fixture";

stopClusterAfterAll();

type Account = Awaited<ReturnType<typeof signedInAccount>>;
/**
 * Types the three lists the tests look into and leaves the rest open, so a test can add a key of
 * its own or delete a list.
 */
type Doc = { tasks: Array<Record<string, unknown>>; blocks: Array<Record<string, unknown>>; cats: Array<Record<string, unknown>> } & Record<string, unknown>;

// Noon in UTC: 13:00 in Berlin, where the keys below are made, on 2026-03-10.
const NOW = Date.parse("2026-03-10T12:00:00Z");
/**
 * Written out rather than computed from NOW. The seeded blocks, the goal and the literal
 * neighbouring days such as 2026-03-09 are chosen around it, so they have to move together.
 */
const TODAY = "2026-03-10";
/**
 * The property name comes from the page's merge code. The write tests use it as a computed key and
 * expect a moment of this run under it on what the connector changed.
 */
const MARK = HBMerge.CONNECTOR_MARK;
/** A moment of this test run: the stand-in's clock starts at NOW for the file and runs on. */
const RECENT = { asymmetricMatch: (v: unknown) => typeof v === "number" && v >= NOW && v < NOW + 600_000, toString: () => "a moment of this run" };
/**
 * Kept in alphabetical order because the names from the server are sorted before the exact
 * comparison.
 */
const TOOLS = ["add_task", "adjust_block", "edit_task", "get_day", "list_categories", "list_tasks", "place_block", "remove_block", "set_task_done"];

/** A small planner: two categories, three tasks (one done), blocks today and yesterday. */
function planner(): Doc {
  // Built anew on each call, so a test may change its copy freely. Block times are minutes from
  // midnight: 540 to 600 is 09:00 to 10:00. The day's own goal of 300 differs from the general
  // 360, so get_day shows which one it used.
  return {
    tasks: [
      { id: "tA", title: "Write the report", desc: "Section two first", cat: "cW", done: false, created: 1, due: TODAY, urg: "r" },
      { id: "tB", title: "Call the bank", desc: "", cat: "cH", done: true, doneAt: 5, created: 2 },
      { id: "tC", title: "Plan the trip", desc: "", cat: null, done: false, created: 3 },
    ],
    blocks: [
      { id: "bA", task: "tA", date: TODAY, s: 540, e: 600 },
      { id: "bC", task: "tC", date: TODAY, s: 630, e: 660 },
      { id: "bOld", task: "tC", date: "2026-03-09", s: 600, e: 630 },
    ],
    cats: [{ id: "cW", name: "Work", color: "#3b82f6" }, { id: "cH", name: "Home", color: "#22c55e" }],
    sessions: [], moves: [], goals: { [TODAY]: 300 }, adj: {}, rest: {}, trackSince: "2026-01-01",
    settings: { tz: "Europe/Berlin", goal: 360 },
  };
}

/**
 * Without a token the header is left out altogether, which is how the tests below make an
 * anonymous call.
 */
const rpc = (s: StandIn, name: string, body: unknown, token?: string) =>
  call(s, `/rest/v1/rpc/${name}`, { method: "POST", ...(token ? { token } : {}), body: JSON.stringify(body) });

/**
 * Making a key also retires the account's earlier one, so calling this twice is how a test
 * replaces a key. The reply is the only place the plain key appears, so the caller has to keep it.
 */
async function newKey(s: StandIn, who: Account, tz = "Europe/Berlin"): Promise<string> {
  const r = await rpc(s, "hourloom_mcp_regenerate_key", { p_tz: tz }, who.access);
  expect(r.status).toBe(200);
  return (await r.json()) as string;
}

/**
 * Gives a list with one entry for an active key and an empty one when there is none, whether no
 * key was ever made or it was turned off. The key itself is not in it.
 */
async function status(s: StandIn, who: Account): Promise<Array<{ created_at: string | null; last_used_at: string | null }>> {
  const r = await rpc(s, "hourloom_mcp_key_status", {}, who.access);
  expect(r.status).toBe(200);
  return (await r.json()) as Array<{ created_at: string | null; last_used_at: string | null }>;
}

const control = async (s: StandIn, path: string, init?: RequestInit) => {
  const r = await fetch(`${s.url}/__test/${path}`, init);
  expect(r.ok).toBe(true);
  return r.json() as Promise<unknown>;
};
const putRow = (s: StandIn, who: Account, data: unknown) =>
  control(s, "doc", { method: "PUT", body: JSON.stringify({ email: who.email, data }) }) as Promise<{ updated_at: string }>;
const row = (s: StandIn, who: Account) =>
  control(s, `doc?email=${encodeURIComponent(who.email)}`) as Promise<{ data: Doc; updated_at: string } | null>;

/**
 * The key in the address is the only credential passed. Connecting already performs the protocol's
 * opening exchange, so a bad key makes this reject before any tool is called. The caller closes
 * the client.
 */
async function connect(s: StandIn, key: string): Promise<Client> {
  const client = new Client({ name: "hourloom-test", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`${s.url}/functions/v1/hourloom-mcp/${key}`)));
  return client;
}

/** A tool's reply: its parsed JSON, or its error text. */
async function use(client: Client, name: string, args: Record<string, unknown> = {}): Promise<{ ok: true; value: any } | { ok: false; text: string }> {
  // A refusing tool answers with isError and a text rather than throwing, so both outcomes come
  // back as values to compare. Only the first content part is read, and on success it must be
  // JSON.
  const r = await client.callTool({ name, arguments: args });
  const text = (r.content as Array<{ type: string; text: string }>)[0]?.text ?? "";
  return r.isError ? { ok: false, text } : { ok: true, value: JSON.parse(text) };
}

async function ok(client: Client, name: string, args: Record<string, unknown> = {}): Promise<any> {
  const r = await use(client, name, args);
  // Puts the tool's own refusal into the failure, which says more than a missing property further
  // on.
  if (!r.ok) throw new Error(`${name} refused: ${r.text}`);
  return r.value;
}

for (const kind of DATABASES) {
  describe(`the connector on ${kind}`, () => {
    const backend = useBackend(kind);
    let s: StandIn;
    let b: Backend;
    beforeAll(async () => {
      if (!backend()) return;
      b = backend()!;
      b.clock.offset = NOW - Date.now();
      s = await b.start();
    });

    describe("the key", () => {
      it("is shown once, kept only as its hash, and opens the connector until it is replaced or turned off", async ({ skip }) => {
        need(backend, skip);
        const me = await signedInAccount(s);
        expect(await status(s, me)).toEqual([]);
        const first = await newKey(s, me);
        // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a
        // character, rounded up.
        expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
        // Passing null instead of claims reads the table outside the request roles, which are
        // refused it further below.
        const stored = await b.db.transaction(null, (sql) => sql<Record<string, unknown>>(
          "select k.*, k.user_id::text as user_id from public.hourloom_mcp_keys k where user_id = $1::uuid", [me.id]));
        expect(stored).toHaveLength(1);
        expect(stored[0].key_hash).toBe(keyHash(first));
        // The whole row is searched as text, so the plain key may not turn up in any column, not
        // just in key_hash.
        expect(JSON.stringify(stored)).not.toContain(first);
        expect(stored[0]).toMatchObject({ tz: "Europe/Berlin", last_used_at: null, revoked_at: null });
        const [made] = await status(s, me);
        expect(made.created_at).toBeTruthy();
        expect(made.last_used_at).toBeNull();

        await putRow(s, me, planner());
        const client = await connect(s, first);
        expect((await client.listTools()).tools.map((t) => t.name).sort()).toEqual(TOOLS);
        await client.close();

        // A new key: the old link stops at once, with the answer an unknown key gets.
        const second = await newKey(s, me);
        expect(second).not.toBe(first);
        const unknown = "A".repeat(43);
        // Four ways to be wrong: a replaced key, a well-formed unknown one, one too short, and the
        // good key with more path behind it. Status and body must be identical, so the answer does
        // not tell a retired key from one that never existed.
        const answers = await Promise.all([first, unknown, "short", `${second}/more`].map(async (key) => {
          const r = await call(s, `/functions/v1/hourloom-mcp/${key}`, {
            method: "POST", key: null, headers: { accept: "application/json, text/event-stream" },
            body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list" }),
          });
          return [r.status, await r.text()];
        }));
        for (const a of answers) expect(a).toEqual([404, JSON.stringify({ error: REFUSED, message: REFUSED })]);
        await expect(connect(s, first)).rejects.toThrow();
        await (await connect(s, second)).close();
        // No stream to open and no session to end: only POST is spoken, and only to a good key.
        for (const method of ["GET", "DELETE"]) {
          // The good key gets 405 and the retired one 404 for the same method, so the key has to
          // be judged before the method.
          expect((await call(s, `/functions/v1/hourloom-mcp/${second}`, { method, key: null, headers: { accept: "text/event-stream" } })).status).toBe(405);
          expect((await call(s, `/functions/v1/hourloom-mcp/${first}`, { method, key: null })).status).toBe(404);
        }
        // Counts the rows not revoked, since a replaced key may stay in the table with revoked_at
        // set. The cast to int makes the bigint count arrive as a plain number.
        expect(await b.db.transaction(null, (sql) => sql<{ n: number }>(
          "select count(*)::int as n from public.hourloom_mcp_keys where user_id = $1::uuid and revoked_at is null", [me.id]))).toEqual([{ n: 1 }]);

        // Turned off: no key works, and the status shows none.
        expect((await rpc(s, "hourloom_mcp_revoke_keys", {}, me.access)).status).toBe(204);
        expect(await status(s, me)).toEqual([]);
        await expect(connect(s, second)).rejects.toThrow();
      });

      it("notes its last use at most once a minute", async ({ skip }) => {
        need(backend, skip);
        const me = await signedInAccount(s);
        await putRow(s, me, planner());
        const key = await newKey(s, me);
        const client = await connect(s, key);
        // Connecting counts as a use, so the time is set before any tool has been called.
        const first = (await status(s, me))[0].last_used_at;
        expect(Date.parse(first!)).toEqual(RECENT);
        b.clock.offset += 30_000;
        await ok(client, "list_categories");
        expect((await status(s, me))[0].last_used_at).toBe(first);
        // Together with the 30 s before, this makes 61 s since the noted use. The call at 30 s had
        // to leave the time alone, and this one has to renew it.
        b.clock.offset += 31_000;
        await ok(client, "list_categories");
        const later = (await status(s, me))[0].last_used_at!;
        expect(Date.parse(later) - Date.parse(first!)).toBeGreaterThanOrEqual(60_000);
        // The clock is shared with the tests that follow, and RECENT accepts only ten minutes from
        // NOW, so the jump is taken back.
        b.clock.offset -= 61_000;
        await client.close();
      });

      it("follows the account's zone: today is read where the person lives", async ({ skip }) => {
        need(backend, skip);
        const me = await signedInAccount(s);
        await putRow(s, me, planner());
        const client = await connect(s, await newKey(s, me, "Europe/Berlin"));
        expect((await ok(client, "get_day")).today).toBe(TODAY);
        // At noon UTC it is already 02:00 the next day on Kiritimati.
        expect((await rpc(s, "hourloom_set_tz", { p_tz: "Pacific/Kiritimati" }, me.access)).status).toBe(204);
        // The same client and the same key are used after the zone changed, so the zone must be
        // looked up per call and not fixed when the key was made. Kiritimati is 14 hours ahead of
        // UTC: 12 + 14 = 26, which is 02:00 on the 11th.
        expect((await ok(client, "get_day")).today).toBe("2026-03-11");
        expect((await rpc(s, "hourloom_mcp_regenerate_key", { p_tz: "Mars/Olympus" }, me.access)).status).toBe(400);
        await client.close();
      });
    });

    it("answers a protocol client in a page of another origin: its preflight, and the headers it must read back", async ({ skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      await putRow(s, me, planner());
      const link = `${s.url}/functions/v1/hourloom-mcp/${await newKey(s, me)}`;
      // A browser asks about these headers before it sends them and drops the request if one is
      // not allowed. The test uses plain fetch because the library's client under Node makes no
      // preflight.
      const asked = ["content-type", "mcp-protocol-version", "mcp-session-id", "last-event-id"];
      const pre = await fetch(link, {
        method: "OPTIONS", headers: { origin: "https://app.example", "access-control-request-method": "POST", "access-control-request-headers": asked.join(", ") },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get("access-control-allow-origin")).toBe("*");
      const allowed = pre.headers.get("access-control-allow-headers")!.split(",").map((h) => h.trim());
      for (const h of asked) expect(allowed).toContain(h);
      const init = await fetch(link, {
        method: "POST",
        headers: { origin: "https://app.example", "content-type": "application/json", accept: "application/json, text/event-stream", "mcp-protocol-version": "2025-06-18" },
        body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "page", version: "1" } } }),
      });
      expect(init.status).toBe(200);
      // A page can read these response headers only if they are exposed, and a protocol client
      // needs the session id and version from them. Splitting and trimming keeps order and spacing
      // out of the comparison.
      expect(init.headers.get("access-control-expose-headers")!.split(",").map((h) => h.trim())).toEqual(expect.arrayContaining(["mcp-session-id", "mcp-protocol-version"]));
    });

    describe("who may reach the key", () => {
      let owner: Account;
      let other: Account;
      let ownerKey: string;
      beforeAll(async () => {
        if (!backend()) return;
        // Only the accounts are made here. The owner's key is renewed for each row below, so a row
        // cannot pass or fail because of what an earlier one did to it.
        [owner, other] = await Promise.all([signedInAccount(s), signedInAccount(s)]);
      });

      // The requests are functions because the table is built before beforeAll has created the
      // accounts. Another account's status and turn-off calls succeed, but reach only its own,
      // absent key. Without a sign-in the answer is 401, and a signed-in account without rights to
      // the table gets 403. A null body is not compared.
      it.for([
        ["key status", "other", () => rpc(s, "hourloom_mcp_key_status", {}, other.access), 200, "[]"],
        ["key status", "anon", () => rpc(s, "hourloom_mcp_key_status", {}), 401, null],
        ["turn off", "other", () => rpc(s, "hourloom_mcp_revoke_keys", {}, other.access), 204, null],
        ["turn off", "anon", () => rpc(s, "hourloom_mcp_revoke_keys", {}), 401, null],
        ["new key", "anon", () => rpc(s, "hourloom_mcp_regenerate_key", { p_tz: "UTC" }), 401, null],
        ["read the table", "owner", () => call(s, "/rest/v1/hourloom_mcp_keys?select=*", { token: owner.access }), 403, null],
        ["read the table", "anon", () => call(s, "/rest/v1/hourloom_mcp_keys?select=*"), 401, null],
        ["write the table", "owner", () => call(s, "/rest/v1/hourloom_mcp_keys", {
          method: "POST", token: owner.access, body: JSON.stringify({ user_id: owner.id, key_hash: "0".repeat(64), tz: "UTC" }) }), 403, null],
      ] as const)("%s by %s: %i", async ([, , request, code, body], { skip }) => {
        need(backend, skip);
        ownerKey = await newKey(s, owner);
        const before = await status(s, owner);
        const r = await request();
        expect(r.status).toBe(code);
        if (body !== null) expect(await r.text()).toBe(body);
        // The owner's key is untouched: still active, and still the same key.
        expect(await status(s, owner)).toEqual(before);
        // The status shows only times, so the stored hash is compared as well to prove that the
        // key is the one just made.
        const [active] = await b.db.transaction(null, (sql) => sql<{ key_hash: string }>(
          "select key_hash from public.hourloom_mcp_keys where user_id = $1::uuid and revoked_at is null", [owner.id]));
        expect(active.key_hash).toBe(keyHash(ownerKey));
      });

      it("holds for plain SQL under the request roles", async ({ skip }) => {
        need(backend, skip);
        // Repeats the rule below the REST layer: even the owner's role may not select from the
        // table. 42501 is PostgreSQL's code for insufficient privilege, so the refusal comes from
        // the grants and not from an empty result.
        for (const claims of [{ role: "authenticated" as const, sub: owner.id }, { role: "anon" as const }]) {
          await expect(b.db.transaction(claims, (sql) => sql("select * from public.hourloom_mcp_keys"))).rejects.toMatchObject({ code: "42501" });
        }
        await expect(b.db.transaction({ role: "authenticated", sub: owner.id }, (sql) => sql("select meta.random_bytes_32()")))
          .rejects.toMatchObject({ code: "42501" });
      });
    });

    describe("the tools", () => {
      let me: Account;
      let client: Client;
      // Each test gets its own account, planner, key and connection, so writes never meet. The
      // function returned at the end is run by Vitest as the cleanup after the test.
      beforeEach(async ({ skip }) => {
        need(backend, skip);
        me = await signedInAccount(s);
        await putRow(s, me, planner());
        client = await connect(s, await newKey(s, me));
        return async () => { await client.close(); };
      });

      it("read the planner: tasks with filters, a day's timeline, the categories", async () => {
        const open = await ok(client, "list_tasks");
        expect(open.today).toBe(TODAY);
        // Without a status only open tasks are listed, so tB is absent. Empty notes and a missing
        // category are left out instead of sent as null, and tC's block of the day before does not
        // count as upcoming.
        expect(open.tasks).toEqual([
          { task_id: "tA", title: "Write the report", done: false, notes: "Section two first", category: "Work", due: TODAY, urgency: "today",
            upcoming_blocks: [{ block_id: "bA", date: TODAY, start: "09:00", end: "10:00" }] },
          { task_id: "tC", title: "Plan the trip", done: false, upcoming_blocks: [{ block_id: "bC", date: TODAY, start: "10:30", end: "11:00" }] },
        ]);
        const ids = async (args: Record<string, unknown>) => (await ok(client, "list_tasks", args)).tasks.map((t: { task_id: string }) => t.task_id);
        expect(await ids({ status: "done" })).toEqual(["tB"]);
        // Category names match regardless of case. The status has to be "all" because the only
        // task under Home is done.
        expect(await ids({ status: "all", category: "home" })).toEqual(["tB"]);
        // The word occurs only in tA's notes, so the search has to cover them and ignore case.
        expect(await ids({ search: "SECTION" })).toEqual(["tA"]);
        expect(await ids({ due_by: TODAY })).toEqual(["tA"]);
        expect(await ids({ scheduled_on: "2026-03-09" })).toEqual(["tC"]);
        expect(await ids({ status: "all", limit: 1 })).toEqual(["tA"]);
        expect(await use(client, "list_tasks", { category: "Garden" })).toEqual({ ok: false, text: "There is no category named “Garden”." });

        expect(await ok(client, "get_day")).toEqual({ date: TODAY, today: TODAY, goal_minutes: 300, blocks: [
          { block_id: "bA", date: TODAY, start: "09:00", end: "10:00", task_id: "tA", title: "Write the report", done: false, category: "Work" },
          { block_id: "bC", date: TODAY, start: "10:30", end: "11:00", task_id: "tC", title: "Plan the trip", done: false },
        ] });
        expect((await ok(client, "get_day", { date: "2026-03-09" })).blocks.map((x: { block_id: string }) => x.block_id)).toEqual(["bOld"]);
        // Has the right shape but names no real day, so checking the pattern alone would let it
        // through.
        expect(await use(client, "get_day", { date: "2026-02-30" })).toEqual({ ok: false, text: "The date must be a day written as YYYY-MM-DD." });
        expect(await ok(client, "list_categories")).toEqual({ categories: [
          { category_id: "cW", name: "Work", color: "#3b82f6" }, { category_id: "cH", name: "Home", color: "#22c55e" }] });
      });

      type Check = (doc: Doc, reply: any) => void;
      // Asserts that the task exists, while the block helper below may return undefined, because
      // the remove_block row checks for exactly that.
      const task = (doc: Doc, id: string) => doc.tasks.find((t) => t.id === id)!;
      const block = (doc: Doc, id: string) => doc.blocks.find((x) => x.id === id);
      // Each row gives a name, the tool, its arguments and a check that sees the stored planner
      // and the reply. The checks read the row because a reply alone would not prove that anything
      // was saved.
      it.for<[string, string, Record<string, unknown>, Check]>([
        ["add_task", "add_task", { title: "  Buy stamps ", notes: "At the post office", category: "home", due: "2026-03-12", urgency: "soon" }, (doc, r) => {
          const t = task(doc, r.added.task_id);
          // Shows the translation into the stored form: the title is trimmed, "home" becomes the
          // id cH, and "soon" becomes "o". In the other rows "today" is "r" and "week" is "y".
          expect(t).toMatchObject({ title: "Buy stamps", desc: "At the post office", cat: "cH", done: false, due: "2026-03-12", urg: "o", created: RECENT, updated: RECENT, [MARK]: RECENT });
          expect(doc.tasks).toHaveLength(4);
        }],
        ["edit_task", "edit_task", { task_id: "tA", title: "Write the summary", category: null, due: null, urgency: "week" }, (doc) => {
          expect(task(doc, "tA")).toMatchObject({ title: "Write the summary", desc: "Section two first", cat: null, urg: "y", updated: RECENT, [MARK]: RECENT });
          // Clearing differs by field: the category is stored as null, while the due day is
          // removed from the task.
          expect(task(doc, "tA").due).toBeUndefined();
        }],
        ["set_task_done, completing", "set_task_done", { task_id: "tA", done: true }, (doc) => {
          expect(task(doc, "tA")).toMatchObject({ done: true, doneAt: RECENT, updated: RECENT, [MARK]: RECENT });
        }],
        ["set_task_done, reopening", "set_task_done", { task_id: "tB", done: false }, (doc) => {
          expect(task(doc, "tB")).toMatchObject({ done: false, doneAt: null, updated: RECENT });
        }],
        ["place_block", "place_block", { task_id: "tC", date: "2026-03-11", start: "14:00", end: "15:30" }, (doc, r) => {
          expect(block(doc, r.placed.block_id)).toMatchObject({ task: "tC", date: "2026-03-11", s: 840, e: 930, [MARK]: RECENT });
          expect(r.clash).toBe(false);
          // Changing a block also renews the `updated` time of the task it belongs to; the adjust
          // and remove rows expect the same.
          expect(task(doc, "tC").updated).toEqual(RECENT);
        }],
        ["place_block over another", "place_block", { task_id: "tC", date: TODAY, start: "09:30", end: "24:00" }, (doc, r) => {
          // 24:00 is accepted as an end and stored as 1440. The block starts at 570, before bA
          // ends at 600, so it clashes, yet it is still placed.
          expect(block(doc, r.placed.block_id)).toMatchObject({ s: 570, e: 1440 });
          expect(r.clash).toBe(true);
        }],
        ["adjust_block", "adjust_block", { block_id: "bA", shift_minutes: 60, extend_minutes: 30 }, (doc, r) => {
          // The shift moves both ends and the extension only the end: 540 + 60 = 600 and 600 + 60
          // + 30 = 690. That overlaps bC at 630 to 660, hence the clash in the reply.
          expect(block(doc, "bA")).toMatchObject({ date: TODAY, s: 600, e: 690, [MARK]: RECENT });
          expect(r).toEqual({ from: { block_id: "bA", date: TODAY, start: "09:00", end: "10:00" },
            to: { block_id: "bA", date: TODAY, start: "10:00", end: "11:30" }, clash: true });
          expect(task(doc, "tA").updated).toEqual(RECENT);
        }],
        ["remove_block", "remove_block", { block_id: "bC" }, (doc) => {
          expect(block(doc, "bC")).toBeUndefined();
          expect(doc.blocks).toHaveLength(2);
          expect(task(doc, "tC").updated).toEqual(RECENT);
        }],
      ])("%s changes the row and moves its stamp", async ([, name, args, check]) => {
        const before = await row(s, me);
        const reply = await ok(client, name, args);
        const after = (await row(s, me))!;
        expect(after.updated_at).not.toBe(before!.updated_at);
        check(after.data, reply);
        // Everything else stays as it was.
        const untouched = (d: Doc) => ({ ...d, tasks: undefined, blocks: undefined });
        // Tasks and blocks are blanked on both sides, so the comparison covers what remains, such
        // as categories, goals and settings. A tool that rebuilt the document and lost a key would
        // fail here.
        expect(untouched(after.data)).toEqual(untouched(before!.data));
      });

      // An expected string has to match the whole message, a RegExp just a part of it. The values
      // sit close to what is allowed: four minutes where five are needed, 29 February in a year
      // without one, and 24:30 where 24:00 is the last time.
      it.for<[string, string, Record<string, unknown>, string | RegExp]>([
        ["an unknown task", "set_task_done", { task_id: "nope", done: true }, "There is no task with the id “nope”."],
        ["an unknown block", "remove_block", { block_id: "nope" }, "There is no block with the id “nope”."],
        ["an unknown category", "add_task", { title: "x", category: "Garden" }, "There is no category named “Garden”."],
        ["a blank title", "edit_task", { task_id: "tA", title: "   " }, "A task needs a title."],
        ["a title too long", "add_task", { title: "x".repeat(141) }, /title/],
        ["no change at all", "edit_task", { task_id: "tA" }, "Nothing to change: give a title, notes, category, due day or urgency."],
        ["a day that does not exist", "add_task", { title: "x", due: "2026-02-29" }, "The due day must be a day written as YYYY-MM-DD."],
        ["a block that ends before it starts", "place_block", { task_id: "tA", date: TODAY, start: "10:00", end: "09:00" }, "The end is before the start."],
        ["a block shorter than 5 minutes", "place_block", { task_id: "tA", date: TODAY, start: "10:00", end: "10:04" }, "A block needs at least 5 minutes."],
        ["a block on a day that has passed", "place_block", { task_id: "tA", date: "2026-03-09", start: "10:00", end: "11:00" }, "That day has already passed."],
        ["moving a block to a day that has passed", "adjust_block", { block_id: "bA", shift_days: -1 }, "That day has already passed."],
        ["a time past midnight", "place_block", { task_id: "tA", date: TODAY, start: "23:00", end: "24:30" }, "Times must be written as HH:MM, from 00:00 to 24:00."],
      ])("refuses %s and leaves the row alone", async ([, name, args, text]) => {
        const before = await row(s, me);
        const r = await use(client, name, args);
        expect(r.ok).toBe(false);
        // The string is escaped before it becomes a pattern, so its full stops match only
        // themselves, and it is anchored at both ends.
        if (!r.ok) expect(r.text).toMatch(typeof text === "string" ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) : text);
        // The comparison includes updated_at, so even writing the same planner back would be
        // noticed.
        expect(await row(s, me)).toEqual(before);
      });

      it("writes a list the stored planner lacks, and keeps every other key of it", async () => {
        const doc = planner() as Record<string, unknown>;
        // The tool has to create the missing list instead of failing on it. The invented key
        // `later` stands for data the connector does not know and has to carry through its write.
        delete doc.blocks;
        doc.later = { kept: [1, 2, 3] };
        await putRow(s, me, doc);
        const r = await ok(client, "place_block", { task_id: "tA", date: TODAY, start: "08:00", end: "08:30" });
        const after = (await row(s, me))!.data;
        expect(after.blocks).toEqual([expect.objectContaining({ id: r.placed.block_id, task: "tA", date: TODAY, s: 480, e: 510 })]);
        expect(after.later).toEqual({ kept: [1, 2, 3] });
        expect(after.tasks).toHaveLength(3);
      });

      it("completing a task that is done already writes nothing", async () => {
        const before = await row(s, me);
        expect((await ok(client, "set_task_done", { task_id: "tB", done: true })).unchanged.task_id).toBe("tB");
        // An unchanged stamp shows that the write was skipped, not that equal data was stored
        // again. Otherwise a conditional upload holding the old stamp would miss for no reason.
        expect((await row(s, me))!.updated_at).toBe(before!.updated_at);
      });

      it("answers an account without a planner row with what to do", async () => {
        // The row seeded by beforeEach is removed while the client stays connected, so the key
        // still works and the refusal has to come from the tool, for reading and writing alike.
        await control(s, `doc?email=${encodeURIComponent(me.email)}`, { method: "DELETE" });
        expect(await use(client, "list_tasks")).toEqual({ ok: false, text: NO_PLANNER });
        expect(await use(client, "add_task", { title: "x" })).toEqual({ ok: false, text: NO_PLANNER });
      });

      // The block arithmetic's cases: the connector answers each exactly as the page's rule does.
      const at = (date: string, s0: number, e0: number) => ({ date, s: s0, e: e0 });
      // The rows give only a start and the amounts; the expected result is worked out by the
      // page's own function in the test. Several come in pairs around a limit: 60 and 61 days,
      // 1440 and 1441 minutes, 720 and 721 of length. Extending 540 to 600 by -55 leaves 540 to
      // 545, five minutes, and -56 leaves four.
      it.for<[string, { date: string; s: number; e: number }, Record<string, unknown>]>([
        ["an hour later", at(TODAY, 540, 600), { shift_minutes: 60 }],
        ["later and longer", at(TODAY, 540, 600), { shift_minutes: 60, extend_minutes: 30 }],
        ["before midnight", at(TODAY, 540, 600), { shift_minutes: -600 }],
        ["past midnight", at(TODAY, 1380, 1410), { extend_minutes: 60 }],
        ["to five minutes", at(TODAY, 540, 600), { extend_minutes: -55 }],
        ["shorter than five minutes", at(TODAY, 540, 600), { extend_minutes: -56 }],
        ["a past day", at(TODAY, 540, 600), { shift_days: -1 }],
        ["yesterday to tomorrow", at("2026-03-09", 540, 600), { shift_days: 2 }],
        ["a day at its limit", at(TODAY, 540, 600), { shift_days: 60 }],
        ["a day past its limit", at(TODAY, 540, 600), { shift_days: 61 }],
        ["minutes at their limit", at(TODAY, 0, 30), { shift_minutes: 1440 }],
        ["minutes past their limit", at(TODAY, 540, 600), { shift_minutes: 1441 }],
        ["length at its limit", at(TODAY, 0, 30), { extend_minutes: 720 }],
        ["length past its limit", at(TODAY, 540, 600), { extend_minutes: -721 }],
        ["a fraction", at(TODAY, 540, 600), { shift_minutes: 30.5 }],
        ["a text", at(TODAY, 540, 600), { shift_minutes: "30" }],
        ["nothing", at(TODAY, 540, 600), {}],
        ["a clash that still moves", at(TODAY, 540, 600), { shift_minutes: 90 }],
        ["touching is no clash", at(TODAY, 540, 600), { shift_minutes: 30 }],
      ])("adjusts %s as the page does", async ([, place, amounts]) => {
        const doc = planner();
        // bC (10:30–11:00 today) is the busy block; bOld is on a past day and is ignored.
        doc.blocks.push({ id: "bX", task: "tA", ...place });
        await putRow(s, me, doc);
        // The moved block is left out, or it would clash with its own old place. That leaves bA at
        // 540 to 600 and bC at 630 to 660. Dates written YYYY-MM-DD sort as text in calendar
        // order, so a string comparison drops the past day.
        const busy = doc.blocks.filter((x) => x.id !== "bX" && String(x.date) >= TODAY) as Array<{ date: string; s: number; e: number }>;
        const want = HBAdjust.adjustBlock(place, amounts, { today: TODAY, busy });
        const r = await use(client, "adjust_block", { block_id: "bX", ...amounts });
        const stored = block((await row(s, me))!.data, "bX")!;
        // The page's answer picks the branch. If it refuses, the tool must give the same text and
        // the block must be stored exactly as seeded, without a mark.
        if ("err" in want) {
          expect(r).toEqual({ ok: false, text: want.err });
          expect(stored).toEqual({ id: "bX", task: "tA", ...place });
        } else {
          expect(r.ok && r.value.clash).toBe(want.clash);
          // Only the day and the two times are compared, because the stored block also carries its
          // id, its task and the connector's mark.
          expect({ date: stored.date, s: stored.s, e: stored.e }).toEqual({ date: want.date, s: want.s, e: want.e });
        }
      });
    });
  });
}
