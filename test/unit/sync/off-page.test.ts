// The sync worker's kept texts, with the page's side and the worker's side each in a module instance of its own
// (as in two threads) and a worker in this thread that runs the worker's own job handler on structured copies:
// a download the worker fetched and a base it was given are merged there without being copied to it again, the
// next download's base is the copy it read last, and a worker that no longer holds what a request names leaves
// the merge to the page, which makes the same merge from the request's own texts.
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as Jobs from "../../../web/src/sync/worker-jobs";
import type * as OffPage from "../../../web/src/sync/off-page";
import type { Doc } from "../../../web/src/lib/merge";

const URL_OF_DOWNLOAD = "https://backend.test/rest/v1/hourloom_docs?select=data,updated_at";
const SEEN = "2026-03-02 09:00:00+00";

const task = (id: string, title: string) => ({ id, title });
// Both sides removed the third task, so its title travels only in the base.
const BASE: Doc = { tasks: [task("a", "A"), task("b", "B"), task("c", "Only in the base")] };
const LOCAL: Doc = { tasks: [task("a", "A here"), task("b", "B")] };
const CLOUD: Doc = { tasks: [task("a", "A"), task("b", "B there")] };
const replyOf = (data: Doc, stamp: string) => JSON.stringify([{ updated_at: stamp, data }]);

interface Sides {
  page: typeof OffPage;
  /** Every message the page posted to the worker, as the worker got it. */
  posted: Array<Record<string, unknown>>;
  /** What the worker answered each merge with: a reply, or nothing (the page merges). */
  merges: string[];
  /** Starts the worker afresh: what it held is gone, and the page is not told. */
  forget(): Promise<void>;
}

async function twoSides(replies: string[]): Promise<Sides> {
  vi.resetModules();
  let jobs: typeof Jobs = await import("../../../web/src/sync/worker-jobs");
  const posted: Sides["posted"] = [];
  const merges: string[] = [];
  class InThisThread {
    private heard: Array<(e: { data: unknown }) => void> = [];
    addEventListener(type: string, f: (e: { data: unknown }) => void): void {
      if (type === "message") this.heard.push(f);
    }
    postMessage(message: unknown): void {
      const data = structuredClone(message) as Jobs.Job & Record<string, unknown>;
      posted.push(data);
      // Answered as the worker's own wiring answers (sync-worker.ts), a failure included.
      const answer = (out: object) => { for (const f of this.heard) f({ data: structuredClone({ id: data.id, ...out }) }); };
      setTimeout(() => void jobs.runJob(data).then((out) => {
        if ("request" in data) merges.push(out?.reply ? "reply" : "nothing");
        if ("id" in data && out) answer(out);
      }, (e: unknown) => answer({ failed: String(e) })));
    }
    terminate(): void {}
  }
  vi.stubGlobal("Worker", InThisThread);
  vi.stubGlobal("document", { baseURI: "https://planner.test/" });
  vi.stubGlobal("fetch", async (url: string) => {
    expect(url).toBe(URL_OF_DOWNLOAD);
    return new Response(replies.shift());
  });
  vi.resetModules();
  const page = await import("../../../web/src/sync/off-page");
  return {
    page,
    posted,
    merges,
    forget: async () => {
      vi.resetModules();
      jobs = await import("../../../web/src/sync/worker-jobs");
    },
  };
}

/** The merged tasks a reply gives: this device's copy with the patch applied. */
function mergedOf(page: typeof OffPage, reply: Awaited<ReturnType<typeof OffPage.mergeOffPage>>, local: Doc): unknown {
  if (!("row" in reply) || !reply.row || !reply.patch) throw new Error(`no patch: ${JSON.stringify(reply)}`);
  return page.applyPatch(local, reply.patch).tasks;
}

/** Every text a message holds, at any depth. */
const textsOf = (v: unknown): string[] =>
  typeof v === "string" ? [v] : typeof v === "object" && v !== null ? Object.values(v).flatMap(textsOf) : [];
