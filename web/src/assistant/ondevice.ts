// The on-device chunk: speech to text on this device (`hbWhisper`, `localAsk`, the timing box) and the drawing of
// Settings → Assistant's on-device sections. Fetched only where on-device AI may run (the desktop shell, the
// phone app), at the first opening of Settings or of the assistant's panel; a plain browser never fetches it.
// The model worker and its runtime load in the worker only, never in the page.

import { define } from "../core/hub";
import { localAsk } from "./local-ask";
import { webOnDevice } from "./ondevice-host";
import { wpaint } from "./voice-settings";
import { makeWhisper, type Whisper } from "./whisper";

declare global {
  interface HourloomHub {
    /** On-device speech to text, where it may run. */
    hbWhisper?: Whisper;
    /** Transcribes a recording on this device and sends the text as a typed request. */
    localAsk?(clip: Blob): Promise<void>;
  }
}

let whisper: Whisper | undefined;

/** Publishes speech to text on this device, over the browser's facilities. */
export function install(): void {
  const host = webOnDevice();
  whisper = makeWhisper(host);
  define("ondevice", { hbWhisper: whisper, localAsk: (clip: Blob) => localAsk(clip, whisper) });
}

/** Paints the on-device sections of Settings. */
export function paint(): void {
  wpaint(whisper);
}
