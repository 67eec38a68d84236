// @vitest-environment happy-dom
// The "Remind me" picker inside the page's task editor: what it shows when the editor opens, the custom day
// and time it proposes, how the timeline switch moves it, its hint, and what Save writes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installTimeline } from "../../../../web/src/planner/timeline/timeline";
import { install as installEditor } from "../../../../web/src/planner/editor/editor";
import { install as installTimePick } from "../../../../web/src/planner/editor/timepick";
import { install as installPicker } from "../../../../web/src/sync/reminders/picker";
import { HBRemind } from "../../../../web/src/lib/remind";
import { HBTZ } from "../../../../web/src/lib/tz";
import { makeBlock, makeTask, startCore, stopCore, type Core, type CoreOptions } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Task } from "../../../../web/src/core/model/types";

const page = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * Cuts out only the editor's dialog. The search for the closing tag starts at the opening one, so
 * an earlier dialog's end is not taken, and 9 is the length of that closing tag.
 */
const dialogMarkup = page.slice(page.indexOf('<dialog id="ed"'), page.indexOf("</dialog>", page.indexOf('<dialog id="ed"')) + 9);
const PUSH = "Turn on reminders in Settings on your phone to receive it.";

let core: Core;

/**
 * The default clock is 10:00 in Berlin, one hour ahead of UTC in November. The picker is installed
 * anew on each start, so edExtras is emptied first, in place; otherwise entries from earlier
 * starts would pile up in the array the editor shares.
 */
function start(options: CoreOptions = {}): void {
  core = startCore({ now: "2026-11-24T09:00:00Z", tz: "Europe/Berlin", ...options });
  G.sel = null;
  G.edExtras.length = 0;
  installPicker();
}

// The editor, timeline and time picker are installed once on markup that stays for the whole run.
// startCore comes before the installs, and the toast element is added because the cut-out dialog
// does not contain it.
beforeAll(() => {
  document.body.innerHTML = `${dialogMarkup}<div id="toast" hidden></div>`;
  startCore();
  installActions();
  installTimeline();
  installEditor();
  installTimePick();
});
beforeEach(() => {
  start();
  // This browser receives reminders unless a test says otherwise.
  plant({ Notification: { permission: "granted" }, HOST: { canPush: true } } as never);
});
// The markup is shared, so a dialog left open would reach the next test. The planted globals
// decide whether the push clause appears, and are removed for the same reason.
afterEach(() => {
  const dlg = document.getElementById("ed") as HTMLDialogElement;
  if (dlg.open) dlg.close();
  stopCore();
  delete (globalThis as { Notification?: unknown }).Notification;
  delete (globalThis as { HOST?: unknown }).HOST;
});

/**
 * The cast hides a missing element: a wrong id gives null, and the test fails where the result is
 * first used.
 */
const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
const sel = () => $<HTMLSelectElement>("eRemSel");
// By index: happy-dom's list of selected options can lag behind once a chosen line was removed.
const chosen = () => [sel().value, sel().options.item(sel().selectedIndex)?.textContent];
const hint = () => $("eRemHint").textContent;
/**
 * The day, the time and the combined field that a save reads, checked together so that they cannot
 * drift apart.
 */
const custom = () => [$("eRemD").value, $<HTMLSelectElement>("eRemT").value, $("eRemAt").value];
/**
 * Assigning a select's value fires no event, so change is sent by hand. The value must be one of
 * the list's lines; a select given an unknown value ends up with none chosen.
 */
function pick(value: string): void {
  sel().value = value;
  sel().dispatchEvent(new Event("change", { bubbles: true }));
}
function tick(id: string, on: boolean): void {
  $(id).checked = on;
  $(id).dispatchEvent(new Event("change", { bubbles: true }));
}
/**
 * With onTimeline the task gets a block from 12:00 to 13:00. Without it the task has no start, and
 * codes such as b10 have no moment to count from.
 */
function withTask(over: Partial<Task> = {}, onTimeline = false): Task {
  const t = makeTask({ title: "Write", ...over });
  G.state.tasks.push(t);
  if (onTimeline) G.state.blocks.push(makeBlock(t, { s: 720, e: 780 }));
  return t;
}
/**
 * Looks the task up again after a save instead of trusting the object the test made, which a save
 * might replace.
 */
