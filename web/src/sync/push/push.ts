// Web push in the page: this browser's subscription to its push service, stored as the account's row in
// `hourloom_push_subs` so the backend can send reminders here; turning it on and off, a test push, the daily
// renewal, the account's zone (`hbTzSync`), and the Settings section "This device".
//
// A subscription belongs to the offline worker's registration and to the account that stored it. Signing out
// takes the row down and ends the subscription, or the account's reminders, task titles included, would go on
// arriving in a browser that signed out, and the next person signing in there could not store the endpoint
// (the row is another account's; the access rules refuse it). Should a store still be refused so (403 or 409),
// the subscription is ended and a new one, with a new endpoint, stored instead. Refresh app unregisters the
// worker and with it the subscription: the endpoint is noted first, and after the reload the page subscribes
// again (no prompt is needed once permission is granted), stores the new row and removes the old one.

import { G, define } from "../../core/hub";
import { deviceKey, deviceStorage } from "../../core/model/document";
import { html } from "../../lib/markup";
import { HBTZ } from "../../lib/tz";
import { BackendError } from "../client-logic";
import { webPushPort } from "./push-port.web";
import type { PushPort, PushSub } from "./push-port";

declare global {
  interface HourloomHub {
    /** The push side in use: a test's fake when one was put here before load, else the browser's. */
    pushPort?: PushPort;
  }
}

/** The reminders function's address after the backend's base. */
export const REMINDERS_FN = "/functions/v1/hourloom-reminders";
/** How long a stored subscription counts as fresh, ms. */
export const RENEW_MS = 86_400_000;

export const TEXTS = {
  notSetUp: "Reminders are not set up on the server yet",
  blocked: "Notifications are blocked for Hourloom",
  notAllowed: "Notifications not allowed",
  on: "Reminders are on for this device",
  couldNotOn: "Could not turn on reminders: ",
  off: "Reminders are off for this device",
  couldNotOff: "Could not turn off reminders",
  testSent: "Test sent, it should arrive in a few seconds",
  nothingSent: "Nothing was sent. Turn reminders off and on again.",
  testFailed: "Test failed: ",
  signInAgain: "sign in again",
  notWeb: "Reminders arrive on your phone or browser. Turn them on in the Hourloom web app there.",
  homeScreen: "Add Hourloom to your Home Screen first, then turn on reminders from there.",
  cannot: "This browser can't receive reminders.",
  signIn: "Sign in under Account to turn on reminders. They are sent from your account, so they arrive even when Hourloom is closed.",
  onHere: "Reminders are on for this device ✓",
  turnOn: "Turn on reminders",
  perTask: "Set them per task with “Remind me”",
} as const;

const port = (): PushPort => G.pushPort ?? webPushPort;
const facts = () => G.HOST ?? { WEB: false, installed: false, iOS: false, canPush: false };
const signedIn = () => !!G.sync.access;

function stored(name: string): string | null {
  try {
    return deviceStorage()?.getItem(deviceKey(name)) ?? null;
  } catch {
    return null;
  }
}

