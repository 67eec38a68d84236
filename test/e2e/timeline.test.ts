// The day timeline, the header and the highlight bar in a real browser, on a busy seeded day with a fixed
// clock (Tuesday 10 March 2026, 14:20 in Berlin): block layout and marks, the now line, another day and back,
// split view, the week dialog, and hostile text from an imported planner shown as text everywhere.
import type { BrowserContext, Page } from "@playwright/test";
import { test, expect, openPlanner, afterWrite } from "./fixtures";
import { openStored } from "./seeded";
import { worstPixel } from "./pixels";

declare global {
  interface Window { __pwned?: number }
}

const NOW = "2026-03-10T14:20:00+01:00";
const TODAY = "2026-03-10";
const TOMORROW = "2026-03-11";
const YESTERDAY = "2026-03-09";
const HOSTILE = "<img src=x onerror=alert(1)>";
const HOSTILE_ID = `q" onmouseover="window.__pwned=1`;

const h = (t: string) => { const [a, b] = t.split(":").map(Number); return a * 60 + b; };
const created = Date.parse("2026-03-01T09:00:00+01:00");

/** A busy day: overlapping blocks, parts, a span over midnight, every kind of mark, and hostile data. */
function busyPlanner() {
  const tasks: Record<string, unknown>[] = [];
  const blocks: Record<string, unknown>[] = [];
  let n = 0;
  const task = (id: string, title: string, extra: Record<string, unknown> = {}) => {
    tasks.push({ id, title, desc: "", cat: null, done: false, created: created + n++ * 1000, ...extra });
  };
  const block = (id: string, taskId: string, from: string, to: string, date = TODAY) => {
    blocks.push({ id, task: taskId, date, s: h(from), e: to === "24:00" ? 1440 : h(to) });
  };
  task("standup", "Team standup", { cat: "work" });
  task("review", "Review the quarterly plan", { cat: "work", due: TODAY, dueTime: "17:00", checklist: [
    { id: "c1", text: "Numbers", done: true }, { id: "c2", text: "Risks", done: false }, { id: "c3", text: "Summary", done: false }] });
  task("call", "Call with the designers", { cat: "work", due: "2026-03-12" });
  task("gym", "Gym", { cat: "home", rep: { f: "day" } });
  task("lunch", "Lunch", { cat: "home", offClock: true });
  task("read", "Read a chapter", { cat: "home", done: true, doneAt: created });
  task("mail", "Inbox zero", { cat: "work", urg: "r" });
  task("launch", "Launch prep", { cat: "work", due: "2026-03-20" });
  task("launch-a", "Write the launch notes", { parent: "launch", due: TOMORROW });
  task("late", "Deploy late-night fix", { cat: "work" });
  task("odd", "Odd urgency from a peer", { cat: "work", urg: "z" });
  task("evil", HOSTILE, { cat: "evil", due: TODAY });
  task(HOSTILE_ID, `"quoted" & <b>bold</b>`, { cat: "evil" });
  task("errand", "Pick up the parcel", { cat: "home", anytime: TODAY });
  task("bills", "Pay the bills", { cat: "home", anytime: TODAY, done: true });
  task("evil-any", HOSTILE, { anytime: TODAY });
  task("tmrw", "Dentist", { cat: "home" });
  block("b-standup", "standup", "09:00", "09:15");
  block("b-review", "review", "09:00", "10:30");
  block("b-call", "call", "09:30", "11:00");
  block("b-mail", "mail", "10:30", "11:00");
  block("b-gym", "gym", "07:00", "08:00");
  block("b-lunch", "lunch", "12:30", "13:30");
  block("b-read", "read", "08:00", "08:45");
  block("b-launch-a", "launch-a", "13:30", "15:00");
  block("b-late", "late", "23:00", "24:00");
  block("b-late2", "late", "00:00", "01:00", TOMORROW);
  block("b-odd", "odd", "15:00", "15:30");
  block("b-evil", "evil", "15:30", "16:30");
  block("b-q", HOSTILE_ID, "16:30", "17:00");
  block("b-call2", "call", "17:00", "18:00", "2026-03-12");
  block("b-tmrw", "tmrw", "10:00", "11:00", TOMORROW);
  return {
    tasks, blocks, sessions: [], moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {}, rest: {},
    cats: [
      { id: "work", name: "Work", color: "#6b8fd6" },
      { id: "home", name: "Personal", color: "#5fae94" },
      { id: "evil", name: HOSTILE, color: "red;background:url(https://example.invalid/x)" },
    ],
    // The default reminders were filled in long ago: nothing but the clock changes the screen while time runs.
    settings: { hours: 12, snap: 15, start: 480, catRecent: false, remFill: 1 },
  };
}

async function openBusy(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript(([doc, p]) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(doc));
    for (const [k, v] of Object.entries(p)) localStorage.setItem("hourloom." + k, JSON.stringify(v));
    window.alert = () => { window.__pwned = (window.__pwned ?? 0) + 1; };
  }, [busyPlanner(), prefs] as const);
  await page.setViewportSize({ width: 1360, height: 900 });
  await openPlanner(page);
  await expect(page.locator("#grid .blk").first()).toBeVisible();
}

