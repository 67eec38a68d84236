// A day of many blocks in a real browser, moved to from another day: the pane draws the blocks in and near view,
// a scroll draws those it brings into view in the frame that shows them, and what the pane holds is what drawing
// every block at once gives. The blocks a scroll draws leave a drag and the focus as they were, and the keyboard
// steps through every block of the day. The week dialog draws such a day's items in its opening frame only down to
// the bottom of its view and the rest after that frame, and lays out those beyond a few screens only as a scroll
// nears them. The tests hold the clock, so nothing but what they do draws more (the week dialog's, where they say
// so, fix only the time).
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openStored } from "./seeded";

const NOW = "2026-03-10T06:00:00+01:00";
const TODAY = "2026-03-10";
const TOMORROW = "2026-03-11";
const LATER = "2026-03-10T06:01:00+01:00";
const COUNT = 160;

/** 160 overlapping blocks from midnight to midnight, with every kind of mark among them. */
function busyPlanner() {
  const created = Date.parse("2026-03-01T09:00:00+01:00");
  const tasks = [];
  const blocks = [];
  for (let i = 0; i < COUNT; i++) {
    tasks.push({
      id: `t${i}`, title: `Task number ${i}`, desc: "", cat: i % 3 ? "work" : null, created: created + i * 1000,
      done: i % 7 === 0, ...(i % 5 === 0 ? { due: TODAY } : {}), ...(i % 11 === 0 ? { urg: "o" } : {}),
    });
    const s = i * 9;
    blocks.push({ id: `b${i}`, task: `t${i}`, date: TODAY, s, e: Math.min(1440, s + 30 + (i % 4) * 15) });
  }
  tasks.push({ id: "other", title: "Tomorrow's one", desc: "", cat: null, created, done: false });
  blocks.push({ id: "b-other", task: "other", date: TOMORROW, s: 600, e: 660 });
  return {
    tasks, blocks, sessions: [], moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {}, rest: {},
    cats: [{ id: "work", name: "Work", color: "#6b8fd6" }],
    settings: { hours: 12, snap: 15, start: 480, catRecent: false, remFill: 1 },
  };
}

/** In the page: the day's blocks that meet the hours the first pane shows, and the blocks it holds. */
const PROBES = () => {
  const w = window as unknown as { __inView(): string[]; __drawn(): string[] } & HourloomHub;
  w.__inView = () => {
    const body = document.getElementById("tlBody")!;
    const perPx = 1440 / document.getElementById("grid")!.getBoundingClientRect().height;
    const from = (body.scrollTop - 8) * perPx;
    const to = from + body.clientHeight * perPx;
    return w.state.blocks.filter((b) => b.date === w.view && b.s < to && b.e > from).map((b) => b.id);
  };
  w.__drawn = () => [...document.querySelectorAll<HTMLElement>("#grid .blk")].map((el) => el.dataset.block!);
};

/**
 * Opens the busy day and holds the clock; with `fixed`, only the time stays where it is, and the page's timers
 * and frame callbacks run as the browser's own.
 */
async function openBusy(page: Page, o: { fixed?: boolean } = {}): Promise<void> {
  await openStored(page, busyPlanner(), { at: NOW, size: { width: 1360, height: 900 }, fixed: o.fixed });
  await expect(page.locator("#grid .blk").first()).toBeVisible();
  await page.evaluate(PROBES);
  if (!o.fixed) await page.clock.pauseAt(new Date(LATER));
}

/**
 * In the page: the week dialog's items of the busy day as titles, and how far the last one and the one before it
 * reach below its view.
 */
const WEEK_PROBE = (day: string) => {
  (window as unknown as { __week(): WeekDrawn }).__week = () => {
    const d = document.getElementById("wd")!;
    const items = [...document.querySelectorAll<HTMLElement>(`#wGrid .wday[data-day="${day}"] .wit`)];
    const below = (el: HTMLElement | undefined) => (el ? el.offsetTop + el.offsetHeight - (d.scrollTop + d.clientHeight) : -Infinity);
    return { titles: items.map((el) => el.querySelector("span")!.textContent), below: below(items.at(-1)), beforeLast: below(items.at(-2)) };
  };
};
type WeekDrawn = { titles: string[]; below: number; beforeLast: number };
const weekDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __week(): WeekDrawn }).__week());
const ALL_TITLES = Array.from({ length: COUNT }, (_, i) => `Task number ${i}`);

