// The rules of the default reminders: which codes the Settings toggles stand for, what a save from Settings
// stores, and which tasks the one-time fill gives the defaults to. Fed plain values; stores nothing.

import { HBRemind } from "../../lib/remind";
import type { Task } from "../../core/model/types";

/** The toggles of Settings, in their order: a before-start code and its label. */
export const REM_CHOICES: ReadonlyArray<{ code: string; label: string }> = Object.freeze([
  { code: "b60", label: "1 hour before" },
  { code: "b30", label: "30 min before" },
  { code: "b10", label: "10 min before" },
  { code: "b0", label: "When it starts" },
]);

const B_CODE = /^b(\d+)$/;

const codesOf = HBRemind.codesOf;

const minutes = (code: string) => Number(B_CODE.exec(code)?.[1] ?? 0);

/**
 * What `autoRem` becomes when Settings saves: the lit toggles' codes, and every default code that has no
 * toggle (one the assistant set, say "b15") kept, since nothing on the page could have switched it off; no
 * duplicates, largest lead first. The empty text when nothing is left.
 */
export function savedAutoRem(lit: readonly string[], defaults: readonly string[]): string {
  const toggled = new Set(REM_CHOICES.map((c) => c.code));
  const kept = defaults.filter((c) => B_CODE.test(c) && !toggled.has(c));
  const chosen = REM_CHOICES.map((c) => c.code).filter((c) => lit.includes(c));
  return [...new Set([...chosen, ...kept])].sort((a, b) => minutes(b) - minutes(a)).join(",");
}

/** One task the fill gives reminders to: its id and the codes it gets. */
export interface FillEntry { id: string; remind: string }

/**
 * The tasks that get the default reminders once: open, without any reminder code, on the timeline from today
 * on, and with a default they did not switch off; each gets the defaults it did not switch off, in order.
 */
export function fillPlan(tasks: readonly Task[], defaults: readonly string[], hasUpcoming: (id: string) => boolean): FillEntry[] {
  const out: FillEntry[] = [];
  if (!defaults.length) return out;
  for (const t of tasks) {
    if (t.done || codesOf(t.remind).length) continue;
    const off = new Set(codesOf(t.remindOff));
    const codes = defaults.filter((c) => !off.has(c));
    if (!codes.length || !hasUpcoming(t.id)) continue;
    out.push({ id: t.id, remind: codes.join(",") });
  }
  return out;
}

/** The fill's message for n tasks. */
export function fillMessage(n: number): string {
  return `Default reminders added to ${n} ${n > 1 ? "tasks" : "task"} on your timeline`;
}
