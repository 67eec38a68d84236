// The month view in a real browser, on a seeded planner (Tuesday 10 March 2026, 14:20 in Berlin): opened from
// the week view, its three styles as painted (rings by category, the agenda, the calendar), the calendar
// style's switch following its feature, a day opened on the timeline, and the phone's day box.
import { test, expect } from "./fixtures";
import { TODAY, open, task, type Seed } from "./seeded";

/**
 * Times are minutes from midnight, so s: 540, e: 660 is 9:00 to 11:00. Each entry is there for one
 * case: "s" has a day but no block, "d" is done, and block "bx" names a task that does not exist,
 * so its day must come out empty.
 */
function seed(settings: Record<string, unknown> = {}): Seed {
  return {
    tasks: [
      task("r", "Write the report", 1, { cat: "work" }), task("c", "Call the bank", 2, { cat: "home" }),
      task("s", "Study Spanish", 3, { cat: "study", anytime: "2026-03-19" }), task("d", "Dentist", 4, { done: true }),
    ],
    blocks: [
      { id: "br", task: "r", date: TODAY, s: 540, e: 660 }, { id: "bc", task: "c", date: TODAY, s: 870, e: 930 },
      { id: "bd", task: "d", date: "2026-03-05", s: 600, e: 630 }, { id: "bx", task: "gone", date: "2026-03-06", s: 600, e: 630 },
    ],
    settings,
  };
}

/**
 * Finds a day by its ISO date inside the grid, so the same lookup serves the rings and the
 * calendar style.
 */
const cell = (day: string) => `#mGrid [data-pday="${day}"]`;

test("opens from the week view on the week's month, in rings by category, and opens a day", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#wkBtn").click();
  await page.locator("#wMonth").click();
  await expect(page.locator("#wd")).toBeHidden();
  await expect(page.locator("#md")).toBeVisible();
  await expect(page.locator("#mTitle")).toHaveText("March 2026");
  await expect(page.locator("#mNow")).toBeHidden();
  // March 2026 starts on a Sunday and has 31 days, so Sunday-first weeks fill five rows, 5 × 7 =
  // 35 cells. Monday-first weeks would need six rows, 42 cells.
  await expect(page.locator("#mGrid .mc")).toHaveCount(35);
  // Two hours of Work and one of Home: the larger slice first, clockwise from the top.
  const ring = await page.locator(cell(TODAY) + " .ring").evaluate((r) => getComputedStyle(r).backgroundImage);
  // The day holds 120 minutes of work and 60 of home: 120 / 180 = 66.67%, and the second slice
  // takes the rest up to 100%. The browser reports computed colours as rgb(), hence this form.
  expect(ring).toBe("conic-gradient(rgb(107, 143, 214) 0%, rgb(107, 143, 214) 66.67%, rgb(95, 174, 148) 66.67%, rgb(95, 174, 148) 100%)");
  await expect(page.locator(cell(TODAY) + " .rc")).toHaveText("2");
  // The block on the 6th belongs to no task, so the day counts nothing and shows an empty string,
  // not a zero.
  await expect(page.locator(cell("2026-03-06") + " .rc")).toHaveText("");
  await expect(page.locator(cell(TODAY))).toHaveAttribute("title", "Tuesday, March 10: 2 activities");
  // Productive time comes from done tasks: the Dentist block runs from 600 to 630, which gives
  // 30m. The title of the 10th has no such part because neither of its tasks is done.
  await expect(page.locator(cell("2026-03-05"))).toHaveAttribute("title", "Thursday, March 5: 1 activity, 30m productive");
  await page.locator(cell("2026-03-19")).click();
  await expect(page.locator("#md")).toBeHidden();
  await expect(page.locator("#tlTitle")).toHaveText("Thursday, March 19");
  // The task for the 19th has no block, so it must appear in the tray of the opened day.
  await expect(page.locator("#tray .tchip .tt")).toHaveText("Study Spanish");
  expect(errors).toEqual([]);
});

