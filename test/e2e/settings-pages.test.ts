// Settings in pages in Chromium (Tuesday 10 March 2026, 14:20 in Berlin): which page the gear and the deep
// links open in each layout, the narrow layout's pages, the search, the sign-in gate, the hiding of cards
// that have nothing to show, the About page and its version history.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { open, task } from "./seeded";
import { address, makeUser, signInByForm } from "./standin";

/**
 * Stays undefined unless markup in a category's name comes alive and its handler sets it; the
 * search test reads it back for that reason.
 */
declare global {
  interface Window { __pwned?: number }
}

/**
 * Goes by the `hidden` property, not by what is painted, and gives the `data-pg` of the first page
 * without it, or null when every page is hidden, which is how the narrow layout's bare list shows
 * up. It reads once and does not retry, so a caller that has just caused a change needs
 * `expect.poll` or an earlier wait.
 */
const shownPage = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLElement>("#sd .spage")].find((p) => !p.hidden)?.dataset.pg ?? null);
const listRows = (page: Page) => page.locator("#sNav .sitem .snm");
const at = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { openSettingsAt(k: string): void }).openSettingsAt(k), key);
/** The gear, or in the narrow layout (where the gear sits in the menu) the menu's Settings. */
async function gear(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so the window's size has to be set and the
  // planner opened before this is called; otherwise the wrong branch is taken.
  if (await page.locator("#setBtn").isVisible()) await page.locator("#setBtn").click();
  else {
    await page.locator("#wafBtn").click();
    await page.locator('#waf [data-waf="settings"]').click();
  }
  // Waiting here lets callers read the dialog straight away with one-off reads such as
  // `shownPage`.
  await expect(page.locator("#sd")).toBeVisible();
}
/**
 * The order counts: `toHaveText` with an array compares the number of rows and each text in turn.
 * These are the labels people see, not the page keys; "Alerts", for one, stands for the page
 * `reminders`.
 */
const ALL_ROWS = ["Account", "Planner", "Navigation", "Features", "Alerts", "AI and apps", "Appearance", "About"];
/**
 * Shared as one object because a test title below recognises it by identity (`seed ===
 * NO_REMINDERS`); an equal copy would lose the "with reminders off" part of the title.
 */
const NO_REMINDERS = { mode: "c", modeFrom: "a", features: { reminders: false, remSwitch: false } };

