// The time resolver: one table of loose wishes placed on a fixed today at fixed moments, the cleaning of a
// `when`, and a seeded fuzz of hostile wishes and facts that holds every slot to the planner's rules. Nothing
// here reads a clock or a zone: the resolver is handed both.
import { describe, expect, it } from "vitest";
import { HBWhen, type Busy, type WhenFacts } from "../../../web/src/lib/when";
import { seeded } from "../fixtures/random";

const TODAY = "2026-03-10";
const TOMORROW = "2026-03-11";
/**
 * Cuts the text at fixed places, so the hour needs two digits: 19:30 gives 19 * 60 + 30 = 1170.
 */
const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
/** A moment of today's clock with some seconds past the minute. */
const at = (t: string, seconds = 0) => m(t) + seconds / 60;
/**
 * Busy blocks are half-open: the end minute is free again, as the row with a block up to 18:00
 * shows.
 */
const busy = (from: string, to: string, date = TODAY): Busy => ({ date, s: m(from), e: m(to) });

/**
 * Either a slot or an error. options stands only on slots found by searching a window, and clash
 * only on those counted from now with in_mins; passed and full tell two sorts of failure apart.
 */
type Expect = { slot: [string, string]; how: string; options?: number; clash?: boolean } | { err: string; passed?: boolean; full?: boolean };
type Row = [name: string, when: unknown, date: string | undefined, facts: Partial<WhenFacts>, expected: Expect];

/**
 * Without a step in the facts, starts lie 15 minutes apart. The evening runs from 18:00 to 22:00,
 * so an hour can start from 18:00 to 21:00, which is 13 options; 45 minutes gives 14 and 5 minutes
 * 16. For today the earliest start is five minutes from now, rounded up: 14:07:20 becomes 14:12:20
 * and then 14:15. in_mins rounds to five minutes instead: 14:07:20 plus 120 is 16:07:20, so 16:10.
 */
