// What the task list shows and in which order: the sort rules of each tab, the filter and its words, the
// search match with its highlight, and the nesting of parts under their parents. Nothing here touches the
// screen; the panel (repo.ts) draws what `buildList` gives. Everything reads the planner through the
// lookups, so inside a draw each question is a table look-up.

import { html, raw, type Markup } from "../../lib/markup";
import { fmtD } from "../../core/model/helpers";
import { cat, daysTo, effCat, effDue, kids, lastUpd, status, task, upcoming, weeksWaiting } from "../../core/model/lookups";
import { handLevel, levelShort, urgLvl } from "../../core/model/urgency";
import { cleanTitle } from "../../core/model/titles";
import type { DayKey, Task } from "../../core/model/types";

export type SortKey = "auto" | "due" | "created" | "updated";
export type SortDir = 1 | -1;
export interface SortBy { by: SortKey; dir: SortDir }
export type RepoTab = "avail" | "sched" | "done";

/** The repository filter as stored in the preference "filter"; an absent or empty list is not set. */
export interface Filter {
  /** Category ids; "" stands for tasks without a category. */
  cats?: string[];
  /** A key of `DUE_F`, or absent. */
  due?: string;
  from?: DayKey;
  to?: DayKey;
  /** "r", "o", "y", and "" for no urgency. */
  urg?: string[];
  /** Keys of `FLAGS`. */
  flags?: string[];
}

export const TABS: readonly RepoTab[] = ["avail", "sched", "done"];

/** The sort orders: name, and the label of each direction. */
export const SORTS: Record<SortKey, { name: string; up: string; down: string }> = {
  auto: { name: "Default order", up: "", down: "" },
  due: { name: "Days left", up: "Soonest first", down: "Latest first" },
  created: { name: "Date created", up: "Oldest first", down: "Newest first" },
  updated: { name: "Recently updated", up: "Oldest first", down: "Newest first" },
};

export const DEFAULT_SORT: SortBy = { by: "auto", dir: 1 };

/** The due filter choices, in panel order; `test` gets the days to the effective due day. */
export const DUE_F: ReadonlyArray<{ key: string; label: string; test?: (d: number) => boolean }> = [
  { key: "late", label: "Late", test: (d) => d < 0 },
  { key: "today", label: "Today", test: (d) => d === 0 },
  { key: "d3", label: "Next 3 days", test: (d) => d >= 0 && d <= 3 },
  { key: "week", label: "This week", test: (d) => d >= 0 && d <= 7 },
  { key: "d14", label: "Next 2 weeks", test: (d) => d >= 0 && d <= 14 },
  { key: "none", label: "No due date" },
  { key: "range", label: "Dates…" },
];

/** The "Only" flags, in panel order. */
export const FLAGS: ReadonlyArray<{ key: string; label: string; test: (t: Task) => boolean }> = [
  { key: "parent", label: "Has sub-tasks", test: (t) => kids(t.id).length > 0 },
  { key: "part", label: "Is a sub-task", test: (t) => Boolean(t.parent && task(t.parent)) },
  { key: "off", label: "Off the Clock", test: (t) => Boolean(t.offClock) },
  { key: "stale", label: "Waiting a week+", test: isStale },
  { key: "arch", label: "Archived", test: (t) => Boolean(t.archived) },
];

const DUE_KEYS = new Set(DUE_F.map((d) => d.key));
const URG_KEYS = new Set(["r", "o", "y", ""]);
const flagTests = new Map(FLAGS.map((f) => [f.key, f.test]));

/** Not done, nowhere on the timeline or an Anytime tray, and waiting a week or more. */
function isStale(t: Task): boolean {
  return !t.done && upcoming(t.id).length === 0 && !t.anytime && weeksWaiting(t) >= 1;
}

/** Whether the task waits a week or more without a plan and without a due day (the card's "waiting" note). */
export function waitingWeeks(t: Task): number {
  return isStale(t) && !effDue(t) ? weeksWaiting(t) : 0;
}

