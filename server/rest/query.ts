// Reads a PostgREST-style query: `select` of plain columns or "*", column filters (eq, neq, gt, gte, lt, lte,
// is, in), `order`, `limit`, `offset`, `on_conflict` and `columns`, and the Prefer header. Only the subset the
// page and the official client use is read; anything else is refused as unparsable before any statement runs,
// so a filter never silently means something other than what was asked.
import { unparsable } from "./errors";

export type CompareOp = "eq" | "neq" | "gt" | "gte" | "lt" | "lte";
export type IsValue = "null" | "not_null" | "true" | "false" | "unknown";

export type Filter =
  | { column: string; op: CompareOp; value: string }
  | { column: string; op: "is"; value: IsValue }
  | { column: string; op: "in"; value: string[] };

export interface Order { column: string; desc: boolean; nulls: "first" | "last" | null }

export interface Query {
  /** Column names, or "*" for every column. */
  select: string[] | "*";
  filters: Filter[];
  order: Order[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  /** The body's columns to write, when given apart from the body. */
  columns: string[] | null;
}

export interface Prefer {
  return: "minimal" | "representation" | null;
  resolution: "merge-duplicates" | "ignore-duplicates" | null;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const OPS = new Set(["eq", "neq", "gt", "gte", "lt", "lte", "is", "in"]);
const IS_VALUES = new Set(["null", "not_null", "true", "false", "unknown"]);
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);
// Parameters with a meaning elsewhere that this service does not implement: refused, never read as columns.
const UNSUPPORTED = new Set(["or", "and", "not"]);

function name(text: string, what: string): string {
  const t = text.trim();
  if (!NAME.test(t)) throw unparsable(`failed to parse ${what} (${text})`, `"${text}" is not a plain column name`);
  return t;
}

/** A column list as `columns` and `on_conflict` give it: names, each optionally in double quotes. */
function names(text: string, what: string): string[] {
  if (!text.trim()) throw unparsable(`failed to parse ${what} ()`, "no column named");
  return text.split(",").map((part) => {
    const t = part.trim();
    const unquoted = t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
    return name(unquoted, what);
  });
}

function count(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw unparsable(`failed to parse ${what} (${text})`, "expected a whole number");
  return Number(text);
}

function select(text: string): string[] | "*" {
  const items = text.split(",").map((s) => s.trim());
  if (items.length === 1 && (items[0] === "*" || items[0] === "")) return "*";
  if (items.includes("*")) return "*";
  return items.map((item) => name(item, "select parameter"));
}

function order(text: string): Order[] {
  return text.split(",").map((item) => {
    const [column, ...mods] = item.split(".");
    const o: Order = { column: name(column, "order"), desc: false, nulls: null };
    const seen = new Set<string>();
    for (const mod of mods) {
      const kind = mod === "asc" || mod === "desc" ? "dir" : mod === "nullsfirst" || mod === "nullslast" ? "nulls" : null;
      if (!kind || seen.has(kind)) throw unparsable(`failed to parse order (${item})`, `unexpected "${mod}"`);
      seen.add(kind);
      if (mod === "desc") o.desc = true;
      if (mod === "nullsfirst") o.nulls = "first";
      if (mod === "nullslast") o.nulls = "last";
    }
    return o;
  });
}

/** The items of an `in` list: "(a,b,\"c,d\")"; double quotes hold commas, parentheses and backslash escapes. */
export function inList(text: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) throw unparsable(`failed to parse filter (in.${text})`, "an in-list is written (a,b,c)");
  const body = text.slice(1, -1);
  if (body === "") return [];
  const items: string[] = [];
  let i = 0;
  while (i <= body.length) {
    if (body[i] === '"') {
      let value = "";
      i++;
      for (;;) {
        if (i >= body.length) throw unparsable(`failed to parse filter (in.${text})`, "unclosed double quote");
        const c = body[i];
        if (c === "\\" && i + 1 < body.length) { value += body[i + 1]; i += 2; continue; }
        if (c === '"') { i++; break; }
        value += c;
        i++;
      }
      items.push(value);
      if (i < body.length && body[i] !== ",") throw unparsable(`failed to parse filter (in.${text})`, "text after a quoted item");
      i++;
    } else {
      const end = body.indexOf(",", i);
      const stop = end === -1 ? body.length : end;
      const value = body.slice(i, stop);
      if (value.includes('"')) throw unparsable(`failed to parse filter (in.${text})`, "a double quote inside an item");
      items.push(value);
      i = stop + 1;
    }
  }
  return items;
}

function filter(column: string, text: string): Filter {
  const dot = text.indexOf(".");
  const op = dot === -1 ? "" : text.slice(0, dot);
  const value = dot === -1 ? "" : text.slice(dot + 1);
  if (!OPS.has(op)) throw unparsable(`failed to parse filter (${text})`, `unknown operator "${op || text}"`);
  if (op === "is") {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) throw unparsable(`failed to parse filter (${text})`, "is. takes null, not_null, true, false or unknown");
    return { column, op, value: v as IsValue };
  }
  if (op === "in") return { column, op, value: inList(value) };
  return { column, op: op as CompareOp, value };
}

/** The query of a table request. Values are already decoded ("+" as a blank, as in any query string). */
export function parseQuery(params: URLSearchParams): Query {
  const q: Query = { select: "*", filters: [], order: [], limit: null, offset: null, onConflict: null, columns: null };
  const once = new Set<string>();
  for (const [key, value] of params) {
    if (RESERVED.has(key)) {
      if (once.has(key)) throw unparsable(`"${key}" is given twice`);
      once.add(key);
    }
    if (key === "select") q.select = select(value);
    else if (key === "order") q.order = order(value);
    else if (key === "limit") q.limit = count(value, "limit");
    else if (key === "offset") q.offset = count(value, "offset");
    else if (key === "on_conflict") q.onConflict = names(value, "on_conflict");
    else if (key === "columns") q.columns = names(value, "columns");
    else if (UNSUPPORTED.has(key)) throw unparsable(`"${key}" filters are not supported here`);
    else q.filters.push(filter(name(key, "filter"), value));
  }
  return q;
}

/** The Prefer header: comma-separated values, blanks allowed, unknown values ignored. */
export function parsePrefer(header: string | null): Prefer {
  const p: Prefer = { return: null, resolution: null };
  for (const item of (header ?? "").split(",")) {
    const [key, value] = item.trim().split("=").map((s) => s.trim());
    if (key === "return" && (value === "minimal" || value === "representation")) p.return = value;
    if (key === "return" && value === "headers-only") p.return = "minimal";
    if (key === "resolution" && (value === "merge-duplicates" || value === "ignore-duplicates")) p.resolution = value;
  }
  return p;
}
