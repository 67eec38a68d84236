// The help carousel in a real browser: the slides each mode shows, wrapping around at both ends, the dots,
// swipes either side of 40 px, the sentence only a phone gets, the last slide's mode and links, and the
// keyboard.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { open, task, type Seed } from "./seeded";

/**
 * The tests pass different settings but share this one task, so a change in the slides comes from
 * the settings alone.
 */
const seed = (settings: Record<string, unknown> = {}): Seed => ({ tasks: [task("a", "Write the report", 1)], settings });
const title = (page: Page) => page.locator("#hTitle");

/**
 * The planner must already be open and drawn: isVisible answers at once instead of waiting, and
 * its answer picks the way in. Both ways end in the same dialog, so a test can call this at a
 * phone's width or a desktop's.
 */
async function openHelp(page: Page): Promise<void> {
  // A phone-sized screen keeps the help button in the waffle menu.
  if (await page.locator("#helpBtn").isVisible()) await page.locator("#helpBtn").click();
  else await page.locator("#wafBtn").click().then(() => page.locator('#waf [data-waf="help"]').click());
  await expect(page.locator("#help")).toBeVisible();
}

/** The titles of every slide, in order, by pressing Next until the first comes back. */
async function titles(page: Page): Promise<string[]> {
  // The walk needs the carousel to be on its first slide, because this title is the mark that ends
  // it. With eight slides the eighth press brings it back and the eight titles are returned, which
  // also leaves the carousel on the first slide again.
  const seen = [(await title(page).textContent())!];
  // The cap ends the walk when the first title never returns. The result then holds 13 titles and
  // matches no expected list.
  for (let i = 0; i < 12; i++) {
    await page.locator("#hNext").click();
    // The title is read straight after the click without polling, so this counts on the slide
    // changing within the click itself.
    const t = (await title(page).textContent())!;
    if (t === seen[0]) return seen;
    seen.push(t);
  }
  return seen;
}

/**
 * The order matters: the lists are compared in sequence, and other tests pick dots by position, so
 * index 2 here is “Timer and daily goal”.
 */
const ALL = ["Welcome to Hourloom", "Colours and deadlines", "Timer and daily goal", "Bigger plans", "See further ahead",
  "Stats and reviews", "Reminders and gestures", "Your mode"];
/**
 * Builds an object with every listed feature set to false. A feature missing from the list would
 * not be turned off explicitly, and its slide could turn up in the Custom case.
 */
const NONE_ON = Object.fromEntries(["timer", "reminders", "remSwitch", "due", "recurring", "swipes", "stats", "parts", "urgency",
  "anytime", "browse", "monthView", "strip", "sidePanel", "monthCal", "hidePanel", "focus", "rest", "ics", "review", "sweep",
  "statsCharts", "kpis", "suggest", "learned", "offClock", "sessions", "extras", "connector"].map((k) => [k, false]));

test.describe("the slides of each mode", () => {
  // Each case gives a name, the settings, the titles expected in order and the mode word on the
  // last slide. Simple expects seven slides, Pro eight and Custom with everything off three.
  const CASES: Array<[string, Record<string, unknown>, string[], string]> = [
    ["Simple", { mode: "b" }, ALL.filter((t) => t !== "See further ahead"), "Simple"],
    ["Pro", { mode: "a" }, ALL, "Pro"],
    ["Custom with every feature off", { mode: "c", features: NONE_ON }, ["Welcome to Hourloom", "Colours and deadlines", "Your mode"], "Custom"],
  ];
  for (const [name, settings, shown, mode] of CASES) {
    test(`${name}: ${shown.length} slides, one dot each, and the last names the mode`, async ({ page, errors }) => {
      await open(page, seed(settings));
      await expect(page.locator("#helpBtn")).toHaveAttribute("title", "How to use Hourloom");
      await openHelp(page);
      expect(await titles(page)).toEqual(shown);
      await expect(page.locator("#hDots .hdot")).toHaveCount(shown.length);
      // The walk through the titles ended back on the first slide, so one step backwards wraps to
      // the last.
      await page.locator("#hPrev").click();
      await expect(title(page)).toHaveText("Your mode");
      await expect(page.locator("#hText")).toContainText(`You're in ${mode} mode, so these slides cover what it has on.`);
      // The locator has to match a single element, so this also checks that the mode is the only
      // bold text on the slide.
      await expect(page.locator("#hText b")).toHaveText(mode);
      expect(errors).toEqual([]);
    });
  }
});

test("it wraps around at both ends, a dot shows its slide, and reopening starts at the first", async ({ page }) => {
  await open(page, seed());
  await openHelp(page);
  await expect(title(page)).toHaveText("Welcome to Hourloom");
  await page.locator("#hPrev").click();
  await expect(title(page)).toHaveText("Your mode");
  await page.locator("#hNext").click();
  await expect(title(page)).toHaveText("Welcome to Hourloom");
  // nth counts from zero, so this is the third dot and the third slide.
  await page.locator("#hDots .hdot").nth(2).click();
  await expect(title(page)).toHaveText("Timer and daily goal");
  await expect(page.locator("#hDots .hdot").nth(2)).toHaveAttribute("aria-current", "step");
  await expect(page.locator("#hDots .hdot.on")).toHaveCount(1);
  // The help is closed while on the third slide, so finding the first after reopening shows that
  // the position is not kept.
  await page.keyboard.press("Escape");
  await openHelp(page);
  await expect(title(page)).toHaveText("Welcome to Hourloom");
});

