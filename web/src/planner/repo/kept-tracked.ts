// The tracked time on the list's cards, from a table of every session's time per task kept across draws. A
// card shows its task's tracked time, and the lookups answer that from a table of every session they build
// afresh in each draw: after a change that touched one task, building it is most of what making that task's
// card costs on a planner of years.
// A session's change is one the screen's change logs cannot follow (the draw after it is a whole one), so the
// table holds while the logs since it was made say what changed, the list was not drawn alone since (after a
// change in place that nothing logged), and no session started to count on its own: a session counts only
// while its duration fits in the time since it began, so one that reaches past now (a clock set wrong on
// another device) starts to count at its end.
//
// The list's draw loads this with the rule that brings its list up to date (relist-logic.ts), once the page
// is idle after its first paint; until then every draw asks the lookups.

import { G } from "../../core/hub";
import { sessionMs } from "../../core/model/lookups";

/** The table, the draw it was made in (`drawMark`), the sessions list it was made of, and until when it holds. */
let sums: { mark: number; list: unknown; length: number; table: Map<string, number>; until: number } | null = null;

/** Notes that the list is drawn for records that may have changed without a draw of the screen. */
export function forgetTracked(): void {
  sums = null;
}

/** The table for the draw numbered `mark`, at the moment `now`: the kept one while it holds, else one made now. */
function sumsFor(mark: number, now: number): Map<string, number> {
  const list = G.state.sessions;
  if (!sums || sums.list !== list || sums.length !== list.length || now >= sums.until ||
    (sums.mark !== mark && !G.changedSince!(sums.mark))) {
    const table = new Map<string, number>();
    let until = Infinity;
    for (const s of list) {
      table.set(s.task, (table.get(s.task) ?? 0) + sessionMs(s, now));
      const { dur, start } = s;
      if (typeof dur === "number" && typeof start === "number" && dur >= 0 && dur > now - start) until = Math.min(until, start + dur);
    }
    sums = { mark, list, length: list.length, table, until };
  }
  // Held up to this draw: the logs from here on tell whether it still holds.
  sums.mark = mark;
  return sums.table;
}

/**
 * A task's tracked time for its card, as the lookups' `tracked` gives it: its sessions, plus the timer while
 * it runs on the task. Null outside the screen's draws, unless the list is drawn only for what it shows
 * (`same`): the caller asks the lookups then.
 */
export function keptTracked(id: string, same: boolean): number | null {
  const mark = G.drawMark?.();
  if (mark === undefined || !G.changedSince || (!same && !G.inDraw?.())) return null;
  const timer = G.state.timer;
  return (sumsFor(mark, Date.now()).get(id) ?? 0) + (timer && timer.task === id ? G.elapsed() : 0);
}
