// The Week and Month side panel in a real browser, on a seeded planner (Tuesday 10 March 2026, 14:20 in
// Berlin): items and timeline blocks dropped with a real mouse onto another day of the panel, the panel's
// fallbacks while its features are off, and the Calendar style that widens it beside the timeline.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { TODAY, choose, doc, menuItems, open, task, toast, type Seed } from "./seeded";

/** Device preferences stored once, before the page's scripts run. */
async function prefs(page: Page, items: Record<string, unknown>): Promise<void> {
  // Both the guard and the writes happen inside the page. The guard is one flag for the tab, so a
  // second call of prefs for the same page would store nothing: pass all the preferences in one
  // call.
  await page.addInitScript((p) => {
    if (sessionStorage.getItem("prefsSeeded")) return;
    sessionStorage.setItem("prefsSeeded", "1");
    // Values are stored as JSON, so the string week is kept with its quotes.
    for (const [k, v] of Object.entries(p)) localStorage.setItem("hourloom." + k, JSON.stringify(v));
  }, items);
}

/**
 * One item of each kind the panel can show: a block today, a block tomorrow and a task set for
 * anytime on Thursday. Times are minutes from midnight, so 540 to 600 is 9:00 to 10:00 AM and 1080
 * to 1140 is 6:00 to 7:00 PM. Each call builds new objects, so tests share none.
 */
