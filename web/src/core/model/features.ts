// The feature switchboard: every feature that can be switched off, the mode that brings it, and the one
// question every module asks before it shows a feature (`feat`). Switching a feature off only hides it;
// what was made with it stays in the planner.

import { G, define } from "../hub";
import { WELCOME_TITLE } from "./constants";
import type { Planner, Settings } from "./types";

/** A named mode: Simple, Planner, Focused, Pro. */
export type NamedMode = "b" | "p" | "i" | "a";
/** A mode letter: a named mode or Custom. */
export type ModeLetter = NamedMode | "c";

/** One switchable feature (or the fixed core). */
export interface FeatureDef {
  key: string;
  /** The named mode that brings it. */
  mode: NamedMode;
  /** The name shown to the person. */
  name: string;
  /** Always on; never listed as switchable. */
  fixed: boolean;
  /** Keys that must be on for this one to be on. */
  needs: readonly string[];
  /** Whether the assistant may switch it. */
  ai: boolean;
}

/** The result of switching one feature: the settings fields to store, and the change's message. */
export interface FeatureSwitch {
  fields: { mode: "c"; modeFrom?: string; features: Record<string, boolean> };
  msg: string;
}

/** Mode letter to name. */
export const MODES: Readonly<Record<ModeLetter, string>> = Object.freeze({ b: "Simple", p: "Planner", i: "Focused", a: "Pro", c: "Custom" });

/** The level of each named mode; a mode holds every feature whose mode's level is at most its own. */
export const RANK: Readonly<Record<NamedMode, number>> = Object.freeze({ b: 0, p: 1, i: 2, a: 3 });

const row = (key: string, mode: NamedMode, name: string, needs: string[] = [], ai = true, fixed = false): FeatureDef =>
  Object.freeze({ key, mode, name, fixed, needs: Object.freeze(needs), ai });

/** Every feature, in the order the Features page and the assistant list them. */
export const FEATURES: readonly FeatureDef[] = Object.freeze([
  // The fixed core is always on: the assistant's list leaves it out as fixed, not by its flag.
  row("core", "b", "Tasks, timeline, categories and sync", [], true, true),
  row("timer", "b", "Timer and daily goal ring"),
  row("reminders", "b", "Reminders"),
  row("remSwitch", "b", "One switch to turn all reminders off", ["reminders"], false),
  row("due", "b", "Due dates with automatic colours"),
  row("recurring", "b", "Recurring tasks"),
  row("swipes", "b", "Swipe gestures on a phone"),
  row("stats", "b", "Stats: Overview"),
  row("parts", "p", "Sub-tasks (parent and child tasks)"),
  row("urgency", "p", "Urgency set by hand", ["due"]),
  row("anytime", "p", "Anytime tray"),
  row("browse", "p", "Week view, search, filters and sorts"),
  row("monthView", "p", "Month view (donut or list)", ["browse"], false),
  row("strip", "p", "Customizable strip under the title", [], false),
  row("sidePanel", "p", "Week and Month beside the timeline", ["browse"], false),
  row("monthCal", "p", "Month calendar style (every item in its day)", ["monthView", "sidePanel"], false),
  row("hidePanel", "p", "Hide the left panel", [], false),
  row("focus", "i", "Focus session", ["timer"]),
  row("rest", "p", "Rest Days"),
  row("ics", "p", "Calendar feeds for other calendars"),
  row("review", "i", "Weekly review", ["stats"]),
  row("sweep", "i", "Stale task sweep"),
  row("statsCharts", "i", "Stats: Charts", ["stats"]),
  row("kpis", "a", "Scores (KPIs)", ["stats"]),
  row("suggest", "a", "Custom suggestions", ["kpis"]),
  row("learned", "i", "Learned durations", ["timer"]),
  row("offClock", "i", "Off the Clock"),
  row("sessions", "a", "Several sessions and overnight blocks"),
  row("extras", "a", "Export day, manual category order"),
  row("connector", "a", "Claude connector settings"),
]);

const BY_KEY = new Map(FEATURES.map((f) => [f.key, f]));

/** Whether a value is one of the five mode letters. */
export const isMode = (m: unknown): m is ModeLetter => typeof m === "string" && Object.prototype.hasOwnProperty.call(MODES, m);
const isNamed = (m: unknown): m is NamedMode => typeof m === "string" && Object.prototype.hasOwnProperty.call(RANK, m);

