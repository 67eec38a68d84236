// The three-way merge of the synced planner document. When this device and the cloud both changed the
// planner since the copy they last agreed on (the base), the record lists are merged record by record by id
// and the day maps and the settings key by key: whatever this device changed since the base wins, everything
// else comes from the cloud. A device that never synced with the account has no base; its first sync lets
// the account win and adds only the device's own tasks, with their time and placements.
//
// Two values are the same when the JSON texts of their canonical forms (`J`: keys sorted at every depth) are
// equal; the database hands the document back with the keys of every object reordered, so plain JSON texts
// would take every record for edited. Making those texts is what costs: a heavy planner holds some 42,000
// records, and canonical texts of the base and of the planner take a few hundred milliseconds. A cache of
// texts by record object does not save that safely either: every module edits the planner's records in
// place, so a kept text must be checked against the record's values before it is trusted, and that check
// costs as much as comparing the record with its base record directly. So records are compared value by
// value under exactly the rules of `J` (`same`), without making any text, and the base's index of records by
// id is kept with the base list, which the sync engine holds unchanged from one download to the next.
//
// A record both sides changed is taken whole from this device, as the rule for two devices says, with one
// exception: when the cloud's change of it was made by the connector (an outside assistant editing the cloud
// copy), which leaves the moment of its edit in the record under `CONNECTOR_MARK`. Such a record is merged
// field by field, so a device that happened to touch the same task (renamed it while the assistant completed
// it) keeps its own fields and the assistant's edit as well. The mark stays on the record, so a device that
// syncs later still sees the edit as the connector's, whichever devices passed it on in between.
//
// Nothing here changes its inputs. The result may share records with this device's and the cloud's copies,
// never with the base: the sync engine keeps the base as a snapshot, so anything the result would share
// with it (a caller that passed overlapping copies) is copied.

import { HBStarter, isStarterTask } from "./starter";

/** A planner document, a keyed map or a record, as plain data. */
export type Doc = Record<string, unknown>;

/** The field the connector stamps with the moment it changed a record. */
export const CONNECTOR_MARK = "mcpAt";

/** The record lists, merged record by record. */
const LISTS = ["tasks", "cats", "blocks", "sessions", "moves"] as const;
/** The keyed maps, merged key by key one level deep. */
const MAPS = ["goals", "adj", "rest", "settings"] as const;
const MERGED_APART: ReadonlySet<string> = new Set<string>([...LISTS, ...MAPS]);
/** The lists whose records belong to a task. */
const TASK_LISTS = ["blocks", "sessions", "moves"] as const;
/** The day maps of a first sync. */
const DAY_MAPS = ["goals", "adj", "rest"] as const;

const SAMPLE_NAMES: ReadonlySet<unknown> = new Set(HBStarter.STARTER_CATS.map(([name]) => name));
const EMPTY: Doc = Object.freeze({});

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const isMap = (v: unknown): v is Doc => typeof v === "object" && v !== null && !Array.isArray(v);
const asMap = (v: unknown): Doc => (isMap(v) ? v : EMPTY);
const asList = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);
const own = (o: Doc, k: string): unknown => (hasOwn(o, k) ? o[k] : undefined);
const isId = (v: unknown): v is string | number => typeof v === "string" || typeof v === "number";
const idOf = (rec: unknown): unknown => (isMap(rec) ? rec.id : undefined);

/** Sets a key as an own data key, "__proto__" included (a plain assignment would change the prototype). */
function put(o: Doc, k: string, v: unknown): void {
  if (k === "__proto__") Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  else o[k] = v;
}

// ---- canonical form and sameness --------------------------------------------------------------------------

/** The value with the keys of every object in sorted order, at every depth; arrays keep their order. */
function canon(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canon);
  if (typeof v !== "object" || v === null) return v;
  const out: Doc = {};
  for (const k of Object.keys(v).sort()) put(out, k, canon((v as Doc)[k]));
  return out;
}

/** The JSON text of the canonical form of a value (undefined for a value JSON has no text for). */
function J(v: unknown): string | undefined {
  return JSON.stringify(canon(v));
}

/** A value JSON has no text for: left out of an object, null in a list. */
function isAbsent(v: unknown): boolean {
  return v === undefined || typeof v === "function" || typeof v === "symbol";
}

