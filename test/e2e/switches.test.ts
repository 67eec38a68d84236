// The left panel's toggle and the default reminders in Chromium (Tuesday 10 March 2026, 14:20 in Berlin):
// the panel hidden and kept hidden after a reload, the toggle absent on a phone, the Reminders section of
// Settings, and the one-time fill of the defaults 4 s after load.
import { test, expect, openSettingsPage } from "./fixtures";
import { doc, open, task, toast, TODAY } from "./seeded";
import { address, makeUser, signInByForm } from "./standin";

test("the panel toggle hides the left panel, and it stays hidden after a reload on this device", async ({ page, errors }) => {
  await open(page, { tasks: [task("a", "Read", 1)] });
  const toggle = page.locator("#repoOpen");
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveAttribute("title", "Hide the left panel");
  // The width is taken while the panel is showing, as the measure for the check below that the
  // timeline gains more than 200 px from hiding it.
  const wide = (await page.locator("#tlWrap").boundingBox())!.width;
  await toggle.click();
  await expect(page.locator("#repo")).toBeHidden();
  await expect(toggle).toHaveAttribute("title", "Show the left panel");
  expect((await page.locator("#tlWrap").boundingBox())!.width).toBeGreaterThan(wide + 200);
  // Nothing is clicked between the reload and the next check, so the hidden state can only come
  // from what was stored.
  await page.reload();
  await expect(page.locator("#repo")).toBeHidden();
  await page.locator("#repoOpen").click();
  await expect(page.locator("#repo")).toBeVisible();
  expect(errors).toEqual([]);
});

test("on a phone the toggle never shows and a hidden panel still comes with the Tasks tab", async ({ page }) => {
  // The preference is written before the page's own scripts run, so the first load already finds
  // the panel marked as hidden.
  await page.addInitScript(() => localStorage.setItem("hourloom.repoHidden", "true"));
  await open(page, { tasks: [task("a", "Read", 1)] }, { width: 390, height: 844 });
  await expect(page.locator("#repoOpen")).toBeHidden();
  // The stored flag does not hold back the tab: choosing it shows the panel all the same.
  await page.locator('#mtabs [data-m="repo"]').click();
  await expect(page.locator("#repo")).toBeVisible();
});

test("the Reminders section lights the defaults and saves the toggles in their order", async ({ page }) => {
  const email = address("defaults");
  await makeUser(email, "secret-pass");
  await open(page, { tasks: [] });
  // The reminders' settings work for a signed-in person only.
  await openSettingsPage(page, "account");
  await signInByForm(page, email, "secret-pass");
  await page.locator('#sNav [data-go="reminders"]').click();
  const lit = page.locator('#sRem [aria-pressed="true"]');
  // This account has saved no choice yet, so the two lit buttons are the defaults.
  await expect(lit).toHaveText(["10 min before", "When it starts"]);
  await expect(page.locator("#sRemTxt")).toHaveText("Reminders 10 min before and when it starts, each time it's placed on the timeline. Change or switch them off for one task in its settings or under 🔔.");
  // The first click switches off a lit default and the second lights a new one, which leaves b60
  // and b0.
  await page.locator('#sRem [data-code="b10"]').click();
  await page.locator('#sRem [data-code="b60"]').click();
  await expect(page.locator("#sRemTxt")).toHaveText(/^Reminders 1 hour before and when it starts,/);
  await page.locator("#sChime").uncheck();
  // The document is polled because the save may come after the click. b60 was chosen last yet
  // stands first, so the list follows the order of the buttons and not of the clicks. Other
  // settings in the document are ignored.
  await expect.poll(async () => (await doc(page)).settings).toMatchObject({ autoRem: "b60,b0", remChime: false });
});

test("the defaults are filled once into tasks on the timeline 4 s after load", async ({ page }) => {
  // Tasks a and b have blocks today, b with the 10-minute reminder switched off for itself. The
  // only block of c lies on 1 March, in the past.
  await open(page, {
    tasks: [task("a", "Read", 1), task("b", "Write", 2, { remindOff: "b10" }), task("c", "Old", 3)],
    blocks: [{ id: "ba", task: "a", date: TODAY, s: 960, e: 990 }, { id: "bb", task: "b", date: TODAY, s: 1000, e: 1030 }, { id: "bc", task: "c", date: "2026-03-01", s: 600, e: 630 }],
  });
  // The page's clock is moved by hand, so its timers up to 4.1 s fire without a real wait, just
  // past the 4 s of the fill.
  await page.clock.runFor(4100);
  await expect(toast(page)).toHaveText("Default reminders added to 2 tasks on your timeline");
  const d = await doc(page);
  // Task a gets both defaults, b only the one it has not switched off, and c nothing, which makes
  // the 2 tasks of the message.
  expect(d.tasks.map((t) => t.remind)).toEqual(["b10,b0", "b0", undefined]);
  // The mark is kept in the planner's document, so it outlives the reload below.
  expect(d.settings.remFill).toBe(1);
  await page.reload();
  // The clock has to pass the same point again: without that, a missing message would prove
  // nothing about a second fill.
  await page.clock.runFor(4100);
  await expect(toast(page)).toBeHidden();
});

test("the strip's Task Repository button hides and shows the left panel, and leaves with the feature", async ({ page, errors }) => {
  await page.addInitScript(() => localStorage.setItem("hourloom.strip", JSON.stringify({ desktop: { items: ["cats", "repo"], mode: "both" } })));
  await open(page, { tasks: [task("a", "Read", 1)] });
  const item = page.locator('[data-item="repo"]');
  await expect(item).toHaveAttribute("title", "Task Repository");
  await item.click();
  await expect(page.locator("#repo")).toBeHidden();
  await expect(page.locator("#repoOpen")).toHaveAttribute("title", "Show the left panel");
  await item.click();
  await expect(page.locator("#repo")).toBeVisible();
  // Showing the panel again stores false and does not remove the key.
  expect(await page.evaluate(() => localStorage.getItem("hourloom.repoHidden"))).toBe("false");
  // The mode is changed through the page's own commit, so the redraw that follows is the app's and
  // not forced by the test.
  await page.evaluate(() => {
    const w = window as unknown as { commit(fn: () => void): void; state: { settings: Record<string, unknown> } };
    w.commit(() => { w.state.settings.mode = "b"; });
  });
  // The strip's button has to be gone from the page altogether, while for the toggle it is enough
  // not to show.
  await expect(item).toHaveCount(0);
  await expect(page.locator("#repoOpen")).toBeHidden();
  expect(errors).toEqual([]);
});
