// What the demo player drives: the feature stage, the pop-out around it and the tweens, as the player, its
// director and their tests see them.

import type { Point } from "../stage/camera";
import type { Stage } from "../stage/stage";

/** A tween's easing. */
export type Ease = "cubic" | "quad";

/** Tweens on the animation library's shared ticker. */
export interface Motion {
  /** Calls `update` with the eased progress (0 to 1) on each tick for `ms`, then `done`; gives a kill. */
  tween(ms: number, ease: Ease, update: (k: number) => void, done: () => void): () => void;
}

/** What the player uses of the feature stage. */
export type StageLike = Pick<Stage, "kind" | "cam" | "apply" | "phone" | "cursorAt" | "ripple" | "markAround" | "fadeMark" | "ghost" | "ghostAt">;

/** The pop-out's status badges. */
export type BadgeKind = "off" | "on" | "sync";

/** What the player uses of the pop-out around the stage. */
export interface PopoutLike {
  title(text: string): void;
  caption(text: string): void;
  /** Shows the status badge of `kind` with `text`, or hides it. */
  badge(kind: BadgeKind | null, text?: string): void;
  /** Shows the end layer, fading in over `ms`, or hides it at once. */
  endLayer(shown: boolean, ms?: number): void;
  /** Sets the container's `ready` (when given); gives whether it has it. */
  ready(on?: boolean): boolean;
  /** Fades the cursor in (1) or out (0, hidden afterwards) over `ms`. */
  cursorFade(to: 0 | 1, ms: number): void;
  /** Puts the two finger dots at these points, or hides them; `fade` fades them out over ms first. */
  fingers(at: Point[] | null, fade?: number): void;
  /** Shows the cut-away card with `text` (fading in over `ms`), or fades it out over `ms` and hides it. */
  cut(text: string | null, ms: number): void;
  /** Shows the key cap with `label`, or hides it. */
  keyCap(label: string | null): void;
}
