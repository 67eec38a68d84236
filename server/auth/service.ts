// The sign-in service under /auth/v1: password, refresh-token and Apple identity-token grants, sign-up with
// or without the confirmation mail, reset mails, the mailed links, the current user, sign-out and Google's
// round trip. Replies and errors have the shapes the official client and the page parse.
import type { Database, Sql } from "../db/database";
import type { Clock } from "../clock";
import { bearer, isObject, json, parseBody, redirect } from "../http";
import { safeRedirect, withFragment, type AllowList } from "../redirects";
import type { Settings } from "../settings";
import {
  accountByEmail, accountById, accountForProvider, createAccount, confirmAccount, endSessions, mergeUserData, normalEmail,
  openSession, plausibleEmail, rotate, sessionExists, setPassword, touchSignIn, type Account, type UserJson,
} from "./accounts";
import { AuthError, authErrorReply, invalidCredentials, validation, weakPassword } from "./errors";
import type { Keys } from "./keys";
import { makeLink, sendLinkMail, useLink, type LinkKind } from "./mail";
import { checkPassword, hashPassword } from "./passwords";
import { exchangeGoogleCode, verifyApple } from "./providers";
import { accountGone, type LiveAccounts } from "./live";
import { TokenError, claimedEmail, signAccess, signState, verifyAccess, verifyState, type Provider } from "./tokens";
import { randomToken } from "./accounts";

/**
 * Each handler gets all it shares through this one object; the module itself holds only constants.
 * The addresses and Google's settings are functions, so they are read at each request. A null from
 * `google` or `appleKeysUrl` makes that provider's sign-in end in an error reply or an error
 * redirect.
 */
export interface AuthDeps {
  db: Database;
  keys: Keys;
  settings: Settings;
  clock: Clock;
  /** The stand-in's address (known once it listens). */
  publicUrl: () => string;
  allow: AllowList;
  /** Prints mail links on the console, or null. */
  print: ((line: string) => void) | null;
  /** Google's client and addresses in use (the fake's unless real ones are set). */
  google: () => import("../settings").GoogleSettings | null;
  /** Apple's key-set address in use. */
  appleKeysUrl: () => string | null;
  /** The accounts that still exist: a deleted account's token is refused. */
  live: LiveAccounts;
}

/** A session as the sign-in service returns it. */
export interface SessionJson {
  access_token: string; token_type: "bearer"; expires_in: number; expires_at: number; refresh_token: string; user: UserJson;
}

/**
 * Compared with string length, so it counts UTF-16 units: an emoji made of a surrogate pair counts
 * as two. It is checked where a password is set, in signup and user, and not in the password
 * grant, so raising it does not lock out existing shorter passwords.
 */
const MIN_PASSWORD = 6;
/**
 * In seconds, the time allowed between authorize and callback. With a clock at 1,000,000 ms,
 * signState issues at 1000 and expires at 1600.
 */
const STATE_TTL = 600;

/** The session reply for an account's session. */
async function sessionReply(d: AuthDeps, acc: Account, sessionId: string, refresh: string, provider: Provider, now: number)
  : Promise<SessionJson> {
  // `now` is in milliseconds and jwtExpiry in seconds: at 1,700,000,000,500 ms with 3600, the
  // token is issued at 1700000000 and `expiresAt` is 1700003600. An account without a provider
  // list gets a list of just the provider of this session.
  const { token, expiresAt } = await signAccess(d.keys, d.publicUrl(), {
    userId: acc.id, email: acc.email, sessionId, provider, providers: acc.user.app_metadata.providers ?? [provider],
  }, now, d.settings.jwtExpiry);
  return { access_token: token, token_type: "bearer", expires_in: d.settings.jwtExpiry, expires_at: expiresAt, refresh_token: refresh, user: acc.user };
}