const blk = (page: Page, id: string) => page.locator(`#grid [data-block="${id}"]`);

test.describe("a busy day", () => {
  test("draws every block of the day in overlap columns with its marks, texts and chips", async ({ page, errors }) => {
    await openBusy(page);
    await expect(page.locator("#grid .blk")).toHaveCount(12);
    await expect(page.locator("#tlTitle")).toHaveText("Today's Timeline");
    await expect(page.locator("#snapLbl")).toHaveText("15-min snap");
    await expect(page.locator("#goToday")).toBeHidden();

    // 9:00-10:30, 9:00-9:15, 9:30-11:00, 10:30-11:00: one cluster of two columns, each column reused.
    const box = async (id: string) => (await blk(page, id).boundingBox())!;
    const [review, standup, call, mail] = await Promise.all(["b-review", "b-standup", "b-call", "b-mail"].map(box));
    expect(review.x).toBeLessThan(standup.x);
    expect(Math.abs(call.x - standup.x)).toBeLessThan(1);
    expect(Math.abs(mail.x - review.x)).toBeLessThan(1);
    expect(Math.abs(review.width - call.width)).toBeLessThan(1);
    const gym = await box("b-gym");
    expect(gym.width).toBeGreaterThan(review.width * 1.8); // a cluster of its own

    await expect(blk(page, "b-review")).toHaveAttribute("title", "Review the quarterly plan\n9:00 – 10:30 AM");
    await expect(blk(page, "b-review").locator(".bm")).toHaveText("9:00 – 10:30 AM · ☑ 1/3");
    await expect(blk(page, "b-review")).toHaveClass(/\bu-r\b/);
    await expect(blk(page, "b-review").locator(".due")).toHaveText("!5 PM");
    await expect(blk(page, "b-call")).toHaveClass(/\bu-o\b/);
    await expect(blk(page, "b-call").locator(".bm")).toHaveText("9:30 – 11:00 AM · 2 sessions");
    await expect(blk(page, "b-standup")).toHaveClass(/\bshort\b/);
    await expect(blk(page, "b-read")).toHaveClass(/\bdone\b/);
    await expect(blk(page, "b-read").locator(".bt")).toHaveText("✓ Read a chapter");
    await expect(blk(page, "b-read").locator(".due")).toHaveCount(0);
    await expect(blk(page, "b-gym").locator(".bt")).toHaveText("↻ Gym");
    await expect(blk(page, "b-lunch")).toHaveClass(/\boffc\b/);
    await expect(blk(page, "b-lunch")).toHaveAttribute("title", /\nOff the Clock: not counted toward your goal$/);
    await expect(blk(page, "b-lunch").locator(".bt")).toHaveText("☾ Lunch");
    await expect(blk(page, "b-late").locator(".bm")).toHaveText("11:00 PM – 12:00 AM · ↪ continues tomorrow");
    await expect(blk(page, "b-mail")).toHaveClass(/\bu-r\b/);
    await expect(blk(page, "b-mail").locator(".due")).toHaveClass(/\bonly\b/);
    // A part without a category shows its parent's colour; it keeps its own later-than-parent date.
    await expect(blk(page, "b-launch-a")).toHaveAttribute("data-cat", "");
    await expect(blk(page, "b-launch-a")).toHaveAttribute("data-ecat", "work");
    await expect(blk(page, "b-launch-a").locator(".due")).toHaveAttribute("title", "Due Wed, Mar 11 · 1 day left · click to change");
    await expect(blk(page, "b-standup")).toHaveAttribute("data-drag", "block");
    // Its top and bottom edges resize it: the pointer there shows the resize cursor, between them the grab.
    await blk(page, "b-standup").evaluate((el) => new Promise((done) => {
      el.scrollIntoView({ block: "center" });
      requestAnimationFrame(() => requestAnimationFrame(done));
    }));
    const edges = (await blk(page, "b-standup").boundingBox())!;
    for (const [dy, cursor] of [[2, "ns-resize"], [edges.height / 2, "grab"], [edges.height - 2, "ns-resize"]] as const) {
      await page.mouse.move(edges.x + edges.width / 3, edges.y + dy);
      await expect(blk(page, "b-standup")).toHaveCSS("cursor", cursor);
    }
    await expect(blk(page, "b-standup").locator(".play")).toHaveAttribute("title", "Start timer");

    // The tray: open tasks first, then by creation.
    await expect(page.locator("#tray .tray-lbl")).toHaveText("Anytime today");
    await expect(page.locator("#tray .tchip .tt")).toHaveText(["Pick up the parcel", HOSTILE, "Pay the bills"]);
    await expect(page.locator("#tray .tchip.done .chk")).toHaveAttribute("title", "Mark not done");

    // The highlight bar: open tasks per effective category, the uncategorised last.
    await expect(page.locator("#hl .hseg.cur .hdot")).toHaveText(["7", "3", "2", "1"]);
    await expect(page.locator("#hl .hseg.cur")).toHaveAttribute("title", "Unfinished tasks today by category");
    await expect(page.locator("#hl .hseg.nextday")).toHaveAttribute("title", "Unfinished tasks tomorrow by category · click to open");

    // The morning's cluster and the now line in one view, for a look by eye.
    await page.locator("#tlBody").evaluate((b) => { b.scrollTop = (390 / 1440) * b.querySelector("#grid")!.clientHeight; });
    await page.screenshot({ path: test.info().outputPath("busy-day.png") });
    expect(errors).toEqual([]);
  });

  test("shows hostile titles, names, ids and colours from an imported planner as plain text", async ({ page, errors }) => {
    await openBusy(page);
    await expect(blk(page, "b-evil").locator(".bt")).toHaveText(HOSTILE);
    await expect(blk(page, "b-evil")).toHaveAttribute("title", `${HOSTILE}\n3:30 – 4:30 PM`);
    await expect(page.locator(`#grid [data-task='${HOSTILE_ID}']`)).toHaveCount(1);
    await expect(blk(page, "b-q").locator(".bt")).toHaveText(`"quoted" & <b>bold</b>`);
    await expect(page.locator("#tray .tchip").nth(1)).toHaveAttribute("title", HOSTILE);
    await expect(page.locator('#hl .hseg.cur [data-hlcat="evil"]')).toHaveAttribute("title", `2 ${HOSTILE} tasks left today`);
    await page.locator(`#grid [data-task='${HOSTILE_ID}']`).hover();
    // A colour that is not "#" and six hex digits falls back to the neutral grey.
    expect(await blk(page, "b-evil").evaluate((el) => getComputedStyle(el).borderLeftColor)).toBe("rgb(154, 160, 166)");
    expect(await page.evaluate(() => document.querySelectorAll("#app img:not(.logo img), #app b b").length)).toBe(0);
    expect(await page.evaluate(() => window.__pwned ?? 0)).toBe(0);
    // A hand-set urgency other than r, o or y counts as unset.
    await expect(blk(page, "b-odd")).not.toHaveClass(/\bu-/);
    await expect(blk(page, "b-odd").locator(".due")).toHaveClass("due none only");
    expect(errors).toEqual([]);
  });
});