const CASES: Row[] = [
  ["the evening at 14:07", { period: "evening" }, undefined, { now: at("14:07", 20), len: 60 },
    { slot: ["18:00", "19:00"], how: "in the evening", options: 13 }],
  ["the end of the day takes the last start", { period: "end_of_day" }, undefined, { now: at("09:00"), len: 30 },
    { slot: ["17:30", "18:00"], how: "at the end of the day", options: 11 }],
  ["around seven beside a busy block", { around: "19:00" }, TOMORROW, { now: at("14:07"), len: 60, busy: [busy("18:30", "19:30", TOMORROW)] },
    { slot: ["19:30", "20:30"], how: "around 19:00", options: 3 }],
  ["around 11:45, two equally near starts take the earlier", { around: "11:45" }, TOMORROW, { now: 0, len: 30, busy: [busy("11:30", "12:30", TOMORROW)] },
    { slot: ["11:00", "11:30"], how: "around 11:45", options: 4 }],
  ["in two hours raised to five minutes, whatever the step", { in_mins: 120 }, undefined, { now: at("14:07", 20), len: 30, step: 30 },
    { slot: ["16:10", "16:40"], how: "in 120 min", clash: false }],
  ["in two hours onto a busy block still answers, with the clash", { in_mins: 120 }, undefined, { now: at("14:07", 20), len: 30, busy: [busy("16:00", "17:00")] },
    { slot: ["16:10", "16:40"], how: "in 120 min", clash: true }],
  ["in two hours tomorrow", { in_mins: 120 }, TOMORROW, { now: at("14:07"), len: 30 }, { err: "“In …” only works for today." }],
  ["in ten hours at 20:00", { in_mins: 600 }, undefined, { now: at("20:00"), len: 30 }, { err: "That would run past midnight." }],
  ["the evening at 21:50 has gone by", { period: "evening" }, undefined, { now: at("21:50"), len: 30 },
    { err: "It is already past in the evening today. Say a day, or a time.", passed: true }],
  ["the evening at 21:05 is too short for an hour", { period: "evening" }, undefined, { now: at("21:05"), len: 60 },
    { err: "There is not enough time left in the evening today.", passed: true }],
  ["before five alone opens at the day's start", { before: "17:00" }, TOMORROW, { now: at("14:07"), len: 60 },
    { slot: ["08:00", "09:00"], how: "before 17:00", options: 33 }],
  ["after eight alone runs to 23:30", { after: "20:00" }, TOMORROW, { now: at("14:07"), len: 60 },
    { slot: ["20:00", "21:00"], how: "after 20:00", options: 11 }],
  ["the morning after ten", { period: "morning", after: "10:00" }, TOMORROW, { now: at("14:07"), len: 60 },
    { slot: ["10:00", "11:00"], how: "in the morning, after 10:00", options: 5 }],
  ["first thing with a day start of nine", { period: "first_thing" }, TOMORROW, { now: 0, len: 60, dayStart: 540 },
    { slot: ["09:00", "10:00"], how: "first thing", options: 9 }],
  ["later on another day is the whole day to 23:30", { period: "later" }, TOMORROW, { now: at("14:07"), len: 30 },
    { slot: ["00:00", "00:30"], how: "later that day", options: 93 }],
  ["later today", { period: "later" }, undefined, { now: at("14:07", 20), len: 30 },
    { slot: ["14:15", "14:45"], how: "later today", options: 36 }],
  ["later today once 23:30 has gone by", { period: "later" }, undefined, { now: at("23:28"), len: 30 },
    { err: "It is already past later today. Say a day, or a time.", passed: true }],
  ["later today with too little left", { period: "later" }, undefined, { now: at("23:00"), len: 60 },
    { err: "There is not enough time left later today.", passed: true }],
  ["later today with everything taken", { period: "later" }, undefined, { now: at("20:00"), len: 30, busy: [busy("20:00", "23:30")] },
    { err: "Nothing free for 30 min later today.", full: true }],
  ["later on a day that is full", { period: "later" }, TOMORROW, { now: 0, len: 30, busy: [busy("00:00", "23:45", TOMORROW)] },
    { err: "Nothing free for 30 min later that day.", full: true }],
  ["the evening of a full day", { period: "evening" }, TOMORROW, { now: 0, len: 60, busy: [busy("18:00", "22:00", TOMORROW)] },
    { err: "Nothing free for 60 min in the evening.", full: true }],
  ["a length of 0 is placed as 5 minutes", { period: "evening" }, TOMORROW, { now: 0, len: 0 }, { slot: ["18:00", "18:05"], how: "in the evening", options: 16 }],
  ["a length of 3 is placed as 5 minutes", { period: "evening" }, TOMORROW, { now: 0, len: 3 }, { slot: ["18:00", "18:05"], how: "in the evening", options: 16 }],
  ["a length of 45.7 is placed as 45", { period: "evening" }, TOMORROW, { now: 0, len: 45.7 }, { slot: ["18:00", "18:45"], how: "in the evening", options: 14 }],
  ["a busy block on another day never blocks", { period: "evening" }, TOMORROW, { now: 0, len: 60, busy: [busy("18:00", "22:00")] },
    { slot: ["18:00", "19:00"], how: "in the evening", options: 13 }],
  ["a busy block ending at a start does not block it", { period: "evening" }, TOMORROW, { now: 0, len: 60, busy: [busy("17:00", "18:00", TOMORROW)] },
    { slot: ["18:00", "19:00"], how: "in the evening", options: 13 }],
  ["a past day", { period: "evening" }, "2026-03-09", { now: 0, len: 60 }, { err: "That day has already passed." }],
  ["nothing usable", { period: "brunch", in_mins: 0 }, undefined, { now: 0, len: 60 }, { err: "I could not tell when you meant." }],
];

