// One session shared by two windows of one browser profile, against the stand-in, the clocks of both windows
// and of the account moved on so each token comes near its end: both windows keep working through three
// renewals, requests of both that overlap at the end of a token send one renewal between them, and signing
// out in one window signs out the other. Signing out revokes the session on the backend and keeps the planner
// and the e-mail; a sign-out while offline still ends, and the work made offline is there at the next sign-in.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, reviewSeen } from "./fixtures";
import { addTask, address, makeUser, moveClock, openSync, record, renews, signInByForm, titles } from "./standin";

const T0 = new Date("2026-03-02T09:00:00+01:00");
/** How far each step moves the clocks: the token then has half a minute left. */
const NEAR_END = 3600_000 - 30_000;

type Hub = { sb(path: string): Promise<unknown>; sync: { access?: string } };

/** Sends `n` requests at once from a window; gives how many succeeded. */
const requests = (page: Page, n: number) => page.evaluate(async (count) => {
  const hub = window as unknown as Hub;
  const results = await Promise.allSettled(Array.from({ length: count }, () => hub.sb("/rest/v1/hourloom_docs?select=updated_at")));
  return results.filter((r) => r.status === "fulfilled").length;
}, n);
const token = (page: Page) => page.evaluate(() => (window as unknown as Hub).sync.access ?? null);

test("two windows share one session through three renewals, one renewal each time, and sign out together", async ({ page, context }) => {
  const email = address("windows");
  await makeUser(email, "secret-pass");
  await page.clock.install({ time: T0 });
  await reviewSeen(context, "2026-03-01");
  await openSync(page);
  await signInByForm(page, email, "secret-pass");
  const other = await context.newPage();
  await other.clock.install({ time: T0 });
  await openPlanner(other);
  expect(await token(other)).toBe(await token(page));

  let renewals = 0;
  context.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("grant_type=refresh_token")) renewals++;
  });
  for (let round = 1; round <= 3; round++) {
    // Read before the clocks move: a renewal may start as soon as they do.
    const before = await token(page);
    await moveClock(email, NEAR_END);
    await Promise.all([page.clock.fastForward(NEAR_END), other.clock.fastForward(NEAR_END)]);
    const [here, there] = await Promise.all([requests(page, 3), requests(other, 2)]);
    expect([here, there], `round ${round}`).toEqual([3, 2]);
    expect(renewals, `round ${round}`).toBe(round);
    const now = await token(page);
    expect(now).not.toBe(before);
    await expect.poll(() => token(other)).toBe(now);
    expect((await record(page)).access).toBe(now);
  }

  await page.locator("#syOut").click();
  await expect(page.locator("#syGo")).toBeVisible();
  await expect.poll(() => token(other)).toBeNull();
  await openSettingsPage(other, "account");
  await expect(other.locator("#syGo")).toBeVisible();
  await expect(other.locator("#syEmail")).toHaveValue(email);
});

test.describe("signing out", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(T0);
    await reviewSeen(page.context(), "2026-03-01");
  });

  test("revokes the session on the backend and keeps the planner and the e-mail", async ({ page }) => {
    const email = address("out");
    await makeUser(email, "secret-pass");
    await openPlanner(page);
    await addTask(page, "Stays on the device");
    await openSettingsPage(page, "account");
    await signInByForm(page, email, "secret-pass");
    const { refresh } = await record(page) as { refresh: string };
    const planner = await page.evaluate(() => localStorage.getItem("hourloom.v1"));
    await page.locator("#syOut").click();
    await expect(page.locator("#syGo")).toBeVisible();
    await expect(page.locator("#syEmail")).toHaveValue(email);
    await expect(page.locator("#syMsg")).toHaveText("");
    // The tokens go; the e-mail stays, and which account the planner on the device was last agreed with.
    expect(await record(page)).toEqual({ email, owner: expect.any(String), ownerEmail: email });
    expect(await page.evaluate(() => localStorage.getItem("hourloom.v1"))).toBe(planner);
    expect(await renews(refresh)).toBe(false);
  });

  test("offline still ends, and what was made offline is there at the next sign-in", async ({ page, context }) => {
    const email = address("offline");
    await makeUser(email, "secret-pass");
    await openSync(page);
    await signInByForm(page, email, "secret-pass");
    await page.locator("#sd .dx").click();
    await context.setOffline(true);
    await addTask(page, "Made offline");
    await openSettingsPage(page, "account");
    await page.locator("#syOut").click();
    await expect(page.locator("#syGo")).toBeVisible();
    await context.setOffline(false);
    await signInByForm(page, email, "secret-pass");
    expect(await titles(page)).toContain("Made offline");
  });
});
