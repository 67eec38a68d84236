// Erasing everything the planner keeps on this device, in a fixed order, each step's failure ignored and each
// step's wait bounded, so the reload always comes: writes refused from the start, the product's keys, the tab's
// session storage, every cache, every named database, every offline worker with its push subscription, the
// planner in the desktop shell's file, then a reload at the bare path.
//
// Every other window of the planner on this origin (a second tab, the pop-out timer) would write its planner
// back at its next save and bring the erased data back, so before anything is erased they are told to stop
// writing, and once it is all gone, to reload.

import { deviceKey, deviceStorage, refuseWrites, type DataBridge } from "../core/model/document";
import { BASE_DB } from "./engine-entry";
import { channel, type WipeMessage } from "./wipe-listen";

export { WIPE_CHANNEL, WIPE_WAIT_MS, listenForWipes, type WipeMessage } from "./wipe-listen";

/** What the wipe reaches of the browser; the page's own by default, fakes in tests. */
export interface WipeEnv {
  storage: Storage | null;
  session: Storage | null;
  caches: Pick<CacheStorage, "keys" | "delete"> | null;
  databases: Pick<IDBFactory, "deleteDatabase"> & { databases?: IDBFactory["databases"] } | null;
  workers: Pick<ServiceWorkerContainer, "getRegistrations"> | null;
  /** The desktop shell's data bridge, when the page runs there. */
  bridge: DataBridge | null;
  /** Tells the other windows of the origin. */
  tell(message: WipeMessage): void;
  /** Replaces the page by this address (a reload without a new history entry). */
  go(address: string): void;
  /** The page's path, and its query (kept by a demo frame). */
  path: string;
  search: string;
}

/** How long one step of the wipe may take before the next runs regardless, ms. */
export const WIPE_STEP_MS = 5000;
/** Whether a device-storage key belongs to the product: "hourloom…" in any case, or "hb_…". */
export function productKey(key: string): boolean {
  return key.toLowerCase().startsWith("hourloom") || key.startsWith("hb_");
}

async function bounded(step: () => unknown): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(step),
      new Promise<void>((done) => { timer = setTimeout(done, WIPE_STEP_MS); }),
    ]);
  } catch {
    // A step that fails does not stop the rest.
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Removes every key of a storage that `erase` picks. */
function removeKeys(storage: Storage, erase: (key: string) => boolean): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && erase(k)) keys.push(k);
  }
  for (const k of keys) {
    try {
      storage.removeItem(k);
    } catch {
      // The next key all the same.
    }
  }
}

function deleteDatabase(factory: Pick<IDBFactory, "deleteDatabase">, name: string): Promise<void> {
  return new Promise<void>((done) => {
    const request = factory.deleteDatabase(name);
    // Blocked: another connection holds it open; the deletion goes through once that closes (at the reload).
    request.onsuccess = request.onerror = request.onblocked = () => done();
  });
}

async function endWorkers(workers: Pick<ServiceWorkerContainer, "getRegistrations">): Promise<void> {
  const registrations = await workers.getRegistrations();
  await Promise.all(registrations.map(async (reg) => {
    try {
      const sub = await (reg.pushManager as PushManager | undefined)?.getSubscription(); // none in a browser without push
      if (sub) await sub.unsubscribe();
    } catch {
      // The registration goes all the same.
    }
    await reg.unregister();
  }));
}

/** Erases everything the planner keeps on this device and reloads the page at its bare path. */
export async function wipeDevice(env: WipeEnv = pageEnv()): Promise<void> {
  await bounded(() => env.tell({ wipe: "start" }));
  refuseWrites();
  const storage = env.storage;
  await bounded(() => { if (storage) removeKeys(storage, productKey); });
  await bounded(() => env.session?.clear());
  const caches = env.caches;
  await bounded(async () => {
    if (!caches) return;
    const names = await caches.keys();
    await Promise.all(names.map((n) => caches.delete(n).catch(() => false)));
  });
  const dbs = env.databases;
  await bounded(async () => {
    if (!dbs) return;
    // The product's own databases go by name as well: a browser that cannot list its databases still has them.
    let names: string[] = [];
    try {
      if (typeof dbs.databases === "function") names = (await dbs.databases()).map((d) => d.name ?? "").filter(Boolean);
    } catch {
      names = [];
    }
    for (const key of [deviceKey(BASE_DB)]) if (!names.includes(key)) names.push(key);
    await Promise.all(names.map((n) => deleteDatabase(dbs, n)));
  });
  const workers = env.workers;
  await bounded(() => workers && endWorkers(workers));
  const bridge = env.bridge;
  await bounded(() => bridge?.set(""));
  await bounded(() => env.tell({ wipe: "done" }));
  env.go(env.path);
}

/**
 * Erases what a demo frame keeps under its own prefix and reloads it as it was: a demo frame shares the
 * origin, the caches and the databases with the person's real planner, which it must never touch.
 */
export function wipeDemo(prefix: string, env: WipeEnv = pageEnv()): void {
  refuseWrites();
  if (env.storage) removeKeys(env.storage, (k) => k.startsWith(prefix));
  env.go(env.path + env.search);
}

function own<T>(get: () => T): T | null {
  try {
    return get() ?? null;
  } catch {
    return null;
  }
}

/** The page's own browser facilities. */
export function pageEnv(): WipeEnv {
  const g = globalThis as typeof globalThis & { hbStore?: DataBridge };
  const line = channel();
  return {
    storage: deviceStorage(),
    session: own(() => g.sessionStorage),
    caches: own(() => g.caches),
    databases: own(() => g.indexedDB),
    workers: own(() => g.navigator.serviceWorker),
    bridge: own(() => (g.hbStore && typeof g.hbStore.set === "function" ? g.hbStore : null)),
    tell: (message) => line?.postMessage(message),
    go: (address) => location.replace(address),
    path: location.pathname,
    search: location.search,
  };
}
