// @vitest-environment happy-dom
// The on-device language model on the page, against a fake host and fake timers: the download's watchdog (notes
// alone never count as progress; one progress message disarms it), the key stored only after a load, a
// generation's time limit (longer right after a load), and a fresh worker and load after a time-out.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_LIMIT_MS, LIMIT_MS, makeSLM } from "../../../web/src/assistant/slm";
import { startCore, stopCore } from "../fixtures/planner";
import { fakeOnDevice, settleAll, type FakeOnDevice } from "./ondevice-fakes";

let host: FakeOnDevice;
beforeEach(() => {
  // The picked model's key lives in localStorage and would otherwise carry over from one test to
  // the next.
  localStorage.clear();
  startCore();
  // Just the date and the timers are faked. Promises still settle by themselves, which the async
  // advance calls below depend on.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  host = fakeOnDevice();
  // Gives the host the faked clock, so measured load times come out exact, such as 2500.
  host.now = () => Date.now();
});
afterEach(() => stopCore());

/**
 * Attaches both handlers at once, so a rejection that arrives while the timers are being advanced
 * is already handled and can be compared later as a plain value.
 */
const settle = <T>(p: Promise<T>) => p.then((v) => ({ ok: v }), (e: Error) => ({ err: e.message }));
const chat = [{ role: "user", content: "tick off the report" }];

describe("download", () => {
  it("ends a download that sent only notes for 60 s, naming the last note; stores nothing", async () => {
    host.script = (m, say) => { if (m.type === "load") { say({ note: "initiate config.json" }); say({ note: "download model_q4.onnx" }); } };
    const slm = makeSLM(host);
    const heard: unknown[] = [];
    const got = settle(slm.download("mini", (p, note) => heard.push(note ?? p)));
    // At exactly 60 s the worker must still be running; the next 2 s leave room for the watchdog
    // to notice that the limit has passed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.workers[0].ended).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await got).toEqual({ err: "No response from the model host for 60 s (last step: download model_q4.onnx)" });
    expect([heard, host.workers[0].ended, slm.pick()]).toEqual([["initiate config.json", "download model_q4.onnx"], true, ""]);
  });

  it("never stops a download that sent one progress message, and stores the key after the load", async () => {
    let worker: ((r: Record<string, unknown>) => void) | null = null;
    // Keeps the worker's reply function, so the test can finish the load by hand after the long
    // silence.
    host.script = (m, say) => { if (m.type === "load") { say({ progress: 0.01 }); worker = say; } };
    const slm = makeSLM(host);
    const got = settle(slm.download("smol"));
    // Ten times the watchdog's limit without another message: one progress report is enough to
    // switch it off.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(slm.pick()).toBe("");
    worker!({ done: true, device: "wasm" });
    expect(await got).toEqual({ ok: { id: 1, done: true, device: "wasm" } });
    // The worker stays alive after the download and is not ended as in the failed case.
    expect([slm.pick(), localStorage.getItem("hb_slm_model"), host.workers[0].ended]).toEqual(["smol", "smol", false]);
    expect(host.workers[0].sent[0]).toEqual({ id: 1, type: "load", kind: "text", lib: host.lib, host: "https://huggingface.co", model: "HuggingFaceTB/SmolLM2-360M-Instruct" });
  });

  it("checks for 1.5 times the model's size free", async () => {
    Object.assign(host.knobs, { quota: 2000e6, usage: 400e6 });
    // 2000e6 minus 400e6 leaves 1600e6 free, which is less than 1.5 times this model's size.
    expect(await settle(makeSLM(host).download("qwen15"))).toEqual({ err: "Not enough free browser storage for this model. Pick a smaller one." });
    expect(await settle(makeSLM(host).download("gpt"))).toEqual({ err: "Unknown model" });
  });
});

