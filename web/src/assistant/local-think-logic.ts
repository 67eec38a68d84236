// The on-device brain's request and the reading of its answer, as pure rules. A small model reads slowly and
// loses the thread on long inputs, so it gets a much smaller picture of the planner than the cloud: 5 days,
// 12 categories, the 12 tasks the request most likely means (with short ids "t1…"), at most 10 of their blocks
// in the next three days ("b1…"), a fixed instruction of seven operations and three worked examples. Its answer
// is read defensively: the object between the first "{" and the last "}", at most 8 operations with only the
// members kept here, short ids turned back into real ones (unknown ones dropped), days, times and lengths in
// their one form, and then the shared operation check, as for a cloud reply.
//
// Every character of the instruction and the examples matters to the model's answers: they are data here,
// compared in a test character for character.

import { checkOps, type AssistantOp } from "../lib/opcheck";
import type { SnapBlock, SnapTask, Snapshot } from "./snapshot";

/** One message of the chat sent to the language model. */
export interface ChatMessage { role: "system" | "user" | "assistant"; content: string }

/** The picture of the planner the small model gets. */
export interface LocalSnapshot {
  today: string;
  now: string;
  days: string[];
  cats: string[];
  tasks: Array<{ id: string; title: string; cat?: string; due?: string }>;
  blocks: Array<{ id: string; task: string; date: string; s: string; e: string }>;
}

/** The limits of the small model's picture and of its answer. */
export const LOCAL_CAPS = Object.freeze({ days: 5, cats: 12, tasks: 12, matches: 8, blocks: 10, blockDays: 3, ops: 8, reply: 300, tokens: 160 });

/** The members an operation keeps, in this order. */
export const OKF = Object.freeze(["op", "task", "block", "title", "cat", "date", "start", "end", "mins", "due"] as const);

/** The runs of 3 or more of a–z and 0–9 in a lower-cased text (any other character, accented letters too, ends a run). */
function runs(text: string): string[] {
  return text.toLowerCase().match(/[a-z0-9]{3,}/g) ?? [];
}

/**
 * The tasks to send for a request: those whose titles share its words (3 or more letters or digits), most shared
 * first (a word repeated in a title counts each time; equal scores keep the snapshot's order), at most 8, then
 * the others in the snapshot's order (newest change first), 12 in all.
 */
export function relevantTasks<T extends { title: string }>(tasks: readonly T[], request: string): T[] {
  const words = new Set(runs(request));
  const scored = tasks.map((t, i) => ({ t, i, score: runs(t.title).filter((w) => words.has(w)).length }));
  const matches = scored.filter((s) => s.score > 0).sort((a, b) => b.score - a.score || a.i - b.i).slice(0, LOCAL_CAPS.matches);
  const chosen = new Set(matches.map((m) => m.i));
  const out = matches.map((m) => m.t);
  for (const s of scored) {
    if (out.length >= LOCAL_CAPS.tasks) break;
    if (!chosen.has(s.i)) out.push(s.t);
  }
  return out;
}

/** The short ids of one request, both ways. */
export interface ShortIds { tasks: Map<string, string>; blocks: Map<string, string> }

/** The small model's picture of the planner from the request's snapshot, with the short ids it hands out. */
export function localSnapshot(snap: Snapshot, request: string): { local: LocalSnapshot; ids: ShortIds } {
  const ids: ShortIds = { tasks: new Map(), blocks: new Map() };
  const shortOf = new Map<string, string>();
  const tasks = relevantTasks<SnapTask>(snap.tasks ?? [], request).map((t, i) => {
    const id = `t${i + 1}`;
    ids.tasks.set(id, t.id);
    shortOf.set(t.id, id);
    const out: LocalSnapshot["tasks"][number] = { id, title: t.title };
    if (t.cat) out.cat = t.cat;
    if (t.due) out.due = t.due;
    return out;
  });
  const lastDay = (snap.days[LOCAL_CAPS.blockDays - 1] ?? "").slice(0, 10);
  const blocks = (snap.blocks ?? []).filter((b: SnapBlock) => (!lastDay || b.date <= lastDay) && shortOf.has(b.task))
    .slice(0, LOCAL_CAPS.blocks).map((b, i) => {
      const id = `b${i + 1}`;
      ids.blocks.set(id, b.id);
      return { id, task: shortOf.get(b.task)!, date: b.date, s: b.s, e: b.e };
    });
  return {
    local: { today: snap.today, now: snap.now, days: snap.days.slice(0, LOCAL_CAPS.days), cats: (snap.cats ?? []).slice(0, LOCAL_CAPS.cats), tasks, blocks },
    ids,
  };
}

const OP_TEMPLATES = [
  { op: "add_task", title: "", cat: "", date: "YYYY-MM-DD", start: "HH:MM", mins: 30 },
  { op: "schedule_task", task: "t1", date: "", start: "" },
  { op: "move_block", block: "b1", date: "", start: "", end: "" },
  { op: "unschedule", task: "t1" },
  { op: "complete_task", task: "t1" },
  { op: "update_task", task: "t1", title: "", cat: "", due: "" },
  { op: "delete_task", task: "t1" },
];

