// The starter planner's names: the sample categories and the welcome task a new device begins with. The
// planner core builds the starter planner from them, and the first sync of a device into an account
// recognises that sample data by these exact names and title, so it never mixes into an account. Both read
// them here, so the two cannot drift apart.

/** The starter planner's categories, each a name and a colour. */
const STARTER_CATS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  Object.freeze(["Work", "#6b8fd6"] as const),
  Object.freeze(["Personal", "#5fae94"] as const),
  Object.freeze(["Study", "#d4a052"] as const),
  Object.freeze(["Projects", "#a687d4"] as const),
]);

/** True for the starter planner's welcome task. */
export function isStarterTask(task: unknown): boolean {
  return typeof task === "object" && task !== null && !Array.isArray(task) &&
    (task as { title?: unknown }).title === HBStarter.WELCOME_TITLE;
}

/** The starter planner's names. */
export const HBStarter = Object.freeze({
  STARTER_CATS,
  /** The title of the starter planner's welcome task. */
  WELCOME_TITLE: "Welcome to Hourloom",
  /** The notes of the starter planner's welcome task. */
  WELCOME_NOTES: "Drag me onto the timeline, drag a category chip onto me, press N for a new task.",
});
