// The timeline's title row and the goal ring in a real browser (Tuesday 10 March 2026, 10:00 in Berlin): the
// highlight bar with many categories fits its row at every width and keeps the Week button whole, focus
// ring included; the ring's share still to do is never set in type too small to read.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

const NOW = Date.parse("2026-03-10T10:00:00+01:00");
const COLOURS = ["#6b8fd6", "#5fae94", "#d4a052", "#a687d4", "#4fb3c8", "#d085b5", "#8a9a5b", "#5b6ee1",
  "#3fa7a0", "#8e5bd6", "#c76b98", "#7cb342", "#3f9bd8", "#a0785a", "#7d8ca3", "#2e8b57"];

/** A planner with an open task of every category on today and tomorrow. */
function planner(cats: number) {
  const tasks: unknown[] = [];
  const blocks: unknown[] = [];
  for (let i = 0; i < cats; i++) {
    for (const [day, date] of [["t", "2026-03-10"], ["m", "2026-03-11"]] as const) {
      tasks.push({ id: `${day}${i}`, title: `Task ${day}${i}`, desc: "", cat: `c${i}`, done: false, created: NOW - 86_400_000 });
      blocks.push({ id: `b${day}${i}`, task: `${day}${i}`, date, s: 660 + i * 15, e: 675 + i * 15 });
    }
  }
  return {
    tasks, blocks, sessions: [], moves: [], trackSince: "2026-03-01",
    cats: Array.from({ length: cats }, (_, i) => ({ id: `c${i}`, name: `Category ${i + 1}`, color: COLOURS[i] })),
    settings: { mode: "a", catRecent: false },
  };
}

async function open(page: Page, doc: unknown, width: number): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((d) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, doc);
  await page.setViewportSize({ width, height: 800 });
  await openPlanner(page);
  await expect(page.locator("#hl .hdot").first()).toBeVisible();
}

/** Whether the element shows at each edge, and no ancestor that clips comes closer to it than its focus ring. */
const wholeOnScreen = (page: Page, selector: string, ring: number) => page.evaluate(([sel, r]) => {
  const el = document.querySelector(sel)!;
  const b = el.getBoundingClientRect();
  const shown = (x: number, y: number) => { const at = document.elementFromPoint(x, y); return !!at && el.contains(at); };
  // The middles of its four edges (its corners may be rounded off).
  const mx = (b.left + b.right) / 2;
  const my = (b.top + b.bottom) / 2;
  const corners = [[b.left + 2, my], [b.right - 2, my], [mx, b.top + 1], [mx, b.bottom - 1]];
  // Nothing between the element and the page cuts away its ring: no clipping ancestor ends closer than it.
  let clipped = false;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p);
    if (s.overflowX === "visible" && s.overflowY === "visible") continue;
    const c = p.getBoundingClientRect();
    if (b.left - (r) < c.left || b.right + (r) > c.right || b.top - (r) < c.top || b.bottom + (r) > c.bottom) clipped = true;
  }
  return corners.every(([x, y]) => shown(x, y)) && !clipped;
}, [selector, ring] as const);