/** The system message: what to answer, the seven operations and the rules. */
export const INSTRUCTION = [
  'You turn a request for a day planner into JSON. Reply with ONLY one JSON object: {"ops":[...]}. No other text.',
  "Ops: " + OP_TEMPLATES.map((t) => JSON.stringify(t)).join(" "),
  'Use only fields needed. Times are 24-hour HH:MM. Use ids (t1, b1) from the snapshot. If unclear, return {"ops":[]}.',
].join("\n");

const EXAMPLE_DAY = "2025-03-10";
const EXAMPLE_SNAPSHOT = JSON.stringify({ today: EXAMPLE_DAY, tasks: [{ id: "t1", title: "Write the report" }], blocks: [] });

/** The three worked examples: a request with its answer each. */
export const SHOTS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ["call mum tomorrow at 5pm for 30 minutes", { ops: [{ op: "add_task", title: "Call mum", date: "2025-03-11", start: "17:00", mins: 30 }] }],
  ["put the report on today at 2pm", { ops: [{ op: "schedule_task", task: "t1", date: EXAMPLE_DAY, start: "14:00" }] }],
  ["working on hourloom from 1am to 2am", { ops: [{ op: "add_task", title: "Working on hourloom", date: EXAMPLE_DAY, start: "01:00", mins: 60 }] }],
].map(([request, answer]) => Object.freeze([`Snapshot: ${EXAMPLE_SNAPSHOT}\nRequest: ${request as string}`, JSON.stringify(answer)] as const)));

/** The chat for one request: the instruction, the examples, and the request with the small model's picture. */
export function chat(local: LocalSnapshot, request: string): ChatMessage[] {
  const out: ChatMessage[] = [{ role: "system", content: INSTRUCTION }];
  for (const [user, assistant] of SHOTS) out.push({ role: "user", content: user }, { role: "assistant", content: assistant });
  out.push({ role: "user", content: `Snapshot: ${JSON.stringify(local)}\nRequest: ${request}` });
  return out;
}

/** What the status line shows while the answer streams in: the last 140 characters, white space made one blank. */
export function thinkingLine(soFar: string): string {
  return "Thinking: " + soFar.slice(-140).replace(/\s+/g, " ");
}

/** The answer's object: from the first "{" to the last "}", parsed; null when there is none or it does not parse. */
export function readAnswer(text: string): Record<string, unknown> | null {
  const a = text.indexOf("{");
  const b = text.lastIndexOf("}");
  if (a < 0 || b < a) return null;
  try {
    const v: unknown = JSON.parse(text.slice(a, b + 1));
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
const TIME_FORM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A length in whole minutes from 1 to 1440, also from a text; else undefined. */
function minutes(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 1440 ? n : undefined;
}

/** One entry of the answer, its short ids turned back; null when it is dropped. */
function keptOp(entry: unknown, ids: ShortIds): Record<string, unknown> | null {
  if (!entry || typeof entry !== "object" || Array.isArray(entry)) return null;
  const src = entry as Record<string, unknown>;
  if (typeof src.op !== "string") return null;
  const out: Record<string, unknown> = {};
  for (const k of OKF) if (src[k] !== undefined && src[k] !== null) out[k] = src[k];
  for (const [k, map] of [["task", ids.tasks], ["block", ids.blocks]] as const) {
    if (!(k in out)) continue;
    const real = typeof out[k] === "string" ? map.get(out[k]) : undefined;
    if (real === undefined) return null;
    out[k] = real;
  }
  for (const k of ["date", "due"]) if (k in out && !(typeof out[k] === "string" && DAY_FORM.test(out[k]))) delete out[k];
  for (const k of ["start", "end"]) if (k in out && !(typeof out[k] === "string" && TIME_FORM.test(out[k]))) delete out[k];
  if ("mins" in out) {
    const m = minutes(out.mins);
    if (m === undefined) delete out.mins;
    else out.mins = m;
  }
  return out;
}

/** The operations of an answer: its first 8 entries, each kept or dropped as above, then the shared check. */
export function answerOps(answer: Record<string, unknown> | null, ids: ShortIds): AssistantOp[] {
  if (!answer || !Array.isArray(answer.ops)) return [];
  const kept: Array<Record<string, unknown>> = [];
  for (const entry of answer.ops.slice(0, LOCAL_CAPS.ops)) {
    const op = keptOp(entry, ids);
    if (op) kept.push(op);
  }
  return checkOps(kept);
}

/** The card's reply text: the model's own (cut to 300 characters), else one saying what came of the answer. */
export function replyText(answer: Record<string, unknown> | null, kept: number): string {
  if (answer && typeof answer.reply === "string") return answer.reply.slice(0, LOCAL_CAPS.reply);
  if (answer) return kept ? "Here is what I would do." : "I could not work out a change for that.";
  return "The on-device model did not give a usable answer. Try rephrasing, or switch the brain to Cloud in Settings.";
}
