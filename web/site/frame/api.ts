// What the site may use of a framed planner: the planner's own page-wide names, called directly on the frame's
// window (the frame is of the same origin), and its elements, clicked and sent events. No text is ever run in
// the frame: the pages allow scripts from files only, so evaluating a text there throws.

import type { Hub } from "../../src/core/hub";

/** A canned answer for the assistant's confirm card: its reply text and the proposed operations. */
export interface CannedAnswer {
  reply: string;
  ops: unknown[];
}

/** The planner names the site drives, as the framed page publishes them. */
export type PlannerNames = Pick<Hub,
  | "state" | "commit" | "task" | "assignCat" | "placeTask" | "save" | "render" | "today" | "hourPx"
  | "paint" | "paintTag" | "sync" | "syncSave" | "syncUI">;

/** A demo frame's window as the site sees it. */
export type FrameApi = Window & typeof globalThis & PlannerNames & {
  /**
   * Shows the confirm card for a canned answer and opens the assistant panel. A hook that loads its part of the
   * planner at the first call: await it. Absent while the assistant is not part of the page.
   */
  hbAiCard?: (answer: CannedAnswer) => unknown;
  /** Set by the calendar demo once it has acted out the hand-off to Google; read by the network stub. */
  __gc?: boolean;
};

/** The planner names every demo needs, checked before a frame counts as set up. */
export const REQUIRED: ReadonlyArray<keyof PlannerNames> = ["state", "commit", "task", "assignCat", "placeTask", "save", "render"];

/** The frame's window with the planner's names, or null when the frame holds no planner yet. */
export function frameApi(frame: HTMLIFrameElement): FrameApi | null {
  const w = frame.contentWindow as FrameApi | null;
  if (!w) return null;
  try {
    return REQUIRED.every((name) => w[name] !== undefined) ? w : null;
  } catch {
    return null; // another origin: never a demo frame
  }
}

/** A copy of plain data made in the frame's own realm, so the planner's lists and records are its own kind. */
export function inRealm<T>(w: FrameApi, value: T): T {
  return w.JSON.parse(JSON.stringify(value)) as T;
}
