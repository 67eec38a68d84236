// A recording turned into text on this device: the clip is rendered to 16 kHz samples, transcribed by the
// speech model in its worker, cleaned of the model's bracketed sound marks, put into the question field and sent
// as a typed request, with the transcript as what was heard. The voice never leaves the device.

import { G } from "../core/hub";
import { RATE } from "./audio-logic";
import { question, setStatus } from "./panel-dom";
import { clipToPcm } from "./recorder";
import { ask } from "./request";
import { timing } from "./timing";
import { failMessage } from "./ondevice-model";
import { modelOf } from "./models";
import type { Whisper } from "./whisper";

/** The texts of an on-device transcription. */
export const LOCAL_TEXTS = Object.freeze({
  transcribing: "Transcribing on this device…",
  nothing: "I couldn’t make out any words. Try again or type.",
});

/** The failure text of on-device voice, with its reason. */
export const voiceFailed = (reason: string): string =>
  `On-device voice failed (${reason}). Try again, type, or turn it off in Settings → Assistant.`;

/** A transcript without the stretches in square brackets or parentheses the model writes for sounds, trimmed. */
export function spokenWords(text: string): string {
  return text.replace(/\[[^\]]*\]/g, "").replace(/\([^)]*\)/g, "").trim();
}

/** Transcribes a recording with `whisper` and sends the words as a typed request. */
export async function localAsk(clip: Blob, whisper: Whisper | undefined = G.hbWhisper): Promise<void> {
  setStatus(LOCAL_TEXTS.transcribing);
  let said: string;
  try {
    if (!whisper) throw new Error("No on-device model");
    const label = modelOf(whisper.models, whisper.pick())?.label ?? "";
    const { pcm } = await clipToPcm(clip);
    // Taken before the samples are handed over to the worker.
    const secs = pcm.length / RATE;
    const result = await whisper.transcribe(pcm);
    timing(result, secs, label);
    said = result.text;
  } catch (err) {
    setStatus(voiceFailed(failMessage(err, "error")), "err");
    return;
  }
  const text = spokenWords(said);
  if (!text) {
    setStatus(LOCAL_TEXTS.nothing, "err");
    return;
  }
  question().value = text;
  await ask({ text }, text);
}
