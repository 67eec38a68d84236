// The server function `hourloom-account`: "/delete" erases the caller's account. One transaction deletes the
// person's user; every table of the account goes with it through its cascade (the planner row, sessions,
// refresh tokens, outside identities, mailed links), and the mails kept for the address go too. A delete for
// an account that is already gone answers success, so a second press, or a retry after a lost reply, is no
// failure. Services that keep something outside these tables (a Google grant to give back) run their
// clean-up before the delete.
import type { Claims, Database } from "../db/database";
import { json } from "../http";

/** What the handler is given beside the request (the server-function context, as far as it needs it). */
export interface AccountContext {
  claims: Claims | null;
  path: string;
  db: Database;
  /** Clean-ups outside the database, run with the account's id before its rows go (their failures are theirs). */
  beforeDelete?: ReadonlyArray<(userId: string) => Promise<void>>;
  /** Told the account's id once its rows are gone. */
  afterDelete?: (userId: string) => void;
}

function refuse(status: number, message: string): Response {
  return json(status, { error: message, message });
}

/** Answers a request to the account function. */
export async function accountFunction(request: Request, ctx: AccountContext): Promise<Response> {
  if (ctx.path !== "/delete") return refuse(404, "Requested function was not found");
  if (request.method !== "POST") return refuse(405, `${request.method} is not allowed here`);
  const sub = ctx.claims?.sub;
  if (typeof sub !== "string" || !sub) return refuse(401, "Sign in first");
  for (const clean of ctx.beforeDelete ?? []) await clean(sub);
  await ctx.db.transaction(null, async (sql) => {
    const gone = await sql<{ email: string }>("delete from auth.users where id = $1::uuid returning email", [sub]);
    for (const { email } of gone) {
      await sql("delete from auth.outbox where email = $1", [email]);
      await sql("delete from auth.mail_requests where email = $1", [email]);
    }
  });
  ctx.afterDelete?.(sub);
  return new Response(null, { status: 204 });
}
