// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plant } from "../fixtures/hub";
import { feat } from "../../../web/src/core/model/features";

/**
 * Only the type is taken statically. The module itself is imported inside load, after the globals
 * it works with are in place.
 */
type Layout = typeof import("../../../web/src/setup/settings-layout");

// One small Settings form as the modules leave it, with a few of each kind of entry.
const many = (n: number, page: string) => Array.from({ length: n }, (_, i) => `<label class="tg"><input type="checkbox"><span><b>Zap ${page} ${i}</b><small>help</small></span></label>`).join("");
/**
 * The entries are chosen for the search limits. Ten planner and six alert rows named Zap make 16
 * matches, over the limit of 14. The help text under Count down is repeated so the label runs well
 * past 70 characters, and the label A is too short to be listed.
 */
const FORM = `<form id="sForm" method="dialog"><button class="dx" type="button">×</button><h3 class="stitle">Settings</h3>
<h3 class="s-tl">Timeline</h3><div class="ssec s-tl"><label class="srow"><span>Hours on screen</span><select id="sHours"><option>8</option></select></label>
  <label class="tg"><input id="sLong" type="checkbox"><span><b>Count down</b><small>${"New timers count down from the block's planned length. ".repeat(3)}</small></span></label>
  <label class="tg"><input type="checkbox"><span>A</span></label>${many(10, "planner")}<input id="sName" type="text"></div>
<div id="sSweepW" class="ssec s-pl"><label class="tg"><input type="checkbox"><span><b>Monthly sweep</b></span></label><button id="sweepNow" type="button">Sweep now</button></div>
<div id="sTzW" class="ssec s-tl"><label class="srow"><span>Time zone</span><select id="sTz"></select></label></div>
<h3 class="s-ap">Appearance</h3><div class="ssec s-ap"><div id="sTheme"><button type="button" data-th="dark">Dark</button></div></div>
<h3 class="s-bk">Backup</h3><div class="ssec s-bk"><button id="bExp" type="button">Export backup</button><input id="bFile" type="file"></div>
<h3 class="s-tp">Trackpad</h3><div class="ssec s-tp"><label class="tg"><input type="checkbox"><span><b>Two-finger swipe</b></span></label></div>
<h3>About</h3><div id="refreshW" class="ssec"><div class="srow"><span>Hourloom 1.6.9</span><button id="refreshApp" type="button">Refresh app</button></div></div>
<h3>Sync</h3><div id="syncBox" class="ssec"><button id="syGo" type="button">Sign in</button></div>
<h3>This device</h3><div id="pwaBox" class="ssec"><label class="tg"><input id="pushOn" type="checkbox"><span><b>Reminders on this device</b></span></label></div>
<h3 class="s-rm">Reminders</h3><div id="sRemW" class="ssec s-rm"><span class="elbl">Every task on the timeline gets</span><div id="sRem"><button type="button" data-code="b10" data-r="b10">10 min before</button></div>${many(6, "alert")}</div>
<h3 class="s-tm">Timers</h3><div class="ssec s-tm"><label class="tg"><input id="sSound" type="checkbox"><span><b>Alarm sound</b></span></label></div>
<h3 class="s-ai">Assistant</h3><div class="ssec s-ai"><label class="srow"><span>Brain</span><select id="aiBrain"><option>cloud</option><option>device</option></select></label></div>
<h3>Calendar feeds</h3><div id="icsBox" class="ssec"><label class="srow"><span>Feed</span><select id="icsSel"><option>a</option><option>b</option></select></label></div>
<h3 class="s-md">Modes and features</h3><div id="sModeBox" class="ssec s-md"><label class="tg mdfr"><input id="mSwitch" type="checkbox" data-fk="kpis"><span><b>Scores (KPIs)</b></span></label></div>
<footer class="df"><button type="button" data-close>Close</button><button value="save">Save</button></footer></form>`;

/**
 * The settings code works with page-wide globals, so the tests set them on globalThis and delete
 * them again after each test.
 */
const root = globalThis as Record<string, unknown>;
let L: Layout;
let saves: ReturnType<typeof vi.fn>;
let sd: HTMLDialogElement;
const $ = <E extends HTMLElement = HTMLElement>(s: string) => document.querySelector(s) as E;
/**
 * Gives the key of the page that is not hidden, or null when the list stands alone.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>(".spage")].find((p) => !p.hidden)?.dataset.pg ?? null;
/**
 * Reads the name part of a row when it has one, and otherwise the whole text, which also covers
 * the line shown when nothing matches.
 */
