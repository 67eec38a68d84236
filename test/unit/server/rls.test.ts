// Who may read and write a planner row, decided by the database: one table of table × operation × caller, run
// on PGlite and on PostgreSQL 15, through the REST service and straight in SQL under each role. And the
// stamp every write leaves, which clients compare for equality: never repeated, never going back.
import { beforeAll, describe, expect, it } from "vitest";
import { SignJWT, decodeJwt, generateKeyPair } from "jose";
import type { StandIn } from "../../../server/app";
import { signAccess } from "../../../server/auth/tokens";
import type { Claims } from "../../../server/db/database";
import { DATABASES, call, need, signedInAccount, stopClusterAfterAll, useBackend } from "./fixture";

stopClusterAfterAll();

type Account = Awaited<ReturnType<typeof signedInAccount>>;
type Caller = "owner" | "other" | "anon" | "another key" | "alg none" | "expired" | "claims service_role";
const CALLERS: Caller[] = ["owner", "other", "anon", "another key", "alg none", "expired", "claims service_role"];
const FORGED: Caller[] = ["another key", "alg none", "expired", "claims service_role"];

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");

/** The bearer each caller sends: real tokens, or tokens made to look like the owner's. */
async function tokens(s: StandIn, owner: Account, other: Account): Promise<Record<Caller, string | undefined>> {
  const claims = decodeJwt(owner.access);
  const { privateKey } = await generateKeyPair("ES256");
  const [head, , sig] = owner.access.split(".");
  const expired = await signAccess(s.keys, s.url, {
    userId: owner.id, email: owner.email, sessionId: String(claims.session_id), provider: "email", providers: ["email"],
  }, Date.now() - 2 * 3600_000, 3600);
  return {
    owner: owner.access,
    other: other.access,
    anon: undefined,
    "another key": await new SignJWT(claims).setProtectedHeader({ alg: "ES256", kid: s.keys.kid, typ: "JWT" }).sign(privateKey),
    "alg none": `${b64({ alg: "none", typ: "JWT" })}.${b64(claims)}.`,
    expired: expired.token,
    // The owner's own token with its role raised: the signature no longer covers what it says.
    "claims service_role": `${head}.${b64({ ...claims, role: "service_role" })}.${sig}`,
  };
}

interface Ids { owner: string; other: string }
interface Op {
  name: string;
  request: (ids: Ids) => { method: string; path: string; body?: unknown; prefer?: string };
  /** Status per caller; forged tokens always get 401. `rows`: the caller gets exactly these accounts' rows back. */
  expect: Record<"owner" | "other" | "anon", { status: number; rows?: Array<keyof Ids> }>;
  /** The owner's row changes when the owner does this (it is restored after). */
  ownerWrites?: boolean;
}

const EVIL = { tasks: [{ id: "x", title: "overwritten" }] };
const rep = "return=representation";

// Every later table adds its rows here.
const OPS: Op[] = [
  { name: "read every visible row", request: () => ({ method: "GET", path: "/rest/v1/hourloom_docs?select=user_id,data" }),
    expect: { owner: { status: 200, rows: ["owner"] }, other: { status: 200, rows: ["other"] }, anon: { status: 401 } } },
  { name: "read the owner's row by id", request: (i) => ({ method: "GET", path: `/rest/v1/hourloom_docs?user_id=eq.${i.owner}` }),
    expect: { owner: { status: 200, rows: ["owner"] }, other: { status: 200, rows: [] }, anon: { status: 401 } } },
  { name: "insert a row for the owner", request: (i) => ({ method: "POST", path: "/rest/v1/hourloom_docs", body: { user_id: i.owner, data: EVIL } }),
    expect: { owner: { status: 409 }, other: { status: 403 }, anon: { status: 401 } } },
  { name: "upsert onto the owner's row", ownerWrites: true,
    request: (i) => ({ method: "POST", path: "/rest/v1/hourloom_docs?on_conflict=user_id&select=user_id", body: { user_id: i.owner, data: EVIL },
      prefer: "resolution=merge-duplicates,return=representation" }),
    expect: { owner: { status: 201, rows: ["owner"] }, other: { status: 403 }, anon: { status: 401 } } },
  { name: "ignore-duplicates onto the owner's row",
    request: (i) => ({ method: "POST", path: "/rest/v1/hourloom_docs?on_conflict=user_id&select=user_id", body: { user_id: i.owner, data: EVIL },
      prefer: "resolution=ignore-duplicates, return=representation" }),
    expect: { owner: { status: 201, rows: [] }, other: { status: 403 }, anon: { status: 401 } } },
  { name: "update the owner's row", ownerWrites: true,
    request: (i) => ({ method: "PATCH", path: `/rest/v1/hourloom_docs?user_id=eq.${i.owner}&select=user_id`, body: { data: EVIL }, prefer: rep }),
    expect: { owner: { status: 200, rows: ["owner"] }, other: { status: 200, rows: [] }, anon: { status: 401 } } },
  { name: "update every row, no filter", ownerWrites: true,
    request: () => ({ method: "PATCH", path: "/rest/v1/hourloom_docs?select=user_id", body: { data: EVIL }, prefer: rep }),
    expect: { owner: { status: 200, rows: ["owner"] }, other: { status: 200, rows: ["other"] }, anon: { status: 401 } } },
  { name: "hand one's own row to the owner",
    request: (i) => ({ method: "PATCH", path: `/rest/v1/hourloom_docs?user_id=eq.${i.other}`, body: { user_id: i.owner } }),
    expect: { owner: { status: 204 }, other: { status: 403 }, anon: { status: 401 } } },
  { name: "delete the owner's row", ownerWrites: true,
    request: (i) => ({ method: "DELETE", path: `/rest/v1/hourloom_docs?user_id=eq.${i.owner}&select=user_id`, prefer: rep }),
    expect: { owner: { status: 200, rows: ["owner"] }, other: { status: 200, rows: [] }, anon: { status: 401 } } },
];

