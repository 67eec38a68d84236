// The screens that load later, in Chromium: a key pressed before the editor's chunk arrived opens it once, a
// drag begun before its moves arrived drops once they have; a chunk that cannot load says so, leaves the
// planner working and loads at the next try once the server is back; the first draw asks for no chunk but the
// ones fetched ahead when the page is idle (and the drag's moves, fetched beside it).
import type { Page, Route } from "@playwright/test";
import { test, expect } from "./fixtures";
import { open, task, type Seed } from "./seeded";
import { addTask, address, makeUser, openSync, record, rowTitles, signInByForm } from "./standin";

/** Chunks the page fetches on timers of its own, whatever the person opens. */
const ON_THEIR_OWN = ["suggest", "remdefaults"];
const seed = (): Seed => ({ tasks: [task("a", "Write the report", 1)] });

// A browser without offline workers: every chunk comes from the server, where a test can hold it back.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "serviceWorker", { get: () => undefined }));
});

/** Holds back every request for a chunk whose file name starts with `name` until `release` is called. */
async function holdChunk(page: Page, name: string): Promise<{ asked: Promise<void>; release(): void; fail(): void }> {
  const held: Route[] = [];
  let asked!: () => void;
  const first = new Promise<void>((done) => { asked = done; });
  let released = false;
  await page.route(new RegExp(`/chunks/${name}-[^/]*\\.js(\\?.*)?$`), (route) => {
    if (released) return route.continue();
    held.push(route);
    asked();
  });
  return {
    asked: first,
    release() {
      released = true;
      for (const r of held.splice(0)) void r.continue();
    },
    fail() {
      for (const r of held.splice(0)) void r.abort("internetdisconnected");
    },
  };
}

test("N pressed before the editor's chunk has arrived opens the editor once, ready to type", async ({ page, errors }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as any).opened = opened;
    // However the page opens a dialog (as a modal one, or shown in the top layer).
    for (const way of ["showModal", "show"] as const) {
      const open = HTMLDialogElement.prototype[way];
      HTMLDialogElement.prototype[way] = function (this: HTMLDialogElement) {
        opened.push(this.id);
        return open.call(this);
      };
    }
  });
  const editor = await holdChunk(page, "editor-chunk");
  await open(page, seed());
  await page.keyboard.press("n");
  await editor.asked;
  await expect(page.locator("#ed")).toBeHidden();
  editor.release();
  await expect(page.locator("#ed")).toBeVisible();
  await expect(page.locator("#eTitle")).toBeFocused();
  await page.keyboard.type("Call the bank");
  await page.locator("#eSave").click();
  await expect(page.locator("#list .card", { hasText: "Call the bank" })).toBeVisible();
  expect(await page.evaluate(() => (window as any).opened)).toEqual(["ed"]);
  expect(errors).toEqual([]);
});

test("with the server gone, Settings says it could not load and the planner works on; back online, it opens", async ({ page, context, errors }) => {
  // The server goes once the page is idle, just as the first fetch ahead (the editor's) asks for its chunk;
  // every later chunk then fails at its own address.
  const editor = await holdChunk(page, "editor-chunk");
  await open(page, seed());
  await editor.asked;
  await context.setOffline(true);
  editor.fail();
  await page.locator("#setBtn").click();
  await expect(page.locator("#toast .toast-msg")).toHaveText("Could not load Settings. Check the connection and try again.");
  await expect(page.locator("#sd")).toBeHidden();

  await page.locator("#q").fill("Planned without Settings");
  await page.locator("#q").press("Enter");
  await expect(page.locator("#list .card", { hasText: "Planned without Settings" })).toBeVisible();

  await context.setOffline(false);
  editor.release();
  await page.locator("#setBtn").click();
  // A cold opening fetches Settings and every section's chunk: on a loaded machine that takes a while.
  await expect(page.locator("#sd")).toBeVisible({ timeout: 15_000 });
  // Every section came with it, those of the pages not shown too.
  await expect(page.locator("#syncBox")).toBeAttached();
  await expect(page.locator("#sd h3", { hasText: "Danger zone" })).toBeAttached();
  // What a failed fetch writes on the console is the browser's own; the page reported nothing as an error.
  expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});

test("a drag begun before its moves arrived begins on the same press and drops once they have; without them it is let go with a word", async ({ page, errors }) => {
  const moves = await holdChunk(page, "moves");
  await open(page, seed());
  await moves.asked;
  const card = (await page.locator('#list .card[data-task="a"]').boundingBox())!;
  const grid = (await page.locator("#grid").boundingBox())!;
  const drag = async () => {
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2, { steps: 6 });
    await page.mouse.up();
  };
  const blocks = () => page.evaluate(() => (window as any).state.blocks.filter((b: { task: string }) => b.task === "a").length);

  // Cut off: the drag is let go, the planner is as it was, and the next press asks again.
  moves.fail();
  await drag();
  moves.fail();
  await expect(page.locator("#toast .toast-msg")).toHaveText("Could not load drag and drop. Check the connection and try again.");
  await expect.poll(() => page.evaluate(() => (window as any).drag)).toBeNull();
  expect(await blocks()).toBe(0);
  await expect(page.locator("body")).not.toHaveClass(/dragging|placing/);

  // Held back: the press, the moves and the release wait for the moves, and the task is placed once.
  await drag();
  expect(await blocks()).toBe(0);
  moves.release();
  await expect.poll(blocks).toBe(1);
  await expect(page.locator(".ghost, .dprev")).toHaveCount(0);
  await expect(page.locator("body")).not.toHaveClass(/dragging|placing/);
  expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});

