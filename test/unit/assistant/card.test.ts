// @vitest-environment happy-dom
// The confirm card in a page: its tick boxes and its one button, a card worked out on top of the steps before
// it, Apply as one undo step that is all or nothing, and the dry run that never reaches the store, a redraw or
// this device's preferences.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installActions } from "../../../web/src/core/model/actions";
import { install as installProductive } from "../../../web/src/core/model/productive";
import { undoDepth } from "../../../web/src/core/model/commit";
import { plannerKey } from "../../../web/src/core/model/document";
import { apply, showPlan } from "../../../web/src/assistant/card";
import { installPanel } from "../../../web/src/assistant/panel";
import { RULES } from "../../../web/src/assistant/resolve";
import { preview } from "../../../web/src/assistant/sequence";
import { isDry } from "../../../web/src/assistant/dry";
import type { Block, Task } from "../../../web/src/core/model/types";
import { makePlanner, startCore, stopCore, type Core } from "../fixtures/planner";
import { plant } from "../fixtures/hub";

let core: Core;
/**
 * Dates are counted from the planner's own today, so an expected date follows the clock that is
 * set before each test.
 */
const day = (n: number) => G.addDays(G.today, n);
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * Looks the button up on every call, so an assertion reads what the card shows at that moment. The
 * `!` only quiets the type checker: a card without a button gives null, which is why the test with
 * two skipped changes queries the selector directly.
 */
const button = () => $<HTMLButtonElement>("#aiRes [data-ai='apply']")!;
const lines = () => Array.from(document.querySelectorAll("#aiRes .aiops li")).map((li) => li.textContent.trim());
/**
 * Setting `checked` from a script fires no event, so the change event is sent by hand. It must
 * bubble to reach a listener placed higher up than the box itself.
 */
const tick = (pick: string, on: boolean) => {
  const box = $<HTMLInputElement>(`#aiRes input[data-pick='${pick}']`)!;
  box.checked = on;
  box.dispatchEvent(new Event("change", { bubbles: true }));
};

beforeEach(() => {
  document.body.innerHTML = "";
  // 15:00 UTC in November is 10:00 AM in New York, so today is 24 November in both zones.
  core = startCore({ now: "2026-11-24T15:00:00Z", tz: "America/New_York" });
  installFeatures();
  installActions();
  installProductive();
  const task = (id: string, title: string): Task => ({ id, title, desc: "", cat: null, done: false, created: 1 });
  // Times are minutes from midnight: 1080 to 1140 is 6:00 to 7:00 PM for the gym, and 540 to 600
  // is 9:00 to 10:00 AM for the report.
  const block = (id: string, t: string, s: number, e: number): Block => ({ id, task: t, date: G.today, s, e });
  G.state = makePlanner({
    tasks: [task("gym", "Gym"), task("rep", "Report"), task("mum", "Call mum")],
    blocks: [block("bgym", "gym", 1080, 1140), block("brep", "rep", 540, 600)],
    settings: { mode: "a", tz: "America/New_York" } as never,
  });
  // Puts this planner into the store before a test begins, so the test of a failing Apply has a
  // stored text to compare with.
  G.save();
  plant({ sync: { access: "token" } });
  installPanel();
});
afterEach(() => {
  // RULES is one object shared by the whole module, so a rule added by one test would still be
  // there in the next. Deleting it when it was never added does nothing.
  delete RULES.test_boom;
  stopCore();
});

/**
 * Only a start is given, so the block keeps its length of an hour: 6:00 – 7:00 PM becomes 7:00 –
 * 8:00 PM.
 */
const MOVE = { op: "move_block", block: "bgym", start: "19:00" };
const LONGER = { op: "move_block", block: "bgym", when: { extend_minutes: 30 } };
const DELETE = { op: "delete_task", task: "mum" };

