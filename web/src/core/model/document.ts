// The planner document: its defaults, where it is kept, how it is read back and written. The page holds one
// planner in memory (`G.state`) for its whole life and writes it back whole, as one JSON text, after every
// change. The store is the desktop shell's data file when the shell's bridge is present, device storage
// otherwise; a demo page keeps everything under keys of its own and never touches the bridge, so a framed
// demo can run beside a real planner on the same address or inside the desktop shell.
//
// Nothing runs at import and nothing is published here: `openStore` reads the address switches and chooses
// the store; the kernel publishes the document's names with the rest of the core's model.

import { repairTimer } from "./timerstate";
import { G } from "../hub";
import { afterPaint } from "../../lib/afterpaint";
import { HBTZ } from "../../lib/tz";
import { plannerText } from "./texts";
import { soundSettings, soundTasks, realDay, unknownZone } from "./values";
import {
  DEF, SAVE_FAILED, STARTER_CATS, WELCOME_NOTES, WELCOME_TITLE, unknownZoneText, type UrgencyLevel,
} from "./constants";
import type { Category, Planner, Settings, Task } from "./types";

/** The desktop shell's data bridge: a synchronous get and set of the planner text. */
export interface DataBridge {
  /** The planner text, or nothing when the shell has no data file (or could not read it). */
  get(): string | null | undefined;
  /** True when written; false when refused or failed. */
  set(text: string): boolean;
  /**
   * A number that moves on whenever the text changes (any window's write), so the tick reads the text only
   * when it moved; an older shell has none, and then the text is read.
   */
  mark?(): unknown;
}

/** Where the planner text is kept. */
export interface Store {
  /** The planner text, or null when there is none. */
  get(): string | null;
  /** Writes the planner text; throws when it could not be written. */
  set(text: string): void;
  /** The text the backing store holds itself: for the desktop bridge, without the device-storage fallback. */
  own(): string | null;
  /** The store's change mark (see `DataBridge.mark`), or null when it has none. */
  mark(): number | null;
  /** True when the desktop shell's data file backs this store. */
  desktop: boolean;
}

declare global {
  interface HourloomHub {
    DEMO: boolean;
    DEMO_ID: string;
    POP: boolean;
    DAY: number;
    MIN_DUR: number;
    NEUTRAL: string;
    COLORS: readonly string[];
    URG: Readonly<Record<"r" | "o" | "y", UrgencyLevel>>;
    DEF: Readonly<Settings>;
    store: Store;
    load(): Planner;
    norm(document: unknown): Planner;
    fresh(): Planner;
    pref<T>(name: string, fallback: T): T;
    setPref(name: string, value: unknown): void;
    /** The device-storage key of a raw "hb_…" key (behind the demo's prefix in a demo frame). */
    rawDeviceKey(key: string): string;
    /** Whether writes are refused (deleting all data is under way). */
    writesRefused(): boolean;
    /** Writes now a change's save that waits for the frame showing it (before the store is read or left). */
    flushSave(): void;
    uid(): string;
    S(): Settings;
    /** The desktop shell's data bridge; present only on a page the shell trusts. */
    hbStore?: DataBridge;
  }
}

const LISTS = ["tasks", "cats", "blocks", "sessions", "moves"] as const;

/** The address switches of this page. */
export interface Switches { DEMO: boolean; DEMO_ID: string; POP: boolean }

/** The address switches of a query text ("?demo=feat&popout"). */
export function readSwitches(search: string): Switches {
  let q: URLSearchParams;
  try { q = new URLSearchParams(search); } catch { q = new URLSearchParams(); }
  return { DEMO: q.has("demo"), DEMO_ID: q.get("demo") ?? "", POP: q.has("popout") };
}

let switches: Switches = { DEMO: false, DEMO_ID: "", POP: false };
let device: Storage | null = null;
let bridge: DataBridge | null = null;
let store: Store = makeStore();

