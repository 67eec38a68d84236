// @vitest-environment happy-dom
// The backup file: its name and body, what reads as one, the repair of records the planner cannot draw, and
// the import with its question, its one undo step and every way it must leave the planner as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { parsePlanner } from "../../../../web/src/core/model/document";
import { HBTZ } from "../../../../web/src/lib/tz";
import {
  NOT_A_BACKUP, TOO_LARGE, backupName, readBackup, repairRecords,
} from "../../../../web/src/planner/settings/backup-logic";
import { exportBackup, importBackup, install as installBackup } from "../../../../web/src/planner/settings/backup";
import { plant } from "../../fixtures/hub";
import { makeBlock, makeCat, makePlanner, makeSession, makeTask, makeTimer, startCore, stopCore, type Core } from "../../fixtures/planner";
import { HEAVY, generatePlanner } from "../../../../bench/fixture";
import type { Planner } from "../../../../web/src/core/model/types";

/**
 * `start` sets these anew: `asked` collects the confirm questions, `told` the alert messages, and
 * `downloads` the name, text and type of each file offered. `answer` is what the confirm question
 * returns.
 */
let core: Core;
let asked: string[];
let told: string[];
let answer: boolean;
let downloads: Array<[string, string, string]>;

/**
 * The round trip through JSON gives a copy that shares nothing with the live state, so later
 * changes cannot reach it. It also drops undefined fields, as a saved file does.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const storedText = () => core.storage.getItem("hourloom.v1");

// 24 November in both device zones the tests run in (New York and Auckland).
const NOW = "2026-11-24T06:00:00Z";

/**
 * Calling this again inside a test begins a new planner and empties the lists, so anything needed
 * from the first round must be taken out before. `options` is spread last and can replace NOW.
 */
function start(planner: Partial<Planner> = {}, options: { now?: string; tz?: string } = {}): void {
  core = startCore({ planner, now: NOW, ...options });
  asked = [];
  told = [];
  answer = true;
  downloads = [];
  plant({
    // `answer` is read when the question is asked, so a test can set it after `start` has run.
    confirmAsk: (text: string) => { asked.push(text); return answer; },
    download: (name: string, text: string, type: string) => { downloads.push([name, text, type]); },
  });
  vi.stubGlobal("alert", (m: string) => { told.push(m); });
  installBackup();
  // Saving at once puts the planner's text in the store, which gives the tests for refused imports
  // a stored text to compare with.
  G.save();
}

/** The person's own planner: a task on today's timeline, tracked time and a running timer. */
function ownPlanner(): Partial<Planner> {
  // These ids differ from those in most of the imported files, so a check on ids tells which
  // planner a record came from.
  const t = makeTask({ id: "own", title: "My own task" });
  return {
    tasks: [t], cats: [makeCat({ id: "mine", name: "Mine" })], blocks: [makeBlock(t, { id: "ob", date: "2026-11-24" })],
    sessions: [makeSession(t, { id: "os", dur: 45 * 60_000 })], timer: makeTimer(t), focus: { start: 1, plan: 30, queue: [] },
  };
}

/**
 * The three fields before `data` are the ones the export writes; `doc` goes in unchecked so that
 * broken planners can be wrapped too.
 */
function fileOf(doc: unknown): string {
  return JSON.stringify({ app: "hourloom", version: 1, exported: "2026-11-01T10:00:00.000Z", data: doc });
}

beforeEach(() => start(ownPlanner()));
afterEach(() => {
  vi.unstubAllGlobals();
  // One test plants this function on the global object, and it would otherwise still be there for
  // the tests after it.
  delete (globalThis as { applyFeatures?: unknown }).applyFeatures;
  stopCore();
});

