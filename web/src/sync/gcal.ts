// The Settings section "Google Calendar" (`gcalBox`): the backend keeps the person's timeline in a calendar
// "Hourloom" of their Google account, a one-way push. The page connects and disconnects it, shows its state,
// and asks for an update 1500 ms after each of its uploads, so quick successive uploads cause one update.
// Only a device whose connected flag is set asks; changes made elsewhere are the backend's to pick up.

import { G, define } from "../core/hub";
import { deviceKey, deviceStorage } from "../core/model/document";
import { html } from "../lib/markup";
import { HBTZ } from "../lib/tz";
import { shownText, statusOf } from "./client-logic";
import { sb } from "./client";
import { onSettingsOpened } from "./feeds";

declare global {
  interface HourloomHub {
    /** Loads the Google Calendar section again. */
    gcalReload(): void;
  }
}

/** How long after an upload the calendar is asked to catch up, ms. */
export const UPDATE_DELAY_MS = 1500;

export const TEXTS = {
  signedOut: "Sign in under Account first. Then Hourloom can keep a calendar in your Google account up to date.",
  checking: "Checking…",
  notSetUp: "Google Calendar isn’t set up on the server yet.",
  checkFailed: "Could not check Google Calendar: ",
  intro: "Put your timeline in its own “Hourloom” calendar in Google, updated within seconds of each change. It is one-way: edits made in Google are not copied back. Hourloom can only see and change that one calendar.",
  where: ". Your timeline (last 30 days and next 6 months) is in the “Hourloom” calendar.",
  notYet: "not yet",
  onWebOnly: "Connect from the Hourloom web app. Once connected it keeps working on every device.",
  opening: "Opening Google…",
  startFailed: "Could not start: ",
  connected: "Google Calendar connected. Your timeline is in the “Hourloom” calendar.",
  notConnected: "Google Calendar was not connected",
  updating: "Updating…",
  busy: "Already updating. It will finish in a moment.",
  more: "Partly done. The rest follows within a minute.",
  upToDate: "Up to date",
  updateFailed: "Could not update: ",
  disconnectAsk: "Disconnect Google Calendar?\n\nHourloom stops updating it and gives up its access.",
  removeAsk: "Also delete the “Hourloom” calendar from your Google account?\n\nOK deletes it. Cancel keeps it as it is now.",
  disconnectFailed: "Could not disconnect: ",
  removed: "Disconnected and the calendar was deleted",
  kept: "Disconnected. The calendar stays in Google.",
} as const;

const FIELDS = ["error"] as const;

/** The status reply as the section reads it. */
export interface GcalStatus { connected: boolean; revoked: boolean; email: string; last_sync_at: string | null; last_error: string }

/** A reply read as a status; fields of the wrong kind read as absent. */
export function readStatus(v: unknown): GcalStatus {
  const o = (typeof v === "object" && v !== null ? v : {}) as Record<string, unknown>;
  return {
    connected: o.connected === true, revoked: o.revoked === true, email: typeof o.email === "string" ? o.email : "",
    last_sync_at: typeof o.last_sync_at === "string" ? o.last_sync_at : null, last_error: typeof o.last_error === "string" ? o.last_error : "",
  };
}

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** Where the page goes for Google's consent; a test puts its own in place. */
export const navigation = { go: (url: string) => location.assign(url) };

let last: GcalStatus | null = null;
let busy = false;
let pending: ReturnType<typeof setTimeout> | null = null;

// ---- The connected flag of this device ----

/** Whether this device's flag says Google Calendar is connected; a storage failure reads as not. */
export function flagSet(): boolean {
  try {
    return deviceStorage()?.getItem(deviceKey("gcal")) === "1";
  } catch {
    return false;
  }
}

function setFlag(on: boolean): void {
  try {
    const store = deviceStorage();
    if (on) store?.setItem(deviceKey("gcal"), "1");
    else store?.removeItem(deviceKey("gcal"));
  } catch {
    // The flag only decides whether this device asks for updates; the backend's loop covers the rest.
  }
}

// ---- Drawing ----

function box(): HTMLElement | null {
  return byId("gcalBox");
}

function setMsg(text: string): void {
  const line = byId("gcMsg");
  if (line) line.textContent = text;
}

