// The sound woken at the first press and the chime the offline worker asks for, wired once per target: by the
// first load (remdefaults-entry.ts) and by the default reminders' code (remdefaults.ts) when installed alone.

import { G } from "../../core/hub";
import { soundOutput } from "../../core/frame/sound";

/** Wakes the page's sound output at the first press, so a chime can play later. */
export function wakeSound(): void {
  try {
    const out = soundOutput();
    if (out?.state === "suspended") void out.resume().catch(() => {});
  } catch {
    // A page without sound stays silent.
  }
}

/** Plays the chime the offline worker asks for. */
export function onWorkerMessage(e: MessageEvent): void {
  const data = e.data as { chime?: unknown } | null;
  if (data && typeof data === "object" && data.chime === true) G.chime?.();
}

const wired = new WeakSet<object>();

/** Runs `add` once for a target. */
export function once(target: EventTarget | null | undefined, add: (t: EventTarget) => void): void {
  if (!target || wired.has(target)) return;
  wired.add(target);
  add(target);
}
