// Two real tabs of one planner, sharing one browser profile (Tuesday 10 March 2026 in Berlin): a tab frozen
// across midnight (its clock jumps as a sleeping laptop's does, its thread blocked so it misses every tick
// and every message) while the other adds a task; a drag in one tab while the other adds; and the browser's
// announcement of another tab's write taken over at once. Whatever the order of events, nothing either tab
// saved may be lost from either tab or from the store.
import type { Page, Route } from "@playwright/test";
import { test, expect, openPlanner, storedPlanner, afterWrite } from "./fixtures";

const created = Date.parse("2026-03-09T09:00:00+01:00");
type Doc = { tasks: Array<{ id: string; title: string }>; blocks: Array<{ id: string; task: string; s: number; e: number }>; moves: Array<{ id: string }> };

function planner(blocks: Array<Record<string, unknown>>) {
  return {
    tasks: [
      { id: "late", title: "Planned tonight", desc: "", cat: null, done: false, created },
      { id: "run", title: "Morning run", desc: "", cat: null, done: false, created: created + 1000 },
    ],
    blocks, cats: [], sessions: [], moves: [], trackSince: "2026-03-01",
    settings: { mode: "a", hours: 24, snap: 15, catRecent: false },
  };
}

/** Seeds the planner once for the whole profile: a second tab opens on what the first one stored. */
async function seed(page: Page, doc: unknown): Promise<void> {
  await page.context().addInitScript((d) => {
    if (!localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, doc);
}

const stored = (page: Page) => storedPlanner<Doc>(page, true);
const titles = (doc: Doc) => doc.tasks.map((t) => t.title);
const card = (page: Page, title: string) => page.locator("#list .card", { hasText: title });

async function addTask(page: Page, title: string): Promise<void> {
  await page.locator("#q").fill(title);
  await page.locator("#q").press("Enter");
  await expect(card(page, title)).toBeVisible();
}

/**
 * Blocks a tab's thread on a synchronous request that is answered only when the returned release is called:
 * meanwhile the tab runs no timer, no handler and no message, as a throttled or sleeping tab.
 */
async function freeze(page: Page): Promise<{ release: () => void; thawed: Promise<unknown> }> {
  let release!: () => void;
  const answer = new Promise<void>((resolve) => { release = resolve; });
  let hit!: () => void;
  const held = new Promise<void>((resolve) => { hit = resolve; });
  await page.route("**/freeze", async (route: Route) => {
    hit();
    await answer;
    await route.fulfill({ body: "thawed" });
  });
  const thawed = page.evaluate(() => {
    const x = new XMLHttpRequest();
    x.open("GET", "/freeze", false);
    x.send();
    return x.responseText;
  });
  await held;
  return { release, thawed };
}

test("a tab frozen across midnight takes over the other tab's save before it rolls over", async ({ context, page, errors }) => {
  const start = Date.parse("2026-03-10T23:59:00+01:00");
  await page.clock.install({ time: start });
  await seed(page, planner([{ id: "bl", task: "late", date: "2026-03-10", s: 1380, e: 1410 }]));
  await openPlanner(page);
  const other = await context.newPage();
  await openPlanner(other);
  for (const tab of [page, other]) await expect(tab.locator("#grid .blk")).toHaveCount(1);
  // From here on no tick runs until the test says: midnight passes in both tabs without one.
  await page.clock.pauseAt(start + 30_000);
  await page.clock.setSystemTime(Date.parse("2026-03-11T00:00:30+01:00"));

  const frozen = await freeze(page);
  // The other tab wakes (it gains focus), rolls over and adds a task, while this one sleeps on.
  await other.evaluate(() => dispatchEvent(new Event("focus")));
  await expect(other.locator("#todayBtn")).toHaveText("TodayMar 11");
  await expect(other.locator("#grid .blk")).toHaveCount(0);
  await addTask(other, "Added after midnight");

  frozen.release();
  expect(await frozen.thawed).toBe("thawed");
  // The frozen tab's first tick comes after midnight: it rolls over on what it finds in the store.
  await page.clock.runFor(2000);

  await expect(page.locator("#todayBtn")).toHaveText("TodayMar 11");
  for (const tab of [page, other]) await expect(card(tab, "Added after midnight")).toBeVisible();
  const doc = await stored(page);
  expect(titles(doc)).toEqual(["Planned tonight", "Morning run", "Added after midnight"]);
  expect(doc.blocks).toEqual([]);
  expect(doc.moves.map((m) => m.id)).toEqual(["x-bl"]);
  expect(errors).toEqual([]);
});

test("a save made in another tab during a drag is kept when the drop commits", async ({ context, page, errors }) => {
  const start = Date.parse("2026-03-10T09:00:00+01:00");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 2000);
  await seed(page, planner([{ id: "br", task: "run", date: "2026-03-10", s: 600, e: 660 }]));
  await openPlanner(page);
  const other = await context.newPage();
  await openPlanner(other);

  const grid = (await page.locator("#grid").boundingBox())!;
  const y = (minute: number) => grid.y + (minute / 1440) * grid.height;
  const x = (await page.locator('#grid [data-block="br"]').boundingBox())!.x + 20;
  await page.mouse.move(x, y(630));
  await page.mouse.down();
  await page.mouse.move(x, y(700), { steps: 4 });
  await expect(page.locator("body")).toHaveClass(/dragging/);

  await addTask(other, "Added during the drag");
  // The dragging tab hears of the save and its ticks run, but it takes nothing over while the drag lasts.
  await page.clock.runFor(2000);
  await expect(card(page, "Added during the drag")).toHaveCount(0);
  await page.mouse.move(x, y(750), { steps: 4 });
  await page.mouse.up();

  for (const tab of [page, other]) await expect(card(tab, "Added during the drag")).toBeVisible();
  const doc = await stored(page);
  expect(titles(doc)).toEqual(["Planned tonight", "Morning run", "Added during the drag"]);
  expect(doc.blocks.map((b) => [b.id, b.s, b.e])).toEqual([["br", 720, 780]]);
  await expect(other.locator('#grid [data-block="br"]')).toContainText("12:00 – 1:00 PM");
  expect(errors).toEqual([]);
});

test("another tab's save shows at once, without waiting for a tick", async ({ context, page, errors }) => {
  const start = Date.parse("2026-03-10T09:00:00+01:00");
  await page.clock.install({ time: start });
  // No tick runs: only the browser's announcement of the write can bring it over.
  await page.clock.pauseAt(start + 2000);
  await seed(page, planner([]));
  await openPlanner(page);
  const other = await context.newPage();
  await openPlanner(other);
  await addTask(other, "Added in the other tab");
  await afterWrite(other, true);
  await expect(card(page, "Added in the other tab")).toBeVisible();
  await addTask(page, "Added here next");
  await afterWrite(page, true);
  await expect(card(other, "Added here next")).toBeVisible();
  expect(titles(await stored(page))).toEqual(["Planned tonight", "Morning run", "Added in the other tab", "Added here next"]);
  expect(errors).toEqual([]);
});
