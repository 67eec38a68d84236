// @vitest-environment happy-dom
// The Week and Month side panel on the page: which view and style are in force as features come and go, the
// title's menu, the week and month it shows and how it follows the timeline, the repository filter, and
// what a click on one of its days does.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { makeBlock, makeCat, makeTask, stopCore } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import { click, openPage, texts } from "../page";
import { neighbourView, panelStyleOf, possibleViews } from "../../../../web/src/tools/panel/panel-logic";
import type { Task } from "../../../../web/src/core/model/types";

/**
 * With the zone below this is 14:20 local time. The Sunday-first week of this day is 8 to 14
 * March, and the titles expected in the tests are counted from it.
 */
const NOW = "2026-03-10T13:20:00Z"; // Tuesday 10 March in Berlin
const TZ = "Europe/Berlin";

afterEach(stopCore);

/**
 * Pushes straight into the planner without drawing, so a test has to call G.render() or click
 * something that redraws before it looks for the task on the page. The object returned is the one
 * in the state, ready to hand to makeBlock.
 */
const add = (over: Partial<Task> = {}) => { const t = makeTask(over); G.state.tasks.push(t); return t; };
const repo = () => document.getElementById("repo")!;
const title = () => document.getElementById("rcTitle")!.textContent;
/**
 * openPage spreads these settings over its own mode "a", so the "c" here wins. A feature left out
 * of the record counts as on: the rows with {} below get the full menu.
 */
const custom = (features: Record<string, boolean>) => ({ settings: { mode: "c", features } } as never);

/** Clicks the panel's title as a pointer does: a press first, then the click. */
function pressTitle(): void {
  // btn.click() alone sends no pointerdown, so whatever listens for the press would not run. The
  // press has to come first for a second click on the title to meet the page in the state a real
  // pointer leaves.
  const btn = document.getElementById("rvTitle")!;
  btn.dispatchEvent(new Event("pointerdown", { bubbles: true }));
  btn.click();
}

describe("the view in force", () => {
  // The tick follows the view shown, not the one stored: "month" with monthView off ticks Task
  // Repository. An unknown stored view such as "days" falls back to the tasks but keeps the whole
  // menu. With browse off the page offers no entries at all, while possibleViews further down,
  // given a check that refuses only browse, still leaves the month.
  it.each([
    // stored view, features off, view shown, the menu's entries
    ["week", {}, "week", ["Task Repository", "Week ✓", "Month"]],
    ["month", {}, "month", ["Task Repository", "Week", "Month ✓"]],
    ["week", { browse: false }, "tasks", []],
    ["month", { monthView: false }, "tasks", ["Task Repository ✓", "Week"]],
    ["week", { monthView: false }, "week", ["Task Repository", "Week ✓"]],
    ["month", { sidePanel: false }, "tasks", []],
    ["days", {}, "tasks", ["Task Repository ✓", "Week", "Month"]],
  ])("stored %j with %j off shows %s", (stored, off, view, menu) => {
    openPage({ now: NOW, tz: TZ, prefs: { repoView: stored }, planner: custom(off) });
    expect(repo().dataset.view).toBe(view);
    expect(document.getElementById("repoCal")!.hidden).toBe(view === "tasks");
    expect(document.getElementById("rvName")!.textContent).toBe({ tasks: "Task Repository", week: "Week", month: "Month" }[view]);
    const btn = document.getElementById("rvTitle") as HTMLButtonElement;
    // With neither Week nor Month possible the title is plain text.
    expect(btn.disabled).toBe(menu.length === 0);
    // A disabled title opens nothing, so the menu is read only in the rows that expect entries.
    if (menu.length) {
      pressTitle();
      expect(texts("#menu .mi")).toEqual(menu);
    }
  });

  it("comes back when its features are switched on again, without a choice being made", () => {
    openPage({ now: NOW, tz: TZ, prefs: { repoView: "week" }, planner: custom({ browse: false }) });
    expect(repo().dataset.view).toBe("tasks");
    // The fallback to the tasks must not write over the preference. Only the features change here,
    // and the week returns because "week" is still stored. The empty default in G.pref would show
    // up if it had been lost.
    G.state.settings.features = { browse: true };
    G.render();
    expect(repo().dataset.view).toBe("week");
    expect(G.pref("repoView", "")).toBe("week");
  });

  it("a choice from the menu is stored and drawn; a second click on the title only closes the menu", () => {
    openPage({ now: NOW, tz: TZ });
    pressTitle();
    const menu = document.getElementById("menu")!;
    expect(menu.hidden).toBe(false);
    pressTitle();
    expect(menu.hidden).toBe(true);
    pressTitle();
    // The exact match works because an entry carries its tick only while its view is shown: from
    // the repository the month reads "Month", without "✓". The same holds for "Task Repository"
    // once the month is open.
    click([...menu.querySelectorAll(".mi")].find((b) => b.textContent === "Month"));
    expect([G.pref("repoView", ""), repo().dataset.view, title()]).toEqual(["month", "month", "March 2026"]);
    // The filter button joins the panel's header while a calendar shows, and goes back to its tools after.
    expect(document.getElementById("filtBtn")!.closest(".panel-head")).not.toBeNull();
    pressTitle();
    click([...menu.querySelectorAll(".mi")].find((b) => b.textContent === "Task Repository"));
    expect(document.getElementById("filtBtn")!.parentElement!.className).toBe("rbtns");
    expect(document.getElementById("filtBtn")!.nextElementSibling!.id).toBe("sortBtn");
  });
});

