// @vitest-environment happy-dom
// The default reminders: what a save from Settings stores (codes without a toggle kept), which tasks the
// one-time fill gives the defaults to, its message and its one run, the Settings section, and the chime
// played on the offline worker's word.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { install as installSettings } from "../../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../../web/src/planner/settings/settings-entry";
import { install as installReminders } from "../../../../web/src/sync/reminders/reminders";
import { fillDefaults, installReminderDefaults } from "../../../../web/src/tools/phone/remdefaults";
import { fillMessage, fillPlan, savedAutoRem } from "../../../../web/src/tools/phone/remdefaults-logic";
import { makeBlock, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Planner, Task } from "../../../../web/src/core/model/types";

/**
 * The path starts at the working directory, so the tests have to run from the project's root. The
 * scripts are cut from the markup because the modules are installed by hand in page(). A page
 * without a body element would fail here, before any test runs.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");

describe("a save from Settings", () => {
  // The result is the lit codes plus those defaults that have no toggle, without repeats and with
  // the longest lead first. With b10 lit and b120, b15, b10 and b0 as defaults, b0 has a toggle
  // that is unlit and goes, while b120 and b15 have none and stay: "b120,b15,b10".
  it.each<[string, string[], string[], string]>([
    ["lit in any order, stored largest lead first", ["b0", "b60"], ["b10", "b0"], "b60,b0"],
    ["none lit", [], ["b10", "b0"], ""],
    ["a code without a toggle is kept", ["b10"], ["b120", "b15", "b10", "b0"], "b120,b15,b10"],
    ["a toggle's code unlit goes, the others stay", [], ["b15", "b30"], "b15"],
    ["no duplicates", ["b10"], ["b10", "b10", "b5", "b5"], "b10,b5"],
  ])("%s", (_name, lit, defaults, saved) => {
    expect(savedAutoRem(lit, defaults)).toBe(saved);
  });
});

describe("the tasks the fill gives the defaults to", () => {
  // Stands for the tasks that have a block on the timeline; "g" is missing from it on purpose.
  const up = new Set(["a", "b", "c", "d", "e", "f"]);
  const has = (id: string) => up.has(id);
  it("are the open ones on the timeline without a code, each getting what it did not switch off", () => {
    const tasks: Task[] = [
      makeTask({ id: "a" }),
      makeTask({ id: "b", remindOff: "b10" }),
      makeTask({ id: "c", remindOff: "b10,b0" }),
      makeTask({ id: "d", done: true }),
      makeTask({ id: "e", remind: "d1" }),
      makeTask({ id: "f", remind: "" }),
      makeTask({ id: "g" }),
    ];
    // b loses the b10 it switched off and gets b0. c switched off both, so it has no entry rather
    // than an empty one. d is done, e has a code already and g is not on the timeline. The empty
    // remind of f counts as having none.
    expect(fillPlan(tasks, ["b10", "b0"], has)).toEqual([{ id: "a", remind: "b10,b0" }, { id: "b", remind: "b0" }, { id: "f", remind: "b10,b0" }]);
    expect(fillPlan(tasks, [], has)).toEqual([]);
  });

  it("are counted in the message", () => {
    expect(fillMessage(1)).toBe("Default reminders added to 1 task on your timeline");
    expect(fillMessage(2)).toBe("Default reminders added to 2 tasks on your timeline");
  });
});

/**
 * Set anew by each page() call, so that the tests can read the toasts and the storage of the core
 * they started.
 */
let core: Core;
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel)!;

function page(p: Partial<Planner> = {}, afterFirstCheck?: (fn: () => void) => void, clock = false): void {
  document.body.innerHTML = BODY;
  core = startCore({ planner: { ...p, settings: { mode: "a", ...p.settings } as Planner["settings"] } });
  // The clock is faked after the core has started, so it goes on from the core's time, and before
  // the installs, so that a timer they set is already a fake one. Only Date and setTimeout are
  // replaced.
  if (clock) vi.useFakeTimers({ now: Date.now(), toFake: ["Date", "setTimeout"] });
  // Has to be in place before installReminderDefaults, which hands it the fill. Left undefined it
  // stands for being signed out, and the fill then waits on a timer. Tests that pass an empty
  // function never get the fill by itself and call fillDefaults when they want it.
  plant({ afterFirstCheck });
  installSettingsEntry();
  installSettings();
  installReminders();
  installReminderDefaults();
}

