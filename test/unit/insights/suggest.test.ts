// @vitest-environment happy-dom
// The suggestion strip on the page's own markup, with a fake clock and the shared in-memory storage: one
// suggestion a day, pinned; gone when it stops applying; its buttons; the Settings block; and a storage that
// refuses every write, where the day's pin still holds in memory.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installSettings } from "../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../web/src/planner/settings/settings-entry";
import { HBTZ } from "../../../web/src/lib/tz";
import { addDays } from "../../../web/src/core/model/helpers";
import { MemoryStorage, makeTask, startCore, stopCore, type Core } from "../fixtures/planner";
import type { DayKey, Move, Planner, Session } from "../../../web/src/core/model/types";

/**
 * The path starts at the working directory, so the tests have to be started from the project's
 * root folder.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * Needs a plain body tag without attributes; otherwise exec gives null and the file fails as it
 * loads. The script elements are cut out, so what runs on the markup is what load() installs.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");
const TODAY = "2026-03-11";
/**
 * Minutes count from midnight, so at(TODAY, 530) is 8:50 AM and at(TODAY, 900) is 3 PM.
 */
const at = (day: DayKey, minutes: number) => HBTZ.instant(day, minutes);
const d = (n: number) => addDays(TODAY, n);

/**
 * One counter serves moves and sessions and is never reset, so no two records share an id, even
 * across tests.
 */
let seq = 0;
const move = (task: string, day: DayKey): Move => ({ id: `m${++seq}`, task, kind: "missed", day, from: day, at: at(day, 700) });
/**
 * 540 minutes is 9:00 AM, and the length is in milliseconds: 30 * 60,000 = 1,800,000, half an
 * hour.
 */
const sess = (task: string, day: DayKey): Session => ({ id: `s${++seq}`, task, start: at(day, 540), dur: 30 * 60_000 });

/** A task moved three times (a push suggestion, weight 6) and 27 days of sessions at 9 AM (a peak at 8:50, weight 7). */
function planner(): Partial<Planner> {
  // Built anew on each call, because the tests change the document through commits. The moves lie
  // 2, 5 and 9 days back, and the sessions run from yesterday to 27 days ago with none today.
  return {
    tasks: [makeTask({ id: "a", title: "Tax return" }), makeTask({ id: "s", title: "Deep work", done: true, doneAt: at(d(-1), 900) })],
    moves: [move("a", d(-2)), move("a", d(-5)), move("a", d(-9))],
    sessions: Array.from({ length: 27 }, (_, i) => sess("s", d(-(i + 1)))),
    settings: { mode: "a" } as Planner["settings"],
  };
}

let core: Core;
/**
 * Looked up again on each call: load() replaces the whole body, so an element kept from before a
 * second load would be the detached old one.
 */
const strip = () => document.getElementById("sug")!;
/**
 * Null stands for a hidden strip. The text of a hidden strip is not looked at, so leftover words
 * in it do not count as shown.
 */
const shownText = () => (strip().hidden ? null : strip().querySelector(".sugt")!.textContent);
const press = (which: string) => strip().querySelector<HTMLElement>(`[data-sug="${which}"]`)!.click();

