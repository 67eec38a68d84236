// The plain-text export of one day: a head line with the day, then one entry per block of the day whose task
// exists, by start and end. The text goes to the clipboard or a file, never into markup.

import { fmtR, pd, short } from "../../core/model/helpers";
import type { Block, Category, DayKey, Task } from "../../core/model/types";

/** The dialog's options. */
export interface ExportOptions {
  /** The Compact form: entries one a line, without notes. */
  compact: boolean;
  /** " ✓" after finished tasks. */
  marks: boolean;
  /** " (tracked 1h 5m)" after tasks with at least a minute tracked. */
  tracked: boolean;
}

/** What the text is made from. */
export interface DayExport {
  day: DayKey;
  blocks: readonly Block[];
  task(id: string): Task | undefined;
  cat(id: string): Category | undefined;
  /** A task's tracked milliseconds: its sessions and a running timer on it. */
  trackedMs(id: string): number;
  /** The locale to write the day in; the system's when absent. */
  locale?: string;
}

const MINUTE_MS = 60_000;
const INDENT = "    ";

/** The day in the locale's long form with weekday, month name, day and year. */
export function dayHead(day: DayKey, locale?: string): string {
  return pd(day).toLocaleDateString(locale, { weekday: "long", month: "long", day: "numeric", year: "numeric" });
}

function entry(b: Block, t: Task, input: DayExport, o: ExportOptions): string {
  const own = t.cat ? input.cat(t.cat) : undefined;
  let line = `${fmtR(b.s, b.e, true)}  ${own ? `[${own.name}] ` : ""}${t.title}`;
  if (o.marks && t.done) line += " ✓";
  if (o.tracked) {
    const ms = input.trackedMs(t.id);
    if (ms >= MINUTE_MS) line += ` (tracked ${short(ms)})`;
  }
  const notes = typeof t.desc === "string" ? t.desc.replace(/\s+$/, "") : "";
  if (o.compact || !notes) return line;
  return [line, ...notes.split(/\r\n|\r|\n/).map((l) => INDENT + l)].join("\n");
}

/** The export text of a day for the options. */
export function dayText(input: DayExport, o: ExportOptions): string {
  const head = dayHead(input.day, input.locale);
  const entries: string[] = [];
  const blocks = input.blocks
    .filter((b) => b.date === input.day)
    .slice()
    .sort((a, b) => a.s - b.s || a.e - b.e);
  for (const b of blocks) {
    const t = input.task(b.task);
    if (t) entries.push(entry(b, t, input, o));
  }
  if (!entries.length) return `${head}\n\nNothing scheduled.`;
  return `${head}\n\n${entries.join(o.compact ? "\n" : "\n\n")}\n`;
}
