// @vitest-environment happy-dom
// What a person sees of on-device voice, in happy-dom with a fake host and a fake audio host: a recording
// transcribed here and sent as text (sound marks removed, nothing left refused, a failure's text), the developer
// timing box, and the Settings voice section (hidden where on-device AI may not run, the phone's warning, a
// failed download and a change of device).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installProductive } from "../../../web/src/core/model/productive";
import { installPanel, show } from "../../../web/src/assistant/panel";
import { setAudioHost } from "../../../web/src/assistant/recorder";
import { localAsk, spokenWords } from "../../../web/src/assistant/local-ask";
import { estimate, money, timing } from "../../../web/src/assistant/timing";
import { wpaint } from "../../../web/src/assistant/voice-settings";
import { makeWhisper, type Whisper } from "../../../web/src/assistant/whisper";
import { makePlanner, startCore, stopCore } from "../fixtures/planner";
import { plant } from "../fixtures/hub";
import { answering, fakeOnDevice, settleAll, type FakeOnDevice } from "./ondevice-fakes";

/**
 * The tests hand whisper straight to the functions they check. Its answers come from host.script,
 * the audio comes from the fake audio host, and sent collects what goes to the cloud, so a refused
 * recording must leave it empty.
 */
let host: FakeOnDevice;
let whisper: Whisper;
let sent: Array<Record<string, unknown>>;
const byId = (id: string) => document.getElementById(id)!;
const status = () => byId("aiSt").textContent;

beforeEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
  startCore({ now: "2026-11-24T15:00:00Z", tz: "America/New_York" });
  installFeatures();
  installProductive();
  G.state = makePlanner({ settings: { mode: "a", tz: "America/New_York" } as never });
  sent = [];
  plant({
    sync: { access: "token" },
    sb: async (_path: string, options?: { body?: string }) => { sent.push(JSON.parse(options?.body ?? "null")); return { reply: "", ops: [] }; },
  });
  // The clip's bytes do not matter here: decode reports 1.5 s for whatever it gets, and render
  // returns silence of the length asked for. What was "said" is decided by the worker's script.
  setAudioHost({
    canRecord: () => true, microphone: async () => ({ stop() {} }), record: () => ({ start() {}, stop() {} }),
    decode: async () => ({ duration: 1.5 }), render: async (_a, length) => new Float32Array(length), now: () => 0,
  });
  host = fakeOnDevice();
  whisper = makeWhisper(host);
  // Marks the tiny model as downloaded without running a download. It must come after
  // localStorage.clear(), which would wipe it.
  localStorage.setItem("hb_whisper_model", "tiny");
  installPanel();
  show(true);
});
afterEach(() => {
  setAudioHost();
  stopCore();
});

describe("localAsk", () => {
  // In the second row the mark between two words is cut out but the spaces around it stay, so "add
  // (coughs) call" becomes "add  call" with two spaces. Only the ends are trimmed.
  it.for([
    ["sends what was said as text, with it as heard", "  Move gym to 6:30pm ", "Move gym to 6:30pm"],
    ["removes the model's sound marks", "[MUSIC] add (coughs) call mum", "add  call mum"],
  ] as const)("%s", async ([, said, text]) => {
    host.script = answering(host, said);
    await localAsk(new Blob(["clip"]), whisper);
    await settleAll();
    // The question field and the request must hold the same cleaned text, so the person sees what
    // was sent.
    expect([(byId("aiQ") as HTMLInputElement).value, sent.map((b) => b.text)]).toEqual([text, [text]]);
    expect(byId("aiRes").textContent).toContain(`I heard: ${text}`);
  });

  it("refuses a transcript of only sound marks, sending nothing", async () => {
    // Both kinds of brackets are used, and once they are removed only blanks are left, which
    // counts as no words.
    host.script = answering(host, "[BLANK_AUDIO] (silence)");
    await localAsk(new Blob(["clip"]), whisper);
    expect([status(), sent.length]).toEqual(["I couldn’t make out any words. Try again or type.", 0]);
  });

  it("shows a failing transcription's reason", async () => {
    // Answers whatever message comes first with an error, so the transcription fails before any
    // text exists and nothing can be sent.
    host.script = (_m, say) => say({ error: "Aborted()" });
    await localAsk(new Blob(["clip"]), whisper);
    expect([status(), sent.length]).toEqual(["On-device voice failed (Aborted()). Try again, type, or turn it off in Settings → Assistant.", 0]);
    expect(byId("aiSt").classList.contains("err")).toBe(true);
  });

  it("keeps words between the marks", () => {
    expect(spokenWords("(a) keep [b] this")).toBe("keep  this");
  });
});