const saved = (id: string) => G.state.tasks.find((t) => t.id === id)!;
/**
 * Finds the new task by its title, as its id is not known beforehand, so the title must be unique
 * within the test.
 */
function saveNew(title: string): Task {
  $("eTitle").value = title;
  $("eSave").click();
  return G.state.tasks.find((t) => t.title === title)!;
}

describe("opening the editor", () => {
  // Only a new task opened on a slot takes the defaults from autoRem. An empty autoRem is a real
  // choice of no reminders and must not fall back to "b10,b0".
  it.each([
    ["the default reminders", {}, ["b10,b0", "10 min before and when it starts"]],
    ["defaults the list lacks, on a line of their own", { autoRem: "b30,b10" }, ["b30,b10", "30 min before + 10 min before"]],
    ["nothing with no defaults", { autoRem: "" }, ["", "Off"]],
  ])("a new task on a timeline slot opens with %s", (_why, settings, want) => {
    // The core is started again because the defaults must be in the settings before the editor
    // opens.
    start({ planner: { settings: settings as never } });
    G.openEditor!(null, { date: core.day(0), s: 600, e: 630 });
    expect(chosen()).toEqual(want);
    expect(document.querySelector("#epRem .pv")!.textContent).toBe(want[1]);
  });

  it("a new task away from the timeline opens with no reminder", () => {
    G.openEditor!(null);
    expect(chosen()).toEqual(["", "Off"]);
  });

  // Covers codes without a line, several codes at once and an at: code that cannot be read.
  // Opening and saving without touching the list must keep the stored string as it is, repeated
  // kinds and unreadable text included.
  it.each([
    ["d3", "Custom time"],
    ["b15", "Custom time"],
    ["at:2026-11-25T10:00,b10,at:2026-11-26T08:00", "Custom time + 10 min before + Custom time"],
    ["at:garbage", "Custom time"],
  ])("a stored %j the list lacks shows as one line, %j, and a save leaves it as it was", (remind, label) => {
    const t = withTask({ remind });
    G.openEditor!(t.id);
    expect(chosen()).toEqual([remind, label]);
    $("eSave").click();
    expect(saved(t.id).remind).toBe(remind);
  });

  // The first task adds a line for d3. The list must be back to its 9 standard lines for the
  // second task, or extra lines would grow with every opening.
  it("drops the lines of the last task at the next opening", () => {
    const a = withTask({ remind: "d3" });
    const b = withTask({ remind: "b0" });
    G.openEditor!(a.id);
    G.openEditor!(b.id);
    expect(sel().querySelectorAll("option").length).toBe(9);
    expect(chosen()).toEqual(["b0", "When it starts"]);
  });

  // One readable at: code is taken apart into the day and time fields, unlike the mixed or
  // unreadable values above, which stay a line of text.
  it("a single at: code opens the custom picker on its day and time", () => {
    const t = withTask({ remind: "at:2026-11-27T16:30" });
    G.openEditor!(t.id);
    expect(chosen()).toEqual(["at", "Custom date and time…"]);
    expect($("eRemPick").hidden).toBe(false);
    expect(custom()).toEqual(["2026-11-27", "16:30", "2026-11-27T16:30"]);
    expect(hint()).toBe("Reminder Fri, Nov 27, 4:30 PM.");
  });
});

