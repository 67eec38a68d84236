// The Danger zone loads with Settings; what every window needs from the start is to hear another window's
// wipe, so it stops writing and reloads.

import { G } from "../core/hub";
import { listenOnce } from "./wipe-listen";
import "./danger.css";

/** Listens for wipes and keeps the Danger zone's place in Settings; its code (danger.ts) adds it when built. */
export function install(): void {
  if (typeof document === "undefined") return;
  listenOnce();
  if (G.POP) return;
  G.addSettings?.({ owner: "danger", load: () => import("./danger").then((m) => m.install) });
}
