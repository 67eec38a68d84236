// @vitest-environment happy-dom
// The month view on the page: what a day holds and in which order, grid days in the Donut and Calendar styles,
// the style in force, the agenda, a phone's pick, and the ways the dialog opens.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { makeBlock, makeCat, makeTask, scatterActivity, stopCore } from "../../fixtures/planner";
import { seeded } from "../../fixtures/random";
import { plant } from "../../fixtures/hub";
import { click, openPage, texts } from "../page";
import type { Task } from "../../../../web/src/core/model/types";

const NOW = "2026-03-10T13:20:00Z"; // Tuesday 10 March in Berlin
const TZ = "Europe/Berlin";

// One test sets a restDay function; left in place it would mark days as rest days in the tests
// after it. Deleting it when it was never set does no harm.
afterEach(() => {
  delete (globalThis as { restDay?: unknown }).restDay;
  stopCore();
});

/**
 * Pushes straight into the state without a render, so a test must open the month afterwards to see
 * the task on the page.
 */
const add = (over: Partial<Task> = {}) => { const t = makeTask(over); G.state.tasks.push(t); return t; };
const md = () => document.getElementById("md") as HTMLDialogElement;
/**
 * Looks the cell up at each call instead of keeping it, since a redraw may put new elements in the
 * grid.
 */
const cellOf = (day: string) => document.querySelector<HTMLElement>(`#mGrid [data-pday="${day}"]`)!;

describe("what a day holds", () => {
  it("lists its Anytime tasks first, then its blocks by start, skipping blocks whose task is gone", () => {
    openPage({ now: NOW, tz: TZ });
    const a = add({ title: "A", anytime: "2026-03-10", done: true });
    const late = add({ title: "Late" });
    const early = add({ title: "Early" });
    const same = add({ title: "Same" });
    // Pushed out of order on purpose. Two start at 15:00 and come out in the order they were
    // pushed. Three must not appear: the one whose task is gone, the one on the 11th, and the one
    // that ends before it starts (700 to 600).
    G.state.blocks.push(
      makeBlock(late, { date: "2026-03-10", s: 900, e: 960 }), makeBlock(early, { date: "2026-03-10", s: 480, e: 510 }),
      makeBlock(same, { date: "2026-03-10", s: 900, e: 915 }), makeBlock("gone", { date: "2026-03-10", s: 600, e: 660 }),
      makeBlock(early, { date: "2026-03-11", s: 480, e: 510 }), makeBlock(early, { date: "2026-03-10", s: 700, e: 600 }),
    );
    const items = G.HBMonthUI!.itemsOf("2026-03-10");
    // The Anytime task has no block to take a length from and counts as 30 minutes; being done
    // does not keep it off the list.
    expect(items.map((item) => [item.task.title, item.label, item.mins])).toEqual([
      [a.title, "Anytime", 30], ["Early", "8:00 AM", 30], ["Late", "3:00 PM", 60], ["Same", "3:00 PM", 15],
    ]);
  });

  it("keeps to the repository filter only while the side panel draws", () => {
    openPage({ now: NOW, tz: TZ, noPanel: true });
    G.state.cats.push(makeCat({ id: "w" }));
    add({ title: "Work", cat: "w", anytime: "2026-03-10" });
    add({ title: "Other", anytime: "2026-03-10" });
    // The filter is in force from here on, yet the first reading still shows both tasks, because
    // the month applies it only when its flag is set.
    G.setFilt({ cats: ["w"] });
    const titles = () => G.HBMonthUI!.itemsOf("2026-03-10").map((item) => item.task.title);
    expect(titles()).toEqual(["Work", "Other"]);
    G.HBMonthUI!.filtered = true;
    expect(titles()).toEqual(["Work"]);
    // The flag sits on the shared month object and not in the planner, so it is put back by hand.
    G.HBMonthUI!.filtered = false;
  });
});

