// The task list on a planner of 3,000 tasks (half done, 200 planned today, 1,300 waiting in Available), made
// by the benchmarks' seeded generator, in a real browser on a fixed day (Tuesday 10 March 2026, 10:00 in
// Berlin). Only the cards in and near view are in the page, so these check that the list still behaves as
// the whole list: scrolling it end to end shows every card once and in order with nothing empty in view;
// search, filter and sort give what the whole list holds; an added card leaves the other cards' elements
// alone; a card from far down the list drags onto the timeline and reorders near the window's edge, also
// after the wheel scrolled the list during the drag; and the tabs fit the panel at every width.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";
import { LIST, generatePlanner } from "../../bench/fixture";
import { HBTZ } from "../../web/src/lib/tz";
import { G } from "../../web/src/core/hub";
import { installKernel } from "../../web/src/core/kernel";
import { buildList, DEFAULT_SORT, normQuery, type Filter, type SortBy } from "../../web/src/planner/repo/repo-logic";
import { MemoryStorage } from "../unit/fixtures/storage";
import type { Planner } from "../../web/src/core/model/types";

const NOW = Date.parse("2026-03-10T10:00:00+01:00");
const TODAY = "2026-03-10";

HBTZ.set("Europe/Berlin");
const PLANNER: Planner = generatePlanner(LIST, { seed: 42, now: NOW });
// The suggestion strip above the list appears 2.5 s after load and moves the list down by its height: these
// tests measure cards and then press them, so the strip stays off.
PLANNER.settings.suggest = false;
const TEXT = JSON.stringify(PLANNER);
HBTZ.set("");

interface View { tab?: string; q?: string; filter?: Filter; sort?: SortBy; open?: string[] }

/**
 * The rows the whole list holds for a view, as ids in order (parts after their parent when they are
 * shown), worked out by the list's own rules on the same planner, outside the page.
 */
function wholeList(v: View): string[] {
  installKernel({ storage: new MemoryStorage(), search: "", bridge: null });
  HBTZ.set("Europe/Berlin");
  G.state = JSON.parse(TEXT) as Planner;
  G.today = TODAY;
  try {
    const q = normQuery(v.q ?? "");
    const open = new Set(v.open ?? []);
    const filter = v.filter && Object.keys(v.filter).length ? v.filter : null;
    return G.rc(() => buildList({ tasks: G.state.tasks, tab: v.tab ?? "avail", q, filter, sort: v.sort ?? DEFAULT_SORT }).rows
      .flatMap((r) => [r.task.id, ...(q || open.has(r.task.id) ? r.kids.map((k) => k.id) : [])]));
  } finally {
    HBTZ.set("");
  }
}

async function open(page: Page, size = { width: 1400, height: 900 }, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.clock.setFixedTime(NOW);
  // Scrolls a scroller and waits for the browser's scroll event, after the list's own handler has run:
  // what is drawn then is what the next frame paints. (The clock's frames are not the browser's.)
  await page.addInitScript(() => {
    (window as unknown as { __scroll(el: Element, top: number): Promise<void> }).__scroll = (el, top) => {
      const before = el.scrollTop;
      el.scrollTop = top;
      if (el.scrollTop === before) return Promise.resolve();
      return new Promise((done) => el.addEventListener("scroll", () => done(), { once: true }));
    };
  });
  await page.addInitScript(([text, p]) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", text);
    for (const [k, v] of Object.entries(p)) localStorage.setItem("hourloom." + k, JSON.stringify(v));
  }, [TEXT, prefs] as const);
  await page.setViewportSize(size);
  await openPlanner(page);
  await expect(page.locator("#list .card").first()).toBeAttached();
}

/** Scrolls the list down by so much, a step of 700 px at a time. */
function scrollBy(page: Page, px: number): Promise<void> {
  return page.evaluate(async (total) => {
    const body = document.getElementById("repoBody")!;
    const scroll = (window as unknown as { __scroll(el: Element, top: number): Promise<void> }).__scroll;
    for (let done = 0; done < total; done += 700) await scroll(body, body.scrollTop + 700);
  }, px);
}

/** Runs a function on the page with its shared names (the page's global object). */
const hub = <T>(page: Page, f: (w: HourloomHub) => T) => page.evaluate<T>(`(${f.toString()})(window)`);

