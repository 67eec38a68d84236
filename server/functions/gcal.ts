// The server function `hourloom-gcal`: a one-way push of the person's timeline into a calendar "Hourloom" of
// their Google account. "start" sends the browser to Google's consent for the calendar scope alone; the
// callback keeps the refresh token (sealed, server-side only), makes the calendar, pushes a first time and
// sends the browser back; "status", "sync" and "disconnect" are posted by the page; a loop picks up planners
// changed elsewhere (another device, the connector) on its own.
//
// The browser comes back from Google to an address the page named when it started. The consent's result
// travels in that address, so only the page's own origins are followed (the sign-in service's allow list);
// anything else is refused at "start" and, should a forged state get that far, sent to the site address.
// A consent address also works in any browser it is sent to: the reply to "start" leaves a short-lived cookie
// in the browser that asked, holding a hash of the state, and the callback goes on only with that cookie, so
// a link passed on to someone else cannot fill their Google with the asking account's timeline.
//
// Each push compares the events the planner shows now with a hash per event stored at the last push, and
// sends only the inserts, patches and deletes that differ, at most a few hundred per call; the rest follows
// within a minute. One run per account at a time, across every stand-in on one database: a run holds a lease
// on the link's row (taken in a transaction, kept up while it runs outside one), a second asks back `busy`,
// and the loop skips links another stand-in holds.
import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import type { Clock } from "../clock";
import type { Claims, Database } from "../db/database";
import type { Keys } from "../auth/keys";
import { signState, verifyState } from "../auth/tokens";
import { isObject, json, parseBody, redirect } from "../http";
import { allowed, safeRedirect, withFragment, type AllowList } from "../redirects";
import type { GoogleSettings, Settings } from "../settings";
import { calendarEvents, type CalendarEvent } from "../calendar/events";
import { GoogleError, calendarCall, consentAddress, exchangeCode, renewAccess, revokeGrant } from "../google/api";
import { seal, unseal } from "../google/seal";
import { HBTZ } from "../../web/src/lib/tz";
import type { FunctionTable } from "./table";

/** Google changes one call makes at most; the rest waits for the next run. */
export const BATCH = 250;
/** When the rest of a partial push follows, ms. */
const LATER_MS = 20_000;
/** How long a run holds its link before another stand-in may take it up, unless it renews its lease. */
const LEASE = "5 minutes";
/** How often a long run renews its lease, ms. */
const RENEW_MS = 60_000;
/** Links the loop takes at once. */
const PICK = 20;
/** How long a consent may take, seconds. */
const STATE_TTL = 600;
/** The cookie that binds a consent to the browser that asked for it. */
export const CONSENT_COOKIE = "hb_gcal_consent";
/** The reason shown when the callback comes without the cookie of the browser that asked. */
export const OTHER_BROWSER = "Google Calendar was not connected: it was started in another browser. Connect again from Settings here.";
/** The calendar's name in Google. */
export const CALENDAR_NAME = "Hourloom";
/** The refusal of Disconnect with the calendar to delete once the access is gone. */
export const CANNOT_DELETE = "Google withdrew Hourloom’s access, so the calendar cannot be deleted from here. Disconnect keeping it, then delete it in Google Calendar.";
/** Shown when Google refuses the refresh token. */
export const REVOKED_TEXT = "Google withdrew Hourloom’s access to the calendar. Connect again to keep it up to date.";

export interface GcalDeps {
  db: Database;
  keys: Keys;
  settings: Settings;
  clock: Clock;
  google: () => GoogleSettings | null;
  allow: AllowList;
  publicUrl: () => string;
  /** Google changes per call (tests make it small). */
  batch?: number;
}

interface LinkRow {
  user_id: string;
  google_email: string;
  refresh_token: string;
  calendar_id: string | null;
  tz: string;
  last_sync_at: string | null;
  last_error: string;
  revoked: boolean;
  synced_doc_at: string | null;
  pushed: Record<string, string>;
}

