// The phone's gestures and waffle menu in Chromium with real touch input, on the seeded planner (Tuesday 10
// March 2026, 14:20 in Berlin): day swipes on the timeline, card swipes on the task list with the click they
// leave behind swallowed, the waffle's sheet, and the swipes' feature switched off.
import type { CDPSession, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { doc, hub, open, task, toast, TODAY, TOMORROW, type Seed } from "./seeded";

// Applies to each test below. Without hasTouch, Playwright's tap() throws, and the waffle and tab
// steps depend on it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * A point in CSS pixels from the viewport's top left, the unit both boundingBox() and the touch
 * events here use.
 */
type P = { x: number; y: number };

/**
 * Opens a DevTools protocol session on the page, so it works in Chromium alone, and returns a
 * swipe function bound to it. One call serves a whole test, and each swipe is a complete touch
 * from start to lift.
 */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Each touch carries its own time, so a swipe's speed is what the test says however busy the machine is.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", at: number, p?: P) =>
    cdp.send("Input.dispatchTouchEvent", { type, timestamp: at / 1000, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  /** A sideways swipe from a point, in `steps` moves `pause` ms apart (on the touches' own clock). */
  return async (from: P, dx: number, { steps = 6, pause = 10, dy = 0 } = {}) => {
    // Kept in milliseconds and divided by 1000 on sending, as the protocol takes seconds. The
    // clock is advanced by hand, with no real waiting between moves.
    let at = Date.now();
    await send("touchStart", at, from);
    // Points are spaced evenly and the last lands exactly on the full distance: dx -80 in 3 steps
    // gives about -26.7, -53.3 and -80. A dy bends the same path into a slanted one.
    for (let i = 1; i <= steps; i++) {
      at += pause;
      await send("touchMove", at, { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
    }
    // The lift carries no points and comes one pause after the last move, so a swipe lasts (steps
    // + 1) × pause: 70 ms with the defaults.
    await send("touchEnd", at + pause);
  };
}

/**
 * The settings pass through unchanged, so a test names just what it needs. Task b states done:
 * false outright, and the swallowed-click test compares that field strictly with false.
 */
const seed = (settings: Record<string, unknown> = {}): Seed => ({
  tasks: [task("a", "Water the plants", 1), task("b", "Fix the shelf", 2, { done: false }), task("c", "Call the bank", 3)],
  settings,
});

/**
 * Measures at the moment of the call, so call it again once the layout may have moved, as the card
 * tests do before each swipe. An element that isn't visible has no box, and the next line then
 * throws.
 */
async function centre(page: Page, selector: string): Promise<P> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("a day swipe on the timeline", () => {
  // Three moves 10 ms apart cover 80 px in 30 ms. The slow test drags the same 80 px and stays on
  // the day, so here it is speed that turns it.
  test("a quick flick to the left turns to the next day, one to the right back, keeping the hours on screen", async ({ page, errors }) => {
    await open(page, seed({ hours: 6 }), { width: 390, height: 844 });
    const swipe = await finger(page);
    const body = page.locator("#tlBody");
    await body.evaluate((el) => { el.scrollTop = 400; });
    // A browser clamps scrollTop to what can be scrolled. This proves the timeline really stands
    // at 400, without which the same check after the swipe would say nothing about keeping the
    // hours.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(400);
    const mid = await centre(page, "#tlBody");
    await swipe(mid, -80, { steps: 3 });
    await expect.poll(() => hub(page, "view")).toBe(TOMORROW);
    expect(await body.evaluate((el) => el.scrollTop)).toBe(400);
    // Retries until the timeline is fully opaque again, so the swipe back starts on a settled day.
    await expect(page.locator("#tlInner")).toHaveCSS("opacity", "1");
    await swipe(mid, 80, { steps: 3 });
    await expect.poll(() => hub(page, "view")).toBe(TODAY);
    expect(errors).toEqual([]);
  });

  // Eight moves 80 ms apart take 640 ms, so 80 px runs at about 0.13 px/ms and 101 px at about
  // 0.16. Both are slow, which leaves the distance to decide.
  test("a slow drag of 80 px does not turn the day, one of 101 px does", async ({ page }) => {
    await open(page, seed(), { width: 390, height: 844 });
    const swipe = await finger(page);
    const mid = await centre(page, "#tlBody");
    await swipe(mid, -80, { steps: 8, pause: 80 });
    // A fixed wait, because polling for "still today" would pass at once, before a wrong turn had
    // time to show.
    await page.waitForTimeout(300);
    expect(await hub(page, "view")).toBe(TODAY);
    // The dragged timeline must also come back to its place, not just keep its day.
    await expect(page.locator("#tlInner")).toHaveCSS("transform", "none");
    await swipe(mid, -101, { steps: 8, pause: 80 });
    await expect.poll(() => hub(page, "view")).toBe(TOMORROW);
  });

  test("does nothing while a block is selected, nor with the feature switched off", async ({ page }) => {
    await open(page, { ...seed(), blocks: [{ id: "bb", task: "a", date: TODAY, s: 900, e: 960 }] }, { width: 390, height: 844 });
    const swipe = await finger(page);
    // Selects by setting the page's own variable, so no tap takes part in the gesture being
    // tested.
    await page.evaluate(() => { (window as any).sel = { task: "a", block: "bb" }; });
    const mid = await centre(page, "#tlBody");
    // 150 px in 30 ms beats both the flick and the long drag that turn the day elsewhere, so the
    // selection alone can be holding it.
    await swipe(mid, -150, { steps: 3 });
    await page.waitForTimeout(300);
    expect(await hub(page, "view")).toBe(TODAY);
    // The selection is cleared in the same step, otherwise it could still be what stops the second
    // swipe. The settings are changed in place with no reload, so this relies on the swipe reading
    // them when it happens.
    await page.evaluate(() => { (window as any).sel = null; (window as any).state.settings.mode = "c"; (window as any).state.settings.features = { swipes: false }; });
    await swipe(mid, -150, { steps: 3 });
    await page.waitForTimeout(300);
    expect(await hub(page, "view")).toBe(TODAY);
  });
});

test.describe("a card swipe on the task list", () => {
  // Opens the seeded planner, switches to the task list and waits for a card, so centre() has
  // something to measure. Returns the swipe function.
  async function tasks(page: Page, settings: Record<string, unknown> = {}) {
    await open(page, seed(settings), { width: 390, height: 844 });
    await page.locator('#mtabs [data-m="repo"]').tap();
    await expect(page.locator('#list .card[data-task="a"]')).toBeVisible();
    return finger(page);
  }

  test("left to right deletes the task by default, right to left completes it", async ({ page, errors }) => {
    const swipe = await tasks(page);
    await swipe(await centre(page, '#list .card[data-task="a"]'), 200);
    await expect(toast(page)).toHaveText("Deleted “Water the plants”");
    expect((await doc(page)).tasks.map((t) => t.id)).not.toContain("a");
    // Measured only now, after the delete, since card c may have moved up when card a left the
    // list.
    await swipe(await centre(page, '#list .card[data-task="c"]'), -200);
    await expect(toast(page)).toHaveText("Completed “Call the bank”");
    expect((await doc(page)).tasks.find((t) => t.id === "c")!.done).toBe(true);
    expect(errors).toEqual([]);
  });

  test("a short swipe is not armed and does nothing; a mostly vertical move never becomes one", async ({ page }) => {
    const swipe = await tasks(page);
    const card = page.locator('#list .card[data-task="a"]');
    // 60 px stays below the arming distance, while the 200 px swipes above go through.
    await swipe(await centre(page, '#list .card[data-task="a"]'), 60);
    await page.waitForTimeout(300);
    // 8 px sideways against 40 px down, so the move counts as vertical.
    await swipe(await centre(page, '#list .card[data-task="a"]'), 8, { dy: 40 });
    await page.waitForTimeout(300);
    expect((await doc(page)).tasks.map((t) => t.id)).toContain("a");
    await expect(card).toHaveCSS("transform", "none");
    // The background behind the card must be removed as well, not left in the list after an
    // unfinished swipe.
    await expect(page.locator(".swbg")).toHaveCount(0);
  });

  test("with nothing set for a side the card gives 12 px at most over a blank background, and the click after is swallowed", async ({ page }) => {
    const swipe = await tasks(page, { swipeR: "none" });
    // The touches are sent one by one here, because the card has to be inspected while the finger
    // is still down, which swipe() doesn't allow.
    const cdp = await page.context().newCDPSession(page);
    const from = await centre(page, '#list .card[data-task="b"]');
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (const dx of [20, 60, 150]) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + dx, y: from.y }] });
    // The fifth number of the matrix is the sideways shift: the finger has gone 150 px and the
    // card 12.
    await expect(page.locator('#list .card[data-task="b"]')).toHaveCSS("transform", "matrix(1, 0, 0, 1, 12, 0)");
    await expect(page.locator(".swbg")).toHaveText("");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // A click that reaches the card's tick right after the swipe belongs to the swipe; a later one counts.
    await page.evaluate(() => (document.querySelector('#list .card[data-task="b"] .chk') as HTMLElement).click());
    // Does two jobs: a click wrongly let through gets time to show in the document, and the time
    // in which clicks are swallowed runs out before the next one.
    await page.waitForTimeout(450);
    expect((await doc(page)).tasks.find((t) => t.id === "b")!.done).toBe(false);
    // The same scripted click as before, so the time passed since the swipe is the only difference
    // between the two.
    await page.evaluate(() => (document.querySelector('#list .card[data-task="b"] .chk') as HTMLElement).click());
    await expect.poll(async () => (await doc(page)).tasks.find((t) => t.id === "b")!.done).toBe(true);
    void swipe;
  });

  test("shows the action's sign and name, pale until armed, and nothing at all with the feature off", async ({ page }) => {
    const swipe = await tasks(page, { swipeL: "tomorrow" });
    const cdp = await page.context().newCDPSession(page);
    const from = await centre(page, '#list .card[data-task="a"]');
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x - 20, y: from.y }] });
    // 40 px to the left is enough to show the label but not to arm it; the move to 160 px further
    // down arms it.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x - 40, y: from.y }] });
    await expect(page.locator(".swbg")).toHaveText("→Push to tomorrow");
    await expect(page.locator(".swbg")).not.toHaveClass(/armed/);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x - 160, y: from.y }] });
    await expect(page.locator(".swbg")).toHaveClass(/armed/);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(toast(page)).toHaveText("Pushed “Water the plants” to tomorrow");
    // The task stays in the document and is given tomorrow's date in anytime, so this action moves
    // it and doesn't delete it.
    expect((await doc(page)).tasks.find((t) => t.id === "a")!.anytime).toBe(TOMORROW);
    await page.evaluate(() => { (window as any).state.settings.mode = "c"; (window as any).state.settings.features = { swipes: false }; });
    await swipe(await centre(page, '#list .card[data-task="c"]'), 200);
    await page.waitForTimeout(300);
    expect((await doc(page)).tasks.map((t) => t.id)).toContain("c");
  });
});

