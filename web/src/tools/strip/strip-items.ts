// What each item of the strip is: its name (label and tooltip), the feature it needs, how it is drawn, and
// what pressing it does. The catalogue of ids a layout may hold is the arrangement rules' (`HBStripCalc`);
// this table says what those ids do on this page.
//
// Another module fills in or changes an item with `stripItem({ id, … })` (published on the hub): the fields
// given replace the item's own, and the strip is rebuilt with them. That is how a module that owns what an
// item controls gives it its action, its lit state or its struck-through state, for example the module of
// the left panel's hide button for `repo`, or the all-reminders switch for `reminders`. Only ids of the
// catalogue are taken; anything else is refused (false), since no layout could hold it.

import { G } from "../../core/hub";
import { TAGS } from "../../core/model/categories";

/** How an item is drawn. */
export type ItemKind = "cats" | "group" | "button" | "menu" | "gap";

/** Where a press came from: the strip's own button, or a point where the ⋯ menu opened. */
export interface Press {
  anchor: Element | null;
  at?: { x: number; y: number };
}

export interface StripItem {
  id: string;
  name: string;
  /** The feature key that must be on, else the item is left out of the strip, the editor and the ⋯ menu. */
  needs?: string;
  kind: ItemKind;
  /** The inside of an 18 px line icon (trusted markup of ours). */
  icon?: string;
  /** A chip group's tags, in order. */
  tags?: ReadonlyArray<{ tag: string; name: string; color: string }>;
  /** Runs the item's action. */
  run?(press: Press): void;
  /** Whether the action can run on this page now (the ⋯ menu offers only items that can); true when absent. */
  has?(): boolean;
  /** Lit in the accent colour. */
  lit?(): boolean;
  /** Struck through and faded. */
  off?(): boolean;
  /** The text shown, when it is not the name. */
  label?(): string;
  /** A small ▾ after the text. */
  caret?: boolean;
}

/** The all-reminders switch of the reminders module, when it is loaded. */
interface RemMaster {
  anyOn(settings: Record<string, unknown>): boolean;
  turnOn(settings: Record<string, unknown>): void;
  turnOff(settings: Record<string, unknown>): void;
}

function remMaster(): RemMaster | null {
  const m = (G as unknown as { HBRemMaster?: RemMaster }).HBRemMaster;
  return m && typeof m.anyOn === "function" && typeof m.turnOn === "function" && typeof m.turnOff === "function" ? m : null;
}

const SEARCH_DELAY_MS = 50;
/** The gap the timeline tools leave between a button and the choice menu under it, px. */
const MENU_GAP = 6;

/** On a phone the task list is a tab of its own: it comes into view first. */
function toTasks(then?: () => void): void {
  if (typeof G.phone === "function" && G.phone()) G.setM("repo");
  setTimeout(() => {
    document.getElementById("q")?.focus();
    then?.();
  }, SEARCH_DELAY_MS);
}

function press(id: string): void {
  document.getElementById(id)?.click();
}

/** The anchor a choice menu opens under: the strip's button, or a point (the menu adds its own gap below). */
function anchorOf(p: Press): Element | null {
  if (p.at) {
    const { x, y } = p.at;
    return { getBoundingClientRect: () => new DOMRect(x, y - MENU_GAP, 0, 0) } as unknown as Element;
  }
  return p.anchor;
}

function reminders(): void {
  const m = remMaster();
  if (!m) return;
  const on = m.anyOn(G.state.settings);
  G.commit(() => {
    const s = G.state.settings as unknown as Record<string, unknown>;
    if (on) m.turnOff(s);
    else m.turnOn(s);
  }, on ? "Reminders off" : "Reminders on");
}

const I = {
  cats: '<circle cx="12" cy="6" r="2.5"/><circle cx="6" cy="17" r="2.5"/><circle cx="18" cy="17" r="2.5"/>',
  urgency: '<path d="M12 4v10M12 19h.01"/>',
  offclock: '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.2-4.2"/>',
  filter: '<path d="M4 5h16l-6 7.5V18l-4 2v-7.5z"/>',
  sort: '<path d="M7 20V4M4 7l3-3 3 3M17 4v16M14 17l3 3 3-3"/>',
  repo: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M9 4v16"/>',
  week: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  month: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01"/>',
  today: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  tomorrow: '<path d="M4 12h15M13 6l6 6-6 6"/>',
  range: '<path d="M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4"/>',
  snap: '<path d="M4 6h16M4 12h11M4 18h6"/>',
  split: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M12 4v16"/>',
  reminders: '<path d="M6 9a6 6 0 0 1 12 0c0 6 2.5 8 2.5 8h-17S6 15 6 9M10.3 20.5a2 2 0 0 0 3.4 0"/>',
} as const;

const tagsOf = (prefix: string) => TAGS.filter((t) => t.tag.startsWith(prefix));