test.describe("opening Settings", () => {
  test.describe.configure({ mode: "parallel" });
  // The two sides of the layout's limit: 701 px is still wide and starts on Planner, 700 px is
  // narrow and starts on the list with no page open, written as null.
  for (const [width, want] of [[701, "planner"], [700, null]] as const) {
    test(`the gear in a window ${width} px wide opens ${want ?? "the list"}`, async ({ page, errors }) => {
      await open(page, { tasks: [] }, { width, height: 800 });
      await gear(page);
      await expect(listRows(page).first()).toBeVisible();
      // With `want` null this turns into a check that the pages are hidden, so one line serves
      // both layouts.
      await expect(page.locator("#sPages")).toBeVisible({ visible: !!want });
      expect(await shownPage(page)).toBe(want);
      expect(errors).toEqual([]);
    });
  }

  // Each row holds the key, the stored settings, the width, the page expected and the rows of the
  // list. A key need not be a page's name: "focus" lands on Planner and "gestures" on Navigation.
  // With reminders off, "reminders" falls back to Planner at 1280 px and to the bare list at 600
  // px, where the unknown key "nowhere" ends too.
  for (const [key, seed, width, want, rows] of [
    ["focus", {}, 1280, "planner", ALL_ROWS],
    ["gestures", {}, 1280, "navigation", ALL_ROWS],
    ["guide", {}, 1280, "guide", ALL_ROWS],
    ["reminders", NO_REMINDERS, 1280, "planner", ALL_ROWS.filter((r) => r !== "Alerts")],
    ["reminders", NO_REMINDERS, 600, null, ALL_ROWS.filter((r) => r !== "Alerts")],
    ["nowhere", {}, 600, null, ALL_ROWS],
  ] as const) {
    test(`openSettingsAt("${key}") in a window ${width} px wide${seed === NO_REMINDERS ? " with reminders off" : ""} shows ${want ?? "the list"}`, async ({ page }) => {
      await open(page, { tasks: [], settings: seed }, { width, height: 800 });
      // The goal dialog is opened first so that the deep link has something in its way: it must
      // close that dialog as well as open Settings.
      await page.locator("#prod").click();
      await expect(page.locator("#gd")).toBeVisible();
      await at(page, key);
      await expect(page.locator("#gd")).toBeHidden();
      await expect(page.locator("#sd")).toBeVisible();
      await expect.poll(() => shownPage(page)).toBe(want);
      await expect(listRows(page)).toHaveText([...rows]);
    });
  }

  test("the goal dialog's link opens the Planner page, and a resize to the wide layout shows Planner", async ({ page }) => {
    await open(page, { tasks: [] }, { width: 600, height: 800 });
    await gear(page);
    expect(await shownPage(page)).toBeNull();
    // The dialog stays open across the resize. At 600 px no page was chosen, and the wide layout
    // shows a page beside the list, so going past the limit has to pick one.
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => shownPage(page)).toBe("planner");
    // Settings is closed first so that the goal dialog can be opened from the planner; from here
    // on the window is the wide one.
    await page.keyboard.press("Escape");
    await page.locator("#prod").click();
    await page.getByText("Change the default goal in Settings ›").click();
    await expect.poll(() => shownPage(page)).toBe("planner");
  });

  test("in the narrow layout a page slides in over the list and its ‹ goes back", async ({ page }) => {
    await open(page, { tasks: [] }, { width: 390, height: 844 });
    await gear(page);
    await expect(page.locator("#sNav .schev").first()).toBeVisible();
    await page.locator('#sNav [data-go="appearance"]').click();
    await expect(page.locator("#sd")).toHaveClass(/\binpage\b/);
    const shown = page.locator('.spage[data-pg="appearance"]');
    await expect(shown).toBeVisible();
    await expect(page.locator("#sNav")).toBeHidden();
    // The computed style names the animation that is declared, whether or not it has finished, so
    // this does not depend on catching the slide while it moves.
    expect(await shown.evaluate((p) => [getComputedStyle(p).animationName, getComputedStyle(p).animationDuration])).toEqual(["sslide", "0.18s"]);
    await shown.locator(".sback").click();
    await expect(page.locator("#sd")).not.toHaveClass(/\binpage\b/);
    await expect(listRows(page)).toHaveText(ALL_ROWS);
  });

  test("keeps one size whatever page it shows, scrolls a long page inside, and draws check boxes as switches", async ({ page }) => {
    await open(page, { tasks: [] }, { width: 1280, height: 900 });
    await page.locator("#setBtn").click();
    await expect(page.locator("#sd")).toBeVisible();
    // `offsetWidth` and `offsetHeight` are layout sizes with borders included, and transforms do
    // not change them, so a scaling effect on the dialog could not disturb the comparison.
    const size = () => page.locator("#sd").evaluate((d) => [(d as HTMLElement).offsetWidth, (d as HTMLElement).offsetHeight]);
    const first = await size();
    expect(first).toEqual([860, 780]);
    await page.locator('#sNav [data-go="about"]').click();
    expect(await size()).toEqual(first);
    // Waits for the whole history before the overflow is measured below. The number of releases is
    // also written into the About test, as 31 twice and as 30 for those after the latest, so a new
    // release changes all of them.
    await expect(page.locator("#verBox details")).toHaveCount(31);
    // Content taller than its box shows that the long page scrolls inside `#sPages` while the
    // dialog keeps its size.
    expect(await page.locator("#sPages").evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.locator('#sNav [data-go="planner"]').click();
    expect(await page.locator("#sCount").evaluate((el) => getComputedStyle(el).appearance)).toBe("none");
    // Phone swipes are a narrow layout's setting only.
    await page.locator('#sNav [data-go="navigation"]').click();
    await expect(page.locator("#sSwW")).toBeHidden();
  });

  test("Enter in a field of Settings leaves the dialog open", async ({ page }) => {
    await open(page, { tasks: [] });
    await page.locator("#setBtn").click();
    await page.locator("#sSearch").fill("snap");
    await page.locator("#sSearch").press("Enter");
    await page.locator('#sNav .sres').first().click();
    await page.locator("#sHours").focus();
    await page.keyboard.press("Enter");
    // A dialog that is still open passes `toBeVisible` at once, so without this pause a close that
    // follows the key press a moment later would go unnoticed.
    await page.waitForTimeout(100);
    await expect(page.locator("#sd")).toBeVisible();
  });
});

