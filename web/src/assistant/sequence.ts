// Working a reply's operations out in order, each on the planner as the ones before it left it, and the dry
// run that does so on a copy: the confirm card shows every change as it would really turn out, on top of the
// changes before it, while nothing of the real planner changes until Apply.

import { G } from "../core/hub";
import { setDry } from "./dry";
import { indexed } from "./index";
import { resolve } from "./resolve";
import { isStep, type AiInfo, type AiStep } from "./result";

/** One operation that came to something: the operation as received, and its step or info line. */
export interface Worked { o: unknown; r: AiStep | AiInfo }

/** Resolves the operations in order, running each step at once; skipped operations leave no entry. */
export function sequence(ops: readonly unknown[]): Worked[] {
  return indexed(() => {
    const out: Worked[] = [];
    for (const o of Array.isArray(ops) ? ops : []) {
      const r = resolve(o);
      if (!r) continue;
      out.push({ o, r });
      if (isStep(r)) r.run();
    }
    return out;
  });
}

/**
 * `sequence` on a copy of the planner made through its JSON text, with the dry flag set; the real planner is
 * put back and the flag cleared whatever happens, and a failure goes on to the caller.
 */
export function preview(ops: readonly unknown[]): Worked[] {
  const real = G.state;
  // One uninterrupted stretch: nothing draws, saves or ticks between these lines, so no other code sees the copy.
  G.state = JSON.parse(JSON.stringify(real)) as typeof real;
  setDry(true);
  try {
    return sequence(ops);
  } finally {
    G.state = real;
    setDry(false);
  }
}
