// What the on-device models need of the host, behind a small interface of ours so the page side runs in Node
// against fakes: the model worker, the storage estimate and the request not to evict, the model cache, the
// clock, whether a graphics adapter answered, and what the device is. `webOnDevice` is the browser's.

import { G } from "../core/hub";
import type { WorkerPort } from "./model-client";

/** The part of a cache the removal uses. */
export interface ModelCache {
  keys(): Promise<ReadonlyArray<{ url: string }>>;
  delete(url: string): Promise<boolean>;
}

/** The host's facilities for on-device models. */
export interface OnDeviceHost {
  /** A new model worker. */
  worker(): WorkerPort;
  /** The runtime module's address, handed to the worker. */
  lib: string;
  /** Whether on-device AI may run on this host at all. */
  allowed(): boolean;
  /** Whether the host offers background workers, the processor back end (WebAssembly) and, for speech, audio decoding. */
  offers(): { workers: boolean; wasm: boolean; audio: boolean };
  /** Whether a graphics adapter answered the one request made when the page side loaded. */
  gpu(): boolean;
  persist(): Promise<unknown>;
  estimate(): Promise<{ quota?: number; usage?: number }>;
  openCache(name: string): Promise<ModelCache>;
  now(): number;
  /** The user agent and the device memory in GB (undefined when the host does not say). */
  device(): { ua: string; memory?: number };
}

/** The runtime's cache store of model files. */
export const MODEL_CACHE = "transformers-cache";

/** The on-device files' folder beside the page: the model worker and the runtime. */
const ONDEVICE = "ondevice/";

let adapter = false;

/** Asks once for a graphics adapter: headless browsers offer the interface with nothing behind it. */
function askAdapter(): void {
  try {
    const gpu = (navigator as { gpu?: { requestAdapter(): Promise<unknown> } }).gpu;
    gpu?.requestAdapter().then((a) => { adapter = !!a; }, () => { adapter = false; });
  } catch {
    adapter = false;
  }
}

/** The browser's facilities; the first call asks for a graphics adapter. */
export function webOnDevice(): OnDeviceHost {
  askAdapter();
  const base = () => new URL(ONDEVICE, document.baseURI);
  return {
    worker: () => new Worker(new URL("model-worker.js", base()), { type: "module", name: "model" }) as unknown as WorkerPort,
    get lib() {
      return new URL("runtime.js", base()).href;
    },
    // The first load's rule, on the hub: importing it would draw it out of the first load's script.
    allowed: () => !!G.HBOfflineAI?.allowed(typeof window === "undefined" ? null : window),
    offers: () => ({
      workers: typeof Worker === "function",
      wasm: typeof WebAssembly === "object" && typeof WebAssembly.instantiate === "function",
      audio: typeof AudioContext === "function" && typeof OfflineAudioContext === "function",
    }),
    gpu: () => adapter,
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an older engine, or a page not served securely, has no storage manager
    persist: async () => navigator.storage?.persist?.(),
    estimate: async () => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- as above: the storage manager may be missing
      if (!navigator.storage?.estimate) throw new Error("no estimate");
      return navigator.storage.estimate();
    },
    openCache: (name) => caches.open(name),
    now: () => performance.now(),
    device: () => ({ ua: navigator.userAgent, memory: (navigator as { deviceMemory?: number }).deviceMemory }),
  };
}