describe("resolveWhen", () => {
  // passed means the clock leaves no room: at 21:50 the next start is 22:00, the evening's end,
  // and at 21:05 it is 21:15, too late for an hour. full means there was room but busy blocks took
  // it all. A tie goes to the earlier start: 11:00 and 12:30 are both 45 minutes from 11:45.
  it.each(CASES)("%s", (_, when, date, facts, expected) => {
    // The row's facts come last, so they override these defaults; now: 0 is midnight.
    const c: WhenFacts = { today: TODAY, now: 0, len: 30, ...facts };
    // Copied before the call, because a change made in place would alter both sides of the check
    // below.
    const given = structuredClone({ when, date, c });
    const r = HBWhen.resolveWhen({ when, date }, c);
    expect({ when, date, c }).toEqual(given);
    if ("err" in expected) {
      expect(r).toEqual(expected);
      return;
    }
    const { slot: [s, e], ...rest } = expected;
    expect(r).toEqual({ date: date ?? TODAY, s: m(s), e: m(e), ...rest });
  });

  // Five minutes are added first, then the start goes up to the step of 15: 14:10 sharp gives
  // exactly 14:15 and stays, while three seconds more is past it and gives 14:30.
  it.each<[string, number]>([["14:07 and some seconds", at("14:07", 20)], ["14:10 sharp", at("14:10")], ["a few seconds after 14:10", at("14:10", 3)]])(
    "raises the earliest start at %s to the next step", (_, now) => {
      const r = HBWhen.resolveWhen({ when: { period: "later" } }, { today: TODAY, now, len: 15 });
      expect("s" in r && HBWhen.hm(r.s)).toBe(now === at("14:10", 3) ? "14:30" : "14:15");
    });
});

describe("cleanWhen", () => {
  // Each member is judged alone, so 24:00 is dropped while the morning beside it stays. in_mins
  // must be a whole number, with 0 and 721 already outside its range. When nothing usable is left
  // the result is null, not an empty object.
  it.each<[string, unknown, unknown]>([
    ["keeps every usable member", { period: "tonight", in_mins: 30, after: "09:00", before: "23:59", around: "00:00" },
      { period: "tonight", in_mins: 30, after: "09:00", before: "23:59", around: "00:00" }],
    ["drops in_mins 0, 721, 30.5 and a text", { in_mins: 0 }, null],
    ["drops in_mins 721", { in_mins: 721 }, null],
    ["drops in_mins 30.5", { in_mins: 30.5 }, null],
    ["drops in_mins as text", { in_mins: "30" }, null],
    ["drops a one-digit hour", { after: "9:00" }, null],
    ["drops 24:00", { before: "24:00", period: "morning" }, { period: "morning" }],
    ["drops an unknown period", { period: "noonish", around: "12:00" }, { around: "12:00" }],
    ["ignores relative amounts", { shift_minutes: 60 }, null],
    ["gives nothing for an empty object", {}, null],
    ["gives nothing for a list", [{ period: "evening" }], null],
    ["gives nothing for a text", "evening", null],
  ])("%s", (_, w, expected) => {
    expect(HBWhen.cleanWhen(w)).toEqual(expected);
  });

  it("lists the nine periods in order and writes HH:MM", () => {
    expect(HBWhen.PERIODS).toEqual(["first_thing", "morning", "after_lunch", "afternoon", "after_work", "evening", "tonight", "end_of_day", "later"]);
    // 1440 is written 24:00 and does not wrap to 00:00, so a slot ending at midnight reads as an
    // end.
    expect([0, 75, 1439, 1440].map(HBWhen.hm)).toEqual(["00:00", "01:15", "23:59", "24:00"]);
  });
});

