// @vitest-environment happy-dom
// The core started on its own, as the page starts before (or without) any feature module: start-up, the
// draw order, the wrapping helpers, the tick and the page-wide listeners.
import { plant } from "../../fixtures/hub";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { start, stopTick, wrapAfter, wrapBefore } from "../../../../web/src/core/frame/app";

import type { DataBridge } from "../../../../web/src/core/model/document";
import { DOWNLOAD_LABEL, KEPT_NOTICE, NOT_KEPT_NOTICE, type AsideStore } from "../../../../web/src/core/frame/aside";
import { SAVE_FAILED } from "../../../../web/src/core/model/constants";
import { MemoryStorage } from "../../fixtures/planner";
import type { Planner, Timer } from "../../../../web/src/core/model/types";

/**
 * The storage key the planner is expected under; RecordingStorage notes writes to this key and
 * passes over others.
 */
const KEY = "hourloom.v1";
/**
 * Months count from 0, so this is 03:00 UTC on 10 March 2026. In zones well behind UTC it is still
 * 9 March, which is why the tests take today from G.dk() and not from a written date.
 */
const NOW = Date.UTC(2026, 2, 10, 3, 0, 0);
/**
 * Uses the real page, so the elements the core looks up are those it will find in use. Scripts are
 * cut out so that none is put into the test page. The first pattern needs a body tag without
 * attributes; with one, the head would stay in the text.
 */
const PAGE_BODY = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../../../web/index.html"), "utf8")
  .replace(/^[\s\S]*<body>/, "").replace(/<\/body>[\s\S]*$/, "").replace(/<script[\s\S]*?<\/script>/g, "");

/** Device storage that records every write of the planner. */
class RecordingStorage extends MemoryStorage {
  writes: string[] = [];
  constructor(seed: Record<string, string> = {}) {
    super();
    // Seeds go straight into the data, past setItem, so writes starts empty and holds just what
    // the core wrote. Tests use the same way in to play another window's save.
    for (const [k, v] of Object.entries(seed)) this.data.set(k, v);
  }
  override setItem(key: string, value: string): void {
    // Noted before the write is tried, so an attempt that then fails is in the list as well.
    if (key === KEY) this.writes.push(value);
    super.setItem(key, value);
  }
}

/**
 * The order is part of the expectation in the draw test. The names also serve the clean-up, which
 * deletes the planted steps by this list, so a step planted under another name needs its own
 * delete.
 */
const DRAW_STEPS = ["renderHeader", "renderProd", "renderRepo", "renderCats", "renderSoon", "renderTray", "renderTL",
  "renderHL", "renderDock", "renderFocus", "renderRems", "renderPop"] as const;

let errors: unknown[][] = [];

/**
 * Ids follow the position: t0, t1 and so on. Two texts whose lists begin alike therefore share
 * those tasks, as two windows on one planner would. Members in extra can add to or replace the
 * task list.
 */
function plannerText(titles: string[], extra: Partial<Planner> = {}): string {
  return JSON.stringify({ tasks: titles.map((title, i) => ({ id: "t" + i, title, desc: "", cat: null, done: false, created: NOW })), ...extra });
}

/**
 * Without a bridge the planner lives in the given storage, as in a browser; with one, it lives in
 * the shell's file. Tests that need neither a bridge nor a store for unreadable text leave both
 * null.
 */
function boot(storage: RecordingStorage, search = "", bridge: DataBridge | null = null, aside: AsideStore | null = null): void {
  start({ search, storage, bridge, aside });
}

beforeEach(() => {
  // The fake clock has to be in place before a test calls boot, or the tick would run on real time
  // and advanceTimersByTime would not move it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.className = "";
  // A fresh page for each test, so that no notice, toast or hidden flag is left from the one
  // before.
  document.body.innerHTML = PAGE_BODY;
  errors = [];
  // Collects what the core reports instead of printing it, so tests can count failures that the
  // core catches itself.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => { errors.push(args); });
});
afterEach(() => {
  // Stopped while the fake clock that made the interval is still in place; after useRealTimers the
  // clearing would go to a different clock.
  stopTick();
  // Planted steps are globals and outlive the test, so without this the next start-up would draw
  // with them.
  for (const name of DRAW_STEPS) delete (globalThis as Record<string, unknown>)[name];
  vi.useRealTimers();
});

