// No WCAG 2.1 A or AA violation, as the accessibility engine axe-core measures it, on the main page (desktop
// and phone, light and dark, today, a day without blocks and with a timer running) and in every dialog and
// menu, each opened as a person opens it and measured once it shows (dialogs may arrive as chunks loaded
// later). The seeded planner holds what the views draw: categories, every urgency level, due days, a done
// task, Off the Clock, a checklist, parts, an Anytime task, a stale task and blocks today and tomorrow.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { TODAY, TOMORROW, open, task, type Seed } from "./seeded";
import { violations } from "./axe";

const DAY = 86_400_000;
const NOW = Date.parse("2026-03-10T14:20:00+01:00");
const DESKTOP = { width: 1280, height: 860 };
const PHONE = { width: 390, height: 844 };

const seed = (): Seed => ({
  tasks: [
    task("a", "Write the report", 1, { cat: "work", desc: "Section two", due: TOMORROW, checklist: [{ id: "k1", t: "Outline", done: true }, { id: "k2", t: "Draft", done: false }] }),
    task("b", "Call the bank", 2, { cat: "home", urg: "o" }),
    { ...task("c", "Renew the passport", 3, { cat: "study", urg: "r" }), created: NOW - 40 * DAY },
    task("d", "Send the invoice", 4, { cat: "work", done: true, doneAt: NOW - 3_600_000 }),
    task("e", "Walk", 5, { cat: "home", offClock: true }),
    task("f", "Tidy the desk", 6, { urg: "y" }),
    task("g", "Book the dentist", 7, { cat: "study", due: "2026-03-20" }),
    task("h", "Water the plants", 8, { cat: "work", anytime: TODAY }),
    task("p", "Plan the trip", 9, { cat: "work" }),
    task("k", "Pick the dates", 10, { parent: "p" }),
  ],
  blocks: [
    { id: "b1", task: "a", date: TODAY, s: 540, e: 600 },
    { id: "b2", task: "b", date: TODAY, s: 900, e: 915 },
    { id: "b3", task: "e", date: TODAY, s: 960, e: 1020 },
    { id: "b4", task: "d", date: TODAY, s: 600, e: 660 },
    { id: "b5", task: "g", date: TOMORROW, s: 600, e: 660 },
    { id: "b6", task: "f", date: TODAY, s: 720, e: 780 },
  ],
  settings: { hours: 12 },
});

/** Opens the planner in a theme. */
async function openIn(page: Page, theme: "light" | "dark", size = DESKTOP): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem("hourloom.theme", JSON.stringify(t)), theme);
  await open(page, seed(), size);
  await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
}

/** One step a person takes: a click, a right-click, a click on an entry of the open menu, or a key. */
type Step = ["click" | "right", string] | ["entry", string] | ["key", string];

async function take(page: Page, steps: readonly Step[]): Promise<void> {
  for (const [kind, what] of steps) {
    if (kind === "click") await page.locator(what).first().click();
    else if (kind === "right") await page.locator(what).first().click({ button: "right" });
    else if (kind === "entry") await page.locator("#menu .mi", { hasText: what }).first().click();
    else await page.keyboard.press(what);
  }
}

for (const theme of ["light", "dark"] as const) {
  test.describe(`the main page in the ${theme} theme`, () => {
    const PAGES: Array<[string, { width: number; height: number }, readonly Step[], string?]> = [
      ["on a desktop", DESKTOP, []],
      ["on a desktop, with a timer running", DESKTOP, [["right", '#grid .blk[data-block="b1"]'], ["entry", "Start timer"]]],
      ["on a desktop, on a day without blocks", DESKTOP, [["click", "#prev"]]],
      ["on a phone's timeline", PHONE, []],
      ["on a phone's task list", PHONE, [["click", '#mtabs [data-m="repo"]']]],
    ];
    for (const [name, size, steps] of PAGES) {
      test(name, async ({ page, errors }) => {
        await openIn(page, theme, size);
        await take(page, steps);
        expect(await violations(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}

/** Each dialog and menu: how a person opens it, and the element that is it. */
const VIEWS: ReadonlyArray<[string, readonly Step[], string]> = [
  ["the task editor", [["click", '#list .card[data-task="c"] .ctitle']], "#ed"],
  ["a card's menu", [["right", '#list .card[data-task="c"]']], "#menu"],
  ["a block's menu", [["right", '#grid .blk[data-block="b1"]']], "#menu"],
  ["a block's urgency menu", [["right", '#grid .blk[data-block="b1"]'], ["entry", "Urgency"]], "#menu"],
  ["the category pill's menu", [["click", "#catMore"]], "#menu"],
  ["the sort menu", [["click", "#sortBtn"]], "#menu"],
  ["the filter panel", [["click", "#filtBtn"]], "#filtPanel"],
  ["the hours menu", [["click", ".stbtn[data-item=range]"]], "#menu"],
  ["the focus menu", [["click", "#focusBtn"]], "#menu"],
  ["the focus task picker", [["click", "#focusBtn"], ["entry", "30 minutes"]], "#fpick"],
  ["the strip's menu", [["click", "#stripMore"]], "#stripMenu"],
  ["the strip editor", [["click", "#stripLbl"]], "#stripEd"],
  ["the new category dialog", [["click", "#catAdd"]], "#cd"],
  ["the category panel", [["click", "#catBtn"]], "#catp"],
  ["the goal dialog", [["click", "#prod"]], "#gd"],
  ["the week", [["click", "#wkBtn"]], "#wd"],
  ["the month", [["click", "#wkBtn"], ["click", "#wMonth"]], "#md"],
  ["the day export", [["click", "#exportBtn"]], "#xd"],
  ["Settings", [["click", "#setBtn"]], "#sd"],
  ["the sweep", [["click", "#setBtn"], ["click", "#sSweepNow"]], "#swd"],
  ["deleting all data", [["click", "#setBtn"], ["click", '#sNav [data-go="account"]'], ["click", "#delOpen"]], "#del"],
  ["the help", [["click", "#helpBtn"]], "#help"],
  ["the reminders", [["click", "#remBtn"]], "#remd"],
  ["the quick actions", [["click", "#logoBtn"]], "#qa"],
  ["the stats page", [["click", "#statsBtn"]], "#st"],
  ["a score's explanation", [["click", "#statsBtn"], ["click", "#st [data-kpi]"]], "#kpiDlg"],
  ["the assistant", [["click", "#aiBtn"]], "#aiPan"],
];

const PHONE_VIEWS: ReadonlyArray<[string, readonly Step[], string]> = [
  ["the phone's menu sheet", [["click", "#wafBtn"]], "#waf"],
  ["the task editor on a phone", [["click", '#mtabs [data-m="repo"]'], ["click", '#list .card[data-task="c"] .ctitle']], "#ed"],
];

for (const theme of ["light", "dark"] as const) {
  test.describe(`every dialog and menu in the ${theme} theme`, () => {
    const all = [...VIEWS.map((v) => [...v, DESKTOP] as const), ...PHONE_VIEWS.map((v) => [...v, PHONE] as const)];
    for (const [name, steps, root, size] of all) {
      test(name, async ({ page, errors }) => {
        await openIn(page, theme, size);
        await take(page, steps);
        await expect(page.locator(root)).toBeVisible();
        expect(await violations(page, root)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}
