// The sound woken at the first press and the chime the offline worker asks for, wired once per target: by the
// first load (remdefaults-entry.ts) and by the default reminders' code (remdefaults.ts) when installed alone.

import { G } from "../../core/hub";
import { soundOutput } from "../../core/frame/sound";
import { afterPaint } from "../../lib/afterpaint";

/**
 * Wakes the page's sound output at the first press, so a chime can play later: just after the frame that shows
 * what the press did, since making the output holds the page for tens of milliseconds on a phone. The press has
 * activated the page by then, which is what lets the output play.
 */
export function wakeSound(): void {
  afterPaint(wakeNow);
}

function wakeNow(): void {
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
