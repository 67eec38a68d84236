// The settings a request may change, and how: twenty settings with the way a value is read, stored and
// shown, the modes by name, the features the assistant may switch, and the cleaning that keeps only a
// well-formed settings operation. Everything else (backups, the connector, calendars, the account, and the
// switch that hides the assistant itself) stays out of a request's reach. A pure module: it is handed the
// settings, never reads the planner, and never throws for bad input.

/** Where a setting lives: a key of the planner's settings, or "pref:" and a key of this device's preferences. */
export type SettingPath = string;

/** One setting the assistant may change. */
export interface SettingEntry {
  /** The words on the card. */
  name: string;
  path: SettingPath;
  /** The stored value of a value text; undefined when the text is not acceptable. */
  parse(text: string): unknown;
  /** A stored value in card words. */
  show(value: unknown): string;
  /** The value assumed while the setting is absent. */
  def: unknown;
}

/** Weekday names, Sunday first. */
export const WD = Object.freeze(["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"] as const);

/** The mode words a request may use, and their letters. Custom is never chosen by name. */
export const MODES: Readonly<Record<string, "b" | "p" | "i" | "a">> = Object.freeze({ simple: "b", planner: "p", focused: "i", pro: "a" });

/** Mode letter to name. */
export const MODE_NAMES: Readonly<Record<string, string>> = Object.freeze({ b: "Simple", p: "Planner", i: "Focused", a: "Pro", c: "Custom" });

/**
 * The features the assistant may switch: every switchable feature but the six it may not (`remSwitch`,
 * `monthView`, `strip`, `sidePanel`, `monthCal`, `hidePanel`), in the feature table's order.
 */
export const FEATURE_KEYS = Object.freeze([
  "timer", "reminders", "due", "recurring", "swipes", "stats", "parts", "urgency", "anytime", "browse", "focus", "rest",
  "ics", "review", "sweep", "statsCharts", "kpis", "suggest", "learned", "offClock", "sessions", "extras", "connector",
] as const);

/** The six settings operations, in their order. */
export const OPS = Object.freeze(["set_setting", "set_feature", "set_mode", "set_rest", "update_category", "delete_category"] as const);

export type SettingsOpName = (typeof OPS)[number];

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
const HEX = /^#[0-9a-fA-F]{6}$/;
const START_CODE = /^b(\d{1,3})$/;

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Minutes after midnight of a strict "HH:MM" text, else undefined. */
function time(text: string): number | undefined {
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** "HH:MM" with two-digit hours and minutes. */
function hhmm(m: number): string {
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

/** Length words: 2 h, 1.5 h, 45 min. */
export function fmtMin(m: number): string {
  if (m >= 60 && m % 60 === 0) return `${m / 60} h`;
  // Two decimals at most: a start reminder of 100 minutes reads 1.67 h, not a run of sixes.
  if (m > 60) return `${Number((m / 60).toFixed(2))} h`;
  return `${m} min`;
}

/** Clock words: 8 AM, 12:30 PM, 12 AM. */
export function clockWords(m: number): string {
  const h = Math.floor(m / 60) % 24;
  const min = m % 60;
  return `${h % 12 || 12}${min ? `:${String(min).padStart(2, "0")}` : ""} ${h < 12 ? "AM" : "PM"}`;
}

/** Reminder words of stored start codes: "10 min before, at the start"; "none" for no codes. */
export function remWords(codes: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored value of any kind is read as the text it gives
  const list = String(codes ?? "").split(",").map((c) => c.trim()).filter(Boolean);
  if (!list.length) return "none";
  return list.map((c) => {
    const n = Number(START_CODE.exec(c)?.[1] ?? NaN);
    if (n === 0) return "at the start";
    return Number.isFinite(n) ? `${fmtMin(n)} before` : c;
  }).join(", ");
}

const SWITCH_WORDS: Readonly<Record<string, boolean>> = Object.freeze({ on: true, true: true, yes: true, off: false, false: false, no: false });

function switchWord(text: string): boolean | undefined {
  const k = text.toLowerCase();
  return own(SWITCH_WORDS, k) ? SWITCH_WORDS[k] : undefined;
}

const onOff = (v: unknown) => (v ? "on" : "off");

function among(list: readonly number[]): (text: string) => number | undefined {
  return (text) => {
    const n = Number(text);
    return list.includes(n) ? n : undefined;
  };
}

/** A start reminder list: at most four codes "b" and one to three digits, kept once each, largest first, joined by ",". */
function reminderList(text: string): string | undefined {
  const t = text.trim().toLowerCase();
  if (t === "" || t === "none" || t === "off") return "";
  const pieces = t.split(",").map((p) => p.trim());
  if (pieces.length > 4 || !pieces.every((p) => START_CODE.test(p))) return undefined;
  const mins = [...new Set(pieces.map((p) => Number(p.slice(1))))].sort((a, b) => b - a);
  return mins.map((m) => `b${m}`).join(",");
}

/** A weekday list of full English names: day numbers, once each, in order. */
function weekdayList(text: string): number[] | undefined {
  const t = text.trim().toLowerCase();
  if (t === "" || t === "none") return [];
  const out = new Set<number>();
  for (const p of t.split(",").map((x) => x.trim())) {
    const n = (WD as readonly string[]).indexOf(p);
    if (n < 0) return undefined;
    out.add(n);
  }
  return [...out].sort((a, b) => a - b);
}

function dayNames(v: unknown): string {
  const list = Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n) && n >= 0 && n < 7) : [];
  if (!list.length) return "none";
  return list.map((n) => WD[n].slice(0, 1).toUpperCase() + WD[n].slice(1, 3)).join(", ");
}

