// Web push end to end in Chromium against the stand-in. The browser's push service cannot be reached from
// here: a fake push side in the page hands out subscriptions of the stand-in's fake push service, which checks
// each push's token and decrypts its body with the subscription's keys; the decrypted body then goes to the
// real offline worker through the DevTools protocol, as a push service would deliver it.
import type { BrowserContext, Page } from "@playwright/test";
import { HBTZ } from "../../web/src/lib/tz";
import { expect, test } from "./fixtures";
import { SB, address, fault, makeUser, openSync, putDoc, signInByForm } from "./standin";

/**
 * Germany is still on winter time on this date, so 540 minutes past midnight in Berlin is 9:00
 * local and 08:00 UTC.
 */
const DAY = "2027-03-10";
const NINE = HBTZ.instant(DAY, 540, "Europe/Berlin");
const MIN = 60_000;

/**
 * Without a body the call is a GET, with one a JSON POST. A refusal throws with the path and the
 * reply's text, so a failed set-up step stops the test there; an empty reply becomes null.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${SB}/__test/${path}`, { method: body === undefined ? "GET" : "POST", ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const text = await r.text();
  if (!r.ok) throw new Error(`/__test/${path}: ${r.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

interface Row { endpoint: string; tz: string }
const rows = (email: string) => control(`push/rows?email=${encodeURIComponent(email)}`) as Promise<Row[]>;
/**
 * The caller passes the moment to step to, so a test can walk through due times without waiting.
 * An empty list means no push was due.
 */
const stepAt = (email: string, at: number) => control("reminders/step", { email, at }) as Promise<Array<{ outcome: string; status: number }>>;
const arrivals = (email: string, endpoint: string) =>
  control(`push/arrivals?email=${encodeURIComponent(email)}&endpoint=${encodeURIComponent(endpoint)}`) as Promise<Array<{ status: number; body?: string; claims?: Record<string, unknown> }>>;

/** Puts the fake push side in the page before it loads: its subscriptions come from the fake push service. */
async function fakePushSide(page: Page, context: BrowserContext, email: () => string): Promise<void> {
  // Granted up front, so requestPermission in the page resolves without a prompt that no one would
  // answer.
  await context.grantPermissions(["notifications"]);
  // The callback runs in the test process and calls email() for each new subscription, so a test
  // that switches accounts gets the next one under the new address.
  await page.exposeFunction("hbNewSubscription", (key: string) => control("push/subscription", { email: email(), server_key: key }));
  // The function is serialised and runs in the page on each load, so it can't reach variables of
  // this module; it has only session storage and the exposed function to work with.
  await page.addInitScript(() => {
    type Sub = { endpoint: string; p256dh: string; auth: string; serverKey: string; unsubscribe(): Promise<boolean> };
    const w = window as unknown as { pushPort: unknown; pushLog: string[]; hbNewSubscription(key: string): Promise<Omit<Sub, "unsubscribe">> };
    // A browser keeps its subscription across loads: so does the fake, in the tab's session storage.
    const keep = (v: Omit<Sub, "unsubscribe"> | null) => sessionStorage.setItem("fake.push", JSON.stringify(v));
    // JSON drops functions, so unsubscribe is put back on each stored value. It clears the current
    // subscription only if the endpoints match: an old object can't end a newer subscription. Null
    // stays null.
    const wrap = (v: Omit<Sub, "unsubscribe"> | null): Sub | null => v && {
      ...v, unsubscribe: async () => { if (sub?.endpoint === v.endpoint) { sub = null; keep(null); } w.pushLog.push("unsubscribe"); return true; },
    };
    let sub: Sub | null = wrap(JSON.parse(sessionStorage.getItem("fake.push") ?? "null") as Omit<Sub, "unsubscribe"> | null);
    // The log starts empty on each load, so a test can compare it whole only for what happened
    // since the last one.
    w.pushLog = [];
    w.pushPort = {
      permission: () => Notification.permission,
      requestPermission: () => Notification.requestPermission(),
      current: async () => sub,
      // The new subscription is written to session storage before it becomes the current one, and
      // the key it was made with stays on it as serverKey.
      async subscribe(_reg: unknown, key: string) {
        const made = { ...await w.hbNewSubscription(key), serverKey: key };
        keep(made);
        sub = wrap(made);
        w.pushLog.push("subscribe");
        return sub!;
      },
    };
  });
}

