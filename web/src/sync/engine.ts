// The sync engine: keeps a signed-in person's planner in step with the one row of the account in the backend.
// A change is uploaded 3 s after the last edit of a burst; the row's stamp is checked every 45 s while the page
// is visible, on focus and on reconnect, and the whole row travels down only when its stamp moved. When both
// sides changed, the download is merged three ways against the copy both last agreed on (the base) and the
// result goes up. Right after a sign-in the first sync decides once which way the data flows.
//
// What forced the design:
// - A save must not cost a second stringify of a 4 MB planner. The core's save makes the planner's text from
//   kept runs of records; the change check compares those runs (the same run objects, or the same texts) with
//   the ones of the last check, and the upload joins their texts.
// - Another device (or the connector) may write the row between the stamp check and the upload. An upload is
//   therefore a conditional write: the row is updated only while it still carries the stamp this device last
//   saw, and an empty reply means download, merge and try again (three times in a row at most, then the next
//   trigger). An account's first copy is an insert that a row appearing meanwhile refuses.
// - The base does not fit beside a large planner in device storage, and a base that silently failed to be
//   stored would make the next merge take this device's edits for the cloud's and revert them. It lives in the
//   browser's database as one record with the account and the stamp it was agreed under, written before the
//   sign-in record takes that stamp; at load a record of another account or stamp counts as none.
// - A download replaces the planner outside the undo history, whose steps hold whole earlier pictures: undoing
//   one after a download would send the other device's changes back as this device's edits. A download that
//   changes the planner empties the history.
// - Parsed and merged on the page, a heavy planner's download froze it for a few hundred milliseconds on a
//   phone. The reply is fetched, read and merged in a worker (off-page.ts), which hands back a patch
//   of this device's copy, so the records the download left alone stay the page's own objects (the save and
//   the draw take them for unchanged); storing and drawing are tasks of their own. A large upload is sent
//   from the worker too, since the browser encodes a body on the thread that sends it.
// - One round at a time: a trigger that comes while one runs joins it (a check) or follows it (an upload, a
//   forced download, a first sync), so no two rounds ever interleave their stamps.
//
// Nothing runs in the pop-out window; a demo frame sends nothing. The engine loads as a chunk where an account
// is signed in (engine-entry.ts holds what the page needs of it before it arrives).

import { G, define } from "../core/hub";
import { deviceKey, deviceStorage, writeText } from "../core/model/document";
import { lastTextParts, plannerText, type RecordList, type Run } from "../core/model/texts";
import { clearHistory } from "../core/model/commit";
import type * as OffPage from "./off-page";
import type { DownloadReply } from "./download-logic";
import type { Planner } from "../core/model/types";
import { cloudData } from "./cloud";
import { endGone, sb, syncSave } from "./client";
import { keepApart, ownerAsk } from "./apart";
import { BASE_DB } from "./base-db";
import { memoryBaseStore, type BaseStore } from "./base-store";
import { databaseBaseStore } from "./base-store.idb";
import {
  ADDING_TASKS, MAX_ROUNDS, PATHS, POLL, RETURN_ROW, SAVE_DELAY, STATUS, baseMatches, createBody,
  UnreadableReply, failureStatus, fitsKeepalive, isBlank, readBaseRecord, readStamp, readWrite, sameSnapshot,
  snapshotText, syncedSnapshot, updateBody, type BaseRecord, type Snapshot, type StampCheck,
} from "./engine-logic";
import { SIGNED_OUT_WAIT, afterFirstCheck, noteChecked, resetFirstCheck } from "./first-check";

/** The copy last agreed with the cloud, in memory, as its record keeps it (the merge worker keeps its parse). */
interface Base {
  account: string;
  stamp: string | null;
  text: string;
}

/** How a download round ended. */
type Pulled = "unchanged" | "applied" | "dirty" | "no-row" | "skipped" | "dropped" | "failed";
/** How an upload attempt ended; "refused": an account's first copy refused, as when a row appeared meanwhile. */
type Pushed = "done" | "moved" | "refused" | "skipped" | "failed";
/** What a trigger asks for. */
type Want = "first" | "force" | "pull" | "push";
const WANT_ORDER: readonly Want[] = ["first", "force", "pull", "push"];

