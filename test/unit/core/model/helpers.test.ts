/*
 * Exercises the small text, time and calendar-day helpers with literal inputs and exact results.
 * The text and calendar groups need no planner: day strings or minute counts go straight in and
 * strings or numbers come out. The last group depends on a current moment and a chosen zone, so
 * its tests call startCore with the ones they need before reading anything. Some of them then
 * change the zone through HBTZ to see the answers follow.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as H from "../../../../web/src/core/model/helpers";
import { esc as markupEsc } from "../../../../web/src/lib/markup";
import { HBTZ } from "../../../../web/src/lib/tz";
import { startCore, stopCore } from "../../fixtures/planner";

// Registered for the whole file, so it also runs after tests that never called startCore; stopCore
// has to cope with nothing being started.
afterEach(stopCore);

describe("text helpers", () => {
  // Each row holds a function, so the helper runs inside its own test and an error fails that row
  // alone. Minutes wrap around the day: -30 becomes 1410, which is 23:30 or 11:30 PM, and 1440
  // reads as 0. fmtR drops the first AM or PM only when both ends share it, as in 540 to 630; 690
  // to 780 crosses noon and keeps both.
  it.each<[string, () => unknown, unknown]>([
    ["pad of 5", () => H.pad(5), "05"],
    ["pad of 123", () => H.pad(123), "123"],
    ["hm of 0", () => H.hm(0), ["12:00", "AM"]],
    ["hm of 725", () => H.hm(725), ["12:05", "PM"]],
    ["hm of -30 wraps", () => H.hm(-30), ["11:30", "PM"]],
    ["fmtT of 0", () => H.fmtT(0), "12:00 AM"],
    ["fmtT of 570", () => H.fmtT(570), "9:30 AM"],
    ["fmtT of 780", () => H.fmtT(780), "1:00 PM"],
    ["fmtT of 1440", () => H.fmtT(1440), "12:00 AM"],
    ["fmtR within the morning", () => H.fmtR(540, 630), "9:00 – 10:30 AM"],
    ["fmtR across noon", () => H.fmtR(690, 780), "11:30 AM – 1:00 PM"],
    ["fmtR in full", () => H.fmtR(540, 630, true), "9:00 AM – 10:30 AM"],
    ["fmtR to midnight", () => H.fmtR(1380, 1440), "11:00 PM – 12:00 AM"],
    ["clock of minus 61 s", () => H.clock(-61_000), "00:01:01"],
    ["clock of 100 h", () => H.clock(100 * 3_600_000), "100:00:00"],
    ["clock rounds down", () => H.clock(1999), "00:00:01"],
    ["short of 90 min", () => H.short(90 * 60_000), "1h 30m"],
    ["short of 45 min", () => H.short(45 * 60_000), "45m"],
    ["short of nothing", () => H.short(0), "0m"],
    ["short of 2 h", () => H.short(120 * 60_000), "2h"],
    ["short of 59.6 min rounds to an hour", () => H.short(59.6 * 60_000), "1h"],
    ["hm2m", () => H.hm2m("09:30"), 570],
    ["shortT on the hour", () => H.shortT("17:00"), "5 PM"],
    ["shortT with minutes", () => H.shortT("17:30"), "5:30 PM"],
    ["shortT at midnight", () => H.shortT("00:00"), "12 AM"],
    ["daysLbl late", () => H.daysLbl(-3), "3d late"],
    ["daysLbl today", () => H.daysLbl(0), "today"],
    ["daysLbl ahead", () => H.daysLbl(5), "5d"],
    ["daysWords one late", () => H.daysWords(-1), "1 day late"],
    ["daysWords late", () => H.daysWords(-3), "3 days late"],
    ["daysWords today", () => H.daysWords(0), "due today"],
    ["daysWords one left", () => H.daysWords(1), "1 day left"],
    ["daysWords left", () => H.daysWords(5), "5 days left"],
    ["clamp", () => [H.clamp(-1, 0, 10), H.clamp(4, 0, 10), H.clamp(11, 0, 10)], [0, 4, 10]],
    ["esc", () => H.esc(`<a href="x">'&'</a>`), "&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;"],
    ["esc of null", () => H.esc(null), ""],
  ])("%s", (_, run, expected) => {
    // Some rows give arrays (hm, clamp), so the comparison is by content, not identity.
    expect(run()).toEqual(expected);
  });

  it("esc is the markup module's own", () => {
    // Identity is the point: a second function with the same output would fail, so the two modules
    // cannot drift apart in how they escape.
    expect(H.esc).toBe(markupEsc);
  });

  // The late flag and the day count both matter. With days at 0 the flag alone turns "today" into
  // "late", while days of -2 read as late even though the flag is false.
  it.each<[string, H.UrgencyLabelInput, string, string]>([
    ["late today", { late: true, days: 0, time: "17:00" }, "late", "was due 5:00 PM"],
    ["due today at a time", { late: false, days: 0, time: "17:30" }, "5:30 PM", "due today · by 5:30 PM"],
    ["due today", { late: false, days: 0, time: null }, "today", "due today"],
    ["days ahead with a time", { late: false, days: 2, time: "09:00" }, "2d", "2 days left · by 9:00 AM"],
    ["past the day", { late: false, days: -2, time: "09:00" }, "2d late", "2 days late · by 9:00 AM"],
  ])("urgency labels: %s", (_, u, label, words) => {
    expect(H.uLbl(u)).toBe(label);
    expect(H.uWords(u)).toBe(words);
  });

  it("hit counts the element's edges as inside", () => {
    // Only getBoundingClientRect exists on this object, so hit can use nothing else of the
    // element.
    const el = { getBoundingClientRect: () => ({ left: 10, right: 20, top: 5, bottom: 15 }) } as unknown as Element;
    // Two opposite corners and an inner point are inside; one pixel left of 10 or one below 15 is
    // outside.
    expect([[10, 5], [20, 15], [15, 10], [9, 10], [15, 16]].map(([x, y]) => H.hit(el, { clientX: x, clientY: y })))
      .toEqual([true, true, true, false, false]);
  });
});

describe("calendar days", () => {
  // The dates sit on days of 23 or 25 hours, where adding 24 hours goes wrong: in New York,
  // midnight on 2026-11-01 plus 24 hours is 23:00 on the same day. The other rows cross a year
  // end, a leap day and a February without one.
  it.each([
    ["2026-03-07", 1, "2026-03-08"], // New York springs forward on the 8th
    ["2026-03-08", 1, "2026-03-09"],
    ["2026-11-01", -1, "2026-10-31"], // New York falls back on the 1st: a 25-hour day
    ["2026-11-01", 1, "2026-11-02"],
    ["2026-04-05", 1, "2026-04-06"], // Auckland's 25-hour day
    ["2026-04-04", 2, "2026-04-06"], // Auckland falls back on the 5th
    ["2026-09-27", -1, "2026-09-26"], // Auckland springs forward on the 27th
    ["2026-12-31", 1, "2027-01-01"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2026-11-24", 0, "2026-11-24"],
    ["2026-11-24", 400, "2027-12-29"],
  ])("addDays(%s, %i) is %s in every device zone", (day, n, expected) => {
    expect(H.addDays(day, n)).toBe(expected);
  });

  it("steps through three years one day at a time without skipping or repeating a day", () => {
    let day = "2025-01-01";
    const seen = new Set<string>();
    // 3 * 366 is 1098 steps, slightly more than three years, so the walk ends on 2028-01-04.
    for (let i = 0; i < 3 * 366; i++) {
      const next = H.addDays(day, 1);
      // A correct step either starts a month or raises the day of the month by one; the message
      // names the pair that broke this.
      expect(H.pd(next).getDate() === 1 || H.pd(next).getDate() === H.pd(day).getDate() + 1, `${day} -> ${next}`).toBe(true);
      expect(H.dk(H.pd(next))).toBe(next);
      expect(H.addDays(next, -1)).toBe(day);
      seen.add(next);
      day = next;
    }
    // The set drops duplicates, so it reaches 1098 only if no day came up twice. The single jump
    // after it must land where the steps did.
    expect(seen.size).toBe(3 * 366);
    expect(H.addDays("2025-01-01", 3 * 366)).toBe(day);
  });

  it("pd gives the calendar date's weekday", () => {
    // getDay counts from Sunday as 0, so Tuesday is 2.
    expect(H.pd("2026-11-24").getDay()).toBe(2);
    expect(H.pd("2026-03-08").getDay()).toBe(0);
  });

  // The expected wording is that of en-US, so the test is skipped where the runtime has another
  // default locale.
  it.runIf(Intl.DateTimeFormat().resolvedOptions().locale === "en-US")("fmtD is the short weekday, month and day", () => {
    expect(H.fmtD("2026-11-24")).toBe("Tue, Nov 24");
  });
});

describe("moments in the chosen zone", () => {
  it("dk, dkAt, nowMin, tsMin and atWall answer in the chosen zone, not the device's", () => {
    // 23:30 in Kiritimati (UTC+14) on the 24th is 09:30 UTC: the 24th in Auckland (22:30) and New York (04:30).
    startCore({ now: "2026-11-24T09:30:00Z", tz: "Pacific/Kiritimati" });
    expect(H.dk()).toBe("2026-11-24");
    expect(H.nowMin()).toBe(23 * 60 + 30);
    // 10:05 UTC is 00:05 on the 25th in Kiritimati, so the day has already changed although the
    // core's own moment is still on the 24th.
    const t = Date.parse("2026-11-24T10:05:00Z");
    expect(H.dkAt(t)).toBe("2026-11-25");
    expect(H.tsMin(t)).toBe(5);
    // atWall is the reverse of dkAt and tsMin: their day and minute must lead back to the same
    // instant.
    expect(H.atWall("2026-11-25", 5)).toBe(t);
    // The zone changes without a restart, so the helpers must look it up on each call. Los Angeles
    // is at UTC-8 here, which makes 10:05 UTC 02:05 on the 24th.
    HBTZ.set("America/Los_Angeles");
    expect(H.dkAt(t)).toBe("2026-11-24");
    expect(H.tsMin(t)).toBe(2 * 60 + 5);
  });

  it("nowMin carries the seconds as a fraction", () => {
    startCore({ now: "2026-11-24T09:30:30Z", tz: "UTC" });
    // 09:30 is minute 570, and the 30 seconds add 0.5.
    expect(H.nowMin()).toBe(570.5);
  });

  it("clk shows the chosen zone's time", () => {
    startCore({ tz: "Asia/Tokyo" });
    // 00:05 UTC is 09:05 in Tokyo; the explicit hour cycle keeps a 12-hour locale from changing
    // the text.
    expect(H.clk(Date.parse("2026-11-24T00:05:00Z"), { hour: "2-digit", minute: "2-digit", hourCycle: "h23" })).toBe("09:05");
  });
});
