// The rules of reordering by drag: whether a task may go before or after a card, the ranks one drop writes,
// and a list with one item moved. Apart from the rest of drag-logic.ts, since reorder.ts applies them from the
// first load.

/** The shape of a task the ordering rules read. */
export interface OrderTask { id: string; parent?: string | undefined; hasKids: boolean }

/** Whether a dragged task may be put before or after a target card, given the part rule `linkFor`. */
export function mayOrder(dragged: OrderTask | null | undefined, target: OrderTask | null | undefined, tab: string,
  linkFor: (target: string) => string | null): boolean {
  if (!dragged || !target || tab !== "avail") return false;
  if (target.parent) return dragged.parent === target.parent || !!linkFor(target.id);
  return true;
}

/** A shown task with its rank (its `order`, else `created`). */
export interface Ranked { id: string; rank: number }

/** The ranks one reorder writes: the dragged task's, and for a renumbered list every shown task's. */
export interface RankPlan { order: number; renumber: Array<[id: string, order: number]> | null }

/** The gap left above the top task and below the last one, on the scale of creation times (a minute). */
export const END_GAP = 60000;

/**
 * The new rank of a task put at `index` of a shown sequence (biggest rank first, the dragged task left out):
 * the midpoint of its neighbours, or a minute past the end it lands at. Midpoints halve the gap on every drop
 * into one place, so after a few dozen drops the midpoint equals a neighbour and the drop would change
 * nothing: then the whole shown sequence, dragged task included, is spread again over its own span (a minute
 * apart when the span is too narrow), which keeps the order of everything shown.
 */
export function rankAt(seq: readonly Ranked[], dragged: string, index: number, now: number): RankPlan {
  const at = Math.max(0, Math.min(index, seq.length));
  // An index past either end reads nothing.
  const hi = seq[at - 1] as Ranked | undefined;
  const lo = seq[at] as Ranked | undefined;
  if (hi && lo) {
    const mid = (hi.rank + lo.rank) / 2;
    if (mid < hi.rank && mid > lo.rank) return { order: mid, renumber: null };
    const ids = seq.map((t) => t.id);
    ids.splice(at, 0, dragged);
    const top = seq[0].rank;
    const span = top - seq[seq.length - 1].rank;
    const gap = span / (ids.length - 1) >= 1 ? span / (ids.length - 1) : END_GAP;
    const renumber = ids.map((id, i) => [id, Math.round(top - i * gap)] as [string, number]);
    return { order: renumber[at][1], renumber };
  }
  if (hi) return { order: hi.rank - END_GAP, renumber: null };
  if (lo) return { order: lo.rank + END_GAP, renumber: null };
  return { order: now, renumber: null };
}

/** The sibling sequence after putting `dragged` before or after `target` (the dragged task left out first). */
export function partsOrder(siblings: readonly string[], dragged: string, target: string, after: boolean): string[] {
  const out = siblings.filter((id) => id !== dragged);
  const i = out.indexOf(target);
  out.splice(i < 0 ? out.length : i + (after ? 1 : 0), 0, dragged);
  return out;
}

/**
 * A list with one item moved to a position counted in the list as it stands (the old copy removed after the
 * insertion); null when the item is not in the list.
 */
export function moveTo<T>(list: readonly T[], item: T, pos: number): T[] | null {
  const old = list.indexOf(item);
  if (old < 0) return null;
  const at = Math.max(0, Math.min(pos, list.length));
  const out = list.slice();
  out.splice(at, 0, item);
  out.splice(old < at ? old : old + 1, 1);
  return out;
}

/** A task's title in the curly quotes of the planner's messages. */
export const quoted = (title: string): string => `“${title}”`;
