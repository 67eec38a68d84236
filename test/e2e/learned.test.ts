// Learned block lengths in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026,
// 14:20 in Berlin): three Home tasks planned for 30 minutes each took 50 on the timer, so Home's tasks are
// learned at 45 minutes (50 is 3.33 steps of 15). A dragged task gets that length, the editor's hint offers
// it, and the Settings switch turns it off.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, storedPlanner } from "./fixtures";

/**
 * The offset is written out, so the instant is the same whatever time zone the test machine has.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const TODAY = "2026-03-10";
const created = Date.parse("2026-03-01T09:00:00+01:00");

type Rec = Record<string, unknown>;
/**
 * `extra` is spread last, so a caller can replace a default such as the open state as well as add
 * fields.
 */
const task = (id: string, title: string, extra: Rec = {}) => ({ id, title, desc: "", cat: "home", done: false, created, ...extra });

/**
 * Task "a" has no block yet and is there to be dragged. Task "b" has one from 960 to 990, 16:00 to
 * 16:30, for the editor's hint. The settings passed in win over the defaults below.
 */
function planner(settings: Rec = {}) {
  const tasks: Rec[] = [task("a", "Water the plants"), task("b", "Fix the shelf")];
  const blocks: Rec[] = [{ id: "bb", task: "b", date: TODAY, s: 960, e: 990 }];
  const sessions: Rec[] = [];
  // Gives each done task a 30-minute block (540 to 570) and one session of 50 minutes on the same
  // day. `dur` is in milliseconds, so it is 3,000,000. Three tasks are the least that the Settings
  // text asks for, so dropping one would leave nothing learned.
  for (const [i, day] of ["2026-03-09", "2026-03-06", "2026-03-02"].entries()) {
    tasks.push(task(`d${i}`, `Done ${i}`, { done: true, doneAt: Date.parse(`${day}T11:00:00+01:00`) }));
    blocks.push({ id: `db${i}`, task: `d${i}`, date: day, s: 540, e: 570 });
    sessions.push({ id: `s${i}`, task: `d${i}`, start: Date.parse(`${day}T09:00:00+01:00`), dur: 50 * 60_000 });
  }
  return {
    tasks, blocks, sessions, moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {}, rest: {},
    cats: [{ id: "home", name: "Home", color: "#5fae94" }, { id: "work", name: "Work", color: "#6b8fd6" }],
    settings: { hours: 24, snap: 15, dur: 30, catRecent: false, mode: "a", ...settings },
  };
}

async function open(page: Page, settings: Rec = {}): Promise<void> {
  // The clock has to be in place before the page loads, or its scripts would start with the real
  // date.
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((d) => {
    // An init script runs again on each load. The flag in sessionStorage outlives a reload in the
    // same tab, so the seed does not overwrite what the page has saved since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, planner(settings));
  await page.setViewportSize({ width: 1280, height: 900 });
  await openPlanner(page);
  await expect(page.locator("#list .card").first()).toBeAttached();
}

type Doc = { blocks: Array<{ task: string; date: string; s: number; e: number }>; settings: Rec };
const doc = (page: Page) => storedPlanner<Doc>(page);
/**
 * Leaves out the ids, so a test can compare dates and times without knowing the id of a new block.
 */
const blocksOf = async (page: Page, id: string) => (await doc(page)).blocks.filter((b) => b.task === id).map((b) => ({ date: b.date, s: b.s, e: b.e }));

async function dragToNoon(page: Page, id: string): Promise<void> {
  const card = (await page.locator(`#list .card[data-task="${id}"]`).boundingBox())!;
  const grid = (await page.locator("#grid").boundingBox())!;
  const from = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
  // The grid's height stands for 1440 minutes, so minute 720, noon, is half of it.
  const to = { x: grid.x + grid.width / 2, y: grid.y + (720 / 1440) * grid.height };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A short first move and then several steps give the page a series of move events, as a real
  // drag does, instead of one jump.
  await page.mouse.move(from.x + 8, from.y + 8, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
}

test.describe("a new block's length", () => {
  test("is the learned length when a task of the category is dragged onto the timeline", async ({ page, errors }) => {
    await open(page);
    await dragToNoon(page, "a");
    const [b] = await blocksOf(page, "a");
    expect(b.date).toBe(TODAY);
    // 45 is the learned length; the default of 30 would mean that the history was not used.
    expect(b.e - b.s).toBe(45);
    expect(errors).toEqual([]);
  });

  test("is the default length with learning switched off in Settings", async ({ page }) => {
    await open(page);
    await openSettingsPage(page, "planner");
    const box = page.locator("#sLearn");
    await expect(page.locator("#sLearnW")).toContainText("Learn block lengths");
    await expect(page.locator("#sLearnW")).toContainText("New blocks start at how long that category’s tasks really take on the timer (after 3 timed tasks)");
    // The seed has no `learn` setting, so the ticked box also shows that learning is on by
    // default.
    await expect(box).toBeChecked();
    await box.uncheck();
    // Waits until the change is stored before the drag goes on.
    await expect.poll(async () => (await doc(page)).settings.learn).toBe(false);
    await page.keyboard.press("Escape");
    await dragToNoon(page, "a");
    const [b] = await blocksOf(page, "a");
    expect(b.e - b.s).toBe(30);
  });
});

test.describe("the editor's hint", () => {
  test("says what the category's tasks take and how far off the plans were, and its link sets the end", async ({ page, errors }) => {
    await open(page);
    await page.locator('#grid .blk[data-task="b"] .bt').dblclick();
    const hint = page.locator("#eLearn");
    await expect(hint).toBeVisible();
    // The percentage comes from the unrounded 50 minutes: 50 / 30 is 1.67, so 67% longer. The
    // rounded 45 would give 50%.
    await expect(hint.locator("span")).toHaveText("⏱ Home tasks usually take 45m on the timer (67% longer than planned)");
    await hint.getByRole("button", { name: "Use 45m" }).click();
    // The start stays at 16:00 and the end moves from 16:30 to 16:45.
    await expect(page.locator("#eE")).toHaveValue("16:45");
    await expect(hint).toContainText("✓ this block");
    await expect(page.locator("#epTl .pv")).toContainText("4:00 – 4:45 PM");
    // Another category without a learned length hides it; back to Home shows it again.
    await page.locator("#eCat").selectOption("work");
    await expect(hint).toBeHidden();
    await page.locator("#eCat").selectOption("home");
    await expect(hint).toContainText("✓ this block");
    await page.locator("#eSave").click();
    // 1005 is 960 + 45, so saving stores the end that the link had set.
    expect(await blocksOf(page, "b")).toEqual([{ date: TODAY, s: 960, e: 1005 }]);
    expect(errors).toEqual([]);
  });

  test("is hidden off the timeline", async ({ page }) => {
    await open(page);
    await page.locator('#grid .blk[data-task="b"] .bt').dblclick();
    await expect(page.locator("#eLearn")).toBeVisible();
    // `force` skips Playwright's checks that the box can be clicked.
    await page.locator("#eOn").uncheck({ force: true });
    await expect(page.locator("#eLearn")).toBeHidden();
  });
});

