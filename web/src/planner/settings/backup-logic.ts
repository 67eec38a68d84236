// The backup file: its name and body, what counts as one when read back, and the repair of what a file may
// hold that the planner could not draw. A backup is any file a person picks, written by this version, an
// older one, another program or by hand, so nothing in it is trusted: records whose ids or titles are not
// text, or whose colours are no colours, are made usable before anything is saved, because once stored
// they would break the draw on every start.

import { COLORS } from "../../core/model/constants";
import type { DayKey, Planner } from "../../core/model/types";

/** The exported backup. */
export interface BackupFile {
  app: "hourloom";
  version: 1;
  /** The moment of export, ISO 8601 in UTC with milliseconds. */
  exported: string;
  /** The whole planner as it was in memory, the device-only timer and focus session included. */
  data: Planner;
}

/** The message of a file that is no backup; the planner is left as it is. */
export const NOT_A_BACKUP = "That file is not a valid Hourloom backup.";
/** The message of a backup the store cannot hold; the planner is left as it is. */
export const TOO_LARGE = "That backup is too large for this device's storage. Nothing was changed.";
/** The title given to a task whose title is no text, and the name of such a category. */
export const UNTITLED = "Untitled";

/** The backup file's name for a day: "hourloom-backup-2026-03-10.json". */
export function backupName(day: DayKey): string {
  return `hourloom-backup-${day}.json`;
}

/** The backup file's text for a planner exported at a moment: JSON indented by two blanks, fields in order. */
export function backupText(planner: Planner, now: number): string {
  const file: BackupFile = { app: "hourloom", version: 1, exported: new Date(now).toISOString(), data: planner };
  return JSON.stringify(file, null, 2);
}

/** The question asked before an import replaces everything. */
export function importQuestion(tasks: number): string {
  return `Replace all current data with this backup (${tasks} tasks)?`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The planner a file holds: its `data`, or without `data` the whole of it, when that has a list `tasks` and
 * a list `cats` (so the device storage's own text and the desktop shell's data file read as well); null for
 * anything else, also for a text that is no JSON.
 */
export function readBackup(text: string): Record<string, unknown> | null {
  let doc: unknown;
  try {
    // Text editors may put a byte-order mark in front of a file they saved.
    doc = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
  const planner = isRecord(doc) && doc.data !== undefined ? doc.data : doc;
  return isRecord(planner) && Array.isArray(planner.tasks) && Array.isArray(planner.cats) ? planner : null;
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;
const LISTS = ["tasks", "cats", "blocks", "sessions", "moves"] as const;
/** The fields of each list that name a record of another list. */
const LINKS: Readonly<Record<(typeof LISTS)[number], readonly string[]>> = {
  tasks: ["cat", "parent"], cats: [], blocks: ["task"], sessions: ["task"], moves: ["task"],
};

/** An id as text: a text stays, a number becomes its text (links to it follow), anything else has none. */
function idText(v: unknown): string | null {
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : null;
}

/** A title as text: numbers and flags become their text, anything else the fallback. */
function titleText(v: unknown, fallback: string): string {
  if (typeof v === "string") return v;
  return typeof v === "number" || typeof v === "boolean" ? String(v) : fallback;
}

/**
 * Makes the records of a normalised planner (every list already holds objects only) drawable, in place:
 * every id becomes text (a record without one gets `newId()`), links given as numbers follow their record,
 * task titles and category names become text, and a category colour that is not "#" and six hex digits
 * becomes a palette colour. Gives how many fields it mended.
 */
export function repairRecords(planner: Planner, newId: () => string): number {
  let mended = 0;
  for (const list of LISTS) {
    const records = planner[list] as unknown as Array<Record<string, unknown>>;
    for (const r of records) {
      const id = idText(r.id);
      if (id === null || id !== r.id) {
        r.id = id ?? newId();
        mended++;
      }
      for (const link of LINKS[list]) {
        if (typeof r[link] === "number" && Number.isFinite(r[link])) {
          r[link] = String(r[link]);
          mended++;
        }
      }
    }
  }
  for (const t of planner.tasks) {
    if (typeof t.title !== "string") {
      t.title = titleText(t.title, UNTITLED);
      mended++;
    }
  }
  planner.cats.forEach((c, i) => {
    if (typeof c.name !== "string") {
      c.name = titleText(c.name, UNTITLED);
      mended++;
    }
    if (typeof c.color !== "string" || !HEX_COLOUR.test(c.color)) {
      c.color = COLORS[i % COLORS.length]!;
      mended++;
    }
  });
  return mended;
}
