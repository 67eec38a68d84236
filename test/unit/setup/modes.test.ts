// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Settings } from "../../../web/src/core/model/types";

const root = globalThis as Record<string, unknown>;
/**
 * A type alone, so it does not load the module before a test does.
 */
type Modes = typeof import("../../../web/src/setup/modes");

function planner(settings: Partial<Settings>): void {
  root.state = { tasks: [{ id: "t", title: "Own task" }], sessions: [], settings };
}
const offClasses = () => [...document.body.classList].filter((c) => c.startsWith("no-")).sort();

// Each test loads the module afresh, as a page load would.
async function load(): Promise<Modes> {
  // Without this the import would return the module already loaded, along with whatever it
  // remembers from the test before.
  vi.resetModules();
  return import("../../../web/src/setup/modes");
}

// install puts a style element in the page, and a later test counts them, so head and body start
// empty. The split class stands for one that belongs to other code.
beforeEach(() => {
  document.head.innerHTML = "";
  document.body.className = "split";
  document.body.innerHTML = "";
});
// Fake timers and these globals would otherwise outlive their test, also one that failed halfway.
afterEach(() => {
  vi.useRealTimers();
  for (const name of ["state", "commitHooks", "applyFeatures"]) delete root[name];
});

describe("applyFeatures", () => {
  // The Custom row names only the timer. Features it does not name follow modeFrom, here Pro, and
  // focus and learned go off with the timer because they need it.
  it.each([
    ["Simple", { mode: "b" }, ["anytime", "browse", "connector", "extras", "focus", "hidePanel", "ics", "kpis", "learned", "monthCal",
      "monthView", "offClock", "parts", "rest", "review", "sessions", "sidePanel", "statsCharts", "strip", "suggest", "sweep", "urgency"]],
    ["Focused", { mode: "i" }, ["connector", "extras", "kpis", "sessions", "suggest"]],
    ["Pro", { mode: "a" }, []],
    ["Custom with the timer unticked", { mode: "c", modeFrom: "a", features: { timer: false } }, ["focus", "learned", "timer"]],
  ])("in %s marks exactly the features that are off, keeping other body classes", async (_, settings, off) => {
    const { applyFeatures } = await load();
    // Simple is applied first so that the second call must also take marks away. For Pro that
    // means removing all 22 of them.
    planner({ mode: "b" });
    applyFeatures();
    planner(settings);
    applyFeatures();
    expect(offClasses()).toEqual(off.map((k) => `no-${k}`).sort());
    expect(document.body.classList.contains("split")).toBe(true);
  });
});

describe("install", () => {
  it("hides marked and named controls while their feature is off, and shows them again", async () => {
    document.body.innerHTML = `
      <button id="due1" data-f="due">Due</button>
      <button id="two" data-f="parts due">Both</button>
      <div id="dock">timer dock</div><span class="play" id="play1">▶</span>
      <button id="fbarAdd" data-f="add">add</button>`;
    const { install } = await load();
    planner({ mode: "c", modeFrom: "a", features: { due: false, timer: false } });
    install();
    // Asks for the computed style, because the controls are hidden by style rules and not by an
    // attribute of their own.
    const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== "none";
    // The button marked with parts and due is hidden although only due is off, so one feature off
    // is enough. The dock and the play sign carry no mark and go with the timer.
    expect(["due1", "two", "dock", "play1", "fbarAdd"].map(shown)).toEqual([false, false, false, false, true]);
    planner({ mode: "a" });
    // Called through the global that install set, as other code would reach it.
    (root.applyFeatures as () => void)();
    expect(["due1", "two", "dock", "play1"].map(shown)).toEqual([true, true, true, true]);
  });

  it("tags the controls that exist at load, keeping their own marks, and skips those missing", async () => {
    document.body.innerHTML = `
      <label id="urgL">Urgency <select id="eUrg"></select></label>
      <div id="eKids" data-f="x"></div>
      <div class="edue" id="due1"></div><div class="edue" id="due2"></div>
      <h4 id="mcpHead">Claude connector</h4><div id="mcpBox"></div>
      <label id="catLbl">Category bar order</label><div id="sCatMode"></div>`;
    const { install } = await load();
    planner({ mode: "a" });
    install();
    // eKids had a mark of its own and must end with both, x and parts. Of the two elements of
    // class edue only the first is tagged, so the second reads null.
    const marks = (id: string) => document.getElementById(id)!.getAttribute("data-f");
    expect(["urgL", "eKids", "due1", "due2", "mcpHead", "mcpBox", "catLbl", "sCatMode"].map(marks))
      .toEqual(["urgency", "x parts", "due", null, "connector", "connector", "extras", "extras"]);
  });

  it("follows each commit just after it, once per burst of commits", async () => {
    vi.useFakeTimers();
    const hooks: Array<() => void> = [];
    // Has to exist before install runs, which adds its own hook to this list.
    root.commitHooks = hooks;
    const { install } = await load();
    planner({ mode: "a" });
    install();
    // The second call must add neither another hook nor another style element.
    install();
    expect(hooks).toHaveLength(1);
    expect(document.querySelectorAll("style")).toHaveLength(1);
    // The spy still does the real work. It replaces the global after install, so it is only
    // counted if the hook looks the function up when it fires.
    const spy = vi.fn((root.applyFeatures as () => void));
    root.applyFeatures = spy;
    planner({ mode: "b" });
    hooks[0]();
    hooks[0]();
    // Two commits have been reported, but nothing is applied until the timer runs, so the page
    // still shows Pro.
    expect(offClasses()).toEqual([]);
    // Moving the clock by nothing is enough to run a timer with zero delay. The two hooks then
    // give a single call.
    vi.advanceTimersByTime(0);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(offClasses()).toContain("no-focus");
  });

  it("stores the first mode on the planner another window saved since, not over it", async () => {
    const { saveFirstMode } = await load();
    planner({});
    const theirs = { tasks: [{ id: "t", title: "Own task" }, { id: "u", title: "Added elsewhere" }], sessions: [], settings: {} };
    // Swaps in the other window's planner, as an object of its own. Code that held on to the
    // earlier state would write the mode there and save one task, not two.
    root.adoptNewer = () => { root.state = theirs; return true; };
    const saved: Array<{ tasks: unknown[]; settings: Partial<Settings> }> = [];
    // Copied at the moment of saving, so later changes to the state can't alter what is checked.
    root.save = () => saved.push(JSON.parse(JSON.stringify(root.state)));
    saveFirstMode();
    expect(saved).toHaveLength(1);
    expect(saved[0].tasks).toHaveLength(2);
    // Any of the four fixed modes will do, but not Custom.
    expect(saved[0].settings.mode).toMatch(/^[bpia]$/);
    // The shared clean-up does not list these two, so they are removed here.
    delete root.adoptNewer;
    delete root.save;
  });

  it("starts without a commit pipeline", async () => {
    const { install } = await load();
    // Neither commitHooks nor a state exists at this point, and install must cope without them and
    // still mark the page.
    install();
    expect(offClasses()).toContain("no-kpis"); // no planner yet: a fresh one, in Simple
  });
});
