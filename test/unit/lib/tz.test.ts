/*
 * Pins down the conversions between moments in milliseconds and wall time in a named zone, along
 * with the choice of zone and the texts shown for it. A wall time is a day key plus minutes;
 * turned back into a moment, a skipped time moves on by the gap and a repeated one means its first
 * occurrence. Fixed tables give known answers, while a sweep and a seeded fuzz turn readings back
 * into moments. The chosen zone is state shared by calls without a zone argument, so it is cleared
 * after each test, as is the faked clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HBTZ, memoSizes } from "../../../web/src/lib/tz";
import { seeded } from "../fixtures/random";

/**
 * toISOString throws on an invalid date, so a NaN moment fails loudly here; tests that expect NaN
 * look at the bare number.
 */
const iso = (t: number) => new Date(t).toISOString();
const NY = "America/New_York";
const AKL = "Pacific/Auckland";

// Only the clock: faking Intl as well would change what the system reports as the device zone.
function fakeClock(t: number): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(t);
}

afterEach(() => {
  vi.useRealTimers();
  HBTZ.set("");
});


describe("instant", () => {
  // Minutes are read off the wall, not counted from midnight. In New York 2026-03-08 starts at
  // 05:00Z, and 180 means 03:00 daylight time, which is 07:00Z, only two hours later. A skipped
  // time is taken at the offset before the change: 02:30 at UTC-5 is 07:30Z, which reads 03:30.
  // Apia's skipped 10:00 works the same way and reads 10:00 on the 31st.
  it.each([
    // zone, day, minutes, expected moment, why
    [NY, "2026-03-08", 150, "2026-03-08T07:30:00.000Z", "inside the spring-forward gap: 02:30 becomes 03:30"],
    [NY, "2026-03-08", 120, "2026-03-08T07:00:00.000Z", "the first skipped minute becomes the gap's end"],
    [NY, "2026-03-08", 180, "2026-03-08T07:00:00.000Z", "the first minute after the gap"],
    [NY, "2026-11-01", 90, "2026-11-01T05:30:00.000Z", "fall-back overlap: the first 01:30, still on daylight time"],
    [AKL, "2026-09-27", 150, "2026-09-26T14:30:00.000Z", "Auckland's spring gap"],
    [AKL, "2026-04-05", 150, "2026-04-04T13:30:00.000Z", "Auckland's overlap: the first 02:30"],
    ["Pacific/Chatham", "2026-04-05", 180, "2026-04-04T13:15:00.000Z", "Chatham's overlap at UTC+13:45: the first 03:00"],
    ["Australia/Lord_Howe", "2026-04-05", 105, "2026-04-04T14:45:00.000Z", "a half-hour overlap: the first 01:45"],
    ["Australia/Lord_Howe", "2026-10-04", 135, "2026-10-03T15:45:00.000Z", "a half-hour gap moves 02:15 on by 30 minutes"],
    ["Pacific/Apia", "2011-12-30", 600, "2011-12-30T20:00:00.000Z", "a whole skipped day lands on the next day"],
    ["Europe/Berlin", "2026-06-15", 0, "2026-06-14T22:00:00.000Z", "midnight"],
    ["Europe/Berlin", "2026-06-15", 1440, "2026-06-15T22:00:00.000Z", "1440 runs to the next midnight"],
    ["Europe/Berlin", "2026-06-15", -60, "2026-06-14T21:00:00.000Z", "negative minutes run into the day before"],
    ["Europe/Berlin", "2026-12-31", 1500, "2027-01-01T00:00:00.000Z", "past 1440 across a year end"],
    ["Pacific/Kiritimati", "2026-01-01", 0, "2025-12-31T10:00:00.000Z", "UTC+14: the day starts the evening before in UTC"],
    ["Pacific/Pago_Pago", "2026-01-01", 0, "2026-01-01T11:00:00.000Z", "UTC-11: the same day starts 25 hours later"],
  ])("%s %s +%i min is %s (%s)", (zone, day, min, expected) => {
    expect(iso(HBTZ.instant(day, min, zone))).toBe(expected);
  });

  it("uses the chosen zone when none is given", () => {
    HBTZ.set("Asia/Kolkata");
    expect(iso(HBTZ.instant("2026-05-01", 330))).toBe("2026-05-01T00:00:00.000Z");
    expect(iso(HBTZ.instant("2026-05-01"))).toBe("2026-04-30T18:30:00.000Z");
  });

  it.each([["2026-5-1"], ["not a day"], [""]])("gives an invalid moment for the day key %j", (day) => {
    expect(HBTZ.instant(day, 0, "UTC")).toBeNaN();
  });

  it("turns every wall time around each change of the clocks back into its first occurrence", () => {
    const zones = [NY, AKL, "Australia/Lord_Howe", "Pacific/Chatham", "America/Santiago", "Europe/London", "Pacific/Apia"];
    // The zone's wall time, read as if it were UTC, less the true moment is the offset in
    // milliseconds. The moment is cut to its minute because the parts used stop there.
    const offset = (t: number, zone: string) => {
      const p = HBTZ.parts(t, zone);
      return Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi) - Math.floor(t / 60000) * 60000;
    };
    // The first span is there for Apia, which skipped 30 December 2011; the second covers two full
    // years of ordinary changes.
    const spans = [[Date.UTC(2011, 11, 1), Date.UTC(2012, 0, 1)], [Date.UTC(2025, 0, 1), Date.UTC(2027, 0, 1)]] as const;
    let changes = 0;
    for (const zone of zones) {
      for (const [from, to] of spans) {
        for (let t = from; t < to; t += 3_600_000) {
          // A different offset one hour on means a change lies in between. Only the time around it
          // is checked, which keeps the sweep short: seven hours in five-minute steps, 85 wall
          // times for each change.
          if (offset(t, zone) === offset(t + 3_600_000, zone)) continue;
          changes++;
          for (let u = t - 3 * 3_600_000; u <= t + 4 * 3_600_000; u += 5 * 60_000) {
            const day = HBTZ.key(u, zone);
            const min = HBTZ.minutes(u, zone);
            // A repeated wall time was first met an hour earlier, or half an hour on Lord Howe.
            // The candidates run from early to late so that find takes the first, and u itself
            // matches, so the result is never undefined.
            const first = [u - 3_600_000, u - 1_800_000, u].find((c) => HBTZ.key(c, zone) === day && HBTZ.minutes(c, zone) === min)!;
            expect({ zone, u, back: iso(HBTZ.instant(day, min, zone)) }).toEqual({ zone, u, back: iso(first) });
          }
        }
      }
    }
    expect(changes).toBeGreaterThan(20); // the sweep really met changes of the clocks
  });

  it("turns every wall time it reads back into its first occurrence (seeded fuzz)", () => {
    const zones = [NY, AKL, "Australia/Lord_Howe", "Europe/London", "America/Santiago", "Asia/Kathmandu", "Pacific/Chatham"];
    const next = seeded(20261108);
    for (let i = 0; i < 3000; i++) {
      const zone = zones[Math.floor(next() * zones.length)];
      const t = Date.UTC(2024, 0, 1) + Math.floor(next() * 3 * 365 * 86400) * 1000;
      const day = HBTZ.key(t, zone);
      const min = HBTZ.minutes(t, zone);
      const back = HBTZ.instant(day, min, zone);
      expect({ zone, t, key: HBTZ.key(back, zone), min: HBTZ.minutes(back, zone) }).toEqual({ zone, t, key: day, min });
      // The start of the minute is the upper bound; when t falls in the second pass of an overlap,
      // the answer is earlier than that.
      expect(back).toBeLessThanOrEqual(Math.floor(t / 60000) * 60000);
    }
  });
});

