// The page's shared names live on one object: the page's global object. Modules reach every shared name
// as `G.name` at the moment of use, so a name that is rebound (by undo, a sync download, the web site's
// frame or a test) is always read fresh, and outside scripts that assign `state` or `paint` on the window
// reach the very value the modules read.
//
// Each module declares the names it owns by adding them to the `HourloomHub` interface in its own file
// (`declare global { interface HourloomHub { … } }`), so the hub's type grows with the modules loaded and
// no single file has to know every name.

import type { esc, html, raw } from "../lib/markup";

declare global {
  /** Shared names; the pure services and markup helpers are declared here, screen modules add their own. */
  interface HourloomHub {
    esc: typeof esc;
    html: typeof html;
    raw: typeof raw;
  }
}

/** The hub type: every shared name declared by the modules compiled into this build. */
export type Hub = HourloomHub;

/** The typed hub of shared page names (the page's global object). */
export const G = globalThis as unknown as typeof globalThis & HourloomHub;

/** Publishes a name on the hub whose value lives in a module: reads and writes go through the accessors. */
export function shareName<K extends keyof HourloomHub>(
  name: K,
  get: () => HourloomHub[K],
  set?: (value: HourloomHub[K]) => void,
): void {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    enumerable: true,
    get,
    set: set ?? (() => { throw new TypeError(`${String(name)} cannot be reassigned`); }),
  });
}

/** Publishes plain values on the hub (pure services, helpers) under their own names. */
export function publish(values: Partial<HourloomHub>): void {
  Object.assign(globalThis, values);
}
