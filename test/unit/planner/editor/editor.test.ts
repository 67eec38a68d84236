// @vitest-environment happy-dom
// The editor on the page's own dialog markup: what Save, Complete, the session row and the immediate actions
// write into the planner.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installTimeline } from "../../../../web/src/planner/timeline/timeline";
import { install as installEditor } from "../../../../web/src/planner/editor/editor";
import { install as installTimePick } from "../../../../web/src/planner/editor/timepick";
import { makeBlock, makeTask, makeTimer, startCore, stopCore, type Core } from "../../fixtures/planner";
import { plant } from "../../fixtures/hub";
import type { Block, Task } from "../../../../web/src/core/model/types";

/**
 * The path starts from the working directory, so the tests have to be run from the folder that
 * holds web.
 */
const page = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * Cuts out the editor's dialog up to the first closing tag after its start, and 9 is the length of
 * that tag. A dialog nested inside it would end the cut too early.
 */
const dialogMarkup = page.slice(page.indexOf('<dialog id="ed"'), page.indexOf("</dialog>", page.indexOf('<dialog id="ed"')) + 9);

let core: Core;

// The modules are installed once, on one copy of the dialog that the tests share. Whatever a test
// leaves in the markup is still there for the next, so state is reset before each test and the
// dialog closed after it.
beforeAll(() => {
  document.body.innerHTML = `${dialogMarkup}<div id="toast" hidden></div>`;
  startCore();
  installActions();
  installTimeline();
  installEditor();
  installTimePick();
});

// The clock is set to a fixed moment, which makes core.day(0) 24 November 2026. The list of extras
// is emptied in place, so code that already holds the array sees it empty too. Clearing the
// storage forgets the last tab and the unfolded tasks.
beforeEach(() => {
  core = startCore({ now: "2026-11-24T15:00:00Z" });
  G.sel = null;
  G.edExtras.length = 0;
  localStorage.clear();
});
afterEach(() => {
  // A refused save leaves the dialog open, and so does a test that never saves, so it is closed
  // here before the core stops.
  const dlg = document.getElementById("ed") as HTMLDialogElement;
  if (dlg.open) dlg.close();
  stopCore();
});

const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
/**
 * Sets the value without an event, as the editor reads these fields when it saves. A test that
 * needs an immediate reaction sends the event itself or calls the function concerned.
 */
const field = (id: string, v: string) => { $(id).value = v; };
const save = () => $("eSave").click();
/**
 * Reduced to the date and minutes, so that the expectations hold whatever ids new blocks are
 * given.
 */
const spans = (taskId: string) => G.state.blocks.filter((b) => b.task === taskId)
  .map((b) => ({ date: b.date, s: b.s, e: b.e })).sort((a, b) => (a.date + a.s).localeCompare(b.date + b.s));
/**
 * Looks the task up in the state at each call, so a test sees what was stored even if the object
 * it created has been replaced.
 */
const task = (id: string) => G.state.tasks.find((t) => t.id === id)!;

/**
 * Writes straight into the state, so the setup itself goes through no action of the planner.
 */
function withTask(over: Partial<Task> = {}, blocks: Array<Partial<Block>> = []): Task {
  const t = makeTask({ title: "Write", ...over });
  G.state.tasks.push(t);
  for (const b of blocks) G.state.blocks.push(makeBlock(t, b));
  return t;
}

