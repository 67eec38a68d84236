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

/** Four blocks of 60, 30, 20 and 10 minutes from 10:00, an hour and a half apart, each with a due chip. */
async function openEdges(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((doc) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(doc));
  }, {
    tasks: [60, 30, 20, 10].map((n) => ({ id: `t${n}`, title: `Block of ${n} minutes`, desc: "", cat: null, done: false, created: NOW - 86_400_000, due: TODAY })),
    blocks: [60, 30, 20, 10].map((n, i) => ({ id: `b${n}`, task: `t${n}`, date: TODAY, s: 600 + i * 90, e: 600 + i * 90 + n })),
    cats: [], sessions: [], moves: [], trackSince: "2026-03-01",
    settings: { mode: "a", hours: 12, snap: 5, start: 480, catRecent: false },
  });
  await openPlanner(page);
  await expect(page.locator("#grid .blk")).toHaveCount(4);
}

const spanOf = (page: Page, id: string) => page.evaluate((bid) => {
  const b = (window as unknown as { state: { blocks: Array<{ id: string; s: number; e: number }> } }).state.blocks.find((x) => x.id === bid)!;
  return [b.s, b.e];
}, id);

/** A block's due chip: its middle, and a row of it within the block's top edge (null when it reaches none). */
const chipOn = (page: Page, id: string) => page.evaluate(async (bid) => {
  const blk = document.querySelector<HTMLElement>(`#grid [data-block="${bid}"]`)!;
  blk.scrollIntoView({ block: "center" });
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const c = blk.querySelector(".due")!.getBoundingClientRect();
  const edgeEnd = blk.getBoundingClientRect().top + parseFloat(getComputedStyle(blk).borderTopWidth) + 6;
  return c.top < edgeEnd - 0.5 ? { x: c.left + c.width / 2, edgeRow: (c.top + edgeEnd) / 2, middle: (c.top + c.bottom) / 2 + 3 } : null;
}, id);

