// Google Calendar in Chromium against the stand-in and its fake Google: Connect through the fake consent and
// back with one toast and a clean address, the "Hourloom" calendar holding the planner's blocks, three
// uploads within a second causing one update 1.5 s after the last (counted at the stand-in), a change made
// elsewhere picked up by the loop, a refused grant offering "Connect again", a rate limit answered "Partly
// done", Disconnect with and without the calendar, the function switched off, and deleting the account
// giving the grant back.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, knownDevice } from "./fixtures";
import { SB, SBK, address, fault, makeUser, signInByForm } from "./standin";
import { OTHER_BROWSER, googleEventId } from "../../server/functions/gcal";

async function control(path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${SB}/__test/${path}`, { method: body === undefined ? "GET" : "POST", ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const text = await r.text();
  if (!r.ok) throw new Error(`/__test/${path}: ${r.status} ${text}`);
  return text ? JSON.parse(text) : null;
}
interface GoogleView { calendars: Array<{ summary: string; deleted: boolean; events: Array<{ id: string; summary: string; start: { dateTime?: string } }> }>; revoked: number; live: number }
const googleOf = (gmail: string) => control(`google?email=${encodeURIComponent(gmail)}`) as Promise<GoogleView>;
const syncCalls = async (email: string) => ((await control(`gcal?email=${encodeURIComponent(email)}`)) as { sync_calls: number }).sync_calls;
const liveCalendar = async (gmail: string) => (await googleOf(gmail)).calendars.find((c) => !c.deleted);

const toast = (page: Page) => page.locator("#toast .toast-msg");
const box = (page: Page) => page.locator("#gcalBox");

/** Today in Berlin, the page's zone. */
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Berlin" }).format(new Date());

/** Adds a task with one block today through the page's own change pipeline and uploads it. */
async function addBlock(page: Page, id: string, title: string, s = 540): Promise<void> {
  await page.evaluate(async ({ id, title, day, s }) => {
    const w = window as unknown as { commit(fn: () => void): void; state: { tasks: unknown[]; blocks: unknown[] }; push(): Promise<void> };
    w.commit(() => {
      w.state.tasks.push({ id: `t-${id}`, title, desc: "", cat: null, done: false, created: Date.now() });
      w.state.blocks.push({ id, task: `t-${id}`, date: day, s, e: s + 30 });
    });
    await w.push();
  }, { id, title, day: today(), s });
}

/** A signed-in page whose account is connected to the fake Google as `gmail`. */
async function connected(page: Page, tag: string): Promise<{ email: string; gmail: string }> {
  const email = address(tag);
  const gmail = address(`${tag}-gmail`);
  await makeUser(email, "secret-pass");
  await openPlanner(page);
  // The block goes in before Settings opens: a planner's first data switches its unsaved mode to Pro, and
  // Settings closing on features it did not show would start their short tour.
  await addBlock(page, "e2e-b1", "Standup");
  await openSettingsPage(page, "account");
  await signInByForm(page, email, "secret-pass");
  // The section loads at each opening of Settings.
  await page.locator("#sd .dx").click();
  await openSettingsPage(page, "assistant");
  await expect(box(page)).toContainText("Put your timeline in its own “Hourloom” calendar");
  await box(page).getByRole("button", { name: "Connect Google Calendar" }).click();
  await page.locator("#email").fill(gmail);
  await page.locator("#continue").click();
  await expect(toast(page)).toHaveText("Google Calendar connected. Your timeline is in the “Hourloom” calendar.");
  return { email, gmail };
}

test("Connect goes through the fake consent and back to a clean address, and the calendar holds the blocks", async ({ page, baseURL }) => {
  const { gmail } = await connected(page, "gc-connect");
  expect(page.url()).toBe(baseURL);
  await expect(toast(page)).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem("hourloom.gcal"))).toBe("1");
  const cal = (await liveCalendar(gmail))!;
  expect(cal.summary).toBe("Hourloom");
  const standup = cal.events.find((e) => e.id === googleEventId("b-e2e-b1"))!;
  expect(standup.summary).toBe("Standup");
  expect(new Date(standup.start.dateTime!).toLocaleString("en-GB", { timeZone: "Europe/Berlin", hour: "2-digit", minute: "2-digit" })).toBe("09:00");
  await openSettingsPage(page, "assistant");
  await expect(box(page)).toContainText(`Connected to ${gmail}. Your timeline (last 30 days and next 6 months) is in the “Hourloom” calendar.`);
});

test("three uploads within a second cause one update 1.5 s after the last; the loop picks up another device's change", async ({ page }) => {
  const { email, gmail } = await connected(page, "gc-debounce");
  const before = await syncCalls(email);
  for (const [i, s] of [600, 630, 660].entries()) await addBlock(page, `e2e-q${i}`, `Quick ${i}`, s);
  const last = Date.now();
  await page.waitForTimeout(1000 - (Date.now() - last));
  expect(await syncCalls(email)).toBe(before);
  await expect.poll(() => syncCalls(email), { timeout: 5000 }).toBe(before + 1);
  await page.waitForTimeout(2000);
  expect(await syncCalls(email)).toBe(before + 1);
  await expect.poll(async () => (await liveCalendar(gmail))!.events.length).toBeGreaterThanOrEqual(4);

  // Another device (here the test surface) writes the row; the page asks nothing, the loop's pass finds it.
  const row = (await control(`doc?email=${encodeURIComponent(email)}`)) as { data: { tasks: unknown[]; blocks: unknown[] } };
  row.data.tasks.push({ id: "t-elsewhere", title: "From the phone", desc: "", cat: null, done: false, created: Date.now() });
  row.data.blocks.push({ id: "elsewhere", task: "t-elsewhere", date: today(), s: 900, e: 960 });
  await fetch(`${SB}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data: row.data }) });
  await control("gcal/pickup", {});
  expect((await liveCalendar(gmail))!.events.map((e) => e.summary)).toContain("From the phone");
  expect(await syncCalls(email)).toBe(before + 1);
});

