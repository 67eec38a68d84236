// Reordering by drag: the person's own order of the Available list, parts moved among their siblings, a
// task made a part of another, and the category chips arranged along the bar. Only the dragged task gets a
// new position; untouched tasks keep theirs, except when the ranks of one gap have run out of precision.

import { G, define } from "../../core/hub";
import { buildList, DEFAULT_SORT, kidSort, normQuery, rank } from "../repo/repo-logic";
import { unfold } from "../../core/model/actions";
import { mayOrder, moveTo, partsOrder, quoted, rankAt, type OrderTask } from "./order-logic";
import type { Insertion } from "./drag-logic";
import type { Task } from "../../core/model/types";

declare global {
  interface HourloomHub {
    /** Whether a dragged task may be placed before or after a target card. */
    canOrder(id: string, target: string): boolean;
    /** Puts a dragged task at an insertion of the Available list (or among a parent's parts). */
    reorder(id: string, ins: Insertion): void;
    /** Moves a category to a position of the bar as shown. */
    moveCat(catId: string, pos: number): void;
  }
}

function orderTask(id: string): OrderTask | null {
  const t = G.task(id);
  return t ? { id: t.id, parent: t.parent, hasKids: G.kids(t.id).length > 0 } : null;
}

/** Whether a dragged task may go before or after a target card (only on the Available tab). */
export function canOrder(id: string, target: string): boolean {
  return mayOrder(orderTask(id), orderTask(target), G.tab, (t) => G.linkTarget(id, t));
}

/** The Available list as shown right now: search text and filter applied, in the Default order. */
function shownList() {
  const field = document.getElementById("q") as HTMLInputElement | null;
  const on = G.filtOn();
  return buildList({ tasks: G.state.tasks, tab: "avail", q: normQuery(field?.value ?? ""), filter: on ? G.filt : null, sort: DEFAULT_SORT });
}

/**
 * Puts the dragged task before or after a card, or at the end of the list. Among parts the shown siblings are
 * numbered 0, 1, 2…; at the top level the task takes a rank between its new neighbours (renumbering the shown
 * list in the same commit when no rank is left between them). A list in another sort switches to the Default
 * order so the drop shows where it went.
 */
export function reorder(id: string, ins: Insertion): void {
  const t = G.task(id);
  if (!t) return;
  const list = shownList();
  const shown = new Set<string>();
  for (const row of list.rows) {
    shown.add(row.task.id);
    for (const k of row.kids) shown.add(k.id);
  }
  const target = "id" in ins ? G.task(ins.id) : undefined;
  if ("id" in ins && !target) return;
  const parent = target?.parent ? G.task(target.parent) : undefined;

  if (target && parent && "id" in ins) {
    // A task with parts never becomes a part: parts are one level deep.
    if (t.parent !== parent.id && (G.kids(id).length || parent.id === id)) return;
    const siblings = G.kids(parent.id).filter((k) => k.id !== id && shown.has(k.id)).sort(kidSort("auto", 1, "avail"));
    const seq = partsOrder(siblings.map((k) => k.id), id, target.id, ins.after);
    const joins = t.parent !== parent.id;
    G.commit(() => {
      seq.forEach((kid, i) => {
        const x = G.task(kid);
        if (x) x.order = i;
      });
      const x = G.task(id);
      if (x) x.parent = parent.id;
    }, joins ? `${quoted(t.title)} is now part of ${quoted(parent.title)}` : undefined);
    unfold(parent.id);
    G.renderRepo?.();
  } else {
    const seq = list.rows.map((r) => r.task).filter((x) => x.id !== id);
    const index = "end" in ins ? seq.length : seq.findIndex((x) => x.id === ins.id) + (ins.after ? 1 : 0);
    if (index < 0 || ("id" in ins && !seq.some((x) => x.id === ins.id))) return;
    const plan = rankAt(seq.map((x: Task) => ({ id: x.id, rank: rank(x) })), id, index, Date.now());
    const wasPart = !!t.parent;
    G.commit(() => {
      for (const [other, order] of plan.renumber ?? []) {
        const x = G.task(other);
        if (x) x.order = order;
      }
      const x = G.task(id);
      if (!x) return;
      x.order = plan.order;
      delete x.parent;
    }, wasPart ? `${quoted(t.title)} is no longer a sub-task` : undefined);
  }
  if (G.sortBy.by !== "auto") {
    G.sortBy = { ...DEFAULT_SORT };
    G.toast("Showing your own order (Sort → Default order)");
  }
}

/**
 * Moves a category to a position counted in the bar as shown, and keeps the bar in that manual order from
 * now on (saying so the first time).
 */
export function moveCat(catId: string, pos: number): void {
  const shown = G.catList();
  const c = shown.find((x) => x.id === catId);
  if (!c) return;
  const next = moveTo(shown, c, pos);
  if (!next) return;
  const ids = next.map((x) => x.id);
  const wasRecent = G.S().catRecent !== false;
  G.commit(() => {
    const cats = G.state.cats;
    const byId = new Map(cats.map((x) => [x.id, x]));
    const ordered = ids.map((x) => byId.get(x)).filter((x): x is NonNullable<typeof x> => !!x);
    // A category that came in since the bar was drawn keeps its place at the end rather than being lost.
    for (const x of cats) if (!ids.includes(x.id)) ordered.push(x);
    G.state.cats = ordered;
    G.state.settings.catRecent = false;
  }, wasRecent ? "Category order saved · switched to Manual order (Settings → Planner)" : undefined);
}

/** Publishes the reordering operations. */
export function install(): void {
  define("reorder", { canOrder, reorder, moveCat });
}
