// The first visit's welcome screen in Chromium, on fresh profiles with a fixed clock (Tuesday 10 March 2026,
// 14:20 in Berlin): when it shows, the setup's paths and what finishing saves, the hand-overs, the account
// button, and a screen that keeps the planner beneath out of reach until it is done.
import type { Page, Route } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

test.use({ firstVisit: true });

const NOW = "2026-03-10T14:20:00+01:00";
type Settings = Record<string, unknown>;
/**
 * The round trip through JSON drops keys whose value is undefined, so the "not.toHaveProperty"
 * checks below see the settings as they would be stored.
 */
const settings = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { state: { settings: Settings } }).state.settings)) as Settings);
const helpSeen = (page: Page) => page.evaluate(() => localStorage.getItem("hourloom.helpSeen"));
const card = (page: Page) => page.locator("#obCard");
/**
 * The exact match matters: by default a name matches any part of the text in any case, so "Start"
 * would also find "Skip, just start me simple".
 */
const choose = (page: Page, text: string) => card(page).getByRole("button", { name: text, exact: true }).click();

/**
 * The clock, the seed and the window size are all set before the planner opens, so its first
 * script already sees them. The clock keeps running from NOW; tests jump over the page's delays
 * with runFor.
 */
async function firstVisit(page: Page, seed?: Record<string, string>, size = { width: 1280, height: 860 }): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  // Only missing keys are seeded. The script runs again on a reload, and must not replace what the
  // page has saved in the meantime.
  if (seed) await page.addInitScript((items) => { for (const [k, v] of Object.entries(items)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v); }, seed);
  await page.setViewportSize(size);
  await openPlanner(page);
}

/** Answers the questions from the preface on, one answer text each. */
async function answer(page: Page, ...answers: string[]): Promise<void> {
  await choose(page, "Start");
  for (const a of answers) {
    // The heading is read before the click and must change after it. Otherwise the next answer
    // could be looked for while the old question is still on the card.
    const before = await card(page).locator("h2").textContent();
    await card(page).locator(".obans", { hasText: a }).click();
    // With two answers both clicks are waited for; with all six, the wait after the last is left
    // to the caller. The position comes from indexOf, so the answers passed in should differ from
    // one another.
    if (answers.indexOf(a) < answers.length - 1 || answers.length < 6) await expect(card(page).locator("h2")).not.toHaveText(before!);
  }
}