// ---- the engine's state ----

/** Local changes since the page loaded: tells whether one came while a round was under way. */
let ver = 0;
/** The synced document at the last change check. */
let lastSnap: Snapshot | null = null;
/** True while an upload runs. */
let pushing = false;
/** True while a download round runs. */
let pulling = false;
/** The pending upload. */
let pushT: ReturnType<typeof setTimeout> | null = null;
let base: Base | null = null;
/** A copy kept after a session ended, for the same account's next sign-in. */
let kept: BaseRecord | null = null;
let baseStore: BaseStore | null = null;
let loaded = false;
let ready: Promise<void> = Promise.resolve();
/** The database's operations, one after another. */
let io: Promise<unknown> = Promise.resolve();
/** The round under way, and what waits for it to end. */
let active: Promise<void> | null = null;
const wanted = new Set<Want>();
let wantedDone: { promise: Promise<void>; resolve: () => void } | null = null;
/** The page is hiding: the next upload goes without its stamp check, and with `keepalive` when small. */
let hiding = false;
let started = false;
let poll: ReturnType<typeof setInterval> | null = null;
let loadedAt = 0;
/** The merge and the large uploads off the page, a chunk loaded at the first need. */
let offPage: typeof OffPage | null = null;

// ---- small helpers ----

const signedIn = () => !!G.sync.access;
/** Whether the engine runs on this page at all. */
const engaged = () => !G.POP && !G.DEMO;
const online = () => (globalThis.navigator as Navigator | undefined)?.onLine !== false;
const sameAccount = (who: string) => signedIn() && G.sync.uid === who;
const seenNow = () => G.sync.seen ?? null;

function fire(name: "hbpushed" | "hbpulled"): void {
  if (typeof document !== "undefined") document.dispatchEvent(new Event(name));
}

function setRecord(changes: Partial<typeof G.sync>): void {
  G.sync = { ...G.sync, ...changes };
  syncSave();
}

function syncedAt(): string {
  return STATUS.syncedAt + G.clk(Date.now());
}

function fail(err: unknown): void {
  // A failure that ended the session (a refused renewal) leaves the sign-out message in place.
  if (!signedIn()) return;
  G.setMsg(failureStatus(err, online()));
}

/** The synced document as it stands, from the planner's text made now (cheap where the kept runs still hold). */
function snapshotNow(): Snapshot {
  plannerText(G.state);
  return syncedSnapshot(lastTextParts()!);
}

/** The planner's text as the save just made it, when it was made of the planner in memory. */
function snapshotOfSave(): Snapshot {
  const parts = lastTextParts();
  return parts && parts.planner === G.state ? syncedSnapshot(parts) : snapshotNow();
}

/**
 * The base, when it is the one the record's account and stamp were agreed on: a base left from another session
 * (another window signed out and in again meanwhile) is none.
 */
function currentBase(): Base | null {
  if (base && (base.account !== G.sync.uid || base.stamp !== seenNow())) base = null;
  return base;
}

// ---- the kept base ----

function storeOfBase(): BaseStore {
  return (baseStore ??= databaseBaseStore(deviceKey(BASE_DB)) ?? memoryBaseStore());
}

/**
 * Runs a database operation after the ones before it; its failure is reported, never thrown. Once deleting all
 * data has begun it runs none: a write would make the database again after the wipe removed it.
 */
function inOrder(work: (store: BaseStore) => Promise<unknown>): Promise<void> {
  const run = io.then(() => (G.writesRefused() ? undefined : work(storeOfBase()))).then(() => {}, (e: unknown) => { console.warn("the synced copy could not be kept", e); });
  io = run;
  return run;
}

/** The kept record as the database holds it now (another window may have written it); null when unreadable. */
async function readKept(): Promise<BaseRecord | null> {
  try {
    return await storeOfBase().read();
  } catch (e) {
    console.warn("the synced copy could not be read", e);
    return null;
  }
}

/**
 * Reads the kept base once at start, while signed in (signed out, a copy kept aside is read at the next sign-in);
 * moves an older copy out of device storage.
 */
