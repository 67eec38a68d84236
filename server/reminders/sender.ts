// The reminders' sender: on its own timer, for every account with a push row, it works out which reminders fell
// due since the last look (with the schedule module the page's reminders panel uses, so the person is sent
// exactly what the panel shows) and sends each one once to each of the account's browsers.
//
// A tick's cost is one look at every such account's planner stamp; a planner is read (and parsed) again only
// when its stamp moved. Reminders are due in the last ten minutes: one older than that is dropped rather than
// sent in a late burst after the stand-in was down, and a push the push service put off (429, 5xx) is tried
// again at each tick within those minutes. What went out is logged per account, reminder and browser, so a
// reminder reaches each browser once however often the ticks look at it. A push service that reports a
// subscription gone (404, 410) has its row deleted.
import { HBRemind, type RemRow, type RemTask } from "../../web/src/lib/remind";
import { HBTZ } from "../../web/src/lib/tz";
import type { Database, Sql } from "../db/database";
import { sendPush, type PushOutcome, type PushTarget } from "./push";
import type { VapidKeys } from "./vapid";

/** How far back a reminder still counts as due, ms. */
export const DUE_WINDOW_MS = 10 * 60_000;
/** How many pushes go out at once. */
const PARALLEL = 16;
/** How long the log keeps what was sent, ms. */
const LOG_KEEP_MS = 2 * 86_400_000;
/**
 * How far ahead a planner's task reminders are worked out when it is read: the ticks in between only pick the
 * due ones out, so a look at an unchanged planner costs next to nothing.
 */
const AHEAD_MS = 6 * 3_600_000;

/** What a push message carries: what the offline worker reads. */
export interface PushPayload { title: string; body: string; task?: string; tag: string }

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
interface Due { key: string; payload: PushPayload }

/** A planner as last read, with its task reminders worked out ahead for one zone. */
interface Copy { stamp: string; planner: Planner | null; zone?: string; from?: number; to?: number; ahead?: Timed[] }

type Planner = { tasks: RemTask[]; blocks: Array<{ task: string; date: string; s: number }>; settings?: Record<string, unknown>;
  goals?: Record<string, unknown>; rest?: unknown; prog?: unknown };

const pad = (n: number) => String(n).padStart(2, "0");

/** "9:00 AM" of minutes after midnight. */
function clock(minutes: number): string {
  const m = Math.round(minutes);
  const h24 = Math.floor(m / 60) % 24;
  return `${h24 % 12 || 12}:${pad(m % 60)} ${h24 >= 12 ? "PM" : "AM"}`;
}