test.describe("the waffle menu", () => {
  test("holds what the narrow top bar leaves out, and each entry presses its button", async ({ page, errors }) => {
    await open(page, seed(), { width: 390, height: 844 });
    const waf = page.locator("#wafBtn");
    await expect(waf).toBeVisible();
    await expect(waf).toHaveAttribute("title", "Menu");
    for (const id of ["#setBtn", "#exportBtn", "#helpBtn"]) await expect(page.locator(id)).toBeHidden();
    await waf.tap();
    const sheet = page.locator("#waf");
    await expect(sheet).toBeVisible();
    await expect(sheet.locator(".wafgoal")).toContainText("Productive goal");
    await expect(sheet.locator(".wafgoal small")).toHaveText(/left in your day$/);
    // An array makes toHaveText check the number of entries and their order too, so an extra or
    // misplaced entry fails.
    await expect(sheet.locator(".wafitem")).toHaveText(["Stats", "Export day", "How to use", "Ask Hourloom", "Settings"]);
    await sheet.locator('[data-waf="settings"]').tap();
    await expect(sheet).toBeHidden();
    await expect(page.locator("#sd")).toBeVisible();
    // Closes Settings, which the entry opened, before the waffle is tapped again. The steps after
    // this close the sheet in three further ways: Escape, a tap on another button and a wider
    // window.
    await page.keyboard.press("Escape");
    await waf.tap();
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await waf.tap();
    await page.locator("#todayBtn").tap();
    await expect(sheet).toBeHidden();
    await waf.tap();
    // Widened while the sheet is open: it must close by itself, as the button that opened it
    // disappears at this width.
    await page.setViewportSize({ width: 1000, height: 844 });
    await expect(sheet).toBeHidden();
    await expect(waf).toBeHidden();
    await expect(page.locator("#setBtn")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("leaves out Ask Hourloom while the assistant is hidden", async ({ page }) => {
    await open(page, seed({ ai: false }), { width: 390, height: 844 });
    await page.locator("#wafBtn").tap();
    await expect(page.locator("#waf .wafitem")).toHaveText(["Stats", "Export day", "How to use", "Settings"]);
  });
});

test("the Phone swipes section shows on a phone and saves both choices", async ({ page }) => {
  // An unknown value for swipeR must not break the section: the select falls back to Delete, as
  // checked below.
  await open(page, seed({ swipeR: "bogus" }), { width: 390, height: 844 });
  await page.locator("#wafBtn").tap();
  await page.locator('#waf [data-waf="settings"]').tap();
  await page.locator('#sNav [data-go="navigation"]').tap();
  await expect(page.locator("#sSwW")).toBeVisible();
  await expect(page.locator("#sSwW")).toContainText("On the task list. On the timeline, swiping sideways moves between days when no block is selected.");
  await expect(page.locator("#sSwR option:checked")).toHaveText("Delete");
  await expect(page.locator("#sSwL option:checked")).toHaveText("Complete");
  await page.locator("#sSwR").selectOption("dup");
  // Only the right swipe was changed, yet swipeL is expected as "done" too. toMatchObject ignores
  // the other settings.
  await expect.poll(async () => (await doc(page)).settings).toMatchObject({ swipeR: "dup", swipeL: "done" });
});

test("with swipe gestures switched off the Phone swipes section is not offered", async ({ page }) => {
  await open(page, seed({ mode: "c", modeFrom: "a", features: { swipes: false } }), { width: 390, height: 844 });
  await page.locator("#wafBtn").tap();
  await page.locator('#waf [data-waf="settings"]').tap();
  // Must come first: toBeHidden also passes for an element that is absent or inside a closed
  // dialog, so the two checks after it mean something only once Settings is open.
  await expect(page.locator("#sd")).toBeVisible();
  await expect(page.locator("#sSwW")).toBeHidden();
  await expect(page.locator("#sd h3", { hasText: "Phone swipes" })).toBeHidden();
});
