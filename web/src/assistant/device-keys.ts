// The assistant's keys in device storage, kept on this device only and under their raw names ("hb_…"; in a
// demo frame behind the demo's prefix, so a demo never touches a real planner's). A storage that fails reads
// as no value and drops the write; deleting all data stops every write until the page reloads. The core's
// names are reached on the hub: an import would draw the document's module out of the first load's script.

import { G } from "../core/hub";

/** The raw device keys of the on-device assistant. */
export const KEYS = Object.freeze({
  speechModel: "hb_whisper_model",
  speechDevice: "hb_whisper_device",
  brainModel: "hb_slm_model",
  brain: "hb_brain",
  dev: "hb_dev",
});

/** A device key's value, or null when it is absent or storage fails. */
export function readKey(key: string): string | null {
  try {
    return localStorage.getItem(G.rawDeviceKey(key));
  } catch {
    return null;
  }
}

/** Stores a device key; a failing storage is ignored. */
export function writeKey(key: string, value: string): void {
  if (G.writesRefused()) return;
  try {
    localStorage.setItem(G.rawDeviceKey(key), value);
  } catch {
    // Storage full or blocked: the choice lasts until the page reloads at most.
  }
}

/** Deletes a device key; a failing storage is ignored. */
export function dropKey(key: string): void {
  try {
    localStorage.removeItem(G.rawDeviceKey(key));
  } catch {
    // Nothing to do: a storage that cannot be read holds nothing we could use.
  }
}

/** Developer mode: on unless the key holds "0" (also when it is absent or storage fails). */
export const devMode = (): boolean => readKey(KEYS.dev) !== "0";
