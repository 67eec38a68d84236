// Access tokens: ES256 JWTs signed with the stand-in's key, carrying the claims the hosted sign-in service
// issues, so the official client's local check (getClaims) and any server function can verify them against
// the published key set. Short-lived sign-in states are HS256 tokens under the stand-in's own secret.
import { SignJWT, decodeJwt, decodeProtectedHeader, errors, jwtVerify, type JWTPayload } from "jose";
import { REQUEST_ROLES, type Claims } from "../db/database";
import type { Keys } from "./keys";

/** How an account was signed in, as the token's app_metadata.provider and amr say. */
export type Provider = "email" | "google" | "apple";

/** What a session's access token is made from. */
export interface TokenSubject { userId: string; email: string; sessionId: string; provider: Provider; providers: Provider[] }

/** A refused token: expired, or anything else wrong with it (signature, key, algorithm, claims). */
export class TokenError extends Error {
  constructor(readonly expired: boolean, message: string) {
    super(message);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The token's issuer: the sign-in service's address. */
export const issuer = (publicUrl: string) => `${publicUrl}/auth/v1`;

/** A signed access token for `who`, issued at `now` (ms) and lasting `lifetime` seconds. */
export async function signAccess(keys: Keys, publicUrl: string, who: TokenSubject, now: number, lifetime: number)
  : Promise<{ token: string; expiresAt: number }> {
  const iat = Math.floor(now / 1000);
  const exp = iat + lifetime;
  const token = await new SignJWT({
    email: who.email,
    phone: "",
    app_metadata: { provider: who.provider, providers: who.providers },
    user_metadata: {},
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: who.provider === "email" ? "password" : "oauth", timestamp: iat }],
    session_id: who.sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: "ES256", kid: keys.kid, typ: "JWT" })
    .setIssuer(issuer(publicUrl))
    .setSubject(who.userId)
    .setAudience("authenticated")
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(keys.privateKey);
  return { token, expiresAt: exp };
}

/** The e-mail a token claims, unverified: only to pick the account's clock before verifying. */
export function claimedEmail(token: string): string | null {
  try {
    const email = decodeJwt(token).email;
    return typeof email === "string" ? email : null;
  } catch {
    return null;
  }
}

// Verified tokens, so a client's routine requests cost one lookup instead of a signature check each. Only the
// expiry can change a verified token's answer, and it is checked against `now` on every use.
const VERIFIED_LIMIT = 2000;
const verified = new Map<string, { keys: Keys; publicUrl: string; claims: Claims }>();

/**
 * The verified claims of an access token at `now` (ms). Only ES256 under our key id, our issuer, a role of
 * the three request roles, and for a signed-in user a uuid subject and the "authenticated" audience.
 */
export async function verifyAccess(keys: Keys, publicUrl: string, token: string, now: number): Promise<Claims> {
  const known = verified.get(token);
  if (known && known.keys === keys && known.publicUrl === publicUrl) {
    if (typeof known.claims.exp === "number" && known.claims.exp * 1000 > now) return known.claims;
    verified.delete(token);
    throw new TokenError(true, "JWT expired");
  }
  const claims = await verifyUncached(keys, publicUrl, token, now);
  if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value!);
  verified.set(token, { keys, publicUrl, claims });
  return claims;
}

async function verifyUncached(keys: Keys, publicUrl: string, token: string, now: number): Promise<Claims> {
  let header;
  try {
    header = decodeProtectedHeader(token);
  } catch {
    throw new TokenError(false, "Invalid JWT: unable to parse");
  }
  if (header.alg !== "ES256") throw new TokenError(false, `Invalid JWT: algorithm ${String(header.alg)} is not accepted`);
  if (header.kid !== keys.kid) throw new TokenError(false, "Invalid JWT: unknown signing key");
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, keys.publicKey, {
      algorithms: ["ES256"], issuer: issuer(publicUrl), currentDate: new Date(now), requiredClaims: ["exp", "role"],
    }));
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new TokenError(true, "JWT expired");
    throw new TokenError(false, "Invalid JWT: " + (e instanceof Error ? e.message : "unable to verify"));
  }
  const role = payload.role;
  if (typeof role !== "string" || !(REQUEST_ROLES as readonly string[]).includes(role)) {
    throw new TokenError(false, "Invalid JWT: unknown role");
  }
  if (role === "authenticated") {
    if (typeof payload.sub !== "string" || !UUID.test(payload.sub)) throw new TokenError(false, "Invalid JWT: no subject");
    const aud = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
    if (!aud.includes("authenticated")) throw new TokenError(false, "Invalid JWT: wrong audience");
  }
  return payload as Claims;
}

/** A short-lived signed state (a sign-in round trip through Google): `purpose` and the given fields. */
export async function signState(keys: Keys, purpose: string, fields: Record<string, unknown>, now: number, ttl: number)
  : Promise<string> {
  const iat = Math.floor(now / 1000);
  return new SignJWT({ ...fields, purpose })
    .setProtectedHeader({ alg: "HS256" })
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttl)
    .sign(keys.stateKey);
}

/** The fields of a state made by signState for `purpose`, or null when it is forged, expired or another's. */
export async function verifyState(keys: Keys, purpose: string, state: string, now: number)
  : Promise<Record<string, unknown> | null> {
  try {
    const { payload } = await jwtVerify(state, keys.stateKey, { algorithms: ["HS256"], currentDate: new Date(now) });
    return payload.purpose === purpose ? payload : null;
  } catch {
    return null;
  }
}