/** Opens a session for the account and gives its reply. */
async function signIn(d: AuthDeps, sql: Sql, acc: Account, provider: Provider): Promise<SessionJson> {
  // Read once, so the sign-in stamp, the session and the token agree on the moment. The caller
  // supplies the transaction, and checks such as the password or the mailed link must come before
  // this call, because nothing here repeats them.
  const now = d.clock.now(acc.email);
  await touchSignIn(sql, acc.id, now);
  const { sessionId, refresh } = await openSession(sql, acc.id, provider, now);
  // The account is read again because `acc` was loaded before touchSignIn wrote to it; the user
  // object in the reply must show the row as it now stands.
  return sessionReply(d, (await accountById(sql, acc.id))!, sessionId, refresh, provider, now);
}

/** The fragment fields of a session handed back in an address. */
function sessionFragment(s: SessionJson, type?: LinkKind): Record<string, string | number> {
  // `type` is added only for a mailed link, where it tells the page whether a sign-up or a
  // recovery brought the visitor. Google's callback passes none, and the spread then leaves the
  // key out altogether.
  return {
    access_token: s.access_token, expires_at: s.expires_at, expires_in: s.expires_in, refresh_token: s.refresh_token,
    token_type: "bearer", ...(type ? { type } : {}),
  };
}

/**
 * A body that parses to undefined counts as an empty object, so the handler reports its own
 * missing field. parseBody hands a syntax error back as a value, which is why it is tested here
 * and not caught.
 */
function bodyObject(sent: string): Record<string, unknown> {
  const body = parseBody(sent);
  if (body === undefined) return {};
  if (body instanceof SyntaxError || !isObject(body)) throw new AuthError(400, "bad_json", "The request body is not a JSON object");
  return body;
}

