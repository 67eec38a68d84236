// Category presets in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026, 14:20 in
// Berlin): the Categories panel from the top bar and from a chip's menu, each preset change stored as it is
// made, clearing them, a new category from the panel, the editor's fill of a new task as its category
// changes, and a preset length that wins over a learned one when a task is dragged.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, stripOfCats, storedPlanner } from "./fixtures";

// The category chips and the timeline's own tool buttons as these tests know them: the strip holds only the categories.
test.beforeEach(({ page }) => stripOfCats(page));

/**
 * With its offset written out, this is the same instant whatever time zone the test machine is in.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const TODAY = "2026-03-10";
const created = Date.parse("2026-03-01T09:00:00+01:00");

type Rec = Record<string, unknown>;
/**
 * The extra fields are spread last, so they win over the defaults: a task is open and has no
 * category unless a test says otherwise.
 */
const task = (id: string, title: string, extra: Rec = {}) => ({ id, title, desc: "", cat: null, done: false, created, ...extra });

/**
 * What a test leaves out is filled in by open: two Work tasks, two categories, and no blocks or
 * sessions.
 */
interface Seed { cats?: Rec[]; tasks?: Rec[]; blocks?: Rec[]; sessions?: Rec[] }

async function open(page: Page, seed: Seed = {}, size = { width: 1280, height: 900 }): Promise<void> {
  // The clock is set before the page loads, so the page's scripts never see the real date. It runs
  // on from this moment rather than standing still.
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((d) => {
    // Without this guard a reload would write the seed again, over the changes the page has
    // stored.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, {
    tasks: seed.tasks ?? [task("a", "Write the report", { cat: "work" }), task("b", "Old one", { cat: "work", done: true })],
    blocks: seed.blocks ?? [], sessions: seed.sessions ?? [], moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {}, rest: {},
    cats: seed.cats ?? [{ id: "work", name: "Work", color: "#6b8fd6" }, { id: "home", name: "Home", color: "#5fae94", pre: { urg: "o" } }],
    settings: { hours: 24, snap: 15, dur: 30, catRecent: false, mode: "a" },
  });
  // Set before the page opens, because some buttons are there at one width and not at another.
  await page.setViewportSize(size);
  await openPlanner(page);
  // The planner counts as ready once the first line of the timeline exists; tests that drag or
  // click rely on that.
  await expect(page.locator("#grid .ln").first()).toBeAttached();
}

/**
 * Just the fields these tests read, not the whole stored document.
 */
type Doc = { cats: Array<Rec & { id: string; pre?: Rec }>; tasks: Array<Rec & { id: string }>; blocks: Array<{ task: string; s: number; e: number }> };
/**
 * Reads what the planner has stored, so a change that only reached the screen would not pass.
 */
const doc = (page: Page) => storedPlanner<Doc>(page);
/**
 * Gives undefined both for a category without presets and for one that does not exist, so a test
 * using it should also check that the row is there.
 */
const preOf = async (page: Page, id: string) => (await doc(page)).cats.find((c) => c.id === id)?.pre;
/**
 * Looks up the row by id inside the panel's list, so it is still found after a rename and is not
 * confused with the chip of the same category.
 */
const row = (page: Page, id: string) => page.locator(`#cpList [data-cat="${id}"]`);

