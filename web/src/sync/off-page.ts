// The sync engine's heavy work off the page: a download's merge, and the sending of a large upload (the
// browser encodes a request's body on the thread that sends it, some 70 ms for a heavy planner on a phone).
// Both run in a worker of its own, so the page stays responsive, or here when the browser starts no worker
// (or the worker fails). The merge is the same step either way (download-logic.ts). This module is a chunk of
// its own, with the download's redraw in steps (download-draw.ts): only a signed-in device needs it.

import { mergeDownload, type DownloadReply, type DownloadRequest } from "./download-logic";
import type { SentRequest } from "./client";

export { applyPatch } from "./download-logic";
export { HBMerge } from "../lib/merge";
export { drawInSteps } from "./download-draw";

/** What the worker answers a job with. */
interface Answer {
  id: number;
  reply?: DownloadReply;
  sent?: { status: number; text: string };
  failed?: string;
}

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
const pending = new Map<number, Pending>();

function failAll(why: string): void {
  broken = true;
  workerCloud = null;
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
    w.addEventListener("message", (e: MessageEvent<Answer>) => {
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

/** The worker's answer to a job; null when no worker runs (or it broke meanwhile), so the job runs here. */
async function inWorker(job: object): Promise<Answer | null> {
  const w = started();
  if (!w) return null;
  try {
    return await new Promise<Answer>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject });
      w.postMessage({ id, ...job });
    });
  } catch {
    return null;
  }
}

/** The download read and merged, in the worker when one runs. */
export async function mergeOffPage(request: DownloadRequest): Promise<DownloadReply> {
  // The base is mostly the copy the worker read last: it is not copied over again.
  const sent = request.base !== null && request.base === workerCloud ? { ...request, base: null, baseIsLast: true } : request;
  workerCloud = null;
  const answer = await inWorker({ request: sent });
  if (answer?.failed !== undefined) throw new Error(answer.failed);
  if (answer?.reply) {
    if ("row" in answer.reply && answer.reply.row) workerCloud = answer.reply.cloudText;
    return answer.reply;
  }
  return mergeDownload(request);
}

/** A request sent from the worker when one runs, else from the page: its status and its reply's text. */
export async function sendOffPage(url: string, send: SentRequest): Promise<{ status: number; text: string }> {
  const answer = await inWorker({ url, send });
  // A request that got no reply fails as the page's own `fetch` would.
  if (answer?.failed !== undefined) throw new TypeError(answer.failed);
  if (answer?.sent) return answer.sent;
  const res = await fetch(url, send);
  return { status: res.status, text: await res.text() };
}
