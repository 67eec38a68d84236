/*
 * Drives the planner's timer through a browser on a simulated clock, from a seeded half-hour block
 * to alarm, pop-out window, goal ring and saved session. Tests that depend on time install the
 * clock before opening the planner, then seed the page's own globals and press the block's play
 * button. From there time is advanced with runFor, and what each window shows is checked after
 * each jump. The main window and the pop-out are separate pages with separate tone counters, so
 * their behaviour can be compared.
 */
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

// Counts the tones the page starts, so a test hears the alarm without speakers.
const COUNT_TONES = () => {
  const w = window as unknown as { __tones: number };
  w.__tones = 0;
  // The native method is kept and called with the same receiver and arguments, so counted tones
  // still start as usual.
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode["start"]>) {
    w.__tones++;
    return start.apply(this, args);
  };
};
const tones = (p: Page) => p.evaluate(() => (window as unknown as { __tones: number }).__tones);
const START = new Date("2026-03-10T09:00:00+01:00");
/**
 * Must equal the length of the seeded block: 570 - 540 = 30 minutes, or 1,800,000 ms.
 */
const PLAN = 30 * 60_000;

/** Puts a countdown-ready planner in place: one task with a half-hour block at 9:00 today. */
async function seed(page: Page): Promise<void> {
  // The callback runs inside the page and reads its globals, so the planner must already be open.
  await page.evaluate(() => {
    const g = window as unknown as {
      state: { tasks: unknown[]; blocks: unknown[]; settings: Record<string, unknown> };
      today: string; save(): void; render(): void;
    };
    // The markup in the title is deliberate: toHaveText compares text content, so the tags would
    // vanish from it if a window rendered the title as HTML.
    g.state.tasks.push({ id: "t1", title: "Write <i>report</i>", desc: "", cat: null, done: false, created: Date.now() });
    g.state.blocks.push({ id: "b1", task: "t1", date: g.today, s: 540, e: 570 });
    g.state.settings.countdown = true;
    g.state.settings.sound = true;
    g.save();
    g.render();
  });
}

test("the alarm sounds once in the main window and never in the pop-out, which shares the timer through the store",
  async ({ page, context, errors }) => {
    await context.clock.install({ time: START });
    // Added to the context rather than the page, so the pop-out gets its own counter too. It must
    // come before the planner opens, because init scripts run only in documents loaded afterwards.
    await context.addInitScript(COUNT_TONES);
    await openPlanner(page);
    await seed(page);

    await page.locator('.blk[data-block="b1"] [data-act="play"]').click();
    const dock = page.locator("#dock");
    await expect(dock).toBeVisible();
    await expect(dock.locator(".tm-title")).toHaveText("Active Timer · Write <i>report</i>");
    await expect(dock.locator(".tm-sub")).toHaveText("Counting down planned time");
    await expect(page.locator("body")).toHaveClass(/\btiming\b/);

    const scripts: string[] = [];
    // Registered before the click so the pop-out's first requests are seen. The service worker
    // check must precede frame(), which throws for requests a service worker makes.
    context.on("request", (r) => {
      const file = new URL(r.url()).pathname.split("/").pop()!;
      if (file.endsWith(".js") && !r.serviceWorker() && r.frame().page() !== page) scripts.push(file);
    });
    // Waiting starts together with the click; a wait begun afterwards could miss the new page.
    const [pop] = await Promise.all([context.waitForEvent("page"), dock.locator('[data-act="popout"]').click()]);
    const popErrors: string[] = [];
    pop.on("pageerror", (e) => popErrors.push(String(e)));
    pop.on("console", (m) => { if (m.type() === "error") popErrors.push(m.text()); });
    await pop.waitForLoadState();
    expect(new URL(pop.url()).search).toBe("?popout=1");
    // Its own page and script: nothing of the planner's screens is fetched for the timer panel.
    expect(new URL(pop.url()).pathname).toMatch(/\/popout\.html$/);
    expect(scripts.sort()).toEqual(["popout.js", "theme.js"]);
    await expect(pop.locator("body")).toHaveClass(/\bpopout\b/);
    await expect(pop.locator("#app")).toBeHidden();
    await expect(pop.locator("#pop .tm-title")).toHaveText("Write <i>report</i>");
    expect(await pop.evaluate(() => window.name)).toBe("hourloom-timer");

    // Past the half-hour plan: both windows tick, only the main window alarms.
    await context.clock.runFor(PLAN + 2000);
    await expect(page.locator("#toast")).toHaveText("⏰ Planned time is up");
    await expect(dock).toHaveClass(/\bover\b/);
    await expect(pop.locator("#pop")).toHaveClass(/\bover\b/);
    await expect(pop.locator("#pop .tm-sub")).toHaveText("Planned time is up · counting overtime");
    // The seconds stay open because an installed clock also keeps running between the jumps.
    await expect(pop).toHaveTitle(/^\+00:00:\d\d · Write <i>report<\/i>$/);
    await context.clock.runFor(30_000);
    // One alarm is three tones. The extra 30 seconds of overtime would raise the count if the
    // alarm repeated.
    expect(await tones(page)).toBe(3);
    expect(await tones(pop)).toBe(0);
    await expect(pop.locator("#toast")).toBeHidden();

    // The pop-out pauses, then stops: the main window takes over each save on its tick.
    await pop.locator('#pop [data-act="pause"]').click();
    await expect(pop.locator('#pop [data-act="pause"]')).toHaveText("Resume");
    await context.clock.runFor(1000);
    await expect(dock).toHaveClass(/\bpaused\b/);
    // And the other way: the main window resumes, the pop-out takes it over on its tick.
    await dock.locator('[data-act="pause"]').click();
    await context.clock.runFor(1000);
    await expect(pop.locator('#pop [data-act="pause"]')).toHaveText("Pause");
    await expect(pop.locator("#pop .tm-sub")).toHaveText("Planned time is up · counting overtime");
    await pop.locator('#pop [data-act="stop"]').click();
    await expect(pop.locator("#pop")).toContainText("No active timer");
    await expect(pop).toHaveTitle("Hourloom timer");
    await expect(pop.locator("#toast")).toBeHidden();
    await context.clock.runFor(1000);
    await expect(dock).toBeHidden();
    const sessions = await page.evaluate(() =>
      (window as unknown as { state: { sessions: Array<{ task: string; dur: number }> } }).state.sessions);
    // Pausing, resuming and stopping from different windows must still leave a single session.
    expect(sessions).toHaveLength(1);
    expect(sessions[0].task).toBe("t1");
    // Before the pause the timer ran for the plan plus 2 s and 30 s, so at least 1,832,000 ms.
    expect(sessions[0].dur).toBeGreaterThanOrEqual(PLAN + 32_000);
    expect(await tones(page)).toBe(3);
    expect(errors).toEqual([]);
    expect(popErrors).toEqual([]);
  });

