// Bringing a built task list up to date after a change that touched a few tasks, instead of filtering, counting
// and sorting every task of the planner again. A change names the tasks it touched; what the list shows of any
// other task depends only on that task's own fields, its blocks, its parent and its parts, so the rows of the
// others stand as they were and in the order they were, and the touched tasks' rows are taken out and put back
// in their sorted places. Anything the rule cannot follow gives null, and the list is built whole.

// The list's draw loads this once the page is idle after its first paint; until then a change builds it whole.

// The chunk also carries the cards' tracked time kept across draws (kept-tracked.ts), which a change's draw
// asks along with this.
export { forgetTracked, keptTracked } from "./kept-tracked";

import { countedIn, kidSort, parentItem, sorter, type KeptList, type ListInput, type Row } from "./repo-logic";
import { kids as partsOf, task } from "../../core/model/lookups";
import type { Task } from "../../core/model/types";

/** Beyond this many tasks to look at again, a whole build costs less than putting each back in its place. */
export const MOST_TOUCHED = 200;

type Compare = (a: Task, b: Task) => number;

/** Where `t` goes in a sorted list: after everything that sorts before or with it. */
function insertSorted<T>(list: T[], item: T, key: (x: T) => Task, cmp: Compare): void {
  let lo = 0;
  let hi = list.length;
  const t = key(item);
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(key(list[mid]), t) <= 0) lo = mid + 1; else hi = mid;
  }
  list.splice(lo, 0, item);
}

const self = (t: Task) => t;
const rowTask = (r: Row) => r.task;

/**
 * The list `kept` brought up to date for `input` (the same tab, search, filter, sort and day it was built for),
 * when the only tasks whose records were added, removed, edited or replaced since are those of the ids in
 * `touched`, which also holds the parents those records had. Gives null when it cannot tell (a filter that
 * follows the clock, ids held twice, a task count that does not add up, too many tasks): the list is built
 * whole then. `kept` is used up either way. `input.tasks` is the planner's own list: the records are looked up
 * in it through the lookups.
 */
export function updateList(kept: KeptList, input: ListInput, touched: ReadonlySet<string>): KeptList | null {
  if (touched.size > MOST_TOUCHED) return null;
  // Whether a task waits a week or more follows the clock, which no change names.
  if (input.filter?.flags?.includes("stale")) return null;
  const { tasks, tab, q, filter, sort } = input;
  const { index } = kept;
  // What is shown of a task depends on its parent (category, due day) and its parts (due days, the parent
  // flag, where they are drawn): the family is the touched tasks, their parents, and every part below them.
  // Their records come from the lookups, whose tables of ids and parts the draw builds once for every part of
  // the screen, rather than from a pass over the planner of the list's own.
  const family = new Set(touched);
  const recs = new Map<string, Task>();
  for (const id of touched) {
    const t = task(id);
    if (!t) continue;
    recs.set(id, t);
    if (t.parent) family.add(t.parent);
  }
  const stack = [...family];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    for (const k of partsOf(id)) if (!family.has(k.id)) { family.add(k.id); recs.set(k.id, k); stack.push(k.id); }
  }
  if (family.size > MOST_TOUCHED) return null;
  let had = 0;
  for (const id of family) {
    if (index.twice.has(id)) return null;
    if (index.counted.has(id)) had++;
    if (!recs.has(id)) { const t = task(id); if (t) recs.set(id, t); }
  }
  // Every record outside the family stood in the list before: a record added or removed unannounced, or an id
  // of the family now held twice, shows here.
  if (tasks.length !== index.size - had + recs.size) return null;

  const counts = { ...kept.counts };
  for (const id of family) {
    const was = index.counted.get(id);
    if (was) counts[was]--;
    index.counted.delete(id);
    index.byId.delete(id);
  }
  for (const [id, t] of recs) {
    const st = countedIn(t, q, filter);
    index.counted.set(id, st);
    if (!st) continue;
    counts[st]++;
    if (st === tab) index.byId.set(id, t);
  }
  index.size = tasks.length;

  // The whole build sorts the items in planner order with a stable sort: planner order settles ties.
  let pos: Map<Task, number> | null = null;
  const at = (t: Task): number => {
    if (!pos) {
      pos = new Map();
      for (let i = 0; i < tasks.length; i++) pos.set(tasks[i], i);
    }
    return pos.get(t) ?? -1;
  };
  const topSort = sorter(sort.by, sort.dir, tab);
  const partSort = kidSort(sort.by, sort.dir, tab);
  const topOrder: Compare = (a, b) => topSort(a, b) || at(a) - at(b);
  const partOrder: Compare = (a, b) => partSort(a, b) || at(a) - at(b);

  const newTop: Task[] = [];
  const newParts = new Map<string, Task[]>();
  for (const t of recs.values()) {
    if (index.byId.get(t.id) !== t) continue;
    const p = parentItem(t, index.byId);
    if (p && !parentItem(p, index.byId)) {
      const list = newParts.get(p.id);
      if (list) list.push(t); else newParts.set(p.id, [t]);
    } else {
      newTop.push(t);
    }
  }
  const rows: Row[] = [];
  for (const r of kept.rows) {
    if (family.has(r.task.id)) continue;
    // A parent outside the family may have a part in it: the parent of a touched part of a part.
    const add = newParts.get(r.task.id);
    const kids = add || r.kids.some((k) => family.has(k.id)) ? r.kids.filter((k) => !family.has(k.id)) : r.kids;
    for (const k of add ?? []) insertSorted(kids, k, self, partOrder);
    rows.push(kids === r.kids ? r : { task: r.task, kids });
  }
  for (const t of newTop) insertSorted(rows, { task: t, kids: (newParts.get(t.id) ?? []).sort(partOrder) }, rowTask, topOrder);
  return { counts, rows, empty: !(counts as Record<string, number>)[tab], index };
}
