// The connector's tools as the outside assistant sees them: names, descriptions and input schemas (zod, which
// the protocol library turns into JSON Schema and checks calls against), each bound to a read or an edit of
// the account's planner row. A read takes the row as it is; an edit runs in one transaction that locks the
// row, changes the stored document, checks what it changed and writes it back, so the row's stamp moves and
// every device merges the change at its next check.
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { z } from "zod";
import type { Database } from "../../db/database";
import { NO_PLANNER, editParts, readParts } from "./store";
import {
  NOTES_MAX, SEARCH_MAX, TITLE_MAX, ToolError, URGENCY, addTask, adjustBlock, checkRecord, editTask, placeBlock, readCategories,
  readDay, readTasks, removeBlock, setDone, today, type Ctx, type Doc, type Edit,
} from "./planner";

/** The account a connector request acts for, found from its key. */
export interface KeyOwner { userId: string; tz: string; now: () => number }

export { NO_PLANNER };

/** What the assistant is told when a tool fails for a reason of the backend's own. */
export const FAILED = "Hourloom could not do that just now. Nothing was changed; try again in a moment.";

const day = z.string().describe("A day written as YYYY-MM-DD");
const time = z.string().describe("A time of day written as HH:MM (24-hour), 00:00 to 24:00");
const urgency = z.enum(Object.keys(URGENCY) as [keyof typeof URGENCY, ...Array<keyof typeof URGENCY>])
  .describe("today: must be done today; soon: within 2–3 days; week: due this week");
// Whole numbers only; anything else is answered with the arithmetic's own refusal, as on the page.
const amount = (about: string) => z.union([z.number(), z.string()]).optional().describe(about);

function text(value: unknown): CallToolResult {
  return { content: [{ type: "text", text: JSON.stringify(value) }] };
}

function refusal(message: string): CallToolResult {
  return { content: [{ type: "text", text: message }], isError: true };
}

async function answer(work: () => Promise<unknown>): Promise<CallToolResult> {
  try {
    return text(await work());
  } catch (e) {
    if (e instanceof ToolError) return refusal(e.message);
    // The stack only: a database error also carries the statement's values, which are the person's data.
    console.error(`a connector tool failed: ${e instanceof Error ? e.stack : String(e)}`);
    return refusal(FAILED);
  }
}

/** Registers every tool of the connector for the key's account. */
export function registerTools(server: McpServer, db: Database, who: KeyOwner): void {
  const ctx = (): Ctx => ({ now: who.now(), tz: who.tz });
  const read = <A>(f: (doc: Doc, a: A, c: Ctx) => unknown) => (a: A) => answer(async () => {
    const c = ctx();
    // The goal of the day shown: the day asked for, else today.
    const asked = (a as { date?: unknown }).date;
    const shown = typeof asked === "string" ? asked : today(c);
    return f(await readParts(db, who.userId, shown), a, c);
  });
  const write = <A>(f: (doc: Doc, a: A, c: Ctx) => Edit) => (a: A) =>
    answer(() => editParts(db, who.userId, ctx(), (doc, c) => f(doc, a, c), checkRecord));
  const readOnly = { readOnlyHint: true, destructiveHint: false, openWorldHint: false };
  const changes = { readOnlyHint: false, destructiveHint: false, openWorldHint: false };

  server.registerTool("list_tasks", {
    title: "List tasks",
    description: "Lists the planner's tasks with their category, due day, urgency and blocks from today on. By default only open tasks.",
    inputSchema: {
      status: z.enum(["open", "done", "all"]).optional().describe("open (default), done or all"),
      category: z.string().max(200).optional().describe("Only tasks of this category (its id or name)"),
      search: z.string().max(SEARCH_MAX).optional().describe("Only tasks whose title or notes contain this text"),
      due_by: day.optional().describe("Only tasks due on or before this day (YYYY-MM-DD)"),
      scheduled_on: day.optional().describe("Only tasks with a block on this day (YYYY-MM-DD)"),
      limit: z.number().int().min(1).max(500).optional().describe("At most this many tasks (default 100)"),
    },
    annotations: readOnly,
  }, read(readTasks));

  server.registerTool("get_day", {
    title: "Show a day's timeline",
    description: "The blocks on one day's timeline in order, with their tasks and times, and the day's goal. Default: today in the person's time zone.",
    inputSchema: { date: day.optional() },
    annotations: readOnly,
  }, read((doc, a: { date?: string }, c) => readDay(doc, a.date, c)));

  server.registerTool("list_categories", {
    title: "List categories",
    description: "The planner's categories with their ids, names and colours.",
    annotations: readOnly,
  }, () => answer(async () => readCategories(await readParts(db, who.userId, "", ["cats"]))));

  server.registerTool("add_task", {
    title: "Add a task",
    description: "Adds a task to the task list. Place it on the timeline with place_block.",
    inputSchema: {
      title: z.string().min(1).max(TITLE_MAX),
      notes: z.string().max(NOTES_MAX).optional(),
      category: z.string().max(200).optional().describe("A category's id or name"),
      due: day.optional(),
      urgency: urgency.optional(),
    },
    annotations: changes,
  }, write(addTask));

  server.registerTool("edit_task", {
    title: "Edit a task",
    description: "Changes a task's title, notes, category, due day or urgency. Give null to clear the category, due day or urgency.",
    inputSchema: {
      task_id: z.string().min(1),
      title: z.string().min(1).max(TITLE_MAX).optional(),
      notes: z.string().max(NOTES_MAX).optional(),
      category: z.string().max(200).nullable().optional(),
      due: day.nullable().optional(),
      urgency: urgency.nullable().optional(),
    },
    annotations: changes,
  }, write(editTask));

  server.registerTool("set_task_done", {
    title: "Complete or reopen a task",
    description: "Marks a task as done (true) or open again (false).",
    inputSchema: { task_id: z.string().min(1), done: z.boolean() },
    annotations: { ...changes, idempotentHint: true },
  }, write(setDone));

  server.registerTool("place_block", {
    title: "Place a task on the timeline",
    description: "Puts a block of a task on a day's timeline from a start to an end time, on today or a later day; "
      + "it lasts at least 5 minutes. Tells whether it overlaps another block.",
    inputSchema: { task_id: z.string().min(1), date: day, start: time, end: time },
    annotations: changes,
  }, write(placeBlock));

  server.registerTool("adjust_block", {
    title: "Move or resize a block",
    description: "Moves a block by whole minutes (shift_minutes, up to 1440 either way) or whole days (shift_days, up to 60), "
      + "and/or changes its end by whole minutes (extend_minutes, up to 720; negative shortens). A block stays within its day, "
      + "lasts at least 5 minutes and cannot move to a day that has passed.",
    inputSchema: {
      block_id: z.string().min(1),
      shift_minutes: amount("Minutes later (negative: earlier)"),
      shift_days: amount("Days later (negative: earlier)"),
      extend_minutes: amount("Minutes longer (negative: shorter)"),
    },
    annotations: changes,
  }, write(adjustBlock));

  server.registerTool("remove_block", {
    title: "Take a block off the timeline",
    description: "Removes one block from the timeline; the task stays in the task list.",
    inputSchema: { block_id: z.string().min(1) },
    annotations: { ...changes, destructiveHint: true },
  }, write(removeBlock));
}
