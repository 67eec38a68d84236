// A download's redraw in steps: which regions each step draws, in what order.
import { describe, expect, it } from "vitest";
import { REGIONS, type Region } from "../../../web/src/core/frame/redraw-logic";
import { drawSteps } from "../../../web/src/sync/download-draw";

/**
 * The expected steps below put these three together in the last step, joined by the header when
 * that is drawn too, and alone when nothing else changed.
 */
const ALWAYS: Region[] = ["dock", "focus", "rems"];

describe("a redraw in steps", () => {
  const cases: ReadonlyArray<[string, Region[] | null, Array<Region[] | null>]> = [
    ["a full redraw stays one step", null, [null]],
    ["only what every change draws: one step", ALWAYS, [ALWAYS]],
    ["a task in the list: the list first", ["list", ...ALWAYS], [["list"], ALWAYS]],
    ["the list with the week beside it, then the day, the bars, the strip and the rest",
      [...REGIONS], [["list", "panel"], ["timeline", "tray", "prod"], ["cats", "hl"], ["soon"], ["header", ...ALWAYS]]],
    ["a task of a category on the day viewed", ["list", "timeline", "prod", "tray", "hl", "cats", ...ALWAYS],
      [["list"], ["timeline", "tray", "prod"], ["cats", "hl"], ALWAYS]],
  ];
  it.each(cases)("%s", (_name, regions, want) => {
    // Null, the full redraw, is passed in and compared as null. The regions are sorted on both
    // sides, so the order inside a step does not count, while the order of the steps does.
    const steps = drawSteps(regions && new Set(regions));
    const sorted = (xs: Iterable<Region>) => [...xs].sort();
    expect(steps.map((s) => s && sorted(s))).toEqual(want.map((w) => w && sorted(w)));
    // Every region is drawn once.
    if (regions) expect(sorted(steps.flatMap((s) => [...s!]))).toEqual(sorted(regions));
  });
});
