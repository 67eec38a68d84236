// Which pages the desktop shell hands its data bridge to. The bridge reads and writes the person's whole
// planner, so it goes to exactly two places: the copy of the page shipped with the shell (that one file on
// disk and the pop-out timer's page beside it, whatever query they carry) and the live web app's own origin. Any other
// file that reaches a window (a downloaded page, a file dropped onto it) and any other site gets nothing.
// Used by the main process on every request and by the preload script before it offers the bridge, so the
// two cannot disagree. Pure: no platform calls, so it runs in the preload's sandbox and in tests.

/** The two places the bridge is given to. */
export interface TrustedPlaces {
  /** The shipped page's file address (file:///…/index.html). */
  shippedPage: string;
  /** The live web app's origin (https://host, with a port only when it has one). */
  liveOrigin: string;
}

/** The pop-out timer window's page, beside the planner's (web/src/planner/timer/timer.ts opens it). */
const POPOUT_PAGE = "popout.html";

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The address without its query and fragment, or null when it cannot be parsed. */
function documentOf(address: string): string | null {
  const url = parse(address);
  if (!url) return null;
  url.search = "";
  url.hash = "";
  return url.href;
}

/** True when the page at `address` may use the data bridge. */
export function isTrusted(address: string | null | undefined, places: TrustedPlaces): boolean {
  if (typeof address !== "string" || address === "") return false;
  const url = parse(address);
  if (!url) return false;
  if (url.protocol === "file:") {
    const shipped = documentOf(places.shippedPage);
    if (shipped === null || parse(shipped)!.protocol !== "file:") return false;
    const page = documentOf(address);
    return page === shipped || page === new URL(POPOUT_PAGE, shipped).href;
  }
  // An opaque origin ("null": data:, blob: of an opaque page, about:) never matches a real one.
  const live = parse(places.liveOrigin);
  return !!live && live.origin !== "null" && url.origin === live.origin;
}