afterEach(() => {
  for (const d of document.querySelectorAll("dialog")) d.close();
  stopCore();
});

describe("the one-time fill", () => {
  it("runs once the sync engine's first check is done, as one undo step with its message, and never again", () => {
    // Keeps the callback instead of running it, which lets the test look at the planner before the
    // first check is reported done.
    let waiting: (() => void) | null = null;
    const a = makeTask({ id: "a", title: "A" });
    const b = makeTask({ id: "b", title: "B" });
    const past = makeTask({ id: "p" });
    const any = makeTask({ id: "y", anytime: "2026-11-24" });
    // Four cases: a and b have blocks that count, the only block of p is on a day gone by, and y
    // has a date but no block. Only the first two may get the defaults.
    page({ tasks: [a, b, past, any], blocks: [makeBlock(a), makeBlock(b, { date: "2026-11-30" }), makeBlock(past, { date: "2026-11-20" })] }, (fn) => { waiting = fn; });
    expect(waiting).not.toBeNull();
    expect(G.task("a")!.remind).toBeUndefined();
    waiting!();
    expect([G.task("a")!.remind, G.task("b")!.remind, G.task("p")!.remind, G.task("y")!.remind]).toEqual(["b10,b0", "b10,b0", undefined, undefined]);
    expect(G.state.settings.remFill).toBe(1);
    expect(core.toasts).toEqual([["Default reminders added to 2 tasks on your timeline", true]]);
    expect(undoDepth()).toBe(1);
    // A task that would qualify is added after the run. It stays without a code because remFill is
    // already 1, and the toast count shows that no second message came.
    G.state.tasks.push(makeTask({ id: "n" }));
    G.state.blocks.push(makeBlock("n"));
    fillDefaults();
    expect(G.task("n")!.remind).toBeUndefined();
    expect(core.toasts).toHaveLength(1);
  });

  it("with nothing to fill only marks itself done and saves, without an undo step or a message", () => {
    const a = makeTask({ id: "a" });
    // An empty autoRem means no default codes, so the plan is empty although the task is open and
    // on the timeline.
    page({ tasks: [a], blocks: [makeBlock(a)], settings: { autoRem: "" } as Planner["settings"] }, () => {});
    fillDefaults();
    expect(G.task("a")!.remind).toBeUndefined();
    expect(G.state.settings.remFill).toBe(1);
    // Read from the storage rather than from G.state: the mark must survive a reload, or the fill
    // would run later, once defaults are chosen.
    expect(JSON.parse(core.storage.getItem("hourloom.v1")!).settings.remFill).toBe(1);
    expect([core.toasts, undoDepth()]).toEqual([[], 0]);
  });

  it("with nothing to fill, marks itself done on the planner another window saved since, not over it", () => {
    const a = makeTask({ id: "a" });
    page({ tasks: [a], blocks: [makeBlock(a)], settings: { autoRem: "" } as Planner["settings"] }, () => {});
    // A deep copy, as the added task must reach the storage only. G.state does not know "w", so
    // saving it as it stands would drop the other window's task. Both ids next to the mark show
    // that the stored planner was taken up first.
    const theirs = JSON.parse(JSON.stringify(G.state)) as Planner;
    theirs.tasks.push(makeTask({ id: "w", title: "Written by another window" }));
    core.storage.setItem("hourloom.v1", JSON.stringify(theirs));
    fillDefaults();
    const stored = JSON.parse(core.storage.getItem("hourloom.v1")!) as Planner;
    expect([stored.tasks.map((t) => t.id), stored.settings.remFill]).toEqual([["a", "w"], 1]);
  });

  it("waits while a drag runs, and fills once it ended", () => {
    const a = makeTask({ id: "a" });
    page({ tasks: [a], blocks: [makeBlock(a)] }, () => {}, true);
    // Any drag in progress holds the fill back, and remFill stays unset meanwhile, so the wait
    // does not use up the one run. After the drag nobody calls fillDefaults again: it has to try
    // again by itself within a second.
    G.drag = { armed: true } as never;
    fillDefaults();
    vi.advanceTimersByTime(5000);
    expect([G.task("a")!.remind, G.state.settings.remFill]).toEqual([undefined, undefined]);
    G.drag = null;
    vi.advanceTimersByTime(1000);
    expect([G.task("a")!.remind, G.state.settings.remFill]).toEqual(["b10,b0", 1]);
  });

  it("signed out, starts 4000 ms after load", () => {
    const a = makeTask({ id: "a" });
    page({ tasks: [a], blocks: [makeBlock(a)] }, undefined, true);
    // One millisecond short of the delay and then the last one, which pins the start to exactly
    // 4000.
    vi.advanceTimersByTime(3999);
    expect(G.task("a")!.remind).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(G.task("a")!.remind).toBe("b10,b0");
  });
});