test.describe("the highlight bar", () => {
  for (const [cats, width] of [[6, 1024], [16, 1280], [16, 1024]] as const) {
    test(`fits its row with ${cats} categories at ${width} px, the Week button whole`, async ({ page, errors }) => {
      await open(page, planner(cats), width);
      const [bar, head] = await Promise.all([page.locator("#hl").boundingBox(), page.locator("#tlWrap .panel-head").boundingBox()]);
      expect(bar!.x + bar!.width).toBeLessThanOrEqual(head!.x + head!.width);
      expect(await page.locator("#hl").evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await wholeOnScreen(page, "#wkBtn", 2)).toBe(true);
      await page.locator("#wkBtn").focus();
      expect(await wholeOnScreen(page, "#wkBtn", 2)).toBe(true);
      // Every dot can be brought into sight, and the next day still opens.
      const last = page.locator("#hl .hseg.nextday .hdot").last();
      await last.scrollIntoViewIfNeeded();
      expect(await wholeOnScreen(page, "#hl .hseg.nextday .hdot:last-child", 0)).toBe(true);
      await page.locator("#hl .hseg.nextday").click();
      await expect(page.locator("#todayBtn")).toHaveText("TomorrowMar 11");
      await page.locator("#wkBtn").click();
      await expect(page.locator("#wd")).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test("each dot of the highlight bar wears its category's colour and shows its count", async ({ page, errors }) => {
  await open(page, planner(3), 1280);
  const dots = await page.locator("#hl .hseg:not(.nextday) .hdot").evaluateAll((els) => els.map((el) => {
    const css = getComputedStyle(el);
    return { bg: css.backgroundColor, h: el.getBoundingClientRect().height, n: el.textContent, colour: css.color };
  }));
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;
  expect(dots).toEqual(COLOURS.slice(0, 3).map((c) => ({ bg: rgb(c), h: 18, n: "1", colour: "rgb(255, 255, 255)" })));
  expect(errors).toEqual([]);
});

test("the goal ring keeps only its check mark inside, and gives the share still to do as its tooltip", async ({ page, errors }) => {
  const doc = planner(1);
  (doc.tasks[0] as { done: boolean }).done = true;
  (doc.blocks[0] as { e: number }).e = 660 + 120;
  await open(page, doc, 1280);
  const ring = page.locator("#prod .ring");
  await expect(ring).toHaveAttribute("title", "75% still to do");
  await expect(ring.locator(".ring-in")).toHaveText("");
  await page.evaluate(() => { const w = window as unknown as { state: { goals: Record<string, number> }; render(): void }; w.state.goals["2026-03-10"] = 60; w.render(); });
  await expect(ring.locator(".ring-in")).toHaveText("✓");
  const size = await ring.locator(".ring-in").evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(11);
  expect(errors).toEqual([]);
});

test.describe("the header at every width", () => {
  /** The header's controls that overlap another, lie off screen or do not take a click at their middle. */
  const faults = (page: Page) => page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>("#hdr button, #hdr .brand")].filter((el) => {
      const b = el.getBoundingClientRect();
      // The wordmark hidden for screen readers alone is a 1 px box.
      return b.width > 2 && b.height > 2 && getComputedStyle(el).visibility !== "hidden";
    });
    const name = (el: Element) => el.id || el.className;
    const out: string[] = [];
    shown.forEach((el, i) => {
      const a = el.getBoundingClientRect();
      if (a.left < 0 || a.right > innerWidth) out.push(`${name(el)} off screen`);
      const at = document.elementFromPoint((a.left + a.right) / 2, (a.top + a.bottom) / 2);
      if (!at || !el.contains(at)) out.push(`${name(el)} under ${at ? name(at) : "nothing"}`);
      for (const other of shown.slice(i + 1)) {
        const b = other.getBoundingClientRect();
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 0.5 && h > 0.5) out.push(`${name(el)} overlaps ${name(other)}`);
      }
    });
    return out;
  });

  // Pro mode shows every header button; a past day adds the Today pill and the goal ring's longest words.
  for (const [state, day] of [["today", 0], ["a past day", -1]] as const) {
    test(`on ${state}, no control overlaps another and each takes a click, from 320 to 1920 px`, async ({ page, errors }) => {
      await open(page, planner(3), 1280);
      await page.evaluate((n) => (window as unknown as { nav(n: number): void }).nav(n), day);
      if (day) await expect(page.locator("#goToday")).toBeVisible();
      const found: string[] = [];
      for (let width = 320; width <= 1920; width += 10) {
        await page.setViewportSize({ width, height: 800 });
        for (const f of await faults(page)) found.push(`${width} px: ${f}`);
      }
      expect(found).toEqual([]);
      // The day steps work at a tablet's width, where the goal's pill once covered "›".
      await page.setViewportSize({ width: 768, height: 1024 });
      await page.locator("#next").click();
      await page.locator("#prev").click();
      await expect(page.locator("#todayBtn")).toHaveText(day ? "YesterdayMar 9" : "TodayMar 10");
      expect(errors).toEqual([]);
    });
  }
});
