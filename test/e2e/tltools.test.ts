// The timeline tools and the trackpad swipe in a real browser, on a seeded planner (Tuesday 10 March 2026,
// 14:20 in Berlin): changing the hours on screen keeps the time in the middle of each pane, split view's
// second pane keeps a day of its own, and a sideways two-finger scroll turns one day per swipe.
import type { Page } from "@playwright/test";
import { test, expect, stripOfCats } from "./fixtures";
import { TODAY, TOMORROW, choose, doc, menuItems, open, task, toast, type Seed } from "./seeded";

// The category chips and the timeline's own tool buttons as these tests know them: the strip holds only the categories.
test.beforeEach(({ page }) => stripOfCats(page));

function seed(settings: Record<string, unknown> = {}): Seed {
  return {
    tasks: [task("r", "Write the report", 1)],
    blocks: [{ id: "br", task: "r", date: TODAY, s: 840, e: 900 }],
    settings: { hours: 12, ...settings },
  };
}

/** The minute of the day in the middle of a pane's view. */
function middleMinute(page: Page, suffix = ""): Promise<number> {
  return page.evaluate((s) => {
    const body = document.getElementById("tlBody" + s)!;
    const grid = document.getElementById("grid" + s)!.getBoundingClientRect();
    const mid = body.getBoundingClientRect().top + body.clientHeight / 2;
    return ((mid - grid.top) / grid.height) * 1440;
  }, suffix);
}

/** Scrolls a pane so that a minute sits in the middle of its view. */
function centreOn(page: Page, minute: number, suffix = ""): Promise<void> {
  return page.evaluate(([m, s]) => {
    const body = document.getElementById("tlBody" + s)!;
    const grid = document.getElementById("grid" + s)!;
    body.scrollTop = grid.offsetTop + ((m) / 1440) * grid.offsetHeight - body.clientHeight / 2;
  }, [minute, suffix] as const);
}

test.describe("hours on screen", () => {
  // At 24 hours the whole day fits a tall pane, so that a window too short for 18 px an hour shows it.
  for (const [to, height, label] of [[24, 560, "24 hours"], [8, 860, "8 hours"]] as const) {
    test(`zooming from 12 to ${to} hours in a window ${height} px high keeps 14:00 in the middle of both panes; undo gives 12 back`, async ({ page, errors }) => {
      await page.addInitScript(() => { if (!sessionStorage.getItem("seeded")) localStorage.setItem("hourloom.split", "true"); });
      await open(page, seed(), { width: 1280, height });
      await expect(page.locator("#pane2")).toBeVisible();
      await centreOn(page, 840);
      await centreOn(page, 600, "2");
      // Scroll offsets are whole pixels.
      expect(Math.abs((await middleMinute(page)) - 840)).toBeLessThan(1.5);
      await page.locator("#rangeBtn").click();
      expect(await menuItems(page)).toEqual(["Hours on screen", "8 hours roomy", "12 hours ✓", "16 hours", "24 hours whole day"]);
      // The menu is placed 6 px under the button's bottom-left corner (its box moves a little while it opens).
      const btn = (await page.locator("#rangeBtn").boundingBox())!;
      const menu = await page.locator("#menu").evaluate((m) => ({ x: parseFloat(m.style.left), y: parseFloat(m.style.top) }));
      expect(Math.abs(menu.x - btn.x)).toBeLessThan(1);
      expect(Math.abs(menu.y - (btn.y + btn.height + 6))).toBeLessThan(1);
      await choose(page, label);
      await expect(toast(page)).toHaveText(`Showing ${to} hours on screen`);
      await expect(page.locator("#rangeBtn")).toHaveText(`${to}h`);
      // The hours chosen fill the visible pane (never less than 18 px an hour).
      const visible = await page.locator("#tlBody").evaluate((b) => b.clientHeight);
      expect((await page.locator("#grid").boundingBox())!.height).toBeCloseTo(Math.max(432, ((visible - 16) / to) * 24), 0);
      expect(Math.abs((await middleMinute(page)) - 840)).toBeLessThan(2);
      expect(Math.abs((await middleMinute(page, "2")) - 600)).toBeLessThan(2);
      await page.keyboard.press("Control+z");
      expect((await doc(page)).settings.hours).toBe(12);
      await expect(page.locator("#rangeBtn")).toHaveText("12h");
      expect(errors).toEqual([]);
    });
  }

  test("picking the hours or the snap already set makes no undo step and no toast", async ({ page }) => {
    await open(page, seed());
    await page.locator("#rangeBtn").click();
    await choose(page, "12 hours");
    await page.locator("#snapLbl").click();
    expect(await menuItems(page)).toEqual(["Snap blocks to", "5 minutes", "10 minutes", "15 minutes ✓", "30 minutes"]);
    await choose(page, "15 minutes");
    await expect(toast(page)).toBeHidden();
    await page.keyboard.press("Control+z");
    await expect(toast(page)).toHaveText("Nothing to undo");
    await page.locator("#snapLbl").click();
    await choose(page, "5 minutes");
    await expect(toast(page)).toHaveText("Blocks snap to 5 minutes");
    await expect(page.locator("#snapLbl")).toHaveText("5-min snap");
  });
});

