// The settings vocabulary of the assistant: how each of the twenty settings reads, stores and shows a value,
// the feature switch against the real feature table and the switchboard's own switch, the cleaning of
// settings operations, and the settings part of a request.
import { describe, expect, it } from "vitest";
import { HBSet } from "../../../web/src/lib/aiset";
import { FEATURES, feat, switchFeature } from "../../../web/src/core/model/features";
import { plant } from "../fixtures/hub";
import { seeded } from "../fixtures/random";
import type { Planner } from "../../../web/src/core/model/types";

const { SETTINGS } = HBSet;

describe("the twenty settings", () => {
  it("are the table's keys in order", () => {
    // The order counts: the test of the defaults further down compares by position, so a key moved
    // here moves its words there.
    expect(Object.keys(SETTINGS)).toEqual([
      "default_length", "snap", "hours_on_screen", "day_start", "workday_end", "countdown", "alarm_sound",
      "time_up_notification", "default_reminders", "reminder_chime", "start_reminders", "due_reminders", "time_reminders",
      "progress_check", "time_tight_alert", "rest_days", "swipe_right", "swipe_left", "category_order", "theme",
    ]);
  });

  // key, value text, stored value (undefined: refused), shown
  it.each<[string, string, unknown, string?]>([
    ["default_length", "45", 45, "45 min"],
    ["default_length", "50", undefined],
    ["default_length", "90", 90, "1.5 h"],
    ["default_length", "120", 120, "2 h"],
    ["snap", "5", 5, "5 min"],
    ["snap", "7", undefined],
    ["hours_on_screen", "16", 16, "16 hours"],
    ["day_start", "08:30", undefined],
    ["day_start", "08:00", 480, "8 AM"],
    ["day_start", "8:00", undefined],
    ["workday_end", "11:00", undefined],
    ["workday_end", "12:30", 750, "12:30 PM"],
    ["countdown", "YES", true, "on"],
    ["countdown", "Off", false, "off"],
    ["countdown", "maybe", undefined],
    ["default_reminders", " B0 , b10", "b10,b0", "10 min before, at the start"],
    ["default_reminders", "b0,b10,b0", "b10,b0", "10 min before, at the start"],
    ["default_reminders", "b1,b2,b3,b4,b5", undefined],
    ["default_reminders", "b1,b1,b1,b1,b1", undefined],
    ["default_reminders", "b1000", undefined],
    ["default_reminders", "d1", undefined],
    ["default_reminders", "off", "", "none"],
    ["default_reminders", "None", "", "none"],
    ["default_reminders", "b90", "b90", "1.5 h before"],
    ["progress_check", "OFF", -1, "off"],
    ["progress_check", "14:00", 840, "2 PM"],
    ["progress_check", "00:05", 5, "12:05 AM"],
    ["rest_days", "Saturday, Sunday", [0, 6], "Sun, Sat"],
    ["rest_days", "sat", undefined],
    ["rest_days", "none", [], "none"],
    ["swipe_right", "done", "done", "complete"],
    ["swipe_right", "Done", undefined],
    ["swipe_left", "delete", "delete", "delete"],
    ["category_order", "manual", false, "your own order"],
    ["category_order", "recent", true, "most used first"],
    ["theme", "device", "", "match device"],
    ["theme", "dark", "dark", "dark"],
    ["theme", "Dark", undefined],
  ])("%s reads %j", (key, text, stored, shown) => {
    const entry = SETTINGS[key];
    // Undefined is the sign of a refusal because false, -1, an empty text and an empty list are
    // all valid stored values. Times become minutes from midnight: "12:30" is 12 * 60 + 30 = 750.
    // Reminders are trimmed, put in lower case, freed of duplicates and reordered, so " B0 , b10"
    // is stored as "b10,b0". Five entries are refused even when they are all the same, so the
    // count is taken before duplicates go.
    expect(entry.parse(text)).toEqual(stored);
    if (stored !== undefined) expect(entry.show(stored)).toBe(shown);
  });

  it("show the defaults in card words", () => {
    // Each entry's default is a stored value, so it goes straight to show without being parsed.
    expect(Object.values(SETTINGS).map((e) => e.show(e.def))).toEqual([
      "30 min", "15 min", "12 hours", "8 AM", "9 PM", "off", "on", "off", "10 min before, at the start", "on", "on",
      "on", "on", "2 PM", "on", "none", "delete", "complete", "most used first", "match device",
    ]);
  });
});