test("under a rate limit a run is partly done and another ask hears busy; a grant refused at Google shows its text and Connect again", async ({ page }) => {
  const { email, gmail } = await connected(page, "gc-revoked");
  // A change that reached the cloud without this page's upload, so no automatic update takes the fault.
  const row = (await control(`doc?email=${encodeURIComponent(email)}`)) as { data: { blocks: Array<{ s: number; e: number }> } };
  for (const b of row.data.blocks) b.e = Math.min(1440, b.e + 15);
  await fetch(`${SB}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data: row.data }) });
  // Google answers the first call late, and with its rate limit: a run started elsewhere is still on when the
  // page asks, which hears busy; the run itself ends partly done.
  await control("google/faults", { email: gmail, kind: "rateLimit", count: 1, delay_ms: 1500 });
  const access = await page.evaluate(() => (window as unknown as { sync: { access: string } }).sync.access);
  const elsewhere = fetch(`${SB}/functions/v1/hourloom-gcal/sync`, {
    method: "POST", headers: { apikey: SBK, authorization: `Bearer ${access}`, "content-type": "application/json" }, body: "{}",
  }).then((r) => r.json());
  await openSettingsPage(page, "assistant");
  await box(page).getByRole("button", { name: "Update now" }).click();
  await expect(page.locator("#gcMsg")).toHaveText("Already updating. It will finish in a moment.");
  expect(await elsewhere).toEqual({ busy: false, more: true });
  await box(page).getByRole("button", { name: "Update now" }).click();
  await expect(page.locator("#gcMsg")).toHaveText("Up to date");
  // The person removes Hourloom in their Google account; the next change that needs Google finds out.
  await control("google/revoke", { email: gmail });
  for (const b of row.data.blocks) b.e = Math.max(b.s + 5, b.e - 10);
  await fetch(`${SB}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data: row.data }) });
  await box(page).getByRole("button", { name: "Update now" }).click();
  await expect(box(page)).toContainText("Google withdrew Hourloom’s access to the calendar. Connect again to keep it up to date.");
  await expect(box(page).getByRole("button", { name: "Connect again" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("hourloom.gcal"))).toBeNull();
});