test("the agenda lists the days that hold something, and the calendar writes each item in its day", async ({ page, errors }) => {
  await open(page, seed());
  await page.evaluate(() => (window as unknown as { openMonth(): void }).openMonth());
  await page.getByRole("button", { name: "☰ List" }).click();
  await expect(page.locator("#mDays")).toBeHidden();
  // Three rows for the 5th, 10th and 19th, in date order. The 6th gets no row, since its one block
  // has no task, while the 19th gets one for a task without a time.
  await expect(page.locator("#mGrid .drow .drw")).toHaveText(["Thu", "Tue", "Thu"]);
  await expect(page.locator("#mGrid .drow .drh b")).toHaveText(["5", "10", "19"]);
  await expect(page.locator("#mGrid .drow .drs")).toHaveText(["30m", "", ""]);
  // Row 1, counted from zero, is the 10th. Its items stand in order of their start, 540 before
  // 870.
  await expect(page.locator("#mGrid .drow").nth(1).locator(".mit")).toHaveText(["9:00 AM Write the report", "2:30 PM Call the bank"]);
  await expect(page.locator("#mGrid .mit.done .mtt")).toHaveCSS("text-decoration-line", "line-through");
  await page.getByRole("button", { name: "▦ Calendar" }).click();
  // The calendar writes times shorter than the agenda: 540 is "9a" with the minutes dropped on a
  // full hour, 870 is "2:30p".
  await expect(page.locator(cell(TODAY) + " .mit")).toHaveText(["9a Write the report", "2:30p Call the bank"]);
  await expect(page.locator(cell("2026-03-05") + " .mit")).toHaveText("10a Dentist");
  // The setting is stored as JSON, so the quotes are part of the stored string.
  expect(await page.evaluate(() => localStorage.getItem("hourloom.monthStyle"))).toBe('"cal"');
  // An item opens its task over the month, which stays open beneath.
  await page.locator(cell(TODAY) + " .mit").first().click();
  await expect(page.locator("#ed")).toBeVisible();
  await expect(page.locator("#eTitle")).toHaveValue("Write the report");
  await expect(page.locator("#md")).toHaveAttribute("open", "");
  await page.screenshot({ path: test.info().outputPath("month-calendar.png") });
  expect(errors).toEqual([]);
});

test("the Calendar style follows its feature: rings while it is off, back when it is on", async ({ page }) => {
  // An init script applies to documents loaded after it is added, so it is registered before the
  // planner opens. It runs again on each load, and the session check keeps it from overwriting the
  // style once that mark is set.
  await page.addInitScript(() => { if (!sessionStorage.getItem("seeded")) localStorage.setItem("hourloom.monthStyle", '"cal"'); });
  await open(page, seed({ mode: "c", features: { monthCal: false } }));
  await page.evaluate(() => (window as unknown as { openMonth(): void }).openMonth());
  await expect(page.getByRole("button", { name: "▦ Calendar" })).toBeHidden();
  await expect(page.locator(cell(TODAY) + " .ring")).toBeVisible();
  await page.locator("#md .wh").click();
  await page.evaluate(() => {
    const w = window as unknown as { commit(f: () => void): void; state: { settings: Record<string, unknown> } };
    // The feature is switched inside commit, on the running page, so the next opening of the month
    // has to read it afresh without a reload.
    w.commit(() => { w.state.settings.features = { monthCal: true }; });
  });
  await page.evaluate(() => (window as unknown as { openMonth(): void }).openMonth());
  // The stored "cal" has survived the opening that fell back to rings, so the choice returns by
  // itself. The word boundaries match "on" as a whole word, not as letters inside another class
  // name.
  await expect(page.getByRole("button", { name: "▦ Calendar" })).toHaveClass(/\bon\b/);
  await expect(page.locator(cell(TODAY) + " .mit")).toHaveCount(2);
});

test.describe("on a phone", () => {
  test("a first tap shows the day's box, Open day opens it; the style switch takes its own row", async ({ page, errors }) => {
    await open(page, seed(), { width: 390, height: 844 });
    await page.evaluate(() => (window as unknown as { openMonth(): void }).openMonth());
    await expect(page.locator("#mWeek")).toBeHidden();
    const title = (await page.locator("#mTitle").boundingBox())!;
    const styles = (await page.locator("#mStyle").boundingBox())!;
    // The switch must start below the bottom edge of the title. The one pixel of slack allows for
    // fractional layout positions.
    expect(styles.y).toBeGreaterThan(title.y + title.height - 1);
    // On this narrow screen the tap fills the box under the grid instead of leaving the month. The
    // day itself opens from the button in that box, after which view holds its date.
    await page.locator(cell(TODAY)).click();
    await expect(page.locator("#mDay")).toBeVisible();
    await expect(page.locator("#mDay .mdh")).toHaveText("Tuesday, Mar 10");
    await expect(page.locator("#mDay .mit")).toHaveText(["9:00 AM Write the report", "2:30 PM Call the bank"]);
    await page.locator("#mOpen").click();
    await expect(page.locator("#md")).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { view: string }).view)).toBe(TODAY);
    expect(errors).toEqual([]);
  });
});
