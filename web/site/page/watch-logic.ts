// The paced scroll of "Watch it work": quick down to the story, a steady pace through the paper and the device
// line-up, slower through the six steps, and quick again to the features. Pure arithmetic of positions.

/** Where the page stands on one frame of the run, in page pixels. */
export interface PaceFacts {
  /** The scroll position now. */
  at: number;
  /** The viewport's height. */
  viewport: number;
  /** The story section's top and bottom on the page. */
  storyTop: number;
  storyBottom: number;
  /** The devices section's bottom on the page. */
  devicesBottom: number;
  /** Whether the steps bar is live (the six steps are showing). */
  stepsLive: boolean;
}

export const SPEED_STEPS = 150;
export const SPEED_STORY = 240;
export const SPEED_FAST = 900;
/** The run's step time is capped, so a stalled tab does not leap when it wakes. */
export const MAX_DT = 0.05;

/** The speed in px/s at a position: 150 through the steps, 240 from the story's link to the devices' end, else 900. */
export function paceSpeed(f: PaceFacts): number {
  if (f.stepsLive && f.storyBottom - (f.at + f.viewport) > 4) return SPEED_STEPS;
  const from = f.storyTop - 0.88 * f.viewport;
  const to = f.devicesBottom - f.viewport;
  return f.at >= from && f.at <= to ? SPEED_STORY : SPEED_FAST;
}

/** The next position after `dt` seconds towards `target`, and whether the run has arrived. */
export function paceStep(f: PaceFacts, dt: number, target: number): { at: number; done: boolean } {
  const next = f.at + paceSpeed(f) * Math.min(MAX_DT, Math.max(0, dt));
  return next >= target ? { at: target, done: true } : { at: next, done: false };
}
