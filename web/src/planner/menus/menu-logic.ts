// The rules of the context menus, apart from the screen: which entries a category chip's menu and a task's
// menu hold and in what order, and the separator rule every menu follows. The screen (ctxmenu.ts) supplies
// the labels and actions; everything decided here works on plain facts and is tested in Node.

import type { MenuEntry } from "../../core/model/types";

/** An entry, or a place where an entry does not apply. */
export type MaybeEntry = MenuEntry | null | false | undefined;

/** Leaves out the items that do not apply and every separator that would open or end a list or follow another. */
function tidied<T>(items: ReadonlyArray<T | "-" | null | false | undefined>): Array<T | "-"> {
  const out: Array<T | "-"> = [];
  for (const x of items) {
    if (x === null || x === false || x === undefined) continue;
    if (x === "-" && (out.length === 0 || out[out.length - 1] === "-")) continue;
    out.push(x);
  }
  while (out[out.length - 1] === "-") out.pop();
  return out;
}

/** Leaves out the entries that do not apply and every separator that would open or end the menu or follow another. */
export function tidy(entries: readonly MaybeEntry[]): MenuEntry[] {
  return tidied<Exclude<MenuEntry, "-">>(entries);
}

/** What a category chip's menu is made of. */
export interface ChipMenuParts {
  rename: MenuEntry;
  /** Entries other modules added for this category; they follow the first entry. */
  pushed: readonly MenuEntry[];
  /** The action that moves the category to a position of the bar as shown. */
  moveTo(pos: number): () => void;
  /** The strip's category pill entries, when the strip offers them here. */
  forms: readonly MenuEntry[] | null;
  del: MenuEntry;
}

/** The menu of the chip at index i of a bar of n chips. */
export function chipMenu(i: number, n: number, parts: ChipMenuParts): MenuEntry[] {
  return tidy([
    parts.rename,
    ...parts.pushed,
    "-",
    i > 0 && ["◀ Move left", parts.moveTo(i - 1)],
    i < n - 1 && ["Move right ▶", parts.moveTo(i + 2)],
    i > 1 && ["Move to the front", parts.moveTo(0)],
    ...(parts.forms ? ["-" as const, ...parts.forms] : []),
    "-",
    parts.del,
  ]);
}

/** The entries a task's menu can hold. */
export type TaskEntry =
  | "done" | "timer" | "edit" | "dup" | "rmBlock" | "split" | "session" | "offAnytime" | "offTimeline" | "due"
  | "category" | "urgency" | "offClock" | "unlink" | "delete";

/** The facts about a task that decide its menu. */
export interface TaskShape {
  /** The menu is for one of the task's blocks (a timeline block or a scheduled panel item). */
  block: boolean;
  /** The task has an Anytime day and is not done. */
  anytimeOpen: boolean;
  /** The task has blocks dated today or later. */
  upcoming: boolean;
  /** The task is a part of a task that exists. */
  part: boolean;
  /** Whether a feature is on. */
  on(feature: string): boolean;
}

/** A task's menu as entry names and separators, in order, without those that do not apply. */
export function taskMenu(s: TaskShape): Array<TaskEntry | "-"> {
  const planned = s.block || s.upcoming;
  const entries: Array<TaskEntry | "-" | false> = [
    "done",
    s.block && s.on("timer") && "timer",
    "-",
    "edit",
    "dup",
    "-",
    s.block && "rmBlock",
    s.block && s.on("sessions") && "split",
    s.block && s.on("sessions") && "session",
    !s.block && s.anytimeOpen && s.on("anytime") && "offAnytime",
    !s.block && s.upcoming && "offTimeline",
    s.on("due") && "due",
    planned && "-",
    "category",
    s.on("urgency") && "urgency",
    s.on("offClock") && "offClock",
    s.part && s.on("parts") && "unlink",
    "-",
    "delete",
  ];
  return tidied<TaskEntry>(entries);
}
