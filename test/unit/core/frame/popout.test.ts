// @vitest-environment happy-dom
// The pop-out timer window: the same page with the query "popout". Its own file, so that no listener of a
// main window started earlier is around.
import { plant } from "../../fixtures/hub";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { start, stopTick } from "../../../../web/src/core/frame/app";


/**
 * Filled by the planted draw functions. Tests empty it in place, since those functions hold on to
 * this very array.
 */
const draws: string[] = [];
const alarm = vi.fn();
const rollover = vi.fn();

beforeAll(() => {
  // Before start, so that the tick it sets up runs on the fake clock and can be advanced by hand.
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="app"></div><section id="pop" hidden></section><div id="menu" hidden></div><div id="toast" hidden></div>`;
  localStorage.clear();
  start({ search: "?popout=1", storage: localStorage });
  // Planted after start, so draws made while starting are not recorded.
  for (const name of ["renderHeader", "renderTL", "renderDock", "renderPop", "posNow", "tickDock"]) {
    plant({ [name]: () => { draws.push(name); } });
  }
  plant({ alarm });
});
afterAll(() => {
  // While the fake timers are still installed, since the tick was created on them.
  stopTick();
  vi.useRealTimers();
});

describe("the pop-out window", () => {
  it("shows only the timer panel and draws only it", () => {
    expect(document.body.classList.contains("popout")).toBe(true);
    expect(document.getElementById("app")!.hidden).toBe(true);
    expect(document.getElementById("pop")!.hidden).toBe(false);
    draws.length = 0;
    G.render();
    expect(draws).toEqual(["renderPop"]);
  });

  it("ticks the timer text but never alarms, moves the now line or listens for focus", () => {
    // Running for 10 seconds by the fake clock, with alarmed still false, so an alarm would show
    // up in the flag as well as in the mock.
    G.state.timer = { task: "x", run: Date.now() - 10_000, acc: 0, started: Date.now() - 10_000, mode: "down", plan: 1000, alarmed: false };
    draws.length = 0;
    // 15,000 ms, which at one tick each 500 ms gives the 30 tickDock calls expected below.
    vi.advanceTimersByTime(30 * 500);
    expect(alarm).not.toHaveBeenCalled();
    expect(G.state.timer.alarmed).toBe(false);
    expect(draws.filter((d) => d !== "tickDock")).toEqual([]);
    expect(draws.filter((d) => d === "tickDock")).toHaveLength(30);
    const keep = G.rollover;
    plant({ rollover });
    dispatchEvent(new Event("focus"));
    // Put back before the check, so a failing expectation cannot leave the mock on the hub.
    // dispatchEvent runs its listeners synchronously, so nothing is still to come.
    plant({ rollover: keep });
    expect(rollover).not.toHaveBeenCalled();
  });
});
