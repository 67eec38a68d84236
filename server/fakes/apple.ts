// A fake Apple key set on loopback and the helper that mints the identity tokens Sign in with Apple would
// hand the phone app: RS256 under the published key, Apple's issuer, our client id, the nonce's hash.
import { randomBytes } from "node:crypto";
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWK } from "jose";
import { nonceHash } from "../auth/providers";
import { listen, type Listening } from "./listen";

/** What an identity token says; anything left out takes the value a real sign-in would give. */
export interface AppleTokenClaims {
  email: string;
  /** The raw nonce the app keeps; the token carries its hash. */
  rawNonce?: string;
  /** The nonce claim as it stands (overrides rawNonce). */
  nonce?: string;
  sub?: string;
  aud?: string;
  iss?: string;
  /** Seconds from now until it expires (negative: expired). */
  expiresIn?: number;
}

export interface FakeApple extends Listening {
  keysUrl: string;
  /** An identity token signed with the fake's key. */
  mint(claims: AppleTokenClaims): Promise<string>;
  /** The same, signed with a key the fake never published. */
  mintForged(claims: AppleTokenClaims): Promise<string>;
}

/** Starts the fake Apple key set on `port` (0: any). */
export async function startFakeApple(port = 0, clientId = "com.brisol.hourloom"): Promise<FakeApple> {
  const make = async () => {
    const pair = await generateKeyPair("RS256", { extractable: true });
    return { ...pair, kid: randomBytes(5).toString("hex") };
  };
  const key = await make();
  const other = await make();
  const jwk: JWK = { ...(await exportJWK(key.publicKey)), kid: key.kid, alg: "RS256", use: "sig" };
  const server = await listen(port, (request) => {
    if (new URL(request.url).pathname === "/auth/keys") {
      return new Response(JSON.stringify({ keys: [jwk] }), { status: 200, headers: { "content-type": "application/json" } });
    }
    return new Response("Not found", { status: 404 });
  });
  const sign = (k: { privateKey: CryptoKey; kid: string }, c: AppleTokenClaims) => {
    const now = Math.floor(Date.now() / 1000);
    const nonce = c.nonce ?? (c.rawNonce !== undefined ? nonceHash(c.rawNonce) : undefined);
    return new SignJWT({ email: c.email, email_verified: true, ...(nonce !== undefined ? { nonce, nonce_supported: true } : {}) })
      .setProtectedHeader({ alg: "RS256", kid: k.kid })
      .setIssuer(c.iss ?? "https://appleid.apple.com")
      .setAudience(c.aud ?? clientId)
      .setSubject(c.sub ?? `001234.${Buffer.from(c.email).toString("hex").slice(0, 24)}.0101`)
      .setIssuedAt(now - 5)
      .setExpirationTime(now + (c.expiresIn ?? 600))
      .sign(k.privateKey);
  };
  return {
    ...server,
    keysUrl: `${server.url}/auth/keys`,
    mint: (c) => sign(key, c),
    mintForged: (c) => sign({ ...(other as { privateKey: CryptoKey }), kid: key.kid }, c),
  };
}
