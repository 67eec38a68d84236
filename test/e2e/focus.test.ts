// Focus sessions in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026 in Berlin):
// the back-fill of the time before the first pick and its toast, the block growing by the snap step without a
// full redraw, a session across midnight, stretches under a second and over, the end-of-length alert given
// once across a reload and in one of two real windows, the picker's order and its "new task" entry, a card
// dropped on the bar, and a session that outlives switching the feature off.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, storedPlanner } from "./fixtures";

const TODAY = "2026-03-10";
const created = Date.parse("2026-03-01T09:00:00+01:00");
const MIN = 60_000;

type Rec = Record<string, unknown>;
/**
 * The part of the stored planner that the tests read. A block's `s` and `e` are minutes from
 * midnight of its `date` (840 is 14:00), while a session's `dur` is in milliseconds, so the two
 * cannot be compared without converting.
 */
type Doc = {
  tasks: Array<Rec & { id: string; title: string; done: boolean }>;
  blocks: Array<{ id: string; task: string; date: string; s: number; e: number; focus?: boolean }>;
  sessions: Array<{ task: string; dur: number }>;
  focus: Rec | null;
  timer: Rec | null;
};

const task = (id: string, title: string, extra: Rec = {}) => ({ id, title, desc: "", cat: null, done: false, created, ...extra });
const TASKS = [task("a", "Write report"), task("b", "Email Sam", { created: created + 1 }), task("c", "Read paper", { created: created + 2 })];

interface Seed { tasks?: Rec[]; blocks?: Rec[]; cats?: Rec[]; settings?: Rec; focus?: Rec | null; timer?: Rec | null }

/**
 * Builds a complete planner document from a seed. A list given in the seed replaces the default
 * one whole, but settings are merged key by key, so a test that sets the mode keeps the 15-minute
 * snap its block times rest on.
 */
function doc(seed: Seed) {
  return {
    tasks: seed.tasks ?? TASKS, blocks: seed.blocks ?? [], sessions: [], moves: [], trackSince: "2026-03-01",
    timer: seed.timer ?? null, focus: seed.focus ?? null, goals: {}, adj: {}, rest: {}, cats: seed.cats ?? [],
    // The default reminders were filled in long ago, so no change but the session's own lands while time runs.
    settings: { hours: 24, snap: 15, dur: 30, mode: "a", remFill: 1, ...seed.settings },
  };
}

/**
 * Seeds the profile's planner once (a reload or a second window opens on what the page stored since), and
 * stops the clock at `at`: from there on time moves only when the test says.
 */
