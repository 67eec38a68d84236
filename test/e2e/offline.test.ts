// The installable app in Chromium: the page opens offline from the worker's cache under every address of the
// planner while the version file fails; other pages on the origin (the web site, the demo page) never become
// the app's shell; a new build shows the update bar once and its button reloads on the new worker; the first
// read of the version file never shows the bar; Refresh app keeps the planner and the sign-in. Each test serves
// its own copy of the built page on a free port, so it can change the build under a running page.
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "@playwright/test";
import { staticServer } from "../../scripts/serve.mjs";
import { expect, test, openSettingsPage } from "./fixtures";

const BUILT = new URL("../../dist-e2e/", import.meta.url).pathname;

/**
 * Whoever gets one of these must call close, which stops the server and deletes dir. Until then
 * files in dir may be rewritten, and later requests are meant to see the change.
 */
interface Served { url: string; dir: string; close(): Promise<void> }

/** A copy of the built page with a demo page and a site page beside it, served on a free port. */
async function serveCopy(): Promise<Served> {
  // The random suffix gives each copy its own directory, so a test that rewrites the build cannot
  // disturb another one or the build itself.
  const dir = await mkdtemp(join(tmpdir(), "hourloom-offline-"));
  await cp(BUILT, dir, { recursive: true });
  // The ids demo and home are what shows() looks for, so the two pages and that helper have to
  // change together.
  await writeFile(join(dir, "demo.html"), "<!doctype html><title>Demo</title><p id=demo>the demo page</p>");
  await writeFile(join(dir, "site.html"), "<!doctype html><title>Home</title><p id=home>the home page</p>");
  const server = staticServer(dir);
  // Port 0 lets the system pick a free port. The port is known once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url, dir,
    async close() {
      // server.close() calls back when the remaining connections have ended, so those the browser
      // still holds are cut first. The directory goes last, after the server has stopped using it.
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the planner and waits until the worker controls the page and has its shell cache filled. */
async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    // A first visit starts without a controller, and an active worker can still be "activating".
    // Both conditions must hold before a test goes offline, or the next load could bypass the
    // worker.
    if (!navigator.serviceWorker.controller || reg?.active?.state !== "activated") return false;
    const names = await caches.keys();
    // The cache is matched by its prefix, so the check does not depend on which build named it.
    return names.some((n) => n.startsWith("hourloom-shell-"));
  }), { timeout: 15_000 }).toBe(true);
}

/**
 * Tells the three documents apart by one id each. Comparing the whole object proves both that the
 * right page came and that the others did not.
 */
const shows = (page: Page) => page.evaluate(() => ({
  planner: !!document.getElementById("app"), demo: !!document.getElementById("demo"), home: !!document.getElementById("home"),
}));

let served: Served;
test.beforeEach(async () => {
  // A fresh copy per test means a changed version file or worker does not carry over to the next
  // test.
  served = await serveCopy();
});
test.afterEach(async ({ context }) => {
  // The context closes before the server, so that no page or worker is still making requests while
  // the server shuts down.
  await context.close();
  await served.close();
});

