// Changing where a task's blocks stand: putting a task on a day for a span (which may run past midnight into
// the next day) and splitting a block in two. Used by the editor and the block's menu, which load later.

import { G } from "../../core/hub";
import type { Block, DayKey, Task } from "../../core/model/types";
import { spanParts, splitPoint } from "./span-logic";

/**
 * Puts a task on a day from s to e (inside the caller's commit), moving the given block when it exists. A
 * span that ends at or before its start runs past midnight into a block from 0 on the next day, which takes
 * over the task's block starting at 0 there when it has one.
 */
export function addSpan(t: Task, day: DayKey, s: number, e: number, blockId?: string | null): Block {
  const { first, next } = spanParts(s, e);
  const blocks = G.state.blocks;
  let b = blockId ? blocks.find((x) => x.id === blockId) : undefined;
  if (b) {
    b.date = day;
    b.s = first.s;
    b.e = first.e;
  } else {
    b = { id: G.uid(), task: t.id, date: day, s: first.s, e: first.e };
    blocks.push(b);
  }
  if (next !== null) {
    const nextDay = G.addDays(day, 1);
    const cont = blocks.find((x) => x !== b && x.task === t.id && x.date === nextDay && x.s === 0);
    if (cont) cont.e = next;
    else blocks.push({ id: G.uid(), task: t.id, date: nextDay, s: 0, e: next });
  }
  G.logPast(t, day);
  return b;
}

/** Splits a block at a minute (snapped, at least 15 minutes in) as one undoable change. */
export function splitBlock(blockId: string, minute: number): void {
  const b = G.state.blocks.find((x) => x.id === blockId);
  if (!b) return;
  const at = splitPoint(b.s, b.e, minute, Number(G.S().snap) || 15, G.MIN_DUR);
  if (at === null) {
    G.toast("Too short to split");
    return;
  }
  const title = G.task(b.task)?.title ?? "";
  G.commit(() => {
    const x = G.state.blocks.find((y) => y.id === blockId);
    if (!x) return;
    const end = x.e;
    x.e = at;
    G.state.blocks.push({ id: G.uid(), task: x.task, date: x.date, s: at, e: end });
  }, `Split “${title}” at ${G.fmtT(at)}: drag the second part where it fits`);
}
