// Accounts, sessions and refresh tokens in the sign-in service's own tables (the schema `auth`), reached as
// the database owner. Times are passed in from the account's clock, never taken from the database, so a test
// that moves one account's clock moves everything that account's tokens and links depend on.
import { createHash, createHmac, randomBytes } from "node:crypto";
import type { Sql } from "../db/database";
import { AuthError } from "./errors";
import type { Provider } from "./tokens";

/** A user as the official client reads it. */
export interface UserJson {
  id: string; aud: string; role: string; email: string; email_confirmed_at: string | null; confirmed_at: string | null;
  phone: string; last_sign_in_at: string | null; app_metadata: { provider: Provider; providers?: Provider[] };
  user_metadata: Record<string, unknown>; identities: unknown[]; created_at: string; updated_at: string; is_anonymous: boolean;
}

/** The account fields the service works with. */
export interface Account { id: string; email: string; passwordHash: string | null; confirmed: boolean; user: UserJson }

/** The SHA-256 of a token, as stored. */
export const digest = (token: string) => createHash("sha256").update(token).digest("hex");

/** A new random token of `bytes` random bytes. */
export const randomToken = (bytes = 24) => randomBytes(bytes).toString("base64url");

const ts = (ms: number) => new Date(ms).toISOString();

const ACCOUNT = `
select u.id::text as id, u.email, u.password_hash, u.email_confirmed_at is not null as confirmed,
  json_build_object(
    'id', u.id, 'aud', 'authenticated', 'role', 'authenticated', 'email', u.email,
    'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at, 'phone', '',
    'last_sign_in_at', u.last_sign_in_at, 'app_metadata', u.app_metadata, 'user_metadata', u.user_metadata,
    'identities', '[]'::json, 'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false
  )::text as user_json
from auth.users u`;

interface AccountRow { id: string; email: string; password_hash: string | null; confirmed: boolean; user_json: string }

function account(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return { id: row.id, email: row.email, passwordHash: row.password_hash, confirmed: row.confirmed, user: JSON.parse(row.user_json) as UserJson };
}

/** An e-mail address as accounts are keyed: trimmed, lower case. */
export const normalEmail = (email: string) => email.trim().toLowerCase();

