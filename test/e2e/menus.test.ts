// The context menus in a real browser: a category chip's entries at each place in the bar and the entries
// other modules add, the entries of a card, a block, a tray chip, a done task and a part, the separator
// rule over every menu on the page, what the entries do, the keyboard inside a menu, right-clicks where the
// planner has no menu, and a finger's long press.
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, stripOfCats } from "./fixtures";
import { TODAY, TOMORROW, choose, doc, menu, menuItems, open, task, toast, type Seed } from "./seeded";

// The category chips and the timeline's own tool buttons as these tests know them: the strip holds only the categories.
test.beforeEach(({ page }) => stripOfCats(page));

/**
 * The tasks differ in what their menus depend on: planned today and tomorrow, unplanned, Anytime,
 * done, a part of "a", and due today. No categories are given here; the tests rely on work, home
 * and study being there in that order.
 */
const seed = (): Seed => ({
  tasks: [
    task("a", "Write the report", 1, { cat: "work" }),
    task("b", "Call the bank", 2),
    task("y", "Water plants", 3, { anytime: TODAY }),
    task("z", "Pay rent", 4, { anytime: TODAY, done: true, doneAt: Date.parse("2026-03-10T09:00:00+01:00") }),
    task("k", "Draft the outline", 5, { parent: "a" }),
    task("d", "Send the invoice", 6, { due: TODAY }),
  ],
  blocks: [
    { id: "ba", task: "a", date: TODAY, s: 600, e: 660 },
    { id: "ba2", task: "a", date: TOMORROW, s: 600, e: 660 },
  ],
});

/** The screen point of a minute on the main grid, in its horizontal middle. */
async function at(page: Page, minute: number): Promise<{ x: number; y: number }> {
  // A day of 1440 minutes fills the grid's height, so minute 630 lies at 43.75% of it. The box is
  // measured against the viewport and a raw mouse click does not scroll, so the point has to be in
  // view.
  const r = (await page.locator("#grid").boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + (minute / 1440) * r.height };
}

async function rightClick(page: Page, selector: string): Promise<void> {
  // Takes the first match, because Playwright refuses to click a locator that matches several
  // elements. The click lands in the element's middle, so use `at` where the minute matters.
  await page.locator(selector).first().click({ button: "right" });
}

const showTab = (page: Page, tab: string) => page.locator(`#tabs [data-tab="${tab}"]`).click();

test.describe("a category chip's menu", () => {
  test.use({ viewport: { width: 1280, height: 860 } });
  // The strip's category forms follow the moves on a desktop.
  const FORMS = ["Spread categories out as chips", "Show categories as a dropdown", "Automatic: dropdown only when full ✓"];
  // "-" stands for a separator. The first chip cannot move left. The last one cannot move right
  // and gets "Move to the front" instead, an entry that the middle chip, with both moves, does not
  // have.
  const CASES: Array<[string, string[]]> = [
    ["work", ["Rename / recolour", "Presets for new tasks…", "-", "Move right ▶", "-", ...FORMS, "-", "Delete category"]],
    ["home", ["Rename / recolour", "Presets for new tasks…", "-", "◀ Move left", "Move right ▶", "-", ...FORMS, "-", "Delete category"]],
    ["study", ["Rename / recolour", "Presets for new tasks…", "-", "◀ Move left", "Move to the front", "-", ...FORMS, "-", "Delete category"]],
  ];
  for (const [id, items] of CASES) {
    test(`the chip "${id}" offers the moves its place allows`, async ({ page, errors }) => {
      await open(page, seed());
      await rightClick(page, `#cats [data-cat="${id}"]`);
      // Compares the full list, so an extra entry, a missing one or a changed order fails.
      expect(await menuItems(page)).toEqual(items);
      expect(errors).toEqual([]);
    });
  }

  test("its moves reorder the bar, and entries other modules add follow the first", async ({ page }) => {
    await open(page, seed());
    // The page sends this event on the document while it builds the menu. Its detail is the list
    // of entries with the category's id attached, and a listener adds a pair of label and action.
    // It must be registered before the menu is opened.
    await page.evaluate(() => document.addEventListener("hbcatmenu", (e) => {
      const detail = (e as CustomEvent).detail as Array<unknown> & { id: string };
      detail.push([`Another module's entry (${detail.id})`, () => { (window as any).pushedFor = detail.id; }]);
    }));
    await rightClick(page, '#cats [data-cat="home"]');
    // The added entry comes third, directly after the two fixed ones and ahead of the first
    // separator.
    expect((await menuItems(page)).slice(0, 3)).toEqual(["Rename / recolour", "Presets for new tasks…", "Another module's entry (home)"]);
    await choose(page, "Another module's entry");
    // The action ran with the id of the chip that was clicked.
    expect(await page.evaluate(() => (window as any).pushedFor)).toBe("home");

    await rightClick(page, '#cats [data-cat="study"]');
    await choose(page, "Move to the front");
    // From work, home, study the last chip jumps to the front, so the other two keep their order
    // behind it.
    expect((await doc(page)).cats.map((c) => c.id)).toEqual(["study", "work", "home"]);
    await rightClick(page, '#cats [data-cat="study"]');
    await choose(page, "Move right ▶");
    // One place to the right: study changes places with work, and home stays last.
    expect((await doc(page)).cats.map((c) => c.id)).toEqual(["work", "study", "home"]);

    await rightClick(page, '#cats [data-cat="home"]');
    await choose(page, "Rename / recolour");
    await expect(page.locator("#cd")).toBeVisible();
    await expect(page.locator("#cName")).toHaveValue("Home");
    await page.keyboard.press("Escape");

    // Registered before the entry is chosen, because Playwright dismisses a dialog that nobody
    // listens for, and the category would then stay. `once` keeps the answer to this one question.
    page.once("dialog", (d) => d.accept());
    await rightClick(page, '#cats [data-cat="home"]');
    await choose(page, "Delete category");
    expect((await doc(page)).cats.map((c) => c.id)).toEqual(["work", "study"]);
  });
});

