// The reminders' sender. Its work lives in the database, so any number of senders can run against one:
//
// - Plans: when what an account's reminders depend on changes (its planner, its zone, its browsers), the
//   database moves the account's plan on in the same transaction. A tick takes the plans that fell behind (an
//   index finds them) and those whose hours ahead run out, works out their reminders for the next hours with
//   the shared schedule (server/reminders/schedule.ts) and stores them as due pushes, replacing the account's.
// - Due pushes: a tick takes those that fell due in the last ten minutes and have not reached every browser,
//   sends them and logs each browser it reached in the same transaction that marks the push done.
//
// Both are taken under a lease: claimed with FOR UPDATE SKIP LOCKED, so two senders never take one row, and
// held as a column while the work runs outside any transaction (PGlite has one connection: a transaction
// held across the push services' answers would stop every request). A sender that stops mid-way leaves its
// leases to run out; another takes the work up after them. Nothing is held in memory between ticks, so a
// restarted sender sends what fell due without reading a single planner.
//
// A reminder more than ten minutes old is dropped rather than sent in a late burst, and a push the push
// service put off (429, 5xx) is tried again at the next tick within those minutes. A push service that
// reports a subscription gone (404, 410) has its row deleted.
import { randomUUID } from "node:crypto";
import type { Database, Sql } from "../db/database";
import { sendPush, type PushOutcome, type PushTarget } from "./push";
import { DUE_WINDOW_MS, goalDue, planOf, zoneOf, type DueRow, type GoalFacts, type Planner, type PushPayload } from "./schedule";
import type { VapidKeys } from "./vapid";

export { DUE_WINDOW_MS, type PushPayload };

/** How many pushes of one batch go out at once. */
const PARALLEL = 16;
/** How long the log keeps what was sent, ms. */
const LOG_KEEP_MS = 2 * 86_400_000;
/** How far ahead an account's reminders are worked out, ms. */
const AHEAD_MS = 12 * 3_600_000;
/** A plan is worked out again this long before its hours ahead run out, ms. */
const RENEW_MS = 2 * 3_600_000;
/** Plans one claim takes. */
const PLAN_BATCH = 200;
/** How long a tick keeps working out plans before it sends what is due, ms; the rest waits for the next. */
const PLAN_BUDGET_MS = 5_000;
/** Due pushes one claim takes. */
const SEND_BATCH = 100;
/** Claims a tick works on at once. */
const SEND_LOOPS = 4;
// A lease outlasts the longest its work can take: a batch of plans is worked out in well under a second, a
// batch of pushes at worst waits out every push service's time-out in turn.
const PLAN_LEASE = "2 minutes";
const SEND_LEASE = "5 minutes";

/** One push the sender tried. */
export interface SentRecord { user: string; endpoint: string; key: string; outcome: PushOutcome; status: number | null; payload: PushPayload }

/** What the reminders function needs of the sender. */
export interface RemindersService {
  /** The server key's public half, base64url without "=". */
  publicKey: string;
  /** Sends a test push to each of the account's browsers; true when one went out. */
  test(userId: string): Promise<boolean>;
}

interface Row extends PushTarget { user_id: string; tz: string | null }

/** A due push as a claim gives it. */
interface Claimed { user_id: string; rkey: string; payload: string | null }

/** Claimed pushes with what sending them needs: the accounts' browsers, those logged as reached, the goal facts. */
interface Batch { due: Claimed[]; rows: Row[]; logged: Set<string>; plans: Map<string, { zone: string; facts: string | null }> }

/** An account's plan as worked out, before it is stored. */
interface Worked { user: string; version: number; zone: string; rows: DueRow[]; facts: GoalFacts | null }

/**
 * The parts of a planner the reminders read, made in the database: one read of the stored document, without
 * the sessions and moves (most of a long-used planner), keeping the tasks that carry codes and those they
 * name as parents, and the blocks dated from the day before `$2` on (no zone is a day behind that).
 */
const PLANNER_PART = `(select case when jsonb_typeof(d.data) <> 'object' then d.data::text else (
    select (j || jsonb_build_object(
      'tasks', case when jsonb_typeof(j->'tasks') = 'array' then coalesce((
        select jsonb_agg(t.e order by t.i) from jsonb_array_elements(j->'tasks') with ordinality as t(e, i)
        where t.e ? 'remind' or t.e ? 'remindOff' or t.e->>'id' in (
          select r->>'parent' from jsonb_array_elements(j->'tasks') as r where r ? 'remind' or r ? 'remindOff')), '[]') else j->'tasks' end,
      'blocks', case when jsonb_typeof(j->'blocks') = 'array' then coalesce((
        select jsonb_agg(b.e order by b.i) from jsonb_array_elements(j->'blocks') with ordinality as b(e, i)
        where b.e->>'date' >= $2), '[]') else j->'blocks' end))::text
    from (select d.data - '{sessions,moves,cats,adj,timer}'::text[] as j offset 0) as whole) end
  from public.hourloom_docs d where d.user_id = p.user_id)`;