describe("the custom picker", () => {
  // At 10:05:20 half an hour on is 10:35:20, so 10:45 is proposed. At 23:40 the proposal stops at
  // 23:45, and at 23:50 that has passed, so it becomes 00:30 the next day. Saving must store
  // exactly what the fields show.
  it.each([
    // Berlin is at UTC+1: the clock, then the proposed day offset and time
    ["2026-11-24T09:00:00Z", 0, "10:30"],
    ["2026-11-24T09:05:20Z", 0, "10:45"],
    ["2026-11-24T22:40:00Z", 0, "23:45"],
    ["2026-11-24T22:50:00Z", 1, "00:30"],
  ])("at %s proposes day %i at %s", (now, offset, time) => {
    start({ now });
    const t = withTask();
    G.openEditor!(t.id);
    pick("at");
    expect(custom()).toEqual([core.day(offset), time, `${core.day(offset)}T${time}`]);
    $("eSave").click();
    expect(saved(t.id).remind).toBe(`at:${core.day(offset)}T${time}`);
  });

  // Hours are added first, then rounded up to five minutes: 10:02 gives 11:02, then 11:05. From
  // 23:30 the sum is past midnight and moves to the next day, but 22:57 gives 23:57, which
  // rounding may not push over midnight, so it stays at 23:55.
  it.each([
    ["2026-11-24T22:30:00Z", "1", 1, "00:30"],
    ["2026-11-24T09:02:00Z", "1", 0, "11:05"],
    ["2026-11-24T09:02:00Z", "3", 0, "13:05"],
    ["2026-11-24T21:57:00Z", "1", 0, "23:55"],
  ])("at %s, in %s hours gives day %i at %s", (now, hours, offset, time) => {
    start({ now });
    G.openEditor!(withTask().id);
    pick("at");
    document.querySelector<HTMLElement>(`#eRemPick [data-rh="${hours}"]`)!.click();
    expect(custom()).toEqual([core.day(offset), time, `${core.day(offset)}T${time}`]);
  });

  // The due day is a week ahead, so it matches neither Today nor Tomorrow and only one button can
  // be marked.
  it("sets the day from Today, Tomorrow and Due day, marking the one chosen", () => {
    G.openEditor!(withTask({ due: "2026-12-01" }).id);
    pick("at");
    const quick = (k: string) => document.querySelector<HTMLElement>(`#eRemQ [data-rq="${k}"]`)!;
    expect(quick("due").hidden).toBe(false);
    quick("due").click();
    expect(custom()[0]).toBe("2026-12-01");
    expect([quick("0"), quick("1"), quick("due")].map((b) => b.classList.contains("on"))).toEqual([false, false, true]);
    quick("1").click();
    expect(custom()[0]).toBe(core.day(1));
  });

  // The child has no due day of its own, so the button must show and use the one found on its
  // parent.
  it("hides Due day without a due day, and takes the parent's", () => {
    const parent = withTask({ due: "2026-12-03" });
    G.openEditor!(withTask().id);
    pick("at");
    expect(document.querySelector<HTMLElement>('#eRemQ [data-rq="due"]')!.hidden).toBe(true);
    G.openEditor!(withTask({ parent: parent.id }).id);
    pick("at");
    document.querySelector<HTMLElement>('#eRemQ [data-rq="due"]')!.click();
    expect(custom()[0]).toBe("2026-12-03");
  });

  // Choosing the custom line and emptying its day replaces the earlier b10 with nothing, and the
  // field is deleted rather than stored empty. The task was on the timeline already, so the
  // defaults for newly placed tasks do not come in.
  it("clearing the day saves no reminder at all", () => {
    const t = withTask({ remind: "b10" }, true);
    G.openEditor!(t.id);
    pick("at");
    $("eRemD").value = "";
    $("eRemD").dispatchEvent(new Event("input", { bubbles: true }));
    expect(hint()).toBe("Pick a date and time.");
    $("eSave").click();
    expect("remind" in saved(t.id)).toBe(false);
  });
});

describe("the timeline switch", () => {
  // Leaving the timeline clears the choice only when every code counts from the start. One due-day
  // code keeps the whole value, so "b10,d1" stays complete with its b10.
  it.each([
    ["b10", ""],
    ["b10,b0", ""],
    ["d1", "d1"],
    ["b10,d1", "b10,d1"],
  ])("unticked with %j leaves %j", (remind, want) => {
    const t = withTask({ remind, due: "2026-12-01" }, true);
    G.openEditor!(t.id);
    tick("eOn", false);
    expect(sel().value).toBe(want);
  });

  it("ticked with the list at Off chooses the default reminders", () => {
    G.openEditor!(withTask().id);
    tick("eOn", true);
    expect(chosen()).toEqual(["b10,b0", "10 min before and when it starts"]);
  });
});

