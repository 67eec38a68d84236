// The strip under the title in a real browser, on a seeded planner (Tuesday 10 March 2026, 14:20 in Berlin, Pro
// mode): the phone's two-row fit and what it tucks under ⋯, the ⋯ menu's list and placement, the chip forms
// folding and spreading the urgency chips, a tag chip dragged onto a card with a real mouse, the editor's row
// drag, and the Task Bar switched off for one kind of device.
import type { Page } from "@playwright/test";
import { test, expect, openSettingsPage } from "./fixtures";
import { choose, doc, menuItems, open, task, toast, type Seed } from "./seeded";

const seed = (): Seed => ({ tasks: [task("a", "Write the report", 1), task("b", "Plan the trip", 2)] });

/** Opens the planner with strip layouts (and other device preferences) stored before the page starts. */
async function openWith(page: Page, prefs: Record<string, unknown>, size = { width: 1280, height: 860 }): Promise<void> {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem("seeded")) return;
    for (const [k, v] of Object.entries(p)) localStorage.setItem("hourloom." + k, JSON.stringify(v));
  }, prefs);
  await open(page, seed(), size);
  await expect(page.locator("#stripLbl")).toBeAttached();
  // Fitted once at once and again on the next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The ⋯ menu's entries: each one's text, "-" for the rule (once it shows: its code may load first). */
async function moreItems(page: Page): Promise<string[]> {
  await expect(page.locator("#stripMenu")).toBeVisible();
  return page.locator("#stripMenu > *").evaluateAll((els) => els.map((el) => (el.classList.contains("msep") ? "-" : el.textContent.trim())));
}

/** Where a menu was placed (its box moves a little while it animates open). */
function placed(page: Page, sel: string): Promise<{ x: number; y: number; width: number }> {
  return page.locator(sel).evaluate((el) => ({ x: parseFloat((el as HTMLElement).style.left), y: parseFloat((el as HTMLElement).style.top), width: (el as HTMLElement).offsetWidth }));
}

/** The strip's built items as they show: id, and whether the fit tucked it away. */
function built(page: Page): Promise<Array<{ id: string; hidden: boolean }>> {
  return page.locator("#taskBar [data-built]").evaluateAll((els) => els
    .map((el) => ({ id: (el as HTMLElement).dataset.item!, order: Number((el as HTMLElement).style.order), hidden: el.getClientRects().length === 0 }))
    .sort((a, b) => a.order - b.order).map(({ id, hidden }) => ({ id, hidden })));
}

const NAMES: Record<string, string> = {
  search: "Search", filter: "Filter", sort: "Sort", week: "Week", month: "Month", today: "Today", tomorrow: "Tomorrow",
  range: "Day span", snap: "Snap", split: "Split", repo: "Task Repository",
};

