// The Features page and the Feature guide in Chromium (Tuesday 10 March 2026, 14:20 in Berlin): switches and
// their classes after a commit, an undo, another tab's save and a backup import; the page's search and panels;
// the controls that hide with their feature; the guide's entries, its way back and its copy of the scores'
// explanations.
import { writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { test, expect, openSettingsPage } from "./fixtures";
import { doc, open, task, toast, TODAY } from "./seeded";

/**
 * Locators are resolved again at each use, so these helpers stay valid when the page redraws its
 * rows after a switch.
 */
const modes = (page: Page) => page.locator("#sModeBox");
/**
 * Rows of the Modes page have ids starting with m-, and the guide's entries for the same keys
 * start with g-, so both can be in the document together.
 */
const row = (page: Page, key: string) => page.locator(`#m-${key}`);
/**
 * A feature that is off is marked by a class on the body, "no-" followed by its key, as in
 * no-browse. The answer is a single reading, so a change that arrives later needs polling.
 */
const bodyHas = (page: Page, cls: string) => page.evaluate((c) => document.body.classList.contains(c), cls);
const tab = (page: Page, name: string) => modes(page).getByRole("tab", { name });

test.describe("switching features", () => {
  test("ticking Scores (KPIs) in Simple brings the Scores card, and the toast names it", async ({ page, errors }) => {
    // The stored value "b" is the mode the interface calls Simple, and "c" further down is Custom.
    await open(page, { tasks: [task("a", "Read", 1)], settings: { mode: "b" } });
    await openSettingsPage(page, "modes");
    await tab(page, "Insights").click();
    await row(page, "kpis").locator("input").check();
    await expect(toast(page)).toHaveText("Scores (KPIs) on");
    // Switching a single feature inside a named mode turns the mode into Custom and records the
    // mode it came from. Only these two settings are compared; others may be present.
    expect((await doc(page)).settings).toMatchObject({ mode: "c", modeFrom: "b" });
    await expect(row(page, "kpis").locator("input")).toBeChecked();
    // Settings has to be closed first, so that the S key reaches the planner and opens the stats.
    await page.keyboard.press("Escape");
    await page.keyboard.press("s");
    await expect(page.locator('#st [data-card="scores"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("unticking the week view hides its buttons, and Undo with Settings closed shows them again at once", async ({ page }) => {
    await open(page, { tasks: [task("a", "Read", 1)] });
    await expect(page.locator("#wkBtn")).toBeVisible();
    await openSettingsPage(page, "modes");
    await row(page, "browse").locator("input").uncheck();
    await expect(toast(page)).toHaveText("Week view, search, filters and sorts off");
    await page.keyboard.press("Escape");
    // One key, browse, governs all three buttons, so they must disappear together and come back
    // together.
    for (const id of ["#wkBtn", "#filtBtn", "#sortBtn"]) await expect(page.locator(id)).toBeHidden();
    // Pressed with Settings closed, so the buttons can return only if undo itself brings the
    // classes up to date, without help from a redraw of the Modes page.
    await page.keyboard.press("Control+z");
    for (const id of ["#wkBtn", "#filtBtn", "#sortBtn"]) await expect(page.locator(id)).toBeVisible();
    expect(await bodyHas(page, "no-browse")).toBe(false);
  });

  test("a feature switched in another tab changes this tab's classes within a tick", async ({ page, context }) => {
    await open(page, { tasks: [task("a", "Read", 1)] });
    // A page in the same context shares storage with the first one, as two tabs of one browser do.
    // A page in a new context would have its own storage and the change would never arrive.
    const other = await context.newPage();
    await other.goto("./");
    await other.waitForFunction(() => document.readyState === "complete");
    await other.evaluate(() => {
      const w = window as unknown as { commit(fn: () => void): void; state: { settings: Record<string, unknown> } };
      // The change goes through the planner's own commit, so it is saved as a user's change would
      // be. Assigning to the state alone would not exercise the path to the other tab.
      w.commit(() => { Object.assign(w.state.settings, { mode: "c", modeFrom: "a", features: { focus: false } }); });
    });
    // The save reaches this tab asynchronously, so the class is polled. Nothing is clicked or
    // reloaded here in the meantime.
    await expect.poll(() => bodyHas(page, "no-focus"), { timeout: 2000 }).toBe(true);
    await expect(page.locator("#focusBtn")).toBeHidden();
  });

  test("importing a backup saved in Simple hides the Pro controls at once", async ({ page }, info) => {
    // Accepts the dialogs the import may raise. Without a listener Playwright dismisses them,
    // which answers no to a confirmation.
    page.on("dialog", (d) => void d.accept());
    await open(page, { tasks: [task("a", "Read", 1)] });
    await expect(page.locator("#focusBtn")).toBeVisible();
    const path = info.outputPath("simple.json");
    // The settings are replaced as a whole, not merged, so the backup carries the mode and no
    // feature switches of its own.
    const simple = { ...(await doc(page)), settings: { mode: "b" } };
    await writeFile(path, JSON.stringify({ app: "hourloom", version: 1, exported: new Date().toISOString(), data: simple }));
    await openSettingsPage(page, "account");
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a chooser that opens at once.
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#bImp").click();
    await (await chooser).setFiles(path);
    await expect(page.locator("#toast")).toContainText("Backup imported");
    // These are checked with Settings still not closed by the test, so the classes must follow the
    // import directly.
    for (const id of ["#focusBtn", "#wkBtn", "#exportBtn"]) await expect(page.locator(id)).toBeHidden();
  });

  test("All off on Essentials switches off what needs them too, as one change", async ({ page }) => {
    await open(page, { tasks: [task("a", "Read", 1)] });
    await openSettingsPage(page, "modes");
    // Custom is the tab that lists every feature, so the Essentials group and the focus row, which
    // depends on it, are both on show.
    await tab(page, "Custom").click();
    const ess = modes(page).locator('[data-grp="ess"]');
    await expect(ess.locator(".mdgh small")).toHaveText("6 of 6 on");
    await ess.getByRole("button", { name: "All off" }).click();
    await expect(toast(page)).toHaveText("Essentials off");
    await expect(ess.locator(".mdgh small")).toHaveText("0 of 6 on");
    await expect(ess.getByRole("button", { name: "All on" })).toBeVisible();
    // The row of a dependent feature names what it is missing, here the timer that went off with
    // Essentials.
    await expect(row(page, "focus").locator("small")).toHaveText("Needs Timer and daily goal ring");
    const on = (await doc(page)).settings.features as Record<string, boolean>;
    // Collecting the keys that are still on makes a failure name them. A key absent from the saved
    // features counts as off here, just like one stored as false.
    expect(["focus", "learned", "urgency", "statsCharts", "review", "kpis", "suggest"].filter((k) => on[k])).toEqual([]);
  });
});

test.describe("the page", () => {
  test("searches across groups, keeps the field's focus while typing, and a panel choice clears the search", async ({ page }) => {
    await open(page, { tasks: [] });
    await openSettingsPage(page, "modes");
    await expect(modes(page).locator("#mdQ")).toHaveAttribute("placeholder", "Search features");
    // Typed key by key because each key filters the list again. Filling the field in one step
    // would not show whether the focus survives the redraws in between.
    await modes(page).locator("#mdQ").pressSequentially("month");
    await expect(modes(page).locator("#mdQ")).toBeFocused();
    await expect(modes(page)).toHaveClass(/\bsearching\b/);
    await expect(modes(page).locator(".mdfr:visible b")).toHaveText(["Month view (donut or list)", "Week and Month beside the timeline", "Month calendar style (every item in its day)"]);
    // Groups without a match are hidden whole, heading included, so only the one holding the three
    // month features is left.
    await expect(modes(page).locator(".mdgrp:visible")).toHaveCount(1);
    await tab(page, "Focus").click();
    await expect(modes(page).locator("#mdQ")).toHaveValue("");
    await expect(modes(page).locator(".mdfr:visible b")).toHaveText(["Focus session", "Off the Clock", "Weekly review"]);
    await expect(tab(page, "Focus")).toHaveAttribute("aria-selected", "true");
    // Moves from Focus to the next tab. The arrow both focuses and selects it, as the changed
    // description below shows, and End does the same for the last tab.
    await page.keyboard.press("ArrowRight");
    await expect(tab(page, "Insights")).toBeFocused();
    await expect(modes(page).locator(".mdwho")).toHaveText("Measures how the days go, to keep getting better.");
    await page.keyboard.press("End");
    await expect(modes(page).locator(".mdwho")).toHaveText("Every feature, one by one.");
  });

  test("shows the setup card in a set-up Custom mode and the tour card in a named one", async ({ page }) => {
    // Every feature toured already: the mode changed under Settings starts no short tour when it closes.
    await page.addInitScript(() => localStorage.setItem("hourloom.toured", JSON.stringify(["timer", "reminders", "remSwitch", "due", "recurring",
      "swipes", "stats", "parts", "urgency", "anytime", "browse", "monthView", "strip", "sidePanel", "monthCal", "hidePanel", "focus", "rest", "ics",
      "review", "sweep", "statsCharts", "kpis", "suggest", "learned", "offClock", "sessions", "extras", "connector"])));
    // A setup value together with Custom mode is what brings the "Your setup" card; the named mode
    // set further down shows the tour card instead.
    await open(page, { tasks: [], settings: { mode: "c", modeFrom: "b", setup: 1, features: {} } });
    await openSettingsPage(page, "modes");
    await expect(modes(page).locator(".mdintro b")).toHaveText("Your setup");
    await expect(modes(page).getByRole("button", { name: "Redo the questions" })).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { commit(fn: () => void): void; state: { settings: Record<string, unknown> } };
      // Changes the mode from outside the Modes page. Settings is then closed and opened again, so
      // the card is read from a fresh showing.
      w.commit(() => { w.state.settings.mode = "i"; });
    });
    await page.keyboard.press("Escape");
    await openSettingsPage(page, "modes");
    await expect(modes(page).locator(".mdintro b")).toHaveText("New here?");
    await expect(modes(page).locator("[data-tour]")).toHaveText("▶ Take the tour");
  });
});

test.describe("controls that hide with their feature", () => {
  test("with the extras off the Category bar card leaves the Planner page with its sub-heading", async ({ page }) => {
    // Only the feature under test is listed as off; the others are left unset in the saved
    // settings.
    await open(page, { tasks: [], settings: { mode: "c", modeFrom: "a", features: { extras: false } } });
    await openSettingsPage(page, "planner");
    await expect(page.locator(".spage[data-pg='planner'] .ssub", { hasText: "Category bar" })).toBeHidden();
    await expect(page.locator("#sCatMode")).toBeHidden();
  });

  test("with reminders off the Remind me pill and the bell hide, and a task's reminders stay", async ({ page }) => {
    // The block, 16:00 to 16:30 today in minutes from midnight, puts the task on the timeline so
    // there is something to double-click. The reminder is stored on the task although both
    // reminder features are off.
    await open(page, {
      tasks: [task("a", "Read", 1, { remind: "b10" })], blocks: [{ id: "ba", task: "a", date: TODAY, s: 960, e: 990 }],
      settings: { mode: "c", modeFrom: "a", features: { reminders: false, remSwitch: false } },
    });
    await expect(page.locator("#remBtn")).toBeHidden();
    await page.locator('#grid .blk[data-task="a"]').dblclick();
    await expect(page.locator("#ed")).toBeVisible();
    await expect(page.locator("#epRem")).toBeHidden();
    // The attribute ties the field to its feature by key. The word boundaries let it list several
    // keys and still require this one in full.
    await expect(page.locator("#eRem")).toHaveAttribute("data-f", /\breminders\b/);
    await page.getByRole("button", { name: "Save" }).click();
    // Saving from an editor whose reminder control is hidden must write the old value back. If the
    // hidden field were read as empty, switching reminders off would lose them task by task.
    expect((await doc(page)).tasks.find((t) => t.id === "a")!.remind).toBe("b10");
  });

  test("the connector and feed boxes hide with their sub-headings", async ({ page }) => {
    await open(page, { tasks: [], settings: { mode: "c", modeFrom: "a", features: { connector: false, ics: false } } });
    await openSettingsPage(page, "assistant");
    for (const name of ["Calendar feeds", "Claude connector"]) await expect(page.locator(".spage .ssub", { hasText: name })).toBeHidden();
    await expect(page.locator("#mcpBox")).toBeHidden();
    await expect(page.locator("#icsBox")).toBeHidden();
    // The neighbouring sub-heading stays, which shows that each box hides with its own feature and
    // not the page as a whole.
    await expect(page.locator(".spage .ssub", { hasText: "Google Calendar" })).toBeVisible();
  });
});

test.describe("the Feature guide", () => {
  test("lists every switchable feature once, lands on a row's entry, and goes back to that row", async ({ page, errors }) => {
    await open(page, { tasks: [] });
    await openSettingsPage(page, "modes");
    await tab(page, "Insights").click();
    await row(page, "kpis").getByRole("button", { name: "What it does ›" }).click();
    const guide = page.locator('.spage[data-pg="guide"]');
    await expect(guide.locator("#g-kpis")).toBeInViewport();
    // Only direct children are counted, so sub-headings inside an entry do not add to the total.
    const headings = await guide.locator(":scope > .ssub").allTextContents();
    // The same number as the feature keys listed in the setup card test above, so a new switchable
    // feature changes both places.
    expect(headings).toHaveLength(29);
    expect(headings[0]).toBe("Timer and daily goal ring");
    expect(headings).not.toContain("Tasks, timeline, categories and sync");
    // The entry's card is the element right after its heading; the adjacent-sibling selector
    // relies on that order.
    const card = guide.locator("#g-kpis + .ssec");
    await expect(card.locator(".fi > p > b")).toHaveText(["What it does", "How to use it", "Your day"]);
    await expect(card.locator(".gsub")).toHaveText("How scores work");
    await expect(card.locator("details")).toHaveCount(5);
    await guide.getByRole("button", { name: "‹ Back to Modes and features" }).click();
    await expect(modes(page)).toBeVisible();
    // The way back remembers which row led to the guide and scrolls to it, not to the top of the
    // page.
    await expect(row(page, "kpis")).toBeInViewport();
    // A second showing adds nothing.
    await row(page, "kpis").getByRole("button", { name: "What it does ›" }).click();
    await expect(guide.locator(":scope > .ssub")).toHaveCount(29);
    await page.keyboard.press("Escape");
    // Opened directly, the guide has no row to return to, so its back button must lead to the top
    // of the Modes page, where the intro card is. The earlier visit from the kpis row must not be
    // remembered.
    await page.evaluate(() => (window as unknown as { openSettingsAt(k: string): void }).openSettingsAt("guide"));
    await guide.getByRole("button", { name: "‹ Back to Modes and features" }).click();
    await expect(modes(page).locator(".mdintro")).toBeInViewport();
    expect(errors).toEqual([]);
  });

  test("leaves the score explainer its own items: the ⓘ of the Scores card rings the dialog's item, and no id stands twice", async ({ page }) => {
    // Three active days, so the scores have values and their ⓘ buttons.
    const days = ["2026-03-06", "2026-03-07", "2026-03-09"];
    // Each of the three past days gets one task with a block from 10:00 to 11:00, marked done at
    // 11:00 that same day. Tasks and blocks are paired by index, t0 with b0 and so on.
    await open(page, {
      tasks: days.map((_, i) => task(`t${i}`, `Task ${i}`, i, { done: true, doneAt: Date.parse(`${days[i]}T11:00:00+01:00`) })),
      blocks: days.map((d, i) => ({ id: `b${i}`, task: `t${i}`, date: d, s: 600, e: 660 })),
    });
    await openSettingsPage(page, "modes");
    // The guide is shown first on purpose, because that puts its copy of the explanations into the
    // document. Only then can the button on the Scores card find the wrong item or an id be
    // doubled.
    await modes(page).getByRole("button", { name: "What does each feature do? ›" }).click();
    await expect(page.locator('.spage[data-pg="guide"] .gsub')).toHaveText("How scores work");
    await page.keyboard.press("Escape");
    await page.keyboard.press("s");
    await page.locator('#st [data-card="scores"] [data-kpi="R"]').click();
    // Looked up inside the dialog, so a copy in the guide that was opened and ringed in its place
    // would not satisfy the checks below.
    const item = page.locator("#kpiDlg details#kpi-R");
    await expect(item).toHaveAttribute("open", "");
    await expect(item).toHaveClass(/\bringed\b/);
    await expect(item).toBeInViewport();
    // Counts the ids across the whole document, closed dialogs and hidden pages included, since a
    // lookup by id returns the first match in document order even when it is hidden. Returning the
    // doubled ids makes a failure name them.
    const dupes = await page.evaluate(() => {
      const seen = new Map<string, number>();
      for (const el of document.querySelectorAll("[id]")) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
      return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
    });
    expect(dupes).toEqual([]);
  });
});
