// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  FEATURES, RANK, curMode, feat, featDef, freshPlanner, inMode, switchFeature, type NamedMode,
} from "../../../../web/src/core/model/features";
import { ESS, PACKS } from "../../../../web/src/core/model/feature-packs";
import { install as installInfoButtons } from "../../../../web/src/setup/info-buttons";
import type { Settings } from "../../../../web/src/core/model/types";

/**
 * The feature code reads the planner from the global name state, so these tests set that name
 * directly and start no core.
 */
const root = globalThis as Record<string, unknown>;
const WELCOME = { id: "w", title: "Welcome to Hourloom" };

/**
 * Replaces the whole global planner, so the latest call is the one that counts. With no arguments
 * it holds just the welcome task, which the feature code takes for a fresh planner.
 */
function planner(settings: Partial<Settings> = {}, extra: { tasks?: unknown[]; sessions?: unknown[] } = {}): void {
  root.state = { tasks: extra.tasks ?? [WELCOME], sessions: extra.sessions ?? [], settings };
}
const on = () => FEATURES.filter((f) => feat(f.key)).map((f) => f.key);
/**
 * Fixed features are left out because they cannot be switched; they stay on whatever the mode or
 * map says.
 */
const switchable = FEATURES.filter((f) => !f.fixed).map((f) => f.key);

// Removing the name, not just emptying it, gives back the situation before a planner is loaded,
// which the first curMode row relies on.
afterEach(() => { delete root.state; });

describe("curMode and freshPlanner", () => {
  // With no saved mode the data decides: a task of the user's own or one recorded session gives
  // "a", and anything less gives "b".
  it.each([
    ["no planner loaded yet", undefined, "b"],
    ["the starter planner", {}, "b"],
    ["a planner with a task of its own", { tasks: [WELCOME, { id: "t", title: "Pay rent" }] }, "a"],
    ["a planner with one recorded session", { sessions: [{ id: "s" }] }, "a"],
    ["no tasks at all", { tasks: [] }, "b"],
  ])("%s without a saved mode is in %s", (_, extra, mode) => {
    if (extra) planner({}, extra);
    expect(curMode()).toBe(mode);
    expect(freshPlanner()).toBe(mode === "b");
  });

  // The planner has its own task, so an unknown mode, a number or null falls back to "a" here, not
  // to the "b" of a fresh planner.
  it.each([["p", "p"], ["c", "c"], ["x", "a"], [3, "a"], [null, "a"]])("a saved mode %j gives %s on a planner with data", (saved, mode) => {
    planner({ mode: saved as string }, { tasks: [{ id: "t", title: "Own task" }] });
    expect(curMode()).toBe(mode);
  });
});

describe("feat", () => {
  // The counts include the fixed core feature, so Simple's 8 are core and seven switchable ones.
  // Adding a feature to the table means changing the count of each mode that has it.
  it.each([
    ["b", 8], ["p", 19], ["i", 25], ["a", 30],
  ] as const)("mode %s switches on %i features", (mode, count) => {
    planner({ mode });
    expect(on()).toHaveLength(count);
    expect(on().every((k) => RANK[featDef(k)!.mode] <= RANK[mode])).toBe(true);
  });

  // inMode asks only whether the mode includes a feature, while feat also wants its needs to be
  // on. Equal answers everywhere mean no named mode lists a feature whose needs it lacks.
  it("never puts a feature in a named mode without what it needs", () => {
    for (const mode of ["b", "p", "i", "a"] as NamedMode[]) {
      planner({ mode });
      for (const f of FEATURES) expect({ mode, key: f.key, on: feat(f.key) }).toEqual({ mode, key: f.key, on: inMode(f.key) });
    }
  });

  // In Custom a boolean in the map decides first. A missing or non-boolean entry follows modeFrom,
  // and without modeFrom it counts as "a". After that, needs can still turn a ticked feature off.
  it.each([
    ["Simple leaves focus off", { mode: "b" }, "focus", false],
    ["Focused has focus", { mode: "i" }, "focus", true],
    ["Custom focus ticked with the timer unticked", { mode: "c", features: { focus: true, timer: false } }, "focus", false],
    ["Custom without kpis, from Pro", { mode: "c", modeFrom: "a", features: {} }, "kpis", true],
    ["Custom without kpis and without modeFrom", { mode: "c", features: {} }, "kpis", true],
    ["Custom without kpis, from Focused", { mode: "c", modeFrom: "i", features: {} }, "kpis", false],
    ["Custom kpis ticked from Simple (stats on by Simple)", { mode: "c", modeFrom: "b", features: { kpis: true } }, "kpis", true],
    ["Custom suggest ticked but kpis off through its own need", { mode: "c", features: { suggest: true, kpis: true, stats: false } }, "suggest", false],
    ["a broken map entry follows modeFrom", { mode: "c", modeFrom: "b", features: { kpis: "yes" as unknown as boolean } }, "kpis", false],
    ["an unknown key", { mode: "b" }, "teleport", true],
  ])("%s", (_, settings, key, expected) => {
    planner(settings);
    // Needs are followed through several levels: suggest needs kpis and kpis needs stats, so
    // stats: false turns suggest off although both others are ticked.
    expect(feat(key)).toBe(expected);
  });

  // The second row unticks core in the map, and it still has to stay on.
  it.each<Partial<Settings>>([{ mode: "b" }, { mode: "c", features: { core: false } }, { mode: "c", modeFrom: "b", features: {} }, {}])(
    "keeps core on with %j",
    (settings) => {
      planner(settings);
      expect(feat("core")).toBe(true);
      expect(inMode("core")).toBe(true);
    },
  );

  // monthCal has three needs. The first row has them all, each of the next three takes one away,
  // and the last unticks monthCal itself.
  it.each([
    [{ monthView: true, sidePanel: true, browse: true, monthCal: true }, true],
    [{ monthView: true, sidePanel: false, browse: true, monthCal: true }, false],
    [{ monthView: false, sidePanel: true, browse: true, monthCal: true }, false],
    [{ monthView: true, sidePanel: true, browse: false, monthCal: true }, false],
    [{ monthView: true, sidePanel: true, browse: true, monthCal: false }, false],
  ])("monthCal with %j is %s", (features, expected) => {
    planner({ mode: "c", modeFrom: "b", features });
    expect(feat("monthCal")).toBe(expected);
  });

  it("asks a given mode and map when told to", () => {
    planner({ mode: "b" });
    // The given mode wins over the planner's saved "b". With "c" and an empty map there is no
    // modeFrom to follow, so kpis counts as on.
    expect(inMode("kpis", "a")).toBe(true);
    expect(inMode("kpis", "c", { kpis: false })).toBe(false);
    expect(inMode("kpis", "c", {})).toBe(true);
    expect(inMode("kpis")).toBe(false);
  });
});

