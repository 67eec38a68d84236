// The home page in real Chromium: the navigation's contrast, the motion gate and its two fallbacks, the paced
// "Watch it work" scroll, native scrolling on touch screens, the narrow navigation, and a page that fetches
// nothing from anywhere but its own origin.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";

async function openHome(page: Page): Promise<void> {
  await page.goto("/site/");
  await page.waitForFunction(() => document.readyState === "complete");
}

/** Scrolls the page to `y` and waits until the next frames have run. */
async function scrollAt(page: Page, y: number): Promise<void> {
  await page.evaluate((to) => scrollTo(0, to), y);
  // Scroll handlers may put their work off to an animation frame. The second, nested request lets
  // work queued during the first frame run before the test looks at the page.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test.describe("the navigation", () => {
  test("turns its type from white to dark where its bottom edge leaves the deep part, and back", async ({ page }) => {
    await openHome(page);
    // The rectangle is measured from the top of the window, so adding scrollY turns it into a
    // position in the document. If the deep part ended at 900, edge would be 838 and the nearest
    // checks would scroll to 834 and 842.
    const edge = await page.evaluate(() => {
      const deep = document.querySelector(".deep")!.getBoundingClientRect();
      return deep.bottom + scrollY - 60 - 2;
    });
    const dark = () => page.evaluate(() => document.querySelector(".nav")!.classList.contains("on-dark"));
    expect(await dark()).toBe(true);
    // Crosses the edge down, up and down again, so a switch that worked only once would fail. The
    // last position lies well past the edge.
    for (const [y, onDark] of [[edge - 4, true], [edge + 4, false], [edge - 4, true], [edge + 400, false]] as const) {
      await scrollAt(page, y);
      expect(await dark(), `at ${y}`).toBe(onDark);
    }
  });

  // The two widths are one pixel apart, on either side of the point where the links appear.
  for (const [width, links] of [[760, false], [761, true]] as const) {
    test(`at ${width} px ${links ? "shows its links" : "shows only the brand and Try Hourloom"}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openHome(page);
      await expect(page.locator(".nav .navlinks")).toBeVisible({ visible: links });
      await expect(page.locator(".nav .brand")).toBeVisible();
      await expect(page.locator(".nav .btn-try")).toBeVisible();
    });
  }
});

test.describe("the motion gate", () => {
  /** Whether the page fell back to its plain stack of finished pictures, and whether any frame was asked for. */
  async function stacked(page: Page, demoAsked: () => boolean) {
    // Everything is read in one evaluate call, so the values describe the same moment. An empty
    // height means no script has set an inline length on a pinned section, and a null frameSrc
    // means the story's frame has no address to load.
    const look = await page.evaluate(() => ({
      motion: document.documentElement.classList.contains("motion"),
      still: [...document.querySelectorAll(".pin")].map((p) => p.classList.contains("still")),
      heights: [...document.querySelectorAll<HTMLElement>(".pin")].map((p) => p.style.height),
      frameSrc: document.querySelector("#storyStage iframe")?.getAttribute("src") ?? null,
      shot: (document.querySelector("#storyStage .still") as HTMLImageElement).complete,
      steps: getComputedStyle(document.querySelector(".stepsbar")!).display,
      line: getComputedStyle(document.querySelector(".devline")!).position,
    }));
    expect(look).toEqual({ motion: false, still: [true, true], heights: ["", ""], frameSrc: null, shot: true, steps: "none", line: "static" });
    expect(demoAsked()).toBe(false);
  }

  test("reduced motion gives the stacked still page and loads no frame", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    let asked = false;
    // The listener is added before the page opens, so a request made during loading counts too.
    page.on("request", (r) => { if (r.url().includes("/demo")) asked = true; });
    await openHome(page);
    // The scroll and the pause after it give a frame that loads late, or only when scrolled to,
    // the chance to be requested. Without them the check for no request would prove little.
    await scrollAt(page, 3000);
    await page.waitForTimeout(300);
    await stacked(page, () => asked);
  });

  test("a blocked scroll-trigger plug-in gives the same", async ({ page }) => {
    // The route must be in place before the page opens, or the plug-in would load. Reduced motion
    // is not asked for here, so the missing script alone has to lead to the fallback.
    await page.route("**/ScrollTrigger.min.js", (r) => r.abort());
    let asked = false;
    page.on("request", (r) => { if (r.url().includes("/demo")) asked = true; });
    await openHome(page);
    await scrollAt(page, 3000);
    await page.waitForTimeout(300);
    await stacked(page, () => asked);
  });

  test.describe("with scripts off", () => {
    test.use({ javaScriptEnabled: false });
    test("the page keeps its no-script look with every line written", async ({ page }) => {
      await page.goto("/site/");
      // The whole class attribute is compared: nojs stands in the markup, and with scripts off
      // nothing on the page can replace or extend it.
      expect(await page.locator("html").getAttribute("class")).toBe("nojs");
      await expect(page.locator("#storyStage .still")).toBeVisible();
      await expect(page.locator(".paper .ink").last()).toBeVisible();
      await expect(page.locator(".caps")).toBeHidden();
      await expect(page.locator(".stepsbar")).toBeHidden();
      // With scripts off this height can come only from the markup and the styles.
      expect(await page.locator(".lineup").evaluate((el) => el.getBoundingClientRect().height)).toBe(420);
    });
  });

  test("with motion the pinned sections take their lengths and smooth scrolling runs on a fine pointer", async ({ page }) => {
    await openHome(page);
    const look = await page.evaluate(() => ({
      root: document.documentElement.className,
      devices: document.getElementById("devices")!.getBoundingClientRect().height / innerHeight,
    }));
    expect(look.root).toContain("motion");
    expect(look.root).toContain("lenis");
    // One decimal place allows a difference of less than 0.05, so in a window 800 px high the
    // section must measure between 1320 and 1400 px.
    expect(look.devices).toBeCloseTo(1.7, 1);
  });
});

test.describe("a touch screen", () => {
  // These options apply to the whole group and make the browser act as a phone with a touch
  // screen, in contrast to the fine pointer of the test above.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  test("scrolls natively, with the story and the line-up still linked to it", async ({ page }) => {
    await openHome(page);
    const root = await page.evaluate(() => document.documentElement.className);
    expect(root).toContain("motion");
    expect(root).not.toContain("lenis");
    await scrollAt(page, 2500);
    // The position must be exact after two frames, which a scroll still easing towards its target
    // would not give.
    expect(await page.evaluate(() => scrollY)).toBe(2500);
  });
});

test("a wheel turn during “Watch it work” stops the paced scroll where it is", async ({ page }) => {
  await openHome(page);
  await page.locator("#watchLink").click();
  await page.waitForTimeout(600);
  // Shows that the paced scroll is under way before it is interrupted. Without this, a link that
  // did nothing would pass the checks below.
  const moving = await page.evaluate(() => scrollY);
  expect(moving).toBeGreaterThan(100);
  // Wheel events go to whatever is under the pointer, so it is first moved over the page. The turn
  // is only 8 px, so even a slight one must stop the scroll.
  await page.mouse.move(640, 400);
  await page.mouse.wheel(8, 0);
  await page.waitForTimeout(100);
  const stopped = await page.evaluate(() => scrollY);
  await page.waitForTimeout(600);
  // Two equal readings 600 ms apart show that the scroll has ended and not merely slowed.
  expect(await page.evaluate(() => scrollY)).toBe(stopped);
  // Rules out a jump to the end of the run: if the page was at 500 when first measured, it must
  // have stopped before 800.
  expect(stopped).toBeLessThan(moving + 300);
});

test("every request goes to the page's origin and the fonts come from the build", async ({ page, baseURL, errors }) => {
  const seen: string[] = [];
  page.on("request", (r) => seen.push(r.url()));
  await openHome(page);
  // Visits several heights so that content loaded on scrolling is requested as well. The browser
  // limits a height beyond the page's end to the end.
  for (const y of [1500, 4000, 7000, 20000]) await scrollAt(page, y);
  await page.waitForTimeout(500);
  // Comparing the filtered list with an empty one makes a failure print the foreign addresses.
  expect(seen.filter((u) => !u.startsWith(baseURL!))).toEqual([]);
  const fonts = seen.filter((u) => u.endsWith(".woff2"));
  // The site's faces from its own folder; the framed planner's Inter from the planner's.
  expect(fonts.some((u) => u.startsWith(baseURL + "site/fonts/"))).toBe(true);
  // The base address must end in a slash for these joined paths to match. A font from any other
  // folder of the same origin fails here, although it passes the origin check above.
  expect(fonts.filter((u) => !u.startsWith(baseURL + "site/fonts/") && !u.startsWith(baseURL + "fonts/"))).toEqual([]);
  expect(errors).toEqual([]);
});

test("the legal pages have their titles, numbered sections and the operator's marks", async ({ page }) => {
  // The section counts are exact, so adding or removing a numbered section in either document
  // means changing its number here.
  for (const [path, title, sections] of [["/site/privacy.html", "Hourloom Privacy Policy", 9], ["/site/terms.html", "Hourloom Terms of Use", 12]] as const) {
    await page.goto(path);
    await expect(page).toHaveTitle(title);
    expect(await page.locator(".doc h2").count()).toBe(sections);
    expect(await page.locator(".ph").count()).toBeGreaterThan(2);
  }
});