describe("saving the When row", () => {
  it.each([
    // start, end, blocks (day offset, start, end), next-day hint shown
    ["09:00", "", [[0, 540, 570]], false],
    ["23:50", "", [[0, 1430, 1440]], false],
    ["09:00", "00:00", [[0, 540, 1440]], false],
    ["22:00", "02:00", [[0, 1320, 1440], [1, 0, 120]], true],
    ["09:00", "09:00", [[0, 540, 1440], [1, 0, 540]], true],
    ["09:00", "09:05", [[0, 540, 555]], false],
  ])("%s to %j puts %j on the timeline", (start, end, want, night) => {
    const t = withTask();
    G.openEditor!(t.id, null, true);
    field("eS", start);
    field("eE", end);
    // Called by hand because field() sends no event that would update the hint.
    G.overnightHint();
    expect($("eNight").hidden).toBe(!night);
    save();
    // A span over midnight becomes two blocks: 22:00 to 02:00 is 1320–1440 on the first day and
    // 0–120 on the next. An end of 00:00 gives a single block and must not leave an empty one on
    // the day after.
    expect(spans(t.id)).toEqual(want.map(([d, s, e]) => ({ date: core.day(d), s, e })));
    expect($<HTMLDialogElement>("ed").open).toBe(false);
  });

  // In the second case Start is not touched, so the block has to keep the 09:00 the editor loaded.
  // The block is looked up by its id afterwards, which shows that it was changed and not replaced
  // by a new one.
  it.each([
    // Start typed (null: left as it was), End typed, the edited block after them
    ["13:00", "14:30", { s: 780, e: 870 }],
    [null, "10:15", { s: 540, e: 615 }],
  ])("moves the edited block in place and keeps the task's other blocks: Start %s, End %s", (start, end, want) => {
    const t = withTask({}, [{ id: "b1", s: 540, e: 600 }, { id: "b2", date: core.day(2), s: 600, e: 660 }]);
    G.openEditor!(t.id);
    expect($("eS").value).toBe("09:00");
    // The task's other block is listed in the editor while b1 is being edited.
    expect($("eBlocks").textContent).toContain("10:00 – 11:00 AM");
    if (start) field("eS", start);
    field("eE", end);
    save();
    expect(G.state.blocks.find((b) => b.id === "b1")).toMatchObject({ date: core.day(0), ...want });
    expect(G.state.blocks.find((b) => b.id === "b2")).toMatchObject({ s: 600, e: 660 });
  });

  it("takes off only the edited block when On the timeline is switched off", () => {
    // Opened without naming a block, the editor takes today's b1 as the edited one. Switching off
    // the timeline must not reach b2 on the next day.
    const t = withTask({}, [{ id: "b1" }, { id: "b2", date: core.day(1) }]);
    G.openEditor!(t.id);
    $("eOn").click();
    save();
    expect(G.state.blocks.map((b) => b.id)).toEqual(["b2"]);
  });

  it("replaces the upcoming blocks of a task that had none edited", () => {
    // The block lies on the day before, so it is not an upcoming one and stays as a record, while
    // the new block on day 3 is added beside it.
    const t = withTask({}, [{ id: "old", date: core.day(-1) }]);
    G.openEditor!(t.id, null, true);
    field("eDate", core.day(3));
    save();
    expect(spans(t.id).map((b) => b.date)).toEqual([core.day(-1), core.day(3)]);
  });

  it("recreates an edited block removed meanwhile on its own, keeping the task's other sessions", () => {
    const t = withTask({}, [{ id: "b1", s: 540, e: 600 }, { id: "b2", date: core.day(1), s: 600, e: 660 }, { id: "b3", date: core.day(2) }]);
    G.openEditor!(t.id);
    // Removes the edited block behind the editor's back. Save then finds no b1, and must not take
    // the task for one without an edited block, since that would replace b2 and b3 as upcoming
    // blocks.
    G.state.blocks = G.state.blocks.filter((b) => b.id !== "b1");
    field("eS", "08:00");
    field("eE", "08:45");
    save();
    expect(spans(t.id)).toEqual([
      { date: core.day(0), s: 480, e: 525 }, { date: core.day(1), s: 600, e: 660 }, { date: core.day(2), s: 540, e: 600 },
    ]);
  });

  it("leaves the blocks alone when the start is missing, and saves the rest", () => {
    const t = withTask({}, [{ id: "b1" }]);
    G.openEditor!(t.id);
    // Without a start there is no span to write. An empty field must not be read as a wish to take
    // the block off the timeline, and it must not hold up the new title either.
    field("eS", "");
    field("eTitle", "Renamed");
    save();
    expect(task(t.id).title).toBe("Renamed");
    expect(spans(t.id)).toEqual([{ date: core.day(0), s: 540, e: 600 }]);
  });
});