describe("the backup file", () => {
  it("is named after today and holds the planner in memory, timer and focus included, after its three fields", () => {
    exportBackup();
    expect(downloads).toHaveLength(1);
    const [name, text, type] = downloads[0];
    expect([name, type]).toEqual(["hourloom-backup-2026-11-24.json", "application/json"]);
    // The first lines are compared as text, which fixes the order of the fields and the two-space
    // indent, neither of which a parsed comparison would notice.
    expect(text.split("\n").slice(0, 5)).toEqual(['{', '  "app": "hourloom",', '  "version": 1,', '  "exported": "2026-11-24T06:00:00.000Z",', '  "data": {']);
    expect(JSON.parse(text).data).toEqual(copy(G.state));
    expect(backupName("2026-01-05")).toBe("hourloom-backup-2026-01-05.json");
  });

  // A `data` field decides the matter when it is there: with `data` set to "x" the file is refused
  // even though proper lists stand beside it. Without one, the top level itself is read as the
  // planner.
  it.each<[string, boolean, string]>([
    ["a backup file", true, fileOf({ tasks: [], cats: [] })],
    ["a bare planner (device storage's text, the desktop data file)", true, JSON.stringify({ tasks: [], cats: [], blocks: [] })],
    ["a file saved with a byte-order mark", true, "\ufeff" + fileOf({ tasks: [], cats: [] })],
    ["text that is no JSON", false, "{ tasks: [] "],
    ["an empty file", false, ""],
    ["JSON null", false, "null"],
    ["a list", false, "[]"],
    ["a planner without categories", false, JSON.stringify({ tasks: [] })],
    ["tasks that are no list", false, JSON.stringify({ tasks: {}, cats: [] })],
    ["a file whose data is no planner", false, JSON.stringify({ data: "x", tasks: [], cats: [] })],
    ["a file whose data lacks the lists", false, JSON.stringify({ app: "hourloom", data: { tasks: [] } })],
  ])("%s reads as a backup: %s", (_name, ok, text) => {
    expect(readBackup(text) !== null).toBe(ok);
  });
});

describe("repairing a file's records", () => {
  // Numeric ids and the links to them become the same text, so block 1.5 still belongs to task 7
  // once both say "7". A number as a title is kept as text, while an object or a list gives way to
  // "Untitled".
  it("makes ids and links text, gives missing ids, titles and names text and colours real colours", () => {
    let n = 0;
    const p = makePlanner({
      tasks: [
        { id: 7, title: 42, cat: 3, parent: 9 }, { title: { bad: 1 } }, { id: "ok", title: "<b>kept</b>", cat: "c" },
      ] as never,
      cats: [{ id: 3, name: ["x"], color: "red" }, { id: "c", name: "Fine", color: "#A1B2C3" }, { id: "d", name: "N", color: "#12345" }] as never,
      blocks: [{ id: 1.5, task: 7, date: "2026-11-24", s: 0, e: 60 }, { task: "ok", date: "2026-11-24", s: 60, e: 90 }] as never,
      sessions: [{ id: null, task: 7, start: 1, dur: 1 }] as never,
      moves: [{ id: Number.NaN, task: "ok", kind: "off", day: "2026-11-24", from: "2026-11-24", at: 1 }] as never,
    });
    // The counter makes new ids predictable and shows the order of the walk: tasks, blocks,
    // sessions, then moves. NaN and null count as missing ids and are not turned into text.
    const mended = repairRecords(p, () => `new${++n}`);
    expect(p.tasks).toEqual([
      { id: "7", title: "42", cat: "3", parent: "9" }, { id: "new1", title: "Untitled" }, { id: "ok", title: "<b>kept</b>", cat: "c" },
    ]);
    expect(p.cats.map((c) => [c.id, c.name, c.color])).toEqual([["3", "Untitled", "#6b8fd6"], ["c", "Fine", "#A1B2C3"], ["d", "N", "#d4a052"]]);
    expect(p.blocks.map((b) => [b.id, b.task])).toEqual([["1.5", "7"], ["new2", "ok"]]);
    expect(p.sessions[0]).toMatchObject({ id: "new3", task: "7" });
    expect(p.moves[0].id).toBe("new4");
    // One is counted per mended field: six in the tasks, four in the categories, three in the
    // blocks, two in the session and one in the move.
    expect(mended).toBe(16);
  });

  it("leaves a sound planner exactly as it was", () => {
    const p = generatePlanner({ tasks: 60, blocks: 80, sessions: 100, moves: 30 }, { seed: 3 });
    // The repair works on the planner in place, so its text has to be taken beforehand.
    const before = JSON.stringify(p);
    expect(repairRecords(p, () => "never")).toBe(0);
    expect(JSON.stringify(p)).toBe(before);
  });
});

