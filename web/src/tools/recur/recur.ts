// Recurring tasks: a task can repeat every day, on weekdays, on chosen weekdays or every few days. Only a
// series' next open occurrence exists at a time; when it is finished, or its day passes, the one after it is
// made. Copies are made inside every commit (so completing the live copy makes the next one in the same undo
// step), after every day rollover and once shortly after load, when a sync pull may have brought copies
// another device made. The last two write without an undo step: nobody asked for them, and undoing one would
// only have it made again.
//
// Everything is switched off with the feature key "recurring"; the rules stay on the tasks meanwhile.

import { G, define } from "../../core/hub";
import { recurPlanner, repWords } from "./recur-logic";
import "./recur.css";

declare global {
  interface HourloomHub {
    /** Gives every series its next occurrence and marks passed copies lapsed; true when anything changed. */
    recur?(): boolean;
  }
}

/** How long after load the first run comes (after the first sync pull), ms. */
export const STARTUP_RUN_MS = 3000;

/** Gives every series its next occurrence and marks passed copies lapsed; true when anything changed. */
export function recur(): boolean {
  if (typeof G.feat === "function" && !G.feat("recurring")) return false;
  const autoRems = typeof G.autoRems === "function" ? G.autoRems() : [];
  return recurPlanner(G.state, { today: G.today, now: Date.now(), autoRems });
}

/** Runs `recur` outside a commit: saves and draws when it changed something, with no undo step. */
export function afterRollover(): void {
  // Written without a commit: another window's newer save is taken over first, never written over.
  G.adoptNewer();
  if (!recur()) return;
  G.save();
  if (typeof G.render === "function") G.render();
}

// The commit hook: the commit saves and draws after its hooks, so the result is not needed here.
function onCommit(): void {
  recur();
}

let timerSet = false;

/** Registers the commit hook, the rollover hook, the start-up run, `repWords` and the editor's Repeat control. */
export function install(): void {
  define("recur", { recur, afterRollover, repWords });
  if (Array.isArray(G.commitHooks) && !G.commitHooks.includes(onCommit)) G.commitHooks.push(onCommit);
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
