// A change redraws only the parts of the screen it touched: for each kind of change, the page right after it
// must read exactly as the page a full redraw then gives (same markup), and the kinds a partial redraw can
// follow must indeed have been drawn in part.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { TODAY, TOMORROW, open, task, type Seed } from "./seeded";

const seed: Seed = {
  tasks: [
    task("rep", "Write the report", 1, { cat: "work" }),
    task("gym", "Gym", 2, { cat: "home" }),
    task("bill", "Pay the bill", 3, { due: "2026-03-11" }),
    task("trip", "Plan the trip", 4, { anytime: TODAY }),
    task("move", "Move house", 5, { cat: "home" }),
    task("box", "Pack the boxes", 6, { parent: "move" }),
    task("van", "Book the van", 7, { parent: "move", due: "2026-03-12" }),
    task("read", "Read a book", 8),
    task("far", "Far ahead", 9, { cat: "study" }),
    task("hol", "Holiday", 10),
    task("tix", "Buy the tickets", 11, { parent: "hol" }),
  ],
  blocks: [
    { id: "b1", task: "rep", date: TODAY, s: 540, e: 600 },
    { id: "b2", task: "gym", date: TOMORROW, s: 1080, e: 1140 },
    { id: "b3", task: "box", date: TODAY, s: 720, e: 780 },
    { id: "b4", task: "far", date: "2026-03-20", s: 600, e: 660 },
    { id: "b5", task: "move", date: TODAY, s: 900, e: 960 },
    { id: "b6", task: "tix", date: TODAY, s: 1000, e: 1060 },
  ],
  // The category bar in its order of recent use, which a change to a task may reorder.
  settings: { catRecent: true },
};

/**
 * The changes, each made in one commit in the page. `partial` says whether the redraw may be partial (a
 * change to the settings or the categories cannot be followed and draws everything).
 */
const CASES: ReadonlyArray<readonly [name: string, partial: boolean]> = [
  ["nothing changes", true],
  ["a task without blocks is completed", true],
  ["a task with a block on the day viewed is completed", true],
  ["a block's task is renamed", true],
  ["a task is added", true],
  ["the last change is undone", true],
  ["a block moves within the day", true],
  ["a block moves to tomorrow", true],
  ["a block far ahead moves", true],
  ["a due day is set", true],
  ["a reminder is set on a task due tomorrow", true],
  ["a task gets a category", true],
  ["tasks on no day shown move the category bar's order", true],
  ["a parent's category changes its parts' colour", true],
  ["a parent is renamed", true],
  ["a part's due day moves out of the week", true],
  ["a parent's due day comes closer", true],
  ["a part is completed under its parent", true],
  ["a task goes to today's Anytime tray", true],
  ["a task with blocks is deleted", true],
  ["a block is selected, then a task is renamed", true],
  ["the last change is undone", true],
  ["a setting changes", false],
  ["the planner was replaced without a draw before the change", false],
  ["a category is renamed", false],
];

