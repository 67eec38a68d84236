// Reminders in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026, 14:20 in Berlin):
// a new task made on an empty stretch of the timeline opens with the default reminders and keeps them, the
// bell counts them and its dialog lists and switches them.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

/**
 * The offset is written out, so this is the same instant whatever time zone the test runner is in.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const created = Date.parse("2026-03-01T09:00:00+01:00");

/**
 * The block's `s` and `e` are minutes from midnight: 600 to 660 is 10:00 to 11:00. With `b0`, a
 * reminder at the start itself, the run is due 19 h 40 min after `NOW`, which gives the bell its
 * first count. Overrides are spread last, so they win over the defaults.
 */
function planner(settings: Record<string, unknown> = {}) {
  return {
    tasks: [{ id: "m", title: "Morning run", desc: "", cat: "work", done: false, created, remind: "b0" }],
    blocks: [{ id: "bm", task: "m", date: "2026-03-11", s: 600, e: 660 }],
    sessions: [], moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {}, rest: {},
    cats: [{ id: "work", name: "Work", color: "#6b8fd6" }],
    settings: { hours: 24, snap: 15, dur: 30, mode: "a", goal: 0, ...settings },
  };
}

/**
 * The clock, the seed and the window size must be in place before `openPlanner` loads the page.
 */
async function open(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((d) => {
    // Init scripts run again on every navigation. The session mark outlives a reload, so a reload
    // would keep what the planner saved instead of seeding again.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, planner(settings));
  await page.setViewportSize({ width: 1280, height: 900 });
  await openPlanner(page);
  await expect(page.locator("#grid .ln").first()).toBeAttached();
}

type Doc = { tasks: Array<Record<string, any>> };
/**
 * A snapshot of the page's state: later changes don't reach it, so call this again after each
 * action.
 */
const doc = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).state)) as Doc);

/**
 * Maps a minute of the day to a point midway across the grid, whose height stands for all 1440
 * minutes: 960 (16:00) lies two thirds down. The point is in viewport coordinates, so it must be
 * on screen for the mouse to hit it.
 */
async function at(page: Page, minute: number): Promise<{ x: number; y: number }> {
  const r = (await page.locator("#grid").boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + (minute / 1440) * r.height };
}

test.describe("reminders", () => {
  test("a new task made on an empty slot opens with the default reminders, saves them, and the bell counts them", async ({ page, errors }) => {
    await open(page);
    const bell = page.locator("#remBtn");
    // Tomorrow's run at 10 AM is within 24 hours.
    await expect(bell).toHaveAttribute("title", "1 reminder in the next 24 hours");
    await expect(bell.locator(".rembadge")).toHaveText("1");
    // The bell sits just before the help button.
    expect(await bell.evaluate((b) => b.nextElementSibling?.id)).toBe("helpBtn");

    // The pointer lands on 16:00, yet the reminders expected below put the start at 15:45, as for
    // a 30-minute block centred on the pointer.
    const p = await at(page, 16 * 60);
    await page.mouse.dblclick(p.x, p.y);
    await expect(page.locator("#ed")).toBeVisible();
    await expect(page.locator("#epRem .pv")).toHaveText("10 min before and when it starts");
    await page.locator("#epRem .ph").click();
    await expect(page.locator("#eRemSel")).toHaveValue("b10,b0");
    await expect(page.locator("#eRemHint")).toContainText("Reminders Tue, Mar 10, 3:35 PM and Tue, Mar 10, 3:45 PM.");
    await page.locator("#eTitle").fill("Dentist");
    await page.locator("#eSave").click();
    await expect(page.locator("#ed")).toBeHidden();
    const t = (await doc(page)).tasks.find((x) => x.title === "Dentist")!;
    expect(t.remind).toBe("b10,b0");

    // The seeded run's one reminder plus the new task's two, 15:35 and 15:45, both still ahead of
    // 14:20.
    await expect(bell.locator(".rembadge")).toHaveText("3");
    await expect(bell).toHaveAttribute("title", "3 reminders in the next 24 hours");
    await bell.click();
    const dlg = page.locator("#remd");
    await expect(dlg).toBeVisible();
    await expect(dlg.locator(".remday")).toHaveText(["Today", "Tomorrow"]);
    await expect(dlg.locator(".remrow .remt")).toHaveText(["3:35 PM", "3:45 PM", "10:00 AM"]);
    await expect(dlg.locator(".remrow small").first()).toHaveText("10 min before it starts");

    // Switching off the 3:35 PM row keeps it listed but dimmed out of the count, and moves only
    // its code, `b10`, from `remind` to `remindOff`.
    await dlg.locator(".remrow .remsw").first().click();
    await expect(dlg.locator(".remrow").first()).toHaveClass(/off/);
    await expect(page.locator("#toast .toast-msg")).toHaveText("Reminder off: Dentist");
    await expect(bell.locator(".rembadge")).toHaveText("2");
    const after = (await doc(page)).tasks.find((x) => x.id === t.id)!;
    expect([after.remind, after.remindOff]).toEqual(["b0", "b10"]);

    // A row's title opens its task.
    await dlg.locator(".remrow .remopen").nth(2).click();
    await expect(dlg).toBeHidden();
    // Index 2 is the third row, the 10:00 AM run, because the switched-off row still holds index
    // 0.
    await expect(page.locator("#eTitle")).toHaveValue("Morning run");
    expect(errors).toEqual([]);
  });

  test("the list closes by its ×, and the bell goes while the feature is off", async ({ page, errors }) => {
    await open(page);
    await page.locator("#remBtn").click();
    await expect(page.locator("#remd")).toBeVisible();
    await expect(page.locator("#remList .remrow")).toHaveCount(1);
    await page.locator("#remd .dx").click();
    await expect(page.locator("#remd")).toBeHidden();
    await page.evaluate(() => {
      const w = window as any;
      w.commit(() => { w.state.settings.mode = "c"; w.state.settings.features = { reminders: false }; });
      w.applyFeatures();
    });
    await expect(page.locator("#remBtn")).toBeHidden();
    expect(errors).toEqual([]);
  });
});
