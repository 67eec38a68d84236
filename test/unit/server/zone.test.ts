// The account's time zone on PGlite and on PostgreSQL 15: set only through its procedure, by the signed-in
// caller for their own account, and only to a zone the database knows.
import { beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../server/app";
import { DATABASES, call, need, signedInAccount, stopClusterAfterAll, useBackend } from "./fixture";

// Called once at file level and not inside the loop, so it holds for every kind of database.
stopClusterAfterAll();

/**
 * The zone is typed unknown so that a row can send null. Without a token none is passed on, which
 * gives the caller who is not signed in.
 */
const setTz = (s: StandIn, tz: unknown, token?: string) =>
  call(s, "/rest/v1/rpc/hourloom_set_tz", { method: "POST", ...(token ? { token } : {}), body: JSON.stringify({ p_tz: tz }) });
/**
 * The query names no user. What comes back is what the database lets this token see, and the check
 * on the other account rests on that.
 */
const profiles = async (s: StandIn, token: string) =>
  (await (await call(s, "/rest/v1/hourloom_profiles?select=user_id,tz", { token })).json()) as Array<{ user_id: string; tz: string }>;

for (const kind of DATABASES) {
  describe(`the account's zone on ${kind}`, () => {
    const backend = useBackend(kind);
    let s: StandIn;
    beforeAll(async () => {
      if (backend()) s = await backend()!.start();
    });

    it("stores the caller's zone, replaces it on the next call, and shows it to nobody else", async ({ skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      const other = await signedInAccount(s);
      expect((await setTz(s, "Pacific/Auckland", me.access)).status).toBe(204);
      expect((await setTz(s, "America/New_York", me.access)).status).toBe(204);
      // One row after two calls: the second call replaced the zone and did not add a row beside
      // it.
      expect(await profiles(s, me.access)).toEqual([{ user_id: me.id, tz: "America/New_York" }]);
      expect(await profiles(s, other.access)).toEqual([]);
    });

    it.for([
      ["an unknown zone", "Mars/Olympus", 400, /unknown time zone: Mars\/Olympus/],
      ["no zone", null, 400, /unknown time zone/],
      ["SQL in the name", "UTC'; drop table public.hourloom_docs; --", 400, /unknown time zone/],
    ] as const)("refuses %s with a message and keeps the stored zone", async ([, tz, status, message], { skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      // A zone is stored first, so a refusal that wiped or overwrote it would show in the last
      // check.
      await setTz(s, "Europe/Berlin", me.access);
      const r = await setTz(s, tz, me.access);
      expect(r.status).toBe(status);
      // The message has to be readable in the JSON body. Only the first row also expects the
      // refused name in it.
      expect(((await r.json()) as { message: string }).message).toMatch(message);
      expect(await profiles(s, me.access)).toEqual([{ user_id: me.id, tz: "Europe/Berlin" }]);
    });

    it("refuses a caller who is not signed in, and writes to the table straight are refused", async ({ skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      expect((await setTz(s, "Europe/Berlin")).status).toBe(401);
      // The row names the caller's own id, so the 403 is not about writing for somebody else: a
      // direct insert is refused even to the owner.
      const insert = await call(s, "/rest/v1/hourloom_profiles", {
        method: "POST", token: me.access, body: JSON.stringify({ user_id: me.id, tz: "Invalid/Zone" }),
      });
      expect(insert.status).toBe(403);
      // Still empty, because neither the call without a token nor the insert may leave a row.
      expect(await profiles(s, me.access)).toEqual([]);
    });
  });
}
