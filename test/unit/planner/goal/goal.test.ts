// @vitest-environment happy-dom
import { plant } from "../../fixtures/hub";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import * as screen from "../../../../web/src/core/frame/screen";
import { dayName } from "../../../../web/src/planner/header/header";
import { install as installProductive } from "../../../../web/src/core/model/productive";
import { goalChunk, install as installGoal, ringView } from "../../../../web/src/planner/goal/goal";
import { goalChoice, goalLine, goalValue } from "../../../../web/src/planner/goal/goal-logic";
import type { Planner } from "../../../../web/src/core/model/types";

// The page's own markup, so the test sees the elements the page really has.
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * The lazy match takes out each script element by itself; a greedy one would also remove the
 * markup between the first and the last.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");

const TODAY = "2026-03-10";
let toasts: string[] = [];

/**
 * Every test gets the page, storage and modules anew. G.norm completes the partial planner, which
 * is where the default goal of 480 comes from that later tests count on. Messages land in toasts
 * instead of on the page, and render redraws the ring only.
 */
function setup(p: Partial<Planner> = {}): void {
  document.body.innerHTML = BODY;
  localStorage.clear();
  installKernel({ search: "", storage: localStorage, bridge: null });
  screen.install();
  installProductive();
  installGoal();
  toasts = [];
  plant({ dayName, toast: (m: string) => { toasts.push(m); }, render: () => G.renderProd?.() });
  G.state = G.norm({ tasks: [], ...p });
  // The day is set by hand, so the results do not depend on the clock. The view starts on the same
  // day, and tests about another day change G.view after setup.
  G.today = TODAY;
  G.view = TODAY;
  G.lastRaw = null;
}

const prod = () => document.getElementById("prod")!;
const gd = () => document.getElementById("gd") as HTMLDialogElement;
const $ = <E extends HTMLElement>(sel: string) => document.querySelector<E>(sel)!;
/**
 * Clicks the dialog's real button with this value, so the test goes through the same closing path
 * as a user. The values used here are day, def, reset and close.
 */
function submit(value: string): void {
  const btn = gd().querySelector<HTMLButtonElement>(`button[value="${value}"]`)!;
  btn.click();
}
/**
 * One completed task with a single block from midnight. With no timer sessions its planned length
 * counts, so the day's productive time equals minutes. Zero leaves the block out rather than
 * giving one without length.
 */
function done(minutes: number, day = TODAY): Partial<Planner> {
  return {
    tasks: [{ id: "t", title: "T", desc: "", cat: null, done: true, created: 1 }],
    blocks: minutes ? [{ id: "b", task: "t", date: day, s: 0, e: minutes }] : [],
  };
}

// The dialog loads at its first opening: here once, before the tests open it.
beforeAll(async () => {
  // With the chunk already loaded, a click or G.goalMenu opens the dialog within the same call,
  // and the tests can look at it on the next line without awaiting.
  await goalChunk.fetch();
  goalChunk.now();
});

beforeEach(() => {
  vi.useRealTimers();
  setup();
});

describe("the ring's texts", () => {
  it.each<[string, string, number, number, Partial<ReturnType<typeof ringView>>]>([
    ["under the goal today", TODAY, 100, 300,
      { big: "3 hours and 20 minutes left in your day", small: "3H 20M left", inner: "67%", met: false }],
    ["under the goal on a past day", "2026-03-09", 299, 300,
      { big: "1 minute short of your goal", small: "0H 1M left", inner: "0%", met: false }],
    ["under the goal on a later day", "2026-03-12", 0, 480,
      { big: "8 hours and 0 minutes left in your day", small: "8H 0M left", inner: "100%", met: false }],
    ["at the goal", TODAY, 300, 300, { big: "Goal reached", small: "Goal met", inner: "✓", met: true, share: 1 }],
    ["over the goal", TODAY, 365, 300,
      { big: "Goal reached · 1 hour and 5 minutes over", small: "Goal met", inner: "✓", met: true, share: 1 }],
    ["with a goal of 0", TODAY, 0, 0, { big: "Goal reached", small: "Goal met", inner: "0%", met: true, share: 1 }],
  ])("%s", (_name, day, doneMin, goal, expected) => {
    // Only the listed fields are compared. For 100 of 300 minutes, 200 are left, which is 3 h 20
    // and 67% to do. One minute of 300 left rounds to 0% but is still not met, while a goal of 0
    // counts as met with a full share.
    expect(ringView(day, TODAY, doneMin, goal, false)).toMatchObject(expected);
  });

  it("reads the tooltip in short durations", () => {
    expect(ringView(TODAY, TODAY, 45, 125, false).tip).toBe(
      "Productive 45m of 2h 5m · completed tasks count (timer time if you used it, otherwise planned time) · click to change this day's goal");
  });

  it.each([
    [0, "🌿 Rest Day"],
    [90, "🌿 Rest Day · 1 hour and 30 minutes logged"],
  ])("on a Rest Day with %i minutes logged", (doneMin, big) => {
    // The rest flag comes before the goal: 90 of 480 minutes gives no text about time left, just
    // the time logged, and that part is dropped at zero.
    expect(ringView(TODAY, TODAY, doneMin, 480, true)).toMatchObject({
      big, small: "Rest Day", tip: "Rest Day: not counted in streaks or scores · click to change", rest: true,
    });
  });
});