describe("resolveWhen under a seeded fuzz", () => {
  // Wrong types and odd numbers for any member. Some are usable in the right place, such as 19:00
  // as a time, so a hostile draw need not end in an error.
  const HOSTILE: unknown[] = [NaN, Infinity, -5, 1e12, 7.5, "30", [], null, {}, "19:00", true];
  function wish(rnd: () => number): unknown {
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const time = () => (rnd() < 0.8 ? HBWhen.hm(Math.floor(rnd() * 1440)) : pick(HOSTILE));
    if (rnd() < 0.05) return pick(HOSTILE);
    // Each member is drawn on its own, so limits that contradict each other, such as after 20:00
    // with before 09:00, can come up too.
    const w: Record<string, unknown> = {};
    if (rnd() < 0.6) w.period = rnd() < 0.9 ? pick(HBWhen.PERIODS) : pick(HOSTILE);
    if (rnd() < 0.15) w.in_mins = rnd() < 0.7 ? 1 + Math.floor(rnd() * 720) : pick([...HOSTILE, 0.5, 721]);
    for (const k of ["after", "before", "around"]) if (rnd() < 0.25) w[k] = time();
    return w;
  }
  function facts(rnd: () => number, day: string): WhenFacts {
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const list: Busy[] = [];
    for (let i = Math.floor(rnd() * 8); i > 0; i--) {
      const s = Math.floor(rnd() * 1400);
      // Ends reach up to 1399 + 5 + 179 = 1583, past midnight. About a fifth of the blocks are put
      // on TOMORROW, and when the wish is for another day those must not block anything.
      list.push({ date: rnd() < 0.8 ? day : TOMORROW, s, e: s + 5 + Math.floor(rnd() * 180) });
    }
    // The casts let wrong types past the compiler. A usual now keeps its fraction, as a clock with
    // seconds would.
    return {
      today: TODAY,
      now: rnd() < 0.9 ? rnd() * 1440 : (pick(HOSTILE) as number),
      len: rnd() < 0.8 ? Math.floor(rnd() * 240) : (pick([...HOSTILE, 45.7, 0, 1500]) as number),
      busy: rnd() < 0.9 ? list : (pick(HOSTILE) as Busy[]),
      dayStart: rnd() < 0.8 ? pick([360, 480, 540, 600]) : (pick(HOSTILE) as number),
      step: rnd() < 0.8 ? pick([5, 10, 15, 30]) : (pick([...HOSTILE, 0]) as number),
    };
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])("keeps every slot whole, on its step, after now and clear of busy blocks (seed %i)", (seed) => {
    // All draws come from this one sequence, so adding or reordering a draw changes the later
    // cases of the seed.
    const rnd = seeded(seed);
    let slots = 0;
    for (let i = 0; i < 400; i++) {
      // About 60 percent today, 36 tomorrow and 4 on a past day, which can only give an error.
      const date = rnd() < 0.6 ? TODAY : rnd() < 0.9 ? TOMORROW : "2026-03-09";
      const o = { when: wish(rnd), date };
      const c = facts(rnd, date);
      const given = structuredClone({ o, c });
      const r = HBWhen.resolveWhen(o, c);
      expect({ o, c }).toEqual(given);
      if ("err" in r) {
        expect(typeof r.err).toBe("string");
        continue;
      }
      slots++;
      // Works out the expected length apart from the resolver: 45.7 is cut to 45, 0 is raised to
      // 5, and text or NaN counts as 5.
      const length = typeof c.len === "number" && Number.isFinite(c.len) ? Math.max(5, Math.trunc(c.len)) : 5;
      expect([r.s, r.e, o, c]).toEqual([Math.round(r.s), Math.round(r.e), o, c]);
      expect([r.s >= 0, r.e <= 1440, r.e - r.s, o, c]).toEqual([true, true, length, o, c]);
      // clash marks a start counted from now. It keeps to five minutes whatever the step and may
      // overlap a block, so the checks below do not apply.
      if ("clash" in r) {
        expect(r.s % 5).toBe(0);
        continue;
      }
      // An unusable step, such as 0, 7.5 or 1e12, counts as 15.
      const step = Number.isInteger(c.step) && c.step! >= 1 && c.step! <= 1440 ? c.step! : 15;
      expect(r.s % step).toBe(0);
      // now is held to the day: -5 counts as 0, 1e12 as 1440, and NaN or text as 0.
      const now = Number.isFinite(c.now) ? Math.min(1440, Math.max(0, c.now)) : 0;
      if (r.date === TODAY) expect(r.s).toBeGreaterThanOrEqual(now + 5);
      const own = Array.isArray(c.busy) ? c.busy.filter((b) => b.date === r.date) : [];
      // Two half-open ranges overlap when each starts before the other ends, so blocks that only
      // touch the slot pass.
      expect(own.some((b) => b.s < r.e && r.s < b.e)).toBe(false);
    }
    // The wishes are mostly usable: a fuzz that only ever met errors would prove nothing.
    expect(slots).toBeGreaterThan(80);
  });
});