describe("importing", () => {
  it("asks with the file's number of tasks, then replaces, saves and offers Undo", () => {
    const applied = vi.fn();
    plant({ applyFeatures: applied });
    const bare = JSON.stringify({ tasks: [makeTask({ id: "a", title: "From the file" }), makeTask({ id: "b" })], cats: [] });
    document.querySelector<HTMLDialogElement>("#sd")?.showModal();
    expect(importBackup(bare)).toBe(true);
    expect(asked).toEqual(["Replace all current data with this backup (2 tasks)?"]);
    expect(G.state.tasks.map((t) => t.title)).toEqual(["From the file", "Task"]);
    // The store is read back and parsed as well, because a planner replaced only in memory would
    // pass the check above.
    expect(parsePlanner(storedText())!.tasks.map((t) => t.id)).toEqual(["a", "b"]);
    expect(G.lastRaw).toBe(storedText());
    expect(core.toasts).toEqual([["Backup imported", true]]);
    expect(applied).toHaveBeenCalled();
    // However much the file replaces, the import counts as a single undo step.
    expect(undoDepth()).toBe(1);
  });

  it("undo gives back the whole earlier planner: tasks, sessions, the timer and the focus session", () => {
    const before = copy(G.state);
    // The file differs from the planner in its tasks, sessions, timer and focus, so an undo that
    // left one of them out would show in the comparison below.
    const file = fileOf({ ...ownPlanner(), tasks: [makeTask({ id: "f" })], sessions: [makeSession("f", { id: "fs" })], timer: makeTimer("f"), focus: null });
    expect(importBackup(file)).toBe(true);
    expect(G.state.sessions.map((s) => s.id)).toEqual(["fs"]);
    G.undo();
    expect(copy(G.state)).toEqual(before);
    // Undo has to reach the store as well as memory, or the imported planner would return on the
    // next load.
    expect(parsePlanner(storedText())!.sessions.map((s) => s.id)).toEqual(["os"]);
    expect(core.toasts.at(-1)).toEqual(["Undone", false]);
  });

  it("leaves ordinary undo keeping the sessions of now", () => {
    G.commit(() => { G.state.tasks[0].title = "Renamed"; });
    // This session is added after the commit and outside it. Undo takes back the title but keeps
    // the session, unlike the undo of an import, which brings the earlier sessions back.
    G.state.sessions.push(makeSession("own", { id: "later" }));
    G.undo();
    expect(G.state.tasks[0].title).toBe("My own task");
    expect(G.state.sessions.map((s) => s.id)).toEqual(["os", "later"]);
  });

  it.each([
    ["text that is no JSON", "not json"],
    ["JSON without the lists", JSON.stringify({ app: "hourloom", version: 1, data: { tasks: [] } })],
  ])("refuses %s with the message and leaves everything as it was", (_name, text) => {
    const st = G.state;
    const was = storedText();
    expect(importBackup(text)).toBe(false);
    expect(told).toEqual([NOT_A_BACKUP]);
    // An unreadable file is refused before the question, so nobody is asked to confirm an import
    // that cannot happen.
    expect(asked).toEqual([]);
    // This checks for the very same object, so replacing the state with an equal copy would fail
    // too.
    expect(G.state).toBe(st);
    expect(storedText()).toBe(was);
    expect(undoDepth()).toBe(0);
  });

  it("changes nothing, the time zone included, when the answer is No", () => {
    const st = G.state;
    const was = storedText();
    answer = false;
    expect(importBackup(fileOf({ tasks: [], cats: [], settings: { tz: "Asia/Tokyo" } }))).toBe(false);
    expect(asked).toHaveLength(1);
    expect(G.state).toBe(st);
    // The zone in force is held outside G.state, so an unchanged state does not prove that the
    // file's zone was left unapplied.
    expect(HBTZ.isCustom()).toBe(false);
    expect(storedText()).toBe(was);
    expect(undoDepth()).toBe(0);
  });

  it("fails with a clear message and leaves the planner as it was when the store cannot hold the file", () => {
    const st = G.state;
    const before = JSON.stringify(st);
    const was = storedText();
    // Writes fail only from here on, after `start` has saved the planner, so the earlier text is
    // in the store and must survive.
    core.storage.failWrites = true;
    expect(importBackup(fileOf({ tasks: [makeTask({ id: "big" })], cats: [], settings: { tz: "Asia/Tokyo" } }))).toBe(false);
    expect(told).toEqual([TOO_LARGE]);
    expect(G.state).toBe(st);
    // The same object could still have been altered in place, so its content is compared as well.
    expect(JSON.stringify(G.state)).toBe(before);
    expect(HBTZ.isCustom()).toBe(false);
    expect(storedText()).toBe(was);
    expect(undoDepth()).toBe(0);
    expect(core.toasts.map(([m]) => m)).not.toContain("Backup imported");
  });

  it("puts the file's time zone in force before the day is rolled over", () => {
    // 15:00 on 24 November in UTC is already the 25th in Auckland; a block of an open task on the 24th there
    // has passed and is cleared as missed.
    start({}, { now: "2026-11-24T15:00:00Z", tz: "UTC" });
    const t = makeTask({ id: "open" });
    const file = fileOf({ tasks: [t], cats: [], blocks: [makeBlock(t, { id: "y", date: "2026-11-24" })], settings: { tz: "Pacific/Auckland" } });
    expect(importBackup(file)).toBe(true);
    expect(HBTZ.zone()).toBe("Pacific/Auckland");
    // Had the day been worked out in UTC it would still be the 24th, and the block would have
    // stayed on the timeline.
    expect([G.today, G.view]).toEqual(["2026-11-25", "2026-11-25"]);
    expect(G.state.blocks).toEqual([]);
    // The record of the missed block takes its id from the block's own, `y` giving `x-y`.
    expect(G.state.moves.map((m) => m.id)).toEqual(["x-y"]);
  });

  it("repairs a hostile file before anything is saved, so it loads again on the next start", () => {
    const file = fileOf({
      tasks: ["junk", null, 5, { id: 1, title: { html: "<img src=x onerror=alert(1)>" }, cat: 2 }, { id: "x", title: "<script>alert(1)</script>" }],
      cats: [[], { id: 2, name: "C", color: "url(javascript:alert(1))" }],
      blocks: [{ id: "b", task: 1, date: "2026-11-24", s: 60, e: 120 }, "nope"],
      sessions: "not a list", moves: [null],
      settings: { ["__proto__"]: { polluted: true }, snap: 5 },
      timer: { task: 1, run: "soon" },
    });
    // JSON.parse makes `__proto__` an ordinary key of the object it returns, but copying that key
    // by plain assignment would set the copy's prototype. The last two checks make sure that
    // neither the settings nor objects in general picked it up.
    const text = file.replace('"settings":{', '"settings":{"__proto__":{"polluted":true},');
    expect(importBackup(text)).toBe(true);
    // Five entries stand in the file's task list, but only two are objects, so the question counts
    // what is left after the others are dropped.
    expect(asked).toEqual(["Replace all current data with this backup (2 tasks)?"]);
    const again = parsePlanner(storedText())!;
    // The same checks run on the planner in memory and on the one parsed back from the store.
    // Markup in a title stays as the text it was; only a title that is not text is replaced.
    for (const p of [G.state, again]) {
      expect(p.tasks).toEqual([
        expect.objectContaining({ id: "1", title: "Untitled", cat: "2" }),
        expect.objectContaining({ id: "x", title: "<script>alert(1)</script>" }),
      ]);
      expect(p.cats).toEqual([{ id: "2", name: "C", color: "#6b8fd6" }]);
      expect(p.blocks.map((b) => b.task)).toEqual(["1"]);
      expect([p.sessions, p.moves, p.timer]).toEqual([[], [], null]);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(G.state.settings)).toBe(Object.prototype);
  });

  it("takes a heavy planner's file back as the very planner exported", () => {
    start(generatePlanner(HEAVY, { seed: 7, now: Date.now() }));
    exportBackup();
    const original = JSON.stringify(G.state);
    // The file must be taken out before the second `start`, which empties `downloads`.
    const file = downloads[0][1];
    start();
    expect(importBackup(file)).toBe(true);
    expect(asked).toEqual([`Replace all current data with this backup (${HEAVY.tasks} tasks)?`]);
    // Comparing the texts covers the order of records and fields too. An import also rolls the day
    // over, so they match only if that step finds nothing to clear in this planner.
    expect(JSON.stringify(G.state)).toBe(original);
    expect(JSON.stringify(parsePlanner(storedText()))).toBe(original);
  });
});
