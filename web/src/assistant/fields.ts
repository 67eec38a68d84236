// The task members an added or changed task may carry, each giving at most one detail word for the card and
// one change, in a fixed order. The parts rule keeps parts one level deep: a task with parts is never made a
// part, a part is never made a parent, and no task is made a part of itself.

import { G } from "../core/hub";
import type { AssistantOp, OpMember } from "../lib/opcheck";
import type { Category, Task } from "../core/model/types";
import { taskById } from "./index";
import { D, minutes, T } from "./words";

/** One member's detail word and its change on the task. */
export interface FieldWord { member: OpMember; word: string; change(t: Task): void }

/** The card's detail words and the changes of the task members of `add_task` and `update_task`. */
export interface Fields { bits: string[]; steps: Array<(t: Task) => void> }

const URGK = Object.freeze({ red: "r", orange: "o", yellow: "y" } as const);

/** The first category whose name equals `name` without regard to case; the whole name, neither side trimmed. */
export function catByName(name: string): Category | undefined {
  const want = name.toLowerCase();
  return G.state.cats.find((c) => String(c.name).toLowerCase() === want);
}

/** Each member's word and change, in order; `cur` is the task being changed, or none for a new one. */
export function fieldWords(o: AssistantOp, cur?: Task): FieldWord[] {
  const out: FieldWord[] = [];
  const add = (member: OpMember, word: string, change: (t: Task) => void) => out.push({ member, word, change });
  if (o.title !== undefined && cur && o.title !== cur.title) {
    const title = o.title;
    add("title", `rename to ${T(title)}`, (t) => { t.title = title; });
  }
  if (o.cat !== undefined) {
    const c = catByName(o.cat);
    if (c && c.id !== (cur?.cat ?? null)) add("cat", `category ${c.name}`, (t) => { t.cat = c.id; });
  }
  if (o.description !== undefined && o.description !== (cur?.desc ?? "")) {
    const desc = o.description;
    add("description", "notes", (t) => { t.desc = desc; });
  }
  if (o.clearDue === true && cur?.due) add("clearDue", "no due date", (t) => { delete t.due; delete t.dueTime; });
  if (o.due !== undefined) {
    const { due, dueTime } = o;
    add("due", `due ${D(due)}${dueTime ? ` ${G.fmtT(minutes(dueTime))}` : ""}`, (t) => {
      t.due = due;
      if (dueTime) t.dueTime = dueTime;
      else delete t.dueTime;
    });
  } else if (o.dueTime !== undefined && cur?.due) {
    const dueTime = o.dueTime;
    add("dueTime", `due time ${G.fmtT(minutes(dueTime))}`, (t) => { t.dueTime = dueTime; });
  }
  if (o.urgency === "auto") add("urgency", "urgency from the due date", (t) => { delete t.urg; });
  else if (o.urgency !== undefined) {
    const level = URGK[o.urgency];
    add("urgency", `urgency ${o.urgency}`, (t) => { t.urg = level; });
  }
  if (o.offClock === true) add("offClock", "Off the Clock", (t) => { t.offClock = true; });
  else if (o.offClock === false) add("offClock", "back on the clock", (t) => { delete t.offClock; });
  if (o.part_of === "none") {
    if (cur?.parent) add("part_of", "no longer a part", (t) => { delete t.parent; });
  } else if (o.part_of !== undefined) {
    const parent = taskById(o.part_of);
    const hasParts = !!cur && G.kids(cur.id).length > 0;
    if (parent && parent.id !== cur?.id && !parent.parent && !hasParts) {
      const id = parent.id;
      add("part_of", `part of ${T(parent.title)}`, (t) => { t.parent = id; });
    }
  }
  if (o.anytime === "none") {
    if (cur?.anytime) add("anytime", "no Anytime day", (t) => { delete t.anytime; });
  } else if (o.anytime !== undefined && o.anytime >= G.today) {
    const day = o.anytime;
    add("anytime", `Anytime on ${D(day)}`, (t) => G.setAnytime(t, day));
  }
  if (o.reminders !== undefined) {
    const codes = [...o.reminders];
    add("reminders", codes.length ? `reminders ${codes.join(", ")}` : "no reminders", (t) => {
      if (codes.length) t.remind = codes.join(",");
      else delete t.remind;
    });
  }
  return out;
}

/** The detail words and the changes of the task members. */
export function fields(o: AssistantOp, cur?: Task): Fields {
  const words = fieldWords(o, cur);
  return { bits: words.map((w) => w.word), steps: words.map((w) => w.change) };
}
