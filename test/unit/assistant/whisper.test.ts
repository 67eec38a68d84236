// @vitest-environment happy-dom
// On-device speech to text on the page, against a fake host: the device keys, the checks before a download,
// progress passed on, the key stored only after a load, transcriptions loading the model when it is not loaded
// on the stored device, and the removal of only the picked model's files.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeWhisper } from "../../../web/src/assistant/whisper";
import { NO_ROOM } from "../../../web/src/assistant/ondevice-model";
import { startCore, stopCore } from "../fixtures/planner";
import { answering, fakeOnDevice, settleAll, type FakeOnDevice } from "./ondevice-fakes";

let host: FakeOnDevice;
beforeEach(() => {
  // The model and device keys are kept here and would carry a pick from one test into the next.
  localStorage.clear();
  startCore();
  host = fakeOnDevice();
});
afterEach(() => stopCore());

/**
 * Turns a promise's outcome into a plain value, so success and failure are both compared with
 * toEqual. Attaching it at once also means that a call which fails later is not reported as an
 * unhandled rejection.
 */
const settle = <T>(p: Promise<T>) => p.then((v) => ({ ok: v }), (e: Error) => ({ err: e.message }));

describe("hbWhisper's device facts and keys", () => {
  // Either sign is enough: a phone or tablet in the agent text, whatever its case and memory, or
  // little memory on a desktop. The iPhone row has no memory figure, so a missing value must not
  // break the check.
  it.for([
    ["a desktop with 8 GB", "Mozilla/5.0 (X11; Linux x86_64)", 8, false],
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)", undefined, true],
    ["an Android tablet, in capitals", "Mozilla/5.0 (Linux; ANDROID 14)", 8, true],
    ["a desktop with 2 GB", "Mozilla/5.0 (Windows NT 10.0)", 2, true],
  ] as const)("lowMem on %s", ([, ua, memory, low]) => {
    Object.assign(host.knobs, { ua, memory });
    expect(makeWhisper(host).lowMem()).toBe(low);
  });

  it("reads a stored model key outside the table as none, and any device but the GPU as the processor", () => {
    const w = makeWhisper(host);
    // The keys are written after makeWhisper has run, so this also holds the object to reading
    // storage at the call and not once when it is made.
    localStorage.setItem("hb_whisper_model", "huge");
    localStorage.setItem("hb_whisper_device", "cuda");
    expect([w.pick(), w.ready(), w.device()]).toEqual(["", false, "wasm"]);
    localStorage.setItem("hb_whisper_model", "base");
    w.setDevice("webgpu");
    expect([w.pick(), w.ready(), w.device()]).toEqual(["base", true, "webgpu"]);
    // The stored key "base" is still there; a host that does not allow the feature overrules it,
    // so ready turns false with supported.
    host.knobs.allowed = false;
    expect([w.supported(), w.ready()]).toEqual([false, false]);
  });

  it("keeps its keys behind the demo's prefix in a demo frame", () => {
    // Starts the core a second time, now with the demo's query, and has to come before setDevice
    // so that the prefix applies. The plain key must stay null, or a demo would change the
    // person's own choice.
    startCore({ search: "?demo=feat" });
    makeWhisper(host).setDevice("webgpu");
    expect([localStorage.getItem("hourloom.demofeat.hb_whisper_device"), localStorage.getItem("hb_whisper_device")]).toEqual(["webgpu", null]);
  });
});

describe("download", () => {
  it("refuses an unknown model, and a model the free storage cannot take 2.5 times over", async () => {
    const w = makeWhisper(host);
    expect(await settle(w.download("huge"))).toEqual({ err: "Unknown model" });
    // Free room is 150 - 60 = 90 million bytes. Divided by 2.5 that leaves 36 million, so the
    // refusal means the tiny model is reckoned larger than that.
    Object.assign(host.knobs, { quota: 150e6, usage: 60e6 });
    expect(await settle(w.download("tiny"))).toEqual({ err: NO_ROOM });
    // Both refusals come before a worker is started, and neither leaves a key behind.
    expect([host.workers.length, host.knobs.persisted, w.pick()]).toEqual([0, 1, ""]);
  });

  it("loads on the stored device with progress, then stores the key; a failing estimate is no obstacle", async () => {
    // When the host cannot tell the free storage, the room check is passed over and the download
    // goes on.
    Object.assign(host.knobs, { estimateFails: true });
    host.script = answering(host, "");
    const w = makeWhisper(host);
    w.setDevice("webgpu");
    const seen: number[] = [];
    // The check inside the callback runs at each progress report, so a key stored before the load
    // has finished would show here.
    const done = w.download("tiny", (p) => { seen.push(p); expect(w.pick()).toBe(""); });
    await done;
    const [load] = host.workers[0].sent;
    // The message is compared as a whole, so a member added to or dropped from what the worker is
    // sent fails the test.
    expect(load).toEqual({ id: 1, type: "load", kind: "speech", lib: host.lib, host: "https://huggingface.co", model: "onnx-community/whisper-tiny.en", device: "webgpu" });
    expect([seen, w.pick(), localStorage.getItem("hb_whisper_model")]).toEqual([[0.5, 1], "tiny", "tiny"]);
  });

  it("a model that fails to load stores nothing", async () => {
    // Answers whatever the worker is sent with an error, whose text must reach the caller
    // unchanged.
    host.script = (_m, say) => say({ error: "Could not locate file: onnx/encoder_model_quantized.onnx" });
    const w = makeWhisper(host);
    expect(await settle(w.download("base"))).toEqual({ err: "Could not locate file: onnx/encoder_model_quantized.onnx" });
    expect(w.pick()).toBe("");
  });
});

