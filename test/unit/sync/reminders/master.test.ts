// The all-reminders switch through the cases that matter to a person: what switching off remembers, what a
// second switch-off and a kind turned on in between do, and switching on with nothing remembered.
import { describe, expect, it } from "vitest";
import { HBRemMaster } from "../../../../web/src/sync/reminders/master";

type S = Record<string, unknown>;
/**
 * The state each switch-off has to reach. Four kinds are off as false, while remMid holds a minute
 * of the day and is off at -1.
 */
const ALL_OFF = { remStart: false, remDue: false, remAt: false, remLate: false, remMid: -1 };

describe("switching every reminder off and on", () => {
  // Each row gives a title, the starting settings, steps run in order on one record, and the
  // settings expected at the end. Steps mix the real switches with inline checks, so a state in
  // the middle can be asserted too.
  it.each<[string, S, Array<(s: S) => void>, S]>([
    [
      "records only the kinds that had a value, and gives them back",
      { remDue: false, remMid: 900 },
      [HBRemMaster.turnOff, (s) => expect(s).toEqual({ ...ALL_OFF, goal: 300, remPrev: { remDue: false, remMid: 900 } }), HBRemMaster.turnOn],
      { remDue: false, remMid: 900 },
    ],
    [
      "a second switch-off keeps the first record",
      { remStart: false, remMid: 660 },
      [HBRemMaster.turnOff, HBRemMaster.turnOff, HBRemMaster.turnOn],
      { remStart: false, remMid: 660 },
    ],
    [
      "a kind turned on in Settings while off shows the switch on, keeps the record, and the next off-and-on restores the first values",
      { remDue: false, remMid: 900 },
      [
        HBRemMaster.turnOff,
        (s) => { s.remAt = true; expect(HBRemMaster.anyOn(s)).toBe(true); expect(s.remPrev).toEqual({ remDue: false, remMid: 900 }); },
        HBRemMaster.turnOff, HBRemMaster.turnOn,
      ],
      { remDue: false, remMid: 900 },
    ],
    [
      "switching off with every kind already off records nothing, and switching on gives every default back",
      { ...ALL_OFF },
      [HBRemMaster.turnOff, (s) => expect("remPrev" in s).toBe(false), HBRemMaster.turnOn],
      {},
    ],
  ])("%s", (_why, start, steps, end) => {
    // The switches change the record in place, so each row works on a copy. The goal stands for a
    // setting that is no reminder and must come through untouched.
    const s: S = { ...start, goal: 300 };
    for (const step of steps) step(s);
    // toEqual treats a key holding undefined as absent, which is why the last row tests remPrev
    // with "in".
    expect(s).toEqual({ ...end, goal: 300 });
  });
});
