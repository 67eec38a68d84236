// The Settings section "Claude connector" (`mcpBox`): whether a connector link is active, a new link made
// and shown exactly once, and the connector turned off. The link carries the key that lets an outside
// assistant read and edit the synced planner, so the key lives only in this module's memory while Settings
// stays open: it is never stored, it is forgotten when Settings opens, closes or the signed-in state changes,
// and the box is emptied when Settings closes. Everything the backend sends back is shown as plain text.
//
// Three observers drive the section: the dialog's open state (every opening, and every refill of the open
// dialog, which checks the status again but keeps a new key on screen), its closing, and the redraws of the
// account section, which is where a sign-in or a sign-out shows.

import { G, define } from "../core/hub";
import { html } from "../lib/markup";
import { HBTZ } from "../lib/tz";
import { UNREACHABLE, shownText, statusOf } from "./client-logic";
import { SB, sb } from "./client";

declare global {
  interface HourloomHub {
    /** Draws the connector section anew (the status is checked again unless a new key is on screen). */
    drawConnector(): Promise<void>;
  }
}

/** The connector's address; the link is this followed by the key. */
export const MCP_URL = `${SB}/functions/v1/hourloom-mcp/`;

export const TEXTS = Object.freeze({
  heading: "Claude connector",
  signedOut: "Sign in to sync first, then you can make a link for the Claude connector here.",
  newKey: "New connector link. Copy it now: it is only shown once. In Claude, open Settings → Connectors, edit the Hourloom connector (or add a custom one) and paste this as its URL.",
  checking: "Checking…",
  checkFailed: "Could not check the connector: ",
  active: ["A connector link is active. Made ", ", last used by Claude ", "."] as const,
  lost: "Lost the link? Make a new one. The old link stops working right away.",
  none: "No connector link yet (or it was turned off). Make one to let Claude read and edit your planner.",
  never: "never",
  copy: "Copy link",
  done: "Done, hide it",
  regenerate: "Make a new link",
  make: "Make a connector link",
  off: "Turn off connector",
  askRegenerate: "Make a new connector link?\n\nThe current link stops working straight away, so Claude cannot reach Hourloom until you paste the new link into the connector.",
  askOff: "Turn off the Claude connector?\n\nThe current link stops working. You can make a new one here any time.",
  makeFailed: "Could not make a new link: ",
  offFailed: "Could not turn it off: ",
  turnedOff: "Connector turned off",
  copied: "Connector link copied",
  pressCopy: "Press ⌘C to copy",
});

const PATHS = {
  status: "/rest/v1/rpc/hourloom_mcp_key_status",
  regenerate: "/rest/v1/rpc/hourloom_mcp_regenerate_key",
  revoke: "/rest/v1/rpc/hourloom_mcp_revoke_keys",
};

const MOMENT: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", year: "numeric", hour: "numeric", minute: "2-digit" };

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** A moment from the backend in the chosen zone, date and time together; "never" when there is none. */
export function momentText(value: unknown): string {
  if (value === null || value === undefined || value === "") return TEXTS.never;
  const t = typeof value === "number" ? value : typeof value === "string" ? Date.parse(value) : NaN;
  if (!Number.isFinite(t)) return TEXTS.never;
  return HBTZ.show(t, MOMENT, "both");
}

/** The key status reply's active key, or null when none is active. */
export function activeKey(reply: unknown): { created_at: unknown; last_used_at: unknown } | null {
  const row: unknown = Array.isArray(reply) ? reply[0] : null;
  return typeof row === "object" && row !== null ? row as { created_at: unknown; last_used_at: unknown } : null;
}

// ---- state: the new key, whether a key is active, and which drawing is the latest ----

let newKey: string | null = null;
let keyActive = false;
let drawing = 0;
let busy = false;

/** A failure as the section words it: the reply's own `message`, else its text; no reply at all is said so. */
function failure(e: unknown): string {
  return statusOf(e) === undefined ? UNREACHABLE : shownText(e, ["message"]);
}

function signedIn(): boolean {
  return !!G.sync.access;
}

function forget(): void {
  newKey = null;
}

function message(text: string): void {
  const line = byId("mcpMsg");
  if (line) line.textContent = text;
}

function settingsOpen(): boolean {
  return !!byId<HTMLDialogElement>("sd")?.open;
}

