/*
 * Opens the planner and fails if the errors fixture has collected anything.
 */
import { test, expect, openPlanner } from "./fixtures";

test("the planner page starts without console errors", async ({ page, errors }) => {
  await openPlanner(page);
  await expect(page.locator("#app")).toBeVisible();
  expect(errors).toEqual([]);
});
