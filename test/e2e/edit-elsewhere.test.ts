// An editor left open while another tab changes the same task (Tuesday 10 March 2026, 14:20 in Berlin): its
// Save writes only what was changed in it, onto the task as it is now, so the other tab's rename and moved
// block survive, and a field changed in both takes this save's value.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, storedPlanner } from "./fixtures";
import { NOW, TODAY, planner, task } from "./seeded";

type Doc = { tasks: Array<Record<string, any>>; blocks: Array<Record<string, any>> };
const stored = (page: Page) => storedPlanner<Doc>(page);

async function pickTime(page: Page, id: string, hour: number, minute: string): Promise<void> {
  const holder = page.locator(`#${id} + .hmpick`);
  await holder.locator(".hmh").selectOption(String(hour));
  await holder.locator(".hmm").selectOption(minute);
}

test("an open editor's Save keeps another tab's rename and moved block, and its own notes win", async ({ context, page, errors }) => {
  await page.clock.install({ time: new Date(NOW) });
  const seed = planner({
    tasks: [task("r", "Write the report", 1, { desc: "Draft" })],
    blocks: [{ id: "br", task: "r", date: TODAY, s: 600, e: 660 }],
  });
  await context.addInitScript((d) => {
    if (!localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, seed);
  await openPlanner(page);
  const other = await context.newPage();
  await openPlanner(other);

  await page.locator('#grid .blk[data-task="r"] .bt').dblclick();
  await expect(page.locator("#eTitle")).toHaveValue("Write the report");

  // The other tab renames the task, rewrites its notes and makes its block longer.
  await other.locator('#grid .blk[data-task="r"] .bt').dblclick();
  await other.locator("#eTitle").fill("Write the annual report");
  await other.locator("#eDesc").fill("Draft from the other tab");
  await pickTime(other, "eE", 11, "30");
  await other.locator("#eSave").click();
  await expect(other.locator("#ed")).toBeHidden();
  // This tab takes the other's save over while its editor stays open.
  await expect.poll(() => page.evaluate(() => (window as any).task("r").title)).toBe("Write the annual report");
  await expect(page.locator("#ed")).toBeVisible();

  await page.locator("#eDesc").fill("Bring the figures");
  await page.locator("#eSave").click();
  await expect(page.locator("#ed")).toBeHidden();
  const after = await stored(page);
  const r = after.tasks.find((t) => t.id === "r")!;
  expect({ title: r.title, desc: r.desc }).toEqual({ title: "Write the annual report", desc: "Bring the figures" });
  expect(after.blocks.filter((b) => b.task === "r").map((b) => [b.s, b.e])).toEqual([[600, 690]]);
  await expect(other.locator('#grid .blk[data-task="r"]')).toContainText("Write the annual report");
  expect(errors).toEqual([]);
});

test("an open editor's Save still saves a task deleted meanwhile as a new one", async ({ context, page, errors }) => {
  await page.clock.install({ time: new Date(NOW) });
  await context.addInitScript((d) => {
    if (!localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, planner({ tasks: [task("r", "Write the report", 1)] }));
  await openPlanner(page);
  const other = await context.newPage();
  await openPlanner(other);
  await page.locator('#list .card[data-task="r"]').click();
  await expect(page.locator("#eTitle")).toHaveValue("Write the report");
  await other.evaluate(() => (window as any).delTask("r"));
  await expect.poll(() => page.evaluate(() => !!(window as any).task("r"))).toBe(false);
  await page.locator("#eDesc").fill("Bring the figures");
  await page.locator("#eSave").click();
  const saved = (await stored(page)).tasks.filter((t) => t.title === "Write the report");
  expect(saved.map((t) => t.desc)).toEqual(["Bring the figures"]);
  expect(errors).toEqual([]);
});
