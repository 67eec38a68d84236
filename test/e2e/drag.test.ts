// Drag and drop in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026, 14:20 in
// Berlin) and the whole day on screen (24 hours, 15-minute snap): real mouse drags onto the grid, moving and
// resizing blocks, the Anytime tray, category and tag chips, reordering the list and the chips, and touch
// drags through the browser's own touch input. Each change is undone with one Ctrl+Z.
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, openPlanner, stripOfCats } from "./fixtures";

// The category chips and the timeline's own tool buttons as these tests know them: the strip holds only the categories.
test.beforeEach(({ page }) => stripOfCats(page));

/**
 * The offset is written out, so the instant is the same whatever time zone the test machine uses.
 * TODAY and YESTERDAY are plain strings and are not derived from it, so all three must be changed
 * together.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const TODAY = "2026-03-10";
const YESTERDAY = "2026-03-09";
/**
 * Base for the creation times of the seeded tasks. The reordering tests do arithmetic on it,
 * because a dropped card's order value is a time in the same milliseconds.
 */
const created = Date.parse("2026-03-01T09:00:00+01:00");

/**
 * The parts of the planner's document that a test varies. Whatever it gives under settings
 * overrides the defaults in planner() key by key, and the defaults it leaves out stay.
 */
interface Seed { tasks: Record<string, unknown>[]; blocks: Record<string, unknown>[]; settings?: Record<string, unknown> }

/**
 * Builds the whole stored document around a seed. seed.settings is spread last so it wins: {
 * hours: 8 } gives an 8-hour view that still has the 15-minute snap and the 30-minute default
 * length, on which the expected times in the tests rest.
 */
function planner(seed: Seed) {
  return {
    tasks: seed.tasks, blocks: seed.blocks, sessions: [], moves: [], trackSince: "2026-03-01", timer: null,
    goals: {}, adj: {}, rest: {},
    cats: [
      { id: "work", name: "Work", color: "#6b8fd6" },
      { id: "home", name: "Home", color: "#5fae94" },
      { id: "study", name: "Study", color: "#d4a052" },
    ],
    settings: { hours: 24, snap: 15, dur: 30, catRecent: false, mode: "a", ...seed.settings },
  };
}

/**
 * n is the task's age rank in minutes after the base, so a larger n means a newer task that stands
 * higher in the list. A negative n puts a task below all those of basic(). extra is spread last
 * and can replace any default field.
 */
const task = (id: string, title: string, n: number, extra: Record<string, unknown> = {}) =>
  ({ id, title, desc: "", cat: null, done: false, created: created + n * 60000, ...extra });

/** Four waiting tasks (newest first in the list: d, c, b, a), one placed task and one with two sessions. */
function basic(): Seed {
  // Block times are minutes since midnight: 600 to 660 is 10:00 to 11:00, and 900 to 960 is 15:00
  // to 16:00. Many tests grab the run's block at minute 630, its middle, so moving it here changes
  // their expected results.
  return {
    tasks: [
      task("a", "Write the report", 1), task("b", "Plan the trip", 2), task("c", "Call the bank", 3), task("d", "Water plants", 4),
      task("m", "Morning run", 5), task("two", "Study Spanish", 6),
    ],
    blocks: [
      { id: "bm", task: "m", date: TODAY, s: 600, e: 660 },
      { id: "t1", task: "two", date: TODAY, s: 900, e: 960 },
      { id: "t2", task: "two", date: "2026-03-11", s: 900, e: 960 },
    ],
  };
}

/**
 * Prepares the page in an order that matters: the clock and the stored document must be in place
 * before the planner's own scripts run, so both are registered before openPlanner. A test that
 * needs more stored values has to add its own init script before calling this.
 */
async function open(page: Page, seed: Seed = basic(), size = { width: 1280, height: 860 }): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((doc) => {
    // An init script runs again on each load of the page. The mark in sessionStorage outlives a
    // reload in the same tab, so a second load keeps what the planner has saved instead of being
    // seeded afresh.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(doc));
  }, planner(seed));
  // This sets the size for every caller, so a viewport chosen with test.use is overridden unless
  // the same size is passed in here as well.
  await page.setViewportSize(size);
  await openPlanner(page);
  // Drawn, though on a phone the list waits behind the Tasks tab.
  await expect(page.locator("#list .card").first()).toBeAttached();
}

/**
 * Deliberately loose: tasks and blocks are read as open records, so the compiler does not catch a
 * misspelt field in an assertion.
 */
type Doc = { tasks: Array<Record<string, any>>; blocks: Array<Record<string, any>>; cats: Array<{ id: string }>; settings: Record<string, unknown> };
/**
 * Takes a snapshot of the live state in the page, not of what is in localStorage. The JSON round
 * trip drops keys whose value is undefined, and a later change in the page does not alter a
 * snapshot already taken, which the before-and-after comparisons rely on.
 */
const doc = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).state)) as Doc);
/**
 * Reduces a task's blocks to date, start and end, sorted by day and then by start. Expected lists
 * therefore need neither the ids given to new blocks nor the order in which the state holds them.
 */
const blocksOf = async (page: Page, id: string) => (await doc(page)).blocks.filter((b) => b.task === id)
  .map((b) => ({ date: b.date, s: b.s, e: b.e })).sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.s - y.s));
/**
 * The non-null assertion is for the compiler only: a task that is gone comes back as undefined,
 * and the test then fails on reading a field from it.
 */
const taskOf = async (page: Page, id: string) => (await doc(page)).tasks.find((t) => t.id === id)!;

/** The screen point of a minute on a grid, in its horizontal middle. */
async function at(page: Page, minute: number, grid = "#grid"): Promise<{ x: number; y: number }> {
  // The grid's full height stands for 1440 minutes, so in a grid 720 px high minute 630 lies 315
  // px below its top. In a view of fewer hours the result can fall outside the visible part, which
  // is why the 8-hour tests aim at #tlBody instead.
  const r = (await page.locator(grid).boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + (minute / 1440) * r.height };
}