test("offline, every address of the planner opens from the cache, in its own typeface, while the version file fails", async ({ page, context }) => {
  await openControlled(page, served.url);
  await context.setOffline(true);
  // Covers the root and index.html, with and without a query. The address is passed to expect as
  // its message, so a failure names the one that broke.
  for (const address of ["?task=x", "index.html", "index.html?task=y&z=1", ""]) {
    await page.goto(served.url + address);
    expect(await shows(page), address).toEqual({ planner: true, demo: false, home: false });
  }
  // no-store keeps the browser's HTTP cache from answering. Both outcomes become strings because a
  // rejected fetch would otherwise make evaluate throw.
  expect(await page.evaluate(() => fetch("version.txt", { cache: "no-store" }).then(() => "answered", () => "failed"))).toBe("failed");
  await page.locator("#q").fill("Planned offline");
  await page.locator("#q").press("Enter");
  await expect(page.locator("#list .card", { hasText: "Planned offline" })).toBeVisible();
  const inter = await page.evaluate(async () => {
    await document.fonts.ready;
    // Some browsers keep quotes in the family name, so they are removed before comparing. The
    // status filter matters: a declared face that could not be fetched is listed too, but not as
    // loaded.
    return [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Inter" && f.status === "loaded").map((f) => f.weight);
  });
  expect(inter).toContain("400");
});

test("offline, a first S after install loads the stats page from the cache", async ({ page, context }) => {
  await openControlled(page, served.url);
  await context.setOffline(true);
  // The reload drops the modules already in memory, so the stats page has to come from the cache.
  await page.reload();
  await expect(page.locator("#app")).toBeAttached();
  await page.keyboard.press("s");
  await expect(page.locator("#st")).toBeVisible();
  await expect(page.locator("#stTitle")).toHaveText("This week");
});

test("offline after one visit, every screen that loads later opens from the cache", async ({ page, context }) => {
  // A planner in Pro mode, where every feature is on.
  await page.addInitScript(() => {
    // The script also runs on the offline reload. Writing only when nothing is stored keeps it
    // from replacing the planner that the first visit left.
    if (!localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", JSON.stringify({ tasks: [], settings: { mode: "a" } }));
  });
  await openControlled(page, served.url);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#app")).toBeAttached();
  // Every chunk of the build is in the cache: each one imports without the network.
  const chunks = (await readdir(join(served.dir, "chunks"))).filter((f) => f.endsWith(".js"));
  // The import path resolves against the page's address. Each success maps to null and each
  // failure to its file name, so a failing test lists the chunks that did not load.
  const missing = await page.evaluate((files) => Promise.all(files.map((f) => import(`./chunks/${f}`).then(() => null, () => f))), chunks);
  expect(missing.filter(Boolean)).toEqual([]);

  // And the screens open: by their keys and buttons where they have one, else by the hub names they publish.
  const opens: Array<[string, () => Promise<unknown>, string]> = [
    ["the task editor", () => page.keyboard.press("n"), "#ed"],
    ["Settings", () => page.locator("#setBtn").click(), "#sd"],
    ["the week", () => page.evaluate(() => (window as any).openWeek()), "#wd"],
    ["the stats", () => page.keyboard.press("s"), "#st"],
    ["the reminders list", () => page.locator("#remBtn").click(), "dialog[open]"],
    ["the help carousel", () => page.evaluate(() => (window as any).help(0)), "dialog[open]"],
    ["Quick actions", () => page.evaluate(() => (window as any).quick()), "dialog[open]"],
    ["the month view", () => page.evaluate(() => (window as any).openMonth()), "dialog[open]"],
    ["the category form", () => page.evaluate(() => (window as any).openCat(null)), "#cd"],
    ["the categories panel", () => page.evaluate(() => (window as any).openCatPanel()), "dialog[open]"],
    ["the day's export", () => page.evaluate(() => (window as any).openExport()), "dialog[open]"],
    ["the sweep", () => page.evaluate(() => (window as any).openSweep()), "dialog[open]"],
  ];
  for (const [what, open, dialog] of opens) {
    await open();
    await expect(page.locator(dialog).first(), what).toBeVisible();
    // Every open dialog is closed before the next round. Several entries look for any
    // "dialog[open]", and one left open would satisfy them without the new screen appearing.
    await page.evaluate(() => document.querySelectorAll("dialog[open]").forEach((d) => (d as HTMLDialogElement).close()));
  }
  await expect(page.locator("#toast")).not.toContainText("Could not load");
});

test("a visit to the demo page or the web site never becomes the app's shell", async ({ page, context }) => {
  await openControlled(page, served.url);
  await page.goto(served.url + "demo.html?demo");
  await page.goto(served.url + "site.html");
  await context.setOffline(true);
  await page.goto(served.url);
  expect(await shows(page)).toEqual({ planner: true, demo: false, home: false });
  // The visit was to ?demo and this asks for ?demo=feat, so offline the page must be found
  // whatever its query, and must not be replaced by the planner.
  await page.goto(served.url + "demo.html?demo=feat");
  expect(await shows(page)).toEqual({ planner: false, demo: true, home: false });
});

/** The build of the worker that controls the page. */
async function controllingBuild(context: BrowserContext): Promise<string[]> {
  const builds: string[] = [];
  for (const w of context.serviceWorkers()) {
    // During an update the context can list the old and the new worker together. Only one that is
    // its own registration's active worker reports a build. A worker that stops while being asked
    // counts as null, and the caller polls again.
    const b = await w.evaluate(() => {
      const g = self as unknown as { registration: { active: unknown }; serviceWorker: unknown; hbBuild: string };
      return g.registration.active === g.serviceWorker ? g.hbBuild : null;
    }).catch(() => null);
    if (b) builds.push(b);
  }
  return builds;
}

/** A new build on the server: a changed version file and a changed worker. */
async function deploy(dir: string, tag: string): Promise<void> {
  // The two files do different jobs: the page compares the version text, while the browser
  // installs a new worker because the bytes of sw.js differ. With the tag "next" both carry
  // 1.6.9-next.
  await writeFile(join(dir, "version.txt"), `1.6.9-${tag}\n`);
  const sw = await readFile(join(dir, "sw.js"), "utf8");
  await writeFile(join(dir, "sw.js"), sw.replace(/build:"[^"]*"/, `build:"1.6.9-${tag}"`));
}

/** What a return to the page does: the page becomes visible again. */
const comeBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

test("a new build shows the bar once on the next return, and its button reloads on the new worker", async ({ page, context }) => {
  await openControlled(page, served.url);
  await comeBack(page);
  // A check for no bar would pass at once, before the version file was read. The fixed pause gives
  // a wrong bar time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator("#updBar")).toHaveCount(0);
  await deploy(served.dir, "next");
  await comeBack(page);
  await expect(page.locator("#updBar")).toHaveText("New version available Tap to refresh");
  // The new worker has to be waiting, not in charge, while the old page is still open. The button
  // is what hands over to it.
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
  await comeBack(page);
  await page.waitForTimeout(300);
  await expect(page.locator("#updBar")).toHaveCount(1);
  // The wait for the load starts together with the click, so a quick reload cannot slip past
  // before anyone listens.
  await Promise.all([page.waitForEvent("load"), page.locator("#updBar button").click()]);
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return !!navigator.serviceWorker.controller && !reg?.waiting && !reg?.installing;
  })).toBe(true);
  await expect(page.locator("#updBar")).toHaveCount(0);
  // The list must hold exactly the new build. An empty list, or one with the old build, makes the
  // poll try again.
  await expect.poll(() => controllingBuild(context)).toEqual(["1.6.9-next"]);
});

