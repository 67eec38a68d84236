// A recording as the assistant sends it: samples at 16000 per second in one channel, written as a WAV file of
// 16-bit integers, and its base64 text. Pure: handed samples, gives bytes and text.

/** The rate every clip is rendered to, samples per second. */
export const RATE = 16_000;

/** A WAV file of 16-bit samples in one channel at `rate`: each sample held to ±1, times 32767, cut toward zero. */
export function wav(samples: Float32Array | readonly number[], rate = RATE): Uint8Array {
  const n = samples.length;
  const bytes = new Uint8Array(44 + 2 * n);
  const view = new DataView(bytes.buffer);
  const tag = (at: number, text: string) => { for (let i = 0; i < 4; i++) bytes[at + i] = text.charCodeAt(i); };
  tag(0, "RIFF");
  view.setUint32(4, 36 + 2 * n, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, "data");
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, Number(samples[i]) || 0));
    view.setInt16(44 + 2 * i, Math.trunc(v * 32767), true);
  }
  return bytes;
}

/** The base64 text of bytes, built from slices of 32768 bytes so no step takes the whole file as one argument list. */
export function base64(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 32_768) text += String.fromCharCode(...bytes.subarray(at, at + 32_768));
  return btoa(text);
}