describe("the hint", () => {
  // Ticking the switch picks the defaults, so b0 is chosen again to get a hint with one moment.
  // The date is set without an event; the input event on the start field makes the picker read
  // both.
  it("asks for the timeline until the task has a day and start there", () => {
    G.openEditor!(withTask().id);
    pick("b0");
    expect(hint()).toBe("Put it on the timeline (above) so the reminder has a time.");
    tick("eOn", true);
    pick("b0");
    $("eDate").value = "2026-11-25";
    $("eS").value = "14:00";
    $("eS").dispatchEvent(new Event("input", { bubbles: true }));
    expect(hint()).toBe("Reminder Wed, Nov 25, 2:00 PM.");
    pick("d1");
    expect(hint()).toBe("Give the task a due date so the reminder has a day.");
  });

  // New York's clocks go forward on March 8, 2026. The day before the due day at 9:00 AM is 13:00Z
  // with the new offset, while the offset in force at the frozen clock would give 14:00Z. The hint
  // is compared with the schedule's own moment, so the editor cannot promise another time than the
  // one planned.
  it("shows a due-day reminder after a spring-forward change at the moment the schedule gives", () => {
    start({ now: "2026-03-01T15:00:00Z", tz: "America/New_York" });
    const t = withTask({ due: "2026-03-09", remind: "d1" });
    G.openEditor!(t.id);
    const ms = HBRemind.taskMoments({ planner: G.state, zone: "America/New_York", today: G.today, now: Date.now() }, t)[0].ms;
    expect(new Date(ms).toISOString()).toBe("2026-03-08T13:00:00.000Z");
    expect(hint()).toBe(`Reminder ${HBTZ.show(ms, { weekday: "short", month: "short", day: "numeric", hour: "numeric", minute: "2-digit" }, "both")}.`);
    expect(hint()).toBe("Reminder Sun, Mar 8, 9:00 AM.");
  });

  // Each row breaks one of the two conditions and keeps the other, so either alone must bring the
  // clause. With the list at Off there is nothing to receive, and the hint is empty.
  it.each([
    ["no permission", { Notification: { permission: "default" }, HOST: { canPush: true } }],
    ["no push in this browser", { Notification: { permission: "granted" }, HOST: { canPush: false } }],
  ])("adds the push clause with %s, only while a value is chosen", (_why, facts) => {
    plant(facts as never);
    G.openEditor!(withTask({ due: "2026-11-26", remind: "d0" }).id);
    expect(hint()).toBe(`Reminder Thu, Nov 26, 9:00 AM. ${PUSH}`);
    pick("");
    expect(hint()).toBe("");
  });
});

describe("saving", () => {
  it("a new task made on the timeline keeps its default reminders", () => {
    G.openEditor!(null, { date: core.day(0), s: 600, e: 630 });
    expect(saveNew("Plan").remind).toBe("b10,b0");
  });

  // A code cannot be both on and off. Picking "b10,b0" takes b10 out of "b10,d0" and leaves "d0";
  // picking d0 next empties the list, and the key is deleted.
  it("takes the picked codes out of remindOff, deleting it once empty", () => {
    const t = withTask({ remind: "b0", remindOff: "b10,d0" }, true);
    G.openEditor!(t.id);
    pick("b10,b0");
    $("eSave").click();
    expect([saved(t.id).remind, saved(t.id).remindOff]).toEqual(["b10,b0", "d0"]);
    G.openEditor!(t.id);
    pick("d0");
    $("eSave").click();
    expect([saved(t.id).remind, "remindOff" in saved(t.id)]).toEqual(["d0", false]);
  });

  // Ticking picks the defaults and the test sets the list back to Off, so the save itself writes
  // no codes. It does place the task's first block, and placing a task without reminders adds the
  // defaults.
  it("a task newly on the timeline with the list set back to Off still gets the defaults from the placing rule", () => {
    const t = withTask();
    G.openEditor!(t.id);
    tick("eOn", true);
    pick("");
    $("eSave").click();
    expect(G.state.blocks.filter((b) => b.task === t.id)).toHaveLength(1);
    expect(saved(t.id).remind).toBe("b10,b0");
  });

  it("changes nothing while the reminders feature is off", () => {
    const t = withTask({ remind: "b0" }, true);
    G.openEditor!(t.id);
    pick("d1");
    // The feature goes off after the choice is made, so the save has a changed value at hand and
    // must still leave the stored one alone. afterEach does not remove feat, so the test does it
    // itself.
    plant({ feat: (key: string) => key !== "reminders" });
    $("eSave").click();
    expect(saved(t.id).remind).toBe("b0");
    delete (globalThis as { feat?: unknown }).feat;
  });
});
