// Undo where the planner changed under it: another window's save taken over by the tick, and the rollover at
// midnight. An undo step must never put back an older planner over a change the person cannot see undone.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

type Doc = { tasks: Array<{ id: string; title: string }>; blocks: Array<{ id: string }>; moves: Array<{ id: string }> };
const state = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { state: Doc }).state)) as Doc);
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.v1")!) as Doc);

async function addTask(page: Page, title: string): Promise<void> {
  await page.locator("#q").fill(title);
  await page.locator("#q").press("Enter");
  await expect(page.locator("#list .card", { hasText: title })).toBeVisible();
}

test("undo after taking over another window's save does not put the older planner back", async ({ context, page, errors }) => {
  await page.clock.install({ time: Date.parse("2026-03-10T10:00:00+01:00") });
  await openPlanner(page);
  await addTask(page, "Added in the first window");

  const other = await context.newPage();
  await openPlanner(other);
  await addTask(other, "Added in the second window");

  // The first window's tick takes the second window's save over.
  await page.clock.runFor(1000);
  await expect(page.locator("#list .card", { hasText: "Added in the second window" })).toBeVisible();

  await page.locator("body").click({ position: { x: 5, y: 5 } });
  await page.keyboard.press("Control+z");
  await expect(page.locator("#toast")).toContainText("Nothing to undo");
  for (const doc of [await state(page), await stored(page)]) {
    expect(doc.tasks.map((t) => t.title)).toEqual(expect.arrayContaining(["Added in the first window", "Added in the second window"]));
  }
  expect(errors).toEqual([]);
});

test("undo of a change from before midnight keeps yesterday's unfinished block cleared", async ({ page, errors }) => {
  const now = Date.parse("2026-03-10T23:59:00+01:00");
  await page.clock.install({ time: now });
  await page.addInitScript((doc) => { if (!localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", JSON.stringify(doc)); }, {
    tasks: [{ id: "open", title: "Open work", desc: "", cat: null, done: false, created: now - 86_400_000 }],
    cats: [], blocks: [{ id: "late", task: "open", date: "2026-03-10", s: 1380, e: 1430 }], sessions: [], moves: [],
    // The default reminders were filled in long ago: the only undo step is the task added below.
    settings: { mode: "a", remFill: 1 },
  });
  await openPlanner(page);
  await expect(page.locator("#grid .blk")).toHaveCount(1);
  await addTask(page, "Added before midnight");

  await page.clock.runFor(90_000);
  await expect(page.locator("#todayBtn")).toHaveText("TodayMar 11");
  expect((await state(page)).blocks).toEqual([]);

  await page.locator("body").click({ position: { x: 5, y: 5 } });
  await page.keyboard.press("Control+z");
  await expect(page.locator("#toast")).toContainText("Undone");
  await expect(page.locator("#list .card", { hasText: "Added before midnight" })).toHaveCount(0);
  for (const doc of [await state(page), await stored(page)]) {
    expect(doc.blocks).toEqual([]);
    expect(doc.moves.map((m) => m.id)).toEqual(["x-late"]);
  }
  await page.click("#prev");
  await expect(page.locator("#grid .blk")).toHaveCount(0);
  expect(errors).toEqual([]);
});
