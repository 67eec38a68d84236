// The demo frames in real Chromium: loading and setting up, the feature frame's network stub, isolation from a
// real planner on the same origin, and the key guard that takes the visitor's keys back from a frame.
import type { Page, Request } from "@playwright/test";
import { test, expect } from "./fixtures";
import { loadFeatureFrame, storageOf, storyReady } from "./site-harness";
import type { FrameApi } from "../../web/site/frame/api";

const BACKEND = process.env.HB_E2E_BACKEND!;
/**
 * The offset fixes the instant at 09:00 UTC, whatever zone the test machine runs in.
 */
const AT = new Date("2026-03-10T10:00:00+01:00");

/** The story frame's planner, as the page's scripts reach it. */
const STORY_W = () => document.querySelector<HTMLIFrameElement>("#storyStage .appframe")!.contentWindow as FrameApi;
/**
 * A callback given to page.evaluate is sent as source text and cannot see this module's constants,
 * so STORY_W travels as a string argument and each callback turns it back into a function.
 */
const STORY_W_SRC = `(${STORY_W.toString()})`;

/** Every request any frame of the page makes. */
function requests(page: Page): string[] {
  // Listen before the first navigation: requests made earlier are not in the list. The array is
  // returned live and goes on filling while the test runs.
  const seen: string[] = [];
  page.on("request", (r: Request) => seen.push(r.url()));
  return seen;
}

async function openHome(page: Page): Promise<void> {
  // The clock goes in before the navigation, so the page's scripts read AT from their first run
  // on.
  await page.clock.install({ time: AT });
  await page.goto("/site/");
  await storyReady(page);
}

test.describe("loading", () => {
  test("the story frame is set up with the seeded day, drawn and scrolled to the morning", async ({ page, errors }) => {
    await openHome(page);
    const frame = await page.evaluate((getW) => {
      // Indirect eval runs the text in the page's global scope and gives the function back; the
      // second call yields the frame's window.
      const w = (0, eval)(getW)() as FrameApi;
      const body = w.document.getElementById("tlBody")!;
      // Block ids are sorted so that drawing order does not matter, and the scroll position may be
      // off by one pixel for rounding: with hourPx at 50 the target is 420, and 419 to 421 pass.
      return {
        root: w.document.documentElement.className,
        blocks: [...w.document.querySelectorAll<HTMLElement>("#grid .blk")].map((b) => b.dataset.task).sort(),
        scrolled: Math.abs(body.scrollTop - w.hourPx * 8.4) <= 1,
        style: [...w.document.head.querySelectorAll("style")].some((s) => s.textContent.includes("html.asm")),
        signedIn: !!w.sync.access,
      };
    }, STORY_W_SRC);
    expect(frame.root).toContain("asm");
    expect(frame.blocks).toEqual(["hba", "hbb", "hbd"]);
    expect(frame).toMatchObject({ scrolled: true, style: true, signedIn: false });
    expect(errors).toEqual([]);
  });

  test("ending a focus session answers the planner's question itself; no browser dialog shows", async ({ page }) => {
    let dialogs = 0;
    // Once a dialog listener is registered Playwright no longer dismisses dialogs by itself, so
    // the handler has to, or the page would hang on the first one.
    page.on("dialog", (d) => { dialogs++; void d.dismiss(); });
    await openHome(page);
    await page.evaluate((getW) => {
      const w = (0, eval)(getW)() as FrameApi;
      const t0 = Date.now() - 60_000;
      // Parsing with the frame's own JSON gives the planner objects and arrays of its own realm
      // rather than the outer page's. The session began 60 seconds before the page's present time,
      // on the seeded block's task hbb.
      w.state.focus = w.JSON.parse(JSON.stringify({ start: t0, plan: 0, queue: [], cur: "hbb", block: null, since: t0, free: t0, log: [], alarmed: false }));
      w.save();
      w.render();
    }, STORY_W_SRC);
    // The session's bar comes with its chunk.
    await expect(page.frameLocator("#storyStage .appframe").locator("#fbar [data-f=end]")).toBeVisible();
    const ended = await page.evaluate(async (getW) => {
      const w = (0, eval)(getW)() as FrameApi;
      w.document.querySelector<HTMLButtonElement>("#fbar [data-f=end]")!.click();
      await new Promise((r) => setTimeout(r, 50));
      // Calling confirm directly shows the answer comes from the frame: a native dialog would be
      // dismissed by the listener above, return false and raise the count. A missing focus becomes
      // null so that the comparison below is exact.
      return { focus: w.state.focus ?? null, asked: w.confirm("Really?") };
    }, STORY_W_SRC);
    expect(ended).toEqual({ focus: null, asked: true });
    expect(dialogs).toBe(0);
  });

  test("the feature frame's stub answers the calendar status, the table rows and anything else at once", async ({ page }) => {
    await page.goto("/site/privacy.html");
    await loadFeatureFrame(page);
    const answers = await page.evaluate(async (sb) => {
      const w = window.__w!;
      // Asks through the frame's own fetch, the one that is stubbed, and reduces the response to
      // status, content type and parsed body.
      const ask = async (path: string) => {
        const r = await w.fetch(sb + path);
        return [r.status, r.headers.get("content-type"), await r.json()];
      };
      // The first status is taken while the flag is unset and the second after it is set, in the
      // same frame, which shows the stub reads the flag on each call and not once at loading.
      const before = await ask("/functions/v1/hourloom-gcal/status");
      w.__gc = true;
      return [before, await ask("/functions/v1/hourloom-gcal/status"), await ask("/rest/v1/hourloom_docs?select=*"), await ask("/functions/v1/hourloom-ai")];
    }, BACKEND);
    expect(answers[0]).toMatchObject([200, "application/json", { connected: false }]);
    expect(answers[1]).toMatchObject([200, "application/json", { connected: true, email: expect.stringContaining("@") }]);
    expect(answers.slice(2)).toEqual([[200, "application/json", []], [200, "application/json", {}]]);
  });

  test("a feature run after the calendar demo starts signed out and disconnected", async ({ page }) => {
    await page.goto("/site/privacy.html");
    await loadFeatureFrame(page);
    // Leaves behind what a connected calendar demo would: a session valid for one hour, written to
    // storage by syncSave, the stored calendar mark and the flag on the window.
    await page.evaluate(() => {
      const w = window.__w!;
      w.sync = w.JSON.parse(JSON.stringify({ email: "demo@example.com", access: "token", refresh: "r", exp: Date.now() + 3_600_000, uid: "u1" }));
      w.syncSave();
      w.localStorage.setItem("hourloom.demofeat.gcal", "1");
      w.__gc = true;
    });
    // Proves the session really was stored. Without this the null expected after the reload would
    // also pass if nothing had ever been written.
    expect(await page.evaluate(() => localStorage.getItem("hourloom.demofeat.sync"))).toContain("token");
    // The second load empties the stage and builds a new iframe, so window.__w now points at a
    // different planner window over the same device storage.
    await loadFeatureFrame(page);
    const after = await page.evaluate(() => ({
      signedIn: !!window.__w!.sync.access,
      sync: localStorage.getItem("hourloom.demofeat.sync"),
      gcal: localStorage.getItem("hourloom.demofeat.gcal"),
      flag: window.__w!.__gc ?? null,
      tasks: window.__w!.state.tasks.length,
    }));
    expect(after).toEqual({ signedIn: false, sync: null, gcal: null, flag: null, tasks: 11 });
  });
});