describe("instantOf", () => {
  // Only the leading date, hour and minute count: seconds are dropped, and a Z does not turn the
  // text into UTC.
  it.each([
    ["2026-03-08T02:30", NY, "2026-03-08T07:30:00.000Z"],
    ["2026-03-08T02:30:59.999Z and more", NY, "2026-03-08T07:30:00.000Z"],
    ["2026-07-04T09:05", "Europe/Berlin", "2026-07-04T07:05:00.000Z"],
  ])("reads %j in %s", (text, zone, expected) => {
    expect(iso(HBTZ.instantOf(text, zone))).toBe(expected);
  });

  it("gives 03:30 local for 02:30 on the spring-forward night", () => {
    const t = HBTZ.instantOf("2026-03-08T02:30", NY);
    expect(HBTZ.minutes(t, NY)).toBe(210);
    expect(HBTZ.key(t, NY)).toBe("2026-03-08");
  });

  // Dates are not rolled over: 30 February is refused, not read as 2 March. 24:00 is refused too,
  // although instant takes 1440 minutes.
  it.each([[""], [undefined], [null], ["at 2026-03-08T02:30"], ["2026-03-08 02:30"], ["2026-13-01T10:00"], ["2026-02-30T10:00"], ["2026-01-01T24:00"]])(
    "gives an invalid moment for %j",
    (text) => { expect(HBTZ.instantOf(text, "UTC")).toBeNaN(); },
  );
});