test.describe("a day of a hundred and fifty blocks", () => {
  /** 150 blocks over the whole of today, overlapping in threes, each with its own task. */
  function crowdedPlanner() {
    const doc = busyPlanner();
    doc.tasks = [];
    doc.blocks = [];
    for (let i = 0; i < 150; i++) {
      doc.tasks.push({ id: `t${i}`, title: `Task ${i}`, desc: "", cat: i % 2 ? "work" : "home", done: i % 7 === 0, created: created + i * 1000, ...(i % 5 ? {} : { due: TODAY }) });
      const s = Math.min(1380, i * 9);
      doc.blocks.push({ id: `b${i}`, task: `t${i}`, date: TODAY, s, e: s + 30 + (i % 3) * 15 });
    }
    return doc;
  }

  test("paints the blocks in view first, exactly as a whole draw has them, and the rest come in place as a scroll nears them", async ({ page, errors }) => {
    // What the first frame with blocks painted: read at the next frame, before anything else ran.
    await page.addInitScript(() => {
      const look = () => requestAnimationFrame(() => {
        const grid = document.getElementById("grid");
        if (!grid?.querySelector(".blk")) { look(); return; }
        (window as unknown as { __first: Record<string, string> }).__first =
          Object.fromEntries([...grid.querySelectorAll(".blk")].map((b) => [b.getAttribute("data-block"), b.outerHTML]));
      });
      look();
    });
    await openStored(page, crowdedPlanner(), { at: NOW, size: { width: 1360, height: 900 } });
    await expect.poll(() => page.evaluate(() => !!(window as unknown as { __first?: object }).__first)).toBe(true);
    const first = await page.evaluate(() => (window as unknown as { __first: Record<string, string | undefined> }).__first);

    // Every block in view was in the first frame, as it is now; blocks far out of view wait for a scroll.
    const now = await page.locator("#grid .blk").evaluateAll((els) => {
      const view = document.getElementById("tlBody")!.getBoundingClientRect();
      return els.map((b) => {
        const r = b.getBoundingClientRect();
        return { id: b.getAttribute("data-block")!, html: b.outerHTML, seen: r.bottom > view.top && r.top < view.bottom };
      });
    });
    const seen = now.filter((b) => b.seen);
    expect(seen.length).toBeGreaterThan(20);
    for (const b of seen) expect(first[b.id], b.id).toBe(b.html);
    for (const b of now) if (first[b.id] !== undefined) expect(first[b.id], b.id).toBe(b.html);
    expect(first.b3).toBeUndefined(); // 00:27, hours above the view
    await expect(blk(page, "b3")).toHaveCount(0);
    // The pane's one Tab stop was among the first drawn.
    expect(Object.values(first).filter((html) => /^<div[^>]* tabindex="0"/.test(html ?? ""))).toHaveLength(1);

    // Scrolling to the night's start shows its blocks; half a view at a time down to the day's end brings in
    // every other block.
    const scrollTo = (top: number) => page.locator("#tlBody").evaluate(async (body, y) => {
      const scrolled = new Promise((done) => body.addEventListener("scroll", done, { once: true }));
      body.scrollTop = y;
      await scrolled;
      return body.scrollTop + body.clientHeight >= body.scrollHeight;
    }, top);
    await scrollTo(0);
    await expect(blk(page, "b3")).toBeInViewport();
    const step = await page.locator("#tlBody").evaluate((b) => b.clientHeight / 2);
    for (let y = step; !(await scrollTo(y)); y += step);
    await expect(page.locator("#grid .blk")).toHaveCount(150);
    for (const b of now) expect(await blk(page, b.id).evaluate((el) => el.outerHTML), b.id).toBe(b.html);

    // Then a whole draw changes nothing: same blocks, same markup, same order (the now line moves with the
    // running clock).
    const whole = () => page.locator("#grid").evaluate((g) => [...g.children].filter((el) => !el.matches("#now, #past")).map((el) => el.outerHTML));
    const completed = await whole();
    await page.evaluate(() => (window as unknown as { renderTL(): void }).renderTL());
    expect(await whole()).toEqual(completed);
    expect(errors).toEqual([]);
  });
});

