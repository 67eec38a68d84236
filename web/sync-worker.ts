// The sync engine's worker: bundled on its own beside the page's scripts and started by the page at its first
// download or large upload (see src/sync/off-page.ts for the messages, src/sync/worker-jobs.ts for the work).
import { runJob, type Job } from "./src/sync/worker-jobs";

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (e: { data: Job }) => void): void;
};

scope.addEventListener("message", ({ data }) => {
  const id = "id" in data ? data.id : undefined;
  runJob(data).then(
    (out) => { if (id !== undefined) scope.postMessage({ id, ...out }); },
    (e: unknown) => scope.postMessage({ id, failed: e instanceof Error ? e.message : String(e) }),
  );
});