async function loadBase(): Promise<void> {
  // Once deleting all data has begun, opening the database would make it again after the wipe removed it.
  let rec = signedIn() && !G.writesRefused() ? await readKept() : null;
  const storage = deviceStorage();
  const oldKey = deviceKey("base");
  let old: string | null;
  try {
    old = storage?.getItem(oldKey) ?? null;
  } catch {
    old = null;
  }
  if (old !== null) {
    const moved = !rec && signedIn() && G.sync.uid ? readBaseRecord({ account: G.sync.uid, stamp: seenNow(), document: old }) : null;
    if (moved) {
      rec = moved;
      await inOrder((s) => s.write(moved));
    }
    try {
      storage?.removeItem(oldKey);
    } catch {
      // Tried again at the next load.
    }
  }
  if (rec?.aside) kept = rec;
  else if (rec && baseMatches(rec, G.sync)) base = { account: rec.account, stamp: rec.stamp, text: rec.document };
  loaded = true;
}

/**
 * Makes a copy the base agreed with the cloud under `stamp`: kept in the database first, then the record takes
 * the stamp (stored by the caller). False when the session changed meanwhile.
 */
async function agree(who: string, stamp: string, text: string): Promise<boolean> {
  base = { account: who, stamp, text };
  kept = null;
  const rec: BaseRecord = { account: who, stamp, document: text };
  await inOrder((s) => s.write(rec));
  if (!sameAccount(who)) return false;
  G.sync = { ...G.sync, seen: stamp, owner: who, ...(G.sync.email ? { ownerEmail: G.sync.email } : {}) };
  return true;
}

/** Sets the copy last agreed with the cloud (null: none) and keeps it. */
export function setBase(doc: Record<string, unknown> | null): void {
  if (!doc) {
    base = null;
    kept = null;
    void inOrder((s) => s.clear());
    return;
  }
  const who = G.sync.uid;
  if (!who) return;
  const text = JSON.stringify(doc);
  base = { account: who, stamp: seenNow(), text };
  const rec: BaseRecord = { account: who, stamp: seenNow(), document: text };
  void inOrder((s) => s.write(rec));
}

/**
 * The session ends without the person asking, or with changes that could not be uploaded: keeps the base
 * aside with its account, stamp and whether changes were waiting, for that account's next sign-in. `record`:
 * the sign-in record as it was when the session ended (the engine may be set up only after it did).
 */
export function keepBaseAside(record: typeof G.sync = G.sync): void {
  const who = record.uid;
  const dirty = !!record.dirty;
  const put = async () => {
    let b = base && base.account === who ? base : null;
    if (!b && !G.writesRefused()) {
      // Set up once the session had ended, the engine never read the base: it is kept aside as stored.
      const stored = await readKept();
      if (stored && baseMatches(stored, record)) b = { account: stored.account, stamp: stored.stamp, text: stored.document };
    }
    base = null;
    if (!who || !b) {
      kept = null;
      return inOrder((s) => s.clear());
    }
    const rec: BaseRecord = { account: who, stamp: b.stamp, document: b.text, aside: true, ...(dirty ? { dirty } : {}) };
    kept = rec;
    return inOrder((s) => s.write(rec));
  };
  if (loaded) void put();
  else void ready.then(put);
}

/**
 * Times the steps of applying a download as user-timing measures ("sync merge", "sync norm", …), so a profile
 * shows where the time goes; only the last download's are kept.
 */
const LAPS = ["merge", "norm", "store", "compare", "draw", "keep"] as const;

function laps(): (name: (typeof LAPS)[number]) => void {
  const perf = globalThis.performance;
  if (typeof perf.measure !== "function") return () => {};
  try {
    for (const name of LAPS) perf.clearMeasures(`sync ${name}`);
  } catch {
    // Older timelines keep them.
  }
  let start = perf.now();
  return (name) => {
    const end = perf.now();
    try {
      perf.measure(`sync ${name}`, { start, end });
    } catch {
      // A timeline without measures by moment.
    }
    start = end;
  };
}

// ---- rounds ----

/** Starts a round now, or lets it follow the round under way; gives when it (or the round it joined) ends. */
function request(want: Want): Promise<void> {
  if (!active) return begin([want]);
  // A check while one runs: that round checks the stamp itself.
  if (want === "pull") return active;
  wanted.add(want);
  wantedDone ??= (() => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => { resolve = r; });
    return { promise, resolve };
  })();
  return wantedDone.promise;
}