describe.each(DATABASES)("the planner rows' access rules on %s", (kind) => {
  const backend = useBackend(kind);
  let s: StandIn;
  let owner: Account;
  let other: Account;
  let bearer: Record<Caller, string | undefined>;
  let ids: Ids;
  const service: Claims = { role: "service_role" };
  const rowOf = async (id: string) => (await backend()!.db.transaction(service, (sql) =>
    sql<{ data: string }>("select data::text as data from public.hourloom_docs where user_id = $1::uuid", [id])))[0]?.data ?? null;
  const seed = async (acc: Account) => backend()!.db.transaction(service, (sql) => sql(
    "insert into public.hourloom_docs (user_id, data) values ($1::uuid, $2::jsonb) on conflict (user_id) do update set data = excluded.data",
    [acc.id, JSON.stringify({ tasks: [{ id: "t1", title: `kept by ${acc.email}` }] })]));

  beforeAll(async () => {
    if (!backend()) return;
    s = await backend()!.start();
    [owner, other] = await Promise.all([signedInAccount(s), signedInAccount(s)]);
    ids = { owner: owner.id, other: other.id };
    bearer = await tokens(s, owner, other);
  });

  const cases = OPS.flatMap((op) => CALLERS.map((caller) => [op.name, caller, op] as const));
  it.for(cases)("%s, by %s", async ([, caller, op], { skip }) => {
    need(backend, skip);
    await Promise.all([seed(owner), seed(other)]);
    const before = { owner: await rowOf(owner.id), other: await rowOf(other.id) };
    const r = op.request(ids);
    const res = await call(s, r.path, {
      method: r.method, token: bearer[caller], ...(r.body ? { body: JSON.stringify(r.body) } : {}),
      headers: r.prefer ? { prefer: r.prefer } : {},
    });
    const forged = FORGED.includes(caller);
    const want = forged ? { status: 401 } : op.expect[caller as "owner" | "other" | "anon"];
    const text = await res.text();
    expect(res.status, text).toBe(want.status);
    if (want.rows) {
      const got = (JSON.parse(text) as Array<{ user_id: string }>).map((row) => row.user_id).sort();
      expect(got).toEqual(want.rows.map((k) => ids[k]).sort());
    }
    if (forged) expect(JSON.parse(text).code).toMatch(/^PGRST30[13]$/);
    // Nobody but the owner ever changes the owner's row.
    if (!(caller === "owner" && op.ownerWrites)) expect(await rowOf(owner.id)).toBe(before.owner);
    if (!(caller === "other" && op.ownerWrites)) expect(await rowOf(other.id)).toBe(before.other);
  });

  // The same rules hold for any statement, not only for what the REST service writes.
  it("holds for plain SQL under each role, whatever the statement asks", async ({ skip }) => {
    need(backend, skip);
    const db = backend()!.db;
    await Promise.all([seed(owner), seed(other)]);
    const as = (claims: Claims) => <T>(text: string, params: unknown[] = []) =>
      db.transaction(claims, (sql) => sql<T>(text, params));
    const otherSql = as({ role: "authenticated", sub: other.id });
    const seen = await otherSql<{ user_id: string }>("select user_id::text as user_id from public.hourloom_docs");
    expect(seen.map((r) => r.user_id)).toEqual([other.id]);
    const touched = await otherSql("update public.hourloom_docs set data = '{}' where user_id = $1::uuid returning 1", [owner.id]);
    expect(touched).toEqual([]);
    await expect(otherSql("insert into public.hourloom_docs (user_id, data) values ($1::uuid, '{}')", [owner.id]))
      .rejects.toMatchObject({ code: "42501" });
    await expect(as({ role: "anon" })("select * from public.hourloom_docs")).rejects.toMatchObject({ code: "42501" });
    // The owner's own insert needs no user_id: it defaults to the signed-in account.
    await db.transaction(service, (sql) => sql("delete from public.hourloom_docs where user_id = $1::uuid", [owner.id]));
    const [made] = await as({ role: "authenticated", sub: owner.id })<{ user_id: string }>(
      "insert into public.hourloom_docs (data) values ('{}') returning user_id::text as user_id");
    expect(made.user_id).toBe(owner.id);
    const all = await as(service)<{ n: number }>("select count(*)::int as n from public.hourloom_docs where user_id in ($1::uuid, $2::uuid)", [owner.id, other.id]);
    expect(all[0].n).toBe(2);
    // A deleted account takes its row with it.
    const gone = await signedInAccount(s);
    await seed(gone);
    await db.transaction(null, (sql) => sql("delete from auth.users where id = $1::uuid", [gone.id]));
    expect(await rowOf(gone.id)).toBeNull();
  });

  describe("the row's stamp", () => {
    const stampsOf = (texts: string[]) => texts.map((t) => Date.parse(t.replace(" ", "T").replace(/\+00$/, "Z")) * 1000 +
      Number((/\.(\d+)/.exec(t)?.[1] ?? "").padEnd(6, "0").slice(3)));

    it("differs for every write, even several in one transaction", async ({ skip }) => {
      need(backend, skip);
      await seed(owner);
      const stamps = await backend()!.db.transaction({ role: "authenticated", sub: owner.id }, async (sql) => {
        const out: string[] = [];
        for (let i = 0; i < 5; i++) {
          const [row] = await sql<{ at: string }>("update public.hourloom_docs set data = $1::jsonb returning updated_at::text as at", [JSON.stringify({ n: i })]);
          out.push(row.at);
        }
        return out;
      });
      const micros = stampsOf(stamps);
      for (let i = 1; i < micros.length; i++) expect(micros[i]).toBeGreaterThan(micros[i - 1]);
    });

    it("keeps rising through a burst of uploads and never takes the client's value", async ({ skip }) => {
      need(backend, skip);
      await seed(owner);
      const got: string[] = [];
      for (let i = 0; i < 25; i++) {
        const res = await call(s, `/rest/v1/hourloom_docs?user_id=eq.${owner.id}&select=updated_at`, {
          method: "PATCH", token: owner.access, headers: { prefer: rep },
          body: JSON.stringify({ data: { n: i }, updated_at: "2001-01-01T00:00:00+00:00" }),
        });
        got.push(((await res.json()) as Array<{ updated_at: string }>)[0].updated_at);
      }
      expect(new Set(got).size).toBe(got.length);
      const micros = stampsOf(got);
      for (let i = 1; i < micros.length; i++) expect(micros[i]).toBeGreaterThan(micros[i - 1]);
      expect(got.every((t) => !t.startsWith("2001"))).toBe(true);
    });

    it("moves past a stamp written ahead of the clock instead of going back", async ({ skip }) => {
      need(backend, skip);
      await seed(owner);
      const db = backend()!.db;
      // A stamp from a clock that ran ahead (a server moved, a clock corrected).
      const ahead = await db.transaction(null, async (sql) => {
        await sql("alter table public.hourloom_docs disable trigger hourloom_docs_stamp");
        const [row] = await sql<{ at: string }>(
          "update public.hourloom_docs set updated_at = now() + interval '1 day' where user_id = $1::uuid returning updated_at::text as at", [owner.id]);
        await sql("alter table public.hourloom_docs enable trigger hourloom_docs_stamp");
        return row.at;
      });
      const [row] = await db.transaction({ role: "authenticated", sub: owner.id }, (sql) =>
        sql<{ at: string }>("update public.hourloom_docs set data = '{}' returning updated_at::text as at"));
      expect(stampsOf([row.at])[0] - stampsOf([ahead])[0]).toBe(1);
    });
  });
});