// ---- Stored preferences ----------------------------------------------------------------------------------

function strings(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out = value.filter((v): v is string => typeof v === "string");
  return out.length ? out : undefined;
}

function dayOrEmpty(value: unknown): DayKey {
  return typeof value === "string" && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : "";
}

/**
 * A filter from a stored preference: anything that is not a record reads as no filter, and malformed fields
 * are dropped. Unknown flag keys are kept (they fail every task), so an old preference never widens the list.
 */
export function readFilter(value: unknown): Filter {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const v = value as Record<string, unknown>;
  const f: Filter = {};
  const cats = strings(v.cats);
  if (cats) f.cats = [...new Set(cats)];
  if (typeof v.due === "string" && DUE_KEYS.has(v.due)) {
    f.due = v.due;
    if (v.due === "range") { f.from = dayOrEmpty(v.from); f.to = dayOrEmpty(v.to); }
  }
  const urg = strings(v.urg)?.filter((u) => URG_KEYS.has(u));
  if (urg?.length) f.urg = [...new Set(urg)];
  const flags = strings(v.flags);
  if (flags) f.flags = [...new Set(flags)];
  return f;
}

/** A sort order from a stored preference; anything unknown reads as the Default order. */
export function readSort(value: unknown): SortBy {
  if (!value || typeof value !== "object") return { ...DEFAULT_SORT };
  const v = value as Record<string, unknown>;
  const by = typeof v.by === "string" && v.by in SORTS ? (v.by as SortKey) : "auto";
  return { by, dir: v.dir === -1 ? -1 : 1 };
}


// ---- Sorting ---------------------------------------------------------------------------------------------

type Compare = (a: Task, b: Task) => number;

/** A task's place in the Available list: `order` when present, else `created`. */
export function rank(t: Task): number {
  return typeof t.order === "number" ? t.order : t.created;
}

const newestFirst: Compare = (a, b) => (b.created || 0) - (a.created || 0);

function byDue(dir: SortDir): Compare {
  // A sort asks each task's due day once per comparison: it is worked out once per task and sort.
  const dues = new Map<Task, DayKey | undefined>();
  const dueOf = (t: Task): DayKey | undefined => {
    if (dues.has(t)) return dues.get(t);
    const d = effDue(t);
    dues.set(t, d);
    return d;
  };
  return (a, b) => {
    const da = dueOf(a);
    const db = dueOf(b);
    // Undated tasks sit at the end whichever way the dates run.
    if (da && db && da !== db) return (da < db ? -1 : 1) * dir;
    if (da && !db) return -1;
    if (db && !da) return 1;
    return newestFirst(a, b);
  };
}

/** Where a scheduled task sorts: its first upcoming block, an Anytime day just before that day's blocks. */
function schedKey(t: Task): [DayKey, number] {
  const b = upcoming(t.id).at(0);
  if (b) return [b.date, b.s];
  if (t.anytime) return [t.anytime, -1];
  return ["9999", 0];
}

function autoOrder(tab: string): Compare {
  if (tab === "sched") {
    return (a, b) => {
      const [da, sa] = schedKey(a);
      const [db, sb] = schedKey(b);
      return da !== db ? (da < db ? -1 : 1) : sa - sb;
    };
  }
  if (tab === "done") return (a, b) => (Number(b.doneAt) || 0) - (Number(a.doneAt) || 0);
  return (a, b) => rank(b) - rank(a);
}

/**
 * The comparison of top-level tasks for a sort order; the Default order depends on the tab. It is for one sort
 * of the planner as it stands: it keeps each task's due day once asked.
 */
export function sorter(by: SortKey, dir: SortDir, tab: string): Compare {
  switch (by) {
    case "due": return byDue(dir);
    case "created": return (a, b) => ((a.created || 0) - (b.created || 0)) * dir;
    case "updated": return (a, b) => (lastUpd(a) - lastUpd(b)) * dir || newestFirst(a, b);
    default: return autoOrder(tab);
  }
}

