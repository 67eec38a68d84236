// The page's side of the installable app: the host facts, the offline worker's registration, the new-version
// check, the browser's installation offer, and the task named in the address (`?task=`, the address a tapped
// reminder opens when no planner window is there). What a person sees of it (the update bar, Refresh app and
// the install section) is a chunk, pwa-ui.ts, fetched when the page is idle: a new version is found after the
// first draw, and the two sections show only in Settings.
//
// The update bar shows once, however the new version was found (the worker's update or a changed version
// file); its button lets the waiting worker take over and reloads. The page reloads on a change of its
// controlling worker only after the person asked for the refresh: a first install also takes control of the
// page, and that must not reload it under the person's hands.

import { G, define, shareName } from "../../core/hub";
import { APP_VERSION } from "../../lib/version";
import { lazyChunk, prefetchWhenIdle } from "../../core/frame/lazy";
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
/** How long after load a task named in the address opens, ms. */
export const TASK_OPEN_MS = 300;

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

// ---- What the person sees ----

let registration: ServiceWorkerRegistration | null = null;
let refreshAsked = false;

/** Reloads the page; tests watch it here. */
export const reloader = { run: (): void => location.reload() };

/** Reloads the page. */
export function reload(): void {
  reloader.run();
}

/** The worker waiting to take over, if any. */
export function waitingWorker(): ServiceWorker | null {
  return registration?.waiting ?? null;
}

/** Notes that the person asked for the refresh: the next change of controlling worker reloads the page. */
export function askRefresh(): void {
  refreshAsked = true;
}

/** What the update bar, Refresh app and the install section act on. */
export function uiState() {
  return { version: HB_VERSION, askRefresh, dropOffer, hostNow, installOffer, reload, waitingWorker };
}

/** The update bar, Refresh app and the install section; set up, it wires Settings' two buttons. */
export const pwaUi = lazyChunk("the update bar", () => import("./pwa-ui"), (m) => m.install(uiState()));

/** Shows the bar "New version available" (at most one), once its chunk is there. */
function updateReady(): void {
  void pwaUi.use((m) => m.hbUpdateReady());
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
    if (worker.state === "installed" && navigator.serviceWorker.controller) updateReady();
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
  if (reg.waiting && container.controller) updateReady();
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

// ---- The browser's installation offer ----

/** The browser's offer to install the app, held back until the person asks for it. */
export type InstallOffer = Event & { prompt(): Promise<unknown>; userChoice: Promise<unknown> };

let offer: InstallOffer | null = null;

/** The installation offer the browser made and nobody used yet, or null. */
export function installOffer(): InstallOffer | null {
  return offer;
}

/** Forgets the installation offer (used, refused or the app installed) and repaints the install section. */
export function dropOffer(): void {
  offer = null;
  repaintPwa();
}

/** The host facts read at install. */
export function hostNow(): HostFacts {
  return facts;
}

/** Repaints the install section (once Settings built it) and the push section beside it. */
export function repaintPwa(): void {
  if (typeof document === "undefined") return;
  pwaUi.now()?.paintInstall();
  void G.paintPush?.();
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

/** Publishes the version names and the host facts, takes the task switch and, on the web, registers the worker. */
export function install(): void {
  facts = readFacts();
  appVer = null;
  define("pwa", { HB_VERSION, HOST: facts, hbUpdateReady: updateReady, checkUpdate, swRegistration, repaintPwa, openTaskFromOutside });
  shareName("pwa", "appVer", () => appVer);
  if (typeof document === "undefined" || G.POP) return;
  takeTaskSwitch();
  // Installed again on a fresh page, Settings' buttons there are wired again once the chunk is there.
  pwaUi.ready()?.install(uiState());
  const code = () => pwaUi.fetch().then(() => pwaUi.now()!);
  G.addSettings?.({
    owner: "install", heading: "Install the app", id: "pwaInst",
    load: () => code().then((m) => ({ build: () => m.paintInstall(), fill: () => repaintPwa() })),
  });
  G.addSettings?.({ owner: "refresh", heading: "About", id: "refreshW", load: () => code().then((m) => ({ build: m.buildAbout })) });
  if (!facts.WEB) return;
  addEventListener("beforeinstallprompt", (e) => {
    e.preventDefault();
    offer = e as InstallOffer;
    repaintPwa();
  });
  addEventListener("appinstalled", () => dropOffer());
  // A new version is found after the first draw, when the server may hold only the new version's files.
  prefetchWhenIdle(pwaUi);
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