test.describe("split view", () => {
  test("the split button opens the day after beside the day; each pane steps on its own; × closes it", async ({ page, errors }) => {
    await open(page, seed());
    await page.locator("#splitBtn").click();
    await expect(page.locator("#splitBtn")).toHaveClass(/\bon\b/);
    await expect(page.locator("#paneHead2 .pane-day")).toHaveText("Tomorrow · Mar 11");
    await page.locator('#paneHead [data-pn="1"]').click();
    await expect(page.locator("#paneHead .pane-day")).toHaveText("Tomorrow · Mar 11");
    await expect(page.locator("#paneHead2 .pane-day")).toHaveText("Tomorrow · Mar 11");
    await page.locator('#paneHead2 [data-pn="-1"]').click();
    await page.locator('#paneHead2 [data-pn="-1"]').click();
    await expect(page.locator("#paneHead2 .pane-day")).toHaveText("Yesterday · Mar 9");
    await page.locator("#paneHead2 .pane-day").click();
    await expect(page.locator("#paneHead2 .pane-day")).toHaveText("Thu, Mar 12");
    // Remembered on this device across a reload, the second pane again on the day after the first.
    await page.reload();
    await expect(page.locator("#pane2")).toBeVisible();
    await expect(page.locator("#paneHead2 .pane-day")).toHaveText("Tomorrow · Mar 11");
    await page.locator("#splitX").click();
    await expect(page.locator("#pane2")).toBeHidden();
    await expect(page.locator("#splitBtn")).not.toHaveClass(/\bon\b/);
    expect(await page.evaluate(() => localStorage.getItem("hourloom.split"))).toBe("false");
    expect(errors).toEqual([]);
  });
});

test.describe("the trackpad swipe", () => {
  /** A two-finger swipe as the browser reports it: a run of sideways wheel events, then a pause. */
  async function swipe(page: Page, at: { x: number; y: number }, dx: number): Promise<void> {
    await page.mouse.move(at.x, at.y);
    for (let i = 0; i < 9; i++) await page.mouse.wheel(dx, 0);
    // The events carry the browser's own times: the pause that ends the swipe is a real one, and the page's
    // step timer then runs on its clock.
    await page.waitForTimeout(500);
    await page.clock.runFor(600);
  }

  test("a swipe over the timeline turns one day, and over the task panel steps to Week", async ({ page, errors }) => {
    await open(page, seed());
    const tl = (await page.locator("#tlBody").boundingBox())!;
    await swipe(page, { x: tl.x + tl.width / 2, y: tl.y + 200 }, 30);
    await expect(page.locator("#tlTitle")).toHaveText("Wednesday, March 11");
    expect(await page.evaluate(() => (window as unknown as { view: string }).view)).toBe(TOMORROW);
    await swipe(page, { x: tl.x + tl.width / 2, y: tl.y + 200 }, -30);
    await expect(page.locator("#tlTitle")).toHaveText("Today's Timeline");
    const repo = (await page.locator("#repo").boundingBox())!;
    await swipe(page, { x: repo.x + repo.width / 2, y: repo.y + 300 }, 30);
    await expect(page.locator("#rvName")).toHaveText("Week");
    expect(errors).toEqual([]);
  });

  test("with the switch off a sideways scroll changes nothing", async ({ page }) => {
    await page.addInitScript(() => { if (!sessionStorage.getItem("seeded")) localStorage.setItem("hourloom.swipeNav", "false"); });
    await open(page, seed());
    const tl = (await page.locator("#tlBody").boundingBox())!;
    await swipe(page, { x: tl.x + tl.width / 2, y: tl.y + 200 }, 30);
    await expect(page.locator("#tlTitle")).toHaveText("Today's Timeline");
  });
});
