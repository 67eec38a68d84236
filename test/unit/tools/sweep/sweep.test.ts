// @vitest-environment happy-dom
// The sweep on the page's own markup: the dialog's rows and their actions (each one undo step with its
// message), the footer's buttons, the automatic check and what holds it back, the editor's archive bar and
// the Settings section.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installSettings } from "../../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../../web/src/planner/settings/settings-entry";
import { install as installSweep, sweepCheck, sweepExtra } from "../../../../web/src/tools/sweep/sweep";
import { install as installSweepEntry } from "../../../../web/src/tools/sweep/sweep-entry";
import { HBTZ } from "../../../../web/src/lib/tz";
import { makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Planner, Task } from "../../../../web/src/core/model/types";

/**
 * The path is taken from the working directory, so the tests have to be started from the
 * repository's root.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * Takes what stands between the body tags and drops the script elements, leaving plain markup for
 * the modules installed below.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");
const DAY = 86_400_000;
const NOW = Date.parse("2026-11-24T15:00:00Z");

let core: Core;
/**
 * The exclamation mark silences the type check only. A selector that finds nothing gives null, and
 * the test fails at the first use of it.
 */
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel)!;
const rows = () => [...document.querySelectorAll<HTMLElement>("#swList .swrow")].map((r) => r.dataset.id);
const old = (id: string, over: Partial<Task> = {}) => makeTask({ id, title: `Task ${id}`, created: NOW - 40 * DAY, ...over });

/**
 * The order counts: the page's markup is there before modules that work on it are installed, and
 * the fake timers before installSweep, so that the delay of its first check runs on the test's
 * clock.
 */
