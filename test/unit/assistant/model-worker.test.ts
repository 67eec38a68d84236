// The model worker's message handling with a fake runtime module given as `lib`: the runtime imported once and
// told where models and its WebAssembly come from, progress summed over files, a failed graphics load falling
// back to the processor, the language model's tries in order with their joined notes, streamed tokens, the
// trimmed transcript and the chat's last message, and failures answered as messages.
import { describe, expect, it } from "vitest";
import { modelWorker, type Pipe, type Runtime, type RuntimeEvent } from "../../../web/src/assistant/model-worker";

const LIB = "https://app.example/ondevice/runtime.js";

/**
 * What one pipeline call asked for, kept so a test can compare the tries and their order.
 */
interface Try { task: string; model: string; device: unknown; dtype: unknown }

/** A fake runtime: `load` decides each pipeline try (throw to fail it), `answer` each run. */
function fakeRuntime(o: {
  load?: (t: Try, progress: (e: RuntimeEvent) => void) => void;
  answer?: (input: unknown, options: Record<string, unknown>) => unknown;
}) {
  const tries: Try[] = [];
  // The settings start out different from what the worker should choose, with local models
  // allowed, another host and no WebAssembly path, so a test passes only if the worker sets them.
  const rt: Runtime & { tries: Try[] } = {
    tries,
    env: { allowLocalModels: true, remoteHost: "https://elsewhere.example/", backends: { onnx: { wasm: {} } } },
    async pipeline(task, model, options) {
      const t = { task, model, device: options.device, dtype: options.dtype };
      // Recorded before `load` may throw, so failed tries are in the list too.
      tries.push(t);
      o.load?.(t, options.progress_callback as (e: RuntimeEvent) => void);
      const pipe = (async (input: unknown, opts: Record<string, unknown>) => o.answer?.(input, opts)) as Pipe;
      // A marked object, by which a test can see that the streamer was given this pipeline's own
      // tokenizer.
      pipe.tokenizer = { fake: true };
      return pipe;
    },
    TextStreamer: class {
      /**
       * Only keeps what it was given. A test's `answer` then calls the callback itself, in place
       * of a model producing text.
       */
      constructor(readonly tokenizer: unknown, readonly options: { callback_function(t: string): void }) {}
    } as unknown as Runtime["TextStreamer"],
  };
  return rt;
}

function start(rt: Runtime, gpu = false) {
  const posted: Array<Record<string, unknown>> = [];
  const imported: string[] = [];
  // The clock moves 250 ms each time it is read, so a run timed by one reading before and one
  // after comes out as exactly 250 ms.
  let t = 0;
  const handle = modelWorker({
    post: (m) => posted.push(m),
    importRuntime: async (url) => { imported.push(url); return rt; },
    gpu: async () => gpu,
    now: () => (t += 250),
  });
  return { handle, posted, imported };
}

/**
 * The host has no slash at its end here, while the setting checked below has one: the worker adds
 * it. Leaving out `device` is how the language-model tests load, since there the worker goes
 * through its own list.
 */
const load = (id: number, kind: string, device?: string) =>
  ({ id, type: "load", kind, lib: LIB, host: "http://127.0.0.1:9", model: "org/model", device });