test.describe("the Categories panel", () => {
  test("lists the categories with their open tasks and presets, and stores each change as it is made", async ({ page, errors }) => {
    await open(page);
    await expect(page.locator("#catBtn")).toHaveAttribute("title", "Categories and their presets");
    await page.locator("#catBtn").click();
    const panel = page.locator("#catp");
    await expect(panel).toBeVisible();
    await expect(panel.locator("h3")).toHaveText("Categories");
    // The seed has two Work tasks, but one is done and is not counted.
    await expect(row(page, "work").locator(".cpn")).toHaveText("1 open task");
    await expect(row(page, "work").locator(".cpchip")).toHaveText(["No presets"]);
    await expect(row(page, "home").locator(".cpchip")).toHaveText(["Urgency: Soon"]);

    await row(page, "work").locator(".cphead").click();
    await expect(row(page, "work").locator(".cpcar")).toHaveText("▴");
    // The 30m in the first entry is the planner's own block length, dur: 30 in the seed.
    await expect(row(page, "work").locator('select[data-pre="dur"] option')).toHaveText(
      ["Default (30m, or learned)", "15m", "30m", "45m", "1h", "1h 30m", "2h"]);
    await expect(row(page, "work").locator('select[data-pre="due"] option')).toHaveText(
      ["Due the day it’s made", "Due the next day", "Due in 3 days", "Due in a week", "No due date"]);
    // Nothing to clear yet, so the row has no such button. It is used further down, once Work has
    // presets.
    await expect(row(page, "work").locator('[data-cp="clear"]')).toHaveCount(0);
    // Four presets in a row with no save button in between; each is expected in storage by the
    // time it is read below.
    await row(page, "work").locator('[data-urg="r"]').click();
    await row(page, "work").locator('select[data-pre="due"]').selectOption("3");
    await row(page, "work").locator('select[data-pre="dur"]').selectOption("45");
    await row(page, "work").locator('input[data-pre="offClock"]').check();
    // The types differ: due is kept as the string 3, as the select gives it, while the length is
    // stored as a number.
    expect(await preOf(page, "work")).toEqual({ urg: "r", due: "3", dur: 45, offClock: true });
    // The chips have an order of their own. The due date was set second and still comes last.
    await expect(row(page, "work").locator(".cpchip")).toHaveText(["Urgency: Today", "☾ Off the Clock", "45m blocks", "Due in 3 days"]);
    // One row at a time.
    await row(page, "home").locator(".cphead").click();
    await expect(row(page, "work").locator(".cpbody")).toHaveCount(0);
    await row(page, "home").locator('[data-urg=""]').click();
    // Urgency was Home's only preset, so taking it off removes pre altogether and leaves no empty
    // object behind.
    expect(await preOf(page, "home")).toBeUndefined();

    await row(page, "work").locator(".cphead").click();
    await row(page, "work").locator('[data-cp="clear"]').click();
    await expect(page.locator("#toast .toast-msg")).toHaveText("Presets cleared");
    expect(await preOf(page, "work")).toBeUndefined();
    await expect(row(page, "work").locator(".cpchip")).toHaveText(["No presets"]);
    expect(errors).toEqual([]);
  });

  test("opens on a category from its chip's menu", async ({ page }) => {
    await open(page);
    await page.locator('#cats [data-cat="home"]').click({ button: "right" });
    await page.locator("#menu").getByText("Presets for new tasks…").click();
    await expect(page.locator("#catp")).toBeVisible();
    // The row is already open on arrival, without a click on its head.
    await expect(row(page, "home").locator(".cpbody")).toBeVisible();
    await expect(row(page, "home").locator('[data-urg="o"]')).toHaveClass(/\bon\b/);
  });

  test("makes a new category and opens its row", async ({ page }) => {
    await open(page);
    await page.locator("#catBtn").click();
    await page.locator("#cpNew").click();
    await expect(page.locator("#cd")).toBeVisible();
    await page.locator("#cName").fill("Study");
    await page.locator("#cSave").click();
    // The page makes up the new category's id, so it is read from storage, where the new one
    // stands last.
    const cats = (await doc(page)).cats;
    expect(cats.map((c) => c.name)).toEqual(["Work", "Home", "Study"]);
    await expect(row(page, cats[2].id).locator(".cpbody")).toBeVisible();
    await expect(row(page, cats[2].id).locator(".cpn")).toHaveText("0 open tasks");
  });

  test("renames a category through the category dialog and deletes one after asking", async ({ page }) => {
    await open(page);
    await page.locator("#catBtn").click();
    await row(page, "work").locator(".cphead").click();
    await row(page, "work").locator('[data-cp="edit"]').click();
    await expect(page.locator("#cd")).toBeVisible();
    await page.locator("#cName").fill("Office");
    await page.locator("#cSave").click();
    await expect(row(page, "work").locator(".cpname")).toHaveText("Office");
    const asked: string[] = [];
    // The listener has to be there before the click: the question holds up the page until it is
    // answered, and Playwright dismisses it by itself when no one listens. Accepting is what lets
    // the deletion go on.
    page.once("dialog", (d) => { asked.push(d.message()); void d.accept(); });
    await row(page, "work").locator('[data-cp="del"]').click();
    // The question carries the new name, so the rename has reached the panel by then.
    expect(asked).toEqual(["Delete category “Office”? Its tasks keep everything else and become uncategorized."]);
    await expect(row(page, "work")).toHaveCount(0);
    expect((await doc(page)).cats.map((c) => c.id)).toEqual(["home"]);
    await expect(page.locator("#toast .toast-msg")).toHaveText("Category deleted");
    // The message's Undo is in reach over the open panel, and brings the row back.
    await page.locator("#toast button").click();
    // The name is Office and not Work: the undo takes back the deletion alone and leaves the
    // earlier rename in place.
    await expect(row(page, "work").locator(".cpname")).toHaveText("Office");
  });

  test("has no top-bar button on a phone-sized screen, where the category pill's menu opens it", async ({ page }) => {
    // At a width of 390 px the way in is the menu of #catMore, and it has to lead to the same
    // panel and rows.
    await open(page, {}, { width: 390, height: 800 });
    await expect(page.locator("#catBtn")).toBeHidden();
    await page.locator("#catMore").click();
    await page.locator("#menu").getByText("Edit categories…").click();
    await expect(page.locator("#catp")).toBeVisible();
    await expect(row(page, "work")).toBeVisible();
  });
});

