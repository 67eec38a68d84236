// The two ways a feature demo's run ends early: it was overtaken by a newer run, or the pop-out closed. Both
// end the run silently; the player's run counter decides which runs are overtaken.

/** Why a run ended before its end. */
export class Overtaken extends Error {}
/** Thrown by waits, tweens and cursor moves of a run that is no longer current. */
export const STALE = new Overtaken("the demo run was overtaken");
/** Thrown by the director of a run that is no longer current. */
export const STOP = new Overtaken("the demo run was stopped");