function begin(wants: readonly Want[], done?: () => void): Promise<void> {
  // A change whose write waits for its frame is written first, so the round knows it is there to go up.
  G.flushSave();
  const round = (async () => {
    for (const w of wants) {
      try {
        await runWant(w);
      } catch (e) {
        console.error(e);
      }
    }
  })();
  const settled = round.finally(() => {
    active = null;
    done?.();
    if (wanted.size) {
      const next = WANT_ORDER.filter((w) => wanted.has(w));
      wanted.clear();
      const waiting = wantedDone;
      wantedDone = null;
      void begin(next, waiting?.resolve);
    }
  });
  active = settled;
  return settled;
}

function runWant(w: Want): Promise<void> {
  // Nothing goes up or comes down to be merged before the person said whether another account's planner joins.
  if (w !== "first" && foreign()) return firstSyncRound();
  switch (w) {
    case "first": return firstSyncRound();
    case "force": return pullRound(true);
    case "pull": return pullRound(false);
    case "push": return pushRound();
  }
}

/** A download round, and the upload it leaves when this device's copy is ahead of the cloud's. */
async function pullRound(force: boolean): Promise<void> {
  const r = await pullOnce(force, false);
  if (r === "dirty" || r === "no-row" || (r === "unchanged" && G.sync.dirty)) await pushRound(knownAfter(r));
}

/** What a download round that just ended tells of the row, so the upload that follows need not ask again. */
function knownAfter(r: Pulled): StampCheck | null {
  if (r === "no-row") return { row: false };
  const seen = seenNow();
  return (r === "dirty" || r === "unchanged") && currentBase() && seen ? { row: true, stamp: seen } : null;
}

/**
 * An upload, turned into download, merge and upload again while the cloud moves on, three times in a row at
 * most. `known`: the row as a check just found it.
 */
async function pushRound(known: StampCheck | null = null): Promise<void> {
  let noRowAfterRefusal = false;
  for (let round = 0; ; round++) {
    const r = await uploadOnce(known);
    if (r === "refused" && noRowAfterRefusal) {
      // A first copy refused, no row to be found, and refused again: the account itself is gone (a backend
      // that still takes its token says so no other way). Trying on would post into nothing for ever.
      endGone();
      return;
    }
    if (r !== "moved" && r !== "refused") return;
    if (round + 1 >= MAX_ROUNDS) {
      // The cloud keeps moving: the changes wait for the next check, change or reconnect.
      G.setMsg(STATUS.waiting);
      return;
    }
    // The row moved on (or went): its stamp is not worth asking for, only the row itself.
    const p = await pullOnce(false, true);
    noRowAfterRefusal = r === "refused" && p === "no-row";
    if ((p !== "dirty" && p !== "no-row" && p !== "unchanged") || !G.sync.dirty) return;
    known = knownAfter(p);
  }
}