/** The messages the page posted to the worker with a text holding `text`. */
const carrying = (s: Sides, text: string) => s.posted.filter((m) => textsOf(m).some((t) => t.includes(text)));

describe("the sync worker's kept texts", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("merge a download the worker fetched with the base it was given, neither copied to it again, then the next with the copy it read", async () => {
    const s = await twoSides([replyOf(CLOUD, "2026-03-02 10:00:00+00"), replyOf({ tasks: [task("a", "A"), task("b", "B there"), task("d", "D there")] }, "2026-03-02 11:00:00+00")]);
    const got = await s.page.downloadOffPage(URL_OF_DOWNLOAD, { method: "GET", headers: {} });
    expect(got).toEqual({ status: 200, text: replyOf(CLOUD, "2026-03-02 10:00:00+00") });
    const baseText = JSON.stringify(BASE);
    expect(s.page.offerBase(baseText), "the base goes over").toBe(true);
    expect(s.page.offerBase(baseText), "once").toBe(false);
    const first = await s.page.mergeOffPage({ reply: got.text, base: baseText, local: JSON.stringify(LOCAL), force: false, dirty: true, seen: SEEN });
    expect(mergedOf(s.page, first, LOCAL)).toEqual([task("a", "A here"), task("b", "B there")]);
    expect(carrying(s, "B there"), "the reply never went to the worker").toEqual([]);
    expect(carrying(s, "Only in the base"), "the base went once, on its own").toEqual([{ hold: baseText }]);

    // Agreed on the cloud's copy, this device edits again and the next download comes.
    const agreed = "row" in first && first.row ? first.cloudText : "";
    const local: Doc = { tasks: [task("a", "A again"), task("b", "B there")] };
    expect(s.page.offerBase(agreed), "the worker read that copy itself").toBe(false);
    const next = await s.page.downloadOffPage(URL_OF_DOWNLOAD, { method: "GET", headers: {} });
    const second = await s.page.mergeOffPage({ reply: next.text, base: agreed, local: JSON.stringify(local), force: false, dirty: true, seen: "2026-03-02 10:00:00+00" });
    expect(mergedOf(s.page, second, local)).toEqual([task("a", "A again"), task("b", "B there"), task("d", "D there")]);
    expect(carrying(s, "D there")).toEqual([]);
    expect(carrying(s, agreed), "nor the copy it read").toEqual([]);
    expect(s.merges, "both merged in the worker").toEqual(["reply", "reply"]);
  });

  for (const [lost, steps] of [
    ["the reply it fetched", ["download", "forget", "offer"]],
    ["the base it was given", ["offer", "forget", "download"]],
  ] as const) {
    it(`leave the merge to the page when the worker no longer holds ${lost}, which merges the same from the request's texts`, async () => {
      const s = await twoSides([replyOf(CLOUD, "2026-03-02 10:00:00+00")]);
      const baseText = JSON.stringify(BASE);
      let got = { status: 0, text: "" };
      for (const step of steps) {
        if (step === "download") got = await s.page.downloadOffPage(URL_OF_DOWNLOAD, { method: "GET", headers: {} });
        else if (step === "offer") expect(s.page.offerBase(baseText)).toBe(true);
        else await s.forget();
        await new Promise((done) => setTimeout(done));
      }
      const reply = await s.page.mergeOffPage({ reply: got.text, base: baseText, local: JSON.stringify(LOCAL), force: false, dirty: true, seen: SEEN });
      expect(reply).toMatchObject({ row: true, kind: "three-way", ahead: true, stamp: "2026-03-02 10:00:00+00" });
      expect(mergedOf(s.page, reply, LOCAL)).toEqual([task("a", "A here"), task("b", "B there")]);
      expect(s.merges).toEqual(["nothing"]);
    });
  }
});
