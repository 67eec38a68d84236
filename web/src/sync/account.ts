// The account section "Sync" of Settings (`syncBox`), the password dialog `pw`, and every way a session
// reaches the device: e-mail and password, a new account, the reset mail, Google (the web page's own round
// trip, or the phone app's in-app browser), Sign in with Apple in the phone app, and a session handed back in
// the page's address or the phone app's link. Every sign-in ends in the sync engine's first sync.
//
// A session in an address is taken without asking only when this browser started that sign-in (a marker set
// when it went to Google or sent a mail, kept for as long as that round trip may take): anyone can write a
// link that carries their own session, and taking it would sign this device into their account and add this
// device's tasks to it. Any other returned session is shown first ("Sign in as …?") and ended on no.
//
// Signing out uploads what waits, takes this browser's push row down and revokes the session on the backend,
// each step bounded and its failure ignored, and then forgets the tokens; changes that could not be uploaded
// stay with the copy last agreed with the cloud, for the same account's next sign-in.

import { G, define } from "../core/hub";
import { html, raw } from "../lib/markup";
import { HBPlatform } from "../lib/platform";
import { emailOnly, shownText, statusOf } from "./client-logic";
import {
  APPLE_CLIENT, APPLE_SCOPES, APP_LINK, APP_RETURN, TEXTS, appLinkFields, hex, isCancel, linkFields, liveMarkers,
  marked, markerFor, uuid4, type MarkerKind,
} from "./account-logic";
import type { PhoneApp } from "./phone";
import { nativePhoneApp } from "./phone-native";
import { SB, sb, setMsg, setSession, syncSave } from "./client";
import { engineSetUp } from "./engine-entry";
import { openModal } from "../core/frame/modal";

declare global {
  interface HourloomHub {
    openPw(note?: string): void;
    savePw(e: SubmitEvent): Promise<void>;
    sessionFromLink(text?: string): Promise<void>;
  }
}

