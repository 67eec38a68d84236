// The reminders' server key pair for Voluntary Application Server Identification (VAPID): made once with the
// push library's key generator and kept in the data folder beside the sign-in keys (readable by its owner
// only); without a folder it lives in memory. Only its public half ever leaves the server.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";

/** The key pair, both halves base64url without "=". */
export interface VapidKeys { publicKey: string; privateKey: string }

const FILE = "vapid.json";

function readable(v: unknown): v is VapidKeys {
  const k = v as Partial<VapidKeys> | null;
  return !!k && typeof k.publicKey === "string" && typeof k.privateKey === "string" && !!k.publicKey && !!k.privateKey;
}

/** The key pair kept in `dir` (made there at first start), or a fresh one in memory when `dir` is null. */
export function loadVapid(dir: string | null): VapidKeys {
  if (!dir) return generateVAPIDKeys();
  const path = join(dir, FILE);
  if (existsSync(path)) {
    const stored: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!readable(stored)) throw new Error(`${path} holds no VAPID key pair; delete it to make a new one`);
    return stored;
  }
  mkdirSync(dir, { recursive: true });
  const keys = generateVAPIDKeys();
  writeFileSync(path, JSON.stringify(keys, null, 2) + "\n", { mode: 0o600, flag: "wx" });
  chmodSync(path, 0o600);
  return keys;
}
