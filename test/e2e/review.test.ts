// The weekly review and the suggestion strip in Chromium, with the clock at Sunday 8 March 2026, 17:05 in
// Berlin, on a planner of three weeks: the review opens by itself once and not again in a second tab; its
// score arrows and its tip, whose "Open task" opens the editor; "Open Stats" and the stats page's own button;
// a hostile title shown as text; and a planner in Simple fetching none of the insights chunks.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";
import { planner, task } from "./seeded";

const NOW = "2026-03-08T17:05:00+01:00";
const at = (day: string, hm: string) => Date.parse(`${day}T${hm}:00+01:00`);
const HOSTILE = "<img src=x onerror=window.__xss=1>";
const addDays = (day: string, n: number) => new Date(Date.parse(`${day}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** Weekdays of three weeks with a done task each (90 minutes this week, 60 before), and a task moved three times. */
function doc(settings: Record<string, unknown> = {}) {
  const tasks: Record<string, unknown>[] = [];
  const blocks: Record<string, unknown>[] = [];
  for (let i = 0; i < 21; i++) {
    const day = addDays("2026-02-16", i);
    const dow = new Date(`${day}T12:00:00Z`).getUTCDay();
    if (dow === 0 || dow === 6) continue;
    tasks.push({ ...task(`t${i}`, `Report ${i}`, i), created: at("2026-02-01", "09:00"), done: true, doneAt: at(day, "16:00") });
    blocks.push({ id: `b${i}`, task: `t${i}`, date: day, s: 540, e: day >= "2026-03-02" ? 630 : 600 });
  }
  tasks.push({ ...task("x", HOSTILE, 30), created: at("2026-02-01", "09:00") });
  const moves = [
    { id: "m1", task: "x", kind: "push", day: "2026-03-03", from: "2026-03-03", to: "2026-03-04", at: at("2026-03-03", "20:00") },
    { id: "m2", task: "x", kind: "push", day: "2026-03-04", from: "2026-03-04", to: "2026-03-05", at: at("2026-03-04", "20:00") },
    { id: "m3", task: "x", kind: "missed", day: "2026-03-05", from: "2026-03-05", at: at("2026-03-06", "00:01") },
  ];
  return { ...planner({ tasks, blocks, settings: { goal: 60, ...settings } }), trackSince: "2026-02-01", moves };
}

/** Opens the planner in a tab of the context with the clock fixed; counts the insights chunks it fetches. */
async function openTab(page: Page, data: ReturnType<typeof doc>): Promise<{ fetched: string[] }> {
  const fetched: string[] = [];
  page.on("request", (r) => {
    const m = /\/chunks\/(stats-page|review|suggest)-[^/]*\.js$/.exec(r.url());
    if (m) fetched.push(m[1]);
  });
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((d) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    if (!localStorage.getItem("hourloom.v1")) localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, data);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openPlanner(page);
  await expect(page.locator("#grid .ln").first()).toBeAttached();
  return { fetched };
}

test("the review opens by itself once, with its arrows and tip, and not again in a second tab", async ({ page, context, errors }) => {
  await openTab(page, doc());
  const rvd = page.locator("#rvd");
  await expect(rvd).toBeHidden();
  await page.clock.runFor(5_000);
  await expect(rvd).toBeVisible();
  await expect(rvd.locator("#rvTitle")).toHaveText("Weekly review");
  await expect(rvd.locator(".rvbody > p.muted").first()).toHaveText("Mon, Mar 2 – Sun, Mar 8");
  await expect(rvd.locator(".rvtile small")).toHaveText(["Productivity", "Follow-through", "Spontaneity", "Time accuracy", "Consistency"]);
  // The task missed this week lowers Productivity against the week before: a fall, muted; Spontaneity's
  // change carries no colour.
  const change = (i: number) => rvd.locator(".rvtile").nth(i).locator(".rvchg");
  await expect(change(0)).toHaveText("▼4");
  await expect(change(0)).toHaveClass("rvchg down");
  await expect(change(2)).toHaveText("=");
  await expect(change(2)).toHaveClass("rvchg ");
  await expect(rvd.locator(".rvlist li").first()).toHaveText(`${HOSTILE}3× moved or missed`);
  const tip = rvd.locator(".rvtip");
  await expect(tip).toContainText(`You’ve moved “${HOSTILE}” 3 times in the last month.`);
  expect(await page.locator("#rvd img").count()).toBe(0);
  await rvd.getByRole("button", { name: "Done" }).click();
  await expect(rvd).toBeHidden();
  // The next check, ten minutes on, leaves it closed; so does a second tab of the same planner.
  await page.clock.runFor(600_000);
  await expect(rvd).toBeHidden();
  const second = await context.newPage();
  await openTab(second, doc());
  await second.clock.runFor(6_000);
  await expect(second.locator("#rvd")).toHaveCount(0);
  await second.close();
  expect(errors).toEqual([]);
});

test("the tip's Open task opens the editor; Open Stats and the stats page's button go back and forth", async ({ page }) => {
  await openTab(page, doc());
  await page.evaluate(() => (window as any).openReview());
  const rvd = page.locator("#rvd");
  await expect(rvd).toBeVisible();
  await rvd.locator("#rvAct").click();
  await expect(rvd).toBeHidden();
  await expect(page.locator("#ed")).toBeVisible();
  await expect(page.locator("#eTitle")).toHaveValue(HOSTILE);
  await page.keyboard.press("Escape");
  await page.evaluate(() => (window as any).openReview());
  await rvd.locator("#rvStats").click();
  await expect(rvd).toBeHidden();
  const st = page.locator("#st");
  await expect(st).toBeVisible();
  await expect(st.locator("#stTitle")).toHaveText("This week");
  // The week's summary takes its tip from the same rules.
  await expect(st.locator('[data-card="sum"] .stip')).toContainText(`One thing to try: You’ve moved “${HOSTILE}”`);
  const again = st.locator("#stReview");
  await expect(again).toHaveText("✦ Weekly review");
  await again.click();
  await expect(st).toBeHidden();
  await expect(rvd).toBeVisible();
});

test("the suggestion strip shows the push with its title as text, and Not now puts it away", async ({ page }) => {
  await openTab(page, doc());
  await page.clock.runFor(3_000);
  // The review opened by itself first; the strip sits above the task list behind it.
  await page.locator("#rvd").getByRole("button", { name: "Done" }).click();
  const sug = page.locator("#sug");
  await expect(sug).toBeVisible();
  await expect(sug.locator(".sugt")).toHaveText(`You’ve moved “${HOSTILE}” 3 times in the last month. Split it into parts or give it a due date?`);
  expect(await page.locator("#sug img").count()).toBe(0);
  await sug.getByRole("button", { name: "Not now" }).click();
  await expect(sug).toBeHidden();
  expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
});

test("a planner in Simple fetches none of the insights chunks", async ({ page }) => {
  const seen = await openTab(page, doc({ mode: "b" }));
  await page.clock.runFor(310_000);
  await expect(page.locator("#sug")).toBeHidden();
  await expect(page.locator("#rvd")).toHaveCount(0);
  expect(seen.fetched).toEqual([]);
});

