// What a commit changed, read from the runs of record texts it took as it began and the runs the lists give
// now (texts.ts): a run whose text is among the earlier ones holds no change, so only the records of the runs
// that differ are compared one by one. The rule in redraw-logic.ts turns that into the regions to redraw.
//
// A partial redraw also needs the screen to stand as the last draw left it: when the day viewed, the tab, the
// layout or the like changed since, without a full draw, everything is drawn again.

import { G, define } from "../hub";
import { listRuns, parsedRun, runChange, type RecordList, type Run } from "../model/texts";
import type { Block, DayKey, Planner, Task } from "../model/types";
import { phone } from "./select";
import { dayRegions, regionsFor, type Change, type Region, type Shown, type TaskMark } from "./redraw-logic";

declare global {
  interface HourloomHub {
    /** The regions a commit that began with these runs must redraw; null for everything. */
    changedRegions?(from: Planner, before: Readonly<Partial<Record<RecordList, readonly Run[]>>>, restChanged: boolean, now?: Lists,
      family?: Family): Set<Region> | null;
    /** The regions moving to another day redraws; null for everything. */
    viewRegions?(): Set<Region> | null;
    /** The days the side panel shows while it shows a week or a month; null while it shows the task list. */
    panelDays?(): DayKey[] | null;
    /** The screen's draws so far, counting the one under way. */
    drawMark?(): number;
    /** Whether a draw of the screen is under way. */
    inDraw?(): boolean;
    /** The ids of the tasks changed since the draw `mark` (the draw under way included); null when not known. */
    changedSince?(mark: number): ReadonlySet<string> | null;
  }
}

type Rec = Record<string, unknown>;

/**
 * Some of the planner's tasks and blocks, each in list order: every record of the tasks named, with every task's
 * parent and every part below it named too, and their blocks. A commit has them at hand from its rules.
 */
export interface Family {
  /** The ids of the tasks; null when the commit looked at every task, and the family stands in for none. */
  ids: ReadonlySet<string> | null;
  tasks: readonly Task[];
  blocks: readonly Block[];
}

/** Runs of some of the planner's lists. */
type Lists = Readonly<Partial<Record<RecordList, readonly Run[]>>>;

/** The records of a list that a change added, removed or edited, by id, as they were and as they are. */
interface ListDiff {
  was: Map<string, Rec>;
  now: Map<string, Rec>;
  /** Every record of the runs that differ, before and after, the unchanged ones beside a change included. */
  inRuns: Rec[];
}

/**
 * Gives the diff, "same" when nothing changed, or null when the change cannot be followed record by record;
 * `made` are the list's runs as it stands, when the caller just made them.
 */
function diffList(name: RecordList, before: readonly Run[], list: readonly unknown[], made?: readonly Run[]): ListDiff | "same" | null {
  const after = made ?? listRuns(name, list);
  if (after.length === before.length && after.every((r, i) => r.text === before[i].text)) return "same";
  const runs = runChange(before, after);
  // The runs kept stand in the same order, or records were moved.
  if (!runs.ordered) return null;
  const was = new Map<string, Rec>();
  const now = new Map<string, Rec>();
  const wasOrder: string[] = [];
  const nowOrder: string[] = [];
  const take = (recs: readonly unknown[], into: Map<string, Rec>, order: string[]) => {
    for (const rec of recs) {
      const id = (rec as Rec | null)?.id;
      if (typeof id !== "string" || into.has(id)) return false;
      into.set(id, rec as Rec);
      order.push(id);
    }
    return true;
  };
  for (const r of runs.gone) if (!take(parsedRun(r), was, wasOrder)) return null;
  for (const r of runs.made) if (!take(r.recs, now, nowOrder)) return null;
  const common = (order: string[], other: Map<string, Rec>) => order.filter((id) => other.has(id)).join("\n");
  if (common(wasOrder, now) !== common(nowOrder, was)) return null;
  const inRuns = [...was.values(), ...now.values()];
  // A record beside a changed one shares its run without being changed itself.
  for (const id of wasOrder) {
    if (now.has(id) && JSON.stringify(now.get(id)) === JSON.stringify(was.get(id))) {
      was.delete(id);
      now.delete(id);
    }
  }
  return { was, now, inRuns };
}

