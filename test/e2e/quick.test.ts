// The Quick actions dialog in a real browser: the grid each mode shows, the pickers' lists (which tasks,
// in what order, with what second line, at most 60), what picking does, the actions that open other
// modules' panels, and the keyboard inside the dialog.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { TODAY, TOMORROW, YESTERDAY, doc, open, task, toast, type Seed } from "./seeded";

/**
 * Each seeded task stands for one case the pickers must tell apart: a has a block today, b has no
 * day, y is an Anytime task, z is done, t has a block tomorrow, old has lapsed and arc is
 * archived. `extra` is spread last, so a key in it replaces the whole seeded value: passing
 * `tasks` would drop all seven, not add to them.
 */
const seed = (extra: Partial<Seed> = {}): Seed => ({
  tasks: [
    task("a", "Write the report", 1, { cat: "work", desc: "quarterly numbers" }),
    task("b", "Call the bank", 2),
    task("y", "Water plants", 3, { anytime: TODAY }),
    task("z", "Pay rent", 4, { done: true, doneAt: Date.parse("2026-03-09T09:00:00+01:00") }),
    task("t", "Book the train", 5),
    task("old", "Old copy", 6, { lapsed: YESTERDAY }),
    task("arc", "Archived one", 7, { archived: Date.parse("2026-03-05T09:00:00+01:00") }),
  ],
  blocks: [
    { id: "ba", task: "a", date: TODAY, s: 600, e: 660 },
    { id: "bt", task: "t", date: TOMORROW, s: 540, e: 570 },
  ],
  ...extra,
});

const grid = (page: Page) => page.locator("#qa .qabtn");
const entries = (page: Page) => page.locator("#qaList .qaitem");
/**
 * Reads each entry as a pair of title and second line, with "" where an element is missing.
 * `evaluateAll` takes the list as it stands and does not retry, so the dialog must already show
 * the wanted entries when this is called.
 */
const entryTexts = (page: Page) => entries(page).evaluateAll((els) => els.map((e) => [
  e.querySelector("b")?.textContent ?? "", e.querySelector("small")?.textContent ?? "",
]));

/**
 * Waiting for the dialog here lets callers read its contents at once with calls that do not retry,
 * such as `allTextContents`. The logo must be clickable, so a dialog opened by an earlier step has
 * to be closed first.
 */
async function openQuick(page: Page): Promise<void> {
  await page.locator("#logoBtn").click();
  await expect(page.locator("#qa")).toBeVisible();
}

const FIRST_SIX = ["Add a task", "Put a task on the timeline", "Edit a task or its time", "Complete a task", "Take a task off the timeline", "Delete a task"];
/**
 * Each row holds the stored mode key, a name used only in the test's title, and the twelve labels
 * in grid order. The first six are the same in the four modes. An action a mode lacks lets a later
 * one move up: Simple has no "Focus session" or "See the week", so "Show me around" still fits,
 * while in Pro the twelve places end at "Add a category".
 */
const MODES: Array<[string, string, string[]]> = [
  ["b", "Simple", [...FIRST_SIX, "Stats", "Add a category", "Edit a category", "Upcoming reminders", "Delete a category", "Show me around"]],
  ["p", "Planner", [...FIRST_SIX, "See the week", "Stats", "Calendar feed", "Add a category", "Edit a category", "Upcoming reminders"]],
  ["i", "Focused", [...FIRST_SIX, "Focus session", "See the week", "Stats", "Weekly review", "Calendar feed", "Add a category"]],
  ["a", "Pro", [...FIRST_SIX, "Focus session", "See the week", "Stats", "Weekly review", "Calendar feed", "Add a category"]],
];

test.describe("the grid", () => {
  for (const [mode, name, labels] of MODES) {
    test(`in ${name} mode it shows twelve actions, the later rows filling in`, async ({ page, errors }) => {
      await open(page, seed({ settings: { mode } }));
      await expect(page.locator("#logoBtn")).toHaveAttribute("title", "Quick actions: add, edit, schedule or remove");
      await openQuick(page);
      await expect(page.locator("#qaTitle")).toHaveText("Quick actions");
      // Comparing the whole array checks the order and the count together, so an extra thirteenth
      // button fails as surely as a missing one.
      expect(await page.locator("#qa .qalbl").allTextContents()).toEqual(labels);
      expect(errors).toEqual([]);
    });
  }

  test("three columns, two at the phone's width", async ({ page }) => {
    // The computed value of `gridTemplateColumns` is a list of track widths parted by spaces, one
    // for each column, so three tracks split into three parts whatever their widths are.
    const columns = () => page.locator("#qa .qagrid").evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(" ").length);
    await open(page, seed());
    await openQuick(page);
    expect(await columns()).toBe(3);
    // The dialog is closed before the resize because `openQuick` clicks the logo again and expects
    // the dialog to open from that click.
    await page.keyboard.press("Escape");
    await page.setViewportSize({ width: 390, height: 844 });
    await openQuick(page);
    expect(await columns()).toBe(2);
  });
});

