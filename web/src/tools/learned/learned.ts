// Learned block lengths: a new block starts at the length its category's tasks really take on the timer.
// The table scans every session and block, so it is built at most once per saved planner text and reused
// by every drag frame and editor hint until the next save; `learnedLen` only looks its category up.
//
// On while the feature "learned" is on and the setting `learn` is not false. The editor shows the learned
// length under the When row with a link to use it, and Settings has the switch.

import { G, define } from "../../core/hub";
import { HBTZ } from "../../lib/tz";
import type { Planner, Task } from "../../core/model/types";
import { learnedTable as buildTable, type LearnedEntry, type LearnedTable } from "./learned-logic";
import "./learned.css";

declare global {
  interface HourloomHub {
    /** The whole learned table: category id ("" for none) to its entry, or null. */
    learnedTable?(): LearnedTable;
  }
}

export const FEATURE = "learned";

const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
  (typeof document === "undefined" ? null : document.getElementById(id)) as E | null;

/** Whether the feature is on. */
export function featureOn(): boolean {
  return typeof G.feat === "function" ? G.feat(FEATURE) : true;
}

/** Whether learned lengths are in use: the feature on and the setting not false. */
export function learnOn(): boolean {
  return featureOn() && G.state?.settings?.learn !== false;
}

// The table, under the planner text last saved and the planner it was built from. Without a saved text (a
// planner never written) nothing says when it changed, so the table is built afresh at each ask.
let cache: { raw: string; state: Planner; table: LearnedTable } | null = null;

/** The whole learned table, built again only after the planner was saved (or replaced). */
export function learnedTable(): LearnedTable {
  const raw = G.lastRaw;
  const st = G.state;
  if (cache && raw !== null && cache.raw === raw && cache.state === st) return cache.table;
  const table = buildTable(st, { now: Date.now(), dayOf: (m) => HBTZ.key(m) });
  cache = typeof raw === "string" ? { raw, state: st, table } : null;
  return table;
}

/** The learned length of the task's category: null while switched off, without a task or without enough samples. */
export function learnedLen(t: Task | null | undefined): LearnedEntry | null {
  if (!t || !learnOn()) return null;
  return learnedTable()[G.effCat(t) ?? ""] ?? null;
}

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
