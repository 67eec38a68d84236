// What the timeline's grid paints over what, in a real browser: the blocks lie over the grid's lines and the
// shade of the past hours and under the now line, and a hovered block's shadow over its neighbours. The pane
// looks pixel for pixel as it does with every block raised in a layer of its own in that order, and as it does
// with the grid's layers painted among the page's own.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openStored } from "./seeded";
import { worstPixel } from "./pixels";

const NOW = "2026-03-10T09:00:30+01:00";
const TODAY = "2026-03-10";

/** Blocks side by side across the now line, some done, some due, in two categories. */
function crossingPlanner() {
  const created = Date.parse("2026-03-01T09:00:00+01:00");
  const tasks = [];
  const blocks = [];
  for (let i = 0; i < 12; i++) {
    tasks.push({
      id: `t${i}`, title: `Task number ${i}`, desc: "", cat: i % 2 ? "work" : null, created: created + i * 1000,
      done: i % 4 === 0, ...(i % 3 === 0 ? { due: TODAY } : {}),
    });
    const s = 450 + i * 20;
    blocks.push({ id: `b${i}`, task: `t${i}`, date: TODAY, s, e: s + 45 + (i % 3) * 15 });
  }
  return {
    tasks, blocks, sessions: [], moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {}, rest: {},
    cats: [{ id: "work", name: "Work", color: "#6b8fd6" }],
    settings: { hours: 12, snap: 15, start: 420, catRecent: false, remFill: 1 },
  };
}

/** The pane as drawn, with nothing moving. */
const shot = (page: Page) => page.locator("#tlBody").screenshot({ animations: "disabled", caret: "hide" });

/** The pane drawn in other ways that must look the same, each in a tab of its own with the style from the start. */
const SAME_AS: Array<[string, string]> = [
  // Each block in a layer of its own, the hovered one above the rest, the now line above all.
  ["every block raised", "#grid .blk { z-index: 2 } #grid .blk:hover { z-index: 3 }"],
  // The grid's blocks, drag preview and now line layered among the page's own rather than in a context of its own.
  ["the grid layered into the page", "#grid { z-index: auto }"],
];

/** The crossing day in a tab, with a style added before its first paint, at a fixed moment. */
async function openWith(page: Page, css: string): Promise<void> {
  if (css) {
    await page.addInitScript((css) => document.addEventListener("DOMContentLoaded", () => {
      const el = document.createElement("style");
      el.textContent = css;
      document.head.append(el);
    }), css);
  }
  // One fixed moment in every tab, so each puts the now line and the past shade at the same height.
  await openStored(page, crossingPlanner(), { at: NOW, fixed: true, size: { width: 1360, height: 900 } });
  await expect(page.locator("#grid .blk")).toHaveCount(12);
}

/** Puts the pointer where a state names it. */
async function putState(page: Page, state: string): Promise<void> {
  if (state === "one hovered") {
    await page.locator('#grid .blk[data-block="b5"]').hover({ position: { x: 6, y: 6 } });
    await expect(page.locator("#grid .blk:hover")).toHaveAttribute("data-block", "b5");
  } else await page.mouse.move(2, 2);
}

test("the blocks paint over the grid and under the now line, a hovered one over its neighbours", async ({ page, context, errors }) => {
  await openWith(page, "");
  const others: Array<[string, Page]> = [];
  for (const [name, css] of SAME_AS) {
    const tab = await context.newPage();
    await openWith(tab, css);
    others.push([name, tab]);
  }
  for (const state of ["no block hovered", "one hovered"]) {
    await putState(page, state);
    const drawn = await shot(page);
    for (const [other, tab] of others) {
      await putState(tab, state);
      expect(await worstPixel(page, drawn, await shot(tab)), `the pane with ${state} looks as with ${other}`).toBeLessThanOrEqual(2);
    }
  }
  expect(errors).toEqual([]);
});