describe("key, minutes and parts", () => {
  // At 10:30 UTC, Kiritimati at UTC+14 is already at 00:30 the next day, minute 30, and Pago Pago
  // at UTC-11 is still at 23:30 the day before, minute 1410. The last row shows seconds cut off,
  // not rounded up to 1440.
  it.each([
    // One moment on both sides of the date line, and in the two device zones the tests run in.
    [Date.UTC(2026, 0, 1, 10, 30), "Pacific/Kiritimati", "2026-01-02", 30],
    [Date.UTC(2026, 0, 1, 10, 30), "Pacific/Pago_Pago", "2025-12-31", 1410],
    [Date.UTC(2026, 0, 1, 10, 30), "Pacific/Honolulu", "2026-01-01", 30],
    [Date.UTC(2026, 0, 1, 10, 30), AKL, "2026-01-01", 1410],
    [Date.UTC(2026, 0, 1, 10, 30), NY, "2026-01-01", 330],
    [Date.UTC(2026, 5, 30, 23, 59, 59, 999), "UTC", "2026-06-30", 1439],
  ])("moment %i in %s is %s at minute %i", (t, zone, day, min) => {
    expect(HBTZ.key(t, zone)).toBe(day);
    expect(HBTZ.minutes(t, zone)).toBe(min);
  });

  it("gives the weekday of the zone's calendar date and hour 0 at midnight", () => {
    const t = Date.UTC(2026, 0, 1, 10, 0); // Friday 2 January 00:00 in Kiritimati, Wednesday 31 December in Pago Pago
    expect(HBTZ.parts(t, "Pacific/Kiritimati")).toEqual({ y: 2026, m: 1, d: 2, h: 0, mi: 0, s: 0, dow: 5 });
    expect(HBTZ.parts(t, "Pacific/Pago_Pago")).toEqual({ y: 2025, m: 12, d: 31, h: 23, mi: 0, s: 0, dow: 3 });
  });

  it("reads a midnight printed as hour 24 as hour 0", () => {
    // Kept before the spy goes in; otherwise the mock would call itself.
    const original = Intl.DateTimeFormat.prototype.formatToParts;
    vi.spyOn(Intl.DateTimeFormat.prototype, "formatToParts").mockImplementation(function (this: Intl.DateTimeFormat, d) {
      return original.call(this, d).map((p) => (p.type === "hour" && p.value === "00" ? { ...p, value: "24" } : p));
    });
    const t = Date.UTC(2026, 2, 3, 0, 0, 7);
    expect(HBTZ.parts(t, "UTC")).toMatchObject({ d: 3, h: 0, s: 7, dow: 2 });
    expect(HBTZ.minutes(t + 1, "UTC")).toBe(0);
  });

  it("carries seconds as a fraction for now and drops them for a given moment", () => {
    const t = Date.UTC(2026, 4, 5, 13, 20, 30);
    fakeClock(t);
    // 13:20:30 is 13 * 60 + 20 = 800 minutes plus half a minute. null and undefined both mean now.
    expect(HBTZ.minutes(null, "UTC")).toBeCloseTo(800.5, 10);
    expect(HBTZ.minutes(t, "UTC")).toBe(800);
    expect(HBTZ.key(undefined, "Pacific/Kiritimati")).toBe("2026-05-06");
  });

  it("never answers now from the memo table", () => {
    const t = Date.UTC(2026, 4, 5, 23, 59, 0);
    fakeClock(t);
    expect(HBTZ.key(undefined, "UTC")).toBe("2026-05-05");
    // This asks for the same moment by value, so the memo table may hold an answer for it when the
    // clock moves on.
    expect(HBTZ.key(t, "UTC")).toBe("2026-05-05");
    vi.setSystemTime(t + 60_000);
    expect(HBTZ.key(undefined, "UTC")).toBe("2026-05-06");
    expect(HBTZ.minutes(undefined, "UTC")).toBe(0);
  });

  it("keeps memoised answers apart per zone, also when the chosen zone changes", () => {
    const t = Date.UTC(2026, 0, 1, 10, 30);
    HBTZ.set("Pacific/Kiritimati");
    expect([HBTZ.key(t), HBTZ.minutes(t)]).toEqual(["2026-01-02", 30]);
    HBTZ.set("Pacific/Pago_Pago");
    expect([HBTZ.key(t), HBTZ.minutes(t)]).toEqual(["2025-12-31", 1410]);
    expect([HBTZ.key(t, "Pacific/Kiritimati"), HBTZ.minutes(t, "Pacific/Kiritimati")]).toEqual(["2026-01-02", 30]);
    HBTZ.set("");
    expect(HBTZ.key(t)).toBe(HBTZ.key(t, HBTZ.device()));
  });

  it("reads an unknown zone argument as the current zone, without keeping its answer under that name", () => {
    const t = Date.UTC(2026, 0, 1, 10, 30);
    HBTZ.set("Pacific/Kiritimati");
    expect(HBTZ.key(t, "Mars/Olympus")).toBe("2026-01-02");
    HBTZ.set("Pacific/Pago_Pago");
    // An answer kept under the unknown name would still say 2026-01-02 here.
    expect(HBTZ.key(t, "Mars/Olympus")).toBe("2025-12-31");
  });

  it("gives no day and no minute for an invalid moment", () => {
    // Intl formatting throws a RangeError for an invalid date, so NaN has to be settled before it
    // gets there or the error caught.
    expect(HBTZ.key(NaN, "UTC")).toBe("");
    expect(HBTZ.minutes(NaN, "UTC")).toBeNaN();
    expect(HBTZ.parts(NaN, "UTC").y).toBeNaN();
  });

  it("empties a memo table when it is full instead of growing past 20,000 entries", () => {
    const base = Date.UTC(2030, 0, 1);
    // The bound is inclusive, which makes 20,001 different moments, one more than the table may
    // hold.
    for (let i = 0; i <= 20_000; i++) HBTZ.key(base + i * 3_600_000, "UTC");
    expect(memoSizes().key).toBeLessThanOrEqual(20_000);
    expect(memoSizes().key).toBeGreaterThan(0);
    // 20,000 hours are 833 days and 8 hours, which leads from 2030-01-01 to 2032-04-13.
    expect(HBTZ.key(base + 20_000 * 3_600_000, "UTC")).toBe("2032-04-13");
    expect(HBTZ.key(base, "UTC")).toBe("2030-01-01");
  });
});

