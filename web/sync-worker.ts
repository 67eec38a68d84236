// The sync engine's worker: bundled on its own beside the page's scripts and started by the page at its first
// download or large upload (see src/sync/off-page.ts for the messages).
import { mergeDownload, type DownloadRequest } from "./src/sync/download-logic";
import type { SentRequest } from "./src/sync/client";

type Job = { id: number; request: DownloadRequest } | { id: number; url: string; send: SentRequest };

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (e: { data: Job }) => void): void;
};

async function run(job: Job): Promise<unknown> {
  if ("request" in job) return { reply: mergeDownload(job.request) };
  const res = await fetch(job.url, job.send);
  return { sent: { status: res.status, text: await res.text() } };
}

scope.addEventListener("message", ({ data }) => {
  run(data).then(
    (out) => scope.postMessage({ id: data.id, ...(out as object) }),
    (e: unknown) => scope.postMessage({ id: data.id, failed: e instanceof Error ? e.message : String(e) }),
  );
});