function open(tasks: Task[], settings: Partial<Planner["settings"]> = {}): void {
  document.body.innerHTML = BODY;
  localStorage.clear();
  core = startCore({ now: NOW, storage: undefined, planner: { tasks, cats: [{ id: "home", name: "Home", color: "#5fae94" }], settings: { mode: "a", ...settings } as Planner["settings"] } });
  vi.useFakeTimers({ now: NOW, toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
  plant({ edExtras: [] });
  installFeatures();
  installActions();
  installSettingsEntry();
  installSettings();
  installSweep();
}

// Tests that need tasks call open again, which replaces the page's body, clears the storage and
// starts a new core.
beforeEach(() => open([]));
afterEach(() => {
  for (const d of document.querySelectorAll("dialog")) d.close();
  stopCore();
});

describe("the dialog", () => {
  it("lists the stale tasks with their dot, category, weeks and due day", () => {
    // Ten days are too few, so b stays out. The others come oldest change first: c with 60 days,
    // or 8 full weeks, then a with 40 days, or 5.
    open([old("a", { cat: "home", due: "2026-10-01" }), old("b", { created: NOW - 10 * DAY }), old("c", { created: NOW - 60 * DAY })]);
    G.openSweep();
    expect($<HTMLDialogElement>("#swd").open).toBe(true);
    expect($("#swTitle").textContent).toBe("Tidy up old tasks");
    expect(rows()).toEqual(["c", "a"]);
    expect($("#swLine").textContent).toMatch(/^2 tasks untouched for 3 weeks or more\./);
    const a = $('.swrow[data-id="a"]');
    expect(a.querySelector("b")!.textContent).toBe("Task a");
    expect(a.querySelector("small")!.textContent).toBe(`Home · untouched 5 weeks · was due ${G.fmtD("2026-10-01")}`);
    expect(a.querySelector<HTMLElement>(".swdot")!.style.background).toContain("#5fae94");
    expect($('.swrow[data-id="c"] small').textContent).toBe("untouched 8 weeks");
  });

  it("keeps, archives and schedules each task as one undo step with its message, and the row leaves", () => {
    open([old("a"), old("b"), old("c")]);
    G.openSweep();
    $('.swrow[data-id="a"] [data-sw="keep"]').click();
    expect(G.task("a")!.kept).toBe(NOW);
    $('.swrow[data-id="b"] [data-sw="archive"]').click();
    expect(G.task("b")!.archived).toBe(NOW);
    const day = $<HTMLInputElement>('.swrow[data-id="c"] .swday');
    // The button just uncovers the date field. The task is scheduled by the field's change event,
    // which a value set from code does not raise, so the test sends one that bubbles.
    $('.swrow[data-id="c"] [data-sw="day"]').click();
    expect(day.hidden).toBe(false);
    day.value = core.day(3);
    day.dispatchEvent(new Event("change", { bubbles: true }));
    expect(G.task("c")!.anytime).toBe(core.day(3));
    expect(core.toasts).toEqual([["Kept “Task a”", true], ["Archived “Task b”", true], [`Scheduled for ${G.fmtD(core.day(3))}`, true]]);
    // Keep, archive and schedule made one step each. Uncovering the date field must not add a
    // fourth.
    expect(undoDepth()).toBe(3);
    expect(rows()).toEqual([]);
    expect($("#swLine").textContent).toBe("All sorted. 🎉");
    // A kept task stays out of the sweep for another 21 days.
    vi.setSystemTime(NOW + 20 * DAY);
    expect(G.staleTasks().map((t) => t.id)).toEqual([]);
    // Keeping counts as a change at NOW, so the 21 days run from there and the edge itself is
    // stale again. Task b stays out because it is archived.
    vi.setSystemTime(NOW + 21 * DAY);
    expect(G.staleTasks().map((t) => t.id)).toEqual(["a"]);
  });

  it("acts on every row with Keep all and Archive all, which hide with fewer than two rows left", () => {
    open([old("a"), old("b"), old("c")]);
    G.openSweep();
    expect($("#swKeepAll").hidden).toBe(false);
    // Keeping c first shows that Archive all works on the rows still listed: the message speaks of
    // two tasks, and c has no archived time.
    $('.swrow[data-id="c"] [data-sw="keep"]').click();
    $("#swArchAll").click();
    expect([G.task("a")!.archived, G.task("b")!.archived, G.task("c")!.archived]).toEqual([NOW, NOW, undefined]);
    expect(core.toasts.at(-1)).toEqual(["Archived 2 tasks", true]);
    open([old("a"), old("b")]);
    G.openSweep();
    $('.swrow[data-id="a"] [data-sw="keep"]').click();
    expect([$("#swKeepAll").hidden, $("#swArchAll").hidden]).toEqual([true, true]);
  });

  it("brings an undone task back into its rows, and shows only the tasks it opened with", () => {
    open([old("a"), old("b")]);
    G.openSweep();
    // Old enough to be stale, but added after the dialog opened, so it must not turn up in the
    // rows when they are drawn again.
    G.state.tasks.push(old("late"));
    $('.swrow[data-id="a"] [data-sw="archive"]').click();
    expect(rows()).toEqual(["b"]);
    // Undo makes a stale again, and its row returns to its former place in front of b, not to the
    // end.
    G.undo();
    expect(rows()).toEqual(["a", "b"]);
  });

  it("does not open while the feature is off, and then lists nothing", () => {
    open([old("a")], { mode: "b" });
    G.openSweep();
    expect($<HTMLDialogElement>("#swd").open).toBe(false);
    expect(G.staleTasks()).toEqual([]);
  });
});

describe("the automatic check", () => {
  it("on a new device only starts the clock, and opens 30 days later at the earliest", () => {
    open([old("a")]);
    // The first check comes 8 seconds after the install. One millisecond earlier nothing is
    // stored; at the check itself the stored time is NOW + 8000, because the fake date moves along
    // with the timers.
    vi.advanceTimersByTime(7999);
    expect(G.pref("sweepSeen", 0)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(G.pref("sweepSeen", 0)).toBe(NOW + 8000);
    expect($<HTMLDialogElement>("#swd").open).toBe(false);
    const seen = NOW + 8000;
    // setSystemTime moves the date without running timers, so sweepCheck is called by hand. One
    // millisecond short of 30 days it still opens nothing.
    vi.setSystemTime(seen + 30 * DAY - 1);
    sweepCheck();
    expect($<HTMLDialogElement>("#swd").open).toBe(false);
    vi.setSystemTime(seen + 30 * DAY);
    sweepCheck();
    expect($<HTMLDialogElement>("#swd").open).toBe(true);
    // Opening stores the current time, which begins the next 30 days.
    expect(G.pref("sweepSeen", 0)).toBe(seen + 30 * DAY);
  });

  it.each<[string, () => void]>([
    ["with Settings open", () => $<HTMLDialogElement>("#sd").showModal()],
    ["with the sweep switched off in Settings", () => { G.state.settings.sweep = false; }],
    ["during the tour", () => document.body.classList.add("touring")],
    ["on the entry screen", () => document.body.classList.add("onboarding")],
    ["with the page hidden", () => Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true })],
    ["during a drag", () => { G.drag = { armed: true } as never; }],
  ])("opens nothing and leaves the stored time %s", (_name, hold) => {
    open([old("a")]);
    // Forty days make the sweep due and the task is stale, so the one condition set by hold is
    // what keeps the dialog closed.
    G.setPref("sweepSeen", NOW - 40 * DAY);
    hold();
    sweepCheck();
    // The page's state is put back before the expectations, so that a failing one cannot leave the
    // document hidden for later tests. Redefining the property works because the case declared it
    // configurable.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.body.classList.remove("touring", "onboarding");
    G.drag = null;
    expect($<HTMLDialogElement>("#swd").open).toBe(false);
    // A check that was held back must not use up the month. With the old time kept, a later check
    // can still open the sweep.
    expect(G.pref("sweepSeen", 0)).toBe(NOW - 40 * DAY);
  });

  it("runs every 30 minutes after the first check", () => {
    open([old("a")]);
    G.setPref("sweepSeen", NOW - 40 * DAY);
    // Settings is open at the first check, which therefore does nothing. Once it is closed, the
    // next check half an hour later opens the sweep with no further call from the test.
    $<HTMLDialogElement>("#sd").showModal();
    vi.advanceTimersByTime(8000);
    expect($<HTMLDialogElement>("#swd").open).toBe(false);
    $<HTMLDialogElement>("#sd").close();
    vi.advanceTimersByTime(30 * 60_000);
    expect($<HTMLDialogElement>("#swd").open).toBe(true);
  });
});

describe("the first load's clock", () => {
  it("fetches the dialog's chunk at the first check and opens the sweep once it is due", async () => {
    open([old("a")]);
    G.setPref("sweepSeen", NOW - 40 * DAY);
    installSweepEntry();
    vi.advanceTimersByTime(7999);
    // Waits for any import already under way, so that a chunk fetched too early would have had its
    // chance to open the dialog.
    await vi.dynamicImportSettled();
    expect($<HTMLDialogElement>("#swd").open).toBe(false);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect($<HTMLDialogElement>("#swd").open).toBe(true));
    // Not an exact time: with fake timers, waitFor moves the clock on between its tries, so the
    // check may finish somewhat after the 8 seconds.
    expect(G.pref("sweepSeen", 0)).toBeGreaterThanOrEqual(NOW + 8000);
  });
});