describe("the month style of the panel", () => {
  // Arguments are the panel's own style, whether the calendar is allowed, and the month view's
  // style. Without an own style the panel copies the month view, except that "cal" becomes
  // "donut": the panel turns wide only when asked. A stored "cal" that is not allowed gives way to
  // the month view's style, so "cal" beside "list" ends as "list".
  it.each([
    [null, "donut", true, "donut"],
    [null, "list", true, "list"],
    [null, "cal", true, "donut"],
    ["list", "donut", true, "list"],
    ["cal", "donut", true, "cal"],
    ["cal", "list", false, "list"],
    ["cal", "donut", false, "donut"],
  ] as const)("stored %j beside the month view's %s (calendar on: %s) is %s", (stored, month, calOn, want) => {
    expect(panelStyleOf(stored, calOn, month)).toBe(want);
  });

  it("draws the Calendar style wide beside the timeline, and the phone's panel never widens", () => {
    openPage({ now: NOW, tz: TZ, prefs: { repoView: "month", panelStyle: "cal" } });
    const main = document.querySelector(".main")!;
    expect(main.classList.contains("rvwide")).toBe(true);
    // March 2026 begins on a Sunday, so its 31 days fill five week rows, from 1 March to 4 April.
    expect(document.getElementById("rcBody")!.style.getPropertyValue("--rows")).toBe("5");
    click(document.querySelector('#rcStyle [data-ps="donut"]'));
    expect(main.classList.contains("rvwide")).toBe(false);
    expect(G.pref("panelStyle", "")).toBe("donut");
    // The first core ends before the second starts. openPage also replaces the whole body, which
    // leaves the old main element detached, hence the new query below.
    stopCore();
    openPage({ now: NOW, tz: TZ, phone: true, prefs: { repoView: "month", panelStyle: "cal" } });
    expect(document.querySelector(".main")!.classList.contains("rvwide")).toBe(false);
  });

  it("a calendar cell lists its first four items and names every item in its tooltip", () => {
    openPage({ now: NOW, tz: TZ, phone: true, prefs: { repoView: "month", panelStyle: "cal" } });
    const t = add({ title: "Reps", done: true });
    // Times are minutes from midnight: 600 is 10:00 and the last block starts at 840, 14:00. Five
    // blocks against a limit of four give the "+1 more", while the tooltip has all five, with full
    // times and no done mark.
    for (let i = 0; i < 5; i++) G.state.blocks.push(makeBlock(t, { date: "2026-03-19", s: 600 + i * 60, e: 630 + i * 60 }));
    G.render();
    const cell = document.querySelector<HTMLElement>('#rcBody [data-pday="2026-03-19"]')!;
    expect(texts(".mit", cell)).toEqual(["10a ✓ Reps", "11a ✓ Reps", "12p ✓ Reps", "1p ✓ Reps"]);
    expect(texts(".more", cell)).toEqual(["+1 more"]);
    expect(cell.title.split("\n")).toEqual(["10:00 AM Reps", "11:00 AM Reps", "12:00 PM Reps", "1:00 PM Reps", "2:00 PM Reps"]);
  });
});