/** Whether records changed only in when they were last used (the same records, in the same order). */
function onlyUsed(d: ListDiff): boolean {
  if (d.was.size !== d.now.size) return false;
  const rest = (r: Rec) => JSON.stringify({ ...r, used: undefined });
  for (const [id, was] of d.was) {
    const now = d.now.get(id);
    if (!now || rest(now) !== rest(was)) return false;
  }
  return true;
}

const text = (v: unknown): string | null => (typeof v === "string" && v ? v : null);
/** Whether a task record holds reminder codes, on or switched off. */
const hasRems = (r: { remind?: unknown; remindOff?: unknown } | undefined): boolean => !!(text(r?.remind) || text(r?.remindOff));

/** The marks of the tasks a change touched, itself or through its blocks. */
function marks(planner: Planner, tasks: ListDiff, blocks: ListDiff, known?: Family): TaskMark[] {
  const touched = new Set<string>([...tasks.was.keys(), ...tasks.now.keys()]);
  const blockDays = new Map<string, Set<DayKey>>();
  const addDay = (id: string, day: unknown) => {
    const d = text(day);
    if (!d) return;
    let set = blockDays.get(id);
    if (!set) blockDays.set(id, (set = new Set()));
    set.add(d);
  };
  for (const b of [...blocks.was.values(), ...blocks.now.values()]) {
    const id = text(b.task);
    if (!id) continue;
    touched.add(id);
    addDay(id, b.date);
  }
  if (!touched.size) return [];
  // The tasks looked up by id are the touched ones and their parents, each the first of its id in the list.
  const wanted = new Set<string>(touched);
  for (const r of [...tasks.was.values(), ...tasks.now.values()]) if (text(r.parent)) wanted.add(r.parent as string);
  // A family handed over that names every task wanted holds every record looked up below (their parents, their
  // parts and all their blocks): it stands in for the whole planner, so the lookups need not go through every task.
  const st = known?.ids && [...wanted].every((id) => known.ids!.has(id)) ? known : planner;
  const byId = new Map<string, Task>();
  const parts = new Map<string, Task[]>();
  // The parent of a task touched through its blocks alone is known once the task is met: a second pass finds it.
  const late = new Set<string>();
  for (const t of st.tasks) {
    if (wanted.has(t.id) && !byId.has(t.id)) byId.set(t.id, t);
    if (t.parent && touched.has(t.parent)) {
      const list = parts.get(t.parent);
      if (list) list.push(t); else parts.set(t.parent, [t]);
    }
    if (text(t.parent) && touched.has(t.id) && !wanted.has(t.parent!)) late.add(t.parent!);
  }
  if (late.size) for (const t of st.tasks) if (late.has(t.id) && !byId.has(t.id)) byId.set(t.id, t);
  const sides = new Map<string, Array<Rec | undefined>>();
  const family = new Set<string>(touched);
  for (const id of touched) {
    const live = byId.get(id) as Rec | undefined;
    const before = tasks.was.get(id) ?? (tasks.now.has(id) ? undefined : live);
    const after = tasks.now.get(id) ?? (tasks.was.has(id) ? undefined : live);
    sides.set(id, [before, after]);
    for (const side of [before, after]) if (text(side?.parent)) family.add(side!.parent as string);
    for (const k of parts.get(id) ?? []) family.add(k.id);
  }
  for (const b of st.blocks) if (family.has(b.task)) addDay(b.task, b.date);
  const daysOf = (id: string, recs: ReadonlyArray<Rec | undefined>, into: Set<DayKey>) => {
    for (const d of blockDays.get(id) ?? []) into.add(d);
    for (const r of recs) {
      for (const d of [text(r?.anytime), text(r?.due)]) if (d) into.add(d);
    }
  };
  const out: TaskMark[] = [];
  for (const id of touched) {
    const [before, after] = sides.get(id)!;
    const days = new Set<DayKey>();
    daysOf(id, [before, after], days);
    const parents = [text(before?.parent), text(after?.parent)].map((p) => (p ? byId.get(p) : undefined));
    const kids = parts.get(id) ?? [];
    for (const p of parents) if (p) daysOf(p.id, [p], days);
    for (const k of kids) daysOf(k.id, [k], days);
    out.push({
      days: [...days],
      cat: !!(text(before?.cat) || text(after?.cat) || parents.some((p) => text(p?.cat))),
      soon: !!(before?.due || after?.due || before?.urg || after?.urg || parents.some((p) => p?.due) ||
        kids.some((k) => k.due && !k.done)),
      rem: hasRems(before) || hasRems(after) || parents.some((p) => hasRems(p)) || kids.some((k) => hasRems(k)),
    });
  }
  return out;
}

