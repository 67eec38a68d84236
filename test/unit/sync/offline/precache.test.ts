// What the build gives the offline worker and the model worker: the precache list leaves the on-device folder
// out (the worker keeps those files at their first use), and the model settings name the hosts the model
// worker's policy lets it reach.
import { describe, expect, it } from "vitest";
import { MODEL_HOST, modelSettings, precacheList } from "../../../../scripts/build.mjs";

describe("the build's lists for the workers", () => {
  it("precaches the page's scripts and chunks and the pop-out timer's page, never the on-device model worker, runtime or its WebAssembly", () => {
    const files = ["index.html", "popout.html", "popout.js", "app.js", "app.css", "chunks/ondevice-AB12.js", "ondevice/model-worker.js", "ondevice/runtime.js",
      "ondevice/ort-wasm-simd-threaded.asyncify.mjs", "ondevice/ort-wasm-simd-threaded.asyncify.wasm", "sw.js"];
    expect(precacheList(files)).toEqual(["./", "app.css", "app.js", "chunks/ondevice-AB12.js", "index.html", "popout.html", "popout.js"]);
  });

  it.for([
    ["the public host, with the hosts its downloads are sent on to", {}, { host: MODEL_HOST, connect: `${MODEL_HOST} https://*.huggingface.co https://*.hf.co` }],
    ["a host of one's own, alone", { HOURLOOM_MODEL_HOST: "http://127.0.0.1:7303/" }, { host: "http://127.0.0.1:7303", connect: "http://127.0.0.1:7303" }],
    ["hosts given outright", { HOURLOOM_MODEL_HOST: "https://models.example", HOURLOOM_MODEL_CONNECT: "https://models.example https://cdn.example" }, { host: "https://models.example", connect: "https://models.example https://cdn.example" }],
  ] as const)("model settings: %s", ([, env, want]) => {
    const got = modelSettings(env);
    expect({ host: got.host, connect: got.connect }).toEqual(want);
  });

  it("takes other repository ids by model key", () => {
    expect(modelSettings({ HOURLOOM_MODEL_IDS: '{"tiny":"me/whisper"}' }).ids).toEqual({ tiny: "me/whisper" });
  });
});
