// The page's shared names live on one object: the page's global object. Modules reach every shared name
// as `G.name` at the moment of use, so a name that is rebound (by undo, a sync download, the web site's
// frame or a test) is always read fresh, and outside scripts that assign `state` or `paint` on the window
// reach the very value the modules read.
//
// Each module declares the names it owns by adding them to the `HourloomHub` interface in its own file
// (`declare global { interface HourloomHub { … } }`), so the hub's type grows with the modules loaded and
// no single file has to know every name.

import type { esc, html, raw } from "../lib/markup";
import type { HBTZ } from "../lib/tz";
import type { HBPlatform } from "../lib/platform";
import type { HBCheck } from "../lib/checklist";
import type { DayKey, MenuEntry, Planner, RepeatRule, Selection, Task } from "./types";
import type { Drag } from "./drag-logic";

declare global {
  /**
   * Shared names. The pure services, the markup helpers and the names that are rebound or called across
   * modules are declared here; every other module adds the names it owns in its own file. Draw functions
   * and hooks of later modules are optional: the core starts and draws without any of them.
   */
  interface HourloomHub {
    esc: typeof esc;
    html: typeof html;
    raw: typeof raw;
    HBTZ: typeof HBTZ;
    HBPlatform: typeof HBPlatform;
    HBCheck: typeof HBCheck;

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
    render(): unknown;
    renderRepo?(): unknown;
    save(): void;

    // The change pipeline.
    commit(fn: () => void, msg?: string): void;
    undo(): void;
    commitHooks: Array<() => void>;

    // Screen services of the frame.
    toast(message: string, withUndo?: boolean): void;
    showMenu(x: number, y: number, entries: MenuEntry[]): void;
    hideMenu(): void;

    // Draw steps and hooks of modules that may be missing.
    renderHeader?(): void;
    renderProd?(): void;
    renderCats?(): void;
    renderSoon?(): void;
    renderTray?(): void;
    renderTL?(): void;
    renderHL?(): void;
    renderDock?(): void;
    renderPop?(): void;
    renderFocus?(): void;
    renderRems?(): void;
    afterRollover?(): void;
    syncDirty?(): void;
    initSync?(): void;
    bind?(): void;
    applyFeatures?(): void;

    // Hooks of modules built later; callers skip them while they are missing.
    /** Opens the task editor on a task, or on a new one (with a pending timeline slot when given). */
    openEditor?(id?: string | null, pend?: { date: DayKey; s: number; e: number } | null, schedule?: boolean): void;
    /** Shows the context menu of the pressed chip or task; false when there is none. */
    ctxMenu?(el: Element, x: number, y: number): boolean;
    /** True while a focus session runs. */
    focusOn?(): boolean;
    /** Adds a task to the running focus session. */
    focusAdd?(taskId: string): void;
    /** The learned block length of a task's category, or null. */
    learnedLen?(task: Task): { min?: number } | null;
    /** Opens the categories panel, on one category when given. */
    openCatPanel?(id?: string): void;
    /** A repeat rule in words. */
    repWords?(rule: RepeatRule): string;
    /** Refits the strip under the title after the category bar changed. */
    stripFit?(): void;
    /** Draws the timeline tools after the timeline. */
    renderTlTools?(): void;
  }
}

/** The hub type: every shared name declared by the modules compiled into this build. */
export type Hub = HourloomHub;

/**
 * The typed hub of shared page names (the page's global object). A shared name that is also a member of the
 * browser's window (`scrollTo`, `status`) takes the hub's type, since the page defines it over the window's.
 */
export const G = globalThis as unknown as Omit<typeof globalThis, keyof HourloomHub> & HourloomHub;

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
