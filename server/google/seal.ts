// Outside tokens kept in the database (Google's refresh tokens) are sealed with a key of the stand-in's own,
// so a copy of the rows, a backup or a log of a statement gives nobody access to the person's Google account.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const PREFIX = "v1.";

/** The text sealed with `key` (AES-256-GCM, a fresh nonce each time). */
export function seal(key: Uint8Array, text: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString("base64url");
}

/** The text `sealed` holds, or null when it was sealed with another key or changed. */
export function unseal(key: Uint8Array, sealed: string): string | null {
  if (!sealed.startsWith(PREFIX)) return null;
  try {
    const raw = Buffer.from(sealed.slice(PREFIX.length), "base64url");
    const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