/** How long signing out waits for the last upload, and for each of its other steps, ms. */
export const SIGN_OUT_WAIT_MS = 4000;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** Waits for a step at most `ms`; its failure, or its running late, is ignored. */
async function bounded(step: () => unknown, ms = SIGN_OUT_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(step),
      new Promise<void>((done) => { timer = setTimeout(done, ms); }),
    ]);
  } catch {
    // Each step of signing out is best effort.
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

let standIn: PhoneApp | null = null;

/** The phone app's facilities as the page finds them now. */
function phoneApp(): PhoneApp {
  return standIn ?? nativePhoneApp(globalThis);
}

/** Puts a stand-in in place of the phone app wrapper (null: the real one again). */
export function usePhoneApp(fake: PhoneApp | null): void {
  standIn = fake;
}

function inPhoneApp(): boolean {
  return HBPlatform.get(globalThis).ios;
}

/** The page's own address: origin and path, without query or fragment. */
function ownAddress(): string {
  return location.origin + location.pathname;
}

function servedOnWeb(): boolean {
  return location.protocol === "http:" || location.protocol === "https:";
}

/** Replaces the page's address by its bare path, without a new history entry. */
function cleanAddress(): void {
  try {
    history.replaceState(history.state, "", location.pathname);
  } catch {
    // An address that cannot be replaced is read again only at the next start.
  }
}

/** Starts the first sync after a sign-in; its failures are the sync engine's to show. */
async function afterSignIn(): Promise<void> {
  try {
    await G.firstSync?.();
  } catch (e) {
    console.error(e);
  }
}

// ---- Sign-in markers ----

const MARKER_PREF = "signin";

function setMarker(kind: MarkerKind): void {
  G.setPref(MARKER_PREF, marked(G.pref<unknown>(MARKER_PREF, null), kind, Date.now()));
}

/** Whether this browser started a sign-in of `kind` that may still come back; the marker is used up. */
function takeMarker(kind: MarkerKind): boolean {
  const live = liveMarkers(G.pref<unknown>(MARKER_PREF, null), Date.now());
  const had = live[kind] !== undefined;
  delete live[kind];
  G.setPref(MARKER_PREF, live);
  return had;
}

// ---- The section ----

// Our own drawing of a four-coloured G, 18 × 18.
const G_MARK = raw(`<svg class="sygmark" width="18" height="18" viewBox="0 0 18 18" fill="none" stroke-width="3" aria-hidden="true">`
  + `<path d="M9 9H15.5M15.5 9A6.5 6.5 0 0 1 13.6 13.6" stroke="#4285f4"/>`
  + `<path d="M13.6 13.6A6.5 6.5 0 0 1 4.4 13.6" stroke="#34a853"/>`
  + `<path d="M4.4 13.6A6.5 6.5 0 0 1 2.9 6.8" stroke="#fbbc05"/>`
  + `<path d="M2.9 6.8A6.5 6.5 0 0 1 13.6 4.4" stroke="#ea4335"/></svg>`);

function signedOutMarkup(email: string) {
  const appleButton = inPhoneApp()
    ? html`<button id="syApple" type="button" class="syprov syapple"><span aria-hidden="true">\uF8FF</span> Continue with Apple</button>`
    : "";
  return html`<p class="syintro">${TEXTS.intro}</p>
${appleButton}<button id="syGoogle" type="button" class="syprov">${G_MARK} Continue with Google</button>
<p class="syor">${TEXTS.orEmail}</p>
<input id="syEmail" class="syfield" type="email" placeholder="you@example.com" autocomplete="email" aria-label="Email" value="${email}">
<input id="syPass" class="syfield" type="password" placeholder="Password (6+ characters)" autocomplete="current-password" aria-label="Password">
<div class="syrow"><button id="syGo" type="button" class="primary">Sign in</button><button id="syNew" type="button">Create account</button><button id="syForgot" type="button" class="lnk">Forgot password?</button></div>
<p id="syMsg" class="symsg" role="status" aria-live="polite"></p>
<p class="shint">By creating an account you agree to the <a href="legal/terms.html" target="_blank" rel="noopener">Terms of Use</a> and the <a href="legal/privacy.html" target="_blank" rel="noopener">Privacy Policy</a>.</p>`;
}

function signedInMarkup(email: string) {
  return html`<p class="syintro">Signed in as <b>${email}</b></p>
<p id="syMsg" class="symsg" role="status" aria-live="polite"></p>
<div class="syrow"><button id="syNow" type="button">Sync now</button><button id="syPw" type="button">Change password</button><button id="syOut" type="button">Sign out</button></div>`;
}

/** Draws the account section anew from the record; does nothing when the section is not there. */
export function syncUI(): void {
  const box = byId("syncBox");
  if (!box) return;
  const rec = G.sync;
  box.innerHTML = (rec.access ? signedInMarkup(rec.email ?? "") : signedOutMarkup(rec.email ?? "")).text;
  const line = byId("syMsg");
  if (line) line.textContent = G.syncMsg;
  if (busy) for (const b of box.querySelectorAll<HTMLButtonElement>("button")) b.disabled = true;
}

// One flow at a time: a second press while a call runs does nothing.
let busy = false;

async function run(flow: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  for (const b of byId("syncBox")?.querySelectorAll<HTMLButtonElement>("button") ?? []) b.disabled = true;
  try {
    await flow();
  } catch (e) {
    console.error(e);
  } finally {
    busy = false;
    syncUI();
  }
}

function typed(): { email: string; password: string } {
  return { email: (byId<HTMLInputElement>("syEmail")?.value ?? "").trim(), password: byId<HTMLInputElement>("syPass")?.value ?? "" };
}

/** Sign in, or with `create` make the account: the same flow on two calls. */
async function signIn(create: boolean): Promise<void> {
  const { email, password } = typed();
  if (!email || !password) {
    setMsg(TEXTS.enterBoth);
    return;
  }
  let reply: unknown;
  try {
    reply = await sb(create ? "/auth/v1/signup" : "/auth/v1/token?grant_type=password", {
      method: "POST", body: JSON.stringify({ email, password }),
    }, false);
  } catch (e) {
    // The form is drawn again: the password is gone and the e-mail is the record's.
    setMsg(statusOf(e) === undefined ? TEXTS.unreachable
      : (create ? TEXTS.createFailed : TEXTS.signInFailed) + shownText(e, ["msg", "error_description"]));
    return;
  }
  G.sync = { ...G.sync, email };
  if (!setSession(reply)) {
    // The new account waits for its confirmation mail, whose link comes back to this browser.
    if (create) setMarker("mail");
    setMsg(TEXTS.confirmMail);
    return;
  }
  setMsg(TEXTS.signedIn);
  syncUI();
  await afterSignIn();
}

async function forgot(): Promise<void> {
  const { email } = typed();
  if (!email) {
    setMsg(TEXTS.emailFirst);
    return;
  }
  if (!servedOnWeb()) {
    setMsg(TEXTS.resetOnWeb);
    return;
  }
  try {
    await sb(`/auth/v1/recover?redirect_to=${encodeURIComponent(ownAddress())}`, { method: "POST", body: JSON.stringify({ email }) }, false);
  } catch (e) {
    setMsg(statusOf(e) === 429 ? TEXTS.tooManyMails : TEXTS.resetFailed + shownText(e));
    return;
  }
  G.sync = { ...G.sync, email };
  syncSave();
  setMarker("mail");
  setMsg(TEXTS.resetSent);
}

function authorizeAddress(back: string): string {
  return `${SB}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(back)}`;
}

/** Where the page goes for Google; a test of the page puts its own in place. */
export const navigation = { go: (url: string) => location.assign(url) };

async function google(): Promise<void> {
  if (inPhoneApp()) {
    const browser = phoneApp().browser;
    if (!browser) {
      setMsg(TEXTS.noInAppBrowser);
      return;
    }
    setMarker("google");
    try {
      await browser.open(authorizeAddress(APP_RETURN));
    } catch {
      setMsg(TEXTS.browserFailed);
    }
    return;
  }
  if (!servedOnWeb()) {
    setMsg(TEXTS.googleOnWeb);
    return;
  }
  setMarker("google");
  navigation.go(authorizeAddress(ownAddress()));
}

function randomId(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === "function") return c.randomUUID();
  return uuid4(c.getRandomValues(new Uint8Array(16)));
}

