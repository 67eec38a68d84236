// The check every proposed operation passes before it is resolved, whichever model proposed it. A model's
// reply is outside input: a day "tomorrow" or "2026-02-30", a start "9:30", a length of 2.5, a colour "red"
// or a reminder list holding a comma would otherwise become stored data the planner cannot read. The check
// keeps only the members the operation reads, each in its one form, and removes a member that fails: the
// operation stays, and its own rule decides what a missing member means. The assistant's server function runs
// the same check on the model's answer, so both ends agree on what an operation may hold.

import { cleanWhen } from "./when";
import { cleanAdjust } from "./adjust";

/** A reminder code as a task stores it: "b" or "d" and digits, or "at:" and a day and a time. */
export type ReminderCode = string;

/** One proposed change: `op` and the members that operation reads, each in its checked form. */
export interface AssistantOp {
  op: string;
  task?: string;
  block?: string;
  /** Real calendar days "YYYY-MM-DD". */
  date?: string;
  due?: string;
  resume_date?: string;
  /** Strict "HH:MM" times; an `end` of "00:00" means midnight at the end of the day. */
  start?: string;
  end?: string;
  at?: string;
  resume_at?: string;
  from?: string;
  dueTime?: string;
  /** Whole minutes, 1 to 1440. */
  mins?: number;
  /** The usable vague-time and relative members. */
  when?: Record<string, unknown>;
  title?: string;
  description?: string;
  cat?: string;
  urgency?: "red" | "orange" | "yellow" | "auto";
  offClock?: boolean;
  add_session?: boolean;
  clearDue?: boolean;
  done?: boolean;
  default?: boolean;
  /** A task's id, or "none". */
  part_of?: string;
  /** A real day, or "none". */
  anytime?: string;
  reminders?: ReminderCode[];
  /** "#" and six hexadecimal digits. */
  color?: string;
  /** Hours, 0 to 24. */
  hours?: number;
  /** Whole minutes, not 0, at most 1440 either way. */
  shift?: number;
  key?: string;
  value?: string;
  feature?: string;
  on?: boolean;
  mode?: string;
}

export type OpMember = Exclude<keyof AssistantOp, "op">;

const TASK_FIELDS: readonly OpMember[] = ["description", "due", "dueTime", "urgency", "offClock", "part_of", "anytime", "reminders"];

/** The eighteen operations and the members each reads. An operation that reads `task` also takes `block` for it. */
export const OP_MEMBERS: Readonly<Record<string, readonly OpMember[]>> = Object.freeze({
  add_task: ["title", "cat", "date", "start", "end", "mins", "when", ...TASK_FIELDS],
  schedule_task: ["task", "block", "date", "start", "end", "mins", "when", "add_session"],
  move_block: ["block", "date", "start", "end", "mins", "when"],
  unschedule: ["task", "block"],
  complete_task: ["task", "block", "done"],
  update_task: ["task", "block", "title", "cat", "clearDue", ...TASK_FIELDS],
  split_block: ["block", "at", "resume_at", "resume_date"],
  delete_task: ["task", "block"],
  add_category: ["title", "color"],
  set_goal: ["hours", "date", "default"],
  log_time: ["task", "block", "mins", "date"],
  shift_day: ["date", "from", "shift"],
  set_setting: ["key", "value"],
  set_feature: ["feature", "on"],
  set_mode: ["mode"],
  set_rest: ["date", "on"],
  update_category: ["cat", "title", "color"],
  delete_category: ["cat"],
});

