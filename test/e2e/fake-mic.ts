// Chromium's fake microphone, playing a WAV file written here: three seconds of a tone at 48 kHz.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import wavefile from "wavefile";
const { WaveFile } = wavefile;

/** Writes the tone for a test file and gives the Chromium switches that make it the microphone's sound. */
export function fakeMicArgs(name: string): string[] {
  const sound = join(tmpdir(), `hourloom-${name}-${process.pid}.wav`);
  const tone = new WaveFile();
  tone.fromScratch(1, 48000, "16", Int16Array.from({ length: 3 * 48000 }, (_, i) => Math.round(8000 * Math.sin(i / 20))));
  writeFileSync(sound, tone.toBuffer());
  return ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${sound}`];
}