/** Moves to tomorrow and back to today; gives how many blocks the pane drew then. */
const backToToday = (page: Page) => page.evaluate(([today, tomorrow]) => {
  const w = window as unknown as Probed;
  w.nav(tomorrow);
  w.nav(today);
  return w.__drawn().length;
}, [TODAY, TOMORROW]);

type Probed = Window & HourloomHub & { __inView(): string[]; __drawn(): string[] };

/** Scrolls the first pane to a height and waits for the scroll's event. */
async function scrollPane(page: Page, top: number): Promise<void> {
  await page.evaluate(async (y) => {
    const body = document.getElementById("tlBody")!;
    const scrolled = new Promise((done) => body.addEventListener("scroll", done, { once: true }));
    body.scrollTop = y;
    await scrolled;
  }, top);
}

/** The blocks in view that the pane does not hold. */
const missing = (page: Page) => page.evaluate(() => {
  const w = window as unknown as Probed;
  const drawn = new Set(w.__drawn());
  return w.__inView().filter((id) => !drawn.has(id));
});

test.describe("a day of many blocks", () => {
  test("shows every block in view, a scroll brings in the rest, and every block is as drawing them all at once gives", async ({ page, errors }) => {
    await openBusy(page);
    const first = await backToToday(page);
    expect(await missing(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Probed).__inView().length)).toBeGreaterThan(20);
    expect(first).toBeLessThan(COUNT);

    // Through the day a view at a time, from midnight: each view is whole as soon as its scroll is seen.
    const { view, day } = await page.evaluate(() => ({
      view: document.getElementById("tlBody")!.clientHeight,
      day: document.getElementById("tlInner")!.scrollHeight,
    }));
    for (let y = 0; y < day; y += view) {
      await scrollPane(page, y);
      expect(await missing(page)).toEqual([]);
    }
    await expect(page.locator("#grid .blk")).toHaveCount(COUNT);

    // A whole redraw of the same day gives every block the very markup it has, in the same order: it keeps
    // every element.
    const whole = await page.evaluate(() => {
      const w = window as unknown as Probed;
      const before = [...document.querySelectorAll<HTMLElement & { __mine?: true }>("#grid .blk")];
      const markup = before.map((el) => el.outerHTML);
      for (const el of before) el.__mine = true;
      w.render();
      const after = [...document.querySelectorAll<HTMLElement & { __mine?: true }>("#grid .blk")];
      return {
        replaced: after.filter((el) => !el.__mine).map((el) => el.dataset.block),
        sameMarkup: after.map((el) => el.outerHTML).join("\n") === markup.join("\n"),
        blocksOfDay: w.state.blocks.filter((b) => b.date === w.view).length,
      };
    });
    expect(whole).toEqual({ replaced: [], sameMarkup: true, blocksOfDay: COUNT });
    // Moving to another day and back shows the day again: every block in view, each as drawing them all has it.
    const drawnAll = () => page.locator("#grid .blk").evaluateAll((els) => Object.fromEntries(els.map((el) => [el.getAttribute("data-block"), el.outerHTML])));
    const all = await drawnAll();
    await backToToday(page);
    expect(await missing(page)).toEqual([]);
    const again = await drawnAll();
    for (const [id, markup] of Object.entries(again)) expect(markup, id).toBe(all[id]);
    expect(errors).toEqual([]);
  });

  test("the blocks a scroll draws during a drag leave the drag and the focus as they were", async ({ page, errors }) => {
    await openBusy(page);
    await backToToday(page);
    const id = await page.evaluate(() => (window as unknown as Probed).__inView()[6]);
    const el = page.locator(`#grid [data-block="${id}"]`);
    await el.focus();
    const box = (await el.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 30, { steps: 4 });
    await expect(el).toHaveClass(/\bdragsrc\b/);
    const marked = await page.evaluate(() => {
      const els = [...document.querySelectorAll<HTMLElement & { __mine?: true }>("#grid .blk")];
      for (const x of els) x.__mine = true;
      return { marks: els.map((x) => `${x.dataset.block} ${x.className}`), count: els.length };
    });
    // The wheel scrolls the pane under the drag, down to the day's end.
    await page.mouse.wheel(0, 3000);
    await expect.poll(() => page.evaluate(() => {
      const body = document.getElementById("tlBody")!;
      return body.scrollHeight - body.clientHeight - body.scrollTop;
    })).toBeLessThan(1);
    expect(await missing(page)).toEqual([]);
    const after = await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement & { __mine?: true }>("#grid .blk")];
      return {
        marks: all.filter((x) => x.__mine).map((x) => `${x.dataset.block} ${x.className}`),
        preview: !!document.querySelector("#grid > .dprev"),
        focus: (document.activeElement as HTMLElement | null)?.dataset.block,
        more: all.length,
      };
    });
    expect(after.more).toBeGreaterThan(marked.count);
    expect(after).toEqual({ marks: marked.marks, preview: true, focus: id, more: after.more });
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  test("the keyboard steps through every block of the day, drawn or not", async ({ page, errors }) => {
    await openBusy(page);
    await backToToday(page);
    const last = `b${COUNT - 1}`;
    await expect(page.locator(`#grid [data-block="${last}"]`)).toHaveCount(0);
    const id = await page.evaluate(() => (window as unknown as Probed).__inView()[3]);
    await page.locator(`#grid [data-block="${id}"]`).focus();
    await page.keyboard.press("End");
    await expect(page.locator(":focus")).toHaveAttribute("data-block", last);
    await page.keyboard.press("ArrowUp");
    await expect(page.locator(":focus")).toHaveAttribute("data-block", `b${COUNT - 2}`);
    await page.keyboard.press("Home");
    await expect(page.locator(":focus")).toHaveAttribute("data-block", "b0");
    await page.keyboard.press("ArrowDown");
    await expect(page.locator(":focus")).toHaveAttribute("data-block", "b1");
    expect(errors).toEqual([]);
  });

  test("the week dialog lays out a busy day's later items only as a scroll nears them, and shows what drawing them all gives", async ({ page, errors }) => {
    await openBusy(page, { fixed: true });
    await page.keyboard.press("w");
    const dialog = page.locator("#wd");
    await expect(dialog).toBeVisible();
    const items = page.locator(`#wGrid .wday[data-day="${TODAY}"] .wit`);
    // Every block of the day, in order, each once.
    await expect(items.locator("span")).toHaveText(ALL_TITLES);
    const look = () => page.evaluate((day) => {
      const d = document.getElementById("wd")!;
      const cell = document.querySelector(`#wGrid .wday[data-day="${day}"]`)!;
      const all = [...cell.querySelectorAll<HTMLElement>(".wit")];
      return {
        height: d.scrollHeight,
        laidOut: all.filter((el) => el.checkVisibility({ contentVisibilityAuto: true })).length,
        tops: all.filter((el) => el.parentElement!.classList.contains("wits")).map((el) => el.offsetTop),
        foot: cell.querySelector<HTMLElement>(".wft")!.offsetTop,
      };
    }, TODAY);
    const first = await look();
    expect(first.laidOut).toBe(first.tops.length);
    expect(first.laidOut).toBeLessThan(COUNT);
    // Scrolling to the end lays the rest out where the dialog already made room for it.
    await dialog.evaluate((d) => { d.scrollTop = d.scrollHeight; });
    await expect(items.last()).toBeInViewport();
    const end = await look();
    expect(end.laidOut).toBe(COUNT);
    expect(end.tops).toEqual(first.tops);
    expect(Math.abs(end.height - first.height)).toBeLessThanOrEqual(1);
    expect(Math.abs(end.foot - first.foot)).toBeLessThanOrEqual(1);
    // An item laid out late opens its task as any other does.
    await items.last().click();
    await expect(page.locator("#ed")).toBeVisible();
    await expect(page.locator("#eTitle")).toHaveValue(`Task number ${COUNT - 1}`);
    await page.keyboard.press("Escape");
    // Another week and back draws the day as at the opening.
    await page.locator("#wNext").click();
    await page.locator("#wPrev").click();
    await dialog.evaluate((d) => { d.scrollTop = 0; });
    expect(await look()).toEqual(first);
    expect(errors).toEqual([]);
  });

  test("the week dialog's opening frame draws a busy day's first items down to its view's bottom, and the rest after that frame as a full draw has them", async ({ page, errors }) => {
    await openBusy(page, { fixed: true });
    await page.evaluate(WEEK_PROBE, TODAY);
    // What the frame that shows the dialog paints (the dialog's code may load first): a frame callback asked
    // for as the dialog opens comes before that frame's paint.
    await page.evaluate(() => {
      const w = window as unknown as { __frame: Promise<WeekDrawn> | null; __week(): WeekDrawn };
      w.__frame = null;
      document.getElementById("wd")!.addEventListener("beforetoggle", (e) => {
        if (e.newState === "open") w.__frame = new Promise((done) => requestAnimationFrame(() => done(w.__week())));
      });
    });
    // The first opening guesses the rows' height at its least; a later one knows it.
    for (const opening of ["the first opening", "an opening after one"]) {
      await test.step(opening, async () => {
        await page.keyboard.press("w");
        await page.waitForFunction(() => !!(window as unknown as { __frame: unknown }).__frame);
        const frame = await page.evaluate(() => {
          const w = window as unknown as { __frame: Promise<WeekDrawn> | null };
          const f = w.__frame!;
          w.__frame = null;
          return f;
        });
        expect(frame.titles.length).toBeLessThan(COUNT);
        expect(frame.titles).toEqual(ALL_TITLES.slice(0, frame.titles.length));
        expect(frame.below).toBeGreaterThan(0);
        // Once an opening has seen where the rows stand, the next draws none beyond the first reaching below.
        if (opening !== "the first opening") expect(frame.beforeLast).toBeLessThanOrEqual(2);
        // The frame after it holds every item, as drawing the whole week gives it.
        const after = await page.evaluate(async () => {
          for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          const grid = document.getElementById("wGrid")!;
          const drawn = grid.innerHTML;
          const w = window as unknown as HourloomHub & { __week(): WeekDrawn };
          w.renderWeek();
          return { titles: w.__week().titles, same: grid.innerHTML === drawn };
        });
        expect(after).toEqual({ titles: ALL_TITLES, same: true });
        await page.keyboard.press("Escape");
        await expect(page.locator("#wd")).toBeHidden();
      });
    }
    expect(errors).toEqual([]);
  });

  test("a scroll or a key in the week dialog before its opening frame's rest is drawn brings every item at once", async ({ page, errors }) => {
    // The held clock gives no frames, so what the dialog leaves for the task after its opening frame waits.
    await openBusy(page);
    await page.evaluate(WEEK_PROBE, TODAY);
    const dialog = page.locator("#wd");
    const last = page.locator(`#wGrid .wday[data-day="${TODAY}"] .wit`).last();
    // Scrolls the dialog and waits for the scroll's event, so none is left to come after the next opening.
    const scrollTo = (top: "end" | 0) => dialog.evaluate((d, to) => new Promise<void>((done) => {
      const before = d.scrollTop;
      d.scrollTop = to === "end" ? d.scrollHeight : to;
      if (d.scrollTop === before) done();
      else d.addEventListener("scroll", () => done(), { once: true });
    }), top);
    const cases: Array<[string, () => Promise<void>, boolean]> = [
      ["a scroll", () => scrollTo("end"), false],
      ["the arrow key down", () => page.keyboard.press("ArrowDown"), false],
      ["the End key", () => page.keyboard.press("End"), true],
    ];
    for (const [name, act, atEnd] of cases) {
      await test.step(name, async () => {
        await page.keyboard.press("w");
        await expect(dialog).toBeVisible();
        expect((await weekDrawn(page)).titles.length).toBeLessThan(COUNT);
        await act();
        expect((await weekDrawn(page)).titles).toEqual(ALL_TITLES);
        // The End key itself goes to the end of the whole day; after the others, so does a scroll on.
        if (!atEnd) await scrollTo("end");
        await expect(last).toBeInViewport();
        await scrollTo(0);
        await page.keyboard.press("Escape");
        await expect(dialog).toBeHidden();
      });
    }
    expect(errors).toEqual([]);
  });
});
