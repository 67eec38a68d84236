// Settings, the backup file and the day export in a real browser, with a fixed clock (Tuesday 10 March 2026
// in Berlin): the backup's real download and upload, the import's question, refusals and Undo, the core
// fields, the appearance, a change of time zone and the day export's texts, copy and download.
import { readFile, writeFile } from "node:fs/promises";
import type { Page, TestInfo } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage } from "./fixtures";

/**
 * Set only if text from the imported file runs as script; the hostile-file test expects it to stay
 * undefined.
 */
declare global {
  interface Window { __pwned?: number }
}

/**
 * Written with Berlin's winter offset, so it is 13:20 in UTC. `TODAY` has to stay the Berlin date
 * of this moment, since the seeded blocks and the names of the downloaded files depend on it.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const TODAY = "2026-03-10";
const created = Date.parse("2026-03-01T09:00:00+01:00");

/**
 * Types only the fields the tests look into; everything else in the planner stays `unknown`.
 */
type Doc = Record<string, unknown> & { tasks: Array<{ id: string; title: string }>; sessions: Array<{ id: string }> };
/**
 * The JSON round trip gives a detached snapshot that later changes in the page cannot reach. It
 * also drops what JSON cannot hold, so the result compares directly with a parsed backup file.
 */
const state = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { state: Doc }).state)) as Doc);

function planner(extra: Record<string, unknown> = {}) {
  // Block times are minutes from midnight: 600 to 660 is 10:00 to 11:00, and 1380 to 1440 ends
  // exactly at midnight. `extra` is spread last and replaces whole top-level fields, so passing
  // `settings` drops the default settings instead of merging with them.
  return {
    tasks: [
      { id: "plan", title: "Plan the week", desc: "Rooms\nAgenda", cat: "work", done: false, created },
      { id: "gym", title: "Gym", desc: "", cat: null, done: true, doneAt: created, created: created + 1 },
      { id: "any", title: "Call the bank", desc: "", cat: null, done: false, created: created + 2, anytime: TODAY },
    ],
    cats: [{ id: "work", name: "Work", color: "#6b8fd6" }],
    blocks: [
      { id: "b1", task: "plan", date: TODAY, s: 600, e: 660 },
      { id: "b2", task: "gym", date: TODAY, s: 420, e: 480 },
      { id: "b3", task: "plan", date: TODAY, s: 1380, e: 1440 },
      { id: "b4", task: "plan", date: "2026-03-11", s: 540, e: 600 },
    ],
    sessions: [{ id: "s1", task: "gym", start: created, dur: 65 * 60_000 }],
    moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {}, rest: {},
    settings: { mode: "a" },
    ...extra,
  };
}

/** Opens the planner on a stored planner (seeded once per tab, so a reload keeps what the page saved). */
async function openWith(page: Page, doc: unknown, now = NOW): Promise<string[]> {
  const said: string[] = [];
  // With a listener attached, Playwright no longer closes dialogs by itself, so each one must be
  // answered or the page would hang. Accepting also says yes to the import's question. The array
  // is returned while still being filled, so a test can look in it later for what was asked.
  page.on("dialog", (d) => { said.push(`${d.type()}: ${d.message()}`); void d.accept(); });
  // Installed before the planner opens, so its first reading of the time is already the fixed one.
  // The clock runs on from there; it is not frozen.
  await page.clock.install({ time: new Date(now) });
  await page.addInitScript((seed) => {
    // An init script runs again on every navigation, before the page's own scripts. Without this
    // flag in `sessionStorage`, a reload would write the seed over an imported or edited planner.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(seed));
  }, doc);
  await openPlanner(page);
  return said;
}

async function upload(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event. The function returns once the file is handed over, not when the import is done, so
  // callers wait for the toast or the dialog.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#bImp").click();
  await (await chooser).setFiles(path);
}

async function fileWith(info: TestInfo, name: string, text: string): Promise<string> {
  // The path lies in the test's own output folder, so tests running side by side do not meet. The
  // same name within one test gives the same path and overwrites the file.
  const path = info.outputPath(name);
  await writeFile(path, text);
  return path;
}