describe("the timing box", () => {
  it("writes the seven lines with the session's totals, and stays hidden in developer mode off", () => {
    // Turns the box into plain lines: split at <br>, then the tags stripped. It is a function
    // because timing() rewrites the box between the checks.
    const lines = () => byId("aiTm").innerHTML.split("<br>").map((l) => l.replace(/<[^>]+>/g, ""));
    // The session's figures: clips, seconds, audio tokens, text tokens (the totals run for the life of the page).
    const session = () => lines()[5].match(/\d+(?:\.\d+)?/g)!.map(Number).filter((_, i) => i !== 3 && i !== 5);
    // The figures follow from these numbers: 2150 ms is 2.15 s of loading, and 640 ms for 2.5 s of
    // audio is 0.256, shown as 0.26× real time. The sound mark stays in the "Heard" line, unlike
    // in the text that is sent.
    timing({ text: "[noise] tick off the report", ms: 640, loadMs: 2150, device: "wasm" }, 2.5, "Fast");
    expect(lines().slice(0, 4)).toEqual([
      "Developer mode · Fast model · runs on: processor (CPU)",
      "Model load: 2.15 s (first use)",
      "Transcription: 0.64 s for 2.5 s of audio (0.26× real time)",
      "Heard: “[noise] tick off the report”",
    ]);
    // The totals may already hold clips from other tests, so the next check compares differences
    // and not absolute figures.
    const before = session();
    timing({ text: "", ms: 300, loadMs: 0, device: "webgpu" }, 1, "Fast");
    // One more clip, one more second, 32 audio tokens for that second, and one text token although
    // the text is empty: the estimate does not go down to zero here.
    expect(session().map((n, i) => n - before[i])).toEqual([1, 1, 32, 1]);
    expect(lines()[5]).toMatch(/^This session: \d+ clips, \d+ s, ~\d+ audio tokens = \$0\.\d{5} avoided; sent ~\d+ text tokens = \$0\.\d{5}\.$/);
    // The session line is left out because its totals depend on what ran before. The saving reads
    // $0.00009 although $0.00010 and $0.00000 stand beside it, so it is worked out before
    // rounding.
    expect(lines().filter((_, i) => i !== 5)).toEqual([
      "Developer mode · Fast model · runs on: GPU (WebGPU)",
      "Model load: already loaded",
      "Transcription: 0.30 s for 1.0 s of audio (0.30× real time)",
      "Heard: “(nothing)”",
      "Token calculator (this clip): if Gemini listened: ~32 audio tokens = $0.00010 · on-device: ~1 text tokens sent = $0.00000 · saved $0.00009",
      "Estimates: 32 tokens per second of audio, text at 4 characters per token; the planner snapshot and reply tokens are the same either way and not counted.",
    ]);
    expect(byId("aiTm").hidden).toBe(false);
    // The box was shown while hb_dev was absent, so a missing key counts as on, and "0" is what
    // turns developer mode off.
    localStorage.setItem("hb_dev", "0");
    timing({ text: "x", ms: 1, loadMs: 0, device: "wasm" }, 1, "Fast");
    expect(byId("aiTm").hidden).toBe(true);
  });

  // Below one cent five decimals are written, from one cent on four. 0.01 itself belongs to the
  // upper side and gives "$0.0100".
  it.for([[0.00981, "$0.00981"], [0.01, "$0.0100"], [1.23456, "$1.2346"]] as const)("writes %s dollars as %s", ([d, text]) => {
    expect(money(d)).toBe(text);
  });

  it("escapes what the model heard", () => {
    timing({ text: "<img src=x onerror=alert(1)>", ms: 1, loadMs: 0, device: "wasm" }, 1, "Fast");
    expect(byId("aiTm").querySelector("img")).toBeNull();
    // Six characters at four per token are 1.5, counted as 2.
    expect(estimate(1, "abcdef").txt).toBe(2);
  });
});

