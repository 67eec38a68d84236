// One small interface in front of the two databases the stand-in runs on: PGlite inside the process and a
// PostgreSQL server. Every request runs as one transaction; a transaction with claims runs under the caller's
// role with its verified claims visible to the access rules (auth.uid(), auth.jwt()), so the rules in the
// database decide what a request sees, whatever the code above them forgets.

/** The three database roles a request may run as; the role claim of a verified token names one of them. */
export const REQUEST_ROLES = ["anon", "authenticated", "service_role"] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

/** Verified token claims; `role` is checked against REQUEST_ROLES before a transaction uses it. */
export interface Claims { role: RequestRole; sub?: string; email?: string; [name: string]: unknown }

/** Statements inside a transaction; values are always bound parameters, never spliced into the text. */
export interface Sql {
  /** One statement; gives its rows. */
  <Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  /** A file of statements without parameters (a migration). */
  script(text: string): Promise<void>;
}

/** A database error in the form the replies use (SQLSTATE code, message, detail, hint). */
export interface DatabaseError extends Error { code: string; detail?: string; hint?: string }

export interface Database {
  readonly kind: "pglite" | "postgres";
  /**
   * Runs `work` in one transaction. With claims: under the claims' role, with `request.jwt.claims` set and the
   * statement timeout applied. Without: as the database owner (the sign-in service's own tables, migrations).
   */
  transaction<T>(claims: Claims | null, work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Whether a value is an error the database raised (it carries a SQLSTATE). */
export function isDatabaseError(e: unknown): e is DatabaseError {
  const code = e instanceof Error ? (e as { code?: unknown }).code : undefined;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code);
}

/** The statement that puts a transaction under the caller's role; the role is one of three fixed names. */
export function roleStatement(claims: Claims, timeoutMs: number): { text: string; params: string[] } {
  if (!REQUEST_ROLES.includes(claims.role)) throw new Error(`not a request role: ${String(claims.role)}`);
  return {
    text: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
      "set_config('statement_timeout', $3, true), set_config('TimeZone', 'UTC', true)",
    params: [claims.role, JSON.stringify(claims), String(Math.max(1, Math.round(timeoutMs)))],
  };
}

/** The statement that starts an owner's transaction: stamps in UTC, as the replies show them. */
export const OWNER_STATEMENT = "select set_config('TimeZone', 'UTC', true)";
