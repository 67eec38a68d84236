// JSON texts of the planner's record lists, kept in runs of records so that a commit, an undo and a save
// stringify only what changed. A heavy planner is about 4 MB of text, and writing it whole on every change
// costs more than a frame; one change touches a handful of records.
//
// A list is cut into runs: a run ends after a record whose id hashes to 0 modulo RUN_CUT (about 32 records a
// run), so the cuts depend on the records rather than their positions, and inserting or removing a record
// changes only its own run. Each run keeps the records it was made from and a "tape" of their values at that
// moment; the next pass over the list takes a run over unchanged when the same records still stand in the same
// places with the same values, and stringifies a new run otherwise. Records are checked value by value,
// because every module edits the planner in place: only the values tell whether a record changed.

/** A stretch of consecutive records of one list, with its JSON text. */
export interface Run {
  /** The records, as they stood when the text was made. */
  readonly recs: readonly unknown[];
  /** The JSON text of the records, joined by commas, without the list's brackets. */
  readonly text: string;
  /**
   * The records' keys and values when the text was made, one record after another, each ended by END; null
   * when a record cannot be checked (not plain data: a Date, a function, a class instance).
   */
  readonly tape: readonly unknown[] | null;
  /**
   * True when parsing the text gives records equal to `recs` in every respect (no undefined, NaN, -0 or the
   * like, which a round trip through JSON changes), so the records themselves may stand in for the parse.
   */
  readonly exact: boolean;
  /** How many UTF-16 code units of the text lie beyond Latin-1. */
  readonly wide: number;
  /** The text with each of those written as a \u escape (the text itself when there are none). */
  readonly narrow: string;
}

/** Ends an object's keys and values on a tape; never equal to a key. */
const END = Symbol("end");

/** The values of a nested list. */
class ListTape {
  constructor(readonly items: unknown[]) {}
}

/** The planner's lists of records, the only parts of it worth keeping in runs. */
const RECORD_LISTS = ["tasks", "cats", "blocks", "sessions", "moves"] as const;
export type RecordList = (typeof RECORD_LISTS)[number];
const IS_RECORD_LIST: ReadonlySet<string> = new Set(RECORD_LISTS);

const RUN_CUT = 32;
// Records without ids never end a run, so a run of them is cut after this many.
const RUN_MAX = 256;

function endsRun(record: unknown): boolean {
  const id = (record as { id?: unknown } | null)?.id;
  if (typeof id !== "string") return false;
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  h ^= h >>> 15;
  return (h >>> 0) % RUN_CUT === 0;
}

/** JSON.stringify as it behaves: no text at all for undefined or a function. */
const jsonText = JSON.stringify as (value: unknown) => string | undefined;

function isPlainObject(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && !Array.isArray(v);
}

function isPlainList(v: object): v is unknown[] {
  return Array.isArray(v) && Object.getPrototypeOf(v) === Array.prototype;
}

// Set while a tape is made: a value met that a round trip through JSON would not give back as it is.
let inexact = false;

/**
 * What a value is kept as on a tape: the value itself, or for a nested object or list a tape of its own;
 * undefined for a value that cannot be checked (a function, a Date…).
 */
function tapeValue(v: unknown): unknown {
  switch (typeof v) {
    case "string":
    case "boolean":
      return v;
    case "number":
      if (!Number.isFinite(v) || Object.is(v, -0)) inexact = true;
      return v;
    case "undefined":
      inexact = true;
      return v;
    case "object": {
      if (v === null) return v;
      if (isPlainList(v)) {
        const items = new Array<unknown>(v.length);
        for (let i = 0; i < v.length; i++) {
          const t = tapeValue(v[i]);
          if (t === undefined && v[i] !== undefined) return undefined;
          items[i] = t;
        }
        return new ListTape(items);
      }
      if (!isPlainObject(v)) return undefined;
      const tape: unknown[] = [];
      return writeObject(v, tape) ? tape : undefined;
    }
    default:
      return undefined;
  }
}

/** Puts an object's keys and values on a tape, then END; false when one of them cannot be checked. */
function writeObject(o: object, tape: unknown[]): boolean {
  for (const k in o) {
    const v = (o as Record<string, unknown>)[k];
    const t = tapeValue(v);
    if (t === undefined && v !== undefined) return false;
    tape.push(k, t);
  }
  tape.push(END);
  return true;
}

