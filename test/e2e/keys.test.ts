// The keyboard shortcuts in a real browser: every row of the key table, whether the platform still handles
// the key after it, that none of them acts while a field or a dialog has the key, copying and deleting the
// selection, Space on a control reached by the keyboard, and the pop-out window's two keys.
import type { Page } from "@playwright/test";
import { test, expect, stripOfCats } from "./fixtures";
import { CATS, TODAY, TOMORROW, YESTERDAY, doc, hub, open, task, toast, type Seed } from "./seeded";

// The category chips and the timeline's own tool buttons as these tests know them: the strip holds only the categories.
test.beforeEach(({ page }) => stripOfCats(page));

/**
 * Builds a new object on each call, so a test can change its own copy, as the pop-out test does
 * with the timer. Block times are minutes since midnight: 600 to 660 is 10:00 to 11:00. The done
 * task "p" has a block yesterday, which lets the deletion tests show that other tasks and blocks
 * stay.
 */
const seed = (): Seed => ({
  tasks: [
    task("a", "Write the report", 1, { cat: "work", desc: "Bring the slides" }),
    task("b", "Call the bank", 2),
    task("p", "Plan the trip", 3, { done: true, doneAt: Date.parse("2026-03-09T10:00:00+01:00") }),
  ],
  blocks: [
    { id: "ba", task: "a", date: TODAY, s: 600, e: 660 },
    { id: "bp", task: "p", date: YESTERDAY, s: 540, e: 600 },
  ],
  cats: CATS,
});

/** Records, for every key, whether the page stopped the platform's own handling of it. */
async function watchKeys(page: Page): Promise<void> {
  // Has to run after the page is opened, because the listener belongs to the loaded document and a
  // new load would drop it. It sits on window in the bubbling phase, so handlers on elements and
  // on the document have had their turn before the flag is read. A later keydown overwrites the
  // flag: for "Control+z" first Control and then z reports, and z's value is the one that stays.
  await page.evaluate(() => {
    window.addEventListener("keydown", (e) => { (window as any).__stopped = e.defaultPrevented; });
  });
}
/**
 * Before the first key the flag is undefined, not false. A test that expects false therefore also
 * proves that a keydown reached the window.
 */
const stopped = (page: Page) => hub<boolean>(page, "__stopped");
/**
 * Starts the timer on the seed's task "a" and its block "ba", so both must be in the opened
 * planner.
 */
const startTimer = (page: Page) => page.evaluate(() => (window as any).startTimer("a", "ba"));
/**
 * Clicking the block's title area sets the page's `sel` to the task and block ids, which Delete
 * and Ctrl+C then work on.
 */
const select = (page: Page, block: string) => page.locator(`#grid .blk[data-block="${block}"] .bt`).click();

/**
 * One row of the key table. `key` is in Playwright's notation, `setup` brings the page into the
 * state the key needs, and `stops` says whether the page must prevent the platform's own handling.
 */
interface Case { name: string; key: string; stops: boolean; setup?: (page: Page) => Promise<unknown>; check: (page: Page) => Promise<void> }