describe("the ring button", () => {
  it("draws the viewed day's share as an arc and marks a met goal", () => {
    setup({ ...done(240), goals: { [TODAY]: 480 } });
    G.renderProd!();
    expect(prod().querySelector(".prod-big")!.textContent).toBe("4 hours and 0 minutes left in your day");
    // The share still to do is the ring's tooltip: inside a 20 px ring it could not be read.
    expect(prod().querySelector(".ring-in")!.textContent).toBe("");
    expect(prod().querySelector(".ring")!.getAttribute("title")).toBe("50% still to do");
    // The circumference of a circle of radius 8, about 50.27. With 240 of 480 minutes done the
    // drawn dash is half of it, 25.13, followed by a gap of the full length.
    const c = 2 * Math.PI * 8;
    expect(prod().querySelector(".ring-fill")!.getAttribute("stroke-dasharray")).toBe(`${(c / 2).toFixed(2)} ${c.toFixed(2)}`);
    expect(prod().classList.contains("met")).toBe(false);
    // The goal is changed directly in the state, which redraws nothing by itself, so renderProd
    // has to be called before the button can show it.
    G.state.goals[TODAY] = 240;
    G.renderProd!();
    expect(prod().classList.contains("met")).toBe(true);
    expect(prod().querySelector(".ring-in")!.textContent).toBe("✓");
  });

  it("takes the Rest Day variant from the rest days hook and marks the timeline panel", () => {
    setup(done(30));
    plant({ restDay: (day: string) => day === TODAY });
    G.renderProd!();
    expect(prod().classList.contains("rest")).toBe(true);
    expect(prod().title).toBe("Rest Day: not counted in streaks or scores · click to change");
    expect(document.getElementById("tlWrap")!.classList.contains("restday")).toBe(true);
    // The hook says no for the next day, so a redraw must also take both classes off again, not
    // just add them.
    G.view = "2026-03-11";
    G.renderProd!();
    expect(prod().classList.contains("rest")).toBe(false);
    expect(document.getElementById("tlWrap")!.classList.contains("restday")).toBe(false);
    // The hook lives on globalThis, which setup does not clear, so it would otherwise still answer
    // in the tests that follow.
    delete (globalThis as { restDay?: unknown }).restDay;
  });
});

describe("the goal dialog's choices", () => {
  it.each([
    [480, 8, 0],
    [478, 8, 0],
    [477, 7, 55],
    [452, 7, 30],
    [1438, 24, 0],
    [1440, 24, 0],
    [5000, 24, 0],
    [-5, 0, 0],
  ])("a goal of %i opens as %i h %i min", (goal, h, m) => {
    // The total is rounded to the nearest five minutes before it is split: 478 becomes 480, so 8 h
    // 0, and 477 becomes 475, so 7 h 55. Anything outside 0 to 1440 is held at the nearer end.
    expect(goalChoice(goal)).toEqual({ h, m });
  });

  it.each([
    [8, 0, 480],
    [24, 55, 1440],
    [0, 0, 0],
  ])("%i h and %i min store %i", (h, m, value) => {
    // 24 h 55 would be 1495 minutes; a day has 1440, so the stored goal stops there.
    expect(goalValue(h, m)).toBe(value);
  });

  it.each([
    ["2026-03-11", 0, 480, "8h to plan"],
    ["2026-03-09", 200, 480, "4h 40m short of the goal"],
    [TODAY, 470.4, 480, "10m to go today"],
    [TODAY, 479.6, 480, "Goal reached"],
  ])("on %s with %s of %s the line says %s", (day, d, g, line) => {
    // Fractions are rounded before the wording is chosen. 470.4 of 480 leaves 9.6, shown as 10m,
    // while 479.6 leaves 0.4, which rounds to nothing and reads as reached.
    expect(goalLine(day, TODAY, d, g)).toBe(line);
  });
});

