// The page's side of the installable app: the host facts, the offline worker's registration, the update bar
// and the new-version check, Refresh app, the install section, and the task named in the address (`?task=`,
// the address a tapped reminder opens when no planner window is there).
//
// The update bar shows once, however the new version was found (the worker's update or a changed version
// file); its button lets the waiting worker take over and reloads. The page reloads on a change of its
// controlling worker only after the person asked for the refresh: a first install also takes control of the
// page, and that must not reload it under the person's hands.

import { G, define, shareName } from "../../core/hub";
import { html, raw } from "../../lib/markup";
import { APP_VERSION } from "../../lib/version";
import { hostFacts, type HostFacts } from "./host-logic";
import "./pwa.css";

declare global {
  interface HourloomHub {
    /** The app's version. */
    HB_VERSION: string;
    /** The first version-file text this page read, or null before. */
    appVer: string | null;
    /** Shows the update bar. */
    hbUpdateReady?(): void;
    /** Opens a task named by the worker or the address: closes every dialog and opens its editor. */
    openTaskFromOutside(id: string): void;
  }
}

/** The app's version. */
export const HB_VERSION = APP_VERSION;
/** The worker file, next to the page. */
export const WORKER_FILE = "sw.js";
/** How long after the waiting worker was told to take over the page reloads in any case, ms. */
export const REFRESH_RELOAD_MS = 1500;
/** How long after load a task named in the address opens, ms. */
export const TASK_OPEN_MS = 300;

export const TEXTS = {
  bar: "New version available",
  barButton: "Tap to refresh",
  refreshing: "Refreshing…",
  installed: "Installed on this device ✓ Updates install themselves, no need to reinstall.",
  installButton: "Install app",
  installLine: "Opens in its own window, works offline",
} as const;

// ---- The host facts ----

function readFacts(): HostFacts {
  const nav = (typeof navigator === "object" ? navigator : {}) as Partial<Navigator> & { standalone?: boolean };
  let standalone: boolean;
  try {
    standalone = typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches;
  } catch {
    standalone = false;
  }
  return hostFacts({
    protocol: typeof location === "object" ? location.protocol : "",
    bridge: !!G.hbStore,
    pop: !!G.POP,
    standalone,
    homeScreen: nav.standalone === true,
    userAgent: nav.userAgent ?? "",
    platform: nav.platform ?? "",
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    workers: !!nav.serviceWorker,
    push: typeof PushManager !== "undefined",
    notifications: typeof Notification !== "undefined",
  });
}

// ---- The version check ----

let appVer: string | null = null;

/** Whether the page is served over HTTP or HTTPS. */
function served(): boolean {
  return typeof location === "object" && /^https?:$/.test(location.protocol);
}

/**
 * Reads the version file past every cache; a text other than the first one this page read means a new version
 * is out. The first read only remembers; any failure (offline, no file) is silent.
 */
export async function checkUpdate(): Promise<void> {
  if (!served() || G.POP) return;
  let v: string;
  try {
    const res = await fetch("version.txt", { cache: "no-store" });
    // A missing file answers with a page of its own, which is no version.
    if (!res.ok) return;
    v = (await res.text()).trim();
  } catch {
    return;
  }
  if (appVer !== null && v && v !== appVer) {
    if (G.hbUpdateReady) G.hbUpdateReady();
    else if (!G.drag && !document.querySelector("dialog[open]")) reload();
  }
  if (appVer === null && v) appVer = v;
}

// ---- The update bar ----

let registration: ServiceWorkerRegistration | null = null;
let refreshAsked = false;

/** Reloads the page; tests watch it here. */
export const reloader = { run: (): void => location.reload() };

function reload(): void {
  reloader.run();
}

function refreshNow(): void {
  const waiting = registration?.waiting;
  if (!waiting) {
    reload();
    return;
  }
  refreshAsked = true;
  try {
    waiting.postMessage("skipWaiting");
  } catch {
    // The reload below comes all the same.
  }
  setTimeout(reload, REFRESH_RELOAD_MS);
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

// ---- Registration ----

let readyWaiters: Array<(reg: ServiceWorkerRegistration | null) => void> = [];
/** The registration failed: the browser's `ready` never comes true then, so nobody may wait for it. */
let unregistered = false;

/** The worker's registration: at once when there is one, else once the browser has it ready (null: none here). */
export function swRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return Promise.resolve(registration);
  const container = typeof navigator === "object" ? navigator.serviceWorker : undefined;
  if (!container || !facts.WEB || G.DEMO || unregistered) return Promise.resolve(null);
  return new Promise((done) => {
    readyWaiters.push(done);
    container.ready.then((reg) => {
      registration ??= reg;
      done(registration);
    }, () => done(null));
  });
}

function watchInstalling(reg: ServiceWorkerRegistration): void {
  const worker = reg.installing;
  if (!worker) return;
  worker.addEventListener("statechange", () => {
    // An update, not the first install: another worker controls the page.
    if (worker.state === "installed" && navigator.serviceWorker.controller) hbUpdateReady();
  });
}

