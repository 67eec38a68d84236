// The change pipeline. Every change the person may undo runs through `commit`: it keeps an undo snapshot,
// runs the change and the registered hooks in the same step, lets categories follow parents, adds or drops
// the automatic reminders, records slips for the insights, stamps the tasks that changed, saves, redraws
// and offers Undo. A change that throws part-way is rolled back, so a half-applied change never reaches
// the store with the next unrelated save.
//
// The undo history holds 60 pictures of the planner. Kept as 60 plain JSON texts, a planner of a few years
// (about 4 MB of text) would hold half a gigabyte, so each list is kept as the JSON texts of its runs of
// records (texts.ts): a commit changes a few runs, and every other run is the very text the newest snapshot
// and the save already hold. Sessions, the largest list, are not kept at all: undo always keeps the current
// ones, so only a failed change needs them back, and it gets them from the runs taken as the commit began.

import { G, define } from "../hub";
import { keepCatOrder } from "./categories";
import { adoptStored, norm, saveAfterPaint, uid } from "./document";
import { listRuns, listRunsEdited, parsedRun, recordsAsMade, recordsOfTexts, runChange, type RecordList, type Run, type RunChange } from "./texts";
import type { Block, DayKey, MoveKind, Planner, Task } from "./types";

declare global {
  interface HourloomHub {
    logMove: typeof logMove;
    adoptNewer: typeof adoptNewer;
    plannedOn: typeof plannedOn;
    autoRems: typeof autoRems;
    /** The rules every commit runs after its change and hooks, in order (`CommitRule`). */
    commitRules?: CommitRule[];
  }
}

/**
 * A rule every commit runs after the change and the hooks, handed the runs of the tasks as they then stand: a rule
 * that needs only what changed since it last looked finds it in the runs it has not met before, since a run met
 * again holds the same records with the same values. It gives the records it edited (records it added need not be
 * among them), or nothing when it changed none: only those are checked again.
 */
export type CommitRule = (tasks: readonly Run[]) => ReadonlySet<unknown> | null | undefined;

/** How many undo steps are kept. */
export const UNDO_DEPTH = 60;

// The lists an undo step gives back; `sessions` stays as it is now.
const LISTS = ["tasks", "cats", "blocks", "moves"] as const;
type ListName = (typeof LISTS)[number];
const LEFT_OUT: ReadonlySet<string> = new Set([...LISTS, "sessions"]);

interface Snapshot {
  /** Per list, the JSON texts of its runs of records, each without the list's brackets. */
  lists: Record<ListName, string[]>;
  /** The JSON text of the planner without its lists. */
  rest: string;
  /**
   * Only in a step taken before the planner was replaced whole (a backup import): the texts of the runs of
   * its sessions. Undoing such a step gives back that whole planner, its sessions, timer and focus session
   * included, since the ones in memory then are the replacement's and not the person's own.
   */
  sessions?: string[];
}

const history: Snapshot[] = [];

/** The runs of each of the planner's lists as it stands (an empty list where one is missing). */
function runsNow(st: Planner, names: readonly RecordList[]): Record<RecordList, Run[]> {
  const out = {} as Record<RecordList, Run[]>;
  for (const k of names) out[k] = Array.isArray(st[k]) ? listRuns(k, st[k]) : [];
  return out;
}

/** The JSON text of the planner without its lists, and without the keys in `kept`. */
function restText(st: Planner, kept?: ReadonlySet<string>): string {
  const others: Record<string, unknown> = {};
  for (const k of Object.keys(st)) if (!LEFT_OUT.has(k) && !kept?.has(k)) others[k] = st[k];
  return JSON.stringify(others);
}

function snapshotOf(st: Planner, runs: Record<ListName, Run[]>): Snapshot {
  const newest = history.at(-1);
  const lists = {} as Record<ListName, string[]>;
  for (const k of LISTS) lists[k] = runs[k].map((r) => r.text);
  const rest = restText(st);
  return { lists, rest: newest && newest.rest === rest ? newest.rest : rest };
}