async function apple(): Promise<void> {
  try {
    // Apple sees only the hash; the backend gets the raw value and checks the token against it.
    const rawNonce = randomId() + randomId();
    const hashed = hex(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(rawNonce)));
    const signInWithApple = phoneApp().appleSignIn;
    if (!signInWithApple) {
      setMsg(TEXTS.noApple);
      return;
    }
    const answer = await signInWithApple({ clientId: APPLE_CLIENT, redirectURI: "", scopes: APPLE_SCOPES, nonce: hashed });
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the sign-in plugin's answer is the platform's, not ours to trust
    if (!answer?.identityToken) {
      setMsg(TEXTS.appleUnfinished);
      return;
    }
    const reply = await sb("/auth/v1/token?grant_type=id_token", {
      method: "POST", body: JSON.stringify({ provider: "apple", id_token: answer.identityToken, nonce: rawNonce }),
    }, false);
    if (!setSession(reply)) {
      setMsg(TEXTS.appleUnfinished);
      return;
    }
  } catch (e) {
    setMsg(isCancel(e) ? "" : TEXTS.appleUnfinished);
    return;
  }
  setMsg(TEXTS.signedIn);
  syncUI();
  await afterSignIn();
}

async function syncNow(): Promise<void> {
  G.sync = { ...G.sync, dirty: true };
  syncSave();
  try {
    await G.push?.();
    await G.pull?.();
  } catch (e) {
    console.error(e);
  }
}

/**
 * Signs out: uploads what waits, takes this browser's push row down and revokes the session (each step
 * bounded, its failure ignored), then keeps the e-mail alone. The planner stays as it is.
 */
export async function signOut(): Promise<void> {
  G.flushSave();
  const uid = G.sync.uid;
  // The engine holds the copy agreed with the cloud, which the sign-out keeps aside or drops.
  await bounded(engineSetUp);
  if (G.sync.dirty && G.push) await bounded(() => G.push!());
  await bounded(() => G.pushSignOut?.());
  await bounded(() => sb("/auth/v1/logout?scope=local", { method: "POST" }));
  // A refused renewal on the way may have signed the device out already, keeping its work aside.
  if (G.sync.access && G.sync.uid === uid) {
    try {
      if (G.sync.dirty) G.keepBaseAside?.();
      else G.setBase?.(null);
    } catch (e) {
      console.error(e);
    }
    G.sync = emailOnly(G.sync);
    syncSave();
  }
  setMsg("");
}

function onBoxClick(e: MouseEvent): void {
  const id = (e.target instanceof Element ? e.target.closest("button") : null)?.id;
  const flows: Partial<Record<string, () => Promise<void>>> = {
    syGo: () => signIn(false), syNew: () => signIn(true), syForgot: forgot, syGoogle: google, syApple: apple,
    syNow: syncNow, syOut: signOut,
  };
  if (id === "syPw") openPw();
  else {
    const flow = id ? flows[id] : undefined;
    if (flow) void run(flow);
  }
}

function onBoxKey(e: KeyboardEvent): void {
  if (e.key !== "Enter" || e.isComposing || !(e.target instanceof HTMLInputElement)) return;
  // Enter in a field would submit the Settings form and close it; it signs in instead.
  e.preventDefault();
  if (byId("syGo")) void run(() => signIn(false));
}

// ---- The password dialog ----

/** Opens the password dialog, with a note in place of "For " + the account's e-mail. */
export function openPw(note?: string): void {
  const d = byId<HTMLDialogElement>("pw");
  if (!d) return;
  const line = byId("pwFor");
  if (line) line.textContent = note ?? `For ${G.sync.email ?? ""}`;
  const field = byId<HTMLInputElement>("pwNew");
  if (field) field.value = "";
  const msg = byId("pwMsg");
  if (msg) msg.textContent = "";
  if (d.open) return;
  try {
    openModal(d);
  } catch {
    d.setAttribute("open", "");
  }
}

let saving = false;