test.describe("a new task in the editor", () => {
  test("takes the chosen category's presets, and gives back what they set when another is chosen", async ({ page, errors }) => {
    await open(page, {
      cats: [
        { id: "work", name: "Work", color: "#6b8fd6", pre: { urg: "r", due: "3" } },
        { id: "home", name: "Home", color: "#5fae94", pre: { due: "1" } },
      ],
    });
    await page.locator("#newBtn").click();
    await page.locator("#eTitle").fill("Quarterly plan");
    const note = page.locator("#eCatPre");
    // Without a category there is nothing to report, so the note is not shown.
    await expect(note).toBeHidden();
    await page.locator("#eCat").selectOption("work");
    await expect(page.locator("#eUrg")).toHaveValue("r");
    await expect(note).toHaveText("Category presets: urgency today · due in 3 days");
    await expect(page.locator("#epDue")).toHaveClass(/\bon\b/);
    await page.locator("#eCat").selectOption("home");
    // Home has no urgency preset, so the one that came from Work is taken back and does not
    // linger. The due date changes from Work's three days to Home's one.
    await expect(page.locator("#eUrg")).toHaveValue("");
    await expect(note).toHaveText("Category presets: due the next day");
    await page.locator("#eSave").click();
    const saved = (await doc(page)).tasks.find((t) => t.title === "Quarterly plan")!;
    // One day after 10 March. Had Work's preset stayed in force, the date would be 13 March.
    expect(saved).toMatchObject({ cat: "home", due: "2026-03-11" });
    // An urgency that was taken back is left out of the stored task, not stored as an empty value.
    expect(saved).not.toHaveProperty("urg");
    expect(errors).toEqual([]);
  });

  test("takes the category's block length whichever is set first, the category or On the timeline", async ({ page, errors }) => {
    await open(page, { cats: [{ id: "work", name: "Work", color: "#6b8fd6", pre: { dur: 90 } }, { id: "home", name: "Home", color: "#5fae94" }] });
    await page.locator("#newBtn").click();
    await page.locator("#eTitle").fill("Budget review");
    await page.locator("#eCat").selectOption("work");
    await page.locator("#epTl .ph").click();
    await expect(page.locator("#eOn")).toBeChecked();
    // At 14:20 the next step of the 15-minute grid is 14:30, and the preset's 90 minutes lead to
    // 16:00.
    await expect(page.locator("#epTl .pv")).toHaveText("Tue, Mar 10, 2:30 – 4:00 PM");
    await expect(page.locator("#eCatPre")).toHaveText("Category presets: 1h 30m long");
    await page.locator("#eSave").click();
    // The id is made on saving, so the task is found by its title and its block by that id.
    const saved = (await doc(page)).tasks.find((t) => t.title === "Budget review")!;
    const b = (await doc(page)).blocks.find((x) => x.task === saved.id)!;
    // The same times in minutes from midnight: 14 × 60 + 30 = 870, and 870 + 90 = 960.
    expect([b.s, b.e]).toEqual([870, 960]);
    expect(errors).toEqual([]);
  });

  test("an urgency the person picked stays when the category changes", async ({ page }) => {
    await open(page, { cats: [{ id: "work", name: "Work", color: "#6b8fd6", pre: { urg: "r" } }, { id: "home", name: "Home", color: "#5fae94" }] });
    await page.locator("#newBtn").click();
    await page.locator("#eCat").selectOption("work");
    // From here the value is the person's own and no longer the one Work filled in, so the next
    // change of category may not take it back.
    await page.locator("#eUrg").selectOption("y");
    await page.locator("#eCat").selectOption("home");
    await expect(page.locator("#eUrg")).toHaveValue("y");
    // Home has no presets and the urgency did not come from one, so there is nothing to note.
    await expect(page.locator("#eCatPre")).toBeHidden();
  });
});

