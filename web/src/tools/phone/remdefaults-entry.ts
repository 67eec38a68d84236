// What the first load holds of the default reminders and the chime: the sound woken at the first press, the
// chime the offline worker asks for, the Reminders section's place in Settings (its code loads with Settings),
// and the one-time fill, whose code (remdefaults.ts) is fetched only for a planner not filled yet.

import { G } from "../../core/hub";
import { lazyChunk } from "../../core/frame/lazy";
import { onWorkerMessage, once, wakeSound } from "./remdefaults-sound";

/** The default reminders' chunk. */
export const defaultsChunk = lazyChunk("the default reminders", () => import("./remdefaults"));

const FILL_DELAY_MS = 4000;

/** Keeps the Reminders section's place, listens for the worker's chime, and starts the fill where it is due. */
export function installReminderDefaults(): void {
  if (G.POP || typeof document === "undefined") return;
  G.addSettings?.({
    owner: "reminder defaults", page: "s-rm", heading: "Reminders", id: "sRemW",
    load: () => defaultsChunk.fetch().then((m) => ({ build: m.build, fill: m.fill, save: m.save })),
  });
  // Capture on the window: the first press anywhere counts, before any handler can stop it.
  once(window, (w) => w.addEventListener("pointerdown", wakeSound, { capture: true, once: true }));
  try {
    once(navigator.serviceWorker, (sw) => sw.addEventListener("message", (e) => onWorkerMessage(e as MessageEvent)));
  } catch {
    // A page without an offline worker hears of no reminder.
  }
  // After the first sync check when signed in, so the fill never runs on a copy a download is about to replace.
  (G.afterFirstCheck ?? ((fn: () => void) => { setTimeout(fn, FILL_DELAY_MS); }))(() => {
    if (G.state.settings.remFill) return;
    void defaultsChunk.prefetch().then((arrived) => { if (arrived) defaultsChunk.now()?.fillDefaults(); });
  });
}