async function change(page: Page, name: string): Promise<{ partial: string; full: string; regions: string[] | null }> {
  return page.evaluate((which) => {
    const w = window as any;
    const st = () => w.state;
    const t = (id: string) => st().tasks.find((x: any) => x.id === id);
    const b = (id: string) => st().blocks.find((x: any) => x.id === id);
    const cases: Record<string, () => void> = {
      "nothing changes": () => {},
      "a task without blocks is completed": () => { Object.assign(t("read"), { done: true, doneAt: Date.now() }); },
      "a task with a block on the day viewed is completed": () => { Object.assign(t("rep"), { done: true, doneAt: Date.now() }); },
      "a block's task is renamed": () => { t("rep").title = "Write the long report"; },
      "a task is added": () => { st().tasks.push({ id: "new", title: "Call mum", desc: "", cat: "home", done: false, created: Date.now() }); },
      "a block moves within the day": () => { Object.assign(b("b1"), { s: 600, e: 660 }); },
      "a block moves to tomorrow": () => { b("b3").date = "2026-03-11"; },
      "a block far ahead moves": () => { Object.assign(b("b4"), { s: 660, e: 720 }); },
      "a due day is set": () => { t("read").due = "2026-03-10"; },
      // Tomorrow at 9 AM, within the bell's next 24 hours.
      "a reminder is set on a task due tomorrow": () => { t("bill").remind = "d0"; },
      "a task gets a category": () => { t("far").cat = "work"; },
      // New tasks of the category whose dots come second today, enough to put it first.
      "tasks on no day shown move the category bar's order": () => {
        const second = Array.from(document.querySelectorAll<HTMLElement>("#hl .hseg.cur [data-hlcat]")).at(1)?.dataset.hlcat;
        for (let n = 0; n < 12; n++) st().tasks.push({ id: `up${n}`, title: `Up ${n}`, desc: "", cat: second, done: false, created: Date.now() });
      },
      "a parent's category changes its parts' colour": () => { t("move").cat = "study"; },
      "a parent is renamed": () => { t("move").title = "Move to the new house"; },
      "a part's due day moves out of the week": () => { t("van").due = "2026-03-18"; },
      "a parent's due day comes closer": () => { t("hol").due = "2026-03-12"; },
      "a part is completed under its parent": () => { Object.assign(t("van"), { done: true, doneAt: Date.now() }); },
      "a task goes to today's Anytime tray": () => { t("gym").anytime = "2026-03-10"; },
      "a task with blocks is deleted": () => {
        st().tasks = st().tasks.filter((x: any) => x.id !== "gym");
        st().blocks = st().blocks.filter((x: any) => x.task !== "gym");
      },
      "a block is selected, then a task is renamed": () => { w.sel = { task: "rep", block: "b1" }; t("far").title = "Far, far ahead"; },
      "the planner was replaced without a draw before the change": () => { t("far").title = "Far away"; },
      "a setting changes": () => { st().settings.snap = 30; },
      "a category is renamed": () => { st().cats[0].name = "Job"; },
    };
    let regions: string[] | null | undefined;
    const read = w.changedRegions;
    w.changedRegions = (...args: unknown[]) => {
      const r = read(...args);
      regions = r ? [...r].sort() : null;
      return r;
    };
    try {
      // As when another window's save is taken over: the screen still shows the planner it replaced.
      if (which.startsWith("the planner was replaced")) {
        w.state = JSON.parse(JSON.stringify(st()));
        t("trip").title = "Plan the long trip";
      }
      if (which === "the last change is undone") w.undo();
      else w.commit(cases[which]);
    } finally {
      w.changedRegions = read;
    }
    // The clock runs: the now line moves between two draws, and the tick keeps it where it belongs anyway.
    const markup = () => document.getElementById("app")!.outerHTML.replace(/(id="(?:now|past)2?" class="\w+" style=")[^"]*/g, "$1");
    const partial = markup();
    w.render();
    return { partial, full: markup(), regions: regions ?? null };
  }, name);
}

for (const view of ["tasks", "week"] as const) {
  test(`after each kind of change, with the ${view === "tasks" ? "task list" : "week"} in the side panel, the page reads as a full redraw gives it`, async ({ page, errors }) => {
    if (view === "week") {
      await page.addInitScript(() => { localStorage.setItem("hourloom.repoView", JSON.stringify("week")); });
    }
    await open(page, seed);
    await expect(page.locator("#grid .blk")).toHaveCount(4);
    if (view === "week") await expect(page.locator("#rcBody [data-pday]")).toHaveCount(7);
    // The first commit finds the screen as the start-up drew it.
    await page.evaluate(() => (window as any).render());
    for (const [name, partial] of CASES) {
      const r = await change(page, name);
      expect(r.partial, name).toBe(r.full);
      if (partial) {
        expect(r.regions, name).not.toBeNull();
        expect(r.regions!.length, name).toBeLessThan(12);
      } else {
        expect(r.regions, name).toBeNull();
      }
    }
    expect(errors).toEqual([]);
  });
}

test("a partial redraw leaves out the parts a change cannot reach", async ({ page }) => {
  await open(page, seed);
  await page.evaluate(() => (window as any).render());
  // A task without blocks, due day, category or reminders changes only the list and what is drawn after every change.
  expect((await change(page, "a task without blocks is completed")).regions).toEqual(["dock", "focus", "list"]);
  // A block on the day viewed: the timeline, the goal ring and the highlight bar as well.
  expect((await change(page, "a block moves within the day")).regions).toEqual(
    ["cats", "dock", "focus", "hl", "list", "prod", "rems", "timeline", "tray"]);
  // A reminder within the next 24 hours: the bell.
  expect((await change(page, "a reminder is set on a task due tomorrow")).regions).toEqual(["dock", "focus", "hl", "list", "rems", "soon"]);
});

