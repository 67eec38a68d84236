// The Reminder types section loads with Settings: at start-up it only takes its place there.

import { G } from "../../core/hub";
import "./kinds-settings.css";

/** Keeps the section's place in Settings; its code (kinds-settings.ts) adds it when Settings is built. */
export function install(): void {
  if (G.POP) return;
  G.addSettings?.({ owner: "reminder types", load: () => import("./kinds-settings").then((m) => m.install) });
}
