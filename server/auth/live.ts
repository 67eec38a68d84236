// Which accounts still exist. An access token stays valid by its signature until it runs out, also after its
// account was deleted on another device; every route checks the account behind a user's token, so that
// device hears at once that its account is gone instead of writing into nothing until the token runs out.
// An account found is remembered (one look-up per account, not per request) until it is deleted here.
import type { Database } from "../db/database";
import { AuthError } from "./errors";

/** The refusal of a token whose account was deleted, in the sign-in service's error form. */
export const accountGone = (): AuthError => new AuthError(401, "user_not_found", "User from sub claim in JWT does not exist");

/** The accounts the database still holds, as far as requests ask. */
export class LiveAccounts {
  private readonly found = new Set<string>();

  constructor(private readonly db: Database) {}

  /** Whether the account of that id exists. */
  async exists(userId: string): Promise<boolean> {
    if (this.found.has(userId)) return true;
    const rows = await this.db.transaction(null, (sql) => sql("select 1 from auth.users where id = $1::uuid", [userId]));
    if (rows.length) this.found.add(userId);
    return rows.length > 0;
  }

  /** Forgets an account that was deleted (every account, without an id). */
  forget(userId?: string): void {
    if (userId === undefined) this.found.clear();
    else this.found.delete(userId);
  }
}