describe("the week and month shown", () => {
  it("titles a week with both months when it runs into the next, and steps by weeks", () => {
    openPage({ now: NOW, tz: TZ, prefs: { repoView: "week" } });
    expect(title()).toBe("Mar 8 – 14");
    expect(document.getElementById("rcNow")!.hidden).toBe(true);
    expect(document.getElementById("rcStyle")!.hidden).toBe(true);
    // Three steps of seven days lead from 8 to 29 March, a week that ends in April. The arrow is
    // looked up for every click, so a redraw between the steps does no harm.
    for (let i = 0; i < 3; i++) click(document.querySelector('[data-rc="1"]'));
    expect(title()).toBe("Mar 29 – Apr 4");
    expect(document.getElementById("rcNow")!.hidden).toBe(false);
    click(document.getElementById("rcNow"));
    expect(title()).toBe("Mar 8 – 14");
  });

  it("shows seven day rows, and with a filter nothing passes, seven that read Nothing planned", () => {
    openPage({ now: NOW, tz: TZ, prefs: { repoView: "week" } });
    // The category exists but Gym is not put in it, so a filter on "w" hides the only block of the
    // week, which runs from 420 to 480, 7:00 to 8:00.
    G.state.cats.push(makeCat({ id: "w" }));
    const t = add({ title: "Gym" });
    G.state.blocks.push(makeBlock(t, { date: "2026-03-12", s: 420, e: 480 }));
    G.render();
    expect(texts("#rcBody .drow .drh")).toEqual(["Sun 8", "Mon 9", "Tue 10", "Wed 11", "Thu 12", "Fri 13", "Sat 14"]);
    expect(texts('#rcBody [data-pday="2026-03-12"] .mit')).toEqual(["7:00 AM Gym"]);
    // The filter redraws the panel at once, through the repository's own redraw.
    G.setFilt({ cats: ["w"] });
    expect(texts("#rcBody .drow .dris")).toEqual(Array(7).fill("Nothing planned"));
    click(document.querySelector('[data-rc="1"]'));
    // Storing a preference is followed by an explicit render here, unlike the filter. The filter
    // is still set, so the month's list has a single line in place of its days.
    G.setPref("repoView", "month");
    G.setPref("panelStyle", "list");
    G.render();
    expect(texts("#rcBody > *")).toEqual(["Nothing planned this month."]);
  });

  it("follows the timeline into another week, but not within its week", () => {
    openPage({ now: NOW, tz: TZ, prefs: { repoView: "week" } });
    // Four days on from Tuesday is the last day of the same week, and one more crosses the
    // boundary, so the two steps test both sides of it.
    G.nav(4); // Saturday 14
    expect(title()).toBe("Mar 8 – 14");
    G.nav(1); // Sunday 15
    expect(title()).toBe("Mar 15 – 21");
  });

  it("stays on a month stepped to while the focus is on its arrow, and snaps back once the focus leaves", () => {
    openPage({ now: NOW, tz: TZ, prefs: { repoView: "month" } });
    const next = document.querySelector<HTMLElement>('[data-rc="1"]')!;
    // A scripted click does not move the focus, so it is set by hand. The focus is what holds
    // April through the next render while the timeline still stands in March, and it must be on
    // the arrow again after the step's own redraw.
    next.focus();
    click(next);
    expect(title()).toBe("April 2026");
    expect(document.activeElement).toBe(document.querySelector('[data-rc="1"]'));
    G.render();
    expect(title()).toBe("April 2026");
    // The blur goes to whichever element has the focus now, since the step may have replaced the
    // arrow held in next. Leaving it changes nothing yet: the render after it brings March back.
    (document.activeElement as HTMLElement).blur();
    G.render();
    expect(title()).toBe("March 2026");
  });

  it("a day shows on the timeline (on a phone's Timeline tab) and the panel keeps its month; an item is left to the drag engine", () => {
    openPage({ now: NOW, tz: TZ, phone: true, prefs: { repoView: "month" } });
    // Planted after openPage, which plants a setM of its own that does nothing and would overwrite
    // this one.
    const setM = vi.fn();
    plant({ setM });
    add({ title: "Read", anytime: "2026-04-02" });
    click(document.querySelector('[data-rc="1"]'));
    // The click lands on the day's number and bubbles to the cell with the date. The task was
    // added without a render, and the arrow's redraw before this is what brings April up.
    click(document.querySelector('#rcBody [data-pday="2026-04-02"] .mn'));
    expect(G.view).toBe("2026-04-02");
    expect(setM).toHaveBeenCalledWith("tl");
    G.setPref("panelStyle", "list");
    G.render();
    click(document.querySelector("#rcBody .mit"));
    expect(G.view).toBe("2026-04-02");
    click(document.querySelector("#rcBody .drow"));
    // One call came from the calendar day and one from the list row, so the click on the item
    // between them added none. The view was on 2 April already and could not tell the difference.
    expect(setM).toHaveBeenCalledTimes(2);
  });
});

describe("stepping between views", () => {
  // The step is taken along the full order tasks, week, month, skipping what is not offered. So
  // "week" finds "month" even when the week itself is missing from the list. The ends give null
  // instead of wrapping round.
  it.each([
    ["tasks", 1, ["tasks", "week", "month"], "week"],
    ["month", 1, ["tasks", "week", "month"], null],
    ["tasks", -1, ["tasks", "week", "month"], null],
    ["week", -1, ["tasks", "week", "month"], "tasks"],
    ["month", -1, ["tasks", "month"], "tasks"],
    ["week", 1, ["tasks", "month"], "month"],
    ["week", 1, ["tasks"], null],
  ] as const)("from %s by %i among %j goes to %j", (from, dir, views, want) => {
    expect(neighbourView(from, views, dir)).toBe(want);
  });

  it("offers only the views the features allow", () => {
    // Builds the feature check that possibleViews asks: it answers true for every key except those
    // listed.
    const off = (keys: string[]) => (k: string) => !keys.includes(k);
    expect(possibleViews(off([]))).toEqual(["tasks", "week", "month"]);
    expect(possibleViews(off(["browse"]))).toEqual(["tasks", "month"]);
    expect(possibleViews(off(["sidePanel"]))).toEqual(["tasks"]);
  });
});