/**
 * Measures at the moment of the call and takes the first match. An element that is not shown has
 * no box, so the call fails; targets that appear during a drag must be measured after it has
 * begun.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const r = (await page.locator(selector).first().boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/** A real mouse drag: press, travel in steps (so the drag begins), optionally hold a key, release. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number } | (() => Promise<{ x: number; y: number }>), key?: string) {
  // Nothing is released if a step in between fails, so a check made inside the target callback
  // runs with the button still down, in the middle of the drag.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A small first movement, 8 px each way, turns the press into a drag before the target is worked
  // out. Without it, a target that exists just while dragging could not be measured.
  await page.mouse.move(from.x + 8, from.y + 8, { steps: 2 });
  // A function is called here, with the drag under way, so it can measure floating targets or
  // hover over them and check their highlight. A plain point was measured before the press and
  // suits targets that do not move.
  const target = typeof to === "function" ? await to() : to;
  await page.mouse.move(target.x, target.y, { steps: 6 });
  // The key goes down after the pointer has arrived and comes up after the button, so it is held
  // at the moment of the drop.
  if (key) await page.keyboard.down(key);
  await page.mouse.up();
  if (key) await page.keyboard.up(key);
}

const toast = (page: Page) => page.locator("#toast .toast-msg");
const undo = (page: Page) => page.keyboard.press("Control+z");

test.describe("mouse drags onto the timeline", () => {
  test("a task dropped on a slot is placed there, snapped, and one Ctrl+Z takes it back", async ({ page, errors }) => {
    await open(page);
    // The pointer at 9:07 holds the middle of a 30-minute block: 8:52 snaps to 8:45.
    await mouseDrag(page, await centre(page, '.card[data-task="a"]'), await at(page, 547));
    // Minute 525 is 8:45. The end, 555, comes from the 30-minute default length in planner(), as
    // the seeded task has no length of its own.
    expect(await blocksOf(page, "a")).toEqual([{ date: TODAY, s: 525, e: 555 }]);
    await expect(page.locator('#grid [data-task="a"]')).toBeVisible();
    await expect(page.locator(".ghost, .dprev")).toHaveCount(0);
    // The classes on the body have to go with the drag, or the page would still be styled as if
    // one were in progress.
    await expect(page.locator("body")).not.toHaveClass(/dragging|placing/);
    await undo(page);
    expect(await blocksOf(page, "a")).toEqual([]);
    await expect(toast(page)).toHaveText("Undone");
    expect(errors).toEqual([]);
  });

  // Both drops would leave the day without a limit. Minute 3 less half a block is -12, which is
  // held at 0. Minute 1438 less 15 is 1423, which snaps to 1425 and would end at 1455, so the
  // start is held at 1410 and the block keeps its full 30 minutes.
  test("drops snap to midnight at the top and bottom edges of the day", async ({ page }) => {
    await open(page);
    await mouseDrag(page, await centre(page, '.card[data-task="a"]'), await at(page, 3));
    await mouseDrag(page, await centre(page, '.card[data-task="b"]'), await at(page, 1438));
    expect(await blocksOf(page, "a")).toEqual([{ date: TODAY, s: 0, e: 30 }]);
    expect(await blocksOf(page, "b")).toEqual([{ date: TODAY, s: 1410, e: 1440 }]);
  });

  // The drag is made step by step rather than with mouseDrag, because the preview has to be looked
  // at while the button is down and the drag ends with a key.
  test("shows the preview with its time range while dragging, and none after", async ({ page }) => {
    await open(page);
    const from = await centre(page, '.card[data-task="a"]');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 10, from.y, { steps: 2 });
    await expect(page.locator("body")).toHaveClass(/dragging/);
    await expect(page.locator(".ghost")).toHaveCount(1);
    const to = await at(page, 727);
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await expect(page.locator("#grid .dprev")).toBeVisible();
    // The pointer at 727 holds the block's middle: 727 less 15 is 712, which snaps to 705, or
    // 11:45. Thirty minutes later is 735, or 12:15 PM.
    await expect(page.locator("#grid .dprev")).toHaveText("11:45 AM – 12:15 PM");
    // Escape ends the drag while the button is still down. The release that follows, over a valid
    // slot, must then place nothing.
    await page.keyboard.press("Escape");
    await expect(page.locator(".ghost, .dprev")).toHaveCount(0);
    await page.mouse.up();
    expect(await blocksOf(page, "a")).toEqual([]);
  });
});

test.describe("the pointer during a mouse drag", () => {
  test("the grabbing cursor comes from a cover over the page, and the wheel still scrolls the timeline under it", async ({ page }) => {
    const seed = basic();
    // With 8 hours in view the day is taller than the timeline's body, so there is something to
    // scroll. The default 24 hours would leave the wheel without effect.
    seed.settings = { hours: 8 };
    await open(page, seed);
    const from = await centre(page, '.card[data-task="a"]');
    const box = (await page.locator("#tlBody").boundingBox())!;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 6 });
    const cover = page.locator("#dzCover");
    await expect(cover).toBeVisible();
    // With the pointer over the cover, the cover's own cursor is the one shown, whatever cursor
    // the cards and blocks beneath it ask for.
    expect(await cover.evaluate((el) => getComputedStyle(el).cursor)).toBe("grabbing");
    // The cover is what the pointer is over, wherever it is.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [box.x + 20, box.y + 20])).toBe("dzCover");
    // The scroll position and the candidate's start are both read before the wheel turns, as the
    // later checks are differences from these two values.
    const top0 = await page.locator("#tlBody").evaluate((el) => el.scrollTop);
    const s0 = await page.evaluate(() => (window as any).drag.s as number);
    await page.mouse.wheel(0, 240);
    // Playwright's wheel call returns without waiting for the scroll to happen, so the position is
    // polled before the candidate is read.
    await expect.poll(() => page.locator("#tlBody").evaluate((el) => el.scrollTop)).toBe(top0 + 240);
    // 240 px of an 8-hour body are two hours: the candidate follows the grid under the still pointer.
    const hourPx = await page.evaluate(() => (window as any).hourPx as number);
    // The scrolled distance is turned into quarter hours, rounded, and turned back into minutes.
    // At 100 px an hour, 240 px are 2.4 hours or 9.6 quarters, which round to 10 and give 150
    // minutes.
    expect(await page.evaluate(() => (window as any).drag.s as number)).toBe(s0 + Math.round((240 / hourPx) * 4) * 15);
    await page.mouse.up();
    // The release happens without another movement, so the block must land on the candidate that
    // the scrolling produced and not on the one from the last mouse move.
    expect((await blocksOf(page, "a"))[0].s).toBe(s0 + Math.round((240 / hourPx) * 4) * 15);
    await expect(cover).toBeHidden();
  });
});

test.describe("moving and resizing blocks", () => {
  test("a moved block keeps its length and its grab point, and Ctrl+Z puts it back", async ({ page }) => {
    await open(page);
    // Grabbed half an hour into 10:00-11:00 and let go at 14:07: 13:37 snaps to 13:30.
    await mouseDrag(page, await at(page, 630), await at(page, 847));
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 810, e: 870 }]);
    // A move within the same day shows no message, unlike a move to another day in the split view,
    // which names the new day.
    await expect(toast(page)).toBeHidden();
    await undo(page);
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
  });

  test("edges resize within the day and never below 15 minutes", async ({ page }) => {
    await open(page);
    // A point on the block's own column (it shares its cluster with another block later on).
    const on = async (minute: number, dy: number) => {
      // The box is read anew on each call, so the horizontal position stays right after an earlier
      // resize or undo. dy shifts the point a few pixels into the block, so that the press lands
      // on its edge and not just outside it.
      const r = (await page.locator('#grid [data-block="bm"]').boundingBox())!;
      return { x: r.x + r.width / 2, y: (await at(page, minute)).y + dy };
    };
    // The top edge dragged past the end stops 15 minutes above it.
    await mouseDrag(page, await on(600, 3), await at(page, 720));
    // The pointer went to 720, beyond the block's end at 660, but the start stops at 660 less 15,
    // which is 645. The end does not move and the two edges do not change places.
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 645, e: 660 }]);
    await undo(page);
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
    // Beyond either end of the day the edges stop at midnight.
    const grid = (await page.locator("#grid").boundingBox())!;
    // The bottom edge goes first and leaves the block at 600 to 1440, so its top edge is still at
    // 600 for the next drag to grab. Each drag is an undo step of its own, hence the two undos
    // below.
    await mouseDrag(page, await on(660, -3), { x: grid.x + 100, y: grid.y + grid.height + 20 });
    await mouseDrag(page, await on(600, 3), { x: grid.x + 100, y: grid.y - 30 });
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 0, e: 1440 }]);
    await undo(page);
    await undo(page);
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
  });

  test("a block dragged into the task list leaves the timeline", async ({ page }) => {
    await open(page);
    // Minute 630 lies in the middle of the block, well away from both edges, so the drag moves the
    // block and does not resize it.
    await mouseDrag(page, await at(page, 630), await centre(page, "#list"));
    expect(await blocksOf(page, "m")).toEqual([]);
    await expect(toast(page)).toHaveText("Removed from timeline");
    await undo(page);
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
  });
});

test.describe("split view and scrolling", () => {
  test("a block dropped in the second pane moves to that pane's day", async ({ page }) => {
    // Registered before open(), so the setting is already stored when the planner starts and the
    // second pane is there from the beginning.
    await page.addInitScript(() => localStorage.setItem("hourloom.split", "true"));
    await open(page);
    await expect(page.locator("#pane2")).toBeVisible();
    // Minutes are measured on the second grid's own box. Today's pane stands first and the second
    // one shows the next day, so the drop changes the date as well as the time.
    await mouseDrag(page, await at(page, 630), await at(page, 487, "#grid2"));
    // Grabbed half an hour in: 8:07 less 30 minutes snaps to 7:30.
    expect(await blocksOf(page, "m")).toEqual([{ date: "2026-03-11", s: 450, e: 510 }]);
    await expect(toast(page)).toHaveText("Moved “Morning run” to Wed, Mar 11");
    await undo(page);
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
  });

  // Checks scrolling that comes from a timer and not from the mouse: the pointer rests near the
  // lower edge while the page's clock moves on.
  test("holding a drag at the bottom of the timeline scrolls it and the candidate follows", async ({ page }) => {
    const seed = basic();
    seed.settings = { hours: 8 };
    await open(page, seed);
    const body = page.locator("#tlBody");
    const box = (await body.boundingBox())!;
    const top0 = await body.evaluate((el) => el.scrollTop);
    const from = await centre(page, '.card[data-task="a"]');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 10, from.y, { steps: 2 });
    // Ten pixels above the lower edge is inside the zone that sets off the scrolling. The
    // candidate is read right after this, before the clock is run forward.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 10, { steps: 4 });
    const s0 = await page.evaluate(() => (window as any).drag.s as number);
    await page.clock.runFor(300); // ten ticks of 12 px
    const top1 = await body.evaluate((el) => el.scrollTop);
    // Ten ticks of 12 px make 120 px. The check asks for at least 100, so it proves that the
    // scrolling went on without tying the test to an exact number of ticks.
    expect(top1 - top0).toBeGreaterThanOrEqual(100);
    expect(await page.evaluate(() => (window as any).drag.s as number)).toBeGreaterThan(s0);
    await page.mouse.up();
    const [b] = await blocksOf(page, "a");
    expect(b.s).toBeGreaterThan(s0);
  });
});

test.describe("placing rules", () => {
  test("an open task dropped on a past day is logged as done at noon of that day", async ({ page }) => {
    await open(page);
    await page.locator("#prev").click();
    await mouseDrag(page, await centre(page, '.card[data-task="a"]'), await at(page, 547));
    const a = await taskOf(page, "a");
    expect(a.done).toBe(true);
    // The time of completion is noon of the day shown, not the current time and not the slot of
    // the block, which runs from 8:45 to 9:15.
    expect(a.doneAt).toBe(Date.parse(`${YESTERDAY}T12:00:00+01:00`));
    expect(await blocksOf(page, "a")).toEqual([{ date: YESTERDAY, s: 525, e: 555 }]);
    await expect(toast(page)).toHaveText("Logged “Write the report” as done on Mon, Mar 9");
    // One undo has to take back both the completion and the block, so the drop must record the two
    // as a single change.
    await undo(page);
    expect((await taskOf(page, "a")).done).toBe(false);
    expect(await blocksOf(page, "a")).toEqual([]);
  });

  test("a drop moves a task's one upcoming block, Alt adds another, and a task with two gets a third", async ({ page }) => {
    await open(page);
    // A task that has a block is not among the waiting cards, so the tab is changed first to bring
    // the cards for the run and the Spanish task into the list.
    await page.locator('#tabs [data-tab="sched"]').click();
    await mouseDrag(page, await centre(page, '.card[data-task="m"]'), await at(page, 487));
    // 487 less 15 is 472, which snaps to 465, or 7:45. The old block at 600 is gone, and the new
    // one has the default 30 minutes instead of the old hour, since a card was dragged and not the
    // block.
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 465, e: 495 }]);

    await mouseDrag(page, await centre(page, '.card[data-task="m"]'), await at(page, 1207), "Alt");
    // With Alt held the block at 465 stays, and 1207 less 15 is 1192, which snaps to 1185.
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 465, e: 495 }, { date: TODAY, s: 1185, e: 1215 }]);
    await expect(toast(page)).toHaveText("Added another session of “Morning run”");

    await mouseDrag(page, await centre(page, '.card[data-task="two"]'), await at(page, 367));
    // No Alt here: with two blocks there is no single one to move, so the drop adds a third. The
    // pointer at 367 gives 352, which snaps to 345.
    expect(await blocksOf(page, "two")).toEqual([
      { date: TODAY, s: 345, e: 375 }, { date: TODAY, s: 900, e: 960 }, { date: "2026-03-11", s: 900, e: 960 }]);
    // Two undos take back the third Spanish session and then the run's Alt session. The first move
    // stays, so the run is still at 465 and has not returned to 600.
    await undo(page);
    await undo(page);
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 465, e: 495 }]);
    expect(await blocksOf(page, "two")).toHaveLength(2);
  });
});

test.describe("the Anytime tray", () => {
  /** Drags to the tray, which only floats into view once the drag has begun. */
  const toTray = (page: Page) => async () => centre(page, "#tray");

  test("a task dropped on the tray is Anytime today; dropped there again it changes nothing; back to the list", async ({ page }) => {
    await open(page);
    await mouseDrag(page, await centre(page, '.card[data-task="a"]'), toTray(page));
    expect((await taskOf(page, "a")).anytime).toBe(TODAY);
    await expect(toast(page)).toHaveText("“Write the report”: anytime today");
    await expect(page.locator('#tray .tchip[data-task="a"]')).toBeVisible();

    // Onto the tray of the day it already is on: no change and no undo step.
    await mouseDrag(page, await centre(page, '#tray .tchip[data-task="a"] .tt'), toTray(page));
    expect((await taskOf(page, "a")).anytime).toBe(TODAY);

    await mouseDrag(page, await centre(page, '#tray .tchip[data-task="a"] .tt'), await centre(page, "#list"));
    expect((await taskOf(page, "a")).anytime).toBeUndefined();
    await expect(toast(page)).toHaveText("“Write the report”: back in the list");
    // Three drags were made, but two undos lead back to the start: the first returns the task to
    // the tray, the second takes it out again. A step recorded for the middle drop would leave the
    // task Anytime after the second undo.
    await undo(page);
    expect((await taskOf(page, "a")).anytime).toBe(TODAY);
    await undo(page);
    expect((await taskOf(page, "a")).anytime).toBeUndefined();
    await expect(page.locator('#list .card[data-task="a"]')).toBeVisible();
  });

  test("a block dropped on the tray leaves the grid for the tray", async ({ page }) => {
    await open(page);
    // The block leaves the grid and its task gets today's date in anytime, so the task does not
    // fall back into the waiting list as it does when the block is dropped there.
    await mouseDrag(page, await at(page, 630), toTray(page));
    expect(await blocksOf(page, "m")).toEqual([]);
    expect((await taskOf(page, "m")).anytime).toBe(TODAY);
    await expect(toast(page)).toHaveText("“Morning run”: anytime today");
  });
});

