// @vitest-environment happy-dom
// The trackpad swipe on the page: wheel events over the timeline and the task panel, what it leaves to the
// system, the steps between the panel's views, and its switch in Settings.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installSettings } from "../../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../../web/src/planner/settings/settings-entry";
import { install as installSwipe } from "../../../../web/src/tools/swipe/swipe";
import { stopCore } from "../../fixtures/planner";
import { openPage, type PageOptions } from "../page";

const NOW = "2026-03-10T13:20:00Z";

afterEach(stopCore);

function open(options: PageOptions = {}): void {
  openPage({ now: NOW, tz: "Europe/Berlin", ...options });
  // The core's clock is fake; the step timers are made fake beside it.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  installSettingsEntry();
  installSettings();
  installSwipe();
}

let clock = 1000;

/** One wheel event over an element at a time stamp; gives whether the page kept it from scrolling. */
function wheel(el: Element, dx: number, dy = 0): boolean {
  const e = new WheelEvent("wheel", { deltaX: dx, deltaY: dy, bubbles: true, cancelable: true });
  Object.defineProperty(e, "timeStamp", { value: (clock += 16) });
  el.dispatchEvent(e);
  return e.defaultPrevented;
}

/** A swipe of nine 26 px events, then the pause that lets its step go. */
function swipe(el: Element, dir: 1 | -1): boolean[] {
  const kept = Array.from({ length: 9 }, () => wheel(el, 26 * dir));
  clock += 1000;
  vi.advanceTimersByTime(500);
  return kept;
}

const grid = () => document.getElementById("grid")!;
const list = () => document.getElementById("list")!;

describe("the timeline", () => {
  it("one swipe is one day on; the other way is one day back", () => {
    open();
    expect(swipe(grid(), 1).every(Boolean)).toBe(true);
    expect(G.view).toBe("2026-03-11");
    swipe(grid(), -1);
    swipe(grid(), -1);
    expect(G.view).toBe("2026-03-09");
  });

  it.each([
    ["the switch is off", { prefs: { swipeNav: false } }, () => grid()],
    ["the scroll is inside a text field", {}, () => document.getElementById("q")!],
  ])("scrolls as usual while %s", (_name, options, target) => {
    open(options);
    expect(swipe(target(), 1).some(Boolean)).toBe(false);
    expect(G.view).toBe("2026-03-10");
  });

  it("leaves a mostly vertical scroll alone", () => {
    open();
    expect(Array.from({ length: 9 }, () => wheel(grid(), 10, 9)).some(Boolean)).toBe(false);
    vi.advanceTimersByTime(500);
    expect(G.view).toBe("2026-03-10");
  });
});

describe("the task panel", () => {
  it("steps from Task Repository to Week to Month and no further, and back to the start and no further", () => {
    open();
    const views: string[] = [];
    for (const dir of [1, 1, 1, -1, -1, -1] as const) {
      swipe(list(), dir);
      views.push(String(G.pref("repoView", "tasks")));
    }
    expect(views).toEqual(["week", "month", "month", "week", "tasks", "tasks"]);
    expect(document.getElementById("repo")!.dataset.view).toBe("tasks");
  });

  it("never changes the view while the side panel is switched off", () => {
    open({ planner: { settings: { mode: "c", features: { sidePanel: false } } } as never });
    swipe(list(), 1);
    expect(G.pref("repoView", "tasks")).toBe("tasks");
  });
});

describe("the switch in Settings", () => {
  it("shows the device's choice each time Settings opens and stores a change at once", async () => {
    open({ prefs: { swipeNav: false } });
    // The switch's code arrives as a chunk of its own.
    await vi.waitFor(() => expect(document.getElementById("sSwipe")).not.toBeNull());
    const box = document.getElementById("sSwipe") as HTMLInputElement;
    expect(box.closest(".ssec")!.previousElementSibling!.textContent).toBe("Trackpad");
    expect(box.checked).toBe(false);
    box.checked = true;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(G.pref("swipeNav", false)).toBe(true);
    G.setPref("swipeNav", false);
    G.openSettings!();
    await vi.waitFor(() => expect(box.checked).toBe(false));
  });
});
