// The optional hooks: names the core and the planner's screens call on modules that may be missing (not
// built into this page, switched off, or failed at install). Every caller invokes one only when present
// (`G.renderFocus?.()`), so the page starts and draws without any of them. Declared here once, so a module
// that fills a hook and every caller of it agree on its shape.

import type { DayKey, RepeatRule, Task } from "./model/types";
import type { SettingsSection } from "../planner/settings/settings-section";
import type { HostFacts } from "../sync/offline/host-logic";
import type { StripItem } from "../tools/strip/strip-items";

declare global {
  interface HourloomHub {
    // Draw steps, called in the draw order when present.
    renderRepo?(): unknown;
    renderHeader?(): void;
    renderProd?(): void;
    renderCats?(): void;
    renderSoon?(): void;
    renderTray?(): void;
    renderTL?(): void;
    renderHL?(): void;
    renderDock?(): void;
    renderPop?(): void;
    /** The focus bar, after the timer dock. */
    renderFocus?(): void;
    /** The reminders count and list, last in every full draw. */
    renderRems?(): void;
    /** The timeline tools, after the timeline. */
    renderTlTools?(): void;
    /** Switches split view on or off. */
    setSplit?(on: boolean): void;
    /** The hours-on-screen menu under a button. */
    rangeMenu?(anchor: Element): void;
    /** The snap menu under a button. */
    snapMenu?(anchor: Element): void;

    // Start-up and the tick.
    /** The drag and drop engine's page-wide pointer handlers. */
    bindDrag?(): void;
    /** The page-wide key handler. */
    bindKeys?(): void;
    /** The page-wide bindings of buttons, grids and menus. */
    bind?(): void;
    /** Starts the backend client and the sync engine. */
    initSync?(): void;
    posNow?(): void;
    tickDock?(): void;
    alarm?(): void;
    /** Runs at the end of every day rollover, whether or not it changed anything. */
    afterRollover?(): void;
    /** Tells the sync engine the planner was written. */
    syncDirty?(): void;
    /** Shows a message that stays, and that no toast replaces, until it is taken down with null. */
    pinToast?(message: string | null): void;
    /** Shows a notice that stays until closed: a message, buttons that each act and close it, and what closing does. */
    notice?(message: string, actions: ReadonlyArray<{ label: string; run(): void }>, onClose?: () => void): void;
    /** Puts the feature classes on the page body. */
    applyFeatures?(): void;

    // Hooks of later modules.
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
    /** Fills in or changes an item of the strip (its action, lit state, …); false for an id it cannot hold. */
    stripItem?(def: Partial<StripItem> & { id: string }): boolean;
    /** True when the day is a Rest Day. */
    restDay?(day: DayKey): boolean;
    /** Flips the day on screen between a Rest Day and a working day, as one undoable change. */
    toggleRest?(): void;
    /** Shows the goal dialog's Rest Day switch for the viewed day. */
    restGoalUI?(): void;
    /** Opens the goal dialog (or its menu) from the goal ring. */
    goalMenu?(): void;
    /** Opens the month view on the month of a day (else of the viewed day). */
    openMonth?(day?: DayKey | null): void;
    /** Repaints the strip's lit items and labels (after the side panel changed its view). */
    stripPaint?(): void;
    /** The focus session's start menu at a screen point: its lengths, or its task picker while one runs. */
    focusStartMenu?(point: { x: number; y: number }): void;

    // Insights, and the tour of the onboarding.
    /** Opens the stats page on the week of today. */
    openStats?(): void;
    /** Opens the weekly review (nothing while the review is switched off). */
    openReview?(): void | Promise<void>;
    /** Closes every dialog and starts the spotlight tour: of the given feature keys, else of every feature on. */
    startTour?(keys?: string[]): void;

    // Settings.
    /** Fills the core's Settings fields and opens the Settings dialog. */
    openSettings?(): void;
    /** Closes every other dialog and opens Settings on the page of a key (the Settings layout's pages). */
    openSettingsAt?(page: string): void;
    /** While Settings is open, fills every module's fields again (after the planner changed under it). */
    refillSettings?(): void;
    /** Saves every module's Settings fields as one undoable change; true when something changed. */
    saveSettings?(): boolean;
    /**
     * Adds a module's card, filler and keys to Settings. Until Settings is first built the section is kept and
     * no card is given (null): a module wires its card in `build`.
     */
    addSettings?(section: SettingsSection): HTMLElement | null;
    /**
     * Gives Settings its layout step (the Settings layout's pages): `load` gives it from an `import()`, fetched
     * with Settings; it runs once, after every section is built at Settings' first build.
     */
    addSettingsLayout?(load: () => Promise<(form: HTMLFormElement) => void>): void;
    /** Runs `run` once Settings is built (fetching and building it at the first call), after the calls before it. */
    withSettings?(run: () => void): void;
    /** Passes a newly chosen time zone on to the backend. */
    hbTzSync?(): void;

    // The sync engine, called by the sign-in screens.
    /** Right after a sign-in: decides once which way the data flows between this device and the account. */
    firstSync?(): Promise<void> | void;
    /** Checks the cloud copy and applies a changed one; `force` takes the cloud copy as it stands. */
    pull?(force?: boolean): Promise<void> | void;
    /** Uploads pending changes. */
    push?(): Promise<void> | void;
    /** Sets the copy last agreed with the cloud (null: none) and stores it. */
    setBase?(doc: Record<string, unknown> | null): void;
    /**
     * The session is ending without the person asking, or with changes that could not be uploaded: keeps the
     * copy last agreed with the cloud aside with the account, its stamp and the unsynced flag (read from `sync`
     * before the record is cleared), so the same account's next sign-in merges three ways; another account drops it.
     */
    keepBaseAside?(): void;
    /** Before signing out: removes this browser's push row and ends its subscription. */
    pushSignOut?(): Promise<void> | void;
    /** Draws the account section anew from the sign-in record. */
    syncUI?(): void;
    /** Runs `fn` once after this page load's first completed check with the cloud (signed out: 4000 ms after load). */
    afterFirstCheck?: (fn: () => void) => void;

    // The installable app and web push.
    /** The host facts: WEB, installed, iOS and canPush. */
    HOST?: HostFacts;
    /** Reads the version file and shows the update bar when a new version is out. */
    checkUpdate?(): Promise<void>;
    /** The offline worker's registration, once there is one (null where none registers). */
    swRegistration?(): Promise<ServiceWorkerRegistration | null>;
    /** Repaints the install section and the push section. */
    repaintPwa?(): void;
    /** Paints the push section "This device". */
    paintPush?(): Promise<void>;
    /** Stores this browser's push subscription again when a day has passed since it last was. */
    keepFresh?(): Promise<void>;
    /** Before Refresh app unregisters the worker: notes this browser's push subscription to renew after the reload. */
    pushBeforeRefresh?(): Promise<void>;
  }
}

export {};