test.describe("the settings search", () => {
  test("lists a category's name as text, and no script in it runs", async ({ page }) => {
    // If this were parsed as HTML, the broken image would fire `onerror` and set the flag. The
    // same string serves as the category's name and as the text of a setting's label.
    const hostile = "<img src=x onerror=window.__pwned=1>";
    await open(page, { tasks: [], cats: [{ id: "evil", name: hostile, color: "#6b8fd6" }] });
    await page.locator("#setBtn").click();
    await expect(page.locator("#sd")).toBeVisible();
    // A module that names a category in a setting, as a label's text.
    await page.evaluate((name) => {
      // Only the fixed frame goes through `innerHTML`; the name is set with `textContent`. The
      // test therefore adds no live markup itself, and an image found later could only come from
      // the search's own drawing.
      const label = document.createElement("label");
      label.className = "tg";
      label.innerHTML = "<input type=checkbox><span><b></b></span>";
      label.querySelector("b")!.textContent = `Colour ${name}`;
      document.querySelector(".spage[data-pg='planner'] .ssec")!.append(label);
    }, hostile);
    // Closing and opening again means the added label is already in the page when Settings next
    // opens.
    await page.keyboard.press("Escape");
    await page.locator("#setBtn").click();
    await page.locator("#sSearch").fill("onerror");
    // The array form demands exactly one result, whose text is the name letter for letter, angle
    // brackets included.
    await expect(page.locator("#sNav .sres b")).toHaveText([`Colour ${hostile}`]);
    await expect(page.locator("#sNav img")).toHaveCount(0);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await page.locator("#sNav .sres").click();
    await expect(page.locator("#sSearch")).toHaveValue("");
    expect(await shownPage(page)).toBe("planner");
  });
});

test.describe("the sign-in gate", () => {
  test("switches off what needs an account until the person signs in, for the pointer and the keyboard", async ({ page }) => {
    const email = address("gate");
    await makeUser(email, "secret-pass");
    await open(page, { tasks: [] });
    await page.locator("#setBtn").click();
    await page.locator('#sNav [data-go="reminders"]').click();
    const alerts = page.locator('.spage[data-pg="reminders"]');
    // The text is compared as one string, so the button's label follows the sentence's full stop
    // without a space.
    await expect(alerts.locator(".sneed")).toHaveText("Sign in to use these. Until then they are switched off.Sign in");
    // "This device", and the two reminder cards with their sub-headings.
    await expect(alerts.locator(":scope > .needs")).toHaveCount(5);
    expect(await page.locator("#sRemW").evaluate((el) => getComputedStyle(el).opacity)).toBe("0.45");
    // Tab through the whole page: it never reaches a switched-off control, and the timers stay usable.
    const reached = new Set<string>();
    // Starting from the search box gives the walk a fixed beginning. Forty presses are made, and
    // the set folds repeated stops into one entry.
    await page.locator("#sSearch").focus();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      reached.add(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // A stop inside a switched-off card is marked "gated:" with its id or text, so a failure
        // names the control that was reached. Other stops give their id, then their text, then
        // their tag.
        return el?.closest(".needs") ? `gated:${el.id || el.textContent}` : el?.id || el?.textContent.trim() || el?.tagName || "";
      }));
    }
    expect([...reached].filter((r) => r.startsWith("gated:"))).toEqual([]);
    // Proves that the walk really got into the page; had the focus stayed in the list, the empty
    // result above would pass without meaning anything.
    expect(reached).toContain("sSound");
    await page.locator("#sSound").click();
    await expect(page.locator("#sSound")).not.toBeChecked();
    await alerts.getByRole("button", { name: "Sign in" }).click();
    expect(await shownPage(page)).toBe("account");
    await signInByForm(page, email, "secret-pass");
    await page.locator('#sNav [data-go="reminders"]').click();
    await expect(alerts.locator(".sneed")).toHaveCount(0);
    await expect(alerts.locator(".needs")).toHaveCount(0);
    // `inert` keeps an element from both the pointer and the focus, so it has to be gone, not just
    // the faded look.
    expect(await page.locator("#sRemW").evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  });
});