const exactly = <T>(table: Readonly<Record<string, T>>) => (text: string): T | undefined => (own(table, text) ? table[text] : undefined);

const lengthWords = (v: unknown) => fmtMin(Number(v));
const clockShow = (v: unknown) => clockWords(Number(v));
const swipeShow = (v: unknown) => (v === "done" ? "complete" : "delete");

const entry = (name: string, path: string, parse: SettingEntry["parse"], show: SettingEntry["show"], def: unknown): SettingEntry =>
  Object.freeze({ name, path, parse, show, def });

const switchEntry = (name: string, path: string, def: boolean) => entry(name, path, switchWord, onOff, def);

/** The twenty settings the assistant may change, in their order. */
export const SETTINGS: Readonly<Record<string, SettingEntry>> = Object.freeze({
  default_length: entry("New block length", "dur", among([15, 30, 45, 60, 90, 120]), lengthWords, 30),
  snap: entry("Snap to", "snap", among([5, 10, 15, 30]), lengthWords, 15),
  hours_on_screen: entry("Hours on screen", "hours", among([8, 12, 16, 24]), (v) => `${Number(v)} hours`, 12),
  day_start: entry("Other days open at", "start", (t) => {
    const m = time(t);
    return m !== undefined && m % 60 === 0 ? m : undefined;
  }, clockShow, 480),
  workday_end: entry("Workday ends (for the time-is-tight alert)", "dayEnd", (t) => {
    const m = time(t);
    return m !== undefined && m >= 720 ? m : undefined;
  }, clockShow, 1260),
  countdown: switchEntry("Timers count down", "countdown", false),
  alarm_sound: switchEntry("Alarm sound when the time is up", "sound", true),
  time_up_notification: switchEntry("Notification when the time is up", "notify", false),
  default_reminders: entry("Reminders for every block", "autoRem", reminderList, remWords, "b10,b0"),
  reminder_chime: switchEntry("Reminder chime", "remChime", true),
  start_reminders: switchEntry("Reminders before blocks start", "remStart", true),
  due_reminders: switchEntry("Reminders before due dates", "remDue", true),
  time_reminders: switchEntry("Reminders at a set time", "remAt", true),
  progress_check: entry("Daily progress check", "remMid", (t) => (t.toLowerCase() === "off" ? -1 : time(t)),
    (v) => (Number(v) < 0 ? "off" : clockWords(Number(v))), 840),
  time_tight_alert: switchEntry("Time-is-getting-tight alert", "remLate", true),
  rest_days: entry("Regular days off", "restDays", weekdayList, dayNames, []),
  swipe_right: entry("Swipe left to right", "swipeR", exactly({ delete: "delete", done: "done" }), swipeShow, "delete"),
  swipe_left: entry("Swipe right to left", "swipeL", exactly({ delete: "delete", done: "done" }), swipeShow, "done"),
  category_order: entry("Category order", "catRecent", exactly({ recent: true, manual: false }),
    (v) => (v === false ? "your own order" : "most used first"), true),
  theme: entry("Appearance (this device)", "pref:theme", exactly({ device: "", light: "light", dark: "dark" }),
    (v) => (v === "light" || v === "dark" ? v : "match device"), ""),
});

/** A feature row as `featureMap` reads it. */
export interface FeatureRow { key: string; needs?: readonly string[] }

/** The map of features after switching `key` to `want`: its needs follow it on, its dependants follow it off. */
export function featureMap(features: readonly FeatureRow[], on: Readonly<Record<string, boolean>>, key: string, want: boolean): Record<string, boolean> {
  const next: Record<string, boolean> = { ...on };
  const rows: readonly FeatureRow[] = Array.isArray(features) ? features : [];
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    next[k] = want;
    if (want) {
      for (const need of rows.find((f) => f.key === k)?.needs ?? []) visit(need);
    } else {
      for (const f of rows) if (f.needs?.includes(k)) visit(f.key);
    }
  };
  visit(key);
  return next;
}

