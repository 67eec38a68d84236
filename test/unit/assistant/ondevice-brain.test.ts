// @vitest-environment happy-dom
// What a person sees of the on-device brain, in happy-dom with a fake host: which brain a request goes to, the
// request answered on this device (streamed status, the card, the failure texts, an audio body refused), the
// developer box's line, and the Settings brain section (sizes, the phone's warnings, the picker without a model,
// a failed download, the removal).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installProductive } from "../../../web/src/core/model/productive";
import { installPanel, show } from "../../../web/src/assistant/panel";
import { ask } from "../../../web/src/assistant/request";
import { BRAIN } from "../../../web/src/assistant/brain";
import { bpaint } from "../../../web/src/assistant/brain-settings";
import { brainTiming } from "../../../web/src/assistant/timing";
import { makeSLM, type SLM } from "../../../web/src/assistant/slm";
import { makePlanner, makeTask, startCore, stopCore } from "../fixtures/planner";
import { plant } from "../fixtures/hub";
import { fakeOnDevice, settleAll, type FakeOnDevice } from "./ondevice-fakes";

/**
 * The shared state is rebuilt before each test. A test sets host.script first and then acts, slm
 * talks to the workers that host hands out, and sent collects the bodies that reach the fake
 * cloud, so its length shows whether a request left the device.
 */
let host: FakeOnDevice;
let slm: SLM;
let sent: Array<Record<string, unknown>>;
const byId = (id: string) => document.getElementById(id)!;
const status = () => byId("aiSt").textContent;
/**
 * A desktop without WebGPU, for the tests where the device does not matter. Both members are
 * functions because bpaint takes them in that form.
 */
const facts = { phone: () => false, gpu: () => false };

/** A worker that loads at once and answers every run with `text`, streaming it in two pieces; `seen` gets the status after each. */
function answers(text: string, seen: string[] = []) {
  // The fake worker calls this in a microtask after a message is posted and adds the message's id
  // to the replies, so the replies here carry no id.
  host.script = (m, say) => {
    // The fake clock is not moved between the load and its answer, which is why the timing line
    // reads "model load 0.0 s".
    if (m.type === "load") say({ done: true, device: "wasm" });
    else if (m.type === "run") {
      // The status is read inside the script because the later replies overwrite it. A run adds
      // three entries: before the first token, after five characters, and after the whole text.
      seen.push(status());
      say({ token: text.slice(0, 5) });
      seen.push(status());
      say({ token: text.slice(5) });
      seen.push(status());
      say({ done: true, text, ms: 1234, device: "wasm" });
    }
  };
}

beforeEach(() => {
  document.body.innerHTML = "";
  // The brain choice and the picked model live in localStorage under hb_brain and hb_slm_model. A
  // value left by an earlier test would change where the next request goes.
  localStorage.clear();
  startCore({ now: "2026-11-24T15:00:00Z", tz: "America/New_York" });
  installFeatures();
  installProductive();
  // The order of the tasks matters: the model's answer below names "t1", and the card must then
  // show the first task, whose real id is "rep".
  G.state = makePlanner({ tasks: [makeTask({ id: "rep", title: "Write the report" }), makeTask({ id: "gym", title: "Gym" })], settings: { mode: "a", tz: "America/New_York" } as never });
  sent = [];
  host = fakeOnDevice();
  slm = makeSLM(host);
  plant({
    sync: { access: "token" },
    // Records the parsed request body and answers with no operations. A call without a body is
    // recorded as null instead of throwing in JSON.parse.
    sb: async (_path: string, options?: { body?: string }) => { sent.push(JSON.parse(options?.body ?? "null")); return { reply: "cloud", ops: [] }; },
    hbSLM: slm,
    brainTiming: (r, answered, raw) => brainTiming(r, answered, raw, "Mini"),
  });
  installPanel();
  show(true);
});
afterEach(() => {
  // These two were planted for the test and sit on globalThis, so they are removed by hand to keep
  // the next test from finding an old model or timing function.
  delete (globalThis as { hbSLM?: unknown }).hbSLM;
  delete (globalThis as { brainTiming?: unknown }).brainTiming;
  stopCore();
});

