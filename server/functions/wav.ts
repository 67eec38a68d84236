// The one audio form the assistant takes: a WAV file of 16-bit samples, one channel, 16000 per second (what
// the page renders a recording to). Read from its chunks, so a header that lies about its sizes is refused.

const RATE = 16_000;

/** The recording's length in seconds, or null when the bytes are no 16 kHz mono 16-bit PCM WAV file. */
export function wavSeconds(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 44 || tag(0) !== "RIFF" || tag(8) !== "WAVE") return null;
  let at = 12;
  let format = false;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.length) return null;
    if (id === "fmt ") {
      if (size < 16) return null;
      const pcm = view.getUint16(body, true) === 1;
      const mono = view.getUint16(body + 2, true) === 1;
      const rate = view.getUint32(body + 4, true) === RATE;
      const bits = view.getUint16(body + 14, true) === 16;
      if (!(pcm && mono && rate && bits)) return null;
      format = true;
    } else if (id === "data") {
      return format && size % 2 === 0 ? size / 2 / RATE : null;
    }
    at = body + size + (size % 2);
  }
  return null;
}