describe("the card's button and tick boxes", () => {
  it.each<[string, unknown[], string]>([
    ["one step", [MOVE], "Apply"],
    ["one deleting step", [DELETE], "Apply and delete"],
  ])("%s has no tick boxes and reads %s", (_, ops, label) => {
    showPlan({ reply: "", ops });
    expect([document.querySelectorAll("#aiRes input").length, button().textContent, lines().length]).toEqual([0, label, 1]);
  });

  it("relabels as steps are unticked, shows Select all as mixed, and ticks all again", () => {
    showPlan({ reply: "Three changes.", ops: [MOVE, { op: "complete_task", task: "rep" }, { op: "unschedule", task: "rep" }] });
    expect(button().textContent).toBe("Apply 3 changes");
    tick("1", false);
    // This one element is kept and read again after the later ticks, so the test also needs the
    // card to update its boxes in place. A card that built new boxes on each tick would leave
    // `all` showing an old state.
    const all = $<HTMLInputElement>("#aiRes input[data-pick='all']")!;
    expect([button().textContent, all.checked, all.indeterminate]).toEqual(["Apply 2 changes", false, true]);
    tick("0", false);
    expect(button().textContent).toBe("Apply 1 change");
    tick("2", false);
    // With no step ticked the box is plainly off. Mixed is for some but not all, as with two of
    // three above.
    expect([button().textContent, button().disabled, all.indeterminate]).toEqual(["Nothing selected", true, false]);
    tick("all", true);
    expect([button().textContent, button().disabled, all.checked]).toEqual(["Apply 3 changes", false, true]);
  });

  it("turns the button into a danger while a deleting step is ticked", () => {
    showPlan({ reply: "", ops: [MOVE, DELETE] });
    expect([button().textContent, button().classList.contains("danger"), $("#aiRes li.danger")?.textContent.trim()])
      .toEqual(["Apply and delete", true, "Delete “Call mum” and its blocks"]);
    // The danger look follows what is ticked, not what the card lists: the deleting step is still
    // there, but only the move would be applied.
    tick("1", false);
    expect([button().textContent, button().classList.contains("danger")]).toEqual(["Apply 1 change", false]);
  });

  it("shows a lengthening on top of the move before it, and applies only what is ticked, where it then stands", () => {
    showPlan({ reply: "", ops: [MOVE, LONGER] });
    const D = G.fmtD(G.today);
    // The second line starts from 7:00 – 8:00 PM, where the first step leaves the block, and not
    // from the 6:00 – 7:00 PM that the planner still holds.
    expect(lines()).toEqual([`Move “Gym”: ${D} 6:00 – 7:00 PM → ${D} 7:00 – 8:00 PM`, `Change “Gym” on ${D}: 7:00 – 8:00 PM → 7:00 – 8:30 PM`]);
    tick("0", false);
    button().click();
    // With the move unticked, the 30 minutes go onto the block where it really stands: the start
    // stays 1080 and the end goes from 1140 to 1170. Reusing the times worked out for the card
    // would have given 8:30 PM.
    expect(G.state.blocks.find((b) => b.id === "bgym")).toMatchObject({ s: 1080, e: 1170 });
    expect(core.toasts.at(-1)).toEqual(["Applied 1 change", true]);
    // A successful Apply also hides the panel and empties both the card and the text box.
    expect([$<HTMLElement>("#aiPan")!.hidden, $("#aiRes")!.innerHTML, $<HTMLInputElement>("#aiQ")!.value]).toEqual([true, "", ""]);
  });

  it("counts two skipped changes in the plural and puts the fixed sentence in place of the reply", () => {
    // The two fail for different reasons: one names a block that is not in the planner, the other
    // names no task at all. With no usable step left there is no button, and the model's claim of
    // success must not be shown.
    showPlan({ reply: "Done, both moved!", ops: [{ op: "move_block", block: "nope" }, { op: "delete_task" }] });
    expect([$("#aiRes .aireply")!.textContent, $("#aiRes .aimuted")!.textContent, $("#aiRes [data-ai='apply']")]).toEqual([
      "I couldn't make that change, so nothing will be applied.",
      "2 suggested changes were skipped because they didn’t fit your planner.", null,
    ]);
  });

  it("shows what was heard, the reply's ids as names, and the usage line", () => {
    showPlan({ reply: "Moved bgym for you.", ops: [MOVE], heard: "move the <b>gym</b>", usage: { calls: 3, cap: 25 } });
    // The name stands with 18:00, the start before the move, because nothing has been applied yet.
    // The tags in what was heard come back as plain characters, so that text was escaped and not
    // read as markup.
    expect([$("#aiRes .aiheard i")!.textContent, $("#aiRes .aireply")!.textContent, $<HTMLInputElement>("#aiQ")!.value, $("#aiSt")!.textContent])
      .toEqual(["move the <b>gym</b>", "Moved Gym at 18:00 for you.", "move the <b>gym</b>", "3 of 25 requests used today"]);
    expect($("#aiRes b b")).toBeNull();
    expect($("#aiRes .aitip")!.textContent).toBe("Not quite right? Edit the text above and send it again.");
  });

  it("undoes every applied step at once", () => {
    const before = JSON.stringify(G.state.blocks);
    // The three steps change a block, add a task with a time and finish a task, so the single undo
    // has to bring back different parts of the planner together.
    showPlan({ reply: "", ops: [MOVE, { op: "add_task", title: "Walk", date: day(1), start: "08:00" }, { op: "complete_task", task: "rep" }] });
    button().click();
    expect(core.toasts.at(-1)).toEqual(["Applied 3 changes", true]);
    G.undo();
    expect([JSON.stringify(G.state.blocks), G.state.tasks.length, G.task("rep")!.done]).toEqual([before, 3, false]);
  });
});