function pushSnapshot(snap: Snapshot): void {
  history.push(snap);
  if (history.length > UNDO_DEPTH) history.splice(0, history.length - UNDO_DEPTH);
}

/** Adds the planner as it stands to the undo history (for changes that replace the planner whole). */
export function remember(): void {
  pushSnapshot(snapshotOf(G.state, runsNow(G.state, LISTS)));
}

/**
 * Adds the whole planner as it stands to the undo history, sessions, timer and focus session included, before
 * a change that replaces all of it. Gives what takes that step out again, for when the change could not be made.
 */
export function rememberWhole(): () => void {
  const st = G.state;
  const runs = runsNow(st, [...LISTS, "sessions"]);
  const snap: Snapshot = { ...snapshotOf(st, runs), sessions: runs.sessions.map((r) => r.text) };
  pushSnapshot(snap);
  return () => {
    const at = history.lastIndexOf(snap);
    if (at >= 0) history.splice(at, 1);
  };
}

/** The number of undo steps held. */
export function undoDepth(): number {
  return history.length;
}

// What undo leaves as it is now besides the sessions: a planner taken from another window that differs from ours
// only there (a timer paused in the pop-out, its session, the progress stamp) leaves our undo steps valid.
const KEPT_BY_UNDO: ReadonlySet<string> = new Set(["timer", "focus", "prog"]);

function undoableText(st: Planner): string {
  const runs = runsNow(st, LISTS);
  return restText(st, KEPT_BY_UNDO) + LISTS.map((k) => runs[k].map((r) => r.text).join(",")).join("\n");
}

/**
 * Called when the planner was replaced by another window's save. Our undo steps were taken from our own
 * planner: undoing one would put that older copy over the other window's change and lose it without a word,
 * so the history starts afresh unless the two planners differ only in what undo leaves as it is.
 */
export function adopted(before: Planner, after: Planner): void {
  if (!history.length) return;
  if (undoableText(before) !== undoableText(after)) history.length = 0;
}

/**
 * Takes over a newer save of another window (the store's text differs from the last one seen) before this
 * window changes the planner, so every change is made on the planner as last saved anywhere and never
 * writes an older copy over it. Never during a drag, whose records a replaced planner would leave behind.
 * Redraws when asked and the planner was replaced; gives whether it was.
 */
export function adoptNewer(draw = true): boolean {
  if (G.drag) return false;
  const before = G.state;
  if (!adoptStored()) return false;
  adopted(before, G.state);
  if (draw) redraw();
  return true;
}

/** Empties the undo history (tests and benchmarks start from none). */
export function clearHistory(): void {
  history.length = 0;
}

/** The characters held by the undo history, each shared run counted once. */
export function historyChars(): number {
  const seen = new Set<string>();
  let n = 0;
  for (const snap of history) {
    for (const text of [snap.rest, ...LISTS.flatMap((k) => snap.lists[k]), ...(snap.sessions ?? [])]) {
      if (!seen.has(text)) { seen.add(text); n += text.length; }
    }
  }
  return n;
}

const B_CODE = /^b\d+$/;

function codesOf(text: unknown): string[] {
  return typeof text === "string" ? text.split(",").map((c) => c.trim()).filter(Boolean) : [];
}

/** The before-start reminder codes of the `autoRem` setting ("b10,b0" when unset), in their order. */
export function autoRems(): string[] {
  // Read as anything: the settings in memory are open to every module and outside script after `norm`.
  const v: unknown = G.state.settings.autoRem;
  return codesOf(v === undefined || v === null ? "b10,b0" : v).filter((c) => B_CODE.test(c));
}