describe("the speech side", () => {
  it("imports the runtime once, takes models only from the host and WebAssembly from the runtime's folder", async () => {
    const rt = fakeRuntime({});
    const w = start(rt);
    await w.handle(load(1, "speech", "wasm"));
    await w.handle(load(2, "speech", "wasm"));
    expect(w.imported).toEqual([LIB]);
    // The WebAssembly folder is the runtime's address without its file name:
    // `/ondevice/runtime.js` gives `/ondevice/`.
    expect([rt.env.allowLocalModels, rt.env.remoteHost, rt.env.backends.onnx.wasm!.wasmPaths]).toEqual([false, "http://127.0.0.1:9/", "https://app.example/ondevice/"]);
    expect(rt.tries).toEqual([
      { task: "automatic-speech-recognition", model: "org/model", device: "wasm", dtype: "q8" },
      { task: "automatic-speech-recognition", model: "org/model", device: "wasm", dtype: "q8" },
    ]);
    expect(w.posted).toEqual([{ id: 1, done: true, device: "wasm" }, { id: 2, done: true, device: "wasm" }]);
  });

  it("sums progress over the files seen, and a failed graphics load falls back to the processor without a word", async () => {
    // Totals are kept per file and added up. File a at 0 of 0 must give 0 and not a division by
    // zero, then 50 of 100 gives 0.5. File b adds 300 to the total, so the share falls to 50/400 =
    // 0.125 before it rises to 100/400 = 0.25. The runtime's own `progress_total` is passed over,
    // since it would count the same bytes again.
    const rt = fakeRuntime({
      load: (t, progress) => {
        if (t.device === "webgpu") throw new Error("no adapter");
        progress({ status: "initiate", file: "onnx/encoder_model_quantized.onnx" });
        progress({ status: "progress", file: "a", loaded: 0, total: 0 });
        progress({ status: "progress", file: "a", loaded: 50, total: 100 });
        progress({ status: "progress", file: "b", loaded: 0, total: 300 });
        progress({ status: "progress_total", loaded: 1, total: 1 });
        progress({ status: "progress", file: "a", loaded: 100, total: 100 });
      },
    });
    const w = start(rt, true);
    await w.handle(load(3, "speech", "webgpu"));
    // The number format goes with the device: the graphics try asks for one format per model part,
    // the processor try for q8 throughout. The final message names the device that really loaded.
    expect(rt.tries.map((t) => [t.device, t.dtype])).toEqual([["webgpu", { encoder_model: "fp32", decoder_model_merged: "q4" }], ["wasm", "q8"]]);
    expect(w.posted).toEqual([
      { id: 3, progress: 0 }, { id: 3, progress: 0.5 }, { id: 3, progress: 50 / 400 }, { id: 3, progress: 100 / 400 },
      { id: 3, done: true, device: "wasm" },
    ]);
  });

  it("a graphics load is tried only when an adapter can be had now", async () => {
    const rt = fakeRuntime({});
    const w = start(rt, false);
    await w.handle(load(1, "speech", "webgpu"));
    // The request asked for webgpu, but with no adapter that try is skipped, not made and failed.
    expect(rt.tries.map((t) => t.device)).toEqual(["wasm"]);
  });

  it("transcribes in 30 s chunks without time stamps, answering the trimmed text, the time and the device", async () => {
    // Holds the input and options of the run, so the test can check that the samples arrive as
    // they were sent.
    let seen: unknown[] = [];
    const rt = fakeRuntime({ answer: (input, opts) => { seen = [input, opts]; return { text: "  tick off the report \n" }; } });
    const w = start(rt, true);
    await w.handle(load(1, "speech", "webgpu"));
    const pcm = new Float32Array(16000);
    await w.handle({ id: 2, type: "run", pcm });
    expect(seen).toEqual([pcm, { chunk_length_s: 30, return_timestamps: false }]);
    expect(w.posted.at(-1)).toEqual({ id: 2, done: true, text: "tick off the report", ms: 250, device: "webgpu" });
  });

  it("answers every failure as a message and stays up", async () => {
    let fail = true;
    const rt = fakeRuntime({ load: () => { if (fail) throw new Error("Could not locate file"); } });
    const w = start(rt);
    // A run before any load has no pipeline to use. It must be answered under its own id, or the
    // caller would go on waiting.
    await w.handle({ id: 1, type: "run", pcm: new Float32Array(1) });
    await w.handle(load(2, "speech", "wasm"));
    // The handler is the same one that has just failed twice, so this shows that a failure leaves
    // nothing behind to block a later load.
    fail = false;
    await w.handle(load(3, "speech", "wasm"));
    expect(w.posted).toEqual([{ id: 1, error: "No model loaded" }, { id: 2, error: "Could not locate file" }, { id: 3, done: true, device: "wasm" }]);
  });

  it("a runtime that cannot be imported fails the load, and the next load imports it again", async () => {
    const posted: Array<Record<string, unknown>> = [];
    let n = 0;
    const rt = fakeRuntime({});
    const handle = modelWorker({
      post: (m) => posted.push(m),
      // Only the first import fails. If the worker held on to that failed import as it does to a
      // good one, every later load would fail with it.
      importRuntime: async () => { if (n++ === 0) throw new TypeError("Failed to fetch dynamically imported module"); return rt; },
      gpu: async () => false,
      now: () => 0,
    });
    await handle(load(1, "speech", "wasm"));
    await handle(load(2, "speech", "wasm"));
    expect(posted).toEqual([{ id: 1, error: "Failed to fetch dynamically imported module" }, { id: 2, done: true, device: "wasm" }]);
  });
});

