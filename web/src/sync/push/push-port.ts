// Our own small interface in front of the browser's push side: notification permission and the push manager
// of the offline worker's registration. The real adapter is push-port.web.ts; tests put a fake on the hub as
// `pushPort` before the page loads.

/** The browser's answer to showing notifications. */
export type Permission = "granted" | "denied" | "default";

/** A push subscription, with its keys as the browser gives them (base64url). */
export interface PushSub {
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The server key it was made with, base64url without "=", or null when the browser does not say. */
  serverKey: string | null;
  /** Ends the subscription; true when it ended. */
  unsubscribe(): Promise<boolean>;
}

/** The browser's push side, for one registration of the offline worker. */
export interface PushPort {
  permission(): Permission;
  /** Asks the person; must run straight from a tap (iPhone browsers accept it only then). */
  requestPermission(): Promise<Permission>;
  /** This browser's subscription, or null. */
  current(reg: ServiceWorkerRegistration | null): Promise<PushSub | null>;
  /** A subscription made with the server key (base64url), for visible notifications only. */
  subscribe(reg: ServiceWorkerRegistration | null, serverKey: string): Promise<PushSub>;
}

/** Base64url text without trailing "=" of bytes. */
export function toBase64Url(bytes: ArrayBuffer | Uint8Array | null | undefined): string {
  if (!bytes) return "";
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let bin = "";
  for (const b of view) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The bytes of base64url text, "=" padding added up to a multiple of 4 characters. */
export function fromBase64Url(text: string): Uint8Array {
  const plain = text.replace(/-/g, "+").replace(/_/g, "/");
  const bin = atob(plain + "=".repeat((4 - (plain.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