describe("the table", () => {
  it("gives the assistant exactly its 23 keys, in order", () => {
    // The order of the table is part of what is compared, so moving a row among these features
    // fails as much as adding or removing one.
    expect(FEATURES.filter((f) => !f.fixed && f.ai).map((f) => f.key)).toEqual([
      "timer", "reminders", "due", "recurring", "swipes", "stats", "parts", "urgency", "anytime", "browse", "focus", "rest",
      "ics", "review", "sweep", "statsCharts", "kpis", "suggest", "learned", "offClock", "sessions", "extras", "connector",
    ]);
  });

  it("puts every switchable feature in exactly one group", () => {
    const grouped = [...PACKS, ESS].flatMap((p) => p.keys);
    // Sorted lists are compared without removing duplicates, so a key found in two groups fails
    // just like one found in none.
    expect([...grouped].sort()).toEqual([...switchable].sort());
  });

  it("names only known keys as needs", () => {
    // feat answers true for an unknown key, so a misspelt need could pass for one that is met. The
    // message names the pair at fault.
    for (const f of FEATURES) for (const need of f.needs) expect(featDef(need), `${f.key} needs ${need}`).toBeDefined();
  });
});

describe("switchFeature", () => {
  // Lays the returned fields over the settings, as a caller would. It assumes a switchable key,
  // since switchFeature gives null for others.
  const apply = (settings: Partial<Settings>, key: string, value: boolean) => {
    const r = switchFeature(settings, key, value)!;
    return { ...settings, ...r.fields };
  };
  // Collects all keys reachable through next, not only the direct ones. Keys already in the set
  // are not walked again, so a loop in the table could not run forever.
  const closure = (key: string, next: (k: string) => string[]) => {
    const out = new Set<string>();
    const walk = (k: string) => { for (const n of next(k)) if (!out.has(n)) { out.add(n); walk(n); } };
    walk(key);
    return out;
  };
  const needs = (k: string) => [...featDef(k)!.needs];
  // Reads the needs backwards: for stats it gives the features that list stats among their needs.
  const dependents = (k: string) => FEATURES.filter((f) => f.needs.includes(k)).map((f) => f.key);

  it("turns kpis on in Simple with a full map, the mode left and the message", () => {
    planner({ mode: "b" });
    const r = switchFeature({ mode: "b" }, "kpis", true)!;
    expect(r.msg).toBe("Scores (KPIs) on");
    expect(r.fields.mode).toBe("c");
    expect(r.fields.modeFrom).toBe("b");
    // The map names every switchable feature, so nothing in it is left to follow modeFrom.
    expect(Object.keys(r.fields.features).sort()).toEqual([...switchable].sort());
    expect(Object.entries(r.fields.features).filter(([, v]) => v).map(([k]) => k).sort())
      .toEqual(["due", "kpis", "recurring", "reminders", "remSwitch", "stats", "swipes", "timer"].sort());
  });

  // Turning off takes the dependents along, and turning on brings the needs. Urgency's need is on
  // in Simple already, so only urgency itself changes.
  it.each([
    ["stats off from Pro", { mode: "a" }, "stats", false, ["statsCharts", "review", "kpis", "suggest", "stats"], []],
    ["monthCal on from Simple", { mode: "b" }, "monthCal", true, [], ["monthCal", "monthView", "sidePanel", "browse"]],
    ["urgency on from Simple, whose need is on already", { mode: "b" }, "urgency", true, [], ["urgency"]],
    ["timer off from Focused", { mode: "i" }, "timer", false, ["timer", "focus", "learned"], []],
  ])("%s", (_, settings, key, value, nowOff, nowOn) => {
    planner(settings);
    const before = new Set(on());
    planner(apply(settings, key, value));
    const after = new Set(on());
    // Holds every feature that flipped, whichever way, so the two expected lists are joined before
    // comparing.
    const changed = switchable.filter((k) => before.has(k) !== after.has(k));
    expect(changed.sort()).toEqual([...nowOff, ...nowOn].sort());
  });

  it("changes exactly the key, its needs or its dependents, from every mode and every Custom start", () => {
    const starts: Partial<Settings>[] = [
      { mode: "b" }, { mode: "p" }, { mode: "i" }, { mode: "a" },
      { mode: "c", modeFrom: "p", features: { focus: true, timer: false, kpis: true } },
    ];
    for (const start of starts) {
      for (const key of switchable) {
        for (const value of [true, false]) {
          planner(start);
          const before = Object.fromEntries(FEATURES.map((f) => [f.key, feat(f.key)]));
          const touched = value ? closure(key, needs) : closure(key, dependents);
          touched.add(key);
          planner(apply(start, key, value));
          for (const f of FEATURES) {
            // The order of the cases matters: fixed features stay on, touched ones take the new
            // value, and the rest must be as before.
            const expected = f.fixed ? true : touched.has(f.key) ? value : before[f.key];
            // The start, key and value stand on both sides only so that a failure shows which of
            // the many combinations broke.
            expect({ start, key, value, f: f.key, on: feat(f.key) }).toEqual({ start, key, value, f: f.key, on: expected });
          }
        }
      }
    }
  });

  it("keeps modeFrom when already in Custom and leaves the given settings alone", () => {
    const settings = { mode: "c", modeFrom: "i", features: { kpis: true } };
    const copy = structuredClone(settings);
    planner(settings);
    const r = switchFeature(settings, "focus", false)!;
    // The key must be absent, not merely undefined: spreading an undefined modeFrom over the
    // settings would wipe out the "i".
    expect("modeFrom" in r.fields).toBe(false);
    expect(r.msg).toBe("Focus session off");
    expect(settings).toEqual(copy);
  });

  // A fixed key and an unknown key both give null, so callers have to check the result before
  // using its fields.
  it.each([["core"], ["teleport"]])("refuses to switch %s", (key) => {
    expect(switchFeature({ mode: "b" }, key, false)).toBeNull();
  });
});