function store(name: string, value: string | null): void {
  try {
    const s = deviceStorage();
    if (value === null) s?.removeItem(deviceKey(name));
    else s?.setItem(deviceKey(name), value);
  } catch {
    // Storage full or blocked: the renewal simply comes sooner.
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- Backend calls ----

/** The backend's public server key, base64url without "=". */
export async function serverKey(): Promise<string> {
  let reply: unknown = null;
  try {
    const res = await fetch(G.SB + REMINDERS_FN + "/vapid", { headers: { apikey: G.SBK } });
    if (res.ok) reply = await res.json();
  } catch {
    reply = null;
  }
  const key = (reply as { key?: unknown } | null)?.key;
  if (typeof key !== "string" || !key) throw new Error(TEXTS.notSetUp);
  return key.replace(/=+$/, "");
}

/** The row of a subscription. */
export function rowOf(sub: PushSub): Record<string, string> {
  const ua = typeof navigator === "object" ? navigator.userAgent : "";
  return { endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth, tz: HBTZ.zone(), ua: ua.slice(0, 200) };
}

function saveRow(sub: PushSub): Promise<unknown> {
  return G.sb("/rest/v1/hourloom_push_subs?on_conflict=endpoint", {
    method: "POST", headers: { Prefer: "resolution=merge-duplicates,return=minimal" }, body: JSON.stringify(rowOf(sub)),
  });
}

async function removeRow(endpoint: string): Promise<void> {
  try {
    await G.sb("/rest/v1/hourloom_push_subs?endpoint=eq." + encodeURIComponent(endpoint), { method: "DELETE" });
  } catch {
    // The backend drops it once the push service reports it gone.
  }
}

/**
 * Stores a subscription's row. Refused because the endpoint is another account's (403, 409): that
 * subscription is ended and a new one stored. Gives the subscription stored.
 */
async function storeRow(reg: ServiceWorkerRegistration | null, sub: PushSub, key?: string): Promise<PushSub> {
  try {
    await saveRow(sub);
    return sub;
  } catch (e) {
    if (!(e instanceof BackendError) || (e.status !== 403 && e.status !== 409)) throw e;
  }
  const fresh = key ?? await serverKey();
  await sub.unsubscribe().catch(() => false);
  const renewed = await port().subscribe(reg, fresh);
  await saveRow(renewed);
  return renewed;
}

// ---- Operations ----

async function registration(): Promise<ServiceWorkerRegistration | null> {
  return (await G.swRegistration?.()) ?? null;
}

/** This browser's registration as it stands, without waiting for one (null: none yet). */
async function registrationNow(): Promise<ServiceWorkerRegistration | null> {
  try {
    // The worker container is absent where the page is not served securely.
    return (await (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.getRegistration()) ?? null;
  } catch {
    return null;
  }
}

function repaint(): void {
  if (G.repaintPwa) G.repaintPwa();
  else void paintPush();
}

/** "Turn on reminders": permission first, then the server key, the subscription and its row. */
export async function enable(): Promise<void> {
  // The very first step after the tap: iPhone browsers take the request only straight from one.
  const answer = await port().requestPermission().catch(() => "default" as const);
  if (answer !== "granted") {
    repaint();
    G.toast(answer === "denied" ? TEXTS.blocked : TEXTS.notAllowed);
    return;
  }
  try {
    const key = await serverKey();
    const reg = await registration();
    let sub = await port().current(reg);
    if (sub && sub.serverKey !== null && sub.serverKey !== key) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await port().subscribe(reg, key);
    await storeRow(reg, sub, key);
    store("push", String(Date.now()));
    G.toast(TEXTS.on);
  } catch (e) {
    G.toast(TEXTS.couldNotOn + messageOf(e));
  } finally {
    repaint();
  }
}

/** "Turn off": the row goes, then the subscription. */
export async function disable(): Promise<void> {
  try {
    const sub = await port().current(await registrationNow());
    if (sub) {
      await removeRow(sub.endpoint);
      await sub.unsubscribe();
    }
    store("push", null);
    G.toast(TEXTS.off);
  } catch {
    G.toast(TEXTS.couldNotOff);
  } finally {
    repaint();
  }
}

/** "Send test": asks the backend for a test push to this account's browsers. */
export async function test(): Promise<void> {
  try {
    const reply = (await G.sb(REMINDERS_FN + "/test", { method: "POST" })) as { sent?: unknown } | undefined;
    G.toast(reply?.sent === true ? TEXTS.testSent : TEXTS.nothingSent);
  } catch (e) {
    G.toast(TEXTS.testFailed + (e instanceof BackendError && e.status === 401 ? TEXTS.signInAgain : messageOf(e)));
  }
}

/** After Refresh app's reload: subscribes again, stores the new row and removes the old one. */
async function renewAfterRefresh(reg: ServiceWorkerRegistration | null, old: string): Promise<void> {
  store("pushRenew", null);
  if (!signedIn() || port().permission() !== "granted") return;
  const key = await serverKey();
  const sub = await storeRow(reg, (await port().current(reg)) ?? await port().subscribe(reg, key), key);
  if (sub.endpoint !== old) await removeRow(old);
  store("push", String(Date.now()));
}

/** Stores this browser's subscription again when a day has passed since it last was; silent. */
export async function keepFresh(): Promise<void> {
  try {
    if (!facts().canPush) return;
    const reg = await registration();
    const old = stored("pushRenew");
    if (old) {
      await renewAfterRefresh(reg, old);
      return;
    }
    if (!signedIn() || port().permission() !== "granted") return;
    const last = Number(stored("push"));
    const since = Date.now() - last;
    // A time still to come (a clock that ran ahead) counts as stale: kept, it would hold every renewal back.
    if (stored("push") !== null && Number.isFinite(last) && since >= 0 && since < RENEW_MS) return;
    const sub = await port().current(reg);
    if (!sub) return;
    await storeRow(reg, sub);
    store("push", String(Date.now()));
  } catch {
    // Tried again at the next load.
  }
}

/** Before Refresh app unregisters the worker: notes the subscription the reload is to renew. */
export async function pushBeforeRefresh(): Promise<void> {
  if (!facts().canPush || port().permission() !== "granted") return;
  const sub = await port().current(await registrationNow());
  if (sub) store("pushRenew", sub.endpoint);
}

/** Before signing out: the row goes and the subscription ends, quietly. */
export async function pushSignOut(): Promise<void> {
  if (!facts().canPush) return;
  try {
    const sub = await port().current(await registrationNow());
    if (sub) {
      await removeRow(sub.endpoint);
      await sub.unsubscribe();
    }
  } catch {
    // Signing out goes on.
  }
  store("push", null);
  repaint();
}

/** Carries a newly chosen zone to the backend: the push row's zone, then the account's (else the feeds'). */
export async function hbTzSync(): Promise<void> {
  if (!signedIn()) return;
  const tz = HBTZ.zone();
  if (facts().canPush && port().permission() === "granted") {
    try {
      const reg = await registrationNow();
      const sub = await port().current(reg);
      if (sub) await storeRow(reg, sub);
    } catch {
      // The daily renewal carries it later.
    }
  }
  try {
    await G.sb("/rest/v1/rpc/hourloom_set_tz", { method: "POST", body: JSON.stringify({ p_tz: tz }) });
  } catch {
    try {
      await G.sb("/rest/v1/hourloom_ics_feeds?user_id=eq." + encodeURIComponent(G.sync.uid ?? ""), {
        method: "PATCH", body: JSON.stringify({ tz }),
      });
    } catch {
      // Sent again with the next change of zone.
    }
  }
}

// ---- The section "This device" ----

/** The section's content for the facts of the moment. */
export function deviceMarkup(o: { WEB: boolean; iOS: boolean; installed: boolean; canPush: boolean; signedIn: boolean;
  permission: string; subscribed: boolean }): string {
  const line = (text: string) => html`<p class="shint">${text}</p>`.text;
  if (!o.WEB) return line(TEXTS.notWeb);
  if (!o.canPush && o.iOS && !o.installed) return line(TEXTS.homeScreen);
  if (!o.canPush) return line(TEXTS.cannot);
  if (!o.signedIn) return line(TEXTS.signIn);
  if (o.permission === "denied") {
    return line(`Notifications are blocked for Hourloom. Allow them in ${o.iOS ? "Settings → Notifications → Hourloom" : "your browser's site settings"}, then come back here.`);
  }
  if (o.permission === "granted" && o.subscribed) {
    return html`<p class="shint">${TEXTS.onHere}</p><div class="bkrow"><button id="pwTest" type="button">Send test</button><button id="pwOff" type="button">Turn off</button></div>`.text;
  }
  return html`<button id="pwOn" type="button" class="primary">${TEXTS.turnOn}</button><p class="shint">${TEXTS.perTask}</p>`.text;
}

let painting = 0;

/** Paints "This device", asking the browser afresh whether it is subscribed. */
export async function paintPush(): Promise<void> {
  const card = typeof document === "object" ? document.getElementById("pwaBox") : null;
  if (!card) return;
  const run = ++painting;
  const f = facts();
  let permission = "default";
  let subscribed = false;
  if (f.canPush && signedIn()) {
    try {
      permission = port().permission();
      subscribed = permission === "granted" && !!(await port().current(await registrationNow()));
    } catch {
      subscribed = false;
    }
  }
  if (run !== painting) return;
  card.innerHTML = deviceMarkup({ ...f, signedIn: signedIn(), permission, subscribed });
}

function onClick(e: Event): void {
  const id = (e.target instanceof Element ? e.target.closest("button") : null)?.id;
  if (id === "pwOn") void enable();
  else if (id === "pwOff") void disable();
  else if (id === "pwTest") void test();
}

/** Wires the section "This device"; it follows the account section, built before it. */
function buildSection(card: HTMLElement): void {
  card.addEventListener("click", onClick);
  // Signing in or out redraws the account section: the push section follows it.
  const box = document.getElementById("syncBox");
  if (box && typeof MutationObserver === "function") {
    let queued = false;
    new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => { queued = false; void paintPush(); });
    }).observe(box, { childList: true, subtree: true, characterData: true });
  }
  void paintPush();
}

/** Adds the section "This device" to Settings. */
export function addSection(): void {
  G.addSettings?.({ owner: "push", heading: "This device", id: "pwaBox", fill: () => repaint(), build: buildSection });
}

/** Publishes the push hooks (over the first load's stand-ins). */
export function start(): void {
  define("push", { keepFresh, pushSignOut, pushBeforeRefresh, paintPush, hbTzSync: () => { void hbTzSync(); } });
}

/** Publishes the push hooks, adds "This device" to Settings and paints it. */
export function install(): void {
  start();
  if (typeof document === "undefined" || G.POP) return;
  addSection();
  void paintPush();
}