const NO_ORDER = 1e15;

/**
 * The comparison of the parts of one parent: their own `order` first in the Default order, then the due order;
 * like `sorter`, for the sorts of one draw.
 */
export function kidSort(by: SortKey, dir: SortDir, tab: string): Compare {
  if (by !== "auto") return sorter(by, dir, tab);
  const due = byDue(1);
  return (a, b) => {
    const oa = typeof a.order === "number";
    const ob = typeof b.order === "number";
    if (oa || ob) {
      const d = (oa ? a.order! : NO_ORDER) - (ob ? b.order! : NO_ORDER);
      if (d) return d;
    }
    return due(a, b);
  };
}

// ---- Filter ----------------------------------------------------------------------------------------------

/** Whether any part of the filter is set. */
export function filterSet(f: Filter): boolean {
  return Boolean(f.cats?.length || f.due || f.urg?.length || f.flags?.length);
}

/** The number the filter button carries: one per set group, plus one per flag. */
export function filterCount(f: Filter): number {
  return (f.cats?.length ? 1 : 0) + (f.due ? 1 : 0) + (f.urg?.length ? 1 : 0) + (f.flags?.length ?? 0);
}

/** A task's urgency level for the filter: "" when it has none or is finished. */
export function levelOf(t: Task): string {
  return urgLvl(t) ?? "";
}

function duePasses(f: Filter, t: Task): boolean {
  const d = effDue(t);
  if (f.due === "none") return !d;
  if (!d) return false;
  if (f.due === "range") return (!f.from || d >= f.from) && (!f.to || d <= f.to);
  const test = DUE_F.find((x) => x.key === f.due)?.test;
  return test ? test(daysTo(d)) : false;
}

/** Whether a task passes every set part of the filter (within one part, any chosen value passes). */
export function passes(t: Task, f: Filter): boolean {
  if (f.cats?.length && !f.cats.includes(effCat(t) ?? "")) return false;
  if (f.due && !duePasses(f, t)) return false;
  if (f.urg?.length && !f.urg.includes(levelOf(t))) return false;
  if (f.flags?.length && !f.flags.every((k) => flagTests.get(k)?.(t) ?? false)) return false;
  return true;
}

/**
 * The filter in words, pieces joined by " · ". A chosen category that was deleted reads "Deleted category",
 * so the words still say why nothing matches instead of breaking.
 */
export function filterWords(f: Filter): string {
  const pieces: string[] = [];
  if (f.cats?.length) {
    const names = f.cats.map((id) => (id === "" ? "No category" : cat(id)?.name ?? "Deleted category"));
    pieces.push([...new Set(names)].join(", "));
  }
  if (f.due === "range") {
    pieces.push(`Due ${f.from ? fmtD(f.from) : "…"} – ${f.to ? fmtD(f.to) : "…"}`);
  } else if (f.due === "none") {
    pieces.push("No due date");
  } else if (f.due) {
    const label = DUE_F.find((d) => d.key === f.due)?.label;
    if (label) pieces.push("Due " + label.toLowerCase());
  }
  if (f.urg?.length) pieces.push(f.urg.map((u) => { const l = handLevel(u); return l ? levelShort(l) : "No urgency"; }).join(", "));
  for (const k of f.flags ?? []) pieces.push(FLAGS.find((x) => x.key === k)?.label ?? k);
  return pieces.join(" · ");
}

// ---- Search ----------------------------------------------------------------------------------------------

/** The search text as matched: trimmed and lower-cased. */
export function normQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The lower-cased text a search looks in, per task: its title, a blank and its notes. Every key typed into
 * the search field matches the whole planner, so each task's text is lower-cased once and kept until its
 * title or notes change (a task replaced whole, by undo or another window's save, is a new record and gets
 * its text made afresh).
 */