/**
 * Whether two values are the same, that is, their `J` texts are equal, decided without making them: objects
 * hold the same keys (leaving out those JSON leaves out) with the same values in any order, lists the same
 * values in order; a number that is not finite reads as null and -0 as 0, as in JSON.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "object" && typeof b === "object" && a !== null && b !== null) {
    if (Array.isArray(a)) return Array.isArray(b) && sameList(a, b);
    return !Array.isArray(b) && sameObject(a as Doc, b as Doc);
  }
  return sameScalar(a, b);
}

function sameScalar(a: unknown, b: unknown): boolean {
  const x = typeof a === "number" && !Number.isFinite(a) ? null : a;
  const y = typeof b === "number" && !Number.isFinite(b) ? null : b;
  return x === y || (isAbsent(x) && isAbsent(y));
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !same(isAbsent(x) ? null : x, isAbsent(y) ? null : y)) return false;
  }
  return true;
}

function sameObject(a: Doc, b: Doc): boolean {
  let count = 0;
  for (const k in a) {
    if (!hasOwn(a, k)) continue;
    const x = a[k];
    if (isAbsent(x)) continue;
    count++;
    const y = hasOwn(b, k) ? b[k] : undefined;
    if (x !== y && !same(x, y)) return false;
  }
  for (const k in b) if (hasOwn(b, k) && !isAbsent(b[k])) count--;
  return count === 0;
}

// ---- copies -----------------------------------------------------------------------------------------------

function deepCopy(v: unknown): unknown {
  if (typeof v !== "object" || v === null) return v;
  if (Array.isArray(v)) return v.map(deepCopy);
  const out: Doc = {};
  for (const k of Object.keys(v)) put(out, k, deepCopy((v as Doc)[k]));
  return out;
}

/** Every object reachable from a value, the value itself included. */
function objectsIn(v: unknown, into: Set<object> = new Set()): Set<object> {
  if (typeof v !== "object" || v === null || into.has(v)) return into;
  into.add(v);
  if (Array.isArray(v)) for (const x of v) objectsIn(x, into);
  else for (const k of Object.keys(v)) objectsIn((v as Doc)[k], into);
  return into;
}

/** The value with a copy in place of every object of `shared` in it (copying what holds them); else itself. */
function unshared(v: unknown, shared: ReadonlySet<object>): unknown {
  if (typeof v !== "object" || v === null) return v;
  if (shared.has(v)) return deepCopy(v);
  if (Array.isArray(v)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const x = unshared(v[i], shared);
      if (x !== v[i]) (copy ??= v.slice())[i] = x;
    }
    return copy ?? v;
  }
  let copy: Doc | null = null;
  for (const k of Object.keys(v)) {
    const x = (v as Doc)[k];
    const y = unshared(x, shared);
    if (y !== x) put((copy ??= { ...(v as Doc) }), k, y);
  }
  return copy ?? v;
}

/** A value taken from this device's or the cloud's copy, freed of every object it shares with the base's. */
function apartFrom(v: unknown, baseValue: unknown): unknown {
  if (typeof v !== "object" || v === null || typeof baseValue !== "object" || baseValue === null) return v;
  return unshared(v, objectsIn(baseValue));
}

// ---- keyed maps -------------------------------------------------------------------------------------------

/** The three-way merge of keyed maps: keys this device changed since `b` from `l`, every other from `r`. */
function mergeObj(b: unknown, l: unknown, r: unknown): Doc {
  const B = asMap(b);
  const L = asMap(l);
  const out: Doc = { ...asMap(r) };
  const visit = (k: string): void => {
    const here = own(L, k);
    if (same(here, own(B, k))) return;
    if (hasOwn(L, k)) put(out, k, here);
    else delete out[k];
  };
  for (const k of Object.keys(L)) visit(k);
  for (const k of Object.keys(B)) if (!hasOwn(L, k)) visit(k);
  for (const k of Object.keys(out)) {
    const was = own(B, k);
    if (typeof was === "object" && was !== null) put(out, k, apartFrom(out[k], was));
  }
  return out;
}

// ---- record lists -----------------------------------------------------------------------------------------

/**
 * What a record is matched by: its id. A record without one (damaged data) is matched by its whole
 * content, so it is neither lost nor added again at every merge.
 */
function keyOf(rec: unknown): unknown {
  const id = idOf(rec);
  return isId(id) ? id : "\u0000" + (J(rec) ?? "null");
}

interface BaseIndex {
  /** The list's records as indexed, to tell whether the list still holds them. */
  readonly recs: readonly unknown[];
  /** Each record's key. */
  readonly keys: readonly unknown[];
  /** Each key to the position of its record; a repeated key gives the later record's. */
  readonly at: ReadonlyMap<unknown, number>;
  /** The records that a later one of the same key hides. */
  readonly hidden: ReadonlySet<object>;
  /** Every object and list held inside the records. */
  readonly inner: ReadonlySet<object>;
}

// The index of each base list, made once: the sync engine keeps its base unchanged between downloads.
let baseIndexes = new WeakMap<readonly unknown[], BaseIndex>();

