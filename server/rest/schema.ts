// The catalogue as the REST service needs it: the tables of `public` with their columns and types, and the
// functions of `public` with their named arguments. Read once at start (migrations run before) and again on
// demand. Every identifier a request names is looked up here, so only names the database itself holds ever
// reach a statement, always quoted.
import type { Database } from "../db/database";

export interface Column { name: string; type: string }
export interface Table { name: string; columns: Map<string, Column>; list: Column[]; primaryKey: string[] }
export type Returns = "void" | "set" | "composite" | "scalar";
export interface FunctionArg { name: string; type: string; optional: boolean }
export interface DbFunction { name: string; args: FunctionArg[]; returns: Returns }
export interface Schema { tables: Map<string, Table>; functions: Map<string, DbFunction[]> }

const TABLES = `
select coalesce(json_agg(json_build_object(
  'name', c.relname,
  'columns', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
              from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
  'pk', (select json_agg(a.attname order by k.n)
         from pg_index i, unnest(i.indkey) with ordinality as k(attnum, n), pg_attribute a
         where i.indrelid = c.oid and i.indisprimary and a.attrelid = c.oid and a.attnum = k.attnum)
)), '[]')::text as list
from pg_class c join pg_namespace s on s.oid = c.relnamespace
where s.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const FUNCTIONS = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'set', p.proretset,
  'void', p.prorettype = 'void'::regtype,
  'composite', t.typtype = 'c' or p.prorettype = 'record'::regtype,
  'names', coalesce(p.proargnames, '{}'),
  'modes', coalesce(p.proargmodes::text[], '{}'),
  'types', array(select format_type(x.oid, null) from unnest(p.proargtypes) with ordinality as x(oid, n) order by x.n),
  'defaults', p.pronargdefaults
)), '[]')::text as list
from pg_proc p join pg_namespace s on s.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
where s.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`;

interface RawFunction { name: string; set: boolean; void: boolean; composite: boolean; names: string[]; modes: string[]; types: string[]; defaults: number }

/** Reads the catalogue. */
export async function loadSchema(db: Database): Promise<Schema> {
  return db.transaction(null, async (sql) => {
    const [t] = await sql<{ list: string }>(TABLES);
    const [f] = await sql<{ list: string }>(FUNCTIONS);
    const tables = new Map<string, Table>();
    for (const raw of JSON.parse(t.list) as Array<{ name: string; columns: Column[] | null; pk: string[] | null }>) {
      const list = raw.columns ?? [];
      tables.set(raw.name, { name: raw.name, list, columns: new Map(list.map((c) => [c.name, c])), primaryKey: raw.pk ?? [] });
    }
    const functions = new Map<string, DbFunction[]>();
    for (const raw of JSON.parse(f.list) as RawFunction[]) {
      // Input arguments are those of mode in, inout or variadic (no modes at all: every argument is input).
      const inputNames = raw.modes.length ? raw.names.filter((_, i) => ["i", "b", "v"].includes(raw.modes[i])) : raw.names;
      const args = raw.types.map((type, i) => ({ name: inputNames[i] ?? "", type, optional: i >= raw.types.length - raw.defaults }));
      const returns: Returns = raw.void ? "void" : raw.set ? "set" : raw.composite ? "composite" : "scalar";
      const fn = { name: raw.name, args, returns };
      functions.set(raw.name, [...(functions.get(raw.name) ?? []), fn]);
    }
    return { tables, functions };
  });
}
