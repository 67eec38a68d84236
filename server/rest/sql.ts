// Statements for table and procedure requests. Every identifier comes from the catalogue (schema.ts) and is
// quoted; every value is a bound parameter cast to its column's or argument's type. Replies are made by the
// database: the selected rows aggregated to JSON text, so stamps, numbers and jsonb come back in the
// database's own form.
import { RestError } from "./errors";
import type { Filter, Order, Prefer, Query } from "./query";
import type { Column, DbFunction, Table } from "./schema";

export interface Statement { text: string; params: string[] }

/** A quoted identifier. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

class Params {
  readonly values: string[] = [];
  /** Binds a value and gives its placeholder, cast to `type`. */
  add(value: string, type: string): string {
    this.values.push(value);
    return `$${this.values.length}::${type}`;
  }
}

const qualified = (t: Table) => `public.${ident(t.name)}`;

/** A table's column, or the refusal every unknown column gets. */
export function column(t: Table, name: string): Column {
  const c = t.columns.get(name);
  if (!c) throw new RestError(400, "PGRST204", `Could not find the '${name}' column of '${t.name}' in the schema cache`);
  return c;
}

const OPERATORS = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" } as const;
const IS = { null: "is null", not_null: "is not null", true: "is true", false: "is false", unknown: "is unknown" } as const;

function condition(t: Table, f: Filter, p: Params, prefix: string): string {
  const c = column(t, f.column);
  const col = prefix + ident(c.name);
  if (f.op === "is") return `${col} ${IS[f.value]}`;
  if (f.op === "in") {
    if (!f.value.length) return "false";
    return `${col} in (select _v::${c.type} from json_array_elements_text(${p.add(JSON.stringify(f.value), "json")}) as _v)`;
  }
  return `${col} ${OPERATORS[f.op]} ${p.add(f.value, c.type)}`;
}

function where(t: Table, filters: Filter[], p: Params, prefix = ""): string {
  return filters.length ? " where " + filters.map((f) => condition(t, f, p, prefix)).join(" and ") : "";
}

function selectList(t: Table, select: Query["select"]): string {
  const cols = select === "*" ? t.list : select.map((name) => column(t, name));
  return cols.map((c) => ident(c.name)).join(", ");
}

function orderBy(t: Table, order: Order[]): string {
  if (!order.length) return "";
  return " order by " + order.map((o) =>
    ident(column(t, o.column).name) + (o.desc ? " desc" : " asc") + (o.nulls ? ` nulls ${o.nulls}` : "")).join(", ");
}

/** Wraps a row source into the reply: all rows as JSON text, their number, and the single row as an object. */
function aggregate(rows: string): string {
  return "select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n, " +
    `case when count(*) = 1 then (json_agg(_r) -> 0)::text end as one from (${rows}) as _r`;
}

/** GET: the selected rows. */
export function readStatement(t: Table, q: Query): Statement {
  const p = new Params();
  let text = `select ${selectList(t, q.select)} from ${qualified(t)}${where(t, q.filters, p)}${orderBy(t, q.order)}`;
  if (q.limit !== null) text += ` limit ${p.add(String(q.limit), "bigint")}`;
  if (q.offset !== null) text += ` offset ${p.add(String(q.offset), "bigint")}`;
  return { text: aggregate(text), params: p.values };
}

function writeReturning(write: string, t: Table, q: Query, returning: boolean): string {
  if (!returning) return write;
  return `with _w as (${write} returning _t.*) ` + aggregate(`select ${selectList(t, q.select)} from _w`);
}

/** The columns a write names: the `columns` parameter, else every key of the body's objects. */
export function bodyColumns(t: Table, q: Query, rows: Record<string, unknown>[]): Column[] {
  const names = q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  return names.map((name) => column(t, name));
}

/**
 * POST: insert the body's rows; with a resolution, on a conflict merge into or keep the existing row.
 * `json` is the rows' JSON as received (a list), bound as it stands: a planner of megabytes is not written out again.
 */
export function insertStatement(t: Table, q: Query, prefer: Prefer, rows: Record<string, unknown>[], json: string, returning: boolean): Statement {
  const p = new Params();
  const cols = bodyColumns(t, q, rows);
  const list = cols.map((c) => ident(c.name)).join(", ");
  const source = `from jsonb_populate_recordset(null::${qualified(t)}, ${p.add(json, "jsonb")})`;
  let text = cols.length
    ? `insert into ${qualified(t)} as _t (${list}) select ${list} ${source}`
    : `insert into ${qualified(t)} as _t select ${source}`;
  const target = q.onConflict ?? (prefer.resolution ? t.primaryKey : null);
  if (prefer.resolution && target?.length) {
    const on = target.map((name) => ident(column(t, name).name)).join(", ");
    text += prefer.resolution === "ignore-duplicates" || !cols.length
      ? ` on conflict (${on}) do nothing`
      : ` on conflict (${on}) do update set ${cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(", ")}`;
  }
  return { text: writeReturning(text, t, q, returning), params: p.values };
}

/** PATCH: set the body's columns on the rows the filters select; `json` is the body's JSON as received. */
export function updateStatement(t: Table, q: Query, body: Record<string, unknown>, json: string, returning: boolean): Statement | null {
  const cols = bodyColumns(t, q, [body]);
  if (!cols.length) return null;
  const p = new Params();
  const sets = cols.map((c) => `${ident(c.name)} = _b.${ident(c.name)}`).join(", ");
  const source = `jsonb_populate_record(null::${qualified(t)}, ${p.add(json, "jsonb")}) as _b`;
  const text = `update ${qualified(t)} as _t set ${sets} from ${source}${where(t, q.filters, p, "_t.")}`;
  return { text: writeReturning(text, t, q, returning), params: p.values };
}

/** DELETE: remove the rows the filters select. */
export function deleteStatement(t: Table, q: Query, returning: boolean): Statement {
  const p = new Params();
  const text = `delete from ${qualified(t)} as _t${where(t, q.filters, p, "_t.")}`;
  return { text: writeReturning(text, t, q, returning), params: p.values };
}

/** The overload of `candidates` that takes exactly these named arguments, or null. */
export function pickFunction(candidates: DbFunction[], names: string[]): DbFunction | null {
  return candidates.find((fn) =>
    names.every((n) => fn.args.some((a) => a.name === n)) &&
    fn.args.every((a) => a.optional || names.includes(a.name))) ?? null;
}

/** POST rpc/<name>: the call with named arguments, each read from the body as its argument's type. */
export function callStatement(fn: DbFunction, args: Record<string, unknown>): Statement {
  const p = new Params();
  const given = fn.args.filter((a) => Object.hasOwn(args, a.name));
  const call = `public.${ident(fn.name)}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(", ")})`;
  const sources = given.length
    ? [`json_to_record(${p.add(JSON.stringify(args), "json")}) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(", ")})`]
    : [];
  const from = (more: string[] = []) => {
    const all = [...sources, ...more];
    return all.length ? ` from ${all.join(", ")}` : "";
  };
  const rows = `lateral ${call} as _f`;
  let text: string;
  if (fn.returns === "set") {
    text = "select coalesce(json_agg(_f), '[]')::text as body, count(*)::int as n, " +
      `case when count(*) = 1 then (json_agg(_f) -> 0)::text end as one${from([rows])}`;
  } else if (fn.returns === "composite") text = `select row_to_json(_f)::text as body, 1 as n${from([rows])}`;
  else if (fn.returns === "void") text = `select ${call} is null as done${from()}`;
  else text = `select to_json(${call})::text as body, 1 as n${from()}`;
  return { text, params: p.values };
}
