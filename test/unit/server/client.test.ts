// The official client, which nobody here wrote, against the stand-in on PGlite and on PostgreSQL 15: every
// sign-in call the planner makes, the planner row's requests, and the 404s of what is not there yet.
import { beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { StandIn } from "../../../server/app";
import { DATABASES, address, need, officialClient, signedInAccount, stopClusterAfterAll, useBackend } from "./fixture";

stopClusterAfterAll();

/**
 * The links below are opened with redirects switched off, so nothing has to listen at this
 * address. The trailing slash lets the tests append a path or a query directly, as in
 * `${PAGE}app/` and `${PAGE}?x=1`.
 */
const PAGE = "http://127.0.0.1:4180/";

/** The fields of a session handed back in an address's fragment. */
function fragment(location: string | null): Record<string, string> {
  expect(location).toBeTruthy();
  // A location ending in `#type=signup&expires_in=3600` becomes { type: "signup", expires_in:
  // "3600" }. The values stay strings, which is why the sign-up test compares expires_in with
  // "3600" here but with the number 3600 on a session. A location without a fragment gives an
  // empty object.
  return Object.fromEntries(new URLSearchParams(location!.split("#")[1] ?? ""));
}

async function mails(s: StandIn, email: string): Promise<Array<{ kind: string; link: string }>> {
  return (await fetch(`${s.url}/__test/mails?email=${encodeURIComponent(email)}`)).json() as Promise<Array<{ kind: string; link: string }>>;
}

/**
 * With redirect set to "manual" the redirect itself is the answer, so its Location header can be
 * read, fragment included. Opening the link also spends it, so a second call with the same link
 * tests single use. The result is null when the answer carries no Location.
 */
async function follow(link: string): Promise<string | null> {
  return (await fetch(link, { redirect: "manual" })).headers.get("location");
}

describe.each(DATABASES)("the official client on %s", (kind) => {
  const backend = useBackend(kind);
  let s: StandIn;
  let open: StandIn;
  // Collects the log of `s` alone; `open` is started without a log callback. The claims test
  // empties it and then looks for one request.
  const lines: string[] = [];

  beforeAll(async () => {
    if (!backend()) return;
    s = await backend()!.start({ mailConfirm: true }, { log: (l) => lines.push(l) });
    open = await backend()!.start({ mailConfirm: false });
  });

  describe("signing up", () => {
    it("waits for the mailed link when confirmation is on, and the link signs in once", async ({ skip }) => {
      need(backend, skip);
      const c = officialClient(s);
      const email = address("signup");
      const { data, error } = await c.auth.signUp({ email, password: "first-pass", options: { emailRedirectTo: `${PAGE}app/` } });
      expect(error).toBeNull();
      expect(data.session).toBeNull();
      expect(data.user?.email).toBe(email);
      // The password is the right one, so the 400 can only be about the missing confirmation. The
      // same call is repeated after the link has been opened and must then succeed.
      const refused = await c.auth.signInWithPassword({ email, password: "first-pass" });
      expect(refused.error?.status).toBe(400);
      expect(refused.error?.message).toBe("Email not confirmed");
      const [mail] = await mails(s, email);
      expect(mail.kind).toBe("signup");
      const location = await follow(mail.link);
      expect(location!.startsWith(`${PAGE}app/#`)).toBe(true);
      const f = fragment(location);
      expect(f).toMatchObject({ token_type: "bearer", type: "signup", expires_in: "3600" });
      // The link was opened with a plain fetch, so the client knows nothing of the new session
      // until the two tokens from the fragment are handed to it.
      const { data: set } = await c.auth.setSession({ access_token: f.access_token, refresh_token: f.refresh_token });
      expect(set.user?.email).toBe(email);
      expect(set.user?.email_confirmed_at).toBeTruthy();
      // Used once: the same link now fails.
      expect(fragment(await follow(mail.link))).toMatchObject({ error: "access_denied", error_code: "otp_expired" });
      expect((await c.auth.signInWithPassword({ email, password: "first-pass" })).error).toBeNull();
    });

    it("signs in at once when confirmation is off, and refuses short passwords and taken addresses", async ({ skip }) => {
      need(backend, skip);
      const c = officialClient(open);
      const email = address("open");
      const { data, error } = await c.auth.signUp({ email, password: "first-pass" });
      expect(error).toBeNull();
      expect(data.session?.access_token).toBeTruthy();
      expect(data.session?.expires_in).toBe(3600);
      expect(data.user?.id).toBe(data.session?.user.id);
      // The second password is long enough, so the refusal has to come from the taken address and
      // not from the length rule. The next case is the reverse: a fresh address with five
      // characters, one below the minimum in the message.
      const again = await c.auth.signUp({ email, password: "other-pass" });
      expect(again.error).toMatchObject({ status: 422, code: "user_already_exists", message: "User already registered" });
      const short = await c.auth.signUp({ email: address("short"), password: "12345" });
      expect(short.error).toMatchObject({ status: 422, code: "weak_password", message: "Password should be at least 6 characters." });
    });
  });

  describe("a signed-in session", () => {
    // Client and account are shared by the tests of this block, which depend on their order: the
    // second reads the user on the session the first one opened, and the password test changes
    // `who` for the one after it.
    let c: SupabaseClient;
    let who: Awaited<ReturnType<typeof signedInAccount>>;
    beforeAll(async () => {
      if (!backend()) return;
      who = await signedInAccount(s);
      c = officialClient(s);
    });

    it("signs in with the right password only", async ({ skip }) => {
      need(backend, skip);
      const wrong = await c.auth.signInWithPassword({ email: who.email, password: "not-it" });
      expect(wrong.error).toMatchObject({ status: 400, code: "invalid_credentials", message: "Invalid login credentials" });
      // An address without an account gets the same message as a wrong password, so the reply does
      // not tell whether the account exists.
      const unknown = await c.auth.signInWithPassword({ email: address("nobody"), password: "not-it" });
      expect(unknown.error?.message).toBe("Invalid login credentials");
      // The address is sent in capitals and comes back as it was registered, so case must not
      // matter when an account is looked up.
      const { data, error } = await c.auth.signInWithPassword({ email: who.email.toUpperCase(), password: who.password });
      expect(error).toBeNull();
      expect(data.user?.email).toBe(who.email);
    });

    it("reads the user and verifies its own claims against the key set", async ({ skip }) => {
      need(backend, skip);
      const { data: user } = await c.auth.getUser();
      expect(user.user?.email).toBe(who.email);
      // Emptied after getUser, so the key set request found below belongs to getClaims. That
      // request shows the client checking the ES256 signature itself with the published key.
      lines.length = 0;
      const { data, error } = await c.auth.getClaims();
      expect(error).toBeNull();
      expect(data!.claims).toMatchObject({ sub: who.id, role: "authenticated", aud: "authenticated", email: who.email });
      expect(data!.header).toMatchObject({ alg: "ES256" });
      expect(lines.some((l) => l.includes("/auth/v1/.well-known/jwks.json 200"))).toBe(true);
      const token = (await c.auth.getSession()).data.session!.access_token;
      const [h, p, sig] = token.split(".");
      // Only the role in the payload is changed; header, expiry and signature stay as issued. The
      // signature covers header and payload together, so it no longer matches, and the signature
      // check is the one that must refuse.
      const raised = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, "base64url").toString()), role: "service_role" })).toString("base64url");
      const forged = await c.auth.getClaims(`${h}.${raised}.${sig}`);
      expect(forged.error?.message).toBe("Invalid JWT signature");
    });

    it("rotates refresh tokens, forgives a reuse within 10 s and ends the session after", async ({ skip }) => {
      need(backend, skip);
      const { data: first } = await c.auth.signInWithPassword({ email: who.email, password: who.password });
      // Kept before the refresh, because refreshSession replaces the client's session and this
      // test needs the old token twice more.
      const spent = first.session!.refresh_token;
      const { data: next, error } = await c.auth.refreshSession();
      expect(error).toBeNull();
      expect(next.session!.refresh_token).not.toBe(spent);
      // The reply was lost on the way, say: the same token again gives the current child.
      const lost = await c.auth.refreshSession({ refresh_token: spent });
      expect(lost.error).toBeNull();
      expect(lost.data.session!.refresh_token).toBe(next.session!.refresh_token);
      s.clock.advance(who.email, 11_000);
      const late = await c.auth.refreshSession({ refresh_token: spent });
      expect(late.error).toMatchObject({ status: 400, code: "refresh_token_already_used", message: "Invalid Refresh Token: Already Used" });
      // The child token was never used itself. It is refused as not found because the late reuse
      // just before ended the whole session, so these two calls cannot change places.
      const child = await c.auth.refreshSession({ refresh_token: next.session!.refresh_token });
      expect(child.error?.message).toBe("Invalid Refresh Token: Refresh Token Not Found");
    });

    it("changes the password", async ({ skip }) => {
      need(backend, skip);
      // The test before this one ended its session, and updateUser needs a live one, so the client
      // signs in again first.
      await c.auth.signInWithPassword({ email: who.email, password: who.password });
      const short = await c.auth.updateUser({ password: "12345" });
      expect(short.error).toMatchObject({ status: 422, code: "weak_password" });
      const { error } = await c.auth.updateUser({ password: "second-pass" });
      expect(error).toBeNull();
      expect((await c.auth.signInWithPassword({ email: who.email, password: who.password })).error?.message).toBe("Invalid login credentials");
      expect((await c.auth.signInWithPassword({ email: who.email, password: "second-pass" })).error).toBeNull();
      // Passed on to the sign-out test, which signs in with who.password and would be refused with
      // the old one.
      who.password = "second-pass";
    });

    it("signs out every session of the account", async ({ skip }) => {
      need(backend, skip);
      // A second client stands for a second device. Its tokens are saved before the first client
      // signs out, so they can be presented afterwards. No scope is given to signOut, and the
      // library's default covers the account's other sessions too.
      const other = officialClient(s);
      await other.auth.signInWithPassword({ email: who.email, password: who.password });
      await c.auth.signInWithPassword({ email: who.email, password: who.password });
      const spent = (await other.auth.getSession()).data.session!;
      expect((await c.auth.signOut()).error).toBeNull();
      expect((await c.auth.getSession()).data.session).toBeNull();
      // The service answers 403 session_not_found, which the client reports as a missing session.
      const after = await other.auth.getUser(spent.access_token);
      expect(after.error?.name).toBe("AuthSessionMissingError");
      expect((await other.auth.refreshSession({ refresh_token: spent.refresh_token })).error?.status).toBe(400);
    });
  });

  it("mails a reset link that signs in once and expires", async ({ skip }) => {
    need(backend, skip);
    const c = officialClient(s);
    const who = await signedInAccount(s);
    const { error } = await c.auth.resetPasswordForEmail(who.email, { redirectTo: `${PAGE}?x=1` });
    expect(error).toBeNull();
    // The inbox is filtered by kind because it may also hold mails from creating the account.
    const [mail] = (await mails(s, who.email)).filter((m) => m.kind === "recovery");
    const f = fragment(await follow(mail.link));
    expect(f.type).toBe("recovery");
    // The recovery link yields an ordinary session, and that is enough for updateUser to set a new
    // password without the old one.
    await c.auth.setSession({ access_token: f.access_token, refresh_token: f.refresh_token });
    expect((await c.auth.updateUser({ password: "reset-pass" })).error).toBeNull();
    // A second link, opened after its hour.
    s.clock.advance(who.email, 61_000);
    await c.auth.resetPasswordForEmail(who.email, { redirectTo: PAGE });
    // Index 1 is the newer link only if the list runs in the order of sending. The two requests
    // name different redirects, and the prefix check below expects the plain page of the second
    // one.
    const second = (await mails(s, who.email)).filter((m) => m.kind === "recovery")[1];
    s.clock.advance(who.email, 3600_000);
    const location = await follow(second.link);
    expect(location!.startsWith(`${PAGE}#`)).toBe(true);
    // An exact comparison, so a failed link must not carry tokens next to the error.
    expect(fragment(location)).toEqual({ error: "access_denied", error_code: "otp_expired", error_description: "Email link is invalid or has expired" });
  });

  // Each row holds a name, what it changes in an otherwise good token, and the expected message,
  // where null means the sign-in succeeds. A bad row spoils one thing, so its message shows which
  // check refused it.
  it.for([
    ["a good token", {}, null],
    ["a wrong nonce", { rawNonce: "not-the-nonce" }, "Bad ID token: nonces mismatch"],
    ["another app's token", { aud: "com.example.other" }, "Bad ID token: it was issued for another app"],
    ["an expired token", { expiresIn: -120 }, "Bad ID token: it has expired"],
    ["a token under a key Apple never published", { forged: true }, "Bad ID token: its signature does not verify"],
  ] as const)("signs in with Apple: %s", async ([, over, message], { skip }) => {
    const b = need(backend, skip);
    const c = officialClient(s);
    const email = address("apple");
    const raw = crypto.randomUUID() + crypto.randomUUID();
    // The row's changes are spread last so that they win. In the wrong nonce row the token is made
    // with "not-the-nonce" while the sign-in below still sends `raw`, and the two disagree.
    const claims = { email, rawNonce: raw, ...over };
    const token = "forged" in over ? await b.apple.mintForged(claims) : await b.apple.mint(claims);
    const { data, error } = await c.auth.signInWithIdToken({ provider: "apple", token, nonce: raw });
    if (message === null) {
      expect(error).toBeNull();
      expect(data.user?.email).toBe(email);
      expect(data.user?.app_metadata.provider).toBe("apple");
    } else {
      expect(error).toMatchObject({ status: 400, message });
      expect(data.session).toBeNull();
    }
  });

  describe("the planner row", () => {
    it("reads, upserts, updates on a seen stamp, and deletes", async ({ skip }) => {
      need(backend, skip);
      const c = officialClient(s);
      const who = await signedInAccount(s);
      await c.auth.signInWithPassword({ email: who.email, password: who.password });
      // A function, so each request starts from a new builder and carries no filter over from the
      // one before.
      const docs = () => c.from("hourloom_docs");
      expect(await docs().select("updated_at")).toMatchObject({ status: 200, data: [] });
      expect((await docs().select("updated_at").maybeSingle()).data).toBeNull();
      const planner = { tasks: [{ title: "Write", id: "t1" }], settings: { tz: "Europe/Berlin" } };
      const up = await docs().upsert({ user_id: who.id, data: planner }, { onConflict: "user_id" }).select("updated_at");
      expect(up.error).toBeNull();
      const seen = up.data![0].updated_at as string;
      // The stamp carries an explicit +00:00 and perhaps a fraction, as in
      // 2026-03-10T12:00:00.123+00:00; one ending in Z would fail. It stays a string and goes back
      // unchanged in the filters below, since a Date would cut it to milliseconds.
      expect(seen).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
      const row = await docs().select("data,updated_at").maybeSingle();
      expect(row.data).toEqual({ data: planner, updated_at: seen });
      // The conditional upload: hits once on the stamp it saw, then the row has moved on.
      const hit = await docs().update({ data: { ...planner, v: 2 } }).eq("user_id", who.id).eq("updated_at", seen).select("updated_at");
      expect(hit.data).toHaveLength(1);
      expect(hit.data![0].updated_at).not.toBe(seen);
      // Uses the stamp from before the last update, so the filter matches no row. That is no
      // error: the caller learns of the lost race only from the empty list. Reading v as 2
      // afterwards shows that nothing was written.
      const miss = await docs().update({ data: { ...planner, v: 3 } }).eq("user_id", who.id).eq("updated_at", seen).select("updated_at");
      expect(miss).toMatchObject({ error: null, data: [] });
      expect(((await docs().select("data").single()).data as { data: { v: number } }).data.v).toBe(2);
      // A plain insert, unlike the upsert above, so the existing row makes it break the unique
      // key: PostgreSQL's code 23505, answered as 409.
      const dup = await docs().insert({ user_id: who.id, data: planner }).select("updated_at");
      expect(dup.error).toMatchObject({ code: "23505" });
      expect(dup.status).toBe(409);
      expect((await docs().delete().eq("user_id", who.id)).status).toBe(204);
      expect((await docs().select("updated_at")).data).toEqual([]);
    });

    it("answers 404 for procedures and functions that are not there yet", async ({ skip }) => {
      need(backend, skip);
      const c = officialClient(s);
      const rpc = await c.rpc("hourloom_not_yet", { p_tz: "Europe/Berlin" });
      expect(rpc).toMatchObject({ status: 404, error: { code: "PGRST202" } });
      const fn = await c.functions.invoke("hourloom-not-yet/status", { body: {} });
      // The functions client puts the raw response in the error's context, and the status has to
      // be read from there.
      expect((fn.error as { context?: Response }).context?.status).toBe(404);
      expect((await c.from("hourloom_nothing").select()).error).toMatchObject({ code: "PGRST205" });
    });
  });
});
