// The feature demos in real Chromium, with the home page served, no backend reached and the page's clock
// started at a known moment and left running: every demo plays to its end on the seeded planner and leaves the
// planner showing what it demonstrated, with no target missing, no failure and no browser dialog; the calendar
// demo's sign-in stays inside its frame; the key guard lets Escape close the pop-out while a demo types; the
// play buttons follow the animation library, not reduced motion; a narrow screen zooms further.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { FrameApi } from "../../web/site/frame/api";

/**
 * The offset is written out, so this is the same instant whatever time zone the test machine is
 * in.
 */
const AT = new Date("2026-03-10T10:00:00+01:00");
/**
 * Read once when the module loads, so the variable has to be set before the run starts. The
 * request checks below use it as a URL prefix.
 */
const BACKEND = process.env.HB_E2E_BACKEND!;

declare global {
  // Declared on Window so that callbacks sent to the browser type-check. The function itself
  // exists only in pages opened through openHome.
  interface Window { __fw(): FrameApi }
}

/** What the page logged of the demos, the browser dialogs shown and every request made. */
interface Watch { said: string[]; dialogs: number; requests: string[] }

/**
 * Everything here is set up before the page is opened: the clock, so the page's first reading of
 * the time is already the chosen one; the helper, so it exists from the start; and the listeners,
 * so that messages and requests made during loading are counted too.
 */
async function openHome(page: Page, watch?: Watch, time = AT): Promise<void> {
  await page.clock.install({ time });
  await page.addInitScript(() => {
    // The frame is looked up at each call, not once. Init scripts run before the document has any
    // content, so an early lookup would find nothing.
    window.__fw = () => document.querySelector<HTMLIFrameElement>(".fdemo .appframe")!.contentWindow as FrameApi;
  });
  if (watch) {
    // Only these two kinds of message are kept; other console output does not fail a test.
    page.on("console", (m) => { if (/demo (target missing|stopped):/.test(m.text())) watch.said.push(m.text()); });
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself.
    // Without the dismiss here an alert or confirm would block the page and the test would hang
    // rather than report the count.
    page.on("dialog", (d) => { watch.dialogs++; void d.dismiss(); });
    // Page-level request events cover the frames as well, so what the planner inside the demo asks
    // for is recorded along with the home page's own requests.
    page.on("request", (r) => watch.requests.push(r.url()));
  }
  await page.goto("/site/");
}

/**
 * A string name matches as a case-insensitive substring, so no demo title may be contained in
 * another, or the locator would match two buttons and the click would fail.
 */
const watchButton = (page: Page, name: string) => page.getByRole("button", { name: `Watch: ${name}` });

/** Plays `name` from its card and waits for its end layer; gives the last caption. */
async function playToEnd(page: Page, name: string): Promise<string> {
  // The click waits for the button to appear, which covers the time the page needs to add its
  // buttons.
  await watchButton(page, name).click();
  // Checking the title first makes a card that starts a different demo fail here, before the long
  // wait for the end.
  await expect(page.locator(".fdemo .fdm-t")).toHaveText(name);
  // The end layer is in the document from the start of a run and only its hidden flag changes, so
  // the flag is what is polled. The null fills the argument slot, since the options come third.
  await page.waitForFunction(() => !document.querySelector<HTMLElement>(".fdemo .fdm-end")!.hidden, null, { timeout: 60_000 });
  return (await page.locator(".fdemo .fdm-cap").textContent()) ?? "";
}