test("the highlight bar's dots follow the category bar's order when a change on no day shown moves it", async ({ page, errors }) => {
  await open(page, seed);
  await page.evaluate(() => (window as any).render());
  const dots = () => page.locator("#hl .hseg.cur [data-hlcat]").evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.hlcat));
  const before = await dots();
  expect(before.filter(Boolean).length).toBeGreaterThan(1);
  const r = await change(page, "tasks on no day shown move the category bar's order");
  expect(r.regions).toEqual(["cats", "dock", "focus", "list"]);
  expect(r.partial).toBe(r.full);
  expect(await dots()).toEqual([before[1], before[0], ...before.slice(2)]);
  expect(errors).toEqual([]);
});

test("a card the keys reached keeps its element and the focus when a change redraws the list", async ({ page, errors }) => {
  await open(page, seed);
  await page.evaluate(() => (window as any).render());
  const card = page.locator('#list .card[data-task="read"]');
  await card.focus();
  await expect(card).toHaveClass(/\bsel\b/);
  await page.evaluate(() => { document.querySelector<HTMLElement & { mark?: string }>('#list .card[data-task="read"]')!.mark = "drawn before"; });
  for (const name of ["a block's task is renamed", "a task is added"]) {
    const r = await change(page, name);
    expect(r.partial, name).toBe(r.full);
    expect(await page.evaluate(() => {
      const el = document.querySelector<HTMLElement & { mark?: string }>('#list .card[data-task="read"]')!;
      return [el.mark, document.activeElement === el];
    }), name).toEqual(["drawn before", true]);
  }
  expect(errors).toEqual([]);
});

test("moving to another day redraws the day's parts only, and the page reads as a full redraw gives it", async ({ page, errors }) => {
  await open(page, seed);
  await page.evaluate(() => (window as any).render());
  const steps: ReadonlyArray<readonly [string, string | number, boolean]> = [
    ["the next day", 1, false], ["the day after", 1, false], ["back one day", -1, false], ["today", 0, false],
    ["a day by its date", "2026-03-20", false], ["the next day with a block selected", 1, true],
  ];
  for (const [name, to, select] of steps) {
    const r = await page.evaluate(({ to, select }) => {
      const w = window as any;
      // A selection drawn on screen, which moving clears.
      if (select) { w.sel = { task: "far", block: "b4" }; w.render(); }
      let regions: string[] | null | undefined;
      const read = w.viewRegions;
      w.viewRegions = () => { const got = read(); regions = got ? [...got].sort() : null; return got; };
      try { w.nav(to); } finally { w.viewRegions = read; }
      const markup = () => document.getElementById("app")!.outerHTML.replace(/(id="(?:now|past)2?" class="\w+" style=")[^"]*/g, "$1");
      const partial = markup();
      w.render();
      return { partial, full: markup(), regions: regions ?? null };
    }, { to, select });
    expect(r.partial, name).toBe(r.full);
    expect(r.regions, name).toEqual(
      ["dock", "focus", "header", "hl", ...(select ? ["list"] : []), "panel", "prod", "timeline", "tray"]);
  }
  expect(errors).toEqual([]);
});

