// Sound and system notifications behind one small interface of ours. The page's real adapter plays tones
// through Web Audio and shows notifications through the offline worker when one controls the page (phones
// show notifications only that way), else directly; tests swap in a recording fake. Every failure here is
// swallowed: an alarm that cannot sound must never break the tick that raised it.

/** What the page can signal with, beyond its own screen. */
export interface Signals {
  /** Plays the timer's three beeps. */
  beeps(): void;
  /** Whether the person granted system notifications. */
  canNotify(): boolean;
  /** Shows a system notification. */
  notify(title: string, body: string, icon: string): void;
}

/** The beeps' tone, their starts from now and each one's length, in Hz and seconds. */
const TONE_HZ = 880;
const BEEP_STARTS = [0, 0.3, 0.6];
const BEEP_S = 0.25;
const START_GAIN = 0.25;
const END_GAIN = 0.001;

type AudioCtor = new () => AudioContext;
let audio: AudioContext | null = null;

/** The page's one sound output, made at the first ask; null where the browser has none. */
export function soundOutput(): AudioContext | null {
  return output();
}

// One output for the page's life: browsers limit how many a page may open.
function output(): AudioContext | null {
  if (audio) return audio;
  const g = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  audio = new Ctor();
  return audio;
}

function beepsWeb(): void {
  try {
    const ctx = output();
    if (!ctx) return;
    if (ctx.state === "suspended") void ctx.resume().catch(() => {});
    for (const offset of BEEP_STARTS) {
      const at = ctx.currentTime + offset;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.value = TONE_HZ;
      gain.gain.setValueAtTime(START_GAIN, at);
      gain.gain.exponentialRampToValueAtTime(END_GAIN, at + BEEP_S);
      osc.connect(gain).connect(ctx.destination);
      osc.start(at);
      osc.stop(at + BEEP_S);
    }
  } catch {
    // No sound is better than a broken tick.
  }
}

function canNotifyWeb(): boolean {
  try {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  } catch {
    return false;
  }
}

function notifyDirect(title: string, body: string, icon: string): void {
  try {
    new Notification(title, { body, icon });
  } catch {
    // Some phones refuse page notifications outright.
  }
}

function notifyWeb(title: string, body: string, icon: string): void {
  try {
    const sw = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (sw?.controller) {
      sw.ready.then((reg) => reg.showNotification(title, { body, icon })).catch(() => notifyDirect(title, body, icon));
      return;
    }
  } catch {
    // Fall through to a direct notification.
  }
  notifyDirect(title, body, icon);
}

/** The page's real signals. */
export const webSignals: Signals = { beeps: beepsWeb, canNotify: canNotifyWeb, notify: notifyWeb };

let current: Signals = webSignals;

/** The signals in use. */
export function signals(): Signals {
  return current;
}

/** Puts other signals in use (a fake in tests); gives back the ones replaced. */
export function useSignals(next: Signals): Signals {
  const before = current;
  current = next;
  return before;
}

/** One signal given, as the fake records it. */
export type SignalCall = { kind: "beeps" } | { kind: "notify"; title: string; body: string; icon: string };

/** Signals that only record what was asked of them; `granted` answers `canNotify`. */
export function recordingSignals(granted = true): Signals & { calls: SignalCall[]; granted: boolean } {
  const fake = {
    calls: [] as SignalCall[],
    granted,
    beeps(): void { fake.calls.push({ kind: "beeps" }); },
    canNotify(): boolean { return fake.granted; },
    notify(title: string, body: string, icon: string): void { fake.calls.push({ kind: "notify", title, body, icon }); },
  };
  return fake;
}
