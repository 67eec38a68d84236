// A seeded planner for the browser tests of the keys, menus, quick actions and help: a fixed clock (Tuesday
// 10 March 2026, 14:20 in Berlin), the whole day on screen (24 hours, 15-minute snap), three categories in a
// manual order, and helpers that read the planner and the pop-up menu back.
import type { Page } from "@playwright/test";
import { expect, openPlanner } from "./fixtures";

export const NOW = "2026-03-10T14:20:00+01:00";
export const TODAY = "2026-03-10";
export const YESTERDAY = "2026-03-09";
export const TOMORROW = "2026-03-11";
const created = Date.parse("2026-03-01T09:00:00+01:00");

export interface Seed {
  tasks: Record<string, unknown>[];
  blocks?: Record<string, unknown>[];
  cats?: Record<string, unknown>[];
  settings?: Record<string, unknown>;
  timer?: Record<string, unknown> | null;
}

/** A task made n minutes after the first of March: a higher n is a newer task. */
export const task = (id: string, title: string, n: number, extra: Record<string, unknown> = {}) =>
  ({ id, title, desc: "", cat: null, done: false, created: created + n * 60000, ...extra });

export const CATS = [
  { id: "work", name: "Work", color: "#6b8fd6" },
  { id: "home", name: "Home", color: "#5fae94" },
  { id: "study", name: "Study", color: "#d4a052" },
];

export function planner(seed: Seed) {
  return {
    tasks: seed.tasks, blocks: seed.blocks ?? [], sessions: [], moves: [], trackSince: "2026-03-01", timer: seed.timer ?? null,
    goals: {}, adj: {}, rest: {}, cats: seed.cats ?? CATS,
    settings: { hours: 24, snap: 15, dur: 30, catRecent: false, mode: "a", ...seed.settings },
  };
}

/** Opens the planner on a seed, with the clock fixed; `query` is the address's query ("?popout"). */
export async function open(page: Page, seed: Seed, size = { width: 1280, height: 860 }, query = ""): Promise<void> {
  await openStored(page, planner(seed), { size, query });
}

/**
 * Opens the planner on a stored planner of the test's own, stored once for the tab (a reload keeps what the
 * page saved since), with the clock installed at `at` (or, with `fixed`, only the time fixed there: the page's
 * timers and frame callbacks then run as the browser's own).
 */
export async function openStored(page: Page, doc: unknown, o: { at?: string; size?: { width: number; height: number }; query?: string; fixed?: boolean } = {}): Promise<void> {
  const query = o.query ?? "";
  if (o.fixed) await page.clock.setFixedTime(new Date(o.at ?? NOW));
  else await page.clock.install({ time: new Date(o.at ?? NOW) });
  await page.addInitScript((d) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, doc);
  await page.setViewportSize(o.size ?? { width: 1280, height: 860 });
  await openPlanner(page, query);
  if (!query.includes("popout")) await expect(page.locator("#grid .ln").first()).toBeAttached();
}

export type Doc = {
  tasks: Array<Record<string, any>>; blocks: Array<Record<string, any>>; cats: Array<Record<string, any>>;
  settings: Record<string, unknown>; timer: Record<string, any> | null;
};
/** The planner as the page holds it now. */
export const doc = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).state)) as Doc);
/** A shared page name as it stands now. */
export const hub = <T = unknown>(page: Page, name: string) => page.evaluate((n) => (window as any)[n], name) as Promise<T>;
export const toast = (page: Page) => page.locator("#toast .toast-msg");
export const menu = (page: Page) => page.locator("#menu");

/** The open pop-up menu as a list: each entry's text, "-" for a separator (once the menu shows: its code may load first). */
export async function menuItems(page: Page): Promise<string[]> {
  await expect(page.locator("#menu")).toBeVisible();
  return page.evaluate(() => Array.from(document.querySelectorAll("#menu > *"))
    .map((el) => (el.classList.contains("msep") ? "-" : el.textContent.trim())));
}

/** Chooses the menu entry whose text begins with the given words. */
export async function choose(page: Page, words: string): Promise<void> {
  await page.locator("#menu .mi").filter({ hasText: words }).first().click();
}