const searchTexts = new WeakMap<Task, { title: unknown; desc: unknown; text: string }>();

/** The text of a task that a search matches: title, a blank and notes, lower-cased. */
export function searchText(t: Task): string {
  const kept = searchTexts.get(t);
  if (kept && kept.title === t.title && kept.desc === t.desc) return kept.text;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title or notes
  const text = `${t.title ?? ""} ${t.desc ?? ""}`.toLowerCase();
  searchTexts.set(t, { title: t.title, desc: t.desc, text });
  return text;
}

/** Whether a task's title or notes hold the (normalised) query. */
export function matches(t: Task, q: string): boolean {
  return !q || searchText(t).includes(q);
}

/** The title a task added from the search field gets (at most 140 characters), or null when it would be blank. */
export function titleFromSearch(text: string): string | null {
  return cleanTitle(text);
}

/** Where q first occurs in text, ignoring case; -1 when it does not. */
function findQ(text: string, query: string): number {
  const q = query.toLowerCase();
  const lower = text.toLowerCase();
  // Lower-casing keeps the length for nearly every text; when it does not, positions would drift, so search
  // by comparing slices of the original instead.
  if (lower.length === text.length) return lower.indexOf(q);
  for (let i = 0; i + q.length <= text.length; i++) {
    if (text.slice(i, i + q.length).toLowerCase() === q) return i;
  }
  return -1;
}

/** The text with the first occurrence of q marked; every part, the marked one included, is escaped. */
export function hiQ(text: string, q: string): Markup {
  const i = q ? findQ(text, q) : -1;
  if (i < 0) return html`${text}`;
  return html`${text.slice(0, i)}<mark>${text.slice(i, i + q.length)}</mark>${text.slice(i + q.length)}`;
}

/** How far before and after the match a notes snippet reaches, in characters. */
const SNIP_BEFORE = 28;
const SNIP_AFTER = 60;

/** The notes line of a card: the first line, or a snippet around the search match when it lies deeper. */
export function descLine(t: Task, q: string): Markup {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no notes
  const desc = String(t.desc ?? "");
  const nl = desc.indexOf("\n");
  const first = nl < 0 ? desc : desc.slice(0, nl);
  const at = q ? findQ(desc, q) : -1;
  const inFirst = at >= 0 && (nl < 0 || at < nl);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  if (at < 0 || (inFirst && findQ(String(t.title ?? ""), q) >= 0)) return hiQ(first, q);
  let start = Math.max(0, at - SNIP_BEFORE);
  if (start > 0) {
    // Start on a word: just after the first blank from there, when that blank comes before the match.
    const rest = desc.slice(start, at);
    const blank = rest.search(/\s/);
    if (blank >= 0) start += blank + 1;
  }
  const end = at + q.length + SNIP_AFTER;
  const snip = desc.slice(start, end).replace(/\s+/g, " ");
  return html`${start > 0 ? "…" : ""}${hiQ(snip, q)}`;
}

// ---- The list --------------------------------------------------------------------------------------------

/** One top-level card and the parts drawn under it (all of its parts that are among the items). */
export interface Row { task: Task; kids: Task[] }

export interface ListInput {
  tasks: readonly Task[];
  tab: string;
  /** The normalised search text. */
  q: string;
  /** The filter in force, or null when it is off. */
  filter: Filter | null;
  sort: SortBy;
}

export interface ListResult {
  counts: Record<RepoTab, number>;
  rows: Row[];
  /** Whether the tab had no items. */
  empty: boolean;
}

/**
 * What a build also notes of the planner's tasks, so the list can be brought up to date after a change that
 * touched a few of them (relist-logic.ts) instead of being built again.
 */
