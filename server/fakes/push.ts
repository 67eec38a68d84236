// A fake push service on loopback, standing in for the browsers' own: it hands out subscriptions (an endpoint
// of its own with the browser's half of the keys, whose private half it keeps), checks each push's VAPID token
// (ES256 over the key the token advertises, which must be the server key the subscription was made with;
// audience its own origin; expiry within 24 hours), decrypts the body as the browser would (RFC 8291 and
// RFC 8188 with node:crypto, apart from the library that encrypted it) and records what arrived. A test can
// make a subscription answer 410, 429 or 500.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, randomUUID, verify } from "node:crypto";
import { listen, type Listening } from "./listen";

/** A subscription as the page stores it. */
export interface FakeSubscription { endpoint: string; p256dh: string; auth: string; serverKey: string }

/** One push that reached the fake. */
export interface Arrival {
  endpoint: string;
  /** The status the fake answered. */
  status: number;
  /** Why the fake refused it, when it did. */
  refused?: string;
  /** The decrypted body (text), when the push was accepted. */
  body?: string;
  /** The token's claims, when it verified. */
  claims?: Record<string, unknown>;
  ttl: string | null;
  urgency: string | null;
  at: number;
}

interface Held { sub: FakeSubscription; ecdh: ReturnType<typeof createECDH>; authSecret: Buffer; answers: number[] }

export interface FakePush extends Listening {
  /** A new subscription made with a server key (base64url), as a browser's push manager gives it. */
  subscribe(serverKey: string): FakeSubscription;
  /** The next `count` pushes to `endpoint` are answered with `status`. */
  answer(endpoint: string, status: number, count?: number): void;
  /** What arrived for an endpoint (or for all), oldest first. */
  arrivals(endpoint?: string): Arrival[];
}

const b64 = (b: Uint8Array) => Buffer.from(b).toString("base64url");
const unb64 = (s: string) => Buffer.from(s, "base64url");

/** The public key (uncompressed P-256 point) as a key object. */
function p256Key(raw: Buffer) {
  if (raw.length !== 65 || raw[0] !== 4) throw new Error("not an uncompressed P-256 point");
  return createPublicKey({ key: { kty: "EC", crv: "P-256", x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) }, format: "jwk" });
}

/** Checks an ES256 token signed by `key`; gives its claims. */
function verifyToken(token: string, key: Buffer): Record<string, unknown> {
  const [head, payload, sig] = token.split(".");
  if (!head || !payload || !sig) throw new Error("malformed token");
  const header = JSON.parse(unb64(head).toString("utf8")) as { alg?: string };
  if (header.alg !== "ES256") throw new Error(`token algorithm ${String(header.alg)}`);
  const ok = verify("sha256", Buffer.from(`${head}.${payload}`), { key: p256Key(key), dsaEncoding: "ieee-p1363" }, unb64(sig));
  if (!ok) throw new Error("bad token signature");
  return JSON.parse(unb64(payload).toString("utf8")) as Record<string, unknown>;
}

/** Decrypts an aes128gcm body for the subscription's keys (one record, the whole message). */
export function decryptBody(body: Buffer, ecdh: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  if (record.length > rs) throw new Error("more than one record");
  const shared = ecdh.computeSecret(senderKey);
  const uaPublic = ecdh.getPublicKey();
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end - 1).toString("utf8");
}

/** Starts the fake on 127.0.0.1:`port` (0: any free port). */
export async function startFakePush(port: number, now: () => number = Date.now): Promise<FakePush> {
  const held = new Map<string, Held>();
  const arrived: Arrival[] = [];
  let origin = "";

  const handle = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    const endpoint = origin + url.pathname;
    const h = held.get(endpoint);
    const arrival: Arrival = { endpoint, status: 201, ttl: request.headers.get("ttl"), urgency: request.headers.get("urgency"), at: now() };
    const refuse = (status: number, why: string) => {
      arrival.status = status;
      arrival.refused = why;
      arrived.push(arrival);
      return new Response(why, { status });
    };
    if (request.method !== "POST") return refuse(405, "POST only");
    if (!h) return refuse(404, "no such subscription");
    const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.get("authorization") ?? "");
    if (!m) return refuse(401, "no VAPID authorization");
    if (m[2] !== h.sub.serverKey) return refuse(403, "the token's key is not the subscription's server key");
    let claims: Record<string, unknown>;
    try {
      claims = verifyToken(m[1], unb64(m[2]));
    } catch (e) {
      return refuse(403, String(e instanceof Error ? e.message : e));
    }
    arrival.claims = claims;
    const seconds = now() / 1000;
    if (claims.aud !== origin) return refuse(403, `audience ${String(claims.aud)}`);
    if (typeof claims.exp !== "number" || claims.exp <= seconds || claims.exp > seconds + 86_400) return refuse(403, "expiry not within 24 h");
    if (typeof claims.sub !== "string" || !/^(mailto:|https:)/.test(claims.sub)) return refuse(403, "no contact subject");
    if (request.headers.get("content-encoding") !== "aes128gcm") return refuse(415, "aes128gcm only");
    const planned = h.answers.shift();
    try {
      arrival.body = decryptBody(Buffer.from(await request.arrayBuffer()), h.ecdh, h.authSecret);
    } catch (e) {
      return refuse(400, `undecryptable body: ${String(e instanceof Error ? e.message : e)}`);
    }
    if (planned !== undefined) {
      if (planned === 410 || planned === 404) held.delete(endpoint);
      arrival.status = planned;
      arrived.push(arrival);
      return new Response(null, { status: planned });
    }
    arrived.push(arrival);
    return new Response(null, { status: 201 });
  };

  const served = await listen(port, handle);
  origin = served.url;
  return {
    ...served,
    subscribe(serverKey: string) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const sub = { endpoint: `${origin}/push/${randomUUID()}`, p256dh: b64(ecdh.getPublicKey()), auth: b64(authSecret), serverKey };
      held.set(sub.endpoint, { sub, ecdh, authSecret, answers: [] });
      return sub;
    },
    answer(endpoint: string, status: number, count = 1) {
      const h = held.get(endpoint);
      if (h) for (let i = 0; i < count; i++) h.answers.push(status);
    },
    arrivals(endpoint?: string) {
      return arrived.filter((a) => !endpoint || a.endpoint === endpoint);
    },
  };
}
