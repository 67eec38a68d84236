// A fake Google on loopback. Sign-in: a consent page that signs in whatever address is typed, a token endpoint
// that trades the one-time code for an identity token, and the key set those tokens are signed with. It
// checks what the real one checks of its client: the client id, the secret and the registered return address.
// Calendar: the same consent for the calendar scope gives a refresh token, which the token endpoint renews
// and the revoke endpoint ends, and the subset of the Calendar API the push uses (calendars insert and
// delete, a calendar's owner rule, events list, insert, patch and delete), its state in memory for tests to
// read, with faults to plant.
import { createHash, randomBytes } from "node:crypto";
import { SignJWT, exportJWK, generateKeyPair, type JWK } from "jose";
import { html } from "../../web/src/lib/markup";
import type { GoogleSettings } from "../settings";
import { fakeCalendar, type FakeCalendar } from "./google-calendar";
import { listen, type Listening } from "./listen";

interface Grant { email: string; clientId: string; redirectUri: string; nonce: string | null; scope: string; expires: number }

export interface FakeGoogle extends Listening {
  /** The settings that point the stand-in at this fake. */
  settings: GoogleSettings;
  /** The consent page's approval for `email`: where the browser goes next (tests without a browser). */
  approve(authorizeUrl: string, email: string): string;
  /** The Calendar part: its state and its faults. */
  calendar: FakeCalendar;
}

const ISSUER = "https://accounts.google.com";
const CODE_TTL = 300_000;

/** Starts the fake on `port` (0: any), for one client whose return address is `redirectUri` (null: any). */
export async function startFakeGoogle(port = 0, redirectUri: string | null = null): Promise<FakeGoogle> {
  const clientId = "hourloom-local.apps.fake-google";
  const clientSecret = randomBytes(18).toString("base64url");
  const { privateKey, publicKey } = await generateKeyPair("RS256", { extractable: true });
  const kid = randomBytes(6).toString("hex");
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" };
  const grants = new Map<string, Grant>();

  const problem = (q: URLSearchParams): string | null => {
    if (q.get("client_id") !== clientId) return "The OAuth client was not found.";
    if (q.get("response_type") !== "code") return "Unsupported response type.";
    const to = q.get("redirect_uri");
    if (!to || (redirectUri && to !== redirectUri)) return "The redirect URI in the request does not match the ones authorized for the OAuth client.";
    return null;
  };

  const code = (q: URLSearchParams, email: string) => {
    const c = randomBytes(16).toString("base64url");
    grants.set(c, { email, clientId, redirectUri: q.get("redirect_uri")!, nonce: q.get("nonce"), scope: q.get("scope") ?? "", expires: Date.now() + CODE_TTL });
    const back = new URL(q.get("redirect_uri")!);
    back.searchParams.set("code", c);
    if (q.get("state")) back.searchParams.set("state", q.get("state")!);
    return back.toString();
  };

  const page = (q: URLSearchParams) => {
    const hidden = ["client_id", "redirect_uri", "response_type", "state", "nonce", "scope"]
      .map((k) => html`<input type="hidden" name="${k}" value="${q.get(k) ?? ""}">`);
    return new Response(html`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in – Google (fake)</title></head>
<body><main><h1>Choose an account</h1><p>to continue to Hourloom</p>
<form method="get" action="/o/oauth2/v2/approve">${hidden}
<label>Email <input type="email" name="email" id="email" required autocomplete="off"></label>
<button type="submit" id="continue">Continue</button>
<button type="submit" id="cancel" name="deny" value="1" formnovalidate>Cancel</button>
</form></main></body></html>`.text, { status: 200, headers: { "content-type": "text/html; charset=utf-8" } });
  };

  const idToken = async (g: Grant) => {
    const now = Math.floor(Date.now() / 1000);
    const sub = createHash("sha256").update(g.email.toLowerCase()).digest("hex").slice(0, 21);
    return new SignJWT({ email: g.email, email_verified: true, ...(g.nonce ? { nonce: g.nonce } : {}) })
      .setProtectedHeader({ alg: "RS256", kid, typ: "JWT" })
      .setIssuer(ISSUER).setAudience(g.clientId).setSubject(sub).setIssuedAt(now).setExpirationTime(now + 3600)
      .sign(privateKey);
  };

  const calendar = fakeCalendar(clientId, clientSecret);
  const server = await listen(port, async (request) => {
    const url = new URL(request.url);
    const q = url.searchParams;
    const handled = await calendar.handle(request, url);
    if (handled) return handled;
    if (url.pathname === "/o/oauth2/v2/auth" && request.method === "GET") {
      const why = problem(q);
      return why ? new Response(why, { status: 400, headers: { "content-type": "text/plain" } }) : page(q);
    }
    if (url.pathname === "/o/oauth2/v2/approve" && request.method === "GET") {
      const why = problem(q);
      if (why) return new Response(why, { status: 400 });
      if (q.get("deny")) {
        const back = new URL(q.get("redirect_uri")!);
        back.searchParams.set("error", "access_denied");
        if (q.get("state")) back.searchParams.set("state", q.get("state")!);
        return new Response(null, { status: 302, headers: { location: back.toString() } });
      }
      const email = (q.get("email") ?? "").trim();
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) return page(q);
      return new Response(null, { status: 302, headers: { location: code(q, email) } });
    }
    if (url.pathname === "/token" && request.method === "POST") {
      const form = new URLSearchParams(await request.text());
      const g = grants.get(form.get("code") ?? "");
      const refuse = (error: string, error_description: string) =>
        new Response(JSON.stringify({ error, error_description }), { status: 400, headers: { "content-type": "application/json" } });
      if (form.get("grant_type") !== "authorization_code") return refuse("unsupported_grant_type", "Invalid grant_type");
      if (form.get("client_id") !== clientId || form.get("client_secret") !== clientSecret) return refuse("invalid_client", "Unauthorized");
      if (!g || g.expires < Date.now()) return refuse("invalid_grant", "Malformed auth code.");
      grants.delete(form.get("code")!);
      if (form.get("redirect_uri") !== g.redirectUri) return refuse("redirect_uri_mismatch", "Bad Request");
      if (calendar.isCalendarScope(g.scope)) {
        return new Response(JSON.stringify(calendar.grant(g.email, g.scope)), { status: 200, headers: { "content-type": "application/json" } });
      }
      return new Response(JSON.stringify({
        access_token: randomBytes(24).toString("base64url"), expires_in: 3599, scope: "openid email", token_type: "Bearer",
        id_token: await idToken(g),
      }), { status: 200, headers: { "content-type": "application/json" } });
    }
    if (url.pathname === "/oauth2/v3/certs") {
      return new Response(JSON.stringify({ keys: [jwk] }), { status: 200, headers: { "content-type": "application/json" } });
    }
    return new Response("Not found", { status: 404 });
  });
  return {
    ...server,
    settings: {
      clientId, clientSecret,
      authUrl: `${server.url}/o/oauth2/v2/auth`, tokenUrl: `${server.url}/token`, keysUrl: `${server.url}/oauth2/v3/certs`,
      revokeUrl: `${server.url}/revoke`, calendarUrl: `${server.url}/calendar/v3`,
    },
    calendar,
    approve(authorizeUrl, email) {
      const q = new URL(authorizeUrl).searchParams;
      const why = problem(q);
      if (why) throw new Error(why);
      return code(q, email);
    },
  };
}