/** The status reply. */
export interface GcalStatus { connected: boolean; revoked: boolean; email: string; last_sync_at: string | null; last_error: string }
/** The sync reply. */
export interface SyncReply { busy: boolean; more: boolean }

/** Whether a run took the link's lease, found it held by another run, or found no link. */
type Taken = "taken" | "held" | "none";

const LINK_COLUMNS = "user_id, google_email, refresh_token, calendar_id, tz, to_json(last_sync_at) #>> '{}' as last_sync_at, last_error, " +
  "revoked, to_json(synced_doc_at) #>> '{}' as synced_doc_at, pushed::text as pushed";

const refuse = (status: number, error: string) => json(status, { error, message: error });

const BASE32HEX = "0123456789abcdefghijklmnopqrstuv";

/** An event id in Google's alphabet (base32hex, lower case), made from the planner's key of the event. */
export function googleEventId(key: string): string {
  let out = "";
  let bits = 0;
  let value = 0;
  for (const byte of Buffer.from(key, "utf8")) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32HEX[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    value &= (1 << bits) - 1;
  }
  if (bits > 0) out += BASE32HEX[(value << (5 - bits)) & 31];
  return out;
}

const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** The Google event of one planner event. */
export function googleEvent(ev: CalendarEvent): Record<string, unknown> {
  return {
    id: googleEventId(ev.key),
    summary: ev.done ? `✓ ${ev.title}` : ev.title,
    description: ev.notes,
    start: ev.allDay ? { date: ev.day } : { dateTime: new Date(ev.start).toISOString() },
    end: ev.allDay ? { date: nextDay(ev.day) } : { dateTime: new Date(ev.end).toISOString() },
    transparency: ev.allDay ? "transparent" : "opaque",
  };
}

const hashOf = (body: unknown) => createHash("sha256").update(JSON.stringify(body)).digest("base64url").slice(0, 22);

const stateHash = (state: string) => createHash("sha256").update(state, "utf8").digest("base64url");