// Before the planner is loaded (or in a test of one module) there is no state: that is a fresh planner.
function planner(): Partial<Planner> | undefined {
  return (G as { state?: Partial<Planner> }).state;
}

function settings(): Partial<Settings> {
  return planner()?.settings ?? {};
}

/** The table row of a key, or nothing. */
export function featDef(key: string): FeatureDef | undefined {
  return BY_KEY.get(key);
}

/** True while the planner holds no session and no task but the welcome task. */
export function freshPlanner(): boolean {
  const st = planner();
  const sessions = Array.isArray(st?.sessions) ? st.sessions : [];
  const tasks = Array.isArray(st?.tasks) ? st.tasks : [];
  return sessions.length === 0 && tasks.every((t) => t.title === WELCOME_TITLE);
}

function modeOf(s: Partial<Settings>): ModeLetter {
  return isMode(s.mode) ? s.mode : freshPlanner() ? "b" : "a";
}

/** The mode the planner is in: the saved one, else Simple for a fresh planner and Pro for one with data. */
export function curMode(): ModeLetter {
  return modeOf(settings());
}

function inModeWith(key: string, mode: string, map: Record<string, unknown> | null | undefined, s: Partial<Settings>): boolean {
  const def = BY_KEY.get(key);
  if (!def || def.fixed) return true;
  if (mode === "c") {
    const ticked = map?.[key];
    if (typeof ticked === "boolean") return ticked;
    return RANK[def.mode] <= RANK[isNamed(s.modeFrom) ? s.modeFrom : "a"];
  }
  // An unknown letter reads as Pro, as a planner with data and no saved mode does.
  return RANK[def.mode] <= RANK[isNamed(mode) ? mode : "a"];
}

/** Whether a key belongs to a mode (default the current one), with a Custom map (default the saved one). */
export function inMode(key: string, mode: string = curMode(), map?: Record<string, unknown> | null): boolean {
  const s = settings();
  return inModeWith(key, mode, map ?? s.features ?? {}, s);
}

function featWith(key: string, s: Partial<Settings>): boolean {
  const def = BY_KEY.get(key);
  if (!def || def.fixed) return true;
  return inModeWith(key, modeOf(s), s.features ?? {}, s) && def.needs.every((need) => featWith(need, s));
}

/** Whether a feature is on: in the current mode and everything it needs on too; unknown keys are on. */
export function feat(key: string): boolean {
  return featWith(key, settings());
}

function needsOf(key: string, into: Set<string>): void {
  for (const need of BY_KEY.get(key)?.needs ?? []) if (!into.has(need)) { into.add(need); needsOf(need, into); }
}

function dependentsOf(key: string, into: Set<string>): void {
  for (const f of FEATURES) if (f.needs.includes(key) && !into.has(f.key)) { into.add(f.key); dependentsOf(f.key, into); }
}

/**
 * What switching one feature on or off makes of the given settings, without storing anything: the fields
 * to lay over the settings in one commit (the full Custom map of every switchable key as it is now, with the
 * key set and its needs switched on with it, or the features that need it switched off with it; `modeFrom`
 * the mode left, absent when already Custom; `mode` "c") and the commit's message. Nothing for an unknown
 * or fixed key.
 */
export function switchFeature(s: Partial<Settings> | null | undefined, key: string, on: boolean): FeatureSwitch | null {
  const def = BY_KEY.get(key);
  if (!def || def.fixed) return null;
  const from = s ?? {};
  const features: Record<string, boolean> = {};
  for (const f of FEATURES) if (!f.fixed) features[f.key] = featWith(f.key, from);
  const touched = new Set([key]);
  if (on) needsOf(key, touched);
  else dependentsOf(key, touched);
  for (const k of touched) if (!BY_KEY.get(k)?.fixed) features[k] = on;
  const left = modeOf(from);
  const fields: FeatureSwitch["fields"] = { mode: "c", features };
  if (left !== "c") fields.modeFrom = left;
  return { fields, msg: `${def.name} ${on ? "on" : "off"}` };
}

declare global {
  interface HourloomHub {
    MODES: typeof MODES;
    RANK: typeof RANK;
    FEATURES: typeof FEATURES;
    featDef: typeof featDef;
    freshPlanner: typeof freshPlanner;
    curMode: typeof curMode;
    inMode: typeof inMode;
    feat: typeof feat;
    switchFeature: typeof switchFeature;
  }
}

/** Publishes the switchboard. */
export function install(): void {
  define("features", { MODES, RANK, FEATURES, featDef, freshPlanner, curMode, inMode, feat, switchFeature });
}