function sameValue(v: unknown, t: unknown): boolean {
  // A change between 0 and -0 leaves the text as it is but not the round trip, so the two differ here.
  if (v === t) return v !== 0 || Object.is(v, t);
  if (typeof v !== "object" || v === null) return false;
  if (t instanceof ListTape) {
    if (!isPlainList(v) || v.length !== t.items.length) return false;
    for (let i = 0; i < v.length; i++) if (!sameValue(v[i], t.items[i])) return false;
    return true;
  }
  return Array.isArray(t) && isPlainObject(v) && sameAt(v, t, 0) === t.length;
}

/** Checks an object against the tape from position p: the position after its END, or -1 when it changed. */
function sameAt(o: object, tape: readonly unknown[], p: number): number {
  for (const k in o) {
    if (tape[p] !== k) return -1;
    const v = (o as Record<string, unknown>)[k];
    // Most values are the same text, number or flag: settled here without a call.
    if ((v !== tape[p + 1] || v === 0) && !sameValue(v, tape[p + 1])) return -1;
    p += 2;
  }
  return tape[p] === END ? p + 1 : -1;
}

const WIDE = /[\u0100-\uffff]/g;
const HEX = [..."0123456789abcdef"].map((c) => c.charCodeAt(0));
const BACKSLASH_U = [92, 117];

function countWide(text: string): number {
  return text.match(WIDE)?.length ?? 0;
}

/**
 * The text with every UTF-16 code unit beyond Latin-1 written as a \u escape, held at one byte a character.
 * Such characters occur only inside JSON strings, where the escape stands for the same character (a surrogate
 * pair becomes two escapes, as JSON allows). The text is rebuilt from its character codes because a string
 * cut from a two-byte string stays two-byte even when every character left would fit in one.
 */
function narrowed(text: string): string {
  const chunks: string[] = [];
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x100) codes.push(c);
    else codes.push(...BACKSLASH_U, HEX[c >> 12], HEX[(c >> 8) & 15], HEX[(c >> 4) & 15], HEX[c & 15]);
    if (codes.length >= 8192) { chunks.push(String.fromCharCode(...codes)); codes.length = 0; }
  }
  chunks.push(String.fromCharCode(...codes));
  return chunks.join("");
}

// Text typed into the page reaches the tasks and the categories, and may come from the browser as a
// two-byte string whatever its characters: their runs are always rebuilt narrow. The other lists hold only
// ids, day keys and numbers made by the page, and text copied from the tasks.
const TYPED: ReadonlySet<string> = new Set(["tasks", "cats"]);

function makeRun(recs: unknown[], typed: boolean): Run {
  inexact = false;
  let tape: unknown[] | null = [];
  for (const r of recs) {
    if (typeof r !== "object" || r === null || !isPlainObject(r) || !writeObject(r, tape)) { tape = null; break; }
  }
  const text = JSON.stringify(recs).slice(1, -1);
  const wide = countWide(text);
  return { recs, text, tape, exact: tape !== null && !inexact, wide, narrow: wide || typed ? narrowed(text) : text };
}

/**
 * Whether the run's records, standing in `list` from `start` on (or as kept, without a list), are unchanged.
 * With `edited`, the records outside it are known to hold the values they had when the run was made, so a
 * run of such records alone is checked only for standing where it stood.
 */
function holds(run: Run, list: readonly unknown[] = run.recs, start = 0, edited?: ReadonlySet<unknown>): boolean {
  const { recs, tape } = run;
  if (!tape || start + recs.length > list.length) return false;
  if (edited) {
    let touched = false;
    for (let j = 0; j < recs.length; j++) {
      const r = list[start + j];
      if (r !== recs[j]) return false;
      if (edited.has(r)) touched = true;
    }
    if (!touched) return true;
  }
  let p = 0;
  for (let j = 0; j < recs.length; j++) {
    const r = list[start + j];
    if (r !== recs[j] || (p = sameAt(r as object, tape, p)) < 0) return false;
  }
  return true;
}

const parses = new WeakMap<Run, unknown[]>();

/** The records a run's text parses to, parsed once a run: for reading only, never to be put in a planner. */
export function parsedRun(run: Run): unknown[] {
  let recs = parses.get(run);
  if (!recs) parses.set(run, (recs = JSON.parse(`[${run.text}]`) as unknown[]));
  return recs;
}

/** How a list's runs went from `before` to `after`: the runs whose text stayed, those made and those gone. */
export interface RunChange {
  before: readonly Run[];
  /** Each text of `after`, with the run that holds it. */
  kept: Map<string, Run>;
  made: Run[];
  gone: Run[];
  /** Whether the runs whose text stayed stand in the order they stood; not when records were moved whole. */
  ordered: boolean;
}