test("a swipe of more than 40 px changes the slide; one of 40 px does not", async ({ page }) => {
  await open(page, seed());
  await openHelp(page);
  const box = (await page.locator("#hSlide").boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags from the middle of the slide, using the box measured once at the start. A negative dx
  // goes left, towards the next slide. The move is split into four steps, so the page sees a drag
  // of about 10 px at a time and not a single jump.
  const swipe = async (dx: number) => {
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  };
  // Exactly 40 px in either direction must leave the slide alone and 41 px must change it, so the
  // limit is checked from both sides.
  await swipe(-40);
  await expect(title(page)).toHaveText("Welcome to Hourloom");
  await swipe(-41);
  await expect(title(page)).toHaveText("Colours and deadlines");
  await swipe(40);
  await expect(title(page)).toHaveText("Colours and deadlines");
  await swipe(41);
  await expect(title(page)).toHaveText("Welcome to Hourloom");
  // From the first slide a swipe to the right wraps to the last, as the Previous button does.
  await swipe(60);
  await expect(title(page)).toHaveText("Your mode");
});

test.describe("texts that follow the layout and the features", () => {
  const SWIPES = "Swipe a card right to delete it and left to complete it";
  for (const [width, shows] of [[390, true], [1280, false]] as const) {
    test(`at ${width} px the swipe sentence is ${shows ? "shown" : "left out"}`, async ({ page }) => {
      await open(page, seed({ mode: "b" }), { width, height: 844 });
      await openHelp(page);
      // Simple mode has no “See further ahead” slide, so “Reminders and gestures” is at index 5.
      // In Pro it would be at 6.
      await page.locator("#hDots .hdot").nth(5).click();
      await expect(title(page)).toHaveText("Reminders and gestures");
      if (shows) await expect(page.locator("#hText")).toContainText(SWIPES);
      else await expect(page.locator("#hText")).not.toContainText(SWIPES);
      // This sentence is expected at both widths, so a missing swipe sentence can't be explained
      // by an empty slide.
      await expect(page.locator("#hText")).toContainText("The bell lists your upcoming reminders");
    });
  }

  test("a slide says only what the mode has on", async ({ page }) => {
    await open(page, seed({ mode: "b" }));
    await openHelp(page);
    await page.locator("#hDots .hdot").nth(2).click();
    await expect(page.locator("#hText")).not.toContainText("Focus session");
    await page.keyboard.press("Escape");
    // The mode is changed in the running page while the help is closed, without a reload. The next
    // opening must therefore take its texts from the current settings.
    await page.evaluate(() => { (window as any).state.settings.mode = "a"; });
    await openHelp(page);
    await page.locator("#hDots .hdot").nth(2).click();
    await expect(page.locator("#hText")).toContainText("Start a ⚡ Focus session");
  });
});

test("the last slide's links open Settings at Modes, and the tour once there is one", async ({ page }) => {
  await open(page, seed({ mode: "b" }));
  await openHelp(page);
  await page.locator("#hPrev").click();
  // An array checks the number and order of the links as well as their words.
  await expect(page.locator("#hText .hlink")).toHaveText(["Settings → Modes and features", "Take the 60-second tour"]);
  await page.locator("#hText [data-sto]").click();
  await expect(page.locator("#help")).toBeHidden();
  await expect(page.locator("#sd")).toBeVisible();
  await page.keyboard.press("Escape");

  // Replaces the tour with a recorder, so the click can be checked without a tour running. A call
  // without keys is stored as null, and the expected [null] means exactly one such call.
  await page.evaluate(() => {
    const w = window as any;
    w.toured = [];
    w.startTour = (keys?: string[]) => w.toured.push(keys ?? null);
  });
  await openHelp(page);
  await page.locator("#hPrev").click();
  await page.locator("#hText .hlink", { hasText: "Take the 60-second tour" }).click();
  await expect(page.locator("#help")).toBeHidden();
  expect(await page.evaluate(() => (window as any).toured)).toEqual([null]);
});

test("the keyboard: the arrows step through the slides, Escape closes and the focus returns to the button", async ({ page }) => {
  await open(page, seed());
  await page.locator("#helpBtn").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#help")).toBeVisible();
  await expect(page.locator("#hNext")).toBeFocused();
  await expect(page.locator("#help")).toHaveAttribute("aria-labelledby", "hTitle");
  await page.keyboard.press("ArrowRight");
  await expect(title(page)).toHaveText("Colours and deadlines");
  // The first press goes back from the second slide to the first, and the next one wraps to the
  // last.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(title(page)).toHaveText("Your mode");
  await page.keyboard.press("Escape");
  await expect(page.locator("#help")).toBeHidden();
  await expect(page.locator("#helpBtn")).toBeFocused();
});
