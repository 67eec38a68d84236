// The scroll story in real Chromium, with the home page served, no backend and the page's clock started at a
// known moment and left running: every state the scroll or a replay reaches is the state built right after
// the frame loaded, the title is typed character by character, the block stretches a quarter hour at a time,
// the camera pulls back at the end, replays stop at the visitor's first wheel turn or key, a frame that loads
// late picks the story up where the scroll is, and a narrow window zooms further.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { storyReady } from "./site-harness";
import { seeded } from "../unit/fixtures/random";

const AT = new Date("2026-03-10T10:00:00+01:00");
const TXT = "Draft proposal";

/** What the story's frame and stage show, as plain data. */
interface Snap {
  task: { title: string; cat: string | null; done: boolean } | null;
  /**
   * Whether the block lies on the frame's today, then its start and end in minutes from midnight.
   */
  blocks: Array<[boolean, number, number]>;
  timer: { task: string; mode: string; plan: number; running: boolean; minutes: number } | null;
  focus: { cur: string | null; minutes: number } | null;
  sessions: number[];
  chips: string[];
}

declare global {
  interface Window { __snap(): Snap | null; __view(): { cam: string; cursor: boolean; at: string; live: boolean; q: string; cards: string[] } }
}

async function install(page: Page): Promise<void> {
  await page.clock.install({ time: AT });
  await page.addInitScript(() => {
    // Looked up afresh at each call, because the frame may not be there yet when the script runs.
    const frame = () => document.querySelector<HTMLIFrameElement>("#storyStage .appframe")?.contentWindow as (Window & HourloomHub) | undefined;
    window.__snap = () => {
      const w = frame();
      // Null until the planner in the frame has its state; the late-frame test reads it in that
      // phase.
      if (!w?.state) return null;
      const t = w.task("hbx");
      const tm = w.state.timer;
      const fo = w.state.focus as { cur: string | null; start: number } | null;
      return {
        task: t ? { title: t.title, cat: t.cat ?? null, done: !!t.done } : null,
        blocks: w.state.blocks.filter((b) => b.task === "hbx").map((b) => [b.date === w.today, b.s, b.e] as [boolean, number, number]),
        timer: tm ? { task: tm.task, mode: tm.mode, plan: tm.plan, running: !!tm.run, minutes: Math.round(((tm.run ? Date.now() - tm.run : 0) + tm.acc) / 60_000) } : null,
        focus: fo ? { cur: fo.cur, minutes: Math.round((Date.now() - fo.start) / 60_000) } : null,
        sessions: w.state.sessions.filter((s) => s.task === "hbx").map((s) => Math.round(s.dur / 60_000)),
        chips: [...w.document.querySelectorAll<HTMLElement>("#cats .chip")].map((c) => c.dataset.cat!),
      };
    };
    window.__view = () => {
      const w = frame();
      return {
        cam: document.querySelector<HTMLElement>("#storyStage .cam")?.style.transform ?? "",
        cursor: !document.querySelector<HTMLElement>("#storyStage .dcur")!.hidden,
        at: document.querySelector<HTMLElement>("#storyStage .dcur")!.style.translate,
        live: document.querySelector(".stepsbar")!.classList.contains("live"),
        q: (w?.document.getElementById("q") as HTMLInputElement | null)?.value ?? "",
        cards: [...(w?.document.querySelectorAll<HTMLElement>("#list .card") ?? [])].map((c) => c.dataset.task!),
      };
    };
  });
}

/** The timeline time of a story progress. */
const timeOf = (sp: number) => 12.8 + (sp + 1) / 7.7 * 13.4;

