// The stats page in Chromium on seeded planners (Tuesday 10 March 2026, 14:20 in Berlin): its chunk fetched
// at the first opening only, the S key and where it may act, the week's title and navigation, the fold kept
// across the 30-second redraw, a failing card, the phone layout, and the Scores card with its explainer.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { NOW, planner, task, type Seed } from "./seeded";
import { openPlanner } from "./fixtures";

/**
 * The offset is fixed at +01:00, which matches Berlin only in winter time. Every day used here
 * lies before the clocks change at the end of March; a later one would land an hour off.
 */
const at = (day: string, hm: string) => Date.parse(`${day}T${hm}:00+01:00`);
/**
 * Put into the page as markup, this would become an image whose failed load sets `window.__xss`.
 * The last test looks for both traces, the element and the flag.
 */
const HOSTILE = "<img src=x onerror=window.__xss=1>";

/** A done task planned on a day (60 minutes at 9:00), finished that afternoon. */
const doneOn = (id: string, day: string, extra: Record<string, unknown> = {}) =>
  ({ ...task(id, `Task ${id}`, 1), created: at("2026-02-01", "09:00"), done: true, doneAt: at(day, "15:00"), ...extra });
/**
 * `s` and `e` count minutes from midnight, so 540 to 600 is 9:00 to 10:00. The block's id comes
 * from the task's, so one task can have only one block from this helper without ids repeating.
 */
const blockOn = (id: string, day: string) => ({ id: `b-${id}`, task: id, date: day, s: 540, e: 600 });

interface Doc extends Seed { sessions?: Record<string, unknown>[]; moves?: Record<string, unknown>[] }

