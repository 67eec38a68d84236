// Midnight in the planner's chosen time zone while the page is open, in a browser whose own zone is Berlin:
// the tick must roll the day over at the chosen zone's midnight (not the browser's), clear the unfinished
// work of the day that passed with one missed slip each, keep the log of what was done, and redraw.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

type Doc = { blocks: Array<{ id: string }>; moves: Array<{ id: string; kind: string; day: string }>; tasks: Array<{ id: string; anytime?: string }> };
const state = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { state: Doc }).state)) as Doc);

for (const [zone, beforeMidnight] of [
  ["America/New_York", "2026-03-10T23:59:30-04:00"],
  ["Pacific/Auckland", "2026-03-10T23:59:30+13:00"],
] as const) {
  test(`the day rolls over at midnight in ${zone}, the chosen zone`, async ({ page, errors }) => {
    const now = Date.parse(beforeMidnight);
    const created = now - 86_400_000;
    const task = (id: string, title: string, extra: Record<string, unknown> = {}) =>
      ({ id, title, desc: "", cat: null, done: false, created, ...extra });
    await page.clock.install({ time: now });
    await page.addInitScript((doc) => localStorage.setItem("hourloom.v1", JSON.stringify(doc)), {
      tasks: [
        task("open", "Open work"),
        task("done", "Done work", { done: true, doneAt: now - 3_600_000 }),
        task("any", "Sometime today", { anytime: "2026-03-10" }),
      ],
      cats: [],
      blocks: [{ id: "bo", task: "open", date: "2026-03-10", s: 1320, e: 1380 }, { id: "bd", task: "done", date: "2026-03-10", s: 1200, e: 1260 }],
      sessions: [], moves: [], settings: { tz: zone, mode: "a" },
    });
    await openPlanner(page);
    await expect(page.locator("#todayBtn")).toHaveText("TodayMar 10");
    await expect(page.locator("#grid .blk")).toHaveCount(2);
    await expect(page.locator("#tray .tchip")).toHaveCount(1);

    await page.clock.runFor(40_000);
    await expect(page.locator("#todayBtn")).toHaveText("TodayMar 11");
    await expect(page.locator("#grid .blk")).toHaveCount(0);
    await expect(page.locator("#tray")).toHaveClass(/\bempty\b/);
    await expect(page.locator('#list .card[data-task="any"]')).toBeVisible();
    const doc = await state(page);
    expect(doc.blocks.map((b) => b.id)).toEqual(["bd"]);
    expect(doc.moves.map((m) => [m.id, m.kind, m.day])).toEqual([["x-bo", "missed", "2026-03-10"], ["x-any-2026-03-10", "missed", "2026-03-10"]]);

    await page.click("#prev");
    await expect(page.locator("#todayBtn")).toHaveText("YesterdayMar 10");
    await expect(page.locator("#grid .blk")).toHaveText([/Done work/]);
    expect(errors).toEqual([]);
  });
}