/**
 * Makes a missing field and one of the wrong type look alike: a password sent as the number 123456
 * becomes "" and is refused as missing or too short.
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

async function tokenGrant(d: AuthDeps, request: Request, body: Record<string, unknown>): Promise<Response> {
  // The grant type is read from the query string, not from the body; a missing or unknown one
  // falls through to the last throw.
  const grant = new URL(request.url).searchParams.get("grant_type");
  if (grant === "password") {
    const email = normalEmail(text(body.email));
    const password = text(body.password);
    if (!email || !password) throw validation("missing email or phone");
    return json(200, await d.db.transaction(null, async (sql) => {
      const acc = await accountByEmail(sql, email);
      // Runs before the account test, with an undefined hash when the address is unknown, so an
      // unknown address and a wrong password end in the same reply.
      const ok = await checkPassword(password, acc?.passwordHash);
      if (!acc || !ok) throw invalidCredentials();
      // Placed after the password check, so only a caller who knows the password learns that the
      // address is still unconfirmed.
      if (!acc.confirmed) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
      return signIn(d, sql, acc, "email");
    }));
  }
  if (grant === "refresh_token") {
    const token = text(body.refresh_token);
    if (!token) throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    // Refused rotations still change the database (a reused token ends its session), so the outcome is
    // carried out of the transaction instead of thrown through it.
    const outcome = await d.db.transaction(null, async (sql): Promise<{ session: SessionJson } | { refused: AuthError }> => {
      try {
        // The clock goes in as a function because only the token is known at this point; the
        // account's e-mail comes to light inside rotate.
        const r = await rotate(sql, d.keys.refreshKey, token, (email) => d.clock.now(email));
        const acc = await accountById(sql, r.userId);
        if (!acc) throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
        return { session: await sessionReply(d, acc, r.sessionId, r.refresh, r.provider, d.clock.now(acc.email)) };
      } catch (e) {
        // Only an AuthError turns into a returned value, which lets the transaction finish
        // normally. Any other error is rethrown, so it leaves the transaction as a failure.
        if (e instanceof AuthError) return { refused: e };
        throw e;
      }
    });
    if ("refused" in outcome) throw outcome.refused;
    return json(200, outcome.session);
  }
  if (grant === "id_token") {
    if (text(body.provider) !== "apple") throw validation("Custom OIDC provider not allowed: only Apple identity tokens are accepted");
    const keysUrl = d.appleKeysUrl();
    if (!keysUrl) throw new AuthError(400, "provider_disabled", "Apple sign-in is not set up");
    const idToken = text(body.id_token);
    if (!idToken) throw validation("id_token required");
    // The e-mail read from the unverified token only picks the clock; the account is found from
    // what verifyApple returns. The check is done before the transaction opens, so none is held
    // open while it runs.
    const who = await verifyApple(idToken, body.nonce, keysUrl, d.settings.apple.clientId, d.clock.now(claimedEmail(idToken)));
    return json(200, await d.db.transaction(null, async (sql) => {
      const acc = await accountForProvider(sql, "apple", who.providerId, who.email, d.clock.now(who.email));
      return signIn(d, sql, acc, "apple");
    }));
  }
  throw new AuthError(400, "unsupported_grant_type", "unsupported_grant_type");
}

async function signup(d: AuthDeps, request: Request, body: Record<string, unknown>): Promise<Response> {
  const email = normalEmail(text(body.email));
  const password = text(body.password);
  if (!email) throw validation("To signup, please provide your email");
  if (!plausibleEmail(email)) throw validation("Unable to validate email address: invalid format");
  if (password.length < MIN_PASSWORD) throw weakPassword();
  const back = safeRedirect(d.allow, new URL(request.url).searchParams.get("redirect_to"));
  // Hashing is slow by design, so it is done before the transaction. For an address that already
  // has an account the hash is simply dropped.
  const hash = await hashPassword(password);
  const data = isObject(body.data) ? body.data : null;
  return json(200, await d.db.transaction(null, async (sql) => {
    const now = d.clock.now(email);
    let acc = await accountByEmail(sql, email);
    if (acc?.confirmed) throw new AuthError(422, "user_already_exists", "User already registered");
    // With confirmation off, the code below signs the account in without checking a password. An
    // unconfirmed account left from earlier must therefore stop here, or anyone naming its address
    // would get a session.
    if (acc && !d.settings.mailConfirm) throw new AuthError(422, "user_already_exists", "User already registered");
    // An address that signed up but never confirmed gets its confirmation mail again; its password stays.
    acc ??= await createAccount(sql, email, hash, "email", !d.settings.mailConfirm, now);
    // Merged before either reply is built, since both read the account again and so include the
    // new data.
    if (data) await mergeUserData(sql, acc.id, data, now);
    if (!d.settings.mailConfirm) return signIn(d, sql, acc, "email");
    // linkTtl is in seconds and the expiry in milliseconds: a linkTtl of 3600 gives `now` +
    // 3,600,000. The checked return address is stored with the link, for verify to use when the
    // link's own address names none.
    const link = await makeLink(sql, d.publicUrl(), acc.id, "signup", back, now + d.settings.linkTtl * 1000);
    await sendLinkMail(sql, email, "signup", link, now, d.print);
    // This reply carries the user but no tokens; the session is opened by verify once the link is
    // followed.
    return { ...(await accountById(sql, acc.id))!.user, confirmation_sent_at: new Date(now).toISOString() };
  }));
}

async function recover(d: AuthDeps, request: Request, body: Record<string, unknown>): Promise<Response> {
  const email = normalEmail(text(body.email));
  if (!email) throw validation("To send a reset mail, please provide your email");
  const back = safeRedirect(d.allow, new URL(request.url).searchParams.get("redirect_to"));
  const s = d.settings;
  await d.db.transaction(null, async (sql) => {
    const now = d.clock.now(email);
    // Limits count every request, known address or not, so the replies tell nobody which addresses exist.
    const [recent] = await sql<{ n: number }>(
      "select count(*)::int as n from auth.mail_requests where email = $1 and at > $2::timestamptz",
      [email, new Date(now - s.recoverInterval * 1000).toISOString()]);
    // The comparison is strict: with an interval of 60, a request at 12:00:00 blocks one at
    // 12:00:59 but not one at 12:01:00.
    if (recent.n > 0) {
      throw new AuthError(429, "over_email_send_rate_limit", `For security purposes, you can only request this after ${s.recoverInterval} seconds.`);
    }
    // This limit covers all addresses together, so its window starts one hour before the shared
    // clock, not the account's own.
    const [hour] = await sql<{ n: number }>("select count(*)::int as n from auth.mail_requests where at > $1::timestamptz",
      [new Date(d.clock.now() - 3_600_000).toISOString()]);
    // The current request is not yet in the count: with a limit of 30, the thirtieth passes at a
    // count of 29 and the next is refused at 30.
    if (hour.n >= s.recoverHourly) throw new AuthError(429, "over_email_send_rate_limit", "Email rate limit exceeded");
    // Reached only when both limits pass, so a refused request adds no row and does not lengthen
    // the wait. It comes before the account lookup so that unknown addresses are counted too.
    await sql("insert into auth.mail_requests (email, at) values ($1, $2::timestamptz)", [email, new Date(now).toISOString()]);
    const acc = await accountByEmail(sql, email);
    if (!acc) return;
    const link = await makeLink(sql, d.publicUrl(), acc.id, "recovery", back, now + s.linkTtl * 1000);
    await sendLinkMail(sql, acc.email, "recovery", link, now, d.print);
  });
  return json(200, {});
}

/**
 * One answer for an unknown type, a missing token and a link that useLink turns down, so the page
 * has a single case to handle.
 */