/** The device-storage key of a name: "hourloom." + name, or in a demo page "hourloom.demo" + its name + ".". */
export function deviceKey(name: string): string {
  return switches.DEMO ? `hourloom.demo${switches.DEMO_ID}.${name}` : `hourloom.${name}`;
}

/**
 * The device-storage key of a raw key that carries no product prefix elsewhere (the assistant's "hb_…" keys):
 * the key itself, or in a demo page the demo's prefix before it, so a demo never writes a real planner's key.
 */
export function rawDeviceKey(key: string): string {
  return switches.DEMO ? deviceKey(key) : key;
}

/** The key the planner text is kept under in device storage. */
export function plannerKey(): string {
  return deviceKey("v1");
}

function deviceGet(key: string): string | null {
  try { return device ? device.getItem(key) : null; } catch { return null; }
}

function deviceSet(key: string, text: string): void {
  if (refused) return;
  if (!device) throw new Error("device storage is not available");
  device.setItem(key, text);
}

// Deleting all data stops every write until the page reloads, so no late save (a timer's alarm, a download, the
// day's rollover) brings back what was just erased.
let refused = false;

/** From now until the page reloads, writes of the planner and the preferences are ignored. */
export function refuseWrites(): void {
  refused = true;
}

/** Whether writes are refused (deleting all data is under way). */
export function writesRefused(): boolean {
  return refused;
}

function bridgeGet(): string | null {
  try {
    const text = bridge!.get();
    return typeof text === "string" ? text : null;
  } catch {
    return null;
  }
}

function bridgeMark(): number | null {
  try {
    const mark = typeof bridge!.mark === "function" ? bridge!.mark() : null;
    return typeof mark === "number" ? mark : null;
  } catch {
    return null;
  }
}

function makeStore(): Store {
  if (bridge) {
    return {
      desktop: true,
      mark: bridgeMark,
      // No data file yet: the planner kept in device storage is read, so the first start in the desktop
      // shell takes it over (start-up then writes it into the file).
      get: () => bridgeGet() ?? deviceGet(plannerKey()),
      own: () => bridgeGet(),
      set(text) {
        if (refused) return;
        if (bridge!.set(text) !== true) throw new Error("the desktop data file could not be written");
      },
    };
  }
  return {
    desktop: false,
    // Device storage hands back the same string at every read, so the tick's check is one of identity anyway.
    mark: () => null,
    get: () => deviceGet(plannerKey()),
    own: () => deviceGet(plannerKey()),
    set: (text) => deviceSet(plannerKey(), text),
  };
}

function defaultDevice(): Storage | null {
  try { return (globalThis as { localStorage?: Storage }).localStorage ?? null; } catch { return null; }
}

