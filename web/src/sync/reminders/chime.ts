// The short chime of a reminder that arrives while the planner is open: two rising sine tones on the page's
// one sound output. Silent while switched off or while the page is hidden (the system's own notification
// sound speaks then), and never a failure the caller sees.

import { G } from "../../core/hub";
import { soundOutput } from "../../core/frame/sound";

/** The part of an audio output the chime uses (a recording fake stands in for it in tests). */
export type ChimeOutput = Pick<AudioContext, "currentTime" | "destination" | "createOscillator" | "createGain">;

/** Each tone: its pitch (Hz) and its start after the first (s). */
const TONES: ReadonlyArray<readonly [number, number]> = [[660, 0], [880, 0.16]];
const QUIET = 0.0001;
const LEVEL = 0.22;
const RISE_S = 0.02;
const FADE_S = 0.5;
const STOP_S = 0.52;

/** Schedules the two tones on an output, from its current time. */
export function playChime(out: ChimeOutput): void {
  for (const [hz, after] of TONES) {
    const at = out.currentTime + after;
    const osc = out.createOscillator();
    const gain = out.createGain();
    osc.type = "sine";
    osc.frequency.value = hz;
    gain.gain.setValueAtTime(QUIET, at);
    gain.gain.exponentialRampToValueAtTime(LEVEL, at + RISE_S);
    gain.gain.exponentialRampToValueAtTime(QUIET, at + FADE_S);
    osc.connect(gain).connect(out.destination);
    osc.start(at);
    osc.stop(at + STOP_S);
  }
}

/** Plays the reminder chime, unless it is switched off or the page is hidden. */
export function chime(): void {
  try {
    if (G.state.settings.remChime === false) return;
    if (typeof document !== "undefined" && document.visibilityState === "hidden") return;
    const out = soundOutput();
    if (!out) return;
    if (out.state === "suspended") void out.resume().catch(() => {});
    playChime(out);
  } catch {
    // No sound is better than a broken page.
  }
}
