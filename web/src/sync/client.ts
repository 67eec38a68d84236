// The backend client: the one request helper `sb` every backend call goes through, the sign-in record `sync`
// with its session, and the sync status line.
//
// The hosted sign-in service rotates refresh tokens: each renewal spends the token it used, and a spent token
// used again later ends the whole session. Each open window of the planner holds the record in memory and
// writes it whole, so renewals must never overlap: one renewal at a time in the page (one shared promise) and
// across the windows of the device (a Web Lock where the browser has them); before renewing, a window takes a
// newer session of the same account that another window stored, and again before it gives up on a refused
// one. Sign-ins and sign-outs of other windows are followed as the browser announces their writes, and a
// window never writes an older session of its account over a newer one in storage.

import { G, define } from "../core/hub";
import { deviceKey, deviceStorage, writesRefused } from "../core/model/document";
import {
  BackendError, accountGone, emailOnly, endsSession, firstChars, isSession, newerSession, readRecord, withSession,
  type SyncRecord,
} from "./client-logic";

export { BackendError };
export type { SyncRecord };

/** What a caller passes to `sb`. */
export interface SbOptions {
  method?: string;
  /** The body, already JSON text. */
  body?: string;
  headers?: Record<string, string>;
  /** Lets the request outlive the page (the browser takes at most 64 KB of such bodies at a time). */
  keepalive?: boolean;
  /** Sends and keeps the backend's cookies: only for the calls whose reply binds something to this browser. */
  withCookies?: boolean;
  /** Gives the reply's text as it came, for a large reply read elsewhere. */
  asText?: boolean;
  /** Sends the request in place of the page's own `fetch` (a large body or reply goes by a worker): gives the reply. */
  send?: (url: string, init: SentRequest) => Promise<{ status: number; text: string }>;
}

/** A request as `SbOptions.send` is given it. */
export interface SentRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

declare global {
  interface HourloomHub {
    /** The backend's base address (scheme and host, no trailing slash), a build setting. */
    SB: string;
    /** The backend's publishable client key, a build setting. */
    SBK: string;
    /** The sign-in and sync record of this device; "signed in" means it holds `access`. */
    sync: SyncRecord;
    /** The last sync status text. */
    syncMsg: string;
    sb(path: string, options?: SbOptions, auth?: boolean): Promise<unknown>;
    syncSave(): void;
    setSession(reply: unknown): void;
    refreshSession(): Promise<void>;
    setMsg(text: string): void;
  }
}

// Set by the build from the stand-in's or the hosted backend's settings; absent when the module runs unbundled.
declare const __HOURLOOM_BACKEND__: { sb: string; sbk: string } | undefined;
const BUILT = typeof __HOURLOOM_BACKEND__ === "object" ? __HOURLOOM_BACKEND__ : null;

/** The backend's base address. */
export const SB: string = (BUILT?.sb ?? "http://127.0.0.1:4181").replace(/\/+$/, "");
/** The backend's publishable client key: public by design, sent with every request. */
export const SBK: string = BUILT?.sbk ?? "hb_publishable_local_development";

/** A token with less than this left is renewed before a request goes out, ms. */
export const RENEW_MS = 60_000;

/** The status line shown after a refused renewal. */
export const SIGNED_OUT_AGAIN = "Signed out, please sign in again";
/** What the person is told when the account was deleted elsewhere. */
export const ACCOUNT_GONE = "This account no longer exists. Your planner stays on this device.";

const SETTINGS_TIP = "Settings & backup";

/** The device-storage key of the record ("hourloom.sync", or the demo frame's own). */
export function syncKey(): string {
  return deviceKey("sync");
}

const device = deviceStorage;

/** The record as stored now (an empty one when missing or unreadable). */
export function storedRecord(): SyncRecord {
  try {
    return readRecord(device()?.getItem(syncKey()));
  } catch {
    return {};
  }
}

/** Takes the session fields of a newer session of the same account stored by another window; true when taken. */
function takeNewerStored(stored: SyncRecord = storedRecord()): boolean {
  const mine = G.sync;
  if (!newerSession(mine, stored)) return false;
  G.sync = { ...mine, access: stored.access, refresh: stored.refresh, exp: stored.exp, ...(stored.email ? { email: stored.email } : {}) };
  return true;
}