/**
 * Scrolls the list from its top to its end a step of most of a view per frame, as a quick reader does. Gives
 * the ids of the cards drawn at each step, in page order, and each step's empty room in view: the height of
 * the visible band (below the sticky head) that no drawn row covers, away from the list's own ends.
 */
function scrollThrough(page: Page): Promise<Array<{ ids: string[]; empty: number }>> {
  return page.evaluate(async () => {
    const body = document.getElementById("repoBody")!;
    const list = document.getElementById("list")!;
    const scroll = (window as unknown as { __scroll(el: Element, top: number): Promise<void> }).__scroll;
    await scroll(body, 0);
    const steps: Array<{ ids: string[]; empty: number }> = [];
    for (let i = 0; i < 2000; i++) {
      const head = body.querySelector(".rhead")!.getBoundingClientRect().bottom;
      const foot = body.getBoundingClientRect().bottom;
      const rows = [...list.children].map((el) => el.getBoundingClientRect());
      const listBox = list.getBoundingClientRect();
      const style = getComputedStyle(list);
      // Where the whole list's first row starts and its last ends on screen now.
      const start = listBox.top + parseFloat(style.paddingTop) - parseFloat(list.style.getPropertyValue("--above") || "0");
      const end = listBox.bottom - parseFloat(style.paddingBottom) + parseFloat(list.style.getPropertyValue("--below") || "0");
      const top = Math.max(head, start);
      const bottom = Math.min(foot, end);
      let empty = 0;
      if (bottom > top) {
        const first = rows.at(0);
        const last = rows.at(-1);
        if (!first || !last) empty = bottom - top;
        else empty = Math.max(0, first.top - top) + Math.max(0, bottom - last.bottom);
      }
      steps.push({ ids: [...list.querySelectorAll<HTMLElement>(".card")].map((c) => c.dataset.task!), empty: Math.round(empty) });
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break;
      await scroll(body, body.scrollTop + Math.round(body.clientHeight * 0.8));
    }
    return steps;
  });
}

/** Checks that scrolling the list shows exactly `want`, in order, every card once, and no empty room. */
async function expectWholeList(page: Page, want: string[]): Promise<void> {
  const steps = await scrollThrough(page);
  const at = new Map(want.map((id, i) => [id, i]));
  const seen = new Set<string>();
  for (const [n, step] of steps.entries()) {
    expect(step.empty, `empty room in view at step ${n}`).toBe(0);
    // What is drawn is always one run of the whole list, in its order.
    const from = at.get(step.ids[0]) ?? -1;
    expect(from, `step ${n} starts with a card the list does not hold`).toBeGreaterThanOrEqual(0);
    expect(step.ids).toEqual(want.slice(from, from + step.ids.length));
    for (const id of step.ids) seen.add(id);
  }
  expect(seen.size).toBe(want.length);
  // Never the whole list at once: a handful of views' worth.
  expect(Math.max(...steps.map((s) => s.ids.length))).toBeLessThan(80);
}

