// A new person on the starter planner, in a real browser with a clock that moves only when the test says
// (Tuesday 10 March 2026, 10:00 in Berlin): the planner starts in Simple and must stay there while they drag
// the welcome task onto the timeline, make a category, add tasks from the search field, complete one and
// undo, instead of turning every feature on with their first own task.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, storedPlanner } from "./fixtures";

const START = Date.parse("2026-03-10T10:00:00+01:00");

type Doc = { tasks: Array<{ title: string; done: boolean }>; blocks: unknown[]; cats: Array<{ name: string }>; settings: Record<string, unknown> };
const stored = (page: Page) => storedPlanner<Doc>(page, true);

async function pausedAt(page: Page, time: number): Promise<void> {
  await page.clock.install({ time });
  await page.clock.pauseAt(time + 1000);
}

/** What a person in Simple mode must not see: the sort and filter buttons and the week button. */
async function expectSimple(page: Page): Promise<void> {
  // The feature classes follow a commit just after it.
  await page.clock.runFor(100);
  await expect(page.locator("body")).toHaveClass(/\bno-browse\b/);
  for (const id of ["#filtBtn", "#sortBtn", "#wkBtn"]) await expect(page.locator(id)).toBeHidden();
}

test.describe("the first mode", () => {
  for (const [name, seed, mode] of [
    ["the starter planner", null, "b"],
    ["a planner with a task of its own", { tasks: [{ id: "t", title: "Own", desc: "", cat: null, done: false, created: START }], cats: [], settings: {} }, "a"],
  ] as const) {
    test(`is stored a few seconds after ${name} loads without one`, async ({ page, errors }) => {
      await pausedAt(page, START);
      if (seed) await page.addInitScript((doc) => localStorage.setItem("hourloom.v1", JSON.stringify(doc)), seed);
      await openPlanner(page);
      await page.clock.runFor(1500);
      expect((await stored(page)).settings.mode).toBeUndefined();
      await page.clock.runFor(3000);
      expect((await stored(page)).settings.mode).toBe(mode);
      expect(errors).toEqual([]);
    });
  }

  test("keeps a new person in Simple through their first changes and an undo", async ({ page, errors }) => {
    await pausedAt(page, START);
    await openPlanner(page);
    await page.clock.runFor(5000);
    await expectSimple(page);

    // The welcome task onto the timeline.
    const card = page.locator("#list .card", { hasText: "Welcome to Hourloom" });
    const from = (await card.boundingBox())!;
    const body = (await page.locator("#tlBody").boundingBox())!;
    await page.mouse.move(from.x + 60, from.y + 12);
    await page.mouse.down();
    await page.mouse.move(from.x + 70, from.y + 24, { steps: 2 });
    await page.mouse.move(body.x + body.width / 2, body.y + body.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect(page.locator("#grid .blk", { hasText: "Welcome to Hourloom" })).toBeVisible();

    // A category of their own.
    await page.click("#catAdd");
    await page.fill("#cName", "Errands");
    await page.click("#cSave");
    await expect(page.locator("#cats .chip", { hasText: "Errands" })).toBeVisible();

    // Tasks from the search field, one completed.
    for (const title of ["Buy milk", "Call the bank"]) {
      await page.fill("#q", title);
      await page.press("#q", "Enter");
    }
    await expect(page.locator("#list .card", { hasText: "Call the bank" })).toBeVisible();
    await page.locator("#list .card", { hasText: "Buy milk" }).locator("[data-act=done]").click();
    await expect(page.locator("#toast")).toContainText("Completed “Buy milk”");
    await expectSimple(page);

    await page.keyboard.press("Control+z");
    await expect(page.locator("#toast")).toHaveText("Undone");
    const doc = await stored(page);
    expect(doc.tasks.map((t) => [t.title, t.done])).toEqual([["Welcome to Hourloom", false], ["Buy milk", false], ["Call the bank", false]]);
    expect(doc.blocks).toHaveLength(1);
    expect(doc.cats.map((c) => c.name)).toContain("Errands");
    expect(doc.settings.mode).toBe("b");
    await expectSimple(page);
    expect(errors).toEqual([]);
  });
});