describe("the brain a request goes to", () => {
  // Only the second row may give "local": it has the choice, a known model and permission
  // together. The other rows each lack at least one of the three.
  it.for([
    ["nothing chosen", null, "mini", true, "cloud"],
    ["this device chosen with a model", "local", "mini", true, "local"],
    ["this device chosen without a model", "local", null, true, "cloud"],
    ["this device chosen with a model not in the table", "local", "gpt", true, "cloud"],
    ["this device chosen where on-device AI may not run", "local", "mini", false, "cloud"],
  ] as const)("%s: %s", ([, brain, model, allowed, want]) => {
    // A null is skipped because setItem would store it as the string "null", which is not the same
    // as a missing key.
    if (brain) localStorage.setItem("hb_brain", brain);
    if (model) localStorage.setItem("hb_slm_model", model);
    // Works although slm was made earlier, since the fake host reads the knob at the time of the
    // call.
    host.knobs.allowed = allowed;
    expect(BRAIN()).toBe(want);
  });
});

describe("a request on this device", () => {
  beforeEach(() => {
    // Writing the keys directly skips the download, so no worker exists until the first request
    // and that request has to load the model itself.
    localStorage.setItem("hb_brain", "local");
    localStorage.setItem("hb_slm_model", "mini");
  });

  it("streams the status, paints the card from the model's answer and sends nothing to the cloud, also signed out", async () => {
    // Takes the access token away, so the request can succeed only if the device path does not
    // need a sign-in.
    plant({ sync: {} });
    const statuses: string[] = [];
    answers('{"ops":[{"op":"complete_task","task":"t1"}]}', statuses);
    await ask({ text: "tick off the report" });
    await settleAll();
    // The middle entry ends after `{"ops`, the first five characters. The last holds the whole
    // answer and not just its second piece, so the status must add the tokens up.
    expect(statuses).toEqual(["Thinking on this device…", 'Thinking: {"ops', 'Thinking: {"ops":[{"op":"complete_task","task":"t1"}]}']);
    expect([status(), sent.length]).toEqual(["", 0]);
    expect(byId("aiRes").textContent).toContain("Here is what I would do.");
    expect(byId("aiRes").textContent).toContain("Write the report");
    // The worker's first message is the load, so the run is at index 1.
    const run = host.workers[0].sent[1];
    expect([run.max, (run.messages as unknown[]).length]).toEqual([160, 8]);
    expect(byId("aiTm").textContent).toBe("On-device brain · Mini · processor (slow) · model load 0.0 s (first use) · thinking 1.23 s");
  });

  it("an answer it cannot read shows the fixed reply, and the box says what the model said", async () => {
    answers("I would tick it off <b>now</b>.");
    // Text already in the box must survive: the brain's line is expected after it, behind a <br>.
    byId("aiTm").innerHTML = "earlier line";
    await ask({ text: "tick off the report" });
    expect(byId("aiRes").textContent).toContain("The on-device model did not give a usable answer.");
    expect(byId("aiTm").innerHTML.split("<br>")[0]).toBe("earlier line");
    expect(byId("aiTm").textContent).toContain(" · unparseable output");
    expect(byId("aiTm").textContent).toContain("It said: I would tick it off <b>now</b>.");
    // The model's <b> must be shown as characters. Had it been parsed as markup, a b element would
    // sit inside the box's own b or span.
    expect(byId("aiTm").querySelector("b b, span b")).toBeNull();
  });

  // The second column holds functions because the table is built before beforeEach has made a
  // host. The crash passes no message, so the text falls back to "worker failed".
  it.for([
    ["a failing model", () => { host.script = (_m, say) => say({ error: "Aborted()" }); }, "On-device brain failed (Aborted()). Switch the brain to Cloud in Settings → Assistant."],
    ["a worker that fails without a word", () => { host.script = (_m) => host.workers[0].crash(); }, "On-device brain failed (worker failed). Switch the brain to Cloud in Settings → Assistant."],
  ] as const)("%s ends in the on-device failure text", async ([, arrange, text]) => {
    arrange();
    await ask({ text: "tick off the report" });
    expect([status(), byId("aiSt").classList.contains("err"), byId("aiPan").classList.contains("busy")]).toEqual([text, true, false]);
  });

  it("refuses a recorded clip: the brain on this device needs on-device voice", async () => {
    await ask({ audio: "UklGRg==", secs: 1 });
    // Zero workers shows that the clip is turned down before a model is loaded, not after a failed
    // run.
    expect([status(), sent.length, host.workers.length]).toEqual(["The on-device brain needs on-device voice too. Download a Whisper model in Settings → Assistant, or switch the brain to Cloud.", 0, 0]);
  });
});