/** One upload of the synced document, when changes wait. `known`: the row as a check just found it. */
async function uploadOnce(known: StampCheck | null): Promise<Pushed> {
  if (!engaged() || !signedIn() || !G.sync.dirty || pushing) return "skipped";
  if (!online()) {
    G.setMsg(STATUS.offline);
    return "skipped";
  }
  await ready;
  const who = G.sync.uid;
  if (!who || !sameAccount(who)) return "skipped";
  pushing = true;
  const v = ver;
  const hide = hiding;
  try {
    // Hiding, the page may be frozen any moment: the conditional write alone tells whether the cloud moved.
    const seenBefore = seenNow();
    let check = known ?? (hide && currentBase() && seenBefore ? { row: true, stamp: seenBefore } as const : null);
    if (!check) {
      check = readStamp(await sb(PATHS.stamp));
      if (!sameAccount(who)) return "skipped";
    }
    if (check.row && (check.stamp !== seenNow() || !currentBase())) return "moved";
    if (check.row) noteChecked();
    const row = check.row;
    const snap = snapshotNow();
    lastSnap = snap;
    const text = snapshotText(snap);
    const seen = seenNow();
    const update = row && seen !== null;
    const body = update ? updateBody(text) : createBody(who, text);
    const small = fitsKeepalive(body);
    // A large body goes from the worker, where encoding it costs the page nothing; hiding, the page sends it.
    if (!small && !hide) offPage ??= await import("./off-page");
    let outcome: string; // a stamp, "moved" or "refused"
    try {
      outcome = readWrite(await sb(update ? PATHS.update(who, seen) : PATHS.create, {
        method: update ? "PATCH" : "POST", body, headers: { ...RETURN_ROW }, keepalive: hide && small,
        ...(!small && !hide ? { send: offPage!.sendOffPage } : {}),
      }));
    } catch (e) {
      // An account's first copy refused because a row appeared meanwhile.
      if (!update && (e as { status?: unknown }).status === 409) outcome = "refused";
      else throw e;
    }
    if (!sameAccount(who)) return "skipped";
    if (outcome === "moved" || outcome === "refused") return outcome;
    if (!(await agree(who, outcome, text))) return "skipped";
    G.sync = { ...G.sync, ...(ver === v ? { dirty: false } : {}) };
    syncSave();
    G.setMsg(syncedAt());
    noteChecked();
    fire("hbpushed");
    return "done";
  } catch (e) {
    fail(e);
    return "failed";
  } finally {
    pushing = false;
    if (G.sync.dirty && ver !== v && signedIn()) schedule(SAVE_DELAY);
  }
}

/** One check of the cloud, applying its copy when it changed; `moved`: known to have moved, so downloaded at once. */
async function pullOnce(force: boolean, moved: boolean): Promise<Pulled> {
  if (!engaged() || !signedIn() || pushing || G.drag || !online()) return "skipped";
  await ready;
  const who = G.sync.uid;
  if (!who || !sameAccount(who)) return "skipped";
  pulling = true;
  try {
    if (!moved) {
      const check = readStamp(await sb(PATHS.stamp));
      if (!sameAccount(who)) return "skipped";
      if (!check.row) {
        // The account has no row (never had, or it was deleted): this device's copy becomes its first.
        setRecord({ dirty: true });
        return "no-row";
      }
      if (check.stamp === seenNow() && currentBase() && !force) {
        noteChecked();
        return "unchanged";
      }
    }
    // The reply is fetched, read and merged off the page (off-page.ts), so it comes as text.
    offPage ??= await import("./off-page");
    const reply = await sb(PATHS.download, { asText: true, send: offPage.downloadOffPage });
    if (!sameAccount(who)) return "skipped";
    return await apply(who, reply as string | undefined, force);
  } catch (e) {
    fail(e);
    return "failed";
  } finally {
    pulling = false;
  }
}

/**
 * A download merged with this device's copy: the document to apply, whether it differs from the cloud's, and
 * the runs of this device's lists it was merged with (for the redraw to tell what the download changed).
 */
interface Merged {
  got: DownloadReply;
  before: Planner;
  runs: Partial<Record<RecordList, readonly Run[]>>;
  doc: Record<string, unknown> | null;
  ahead: boolean;
}

/** The runs of a snapshot's record lists. */
function runsIn(snap: Snapshot): Partial<Record<RecordList, readonly Run[]>> {
  const out: Partial<Record<RecordList, readonly Run[]>> = {};
  for (const [k, part] of snap.parts) if (typeof part !== "string") out[k as RecordList] = part;
  return out;
}

const RECORD_LISTS: ReadonlySet<string> = new Set(["tasks", "cats", "blocks", "sessions", "moves"]);

/** Everything of a planner but its record lists. */
function restOf(p: Planner): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(p)) if (!RECORD_LISTS.has(k)) out[k] = (p as unknown as Record<string, unknown>)[k];
  return out;
}

