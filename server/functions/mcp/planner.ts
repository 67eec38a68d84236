// What the connector's tools do to a planner document: reads that give an outside assistant a compact view
// (tasks, a day's timeline, categories) and edits made the way the page makes them. Every edit stamps the
// task's `updated`, as the page's commit does, and leaves the moment of the edit under the merge's connector
// mark on each record it changed, so a device that also touched the record keeps both changes when it merges.
// Edits are checked before anything is stored: a damaged record never reaches the devices.
//
// "Today" and every wall time are read in the key's zone, the one the person chose in Settings.
import { ADJ_ERRORS, HBAdjust } from "../../../web/src/lib/adjust";
import { CONNECTOR_MARK } from "../../../web/src/lib/merge";
import { HBTZ } from "../../../web/src/lib/tz";

export type Doc = Record<string, unknown>;
export type Rec = Record<string, unknown>;

/** A refusal with the text the assistant is shown. */
export class ToolError extends Error {}

/** The facts an edit or a read is made with: the moment now and the key's zone. */
export interface Ctx { now: number; tz: string }

/**
 * What an edit gives: the records it changed (checked before the document is stored), its reply, and
 * `unchanged` when there was nothing to do (the row is then left alone).
 */
export interface Edit { touched: Rec[]; reply: unknown; unchanged?: true }

/** The refusal of a block whose end comes before its start. */
export const END_BEFORE_START = "The end is before the start.";