describe("saving the task", () => {
  it.each([["spaces", "   "], ["zero-width characters", "\u200B\u200C\u200D\uFEFF"]])("refuses a title of %s with a toast and keeps everything open", (_, blank) => {
    G.openEditor!(null);
    field("eTitle", blank);
    field("eDesc", "kept");
    save();
    expect(core.toasts).toEqual([["Give the task a title", false]]);
    expect($<HTMLDialogElement>("ed").open).toBe(true);
    expect($("eDesc").value).toBe("kept");
    expect(G.state.tasks).toHaveLength(0);
  });

  it("makes a new task from a pending slot in one undo step, without a toast, and caps the title", () => {
    // The pending slot of 600 to 645 fills the When row, so the test types no times. One undo
    // below has to remove both the task and its block, which shows that they were written in the
    // same step.
    G.openEditor!(null, { date: core.day(1), s: 600, e: 645 });
    expect($("eInfo").textContent).toMatch(/^New task · .+ · 10:00 – 10:45 AM$/);
    field("eTitle", "x".repeat(150));
    field("eDesc", "  notes  ");
    save();
    const [t] = G.state.tasks;
    expect(t).toMatchObject({ title: "x".repeat(140), desc: "notes", cat: null, done: false });
    expect(spans(t.id)).toEqual([{ date: core.day(1), s: 600, e: 645 }]);
    expect(core.toasts).toEqual([]);
    G.undo();
    expect(G.state.tasks).toHaveLength(0);
    expect(G.state.blocks).toHaveLength(0);
  });

  it("sets the optional fields it has and removes the ones it has not", () => {
    const t = withTask({ due: core.day(3), dueTime: "17:00", urg: "o", offClock: true, complexity: 2, checklist: [{ id: "a", text: "x", done: false }] });
    G.openEditor!(t.id);
    // Clearing the day has to take the due time with it, as nothing else here clears the time.
    $("epDue").querySelector<HTMLElement>(".pclr")!.click();
    ($("eUrg") as unknown as HTMLSelectElement).value = "";
    $("eUrg").dispatchEvent(new Event("change", { bubbles: true }));
    $("eOff").click();
    ($("eCx") as unknown as HTMLSelectElement).value = "";
    G.edCk = [];
    save();
    // Looks at the keys and not the values, because a field set to undefined would still be
    // listed. Removed means that the property is gone from the task.
    expect(Object.keys(task(t.id)).filter((k) => ["due", "dueTime", "urg", "offClock", "complexity", "checklist"].includes(k))).toEqual([]);
  });

  it("sets the due day to today when a due time is picked without one", () => {
    const t = withTask();
    G.openEditor!(t.id);
    const time = $("eDueT") as unknown as HTMLSelectElement;
    time.value = "17:30";
    // The day is filled in as a reaction to the change event, and the text shows it before
    // anything is saved.
    time.dispatchEvent(new Event("change", { bubbles: true }));
    expect($("eDueTxt").textContent).toBe(`${G.fmtD(core.day(0))}, 5:30 PM · due today`);
    save();
    expect(task(t.id)).toMatchObject({ due: core.day(0), dueTime: "17:30" });
  });

  it("creates a parent typed as new with the editor's category, unfolds it and makes the task its part", () => {
    const cat = { id: "c1", name: "Home", color: "#5fae94" };
    G.state.cats.push(cat);
    const t = withTask();
    G.openEditor!(t.id);
    // The category is chosen in the editor but not yet saved on the task. The new parent has to
    // take it from the field, since the stored task still has none.
    ($("eCat") as unknown as HTMLSelectElement).value = "c1";
    $("ePar").click();
    field("eParQ", "Move house");
    $("eParQ").dispatchEvent(new Event("input", { bubbles: true }));
    $("eParQ").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect($("eParChip").textContent).toBe("Part of: Move house new");
    save();
    const parent = G.state.tasks.find((x) => x.title === "Move house")!;
    expect(parent).toMatchObject({ cat: "c1", done: false });
    expect(parent.parent).toBeUndefined();
    expect(task(t.id).parent).toBe(parent.id);
    expect(G.pref<string[]>("open", [])).toContain(parent.id);
  });

  it("never makes a task with parts a part", () => {
    const p = withTask({ title: "Other" });
    const t = withTask();
    withTask({ title: "Kid", parent: t.id });
    G.openEditor!(t.id);
    // Sets the parent directly, past the picker, so it is the save that has to refuse. Otherwise
    // Kid would end up two levels below Other.
    G.edPar = p.id;
    save();
    expect(task(t.id).parent).toBeUndefined();
  });

  it("Complete stops the task's timer first, keeping its session; Mark not done clears the time", () => {
    const t = withTask();
    G.state.timer = makeTimer(t, 20);
    const stopped: string[] = [];
    // Records the timer's task at the moment of the call. If Complete had cleared the timer
    // beforehand, the entry would be "undefined" and the session's time would have nothing to be
    // kept from.
    plant({ stopTimer: () => { stopped.push(String(G.state.timer?.task)); G.state.timer = null; } });
    G.openEditor!(t.id);
    $("eDone").click();
    expect(stopped).toEqual([t.id]);
    // The exact match with Date.now() relies on the test clock standing still between the click
    // and this line.
    expect(task(t.id)).toMatchObject({ done: true, doneAt: Date.now() });
    G.openEditor!(t.id);
    expect($("eDone").textContent).toBe("Mark not done");
    $("eDone").click();
    // The time is set to null and the property stays, unlike the optional fields that a save
    // removes.
    expect(task(t.id)).toMatchObject({ done: false, doneAt: null });
    expect(stopped).toHaveLength(1);
  });
});

