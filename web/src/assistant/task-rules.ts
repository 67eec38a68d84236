// The rules of the twelve operations on tasks, blocks, categories, goals and time: when each is skipped, the
// line it puts on the card, and the change it makes. A rule works out plain values (ids, days, minutes) when
// it is resolved and looks its records up again when it runs, so the change lands on whatever planner is
// current then: the dry run's copy, or the real planner on Apply.

import { G } from "../core/hub";
import type { AssistantOp } from "../lib/opcheck";
import type { Block, DayKey, Task } from "../core/model/types";
import { catByName, fieldWords, type FieldWord } from "./fields";
import type { Rule } from "./result";
import { taskById, tasksById } from "./index";
import { D, DR, R, T, len, minutes } from "./words";

/** A block's end: the operation's `end` ("00:00" is midnight, 1440), else the start plus the length, at most 1440. */
export function endOf(o: AssistantOp, s: number, length: number): number {
  // An explicit end takes precedence over the length. Without one, a block starting at 1380 with a
  // length of 90 is cut at 1440 and lasts 60 minutes. The result may still be at or before the
  // start, so the rules that accept an end check for that themselves.
  if (o.end !== undefined) return o.end === "00:00" ? 1440 : minutes(o.end);
  return Math.min(1440, s + length);
}

const blockById = (id: string): Block | undefined => G.state.blocks.find((b) => b.id === id);
const now = () => Date.now();
/**
 * A duration setting that is missing, zero or not a number falls back to 30 minutes.
 */
const defaultLength = () => Number(G.S().dur) || 30;

/** Runs `fn` on the task with that id when the planner current now holds it. */
function onTask(id: string, fn: (t: Task) => void): void {
  // Looking the task up at run time matters because the planner may have changed since the plan; a
  // task that is gone makes the step do nothing.
  const t = taskById(id);
  if (t) fn(t);
}

/** Removes a task's blocks dated today or later; earlier ones stay as the log of the past. */
function dropUpcoming(taskId: string): void {
  // Days are compared directly with `<`, so this relies on day keys sorting in date order. The
  // list is replaced, not edited in place, so an array reference taken earlier still shows the old
  // blocks.
  G.state.blocks = G.state.blocks.filter((b) => b.task !== taskId || b.date < G.today);
}

/**
 * A stretch of one day, with `s` and `e` in minutes since midnight; `e` can be 1440, the end of
 * the day.
 */
interface Place { date: DayKey; s: number; e: number }

const AddTask: Rule<{ o: AssistantOp; words: FieldWord[]; catText: string; place: Place | null }> = {
  plan(o) {
    if (!o.title) return null;
    let place: Place | null = null;
    // A place needs both a day and a start. With only one of them the task is still added, just
    // without a block.
    if (o.date !== undefined && o.start !== undefined) {
      const s = minutes(o.start);
      const e = endOf(o, s, o.mins ?? defaultLength());
      // An empty or backwards stretch, or a day already past, drops the whole operation, not just
      // the placing.
      if (e <= s || o.date < G.today) return null;
      place = { date: o.date, s, e };
    }
    // The title is set when the task is created and a new task has no due day to clear, so neither
    // goes on to become a field change.
    const { title: _t, clearDue: _c, ...rest } = o;
    let catText = "";
    if (o.cat !== undefined) {
      const c = catByName(o.cat);
      catText = c ? ` in ${c.name}` : ` in “${o.cat}” (no such category, left uncategorised)`;
    }
    return { o, words: fieldWords(rest), catText, place };
  },
  line({ o, words, catText, place }) {
    // The category is left out here because `catText` already names it; its change still runs,
    // since `change` goes through all the words.
    const details = words.filter((w) => w.member !== "cat").map((w) => ` · ${w.word}`).join("");
    return `Add ${T(o.title!)}${catText}${place ? ` · ${DR(place.date, place.s, place.e)}` : ""}${details}`;
  },
  change({ o, words, place }) {
    const t: Task = { id: G.uid(), title: o.title!, desc: "", cat: null, done: false, created: now() };
    G.state.tasks.push(t);
    // The fields first, then the placing: a task given an Anytime day and a start ends up on the timeline.
    for (const w of words) w.change(t);
    if (place) G.placeTask(t, place.date, place.s, place.e);
  },
};

