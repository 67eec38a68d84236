// Where on-device AI may run: inside the desktop shell (its data bridge is on the window) or inside the native
// phone wrapper. A plain browser page, installed as an app or not, has memory limits too tight for a speech or
// language model, so there only the cloud assistant is offered and the on-device settings stay hidden.

import { HBPlatform } from "./platform";

/** True only inside the desktop shell or a native phone wrapper; false for no window and when the test fails. */
export function allowed(win: unknown): boolean {
  if (!win || typeof win !== "object") return false;
  try {
    const host = HBPlatform.get(win);
    return host.desktop || host.native;
  } catch {
    return false;
  }
}

/** The on-device AI rule, as one object. */
export const HBOfflineAI = Object.freeze({ allowed });