/** Which of a list's runs a change left, made and took away. */
export function runChange(before: readonly Run[], after: readonly Run[]): RunChange {
  const kept = new Map<string, Run>();
  for (const r of after) kept.set(r.text, r);
  const was = new Set(before.map((r) => r.text));
  const keptBefore = before.filter((r) => kept.has(r.text));
  const keptAfter = after.filter((r) => was.has(r.text));
  return { before, kept, made: after.filter((r) => !was.has(r.text)), gone: before.filter((r) => !kept.has(r.text)),
    ordered: keptBefore.length === keptAfter.length && keptBefore.every((r, i) => r.text === keptAfter[i].text) };
}

/**
 * The runs of a list: every run of `previous` that still holds is taken over as it is, the rest are made
 * afresh. The texts joined by commas are always exactly the JSON text of the list without its brackets.
 */
export function runsOf(list: readonly unknown[], previous: readonly Run[] = [], typed = false, edited?: ReadonlySet<unknown>): Run[] {
  const out: Run[] = [];
  const n = list.length;
  let next = 0;
  let byFirst: Map<unknown, number> | null = null;
  let start = 0;
  while (start < n) {
    // Runs mostly stand where they stood; one moved by an insertion or a removal before it is found by its
    // first record.
    let at = previous[next]?.recs[0] === list[start] ? next : -1;
    if (at < 0) {
      if (!byFirst) {
        byFirst = new Map();
        for (let k = previous.length - 1; k >= 0; k--) byFirst.set(previous[k].recs[0], k);
      }
      at = byFirst.get(list[start]) ?? -1;
    }
    const prev = at >= 0 ? previous[at] : null;
    if (prev && holds(prev, list, start, edited)) {
      const end = start + prev.recs.length;
      // The run's inner records are no cuts, since their ids are unchanged; only its end must still be one.
      if (end === n || prev.recs.length >= RUN_MAX || endsRun(list[end - 1])) {
        out.push(prev);
        start = end;
        next = at + 1;
        continue;
      }
    }
    const end = runEnd(list, start);
    out.push(makeRun(list.slice(start, end), typed));
    start = end;
  }
  return out;
}

/** Where a run of new records begun at `start` ends. */
function runEnd(list: readonly unknown[], start: number): number {
  let end = start;
  for (;;) {
    const r = list[end++];
    if (end >= list.length || end - start >= RUN_MAX || endsRun(r)) return end;
  }
}

function pushAll(out: unknown[], items: readonly unknown[]): void {
  for (const r of items) out.push(r);
}

/**
 * The records of runs as they were when their texts were made: the records themselves where nothing of them
 * changed since, else the parse of the run's text. Used to put back a list after a change that failed.
 */
export function recordsAsMade(runs: readonly Run[]): unknown[] {
  const out: unknown[] = [];
  for (const run of runs) pushAll(out, run.exact && holds(run) ? run.recs : (JSON.parse(`[${run.text}]`) as unknown[]));
  return out;
}

/**
 * The records of a list from the texts of its runs. A text that equals one of `current` (runs just made of
 * the list in memory) takes that run's records instead of a parse: the same data, without parsing a list of
 * thousands of records to give back the one that changed. Each current run stands in once at most.
 */
export function recordsOfTexts(texts: readonly string[], current: readonly Run[]): unknown[] {
  const byText = new Map<string, Run>();
  for (const run of current) if (run.exact && !byText.has(run.text)) byText.set(run.text, run);
  const out: unknown[] = [];
  for (const text of texts) {
    const run = byText.get(text);
    if (run) {
      byText.delete(text);
      pushAll(out, run.recs);
    } else {
      pushAll(out, JSON.parse(`[${text}]`) as unknown[]);
    }
  }
  return out;
}

// The runs of the planner's lists as last made, the starting point of the next pass over each list.
const latest = new Map<RecordList, Run[]>();

/** The runs of one of the planner's lists, taking over what still holds from the last pass over it. */
export function listRuns(name: RecordList, list: readonly unknown[]): Run[] {
  const runs = runsOf(list, latest.get(name), TYPED.has(name));
  latest.set(name, runs);
  return runs;
}

/**
 * The runs of one of the planner's lists, right after the last pass over it, when the caller edited only the
 * records in `edited` since: the other records are not checked value by value again.
 */
export function listRunsEdited(name: RecordList, list: readonly unknown[], edited: ReadonlySet<unknown>): Run[] {
  const runs = runsOf(list, latest.get(name), TYPED.has(name), edited);
  latest.set(name, runs);
  return runs;
}

