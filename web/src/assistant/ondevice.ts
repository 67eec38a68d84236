// The on-device chunk: speech to text on this device (`hbWhisper`, `localAsk`, the timing box), the on-device
// brain's language model (`hbSLM`, `brainTiming`) and the drawing of Settings → Assistant's on-device sections.
// Fetched only where on-device AI may run (the desktop shell, the phone app), at the first opening of Settings
// or of the assistant's panel; a plain browser never fetches it. The model workers and their runtime load in
// the workers only, never in the page.

import { define } from "../core/hub";
import { bpaint } from "./brain-settings";
import { localAsk } from "./local-ask";
import { webOnDevice } from "./ondevice-host";
import { modelOf } from "./models";
import { makeSLM, type Generated, type SLM } from "./slm";
import { brainTiming } from "./timing";
import { wpaint } from "./voice-settings";
import { makeWhisper, type Whisper } from "./whisper";

declare global {
  interface HourloomHub {
    /** On-device speech to text, where it may run. */
    hbWhisper?: Whisper;
    /** Transcribes a recording on this device and sends the text as a typed request. */
    localAsk?(clip: Blob): Promise<void>;
    /** The on-device brain's language model, where it may run. */
    hbSLM?: SLM;
    /** Adds the on-device brain's line to the developer timing box. */
    brainTiming?(result: Generated, answered: boolean, raw: string): void;
  }
}

let whisper: Whisper | undefined;
let slm: SLM | undefined;

/** Publishes speech to text and the language model on this device, over the browser's facilities. */
export function install(): void {
  const host = webOnDevice();
  whisper = makeWhisper(host);
  slm = makeSLM(host);
  const s = slm;
  define("ondevice", {
    hbWhisper: whisper,
    localAsk: (clip: Blob) => localAsk(clip, whisper),
    hbSLM: s,
    brainTiming: (result: Generated, answered: boolean, raw: string) => brainTiming(result, answered, raw, modelOf(s.models, s.pick())?.label ?? ""),
  });
}

/** Paints the on-device sections of Settings. */
export function paint(): void {
  wpaint(whisper);
  const w = whisper;
  bpaint(slm, { phone: () => !!w?.lowMem(), gpu: () => !!w?.gpuOk() });
}
