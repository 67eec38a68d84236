// Block adjustments: one table of relative changes with their results and refusals, each call checked to
// leave the block and the busy list as they were given. The suite runs in two device zones far apart; day
// arithmetic must not follow either.
import { describe, expect, it } from "vitest";
import { HBAdjust, type Placed } from "../../../web/src/lib/adjust";

const TODAY = "2026-03-10";
/**
 * Works on the text alone, with no Date and so no time zone: "09:00" gives 9 * 60 + 0 = 540.
 * "24:00" gives 1440, the end of the same day, which is how a block running to midnight is
 * written.
 */
const at = (date: string, from: string, to: string): Placed => {
  const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  return { date, s: m(from), e: m(to) };
};
/**
 * Many rows share this one object, so a call that changed it would spoil the rows after it; the
 * test compares it with a copy each time.
 */
const NINE = at(TODAY, "09:00", "10:00");

/**
 * A text in the expected place is the refusal's message, and a block is the accepted result. The
 * clash flag is read for accepted results alone and counts as false when left out.
 */
type Row = [name: string, block: Placed, adj: unknown, expected: Placed | string, busy?: Placed[], clash?: boolean];

/**
 * A shift moves both ends and an extension just the end: 540 to 600 with 60 and 30 becomes 600 to
 * 690, which is 10:00 to 11:30. When several refusals would fit, the order is past day, start
 * before midnight, end after midnight, then length. So 23:58 to 24:00 made a minute longer is told
 * about midnight, although its 3 minutes are also too short. The past-day check looks at the day
 * the block lands on, which is why yesterday's block may move two days on.
 */
const CASES: Row[] = [
  ["an hour later", NINE, { shift_minutes: 60 }, at(TODAY, "10:00", "11:00")],
  ["an hour later and half an hour longer", NINE, { shift_minutes: 60, extend_minutes: 30 }, at(TODAY, "10:00", "11:30")],
  ["ten hours earlier", NINE, { shift_minutes: -600 }, "That would move it before midnight."],
  ["shortened to five minutes", NINE, { extend_minutes: -55 }, at(TODAY, "09:00", "09:05")],
  ["shortened to four minutes", NINE, { extend_minutes: -56 }, "A block needs at least 5 minutes."],
  ["lengthened past midnight", at(TODAY, "23:00", "23:30"), { extend_minutes: 60 }, "That would run past midnight."],
  ["a block to midnight, shortened", at(TODAY, "23:00", "24:00"), { extend_minutes: -30 }, at(TODAY, "23:00", "23:30")],
  ["a block to midnight, a minute later", at(TODAY, "23:00", "24:00"), { shift_minutes: 1 }, "That would run past midnight."],
  ["a day on from the last of the year", at("2026-12-31", "09:00", "10:00"), { shift_days: 1 }, at("2027-01-01", "09:00", "10:00")],
  ["a day back from today", NINE, { shift_days: -1 }, "That day has already passed."],
  ["two days on from yesterday", at("2026-03-09", "09:00", "10:00"), { shift_days: 2 }, at("2026-03-11", "09:00", "10:00")],
  ["a past day's block, only later in its day", at("2026-03-09", "09:00", "10:00"), { shift_minutes: 30 }, "That day has already passed."],
  ["the past day checked before the bounds", at("2026-03-09", "09:00", "10:00"), { shift_minutes: -600 }, "That day has already passed."],
  ["the start checked before the end", at(TODAY, "00:30", "23:50"), { shift_minutes: -60, extend_minutes: 120 }, "That would move it before midnight."],
  ["the bounds checked before the length", at(TODAY, "23:58", "24:00"), { extend_minutes: 1 }, "That would run past midnight."],
  ["sixty days on", NINE, { shift_days: 60 }, at("2026-05-09", "09:00", "10:00")],
  ["sixty-one days on", NINE, { shift_days: 61 }, "There was no amount to change by."],
  ["a whole day later: accepted, then out of the day", at(TODAY, "00:00", "00:30"), { shift_minutes: 1440 }, "That would run past midnight."],
  ["a whole day earlier", at(TODAY, "23:30", "24:00"), { shift_minutes: -1440 }, "That would move it before midnight."],
  ["a minute more than a day", NINE, { shift_minutes: 1441 }, "There was no amount to change by."],
  ["twelve hours longer", at(TODAY, "00:00", "00:30"), { extend_minutes: 720 }, at(TODAY, "00:00", "12:30")],
  ["twelve hours and a minute longer", NINE, { extend_minutes: 721 }, "There was no amount to change by."],
  ["a zero", NINE, { shift_minutes: 0 }, "There was no amount to change by."],
  ["a fraction", NINE, { shift_minutes: 30.5 }, "There was no amount to change by."],
  ["a text", NINE, { shift_minutes: "30" }, "There was no amount to change by."],
  ["not a number at all", NINE, { shift_minutes: Number.NaN, shift_days: Infinity }, "There was no amount to change by."],
  ["nothing", NINE, undefined, "There was no amount to change by."],
  ["not an object", NINE, 60, "There was no amount to change by."],
  ["only vague members", NINE, { period: "evening", in_mins: 30 }, "There was no amount to change by."],
  ["a bad member beside a good one", NINE, { shift_minutes: "x", extend_minutes: 15 }, at(TODAY, "09:00", "10:15")],
  ["a busy block ending at the new start", NINE, { shift_minutes: 60 }, at(TODAY, "10:00", "11:00"), [at(TODAY, "09:30", "10:00")], false],
  ["a busy block overlapping by a minute: moved all the same", NINE, { shift_minutes: 60 }, at(TODAY, "10:00", "11:00"), [at(TODAY, "10:59", "12:00")], true],
  ["a busy block on another day", NINE, { shift_days: 1 }, at("2026-03-11", "09:00", "10:00"), [at(TODAY, "09:00", "10:00")], false],
  ["a busy block on the new day", NINE, { shift_days: 1 }, at("2026-03-11", "09:00", "10:00"), [at("2026-03-11", "08:00", "09:30")], true],
];

