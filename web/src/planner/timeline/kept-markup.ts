// Taking a pane's block markup again. Every draw of a pane gives the keyed patch the markup of every block it
// shows, and building that is most of a busy day's draw when little or nothing changed (a commit elsewhere, the
// way back to a day whose grid was kept). A block's markup reads its task, the parent whose category and due
// day it takes, the parts whose due days it counts down to, the task's other blocks, its place in the columns,
// and beside the records the day, the minute (a due time today past or not), the hour height, the timer, the
// selection and the Tab stop.
// The draws of the screen log the tasks each changed (a part's change logs its parent, a block's its task),
// or that they cannot tell (a category or a setting changed, an undo of a whole planner, a download): a block
// whose task and parent none of the draws since logged, in the same columns under the same rest, reads as it
// did, and its markup is taken again. On the same terms, when none of the draws since logged any change, a
// pane takes its day's layout again and the Anytime tray its day's tasks, instead of going through every block
// or task of the planner for them.
//
// The timeline's draw loads this once the page is idle after its first paint; until then every block is made.

import { G } from "../../core/hub";
import type { Block, DayKey, Task } from "../../core/model/types";
import type { Laid } from "./geometry";

/** What a pane's block markup was made under beside the records, in the draw numbered `mark`, of which list of blocks. */
export interface Made { mark: number; at: string; minute: number; sel?: string; stop: string | null; blocks: readonly Block[] }

/** A pane's draw of a day: its blocks laid out, those it draws, and the markup made for them by block id. */
export interface MadeDraw { laid: ReadonlyArray<Laid<Block>>; shown: ReadonlySet<string>; markup: Map<string, string>; made?: Made | null }

/**
 * The screen's draws up to a pane drawn outside one (alone, after a change in place): that change is logged
 * nowhere, so markup made up to then is not taken again.
 */
let alone = -1;

/** What block markup made now reads beside the records; none outside a draw of the screen. */
export function madeNow(stop: string | null, inDraw = G.inDraw?.()): Made | null {
  const mark = G.drawMark?.() ?? -1;
  if (!inDraw) {
    alone = mark;
    return null;
  }
  const timer = G.state.timer;
  const at = [G.today, G.hourPx, timer?.task, !!timer?.run].join();
  // A due time is past from the first instant after its minute: the next whole minute tells.
  return { mark, at, minute: Math.ceil(G.nowMin()), sel: G.sel?.block ?? undefined, stop, blocks: G.state.blocks };
}

/**
 * Whether a pane's draw of a day holds the day's blocks and their columns as the planner gives them now: no
 * draw since logged a change of any task (a block's change logs its task), so the pane takes its layout again
 * instead of going through every block of the planner for the day's.
 */
export function laidAsBefore(from: MadeDraw): boolean {
  const was = from.made;
  return !!was && was.blocks === G.state.blocks && !!G.inDraw?.() && nothingLoggedSince(was.mark);
}

/** Whether the screen's draws since the one numbered `mark` logged no change, and no pane was drawn alone since. */
function nothingLoggedSince(mark: number): boolean {
  return mark > alone && G.changedSince?.(mark)?.size === 0;
}

/** Whether a task is due at a time today. */
function dueTimeToday(t: Task): boolean {
  const u = G.urgency(t);
  return u.days === 0 && !!u.time;
}

/** The Anytime tray's tasks of the last few days drawn, each with the draw that found them and in which list. */
const trays = new Map<DayKey, { mark: number; tasks: readonly Task[]; list: Task[] }>();
const TRAY_DAYS = 3;

/**
 * A day's Anytime tasks, `find` found them in the planner's every task: taken again from an earlier draw when no
 * draw since logged a change of any task (a task given another day, added or removed is logged).
 */
export function trayTasks(day: DayKey, find: (day: DayKey) => Task[]): Task[] {
  const mark = G.drawMark?.() ?? -1;
  if (!G.inDraw?.()) {
    // A change made in place and drawn alone is logged nowhere.
    alone = mark;
    trays.clear();
    return find(day);
  }
  const was = trays.get(day);
  const list = was && was.tasks === G.state.tasks && nothingLoggedSince(was.mark) ? was.list : find(day);
  trays.delete(day);
  trays.set(day, { mark, tasks: G.state.tasks, list });
  for (const old of trays.keys()) if (trays.size > TRAY_DAYS) trays.delete(old);
  return list;
}

/** Forgets what a pane's draw made its markup under once blocks it adds now would read otherwise. */
export function addingMarkup(d: MadeDraw, stop: string | null): void {
  const now = madeNow(stop, true)!;
  const made = d.made;
  if (made && (now.at !== made.at || now.minute !== made.minute || now.sel !== made.sel || now.stop !== made.stop)) d.made = null;
}

/**
 * Notes what a pane's draw of a day makes its markup under, and gives it the markup `from`, the pane's last draw
 * of that day at that height, made for each block that reads as it did then. A block that gained or lost the
 * selection or the Tab stop is made afresh.
 */
export function takeMarkup(from: MadeDraw | null, to: MadeDraw, stop: string | null): void {
  const was = from?.made;
  const now = (to.made = madeNow(stop));
  const changed = was && now && was.mark > alone && was.at === now.at ? G.changedSince?.(was.mark) : null;
  if (!changed) return;
  const afresh = new Set<unknown>();
  for (const k of ["sel", "stop"] as const) if (was![k] !== now![k]) afresh.add(was![k]).add(now![k]);
  // A layout taken again has every block in its columns of then.
  const columns = from!.laid === to.laid ? null : new Map(from!.laid.map((x) => [x.b.id, `${x.col} ${x.n}`]));
  for (const x of to.laid) {
    const id = x.b.id;
    const t = G.task(x.b.task);
    const markup = from!.markup.get(id);
    if (!t || markup === undefined || !to.shown.has(id) || afresh.has(id)) continue;
    if (columns && columns.get(id) !== `${x.col} ${x.n}`) continue;
    if (changed.has(t.id) || (t.parent && changed.has(t.parent))) continue;
    // Of the minute the block reads only whether a due time today is past.
    if (was!.minute === now!.minute || t.done || !dueTimeToday(t)) to.markup.set(id, markup);
  }
}
