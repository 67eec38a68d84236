// Cards and blocks by keys alone in Chromium (seeded planner, Tuesday 10 March 2026, 14:20 in Berlin): the
// list and each timeline pane are one Tab stop, the arrows step between their cards or blocks, Enter opens the
// editor and the focus comes back to the card after a save, the context-menu key and Shift+F10 open the
// item's menu and the focus comes back when it closes, Delete acts on the focused item, and a redraw never
// drops the focus to the page.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { TODAY, doc, menu, open, task, toast, type Seed } from "./seeded";

// Three tasks in the Available list; two more on today's timeline.
const seed = (): Seed => ({
  tasks: [
    task("a", "Write the report", 3),
    task("b", "Call the bank", 2),
    task("c", "Plan the trip", 1),
    task("d", "Standup", 4),
    task("e", "Lunch with Sam", 5),
  ],
  blocks: [
    { id: "b1", task: "d", date: TODAY, s: 900, e: 960 },
    { id: "b2", task: "e", date: TODAY, s: 1000, e: 1030 },
  ],
});

/** What has the focus: "card:<task>", "block:<block>", or the element's id or tag. */
const focused = (page: Page) => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  if (!a || a === document.body) return "page";
  if (a.matches("#list .card")) return `card:${a.dataset.task}`;
  if (a.matches(".blk")) return `block:${a.dataset.block}`;
  return a.id || a.tagName.toLowerCase();
});

/** Presses Tab until the focus is on what `want` matches (at most `max` presses); gives the presses. */
async function tabTo(page: Page, want: RegExp, max = 60): Promise<number> {
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press("Tab");
    if (want.test(await focused(page))) return n;
  }
  throw new Error(`Tab never reached ${want}`);
}

test("Tab reaches the list once; the arrows step to a task; Enter edits it and the focus comes back to its card after the save", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#q").focus();
  await tabTo(page, /^card:/);
  const first = await focused(page);
  // One stop: the next Tab leaves the list.
  await page.keyboard.press("Tab");
  expect(await focused(page)).not.toMatch(/^card:/);
  await page.keyboard.press("Shift+Tab");
  expect(await focused(page)).toBe(first);
  await page.keyboard.press("ArrowDown");
  const second = await focused(page);
  expect(second).toMatch(/^card:/);
  expect(second).not.toBe(first);
  const id = second.slice("card:".length);
  await page.keyboard.press("Enter");
  await expect(page.locator("#ed")).toBeVisible();
  await expect(page.locator("#eTitle")).toBeFocused();
  await page.keyboard.press("Control+a");
  await page.keyboard.type("Renamed by keys");
  await page.keyboard.press("Enter");
  await expect(page.locator("#ed")).toBeHidden();
  await expect.poll(() => focused(page)).toBe(`card:${id}`);
  expect((await doc(page)).tasks.find((t) => t.id === id)!.title).toBe("Renamed by keys");
  // The list keeps its stop on that card: Tab from the search field comes back to it.
  await page.locator("#q").focus();
  await tabTo(page, /^card:/);
  expect(await focused(page)).toBe(`card:${id}`);
  expect(errors).toEqual([]);
});

for (const key of ["ContextMenu", "Shift+F10"]) {
  test(`${key} opens a focused card's menu, and closing it gives the focus back to the card`, async ({ page, errors }) => {
    await open(page, seed());
    await page.locator("#q").focus();
    await tabTo(page, /^card:/);
    const card = await focused(page);
    await page.keyboard.press(key);
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).locator(".mi").first()).toBeFocused();
    await expect(menu(page)).toContainText("Edit task…");
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    expect(await focused(page)).toBe(card);
    // A menu entry that changes the task redraws its card: the focus follows it.
    await page.keyboard.press(key);
    await menu(page).locator(".mi", { hasText: "Duplicate" }).focus();
    await page.keyboard.press("Enter");
    await expect(toast(page)).toHaveText("Duplicated");
    expect(await focused(page)).toMatch(/^card:/);
    expect(errors).toEqual([]);
  });
}

test("a pane is one Tab stop; the arrows step between its blocks by time; Delete takes the focused one off the timeline", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#q").focus();
  await tabTo(page, /^block:/);
  expect(await focused(page)).toBe("block:b1");
  expect(await page.evaluate(() => (window as unknown as { sel: unknown }).sel)).toEqual({ task: "d", block: "b1" });
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe("block:b2");
  await page.keyboard.press("Home");
  expect(await focused(page)).toBe("block:b1");
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  await expect(page.locator("#eTitle")).toHaveValue("Lunch with Sam");
  await page.keyboard.press("Escape");
  await expect(page.locator("#ed")).toBeHidden();
  await expect.poll(() => focused(page)).toBe("block:b2");
  await page.keyboard.press("Delete");
  await expect(toast(page)).toHaveText("Removed from timeline");
  expect((await doc(page)).blocks.map((b) => b.id)).toEqual(["b1"]);
  // The focus stays in the pane, on its block left.
  expect(await focused(page)).toBe("block:b1");
  expect(errors).toEqual([]);
});

test("Delete on a focused card deletes its task, and the focus stays in the list", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#q").focus();
  await tabTo(page, /^card:/);
  const card = await focused(page);
  const title = (await doc(page)).tasks.find((t) => `card:${t.id}` === card)!.title;
  await page.keyboard.press("Delete");
  await expect(toast(page)).toHaveText(`Deleted “${title}”`);
  expect(await focused(page)).toMatch(/^card:/);
  expect(await focused(page)).not.toBe(card);
  expect(errors).toEqual([]);
});
