// @vitest-environment happy-dom
// The reminders bell and its dialog on the page's own markup, with a frozen clock in a chosen zone: which rows
// the list shows, what the badge counts, and what the switches write into the planner.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installProductive } from "../../../../web/src/core/model/productive";
import { install as installKinds } from "../../../../web/src/sync/reminders/kinds";
import { install as installPanel, renderRems } from "../../../../web/src/sync/reminders/panel";
import { makeBlock, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Block, Task } from "../../../../web/src/core/model/types";

/**
 * Read relative to the working directory, so the tests must run from the folder that holds web/.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * Keeps the markup between the body tags and cuts the scripts out, since the modules under test
 * are installed by hand below. The pattern needs a body tag without attributes; with no match the
 * index on null throws before any test runs.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");
/**
 * In June this zone is two hours ahead of UTC, so 08:00Z is minute 600 of the local day and a
 * block with s: 720 starts two hours from now.
 */
const ZONE = "Europe/Berlin";
// 10:00 in Berlin.
const NOW = "2026-06-15T08:00:00Z";

let core: Core;
const openEditor = vi.fn();

/**
 * Gives the test a new planner. A test may call it again to change settings or the clock, but must
 * do so before task(), because tasks go into whatever G.state is current. Settings are spread
 * after goal: 0, so a goal passed in wins.
 */
function start(settings: Record<string, unknown> = {}, now: string = NOW): void {
  // No goal unless a test asks for one, so the goal rows stay out of the task rows' way.
  core = startCore({ now, tz: ZONE, planner: { settings: { goal: 0, ...settings } as never } });
  plant({ openEditor });
}

// The page and the installs are set up once and shared by all tests here; only the planner is
// renewed for each. The help button is added before installPanel because the first test expects
// the bell directly in front of it.
beforeAll(() => {
  document.body.innerHTML = BODY;
  const help = document.createElement("button");
  help.id = "helpBtn";
  document.getElementById("setBtn")!.before(help);
  start();
  installProductive();
  installKinds();
  installPanel();
});
// The openEditor mock is shared, so its recorded calls are cleared or one test would see another's
// clicks.
beforeEach(() => { openEditor.mockClear(); start(); });
// The page outlives each test, so an open dialog would carry over. Notification is removed because
// its permission changes the note's wording, and only one test wants it granted.
afterEach(() => {
  const d = document.getElementById("remd") as HTMLDialogElement;
  if (d.open) d.close();
  stopCore();
  delete (globalThis as { Notification?: unknown }).Notification;
});

/**
 * Adds a task and its blocks straight to the state, without drawing anything, so a test must open
 * the dialog or call renderRems afterwards. The order of calls is the planner order that rows of
 * the same minute follow.
 */
function task(over: Partial<Task>, blocks: Array<Partial<Block>> = []): Task {
  const t = makeTask({ title: "Task", ...over });
  G.state.tasks.push(t);
  for (const b of blocks) G.state.blocks.push(makeBlock(t, b));
  return t;
}

/**
 * These are functions rather than constants so that each check reads the page as it is now, after
 * any redraw.
 */
const bell = () => document.getElementById("remBtn")!;
const badge = () => bell().querySelector<HTMLElement>(".rembadge")!;
const list = () => document.getElementById("remList")!;
function open(): void {
  bell().click();
}
/** Each row as "time | title | label", "off" added for a switched-off row. */
const rows = () => [...list().querySelectorAll<HTMLElement>(".remrow")].map((r) =>
  [r.querySelector(".remt")!.textContent, r.querySelector("b")!.textContent, r.querySelector("small")!.textContent]
    .join(" | ") + (r.classList.contains("off") ? " (off)" : ""));
const headings = () => [...list().querySelectorAll(".remday")].map((h) => h.textContent);
/**
 * Setting checked from code fires no event, so the change event is sent by hand, bubbling as a
 * real one does. The index counts the rows drawn at that moment, switched-off ones included, so it
 * can mean another row after a redraw.
 */
