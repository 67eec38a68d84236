// The phone's swipes as pure recognisers: when a touch becomes a swipe, how far a card follows, when it is
// armed, which action a direction runs and how it is named, when a timeline swipe turns the day, and what
// "Push to tomorrow" does and says.
import { describe, expect, it } from "vitest";
import {
  actionFor, actionName, cardArmed, cardOffset, cardRecognise, dayFollow, dayRecognise, dayTurn, leavesList, tomorrowMessage,
  tomorrowPlan, SWIPE_ACTIONS,
} from "../../../../web/src/tools/phone/swipes-logic";
import { addDays } from "../../../../web/src/core/model/helpers";
import type { Block } from "../../../../web/src/core/model/types";

// The sideways test decides before the vertical one: 30 across and 21 down goes, because 30 is
// more than 1.4 × 21 = 29.4, although 21 is well past the 10 px that make a touch be forgotten.
// The rows with 11 and 12 px across bracket the smallest sideways distance, and the negative rows
// show that sizes are compared without their sign.
describe("a touch on a card", () => {
  it.each<[number, number, string]>([
    [3, 11, "forget"], // mostly vertical past 10 px: the list scrolls
    [-2, -11, "forget"],
    [12, 9, "wait"], // 12 is less than 1.4 × 9
    [12, 8, "go"],
    [11, 0, "wait"],
    [-12, 8, "go"],
    [10, 10, "wait"], // not past 10 px vertically, and not sideways enough
    [30, 21, "go"],
  ])("moved %i, %i: %s", (dx, dy, step) => {
    expect(cardRecognise(dx, dy)).toBe(step);
  });
});

// A day swipe needs more than a card swipe: 13 px straight across still waits where a card would
// have gone. 14 by 9 goes because 1.5 × 9 is 13.5, and 20 by 13 goes because 1.5 × 13 is 19.5,
// even with 13 px of vertical movement.
describe("a touch on the timeline", () => {
  it.each<[number, number, string]>([
    [4, 11, "forget"],
    [13, 0, "wait"],
    [14, 9, "go"],
    [14, 10, "wait"], // 14 is less than 1.5 × 10
    [-20, 13, "go"],
  ])("moved %i, %i: %s", (dx, dy, step) => {
    expect(dayRecognise(dx, dy)).toBe(step);
  });
});

describe("a going card", () => {
  it("follows the finger with an action, and gives at most 12 px without one", () => {
    expect([cardOffset(80, true), cardOffset(-80, true)]).toEqual([80, -80]);
    // Without an action the card gives half the distance until the limit: 10 gives 5, 24 gives 12,
    // and 200 stays at 12. The sign is put back after the limit, so a pull to the left ends at
    // -12.
    expect([cardOffset(10, false), cardOffset(24, false), cardOffset(200, false), cardOffset(-200, false)]).toEqual([5, 12, 12, -12]);
  });

  // The distance to pass is the smaller of 32 % of the width and 110 px. On 400 px the share would
  // be 128, so the 110 applies: 100 is short of it and 111 is past it. Reaching the limit exactly
  // is not enough, as 96 on a 300 px card shows.
  it.each<[number, number, boolean, boolean]>([
    [100, 300, true, true], // 32 % of 300 is 96
    [96, 300, true, false],
    [100, 400, true, false], // a 400 px card needs more than 110 px
    [111, 400, true, true],
    [-111, 400, true, true],
    [200, 300, false, false], // no action, never armed
  ])("moved %i on a card %i wide (action %s) is armed: %s", (dx, width, action, armed) => {
    expect(cardArmed(dx, width, action)).toBe(armed);
  });

  // A positive distance reads the first setting and a negative one the second. The settings are
  // plain stored values, so an unknown or absent one has to come out as null like "none", or the
  // card would arm for an action that cannot run.
  it("runs the setting of its side; nothing, or a value not in the table, runs nothing", () => {
    expect(actionFor(30, "delete", "done")).toBe("delete");
    expect(actionFor(-30, "delete", "done")).toBe("done");
    expect(actionFor(30, "none", "done")).toBeNull();
    expect(actionFor(30, "explode", "done")).toBeNull();
    expect(actionFor(-30, "delete", undefined)).toBeNull();
  });

  it("names its action after the task, and knows which actions take the card out of the list", () => {
    expect(SWIPE_ACTIONS.map((a) => a.key)).toEqual(["none", "done", "delete", "edit", "today", "tomorrow", "urgent", "unsched", "dup"]);
    expect(actionName("done", { done: true })).toBe("Reopen");
    expect(actionName("done", { done: false })).toBe("Complete");
    // Only the level "r" turns the label into its way back to automatic; a task at "o" can still
    // be marked urgent.
    expect(actionName("urgent", { done: false, urg: "r" })).toBe("Urgency: automatic");
    expect(actionName("urgent", { done: false, urg: "o" })).toBe("Mark urgent");
    // Completing takes an open task out of the list, while reopening a done one does not, so the
    // answer for "done" depends on the task as well as on the key.
    expect(SWIPE_ACTIONS.filter((a) => a.key !== "none" && leavesList(a.key, { done: false })).map((a) => a.key)).toEqual(["done", "delete", "today", "tomorrow", "unsched"]);
    expect(leavesList("done", { done: true })).toBe(false);
  });
});

