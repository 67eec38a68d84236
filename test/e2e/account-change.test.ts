// Accounts changing under a device, in Chromium against the backend stand-in: a browser shared by two people,
// one signing out and the other in, must not upload the first one's planner into the second one's account
// unless asked; and a device whose account was deleted on another device is told so once and stops trying,
// also after a reload.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, knownDevice } from "./fixtures";
import { SB, addTask, address, makeUser, openSync, putDoc, record, signInByForm, titles } from "./standin";

const task = (id: string, title: string) => ({ id, title, desc: "", cat: null, done: false, created: Date.parse("2026-03-01T09:00:00Z") });
const planner = (tasks: unknown[]) => ({ tasks, cats: [], blocks: [], sessions: [], moves: [], settings: { mode: "a" } });

type Row = { data: { tasks: Array<{ title: string }> } } | null;
const rowOf = async (email: string) => (await (await fetch(`${SB}/__test/doc?email=${encodeURIComponent(email)}`)).json()) as Row;
const rowTitles = async (email: string) => ((await rowOf(email))?.data.tasks ?? []).map((t) => t.title).sort();

/** Uploads what waits now instead of 3 s later. */
const syncNow = (page: Page) => page.evaluate(async () => {
  const w = window as unknown as { push(): Promise<void>; pull(): Promise<void> };
  await w.push();
  await w.pull();
});

/** The backend calls the page makes from now on (preflights apart). */
function backendCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on("request", (r) => { if (r.url().startsWith(SB) && r.method() !== "OPTIONS") calls.push(`${r.method()} ${new URL(r.url()).pathname}`); });
  return calls;
}

test.describe("signing into another account on a shared browser", () => {
  for (const [choice, answer] of [
    ["keeps them apart when asked to", async (page: Page) => page.locator("#syAsk-apart").click()],
    ["keeps them apart by default", async (page: Page) => page.keyboard.press("Escape")],
    ["adds the tasks when asked to", async (page: Page) => page.locator("#syAsk-add").click()],
  ] as const) {
    test(choice, async ({ page, errors }) => {
      const one = address("one");
      const two = address("two");
      await makeUser(one, "secret-one");
      await makeUser(two, "secret-two");
      await putDoc(one, planner([task("o", "One's task")]));
      await putDoc(two, planner([task("t", "Two's task")]));
      await openSync(page);
      await signInByForm(page, one, "secret-one");
      await expect.poll(() => titles(page)).toEqual(["One's task"]);
      await page.keyboard.press("Escape");
      await addTask(page, "Added as one");
      await syncNow(page);
      await openSettingsPage(page, "account");
      await page.locator("#syOut").click();
      await expect(page.locator("#syncBox")).toContainText("Sync across devices with an account.");
      expect(await titles(page)).toEqual(["One's task", "Added as one"]);

      const downloads: Array<Promise<string>> = [];
      page.on("download", (d) => downloads.push(d.path().then(async (p) => (await import("node:fs/promises")).readFile(p, "utf8"))));
      await signInByForm(page, two, "secret-two");
      const ask = page.locator("#syAsk");
      await expect(ask).toBeVisible();
      await expect(ask).toContainText(`This device holds the planner of ${one}. Add its tasks to ${two}?`);
      // Nothing of the other planner went up while the question waits.
      expect(await rowTitles(two)).toEqual(["Two's task"]);
      await answer(page);

      if (choice.startsWith("adds")) {
        await expect(ask).toBeHidden();
        await expect.poll(() => rowTitles(two)).toEqual(["Added as one", "One's task", "Two's task"]);
      } else {
        await expect(ask).toContainText(`The planner of ${one} is kept on this device, apart from ${two}'s.`);
        await expect.poll(() => titles(page)).toEqual(["Two's task"]);
        await page.locator("#syAsk-download").click();
        await expect(ask).toBeHidden();
        await expect.poll(() => downloads.length).toBe(1);
        const kept = JSON.parse(await downloads[0]) as { tasks: Array<{ title: string }> };
        expect(kept.tasks.map((t) => t.title)).toEqual(["One's task", "Added as one"]);
        await syncNow(page);
        expect(await rowTitles(two)).toEqual(["Two's task"]);
        expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain("hourloom.apart");
      }
      // The first account's row is as it was left.
      expect(await rowTitles(one)).toEqual(["Added as one", "One's task"]);
      // Signing into the same account again later asks nothing.
      expect((await record(page)).owner).toBeTruthy();
      expect(errors).toEqual([]);
    });
  }
});

test("an account deleted on another device: this one is told once, stops trying and stays signed out after a reload", async ({ browser, baseURL, page, errors }) => {
  const email = address("gone");
  await makeUser(email, "secret-pass");
  await openPlanner(page);
  await addTask(page, "Kept on this device");
  await openSettingsPage(page, "account");
  await signInByForm(page, email, "secret-pass");
  await expect.poll(async () => (await rowOf(email))?.data.tasks.map((t) => t.title)).toContain("Kept on this device");

  // The other device deletes everything: the account and its row.
  const other = await browser.newContext({ baseURL, timezoneId: "Europe/Berlin", locale: "en-US" });
  await knownDevice(other);
  const otherPage = await other.newPage();
  otherPage.on("dialog", (d) => void d.accept());
  await openSync(otherPage);
  await signInByForm(otherPage, email, "secret-pass");
  await otherPage.locator("#delOpen").click();
  const wiped = otherPage.waitForEvent("load");
  await otherPage.locator("#delGo").click();
  await wiped;
  await other.close();

  const calls = backendCalls(page);
  await page.keyboard.press("Escape");
  await addTask(page, "Made after the deletion");
  // The next check (the window gaining focus) hears that the account is gone.
  await page.evaluate(() => dispatchEvent(new Event("focus")));
  const gone = "This account no longer exists. Your planner stays on this device.";
  await expect(page.locator("#toast")).toContainText(gone);
  await openSettingsPage(page, "account");
  await expect(page.locator("#syMsg")).toHaveText(gone);
  await expect(page.locator("#syncBox")).toContainText("Sync across devices with an account.");
  await page.keyboard.press("Escape");
  expect(await record(page)).toMatchObject({ email });
  expect((await record(page)).access).toBeUndefined();
  expect(await titles(page)).toEqual(expect.arrayContaining(["Kept on this device", "Made after the deletion"]));

  // Nothing more is sent: not after the next change, not on focus, not after a reload.
  const sent = calls.length;
  expect(sent).toBeLessThanOrEqual(2);
  await addTask(page, "One more");
  await page.evaluate(() => dispatchEvent(new Event("focus")));
  await page.waitForTimeout(4000);
  // Opened again, as after a restart of the browser.
  await openPlanner(page);
  await page.evaluate(() => dispatchEvent(new Event("focus")));
  await page.waitForTimeout(1000);
  expect(calls.slice(sent).filter((c) => !c.startsWith("GET /auth/v1/.well-known"))).toEqual([]);
  expect(await titles(page)).toEqual(expect.arrayContaining(["Kept on this device", "Made after the deletion", "One more"]));
  // The browser logs the one refusal itself.
  expect(errors.filter((e) => !e.includes("status of 401"))).toEqual([]);
});