/** Stores the record whole; a storage failure is ignored (the record in memory stays valid). */
export function syncSave(): void {
  if (writesRefused()) return;
  // Another window may have renewed the session since this one last looked: its tokens are the live ones.
  takeNewerStored();
  try {
    device()?.setItem(syncKey(), JSON.stringify(G.sync));
  } catch {
    // Storage full or blocked: the record in memory holds.
  }
}

/** Keeps a session reply of the sign-in service in the record and stores it; false when the reply holds none. */
export function setSession(reply: unknown): boolean {
  if (!isSession(reply)) return false;
  G.sync = withSession(G.sync, reply, Date.now());
  syncSave();
  return true;
}

/** Makes a text the sync status line, in the account section and in the Settings button's tooltip. */
export function setMsg(text: string): void {
  G.syncMsg = text;
  if (typeof document === "undefined") return;
  const line = document.getElementById("syMsg");
  if (line) line.textContent = text;
  const btn = document.getElementById("setBtn");
  if (btn) btn.title = G.sync.access && text ? `${SETTINGS_TIP} · Sync: ${text}` : SETTINGS_TIP;
}

/** Ends the session the person did not end: the record keeps the e-mail, the unsynced work is kept aside. */
function endRefused(): void {
  try {
    G.keepBaseAside?.();
  } catch (e) {
    console.error(e);
  }
  G.sync = emailOnly(G.sync);
  syncSave();
  setMsg(SIGNED_OUT_AGAIN);
  G.syncUI?.();
}

/**
 * Ends the session of an account that no longer exists (deleted on another device): the record keeps the
 * e-mail, the copy agreed with the gone account is dropped, nothing more is sent, and the planner stays.
 */
export function endGone(): void {
  if (!G.sync.access) return;
  try {
    G.setBase?.(null);
  } catch (e) {
    console.error(e);
  }
  G.sync = emailOnly(G.sync);
  syncSave();
  setMsg(ACCOUNT_GONE);
  G.toast(ACCOUNT_GONE);
  G.syncUI?.();
}

/** How long a window that waited for another window's renewal waits for its session to arrive in storage, ms. */
export const HANDOVER_MS = 1000;

/**
 * Runs `work` holding the device-wide renewal lock where the browser has Web Locks, else at once. `work` is
 * told whether another window held the lock first: that window's renewal then is usually on its way to this
 * one, since storage reaches the other windows of a browser a moment after it is written.
 */
function underLock<T>(work: (waited: boolean) => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
  if (!locks || typeof locks.request !== "function") return work(false);
  const name = `${syncKey()}.renew`;
  return locks.request(name, { ifAvailable: true }, (lock) =>
    lock ? work(false) : locks.request(name, () => work(true))) as Promise<T>;
}

/** Waits for another window's write of the record to be announced here, at most `ms`. */
function storedChange(ms: number): Promise<void> {
  return new Promise<void>((done) => {
    const finish = () => {
      clearTimeout(timer);
      removeEventListener("storage", heard);
      done();
    };
    const heard = (e: StorageEvent) => { if (e.key === syncKey()) finish(); };
    const timer = setTimeout(finish, ms);
    addEventListener("storage", heard);
  });
}

/** Whether the session was renewed (here or elsewhere) since its token was `stale`, and has time left. */
function renewedSince(stale: string | undefined): boolean {
  takeNewerStored();
  return G.sync.access !== stale && (G.sync.exp ?? 0) - Date.now() > RENEW_MS;
}