describe("the brain section", () => {
  // Runs after the outer beforeEach, which replaces the body's content, so the container has to be
  // added here and not earlier.
  beforeEach(() => document.body.insertAdjacentHTML("beforeend", `<div id="sBr" hidden></div>`));
  const option = (i: number) => byId("sBrM").querySelectorAll("option")[i].textContent;

  it("writes sizes in MB and from 1000 MB in GB, and marks the Qwen models on a phone", () => {
    // The phone and GPU facts come from this argument, not from the host's knobs. With a GPU
    // offered, the status carries no remark about WebGPU.
    bpaint(slm, { phone: () => true, gpu: () => true });
    expect([0, 1, 2, 3].map(option)).toEqual([
      "Mini (SmolLM2 135M, for phones) (about 100 MB)", "Tiny (SmolLM2 360M) (about 250 MB)",
      "Small (Qwen2.5 0.5B) (about 400 MB) · may crash on phones", "Better (Qwen2.5 1.5B) (about 1.1 GB) · may crash on phones",
    ]);
    expect(byId("sBrSt").textContent).toBe("Off: requests go to Gemini in the cloud.");
  });

  it("set to this device without a model still says off, and requests still go to the cloud", async () => {
    bpaint(slm, facts);
    const picker = byId("sBrW") as HTMLSelectElement;
    picker.value = "local";
    // Setting value from a script fires no event, so the change is sent by hand, bubbling as a
    // real one does.
    picker.dispatchEvent(new Event("change", { bubbles: true }));
    expect([localStorage.getItem("hb_brain"), byId("sBrSt").textContent]).toEqual(["local", "Off: requests go to Gemini in the cloud. (This browser has no WebGPU, so a local model would be very slow.)"]);
    await ask({ text: "tick off the report" });
    expect(sent.map((b) => b.text)).toEqual(["tick off the report"]);
  });

  it("shows a failed download's reason after the bar hides, and Download works again; Remove sets the brain back to Cloud", async () => {
    host.script = (_m, say) => { say({ note: "initiate config.json" }); say({ error: "wasm/q4: Could not locate file | wasm/q8: Could not locate file" }); };
    bpaint(slm, facts);
    (byId("sBrM") as HTMLSelectElement).value = "smol";
    byId("sBrGo").click();
    // Read before any await: the worker's replies wait in a microtask, so this is still the text
    // written by the click itself.
    expect(byId("sBrSt").textContent).toBe("Starting download of Tiny (SmolLM2 360M)…");
    await settleAll();
    expect([byId("sBrSt").textContent, byId("sBrBar").hidden, (byId("sBrGo") as HTMLButtonElement).disabled]).toEqual(
      ["Download failed: wasm/q4: Could not locate file | wasm/q8: Could not locate file. Try again.", true, false]);
    const notes: string[] = [];
    // The status is noted between the replies because the final one replaces it. A progress of
    // 0.42 must read as 42%.
    host.script = (_m, say) => { say({ note: "download model_q8.onnx" }); notes.push(byId("sBrSt").textContent); say({ progress: 0.42 }); notes.push(byId("sBrSt").textContent); say({ done: true, device: "wasm" }); };
    byId("sBrGo").click();
    await settleAll();
    expect(notes).toEqual(["Starting: download model_q8.onnx", "Downloading… 42%. Keep this page open; if it reloads, tap Download again: finished files are kept."]);
    expect([byId("sBrSt").textContent, slm.pick(), (byId("sBrM") as HTMLSelectElement).disabled]).toEqual(["Ready. Set the brain to “on this device” to use it.", "smol", true]);
    // Storage is changed behind the section's back, so it has to be painted again before the
    // status can turn from "Ready" to "On".
    localStorage.setItem("hb_brain", "local");
    bpaint(slm, facts);
    expect(byId("sBrSt").textContent).toBe("On: requests are understood on this device.");
    byId("sBrRm").click();
    await settleAll();
    // Removal must undo both halves of the choice: the stored brain and the picker return to
    // cloud, and the pick becomes empty, which brings Download back.
    expect([localStorage.getItem("hb_brain"), (byId("sBrW") as HTMLSelectElement).value, slm.pick(), byId("sBrGo").hidden]).toEqual(["cloud", "cloud", "", false]);
  });

  it("is hidden where the language model is not supported", () => {
    host.knobs.allowed = false;
    bpaint(slm, facts);
    expect(byId("sBr").hidden).toBe(true);
  });
});