/** Records a slip unless a move with that id exists; the id defaults to a new one. */
export function logMove(taskId: string, kind: MoveKind, from: DayKey, to?: DayKey | null, id?: string | null): void {
  const moves = G.state.moves;
  if (id && moves.some((m) => m.id === id)) return;
  // The stored field order of a move (to before at), as other devices write it.
  moves.push({ id: id || uid(), task: taskId, kind, day: kind === "missed" ? from : G.today, from, ...(to ? { to } : {}), at: Date.now() });
}

/**
 * What the commit reads of the tasks and their blocks, gathered in one pass over each list: the tasks by id (the
 * first of an id wins), the tasks with a block dated today or later, each open task's planned day and the text
 * of each task's blocks (which makes moving or resizing a block an edit of its task).
 */
interface Scan {
  byId: Map<string, Task>;
  upcoming: Set<string>;
  planned: Map<string, DayKey>;
  blocks: Map<string, string>;
}

function scan(tasks: readonly Task[], blocks: readonly Block[], today: DayKey, texts = true): Scan {
  const byId = new Map<string, Task>();
  const open = new Set<string>();
  for (const t of tasks) {
    if (!byId.has(t.id)) byId.set(t.id, t);
    if (!t.done) open.add(t.id);
  }
  const upcoming = new Set<string>();
  const planned = new Map<string, DayKey>();
  const blockText = new Map<string, string>();
  const offer = (id: string, day: DayKey) => {
    const had = planned.get(id);
    if (had === undefined || day < had) planned.set(id, day);
  };
  for (const b of blocks) {
    if (texts) blockText.set(b.task, (blockText.get(b.task) ?? "") + `${b.date} ${b.s}-${b.e};`);
    if (b.date < today) continue;
    upcoming.add(b.task);
    if (open.has(b.task)) offer(b.task, b.date);
  }
  for (const t of tasks) if (!t.done && t.anytime && t.anytime >= today) offer(t.id, t.anytime);
  return { byId, upcoming, planned, blocks: blockText };
}

/** Each open task's planned day: the earliest of its blocks and its Anytime day from today on. */
export function plannedOn(): Map<string, DayKey> {
  return scan(G.state.tasks, G.state.blocks, G.today, false).planned;
}

/**
 * The records of a list that `keep` takes, as they stand in its runs `after` and as they stood when the runs
 * `before` were made, each in list order: a run whose text stayed holds the same records with the same values
 * still, so only the runs that went are parsed.
 */
function recordsOf<T>(runs: RunChange, after: readonly Run[], keep: (rec: T) => boolean): [was: T[], now: T[]] {
  const inRun = new Map<Run, T[]>();
  const now: T[] = [];
  for (const r of after) {
    const mine = (r.recs as T[]).filter(keep);
    if (mine.length) { inRun.set(r, mine); now.push(...mine); }
  }
  const was: T[] = [];
  for (const r of runs.before) {
    const same = runs.kept.get(r.text);
    was.push(...(same ? inRun.get(same) ?? [] : (parsedRun(r) as T[]).filter(keep)));
  }
  return [was, now];
}

/**
 * What the rules after a change look at: the tasks it touched as they were and as they are, in list order, and
 * the blocks of those tasks. Read from the runs of the tasks and the blocks as the change began and as it left
 * them, it holds every task whose record was added, removed or edited, or one of whose blocks was, with the
 * parents those tasks have and every part below all of them: the rules pass categories between parents and
 * parts, and edit no other task. A task outside it has the same record with the same values and the same
 * blocks before and after. Without runs to follow (records moved whole), it holds every task.
 */
interface Touched {
  /** The ids of the tasks, or null for every task. */
  ids: ReadonlySet<string> | null;
  /** How the tasks' runs went, up to the rules. */
  runs: RunChange;
  tasksBefore: Task[];
  blocksBefore: Block[];
  tasks: Task[];
  blocks: Block[];
}