describe("chosen zone", () => {
  // The names are functions so that the device zone is read when the test runs, not while the
  // table is built.
  it.each([["the device's own zone", () => HBTZ.device()], ["the device's zone in other letter case", () => HBTZ.device().toLowerCase()],
    ["an unknown name", () => "Mars/Olympus"], ["an empty text", () => ""], ["nothing", () => undefined]])(
    "set with %s chooses this device",
    (_, name) => {
      HBTZ.set("Asia/Tokyo");
      HBTZ.set(name());
      expect(HBTZ.isCustom()).toBe(false);
      expect(HBTZ.zone()).toBe(HBTZ.device());
    },
  );

  it("keeps another known zone", () => {
    const other = HBTZ.device() === "Asia/Tokyo" ? "Europe/Berlin" : "Asia/Tokyo";
    HBTZ.set(other);
    expect(HBTZ.isCustom()).toBe(true);
    expect(HBTZ.zone()).toBe(other);
  });

  it.each([["UTC", true], ["Europe/Berlin", true], ["Mars/Olympus", false], ["", false], ["  ", false], [null, false], [42, false], [{}, false]])(
    "ok(%j) is %s",
    (value, expected) => { expect(HBTZ.ok(value)).toBe(expected); },
  );

  it("reads the device zone again only after 5000 ms", () => {
    fakeClock(Date.UTC(2031, 0, 1));
    const first = HBTZ.device();
    const travelled = first === "Asia/Kolkata" ? "Asia/Tokyo" : "Asia/Kolkata";
    vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockReturnValue({ timeZone: travelled } as Intl.ResolvedDateTimeFormatOptions);
    // A reading 4999 ms old is still used; at exactly 5000 the system is asked again.
    vi.setSystemTime(Date.UTC(2031, 0, 1) + 4999);
    expect(HBTZ.device()).toBe(first);
    vi.setSystemTime(Date.UTC(2031, 0, 1) + 5000);
    expect(HBTZ.device()).toBe(travelled);
    expect(HBTZ.zone()).toBe(travelled);
  });
});

