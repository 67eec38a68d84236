// Calling a model worker. Every message gets the next id (from 1) and waits under it for its answer, so
// several calls may be outstanding: progress, notes and streamed tokens go to the call's own callbacks, a
// failure message fails that call alone, and an answer marked done completes it with the whole message. When
// the worker itself fails, every waiting call fails with its message (or "worker failed") and is forgotten.

/** The worker as the page talks to it (a module worker, or a test's fake). */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: { message?: string }) => void) | null;
}

/** What a call hears while it waits: download progress (0 to 1), notes on what the worker is doing, streamed text. */
export interface CallHooks {
  progress?(fraction: number): void;
  note?(text: string): void;
  token?(text: string): void;
}

/** A finished answer: the worker's message. */
export type Answer = Record<string, unknown>;

interface Waiting { resolve(a: Answer): void; reject(e: Error): void; hooks: CallHooks }

/** The text a call fails with when its worker failed without a message, or was ended. */
export const WORKER_FAILED = "worker failed";

/** One model worker, made at the first call, with the calls waiting on it. */
export class ModelClient {
  private worker: WorkerPort | null = null;
  private last = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly make: () => WorkerPort) {}

  /** Whether a worker is running. */
  get running(): boolean {
    return this.worker !== null;
  }

  /** Sends a message under the next id; gives the worker's finished answer. `transfer` hands buffers over, not copied. */
  call(message: Record<string, unknown>, hooks: CallHooks = {}, transfer: Transferable[] = []): Promise<Answer> {
    const worker = this.worker ?? this.start();
    const id = ++this.last;
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, hooks });
      try {
        worker.postMessage({ ...message, id }, transfer);
      } catch (err) {
        this.waiting.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Ends the worker; calls still waiting fail with `message` ("worker failed"). The next call makes a new worker. */
  end(message: string = WORKER_FAILED): void {
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
    this.failAll(message);
  }

  private start(): WorkerPort {
    const worker = this.make();
    worker.onmessage = (e) => this.answer(e.data);
    worker.onerror = (e) => {
      // A worker that failed to start or crashed answers nothing more: every call on it fails.
      if (this.worker === worker) {
        this.worker = null;
        worker.terminate();
      }
      this.failAll(e.message || WORKER_FAILED);
    };
    this.worker = worker;
    return worker;
  }

  private answer(data: unknown): void {
    if (!data || typeof data !== "object") return;
    const m = data as Answer;
    const id = typeof m.id === "number" ? m.id : NaN;
    const w = this.waiting.get(id);
    if (!w) return;
    if (typeof m.progress === "number") w.hooks.progress?.(m.progress);
    if (typeof m.note === "string") w.hooks.note?.(m.note);
    if (typeof m.token === "string") w.hooks.token?.(m.token);
    if (m.error !== undefined) {
      this.waiting.delete(id);
      w.reject(new Error((typeof m.error === "string" && m.error) || WORKER_FAILED));
    } else if (m.done === true) {
      this.waiting.delete(id);
      w.resolve(m);
    }
  }

  private failAll(message: string): void {
    const calls = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of calls) w.reject(new Error(message));
  }
}