const ScheduleTask: Rule<{ id: string; title: string; session: boolean; place: Place; was: Block | undefined }> = {
  plan(o, { t }) {
    if (!t) return null;
    const ups = G.upcoming(t.id);
    // The first upcoming block fills in whatever the operation leaves out, so a task with no
    // upcoming block needs both a day and a start.
    const first = ups.at(0);
    const date = o.date ?? first?.date;
    const s = o.start !== undefined ? minutes(o.start) : first?.s;
    if (date === undefined || s === undefined) return null;
    // The old length is kept only while the start is kept. Moving a 600–690 block to another day
    // leaves it 90 minutes long, but giving a start of 14:00 without `mins` uses the default
    // length, so with 30 it becomes 840–870.
    const length = o.mins ?? (first && o.start === undefined ? first.e - first.s : defaultLength());
    const e = endOf(o, s, length);
    if (date < G.today || e <= s) return null;
    const session = o.add_session === true;
    // Asking for the place the task already has is skipped only when that is its single upcoming
    // block; with several, the operation still goes through. An added session is not compared with
    // existing blocks.
    if (!session && first && ups.length === 1 && first.date === date && first.s === s && first.e === e) return null;
    return { id: t.id, title: t.title, session, place: { date, s, e }, was: first };
  },
  line({ title, session, place, was }) {
    if (session) return `Add a session for ${T(title)}: ${DR(place.date, place.s, place.e)}`;
    return `Schedule ${T(title)}: ${DR(place.date, place.s, place.e)}${was ? ` (was ${DR(was.date, was.s, was.e)})` : ""}`;
  },
  change({ id, session, place }) {
    onTask(id, (t) => {
      if (session) {
        // A session is pushed as one more block, so the task's other blocks stay as they are.
        G.state.blocks.push({ id: G.uid(), task: t.id, date: place.date, s: place.s, e: place.e });
        delete t.anytime;
      } else {
        G.placeTask(t, place.date, place.s, place.e);
      }
    });
  },
};

/** The line of a block's new place: a change of length alone, or a move. */
export function moveLine(title: string, old: Place, next: Place): string {
  // With the day and start unchanged only the end can differ, so the line shows two time ranges on
  // one day instead of a move.
  if (old.date === next.date && old.s === next.s) return `Change ${T(title)} on ${D(old.date)}: ${R(old.s, old.e)} → ${R(next.s, next.e)}`;
  return `Move ${T(title)}: ${DR(old.date, old.s, old.e)} → ${DR(next.date, next.s, next.e)}`;
}

/** Puts the block with that id, on the planner current now, in its new place. */
export function placeBlock(id: string, to: Place): void {
  const b = blockById(id);
  if (!b) return;
  // The record is edited in place, so the block keeps its id and its task.
  b.date = to.date;
  b.s = to.s;
  b.e = to.e;
}

const MoveBlock: Rule<{ id: string; title: string; old: Place; next: Place }> = {
  plan(o, { b, t }) {
    if (!b || !t) return null;
    const date = o.date ?? b.date;
    const s = o.start !== undefined ? minutes(o.start) : b.s;
    // A new start given with a lengthening in `when` moves the block and makes it longer in one step.
    const extend = o.start !== undefined && o.when ? Number(o.when.extend_minutes ?? 0) : 0;
    // `mins` replaces the whole length, including the lengthening. Without it, a 540–600 block
    // given the start 10:00 and 30 extra minutes becomes 600–690.
    const e = endOf(o, s, o.mins ?? b.e - b.s + extend);
    // Only the target day is checked against today, so a block from an earlier day can be moved
    // forward. A move that changes nothing is skipped.
    if (date < G.today || e <= s || (date === b.date && s === b.s && e === b.e)) return null;
    return { id: b.id, title: t.title, old: { date: b.date, s: b.s, e: b.e }, next: { date, s, e } };
  },
  line: ({ title, old, next }) => moveLine(title, old, next),
  change: ({ id, next }) => placeBlock(id, next),
};

const Unschedule: Rule<{ id: string; title: string }> = {
  plan(_o, { t }) {
    if (!t) return null;
    // An Anytime day already past does not count: with no upcoming block either, there is nothing
    // to take off.
    if (!G.upcoming(t.id).length && !(t.anytime && t.anytime >= G.today)) return null;
    return { id: t.id, title: t.title };
  },
  line: ({ title }) => `Take ${T(title)} off the timeline (back to Available)`,
  change({ id }) {
    dropUpcoming(id);
    onTask(id, (t) => { delete t.anytime; });
  },
};