const navText = () => [...$("#sNav").children].map((c) => (c.querySelector("b, .snm") ?? c).textContent.trim());
/**
 * Setting a value from script fires no event, so the input event is sent by hand. It bubbles, in
 * case the listener sits on an ancestor.
 */
const type = (text: string) => {
  const f = $<HTMLInputElement>("#sSearch");
  f.value = text;
  f.dispatchEvent(new Event("input", { bubbles: true }));
};
/**
 * Lets work queued as promise jobs finish after the dialog opens. Fake timers do not hold back
 * native promises, so this also works in tests where a real delay would never end.
 */
const settle = async () => { await Promise.resolve(); await Promise.resolve(); };

/**
 * Starts from a fresh module each time. The order matters: the module registry is cleared, then
 * the form and globals are set up, and only then is the module imported and the layout built from
 * that form. A saveResult of false plays a saver that found nothing changed.
 */
async function load(settings: Record<string, unknown> = { mode: "a" }, saveResult = true): Promise<void> {
  vi.resetModules();
  document.body.innerHTML = `<dialog id="sd" class="sd">${FORM}</dialog>`;
  sd = $<HTMLDialogElement>("#sd");
  root.state = { tasks: [{ id: "t", title: "Own" }], sessions: [], settings };
  saves = vi.fn(() => saveResult);
  plant({ feat, saveSettings: saves as never, openSettings: () => { if (!sd.open) sd.showModal(); }, sync: { access: "tok" } });
  L = await import("../../../web/src/setup/settings-layout");
  L.resetLayout();
  L.layoutSettings();
}

/**
 * The layout depends on the window's width. The property is defined as configurable so that a test
 * can set it again, as the narrow case does with 600.
 */
const widthOf = (w: number) => Object.defineProperty(window, "innerWidth", { value: w, configurable: true, writable: true });
beforeEach(() => widthOf(1024));
// Real timers come back first, so a test that faked them cannot affect the next one. The width
// needs no reset here, because it is set before each test.
afterEach(() => {
  vi.useRealTimers();
  for (const n of ["state", "feat", "saveSettings", "openSettings", "sync"]) delete root[n];
});

describe("the settings search", () => {
  beforeEach(() => load());

  // The search looks at more than names: "planned length" occurs only in the small help text, yet
  // the hit is listed under its bold part, Count down.
  it.each<[string, string, string[] | ((names: string[]) => void)]>([
    ["more than 14 matches: the first 14 in page order", "zap", [...Array.from({ length: 10 }, (_, i) => `Zap planner ${i}`), "Zap alert 0", "Zap alert 1", "Zap alert 2", "Zap alert 3"]],
    ["the Navigation page's alias", "trackpad", ["Trackpad", "Two-finger swipe"]],
    ["a long label under its bold part", "planned length", ["Count down"]],
    ["hidden settings and the Features page's rows too", "scores", ["Scores (KPIs)"]],
    ["nothing", "no such setting", ["No setting matches that."]],
  ])("finds %s", (_, query, want) => {
    type(query);
    expect(navText()).toEqual(want);
  });

  it("leaves out one-character labels, and lists the pages again once the field is empty", () => {
    type("a ");
    // The query "a " is trimmed to one letter that matches many entries, so the label A would show
    // up if it had been indexed.
    expect(navText()).not.toContain("A");
    type("");
    // These are eight of the nine pages. The guide is a page but is not listed.
    expect(navText()).toEqual(["Account", "Planner", "Navigation", "Features", "Alerts", "AI and apps", "Appearance", "About"]);
  });

  it("opens a result's page, clears the field and highlights the setting for 1800 ms", async () => {
    // Has to come before the dialog opens and the hit is chosen, so that the timers started by
    // either are the faked ones.
    vi.useFakeTimers();
    sd.showModal();
    await settle();
    type("alarm sound");
    $<HTMLElement>("#sNav [data-hit]").click();
    // The alarm switch sits under the Timers heading in the form, but its card belongs to the
    // reminders page, so that page opens.
    expect([shown(), $<HTMLInputElement>("#sSearch").value]).toEqual(["reminders", ""]);
    const label = $("#sSound").closest("label")!;
    // The highlight may start a moment after the click, so the test allows 30 ms before it looks.
    // Another 1800 ms then covers the full time of the highlight.
    vi.advanceTimersByTime(30);
    expect(label.classList.contains("hit")).toBe(true);
    vi.advanceTimersByTime(1800);
    expect(label.classList.contains("hit")).toBe(false);
  });
});