/** Opens the planner on a document with the clock fixed, counting the stats chunk's fetches. */
async function openDoc(page: Page, doc: Doc, size = { width: 1280, height: 860 }): Promise<{ fetched: () => number }> {
  // Counted from before the planner is opened, so a fetch during the first load would show up as
  // well.
  let fetched = 0;
  // The chunk loads once as a script (its files are also read ahead by a plain fetch, which checks they arrive).
  page.on("request", (r) => { if (r.resourceType() === "script" && /\/chunks\/stats-page-[^/]*\.js$/.test(r.url())) fetched++; });
  // The clock has to be in place before the page loads; later tests then move the page's timers on
  // with `runFor` instead of waiting.
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((d) => {
    // The script runs again at every load in the tab. Without this mark a reload would put the
    // seed back over whatever the planner has stored since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, { ...planner(doc), sessions: doc.sessions ?? [], moves: doc.moves ?? [] });
  await page.setViewportSize(size);
  await openPlanner(page);
  await expect(page.locator("#grid .ln").first()).toBeAttached();
  // Handed out as a function because the count goes on changing after this returns; a plain number
  // would stay at its value of now.
  return { fetched: () => fetched };
}

/** Three done tasks on the days given, each planned and untimed. */
const plannedWeek = (days: string[]) => ({
  tasks: days.map((d, i) => doneOn(`t${i}`, d)),
  blocks: days.map((d, i) => blockOn(`t${i}`, d)),
});

test("the first load fetches no stats chunk; the first S fetches it and opens the page on this week", async ({ page, errors }) => {
  const seen = await openDoc(page, { tasks: [task("a", "Plan", 1)] });
  // A real pause, as the absence of a fetch cannot be waited for: a late one gets 300 ms to
  // appear.
  await page.waitForTimeout(300);
  expect(seen.fetched()).toBe(0);
  // Before the first opening the page's element does not exist at all, which is more than being
  // hidden.
  expect(await page.evaluate(() => !!document.getElementById("st"))).toBe(false);
  await page.keyboard.press("s");
  const st = page.locator("#st");
  await expect(st).toBeVisible();
  expect(seen.fetched()).toBe(1);
  await expect(st.locator("#stTitle")).toHaveText("This week");
  await expect(st.locator("#stNow")).toBeHidden();
  await expect(st.locator("#stNext")).toBeDisabled();
  await st.locator("#stPrev").click();
  // Weeks run from Sunday to Saturday. With today on Tuesday 10 March, this week is Mar 8 to Mar
  // 14 and one step back gives Mar 1 to Mar 7.
  await expect(st.locator("#stTitle")).toHaveText("Mar 1 – Mar 7");
  await expect(st.locator("#stNow")).toBeVisible();
  await expect(st.locator("#stNext")).toBeEnabled();
  await st.locator("#stPrev").click();
  await expect(st.locator("#stTitle")).toHaveText("Feb 22 – Feb 28");
  await st.locator("#stNow").click();
  await expect(st.locator("#stTitle")).toHaveText("This week");
  // Closing keeps nothing: the header button opens this week again, without another fetch.
  await st.locator("#stPrev").click();
  await page.keyboard.press("Escape");
  await expect(st).toBeHidden();
  await page.locator("#statsBtn").click();
  await expect(st.locator("#stTitle")).toHaveText("This week");
  // Still one after the second opening, so the chunk already loaded is used again.
  expect(seen.fetched()).toBe(1);
  expect(errors).toEqual([]);
});

test("S opens the page only outside fields, without Ctrl, Cmd or Alt, and while no dialog is open", async ({ page }) => {
  await openDoc(page, { tasks: [task("a", "Plan", 1)] });
  const st = page.locator("#st");
  await page.locator("#q").focus();
  await page.keyboard.press("s");
  // The letter has to arrive in the field as ordinary typing, so the shortcut must not swallow it
  // either.
  await expect(page.locator("#q")).toHaveValue("s");
  await page.locator("#q").fill("");
  // Without leaving the field, the presses below would be ignored because of the focus, and the
  // check on Alt and Ctrl would prove nothing.
  await page.locator("#q").blur();
  await page.keyboard.press("Alt+s");
  await page.keyboard.press("Control+s");
  await page.locator("#setBtn").click();
  await expect(page.locator("#sd")).toBeVisible();
  await page.keyboard.press("s");
  await page.waitForTimeout(200);
  // One check covers all four presses so far: in the field, with Alt, with Ctrl and over the open
  // dialog. Had one of them opened the page, `#st` would have been created.
  await expect(st).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.locator("#sd")).toBeHidden();
  // Shift is not among the blocking modifiers, and the capital letter counts as the same key.
  await page.keyboard.press("Shift+S");
  await expect(st).toBeVisible();
  // The key is not the feature's: with stats switched off it still opens the page, while the button hides.
  await page.keyboard.press("Escape");
  await page.evaluate(() => (window as any).commit(() => { (window as any).state.settings.mode = "c"; (window as any).state.settings.features = { stats: false }; }));
  await expect(page.locator("#statsBtn")).toBeHidden();
  await page.keyboard.press("s");
  await expect(st).toBeVisible();
});

test("the fold keeps its state across the 30-second redraw, and a failing card costs only itself", async ({ page, errors }) => {
  await openDoc(page, plannedWeek(["2026-03-08", "2026-03-09", "2026-03-10"]));
  await page.keyboard.press("s");
  await expect(page.locator("#st")).toBeVisible();
  await page.evaluate(() => {
    const g = window as any;
    g.drawn = 0;
    // The id `hours` belongs to a card inside the fold, so the probe is drawn there. Its number
    // goes up with each render, which tells a redraw from a card left standing.
    g.statCard({ id: "hours", title: "When you focus", render: () => { g.drawn++; return g.html`<p class="probe">drawn ${g.drawn}</p>`; } });
    g.statCard({ id: "boom", title: "Boom", render: () => { throw new Error("broken card"); } });
    g.renderStats();
  });
  const fold = page.locator("#stGrid details.stmore");
  await expect(fold.locator("summary")).toHaveText("More charts and scores");
  await expect(fold).not.toHaveAttribute("open");
  await fold.locator("summary").click();
  // Still the first drawing: opening the fold does not redraw the cards in it.
  await expect(fold.locator(".probe")).toHaveText("drawn 1");
  await expect(page.locator('[data-card="boom"] .stbody')).toHaveText("Could not load this card.");
  // The card that throws keeps its own place with a message, while the Scores card beside it is
  // drawn in full.
  await expect(page.locator('[data-card="scores"] .sctile')).toHaveCount(5);
  await page.clock.runFor(30_000);
  // Waiting for the second drawing first matters: only then does the check of `open` below look at
  // the fold after the redraw and not before it.
  await expect(fold.locator(".probe")).toHaveText("drawn 2");
  await expect(page.locator("#stGrid details.stmore")).toHaveAttribute("open", "");
  // The error is caught for the page but still reported with the card's id, so this test expects
  // an entry in `errors` where others want none.
  expect(errors.some((e) => e.includes("boom"))).toBe(true);
});

test("with the scores switched off five cards stand open and the fold holds the six others", async ({ page }) => {
  await openDoc(page, { ...plannedWeek(["2026-03-08", "2026-03-09", "2026-03-10"]), settings: { mode: "i" } });
  await page.keyboard.press("s");
  await expect(page.locator("#st")).toBeVisible();
  await expect(page.locator('#stGrid [data-card="scores"]')).toHaveCount(0);
  // The child selector takes only cards standing directly in the grid, leaving out those within
  // the fold. Both lists are compared in order, so moving a card fails here too.
  const open = await page.locator("#stGrid > .stcard").evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.card));
  expect(open).toEqual(["sum", "week", "cats", "top", "slips"]);
  const folded = await page.locator("#stGrid .stmore .stcard").evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.card));
  expect(folded).toEqual(["focus", "tasks", "streak", "plan", "best", "hours"]);
});

