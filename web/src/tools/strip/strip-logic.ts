// The strip's rules that need no screen: which layout is shown for a device, mode and set of features, when
// the features changed enough to rebuild, how many rows the items take on a phone, what the ⋯ menu lists,
// and where the menu goes so it stays inside the window.

import type { StripLayout } from "../../lib/stripcalc";

/** The parts of the arrangement rules the strip uses (the page's `HBStripCalc`). */
export interface StripCalc {
  clean(l: unknown, phone: boolean): StripLayout;
  defaults(phone: boolean, level?: unknown): StripLayout;
  missing(l: unknown, phone: boolean): string[];
}

/** The forms of a chip group: always chips, always one dropdown, or a dropdown only when the bar is full. */
export type ChipForm = "auto" | "chips" | "drop";
export const FORMS: readonly ChipForm[] = ["auto", "chips", "drop"];

/** The gaps, which never appear in a menu or on the overflow list. */
export const GAPS: ReadonlySet<string> = new Set(["space", "flex"]);

/** The device kind's field in the `strip` and `taskBar` preferences. */
export function deviceKey(phone: boolean): "phone" | "desktop" {
  return phone ? "phone" : "desktop";
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The layout stored for a device kind, or null when none was saved. */
export function savedLayout(pref: unknown, phone: boolean): unknown {
  const l = record(pref)[deviceKey(phone)];
  return typeof l === "object" && l !== null ? l : null;
}

/** The `strip` preference with one device kind's layout replaced, the other kept as it was. */
export function withLayout(pref: unknown, phone: boolean, layout: StripLayout): Record<string, unknown> {
  return { ...record(pref), [deviceKey(phone)]: { items: [...layout.items], mode: layout.mode } };
}

/** Whether the Task Bar shows on a device kind: only a stored `false` hides it. */
export function barShown(pref: unknown, phone: boolean): boolean {
  return record(pref)[deviceKey(phone)] !== false;
}

/** The `taskBar` preference with one device kind's switch set. */
export function withBar(pref: unknown, phone: boolean, on: boolean): Record<string, unknown> {
  const next: Record<string, unknown> = { ...record(pref) };
  if (on) delete next[deviceKey(phone)];
  else next[deviceKey(phone)] = false;
  return next;
}

/** A group's stored chip form; anything unknown is `auto`. */
export function formOf(pref: unknown, id: string): ChipForm {
  const f = record(pref)[id];
  return FORMS.includes(f as ChipForm) ? (f as ChipForm) : "auto";
}

/**
 * The layout this device edits: with the strip feature on, the saved one (cleaned) or else the mode's
 * default; with it off, always the mode's default. Nothing is filtered by features here.
 */
export function baseLayout(calc: StripCalc, saved: unknown, phone: boolean, level: unknown, stripOn: boolean): StripLayout {
  return stripOn && saved ? calc.clean(saved, phone) : calc.defaults(phone, level);
}

/** A layout less the items whose feature is off. */
export function onlyOn(layout: StripLayout, needs: (id: string) => string | undefined, on: (key: string) => boolean): StripLayout {
  return { items: layout.items.filter((id) => { const k = needs(id); return !k || on(k); }), mode: layout.mode };
}

/** The strip feature's state and then the state of every feature an item needs, as one text. */
export function signature(stripOn: boolean, keys: readonly string[], on: (key: string) => boolean): string {
  return (stripOn ? "1" : "0") + keys.map((k) => (on(k) ? "1" : "0")).join("");
}

/** Rows taken by items whose tops (relative to the bar) are given: distinct tops in steps of 20 px. */
export function rowsOf(tops: readonly number[]): number {
  return new Set(tops.map((t) => Math.round(t / 20))).size;
}

/**
 * The ⋯ menu's ids: those the last fit tucked away, then those that can still be added, each once (first
 * place kept), only those with an action whose feature is on; never the chip groups or the gaps.
 */
export function menuIds(overflow: readonly string[], missing: readonly string[], offered: (id: string) => boolean): string[] {
  const out: string[] = [];
  for (const id of [...overflow, ...missing]) if (!GAPS.has(id) && !out.includes(id) && offered(id)) out.push(id);
  return out;
}

/** Where to put a menu of a given size so that it keeps `margin` px inside the window. */
export function placeMenu(x: number, y: number, w: number, h: number, winW: number, winH: number, margin = 8): { x: number; y: number } {
  return {
    x: Math.max(margin, Math.min(x, winW - w - margin)),
    y: Math.max(0, Math.min(y, winH - h - margin)),
  };
}