const LINK_EXPIRED = { error: "access_denied", error_code: "otp_expired", error_description: "Email link is invalid or has expired" };

async function verify(d: AuthDeps, request: Request): Promise<Response> {
  const q = new URL(request.url).searchParams;
  const type = q.get("type");
  const token = q.get("token") ?? "";
  const asked = q.get("redirect_to");
  if (type !== "signup" && type !== "recovery") return redirect(withFragment(safeRedirect(d.allow, asked), LINK_EXPIRED));
  const outcome = await d.db.transaction(null, async (sql) => {
    const used = token ? await useLink(sql, token, type, (email) => d.clock.now(email)) : null;
    if (!used) return null;
    // Must precede the read below, so that the account handed to signIn is already confirmed.
    if (type === "signup") await confirmAccount(sql, used.userId, d.clock.now(used.email));
    const acc = (await accountById(sql, used.userId))!;
    // A recovery link opens an ordinary session as well; the new password is then set through
    // `user` with that session's token.
    return { session: await signIn(d, sql, acc, "email"), back: used.redirectTo };
  });
  // The address in the link is checked again: a link may be edited on its way to the browser.
  const back = safeRedirect(d.allow, asked ?? outcome?.back);
  if (!outcome) return redirect(withFragment(back, LINK_EXPIRED));
  return redirect(withFragment(back, sessionFragment(outcome.session, type)));
}

/** The verified claims and live session of a request's bearer token. */
async function signedIn(d: AuthDeps, request: Request): Promise<{ userId: string; sessionId: string; email: string }> {
  const token = bearer(request);
  // A client that is not signed in may send the publishable key as its bearer token. That counts
  // as no sign-in and gives 401, where parsing it as a JWT would give 403.
  if (!token || token === d.settings.publishableKey) throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  let claims;
  try {
    claims = await verifyAccess(d.keys, d.publicUrl(), token, d.clock.now(claimedEmail(token)));
  } catch (e) {
    if (e instanceof TokenError) throw new AuthError(403, "bad_jwt", e.expired ? "invalid JWT: token is expired" : `invalid JWT: ${e.message}`);
    throw e;
  }
  // verifyAccess also accepts the other request roles, so the role is narrowed here. For
  // "authenticated" it has already required a uuid subject, which is what the `claims.sub!` below
  // relies on.
  if (claims.role !== "authenticated" || typeof claims.session_id !== "string") throw new AuthError(403, "bad_jwt", "invalid JWT: not a user's token");
  if (!(await d.live.exists(claims.sub!))) throw accountGone();
  const sessionId = claims.session_id;
  // A token keeps its valid signature until it expires, so signing out takes effect through this
  // lookup: once the session is gone, its token is refused.
  const live = await d.db.transaction(null, (sql) => sessionExists(sql, sessionId));
  if (!live) throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  return { userId: claims.sub!, sessionId, email: String(claims.email ?? "") };
}

