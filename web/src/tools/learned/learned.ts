// Learned block lengths: a new block starts at the length its category's tasks really take on the timer (the
// table is in learned-table.ts).
//
// On while the feature "learned" is on and the setting `learn` is not false. The editor shows the learned
// length under the When row with a link to use it, and Settings has the switch.

import { G, define } from "../../core/hub";
import { learnedLen, learnedTable } from "./learned-table";
import "./learned.css";

const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
  (typeof document === "undefined" ? null : document.getElementById(id)) as E | null;

const wired = new WeakSet<Element>();

/** Publishes `learnedLen` and `learnedTable`, and adds the editor's hint and the Settings switch (both load later). */
export function install(): void {
  define("learned", { learnedLen, learnedTable });
  if (typeof document === "undefined") return;
  G.addEditorPart?.({ owner: "learned", load: () => import("./learned-ui").then((m) => ({ build: m.installHint, ...m.learnedExtra })) });
  const sd = byId("sd");
  if (G.POP || !sd || wired.has(sd) || typeof G.addSettings !== "function") return;
  // Only where the Timeline section is there: the switch stands right after it, before the next heading.
  if (!sd.querySelector(".ssec.s-tl")) return;
  wired.add(sd);
  G.addSettings({
    owner: "learned", page: "s-pl", before: ".ssec.s-tl ~ :not(.s-tl)", id: "sLearnW",
    load: () => import("./learned-ui").then((m) => ({ build: m.buildSettings, fill: m.fillSettings, save: m.saveSettings })),
  });
}
