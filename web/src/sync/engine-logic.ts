// The sync engine's pure rules: its timings and status texts, the requests it makes and how their replies are
// read (a reply that is not what the backend promises is refused, never applied), which merge a download
// takes, whether a device is blank at its first sync, the copy last agreed with the cloud as it is kept, and
// the change check's snapshot of the synced document made from the texts of the planner's runs of records.
// Fed plain values; nothing here reads the page or the store.

import type { Run, TextParts } from "../core/model/texts";
import { isStarterTask } from "../lib/starter";

/** The quiet time after the last change before it is uploaded, ms. */
export const SAVE_DELAY = 3000;
/** How often the cloud's stamp is checked while the page is visible, ms. */
export const POLL = 45_000;
/** How many times in a row an upload may find the cloud moved on (and merge again) before it waits. */
export const MAX_ROUNDS = 3;
/** The most body the browser lets a request carry past the page's end (`keepalive`), bytes. */
export const KEEPALIVE_BYTES = 64 * 1024;

/** The sync status line's texts. */
export const STATUS = Object.freeze({
  /** A change waits for its upload; at start when one waits. */
  waiting: "Waiting to sync…",
  /** At start when nothing waits. */
  synced: "Synced",
  /** After an upload, or a download that left nothing to upload: followed by the clock time. */
  syncedAt: "Synced ",
  /** An upload asked for while offline; a request that got no reply, or failed while offline. */
  offline: "Offline, will sync when back online",
  /** A request the backend refused while online, a reply that could not be read, a failed first sync: + the text. */
  error: "Sync error: ",
});

/** The toast of a first sync that adds this device's own tasks to an account that has data. */
export const ADDING_TASKS = "Adding this device's tasks to your account";

/** A reply of the backend that is not what it promises (a list of rows with the columns asked for). */
export class UnreadableReply extends Error {
  override readonly name = "UnreadableReply";
}

/** The requests of the engine, by purpose. */
export const PATHS = Object.freeze({
  /** The row's stamp alone. */
  stamp: "/rest/v1/hourloom_docs?select=updated_at",
  /** The whole row. */
  download: "/rest/v1/hourloom_docs?select=data,updated_at",
  /** The first copy of an account: an insert, refused (409) when a row appeared meanwhile. */
  create: "/rest/v1/hourloom_docs?select=updated_at",
  /**
   * An update of the row only while it still carries the stamp this device last saw: a write by another device
   * in between leaves it alone and the reply empty. The stamp goes back exactly as the backend wrote it.
   */
  update: (uid: string, seen: string) =>
    `/rest/v1/hourloom_docs?user_id=eq.${encodeURIComponent(uid)}&updated_at=eq.${encodeURIComponent(seen)}&select=updated_at`,
});

/** The header every write sends, so its reply carries the row's new stamp. */
export const RETURN_ROW = Object.freeze({ Prefer: "return=representation" });

/** The body of an update: the synced document's JSON text, already made. */
export function updateBody(docText: string): string {
  return `{"data":${docText}}`;
}

/** The body of an account's first copy. */
export function createBody(uid: string, docText: string): string {
  return `{"user_id":${JSON.stringify(uid)},"data":${docText}}`;
}

