// The sync engine's heavy work off the page: the download, its merge, and the sending of a large upload (the
// browser encodes a request's body on the thread that sends it, some 70 ms for a heavy planner on a phone, and
// decodes a reply's text there, some 50 ms). All run in a worker of its own, so the page stays responsive, or
// here when the browser starts no worker (or the worker fails). The merge is the same step either way
// (download-logic.ts). This module is a chunk of its own, with the download's redraw in steps
// (download-draw.ts): only a signed-in device needs it.
//
// Copying a megabyte of text to the worker costs the page some 7 ms on a phone, more when several travel in one
// message, so the worker keeps the texts it already has (worker-jobs.ts): the download it fetched, the cloud's
// copy it read and the base it was given. The page sends a text only when the worker holds another, and a base
// in a message of its own. Which text the worker holds is known here by identity; a merge the worker cannot make
// from what it holds is made here from the request's own texts.

import { mergeDownload, type DownloadReply, type DownloadRequest } from "./download-logic";
import type { SentRequest } from "./client";
import type { Answer, HeldRequest, Job } from "./worker-jobs";

export { applyPatch } from "./download-logic";
export { HBMerge } from "../lib/merge";
export { drawInSteps } from "./download-draw";

interface Pending {
  resolve(answer: Answer): void;
  reject(e: Error): void;
}

let worker: Worker | null = null;
/** The worker could not start or failed: everything runs here from then on. */
let broken = false;
let nextId = 0;
/** The cloud's copy of the last download the worker read, which it keeps. */
let workerCloud: string | null = null;
/** The last reply the worker fetched and kept, and its job. */
let workerReply: { id: number; text: string } | null = null;
/** The base the worker was last given. */
let workerBase: string | null = null;
const pending = new Map<number, Pending>();

function failAll(why: string): void {
  broken = true;
  workerCloud = null;
  workerReply = null;
  workerBase = null;
  worker?.terminate();
  worker = null;
  for (const p of pending.values()) p.reject(new Error(why));
  pending.clear();
}

function started(): Worker | null {
  if (worker || broken) return worker;
  try {
    if (typeof Worker !== "function" || typeof document === "undefined") throw new Error("no workers here");
    const w = new Worker(new URL("sync-worker.js", document.baseURI), { name: "sync" });
    w.addEventListener("message", (e: MessageEvent<Answer & { id: number }>) => {
      const p = pending.get(e.data.id);
      pending.delete(e.data.id);
      p?.resolve(e.data);
    });
    w.addEventListener("error", (e) => { e.preventDefault(); failAll("the sync worker failed"); });
    w.addEventListener("messageerror", () => failAll("the sync worker's answer could not be read"));
    worker = w;
  } catch {
    broken = true;
  }
  return worker;
}

/** The worker's answer to a job, and the job's id; null when no worker runs (or it broke meanwhile): it runs here. */
async function inWorker(job: object): Promise<{ id: number; answer: Answer } | null> {
  const w = started();
  if (!w) return null;
  const id = ++nextId;
  try {
    const answer = await new Promise<Answer>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ id, ...job });
    });
    return { id, answer };
  } catch {
    return null;
  }
}

/**
 * Gives the worker the base of the next merge when it holds another, in a message of its own; true when it was
 * sent (the caller gives the page a turn before the merge's own request).
 */
export function offerBase(text: string | null): boolean {
  const w = started();
  if (!w || text === null || text === workerCloud || text === workerBase) return false;
  w.postMessage({ hold: text } satisfies Job);
  workerBase = text;
  return true;
}

/** How a request names its base when the worker holds it. */
function heldBase(base: string | null): Partial<HeldRequest> {
  if (base === null) return {};
  if (base === workerCloud) return { base: null, baseIsLast: true };
  return base === workerBase ? { base: null, baseHeld: true } : {};
}

/** The download read and merged, in the worker when one runs. */
export async function mergeOffPage(request: DownloadRequest): Promise<DownloadReply> {
  // Texts the worker holds are not copied over again.
  const { base, reply } = request;
  const sent: HeldRequest = { ...request, ...heldBase(base) };
  if (reply !== undefined && reply === workerReply?.text) Object.assign(sent, { reply: undefined, replyKept: workerReply.id });
  workerCloud = null;
  const done = await inWorker({ request: sent });
  const answer = done?.answer;
  if (answer?.failed !== undefined) throw new Error(answer.failed);
  if (answer?.reply) {
    if ("row" in answer.reply && answer.reply.row) workerCloud = answer.reply.cloudText;
    return answer.reply;
  }
  return mergeDownload(request);
}

/**
 * A request sent from the worker when one runs, else from the page: its status and its reply's text. With
 * `keep`, the worker keeps the reply's text for the merge that follows.
 */
export async function sendOffPage(url: string, send: SentRequest, keep = false): Promise<{ status: number; text: string }> {
  const done = await inWorker({ url, send, ...(keep ? { keep } : {}) });
  const answer = done?.answer;
  // A request that got no reply fails as the page's own `fetch` would.
  if (answer?.failed !== undefined) throw new TypeError(answer.failed);
  if (answer?.sent) {
    if (keep) workerReply = { id: done!.id, text: answer.sent.text };
    return answer.sent;
  }
  const res = await fetch(url, send);
  return { status: res.status, text: await res.text() };
}

/** A download fetched by the worker when one runs, which keeps its reply for the merge. */
export function downloadOffPage(url: string, send: SentRequest): Promise<{ status: number; text: string }> {
  return sendOffPage(url, send, true);
}
