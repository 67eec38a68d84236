// The one place where real moments (ms since the epoch) become day keys and times of day in the chosen time
// zone, and wall-clock times become moments again. Every redraw asks this for thousands of moments, and
// building or running a date formatter is the slow part, so formatters are kept per zone, the device zone is
// read at most every few seconds, and answers for given moments are memoised per zone.

/** A calendar day "YYYY-MM-DD". */
type DayKey = string;
/** Milliseconds since the epoch. */
type Moment = number;

/** A wall-clock reading in one zone; `dow` is the weekday of that calendar date, Sunday 0. */
export interface WallParts { y: number; m: number; d: number; h: number; mi: number; s: number; dow: number }

/** How `show` renders a moment: the time alone, the date alone, or both. */
export type ShowKind = "time" | "date" | "both";

const DEVICE_TTL = 5000;
const MEMO_LIMIT = 20000;
const HALF_DAY = 43_200_000;
const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY_MINUTES = 1440;

let chosen = "";
let deviceName = "";
let deviceReadAt = -Infinity;

const formatters = new Map<string, Intl.DateTimeFormat>();
// Names the time-zone database refused; kept so a bad stored name costs one failed lookup, not one per call.
const refused = new Set<string>();
const shortNames = new Map<string, Intl.DateTimeFormat>();
const showFormats = new Map<string, Intl.DateTimeFormat>();
const keyMemo = new Map<string, DayKey>();
const minuteMemo = new Map<string, number>();
const steadyMemo = new Map<string, number | null>();

function formatterFor(name: string): Intl.DateTimeFormat | null {
  const kept = formatters.get(name);
  if (kept) return kept;
  if (refused.has(name)) return null;
  try {
    const f = new Intl.DateTimeFormat("en-US", {
      timeZone: name, hourCycle: "h23",
      year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric",
    });
    formatters.set(name, f);
    return f;
  } catch {
    if (refused.size > 200) refused.clear();
    refused.add(name);
    return null;
  }
}

function readDevice(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

function device(): string {
  const now = Date.now();
  if (!deviceName || now - deviceReadAt >= DEVICE_TTL || now < deviceReadAt) {
    deviceName = readDevice();
    deviceReadAt = now;
  }
  return deviceName;
}

function ok(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "" && formatterFor(value) !== null;
}

// Aliases and letter case name the same zone ("US/Eastern", "america/new_york"), so comparisons with the
// device zone use the database's own spelling.
function canonical(name: string): string {
  try {
    return formatterFor(name)?.resolvedOptions().timeZone ?? name;
  } catch {
    return name;
  }
}

function zone(): string {
  return chosen || device();
}

function set(name?: string | null): void {
  chosen = typeof name === "string" && ok(name) && canonical(name) !== canonical(device()) ? name : "";
}

function isCustom(): boolean {
  return chosen !== "" && canonical(chosen) !== canonical(device());
}

/** The zone a call works in: the one asked for when the database knows it, else the current zone. */
function resolve(name?: string | null): string {
  if (typeof name === "string" && name !== "" && formatterFor(name)) return name;
  return zone();
}

function utc(y: number, m: number, d: number, h = 0, mi = 0, s = 0): Moment {
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d); // keeps years below 100 as they are, unlike Date.UTC
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}

const NO_PARTS: WallParts = { y: NaN, m: NaN, d: NaN, h: NaN, mi: NaN, s: NaN, dow: NaN };

function partsIn(t: Moment, z: string): WallParts {
  if (!Number.isFinite(t)) return { ...NO_PARTS };
  const f = formatterFor(z) ?? formatterFor(zone()) ?? formatterFor("UTC")!;
  const out: WallParts = { y: 0, m: 1, d: 1, h: 0, mi: 0, s: 0, dow: 0 };
  for (const p of f.formatToParts(t)) {
    switch (p.type) {
      case "year": out.y = Number(p.value); break;
      case "month": out.m = Number(p.value); break;
      case "day": out.d = Number(p.value); break;
      case "hour": out.h = Number(p.value) % 24; break; // some engines print midnight as 24
      case "minute": out.mi = Number(p.value); break;
      case "second": out.s = Number(p.value); break;
      default: break; // the literals and the parts not asked for carry nothing of the wall time
    }
  }
  out.dow = new Date(utc(out.y, out.m, out.d)).getUTCDay();
  return out;
}