const CASES: Case[] = [
  {
    name: "N opens the editor for a new task", key: "n", stops: true,
    // A visible editor alone could also be one opened on an existing task; the null `edId` shows
    // that it is for a new one.
    check: async (page) => {
      await expect(page.locator("#ed")).toBeVisible();
      expect(await hub(page, "edId")).toBeNull();
    },
  },
  { name: "a capital N does the same", key: "Shift+N", stops: true, check: async (page) => { await expect(page.locator("#ed")).toBeVisible(); } },
  {
    name: "/ puts the focus in the search field without typing into it", key: "/", stops: true,
    // The shortcut moves the focus during keydown, and the character would go to whatever has the
    // focus afterwards. Without prevention the field would hold "/", so the empty value matters as
    // much as the focus.
    check: async (page) => {
      await expect(page.locator("#q")).toBeFocused();
      await expect(page.locator("#q")).toHaveValue("");
    },
  },
  {
    name: "T goes back to today", key: "t", stops: false, setup: (page) => page.evaluate(() => (window as any).nav(3)),
    // The setup has moved the view three days on. Without that step the view would be on today
    // already and the check would pass with no key at all.
    check: async (page) => { expect(await hub(page, "view")).toBe(TODAY); },
  },
  { name: "W opens the week", key: "w", stops: false, check: async (page) => { await expect(page.locator("#wd")).toBeVisible(); } },
  { name: "Left shows the previous day", key: "ArrowLeft", stops: false, check: async (page) => { expect(await hub(page, "view")).toBe(YESTERDAY); } },
  { name: "Right shows the next day", key: "ArrowRight", stops: false, check: async (page) => { expect(await hub(page, "view")).toBe(TOMORROW); } },
  {
    name: "Space pauses the running timer", key: "Space", stops: true, setup: startTimer,
    // `run` is the moment the clock started while the timer runs, and 0 while it is paused. The
    // task must still be there, since a pause is not a stop.
    check: async (page) => { expect((await doc(page)).timer).toMatchObject({ task: "a", run: 0 }); },
  },
  {
    name: "Ctrl+Z undoes the last change", key: "Control+z", stops: true,
    // Marks "b" as done first, so that there is a change to undo; the check then expects it open
    // again.
    setup: (page) => page.evaluate(() => (window as any).toggleDone("b")),
    check: async (page) => {
      expect((await doc(page)).tasks.find((t) => t.id === "b")!.done).toBe(false);
      await expect(toast(page)).toHaveText("Undone");
    },
  },
  {
    name: "Escape ends tap-to-apply", key: "Escape", stops: false,
    // Clicking a category chip arms tap-to-apply and puts the category's id in `paint`; Escape has
    // to set it back to null and hide the hint.
    setup: (page) => page.locator('#cats [data-cat="home"]').click(),
    check: async (page) => {
      expect(await hub(page, "paint")).toBeNull();
      await expect(page.locator("#paintHint")).toBeHidden();
    },
  },
];

