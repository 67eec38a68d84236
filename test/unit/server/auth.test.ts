// The sign-in service as the page's own client sees it, through plain fetch: replies and error texts in the
// form its parser reads, the tokens it issues, Google's round trip through the fake, the limits on reset
// mails, and where each redirect is allowed to land.
import { beforeAll, describe, expect, it } from "vitest";
import { decodeJwt } from "jose";
import type { StandIn } from "../../../server/app";
import { address, call, need, signedInAccount, useBackend } from "./fixture";

/**
 * Also where a refused redirect target ends up. The closing slash matters, as the checks below
 * compare with this text directly.
 */
const PAGE = "http://127.0.0.1:4180/";
const EVIL = "https://evil.example/steal";

/** The page's reading of an error: a field's text found within the reply's first 200 characters. */
function fieldIn200(text: string, field: string): string | null {
  // The cut comes first, so a value whose closing quote lies beyond 200 characters is not found.
  // The pattern steps over escaped quotes, and `JSON.parse` then turns the escapes back into plain
  // characters.
  const m = new RegExp(`"${field}"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"`).exec(text.slice(0, 200));
  return m ? (JSON.parse(`"${m[1]}"`) as string) : null;
}

/**
 * `init` is spread last, so a caller can add a token or replace the method or body.
 */
const post = (s: StandIn, path: string, body: unknown, init: Parameters<typeof call>[2] = {}) =>
  call(s, path, { method: "POST", body: JSON.stringify(body), ...init });

/**
 * Reads the values after the "#" of a redirect; a missing header or an address without a fragment
 * gives an empty object, not an error.
 */
function fragment(location: string | null): Record<string, string> {
  return Object.fromEntries(new URLSearchParams((location ?? "").split("#")[1] ?? ""));
}

