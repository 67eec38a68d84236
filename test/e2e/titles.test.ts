// Titles typed into the search field in a real browser (Tuesday 10 March 2026, 10:00 in Berlin): a pasted
// text of thousands of characters becomes a title of 140 that keeps the card and the toast a sane size, with
// the toast's Undo button in reach; a text of zero-width characters alone adds nothing.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

const NOW = Date.parse("2026-03-10T10:00:00+01:00");

async function open(page: Page, width: number): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((doc) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(doc));
  }, { tasks: [], cats: [], blocks: [], sessions: [], moves: [], trackSince: "2026-03-01", settings: { mode: "a" } });
  await page.setViewportSize({ width, height: 800 });
  await openPlanner(page);
  // On a phone the search field sits behind the Tasks tab.
  if (width <= 700) await page.locator('#mtabs [data-m="repo"]').click();
}

const titles = (page: Page) => page.evaluate(() => (window as unknown as { state: { tasks: Array<{ title: string }> } }).state.tasks.map((t) => t.title));

for (const [what, text] of [
  ["one long word", "x".repeat(5000)],
  ["words", "lorem ipsum dolor sit amet ".repeat(185)],
] as const) {
  for (const width of [1280, 390]) {
    test(`${text.length} characters of ${what} become a title of 140 that fits on screen at ${width} px`, async ({ page, errors }) => {
      await open(page, width);
      await page.locator("#q").fill(text);
      await page.locator("#q").press("Enter");
      const [title] = await titles(page);
      expect(title).toBe(text.slice(0, 140).trimEnd());
      const toast = page.locator("#toast");
      await expect(toast.locator(".toast-msg")).toHaveText(/^Added “.*…$/);
      const view = page.viewportSize()!;
      const box = (await toast.boundingBox())!;
      expect(box.height).toBeLessThan(120);
      const undo = (await toast.locator(".toast-undo").boundingBox())!;
      expect(undo.x).toBeGreaterThanOrEqual(0);
      expect(undo.x + undo.width).toBeLessThanOrEqual(view.width);
      expect(undo.y + undo.height).toBeLessThanOrEqual(view.height);
      await toast.locator(".toast-undo").click();
      expect(await titles(page)).toEqual([]);
      await page.locator("#q").fill(text);
      await page.locator("#q").press("Enter");
      const card = (await page.locator("#list .card").first().boundingBox())!;
      expect(card.height).toBeLessThan(width < 700 ? 260 : 160);
      expect(errors).toEqual([]);
    });
  }
}

test("a title of zero-width characters alone adds nothing", async ({ page, errors }) => {
  await open(page, 1280);
  await page.locator("#q").fill("\u200B\u200C \u200D\uFEFF");
  await page.locator("#q").press("Enter");
  await page.locator("#q").fill("\u200BReal one");
  await page.locator("#q").press("Enter");
  expect(await titles(page)).toEqual(["\u200BReal one"]);
  await expect(page.locator("#toast .toast-msg")).toHaveText("Added “\u200BReal one”");
  expect(errors).toEqual([]);
});
