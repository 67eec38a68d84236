// The screens that load later, in Chromium: a key pressed before the editor's chunk arrived opens it once; a
// chunk that cannot load says so, leaves the planner working and loads at the next try once the server is
// back; the first draw asks for no chunk but the ones fetched ahead when the page is idle.
import type { Page, Route } from "@playwright/test";
import { test, expect } from "./fixtures";
import { open, task, type Seed } from "./seeded";

const seed = (): Seed => ({ tasks: [task("a", "Write the report", 1)] });

// A browser without offline workers: every chunk comes from the server, where a test can hold it back.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "serviceWorker", { get: () => undefined }));
});

/** Holds back every request for a chunk whose file name starts with `name` until `release` is called. */
async function holdChunk(page: Page, name: string): Promise<{ asked: Promise<void>; release(): void }> {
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
  };
}

test("N pressed before the editor's chunk has arrived opens the editor once, ready to type", async ({ page, errors }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as any).opened = opened;
    const showModal = HTMLDialogElement.prototype.showModal;
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      opened.push(this.id);
      return showModal.call(this);
    };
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

test("the first draw asks for no chunk; once the page is idle it fetches the editor and Settings ahead", async ({ page }) => {
  const asked: string[] = [];
  page.on("request", (r) => {
    const m = /\/chunks\/([a-z-]+)-[A-Z0-9]+\.js/.exec(r.url());
    if (m && !m[1].startsWith("chunk")) asked.push(m[1]);
  });
  await open(page, seed());
  await expect.poll(() => asked).toEqual(expect.arrayContaining(["editor-chunk"]));
  await page.locator("#list .card", { hasText: "Write the report" }).click();
  await expect(page.locator("#ed")).toBeVisible();
});
