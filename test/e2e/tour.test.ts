// The spotlight tour in Chromium (Tuesday 10 March 2026, 14:20 in Berlin), driven by real input: the full
// tour on a laptop, Back, Escape, a dialog that pauses it, spots that never show or are scrolled away, the
// wheel under the overlay, the demonstration timer against a real one; the phone's steps; the short tour after
// Settings.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { doc, open, task, toast, TODAY } from "./seeded";

const step = (page: Page) => page.evaluate(() => (window as unknown as { tourStep?(): string | null }).tourStep?.() ?? null);
const tip = (page: Page) => page.locator("#spot .sptip");
const next = (page: Page) => tip(page).locator(".spnext");
const atStep = (page: Page, key: string) => expect.poll(() => step(page), { timeout: 6000 }).toBe(key);
const start = (page: Page, keys?: string[]) => page.evaluate((k) => (window as unknown as { startTour(k?: string[]): unknown }).startTour(k ?? undefined), keys ?? null);
const toastText = (page: Page) => page.evaluate(() => document.querySelector("#toast .toast-msg")?.textContent ?? "");
const hub = <T>(page: Page, expr: string) => page.evaluate((e) => (0, eval)(e) as T, expr);

/** Waits for the spotlight to finish moving: while its dimmed area slides to the new hole it still takes
 *  presses meant for what the hole is about to uncover. */
const settled = (page: Page) => page.waitForFunction(() =>
  !document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === "running"));