test.describe("days of the Week or Month panel", () => {
  /** Two day cells of the side panel, standing over the task list as the panel does. */
  async function panelDays(page: Page) {
    // Must be called after open(), as the cells are added to the live page. They lie above the
    // list in the stacking order, so a drop on them also shows that the day wins over the list
    // beneath.
    await page.evaluate(() => document.body.insertAdjacentHTML("beforeend",
      '<div style="position:fixed;left:20px;bottom:20px;z-index:50;display:flex;gap:8px">' +
      '<div class="pday" data-pday="2026-03-10" style="width:90px;height:60px;background:#eee">Tue</div>' +
      '<div class="pday" data-pday="2026-03-12" style="width:90px;height:60px;background:#eee">Thu</div></div>'));
  }
  const cell = (page: Page, day: string) => page.locator(`[data-pday="${day}"]`);
  // Reads the texts at once, without waiting for the menu. A caller should first wait for
  // something that appears with it, as the test below does with the held cell.
  const menuItems = (page: Page) => page.locator("#menu .mi").allTextContents();

  test("a block dropped on another day asks how: the same time moves it there, and Ctrl+Z brings it back", async ({ page }) => {
    await open(page);
    await panelDays(page);
    // The callback hovers over the cell first, so its highlight can be checked while the button is
    // down. It returns the same point, and mouseDrag then releases there.
    await mouseDrag(page, await at(page, 630), async () => {
      const c = await centre(page, '[data-pday="2026-03-12"]');
      await page.mouse.move(c.x, c.y, { steps: 4 });
      await expect(cell(page, "2026-03-12")).toHaveClass(/dropday/);
      return c;
    });
    // The cell stays marked after the release while the menu waits for an answer, which shows the
    // day the question is about. The mark goes away once a choice is made.
    await expect(cell(page, "2026-03-12")).toHaveClass(/drophold/);
    // The first entry is the menu's heading, which matches the same selector as the choices. The
    // time offered is the block's own, 600 to 660.
    expect(await menuItems(page)).toEqual(["“Morning run” on Thu, Mar 12", "Same time (10:00 – 11:00 AM)", "Anytime", "Change the time…"]);
    // Nothing changes before a choice, and the block is still on the timeline, not taken off by the list under it.
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
    await page.locator("#menu .mi", { hasText: "Same time" }).click();
    expect(await blocksOf(page, "m")).toEqual([{ date: "2026-03-12", s: 600, e: 660 }]);
    await expect(toast(page)).toHaveText("“Morning run” moved to Thu, Mar 12");
    await expect(cell(page, "2026-03-12")).not.toHaveClass(/drophold/);
    await undo(page);
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
  });

  test("a block dropped on its own day stays; on another day it can become Anytime there", async ({ page }) => {
    await open(page);
    await panelDays(page);
    await mouseDrag(page, await at(page, 630), await centre(page, '[data-pday="2026-03-10"]'));
    // There is nothing to ask for the day the block is already on, so no menu opens, and the block
    // is not treated as dropped on the list behind the cell.
    await expect(page.locator("#menu")).toBeHidden();
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 600, e: 660 }]);
    await mouseDrag(page, await at(page, 630), await centre(page, '[data-pday="2026-03-12"]'));
    // hasText looks for a part of the text and ignores case. Just one entry contains this word,
    // which the click needs, as Playwright refuses a locator that matches several elements.
    await page.locator("#menu .mi", { hasText: "Anytime" }).click();
    expect(await blocksOf(page, "m")).toEqual([]);
    expect((await taskOf(page, "m")).anytime).toBe("2026-03-12");
    await expect(toast(page)).toHaveText("“Morning run”: anytime Thu, Mar 12");
  });
});

