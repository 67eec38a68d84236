// The reminder kinds bound to the live planner: which kinds are on, the progress check's minute, the workday's
// end and today's goal reminders, read from the planner and the clock at the moment they are asked for. The
// rules themselves live in the pure schedule (lib/remind.ts), which the backend's sender shares.

import { G, define } from "../../core/hub";
import { HBRemind, type GoalFacts, type GoalReminder, type KindKey, type RemContext } from "../../lib/remind";
import { HBTZ } from "../../lib/tz";
import type { Task } from "../../core/model/types";

/** The reminder kinds of the planner on the page. */
export interface RemKinds {
  /** For `remStart`, `remDue`, `remAt`, `remLate`: true unless the setting is `false`. */
  on(key: string): boolean;
  /** The progress check's minute; -1 while it is off. */
  readonly mid: number;
  /** The workday's end minute. */
  readonly end: number;
  kindOf(code: string): KindKey | null;
  /** Today's goal reminders still to come. */
  readonly goal: GoalReminder[];
}

declare global {
  interface HourloomHub {
    remKinds: RemKinds;
    /** A 12-hour clock label of minutes after midnight: "2 PM", "9:30 AM". */
    remKindsT(minutes: number): string;
    /** The schedule's context for the planner on the page, now. */
    remContext(): RemContext<Task>;
    /** Today's productive minutes and whether today is a Rest Day, as the page knows them. */
    remFacts(): GoalFacts;
  }
}

/** The schedule's context for the planner on the page, now. */
export function remContext(): RemContext<Task> {
  return { planner: G.state, zone: HBTZ.zone(), today: G.today, now: Date.now() };
}

/**
 * Today's facts for the goal reminders: productive minutes with the running timer, and the Rest Day hook,
 * each worked out when first read (the minutes walk the day's sessions).
 */
export function remFacts(): GoalFacts {
  const day = G.today;
  let done: number | undefined;
  let rest: boolean | undefined;
  return {
    get productive() {
      if (done === undefined) {
        const n = typeof G.productive === "function" ? G.productive(day) : 0;
        done = Number.isFinite(n) ? n : 0;
      }
      return done;
    },
    get rest() {
      return (rest ??= G.restDay?.(day) === true);
    },
  };
}

const kindsNow = () => HBRemind.kinds(G.state.settings);

export const remKinds: RemKinds = {
  on: (key) => kindsNow().on(key),
  get mid() { return kindsNow().mid; },
  get end() { return kindsNow().end; },
  kindOf: HBRemind.kindOf,
  get goal() { return HBRemind.goal(remContext(), remFacts()); },
};

/** Publishes the kinds, the clock label and the context; nothing in the pop-out timer window. */
export function install(): void {
  if (G.POP) return;
  define("remKinds", { remKinds, remKindsT: HBRemind.clockLabel, remContext, remFacts });
}