function readChange(before: Record<"tasks" | "blocks", readonly Run[]>, st: Planner, after: Record<"tasks" | "blocks", readonly Run[]>): Touched {
  const tasks = runChange(before.tasks, after.tasks);
  const blocks = runChange(before.blocks, after.blocks);
  if (wholly || !tasks.ordered || !blocks.ordered) {
    return { ids: null, runs: tasks, tasksBefore: recordsAsMade(before.tasks) as Task[], blocksBefore: recordsAsMade(before.blocks) as Block[],
      tasks: st.tasks, blocks: st.blocks };
  }
  const ids = new Set<string>();
  for (const r of tasks.gone) for (const t of parsedRun(r) as Task[]) ids.add(t.id);
  for (const r of tasks.made) for (const t of r.recs as Task[]) ids.add(t.id);
  for (const r of blocks.gone) for (const b of parsedRun(r) as Block[]) ids.add(b.task);
  for (const r of blocks.made) for (const b of r.recs as Block[]) ids.add(b.task);
  // No rule looks at the parent a task had: a part taken away leaves that parent as it was. The same pass gathers
  // the parts of every task, which give every part below the touched ones without another pass over the list.
  const parts = new Map<string, string[]>();
  for (const t of st.tasks) {
    if (!t.parent) continue;
    if (ids.has(t.id)) ids.add(t.parent);
    const list = parts.get(t.parent);
    if (list) list.push(t.id); else parts.set(t.parent, [t.id]);
  }
  const below = [...ids];
  for (let id = below.pop(); id !== undefined; id = below.pop()) {
    for (const k of parts.get(id) ?? []) if (!ids.has(k)) { ids.add(k); below.push(k); }
  }
  const [tasksBefore, touchedTasks] = recordsOf<Task>(tasks, after.tasks, (t) => ids.has(t.id));
  const [blocksBefore, touchedBlocks] = recordsOf<Block>(blocks, after.blocks, (b) => ids.has(b.task));
  return { ids, runs: tasks, tasksBefore, blocksBefore, tasks: touchedTasks, blocks: touchedBlocks };
}

// Set by tests, which compare what the commit makes of the touched tasks with what it makes of every task.
let wholly = false;

/** Makes every commit look at every task rather than at those its change touched (tests compare the two). */
export function lookAtEveryTask(on: boolean): void {
  wholly = on;
}

interface Pictures extends Scan {
  remind: Map<string, string>;
  cat: Map<string, string | null>;
  parent: Map<string, string | null>;
}

// A task changed when its fields other than `updated` and `order`, or its blocks, changed: reordering the
// list is no edit, while moving or resizing one of its blocks is.
function fieldsText(t: Task): string {
  const { updated: _u, order: _o, ...fields } = t;
  return JSON.stringify(fields);
}

function takePictures(tasks: readonly Task[], blocks: readonly Block[]): Pictures {
  const p: Pictures = { ...scan(tasks, blocks, G.today), remind: new Map(), cat: new Map(), parent: new Map() };
  for (const t of p.byId.values()) {
    p.remind.set(t.id, typeof t.remind === "string" ? t.remind : "");
    p.cat.set(t.id, t.cat || null);
    p.parent.set(t.id, t.parent || null);
  }
  return p;
}

// The rules after a change look only at the tasks it touched and their families (`Touched`; the pictures hold
// only those), which hold every task the rules themselves may change. They change no task's id or parent and
// add or remove no task, so the touched tasks taken from the list once stay those of the list.