describe("grid days", () => {
  it("a ring per day: merged by colour, the count inside, the tooltip's words", () => {
    openPage({ now: NOW, tz: TZ });
    G.state.cats.push(makeCat({ id: "w", color: "#aa0000" }), makeCat({ id: "h", color: "#00aa00" }));
    // The two tasks of "w" are added with one of "h" between them. The ring must join them into
    // one arc of 2 ÷ 3 = 66.67 % instead of drawing three.
    add({ cat: "w", anytime: "2026-03-12" });
    add({ cat: "h", anytime: "2026-03-12" });
    add({ cat: "w", anytime: "2026-03-12" });
    const done = add({ cat: "h", done: true });
    // Done and without a session: the block's own 90 minutes make the 1h 30m in the tooltip.
    G.state.blocks.push(makeBlock(done, { date: "2026-03-13", s: 540, e: 630 }));
    G.restDay = (day) => day === "2026-03-13";
    G.openMonth!("2026-03-12");
    const thu = cellOf("2026-03-12");
    expect(thu.querySelector(".rc")!.textContent).toBe("3");
    expect(thu.querySelector<HTMLElement>(".ring")!.style.background).toContain("conic-gradient(#aa0000 0.00% 66.67%, #00aa00 66.67% 100.00%)");
    // None of the three is done, so the tooltip ends after the count and names no productive time.
    expect(thu.title).toBe("Thursday, March 12: 3 activities");
    expect(cellOf("2026-03-13").title).toBe("Friday, March 13: 1 activity, 1h 30m productive, Rest Day");
    expect(cellOf("2026-03-13").className).toContain("rest");
    // An empty day has words of its own, no 0 in the middle, and a ring class without colours.
    const empty = cellOf("2026-03-14");
    expect([empty.title, empty.querySelector(".rc")!.textContent, empty.querySelector(".ring")!.className])
      .toEqual(["Saturday, March 14: nothing planned", "", "ring none"]);
    // The grid runs from the Sunday on or before the 1st into April, which is dimmed.
    expect(texts("#mGrid .mc .mn").slice(0, 2)).toEqual(["1", "2"]);
    expect(cellOf("2026-04-01").className).toContain("out");
    // The 10th is both today and the day in view, so it carries both classes, in this order.
    expect(cellOf("2026-03-10").className).toMatch(/\btoday\b.*\bcur\b/);
  });

  // What is shown and what is counted add up to the six items: 4 + 2 on a wide screen, 2 + 4 on a
  // phone.
  it.each([
    ["a wide screen", 4, "+2 more", false],
    ["a phone", 2, "+4 more", true],
  ])("a calendar day with six items on %s shows %i and the rest as a count", (_name, shown, more, phone) => {
    openPage({ now: NOW, tz: TZ, phone, prefs: { monthStyle: "cal" } });
    const t = add({ title: "Call" });
    // Blocks of 20 minutes, one each half hour from 9:00, so none overlap and the labels alternate
    // between full and half hours.
    for (let i = 0; i < 6; i++) G.state.blocks.push(makeBlock(t, { date: "2026-03-11", s: 540 + i * 30, e: 560 + i * 30 }));
    G.openMonth!("2026-03-11");
    const wed = cellOf("2026-03-11");
    expect(wed.querySelectorAll(".mit")).toHaveLength(shown);
    expect(wed.querySelector(".more")!.textContent).toBe(more);
    // The short labels drop the minutes on the full hour, 9a beside 9:30a.
    expect(texts(".mit small", wed)).toEqual(["9a", "9:30a", "10a", "10:30a"].slice(0, shown));
    G.state.blocks.splice(0, 6, makeBlock(t, { date: "2026-03-11", s: 870, e: 900 }));
    // The dialog is already open; opening the month again redraws it from the changed state.
    G.openMonth!("2026-03-11");
    expect(texts(".mit small", cellOf("2026-03-11"))).toEqual(["2:30p"]);
    // With one item there is nothing left over, and the count is missing altogether instead of
    // showing zero.
    expect(cellOf("2026-03-11").querySelector(".more")).toBeNull();
  });
});

describe("productive time of a month's days", () => {
  it.each([1, 2, 3])("is the goal ring's own count on every day of the grid (seed %i)", (seed) => {
    openPage({ now: NOW, tz: TZ });
    // Sessions and blocks from the week before the grid to the week after it, over the clock change of the 29th.
    scatterActivity(seeded(seed), "2026-02-20", 50, 60);
    // Builds the tooltip's ending from G.productive, the count the goal ring uses. A day without
    // productive time has no ending at all.
    const want = (day: string) => {
      const min = G.productive(day);
      return min > 0 ? `, ${G.short(min * 60_000)} productive` : "";
    };
    G.openMonth!();
    const cells = [...document.querySelectorAll<HTMLElement>("#mGrid .mc")];
    // March 2026 begins on a Sunday and has 31 days, so five weeks, up to 4 April, hold it.
    expect(cells).toHaveLength(35);
    // The pattern cuts the date up to the colon and then the number of activities up to the next
    // comma. What is left is the productive part or nothing, as no rest day is set here.
    for (const c of cells) expect(c.title.replace(/^[^:]*: [^,]*/, "")).toBe(want(c.dataset.pday!));
  });
});