test.describe("a running focus session", () => {
  test("a task dropped on the focus bar joins the session and is not placed", async ({ page }) => {
    await open(page);
    // A focus bar and hooks standing in for the focus sessions module's, so only the drop is tested here.
    await page.evaluate(() => {
      const w = window as any;
      // An existing bar is removed first, so the id stays unique and centre() measures the one
      // added here.
      document.getElementById("fbar")?.remove();
      document.body.insertAdjacentHTML("beforeend", '<div id="fbar" class="fbar" style="position:fixed;left:500px;bottom:10px;width:400px;height:50px;z-index:50">Focus</div>');
      // The hooks record the ids they are given in the page itself, so the test can check
      // afterwards that the task was handed over exactly once.
      w.added = [];
      w.focusOn = () => true;
      w.focusAdd = (id: string) => w.added.push(id);
    });
    await mouseDrag(page, await centre(page, '.card[data-task="a"]'), async () => {
      const c = await centre(page, "#fbar");
      await page.mouse.move(c.x, c.y, { steps: 3 });
      // The highlight is there only while the card is held over the bar, so it is checked before
      // the release and checked again for its absence afterwards.
      await expect(page.locator("#fbar")).toHaveClass(/\bover\b/);
      return c;
    });
    expect(await page.evaluate(() => (window as any).added)).toEqual(["a"]);
    await expect(page.locator("#fbar")).not.toHaveClass(/\bover\b/);
    expect(await blocksOf(page, "a")).toEqual([]);
  });
});

