// One push message to one browser: encrypted for the subscription (RFC 8291, aes128gcm) and signed with the
// server's VAPID key by the push library, then sent with fetch. The library's own sender speaks only https;
// building the request with it and sending it ourselves reaches a push service on plain http too (the fake on
// loopback) and keeps the sending in one place we can time out and read.
import { generateRequestDetails } from "web-push";
import type { VapidKeys } from "./vapid";

/** A stored subscription: where to send and the keys to encrypt for. */
export interface PushTarget { endpoint: string; p256dh: string; auth: string }

/** What came of one push: sent (2xx), gone (the row is to be dropped), or to try again later. */
export type PushOutcome = "sent" | "gone" | "retry";

/** How long one push may take, ms. */
export const PUSH_TIMEOUT_MS = 10_000;

/** The outcome of a push service's status. */
export function outcomeOf(status: number): PushOutcome {
  if (status >= 200 && status <= 299) return "sent";
  if (status === 404 || status === 410) return "gone";
  // 429 and 5xx are passing; another refusal (a malformed request, a bad key) would fail again the same way,
  // but says nothing about the subscription, so the row stays and the next tick tries within the window.
  return "retry";
}

/** The request that carries `payload` to `target`. */
export function pushRequest(target: PushTarget, payload: string, vapid: VapidKeys, subject: string, ttlSeconds = 3600):
  { url: string; init: RequestInit } {
  const details = generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    payload,
    { vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey }, TTL: ttlSeconds, urgency: "high" },
  );
  const headers: Record<string, string> = {};
  // fetch sets the length itself and refuses to be told.
  for (const [k, v] of Object.entries(details.headers)) if (k.toLowerCase() !== "content-length") headers[k] = String(v);
  const body = details.body as unknown as Buffer | null;
  return { url: details.endpoint, init: { method: details.method, headers, ...(body ? { body: new Uint8Array(body) } : {}) } };
}

/** Sends one push; a failure to reach the push service counts as passing. */
export async function sendPush(target: PushTarget, payload: string, vapid: VapidKeys, subject: string,
  send: typeof fetch = fetch): Promise<{ outcome: PushOutcome; status: number | null }> {
  let request: { url: string; init: RequestInit };
  try {
    request = pushRequest(target, payload, vapid, subject);
  } catch {
    // Keys the library cannot use, or a setting it refuses: nothing went out, and nothing is dropped on a guess.
    return { outcome: "retry", status: null };
  }
  try {
    const res = await send(request.url, { ...request.init, signal: AbortSignal.timeout(PUSH_TIMEOUT_MS) });
    await res.arrayBuffer().catch(() => undefined);
    return { outcome: outcomeOf(res.status), status: res.status };
  } catch {
    return { outcome: "retry", status: null };
  }
}