describe("the modules' parts in the editor", () => {
  it("opens and saves them in the order they were added, skipping a missing or failing one", () => {
    const calls: string[] = [];
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The second entry throws from both functions and the third has neither, yet the last must
    // still run. Its save receives the task that is being stored, so the rep it sets ends up in
    // the state.
    G.edExtras.push(
      { open: (t) => calls.push(`a open ${t?.title ?? "new"}`), save: (t) => calls.push(`a save ${t.title}`) },
      { open: () => { throw new Error("broken"); }, save: () => { throw new Error("broken"); } },
      {},
      { save: (t) => { calls.push(`c save ${t.title}`); t.rep = { kind: "day" }; } },
    );
    G.openEditor!(null);
    field("eTitle", "New one");
    save();
    expect(calls).toEqual(["a open new", "a save New one", "c save New one"]);
    expect(G.state.tasks[0].rep).toEqual({ kind: "day" });
  });
});

describe("another session", () => {
  // Times at or before the start belong to the following day, so 23:00 to 01:00 on day 1 adds
  // 1380–1440 there and 0–60 on day 2. For 21:00 to 00:00 the hint is shown although there is one
  // block, whereas the When row hides it for an end at midnight.
  it.each([
    ["18:00", "19:00", [[1, 1080, 1140]], false],
    ["21:00", "00:00", [[1, 1260, 1440]], true], // to midnight and nothing on the day after
    ["23:00", "01:00", [[1, 1380, 1440], [2, 0, 60]], true],
  ])("%s to %s adds %j at once, and the editor goes on editing its block", (start, end, added, night) => {
    const t = withTask({ title: "Run" }, [{ id: "b1", s: 540, e: 600 }]);
    G.openEditor!(t.id);
    $("eSessAdd").click();
    expect($("eSessD").value).toBe(core.day(1));
    field("eSessS", start);
    field("eSessE", end);
    G.overnightHint();
    expect($("eSessNight").hidden).toBe(!night);
    $("eSessGo").click();
    // Save has not been pressed, so the added blocks come from the session button alone.
    expect(spans(t.id)).toEqual([{ date: core.day(0), s: 540, e: 600 }, ...added.map(([d, s, e]) => ({ date: core.day(d), s, e }))]);
    expect(core.toasts.at(-1)).toEqual([`Added a session of “Run” on ${G.fmtD(core.day(1))}`, true]);
    expect(G.edBlock).toBe("b1");
    expect($("eS").value).toBe("09:00");
    // The list counts the added blocks but not b1, which is the one in the When row. A session
    // over midnight takes two rows.
    expect($("eBlocks").querySelectorAll(".eblk")).toHaveLength(added.length);
  });
});

