// The calendar feeds' section loads with Settings: at start-up it only takes its place there.

import { G } from "../core/hub";
import "./feeds.css";

/** Keeps the feeds' place in Settings; their code (feeds.ts) adds the section when Settings is built. */
export function install(): void {
  if (G.POP) return;
  G.addSettings?.({ owner: "feeds", load: () => import("./feeds").then((m) => m.install) });
}