test.describe("the backup", () => {
  test("is downloaded as the planner and uploaded back with one question and one Undo", async ({ page, errors }) => {
    // A timer that started one minute before `NOW` is running, so the export is also checked with
    // tracking under way.
    const said = await openWith(page, planner({ timer: { task: "plan", run: Date.parse(NOW) - 60_000, acc: 0, started: Date.parse(NOW) - 60_000, mode: "up", plan: 1_800_000, alarmed: false } }));
    await openSettingsPage(page, "account");
    await expect(page.locator("#sd")).toBeVisible();
    const downloading = page.waitForEvent("download");
    await page.locator("#bExp").click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe(`hourloom-backup-${TODAY}.json`);
    const text = await readFile((await file.path()), "utf8");
    const backup = JSON.parse(text) as { app: string; version: number; exported: string; data: Doc };
    // `JSON.parse` keeps the order of such keys, so this checks the order in the file as well as
    // the names.
    expect(Object.keys(backup)).toEqual(["app", "version", "exported", "data"]);
    expect([backup.app, backup.version]).toEqual(["hourloom", 1]);
    // The export time is in UTC, where 14:20 in Berlin is 13:20. The last digit of the minute and
    // the seconds are left open because the clock goes on running.
    expect(backup.exported).toMatch(/^2026-03-10T13:2\d:\d\d\.\d{3}Z$/);
    expect(text.startsWith('{\n  "app": "hourloom",\n')).toBe(true);
    const exported = await state(page);
    expect(backup.data).toEqual(exported);

    // The person works on: a new task and more tracked time.
    await page.locator("#sd .dx").click();
    await page.locator("#q").fill("Written after the backup");
    await page.locator("#q").press("Enter");
    // Pushed straight into the page's state without going through `commit`, so the Undo further
    // down has to bring back even a change that was never announced.
    await page.evaluate(() => { (window as unknown as { state: Doc }).state.sessions.push({ id: "own" }); });

    await openSettingsPage(page, "account");
    await upload(page, (await file.path()));
    await expect(page.locator("#toast")).toContainText("Backup imported");
    // The question counts the tasks in the file, which are three; the planner on screen has four
    // by now. The full comparison also shows that nothing else was asked.
    expect(said).toEqual(["confirm: Replace all current data with this backup (3 tasks)?"]);
    await expect(page.locator("#sd")).toBeHidden();
    await expect(page.locator("#list .card", { hasText: "Written after the backup" })).toHaveCount(0);
    const imported = await state(page);
    expect(imported.tasks).toEqual(exported.tasks);
    expect(imported.sessions).toEqual(exported.sessions);
    // Looks at the storage as well as the page's state: the import must have been saved, not just
    // shown.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.v1")!) as Doc);
    expect(stored.tasks).toEqual(exported.tasks);

    // Undo gives the person's own planner back, the time tracked since the backup included.
    await page.locator("#toast .toast-undo").click();
    await expect(page.locator("#list .card", { hasText: "Written after the backup" })).toBeVisible();
    expect((await state(page)).sessions.map((s) => s.id)).toEqual(["s1", "own"]);
    expect(errors).toEqual([]);
  });

  test("takes over another window's newer save before it imports, so Undo gives that save back", async ({ page, errors }) => {
    await openWith(page, planner());
    // This backup is put together by hand without the `exported` field, and the import accepts it
    // all the same.
    const backup = JSON.stringify({ app: "hourloom", version: 1, data: planner({ tasks: [{ id: "old", title: "From the backup", desc: "", cat: null, done: false, created }] }) });
    // Another window's save that this one has not heard of yet (a write in the same tab sends it no event, and
    // the desktop shell's data file sends none at all), followed at once by the import.
    expect(await page.evaluate((text) => {
      // The write and the import share one synchronous callback, so nothing else in the page can
      // run between them. The import can know of the new task only by reading the storage again
      // itself.
      const other = JSON.parse(localStorage.getItem("hourloom.v1")!);
      other.tasks.push({ id: "new", title: "Written in the other window", desc: "", cat: null, done: false, created: Date.now() });
      localStorage.setItem("hourloom.v1", JSON.stringify(other));
      return (window as any).importBackup(text);
    }, backup)).toBe(true);
    await expect(page.locator("#list .card", { hasText: "From the backup" })).toBeVisible();
    await page.locator("#toast .toast-undo").click();
    await expect(page.locator("#list .card", { hasText: "Written in the other window" })).toBeVisible();
    // The restored planner has to reach the storage too, or the other window's task would be on
    // screen here and gone after a reload.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.v1")!) as Doc);
    expect(stored.tasks.map((t) => t.title)).toContain("Written in the other window");
    expect(errors).toEqual([]);
  });

  test("refuses a file that is no backup and keeps the planner", async ({ page, errors }, info) => {
    const said = await openWith(page, planner());
    const before = await state(page);
    await openSettingsPage(page, "account");
    await upload(page, await fileWith(info, "notes.json", "these are my notes"));
    // Polled because the file is read asynchronously after it is chosen. The message is an alert
    // and no confirm came before it, so a bad file is refused without asking whether to replace
    // the data.
    await expect.poll(() => said).toEqual(["alert: That file is not a valid Hourloom backup."]);
    expect(await state(page)).toEqual(before);
    // The picker was reset: the same file can be chosen again.
    await upload(page, await fileWith(info, "notes.json", JSON.stringify({ tasks: [] })));
    // The second text is valid JSON with a list of tasks but lacks the backup's `app`, `version`
    // and `data`, and it brings up one more dialog.
    await expect.poll(() => said.length).toBe(2);
    await expect(page.locator("#sd")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("takes in a hostile file as plain text, repaired, and starts again from it", async ({ page, errors }, info) => {
    const said = await openWith(page, planner());
    // Each entry is wrong in its own way: numbers as ids, an object as a title, list entries that
    // are no objects, markup in names and extra CSS in a colour.
    const hostile = {
      tasks: [
        { id: 11, title: "<img src=x onerror=\"window.__pwned=1\">", desc: "", cat: 7, done: false, created },
        { id: "t2", title: { toString: 1 }, desc: "", cat: null, done: false, created },
        "not a task", null,
      ],
      cats: [{ id: 7, name: "<b onmouseover=\"window.__pwned=1\">Evil</b>", color: "red;background:url(x)" }, 5],
      blocks: [{ id: "hb", task: 11, date: TODAY, s: 720, e: 780 }],
      settings: { mode: "a" },
    };
    await openSettingsPage(page, "account");
    await upload(page, await fileWith(info, "hostile.json", JSON.stringify({ app: "hourloom", version: 1, data: hostile })));
    await expect(page.locator("#toast")).toContainText("Backup imported");
    // Of the four entries in `tasks`, the string and the null are gone before the question is put,
    // so it speaks of two.
    expect(said).toEqual(["confirm: Replace all current data with this backup (2 tasks)?"]);
    const blk = page.locator('#grid [data-block="hb"]');
    // The block refers to its task by the number 11 and still shows that task's title, so ids and
    // the references to them must be repaired alike.
    await expect(blk).toContainText('<img src=x onerror="window.__pwned=1">');
    await expect(page.locator("#list .card", { hasText: "Untitled" })).toBeVisible();
    await expect(page.locator("#cats")).toContainText('<b onmouseover="window.__pwned=1">Evil</b>');
    // The seed is not written a second time, so the planner now starts from the import as it was
    // saved.
    await page.reload();
    await expect(page.locator('#grid [data-block="hb"]')).toBeVisible();
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe("the settings", () => {
  test("save each core field as it changes, one undo step each, and the goal dialog's link opens them", async ({ page, errors }) => {
    await openWith(page, planner());
    await page.locator("#prod").click();
    await page.getByText("Change the default goal in Settings ›").click();
    await expect(page.locator("#gd")).toBeHidden();
    await expect(page.locator("#sd")).toBeVisible();
    await expect(page.locator("#sSnap")).toHaveValue("15");
    await expect(page.locator("#sTz option").first()).toHaveText(/^This device · Berlin \(GMT\+1\)$/);
    await expect(page.locator("#sTzNote")).toHaveText("Today starts and reminders fire on Europe/Berlin time. Your planned times stay as they are.");

    await page.locator("#sSnap").selectOption("5");
    await page.locator("#sGoal").selectOption({ label: "6h 30m a day" });
    await expect(page.locator('.spage[data-pg="planner"] .ssaved')).toBeVisible();
    // The goal is kept in minutes: 6h 30m is 6 × 60 + 30 = 390.
    await expect.poll(async () => (await state(page)).settings).toMatchObject({ snap: 5, goal: 390 });
    await page.keyboard.press("Escape");
    await expect(page.locator("#sd")).toBeHidden();
    await expect(page.locator("#snapLbl")).toHaveText("5-min snap");

    await page.keyboard.press("Control+z");
    // The goal was changed last, so it goes back first, to the 480 minutes (8 hours) that apply
    // when nothing is stored; the snap stays at 5 until the second undo.
    expect((await state(page)).settings).toMatchObject({ snap: 5, goal: 480 });
    await page.keyboard.press("Control+z");
    await expect(page.locator("#snapLbl")).toHaveText("15-min snap");
    expect((await state(page)).settings).toMatchObject({ snap: 15, goal: 480 });
    expect(errors).toEqual([]);
  });

  test("a zone whose day is already tomorrow moves today's timeline to that day", async ({ page, errors }) => {
    // 23:30 in Berlin is 22:30 in UTC and 7:30 the next morning in Tokyo, so changing the zone
    // alone moves today from the 10th to the 11th.
    await openWith(page, planner(), "2026-03-10T23:30:00+01:00");
    await expect(page.locator("#todayBtn")).toHaveText("TodayMar 10");
    await openSettingsPage(page, "planner");
    await page.locator("#sTz").selectOption("Asia/Tokyo");
    await expect(page.locator("#todayBtn")).toHaveText("TodayMar 11");
    await page.keyboard.press("Escape");
    // The block planned for 9:00 on the 11th is today's now, at the same planned time.
    await expect(page.locator('#grid [data-block="b4"]')).toBeVisible();
    // Planned times are not converted between zones: minute 540 still reads 9:00, although Tokyo
    // is eight hours ahead of Berlin on this date.
    await expect(page.locator('#grid [data-block="b4"]')).toHaveAttribute("title", /9:00 – 10:00 AM/);
    await openSettingsPage(page, "planner");
    await expect(page.locator("#sTz")).toHaveValue("Asia/Tokyo");
    await expect(page.locator("#sTzNote")).toContainText("on Asia/Tokyo time.");
    expect(errors).toEqual([]);
  });

  test("the appearance changes at once, is kept on the device and comes back before the first paint", async ({ page, errors }) => {
    // Fixes the device's preference before the planner loads, so the result does not hang on the
    // machine that runs the test.
    await page.emulateMedia({ colorScheme: "light" });
    await openWith(page, planner());
    const colours = () => page.evaluate(() => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content));
    await openSettingsPage(page, "appearance");
    await page.getByRole("button", { name: "☾ Dark" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    // There are two `theme-color` tags, and a theme chosen by hand has to set both, whatever the
    // device prefers.
    expect(await colours()).toEqual(["#131315", "#131315"]);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(bg);

    await openSettingsPage(page, "appearance");
    await expect(page.locator("#sTheme .on")).toHaveText("☾ Dark");
    await page.getByRole("button", { name: "Match device" }).click();
    // The pattern matches any value of at least one character, so this passes when the attribute
    // is missing or empty.
    await expect(page.locator("html")).not.toHaveAttribute("data-theme", /./);
    expect(await colours()).toEqual(["#f5f5f3", "#f5f5f3"]);
    await page.emulateMedia({ colorScheme: "dark" });
    // No reload takes place: with "Match device" chosen, the open page has to follow the device's
    // change by itself, hence the poll.
    await expect.poll(colours).toEqual(["#131315", "#131315"]);
    expect(errors).toEqual([]);
  });

  test("the category order control hides with its feature", async ({ page }) => {
    await openWith(page, planner({ settings: { mode: "b" } }));
    await page.locator("#setBtn").click();
    await expect(page.locator("#sd")).toBeVisible();
    // `toBeHidden` also passes for an element that is not in the page at all, so this holds
    // whether the control is hidden or removed.
    await expect(page.locator("#sCatMode")).toBeHidden();
    await expect(page.locator("#sd h3", { hasText: "Category bar" })).toBeHidden();
    await expect(page.locator("#exportBtn")).toBeHidden();
  });
});

test.describe("the day export", () => {
  test("shows the day in both forms, copies it and downloads it", async ({ page, context, errors }) => {
    // Without these permissions, reading the clipboard back further down could be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openWith(page, planner());
    await page.locator("#exportBtn").click();
    const text = page.locator("#xText");
    // Entries come in order of their start, although the planner lists the 10:00 block first. The
    // task without a category has no brackets, description lines are indented by four spaces, an
    // end at 1440 is written 12:00 AM, and the task marked only as `anytime` does not appear.
    await expect(text).toHaveValue([
      "Tuesday, March 10, 2026", "",
      "7:00 AM – 8:00 AM  Gym ✓", "",
      "10:00 AM – 11:00 AM  [Work] Plan the week", "    Rooms", "    Agenda", "",
      "11:00 PM – 12:00 AM  [Work] Plan the week", "    Rooms", "    Agenda", "",
    ].join("\n"));
    await page.getByLabel("Compact").check();
    await page.getByLabel("Tracked time").check();
    await page.getByLabel("Mark completed ✓").uncheck();
    // Compact drops the descriptions and the blank lines between entries. The session of 65
    // minutes gives "tracked 1h 5m" on the gym, the only task with tracked time, and its ✓ is
    // gone.
    const compact = "Tuesday, March 10, 2026\n\n7:00 AM – 8:00 AM  Gym (tracked 1h 5m)\n10:00 AM – 11:00 AM  [Work] Plan the week\n11:00 PM – 12:00 AM  [Work] Plan the week\n";
    await expect(text).toHaveValue(compact);

    await page.getByRole("button", { name: "Copy" }).click();
    await expect(page.locator("#xCopy")).toHaveText("Copied ✓");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(compact);
    // Moves the page's clock on so that the timer that restores the label fires without a real
    // wait.
    await page.clock.runFor(1600);
    await expect(page.locator("#xCopy")).toHaveText("Copy");

    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download .txt" }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe(`hourloom-${TODAY}.txt`);
    // The file holds exactly what the text box shows with the chosen options, down to the last
    // line break.
    expect(await readFile((await file.path()), "utf8")).toBe(compact);

    // Another day: nothing planned there.
    await page.getByRole("button", { name: "Close" }).click();
    await page.locator("#prev").click();
    await page.locator("#exportBtn").click();
    await expect(text).toHaveValue("Monday, March 9, 2026\n\nNothing scheduled.");
    expect(errors).toEqual([]);
  });
});
