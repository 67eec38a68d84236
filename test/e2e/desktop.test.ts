// The planner page inside the desktop shell, with the shell's bridge built by the preload's own code over a
// stand-in for the main process: it serves the planner text from memory and keeps "the disk" beside it, as
// the real data file does (a failed write still keeps the new text in memory). The served page stands for
// the live app.
import type { Page } from "@playwright/test";
import { buildSync } from "esbuild";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { test, expect, openPlanner, afterWrite } from "./fixtures";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const preload = buildSync({
  stdin: { contents: 'import { offerBridge } from "./desktop/bridge"; (globalThis as any).__offerBridge = offerBridge;', resolveDir: root, loader: "ts" },
  bundle: true, format: "iife", write: false, target: "es2020",
}).outputFiles[0].text;

interface ShellSetup { file: string | null; failWrites: boolean; devicePlanner?: unknown; noMark?: boolean }
interface ShellState { served: string | null; disk: string | null; writes: number; refused: number; reads: number; changes: number }
type Doc = { tasks: Array<{ id: string; title: string }> };

/** Opens the planner as a window of the shell whose data file holds `file`. */
async function openInShell(page: Page, setup: ShellSetup): Promise<void> {
  await page.addInitScript(preload);
  await page.addInitScript((s: ShellSetup) => {
    if (s.devicePlanner && !localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", JSON.stringify(s.devicePlanner));
    const main: ShellState = { served: s.file, disk: s.file, writes: 0, refused: 0, reads: 0, changes: 0 };
    (window as unknown as { __shell: ShellState }).__shell = main;
    const offer = (window as unknown as { __offerBridge: (...a: unknown[]) => boolean }).__offerBridge;
    offer({
      expose: (name: string, api: unknown) => { (window as unknown as Record<string, unknown>)[name] = api; },
      sendSync: (channel: string, text?: string) => {
        if (channel === "store:get") {
          main.reads++;
          return main.served;
        }
        // An older shell's main process knows no change mark and answers nothing.
        if (channel === "store:mark") return s.noMark ? undefined : main.changes;
        main.served = text ?? null;
        main.changes++;
        // The main process answers false when the write to disk failed; the file keeps its old planner.
        if (s.failWrites) { main.refused++; return false; }
        main.disk = main.served;
        main.writes++;
        return true;
      },
    }, location.href, { shippedPage: "file:///opt/Hourloom/dist/index.html", liveOrigin: location.origin });
  }, setup);
  await openPlanner(page);
}

/** What the stand-in shell holds, once the last change's write has been made. */
async function shell(page: Page): Promise<ShellState> {
  await afterWrite(page);
  return page.evaluate(() => (window as unknown as { __shell: ShellState }).__shell);
}
const titles = (text: string | null) => (JSON.parse(text ?? "null") as Doc | null)?.tasks.map((t) => t.title) ?? [];
const task = (id: string, title: string) => ({ id, title, desc: "", cat: null, done: false, created: Date.parse("2026-03-01T09:00:00Z") });

async function addTask(page: Page, title: string): Promise<void> {
  await page.locator("#q").fill(title);
  await page.locator("#q").press("Enter");
  await expect(page.locator("#list .card", { hasText: title })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: Date.parse("2026-03-10T10:00:00+01:00") });
});

test("the first start in the shell takes over the planner kept in device storage", async ({ page, errors }) => {
  await openInShell(page, { file: null, failWrites: false, devicePlanner: { tasks: [task("kept", "Planned in the browser")], cats: [] } });
  await expect(page.locator("#list .card", { hasText: "Planned in the browser" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { HBPlatform: { get(w: unknown): { desktop: boolean } } }).HBPlatform.get(window).desktop)).toBe(true);

  // Start-up wrote the planner into the data file at once.
  let main = await shell(page);
  expect(main.writes).toBe(1);
  expect(titles(main.disk)).toEqual(["Planned in the browser"]);

  // From now on the data file is the store; device storage keeps what it had.
  await addTask(page, "Added in the shell");
  main = await shell(page);
  expect(titles(main.disk)).toEqual(["Planned in the browser", "Added in the shell"]);
  expect(titles(await page.evaluate(() => localStorage.getItem("hourloom.v1")))).toEqual(["Planned in the browser"]);
  expect(errors).toEqual([]);
});

test("a write the shell could not put on disk shows the failed save and keeps the change on screen", async ({ page, errors }) => {
  const onDisk = JSON.stringify({ tasks: [task("disk", "From the data file")], cats: [] });
  await openInShell(page, { file: onDisk, failWrites: true });
  await expect(page.locator("#list .card", { hasText: "From the data file" })).toBeVisible();

  await addTask(page, "Not saved");
  await expect(page.locator("#toast")).toContainText("Could not save: storage is full or blocked");
  const main = await shell(page);
  expect(main.refused).toBeGreaterThan(0);
  expect(main.disk).toBe(onDisk);

  // The change stays on screen while the ticks go by, and the next change is tried again.
  await page.clock.runFor(2000);
  await expect(page.locator("#list .card", { hasText: "Not saved" })).toBeVisible();
  const refused = main.refused;
  await addTask(page, "Tried again");
  expect((await shell(page)).refused).toBeGreaterThan(refused);
  expect(errors).toEqual([]);
});

for (const [shellKind, noMark] of [["a shell that keeps a change mark", false], ["an older shell without one", true]] as const) {
  test(`in ${shellKind}, the tick takes another window's save over, reading the text ${noMark ? "at every tick" : "only when it changed"}`, async ({ page, errors }) => {
    const onDisk = JSON.stringify({ tasks: [task("disk", "From the data file")], cats: [] });
    await openInShell(page, { file: onDisk, failWrites: false, noMark });
    await expect(page.locator("#list .card", { hasText: "From the data file" })).toBeVisible();
    await page.clock.runFor(1000);
    const idle = (await shell(page)).reads;
    await page.clock.runFor(5000);
    // Ten ticks with nothing changed: no reads at all where the shell keeps a mark, one a tick where it does not.
    const reads = (await shell(page)).reads - idle;
    if (noMark) expect(reads).toBeGreaterThanOrEqual(10);
    else expect(reads).toBe(0);

    // The pop-out timer window (another window of the shell) writes the planner.
    await page.evaluate((text) => {
      const main = (window as unknown as { __shell: ShellState }).__shell;
      main.served = main.disk = text;
      main.changes++;
    }, JSON.stringify({ tasks: [task("disk", "From the data file"), task("pop", "Written by another window")], cats: [] }));
    await page.clock.runFor(600);
    await expect(page.locator("#list .card", { hasText: "Written by another window" })).toBeVisible();
    // The page's own save moves the mark on too, and is not read back as another window's.
    await addTask(page, "Added here");
    const after = (await shell(page)).reads;
    await page.clock.runFor(2000);
    if (noMark) expect((await shell(page)).reads - after).toBeGreaterThanOrEqual(4);
    else expect((await shell(page)).reads).toBe(after);
    expect(titles((await shell(page)).disk)).toEqual(["From the data file", "Written by another window", "Added here"]);
    expect(errors).toEqual([]);
  });
}