describe("Apply that fails part-way", () => {
  it("leaves the planner, the history and the store as they were, keeps the card and says so", () => {
    // It works on the card's copy, and breaks on the real planner after the two changes before it.
    RULES.test_boom = { plan: () => ({}), line: () => "Break something", change: () => { if (!isDry()) throw new Error("boom"); } };
    showPlan({ reply: "", ops: [MOVE, { op: "complete_task", task: "rep" }, { op: "test_boom" }] });
    expect(lines()).toHaveLength(3);
    // Taken after the card is drawn, so the comparison further down covers Apply alone.
    const text = JSON.stringify(G.state);
    const depth = undoDepth();
    const stored = core.storage.getItem(plannerKey());
    // Keeps the expected error out of the test output while still recording that it was logged.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(apply(() => {})).toBe(false);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect([JSON.stringify(G.state), undoDepth(), core.storage.getItem(plannerKey())]).toEqual([text, depth, stored]);
    expect([lines().length, button().textContent, $("#aiSt")!.textContent, $("#aiSt")!.classList.contains("err")])
      .toEqual([3, "Apply 3 changes", "Could not apply these changes. Nothing was changed.", true]);
    // Saving once more writes out what is in memory now. A half-made change left behind there
    // would show up in the store at this point, even if the failed Apply itself wrote nothing.
    G.save();
    expect(JSON.parse(core.storage.getItem(plannerKey())!)).toEqual(JSON.parse(stored!));
  });
});

describe("the dry run", () => {
  it("saves, draws and stores nothing, and puts the very planner back, also when a step throws", () => {
    const save = vi.fn();
    const render = vi.fn();
    // Swaps the hub's save and render for counters, so a call made through the hub during the dry
    // run is counted and has no effect.
    plant({ save, render });
    const write = vi.spyOn(core.storage, "setItem");
    // Kept as a reference as well as a text: the dry run must hand back this same object, not an
    // equal copy, and with its contents unchanged.
    const real = G.state;
    const text = JSON.stringify(real);
    expect(preview([MOVE, DELETE, { op: "set_setting", key: "theme", value: "dark" }]).length).toBe(3);
    RULES.test_boom = { plan: () => ({}), line: () => "x", change: () => { throw new Error("boom"); } };
    // The move before it has already been worked out when the second step throws. The error
    // reaches the caller, yet the real planner has to be back in place by then.
    expect(() => preview([MOVE, { op: "test_boom" }])).toThrow("boom");
    expect([G.state === real, JSON.stringify(G.state), save.mock.calls.length, render.mock.calls.length, write.mock.calls.length])
      .toEqual([true, text, 0, 0, 0]);
    // The theme step is the one that could show outside the planner, on the page's root element,
    // so that is looked at separately.
    expect(document.documentElement.getAttribute("data-theme")).toBeNull();
  });
});