/** The value of one cookie of a request, or "" when it has none of that name. */
export function cookieOf(request: Request, name: string): string {
  for (const part of (request.headers.get("cookie") ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return "";
}

/** Whether the request carries the cookie that "start" left for this state. */
function sameBrowser(request: Request, state: string): boolean {
  const kept = Buffer.from(cookieOf(request, CONSENT_COOKIE));
  const want = Buffer.from(stateHash(state));
  return kept.length === want.length && timingSafeEqual(kept, want);
}

type Op = { kind: "insert" | "patch"; id: string; body: Record<string, unknown>; hash: string } | { kind: "delete"; id: string };

/** The changes that bring a calendar pushed as `pushed` to `events`: inserts, patches, then deletes. */
export function plan(events: CalendarEvent[], pushed: Partial<Record<string, string>>): Op[] {
  const ops: Op[] = [];
  const now = new Set<string>();
  for (const ev of events) {
    const body = googleEvent(ev);
    const id = body.id as string;
    if (now.has(id)) continue;
    now.add(id);
    const hash = hashOf(body);
    if (pushed[id] === undefined) ops.push({ kind: "insert", id, body, hash });
    else if (pushed[id] !== hash) ops.push({ kind: "patch", id, body, hash });
  }
  for (const id of Object.keys(pushed)) if (!now.has(id)) ops.push({ kind: "delete", id });
  return ops;
}

/** The push of every account of one stand-in: its function, its loop and its clean-up on account deletion. */
export class GoogleCalendarPush {
  /** Sync calls per account id, for tests. */
  readonly syncCalls = new Map<string, number>();
  private readonly running = new Map<string, Promise<SyncReply>>();
  private readonly tokens = new Map<string, { access: string; expiresAt: number; refresh: string }>();
  private readonly later = new Map<string, ReturnType<typeof setTimeout>>();
  private loop: ReturnType<typeof setInterval> | null = null;
  private looping = false;
  /** The name this stand-in's leases carry. */
  private readonly me = randomUUID();

  constructor(private readonly d: GcalDeps) {}

  private get batch(): number {
    return this.d.batch ?? BATCH;
  }

  private redirectUri(): string {
    return `${this.d.publicUrl()}/functions/v1/hourloom-gcal/callback`;
  }

  /** The consent cookie's header: `value` for `maxAge` seconds (0 ends it), readable by the backend alone. */
  private consentCookie(value: string, maxAge: number): string {
    const secure = this.d.publicUrl().startsWith("https:") ? "; Secure" : "";
    return `${CONSENT_COOKIE}=${value}; Path=/functions/v1/hourloom-gcal; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`;
  }

  private async link(userId: string): Promise<LinkRow | null> {
    const row = (await this.d.db.transaction(null, (sql) =>
      sql<LinkRow & { pushed: string }>(`select ${LINK_COLUMNS} from public.hourloom_gcal_links where user_id = $1::uuid`, [userId]))).at(0);
    if (!row) return null;
    const pushed = JSON.parse(row.pushed) as unknown;
    return { ...row, pushed: isObject(pushed) ? (pushed as Record<string, string>) : {} };
  }

  /** The calendar an account kept in Google when it last disconnected, with what was pushed to it. */
  private async kept(userId: string): Promise<{ calendar_id: string; pushed: Record<string, string> } | null> {
    const row = (await this.d.db.transaction(null, (sql) =>
      sql<{ calendar_id: string; pushed: string }>("select calendar_id, pushed::text as pushed from public.hourloom_gcal_kept where user_id = $1::uuid", [userId]))).at(0);
    if (!row) return null;
    const pushed = JSON.parse(row.pushed) as unknown;
    return { calendar_id: row.calendar_id, pushed: isObject(pushed) ? (pushed as Record<string, string>) : {} };
  }

  /** The status of an account's link. */
  async status(userId: string): Promise<GcalStatus> {
    const row = await this.link(userId);
    return {
      connected: !!row, revoked: row?.revoked ?? false, email: row?.google_email ?? "",
      last_sync_at: row?.last_sync_at ?? null, last_error: row?.last_error ?? "",
    };
  }

  /** An access token for the link, renewed from its refresh token when needed. */
  private async accessFor(link: LinkRow, google: GoogleSettings, fresh = false): Promise<string> {
    const refresh = unseal(this.d.keys.sealKey, link.refresh_token);
    if (!refresh) throw new GoogleError(400, "invalid_grant", "The stored access cannot be read");
    const kept = this.tokens.get(link.user_id);
    if (!fresh && kept && kept.refresh === refresh && kept.expiresAt - Date.now() > 60_000) return kept.access;
    const got = await renewAccess(google, refresh);
    this.tokens.set(link.user_id, { ...got, refresh });
    return got.access;
  }

  private async markRevoked(userId: string): Promise<void> {
    this.tokens.delete(userId);
    await this.d.db.transaction(null, (sql) =>
      sql("update public.hourloom_gcal_links set revoked = true, last_error = $2 where user_id = $1::uuid", [userId, REVOKED_TEXT]));
  }

  /** Takes the link's lease unless another run holds it. */
  private take(userId: string): Promise<Taken> {
    return this.d.db.transaction(null, async (sql) => {
      const link = (await sql<{ held: boolean }>(
        "select coalesce(lease_until > clock_timestamp(), false) as held from public.hourloom_gcal_links where user_id = $1::uuid for update", [userId])).at(0);
      if (!link) return "none";
      if (link.held) return "held";
      await sql(`update public.hourloom_gcal_links set lease_by = $2, lease_until = clock_timestamp() + interval '${LEASE}' where user_id = $1::uuid`,
        [userId, this.me]);
      return "taken";
    });
  }

  /** Renews the link's lease; false when this stand-in no longer holds it. */
  private async keep(userId: string): Promise<boolean> {
    const rows = await this.d.db.transaction(null, (sql) => sql(
      `update public.hourloom_gcal_links set lease_until = clock_timestamp() + interval '${LEASE}'
       where user_id = $1::uuid and lease_by = $2 returning 1`, [userId, this.me]));
    return rows.length > 0;
  }

  private give(userId: string): Promise<unknown> {
    return this.d.db.transaction(null, (sql) => sql(
      "update public.hourloom_gcal_links set lease_by = null, lease_until = null where user_id = $1::uuid and lease_by = $2", [userId, this.me]));
  }

  /** Brings the account's calendar up to date; `busy` when a run is on already, here or in another stand-in. */
  sync(userId: string): Promise<SyncReply> {
    return this.guarded(userId, () => this.take(userId));
  }

  /** One run for the account once `take` gives it the link; the lease is given back when the run ends. */
  private guarded(userId: string, take: () => Promise<Taken>): Promise<SyncReply> {
    if (this.running.has(userId)) return Promise.resolve({ busy: true, more: false });
    const run = (async (): Promise<SyncReply> => {
      const taken = await take();
      if (taken === "held") return { busy: true, more: false };
      try {
        return await this.run(userId);
      } finally {
        if (taken === "taken") await this.give(userId);
      }
    })().finally(() => this.running.delete(userId));
    this.running.set(userId, run);
    return run;
  }

  private async run(userId: string): Promise<SyncReply> {
    const google = this.d.google();
    const link = await this.link(userId);
    if (!google || !link || link.revoked) return { busy: false, more: false };
    const doc = await this.d.db.transaction(null, async (sql) => {
      const row = (await sql<{ data: string; updated_at: string }>(
        "select data::text as data, to_json(updated_at) #>> '{}' as updated_at from public.hourloom_docs where user_id = $1::uuid", [userId])).at(0);
      return row ?? null;
    });
    let planner: unknown;
    try {
      planner = doc ? JSON.parse(doc.data) : null;
    } catch {
      planner = null;
    }
    let access: string;
    try {
      access = await this.accessFor(link, google);
    } catch (e) {
      if (e instanceof GoogleError && e.revoked) {
        await this.markRevoked(userId);
        return { busy: false, more: false };
      }
      await this.saveError(userId, e);
      return { busy: false, more: false };
    }
    let calendarId = link.calendar_id;
    let pushed = { ...link.pushed };
    const call = async (method: string, path: string, body?: unknown) => {
      try {
        return await calendarCall(google, access, method, path, body);
      } catch (e) {
        if (!(e instanceof GoogleError) || e.status !== 401) throw e;
        access = await this.accessFor(link, google, true);
        return calendarCall(google, access, method, path, body);
      }
    };
    const newCalendar = async () => {
      const made = (await call("POST", "/calendars", { summary: CALENDAR_NAME, timeZone: link.tz })) as { id?: unknown } | null;
      if (typeof made?.id !== "string") throw new GoogleError(502, "no_calendar", "Google made no calendar");
      calendarId = made.id;
      pushed = {};
    };
    const events = calendarEvents(planner, null, link.tz, this.d.clock.now());
    let done = 0;
    let more = false;
    let failure: unknown = null;
    // A calendar gone in Google is made again once a run: a new one that is "gone" too is a failure, not a loop.
    let remade = false;
    let renewed = performance.now();
    try {
      if (!calendarId) await newCalendar();
      let ops = plan(events, pushed);
      for (let i = 0; i < ops.length; i++) {
        if (done >= this.batch) {
          more = true;
          break;
        }
        if (performance.now() - renewed > RENEW_MS) {
          // A lease run out means another stand-in may be pushing this calendar now: leave the rest to it.
          if (!(await this.keep(userId))) return { busy: true, more: false };
          renewed = performance.now();
        }
        const op = ops[i];
        const events$ = `/calendars/${encodeURIComponent(calendarId!)}/events`;
        try {
          if (op.kind === "insert") await this.insert(call, events$, op.body);
          else if (op.kind === "patch") await this.patch(call, events$, op.id, op.body);
          else await this.remove(call, events$, op.id);
        } catch (e) {
          if (e instanceof GoogleError && e.status === 404 && e.reason === "calendar_gone" && !remade) {
            remade = true;
            // The person deleted the calendar in Google: a new one takes everything again.
            await newCalendar();
            ops = plan(events, pushed);
            i = -1;
            continue;
          }
          throw e;
        }
        if (op.kind === "delete") delete pushed[op.id];
        else pushed[op.id] = op.hash;
        done++;
      }
    } catch (e) {
      if (e instanceof GoogleError && e.revoked) {
        await this.save(userId, calendarId, pushed, undefined, false);
        await this.markRevoked(userId);
        return { busy: false, more: false };
      }
      if (e instanceof GoogleError && e.rateLimited) more = true;
      else failure = e;
    }
    await this.save(userId, calendarId, pushed, failure === null && !more ? doc?.updated_at ?? null : undefined, failure === null, failure);
    if (more) this.runLater(userId);
    return { busy: false, more };
  }

  private async insert(call: (m: string, p: string, b?: unknown) => Promise<unknown>, path: string, body: Record<string, unknown>): Promise<void> {
    try {
      await call("POST", path, body);
    } catch (e) {
      if (e instanceof GoogleError && e.status === 409) return void (await call("PATCH", `${path}/${body.id as string}`, body));
      if (e instanceof GoogleError && e.status === 404) throw new GoogleError(404, "calendar_gone", e.message);
      throw e;
    }
  }

  private async patch(call: (m: string, p: string, b?: unknown) => Promise<unknown>, path: string, id: string, body: Record<string, unknown>): Promise<void> {
    try {
      await call("PATCH", `${path}/${id}`, body);
    } catch (e) {
      // Deleted in Google by hand: put back.
      if (e instanceof GoogleError && (e.status === 404 || e.status === 410)) return this.insert(call, path, body);
      throw e;
    }
  }

  private async remove(call: (m: string, p: string, b?: unknown) => Promise<unknown>, path: string, id: string): Promise<void> {
    try {
      await call("DELETE", `${path}/${id}`);
    } catch (e) {
      if (e instanceof GoogleError && (e.status === 404 || e.status === 410)) return;
      throw e;
    }
  }

  /**
   * Stores a run's outcome: the calendar and the hashes always (what reached Google stays known); the moment
   * and an empty error after a run without failure; the planner stamp caught up with only after a complete one.
   */
  private async save(userId: string, calendarId: string | null, pushed: Record<string, string>, docAt: string | null | undefined,
    ok: boolean, failure: unknown = null): Promise<void> {
    const error = failure === null ? "" : failure instanceof GoogleError ? `Google Calendar refused an update: ${failure.message}` : "The update failed on the server";
    if (failure !== null && !(failure instanceof GoogleError)) console.error(failure);
    await this.d.db.transaction(null, (sql) => sql(
      `update public.hourloom_gcal_links set calendar_id = $2, pushed = $3::jsonb,
         last_sync_at = case when $4::boolean then now() else last_sync_at end,
         last_error = $5,
         synced_doc_at = case when $6::boolean then $7::timestamptz else synced_doc_at end
       where user_id = $1::uuid`,
      [userId, calendarId, JSON.stringify(pushed), ok, error, docAt !== undefined, docAt ?? null]));
  }

  private async saveError(userId: string, failure: unknown): Promise<void> {
    const error = failure instanceof GoogleError ? `Google could not be asked: ${failure.message}` : "The update failed on the server";
    if (!(failure instanceof GoogleError)) console.error(failure);
    await this.d.db.transaction(null, (sql) =>
      sql("update public.hourloom_gcal_links set last_error = $2 where user_id = $1::uuid", [userId, error]));
  }

  private runLater(userId: string): void {
    if (this.later.has(userId)) return;
    const timer = setTimeout(() => {
      this.later.delete(userId);
      void this.sync(userId).catch((e) => console.error(e));
    }, LATER_MS);
    timer.unref();
    this.later.set(userId, timer);
  }

  /** Takes up to `PICK` live links whose planner moved on since their last complete push, or a day old. */
  private claimDue(skip: string[]): Promise<string[]> {
    return this.d.db.transaction(null, async (sql) => {
      const due = (await sql<{ user_id: string }>(
        `select l.user_id::text as user_id from public.hourloom_gcal_links l join public.hourloom_docs d using (user_id)
         where not l.revoked and (l.lease_until is null or l.lease_until < clock_timestamp()) and not (l.user_id = any($1::uuid[]))
           and (l.synced_doc_at is null or d.updated_at > l.synced_doc_at or l.last_sync_at is null or l.last_sync_at < now() - interval '1 day')
         order by l.last_sync_at nulls first limit $2 for update of l skip locked`, [skip, PICK])).map((r) => r.user_id);
      if (due.length) {
        await sql(`update public.hourloom_gcal_links set lease_by = $2, lease_until = clock_timestamp() + interval '${LEASE}'
          where user_id = any($1::uuid[])`, [due, this.me]);
      }
      return due;
    });
  }

  /** One pass of the loop: every live link due a push that no other stand-in holds, each once; gives how many. */
  async pickUp(): Promise<number> {
    if (this.looping) return 0;
    this.looping = true;
    const seen: string[] = [];
    try {
      for (;;) {
        const due = await this.claimDue(seen);
        if (!due.length) break;
        seen.push(...due);
        for (const userId of due) {
          // A run of this stand-in that is only starting leaves the link to itself.
          if (this.running.has(userId)) {
            await this.give(userId);
            continue;
          }
          // Taken with the others: pushed only while the lease is still this stand-in's.
          await this.guarded(userId, async () => ((await this.keep(userId)) ? "taken" : "held")).catch((e) => console.error(e));
        }
      }
      return seen.length;
    } finally {
      this.looping = false;
    }
  }

  /** Starts the loop. */
  start(): void {
    if (this.loop || !this.d.settings.gcal || this.d.settings.gcalLoopMs <= 0) return;
    this.loop = setInterval(() => { void this.pickUp().catch((e) => console.error(e)); }, this.d.settings.gcalLoopMs);
    this.loop.unref();
  }

  /** Stops the loop and the runs waiting for later; waits for the runs under way. */
  async stop(): Promise<void> {
    if (this.loop) clearInterval(this.loop);
    this.loop = null;
    for (const t of this.later.values()) clearTimeout(t);
    this.later.clear();
    await Promise.allSettled([...this.running.values()]);
  }

  /** Gives the account's grant back to Google (before the account is deleted); failures are only logged. */
  async revokeFor(userId: string): Promise<void> {
    const google = this.d.google();
    const link = await this.link(userId);
    this.tokens.delete(userId);
    const refresh = link ? unseal(this.d.keys.sealKey, link.refresh_token) : null;
    if (!google || !refresh) return;
    try {
      await revokeGrant(google, refresh);
    } catch (e) {
      console.error(`The Google grant of an account could not be given back: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async startConsent(request: Request, claims: Claims): Promise<Response> {
    const google = this.d.google();
    if (!google) return refuse(503, "Google Calendar is not set up on this server");
    const body = parseBody(await request.text());
    const fields = isObject(body) ? body : {};
    const back = typeof fields.return === "string" ? fields.return : "";
    if (!back || !allowed(this.d.allow, back)) return refuse(400, "Hourloom cannot return to that address after Google");
    const tz = typeof fields.tz === "string" && HBTZ.ok(fields.tz) ? fields.tz : "UTC";
    const state = await signState(this.d.keys, "google-calendar", { uid: claims.sub, back, tz }, this.d.clock.now(), STATE_TTL);
    return json(200, { url: consentAddress(google, this.redirectUri(), state) }, { "set-cookie": this.consentCookie(stateHash(state), STATE_TTL) });
  }

  private async callback(request: Request): Promise<Response> {
    const reply = await this.consented(request);
    // The cookie has done its work either way: a second visit of the same address starts nothing.
    reply.headers.append("set-cookie", this.consentCookie("", 0));
    return reply;
  }

  private async consented(request: Request): Promise<Response> {
    const q = new URL(request.url).searchParams;
    const raw = q.get("state") ?? "";
    const state = await verifyState(this.d.keys, "google-calendar", raw, this.d.clock.now());
    if (!state || typeof state.uid !== "string") {
      return redirect(withFragment(this.d.allow.site, { gcal_error: "The connection took too long or did not start here. Try again." }));
    }
    if (!sameBrowser(request, raw)) return redirect(withFragment(this.d.allow.site, { gcal_error: OTHER_BROWSER }));
    const back = safeRedirect(this.d.allow, String(state.back));
    const fail = (text: string) => redirect(withFragment(back, { gcal_error: text }));
    const google = this.d.google();
    const code = q.get("code");
    if (q.get("error") || !code || !google) {
      return fail(q.get("error") === "access_denied" ? "Google Calendar was not connected: you cancelled at Google" : "Google Calendar was not connected");
    }
    const userId = state.uid;
    const tz = typeof state.tz === "string" && HBTZ.ok(state.tz) ? state.tz : "UTC";
    try {
      const got = await exchangeCode(google, code, this.redirectUri());
      const exists = await this.d.db.transaction(null, (sql) => sql("select 1 from auth.users where id = $1::uuid", [userId]));
      if (!exists.length) return fail("Google Calendar was not connected: the account is gone");
      // Connecting again takes up the calendar the account has, or the one it kept when it disconnected.
      const old = (await this.link(userId)) ?? (await this.kept(userId));
      let calendarId = old?.calendar_id ?? null;
      let pushed = old?.pushed ?? {};
      const owner = async (id: string) => {
        const acl = (await calendarCall(google, got.access, "GET", `/calendars/${encodeURIComponent(id)}/acl`)) as { items?: Array<{ role?: string; scope?: { type?: string; value?: string } }> } | null;
        return acl?.items?.find((r) => r.role === "owner" && r.scope?.type === "user")?.scope?.value ?? "";
      };
      let email = "";
      if (calendarId) {
        try {
          email = await owner(calendarId);
        } catch (e) {
          // Deleted in Google, or out of this Google account's reach: a new calendar it is.
          if (!(e instanceof GoogleError) || !(e.status === 404 || (e.status === 403 && !e.rateLimited))) throw e;
          calendarId = null;
        }
      }
      if (!calendarId) {
        const made = (await calendarCall(google, got.access, "POST", "/calendars", { summary: CALENDAR_NAME, timeZone: tz })) as { id?: unknown } | null;
        if (typeof made?.id !== "string") throw new GoogleError(502, "no_calendar", "Google made no calendar");
        calendarId = made.id;
        pushed = {};
        email = await owner(calendarId).catch(() => "");
      }
      await this.d.db.transaction(null, async (sql) => {
        await sql(
          `insert into public.hourloom_gcal_links (user_id, google_email, refresh_token, calendar_id, tz, revoked, last_error, pushed, synced_doc_at)
           values ($1::uuid, $2, $3, $4, $5, false, '', $6::jsonb, null)
           on conflict (user_id) do update set google_email = excluded.google_email, refresh_token = excluded.refresh_token,
             calendar_id = excluded.calendar_id, tz = excluded.tz, revoked = false, last_error = '', pushed = excluded.pushed,
             synced_doc_at = null`,
          [userId, email, seal(this.d.keys.sealKey, got.refresh), calendarId, tz, JSON.stringify(pushed)]);
        // The link holds the calendar now.
        await sql("delete from public.hourloom_gcal_kept where user_id = $1::uuid", [userId]);
      });
      this.tokens.set(userId, { access: got.access, expiresAt: got.expiresAt, refresh: got.refresh });
      await this.sync(userId).catch((e) => console.error(e));
      return redirect(withFragment(back, { gcal: "connected" }));
    } catch (e) {
      if (!(e instanceof GoogleError)) throw e;
      return fail(`Google Calendar was not connected: ${e.message}`);
    }
  }

  private async disconnect(request: Request, userId: string): Promise<Response> {
    const body = parseBody(await request.text());
    const removeCalendar = isObject(body) && body.remove_calendar === true;
    const link = await this.link(userId);
    const google = this.d.google();
    if (link && google) {
      const refresh = unseal(this.d.keys.sealKey, link.refresh_token);
      if (removeCalendar && link.calendar_id) {
        // Without access the calendar cannot be deleted: saying it was would be false, so nothing changes.
        if (link.revoked) return refuse(409, CANNOT_DELETE);
        try {
          const path = `/calendars/${encodeURIComponent(link.calendar_id)}`;
          await calendarCall(google, await this.accessFor(link, google), "DELETE", path).catch(async (e: unknown) => {
            if (!(e instanceof GoogleError) || e.status !== 401) throw e;
            return calendarCall(google, await this.accessFor(link, google, true), "DELETE", path);
          });
        } catch (e) {
          if (e instanceof GoogleError && e.revoked) {
            await this.markRevoked(userId);
            return refuse(409, CANNOT_DELETE);
          }
          const gone = e instanceof GoogleError && (e.status === 404 || e.status === 410);
          if (!gone) return refuse(502, `The calendar could not be deleted in Google: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      if (refresh) await revokeGrant(google, refresh).catch((e) => console.error(`Google did not take the grant back: ${e instanceof Error ? e.message : String(e)}`));
    }
    this.tokens.delete(userId);
    await this.d.db.transaction(null, async (sql) => {
      await sql("delete from public.hourloom_gcal_links where user_id = $1::uuid", [userId]);
      // A calendar left in Google is remembered with what it holds, for the next Connect.
      if (link?.calendar_id && !removeCalendar) {
        await sql(
          `insert into public.hourloom_gcal_kept (user_id, calendar_id, pushed) values ($1::uuid, $2, $3::jsonb)
           on conflict (user_id) do update set calendar_id = excluded.calendar_id, pushed = excluded.pushed, kept_at = clock_timestamp()`,
          [userId, link.calendar_id, JSON.stringify(link.pushed)]);
      } else if (removeCalendar) {
        await sql("delete from public.hourloom_gcal_kept where user_id = $1::uuid", [userId]);
      }
    });
    return json(200, await this.status(userId));
  }

  /** The function's entries for the table of server functions. */
  functions(): FunctionTable {
    return {
      "hourloom-gcal": {
        auth: "user", plainPath: true, cookies: true,
        handler: async (request, ctx) => {
          const userId = ctx.claims?.sub;
          if (typeof userId !== "string" || !userId) return refuse(401, "Sign in first");
          if (request.method !== "POST") return refuse(405, `${request.method} is not allowed here`);
          switch (ctx.path) {
            case "/status": return json(200, await this.status(userId));
            case "/start": return this.startConsent(request, ctx.claims!);
            case "/sync": {
              this.syncCalls.set(userId, (this.syncCalls.get(userId) ?? 0) + 1);
              return json(200, await this.sync(userId));
            }
            case "/disconnect": return this.disconnect(request, userId);
            default: return refuse(404, "Requested function was not found");
          }
        },
      },
      // Google sends the browser here: no key and no sign-in, the signed state is the proof.
      "hourloom-gcal/callback": { auth: "none", handler: (request) => this.callback(request) },
    };
  }
}
