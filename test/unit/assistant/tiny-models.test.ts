// The tiny generated models of the browser tests, run by the real runtime in Node (its processor build ships in
// the package): the speech model hears its sentence in any clip, the language model answers its fixed object to
// any chat; both stay a few kilobytes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { env, pipeline } from "@huggingface/transformers";
import { LLAMA_ANSWER, WHISPER_SENTENCE, serveModels, tinyLlama, tinyWhisper, type ModelFiles, type ModelHost } from "../../e2e/tiny-models";

let host: ModelHost;
const cache = mkdtempSync(join(tmpdir(), "hourloom-models-"));
beforeAll(async () => {
  host = await serveModels({ "t/whisper": tinyWhisper(), "t/llama": tinyLlama() });
  env.allowLocalModels = false;
  env.remoteHost = host.url + "/";
  env.cacheDir = cache;
});
afterAll(async () => {
  await host.close();
  rmSync(cache, { recursive: true, force: true });
});

/** The bytes one load of a model fetches: the configs, the tokenizer and one file of each graph. */
const size = (files: ModelFiles, graphs: string[]) =>
  [...files].filter(([p]) => !p.startsWith("onnx/") || graphs.includes(p)).reduce((n, [, b]) => n + b.length, 0);

describe("the tiny models", () => {
  it("the speech model transcribes any clip to its sentence", async () => {
    const asr = await pipeline("automatic-speech-recognition", "t/whisper", { device: "cpu", dtype: "q8" });
    const out = await asr(new Float32Array(24000).map((_, i) => Math.sin(i / 9)), { chunk_length_s: 30, return_timestamps: false });
    expect((out as { text: string }).text.trim()).toBe(WHISPER_SENTENCE);
    expect(size(tinyWhisper(), ["onnx/encoder_model_quantized.onnx", "onnx/decoder_model_merged_quantized.onnx"])).toBeLessThan(6000);
  });

  it("the language model answers its object to a chat, from the one weight file it offers", async () => {
    const gen = await pipeline("text-generation", "t/llama", { device: "cpu", dtype: "q8" });
    const out = await gen([{ role: "system", content: "Reply with JSON." }, { role: "user", content: "tick off the report" }], { max_new_tokens: 20, do_sample: false });
    const chat = (out as Array<{ generated_text: Array<{ role: string; content: string }> }>)[0].generated_text;
    expect(chat.at(-1)).toEqual({ role: "assistant", content: LLAMA_ANSWER });
    expect(size(tinyLlama(), ["onnx/model_quantized.onnx"])).toBeLessThan(3000);
    expect([...tinyLlama().keys()].filter((p) => p.startsWith("onnx/"))).toEqual(["onnx/model_quantized.onnx"]);
  });
});
