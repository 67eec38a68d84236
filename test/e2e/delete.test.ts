// Deleting all data in Chromium against the stand-in: signed in, every row of the account goes, and on the
// device every key of the product (in any case), the tab's session storage, every cache, every database and
// every offline worker; the page comes back on the starter planner, signed out, at its bare address; a double
// press sends one request. With the account function switched off nothing is erased and the dialog offers this
// device only. A second open window stops writing and reloads, so the planner does not come back; signed out,
// nothing is sent to the backend.
import type { Page } from "@playwright/test";
import { test, expect, afterWrite, openPlanner, openSettingsPage } from "./fixtures";
import { addTask, address, fault, makeUser, openSync, putDoc, record, rowsOf, signInByForm, titles } from "./standin";

const WORKER = "wipe-test-worker.js";

test.beforeEach(async ({ context }) => {
  await context.route(`**/${WORKER}`, (route) => route.fulfill({ contentType: "text/javascript", body: "self.addEventListener('fetch', () => {});" }));
});

/** Fills every place the wipe must reach: keys of every case, session storage, a model-sized cache, two databases, a worker. */
async function fillDevice(page: Page): Promise<void> {
  await page.evaluate(async (worker) => {
    localStorage.setItem("HOURLOOM.OLD", "x");
    localStorage.setItem("HourLoom.mixed", "x");
    localStorage.setItem("hb_brain", "local");
    localStorage.setItem("hb_slm_model", "small");
    localStorage.setItem("someone.else", "kept");
    sessionStorage.setItem("tab", "1");
    const cache = await caches.open("transformers-cache");
    await cache.put("/models/part.bin", new Response(new Uint8Array(1 << 20)));
    await (await caches.open("hourloom-shell-1")).put("/index.html", new Response("<p>"));
    for (const name of ["models", "hb-store"]) {
      await new Promise<void>((done, fail) => {
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => req.result.createObjectStore("s");
        req.onsuccess = () => { req.result.close(); done(); };
        req.onerror = () => fail(req.error ?? new Error("the store could not be opened"));
      });
    }
    await navigator.serviceWorker.register(`./${worker}`);
    await navigator.serviceWorker.ready;
  }, WORKER);
}

/**
 * What the device holds after the reload. The reloaded page registers the app's own offline worker again and
 * fills its shell cache afresh: those are the new page's, not left over.
 */
const leftOnDevice = (page: Page) => page.evaluate(async () => {
  const current = (await caches.keys()).filter((n) => n !== "hourloom-shell-1" && n.startsWith("hourloom-shell-"));
  const own = (r: ServiceWorkerRegistration) => [r.installing, r.waiting, r.active].some((w) => w?.scriptURL.endsWith("/sw.js"));
  return {
    keys: Object.keys(localStorage).sort(),
    session: sessionStorage.length,
    caches: (await caches.keys()).filter((n) => !current.includes(n)),
    databases: (await indexedDB.databases()).map((d) => d.name),
    workers: (await navigator.serviceWorker.getRegistrations()).filter((r) => !own(r)).length,
  };
});

/** Counts the account function's calls (the preflight apart). */
function deleteCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on("request", (r) => { if (r.url().includes("/functions/v1/hourloom-account") && r.method() !== "OPTIONS") calls.push(r.method()); });
  return calls;
}