test.describe("the now line and scrolling", () => {
  test("opens today near the present minute and moves only the now line as time passes", async ({ page, errors }) => {
    await openBusy(page);
    const body = page.locator("#tlBody");
    const dayPx = await page.locator("#grid").evaluate((g) => g.getBoundingClientRect().height);
    // 14:20 minus 12 hours × 20 minutes: the now line a third of the way down.
    expect(await body.evaluate((b) => b.scrollTop)).toBeCloseTo(((860 - 240) / 1440) * dayPx, 0);
    const top = () => page.locator("#now").evaluate((n) => parseFloat((n as HTMLElement).style.top));
    // The clock runs on from 14:20 while the page opens: within a few seconds of it.
    expect(await top()).toBeCloseTo((860 / 1440) * 100, 2);
    expect(await page.locator("#past").evaluate((n) => (n as HTMLElement).style.height)).toBe((await page.locator("#now").evaluate((n) => (n as HTMLElement).style.top)));
    await page.evaluate(() => document.querySelector("#grid .blk")!.setAttribute("data-probe", "kept"));
    await page.clock.runFor(60_000);
    expect(await top()).toBeCloseTo((861 / 1440) * 100, 2);
    await expect(page.locator("#grid [data-probe=kept]")).toHaveCount(1); // not redrawn
    expect(errors).toEqual([]);
  });
});