describe("the editor's archive bar", () => {
  it("shows on an archived task only, and Restore brings it back as one undo step", () => {
    const at = Date.parse("2026-11-02T12:00:00Z");
    open([old("a", { archived: at }), old("b")]);
    const bar = $("#eArch");
    expect(bar.nextElementSibling?.id).toBe("eTitle");
    // Starts with the task that is not archived, so the bar has to be hidden for it and then
    // uncovered for the archived one.
    sweepExtra.open!(G.task("b")!);
    expect(bar.hidden).toBe(true);
    sweepExtra.open!(G.task("a")!);
    expect(bar.hidden).toBe(false);
    // The archive time is an instant in milliseconds. HBTZ.key turns it into a day key, the form
    // that fmtD takes.
    expect(bar.textContent).toContain(`🗄 Archived ${G.fmtD(HBTZ.key(at))}. Hidden from your lists, still in stats.`);
    bar.querySelector("button")!.click();
    expect(G.task("a")!.archived).toBeUndefined();
    // Restore also marks the task as kept. Without that its last change would be 40 days back, and
    // the sweep would list it again at once.
    expect(G.task("a")!.kept).toBe(NOW);
    expect(bar.hidden).toBe(true);
    expect(core.toasts).toEqual([["Restored “Task a”", true]]);
  });
});

describe("the Settings section", () => {
  it("shows the switch and the count, saves the switch, and Sweep now opens the dialog", async () => {
    open([old("a"), old("b")]);
    G.openSettings!();
    await fillers();
    expect($("#sSweepW").textContent).toContain("Monthly sweep");
    expect($<HTMLInputElement>("#sSweep").checked).toBe(true);
    expect($("#sSweepNow").textContent).toBe("Sweep now (2)");
    // Left on, the setting stays absent: opening Settings and saving changes nothing.
    expect(G.saveSettings!()).toBe(false);
    $<HTMLInputElement>("#sSweep").checked = false;
    expect(G.saveSettings!()).toBe(true);
    expect(G.state.settings.sweep).toBe(false);
    // The setting was just switched off, yet the button still opens the dialog: it holds back the
    // automatic check, not a sweep asked for by hand.
    $("#sSweepNow").click();
    expect($<HTMLDialogElement>("#sd").open).toBe(false);
    expect($<HTMLDialogElement>("#swd").open).toBe(true);
  });

  it("disables Sweep now with nothing stale, and hides while the feature is off", async () => {
    open([]);
    G.openSettings!();
    await fillers();
    expect([$("#sSweepNow").textContent, $<HTMLButtonElement>("#sSweepNow").disabled]).toEqual(["Sweep now", true]);
    $<HTMLDialogElement>("#sd").close();
    // Set directly on the state, without a commit, so it is opening Settings again that has to
    // read the mode and hide the section.
    G.state.settings.mode = "b";
    G.openSettings!();
    await fillers();
    expect($("#sSweepW").hidden).toBe(true);
  });
});

/** The Settings fillers run once the dialog's open attribute is seen changing. */
async function fillers(): Promise<void> {
  // The async form lets promise callbacks and observers run in between, which the plain
  // advanceTimersByTime would not do before returning.
  await vi.advanceTimersByTimeAsync(1);
}