describe("the settings search while reminders are off", () => {
  it("still finds the Alerts page's settings, and choosing one shows the list", async () => {
    await load({ mode: "c", modeFrom: "a", features: { reminders: false, remSwitch: false } });
    // Set after load and before the dialog opens, which replaces the 1024 from beforeEach.
    widthOf(600);
    sd.showModal();
    await settle();
    type("alarm sound");
    expect(navText()).toEqual(["Alarm sound"]);
    $<HTMLElement>("#sNav [data-hit]").click();
    // The page of this setting is not offered while reminders are off, so choosing the hit must
    // open nothing and leave the list, still without Alerts, in view.
    expect(shown()).toBeNull();
    expect(navText()).not.toContain("Alerts");
  });
});

describe("saving as the person changes things", () => {
  const click = (s: string) => $(s).click();
  const change = (s: string) => $(s).dispatchEvent(new Event("change", { bubbles: true }));
  // The last value says whether the action must call the saver, and the tick has to agree with it.
  // Plain switches and selects on a page save. Buttons that run something, text fields, file
  // choosers and controls inside the feeds, push and Features boxes do not.
  it.each<[string, string, () => void, boolean]>([
    ["a default-reminder button", "reminders", () => click("#sRem [data-r]"), true],
    ["a switch on a page", "planner", () => change("#sLong"), true],
    ["a select on a page", "planner", () => change("#sHours"), true],
    ["Sweep now", "planner", () => click("#sweepNow"), false],
    ["Refresh app", "about", () => click("#refreshApp"), false],
    ["a select inside the feeds box", "assistant", () => change("#icsSel"), false],
    ["a switch of the Features page", "modes", () => change("#mSwitch"), false],
    ["the backup's file chooser", "account", () => change("#bFile"), false],
    ["a switch in the push box", "reminders", () => change("#pushOn"), false],
    ["a text field", "planner", () => change("#sName"), false],
  ])("%s", async (_, page, act, saved) => {
    vi.useFakeTimers();
    await load();
    sd.showModal();
    await settle();
    L.go(page);
    act();
    // Saving is put off to a timer of 0 ms, so nothing may be saved while the event is still being
    // handled. Advancing by 0 then runs that timer.
    expect(saves).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(saves).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect($(`.spage[data-pg="${page}"] .ssaved`).hidden).toBe(!saved);
  });

  it("calls the saver for the brain select and shows no tick when nothing changed", async () => {
    vi.useFakeTimers();
    // The saver is called but answers false, which must keep the tick hidden: the tick reports a
    // change that was stored, not an attempt.
    await load({ mode: "a" }, false);
    sd.showModal();
    await settle();
    L.go("assistant");
    $("#aiBrain").dispatchEvent(new Event("change", { bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(saves).toHaveBeenCalledTimes(1);
    expect($('.spage[data-pg="assistant"] .ssaved').hidden).toBe(true);
  });

  it("ticks the theme without saving, and keeps the tick until 1400 ms after the latest save", async () => {
    vi.useFakeTimers();
    await load();
    sd.showModal();
    await settle();
    L.go("appearance");
    click("#sTheme [data-th]");
    vi.advanceTimersByTime(0);
    // The theme button shows the tick without going through saveSettings. The two calls counted
    // further down therefore both come from the planner page.
    expect(saves).not.toHaveBeenCalled();
    const tick = $('.spage[data-pg="appearance"] .ssaved');
    expect(tick.hidden).toBe(false);
    L.go("planner");
    change("#sLong");
    // The first save happens at 0 ms, so its tick would end at 1400. The second change comes at
    // 1000 and must move the end to 2400: after 1399 ms more, at 2399, the tick still shows, and
    // one more millisecond hides it. Without renewing the timer it would vanish at 1400.
    vi.advanceTimersByTime(1000);
    change("#sLong");
    vi.advanceTimersByTime(1399);
    const planner = $('.spage[data-pg="planner"] .ssaved');
    expect([planner.hidden, saves.mock.calls.length]).toEqual([false, 2]);
    vi.advanceTimersByTime(1);
    expect(planner.hidden).toBe(true);
  });
});
