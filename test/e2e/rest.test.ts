// Rest days in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026, 14:20 in
// Berlin) and weekends as Rest Days by rule: the goal dialog's switch on a working day and on a regular Rest
// Day, the goal ring, title and timeline it changes, one Ctrl+Z, and the weekdays in Settings.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, storedPlanner } from "./fixtures";

/**
 * The offset is written out, so the instant is the same whatever zone the test runner uses. TODAY
 * has to stay the date of this instant, and SATURDAY four days after it, because the tests reach
 * it with four clicks on #next.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const TODAY = "2026-03-10";
const SATURDAY = "2026-03-14";

/**
 * Clock and seed are both put in place before openPlanner loads the page, so its first read of the
 * time and of localStorage already finds them. The caller's settings are spread last and win over
 * the defaults: { mode: "b" } replaces mode "a" and leaves restDays at [0, 6].
 */
async function open(page: Page, settings: Record<string, unknown> = {}, now = NOW): Promise<void> {
  await page.clock.install({ time: new Date(now) });
  // An init script runs again on every navigation. The sessionStorage flag limits the seeding to
  // once per tab, so a reload would keep what the page has saved since.
  await page.addInitScript((d) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, {
    tasks: [{ id: "a", title: "Write", desc: "", cat: null, done: true, created: Date.parse("2026-03-01T09:00:00+01:00") }],
    blocks: [{ id: "b", task: "a", date: TODAY, s: 540, e: 630 }], sessions: [], moves: [], trackSince: "2026-03-01", timer: null,
    goals: {}, adj: {}, rest: {}, cats: [], settings: { hours: 24, snap: 15, dur: 30, mode: "a", restDays: [0, 6], ...settings },
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await openPlanner(page);
  await expect(page.locator("#grid .ln").first()).toBeAttached();
}

/**
 * In rest, true marks a date as a Rest Day and false as a working day; a date without an entry
 * follows settings.restDays.
 */
type Doc = { rest: Record<string, boolean>; settings: Record<string, unknown> };
const doc = (page: Page) => storedPlanner<Doc>(page);
const toast = (page: Page) => page.locator("#toast .toast-msg");

test.describe("the goal dialog's Rest Day switch", () => {
  test("marks a working day a Rest Day: the ring, the title and the timeline show it, and Ctrl+Z takes it back", async ({ page, errors }) => {
    await open(page);
    await page.locator("#prod").click();
    const box = page.locator("#gRest");
    await expect(page.locator("#gRestW")).toBeVisible();
    await expect(box).not.toBeChecked();
    await expect(page.locator("#gRestW .g-rest-note")).toHaveText("A day off: it doesn’t break your streak or lower your scores");
    await box.check();
    await expect(toast(page)).toHaveText("Today is a Rest Day");
    // This read is not retried, so the toast is awaited first.
    expect((await doc(page)).rest).toEqual({ [TODAY]: true });
    // The dialog stays open and shows the day as it is now.
    await expect(box).toBeChecked();
    await page.keyboard.press("Escape");
    // The seeded block runs from minute 540 to 630, which gives the 90 minutes in the title.
    await expect(page.locator("#prod .prod-big")).toHaveText("🌿 Rest Day · 1 hour and 30 minutes logged");
    // The word boundaries keep a class such as restday from matching.
    await expect(page.locator("#prod")).toHaveClass(/\brest\b/);
    await expect(page.locator("#tlWrap")).toHaveClass(/\brestday\b/);
    await expect(page.locator("#tlTitle")).toHaveText("Rest Day");
    await page.keyboard.press("Control+z");
    // Undo removes the entry altogether; a false left behind would fail here.
    expect((await doc(page)).rest).toEqual({});
    await expect(page.locator("#prod")).not.toHaveClass(/\brest\b/);
    expect(errors).toEqual([]);
  });

  test("on a regular Rest Day says so, and unticking stores the day as a working day", async ({ page }) => {
    await open(page);
    // Tuesday 10 plus four days is Saturday 14, weekday 6 in restDays.
    for (let i = 0; i < 4; i++) await page.locator("#next").click();
    await expect(page.locator("#tlTitle")).toHaveText(/Sat, Mar 14 · Rest Day/);
    await page.locator("#prod").click();
    await expect(page.locator("#gRest")).toBeChecked();
    await expect(page.locator("#gRestW .g-rest-note"))
      .toHaveText("A regular Rest Day (Settings → Focus and goals). Untick to count this day after all.");
    await page.locator("#gRest").uncheck();
    await expect(toast(page)).toHaveText("Sat 14 counts again");
    // An explicit false is needed, since without an entry the weekday rule would make Saturday a
    // Rest Day again.
    expect((await doc(page)).rest).toEqual({ [SATURDAY]: false });
    await expect(page.locator("#gRestW .g-rest-note")).toHaveText("A day off: it doesn’t break your streak or lower your scores");
    // Ticking it again leaves the day to the rule: no entry.
    await page.locator("#gRest").check();
    expect((await doc(page)).rest).toEqual({});
  });

  test("a page opened on a regular Rest Day shows it from the start", async ({ page }) => {
    await open(page, {}, "2026-03-14T10:00:00+01:00");
    await expect(page.locator("#tlTitle")).toHaveText("Rest Day");
    // A string must match the whole text, so this also proves that no logged time follows: the
    // seeded block lies on the 10th.
    await expect(page.locator("#prod .prod-big")).toHaveText("🌿 Rest Day");
    await expect(page.locator("#tlWrap")).toHaveClass(/\brestday\b/);
  });

  test("is not offered while the feature is off, and every day is a working day", async ({ page }) => {
    await open(page, { mode: "b" });
    // Saturday is still in restDays here, so only the mode can keep the ring from showing a Rest
    // Day.
    for (let i = 0; i < 4; i++) await page.locator("#next").click();
    await expect(page.locator("#prod")).not.toHaveClass(/\brest\b/);
    await page.locator("#prod").click();
    await expect(page.locator("#gRestW")).toBeHidden();
  });
});

test.describe("the Rest Day weekdays in Settings", () => {
  test("show the rule, toggle on a click and save Sunday to Saturday", async ({ page, errors }) => {
    await open(page);
    await openSettingsPage(page, "planner");
    const days = page.locator("#sRestD button");
    await expect(days).toHaveText(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
    await expect(page.locator('#sRestD button[aria-pressed="true"]')).toHaveText(["Sun", "Sat"]);
    await expect(page.locator("#sRestW .shint")).toHaveText("Rest Days don’t break your streak or count in scores. Mark any single day from the goal ring.");
    // Starting from [0, 6], Tuesday makes it [0, 2, 6] and Sunday then leaves [2, 6].
    await days.filter({ hasText: "Tue" }).click();
    await days.filter({ hasText: "Sun" }).click();
    // Each click saves the rule as it then stands.
    await expect.poll(async () => (await doc(page)).settings.restDays).toEqual([2, 6]);
    // The day on screen is a Tuesday, so the new rule alone turns it into a Rest Day.
    await expect(page.locator("#prod")).toHaveClass(/\brest\b/);
    expect(errors).toEqual([]);
  });
});