describe("generate", () => {
  /** Loads after `loadMs`, then runs: answering after `runMs`, or never when null. */
  function script(loadMs: number, runMs: number | null, device = "wasm") {
    // The replies wait on the faked timers, so the tests decide when they arrive. Calling script
    // again replaces the behaviour for later messages.
    host.script = (m, say) => {
      if (m.type === "load") setTimeout(() => say({ done: true, device }), loadMs);
      else if (m.type === "run" && runMs !== null) setTimeout(() => { say({ token: '{"ops":' }); say({ done: true, text: '{"ops":[]}', ms: runMs, device }); }, runMs);
    };
  }

  // it.for hands over the row as one argument instead of spreading it, hence the destructuring
  // with the name skipped.
  it.for([
    ["right after a load, 90 s", true, FIRST_LIMIT_MS, "timed out after 90 s on the processor (no GPU) (model load took 2.5 s)"],
    ["with the model loaded, 30 s", false, LIMIT_MS, "timed out after 30 s on an unknown device"],
  ] as const)("fails a generation past its limit, %s, and the next one starts a fresh worker and loads again", async ([, fresh, limit, text]) => {
    localStorage.setItem("hb_slm_model", "mini");
    const slm = makeSLM(host);
    script(2500, null);
    // For the second row a first generation loads the model and finishes at 2510 ms; after that
    // the script goes silent, so the next run meets the shorter limit.
    if (!fresh) {
      script(2500, 10);
      const first = slm.generate(chat, 160);
      await vi.advanceTimersByTimeAsync(3000);
      expect((await first).loadMs).toBe(2500);
      script(2500, null);
    }
    const got = settle(slm.generate(chat, 160));
    // The limit counts from the end of the load, not from the call: in the first row the worker is
    // still alive 1 ms before 2500 + 90000.
    await vi.advanceTimersByTimeAsync((fresh ? 2500 : 0) + limit - 1);
    expect(host.workers[0].ended).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await got).toEqual({ err: text });
    expect(host.workers[0].ended).toBe(true);
    script(100, 50);
    const next = slm.generate(chat, 160);
    await vi.advanceTimersByTimeAsync(200);
    expect(await next).toMatchObject({ loadMs: 100, text: '{"ops":[]}' });
    // The second worker has received its own load before its run, so nothing is reused from the
    // one that was ended.
    expect(host.workers.map((w) => w.sent.map((m) => m.type))).toEqual([fresh ? ["load", "run"] : ["load", "run", "run"], ["load", "run"]]);
  });

  it("streams tokens, sends the limit, and reports the GPU of the load", async () => {
    localStorage.setItem("hb_slm_model", "qwen05");
    script(1000, 40, "webgpu");
    const tokens: string[] = [];
    const got = makeSLM(host).generate(chat, 160, (t) => tokens.push(t));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await got).toEqual({ text: '{"ops":[]}', ms: 40, loadMs: 1000, device: "webgpu" });
    expect(tokens).toEqual(['{"ops":']);
    // Ids count up over the messages: the load took 1, so the run carries 2.
    expect(host.workers[0].sent[1]).toEqual({ id: 2, type: "run", messages: chat, max: 160 });
  });

  it("without a picked model fails with the text", async () => {
    expect(await settle(makeSLM(host).generate(chat, 160))).toEqual({ err: "No on-device model" });
  });

  it("remove fails a waiting generation with \"worker failed\" and deletes the model's files", async () => {
    localStorage.setItem("hb_slm_model", "mini");
    host.entries.add("https://huggingface.co/HuggingFaceTB/SmolLM2-135M-Instruct/resolve/main/onnx/model_q4.onnx");
    host.entries.add("https://huggingface.co/HuggingFaceTB/SmolLM2-360M-Instruct/resolve/main/onnx/model_q4.onnx");
    const slm = makeSLM(host);
    const got = settle(slm.generate(chat, 160));
    // Lets the generation get as far as waiting for the worker before remove cuts it off.
    await settleAll();
    await slm.remove();
    expect(await got).toEqual({ err: "worker failed" });
    // The other model's file must survive, so deletion goes by the picked model and does not empty
    // the store.
    expect([[...host.entries], slm.pick()]).toEqual([["https://huggingface.co/HuggingFaceTB/SmolLM2-360M-Instruct/resolve/main/onnx/model_q4.onnx"], ""]);
  });
});