describe("the language-model side", () => {
  // Each entry is a device and a number format. Having an adapter puts four graphics tries in
  // front and keeps the processor's four behind them.
  it.for([
    ["with an adapter, the graphics formats first", true, ["webgpu/q4f16", "webgpu/q4", "webgpu/fp16", "webgpu/q8", "wasm/q4", "wasm/q8", "wasm/int8", "wasm/uint8"]],
    ["without one, only the processor's four", false, ["wasm/q4", "wasm/q8", "wasm/int8", "wasm/uint8"]],
  ] as const)("makes the tries in order, %s, and joins every failure's note when all fail", async ([, gpu, order]) => {
    const long = "x".repeat(300);
    // The q4 tries fail with 300 characters, to show that each note is cut to 200. The others fail
    // with a short text that names their format, so a note can be matched to its try.
    const rt = fakeRuntime({ load: (t) => { throw new Error(t.dtype === "q4" ? long : `missing model_${String(t.dtype)}.onnx`); } });
    const w = start(rt, gpu);
    await w.handle(load(1, "text"));
    expect(rt.tries.map((t) => `${String(t.device)}/${String(t.dtype)}`)).toEqual(order);
    const error = String(w.posted.at(-1)!.error);
    // One note per try, in the order tried and each led by its device and format: `wasm/q8:
    // missing model_q8.onnx`, for example.
    expect(error.split(" | ")).toEqual(order.map((o) => `${o}: ${o.endsWith("/q4") ? "x".repeat(200) : `missing model_${o.split("/")[1]}.onnx`}`));
  });

  it("the first try that loads wins; notes name each file's step and last path segment, progress is summed", async () => {
    const rt = fakeRuntime({
      load: (t, progress) => {
        progress({ status: "initiate", file: "onnx/model_q4.onnx" });
        // The q4 try fails after its first event, so its note has already gone out. The q8 try
        // then starts with the same event, which is why that note is expected twice.
        if (t.dtype === "q4") throw new Error("Could not locate file: onnx/model_q4.onnx");
        progress({ status: "download", file: "onnx/model_quantized.onnx" });
        progress({ status: "progress", file: "onnx/model_quantized.onnx", loaded: 5, total: 10 });
        progress({ status: "done", file: "onnx/model_quantized.onnx" });
        // Names no file, so no note is made of it.
        progress({ status: "ready" });
      },
    });
    const w = start(rt);
    await w.handle(load(1, "text"));
    expect(w.posted).toEqual([
      { id: 1, note: "initiate model_q4.onnx" },
      { id: 1, note: "initiate model_q4.onnx" }, { id: 1, note: "download model_quantized.onnx" },
      { id: 1, progress: 0.5 }, { id: 1, note: "done model_quantized.onnx" },
      { id: 1, done: true, device: "wasm" },
    ]);
  });

  it("generates greedily within the limit, streams each piece and answers the chat's last message", async () => {
    const chat = [{ role: "user", content: "tick off the report" }];
    let options: Record<string, unknown> = {};
    const rt = fakeRuntime({
      answer: (input, opts) => {
        options = opts;
        const streamer = opts.streamer as { options: { callback_function(t: string): void } };
        // The empty piece in the middle must not become a token message: three pieces go in and
        // two messages come out.
        for (const piece of ['{"ops":', "", "[]}"]) streamer.options.callback_function(piece);
        // The result holds the whole chat with the new turn at its end, so the worker has to take
        // the last message's content and not the whole list.
        return [{ generated_text: [...(input as object[]), { role: "assistant", content: '{"ops":[]}' }] }];
      },
    });
    const w = start(rt);
    await w.handle(load(1, "text"));
    await w.handle({ id: 2, type: "run", messages: chat, max: 160 });
    // Sent without a limit to show the default. `options` holds the latest run's settings, so the
    // 400 checked below belongs to this call and not to the 160 of the one before.
    await w.handle({ id: 3, type: "run", messages: chat });
    // Narrowed to the second call, because the third streams the same pieces under its own id.
    expect(w.posted.filter((m) => m.id === 2)).toEqual([
      { id: 2, token: '{"ops":' }, { id: 2, token: "[]}" }, { id: 2, done: true, text: '{"ops":[]}', ms: 250, device: "wasm" },
    ]);
    expect([options.max_new_tokens, options.do_sample]).toEqual([400, false]);
    const streamer = options.streamer as { tokenizer: unknown; options: Record<string, unknown> };
    // Leaving out the prompt and the special tokens keeps the streamed text to what the model
    // itself writes.
    expect([streamer.tokenizer, streamer.options.skip_prompt, streamer.options.skip_special_tokens]).toEqual([{ fake: true }, true, true]);
  });

  it("answers a plain text result as it stands", async () => {
    // Here `generated_text` is a string and not a chat, so there is no last message to take.
    const rt = fakeRuntime({ answer: () => [{ generated_text: "plain answer" }] });
    const w = start(rt);
    await w.handle(load(1, "text"));
    await w.handle({ id: 2, type: "run", messages: [], max: 10 });
    expect(w.posted.at(-1)).toMatchObject({ id: 2, text: "plain answer" });
  });
});