/** The download merged with this device's copy as it stands; null when a change came here while it ran. */
async function merged(reply: string | undefined, force: boolean): Promise<Merged | null> {
  // The request is a task of its own, after the reply's and after the base's copy to the worker (when it holds
  // another): each copies a megabyte of text.
  await nextTask();
  if (offPage!.offerBase(currentBase()?.text ?? null)) await nextTask();
  // A change whose write waits for its frame counts before the merge and after it, so one made meanwhile is seen.
  G.flushSave();
  const before: Planner = G.state;
  const v = ver;
  const b = currentBase();
  const snap = snapshotNow();
  const got = await offPage!.mergeOffPage({
    reply, base: b?.text ?? null, local: snapshotText(snap), force, dirty: !!G.sync.dirty, seen: seenNow(),
  });
  G.flushSave();
  if (G.state !== before || ver !== v || currentBase() !== b) return null;
  const runs = runsIn(snap);
  if (!("row" in got) || !got.row) return { got, before, runs, doc: null, ahead: false };
  if (got.baseBroken) base = null;
  const local = cloudData(before);
  if (got.patch) return { got, before, runs, doc: offPage!.applyPatch(local, got.patch), ahead: got.ahead };
  // The first-sync merge needs the planner's own rules, so it runs here.
  const cloud = JSON.parse(got.cloudText) as Record<string, unknown>;
  const doc = offPage!.HBMerge.mergeFirst(local, G.norm(cloud));
  return { got, before, runs, doc, ahead: !offPage!.HBMerge.same(doc, cloud) };
}

/** Gives the page a turn, so the steps of applying a download are tasks of their own. */
function taskAfter(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}

let nextTask = taskAfter;

/** Applies a downloaded copy: merged as the situation asks, stored, drawn, and agreed as the new base. */
async function apply(who: string, reply: string | undefined, force: boolean): Promise<Pulled> {
  const lap = laps();
  let m: Merged | null = null;
  let next: Planner | null = null;
  let text = "";
  let snap: Snapshot | null = null;
  // The merge is made again, twice at most, when this device changed meanwhile; then the next check tries.
  for (let tries = 0; !next && tries < 3; tries++) {
    m = await merged(reply, force);
    if (!m) continue;
    if (!m.doc) break;
    lap("merge");
    next = G.norm(m.doc);
    lap("norm");
    // This device's timer and focus session never travel and are never replaced.
    next.timer = m.before.timer ?? null;
    if (m.before.focus === undefined) delete next.focus;
    else next.focus = m.before.focus;
    // The text is made here; the store's write is a task of its own.
    text = plannerText(next);
    snap = syncedSnapshot(lastTextParts()!);
    const v = ver;
    await nextTask();
    G.flushSave();
    if (G.state !== m.before || ver !== v) next = null;
  }
  if (!m) return "dropped";
  const { got, before, ahead, runs } = m;
  if ("error" in got) throw new UnreadableReply(got.error);
  if (!got.row) {
    setRecord({ dirty: true });
    return "no-row";
  }
  // Nothing is redrawn under a drag: the next check tries again.
  if (!next || G.drag) return "dropped";
  if (!sameAccount(who)) return "skipped";
  // Written straight to the store (and taken as the last text seen, so the tick does not read it back as
  // another window's save). A copy that cannot be stored is not applied: the next check tries again.
  if (!writeText(text)) return "failed";
  G.state = next;
  lap("store");
  // Compared by value: the cloud's copy comes back with the keys of every record reordered.
  const changed = !offPage!.HBMerge.same(cloudData(before), cloudData(next));
  lap("compare");
  lastSnap = snap;
  const verApplied = ver;
  if (changed) {
    // Undo would put back pictures taken before the download and send them up as this device's edits.
    clearHistory();
    if (typeof G.dropUndo === "function") G.dropUndo();
  }
  await nextTask();
  // Records the download left alone are this device's own objects, so the redraw can tell what it changed
  // and draw only where that shows (the day's rollover included, which runs first).
  // Drawn in steps, each a task of its own, so no one of them holds the page long.
  const draw = () => {
    const restChanged = !offPage!.HBMerge.same(restOf(before), restOf(G.state));
    return offPage!.drawInSteps(G.changedRegions?.(before, runs, restChanged), nextTask, G.render, () => !!G.drag);
  };
  for (const [name, step] of [["rollover", G.rollover], ["render", draw], ["refillSettings", G.refillSettings],
    ["applyFeatures", G.applyFeatures]] as const) {
    try {
      await step?.();
    } catch (e) {
      console.error(`${name} after a download failed`, e);
    }
  }
  lap("draw");
  if (!(await agree(who, got.stamp, got.cloudText))) return "skipped";
  lap("keep");
  // A change made here while the copy was being kept is this device's, still to go up.
  const dirty = ahead || ver !== verApplied;
  G.sync = { ...G.sync, dirty };
  syncSave();
  fire("hbpulled");
  noteChecked();
  if (dirty) {
    ver++;
    return "dirty";
  }
  G.setMsg(syncedAt());
  return "applied";
}