function followParents(st: Planner, tasks: readonly Task[], before: Pictures, after: Scan, now: number, edited: Set<Task>): void {
  const byId = after.byId;
  for (const t of tasks) {
    const parent = t.parent ? byId.get(t.parent) : undefined;
    if (!parent || (before.parent.get(t.id) ?? null) === t.parent) continue;
    if (!t.cat && parent.cat) t.cat = parent.cat;
    else if (t.cat && !parent.cat) parent.cat = t.cat;
    edited.add(t).add(parent);
  }
  let partsOf: Map<string, Task[]> | null = null;
  for (const t of tasks) {
    if (!before.cat.has(t.id)) continue;
    const old = before.cat.get(t.id) ?? null;
    const cur = t.cat || null;
    if (old === cur) continue;
    if (!partsOf) {
      // Every part of a touched task is touched.
      partsOf = new Map();
      for (const k of tasks) {
        if (!k.parent) continue;
        const list = partsOf.get(k.parent);
        if (list) list.push(k); else partsOf.set(k.parent, [k]);
      }
    }
    for (const part of partsOf.get(t.id) ?? []) if (!part.cat || part.cat === old) { part.cat = cur; edited.add(part); }
  }
  for (const t of tasks) {
    if (!t.cat) continue;
    if (before.cat.has(t.id) && before.cat.get(t.id) === t.cat) continue;
    const c = st.cats.find((x) => x.id === t.cat);
    if (c) c.used = now;
  }
}

function autoReminders(tasks: readonly Task[], before: Pictures, upcoming: ReadonlySet<string>, edited: Set<Task>): void {
  let auto: string[] | null = null;
  for (const t of tasks) {
    const had = before.upcoming.has(t.id) && before.cat.has(t.id);
    const has = upcoming.has(t.id);
    if (had === has) continue;
    const codes = codesOf(t.remind);
    let next: string[];
    if (has) {
      // Codes set by hand in the same change, and codes the person switched off, win over the defaults.
      const same = (typeof t.remind === "string" ? t.remind : "") === (before.remind.get(t.id) ?? "");
      if (!same || codes.some((c) => B_CODE.test(c))) continue;
      const off = new Set(codesOf(t.remindOff));
      auto ??= autoRems();
      next = [...new Set([...auto.filter((c) => !off.has(c)), ...codes.filter((c) => !B_CODE.test(c))])];
    } else {
      next = codes.filter((c) => !B_CODE.test(c));
    }
    if (next.length) t.remind = next.join(",");
    else delete t.remind;
    edited.add(t);
  }
}

function logMoves(before: Pictures, after: Scan): void {
  for (const [id, was] of before.planned) {
    const day = after.planned.get(id);
    if (day !== undefined) {
      if (day > was) logMove(id, "push", was, day);
    } else {
      const t = after.byId.get(id);
      if (t && !t.done) logMove(id, "off", was);
    }
  }
}

// The runs taken as the commit began hold every task's text, so only the tasks of runs whose text came out
// different are looked at one by one. `made` are the tasks' runs as the change left them, before the rules.
// Gives the tasks' runs as the rules left them, which the stamps change only in `updated`, of tasks the change
// touched: what the redraw reads of the change is the same in them, and the save after the frame makes the
// stamped runs' texts.
function stamp(st: Planner, touched: Touched, before: Pictures, after: Scan, beforeRuns: readonly Run[], made: Run[], now: number,
  edited: ReadonlySet<Task>): Run[] {
  // Only the rules edited tasks since the runs were made.
  const afterRuns = edited.size ? listRunsEdited("tasks", st.tasks, edited) : made;
  const runs = edited.size ? runChange(beforeRuns, afterRuns) : touched.runs;
  const gone = new Map<string, Task>();
  for (const r of runs.gone) for (const t of parsedRun(r) as Task[]) if (!gone.has(t.id)) gone.set(t.id, t);
  const stamped = new Set<Task>();
  for (const run of runs.made) {
    for (const t of run.recs as Task[]) {
      // A task the change did not touch holds its earlier values, though its run changed beside one that did.
      if (touched.ids && !touched.ids.has(t.id)) continue;
      // Its earlier text is in a run that went (or, with duplicated records, is the first of its id); a task in
      // none of them is new.
      const was = gone.get(t.id) ?? before.byId.get(t.id);
      if (!was || fieldsText(was) !== fieldsText(t)) stamped.add(t);
    }
  }
  for (const t of stamped) t.updated = now;
  const blocks = after.blocks;
  for (const t of touched.tasks) {
    if (!stamped.has(t) && (blocks.get(t.id) ?? "") !== (before.blocks.get(t.id) ?? "")) {
      t.updated = now;
      stamped.add(t);
    }
  }
  return afterRuns;
}

