/*
 * Checks what ticking a single feature or a whole group does to the settings. A table row runs one
 * switch, lays the returned fields over the starting settings, puts the result in the global state
 * and asks feat which keys are then on. Group switches are handed switchFeature as an argument and
 * return fields of the same shape. The seeded test goes through many random starting maps and
 * looks for a feature left on without one it needs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FEATURES, feat, switchFeature } from "../../../web/src/core/model/features";
import { ESS, PACKS } from "../../../web/src/core/model/feature-packs";
import { groupTurnsOn, switchGroup } from "../../../web/src/setup/modes-logic";
import type { Settings } from "../../../web/src/core/model/types";
import { seeded } from "../fixtures/random";

const root = globalThis as Record<string, unknown>;
const SWITCHABLE = FEATURES.filter((f) => !f.fixed).map((f) => f.key);
/**
 * Goes from the label shown on the page to its key, and throws at once if a label was renamed.
 */
const keyOf = (name: string) => FEATURES.find((f) => f.name === name)!.key;
/** Puts settings in force and gives the keys that are on. */
function onWith(s: Partial<Settings>): string[] {
  root.state = { tasks: [{ id: "t", title: "Own" }], sessions: [], settings: s };
  // feat takes no settings here, it goes by the global state, so the state has to be set before
  // the keys are filtered.
  return SWITCHABLE.filter((k) => feat(k));
}
afterEach(() => { delete root.state; });

describe("switching on the Features page", () => {
  // Worked out while the tests are collected and kept as a plain list, so clearing the state after
  // each test does not touch it.
  const SIMPLE = onWith({ mode: "b" });
  // Switching on brings along what a feature needs: monthCal adds monthView, sidePanel and browse.
  // Switching off takes along what depends on it: stats takes statsCharts, review, kpis and
  // suggest. The message still names only the feature or group that was switched.
  it.each<[string, Partial<Settings>, () => ReturnType<typeof switchFeature>, string[], string]>([
    ["ticking Scores (KPIs) in Simple", { mode: "b" }, () => switchFeature({ mode: "b" }, keyOf("Scores (KPIs)"), true), [...SIMPLE, "kpis"], "Scores (KPIs) on"],
    ["unticking Stats: Overview in Pro", { mode: "a" }, () => switchFeature({ mode: "a" }, keyOf("Stats: Overview"), false),
      SWITCHABLE.filter((k) => !["stats", "statsCharts", "review", "kpis", "suggest"].includes(k)), "Stats: Overview off"],
    ["ticking the month calendar style in Simple", { mode: "b" }, () => switchFeature({ mode: "b" }, keyOf("Month calendar style (every item in its day)"), true),
      [...SIMPLE, "monthCal", "monthView", "sidePanel", "browse"], "Month calendar style (every item in its day) on"],
    ["All off on Essentials in Pro", { mode: "a" }, () => switchGroup({ mode: "a" }, ESS, false, switchFeature),
      SWITCHABLE.filter((k) => ![...ESS.keys, "focus", "learned", "urgency", "statsCharts", "review", "kpis", "suggest"].includes(k)), "Essentials off"],
    ["All on for Insights in Simple", { mode: "b" }, () => switchGroup({ mode: "b" }, PACKS.find((p) => p.k === "ins")!, true, switchFeature),
      [...SIMPLE, "statsCharts", "kpis", "suggest", "learned"], "Insights on"],
  ])("%s", (_, start, run, wantOn, msg) => {
    const r = run()!;
    expect(r.msg).toBe(msg);
    // The returned map names every switchable feature in the page's order, the ones that are off
    // included.
    expect(Object.keys(r.fields.features)).toEqual(SWITCHABLE);
    expect(r.fields).toMatchObject({ mode: "c", modeFrom: start.mode });
    // The set removes keys that a row lists twice, as when a group adds a feature that Simple
    // already has on.
    expect(onWith({ ...start, ...r.fields }).sort()).toEqual([...new Set(wantOn)].sort());
  });

  it("keeps modeFrom on a second switch in Custom and on a group switch", () => {
    const first = switchFeature({ mode: "p" }, "kpis", true)!;
    const second = switchFeature(first.fields, "focus", true)!;
    // The second switch starts from Custom and must leave modeFrom out. If it wrote one, merging
    // the fields would replace "p", the mode the user really came from.
    expect("modeFrom" in second.fields).toBe(false);
    expect({ ...first.fields, ...second.fields }.modeFrom).toBe("p");
    const g = switchGroup({ mode: "c", modeFrom: "i", features: { timer: true } }, ESS, true, switchFeature)!;
    expect("modeFrom" in g.fields).toBe(false);
  });

  it("offers All on unless every key of the group is on", () => {
    onWith({ mode: "b" });
    // In Simple the essentials are all on, so the button offers to turn them off, while the first
    // pack still has a key that is off.
    expect(groupTurnsOn(ESS, feat)).toBe(false);
    expect(groupTurnsOn(PACKS[0], feat)).toBe(true);
    onWith({ mode: "a" });
    expect(PACKS.map((p) => groupTurnsOn(p, feat))).toEqual([false, false, false, false]);
  });

  // The fixed seed gives the same 400 rounds on each run, so a failing round can be repeated.
  it("leaves every map closed over needs after any switch (seeded, 400 rounds)", () => {
    const random = seeded(46);
    const groups = [...PACKS, ESS];
    for (let round = 0; round < 400; round++) {
      const features: Record<string, boolean> = {};
      // A key is named with a chance of 70 per cent and is then on or off evenly, so about three
      // in ten are missing. The starting map may itself break the needs, and the switch has to
      // mend that too.
      for (const k of SWITCHABLE) if (random() < 0.7) features[k] = random() < 0.5;
      const start: Partial<Settings> = { mode: "c", modeFrom: (["b", "p", "i", "a"] as const)[Math.floor(random() * 4)], features };
      const on = random() < 0.5;
      const r = random() < 0.3
        ? switchGroup(start, groups[Math.floor(random() * groups.length)], on, switchFeature)!
        : switchFeature(start, SWITCHABLE[Math.floor(random() * SWITCHABLE.length)], on)!;
      const map = r.fields.features;
      for (const f of FEATURES) {
        if (f.fixed) continue;
        // Only features that are on are checked. Round and key stand on both sides, so they always
        // match and simply appear in the failure message.
        for (const need of f.needs) if (map[f.key]) expect({ round, key: f.key, need, on: map[need] }).toEqual({ round, key: f.key, need, on: true });
      }
    }
  });
});
