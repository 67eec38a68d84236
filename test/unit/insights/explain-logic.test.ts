// The score explanations: the explainer's markup and the line that says why a score is what it is, over
// sets with each score missing in turn and a base set (never "NaN" or "undefined"), and the short formats.
import { describe, expect, it } from "vitest";
import { KPI_INFO, kpiHover, kpiInfoHtml, kpiTip, type KpiKey } from "../../../web/src/insights/explain-logic";
import { hmShort, pct, plural } from "../../../web/src/insights/format-logic";
import type { FullSet, ScoreInputs, ScoreSet } from "../../../web/src/insights/scores-logic";

/**
 * The base for every case below. The fractions have odd decimals on purpose of rounding: 0.784
 * must read 78% and 0.123 must read 12%.
 */
const inputs: ScoreInputs = {
  G: 0.784, C: 0.6, planned: 9, done: 6, p0: { c: 0.7, h: 0.8 }, missed: 1, pushed: 2, off: 0, du: { n: 3, ok: 2 }, H: 0.7,
  fin: 8, same: 3, quick: 1, focus: 600, unpl: 125, tm: 5, med: 0.123, lean: 0.08, at80: 3, sd: 41.6, mu: 150.2, even: 0.7,
};
/**
 * Changed inputs go through the second argument; a `d` inside `over` would be replaced. The scores
 * aren't worked out from the inputs, so a case for a missing score sets it to null and adjusts the
 * matching inputs as well.
 */
const set = (over: Partial<FullSet> = {}, d: Partial<ScoreInputs> = {}): ScoreSet =>
  ({ end: "2026-03-14", days: [], act: 4, base: false, P: 70, R: 60, S: 40, T: 88, K: 75, ...over, d: { ...inputs, ...d } });
const KEYS: KpiKey[] = ["P", "R", "S", "T", "K"];

describe("the explanation line of each score", () => {
  // The rows cover singular and plural as well as the limits: a lean of 0.08 is named, while 0.04
  // reads as no lean. The quick tasks are left out when there are none. For K, a mean of 150.2
  // minutes reads 2h 30m and a spread of 41.6 reads 42m.
  it.each<[KpiKey, ScoreSet, string]>([
    ["P", set(), "Goal reached 78% on average · 6 of 9 planned tasks done"],
    ["P", set({}, { G: null, planned: 1, done: 1 }), "No daily goal set · 1 of 1 planned task done"],
    ["R", set(), "1 missed task, 2 pushed back, 0 taken off · 2 of 3 due dates met"],
    ["R", set({}, { missed: 0, du: { n: 0, ok: 0 } }), "0 missed tasks, 2 pushed back, 0 taken off · no due dates this week"],
    ["S", set(), "3 of 8 tasks made and done the same day (1 logged in under 2 minutes) · 2h 5m of 10h focus wasn’t planned"],
    ["S", set({}, { quick: 0, fin: 1, same: 1 }), "1 of 1 task made and done the same day · 2h 5m of 10h focus wasn’t planned"],
    ["T", set(), "A typical task is off by 12% · usually 8% longer than planned · 5 timed tasks"],
    ["T", set({}, { lean: -0.2 }), "A typical task is off by 12% · usually 20% shorter than planned · 5 timed tasks"],
    ["T", set({}, { lean: 0.04 }), "A typical task is off by 12% · no lean either way · 5 timed tasks"],
    ["T", set({ T: null }, { tm: 2, med: null, lean: 0 }), "Needs 3 timed tasks with a block · 2 timed tasks"],
    ["K", set(), "3 of 4 active days at 80% of the goal or more · daily focus 2h 30m ± 42m"],
  ])("%s: %s", (k, s, line) => {
    expect(kpiTip(k, s)).toBe(line);
  });

  it("is a plain sentence for every score of sets with each score missing in turn and of a base set", () => {
    // The first two sets are base sets and carry neither scores nor `d`, so the text must be made
    // without reading the inputs. The others hold nulls and zeros where a division or a format
    // could go wrong.
    const sets: ScoreSet[] = [
      { end: "2026-03-14", days: [], act: 2, base: true },
      { end: "2026-03-14", days: [], act: 0, base: true },
      set({ S: null }, { fin: 0, focus: 0, unpl: 0, same: 0, quick: 0 }),
      set({ T: null }, { tm: 0, med: null, lean: 0 }),
      set({}, { G: null, mu: 0, sd: 0 }),
    ];
    for (const s of sets) {
      for (const k of KEYS) {
        const line = kpiHover(k, s);
        expect(line, `${k} of ${JSON.stringify(s)}`).not.toMatch(/NaN|undefined|null|Infinity/);
        // The hover text has more than one line, and the explanation is the second; the length
        // check makes sure that it isn't blank.
        expect(line.split("\n")[1].length).toBeGreaterThan(10);
      }
    }
    // A base set gives the count of active days in place of an explanation, here 2 of the 3 that
    // are needed.
    expect(kpiTip("P", sets[0])).toBe("Scores start after 3 active days · 2 active days so far");
  });
});

describe("the explainer's markup", () => {
  it("holds the rules, then one closed item per score with its id, every text escaped", () => {
    const text = kpiInfoHtml();
    expect(text.startsWith('<ul class="kpirules">')).toBe(true);
    expect(text.match(/<li>/g)).toHaveLength(5);
    expect([...text.matchAll(/<details class="kpiitem" id="(kpi-[A-Z])">/g)].map((m) => m[1])).toEqual(["kpi-P", "kpi-R", "kpi-S", "kpi-T", "kpi-K"]);
    expect(text).not.toMatch(/<details[^>]* open/);
    expect(text.match(/Raises it/g)).toHaveLength(5);
    // Expects one code element for each formula in KPI_INFO, 3 + 2 + 1 + 1 + 2 = 9, so a formula
    // dropped from the markup shows up.
    expect(text.match(/<code class="kpif">/g)).toHaveLength(KPI_INFO.reduce((n, i) => n + i.f.length, 0));
    expect(KPI_INFO.map((i) => i.f.length)).toEqual([3, 2, 1, 1, 2]);
    // The formulas' "÷" and "×" stay; any markup character in a text would be escaped.
    expect(text).toContain("÷");
    // Fails on any `<` that doesn't open or close one of the listed tags, so an unescaped
    // character from a text is caught. A new tag in the explainer must be added to this list.
    expect(text).not.toMatch(/<(?!\/?(ul|li|details|summary|span|b|div|p|code)\b)/);
  });
});

describe("the short formats", () => {
  // Minutes are rounded before they are split into hours, so 59.6 reads 1h and not 60m. A value
  // that isn't a number reads 0m here, while `pct` gives a dash for it.
  it.each<[number, string]>([[0, "0m"], [45, "45m"], [59.6, "1h"], [60, "1h"], [125, "2h 5m"], [Number.NaN, "0m"]])("%s minutes read %s", (m, text) => {
    expect(hmShort(m)).toBe(text);
  });
  it("counts with the word's plural, and percents", () => {
    expect([plural(1, "task"), plural(0, "task"), plural(2, "active day")]).toEqual(["1 task", "0 tasks", "2 active days"]);
    expect([pct(0.784), pct(1), pct(Number.NaN)]).toEqual(["78%", "100%", "–"]);
  });
});
