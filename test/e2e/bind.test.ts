// The page-wide bindings in a real browser: the close button a dialog without one gets, and a finger's taps
// on the timeline grid (a new task, clearing the selection, nothing right after a drag).
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { TODAY, hub, open, task, type Seed } from "./seeded";

const seed = (): Seed => ({
  tasks: [task("a", "Write the report", 1)],
  blocks: [{ id: "ba", task: "a", date: TODAY, s: 600, e: 660 }],
});

test("a dialog without a close control gets a × at the top of its form; the others keep theirs alone", async ({ page, errors }) => {
  await open(page, seed());
  const extra = await page.evaluate(() => {
    const d = document.createElement("dialog");
    d.id = "probe";
    d.innerHTML = "<form method='dialog'><h3>Probe</h3><p>Nothing to close it with.</p></form>";
    document.body.append(d);
    d.showModal();
    // Given before the next paint, once the opening has been seen.
    return new Promise<string[]>((done) => requestAnimationFrame(() => done(
      Array.from(document.querySelectorAll("dialog")).filter((x) => x.querySelector(".dlgx")).map((x) => x.id).sort(),
    )));
  });
  // The planner's own dialogs each have a close or cancel button; the Quick actions and help dialogs get the ×.
  expect(extra).toEqual(["help", "probe", "qa"]);
  const x = page.locator("#probe form > .dlgx:first-child");
  await expect(x).toHaveAttribute("title", "Close");
  await expect(x).toHaveText("×");
  await x.click();
  await expect(page.locator("#probe")).toBeHidden();
  expect(errors).toEqual([]);
});

test.describe("a finger on the grid", () => {
  test.use({ hasTouch: true });

  async function at(page: Page, minute: number): Promise<{ x: number; y: number }> {
    const r = (await page.locator("#grid").boundingBox())!;
    return { x: r.x + r.width / 2, y: r.y + (minute / 1440) * r.height };
  }

  test("a tap on an empty spot starts a new task there", async ({ page }) => {
    await open(page, seed());
    const p = await at(page, 16 * 60);
    await page.touchscreen.tap(p.x, p.y);
    await expect(page.locator("#ed")).toBeVisible();
    expect(await hub(page, "edPend")).toEqual({ date: TODAY, s: 945, e: 975 });
  });

  test("with something selected the tap only clears the selection", async ({ page }) => {
    await open(page, seed());
    await page.evaluate(() => { (window as any).sel = { task: "a", block: "ba" }; });
    const p = await at(page, 16 * 60);
    await page.touchscreen.tap(p.x, p.y);
    expect(await hub(page, "sel")).toBeNull();
    await expect(page.locator("#ed")).toBeHidden();
  });

  test("a tap within 400 ms of the end of a drag adds nothing", async ({ page }) => {
    await open(page, seed());
    await page.evaluate(() => { (window as any).dragEnd = Date.now(); });
    const p = await at(page, 16 * 60);
    await page.touchscreen.tap(p.x, p.y);
    await expect(page.locator("#ed")).toBeHidden();
    await page.clock.runFor(500);
    await page.touchscreen.tap(p.x, p.y);
    await expect(page.locator("#ed")).toBeVisible();
  });
});
