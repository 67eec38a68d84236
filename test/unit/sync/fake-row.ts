// The account's planner row as the backend keeps it, for the sync engine's tests: one row with a stamp that
// changes on every write (with a "+" in it, as the database writes its zone), the document handed back with
// the keys of every object reordered as the database reorders them, the stamp check, the download, the
// conditional update and the first-copy insert; and the row written behind the page's back, as another device
// or the connector writes it.
import { reply, type Answer, type Sent } from "./fake-backend";

/** The keys of every object reordered as the database hands them back: shorter first, then by their text. */
export function reordered(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(reordered);
  if (typeof v !== "object" || v === null) return v;
  const out: Record<string, unknown> = {};
  const keys = Object.keys(v).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  for (const k of keys) out[k] = reordered((v as Record<string, unknown>)[k]);
  return out;
}

const ROW = "/rest/v1/hourloom_docs";

/** What a request to the row is. */
export type RowCall = "stamp" | "download" | "update" | "create" | "other";

/** Names a request to the row. */
export function callOf(req: Sent): RowCall {
  if (!req.path.startsWith(ROW)) return "other";
  if (req.method === "GET") return req.path.includes("select=data") ? "download" : "stamp";
  if (req.method === "PATCH") return "update";
  if (req.method === "POST") return "create";
  return "other";
}

export class FakeRow {
  /** The row's document as stored (a text, so nothing the page holds is shared with it); null: no row. */
  text: string | null = null;
  stamp: string | null = null;
  /** Every write that reached the row, in order: who wrote, and the stamp it left. */
  readonly writes: Array<{ by: string; stamp: string }> = [];
  private n = 0;
  /** The account's id, as the row's user_id (a test may hand the row to another account). */
  constructor(public uid = "u1") {}

  private nextStamp(): string {
    this.n++;
    return `2026-11-24T15:00:00.${String(this.n).padStart(6, "0")}+00:00`;
  }

  /** The row's document, parsed afresh. */
  get data(): Record<string, unknown> | null {
    return this.text === null ? null : (JSON.parse(this.text) as Record<string, unknown>);
  }

  /** Writes the row as another device or the connector does (creating it when there is none); gives its stamp. */
  put(data: unknown, by = "other"): string {
    this.text = JSON.stringify(reordered(data));
    this.stamp = this.nextStamp();
    this.writes.push({ by, stamp: this.stamp });
    return this.stamp;
  }

  /** Changes the row's document behind the page's back. */
  edit(change: (doc: Record<string, unknown>) => void, by = "other"): string {
    const doc = this.data ?? { tasks: [] };
    change(doc);
    return this.put(doc, by);
  }

  /** Deletes the row. */
  remove(): void {
    this.text = this.stamp = null;
  }

  /** Answers one request of the page to the row; null for a request that is not to the row. */
  answer(req: Sent): Answer | null {
    const call = callOf(req);
    if (call === "other") return null;
    if (call === "stamp") return reply(200, this.stamp === null ? [] : [{ updated_at: this.stamp }]);
    if (call === "download") return reply(200, this.text === null ? [] : `[{"updated_at":${JSON.stringify(this.stamp)},"data":${this.text}}]`);
    const body = req.body as { user_id?: unknown; data?: unknown };
    if (call === "update") {
      const q = new URLSearchParams(req.path.slice(req.path.indexOf("?") + 1));
      // The stamp filter compares what arrives, decoded: an unencoded "+" arrives as a blank and matches nothing.
      const matches = this.stamp !== null && q.get("user_id") === `eq.${this.uid}` && q.get("updated_at") === `eq.${this.stamp}`;
      if (!matches) return reply(200, []);
      this.put(body.data, "page");
      return reply(200, [{ updated_at: this.stamp }]);
    }
    if (this.stamp !== null) return reply(409, { code: "23505", message: "duplicate key value violates unique constraint" });
    if (body.user_id !== this.uid) return reply(403, { message: "new row violates row-level security policy" });
    this.put(body.data, "page");
    return reply(201, [{ updated_at: this.stamp }]);
  }
}
