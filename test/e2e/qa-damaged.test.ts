// A planner damaged by an old version, a broken backup or a hostile peer, opened in a real browser (Tuesday
// 10 March 2026, 14:20 in Berlin): records that are not objects, fields of the wrong type, hostile text,
// unknown keys, parts nested deeper than one level or in a loop, sessions and blocks with impossible numbers.
// It must load and draw without an error, show every task, count only sound numbers, and keep on save
// everything it does not understand.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, storedPlanner } from "./fixtures";

declare global {
  interface Window { __pwned?: number }
}

const NOW = Date.parse("2026-03-10T14:20:00+01:00");
const TODAY = "2026-03-10";
const DAY_MS = 86_400_000;
const MIN = 60_000;
/** A day 100 days back: its sessions are folded into day summaries at start-up. */
const OLD_DAY = "2025-11-30";
const OLD_NOON = Date.parse(`${OLD_DAY}T12:00:00+01:00`);
const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

const task = (id: string, title: unknown, extra: Record<string, unknown> = {}) =>
  ({ id, title, desc: "", cat: null, done: false, created: NOW - 3 * DAY_MS, ...extra });

const DAMAGED = {
  tasks: [
    null, 5, "text", [1, 2],
    task("hostile", HOSTILE, { desc: "<script>window.__pwned=2</script>", cat: "red", urg: "zz", weird: { keep: [1, 2] } }),
    // A chain two levels deep and a loop: no editor makes them, an old file or a peer may hold them.
    task("top", "Top of a chain"), task("mid", "Middle of a chain", { parent: "top" }), task("low", "Bottom of a chain", { parent: "mid" }),
    task("loopA", "Loop one", { parent: "loopB" }), task("loopB", "Loop two", { parent: "loopA" }),
    task("self", "Its own part", { parent: "self" }),
    task("timed", "Timed with a broken session", { done: true, doneAt: NOW - 3600_000 }),
    task("planned", "Planned for an hour", { done: true, doneAt: NOW - 3600_000 }),
    task("wild", "Block of impossible times", { done: true, doneAt: NOW - 3600_000 }),
  ],
  cats: [null, { id: "red", name: "<b>Bold</b>", color: "red" }, "cat"],
  blocks: [
    null,
    { id: "bp", task: "planned", date: TODAY, s: 540, e: 600 },
    { id: "bw", task: "wild", date: TODAY, s: -50, e: 99999 },
    { id: "bt", task: "timed", date: TODAY, s: 660, e: 720 },
  ],
  sessions: [
    null,
    { id: "s1", task: "timed", start: NOW - 2 * 3600_000, dur: 30 * MIN },
    { id: "s2", task: "timed", start: NOW - 3600_000, dur: "y" },
    { id: "o1", task: "timed", start: OLD_NOON - 3600_000, dur: 10 * MIN },
    { id: "o2", task: "timed", start: OLD_NOON, dur: "y" },
    { id: "o3", task: "timed", start: OLD_NOON + 3600_000, dur: 5 * MIN },
  ],
  moves: [null, 1],
  trackSince: 5,
  timer: { task: "timed", run: "x", acc: "y", started: null, mode: "sideways", plan: "z" },
  goals: { [TODAY]: "lots" },
  adj: { [TODAY]: { timed: "x" } },
  rest: [],
  settings: { mode: "a", catRecent: false, unknownSetting: { a: 1 } },
  futureKey: { nested: [1, 2, 3] },
};

type Doc = { tasks: Array<Record<string, unknown>>; sessions: Array<Record<string, unknown>>; settings: Record<string, unknown>; [k: string]: unknown };

async function open(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((doc) => {
    window.alert = () => { window.__pwned = 3; };
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(doc));
  }, DAMAGED);
  await openPlanner(page);
  await expect(page.locator("#tabs [data-tab=avail]")).toHaveClass(/\bon\b/);
}

const stored = (page: Page) => storedPlanner<Doc>(page);
const card = (page: Page, id: string) => page.locator(`#list .card[data-task="${id}"]`);

