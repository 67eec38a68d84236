// The on-device model worker: bundled on its own into the build's on-device folder and started by the page as a
// module worker from our origin. It imports the runtime file beside it at its first load (see
// src/assistant/model-worker.ts for the messages).
import { modelWorker, type Runtime } from "./src/assistant/model-worker";

interface GpuLike { requestAdapter(): Promise<unknown> }

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (e: { data: unknown }) => void): void;
  navigator: { gpu?: GpuLike };
};

const handle = modelWorker({
  post: (message) => scope.postMessage(message),
  importRuntime: (url) => import(/* the runtime file, from the load message */ url) as Promise<Runtime>,
  // Headless and some desktop browsers offer the interface with no adapter behind it: only an adapter counts.
  gpu: async () => {
    try {
      return !!(await scope.navigator.gpu?.requestAdapter());
    } catch {
      return false;
    }
  },
  now: () => performance.now(),
});

scope.addEventListener("message", (e) => void handle(e.data));
