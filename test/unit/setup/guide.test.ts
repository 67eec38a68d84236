// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { FEATURES, RANK } from "../../../web/src/core/model/features";
import { FEATURE_INFO, featInfoHtml } from "../../../web/src/setup/guide-info";
import { guideCopy, modeFeatList } from "../../../web/src/setup/guide";
import { plant } from "../fixtures/hub";

/**
 * Kept in the order of FEATURES, because both the texts and the mode lists are compared with it
 * place by place.
 */
const SWITCHABLE = FEATURES.filter((f) => !f.fixed).map((f) => f.key);
const root = globalThis as Record<string, unknown>;
// Takes the globals away after each test, so the texts' tests don't depend on the mode list having
// run.
afterEach(() => { delete root.FEATURES; delete root.RANK; });

describe("the feature texts", () => {
  it("cover the 29 switchable features in the switchboard's order, none for the fixed core, each one to four sentences", () => {
    expect(Object.keys(FEATURE_INFO)).toEqual(SWITCHABLE);
    expect(SWITCHABLE).toHaveLength(29);
    for (const [key, entry] of Object.entries(FEATURE_INFO)) {
      for (const text of [entry.what, entry.how, entry.day]) {
        // Splits only where closing punctuation and a space are followed by a capital, an opening
        // quote, a digit or one of the three signs. "Tap it. Then go." counts as two, while a full
        // stop before a small letter does not split.
        const sentences = text.split(/(?<=[.!?])\s+(?=[A-Z“"0-9⚡▦])/).length;
        // Key and text are put in the object only so that a failure shows which text broke the
        // rule.
        expect({ key, text, ok: text.trim() !== "" && sentences <= 4 }).toMatchObject({ ok: true });
      }
    }
  });

  it("give a card of three labelled lines, escaped, and nothing for an unknown key", () => {
    const box = document.createElement("div");
    box.innerHTML = featInfoHtml("kpis");
    expect([...box.querySelectorAll(".fi > p > b")].map((b) => b.textContent)).toEqual(["What it does", "How to use it", "Your day"]);
    expect(box.querySelector(".fi")!.textContent).toContain(FEATURE_INFO.kpis.what);
    expect(featInfoHtml("core")).toBe("");
    // A bare lookup of this name on an object finds its prototype, so the card must come from the
    // object's own keys alone.
    expect(featInfoHtml("__proto__")).toBe("");
  });
});

describe("the guide's helpers", () => {
  it("rename every id of the scores' copy, so no id stands twice", () => {
    const copy = guideCopy(`<ul><li>rule</li></ul><details class="kpiitem" id="kpi-P"><summary>P</summary></details><details id="kpi-R"></details>`);
    const box = document.createElement("div");
    box.innerHTML = copy;
    // Each id gets a g- in front, so the copy can stand in the page beside the original.
    expect([...box.querySelectorAll("[id]")].map((e) => e.id)).toEqual(["g-kpi-P", "g-kpi-R"]);
  });

  it.each([["b", 7], ["p", 18], ["i", 24], ["a", 29], ["c", 29]])("list the switchable features of mode %s with an info button and a hidden card", (mode, n) => {
    plant({ FEATURES, RANK });
    const box = document.createElement("div");
    box.innerHTML = modeFeatList(mode);
    const rows = [...box.querySelectorAll(".flist > .frow")];
    expect(rows).toHaveLength(n);
    // A feature belongs to a mode when its own rank is not above the mode's. Custom is ranked like
    // Pro, which is why both list 29.
    expect(rows.map((r) => r.querySelector("[data-finfo]")!.getAttribute("data-finfo"))).toEqual(SWITCHABLE.filter((k) => RANK[FEATURES.find((f) => f.key === k)!.mode] <= RANK[mode === "c" ? "a" : mode as "b"]));
    expect(rows.every((r) => (r.querySelector(".fcard") as HTMLElement).hidden)).toBe(true);
  });
});
