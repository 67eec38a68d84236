// The stand-in's secrets: the ES256 key pair that signs access tokens (its public half published with its
// key id), and the secret that derives refresh tokens, signs short-lived sign-in states and seals outside
// tokens. Made at first start and kept in the data folder (readable by its owner only); without a folder they
// live in memory.
import { createHmac, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from "node:fs";
import { join } from "node:path";
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from "jose";

export interface Keys {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /** The key set published at /auth/v1/.well-known/jwks.json. */
  jwks: { keys: JWK[] };
  /** Derives each refresh token's child (see sessions.ts). */
  refreshKey: Uint8Array;
  /** Signs short-lived sign-in states. */
  stateKey: Uint8Array;
  /** Seals the outside services' tokens kept in the database (Google's refresh tokens). */
  sealKey: Uint8Array;
}

interface Stored { kid: string; privateJwk: JWK; secret: string }

const FILE = "keys.json";

async function fresh(): Promise<Stored> {
  const { privateKey } = await generateKeyPair("ES256", { extractable: true });
  const privateJwk = await exportJWK(privateKey);
  const kid = (await calculateJwkThumbprint(privateJwk)).slice(0, 16);
  return { kid, privateJwk, secret: randomBytes(32).toString("base64url") };
}

async function load(stored: Stored): Promise<Keys> {
  const privateKey = (await importJWK({ ...stored.privateJwk, alg: "ES256" }, "ES256")) as CryptoKey;
  const { d: _d, ...pub } = stored.privateJwk;
  const publicJwk: JWK = { ...pub, kid: stored.kid, alg: "ES256", use: "sig", key_ops: ["verify"] };
  const publicKey = (await importJWK(publicJwk, "ES256")) as CryptoKey;
  // One stored secret, a separate key for each use.
  const sub = (use: string) => new Uint8Array(createHmac("sha256", Buffer.from(stored.secret, "base64url")).update(use).digest());
  return {
    kid: stored.kid, privateKey, publicKey, jwks: { keys: [publicJwk] },
    refreshKey: sub("refresh tokens"), stateKey: sub("sign-in states"), sealKey: sub("sealed outside tokens"),
  };
}

/** The keys kept in `dir` (made there at first start), or fresh keys in memory when `dir` is null. */
export async function loadKeys(dir: string | null): Promise<Keys> {
  if (!dir) return load(await fresh());
  const path = join(dir, FILE);
  if (existsSync(path)) return load(JSON.parse(readFileSync(path, "utf8")) as Stored);
  mkdirSync(dir, { recursive: true });
  const stored = await fresh();
  writeFileSync(path, JSON.stringify(stored, null, 2) + "\n", { mode: 0o600, flag: "wx" });
  chmodSync(path, 0o600);
  return load(stored);
}