test.describe("cards with nothing to show", () => {
  test("hide with their sub-heading while the weekly review is off, and come back once it is on", async ({ page }) => {
    await open(page, { tasks: [], settings: { mode: "c", modeFrom: "a", features: { review: false } } });
    await page.locator("#setBtn").click();
    await page.locator('#sNav [data-go="reminders"]').click();
    const heading = page.locator('.spage[data-pg="reminders"] .ssub', { hasText: "Weekly review" });
    await expect(heading).toBeHidden();
    await expect(page.locator("#sReview")).toBeHidden();
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      const w = window as unknown as { commit(fn: () => void): void; state: { settings: { features: Record<string, boolean> } } };
      // The setting is changed in the running page through its own `commit`, with no reload, so
      // the cards must be worked out afresh when Settings opens again.
      w.commit(() => { w.state.settings.features.review = true; });
    });
    await page.locator("#setBtn").click();
    await page.locator('#sNav [data-go="reminders"]').click();
    await expect(heading).toBeVisible();
    await expect(page.locator("#sReview")).toBeVisible();
  });

  test("hide while their feature is off and come back once it is on, without a reload", async ({ page }) => {
    await open(page, { tasks: [task("a", "Old", 1)], settings: { mode: "c", modeFrom: "a", features: { sweep: false } } });
    await page.locator("#setBtn").click();
    await expect(page.locator("#sd")).toBeVisible();
    await expect(page.locator("#sSweepW")).toBeHidden();
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      const w = window as unknown as { commit(fn: () => void): void; state: { settings: { features: Record<string, boolean> } } };
      w.commit(() => { w.state.settings.features.sweep = true; });
    });
    await page.locator("#setBtn").click();
    await expect(page.locator("#sSweepW")).toBeVisible();
  });
});

test.describe("About", () => {
  // The build is cut at the hyphen, so "1.6.9-abc" reads "build 1.6.9", while "dev" is shown
  // whole. Null stands for a failed request, which leaves the build off the line.
  for (const [answer, line] of [["dev", "Hourloom 1.6.9 · build dev"], ["1.6.9-abc", "Hourloom 1.6.9 · build 1.6.9"], [null, "Hourloom 1.6.9"]] as const) {
    test(`shows the version line with the build ${answer ?? "unknown"}`, async ({ page }) => {
      // The route is set before the planner opens so that a request made while loading is answered
      // too; the closing `*` also lets a query string through.
      await page.route("**/version.txt*", (r) => (answer === null ? r.abort() : r.fulfill({ body: answer + "\n", contentType: "text/plain" })));
      await open(page, { tasks: [] });
      // The answer comes in asynchronously, so Settings is opened only after it has been taken in.
      // When the request fails there is no value to wait for.
      if (answer) await page.waitForFunction(() => (window as unknown as { appVer: string | null }).appVer !== null);
      await page.locator("#setBtn").click();
      await page.locator('#sNav [data-go="about"]').click();
      await expect(page.locator("#sAboutV .sver")).toHaveText(line);
    });
  }

  test("stands the App card between the version line and What’s new, whose releases open one by one", async ({ page }) => {
    await open(page, { tasks: [] });
    await page.locator("#setBtn").click();
    await page.locator('#sNav [data-go="about"]').click();
    const about = page.locator('.spage[data-pg="about"]');
    // Names each child by its id, or by its text without the ‹ and ✓ signs. The heading has no id,
    // and its title and saved mark run together as "AboutSaved". Comparing the full list fixes the
    // order and rules out further children.
    expect(await about.evaluate((p) => [...p.children].map((c) => c.id || c.textContent.replace(/[‹✓]/g, "").trim()))).toEqual(["AboutSaved", "sAboutV", "refreshW", "What’s new", "verBox"]);
    const releases = page.locator("#verBox details");
    await expect(releases).toHaveCount(31);
    // The first tag must match in full; the lookahead in the other thirty refuses the word
    // "latest" anywhere in them.
    await expect(page.locator("#verBox .vtag")).toHaveText([/^V6 upgrade · latest$/, ...Array(30).fill(/^(?!.*latest)/)]);
    await releases.nth(2).locator("summary").click();
    await releases.nth(5).locator("summary").click();
    // `nth` counts from zero, so the third and sixth releases are open and all others closed:
    // opening one does not shut another.
    expect(await releases.evaluateAll((d) => d.map((x) => (x as HTMLDetailsElement).open))).toEqual(Array.from({ length: 31 }, (_, i) => i === 2 || i === 5));
    await expect(releases.nth(2).locator("h4").first()).toBeVisible();
    await page.locator("#sTour").click();
    await expect(page.locator("#sd")).toBeHidden();
    await expect(page.locator("#help")).toBeVisible();
    await expect(page.locator("#hTitle")).not.toBeEmpty();
  });
});