test("signed in, everything goes: the account's rows, and every key, cache, database and worker on the device", async ({ page, baseURL }) => {
  await page.clock.setFixedTime(new Date("2026-03-02T09:00:00+01:00"));
  const email = address("delete");
  const id = await makeUser(email, "secret-pass");
  await putDoc(email, { tasks: [{ id: "cloud", title: "In the cloud" }] });
  await openPlanner(page, "?from=test#here");
  await addTask(page, "My own task");
  await fillDevice(page);
  await openSettingsPage(page, "account");
  await signInByForm(page, email, "secret-pass");
  expect((await rowsOf(id))["public.hourloom_docs"]).toBe(1);
  const calls = deleteCalls(page);
  await page.locator("#delOpen").click();
  await expect(page.locator("#delTxt")).toContainText(`This deletes your Hourloom account (${email})`);
  const reloaded = page.waitForEvent("load");
  await page.locator("#delGo").dblclick();
  await reloaded;
  await page.waitForFunction(() => document.readyState === "complete");
  expect(calls).toEqual(["POST"]);
  expect(page.url()).toBe(baseURL);
  expect(Object.values(await rowsOf(id)).every((n) => n === 0)).toBe(true);
  const left = await leftOnDevice(page);
  // The reloaded page stores its fresh starter planner again (and the tests' mark of a device that has seen
  // the welcome screen); nothing else of the product is left.
  expect(left.keys.filter((k) => k !== "hourloom.v1" && k !== "hourloom.helpSeen")).toEqual(["someone.else"]);
  expect(left).toMatchObject({ session: 0, caches: [], databases: [], workers: 0 });
  expect(await titles(page)).toEqual(["Welcome to Hourloom"]);
  expect(await record(page)).toEqual({});
  await openSettingsPage(page, "account");
  await expect(page.locator("#syGo")).toBeVisible();
});

test("with the account function switched off nothing is erased, and this device alone can be", async ({ page }) => {
  const email = address("off");
  const id = await makeUser(email, "secret-pass");
  await openSync(page);
  await signInByForm(page, email, "secret-pass");
  await fault(email, { path: "/functions/v1/hourloom-account", status: 404, body: { error: "Requested function was not found" } });
  // What erasing would take: every key, the session and the tasks (the sync engine's own fields and the
  // planner's settings go on changing as it syncs).
  const kept = () => page.evaluate(() => {
    const { email, access, refresh, uid } = JSON.parse(localStorage.getItem("hourloom.sync") ?? "{}") as Record<string, unknown>;
    const planner = JSON.parse(localStorage.getItem("hourloom.v1") ?? "{}") as { tasks?: unknown };
    return JSON.stringify({ keys: Object.keys(localStorage).sort(), session: { email, access, refresh, uid }, tasks: planner.tasks });
  });
  const before = await kept();
  await page.locator("#delOpen").click();
  await page.locator("#delGo").click();
  await expect(page.locator("#delMsg")).toHaveText(
    "Could not delete your online data (the service is not available yet). Nothing was changed. Try again, or erase this device only (your account stays).");
  await expect(page.locator("#delLocal")).toBeVisible();
  await expect(page.locator("#delGo")).toBeEnabled();
  expect(await kept()).toBe(before);
  const calls = deleteCalls(page);
  const reloaded = page.waitForEvent("load");
  await page.locator("#delLocal").click();
  await reloaded;
  expect(calls).toEqual([]);
  expect(await record(page)).toEqual({});
  expect((await rowsOf(id))["auth.users"]).toBe(1);
});

test("signed out, nothing is sent, and a second open window does not bring the planner back", async ({ page, context }) => {
  await openPlanner(page);
  await addTask(page, "Erase me");
  const other = await context.newPage();
  await openPlanner(other);
  await expect(other.locator("#list .card", { hasText: "Erase me" })).toBeVisible();
  const sent: string[] = [];
  context.on("request", (r) => { if (!r.url().startsWith(new URL(page.url()).origin)) sent.push(r.url()); });
  const otherReloaded = other.waitForEvent("load");
  // A page behind another draws no frames, and its buttons never settle for a click.
  await page.bringToFront();
  await openSettingsPage(page, "account");
  await page.locator("#delOpen").click();
  await expect(page.locator("#delTxt")).toContainText("You are not signed in, so nothing is stored online.");
  const reloaded = page.waitForEvent("load");
  await page.locator("#delGo").click();
  await Promise.all([reloaded, otherReloaded]);
  await other.waitForFunction(() => document.readyState === "complete");
  // The other window goes on being used: what it saves now is the fresh planner's.
  await other.bringToFront();
  await addTask(other, "After the wipe");
  await afterWrite(other);
  const stored = await page.evaluate(() => localStorage.getItem("hourloom.v1") ?? "");
  expect(stored).not.toContain("Erase me");
  expect(stored).toContain("After the wipe");
  expect(await titles(other)).toEqual(["Welcome to Hourloom", "After the wipe"]);
  expect(sent).toEqual([]);
});
