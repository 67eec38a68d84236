// The on-device brain's language model, `hbSLM`: a small model downloaded once into the model cache and run in
// its own model worker, on the graphics processor when one can be had, else on the processor. It follows the
// speech model's pattern (the calling convention, the storage check, the removal) with a watchdog on downloads
// and a time limit on each generation; both end the worker, failing every waiting call at once, so no caller
// waits forever and the next call starts a fresh worker.

import { ModelClient } from "./model-client";
import { KEYS, dropKey, readKey, writeKey } from "./device-keys";
import { BRAIN_MODELS, MODEL_HOST, knownKey, modelOf, type ModelEntry } from "./models";
import type { OnDeviceHost } from "./ondevice-host";
import { dropCached, ensureRoom } from "./ondevice-model";
import type { Device } from "./whisper";

/** One generation: the text, its time, the model's load time during the call (0 when loaded already), the device. */
export interface Generated { text: string; ms: number; loadMs: number; device: Device | "" }

/** The on-device language model. */
export interface SLM {
  models: Readonly<Record<string, ModelEntry>>;
  supported(): boolean;
  pick(): string;
  ready(): boolean;
  /** Downloads and loads a model; `hear` gets progress fractions, and nothing with a note for each note. */
  download(key: string, hear?: (fraction: number | undefined, note?: string) => void): Promise<Record<string, unknown>>;
  generate(messages: ReadonlyArray<{ role: string; content: string }>, max: number, onToken?: (piece: string) => void): Promise<Generated>;
  remove(): Promise<void>;
}

/** Storage needed free before a model download, as a multiple of the model's size. */
export const BRAIN_ROOM = 1.5;
/** How often the download's watchdog looks, and how long it waits for a first progress message, ms. */
export const WATCH_MS = 2000;
export const STALL_MS = 60_000;
/** A generation's time limit, ms; right after a load it is longer (the first run also prepares the graphics programs). */
export const LIMIT_MS = 30_000;
export const FIRST_LIMIT_MS = 90_000;

const deviceName = (d: string) => (d === "webgpu" ? "the GPU" : d === "wasm" ? "the processor (no GPU)" : "an unknown device");
const asDevice = (d: unknown): Device | "" => (d === "webgpu" || d === "wasm" ? d : "");

/** `hbSLM` over a host's facilities. */
export function makeSLM(host: OnDeviceHost): SLM {
  const client = new ModelClient(() => host.worker());
  let loaded: string | null = null;
  const pick = (): string => knownKey(BRAIN_MODELS, readKey(KEYS.brainModel));
  const supported = (): boolean => {
    if (!host.allowed()) return false;
    const o = host.offers();
    return o.workers && o.wasm;
  };
  const load = (key: string, hooks: { progress?(f: number): void; note?(n: string): void } = {}) =>
    client.call({ type: "load", kind: "text", lib: host.lib, host: MODEL_HOST, model: BRAIN_MODELS[key].id }, hooks);

  return {
    models: BRAIN_MODELS,
    supported,
    pick,
    ready: () => pick() !== "" && supported(),
    async download(key, hear) {
      const model = knownKey(BRAIN_MODELS, key);
      if (!model) throw new Error("Unknown model");
      await ensureRoom(host, BRAIN_MODELS[model].mb, BRAIN_ROOM);
      let step = "starting";
      let progressed = false;
      const start = host.now();
      const watch = setInterval(() => {
        if (!progressed && host.now() - start > STALL_MS && client.running) {
          loaded = null;
          client.end(`No response from the model host for 60 s (last step: ${step})`);
        }
      }, WATCH_MS);
      let answer: Record<string, unknown>;
      try {
        answer = await load(model, {
          progress: (f) => {
            progressed = true;
            hear?.(f);
          },
          note: (n) => {
            step = n;
            hear?.(undefined, n);
          },
        });
      } finally {
        clearInterval(watch);
      }
      loaded = model;
      writeKey(KEYS.brainModel, model);
      return answer;
    },
    async generate(messages, max, onToken) {
      const key = pick();
      if (!key) throw new Error("No on-device model");
      let loadMs = 0;
      let device: Device | "" = "";
      const loadedNow = loaded !== key;
      if (loadedNow) {
        const t0 = host.now();
        const answer = await load(key);
        loadMs = Math.max(1, Math.round(host.now() - t0));
        device = asDevice(answer.device);
        loaded = key;
      }
      const limit = loadedNow ? FIRST_LIMIT_MS : LIMIT_MS;
      const timer = setTimeout(() => {
        if (!client.running) return;
        const took = loadedNow ? ` (model load took ${(loadMs / 1000).toFixed(1)} s)` : "";
        loaded = null;
        client.end(`timed out after ${Math.round(limit / 1000)} s on ${deviceName(device)}${took}`);
      }, limit);
      try {
        const answer = await client.call({ type: "run", messages, max }, { token: onToken });
        return { text: typeof answer.text === "string" ? answer.text : "", ms: Number(answer.ms) || 0, loadMs, device: asDevice(answer.device) || device };
      } finally {
        clearTimeout(timer);
      }
    },
    async remove() {
      const id = modelOf(BRAIN_MODELS, pick())?.id;
      dropKey(KEYS.brainModel);
      loaded = null;
      client.end();
      await dropCached(host, id);
    },
  };
}
