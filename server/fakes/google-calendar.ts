// The Calendar part of the fake Google: refresh tokens for the calendar scope (renewed at the token endpoint,
// ended at the revoke endpoint), short-lived access tokens, and the subset of the Calendar API the push
// uses, checked the way the real one checks it: a live access token, event ids in its alphabet, an id
// inserted twice refused. Its state lives in memory and tests read it by the Google account's e-mail; planted
// faults answer a number of requests the way Google fails (401, a rate-limit 403, 429, 500, invalid_grant).
import { randomBytes } from "node:crypto";

/** The scope that reaches only the calendars the app made. */
export const CALENDAR_SCOPE = "https://www.googleapis.com/auth/calendar.app.created";

export interface FakeEvent {
  id: string;
  summary?: string;
  description?: string;
  start: { dateTime?: string; date?: string };
  end: { dateTime?: string; date?: string };
  status: string;
  [key: string]: unknown;
}
export interface FakeCalendarRecord { id: string; owner: string; summary: string; timeZone: string; deleted: boolean; events: Map<string, FakeEvent> }

/** A kind of failure Google gives. */
export type FaultKind = "401" | "rateLimit" | "429" | "500" | "invalid_grant";
export interface CalendarFault { kind: FaultKind; count: number; email: string | null; delayMs: number }

export interface CalendarView {
  calendars: Array<{ id: string; summary: string; timeZone: string; deleted: boolean; events: FakeEvent[] }>;
  /** Refresh tokens of this account that were revoked. */
  revoked: number;
  /** Refresh tokens of this account still live. */
  live: number;
  /** Calendar API calls made for this account, by kind ("events.insert", …). */
  calls: Record<string, number>;
}

export interface FakeCalendar {
  isCalendarScope(scope: string): boolean;
  /** The token reply for a consent given by `email`. */
  grant(email: string, scope: string): Record<string, unknown>;
  /** Answers a request of the Calendar part, or null when it is not one. */
  handle(request: Request, url: URL): Promise<Response | null>;
  /** What an account has at the fake. */
  view(email: string): CalendarView;
  /** Plants a fault for the next `count` requests (of one account, or anyone's), answered after `delayMs`. */
  fail(kind: FaultKind, count?: number, email?: string | null, delayMs?: number): void;
  /** Revokes every refresh token of an account, as when the person removes the app in Google. */
  revokeAll(email: string): void;
}

const ID = /^[a-v0-9]{5,1024}$/;
const ACCESS_TTL = 3599;
// A field of a request's body as text; the API refuses the other types, so they read as the fallback here.
const textOf = (v: unknown, fallback: string): string => typeof v === "string" ? v : fallback;

const reply = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { "content-type": "application/json; charset=UTF-8" } });
const apiError = (status: number, reason: string, message: string) =>
  reply(status, { error: { code: status, message, errors: [{ domain: status === 403 ? "usageLimits" : "global", reason, message }] } });

