// A download's redraw in steps. On a large planner each region reads every task once or more, so drawn at
// once the regions another device's change touched held the page for some 60–100 ms on a phone; drawn a few
// at a time, each in a task of its own, none holds it long. Part of the chunk that merges the download.

import type { Region } from "../core/frame/redraw-logic";

/**
 * The regions of each step, in order: where the records show, then what sums them up; the regions in none
 * of them (the header, the dock, the reminders' badge…) make the last step.
 */
const STEP_GROUPS: ReadonlyArray<readonly Region[]> = [["list", "panel"], ["timeline", "tray", "prod"], ["cats", "hl"], ["soon"]];

/**
 * A redraw split into steps, in this order: the task list (with the side panel beside it), the viewed day,
 * the category bar with the highlight bar that follows its order, the due-soon strip, then the rest.
 * Together they draw exactly the regions given; a full redraw (null) stays one step.
 */
export function drawSteps(regions: ReadonlySet<Region> | null): Array<Set<Region> | null> {
  if (!regions) return [null];
  const steps: Array<Set<Region>> = [];
  const left = new Set(regions);
  for (const group of STEP_GROUPS) {
    const step = new Set(group.filter((r) => left.has(r)));
    for (const r of step) left.delete(r);
    if (step.size) steps.push(step);
  }
  if (left.size || !steps.length) steps.push(left);
  return steps;
}

/** How often a redraw put off by a press or a drag looks whether it ended, ms. */
const DRAG_WAIT = 50;

/**
 * Draws the regions in steps with `draw`, each after a turn of the page, so none holds it long. While a press
 * or drag holds elements of the page (`pressed`) the next step waits for it to end. A step that fails leaves
 * the others drawn.
 */
export async function drawInSteps(regions: ReadonlySet<Region> | null | undefined, turn: () => Promise<void>,
  draw: (only: Set<Region> | null) => unknown, pressed: () => boolean): Promise<void> {
  for (const step of drawSteps(regions ?? null)) {
    await turn();
    while (pressed()) await new Promise((resolve) => setTimeout(resolve, DRAG_WAIT));
    try {
      draw(step);
    } catch (e) {
      console.error("render after a download failed", e);
    }
  }
}
