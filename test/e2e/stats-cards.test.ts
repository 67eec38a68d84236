// The stats page's twelve cards in Chromium on a seeded week (Tuesday 10 March 2026, 14:20 in Berlin), light
// and dark, at desktop and phone width: every card inside its column, wide cards one column on a phone, the
// charts' hover texts and keyboard focus, and titles and category names from the planner shown as text.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";
import { NOW, planner, task } from "./seeded";

const at = (day: string, hm: string) => Date.parse(`${day}T${hm}:00+01:00`);
const HOSTILE = "<img src=x onerror=window.__xss=1>";
const DAYS = ["2026-03-08", "2026-03-09", "2026-03-10"];

/** A week with focus on three days in two categories, sessions, slips and a hostile title and category. */
function week() {
  const tasks: Record<string, unknown>[] = [];
  const blocks: Record<string, unknown>[] = [];
  const sessions: Record<string, unknown>[] = [];
  DAYS.forEach((day, i) => {
    tasks.push({ ...task(`w${i}`, `Write chapter ${i}`, i, { cat: "work" }), done: true, doneAt: at(day, "16:00") });
    blocks.push({ id: `bw${i}`, task: `w${i}`, date: day, s: 540, e: 660 });
    sessions.push({ id: `sw${i}`, task: `w${i}`, start: at(day, "09:00"), dur: (100 + 10 * i) * 60_000 });
    tasks.push({ ...task(`h${i}`, i === 2 ? HOSTILE : `Garden ${i}`, 10 + i, { cat: "bad" }), done: true, doneAt: at(day, "18:00") });
    blocks.push({ id: `bh${i}`, task: `h${i}`, date: day, s: 780, e: i === 2 ? 960 : 840 });
  });
  tasks.push(task("later", "Plan the trip", 20, { cat: "work" }));
  blocks.push({ id: "bl", task: "later", date: "2026-03-12", s: 600, e: 690 });
  return {
    ...planner({ tasks, blocks, cats: [{ id: "work", name: "Work", color: "#6b8fd6" }, { id: "bad", name: HOSTILE, color: "#5fae94" }], settings: { goal: 180 } }),
    sessions,
    moves: [
      { id: "m1", task: "h2", kind: "push", day: "2026-03-09", from: "2026-03-09", to: "2026-03-10", at: at("2026-03-09", "20:00") },
      { id: "m2", task: "later", kind: "off", day: "2026-03-10", from: "2026-03-10", at: at("2026-03-10", "08:00") },
    ],
  };
}

async function openStatsOn(page: Page, size: { width: number; height: number }, theme: "light" | "dark"): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript(([doc, th]) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(doc));
    localStorage.setItem("hourloom.theme", JSON.stringify(th));
  }, [week(), theme] as const);
  await page.setViewportSize(size);
  await openPlanner(page);
  await expect(page.locator("#grid .ln").first()).toBeAttached();
  await page.evaluate(() => (window as any).openStats());
  await expect(page.locator("#st")).toBeVisible();
  await page.locator("#stGrid details.stmore > summary").click();
  await expect(page.locator("#stGrid .stcard")).toHaveCount(12);
}

/** Cards whose content reaches past their own box, or whose box reaches past the grid. */
const overflowing = (page: Page) => page.evaluate(() => {
  const grid = document.getElementById("stGrid")!.getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>("#stGrid .stcard")].filter((c) => {
    const r = c.getBoundingClientRect();
    return c.scrollWidth > c.clientWidth + 1 || r.right > grid.right + 1 || r.left < grid.left - 1;
  }).map((c) => c.dataset.card);
});

for (const theme of ["light", "dark"] as const) {
  test(`every card stays in its column at 1280 px, ${theme}`, async ({ page, errors }) => {
    await openStatsOn(page, { width: 1280, height: 900 }, theme);
    expect(await overflowing(page)).toEqual([]);
    await expect(page.locator("#stGrid > .stcard").evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.card))).resolves.toEqual(["sum", "scores", "week", "cats", "top", "slips"]);
    const sum = page.locator('[data-card="sum"]');
    await expect(sum.locator(".scol").first()).toContainText("Focus so far");
    const wide = await page.locator('[data-card="week"]').evaluate((c) => c.getBoundingClientRect().width);
    const normal = await page.locator('[data-card="cats"]').evaluate((c) => c.getBoundingClientRect().width);
    expect(wide).toBeGreaterThan(normal * 1.8);
    expect(await page.locator("#st img").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test(`at phone width every card takes the one column, ${theme}`, async ({ page }) => {
    await openStatsOn(page, { width: 390, height: 844 }, theme);
    expect(await overflowing(page)).toEqual([]);
    const widths = await page.locator("#stGrid .stcard").evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().width)));
    expect(new Set(widths).size).toBe(1);
  });
}

test("a chart column shows its hover text, and the keyboard moves across the columns", async ({ page }) => {
  await openStatsOn(page, { width: 1280, height: 900 }, "light");
  const cols = page.locator('[data-card="week"] .chit');
  await expect(cols).toHaveCount(7);
  const monday = cols.nth(1);
  await monday.scrollIntoViewIfNeeded();
  const box = (await monday.boundingBox())!;
  // Over the column's empty space the pointer finds the column's own hover text, and the column lights up.
  await page.mouse.move(box.x + 2, box.y + 12);
  const under = await page.evaluate(([x, y]) => {
    const el = document.elementFromPoint(x, y);
    return el?.closest(".ccol")?.querySelector(".chit title")?.textContent ?? el?.tagName;
  }, [box.x + 2, box.y + 12]);
  expect(under).toBe(`Mon, Mar 9: 2h 50m focus (Work 1h 50m, ${HOSTILE} 1h) · goal 3h`);
  await expect(monday).toHaveCSS("fill", /rgb/);
  await cols.first().focus();
  await page.keyboard.press("Tab");
  await expect(monday).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(cols.nth(2)).toBeFocused();
  // The hostile name is text in the legend and the donut's list.
  await expect(page.locator('[data-card="week"] .skey .ki').nth(1)).toHaveText(HOSTILE);
  await expect(page.locator('[data-card="cats"] .clist li').nth(1).locator(".lname")).toHaveText(HOSTILE);
  await expect(page.locator('[data-card="top"] .tname', { hasText: "<img" })).toHaveText(HOSTILE);
  await expect(page.locator('[data-card="slips"] .mlist .lname').first()).toHaveText(HOSTILE);
  expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
});