/** Opens the page at a minute of today: a fresh load of the insights modules over the given storage. */
async function load(minute: number, storage = new MemoryStorage(), doc: Partial<Planner> = planner()): Promise<void> {
  // Comes before the installs, so that they meet fresh markup with nothing left from an earlier
  // load.
  document.body.innerHTML = BODY;
  core = startCore({ now: at(TODAY, minute), storage, planner: doc });
  // requestAnimationFrame is not in the list and keeps running on its own, which settle() relies
  // on. Timeouts and intervals stand still until a test advances them.
  vi.useFakeTimers({ now: at(TODAY, minute), toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
  installFeatures();
  installSettingsEntry();
  installSettings();
  // Makes the import below run the suggestion modules afresh, so nothing they hold in memory
  // survives a second load. What does survive has to come from the storage, as with a page reload.
  vi.resetModules();
  (await import("../../../web/src/insights/suggest-entry")).install();
  // The Settings block's code arrives as a chunk of its own.
  await import("../../../web/src/insights/insights-settings");
  // Advancing by zero runs what is already due and lets waiting promises go on; the strip is then
  // asked for and awaited, so a test can read it as soon as load() returns.
  await vi.advanceTimersByTimeAsync(0);
  await G.showSuggestion!();
}

/** Lets the repaint that follows a commit's frame run. */
async function settle(): Promise<void> {
  // This callback is registered after the one the commit asked for, so it runs after it. The fake
  // millisecond that follows then releases short timers set during the frame.
  await new Promise((done) => requestAnimationFrame(done));
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => localStorage.clear());
// Dialogs are closed while the core still runs, since a test may end with Settings open.
afterEach(() => {
  for (const dlg of document.querySelectorAll("dialog")) dlg.close();
  stopCore();
});

describe("the suggestion strip", () => {
  it("sits right before the coming-up list, and keeps the morning's suggestion for the day", async () => {
    // At 8:50 both suggestions apply, and the peak's weight of 7 beats the push's 6.
    await load(8 * 60 + 50);
    expect(strip().nextElementSibling?.id).toBe("soon");
    expect(shownText()).toBe("9 AM is usually your best focus hour. Start something now?");
    expect([...strip().querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Not now", "Don’t suggest this again"]);
    expect(strip().querySelector(".sugi")!.textContent).toBe("💡");
    // Past the hour it stops applying: the strip goes, and the push, still applying, does not take its place.
    vi.setSystemTime(at(TODAY, 9 * 60 + 6));
    // Setting the system time fires no timers, so this commit is what gets the strip painted
    // again.
    G.commit(() => { G.state.tasks.push(makeTask({ id: "n" })); });
    await settle();
    expect(shownText()).toBeNull();
    // The push is still the top candidate, which shows that the strip is empty because of the
    // day's pin and not for want of a suggestion.
    expect(G.topSuggestion!()).toMatchObject({ kind: "push" });
  });

  it("runs its action, and is put away for the day whatever the button", async () => {
    const opened: unknown[] = [];
    await load(15 * 60);
    G.openEditor = (id?: string | null) => { opened.push(id); };
    expect(shownText()).toBe("You’ve moved “Tax return” 3 times in the last month. Split it into parts or give it a due date?");
    press("act");
    expect(opened).toEqual(["a"]);
    expect(strip().hidden).toBe(true);
    // The key joins the kind and the task's id. The record is marked hidden after the action too,
    // not just after “Not now”.
    expect(JSON.parse(core.storage.getItem("hourloom.sugDay")!)).toEqual({ day: TODAY, key: "push:a", hidden: true });
  });

  it("stays away after “Not now”, also after a reload", async () => {
    const storage = new MemoryStorage();
    await load(15 * 60, storage);
    press("later");
    expect(strip().hidden).toBe(true);
    // An hour later on the same day, with the modules fresh and the storage shared: the put-away
    // state can only have come from the storage.
    await load(16 * 60, storage);
    expect(shownText()).toBeNull();
    // The next day it shows again.
    G.today = d(1);
    vi.setSystemTime(at(d(1), 15 * 60));
    await G.showSuggestion!();
    expect(shownText()).toMatch(/^You’ve moved “Tax return”/);
  });

  it("hides a kind for good on “Don’t suggest this again”, also for the week's tip, and Undo brings it back", async () => {
    await load(15 * 60);
    press("never");
    // What is stored is the kind, not the key “push:a”, so the choice covers pushes for other
    // tasks as well.
    expect(G.state.settings.sugOff).toEqual(["push"]);
    expect(core.toasts.at(-1)).toEqual(["Won’t suggest that again", true]);
    expect(G.topSuggestion!({ review: true })).toBeNull();
    G.undo();
    // Undo removes the field altogether rather than leaving an empty list.
    expect(G.state.settings.sugOff).toBeUndefined();
    expect(G.topSuggestion!({ review: true })).toMatchObject({ kind: "push" });
  });

  it("after “Show hidden suggestions again” shows every kind again, but no second one that day", async () => {
    await load(8 * 60 + 50);
    press("never");
    // The press has hidden the peak alone; this adds the push, so the reset has two kinds to bring
    // back.
    G.commit(() => { G.state.settings.sugOff = ["peak", "push"]; });
    G.openSettings!();
    await settle();
    const reset = document.getElementById("sSugReset")!;
    expect(reset.hidden).toBe(false);
    reset.click();
    expect(core.toasts.at(-1)).toEqual(["Hidden suggestions are back", true]);
    expect(G.state.settings.sugOff).toBeUndefined();
    expect(reset.hidden).toBe(true);
    (document.getElementById("sd") as HTMLDialogElement).close();
    await settle();
    expect(G.candidates!().map((s) => s.kind)).toEqual(["peak", "push"]);
    // Both kinds are candidates again, but the press on “never” has already used up the day's one
    // suggestion.
    expect(shownText()).toBeNull();
  });

  it("holds “Not now” across ten commits when the storage refuses every write", async () => {
    const storage = new MemoryStorage();
    // Set before the load, so the very first write of the day's pin fails too.
    storage.failWrites = true;
    await load(15 * 60, storage);
    expect(shownText()).not.toBeNull();
    press("later");
    // Each commit is followed by a repaint. If the pin were looked for in the storage alone, the
    // push would be back after the first one.
    for (let i = 0; i < 10; i++) {
      G.commit(() => { G.state.tasks.push(makeTask({ id: `n${i}` })); });
      await settle();
      expect(shownText()).toBeNull();
    }
  });

  it("shows nothing and fetches nothing while suggestions are off", async () => {
    await load(15 * 60, new MemoryStorage(), { ...planner(), settings: { mode: "a", suggest: false } as unknown as Planner["settings"] });
    expect(strip().hidden).toBe(true);
    G.commit(() => { G.state.settings.suggest = true; });
    await settle();
    // Switching suggestions on takes a little longer than a repaint, so more fake time passes
    // before the strip is read.
    await vi.advanceTimersByTimeAsync(10);
    expect(shownText()).not.toBeNull();
  });
});

describe("the Settings block", () => {
  it("sits in the Daily goal card, writes the switch only when changed, and hides with the feature", async () => {
    await load(15 * 60);
    const block = document.getElementById("sSugW")!;
    expect(block.closest(".ssec")!.classList.contains("s-gl")).toBe(true);
    G.openSettings!();
    await settle();
    const box = document.getElementById("sSug") as HTMLInputElement;
    expect(box.checked).toBe(true);
    expect(document.getElementById("sSugReset")!.hidden).toBe(true);
    // An unset switch counts as on, so saving an untouched box reports no change and adds no field
    // to the document.
    expect(G.saveSettings!()).toBe(false);
    expect("suggest" in G.state.settings).toBe(false);
    box.checked = false;
    expect(G.saveSettings!()).toBe(true);
    expect(G.state.settings.suggest).toBe(false);
    G.openSettings!();
    await settle();
    box.checked = true;
    G.saveSettings!();
    // Switching back on stores an explicit true; the field does not return to being unset.
    expect(G.state.settings.suggest).toBe(true);
    G.commit(() => { G.state.settings.mode = "p"; });
    (document.getElementById("sd") as HTMLDialogElement).close();
    G.openSettings!();
    await settle();
    expect(block.hidden).toBe(true);
  });
});
