// The month maths: month grids of whole weeks across daylight-saving changes and year ends (the suite runs in
// two device zones, one of them south of the equator), moves by whole months, and the ring of a day.
import { describe, expect, it } from "vitest";
import { HBMonth } from "../../../web/src/lib/month";

const { monthStart, shiftMonth, gridFor, conic, byColor } = HBMonth;

/** The calendar day after a key, counted apart from the module (noon UTC never crosses a day). */
const nextDay = (k: string) => new Date(Date.parse(`${k}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

describe("month grids", () => {
  it.each([
    // a day of the month, first cell, last cell, rows
    ["2026-03-17", "2026-03-01", "2026-04-04", 5], // the 1st is a Sunday; the clocks change in the US on the 8th, in Europe on the 29th
    ["2026-08-09", "2026-07-26", "2026-09-05", 6], // 31 days from a Saturday
    ["2026-02-14", "2026-02-01", "2026-02-28", 4], // 28 days from a Sunday
    ["2026-04-05", "2026-03-29", "2026-05-02", 5], // New Zealand leaves summer time on the 5th
    ["2026-11-30", "2026-11-01", "2026-12-05", 5], // US clocks go back on the 1st
    ["2026-12-31", "2026-11-29", "2027-01-02", 5],
    ["2028-02-29", "2028-01-30", "2028-03-04", 5], // a leap February
  ])("the month of %s runs from %s to %s in %i whole weeks", (day, first, last, rows) => {
    const grid = gridFor(day);
    expect(grid.length).toBe(rows * 7);
    expect([grid[0].day, grid.at(-1)!.day]).toEqual([first, last]);
    // Every cell is the calendar day after the one before it: no day is skipped or doubled by a clock change.
    for (let i = 1; i < grid.length; i++) expect(grid[i].day).toBe(nextDay(grid[i - 1].day));
    expect(new Date(`${first}T12:00:00Z`).getUTCDay()).toBe(0);
    const month = day.slice(0, 7);
    for (const c of grid) expect(c.inMonth).toBe(c.day.startsWith(month));
  });

  it("gives the same grid for a late day of a month as for its 1st", () => {
    expect(gridFor("2026-10-31")).toEqual(gridFor("2026-10-01"));
  });
});

describe("moving by months", () => {
  it.each([
    ["2026-01-31", -1, "2025-12-01"],
    ["2026-11-15", 3, "2027-02-01"],
    ["2026-05-20", 0, "2026-05-01"],
    ["2026-05-20", -12, "2025-05-01"],
    ["2026-12-01", 1, "2027-01-01"],
    ["2026-01-01", -25, "2023-12-01"],
    ["2026-07-04", 30, "2029-01-01"],
  ])("%s moved by %i months is %s", (day, n, want) => {
    expect(shiftMonth(day, n)).toBe(want);
  });

  it("finds the 1st of a day's month", () => {
    expect(monthStart("2026-02-28")).toBe("2026-02-01");
  });
});

describe("the ring of a day", () => {
  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["items of no length", [{ color: "#111111", mins: 0 }, { color: "#222222" }, { color: "#333333", mins: -20 }]],
  ])("is nothing for %s", (_name, items) => {
    expect(conic(items)).toBeNull();
  });

  it.each([
    ["one item closes the ring", [{ color: "#aa0000", mins: 45 }], [["#aa0000", "0.00", "100.00"]]],
    ["equal lengths keep their order", [{ color: "#aa0000", mins: 30 }, { color: "#00aa00", mins: 30 }],
      [["#aa0000", "0.00", "50.00"], ["#00aa00", "50.00", "100.00"]]],
    ["the largest comes first", [{ color: "#aa0000", mins: 10 }, { color: "#00aa00", mins: 0 }, { color: "#0000aa", mins: 30 }],
      [["#0000aa", "0.00", "75.00"], ["#aa0000", "75.00", "100.00"]]],
    ["thirds meet where the one before ended", [{ color: "#aa0000", mins: 20 }, { color: "#00aa00", mins: 20 }, { color: "#0000aa", mins: 20 }],
      [["#aa0000", "0.00", "33.33"], ["#00aa00", "33.33", "66.67"], ["#0000aa", "66.67", "100.00"]]],
  ])("%s", (_name, items, want) => {
    expect(conic(items)!.map((s) => [s.color, s.start, s.end])).toEqual(want);
  });

  it("sums one colour into one entry, in the order colours first appear, zero sums kept", () => {
    expect(byColor([
      { color: "#aa0000", mins: 20 }, { color: "#00aa00", mins: 15 }, { color: "#aa0000", mins: 10 },
      { color: "#0000aa" }, { color: "#0000aa", mins: 0 },
    ])).toEqual([{ color: "#aa0000", mins: 30 }, { color: "#00aa00", mins: 15 }, { color: "#0000aa", mins: 0 }]);
    expect(byColor(undefined)).toEqual([]);
  });
});
