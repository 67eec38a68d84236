import { test as base, expect, type Page } from "@playwright/test";

/** A page whose console errors and uncaught exceptions are collected for the test to check. */
export const test = base.extend<{ errors: string[] }>({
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
