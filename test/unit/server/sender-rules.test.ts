// The sender's own rules, apart from the database: the zone an account's wall times are meant in, the texts of
// the notifications, and Rest Days as the planner keeps them.
import { describe, expect, it } from "vitest";
import { reminderBody, restDay, zoneOf } from "../../../server/reminders/sender";
import { HBTZ } from "../../../web/src/lib/tz";

describe("the account's zone", () => {
  const rows = (...tz: Array<string | null>) => tz.map((z) => ({ tz: z }));
  it.for([
    ["the planner's own zone", { tz: "Asia/Tokyo" }, "Europe/Berlin", rows("America/Chicago"), "Asia/Tokyo"],
    ["an unknown planner zone gives the account's", { tz: "Mars/Base" }, "Europe/Berlin", rows("America/Chicago"), "Europe/Berlin"],
    ["no planner zone and no account zone: the newest row's", {}, null, rows(null, "America/Chicago", "Asia/Tokyo"), "America/Chicago"],
    ["nothing valid anywhere", { tz: 5 }, "Nowhere/Land", rows("bad"), "UTC"],
  ] as const)("%s", ([, settings, profile, r, zone]) => {
    expect(zoneOf({ tasks: [], blocks: [], settings: settings as Record<string, unknown> }, profile, r)).toBe(zone);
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