/** Every item, by id, in catalogue order. */
const ITEMS = new Map<string, StripItem>([
  ["cats", { id: "cats", name: "Categories", kind: "cats", icon: I.cats, run: () => G.openCatPanel?.(), has: () => typeof G.openCatPanel === "function" }],
  ["urgency", { id: "urgency", name: "Urgency", needs: "urgency", kind: "group", icon: I.urgency, tags: tagsOf("urg:") }],
  ["offclock", { id: "offclock", name: "Off the Clock", needs: "offClock", kind: "group", icon: I.offclock, tags: tagsOf("off:") }],
  ["search", { id: "search", name: "Search", needs: "browse", kind: "button", icon: I.search, run: () => toTasks() }],
  ["filter", { id: "filter", name: "Filter", needs: "browse", kind: "button", icon: I.filter, run: () => toTasks(() => press("filtBtn")) }],
  ["sort", { id: "sort", name: "Sort", needs: "browse", kind: "button", icon: I.sort, run: () => toTasks(() => press("sortBtn")) }],
  ["repo", { id: "repo", name: "Task Repository", needs: "hidePanel", kind: "button", icon: I.repo, run: () => press("repoOpen"), has: () => !!document.getElementById("repoOpen") }],
  ["week", { id: "week", name: "Week", needs: "browse", kind: "button", icon: I.week, run: () => void G.openWeek(), has: () => typeof G.openWeek === "function", lit: () => G.panelView?.() === "week" }],
  ["month", { id: "month", name: "Month", needs: "monthView", kind: "button", icon: I.month, run: () => G.openMonth?.(), has: () => typeof G.openMonth === "function", lit: () => G.panelView?.() === "month" }],
  ["today", { id: "today", name: "Today", kind: "button", icon: I.today, run: () => G.nav(), lit: () => G.view === G.today }],
  ["tomorrow", { id: "tomorrow", name: "Tomorrow", kind: "button", icon: I.tomorrow, run: () => G.nav(G.addDays(G.today, 1)), lit: () => G.view === G.addDays(G.today, 1) }],
  ["range", {
    id: "range", name: "Day span", kind: "menu", icon: I.range, caret: true,
    run: (p) => { const a = anchorOf(p); if (a) G.rangeMenu?.(a); }, has: () => typeof G.rangeMenu === "function",
    label: () => `${Number(G.S().hours) || 12}h`,
  }],
  ["snap", {
    id: "snap", name: "Snap", kind: "menu", icon: I.snap, caret: true,
    run: (p) => { const a = anchorOf(p); if (a) G.snapMenu?.(a); }, has: () => typeof G.snapMenu === "function",
    label: () => `${Number(G.S().snap) || 15} min`,
  }],
  ["split", { id: "split", name: "Split", kind: "button", icon: I.split, run: () => G.setSplit?.(!G.split), has: () => typeof G.setSplit === "function", lit: () => !!G.split }],
  ["reminders", {
    id: "reminders", name: "Reminders on/off", needs: "remSwitch", kind: "button", icon: I.reminders, run: reminders,
    has: () => !!remMaster(), label: () => "Reminders",
    // Without the switch the button stays lit and does nothing.
    off: () => { const m = remMaster(); return !!m && !m.anyOn(G.state.settings); },
  }],
  ["space", { id: "space", name: "Space", kind: "gap" }],
  ["flex", { id: "flex", name: "Flexible space", kind: "gap" }],
]);

/** Called with an item's id after another module changed it, so the strip shows it (set by the strip once built). */
let changed: ((id: string) => void) | null = null;

export function onItemsChanged(fn: ((id: string) => void) | null): void {
  changed = fn;
}

/** The item of an id, or undefined for an id the table does not hold. */
export function item(id: string): StripItem | undefined {
  return ITEMS.get(id);
}

/** The feature key an id needs, if any. */
export function needsOf(id: string): string | undefined {
  return ITEMS.get(id)?.needs;
}

/** Every feature key some item needs, each once, in table order. */
export function neededKeys(): string[] {
  return [...new Set([...ITEMS.values()].map((i) => i.needs).filter((k): k is string => !!k))];
}

/** Whether an item has an action that can run now (chip groups and gaps have none). */
export function hasAction(id: string): boolean {
  const i = ITEMS.get(id);
  if (!i || !i.run || i.kind === "group" || i.kind === "gap") return false;
  try { return i.has ? i.has() : true; } catch { return false; }
}

/** Fills in or changes an item of the catalogue; false for an id the strip cannot hold. */
export function stripItem(def: Partial<StripItem> & { id: string }): boolean {
  const had = ITEMS.get(def.id);
  if (!had) return false;
  ITEMS.set(def.id, { ...had, ...def, id: had.id });
  changed?.(had.id);
  return true;
}

/** An 18 px line icon of an item, or nothing for the gaps. */
export function iconOf(id: string): string {
  const path = ITEMS.get(id)?.icon;
  return path ? `<svg class="sti-ic" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${path}</svg>` : "";
}