/** Makes the Calendar part for one OAuth client. */
export function fakeCalendar(clientId: string, clientSecret: string): FakeCalendar {
  const refreshTokens = new Map<string, { email: string; revoked: boolean }>();
  const accessTokens = new Map<string, { email: string; refresh: string; expires: number }>();
  const calendars = new Map<string, FakeCalendarRecord>();
  const calls = new Map<string, Record<string, number>>();
  let faults: CalendarFault[] = [];

  const count = (email: string, kind: string) => {
    const c = calls.get(email) ?? {};
    c[kind] = (c[kind] ?? 0) + 1;
    calls.set(email, c);
  };
  const takeFault = async (email: string | null, kinds: FaultKind[]): Promise<FaultKind | null> => {
    const f = faults.find((x) => kinds.includes(x.kind) && (x.email === null || x.email === email));
    if (!f) return null;
    f.count -= 1;
    if (f.count <= 0) faults = faults.filter((x) => x !== f);
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    return f.kind;
  };
  const access = (refresh: string, email: string) => {
    const issued = randomBytes(24).toString("base64url");
    accessTokens.set(issued, { email, refresh, expires: Date.now() + ACCESS_TTL * 1000 });
    return issued;
  };
  const whoCalls = (request: Request): string | null => {
    const m = /^Bearer (\S+)$/.exec(request.headers.get("authorization") ?? "");
    const a = m ? accessTokens.get(m[1]) : undefined;
    if (!a || a.expires < Date.now() || refreshTokens.get(a.refresh)?.revoked !== false) return null;
    return a.email;
  };

  async function token(request: Request): Promise<Response | null> {
    const form = new URLSearchParams(await request.clone().text());
    if (form.get("grant_type") !== "refresh_token") return null;
    if (form.get("client_id") !== clientId || form.get("client_secret") !== clientSecret) {
      return reply(401, { error: "invalid_client", error_description: "Unauthorized" });
    }
    const r = refreshTokens.get(form.get("refresh_token") ?? "");
    if ((await takeFault(r?.email ?? null, ["invalid_grant"])) || !r || r.revoked) {
      return reply(400, { error: "invalid_grant", error_description: "Token has been expired or revoked." });
    }
    return reply(200, { access_token: access(form.get("refresh_token")!, r.email), expires_in: ACCESS_TTL, scope: CALENDAR_SCOPE, token_type: "Bearer" });
  }

  async function revoke(request: Request, url: URL): Promise<Response> {
    const form = new URLSearchParams(await request.text());
    const t = url.searchParams.get("token") ?? form.get("token") ?? "";
    const r = refreshTokens.get(t) ?? refreshTokens.get(accessTokens.get(t)?.refresh ?? "");
    if (!r || r.revoked) return reply(400, { error: "invalid_token", error_description: "Token expired or revoked" });
    r.revoked = true;
    return reply(200, {});
  }

  async function api(request: Request, path: string): Promise<Response> {
    const email = whoCalls(request);
    if (!email || (await takeFault(email, ["401"]))) return apiError(401, "authError", "Invalid Credentials");
    const fault = await takeFault(email, ["rateLimit", "429", "500"]);
    if (fault === "rateLimit") return apiError(403, "rateLimitExceeded", "Rate Limit Exceeded");
    if (fault === "429") return apiError(429, "rateLimitExceeded", "Too Many Requests");
    if (fault === "500") return apiError(500, "backendError", "Backend Error");
    const body = request.method === "GET" || request.method === "DELETE" ? {} : ((await request.json().catch(() => null)) as Record<string, unknown> | null);
    if (!body) return apiError(400, "parseError", "Parse Error");
    const parts = path.split("/").filter(Boolean).map(decodeURIComponent);
    if (parts[0] !== "calendars") return apiError(404, "notFound", "Not Found");
    if (parts.length === 1 && request.method === "POST") {
      count(email, "calendars.insert");
      const id = `${randomBytes(12).toString("hex")}@group.calendar.google.com`;
      const cal = { id, owner: email, summary: textOf(body.summary, ""), timeZone: textOf(body.timeZone, "UTC"), deleted: false, events: new Map() };
      calendars.set(id, cal);
      return reply(200, { kind: "calendar#calendar", id, summary: cal.summary, timeZone: cal.timeZone });
    }
    const cal = calendars.get(parts[1] ?? "");
    if (!cal || cal.deleted || cal.owner !== email) return apiError(404, "notFound", "Not Found");
    if (parts.length === 2 && request.method === "DELETE") {
      count(email, "calendars.delete");
      cal.deleted = true;
      return new Response(null, { status: 204 });
    }
    if (parts[2] === "acl" && parts.length === 3 && request.method === "GET") {
      count(email, "acl.list");
      return reply(200, { items: [{ id: `user:${email}`, role: "owner", scope: { type: "user", value: email } }] });
    }
    if (parts[2] !== "events") return apiError(404, "notFound", "Not Found");
    const eventId = parts.at(3);
    if (eventId === undefined && request.method === "GET") {
      count(email, "events.list");
      return reply(200, { items: [...cal.events.values()].filter((e) => e.status !== "cancelled") });
    }
    if (eventId === undefined && request.method === "POST") {
      count(email, "events.insert");
      const id = textOf(body.id, "");
      if (!ID.test(id)) return apiError(400, "invalid", "Invalid resource id value.");
      if (cal.events.has(id)) return apiError(409, "duplicate", "The requested identifier already exists.");
      const ev = { ...body, id, status: "confirmed" } as FakeEvent;
      cal.events.set(id, ev);
      return reply(200, ev);
    }
    const ev = cal.events.get(eventId ?? "");
    if (request.method === "PATCH") {
      count(email, "events.patch");
      if (!ev) return apiError(404, "notFound", "Not Found");
      Object.assign(ev, body, { id: ev.id, status: "confirmed" });
      return reply(200, ev);
    }
    if (request.method === "DELETE") {
      count(email, "events.delete");
      if (!ev) return apiError(404, "notFound", "Not Found");
      if (ev.status === "cancelled") return apiError(410, "deleted", "Resource has been deleted");
      ev.status = "cancelled";
      return new Response(null, { status: 204 });
    }
    return apiError(404, "notFound", "Not Found");
  }

  return {
    isCalendarScope: (scope) => scope.split(/\s+/).includes(CALENDAR_SCOPE),
    grant(email, scope) {
      const refresh = `1//${randomBytes(24).toString("base64url")}`;
      refreshTokens.set(refresh, { email, revoked: false });
      return { access_token: access(refresh, email), expires_in: ACCESS_TTL, refresh_token: refresh, scope, token_type: "Bearer" };
    },
    async handle(request, url) {
      if (url.pathname === "/token" && request.method === "POST") return token(request);
      if (url.pathname === "/revoke" && request.method === "POST") return revoke(request, url);
      if (url.pathname.startsWith("/calendar/v3/")) return api(request, url.pathname.slice("/calendar/v3".length));
      return null;
    },
    view(email) {
      const tokens = [...refreshTokens.values()].filter((r) => r.email === email);
      return {
        calendars: [...calendars.values()].filter((c) => c.owner === email).map((c) => ({
          id: c.id, summary: c.summary, timeZone: c.timeZone, deleted: c.deleted,
          events: [...c.events.values()].filter((e) => e.status !== "cancelled"),
        })),
        revoked: tokens.filter((r) => r.revoked).length,
        live: tokens.filter((r) => !r.revoked).length,
        calls: { ...(calls.get(email) ?? {}) },
      };
    },
    fail(kind, n = 1, email = null, delayMs = 0) {
      faults.push({ kind, count: n, email, delayMs });
    },
    revokeAll(email) {
      for (const r of refreshTokens.values()) if (r.email === email) r.revoked = true;
    },
  };
}