/** Forgets the runs kept (tests and benchmarks that measure a first pass). */
export function forgetRuns(): void {
  latest.clear();
  warming = null;
  lastParts = null;
}

// The list whose runs `warmRuns` is making, the runs made so far (kept as the list's latest meanwhile) and the
// record the next run begins at.
let warming: { name: RecordList; list: readonly unknown[]; runs: Run[]; at: number } | null = null;

/**
 * Makes the runs of the planner's lists that no pass has made yet, a run at a time while `more()` allows, going
 * on where the last call stopped; gives true once every list has its runs. The runs made so far stand as the
 * list's latest, so a pass over the list in between takes them over, and the warming of that list ends there.
 * Runs are only ever taken over once their records are found unchanged, so an edit in between costs no more
 * than the run it touched.
 */
export function warmRuns(planner: Record<string, unknown>, more: () => boolean): boolean {
  for (const name of RECORD_LISTS) {
    const list = planner[name];
    if (!isPlainList(list as object)) continue;
    const kept = latest.get(name);
    let w = warming?.name === name ? warming : null;
    // A pass over the list since, or another list in its place, ends its warming.
    if (w && (kept !== w.runs || w.list !== list)) w = warming = null;
    if (kept && !w) continue;
    if (!w) {
      w = warming = { name, list: list as unknown[], runs: [], at: 0 };
      latest.set(name, w.runs);
    }
    while (w.at < w.list.length) {
      if (!more()) return false;
      const end = runEnd(w.list, w.at);
      w.runs.push(makeRun(w.list.slice(w.at, end), TYPED.has(name)));
      w.at = end;
    }
    warming = null;
  }
  return true;
}

/** The pieces the last planner text was joined from: each top-level key with its value's text or its list's runs. */
export interface TextParts {
  /** The planner the text was made of. */
  readonly planner: object;
  /** The keys in the text's order, each with the JSON text of its value or the runs of its list. */
  readonly parts: ReadonlyArray<readonly [key: string, part: string | readonly Run[]]>;
}

let lastParts: TextParts | null = null;

/**
 * The pieces of the text the last `plannerText` made, so the sync engine can tell what changed by comparing
 * runs rather than making a second text of the planner: right after a save, they describe the planner saved.
 */
export function lastTextParts(): TextParts | null {
  return lastParts;
}

/**
 * The JSON text of a planner, made from the kept runs where they hold: JSON.stringify's text, except that
 * characters beyond Latin-1 are written as \u escapes when that makes the text smaller in storage. Device
 * storage keeps a text of Latin-1 characters at one byte a character, and a single other character (an emoji
 * in one title) makes the whole text two bytes a character: escaping the few halves the write and the space
 * of a usual planner, whose bulk is ids, keys, days and numbers. Either text parses to the same planner.
 */
export function plannerText(planner: Record<string, unknown>): string {
  const parts: Array<string | Run[]> = [];
  const pieces: Array<readonly [string, string | readonly Run[]]> = [];
  let length = 0;
  let wide = 0;
  for (const key of Object.keys(planner)) {
    const value = planner[key];
    let part: string | Run[] | undefined;
    if (IS_RECORD_LIST.has(key) && isPlainList(value as object)) {
      const runs = listRuns(key as RecordList, value as unknown[]);
      for (const r of runs) { length += r.text.length + 1; wide += r.wide; }
      part = runs;
    } else {
      part = jsonText(value);
      // A value JSON has no text for (undefined, a function) leaves its key out, as JSON.stringify does.
      if (part === undefined) continue;
      length += part.length;
      wide += countWide(part);
    }
    const name = JSON.stringify(key);
    length += name.length + 2;
    wide += countWide(name);
    parts.push(name, part);
    pieces.push([key, part]);
  }
  lastParts = { planner, parts: pieces };
  // Escaping adds five characters for each one escaped; it pays while the text stays below twice its length.
  const narrow = wide * 5 < length;
  // One join at the end copies the text once; joining piece by piece would copy most of it again each time.
  const out: string[] = ["{"];
  for (let i = 0; i < parts.length; i += 2) {
    if (i) out.push(",");
    for (const p of [parts[i], ":", parts[i + 1]]) {
      if (typeof p === "string") {
        out.push(narrow ? narrowed(p) : p);
        continue;
      }
      out.push("[");
      p.forEach((r, k) => { if (k) out.push(","); out.push(narrow ? r.narrow : r.text); });
      out.push("]");
    }
  }
  out.push("}");
  return out.join("");
}
