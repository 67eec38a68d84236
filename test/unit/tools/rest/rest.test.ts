// @vitest-environment happy-dom
// Rest days on the page's own markup: marking the day on screen as one undo step, the goal dialog's switch
// and its note, the feature switched off, and the weekdays in Settings.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import * as screen from "../../../../web/src/core/frame/screen";
import { clearHistory, undoDepth } from "../../../../web/src/core/model/commit";
import { runCommand } from "../../../../web/src/core/commands";
import { dayName } from "../../../../web/src/planner/header/header";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { install as installProductive } from "../../../../web/src/core/model/productive";
import { goalChunk, install as installGoal } from "../../../../web/src/planner/goal/goal";
import { install as installSettings } from "../../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../../web/src/planner/settings/settings-entry";
import { install as installRest } from "../../../../web/src/tools/rest/rest";
import { plant } from "../../fixtures/hub";
import type { Planner, Settings } from "../../../../web/src/core/model/types";

/**
 * The path starts from the working directory, so the tests have to be run from the project's root.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * Takes the markup between the body tags and cuts out the script elements, leaving plain elements
 * for the modules to work on. The pattern expects a body tag without attributes; with one, the
 * match is null and the file fails while loading.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");

// A Tuesday; the Saturday after it is 03-14.
const TODAY = "2026-03-10";
const SAT = "2026-03-14";
let toasts: string[] = [];

// The goal dialog loads at its first opening: here once, before the tests open it.
beforeAll(async () => {
  // The tests below call goalMenu without waiting and read the dialog on the next line, so its
  // code has to be in place already.
  await goalChunk.fetch();
  goalChunk.now();
});

/**
 * Builds the page from nothing: markup first, then the kernel, then the modules that work on both.
 * It runs before each test and again in tests that need other settings, so the installs must bear
 * being repeated. Settings come after `p` in the planner, so settings inside `p` would be lost;
 * mode "a" has rest days on, and "b" turns them off.
 */
function setup(settings: Partial<Settings> = {}, p: Partial<Planner> = {}): void {
  // The helpers below wait on setTimeout, which would never fire if faked timers were still in
  // place.
  vi.useRealTimers();
  document.body.innerHTML = BODY;
  localStorage.clear();
  installKernel({ search: "", storage: localStorage, bridge: null });
  screen.install();
  installFeatures();
  installProductive();
  installGoal();
  installSettingsEntry();
  installSettings();
  installRest();
  toasts = [];
  plant({ dayName, toast: (m: string) => { toasts.push(m); }, render: () => G.renderProd?.() });
  G.state = G.norm({ tasks: [], ...p, settings: { mode: "a", ...settings } });
  G.today = TODAY;
  G.view = TODAY;
  G.lastRaw = null;
  // The undo history is kept outside the planner, so replacing the state does not empty it; tests
  // that count steps need it to start at 0.
  clearHistory();
}

const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel)!;
/**
 * Lets one turn of the event loop pass, so that promise callbacks already waiting have run before
 * the test reads the page.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** The weekdays' code arrives as a chunk of its own. */
const weekdaysBuilt = () => vi.waitFor(() => expect(document.getElementById("sRestW")).not.toBeNull());

beforeEach(() => setup());

describe("marking the day on screen", () => {
  // Saturday is a Rest Day by the rule, so the first flip stores false and the second removes the
  // entry instead of storing true. One undo then goes back to the state between the two, not to
  // the start.
  it("flips between a Rest Day and a working day, each one undo step with its message", () => {
    setup({ restDays: [0, 6] });
    G.view = SAT;
    expect(G.restDay!(SAT)).toBe(true);
    G.toggleRest!();
    expect(G.state.rest).toEqual({ [SAT]: false });
    expect(G.restDay!(SAT)).toBe(false);
    G.toggleRest!();
    expect(G.state.rest).toEqual({});
    expect(toasts).toEqual(["Sat 14 counts again", "Sat 14 is a Rest Day"]);
    expect(undoDepth()).toBe(2);
    G.undo();
    expect(G.state.rest).toEqual({ [SAT]: false });
  });

  it("runs from the command table as well, and not while the feature is off", () => {
    expect(runCommand("toggleRest")).toBe(true);
    expect(G.state.rest).toEqual({ [TODAY]: true });
    expect(toasts).toEqual(["Today is a Rest Day"]);
    // Set directly on the settings with no new install, so the command has to check the feature
    // each time it is run.
    G.state.settings.mode = "b";
    expect(runCommand("toggleRest")).toBe(false);
  });

  it("with the feature off every day works, and the marks come back when it is on again", () => {
    // Tuesday rests through its own entry and Saturday through the rule, so both sources are shown
    // to be ignored while the feature is off. Neither is deleted, which is why both return with
    // the mode.
    setup({ restDays: [6], mode: "b" }, { rest: { [TODAY]: true } });
    expect([G.restDay!(TODAY), G.restDay!(SAT)]).toEqual([false, false]);
    G.state.settings.mode = "a";
    expect([G.restDay!(TODAY), G.restDay!(SAT)]).toEqual([true, true]);
  });
});

