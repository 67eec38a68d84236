// The account function's "/delete" on PGlite and on PostgreSQL 15: everything of the caller's account goes in
// one step and nothing of anyone else's; a second delete of an account already gone is a success; the
// account can no longer sign in or renew; and the callers it refuses.
import { beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../server/app";
import { DATABASES, address, type Backend, call, need, signedInAccount, stopClusterAfterAll, useBackend } from "./fixture";

stopClusterAfterAll();

/**
 * Derived from the fixture's return value, so it follows any change made there.
 */
type Account = Awaited<ReturnType<typeof signedInAccount>>;

/**
 * Gives the number of rows per table for one user id, keyed like "auth.users". It asks by id, so
 * it still answers after the account is gone.
 */
const rows = async (s: StandIn, id: string) => (await (await fetch(`${s.url}/__test/rows?user_id=${id}`)).json()) as Record<string, number>;
/**
 * The defaults make the call that succeeds, so each refusal below changes only the part it is
 * about. Without a token the option is left out entirely.
 */
const remove = (s: StandIn, token?: string, method = "POST", path = "/functions/v1/hourloom-account/delete") =>
  call(s, path, { method, ...(token ? { token } : {}) });

/**
 * An account with a planner row, an Apple identity and its session, a reset mail and its mailed link: something
 * in every table.
 */
async function fullAccount(s: StandIn, b: Backend): Promise<Account> {
  // The first test below calls this twice and needs two separate accounts, so the address helper
  // must not give out the same address again.
  const who = await signedInAccount(s, address("gone"));
  // The token is minted for the account's own address, and its raw nonce must equal the one sent
  // with the sign-in that follows.
  const idToken = await b.apple.mint({ email: who.email, rawNonce: "raw-nonce" });
  const apple = await call(s, "/auth/v1/token?grant_type=id_token", {
    method: "POST", body: JSON.stringify({ provider: "apple", id_token: idToken, nonce: "raw-nonce" }),
  });
  expect(apple.status).toBe(200);
  // The replies to this and the next two calls are not looked at here. A row that failed to appear
  // shows up in the first test, which wants more than zero in each table it lists.
  await call(s, "/rest/v1/hourloom_docs", {
    method: "POST", token: who.access, body: JSON.stringify({ user_id: who.id, data: { tasks: [{ id: "t", title: "Mine" }] } }),
  });
  await call(s, "/rest/v1/rpc/hourloom_set_tz", { method: "POST", token: who.access, body: JSON.stringify({ p_tz: "Europe/Berlin" }) });
  // Asking for a reset leaves both a mail in the test mailbox and a one-time token in the
  // database.
  await call(s, "/auth/v1/recover", { method: "POST", body: JSON.stringify({ email: who.email }) });
  return who;
}

for (const kind of DATABASES) {
  describe(`deleting an account on ${kind}`, () => {
    const backend = useBackend(kind);
    let s: StandIn;
    beforeAll(async () => {
      // Without a database `s` stays unset, which is why each test calls `need` before it touches
      // `s`.
      if (!backend()) return;
      s = await backend()!.start();
    });

    it("erases every row of the account at once and leaves everyone else's", async ({ skip }) => {
      need(backend, skip);
      const who = await fullAccount(s, backend()!);
      // A second account with the same kinds of rows, so a delete that reached too far would
      // change its counts.
      const other = await fullAccount(s, backend()!);
      const before = await rows(s, who.id);
      const otherBefore = await rows(s, other.id);
      // Every table the account reaches holds something, so the cascade is really tried on each.
      for (const table of ["auth.users", "auth.sessions", "auth.identities", "auth.one_time_tokens", "public.hourloom_docs",
        "public.hourloom_profiles"]) {
        // The second argument puts the table's name into the failure message.
        expect(before[table], table).toBeGreaterThan(0);
      }
      const r = await remove(s, who.access);
      expect(r.status).toBe(204);
      const after = await rows(s, who.id);
      // The same tables must still be reported: an empty reply would pass the next check, since
      // `every` is true for an empty list.
      expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
      expect(Object.values(after).every((n) => n === 0), JSON.stringify(after)).toBe(true);
      // The mailbox is looked up by address, not by user id, so it needs a check of its own.
      expect(await (await fetch(`${s.url}/__test/mails?email=${encodeURIComponent(who.email)}`)).json()).toEqual([]);
      expect(await rows(s, other.id)).toEqual(otherBefore);
      // Equal counts say nothing about content, so the other account also reads its document back
      // with its own token, which shows its session still works too.
      const theirs = await call(s, "/rest/v1/hourloom_docs?select=data", { token: other.access });
      expect(await theirs.json()).toEqual([{ data: { tasks: [{ id: "t", title: "Mine" }] } }]);
    });

    it("answers success again for an account already gone, and the account can neither sign in nor renew", async ({ skip }) => {
      need(backend, skip);
      const who = await fullAccount(s, backend()!);
      expect((await remove(s, who.access)).status).toBe(204);
      // The same access token is used again after its account is gone; this route answers 204
      // where the routes in the next test answer 401.
      expect((await remove(s, who.access)).status).toBe(204);
      const signIn = await call(s, "/auth/v1/token?grant_type=password", { method: "POST", body: JSON.stringify({ email: who.email, password: who.password }) });
      // Both ways back in are tried, first the password and then the refresh token issued before
      // the delete.
      expect(signIn.status).toBe(400);
      const renew = await call(s, "/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: who.refresh }) });
      expect(renew.status).toBe(400);
      // The address is free for a new account.
      const again = await call(s, "/auth/v1/signup", { method: "POST", body: JSON.stringify({ email: who.email, password: "another-pass" }) });
      expect(again.status).toBe(200);
    });

    it("refuses the deleted account's token on every other route, in the sign-in service's error form", async ({ skip }) => {
      need(backend, skip);
      const who = await fullAccount(s, backend()!);
      const other = await signedInAccount(s, address("stays"));
      expect((await remove(s, who.access)).status).toBe(204);
      for (const [method, path] of [
        ["GET", "/rest/v1/hourloom_docs?select=updated_at"], ["POST", "/rest/v1/hourloom_docs?select=updated_at"],
        ["POST", "/rest/v1/rpc/hourloom_set_tz"], ["GET", "/auth/v1/user"], ["POST", "/functions/v1/hourloom-reminders/test"],
      ] as const) {
        // Only a POST gets a body, because fetch throws on a GET that carries one.
        const r = await call(s, path, { method, token: who.access, ...(method === "POST" ? { body: JSON.stringify({ user_id: who.id, data: {} }) } : {}) });
        // The path is compared along with the status so that a failure names the route.
        expect([path, r.status]).toEqual([path, 401]);
        expect(await r.json()).toMatchObject({ code: "user_not_found", error_code: "user_not_found", msg: "User from sub claim in JWT does not exist" });
      }
      // An account that still exists gets 200 on the same route, so the 401 above comes from the
      // missing account and not from the route.
      expect((await call(s, "/rest/v1/hourloom_docs?select=updated_at", { token: other.access })).status).toBe(200);
    });

    // The second column only says whether to send a token: the word "token" stands for the access
    // token the test makes later, undefined for sending none.
    it.for([
      ["no token", undefined, "POST", "/functions/v1/hourloom-account/delete", 401],
      ["another path", "token", "POST", "/functions/v1/hourloom-account/erase", 404],
      ["the function alone", "token", "POST", "/functions/v1/hourloom-account", 404],
      ["a GET", "token", "GET", "/functions/v1/hourloom-account/delete", 405],
    ] as const)("refuses %s and deletes nothing", async ([, token, method, path, status], { skip }) => {
      need(backend, skip);
      const who = await fullAccount(s, backend()!);
      // With undefined the expression stays undefined and no token is sent; with "token" it yields
      // the account's real access token.
      const r = await remove(s, token && who.access, method, path);
      expect(r.status).toBe(status);
      expect((await r.json()).error).toBeTruthy();
      // One row left in the user table shows that the refused call did not remove the account.
      expect((await rows(s, who.id))["auth.users"]).toBe(1);
    });
  });
}