test("once the page is idle, the editor and Settings are fetched ahead, so opening them fetches nothing more", async ({ page }) => {
  const asked: string[] = [];
  page.on("request", (r) => {
    const m = /\/chunks\/([a-z-]+)-[A-Z0-9]+\.js/.exec(r.url());
    if (m && m[1] !== "chunk") asked.push(m[1]);
  });
  await open(page, seed());
  await expect.poll(() => asked).toEqual(expect.arrayContaining(["editor-chunk", "settings"]));
  await page.waitForLoadState("networkidle");
  const ahead = asked.length;
  await page.locator("#list .card", { hasText: "Write the report" }).click();
  await expect(page.locator("#ed")).toBeVisible();
  await page.locator("#eCancel").click();
  await page.locator("#setBtn").click();
  await expect(page.locator("#sd")).toBeVisible();
  // The suggestion card and the default reminders' fill fetch their code on timers of their own, 4-5 s after
  // load, which a loaded machine reaches by now.
  expect(asked.slice(ahead).filter((name) => !ON_THEIR_OWN.includes(name))).toEqual([]);
});

test("a chunk's files cross the network once: read ahead whole, then imported from the browser's cache", async ({ page, errors }) => {
  // Nothing fetched ahead at idle: Settings' chunk and its sections' are fetched when it opens.
  await page.addInitScript(() => Object.defineProperty(navigator, "connection", { value: { saveData: true } }));
  const imports: Array<{ file: string; cached: boolean }> = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Network.responseReceived", ({ type, response }) => {
    const file = /\/chunks\/([^/?]*\.js)$/.exec(response.url)?.[1];
    if (file && type === "Script") imports.push({ file, cached: response.fromDiskCache === true });
  });
  await cdp.send("Network.enable");
  await open(page, seed());
  await page.locator("#setBtn").click();
  await expect(page.locator("#sd")).toBeVisible();
  expect(imports.map((i) => i.file)).toEqual(expect.arrayContaining([expect.stringMatching(/^settings-/)]));
  expect(imports.filter((i) => !i.cached)).toEqual([]);
  expect(errors).toEqual([]);
});

test("a screen built at its first opening gets the parts other modules add to it: the reminders list's master switch", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#remBtn").click();
  await expect(page.locator("#remd")).toBeVisible();
  const master = page.locator("#remd #remAll");
  await expect(master).toBeVisible();
  await expect(master).toBeChecked();
  await master.uncheck();
  await expect(master).not.toBeChecked();
  expect(errors).toEqual([]);
});

test.describe("the sync engine", () => {
  /** The names of the chunks the page asks for, as it asks. */
  function chunksAsked(page: Page): string[] {
    const asked: string[] = [];
    page.on("request", (r) => {
      const m = /\/chunks\/([a-z-]+)-[A-Z0-9]+\.js/.exec(r.url());
      if (m && m[1] !== "chunk") asked.push(m[1]);
    });
    return asked;
  }

  test("a page never signed in never asks for it, a change and the wait for the first check included", async ({ page, errors }) => {
    const asked = chunksAsked(page);
    await open(page, seed());
    await addTask(page, "Call the plumber");
    await page.locator("#q").fill("");
    // The default reminders' fill waits for the first check, which a page signed out passes 4 s after load.
    await expect.poll(() => asked, { timeout: 10_000 }).toEqual(expect.arrayContaining(["editor-chunk", "settings", "remdefaults"]));
    await page.waitForLoadState("networkidle");
    expect(asked).not.toContain("engine");
    expect(errors).toEqual([]);
  });

  const arrivals: Array<{ name: string; arrive(page: Page, engine: Awaited<ReturnType<typeof holdChunk>>): Promise<void> }> = [
    { name: "held back at start, it goes up once the engine arrives", arrive: async (_page, engine) => engine.release() },
    {
      name: "cut off at start, the page says nothing and it goes up once the connection is back",
      arrive: async (page, engine) => {
        engine.fail();
        engine.release();
        await page.waitForTimeout(500);
        await expect(page.locator("#toast")).not.toContainText("Could not load");
        await page.evaluate(() => dispatchEvent(new Event("online")));
      },
    },
  ];
  for (const { name, arrive } of arrivals) {
    test(`signed in, a change made while the engine is not there: ${name}`, async ({ page, errors }) => {
      const email = address("held");
      await makeUser(email, "held-pass");
      await page.clock.setFixedTime(new Date("2026-03-02T09:00:00+01:00"));
      await openSync(page);
      await signInByForm(page, email, "held-pass");
      await expect(page.locator("#syMsg")).toHaveText("Synced 9:00 AM");
      expect(await record(page)).toMatchObject({ seen: expect.any(String) });
      const engine = await holdChunk(page, "engine");
      await page.reload();
      await engine.asked;
      await addTask(page, "Ring the bank");
      // Saved, it is marked to go up: a page closed now would upload it at its next load.
      await expect.poll(() => record(page)).toMatchObject({ dirty: true });
      expect(await rowTitles(email)).not.toContain("Ring the bank");
      await arrive(page, engine);
      await expect.poll(() => rowTitles(email), { timeout: 15_000 }).toContain("Ring the bank");
      await expect(page.locator("#setBtn")).toHaveAttribute("title", "Settings & backup · Sync: Synced 9:00 AM");
      expect(await record(page)).toMatchObject({ dirty: false });
      expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    });
  }
});
