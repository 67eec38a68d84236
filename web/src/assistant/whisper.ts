// On-device speech to text, `hbWhisper`: an English speech model downloaded once into the model cache and run in
// a model worker, on the graphics processor when chosen and available, else on the processor. Offered only where
// on-device AI may run. A model loaded on one device is loaded again for the other, so a change of device takes
// effect on the next transcription.

import { ModelClient } from "./model-client";
import { KEYS, dropKey, readKey, writeKey } from "./device-keys";
import { MODEL_HOST, SPEECH_MODELS, knownKey, modelOf, type ModelEntry } from "./models";
import type { OnDeviceHost } from "./ondevice-host";
import { dropCached, ensureRoom, lowMemory } from "./ondevice-model";

/** A device a model runs on: the graphics processor or the processor. */
export type Device = "webgpu" | "wasm";

/** One transcription: the text, its time, the model's load time during the call (0 when loaded already), the device. */
export interface Transcript { text: string; ms: number; loadMs: number; device: Device }

/** On-device speech to text. */
export interface Whisper {
  models: Readonly<Record<string, ModelEntry>>;
  lowMem(): boolean;
  device(): Device;
  setDevice(device: string): void;
  gpuOk(): boolean;
  supported(): boolean;
  pick(): string;
  ready(): boolean;
  download(key: string, progress?: (fraction: number) => void): Promise<Record<string, unknown>>;
  transcribe(pcm: Float32Array): Promise<Transcript>;
  remove(): Promise<void>;
}

/** Storage needed free before a speech download, as a multiple of the model's size. */
export const SPEECH_ROOM = 2.5;

const asDevice = (d: unknown): Device => (d === "webgpu" ? "webgpu" : "wasm");

/** `hbWhisper` over a host's facilities. */
export function makeWhisper(host: OnDeviceHost): Whisper {
  const client = new ModelClient(() => host.worker());
  // The model and the device it was loaded on, together.
  let loaded: string | null = null;
  const device = (): Device => asDevice(readKey(KEYS.speechDevice));
  const pick = (): string => knownKey(SPEECH_MODELS, readKey(KEYS.speechModel));
  const supported = (): boolean => {
    if (!host.allowed()) return false;
    const o = host.offers();
    return o.workers && o.wasm && o.audio;
  };
  const load = (key: string, on: Device, progress?: (f: number) => void) =>
    client.call({ type: "load", kind: "speech", lib: host.lib, host: MODEL_HOST, model: SPEECH_MODELS[key].id, device: on }, { progress });

  return {
    models: SPEECH_MODELS,
    lowMem: () => lowMemory(host),
    device,
    setDevice: (d) => writeKey(KEYS.speechDevice, asDevice(d)),
    gpuOk: () => host.gpu(),
    supported,
    pick,
    ready: () => pick() !== "" && supported(),
    async download(key, progress) {
      const model = knownKey(SPEECH_MODELS, key);
      if (!model) throw new Error("Unknown model");
      await ensureRoom(host, SPEECH_MODELS[model].mb, SPEECH_ROOM);
      const on = device();
      const answer = await load(model, on, progress);
      loaded = `${model}@${on}`;
      writeKey(KEYS.speechModel, model);
      return answer;
    },
    async transcribe(pcm) {
      const key = pick();
      if (!key) throw new Error("No on-device model");
      const on = device();
      let loadMs = 0;
      if (loaded !== `${key}@${on}`) {
        const start = host.now();
        await load(key, on);
        loadMs = Math.max(1, Math.round(host.now() - start));
        loaded = `${key}@${on}`;
      }
      const answer = await client.call({ type: "run", pcm }, {}, [pcm.buffer]);
      return { text: typeof answer.text === "string" ? answer.text : "", ms: Number(answer.ms) || 0, loadMs, device: asDevice(answer.device) };
    },
    async remove() {
      const id = modelOf(SPEECH_MODELS, pick())?.id;
      dropKey(KEYS.speechModel);
      loaded = null;
      client.end();
      await dropCached(host, id);
    },
  };
}