/** What the screen shows, apart from the day viewed, that a partial redraw must find as the last draw left it. */
function screenKey(): string {
  return JSON.stringify([
    G.today, G.split ? G.view2 : null, !!G.split, G.tab, G.paint, G.paintTag, phone(),
    typeof document === "undefined" ? "" : document.body.dataset.m ?? "",
  ]);
}

let drawnKey: string | null = null;
let drawnView = "";
let drawnSel = "null";
let drawnState: Planner | null = null;

// What each of the last draws showed of the tasks: the ids a change touched (none when it changed no record),
// or null when the draw came from anything else (a whole redraw: the planner may have changed anywhere). A
// partial draw of a change is followed record by record by the draw steps that can use it (the task list).
const NO_IDS: ReadonlySet<string> = new Set();
const LOGGED = 16;
const shownIds: Array<ReadonlySet<string> | null> = [];
/** The number of the last draw ended. */
let draws = 0;
/** The change that the regions just given out were worked out for, until the draw of those regions. */
let pending: { regions: ReadonlySet<Region>; ids: ReadonlySet<string> } | null = null;
/** The ids the draw under way shows a change of (null: not known); undefined between draws. */
let current: ReadonlySet<string> | null | undefined;

/** Notes that a draw of these regions (all of them when none) begins. */
export function beginDraw(only?: ReadonlySet<Region> | null): void {
  current = pending && only === pending.regions ? pending.ids : null;
  pending = null;
}

/** Notes that a draw ended, drawn or not. */
export function endDraw(): void {
  shownIds.push(current ?? null);
  if (shownIds.length > LOGGED) shownIds.shift();
  draws++;
  current = undefined;
}

/** Notes that the screen was drawn for what it shows now. */
export function drawn(): void {
  drawnState = G.state;
  drawnView = G.view;
  drawnKey = screenKey();
  drawnSel = JSON.stringify(G.sel ?? null);
  endDraw();
}

/** The screen's draws so far, counting the one under way. */
export function drawMark(): number {
  return current === undefined ? draws : draws + 1;
}

/** Whether a draw of the screen is under way. */
export function inDraw(): boolean {
  return current !== undefined;
}

/**
 * The ids of the tasks changed since the draw numbered `mark`, up to and with the draw under way; null when
 * any draw since showed what cannot be followed record by record, or lies too far back.
 */
export function changedSince(mark: number): ReadonlySet<string> | null {
  const out = new Set<string>();
  const logs = current === undefined ? shownIds : [...shownIds, current];
  const last = drawMark();
  if (mark > last || last - mark > logs.length) return null;
  for (let i = logs.length - (last - mark); i < logs.length; i++) {
    const ids = logs[i];
    if (!ids) return null;
    for (const id of ids) out.add(id);
  }
  return out;
}

function shown(): Shown {
  const view = G.view;
  return {
    timeline: G.split && G.view2 ? [view, G.view2] : [view],
    tray: view,
    hl: [view, G.addDays(view, 1)],
    panel: G.panelDays?.() ?? null,
    today: G.today,
  };
}