describe("start-up with no feature module", () => {
  it("stores the starter planner once, draws the empty frame and reports no error", () => {
    const storage = new RecordingStorage();
    boot(storage);
    expect(G.state.tasks.map((t) => t.title)).toEqual(["Welcome to Hourloom"]);
    expect(G.state.cats.map((c) => c.name)).toEqual(["Work", "Personal", "Study", "Projects"]);
    // One write, equal to the state in memory: the starter planner is stored exactly as it is
    // held.
    expect(storage.writes).toEqual([JSON.stringify(G.state)]);
    // lastRaw is the stored text this window last saw. It has to match its own write, or the tick
    // would take that write for another window's.
    expect(G.lastRaw).toBe(storage.writes[0]);
    expect([G.today, G.view, G.tab, G.sel, G.paint, G.paintTag, G.drag, G.scrollTo, G.ticks])
      .toEqual([G.dk(), G.dk(), "avail", null, null, null, null, true, 0]);
    expect(document.getElementById("app")!.hidden).toBe(false);
    expect(document.getElementById("pop")!.hidden).toBe(true);
    expect(document.querySelector(".brand")!.textContent).toBe("Hourloom");
    vi.advanceTimersByTime(5000); // ten ticks: nothing more is written
    expect(storage.writes).toHaveLength(1);
    expect(G.ticks).toBe(10);
    expect(errors).toEqual([]);
  });

  // An empty text differs from no text at all: something is stored, so the starter planner is
  // shown but not written. With nothing stored, the test above expects one write at start-up.
  it.each([
    ["an empty text", ""],
    ["a planner", plannerText(["Kept"])],
  ])("with %s stored, nothing is written until the first change", (_name, text) => {
    const storage = new RecordingStorage({ [KEY]: text });
    boot(storage);
    expect(storage.writes).toEqual([]);
    expect(G.lastRaw).toBe(text);
    expect(G.state.tasks[0].title).toBe(text ? "Kept" : "Welcome to Hourloom");
    // The commit changes the state and the write follows with flushSave, so the test calls that
    // itself instead of waiting for a frame.
    G.commit(() => { G.state.tasks[0].title = "Changed"; });
    G.flushSave(); // as the frame that shows the change does
    expect(storage.writes).toHaveLength(1);
  });

  it("in the desktop shell without a data file, moves the planner kept in device storage into the file", () => {
    const storage = new RecordingStorage({ [KEY]: plannerText(["From the browser"]) });
    const file: string[] = [];
    // A bridge over a list: get gives the last text, or null while the file does not exist, and
    // set reports success with true. The length of the list is the number of writes.
    boot(storage, "", { get: () => file[file.length - 1] ?? null, set: (t) => { file.push(t); return true; } });
    expect(G.state.tasks[0].title).toBe("From the browser");
    expect(file).toHaveLength(1);
    expect(JSON.parse(file[0]).tasks[0].title).toBe("From the browser");
  });
});

describe("the draw", () => {
  it("runs the draw steps in their fixed order, and goes on past one that fails", () => {
    boot(new RecordingStorage());
    const order: string[] = [];
    // Planted after boot, so the draw at start-up is not in the list. renderCats notes its name
    // before it throws, which keeps it in the expected order and shows that the steps after it
    // still ran.
    for (const name of DRAW_STEPS) plant({ [name]: () => { order.push(name); if (name === "renderCats") throw new Error("boom"); } });
    G.render();
    // renderPop is planted too but must not be called: it is not part of the general draw.
    expect(order).toEqual(DRAW_STEPS.filter((n) => n !== "renderPop"));
    expect(errors).toHaveLength(1);
  });

  it("stacks wrappers in order around the replaced function, keeping its result and ignoring painting errors", () => {
    boot(new RecordingStorage());
    const calls: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Has to be planted before the wrappers, because they wrap whatever function stands under the
    // name at that moment.
    plant({ renderRepo: ((...args: unknown[]) => { calls.push("core " + args.join(",")); return 42; }) });
    wrapAfter("renderRepo", (...args) => { calls.push("first " + args.join(",")); });
    wrapAfter("renderRepo", () => { throw new Error("a broken module"); });
    wrapAfter("renderRepo", () => { calls.push("third"); });
    // Added last and yet first in the calls, since it runs ahead of everything wrapped so far. The
    // three wrapAfter functions run in the order they were added.
    wrapBefore("renderRepo", (...args) => { calls.push("before " + args.join(",")); });
    const result = (G.renderRepo as (...a: unknown[]) => unknown)(1, 2);
    expect(result).toBe(42);
    expect(calls).toEqual(["before 1,2", "core 1,2", "first 1,2", "third"]);
    // The one warning comes from the wrapper that throws. Its error is caught there, so neither
    // the third wrapper nor the result 42 is lost.
    expect(warn).toHaveBeenCalledOnce();
  });

  it("a wrapper of save added after start-up runs on every commit", () => {
    const storage = new RecordingStorage();
    boot(storage);
    const seen: number[] = [];
    // Notes how many writes there were when the wrapper ran. The expected 1 is the starter
    // planner's, so the wrapper came before the commit's own write reached storage.
    wrapBefore("save", () => { seen.push(storage.writes.length); });
    G.commit(() => { G.state.tasks[0].title = "x"; });
    G.flushSave();
    expect(seen).toEqual([1]);
    expect(storage.writes).toHaveLength(2);
  });
});