function stillIndexes(index: BaseIndex, list: readonly unknown[]): boolean {
  if (index.recs.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) {
    const rec = list[i];
    if (rec !== index.recs[i]) return false;
    const id = idOf(rec);
    if (isId(id) ? id !== index.keys[i] : keyOf(rec) !== index.keys[i]) return false;
  }
  return true;
}

/** Whether a record holds an object or a list. */
function holdsObjects(rec: object): boolean {
  for (const k in rec) {
    const v = (rec as Doc)[k];
    if (typeof v === "object" && v !== null && hasOwn(rec, k)) return true;
  }
  return false;
}

/** The base list's index of records by key, kept while the list holds the same records with the same ids. */
function baseIndex(list: readonly unknown[]): BaseIndex {
  const had = baseIndexes.get(list);
  if (had && stillIndexes(had, list)) return had;
  const recs = list.slice();
  const keys = recs.map(keyOf);
  const at = new Map<unknown, number>();
  const hidden = new Set<object>();
  const inner = new Set<object>();
  for (let i = 0; i < recs.length; i++) {
    const rec = recs[i];
    const before = at.get(keys[i]);
    if (before !== undefined) hidden.add(recs[before] as object);
    at.set(keys[i], i);
    if (typeof rec === "object" && rec !== null && holdsObjects(rec)) {
      for (const k of Object.keys(rec)) objectsIn((rec as Doc)[k], inner);
    }
  }
  const index: BaseIndex = { recs, keys, at, hidden, inner };
  baseIndexes.set(list, index);
  return index;
}

/**
 * A record of the result, copied where it is one of the base's records or holds an object of theirs (a
 * record made by spreading a base record holds its checklist, whatever its id).
 */
function apartFromBase(rec: unknown, i: number, base: BaseIndex): unknown {
  if (typeof rec !== "object" || rec === null) return rec;
  if ((i >= 0 && rec === base.recs[i]) || (base.hidden.size > 0 && base.hidden.has(rec))) return deepCopy(rec);
  return base.inner.size > 0 && holdsObjects(rec) ? unshared(rec, base.inner) : rec;
}

/** Whether the cloud's version of a base record carries a connector edit made since the base. */
function byConnector(baseRec: unknown, cloudRec: unknown): boolean {
  return isMap(baseRec) && isMap(cloudRec) && !same(own(cloudRec, CONNECTOR_MARK), own(baseRec, CONNECTOR_MARK));
}

/**
 * The three-way merge of record lists by id: records this device added or changed since `b` win, merged
 * field by field with the cloud's where the connector changed them there.
 */
function mergeList(b: unknown, l: unknown, r: unknown): unknown[] {
  const base = baseIndex(asList(b));
  const R = asList(r);
  const L = asList(l);
  // The result's slots in order, each with the base position of its key (-1 for a key the base lacks).
  const out: unknown[] = [];
  const basePos: number[] = [];
  const slotOfBase = new Int32Array(base.recs.length).fill(-1);
  const slotOfNew = new Map<unknown, number>();
  const place = (rec: unknown, key: unknown, i: number | undefined): void => {
    const slot = i === undefined ? slotOfNew.get(key) : slotOfBase[i];
    if (slot !== undefined && slot >= 0) {
      out[slot] = rec;
      return;
    }
    if (i === undefined) slotOfNew.set(key, out.length);
    else slotOfBase[i] = out.length;
    out.push(rec);
    basePos.push(i ?? -1);
  };

  for (const rec of R) {
    const key = keyOf(rec);
    place(rec, key, base.at.get(key));
  }
  const stillHere = new Uint8Array(base.recs.length);
  for (const rec of L) {
    const key = keyOf(rec);
    const i = base.at.get(key);
    if (i !== undefined) {
      stillHere[i] = 1;
      if (same(rec, base.recs[i])) continue;
      const slot = slotOfBase[i];
      if (slot >= 0 && byConnector(base.recs[i], out[slot])) {
        place(mergeObj(base.recs[i], rec, out[slot]), key, i);
        continue;
      }
    }
    place(rec, key, i);
  }

  const result: unknown[] = [];
  for (let s = 0; s < out.length; s++) {
    const i = basePos[s];
    // Deleted on this device since the base: gone, whatever the cloud did.
    if (i >= 0 && !stillHere[i]) continue;
    result.push(apartFromBase(out[s], i, base));
  }
  return result;
}

// ---- documents --------------------------------------------------------------------------------------------

/**
 * The three-way merge of synced documents: `b` the copy last agreed with the cloud (may be missing), `l`
 * this device's, `r` the cloud's.
 */
