// The test-control surface under /__test/: only with HB_TEST_CONTROL=1 and only from this machine. Every
// operation names one account by e-mail, so parallel browser tests share one stand-in without meeting; only
// "reset" touches everyone.
import type { LiveAccounts } from "./auth/live";
import type { Claims, Database } from "./db/database";
import type { Clock } from "./clock";
import { accountByEmail, createAccount, endSessions, normalEmail } from "./auth/accounts";
import { mailsOf } from "./auth/mail";
import { hashPassword } from "./auth/passwords";
import { isObject, json, parseBody } from "./http";
import type { GoogleCalendarPush } from "./functions/gcal";
import type { FakeCalendar, FaultKind } from "./fakes/google-calendar";
import type { FakePush } from "./fakes/push";
import type { FakeModel, ModelScript } from "./fakes/model";
import type { Sender } from "./reminders/sender";

/** A fault planted for one account on a path prefix: answer with status and body, or only wait. */
export interface Fault { prefix: string; status: number | null; body: string; delayMs: number; left: number }

/** Faults per account (lower-case e-mail). */
export class Faults {
  private readonly byAccount = new Map<string, Fault[]>();
  add(email: string, fault: Fault): void {
    const key = normalEmail(email);
    this.byAccount.set(key, [...(this.byAccount.get(key) ?? []), fault]);
  }
  /** Whether any fault is planted (so requests skip finding their account otherwise). */
  get any(): boolean {
    return this.byAccount.size > 0;
  }
  /** Takes the first fault of the account matching `path`, counting it down. */
  take(email: string, path: string): Fault | null {
    const key = normalEmail(email);
    const list = this.byAccount.get(key);
    const fault = list?.find((f) => path.startsWith(f.prefix));
    if (!list || !fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) {
      const rest = list.filter((f) => f !== fault);
      if (rest.length) this.byAccount.set(key, rest);
      else this.byAccount.delete(key);
    }
    return fault;
  }
  clear(): void {
    this.byAccount.clear();
  }
}

const SERVICE: Claims = { role: "service_role" };

export interface ControlDeps {
  db: Database;
  clock: Clock;
  faults: Faults;
  /** The accounts known to exist, forgotten when every account goes. */
  live?: LiveAccounts | null;
  /** Mints a Sign in with Apple identity token for an address with a given nonce claim (the fake Apple's). */
  mintApple?: ((email: string, nonce: string) => Promise<string>) | null;
  /** The Google Calendar push: its sync calls per account and a pass of its loop. */
  gcal?: GoogleCalendarPush | null;
  /** The fake Google's Calendar part: its state and faults, by Google account. */
  fakeCalendar?: FakeCalendar | null;
  /** The reminders' sender, stepped for one account at a given moment. */
  reminders?: Sender | null;
  /** The fake push service, when one runs. */
  fakePush?: FakePush | null;
  /** The assistant's fake model, when the stand-in answers through it. */
  fakeModel?: FakeModel | null;
}

const GOOGLE_FAULTS: readonly FaultKind[] = ["401", "rateLimit", "429", "500", "invalid_grant"];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * How many rows of every table hold an account's id: its user, and every table with a `user_id` column (the
 * account's own tables, whichever migrations added them). Named by id, since a deleted account has no e-mail.
 */
