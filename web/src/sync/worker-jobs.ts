// What the sync engine's worker does with the page's messages (sync-worker.ts only wires them up): a download's
// merge, a request sent from there, and the texts it keeps so the page need not copy them over again: the reply
// of the last download it fetched, and the base it was last given (the cloud's copy of the last download it read
// is download-logic's own). Which of them a request leaves out, the page knows by identity (off-page.ts).

import { mergeDownload, type DownloadReply, type DownloadRequest } from "./download-logic";
import type { SentRequest } from "./client";

/**
 * A download's request as the worker gets it: the reply may be one it fetched and kept (`replyKept`, that job's
 * id), the base the one it was last given (`baseHeld`); their texts are then left out.
 */
export type HeldRequest = DownloadRequest & { replyKept?: number; baseHeld?: boolean };

/** A message from the page: a job (answered under its id), or a base to hold (not answered). */
export type Job =
  | { id: number; request: HeldRequest }
  | { id: number; url: string; send: SentRequest; keep?: boolean }
  | { hold: string };

/** What the worker answers a job with (beside its id); neither reply nor failure: merge it on the page. */
export interface Answer {
  reply?: DownloadReply;
  sent?: { status: number; text: string };
  failed?: string;
}

/** The reply of the last download fetched with `keep`, and its job. */
let kept: { id: number; text: string } | null = null;
/** The base the page gave last. */
let held: string | null = null;

/** The request with the texts it names filled in; null when they are not the ones held here. */
function filledIn({ replyKept, baseHeld, ...req }: HeldRequest): DownloadRequest | null {
  if (replyKept !== undefined && kept?.id !== replyKept) return null;
  if (baseHeld && held === null) return null;
  return { ...req, ...(replyKept !== undefined ? { reply: kept!.text } : {}), ...(baseHeld ? { base: held } : {}) };
}

/** Handles one message; gives the answer of a job, nothing for a base to hold. */
export async function runJob(job: Job): Promise<Answer | undefined> {
  if ("hold" in job) {
    held = job.hold;
    return undefined;
  }
  if ("request" in job) {
    const req = filledIn(job.request);
    return req ? { reply: mergeDownload(req) } : {};
  }
  const res = await fetch(job.url, job.send);
  const text = await res.text();
  if (job.keep) kept = { id: job.id, text };
  return { sent: { status: res.status, text } };
}