/** Whether a text looks like an e-mail address. */
export const plausibleEmail = (email: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 320;

export async function accountByEmail(sql: Sql, email: string): Promise<Account | null> {
  return account((await sql<AccountRow>(`${ACCOUNT} where u.email = $1`, [normalEmail(email)]))[0]);
}

export async function accountById(sql: Sql, id: string): Promise<Account | null> {
  return account((await sql<AccountRow>(`${ACCOUNT} where u.id = $1::uuid`, [id]))[0]);
}

/** Makes an account; `confirmed` at `now` or waiting for its mail. */
export async function createAccount(sql: Sql, email: string, passwordHash: string | null, provider: Provider,
  confirmed: boolean, now: number): Promise<Account> {
  const [row] = await sql<{ id: string }>(
    `insert into auth.users (email, password_hash, email_confirmed_at, app_metadata, created_at, updated_at)
     values ($1, $2, case when $3::boolean then $4::timestamptz end, $5::jsonb, $4::timestamptz, $4::timestamptz)
     returning id::text as id`,
    [normalEmail(email), passwordHash, confirmed, ts(now), JSON.stringify({ provider, providers: [provider] })]);
  return (await accountById(sql, row.id))!;
}

/** Marks the account's address confirmed (a mailed link or a provider proved it). */
export async function confirmAccount(sql: Sql, id: string, now: number): Promise<void> {
  await sql("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz), updated_at = $2::timestamptz where id = $1::uuid",
    [id, ts(now)]);
}

export async function setPassword(sql: Sql, id: string, passwordHash: string, now: number): Promise<void> {
  await sql("update auth.users set password_hash = $2, updated_at = $3::timestamptz where id = $1::uuid", [id, passwordHash, ts(now)]);
}

export async function mergeUserData(sql: Sql, id: string, data: Record<string, unknown>, now: number): Promise<void> {
  await sql("update auth.users set user_metadata = user_metadata || $2::jsonb, updated_at = $3::timestamptz where id = $1::uuid",
    [id, JSON.stringify(data), ts(now)]);
}

/**
 * The account tied to a provider's account, else the one with the provider's verified address, else a new
 * one; the provider is recorded on it. An account that never confirmed its address loses the password its
 * maker chose: whoever signed up with someone else's address must not share the account its owner opens.
 */
export async function accountForProvider(sql: Sql, provider: Provider, providerId: string, email: string, now: number)
  : Promise<Account> {
  const linked = (await sql<{ id: string }>(
    "select user_id::text as id from auth.identities where provider = $1 and provider_id = $2", [provider, providerId])).at(0);
  let acc = linked ? await accountById(sql, linked.id) : null;
  if (!acc) {
    acc = await accountByEmail(sql, email);
    if (acc && !acc.confirmed) {
      await sql("update auth.users set password_hash = null where id = $1::uuid", [acc.id]);
    }
    acc ??= await createAccount(sql, email, null, provider, true, now);
    await sql("insert into auth.identities (provider, provider_id, user_id, email) values ($1, $2, $3::uuid, $4) on conflict do nothing",
      [provider, providerId, acc.id, normalEmail(email)]);
  }
  await confirmAccount(sql, acc.id, now);
  await sql(
    `update auth.users set app_metadata = jsonb_set(app_metadata, '{providers}',
       (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(coalesce(app_metadata -> 'providers', '[]'::jsonb) || to_jsonb($2::text)) as p))
     where id = $1::uuid`, [acc.id, provider]);
  return (await accountById(sql, acc.id))!;
}

export async function touchSignIn(sql: Sql, id: string, now: number): Promise<void> {
  await sql("update auth.users set last_sign_in_at = $2::timestamptz where id = $1::uuid", [id, ts(now)]);
}

// Refresh tokens. Each use of a token revokes it and issues its child, which is derived from the parent with
// the service's refresh key: only hashes are stored, yet a parent presented again within the grace period
// can be followed down to the session's live token (as the hosted service does for a reply lost on the way).

/** The refresh-token grace period: a spent token used again within it gives the session's current token. */
export const REUSE_GRACE_MS = 10_000;

/** The child of a refresh token. */
export function childToken(refreshKey: Uint8Array, parent: string): string {
  return createHmac("sha256", refreshKey).update(parent).digest("base64url").slice(0, 32);
}

/** Opens a session for the account; gives its id and its first refresh token. */
export async function openSession(sql: Sql, userId: string, provider: Provider, now: number): Promise<{ sessionId: string; refresh: string }> {
  const [row] = await sql<{ id: string }>(
    "insert into auth.sessions (user_id, provider, created_at) values ($1::uuid, $2, $3::timestamptz) returning id::text as id",
    [userId, provider, ts(now)]);
  const refresh = randomToken();
  await sql("insert into auth.refresh_tokens (token_hash, session_id, created_at) values ($1, $2::uuid, $3::timestamptz)",
    [digest(refresh), row.id, ts(now)]);
  return { sessionId: row.id, refresh };
}

interface TokenRow { id: string; session_id: string; revoked_ms: number | null; user_id: string; email: string; provider: Provider }

const TOKEN = `
select t.id::text as id, t.session_id::text as session_id,
  (extract(epoch from t.revoked_at) * 1000)::float8 as revoked_ms, s.user_id::text as user_id, u.email, s.provider
from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id join auth.users u on u.id = s.user_id`;

/** The e-mail of a refresh token's account, or null (for picking that account's clock). */
export async function refreshTokenEmail(sql: Sql, token: string): Promise<string | null> {
  const row = (await sql<{ email: string }>(`${TOKEN} where t.token_hash = $1`, [digest(token)])).at(0);
  return row?.email ?? null;
}

/**
 * Trades a refresh token for the session's next one at `now`: a live token is revoked and its child issued;
 * a token spent within the grace period gives the session's current token; a token spent earlier ends the
 * whole session, since it was taken by someone else or the client lost track of its session.
 */
export async function rotate(sql: Sql, refreshKey: Uint8Array, token: string, now: (email: string) => number)
  : Promise<{ userId: string; sessionId: string; provider: Provider; refresh: string; email: string }> {
  const row = (await sql<TokenRow>(`${TOKEN} where t.token_hash = $1 for update of t`, [digest(token)])).at(0);
  if (!row) throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  const at = now(row.email);
  const done = (refresh: string) => ({ userId: row.user_id, sessionId: row.session_id, provider: row.provider, refresh, email: row.email });
  if (row.revoked_ms === null) {
    await sql("update auth.refresh_tokens set revoked_at = $2::timestamptz where id = $1::bigint", [row.id, ts(at)]);
    const child = childToken(refreshKey, token);
    await sql("insert into auth.refresh_tokens (token_hash, session_id, parent, created_at) values ($1, $2::uuid, $3::bigint, $4::timestamptz)",
      [digest(child), row.session_id, row.id, ts(at)]);
    return done(child);
  }
  if (at - row.revoked_ms <= REUSE_GRACE_MS) {
    let current = token;
    let id = row.id;
    for (;;) {
      const child = (await sql<{ id: string; revoked: boolean }>(
        "select id::text as id, revoked_at is not null as revoked from auth.refresh_tokens where parent = $1::bigint", [id])).at(0);
      if (!child) break;
      current = childToken(refreshKey, current);
      id = child.id;
      if (!child.revoked) return done(current);
    }
  }
  await sql("delete from auth.sessions where id = $1::uuid", [row.session_id]);
  throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
}

export async function sessionExists(sql: Sql, sessionId: string): Promise<boolean> {
  return (await sql("select 1 from auth.sessions where id = $1::uuid", [sessionId])).length > 0;
}

/** Ends sessions of an account: one, all, or all but one. Gives how many ended. */
export async function endSessions(sql: Sql, userId: string, scope: "local" | "global" | "others", sessionId: string | null): Promise<number> {
  const rows = scope === "local"
    ? await sql("delete from auth.sessions where id = $1::uuid and user_id = $2::uuid returning 1", [sessionId, userId])
    : scope === "global"
      ? await sql("delete from auth.sessions where user_id = $1::uuid returning 1", [userId])
      : await sql("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid returning 1", [userId, sessionId]);
  return rows.length;
}
