// Work that must not hold up the frame showing a change: it runs in the first task after that frame's paint.

/** Runs `run` right after the next painted frame (a task of its own when the page paints no frames). */
export function afterPaint(run: () => void): void {
  // A frame callback runs before the paint; the task it queues runs after it.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
