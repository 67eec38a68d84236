// @vitest-environment happy-dom
// The timeline tools on the page: the three buttons' words, hours on screen and snap as undoable settings
// (none for the value already set), their menus, and split view with the second pane's own day.
import { afterEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { install as installTools, setSplit } from "../../../../web/src/tools/tltools/tltools";
import { rangeMenu, setHours, setSnap, snapMenu } from "../../../../web/src/tools/tltools/tltools-menus";
import { middleOf, scrollFor } from "../../../../web/src/tools/tltools/tltools-logic";
import { paneHeight } from "../../../../web/src/planner/timeline/geometry";
import { stopCore, type Core } from "../../fixtures/planner";
import { click, openPage, texts } from "../page";

/**
 * That is 14:20 local time, so the date is 10 March in UTC as well as in Berlin.
 */
const NOW = "2026-03-10T13:20:00Z"; // Tuesday 10 March in Berlin
const TZ = "Europe/Berlin";

afterEach(stopCore);

/**
 * The page has to be open before the tools are installed, since they work on its buttons. The core
 * is handed back for its toasts.
 */
function open(now = NOW): Core {
  const core = openPage({ now, tz: TZ, noPanel: true });
  installTools();
  return core;
}
const $ = (id: string) => document.getElementById(id)!;

describe("the buttons", () => {
  it("name the hours, the snap and split view, and say how drops log on a past day", () => {
    open();
    expect([$("rangeBtn").textContent, $("rangeBtn").title]).toEqual(["12h", "Showing 12 hours at a time · click to zoom in or out"]);
    expect([$("snapLbl").textContent, $("snapLbl").dataset.short, $("snapLbl").title])
      .toEqual(["15-min snap", "15m", "Blocks snap to 15 minutes · click to change"]);
    expect([$("splitBtn").textContent, $("splitBtn").classList.contains("on"), $("splitBtn").title])
      .toEqual(["Split", false, "Split view: two days side by side, each with its own scroll"]);
    // Steps from 10 to 9 March, a past day. The header is then drawn by hand, and the snap label's
    // title gains its last part.
    G.nav(-1);
    G.renderHeader!();
    expect($("snapLbl").title).toBe("Blocks snap to 15 minutes · click to change · past day: drops log as done");
    setSplit(true);
    expect([$("splitBtn").classList.contains("on"), $("splitBtn").title]).toEqual([true, "Close split view"]);
  });
});

describe("hours on screen and snap", () => {
  it("a new value is one undoable change with its message; the value already set makes none", () => {
    const core = open();
    // 12 and 15 are the values in force on a fresh page, so both calls stop before a commit: no
    // undo step and no toast.
    setHours(12);
    setSnap(15);
    expect([undoDepth(), core.toasts]).toEqual([0, []]);
    setHours(24);
    setSnap(5);
    expect(G.state.settings).toMatchObject({ hours: 24, snap: 5 });
    expect(core.toasts).toEqual([["Showing 24 hours on screen", true], ["Blocks snap to 5 minutes", true]]);
    // Undo goes back in reverse: first the snap from 5 to 15, then the hours from 24 to 12.
    G.undo();
    G.undo();
    expect(G.state.settings).toMatchObject({ hours: 12, snap: 15 });
  });

  it("the menus mark the value set and choose another", () => {
    open();
    rangeMenu($("rangeBtn"));
    expect(texts("#menu .mi")).toEqual(["Hours on screen", "8 hours roomy", "12 hours ✓", "16 hours", "24 hours whole day"]);
    // The menu's heading is an `.mi` too, at index 0, so index 4 is the fourth choice: 24 hours
    // here, 30 minutes in the snap menu below.
    click([...document.querySelectorAll("#menu .mi")][4]);
    expect(G.state.settings.hours).toBe(24);
    snapMenu($("snapLbl"));
    expect(texts("#menu .mi")).toEqual(["Snap blocks to", "5 minutes", "10 minutes", "15 minutes ✓", "30 minutes"]);
    click([...document.querySelectorAll("#menu .mi")][4]);
    expect(G.state.settings.snap).toBe(30);
    // No draw is asked for in this test: choosing from the menu has to repaint the button as well.
    expect($("rangeBtn").textContent).toBe("24h");
  });

  it.each([
    // visible height of the pane, hours before and after, the minute in the middle
    [600, 12, 24, 14 * 60],
    [600, 24, 8, 9 * 60 + 30],
    [900, 16, 12, 20 * 60],
  ])("in a %i px pane, going from %i to %i hours keeps minute %i in the middle", (visible, from, to, minute) => {
    // The day starts 8 px down the inner column, below the room for midnight's label.
    const day = (h: number) => paneHeight(visible, h);
    // The scroll position that puts `minute` in the middle: its place in the column less half the
    // pane. Minute 840 lies at 840 / 1440 = 0.583 of the day's height, so in a 600 px pane the top
    // is 8 + 0.583 × the day's height − 300.
    const top = 8 + (minute / 1440) * day(from) - visible / 2;
    // Both functions take the height of the whole inner column, which is 16 px more than the day:
    // the 8 px above it and 8 px below.
    const at = middleOf(top, visible, day(from) + 16)!;
    const after = scrollFor(at, visible, day(to) + 16);
    // Turns the new scroll position back into a minute by undoing the sum for `top` at the new day
    // height.
    expect(((after + visible / 2 - 8) / day(to)) * 1440).toBeCloseTo(minute, 6);
    // A pane without height has no middle, so the result is null, and callers must allow for it.
    // The `!` above is fine only because those panes have a height.
    expect(middleOf(0, 0, 0)).toBeNull();
  });
});

describe("split view", () => {
  // The clock stands at noon on 31 March in Berlin, so the day after is 1 April. Opening the
  // second pane clears the selection of a block; closing it keeps the selection of a task alone,
  // whose block is null.
  it("opens the second pane on the day after, even across a month's end, and is kept on the device only", () => {
    const core = open("2026-03-31T10:00:00Z");
    G.sel = { task: "t", block: "b" };
    setSplit(true);
    // `G.pref` is given the opposite of the expected value as its fallback, here and after
    // closing, so only a stored preference passes.
    expect([G.split, G.view2, G.pref("split", false), G.sel]).toEqual([true, "2026-04-01", true, null]);
    expect(document.body.classList.contains("split")).toBe(true);
    expect($("paneHead2").querySelector(".pane-day")!.textContent).toBe("Tomorrow · Apr 1");
    // Split view is a preference and not a planner change, so it leaves nothing to undo and shows
    // no message.
    expect([undoDepth(), core.toasts]).toEqual([0, []]);
    G.sel = { task: "t", block: null };
    click($("splitX"));
    expect([G.split, G.view2, G.pref("split", true), G.sel]).toEqual([false, null, false, { task: "t", block: null }]);
    expect($("pane2").hidden).toBe(true);
  });

  it("each pane steps its own day; the second one's label brings it back to the day after the first", () => {
    open();
    setSplit(true);
    const head2 = $("paneHead2");
    // The second pane starts on 11 March, so two steps back take it to the 9th, past the first
    // pane's day: it may show an earlier day than the first. The arrow is looked up again for each
    // click, so a redraw of the head's contents does no harm.
    click(head2.querySelector('[data-pn="-1"]'));
    click(head2.querySelector('[data-pn="-1"]'));
    expect([G.view, G.view2]).toEqual(["2026-03-10", "2026-03-09"]);
    expect(G.scrollTo2).toBe(false); // scrolled at the drawing
    click($("paneHead").querySelector('[data-pn="1"]'));
    expect([G.view, G.view2]).toEqual(["2026-03-11", "2026-03-09"]);
    // The label counts from where the first pane is now, 11 March, so the second goes to the 12th
    // and not back to the 11th where it opened.
    click(head2.querySelector(".pane-day"));
    expect(G.view2).toBe("2026-03-12");
  });
});