test.describe("the Scores card", () => {
  test("builds a baseline with one and with two active days", async ({ page }) => {
    // The task is neither done nor timed; a block alone makes its day an active one.
    await openDoc(page, { tasks: [task("a", "One", 1)], blocks: [blockOn("a", "2026-03-10")] });
    await page.keyboard.press("s");
    const card = page.locator('[data-card="scores"]');
    // The scores look at the seven days ending today, 4 to 10 March, and not at the calendar week,
    // which began on the 8th.
    await expect(card.locator(".schead small")).toHaveText("Last 7 days: Wed, Mar 4 – Tue, Mar 10");
    await expect(card.locator("p.muted")).toHaveText("Building your baseline: scores start after 3 active days (a day with something planned or some focus time). 1 active day so far.");
    await page.evaluate(() => (window as any).commit(() => { (window as any).state.blocks.push({ id: "b2", task: "a", date: "2026-03-09", s: 600, e: 660 }); }));
    // Drawn by hand, so the new count need not wait for the 30-second redraw.
    await page.evaluate(() => (window as any).renderStats());
    await expect(card.locator("p.muted")).toContainText("2 active days so far.");
    await expect(card.locator(".sctile")).toHaveCount(0);
  });

  // The nine days fall into three windows of seven: Mar 4 to 10 holds the 8th, 9th and 10th; Feb
  // 25 to Mar 3 holds Feb 27, Mar 1 and 2; Feb 18 to 24 holds the 22nd, 23rd and 24th. Each has
  // the three active days a score needs.
  test("shows five tiles, “–” for Time accuracy without timed tasks, and the usual range as a 2 % band", async ({ page }) => {
    // Two earlier weeks with the same Spontaneity (0): the band's low and high are equal.
    await openDoc(page, plannedWeek(["2026-03-08", "2026-03-09", "2026-03-10", "2026-03-01", "2026-03-02", "2026-02-27", "2026-02-22", "2026-02-23", "2026-02-24"]));
    await page.keyboard.press("s");
    const card = page.locator('[data-card="scores"]');
    await expect(card.locator(".sctile .scname")).toHaveText(["Productivity", "Follow-through", "Spontaneity", "Time accuracy", "Consistency"]);
    // A score without enough data shows a dash and no meter, so it cannot be mistaken for a real
    // 0.
    await expect(card.locator('.sctile[data-k="T"] .scval')).toHaveText("–");
    await expect(card.locator('.sctile[data-k="T"] .scmeter')).toHaveCount(0);
    await expect(card.locator('.sctile[data-k="T"]')).toHaveAttribute("title", "Do my tasks take as long as I plan?\nNeeds 3 timed tasks with a block · 0 timed tasks");
    const band = card.locator(".dband");
    await expect(band).toHaveAttribute("title", "Your usual range: 0–0");
    const widths = await band.evaluate((b) => [b.getBoundingClientRect().width, b.parentElement!.getBoundingClientRect().width]);
    // A range of 0–0 would have no width of its own, so a 2 % band is expected. Two digits allow
    // about half a percent either way, enough for pixel rounding.
    expect(widths[0] / widths[1]).toBeCloseTo(0.02, 2);
    await expect(card.locator(".scdial")).toHaveAttribute("aria-label", "Spontaneity 0 of 100, between Planner and Improviser");
    // The whole markup is searched, attributes and styles included, because a missing score or an
    // empty range could end up in a width or a label.
    expect(await page.locator("#st").evaluate((d) => d.innerHTML.includes("NaN"))).toBe(false);
  });

  test("ⓘ opens the explainer above the page at that score, open and ringed", async ({ page }) => {
    await openDoc(page, plannedWeek(["2026-03-08", "2026-03-09", "2026-03-10"]));
    await page.keyboard.press("s");
    await page.locator('.sctile[data-k="T"] .kinfo').click();
    const dlg = page.locator("#kpiDlg");
    await expect(dlg).toBeVisible();
    await expect(dlg.locator("#kpiTitle")).toHaveText("How scores work");
    await expect(dlg.locator("details#kpi-T")).toHaveAttribute("open", "");
    await expect(dlg.locator("details#kpi-T")).toHaveClass(/ringed/);
    await expect(dlg.locator("details[open]")).toHaveCount(1);
    // A hit test 20 pixels below the dialog's top edge: the element found there must belong to the
    // dialog. Being visible would not be enough, as the stats page could still cover it.
    const top = await dlg.evaluate((d) => {
      const r = d.getBoundingClientRect();
      return d.contains(document.elementFromPoint(r.left + r.width / 2, r.top + 20));
    });
    expect(top).toBe(true);
    await page.clock.runFor(1300);
    await expect(dlg.locator("details#kpi-T")).not.toHaveClass(/ringed/);
    // Escape closes only the upper dialog; the stats page under it stays open.
    await page.keyboard.press("Escape");
    await expect(dlg).toBeHidden();
    await expect(page.locator("#st")).toBeVisible();
    // The head's ⓘ opens it at the top, every item closed again.
    await page.locator(".schead .kinfo").click();
    await expect(dlg.locator("details[open]")).toHaveCount(0);
  });
});