test.describe("isolation", () => {
  // The expiry 4e12, in milliseconds, falls in the year 2096, so neither session can be ignored
  // merely for being out of date.
  const REAL = {
    "hourloom.v1": JSON.stringify({ tasks: [{ id: "r1", title: "My real task", desc: "", cat: null, done: false, created: 1 }], cats: [], blocks: [] }),
    "hourloom.theme": JSON.stringify("light"),
    "hourloom.strip": JSON.stringify({ desktop: { items: ["cats"], mode: "text" } }),
    "hourloom.sync": JSON.stringify({ email: "me@example.com", access: "real-token", refresh: "real-refresh", exp: 4e12, uid: "u-real" }),
    "hourloom.dragTip": "1",
    // Someone once signed in on the demo page by hand.
    "hourloom.demo.sync": JSON.stringify({ email: "me@example.com", access: "real-token", refresh: "real-refresh", exp: 4e12, uid: "u-real" }),
  };

  test("a real planner on the same origin is never read or written, and no frame reaches the backend", async ({ page, baseURL }) => {
    await page.addInitScript((items) => {
      // Init scripts run again in every frame and on every navigation. The session mark, shared by
      // the tab's frames of one origin, lets the items be planted once; planting again would cover
      // up a change made by a demo frame.
      if (sessionStorage.getItem("planted")) return;
      sessionStorage.setItem("planted", "1");
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, REAL);
    const seen = requests(page);
    await openHome(page);
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // Walks down the page in steps, pausing at each so that work started by scrolling has time to
    // run. A height of 1800 gives four steps, at 0, 500, 1000 and 1500.
    for (let y = 0; y < height; y += 500) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(600);
    // The session planted under hourloom.demo.sync must not sign the story frame in.
    expect(await page.evaluate((getW) => !!((0, eval)(getW)() as FrameApi).sync.access, STORY_W_SRC)).toBe(false);
    await loadFeatureFrame(page);
    await loadFeatureFrame(page);
    const after = await storageOf(page);
    // The trailing dots matter: hourloom.dragTip counts as outside, hourloom.demo.sync does not.
    const outside = (k: string) => !k.startsWith("hourloom.demo.") && !k.startsWith("hourloom.demofeat.");
    // Comparing whole objects catches a real key that was changed, removed or added.
    expect(Object.fromEntries(Object.entries(after).filter(([k]) => outside(k)))).toEqual(
      Object.fromEntries(Object.entries(REAL).filter(([k]) => outside(k))));
    expect(seen.filter((u) => !u.startsWith(baseURL!) && !u.startsWith("about:"))).toEqual([]);
    expect(seen.filter((u) => u.startsWith(BACKEND))).toEqual([]);
  });

  test("a drag in a demo page counts its tips under the demo's prefix", async ({ page }) => {
    // The tip shows when a card is lifted from the phone layout's Tasks tab.
    await page.setViewportSize({ width: 390, height: 844 });
    // As the site seeds its frames: a demo page never shows the welcome screen.
    await page.addInitScript(() => { localStorage.setItem("hourloom.dragTip", "1"); localStorage.setItem("hourloom.demofeat.helpSeen", "1"); });
    // With this query the planner keeps its data under hourloom.demofeat., the prefix the help
    // mark was planted with.
    await page.goto("/demo?demo=feat");
    await page.waitForFunction(() => document.readyState === "complete");
    await page.locator('#mtabs [data-m="repo"]').click();
    const box = (await page.locator("#list .card").first().boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // Six steps send several move events, as a hand would, instead of one jump of 40 pixels.
    await page.mouse.move(box.x + 60, box.y + box.height / 2 - 40, { steps: 6 });
    // Read while the button is still down, so the count belongs to the lift and not to the drop.
    // The plain key keeps its planted 1 and the prefixed one, absent before, reaches 1.
    const keys = await page.evaluate(() => [localStorage.getItem("hourloom.dragTip"), localStorage.getItem("hourloom.demofeat.dragTip")]);
    await page.mouse.up();
    expect(keys).toEqual(["1", "1"]);
  });
});

test.describe("the key guard", () => {
  test("with the story's search box focused, Page Down scrolls the home page and types nothing in the planner", async ({ page }) => {
    await openHome(page);
    // Key events inside an iframe do not bubble into the parent document, so this list holds just
    // the keys the page itself received, and shows a key delivered twice.
    await page.evaluate(() => {
      (window as unknown as { __keys: string[] }).__keys = [];
      addEventListener("keydown", (e) => (window as unknown as { __keys: string[] }).__keys.push(e.key));
    });
    const focusBox = () => page.evaluate((getW) => ((0, eval)(getW)() as FrameApi).document.getElementById("q")!.focus(), STORY_W_SRC);
    await focusBox();
    const y0 = await page.evaluate(() => scrollY);
    await page.keyboard.press("PageDown");
    await page.waitForTimeout(300);
    const state = await page.evaluate((getW) => {
      const w = (0, eval)(getW)() as FrameApi;
      return { y: scrollY, box: (w.document.getElementById("q") as HTMLInputElement).value, inFrame: document.activeElement?.tagName === "IFRAME", keys: (window as unknown as { __keys: string[] }).__keys };
    }, STORY_W_SRC);
    // A real page scroll is wanted, not a nudge: starting from 0, the page must stand below 200.
    expect(state.y).toBeGreaterThan(y0 + 200);
    expect(state).toMatchObject({ box: "", inFrame: false, keys: ["PageDown"] });
    // The guard moved focus out of the frame on Page Down, so the box is focused again before a
    // letter and a space are tried.
    await focusBox();
    await page.keyboard.type("x ");
    expect(await page.evaluate((getW) => (((0, eval)(getW)() as FrameApi).document.getElementById("q") as HTMLInputElement).value, STORY_W_SRC)).toBe("");
  });

  test("with the pop-out open and a framed field focused, Escape closes it", async ({ page }) => {
    await page.goto("/site/privacy.html");
    await loadFeatureFrame(page);
    await page.evaluate(() => window.__w!.document.getElementById("q")!.focus());
    // The key goes to the framed field, so the dialog closes through the escape callback given to
    // loadFrame. Focus must leave the iframe as well.
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => ({ open: window.__pop!.open, inFrame: document.activeElement?.tagName === "IFRAME" }))).toEqual({ open: false, inFrame: false });
  });

  test("the site's own key events still reach the framed planner", async ({ page }) => {
    await page.goto("/site/privacy.html");
    await loadFeatureFrame(page);
    const opened = await page.evaluate(async () => {
      const w = window.__w!;
      // Built with the frame's own constructor and sent to its document. Unlike a key from
      // page.keyboard, a scripted event has isTrusted false, and it must still open the planner's
      // dialog.
      w.document.dispatchEvent(new w.KeyboardEvent("keydown", { key: "w", bubbles: true }));
      await new Promise((r) => setTimeout(r, 100));
      return (w.document.getElementById("wd") as HTMLDialogElement).open;
    });
    expect(opened).toBe(true);
  });
});
