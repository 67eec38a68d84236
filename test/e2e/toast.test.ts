// The toast beside an open dialog in Chromium, on a phone (seeded planner, Tuesday 10 March 2026): wherever a
// dialog's buttons lie under the toast's place (a dialog that fills a phone's screen), the toast sits above
// the dialog's footer instead, whether it was shown in the dialog or was on screen as the dialog opened.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { open, task, toast } from "./seeded";

const PHONE = { width: 390, height: 844 };

/** The buttons of the open dialog's footer that the toast covers, by their text. */
const covered = (page: Page) => page.evaluate(() => {
  const t = document.getElementById("toast")!.getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>("dialog[open] footer button")].filter((b) => {
    const r = b.getBoundingClientRect();
    return r.height > 0 && r.top < t.bottom && t.top < r.bottom && r.left < t.right && t.left < r.right;
  }).map((b) => b.textContent);
});

test("a message of the editor's own sits above its Save, Cancel and Complete", async ({ page, errors }) => {
  await open(page, { tasks: [task("a", "Water the plants", 1)] }, PHONE);
  await page.locator('#mtabs [data-m="repo"]').click();
  await page.locator('#list .card[data-task="a"] .ctitle').click();
  await expect(page.locator("#ed")).toBeVisible();
  await page.locator("#eTitle").fill("");
  await page.locator("#eSave").click();
  await expect(toast(page)).toHaveText("Give the task a title");
  expect(await covered(page)).toEqual([]);
  await expect(page.locator("#eSave")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a toast on screen as the editor opens moves clear of its buttons", async ({ page, errors }) => {
  await open(page, { tasks: [task("a", "Water the plants", 1), task("b", "Learn the ukulele", 2)] }, PHONE);
  await page.locator('#mtabs [data-m="repo"]').click();
  await page.locator('#list .card[data-task="a"] .chk').click();
  await expect(toast(page)).toHaveText("Completed “Water the plants”");
  await page.locator('#list .card[data-task="b"] .ctitle').click();
  await expect(page.locator("#ed")).toBeVisible();
  await expect(toast(page)).toHaveText("Completed “Water the plants”");
  await expect.poll(() => covered(page)).toEqual([]);
  expect(errors).toEqual([]);
});
