// What the speech model and the language model share on the page: the device check, the storage check before a
// download, and the removal of a model's files from the model cache.

import { MODEL_CACHE, type OnDeviceHost } from "./ondevice-host";

/** The text a download fails with when the browser's storage has too little room. */
export const NO_ROOM = "Not enough free browser storage for this model. Pick a smaller one.";

/** True on a phone or tablet, or with less than 4 GB of device memory. */
export function lowMemory(host: OnDeviceHost): boolean {
  const { ua, memory } = host.device();
  return /iphone|ipad|android/i.test(ua) || (typeof memory === "number" && memory < 4);
}

/**
 * Asks the host to keep this site's storage (its answer is ignored), then fails with `NO_ROOM` when the
 * storage estimate reports a quota whose free part is below `mb` × `factor` megabytes; a failing estimate is
 * ignored.
 */
export async function ensureRoom(host: OnDeviceHost, mb: number, factor: number): Promise<void> {
  try {
    await host.persist();
  } catch {
    // Eviction protection is a wish, not a condition.
  }
  let est: { quota?: number; usage?: number };
  try {
    est = await host.estimate();
  } catch {
    return;
  }
  if (typeof est.quota === "number" && est.quota - (Number(est.usage) || 0) < mb * factor * 1_000_000) throw new Error(NO_ROOM);
}

/** Deletes every model-cache entry whose address contains the repository id; failures are ignored. */
export async function dropCached(host: OnDeviceHost, id: string | undefined): Promise<void> {
  if (!id) return;
  try {
    const cache = await host.openCache(MODEL_CACHE);
    for (const req of await cache.keys()) {
      if (req.url.includes(id)) await cache.delete(req.url).catch(() => false);
    }
  } catch {
    // A cache that cannot be opened holds nothing to delete.
  }
}

/** A failure's message, or `fallback` when it has none. */
export const failMessage = (err: unknown, fallback: string): string =>
  (err instanceof Error ? err.message : typeof err === "string" ? err : "") || fallback;