describe("featureMap", () => {
  // Fixed features cannot be switched, so they are kept out of the maps and of the comparisons
  // below.
  const rows = FEATURES.filter((f) => !f.fixed);
  const allOn = Object.fromEntries(rows.map((f) => [f.key, true]));
  // A map with just the features of mode "b" on, as a starting point from which a switch has
  // something to add.
  const simple = Object.fromEntries(rows.map((f) => [f.key, f.mode === "b"]));

  it("switches a feature on with what it needs, and off with what needs it", () => {
    const on = HBSet.featureMap(FEATURES, simple, "suggest", true);
    // Listing the differences proves both halves: suggest brings kpis with it, and no other
    // feature changes. The names come in the table's order, not in the order they were switched.
    expect(rows.filter((f) => on[f.key] !== simple[f.key]).map((f) => f.key)).toEqual(["kpis", "suggest"]);
    const off = HBSet.featureMap(FEATURES, allOn, "browse", false);
    expect(rows.filter((f) => !off[f.key]).map((f) => f.key)).toEqual(["browse", "monthView", "sidePanel", "monthCal"]);
    // The map that was passed in stays as it was; the switch answers with a new one.
    expect(allOn.browse).toBe(true);
  });

  it("gives what the switchboard's own switch gives, over random settings", () => {
    // A fixed seed gives the same 300 cases on each run, so a failing one can be repeated.
    const rnd = seeded(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    for (let i = 0; i < 300; i++) {
      const features: Record<string, boolean> = {};
      // About 40 in 100 features get a setting of their own, half of them on. The others have no
      // entry, so their state has to come from elsewhere, such as the mode.
      for (const f of rows) if (rnd() < 0.4) features[f.key] = rnd() < 0.5;
      const settings = { mode: pick(["b", "p", "i", "a", "c", undefined]), modeFrom: pick(["b", "p", "i", "a", undefined]), features };
      // Has to come before feat() is called, which is given no settings and reads them from the
      // planted state.
      plant({ state: { settings, tasks: [{ title: "x" }], sessions: [] } as unknown as Planner });
      const now = Object.fromEntries(rows.map((f) => [f.key, feat(f.key)]));
      const key = pick(rows).key;
      const want = rnd() < 0.5;
      // The two sides start from different things: featureMap from the resolved on and off of each
      // feature, switchFeature from the raw settings. The wanted value is random, so some cases
      // ask for the state a feature already has.
      expect(HBSet.featureMap(FEATURES, now, key, want)).toEqual(switchFeature(settings, key, want)!.fields.features);
    }
  });

  it("lets the assistant switch exactly the table's assistant rows", () => {
    // The order is compared as well, so the list must follow the feature table.
    expect(HBSet.FEATURE_KEYS).toEqual(rows.filter((f) => f.ai).map((f) => f.key));
  });
});

describe("cleanOp", () => {
  const ctx = { cats: ["Work", "Home"] };
  // A null means the operation is dropped. An accepted one is rebuilt from its known members: the
  // extra one disappears and the number 5 becomes the text "5". The key "toString" matters because
  // plain objects inherit a member of that name, so a bare lookup would find something.
  it.each<[string, unknown, unknown]>([
    ["a setting with a number value", { op: "set_setting", key: "snap", value: 5, extra: 1 }, { op: "set_setting", key: "snap", value: "5" }],
    ["a setting the vocabulary refuses", { op: "set_setting", key: "snap", value: "7" }, null],
    ["a key of no entry", { op: "set_setting", key: "toString", value: "x" }, null],
    ["the assistant's own switch", { op: "set_setting", key: "ai", value: "off" }, null],
    ["a feature", { op: "set_feature", feature: "focus", on: false }, { op: "set_feature", feature: "focus", on: false }],
    ["the month view", { op: "set_feature", feature: "monthView", on: true }, null],
    ["the core", { op: "set_feature", feature: "core", on: false }, null],
    ["a feature without a true or false", { op: "set_feature", feature: "focus", on: "yes" }, null],
    ["a mode", { op: "set_mode", mode: "pro" }, { op: "set_mode", mode: "pro" }],
    ["the Custom mode by name", { op: "set_mode", mode: "custom" }, null],
    ["a Rest Day", { op: "set_rest", date: "2026-03-14", on: true }, { op: "set_rest", date: "2026-03-14", on: true }],
    ["a Rest Day of no day form", { op: "set_rest", date: "14 March", on: true }, null],
    ["a category renamed, its title trimmed and cut to 60", { op: "update_category", cat: "WORK", title: `  ${"x".repeat(70)} ` },
      { op: "update_category", cat: "WORK", title: "x".repeat(60) }],
    ["a category recoloured", { op: "update_category", cat: "home", color: "#ABCDEF" }, { op: "update_category", cat: "home", color: "#ABCDEF" }],
    ["a category given neither", { op: "update_category", cat: "home", title: "  ", color: "red" }, null],
    ["a category of no such name", { op: "delete_category", cat: "Play" }, null],
    ["a category deleted", { op: "delete_category", cat: "work" }, { op: "delete_category", cat: "work" }],
    ["an operation of another kind", { op: "add_task", title: "x" }, null],
  ])("%s", (_, o, expected) => {
    // Category names match whatever their case but are returned as given, so "WORK" finds "Work"
    // and stays "WORK". A title is trimmed before it is cut: cutting first would spend two of the
    // 60 places on the leading blanks and leave 58 letters.
    expect(HBSet.cleanOp(o, ctx)).toEqual(expected);
  });
});

describe("snapshot", () => {
  it("gives the settings part with defaults for what is unset", () => {
    // An empty reminder text and a -1 are choices of their own, shown as none and off, and not the
    // same as unset. The rest days keep their stored order, so [6, 0] gives Saturday first.
    expect(HBSet.snapshot({ dur: 45, restDays: [6, 0], remMid: -1, sound: false, autoRem: "" }, ["stats"], "c", "")).toEqual({
      mode: "Custom", features_off: ["stats"], default_length: 45, snap: 15, hours_on_screen: 12, default_reminders: "none",
      rest_days: ["saturday", "sunday"], progress_check: "off", countdown: false, alarm_sound: false, theme: "device",
    });
    // 545 minutes is 9 * 60 + 5, written as "09:05". The unset reminders fall back to "b10,b0",
    // the unset sound to on, and a mode that is not known to "Pro".
    expect(HBSet.snapshot({ remMid: 545, countdown: true }, [], "zz", "dark")).toMatchObject({
      mode: "Pro", default_reminders: "b10,b0", progress_check: "09:05", countdown: true, alarm_sound: true, theme: "dark",
    });
  });
});