/**
 * The ids of the tasks whose records a change added, removed, edited or replaced (every record of a run that
 * differs counts: undo gives back copies), the parents those records had and have, and the tasks of the blocks
 * it changed: what the task list must look at again.
 */
function touchedIds(tasks: ListDiff | undefined, blocks: ListDiff | undefined): Set<string> {
  const ids = new Set<string>();
  for (const r of tasks?.inRuns ?? []) {
    for (const id of [text(r.id), text(r.parent)]) if (id) ids.add(id);
  }
  if (blocks) for (const b of [...blocks.was.values(), ...blocks.now.values()]) { const id = text(b.task); if (id) ids.add(id); }
  return ids;
}

/**
 * What a change did to a planner, from the runs of its lists as the change began (a list left out it kept as
 * it was) and, where the caller just made them, as they stand now; with it the tasks it touched (`touchedIds`).
 */
export function changeOf(before: Lists, st: Planner, now: Lists = {}, family?: Family): Change & { ids: ReadonlySet<string> } {
  const whole = { whole: true, tasks: [], ids: new Set<string>() };
  const diffs = new Map<RecordList, ListDiff>();
  for (const name of ["cats", "sessions", "tasks", "blocks"] as const) {
    const runs = before[name];
    const list = st[name];
    if (!runs) continue;
    if (!Array.isArray(list)) return whole;
    const d = diffList(name, runs, list, now[name]);
    if (d === null) return whole;
    if (d === "same") continue;
    if (name === "sessions" || (name === "cats" && !onlyUsed(d))) return whole;
    diffs.set(name, d);
  }
  const none: ListDiff = { was: new Map(), now: new Map(), inRuns: [] };
  const tasks = marks(st, diffs.get("tasks") ?? none, diffs.get("blocks") ?? none, family);
  // A category given to a task is marked as used, which only its place in the bar's order follows.
  if (diffs.has("cats")) tasks.push({ days: [], cat: true, soon: false, rem: false });
  return { whole: false, tasks, ids: touchedIds(diffs.get("tasks"), diffs.get("blocks")) };
}

/**
 * The regions a change must redraw that began on the planner `from`, whose lists then had these runs (a list
 * left out is one the change kept as it was), and `now` the runs of any list the caller made as it stands;
 * null for everything. Everything is drawn again when the screen
 * was last drawn from another planner (another window's save taken over since) or for another day or layout.
 */
export function changedRegions(from: Planner, before: Lists, restChanged: boolean, now?: Lists, family?: Family): Set<Region> | null {
  if (restChanged || from !== drawnState || G.view !== drawnView || G.scrollTo === true || G.scrollTo2 || !drawnAsNow()) return null;
  let regions: Set<Region> | null;
  let change: ReturnType<typeof changeOf>;
  try {
    change = changeOf(before, G.state, now, family);
    regions = regionsFor(change, shown());
  } catch (e) {
    // A change that cannot be read is drawn whole: the commit it belongs to goes on as ever.
    console.warn("reading a change failed", e);
    return null;
  }
  if (!regions) return null;
  // A selection changed without a draw shows in every place that marks it.
  if (JSON.stringify(G.sel ?? null) !== drawnSel) for (const r of ["list", "timeline", "tray"] as const) regions.add(r);
  pending = { regions, ids: change.ids };
  return regions;
}

function drawnAsNow(): boolean {
  return drawnKey !== null && drawnKey === screenKey();
}

/** The regions moving to another day redraws; null for everything (the screen changed otherwise since). */
export function viewRegions(): Set<Region> | null {
  if (G.state !== drawnState || !drawnAsNow()) return null;
  const regions = dayRegions(JSON.stringify(G.sel ?? null) !== drawnSel);
  pending = { regions, ids: NO_IDS };
  return regions;
}

/** Publishes the change reader for the commit and the day's regions for moving to another day. */
export function install(): void {
  define("redraw", { changedRegions, viewRegions, drawMark, inDraw, changedSince });
}