describe("show, label and list", () => {
  const t = Date.UTC(2026, 0, 15, 0, 5, 9);

  // 00:05:09 in UTC is 09:05:09 in Tokyo. The kind anything prints a time, and the chosen zone
  // wins over a timeZone in the options: the last row would otherwise read 12:05:09 AM.
  it.each([
    ["time", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" } as const, "09:05"],
    ["date", { month: "short", day: "numeric" } as const, "Jan 15"],
    ["both", undefined, "1/15/2026, 9:05:09 AM"],
    ["date", undefined, "1/15/2026"],
    ["anything", undefined, "9:05:09 AM"],
    ["time", { timeZone: "UTC" } as const, "9:05:09 AM"],
  ])("shows kind %s with %j in the chosen zone", (kind, options, expected) => {
    HBTZ.set("Asia/Tokyo");
    expect(HBTZ.show(t, options, kind, "en-US")).toBe(expected);
  });

  // The locale methods add default fields when the options lack their own sort, so date with only
  // an hour still prints the date. These options are picked to meet those rules.
  it.each([
    ["time", undefined], ["date", undefined], ["both", undefined], ["date", { hour: "numeric" }], ["time", { weekday: "long" }],
    ["both", { month: "long" }], ["time", { timeStyle: "short" }],
  ] as const)("prints %s with %j as the date's own locale methods do", (kind, options) => {
    HBTZ.set("Asia/Tokyo");
    const o = { ...options, timeZone: "Asia/Tokyo" };
    const d = new Date(t);
    const own = kind === "date" ? d.toLocaleDateString("de-DE", o) : kind === "both" ? d.toLocaleString("de-DE", o) : d.toLocaleTimeString("de-DE", o);
    expect(HBTZ.show(t, options, kind, "de-DE")).toBe(own);
  });

  it("falls back to the system's locale for a locale it cannot use", () => {
    HBTZ.set("Asia/Tokyo");
    expect(HBTZ.show(t, { hour: "numeric", minute: "2-digit", hour12: false }, "time", "not a locale!")).toMatch(/^0?9.05$/);
  });

  // The label is the last part of the zone name with spaces for underscores, then the short zone
  // name at that moment, hence EST in January and EDT in July. An unknown zone gets no brackets.
  it.each([
    ["America/Argentina/Buenos_Aires", t, /^Buenos Aires \(\S+\)$/],
    [NY, t, /^New York \(EST\)$/],
    [NY, Date.UTC(2026, 6, 1), /^New York \(EDT\)$/],
    ["UTC", t, /^UTC \(UTC\)$/],
    ["Mars/Olympus_Mons", t, /^Olympus Mons$/],
  ])("labels %s", (zone, moment, expected) => {
    expect(HBTZ.label(zone, moment)).toMatch(expected);
  });

  it("lists the device zone and UTC", () => {
    const names = HBTZ.list();
    expect(names).toContain(HBTZ.device());
    expect(names).toContain("UTC");
    expect(names).toContain("Pacific/Kiritimati");
  });

  it.each([
    ["a list without them", () => ["Europe/Berlin"], ["Europe/Berlin"]],
    ["a failing system", () => { throw new Error("no zone list"); }, []],
  ])("puts the device zone first and UTC last for %s", (_, impl, middle) => {
    vi.spyOn(Intl, "supportedValuesOf").mockImplementation(impl);
    const here = HBTZ.device();
    // On a device set to UTC that zone stands first and is not repeated at the end.
    expect(HBTZ.list()).toEqual([here, ...middle, ...(here === "UTC" ? [] : ["UTC"])]);
  });
});
