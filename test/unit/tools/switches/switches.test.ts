// @vitest-environment happy-dom
// The quick switches: all reminders off and back with each kind's own value, the bell greyed while off,
// reminders brought back when the one-switch feature alone goes off (not when reminders themselves are off,
// and never inside a draw), and the left panel's toggle remembered on the device.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { install as installReminders } from "../../../../web/src/sync/reminders/reminders";
import { install as installSwitches } from "../../../../web/src/tools/switches/switches";
import { startCore, stopCore, type Core } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Planner } from "../../../../web/src/core/model/types";

/**
 * The real page is read relative to the working directory, so the suite has to be started from the
 * folder that holds `web`.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * The pattern matches only a bare `<body>` tag: give that tag an attribute and `exec` gives null,
 * which fails the whole file as it loads. Script elements are cut out, so the tests have the
 * page's markup alone and install the code they need themselves.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");
// The bell and its dialog, as the reminders list adds them.
const BELL = `<button id="remBtn" title="Upcoming reminders"><span class="badge" hidden></span></button><dialog id="remd"><div id="remList"></div><p id="remNote">note</p></dialog>`;

/**
 * Set anew by each call of `page`; the tests read the toasts from it.
 */
let core: Core;
/**
 * The `!` hides a null, so a missing element shows up as a TypeError where it is used. Checks that
 * something is absent go through `getElementById` instead.
 */
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel)!;

/**
 * The order matters: the markup and an emptied storage come first, then the core, then the
 * preferences, and the installs last, so that the switches find settings and preferences in place
 * when they start. With `bell` false neither the bell nor its dialog is on the page.
 */
function page(settings: Record<string, unknown> = {}, bell = true, prefs: Record<string, unknown> = {}): void {
  document.body.innerHTML = BODY + (bell ? BELL : "");
  localStorage.clear();
  // Mode "a" is only the default: `settings` is spread after it, so a test can pass a mode of its
  // own.
  core = startCore({ planner: { settings: { mode: "a", ...settings } as Planner["settings"] } });
  for (const [k, v] of Object.entries(prefs)) G.setPref(k, v);
  // `Date.now()` is read before the fake timers take over, so the time does not jump. While
  // `setTimeout` is faked, `vi.waitFor` moves the fake clock on between its checks, so waiting for
  // the switch also runs timers that fall due.
  vi.useFakeTimers({ now: Date.now(), toFake: ["Date", "setTimeout"] });
  installFeatures();
  installReminders();
  // A draw that counts and then runs the wrappers the switches added.
  plant({ render: () => undefined });
  installSwitches();
}

afterEach(() => stopCore());

/** The switch's code arrives as a chunk of its own. */
const switchThere = () => vi.waitFor(() => expect(document.getElementById("remAll")).not.toBeNull());

/**
 * Every kind has to be off explicitly: a kind missing from the settings counts as on. `remMid`
 * holds a number (15 in the first test), so its off value is -1 and not false.
 */
const ALL_OFF = { remStart: false, remDue: false, remAt: false, remLate: false, remMid: -1 };