test.describe("chips dropped on tasks", () => {
  test("a category chip gives a card's task, or a block's, that category", async ({ page }) => {
    await open(page);
    await mouseDrag(page, await centre(page, '#cats [data-cat="home"]'), await centre(page, '.card[data-task="a"]'));
    expect((await taskOf(page, "a")).cat).toBe("home");
    await mouseDrag(page, await centre(page, '#cats [data-cat="study"]'), await at(page, 630));
    expect((await taskOf(page, "m")).cat).toBe("study");
    // Undo runs backwards, so the block's task loses its category first and the card's task
    // second. Each chip dropped is one step.
    await undo(page);
    expect((await taskOf(page, "m")).cat).toBeNull();
    await undo(page);
    expect((await taskOf(page, "a")).cat).toBeNull();
  });

  test("a tag chip applies its tag to the task it is dropped on", async ({ page }) => {
    await open(page);
    // The strip's urgency chip, as the strip draws it.
    await page.evaluate(() => document.getElementById("taskBar")!.insertAdjacentHTML("beforeend",
      '<button type="button" class="chip" id="tagR" data-tag="urg:r" data-drag="tag">Due today</button>'));
    await mouseDrag(page, await centre(page, "#tagR"), await centre(page, '.card[data-task="b"]'));
    // The chip carries "urg:r" in data-tag, and the drop leaves the part after the colon in the
    // field named before it.
    expect((await taskOf(page, "b")).urg).toBe("r");
    await expect(toast(page)).toHaveText("Marked due today");
    await undo(page);
    expect((await taskOf(page, "b")).urg).toBeUndefined();
  });

  test("a tap on a chip that never became a drag starts tap-to-apply; tapped tasks take the category", async ({ page }) => {
    await open(page);
    // A press and release without movement does not become a drag, so the click reaches the chip
    // itself and turns on applying by tap.
    await page.locator('#cats [data-cat="work"]').click();
    await expect(page.locator("#paintHint")).toBeVisible();
    await page.locator('.card[data-task="a"]').click();
    await page.locator('.card[data-task="c"]').click();
    expect([(await taskOf(page, "a")).cat, (await taskOf(page, "c")).cat]).toEqual(["work", "work"]);
    // A second click on the same chip ends the mode. The next click on a card must then select it
    // as usual and leave its category alone.
    await page.locator('#cats [data-cat="work"]').click();
    await expect(page.locator("#paintHint")).toBeHidden();
    await page.locator('.card[data-task="b"]').click();
    expect((await taskOf(page, "b")).cat).toBeNull();
    expect(await page.evaluate(() => (window as any).sel)).toEqual({ task: "b", block: null });
  });

  test("a chip released over nothing changes nothing", async ({ page }) => {
    await open(page);
    const before = await doc(page);
    // The point lies 10 px above the lower end of the 860 px window. All the tasks are compared,
    // not one category, so a drop that hit some unintended card would show up.
    await mouseDrag(page, await centre(page, '#cats [data-cat="home"]'), { x: 700, y: 850 });
    expect((await doc(page)).tasks).toEqual(before.tasks);
  });
});

