// Recurring tasks: a task can repeat every day, on weekdays, on chosen weekdays or every few days. Only a
// series' next open occurrence exists at a time; when it is finished, or its day passes, the one after it is
// made. Copies are made inside every commit, as one of its rules (so completing the live copy makes the next
// one in the same undo step), after every day rollover and once shortly after load, when a sync pull may have
// brought copies another device made. The last two write without an undo step: nobody asked for them, and
// undoing one would only have it made again.
//
// Everything is switched off with the feature key "recurring"; the rules stay on the tasks meanwhile.

import { G, define } from "../../core/hub";
import type { Run } from "../../core/model/texts";
import type { Task } from "../../core/model/types";
import { inSeries, recurPlanner, repWords } from "./recur-logic";
import "./recur.css";

declare global {
  interface HourloomHub {
    /** Gives every series its next occurrence and marks passed copies lapsed; true when anything changed. */
    recur?(): boolean;
  }
}

/** How long after load the first run comes (after the first sync pull), ms. */
export const STARTUP_RUN_MS = 3000;

/**
 * Gives every series its next occurrence and marks passed copies lapsed; true when anything changed. `members`
 * are the planner's tasks of the series, in list order, when the caller has them.
 */
export function recur(members?: readonly Task[]): boolean {
  if (typeof G.feat === "function" && !G.feat("recurring")) return false;
  const autoRems = typeof G.autoRems === "function" ? G.autoRems() : [];
  return recurPlanner(G.state, { today: G.today, now: Date.now(), autoRems }, members);
}

/** Runs `recur` outside a commit: saves and draws when it changed something, with no undo step. */
export function afterRollover(): void {
  // Written without a commit: another window's newer save is taken over first, never written over.
  G.adoptNewer();
  if (!recur()) return;
  G.save();
  if (typeof G.render === "function") G.render();
}

// The tasks of the series in each run of the tasks met so far. A run met again holds the same records with the
// same values, so only a run the commit made anew is looked through: most commits look at no task at all.
const membersOf = new WeakMap<Run, Task[]>();

// The commit's rule: gives the tasks of the series, which are all it edits besides the copies it adds.
function onCommit(runs: readonly Run[]): Set<Task> | null {
  const members: Task[] = [];
  for (const run of runs) {
    let mine = membersOf.get(run);
    if (!mine) membersOf.set(run, (mine = (run.recs as Task[]).filter(inSeries)));
    members.push(...mine);
  }
  return recur(members) ? new Set(members) : null;
}

let timerSet = false;

/** Registers the commit's rule, the rollover hook, the start-up run, `repWords` and the editor's Repeat control. */
export function install(): void {
  define("recur", { recur, afterRollover, repWords });
  if (Array.isArray(G.commitRules) && !G.commitRules.includes(onCommit)) G.commitRules.push(onCommit);
  if (timerSet) return;
  timerSet = true;
  // The Repeat control loads with the editor.
  G.addEditorPart?.({
    owner: "recur",
    load: () => import("./repeat-control").then((m) => ({ build: m.installControl, ...m.repeatExtra })),
  });
  setTimeout(() => {
    try {
      afterRollover();
    } catch (err) {
      console.error("recurring tasks failed", err);
    }
  }, STARTUP_RUN_MS);
}