const CompleteTask: Rule<{ id: string; title: string; done: boolean }> = {
  // A missing `done` means complete; only an explicit false reopens the task.
  plan: (o, { t }) => (t ? { id: t.id, title: t.title, done: o.done !== false } : null),
  line: ({ title, done }) => `${done ? "Mark done" : "Reopen"}: ${T(title)}`,
  change({ id, done }) {
    onTask(id, (t) => {
      t.done = done;
      t.doneAt = done ? now() : null;
    });
  },
};

const UpdateTask: Rule<{ id: string; title: string; words: FieldWord[] }> = {
  plan(o, { t }) {
    if (!t) return null;
    // Passing the task lets the words be worked out against its present values; when none result,
    // the operation is skipped.
    const words = fieldWords(o, t);
    return words.length ? { id: t.id, title: t.title, words } : null;
  },
  line: ({ title, words }) => `Change ${T(title)}: ${words.map((w) => w.word).join(", ")}`,
  change({ id, words }) {
    onTask(id, (t) => { for (const w of words) w.change(t); });
  },
};

const SplitBlock: Rule<{ id: string; taskId: string; title: string; at: number; second: Place; told: boolean }> = {
  plan(o, { b, t }) {
    if (!b || !t || o.at === undefined) return null;
    const at = minutes(o.at);
    // The cut must fall strictly inside the block, so neither part is empty.
    if (!(at > b.s && at < b.e)) return null;
    const s = o.resume_at !== undefined ? minutes(o.resume_at) : at;
    const date = o.resume_date ?? b.date;
    if (date < G.today) return null;
    // The second part gets the time left after the cut, up to midnight. Splitting 540–660 at 600
    // gives 540–600 and 600–660; resuming at 780 makes the second part 780–840.
    const second = { date, s, e: Math.min(1440, s + (b.e - at)) };
    return { id: b.id, taskId: t.id, title: t.title, at, second, told: o.resume_at !== undefined || o.resume_date !== undefined };
  },
  line: ({ title, at, second, told }) =>
    `Split ${T(title)} at ${G.fmtT(at)}${told ? `, second part ${DR(second.date, second.s, second.e)}` : ""}`,
  change({ id, taskId, at, second }) {
    const b = blockById(id);
    if (!b) return;
    // Shortening the first part before adding the second loses nothing, because the second part's
    // times were fixed in the plan.
    b.e = at;
    G.state.blocks.push({ id: G.uid(), task: taskId, ...second });
  },
};

const DeleteTask: Rule<{ id: string; title: string; parts: number }> = {
  plan(_o, { t }) {
    // A task the timer is running on is not deleted.
    if (!t || G.state.timer?.task === t.id) return null;
    return { id: t.id, title: t.title, parts: G.kids(t.id).length };
  },
  line: ({ title, parts }) =>
    `Delete ${T(title)} and its blocks${parts ? ` (its ${parts} part${parts === 1 ? "" : "s"} stay as normal tasks)` : ""}`,
  change({ id }) {
    const st = G.state;
    st.tasks = st.tasks.filter((x) => x.id !== id);
    st.blocks = st.blocks.filter((b) => b.task !== id);
    // The parts lose their link to the deleted task, so none points to an id that no longer
    // exists, as the card's line promises.
    for (const x of st.tasks) if (x.parent === id) delete x.parent;
  },
  danger: true,
};

const AddCategory: Rule<{ title: string; color?: string; existing?: { id: string; name: string } }> = {
  plan(o) {
    if (!o.title) return null;
    const c = catByName(o.title);
    // A category that already exists is only worth an operation when a different colour is given;
    // letter case in the colour is ignored.
    if (c && (o.color === undefined || o.color.toLowerCase() === String(c.color).toLowerCase())) return null;
    return { title: o.title, color: o.color, existing: c ? { id: c.id, name: c.name } : undefined };
  },
  line: ({ title, existing }) => (existing ? `Recolour category “${existing.name}”` : `Add category “${title}”`),
  change({ title, color, existing }) {
    const cats = G.state.cats;
    if (existing) {
      const c = cats.find((x) => x.id === existing.id);
      if (c && color) c.color = color;
      return;
    }
    // The length is read before the push, so the first category takes colour 0 and the seventeenth
    // starts again at 0.
    cats.push({ id: G.uid(), name: title, color: color ?? G.COLORS[cats.length % 16] });
  },
};