describe("the style in force", () => {
  // Donut is what remains when nothing is stored, when the stored name is unknown, and when
  // Calendar is stored but its feature is off.
  it.each([
    ["donut", "on", "donut"],
    ["list", "on", "list"],
    ["cal", "on", "cal"],
    ["cal", "off", "donut"],
    ["rings", "on", "donut"],
    [undefined, "on", "donut"],
  ])("stored %j with the calendar feature %s is %s", (stored, cal, want) => {
    openPage({
      now: NOW, tz: TZ, prefs: stored ? { monthStyle: stored } : {},
      planner: { settings: cal === "off" ? { mode: "c", features: { monthCal: false } } : { mode: "a" } } as never,
    });
    expect(G.HBMonthUI!.style()).toBe(want);
    G.openMonth!();
    // The button for a style that cannot be used is hidden, not merely left unmarked.
    expect(document.querySelector<HTMLElement>('#mStyle [data-ms="cal"]')!.hidden).toBe(cal === "off");
    // The whole list of marked buttons is compared, so exactly one may be on.
    expect(texts("#mStyle .on")).toEqual([{ donut: "◔ Donut", list: "☰ List", cal: "▦ Calendar" }[want]!]);
  });

  it("comes back to Calendar when its feature is switched on again", () => {
    openPage({ now: NOW, tz: TZ, prefs: { monthStyle: "cal" }, planner: { settings: { mode: "c", features: { monthCal: false } } } as never });
    expect(G.HBMonthUI!.style()).toBe("donut");
    // Only the feature changes here, not the preference. The fallback to Donut is worked out at
    // each reading and never written over the stored "cal".
    G.state.settings.features = { monthCal: true };
    expect(G.HBMonthUI!.style()).toBe("cal");
  });
});

describe("the agenda", () => {
  it("lists only the days of the month that hold something, with their items in full", () => {
    openPage({ now: NOW, tz: TZ, prefs: { monthStyle: "list" } });
    const t = add({ title: "Dentist" });
    // 1 April has a cell in the March grid but is not a day of the month, so the agenda must leave
    // it out.
    G.state.blocks.push(makeBlock(t, { date: "2026-03-20", s: 870, e: 900 }), makeBlock(t, { date: "2026-04-01", s: 600, e: 630 }));
    add({ title: "Laundry", anytime: "2026-03-02", done: true });
    // The 5th holds nothing itself; it just says which month to open.
    G.openMonth!("2026-03-05");
    // The row of weekday names belongs to the grid and makes no sense above a list.
    expect(document.getElementById("mDays")!.hidden).toBe(true);
    expect(texts("#mGrid .drow .drh")).toEqual(["Mon 2", "Fri 20"]);
    expect(texts("#mGrid .drow .mit")).toEqual(["Anytime Laundry", "2:30 PM Dentist"]);
    expect(document.querySelector("#mGrid .mit")!.className).toBe("mit done");
  });

  it("says so when the month holds nothing", () => {
    openPage({ now: NOW, tz: TZ, prefs: { monthStyle: "list" } });
    G.openMonth!();
    // The message is the sole child, so no empty day rows stand beside it.
    expect(texts("#mGrid > *")).toEqual(["Nothing planned this month."]);
  });
});

