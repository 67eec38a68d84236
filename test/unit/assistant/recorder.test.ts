// @vitest-environment happy-dom
// The recorder with a fake audio host the test answers by hand and fake timers: a close while the permission
// question is open, a second tap while asking, a recording too short, the 30 s cap, the refusals, and the
// sign-in text before the microphone is asked for.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installProductive } from "../../../web/src/core/model/productive";
import { installPanel, show } from "../../../web/src/assistant/panel";
import { MAX_MS, REC_TEXTS, micTap, recording, setAudioHost } from "../../../web/src/assistant/recorder";
import type { AudioHost, MicStream } from "../../../web/src/assistant/audio-host";
import { makePlanner, startCore, stopCore } from "../fixtures/planner";
import { plant } from "../fixtures/hub";

/**
 * The microphone question stays open until the test calls grant or refuse, which lets a test close
 * the panel or tap again in between. The counters tell how often the recorder asked and how many
 * recorders it made.
 */
interface Fake extends AudioHost {
  asked: number;
  mics: Array<MicStream & { stopped: boolean }>;
  recorders: number;
  grant(): void;
  refuse(name: string): void;
  advance(ms: number): Promise<void>;
}

function fakeHost(): Fake {
  // The host's own clock, separate from Date. advance() moves it together with the fake timers, so
  // durations and timeouts agree.
  let t = 0;
  // Holds the latest question only. Granting or refusing a question that is already settled has no
  // effect on it.
  let pending: { resolve(m: MicStream): void; reject(e: unknown): void } | null = null;
  const fake: Fake = {
    asked: 0, mics: [], recorders: 0,
    canRecord: () => true,
    microphone: () => new Promise<MicStream>((resolve, reject) => { fake.asked++; pending = { resolve, reject }; }),
    grant() {
      const mic = { stopped: false, stop() { this.stopped = true; } };
      fake.mics.push(mic);
      pending?.resolve(mic);
    },
    // The name is set on the error because the recorder picks its text by it, as with the
    // browser's own NotAllowedError.
    refuse(name) { pending?.reject(Object.assign(new Error(name), { name })); },
    record(_stream, onStop) {
      fake.recorders++;
      // The clip arrives in a microtask after stop() has returned, since a real recorder also
      // delivers its data later and not within the call.
      return { start() {}, stop() { queueMicrotask(() => onStop(new Blob(["clip"], { type: "audio/webm" }))); } };
    },
    decode: async () => ({ duration: 2.4 }),
    render: async (_audio, length) => new Float32Array(length).fill(0.5),
    now: () => t,
    async advance(ms) {
      // The clock goes first, so a timer that fires during the advance and asks for now() sees the
      // later time.
      t += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
  return fake;
}

/**
 * Advancing by 0 ms lets promise chains and timers already due run without moving the time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const statusText = () => document.getElementById("aiSt")!.textContent;
let host: Fake;
let sent: unknown[];

beforeEach(() => {
  document.body.innerHTML = "";
  startCore({ now: "2026-11-24T15:00:00Z", tz: "America/New_York" });
  // Only these three are faked. queueMicrotask stays real, because the fake recorder relies on it
  // to hand over its clip.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime("2026-11-24T15:00:00Z");
  installFeatures();
  installProductive();
  G.state = makePlanner({ settings: { mode: "a", tz: "America/New_York" } as never });
  sent = [];
  plant({
    sync: { access: "token" },
    sb: async (_path: string, options?: { body?: string }) => { sent.push(JSON.parse(options?.body ?? "null")); return { reply: "", ops: [] }; },
  });
  host = fakeHost();
  setAudioHost(host);
  installPanel();
  show(true);
});
afterEach(async () => {
  // A recording a test left running is dropped, as a close drops it.
  show(false);
  // Lets a clip from the recorder just stopped arrive while the fake host is still in place.
  await flush();
  setAudioHost();
  // The sign-in test plants a speech model. Left behind, it would be there for the tests that
  // follow.
  delete (globalThis as { hbWhisper?: unknown }).hbWhisper;
  stopCore();
});

describe("the recorder", () => {
  it("cancels a start still waiting for the microphone when the panel closes, and releases a stream that comes late", async () => {
    micTap();
    await flush();
    const before = statusText();
    show(false);
    host.grant();
    // Goes past the cap on purpose: a timer left over from the cancelled start would show itself
    // here by sending or by changing the status.
    await host.advance(MAX_MS + 1000);
    expect([host.recorders, host.mics[0].stopped, sent.length, statusText(), recording()]).toEqual([0, true, 0, before, null]);
  });

  it("shows nothing for a refusal that arrives after the close", async () => {
    micTap();
    await flush();
    show(false);
    host.refuse("NotAllowedError");
    await flush();
    expect(statusText()).not.toBe(REC_TEXTS.blocked);
  });

  it("starts one recorder for a second tap while the microphone is being asked for", async () => {
    micTap();
    // No flush between the taps, so the second one falls into the open question. It must neither
    // ask again nor cancel the first.
    micTap();
    await flush();
    host.grant();
    await flush();
    expect([host.asked, host.recorders, recording(), statusText()]).toEqual([1, 1, "recording", REC_TEXTS.listening]);
    expect(document.getElementById("aiMic")!.classList.contains("rec")).toBe(true);
  });

  it("refuses a recording under 600 ms and sends nothing", async () => {
    micTap();
    await flush();
    host.grant();
    await flush();
    // One millisecond short of the 600 ms limit, so the next tap, which stops the recording, must
    // be refused.
    await host.advance(599);
    micTap();
    await flush();
    expect([statusText(), sent.length, host.mics[0].stopped, document.getElementById("aiMic")!.classList.contains("rec")]).toEqual([REC_TEXTS.tooShort, 0, true, false]);
  });

  it("stops by itself after 30 s and sends the clip as a tap would", async () => {
    micTap();
    await flush();
    host.grant();
    await flush();
    await host.advance(MAX_MS);
    await flush();
    const body = sent[0] as { audio: string; secs: number; ctx: object };
    // The length comes from the decoded audio, not the clock: 2.4 s is sent as 2, although 30 s
    // went by. 38400 samples are 2.4 s at 16000 per second, and with two bytes per sample and 44
    // bytes ahead of them the body is 76844 bytes.
    expect([sent.length, body.secs, Buffer.from(body.audio, "base64").length, typeof body.ctx, host.mics[0].stopped]).toEqual([1, 2, 44 + 2 * 38400, "object", true]);
  });

  it.each<[string, string]>([["NotAllowedError", REC_TEXTS.blocked], ["NotFoundError", REC_TEXTS.failed]])("shows a %s as the right text", async (name, text) => {
    micTap();
    await flush();
    host.refuse(name);
    await flush();
    // recording() must be back at null, so that the refusal does not leave the recorder stuck in
    // its asking state.
    expect([statusText(), recording()]).toEqual([text, null]);
  });

  it("says to sign in before asking for the microphone, also with a speech model ready", async () => {
    // A ready speech model would not need the cloud to transcribe, but the text it yields is still
    // sent there, so the missing sign-in has to be told first.
    plant({ sync: {}, hbWhisper: { ready: () => true } as never });
    micTap();
    await flush();
    expect([statusText(), host.asked]).toEqual(["Sign in under Settings → Account first.", 0]);
  });
});
