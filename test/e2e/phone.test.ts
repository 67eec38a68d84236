// The phone layout: one panel at a time, switched by the Tasks and Timeline tabs at the foot.
import { test, expect, openPlanner } from "./fixtures";

// Playwright's tap needs a context with touch turned on; a narrow window alone would not do.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test("the phone tabs switch between the timeline and the task list", async ({ page, errors }) => {
  await openPlanner(page);
  const tasks = page.locator('#mtabs [data-m="repo"]');
  const timeline = page.locator('#mtabs [data-m="tl"]');
  await expect(page.locator("#tlWrap")).toBeVisible();
  await expect(page.locator("#repo")).toBeHidden();
  await expect(timeline).toHaveClass(/\bon\b/);

  await tasks.tap();
  await expect(page.locator("#repo")).toBeVisible();
  await expect(page.locator("#tlWrap")).toBeHidden();
  // The text comes from the list's contents, so the panel is shown filled and not just as a frame.
  await expect(page.getByText("Welcome to Hourloom")).toBeVisible();
  await expect(tasks).toHaveClass(/\bon\b/);
  await expect(timeline).not.toHaveClass(/\bon\b/);

  await timeline.tap();
  await expect(page.locator("#tlWrap")).toBeVisible();
  await expect(page.locator("#repo")).toBeHidden();
  expect(errors).toEqual([]);
});

test("wide windows show both panels and no tabs", async ({ page }) => {
  // Replaces the phone size set for the file. It comes before the planner opens, so the first
  // layout is already the wide one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPlanner(page);
  await expect(page.locator("#mtabs")).toBeHidden();
  await expect(page.locator("#repo")).toBeVisible();
  await expect(page.locator("#tlWrap")).toBeVisible();
});

test("the first tap paints before the page makes its sound output, which it makes once, just after", async ({ page, errors }) => {
  // Notes when each sound output is made, and when the frame after the first press begins.
  await page.addInitScript(() => {
    // Placed on the window before the page's scripts run, so the page already finds the replaced
    // AudioContext.
    const w = window as unknown as { made: number[]; frameAfterPress: number | null };
    w.made = [];
    w.frameAfterPress = null;
    const Real = window.AudioContext;
    // A subclass, so the page still gets a working sound output. The time is noted after the real
    // constructor has returned.
    window.AudioContext = class extends Real {
      constructor(...args: ConstructorParameters<typeof AudioContext>) {
        super(...args);
        w.made.push(performance.now());
      }
    };
    // Capture on the window comes before handlers on the elements themselves, so the frame is
    // asked for ahead of their work. Only the first press counts.
    addEventListener("pointerdown", () => {
      if (w.frameAfterPress === null) requestAnimationFrame(() => { w.frameAfterPress ??= performance.now(); });
    }, { capture: true, once: true });
  });
  await openPlanner(page);
  await page.locator('#mtabs [data-m="repo"]').tap();
  await expect(page.locator("#repo")).toBeVisible();
  const seen = () => page.evaluate(() => {
    const w = window as unknown as { made: number[]; frameAfterPress: number | null };
    return { made: w.made, frameAfterPress: w.frameAfterPress };
  });
  // The output is made some time after the tap has returned, so its number is polled.
  await expect.poll(async () => (await seen()).made.length).toBe(1);
  const first = await seen();
  // Both times come from the same page's clock and can be compared directly.
  expect(first.made[0]).toBeGreaterThan(first.frameAfterPress!);

  await page.locator('#mtabs [data-m="tl"]').tap();
  await expect(page.locator("#tlWrap")).toBeVisible();
  // Gives a second output time to appear, if the second tap were to make one.
  await page.waitForTimeout(100);
  expect((await seen()).made).toHaveLength(1);
  expect(errors).toEqual([]);
});