describe("adjustBlock", () => {
  it.each(CASES)("%s", (_, block, adj, expected, busy, clash) => {
    const given = structuredClone(block);
    // Rows without a busy list pass through here too: a copy of undefined is undefined, and the
    // comparison below still holds.
    const busyGiven = structuredClone(busy);
    const adjGiven = structuredClone(adj);
    // The busy member is left out entirely when the row has none, so the table also covers calls
    // that give no list.
    const out = HBAdjust.adjustBlock(block, adj, busy ? { today: TODAY, busy } : { today: TODAY });
    if (typeof expected === "string") expect(out).toEqual({ err: expected });
    else expect(out).toEqual({ ...expected, clash: clash ?? false });
    expect(block).toEqual(given);
    expect(busy).toEqual(busyGiven);
    expect(adj).toEqual(adjGiven);
  });
});

describe("cleanAdjust and addDaysISO", () => {
  it("keeps only the usable amounts, at their limits inclusive", () => {
    // The lower limits themselves are accepted, and a member outside the three amounts is dropped
    // without spoiling the rest.
    expect(HBAdjust.cleanAdjust({ shift_minutes: -1440, shift_days: -60, extend_minutes: -720, when: "now" }))
      .toEqual({ shift_minutes: -1440, shift_days: -60, extend_minutes: -720 });
    // One amount is past its limit, one is a fraction and one is a text. With nothing usable left
    // the answer is null, not an empty object, so a caller can tell that there is no change to
    // make.
    expect(HBAdjust.cleanAdjust({ shift_minutes: 1441, shift_days: 0.5, extend_minutes: "5" })).toBeNull();
    expect(HBAdjust.cleanAdjust(null)).toBeNull();
  });

  it.each([
    ["2026-03-01", -1, "2026-02-28"],
    ["2028-03-01", -1, "2028-02-29"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-01-31", 30, "2026-03-02"],
    // Days around the clock changes of both test zones stay whole days.
    ["2026-03-08", 1, "2026-03-09"],
    ["2026-04-05", 1, "2026-04-06"],
    ["2026-09-27", -1, "2026-09-26"],
    ["not a day", 1, ""],
  ])("%s plus %i is %s", (iso, n, out) => {
    // January 31 plus 30 runs through all 28 days of February and two more, giving March 2. The
    // 2028 row crosses a leap day, and a text that is not a day gives an empty text instead of
    // throwing.
    expect(HBAdjust.addDaysISO(iso, n)).toBe(out);
  });
});
