// Google's OAuth and Calendar API as the push speaks them: the code exchange, access tokens renewed from the
// refresh token, giving the grant back, and plain JSON calls to the Calendar API. Every call is bounded in
// time; a call that gets no answer fails with status 0.
import type { GoogleSettings } from "../settings";

/** The scope asked for: only the calendars Hourloom makes, nothing else of the person's Google account. */
export const CALENDAR_SCOPE = "https://www.googleapis.com/auth/calendar.app.created";

const TIMEOUT_MS = 10_000;

/** A refusal of Google's: its status (0: no answer), its reason and its message. */
export class GoogleError extends Error {
  constructor(readonly status: number, readonly reason: string, message: string) {
    super(message);
  }
  /** Google will not renew the grant: the person withdrew it, or it expired. */
  get revoked(): boolean {
    return this.reason === "invalid_grant";
  }
  /** Too many calls: the rest waits for a later run. */
  get rateLimited(): boolean {
    return this.status === 429 || (this.status === 403 && /rateLimitExceeded|userRateLimitExceeded|quotaExceeded/.test(this.reason));
  }
}

async function send(url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw new GoogleError(0, "unreachable", "Google could not be reached");
  }
  const text = await res.text().catch(() => "");
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: res.status, body };
}

function refusal(status: number, body: unknown): GoogleError {
  const b = (body ?? {}) as { error?: unknown; error_description?: unknown };
  if (typeof b.error === "string") return new GoogleError(status, b.error, typeof b.error_description === "string" ? b.error_description : b.error);
  const e = (b.error ?? {}) as { message?: unknown; errors?: Array<{ reason?: unknown }> };
  const reason = typeof e.errors?.[0]?.reason === "string" ? e.errors[0].reason : `status ${status}`;
  return new GoogleError(status, reason, typeof e.message === "string" ? e.message : `Google answered ${status}`);
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams(fields),
});

/** The consent page's address for the calendar scope, asking for a refresh token. */
export function consentAddress(google: GoogleSettings, redirectUri: string, state: string): string {
  const to = new URL(google.authUrl);
  to.search = new URLSearchParams({
    client_id: google.clientId, redirect_uri: redirectUri, response_type: "code", scope: CALENDAR_SCOPE,
    access_type: "offline", prompt: "consent", include_granted_scopes: "false", state,
  }).toString();
  return to.toString();
}

/** Trades the consent's code for a refresh token and a first access token. */
export async function exchangeCode(google: GoogleSettings, code: string, redirectUri: string)
  : Promise<{ refresh: string; access: string; expiresAt: number }> {
  const r = await send(google.tokenUrl, form({
    grant_type: "authorization_code", code, client_id: google.clientId, client_secret: google.clientSecret, redirect_uri: redirectUri,
  }));
  if (r.status !== 200) throw refusal(r.status, r.body);
  const b = r.body as { access_token?: unknown; refresh_token?: unknown; expires_in?: unknown };
  if (typeof b.refresh_token !== "string" || typeof b.access_token !== "string") {
    throw new GoogleError(r.status, "no_refresh_token", "Google gave no lasting access");
  }
  return { refresh: b.refresh_token, access: b.access_token, expiresAt: Date.now() + Number(b.expires_in ?? 3600) * 1000 };
}

/** A fresh access token from the refresh token; a GoogleError with `revoked` when Google refuses the grant. */
export async function renewAccess(google: GoogleSettings, refresh: string): Promise<{ access: string; expiresAt: number }> {
  const r = await send(google.tokenUrl, form({
    grant_type: "refresh_token", refresh_token: refresh, client_id: google.clientId, client_secret: google.clientSecret,
  }));
  if (r.status !== 200) throw refusal(r.status, r.body);
  const b = r.body as { access_token?: unknown; expires_in?: unknown };
  if (typeof b.access_token !== "string") throw new GoogleError(r.status, "no_access_token", "Google gave no access token");
  return { access: b.access_token, expiresAt: Date.now() + Number(b.expires_in ?? 3600) * 1000 };
}

/** Gives the grant back to Google; a grant Google no longer knows counts as given back. */
export async function revokeGrant(google: GoogleSettings, token: string): Promise<void> {
  const r = await send(google.revokeUrl, form({ token }));
  if (r.status !== 200 && !(r.status === 400 && (r.body as { error?: unknown } | null)?.error === "invalid_token")) throw refusal(r.status, r.body);
}

/** One Calendar API call with an access token; gives the parsed reply, or fails with Google's refusal. */
export async function calendarCall(google: GoogleSettings, access: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await send(google.calendarUrl + path, {
    method,
    headers: { authorization: `Bearer ${access}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (r.status < 200 || r.status > 299) throw refusal(r.status, r.body);
  return r.body;
}