/** Opens the planner signed in as a new account, with reminders not yet on. */
async function signedIn(page: Page, email: string): Promise<void> {
  await makeUser(email, "secret-pass");
  await openSync(page);
  await signInByForm(page, email, "secret-pass");
  await page.locator('#sNav [data-go="reminders"]').click();
  await expect(page.locator("#pwOn")).toBeVisible();
}

/**
 * Needs the reminders panel open with its button showing, as signedIn leaves it. It waits for the
 * lasting text in the panel as well as the passing toast.
 */
async function turnOn(page: Page): Promise<void> {
  await page.locator("#pwOn").click();
  await expect(page.locator("#toast")).toHaveText("Reminders are on for this device");
  await expect(page.locator("#pwaBox")).toContainText("Reminders are on for this device ✓");
}

/** Delivers a push body to the page's offline worker, as the push service would. */
async function deliver(page: Page, context: BrowserContext, data: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The listener must be in place before ServiceWorker.enable, which reports the existing
  // registrations; attached later, it could miss them and wait until the test times out. Repeated
  // events are harmless, as a promise settles once.
  const registered = new Promise<string>((done) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
      const live = e.registrations.find((r) => !r.isDeleted);
      if (live) done(live.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registered;
  await cdp.send("ServiceWorker.deliverPushMessage", { origin: new URL(page.url()).origin, registrationId, data });
  // Each delivery opens its own session, so it is closed here rather than left listening.
  await cdp.detach();
}

/**
 * Notification objects don't survive the trip out of the page, so their fields are copied into
 * plain objects.
 */
const notes = (page: Page) => page.evaluate(async () => {
  const reg = await navigator.serviceWorker.ready;
  return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
});

test("turned on, a reminder is sent once at its moment, decrypts right, and the worker shows it and chimes", async ({ page, context }) => {
  const email = address("push");
  await fakePushSide(page, context, () => email);
  await signedIn(page, email);
  await turnOn(page);
  const [row] = await rows(email);
  expect(await rows(email)).toEqual([expect.objectContaining({ tz: "Europe/Berlin" })]);
  // The daily renewal after a reload stores the same row again: still one.
  await page.evaluate(() => localStorage.removeItem("hourloom.push"));
  await page.reload();
  // The key was removed before the reload, so its return shows that the renewal has run; only then
  // does comparing endpoints prove anything.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("hourloom.push"))).not.toBeNull();
  expect((await rows(email)).map((r) => r.endpoint)).toEqual([row.endpoint]);

  await putDoc(email, {
    tasks: [{ id: "t1", title: "Write the report", remind: "b10" }],
    blocks: [{ id: "k1", task: "t1", date: DAY, s: 540, e: 600 }],
  });
  // The block starts at 9:00 and "b10" means ten minutes before: nothing at 8:49, one push at
  // 8:50, and nothing again at 8:51.
  expect(await stepAt(email, NINE - 11 * MIN)).toEqual([]);
  expect((await stepAt(email, NINE - 10 * MIN)).map((s) => s.outcome)).toEqual(["sent"]);
  expect(await stepAt(email, NINE - 9 * MIN)).toEqual([]);
  const got = await arrivals(email, row.endpoint);
  expect(got).toHaveLength(1);
  // The token's audience is the push service's origin, not the full endpoint, as the web push
  // standard asks.
  expect(got[0].claims).toMatchObject({ aud: new URL(row.endpoint).origin, sub: expect.stringMatching(/^mailto:/) });
  const body = got[0].body!;
  expect(JSON.parse(body)).toEqual({ title: "Write the report", body: "In 10 min · 9:00 AM", task: "t1", tag: "t1:b10" });

  // Listening starts before the delivery, since a message posted earlier would be lost.
  await page.evaluate(() => {
    const w = window as unknown as { heard: unknown[] };
    w.heard = [];
    navigator.serviceWorker.addEventListener("message", (e) => w.heard.push(e.data));
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await deliver(page, context, body);
  // The push wakes a stopped worker first, which on a busy machine can take seconds.
  await expect.poll(() => notes(page), { timeout: 15_000 }).toEqual([{ title: "Write the report", body: "In 10 min · 9:00 AM", tag: "t1:b10", data: { task: "t1" } }]);
  await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([{ chime: true }]);
  // The second push has the same tag, so it replaces the notification on show and the list still
  // holds one.
  await deliver(page, context, JSON.stringify({ ...JSON.parse(body), body: "Starting now" }));
  await expect.poll(() => notes(page), { timeout: 15_000 }).toEqual([expect.objectContaining({ body: "Starting now", tag: "t1:b10" })]);

  // 410 is a push service's answer for a subscription that no longer exists. The reminder changes
  // to "b0", due at 9:00 itself, so there is a fresh push to be refused, and the row must go with
  // it.
  await control("push/answer", { email, endpoint: row.endpoint, status: 410 });
  await putDoc(email, {
    tasks: [{ id: "t1", title: "Write the report", remind: "b0" }],
    blocks: [{ id: "k1", task: "t1", date: DAY, s: 540, e: 600 }],
  });
  expect((await stepAt(email, NINE)).map((s) => s.outcome)).toEqual(["gone"]);
  expect(await rows(email)).toEqual([]);
});

test("signing out removes the row and ends the subscription; the next account on this browser turns reminders on", async ({ page, context }) => {
  let email = address("first");
  await fakePushSide(page, context, () => email);
  await signedIn(page, email);
  await turnOn(page);
  // The variable is reassigned below, and the fake reads it live, so the first address is kept
  // apart.
  const first = email;
  expect(await rows(first)).toHaveLength(1);
  await page.locator('#sNav [data-go="account"]').click();
  await page.locator("#syOut").click();
  await expect(page.locator("#syGo")).toBeVisible();
  await expect.poll(() => rows(first)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { pushLog: string[] }).pushLog)).toEqual(["subscribe", "unsubscribe"]);
  await expect(page.locator("#pwaBox")).toContainText("Sign in under Account to turn on reminders.");

  // Switched before reminders are turned on, so the new subscription is made for the second
  // account.
  email = address("second");
  await makeUser(email, "secret-pass");
  await signInByForm(page, email, "secret-pass");
  await page.locator('#sNav [data-go="reminders"]').click();
  await turnOn(page);
  expect(await rows(email)).toHaveLength(1);
});

test("\"Send test\" with a refused sign-in says to sign in again", async ({ page, context }) => {
  const email = address("test");
  await fakePushSide(page, context, () => email);
  await signedIn(page, email);
  await turnOn(page);
  await page.locator("#pwTest").click();
  await expect(page.locator("#toast")).toHaveText("Test sent, it should arrive in a few seconds");
  // Set only after one test push has succeeded, so the changed toast can come only from the
  // refusal.
  await fault(email, { path: "/functions/v1/hourloom-reminders/test", status: 401, body: { message: "JWT expired" } });
  await page.locator("#pwTest").click();
  await expect(page.locator("#toast")).toHaveText("Test failed: sign in again");
});

test("a zone change while signed in, on a backend without the account's zone, patches the calendar feeds instead", async ({ page, context }) => {
  const email = address("zone");
  await fakePushSide(page, context, () => email);
  await signedIn(page, email);
  await turnOn(page);
  await fault(email, { path: "/rest/v1/rpc/hourloom_set_tz", status: 404, body: { message: "not found" } });
  const sent: string[] = [];
  // Attached after sign-in and set-up, so it records just what follows. Preflight requests are
  // left out, and a request without a body ends in an empty string.
  page.on("request", (r) => { if (r.method() !== "OPTIONS" && r.url().startsWith(SB + "/rest/v1/")) sent.push(`${r.method()} ${r.url().slice(SB.length)} ${r.postData() ?? ""}`); });
  await page.locator('#sNav [data-go="planner"]').click();
  await page.locator("#sTz").selectOption("Asia/Tokyo");
  const uid = await page.evaluate(() => (JSON.parse(localStorage.getItem("hourloom.sync")!) as { uid: string }).uid);
  // Planner saves go to hourloom_docs at their own pace and are filtered out. The rest must match
  // in order: the device's row, the refused account call, then the feeds patched for this user.
  await expect.poll(() => sent.filter((s) => !s.includes("hourloom_docs"))).toEqual([
    expect.stringMatching(/^POST \/rest\/v1\/hourloom_push_subs\?on_conflict=endpoint .*"tz":"Asia\/Tokyo"/),
    'POST /rest/v1/rpc/hourloom_set_tz {"p_tz":"Asia/Tokyo"}',
    `PATCH /rest/v1/hourloom_ics_feeds?user_id=eq.${uid} {"tz":"Asia/Tokyo"}`,
  ]);
  // The row is upserted by endpoint, so the new zone replaces the old one instead of adding a
  // second row.
  expect((await rows(email)).map((r) => r.tz)).toEqual(["Asia/Tokyo"]);
});