describe("the sign-in service", () => {
  const backend = useBackend("pglite");
  let s: StandIn;
  beforeAll(async () => {
    if (!backend()) return;
    // Access tokens last 900 seconds here, the figure behind `expires_in` and the 901-second jump
    // further down.
    s = await backend()!.start({ jwtExpiry: 900 });
  });

  it("answers sign-out with a bare 204 and sign-ins with the session fields the page keeps", async ({ skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    // The empty extra object must be accepted and must not disturb the sign-in.
    const r = await post(s, "/auth/v1/token?grant_type=password", { email: who.email, password: who.password, gotrue_meta_security: {} });
    const session = await r.json();
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 900, user: { id: who.id, email: who.email } });
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      iss: `${s.url}/auth/v1`, sub: who.id, aud: "authenticated", role: "authenticated", email: who.email,
      app_metadata: { provider: "email" }, session_id: expect.any(String),
    });
    // Both claims are in seconds, so their difference is the configured lifetime.
    expect(claims.exp! - claims.iat!).toBe(900);
    // The session states the same moment as the token inside it, so the two cannot disagree about
    // when to renew.
    expect(session.expires_at).toBe(claims.exp);
    const out = await call(s, "/auth/v1/logout?scope=local", { method: "POST", token: session.access_token });
    expect(out.status).toBe(204);
    // Reads the body as text because there is none to parse: an empty string would make a JSON
    // parse throw.
    expect(await out.text()).toBe("");
  });

  // The first two rows send the same request and read different fields, so one refusal has to
  // carry its text under both `msg` and `error_description`.
  it.for([
    ["a wrong password", "/auth/v1/token?grant_type=password", { password: "nope" }, 400, "msg", "Invalid login credentials"],
    ["the token endpoint's OAuth field", "/auth/v1/token?grant_type=password", { password: "nope" }, 400, "error_description", "Invalid login credentials"],
    ["a spent refresh token", "/auth/v1/token?grant_type=refresh_token", { refresh_token: "made-up" }, 400, "msg", "Invalid Refresh Token: Refresh Token Not Found"],
    ["a short password at sign-up", "/auth/v1/signup", { password: "12345" }, 422, "msg", "Password should be at least 6 characters."],
    ["a taken address", "/auth/v1/signup", { password: "123456" }, 422, "msg", "User already registered"],
    ["a malformed address", "/auth/v1/signup", { email: "not-an-address", password: "123456" }, 400, "msg", "Unable to validate email address: invalid format"],
    ["an unknown grant", "/auth/v1/token?grant_type=magic", {}, 400, "error_description", "unsupported_grant_type"],
  ] as const)("states %s where the page looks for it", async ([, path, body, status, field, text], { skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    // The row is spread after the account's address and can replace it, as the malformed address
    // does. Rows that leave it alone use a registered address, which is what makes the "taken
    // address" row work.
    const r = await post(s, path, { email: who.email, ...body });
    expect(r.status).toBe(status);
    expect(fieldIn200(await r.text(), field)).toBe(text);
  });

  it("states an unconfirmed account and REST refusals where the page looks for them", async ({ skip }) => {
    need(backend, skip);
    const email = address("unconfirmed");
    // The test route creates the account directly in the unconfirmed state, without going through
    // sign-up.
    await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "secret-pass", confirmed: false }) });
    const r = await post(s, "/auth/v1/token?grant_type=password", { email, password: "secret-pass" });
    expect(fieldIn200(await r.text(), "msg")).toBe("Email not confirmed");
    const who = await signedInAccount(s);
    // The reason sent in comes back as the error text, here under `message`, where the sign-in
    // service uses `msg`.
    const refused = await post(s, "/rest/v1/rpc/hb_test_refuse", { p_reason: "No feeds here" }, { token: who.access });
    expect(fieldIn200(await refused.text(), "message")).toBe("No feeds here");
  });

  it("expires access tokens on the account's own clock, for every service", async ({ skip }) => {
    need(backend, skip);
    const [who, bystander] = await Promise.all([signedInAccount(s), signedInAccount(s)]);
    // One second past the 900-second lifetime, for this account only.
    s.clock.advance(who.email, 901_000);
    const rest = await call(s, "/rest/v1/hourloom_docs?select=updated_at", { token: who.access });
    // The same expired token gets 401 from REST and 403 from the sign-in service, each with its
    // own wording.
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: "PGRST303", message: "JWT expired" });
    const user = await call(s, "/auth/v1/user", { token: who.access });
    expect(user.status).toBe(403);
    expect(fieldIn200(await user.text(), "msg")).toBe("invalid JWT: token is expired");
    // The other account's token is just as old in real time and still works, so the jump did not
    // touch its clock.
    expect((await call(s, "/rest/v1/hourloom_docs?select=updated_at", { token: bystander.access })).status).toBe(200);
    // The refresh token outlives the access token, and the new access token must be valid on the
    // clock that was moved forward.
    const renewed = await post(s, "/auth/v1/token?grant_type=refresh_token", { refresh_token: who.refresh });
    expect(renewed.status).toBe(200);
    expect((await call(s, "/auth/v1/user", { token: (await renewed.json()).access_token })).status).toBe(200);
  });

  it("ends one session, the others, or all", async ({ skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    // Three further sign-ins next to the one in `who`, so the account holds four sessions at once.
    const more = await Promise.all([1, 2, 3].map(async () =>
      (await (await post(s, "/auth/v1/token?grant_type=password", { email: who.email, password: who.password })).json()) as { access_token: string; refresh_token: string }));
    const alive = async (t: string) => (await call(s, "/auth/v1/user", { token: t })).status === 200;
    expect((await call(s, "/auth/v1/logout?scope=local", { method: "POST", token: more[0].access_token })).status).toBe(204);
    // Signing out locally ends the session whose token made the call and leaves its neighbour
    // alive.
    expect([await alive(more[0].access_token), await alive(more[1].access_token)]).toEqual([false, true]);
    expect((await call(s, "/auth/v1/logout?scope=others", { method: "POST", token: more[1].access_token })).status).toBe(204);
    // The calling session survives while the rest end, including the first one held in `who`.
    expect([await alive(more[1].access_token), await alive(more[2].access_token), await alive(who.access)]).toEqual([true, false, false]);
    // An unknown scope is refused and ends nothing: the same token still signs out on the next
    // line.
    expect((await call(s, "/auth/v1/logout?scope=everywhere", { method: "POST", token: more[1].access_token })).status).toBe(400);
    expect((await call(s, "/auth/v1/logout", { method: "POST", token: more[1].access_token })).status).toBe(204);
    expect(await alive(more[1].access_token)).toBe(false);
    // The refresh token dies with its session, so an ended session cannot be renewed.
    expect((await post(s, "/auth/v1/token?grant_type=refresh_token", { refresh_token: more[1].refresh_token })).status).toBe(400);
  });

  describe("reset mails", () => {
    it("answers alike for known and unknown addresses, and limits each address", async ({ skip }) => {
      need(backend, skip);
      const who = await signedInAccount(s);
      const nobody = address("nobody");
      // Both addresses go through the same steps and get the same replies, the limit included, so
      // the answers do not tell which one has an account.
      for (const email of [who.email, nobody]) {
        const r = await post(s, `/auth/v1/recover?redirect_to=${encodeURIComponent(PAGE)}`, { email });
        expect(r.status).toBe(200);
        const again = await post(s, "/auth/v1/recover", { email });
        expect(again.status).toBe(429);
        expect(fieldIn200(await again.text(), "msg")).toBe("For security purposes, you can only request this after 60 seconds.");
      }
      const mails = async (e: string) => (await (await fetch(`${s.url}/__test/mails?email=${encodeURIComponent(e)}`)).json()) as unknown[];
      // Only the mailbox shows the difference: one mail for the account, none for the unknown
      // address. The second request, refused with 429, added no mail.
      expect(await mails(who.email)).toHaveLength(1);
      expect(await mails(nobody)).toHaveLength(0);
      // One second beyond the 60-second wait, on this account's clock.
      s.clock.advance(who.email, 61_000);
      expect((await post(s, "/auth/v1/recover", { email: who.email })).status).toBe(200);
    });

    it("stops every address once the hour's mails are spent", async ({ skip }) => {
      const b = need(backend, skip);
      // Earlier tests have already used up part of the hour in this database, so the requests made
      // so far are counted first. The cast to int makes the count arrive as a number fit for the
      // sum below.
      const [{ n }] = await b.db.transaction(null, (sql) =>
        sql<{ n: number }>("select count(*)::int as n from auth.mail_requests where at > now() - interval '1 hour'"));
      // A second server on the same database with room for exactly two more: if 5 were already
      // sent, the cap is 7 and the third request here would be the eighth.
      const capped = await b.start({ recoverHourly: n + 2 });
      expect((await post(capped, "/auth/v1/recover", { email: address() })).status).toBe(200);
      expect((await post(capped, "/auth/v1/recover", { email: address() })).status).toBe(200);
      // Each request uses a new address, so the 60-second limit per address cannot be what refuses
      // this one; the error text confirms it.
      const third = await post(capped, "/auth/v1/recover", { email: address() });
      expect(third.status).toBe(429);
      expect(fieldIn200(await third.text(), "msg")).toBe("Email rate limit exceeded");
    });
  });

  describe("redirects", () => {
    // The look-alike begins with the page's host and port and only then goes on with another
    // domain, so comparing the start of the text without the closing slash would let it through.
    it.for([
      ["the page", PAGE, PAGE],
      ["a foreign site", EVIL, PAGE],
      ["a look-alike host", "http://127.0.0.1:4180.evil.example/", PAGE],
      ["the phone app", "com.brisol.hourloom://auth", "com.brisol.hourloom://auth"],
    ] as const)("the reset link for %s lands on the allowed place only", async ([, target, landing], { skip }) => {
      need(backend, skip);
      const who = await signedInAccount(s);
      await post(s, `/auth/v1/recover?redirect_to=${encodeURIComponent(target)}`, { email: who.email });
      const [mail] = (await (await fetch(`${s.url}/__test/mails?email=${encodeURIComponent(who.email)}`)).json()) as Array<{ link: string }>;
      // With "manual" fetch does not follow the redirect, which leaves the `Location` header
      // readable.
      const location = (await fetch(mail.link, { redirect: "manual" })).headers.get("location")!;
      // The part before "#" must equal the allowed place exactly; the token travels in the
      // fragment, which browsers do not send to the server.
      expect(location.split("#")[0]).toBe(landing);
      expect(fragment(location)).toMatchObject({ type: "recovery", access_token: expect.any(String) });
    });

    it("checks an edited link again", async ({ skip }) => {
      need(backend, skip);
      const who = await signedInAccount(s);
      await post(s, `/auth/v1/recover?redirect_to=${encodeURIComponent(PAGE)}`, { email: who.email });
      const [mail] = (await (await fetch(`${s.url}/__test/mails?email=${encodeURIComponent(who.email)}`)).json()) as Array<{ link: string }>;
      const edited = new URL(mail.link);
      // The target was allowed when the mail was sent and is changed only afterwards, so opening
      // the link has to judge it afresh.
      edited.searchParams.set("redirect_to", EVIL);
      const location = (await fetch(edited, { redirect: "manual" })).headers.get("location")!;
      expect(location.startsWith(PAGE + "#")).toBe(true);
      // A made-up token takes the error path, and that must not lead to the foreign site either.
      const unknown = (await fetch(`${s.url}/auth/v1/verify?token=made-up&type=recovery&redirect_to=${encodeURIComponent(EVIL)}`, { redirect: "manual" })).headers.get("location");
      expect(unknown).toBe(`${PAGE}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`);
    });
  });

  describe("Google sign-in through the fake", () => {
    /** Starts at authorize as the browser would, approves `email` at the fake consent page, comes back. */
    async function googleSignIn(redirectTo: string, email: string, edit?: (callback: URL) => void): Promise<string> {
      // Each hop is fetched with redirects off, so the test can look at every address on the way
      // and step in between them.
      const start = await fetch(`${s.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirectTo)}`, { redirect: "manual" });
      expect(start.status).toBe(302);
      const consent = start.headers.get("location")!;
      expect(consent.startsWith(backend()!.google.settings.authUrl)).toBe(true);
      // The fake's approval returns the callback address that the browser would be sent to, with
      // the code and state in its query.
      const back = new URL(backend()!.google.approve(consent, email));
      expect(back.origin + back.pathname).toBe(`${s.url}/auth/v1/callback`);
      // Runs between approval and callback, the moment when a test can alter the address or let
      // time pass.
      edit?.(back);
      const done = await fetch(back, { redirect: "manual" });
      expect(done.status).toBe(302);
      return done.headers.get("location")!;
    }

    it("signs in a named address, the same account each time, and only lands on the page", async ({ skip }) => {
      need(backend, skip);
      const email = address("google");
      // A path below the page is allowed as it stands, so the landing keeps "app/".
      const first = await googleSignIn(`${PAGE}app/`, email);
      expect(first.startsWith(`${PAGE}app/#`)).toBe(true);
      const f = fragment(first);
      expect(decodeJwt(f.access_token)).toMatchObject({ email, app_metadata: { provider: "google" } });
      // The address in capitals must lead to the same account: `sub` stays equal, so no second
      // account is opened.
      const second = fragment(await googleSignIn(EVIL, email.toUpperCase()));
      expect(decodeJwt(second.access_token).sub).toBe(decodeJwt(f.access_token).sub);
      expect((await googleSignIn(EVIL, email)).startsWith(PAGE + "#")).toBe(true);
      expect((await googleSignIn("com.brisol.hourloom://auth", email)).startsWith("com.brisol.hourloom://auth#access_token=")).toBe(true);
    });

    it("takes over an address someone signed up for but never confirmed, dropping that password", async ({ skip }) => {
      need(backend, skip);
      const email = address("squatted");
      await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "squatter-pass", confirmed: false }) });
      // The Google sign-in succeeds although the address already has an account with a password
      // that was never confirmed.
      expect(fragment(await googleSignIn(PAGE, email)).access_token).toBeTruthy();
      const squatter = await post(s, "/auth/v1/token?grant_type=password", { email, password: "squatter-pass" });
      // The password set before the takeover no longer opens the account.
      expect(squatter.status).toBe(400);
    });

    // Each edit works on the callback address. The forged state keeps its beginning and has its
    // last three characters replaced; null in the last column means that no particular description
    // is checked.
    it.for([
      ["a cancelled consent", (u: URL) => { u.searchParams.delete("code"); u.searchParams.set("error", "access_denied"); }, PAGE, "Google sign-in was cancelled"],
      ["a forged state", (u: URL) => u.searchParams.set("state", u.searchParams.get("state")!.slice(0, -3) + "abc"), PAGE, null],
      ["a made-up code", (u: URL) => u.searchParams.set("code", "made-up"), PAGE, "Google refused the sign-in: Malformed auth code."],
    ] as const)("comes back with an error for %s", async ([, edit, landing, description], { skip }) => {
      need(backend, skip);
      const location = await googleSignIn(PAGE, address("google"), edit);
      expect(location.split("#")[0]).toBe(landing);
      const f = fragment(location);
      expect(f.error).toBeTruthy();
      // A failed sign-in must come back with an error and without a token beside it.
      expect(f.access_token).toBeUndefined();
      if (description) expect(f.error_description).toBe(description);
    });

    it("refuses a state older than ten minutes and providers it does not know", async ({ skip }) => {
      const b = need(backend, skip);
      // The clock jumps 601000 ms, ten minutes and one second, after the state was issued and
      // before the callback reads it.
      const location = await googleSignIn(PAGE, address("slow"), () => { b.clock.offset += 601_000; });
      // The clock belongs to the shared backend, so it is set back before the checks; a failing
      // one then cannot leave it shifted for later tests.
      b.clock.offset -= 601_000;
      expect(fragment(location).error).toBe("invalid_request");
      const other = await fetch(`${s.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(PAGE)}`, { redirect: "manual" });
      // An unknown provider is answered with 400 directly, not with a redirect back to the page.
      expect(other.status).toBe(400);
      expect(fieldIn200(await other.text(), "msg")).toBe("Unsupported provider: provider is not enabled");
    });
  });
});