test("on a phone the page fills the screen in one column and the header has no stats button", async ({ page }) => {
  await openDoc(page, { ...plannedWeek(["2026-03-08", "2026-03-09", "2026-03-10"]) }, { width: 390, height: 844 });
  await expect(page.locator("#statsBtn")).toBeHidden();
  // With the header button hidden at this width, the page is opened through its function.
  await page.evaluate(() => (window as any).openStats());
  const st = page.locator("#st");
  await expect(st).toBeVisible();
  // The computed value lists one width per column, separated by spaces, so the number of parts is
  // the number of columns.
  const cols = await page.locator("#stGrid").evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(" ").length);
  expect(cols).toBe(1);
  const box = (await st.boundingBox())!;
  expect(box.width).toBeGreaterThan(380);
  await expect(page.locator('.sctile[data-k="S"]')).toHaveCSS("grid-column-start", "1");
});

test("titles and category names from the planner stay text on the page", async ({ page }) => {
  await openDoc(page, {
    tasks: [doneOn("x", "2026-03-10", { title: HOSTILE, cat: "bad" }), doneOn("y", "2026-03-09", { cat: "bad" }), doneOn("z", "2026-03-08")],
    blocks: [blockOn("x", "2026-03-10"), blockOn("y", "2026-03-09"), blockOn("z", "2026-03-08")],
    cats: [{ id: "bad", name: HOSTILE, color: "red;background:url(x)" }],
  });
  await page.keyboard.press("s");
  // The tiles show that the page has been drawn; without this wait, finding no image below could
  // just mean an empty page.
  await expect(page.locator('[data-card="scores"] .sctile')).toHaveCount(5);
  expect(await page.locator("#st img").count()).toBe(0);
  expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
});