test.describe("reordering by drag", () => {
  // Reads the cards as they stand on the page, direct children of the list only, so it checks what
  // is drawn and not just the stored order values.
  const order = (page: Page) => page.locator("#list > .card").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.task));
  /** A point in a card's top or bottom band (a quarter from its edge), or its middle. */
  async function band(page: Page, id: string, f: number) {
    const r = (await page.locator(`#list .card[data-task="${id}"]`).boundingBox())!;
    return { x: r.x + r.width / 2, y: r.y + r.height * f };
  }

  test("a card dropped above the first goes a minute above it, below the last a minute below, between two halfway", async ({ page }) => {
    await open(page);
    expect(await order(page)).toEqual(["d", "c", "b", "a"]);
    await mouseDrag(page, await band(page, "a", 0.5), await band(page, "d", 0.15));
    expect(await order(page)).toEqual(["a", "d", "c", "b"]);
    // The list runs from high to low. The first card, d, has no order value of its own, so its
    // creation time at 4 minutes counts, and one minute more puts the dropped card at 5.
    expect((await taskOf(page, "a")).order).toBe(created + 4 * 60000 + 60000);

    await mouseDrag(page, await band(page, "d", 0.5), async () => {
      const r = (await page.locator("#list").boundingBox())!;
      return { x: r.x + r.width / 2, y: r.y + r.height - 20 };
    });
    expect(await order(page)).toEqual(["a", "c", "b", "d"]);
    // The last card is now b at 2 minutes, so d goes to 1. The four then stand at 5, 3, 2 and 1
    // minutes for a, c, b and d.
    expect((await taskOf(page, "d")).order).toBe(created + 2 * 60000 - 60000);

    await mouseDrag(page, await band(page, "a", 0.5), await band(page, "c", 0.85));
    expect(await order(page)).toEqual(["c", "a", "b", "d"]);
    // The lower part of c means the gap between c at 3 minutes and b at 2, so the new value is
    // 2.5. The neighbours keep their own values; only the dragged card is written.
    expect((await taskOf(page, "a")).order).toBe(created + 2.5 * 60000);

    // Takes back the last drag alone: a returns to its value of 5 minutes from the first drag, not
    // to its creation time.
    await undo(page);
    expect(await order(page)).toEqual(["a", "c", "b", "d"]);
  });

  test("a card dropped on another card's middle becomes its part", async ({ page }) => {
    await open(page);
    await mouseDrag(page, await band(page, "a", 0.5), await band(page, "b", 0.5));
    expect((await taskOf(page, "a")).parent).toBe("b");
    await expect(toast(page)).toHaveText("“Write the report” is now part of “Plan the trip”");
    await undo(page);
    expect((await taskOf(page, "a")).parent).toBeUndefined();
  });

  test("the room under a short list is its end; the sticky head over a scrolled list is no place to drop", async ({ page }) => {
    await open(page);
    const body = page.locator("#repoBody");
    const foot = async () => { const r = (await body.boundingBox())!; return { x: r.x + r.width / 2, y: r.y + r.height - 8 }; };
    // The point is 8 px above the lower end of the panel, under the last card. The last card is a
    // at 1 minute, so d goes one minute below it, to the base time itself.
    await mouseDrag(page, await band(page, "d", 0.5), foot);
    expect(await order(page)).toEqual(["c", "b", "a", "d"]);
    expect((await taskOf(page, "d")).order).toBe(created + 60000 - 60000);

    // The thirty tasks are made on the test's side and passed in, since code run in the page
    // cannot see task(). Their negative ranks place them below d, so they make the list long
    // enough to scroll without disturbing its top.
    await page.evaluate((extra) => (window as any).commit(() => { (window as any).state.tasks.push(...extra); }),
      Array.from({ length: 30 }, (_, i) => task(`x${i}`, `Extra ${i}`, -i - 1)));
    await body.evaluate((el) => { el.scrollTop = 300; });
    // Over the search field, with cards scrolled away under it, nothing is targeted and nothing changes.
    const before = await order(page);
    const q = await centre(page, "#q");
    // Looks for the first card that starts at least 10 px below the sticky head. A card partly
    // hidden under the head could have its middle covered, and the press would then land on the
    // head.
    const from = await page.evaluate(() => {
      const head = document.querySelector(".rhead")!.getBoundingClientRect().bottom;
      const c = [...document.querySelectorAll<HTMLElement>("#list > .card")].find((el) => el.getBoundingClientRect().top > head + 10)!;
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await mouseDrag(page, from, async () => {
      // The pointer is brought over the search field within the drag, so the missing insertion
      // line can be checked before the release.
      await page.mouse.move(q.x, q.y, { steps: 3 });
      await expect(page.locator("#dzIns")).toBeHidden();
      return q;
    });
    expect(await order(page)).toEqual(before);
  });

  test("a drop in another sort order switches the list to the default order and says so", async ({ page }) => {
    await open(page);
    await page.evaluate(() => { (window as any).sortBy = { by: "created", dir: 1 }; });
    expect(await order(page)).toEqual(["a", "b", "c", "d"]);
    await mouseDrag(page, await band(page, "a", 0.5), await band(page, "d", 0.85));
    await expect(toast(page)).toHaveText("Showing your own order (Sort → Default order)");
    expect(await page.evaluate(() => (window as any).sortBy)).toEqual({ by: "auto", dir: 1 });
    // In the order shown, d was last, but the drop counts in the default order, where d is first.
    // The card dropped below it therefore lands between d and c and not at the end.
    expect(await order(page)).toEqual(["d", "a", "c", "b"]);
  });

  test("category chips move along the bar; the first move out of the recent order says so", async ({ page }) => {
    const seed = basic();
    seed.settings = { catRecent: true };
    await open(page, seed);
    const chips = () => page.locator("#cats [data-cat]").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cat!));
    // The order shown is read from the page, since with catRecent on it need not be the stored
    // one. The drop must save what was shown: work, home, study would become study, work, home.
    const shown = await chips();
    const last = shown[shown.length - 1];
    const first = (await page.locator(`#cats [data-cat="${shown[0]}"]`).boundingBox())!;
    // Four pixels inside the left edge of the first chip means before it, so the last chip moves
    // to the front.
    await mouseDrag(page, await centre(page, `#cats [data-cat="${last}"]`), { x: first.x + 4, y: first.y + first.height / 2 });
    const after = await doc(page);
    expect(after.cats.map((c) => c.id)).toEqual([last, ...shown.slice(0, -1)]);
    expect(after.settings.catRecent).toBe(false);
    await expect(toast(page)).toHaveText("Category order saved · switched to Manual order (Settings → Planner)");
    expect(await chips()).toEqual([last, ...shown.slice(0, -1)]);
    // The new order and the switch to manual order are undone together, as one step brings
    // catRecent back.
    await undo(page);
    expect((await doc(page)).settings.catRecent).toBe(true);
  });
});