test.describe("a block's resize edges", () => {
  // At 12 hours on screen: the 60-minute block has room for its times, the 30-minute one is one line, the
  // 20-minute one a bare line without borders above and below, the 10-minute one only its colour.
  const IDS = ["b60", "b30", "b20", "b10"];

  /**
   * The rows of a block to probe, scrolled into view, at a third of its width: the outermost and innermost row
   * of each edge and the rows just inside them, each with what a press there must do. The edges are the
   * block's top and bottom 6 px within its border, each at most a third of the height within it.
   */
  const probes = (page: Page, id: string) => page.evaluate(async (bid) => {
    const blk = document.querySelector<HTMLElement>(`#grid [data-block="${bid}"]`)!;
    blk.scrollIntoView({ block: "center" });
    // The scroll's own event first, which forgets the edge the pointer was at.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const box = blk.getBoundingClientRect();
    const css = getComputedStyle(blk);
    const top = box.top + parseFloat(css.borderTopWidth);
    const bottom = box.bottom - parseFloat(css.borderBottomWidth);
    const h = Math.min(6, (bottom - top) / 3);
    const rows: Array<[number, "top" | "bot" | "block"]> = [
      [top + 0.5, "top"], [top + h - 0.5, "top"], [top + h + 1.5, "block"],
      [bottom - h - 1.5, "block"], [bottom - h + 0.5, "bot"], [bottom - 0.5, "bot"],
    ];
    return { x: box.left + box.width / 3, rows };
  }, id);

  /** The cursor over a point, as the page's styles give it (a move reaches the page's handlers at its next frame). */
  const cursorAt = (page: Page, x: number, y: number) =>
    page.evaluate(([px, py]) => getComputedStyle(document.elementFromPoint(px, py)!).cursor, [x, y]);
  const pressedKind = (page: Page) => page.evaluate(() => (window as unknown as { drag: { kind: string } | null }).drag?.kind ?? null);

  test("a press resizes at each edge to its last row, moves between them, and the cursor says which", async ({ page, errors }) => {
    await page.setViewportSize({ width: 1280, height: 760 });
    await openEdges(page);
    for (const id of IDS) {
      const { x, rows } = await probes(page, id);
      for (const [y, want] of rows) {
        await page.mouse.move(x, y);
        await expect.poll(() => cursorAt(page, x, y), { message: `${id}'s cursor at ${y}` }).toBe(want === "block" ? "grab" : "ns-resize");
        await page.mouse.down();
        expect(await pressedKind(page), `${id} pressed at ${y}`).toBe(want);
        await page.mouse.up();
      }
    }
    // Real drags from the outermost rows of the one-line block's edges: one hour up, one hour down.
    const b30 = await probes(page, "b30");
    const hour = (await page.locator("#grid").boundingBox())!.height / 24;
    for (const [row, dy, want] of [[0, -hour, [630, 720]], [5, hour, [690, 780]]] as const) {
      const y = b30.rows[row][0];
      await page.mouse.move(b30.x, y);
      await page.mouse.down();
      await page.mouse.move(b30.x, y + dy / 2, { steps: 3 });
      await page.mouse.move(b30.x, y + dy, { steps: 3 });
      await page.mouse.up();
      expect(await spanOf(page, "b30")).toEqual(want);
      await page.keyboard.press("Control+z");
      expect(await spanOf(page, "b30")).toEqual([690, 720]);
    }
    expect(errors).toEqual([]);
  });

  test("over the due chip an edge still resizes; the play button takes its press there", async ({ page, errors }) => {
    await page.setViewportSize({ width: 1280, height: 760 });
    await openEdges(page);
    const chip = (await chipOn(page, "b60"))!;
    // The chip's rows within the top edge: the resize cursor, a press resizes, a click only selects the block.
    const y = chip.edgeRow;
    await page.mouse.move(chip.x, y);
    await expect.poll(() => cursorAt(page, chip.x, y)).toBe("ns-resize");
    await page.mouse.down();
    expect(await pressedKind(page)).toBe("top");
    await page.mouse.up();
    await expect(page.locator("#menu")).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { sel: unknown }).sel)).toEqual({ task: "t60", block: "b60" });
    // Below the edge the chip is itself: its cursor, and its click opens its menu.
    await page.mouse.move(chip.x, chip.middle);
    await expect.poll(() => cursorAt(page, chip.x, chip.middle)).toBe("pointer");
    await page.mouse.click(chip.x, chip.middle);
    await expect(page.locator("#menu")).toBeVisible();
    await page.keyboard.press("Escape");
    // The one-line block's play button reaches into both edges: its top row starts the timer, never a resize.
    const play = (await page.locator('#grid [data-block="b30"] .play').boundingBox())!;
    await page.mouse.move(play.x + play.width / 2, play.y + 0.5);
    await expect.poll(() => cursorAt(page, play.x + play.width / 2, play.y + 0.5)).toBe("pointer");
    await page.mouse.down();
    expect(await pressedKind(page)).toBeNull();
    await page.mouse.up();
    expect(await page.evaluate(() => (window as unknown as { state: { timer: { task: string } | null } }).state.timer?.task)).toBe("t30");
    expect(await spanOf(page, "b30")).toEqual([690, 720]);
    expect(errors).toEqual([]);
  });
});

test.describe("a block's edge on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("a tap on the due chip at an edge selects the block, as a tap on the edge does", async ({ page, errors }) => {
    await openEdges(page);
    const chip = (await chipOn(page, "b60"))!;
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchEnd", p?: { x: number; y: number }) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    await touch("touchStart", { x: chip.x, y: chip.edgeRow });
    await touch("touchEnd");
    expect(await page.evaluate(() => (window as unknown as { sel: unknown }).sel)).toEqual({ task: "t60", block: "b60" });
    await expect(page.locator("#menu")).toBeHidden();
    // Off the edge the chip takes the tap.
    await touch("touchStart", { x: chip.x, y: chip.middle });
    await touch("touchEnd");
    await expect(page.locator("#menu")).toBeVisible();
    expect(errors).toEqual([]);
  });
});