// A turn comes from speed or from distance. 40 px in 50 ms is 0.8 px a millisecond and turns, 80
// px in a second is 0.08 and does not. A slow drag needs a quarter of the width: 100 px of 400, 75
// px of 300. Left gives 1, the next day, and right gives -1.
describe("a finished day swipe", () => {
  it.each<[string, number, number, number, number]>([
    ["a quick flick of 40 px in 50 ms turns to the next day", -40, 50, 400, 1],
    ["a quick flick to the right goes back a day", 40, 50, 400, -1],
    ["a slow drag of 80 px on a 400 px body does not turn", -80, 1000, 400, 0],
    ["a slow drag of 101 px does", -101, 1000, 400, 1],
    ["on a 300 px body, 76 px is past 25 %", -76, 1000, 300, 1],
    ["a fast move of 30 px is too short to be a flick", -30, 10, 400, 0],
  ])("%s", (_name, dx, ms, width, turn) => {
    expect(dayTurn(dx, ms, width)).toBe(turn);
  });

  // The limit is on the opacity lost: 400 px would take off 400 / 600, about 0.67, but 0.35 is the
  // most, which leaves 0.65.
  it("moves the content at 0.6 of the finger and fades it to at most 0.35", () => {
    expect(dayFollow(-100)).toEqual({ x: -60, opacity: 1 - 100 / 600 });
    expect(dayFollow(400).opacity).toBeCloseTo(0.65);
  });
});

describe("Push to tomorrow", () => {
  const TODAY = "2026-11-24";
  const block = (id: string, date: string): Block => ({ id, task: "a", date, s: 540, e: 600 });
  const tomorrow = addDays(TODAY, 1);
  // A stand-alone formatter keeps the expected messages free of the real date format and shows
  // which day was handed to it.
  const text = (d: string) => `day ${d}`;

  it("moves every block from today on a day later", () => {
    const plan = tomorrowPlan({ id: "a" }, [block("x", TODAY), block("y", "2026-11-27")], TODAY, addDays);
    expect(plan).toEqual({ kind: "blocks", ids: ["x", "y"] });
    expect(tomorrowMessage("Read", plan, tomorrow, text)).toBe("Pushed “Read” to a day later");
  });

  // The new day is one after the later of today and the Anytime day, so a day long past still
  // lands on the 25th instead of on the day after it, and the 27th becomes the 28th.
  it.each<[string, string | undefined, string, string]>([
    ["no Anytime day: tomorrow", undefined, "2026-11-25", "Pushed “Read” to tomorrow"],
    ["Anytime today: tomorrow", TODAY, "2026-11-25", "Pushed “Read” to tomorrow"],
    ["a past Anytime day: tomorrow", "2026-11-01", "2026-11-25", "Pushed “Read” to tomorrow"],
    // The day it moved to is named: "tomorrow" would be untrue.
    ["Anytime in three days: the day after that, named", "2026-11-27", "2026-11-28", "Pushed “Read” to day 2026-11-28"],
  ])("without blocks, %s", (_name, anytime, day, msg) => {
    const plan = tomorrowPlan({ id: "a", anytime }, [], TODAY, addDays);
    expect(plan).toEqual({ kind: "anytime", day });
    expect(tomorrowMessage("Read", plan, tomorrow, text)).toBe(msg);
  });
});
