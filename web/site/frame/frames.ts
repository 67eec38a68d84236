// The two demo frames the site shows: their addresses, the storage names the planner gives them, and what the
// site writes and removes there before each load. The planner in a demo frame keeps every key under the
// frame's own prefix, so neither frame touches the other's planner or a real planner on the same origin.

import { featureSeed, localDay, storySeed, type Seed } from "./seed";
import type { DayKey } from "../../src/core/model/types";

/** One demo frame's contract. */
export interface FrameKind {
  name: "story" | "feature";
  /** The demo page's address with the demo switch (and the frame's name). */
  address: string;
  /** Every device key of the framed planner starts with this. */
  prefix: string;
  /** The frame element's title. */
  title: string;
  /** The planner written under `prefix` + "v1" before each load. */
  seed(now: number): Seed;
}

/** The home page's scroll story: loaded once per page view. */
export const STORY: FrameKind = {
  name: "story",
  address: "/demo?demo",
  prefix: "hourloom.demo.",
  title: "The real Hourloom app, running a short demo",
  seed: storySeed,
};

/** The feature demo pop-out: loaded afresh for every run. */
export const FEATURE: FrameKind = {
  name: "feature",
  address: "/demo?demo=feat",
  prefix: "hourloom.demofeat.",
  title: "The real Hourloom app, playing a short demo",
  seed: featureSeed,
};

/**
 * Preferences written before each load, as the planner's preference reader expects them (JSON): the Task Bar
 * spreads the categories out as chips and shows urgency as one drop-down, the entry screen of a first visit
 * never opens, and the tour has shown nothing yet.
 */
export const PREFS: Readonly<Record<string, unknown>> = {
  stripForm: { cats: "chips", urgency: "drop" },
  helpSeen: 1,
  toured: [],
};

/**
 * Keys removed before each load, in both frames: the sign-in record, the merge base's old storage key and the
 * Google Calendar flag, so every load starts signed out, without a merge base and disconnected, even when
 * someone once signed in on the demo page by hand.
 */
export const REMOVED = ["sync", "base", "gcal"] as const;

/** The preference that names the last week whose review opened by itself. */
export const REVIEW_SEEN = "reviewSeen";

/**
 * The week a frame's planner counts as reviewed: the one of `now`, named by its Sunday as the planner names it.
 * The weekly review opens by itself on Sunday evenings and Monday mornings, and would cover a demo then.
 */
export function seenWeek(now: number): DayKey {
  return localDay(now, -new Date(now).getDay());
}

/** The database that keeps a frame's merge base (named like a key), deleted before each load as well. */
export const BASE_DATABASE = "base";

/**
 * Writes a frame's storage for a load at `now`: removes the sign-in, the merge base and the calendar flag, then
 * writes the seed, the preferences and the week's review as seen. Throws when storage cannot be written (blocked or full).
 */
export function writeFrameStorage(kind: FrameKind, storage: Storage, now: number, idb?: IDBFactory | null): void {
  for (const name of REMOVED) storage.removeItem(kind.prefix + name);
  try { idb?.deleteDatabase(kind.prefix + BASE_DATABASE); } catch { /* no databases: no base to remove */ }
  storage.setItem(kind.prefix + "v1", JSON.stringify(kind.seed(now)));
  for (const [name, value] of Object.entries(PREFS)) storage.setItem(kind.prefix + name, JSON.stringify(value));
  storage.setItem(kind.prefix + REVIEW_SEEN, JSON.stringify(seenWeek(now)));
}
