// The phone layout: one panel at a time, switched by the Tasks and Timeline tabs at the foot.
import { test, expect, openPlanner } from "./fixtures";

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
  await expect(page.getByText("Welcome to Hourloom")).toBeVisible();
  await expect(tasks).toHaveClass(/\bon\b/);
  await expect(timeline).not.toHaveClass(/\bon\b/);

  await timeline.tap();
  await expect(page.locator("#tlWrap")).toBeVisible();
  await expect(page.locator("#repo")).toBeHidden();
  expect(errors).toEqual([]);
});

test("wide windows show both panels and no tabs", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPlanner(page);
  await expect(page.locator("#mtabs")).toBeHidden();
  await expect(page.locator("#repo")).toBeVisible();
  await expect(page.locator("#tlWrap")).toBeVisible();
});