export const TITLE_MAX = 140;
export const NOTES_MAX = 5000;
export const SEARCH_MAX = 200;
export const URGENCY = { today: "r", soon: "o", week: "y" } as const;
export type UrgencyName = keyof typeof URGENCY;
const URGENCY_NAME: Partial<Record<string, UrgencyName>> = { r: "today", o: "soon", y: "week" };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
// A stored field read as text: anything else in a hand-edited planner reads as empty.
const textOf = (v: unknown): string => typeof v === "string" ? v : "";
const list = (doc: Doc, key: string): Rec[] => {
  const v = doc[key];
  if (v === undefined) {
    doc[key] = [];
    return doc[key] as Rec[];
  }
  if (!Array.isArray(v)) throw new ToolError(`The planner's ${key} cannot be read.`);
  return v as Rec[];
};

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isDay(v: unknown): v is string {
  const m = typeof v === "string" ? DAY.exec(v) : null;
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

/** Minutes after midnight as "HH:MM" (1440 is "24:00"). */
export function hm(min: number): string {
  return `${String(Math.floor(min / 60)).padStart(2, "0")}:${String(min % 60).padStart(2, "0")}`;
}

/** "HH:MM" (up to "24:00") as minutes after midnight, or null. */
export function minutesOf(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  if (mi > 59 || h > 24 || (h === 24 && mi !== 0)) return null;
  return h * 60 + mi;
}

/** Today's day key in the key's zone. */
export function today(ctx: Ctx): string {
  return HBTZ.key(ctx.now, ctx.tz);
}

/** A new record id: the moment and random letters, as the page makes them. */
export function newId(now: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return now.toString(36) + [...bytes].map((b) => (b % 36).toString(36)).join("");
}

function byId(records: Rec[], id: string, what: string): Rec {
  const found = records.find((r) => isRec(r) && r.id === id);
  if (!found) throw new ToolError(`There is no ${what} with the id “${id}”.`);
  return found;
}

function categoryName(doc: Doc, id: unknown): string | null {
  if (typeof id !== "string") return null;
  const c = (Array.isArray(doc.cats) ? doc.cats : []).find((x) => isRec(x) && x.id === id) as Rec | undefined;
  return c && typeof c.name === "string" ? c.name : null;
}

/** A category id from an id or a name (trimmed, any case); refused when there is none. */
function categoryId(doc: Doc, given: string): string {
  const cats = list(doc, "cats").filter(isRec);
  const byIdHit = cats.find((c) => c.id === given);
  if (byIdHit) return String(byIdHit.id);
  const key = given.trim().toLowerCase();
  const byName = cats.filter((c) => typeof c.name === "string" && c.name.trim().toLowerCase() === key);
  if (!byName.length) throw new ToolError(`There is no category named “${given}”.`);
  return String(byName[byName.length - 1].id);
}

function cleanTitle(text: string): string {
  const t = text.trim();
  if (!t) throw new ToolError("A task needs a title.");
  if (t.length > TITLE_MAX) throw new ToolError(`A title can have at most ${TITLE_MAX} characters.`);
  return t;
}

function cleanNotes(text: string): string {
  if (text.length > NOTES_MAX) throw new ToolError(`Notes can have at most ${NOTES_MAX} characters.`);
  return text;
}

function day(text: string, what: string): string {
  if (!isDay(text)) throw new ToolError(`The ${what} must be a day written as YYYY-MM-DD.`);
  return text;
}

/** Marks a record as changed by the connector now; a task's `updated` moves with it. */
function stamp(rec: Rec, ctx: Ctx): void {
  rec[CONNECTOR_MARK] = ctx.now;
  if (!("task" in rec)) rec.updated = ctx.now;
}

function taskOfBlock(doc: Doc, block: Rec): Rec | null {
  return list(doc, "tasks").find((t) => isRec(t) && t.id === block.task) ?? null;
}

// ---- checks ----

/** Refuses a changed record that would damage the planner. */
export function checkRecord(doc: Doc, rec: Rec): void {
  if ("task" in rec) {
    if (typeof rec.id !== "string" || !rec.id) throw new ToolError("A block needs an id.");
    if (!isDay(rec.date)) throw new ToolError("A block's day must be written as YYYY-MM-DD.");
    const s = rec.s;
    const e = rec.e;
    if (!Number.isInteger(s) || !Number.isInteger(e) || (s as number) < 0 || (s as number) >= (e as number) || (e as number) > 1440) {
      throw new ToolError("A block must start before it ends, within its day.");
    }
    if (!taskOfBlock(doc, rec)) throw new ToolError("A block must belong to a task.");
    return;
  }
  if ("name" in rec && "color" in rec) {
    if (typeof rec.color !== "string" || !COLOUR.test(rec.color)) throw new ToolError("A colour must be written as # and six hex digits.");
    return;
  }
  if (typeof rec.id !== "string" || !rec.id) throw new ToolError("A task needs an id.");
  // Lengths are checked where a text is made; a long title stored earlier (an old file, a peer) stays as it is.
  if (typeof rec.title !== "string" || !rec.title.trim()) throw new ToolError("A task needs a title.");
  if (rec.desc !== undefined && typeof rec.desc !== "string") throw new ToolError("A task's notes must be text.");
  if (rec.due !== undefined && !isDay(rec.due)) throw new ToolError("A due day must be written as YYYY-MM-DD.");
  if (rec.urg !== undefined && !Object.values(URGENCY).includes(rec.urg as never)) throw new ToolError("That urgency is not one of today, soon or week.");
  if (rec.cat !== null && rec.cat !== undefined && categoryName(doc, rec.cat) === null) throw new ToolError("A task's category must be one of the planner's.");
}

// ---- reads ----

function blockView(b: Rec): Rec {
  return { block_id: b.id, date: b.date, start: hm(Number(b.s)), end: hm(Number(b.e)) };
}

function taskView(doc: Doc, t: Rec, from: string): Rec {
  const blocks = (Array.isArray(doc.blocks) ? doc.blocks : [])
    .filter((b): b is Rec => isRec(b) && b.task === t.id && typeof b.date === "string" && b.date >= from)
    .sort((a, b) => String(a.date).localeCompare(String(b.date)) || Number(a.s) - Number(b.s))
    .map(blockView);
  const out: Rec = { task_id: t.id, title: t.title, done: t.done === true };
  if (typeof t.desc === "string" && t.desc) out.notes = t.desc;
  const cat = categoryName(doc, t.cat);
  if (cat !== null) out.category = cat;
  if (typeof t.due === "string") out.due = t.due;
  if (typeof t.dueTime === "string") out.due_time = t.dueTime;
  if (typeof t.urg === "string" && URGENCY_NAME[t.urg]) out.urgency = URGENCY_NAME[t.urg];
  if (typeof t.parent === "string") out.parent_id = t.parent;
  if (Array.isArray(t.checklist) && t.checklist.length) {
    out.checklist = t.checklist.filter(isRec).map((c) => ({ text: c.text, done: c.done === true }));
  }
  if (blocks.length) out.upcoming_blocks = blocks;
  return out;
}

export interface TaskFilter {
  status?: "open" | "done" | "all";
  category?: string;
  search?: string;
  due_by?: string;
  scheduled_on?: string;
  limit?: number;
}

/** The tasks that pass the filter, with their blocks from today on; archived tasks only when asked by status. */
export function readTasks(doc: Doc, f: TaskFilter, ctx: Ctx): Rec {
  const now = today(ctx);
  const status = f.status ?? "open";
  const cat = f.category !== undefined ? categoryId(doc, f.category) : undefined;
  const words = (f.search ?? "").trim().toLowerCase();
  if (f.due_by !== undefined) day(f.due_by, "due_by day");
  if (f.scheduled_on !== undefined) day(f.scheduled_on, "scheduled_on day");
  const onDay = f.scheduled_on === undefined ? null
    : new Set((Array.isArray(doc.blocks) ? doc.blocks : []).filter((b) => isRec(b) && b.date === f.scheduled_on).map((b) => (b as Rec).task));
  const limit = Math.min(Math.max(1, Math.trunc(f.limit ?? 100)), 500);
  const all = (Array.isArray(doc.tasks) ? doc.tasks : []).filter(isRec).filter((t) => {
    if (status === "open" && (t.done === true || t.archived !== undefined)) return false;
    if (status === "done" && t.done !== true) return false;
    if (cat !== undefined && t.cat !== cat) return false;
    if (words && !`${textOf(t.title)}\n${textOf(t.desc)}`.toLowerCase().includes(words)) return false;
    if (f.due_by !== undefined && !(typeof t.due === "string" && t.due <= f.due_by)) return false;
    if (onDay && !onDay.has(t.id)) return false;
    return true;
  });
  return { today: now, total: all.length, tasks: all.slice(0, limit).map((t) => taskView(doc, t, now)) };
}

/** One day's timeline in order of start, with the day's goal when one is set. */
export function readDay(doc: Doc, date: string | undefined, ctx: Ctx): Rec {
  const now = today(ctx);
  const d = date === undefined ? now : day(date, "date");
  const tasks = new Map((Array.isArray(doc.tasks) ? doc.tasks : []).filter(isRec).map((t) => [t.id, t]));
  const blocks = (Array.isArray(doc.blocks) ? doc.blocks : [])
    .filter((b): b is Rec => isRec(b) && b.date === d && tasks.has(b.task))
    .sort((a, b) => Number(a.s) - Number(b.s))
    .map((b) => {
      const t = tasks.get(b.task)!;
      const cat = categoryName(doc, t.cat);
      return { ...blockView(b), task_id: t.id, title: t.title, done: t.done === true, ...(cat !== null ? { category: cat } : {}) };
    });
  const goals = isRec(doc.goals) ? doc.goals : {};
  const goal = typeof goals[d] === "number" ? goals[d] : isRec(doc.settings) ? doc.settings.goal : undefined;
  return { date: d, today: now, ...(typeof goal === "number" ? { goal_minutes: goal } : {}), blocks };
}

/** The planner's categories. */
export function readCategories(doc: Doc): Rec {
  return { categories: (Array.isArray(doc.cats) ? doc.cats : []).filter(isRec).map((c) => ({ category_id: c.id, name: c.name, color: c.color })) };
}

// ---- edits ----

export interface NewTask { title: string; notes?: string; category?: string; due?: string; urgency?: UrgencyName }

export function addTask(doc: Doc, a: NewTask, ctx: Ctx): Edit {
  const tasks = list(doc, "tasks");
  const t: Rec = { id: newId(ctx.now), title: cleanTitle(a.title), desc: cleanNotes(a.notes ?? ""), cat: a.category !== undefined ? categoryId(doc, a.category) : null, done: false, created: ctx.now };
  if (a.due !== undefined) t.due = day(a.due, "due day");
  if (a.urgency !== undefined) t.urg = URGENCY[a.urgency];
  stamp(t, ctx);
  tasks.push(t);
  return { touched: [t], reply: { added: taskView(doc, t, today(ctx)) } };
}

export interface TaskChange {
  task_id: string;
  title?: string;
  notes?: string;
  category?: string | null;
  due?: string | null;
  urgency?: UrgencyName | null;
}

export function editTask(doc: Doc, a: TaskChange, ctx: Ctx): Edit {
  const t = byId(list(doc, "tasks"), a.task_id, "task");
  const keys = ["title", "notes", "category", "due", "urgency"] as const;
  if (!keys.some((k) => a[k] !== undefined)) throw new ToolError("Nothing to change: give a title, notes, category, due day or urgency.");
  if (a.title !== undefined) t.title = cleanTitle(a.title);
  if (a.notes !== undefined) t.desc = cleanNotes(a.notes);
  if (a.category !== undefined) t.cat = a.category === null ? null : categoryId(doc, a.category);
  if (a.due === null) delete t.due;
  else if (a.due !== undefined) t.due = day(a.due, "due day");
  if (a.urgency === null) delete t.urg;
  else if (a.urgency !== undefined) t.urg = URGENCY[a.urgency];
  stamp(t, ctx);
  return { touched: [t], reply: { changed: taskView(doc, t, today(ctx)) } };
}

export function setDone(doc: Doc, a: { task_id: string; done: boolean }, ctx: Ctx): Edit {
  const t = byId(list(doc, "tasks"), a.task_id, "task");
  if ((t.done === true) === a.done) return { touched: [], unchanged: true, reply: { unchanged: taskView(doc, t, today(ctx)) } };
  t.done = a.done;
  t.doneAt = a.done ? ctx.now : null;
  stamp(t, ctx);
  return { touched: [t], reply: { changed: taskView(doc, t, today(ctx)) } };
}

/** Whether a busy block of another existing task's overlaps the place. */
function clashes(doc: Doc, place: { date: string; s: number; e: number }, except: unknown): boolean {
  const tasks = new Set(list(doc, "tasks").filter(isRec).map((t) => t.id));
  return list(doc, "blocks").some((b) => isRec(b) && b.id !== except && tasks.has(b.task) && b.date === place.date
    && Number(b.s) < place.e && place.s < Number(b.e));
}

export function placeBlock(doc: Doc, a: { task_id: string; date: string; start: string; end: string }, ctx: Ctx): Edit {
  const t = byId(list(doc, "tasks"), a.task_id, "task");
  const date = day(a.date, "date");
  const s = minutesOf(a.start);
  const e = minutesOf(a.end);
  if (s === null || e === null) throw new ToolError("Times must be written as HH:MM, from 00:00 to 24:00.");
  // The block arithmetic's rule for a new day, as for a moved block: a day that has passed takes no new block.
  if (date < today(ctx)) throw new ToolError(ADJ_ERRORS.past);
  if (e < s) throw new ToolError(END_BEFORE_START);
  if (e - s < HBAdjust.MIN_LEN) throw new ToolError(ADJ_ERRORS.tooShort);
  const b: Rec = { id: newId(ctx.now), task: t.id, date, s, e };
  const clash = clashes(doc, { date, s, e }, null);
  stamp(b, ctx);
  stamp(t, ctx);
  list(doc, "blocks").push(b);
  return { touched: [b, t], reply: { placed: { ...blockView(b), task_id: t.id, title: t.title }, clash } };
}

export interface BlockChange { block_id: string; shift_minutes?: unknown; shift_days?: unknown; extend_minutes?: unknown }

/** Moves or resizes a block by relative amounts, with the same arithmetic, checks and texts as the page. */
export function adjustBlock(doc: Doc, a: BlockChange, ctx: Ctx): Edit {
  const blocks = list(doc, "blocks");
  const b = byId(blocks, a.block_id, "block");
  const now = today(ctx);
  const tasks = new Set(list(doc, "tasks").filter(isRec).map((t) => t.id));
  const busy = blocks.filter((o): o is Rec & { date: string; s: number; e: number } =>
    isRec(o) && o !== b && tasks.has(o.task) && typeof o.date === "string" && o.date >= now);
  const amounts = { shift_minutes: a.shift_minutes, shift_days: a.shift_days, extend_minutes: a.extend_minutes };
  const out = HBAdjust.adjustBlock({ date: String(b.date), s: Number(b.s), e: Number(b.e) }, amounts, { today: now, busy });
  if ("err" in out) throw new ToolError(out.err);
  const from = blockView(b);
  b.date = out.date;
  b.s = out.s;
  b.e = out.e;
  stamp(b, ctx);
  const t = taskOfBlock(doc, b);
  if (t) stamp(t, ctx);
  return { touched: t ? [b, t] : [b], reply: { from, to: blockView(b), clash: out.clash } };
}

export function removeBlock(doc: Doc, a: { block_id: string }, ctx: Ctx): Edit {
  const blocks = list(doc, "blocks");
  const b = byId(blocks, a.block_id, "block");
  blocks.splice(blocks.indexOf(b), 1);
  const t = taskOfBlock(doc, b);
  if (t) stamp(t, ctx);
  return { touched: t ? [t] : [], reply: { removed: blockView(b) } };
}