test.describe("when it shows", () => {
  test("a starter planner opens behind the screen, which says who made it and links to the site", async ({ page, errors }) => {
    await firstVisit(page);
    const ob = page.locator("#ob");
    await expect(ob).toBeVisible();
    await expect(ob).toHaveAttribute("aria-label", "Welcome to Hourloom");
    expect(await page.evaluate(() => document.body.classList.contains("onboarding"))).toBe(true);
    // The planner is hidden, not just covered by the dialog, so its controls can take neither
    // clicks nor focus.
    expect(await page.locator("#app").evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");
    await expect(card(page).locator("h2")).toHaveText("Let’s set Hourloom up for you");
    await expect(card(page)).toBeFocused();
    await expect(ob.locator('a[aria-label="Hourloom website"]')).toHaveCount(2);
    // all() does not wait for elements to appear; the count of two checked just before makes sure
    // the links are there to loop over.
    for (const a of await ob.locator("a").all()) {
      expect([await a.getAttribute("href"), await a.getAttribute("target"), await a.getAttribute("rel")]).toEqual(["https://hourloom.app/", "_blank", "noopener noreferrer"]);
    }
    await expect(ob.locator(".obquote blockquote")).toHaveText(/^“.+”$/);
    // The mark is still unset while the screen is up. Finishing the setup writes "1", as the
    // skipping test below checks.
    expect(await helpSeen(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  // The extra keys are spread last and replace whole lists: passing tasks swaps the welcome task
  // out, while passing sessions keeps it and adds a session beside it.
  const planner = (extra: Record<string, unknown>) => JSON.stringify({
    tasks: [{ id: "w", title: "Welcome to Hourloom", desc: "", cat: null, done: false, created: 1 }], blocks: [], sessions: [], moves: [],
    cats: [], settings: {}, ...extra,
  });
  // Each row gives one reason on its own. The session row still has just the welcome task, and the
  // signed-in row stores no planner at all.
  for (const [name, seed] of [
    ["a task of its own", { "hourloom.v1": planner({ tasks: [{ id: "a", title: "Mine", desc: "", cat: null, done: false, created: 2 }] }) }],
    ["a session", { "hourloom.v1": planner({ sessions: [{ id: "s", task: "w", start: Date.parse(NOW) - 3_600_000, dur: 600_000 }] }) }],
    ["a signed-in device", { "hourloom.sync": JSON.stringify({ email: "me@example.test", access: "token", refresh: "r", exp: Date.parse(NOW) + 3_600_000, uid: "u" }) }],
  ] as const) {
    test(`a planner with ${name} never shows it, and notes that it was seen`, async ({ page }) => {
      await firstVisit(page, seed);
      // The grid is awaited first, because a count of zero would also hold on a page that has not
      // drawn anything yet.
      await expect(page.locator("#grid")).toBeVisible();
      await expect(page.locator("#ob")).toHaveCount(0);
      expect(await helpSeen(page)).toBe("1");
    });
  }
});

test.describe("the setup", () => {
  test("skipped outright starts simple: the essentials in a Custom set, no panels, no assistant note", async ({ page }) => {
    await firstVisit(page);
    await choose(page, "Skip, just start me simple");
    await expect(card(page).locator("h2")).toHaveText("Here’s where we’ll start");
    await expect(card(page).locator(".obline")).toHaveText("Just the basics for now. You can add more in Settings → Features any time.");
    await expect(card(page).locator(".obpanels")).toHaveCount(0);
    await expect(card(page).locator(".obnote")).toHaveCount(1);
    await choose(page, "Skip the tour");
    await expect(page.locator("#ob")).toHaveCount(0);
    const s = await settings(page);
    expect(s).toMatchObject({ mode: "c", modeFrom: "b", setup: 1, traits: {} });
    expect(s).not.toHaveProperty("ai");
    // Keeps the names of the features that are on, so one stored as false and one not stored count
    // alike. Sorting both sides makes the order irrelevant.
    expect(Object.entries(s.features as Record<string, boolean>).filter(([, v]) => v).map(([k]) => k).sort())
      .toEqual(["due", "reminders", "remSwitch", "stats", "swipes", "timer"].sort());
    expect(await helpSeen(page)).toBe("1");
    await expect(page.locator("#wkBtn")).toBeHidden();
  });

  test("two answers and Skip the rest keep the two answers", async ({ page }) => {
    await firstVisit(page);
    await answer(page, "I see where the day takes me", "The night before, usually");
    // Two questions are answered and the third is showing, so three dots are lit. Back then
    // returns to the second with its answer still pressed, and skipping from there must not lose
    // it.
    await expect(card(page).locator(".obdots i.on")).toHaveCount(3);
    await choose(page, "Back");
    await expect(card(page).locator('.obans[aria-pressed="true"]')).toContainText("The night before, usually");
    await choose(page, "Skip the rest");
    await expect(card(page).locator(".obpanels li b")).toHaveText(["Organize", "Focus"]);
    await choose(page, "Skip the tour");
    // A question that was not answered leaves no key behind, so two answers give exactly two
    // traits.
    expect((await settings(page)).traits).toEqual({ structure: 1, nudges: 2 });
  });

  test("a skimmer is offered the tips, which open 380 ms after the screen closes", async ({ page }) => {
    await firstVisit(page);
    await answer(page, "A bit of both", "A few days before", "Skim how it works first");
    await choose(page, "Skip the rest");
    // The moments the screen closes (the planner shows) and the carousel opens, on the page's own clock.
    await page.evaluate(() => {
      const w = window as unknown as { marks: Partial<Record<string, number>> };
      w.marks = {};
      // The observer is set up before the click that closes the screen, or the first moment could
      // be missed. Because of ??=, later changes to the same attributes do not move a mark already
      // taken.
      new MutationObserver(() => {
        if (!document.body.classList.contains("onboarding")) w.marks.closed ??= performance.now();
        if ((document.getElementById("help") as HTMLDialogElement | null)?.open) w.marks.help ??= performance.now();
      }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ["class", "open"] });
    });
    await choose(page, "Flip through tips instead");
    await expect(page.locator("#help")).toBeVisible();
    await expect(page.locator("#ob")).toHaveCount(0);
    const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
    // The gap is measured between the two marks: closed at 1,000 and open at 1,380 gives 380. The
    // lower bound allows a few milliseconds of rounding, the upper one a slow machine.
    expect(marks.help - marks.closed).toBeGreaterThanOrEqual(375);
    expect(marks.help - marks.closed).toBeLessThan(1500);
    expect(((await settings(page)).traits as Record<string, number>).explorer).toBe(2);
  });

  test("everything on, then Show me around: Pro, the assistant shown after Not for now, and the tour", async ({ page }) => {
    await firstVisit(page);
    // The tour is replaced by a counter before the setup ends, so the test can tell that it was
    // started exactly once without having it run over the page.
    await page.evaluate(() => { (window as unknown as { tours: number; startTour(): void }).tours = 0; (window as unknown as { startTour(): void }).startTour = () => { (window as unknown as { tours: number }).tours++; }; });
    await answer(page, "I had a rough plan before it started", "Right away, a little each day", "Do the one thing I came for",
      "Move on to the next one", "I break it into small pieces", "Not for now");
    await expect(card(page).locator("h2")).toHaveText("Here’s where we’ll start");
    await choose(page, "Turn everything on instead");
    await expect(card(page).locator("h2")).toHaveText("Everything is on");
    await expect(card(page).locator(".obline")).toHaveText("Every panel is switched on.");
    await choose(page, "Show me around");
    const s = await settings(page);
    expect(s.mode).toBe("a");
    // Turning everything on leaves no Custom set behind and no "ai: false" either, although the
    // last answer was "Not for now". The traits below still record that answer as assistant: 2.
    for (const k of ["features", "modeFrom", "setup", "ai"]) expect(s).not.toHaveProperty(k);
    expect(s.traits).toEqual({ structure: 0, nudges: 0, explorer: 1, reflection: 1, workstyle: 1, assistant: 2 });
    // The tour starts after a short delay; moving the page's clock on by 400 ms passes it without
    // real waiting.
    await page.clock.runFor(400);
    expect(await page.evaluate(() => (window as unknown as { tours: number }).tours)).toBe(1);
    await expect(page.locator("#aiBtn")).toBeVisible();
  });

  // Gives the same six answers as the test above but keeps the suggested set, and here "Not for
  // now" does store "ai: false".
  test("Not for now with the suggested set hides the assistant's button", async ({ page }) => {
    await firstVisit(page);
    await answer(page, "I had a rough plan before it started", "Right away, a little each day", "Do the one thing I came for",
      "Move on to the next one", "I break it into small pieces", "Not for now");
    await expect(card(page).locator(".obnote", { hasText: "The assistant is on" })).toHaveCount(0);
    await choose(page, "Skip the tour");
    expect((await settings(page)).ai).toBe(false);
    await expect(page.locator("#aiBtn")).toBeHidden();
  });

  test("the Claude answer turns the connector on, and the note's link opens AI and apps", async ({ page }) => {
    await firstVisit(page);
    await answer(page, "A bit of both", "A few days before", "Do the one thing I came for", "Move on to the next one",
      "I clear a long stretch and dive in", "Yes, and let Claude reach my planner");
    // The card can carry more than one note, so this one is picked by its text.
    const note = card(page).locator(".obnote", { hasText: "The assistant is on" });
    await expect(note).toHaveText("The assistant is on. You can also run it on this device (private, works offline) or connect it to Claude in Settings → AI and apps.");
    await note.getByRole("button", { name: "Settings → AI and apps" }).click();
    // The link also finishes the setup: the connector is already saved before the clock is moved
    // on and the settings page opens.
    expect(((await settings(page)).features as Record<string, boolean>).connector).toBe(true);
    await page.clock.runFor(400);
    await expect(page.locator('.spage[data-pg="assistant"]')).toBeVisible();
  });

  test("Redo the questions on a planner with the assistant hidden shows it again when skipped", async ({ page }) => {
    // The seen mark keeps the screen from opening by itself, so it can only come from the button
    // in Settings. The seeded "ai: false" is what skipping has to remove.
    await firstVisit(page, { "hourloom.helpSeen": "1", "hourloom.v1": JSON.stringify({ tasks: [], blocks: [], sessions: [], moves: [], cats: [], settings: { mode: "c", modeFrom: "b", setup: 1, features: {}, ai: false } }) });
    await expect(page.locator("#aiBtn")).toBeHidden();
    await page.evaluate(() => (window as unknown as { openSettingsAt(k: string): void }).openSettingsAt("modes"));
    await page.getByRole("button", { name: "Redo the questions" }).click();
    await page.clock.runFor(250);
    await expect(page.locator("#ob")).toBeVisible();
    await choose(page, "Skip, just start me simple");
    await choose(page, "Skip the tour");
    expect(await settings(page)).not.toHaveProperty("ai");
    await expect(page.locator("#aiBtn")).toBeVisible();
  });
});

test.describe("leaving", () => {
  test("the account button changes no setting, opens the Account page, and the screen stays away after a reload", async ({ page }) => {
    await firstVisit(page);
    const before = await settings(page);
    await page.locator("#ob").getByRole("button", { name: "I already have an account · Sign in" }).click();
    await page.clock.runFor(400);
    await expect(page.locator('.spage[data-pg="account"]')).toBeVisible();
    const after = await settings(page);
    // Compared key by key, so a setting that is missing both before and after counts as unchanged.
    for (const k of ["mode", "features", "traits"]) expect(after[k]).toEqual(before[k]);
    await page.reload();
    await expect(page.locator("#grid")).toBeVisible();
    await expect(page.locator("#ob")).toHaveCount(0);
  });

  test("the planner's keys pressed before the screen has arrived open nothing beneath it", async ({ page }) => {
    const held: Route[] = [];
    let released = false;
    // Until released is set, each request for the screen's script is kept unanswered, which holds
    // the page in the gap between the planner's start and the screen's arrival.
    await page.route(/\/chunks\/entry-screen-[^/]*\.js(\?.*)?$/, (route) => (released ? route.continue() : void held.push(route)));
    await firstVisit(page);
    // The keys may be pressed only once the script has been asked for; before that the page might
    // not be listening yet.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const before = await page.evaluate(() => localStorage.getItem("hourloom.v1"));
    for (const key of ["s", "w", "n"]) await page.keyboard.press(key);
    // The flag is set before the held requests are let go, so one arriving meanwhile passes
    // straight through. Taking them out with splice means each is continued once; Playwright
    // rejects a second handling.
    released = true;
    for (const route of held.splice(0)) await route.continue();
    await expect(page.locator("#ob")).toBeVisible();
    await page.clock.runFor(500);
    expect(await page.evaluate(() => [...document.querySelectorAll("dialog[open]")].map((d) => d.id))).toEqual(["ob"]);
    expect(await page.evaluate(() => localStorage.getItem("hourloom.v1"))).toBe(before);
  });

  test("Escape, a click beside the card and the planner's keys change nothing and open nothing", async ({ page }) => {
    await firstVisit(page);
    const before = await page.evaluate(() => localStorage.getItem("hourloom.v1"));
    await page.keyboard.press("Escape");
    // Chromium can close a modal dialog on a second Escape even if the page cancelled the first,
    // so a single press would not be enough.
    await page.keyboard.press("Escape");
    // This point lies near the lower left corner of the 1280 × 860 window, beside the card.
    await page.mouse.click(20, 830);
    for (const key of ["n", "s", "w", " ", "Delete", "Control+z"]) await page.keyboard.press(key);
    await page.clock.runFor(500);
    await expect(page.locator("#ob")).toBeVisible();
    for (const id of ["#ed", "#st", "#wd", "#sd"]) await expect(page.locator(id)).toBeHidden();
    expect(await page.evaluate(() => [...document.querySelectorAll("dialog[open]")].map((d) => d.id))).toEqual(["ob"]);
    // The stored text is compared whole, so even a save that changed a single field would show.
    expect(await page.evaluate(() => localStorage.getItem("hourloom.v1"))).toBe(before);
    // The planner beneath takes no focus while the screen is up.
    expect(await page.evaluate(() => { document.getElementById("q")!.focus(); return document.activeElement?.id ?? ""; })).not.toBe("q");
  });
});

test.describe("the layout", () => {
  test("a phone window shows a question and its answers without scrolling", async ({ page }) => {
    await firstVisit(page, undefined, { width: 375, height: 667 });
    await choose(page, "Start");
    await card(page).locator(".obans").nth(2).waitFor();
    // The one pixel allows for rounded heights; anything more means the dialog scrolls.
    expect(await page.locator("#ob").evaluate((d) => d.scrollHeight <= d.clientHeight + 1)).toBe(true);
    const last = await card(page).locator(".obans").nth(2).boundingBox();
    // Measures the bottom edge of the third answer in the window: a top of 590 and a height of 60
    // end at 650, inside the 667.
    expect(last!.y + last!.height).toBeLessThanOrEqual(667);
  });

  test("with reduced motion nothing animates", async ({ page }) => {
    // Set before the planner opens, so that the screen's very first drawing already follows the
    // preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await firstVisit(page);
    await choose(page, "Start");
    // Looks through the whole screen, descendants included, and turns each animation into its name
    // and its element's class, so a failure tells which one ran.
    expect(await page.evaluate(() => document.getElementById("ob")!.getAnimations({ subtree: true })
      .map((a) => `${"animationName" in a ? (a as CSSAnimation).animationName : (a as CSSTransition).transitionProperty} ${((a.effect as KeyframeEffect | null)?.target as Element | null)?.className}`))).toEqual([]);
  });
});