describe("opening and clicking", () => {
  it("opens once, redraws on another month, and steps and comes back with its controls", () => {
    openPage({ now: NOW, tz: TZ });
    // The spy is set before the first opening; the second call must change the month inside the
    // open dialog and not show it again.
    const show = vi.spyOn(md(), "showModal");
    G.openMonth!("2026-05-17");
    G.openMonth!("2026-06-02");
    expect(show).toHaveBeenCalledTimes(1);
    expect(document.getElementById("mTitle")!.textContent).toBe("June 2026");
    click(document.getElementById("mNext"));
    expect(document.getElementById("mTitle")!.textContent).toBe("July 2026");
    // The button back to the present is offered only away from the current month, and it is hidden
    // again once March is shown.
    expect(document.getElementById("mNow")!.hidden).toBe(false);
    click(document.getElementById("mNow"));
    expect(document.getElementById("mTitle")!.textContent).toBe("March 2026");
    expect(document.getElementById("mNow")!.hidden).toBe(true);
  });

  it("does nothing while the month view is switched off", () => {
    // This mode has no month view, so the call must end quietly, without an error or an empty
    // dialog.
    openPage({ now: NOW, tz: TZ, planner: { settings: { mode: "b" } } as never });
    G.openMonth!();
    expect(md().open).toBe(false);
  });

  it("a day closes the dialog and shows that day; an item opens its task over the dialog", () => {
    openPage({ now: NOW, tz: TZ, prefs: { monthStyle: "cal" } });
    const open = vi.fn();
    // Planted before the click, so the test sees which task is asked for without the real editor
    // opening.
    plant({ openEditor: open });
    const t = add({ title: "Talk" });
    G.state.blocks.push(makeBlock(t, { date: "2026-03-18", s: 600, e: 660 }));
    G.openMonth!();
    // The title lies inside the day's cell, so the click also concerns the cell. The dialog
    // staying open shows that the item's action does not set off the day's as well.
    click(cellOf("2026-03-18").querySelector(".mtt"));
    expect(open).toHaveBeenCalledWith(t.id);
    expect(md().open).toBe(true);
    // A click on the cell itself, here a day without items, changes the day in view and closes the
    // dialog.
    click(cellOf("2026-03-19"));
    expect(md().open).toBe(false);
    expect(G.view).toBe("2026-03-19");
  });

  it("on a phone the first tap picks the day, a second opens it, and Open day opens the pick", () => {
    openPage({ now: NOW, tz: TZ, phone: true });
    add({ title: "Walk", anytime: "2026-03-21" });
    G.openMonth!();
    // The first tap fills the list below the grid and leaves the dialog open, since a phone's
    // cells are too small to read the items in.
    click(cellOf("2026-03-21"));
    expect(md().open).toBe(true);
    expect(cellOf("2026-03-21").className).toContain("picked");
    expect(texts("#mDay .mdh, #mDay .mit")).toEqual(["Saturday, Mar 21", "Anytime Walk"]);
    // A tap on another day moves the pick; only a second tap on the same day opens it.
    click(cellOf("2026-03-22"));
    expect(texts("#mDay .mnone")).toEqual(["Nothing planned."]);
    // Another style keeps the pick; another month drops it.
    click(document.querySelector('#mStyle [data-ms="list"]'));
    click(document.querySelector('#mStyle [data-ms="donut"]'));
    expect(cellOf("2026-03-22").className).toContain("picked");
    click(document.getElementById("mOpen"));
    expect([md().open, G.view]).toEqual([false, "2026-03-22"]);
    // Opened anew, the month needs two taps again, the first to pick the 25th and the second to
    // open it.
    G.openMonth!();
    click(cellOf("2026-03-25"));
    click(cellOf("2026-03-25"));
    expect([md().open, G.view]).toEqual([false, "2026-03-25"]);
  });

  it("the week view's Month button opens the month of the week's Sunday", async () => {
    openPage({ now: NOW, tz: TZ });
    // The week dialog loads at its first opening.
    await G.openWeek("2026-04-02"); // the week from Sunday 29 March
    const btn = document.getElementById("wMonth")!;
    // The button is not just present but stands directly after the week's own button back to now.
    expect(btn.previousElementSibling!.id).toBe("wNow");
    click(btn);
    expect((document.getElementById("wd") as HTMLDialogElement).open).toBe(false);
    expect(md().open).toBe(true);
    // The week was asked for by a day in April, but its Sunday is 29 March, and that decides the
    // month.
    expect(document.getElementById("mTitle")!.textContent).toBe("March 2026");
    click(document.getElementById("mWeek"));
    expect(md().open).toBe(false);
    // Going back leads to the week of 10 March, the day in view, which begins on Sunday the 8th,
    // and not to the week of the 29th that the month was opened from.
    expect(G.wk).toBe("2026-03-08");
  });
});