test.describe("the pickers", () => {
  test("Edit lists every task but lapsed and archived ones, open first and newest first, done ones last with Done", async ({ page }) => {
    await open(page, seed());
    await openQuick(page);
    await grid(page).filter({ hasText: "Edit a task or its time" }).click();
    await expect(page.locator("#qaTitle")).toHaveText("Edit a task or its time");
    await expect(page.locator("#qaQ")).toBeFocused();
    await expect(page.locator("#qaQ")).toHaveAttribute("placeholder", "Search tasks…");
    // Block times are minutes from midnight: 540 to 570 reads 9:00 – 9:30 and 600 to 660 reads
    // 10:00 – 11:00. The creation numbers 5, 3, 2, 1 give the order of the open tasks, and z with
    // 4 still comes last because it is done. An Anytime task has no hours, so "Water plants"
    // counts as not scheduled here.
    expect(await entryTexts(page)).toEqual([
      ["Book the train", "Wed, Mar 11 · 9:00 – 9:30 AM"],
      ["Water plants", "Not scheduled"],
      ["Call the bank", "Not scheduled"],
      ["Write the report", "Today · 10:00 – 11:00 AM"],
      ["Pay rent", "Done"],
    ]);
    // The search reads the title and the notes, in any case.
    await page.locator("#qaQ").fill("QUARTERLY");
    expect(await entryTexts(page)).toEqual([["Write the report", "Today · 10:00 – 11:00 AM"]]);
    // One word stands in the title and the other in the notes, so this matches only if the words
    // are looked up separately over both fields; a search for the whole phrase would find nothing.
    await page.locator("#qaQ").fill("report quarterly");
    expect(await entryTexts(page)).toEqual([["Write the report", "Today · 10:00 – 11:00 AM"]]);
    await page.locator("#qaQ").fill("nothing like it");
    await expect(page.locator("#qaList")).toHaveText("No matching tasks.");
    await page.locator("#qa .qaback").click();
    await expect(page.locator("#qaTitle")).toHaveText("Quick actions");
    await expect(grid(page)).toHaveCount(12);
  });

  // The lists differ by what the action can do. Completing leaves out the done task, taking off
  // leaves out "Call the bank", which has neither a block nor an Anytime day, and deleting keeps
  // the done one at the end. Tasks already on the timeline are still offered for putting there.
  const PICKERS: Array<[string, string[]]> = [
    ["Complete a task", ["Book the train", "Water plants", "Call the bank", "Write the report"]],
    ["Put a task on the timeline", ["Book the train", "Water plants", "Call the bank", "Write the report"]],
    ["Take a task off the timeline", ["Book the train", "Water plants", "Write the report"]],
    ["Delete a task", ["Book the train", "Water plants", "Call the bank", "Write the report", "Pay rent"]],
  ];
  for (const [label, titles] of PICKERS) {
    test(`"${label}" lists the tasks it fits`, async ({ page }) => {
      await open(page, seed());
      await openQuick(page);
      await grid(page).filter({ hasText: label }).click();
      expect((await entryTexts(page)).map(([title]) => title)).toEqual(titles);
    });
  }

  test("a list holds at most 60 tasks", async ({ page }) => {
    // One task more than the limit, numbered 0 to 60. The highest number is the newest, so "Task
    // 60" must head the list: the cut has to come after the sort, not before it.
    const tasks = Array.from({ length: 61 }, (_, i) => task(`n${i}`, `Task ${i}`, i));
    await open(page, { tasks });
    await openQuick(page);
    await grid(page).filter({ hasText: "Delete a task" }).click();
    await expect(entries(page)).toHaveCount(60);
    expect((await entryTexts(page))[0][0]).toBe("Task 60");
  });

  test("picking the Anytime task takes it off the timeline; picking a block's task keeps its past blocks", async ({ page }) => {
    await open(page, seed());
    // A block of yesterday that the person logged after the day's rollover.
    await page.evaluate((day) => { (window as any).state.blocks.push({ id: "past", task: "a", date: day, s: 600, e: 660 }); }, YESTERDAY);
    await openQuick(page);
    await grid(page).filter({ hasText: "Take a task off the timeline" }).click();
    await entries(page).filter({ hasText: "Water plants" }).click();
    await expect(page.locator("#qa")).toBeHidden();
    // The key itself must be gone: a property left behind with the value undefined would fail this
    // check too.
    expect((await doc(page)).tasks.find((t) => t.id === "y")!).not.toHaveProperty("anytime");
    await expect(toast(page)).toHaveText("Taken off the timeline");
    await openQuick(page);
    await grid(page).filter({ hasText: "Take a task off the timeline" }).click();
    await entries(page).filter({ hasText: "Write the report" }).click();
    // Task a had today's block "ba" and yesterday's "past". Only "past" may remain, which shows
    // that the removal looks at each block's date and not just at its task.
    expect((await doc(page)).blocks.filter((b) => b.task === "a").map((b) => b.id)).toEqual(["past"]);
  });

  test("Complete, Put on the timeline and Delete act on the picked task, and the selection is cleared", async ({ page }) => {
    await open(page, seed());
    // The selection points at task a while the picks below go to other tasks. An action that
    // worked on the selection instead of the picked entry would complete the report, and the check
    // on b would fail.
    await page.evaluate(() => { (window as any).sel = { task: "a", block: "ba" }; });
    await openQuick(page);
    await grid(page).filter({ hasText: "Complete a task" }).click();
    await entries(page).filter({ hasText: "Call the bank" }).click();
    expect((await doc(page)).tasks.find((t) => t.id === "b")!.done).toBe(true);
    await expect(toast(page)).toHaveText("Completed “Call the bank”");
    expect(await page.evaluate(() => (window as any).sel)).toBeNull();

    await openQuick(page);
    await grid(page).filter({ hasText: "Put a task on the timeline" }).click();
    await entries(page).filter({ hasText: "Water plants" }).click();
    await expect(page.locator("#ed")).toBeVisible();
    // The picked task has an Anytime day but no block, yet the editor opens with this switch
    // already on. Picking only prepares the editor; the times are still to be chosen there.
    await expect(page.locator("#eOn")).toBeChecked();
    await expect(page.locator("#eTitle")).toHaveValue("Water plants");
    await page.keyboard.press("Escape");

    await openQuick(page);
    await grid(page).filter({ hasText: "Delete a task" }).click();
    await entries(page).filter({ hasText: "Book the train" }).click();
    expect((await doc(page)).tasks.map((t) => t.id)).not.toContain("t");
  });

  test("the category pickers list the categories as stored, and edit or delete the one picked", async ({ page }) => {
    // Simple mode, whose grid reaches the category rows.
    await open(page, seed({ settings: { mode: "b" } }));
    await openQuick(page);
    await grid(page).filter({ hasText: "Edit a category" }).click();
    await expect(page.locator("#qaQ")).toHaveCount(0);
    // The stored order differs from the alphabetical one, where "Home" would come first, so a
    // picker that sorted the names would fail here.
    expect(await page.locator("#qaList .qaitem b").allTextContents()).toEqual(["Work", "Home", "Study"]);
    // With no search field in a category picker, the focus goes straight to the first entry, so
    // the keyboard has somewhere to start.
    await expect(entries(page).first()).toBeFocused();
    await entries(page).filter({ hasText: "Home" }).click();
    await expect(page.locator("#cd")).toBeVisible();
    await expect(page.locator("#cName")).toHaveValue("Home");
    await page.keyboard.press("Escape");

    // The listener must be in place before the click that raises the question. Without one
    // Playwright dismisses the dialog, which would count as a refusal and leave the category where
    // it was. `once` accepts a single dialog and no later one.
    page.once("dialog", (d) => d.accept());
    await openQuick(page);
    await grid(page).filter({ hasText: "Delete a category" }).click();
    await entries(page).filter({ hasText: "Study" }).click();
    expect((await doc(page)).cats.map((c) => c.id)).toEqual(["work", "home"]);
  });

  test("without categories the picker says so", async ({ page }) => {
    await open(page, seed({ cats: [], settings: { mode: "b" } }));
    await openQuick(page);
    await grid(page).filter({ hasText: "Edit a category" }).click();
    await expect(page.locator("#qaList")).toHaveText("No categories yet.");
  });

  test("a hostile title is shown as text", async ({ page }) => {
    // Read as markup, this title would become an image whose load fails and whose handler sets
    // `__pwned`. The checks below cover each stage: the text is unchanged, no image element
    // exists, and the handler never ran.
    await open(page, { tasks: [task("h", `<img src=x onerror="window.__pwned=1">`, 1)] });
    await openQuick(page);
    await grid(page).filter({ hasText: "Edit a task or its time" }).click();
    expect((await entryTexts(page))[0][0]).toBe(`<img src=x onerror="window.__pwned=1">`);
    await expect(page.locator("#qa img")).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});

test.describe("the actions that need nothing picked", () => {
  test("Add a task, Add a category and See the week close the dialog and open theirs", async ({ page }) => {
    await open(page, seed());
    // Each round must end with its dialog closed, since the next one begins with a click on the
    // logo behind it.
    for (const [label, dialog] of [["Add a task", "#ed"], ["Add a category", "#cd"], ["See the week", "#wd"]] as const) {
      await openQuick(page);
      await grid(page).filter({ hasText: label }).click();
      await expect(page.locator("#qa")).toBeHidden();
      await expect(page.locator(dialog)).toBeVisible();
      await page.keyboard.press("Escape");
    }
    await expect(page.locator("#cTitle")).toHaveText("New category");
  });

  test("the actions of later modules call them, and do nothing while they are absent", async ({ page }) => {
    // The recorded focus call is compared below by its exact position, 540 and 300, so the window
    // gets a fixed size here.
    await open(page, seed(), { width: 1280, height: 900 });
    await openQuick(page);
    await grid(page).filter({ hasText: "Stats" }).click();
    await expect(page.locator("#qa")).toBeHidden();
    // The stats page is built in: its action opens it.
    await expect(page.locator("#st")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("#st")).toBeHidden();
    await page.evaluate(() => {
      const w = window as any;
      w.calls = [];
      w.openStats = () => w.calls.push(["stats"]);
      w.openReview = () => w.calls.push(["review"]);
      w.openSettingsAt = (p: string) => w.calls.push(["settings", p]);
      w.focusStartMenu = (p: { x: number; y: number }) => w.calls.push(["focus", p.x, p.y]);
      // A missing argument is recorded as null, so the expected list can state that the tour was
      // started without any keys.
      w.startTour = (keys?: string[]) => w.calls.push(["tour", keys ?? null]);
      // The reminders bell, or a stand-in where that module is not built in.
      let bell = document.getElementById("remBtn");
      if (!bell) {
        bell = document.createElement("button");
        bell.id = "remBtn";
        document.getElementById("hdrTools")!.append(bell);
      }
      // This adds a listener beside any the bell already has, so a real bell still opens its own
      // list, which the loop below waits for.
      bell.addEventListener("click", () => w.calls.push(["bell"]));
    });
    for (const label of ["Focus session", "Stats", "Weekly review", "Calendar feed"]) {
      await openQuick(page);
      await grid(page).filter({ hasText: label }).click();
    }
    // The later rows show once earlier ones are switched off.
    await page.evaluate(() => { (window as any).state.settings.mode = "b"; });
    // The mode was changed in the live state without a redraw, so these rows can be found only
    // because the grid follows the mode each time the dialog opens.
    for (const label of ["Upcoming reminders", "Show me around"]) {
      await openQuick(page);
      await grid(page).filter({ hasText: label }).click();
      // The bell's own list opens over the page (once its chunk is there): closed, so the next action can be picked.
      if (label === "Upcoming reminders") await expect(page.locator("#remd")).toBeVisible();
      // Closing a dialog that is already closed does nothing, so this line can run after both
      // actions, and `?.` covers a page without that element.
      await page.evaluate(() => (document.getElementById("remd") as HTMLDialogElement | null)?.close());
    }
    expect(await page.evaluate(() => (window as any).calls)).toEqual([
      ["focus", 540, 300], ["stats"], ["review"], ["settings", "connections"], ["bell"], ["tour", null],
    ]);
  });
});

test("the keyboard: the logo opens the dialog, the arrows move through the grid and the list, Enter picks, Escape gives the focus back", async ({ page }) => {
  await open(page, seed());
  await page.keyboard.press("Tab");
  await expect(page.locator("#logoBtn")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(grid(page).nth(0)).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(grid(page).nth(1)).toBeFocused();
  // The grid has three columns at this width, so Down adds 3 to the index: from button 1 to button
  // 4. Left then goes to 3, the start of the second row.
  await page.keyboard.press("ArrowDown");
  await expect(grid(page).nth(4)).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(grid(page).nth(3)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.locator("#qa")).toBeHidden();
  await expect(page.locator("#logoBtn")).toBeFocused();

  // Enter works here only because Escape gave the focus back to the logo. The dialog starts again
  // at button 0, so one Down reaches button 3.
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  // "Complete a task"
  await page.keyboard.press("Enter");
  await expect(page.locator("#qaQ")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(entries(page).first()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(entries(page).nth(1)).toBeFocused();
  // Up goes from the second entry to the first, and once more from the first entry back to the
  // search field, so the typing below lands in the field.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(page.locator("#qaQ")).toBeFocused();
  await page.keyboard.type("bank");
  // The search has left "Call the bank" as the only match, and Enter in the field picks it without
  // an arrow key first.
  await page.keyboard.press("Enter");
  await expect(page.locator("#qa")).toBeHidden();
  expect((await doc(page)).tasks.find((t) => t.id === "b")!.done).toBe(true);
});
