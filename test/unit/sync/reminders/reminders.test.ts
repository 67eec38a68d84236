// @vitest-environment happy-dom
// The reminders services: the all-reminders switch over a settings record (what it remembers and gives
// back, and hostile memories from a peer), the note under the default-reminder toggles, and the chime's tones.
import { afterEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { HBRemMaster } from "../../../../web/src/sync/reminders/master";
import { remNote, remTxt } from "../../../../web/src/sync/reminders/reminders";
import { chime, playChime, type ChimeOutput } from "../../../../web/src/sync/reminders/chime";
import { plant } from "../../fixtures/hub";

describe("the all-reminders switch", () => {
  // A missing value counts as on. Four kinds are off only at exactly false, so 0 is still on;
  // remMid is off at -1 but on at 0, which is a valid minute.
  it.each([
    ["no settings at all", undefined, true],
    ["every kind absent", {}, true],
    ["only the mid-task reminder on (absent)", { remStart: false, remDue: false, remAt: false, remLate: false }, true],
    ["the mid-task reminder at 0 minutes", { remStart: false, remDue: false, remAt: false, remLate: false, remMid: 0 }, true],
    ["every kind off", { remStart: false, remDue: false, remAt: false, remLate: false, remMid: -1 }, false],
    ["one kind on by a value that is not false", { remStart: 0, remDue: false, remAt: false, remLate: false, remMid: -5 }, true],
  ])("anyOn with %s is %s", (_name, s, on) => {
    expect(HBRemMaster.anyOn(s as Record<string, unknown> | undefined)).toBe(on);
  });

  // remAt and remLate had no value, so the record leaves them out, and switching on deletes them
  // instead of writing true. That keeps a default apart from a choice the person made.
  it("switching off and on gives each kind its own earlier value back, a kind already off included", () => {
    const s: Record<string, unknown> = { remStart: true, remDue: false, remMid: 30, goal: 480 };
    HBRemMaster.turnOff(s);
    expect(s).toEqual({
      remStart: false, remDue: false, remAt: false, remLate: false, remMid: -1, goal: 480,
      remPrev: { remStart: true, remDue: false, remMid: 30 },
    });
    expect(HBRemMaster.anyOn(s)).toBe(false);
    // A second switch-off keeps the first memory rather than remembering "all off".
    HBRemMaster.turnOff(s);
    expect(s.remPrev).toEqual({ remStart: true, remDue: false, remMid: 30 });
    HBRemMaster.turnOn(s);
    expect(s).toEqual({ remStart: true, remDue: false, remMid: 30, goal: 480 });
  });

  // The record may come from a peer, so its shape is checked before use. JSON.parse makes
  // "__proto__" an ordinary own key, which an object literal would not, so a careless copy could
  // reach the prototype. Only names among the five kinds are restored: remAt returns, "other" is
  // dropped.
  it("switching on without a memory, or with a hostile one, leaves every kind on by default and nothing else", () => {
    for (const remPrev of [undefined, "x", [1], null, JSON.parse('{"__proto__": {"bad": 1}, "remAt": false, "other": 9}')]) {
      const s: Record<string, unknown> = { remStart: false, remDue: false, remAt: false, remLate: false, remMid: -1, remPrev };
      HBRemMaster.turnOn(s);
      // Text, an array, null and undefined count as no memory, so every kind returns to its
      // default. Only the parsed object has a usable value, remAt: false.
      const ok = remPrev && typeof remPrev === "object" && !Array.isArray(remPrev) ? { remAt: false } : {};
      expect(s).toEqual(ok);
      // A fresh object would show "bad" if the shared prototype had been changed.
      expect(({} as Record<string, unknown>).bad).toBeUndefined();
    }
  });

  it("names its five kinds", () => {
    expect(HBRemMaster.KEYS).toEqual(["remStart", "remDue", "remAt", "remLate", "remMid"]);
  });
});

describe("the note under the default reminders", () => {
  // Labels are joined with "and", and the first letter goes lower case to fit the sentence. No
  // labels at all give a different sentence, not an empty list.
  it.each([
    [[], "No automatic reminders. Set them per task with “Remind me”."],
    [["When it starts"], "Reminders when it starts, each time it's placed on the timeline. Change or switch them off for one task in its settings or under 🔔."],
    [["1 hour before", "10 min before", "When it starts"], "Reminders 1 hour before and 10 min before and when it starts, each time it's placed on the timeline. Change or switch them off for one task in its settings or under 🔔."],
  ])("for %j", (labels, text) => {
    expect(remNote(labels)).toBe(text);
  });

  // The middle button is not pressed, so its label must be missing from the note. Lit is read from
  // aria-pressed, not from the settings.
  it("is written from the toggles that are lit, and without the note in the page nothing fails", () => {
    document.body.innerHTML = `<div id="sRem"><button data-code="b60" aria-pressed="true">1 hour before</button><button data-code="b10" aria-pressed="false">10 min before</button><button data-code="b0" aria-pressed="true">When it starts</button></div><p id="sRemTxt"></p>`;
    remTxt();
    expect(document.getElementById("sRemTxt")!.textContent).toBe(remNote(["1 hour before", "When it starts"]));
    document.body.innerHTML = "";
    expect(() => remTxt()).not.toThrow();
  });
});

/**
 * What one oscillator was told to do. The gain list holds the kind of change, the level and the
 * time, in the order they were scheduled.
 */
type Tone = { hz: number; type: string; start: number; stop: number; gain: Array<[string, number, number]> };

/** An audio output that records every tone scheduled on it, with the level changes of the gain it goes through. */
function recordingOutput(): ChimeOutput & { tones: Tone[] } {
  const tones: Tone[] = [];
  // The clock starts at 10 rather than 0, so a tone scheduled at a fixed time instead of relative
  // to currentTime would show up in the results.
  const out = {
    tones,
    currentTime: 10,
    destination: {} as AudioDestinationNode,
    createOscillator() {
      // The tone is listed when its oscillator is made, so the list keeps that order. A start or
      // stop still at -1 means the method was not called.
      const tone: Tone = { hz: 0, type: "", start: -1, stop: -1, gain: [] };
      tones.push(tone);
      const osc = {
        set type(v: string) { tone.type = v; },
        frequency: { set value(v: number) { tone.hz = v; } },
        // Ties the tone to the gain it is plugged into by sharing that gain's log array, so levels
        // set before or after connecting both appear. Returning the gain lets calls be chained.
        connect: (g: { log: Tone["gain"]; connect(): unknown }) => { tone.gain = g.log; return g; },
        start: (t: number) => { tone.start = t; },
        stop: (t: number) => { tone.stop = t; },
      };
      return osc as unknown as OscillatorNode;
    },
    // Has only the two level methods the chime is expected to use; calling another one would throw
    // and fail the test.
    createGain() {
      const log: Tone["gain"] = [];
      const at = (kind: string) => (v: number, t: number) => { log.push([kind, v, t]); };
      return { log, gain: { setValueAtTime: at("set"), exponentialRampToValueAtTime: at("ramp") }, connect: () => undefined } as unknown as GainNode;
    },
  };
  return out;
}

describe("the chime", () => {
  afterEach(() => {
    // The tests lay their own visibilityState over the document's, so it is set back to visible.
    // It must be configurable, or the second definition would throw.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  it("plays 660 Hz at once and 880 Hz 0.16 s later, each rising to 0.22 in 0.02 s, faded by 0.5 s and stopped at 0.52 s", () => {
    const out = recordingOutput();
    playChime(out);
    // Sums such as 10 + 0.16 + 0.02 carry tiny floating-point errors, so times are rounded to the
    // millisecond before comparing. The levels start and end at 0.0001 because an exponential ramp
    // cannot reach zero.
    const round = (n: number) => Math.round(n * 1000) / 1000;
    expect(out.tones.map((t) => ({ ...t, start: round(t.start), stop: round(t.stop), gain: t.gain.map(([k, v, at]) => [k, v, round(at)]) }))).toEqual([
      { hz: 660, type: "sine", start: 10, stop: 10.52, gain: [["set", 0.0001, 10], ["ramp", 0.22, 10.02], ["ramp", 0.0001, 10.5]] },
      { hz: 880, type: "sine", start: 10.16, stop: 10.68, gain: [["set", 0.0001, 10.16], ["ramp", 0.22, 10.18], ["ramp", 0.0001, 10.66]] },
    ]);
  });

  // The counter tells silence from failure: while switched off or hidden, no output may even be
  // made. Each of the first two steps breaks one condition and keeps the other. In the last step
  // the output is made and its oscillator throws, which chime must not pass on to its caller.
  it("stays silent while switched off or while the page is hidden, and never throws", () => {
    let made = 0;
    class FakeAudio { state = "running"; currentTime = 0; destination = {}; constructor() { made++; } createOscillator(): never { throw new Error("no sound"); } }
    plant({ AudioContext: FakeAudio } as never);
    plant({ state: { settings: { remChime: false } } } as never);
    chime();
    expect(made).toBe(0);
    plant({ state: { settings: {} } } as never);
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    chime();
    expect(made).toBe(0);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    // Shown and on: the output is made, and a failure inside it is swallowed.
    expect(() => chime()).not.toThrow();
    // Without this count the check above would also pass if chime had returned early and never
    // reached the failing call.
    expect(made).toBe(1);
    void G;
  });
});