function runHooks(): void {
  const hooks = Array.isArray(G.commitHooks) ? [...G.commitHooks] : [];
  for (const hook of hooks) {
    // One module's failing hook must not break every commit of the page.
    try { hook(); } catch (e) { console.error(e); }
  }
}

/** Runs the rules on the runs as the change and the hooks left them; gives the runs as the rules left them. */
function runRules(st: Planner): { tasks: Run[]; blocks: Run[] } {
  let lists = { tasks: listRuns("tasks", st.tasks), blocks: listRuns("blocks", st.blocks) };
  for (const rule of G.commitRules ?? []) {
    let edited: ReadonlySet<unknown> | null | undefined;
    try {
      edited = rule(lists.tasks);
    } catch (e) {
      // One module's failing rule must not break every commit either; it may have edited any record first.
      console.error(e);
      lists = { tasks: listRuns("tasks", st.tasks), blocks: listRuns("blocks", st.blocks) };
    }
    if (edited) lists = { tasks: listRunsEdited("tasks", st.tasks, edited), blocks: listRunsEdited("blocks", st.blocks, edited) };
  }
  return lists;
}

function redraw(only?: Parameters<typeof G.render>[0]): void {
  // A change the category bar need not show leaves the categories' recent order as it was.
  if (only && !only.has("cats")) keepCatOrder();
  if (typeof G.render !== "function") return;
  try { G.render(only); } catch (e) { console.error(e); }
}

/** Shows a change's message, once the page frame has put the toast there (a commit may come before it). */
function tell(msg: string, withUndo = false): void {
  if (typeof G.toast === "function") G.toast(msg, withUndo);
}

/** Runs a change as one undo step: hooks, rules, categories, reminders, slips and stamps, then save, draw and toast. */
export function commit(fn: () => void, msg?: string): void {
  // Another window may have saved since this one last looked (a tick missed while the page slept, a drag
  // that kept the tick from adopting): the change is made on that planner. Changes look their records up
  // by id, so they find them in the planner taken over. The redraw comes after the change.
  adoptNewer(false);
  const start = G.state;
  // The runs of every list as the planner stands: the snapshot's texts, the earlier texts of the tasks for
  // the stamps, and what a failed change is put back from (sessions included), without copying any record.
  const runs = runsNow(G.state, [...LISTS, "sessions"]);
  const snap = snapshotOf(G.state, runs);
  pushSnapshot(snap);
  let made: { tasks: Run[]; blocks: Run[] };
  let touched: Touched;
  try {
    const now = Date.now();
    fn();
    runHooks();
    // The planner is read again: the change may have replaced it whole.
    const st = G.state;
    // Read once after the change: the rules below change categories, reminders and slips, never a block,
    // an id, a Done mark or an Anytime day.
    const lists = runRules(st);
    touched = readChange(runs, st, lists);
    const before = takePictures(touched.tasksBefore, touched.blocksBefore);
    const after = scan(touched.tasks, touched.blocks, G.today);
    const edited = new Set<Task>();
    followParents(st, touched.tasks, before, after, now, edited);
    autoReminders(touched.tasks, before, after.upcoming, edited);
    logMoves(before, after);
    made = { tasks: stamp(st, touched, before, after, runs.tasks, lists.tasks, now, edited), blocks: lists.blocks };
  } catch (e) {
    // Nothing of a change that failed part-way may stay in memory, where the next save would store it.
    const at = history.lastIndexOf(snap);
    if (at >= 0) history.splice(at, 1);
    const doc = JSON.parse(snap.rest) as Record<string, unknown>;
    for (const k of [...LISTS, "sessions"] as const) doc[k] = recordsAsMade(runs[k]);
    G.state = norm(doc);
    throw e;
  }
  // The change is drawn first, only where it shows; its write follows the frame that shows it. The runs handed
  // to the redraw are the lists' but for the stamps, which change nothing the redraw reads; so are the tasks
  // the rules looked at and their blocks.
  saveAfterPaint(msg);
  redraw(G.changedRegions?.(start, runs, restText(G.state) !== snap.rest, made, touched));
  if (msg) tell(msg, true);
}