/** A real mouse drag, once the spotlight has settled: press, travel in steps (so the drag begins), release. */
async function drag(page: Page, from: string, to: { x: number; y: number }): Promise<void> {
  await settled(page);
  const r = (await page.locator(from).first().boundingBox())!;
  await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
  await page.mouse.down();
  await page.mouse.move(r.x + r.width / 2 + 8, r.y + r.height / 2 + 8, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** A point of the timeline in view and clear of the tour's tip, to drop a card on. */
async function dropPoint(page: Page): Promise<{ x: number; y: number }> {
  await settled(page);
  const body = (await page.locator("#tlBody").boundingBox())!;
  const t = await tip(page).boundingBox();
  const x = body.x + body.width * 0.7;
  const ys = [body.y + body.height - 80, body.y + 80, body.y + body.height / 2];
  const clear = (y: number) => !t || x < t.x || x > t.x + t.width || y < t.y || y > t.y + t.height;
  return { x, y: ys.find(clear) ?? ys[0] };
}

/** Essentials and the week: the full tour's laptop steps without the side panel, focus and the strip. */
const WEEK_SET = { mode: "c", modeFrom: "b", features: { browse: true }, hours: 8 };

test.describe("the full tour on a laptop", () => {
  test("is done by doing: a task typed, placed, coloured and timed, then the goal, due date, week, reminders, stats and Settings", async ({ page, errors }) => {
    await open(page, { tasks: [], settings: WEEK_SET });
    await start(page);
    await atStep(page, "add");
    await expect(page.locator("#q")).toBeFocused();
    await expect(tip(page).locator(".spwait")).toHaveText("Your turn");
    await page.locator("#q").fill("Write the report");
    await page.locator("#q").press("Enter");
    await atStep(page, "place");
    const id = (await doc(page)).tasks.find((t) => t.title === "Write the report")!.id as string;
    await drag(page, `#list .card[data-task="${id}"]`, await dropPoint(page));
    await atStep(page, "cat");
    // Back onto a step that waited for its action: it shows Next instead.
    await tip(page).locator(".spback").click();
    await atStep(page, "place");
    await expect(next(page)).toHaveText("Next");
    await next(page).click();
    await atStep(page, "cat");
    await page.locator('#cats [data-cat="work"]').click();
    await page.locator(`#grid .blk[data-task="${id}"]`).click();
    await atStep(page, "play");
    await page.locator(`#grid .blk[data-task="${id}"] [data-act="play"]`).click();
    await atStep(page, "dock");
    await next(page).click();
    await atStep(page, "goal");
    // The demonstration timer is gone, and no session was kept for it.
    expect((await doc(page)).timer).toBeNull();
    expect(await hub<number>(page, "state.sessions.length")).toBe(0);

    await page.locator("#prod").click();
    await atStep(page, "goalIn");
    await next(page).click();
    await atStep(page, "goalNow");
    await next(page).click();
    await atStep(page, "goalSet");
    await expect(next(page)).toHaveText("Got it");
    await next(page).click();
    await atStep(page, "due");
    await expect(page.locator("#gd")).toBeHidden();

    // Placed, the task has left the Available list: its block is the spot.
    await page.locator(`#grid .blk[data-task="${id}"]`).dblclick();
    await atStep(page, "edIntro");
    await next(page).click();
    await atStep(page, "dueIn");
    // Closed without a due date: back to the step that opens the task, waiting again.
    await page.keyboard.press("Escape");
    await expect(page.locator("#ed")).toBeHidden();
    await atStep(page, "due");
    await expect(tip(page).locator(".spwait")).toBeVisible();
    await page.locator(`#grid .blk[data-task="${id}"]`).dblclick();
    await atStep(page, "edIntro");
    await next(page).click();
    await atStep(page, "dueIn");
    await page.locator('#eDueQ [data-q="1"]').click();
    await page.locator("#eSave").click();
    await atStep(page, "week");
    expect((await doc(page)).tasks.find((t) => t.id === id)!.due).toBe("2026-03-11");

    await page.locator("#wkBtn").click();
    for (const k of ["weekIn", "weekNav", "weekDays"]) {
      await atStep(page, k);
      await next(page).click();
    }
    await atStep(page, "rem");
    await page.locator("#remBtn").click();
    for (const k of ["remIn", "remList", "remSet"]) {
      await atStep(page, k);
      await next(page).click();
    }
    await atStep(page, "stats");
    await expect(tip(page).locator(".sptitle")).toHaveText("Stats");
    await page.locator("#statsBtn").click();
    for (const k of ["statsIn", "statsNav", "statsCards"]) {
      await atStep(page, k);
      await next(page).click();
    }
    await atStep(page, "setOpen");
    await page.locator("#setBtn").click();
    await atStep(page, "setIn");
    await expect(page.locator('.spage[data-pg="modes"]')).toBeVisible();
    await next(page).click();
    await atStep(page, "end");
    await expect(page.locator("#sd")).toBeHidden();
    await expect(next(page)).toHaveText("Finish");
    await next(page).click();
    await expect(toast(page)).toHaveText("Tour done. Have a good day!");
    expect(await step(page)).toBeNull();
    expect(await page.evaluate(() => document.body.classList.contains("touring"))).toBe(false);
    const toured = await page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.toured") ?? "[]") as string[]);
    expect(toured).toEqual(expect.arrayContaining(["core", "timer", "reminders", "browse", "stats"]));
    expect(toured).not.toContain("focus");
    expect(errors).toEqual([]);
  });

  test("keeps a timer the person starts for real after the demonstration, and records it when stopped", async ({ page }) => {
    await open(page, { tasks: [task("a", "Read", 1)], blocks: [{ id: "ba", task: "a", date: TODAY, s: 1020, e: 1080 }], settings: WEEK_SET });
    await start(page);
    await atStep(page, "add");
    await page.locator("#q").fill("Plan the week");
    await page.locator("#q").press("Enter");
    await atStep(page, "place");
    const id = (await doc(page)).tasks.find((t) => t.title === "Plan the week")!.id as string;
    await drag(page, `#list .card[data-task="${id}"]`, await dropPoint(page));
    await atStep(page, "cat");
    await page.locator('#cats [data-cat="home"]').click();
    await page.locator(`#grid .blk[data-task="${id}"]`).click();
    await atStep(page, "play");
    await page.locator(`#grid .blk[data-task="${id}"] [data-act="play"]`).click();
    await atStep(page, "dock");
    await next(page).click();
    await atStep(page, "goal");
    expect((await doc(page)).timer).toBeNull();
    // Back to the play step, where ▶ is lit: the person starts the timer again, for real work this time.
    await tip(page).locator(".spback").click();
    await atStep(page, "play");
    await page.locator(`#grid .blk[data-task="${id}"] [data-act="play"]`).click();
    await expect.poll(async () => (await doc(page)).timer?.task).toBe(id);
    await next(page).click();
    await atStep(page, "dock");
    await next(page).click();
    await atStep(page, "goal");
    expect((await doc(page)).timer?.task).toBe(id);
    await tip(page).locator(".spskip").click();
    await expect(toast(page)).toHaveText("Tour skipped. Replay it from Settings → Modes and features.");
    expect((await doc(page)).timer?.task).toBe(id);
    await page.clock.runFor(5 * 60_000);
    await page.evaluate(() => (window as unknown as { stopTimer(): void }).stopTimer());
    const sessions = (await doc(page) as unknown as { sessions: Array<{ task: string }> }).sessions;
    expect(sessions.filter((s) => s.task === id)).toHaveLength(1);
  });

  test("Escape closes only an open dialog, and without one skips the tour", async ({ page }) => {
    await open(page, { tasks: [task("a", "Read", 1)], blocks: [{ id: "ba", task: "a", date: TODAY, s: 1020, e: 1080 }], settings: WEEK_SET });
    await start(page, ["due"]);
    await atStep(page, "new");
    await expect(tip(page).locator(".sptitle")).toHaveText("New in Custom");
    await expect(tip(page).locator(".sptag")).toHaveText(["Due dates with automatic colours"]);
    await next(page).click();
    await atStep(page, "due");
    await page.locator('#grid .blk[data-task="a"]').dblclick();
    await atStep(page, "edIntro");
    await page.keyboard.press("Escape");
    await expect(page.locator("#ed")).toBeHidden();
    expect(await hub<boolean>(page, "tourOn()")).toBe(true);
    await atStep(page, "due");
    await page.keyboard.press("Escape");
    expect(await hub<boolean>(page, "tourOn()")).toBe(false);
    // A short tour ends without a word.
    expect(await toastText(page)).not.toMatch(/Tour/);
  });

  test("pauses under a dialog its step does not use, and a spot that never shows passes after 1.5 s", async ({ page }) => {
    await open(page, { tasks: [], settings: WEEK_SET });
    await start(page);
    await page.locator("#q").fill("Tidy the desk");
    await page.locator("#q").press("Enter");
    await atStep(page, "place");
    // Placed by hand here: the drag itself is the first test's.
    await page.evaluate(() => {
      const w = window as unknown as { commit(fn: () => void): void; state: { tasks: Array<{ id: string; title: string }>; blocks: unknown[] }; today: string };
      const t = w.state.tasks.find((x) => x.title === "Tidy the desk")!;
      w.commit(() => { w.state.blocks.push({ id: "bt", task: t.id, date: w.today, s: 1020, e: 1050 }); });
    });
    await atStep(page, "cat");
    // The colour step lets clicks through the dimmed area: the goal ring opens its dialog, which the step does not use.
    await page.locator("#prod").click();
    await expect(page.locator("#gd")).toBeVisible();
    await expect(page.locator("#spot")).toBeHidden();
    await page.waitForTimeout(1800);
    expect(await step(page)).toBe("cat");
    await page.keyboard.press("Escape");
    await expect(page.locator("#spot")).toBeVisible();
    expect(await step(page)).toBe("cat");
    await tip(page).locator(".spskip").click();
    // A spot that never shows: the strip's more button, hidden.
    await page.addStyleTag({ content: "#stripMore { display: none !important; }" });
    await page.evaluate(() => {
      const w = window as unknown as { commit(fn: () => void): void; state: { settings: { features: Record<string, boolean> } } };
      w.commit(() => { w.state.settings.features.strip = true; });
    });
    await start(page, ["strip"]);
    await next(page).click();
    await atStep(page, "strip");
    await expect.poll(() => step(page), { timeout: 4000 }).toBeNull();
  });

  test("brings back a card scrolled out of the list, and the wheel over the dimmed area scrolls the list beneath", async ({ page }) => {
    const tasks = Array.from({ length: 40 }, (_, i) => task(`t${i}`, `Task ${i}`, 40 - i));
    await open(page, { tasks, settings: { mode: "a" } });
    // The tour's task is the newest open one: the list's first card.
    await start(page, ["due"]);
    await next(page).click();
    await atStep(page, "due");
    const list = page.locator("#repo .panel-body");
    const card = page.locator('#list .card[data-task="t0"]');
    await expect(card).toBeInViewport();
    // The wheel over the dimmed part of the list scrolls it.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(card).not.toBeInViewport();
    // Not passed over: 1.5 s after the last scroll the card comes back.
    await page.waitForTimeout(2200);
    expect(await step(page)).toBe("due");
    await expect(card).toBeInViewport();
  });

  test("puts the task panel back to the list and records every feature on when it stops", async ({ page }) => {
    await open(page, { tasks: [task("a", "Read", 1)], blocks: [{ id: "ba", task: "a", date: TODAY, s: 900, e: 960 }], settings: { mode: "a" } });
    await start(page, ["sidePanel"]);
    await next(page).click();
    await atStep(page, "panelOpen");
    await page.locator("#rvTitle").click();
    await atStep(page, "panelWeek");
    await page.locator("#menu .mi", { hasText: "Week" }).click();
    await atStep(page, "panelWeekIn");
    await expect(page.locator("#repoCal")).toBeVisible();
    await tip(page).locator(".spskip").click();
    await expect(page.locator("#list")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("hourloom.repoView"))).toBe('"tasks"');
    const toured = await page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.toured") ?? "[]") as string[]);
    expect(toured).toHaveLength(30);
  });
});

test.describe("on a phone", () => {
  test.use({ hasTouch: true });
  test("adds the task from the timeline, goes back to the tap when the editor is cancelled, and tours the tabs and the menu", async ({ page }) => {
    // Without the timer and due dates the phone's tour is: add, name, colour, the tabs, the menu, the end.
    await open(page, { tasks: [], settings: { mode: "c", modeFrom: "b", features: { timer: false, due: false } } }, { width: 390, height: 844 });
    await start(page);
    await atStep(page, "add");
    const body = (await page.locator("#tlBody").boundingBox())!;
    await page.touchscreen.tap(body.x + body.width / 2, body.y + 240);
    await atStep(page, "name");
    await expect(page.locator("#eTitle")).toBeFocused();
    // Closed without saving (the dimmed area covers the editor's other buttons).
    await page.keyboard.press("Escape");
    await atStep(page, "add");
    await expect(tip(page).locator(".spwait")).toBeVisible();
    await page.touchscreen.tap(body.x + body.width / 2, body.y + 240);
    await atStep(page, "name");
    await page.locator("#eTitle").fill("Call the bank");
    await page.locator("#eSave").tap();
    await atStep(page, "cat");
    const id = (await doc(page)).tasks.find((t) => t.title === "Call the bank")!.id as string;
    await page.locator("#catMore").tap();
    await page.locator("#menu .mi", { hasText: "Work" }).first().tap();
    await page.locator(`#grid .blk[data-task="${id}"]`).tap();
    await atStep(page, "tabs");
    await next(page).tap();
    await atStep(page, "waffle");
    await page.locator("#wafBtn").tap();
    await atStep(page, "wafIn");
    await expect(page.locator("#waf")).toBeVisible();
    await next(page).tap();
    await atStep(page, "end");
    await expect(page.locator("#waf")).toBeHidden();
    await next(page).tap();
    await expect(toast(page)).toHaveText("Tour done. Have a good day!");
  });
});

test.describe("the short tour", () => {
  test("follows a feature switched on in Settings 300 ms after it closes, once", async ({ page }) => {
    await open(page, { tasks: [task("a", "Read", 1)], blocks: [{ id: "ba", task: "a", date: TODAY, s: 900, e: 960 }], settings: { mode: "b" } });
    await page.locator("#setBtn").click();
    await page.locator('#sNav [data-go="modes"]').click();
    await page.locator('[data-pk="exp"]').click();
    await page.locator("#m-strip input").check();
    await page.keyboard.press("Escape");
    await expect(page.locator("#sd")).toBeHidden();
    expect(await step(page)).toBeNull();
    await atStep(page, "new");
    await expect(tip(page).locator(".sptitle")).toHaveText("New in Custom");
    await expect(tip(page).locator(".sptag")).toHaveText(["Customizable strip under the title"]);
    await expect(next(page)).toHaveText("Show me");
    await next(page).click();
    await atStep(page, "strip");
    await next(page).click();
    await expect.poll(() => step(page)).toBeNull();
    expect(await toastText(page)).not.toMatch(/Tour/);
    // Toured now: Settings opened and closed again starts nothing for it.
    await page.locator("#setBtn").click();
    await page.keyboard.press("Escape");
    await page.waitForTimeout(600);
    expect(await step(page)).toBeNull();
  });

  test("a tour started while one runs ends the first silently, and one whose steps all fail ends on its opening step", async ({ page }) => {
    await open(page, { tasks: [task("a", "Read", 1)], settings: { mode: "a" } }, { width: 390, height: 844 });
    await start(page);
    await atStep(page, "add");
    await start(page, ["kpis"]);
    await atStep(page, "new");
    expect(await toastText(page)).not.toMatch(/Tour/);
    // The table has steps for the scores, for a laptop only: the opening step is all there is here.
    await expect(next(page)).toHaveText("Show me");
    await next(page).click();
    await expect.poll(() => step(page)).toBeNull();
    expect(await toastText(page)).not.toMatch(/Tour/);
  });
});

test.describe("the step table", () => {
  test("names only ids the page has, with every feature on and each screen opened once", async ({ page }) => {
    const { readFileSync } = await import("node:fs");
    const source = readFileSync(new URL("../../web/src/setup/tour-steps.ts", import.meta.url), "utf8");
    const ids = [...new Set([...source.matchAll(/byId\("([A-Za-z]+)"\)/g)].map((m) => m[1]))].sort();
    expect(ids.length).toBeGreaterThan(30);
    await open(page, { tasks: [task("a", "Read", 1)], blocks: [{ id: "ba", task: "a", date: TODAY, s: 1020, e: 1080 }], settings: { mode: "a" } });
    await page.keyboard.press("s");
    await expect(page.locator("#st")).toBeVisible();
    await page.keyboard.press("Escape");
    // The reminders list and Settings load at their first opening: each is shown before it is closed.
    await page.locator("#remBtn").click();
    await expect(page.locator("#remd")).toBeVisible();
    await page.keyboard.press("Escape");
    await page.locator("#setBtn").click();
    await expect(page.locator("#sd")).toBeVisible();
    await page.keyboard.press("Escape");
    await page.locator("#rvTitle").click();
    await page.locator("#menu .mi", { hasText: "Week" }).click();
    const missing = await page.evaluate((list) => list.filter((id) => !document.getElementById(id)), ids);
    expect(missing).toEqual([]);
  });
});
