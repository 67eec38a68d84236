// @vitest-environment happy-dom
// The planners the site writes into its demo frames: days of the device's own calendar across a month's end
// and a daylight-saving change (the suite runs in two zones far apart), the rows of both seeds, and each
// seed loaded by the planner itself into the Pro mode with every feature on.
import { beforeAll, describe, expect, it } from "vitest";
import { G } from "../../../web/src/core/hub";
import { installKernel } from "../../../web/src/core/kernel";
import { FEATURES, install as installFeatures } from "../../../web/src/core/model/features";
import { featureSeed, localDay, storySeed } from "../../../web/site/frame/seed";
import { FEATURE, PREFS, STORY, seenWeek, writeFrameStorage } from "../../../web/site/frame/frames";
import { MemoryStorage } from "../fixtures/storage";

/**
 * Takes the month from 1 and builds the time in the device's own zone, so the same cases hold
 * whichever zone the suite runs in.
 */
const at = (y: number, m: number, d: number, h: number, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

describe("localDay", () => {
  // Days must be counted on the calendar, not as 24 hours each. In New York 24 hours after 23:30
  // on 7 March is already 00:30 on the 9th, because the 8th has 23 hours. In Auckland 96 hours
  // after 00:10 on 4 April is 23:10 on the 7th, not yet the 8th.
  const cases: Array<[string, number, number, string]> = [
    ["today, late at night", at(2026, 1, 31, 23, 59), 0, "2026-01-31"],
    ["across a month's end", at(2026, 1, 31, 0, 15), 1, "2026-02-01"],
    ["back across a month's end", at(2026, 3, 1, 0, 5), -1, "2026-02-28"],
    ["across a year's end", at(2025, 12, 30, 12), 4, "2026-01-03"],
    // New York springs forward on 8 March 2026, Auckland falls back on 5 April 2026.
    ["over the spring change in New York", at(2026, 3, 7, 23, 30), 1, "2026-03-08"],
    ["a day after it", at(2026, 3, 7, 23, 30), 2, "2026-03-09"],
    ["over the autumn change in Auckland", at(2026, 4, 4, 23, 50), 1, "2026-04-05"],
    ["four days after it", at(2026, 4, 4, 0, 10), 4, "2026-04-08"],
  ];
  for (const [name, now, n, day] of cases) it(name, () => expect(localDay(now, n)).toBe(day));
});

describe("the seeds", () => {
  const now = at(2026, 3, 7, 10, 0);
  // The kernel goes in before the features, and without storage, so the planner's own functions
  // can be called below while no saved planner gets in.
  beforeAll(() => {
    installKernel({ storage: null, search: "" });
    installFeatures();
  });

  it("build the same small day in both frames", () => {
    const story = storySeed(now);
    const feat = featureSeed(now);
    expect(story.cats).toEqual(feat.cats);
    expect(story.cats.map((c) => c.name)).toEqual(["Work", "Personal", "Study", "Projects"]);
    // The blocks are compared as short rows with their order. Each names its task by id, and all
    // three fall on the day of `now`.
    expect(story.blocks.map((b) => [b.id, b.task, b.date, b.s, b.e])).toEqual([
      ["hbba", "hba", "2026-03-07", 570, 600], ["hbbb", "hbb", "2026-03-07", 630, 690], ["hbbd", "hbd", "2026-03-07", 1020, 1080],
    ]);
    expect(story.tasks.map((t) => t.id)).toEqual(["hba", "hbb", "hbc", "hbd", "hbe"]);
    // Four calendar days after 7 March.
    expect(story.tasks.find((t) => t.id === "hbc")!.due).toBe("2026-03-11");
    // The finished task was done an hour before `now`. Only the members named here are compared.
    expect(story.tasks.find((t) => t.id === "hba")).toMatchObject({ done: true, doneAt: now - 3_600_000, created: now });
    // The story's seed lacks the key altogether, which is stricter than an empty list.
    expect(story).not.toHaveProperty("sessions");
    expect(story.settings).toEqual({ start: 480, hours: 12, goal: 240 });
  });

  it("give the feature frame an open task, a finished week and the next three days", () => {
    const feat = featureSeed(now);
    // Seven times 24 hours, counted in milliseconds and not by the calendar, as the seed's time
    // stamps are.
    const week = now - 7 * 86_400_000;
    expect(feat.tasks.find((t) => t.id === "hbx")).toEqual({ id: "hbx", title: "Draft proposal", desc: "", cat: null, done: false, created: week });
    // Dividing by the milliseconds of a day turns each finish time into an age, so the five tasks
    // must be exactly 1 to 5 days old, one for each day.
    expect(feat.tasks.filter((t) => t.id.startsWith("dh")).map((t) => [t.id, t.done, (now - t.doneAt!) / 86_400_000])).toEqual([
      ["dh1", true, 1], ["dh2", true, 2], ["dh3", true, 3], ["dh4", true, 4], ["dh5", true, 5],
    ]);
    // The first three blocks are the ones shared with the story, so the slice leaves what the
    // feature seed adds.
    expect(feat.blocks.slice(3).map((b) => [b.id, b.date])).toEqual([["hbw1", "2026-03-08"], ["hbw2", "2026-03-09"], ["hbw3", "2026-03-10"]]);
    expect(feat.sessions!.map((s) => s.id)).toEqual(["hbs0", "hbs1", "hbs2", "hbs3", "hbs4", "hbs5", "hbs6"]);
    // The last session starts 26 hours before `now` and lasts 40 minutes. It points at dh2, one of
    // the finished tasks above, by its id.
    expect(feat.sessions![6]).toEqual({ id: "hbs6", task: "dh2", start: now - 86_400_000 - 7_200_000, dur: 40 * 60_000 });
  });

  for (const [name, seed] of [["story", storySeed], ["feature", featureSeed]] as const) {
    it(`loads the ${name} seed into the Pro mode with every feature on`, () => {
      // The trip through JSON gives the planner what it would read from storage: undefined members
      // are gone, and normalising cannot change the seed's own objects.
      G.state = G.norm(JSON.parse(JSON.stringify(seed(now))));
      expect(G.curMode()).toBe("a");
      // Collecting the keys of the features that are off makes a failure name them.
      expect(FEATURES.filter((f) => !G.feat(f.key)).map((f) => f.key)).toEqual([]);
      expect(G.state.settings.tz).toBe("");
      // Normalising may drop entries it does not accept, so an equal count shows that each seeded
      // block got through.
      expect(G.state.blocks.length).toBe(seed(now).blocks.length);
    });
  }
});

// 8 March 2026 is a Sunday, so Monday the 9th up to the last minute of Saturday the 14th belong to
// it, and half past midnight on the 15th starts the next week. Friday 1 January 2027 goes back
// over the year's end to 27 December.
describe("seenWeek", () => {
  // The planner names a review's week by its Sunday: from Sunday 5 PM to Monday noon it would open by itself.
  it.each([
    ["Sunday evening", new Date(2026, 2, 8, 19, 0), "2026-03-08"],
    ["Monday morning", new Date(2026, 2, 9, 8, 0), "2026-03-08"],
    ["Saturday night", new Date(2026, 2, 14, 23, 59), "2026-03-08"],
    ["Sunday morning", new Date(2026, 2, 15, 0, 30), "2026-03-15"],
    ["across a new year", new Date(2027, 0, 1, 12, 0), "2026-12-27"],
  ])("%s", (_, when, week) => expect(seenWeek(when.getTime())).toBe(week));
});

describe("writeFrameStorage", () => {
  it("writes only under the frame's prefix and starts it signed out, without a base, disconnected", () => {
    const storage = new MemoryStorage();
    // Keys of a visitor's real planner in the same storage. They must come through both writes
    // unchanged, as the frames share the site's storage with it.
    const real = { "hourloom.v1": "{\"tasks\":[]}", "hourloom.sync": "{\"access\":\"t\"}", "hourloom.theme": "\"dark\"" };
    for (const [k, v] of Object.entries(real)) storage.setItem(k, v);
    for (const kind of [STORY, FEATURE]) {
      // Leftovers are planted first, so the null checks below prove that the keys are removed and
      // not merely never written.
      for (const name of ["sync", "base", "gcal"]) storage.setItem(kind.prefix + name, "left from a visit");
      writeFrameStorage(kind, storage, Date.now(), null);
      for (const name of ["sync", "base", "gcal"]) expect(storage.getItem(kind.prefix + name)).toBeNull();
      expect(JSON.parse(storage.getItem(kind.prefix + "v1")!).tasks.length).toBeGreaterThan(4);
      // Each preference is stored as JSON under the frame's prefix, so it is parsed before it is
      // compared.
      for (const [name, value] of Object.entries(PREFS)) expect(JSON.parse(storage.getItem(kind.prefix + name)!)).toEqual(value);
      // With this week already marked as seen, the weekly review does not open by itself over the
      // demo.
      expect(JSON.parse(storage.getItem(kind.prefix + "reviewSeen")!)).toBe(seenWeek(Date.now()));
    }
    for (const [k, v] of Object.entries(real)) expect(storage.getItem(k)).toBe(v);
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)!);
    // Whatever remains after taking out the real keys and both prefixes was written outside the
    // frames' own space; the list must be empty.
    expect(keys.filter((k) => !(k in real) && !k.startsWith(STORY.prefix) && !k.startsWith(FEATURE.prefix))).toEqual([]);
  });

  it("throws when storage refuses the write", () => {
    const full = new MemoryStorage();
    full.failWrites = true;
    // The error is passed on and not swallowed, so the caller learns that the frame has no storage
    // to start from.
    expect(() => writeFrameStorage(STORY, full, Date.now(), null)).toThrow();
  });
});