async function rowsOf(db: Database, id: string): Promise<Record<string, number>> {
  // As the database owner: the auth tables are the sign-in service's own, beyond every request role.
  return db.transaction(null, async (sql) => {
    const out: Record<string, number> = {};
    const [user] = await sql<{ n: number }>("select count(*)::int as n from auth.users where id = $1::uuid", [id]);
    out["auth.users"] = user.n;
    const tables = await sql<{ name: string }>(
      `select format('%I.%I', table_schema, table_name) as name from information_schema.columns
       where column_name = 'user_id' and table_schema in ('auth', 'public') order by 1`);
    for (const { name } of tables) {
      // The name comes from the catalogue, quoted by format(); the id is bound.
      const [row] = await sql<{ n: number }>(`select count(*)::int as n from ${name} where user_id = $1::uuid`, [id]);
      out[name.replace(/"/g, "")] = row.n;
    }
    return out;
  });
}

function fail(status: number, message: string): Response {
  return json(status, { message });
}

function str(v: unknown): string | null {
  return typeof v === "string" && v ? v : null;
}

/** Answers one request under /__test/ (`path` is the rest). */
export async function controlRequest(request: Request, path: string, d: ControlDeps): Promise<Response> {
  const url = new URL(request.url);
  const m = request.method;
  const parsed = m === "GET" || m === "DELETE" ? {} : parseBody(await request.text());
  const body = isObject(parsed) ? parsed : {};
  const email = str(body.email) ?? str(url.searchParams.get("email"));
  if (path === "reset" && m === "POST") {
    await d.db.transaction(null, async (sql) => {
      await sql("truncate auth.users, auth.outbox, auth.mail_requests cascade");
    });
    d.clock.reset();
    d.faults.clear();
    d.fakeModel?.reset();
    d.live?.forget();
    return json(200, {});
  }
  if (path === "rows" && m === "GET") {
    const id = url.searchParams.get("user_id") ?? "";
    if (!UUID.test(id)) return fail(400, "name the account: user_id");
    return json(200, await rowsOf(d.db, id));
  }
  if (path === "gcal/pickup" && m === "POST") {
    if (!d.gcal) return fail(404, "no Google Calendar push here");
    return json(200, { picked: await d.gcal.pickUp() });
  }
  if (!email) return fail(400, "name the account: email");
  if (path.startsWith("google") && !d.fakeCalendar) return fail(404, "no fake Google here");
  if (path === "google" && m === "GET") return json(200, d.fakeCalendar!.view(email));
  if (path === "google/faults" && m === "POST") {
    const kind = body.kind as FaultKind;
    if (!GOOGLE_FAULTS.includes(kind)) return fail(400, `kind must be one of ${GOOGLE_FAULTS.join(", ")}`);
    d.fakeCalendar!.fail(kind, Math.max(1, Number(body.count) || 1), email, Math.max(0, Number(body.delay_ms) || 0));
    return json(200, {});
  }
  if (path === "google/revoke" && m === "POST") {
    d.fakeCalendar!.revokeAll(email);
    return json(200, {});
  }
  if (path === "apple" && m === "POST") {
    if (!d.mintApple) return fail(404, "no fake Apple here");
    const nonce = typeof body.nonce === "string" ? body.nonce : "";
    return json(200, { id_token: await d.mintApple(email, nonce) });
  }
  const account = () => d.db.transaction(null, (sql) => accountByEmail(sql, email));
  if (path === "users" && m === "POST") {
    const password = str(body.password);
    const hash = password ? await hashPassword(password) : null;
    const acc = await d.db.transaction(null, async (sql) =>
      (await accountByEmail(sql, email)) ?? createAccount(sql, email, hash, "email", body.confirmed !== false, d.clock.now(email)));
    return json(200, { id: acc.id, email: acc.email });
  }
  if (path === "model") {
    if (!d.fakeModel) return fail(404, "no fake model here");
    if (m === "GET") return json(200, d.fakeModel.requests(email));
    if (m === "POST") {
      if (!Array.isArray(body.replies)) return fail(400, "replies must be a list of scripted answers");
      d.fakeModel.script(email, body.replies as ModelScript[]);
      return json(200, {});
    }
  }
  if (path === "mails" && m === "GET") return json(200, await d.db.transaction(null, (sql) => mailsOf(sql, email)));
  if (path === "clock" && m === "POST") {
    const by = Number(body.advance_ms);
    if (!Number.isFinite(by)) return fail(400, "advance_ms must be a number of milliseconds");
    d.clock.advance(email, by);
    return json(200, { now: d.clock.now(email) });
  }
  if (path === "faults" && m === "POST") {
    const prefix = str(body.path);
    if (!prefix) return fail(400, "path must name a path prefix, such as /rest/v1/hourloom_docs");
    const status = body.status === undefined ? null : Number(body.status);
    if (status !== null && !(Number.isInteger(status) && status >= 200 && status <= 599)) return fail(400, "status must be an HTTP status");
    d.faults.add(email, {
      prefix, status, body: typeof body.body === "string" ? body.body : JSON.stringify(body.body ?? { message: "injected fault" }),
      delayMs: Math.max(0, Number(body.delay_ms) || 0), left: Math.max(1, Number(body.count) || 1),
    });
    return json(200, {});
  }
  const acc = await account();
  if (!acc) return fail(404, `no account ${email}`);
  if (path === "gcal" && m === "GET") {
    if (!d.gcal) return fail(404, "no Google Calendar push here");
    return json(200, { sync_calls: d.gcal.syncCalls.get(acc.id) ?? 0, status: await d.gcal.status(acc.id) });
  }
  if (path === "revoke" && m === "POST") {
    const n = await d.db.transaction(null, (sql) => endSessions(sql, acc.id, "global", null));
    return json(200, { revoked: n });
  }
  if (path.startsWith("push/") || path === "reminders/step") {
    const push = d.fakePush;
    const endpoint = str(body.endpoint) ?? str(url.searchParams.get("endpoint"));
    if (path === "push/subscription" && m === "POST") {
      if (!push || !d.reminders) return fail(404, "no fake push service here");
      return json(200, push.subscribe(str(body.server_key) ?? d.reminders.publicKey));
    }
    if (path === "push/answer" && m === "POST") {
      if (!push) return fail(404, "no fake push service here");
      if (!endpoint) return fail(400, "name the subscription: endpoint");
      push.answer(endpoint, Number(body.status), Math.max(1, Number(body.count) || 1));
      return json(200, {});
    }
    if (path === "push/arrivals" && m === "GET") {
      if (!push) return fail(404, "no fake push service here");
      if (!endpoint) return fail(400, "name the subscription: endpoint");
      return json(200, push.arrivals(endpoint));
    }
    if (path === "push/rows" && m === "GET") {
      const rows = await d.db.transaction(SERVICE, (sql) => sql<Record<string, unknown>>(
        "select endpoint, p256dh, auth, tz, ua from public.hourloom_push_subs where user_id = $1::uuid order by created_at", [acc.id]));
      return json(200, rows);
    }
    if (path === "reminders/step" && m === "POST") {
      if (!d.reminders) return fail(404, "no reminders' sender here");
      const at = Number(body.at);
      if (!Number.isFinite(at)) return fail(400, "at must be a moment in milliseconds");
      return json(200, await d.reminders.step(acc.id, at));
    }
  }
  if (path === "doc") {
    // As the service role, the way another device or the connector reaches the row.
    if (m === "GET") {
      const row = (await d.db.transaction(SERVICE, (sql) => sql<{ doc: string }>(
        "select json_build_object('data', data, 'updated_at', updated_at)::text as doc from public.hourloom_docs where user_id = $1::uuid", [acc.id]))).at(0);
      return new Response(row?.doc ?? "null", { status: 200, headers: { "content-type": "application/json" } });
    }
    if (m === "PUT") {
      if (!isObject(body.data)) return fail(400, "data must be the planner object");
      if (typeof body.if_stamp === "string") {
        // A write that only lands on the row as it was read, the way the connector writes under a row lock: a
        // device's upload in between is never overwritten.
        const moved = (await d.db.transaction(SERVICE, (sql) => sql<{ updated_at: string }>(
          `update public.hourloom_docs set data = $2::jsonb where user_id = $1::uuid and updated_at = $3::timestamptz
           returning to_json(updated_at)::text as updated_at`,
          [acc.id, JSON.stringify(body.data), body.if_stamp]))).at(0);
        if (!moved) return fail(409, "the row moved on since it was read");
        return json(200, { updated_at: JSON.parse(moved.updated_at) as string });
      }
      const [row] = await d.db.transaction(SERVICE, (sql) => sql<{ updated_at: string }>(
        `insert into public.hourloom_docs (user_id, data) values ($1::uuid, $2::jsonb)
         on conflict (user_id) do update set data = excluded.data returning to_json(updated_at)::text as updated_at`,
        [acc.id, JSON.stringify(body.data)]));
      return json(200, { updated_at: JSON.parse(row.updated_at) as string });
    }
    if (m === "DELETE") {
      await d.db.transaction(SERVICE, (sql) => sql("delete from public.hourloom_docs where user_id = $1::uuid", [acc.id]));
      return json(200, {});
    }
  }
  return fail(404, `no test operation ${m} /__test/${path}`);
}
