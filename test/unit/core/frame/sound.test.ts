// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

// The adapter keeps one audio output per page, so each case loads a fresh copy of the module.
async function freshSound() {
  // Clearing the module cache makes the import below run the module again; otherwise a case would
  // get the output created by an earlier one, made from that case's fake.
  vi.resetModules();
  return import("../../../../web/src/core/frame/sound");
}

interface Tone { hz: number; start: number; stop: number; ramps: Array<[string, number, number]> }

/**
 * Stands in for the browser's audio: it records each tone's pitch, times and volume steps and
 * counts how many contexts are created.
 */
function fakeAudio() {
  const tones: Tone[] = [];
  let made = 0;
  class FakeContext {
    /**
     * The clock starts at 10 instead of 0, so a beep scheduled from zero and not from the
     * context's own time would show up in the expected values.
     */
    currentTime = 10;
    state = "running";
    destination = {};
    constructor() { made++; }
    resume() { return Promise.resolve(); }
    createOscillator() {
      // NaN marks a tone that was never started or stopped; it cannot equal a scheduled time.
      const tone: Tone = { hz: 0, start: NaN, stop: NaN, ramps: [] };
      tones.push(tone);
      return {
        type: "",
        frequency: { set value(v: number) { tone.hz = v; } },
        connect: (node: unknown) => node,
        start: (t: number) => { tone.start = t; },
        stop: (t: number) => { tone.stop = t; },
        tone,
      };
    }
    createGain() {
      // Volume steps are credited to the newest oscillator, so this fake fits only code that sets
      // up one beep completely before creating the next oscillator.
      const tone = () => tones[tones.length - 1];
      return {
        gain: {
          setValueAtTime: (v: number, t: number) => tone().ramps.push(["set", v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => tone().ramps.push(["exp", v, t]),
        },
        connect: (node: unknown) => node,
      };
    }
  }
  vi.stubGlobal("AudioContext", FakeContext);
  return { tones, made: () => made };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the real signals", () => {
  it("plays three 880 Hz beeps 0.3 s apart, each fading from 0.25 over 0.25 s, on one reused output", async () => {
    const audio = fakeAudio();
    const { webSignals } = await freshSound();
    webSignals.beeps();
    webSignals.beeps();
    expect(audio.made()).toBe(1);
    // With the clock at 10, the second beep runs from 10.3 to 10.55. The fade ends at 0.001
    // because an exponential ramp cannot go to zero.
    expect(audio.tones.slice(0, 3)).toEqual([0, 0.3, 0.6].map((o) => ({
      hz: 880, start: 10 + o, stop: 10 + o + 0.25, ramps: [["set", 0.25, 10 + o], ["exp", 0.001, 10 + o + 0.25]],
    })));
    expect(audio.tones).toHaveLength(6);
  });

  it("ignores a page without audio or an output that fails", async () => {
    const { webSignals } = await freshSound();
    // The stub comes after the module was loaded, so `beeps` has to look for audio when called,
    // not at import.
    vi.stubGlobal("AudioContext", undefined);
    expect(() => webSignals.beeps()).not.toThrow();
    vi.stubGlobal("AudioContext", class { constructor() { throw new Error("blocked"); } });
    expect(() => webSignals.beeps()).not.toThrow();
  });

  it("shows the notification through the offline worker when one controls the page", async () => {
    const shown: unknown[] = [];
    const direct = vi.fn();
    vi.stubGlobal("Notification", Object.assign(direct, { permission: "granted" }));
    vi.stubGlobal("navigator", {
      serviceWorker: { controller: {}, ready: Promise.resolve({ showNotification: (...a: unknown[]) => { shown.push(a); return Promise.resolve(); } }) },
    });
    const { webSignals } = await freshSound();
    expect(webSignals.canNotify()).toBe(true);
    webSignals.notify("Hourloom", "Planned time is up: Write", "assets/icon-192.png");
    // `notify` returns nothing to wait for, and the worker is reached through a promise; one turn
    // of the event loop lets that settle before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([["Hourloom", { body: "Planned time is up: Write", icon: "assets/icon-192.png" }]]);
    expect(direct).not.toHaveBeenCalled();
  });

  it("shows it directly without a controlling worker, and never throws when that is refused", async () => {
    const made: unknown[] = [];
    class FakeNotification {
      static permission = "default";
      constructor(...a: unknown[]) { made.push(a); }
    }
    vi.stubGlobal("Notification", FakeNotification);
    vi.stubGlobal("navigator", { serviceWorker: { controller: null } });
    const { webSignals } = await freshSound();
    // Permission is still “default”, yet the `notify` call below builds a notification anyway:
    // asking `canNotify` first is the caller's job.
    expect(webSignals.canNotify()).toBe(false);
    webSignals.notify("Hourloom", "Planned time is up: ", "assets/icon-192.png");
    expect(made).toEqual([["Hourloom", { body: "Planned time is up: ", icon: "assets/icon-192.png" }]]);
    // Some browsers define `Notification` but throw this error when a page constructs one.
    vi.stubGlobal("Notification", class { constructor() { throw new TypeError("Illegal constructor"); } });
    expect(() => webSignals.notify("Hourloom", "x", "i")).not.toThrow();
  });
});
