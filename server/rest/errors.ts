// Errors of the REST service in the form its clients read: {code, message, details, hint}, with the status a
// PostgREST-style service gives for each kind.
import { isDatabaseError } from "../db/database";
import type { RequestRole } from "../db/database";

/** A refused request, before or after the database saw it. */
export class RestError extends Error {
  constructor(readonly status: number, readonly code: string, message: string,
    readonly details: string | null = null, readonly hint: string | null = null) {
    super(message);
  }
  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A query the service cannot read. */
export const unparsable = (message: string, details: string | null = null) => new RestError(400, "PGRST100", message, details);

/** The HTTP status of a database error (by SQLSTATE) for a caller of `role`. */
export function statusOfSqlState(code: string, role: RequestRole): number {
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "23503" || code === "23505") return 409;
  if (code === "P0001") return 400;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "25006") return 405;
  if (code === "53400") return 500;
  const cls = code.slice(0, 2);
  if (cls === "08" || cls === "53") return 503;
  if (["0L", "0P", "28"].includes(cls)) return 403;
  if (["09", "25", "2D", "38", "39", "3B", "40", "54", "55", "57", "58", "F0", "HV", "P0", "XX"].includes(cls)) return 500;
  return 400;
}

/** A database error as a REST error; anything else is passed on. */
export function fromDatabase(e: unknown, role: RequestRole): RestError {
  if (e instanceof RestError) return e;
  if (isDatabaseError(e)) return new RestError(statusOfSqlState(e.code, role), e.code, e.message, e.detail || null, e.hint || null);
  throw e;
}
