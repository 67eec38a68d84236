// The proposal resolver: turns one proposed operation, in the light of the planner as it stands, into a card
// step, an info line or nothing. It is where the planner's own rules meet the model's wishes: it looks up
// tasks, blocks and categories, fills in the day, start and length a wish leaves out, refuses what would break
// the planner, and says in plain words what will happen. All arithmetic on clock times is done here, through
// the time resolver and the block arithmetic, so every model's answer is placed the same way.
//
// Every operation is checked first (the shared check of proposed operations), so no caller can hand the
// rules a malformed member. Every lookup and every change goes through `G.state` at the moment it runs: the
// confirm card's dry run points that name at a copy, and the same rules then change only the copy.

import { G } from "../core/hub";
import { HBWhen } from "../lib/when";
import { HBAdjust } from "../lib/adjust";
import { checkOp, type AssistantOp } from "../lib/opcheck";
import type { Block, Task } from "../core/model/types";
import { runRule, type AiInfo, type AiResult, type AiStep, type Found, type Rule } from "./result";
import { SETTING_RULES } from "./setting-step";
import { TASK_RULES, moveLine, placeBlock } from "./task-rules";
import { tasksById, taskById } from "./index";
import { T } from "./words";

export { endOf } from "./task-rules";
export { fields } from "./fields";
export { settingStep } from "./setting-step";

/** The rule of every operation, by name: the eighteen, in their order. */
export const RULES: Record<string, Rule<unknown>> = { ...TASK_RULES, ...SETTING_RULES };

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The operations whose `when` may be a vague time. */
const VAGUE = new Set(["add_task", "schedule_task", "move_block"]);

function lookups(o: AssistantOp): Found {
  const b = o.block !== undefined ? G.state.blocks.find((x) => x.id === o.block) : undefined;
  // A task id that is given and not found is not looked for through the block.
  const t = o.task !== undefined ? taskById(o.task) : b ? taskById(b.task) : undefined;
  return { b, t };
}

/**
 * Every block dated today or later whose task exists, except those `skip` names; only those of `day` when
 * given, since a search on one day only ever meets the blocks of that day.
 */
function busyBlocks(skip: (b: Block) => boolean, day?: string): Block[] {
  const today = G.today;
  const tasks = tasksById();
  return G.state.blocks.filter((b) => (day === undefined ? b.date >= today : b.date === day) && !skip(b) && tasks.has(b.task));
}

/** The title an info line names: the task's, or for a new task the operation's. */
const titleOf = (o: AssistantOp, t?: Task) => (o.op === "add_task" ? o.title ?? "" : t?.title ?? "");

/** The vague-time step: the operation given a real day and start, with the card's note; an info line; or null without a usable vague time. */
export function placeWhen(o: AssistantOp, b?: Block, t?: Task): { op: AssistantOp; note: string } | AiInfo | null {
  const w = HBWhen.cleanWhen(o.when);
  if (!w) return null;
  const s = G.S();
  const first = o.op === "schedule_task" && t ? G.upcoming(t.id)[0] : undefined;
  const length = o.op === "move_block" && b ? b.e - b.s : o.mins ?? (first ? first.e - first.s : Number(s.dur) || 30);
  const replaced = o.op === "schedule_task" && o.add_session !== true && t ? t.id : null;
  const date = o.date ?? (o.op === "move_block" && b && w.in_mins === undefined ? b.date : undefined);
  const busy = busyBlocks((x) => x === b || x.task === replaced, date ?? G.today);
  const r = HBWhen.resolveWhen({ when: w, date }, {
    today: G.today, now: G.nowMin(), len: length, busy, dayStart: Number(s.start), step: Number(s.snap) || 15,
  });
  if ("err" in r) return { info: `${T(titleOf(o, t))}: ${r.err}` };
  const next: AssistantOp = { ...o, date: r.date, start: HBWhen.hm(r.s) };
  delete next.when;
  delete next.end;
  if (o.op === "move_block") delete next.mins;
  else next.mins = r.e - r.s;
  const note = "clash" in r ? (r.clash ? " (clashes with another block)" : "") : ` (first free slot ${r.how})`;
  return { op: next, note };
}

/** The relative step of `move_block`: the block's place after the amounts of `when`, or an info line. */
export function adjustStep(o: AssistantOp, b: Block, t: Task): AiStep | AiInfo {
  const busy = busyBlocks((x) => x === b);
  const r = HBAdjust.adjustBlock(b, o.when, { today: G.today, busy });
  if ("err" in r) return { info: `${T(t.title)}: ${r.err}` };
  const old = { date: b.date, s: b.s, e: b.e };
  const next = { date: r.date, s: r.s, e: r.e };
  const id = b.id;
  return { text: moveLine(t.title, old, next) + (r.clash ? " (clashes with another block)" : ""), run: () => placeBlock(id, next), danger: false };
}

function resolveChecked(o: AssistantOp, vague: boolean): AiResult {
  const found = lookups(o);
  const { b, t } = found;
  if (o.op === "move_block" && b && t && o.start === undefined && o.end === undefined && o.date === undefined && HBAdjust.cleanAdjust(o.when)) {
    return adjustStep(o, b, t);
  }
  const named = o.op === "add_task" ? !!o.title : !!t && (o.op !== "move_block" || !!b);
  if (vague && o.when && o.start === undefined && VAGUE.has(o.op) && named) {
    const placed = placeWhen(o, b, t);
    if (placed && "info" in placed) return placed;
    if (placed) {
      // The placed operation has a day and a start and no `when`, so it cannot come back here.
      const r = resolveChecked(placed.op, false);
      return r && "run" in r && placed.note ? { ...r, text: r.text + placed.note } : r;
    }
  }
  const rule = own(RULES, o.op) ? RULES[o.op] : undefined;
  return rule ? runRule(rule, o, found) : null;
}

/** One proposed operation, checked and resolved on the planner as it stands: a step, an info line or null. */
export function resolve(o: unknown): AiResult {
  const checked = checkOp(o);
  return checked ? resolveChecked(checked, true) : null;
}
