// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { HBICONS } from "../../../web/src/lib/icons";
import { MODE_INFO, PACKS } from "../../../web/src/core/model/feature-packs";
import { HBSetup } from "../../../web/src/lib/setup";
import { PAGES } from "../../../web/src/setup/pages-logic";

describe("HBICONS", () => {
  it("draws every icon the pages, groups, modes and setup answers name as a line drawing hidden from assistive technology", () => {
    // Names are gathered from the live tables, so a page, group, mode or answer added later is
    // checked without a change here. Entries without an icon are filtered out.
    const names = [...PAGES.map((p) => p.ic), ...PACKS.map((p) => p.ic), ...Object.values(MODE_INFO).map((m) => m.ic),
      ...HBSetup.QUESTIONS.flatMap((q) => q.a.map((a) => a.i)), "puzzle", "compass", "circle-check", "sparkles"].filter(Boolean) as string[];
    // Guards the loop below: with an empty or nearly empty list of names it would pass without
    // checking much.
    expect(new Set(names).size).toBeGreaterThan(20);
    for (const name of names) {
      const box = document.createElement("div");
      box.innerHTML = String(HBICONS.icon(name));
      const svg = box.querySelector("svg");
      expect(svg, name).not.toBeNull();
      expect(svg!.getAttribute("aria-hidden")).toBe("true");
      expect(svg!.children.length, name).toBeGreaterThan(0);
    }
  });

  // "constructor" is found on every plain object through its prototype, so a lookup that does not
  // ask for own keys would return a function instead of falling back to text.
  it.each([
    ["an unknown name", "no-such-icon", "no-such-icon"],
    ["a name of the object prototype", "constructor", "constructor"],
    ["a name holding markup", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
  ])("shows %s as its text", (_, name, text) => {
    const box = document.createElement("div");
    box.innerHTML = String(HBICONS.icon(name));
    // An img element here would mean that the name had been parsed as markup.
    expect(box.querySelector("svg, img")).toBeNull();
    expect(box.textContent).toBe(text);
  });
});