describe("the all-reminders switch", () => {
  // Only `remDue` and `remMid` have a value at the start. Switching off keeps those two in
  // `remPrev` and writes the off values over all five kinds; switching on puts the two back and
  // removes the others again.
  it("sits before the dialog's note, and switches every kind off and back to its own value", async () => {
    page({ remDue: false, remMid: 15 });
    await switchThere();
    const box = $<HTMLInputElement>("#remAll");
    expect($("#remAllW").nextElementSibling!.id).toBe("remNote");
    expect(box.checked).toBe(true);
    expect($("#remAllNote").textContent).toBe("On. Switch off to stop every reminder; your choices come back when you switch on.");
    box.checked = false;
    box.dispatchEvent(new Event("change"));
    expect(G.state.settings).toMatchObject({ ...ALL_OFF, remPrev: { remDue: false, remMid: 15 } });
    // The planted draw paints nothing itself, so the note and the bell checked below owe nothing
    // to it, only to the switches' own code.
    G.render();
    expect($("#remAllNote").textContent).toBe("All reminders are off. Nothing is sent until you switch this on.");
    expect([$("#remBtn").classList.contains("remoff"), $("#remBtn").dataset.off]).toEqual([true, "1"]);
    box.checked = true;
    box.dispatchEvent(new Event("change"));
    G.render();
    expect(G.state.settings).toMatchObject({ remDue: false, remMid: 15 });
    // `toMatchObject` ignores keys it is not given, so these two lines are what prove that
    // `remStart` is unset again, not set to true, and that `remPrev` is gone.
    expect(G.state.settings.remStart).toBeUndefined();
    expect(G.state.settings.remPrev).toBeUndefined();
    expect([$("#remBtn").classList.contains("remoff"), $("#remBtn").dataset.off]).toEqual([false, ""]);
    expect(core.toasts).toEqual([["Reminders off", true], ["Reminders on", true]]);
    // Five kinds and `remPrev` change at each flip, yet each flip is a single undo step.
    expect(undoDepth()).toBe(2);
  });

  it("greys the bell from the first paint when all are off", async () => {
    // An empty `remPrev` stands for reminders switched off when no kind had a value of its own.
    // The test never calls `G.render`, so the greying cannot depend on a later draw.
    page({ ...ALL_OFF, remPrev: {} });
    await switchThere();
    expect($<HTMLInputElement>("#remAll").checked).toBe(false);
    expect($("#remBtn").classList.contains("remoff")).toBe(true);
  });

  it("greys the bell from the first paint when the list was never opened (its code is not there yet)", () => {
    page({ ...ALL_OFF, remPrev: {} }, false);
    // The button is added after the install and without its dialog, so the draw has to find the
    // bell by itself, with no switch on the page.
    document.body.insertAdjacentHTML("beforeend", '<button id="remBtn"></button>');
    G.render();
    expect([$("#remBtn").classList.contains("remoff"), $("#remBtn").dataset.off, document.getElementById("remAll")]).toEqual([true, "1", null]);
    // Removing one key is enough: `remStart` without a value is on, so not all kinds are off any
    // more.
    G.commit(() => { delete G.state.settings.remStart; });
    G.render();
    expect($("#remBtn").classList.contains("remoff")).toBe(false);
  });

  it("brings reminders back on just after the draw once the one-switch feature alone goes off", async () => {
    page({ ...ALL_OFF, remPrev: { remDue: false } });
    await switchThere();
    // The settings are changed directly, not through `G.commit`, so the `G.render` below is the
    // draw that first meets the feature switched off.
    G.state.settings.mode = "c";
    G.state.settings.features = { remSwitch: false };
    let insideDraw = true;
    const commit = G.commit;
    const seen: boolean[] = [];
    // Notes for each commit whether the draw was still running, then passes it on so that the
    // settings really change. `insideDraw` turns false only after `G.render` has returned.
    G.commit = (fn, msg) => { seen.push(insideDraw); commit(fn, msg); };
    G.render();
    insideDraw = false;
    expect(G.state.settings.remStart).toBe(false);
    // Runs the timer of no delay that holds the commit. Before this line `remStart` is still
    // false; after it `seen` has one entry, false, so the commit came outside the draw.
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([false]);
    expect(G.state.settings.remStart).toBeUndefined();
    expect(G.state.settings.remDue).toBe(false);
    expect(core.toasts).toEqual([["Reminders back on", true]]);
  });

  it("leaves reminders off while the Reminders feature itself is off", async () => {
    page({ ...ALL_OFF, remPrev: { remDue: false }, mode: "c", features: { reminders: false } });
    await switchThere();
    G.render();
    // Gives a postponed commit time to run, so the unchanged settings and the empty toasts show
    // that none was waiting.
    vi.advanceTimersByTime(10);
    expect(G.state.settings).toMatchObject(ALL_OFF);
    expect(core.toasts).toEqual([]);
  });

  it("is not added without the reminders list, nor without the all-reminders service", () => {
    page({}, false);
    expect(document.getElementById("remAll")).toBeNull();
    // Rebuilding the body also drops the panel button from the first install, so a `repoOpen`
    // found below could only come from the second one.
    document.body.innerHTML = BODY + BELL;
    delete (globalThis as { HBRemMaster?: unknown }).HBRemMaster;
    installSwitches();
    expect(document.getElementById("remAll")).toBeNull();
    expect(document.getElementById("repoOpen")).toBeNull();
  });
});

describe("the panel toggle", () => {
  it("hides and shows the left panel, remembers it on the device, and repaints its button", () => {
    page();
    // Loading stores nothing: deleting all data must leave no key behind that a reload writes again.
    expect(localStorage.getItem("hourloom.repoHidden")).toBeNull();
    // `aria-pressed` is true while the panel shows, the reverse of the `repoHidden` preference.
    const b = $("#repoOpen");
    expect(b.parentElement!.id).toBe("tlWrap");
    expect([b.title, b.getAttribute("aria-pressed")]).toEqual(["Hide the left panel", "true"]);
    b.click();
    expect($(".main").classList.contains("repo-off")).toBe(true);
    // The fallback given to `G.pref` is the opposite of the value expected, here and after the
    // second click, so a preference that was never stored fails the test.
    expect([b.title, b.getAttribute("aria-pressed"), G.pref("repoHidden", false)]).toEqual(["Show the left panel", "false", true]);
    b.click();
    expect([$(".main").classList.contains("repo-off"), G.pref("repoHidden", true)]).toEqual([false, false]);
  });

  it("starts hidden from the preference, and shows the panel while the feature is off without forgetting it", () => {
    page({}, true, { repoHidden: true });
    expect($(".main").classList.contains("repo-off")).toBe(true);
    // Mode "b" turns the toggle's feature off. The draw then takes the class away but leaves the
    // preference, which is why mode "a" hides the panel again.
    G.state.settings.mode = "b";
    G.render();
    expect($(".main").classList.contains("repo-off")).toBe(false);
    expect(G.pref("repoHidden", false)).toBe(true);
    G.state.settings.mode = "a";
    G.render();
    expect($(".main").classList.contains("repo-off")).toBe(true);
  });
});
