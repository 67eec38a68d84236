// The connector's section loads with Settings: at start-up it only takes its place there, after the account's.

import { G } from "../core/hub";
import "./connector.css";

/** Keeps the connector's place in Settings; its code (connector.ts) adds the section when Settings is built. */
export function install(): void {
  if (G.POP) return;
  G.addSettings?.({ owner: "connector", load: () => import("./connector").then((m) => m.install) });
}
