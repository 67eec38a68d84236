// The Features page's rules: switching a whole group of features on or off, and which rows and groups a
// search of the page keeps. The switch of one feature is the switchboard's own (`switchFeature`).

import type { FeatureSwitch } from "../core/model/features";
import type { Settings } from "../core/model/types";

type SwitchOne = (s: Partial<Settings> | null | undefined, key: string, on: boolean) => FeatureSwitch | null;

/** A group of the Features page: its name and keys in order. */
export interface FeatureGroup { readonly n: string; readonly keys: readonly string[] }

/** "All on" unless every key of the group is on now, else "All off". */
export function groupTurnsOn(group: FeatureGroup, isOn: (key: string) => boolean): boolean {
  return !group.keys.every((k) => isOn(k));
}

/**
 * What "All on" or "All off" of a group makes of the settings: each key switched in the group's order, with
 * what it needs or what needs it, as one change whose message names the group. Nothing when no key switches.
 */
export function switchGroup(s: Partial<Settings> | null | undefined, group: FeatureGroup, on: boolean, switchOne: SwitchOne): FeatureSwitch | null {
  let cur: Partial<Settings> = { ...(s ?? {}) };
  let fields: FeatureSwitch["fields"] | null = null;
  let modeFrom: string | undefined;
  for (const key of group.keys) {
    const r = switchOne(cur, key, on);
    if (!r) continue;
    modeFrom ??= r.fields.modeFrom;
    fields = r.fields;
    cur = { ...cur, ...r.fields };
  }
  if (!fields) return null;
  return { fields: { ...fields, ...(modeFrom ? { modeFrom } : {}) }, msg: `${group.n} ${on ? "on" : "off"}` };
}

/** The search of the page: the query as it is compared (trimmed, lower case). */
export function featureQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a row stays shown under a query: no query, or the row's text holds it. */
export function rowMatches(rowText: string, query: string): boolean {
  return !query || rowText.toLowerCase().includes(query);
}