/** "10 min", "1 hour", "1 h 30 min". */
function lead(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  if (minutes % 60 === 0) return minutes === 60 ? "1 hour" : `${minutes / 60} hours`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** The text of a task reminder's notification. */
export function reminderBody(code: string, ms: number, zone: string): string {
  const read = HBRemind.readCode(code);
  if (read?.form === "b") {
    if (read.n === 0) return "Starting now";
    return `In ${lead(read.n)} · ${clock(HBTZ.minutes(ms + read.n * 60_000, zone))}`;
  }
  if (read?.form === "d") {
    if (read.n === 0) return "Due today";
    return read.n === 1 ? "Due tomorrow" : `Due in ${read.n} days`;
  }
  return `Reminder for ${clock(HBTZ.minutes(ms, zone))}`;
}

/** Whether a day is a Rest Day: its own entry in `rest` when it has one, else the weekday rule `restDays`. */
export function restDay(rest: unknown, restDays: unknown, day: string): boolean {
  if (rest && typeof rest === "object" && Object.prototype.hasOwnProperty.call(rest, day)) return (rest as Record<string, unknown>)[day] === true;
  if (!Array.isArray(restDays)) return false;
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return restDays.includes(date.getUTCDay());
}

/** The zone an account's wall times are meant in: the planner's `tz` when valid, else the account's, else the newest row's. */
export function zoneOf(planner: Planner, profileTz: string | null | undefined, rows: ReadonlyArray<{ tz: string | null }>): string {
  const candidates = [planner.settings?.tz, profileTz, ...rows.map((r) => r.tz)];
  for (const z of candidates) if (typeof z === "string" && HBTZ.ok(z)) return z;
  return "UTC";
}

/** A task reminder with the moment it falls due. */
interface Timed extends Due { ms: number }

/** The task reminders of a planner in a window of moments, earliest first. */
export function taskReminders(planner: Planner, zone: string, from: number, to: number): Timed[] {
  if (!Array.isArray(planner.tasks) || !Array.isArray(planner.blocks)) return [];
  const today = HBTZ.key(from, zone);
  // A Rest Day with no progress: the schedule's goal reminders stay out, they are worked out at each look.
  const rows: RemRow[] = HBRemind.schedule({ planner, zone, today, now: from }, { productive: 0, rest: true }, { from, to });
  const out: Timed[] = [];
  for (const row of rows) {
    if (!row.active || "g" in row) continue;
    const t = row.t as RemTask & { title?: unknown };
    const title = typeof t.title === "string" && t.title.trim() ? t.title : "Hourloom";
    out.push({
      key: `t|${t.id}|${row.r}|${row.ms}`, ms: row.ms,
      payload: { title, body: reminderBody(row.r, row.ms, zone), task: t.id, tag: `${t.id}:${row.r}` },
    });
  }
  return out;
}

/** Today's goal reminders that fell due in the ten minutes up to `now`, from the planner's progress stamp. */
export function goalReminders(planner: Planner, zone: string, now: number): Due[] {
  if (!Array.isArray(planner.tasks) || !Array.isArray(planner.blocks)) return [];
  const today = HBTZ.key(now, zone);
  const from = now - DUE_WINDOW_MS;
  const productive = HBRemind.stampedMinutes(planner.prog, today, now);
  const rest = restDay(planner.rest, planner.settings?.restDays, today);
  // The goal reminders still to come at the window's start are those that fell due within it.
  const goals = HBRemind.goal({ planner, zone, today, now: from }, { productive, rest });
  // The alert's moment moves as the goal fills: one of each kind a day, wherever it lands.
  return goals.filter((g) => g.ms <= now)
    .map((g) => ({ key: `g|${g.k}|${today}`, payload: { title: "Daily goal", body: g.txt, tag: `goal-${g.k}` } }));
}

/** The reminders of a planner that fell due in the ten minutes up to `now`. */
export function dueReminders(planner: Planner, zone: string, now: number): Due[] {
  const from = now - DUE_WINDOW_MS;
  return [...taskReminders(planner, zone, from, now), ...goalReminders(planner, zone, now)];
}

/** Runs `work` over `items`, at most `n` at a time; a failure is thrown once every run under way has ended. */
async function limited<T>(items: readonly T[], n: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runs = await Promise.allSettled(Array.from({ length: Math.min(n, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  }));
  const failed = runs.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

export interface SenderOptions {
  db: Database;
  vapid: VapidKeys;
  /** The contact the push services see in each token ("mailto:…" or "https:…"). */
  subject: string;
  send?: typeof fetch;
}

/** The sender, its planner copies and its timer. */
export class Sender implements RemindersService {
  readonly publicKey: string;
  private readonly docs = new Map<string, Copy>();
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

  private rowsOf(users: string[] | null): Promise<Row[]> {
    return this.owner((sql) => sql<Row>(
      `select endpoint, p256dh, auth, tz, user_id::text as user_id from public.hourloom_push_subs
       ${users ? "where user_id = any($1::uuid[])" : ""} order by user_id, updated_at desc`, users ? [users] : []));
  }

  async test(userId: string): Promise<boolean> {
    const rows = await this.rowsOf([userId]);
    let sent = false;
    await limited(rows, PARALLEL, async (row) => {
      const r = await this.push(row, { title: "Hourloom", body: "Test reminder: this is how your reminders will arrive", tag: "hourloom-test" });
      if (r.outcome === "sent") sent = true;
    });
    return sent;
  }

  /** The planners of the accounts, read again where their stamp moved. */
  private async planners(users: string[]): Promise<Map<string, Planner | null>> {
    const stamps = await this.owner((sql) => sql<{ user_id: string; stamp: string }>(
      "select user_id::text as user_id, updated_at::text as stamp from public.hourloom_docs where user_id = any($1::uuid[])", [users]));
    const stale = stamps.filter((s) => this.docs.get(s.user_id)?.stamp !== s.stamp);
    if (stale.length) {
      // The planner without its sessions and slips, which no reminder reads: most of a long-used planner.
      const read = await this.owner((sql) => sql<{ user_id: string; stamp: string; data: string }>(
        `select user_id::text as user_id, updated_at::text as stamp,
           jsonb_build_object('tasks', data->'tasks', 'blocks', data->'blocks', 'settings', data->'settings',
             'goals', data->'goals', 'rest', data->'rest', 'prog', data->'prog')::text as data
         from public.hourloom_docs where user_id = any($1::uuid[])`,
        [stale.map((s) => s.user_id)]));
      for (const r of read) {
        let planner: Planner | null = null;
        try {
          const parsed: unknown = JSON.parse(r.data);
          planner = parsed && typeof parsed === "object" ? parsed as Planner : null;
        } catch {
          planner = null;
        }
        this.docs.set(r.user_id, { stamp: r.stamp, planner });
      }
    }
    const present = new Set(stamps.map((s) => s.user_id));
    for (const u of users) if (!present.has(u)) this.docs.delete(u);
    return new Map(users.map((u) => [u, this.docs.get(u)?.planner ?? null]));
  }

  /** The account's reminders due at `now`: its task reminders from those worked out ahead, and today's goal ones. */
  private dueFor(user: string, planner: Planner, zone: string, now: number): Due[] {
    const copy = this.docs.get(user);
    const from = now - DUE_WINDOW_MS;
    if (!copy) return dueReminders(planner, zone, now);
    if (!copy.ahead || copy.zone !== zone || from < copy.from! || now > copy.to!) {
      copy.zone = zone;
      copy.from = from;
      copy.to = now + AHEAD_MS;
      copy.ahead = taskReminders(planner, zone, from, copy.to);
    }
    const tasks = copy.ahead.filter((r) => r.ms > from && r.ms <= now);
    return [...tasks, ...goalReminders(planner, zone, now)];
  }

  /** Looks at the accounts (all with a push row when null) at `now` and sends what fell due; gives what it tried. */
  private async run(only: string[] | null, now: number): Promise<SentRecord[]> {
    const rows = await this.rowsOf(only);
    const byUser = new Map<string, Row[]>();
    for (const r of rows) byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), r]);
    const users = [...byUser.keys()];
    if (!users.length) return [];
    const planners = await this.planners(users);
    const profiles = new Map((await this.owner((sql) => sql<{ user_id: string; tz: string }>(
      "select user_id::text as user_id, tz from public.hourloom_profiles where user_id = any($1::uuid[])", [users])))
      .map((p) => [p.user_id, p.tz]));
    const due = new Map<string, Due[]>();
    for (const u of users) {
      const planner = planners.get(u);
      if (!planner) continue;
      let list: Due[] = [];
      try {
        list = this.dueFor(u, planner, zoneOf(planner, profiles.get(u), byUser.get(u)!), now);
      } catch (e) {
        console.error(`reminders of one account could not be worked out: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (list.length) due.set(u, list);
    }
    if (!due.size) return [];
    const keys = [...new Set([...due.values()].flat().map((d) => d.key))];
    const logged = new Set((await this.owner((sql) => sql<{ user_id: string; rkey: string; endpoint: string }>(
      "select user_id::text as user_id, rkey, endpoint from meta.hourloom_push_log where user_id = any($1::uuid[]) and rkey = any($2::text[])",
      [[...due.keys()], keys]))).map((l) => `${l.user_id} ${l.rkey} ${l.endpoint}`));
    const jobs: Array<{ row: Row; due: Due }> = [];
    for (const [u, list] of due) {
      for (const d of list) for (const row of byUser.get(u)!) if (!logged.has(`${u} ${d.key} ${row.endpoint}`)) jobs.push({ row, due: d });
    }
    const tried: SentRecord[] = [];
    const sent: Array<[string, string, string]> = [];
    try {
      await limited(jobs, PARALLEL, async ({ row, due: d }) => {
        const r = await this.push(row, d.payload);
        tried.push({ user: row.user_id, endpoint: row.endpoint, key: d.key, outcome: r.outcome, status: r.status, payload: d.payload });
        if (r.outcome === "sent") sent.push([row.user_id, d.key, row.endpoint]);
      });
    } finally {
      // What went out is logged even when another push of this look failed, so the next look does not send it again.
      if (sent.length) {
        await this.owner((sql) => sql(
          `insert into meta.hourloom_push_log (user_id, rkey, endpoint, at)
           select u::uuid, k, e, to_timestamp($4::double precision / 1000) from unnest($1::text[], $2::text[], $3::text[]) as t(u, k, e)
           on conflict do nothing`,
          [sent.map((s) => s[0]), sent.map((s) => s[1]), sent.map((s) => s[2]), now]));
      }
    }
    return tried;
  }

  /** One look at every account with a push row, at `now`. */
  tick(now: number = Date.now()): Promise<SentRecord[]> {
    const run = this.running.then(async () => {
      const tried = await this.run(null, now);
      await this.owner((sql) => sql("delete from meta.hourloom_push_log where at < to_timestamp($1::double precision / 1000)", [now - LOG_KEEP_MS]));
      return tried;
    });
    this.running = run.catch(() => undefined);
    return run;
  }

  /** One look at one account at a given moment (the test surface's step). */
  step(userId: string, now: number): Promise<SentRecord[]> {
    const run = this.running.then(() => this.run([userId], now));
    this.running = run.catch(() => undefined);
    return run;
  }

  /** Ticks every `ms` (nothing for 0). */
  start(ms: number): void {
    if (!(ms > 0) || this.timer) return;
    this.timer = setInterval(() => {
      this.tick().catch((e) => console.error(`the reminders' tick failed: ${e instanceof Error ? e.message : String(e)}`));
    }, ms);
    this.timer.unref?.();
  }

  /** Stops the timer; gives the look under way, if any, once it is done. */
  stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.running.then(() => undefined);
  }
}