describe("parts one level deep", () => {
  it("offers no Add sub-task and no ⇱ while the saved task is a part, even with its parent removed unsaved", () => {
    const p = withTask({ title: "Parent" });
    const t = withTask({ parent: p.id, checklist: [{ id: "a", text: "step", done: false }] });
    G.openEditor!(t.id);
    expect(document.getElementById("eKidNew")).toBeNull();
    expect(document.querySelector("#eKids .kpar")?.textContent).toContain("Part of: Parent");
    // Removes the parent in the editor's own state, while the stored task is still a part. A
    // sub-task added at this point would sit two levels deep in the planner, so adding stays
    // closed until the removal is saved.
    document.querySelector<HTMLElement>('#eKids [data-k="remove"]')!.click();
    expect(G.edPar).toBeNull();
    expect(document.getElementById("eKidNew")).toBeNull();
    expect($("eKids").textContent).toBe("Save the task first, then add sub-tasks here.");
    expect(document.querySelector("#eCkList .ckpart")).toBeNull();
  });

  it("adds a part at once to a top-level task and keeps the editor's other fields unsaved", () => {
    const t = withTask({ title: "Trip", cat: null });
    G.openEditor!(t.id);
    field("eTitle", "Unsaved title");
    const add = $("eKidNew");
    add.value = "  Book hotel ";
    add.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    const kid = G.state.tasks.find((x) => x.title === "Book hotel")!;
    expect(kid.parent).toBe(t.id);
    // The sub-task is stored at once, but that must not carry the half-edited title along with it.
    expect(task(t.id).title).toBe("Trip");
    expect(core.toasts.at(-1)).toEqual(["Added sub-task “Book hotel”", true]);
    expect($("eKids").querySelectorAll(".krow")).toHaveLength(1);
    expect(document.querySelector("#eTabKids .ecount")?.textContent).toBe("1");
  });

  it("turns a checklist item into a part, writing the checklist as edited", () => {
    const t = withTask({ checklist: [{ id: "a", text: "one", done: false }, { id: "b", text: "two", done: false }] });
    G.openEditor!(t.id);
    // Gives the editor's working copy a text and a tick that the stored checklist lacks, then
    // redraws so that the buttons belong to these rows.
    G.edCk = [{ id: "a", text: "one edited", done: true }, { id: "b", text: "two", done: false }];
    G.edCkDraw();
    document.querySelectorAll<HTMLElement>("#eCkList .ckpart")[1].click();
    expect(G.state.tasks.find((x) => x.title === "two")?.parent).toBe(t.id);
    // Item b leaves the list when it becomes a task. The rest is written from the working copy, so
    // the unsaved edit of item a is stored with it.
    expect(task(t.id).checklist).toEqual([{ id: "a", text: "one edited", done: true }]);
    expect(core.toasts.at(-1)).toEqual(["“two” is now a sub-task", true]);
  });
});

describe("an editor left open while the task changes elsewhere", () => {
  // The End field shows a time worked out from Start, 30 minutes later. Reading it must not count
  // as an edit, or the save would put those times over the place the task was given meanwhile.
  it.each([["left unread", false], ["read by a module", true]])("keeps a place the task was given meanwhile when its When fields were left alone, End %s", (_, read) => {
    const t = withTask({ anytime: core.day(1) });
    G.openEditor!(t.id);
    // End, folded away with the When row, reads the default length after Start.
    const minutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3));
    if (read) expect(minutes($("eE").value) - minutes($("eS").value)).toBe(30);
    // Another window puts the task on today's timeline, which ends its Anytime day.
    delete task(t.id).anytime;
    // Changes the state directly while the editor still holds what it loaded. After the save this
    // must be the task's one block, neither replaced nor joined by a second.
    G.state.blocks.push(makeBlock(task(t.id), { date: core.day(0), s: 600, e: 660 }));
    field("eTitle", "Write it up");
    save();
    expect(task(t.id).title).toBe("Write it up");
    expect(spans(t.id)).toEqual([{ date: core.day(0), s: 600, e: 660 }]);
  });
});

describe("opening", () => {
  it("opens on the Checklist tab for a task with only a checklist, when the last tab used has nothing", () => {
    // The remembered tab is Notes, but the task has no notes, so the first tab with something in
    // it opens instead.
    G.setPref("edTab", "notes");
    const t = withTask({ checklist: [{ id: "a", text: "x", done: true }, { id: "b", text: "y", done: false }] });
    G.openEditor!(t.id);
    expect($("ePaneCheck").hidden).toBe(false);
    expect($("ePaneNotes").hidden).toBe(true);
    expect(document.querySelector("#eTabCheck .ecount")?.textContent).toBe("1/2");
    // A tab the editor chose by itself does not replace the remembered one, so the next task with
    // notes still opens on Notes.
    expect(G.pref("edTab", "")).toBe("notes");
  });

  it("shows the parent's category as the first entry for a part without its own", () => {
    G.state.cats.push({ id: "c1", name: "Work", color: "#6b8fd6" });
    const p = withTask({ title: "P", cat: "c1" });
    // The part stores no category of its own, and the first entry has to name the one it gets
    // through its parent.
    const t = withTask({ parent: p.id, cat: null });
    G.openEditor!(t.id);
    expect(($("eCat") as unknown as HTMLSelectElement).options[0].textContent).toBe("Same as its parent (Work)");
  });
});
