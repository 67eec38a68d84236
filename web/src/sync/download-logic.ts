// A download's reading and merging, as one pure step the sync engine runs in a worker. Parsing a heavy
// planner's copy, making the base's text of it and merging three copies cost a few hundred milliseconds on
// a phone, which would freeze the page; in a worker they cost the page nothing but the texts it sends.
//
// The page sends texts (the reply as it came, the base as kept, this device's synced document as the save
// made it) and gets back a patch rather than the merged planner: records the merge left as this device has
// them are named by their place in its lists, so the page keeps its own objects for them. A structured copy
// of a whole planner back into the page would cost about what the merge did, and fresh objects for every
// record would make the save stringify every record and the draw take every row for changed.

import { HBMerge, type Doc } from "../lib/merge";
import { UnreadableReply, mergeKind, readDownload } from "./engine-logic";

/** What the page sends: the download's reply text and what decides the kind of merge. */
export interface DownloadRequest {
  /** The reply to the download, as text (undefined for an empty reply). */
  reply: string | undefined;
  /** The text of the copy last agreed with the cloud, or null when there is none. */
  base: string | null;
  /**
   * The base is the cloud's copy of the last download read here, as it is after every download: the worker
   * keeps that copy, so the page need not send its text again (`base` is then null).
   */
  baseIsLast?: boolean;
  /** This device's synced document, as JSON text. */
  local: string;
  force: boolean;
  dirty: boolean;
  seen: string | null;
}

/** One record of a merged list: this device's record at that place, or a record of its own (in a box). */
export type PatchEntry = number | [unknown];
/** One top-level key of the merged document: this device's value kept, a new value, or a list by entries. */
export type PatchPart = { keep: true } | { value: unknown } | { list: PatchEntry[] };
/** The merged document as keys in order, each with its part. */
export type Patch = ReadonlyArray<readonly [key: string, part: PatchPart]>;

/** What the worker gives back. */
export type DownloadReply =
  | { error: string }
  | { row: false }
  | {
    row: true;
    stamp: string;
    /** The cloud's copy as JSON text: the next base. */
    cloudText: string;
    /** The kept base would not parse: the page forgets it. */
    baseBroken: boolean;
    /** The first-sync merge is the page's own (it needs the planner's rules); no patch then. */
    kind: ReturnType<typeof mergeKind>;
    /** The merged document against this device's, for every kind but "first". */
    patch: Patch | null;
    /** The merged copy differs from the cloud's, so it goes up (the page decides it for "first"). */
    ahead: boolean;
  };

const isDoc = (v: unknown): v is Doc => typeof v === "object" && v !== null && !Array.isArray(v);

// The base stays the same from one download to the next, and after a download it is that download's copy:
// the parse of both is kept (the merge never changes its inputs), and with it the merge's own index of the
// base's records.
let lastBase: { text: string; doc: Doc } | null = null;
let lastCloud: { text: string; doc: Doc } | null = null;

function parseBase(req: DownloadRequest): Doc | null {
  if (req.baseIsLast) return lastCloud?.doc ?? null;
  const text = req.base;
  if (text === null) return null;
  for (const kept of [lastBase, lastCloud]) if (kept?.text === text) return kept.doc;
  const doc = parseDoc(text);
  lastBase = doc ? { text, doc } : null;
  return doc;
}

function parseDoc(text: string | null): Doc | null {
  if (text === null) return null;
  try {
    const doc = JSON.parse(text) as unknown;
    return isDoc(doc) ? doc : null;
  } catch {
    return null;
  }
}

function parseReply(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The entries of a merged list against this device's list: its own records by place, the rest boxed. */
function listPatch(local: readonly unknown[], merged: readonly unknown[]): PatchEntry[] {
  const at = new Map<unknown, number>();
  const byId = new Map<unknown, number>();
  local.forEach((rec, i) => {
    if (!at.has(rec) && typeof rec === "object" && rec !== null) at.set(rec, i);
    const id = isDoc(rec) ? rec.id : undefined;
    if (id !== undefined && !byId.has(id)) byId.set(id, i);
  });
  return merged.map((rec): PatchEntry => {
    const own = at.get(rec);
    if (own !== undefined) return own;
    const same = isDoc(rec) ? byId.get(rec.id) : undefined;
    return same !== undefined && HBMerge.same(local[same], rec) ? same : [rec];
  });
}

/** The patch that turns this device's document into the merged one. */
export function patchOf(local: Doc, merged: Doc): Patch {
  const out: Array<readonly [string, PatchPart]> = [];
  for (const key of Object.keys(merged)) {
    const value = merged[key];
    const mine = Object.prototype.hasOwnProperty.call(local, key) ? local[key] : undefined;
    if (Array.isArray(value) && Array.isArray(mine)) out.push([key, { list: listPatch(mine, value) }]);
    else if (mine !== undefined && HBMerge.same(mine, value)) out.push([key, { keep: true }]);
    else out.push([key, { value }]);
  }
  return out;
}

/** The merged document from this device's and a patch of it; records and values kept are this device's own. */
export function applyPatch(local: Doc, patch: Patch): Doc {
  const out: Doc = {};
  for (const [key, part] of patch) {
    let value: unknown;
    if ("keep" in part) value = local[key];
    else if ("value" in part) value = part.value;
    else {
      const mine = local[key] as readonly unknown[];
      value = part.list.map((e) => (typeof e === "number" ? mine[e] : e[0]));
    }
    if (key === "__proto__") Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
    else out[key] = value;
  }
  return out;
}

/** Reads a download and merges it with this device's document as the situation asks. */
export function mergeDownload(req: DownloadRequest): DownloadReply {
  let got: ReturnType<typeof readDownload>;
  try {
    got = readDownload(parseReply(req.reply));
  } catch (e) {
    if (e instanceof UnreadableReply) return { error: e.message };
    throw e;
  }
  if (!got.row) return { row: false };
  const cloud = got.data;
  const cloudText = JSON.stringify(cloud);
  const ask = { force: req.force, dirty: req.dirty, seen: req.seen, stamp: got.stamp };
  let kind = mergeKind({ ...ask, hasBase: req.base !== null || !!req.baseIsLast });
  let base: Doc | null = null;
  let baseBroken = false;
  if (kind === "three-way") {
    base = parseBase(req);
    if (!base) {
      baseBroken = true;
      kind = mergeKind({ ...ask, hasBase: false });
    }
  }
  // Kept after the base is read: it may be the last download's copy.
  lastCloud = { text: cloudText, doc: cloud };
  if (kind === "first") return { row: true, stamp: got.stamp, cloudText, baseBroken, kind, patch: null, ahead: false };
  const local = parseDoc(req.local) ?? {};
  let merged: Doc;
  if (kind === "three-way") merged = HBMerge.merge(base, local, cloud);
  else if (kind === "over-cloud") merged = HBMerge.merge(cloud, local, cloud);
  else merged = cloud;
  const ahead = merged !== cloud && !HBMerge.same(merged, cloud);
  return { row: true, stamp: got.stamp, cloudText, baseBroken, kind, patch: patchOf(local, merged), ahead };
}
