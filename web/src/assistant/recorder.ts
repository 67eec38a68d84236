// A spoken request: the microphone button records up to 30 s, the clip is rendered to 16 kHz mono samples, and
// it goes either to speech to text on this device (where a speech model is ready) or to the cloud as a small
// WAV file in the request. A recording lives only in memory and is dropped once sent.
//
// Closing the panel cancels a recording, and also a start still waiting for the microphone: when the stream
// arrives after the close its tracks are stopped at once and nothing is recorded or sent, so the microphone
// never stays live in a closed panel and the cap timer never sends a clip nobody meant to send.

import { G } from "../core/hub";
import type { AudioHost, MicStream, Recording } from "./audio-host";
import { webAudio } from "./audio-host.web";
import { RATE, base64, wav } from "./audio-logic";
import { BRAIN } from "./brain";
import { AI_TEXTS } from "./errors";
import { panel, setStatus, statusText } from "./panel-dom";
import { ask, signedIn } from "./request";

declare global {
  interface HourloomHub {
    /** A recorded clip's samples at 16000 Hz in one channel, and its whole seconds. */
    clipToPcm?: typeof clipToPcm;
    /** A recorded clip as the audio request body: its 16 kHz WAV file in base64, and its seconds. */
    clipToB64?: typeof clipToB64;
  }
}

/** The longest recording, ms; it then stops and is sent as if tapped. */
export const MAX_MS = 30_000;
/** A recording shorter than this is refused, ms. */
export const MIN_MS = 600;

/** The recorder's texts. */
export const REC_TEXTS = Object.freeze({
  unsupported: "Speaking isn’t supported in this browser. Type instead.",
  listening: "Listening… tap the mic again when you are done.",
  blocked: "Microphone is blocked. Allow it for this site, or type instead.",
  failed: "Could not use the microphone. Type instead.",
  tooShort: "Too short. Tap the mic, speak, tap again.",
  preparing: "Preparing…",
  unreadable: "Could not read that recording. Try again or type.",
});

interface Rec {
  /** Waiting for the microphone, or recording. */
  state: "asking" | "recording";
  cancelled: boolean;
  stream?: MicStream;
  recording?: Recording;
  cap?: ReturnType<typeof setTimeout>;
  startedAt: number;
}

let rec: Rec | null = null;
let host: AudioHost = webAudio;

/** Uses another audio host (a test's fake); none puts the browser's back. */
export function setAudioHost(h?: AudioHost): void {
  host = h ?? webAudio;
}

/** Whether a recording is running or waiting for the microphone. */
export function recording(): "asking" | "recording" | null {
  return rec?.state ?? null;
}

const micButton = () => panel().querySelector<HTMLElement>("[data-ai='mic']");

const refused = (err: unknown) => {
  const name = (err as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError";
};

/** Starts a recording; a tap while the microphone is being asked for starts nothing. */
export async function startRec(): Promise<void> {
  if (rec) return;
  if (!host.canRecord()) {
    setStatus(REC_TEXTS.unsupported, "err");
    return;
  }
  // Speech to text on this device only makes the text: a cloud brain still needs the person signed in.
  if (BRAIN() !== "local" && !signedIn()) {
    setStatus(AI_TEXTS.signIn, "err");
    return;
  }
  const r: Rec = { state: "asking", cancelled: false, startedAt: 0 };
  rec = r;
  let stream: MicStream;
  try {
    stream = await host.microphone();
  } catch (err) {
    if (rec === r) rec = null;
    if (!r.cancelled) setStatus(refused(err) ? REC_TEXTS.blocked : REC_TEXTS.failed, "err");
    return;
  }
  if (r.cancelled) {
    stream.stop();
    return;
  }
  r.stream = stream;
  r.startedAt = host.now();
  try {
    r.recording = host.record(stream, (clip) => void stopped(r, clip));
    r.recording.start();
  } catch {
    stream.stop();
    rec = null;
    setStatus(REC_TEXTS.failed, "err");
    return;
  }
  r.state = "recording";
  r.cap = setTimeout(() => stopRec(false), MAX_MS);
  micButton()?.classList.add("rec");
  setStatus(REC_TEXTS.listening, "live");
}

/** Stops the recording: kept, it is processed and sent; cancelled, it is dropped without a word. */
export function stopRec(cancel: boolean): void {
  const r = rec;
  if (!r) return;
  if (r.state === "asking") {
    // Only a close reaches a start still waiting for the microphone; a tap then starts nothing and stops nothing.
    if (!cancel) return;
    r.cancelled = true;
    rec = null;
    return;
  }
  r.cancelled = cancel;
  if (r.cap !== undefined) clearTimeout(r.cap);
  r.recording?.stop();
}

/** The microphone button: stops and sends a running recording, else starts one. */
export function micTap(): void {
  if (rec?.state === "recording") stopRec(false);
  else void startRec();
}

async function stopped(r: Rec, clip: Blob): Promise<void> {
  r.stream?.stop();
  if (r.cap !== undefined) clearTimeout(r.cap);
  if (rec === r) rec = null;
  micButton()?.classList.remove("rec");
  if (r.cancelled) {
    // Nothing is said of a dropped recording, but "Listening…" would no longer be true.
    if (statusText() === REC_TEXTS.listening) setStatus("");
    return;
  }
  if (host.now() - r.startedAt < MIN_MS) {
    setStatus(REC_TEXTS.tooShort, "err");
    return;
  }
  setStatus(REC_TEXTS.preparing);
  if (G.hbWhisper?.ready() && typeof G.localAsk === "function") {
    await G.localAsk(clip);
    return;
  }
  let body: { audio: string; secs: number };
  try {
    body = await clipToB64(clip);
  } catch {
    setStatus(REC_TEXTS.unreadable, "err");
    return;
  }
  await ask(body);
}

/** A clip's samples at 16000 Hz in one channel, and its length to the nearest whole second. */
export async function clipToPcm(clip: Blob, h: AudioHost = host): Promise<{ pcm: Float32Array; secs: number }> {
  const audio = await h.decode(clip);
  const pcm = await h.render(audio, Math.max(1, Math.ceil(audio.duration * RATE)), RATE);
  return { pcm, secs: Math.round(audio.duration) };
}

/** The audio request body of a clip: its WAV file at 16000 Hz as base64, and its seconds. */
export async function clipToB64(clip: Blob, h: AudioHost = host): Promise<{ audio: string; secs: number }> {
  const { pcm, secs } = await clipToPcm(clip, h);
  return { audio: base64(wav(pcm, RATE)), secs };
}
