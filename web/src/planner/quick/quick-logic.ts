// The rules of the Quick actions dialog, apart from the screen: the table of every quick action, which of
// them the grid shows in the current mode, and which tasks a picker lists, in what order and with what
// second line. Everything here works on plain records and is tested in Node.

import type { Block, DayKey, Task } from "../../core/model/types";

/** A picker's kind: tasks, or categories. */
export type PickerKind = "task" | "cat";

/** One quick action. */
export interface QuickAction {
  key: string;
  icon: string;
  label: string;
  /** The feature it belongs to; shown only while that feature is on. */
  feature?: string;
  /** The command it runs at once, when it needs nothing picked. */
  command?: string;
  /** The picker it opens first. */
  picker?: PickerKind;
}

/** Every quick action, in the grid's order. */
export const QA_ALL: readonly QuickAction[] = Object.freeze([
  { key: "add", icon: "＋", label: "Add a task", command: "newTask" },
  { key: "schedule", icon: "🕒", label: "Put a task on the timeline", picker: "task" },
  { key: "edit", icon: "✎", label: "Edit a task or its time", picker: "task" },
  { key: "done", icon: "✓", label: "Complete a task", picker: "task" },
  { key: "unschedule", icon: "↩", label: "Take a task off the timeline", picker: "task" },
  { key: "remove", icon: "🗑", label: "Delete a task", picker: "task" },
  { key: "focus", icon: "⚡", label: "Focus session", feature: "focus", command: "focusMenu" },
  { key: "week", icon: "▦", label: "See the week", feature: "browse", command: "week" },
  { key: "stats", icon: "📊", label: "Stats", feature: "stats", command: "stats" },
  { key: "review", icon: "🗓", label: "Weekly review", feature: "review", command: "review" },
  { key: "ics", icon: "📅", label: "Calendar feed", feature: "ics", command: "calFeed" },
  { key: "addcat", icon: "●", label: "Add a category", command: "newCat" },
  { key: "editcat", icon: "🎨", label: "Edit a category", picker: "cat" },
  { key: "rem", icon: "🔔", label: "Upcoming reminders", feature: "reminders", command: "reminders" },
  { key: "rmcat", icon: "⊘", label: "Delete a category", picker: "cat" },
  { key: "tour", icon: "▶", label: "Show me around", command: "tour" },
].map((a) => Object.freeze(a as QuickAction)));

/** How many actions the grid shows: a mode with fewer features fills it from the later rows. */
export const QA_SHOWN = 12;
/** The most entries a task picker lists. */
export const PICK_MAX = 60;

/** The actions the grid shows: the first twelve whose feature is on (or that have none). */
export function qaList(on: (feature: string) => boolean): QuickAction[] {
  return QA_ALL.filter((a) => !a.feature || on(a.feature)).slice(0, QA_SHOWN);
}

/** The quick action of a key. */
export function qaAction(key: string): QuickAction | undefined {
  return QA_ALL.find((a) => a.key === key);
}

/** Whether a task belongs in a task picker's list, before the search text. */
export function fits(key: string, t: Task, scheduled: (t: Task) => boolean): boolean {
  if (t.lapsed || t.archived) return false;
  if (key === "unschedule") return scheduled(t);
  if (key === "done" || key === "schedule") return !t.done;
  return key === "edit" || key === "remove";
}

/** Whether a task matches typed text: its title, a blank and its notes contain it, ignoring case. */
export function matches(t: Task, query: string): boolean {
  const q = query.trim().toLowerCase();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title or notes
  return !q || `${t.title ?? ""} ${t.desc ?? ""}`.toLowerCase().includes(q);
}

/** A task picker's list: the fitting, matching tasks, open before done, newest first, at most 60. */
export function pickTasks(key: string, tasks: readonly Task[], query: string, scheduled: (t: Task) => boolean): Task[] {
  return tasks
    .filter((t) => fits(key, t, scheduled) && matches(t, query))
    .sort((a, b) => Number(!!a.done) - Number(!!b.done) || (Number(b.created) || 0) - (Number(a.created) || 0))
    .slice(0, PICK_MAX);
}

/** The second line of a picked task: its first coming block, else "Done" or "Not scheduled". */
export function pickLine(
  t: Task,
  first: Pick<Block, "date" | "s" | "e"> | undefined,
  today: DayKey,
  fmtD: (day: DayKey) => string,
  fmtR: (s: number, e: number) => string,
): string {
  if (first) return `${first.date === today ? "Today" : fmtD(first.date)} · ${fmtR(first.s, first.e)}`;
  return t.done ? "Done" : "Not scheduled";
}