/** Right after a sign-in: decides once which way the data flows. */
async function firstSyncRound(): Promise<void> {
  if (!engaged() || !signedIn()) return;
  await ready;
  await io;
  const who = G.sync.uid;
  if (!who) return;
  // A copy kept aside by this window, or by another one of this device whose session ended.
  const stored = await readKept();
  if (stored?.aside) kept = stored;
  if (kept && kept.account === who) {
    // The same account again, with the copy agreed before the session ended: an ordinary three-way round.
    const rec: BaseRecord = { account: who, stamp: kept.stamp, document: kept.document };
    kept = null;
    base = { account: who, stamp: rec.stamp, text: rec.document };
    await inOrder((s) => s.write(rec));
    if (!sameAccount(who)) return;
    // Whatever changed here since, while signed out included, counts as this device's: merged, not lost.
    setRecord({ seen: rec.stamp, dirty: true });
    lastSnap = snapshotNow();
    await pullRound(false);
    return;
  }
  if (kept) {
    kept = null;
    base = null;
    await inOrder((s) => s.clear());
  }
  if (!(await settleOwner(who))) return;
  let row: boolean;
  try {
    row = readStamp(await sb(PATHS.stamp)).row;
  } catch (e) {
    if (signedIn()) G.setMsg(STATUS.error + failureText(e));
    return;
  }
  if (!sameAccount(who)) return;
  if (row) {
    if (isBlank(G.state)) {
      // Nothing of the person's own here: the account's copy replaces the starter planner.
      await pullRound(true);
      return;
    }
    base = null;
    await inOrder((s) => s.clear());
    setRecord({ seen: null, dirty: true });
    G.toast(ADDING_TASKS);
    await pullRound(false);
    return;
  }
  base = null;
  await inOrder((s) => s.clear());
  setRecord({ dirty: true });
  lastSnap = snapshotNow();
  await pushRound({ row: false });
}

/** Whether the planner on the device, with something of the person's in it, was last agreed with another account. */
function foreign(): boolean {
  const owner = G.sync.owner;
  return signedIn() && !!owner && owner !== G.sync.uid && !currentBase() && !isBlank(G.state);
}

/**
 * Before a first sync moves anything: when the planner was last agreed with another account, asks whether its
 * tasks join this one; kept apart (the default), it is put aside and the device starts from the starter
 * planner. False when the session changed meanwhile.
 */
async function settleOwner(who: string): Promise<boolean> {
  if (!foreign()) return true;
  const from = G.sync.ownerEmail ?? "another account";
  const to = G.sync.email ?? "this account";
  const add = await ownerAsk.use((m) => m.askAddTasks(from, to));
  // A question that could not load (the person was told) moves nothing: the next sync asks again.
  if (add === undefined || !sameAccount(who)) return false;
  if (!add) await keepApart(from, to);
  if (!sameAccount(who)) return false;
  setRecord({ owner: who, ...(G.sync.email ? { ownerEmail: G.sync.email } : {}) });
  return true;
}

function failureText(e: unknown): string {
  const text = (e as { text?: unknown } | null)?.text;
  if (typeof text === "string" && text) return text;
  return e instanceof Error ? e.message : String(e);
}

// ---- the hooks ----

function schedule(ms: number): void {
  if (pushT) clearTimeout(pushT);
  pushT = setTimeout(() => {
    pushT = null;
    void push();
  }, ms);
}

/** After every save: marks the synced document changed when it is, and uploads after a quiet time. */
export function syncDirty(): void {
  if (!engaged() || !signedIn()) return;
  const snap = snapshotOfSave();
  if (lastSnap && sameSnapshot(snap, lastSnap)) return;
  lastSnap = snap;
  ver++;
  setRecord({ dirty: true });
  schedule(SAVE_DELAY);
  G.setMsg(STATUS.waiting);
}

/** Uploads pending changes (after the round under way, if one runs). */
export function push(): Promise<void> {
  if (!engaged() || !signedIn()) return Promise.resolve();
  return request("push");
}