async function user(d: AuthDeps, request: Request, body: Record<string, unknown>): Promise<Response> {
  const who = await signedIn(d, request);
  if (request.method === "GET") {
    const acc = await d.db.transaction(null, (sql) => accountById(sql, who.userId));
    if (!acc) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return json(200, acc.user);
  }
  // Sending the current address along is accepted; only a different one is refused. The comparison
  // is with the e-mail in the token.
  if (body.email !== undefined && normalEmail(text(body.email)) !== who.email) {
    throw new AuthError(422, "email_change_unsupported", "Changing the e-mail address is not available");
  }
  // Null means the password is left alone. A field that is present but not a string becomes "" and
  // fails the length check.
  const password = body.password === undefined ? null : text(body.password);
  if (password !== null && password.length < MIN_PASSWORD) throw weakPassword();
  const hash = password === null ? null : await hashPassword(password);
  return json(200, await d.db.transaction(null, async (sql) => {
    const acc = await accountById(sql, who.userId);
    if (!acc) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    const now = d.clock.now(acc.email);
    if (password !== null && hash) {
      // An account without a password hash has nothing to compare with, so it skips this test and
      // gets its first password.
      if (acc.passwordHash && (await checkPassword(password, acc.passwordHash))) {
        throw new AuthError(422, "same_password", "New password should be different from the old password.");
      }
      await setPassword(sql, acc.id, hash, now);
    }
    if (isObject(body.data)) await mergeUserData(sql, acc.id, body.data, now);
    return (await accountById(sql, acc.id))!.user;
  }));
}

async function logout(d: AuthDeps, request: Request): Promise<Response> {
  const scope = new URL(request.url).searchParams.get("scope") ?? "global";
  // The scope is checked before the token, so a wrong scope gets the validation error even from a
  // caller who is not signed in. Leaving it out means global.
  if (scope !== "local" && scope !== "global" && scope !== "others") throw validation("scope must be local, global or others");
  const who = await signedIn(d, request);
  await d.db.transaction(null, (sql) => endSessions(sql, who.userId, scope, who.sessionId));
  return new Response(null, { status: 204 });
}

async function authorize(d: AuthDeps, request: Request): Promise<Response> {
  const q = new URL(request.url).searchParams;
  if (q.get("provider") !== "google") throw validation("Unsupported provider: provider is not enabled");
  const google = d.google();
  if (!google) throw validation("Unsupported provider: provider is not enabled");
  const back = safeRedirect(d.allow, q.get("redirect_to"));
  const nonce = randomToken(16);
  // The return address and nonce travel inside the signed state, so nothing is stored between the
  // two requests. No account is known yet, hence the shared clock, which callback uses as well.
  const state = await signState(d.keys, "google-signin", { back, nonce }, d.clock.now(), STATE_TTL);
  const to = new URL(google.authUrl);
  // The `redirect_uri` must be the same string that callback passes when it exchanges the code,
  // since OAuth compares the two. The nonce goes both here and into the state, so callback can
  // hand it to the exchange.
  to.search = new URLSearchParams({
    client_id: google.clientId, redirect_uri: `${d.publicUrl()}/auth/v1/callback`, response_type: "code",
    scope: "openid email", state, nonce, prompt: "select_account",
  }).toString();
  return redirect(to.toString());
}