function parts(moment?: Moment | null, name?: string | null): WallParts {
  return partsIn(moment ?? Date.now(), resolve(name));
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function remember<V>(table: Map<string, V>, memoKey: string, value: V): V {
  if (table.size >= MEMO_LIMIT) table.clear();
  table.set(memoKey, value);
  return value;
}

function dayKeyOf(p: WallParts): DayKey {
  return Number.isFinite(p.y) ? `${p.y < 0 ? "-" + pad(-p.y, 4) : pad(p.y, 4)}-${pad(p.m)}-${pad(p.d)}` : "";
}

// A redraw asks for the day and the minute of the same moments, so one reading of the clock fills both tables.
function learn(memoKey: string, t: Moment, z: string): void {
  const p = partsIn(t, z);
  remember(keyMemo, memoKey, dayKeyOf(p));
  remember(minuteMemo, memoKey, p.h * 60 + p.mi);
}

/** The memoised answer for a given moment, read from the clock once for both tables when it is new. */
function memoised<V>(table: Map<string, V>, moment: Moment, z: string): V {
  const memoKey = z + "|" + moment;
  let kept = table.get(memoKey);
  if (kept === undefined) {
    learn(memoKey, moment, z);
    kept = table.get(memoKey)!;
  }
  return kept;
}

function key(moment?: Moment | null, name?: string | null): DayKey {
  const z = resolve(name);
  if (moment === undefined || moment === null) return dayKeyOf(partsIn(Date.now(), z));
  return Number.isFinite(moment) ? memoised(keyMemo, moment, z) : "";
}

function minutes(moment?: Moment | null, name?: string | null): number {
  const z = resolve(name);
  if (moment === undefined || moment === null) {
    const p = partsIn(Date.now(), z);
    return p.h * 60 + p.mi + p.s / 60;
  }
  return Number.isFinite(moment) ? memoised(minuteMemo, moment, z) : NaN;
}

/** The wall clock of `t` in `z`, with seconds, read as if it were UTC. */
function wallOf(t: Moment, z: string): Moment {
  const p = partsIn(t, z);
  return utc(p.y, p.m, p.d, p.h, p.mi, p.s);
}

function offsetAt(t: Moment, z: string): number {
  return wallOf(t, z) - Math.floor(t / 1000) * 1000;
}

const DAY_KEY = /^(-?\d{4,})-(\d{2})-(\d{2})$/;

/**
 * The offset in force through every moment a wall day (its midnight read as UTC) can fall at, in a zone; null
 * when the clocks change near it. Read at both ends and the middle of those moments, once per zone and day.
 */
function steadyOffset(midnight: Moment, z: string): number | null {
  const memoKey = z + "|" + midnight;
  let kept = steadyMemo.get(memoKey);
  if (kept === undefined) {
    // Offsets lie between -12 h and +14 h: the day's moments run from 14 h before its midnight read as UTC
    // to 12 h after its end, with an hour to spare at each side.
    const first = offsetAt(midnight - 15 * HOUR, z);
    kept = first === offsetAt(midnight + 11 * HOUR, z) && first === offsetAt(midnight + 37 * HOUR, z) ? first : null;
    remember(steadyMemo, memoKey, kept);
  }
  return kept;
}

function instant(day: DayKey, min = 0, name?: string | null): Moment {
  const m = typeof day === "string" ? DAY_KEY.exec(day) : null;
  const mins = Number(min);
  if (!m || !Number.isFinite(mins)) return NaN;
  const z = resolve(name);
  const midnight = utc(Number(m[1]), Number(m[2]), Number(m[3]));
  const wall = midnight + mins * MINUTE;
  // Most days keep one offset throughout: their times need no search.
  if (mins >= 0 && mins < DAY_MINUTES) {
    const steady = steadyOffset(midnight, z);
    if (steady !== null) return wall - steady;
  }
  // The offsets half a day either side differ only when the clocks change near the wall time: the earlier
  // candidate wins in an overlap, and a skipped time lands after the gap, moved on by the gap's size.
  // The half days are measured around the moment the wall time roughly falls at, not around the wall time
  // read as UTC: in zones at UTC+12 and beyond (Auckland in summer, Chatham, Kiritimati) that reading lies
  // more than half a day after the real moment, both probes then fall after a change of the clocks, and an
  // overlap would answer with its second occurrence.
  const near = wall - offsetAt(wall, z);
  const a = wall - offsetAt(near - HALF_DAY, z);
  const b = wall - offsetAt(near + HALF_DAY, z);
  const asked = Math.floor(wall / MINUTE);
  const fits = (c: Moment) => Math.floor(wallOf(c, z) / MINUTE) === asked;
  if (fits(a)) return a;
  if (fits(b)) return b;
  return Math.max(a, b);
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

function instantOf(text?: string | null, name?: string | null): Moment {
  const m = typeof text === "string" ? WALL_TEXT.exec(text) : null;
  if (!m) return NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const lastDay = new Date(utc(y, mo + 1, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > lastDay || h > 23 || mi > 59) return NaN;
  return instant(`${m[1]}-${m[2]}-${m[3]}`, h * 60 + mi, name);
}

const TIME_FIELDS = ["dayPeriod", "hour", "minute", "second", "fractionalSecondDigits"] as const;
const DATE_FIELDS = ["weekday", "year", "month", "day"] as const;

// The defaults Date's toLocale…String methods add when no field of their kind is asked for, so the cached
// formatter prints exactly what those methods would.
function withDefaults(o: Intl.DateTimeFormatOptions, kind: ShowKind): Intl.DateTimeFormatOptions {
  const has = (fields: readonly string[]) => fields.some((f) => (o as Record<string, unknown>)[f] !== undefined);
  if (o.dateStyle !== undefined || o.timeStyle !== undefined) return o;
  const wantDate = kind !== "time" && !has(DATE_FIELDS) && (kind === "date" || !has(TIME_FIELDS));
  const wantTime = kind !== "date" && !has(TIME_FIELDS) && (kind === "time" || !has(DATE_FIELDS));
  const out = { ...o };
  if (wantDate) Object.assign(out, { year: "numeric", month: "numeric", day: "numeric" });
  if (wantTime) Object.assign(out, { hour: "numeric", minute: "numeric", second: "numeric" });
  return out;
}

function showFormat(locale: string | undefined, o: Intl.DateTimeFormatOptions, kind: ShowKind): Intl.DateTimeFormat {
  const cacheKey = kind + "|" + (locale ?? "") + "|" + JSON.stringify(o);
  let f = showFormats.get(cacheKey);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, withDefaults(o, kind));
    if (showFormats.size >= 500) showFormats.clear();
    showFormats.set(cacheKey, f);
  }
  return f;
}

function show(moment: Moment, options?: Intl.DateTimeFormatOptions | null, kind: string = "time", locale?: string): string {
  const k: ShowKind = kind === "date" || kind === "both" ? kind : "time";
  const o: Intl.DateTimeFormatOptions = { ...(options ?? {}), timeZone: zone() };
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return "Invalid Date";
  try {
    return showFormat(locale, o, k).format(date);
  } catch {
    // An unknown locale or a clash of options: the system's own formatting in the zone still shows something.
    try {
      return showFormat(undefined, o, k).format(date);
    } catch {
      return showFormat(undefined, { timeZone: zone() }, k).format(date);
    }
  }
}

function label(name: string, moment?: Moment | null): string {
  const city = name.split("/").pop()!.replace(/_/g, " ");
  let f = shortNames.get(name);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat("en-US", { timeZone: name, timeZoneName: "short" });
      shortNames.set(name, f);
    } catch {
      return city;
    }
  }
  try {
    const short = f.formatToParts(moment ?? Date.now()).find((p) => p.type === "timeZoneName")?.value;
    return short ? `${city} (${short})` : city;
  } catch {
    return city;
  }
}

