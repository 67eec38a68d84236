// The WAV file a recording is sent as, read back with a WAV reader nobody here wrote, and its base64 text.
import { describe, expect, it } from "vitest";
import { WaveFile } from "wavefile";
import { base64, wav } from "../../../web/src/assistant/audio-logic";

describe("wav", () => {
  // Samples are held to the range -1 to 1 and scaled by 32,767, so 1.5 and 1 both give 32767 and
  // -32768 does not occur. The fraction is dropped: 0.5 gives 16383.5 and is written as 16383,
  // -0.5 as -16383. NaN becomes silence.
  it.each<[string, number[], number[]]>([
    ["full scale and beyond", [1.5, -1.5, 1, -1], [32767, -32767, 32767, -32767]],
    ["halves, cut toward zero", [0.5, -0.5, 0.25, -0.25], [16383, -16383, 8191, -8191]],
    ["silence and what is no number", [0, -0, NaN], [0, 0, 0]],
  ])("writes %s", (_, samples, expected) => {
    const bytes = wav(Float32Array.from(samples), 16000);
    const view = new DataView(bytes.buffer);
    // For four samples the file has 52 bytes, the size field at byte 4 says 44 and the one at byte
    // 40 says 8.
    expect([bytes.length, view.getUint32(4, true), view.getUint32(40, true)]).toEqual([44 + 2 * samples.length, 36 + 2 * samples.length, 2 * samples.length]);
    const read = new WaveFile(bytes);
    const fmt = read.fmt as { sampleRate: number; numChannels: number; bitsPerSample: number; audioFormat: number };
    expect([fmt.sampleRate, fmt.numChannels, fmt.bitsPerSample, fmt.audioFormat]).toEqual([16000, 1, 16, 1]);
    expect(Array.from(read.getSamples(false, Int16Array) as unknown as Int16Array)).toEqual(expected);
  });

  it("gives a 30 s clip a base64 text one third longer than its file", () => {
    const bytes = wav(new Float32Array(30 * 16000).map((_, i) => Math.sin(i / 10)), 16000);
    const text = base64(bytes);
    expect(bytes.length).toBe(44 + 2 * 30 * 16000);
    // Every three bytes become four characters, the last group padded: 960,044 bytes make 320,015
    // groups and 1,280,060 characters.
    expect(text.length).toBe(Math.ceil(bytes.length / 3) * 4);
    expect(Buffer.from(text, "base64").equals(Buffer.from(bytes))).toBe(true);
  });
});