/** The demos, what the planner in the frame shows at each end, and each one's last caption. */
const DEMOS: Array<[string, () => unknown, unknown, string]> = [
  ["Drag-and-drop timeline", () => {
    // The functions in this table are sent to the browser as source text. They can use only what
    // exists in the page, such as __fw, and must return plain data that can be passed back and
    // compared with the third column.
    const w = window.__fw();
    return w.state.blocks.filter((b) => b.task === "hbx").map((b) => [b.date === w.today, b.s, b.e]);
  }, [[true, 840, 960]], "Overnight tasks and several sessions per task are supported too."],
  ["Categories and urgency", () => {
    const t = window.__fw().task("hbx")!;
    return { cat: t.cat, urg: t.urg };
  }, { cat: "hbc4", urg: "o" }, "Due today, due soon and this week show at a glance."],
  ["Focus sessions", () => {
    // Session lengths are in milliseconds and are rounded to whole minutes, because the clock
    // keeps running and the exact length varies. For example 1,510,000 ms is 25.17 minutes and
    // counts as 25.
    const w = window.__fw();
    return {
      done: w.task("hbx")!.done,
      blocks: w.state.blocks.filter((b) => b.task === "hbx").map((b) => [b.date === w.today, b.s, b.e]),
      sessions: w.state.sessions.filter((s) => s.task === "hbx").map((s) => Math.round(s.dur / 60_000)),
    };
  }, { done: true, blocks: [[true, 840, 930]], sessions: [25] }, "…and the time stays on your timeline as a finished block."],
  ["Productive goal", () => {
    // Goal and rest day are both looked up under today's key, so a demo that set them on another
    // day would give undefined here and fail.
    const w = window.__fw();
    return { goal: w.state.goals[w.today], rest: w.state.rest[w.today], ticked: w.task("hbb")!.done };
  }, { goal: 360, rest: true, ticked: true }, "Rest Days don’t count against you."],
  ["Week and month views", () => {
    // An empty list means the demo closed each dialog it opened. The stored style is JSON, which
    // is why the expected value carries its own quotation marks.
    const w = window.__fw();
    return { open: [...w.document.querySelectorAll("dialog[open]")].map((d) => d.id), style: w.localStorage.getItem("hourloom.demofeat.monthStyle") };
  }, { open: [], style: "\"cal\"" }, "Flip between the month styles."],
  ["Reminders", () => {
    const w = window.__fw();
    return { open: [...w.document.querySelectorAll("dialog[open]")].map((d) => d.id), on: w.document.querySelector<HTMLInputElement>("#remAll")?.checked };
  }, { open: [], on: true }, "And back on: your choices come back."],
  ["AI assistant", () => {
    // Times are minutes from midnight: the request typed in this demo is for 6:30pm, which is 18 ×
    // 60 + 30 = 1110, and the block ends an hour later at 1170.
    const b = window.__fw().state.blocks.find((x) => x.id === "hbbd")!;
    return [b.s, b.e];
  }, [1110, 1170], "…and the calendar changes."],
  ["Calendar and sync", () => {
    // The account counts as shown only when its email address appears in the sync box. With no
    // email the search is for a question mark instead, so that the expression still has a string
    // to look for.
    const w = window.__fw();
    return {
      access: w.sync.access ?? null,
      account: w.document.getElementById("syncBox")!.textContent.includes(w.sync.email ?? "?"),
      calendar: /Connected/.test(w.document.getElementById("gcalBox")!.textContent),
      flag: w.localStorage.getItem("hourloom.demofeat.gcal"),
    };
  }, { access: "demo-access", account: true, calendar: true, flag: "1" }, "Connected: your timeline now shows up in Google Calendar."],
  ["Stats and scores", () => !!window.__fw().document.querySelector<HTMLDialogElement>("#st")?.open, true,
    "Focus by day, where your time went, and a weekly review."],
  ["Made for the keyboard and the trackpad", () => {
    // The cast adds the one property that FrameApi does not declare. In the day view it holds the
    // date shown, so equality with today proves the last key press brought the timeline back.
    const w = window.__fw();
    return { today: (w as FrameApi & { view: string }).view === w.today, panel: w.localStorage.getItem("hourloom.demofeat.repoView"), open: [...w.document.querySelectorAll("dialog[open]")].map((d) => d.id) };
  }, { today: true, panel: "\"tasks\"", open: [] }, "T brings you back to today."],
  ["Works offline", () => {
    const w = window.__fw();
    // The title element is tried first and the card's whole text is the fallback, so the check
    // does not depend on which of the listed elements a card uses.
    return [...w.document.querySelectorAll("#list .card")].map((c) => c.querySelector(".ttl, .title, b")?.textContent ?? c.textContent).some((t) => t.includes("Pack for the trip"));
  }, true, "…your changes sync, stamped with the time (when you are signed in)."],
  ["Private by design", () => {
    const w = window.__fw();
    const del = [...w.document.querySelectorAll<HTMLButtonElement>("#sd button")].find((b) => /delete all/i.test(b.textContent));
    // An element that is not laid out has no client rectangles, so this tells a displayed button
    // from one that is merely in the document; a missing button gives false as well. The task
    // count checks that the planner still holds its tasks after a demo about erasing them.
    return { settings: w.document.querySelector<HTMLDialogElement>("#sd")!.open, shown: !!del?.getClientRects().length, tasks: w.state.tasks.length };
  }, { settings: true, shown: true, tasks: 11 }, "And you can erase everything yourself, any time."],
];