function list(): string[] {
  let names: string[];
  try {
    const supported = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
    names = supported ? [...supported("timeZone")] : [];
  } catch {
    names = [];
  }
  const here = device();
  if (!names.includes(here)) names.unshift(here);
  if (!names.includes("UTC")) names.push("UTC");
  return names;
}

/** The time zone service: the chosen zone, and the steps between moments and wall-clock days and minutes. */
export const HBTZ = {
  /** The chosen zone, else the device's zone. */
  zone,
  /** The device's zone name ("UTC" when the system cannot tell). */
  device,
  /** Chooses a zone; empty, unknown or the device's own zone chooses "this device". */
  set,
  /** True for a non-empty zone name the system's time-zone database accepts. */
  ok,
  /** The wall-clock parts of a moment (default now) in a zone (default the current zone). */
  parts,
  /** The day key "YYYY-MM-DD" of a moment (default now) in a zone; "" for an invalid moment. */
  key,
  /** Minutes after midnight: whole for a given moment, with seconds as a fraction for now. */
  minutes,
  /** The moment at which a day's wall-clock minute happens in a zone. */
  instant,
  /** `instant` of a "YYYY-MM-DDTHH:MM" text; an invalid moment (NaN) for any other text. */
  instantOf,
  /** A moment in the system's locale formatting, always in the current zone. */
  show,
  /** "City (short zone name)" of a zone at a moment, or the city alone. */
  label,
  /** Every supported zone name, with the device zone and "UTC" always among them. */
  list,
  /** True while a zone other than the device's is chosen. */
  isCustom,
};

export type TimeZoneService = typeof HBTZ;

/** Sizes of the two memo tables, for tests and benchmarks. */
export function memoSizes(): { key: number; minutes: number } {
  return { key: keyMemo.size, minutes: minuteMemo.size };
}