test.describe("on a phone", () => {
  test("a strip too full for two rows tucks its last items away, and ⋯ lists them first, in the order hidden", async ({ page, errors }) => {
    const items = ["cats", "urgency", "offclock", "search", "filter", "sort", "week", "space", "month", "today", "tomorrow", "space", "range", "snap", "split"];
    await openWith(page, { strip: { phone: { items, mode: "both" } } }, { width: 360, height: 740 });
    const shown = await built(page);
    // The rows are the distinct tops of what shows, in steps of 20 px: two at most.
    const rows = await page.locator("#taskBar > *").evaluateAll((els) => {
      const top = els[0].parentElement!.getBoundingClientRect().top;
      return new Set(els.filter((e) => e.getClientRects().length).map((e) => Math.round((e.getBoundingClientRect().top - top) / 20))).size;
    });
    expect(rows).toBeLessThanOrEqual(2);
    const cut = shown.findIndex((s) => s.hidden);
    expect(cut).toBeGreaterThan(0);
    // Hidden from the end backwards: everything after the first hidden item is hidden too.
    expect(shown.slice(cut).every((s) => s.hidden)).toBe(true);
    // The chip groups have no entry of their own: they are reached through the editor.
    const tucked = shown.slice(cut).map((s) => s.id).reverse().filter((id) => id in NAMES);
    expect(tucked.length).toBeGreaterThan(2);
    await page.locator("#stripMore").click();
    // Missing from this layout are the panel switch, which a phone cannot hold, and the all-reminders switch.
    expect(await moreItems(page)).toEqual([...tucked.map((id) => NAMES[id]), "Reminders on/off", "-", "Customize strip…"]);
    // The spaces hidden are not offered, and the chip groups never are.
    expect(await moreItems(page)).not.toContain("Space");
    await page.keyboard.press("Escape");
    await expect(page.locator("#stripMenu")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("with the Task Bar off for the phone only, the bar shows on a wide window and goes at 700 px", async ({ page }) => {
    await openWith(page, { taskBar: { phone: false } });
    await expect(page.locator("#taskBar")).toBeVisible();
    await page.setViewportSize({ width: 700, height: 800 });
    await expect(page.locator("#taskBar")).toBeHidden();
    await page.setViewportSize({ width: 701, height: 800 });
    await expect(page.locator("#taskBar")).toBeVisible();
  });
});

test.describe("the ⋯ menu", () => {
  test("lists what the strip lacks, opens 200 px left of its button's right edge, and its entries act", async ({ page, errors }) => {
    await openWith(page, { strip: { desktop: { items: ["cats", "flex", "today", "week"], mode: "text" } } });
    await page.locator("#stripMore").click();
    expect(await moreItems(page)).toEqual(["Search", "Filter", "Sort", "Task Repository", "Month", "Tomorrow", "Day span", "Snap", "Split", "Reminders on/off", "-", "Customize strip…"]);
    const btn = (await page.locator("#stripMore").boundingBox())!;
    const m = await placed(page, "#stripMenu");
    expect(Math.abs(m.x - Math.min(btn.x + btn.width - 200, 1280 - m.width - 8))).toBeLessThan(1);
    expect(Math.abs(m.y - (btn.y + btn.height + 4))).toBeLessThan(1);
    // A second press closes it; so does a click outside.
    await page.locator("#stripMore").click();
    await expect(page.locator("#stripMenu")).toHaveCount(0);
    await page.locator("#stripMore").click();
    await page.mouse.click(640, 500);
    await expect(page.locator("#stripMenu")).toHaveCount(0);
    // Day span opens its choices where the ⋯ menu opened.
    await page.locator("#stripMore").click();
    const at = await placed(page, "#stripMenu");
    await page.locator("#stripMenu .mi", { hasText: "Day span" }).click();
    await expect(page.locator("#stripMenu")).toHaveCount(0);
    expect((await menuItems(page))[0]).toBe("Hours on screen");
    const choices = await placed(page, "#menu");
    expect(Math.abs(choices.x - Math.min(at.x, 1280 - choices.width - 8))).toBeLessThan(1);
    expect(Math.abs(choices.y - at.y)).toBeLessThan(1);
    await choose(page, "16 hours");
    await expect(toast(page)).toHaveText("Showing 16 hours on screen");
    await page.locator("#stripMore").click();
    await page.locator("#stripMenu .mi", { hasText: "Customize strip…" }).click();
    await expect(page.locator("#stripEd")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("opened by a right-click near the window's right edge, it stays 8 px inside; a chip keeps its own menu", async ({ page }) => {
    await openWith(page, { strip: { desktop: { items: ["cats", "flex"], mode: "text" } } });
    const gap = (await page.locator('#taskBar [data-item="flex"]').boundingBox())!;
    await page.mouse.click(gap.x + gap.width - 4, gap.y, { button: "right" });
    const m = await placed(page, "#stripMenu");
    expect(Math.abs(m.x + m.width - (1280 - 8))).toBeLessThan(1);
    await page.keyboard.press("Escape");
    await expect(page.locator("#stripMenu")).toHaveCount(0);
    await page.locator('#cats [data-cat="work"]').click({ button: "right" });
    await expect(page.locator("#stripMenu")).toHaveCount(0);
    await expect(page.locator("#menu")).toBeVisible();
  });
});

test.describe("the urgency chips", () => {
  const wide = { strip: { desktop: { items: ["cats", "urgency", "offclock", "today", "tomorrow", "week", "month"], mode: "text" } } };

  test("fold into their dropdown at once when chosen, and stay spread in the chips form while the bar scrolls", async ({ page, errors }) => {
    await openWith(page, wide, { width: 1600, height: 860 });
    const chip = page.locator('#taskBar [data-tag="urg:o"]');
    const drop = page.locator("#taskBar .udrop");
    await expect(chip).toBeVisible();
    await page.locator('#taskBar [data-item="urgency"] .stgt').click({ button: "right" });
    expect(await menuItems(page)).toEqual(["Spread urgency out as chips", "Show urgency as a dropdown", "Automatic: dropdown only when full ✓"]);
    await choose(page, "Show urgency as a dropdown");
    await expect(chip).toBeHidden();
    await expect(drop).toBeVisible();
    // The dropdown's menu: the tags, and on a desktop the group's forms.
    await drop.click();
    expect(await menuItems(page)).toEqual(["Due today", "Due soon", "This week", "Automatic", "-",
      "Spread urgency out as chips", "Show urgency as a dropdown ✓", "Automatic: dropdown only when full"]);
    await choose(page, "Due soon");
    await expect(page.locator("#paintHint")).toHaveText(/Tap tasks to apply Due soon/);
    await drop.click();
    expect((await menuItems(page)).slice(0, 6)).toEqual(["Due today", "Due soon ✓", "This week", "Automatic", "-", "Stop tagging"]);
    await choose(page, "Stop tagging");
    await expect(page.locator("#paintHint")).toBeHidden();
    // Narrow, the automatic form folds them; the chips form keeps them spread and lets the bar scroll.
    await page.setViewportSize({ width: 900, height: 860 });
    await drop.click({ button: "right" });
    await choose(page, "Spread urgency out as chips");
    await expect(chip).toBeVisible();
    await expect(drop).toBeHidden();
    const bar = await page.locator("#taskBar").evaluate((b) => ({ over: b.scrollWidth - b.clientWidth, scrolls: b.classList.contains("scrolls") }));
    expect(bar.over).toBeGreaterThan(1);
    expect(bar.scrolls).toBe(true);
    await page.locator('#taskBar [data-item="urgency"] .stgt').click({ button: "right" });
    await choose(page, "Automatic: dropdown only when full");
    await expect(drop).toBeVisible();
    await expect(chip).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a tag chip dragged onto a card with the mouse gives the task that urgency, as one undo step", async ({ page }) => {
    await openWith(page, { strip: { desktop: { items: ["cats", "urgency", "offclock"], mode: "text" } } });
    const from = (await page.locator('#taskBar [data-tag="urg:r"]').boundingBox())!;
    const to = (await page.locator('.card[data-task="b"]').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 8, from.y + 12, { steps: 2 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    expect((await doc(page)).tasks.find((t) => t.id === "b")!.urg).toBe("r");
    // A tap on the Off the Clock chip, then on a card, flips that task.
    await page.locator('#taskBar [data-tag="off:1"]').click();
    await page.locator('.card[data-task="a"]').click();
    expect((await doc(page)).tasks.find((t) => t.id === "a")!.offClock).toBe(true);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+z");
    const after = await doc(page);
    expect([after.tasks.find((t) => t.id === "b")!.urg, after.tasks.find((t) => t.id === "a")!.offClock]).toEqual([undefined, undefined]);
  });
});

test.describe("the editor", () => {
  test("a row dragged onto another takes its place; the Task Bar label opens it; Hide takes the bar away", async ({ page, errors }) => {
    await openWith(page, { strip: { desktop: { items: ["cats", "today", "week", "split"], mode: "text" } } });
    await page.locator("#stripLbl").click();
    const ed = page.locator("#stripEd");
    await expect(ed.locator("h3")).toHaveText("Customize the strip");
    const names = () => ed.locator(".stn").allTextContents();
    expect(await names()).toEqual(["Categories", "Today", "Week", "Split"]);
    await ed.locator(".strow").nth(0).dragTo(ed.locator(".strow").nth(2));
    expect(await names()).toEqual(["Today", "Week", "Categories", "Split"]);
    const order = await built(page);
    expect(order.map((b) => b.id)).toEqual(["today", "week", "split"]);
    expect(await page.locator("#cats").evaluate((el) => el.style.order)).toBe("2");
    await ed.locator(".strow").nth(1).dragTo(ed.locator(".strow").nth(1));
    expect(await names()).toEqual(["Today", "Week", "Categories", "Split"]);
    await ed.locator('[data-mode="icon"]').click();
    await expect(page.locator('#taskBar [data-item="today"] .stt')).toBeHidden();
    await ed.locator("#seHide").click();
    await expect(ed).toBeHidden();
    await expect(page.locator("#taskBar")).toBeHidden();
    await expect(toast(page)).toHaveText("Task Bar hidden on this desktop layout · Settings → Appearance brings it back");
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.strip")!))).toEqual({
      desktop: { items: ["today", "week", "cats", "split"], mode: "icon" },
    });
    // Settings brings it back, and leaves the phone's switch alone.
    await openSettingsPage(page, "appearance");
    await expect(page.locator("#sBarDesk")).not.toBeChecked();
    await expect(page.locator("#sBarPhone")).toBeChecked();
    await page.locator("#sBarDesk").check();
    await expect(page.locator("#taskBar")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("hourloom.taskBar"))).toBe("{}");
    expect(errors).toEqual([]);
  });
});