const SetGoal: Rule<{ whole: boolean; day: DayKey; old: number; goal: number }> = {
  plan(o) {
    if (o.hours === undefined) return null;
    // Goals are kept in whole minutes: 1.5 hours becomes 90. The comparison below uses the same
    // unit, so an unchanged goal is skipped.
    const goal = Math.round(o.hours * 60);
    const day = o.date ?? G.today;
    const whole = o.default === true;
    const old = whole ? Number(G.S().goal) : G.goalFor(day);
    return goal === old ? null : { whole, day, old, goal };
  },
  line: ({ whole, day, old, goal }) => `${whole ? "Daily default goal" : `Goal for ${D(day)}`}: ${len(old)} → ${len(goal)}`,
  change({ whole, day, goal }) {
    const st = G.state;
    // The default goes into the settings, while a single day's goal gets its own entry and leaves
    // the default alone.
    if (whole) st.settings.goal = goal;
    else st.goals[day] = goal;
  },
};

const LogTime: Rule<{ id: string; title: string; mins: number; day: DayKey; told: boolean }> = {
  plan(o, { t }) {
    if (!t || o.mins === undefined) return null;
    return { id: t.id, title: t.title, mins: o.mins, day: o.date ?? G.today, told: o.date !== undefined };
  },
  line: ({ title, mins, day, told }) => `Log ${len(mins)} on ${T(title)}${told ? ` for ${D(day)}` : ""}`,
  change({ id, mins, day }) {
    // Sessions hold their length in milliseconds, so 45 minutes is stored as 2,700,000.
    const dur = mins * 60_000;
    // Time logged for today ends now; for another day it sits at noon of that day.
    const start = day === G.today ? now() - dur : G.atWall(day, 720);
    G.state.sessions.push({ id: G.uid(), task: id, start, dur });
  },
};

function shiftable(date: DayKey, from: number, shift: number): Block[] {
  if (date < G.today) return [];
  const tasks = tasksById();
  // A block that would cross either midnight is left out whole, not trimmed. With a shift of 60, a
  // block at 1350–1410 stays put while one at 1320–1380 moves to 1380–1440. Blocks whose task is
  // gone are left out too.
  return G.state.blocks.filter((b) => b.date === date && b.s >= from && b.s + shift >= 0 && b.e + shift <= 1440 && tasks.has(b.task));
}

const ShiftDay: Rule<{ date: DayKey; from: number; told: boolean; shift: number; n: number }> = {
  plan(o) {
    if (o.date === undefined || o.shift === undefined) return null;
    // Without `from` the shift covers the whole day, starting at minute 0.
    const from = o.from !== undefined ? minutes(o.from) : 0;
    const n = shiftable(o.date, from, o.shift).length;
    return n ? { date: o.date, from, told: o.from !== undefined, shift: o.shift, n } : null;
  },
  line({ date, from, told, shift, n }) {
    const abs = Math.abs(shift);
    // Whole hours read as hours and everything else as minutes: 120 gives "2 h", 90 gives "90
    // min".
    const amount = abs >= 60 && abs % 60 === 0 ? `${abs / 60} h` : `${abs} min`;
    return `Shift ${n} block${n === 1 ? "" : "s"} on ${D(date)}${told ? ` from ${G.fmtT(from)}` : ""} ${shift > 0 ? "later" : "earlier"} by ${amount}`;
  },
  change({ date, from, shift }) {
    // The blocks are chosen afresh from the current planner, using the same test that gave the
    // count in the plan. The selection is complete before the first block moves, so a shifted
    // start cannot affect which others qualify.
    for (const b of shiftable(date, from, shift)) {
      b.s += shift;
      b.e += shift;
    }
  },
};

/** The rules of the operations on tasks, blocks, categories, goals and time. */
export const TASK_RULES = {
  add_task: AddTask,
  schedule_task: ScheduleTask,
  move_block: MoveBlock,
  unschedule: Unschedule,
  complete_task: CompleteTask,
  update_task: UpdateTask,
  split_block: SplitBlock,
  delete_task: DeleteTask,
  add_category: AddCategory,
  set_goal: SetGoal,
  log_time: LogTime,
  shift_day: ShiftDay,
} as const;
