// What the editor's Repeat control makes of its fields, as rules fed plain values: the day a repeat is worked
// out from, the rule the control stands for, its summary line, and what saving does with the rule.
// repeat-control.ts reads the dialog and hands them in; it comes with the editor, so this does too.

import { DAY } from "../../core/model/constants";
import { fmtD, fmtR } from "../../core/model/helpers";
import type { DayKey, Planner, RepeatRule, Task } from "../../core/model/types";
import { EVERY_MAX, EVERY_MIN, hasTime, isDay, isKind, repWords, weekdaysOf } from "./recur-logic";

/** The editor's When fields as they stand: the timeline switch, its day, start and end, the Anytime switch and day. */
export interface WhenFields {
  on: boolean;
  date: string;
  start: string;
  end: string;
  any: boolean;
  anyDay: string;
}

/** The day a repeat is worked out from, with the times of day when it is on the timeline. */
export interface WorkingDay {
  day: DayKey;
  s: number | null;
  e: number | null;
}

const HM = /^(\d{1,2}):(\d{2})$/;

function minutesOf(text: string): number | null {
  const m = HM.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : null;
}

/**
 * The working day: the timeline's day with its start and end while "On the timeline" is on with a day, else the
 * Anytime day, else the day the task is for, else today. An end of "00:00" is midnight at the day's end, as
 * the editor itself reads it.
 */
export function workingDay(f: WhenFields, repDay: unknown, today: DayKey): WorkingDay {
  if (f.on && isDay(f.date)) {
    const s = minutesOf(f.start);
    const e = minutesOf(f.end);
    return { day: f.date, s, e: e === 0 ? DAY : e };
  }
  if (f.any && isDay(f.anyDay)) return { day: f.anyDay, s: null, e: null };
  return { day: isDay(repDay) ? repDay : today, s: null, e: null };
}

/** The Repeat control as it stands: the chosen kind, the number field's text and the ticked weekdays. */
export interface RepeatFields {
  kind: string;
  n: string;
  days: readonly number[];
}

/**
 * The rule the control stands for; null for "Never". An "every" rule steps 2 to 60 days (2 when the field is
 * empty or 0). The working day's start and end become the rule's set time; an end at or before the start
 * (a span past midnight) gives the default block length instead, up to midnight, since a copy has one block.
 */
export function ruleOf(fields: RepeatFields, when: WorkingDay, dur: number): RepeatRule | null {
  if (!isKind(fields.kind)) return null;
  const rule: RepeatRule = { f: fields.kind };
  if (fields.kind === "week") rule.days = weekdaysOf({ days: [...fields.days] });
  if (fields.kind === "every") {
    const n = Math.trunc(Number(fields.n));
    rule.n = Math.min(EVERY_MAX, Math.max(EVERY_MIN, Number.isFinite(n) && n !== 0 ? n : EVERY_MIN));
  }
  if (when.s !== null && when.e !== null) {
    rule.s = when.s;
    rule.e = when.e > when.s ? when.e : Math.min(DAY, when.s + dur);
  }
  return rule;
}

/** The control's summary line: the rule in words, its time, the day it starts from and what happens next. */
export function summary(rule: RepeatRule | null, day: DayKey): string {
  if (!rule) return "";
  const time = hasTime(rule) ? fmtR(rule.s, rule.e) : "any time that day";
  return `${repWords(rule)}, ${time}, from ${fmtD(day)}. The next one appears when this one is done or its day passes.`;
}

/**
 * What saving the editor does with the Repeat control's rule, inside the editor's commit, after the editor's
 * own fields and blocks were written. "Never" ends the series (its tasks stay as ordinary tasks); a rule
 * starts a series on the working day or changes the series' rule.
 */
export function applyRepeat(st: Pick<Planner, "tasks" | "blocks">, task: Task, rule: RepeatRule | null, day: DayKey, today: DayKey): void {
  const siblings = () => (task.ser ? st.tasks.filter((t) => t.ser === task.ser) : [task]);
  if (!rule) {
    if (task.rep) for (const t of siblings()) delete t.rep;
    return;
  }
  if (rule.f === "week" && !weekdaysOf(rule).length) return;
  if (!task.ser) {
    task.ser = task.id;
    task.repDay = day;
  }
  if (!task.done && day !== task.repDay && day >= today) task.repDay = day;
  const repDay = isDay(task.repDay) ? task.repDay : day;
  const placed = st.blocks.some((b) => b.task === task.id && b.date >= today);
  if (!task.done && !placed && !task.anytime && repDay >= today) task.anytime = repDay;

  const all = siblings();
  let last = repDay;
  for (const t of all) if (isDay(t.repDay) && t.repDay > last) last = t.repDay;
  // Only tasks still in the series take the rule: the tasks a "Never" left as ordinary tasks keep being
  // ordinary ones, rather than coming back as copies of days gone by and being lapsed out of sight.
  for (const t of all) if (t === task || (!t.done && t.rep)) t.rep = { ...rule, last };
}
