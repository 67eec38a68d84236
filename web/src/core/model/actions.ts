// The planner's everyday changes, called by every screen (cards, blocks, menus, the editor, drag and drop,
// keys, swipes) instead of editing the planner itself. Each change that stands on its own is one commit,
// so one undo step, with its message; the placing operations are building blocks that change the planner
// in place inside a caller's commit.
//
// Rules kept here:
// - a task has one place on the timeline from today on: placing it replaces its upcoming blocks, while
//   blocks before today stay as the log of what was done;
// - past work is done work: a task put on a day before today is completed at noon of that day, so it
//   counts on the day it happened;
// - parts are one level deep: a task with parts never becomes a part, and a part of a part becomes a part
//   of that part's parent instead.

import { G, define } from "../hub";
import { HBCheck } from "../../lib/checklist";
import { readOpen } from "./prefs";
import { TITLE_MAX, cutText } from "./titles";
import { handLevel, levelShort } from "./urgency";
import type { Block, DayKey, Task } from "./types";

declare global {
  interface HourloomHub {
    nav(n?: DayKey | number | null): void;
    toggleDone(id: string): void;
    assignCat(id: string, catId: string | null): void;
    logPast(t: Task, day: DayKey): void;
    placeTask(t: Task, day: DayKey, s: number, e: number): void;
    setAnytime(t: Task, day: DayKey): void;
    setUrg(id: string, level: string): void;
    linkTarget(id: string, target: string | null | undefined): string | null;
    linkTo(id: string, parentId: string): void;
    unlink(id: string): void;
    rmBlock(id: string): void;
    delTask(id: string): void;
    delCat(id: string): void;
    dup(id: string): void;
  }
}

/** Noon, in minutes after midnight: the moment past work is logged as done. */
const NOON = 720;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Moves the timeline to a day key, n days from the viewed day, or (0, nothing) today. */
export function nav(n?: DayKey | number | null): void {
  if (typeof n === "string" && DAY_KEY.test(n)) G.view = n;
  else if (typeof n === "number" && Number.isFinite(n) && Math.trunc(n) !== 0) G.view = G.addDays(G.view, Math.trunc(n));
  else G.view = G.today;
  G.sel = null;
  G.scrollTo = true;
  G.render(G.viewRegions?.());
}

/** Completes an open task or reopens a done one. */
export function toggleDone(id: string): void {
  const t = G.task(id);
  if (!t) return;
  const done = !t.done;
  // Outside the commit: undoing the completion keeps the session and leaves the timer stopped.
  if (done && G.state.timer?.task === id) G.stopTimer();
  G.commit(() => {
    const x = G.task(id);
    if (!x) return;
    x.done = done;
    x.doneAt = done ? Date.now() : null;
  }, done ? `Completed “${t.title}”` : `Reopened “${t.title}”`);
}

/** Gives a task a category (or none); nothing when it already has it or either is missing. */
export function assignCat(id: string, catId: string | null): void {
  const t = G.task(id);
  const next = catId || null;
  if (!t || (t.cat ?? null) === next) return;
  // A category id that names no category would leave a dangling reference in the stored planner.
  if (next && !G.cat(next)) return;
  G.commit(() => {
    const x = G.task(id);
    if (x) x.cat = next;
  });
}

/** Completes an open task at noon of a day before today; a done task keeps its time. */
export function logPast(t: Task, day: DayKey): void {
  if (day < G.today && !t.done) {
    t.done = true;
    t.doneAt = G.atWall(day, NOON);
  }
}

/** Removes a task's blocks dated today or later, in place: blocks before today are the log of the past. */
function dropUpcoming(taskId: string): void {
  const list = G.state.blocks;
  const today = G.today;
  let kept = 0;
  for (const b of list) if (b.task !== taskId || b.date < today) list[kept++] = b;
  list.length = kept;
}

/** Gives a task its one place on the timeline from today on; run inside a caller's commit. */
export function placeTask(t: Task, day: DayKey, s: number, e: number): void {
  dropUpcoming(t.id);
  const b: Block = { id: G.uid(), task: t.id, date: day, s, e };
  G.state.blocks.push(b);
  delete t.anytime;
  logPast(t, day);
}

/** Puts a task on a day without a time (the day's Anytime tray); run inside a caller's commit. */
export function setAnytime(t: Task, day: DayKey): void {
  dropUpcoming(t.id);
  t.anytime = day;
  logPast(t, day);
}