/** The eighteen operation names, in their order. */
export const OP_NAMES: readonly string[] = Object.freeze(Object.keys(OP_MEMBERS));

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const HEX = /^#[0-9a-fA-F]{6}$/;
const CODE = /^(?:[bd]\d+|at:(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d)$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether a value is a day some calendar has: "YYYY-MM-DD" with a real month and day of that month. */
export function isDay(v: unknown): v is string {
  const m = typeof v === "string" ? DAY.exec(v) : null;
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return d <= (mo === 2 && leap ? 29 : MONTH_DAYS[mo - 1]);
}

/** Whether a value is a strict 24-hour "HH:MM". */
export function isTime(v: unknown): v is string {
  return typeof v === "string" && TIME.test(v);
}

/** Whether a value is one reminder code of a known form (and so holds no comma). */
export function isCode(v: unknown): v is string {
  const m = typeof v === "string" ? CODE.exec(v) : null;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an optional group that took no part is undefined
  return !!m && (m[1] === undefined || isDay(m[1]));
}

const text = (v: unknown) => (typeof v === "string" ? v : undefined);
const bool = (v: unknown) => (typeof v === "boolean" ? v : undefined);
const day = (v: unknown) => (isDay(v) ? v : undefined);
const clock = (v: unknown) => (isTime(v) ? v : undefined);
const whole = (low: number, high: number) => (v: unknown) =>
  typeof v === "number" && Number.isInteger(v) && v >= low && v <= high ? v : undefined;

function when(v: unknown): Record<string, unknown> | undefined {
  const vague = cleanWhen(v);
  const relative = cleanAdjust(v);
  return vague || relative ? { ...vague, ...relative } : undefined;
}

/** Each member's form: its checked value, or undefined when it fails. */
const FORMS: Readonly<Record<OpMember, (v: unknown) => unknown>> = {
  task: text, block: text, cat: text, part_of: text, description: text,
  title: (v) => (typeof v === "string" && v.trim() ? v : undefined),
  date: day, due: day, resume_date: day,
  anytime: (v) => (v === "none" ? v : day(v)),
  start: clock, end: clock, at: clock, resume_at: clock, from: clock, dueTime: clock,
  mins: whole(1, 1440),
  shift: (v) => (whole(-1440, 1440)(v) ? v : undefined),
  hours: (v) => (typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 24 ? v : undefined),
  color: (v) => (typeof v === "string" && HEX.test(v) ? v : undefined),
  urgency: (v) => (v === "red" || v === "orange" || v === "yellow" || v === "auto" ? v : undefined),
  offClock: bool, add_session: bool, clearDue: bool, done: bool, default: bool, on: bool,
  reminders: (v) => (Array.isArray(v) && v.every(isCode) ? [...v] : undefined),
  when,
  key: text, feature: text, mode: text,
  value: (v) => (typeof v === "string" ? v : (typeof v === "number" && Number.isFinite(v)) || typeof v === "boolean" ? String(v) : undefined),
};

/**
 * A plain copy of a proposed operation holding only the members its operation reads, each in its form; a
 * member that fails its form is left out. An unknown operation keeps its name alone. Null for anything that
 * is not an operation at all. The operation given is not changed.
 */
export function checkOp(o: unknown): AssistantOp | null {
  if (typeof o !== "object" || o === null || Array.isArray(o)) return null;
  const src = o as Record<string, unknown>;
  if (typeof src.op !== "string") return null;
  const out: AssistantOp = { op: src.op };
  const members = Object.prototype.hasOwnProperty.call(OP_MEMBERS, src.op) ? OP_MEMBERS[src.op] : [];
  for (const m of members) {
    if (!Object.prototype.hasOwnProperty.call(src, m)) continue;
    const v = FORMS[m](src[m]);
    if (v !== undefined) (out as unknown as Record<string, unknown>)[m] = v;
  }
  return out;
}

/** The checked operations of a list (anything but a list gives none), leaving out what is no operation. */
export function checkOps(list: unknown): AssistantOp[] {
  if (!Array.isArray(list)) return [];
  const out: AssistantOp[] = [];
  for (const o of list) {
    const c = checkOp(o);
    if (c) out.push(c);
  }
  return out;
}

/** The operation check, as one object. */
export const HBOpCheck = Object.freeze({ checkOp, checkOps, OP_MEMBERS, OP_NAMES, isDay, isTime, isCode });