/** Draws the section: the sign-in hint, a new key shown once, or the status checked with the backend. */
export async function drawConnector(): Promise<void> {
  const box = byId("mcpBox");
  const mine = ++drawing;
  if (!box) return;
  if (!signedIn()) {
    box.innerHTML = html`<p class="mcptxt">${TEXTS.signedOut}</p>`.text;
    return;
  }
  if (newKey !== null) {
    box.innerHTML = html`<p class="mcptxt">${TEXTS.newKey}</p>
<input id="mcpUrl" class="syfield mcpurl" type="text" readonly value="${MCP_URL + newKey}" aria-label="Connector link" spellcheck="false">
<div class="syrow"><button id="mcpCopy" type="button" class="primary">${TEXTS.copy}</button><button id="mcpDone" type="button">${TEXTS.done}</button></div>`.text;
    return;
  }
  box.innerHTML = html`<p id="mcpMsg" class="symsg" role="status" aria-live="polite">${TEXTS.checking}</p>`.text;
  let reply: unknown;
  try {
    reply = await sb(PATHS.status, { method: "POST", body: "{}" });
  } catch (e) {
    if (mine === drawing) message(TEXTS.checkFailed + failure(e));
    return;
  }
  // A later drawing, a new key, a sign-out or a box gone while the call ran: this answer is out of date.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a new key may have been made while the call ran
  if (mine !== drawing || newKey !== null || !signedIn() || byId("mcpBox") !== box) return;
  const key = activeKey(reply);
  keyActive = key !== null;
  box.innerHTML = (key
    ? html`<p class="mcptxt">${TEXTS.active[0]}${momentText(key.created_at)}${TEXTS.active[1]}${momentText(key.last_used_at)}${TEXTS.active[2]}</p>
<p class="mcptxt">${TEXTS.lost}</p>
<div class="syrow"><button id="mcpGen" type="button">${TEXTS.regenerate}</button><button id="mcpOff" type="button" class="danger">${TEXTS.off}</button></div>
<p id="mcpMsg" class="symsg" role="status" aria-live="polite"></p>`
    : html`<p class="mcptxt">${TEXTS.none}</p>
<div class="syrow"><button id="mcpGen" type="button" class="primary">${TEXTS.make}</button></div>
<p id="mcpMsg" class="symsg" role="status" aria-live="polite"></p>`).text;
}

// ---- the buttons ----

async function regenerate(): Promise<void> {
  if (keyActive && !G.confirmAsk(TEXTS.askRegenerate)) return;
  let reply: unknown;
  try {
    reply = await sb(PATHS.regenerate, { method: "POST", body: JSON.stringify({ p_tz: HBTZ.zone() }) });
  } catch (e) {
    message(TEXTS.makeFailed + failure(e));
    return;
  }
  if (typeof reply !== "string" || !reply) {
    message(TEXTS.makeFailed + "the server sent no link");
    return;
  }
  // Held only if Settings is still open for the same account: a key must never outlive the dialog.
  if (!settingsOpen() || !signedIn()) return;
  newKey = reply;
  keyActive = true;
  await drawConnector();
}

async function turnOff(): Promise<void> {
  if (!G.confirmAsk(TEXTS.askOff)) return;
  try {
    await sb(PATHS.revoke, { method: "POST", body: "{}" });
  } catch (e) {
    message(TEXTS.offFailed + failure(e));
    return;
  }
  G.toast(TEXTS.turnedOff);
  await drawConnector();
}

/** Puts the link on the clipboard; where the clipboard refuses, selects it for the person to copy. */
async function copyLink(): Promise<void> {
  const field = byId<HTMLInputElement>("mcpUrl");
  if (!field) return;
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a page not served securely has no clipboard
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(field.value);
    G.toast(TEXTS.copied);
  } catch {
    field.focus();
    field.select();
    G.toast(TEXTS.pressCopy);
  }
}

/** One button's flow at a time: a second press while a call runs does nothing. */
async function run(flow: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await flow();
  } catch (e) {
    console.error(e);
  } finally {
    busy = false;
  }
}

function onClick(e: MouseEvent): void {
  const id = (e.target instanceof Element ? e.target.closest("button") : null)?.id;
  if (id === "mcpGen") void run(regenerate);
  else if (id === "mcpOff") void run(turnOff);
  else if (id === "mcpCopy") void copyLink();
  else if (id === "mcpDone") {
    forget();
    void drawConnector();
  }
}

// ---- the observers ----

function watch(sd: HTMLDialogElement, syncBox: HTMLElement, box: HTMLElement): void {
  let wasOpen = sd.open;
  new MutationObserver(() => {
    const open = sd.open;
    if (open && !wasOpen) forget();
    if (!open && wasOpen) {
      forget();
      drawing++;
      box.replaceChildren();
    }
    wasOpen = open;
    if (open) void drawConnector();
  }).observe(sd, { attributes: true, attributeFilter: ["open"] });

  let wasSignedIn = signedIn();
  new MutationObserver(() => {
    const now = signedIn();
    if (now === wasSignedIn) return;
    wasSignedIn = now;
    forget();
    if (sd.open) void drawConnector();
  }).observe(syncBox, { childList: true });
}

/** Adds the section to Settings, after the account section it depends on; nothing in the pop-out window. */
export function install(): void {
  if (typeof document === "undefined" || G.POP) return;
  const syncBox = byId("syncBox");
  const sd = byId<HTMLDialogElement>("sd");
  if (!syncBox || !sd || byId("mcpBox")) return;
  const box = G.addSettings?.({ owner: "connector", heading: TEXTS.heading, id: "mcpBox" });
  if (!box) return;
  define("connector", { drawConnector });
  box.addEventListener("click", onClick);
  box.addEventListener("focusin", (e) => {
    if ((e.target as Element | null)?.id === "mcpUrl") (e.target as HTMLInputElement).select();
  });
  // Enter in the link's field would submit the Settings form and close it.
  box.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && (e.target as Element | null)?.id === "mcpUrl") e.preventDefault();
  });
  watch(sd, syncBox, box);
}

/** Forgets everything the section holds (tests start each case afresh). */
export function resetConnector(): void {
  newKey = null;
  keyActive = false;
  drawing++;
  busy = false;
}
