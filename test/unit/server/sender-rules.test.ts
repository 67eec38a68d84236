// The sender's own rules, apart from the database: the zone an account's wall times are meant in, the texts of
// the notifications, Rest Days as the planner keeps them, and the goal reminders as kept ahead.
import { describe, expect, it } from "vitest";
import { goalDue, goalFacts, goalRows, reminderBody, restDay, zoneOf, type Planner } from "../../../server/reminders/schedule";
import { HBTZ } from "../../../web/src/lib/tz";

describe("the account's zone", () => {
  const rows = (...tz: Array<string | null>) => tz.map((z) => ({ tz: z }));
  it.for([
    ["the planner's own zone", { tz: "Asia/Tokyo" }, "Europe/Berlin", rows("America/Chicago"), "Asia/Tokyo"],
    ["an unknown planner zone gives the account's", { tz: "Mars/Base" }, "Europe/Berlin", rows("America/Chicago"), "Europe/Berlin"],
    ["no planner zone and no account zone: the newest row's", {}, null, rows(null, "America/Chicago", "Asia/Tokyo"), "America/Chicago"],
    ["nothing valid anywhere", { tz: 5 }, "Nowhere/Land", rows("bad"), "UTC"],
  ] as const)("%s", ([, settings, profile, r, zone]) => {
    expect(zoneOf({ tasks: [], blocks: [], settings: settings }, profile, r)).toBe(zone);
  });
});

describe("the notification's text", () => {
  const zone = "America/New_York";
  const at = (min: number) => HBTZ.instant("2027-03-10", min, zone);
  it.for([
    ["b0", at(540), "Starting now"],
    ["b10", at(530), "In 10 min · 9:00 AM"],
    ["b60", at(840), "In 1 hour · 3:00 PM"],
    ["b120", at(0), "In 2 hours · 2:00 AM"],
    ["b90", at(720), "In 1 h 30 min · 1:30 PM"],
    ["d0", at(540), "Due today"],
    ["d1", at(540), "Due tomorrow"],
    ["d3", at(540), "Due in 3 days"],
    ["at:2027-03-10T07:05", at(425), "Reminder for 7:05 AM"],
  ] as const)("%s", ([code, ms, text]) => {
    expect(reminderBody(code, ms, zone)).toBe(text);
  });
});

describe("Rest Days", () => {
  it.for([
    ["a weekday the rule rests on", undefined, [3], true],
    ["a day's own entry over the rule", { "2027-03-10": false }, [3], false],
    ["a single Rest Day", { "2027-03-10": true }, [], true],
    ["a working day", {}, [0, 6], false],
    ["a rule that is no list", {}, "3", false],
  ] as const)("%s", ([, rest, rule, expected]) => {
    expect(restDay(rest, rule, "2027-03-10")).toBe(expected);
  });
});

describe("goal reminders kept ahead", () => {
  const zone = "Europe/Berlin";
  const day = "2028-03-26"; // the clocks go forward at 2 AM
  const m = (min: number, d = day) => HBTZ.instant(d, min, zone);
  const planner = (settings: Record<string, unknown>, prog: unknown, more: Partial<Planner> = {}): Planner =>
    ({ tasks: [], blocks: [], settings: { goal: 480, ...settings }, prog, ...more });
  // Every half minute of the day and an hour either side: each reminder the tick works out at that moment must
  // lie in a kept stretch, and the union of what came due is what the person gets that day.
  it.for([
    ["no timer: both at their moments", {}, { day, done: 300, since: 0 }, ["g|late|2028-03-26", "g|mid|2028-03-26"]],
    ["the alert within an hour of the check is dropped", {}, { day, done: 120, since: 0 }, ["g|mid|2028-03-26"]],
    ["a timer running well before the alert keeps it away", {}, { day, done: 60, since: m(600) }, ["g|mid|2028-03-26"]],
    ["a timer started just after the alert's moment", { remMid: -1 }, { day, done: 300, since: m(1053) }, ["g|late|2028-03-26"]],
    ["the goal met by a running timer before the check", {}, { day, done: 400, since: m(720) }, []],
    ["a stamp of another day counts nothing", { remLate: false }, { day: "2028-03-25", done: 470, since: 0 }, ["g|mid|2028-03-26"]],
    ["a Rest Day", {}, { day, done: 0, since: 0 }, [], { rest: { [day]: true } }],
    ["no goal that day", {}, { day, done: 0, since: 0 }, [], { goals: { [day]: 0 } }],
    ["a check just before midnight", { remMid: 1435, remLate: false }, { day, done: 0, since: 0 }, ["g|mid|2028-03-26"]],
    // Worked out after the alert's own ten minutes: only the moving alert can still come.
    ["the moving alert, kept from later on", { remMid: -1 }, { day, done: 300, since: m(1053) }, ["g|late|2028-03-26"], {}, 1065],
  ] as const)("%s", ([, settings, prog, expected, more, start]) => {
    const p = planner(settings, prog, more);
    const from = m(start ?? -60);
    const to = m(1500);
    const facts = goalFacts(p, zone, from, to)!;
    const rows = goalRows(facts, zone, from, to);
    const got = new Set<string>();
    for (let t = from; t <= to; t += 30_000) {
      for (const g of goalDue(p, zone, t)) {
        got.add(g.key);
        expect(rows.some((r) => r.key === g.key && r.at <= t && t < r.until), `${g.key} at ${new Date(t).toISOString()}`).toBe(true);
        expect(goalDue(facts, zone, t)).toContainEqual(g);
      }
    }
    expect([...got].filter((k) => k.endsWith(day)).sort()).toEqual(expected);
    // Without a running timer each is looked at for its ten minutes only.
    if (!(prog as { since: number }).since) for (const r of rows) expect(r.until - r.at).toBe(10 * 60_000);
  });
});
