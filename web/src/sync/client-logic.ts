// The backend client's pure rules: the error a failed call carries, the text shown for it, the sign-in record
// read from its stored text, and which stored session is newer than the one a window holds. Fed plain values;
// nothing here reads the page or the store.

/** A failed backend call: the reply's status (absent when no reply came) and the start of its body. */
export class BackendError extends Error {
  override readonly name = "BackendError";
  constructor(
    /** The HTTP status of the refusal; undefined when the request got no reply at all. */
    readonly status: number | undefined,
    /** The first 200 characters of the reply's body (the platform's message when no reply came). */
    readonly text: string,
  ) {
    super(text || (status === undefined ? "no reply" : `status ${status}`));
  }
}

/** How much of a refusal's body an error keeps, in characters. */
export const ERROR_CHARS = 200;

/** The first `n` characters of a text, never splitting a character written as two code units. */
export function firstChars(text: string, n = ERROR_CHARS): string {
  if (text.length <= n) return text;
  let out = "";
  let count = 0;
  for (const ch of text) {
    if (count === n) break;
    out += ch;
    count++;
  }
  return out;
}

/** The last text to show when a failure carries nothing readable. */
export const UNREACHABLE = "Could not reach the server";

/**
 * The value of whichever of the named fields comes first in a text that may be cut off mid-way (so it need not
 * parse as JSON), or null when none is there.
 */
export function fieldIn(text: string, names: readonly string[]): string | null {
  let best: { at: number; value: string } | null = null;
  for (const name of names) {
    const quoted = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const m = new RegExp(`"${quoted}"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"`).exec(text);
    if (!m || (best && best.at <= m.index)) continue;
    let value: string;
    try {
      value = JSON.parse(`"${m[1]}"`) as string;
    } catch {
      value = m[1]!;
    }
    best = { at: m.index, value };
  }
  return best ? best.value : null;
}

/**
 * The text shown for a failure: the first of `fields` found in the error's text, else that text itself, else
 * `fallback`. Anything that is not a backend error shows its own message.
 */
export function shownText(err: unknown, fields: readonly string[] = [], fallback = UNREACHABLE): string {
  const text = err instanceof BackendError ? err.text : err instanceof Error ? err.message : typeof err === "string" ? err : "";
  const value = text ? fieldIn(text, fields) : null;
  return value || text || fallback;
}

/** The status of a failure, or undefined when no reply came (or it is no backend error). */
export function statusOf(err: unknown): number | undefined {
  return err instanceof BackendError ? err.status : undefined;
}

/**
 * Whether a refused refresh ends the session: the sign-in service refused the refresh token itself. A timeout
 * (408), too many requests (429) or any other answer says nothing about the token, so the session stays.
 */
export function endsSession(status: number | undefined): boolean {
  return status === 400 || status === 401 || status === 403;
}

/**
 * Whether a refusal says the account behind the token no longer exists (deleted on another device): the
 * sign-in service's "user_not_found", answered to a token that is otherwise sound.
 */
export function accountGone(status: number | undefined, text: string): boolean {
  return (status === 401 || status === 403) && /"(?:error_)?code"\s*:\s*"user_not_found"/.test(text);
}

/** The sign-in and sync record kept on the device. Every field is optional; empty means never signed in. */
export interface SyncRecord {
  email?: string;
  access?: string;
  refresh?: string;
  /** When `access` runs out, ms since the epoch (device clock). */
  exp?: number;
  uid?: string;
  dirty?: boolean;
  seen?: string | null;
  /** The account the device's planner was last agreed with, and its e-mail: kept after signing out. */
  owner?: string;
  ownerEmail?: string;
}

const TEXT_FIELDS = ["email", "access", "refresh", "uid", "owner", "ownerEmail"] as const;

/** The record of a stored text; missing, unreadable or wrongly typed parts are left out. */
export function readRecord(text: string | null | undefined): SyncRecord {
  if (typeof text !== "string" || !text) return {};
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return {};
  const d = doc as Record<string, unknown>;
  const out: SyncRecord = {};
  for (const k of TEXT_FIELDS) if (typeof d[k] === "string" && d[k]) out[k] = d[k];
  if (typeof d.exp === "number" && Number.isFinite(d.exp)) out.exp = d.exp;
  if (typeof d.dirty === "boolean") out.dirty = d.dirty;
  if (typeof d.seen === "string" || d.seen === null) out.seen = d.seen;
  return out;
}

/**
 * The record of a device signed out: the e-mail alone, so the form is filled in next time, and which account
 * the planner on the device was last agreed with, so the next sign-in into another account asks first.
 */
export function emailOnly(rec: SyncRecord): SyncRecord {
  const out: SyncRecord = {};
  if (rec.email) out.email = rec.email;
  if (rec.owner) out.owner = rec.owner;
  if (rec.ownerEmail) out.ownerEmail = rec.ownerEmail;
  return out;
}

/**
 * Whether `stored` holds a newer session of the same account than `mine`: another window renewed it (each
 * renewal spends the refresh token it used, so the older one is of no use any more).
 */
export function newerSession(mine: SyncRecord, stored: SyncRecord): boolean {
  return !!(mine.access && stored.access && stored.refresh && mine.uid && stored.uid === mine.uid
    && stored.refresh !== mine.refresh && (stored.exp ?? 0) > (mine.exp ?? 0));
}

/** A session reply of the sign-in service, as far as the page relies on it. */
export interface SessionReply {
  access_token: string;
  refresh_token: string;
  expires_in?: unknown;
  user?: { id?: unknown; email?: unknown } | null;
}

/** Whether a reply carries a session the record can take. */
export function isSession(reply: unknown): reply is SessionReply {
  const r = reply as Partial<SessionReply> | null;
  return !!r && typeof r === "object" && typeof r.access_token === "string" && !!r.access_token
    && typeof r.refresh_token === "string" && !!r.refresh_token;
}

/** A session's lifetime in seconds: the given one, else an hour. */
export function lifetime(expiresIn: unknown): number {
  const n = typeof expiresIn === "string" && expiresIn.trim() !== "" ? Number(expiresIn) : expiresIn;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? n : 3600;
}

/** The record after a session reply at `now`: tokens, expiry, user id, and the reply's e-mail when it has one. */
export function withSession(rec: SyncRecord, reply: SessionReply, now: number): SyncRecord {
  const user = reply.user && typeof reply.user === "object" ? reply.user : {};
  const out: SyncRecord = {
    ...rec,
    access: reply.access_token,
    refresh: reply.refresh_token,
    exp: now + lifetime(reply.expires_in) * 1000,
  };
  if (typeof user.id === "string" && user.id) out.uid = user.id;
  else delete out.uid;
  if (typeof user.email === "string" && user.email) out.email = user.email;
  return out;
}