test.describe("a task's menu", () => {
  // The common end of the rows whose task has no urgency and is not a part. The part and the task
  // due today write their ends out, because the first has an entry for leaving its parent and the
  // second a different urgency.
  const ALL_TAIL = ["Urgency: none ›", "Off the Clock", "-", "Delete task"];
  // A row holds the test's name, the tab to open first (null if none is needed), what to
  // right-click and the expected entries. Where neither a timeline nor an Anytime entry applies,
  // the due date and the category share one group without a separator between them.
  const CASES: Array<[string, string | null, string, string[]]> = [
    ["a card neither planned nor Anytime: no Take off, no separator before Category", "avail", '#list .card[data-task="b"]',
      ["✓ Mark complete", "-", "Edit task…", "Duplicate", "-", "Due date…", "Category: none ›", ...ALL_TAIL]],
    ["a timeline block", null, '#grid .blk[data-block="ba"] .bt',
      ["✓ Mark complete", "▶ Start timer", "-", "Edit task…", "Duplicate", "-", "Remove from timeline", "✂ Split here (10:30 AM)",
        "＋ Another session…", "Due date…", "-", "Category: Work ›", ...ALL_TAIL]],
    ["a planned task's card", "sched", '#list .card[data-task="a"]',
      ["✓ Mark complete", "-", "Edit task…", "Duplicate", "-", "Take off the timeline", "Due date…", "-", "Category: Work ›", ...ALL_TAIL]],
    ["an Anytime chip", null, '#tray [data-task="y"]',
      ["✓ Mark complete", "-", "Edit task…", "Duplicate", "-", "Take off the timeline (Anytime)", "Due date…", "Category: none ›", ...ALL_TAIL]],
    ["a done Anytime task", null, '#tray [data-task="z"]',
      ["Mark not done", "-", "Edit task…", "Duplicate", "-", "Due date…", "Category: none ›", ...ALL_TAIL]],
    ["a part", "avail", '#list .card[data-task="k"]',
      ["✓ Mark complete", "-", "Edit task…", "Duplicate", "-", "Due date…", "Category: none ›", "Urgency: none ›", "Off the Clock",
        "Remove from “Write the report”", "-", "Delete task"]],
    ["a task due today", "avail", '#list .card[data-task="d"]',
      ["✓ Mark complete", "-", "Edit task…", "Duplicate", "-", "Due date…", "Category: none ›", "Urgency: Due today (auto) ›", "Off the Clock", "-", "Delete task"]],
  ];
  for (const [name, tab, selector, items] of CASES) {
    test(name, async ({ page }) => {
      await open(page, seed());
      // Parts show under their unfolded parent.
      await page.evaluate(() => localStorage.setItem("hourloom.open", JSON.stringify(["a"])));
      if (tab) await showTab(page, tab);
      // The block's menu names the minute under the pointer in its split entry, so the click must
      // hit an exact minute. The other menus do not depend on where the element is clicked.
      if (selector.startsWith("#grid")) {
        // At 10:30, in the middle of the block.
        const p = await at(page, 630);
        // Minute 630 gives the "10:30 AM" in the expected split entry.
        await page.mouse.click(p.x, p.y, { button: "right" });
      } else await rightClick(page, selector);
      expect(await menuItems(page)).toEqual(items);
    });
  }

  test("no menu on the page starts or ends with a separator or shows two in a row", async ({ page }) => {
    await open(page, seed());
    await page.evaluate(() => localStorage.setItem("hourloom.open", JSON.stringify(["a"])));
    // Collects the entries of the opened menus first and checks the rule afterwards, so one loop
    // covers cards, blocks, tray chips and category chips.
    const seen: string[][] = [];
    for (const tab of ["avail", "sched", "done"]) {
      await showTab(page, tab);
      // Counted anew after each change of tab, because the tabs list different cards.
      const count = await page.locator("#list .card").count();
      for (let i = 0; i < count; i++) {
        await page.locator("#list .card").nth(i).locator(".ctitle").click({ button: "right" });
        seen.push(await menuItems(page));
        // Closes the menu before the next right-click, so that it does not cover the next element
        // and the next list is read from a newly opened one.
        await page.keyboard.press("Escape");
      }
    }
    for (const sel of ["#grid .blk .bt", "#tray [data-task]", "#cats [data-cat]"]) {
      const count = await page.locator(sel).count();
      for (let i = 0; i < count; i++) {
        await page.locator(sel).nth(i).click({ button: "right" });
        seen.push(await menuItems(page));
        await page.keyboard.press("Escape");
      }
    }
    // With no menus collected the loop below would pass without checking anything, so a minimum is
    // asked for.
    expect(seen.length).toBeGreaterThan(8);
    for (const items of seen) {
      expect(items[0]).not.toBe("-");
      expect(items[items.length - 1]).not.toBe("-");
      // For the last entry `items[i + 1]` is undefined, which is not "-", so the comparison needs
      // no special case at the end.
      expect(items.some((x, i) => x === "-" && items[i + 1] === "-")).toBe(false);
    }
  });
});