describe("the goal dialog", () => {
  it("opens filled for the viewed day, with the preset equal to the goal marked", () => {
    // The sums use the stored 478 exactly: 90 of 478 is 19%, and 388 minutes remain, 6h 28m. The
    // lists can only hold five-minute steps and show 8 h 0, yet no preset is marked because none
    // equals 478.
    setup({ ...done(90), goals: { [TODAY]: 478 } });
    prod().click();
    expect(gd().open).toBe(true);
    expect($("#gTitle").textContent).toBe("Productive goal · today");
    expect($("#gNow .g-sum").textContent).toBe("1h 30m / 7h 58m");
    expect($("#gNow .g-bar").getAttribute("aria-label")).toBe("19% of the goal");
    expect($("#gNow .g-line").textContent).toBe("6h 28m to go today");
    expect([...document.querySelectorAll("#gPre button")].map((b) => b.textContent)).toEqual(["4h", "5h", "6h", "7h", "8h", "9h", "10h", "12h"]);
    expect(document.querySelectorAll("#gPre .on")).toHaveLength(0);
    expect([$<HTMLSelectElement>("#gH").value, $<HTMLSelectElement>("#gM").value]).toEqual(["8", "0"]);
    expect($("#gReset").hidden).toBe(false);
    G.state.goals = {};
    // The dialog is still open from the click, so this call has to refill it in place. With no
    // goal of its own the day falls back to the default of 480, which marks 8h and leaves nothing
    // to reset.
    G.goalMenu!();
    expect($("#gReset").hidden).toBe(true);
    expect([...document.querySelectorAll("#gPre .on")].map((b) => b.textContent)).toEqual(["8h"]);
  });

  it("sets the day's goal in one undoable step and names the day in the toast", () => {
    setup({ goals: {} });
    G.view = "2026-03-11";
    G.goalMenu!();
    expect($("#gTitle").textContent).toBe("Productive goal · " + G.fmtD("2026-03-11"));
    $<HTMLButtonElement>('#gPre [data-h="6"]').click();
    expect([...document.querySelectorAll("#gPre .on")].map((b) => b.textContent)).toEqual(["6h"]);
    // No event follows this assignment, so the stored minute must come from the list itself at
    // submit: 6 × 60 + 15 = 375.
    $<HTMLSelectElement>("#gM").value = "15";
    submit("day");
    expect(gd().open).toBe(false);
    expect(G.state.goals).toEqual({ "2026-03-11": 375 });
    expect(toasts).toEqual(["Goal for tomorrow: 6h 15m"]);
    // A single undo has to be enough, and it removes the day's key altogether rather than leaving
    // a zero behind.
    G.undo();
    expect(G.state.goals).toEqual({});
  });

  it("makes the chosen goal the daily default and drops the day's own, undoably", () => {
    setup({ goals: { [TODAY]: 300 } });
    G.goalMenu!();
    $<HTMLSelectElement>("#gH").value = "24";
    $<HTMLSelectElement>("#gM").value = "55";
    // Two things change in this step: 1495 minutes are capped at 1440 as the default, and the
    // day's own 300 goes away so that it does not hide the new default. One undo brings both back.
    submit("def");
    expect(G.state.settings.goal).toBe(1440);
    expect(G.state.goals).toEqual({});
    expect(toasts).toEqual(["Daily default goal: 24h"]);
    G.undo();
    expect(G.state.settings.goal).toBe(480);
    expect(G.state.goals).toEqual({ [TODAY]: 300 });
  });

  it("opens a goal of 478 as 8 h 00 and saves it unchanged as 480, not 420", () => {
    setup({ goals: { [TODAY]: 478 } });
    G.goalMenu!();
    // Nothing is touched before saving. Splitting first and rounding the minutes alone would take
    // 7 h and turn 58 into 60, which wraps to 0 and would store 420.
    submit("day");
    expect(G.state.goals[TODAY]).toBe(480);
    expect(toasts).toEqual(["Goal for today: 8h"]);
  });

  it("uses the default again, and the close button changes nothing", () => {
    setup({ goals: { [TODAY]: 300, "2026-03-11": 200 } });
    G.goalMenu!();
    submit("close");
    expect(gd().open).toBe(false);
    expect(G.state.goals).toEqual({ [TODAY]: 300, "2026-03-11": 200 });
    G.goalMenu!();
    // Reset removes the viewed day's key and leaves the goal of the 11th as it is.
    submit("reset");
    expect(G.state.goals).toEqual({ "2026-03-11": 200 });
    G.undo();
    expect(G.state.goals).toEqual({ [TODAY]: 300, "2026-03-11": 200 });
  });

  it("lets the rest days module fill its switch each time it opens", () => {
    const restGoalUI = vi.fn();
    plant({ restGoalUI });
    // The dialog is not closed between the two calls, so the hook has to run on each call and not
    // just when the dialog goes from closed to open.
    G.goalMenu!();
    G.goalMenu!();
    expect(restGoalUI).toHaveBeenCalledTimes(2);
    delete (globalThis as { restGoalUI?: unknown }).restGoalUI;
  });
});

describe("overrides", () => {
  it("sets and removes the viewed day's override in one undoable step each, dropping an emptied day", () => {
    setup({ ...done(60), adj: { "2026-03-11": { x: 5 } } });
    // The day is not passed: setAdj works on G.view, which setup has put on TODAY. The 15 replaces
    // the 60 planned minutes instead of adding to them.
    G.setAdj("t", 15);
    expect(G.state.adj).toEqual({ [TODAY]: { t: 15 }, "2026-03-11": { x: 5 } });
    expect(G.productive(TODAY)).toBe(15);
    // Without minutes the override is removed. It was the day's last one, so the day's key goes as
    // well, while the other day's entry stays.
    G.setAdj("t");
    expect(G.state.adj).toEqual({ "2026-03-11": { x: 5 } });
    expect(G.productive(TODAY)).toBe(60);
    // One undo takes back the removal alone, so the override of 15 is there again.
    G.undo();
    expect(G.state.adj[TODAY]).toEqual({ t: 15 });
  });
});