function onWorkerMessage(e: MessageEvent): void {
  const data = e.data as { openTask?: unknown } | null;
  if (data && typeof data === "object" && typeof data.openTask === "string" && data.openTask) openTaskFromOutside(data.openTask);
}

async function register(): Promise<void> {
  const container = navigator.serviceWorker;
  container.addEventListener("message", onWorkerMessage);
  container.addEventListener("controllerchange", () => {
    if (refreshAsked) reload();
  });
  let reg: ServiceWorkerRegistration;
  try {
    reg = await container.register(WORKER_FILE);
  } catch (e) {
    console.warn("The offline worker did not register", e);
    unregistered = true;
    for (const done of readyWaiters) done(null);
    readyWaiters = [];
    return;
  }
  registration = reg;
  for (const done of readyWaiters) done(reg);
  readyWaiters = [];
  if (reg.waiting && container.controller) hbUpdateReady();
  reg.addEventListener("updatefound", () => watchInstalling(reg));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") reg.update().catch(() => {});
  });
  try {
    await G.keepFresh?.();
  } catch {
    // The daily renewal is silent.
  }
  // Whether this browser is subscribed can be told once there is a registration.
  repaintPwa();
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
  reload();
}

// ---- The install section ----

type InstallOffer = Event & { prompt(): Promise<unknown>; userChoice: Promise<unknown> };

let offer: InstallOffer | null = null;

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

function paintInstall(): void {
  const card = document.getElementById("pwaInst");
  if (!card) return;
  const markup = installMarkup(facts, !!offer);
  card.innerHTML = raw(markup).text;
  card.hidden = !markup;
  const heading = card.previousElementSibling;
  if (heading?.tagName === "H3") (heading as HTMLElement).hidden = !markup;
}

/** Repaints the install section and the push section beside it. */
export function repaintPwa(): void {
  if (typeof document === "undefined") return;
  paintInstall();
  void G.paintPush?.();
}

async function promptInstall(): Promise<void> {
  const kept = offer;
  if (!kept) return;
  try {
    await kept.prompt();
    await kept.userChoice;
  } catch {
    // Refused or already used: the section repaints without it.
  }
  offer = null;
  repaintPwa();
}

// ---- A task named from outside ----

/** Opens a task by id when it exists: closes every open dialog and opens its editor. */
export function openTaskFromOutside(id: string): void {
  if (!G.task(id)) return;
  for (const d of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) {
    try {
      d.close();
    } catch {
      d.removeAttribute("open");
    }
  }
  G.openEditor?.(id);
}

/** Takes `task` out of the address (no new history entry) and opens it a moment later. */
function takeTaskSwitch(): void {
  let id: string | null = null;
  try {
    id = new URLSearchParams(location.search).get("task");
  } catch {
    return;
  }
  if (id === null) return;
  try {
    history.replaceState(history.state, "", location.pathname + location.hash);
  } catch {
    // The address keeps its query; the task still opens.
  }
  if (id) setTimeout(() => openTaskFromOutside(id), TASK_OPEN_MS);
}

// ---- Wiring ----

let facts: HostFacts = { WEB: false, installed: false, iOS: false, canPush: false };

function onDialogClick(e: Event): void {
  const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("button") : null;
  if (button?.id === "refreshApp") void refreshApp(button);
  else if (button?.id === "pwInstall") void promptInstall();
}

/** Publishes the version names and the host facts, takes the task switch and, on the web, registers the worker. */
export function install(): void {
  facts = readFacts();
  appVer = null;
  define("pwa", { HB_VERSION, HOST: facts, hbUpdateReady, checkUpdate, swRegistration, repaintPwa, openTaskFromOutside });
  shareName("pwa", "appVer", () => appVer);
  if (typeof document === "undefined" || G.POP) return;
  takeTaskSwitch();
  G.addSettings?.({
    owner: "install", heading: "Install the app", id: "pwaInst",
    build: () => paintInstall(),
    fill: () => repaintPwa(),
  });
  G.addSettings?.({
    owner: "refresh", heading: "About", id: "refreshW",
    build: (card) => {
      card.innerHTML = html`<div class="srow"><span>Hourloom ${HB_VERSION}</span><button id="refreshApp" type="button">Refresh app</button></div><p class="shint">Reloads the app's files from the network. Your planner and sign-in stay as they are.</p>`.text;
    },
  });
  document.getElementById("sd")?.addEventListener("click", onDialogClick);
  if (!facts.WEB) return;
  addEventListener("beforeinstallprompt", (e) => {
    e.preventDefault();
    offer = e as InstallOffer;
    repaintPwa();
  });
  addEventListener("appinstalled", () => {
    offer = null;
    repaintPwa();
  });
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent where the page is not served securely
  if (navigator.serviceWorker && !G.DEMO) void register();
}

/** Forgets the module's state, as a new page load would (tests). */
export function resetPwa(): void {
  appVer = null;
  registration = null;
  refreshAsked = false;
  offer = null;
  readyWaiters = [];
  unregistered = false;
}