async function seed(page: Page, at: string, s: Seed = {}): Promise<void> {
  // The clock is installed one second early because `pauseAt` jumps forward and not back, and an
  // installed clock runs on until it is paused. The page then loads at exactly `at`.
  await page.clock.install({ time: Date.parse(at) - 1000 });
  await page.clock.pauseAt(Date.parse(at));
  // Added to the context, not the page, so that a second window runs it too. The document goes in
  // as an argument since the script runs in the browser and cannot reach variables of the test.
  // The flag lies in the storage the windows share, which is why a reload keeps what the page
  // wrote later.
  await page.context().addInitScript((d) => {
    if (localStorage.getItem("hourloom.seeded")) return;
    localStorage.setItem("hourloom.seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, doc(s));
}

/**
 * Seeding has to come before the page loads: a start-up script added later would miss that load.
 * The wait for a timeline line shows that the grid has been drawn before a test touches it.
 */
async function open(page: Page, at: string, s: Seed = {}): Promise<void> {
  await seed(page, at, s);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openPlanner(page);
  await expect(page.locator("#grid .ln").first()).toBeAttached();
}

/**
 * Reading the planner moves the paused clock on by 20 ms, because the frame before the write has
 * to be stepped to. Durations compared to the millisecond therefore have to be settled before a
 * test's first read.
 */
const stored = <T = Doc>(page: Page) => storedPlanner<T>(page, true);
const toast = (page: Page) => page.locator("#toast .toast-msg");
const bar = (page: Page) => page.locator("#fbar");
const picker = (page: Page) => page.locator("#fpick");
const entries = (page: Page) => page.locator("#fpList .fp-item b");

/** Starts a session of a length from the Focus button's menu; the picker opens. */
async function start(page: Page, length: string): Promise<void> {
  await page.locator("#focusBtn").click();
  // `hasText` matches a part of the text, so a length must fit one entry alone. “1 hour” does, as
  // “1½ hours” does not contain it; “hours” would fit four entries and the click would fail.
  await page.locator("#menu .mi", { hasText: length }).click();
  await expect(picker(page)).toBeVisible();
}

/** Picks a task in the open picker. */
async function pick(page: Page, title: string): Promise<void> {
  await page.locator("#fpList .fp-item", { hasText: title }).click();
  await expect(picker(page)).toBeHidden();
}

/**
 * With a task already on, this puts the new one in the queue and leaves the stretch running. With
 * none on, the picked task starts at once and takes over the time since the session began.
 */
async function addFromBar(page: Page, title: string): Promise<void> {
  await bar(page).locator('[data-f="add"]').click();
  await pick(page, title);
}

/** Counts full redraws from here on. */
async function countRenders(page: Page): Promise<() => Promise<number>> {
  // Swaps the page's global `render` for one that counts and then calls the real one, so the page
  // still draws. The count starts at 0 here, after whatever was drawn before, and is lost on a
  // reload.
  await page.evaluate(() => {
    const w = window as unknown as { render: () => unknown; renders: number };
    const drawn = w.render;
    w.renders = 0;
    w.render = function () { w.renders++; return drawn.apply(this); };
  });
  return () => page.evaluate(() => (window as unknown as { renders: number }).renders);
}

test.describe("a session's first task", () => {
  test("takes over the time since the session began: the block from its snapped start, the timer, the toast", async ({ page, errors }) => {
    await open(page, "2026-03-10T14:05:00+01:00");
    await page.locator("#focusBtn").click();
    await expect(page.locator("#menu .mi")).toHaveText([
      "⚡ Focus session", "30 minutes", "1 hour", "1½ hours", "2 hours", "3 hours", "4 hours", "No set length",
    ]);
    await page.locator("#menu .mi", { hasText: "1 hour" }).click();
    await expect(picker(page)).toBeVisible();
    await expect(page.locator("#fpQ")).toBeFocused();
    await expect(page.locator("#fpTip")).toHaveText("It becomes the task you’re on now.");
    await page.keyboard.press("Escape");
    await expect(page.locator("body")).toHaveClass(/\bfocusing\b/);
    await expect(page.locator("#focusBtn")).toHaveText("⚡Focus · add");
    await expect(page.locator("#dock")).toBeHidden();
    await expect(bar(page).locator(".f-note")).toHaveText("Add the task you’re on: the time since 2:05 PM will count toward it.");

    await page.clock.runFor(7 * MIN);
    await expect(page.locator("#fTime")).toHaveText("00:07:00 of 1h");
    // With a session running, the Focus button opens the picker at once.
    await page.locator("#focusBtn").click();
    await pick(page, "Write report");
    await expect(toast(page)).toHaveText("“Write report” now: counted the last 7m toward it");
    await expect(bar(page).locator(".f-now b")).toHaveText("Write report");
    await expect(page.locator("#fSeg")).toHaveText("7m");
    await expect(page.locator("#dock")).toBeHidden();
    const d = await stored(page);
    // The session began at 14:05, minute 845, and the block starts at the 15-minute step 840. The
    // pick came at 14:12, minute 852, and the nearest step gives the end 855. The block is thus 15
    // minutes long although 7 were counted.
    expect(d.blocks.map(({ task, date, s, e, focus }) => ({ task, date, s, e, focus }))).toEqual([{ task: "a", date: TODAY, s: 840, e: 855, focus: true }]);
    // The timer keeps the exact figures that the block rounds away: 7 minutes gathered, begun at
    // 14:05 and not at the pick. Its plan is what remains of the hour, 60 − 7 = 53 minutes.
    expect(d.timer).toMatchObject({ task: "a", acc: 7 * MIN, started: Date.parse("2026-03-10T14:05:00+01:00"), mode: "up", plan: 53 * MIN });
    await expect(page.locator('#grid .blk[data-task="a"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("stretches its block by the snap step as the time passes the middle of a step, with no full redraw", async ({ page, errors }) => {
    await open(page, "2026-03-10T14:05:00+01:00");
    await start(page, "No set length");
    await pick(page, "Write report");
    const block = page.locator('#grid .blk[data-task="a"]');
    const height = async () => (await block.boundingBox())!.height;
    const oneStep = await height();
    // A handle stays bound to this one element, while a locator would find a new card in its
    // place. That lets the last check tell a kept list from a redrawn one.
    const card = await page.locator('#list .card[data-task="b"]').elementHandle();
    const renders = await countRenders(page);
    // 14:00–14:15 until 14:22:30, then 14:00–14:30.
    await page.clock.runFor(17 * MIN + 28_000);
    // It is 14:22:28, two seconds short of the middle between 14:15 and 14:30, so the end is still
    // minute 855. The read adds 20 ms, too little to cross the middle; the next two seconds do
    // cross it, and the end becomes 870.
    expect((await stored(page)).blocks[0].e).toBe(855);
    await page.clock.runFor(2000);
    expect((await stored(page)).blocks[0].e).toBe(870);
    await expect.poll(height).toBeGreaterThan(oneStep + 3);
    await expect(page.locator("#fSeg")).toHaveText("18m");
    expect(await renders()).toBe(0);
    // The task list was not drawn again.
    expect(await card.evaluate((el) => el.isConnected)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("a session begun before midnight: a task added after it gets a block from 00:00 on the new day", async ({ page, errors }) => {
    await open(page, "2026-03-10T23:50:00+01:00");
    await start(page, "No set length");
    await page.keyboard.press("Escape");
    await page.clock.runFor(20 * MIN);
    await expect(page.locator("#todayBtn")).toContainText("Mar 11");
    await expect(page.locator("#fTime")).toHaveText("00:20:00");
    await addFromBar(page, "Write report");
    await expect(toast(page)).toHaveText("“Write report” now: counted the last 20m toward it");
    const d = await stored(page);
    // The session began at 23:50 on the 10th, but the block lies on the 11th and so starts at
    // minute 0. The time now is 00:10, which rounds to the step at 15.
    expect(d.blocks.map(({ date, s, e }) => ({ date, s, e }))).toEqual([{ date: "2026-03-11", s: 0, e: 15 }]);
    // The timer counts across midnight: 10 minutes before it and 10 after make 20, more than the
    // 15 the new day's block shows.
    expect(d.timer).toMatchObject({ acc: 20 * MIN });
    await expect(page.locator('#grid .blk[data-task="a"]')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("a stretch switched away from", () => {
  // A row gives the test's name, the stretch's length in milliseconds, the session lengths
  // expected for the task left, and whether its block stays. The lengths lie inside the three
  // ranges, at 0.8, 5 and 12 seconds, not on their limits.
  for (const [name, ms, sessions, block] of [
    ["within a second leaves no session and no block", 800, [], false],
    ["within 10 seconds leaves a session but no block", 5000, [5000], false],
    ["after 10 seconds leaves a session and its block", 12_000, [12_000], true],
  ] as const) {
    test(name, async ({ page, errors }) => {
      await open(page, "2026-03-10T14:05:00+01:00");
      await start(page, "No set length");
      await pick(page, "Write report");
      await addFromBar(page, "Email Sam");
      await expect(toast(page)).toHaveText("Up next: “Email Sam”");
      await page.clock.runFor(ms);
      await bar(page).locator('[data-f="next"]').click();
      await expect(bar(page).locator(".f-now b")).toHaveText("Email Sam");
      const d = await stored(page);
      expect(d.sessions.filter((s) => s.task === "a").map((s) => s.dur)).toEqual(sessions);
      expect(d.blocks.some((b) => b.task === "a")).toBe(block);
      // The session's own log has other limits than the stored sessions: a stretch of 800 ms
      // appears here although it left no session behind.
      expect(d.focus!.log).toEqual([{ task: "a", ms }]);
      // Next leaves the task open, and "Done in this session" names it.
      expect(d.tasks.find((t) => t.id === "a")!.done).toBe(false);
      await expect(bar(page).locator(".f-log .f-chip")).toHaveText(["Write report · 0m"]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("the end-of-length alert", () => {
  const ALERT = "⏰ Your 30m focus session is up. Keep going or ■ End.";

  // Wraps the page's `alarm` so that the sound still plays and is counted. The wrapper lives in
  // the loaded page, so a reload drops it and the count has to be set up again.
  async function countAlerts(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { alarm: () => void; alerts: number };
      const sound = w.alarm;
      w.alerts = 0;
      w.alarm = () => { w.alerts++; sound(); };
    });
  }
  const alerts = (page: Page) => page.evaluate(() => (window as unknown as { alerts: number }).alerts);

  test("sounds in one of two windows, once, and not again after a reload", async ({ context, page, errors }) => {
    await open(page, "2026-03-10T14:05:00+01:00");
    await start(page, "30 minutes");
    await pick(page, "Write report");
    // A page of the same context shares its storage and its clock. The new window therefore opens
    // on the running session, and moving `page.clock` below moves both windows.
    const other = await context.newPage();
    await other.setViewportSize({ width: 1280, height: 900 });
    await openPlanner(other);
    await expect(bar(other).locator(".f-now b")).toHaveText("Write report");
    for (const tab of [page, other]) await countAlerts(tab);

    // Both windows pass the session's length on the same tick.
    await page.clock.fastForward(30 * MIN);
    await page.clock.runFor(3000);
    expect((await alerts(page)) + (await alerts(other))).toBe(1);
    const [alerted, quiet] = (await alerts(page)) === 1 ? [page, other] : [other, page];
    await expect(toast(alerted)).toHaveText(ALERT);
    await expect(quiet.locator("#toast")).not.toContainText(ALERT);
    expect((await stored(page)).focus).toMatchObject({ alarmed: true });

    // The session goes on; reloaded, the window that alerted keeps quiet.
    await alerted.reload();
    await expect(bar(alerted).locator(".f-now b")).toHaveText("Write report");
    for (const tab of [page, other]) await countAlerts(tab);
    await page.clock.runFor(5000);
    expect([await alerts(page), await alerts(other)]).toEqual([0, 0]);
    await expect(alerted.locator("#toast")).not.toContainText(ALERT);
    expect(errors).toEqual([]);
  });
});

test.describe("the task picker", () => {
  // The expected order follows from these offsets. Leaving today's two tasks aside, the larger
  // value comes first, with `order` in place of `created` where it is set: +500, +30, +20, 0.
  const tasks = [
    task("old", "Inbox zero"),
    task("top", "Plan the sprint", { order: created + 500 }),
    task("any", "Call the dentist", { anytime: TODAY, created: created + 10 }),
    task("std", "Standup notes", { created: created + 5 }),
    task("thu", "Quarterly report", { created: created + 20 }),
    task("cat", "Read the paper", { cat: "learn", created: created + 30 }),
    task("done", "Filed taxes", { done: true, doneAt: created + 40, created: created + 40 }),
  ];
  const blocks = [
    { id: "b1", task: "std", date: TODAY, s: 540, e: 570 },
    { id: "b2", task: "thu", date: "2026-03-12", s: 600, e: 660 },
  ];
  const cats = [{ id: "learn", name: "Learning", color: "#2f9e6b" }];

  test("lists today's tasks first, then the list's order; an exact title is no new task, a done task's is", async ({ page, errors }) => {
    await open(page, "2026-03-10T14:05:00+01:00", { tasks, blocks, cats });
    await start(page, "1 hour");
    await expect(entries(page)).toHaveText(["Call the dentist", "Standup notes", "Plan the sprint", "Read the paper", "Quarterly report", "Inbox zero"]);
    await expect(page.locator("#fpList .fp-item small")).toHaveText([
      "Anytime today", "Today · 9:00 – 9:30 AM", "In the list", "Learning", "Thu, Mar 12 · 10:00 – 11:00 AM", "In the list",
    ]);
    // The title and the notes are searched; typing an open task's exact title offers no new task.
    await page.locator("#fpQ").fill("INBOX ZERO");
    await expect(page.locator("#fpList .fp-item")).toHaveText(["Inbox zeroIn the list"]);
    await page.locator("#fpQ").fill("report");
    await expect(page.locator("#fpList .fp-item b")).toHaveText(["New task “report”", "Quarterly report"]);
    // A done task is never listed: its title makes a new task, taken on at once with Enter.
    await page.locator("#fpQ").fill("Filed taxes");
    await expect(entries(page)).toHaveText(["New task “Filed taxes”"]);
    await page.locator("#fpQ").press("Enter");
    await expect(picker(page)).toBeHidden();
    await expect(bar(page).locator(".f-now b")).toHaveText("Filed taxes");
    const made = (await stored(page)).tasks.filter((t) => t.title === "Filed taxes" && !t.done);
    expect(made).toHaveLength(1);
    // The full set of keys is checked, so a field carried over from the done task of the same
    // title, such as `doneAt`, would fail the test. Sorting makes the order of the keys
    // irrelevant.
    expect(Object.keys(made[0]).sort()).toEqual(["cat", "created", "desc", "done", "id", "title", "updated"]);

    // With a task on now, the tip names it and the picker leaves it out.
    await bar(page).locator('[data-f="add"]').click();
    await expect(page.locator("#fpTip")).toHaveText("Adds it to “up next” after “Filed taxes”.");
    await page.locator("#fpQ").fill("filed");
    await expect(entries(page)).toHaveText(["New task “filed”"]);
    await picker(page).locator('[title="Close"]').click();
    await expect(picker(page)).toBeHidden();

    // Making the task was the one undoable step: undone, the task is gone and its stretch ends.
    await page.keyboard.press("Control+z");
    await expect(bar(page).locator(".f-now b")).toHaveText("Nothing picked yet");
    expect((await stored(page)).tasks.filter((t) => t.title === "Filed taxes" && !t.done)).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  test("a card dropped on the bar joins the session, shown where to drop while dragged", async ({ page, errors }) => {
    await open(page, "2026-03-10T14:05:00+01:00");
    await start(page, "No set length");
    await pick(page, "Write report");
    const from = (await page.locator('#list .card[data-task="c"]').boundingBox())!;
    await page.mouse.move(from.x + 40, from.y + 12);
    await page.mouse.down();
    await page.mouse.move(from.x + 60, from.y + 30, { steps: 3 });
    await expect(bar(page).locator(".f-hint")).toHaveText("Drop a task here to add it to the session");
    await expect(bar(page).locator(".f-hint")).toBeVisible();
    const target = (await bar(page).boundingBox())!;
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 6 });
    await expect(bar(page)).toHaveClass(/\bover\b/);
    await page.mouse.up();
    await expect(bar(page).locator(".f-next .f-cn")).toHaveText(["Read paper"]);
    await expect(toast(page)).toHaveText("Up next: “Read paper”");
    await expect(bar(page).locator(".f-hint")).toBeHidden();
    // A task that waits in the queue has no time yet and so gets no block; dropping it on the bar
    // must not plan it either.
    expect((await stored(page)).blocks.filter((b) => b.task === "c")).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("the Rest Day button beside Focus", () => {
  test("marks the day on screen and shows it pressed; hidden while rest days are off", async ({ page, errors }) => {
    await open(page, "2026-03-10T14:05:00+01:00");
    // The `+` demands that the button directly follow the Focus button, so the locator checks the
    // place as well as the button.
    const rest = page.locator("#focusBtn + #restBtn");
    await expect(rest).toHaveText("☾Rest Day");
    await expect(rest).toHaveAttribute("aria-pressed", "false");
    await rest.click();
    await expect(toast(page)).toHaveText("Today is a Rest Day");
    await expect(rest).toHaveAttribute("aria-pressed", "true");
    await expect(rest).toHaveClass(/\bon\b/);
    expect((await stored<{ rest: Record<string, boolean> }>(page)).rest).toEqual({ [TODAY]: true });
    await page.locator("#next").click();
    await expect(rest).toHaveAttribute("aria-pressed", "false");
    // Simple mode has no Rest Days: the button goes with them.
    await page.evaluate(() => {
      const w = window as unknown as { commit(fn: () => void): void; state: { settings: Record<string, unknown> } };
      w.commit(() => { w.state.settings.mode = "b"; });
    });
    await expect(rest).toBeHidden();
    expect(errors).toEqual([]);
  });
});

test.describe("with the feature switched off", () => {
  test("a session begun before keeps its bar in sight and can be ended; the Focus button hides", async ({ page, errors }) => {
    // In this test `start` is the moment the session began and hides the helper of that name. The
    // task came on five minutes later, at 13:45, and the clock stands at 14:05.
    const start = Date.parse("2026-03-10T13:40:00+01:00");
    await open(page, "2026-03-10T14:05:00+01:00", {
      settings: { mode: "c", modeFrom: "a", features: { focus: false } },
      blocks: [{ id: "fb", task: "a", date: TODAY, s: 810, e: 840, focus: true }],
      timer: { task: "a", block: "fb", run: start + 5 * MIN, acc: 0, started: start + 5 * MIN, mode: "up", plan: 30 * MIN, alarmed: false },
      focus: { start, plan: 0, queue: [], cur: "a", block: "fb", since: start + 5 * MIN, free: start, log: [], alarmed: false },
    });
    await expect(page.locator("body")).toHaveClass(/\bno-focus\b/);
    await expect(page.locator("#focusBtn")).toBeHidden();
    await expect(bar(page)).toBeVisible();
    await expect(page.locator("#dock")).toBeHidden();
    // Counted from 13:40, the session's start, and not from 13:45, the task's. The plan is 0, so
    // no “of” and length follow.
    await expect(page.locator("#fTime")).toHaveText("00:25:00");
    // The handler has to be there before the click: ending the session asks in a dialog, and
    // Playwright dismisses a dialog that nobody handles, which would answer no.
    page.once("dialog", (d) => d.accept());
    await bar(page).locator('[data-f="end"]').click();
    await expect(toast(page)).toHaveText("Focus session saved: 25m across 1 task");
    await expect(bar(page)).toBeHidden();
    expect((await stored(page)).focus).toBeNull();
    // The saved session covers the task's own stretch, 13:45 to 14:05, so 20 minutes, while the
    // toast gives the whole 25.
    expect((await stored(page)).sessions.map((s) => s.dur)).toEqual([20 * MIN]);
    expect(errors).toEqual([]);
  });
});