/** Sets a task's urgency by hand, or (the empty text) lets it follow the due date again. */
export function setUrg(id: string, level: string): void {
  const lvl = handLevel(level);
  if (!G.task(id) || (level !== "" && !lvl)) return;
  G.commit(() => {
    const x = G.task(id);
    if (!x) return;
    if (lvl) x.urg = lvl;
    else delete x.urg;
  }, lvl ? "Marked " + levelShort(lvl).toLowerCase() : "Urgency follows the due date");
}

/** The task a dragged task would become a part of when dropped on a target, or null. */
export function linkTarget(id: string, target: string | null | undefined): string | null {
  const t = G.task(id);
  if (!t || !target || target === id) return null;
  const over = G.task(target);
  if (!over || G.kids(id).length) return null;
  const parent = over.parent ? G.task(over.parent) : over;
  if (!parent || parent.id === id || parent.id === t.parent) return null;
  // A stored chain deeper than one level (from an old or hostile file) never grows deeper.
  if (parent.parent && G.task(parent.parent)) return null;
  return parent.id;
}

/** Makes a task a part of another, then unfolds that parent in the list so the new part is in sight. */
export function linkTo(id: string, parentId: string): void {
  // The one-level rule holds whoever calls: a part of a part joins that part's parent.
  const pid = linkTarget(id, parentId);
  const t = G.task(id);
  const p = pid ? G.task(pid) : undefined;
  if (!t || !p || !pid) return;
  G.commit(() => {
    const x = G.task(id);
    if (x) x.parent = pid;
  }, `“${t.title}” is now part of “${p.title}”`);
  unfold(pid);
  G.renderRepo?.();
}

/** Adds a parent to the repository's unfolded set, which the preference holds (the list reads it at each draw). */
export function unfold(pid: string): void {
  const open = readOpen(G.pref<unknown>("open", []));
  open.add(pid);
  G.setPref("open", [...open]);
}

/** Makes a part a task of its own again; a task that is no part is left alone. */
export function unlink(id: string): void {
  const t = G.task(id);
  // A task that is no part would get an empty undo step and a toast saying something untrue.
  if (!t || !t.parent) return;
  G.commit(() => {
    const x = G.task(id);
    if (x) delete x.parent;
  }, `“${t.title}” is no longer a sub-task`);
}

/** Takes one block off the timeline. */
export function rmBlock(id: string): void {
  if (!G.state.blocks.some((b) => b.id === id)) return;
  G.commit(() => {
    const list = G.state.blocks;
    const i = list.findIndex((b) => b.id === id);
    if (i >= 0) list.splice(i, 1);
  }, "Removed from timeline");
}

/** Deletes a task with all its blocks; its parts become tasks of their own. Sessions and moves stay. */
export function delTask(id: string): void {
  const t = G.task(id);
  if (!t) return;
  if (G.state.timer?.task === id) G.stopTimer();
  G.commit(() => {
    const s = G.state;
    s.tasks = s.tasks.filter((x) => x.id !== id);
    s.blocks = s.blocks.filter((b) => b.task !== id);
    for (const x of s.tasks) if (x.parent === id) delete x.parent;
  }, `Deleted “${t.title}”`);
  G.sel = null;
}

/** Deletes a category after the person confirms; its tasks become uncategorised. */
export function delCat(id: string): void {
  const c = G.cat(id);
  if (!c) return;
  if (!G.confirmAsk(`Delete category “${c.name}”? Its tasks keep everything else and become uncategorized.`)) return;
  G.commit(() => {
    const s = G.state;
    s.cats = s.cats.filter((x) => x.id !== id);
    for (const t of s.tasks) if (t.cat === id) t.cat = null;
  }, "Category deleted");
}

/** Appends an open copy of a task: new id, created now, checklist unticked with new ids, no blocks, title cut to 140. */
export function dup(id: string): void {
  if (!G.task(id)) return;
  G.commit(() => {
    const t = G.task(id);
    if (!t) return;
    const copy = JSON.parse(JSON.stringify(t)) as Task;
    copy.id = G.uid();
    // A title stored longer than any way of making one allows (an old file, a peer) is not copied whole.
    if (typeof copy.title === "string") copy.title = cutText(copy.title, TITLE_MAX).trimEnd();
    copy.done = false;
    copy.doneAt = null;
    copy.created = Date.now();
    if (t.checklist) copy.checklist = HBCheck.reset(t.checklist);
    G.state.tasks.push(copy);
  }, "Duplicated");
}

/** Publishes the actions on the hub, where every screen and the product web site call them by name. */
export function install(): void {
  define("actions", {
    nav, toggleDone, assignCat, logPast, placeTask, setAnytime, setUrg, linkTarget, linkTo, unlink, rmBlock,
    delTask, delCat, dup,
  });
}