for (const remove of [true, false]) {
  test(`Disconnect ${remove ? "deleting" : "keeping"} the calendar; the device then asks for no updates`, async ({ page }) => {
    const { email, gmail } = await connected(page, `gc-off-${remove}`);
    const answers = [true, remove];
    page.on("dialog", (d) => void (answers.shift() ? d.accept() : d.dismiss()));
    await openSettingsPage(page, "assistant");
    await box(page).getByRole("button", { name: "Disconnect" }).click();
    await expect(toast(page)).toHaveText(remove ? "Disconnected and the calendar was deleted" : "Disconnected. The calendar stays in Google.");
    const view = await googleOf(gmail);
    expect(view.calendars.map((c) => c.deleted)).toEqual([remove]);
    expect([view.live, view.revoked]).toEqual([0, 1]);
    await expect(box(page).getByRole("button", { name: "Connect Google Calendar" })).toBeVisible();
    const calls = await syncCalls(email);
    await page.locator("#sd .dx").click();
    await addBlock(page, "e2e-after", "After");
    await page.waitForTimeout(2200);
    expect(await syncCalls(email)).toBe(calls);
  });
}

test("a consent address opened in another browser connects nothing: that browser lands on the site with the reason", async ({ page, browser, baseURL }) => {
  const email = address("gc-elsewhere");
  const gmail = address("gc-elsewhere-gmail");
  await makeUser(email, "secret-pass");
  await openPlanner(page);
  await openSettingsPage(page, "account");
  await signInByForm(page, email, "secret-pass");
  await page.locator("#sd .dx").click();
  await openSettingsPage(page, "assistant");
  // The asking browser never reaches Google: its consent address is passed on instead.
  let consent = "";
  await page.route("**/o/oauth2/v2/auth?**", (route) => { consent = route.request().url(); return route.abort(); });
  await box(page).getByRole("button", { name: "Connect Google Calendar" }).click();
  await expect.poll(() => consent).not.toBe("");
  const other = await browser.newContext({ timezoneId: "Europe/Berlin", locale: "en-US" });
  await knownDevice(other);
  try {
    const there = await other.newPage();
    await there.goto(consent);
    await there.locator("#email").fill(gmail);
    await there.locator("#continue").click();
    await expect(there.locator("#toast .toast-msg")).toHaveText(OTHER_BROWSER);
    expect(there.url()).toBe(baseURL);
  } finally {
    await other.close();
  }
  expect((await googleOf(gmail)).calendars).toEqual([]);
});

test("a function switched off shows that it is not set up, and offers nothing", async ({ page }) => {
  const email = address("gc-404");
  await makeUser(email, "secret-pass");
  await openPlanner(page);
  await openSettingsPage(page, "account");
  await signInByForm(page, email, "secret-pass");
  await fault(email, { path: "/functions/v1/hourloom-gcal/status", status: 404, body: { error: "Requested function was not found" }, count: 5 });
  await page.locator("#sd .dx").click();
  await openSettingsPage(page, "assistant");
  await expect(box(page)).toHaveText("Google Calendar isn’t set up on the server yet.");
  await expect(box(page).locator("button")).toHaveCount(0);
});

test("deleting the account gives the Google grant back", async ({ page }) => {
  const { gmail } = await connected(page, "gc-delete");
  await openSettingsPage(page, "account");
  await page.locator("#delOpen").click();
  await page.locator("#delGo").click();
  await page.waitForURL((u) => u.hash === "" && !u.search);
  await expect.poll(async () => (await googleOf(gmail)).revoked).toBe(1);
  expect((await googleOf(gmail)).live).toBe(0);
});
