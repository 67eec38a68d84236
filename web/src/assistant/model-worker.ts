// The on-device model worker's handling of the page's messages, apart from the worker's global scope so it runs
// in Node with a fake runtime. One worker holds one model: a speech model ("speech": 16 kHz samples to text) or
// a language model ("text": a chat to a streamed answer). The runtime module is imported from the `lib` address
// of the first load, once per worker, and told to take models only from the model host; its WebAssembly pair is
// fetched from the runtime's own folder, given as a text (given as an object, the runtime would turn its loader
// into a blob: module, which the worker's script policy refuses).
//
// Messages in: load {id, type "load", kind, lib, host, model, device?}; run {id, type "run", pcm} for speech,
// {id, type "run", messages, max} for text. Messages out, each with the id it answers: {progress} (loaded over
// total bytes, summed over the files seen so far), {note} (text only: a file's status word and name), {token}
// (text only: the next piece of streamed text), {done, device} after a load, {done, text, ms, device} after a
// run, {error} for any failure; the worker stays up after one.

/** Bytes of one file as the runtime reports its download. */
interface FileProgress { loaded: number; total: number }

/** One progress event of the runtime. */
export interface RuntimeEvent { status?: string; file?: string; loaded?: number; total?: number }

/** A pipeline as the worker calls it. */
export interface Pipe {
  (input: unknown, options: Record<string, unknown>): Promise<unknown>;
  tokenizer?: unknown;
}

/** What the worker uses of the runtime module. */
export interface Runtime {
  env: {
    allowLocalModels: boolean;
    allowRemoteModels?: boolean;
    remoteHost: string;
    backends: { onnx: { wasm?: { wasmPaths?: unknown } } };
  };
  pipeline(task: string, model: string, options: Record<string, unknown>): Promise<Pipe>;
  TextStreamer: new (tokenizer: unknown, options: Record<string, unknown>) => unknown;
}

/** What the handler reaches of the worker's scope. */
export interface WorkerScope {
  post(message: Record<string, unknown>): void;
  /** Imports the runtime module from an address. */
  importRuntime(url: string): Promise<Runtime>;
  /** Whether a graphics adapter can be had now (a present interface with no adapter behind it says no). */
  gpu(): Promise<boolean>;
  now(): number;
}

/** The weight formats a speech model loads with on each device. */
export const SPEECH_DTYPES = Object.freeze({
  webgpu: Object.freeze({ encoder_model: "fp32", decoder_model_merged: "q4" }),
  wasm: "q8",
});

/** The language model's tries, in order: the graphics processor's formats (when an adapter can be had), then the processor's. */
export const TEXT_TRIES = Object.freeze({
  webgpu: Object.freeze(["q4f16", "q4", "fp16", "q8"]),
  wasm: Object.freeze(["q4", "q8", "int8", "uint8"]),
});

/** The new tokens a run generates when the message names no limit. */
export const DEFAULT_MAX = 400;

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === "string" ? err : "") || "error";

/** The chat's last message's content when the runtime answers with a chat, else its text. */
export function generatedText(out: unknown): string {
  const first: unknown = Array.isArray(out) ? out[0] : out;
  const gen = (first as { generated_text?: unknown } | null)?.generated_text;
  if (Array.isArray(gen)) {
    const last = gen[gen.length - 1] as { content?: unknown } | undefined;
    return typeof last?.content === "string" ? last.content : "";
  }
  return typeof gen === "string" ? gen : "";
}