function defaultSearch(): string {
  try { return (globalThis as { location?: Location }).location?.search ?? ""; } catch { return ""; }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** True for a document a planner may be made from: an object whose `tasks` is a list. */
export function isPlannerDoc(doc: unknown): doc is Record<string, unknown> & { tasks: unknown[] } {
  return isRecord(doc) && Array.isArray(doc.tasks);
}

/**
 * A normalised planner; also puts the planner's chosen time zone in force. Settings and task fields keep only
 * values they may hold (values.ts); a zone this device does not know gives way to the device's own, once
 * said in a toast.
 */
export function norm(document: unknown): Planner {
  const doc = isRecord(document) ? document : {};
  const stored = isRecord(doc.settings) ? doc.settings : {};
  const settings = soundSettings(stored, DEF);
  HBTZ.set(settings.tz);
  const out: Record<string, unknown> = {
    tasks: [], cats: [], blocks: [], sessions: [], moves: [], trackSince: HBTZ.key(), timer: null,
    ...doc,
  };
  // A record that is not an object (from a damaged file, a peer or a backup) would break every draw and
  // every start, so it is dropped here rather than checked everywhere.
  for (const k of LISTS) out[k] = Array.isArray(doc[k]) ? (doc[k] as unknown[]).filter(isRecord) : [];
  out.tasks = soundTasks(out.tasks as Task[]);
  if (!realDay(out.trackSince)) out.trackSince = HBTZ.key();
  out.timer = repairTimer(out.timer);
  out.goals = isRecord(doc.goals) ? { ...doc.goals } : {};
  out.adj = isRecord(doc.adj) ? { ...doc.adj } : {};
  out.rest = isRecord(doc.rest) ? { ...doc.rest } : {};
  out.settings = settings;
  sayUnknownZone(unknownZone(stored.tz));
  return out as Planner;
}

// The zone last said to be unknown: a planner read again and again (another window's saves, undo) says so once.
let zoneSaid: string | null = null;

function sayUnknownZone(zone: string | null): void {
  if (zone === null || zone === zoneSaid) return;
  zoneSaid = zone;
  // The model also stands without a screen (tests, benchmarks), where there is nobody to tell.
  if (typeof G.toast === "function") G.toast(unknownZoneText(zone, HBTZ.zone()));
}

/** The planner made from a stored text, or null when the text is no planner (empty, unparsable, no task list). */
export function parsePlanner(text: string | null | undefined): Planner | null {
  if (typeof text !== "string" || text === "") return null;
  let doc: unknown;
  try { doc = JSON.parse(text); } catch { return null; }
  return isPlannerDoc(doc) ? norm(doc) : null;
}

/** A new id: the current moment in base 36 and five random base-36 characters. */
export function uid(): string {
  let tail = "";
  for (let i = 0; i < 5; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return Date.now().toString(36) + tail;
}

/** The starter planner: four sample categories and a welcome task. */
export function fresh(): Planner {
  const welcome: Task = { id: uid(), title: WELCOME_TITLE, desc: WELCOME_NOTES, cat: null, done: false, created: Date.now() };
  const cats: Category[] = STARTER_CATS.map(([name, color]) => ({ id: uid(), name, color }));
  // Made where every placed task gets the default reminders: the one-time fill for older planners has
  // nothing to do here, and marking it done spares a new device a save and an upload right after start-up.
  return norm({ tasks: [welcome], cats, settings: { remFill: 1 } });
}

/** The planner read from the store; the starter planner when there is none or it is unreadable. */
export function load(): Planner {
  // The mark before the text: a write in between leaves the mark behind, and the tick reads the text again.
  seenMark = storeMark();
  loaded = storedText();
  const planner = parsePlanner(loaded);
  // An unreadable text (cut off, no task list) may be the only copy of years of planning: start-up keeps it
  // aside before the starter planner is ever saved over it.
  unreadable = !planner && loaded ? loaded : null;
  return planner ?? fresh();
}

// The text `load` read: start-up takes it as the last text seen instead of reading a large planner again
// (the first read of a few megabytes from device storage, or through the desktop bridge, is the slow one).
let loaded: string | null = null;
let unreadable: string | null = null;

/** The text the last `load` read from the store, or null when it had none. */
export function loadedText(): string | null {
  return loaded;
}

/** The stored text the last `load` could not read as a planner, or null when it read one (or found none). */
export function unreadableText(): string | null {
  return unreadable;
}

/** The store's text, or null when it has none or cannot be read. */
export function storedText(): string | null {
  try { return store.get(); } catch { return null; }
}

/**
 * Whether start-up must write the planner once: the store has no text at all (`text`, the store's text,
 * read now when not given), or the desktop bridge has no file of its own yet (so a planner kept in device
 * storage moves into the data file).
 */
export function needsFirstSave(text: string | null = storedText()): boolean {
  return text === null || (store.desktop && store.own() === null);
}

/**
 * Adopts the store's text when another window saved it: true when `state` was replaced. A text that is no
 * planner is remembered as seen (so it is not tried again) and never replaces the planner in memory. Nothing
 * is adopted while a change of this window waits to be written: taking another planner would drop it unseen.
 */
export function adoptStored(): boolean {
  flushSave();
  if (waiting()) return false;
  const mark = storeMark();
  if (mark !== null && mark === seenMark) return false;
  const text = storedText();
  seenMark = mark;
  if (!text || text === G.lastRaw) return false;
  G.lastRaw = text;
  const next = parsePlanner(text);
  if (!next) return false;
  G.state = next;
  return true;
}

// The store's change mark when its text was last read or written here: while the mark stays, the text is the
// one seen, and the tick spares itself reading megabytes through the desktop bridge.
let seenMark: number | null = null;

function storeMark(): number | null {
  try { return store.mark(); } catch { return null; }
}

// Writes wait while the store's unreadable text is being kept aside (`held`); a change made meanwhile is
// written once they may go on (`wanted`). A write that failed leaves the planner in memory ahead of the
// store (`failed`) until a later write gets through: the tick tries again, and the failure stays on screen.
let held = false;
let wanted = false;
let failed = false;

/** Whether a change of this window is in memory only: its write failed, or waits for the store. */
export function waiting(): boolean {
  return failed || (held && wanted);
}

/** Makes writes wait (a change made meanwhile is kept in memory) until `releaseSaves`. */
export function holdSaves(): void {
  held = true;
}

/** Lets writes go on again, and writes the planner when a change waited. */
export function releaseSaves(): void {
  if (!held) return;
  held = false;
  if (wanted) G.save();
}

/** Writes the planner again when its last write failed (the tick asks, so freed space is used at once). */
export function retrySave(): void {
  if (failed && !held) G.save();
}

function showFailure(on: boolean): void {
  // The failure stays until a write gets through, and no change's own message covers it meanwhile.
  if (G.pinToast) G.pinToast(on ? SAVE_FAILED : null);
  else if (on && typeof G.toast === "function") G.toast(SAVE_FAILED);
}

// A change's save waits for the frame that shows the change (`due`): writing a large planner takes longer
// than a frame on a phone. It goes at once when the page may go away or something is about to read the store.
let due = false;
let edits = 0;
// The message of the change whose save waits: it shows again behind the failure, should the write fail.
let dueMessage: string | undefined;

/**
 * Saves right after the frame that shows a change (with its message, if any); however many changes come
 * before that frame, one write.
 */
export function saveAfterPaint(message?: string): void {
  edits++;
  dueMessage = message;
  if (due) return;
  due = true;
  afterPaint(flushSave);
}

/** Writes the save that waits for its frame, if one does. */
export function flushSave(): void {
  if (!due) return;
  const message = dueMessage;
  const wasFailing = failed;
  const before = G.lastRaw;
  const at = edits;
  G.save();
  if (G.lastRaw !== before && !failed) ownWrite = { before, after: G.lastRaw, edits: at };
  if (failed && !wasFailing && message && typeof G.toast === "function") G.toast(message, true);
}

/** How many changes were made since the page loaded; a table worked out from the planner is kept while it stays. */
export function editCount(): number {
  return edits;
}

// The last write of a change's save after its frame: the stored text it replaced and the one it wrote, and
// the count of changes it holds. Any other save forgets it, since what it wrote may differ from what the
// changes left (a rollover, a replaced planner).
let ownWrite: { before: string | null; after: string | null; edits: number } | null = null;

/**
 * Whether the stored text went from `before` to `now` only by this window's own save of the planner as the
 * changes counted in `atEdits` left it: a table worked out from that planner under the text `before` then
 * still holds under `now`, as long as no change came since.
 */
export function savedOwnChanges(before: string | null, now: string | null, atEdits: number): boolean {
  return ownWrite !== null && ownWrite.before === before && ownWrite.after === now && ownWrite.edits === atEdits;
}

/**
 * Writes the planner to the store and tells the sync engine. A failed write shows "Could not save: storage
 * is full or blocked" until a write succeeds again; the planner stays in memory and nothing is lost.
 */
export function save(): void {
  due = false;
  ownWrite = null;
  if (held) {
    wanted = true;
    return;
  }
  let text: string;
  try {
    // The planner's JSON text, made from the texts of the runs of records that did not change.
    text = plannerText(G.state);
  } catch {
    failedWrite();
    return;
  }
  if (!writeText(text)) return;
  try {
    G.syncDirty?.();
  } catch (e) {
    console.error(e);
  }
}

function failedWrite(): void {
  // The planner stays as it is in memory. `lastRaw` keeps the text really stored, so the tick does not
  // take the older stored text for another window's save and throw the change away.
  if (!failed) showFailure(true);
  failed = true;
}

/**
 * Writes a text of the planner in memory to the store and records it as `lastRaw`, as `save` does, without
 * telling the sync engine (which wrote it after a download, and knows what it holds). A write that waits or
 * fails is left to `save` (the tick, or the end of the wait, calls it): gives whether the text was written.
 */
export function writeText(text: string): boolean {
  if (held) {
    wanted = true;
    return false;
  }
  const markBefore = storeMark();
  try {
    store.set(text);
  } catch {
    seenMark = null;
    failedWrite();
    return false;
  }
  // One step on from the mark before the write is this write alone; any other step means another window
  // wrote in between, and the next tick reads the text to see.
  const markAfter = storeMark();
  seenMark = markBefore !== null && markAfter === markBefore + 1 ? markAfter : null;
  wanted = false;
  if (failed) {
    failed = false;
    showFailure(false);
  }
  // The tick compares the store's text with lastRaw twice a second. Device storage hands back the same
  // string each time it is read, so keeping that one makes the check one of identity instead of a
  // comparison of megabytes; the desktop bridge makes a new text at every read, which is not worth asking.
  G.lastRaw = store.desktop ? text : (store.get() ?? text);
  return true;
}

/** A device preference, or the fallback when it is absent, null or unreadable. */
export function pref<T>(name: string, fallback: T): T {
  const text = deviceGet(deviceKey(name));
  if (text === null) return fallback;
  try {
    const value = JSON.parse(text) as T | null;
    return value === null ? fallback : value;
  } catch {
    return fallback;
  }
}

/** Stores a device preference; a failed write is lost without a message. */
export function setPref(name: string, value: unknown): void {
  try { deviceSet(deviceKey(name), JSON.stringify(value)); } catch { /* preferences are best effort */ }
}

/** The planner's settings. */
export function S(): Settings {
  return G.state.settings;
}

/** Where the document module looks for its surroundings; tests and benchmarks pass their own. */
export interface DocumentOptions {
  /** The address query; default the page's. */
  search?: string;
  /** Device storage; default the page's `localStorage`. */
  storage?: Storage | null;
  /** The desktop data bridge; default `hbStore` of the page when present. */
  bridge?: DataBridge | null;
}

/** The address switches in force. */
export function currentSwitches(): Switches {
  return { ...switches };
}

/** The device storage the planner and the preferences are kept in (none when the browser refuses it). */
export function deviceStorage(): Storage | null {
  return device;
}

/** The store in use. */
export function currentStore(): Store {
  return store;
}

/** Reads the address switches and chooses the store: the desktop shell's bridge when offered, else device storage. */
export function openStore(options: DocumentOptions = {}): void {
  switches = readSwitches(options.search ?? defaultSearch());
  device = options.storage !== undefined ? options.storage : defaultDevice();
  const offered = options.bridge !== undefined ? options.bridge : G.hbStore;
  const usable = !!offered && typeof offered.get === "function" && typeof offered.set === "function";
  // A demo page never uses the bridge: the desktop shell's data file holds the person's real planner.
  bridge = usable && !switches.DEMO ? offered : null;
  store = makeStore();
  loaded = null;
  unreadable = null;
  held = wanted = failed = due = false;
  refused = false;
  seenMark = null;
}
