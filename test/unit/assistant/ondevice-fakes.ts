// A fake of the host's on-device facilities for the page side's tests: model workers that answer by a script
// the test sets (or by hand), a storage estimate, a model cache of addresses, a clock and the device's facts.
import type { WorkerPort } from "../../../web/src/assistant/model-client";
import type { OnDeviceHost } from "../../../web/src/assistant/ondevice-host";

/** A fake model worker: what it was sent, whether it was ended, and a way to answer. */
export interface FakeWorker extends WorkerPort {
  sent: Array<Record<string, unknown>>;
  ended: boolean;
  say(m: Record<string, unknown>): void;
  crash(message?: string): void;
}

/** How a fake worker answers a message by itself; none leaves the answer to the test. */
export type Script = (m: Record<string, unknown>, say: (reply: Record<string, unknown>) => void) => void;

/** The fake host, with its knobs. */
export interface FakeOnDevice extends OnDeviceHost {
  workers: FakeWorker[];
  entries: Set<string>;
  script: Script | null;
  knobs: { allowed: boolean; gpu: boolean; ua: string; memory?: number; quota?: number; usage?: number; estimateFails: boolean; persisted: number; t: number };
}

/** A fake host where on-device AI may run, with room enough and no graphics adapter. */
export function fakeOnDevice(): FakeOnDevice {
  const host: FakeOnDevice = {
    workers: [],
    entries: new Set(),
    script: null,
    knobs: { allowed: true, gpu: false, ua: "Mozilla/5.0 (X11; Linux x86_64)", memory: 8, estimateFails: false, persisted: 0, t: 0 },
    worker() {
      const w: FakeWorker = {
        sent: [], ended: false, onmessage: null, onerror: null,
        postMessage(m) {
          const msg = m as Record<string, unknown>;
          w.sent.push(msg);
          const script = host.script;
          if (script) queueMicrotask(() => script(msg, (reply) => w.say({ id: msg.id, ...reply })));
        },
        terminate() { w.ended = true; },
        say(m) { if (!w.ended) w.onmessage?.({ data: m }); },
        crash(message) { w.onerror?.({ message }); },
      };
      host.workers.push(w);
      return w;
    },
    lib: "https://app.example/ondevice/runtime.js",
    allowed: () => host.knobs.allowed,
    offers: () => ({ workers: true, wasm: true, audio: true }),
    gpu: () => host.knobs.gpu,
    persist: async () => { host.knobs.persisted++; },
    estimate: async () => {
      if (host.knobs.estimateFails) throw new Error("no estimate");
      return { quota: host.knobs.quota, usage: host.knobs.usage };
    },
    openCache: async () => ({
      keys: async () => [...host.entries].map((url) => ({ url })),
      delete: async (url) => host.entries.delete(url),
    }),
    now: () => host.knobs.t,
    device: () => ({ ua: host.knobs.ua, memory: host.knobs.memory }),
  };
  return host;
}

/** A script that loads with two files' progress (advancing the clock by `loadMs`) and runs with `text`. */
export function answering(host: FakeOnDevice, text: string, loadMs = 1500): Script {
  let device = "wasm";
  return (m, say) => {
    if (m.type === "load") {
      say({ progress: 0.5 });
      say({ progress: 1 });
      host.knobs.t += loadMs;
      device = m.device === "webgpu" && host.knobs.gpu ? "webgpu" : "wasm";
      say({ done: true, device });
    } else if (m.type === "run") {
      say({ done: true, text, ms: 420, device });
    }
  };
}

/** Lets queued microtasks and promise chains run. */
export const settleAll = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