function flip(index: number): void {
  const sw = list().querySelectorAll<HTMLInputElement>(".remrow input")[index];
  sw.checked = !sw.checked;
  sw.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("the bell", () => {
  it("sits just before the help button and opens the dialog", () => {
    expect(bell().nextElementSibling?.id).toBe("helpBtn");
    open();
    expect((document.getElementById("remd") as HTMLDialogElement).open).toBe(true);
    expect(document.getElementById("remNote")!.textContent).toBe(
      "The next 14 days. Switch one off to stop it without losing it. Reminders arrive on devices where they are turned on (Settings → Reminders and sound).",
    );
  });

  it("leaves the devices clause out of the note once notifications are allowed", () => {
    plant({ Notification: { permission: "granted" } } as never);
    open();
    expect(document.getElementById("remNote")!.textContent).toBe("The next 14 days. Switch one off to stop it without losing it.");
  });

  // Of the first task only today's noon start counts: its second block is two days off and b10 is
  // in remindOff. The second task is due in three days. With the two goal alerts that makes 3. The
  // tight alert at 12:30 PM is half an hour before 1 PM, the latest start that fits 8 hours before
  // 9 PM.
  it("counts goal reminders and active task reminders of the next 24 hours, never switched-off ones", () => {
    start({ goal: 480 });
    task({ title: "Soon", remind: "b0", remindOff: "b10" }, [{ s: 720 }, { date: core.day(2), s: 720 }]);
    task({ title: "Later", remind: "d0", due: core.day(3) });
    renderRems();
    // b0 today, the progress check at 2 PM and the time-is-tight alert at 12:30 PM.
    expect(badge().hidden).toBe(false);
    expect(badge().textContent).toBe("3");
    expect(bell().title).toBe("3 reminders in the next 24 hours");
    // Setting the goal to 0 removes both goal alerts, and swapping the codes leaves only b10 at
    // 11:50 AM active, so the count falls to 1. State edited directly is not drawn until
    // renderRems runs.
    G.state.settings.goal = 0;
    G.state.tasks[0].remind = "b10";
    G.state.tasks[0].remindOff = "b0";
    renderRems();
    expect([badge().textContent, bell().title]).toEqual(["1", "1 reminder in the next 24 hours"]);
  });

  // The clock stands at 10:00:30, so the 10:00 reminder is 30 seconds old and stays, while the
  // 9:59 one is 90 seconds old and goes.
  it("counts a reminder less than a minute old, never one older", () => {
    start({}, "2026-06-15T08:00:30Z");
    task({ title: "Just now", remind: "at:2026-06-15T10:00" });
    task({ title: "Too old", remind: "at:2026-06-15T09:59" });
    open();
    expect(rows()).toEqual(["10:00 AM | Just now | Custom time"]);
    expect(badge().textContent).toBe("1");
  });
});

describe("the list", () => {
  // The starts are 10:30 (630), 9:00 (540) and 3:00 PM (900), each listed 10 minutes earlier under
  // its own day.
  it("gives one row per block for a b code, with the number of sessions, under each day's heading", () => {
    task({ title: "Write", remind: "b10" }, [{ s: 600 + 30 }, { date: core.day(1), s: 540 }, { date: core.day(2), s: 900 }]);
    open();
    expect(headings()).toEqual(["Today", "Tomorrow", "Wednesday, Jun 17"]);
    const label = "10 min before it starts · each of its 3 sessions";
    expect(rows()).toEqual([`10:20 AM | Write | ${label}`, `8:50 AM | Write | ${label}`, `2:50 PM | Write | ${label}`]);
  });

  // The titles are added against the alphabet, so sorting equal minutes by title would fail here.
  it("keeps rows of the same minute in planner order, and leaves done tasks out", () => {
    task({ title: "Zed", remind: "b0" }, [{ s: 720 }]);
    task({ title: "Alpha", remind: "b0" }, [{ s: 720 }]);
    task({ title: "Done", remind: "b0", done: true }, [{ s: 720 }]);
    open();
    expect(rows().map((r) => r.split(" | ")[1])).toEqual(["Zed", "Alpha"]);
  });

  // The b0 and at: codes both point at noon, still ahead, and a goal is set, so the list is empty
  // only because the kinds are off.
  it("shows the empty paragraph and no badge with every kind off", () => {
    start({ goal: 480, remStart: false, remDue: false, remAt: false, remMid: -1, remLate: false });
    task({ remind: "b0,d0,at:2026-06-15T12:00", due: core.day(0) }, [{ s: 720 }]);
    open();
    expect(list().textContent).toBe("No reminders coming up. Put a task on the timeline (it gets 10 minutes before and at the start), or set “Remind me” in a task.");
    expect(badge().hidden).toBe(true);
    expect(bell().title).toBe("Upcoming reminders");
  });

  // remMid 720 moves the progress check to noon, the same minute as the block, which leaves the
  // order to the tie rule.
  it("lists today's goal reminders after the task rows of their minute", () => {
    start({ goal: 480, remMid: 720 });
    task({ title: "Lunch", remind: "b0" }, [{ s: 720 }]);
    open();
    expect(rows()).toEqual([
      "12:00 PM | Lunch | When it starts",
      "12:00 PM | 🎯 Daily goal | Progress check: how much of your goal is left",
    ]);
  });
});

describe("the switches", () => {
  // Row 0 is b10: it leaves remind and is appended to remindOff, giving "b0,b10". Row 1 is b0,
  // which goes back and leaves "b10". Each flip is one undo step, so two undos restore the start.
  // The task is looked up by id each time, so the checks hold even if an undo swaps the object.
  it("moves a code between the two lists, deleting an emptied field, and an undo brings both back", () => {
    const t = task({ title: "Call", remind: "b10", remindOff: "b0" }, [{ s: 720 }]);
    open();
    expect(rows()).toEqual(["11:50 AM | Call | 10 min before it starts", "12:00 PM | Call | When it starts (off)"]);
    flip(0);
    expect([G.task(t.id)!.remind, G.task(t.id)!.remindOff]).toEqual([undefined, "b0,b10"]);
    // Reading a missing field and one set to undefined look alike; "in" proves the key itself is
    // gone.
    expect("remind" in G.task(t.id)!).toBe(false);
    expect(rows()).toEqual(["11:50 AM | Call | 10 min before it starts (off)", "12:00 PM | Call | When it starts (off)"]);
    expect(list().querySelector<HTMLInputElement>(".remrow input")!.checked).toBe(false);
    expect(core.toasts.at(-1)).toEqual(["Reminder off: Call", true]);
    flip(1);
    expect([G.task(t.id)!.remind, G.task(t.id)!.remindOff]).toEqual(["b0", "b10"]);
    expect(core.toasts.at(-1)).toEqual(["Reminder on: Call", true]);
    G.undo();
    G.undo();
    expect([G.task(t.id)!.remind, G.task(t.id)!.remindOff]).toEqual(["b10", "b0"]);
  });

  // Rows run by time, so the tight alert is row 0 and the progress check row 1. Switching the
  // later one off first leaves the other at index 0. The two kinds store "off" differently: -1 for
  // remMid, false for remLate.
  it("switches the goal reminder's kind off in the settings, and the row goes", () => {
    start({ goal: 480 });
    open();
    expect(rows().map((r) => r.split(" | ")[2])).toEqual([
      "Time is getting tight: 8h to go before 9 PM", "Progress check: how much of your goal is left",
    ]);
    flip(1);
    expect(G.state.settings.remMid).toBe(-1);
    expect(core.toasts.at(-1)).toEqual(["Progress check off", true]);
    flip(0);
    expect(G.state.settings.remLate).toBe(false);
    expect(core.toasts.at(-1)).toEqual(["Time-is-tight alert off", true]);
    expect(rows()).toEqual([]);
  });

  // The tasks are emptied without a redraw, so the row on screen points at a task that no longer
  // exists. Its switch must neither show a message, bring the task back, nor change the old
  // object.
  it("does nothing for a task deleted meanwhile", () => {
    const t = task({ remind: "b0" }, [{ s: 720 }]);
    open();
    G.state.tasks = [];
    flip(0);
    expect(core.toasts).toEqual([]);
    expect(G.state.tasks).toEqual([]);
    expect(t.remind).toBe("b0");
  });

  it("opens the task from its row and closes the dialog", () => {
    const t = task({ remind: "b0" }, [{ s: 720 }]);
    open();
    list().querySelector<HTMLElement>(".remopen")!.click();
    expect(openEditor).toHaveBeenCalledWith(t.id);
    expect((document.getElementById("remd") as HTMLDialogElement).open).toBe(false);
  });
});