/** Renews the session whose token was `stale` when asked, unless another window renewed it meanwhile. */
async function renew(stale: string | undefined, waited: boolean): Promise<void> {
  if (renewedSince(stale)) return;
  if (waited && typeof addEventListener === "function") {
    await storedChange(HANDOVER_MS);
    if (renewedSince(stale)) return;
  }
  const sent = G.sync.refresh;
  if (!G.sync.access || !sent) return;
  let reply: unknown;
  try {
    reply = await sb("/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: sent }) }, false);
  } catch (e) {
    if (e instanceof BackendError && endsSession(e.status) && G.sync.refresh === sent) {
      // The token was spent: by another window just now (its session is the live one), or for good.
      if (!takeNewerStored()) endRefused();
      else return;
    }
    throw e;
  }
  // The person signed out or in as someone else meanwhile: this renewal belongs to nobody.
  if (G.sync.refresh !== sent) return;
  if (!setSession(reply)) throw new BackendError(undefined, "The sign-in service sent no session");
}

let renewing: Promise<void> | null = null;

/** Renews the session; fails with the failure of the renewal. One renewal at a time, however many ask. */
export function refreshSession(): Promise<void> {
  const stale = G.sync.access;
  renewing ??= underLock((waited) => renew(stale, waited)).finally(() => { renewing = null; });
  return renewing;
}

/**
 * Sends a request to the backend and gives its parsed JSON reply, or nothing (204, an empty or non-JSON body).
 * With `auth`, a signed-in request carries the access token, renewed first when less than a minute is left.
 * A refusal fails with its status and the first 200 characters of its body; no reply fails without a status.
 */
export async function sb(path: string, options: SbOptions = {}, auth = true): Promise<unknown> {
  if (auth && G.sync.access && Date.now() > (G.sync.exp ?? 0) - RENEW_MS) await refreshSession();
  const headers = new Headers();
  headers.set("apikey", SBK);
  headers.set("Content-Type", "application/json");
  const token = auth ? G.sync.access : undefined;
  if (token) headers.set("Authorization", `Bearer ${token}`);
  for (const [k, v] of Object.entries(options.headers ?? {})) headers.set(k, v);
  let res: { status: number; text(): Promise<string> };
  try {
    const method = options.method ?? "GET";
    const body = options.body !== undefined ? { body: options.body } : {};
    if (options.send) {
      const got = await options.send(SB + path, { method, headers: Object.fromEntries(headers), ...body });
      res = { status: got.status, text: () => Promise.resolve(got.text) };
    } else {
      res = await fetch(SB + path, {
        method, headers, ...body, ...(options.keepalive ? { keepalive: true } : {}),
        ...(options.withCookies ? { credentials: "include" as const } : {}),
      });
    }
  } catch (e) {
    throw new BackendError(undefined, e instanceof Error ? e.message : String(e));
  }
  if (res.status < 200 || res.status > 299) {
    let text = "";
    try {
      text = await res.text();
    } catch {
      // The body broke off: the status alone tells the refusal.
    }
    const refusal = new BackendError(res.status, firstChars(text));
    if (token && token === G.sync.access && accountGone(res.status, text)) endGone();
    throw refusal;
  }
  if (res.status === 204) return undefined;
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw new BackendError(undefined, e instanceof Error ? e.message : String(e));
  }
  if (!text) return undefined;
  if (options.asText) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Follows another window's write of the record: a renewal (its newer tokens are taken), a sign-in (its record
 * is taken whole) or a sign-out (this window signs out too).
 */
export function followStored(stored: SyncRecord = storedRecord()): void {
  const mine = G.sync;
  if (stored.access && mine.access && stored.uid === mine.uid) {
    takeNewerStored(stored);
    return;
  }
  if (stored.access && stored.access !== mine.access) {
    G.sync = stored;
    setMsg("Signed in");
    G.syncUI?.();
    return;
  }
  if (!stored.access && mine.access) {
    // The window that signed out kept aside or cleared the synced copy in storage, which this one leaves alone.
    G.sync = stored;
    setMsg("");
    G.syncUI?.();
  }
}

function onStorage(e: StorageEvent): void {
  if (e.key !== null && e.key !== syncKey()) return;
  if (e.storageArea && e.storageArea !== device()) return;
  followStored();
}

let listening = false;

/** Reads the record once, publishes the client's names and follows the other windows' sign-ins and sign-outs. */
export function install(): void {
  define("client", {
    SB, SBK, sync: storedRecord(), syncMsg: "", sb, syncSave, setSession: (reply: unknown) => { setSession(reply); },
    refreshSession, setMsg,
  });
  if (G.POP || listening || typeof addEventListener !== "function") return;
  listening = true;
  addEventListener("storage", onStorage);
}