async function callback(d: AuthDeps, request: Request): Promise<Response> {
  const q = new URL(request.url).searchParams;
  const state = await verifyState(d.keys, "google-signin", q.get("state") ?? "", d.clock.now());
  if (!state) {
    // Without a valid state there is no return address to trust, so the browser goes to the site's
    // own address.
    return redirect(withFragment(d.allow.site, { error: "invalid_request", error_description: "The sign-in took too long or did not start here. Try again." }));
  }
  const back = safeRedirect(d.allow, String(state.back));
  const google = d.google();
  const code = q.get("code");
  if (q.get("error") || !code || !google) {
    // Google's description wins when there is one. With error=access_denied and no description,
    // the page shows "Google sign-in was cancelled".
    const why = q.get("error_description") || (q.get("error") === "access_denied" ? "Google sign-in was cancelled" : "Google did not sign you in");
    return redirect(withFragment(back, { error: q.get("error") || "server_error", error_description: why }));
  }
  try {
    const who = await exchangeGoogleCode(google, code, `${d.publicUrl()}/auth/v1/callback`, String(state.nonce), d.clock.now());
    const session = await d.db.transaction(null, async (sql) => {
      const acc = await accountForProvider(sql, "google", who.providerId, who.email, d.clock.now(who.email));
      return signIn(d, sql, acc, "google");
    });
    return redirect(withFragment(back, sessionFragment(session)));
  } catch (e) {
    // The visitor is in the middle of a browser redirect, so a refusal goes back to the page in
    // the fragment; thrown on, it would appear as a bare JSON reply.
    if (!(e instanceof AuthError)) throw e;
    return redirect(withFragment(back, { error: "server_error", error_description: e.message }));
  }
}

/** Paths of the sign-in service a browser opens directly, without the publishable key. */
export const OPEN_AUTH_PATHS = new Set(["verify", "authorize", "callback", ".well-known/jwks.json"]);

/** Answers one request under /auth/v1 (`path` is the rest of the address). */
export async function authRequest(request: Request, path: string, d: AuthDeps): Promise<Response> {
  const m = request.method;
  try {
    if (path === ".well-known/jwks.json" && m === "GET") return json(200, d.keys.jwks, { "cache-control": "public, max-age=600" });
    // The `await` in these returns matters: without it a rejected handler would settle outside
    // this try and its AuthError would miss the catch below.
    if (path === "verify" && m === "GET") return await verify(d, request);
    if (path === "authorize" && m === "GET") return await authorize(d, request);
    if (path === "callback" && m === "GET") return await callback(d, request);
    const known = ["token", "signup", "recover", "user", "logout"];
    // Paths outside the list stop here before the body is read: POST verify gives 404, while GET
    // token gets through and ends in 405.
    if (!known.includes(path)) return json(404, { code: "not_found", error_code: "not_found", msg: "Not found" });
    // Parsed before the method is matched, so a malformed body gives 400 bad_json even on logout,
    // which does not use it, or with an unsupported method.
    const body = m === "GET" ? {} : bodyObject(await request.text());
    if (path === "token" && m === "POST") return await tokenGrant(d, request, body);
    if (path === "signup" && m === "POST") return await signup(d, request, body);
    if (path === "recover" && m === "POST") return await recover(d, request, body);
    if (path === "user" && (m === "GET" || m === "PUT")) return await user(d, request, body);
    if (path === "logout" && m === "POST") return await logout(d, request);
    return json(405, { code: "method_not_allowed", error_code: "method_not_allowed", msg: `${m} is not allowed here` });
  } catch (e) {
    // The flag is true for the token path alone, which selects that endpoint's form of error
    // reply. Errors of other kinds go on to the caller.
    if (e instanceof AuthError) return authErrorReply(e, path === "token");
    throw e;
  }
}
