// Google Calendar loads with Settings, where its section is. Only a device that follows uploads with updates
// (its flag is set) or that is coming back from Google's consent needs it from the start: there it loads
// once the page is idle, reads the return and follows the uploads.

import { G } from "../core/hub";
import { deviceKey, deviceStorage } from "../core/model/document";
import { lazyChunk, setUpWhenIdle } from "../core/frame/lazy";

const load = () => import("./gcal").then((m) => m.install);

function needed(): boolean {
  if (/[#&](gcal|gcal_error)=/.test(location.hash)) return true;
  try {
    return deviceStorage()?.getItem(deviceKey("gcal")) === "1";
  } catch {
    return false;
  }
}

/** Keeps the section's place in Settings, and sets Google Calendar up at once where this device needs it. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  G.addSettings?.({ owner: "gcal", load });
  if (!needed()) return;
  setUpWhenIdle(lazyChunk("Google Calendar", load, (run) => run()));
}