function seed(settings: Record<string, unknown> = {}): Seed {
  return {
    tasks: [task("r", "Write the report", 1, { cat: "work" }), task("g", "Gym", 2, { cat: "home" }), task("p", "Plan the trip", 3, { anytime: "2026-03-12" })],
    blocks: [{ id: "br", task: "r", date: TODAY, s: 540, e: 600 }, { id: "bg", task: "g", date: "2026-03-11", s: 1080, e: 1140 }],
    settings,
  };
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, and the next line then throws. It
  // does not scroll either, so the point is of use only if the element is within the window and
  // stays put until the mouse gets there.
  const r = (await page.locator(selector).first().boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/** A real mouse drag from one point to another, in steps so the drag begins. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A short first move of 8 px each way while still near the start, so the page can take the press
  // for a drag and not a click. The longer move then passes over the places in between, as a hand
  // would.
  await page.mouse.move(from.x + 8, from.y + 8, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Limited to #rcBody, so an element elsewhere with the same date does not match. The Week and the
 * Month panel both mark their days this way.
 */
const day = (d: string) => `#rcBody [data-pday="${d}"]`;

test.describe("drops onto a day of the Week panel", () => {
  test("an item dragged onto another day asks what to do, and Anytime puts it there in one undo step", async ({ page, errors }) => {
    await prefs(page, { repoView: "week" });
    await open(page, seed());
    await expect(page.locator(day("2026-03-11") + " .mit")).toHaveText("6:00 PM Gym");
    // Both points are measured before the button goes down, so whatever the drag itself changes on
    // screen does not shift the target.
    await mouseDrag(page, await centre(page, day("2026-03-11") + " .mit"), await centre(page, day("2026-03-13")));
    // The first entry is the menu's heading. Same time names the block's own hours, 1080 to 1140
    // in the seed.
    expect(await menuItems(page)).toEqual(["“Gym” on Fri, Mar 13", "Same time (6:00 – 7:00 PM)", "Anytime", "Change the time…"]);
    // The day stays outlined while the menu is open.
    await expect(page.locator(day("2026-03-13"))).toHaveClass(/\bdrophold\b/);
    await choose(page, "Anytime");
    await expect(toast(page)).toHaveText("“Gym”: anytime Fri, Mar 13");
    expect((await doc(page)).tasks.find((t) => t.id === "g")!.anytime).toBe("2026-03-13");
    // Anytime on a day takes the task's coming blocks off the timeline.
    await expect(page.locator(day("2026-03-13") + " .mit")).toHaveText(["Anytime Gym"]);
    // Gym was the only item of 11 March, so the day is left with its empty text.
    await expect(page.locator(day("2026-03-11") + " .dris")).toHaveText("Nothing planned");
    await expect(page.locator(day("2026-03-13"))).toHaveClass(/\blanded\b/);
    await page.keyboard.press("Control+z");
    // The seeded task has no anytime at all, so a single undo has to take the field away again,
    // not leave an empty one.
    expect((await doc(page)).tasks.find((t) => t.id === "g")!.anytime).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test("a timeline block dropped on a day of the week keeps its time there", async ({ page, errors }) => {
    await prefs(page, { repoView: "week" });
    await open(page, seed());
    await mouseDrag(page, await centre(page, '#grid [data-block="br"] .bc'), await centre(page, day("2026-03-14")));
    // The entry in the menu goes on with the hours in brackets, as the first test shows; its
    // beginning is enough here.
    await choose(page, "Same time");
    await expect(toast(page)).toHaveText("“Write the report” moved to Sat, Mar 14");
    // Only the date differs from the seed. The minutes 540 and 600 come through the move
    // unchanged.
    expect((await doc(page)).blocks.find((b) => b.id === "br")).toMatchObject({ date: "2026-03-14", s: 540, e: 600 });
    // The timeline still shows today, so a block moved to Saturday has to vanish from it.
    await expect(page.locator('#grid [data-block="br"]')).toHaveCount(0);
    await expect(page.locator(day("2026-03-14") + " .mit")).toHaveText("9:00 AM Write the report");
    expect(errors).toEqual([]);
  });

  test("a block dropped on its own day stays where it was, without a menu", async ({ page }) => {
    await prefs(page, { repoView: "week" });
    await open(page, seed());
    await mouseDrag(page, await centre(page, '#grid [data-block="br"] .bc'), await centre(page, day(TODAY)));
    await expect(page.locator("#menu")).toBeHidden();
    // The stored block is read as well, since a block could look unmoved on screen and yet be
    // stored with other values.
    expect((await doc(page)).blocks.find((b) => b.id === "br")).toMatchObject({ date: TODAY, s: 540, e: 600 });
  });

  test("a click on an item opens its task; a click on a day shows it on the timeline and keeps the week", async ({ page }) => {
    await prefs(page, { repoView: "week" });
    await open(page, seed());
    await page.locator(day("2026-03-12") + " .mit").click();
    await expect(page.locator("#ed")).toBeVisible();
    await expect(page.locator("#eTitle")).toHaveValue("Plan the trip");
    await page.keyboard.press("Escape");
    // The click goes to the day's head and not to an item in it, which would open the editor as
    // above.
    await page.locator(day("2026-03-14") + " .drh").click();
    await expect(page.locator("#tlTitle")).toHaveText("Saturday, March 14");
    await expect(page.locator(day("2026-03-14"))).toHaveClass(/\bcur\b/);
    // The week runs from Sunday to Saturday, so the 14th is still in it and the panel has no
    // reason to turn to another week.
    await expect(page.locator("#rcTitle")).toHaveText("Mar 8 – 14");
  });
});

test("the task list comes back scrolled where it was left after a look at the week", async ({ page, errors }) => {
  // Eighty tasks make a list far taller than the panel, so there is something to scroll.
  const many = Array.from({ length: 80 }, (_, i) => task(`t${i}`, `Task number ${i}`, 10 + i));
  await open(page, { tasks: many });
  const body = page.locator("#repoBody");
  await body.evaluate((b) => { b.scrollTop = 900; });
  // Scroll events come a little after the position is set, so the page gets a moment to notice it
  // before the list is left.
  await page.waitForTimeout(100);
  // Read back instead of taking 900 for granted, as the browser limits the position to what the
  // content allows.
  const top = await body.evaluate((b) => b.scrollTop);
  const seen = () => page.evaluate(() => {
    const line = document.getElementById("repoBody")!.getBoundingClientRect().top + 120;
    return [...document.querySelectorAll<HTMLElement>("#list .card")].find((c) => c.getBoundingClientRect().bottom > line)?.dataset.task;
  });
  const first = await seen();
  await page.locator("#rvTitle").click();
  await choose(page, "Week");
  await expect(page.locator("#rcTitle")).toHaveText("Mar 8 – 14");
  await page.locator("#rvTitle").click();
  await choose(page, "Task Repository");
  await expect(page.locator("#list .card").first()).toBeVisible();
  // The position alone is not enough: with cards of other heights the same offset would show other
  // tasks. So the offset must agree to within 2 px and the card at the line must be the same one.
  expect(Math.abs((await body.evaluate((b) => b.scrollTop)) - top)).toBeLessThan(2);
  expect(await seen()).toBe(first);
  expect(errors).toEqual([]);
});

test.describe("fallbacks while features are off", () => {
  test("Week stored while browse is off shows the task list with a plain title, and comes back with the feature", async ({ page, errors }) => {
    await prefs(page, { repoView: "week" });
    await open(page, seed({ mode: "c", features: { browse: false } }));
    await expect(page.locator("#tabs")).toBeVisible();
    await expect(page.locator("#list")).toBeVisible();
    await expect(page.locator("#repoCal")).toBeHidden();
    await expect(page.locator("#rvName")).toHaveText("Task Repository");
    await expect(page.locator("#rvTitle")).toBeDisabled();
    await expect(page.locator("#rvTitle .rvchev")).toBeHidden();
    // The feature is switched on from within the page, without a reload. The change is made inside
    // commit, and the checks below expect the page to follow it.
    await page.evaluate(() => {
      const w = window as unknown as { commit(f: () => void): void; state: { settings: Record<string, unknown> } };
      w.commit(() => { w.state.settings.features = { browse: true }; });
    });
    // Nothing chose Week again in between, so the stored preference was left as it was while the
    // list stood in for it.
    await expect(page.locator("#repoCal")).toBeVisible();
    await expect(page.locator("#rvName")).toHaveText("Week");
    await expect(page.locator("#list")).toBeHidden();
    await expect(page.locator("#q")).toBeHidden();
    await expect(page.locator("#repo .panel-head #filtBtn")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("without the month view the menu offers Task Repository and Week, and Month falls back to the list", async ({ page }) => {
    await prefs(page, { repoView: "month" });
    await open(page, seed({ mode: "c", features: { monthView: false } }));
    await expect(page.locator("#list")).toBeVisible();
    await page.locator("#rvTitle").click();
    // The tick is on Task Repository though month is what is stored: it marks what is shown.
    expect(await menuItems(page)).toEqual(["Task Repository ✓", "Week"]);
    // The menu opens under the title, at its left edge.
    // Where it was placed: its box moves a little while it opens.
    const title = (await page.locator("#rvTitle").boundingBox())!;
    const menu = await page.locator("#menu").evaluate((m) => ({ x: parseFloat(m.style.left), y: parseFloat(m.style.top) }));
    // The menu keeps at least 8 px from the window's left edge. A title at 3 px would put it at 8,
    // one at 20 px at 20.
    expect(Math.abs(menu.x - Math.max(8, title.x))).toBeLessThan(1);
    // A gap of 4 px lies between the title's lower edge and the menu.
    expect(Math.abs(menu.y - (title.y + title.height + 4))).toBeLessThan(1);
    // A second click on the title closes the menu, and the third opens it again for the choice of
    // Week.
    await page.locator("#rvTitle").click();
    await expect(page.locator("#menu")).toBeHidden();
    await page.locator("#rvTitle").click();
    await choose(page, "Week");
    await expect(page.locator("#rcTitle")).toHaveText("Mar 8 – 14");
  });

  test("without the side panel the title is plain and the panel is the task list", async ({ page }) => {
    await prefs(page, { repoView: "month" });
    await open(page, seed({ mode: "c", features: { sidePanel: false } }));
    await expect(page.locator("#rvTitle")).toBeDisabled();
    await expect(page.locator("#list")).toBeVisible();
    await expect(page.locator("#repoCal")).toBeHidden();
  });
});

test.describe("the Month panel", () => {
  test("its Calendar style widens the panel to 58 % of the main area, at least 560 px, and lists items in their days", async ({ page, errors }) => {
    await prefs(page, { repoView: "month", panelStyle: "cal" });
    await open(page, seed(), { width: 1400, height: 900 });
    const main = (await page.locator(".main").boundingBox())!;
    const panel = (await page.locator("#repo").boundingBox())!;
    // Above a main area of about 966 px (560 divided by 0.58) the share is the larger of the two;
    // below it the 560 px hold. With 0 digits, toBeCloseTo allows a difference under half a pixel.
    expect(panel.width).toBeCloseTo(Math.max(560, main.width * 0.58), 0);
    await expect(page.locator(day("2026-03-12") + " .mit")).toHaveText("Anytime Plan the trip");
    // Five weeks share the panel's height, each at least 86 px.
    const rows = await page.locator("#rcBody .mc").evaluateAll((cells) => [...new Set(cells.map((c) => Math.round(c.getBoundingClientRect().height)))]);
    // March 2026 starts on a Sunday and has 31 days, which gives five rows. The heights were
    // rounded and put in a set, so one value left means that all cells are equally high.
    expect(rows.length).toBe(1);
    expect(rows[0]).toBeGreaterThanOrEqual(86);
    await page.locator('#rcStyle [data-ps="donut"]').click();
    // The other style takes the panel back to a side column of at most 360 px.
    expect((await page.locator("#repo").boundingBox())!.width).toBeLessThanOrEqual(360);
    // Here the day shows how many items it has, not their titles: one, the trip set for that
    // Thursday.
    await expect(page.locator(day("2026-03-12") + " .rc")).toHaveText("1");
    expect(errors).toEqual([]);
  });
});
