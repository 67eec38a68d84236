// How the connector reads and writes the planner row. A heavy planner is some 4 MB of JSON, most of it time
// sessions the tools never look at, and on PGlite turning the whole stored value into text costs about 80 ms,
// parsing it 40 ms, and storing a whole new value from text 300 ms or more. So only the parts the tools use
// travel (the tasks, the categories, the blocks, one day's goal and the default goal), and a change is
// written back as in-place edits of the records it touched (set, append, remove at their places in the stored
// lists), which the database applies to the stored value without parsing a new one.
import type { Database, Sql } from "../../db/database";
import { ToolError, type Ctx, type Doc, type Edit, type Rec } from "./planner";

/** The lists the tools read and change, in the stored document. */
const LISTS = ["tasks", "cats", "blocks"] as const;
export type List = (typeof LISTS)[number];

export const NO_PLANNER = "This account has no synced planner yet. Open Hourloom, sign in and let it sync once, then try again.";

interface Row { kind: string | null; tasks: string | null; cats: string | null; blocks: string | null; goal: string | null; def_goal: string | null }

/** The statement reading the given lists (the others come back empty), one day's goal and the default goal. */
function select(lists: readonly List[], lock: boolean): string {
  const parts = LISTS.map((l) => (lists.includes(l) ? `(data->'${l}')::text as ${l}` : `null::text as ${l}`)).join(", ");
  return `select jsonb_typeof(data) as kind, ${parts}, (data->'goals'->$2)::text as goal, (data->'settings'->'goal')::text as def_goal `
    + `from public.hourloom_docs where user_id = $1${lock ? " for update" : ""}`;
}

/** The parts of the account's planner the tools use, as a document of those parts. */
async function fetchParts(sql: Sql, userId: string, day: string, lock: boolean, lists: readonly List[] = LISTS): Promise<Doc> {
  const rows = await sql<Row>(select(lists, lock), [userId, day]);
  const row = rows.at(0);
  if (!row) throw new ToolError(NO_PLANNER);
  if (row.kind !== "object") throw new ToolError("The stored planner cannot be read.");
  const doc: Doc = {};
  for (const list of LISTS) if (row[list] !== null) doc[list] = JSON.parse(row[list]) as unknown;
  doc.goals = row.goal !== null ? { [day]: JSON.parse(row.goal) as unknown } : {};
  doc.settings = row.def_goal !== null ? { goal: JSON.parse(row.def_goal) as unknown } : {};
  return doc;
}

/** Reads the parts of the planner a read needs: the lists named, and the goal of `day`. */
export async function readParts(db: Database, userId: string, day: string, lists: readonly List[] = LISTS): Promise<Doc> {
  return db.transaction(null, (sql) => fetchParts(sql, userId, day, false, lists));
}

type Change =
  | { op: "set"; path: string; value: unknown }
  | { op: "append"; path: string; value: unknown }
  | { op: "remove"; path: string };

/** The in-place edits that turn the stored lists into the edited ones. */
export function changesOf(before: Record<List, readonly unknown[] | undefined>, doc: Doc, touched: ReadonlySet<unknown>): Change[] {
  const out: Change[] = [];
  for (const list of LISTS) {
    const was = before[list];
    const now = doc[list];
    if (!Array.isArray(now)) continue;
    if (!Array.isArray(was)) {
      out.push({ op: "set", path: `{${list}}`, value: now });
      continue;
    }
    const at = new Map<unknown, number>();
    was.forEach((rec, i) => at.set(rec, i));
    const still = new Set<unknown>();
    for (const rec of now) {
      const i = at.get(rec);
      if (i === undefined) out.push({ op: "append", path: `{${list},-1}`, value: rec });
      else {
        still.add(rec);
        if (touched.has(rec)) out.push({ op: "set", path: `{${list},${i}}`, value: rec });
      }
    }
    // Removed last, from the end, so every earlier place still names the record it named.
    const gone = was.map((rec, i) => (still.has(rec) ? -1 : i)).filter((i) => i >= 0).sort((a, b) => b - a);
    for (const i of gone) out.push({ op: "remove", path: `{${list},${i}}` });
  }
  // Sets and removals name places in the lists as stored; appends go after every removal.
  return [...out.filter((c) => c.op === "set"), ...out.filter((c) => c.op === "remove"), ...out.filter((c) => c.op === "append")];
}

/** One statement applying the edits to the stored value; paths are made here from list names and numbers. */
function updateStatement(changes: Change[]): { text: string; values: unknown[] } {
  let expr = "data";
  const values: unknown[] = [];
  const param = (v: unknown) => {
    values.push(v);
    return `$${values.length + 1}`;
  };
  for (const c of changes) {
    if (c.op === "set") expr = `jsonb_set(${expr}, ${param(c.path)}::text[], ${param(JSON.stringify(c.value))}::jsonb, true)`;
    else if (c.op === "append") expr = `jsonb_insert(${expr}, ${param(c.path)}::text[], ${param(JSON.stringify(c.value))}::jsonb, true)`;
    else expr = `(${expr}) #- ${param(c.path)}::text[]`;
  }
  return { text: `update public.hourloom_docs set data = ${expr} where user_id = $1`, values };
}

/**
 * Changes the account's planner in one transaction that holds the row: the edit runs on the parts, every
 * record it touched is checked, and the changes are written in place, so the row's stamp moves once.
 */
export async function editParts(db: Database, userId: string, ctx: Ctx, edit: (doc: Doc, ctx: Ctx) => Edit,
  check: (doc: Doc, rec: Rec) => void): Promise<unknown> {
  return db.transaction(null, async (sql) => {
    const doc = await fetchParts(sql, userId, "", true);
    const before = Object.fromEntries(LISTS.map((l) => [l, Array.isArray(doc[l]) ? [...(doc[l] as unknown[])] : doc[l]])) as Record<List, unknown[] | undefined>;
    const out = edit(doc, ctx);
    for (const rec of out.touched) check(doc, rec);
    if (out.unchanged) return out.reply;
    const changes = changesOf(before, doc, new Set(out.touched));
    if (changes.length) {
      const { text, values } = updateStatement(changes);
      await sql(text, [userId, ...values]);
    }
    return out.reply;
  });
}