const NONE: ReadonlySet<unknown> = new Set();

/** Goes one step back, keeping the timer, the sessions and the focus session as they are now. */
export function undo(): void {
  // A drag holds objects of the planner as it stands; replacing it under them would make the drop edit a
  // detached copy and lose it.
  if (G.drag) return;
  // A step taken before another window's save would put the older planner back over it: taking that save
  // over first empties the history when it changed what undo gives back.
  const took = adoptNewer(false);
  const snap = history.pop();
  if (!snap) {
    if (took) redraw();
    tell("Nothing to undo");
    return;
  }
  const current = G.state;
  // Runs that came out the same as in memory give their records rather than a parse of the whole planner.
  const runs = runsNow(current, snap.sessions ? [...LISTS, "sessions"] : LISTS);
  const doc = JSON.parse(snap.rest) as Record<string, unknown>;
  const lists = {} as Record<ListName, unknown[]>;
  for (const k of LISTS) lists[k] = recordsOfTexts(snap.lists[k], runs[k]);
  if (snap.sessions) {
    G.state = norm({ ...doc, ...lists, sessions: recordsOfTexts(snap.sessions, runs.sessions) });
    saveAfterPaint();
    redraw();
    // The planner given back may be in another time zone and have other features switched on.
    G.rollover();
    G.applyFeatures?.();
    tell("Undone");
    return;
  }
  // The lists given back hold only records this page had in memory (those of the runs just checked, or parsed
  // from the texts it made of its own records), which were sound then: only the rest is made sound again.
  const next = norm(doc);
  Object.assign(next, lists);
  next.timer = current.timer ?? null;
  next.sessions = current.sessions;
  if (current.focus === undefined) delete next.focus;
  else next.focus = current.focus;
  G.state = next;
  saveAfterPaint();
  // The records given back are those of the runs just checked, or new ones parsed from the step's texts,
  // which stand where no run held them: only where they stand need be checked for the redraw.
  const given: Partial<Record<RecordList, Run[]>> = {};
  for (const k of ["tasks", "cats", "blocks"] as const) given[k] = listRunsEdited(k, next[k], NONE);
  // The sessions are the ones in memory: only the lists given back can differ.
  redraw(G.changedRegions?.(current, runs, restText(next) !== restText(current), given));
  // A step taken before midnight gives back yesterday's unfinished work, which the rollover had cleared:
  // it clears it again (the slips it records carry derived ids, so none is recorded twice).
  if (predates(next, G.today)) G.rollover();
  tell("Undone");
}

/** Whether a planner holds unfinished work on a day before today, which the rollover clears. */
function predates(st: Planner, today: DayKey): boolean {
  const done = new Set<string>();
  for (const t of st.tasks) if (t.done) done.add(t.id);
  return st.blocks.some((b) => b.date < today && !done.has(b.task)) ||
    st.tasks.some((t) => !t.done && typeof t.anytime === "string" && t.anytime !== "" && t.anytime < today);
}

/** Publishes the change pipeline on the page's global object. */
export function installCommit(): void {
  define("commit", { commit, undo, logMove, adoptNewer, plannedOn, autoRems });
  if (!Array.isArray(G.commitHooks)) define("commit", { commitHooks: [] });
  if (!Array.isArray(G.commitRules)) define("commit", { commitRules: [] });
}
