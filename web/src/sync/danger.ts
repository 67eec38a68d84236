// The Settings section "Danger zone" and its dialog `del`: "Delete all my data". Signed in, the account and
// everything stored online go first, through the backend's account function; then the device is wiped and the
// page reloads on a fresh starter planner. When the account call fails, nothing is touched anywhere and the
// dialog offers to erase this device only.

import { G, define } from "../core/hub";
import { html } from "../lib/markup";
import { deviceKey } from "../core/model/document";
import { BackendError, firstChars } from "./client-logic";
import { sb } from "./client";
import { wipeDemo, wipeDevice } from "./wipe";
import { listenOnce } from "./wipe-listen";
import { openModal } from "../core/frame/modal";

declare global {
  interface HourloomHub {
    /** Opens the dialog that deletes all data. */
    openDelete(): void;
  }
}

export const DANGER_TEXT = "Delete everything Hourloom has about you: the planner on this device and, if you signed in, your account and its copy online. This cannot be undone.";
const LOCAL_TEXT = "This erases everything Hourloom has saved on this device: tasks, categories, time tracked, settings and any on-device AI files. You are not signed in, so nothing is stored online.";
const DELETING = "Deleting your account…";
const ERASING = "Erasing this device…";
const NOT_SET_UP = "the service is not available yet";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The dialog's text while signed in, the e-mail in bold. */
function accountText(email: string) {
  return html`This deletes your Hourloom account (<b>${email}</b>) and everything stored online: your planner, reminders, calendar feeds, the Google Calendar link and the Claude connector key. It also erases everything on this device. Nothing is kept.`;
}

/** Why the account call failed, as the dialog words it. */
export function failureReason(err: unknown): string {
  if (err instanceof BackendError && err.status === 404) return NOT_SET_UP;
  const text = err instanceof BackendError ? err.text : err instanceof Error ? err.message : "";
  return firstChars(text, 80) || "error";
}

let busy = false;

function show(message: string, error = false): void {
  const msg = byId("delMsg");
  if (!msg) return;
  msg.textContent = message;
  msg.classList.toggle("err", error);
}

/** Opens the dialog with its texts for the sign-in state now. */
export function openDelete(): void {
  const d = byId<HTMLDialogElement>("del");
  if (!d) return;
  busy = false;
  const go = byId<HTMLButtonElement>("delGo");
  if (go) go.disabled = false;
  const local = byId("delLocal");
  if (local) local.hidden = true;
  show("");
  const txt = byId("delTxt");
  if (txt) {
    if (G.sync.access) txt.innerHTML = accountText(G.sync.email ?? "").text;
    else txt.textContent = LOCAL_TEXT;
  }
  if (d.open) return;
  try {
    openModal(d);
  } catch {
    d.setAttribute("open", "");
  }
}

/** Erases the device: the demo frame only its own keys, any other page everything. Tests watch it here. */
export const wiper = {
  run(): Promise<void> {
    if (G.DEMO) {
      wipeDemo(deviceKey(""));
      return Promise.resolve();
    }
    return wipeDevice();
  },
};

/** Deletes everything (the account first when signed in), or with `deviceOnly` this device alone. */
export async function deleteAll(deviceOnly: boolean): Promise<void> {
  if (busy) return;
  busy = true;
  const go = byId<HTMLButtonElement>("delGo");
  if (go) go.disabled = true;
  const local = byId("delLocal");
  if (local) local.hidden = true;
  if (G.sync.access && !deviceOnly) {
    show(DELETING);
    try {
      await sb("/functions/v1/hourloom-account/delete", { method: "POST" });
    } catch (err) {
      busy = false;
      if (go) go.disabled = false;
      show(`Could not delete your online data (${failureReason(err)}). Nothing was changed. Try again, or erase this device only (your account stays).`, true);
      if (local) local.hidden = false;
      return;
    }
  }
  show(ERASING);
  await wiper.run();
}

function onDialogClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  const id = target?.closest("button")?.id;
  if (id === "delGo") void deleteAll(false);
  else if (id === "delLocal") void deleteAll(true);
  else if (id === "delBackup") G.exportBackup();
  else if (target?.closest("[data-close]")) byId<HTMLDialogElement>("del")?.close();
}

const wired = new WeakSet<Element>();

/** Adds the Danger zone to Settings and wires the dialog; every window listens for another window's wipe. */
export function install(): void {
  if (typeof document === "undefined") return;
  listenOnce();
  const dialog = byId("del");
  if (G.POP || !dialog) return;
  define("danger", { openDelete });
  G.addSettings?.({
    owner: "danger", heading: "Danger zone", page: "s-dz",
    build(card) {
      card.innerHTML = html`<p class="shint">${DANGER_TEXT}</p>
<button id="delOpen" type="button" class="danger">Delete all my data…</button>`.text;
      card.querySelector("#delOpen")?.addEventListener("click", () => openDelete());
    },
  });
  if (wired.has(dialog)) return;
  wired.add(dialog);
  dialog.addEventListener("click", onDialogClick);
}
