// The rules of the strip's arrangement: which items it may hold on each kind of device, the arrangement each
// feature mode starts with, and the operations that clean, add, remove and move items. Every operation gives
// a new layout and changes none of its arguments; a layout read back from storage may be anything, so every
// operation but `move` cleans what it is given.

/** How the strip's items show: icons only, icons and text, or text only. */
export type StripMode = "icon" | "both" | "text";

/** One arrangement of the strip: item ids left to right, and how they all show. */
export interface StripLayout {
  items: string[];
  mode: StripMode;
}

/** Every item id, in catalogue order. */
const ALL: readonly string[] = Object.freeze([
  "cats", "urgency", "offclock", "search", "filter", "sort", "repo", "week", "month", "today", "tomorrow",
  "range", "snap", "split", "reminders", "space", "flex",
]);

const MODES: readonly StripMode[] = Object.freeze(["icon", "both", "text"] as StripMode[]);

/** Gaps: a layout may hold these any number of times. */
const REPEATABLE: ReadonlySet<string> = new Set(["space", "flex"]);

/** Hiding the left panel means nothing where the panels are tabs. */
const DESKTOP_ONLY: ReadonlySet<string> = new Set(["repo"]);

type Letter = "b" | "p" | "i" | "a";

const DEFAULTS: Readonly<Record<"desktop" | "phone", Readonly<Record<Letter, readonly string[]>>>> = Object.freeze({
  desktop: Object.freeze({
    b: ["cats", "flex", "today", "range"],
    p: ["cats", "urgency", "flex", "today", "week", "range", "split"],
    i: ["cats", "urgency", "offclock", "flex", "today", "range", "snap", "split", "reminders"],
    a: ["cats", "urgency", "offclock", "flex", "today", "tomorrow", "week", "month", "range", "snap", "split", "reminders"],
  }),
  phone: Object.freeze({
    b: ["cats"],
    p: ["cats", "urgency", "week"],
    i: ["cats", "urgency", "offclock", "reminders"],
    a: ["cats", "urgency", "offclock", "reminders"],
  }),
});

function defaultMode(phone: boolean): StripMode {
  return phone ? "icon" : "text";
}

function isAllowed(id: unknown, phone: boolean): id is string {
  return typeof id === "string" && ALL.includes(id) && !(phone && DESKTOP_ONLY.has(id));
}

/** The ids a layout may hold on this kind of device, in catalogue order. */
function allowed(phone: boolean): string[] {
  return ALL.filter((id) => isAllowed(id, phone));
}

/** A valid layout from anything: unknown, disallowed and repeated ids dropped (the first stays), a valid mode. */
function clean(l: unknown, phone: boolean): StripLayout {
  const rec = typeof l === "object" && l !== null ? (l as { items?: unknown; mode?: unknown }) : {};
  const raw = Array.isArray(rec.items) ? rec.items : [];
  const seen = new Set<string>();
  const items: string[] = [];
  for (const id of raw) {
    if (!isAllowed(id, phone)) continue;
    if (!REPEATABLE.has(id)) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    items.push(id);
  }
  const mode = MODES.includes(rec.mode as StripMode) ? (rec.mode as StripMode) : defaultMode(phone);
  return { items, mode };
}

/** The arrangement a feature mode starts with on this kind of device; any other letter counts as Planner. */
function defaults(phone: boolean, level?: unknown): StripLayout {
  const lists = DEFAULTS[phone ? "phone" : "desktop"];
  const list = typeof level === "string" && Object.hasOwn(lists, level) ? lists[level as Letter] : lists.p;
  return clean({ items: [...list], mode: defaultMode(phone) }, phone);
}

/** The ids that can still be added, in catalogue order; never the gaps, which can always be added. */
function missing(l: unknown, phone: boolean): string[] {
  const have = new Set(clean(l, phone).items);
  return allowed(phone).filter((id) => !REPEATABLE.has(id) && !have.has(id));
}

/** The layout with an id appended; a present, unknown or disallowed id changes nothing. */
function add(l: unknown, id: string, phone: boolean): StripLayout {
  const c = clean(l, phone);
  return clean({ items: [...c.items, id], mode: c.mode }, phone);
}

/** The layout without the item at an index; an index outside the list changes nothing. */
function remove(l: unknown, i: number, phone: boolean): StripLayout {
  const c = clean(l, phone);
  return { items: c.items.filter((_, k) => k !== i), mode: c.mode };
}

/** The layout with the item at `i` moved so that it ends at `to`; either outside the list gives the same layout. */
function move(l: StripLayout, i: number, to: number): StripLayout {
  const items = l.items;
  const inside = (n: number) => Number.isInteger(n) && n >= 0 && n < items.length;
  if (!inside(i) || !inside(to)) return l;
  const next = items.slice();
  const [id] = next.splice(i, 1);
  next.splice(to, 0, id);
  return { items: next, mode: l.mode };
}

export const HBStripCalc = Object.freeze({ ALL, MODES, allowed, clean, defaults, missing, add, remove, move });
