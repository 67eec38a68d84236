// The monthly sweep in Chromium on the seeded planner (Tuesday 10 March 2026): tasks untouched for three
// weeks offered from Settings, kept, scheduled and archived, and an archived one restored in the editor.
import { test, expect, openSettingsPage } from "./fixtures";
import { doc, open, task, toast } from "./seeded";

const DAY = 86_400_000;
const NOW = Date.parse("2026-03-10T14:20:00+01:00");
/**
 * The age is set by moving created back from NOW, so 40 days gives a stamp of 40 * DAY before it.
 * The extra fields are spread last, so one given there wins over the same field set before it.
 */
const old = (id: string, title: string, days: number, extra: Record<string, unknown> = {}) => ({ ...task(id, title, 0), created: NOW - days * DAY, ...extra });

/**
 * Only a, b and c are due for the sweep, hence the 3 on the button. At 20 days d is one short of
 * the 21 that make three weeks, and z is old enough but already archived.
 */
const seed = () => ({
  tasks: [
    old("a", "Sort the photos", 40, { cat: "home" }),
    old("b", "Learn the ukulele", 60),
    old("c", "Renew the passport", 30, { due: "2026-02-01" }),
    old("d", "Fresh idea", 20),
    old("z", "Old archived", 90, { archived: Date.parse("2026-02-02T12:00:00+01:00") }),
  ],
});

test("Sweep now offers the tasks untouched for three weeks, and each action is one step with its message", async ({ page, errors }) => {
  await open(page, seed());
  await openSettingsPage(page, "planner");
  await expect(page.locator("#sSweepW")).toContainText("Monthly sweep");
  await expect(page.locator("#sSweepNow")).toHaveText("Sweep now (3)");
  await page.locator("#sSweepNow").click();
  await expect(page.locator("#sd")).toBeHidden();
  const dlg = page.locator("#swd");
  await expect(dlg).toBeVisible();
  await expect(dlg.locator("#swTitle")).toHaveText("Tidy up old tasks");
  // The rows run from the oldest to the newest, 60, 40 and 30 days, not in the order of the seed.
  await expect(dlg.locator(".swrow b")).toHaveText(["Learn the ukulele", "Sort the photos", "Renew the passport"]);
  // Weeks are whole ones rounded down: 40 days are 5 weeks and 5 days, and the 30 days of c are 4
  // weeks and 2 days. The row of c starts without a category because its task has none.
  await expect(dlg.locator('.swrow[data-id="a"] small')).toHaveText("Home · untouched 5 weeks");
  await expect(dlg.locator('.swrow[data-id="c"] small')).toHaveText("untouched 4 weeks · was due Sun, Feb 1");
  await dlg.locator('.swrow[data-id="b"] [data-sw="keep"]').click();
  await expect(toast(page)).toHaveText("Kept “Learn the ukulele”");
  await dlg.locator('.swrow[data-id="c"] [data-sw="day"]').click();
  // Filling in the day is enough to schedule the task: no further button is pressed before the
  // message appears.
  await dlg.locator('.swrow[data-id="c"] .swday').fill("2026-03-12");
  await expect(toast(page)).toHaveText("Scheduled for Thu, Mar 12");
  await expect(dlg.locator(".swrow")).toHaveCount(1);
  // With b and c dealt with, a is the only row left, and the button for keeping them all goes away
  // although the dialog still has work in it.
  await expect(dlg.locator("#swKeepAll")).toBeHidden();
  await dlg.locator('.swrow[data-id="a"] [data-sw="archive"]').click();
  await expect(toast(page)).toHaveText("Archived “Sort the photos”");
  await expect(dlg.locator("#swLine")).toHaveText("All sorted. 🎉");
  // The document is read once after all three actions, so this also shows that a later action did
  // not undo an earlier one.
  const tasks = (await doc(page)).tasks;
  expect(tasks.find((t) => t.id === "b")!.kept).toBeGreaterThan(0);
  expect(tasks.find((t) => t.id === "c")!.anytime).toBe("2026-03-12");
  expect(tasks.find((t) => t.id === "a")!.archived).toBeGreaterThan(0);
  await dlg.locator("#swDone").click();
  await expect(dlg).toBeHidden();
  await expect(page.locator('#list .card[data-task="a"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("an archived task shows its bar in the editor, and Restore brings it back", async ({ page }) => {
  await open(page, seed());
  // The editor is opened by a direct call, since an archived task is hidden from the lists and has
  // no card there to click.
  await page.evaluate(() => (window as any).openEditor("z"));
  const bar = page.locator("#eArch");
  await expect(bar).toBeVisible();
  await expect(bar).toContainText("🗄 Archived Mon, Feb 2. Hidden from your lists, still in stats.");
  await bar.getByRole("button", { name: "Restore" }).click();
  await expect(bar).toBeHidden();
  await expect(toast(page)).toHaveText("Restored “Old archived”");
  const z = (await doc(page)).tasks.find((t) => t.id === "z")!;
  expect(z.archived).toBeUndefined();
  // Restore removes the archived stamp and also sets kept, the same field that Keep sets in the
  // sweep.
  expect(z.kept).toBeGreaterThan(0);
  // The editor now shows a task that was never archived, so a bar left over from z would be caught
  // here.
  await page.evaluate(() => (window as any).openEditor("a"));
  await expect(bar).toBeHidden();
});

for (const [width, height] of [[1280, 860], [390, 844]] as const) {
  test(`at ${width} px, Schedule… keeps the row's title whole; on a narrow row the day field takes a line of its own`, async ({ page, errors }) => {
    await open(page, seed(), { width, height });
    // Below 700 px Settings is reached through another menu, and the planner page has to be picked
    // in its navigation. The wide window picks no page, so there the sweep button must be on the
    // page Settings opens with.
    await page.locator(width < 700 ? "#wafBtn" : "#setBtn").click();
    if (width < 700) {
      await page.locator('#waf [data-waf="settings"]').click();
      await page.locator('#sNav [data-go="planner"]').click();
    }
    await page.locator("#sSweepNow").click();
    const row = page.locator('#swd .swrow[data-id="c"]');
    await row.locator('[data-sw="day"]').click();
    await expect(row.locator(".swday")).toBeVisible();
    // Everything is measured in one call, so the numbers belong to the same layout. A title cut
    // short has a scrollWidth larger than its clientWidth. The day field has its own line when its
    // top is at or below the bottom of every button, with 1 px allowed for rounding.
    const got = await row.evaluate((el) => {
      const title = el.querySelector<HTMLElement>(".swtxt b")!;
      const day = el.querySelector<HTMLElement>(".swday")!.getBoundingClientRect();
      const buttons = [...el.querySelectorAll<HTMLElement>(".swbtns button")].map((b) => b.getBoundingClientRect());
      return { whole: title.scrollWidth <= title.clientWidth, ownLine: buttons.every((b) => day.top >= b.bottom - 1) };
    });
    expect(got.whole).toBe(true);
    // The wide row is held only to the whole title: there the day field may sit beside the
    // buttons.
    if (width < 700) expect(got.ownLine).toBe(true);
    expect(errors).toEqual([]);
  });
}