describe("transcribe", () => {
  // Only the model key is stored, as after a reload: the page knows its pick but no worker holds
  // the model. The first transcription therefore sends a load before its run.
  it("after a reload loads from the cache and reports the load; then says it was loaded; a new device loads again", async () => {
    localStorage.setItem("hb_whisper_model", "tiny");
    host.script = answering(host, "tick off the report", 1234);
    host.knobs.gpu = true;
    const w = makeWhisper(host);
    const pcm = new Float32Array(16000);
    expect(await w.transcribe(pcm)).toEqual({ text: "tick off the report", ms: 420, loadMs: 1234, device: "wasm" });
    expect(pcm.length).toBe(16000); // a fake worker takes no buffers; the real one is handed the samples
    expect(host.workers[0].sent.map((m) => m.type)).toEqual(["load", "run"]);
    // The model is still loaded on the same device, so no load is sent and the time reported for
    // it is 0, not the earlier 1234.
    expect((await w.transcribe(new Float32Array(10))).loadMs).toBe(0);
    w.setDevice("webgpu");
    expect(await w.transcribe(new Float32Array(10))).toMatchObject({ loadMs: 1234, device: "webgpu" });
    // Run messages carry no device and show as a bare "run". The list proves that the change of
    // device caused one more load, and the next line that the same worker served both.
    expect(host.workers[0].sent.map((m) => `${String(m.type)}${m.device ? "@" + (m.device as string) : ""}`)).toEqual(["load@wasm", "run", "run", "load@webgpu", "run"]);
    expect(host.workers.length).toBe(1);
  });

  it("without a picked model fails with the text, asking no worker", async () => {
    expect(await settle(makeWhisper(host).transcribe(new Float32Array(1)))).toEqual({ err: "No on-device model" });
    expect(host.workers).toEqual([]);
  });
});

describe("remove", () => {
  it("fails waiting calls with \"worker failed\" and deletes only the picked model's cache entries", async () => {
    localStorage.setItem("hb_whisper_model", "base");
    for (const url of [
      "https://huggingface.co/onnx-community/whisper-base.en/resolve/main/onnx/encoder_model_quantized.onnx",
      "https://huggingface.co/onnx-community/whisper-base.en/resolve/main/config.json",
      "https://huggingface.co/onnx-community/whisper-tiny.en/resolve/main/config.json",
      "https://huggingface.co/HuggingFaceTB/SmolLM2-135M-Instruct/resolve/main/onnx/model_q4.onnx",
    ]) host.entries.add(url);
    const w = makeWhisper(host);
    // No script is set, so the fake worker gives no answer and the call stays pending until remove
    // ends it.
    const waiting = settle(w.transcribe(new Float32Array(1)));
    // Lets the call get as far as its worker; otherwise remove might find nothing waiting to fail.
    await settleAll();
    await w.remove();
    expect(await waiting).toEqual({ err: "worker failed" });
    expect([host.workers[0].ended, w.pick(), localStorage.getItem("hb_whisper_model")]).toEqual([true, "", null]);
    // The tiny model's address differs from the picked one's only in the model name, so a match on
    // a shorter part of it would delete too much.
    expect([...host.entries]).toEqual([
      "https://huggingface.co/onnx-community/whisper-tiny.en/resolve/main/config.json",
      "https://huggingface.co/HuggingFaceTB/SmolLM2-135M-Instruct/resolve/main/onnx/model_q4.onnx",
    ]);
  });

  it("with nothing picked deletes no file", async () => {
    // This file belongs to a model that is not picked. With no key to say whose files to delete,
    // remove must leave it.
    host.entries.add("https://huggingface.co/onnx-community/whisper-tiny.en/resolve/main/config.json");
    await makeWhisper(host).remove();
    expect(host.entries.size).toBe(1);
  });
});