/** Whether a body is small enough to go with `keepalive`. */
export function fitsKeepalive(body: string): boolean {
  // A UTF-8 byte takes at least one code unit and at most three.
  if (body.length > KEEPALIVE_BYTES) return false;
  if (body.length * 3 <= KEEPALIVE_BYTES) return true;
  return new TextEncoder().encode(body).length <= KEEPALIVE_BYTES;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isStamp = (v: unknown): v is string => typeof v === "string" && v !== "";

/** The row's stamp of a stamp check: none when the account has no row. */
export type StampCheck = { row: false } | { row: true; stamp: string };

function rows(reply: unknown): unknown[] {
  if (!Array.isArray(reply)) throw new UnreadableReply("the server's reply is not a list of rows");
  return reply;
}

function stampOf(row: unknown): string {
  if (!isObject(row) || !isStamp(row.updated_at)) throw new UnreadableReply("the server's reply carries no time stamp");
  return row.updated_at;
}

/** Reads a stamp check's reply. */
export function readStamp(reply: unknown): StampCheck {
  const list = rows(reply);
  return list.length ? { row: true, stamp: stampOf(list[0]) } : { row: false };
}

/** The row of a download: none when the account has no row. */
export type Download = { row: false } | { row: true; stamp: string; data: Record<string, unknown> };

/** Reads a download's reply; a copy that is no planner (no list of tasks) is refused. */
export function readDownload(reply: unknown): Download {
  const list = rows(reply);
  if (!list.length) return { row: false };
  const row = list[0];
  const stamp = stampOf(row);
  const data = (row as Record<string, unknown>).data;
  if (!isObject(data) || !Array.isArray(data.tasks)) throw new UnreadableReply("the copy in the cloud is not a planner");
  return { row: true, stamp, data };
}

/** A write's outcome: the row's new stamp, or "moved" when the row no longer carried the stamp it was sent with. */
export function readWrite(reply: unknown): string {
  const list = rows(reply);
  return list.length ? stampOf(list[0]) : "moved";
}

/** The status line for a failure (`online`: the platform's flag when it failed). */
export function failureStatus(err: unknown, online: boolean): string {
  if (err instanceof UnreadableReply) return STATUS.error + err.message;
  const status = (err as { status?: unknown } | null)?.status;
  if (typeof status === "number" && online) {
    const text = (err as { text?: unknown }).text;
    return STATUS.error + (typeof text === "string" && text ? text : `status ${status}`);
  }
  return STATUS.offline;
}

/**
 * Whether a device is blank at its first sync: every task is the welcome task (or there are none) and every
 * time session belongs to one of those welcome tasks. Time tracked on the welcome task is no data of its own.
 */
export function isBlank(planner: { tasks?: unknown; sessions?: unknown }): boolean {
  const tasks = Array.isArray(planner.tasks) ? planner.tasks : [];
  if (!tasks.every((t) => isStarterTask(t))) return false;
  const welcome = new Set(tasks.map((t) => (t as { id?: unknown }).id));
  const sessions = Array.isArray(planner.sessions) ? planner.sessions : [];
  return sessions.every((s) => isObject(s) && welcome.has(s.task));
}

/**
 * Which copy a download gives:
 * - "cloud": the cloud's copy as it is;
 * - "three-way": the merge of the kept base, this device's copy and the cloud's;
 * - "over-cloud": the three-way merge with the cloud's copy as the base, since it is the very copy this device
 *   last agreed on (its stamp is the one last seen) while the kept base was lost;
 * - "first": the first-sync merge, in which the account wins and this device's own tasks are added.
 * `seen` is the stamp last seen (none right after a sign-in, until the first sync agrees), `stamp` the row's.
 */
export function mergeKind(o: { force: boolean; hasBase: boolean; dirty: boolean; seen: string | null; stamp: string }):
  "cloud" | "three-way" | "over-cloud" | "first" {
  if (o.force) return "cloud";
  if (o.hasBase) return o.dirty ? "three-way" : "cloud";
  // No base, but the device has agreed with this account before and the copy was lost on the way (a database
  // that refused the write, a copy left by another window): nothing waits here, so the cloud's copy holds;
  // with changes waiting, the row as last seen is the base when it has not moved.
  if (o.seen) {
    if (!o.dirty) return "cloud";
    if (o.stamp === o.seen) return "over-cloud";
  }
  return "first";
}

// ---- the copy last agreed with the cloud, as kept --------------------------------------------------------

/**
 * The copy last agreed with the cloud as the database keeps it: the account and the row's stamp it was agreed
 * under, and the synced document's JSON text (one string: storing 40,000 records as objects would copy each
 * one). `aside` marks a copy kept after a session ended for that account's next sign-in, with whether changes
 * were waiting then.
 */
export interface BaseRecord {
  account: string;
  stamp: string | null;
  document: string;
  aside?: boolean;
  dirty?: boolean;
}

/** The kept record as read back; anything damaged or of another shape counts as none. */
export function readBaseRecord(v: unknown): BaseRecord | null {
  if (!isObject(v) || !isStamp(v.account) || typeof v.document !== "string" || !v.document.startsWith("{")) return null;
  if (v.stamp !== null && !isStamp(v.stamp)) return null;
  const out: BaseRecord = { account: v.account, stamp: v.stamp, document: v.document };
  if (v.aside === true) out.aside = true;
  if (v.dirty === true) out.dirty = true;
  return out;
}

/** Whether a kept record is the base of a signed-in record: same account, same stamp, not kept aside. */
export function baseMatches(rec: BaseRecord | null, sync: { access?: string; uid?: string; seen?: string | null }): boolean {
  return !!rec && !rec.aside && !!sync.access && rec.account === sync.uid && rec.stamp === (sync.seen ?? null);
}

// ---- the change check's snapshot ---------------------------------------------------------------------------

/** One top-level key of the synced document with its value's JSON text, or the runs of its list. */
export type Piece = readonly [key: string, text: string | readonly Run[]];

/** The synced document as the change check keeps it: the pieces of the planner's text, without the device's own. */
export interface Snapshot {
  readonly parts: readonly Piece[];
}

/** Top-level keys that never leave the device. */
const DEVICE_ONLY: ReadonlySet<string> = new Set(["timer", "focus"]);

/** The snapshot of the synced document in the pieces of a planner text. */
export function syncedSnapshot(text: TextParts): Snapshot {
  return { parts: text.parts.filter(([k]) => !DEVICE_ONLY.has(k)) };
}

function sameRuns(a: readonly Run[], b: readonly Run[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    // A run taken over unchanged is the very same run; one made afresh may still hold the same text.
    if (a[i] !== b[i] && a[i].text !== b[i].text) return false;
  }
  return true;
}

/** Whether two snapshots hold the same text. */
export function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  if (a.parts.length !== b.parts.length) return false;
  for (let i = 0; i < a.parts.length; i++) {
    const [ka, pa] = a.parts[i];
    const [kb, pb] = b.parts[i];
    if (ka !== kb) return false;
    if (typeof pa === "string" || typeof pb === "string") {
      if (pa !== pb) return false;
    } else if (!sameRuns(pa, pb)) {
      return false;
    }
  }
  return true;
}

/** The JSON text of the synced document a snapshot holds. */
export function snapshotText(s: Snapshot): string {
  const out: string[] = ["{"];
  s.parts.forEach(([k, p], i) => {
    if (i) out.push(",");
    out.push(JSON.stringify(k), ":");
    if (typeof p === "string") {
      out.push(p);
      return;
    }
    out.push("[");
    p.forEach((r, j) => { if (j) out.push(","); out.push(r.text); });
    out.push("]");
  });
  out.push("}");
  return out.join("");
}
