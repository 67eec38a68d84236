// The learned table: it scans every session and block, so it is built at most once per saved planner text and
// reused by every drag frame and editor hint until the next save; `learnedLen` only looks its category up. On
// the page from the first load (learned.ts), and read by the editor's hint and the Settings switch
// (learned-ui.ts).

import { G } from "../../core/hub";
import { HBTZ } from "../../lib/tz";
import type { Planner, Task } from "../../core/model/types";
import { editCount, savedOwnChanges } from "../../core/model/document";
import { learnedTable as buildTable, type LearnedEntry, type LearnedTable } from "./learned-logic";

declare global {
  interface HourloomHub {
    /** The whole learned table: category id ("" for none) to its entry, or null. */
    learnedTable?(): LearnedTable;
  }
}

export const FEATURE = "learned";

/** Whether the feature is on. */
export function featureOn(): boolean {
  return typeof G.feat === "function" ? G.feat(FEATURE) : true;
}

/** Whether learned lengths are in use: the feature on and the setting not false. */
export function learnOn(): boolean {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- no planner is on the hub until start-up loaded it
  return featureOn() && G.state?.settings?.learn !== false;
}

// The table, under the planner text last saved and the planner it was built from. Without a saved text (a
// planner never written) nothing says when it changed, so the table is built afresh at each ask.
let cache: { raw: string; edits: number; state: Planner; table: LearnedTable } | null = null;

/** The whole learned table, built again only after a change, a save or a replaced planner. */
export function learnedTable(): LearnedTable {
  const raw = G.lastRaw;
  const st = G.state;
  const edits = editCount();
  // A change since makes a new table whatever the text says: the stored texts, a megabyte each in a large
  // planner, are compared only when none came.
  if (cache && cache.edits === edits && cache.state === st && raw !== null) {
    // This window's own save of the planner the table was built from changes the text, not the table.
    if (cache.raw !== raw && savedOwnChanges(cache.raw, raw, cache.edits)) cache.raw = raw;
    if (cache.raw === raw) return cache.table;
  }
  const table = buildTable(st, { now: Date.now(), dayOf: (m) => HBTZ.key(m) });
  cache = typeof raw === "string" ? { raw, edits, state: st, table } : null;
  return table;
}

/** The learned length of the task's category: null while switched off, without a task or without enough samples. */
export function learnedLen(t: Task | null | undefined): LearnedEntry | null {
  if (!t || !learnOn()) return null;
  return learnedTable()[G.effCat(t) ?? ""] ?? null;
}
