// Outside sign-in providers: Google's code exchange and identity token, Apple's identity token. Each identity
// token is verified against the provider's published key set (fetched from the address in the settings and
// cached), its issuer, its audience (our client id), its expiry and its nonce.
import { createHash } from "node:crypto";
import { createRemoteJWKSet, jwtVerify, errors, type JWTPayload } from "jose";
import type { GoogleSettings } from "../settings";
import { AuthError } from "./errors";

const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
function keySet(url: string) {
  let set = keySets.get(url);
  if (!set) keySets.set(url, (set = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000, cooldownDuration: 1000 })));
  return set;
}

/** The SHA-256 of a raw nonce as 64 lower-case hex digits: what the app hands Apple. */
export const nonceHash = (raw: string) => createHash("sha256").update(raw, "utf8").digest("hex");

const badToken = (why: string) => new AuthError(400, "bad_id_token", `Bad ID token: ${why}`);

async function verifyIdToken(token: string, keysUrl: string, issuers: string[], audience: string, now: number): Promise<JWTPayload> {
  try {
    const { payload } = await jwtVerify(token, keySet(keysUrl), {
      issuer: issuers, audience, currentDate: new Date(now), algorithms: ["RS256", "ES256"], requiredClaims: ["exp", "sub"],
    });
    return payload;
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw badToken("it has expired");
    if (e instanceof errors.JWTClaimValidationFailed && e.claim === "aud") throw badToken("it was issued for another app");
    if (e instanceof errors.JWTClaimValidationFailed && e.claim === "iss") throw badToken("it was not issued by the provider");
    if (e instanceof errors.JOSEError && e.code === "ERR_JWKS_TIMEOUT") throw new AuthError(502, "provider_unreachable", "The sign-in provider's keys could not be fetched");
    throw badToken("its signature does not verify");
  }
}

function emailOf(payload: JWTPayload): string {
  const email = payload.email;
  const verified = payload.email_verified;
  if (typeof email !== "string" || !email) throw badToken("it carries no e-mail address");
  if (verified !== undefined && verified !== true && verified !== "true") throw badToken("its e-mail address is not verified");
  return email;
}

/** Apple: the verified account (provider id and e-mail) of an identity token issued with `rawNonce`'s hash. */
export async function verifyApple(token: string, rawNonce: unknown, keysUrl: string, clientId: string, now: number)
  : Promise<{ providerId: string; email: string }> {
  if (typeof rawNonce !== "string" || !rawNonce) throw new AuthError(400, "validation_failed", "A nonce is required for Apple sign-in");
  const payload = await verifyIdToken(token, keysUrl, ["https://appleid.apple.com"], clientId, now);
  if (payload.nonce !== nonceHash(rawNonce)) throw badToken("nonces mismatch");
  return { providerId: payload.sub!, email: emailOf(payload) };
}

/** Google: trades the consent's code for tokens and gives the verified account of its identity token. */
export async function exchangeGoogleCode(google: GoogleSettings, code: string, redirectUri: string, nonce: string, now: number)
  : Promise<{ providerId: string; email: string }> {
  const reply = await fetch(google.tokenUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code", code, client_id: google.clientId, client_secret: google.clientSecret, redirect_uri: redirectUri,
    }),
    signal: AbortSignal.timeout(10_000),
  }).catch(() => null);
  if (!reply) throw new AuthError(502, "provider_unreachable", "Google could not be reached");
  const body = (await reply.json().catch(() => null)) as { id_token?: unknown; error_description?: unknown; error?: unknown } | null;
  if (!reply.ok || typeof body?.id_token !== "string") {
    const why = typeof body?.error_description === "string" ? body.error_description : typeof body?.error === "string" ? body.error : `status ${reply.status}`;
    throw new AuthError(400, "bad_oauth_callback", `Google refused the sign-in: ${why}`);
  }
  const payload = await verifyIdToken(body.id_token, google.keysUrl, ["https://accounts.google.com", "accounts.google.com"], google.clientId, now);
  if (payload.nonce !== nonce) throw badToken("nonces mismatch");
  return { providerId: payload.sub!, email: emailOf(payload) };
}