/** The worker's message handler. */
export function modelWorker(scope: WorkerScope): (data: unknown) => Promise<void> {
  let runtime: Promise<Runtime> | null = null;
  let pipe: Pipe | null = null;
  let kind: "speech" | "text" = "speech";
  let device: "webgpu" | "wasm" = "wasm";

  const loadRuntime = (lib: string, host: string): Promise<Runtime> => (runtime ??= scope.importRuntime(lib).then((rt) => {
    rt.env.allowLocalModels = false;
    rt.env.allowRemoteModels = true;
    rt.env.remoteHost = host.endsWith("/") ? host : host + "/";
    const wasm = (rt.env.backends.onnx.wasm ??= {});
    wasm.wasmPaths = new URL("./", lib).href;
    return rt;
  }).catch((err) => {
    runtime = null;
    throw err;
  }));

  /** The runtime's progress events, as progress sums and (for a language model) notes. */
  function watcher(id: number, notes: boolean): (e: RuntimeEvent) => void {
    const files = new Map<string, FileProgress>();
    return (e) => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the runtime's events are the library's, not ours to trust
      if (!e || typeof e.file !== "string") return;
      if (e.status === "progress") {
        files.set(e.file, { loaded: Number(e.loaded) || 0, total: Number(e.total) || 0 });
        let loaded = 0;
        let total = 0;
        for (const f of files.values()) {
          loaded += f.loaded;
          total += f.total;
        }
        scope.post({ id, progress: total > 0 ? loaded / total : 0 });
      } else if (notes && e.status) {
        scope.post({ id, note: `${e.status} ${e.file.split("/").pop()}` });
      }
    };
  }

  async function loadSpeech(id: number, rt: Runtime, model: string, wanted: string): Promise<void> {
    const progress_callback = watcher(id, false);
    if (wanted === "webgpu" && await scope.gpu()) {
      try {
        pipe = await rt.pipeline("automatic-speech-recognition", model, { device: "webgpu", dtype: SPEECH_DTYPES.webgpu, progress_callback });
        device = "webgpu";
        return;
      } catch {
        // The graphics processor could not take it: the processor can, without a word to the person.
      }
    }
    pipe = await rt.pipeline("automatic-speech-recognition", model, { device: "wasm", dtype: SPEECH_DTYPES.wasm, progress_callback });
    device = "wasm";
  }

  async function loadText(id: number, rt: Runtime, model: string): Promise<void> {
    const progress_callback = watcher(id, true);
    const tries: Array<["webgpu" | "wasm", string]> = [];
    if (await scope.gpu()) for (const f of TEXT_TRIES.webgpu) tries.push(["webgpu", f]);
    for (const f of TEXT_TRIES.wasm) tries.push(["wasm", f]);
    const failed: string[] = [];
    for (const [d, dtype] of tries) {
      try {
        pipe = await rt.pipeline("text-generation", model, { device: d, dtype, progress_callback });
        device = d;
        return;
      } catch (err) {
        failed.push(`${d}/${dtype}: ${messageOf(err).slice(0, 200)}`);
      }
    }
    throw new Error(failed.join(" | "));
  }

  async function run(id: number, m: Record<string, unknown>): Promise<void> {
    if (!pipe) throw new Error("No model loaded");
    const start = scope.now();
    let text: string;
    if (kind === "speech") {
      const out = await pipe(m.pcm, { chunk_length_s: 30, return_timestamps: false });
      const said = (Array.isArray(out) ? out[0] : out) as { text?: unknown } | null;
      text = typeof said?.text === "string" ? said.text.trim() : "";
    } else {
      const rt = await runtime!;
      const streamer = new rt.TextStreamer(pipe.tokenizer, {
        skip_prompt: true,
        skip_special_tokens: true,
        callback_function: (piece: string) => {
          if (piece) scope.post({ id, token: piece });
        },
      });
      const max = typeof m.max === "number" && m.max > 0 ? m.max : DEFAULT_MAX;
      const out = await pipe(m.messages, { max_new_tokens: max, do_sample: false, return_full_text: false, streamer });
      text = generatedText(out);
    }
    scope.post({ id, done: true, text, ms: Math.round(scope.now() - start), device });
  }

  return async (data) => {
    if (!data || typeof data !== "object") return;
    const m = data as Record<string, unknown>;
    const id = typeof m.id === "number" ? m.id : 0;
    try {
      if (m.type === "load") {
        const rt = await loadRuntime(String(m.lib), typeof m.host === "string" ? m.host : "");
        pipe = null;
        kind = m.kind === "text" ? "text" : "speech";
        if (kind === "text") await loadText(id, rt, String(m.model));
        else await loadSpeech(id, rt, String(m.model), String(m.device));
        scope.post({ id, done: true, device });
      } else if (m.type === "run") {
        await run(id, m);
      } else {
        throw new Error(`Unknown message ${String(m.type)}`);
      }
    } catch (err) {
      scope.post({ id, error: messageOf(err) });
    }
  };
}