describe("the tick", () => {
  it("ignores a stored text that is no planner, and does not try it again", () => {
    const storage = new RecordingStorage();
    boot(storage);
    const before = JSON.stringify(G.state);
    const draws = vi.fn();
    plant({ renderHeader: draws });
    // Four ways to be no planner: text that is not JSON, a list, null, and an object without
    // tasks.
    for (const junk of ["{not json", "[1,2]", "null", JSON.stringify({ cats: [] })]) {
      storage.setItem(KEY, junk);
      vi.advanceTimersByTime(500);
      // The refused text is still remembered as seen. The next tick then finds nothing new and
      // does not parse it again, which the four further ticks below rely on.
      expect(G.lastRaw).toBe(junk);
    }
    vi.advanceTimersByTime(2000);
    expect(JSON.stringify(G.state)).toBe(before);
    expect(draws).not.toHaveBeenCalled();
  });

  it("rolls the day over on the first tick after midnight and keeps the timeline on today", () => {
    boot(new RecordingStorage());
    const first = G.today;
    // The clock is set to 700 ms before midnight. The first tick then comes 200 ms before it,
    // where today must hold, and the second 300 ms after it.
    vi.setSystemTime(G.atWall(G.addDays(first, 1), 0) - 700);
    vi.advanceTimersByTime(500);
    expect(G.today).toBe(first);
    vi.advanceTimersByTime(500);
    expect(G.today).toBe(G.addDays(first, 1));
    // The view stood on today before midnight, so it moves along with it.
    expect(G.view).toBe(G.today);
  });

  it("raises the count-down alarm once, when the planned time is reached, and saves that it did", () => {
    const storage = new RecordingStorage();
    boot(storage);
    const alarm = vi.fn();
    plant({ alarm });
    // A count-down planned for 1200 ms. Ticks come at 500, 1000 and 1500 ms, so the first two find
    // it unfinished and the third raises the alarm.
    const timer: Timer = { task: G.state.tasks[0].id, run: Date.now(), acc: 0, started: Date.now(), mode: "down", plan: 1200, alarmed: false };
    G.state.timer = timer;
    vi.advanceTimersByTime(1000);
    expect(alarm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(alarm).toHaveBeenCalledOnce();
    // The flag has to be in the stored text as well as in memory, since a page that loads the
    // timer again has no other sign that it has already rung.
    expect(JSON.parse(storage.writes.at(-1)!).timer.alarmed).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(alarm).toHaveBeenCalledOnce();
    // alarm is not among the draw steps, so the clean-up after each test would leave it planted.
    delete (globalThis as Record<string, unknown>).alarm;
  });

  it("moves the now line every 15 s, and every 5 s while a timer runs", () => {
    boot(new RecordingStorage());
    const at: number[] = [];
    plant({ posNow: () => { at.push(G.ticks); } });
    // Thirty ticks of 500 ms are 15 seconds, so without a timer the line moves once, at tick 30.
    // With a timer it moves each tenth tick, at 40, 50 and 60.
    vi.advanceTimersByTime(30 * 500);
    G.state.timer = { task: "x", run: Date.now(), acc: 0, started: Date.now(), mode: "up", plan: 1_800_000, alarmed: false };
    vi.advanceTimersByTime(30 * 500);
    expect(at).toEqual([30, 40, 50, 60]);
    delete (globalThis as Record<string, unknown>).posNow;
  });
});

describe("undo during a drag", () => {
  it("does nothing while a drag holds the planner, and goes back once it ends", () => {
    boot(new RecordingStorage());
    G.commit(() => { G.state.tasks[0].title = "Dragged"; });
    // Keeps the object itself. The toBe below fails if undo swaps in another planner, even one
    // with equal content, while the drag still points at this task.
    const held = G.state.tasks[0];
    G.drag = { kind: "task", task: held.id } as unknown as NonNullable<typeof G.drag>;
    G.undo();
    expect(G.state.tasks[0]).toBe(held);
    expect(G.state.tasks[0].title).toBe("Dragged");
    G.drag = null;
    // The refused call must not have used up the undo step, so this second one still finds the
    // change to take back.
    G.undo();
    expect(G.state.tasks[0].title).toBe("Welcome to Hourloom");
  });
});

describe("page-wide listeners", () => {
  it("roll over on focus and on becoming visible, and redraw the timeline once after resizing", () => {
    boot(new RecordingStorage());
    // Kept so that the real rollover can be put back below; the spy would otherwise stand in for
    // it in later tests.
    const keep = G.rollover;
    const rollover = vi.fn();
    plant({ rollover });
    dispatchEvent(new Event("focus"));
    expect(rollover).toHaveBeenCalledTimes(1);
    for (const state of ["hidden", "visible"]) {
      // visibilityState cannot be assigned, so a getter is defined over it. It is configurable
      // because the second pass defines it again.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    // One call from focus and one from "visible"; the event with "hidden" adds none.
    expect(rollover).toHaveBeenCalledTimes(2);
    plant({ rollover: keep });

    const drawn: string[] = [];
    plant({ renderTL: () => drawn.push("tl"), renderCats: () => drawn.push("cats") });
    // Resizes come at 0, 50, 100, 150 and 200 ms, and nothing is drawn by 250. The draw follows by
    // 350, so the wait starts again with each resize and lasts at most 150 ms. A wait that was not
    // restarted would have ended during the loop.
    for (let i = 0; i < 5; i++) { dispatchEvent(new Event("resize")); vi.advanceTimersByTime(50); }
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(drawn).toEqual(["tl", "cats"]);
  });
});

describe("another window's save is never written over", () => {
  const DAY_MS = 86_400_000;
  /** A planner whose one task is planned today, as this window and the other both had it. */
  function shared(titles: string[], block: boolean): string {
    // The block's date is taken from the clock at the call, so the time has to be set before this
    // is used.
    const doc = JSON.parse(plannerText(titles)) as Planner;
    doc.blocks = block ? [{ id: "b0", task: "t0", date: G.dk(), s: 540, e: 600 }] : [];
    return JSON.stringify(doc);
  }
  // Reads what storage holds now, whoever put it there, unlike writes, which knows this window's
  // saves alone.
  const stored = (storage: RecordingStorage) => (JSON.parse(storage.getItem(KEY)!) as Planner).tasks.map((t) => t.title);

  // Each row is a different way for this window to reach a write while its picture of the planner
  // is out of date. They share one body because the same rule holds for them: read first, then
  // write.
  it.each<[string, () => void]>([
    ["the tick's rollover after ticks missed overnight", () => vi.advanceTimersByTime(500)],
    ["the rollover when the window gains focus", () => dispatchEvent(new Event("focus"))],
    ["the rollover when the page becomes visible", () => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    }],
    ["a commit", () => G.commit(() => { G.state.tasks.push({ id: "mine", title: "Added here", desc: "", cat: null, done: false, created: NOW }); })],
  ])("%s first takes over what the other window saved since", (_name, write) => {
    // Set before shared and boot, so that block b0 falls on the day that is over once the clock
    // moves on to NOW.
    vi.setSystemTime(NOW - DAY_MS);
    const storage = new RecordingStorage({ [KEY]: shared(["Planned yesterday"], true) });
    boot(storage);
    // Midnight passes while this window sleeps; the other window rolls over and adds a task.
    vi.setSystemTime(NOW);
    // The other window has already rolled over, so its text has the new task and no longer has
    // yesterday's block.
    const theirs = shared(["Planned yesterday", "Added in the other window"], false);
    // Goes past setItem and sends no storage event, so this window has to find the change by
    // itself.
    storage.data.set(KEY, theirs);
    write();
    expect(G.state.tasks.map((t) => t.title)).toContain("Added in the other window");
    expect(stored(storage)).toContain("Added in the other window");
    // Not each way in has to write here, so the check applies when there was a write. Its blocks
    // must be empty: a write from the old picture would bring yesterday's block back.
    if (storage.writes.length) expect(JSON.parse(storage.writes.at(-1)!).blocks).toEqual([]);
    // Two more ticks, in case a save that was put off still carries the old picture.
    vi.advanceTimersByTime(1000);
    expect(stored(storage)).toContain("Added in the other window");
  });

  it("an undo after the other window's save gives nothing back over it", () => {
    const storage = new RecordingStorage({ [KEY]: plannerText(["Mine"]) });
    boot(storage);
    G.commit(() => { G.state.tasks[0].title = "Renamed here"; });
    G.flushSave();
    storage.data.set(KEY, plannerText(["Renamed here", "Added in the other window"]));
    // The undo step holds the title "Mine" in a planner without the other window's task. Going
    // back to it would lose that task, so the undo takes over the newer text and leaves the title
    // as it is.
    G.undo();
    expect(stored(storage)).toEqual(["Renamed here", "Added in the other window"]);
    expect(G.state.tasks.map((t) => t.title)).toEqual(["Renamed here", "Added in the other window"]);
  });

  it("takes the other window's save over as soon as the browser announces it, not at the next tick", () => {
    const storage = new RecordingStorage({ [KEY]: plannerText(["Mine"]) });
    boot(storage);
    const drawn = vi.fn();
    plant({ renderRepo: drawn });
    storage.data.set(KEY, plannerText(["Mine", "Theirs"]));
    // The stored text has already changed, so a listener that did not look at the key would show
    // two tasks here.
    dispatchEvent(new StorageEvent("storage", { key: "hourloom.other" }));
    expect(G.state.tasks).toHaveLength(1);
    // No time is advanced in this test, so the tick cannot be what picks the text up.
    dispatchEvent(new StorageEvent("storage", { key: KEY }));
    expect(G.state.tasks.map((t) => t.title)).toEqual(["Mine", "Theirs"]);
    expect(drawn).toHaveBeenCalledOnce();
  });

  it("while a drag runs it waits, and the drop's commit takes the save over before the move", () => {
    const storage = new RecordingStorage({ [KEY]: shared(["Dragged"], true) });
    boot(storage);
    // A drag holds on to objects of the present planner. Both the storage event and the four ticks
    // after it must leave that planner in place.
    G.drag = { kind: "block", task: "t0", block: "b0" } as unknown as NonNullable<typeof G.drag>;
    storage.data.set(KEY, shared(["Dragged", "Theirs"], true));
    dispatchEvent(new StorageEvent("storage", { key: KEY }));
    vi.advanceTimersByTime(2000);
    expect(G.state.tasks).toHaveLength(1);
    G.drag = null;
    // The block is looked up by id inside the commit. By then the other window's planner has been
    // taken over, and an object found earlier could belong to the one it replaced.
    G.commit(() => { const b = G.state.blocks.find((x) => x.id === "b0")!; b.s = 600; b.e = 660; });
    G.flushSave();
    const doc = JSON.parse(storage.getItem(KEY)!) as Planner;
    expect(doc.tasks.map((t) => t.title)).toEqual(["Dragged", "Theirs"]);
    // The move to 10:00 is applied to the planner taken over, so the new task and the new time are
    // stored together.
    expect(doc.blocks.map((b) => [b.s, b.e])).toEqual([[600, 660]]);
  });
});

describe("a full store", () => {
  it("keeps the failure in sight over the change's own message and writes the planner once there is room", () => {
    const storage = new RecordingStorage({ [KEY]: plannerText(["Mine"]) });
    boot(storage);
    // From here on writes are refused, so the commit changes the state in memory and the save
    // fails.
    storage.failWrites = true;
    G.commit(() => { G.state.tasks[0].title = "Renamed"; }, "Renamed “Mine”");
    G.flushSave();
    // Looks the element up at each call, as the toast may have been drawn anew between the checks.
    const shown = () => document.querySelector("#toast .toast-msg")?.textContent;
    expect(shown()).toBe(SAVE_FAILED);
    // Twenty ticks go by without room, and the failure must neither time out nor give way to the
    // change's own message.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(SAVE_FAILED);
    expect(document.getElementById("toast")!.hidden).toBe(false);
    // Another window's text is not taken over meanwhile: it would drop the change unseen.
    storage.data.set(KEY, plannerText(["Theirs"]));
    vi.advanceTimersByTime(500);
    expect(G.state.tasks[0].title).toBe("Renamed");
    storage.failWrites = false;
    // No new commit is needed: the next tick with room writes the change that was held in memory.
    vi.advanceTimersByTime(500);
    expect(JSON.parse(storage.getItem(KEY)!).tasks[0].title).toBe("Renamed");
    // The change's own message waited behind the failure.
    expect(shown()).toBe("Renamed “Mine”");
  });
});

describe("a stored planner that cannot be read", () => {
  // Losing its last nine characters leaves the list and the object open, so the text no longer
  // parses.
  const CUT = plannerText(["Years of plans"]).slice(0, -9);
  function aside(outcome: "kept" | "failed") {
    const kept: string[] = [];
    let settle!: () => void;
    const store: AsideStore = {
      keep: (text) => new Promise<void>((resolve, reject) => {
        settle = () => { if (outcome === "kept") { kept.push(text); resolve(); } else reject(new Error("quota")); };
      }),
    };
    // The two waits give the code that hangs on the promise its turn. They are microtasks, which
    // run without the fake clock being moved.
    return { store, kept, settle: async () => { settle(); await Promise.resolve(); await Promise.resolve(); } };
  }
  const noticeText = () => document.querySelector("#notice .notice-msg")?.textContent;

  // The second text is valid JSON, so parsing alone does not show that it is unreadable; the shape
  // of the task list has to be looked at too.
  it.each([["cut off", CUT], ["with a task list that is no list", '{"tasks":{"a":1},"cats":[]}']])(
    "%s, is kept aside before anything is written over it, and offered as a file", async (_name, text) => {
      const storage = new RecordingStorage({ [KEY]: text });
      const a = aside("kept");
      const downloads: string[][] = [];
      boot(storage, "", null, a.store);
      plant({ download: (name: string, body: string, type: string) => { downloads.push([name, body, type]); } });
      G.commit(() => { G.state.tasks[0].title = "A first change"; });
      vi.advanceTimersByTime(2000);
      // Four ticks have passed with a change waiting, and the unreadable text must still stand
      // because the store has not answered yet.
      expect(storage.getItem(KEY)).toBe(text);
      await a.settle();
      expect(a.kept).toEqual([text]);
      // Once the text is kept, the waiting change is written without another commit.
      expect(JSON.parse(storage.getItem(KEY)!).tasks[0].title).toBe("A first change");
      expect(noticeText()).toBe(KEPT_NOTICE);
      const btn = document.querySelector<HTMLButtonElement>("#notice .notice-act")!;
      expect(btn.textContent).toBe(DOWNLOAD_LABEL);
      btn.click();
      // The file has to hold the stored text character for character, not a repaired or newly
      // written planner.
      expect(downloads).toEqual([[`hourloom-unreadable-${G.today}.json`, text, "application/json"]]);
    });

  it("when it cannot be kept aside, nothing is written until the person takes the file or closes the notice", async () => {
    // Either answer settles what happens to the old text, so both must release the held-back
    // write. Each pass starts the core again on its own storage.
    for (const answer of [".notice-act", ".notice-x"]) {
      const storage = new RecordingStorage({ [KEY]: CUT });
      const a = aside("failed");
      vi.spyOn(console, "warn").mockImplementation(() => {});
      boot(storage, "", null, a.store);
      plant({ download: () => {} });
      await a.settle();
      expect(noticeText()).toBe(NOT_KEPT_NOTICE);
      G.commit(() => { G.state.tasks[0].title = "A first change"; });
      vi.advanceTimersByTime(5000);
      // Ten ticks and a commit leave the text as it was: it is the last copy, since keeping it
      // aside failed.
      expect(storage.getItem(KEY)).toBe(CUT);
      document.querySelector<HTMLButtonElement>(`#notice ${answer}`)!.click();
      // Read straight after the click with no time advanced, so the click itself has to bring
      // about the write.
      expect(JSON.parse(storage.getItem(KEY)!).tasks[0].title).toBe("A first change");
      // Ends this pass's tick before the next boot, so that it does not run on into the second
      // pass.
      stopTick();
    }
  });
});