/** Scrolls to timeline time `T` and waits until the story has caught up and stopped moving. */
async function scrollToTime(page: Page, T: number): Promise<void> {
  // Time 0 is where the story's top stands at 88 % of the window's height, and time 27.4 where its
  // bottom meets the window's bottom. Times between are spread evenly over that distance, so time
  // 13.7 is halfway.
  await page.evaluate((time) => {
    const s = document.getElementById("story")!;
    const top = s.getBoundingClientRect().top + scrollY;
    const start = top - 0.88 * innerHeight;
    const end = top + s.offsetHeight - innerHeight;
    scrollTo(0, Math.round(start + time / 27.4 * (end - start)));
  }, T);
  await page.waitForTimeout(900);
  let last = "";
  // Ends after three readings in a row that equal the one before, 120 ms apart; any change starts
  // the count again. The first reading never matches the empty `last`, so at least four are taken.
  for (let same = 0; same < 3;) {
    await page.waitForTimeout(120);
    const now = await page.evaluate(() => JSON.stringify([window.__view(), window.__snap()]));
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

/**
 * Progress 2.9, for example, is time 12.8 + 3.9 / 7.7 × 13.4, about 19.6. Progress -1 falls on
 * time 12.8.
 */
const at = (page: Page, sp: number) => scrollToTime(page, timeOf(sp));
const snap = (page: Page) => page.evaluate(() => window.__snap()!);
const view = (page: Page) => page.evaluate(() => window.__view());

async function openStory(page: Page): Promise<void> {
  // Has to come before the page is opened, as init scripts only reach documents loaded after they
  // are added.
  await install(page);
  await page.goto("/site/");
  await storyReady(page);
}

const CHIPS = ["hbc1", "hbc2", "hbc3", "hbc4"];
/**
 * Progress values at which the states are compared. The four from 3.5 to 3.9 lie within the
 * stretch, one for each quarter hour added.
 */
const POINTS = [-0.5, 0.95, 1.9, 2.9, 3.5, 3.65, 3.78, 3.9, 4.7, 5.7, 6.5];

test.describe("the story", () => {
  // Each scroll takes about 1.4 seconds at the least, and the first test makes 22 of them besides
  // a replay of 5 seconds.
  test.setTimeout(150_000);

  test("every state shows the same, whichever way and in whatever order the scroll or a replay reaches it", async ({ page, errors }) => {
    await openStory(page);
    // The states of the first pass downwards, which the backward, random and replayed visits must
    // reproduce exactly.
    const ref = new Map<number, Snap>();
    for (const sp of POINTS) {
      await at(page, sp);
      ref.set(sp, await snap(page));
    }
    const task = { title: TXT, cat: "hbc4", done: false };
    expect(ref.get(-0.5)).toMatchObject({ task: null, blocks: [], timer: null, focus: null, sessions: [] });
    expect(ref.get(0.95)).toMatchObject({ task: { ...task, cat: null }, blocks: [] });
    expect(ref.get(1.9)).toMatchObject({ task, blocks: [] });
    // Dropped on today from 14:00 to 15:00.
    expect(ref.get(2.9)!.blocks).toEqual([[true, 840, 900]]);
    // The end moves from 15:15 to 16:00 in quarter hours, while the start is left alone.
    expect([3.5, 3.65, 3.78, 3.9].map((sp) => ref.get(sp)!.blocks[0][2])).toEqual([915, 930, 945, 960]);
    expect(ref.get(4.7)).toMatchObject({ timer: { task: "hbx", mode: "up", running: true, minutes: 25 }, focus: { cur: "hbx", minutes: 25 } });
    expect(ref.get(5.7)).toMatchObject({ task: { ...task, done: true }, timer: null, sessions: [25] });
    expect(ref.get(6.5)).toMatchObject({ task: { ...task, done: true }, focus: null, sessions: [25] });
    for (const s of ref.values()) expect(s.chips).toEqual(CHIPS);

    // Back, then in a seeded random order.
    const rnd = seeded(20261230);
    // Seeded, so a failing order comes back at the next run; the message below also prints the
    // whole walk.
    const walk = [3.65, 1.9, 0.95, ...Array.from({ length: 6 }, () => POINTS[Math.floor(rnd() * POINTS.length)])];
    for (const sp of walk) {
      await at(page, sp);
      expect(await snap(page), `at ${sp} after the walk ${walk.join(", ")}`).toEqual(ref.get(sp));
    }

    // A replay of the stretch ends in its stretched state, then the scroll takes over again.
    await at(page, 0.2);
    // Started from progress 0.2, before the task exists, so the replay has to build the earlier
    // steps itself.
    await page.locator(".stepsbar button", { hasText: "4 · Stretch it" }).click();
    await page.waitForTimeout(5000);
    expect(await snap(page)).toEqual(ref.get(3.9));
    await at(page, 1.9);
    expect(await snap(page)).toEqual(ref.get(1.9));
    expect(errors).toEqual([]);
  });

  test("the title is typed character by character and filters the list; the new card replaces it", async ({ page }) => {
    await openStory(page);
    await at(page, 0.5);
    const typing = await view(page);
    expect(typing.q).toBe("Draft");
    // The typed text filters the list, and no card in it matches "Draft" before the task is added.
    expect(typing.cards).toEqual([]);
    await at(page, 0.7);
    expect((await view(page)).q).toBe(TXT.slice(0, 10));
    await at(page, 0.95);
    const added = await view(page);
    expect(added.q).toBe("");
    expect(added.cards).toContain("hbx");
  });

  test("after the last step the camera is back on the whole planner, and scrolling up into the dive resets it", async ({ page }) => {
    await openStory(page);
    await at(page, 5.7);
    expect(await view(page)).toMatchObject({ cursor: true, live: true });
    // Later than the last progress point, as 6.5 is about time 25.9.
    await scrollToTime(page, 26.4);
    const end = await view(page);
    const width = await page.evaluate(() => document.getElementById("storyStage")!.clientWidth);
    // The planner is laid out 1280 pixels wide, so this scale fits it to the stage exactly: a
    // stage of 960 pixels gives 0.75.
    expect(end.cam).toBe(`translate(0px, 0px) scale(${width / 1280})`);
    expect(end.cursor).toBe(false);
    expect((await snap(page)).focus).toBeNull();
    // Before time 12.8, where progress -1 lies, so the story must have taken back all it built.
    await scrollToTime(page, 10);
    expect((await view(page)).live).toBe(false);
    expect(await snap(page)).toMatchObject({ task: null, blocks: [], timer: null, focus: null });
  });

  test("a replay stops at once at a wheel turn, and at a key pressed while the framed search box has the focus", async ({ page }) => {
    await openStory(page);
    await at(page, 0.2);
    // Two readings 600 ms apart are equal only when neither the stage nor the planner moved in
    // between.
    const still = async () => {
      const a = await page.evaluate(() => JSON.stringify([window.__view(), window.__snap()]));
      await page.waitForTimeout(600);
      return a === await page.evaluate(() => JSON.stringify([window.__view(), window.__snap()]));
    };
    await page.locator(".stepsbar button", { hasText: "3 · Drop it on the day" }).click();
    await page.waitForTimeout(1200);
    // Makes sure the replay is really moving; otherwise the stillness after the wheel turn would
    // prove nothing.
    expect(await still()).toBe(false);
    await page.mouse.move(640, 300);
    // The turn is sideways only, so the page does not scroll down and the stop must come from the
    // wheel event itself.
    await page.mouse.wheel(6, 0);
    await page.waitForTimeout(50);
    expect(await still()).toBe(true);

    await page.locator(".stepsbar button", { hasText: "1 · Type it" }).click();
    await page.waitForTimeout(2600);
    const typed = (await view(page)).q;
    expect(typed.length).toBeGreaterThan(0);
    await page.keyboard.press("a");
    await page.waitForTimeout(50);
    expect(await still()).toBe(true);
    const after = (await view(page)).q;
    // A letter that reached the field, as in "Drafta", would fail here. An emptied field passes as
    // well.
    expect(TXT.startsWith(after)).toBe(true);
    // While the focus is inside the frame, the outer document names the frame as its active
    // element, so this shows the focus has left it.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("IFRAME");
  });

  test("a frame set up late shows the screenshot meanwhile and then takes up the level and progress", async ({ page, errors }) => {
    await install(page);
    // Only the frame's own document is held back, by 3.5 real seconds; the page around it loads as
    // usual.
    await page.route((u) => u.pathname === "/demo", async (route) => {
      await new Promise((r) => setTimeout(r, 3500));
      await route.continue();
    });
    await page.goto("/site/");
    await page.waitForFunction(() => document.readyState === "complete");
    await scrollToTime(page, timeOf(2.9));
    await expect(page.locator("#storyStage .still")).toBeVisible();
    expect(await page.locator("#storyStage.ready").count()).toBe(0);
    await storyReady(page);
    await page.waitForTimeout(300);
    // Reached without another scroll: the frame takes its state from where the page already
    // stands.
    expect((await snap(page)).blocks).toEqual([[true, 840, 900]]);
    const root = await page.evaluate(() => document.querySelector<HTMLIFrameElement>("#storyStage .appframe")!.contentDocument!.documentElement.className);
    // Whole class names are compared, so `a1` cannot be found inside a longer name.
    for (const c of ["asm", "a1", "a2", "a3", "a4"]) expect(root.split(" ")).toContain(c);
    expect(errors).toEqual([]);
  });

  test.describe("in a narrow window", () => {
    test.use({ viewport: { width: 500, height: 800 } });
    test("every camera that zooms in zooms 1.4 times further", async ({ page }) => {
      await openStory(page);
      await at(page, 0.6);
      const { cam, width } = await page.evaluate(() => ({ cam: window.__view().cam, width: document.getElementById("storyStage")!.clientWidth }));
      const scale = Number(/scale\(([\d.]+)\)/.exec(cam)![1]);
      // The fitting scale times 2.3 for this camera and 1.4 for the narrow window. A stage of 480
      // pixels gives 0.375 × 3.22, about 1.21.
      expect(scale).toBeCloseTo(width / 1280 * 2.3 * 1.4, 4);
      await at(page, -0.5);
      // The camera showing the whole planner does not zoom in, so the factor 1.4 must not touch
      // it.
      expect(Number(/scale\(([\d.]+)\)/.exec((await view(page)).cam)![1])).toBeCloseTo(width / 1280, 4);
    });
  });
});