test.describe("each shortcut", () => {
  for (const c of CASES) {
    // The title carries the expected platform handling, so a failure names both the key and who
    // should have kept it.
    test(`${c.name}${c.stops ? ", and the page keeps the key" : ", and the platform still gets it"}`, async ({ page, errors }) => {
      await open(page, seed());
      // Between opening and pressing: the listener needs the loaded page and must be there before
      // the key.
      await watchKeys(page);
      await c.setup?.(page);
      await page.keyboard.press(c.key);
      await c.check(page);
      // Can be read this late because no check presses a key, so the flag still belongs to the key
      // under test.
      expect(await stopped(page)).toBe(c.stops);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("the keys leave alone", () => {
  // Escape is not in the list, as it still has work to do in these places; the next test covers
  // it. In a text field the letters are simply typed, which is why the test compares the planner,
  // the view and the dialogs but not the field's text.
  const KEYS = ["n", "t", "w", "ArrowLeft", "ArrowRight", "Delete", "Backspace", "Space", "Control+c"];
  const CONTEXTS: Array<[string, (page: Page) => Promise<unknown>]> = [
    ["the editor, open and focused", async (page) => {
      // Asks for the focus on the dialog element itself, so this case differs from the one where a
      // text field has the focus.
      await page.evaluate(() => (window as any).openEditor("b"));
      await page.evaluate(() => (document.getElementById("ed") as HTMLElement).focus());
    }],
    ["the week dialog", (page) => page.evaluate(() => (window as any).openWeek())],
    ["the search field while typing", (page) => page.locator("#q").focus()],
    ["a field of a dialog", async (page) => {
      await page.evaluate(() => (window as any).openCat("home"));
      // Waits for the focus to arrive in the field; keys sent earlier could reach the page instead
      // and test something else.
      await expect(page.locator("#cName")).toBeFocused();
    }],
  ];
  for (const [where, setup] of CONTEXTS) {
    test(`${where}: nothing in the planner or the view changes`, async ({ page }) => {
      await open(page, seed());
      // Starts on tomorrow so that acting day keys would show: T would lead to today, Left to
      // yesterday and Right back to today, which is not the expected tomorrow.
      await page.evaluate(() => (window as any).nav(1));
      await startTimer(page);
      // Sets the selection directly, since the view is on tomorrow and block "ba" belongs to
      // today. Delete, Backspace and Ctrl+C now have something they could act on, just as Space
      // has the running timer.
      await page.evaluate(() => { (window as any).sel = { task: "a", block: "ba" }; });
      const before = await doc(page);
      // Taken before the setup and expected to be empty at the end, so `opened` holds just the
      // dialog that the setup itself brought up, if it did.
      const dialogs = await page.evaluate(() => Array.from(document.querySelectorAll("dialog[open]")).map((d) => d.id));
      await setup(page);
      const opened = await page.evaluate(() => Array.from(document.querySelectorAll("dialog[open]")).map((d) => d.id));
      for (const key of KEYS) await page.keyboard.press(key);
      const after = await doc(page);
      expect(after.tasks).toEqual(before.tasks);
      expect(after.blocks).toEqual(before.blocks);
      expect(after.timer).toMatchObject({ task: "a" });
      // A value above 0 means the clock is still running, so Space did not pause it.
      expect(after.timer!.run).toBeGreaterThan(0);
      expect(await hub(page, "view")).toBe(TOMORROW);
      expect(await hub(page, "sel")).toEqual({ task: "a", block: "ba" });
      await expect(page.locator("#toast")).not.toContainText("Copied task");
      // No dialog opened or closed by a shortcut.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll("dialog[open]")).map((d) => d.id))).toEqual(opened);
      expect(dialogs).toEqual([]);
    });
  }

  test("Escape still ends tap-to-apply while typing in the search field", async ({ page }) => {
    await open(page, seed());
    await page.locator('#cats [data-cat="work"]').click();
    expect(await hub(page, "paint")).toBe("work");
    // Filling the field also focuses it, so the Escape that follows is pressed while the field has
    // the keyboard.
    await page.locator("#q").fill("rep");
    await page.keyboard.press("Escape");
    expect(await hub(page, "paint")).toBeNull();
  });

  test("Space without a timer changes nothing and is left to the platform", async ({ page }) => {
    await open(page, seed());
    await watchKeys(page);
    const before = await doc(page);
    await page.keyboard.press("Space");
    // Compares the whole stored planner, so a timer started by mistake would show as well as a
    // changed task.
    expect(await doc(page)).toEqual(before);
    expect(await stopped(page)).toBe(false);
  });

  test("Space presses a control reached by the keyboard, but pauses the timer after a mouse click", async ({ page }) => {
    await open(page, seed());
    await startTimer(page);
    // The first stop of the Tab key is the logo, whose Space opens the Quick actions.
    await page.keyboard.press("Tab");
    await expect(page.locator("#logoBtn")).toBeFocused();
    await page.keyboard.press("Space");
    await expect(page.locator("#qa")).toBeVisible();
    // The focused logo took Space as its own press, so the timer must still run.
    expect((await doc(page)).timer!.run).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    // After a mouse click Space goes to the timer again instead of pressing the button just
    // clicked. The page has to tell a control reached with Tab from one that was clicked.
    await page.locator("#next").click();
    await page.keyboard.press("Space");
    expect((await doc(page)).timer!.run).toBe(0);
  });

  test("Ctrl+Shift+Z is no redo", async ({ page }) => {
    await open(page, seed());
    await page.evaluate(() => (window as any).toggleDone("b"));
    await page.keyboard.press("Control+Shift+z");
    // Marking "b" done is the last change, so a plain undo would make it open again. That it stays
    // done shows the combination is not taken for Ctrl+Z either.
    expect((await doc(page)).tasks.find((t) => t.id === "b")!.done).toBe(true);
  });
});

test.describe("the selection", () => {
  for (const key of ["Delete", "Backspace"]) {
    test(`${key} takes a selected block off the timeline and keeps its task; Ctrl+Z brings it back`, async ({ page }) => {
      await open(page, seed());
      await watchKeys(page);
      await select(page, "ba");
      expect(await hub(page, "sel")).toEqual({ task: "a", block: "ba" });
      await page.keyboard.press(key);
      // Must be read before Ctrl+Z is pressed, as that key overwrites the flag.
      expect(await stopped(page)).toBe(true);
      const after = await doc(page);
      expect(after.blocks.map((b) => b.id)).toEqual(["bp"]);
      expect(after.tasks.map((t) => t.id)).toEqual(["a", "b", "p"]);
      await expect(toast(page)).toHaveText("Removed from timeline");
      // The selection has to go with the block, or it would point at an id that no longer exists.
      expect(await hub(page, "sel")).toBeNull();
      await page.keyboard.press("Control+z");
      // Sorted, so the place at which undo puts the block back in the list does not matter.
      expect((await doc(page)).blocks.map((b) => b.id).sort()).toEqual(["ba", "bp"]);
    });
  }

  test("Delete deletes a selected card's task, with its blocks", async ({ page }) => {
    await open(page, seed());
    // A click on a card selects it and opens the editor; once the editor is closed, Delete acts on the card.
    await page.locator('#tabs [data-tab="sched"]').click();
    await page.locator('#list .card[data-task="a"] .ctitle').click();
    await expect(page.locator("#ed")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("#ed")).toBeHidden();
    // The closed dialog gives the focus back before the key goes to the page.
    await expect(page.locator("#eTitle")).not.toBeFocused();
    await page.keyboard.press("Delete");
    const after = await doc(page);
    expect(after.tasks.map((t) => t.id)).toEqual(["b", "p"]);
    // Deleting the task takes its block "ba" along, while "bp" belongs to "p" and stays. With a
    // block selected instead of a card, the task would have been kept.
    expect(after.blocks.map((b) => b.id)).toEqual(["bp"]);
    await expect(toast(page)).toHaveText("Deleted “Write the report”");
  });

  test("Delete with nothing selected does nothing", async ({ page }) => {
    await open(page, seed());
    await watchKeys(page);
    const before = await doc(page);
    await page.keyboard.press("Delete");
    // Nothing may change without a selection, and the unprevented key below leaves Delete to the
    // platform.
    expect(await doc(page)).toEqual(before);
    expect(await stopped(page)).toBe(false);
  });

  test.describe("copying", () => {
    // Reading the clipboard from a script needs a permission, which is granted to the browser
    // context before the page is opened.
    test.beforeEach(async ({ context }) => { await context.grantPermissions(["clipboard-read", "clipboard-write"]); });
    const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

    test("Ctrl+C copies a selected block as text: title and category, its day and times, its notes", async ({ page }) => {
      await open(page, seed());
      await select(page, "ba");
      await page.keyboard.press("Control+c");
      await expect(toast(page)).toHaveText("Copied task");
      // Traced from the seed: the title with the category's name for "work", then the block's date
      // with 600 and 660 written as 10:00 AM and 11:00 AM, then the task's notes on a line of
      // their own.
      expect(await clipboard(page)).toBe("Write the report [Work]\nTue, Mar 10 · 10:00 AM – 11:00 AM\nBring the slides");
    });

    test("Ctrl+C with text selected on the page copies that text, not the task", async ({ page }) => {
      await open(page, seed());
      await watchKeys(page);
      await select(page, "ba");
      // Selects the text through a Range and not with the mouse, because a click could change the
      // selected block. Both selections then exist together, and the text has to win.
      await page.evaluate(() => {
        const r = document.createRange();
        r.selectNodeContents(document.getElementById("tlTitle")!);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(r);
      });
      await page.keyboard.press("Control+c");
      // The page must not prevent the key here, since the copying of the text is the platform's
      // own work.
      expect(await stopped(page)).toBe(false);
      await expect(toast(page)).toBeHidden();
      expect(await clipboard(page)).toBe("Today's Timeline");
    });
  });
});

test("the pop-out timer window knows only Space and Escape", async ({ page }) => {
  const s = seed();
  // Seeds a timer that is already running, with `run` above 0 and nothing accumulated. The plan of
  // 3600000 ms is 60 minutes, the length of block "ba" (600 to 660).
  s.timer = { task: "a", block: "ba", run: Date.parse("2026-03-10T14:10:00+01:00"), acc: 0, started: Date.parse("2026-03-10T14:10:00+01:00"), mode: "up", plan: 3600000, alarmed: false };
  await open(page, s, { width: 340, height: 210 }, "?popout");
  await expect(page.locator("#pop .tm-time")).toBeVisible();
  await page.keyboard.press("n");
  await page.keyboard.press("ArrowRight");
  // Right would have moved the view to tomorrow and N would have opened the editor, so the view
  // and the closed dialog together cover both keys.
  expect(await hub(page, "view")).toBe(TODAY);
  expect(await page.evaluate(() => (document.getElementById("ed") as HTMLDialogElement).open)).toBe(false);
  await page.keyboard.press("Space");
  // Space does act in this window: the timer stays but its `run` falls from the seeded time to 0.
  expect((await doc(page)).timer!.run).toBe(0);
});
