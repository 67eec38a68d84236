// What a person sees of the installable app: the update bar, Refresh app and the install section. Loaded
// later (pwa.ts fetches it when the page is idle and builds the two sections with Settings); the state they
// act on (the worker's registration, the installation offer) is pwa.ts's, kept from the start.

import { G } from "../../core/hub";
import { html, raw } from "../../lib/markup";
import type { HostFacts } from "./host-logic";

/** What this acts on, kept by pwa.ts from the start: the worker's registration and the browser's offer. */
export interface PwaState {
  version: string;
  askRefresh(): void;
  dropOffer(): void;
  hostNow(): HostFacts;
  installOffer(): { prompt(): Promise<unknown>; userChoice: Promise<unknown> } | null;
  reload(): void;
  waitingWorker(): ServiceWorker | null;
}

let pwa: PwaState;

/** How long after the waiting worker was told to take over the page reloads in any case, ms. */
export const REFRESH_RELOAD_MS = 1500;

export const TEXTS = {
  bar: "New version available",
  barButton: "Tap to refresh",
  refreshing: "Refreshing…",
  installed: "Installed on this device ✓ Updates install themselves, no need to reinstall.",
  installButton: "Install app",
  installLine: "Opens in its own window, works offline",
} as const;

// ---- The update bar ----

function refreshNow(): void {
  const waiting = pwa.waitingWorker();
  if (!waiting) {
    pwa.reload();
    return;
  }
  pwa.askRefresh();
  try {
    waiting.postMessage("skipWaiting");
  } catch {
    // The reload below comes all the same.
  }
  setTimeout(pwa.reload, REFRESH_RELOAD_MS);
}

/** Shows the bar "New version available" (at most one). */
export function hbUpdateReady(): void {
  if (typeof document === "undefined" || document.getElementById("updBar")) return;
  const bar = document.createElement("div");
  bar.id = "updBar";
  bar.className = "updbar";
  bar.setAttribute("role", "status");
  bar.innerHTML = html`<span>${TEXTS.bar}</span> <button type="button">${TEXTS.barButton}</button>`.text;
  bar.querySelector("button")!.addEventListener("click", refreshNow);
  document.body.append(bar);
}

// ---- Refresh app ----

/** Unregisters every offline worker and deletes every cache of the origin, then reloads; the planner stays. */
export async function refreshApp(button?: HTMLButtonElement | null): Promise<void> {
  if (button) {
    button.disabled = true;
    button.textContent = TEXTS.refreshing;
  }
  const quiet = async (step: () => unknown) => {
    try {
      await step();
    } catch {
      // Each step's failure is ignored; the reload always comes.
    }
  };
  // The push subscription ends with its worker: noted first, so the next load subscribes again.
  await quiet(() => G.pushBeforeRefresh?.());
  await quiet(async () => {
    // The worker container is absent where the page is not served securely.
    const regs = await (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.getRegistrations();
    await Promise.all((regs ?? []).map((r) => r.unregister().catch(() => false)));
  });
  await quiet(async () => {
    if (typeof caches === "undefined") return;
    const names = await caches.keys();
    await Promise.all(names.map((n) => caches.delete(n).catch(() => false)));
  });
  pwa.reload();
}

/** Builds the About section: the version and Refresh app. */
export function buildAbout(card: HTMLElement): void {
  card.innerHTML = html`<div class="srow"><span>Hourloom ${pwa.version}</span><button id="refreshApp" type="button">Refresh app</button></div><p class="shint">Reloads the app's files from the network. Your planner and sign-in stay as they are.</p>`.text;
}

// ---- The install section ----

/** What the install section says, for the host and whether the browser offered installation. */
export function installMarkup(f: HostFacts, offered: boolean): string {
  if (!f.WEB) return "";
  if (f.installed) return html`<p class="shint">${TEXTS.installed}</p>`.text;
  if (f.iOS) {
    return html`<p class="shint"><b>Install on iPhone or iPad:</b> open this page in Safari, tap Share <span aria-hidden="true">⎋</span>, then <b>Add to Home Screen</b>, and open Hourloom from the new icon. Reminders on iPhone need iOS 16.4 or later and only work from the Home Screen app.</p>`.text;
  }
  if (offered) {
    return html`<button id="pwInstall" type="button" class="primary">${TEXTS.installButton}</button><p class="shint">${TEXTS.installLine}</p>`.text;
  }
  return html`<p class="shint">To install, use your browser menu: <b>Install app</b> or <b>Add to Home Screen</b>.</p>`.text;
}

/** Paints the install section, when Settings has it, for the host and the browser's offer. */
export function paintInstall(): void {
  const card = document.getElementById("pwaInst");
  if (!card) return;
  const markup = installMarkup(pwa.hostNow(), !!pwa.installOffer());
  card.innerHTML = raw(markup).text;
  card.hidden = !markup;
  const heading = card.previousElementSibling;
  if (heading?.tagName === "H3") (heading as HTMLElement).hidden = !markup;
}

async function promptInstall(): Promise<void> {
  const kept = pwa.installOffer();
  if (!kept) return;
  try {
    await kept.prompt();
    await kept.userChoice;
  } catch {
    // Refused or already used: the section repaints without it.
  }
  pwa.dropOffer();
}

function onDialogClick(e: Event): void {
  const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("button") : null;
  if (button?.id === "refreshApp") void refreshApp(button);
  else if (button?.id === "pwInstall") void promptInstall();
}

const wired = new WeakSet<Element>();

/** Takes pwa.ts's state, and wires Settings' Refresh app and Install app buttons (once per dialog). */
export function install(state: PwaState): void {
  pwa = state;
  const sd = typeof document === "undefined" ? null : document.getElementById("sd");
  if (!sd || wired.has(sd)) return;
  wired.add(sd);
  sd.addEventListener("click", onDialogClick);
}