test("a blocked pop-up says so", async ({ page, errors }) => {
  await openPlanner(page);
  await seed(page);
  // window.open returns null when a browser blocks a pop-up, so this reproduces the block.
  await page.evaluate(() => { window.open = () => null; });
  await page.locator('.blk[data-block="b1"] [data-act="play"]').click();
  await page.locator('#dock [data-act="popout"]').click();
  await expect(page.locator("#toast")).toHaveText("Pop-up blocked. Allow pop-ups for Hourloom.");
  expect(errors).toEqual([]);
});

test("the goal ring counts a timed task and its dialog sets the day's goal", async ({ page, context, errors }) => {
  await context.clock.install({ time: START });
  await openPlanner(page);
  await seed(page);
  const ring = page.locator("#prod");
  await expect(ring.locator(".prod-big")).toHaveText("8 hours and 0 minutes left in your day");
  await page.locator('.blk[data-block="b1"] [data-act="play"]').click();
  await context.clock.runFor(10 * 60_000);
  await expect(ring.locator(".prod-big")).toHaveText("7 hours and 50 minutes left in your day");
  await expect(ring).toHaveAttribute("title", /^Productive 10m of 8h · /);

  await ring.click();
  const gd = page.locator("#gd");
  await expect(gd).toBeVisible();
  await expect(gd.locator("#gTitle")).toHaveText("Productive goal · today");
  await gd.locator('#gPre [data-h="4"]').click();
  await gd.locator("#gM").selectOption("15");
  await gd.locator('button[value="day"]').click();
  await expect(gd).toBeHidden();
  await expect(page.locator("#toast")).toContainText("Goal for today: 4h 15m");
  // 4 h 15 m is 255 minutes; less the 10 already timed, 245 remain, or 4 h 5 m.
  await expect(ring.locator(".prod-big")).toHaveText("4 hours and 5 minutes left in your day");
  await page.locator("#toast button", { hasText: "Undo" }).click();
  // Back to the 8-hour goal. The minutes are left open because the timer is still counting.
  await expect(ring.locator(".prod-big")).toHaveText(/^7 hours and \d+ minutes left in your day$/);
  // Undo leaves the timer running.
  await expect(page.locator("#dock")).toBeVisible();
  expect(errors).toEqual([]);
});
