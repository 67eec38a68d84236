// Short blocks in a real browser (Tuesday 10 March 2026, 10:00 in Berlin): a block only a few pixels tall
// at many hours on screen must still move when dragged by its middle, with a mouse and with a finger on a
// phone, and keep its length; its edges still resize it. Whatever its height, a block shows only what fits
// whole in it, and its play button is never under a resize edge.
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

test.describe("what a short block shows at 12 hours on screen", () => {
  const LENGTHS = [5, 10, 15, 20, 30, 45, 60];

  async function openMany(page: Page): Promise<void> {
    await page.setViewportSize({ width: 1280, height: 760 });
    await page.clock.install({ time: NOW });
    await page.addInitScript((doc) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("hourloom.v1", JSON.stringify(doc));
    }, {
      tasks: LENGTHS.map((n) => ({ id: `t${n}`, title: `Block of ${n} minutes`, desc: "", cat: null, done: false, created: NOW - 86_400_000, due: TODAY })),
      blocks: LENGTHS.map((n, i) => ({ id: `b${n}`, task: `t${n}`, date: TODAY, s: 600 + i * 75, e: 600 + i * 75 + n })),
      cats: [], sessions: [], moves: [], trackSince: "2026-03-01",
      settings: { mode: "a", hours: 12, snap: 5, start: 480, catRecent: false },
    });
    await openPlanner(page);
    await expect(page.locator("#grid .blk")).toHaveCount(LENGTHS.length);
  }

  /** What each block shows, and what a press at its play button and at its middle reaches. */
  const survey = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>("#grid .blk")].map((blk) => {
    blk.scrollIntoView({ block: "center" });
    const box = blk.getBoundingClientRect();
    const css = getComputedStyle(blk);
    const inner = {
      top: box.top + parseFloat(css.borderTopWidth), bottom: box.bottom - parseFloat(css.borderBottomWidth),
      left: box.left + parseFloat(css.borderLeftWidth), right: box.right - parseFloat(css.borderRightWidth),
    };
    const parts = [...blk.querySelectorAll<HTMLElement>(".bt, .bm, .due, .play")].filter((el) => el.getClientRects().length > 0);
    const cut = parts.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.top < inner.top - 0.5 || r.bottom > inner.bottom + 0.5 || r.left < inner.left - 0.5 || r.right > inner.right + 0.5;
    }).map((el) => el.className);
    const hit = (x: number, y: number) => document.elementFromPoint(x, y);
    const play = blk.querySelector<HTMLElement>(".play");
    const p = play && play.getClientRects().length ? play.getBoundingClientRect() : null;
    const atPlay = p ? hit((p.left + p.right) / 2, (p.top + p.bottom) / 2) : null;
    // Its middle third moves it (the edges resize it); on a block of a few pixels that is a pixel or two.
    let middle: string | null = null;
    for (let y = box.top + box.height / 3; y <= box.bottom - box.height / 3 && middle !== "block"; y += 0.5) {
      middle = hit(box.left + box.width / 3, y)?.closest<HTMLElement>("[data-drag]")?.dataset.drag ?? null;
    }
    return {
      id: blk.dataset.block!, height: Math.round(box.height), shown: parts.map((el) => el.className.split(" ")[0]), cut,
      playTakesPress: p ? !!atPlay && play!.contains(atPlay) : null, middle, tip: blk.title.split("\n")[0],
    };
  }));

  test("each shows only what fits whole; its play button takes a press; its middle moves it; a bare one keeps its title in the tooltip", async ({ page, errors }) => {
    await openMany(page);
    const got = await survey(page);
    for (const b of got) {
      expect(b.cut, `${b.id} (${b.height} px) cuts`).toEqual([]);
      expect(b.middle, `${b.id}'s middle`).toBe("block");
      if (b.playTakesPress !== null) expect(b.playTakesPress, `${b.id}'s play button`).toBe(true);
    }
    const byId = Object.fromEntries(got.map((b) => [b.id, b]));
    // 5 to 15 minutes are under 14 px here: no text at all, the title in the tooltip.
    for (const id of ["b5", "b10", "b15"]) {
      expect(byId[id].height).toBeLessThan(14);
      expect(byId[id].shown).toEqual([]);
      expect(byId[id].tip).toBe(`Block of ${id.slice(1)} minutes`);
    }
    // 20 minutes: one line of title with its chip and play button; 60 minutes: the times as well.
    expect(byId.b20.shown).toEqual(["bt", "due", "play"]);
    expect(byId.b60.shown).toEqual(["bt", "bm", "due", "play"]);
    // The play button of a one-line block starts the timer, though it reaches into the resize edges.
    await page.locator('[data-block="b20"] .play').click();
    expect(await page.evaluate(() => (window as unknown as { state: { timer: { task: string } | null } }).state.timer?.task)).toBe("t20");
    expect(errors).toEqual([]);
  });
});
