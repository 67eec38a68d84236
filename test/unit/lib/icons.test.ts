// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { HBICONS } from "../../../web/src/lib/icons";
import { FEATURES, MODE_INFO, PACKS } from "../../../web/src/core/model/features";

describe("HBICONS", () => {
  it("draws every icon the feature groups and modes name as a line drawing hidden from assistive technology", () => {
    const names = [...PACKS.map((p) => p.ic), ...Object.values(MODE_INFO).map((m) => m.ic)].filter(Boolean) as string[];
    expect(FEATURES.length).toBeGreaterThan(0);
    for (const name of names) {
      const box = document.createElement("div");
      box.innerHTML = String(HBICONS.icon(name));
      const svg = box.querySelector("svg");
      expect(svg, name).not.toBeNull();
      expect(svg!.getAttribute("aria-hidden")).toBe("true");
      expect(svg!.children.length, name).toBeGreaterThan(0);
    }
  });

  it.each([
    ["an unknown name", "no-such-icon", "no-such-icon"],
    ["a name of the object prototype", "constructor", "constructor"],
    ["a name holding markup", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
  ])("shows %s as its text", (_, name, text) => {
    const box = document.createElement("div");
    box.innerHTML = String(HBICONS.icon(name));
    expect(box.querySelector("svg, img")).toBeNull();
    expect(box.textContent).toBe(text);
  });
});