/** Checks the cloud and applies a changed copy; `force` takes the cloud's copy as it stands. */
export function pull(force = false): Promise<void> {
  if (!engaged() || !signedIn()) return Promise.resolve();
  if (!force && (pushing || G.drag || !online())) return active ?? Promise.resolve();
  return request(force ? "force" : "pull");
}

/** Right after a sign-in: decides once which way the data flows between this device and the account. */
export function firstSync(): Promise<void> {
  if (!engaged() || !signedIn()) return Promise.resolve();
  return request("first");
}

/** Lets what waits for the first check go ahead once the page is signed out (or sends nothing) after the wait. */
function releaseIfSignedOut(): void {
  if ((signedIn() && engaged()) || Date.now() - loadedAt < SIGNED_OUT_WAIT) return;
  noteChecked();
}

function onHidden(): void {
  if (document.visibilityState !== "hidden") {
    hiding = false;
    return;
  }
  // A change whose write waits for its frame is written (and so marked to go up) before the page goes.
  G.flushSave();
  if (!G.sync.dirty) return;
  if (pushT) clearTimeout(pushT);
  pushT = null;
  hiding = true;
  void push();
}

function whenIdle(work: () => void): void {
  const run = () => {
    try {
      work();
    } catch (e) {
      console.error(e);
    }
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 1000);
}

function onFocus(): void {
  void pull();
}

function onOnline(): void {
  void push().then(() => pull());
}

/** The engine's part of the start-up: the kept base, the status, the timers and listeners, the first check. */
export function startEngine(): void {
  if (started || G.POP) return;
  started = true;
  loadedAt = Date.now();
  setTimeout(releaseIfSignedOut, SIGNED_OUT_WAIT);
  if (G.DEMO) return;
  ready = loadBase().catch((e) => { loaded = true; console.warn(e); });
  if (signedIn()) G.setMsg(G.sync.dirty ? STATUS.waiting : STATUS.synced);
  // The change check's first snapshot makes the texts of every record of a planner just loaded: a tenth of a
  // second on a heavy one, so it waits until the page is idle rather than hold up the first paint. A save that
  // comes sooner counts as a change.
  whenIdle(() => { if (!lastSnap && signedIn()) lastSnap = snapshotNow(); });
  poll = setInterval(() => {
    if (document.visibilityState === "visible") void pull();
    releaseIfSignedOut();
  }, POLL);
  addEventListener("focus", onFocus);
  addEventListener("online", onOnline);
  document.addEventListener("visibilitychange", onHidden);
  void ready.then(() => pull());
}

/** Puts a store of the kept base in place (tests); the next start reads it. */
export function useBaseStore(store: BaseStore | null): void {
  baseStore = store;
}

/** Puts in place how the engine gives the page a turn (tests in fake time: at once); null: a task after this one. */
export function useTurns(turn: (() => Promise<void>) | null): void {
  nextTask = turn ?? taskAfter;
}

/** Forgets everything the engine holds, as a new page load would (tests that start the page more than once). */
export function resetEngine(): void {
  if (poll) clearInterval(poll);
  if (pushT) clearTimeout(pushT);
  if (started && typeof document !== "undefined") {
    document.removeEventListener("visibilitychange", onHidden);
    removeEventListener("focus", onFocus);
    removeEventListener("online", onOnline);
  }
  poll = pushT = null;
  ver = 0;
  lastSnap = null;
  pushing = pulling = hiding = started = loaded = false;
  base = kept = null;
  active = null;
  wanted.clear();
  wantedDone = null;
  io = ready = Promise.resolve();
  resetFirstCheck();
}

/** What the engine holds now, for tests. */
export function engineState(): { ver: number; pushing: boolean; pulling: boolean; base: Base | null; kept: BaseRecord | null } {
  return { ver, pushing, pulling, base, kept };
}

/** Publishes the engine's hooks and runs its part of the start-up after the account's. */
export function install(): void {
  define("engine", { syncDirty, push, pull, firstSync, setBase, keepBaseAside, afterFirstCheck });
  const accountPart = G.initSync;
  G.initSync = () => {
    accountPart?.();
    startEngine();
  };
  startEngine();
}
