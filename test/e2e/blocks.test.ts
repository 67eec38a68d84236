// Short blocks in a real browser (Tuesday 10 March 2026, 10:00 in Berlin): a block only a few pixels tall
// at many hours on screen must still move when dragged by its middle, with a mouse and with a finger on a
// phone, and keep its length; its edges still resize it.
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

const NOW = Date.parse("2026-03-10T10:00:00+01:00");
const TODAY = "2026-03-10";

async function open(page: Page, hours: number, length: number): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((doc) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(doc));
  }, {
    tasks: [{ id: "s", title: "Short call", desc: "", cat: null, done: false, created: NOW - 86_400_000 }],
    blocks: [{ id: "bs", task: "s", date: TODAY, s: 720, e: 720 + length }],
    cats: [], sessions: [], moves: [], trackSince: "2026-03-01",
    settings: { mode: "a", hours, snap: 15, start: 480, catRecent: false },
  });
  await openPlanner(page);
  await expect(page.locator('#grid [data-block="bs"]')).toBeAttached();
}

const block = (page: Page) => page.locator('#grid [data-block="bs"]');
const times = (page: Page) => page.evaluate(() => {
  const b = (window as unknown as { state: { blocks: Array<{ id: string; s: number; e: number }> } }).state.blocks.find((x) => x.id === "bs")!;
  return [b.s, b.e];
});

/** The block's middle on screen, scrolled into view, and how far two hours reach on the grid. */
async function middle(page: Page): Promise<{ x: number; y: number; twoHours: number; height: number }> {
  await block(page).evaluate((el) => el.scrollIntoView({ block: "center" }));
  const r = (await block(page).boundingBox())!;
  const grid = (await page.locator("#grid").boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + r.height / 2, twoHours: (grid.height / 24) * 2, height: r.height };
}

test.describe("a short block dragged by its middle with a mouse", () => {
  for (const [hours, length] of [[12, 15], [24, 30], [24, 15]] as const) {
    test(`moves and keeps its ${length} minutes at ${hours} hours on screen`, async ({ page, errors }) => {
      await page.setViewportSize({ width: 1280, height: 760 });
      await open(page, hours, length);
      const m = await middle(page);
      expect(m.height).toBeLessThan(16);
      await page.mouse.move(m.x, m.y);
      await page.mouse.down();
      await page.mouse.move(m.x, m.y + m.twoHours / 2, { steps: 4 });
      await page.mouse.move(m.x, m.y + m.twoHours, { steps: 4 });
      await page.mouse.up();
      expect(await times(page)).toEqual([840, 840 + length]);
      // The edges still resize it.
      const r = (await block(page).boundingBox())!;
      await page.mouse.move(r.x + r.width / 2, r.y + r.height - 1);
      await page.mouse.down();
      await page.mouse.move(r.x + r.width / 2, r.y + r.height + m.twoHours / 2, { steps: 4 });
      await page.mouse.up();
      expect(await times(page)).toEqual([840, 900 + length]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("a short block on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("moves when the selected block is dragged by its middle with a finger", async ({ page, errors }) => {
    await open(page, 24, 15);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    const m = await middle(page);
    expect(m.height).toBeLessThan(16);
    // A tap selects it; on a phone only a selected block's edges resize, so its middle must still move it.
    await touch("touchStart", m);
    await touch("touchEnd");
    expect(await page.evaluate(() => (window as unknown as { sel: unknown }).sel)).toEqual({ task: "s", block: "bs" });
    await touch("touchStart", m);
    for (let i = 1; i <= 6; i++) await touch("touchMove", { x: m.x, y: m.y + (m.twoHours * i) / 6 });
    await touch("touchEnd");
    expect(await times(page)).toEqual([840, 855]);
    expect(errors).toEqual([]);
  });
});
