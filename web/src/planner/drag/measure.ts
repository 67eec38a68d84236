// What the press and the moves both measure: the minute under a height and a new block's length.

import { G } from "../../core/hub";
import type { Task } from "../../core/model/types";
import { minuteAt } from "./press-logic";

/** Minutes after midnight at a screen height over a grid (the main grid when none is given). */
export function minAt(y: number, grid?: Element | null): number {
  const g = grid ?? document.getElementById("grid");
  return g ? minuteAt(y, g.getBoundingClientRect()) : 0;
}

/** The length of a new block for a task: its learned (or category preset) length, else the default length. */
export function blockLen(t: Task): number {
  const learned = G.learnedLen?.(t);
  const min = Number(learned?.min);
  return min > 0 ? min : Number(G.S().dur) || 30;
}