test.describe("every demo on the seeded planner", () => {
  // Leaves room for loading the page on top of the 60 seconds that playToEnd may wait.
  test.setTimeout(90_000);
  for (const [name, shows, expected, caption] of DEMOS) {
    test(name, async ({ page }) => {
      const watch: Watch = { said: [], dialogs: 0, requests: [] };
      await openHome(page, watch);
      // This has to come before the state is read: playToEnd returns only when the end layer
      // shows, and until then the planner may be between two steps.
      expect(await playToEnd(page, name)).toBe(caption);
      expect(await page.evaluate(shows)).toEqual(expected);
      expect(watch.said).toEqual([]);
      expect(watch.dialogs).toBe(0);
      // A request counts as reaching the backend if it starts with the configured address, or if
      // its URL has one of these API paths on any other host, for example one containing
      // /rest/v1/.
      expect(watch.requests.filter((u) => u.startsWith(BACKEND) || /\/(functions|rest|auth)\/v1\//.test(u))).toEqual([]);
    });
  }
});

test("a run after the calendar demo starts signed out and disconnected again", async ({ page }) => {
  test.setTimeout(90_000);
  const watch: Watch = { said: [], dialogs: 0, requests: [] };
  await openHome(page, watch);
  await playToEnd(page, "Calendar and sync");
  await page.locator(".fdemo .fdm-x").click();
  await watchButton(page, "Stats and scores").click();
  // The ready class marks the new run's frame as usable. Reading the planner before it could meet
  // a blank or half-loaded document.
  await expect(page.locator(".fdemo .screenfit")).toHaveClass(/ready/, { timeout: 15_000 });
  // Settings' sections are built with Settings, which loads at its first use.
  await page.evaluate(() => (window.__fw() as unknown as HourloomHub).withSettings?.(() => {}));
  // The two keys are read from the home page's own storage, not through the frame. Both share one
  // origin and therefore one storage, so a null here means the calendar demo's sign-in and
  // connection were cleared, not just hidden from the new run.
  expect(await page.evaluate(() => {
    const w = window.__fw();
    return {
      signedIn: !!w.sync.access,
      flag: w.__gc ?? null,
      keys: ["sync", "gcal"].map((k) => localStorage.getItem(`hourloom.demofeat.${k}`)),
      calendar: w.document.getElementById("gcalBox")!.textContent.includes("Connected"),
    };
  })).toEqual({ signedIn: false, flag: null, keys: [null, null], calendar: false });
  expect(watch.requests.filter((u) => u.startsWith(BACKEND) || /\/(functions|rest|auth)\/v1\//.test(u))).toEqual([]);
  expect(watch.said).toEqual([]);
});

test("on a Sunday evening the weekly review does not open over a demo", async ({ page }) => {
  test.setTimeout(60_000);
  // 8 March 2026 is a Sunday. No watch is passed, so no listeners are attached in this test.
  await openHome(page, undefined, new Date("2026-03-08T19:00:00+01:00"));
  expect(await playToEnd(page, "Drag-and-drop timeline")).toBe("Overnight tasks and several sessions per task are supported too.");
  expect(await page.evaluate(() => [...window.__fw().document.querySelectorAll("dialog[open]")].map((d) => d.id))).toEqual([]);
});

test.describe("optional steps", () => {
  test.setTimeout(60_000);
  // Each row holds the demo, the selector to hide, the last caption, and a state to read with its
  // expected value. Skipping a step shows in the result: without the calendar style button the
  // stored style ends as "list", where the full demo ends on "cal"; without the delete button the
  // last caption is an earlier one.
  const cases: Array<[string, string, string, () => unknown, unknown]> = [
    ["Week and month views", '#mStyle [data-ms="cal"]', "Flip between the month styles.",
      () => window.__fw().localStorage.getItem("hourloom.demofeat.monthStyle"), "\"list\""],
    ["Private by design", "#delOpen", "Your planner stays on your device unless you sign in. No ads, no analytics.",
      () => window.__fw().document.querySelector<HTMLDialogElement>("#sd")!.open, true],
  ];
  for (const [name, hidden, caption, shows, expected] of cases) {
    test(`"${name}" skips ${hidden} when it is hidden and still ends`, async ({ page }) => {
      const watch: Watch = { said: [], dialogs: 0, requests: [] };
      await openHome(page, watch);
      await watchButton(page, name).click();
      // The style can be added only once the frame's document has loaded, and it must be there
      // before the run reaches the step, so this waits for ready and no longer.
      await expect(page.locator(".fdemo .screenfit")).toHaveClass(/ready/, { timeout: 15_000 });
      await page.evaluate((sel) => {
        const d = window.__fw().document;
        // The important flag makes the rule win over the planner's own display rules, which could
        // otherwise show the control again.
        d.head.append(Object.assign(d.createElement("style"), { textContent: `${sel} { display: none !important; }` }));
      }, hidden);
      await page.waitForFunction(() => !document.querySelector<HTMLElement>(".fdemo .fdm-end")!.hidden, null, { timeout: 40_000 });
      expect(await page.locator(".fdemo .fdm-cap").textContent()).toBe(caption);
      expect(await page.evaluate(shows)).toEqual(expected);
      // It ends on the overview.
      expect(await page.locator(".fdemo .cam").evaluate((el) => /scale\(([\d.]+)\)/.exec(el.style.transform)![1])).toBe(
        await page.locator(".fdemo .screenfit").evaluate((el) => String(el.clientWidth / 1280)));
      expect(watch.said).toEqual([]);
    });
  }
});

test.describe("the key guard in the demos that type", () => {
  test.setTimeout(60_000);
  for (const [name, field, text] of [["AI assistant", "#aiQ", "Move gym to 6:30pm"], ["Works offline", "#q", "Pack for the trip"]]) {
    test(`Escape while "${name}" types closes the pop-out and ends the run`, async ({ page }) => {
      await openHome(page);
      await watchButton(page, name).click();
      // The framed field has the focus and the text is half typed.
      await page.waitForFunction(([sel, full]) => {
        const d = window.__fw().document;
        const f = d.querySelector<HTMLInputElement>(sel);
        // Catches the run in mid-typing, with at least 3 characters in and more than 3 still to
        // come. For "Pack for the trip", 17 characters long, that is a length from 3 to 13.
        return !!f && d.activeElement === f && f.value.length >= 3 && f.value.length < full.length - 3;
      }, [field, text], { timeout: 30_000 });
      // While a framed field has the focus, the outer document reports the iframe as its active
      // element. This proves the Escape below goes to the frame and not straight to the pop-out.
      expect(await page.evaluate(() => document.activeElement?.classList.contains("appframe"))).toBe(true);
      await page.keyboard.press("Escape");
      await expect(page.locator(".fdemo")).not.toHaveAttribute("open");
      // Gives a run that was not really stopped the time to show itself, by going on typing,
      // loading the frame again or raising the end layer, before the state is read.
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => ({
        src: document.querySelector<HTMLIFrameElement>(".fdemo .appframe")!.getAttribute("src"),
        ready: document.querySelector(".fdemo .screenfit")!.classList.contains("ready"),
        end: !document.querySelector<HTMLElement>(".fdemo .fdm-end")!.hidden,
      }))).toEqual({ src: "about:blank", ready: false, end: false });
    });
  }
});

test.describe("the pop-out", () => {
  test.setTimeout(60_000);

  test("closing and reopening at once leaves the new run playing to its end", async ({ page }) => {
    await openHome(page);
    await watchButton(page, "Stats and scores").click();
    await expect(page.locator(".fdemo .screenfit")).toHaveClass(/ready/, { timeout: 15_000 });
    // Both clicks happen in one synchronous call, so no timer, event or frame load left over from
    // closing can run between them. Two separate Playwright clicks would leave a gap and miss this
    // case.
    await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>(".fdemo .fdm-x")!.click();
      document.querySelector<HTMLButtonElement>('.feat-btn[aria-label="Watch: Drag-and-drop timeline"]')!.click();
    });
    await page.waitForFunction(() => !document.querySelector<HTMLElement>(".fdemo .fdm-end")!.hidden, null, { timeout: 40_000 });
    expect(await page.locator(".fdemo .fdm-cap").textContent()).toBe("Overnight tasks and several sessions per task are supported too.");
    // The block's end is the same 960 as in the demo table, so the second run did its work on the
    // planner and did not only show its captions.
    expect(await page.evaluate(() => window.__fw().state.blocks.filter((b) => b.task === "hbx").map((b) => b.e))).toEqual([960]);
  });

  test("a card whose title names no demo gets no button; every other card gets one, labelled with its title", async ({ page }) => {
    // The route must be in place before the page is opened. It fetches the real page and inserts
    // one more card at the start of the first grid; the response's status and headers are kept.
    await page.route("**/site/", async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replace('<div class="grid">', '<div class="grid"><article class="feat glass" id="extra"><h3><b>Something else</b></h3><p>Not a demo.</p></article>');
      await route.fulfill({ response: res, body });
    });
    await openHome(page);
    // This assertion retries until the buttons are there, one for each of the 12 demos. The plain
    // count on the next line does not retry, so it would mean nothing if it ran first.
    await expect(page.locator(".feat-btn")).toHaveCount(12);
    expect(await page.locator("#extra .feat-btn").count()).toBe(0);
    const labels = await page.locator(".feat").evaluateAll((cards) => cards.map((c) => [c.querySelector("b")!.textContent, c.querySelector(".feat-btn")?.getAttribute("aria-label") ?? null]));
    for (const [title, label] of labels) expect(label).toBe(title === "Something else" ? null : `Watch: ${title}`);
  });

  test("without the animation library no buttons are added", async ({ page }) => {
    await page.route("**/gsap.min.js", (r) => r.abort());
    await openHome(page);
    await page.waitForFunction(() => document.readyState === "complete");
    // An absence cannot be waited for, so the page gets a little time after loading in which late
    // buttons would have appeared.
    await page.waitForTimeout(300);
    expect(await page.locator(".feat-btn").count()).toBe(0);
    expect(await page.locator(".fdemo").count()).toBe(0);
  });

  test("with reduced motion the buttons are there and play", async ({ page }) => {
    // Set before the page opens, so its scripts see the preference from their first run.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openHome(page);
    await expect(page.locator(".feat-btn")).toHaveCount(12);
    expect(await playToEnd(page, "Stats and scores")).toBe("Focus by day, where your time went, and a weekly review.");
  });

  test("on a narrow screen every framing zooms 1.45 times further", async ({ page }) => {
    const zoomAfterShow = async (width: number) => {
      // The size is set before the page loads, so the demo is laid out for this width from the
      // beginning.
      await page.setViewportSize({ width, height: 900 });
      await openHome(page);
      await watchButton(page, "Productive goal").click();
      await expect(page.locator(".fdemo .fdm-cap")).toHaveText("The ring shows how much of today’s goal is still to do.", { timeout: 20_000 });
      // Lets the camera's move finish. The scale is read from the inline style and would otherwise
      // be some value on the way.
      await page.waitForTimeout(1200);
      return page.evaluate(() => {
        const container = document.querySelector<HTMLElement>(".fdemo .screenfit")!;
        // Dividing the scale by the container's share of the 1280-pixel planner leaves the zoom
        // alone. In a container 640 pixels wide the overview's scale is 0.5, so a scale of 1.2 is
        // a zoom of 2.4.
        const s = Number(/scale\(([\d.]+)\)/.exec(document.querySelector<HTMLElement>(".fdemo .cam")!.style.transform)![1]);
        const r = window.__fw().document.getElementById("prod")!.getBoundingClientRect();
        // The rectangle is in the frame's own pixels, which the outer scaling does not change. The
        // target gets 140 pixels added in both directions and the tighter ratio counts: at 360 by
        // 260, 1280 / 500 = 2.56 and 800 / 400 = 2, so the fit is 2.
        return { z: s / (container.clientWidth / 1280), fit: Math.min(1280 / (r.width + 140), 800 / (r.height + 140)) };
      });
    };
    const wide = await zoomAfterShow(1280);
    const narrow = await zoomAfterShow(500);
    expect(wide.z).toBeCloseTo(Math.max(1, Math.min(2.4, wide.fit)), 2);
    // The cap of 2.4 applies before the extra factor and the floor of 1 after it, so a narrow
    // screen can reach 2.4 × 1.45 = 3.48.
    expect(narrow.z).toBeCloseTo(Math.max(1, Math.min(2.4, narrow.fit) * 1.45), 2);
    // Holds only while the floor is not in play, that is for a target whose fit is at least 1.
    // With a fit of 0.5 both zooms would be 1 and the ratio would be 1 too.
    expect(narrow.z / wide.z).toBeCloseTo(1.45, 2);
  });
});