function moment(at: string | null): string {
  const t = at ? Date.parse(at) : NaN;
  if (!Number.isFinite(t)) return TEXTS.notYet;
  return HBTZ.show(t, { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" }, "both", "en-US");
}

/** Draws the last status; `message` goes into the message line. */
export function draw(message = ""): void {
  const b = box();
  if (!b || !last) return;
  const s = last;
  const body = s.connected
    ? html`<p class="gcline">Connected${s.email ? html` to <b>${s.email}</b>` : ""}${TEXTS.where}<br>Last updated: ${moment(s.last_sync_at)}</p>
${s.last_error ? html`<p class="gcerr">${s.last_error}</p>` : ""}
<div class="icsrow">${s.revoked
    ? html`<button type="button" class="primary" data-gc="connect">Connect again</button>`
    : html`<button type="button" data-gc="sync">Update now</button>`}<span class="icsfar"><button type="button" class="lnk danger" data-gc="disconnect">Disconnect</button></span></div>`
    : html`<p class="gcline">${TEXTS.intro}</p>
<div class="icsrow"><button type="button" class="primary" data-gc="connect">Connect Google Calendar</button></div>`;
  b.innerHTML = html`${body}<p id="gcMsg" class="gcmsg" role="status" aria-live="polite"></p>`.text;
  setMsg(message);
}

function showLine(text: string): void {
  const b = box();
  if (b) b.innerHTML = html`<p class="shint gcline">${text}</p>`.text;
}

let loads = 0;

/** Loads the section: the status is fetched, held, and drawn; `message` survives the redraw. */
export async function load(message = ""): Promise<void> {
  if (!box()) return;
  if (!G.sync.access) {
    showLine(TEXTS.signedOut);
    return;
  }
  const mine = ++loads;
  if (!last) showLine(TEXTS.checking);
  let reply: unknown;
  try {
    reply = await sb("/functions/v1/hourloom-gcal/status", { method: "POST", body: "{}" });
  } catch (e) {
    if (mine !== loads) return;
    showLine(statusOf(e) === 404 ? TEXTS.notSetUp : TEXTS.checkFailed + shownText(e, FIELDS));
    return;
  }
  if (mine !== loads) return;
  last = readStatus(reply);
  setFlag(last.connected && !last.revoked);
  draw(message);
}

// ---- Actions ----

function servedOnWeb(): boolean {
  return location.protocol === "http:" || location.protocol === "https:";
}

async function connect(button: HTMLButtonElement): Promise<void> {
  if (!servedOnWeb()) {
    setMsg(TEXTS.onWebOnly);
    return;
  }
  button.disabled = true;
  setMsg(TEXTS.opening);
  try {
    // The reply leaves a cookie in this browser that Google's return must bring back.
    const reply = (await sb("/functions/v1/hourloom-gcal/start", {
      method: "POST", body: JSON.stringify({ return: location.origin + location.pathname, tz: HBTZ.zone() }), withCookies: true,
    })) as { url?: unknown } | undefined;
    if (typeof reply?.url !== "string" || !/^https?:\/\//i.test(reply.url)) throw new Error("the server sent no address");
    navigation.go(reply.url);
  } catch (e) {
    button.disabled = false;
    setMsg(TEXTS.startFailed + shownText(e, FIELDS));
  }
}

/** Asks the backend to bring the calendar up to date; `shown` says how it went in the section. */
export async function syncNow(shown: boolean): Promise<void> {
  if (busy) return;
  busy = true;
  let said: string;
  if (shown) setMsg(TEXTS.updating);
  try {
    const reply = (await sb("/functions/v1/hourloom-gcal/sync", { method: "POST", body: "{}" })) as { busy?: unknown; more?: unknown } | undefined;
    said = reply?.busy === true ? TEXTS.busy : reply?.more === true ? TEXTS.more : TEXTS.upToDate;
  } catch (e) {
    said = TEXTS.updateFailed + shownText(e, FIELDS);
  } finally {
    busy = false;
  }
  if (!shown) said = "";
  if (shown) setMsg(said);
  if (shown || byId<HTMLDialogElement>("sd")?.open) await load(said);
}

async function disconnect(): Promise<void> {
  if (!G.confirmAsk(TEXTS.disconnectAsk)) return;
  const remove = G.confirmAsk(TEXTS.removeAsk);
  try {
    const reply = await sb("/functions/v1/hourloom-gcal/disconnect", { method: "POST", body: JSON.stringify({ remove_calendar: remove }) });
    last = readStatus(reply);
  } catch (e) {
    setMsg(TEXTS.disconnectFailed + shownText(e, FIELDS));
    return;
  }
  setFlag(false);
  draw();
  G.toast(remove ? TEXTS.removed : TEXTS.kept);
}

function onClick(e: MouseEvent): void {
  const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("[data-gc]") : null;
  const what = button?.dataset.gc;
  if (!button || !what) return;
  if (what === "connect") void connect(button);
  else if (what === "sync") void syncNow(true);
  else if (what === "disconnect") void disconnect();
}

/** After each upload: one update 1500 ms after the last of quick successive uploads, when this device asks. */
function onPushed(): void {
  if (!flagSet() || !G.sync.access) return;
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    void syncNow(false);
  }, UPDATE_DELAY_MS);
}

/** Reads the return from Google's consent in the address, once, and cleans the address. */
export function readReturn(): void {
  const fields = new URLSearchParams(location.hash.replace(/^#/, ""));
  if (!fields.has("gcal") && !fields.has("gcal_error")) return;
  try {
    history.replaceState(history.state, "", location.pathname);
  } catch {
    // An address that cannot be replaced is read again only at the next start.
  }
  if (fields.get("gcal") === "connected") {
    setFlag(true);
    G.toast(TEXTS.connected);
  } else {
    G.toast(fields.get("gcal_error") || TEXTS.notConnected);
  }
}

/** Adds the section before the calendar feeds' heading, reads Google's return and follows the uploads. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  define("gcal", { gcalReload: () => { void load(); } });
  readReturn();
  // The sync engine announces its uploads on the document; heard on the window too, one update still follows
  // (the timer restarts). The same listener once, however often the module installs.
  for (const target of [document, globalThis]) {
    target.removeEventListener("hbpushed", onPushed);
    target.addEventListener("hbpushed", onPushed);
  }
  if (box()) return;
  const card = G.addSettings?.({ owner: "gcal", heading: "Google Calendar", id: "gcalBox" });
  if (!card) return;
  const heading = card.previousElementSibling;
  const feedsHeading = byId("icsBox")?.previousElementSibling;
  if (heading && feedsHeading?.parentElement) {
    feedsHeading.parentElement.insertBefore(heading, feedsHeading);
    feedsHeading.parentElement.insertBefore(card, feedsHeading);
  }
  card.addEventListener("click", onClick);
  onSettingsOpened(() => { void load(); });
}