test.describe("touch", () => {
  test.use({ hasTouch: true });

  // Touches go through the DevTools protocol, which works in Chromium only, because Playwright's
  // own touchscreen can tap but not hold and slide.
  async function finger(page: Page): Promise<CDPSession> {
    return page.context().newCDPSession(page);
  }
  // An end event must carry no touch points, so p is left out for it and an empty list is sent.
  const touchAt = (cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  // Moves a finger that is already down and leaves it down. Counting starts at 1, so the starting
  // point is not sent twice and the last step lands exactly on the target: from 0 to 60 in six
  // steps gives 10, 20 and so on up to 60.
  async function slide(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 6) {
    for (let i = 1; i <= steps; i++) {
      await touchAt(cdp, "touchMove", { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
  }

  test("a finger held 350 ms lifts the card, shows the cancel zone and drops it on a slot", async ({ page }) => {
    await open(page);
    const cdp = await finger(page);
    const from = await centre(page, '.card[data-task="a"]');
    await touchAt(cdp, "touchStart", from);
    // The clock is run in two halves around the 350 ms limit: after 200 ms the card must not be
    // lifted yet, and after 400 ms it must be.
    await page.clock.runFor(200);
    await expect(page.locator('.card[data-task="a"]')).not.toHaveClass(/lift/);
    await page.clock.runFor(200);
    await expect(page.locator('.card[data-task="a"]')).toHaveClass(/lift/);
    const to = await at(page, 547);
    await slide(cdp, from, to);
    await expect(page.locator("#dzCancel")).toBeVisible();
    await expect(page.locator("#dzCancel")).toHaveText("✕ Drop here to cancel");
    await touchAt(cdp, "touchEnd");
    expect(await blocksOf(page, "a")).toEqual([{ date: TODAY, s: 525, e: 555 }]);
    await expect(page.locator("#dzCancel")).toBeHidden();
  });

  test("a finger held still opens the card's context menu; a quick tap selects the card and opens the editor", async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const w = window as any;
      // Both functions are replaced by recorders that write to one list, so the check below also
      // proves the order and that the long press did not open the editor as well.
      w.calls = [];
      w.ctxMenu = (el: HTMLElement) => w.calls.push(["menu", el.dataset.task]);
      w.openEditor = (id: string) => w.calls.push(["editor", id]);
    });
    const cdp = await finger(page);
    const from = await centre(page, '.card[data-task="b"]');
    await touchAt(cdp, "touchStart", from);
    // The first press lasts 400 ms without moving, which is past the hold, so its release opens
    // the menu. The second lasts 100 ms and counts as a tap.
    await page.clock.runFor(400);
    await touchAt(cdp, "touchEnd");
    await touchAt(cdp, "touchStart", from);
    await page.clock.runFor(100);
    await touchAt(cdp, "touchEnd");
    expect(await page.evaluate(() => (window as any).calls)).toEqual([["menu", "b"], ["editor", "b"]]);
    expect(await page.evaluate(() => (window as any).sel)).toEqual({ task: "b", block: null });
    expect((await doc(page)).blocks).toEqual(basic().blocks);
  });

  test("a finger released in the cancel zone changes nothing", async ({ page }) => {
    await open(page);
    const before = await doc(page);
    const cdp = await finger(page);
    const from = await centre(page, '.card[data-task="a"]');
    await touchAt(cdp, "touchStart", from);
    await page.clock.runFor(400);
    // The finger first passes over a valid slot, so there is a placement to be dropped. The zone
    // is measured after that, since it shows only during a drag.
    await slide(cdp, from, await at(page, 547));
    await slide(cdp, await at(page, 547), await centre(page, "#dzCancel"));
    await expect(page.locator("#dzCancel")).toHaveClass(/\bon\b/);
    await touchAt(cdp, "touchEnd");
    await expect(toast(page)).toHaveText("Cancelled");
    expect((await doc(page)).blocks).toEqual(before.blocks);
  });

  test("a finger that moves before the hold is scrolling and never drags", async ({ page }) => {
    await open(page);
    const before = await doc(page);
    const cdp = await finger(page);
    const from = await centre(page, '.card[data-task="a"]');
    await touchAt(cdp, "touchStart", from);
    await page.clock.runFor(100);
    // Upwards, so the browser never takes it for a pull to refresh.
    await slide(cdp, from, { x: from.x + 3, y: from.y - 20 }, 3);
    // The finger moved about 20 px after 100 ms, before the hold was complete. The clock then runs
    // well past 350 ms, to show that the hold was given up and does not lift the card later.
    expect(await page.evaluate(() => (window as any).drag)).toBeNull();
    await page.clock.runFor(500);
    // Still scrolling: a sideways swipe would be the browser's own back gesture, so the finger keeps going up.
    await slide(cdp, { x: from.x + 3, y: from.y - 20 }, { x: from.x + 3, y: from.y - 160 });
    await expect(page.locator(".ghost")).toHaveCount(0);
    await expect(page.locator('.card[data-task="a"]')).not.toHaveClass(/lift/);
    await touchAt(cdp, "touchEnd");
    expect((await doc(page)).blocks).toEqual(before.blocks);
  });

  test.describe("on a phone", () => {
    test.use({ viewport: { width: 390, height: 844 } });
    const TIP = "Drag up or down to reorder · onto Timeline to schedule";

    test("a card dragged from the Tasks tab shows the tip three times, outlines the Timeline tab and switches to it", async ({ page }) => {
      // The size is passed to open() too, as its default would turn the phone view back into a
      // wide window.
      await open(page, basic(), { width: 390, height: 844 });
      await page.locator('#mtabs [data-m="repo"]').tap();
      const cdp = await finger(page);
      const tab = page.locator('#mtabs [data-m="tl"]');
      // Lifts the card, moves the finger up a little and returns where it now is. The finger stays
      // down, so the caller continues from that point and must end the touch itself.
      const lift = async () => {
        const from = await centre(page, '.card[data-task="a"]');
        await touchAt(cdp, "touchStart", from);
        await page.clock.runFor(400);
        await slide(cdp, from, { x: from.x, y: from.y - 30 }, 3);
        return { x: from.x, y: from.y - 30 };
      };
      // Four rounds: the first three must show the tip and the fourth must not. Each ends in the
      // cancel zone, so the task stays unplaced and its card is still in the list for the next
      // round.
      for (let i = 0; i < 4; i++) {
        const held = await lift();
        await expect(tab).toHaveClass(/droptab/);
        if (i < 3) await expect(toast(page)).toHaveText(TIP);
        else await expect(toast(page)).not.toHaveText(TIP);
        if (i === 0) {
          // The tip and the cancel zone stand above the tabs the tip points to.
          const [t, zone, tabs] = await Promise.all(["#toast", "#dzCancel", "#mtabs"].map((sel) => page.locator(sel).boundingBox()));
          expect(t!.y + t!.height).toBeLessThanOrEqual(zone!.y);
          expect(zone!.y + zone!.height).toBeLessThanOrEqual(tabs!.y);
        }
        await slide(cdp, held, await centre(page, "#dzCancel"));
        await touchAt(cdp, "touchEnd");
        await expect(tab).not.toHaveClass(/droptab/);
      }
      // The count is kept in localStorage as a string and stays at 3 after the fourth drag.
      expect(await page.evaluate(() => localStorage.getItem("hourloom.dragTip"))).toBe("3");

      const held = await lift();
      const tabAt = await centre(page, '#mtabs [data-m="tl"]');
      await slide(cdp, held, tabAt);
      // The view changes while the finger is still down. The grid has to be visible before at()
      // can measure it, so the slide to the slot comes after these two checks.
      await expect(page.locator("body")).toHaveAttribute("data-m", "tl");
      await expect(page.locator("#grid")).toBeVisible();
      await slide(cdp, tabAt, await at(page, 547));
      await touchAt(cdp, "touchEnd");
      expect(await blocksOf(page, "a")).toEqual([{ date: TODAY, s: 525, e: 555 }]);
    });
  });

  test("the edge of an unselected block moves the whole block; of the selected one it resizes", async ({ page }) => {
    await open(page);
    const cdp = await finger(page);
    // Three pixels above 11:00, which is inside the block's lower edge. The same spot serves to
    // show that the block's selection decides what the edge does.
    const edge = { ...(await at(page, 660)), y: (await at(page, 660)).y - 3 };
    // Unselected: the press waits for its hold, then the whole block moves.
    await touchAt(cdp, "touchStart", edge);
    await page.clock.runFor(400);
    // The distance is the height of two hours, taken from the grid itself. The whole block moves
    // from 600 to 720 and keeps its hour.
    await slide(cdp, edge, { x: edge.x, y: edge.y + (await at(page, 120)).y - (await at(page, 0)).y });
    await touchAt(cdp, "touchEnd");
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 720, e: 780 }]);
    // Selected (a tap selects it): its bottom edge resizes at once, without a hold.
    const mid = await at(page, 750);
    // Start and end without running the clock make a tap, which selects the block. Minute 750 is
    // the middle of its new place, 720 to 780.
    await touchAt(cdp, "touchStart", mid);
    await touchAt(cdp, "touchEnd");
    expect(await page.evaluate(() => (window as any).sel)).toEqual({ task: "m", block: "bm" });
    const bot = { ...(await at(page, 780)), y: (await at(page, 780)).y - 3 };
    await touchAt(cdp, "touchStart", bot);
    // No time is run between the press and the slide. On an unselected block the same movement
    // would count as scrolling; here the end goes to 840 and the start stays at 720.
    await slide(cdp, bot, await at(page, 840));
    await touchAt(cdp, "touchEnd");
    expect(await blocksOf(page, "m")).toEqual([{ date: TODAY, s: 720, e: 840 }]);
  });
});