test("the first read of the version file never shows the bar, even when it differs from an earlier visit's", async ({ page }) => {
  await openControlled(page, served.url);
  await writeFile(join(served.dir, "version.txt"), "1.6.9-other\n");
  await page.reload();
  // Waits until the page has done its first read, so that the return below is a second one that
  // finds the same version. The stored value has no newline although the file ends in one.
  await page.waitForFunction(() => (window as unknown as { appVer: string | null }).appVer === "1.6.9-other");
  await comeBack(page);
  await page.waitForTimeout(300);
  await expect(page.locator("#updBar")).toHaveCount(0);
});

test("Refresh app unregisters the worker and empties every cache, and keeps the planner and the sign-in", async ({ page }) => {
  await openControlled(page, served.url);
  await page.locator("#q").fill("Keep me");
  await page.locator("#q").press("Enter");
  await expect(page.locator("#list .card", { hasText: "Keep me" })).toBeVisible();
  // Plants what the refresh must treat differently: a sign-in entry in localStorage, which stays,
  // and a cache without the shell's prefix, which has to go as well.
  await page.evaluate(async () => {
    localStorage.setItem("hourloom.sync", JSON.stringify({ email: "me@example.test" }));
    await (await caches.open("transformers-cache")).put("model.bin", new Response("weights"));
  });
  // The raw string is kept, so any rewriting of the stored planner during the refresh would show,
  // even a change of key order.
  const before = await page.evaluate(() => localStorage.getItem("hourloom.v1"));
  await openSettingsPage(page, "about");
  await Promise.all([page.waitForEvent("load"), page.locator("#refreshApp").click()]);
  expect(await page.evaluate(() => localStorage.getItem("hourloom.v1"))).toBe(before);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.sync")!))).toEqual({ email: "me@example.test" });
  expect(await page.evaluate(() => caches.has("transformers-cache"))).toBe(false);
  await expect(page.locator("#list .card", { hasText: "Keep me" })).toBeVisible();
});

test("a tapped reminder's address opens the task's editor and leaves a bare address", async ({ page }) => {
  await page.goto(served.url);
  // Relies on a fresh planner starting with at least one task, whose id is made at run time and so
  // has to be read from the page.
  const id = await page.evaluate(() => (window as unknown as { state: { tasks: Array<{ id: string }> } }).state.tasks[0].id);
  await page.locator("#setBtn").click();
  await page.goto(served.url + "?task=" + encodeURIComponent(id));
  await expect(page.locator("#ed")).toBeVisible();
  // The query is removed once it has been used, so a later reload of this address does not ask for
  // the editor again.
  expect(new URL(page.url()).search).toBe("");
});

test("a task is opened on the worker's word, never on a window message", async ({ page, context }) => {
  await openControlled(page, served.url);
  const id = await page.evaluate(() => (window as unknown as { state: { tasks: Array<{ id: string }> } }).state.tasks[0].id);
  // The message has the same shape as the worker's below. Only the sender differs, and that alone
  // must decide whether the editor opens.
  await page.evaluate((task) => window.postMessage({ openTask: task }, "*"), id);
  await page.waitForTimeout(300);
  await expect(page.locator("#ed")).toBeHidden();
  // Settings is opened first so that the end of the test can show it gives way to the editor.
  await page.locator("#setBtn").click();
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async (task) => {
    // By default matchAll returns just the windows this worker controls, which is why the test
    // began by waiting for control.
    const all = await (self as unknown as { clients: { matchAll(o: object): Promise<Array<{ postMessage(m: unknown): void }>> } }).clients.matchAll({ type: "window" });
    for (const c of all) c.postMessage({ openTask: task });
  }, id);
  await expect(page.locator("#ed")).toBeVisible();
  await expect(page.locator("#sd")).toBeHidden();
});

test("a demo frame registers no worker", async ({ page }) => {
  await page.goto(served.url + "?demo=feat");
  await page.waitForFunction(() => document.readyState === "complete");
  // A registration could still start after the load is complete, so the count is taken half a
  // second later.
  await page.waitForTimeout(500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