describe("the Reminders section", () => {
  async function openSettings(): Promise<void> {
    G.openSettings!();
    // Lets work queued by the opening finish before the page is read. It needs the real
    // setTimeout: with page()'s clock faked, this promise would wait until the test moved the time
    // on.
    await new Promise((r) => setTimeout(r, 0));
  }
  // Gives the labels in page order, whatever order they were tapped in.
  const lit = () => [...document.querySelectorAll<HTMLElement>("#sRem [data-code]")].filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.textContent);

  it("lights the defaults' toggles, writes the note after every tap, and saves in the table's order", async () => {
    page({ settings: { autoRem: "b0" } as Planner["settings"] }, () => {});
    await openSettings();
    expect($("#sRemW").previousElementSibling!.textContent).toBe("Reminders");
    expect(lit()).toEqual(["When it starts"]);
    expect($("#sRemTxt").textContent).toBe("Reminders when it starts, each time it's placed on the timeline. Change or switch them off for one task in its settings or under 🔔.");
    $('#sRem [data-code="b0"]').click();
    expect($("#sRemTxt").textContent).toBe("No automatic reminders. Set them per task with “Remind me”.");
    // b0 is lit again before b60, yet the save gives "b60,b0": the order of the taps does not
    // count.
    $('#sRem [data-code="b0"]').click();
    $('#sRem [data-code="b60"]').click();
    expect(lit()).toEqual(["1 hour before", "When it starts"]);
    expect(G.saveSettings!()).toBe(true);
    expect(G.state.settings.autoRem).toBe("b60,b0");
  });

  it("keeps a default code that has no toggle, and shows no toggle lit for it", async () => {
    page({ settings: { autoRem: "b15,b10" } as Planner["settings"] }, () => {});
    await openSettings();
    expect(lit()).toEqual(["10 min before"]);
    // With nothing touched the save must report no change, so keeping b15 may not count as one.
    // Unlighting b10 afterwards removes that code alone.
    expect(G.saveSettings!()).toBe(false);
    $('#sRem [data-code="b10"]').click();
    G.saveSettings!();
    expect(G.state.settings.autoRem).toBe("b15");
  });

  it("saves the chime switch, and names the iPhone's sound setting only on an iPhone", async () => {
    page({}, () => {});
    await openSettings();
    expect($<HTMLInputElement>("#sChime").checked).toBe(true);
    expect($("#sRemW").textContent).toContain("Plays a short sound in the app when a reminder arrives. When the app is closed, your phone plays its usual notification sound.");
    expect($("#sRemW").textContent).not.toContain("Sounds)");
    // Setting checked from a script fires no change event, so the new value can only be picked up
    // when saveSettings reads the box.
    $<HTMLInputElement>("#sChime").checked = false;
    G.saveSettings!();
    expect(G.state.settings.remChime).toBe(false);
  });
});

describe("the worker's chime message", () => {
  it("plays the chime only for a message that says so", () => {
    const heard: number[] = [];
    const worker = new EventTarget();
    // Must come before page(), so that the installs find this object to listen on. It is
    // configurable so that it can be defined again.
    Object.defineProperty(navigator, "serviceWorker", { value: worker, configurable: true });
    page({}, () => {});
    // Planted after the installs and still heard, so the chime is looked up when a message
    // arrives.
    plant({ chime: () => heard.push(1) });
    // Only the value true counts: the string "yes" is refused, and data that is null or plain text
    // must pass without an error.
    for (const data of [{ chime: true }, { chime: "yes" }, null, "chime"]) worker.dispatchEvent(new MessageEvent("message", { data }));
    expect(heard).toEqual([1]);
  });
});