/** The password form's submit: only "Save password" counts; the dialog stays open while the call runs. */
export async function savePw(e: SubmitEvent): Promise<void> {
  const by = e.submitter as HTMLButtonElement | null;
  if (by?.value !== "save") return;
  e.preventDefault();
  const field = byId<HTMLInputElement>("pwNew");
  const password = field?.value ?? "";
  if (!field || !field.checkValidity() || password.length < 6) {
    field?.reportValidity();
    return;
  }
  if (saving) return;
  saving = true;
  try {
    await sb("/auth/v1/user", { method: "PUT", body: JSON.stringify({ password }) });
    byId<HTMLDialogElement>("pw")?.close();
    G.toast(TEXTS.passwordSaved);
  } catch (err) {
    const msg = byId("pwMsg");
    if (msg) msg.textContent = TEXTS.saveFailed + shownText(err, ["msg"]);
  } finally {
    saving = false;
  }
}

// ---- Sessions handed back ----

/**
 * Takes a session handed back: from the phone app's link (`text`, the part after "#" or "?"), else from the
 * page address's fragment, which is cleaned before anything else can read it. A session this browser did not
 * ask for is shown first and ended on no.
 */
export async function sessionFromLink(text?: string): Promise<void> {
  const web = text === undefined;
  const fields = linkFields(web ? location.hash.replace(/^#/, "") : text);
  const kind = markerFor(fields.type);
  if (fields.error !== null) {
    if (web) cleanAddress();
    takeMarker(kind);
    const msg = TEXTS.signInFailed + fields.error;
    setMsg(msg);
    G.toast(msg);
    syncUI();
    return;
  }
  if (!fields.access) return;
  const reset = fields.type === "recovery";
  if (web) cleanAddress();
  const asked = takeMarker(kind);
  const bearer = { Authorization: `Bearer ${fields.access}` };
  let user: { id?: unknown; email?: unknown } | null | undefined;
  try {
    user = (await sb("/auth/v1/user", { headers: bearer }, false)) as typeof user;
  } catch {
    user = null;
  }
  const uid = user && typeof user.id === "string" ? user.id : "";
  const email = user && typeof user.email === "string" ? user.email : "";
  if (!uid) {
    G.toast(reset ? TEXTS.resetExpired : TEXTS.googleUnfinished);
    syncUI();
    return;
  }
  if (!asked && !G.confirmAsk(TEXTS.askSignIn[0] + email + TEXTS.askSignIn[1])) {
    // Not the person's own sign-in: the handed session ends, and the device stays as it was.
    void sb("/auth/v1/logout?scope=local", { method: "POST", headers: bearer }, false).catch(() => {});
    return;
  }
  G.sync = {
    ...G.sync, access: fields.access, refresh: fields.refresh, exp: Date.now() + fields.expiresIn * 1000, uid,
    ...(email ? { email } : {}),
  };
  syncSave();
  if (reset) {
    openPw(TEXTS.resetAccepted[0] + email + TEXTS.resetAccepted[1]);
  } else {
    setMsg(TEXTS.signedIn);
    G.toast(TEXTS.signedInAs + email);
  }
  syncUI();
  // A reset link signs in like any other way: a device with tasks of its own keeps them.
  await afterSignIn();
}

/** In the phone app: every link of the app's scheme closes the in-app browser and hands its session on. */
function listenForAppLinks(): void {
  if (!inPhoneApp()) return;
  const app = phoneApp();
  if (!app.onAppLink) return;
  app.onAppLink((url) => {
    if (typeof url !== "string" || !url.startsWith(APP_LINK)) return;
    void (async () => {
      try {
        await app.browser?.close();
      } catch {
        // The sheet may have closed by itself.
      }
      await sessionFromLink(appLinkFields(url));
    })();
  });
}

// ---- Start-up ----

const bound = new WeakSet<Element>();

/** The account's start-up: the password form, a session handed back in the address, the section. */
export function initSync(): void {
  if (G.POP || typeof document === "undefined") return;
  const pw = byId("pw");
  if (pw && !bound.has(pw)) {
    bound.add(pw);
    pw.querySelector("form")?.addEventListener("submit", (e) => { void G.savePw(e); });
    pw.addEventListener("click", (e) => {
      if (e.target instanceof Element && e.target.closest("[data-close]")) byId<HTMLDialogElement>("pw")?.close();
    });
  }
  void G.sessionFromLink().catch((e) => console.error(e));
  if (!byId("syncBox")) {
    G.addSettings?.({
      owner: "account", heading: "Sync", id: "syncBox",
      build: (box) => {
        box.addEventListener("click", onBoxClick);
        box.addEventListener("keydown", onBoxKey);
        syncUI();
      },
    });
  }
  syncUI();
}

/** Publishes the account's names; the start-up ran before this module, so its part runs now. */
export function install(): void {
  define("account", { initSync, openPw, savePw, sessionFromLink, syncUI });
  listenForAppLinks();
  initSync();
}
