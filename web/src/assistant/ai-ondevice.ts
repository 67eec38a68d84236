// What the assistant's button and its Settings section share: whether the person keeps the assistant on, and
// the on-device chunk, fetched where on-device AI may run.

import { G } from "../core/hub";
import { HBOfflineAI } from "../lib/offline-ai";
import { lazyChunk } from "../core/frame/lazy";

/** The on-device chunk: speech to text here and the drawing of the on-device settings. */
export const onDeviceChunk = lazyChunk("on-device AI", () => import("./ondevice"), (m) => m.install());

/** Fetches the on-device chunk where on-device AI may run, and paints its Settings sections; elsewhere nothing. */
export function onDevice(): void {
  if (HBOfflineAI.allowed(typeof window === "undefined" ? null : window)) void onDeviceChunk.use((m) => m.paint());
}

/** Whether the person keeps the assistant on. */
export const offered = (): boolean => G.S().ai !== false;