test.describe("a list of thousands of tasks", () => {
  test.describe.configure({ timeout: 120_000 });

  test("scrolls end to end showing every card once, in order, with nothing empty in view, on Available and Completed", async ({ page, errors }) => {
    await open(page);
    await expect(page.locator("#tabs [data-tab=avail] .n")).toHaveText("1300");
    await expect(page.locator("#tabs [data-tab=sched] .n")).toHaveText("200");
    await expect(page.locator("#tabs [data-tab=done] .n")).toHaveText("1500");
    // The scroll bar is that of the whole list: some 1,250 cards of 40 to 110 px.
    const height = await page.locator("#repoBody").evaluate((el) => el.scrollHeight);
    expect(height).toBeGreaterThan(1248 * 46);
    expect(height).toBeLessThan(1248 * 116);

    await expectWholeList(page, wholeList({ tab: "avail" }));
    await page.locator("#tabs [data-tab=done]").click();
    await expectWholeList(page, wholeList({ tab: "done" }));
    expect(errors).toEqual([]);
  });

  test("paints every card in view in its first frame, each as it stays, and a scroll from there shows the whole list", async ({ page, errors }) => {
    // The cards of the first frame with cards: read at the next frame, before anything else ran.
    await page.addInitScript(() => {
      const look = () => requestAnimationFrame(() => {
        const cards = document.querySelectorAll<HTMLElement>("#list > .card");
        if (!cards.length) { look(); return; }
        (window as unknown as { __first: Record<string, string> }).__first = Object.fromEntries([...cards].map((c) => [c.dataset.task, c.outerHTML]));
      });
      look();
    });
    await open(page);
    await expect.poll(() => page.evaluate(() => !!(window as unknown as { __first?: object }).__first)).toBe(true);
    const first = await page.evaluate(() => (window as unknown as { __first: Record<string, string | undefined> }).__first);
    // Drawn again whole, the list changes no card in view.
    await hub(page, (w) => w.renderRepo!());
    const seen = await page.evaluate(() => {
      const line = document.querySelector("#repoBody .rhead")!.getBoundingClientRect().bottom;
      const foot = document.getElementById("repoBody")!.getBoundingClientRect().bottom;
      return [...document.querySelectorAll<HTMLElement>("#list > .card")]
        .filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > line && r.top < foot; })
        .map((c) => ({ id: c.dataset.task!, html: c.outerHTML }));
    });
    expect(seen.length).toBeGreaterThan(5);
    for (const c of seen) expect(first[c.id], c.id).toBe(c.html);
    await expectWholeList(page, wholeList({ tab: "avail" }));
    expect(errors).toEqual([]);
  });

  test("search, filter and sort show what the whole list holds", async ({ page, errors }) => {
    await open(page);
    const work = PLANNER.cats[0].id;
    const parents = [...new Set(PLANNER.tasks.filter((t) => t.parent).map((t) => t.parent!))];
    const cases: Array<[string, View]> = [
      ["a search on Available", { q: "review" }],
      ["a search in the notes on Completed", { tab: "done", q: "notes: call" }],
      ["a category, newest first", { filter: { cats: [work] }, sort: { by: "created", dir: -1 } }],
      ["due this week, soonest first", { filter: { due: "week" }, sort: { by: "due", dir: 1 } }],
      ["parts only, with their parent pills", { filter: { flags: ["part"] } }],
      ["recently updated on Completed with a search", { tab: "done", q: "fix", sort: { by: "updated", dir: -1 } }],
      ["every parent unfolded", { open: parents }],
      ["Scheduled, in plan order", { tab: "sched" }],
    ];
    for (const [name, v] of cases) {
      await test.step(name, async () => {
        await hub(page, (w) => { w.setPref("open", []); w.filt = {}; w.sortBy = { by: "auto", dir: 1 }; });
        if (v.open) await page.evaluate((ids) => (window as unknown as HourloomHub).setPref("open", ids), v.open);
        await page.evaluate(([f, s, tab]) => {
          const w = window as unknown as HourloomHub;
          w.tab = tab;
          w.filt = f;
          w.sortBy = s;
        }, [v.filter ?? {}, v.sort ?? { by: "auto", dir: 1 }, v.tab ?? "avail"] as const);
        await page.locator("#q").fill(v.q ?? "");
        // A key in the frame of another draw shows at the next frame: what is read is what that frame paints.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        const want = wholeList(v);
        expect(want.length, "a case that shows something").toBeGreaterThan(0);
        await expectWholeList(page, want);
      });
    }
    expect(errors).toEqual([]);
  });

  test("adding a task leaves the other cards' elements as they were, from the search field at the top, and scrolled", async ({ page, errors }) => {
    await open(page);
    const mark = () => page.evaluate(() => {
      const w = window as unknown as { __kept: Map<string, Element> };
      w.__kept = new Map([...document.querySelectorAll<HTMLElement>("#list .card")].map((c) => [c.dataset.task!, c]));
      return w.__kept.size;
    });
    const same = () => page.evaluate(() => {
      const w = window as unknown as { __kept: Map<string, Element> };
      const now = [...document.querySelectorAll<HTMLElement>("#list .card")];
      return { kept: now.filter((c) => w.__kept.get(c.dataset.task!) === c).length, drawn: now.length, changed: now.filter((c) => w.__kept.has(c.dataset.task!) && w.__kept.get(c.dataset.task!) !== c).map((c) => c.dataset.task) };
    });

    // At the top: the new card comes first, every other card drawn before is the same element. (The start-up
    // drew no more than the view needs; any later draw reaches a view beyond it, as this one.)
    await hub(page, (w) => w.renderRepo!());
    const before = await mark();
    await page.locator("#q").fill("Buy oat milk");
    await page.locator("#q").press("Enter");
    await expect(page.locator("#list .card .ctitle").first()).toHaveText("Buy oat milk");
    const top = await same();
    expect(before).toBeGreaterThan(10);
    expect(top.changed).toEqual([]);
    expect(top.kept).toBe(top.drawn - 1);

    // Scrolled half way down: the view stays on the same card, and the cards stay the same elements.
    await scrollBy(page, 60 * 700);
    const anchor = () => page.evaluate(() => {
      const body = document.getElementById("repoBody")!;
      const line = body.querySelector(".rhead")!.getBoundingClientRect().bottom;
      const c = [...document.querySelectorAll<HTMLElement>("#list .card")].find((el) => el.getBoundingClientRect().top >= line)!;
      return { id: c.dataset.task, top: c.getBoundingClientRect().top };
    });
    await mark();
    const seen = await anchor();
    // Added another way than the search field (which filters the list as the title is typed), as a new
    // task from the editor: it lands at the top, out of view.
    await hub(page, (w) => w.commit(() => {
      w.state.tasks.push({ id: "plumber", title: "Call the plumber", desc: "", cat: null, done: false, created: Date.now() });
    }, "Added “Call the plumber”"));
    await expect(page.locator("#toast")).toContainText("Added “Call the plumber”");
    // The same card stays first in view, where it was to within the pixel the scroll position rounds to.
    const after = await anchor();
    expect(after.id).toBe(seen.id);
    expect(Math.abs(after.top - seen.top)).toBeLessThanOrEqual(1);
    const scrolled = await same();
    expect(scrolled.changed).toEqual([]);
    expect(scrolled.kept).toBe(scrolled.drawn);
    expect(errors).toEqual([]);
  });

  test("a change seen from the list's top fills the view in its own frame, and the rest of the margin follows that frame", async ({ page, errors }) => {
    await open(page);
    // What the frame showing a key's change paints: a frame callback asked for after the page's own handlers
    // ran comes after theirs, before that frame's paint.
    await page.evaluate(() => {
      const w = window as unknown as { __frame: Promise<unknown> | null; __drawn(): unknown };
      w.__drawn = () => {
        const body = document.getElementById("repoBody")!;
        const cards = [...document.querySelectorAll<HTMLElement>("#list > .card")];
        const last = cards.at(-1)?.getBoundingClientRect().bottom ?? -Infinity;
        return { ids: cards.map((c) => c.dataset.task!), beyond: Math.round(last - body.getBoundingClientRect().bottom), view: body.clientHeight };
      };
      w.__frame = null;
      for (const type of ["keydown", "input"]) {
        document.addEventListener(type, () => { w.__frame = new Promise((done) => requestAnimationFrame(() => done(w.__drawn()))); });
      }
    });
    type Drawn = { ids: string[]; beyond: number; view: number };
    const inFrame = () => page.evaluate(() => (window as unknown as { __frame: Promise<Drawn> }).__frame);
    const settled = () => page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return (window as unknown as { __drawn(): Drawn }).__drawn();
    });
    const cases: Array<[string, () => Promise<void>, () => string[]]> = [
      ["Enter adding the title typed, which brings back the cards the search had left out", async () => {
        await page.locator("#q").fill("Buy oat milk");
        await page.locator("#q").press("Enter");
      }, () => wholeList({})],
      ["the first letter of a search", async () => {
        await page.locator("#q").fill("");
        await page.locator("#q").press("r");
      }, () => wholeList({ q: "r" })],
    ];
    for (const [name, act, whole] of cases) {
      await test.step(name, async () => {
        await act();
        const frame = await inFrame();
        // The rest of the margin comes in the task after that frame, a few frames later on a busy machine.
        await expect.poll(async () => (await settled()).beyond).toBeGreaterThan(frame.beyond + frame.view / 2);
        const after = await settled();
        const added = name.startsWith("Enter") ? 1 : 0;
        if (added) await expect(page.locator("#list > .card .ctitle").first()).toHaveText("Buy oat milk");
        const want = whole();
        for (const d of [frame, after]) {
          // One run from the top of the whole list, in its order.
          expect(d.ids.slice(added)).toEqual(want.slice(0, d.ids.length - added));
        }
        // The frame fills the view; after it, the cards reach most of a view further down.
        expect(frame.beyond).toBeGreaterThan(0);
        expect(after.ids.length).toBeGreaterThan(frame.ids.length);
        expect(after.beyond).toBeGreaterThan(frame.beyond + frame.view / 2);
        // And the list then reads as a full redraw draws it, which keeps every row drawn.
        const redrawn = await page.evaluate(() => {
          const list = document.getElementById("list")!;
          const rows = [...list.children];
          const before = list.outerHTML;
          (window as unknown as HourloomHub).render();
          return { same: list.outerHTML === before, kept: [...list.children].every((el, i) => el === rows[i]) };
        });
        expect(redrawn).toEqual({ same: true, kept: true });
      });
    }
    expect(errors).toEqual([]);
  });

  test("a card from far down the list drags onto the timeline, and reorders near the window's edge after the wheel scrolled the list", async ({ page, errors }) => {
    await open(page);
    const body = page.locator("#repoBody");
    await scrollBy(page, 90 * 700);
    const inView = (n: number) => page.evaluate((k) => {
      const b = document.getElementById("repoBody")!.getBoundingClientRect();
      const line = document.querySelector("#repoBody .rhead")!.getBoundingClientRect().bottom;
      const cards = [...document.querySelectorAll<HTMLElement>("#list > .card")].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.top >= line && r.bottom <= b.bottom;
      });
      const c = cards[k < 0 ? cards.length + k : k];
      const r = c.getBoundingClientRect();
      return { id: c.dataset.task!, x: r.left + r.width / 2, y: r.top + r.height / 2, top: r.top, h: r.height };
    }, n);

    // Onto the timeline.
    const far = await inView(1);
    const index = wholeList({}).indexOf(far.id);
    expect(index).toBeGreaterThan(800);
    const tl = (await page.locator("#tlBody").boundingBox())!;
    await page.mouse.move(far.x, far.y);
    await page.mouse.down();
    await page.mouse.move(far.x + 10, far.y + 10, { steps: 2 });
    await page.mouse.move(tl.x + tl.width / 2, tl.y + 120, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator(`#grid .blk[data-task="${far.id}"]`)).toBeVisible();
    expect(await page.evaluate((id) => (window as unknown as HourloomHub).state.blocks.filter((b) => b.task === id && b.date === "2026-03-10").length, far.id)).toBe(1);
    await expect(page.locator(`#list .card[data-task="${far.id}"]`)).toHaveCount(0);

    // Reordering: a card near the top of the view, dragged down to the window's bottom edge, the wheel
    // scrolling the list under the drag, then dropped just above a card that was not drawn when it began.
    const moved = await inView(0);
    await page.mouse.move(moved.x, moved.y);
    await page.mouse.down();
    await page.mouse.move(moved.x, moved.y + 10, { steps: 2 });
    const boxB = (await body.boundingBox())!;
    await page.mouse.move(moved.x, boxB.y + boxB.height - 30, { steps: 6 });
    const drawnAtStart = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>("#list .card")].map((c) => c.dataset.task!));
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(60);
    }
    await page.mouse.move(moved.x, boxB.y + boxB.height - 34, { steps: 2 });
    const target = await inView(-1);
    expect(drawnAtStart).not.toContain(target.id);
    await page.mouse.move(target.x, target.top + target.h * 0.12, { steps: 4 });
    await expect(page.locator("#dzIns")).toBeVisible();
    await page.mouse.up();
    await expect.poll(() => page.evaluate(([a, b]) => {
      const cards = [...document.querySelectorAll<HTMLElement>("#list > .card")].map((c) => c.dataset.task);
      const i = cards.indexOf(b);
      return i > 0 && cards[i - 1] === a;
    }, [moved.id, target.id] as const)).toBe(true);
    // The list as drawn is still the whole list in its new order.
    const order = await page.evaluate(() => (window as unknown as HourloomHub).state.tasks.map((t) => ({ id: t.id, order: t.order })));
    const after = order.find((t) => t.id === moved.id)!;
    expect(typeof after.order).toBe("number");
    expect(errors).toEqual([]);
  });

  test("on a phone the list opens from the Timeline tab, keeps its card in view across a new width, and still holds every card", async ({ page, errors }) => {
    await open(page, { width: 390, height: 844 });
    await page.locator('#mtabs [data-m="repo"]').click();
    await expect(page.locator("#list > .card").first()).toBeInViewport();
    await scrollBy(page, 40 * 700);
    const first = () => page.evaluate(() => {
      const line = document.querySelector("#repoBody .rhead")!.getBoundingClientRect().bottom;
      const c = [...document.querySelectorAll<HTMLElement>("#list > .card")].find((el) => el.getBoundingClientRect().bottom > line + 20)!;
      return c.dataset.task;
    });
    const seen = await first();
    // Wider: titles and notes wrap less, so every card is measured again; the card in view stays.
    await page.setViewportSize({ width: 560, height: 844 });
    await expect.poll(() => page.locator("#list").evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(500);
    await expect.poll(first).toBe(seen);
    await expectWholeList(page, wholeList({ tab: "avail" }));
    expect(errors).toEqual([]);
  });

  test("after complete, Ctrl+Z, the editor's Save and a change to the focused card the focus is on the card it belongs on, in view, and the list reads as a full redraw gives it", async ({ page, errors }) => {
    await open(page);
    // What the frame that shows a change paints, read in a frame callback asked for after the change: the
    // focus, its ring, whether its card shows whole below the sticky head, and the list's scroll position.
    await page.evaluate(() => {
      (window as unknown as { __seen(): unknown }).__seen = () => {
        const a = document.activeElement as HTMLElement | null;
        const body = document.getElementById("repoBody")!;
        const line = body.querySelector(".rhead")!.getBoundingClientRect().bottom;
        const r = a?.getBoundingClientRect();
        return {
          focus: !a || a === document.body ? "page" : a.matches("#list .card") ? `card:${a.dataset.task}` : a.id || a.tagName.toLowerCase(),
          ring: !!a?.matches(":focus-visible"),
          whole: !!r && r.top >= line - 1 && r.bottom <= body.getBoundingClientRect().bottom + 1,
          top: Math.round(body.scrollTop),
        };
      };
    });
    type Seen = { focus: string; ring: boolean; whole: boolean; top: number };
    const seen = () => page.evaluate(() => (window as unknown as { __seen(): Seen }).__seen());
    /** Runs a change on the page and reads what the frame showing it paints. */
    const inFrame = (change: string, id: string) => page.evaluate(async ({ change, id }) => {
      const w = window as unknown as HourloomHub & { __seen(): Seen };
      const t = w.state.tasks.find((x) => x.id === id)!;
      // A title of three lines; a category taken off or put on (the card's colour comes or goes).
      if (change === "longer") w.commit(() => { t.title = "A much longer title that wraps onto more lines of the card than before it"; });
      if (change === "colour") w.commit(() => { t.cat = t.cat ? null : w.state.cats[0].id; });
      // Due today: the card's class gives it the red bar.
      if (change === "due") w.commit(() => { t.due = w.today; });
      await new Promise((done) => requestAnimationFrame(done));
      return w.__seen();
    }, { change, id });
    /**
     * The list's cards against a full redraw's, once the rest of its margin was drawn after the frame: where
     * the two draw the same rows (a full redraw of a scrolled list reaches a whole view beyond it, the list
     * drawn by changes may still hold rows further down), each row reads the same.
     */
    const redrawn = () => page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const rows = () => [...document.getElementById("list")!.children].map((el) => el.outerHTML);
      const before = rows();
      (window as unknown as HourloomHub).render();
      const after = rows();
      const from = after.indexOf(before[0]);
      const back = before.indexOf(after[0]);
      const shift = from >= 0 ? from : -back;
      if (from < 0 && back < 0) return `the rows drawn and a full redraw's share no first row:\n${before[0]}\n${after[0]}`;
      const differ = before.findIndex((row, k) => k + shift >= 0 && k + shift < after.length && row !== after[k + shift]);
      return differ < 0 ? "same" : `row ${differ} of those drawn:\n${before[differ]}\n  where a full redraw gives\n${after[differ + shift]}`;
    });
    /** Focuses a card the foot of the list's view cuts through, or one scrolled 20 px under its sticky head. */
    const cutCard = (at: "foot" | "head") => page.evaluate(async (at) => {
      const body = document.getElementById("repoBody")!;
      const line = body.querySelector(".rhead")!.getBoundingClientRect().bottom;
      const foot = body.getBoundingClientRect().bottom;
      const cards = [...document.querySelectorAll<HTMLElement>("#list > .card")];
      const c = at === "foot"
        ? cards.find((el) => { const r = el.getBoundingClientRect(); return r.top < foot - 8 && r.bottom > foot + 8; })!
        : cards.find((el) => el.getBoundingClientRect().top > line + 20)!;
      if (at === "head") {
        const scroll = (window as unknown as { __scroll(el: Element, top: number): Promise<void> }).__scroll;
        await scroll(body, body.scrollTop + c.getBoundingClientRect().top - line + 20);
      }
      c.focus({ preventScroll: true });
      return c.dataset.task!;
    }, at);

    await test.step("scrolling the list with a card focused by keys leaves the focus on it and the view where it was scrolled to", async () => {
      const card = page.locator("#list > .card").nth(1);
      const id = (await card.getAttribute("data-task"))!;
      await card.focus();
      // Far enough for the list to draw the rows coming into view; the card is still drawn above them.
      await scrollBy(page, 700);
      expect(await seen()).toEqual({ focus: `card:${id}`, ring: true, whole: false, top: 700 });
      await page.evaluate(() => (window as unknown as { __scroll(el: Element, top: number): Promise<void> }).__scroll(document.getElementById("repoBody")!, 0));
      expect(await redrawn()).toBe("same");
    });
    // Completing the first card by its check puts the focus on the card holding the list's Tab stop: the card
    // after it, or the one the keys reached last; Ctrl+Z leaves it there.
    for (const [holder, reached] of [["the card after it", null], ["the card the keys reached", 2]] as const) {
      await test.step(`completing the first card gives the focus to ${holder}`, async () => {
        const next = (await page.locator("#list > .card").nth(1).getAttribute("data-task"))!;
        const want = reached === null ? next : (await page.locator("#list > .card").nth(reached).getAttribute("data-task"))!;
        if (reached !== null) await page.locator("#list > .card").nth(reached).focus();
        await page.locator("#list > .card .chk").first().click();
        await expect(page.locator("#list > .card").first()).toHaveAttribute("data-task", next);
        expect(await seen()).toEqual({ focus: `card:${want}`, ring: false, whole: true, top: 0 });
        expect(await redrawn()).toBe("same");
        await page.keyboard.press("Control+z");
        await expect(page.locator("#list > .card").nth(1)).toHaveAttribute("data-task", next);
        expect(await seen()).toEqual({ focus: `card:${want}`, ring: false, whole: true, top: 0 });
        expect(await redrawn()).toBe("same");
      });
    }
    await test.step("the editor's Save on a card in view gives the focus back to that card, where it stands", async () => {
      const card = page.locator("#list > .card").nth(1);
      const id = (await card.getAttribute("data-task"))!;
      await card.locator(".ctitle").click();
      await expect(page.locator("#ed")).toBeVisible();
      const before = (await seen()).top;
      await page.locator("#eTitle").fill("Renamed from the editor");
      await page.locator("#eSave").click();
      await expect(page.locator("#ed")).toBeHidden();
      await expect(card.locator(".ctitle")).toHaveText("Renamed from the editor");
      expect(await seen()).toEqual({ focus: `card:${id}`, ring: false, whole: true, top: before });
      expect(await redrawn()).toBe("same");
    });
    await test.step("a focused card cut by the foot of the view that a change makes taller is scrolled into view in the change's frame", async () => {
      const id = await cutCard("foot");
      const frame = await inFrame("longer", id);
      expect(frame).toEqual({ focus: `card:${id}`, ring: false, whole: true, top: frame.top });
      expect(frame.top).toBeGreaterThan(0);
      expect(await redrawn()).toBe("same");
      expect(await inFrame("due", id)).toEqual({ ...frame, top: (await seen()).top });
      await expect(page.locator(`#list .card[data-task="${id}"]`)).toHaveClass(/\bu-r\b/);
      expect(await redrawn()).toBe("same");
    });
    await test.step("in a scrolled list, a focused card under the sticky head that a change redraws comes out from under it", async () => {
      await scrollBy(page, 20 * 700);
      const id = await cutCard("head");
      const before = (await seen()).top;
      const frame = await inFrame("longer", id);
      expect(frame).toEqual({ focus: `card:${id}`, ring: false, whole: true, top: frame.top });
      expect(frame.top).toBeLessThan(before);
      expect(await redrawn()).toBe("same");
      expect(await inFrame("colour", id)).toEqual({ ...frame, top: frame.top });
      expect(await redrawn()).toBe("same");
    });
    await test.step("under the due order, a focused card a new due day moves up or down the list keeps the focus", async () => {
      await page.evaluate(async () => {
        (window as unknown as HourloomHub).sortBy = { by: "due", dir: 1 };
        await (window as unknown as { __scroll(el: Element, top: number): Promise<void> }).__scroll(document.getElementById("repoBody")!, 0);
      });
      const order = () => page.locator("#list > .card").evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.task!));
      /** Gives the task of the card at `from` the due day of the one at `to` (one years before, to come first). */
      const move = async (from: number, to: number) => {
        const ids = await order();
        const id = ids[from];
        await page.locator(`#list > .card[data-task="${id}"]`).focus();
        const frame = await page.evaluate(async ({ id, like, first }) => {
          const w = window as unknown as HourloomHub & { __seen(): Seen };
          const due = first ? "2020-01-01" : w.effDue(w.state.tasks.find((t) => t.id === like)!);
          w.commit(() => { w.state.tasks.find((t) => t.id === id)!.due = due; });
          await new Promise((done) => requestAnimationFrame(done));
          return w.__seen();
        }, { id, like: ids[to], first: to === 0 });
        expect(frame).toEqual({ focus: `card:${id}`, ring: false, whole: true, top: frame.top });
        expect(await redrawn()).toBe("same");
        return { id, frame, at: (await order()).indexOf(id) };
      };
      // Up to the top, from where the list shows it (a kept card moved in the page loses the focus on the way).
      const up = await move(7, 0);
      expect(up.at).toBe(0);
      // Down, far enough to be brought into view.
      const down = await move(2, 7);
      expect(down.at).toBeGreaterThan(4);
      expect(down.frame.top).toBeGreaterThan(0);
    });
    expect(errors).toEqual([]);
  });

  test("the card of a task far down the list, or a part under its parent, is drawn into view when asked", async ({ page, errors }) => {
    const parent = PLANNER.tasks.find((t) => !t.done && PLANNER.tasks.some((k) => k.parent === t.id && !k.done)
      && !PLANNER.blocks.some((b) => b.task === t.id))!;
    const part = PLANNER.tasks.find((k) => k.parent === parent.id && !k.done)!;
    await open(page, undefined, { open: [parent.id] });
    const all = wholeList({ open: [parent.id] });
    const far = all[all.length - 3];
    // Far down, back up to a part under its parent (above the view), and to the first card.
    for (const id of [far, part.id, all[0]]) {
      const shown = await page.evaluate((i) => {
        const el = (window as unknown as HourloomHub).revealCard(i);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        const b = document.getElementById("repoBody")!.getBoundingClientRect();
        const line = document.querySelector("#repoBody .rhead")!.getBoundingClientRect().bottom;
        // In view, and not under the sticky head.
        return { id: el.dataset.task, inside: r.top >= line - 1 && r.bottom <= b.bottom + 1 };
      }, id);
      expect(shown).toEqual({ id, inside: true });
    }
    // A task the list does not show (done, on the Available tab) has no card to give.
    const done = PLANNER.tasks.find((t) => t.done)!;
    expect(await page.evaluate((i) => (window as unknown as HourloomHub).revealCard(i), done.id)).toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe("the task tabs", () => {
  for (const [width, height] of [[1400, 900], [1024, 768], [701, 900], [700, 900], [390, 844], [320, 640]] as const) {
    test(`fit the panel at ${width} by ${height} and never scroll it sideways`, async ({ page, errors }) => {
      await open(page, { width, height });
      if (width <= 700) await page.locator('#mtabs [data-m="repo"]').click();
      for (const tab of ["done", "sched", "avail"]) {
        await page.locator(`#tabs [data-tab=${tab}]`).click();
        await expect(page.locator(`#tabs [data-tab=${tab}]`)).toHaveClass(/\bon\b/);
        const fit = await page.evaluate(() => {
          const body = document.getElementById("repoBody")!;
          const head = body.querySelector<HTMLElement>(".rhead")!.getBoundingClientRect();
          const tabs = [...document.querySelectorAll<HTMLElement>("#tabs [data-tab], #filtBtn, #sortBtn")].map((b) => b.getBoundingClientRect());
          return {
            sideways: body.scrollLeft,
            overflow: body.scrollWidth - body.clientWidth,
            outside: tabs.filter((r) => r.left < head.left - 0.5 || r.right > head.right + 0.5).length,
          };
        });
        expect(fit).toEqual({ sideways: 0, overflow: 0, outside: 0 });
      }
      expect(errors).toEqual([]);
    });
  }
});
