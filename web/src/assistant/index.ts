// Task lookups for one run of a reply's operations. A reply resolves and runs up to a few dozen operations
// back to back, each looking tasks up by id; on a planner of thousands of tasks a scan per lookup adds up to
// milliseconds. Inside `indexed` the ids are kept in a map, made again whenever the planner's task list is
// another list or another length (a rule adds tasks by appending and removes them by making a new list, and
// no rule changes an id). Outside it every lookup scans, since other code may change the list in between.

import { G } from "../core/hub";
import type { Task } from "../core/model/types";

let on = false;
let list: Task[] | null = null;
let length = -1;
let byId = new Map<string, Task>();

function index(): Map<string, Task> {
  const tasks = G.state.tasks;
  if (list !== tasks || length > tasks.length) {
    byId = new Map();
    list = tasks;
    length = 0;
  }
  // The same list grown: only the tasks appended since need indexing.
  for (; length < tasks.length; length++) {
    const t = tasks[length];
    if (!byId.has(t.id)) byId.set(t.id, t);
  }
  return byId;
}

/** Runs `fn` with the task index in force, and drops it afterwards. */
export function indexed<T>(fn: () => T): T {
  const outer = on;
  on = true;
  try {
    return fn();
  } finally {
    on = outer;
    if (!on) {
      list = null;
      byId = new Map();
    }
  }
}

/** The first task with that id on the planner current now. */
export function taskById(id: string | null | undefined): Task | undefined {
  if (typeof id !== "string") return undefined;
  return on ? index().get(id) : G.state.tasks.find((t) => t.id === id);
}

/** Every task of the planner current now by id (the first of each id). */
export function tasksById(): ReadonlyMap<string, Task> {
  if (on) return index();
  const out = new Map<string, Task>();
  for (const t of G.state.tasks) if (!out.has(t.id)) out.set(t.id, t);
  return out;
}