export interface ListIndex {
  /** Per task id, the tab its record was counted in, or null when the list leaves it out altogether. */
  counted: Map<string, RepoTab | null>;
  /** The items (the tab's tasks) by id, the first of an id. */
  byId: Map<string, Task>;
  /** Ids that more than one record holds. */
  twice: Set<string>;
  /** How many records the tasks list held. */
  size: number;
}

/**
 * The tab a task is counted in under a search and filter, or null when the list leaves it out: lapsed, archived
 * (unless the filter asks for archived tasks), no match or filtered out.
 */
export function countedIn(t: Task, q: string, filter: Filter | null): RepoTab | null {
  if (t.lapsed || (t.archived && !filter?.flags?.includes("arch"))) return null;
  if (q && !matches(t, q)) return null;
  if (filter && !passes(t, filter)) return null;
  return status(t);
}

/** The item a part is drawn under: its parent, when that is an item itself (and not the part). */
export function parentItem(t: Task, byId: ReadonlyMap<string, Task>): Task | undefined {
  return t.parent && t.parent !== t.id ? byId.get(t.parent) : undefined;
}

/**
 * The list of one tab: candidates by search and filter, counted per tab; top-level items (whose parent is
 * not itself an item: a part whose parent is in another tab stands on its own) in the sort order, each with
 * its parts that are items, in the parts' order. With `index`, also notes what bringing the list up to date
 * needs.
 */
export function buildList(input: ListInput, index?: ListIndex): ListResult {
  const { tab, q, filter, sort } = input;
  const counts: Record<RepoTab, number> = { avail: 0, sched: 0, done: 0 };
  const items: Task[] = [];
  for (const t of input.tasks) {
    const st = countedIn(t, q, filter);
    if (index) {
      if (index.counted.has(t.id)) index.twice.add(t.id);
      index.counted.set(t.id, st);
    }
    if (!st) continue;
    counts[st]++;
    if (st === tab) items.push(t);
  }
  const byId = index?.byId ?? new Map<string, Task>();
  for (const t of items) if (!byId.has(t.id)) byId.set(t.id, t);
  if (index) index.size = input.tasks.length;
  // Only a parent drawn at the top takes parts: a stored chain deeper than one level, or a loop (a damaged or
  // hostile file), would otherwise leave its tasks under a card that is never drawn, out of sight for good.
  const top: Task[] = [];
  const parts = new Map<string, Task[]>();
  for (const t of items) {
    const p = parentItem(t, byId);
    if (p && !parentItem(p, byId)) {
      const list = parts.get(p.id);
      if (list) list.push(t); else parts.set(p.id, [t]);
    } else {
      top.push(t);
    }
  }
  top.sort(sorter(sort.by, sort.dir, tab));
  const kidOrder = kidSort(sort.by, sort.dir, tab);
  const rows = top.map((t) => ({ task: t, kids: (parts.get(t.id) ?? []).sort(kidOrder) }));
  return { counts, rows, empty: items.length === 0 };
}

/** A built list with what bringing it up to date needs. */
export interface KeptList extends ListResult {
  index: ListIndex;
}

/** Builds the list whole, noting what bringing it up to date needs. */
export function buildKept(input: ListInput): KeptList {
  const index: ListIndex = { counted: new Map(), byId: new Map(), twice: new Set(), size: 0 };
  return { ...buildList(input, index), index };
}

/** The line shown instead of an empty list; the search text it repeats is escaped. */
export function emptyText(typed: string, filterOn: boolean, tab: string): Markup {
  const q = typed.trim();
  if (q) return html`No matches in titles or notes. Press Enter to add “${q}”.`;
  if (filterOn) {
    return html`Nothing matches the filter. ${raw('<button type="button" class="lnk" data-act="clearFilt">Clear filters</button>')}`;
  }
  if (tab === "sched") return html`Drag tasks onto the timeline to schedule them.`;
  if (tab === "done") return html`Completed tasks appear here.`;
  return html`Nothing waiting. Press N or type above to add a task.`;
}