test.describe("a damaged planner", () => {
  test("loads and draws every task, also parts nested too deep or in a loop, with hostile text as text", async ({ page, errors }) => {
    await open(page);
    // The middle of the chain is the top's part, folded under it; a loop of parents is broken at its first
    // task, whose part the other one becomes; the rest stand on their own.
    for (const id of ["top", "low", "loopA", "self"]) await expect(card(page, id)).toBeVisible();
    await expect(page.locator("#tabs [data-tab=avail] .n")).toHaveText("7");
    await expect(page.locator("#list .card:visible")).toHaveCount(5);
    await card(page, "top").locator("[data-act=fold]").click();
    await expect(page.locator('#list .kids[data-parent="top"] .card[data-task="mid"]')).toBeVisible();
    await card(page, "loopA").locator("[data-act=fold]").click();
    await expect(page.locator('#list .kids[data-parent="loopA"] .card[data-task="loopB"]')).toBeVisible();
    await expect(card(page, "hostile").locator(".ctitle")).toHaveText(HOSTILE);
    await expect(page.locator("img[src=x], #list script")).toHaveCount(0);
    await expect(page.locator("body")).not.toContainText("NaN");
    expect(await page.evaluate(() => window.__pwned ?? 0)).toBe(0);
    expect(errors).toEqual([]);
  });

  test("counts only sound numbers: tracked time, the goal ring and the day summaries of old sessions", async ({ page, errors }) => {
    await open(page);
    await page.click("#tabs [data-tab=done]");
    // 30 minutes today and 15 in the old day's summary; a session without a number adds nothing, rather
    // than hiding the rest.
    await expect(card(page, "timed").locator(".cmeta")).toContainText("⏱ 45m");
    // 30 timed + 60 planned; the block from before midnight to far past it is neither drawn nor counted.
    await expect(page.locator("#grid [data-block=bw]")).toHaveCount(0);
    await expect(page.locator("#prod")).toHaveAttribute("title", /^Productive 1h 30m of 8h · /);
    // Start-up folds the old sessions into one day summary, whose time stays a number.
    const summary = (await stored(page)).sessions.find((s) => s.id === `a-timed-${OLD_DAY}`);
    expect(summary).toMatchObject({ task: "timed", agg: true, dur: 15 * MIN });
    expect(errors).toEqual([]);
  });

  test("a change saves it with every key it does not know kept as it was", async ({ page, errors }) => {
    await open(page);
    await page.fill("#q", "A new task");
    await page.press("#q", "Enter");
    await expect(page.locator("#list .card", { hasText: "A new task" })).toBeVisible();
    const doc = await stored(page);
    expect(doc.tasks.map((t) => t.title)).toContain("A new task");
    expect(doc.futureKey).toEqual({ nested: [1, 2, 3] });
    expect(doc.settings.unknownSetting).toEqual({ a: 1 });
    // A field it knows keeps only a value it may hold: no urgency "zz", no task its own part.
    expect(doc.tasks.find((t) => t.id === "hostile")).toMatchObject({ title: HOSTILE, weird: { keep: [1, 2] } });
    expect(doc.tasks.find((t) => t.id === "hostile")).not.toHaveProperty("urg");
    expect(doc.tasks.find((t) => t.id === "self")).not.toHaveProperty("parent");
    expect(errors).toEqual([]);
  });
});

test.describe("damaged blocks and sessions in every view", () => {
  const seed = (blocks: unknown[], sessions: unknown[]) => ({
    tasks: [task("back", "Ends before it starts"), task("text", "Times as text"), task("timed", "Timed", { done: true, doneAt: NOW - 3600_000 })],
    cats: [], blocks, sessions, moves: [], trackSince: "2026-03-01", settings: { mode: "a" },
  });
  async function openSeed(page: Page, doc: unknown): Promise<void> {
    await page.clock.install({ time: NOW });
    await page.addInitScript((d) => localStorage.setItem("hourloom.v1", JSON.stringify(d)), doc);
    await openPlanner(page);
  }

  test("a block the timeline cannot draw counts nowhere: not in the highlight bar, not as times on a card", async ({ page, errors }) => {
    await openSeed(page, seed([
      { id: "b1", task: "back", date: TODAY, s: 700, e: 650 },
      { id: "b2", task: "text", date: TODAY, s: "9:00", e: "10:00" },
    ], []));
    await expect(page.locator("#grid .blk")).toHaveCount(0);
    await expect(page.locator("#hl .hseg.cur")).toHaveText("Todayfree");
    await expect(page.locator("#tabs [data-tab=sched] .n")).toHaveText("");
    for (const id of ["back", "text"]) {
      await expect(card(page, id)).toBeVisible();
      await expect(card(page, id)).not.toContainText("–");
    }
    expect(errors).toEqual([]);
  });

  for (const [what, dur] of [["1e308 ms", 1e308], ["minus an hour", -3_600_000], ["longer than the time since it began", 5 * 3_600_000]] as const) {
    test(`a session of ${what} counts as none on the goal ring and the card`, async ({ page, errors }) => {
      await openSeed(page, seed([], [{ id: "s1", task: "timed", start: NOW - 2 * 3_600_000, dur }, { id: "s2", task: "timed", start: NOW - 3_600_000, dur: 20 * MIN }]));
      await expect(page.locator("#prod")).toHaveAttribute("title", /^Productive 20m of 8h · /);
      await expect(page.locator("#prod .prod-big")).toHaveText("7 hours and 40 minutes left in your day");
      await page.click("#tabs [data-tab=done]");
      await expect(card(page, "timed").locator(".cmeta")).toHaveText("⏱ 20m");
      expect(errors).toEqual([]);
    });
  }
});
