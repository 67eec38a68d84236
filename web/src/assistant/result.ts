// What one proposed operation comes to: nothing (it does not fit the planner and is skipped), an info line
// (why a wished change is not proposed), or a step (the card's line and the change that makes it true).
// Every rule of the resolver has one shape: what it works from (or null to skip), its line, its change.

import type { AssistantOp } from "../lib/opcheck";
import type { Block, Task } from "../core/model/types";

/** A step of the confirm card: its line, the change (made on the planner current when it runs), and whether it deletes. */
export interface AiStep { text: string; run: () => void; danger: boolean }

/** A line that says why a wished change is not proposed; it changes nothing. */
export interface AiInfo { info: string }

/** Nothing, an info line, or a step. */
export type AiResult = AiStep | AiInfo | null;

/** The block and the task an operation names, as found on the planner when it is resolved. */
export interface Found { b?: Block; t?: Task }

/** One operation's rule: what it works from (null: skipped), the card's line, and the change. */
export interface Rule<F = unknown> {
  /** Cleans the operation before its plan (the settings operations' own rules); null: skipped. */
  clean?(o: AssistantOp): AssistantOp | null;
  plan(o: AssistantOp, found: Found): F | null;
  line(f: F): string;
  /** Looks every record up again on the planner current when it runs. */
  change(f: F): void;
  danger?: boolean;
}

/** The step of a rule's plan. */
export function stepOf<F>(rule: Rule<F>, f: F): AiStep {
  return { text: rule.line(f), run: () => rule.change(f), danger: !!rule.danger };
}

/** The step of one operation under its rule, or null when the rule skips it. */
export function runRule<F>(rule: Rule<F>, o: AssistantOp, found: Found): AiStep | null {
  const clean = rule.clean ? rule.clean(o) : o;
  if (!clean) return null;
  const f = rule.plan(clean, found);
  return f === null ? null : stepOf(rule, f);
}

/** Whether a result is a step. */
export function isStep(r: AiResult): r is AiStep {
  return !!r && "run" in r;
}