/** A well-formed settings operation. */
export type SettingsOp =
  | { op: "set_setting"; key: string; value: string }
  | { op: "set_feature"; feature: string; on: boolean }
  | { op: "set_mode"; mode: string }
  | { op: "set_rest"; date: string; on: boolean }
  | { op: "update_category"; cat: string; title?: string; color?: string }
  | { op: "delete_category"; cat: string };

/** The value of `set_setting` as text: texts as they are, numbers and true or false written out. */
function valueText(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if ((typeof v === "number" && Number.isFinite(v)) || typeof v === "boolean") return String(v);
  return undefined;
}

/** The cleaned settings operation, or null when it is not a well-formed one; `ctx.cats` holds every category's name. */
export function cleanOp(o: unknown, ctx: { cats?: readonly unknown[] } = {}): SettingsOp | null {
  if (typeof o !== "object" || o === null) return null;
  const x = o as Record<string, unknown>;
  switch (x.op) {
    case "set_setting": {
      if (typeof x.key !== "string" || !own(SETTINGS, x.key)) return null;
      const value = valueText(x.value);
      if (value === undefined || SETTINGS[x.key].parse(value) === undefined) return null;
      return { op: "set_setting", key: x.key, value };
    }
    case "set_feature":
      if (typeof x.feature !== "string" || !(FEATURE_KEYS as readonly string[]).includes(x.feature) || typeof x.on !== "boolean") return null;
      return { op: "set_feature", feature: x.feature, on: x.on };
    case "set_mode":
      return typeof x.mode === "string" && own(MODES, x.mode) ? { op: "set_mode", mode: x.mode } : null;
    case "set_rest":
      if (typeof x.date !== "string" || !DAY_FORM.test(x.date) || typeof x.on !== "boolean") return null;
      return { op: "set_rest", date: x.date, on: x.on };
    case "update_category":
    case "delete_category": {
      if (typeof x.cat !== "string" || !x.cat) return null;
      const name = x.cat.toLowerCase();
      const names = Array.isArray(ctx.cats) ? ctx.cats : [];
      if (!names.some((n) => typeof n === "string" && n.toLowerCase() === name)) return null;
      if (x.op === "delete_category") return { op: "delete_category", cat: x.cat };
      const out: { op: "update_category"; cat: string; title?: string; color?: string } = { op: "update_category", cat: x.cat };
      if (typeof x.title === "string" && x.title.trim()) out.title = x.title.trim().slice(0, 60);
      if (typeof x.color === "string" && HEX.test(x.color)) out.color = x.color;
      return out.title !== undefined || out.color !== undefined ? out : null;
    }
    default:
      return null;
  }
}

/** A setting's stored value in `s`, else its default. */
function current(s: Record<string, unknown>, key: string): unknown {
  const path = SETTINGS[key].path;
  return own(s, path) && s[path] !== undefined && s[path] !== null ? s[path] : SETTINGS[key].def;
}

/** The settings part of a request: the mode, the features off and the values a model most needs to know. */
export function snapshot(s: Record<string, unknown> | null | undefined, off: readonly string[], mode: string, theme: string): Record<string, unknown> {
  const set = s ?? {};
  const remMid = Number(current(set, "progress_check"));
  const rest = current(set, "rest_days");
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored value of any kind is read as the text it gives
  const autoRem = String(current(set, "default_reminders") ?? "");
  return {
    mode: own(MODE_NAMES, mode) ? MODE_NAMES[mode] : "Pro",
    features_off: off,
    default_length: Number(current(set, "default_length")),
    snap: Number(current(set, "snap")),
    hours_on_screen: Number(current(set, "hours_on_screen")),
    default_reminders: autoRem === "" ? "none" : autoRem,
    rest_days: (Array.isArray(rest) ? rest : []).filter((n) => Number.isInteger(n) && n >= 0 && n < 7).map((n: number) => WD[n]),
    progress_check: remMid < 0 ? "off" : hhmm(Number.isFinite(remMid) ? remMid : 840),
    countdown: current(set, "countdown") === true,
    alarm_sound: set.sound !== false,
    theme: theme ? theme : "device",
  };
}

/** The settings vocabulary, as one object. */
export const HBSet = Object.freeze({ SETTINGS, MODES, MODE_NAMES, FEATURE_KEYS, OPS, WD, featureMap, cleanOp, snapshot, fmtMin, clockWords, remWords });
