// The Settings pages: which page gathers which sections, the page keys that moved, and the rules of the
// settings search. Pure: the layout hands in what it read from the page.

/** One page of Settings. */
export interface PageRow {
  /** The page key (`openSettingsAt`, `data-sto`, `data-go`). */
  readonly k: string;
  /** The name in the list and the page's heading. */
  readonly n: string;
  /** The icon's name. */
  readonly ic: string;
  /** Words added to every search entry of the page. */
  readonly alias?: string;
  /** Selectors of the form's sections the page gathers, in order: a class takes cards and headings, an id the card. */
  readonly items: readonly string[];
  /** Headings become sub-headings (else they are deleted). */
  readonly sub: boolean;
  /** The feature that must be on for the page to be offered; always offered without one. */
  readonly on?: string;
  /** Selectors of what needs a signed-in person. */
  readonly need?: readonly string[];
  /** The page's settings stay on this device: its header says so. */
  readonly tag?: true;
  /** False keeps the page out of the list and the search. */
  readonly nav?: false;
}

const row = (r: PageRow): PageRow => Object.freeze({ ...r, items: Object.freeze([...r.items]), ...(r.need ? { need: Object.freeze([...r.need]) } : {}) });

/** Every page, in list order. */
export const PAGES: readonly PageRow[] = Object.freeze([
  row({ k: "account", n: "Account", ic: "cloud", items: ["#syncBox", ".s-bk", "#pwaInst", ".s-pv", ".s-dz"], sub: true,
    alias: "account and data sync backup privacy delete" }),
  // The timeline's own fields, then the learned lengths and the sweep, then the time zone.
  row({ k: "planner", n: "Planner", ic: "calendar", items: [".s-tl:not(#sTzW)", ".s-pl", "#sTzW", ".s-gl", ".s-ct"], sub: true }),
  row({ k: "navigation", n: "Navigation", ic: "mouse-pointer-click", items: [".s-sw", ".s-tp"], sub: true,
    alias: "gestures swipe trackpad two-finger" }),
  row({ k: "modes", n: "Features", ic: "puzzle", items: [".s-md"], sub: false, alias: "modes and features" }),
  row({ k: "reminders", n: "Alerts", ic: "bell", items: ["#pwaBox", ".s-rm", ".s-tm", ".s-rv"], sub: true, on: "reminders",
    need: ["#pwaBox", ".s-rm"], alias: "reminders and sound alarm notification" }),
  row({ k: "assistant", n: "AI and apps", ic: "sparkles", items: [".s-ai", "#gcalBox", "#icsBox", "#mcpBox"], sub: true,
    need: [".s-ai", "#gcalBox", "#icsBox", "#mcpBox"], alias: "assistant and connections google calendar feeds claude" }),
  row({ k: "appearance", n: "Appearance", ic: "sun-moon", items: [".s-ap"], sub: false, tag: true }),
  row({ k: "about", n: "About", ic: "info", items: [], sub: false }),
  row({ k: "guide", n: "Feature guide", ic: "book-open", items: [], sub: false, nav: false }),
]);

/** Old page keys, and the page their content went to. */
export const MOVED: Readonly<Record<string, string>> = Object.freeze({
  focus: "planner", data: "account", connections: "assistant", gestures: "navigation",
});

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The row of a page key (old keys land where their content went) when it is offered, else null (the list). */
export function pageFor(key: unknown, offered: (row: PageRow) => boolean): PageRow | null {
  if (typeof key !== "string") return null;
  const k = own(MOVED, key) ? MOVED[key] : key;
  const found = PAGES.find((p) => p.k === k);
  return found && offered(found) ? found : null;
}

/** Whether two headings name one thing: trimmed, letter case ignored. */
export function sameName(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? "").trim().toLowerCase() === (b ?? "").trim().toLowerCase();
}

/** The longest name a search entry shows. */
export const NAME_MAX = 70;

/** A search entry's name: the bold part when there is one, else the whole text; blanks made one; null when too short. */
export function entryName(bold: string | null | undefined, whole: string | null | undefined): string | null {
  const name = (bold ?? whole ?? "").replace(/\s+/g, " ").trim().slice(0, NAME_MAX);
  return name.length < 2 ? null : name;
}

/** A search entry's text: the element's text in lower case, a blank, and the page's alias. */
export function entryText(whole: string | null | undefined, alias: string | undefined): string {
  return `${(whole ?? "").toLowerCase()} ${alias ?? ""}`;
}

/** One entry of the settings search. */
export interface SearchEntry<E = unknown> {
  readonly row: PageRow;
  readonly el: E;
  readonly name: string;
  readonly text: string;
}

/** How many results the search lists at most. */
export const MAX_RESULTS = 14;

/** The entries whose text holds the query as it stands (trimmed, lower case), in index order, the first 14. */
export function searchResults<E>(index: readonly SearchEntry<E>[], query: string): SearchEntry<E>[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const out: SearchEntry<E>[] = [];
  for (const entry of index) {
    if (entry.text.includes(q)) out.push(entry);
    if (out.length === MAX_RESULTS) break;
  }
  return out;
}