describe("info buttons", () => {
  const list = (name: string) => `<div class="flist" id="${name}">${["timer", "focus", "kpis"].map((k) =>
    `<div class="frow"><button type="button" data-finfo="${k}" aria-expanded="false">i</button><div class="fcard" hidden>${k}</div></div>`).join("")}</div>`;
  // Writes each row as three signs: O for the open class, E for aria-expanded, and s or h for a
  // shown or hidden card. A row that is properly open reads "OEs" and a closed one "--h".
  const state = (id: string) => [...document.querySelectorAll(`#${id} .frow`)].map((r) => {
    const b = r.querySelector("button")!;
    const c = r.querySelector<HTMLElement>(".fcard")!;
    return `${r.classList.contains("open") ? "O" : "-"}${b.getAttribute("aria-expanded") === "true" ? "E" : "-"}${c.hidden ? "h" : "s"}`;
  }).join(" ");
  const click = (id: string, i: number) => document.querySelectorAll<HTMLButtonElement>(`#${id} [data-finfo]`)[i].click();

  it("opens one card at a time in a list, closes it on a second click, and keeps the click to itself", () => {
    document.body.innerHTML = `<form id="f">${list("a")}${list("b")}<button type="button" id="other">x</button></form>`;
    installInfoButtons(window);
    // The second install must not add another working handler, since two toggles for one click
    // would leave the card closed.
    installInfoButtons(window);
    const seen: string[] = [];
    // Notes the clicks that get as far as the document. An info button has no id, so one that
    // slipped through would be noted as "info".
    document.addEventListener("click", (e) => seen.push((e.target as Element).id || "info"));
    click("a", 0);
    expect(state("a")).toBe("OEs --h --h");
    click("b", 2);
    // Opening the second card in list a closes the first one there, while the card opened in list
    // b stays open.
    click("a", 1);
    expect(state("a")).toBe("--h OEs --h");
    expect(state("b")).toBe("--h --h OEs");
    click("a", 1);
    expect(state("a")).toBe("--h --h --h");
    document.getElementById("other")!.click();
    // Four info clicks came before this one, and only the plain button's click may have reached
    // the document.
    expect(seen).toEqual(["other"]);
  });
});
