// The planner's store in a real browser when it cannot take the planner (Tuesday 10 March 2026, 10:00 in
// Berlin): device storage filled to the last byte by something else, so every write of the planner fails;
// and a stored planner that cannot be read, which must be kept aside before the first change is saved
// over it and offered as a file.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, storedPlanner } from "./fixtures";

const NOW = Date.parse("2026-03-10T10:00:00+01:00");
const FAILED = "Could not save: storage is full or blocked";
const KEPT = "Your saved planner could not be read, so Hourloom started a new one. Its text is kept on this device.";

function planner() {
  return {
    tasks: [{ id: "bank", title: "Call the bank", desc: "", cat: null, done: false, created: NOW - 86_400_000 }],
    cats: [], blocks: [], sessions: [], moves: [], trackSince: "2026-03-01", settings: { mode: "a", catRecent: false },
  };
}

/** Seeds device storage with a text under the planner's key, once per tab (a reload keeps what the page stored). */
async function open(page: Page, text: string): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((t) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", t);
  }, text);
  await openPlanner(page);
}

type Doc = { tasks: Array<{ id: string; title: string; done: boolean }> };
const stored = (page: Page) => storedPlanner<Doc>(page);
const toast = (page: Page) => page.locator("#toast .toast-msg");

/** Fills device storage with a filler item as large as it takes, so the planner cannot grow by one character. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let lo = 0;
    let hi = 8 * 1024 * 1024;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      try {
        localStorage.setItem("filler", "x".repeat(mid));
        lo = mid;
      } catch {
        hi = mid - 1;
      }
    }
    localStorage.setItem("filler", "x".repeat(lo));
  });
}

test.describe("a full store", () => {
  for (const [what, change, message, check] of [
    ["an added task", async (page: Page) => { await page.fill("#q", "Pay the rent"); await page.press("#q", "Enter"); },
      "Added “Pay the rent”", (doc: Doc) => doc.tasks.some((t) => t.title === "Pay the rent")],
    ["a completed task", async (page: Page) => { await page.locator('.card[data-task="bank"] [data-act="done"]').click(); },
      "Completed “Call the bank”", (doc: Doc) => doc.tasks.find((t) => t.id === "bank")!.done],
  ] as const) {
    test(`says so for ${what}, over the change's own message, and writes it once there is room`, async ({ page, errors }) => {
      await open(page, JSON.stringify(planner()));
      await fillStorage(page);
      await change(page);
      await expect(toast(page)).toHaveText(FAILED);
      await expect(page.locator("#toast")).not.toContainText(message);
      // It stays, however long, while nothing can be written.
      await page.clock.runFor(20_000);
      await expect(toast(page)).toHaveText(FAILED);
      expect(check(await stored(page))).toBe(false);

      await page.evaluate(() => localStorage.removeItem("filler"));
      await page.clock.runFor(1000);
      expect(check(await stored(page))).toBe(true);
      // The change's own message waited behind the failure, and shows once it is gone.
      await expect(toast(page)).toHaveText(message);
      await page.reload();
      expect(check(await page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { state: Doc }).state)) as Doc))).toBe(true);
      expect(errors).toEqual([]);
    });
  }
});

test("messages said while the failure is on screen wait behind it and show in turn, the newest with its Undo", async ({ page, errors }) => {
  await open(page, JSON.stringify(planner()));
  await fillStorage(page);
  await page.fill("#q", "Pay the rent");
  await page.press("#q", "Enter");
  await page.locator('.card[data-task="bank"] [data-act="done"]').click();
  await expect(toast(page)).toHaveText(FAILED);
  await page.evaluate(() => localStorage.removeItem("filler"));
  await page.clock.runFor(1000);
  await expect(toast(page)).toHaveText("Added “Pay the rent”");
  await expect(page.locator("#toast .toast-undo")).toHaveCount(0);
  await page.clock.runFor(2600);
  await expect(toast(page)).toHaveText("Completed “Call the bank”");
  await page.locator("#toast .toast-undo").click();
  expect((await stored(page)).tasks.find((t) => t.id === "bank")!.done).toBe(false);
  expect((await stored(page)).tasks.map((t) => t.title)).toContain("Pay the rent");
  expect(errors).toEqual([]);
});

test.describe("a stored planner that cannot be read", () => {
  const whole = JSON.stringify(planner());
  for (const [what, text] of [
    ["cut off", whole.slice(0, Math.floor(whole.length * 0.7))],
    ["whose tasks are no list", JSON.stringify({ ...planner(), tasks: { bank: planner().tasks[0] } })],
  ] as const) {
    test(`${what}, is kept aside before the first change is saved over it, and offered as a file`, async ({ page, errors }) => {
      await open(page, text);
      await expect(page.locator("#notice .notice-msg")).toHaveText(KEPT);
      await page.fill("#q", "A first task");
      await page.press("#q", "Enter");
      await expect(page.locator("#list .card", { hasText: "A first task" })).toBeVisible();
      expect((await stored(page)).tasks.map((t) => t.title)).toContain("A first task");

      // The unreadable text sits in the browser's database, apart from the planner's own store.
      const kept = await page.evaluate(() => new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open("hourloom.unreadable");
        req.onerror = () => reject(req.error ?? new Error("the store could not be opened"));
        req.onsuccess = () => {
          const all = req.result.transaction("texts").objectStore("texts").getAll();
          all.onsuccess = () => resolve((all.result as Array<{ text: string }>).map((r) => r.text));
        };
      }));
      expect(kept).toEqual([text]);

      const [file] = await Promise.all([page.waitForEvent("download"), page.locator("#notice .notice-act").click()]);
      expect(file.suggestedFilename()).toBe("hourloom-unreadable-2026-03-10.json");
      expect(await readFile((await file.path()), "utf8")).toBe(text);
      await expect(page.locator("#notice")).toBeHidden();

      // Once a readable planner is stored, nothing more is said.
      await page.reload();
      await expect(page.locator("#list .card", { hasText: "A first task" })).toBeVisible();
      await expect(page.locator("#notice")).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("a change made just before the page goes", () => {
  const title = "Written before it went";
  /** Adds a task on a clock that stands still, so no frame comes after the change and its write still waits. */
  async function change(page: Page): Promise<void> {
    await page.clock.install({ time: NOW });
    await page.clock.pauseAt(NOW + 1000);
    await openPlanner(page);
    await page.fill("#q", title);
    await page.press("#q", "Enter");
    await expect(page.locator("#list .card", { hasText: title })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("hourloom.v1") ?? "")).not.toContain(title);
  }

  test("is stored when the tab is closed at once", async ({ page, context }) => {
    await change(page);
    await page.close();
    const again = await context.newPage();
    await openPlanner(again);
    await expect(again.locator("#list .card", { hasText: title })).toBeVisible();
  });

  test("is stored when the page is hidden", async ({ page }) => {
    await change(page);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(await page.evaluate(() => localStorage.getItem("hourloom.v1") ?? "")).toContain(title);
  });
});
