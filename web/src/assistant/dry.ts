// The dry run's flag. While the confirm card is worked out on a copy of the planner, a step's change must
// touch nothing outside that copy: no device preference written, no theme applied, no permission asked.

let dry = false;

/** True while the card is worked out on a copy of the planner. */
export function isDry(): boolean {
  return dry;
}

/** Sets or clears the flag; only the card's dry run sets it, and always clears it again. */
export function setDry(on: boolean): void {
  dry = on;
}