test.describe("a preset length", () => {
  test("makes a dragged task's block 45 minutes even when the category has a learned length", async ({ page }) => {
    // Three past days, each with a finished Work task, its block from 9:00 to 10:00 and a session
    // of 60 minutes: the history from which a length is learned.
    const days = ["2026-03-09", "2026-03-06", "2026-03-02"];
    await open(page, {
      cats: [{ id: "work", name: "Work", color: "#6b8fd6", pre: { dur: 45 } }],
      tasks: [task("a", "Write the report", { cat: "work" }), ...days.map((_, i) => task(`d${i}`, `Done ${i}`, { cat: "work", done: true }))],
      // Learned: an hour each time.
      blocks: days.map((d, i) => ({ id: `db${i}`, task: `d${i}`, date: d, s: 540, e: 600 })),
      sessions: days.map((d, i) => ({ id: `s${i}`, task: `d${i}`, start: Date.parse(`${d}T09:00:00+01:00`), dur: 60 * 60_000 })),
    });
    // First makes sure that an hour really was learned. Otherwise the 45 minutes below would not
    // show that the preset wins over it.
    expect(await page.evaluate(() => (window as any).learnedTable().work.min)).toBe(60);
    // Card and timeline are both measured before the press, while nothing is moving.
    const card = (await page.locator('#list .card[data-task="a"]').boundingBox())!;
    const grid = (await page.locator("#grid").boundingBox())!;
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    await page.mouse.down();
    // The short first move turns the press into a drag; the next one carries the card to the
    // middle of the timeline.
    await page.mouse.move(card.x + card.width / 2 + 8, card.y + card.height / 2 + 8, { steps: 2 });
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2, { steps: 6 });
    await page.mouse.up();
    const b = (await doc(page)).blocks.find((x) => x.task === "a")!;
    // The length and the day are checked but not the hour, which depends on where the middle of
    // the timeline happens to lie.
    expect(b.e - b.s).toBe(45);
    expect(b).toMatchObject({ date: TODAY });
  });
});