function merge(b: unknown, l: unknown, r: unknown): Doc {
  const B = asMap(b);
  const L = asMap(l);
  const R = asMap(r);
  // The top level as one keyed map laid over the cloud's copy: a key this device removed keeps the cloud's
  // value. The lists and maps are merged on their own below; one that only this device has takes its place
  // among the keys added from this device.
  const out: Doc = { ...R };
  for (const k of Object.keys(L)) {
    if (MERGED_APART.has(k)) {
      if (!hasOwn(out, k)) put(out, k, undefined);
    } else if (!same(L[k], own(B, k))) {
      put(out, k, L[k]);
    }
  }
  for (const k of Object.keys(out)) {
    if (MERGED_APART.has(k)) continue;
    const was = own(B, k);
    if (typeof was === "object" && was !== null) put(out, k, apartFrom(out[k], was));
  }
  for (const k of LISTS) put(out, k, mergeList(own(B, k), own(L, k), own(R, k)));
  for (const k of MAPS) put(out, k, mergeObj(own(B, k), own(L, k), own(R, k)));
  return out;
}

// ---- first sync -------------------------------------------------------------------------------------------

/** A category's name as names are matched across devices: trimmed and in lower case; null without one. */
function nameKey(cat: unknown): string | null {
  const name = isMap(cat) ? cat.name : undefined;
  return typeof name === "string" ? name.trim().toLowerCase() : null;
}

/**
 * The first sync of a device into an account that already has data (no base): the account's copy `r`
 * (normalised) wins, and only this device's own tasks of `l`, with their time and placements, are added.
 */
function mergeFirst(l: unknown, r: unknown): Doc {
  const L = asMap(l);
  const R = asMap(r);
  const out: Doc = { ...L, ...R };

  const accountTasks = asList(R.tasks);
  const accountTaskIds = new Set(accountTasks.map(idOf));
  const keptTasks = asList(L.tasks).filter((t) => !isStarterTask(t) && !accountTaskIds.has(idOf(t)));
  const usedCats = new Set<unknown>();
  for (const t of keptTasks) if (isMap(t) && isId(t.cat)) usedCats.add(t.cat);

  // The account's categories by name; of two that share a name, the later one.
  const accountCats = asList(R.cats);
  const accountCatIds = new Set(accountCats.map(idOf));
  const byName = new Map<string, unknown>();
  for (const c of accountCats) {
    const name = nameKey(c);
    if (name !== null) byName.set(name, idOf(c));
  }
  const cats = accountCats.slice();
  const movedTo = new Map<unknown, unknown>();
  for (const c of asList(L.cats)) {
    const id = idOf(c);
    if (accountCatIds.has(id)) continue;
    const name = nameKey(c);
    if (name !== null && byName.has(name)) {
      if (isId(id)) movedTo.set(id, byName.get(name));
      continue;
    }
    // A sample category by its exact name, that none of the device's own tasks uses.
    if (isMap(c) && SAMPLE_NAMES.has(c.name) && !(isId(id) && usedCats.has(id))) continue;
    cats.push(c);
  }

  const tasks = accountTasks.slice();
  for (const t of keptTasks) {
    const cat = isMap(t) ? t.cat : undefined;
    tasks.push(isId(cat) && movedTo.has(cat) ? { ...(t as Doc), cat: movedTo.get(cat) } : t);
  }
  put(out, "tasks", tasks);
  put(out, "cats", cats);

  const keptIds = new Set<unknown>();
  for (const t of keptTasks) if (isId(idOf(t))) keptIds.add(idOf(t));
  for (const k of TASK_LISTS) {
    const account = asList(R[k]);
    const ids = new Set(account.map(idOf));
    const list = account.slice();
    for (const rec of asList(L[k])) if (isMap(rec) && keptIds.has(rec.task) && !ids.has(rec.id)) list.push(rec);
    put(out, k, list);
  }
  for (const k of DAY_MAPS) {
    const account = asMap(R[k]);
    const days: Doc = { ...account };
    const device = asMap(L[k]);
    for (const day of Object.keys(device)) if (!hasOwn(account, day)) put(days, day, device[day]);
    put(out, k, days);
  }
  put(out, "settings", { ...asMap(R.settings) });
  return out;
}

/** Forgets the kept base indexes, as after a load (benchmarks measure the cold merge). */
function forget(): void {
  baseIndexes = new WeakMap();
}

/** The merge of the planner document. */
export const HBMerge = Object.freeze({
  canon,
  CONNECTOR_MARK,
  J,
  same,
  mergeObj,
  mergeList,
  merge,
  mergeFirst,
  isStarterTask,
  /** The starter planner's sample categories (name and colour): a first sync leaves them out when unused. */
  STARTER_CATS: HBStarter.STARTER_CATS,
  /** The title of the starter planner's welcome task. */
  WELCOME_TITLE: HBStarter.WELCOME_TITLE,
  forget,
});
