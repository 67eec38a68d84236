// Mail without a mail server: each message is written to the outbox table, and in development its link is
// printed on the console. Mailed links are one-time tokens of which only the hash is kept.
import type { Sql } from "../db/database";
import { digest, randomToken } from "./accounts";

export type LinkKind = "signup" | "recovery";

const SUBJECTS: Record<LinkKind, string> = {
  signup: "Confirm your Hourloom account",
  recovery: "Reset your Hourloom password",
};
const LINES: Record<LinkKind, string> = {
  signup: "Open this link to confirm your account:",
  recovery: "Open this link to choose a new password:",
};

/** A mail as the outbox keeps it. */
export interface Mail { email: string; kind: string; subject: string; body: string; link: string; created_at: string }

/** Makes a one-time link of `kind` for the account, valid until `expires`, that returns the browser to `redirectTo`. */
export async function makeLink(sql: Sql, publicUrl: string, userId: string, kind: LinkKind, redirectTo: string, expires: number)
  : Promise<string> {
  const token = randomToken(32);
  await sql(
    "insert into auth.one_time_tokens (token_hash, user_id, kind, redirect_to, expires_at) values ($1, $2::uuid, $3, $4, $5::timestamptz)",
    [digest(token), userId, kind, redirectTo, new Date(expires).toISOString()]);
  const q = new URLSearchParams({ token, type: kind, redirect_to: redirectTo });
  return `${publicUrl}/auth/v1/verify?${q.toString()}`;
}

/** Puts a link mail into the outbox; `print` shows it on the console in development. */
export async function sendLinkMail(sql: Sql, email: string, kind: LinkKind, link: string, now: number,
  print: ((line: string) => void) | null): Promise<void> {
  const body = `${LINES[kind]}\n\n${link}\n\nIf you did not ask for this, ignore this mail.`;
  await sql("insert into auth.outbox (email, kind, subject, body, link, created_at) values ($1, $2, $3, $4, $5, $6::timestamptz)",
    [email, kind, SUBJECTS[kind], body, link, new Date(now).toISOString()]);
  print?.(`mail to ${email}: ${SUBJECTS[kind]}\n  ${link}`);
}

/** The account's mails, oldest first. */
export async function mailsOf(sql: Sql, email: string): Promise<Mail[]> {
  const [row] = await sql<{ list: string }>(
    `select coalesce(json_agg(json_build_object('email', email, 'kind', kind, 'subject', subject, 'body', body, 'link', link,
       'created_at', created_at) order by id), '[]')::text as list from auth.outbox where email = $1`, [email.trim().toLowerCase()]);
  return JSON.parse(row.list) as Mail[];
}

/**
 * Uses a one-time link at `now(email)`: gives its account and return address once, or null when the link is
 * unknown, of another kind, used already or expired.
 */
export async function useLink(sql: Sql, token: string, kind: LinkKind, now: (email: string) => number)
  : Promise<{ userId: string; email: string; redirectTo: string } | null> {
  const row = (await sql<{ user_id: string; email: string; redirect_to: string; expires_ms: number; used: boolean }>(
    `select t.user_id::text as user_id, u.email, t.redirect_to, (extract(epoch from t.expires_at) * 1000)::float8 as expires_ms,
       t.used_at is not null as used
     from auth.one_time_tokens t join auth.users u on u.id = t.user_id where t.token_hash = $1 and t.kind = $2 for update of t`,
    [digest(token), kind])).at(0);
  if (!row || row.used) return null;
  const at = now(row.email);
  if (at >= row.expires_ms) return null;
  await sql("update auth.one_time_tokens set used_at = $2::timestamptz where token_hash = $1", [digest(token), new Date(at).toISOString()]);
  return { userId: row.user_id, email: row.email, redirectTo: row.redirect_to };
}
