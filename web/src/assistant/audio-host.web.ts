// The browser's audio: the microphone through getUserMedia, a MediaRecorder in its default format, decoding
// in an AudioContext closed right after, and rendering to one channel at a rate in an OfflineAudioContext
// (which mixes the channels down and converts the rate).

import type { AudioHost, DecodedAudio, MicStream } from "./audio-host";

interface WebMic extends MicStream { stream: MediaStream }

/** The browser's audio host. */
export const webAudio: AudioHost = {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a page not served over a secure connection has no media devices
  canRecord: () => typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function" && typeof MediaRecorder !== "undefined",
  async microphone() {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mic: WebMic = { stream, stop: () => { for (const t of stream.getTracks()) t.stop(); } };
    return mic;
  },
  record(mic, onStop) {
    const recorder = new MediaRecorder((mic as WebMic).stream);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => { if (e.data.size > 0) chunks.push(e.data); };
    recorder.onstop = () => onStop(new Blob(chunks, { type: recorder.mimeType }));
    return { start: () => recorder.start(), stop: () => { if (recorder.state !== "inactive") recorder.stop(); } };
  },
  async decode(clip) {
    const ctx = new AudioContext();
    try {
      return await ctx.decodeAudioData(await clip.arrayBuffer());
    } finally {
      void ctx.close().catch(() => {});
    }
  },
  async render(audio: DecodedAudio, length, rate) {
    const off = new OfflineAudioContext(1, length, rate);
    const source = off.createBufferSource();
    source.buffer = audio as AudioBuffer;
    source.connect(off.destination);
    source.start(0);
    return (await off.startRendering()).getChannelData(0);
  },
  now: () => Date.now(),
};