/** Runs `work` over `items`, at most `n` at a time; a failure is thrown once every run under way has ended. */
async function limited<T>(items: readonly T[], n: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runs = await Promise.allSettled(Array.from({ length: Math.min(n, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
  const failed = runs.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

const parsed = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

export interface SenderOptions {
  db: Database;
  vapid: VapidKeys;
  /** The contact the push services see in each token ("mailto:…" or "https:…"). */
  subject: string;
  send?: typeof fetch;
}

/** The sender and its timer. */
export class Sender implements RemindersService {
  readonly publicKey: string;
  /** The name this sender's leases carry. */
  private readonly me = randomUUID();
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<unknown> = Promise.resolve();

  constructor(private readonly o: SenderOptions) {
    this.publicKey = o.vapid.publicKey;
  }

  private owner<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.o.db.transaction(null, work);
  }

  private async push(target: Row, payload: PushPayload): Promise<{ outcome: PushOutcome; status: number | null }> {
    const r = await sendPush(target, JSON.stringify(payload), this.o.vapid, this.o.subject, this.o.send);
    if (r.outcome === "gone") {
      await this.owner((sql) => sql("delete from public.hourloom_push_subs where endpoint = $1 and user_id = $2::uuid", [target.endpoint, target.user_id]));
    }
    return r;
  }

  private rowsOf(sql: Sql, users: string[]): Promise<Row[]> {
    return sql<Row>(
      `select endpoint, p256dh, auth, tz, user_id::text as user_id from public.hourloom_push_subs
       where user_id = any($1::uuid[]) order by user_id, updated_at desc`, [users]);
  }

  async test(userId: string): Promise<boolean> {
    const rows = await this.owner((sql) => this.rowsOf(sql, [userId]));
    let sent = false;
    await limited(rows, PARALLEL, async (row) => {
      const r = await this.push(row, { title: "Hourloom", body: "Test reminder: this is how your reminders will arrive", tag: "hourloom-test" });
      if (r.outcome === "sent") sent = true;
    });
    return sent;
  }

  /** Takes plans to work out at `now`: those behind their account's changes first, then those running out. */
  private claimPlans(now: number): Promise<string[]> {
    return this.owner(async (sql) => {
      const free = "(lease_until is null or lease_until < clock_timestamp())";
      const behind = await sql<{ user_id: string }>(
        `select user_id::text as user_id from meta.hourloom_remind_plans where planned <> version and ${free}
         limit $1 for update skip locked`, [PLAN_BATCH]);
      const ending = behind.length < PLAN_BATCH ? await sql<{ user_id: string }>(
        `select user_id::text as user_id from meta.hourloom_remind_plans where plan_to < $1 and planned = version and ${free}
         order by plan_to limit $2 for update skip locked`, [now + RENEW_MS, PLAN_BATCH - behind.length]) : [];
      const users = [...behind, ...ending].map((r) => r.user_id);
      if (users.length) await this.lease(sql, users);
      return users;
    });
  }

  private lease(sql: Sql, users: string[]): Promise<unknown> {
    return sql(`update meta.hourloom_remind_plans set lease_by = $2, lease_until = clock_timestamp() + interval '${PLAN_LEASE}'
      where user_id = any($1::uuid[])`, [users, this.me]);
  }

  /** Takes one account's plan when it does not cover the ten minutes up to `now`, from whoever holds it. */
  private claimPlan(userId: string, now: number): Promise<boolean> {
    return this.owner(async (sql) => {
      const p = (await sql<{ behind: boolean; plan_from: number | null; plan_to: number | null }>(
        "select planned <> version as behind, plan_from, plan_to from meta.hourloom_remind_plans where user_id = $1::uuid for update", [userId])).at(0);
      if (!p) return false;
      const covers = !p.behind && p.plan_from !== null && p.plan_to !== null && p.plan_from <= now - DUE_WINDOW_MS && now <= p.plan_to;
      if (covers) return false;
      await this.lease(sql, [userId]);
      return true;
    });
  }

  /** Works out the plans of `users` for the hours from `now` and stores those this sender still holds. */
  private async plan(users: string[], now: number): Promise<void> {
    const from = now - DUE_WINDOW_MS;
    const to = now + AHEAD_MS;
    const read = await this.owner((sql) => sql<{ user_id: string; version: number; data: string | null; profile_tz: string | null; zones: string }>(
      `select p.user_id::text as user_id, p.version, ${PLANNER_PART} as data,
         (select f.tz from public.hourloom_profiles f where f.user_id = p.user_id) as profile_tz,
         (select coalesce(json_agg(s.tz order by s.updated_at desc), '[]')::text from public.hourloom_push_subs s where s.user_id = p.user_id) as zones
       from meta.hourloom_remind_plans p where p.user_id = any($1::uuid[])`,
      [users, new Date(from - 86_400_000).toISOString().slice(0, 10)]));
    const worked: Worked[] = [];
    const unused: Array<{ user: string; version: number }> = [];
    for (const r of read) {
      const zones = (parsed(r.zones) as Array<string | null> | null) ?? [];
      if (!zones.length) {
        unused.push({ user: r.user_id, version: r.version });
        continue;
      }
      const planner = parsed(r.data);
      const plan: Worked = { user: r.user_id, version: r.version, zone: "UTC", rows: [], facts: null };
      try {
        plan.zone = zoneOf((planner && typeof planner === "object" ? planner : {}) as Planner, r.profile_tz, zones.map((tz) => ({ tz })));
        Object.assign(plan, planOf(planner, plan.zone, from, to));
      } catch (e) {
        console.error(`reminders of one account could not be worked out: ${e instanceof Error ? e.message : String(e)}`);
      }
      worked.push(plan);
    }
    await this.owner(async (sql) => {
      // An account without browsers needs no plan; one that gained a browser meanwhile moved its version on.
      if (unused.length) {
        await sql(`delete from meta.hourloom_remind_plans p using unnest($1::uuid[], $2::bigint[]) as v(user_id, version)
          where p.user_id = v.user_id and p.version = v.version and p.lease_by = $3`, [unused.map((u) => u.user), unused.map((u) => u.version), this.me]);
      }
      if (!worked.length) return;
      const kept = new Set((await sql<{ user_id: string }>(
        `update meta.hourloom_remind_plans p set planned = v.version, plan_from = $2, plan_to = $3, zone = v.zone, facts = v.facts::jsonb,
           lease_by = null, lease_until = null
         from unnest($1::uuid[], $4::bigint[], $5::text[], $6::text[]) as v(user_id, version, zone, facts)
         where p.user_id = v.user_id and p.lease_by = $7 returning p.user_id::text as user_id`,
        [worked.map((w) => w.user), from, to, worked.map((w) => w.version), worked.map((w) => w.zone),
          worked.map((w) => (w.facts ? JSON.stringify(w.facts) : null)), this.me])).map((r) => r.user_id));
      if (!kept.size) return;
      const rows: Array<{ user: string; row: DueRow }> = [];
      for (const w of worked) {
        if (!kept.has(w.user)) continue;
        const seen = new Set<string>();
        for (const row of w.rows) if (!seen.has(row.key)) { seen.add(row.key); rows.push({ user: w.user, row }); }
      }
      const cols = [rows.map((r) => r.user), rows.map((r) => r.row.key)];
      // Due rows are locked in one order by everyone who writes several, so two writers never wait on each other.
      await sql("select 1 from meta.hourloom_due where user_id = any($1::uuid[]) order by user_id, rkey for update", [[...kept]]);
      await sql(`delete from meta.hourloom_due d where d.user_id = any($1::uuid[])
        and not exists (select 1 from unnest($2::uuid[], $3::text[]) as n(u, k) where n.u = d.user_id and n.k = d.rkey)`, [[...kept], ...cols]);
      if (!rows.length) return;
      // A push kept again is looked at once more: a browser added since may not have it yet.
      await sql(`insert into meta.hourloom_due (user_id, rkey, at, until, payload)
        select u, k, a, t, p::jsonb from unnest($1::uuid[], $2::text[], $3::bigint[], $4::bigint[], $5::text[]) as n(u, k, a, t, p)
        on conflict (user_id, rkey) do update set at = excluded.at, until = excluded.until, payload = excluded.payload, done = false`,
      [...cols, rows.map((r) => r.row.at), rows.map((r) => r.row.until), rows.map((r) => (r.row.payload ? JSON.stringify(r.row.payload) : null))]);
    });
  }

  /** Works out every plan that fell behind or runs out, in batches, for at most the tick's budget. */
  private async planAll(now: number): Promise<void> {
    const until = performance.now() + PLAN_BUDGET_MS;
    for (;;) {
      const users = await this.claimPlans(now);
      if (users.length) await this.plan(users, now);
      if (users.length < PLAN_BATCH || performance.now() > until) return;
    }
  }

  /** Takes due pushes at `now` (of one account when given) that no other sender holds. */
  private claimDue(now: number, only: string | null): Promise<Batch> {
    return this.owner(async (sql) => {
      const due = await sql<Claimed>(
        `with picked as (
           select user_id, rkey from meta.hourloom_due
           where not done and at <= $1 and until > $1 and (lease_until is null or lease_until < clock_timestamp())
             ${only ? "and user_id = $4::uuid" : ""}
           order by at limit $2 for update skip locked)
         update meta.hourloom_due d set lease_by = $3, lease_until = clock_timestamp() + interval '${SEND_LEASE}'
         from picked where d.user_id = picked.user_id and d.rkey = picked.rkey
         returning d.user_id::text as user_id, d.rkey, d.payload::text as payload`,
        [now, SEND_BATCH, this.me, ...(only ? [only] : [])]);
      if (!due.length) return { due, rows: [], logged: new Set(), plans: new Map() };
      const users = [...new Set(due.map((d) => d.user_id))];
      const rows = await this.rowsOf(sql, users);
      const logged = new Set((await sql<{ user_id: string; rkey: string; endpoint: string }>(
        "select user_id::text as user_id, rkey, endpoint from meta.hourloom_push_log where user_id = any($1::uuid[]) and rkey = any($2::text[])",
        [users, [...new Set(due.map((d) => d.rkey))]])).map((l) => `${l.user_id} ${l.rkey} ${l.endpoint}`));
      const goalUsers = [...new Set(due.filter((d) => d.payload === null).map((d) => d.user_id))];
      const plans = new Map(goalUsers.length ? (await sql<{ user_id: string; zone: string; facts: string | null }>(
        "select user_id::text as user_id, zone, facts::text as facts from meta.hourloom_remind_plans where user_id = any($1::uuid[])", [goalUsers]))
        .map((p) => [p.user_id, { zone: p.zone, facts: p.facts }]) : []);
      return { due, rows, logged, plans };
    });
  }

  /** The message of a claimed push at `now`; null for a goal reminder that is not due at this moment. */
  private payloadOf(d: Claimed, plans: Map<string, { zone: string; facts: string | null }>, now: number): PushPayload | null {
    if (d.payload !== null) return parsed(d.payload) as PushPayload | null;
    const plan = plans.get(d.user_id);
    const facts = parsed(plan?.facts ?? null) as GoalFacts | null;
    if (!plan || !facts) return null;
    return goalDue(facts, plan.zone, now).find((g) => g.key === d.rkey)?.payload ?? null;
  }

  /** Sends what is due at `now` (for one account when given), batch after batch; gives what it tried. */
  private async sendDue(now: number, only: string | null): Promise<SentRecord[]> {
    const tried: SentRecord[] = [];
    // Pushes that stay due (put off, or a goal reminder not due this moment) stay leased until the look
    // ends, so one look tries each once.
    const held: Claimed[] = [];
    try {
      // A few batches at once: the database's part of one overlaps the pushes of the others.
      await limited(Array.from({ length: only ? 1 : SEND_LOOPS }), SEND_LOOPS, async () => {
        for (;;) {
          const batch = await this.claimDue(now, only);
          if (!batch.due.length) return;
          held.push(...batch.due);
          tried.push(...await this.sendBatch(batch, now));
          if (batch.due.length < SEND_BATCH) return;
        }
      });
    } finally {
      await this.release(held);
    }
    return tried;
  }

  /** Sends one claimed batch to the browsers that do not have it yet; gives what it tried. */
  private async sendBatch({ due, rows, logged, plans }: Batch, now: number): Promise<SentRecord[]> {
    const byUser = new Map<string, Row[]>();
    for (const r of rows) byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), r]);
    const jobs: Array<{ row: Row; due: Claimed; payload: PushPayload }> = [];
    for (const d of due) {
      let payload: PushPayload | null = null;
      try {
        payload = this.payloadOf(d, plans, now);
      } catch (e) {
        console.error(`a reminder of one account could not be worked out: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!payload) continue;
      for (const row of byUser.get(d.user_id) ?? []) if (!logged.has(`${d.user_id} ${d.rkey} ${row.endpoint}`)) jobs.push({ row, due: d, payload });
    }
    const tried: SentRecord[] = [];
    const sent: Array<[string, string, string]> = [];
    try {
      await limited(jobs, PARALLEL, async ({ row, due: d, payload }) => {
        const r = await this.push(row, payload);
        tried.push({ user: row.user_id, endpoint: row.endpoint, key: d.rkey, outcome: r.outcome, status: r.status, payload });
        if (r.outcome === "sent") sent.push([row.user_id, d.rkey, row.endpoint]);
      });
    } finally {
      // What went out is logged even when another push of this batch failed, so no look sends it again.
      await this.markSent(due, sent, now);
    }
    return tried;
  }

  /** Logs what reached a browser, and marks done, released, each claimed push that every browser now has. */
  private markSent(due: Claimed[], sent: Array<[string, string, string]>, now: number): Promise<void> {
    return this.owner(async (sql) => {
      if (sent.length) {
        await sql(
          `insert into meta.hourloom_push_log (user_id, rkey, endpoint, at)
           select u::uuid, k, e, to_timestamp($4::double precision / 1000) from unnest($1::text[], $2::text[], $3::text[]) as t(u, k, e)
           on conflict do nothing`,
          [sent.map((s) => s[0]), sent.map((s) => s[1]), sent.map((s) => s[2]), now]);
      }
      const keys = [due.map((d) => d.user_id), due.map((d) => d.rkey)];
      await sql(`select 1 from meta.hourloom_due d where (d.user_id, d.rkey) in (select * from unnest($1::uuid[], $2::text[]))
        order by d.user_id, d.rkey for update`, keys);
      await sql(`update meta.hourloom_due d set done = true, lease_by = null, lease_until = null
        from unnest($1::uuid[], $2::text[]) as n(u, k)
        where d.user_id = n.u and d.rkey = n.k and d.lease_by = $3
          and not exists (select 1 from public.hourloom_push_subs s where s.user_id = d.user_id
            and not exists (select 1 from meta.hourloom_push_log l where l.user_id = d.user_id and l.rkey = d.rkey and l.endpoint = s.endpoint))`,
      [...keys, this.me]);
    });
  }

  /** Gives back the leases of pushes this sender still holds. */
  private async release(held: Claimed[]): Promise<void> {
    if (!held.length) return;
    await this.owner(async (sql) => {
      const keys = [held.map((d) => d.user_id), held.map((d) => d.rkey)];
      await sql(`select 1 from meta.hourloom_due d where (d.user_id, d.rkey) in (select * from unnest($1::uuid[], $2::text[]))
        order by d.user_id, d.rkey for update`, keys);
      await sql(`update meta.hourloom_due d set lease_by = null, lease_until = null from unnest($1::uuid[], $2::text[]) as n(u, k)
        where d.user_id = n.u and d.rkey = n.k and d.lease_by = $3`, [...keys, this.me]);
    });
  }

  /** Drops the pushes whose ten minutes have passed at `now`. */
  private expire(now: number): Promise<unknown> {
    return this.owner((sql) => sql(`delete from meta.hourloom_due d using (
        select user_id, rkey from meta.hourloom_due where until <= $1 for update skip locked) as old
      where d.user_id = old.user_id and d.rkey = old.rkey`, [now]));
  }

  /** One look at every account at `now`: plans that fell behind, then what is due; gives what it tried. */
  tick(now: number = Date.now()): Promise<SentRecord[]> {
    const run = this.running.then(async () => {
      await this.planAll(now);
      await this.expire(now);
      const tried = await this.sendDue(now, null);
      await this.owner((sql) => sql("delete from meta.hourloom_push_log where at < to_timestamp($1::double precision / 1000)", [now - LOG_KEEP_MS]));
      return tried;
    });
    this.running = run.catch(() => undefined);
    return run;
  }

  /** One look at one account at a given moment (the test surface's step). */
  step(userId: string, now: number): Promise<SentRecord[]> {
    const run = this.running.then(async () => {
      if (await this.claimPlan(userId, now)) await this.plan([userId], now);
      return this.sendDue(now, userId);
    });
    this.running = run.catch(() => undefined);
    return run;
  }

  /** Ticks every `ms` (nothing for 0). */
  start(ms: number): void {
    if (!(ms > 0) || this.timer) return;
    this.timer = setInterval(() => {
      this.tick().catch((e) => console.error(`the reminders' tick failed: ${e instanceof Error ? e.message : String(e)}`));
    }, ms);
    this.timer.unref();
  }

  /** Stops the timer; gives the look under way, if any, once it is done. */
  stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.running.then(() => undefined);
  }
}
