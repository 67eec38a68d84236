// The page's shared names live on one object: the page's global object. Modules reach every shared name
// as `G.name` at the moment of use, so a name that is rebound (by undo, a sync download, the web site's
// frame or a test) is always read fresh, and outside scripts that assign `state` or `paint` on the window
// reach the very value the modules read.
//
// Each module declares the names it owns by adding them to the `HourloomHub` interface in its own file
// (`declare global { interface HourloomHub { … } }`), so the hub's type grows with the modules loaded and
// no single file has to know every name. The optional hooks of modules that may be missing are declared
// once, in hooks.ts.
//
// A name has one owner. `define` records which module published it and refuses a second module that
// publishes it again: two modules claiming one slot would otherwise leave whichever loaded last in place
// without a word. A name that a later module wraps or replaces on purpose (`render`, `save`, `learnedLen`)
// is rebound by assignment, never defined again.

import type { esc, html, raw } from "../lib/markup";
import type { HBTZ } from "../lib/tz";
import type { HBPlatform } from "../lib/platform";
import type { HBCheck } from "../lib/checklist";
import type { HBRemind } from "../lib/remind";
import type { DayKey, MenuEntry, Planner, Selection } from "./model/types";
import type { Drag } from "../planner/drag/drag-logic";
import type { Region } from "./frame/redraw-logic";

declare global {
  /**
   * Shared names. The pure services, the markup helpers and the names that are rebound or called across
   * modules are declared here; every other module adds the names it owns in its own file.
   */
  interface HourloomHub {
    esc: typeof esc;
    html: typeof html;
    raw: typeof raw;
    HBTZ: typeof HBTZ;
    HBPlatform: typeof HBPlatform;
    HBCheck: typeof HBCheck;
    HBRemind: typeof HBRemind;

    // Rebound names: always read as G.name at the moment of use.
    state: Planner;
    lastRaw: string | null;
    today: DayKey;
    view: DayKey;
    tab: string;
    sel: Selection | null;
    paint: string | null;
    paintTag: string | null;
    drag: Drag | null;
    scrollTo: boolean;
    ticks: number;
    /** Redraws the screen, or only the regions given. */
    render(only?: ReadonlySet<Region> | null): unknown;
    save(): void;

    // The change pipeline.
    commit(fn: () => void, msg?: string): void;
    undo(): void;
    commitHooks: Array<() => void>;

    // Screen services of the frame.
    toast(message: string, withUndo?: boolean): void;
    showMenu(x: number, y: number, entries: MenuEntry[]): void;
    hideMenu(): void;
  }
}

/** The hub type: every shared name declared by the modules compiled into this build. */
export type Hub = HourloomHub;

/**
 * The typed hub of shared page names (the page's global object). A shared name that is also a member of the
 * browser's window (`scrollTo`, `status`) takes the hub's type, since the page defines it over the window's.
 */
export const G = globalThis as unknown as Omit<typeof globalThis, keyof HourloomHub> & HourloomHub;

/** Which module published each name. */
const owners = new Map<string, string>();

function claim(owner: string, name: string): void {
  const had = owners.get(name);
  if (had !== undefined && had !== owner) {
    throw new Error(`"${name}" is already published by ${had}; ${owner} may not publish it again`);
  }
  owners.set(name, owner);
}

/**
 * Publishes values on the hub under their own names, as plain writable data properties, so a later
 * assignment (undo replacing `state`, a wrapper replacing `render`, an outside script) changes the very
 * value every module reads. Defined rather than assigned, because some shared names (`status`, `close`,
 * `scrollTo`) are also members of the browser's window, whose setters would turn a function into text.
 * Throws when another module already published one of the names; the same module may publish again.
 */
export function define(owner: string, values: Partial<HourloomHub>): void {
  const names = Object.keys(values);
  for (const name of names) claim(owner, name);
  for (const name of names) {
    Object.defineProperty(globalThis, name, {
      value: (values as Record<string, unknown>)[name], writable: true, configurable: true, enumerable: true,
    });
  }
}

/**
 * Publishes a name whose value lives in a module: reads and writes go through the accessors. Without a
 * setter the name cannot be reassigned. Owned like a defined name.
 */
export function shareName<K extends keyof HourloomHub>(
  owner: string,
  name: K,
  get: () => HourloomHub[K],
  set?: (value: HourloomHub[K]) => void,
): void {
  claim(owner, String(name));
  Object.defineProperty(globalThis, name, {
    configurable: true,
    enumerable: true,
    get,
    set: set ?? (() => { throw new TypeError(`${String(name)} cannot be reassigned`); }),
  });
}

/** The module that published a name, if any. */
export function ownerOf(name: string): string | undefined {
  return owners.get(name);
}

/**
 * Runs one step that may be missing or may fail (a draw step, a module's install, a hook): an error is
 * reported on the console and the caller goes on, so one broken module never stops the page.
 */
export function guard(name: string, f: (() => unknown) | undefined | null): boolean {
  if (!f) return false;
  try {
    f();
    return true;
  } catch (err) {
    console.error(`${name} failed`, err);
    return false;
  }
}
