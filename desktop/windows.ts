// The shell's two windows and what happens when the page asks for another one. The page opens the pop-out
// timer with window.open on its own address and "?popout=1"; the shell gives that window its own size and
// keeps it on top. Links to the web go to the system browser, so the planner's window only ever shows the
// planner; anything else (other schemes, a pop-out asked for by a page the shell does not trust) is refused.

import { isTrusted, type TrustedPlaces } from "./trust";

/** What a window looks like when it opens; sizes are of the whole window unless `contentSize` says otherwise. */
export interface WindowShape {
  title: string;
  width: number;
  height: number;
  /** Width and height are of the page's area, without the frame. */
  contentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  alwaysOnTop?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
}

/** The planner's window. */
export const MAIN_WINDOW: Readonly<WindowShape> = Object.freeze({
  title: "Hourloom",
  width: 1280,
  height: 860,
  minWidth: 720,
  minHeight: 500,
});

/** The pop-out timer: small, always on top, never minimised out of sight or blown up to full screen. */
export const POPOUT_WINDOW: Readonly<WindowShape> = Object.freeze({
  title: "Hourloom timer",
  width: 340,
  height: 210,
  contentSize: true,
  alwaysOnTop: true,
  resizable: true,
  minimizable: false,
  fullscreenable: false,
});

/** The answer to a page that asks for a new window. */
export type OpenDecision =
  | { kind: "popout"; window: Readonly<WindowShape> }
  | { kind: "external" }
  | { kind: "refuse" };

const WEB_SCHEMES = new Set(["http:", "https:"]);

/** What to do with a window the page asks for at `address`. */
export function decideOpen(address: string, places: TrustedPlaces): OpenDecision {
  if (address.includes("popout") && isTrusted(address, places)) return { kind: "popout", window: POPOUT_WINDOW };
  let scheme: string;
  try {
    scheme = new URL(address).protocol;
  } catch {
    return { kind: "refuse" };
  }
  return WEB_SCHEMES.has(scheme) ? { kind: "external" } : { kind: "refuse" };
}