describe("the voice section", () => {
  beforeEach(() => {
    // The outer beforeEach stored a model. These tests start from nothing downloaded, so the key
    // is taken away again.
    localStorage.removeItem("hb_whisper_model");
    document.body.insertAdjacentHTML("beforeend", `<div id="sWh" hidden></div>`);
  });

  it("stays hidden, developer mode with it, where on-device AI may not run", () => {
    host.knobs.allowed = false;
    wpaint(whisper);
    // A missing whisper must be handled like a device where it may not run: the section stays
    // hidden and no developer checkbox is built.
    wpaint(undefined);
    expect([byId("sWh").hidden, document.getElementById("sDev")]).toEqual([true, null]);
  });

  it("marks the small model on a phone, and tells of the missing GPU", () => {
    // The phone is recognised from the host's user agent here, so the knob must be set before
    // painting.
    host.knobs.ua = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)";
    wpaint(whisper);
    const options = [...byId("sWhM").querySelectorAll("option")].map((o) => o.textContent);
    expect(options).toEqual(["Fast (about 40 MB)", "More accurate (about 85 MB)", "Best (slower, heavy for phones) (about 250 MB) · may crash on phones"]);
    expect([byId("sWhSt").textContent, byId("sWhG").textContent, byId("sWhD").title]).toEqual([
      "Off: the mic sends a short audio clip to Gemini.",
      "This browser does not offer the GPU (WebGPU), so it will use the processor. Processor is selected.",
      "WebGPU is not available in this browser, so it will use the processor.",
    ]);
    expect([byId("sWhGo").hidden, byId("sWhRm").hidden, (byId("sDev") as HTMLInputElement).checked]).toEqual([false, true, true]);
  });

  it("shows a failed download's reason after the bar hides, and Download works again", async () => {
    host.script = (_m, say) => { say({ progress: 0.37 }); say({ error: "Could not locate file" }); };
    wpaint(whisper);
    byId("sWhGo").click();
    // Checked before any await, while the worker's replies still wait in a microtask: the bar is
    // out and the button is locked.
    expect([byId("sWhBar").hidden, (byId("sWhGo") as HTMLButtonElement).disabled]).toEqual([false, true]);
    // A click on a disabled button must do nothing. The single worker with a single message below
    // proves that no second download began.
    byId("sWhGo").click();
    await settleAll();
    expect([byId("sWhSt").textContent, byId("sWhBar").hidden, (byId("sWhGo") as HTMLButtonElement).disabled]).toEqual(
      ["Download failed: Could not locate file. Try again.", true, false]);
    // The failed worker is ended. The fake drops replies from an ended worker, so the retry can
    // succeed only with a new one.
    expect([host.workers.length, host.workers[0].ended, host.workers[0].sent.length]).toEqual([1, true, 1]);
    host.script = answering(host, "");
    byId("sWhGo").click();
    await settleAll();
    expect([byId("sWhSt").textContent, byId("sWhGo").hidden, (byId("sWhM") as HTMLSelectElement).disabled]).toEqual(["Ready.", true, true]);
    // "Ready." is the text right after the download. A fresh paint replaces it with the lasting
    // "On" text.
    wpaint(whisper);
    expect(byId("sWhSt").textContent).toBe("On: Fast model is downloaded. The mic now transcribes here.");
  });

  it("a change of device rewrites the note and loads the model again on the next transcription", async () => {
    // The knob alone does not choose the GPU: the script reports "webgpu" only when the load
    // message asks for it and the knob is on too.
    host.knobs.gpu = true;
    host.script = answering(host, "hello");
    await whisper.download("tiny");
    wpaint(whisper);
    const picker = byId("sWhD") as HTMLSelectElement;
    picker.value = "webgpu";
    picker.dispatchEvent(new Event("change", { bubbles: true }));
    expect(byId("sWhG").textContent).toBe("This browser offers the GPU (WebGPU). GPU is selected: the timing box shows what actually ran.");
    // 1500 is the step by which answering() moves the clock during a load, so this figure shows
    // that the model was loaded anew after the change of device.
    expect(await whisper.transcribe(new Float32Array(4))).toMatchObject({ device: "webgpu", loadMs: 1500 });
  });

  it("developer mode unticked is stored and hides the timing box", () => {
    wpaint(whisper);
    // Nothing was timed in this test, so the box is shown by hand first. Otherwise its being
    // hidden at the end would prove nothing.
    byId("aiTm").hidden = false;
    const dev = byId("sDev") as HTMLInputElement;
    dev.checked = false;
    dev.dispatchEvent(new Event("change", { bubbles: true }));
    expect([localStorage.getItem("hb_dev"), byId("aiTm").hidden]).toEqual(["0", true]);
  });
});
