// What the main process and the preload script agree on: the synchronous channels of the data bridge,
// the name the page finds the bridge under, and the arguments that tell the preload which pages to trust.

/** Reads the planner text: answers the text, or null. */
export const STORE_GET = "store:get";
/** Writes the planner text: answers true when written, false when refused or failed. */
export const STORE_SET = "store:set";
/** Asks how often the planner text changed since the shell started: answers a number, or null. */
export const STORE_MARK = "store:mark";
/** The page-global name of the bridge. */
export const BRIDGE_NAME = "hbStore";

/** The preload's arguments: the shipped page's file address and the live app's origin. */
export const SHIPPED_ARG = "--hourloom-shipped=";
export const LIVE_ARG = "--hourloom-live=";

/** The value of the argument that starts with `flag`, or null when none does. */
export function argValue(argv: readonly string[], flag: string): string | null {
  const arg = argv.find((a) => a.startsWith(flag));
  return arg === undefined ? null : arg.slice(flag.length);
}