describe("the goal dialog's switch", () => {
  // These are functions because setup replaces the whole body; an element kept from an earlier
  // markup would no longer be the one on the page.
  const row = () => $("#gRestW");
  const box = () => $<HTMLInputElement>("#gRest");
  const note = () => $(".g-rest-note").textContent;

  it("shows the day's state and the note of a regular Rest Day", () => {
    setup({ restDays: [0, 6] });
    G.view = SAT;
    G.goalMenu!();
    expect(row().hidden).toBe(false);
    expect(box().checked).toBe(true);
    expect(note()).toBe("A regular Rest Day (Settings → Focus and goals). Untick to count this day after all.");
  });

  it("a change marks the day, shows its message and refreshes the dialog", () => {
    G.goalMenu!();
    expect(box().checked).toBe(false);
    expect(note()).toBe("A day off: it doesn’t break your streak or lower your scores");
    box().checked = true;
    // Setting `checked` from code fires no event, so the change is sent by hand. It bubbles, as a
    // real one does, to reach a listener placed on a parent element.
    box().dispatchEvent(new Event("change", { bubbles: true }));
    expect(G.state.rest).toEqual({ [TODAY]: true });
    expect(toasts).toEqual(["Today is a Rest Day"]);
    expect(box().checked).toBe(true);
    expect($("#prod").classList.contains("rest")).toBe(true);
  });

  it("is hidden while the feature is off", () => {
    setup({ mode: "b" });
    G.goalMenu!();
    expect(row().hidden).toBe(true);
  });
});

describe("the weekdays in Settings", () => {
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>("#sRestD button")];
  const pressed = () => buttons().filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.textContent);

  it("sit in the goal section, show the rule at each opening and save it Sunday to Saturday", async () => {
    setup({ restDays: [6] });
    await weekdaysBuilt();
    expect($("#sRestW").closest(".ssec")!.classList.contains("s-gl")).toBe(true);
    expect(buttons().map((b) => b.textContent)).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
    G.openSettings!();
    await flush();
    expect(pressed()).toEqual(["Sat"]);
    buttons()[0].click();
    buttons()[3].click();
    buttons()[3].click();
    // Clicks change the buttons and not the planner: Sunday was ticked, Wednesday ticked and
    // unticked again, and the stored rule is still [6]. The save then writes Sunday with Saturday
    // and answers true because something changed.
    expect(G.S().restDays).toEqual([6]);
    expect(G.saveSettings!()).toBe(true);
    expect(G.S().restDays).toEqual([0, 6]);
  });

  it("write nothing before they were filled from the planner: unfilled buttons would wipe the rule", async () => {
    setup({ restDays: [0, 6] });
    await weekdaysBuilt();
    // A copy, so that listeners of the event fill in this record and not the planner's own
    // settings. The dialog was never opened, so no button is pressed; taken at face value that
    // would mean an empty rule in place of [0, 6].
    const rec = { ...G.S() };
    document.dispatchEvent(new CustomEvent("hbsettings", { detail: rec }));
    expect(rec.restDays).toEqual([0, 6]);
  });

  it("save nothing when nothing changed", async () => {
    await weekdaysBuilt();
    G.openSettings!();
    await flush();
    expect(G.saveSettings!()).toBe(false);
    // Tests for the key itself, since a key holding undefined would read the same as an absent
    // one. An unchanged save must not add it, nor leave an undo step.
    expect("restDays" in G.S()).toBe(false);
    expect(undoDepth()).toBe(0);
  });

  it("are hidden while the feature is off", async () => {
    setup({ mode: "b" });
    // The weekdays are built even with the feature off, so the test waits for them and then checks
    // that they are hidden, not missing.
    await weekdaysBuilt();
    G.openSettings!();
    await flush();
    expect($("#sRestW").hidden).toBe(true);
  });
});
