// Recurring tasks in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026, 14:20 in
// Berlin): the editor's Repeat control from choosing a rule to the next copy appearing, a rule with the
// block's times, Never, a lapsed copy, and the copies made after load and after midnight.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, storedPlanner } from "./fixtures";

/**
 * The offset is written out, so the instant does not depend on the zone of the machine running the
 * tests. The three days below are literals that must stay around this date: changing one without
 * the others breaks the expected ids and summaries.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const YESTERDAY = "2026-03-09";
const TODAY = "2026-03-10";
const TOMORROW = "2026-03-11";
const created = Date.parse("2026-03-01T09:00:00+01:00");

type Rec = Record<string, unknown>;
interface Seed { tasks: Rec[]; blocks?: Rec[] }

const task = (id: string, title: string, extra: Rec = {}) => ({ id, title, desc: "", cat: null, done: false, created, ...extra });

/**
 * The order matters: the clock and the seeding script must be set before the planner loads,
 * because it reads the time and its stored data as it starts. The last wait makes sure the
 * timeline's grid has been drawn before a test acts on it.
 */
async function open(page: Page, seed: Seed): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((d) => {
    // An init script runs again on every navigation. The mark in session storage keeps a reload
    // from writing the seed over what the planner has saved since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, {
    tasks: seed.tasks, blocks: seed.blocks ?? [], sessions: [], moves: [], trackSince: "2026-03-01", timer: null,
    goals: {}, adj: {}, rest: {}, cats: [], settings: { hours: 24, snap: 15, dur: 30, mode: "a" },
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await openPlanner(page);
  await expect(page.locator("#grid .ln").first()).toBeAttached();
}

type Doc = { tasks: Array<Record<string, any>>; blocks: Array<Record<string, any>>; moves: Array<Record<string, any>> };
const doc = (page: Page) => storedPlanner<Doc>(page);
/**
 * Gives undefined when there is no task with that id, which the tests use to show that a copy is
 * not made yet or has been taken back.
 */
const taskIn = async (page: Page, id: string) => (await doc(page)).tasks.find((t) => t.id === id);
const tail = ". The next one appears when this one is done or its day passes.";

test.describe("the editor's Repeat control", () => {
  test("a rule chosen, refined and saved; completing the task makes the next copy on its day", async ({ page, errors }) => {
    await open(page, { tasks: [task("a", "Water the plants")] });
    await page.locator('#list .card[data-task="a"]').click();
    const pill = page.locator("#epRep");
    await expect(pill.locator(".pv")).toHaveText("Never");
    await pill.locator(".ph").click();
    await expect(page.locator("#eRep")).toBeVisible();
    await expect(page.locator("#eRepTxt")).toBeHidden();

    // Weekly: today's weekday is ticked for a start, and each weekday button toggles.
    await page.locator("#eRep").selectOption("week");
    await expect(pill.locator(".pv")).toHaveText("Every week on…");
    await expect(pill).toHaveClass(/\bon\b/);
    await expect(page.locator("#eRepD")).toBeVisible();
    await expect(page.locator("#eRepNW")).toBeHidden();
    // Given an array, `toHaveText` also checks the number of elements, so exactly one weekday may
    // be pressed.
    await expect(page.locator('#eRepD [aria-pressed="true"]')).toHaveText(["Tue"]);
    await page.locator("#eRepD button", { hasText: "Thu" }).click();
    await expect(page.locator("#eRepTxt")).toHaveText(`Every Tue, Thu, any time that day, from Tue, Mar 10${tail}`);
    await page.locator("#eRepD button", { hasText: "Tue" }).click();
    await expect(page.locator("#eRepTxt")).toHaveText(`Every Thu, any time that day, from Tue, Mar 10${tail}`);

    // Every few days: the number row instead of the weekdays.
    await page.locator("#eRep").selectOption("every");
    await expect(page.locator("#eRepD")).toBeHidden();
    await expect(page.locator("#eRepN")).toHaveValue("2");
    await page.locator("#eRepN").fill("3");
    await expect(page.locator("#eRepTxt")).toHaveText(`Every 3 days, any time that day, from Tue, Mar 10${tail}`);
    await page.locator("#eSave").click();
    await expect(page.locator("#ed")).toBeHidden();

    // Saving makes the task the first of its own series: `ser` is its own id and `repDay` is
    // today. It has no block, so it gets today as its Anytime day. `last` holds the latest day the
    // series has a copy for.
    expect(await taskIn(page, "a")).toMatchObject({ ser: "a", repDay: TODAY, anytime: TODAY, rep: { f: "every", n: 3, last: TODAY } });
    await expect(page.locator('#tray .tchip[data-task="a"]')).toBeVisible();
    await page.locator('#tabs [data-tab="sched"]').click();
    await expect(page.locator('#list .card[data-task="a"] .cmeta')).toContainText("↻ Every 3 days");

    // Completing it makes the copy three days on, in that day's Anytime tray.
    await page.locator('#tray .tchip[data-task="a"] [data-act="done"]').click();
    // A copy's id is built from the series id and its day, here 10 March plus 3 days. Tests can
    // therefore name a copy before it exists, and the same series and day always give the same id.
    const next = "r-a-2026-03-13";
    expect(await taskIn(page, next)).toMatchObject({
      title: "Water the plants", done: false, ser: "a", repDay: "2026-03-13", anytime: "2026-03-13", rep: { f: "every", n: 3, last: "2026-03-13" },
    });
    await expect(page.locator(`#list .card[data-task="${next}"]`)).toContainText("↻ Every 3 days");
    // Reopening it again shows the rule it was saved with.
    await page.locator(`#list .card[data-task="${next}"]`).click();
    // The pill shows the label of the kind of rule and not the number of days; the 3 is found in
    // the number field once the pill is opened.
    await expect(page.locator("#epRep .pv")).toHaveText("Every few days…");
    await page.locator("#epRep .ph").click();
    await expect(page.locator("#eRepN")).toHaveValue("3");
    await expect(page.locator("#eRepTxt")).toHaveText(`Every 3 days, any time that day, from Fri, Mar 13${tail}`);
    expect(errors).toEqual([]);
  });

  test("a task on the timeline repeats at its times; its copy gets a block and the default reminders", async ({ page, errors }) => {
    await open(page, { tasks: [task("m", "Morning run")], blocks: [{ id: "bm", task: "m", date: TODAY, s: 600, e: 660 }] });
    await page.locator('#grid .blk[data-block="bm"] .bt').dblclick();
    await page.locator("#epRep .ph").click();
    await page.locator("#eRep").selectOption("wkdays");
    // The task has a block from 600 to 660, so the summary gives its hours where a task without a
    // block says "any time that day".
    await expect(page.locator("#eRepTxt")).toHaveText(`Weekdays, 10:00 – 11:00 AM, from Tue, Mar 10${tail}`);
    // The summary follows the When fields.
    await page.locator("#eS + .hmpick .hmh").selectOption("9");
    // Only the start hour changed. The end stays at 11:00, so the task now lasts two hours, and
    // the rule must take 540 and 660 from the fields rather than the 600 of the stored block.
    await expect(page.locator("#eRepTxt")).toHaveText(`Weekdays, 9:00 – 11:00 AM, from Tue, Mar 10${tail}`);
    // This button saves the edits and completes the task in one step, so the new rule must be in
    // place before the next copy is made from it.
    await page.locator("#eDone").click();
    await expect(page.locator("#ed")).toBeHidden();

    expect(await taskIn(page, "m")).toMatchObject({ done: true, rep: { f: "wkdays", s: 540, e: 660, last: TOMORROW } });
    const copy = `r-m-${TOMORROW}`;
    expect(await taskIn(page, copy)).toMatchObject({ repDay: TOMORROW, remind: "b10,b0" });
    // `toEqual` allows no further block and no further field. The block's id uses the series id m
    // and the day, while its `task` points at the copy and not at the finished original.
    expect((await doc(page)).blocks.filter((b) => b.task === copy)).toEqual([{ id: `rb-m-${TOMORROW}`, task: copy, date: TOMORROW, s: 540, e: 660 }]);
    await page.locator("#next").click();
    await expect(page.locator(`#grid .blk[data-block="rb-m-${TOMORROW}"]`)).toContainText("↻");
    // One undo takes the completion and the copy back together.
    await page.keyboard.press("Control+z");
    expect(await taskIn(page, copy)).toBeUndefined();
    expect(await taskIn(page, "m")).toMatchObject({ done: false });
    expect(errors).toEqual([]);
  });

  test("Never, by the pill's clear button, keeps every copy as an ordinary task", async ({ page, errors }) => {
    // Both copies carry the same rule, though only today's is opened below. Clearing it must reach
    // the done one as well, or the series would still hold a rule.
    const rule = { f: "day", last: TODAY };
    await open(page, { tasks: [
      task("d", "Journal", { done: true, doneAt: created, ser: "d", repDay: YESTERDAY, rep: rule }),
      task(`r-d-${TODAY}`, "Journal", { ser: "d", repDay: TODAY, anytime: TODAY, rep: rule }),
    ] });
    await page.locator(`#tray .tchip[data-task="r-d-${TODAY}"] .tt`).click();
    await expect(page.locator("#epRep .pv")).toHaveText("Every day");
    await page.locator("#epRep .pclr").click();
    await expect(page.locator("#epRep .pv")).toHaveText("Never");
    await expect(page.locator("#epRep .pclr")).toBeHidden();
    await page.locator("#eSave").click();
    const tasks = (await doc(page)).tasks;
    // Only `rep` goes away: the series id and the day stay on both tasks. A missing rule is turned
    // into null to make the rows easy to compare.
    expect(tasks.map((t) => [t.id, t.rep ?? null, t.ser, t.repDay])).toEqual([
      ["d", null, "d", YESTERDAY], [`r-d-${TODAY}`, null, "d", TODAY],
    ]);
    // Completing the former copy makes no new one.
    await page.locator(`#tray .tchip[data-task="r-d-${TODAY}"] [data-act="done"]`).click();
    // Completing a copy that still had its daily rule would add a third task for 11 March.
    expect((await doc(page)).tasks).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  test("a lapsed copy opens without the Repeat control", async ({ page, errors }) => {
    await open(page, { tasks: [
      task("l", "Stretch", { ser: "l", repDay: YESTERDAY, lapsed: YESTERDAY, rep: { f: "day", last: TODAY } }),
      task(`r-l-${TODAY}`, "Stretch", { ser: "l", repDay: TODAY, anytime: TODAY, rep: { f: "day", last: TODAY } }),
    ] });
    // The editor is opened by a direct call because a lapsed copy has no card in the list to
    // click.
    await page.evaluate(() => (window as any).openEditor("l"));
    await expect(page.locator("#ed")).toBeVisible();
    await expect(page.locator("#epRep")).toBeHidden();
    await page.locator("#eCancel").click();
    await page.locator(`#tray .tchip[data-task="r-l-${TODAY}"] .tt`).click();
    // The same dialog now shows today's copy. Its Repeat control must come back, so hiding it has
    // to be decided anew at each opening.
    await expect(page.locator("#epRep")).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test("a rule of a kind the select cannot show survives an edit of the title, and goes by the person's choice", async ({ page, errors }) => {
  // The select has no option for this kind, so the pill can only read "Never". Saving what the
  // pill shows would wipe the rule, so an edit that leaves Repeat alone must keep the stored one.
  const rule = { f: "fortnight", last: TODAY };
  await open(page, { tasks: [task("f", "Bins", { ser: "f", repDay: TODAY, anytime: TODAY, rep: rule })] });
  await page.locator('#tray .tchip[data-task="f"] .tt').click();
  await expect(page.locator("#epRep .pv")).toHaveText("Never");
  await page.locator("#eTitle").fill("Bins out");
  await page.locator("#eSave").click();
  expect(await taskIn(page, "f")).toMatchObject({ title: "Bins out", rep: rule });
  await page.locator('#tray .tchip[data-task="f"] .tt').click();
  await page.locator("#epRep .ph").click();
  // Once the person picks a kind, the stored rule gives way to it, even though its old kind could
  // not be shown.
  await page.locator("#eRep").selectOption("day");
  await page.locator("#eSave").click();
  expect(await taskIn(page, "f")).toMatchObject({ rep: { f: "day", last: TODAY } });
  expect(errors).toEqual([]);
});

test.describe("copies made without a change of the person's", () => {
  test("3 s after load, and after midnight, the series whose day passed get their next copy", async ({ page, errors }) => {
    // The series has only yesterday's copy, still open, and its rule holds the hours 1260 to 1290,
    // which is 21:00 to 21:30. Today's copy and its block must be made from the rule alone, as no
    // block is seeded.
    await open(page, { tasks: [
      task("y", "Read", { ser: "y", repDay: YESTERDAY, rep: { f: "day", s: 1260, e: 1290, last: YESTERDAY } }),
    ] });
    expect(await taskIn(page, `r-y-${TODAY}`)).toBeUndefined();
    // The installed clock fires the timers due within this span, so the 3 s delay passes without a
    // real wait; the extra 100 ms put the end safely beyond it.
    await page.clock.runFor(3100);
    expect(await taskIn(page, "y")).toMatchObject({ lapsed: YESTERDAY });
    await expect(page.locator(`#grid .blk[data-block="rb-y-${TODAY}"]`)).toBeVisible();
    await expect(page.locator('#list .card[data-task="y"]')).toHaveCount(0);

    // Past midnight the open copy lapses and tomorrow's is made by the rollover, with no undo step.
    await page.clock.fastForward("10:00:00");
    // Ten hours after 14:20 it is past midnight, on 11 March. Polling allows for the rollover's
    // work to finish after the clock has jumped.
    await expect.poll(async () => (await taskIn(page, `r-y-${TOMORROW}`))?.repDay).toBe(TOMORROW);
    expect(await taskIn(page, `r-y-${TODAY}`)).toMatchObject({ lapsed: TODAY });
    await expect(page.locator(`#grid .blk[data-block="rb-y-${TOMORROW}"]`)).toBeVisible();
    await page.keyboard.press("Control+z");
    await expect(page.locator("#toast .toast-msg")).toHaveText("Nothing to undo");
    expect(errors).toEqual([]);
  });
});

test.describe("a change of time zone", () => {
  // Two series cover both ways a copy can sit on a day: s has a done copy for yesterday and one
  // today with a block from 18:00 to 18:30, and w has an Anytime copy for today.
  const seed = (): Seed => ({
    tasks: [
      task("s", "Stretch", { ser: "s", repDay: YESTERDAY, done: true, doneAt: created, rep: { f: "day", last: TODAY } }),
      task(`r-s-${TODAY}`, "Stretch", { ser: "s", repDay: TODAY, rep: { f: "day", last: TODAY } }),
      task("w", "Walk", { ser: "w", repDay: TODAY, anytime: TODAY, rep: { f: "day", last: TODAY } }),
    ],
    blocks: [{ id: `rb-s-${TODAY}`, task: `r-s-${TODAY}`, date: TODAY, s: 1080, e: 1110 }],
  });

  // The two ways back differ in what they may undo. Choosing the former zone again keeps the task
  // added in between, while the undo has to take back the zone together with the lapses and copies
  // it caused.
  for (const [how, back] of [
    ["reversed", async (page: Page) => {
      // What was done meanwhile in the other zone stays.
      await page.fill("#q", "Added in Auckland");
      await page.press("#q", "Enter");
      await openSettingsPage(page, "planner");
      await page.locator("#sTz").selectOption("");
      await page.keyboard.press("Escape");
    }],
    ["undone", async (page: Page) => { await page.keyboard.press("Control+z"); }],
  ] as const) {
    test(`to a zone already in tomorrow and ${how} the same day leaves today's copies as they were`, async ({ page, errors }) => {
      await open(page, seed());
      await expect(page.locator('#grid .blk[data-task="r-s-2026-03-10"]')).toBeVisible();
      await expect(page.locator('#tray .tchip[data-task="w"]')).toBeVisible();
      await openSettingsPage(page, "planner");
      // Auckland is 12 hours ahead of Berlin on this date, so 14:20 on the 10th is 02:20 on the
      // 11th there and the planner's day changes at once.
      await page.locator("#sTz").selectOption("Pacific/Auckland");
      await expect(page.locator("#todayBtn")).toHaveText("TodayMar 11");
      await page.keyboard.press("Escape");
      // In Auckland the 10th has passed: its copies lapse, and the 11th's are made.
      expect((await taskIn(page, `r-s-${TODAY}`))!.lapsed).toBe(TODAY);
      expect(await taskIn(page, `r-s-${TOMORROW}`)).toBeTruthy();

      await back(page);
      await expect(page.locator("#todayBtn")).toHaveText("TodayMar 10");
      await expect(page.locator('#grid .blk[data-task="r-s-2026-03-10"]')).toBeVisible();
      await expect(page.locator('#tray .tchip[data-task="w"]')).toBeVisible();
      const d = await doc(page);
      const live = d.tasks.filter((t) => !t.done && !t.lapsed && t.title !== "Added in Auckland");
      // The 11th's copies must be gone and today's must be open again. A copy left over from the
      // other zone would show up here as a further id.
      expect(live.map((t) => t.id).sort()).toEqual([`r-s-${TODAY}`, "w"]);
      expect(d.tasks.some((t) => t.title === "Added in Auckland")).toBe(how === "reversed");
      // One block in all: today's is still there, and the one made for the 11th went away with its
      // copy.
      expect(d.blocks.map((b) => b.id)).toEqual([`rb-s-${TODAY}`]);
      // No slip is left for a day that did not pass here.
      expect(d.moves).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