test.describe("another day and back to today", () => {
  const T = "2026-03-10T14:35:00+01:00";

  /** The blocks the pointer reaches over the first pane's body, and the grid each hit belongs to. */
  const underPointer = (page: Page) => page.evaluate(() => {
    const body = document.getElementById("tlBody")!.getBoundingClientRect();
    const blocks = new Set<string>();
    const grids = new Set<string>();
    for (let y = body.top + 2; y < body.bottom; y += 5) {
      for (let x = body.left + 60; x < body.right - 10; x += 15) {
        const el = document.elementFromPoint(x, y);
        const b = el?.closest<HTMLElement>("[data-block]");
        if (b) blocks.add(b.dataset.block!);
        const g = el?.closest(".grid");
        if (g) grids.add(g.id);
      }
    }
    return { blocks: [...blocks].sort(), grids: [...grids] };
  });

  /**
   * That a pane body's grid kept for the way back is absent to the eye and to screen readers: the body looks
   * and reads as it does with the kept grid taken out of the page.
   */
  async function expectKeptGridAbsent(page: Page, body: string): Promise<void> {
    const pane = page.locator(body);
    await expect(pane.locator(".grid.kept .blk").first()).toBeAttached();
    const look = async () => ({ shot: await pane.screenshot({ animations: "disabled", caret: "hide" }), heard: await pane.ariaSnapshot() });
    // A style sheet of its own takes the kept grid out, so the page's own elements are left as they were.
    const drop = (gone: boolean) => page.evaluate(([sel, gone]) => {
      if (!gone) { document.getElementById("noKept")?.remove(); return; }
      const sheet = Object.assign(document.createElement("style"), { id: "noKept" });
      sheet.textContent = `${sel} .grid.kept { display: none !important; }`;
      document.head.append(sheet);
    }, [body, gone] as const);
    const kept = await look();
    await drop(true);
    const without = await look();
    await drop(false);
    expect(await worstPixel(page, kept.shot, without.shot), `${body} looks as without its kept grid`).toBeLessThanOrEqual(2);
    expect(kept.heard, `${body} reads as without its kept grid`).toBe(without.heard);
  }

  /** The block with the focus, if any. */
  const focused = (page: Page) =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>("[data-block]")?.dataset.block ?? null);

  /** Tabs from the search field to the first pane's stop: its block. */
  async function tabIntoPane(page: Page): Promise<string | null> {
    await page.locator("#q").focus();
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press("Tab");
      const b = await focused(page);
      if (b) return b;
    }
    return null;
  }

  /** The blocks the Tab key and then the arrow keys reach from the search field. */
  async function reachedByKeys(page: Page): Promise<string[]> {
    const reached = new Set<string>();
    const first = await tabIntoPane(page);
    if (first) reached.add(first);
    for (const key of first ? ["End", "Home", "ArrowDown", "ArrowDown", "ArrowUp"] : []) {
      await page.keyboard.press(key);
      const at = await focused(page);
      if (at) reached.add(at);
    }
    return [...reached].sort();
  }

  /** What a page's first pane shows: the grid it keeps for another day is neither seen nor reached (as tested below). */
  const look = async (p: Page) => ({
    markup: await p.locator("#tlBody").evaluate((b) => {
      const shown = b.cloneNode(true) as HTMLElement;
      for (const el of shown.querySelectorAll(".grid.kept")) el.remove();
      return shown.outerHTML;
    }),
    scroll: await p.locator("#tlBody").evaluate((b) => b.scrollTop),
    shot: await p.locator("#tlBody").screenshot({ animations: "disabled", caret: "hide" }),
  });

  /** A fresh page of the planner the page stored, at the same paused moment, with the pointer away. */
  async function freshPage(page: Page, context: BrowserContext): Promise<Page> {
    await afterWrite(page, true);
    const fresh = await context.newPage();
    await fresh.setViewportSize({ width: 1360, height: 900 });
    await openPlanner(fresh);
    await expect(fresh.locator("#grid .blk").first()).toBeVisible();
    await fresh.mouse.move(0, 0);
    return fresh;
  }

  // Tomorrow without an Anytime task has no tray, so its pane is taller than today's.
  for (const [height, trayTomorrow] of [["the same height", true], ["another height", false]] as const) {
    test(`the other day (${height}) shows nothing of today, and today comes back as a fresh page draws it, with the changes made meanwhile`, async ({ page, context, errors }) => {
      await openBusy(page);
      if (trayTomorrow) {
        await page.evaluate((day) => {
          const w = window as unknown as HourloomHub;
          w.commit(() => { w.state.tasks.push({ id: "plants", title: "Water the plants", desc: "", cat: null, done: false, created: 0, anytime: day }); });
        }, TOMORROW);
      }
      const todays = await page.locator("#grid .blk").evaluateAll((els) => els.map((b) => b.getAttribute("data-block")!));
      // From a block of today, by the keys: the focus goes to tomorrow's stop.
      expect(todays).toContain(await tabIntoPane(page));
      await page.keyboard.press("ArrowRight");
      await expect(page.locator("#tlTitle")).toHaveText("Wednesday, March 11");
      await expect(page.locator("#grid .blk:focus")).toBeVisible();

      // Tomorrow's two blocks are all the pane shows, the pointer and the keys reach and the lookups find.
      await expect(page.locator("#grid .blk")).toHaveCount(2);
      await expectKeptGridAbsent(page, "#tlBody");
      expect(await underPointer(page)).toEqual({ blocks: ["b-tmrw"], grids: ["grid"] });
      expect(await reachedByKeys(page)).toEqual(["b-late2", "b-tmrw"]);
      expect(await page.evaluate((ids) => ids.filter((id) => document.querySelector(`#grid [data-block="${id}"]`)), todays)).toEqual([]);
      await expect(page.locator("#now, #past")).toHaveCount(0);
      expect(await page.evaluate(() => [...document.querySelectorAll("#grid, #grid2")].length)).toBe(2);

      // Meanwhile a block of today moves, one goes, one comes, a task is renamed, and a quarter of an hour passes.
      await page.evaluate(() => {
        const w = window as unknown as HourloomHub;
        w.commit(() => {
          const blocks = w.state.blocks;
          const gym = blocks.find((b) => b.id === "b-gym")!;
          gym.s += 30;
          gym.e += 30;
          blocks.splice(blocks.findIndex((b) => b.id === "b-mail"), 1);
          blocks.push({ id: "b-new", task: "tmrw", date: "2026-03-10", s: 15 * 60, e: 16 * 60 });
          w.task("standup")!.title = "Team standup, moved up";
        });
      });
      await page.clock.pauseAt(new Date(T));
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("t");
      await expect(page.locator("#tlTitle")).toHaveText("Today's Timeline");
      await page.mouse.move(0, 0);
      const back = await look(page);
      expect(back.markup).toContain("Team standup, moved up");
      expect(await underPointer(page)).toMatchObject({ grids: ["grid"] });

      // A fresh page of the same planner at the same moment.
      const fresh = await freshPage(page, context);
      const whole = await look(fresh);
      expect(back.markup).toBe(whole.markup);
      expect(back.scroll).toBe(whole.scroll);
      expect(await worstPixel(page, back.shot, whole.shot)).toBeLessThanOrEqual(2);

      // Tomorrow once more, where the first page has tomorrow's grid of before: both show it alike.
      for (const p of [page, fresh]) {
        await p.keyboard.press("ArrowRight");
        await expect(p.locator("#tlTitle")).toHaveText("Wednesday, March 11");
      }
      const [again, afresh] = [await look(page), await look(fresh)];
      expect(again.markup).toBe(afresh.markup);
      expect(await worstPixel(page, again.shot, afresh.shot)).toBeLessThanOrEqual(2);
      expect(errors).toEqual([]);
    });
  }

  // Either way of the trip, in either theme, in split view and on a phone.
  const looks: ReadonlyArray<{ name: string; prefs: Record<string, unknown>; phone?: boolean }> = [
    { name: "the light theme", prefs: { theme: "light" } },
    { name: "the dark theme", prefs: { theme: "dark" } },
    { name: "split view", prefs: { split: true } },
    { name: "a phone", prefs: {}, phone: true },
  ];
  for (const c of looks) {
    test(`a grid kept for the way back is neither seen nor heard (${c.name})`, async ({ page, errors }) => {
      await openBusy(page, c.prefs);
      if (c.phone) await page.setViewportSize({ width: 390, height: 844 });
      // (In split view the second pane follows the first a day on, and keeps no grid: only today's pane does.)
      for (const [key, title] of [["ArrowRight", /^Wed/], ["t", /^Today/]] as const) {
        await page.keyboard.press(key);
        await expect(page.locator("#tlTitle")).toHaveText(title);
        await page.mouse.move(0, 0);
        await expectKeptGridAbsent(page, "#tlBody");
      }
      expect(errors).toEqual([]);
    });
  }

  // What happens on today before the trip and on tomorrow, and the moments today is drawn at: a block whose
  // markup would read otherwise now must not come back as today's grid last showed it. Each step runs in the page.
  // A change logs the tasks stored near the one it changed too: `apart` is a task stored far from the others.
  const trips: ReadonlyArray<{
    name: string; at: string; back?: string; apart?: string; before?: () => void; away?: () => void; shows?: string;
  }> = [
    { name: "nothing changed", at: "14:25:00" },
    {
      name: "a block's task renamed", at: "14:25:00", shows: "Call the printers",
      away: () => { const w = window as unknown as HourloomHub; w.commit(() => { w.task("call")!.title = "Call the printers"; }); },
    },
    {
      // The block it now overlaps shares the width with it.
      name: "a block moved beside another", at: "14:25:00", apart: "odd",
      away: () => {
        const w = window as unknown as HourloomHub;
        w.commit(() => { Object.assign(w.state.blocks.find((b) => b.id === "b-odd")!, { s: 14 * 60, e: 14 * 60 + 30 }); });
      },
    },
    {
      // A part's due chip shows the time its parent is due on the part's due day.
      name: "a part's parent due at a time on the part's day", at: "14:25:00", shows: "Due Wed, Mar 11 · 1 day left · by 9:00 AM",
      apart: "launch",
      away: () => {
        const w = window as unknown as HourloomHub;
        w.commit(() => { Object.assign(w.task("launch")!, { due: "2026-03-11", dueTime: "09:00" }); });
      },
    },
    { name: "a quarter of an hour passing", at: "14:25:00", back: "14:40:00" },
    { name: "the minute past a due time", at: "16:59:30", back: "17:00:30", shows: '<span class="dl">late</span>' },
    {
      // Drawn while selected: a change elsewhere on the day redraws the timeline.
      name: "a block selected when leaving", at: "14:25:00",
      before: () => {
        const w = window as unknown as HourloomHub;
        w.sel = { task: "gym", block: "b-gym" };
        w.commit(() => { w.task("lunch")!.title = "Long lunch"; });
      },
    },
    {
      // The Tab stop goes back to the day's first block.
      name: "a block reached by the keys when leaving", at: "14:25:00",
      before: () => {
        const w = window as unknown as HourloomHub;
        document.querySelector<HTMLElement>('#grid [data-block="b-lunch"]')!.focus();
        w.sel = null;
        w.commit(() => { w.task("gym")!.title = "Gym class"; });
      },
    },
    {
      name: "the hours in view changed", at: "14:25:00",
      away: () => { const w = window as unknown as HourloomHub; w.commit(() => { w.state.settings.hours = 16; }); },
    },
    {
      name: "a title changed in place and the timeline drawn alone", at: "14:25:00", shows: "Review the plan again",
      away: () => {
        const w = window as unknown as HourloomHub;
        w.task("review")!.title = "Review the plan again";
        w.save();
        w.renderTL!();
      },
    },
  ];
  for (const trip of trips) {
    test(`today comes back as a fresh page draws it: ${trip.name} while another day was shown`, async ({ page, context, errors }) => {
      // The timeline's draws take markup again once what does it has arrived, at idle after the first paint.
      const arrived = page.waitForResponse(/\/kept-markup-[^/]*\.js$/);
      await openBusy(page);
      await page.evaluate((url) => import(url), (await arrived).url());
      // Tomorrow has an Anytime task too, so its pane has today's height.
      await page.evaluate(({ day, apart }) => {
        const w = window as unknown as HourloomHub;
        w.commit(() => {
          const tasks = w.state.tasks;
          tasks.push({ id: "plants", title: "Water the plants", desc: "", cat: null, done: false, created: 0, anytime: day });
          if (!apart) return;
          const [far] = tasks.splice(tasks.findIndex((t) => t.id === apart), 1);
          for (let i = 0; i < 200; i++) tasks.push({ id: `filler-${i}`, title: `Filler ${i}`, desc: "", cat: null, done: false, created: 0 });
          tasks.push(far);
        });
      }, { day: TOMORROW, apart: trip.apart });
      await page.clock.pauseAt(new Date(`${TODAY}T${trip.at}+01:00`));
      await page.keyboard.press("t");
      if (trip.before) await page.evaluate(trip.before);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("ArrowRight");
      await expect(page.locator("#tlTitle")).toHaveText("Wednesday, March 11");
      if (trip.away) await page.evaluate(trip.away);
      if (trip.back) await page.clock.pauseAt(new Date(`${TODAY}T${trip.back}+01:00`));
      await page.keyboard.press("t");
      await expect(page.locator("#tlTitle")).toHaveText("Today's Timeline");
      await page.mouse.move(0, 0);
      const back = await look(page);
      if (trip.shows) expect(back.markup).toContain(trip.shows);
      const whole = await look(await freshPage(page, context));
      expect(back.markup).toBe(whole.markup);
      expect(back.scroll).toBe(whole.scroll);
      expect(await worstPixel(page, back.shot, whole.shot)).toBeLessThanOrEqual(2);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("a window that changes height", () => {
  /** The minute at the top of the timeline. */
  const minuteAtTop = (page: Page) => page.locator("#tlBody")
    .evaluate((b) => (b.scrollTop / document.getElementById("grid")!.getBoundingClientRect().height) * 1440);

  test("keeps the hour at the top of the timeline in place", async ({ page, errors }) => {
    await openBusy(page);
    const topMinute = () => minuteAtTop(page);
    const before = await topMinute();
    await page.setViewportSize({ width: 1280, height: 560 });
    await expect.poll(async () => Math.abs((await topMinute()) - before)).toBeLessThan(1);
    await page.setViewportSize({ width: 1280, height: 1000 });
    await expect.poll(async () => Math.abs((await topMinute()) - before)).toBeLessThan(1);
    expect(errors).toEqual([]);
  });

  // The page scrolls the timeline as the window changes size, before the timeline is drawn for the new size:
  // that scroll is the one kept. The browser pulling the day's end up into a window that grew is not.
  const scrolls = [
    { name: "a scroll the page makes as the window grows", from: 800, to: 1000, hour: 7 },
    { name: "a scroll the page makes as the window shrinks", from: 1000, to: 560, hour: 5 },
    { name: "the day's end as the window grows", from: 560, to: 1000, hour: null },
  ];
  for (const c of scrolls) {
    test(`keeps ${c.name}`, async ({ page, errors }) => {
      await openBusy(page);
      const body = page.locator("#tlBody");
      const drawnForSize = () => body.evaluate((b) => {
        const day = document.getElementById("grid")!.getBoundingClientRect().height;
        return Math.abs(day - Math.max(432, (b.clientHeight - 16) * 2)) < 1;
      });
      await page.setViewportSize({ width: 1280, height: c.from });
      await expect.poll(drawnForSize).toBe(true);
      let top = (c.hour ?? 0) * 60;
      if (c.hour === null) {
        await body.evaluate((b) => { b.scrollTop = b.scrollHeight; });
        top = await minuteAtTop(page);
      } else {
        await body.evaluate((b, hour) => addEventListener("resize", () => {
          b.scrollTop = (document.getElementById("grid")!.getBoundingClientRect().height * hour) / 24;
        }, { once: true }), c.hour);
      }
      await page.setViewportSize({ width: 1280, height: c.to });
      await expect.poll(drawnForSize).toBe(true);
      expect(Math.abs((await minuteAtTop(page)) - top)).toBeLessThan(1);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("the header, split view and the week", () => {
  test("steps between days, names them, and comes back to today", async ({ page, errors }) => {
    await openBusy(page);
    await page.locator("#next").click();
    await expect(page.locator("#todayBtn")).toHaveText("TomorrowMar 11");
    await expect(page.locator("#todayBtn")).toHaveClass(/\baway\b/);
    await expect(page.locator("#tlTitle")).toHaveText("Wednesday, March 11");
    await expect(page.locator("#grid .blk")).toHaveCount(2);
    await expect(page.locator('#grid [data-block="b-late2"] .bm')).toHaveText("12:00 – 1:00 AM · ↩ from yesterday");
    await expect(page.locator("#goToday")).toBeVisible();
    await page.locator("#goToday").click();
    await expect(page.locator("#goToday")).toBeHidden();
    await page.locator("#prev").click();
    await page.locator("#prev").click();
    await expect(page.locator("#tlWrap")).toHaveClass(/\bpastday\b/);
    await expect(page.locator("#tray")).toHaveClass(/\bempty\b/);
    await expect(page.locator("#hl .hseg b")).toHaveText(["Sun 8", "Yesterday"]);
    await expect(page.locator("#todayBtn")).toHaveText("SunMar 8");
    await expect(page.locator("#hl .hseg.cur .hnone")).toHaveText("free");
    await expect(page.locator("#hl .hseg.cur")).toHaveAttribute("title", /^Nothing scheduled /);
    expect(errors).toEqual([]);
  });

  test("split view shows tomorrow beside today; pointing at a dot dims by effective category", async ({ page, errors }) => {
    await openBusy(page, { split: true });
    await expect(page.locator("body")).toHaveClass(/\bsplit\b/);
    await expect(page.locator("#pane2")).toBeVisible();
    await expect(page.locator("#paneHead2 .pane-day")).toHaveText("Tomorrow · Mar 11");
    await expect(page.locator("#paneHead .pane-day")).toHaveText("Today · Mar 10");
    await expect(page.locator("#grid2 .blk")).toHaveCount(2);
    const gridDay = () => (window as unknown as { gridDay(g: Element | null): string }).gridDay(document.getElementById("grid2"));
    expect(await page.evaluate(gridDay)).toBe(TOMORROW);
    await page.locator("#hl .hseg.cur .hdot").first().hover(); // Work
    await expect(blk(page, "b-launch-a")).not.toHaveClass(/\bdim\b/); // a part counted under its parent's category
    await expect(blk(page, "b-gym")).toHaveClass(/\bdim\b/);
    await expect(page.locator('#grid2 [data-block="b-tmrw"]')).toHaveClass(/\bdim\b/);
    await page.mouse.move(5, 890);
    await expect(page.locator(".blk.dim")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("split-view.png") });
    expect(errors).toEqual([]);
  });

  test("the week dialog shows Sunday to Saturday and opens a day", async ({ page, errors }) => {
    await openBusy(page);
    await page.locator("#wkBtn").click();
    await expect(page.locator("#wd")).toBeVisible();
    await expect(page.locator("#wTitle")).toHaveText("Mar 8 – 14");
    await expect(page.locator("#wNow")).toBeHidden();
    await expect(page.locator("#wGrid .wday")).toHaveCount(7);
    await expect(page.locator("#wGrid .wday.today.cur")).toHaveAttribute("data-day", TODAY);
    const today = page.locator(`#wGrid .wday[data-day="${TODAY}"] .wit`);
    await expect(today.first()).toContainText("Anytime");
    await expect(page.locator(`#wGrid .wday[data-day="${YESTERDAY}"] .wnone`)).toHaveText("—");
    await page.locator("#wNext").click();
    await expect(page.locator("#wTitle")).toHaveText("Mar 15 – 21");
    await expect(page.locator("#wNow")).toBeVisible();
    await page.locator("#wPrev").click();
    await page.locator(`#wGrid .wday[data-day="${TOMORROW}"] .wdh`).click();
    await expect(page.locator("#wd")).toBeHidden();
    await expect(page.locator("#todayBtn")).toHaveText("TomorrowMar 11");
    expect(errors).toEqual([]);
  });
});

test.describe("on a phone", () => {
  test("keeps the day controls apart, gives the day's counts a row, and fits the blocks to the width", async ({ page, errors }) => {
    await openBusy(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator("#repo")).toBeHidden();
    await page.locator("#next").click();
    await expect(page.locator("#tlTitle")).toHaveText("Wed, Mar 11");
    await expect(page.locator("#goToday")).toBeHidden(); // the day label is the way back
    const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
    const [prev, label, next] = await Promise.all(["#prev", "#todayBtn", "#next"].map(box));
    expect(prev.x + prev.width).toBeLessThanOrEqual(label.x);
    expect(label.x + label.width).toBeLessThanOrEqual(next.x);
    expect(prev.width).toBeGreaterThanOrEqual(28);
    expect(label.height).toBeLessThan(44); // two lines, never wrapped into three
    const [title, hl] = await Promise.all(["#tlTitle", "#hl"].map(box));
    expect(hl.y).toBeGreaterThanOrEqual(title.y + title.height);
    await page.locator("#todayBtn").click();
    await expect(page.locator("#tlTitle")).toHaveText("Today's Timeline");
    const grid = await box("#grid");
    for (const b of await page.locator("#grid .blk").all()) {
      const r = (await b.boundingBox())!;
      expect(r.x).toBeGreaterThanOrEqual(grid.x);
      expect(r.x + r.width).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
    }
    // A long title wraps before the due chip instead of running under it.
    const review = blk(page, "b-review");
    const [bt, chip] = await Promise.all([review.locator(".bt"), review.locator(".due")].map(async (l) => (await l.boundingBox())!));
    expect(bt.x + bt.width).toBeLessThanOrEqual(chip.x);
    await page.locator("#tlBody").evaluate((b) => { b.scrollTop = (400 / 1440) * b.querySelector("#grid")!.clientHeight; });
    await page.screenshot({ path: test.info().outputPath("phone.png") });
    expect(errors).toEqual([]);
  });
});
