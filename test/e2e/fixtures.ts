import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";

/**
 * Marks the welcome screen as seen on every load of the planner's page in a context: a test of anything but
 * the first visit opens a planner a person already knows.
 */
export async function knownDevice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      // The planner's own page only: the web site and its demo pages keep storage of their own.
      if (!/^\/(index\.html)?$/.test(location.pathname)) return;
      if (localStorage.getItem("hourloom.helpSeen") === null) localStorage.setItem("hourloom.helpSeen", "1");
    } catch {
      // A page without storage shows what it shows.
    }
  });
}

/**
 * Marks the weekly review of a week (named by its Sunday) as seen on every load of a context's planner page:
 * on a Sunday evening or a Monday morning it would open by itself over what a test of something else does.
 */
export async function reviewSeen(context: BrowserContext, sunday: string): Promise<void> {
  await context.addInitScript((week) => {
    try {
      if (localStorage.getItem("hourloom.reviewSeen") === null) localStorage.setItem("hourloom.reviewSeen", JSON.stringify(week));
    } catch {
      // A page without storage shows what it shows.
    }
  }, sunday);
}

/**
 * A page whose console errors and uncaught exceptions are collected for the test to check. Its device has
 * seen the welcome screen, unless the test asks for a first visit (`test.use({ firstVisit: true })`).
 */
export const test = base.extend<{ errors: string[]; firstVisit: boolean }>({
  firstVisit: [false, { option: true }],
  context: async ({ context, firstVisit }, use) => {
    if (!firstVisit) await knownDevice(context);
    await use(context);
  },
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
    page.on("pageerror", (e) => errors.push(String(e)));
    await use(errors);
  },
});
export { expect };

/** Opens the planner page and waits until its script ran. */
export async function openPlanner(page: Page, query = ""): Promise<void> {
  await page.goto("./" + query);
  await page.waitForFunction(() => document.readyState === "complete");
}

/**
 * Gives the strip under the title only the category chips on both kinds of device, so a test of the
 * category bar, or of the timeline's own tool buttons, sees the bar as it is without the strip's other items.
 */
export async function stripOfCats(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("hourloom.strip") === null) {
      localStorage.setItem("hourloom.strip", JSON.stringify({ desktop: { items: ["cats"], mode: "text" }, phone: { items: ["cats"], mode: "icon" } }));
    }
  });
}

/** Opens Settings with the gear and shows one of its pages (through its row in the list when another shows). */
export async function openSettingsPage(page: Page, key: string): Promise<void> {
  await page.locator("#setBtn").click();
  await expect(page.locator("#sd")).toBeVisible();
  const shown = page.locator(`#sd .spage[data-pg="${key}"]`);
  if (!(await shown.isVisible())) await page.locator(`#sNav [data-go="${key}"]`).click();
  await expect(shown).toBeVisible();
}

/**
 * Waits until the last change's write has been made: a change is written right after the frame that shows
 * it. On a clock that stands still no frame comes by itself, so the clock is stepped on by one.
 */
export async function afterWrite(page: Page, pausedClock = false): Promise<void> {
  if (pausedClock) await page.clock.runFor(20);
  else await page.evaluate(() => new Promise<void>((done) => { requestAnimationFrame(() => setTimeout(done, 0)); }));
}

/** The planner as stored once the last change's write has been made. */
export async function storedPlanner<T>(page: Page, pausedClock = false): Promise<T> {
  await afterWrite(page, pausedClock);
  return page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.v1") ?? "null") as T);
}