test("the task list a change brings up to date reads as a whole build gives it, under each sort, filter, tab and search", async ({ page, errors }) => {
  // The rule that brings a kept list up to date arrives once the page is idle after its first paint.
  const rule = page.waitForResponse(/\/relist-logic-[^/]*\.js$/);
  await open(page, seed);
  const url = (await rule).url();
  await page.evaluate((u) => import(u), url);
  /** Sets a view up, or makes a change, by its name; `n` makes each added task and title its own. */
  const run = (name: string, n: number) => page.evaluate(({ name, n }) => {
    const w = window as any;
    const st = () => w.state;
    const t = (id: string) => st().tasks.find((x: any) => x.id === id);
    const q = document.getElementById("q") as HTMLInputElement;
    const done = (id: string) => () => Object.assign(t(id), { done: true, doneAt: Date.now() });
    const steps: Record<string, () => void> = {
      "the default order": () => { w.sortBy = { by: "auto", dir: 1 }; },
      "soonest due first": () => { w.sortBy = { by: "due", dir: 1 }; },
      "newest first": () => { w.sortBy = { by: "created", dir: -1 }; },
      "a category filter": () => { w.sortBy = { by: "auto", dir: 1 }; w.filt = { cats: ["home"] }; },
      "the Done tab": () => { w.filt = {}; w.tab = "done"; w.commit(done("far")); },
      "a search": () => { w.tab = "avail"; q.value = "the"; },
      "no search": () => { q.value = ""; },
      "a task is added": () => w.commit(() => st().tasks.push({ id: "n" + n, title: "Call the bank " + n, desc: "", cat: "home", done: false, created: Date.now() })),
      "a task is completed": () => w.commit(done("read")),
      "undone": () => w.undo(),
      "a title is edited": () => w.commit(() => { t("gym").title = "Gym at the pool " + n; }),
      "a due day is set": () => w.commit(() => { t("hol").due = "2026-03-1" + (n % 9); }),
      "a task becomes a part": () => w.commit(() => { t("bill").parent = "move"; }),
      "a parent is completed": () => w.commit(done("move")),
      "undone twice": () => { w.undo(); w.undo(); },
      // A session is a change the logs cannot follow: the list is drawn whole, and the changes after it keep the
      // tracked time the cards show.
      "a session is tracked": () => w.commit(() => st().sessions.push({ id: "s" + n, task: ["gym", "bill", "far"][n % 3], start: Date.now() - 7_200_000, dur: 3_600_000 + n * 60_000 })),
      "a task with parts is deleted": () => w.commit(() => { w.state.tasks = st().tasks.filter((x: any) => x.id !== "hol"); }),
    };
    steps[name]();
  }, { name, n });
  /**
   * The task list's panel and the focused card, then the same after a full redraw; and the cards whose tracked
   * time is not their sessions' sum, as the lookups give it outside a draw (a full redraw reads the time from
   * what the list keeps across draws as well).
   */
  const compare = () => page.evaluate(() => {
    const w = window as any;
    const read = () => [document.getElementById("repo")!.outerHTML, (document.activeElement as HTMLElement | null)?.dataset.task ?? null];
    const partial = read();
    const wrongTime = [...document.querySelectorAll<HTMLElement>("#list .card")].filter((c) => {
      const ms = w.tracked(c.dataset.task) as number;
      const meta = c.querySelector(":scope > .cbody > .cmeta")?.textContent ?? "";
      return ms >= 60_000 ? !meta.includes("⏱ " + w.short(ms)) : meta.includes("⏱");
    }).map((c) => c.dataset.task);
    w.render();
    return { partial, full: read(), wrongTime };
  });
  const changes = ["a session is tracked", "a task is added", "a task is completed", "undone", "a title is edited", "a due day is set",
    "a task becomes a part", "a parent is completed", "undone twice", "a task with parts is deleted", "undone"];
  // Each view with the card that holds the focus throughout, as after the keys reached it.
  const views = [["the default order", "bill"], ["soonest due first", "bill"], ["newest first", "bill"], ["a category filter", "van"],
    ["the Done tab", "far"], ["a search", "bill"]] as const;
  let n = 0;
  for (const [view, focused] of views) {
    await run(view, n++);
    await page.evaluate(() => (window as any).render());
    await page.locator(`#list .card[data-task="${focused}"]`).focus();
    for (const name of changes) {
      await run(name, n++);
      const r = await compare();
      expect(r.partial, `${view}: ${name}`).toEqual(r.full);
      expect(r.partial[1], `${view}: ${name}`).toBe(focused);
      expect(r.wrongTime, `${view}: ${name}`).toEqual([]);
    }
  }
  // Enter in the search field adds the typed title and brings back the whole list kept from before the search.
  await run("no search", n);
  await page.evaluate(() => (window as any).render());
  await page.locator("#q").click();
  await page.keyboard.type("Buy oat milk");
  await page.keyboard.press("Enter");
  await expect(page.locator("#list .card").first()).toContainText("Buy oat milk");
  const r = await compare();
  expect(r.partial).toEqual(r.full);
  expect(errors).toEqual([]);
});