test("the categories' menu of a phone without categories starts with an entry", async ({ page }) => {
  const s = seed();
  // An empty list is not the same as leaving `cats` out, with which the other tests still find
  // their categories.
  s.cats = [];
  await open(page, s, { width: 390, height: 844 });
  await page.locator("#catMore").click();
  // With no categories to list, the menu holds just these two entries and no separator ahead of
  // them.
  expect(await menuItems(page)).toEqual(["Add category…", "Edit categories…"]);
});

test.describe("what the entries do", () => {
  test("Split here cuts the block at the minute under the pointer, as one undo step", async ({ page }) => {
    await open(page, seed());
    // 622 is 10:22. It lies between the quarter hours 615 and 630 and nearer to the first, so the
    // entry offers 10:15.
    const p = await at(page, 622);
    await page.mouse.click(p.x, p.y, { button: "right" });
    await choose(page, "✂ Split here (10:15 AM)");
    // The date filter leaves out tomorrow's block of the same task. Sorting by start makes the
    // result independent of where the new half is put in the list.
    const today = (await doc(page)).blocks.filter((b) => b.date === TODAY).map((b) => [b.s, b.e]).sort((x, y) => x[0]! - y[0]!);
    expect(today).toEqual([[600, 615], [615, 660]]);
    await page.keyboard.press("Control+z");
    // The split shortens one block and adds another, yet a single Ctrl+Z takes both back.
    expect((await doc(page)).blocks.filter((b) => b.date === TODAY)).toHaveLength(1);
  });

  test("the category and urgency submenus set them, tick the current one and lead back", async ({ page }) => {
    await open(page, seed());
    await rightClick(page, '#list .card[data-task="b"]');
    await choose(page, "Category: none ›");
    // The submenu takes the place of the entries in the same menu. "No category" has the tick
    // because "b" was seeded without one.
    expect(await menuItems(page)).toEqual(["Work", "Home", "Study", "No category ✓", "-", "‹ Back"]);
    await choose(page, "‹ Back");
    // The first entry of the task's menu shows that Back returned to it and did not close the
    // menu.
    expect((await menuItems(page))[0]).toBe("✓ Mark complete");
    await choose(page, "Category: none ›");
    await choose(page, "Home");
    // The category's id is stored, not the name that the entry shows.
    expect((await doc(page)).tasks.find((t) => t.id === "b")!.cat).toBe("home");

    await rightClick(page, '#list .card[data-task="b"]');
    // The menu is opened again to see that its label follows the stored category.
    expect(await menuItems(page)).toContain("Category: Home ›");
    await choose(page, "Urgency: none ›");
    expect(await menuItems(page)).toEqual([
      "Due today · must be done today", "Due soon · within 2–3 days", "This week · due this week", "Automatic ✓", "-", "‹ Back",
    ]);
    await choose(page, "Due soon");
    // The entry is found by the start of its label; the task stores the short value "o" for it.
    expect((await doc(page)).tasks.find((t) => t.id === "b")!.urg).toBe("o");
    await expect(toast(page)).toHaveText("Marked due soon");
    await rightClick(page, '#list .card[data-task="b"]');
    expect(await menuItems(page)).toContain("Urgency: Due soon ›");
  });

  test("Off the Clock switches on and off with its messages", async ({ page }) => {
    await open(page, seed());
    await rightClick(page, '#list .card[data-task="b"]');
    await choose(page, "Off the Clock");
    expect((await doc(page)).tasks.find((t) => t.id === "b")!.offClock).toBe(true);
    await expect(toast(page)).toHaveText("Off the Clock: not counted toward your goal");
    await rightClick(page, '#list .card[data-task="b"]');
    // The entry keeps its place in both states, and the tick alone tells that it is on.
    expect(await menuItems(page)).toContain("Off the Clock ✓");
    await choose(page, "Off the Clock");
    // Switching off removes the field instead of storing false, so a plain comparison with false
    // would fail here.
    expect((await doc(page)).tasks.find((t) => t.id === "b")!).not.toHaveProperty("offClock");
    await expect(toast(page)).toHaveText("Counts toward your goal again");
  });

  test("the two Take off entries clear coming blocks, or the Anytime day", async ({ page }) => {
    await open(page, seed());
    await showTab(page, "sched");
    await rightClick(page, '#list .card[data-task="a"]');
    await choose(page, "Take off the timeline");
    // Both blocks of "a" go, today's and tomorrow's, while the task itself is kept.
    expect((await doc(page)).blocks.filter((b) => b.task === "a")).toEqual([]);
    await expect(toast(page)).toHaveText("Unscheduled");
    await rightClick(page, '#tray [data-task="y"]');
    await choose(page, "Take off the timeline (Anytime)");
    // An Anytime task has no block to remove; its day is a field of the task, and the entry
    // deletes that field.
    expect((await doc(page)).tasks.find((t) => t.id === "y")!).not.toHaveProperty("anytime");
    await expect(toast(page)).toHaveText("Taken off the timeline");
  });

  test("Another session opens the editor on the block with its session row", async ({ page }) => {
    await open(page, seed());
    await rightClick(page, '#grid .blk[data-block="ba"] .bt');
    await choose(page, "＋ Another session…");
    await expect(page.locator("#ed")).toBeVisible();
    await expect(page.locator("#eSessW")).toBeVisible();
    // The editor must know the block as well as the task, since "a" has two blocks and the session
    // row belongs to the one clicked.
    expect(await page.evaluate(() => [(window as any).edId, (window as any).edBlock])).toEqual(["a", "ba"]);
  });

  test("a part leaves its parent, and a task is deleted", async ({ page }) => {
    await open(page, seed());
    await page.evaluate(() => localStorage.setItem("hourloom.open", JSON.stringify(["a"])));
    await rightClick(page, '#list .card[data-task="k"]');
    await choose(page, "Remove from “Write the report”");
    // Leaving the parent removes the field; the task stays in the planner under its own id.
    expect((await doc(page)).tasks.find((t) => t.id === "k")!).not.toHaveProperty("parent");
    await expect(toast(page)).toHaveText("“Draft the outline” is no longer a sub-task");
    // The card is still in the list after it has left its parent, now as a task of its own.
    await rightClick(page, '#list .card[data-task="k"]');
    await choose(page, "Delete task");
    expect((await doc(page)).tasks.map((t) => t.id)).not.toContain("k");
  });

  test("a hostile title stays text in the menu", async ({ page }) => {
    const s = seed();
    // The new task is a part of "a" because the entry for leaving a parent writes the parent's
    // title into the menu. That brings the markup in the title set on the next line into a label.
    s.tasks.push(task("h", `<img src=x onerror="window.__pwned=1">`, 9, { parent: "a" }));
    s.tasks[0].title = `<b onmouseover="window.__pwned=1">Boss</b>`;
    await open(page, s);
    await page.evaluate(() => localStorage.setItem("hourloom.open", JSON.stringify(["a"])));
    await rightClick(page, '#list .card[data-task="h"]');
    // The label shows the tags letter by letter, so the title was put in as text.
    expect(await menuItems(page)).toContain(`Remove from “<b onmouseover="window.__pwned=1">Boss</b>”`);
    // No element was made from either title, and the next check shows that no handler in them has
    // run.
    await expect(page.locator("#menu img, #menu b")).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});

test.describe("where the planner has no menu", () => {
  test("a right-click on an empty spot of the timeline leaves the platform's menu alone", async ({ page }) => {
    await open(page, seed());
    // `kept` tells whether the latest contextmenu event got through without being prevented, which
    // is when the platform would show its own menu.
    await page.evaluate(() => document.addEventListener("contextmenu", (e) => { (window as any).kept = !e.defaultPrevented; }));
    // 1200 is 20:00, far from the seed's block at 600 to 660, so the point is an empty spot.
    const p = await at(page, 1200);
    await page.mouse.click(p.x, p.y, { button: "right" });
    await expect(menu(page)).toBeHidden();
    expect(await page.evaluate(() => (window as any).kept)).toBe(true);
    // On a card the planner's menu takes the place of the platform's.
    await rightClick(page, '#list .card[data-task="b"]');
    await expect(menu(page)).toBeVisible();
    expect(await page.evaluate(() => (window as any).kept)).toBe(false);
  });
});

test("the keyboard moves through a menu, chooses with Enter and closes it with Escape or Tab, and the focus comes back", async ({ page }) => {
  await open(page, seed());
  const sort = page.locator("#sortBtn");
  // Opened with focus and Enter instead of a click, so the button had the focus and can get it
  // back later.
  await sort.focus();
  await page.keyboard.press("Enter");
  await expect(menu(page)).toBeVisible();
  await expect(menu(page)).toHaveAttribute("role", "menu");
  // Leaves out disabled entries, because the arrow keys are expected to move among the enabled
  // ones.
  const items = page.locator('#menu [role="menuitem"]:not([aria-disabled="true"])');
  const n = await items.count();
  await expect(items.first()).toBeFocused();
  // Up from the first entry goes round to the last one, index n - 1, and Down from there returns
  // to the first.
  await page.keyboard.press("ArrowUp");
  await expect(items.nth(n - 1)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(items.first()).toBeFocused();
  await page.keyboard.press("End");
  await expect(items.nth(n - 1)).toBeFocused();
  // Home and then Down must end on index 1, which shows that Home went back to the first entry and
  // not just one step up.
  await page.keyboard.press("Home");
  await page.keyboard.press("ArrowDown");
  await expect(items.nth(1)).toBeFocused();
  // The day keys stay out of a menu that has the focus.
  await page.keyboard.press("ArrowRight");
  // Right would have moved the day to tomorrow if the key had got past the menu.
  expect(await page.evaluate(() => (window as any).view)).toBe(TODAY);
  await page.keyboard.press("Escape");
  await expect(menu(page)).toBeHidden();
  await expect(sort).toBeFocused();

  await page.keyboard.press("Enter");
  await page.keyboard.press("Tab");
  await expect(menu(page)).toBeHidden();
  // Tab only closes the menu here. The focus returns to the button that opened it instead of
  // moving on to the next control.
  await expect(sort).toBeFocused();

  // The second entry: "Days left · soonest first".
  await page.keyboard.press("Enter");
  // Opening puts the focus on the first entry, so one step down reaches the second.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(menu(page)).toBeHidden();
  await expect(sort).toBeFocused();
  expect(await page.evaluate(() => (window as any).sortBy)).toMatchObject({ by: "due", dir: 1 });
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });
  // Sends the start and the end of a touch separately, so the finger can stay down in between. A
  // touchEnd lists no points, because no finger is left on the screen.
  const touchAt = (cdp: CDPSession, type: "touchStart" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });

  test("a long press opens the planner's menu, and the platform's never shows", async ({ page }) => {
    await open(page, seed());
    await page.evaluate(() => document.addEventListener("contextmenu", (e) => { (window as any).kept = !e.defaultPrevented; }));
    const cdp = await page.context().newCDPSession(page);
    const r = (await page.locator('#list .card[data-task="b"]').boundingBox())!;
    const p = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    await touchAt(cdp, "touchStart", p);
    // Moves the page's own clock on by 400 ms while the finger is down, so its long-press timer
    // can fire without the test really waiting.
    await page.clock.runFor(400);
    await touchAt(cdp, "touchEnd");
    await expect(menu(page)).toBeVisible();
    expect((await menuItems(page))[0]).toBe("✓ Mark complete");
    // The platform's long-press menu is asked for on an empty spot too; it never shows.
    await page.locator("#list").dispatchEvent("contextmenu", { bubbles: true, cancelable: true });
    expect(await page.evaluate(() => (window as any).kept)).toBe(false);
  });
});
