// What the timeline's grid paints over what, in a real browser: the blocks lie over the grid's lines and the
// shade of the past hours and under the now line, and a hovered block's shadow over its neighbours. The pane
// looks pixel for pixel as it does with every block raised in a layer of its own in that order.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openStored } from "./seeded";
import { worstPixel } from "./pixels";

const NOW = "2026-03-10T09:00:00+01:00";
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

/** Raises each block into a layer of its own, the hovered one above the rest, the now line above all. */
const RAISED = "#grid .blk { z-index: 2 } #grid .blk:hover { z-index: 3 }";

test("the blocks paint over the grid and under the now line, a hovered one over its neighbours", async ({ page, errors }) => {
  await openStored(page, crossingPlanner(), { at: NOW, size: { width: 1360, height: 900 } });
  const blocks = page.locator("#grid .blk");
  await expect(blocks).toHaveCount(12);
  await page.clock.pauseAt(new Date("2026-03-10T09:00:30+01:00"));

  for (const hovered of [null, "b5"]) {
    if (hovered) await page.locator(`#grid .blk[data-block="${hovered}"]`).hover({ position: { x: 6, y: 6 } });
    else await page.mouse.move(2, 2);
    if (hovered) await expect(page.locator("#grid .blk:hover")).toHaveAttribute("data-block", hovered);
    const drawn = await shot(page);
    await page.evaluate((css) => { const el = document.createElement("style"); el.id = "raised"; el.textContent = css; document.head.append(el); }, RAISED);
    const raised = await shot(page);
    await page.evaluate(() => document.getElementById("raised")!.remove());
    expect(await worstPixel(page, drawn, raised), `the pane with ${hovered ?? "no block"} hovered looks as with every block raised`).toBeLessThanOrEqual(2);
  }
  expect(errors).toEqual([]);
});
