/*
 * Exercises how the planner document is loaded, filled in, saved and adopted from another window,
 * and how single preferences are kept beside it. Most tests seed an in-memory storage or bridge,
 * start a core over it, and then look both at the hub G, which holds the state, the store and
 * lastRaw, and at the raw stored text. Seeding comes before startCore where the start itself has
 * to see the data. Tests that save a loaded planner first assign load's result to G.state, because
 * save writes that object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { adoptStored, fresh, load, needsFirstSave, norm, pref, save, setPref, uid } from "../../../../web/src/core/model/document";
import { COLORS, DEF, SAVE_FAILED } from "../../../../web/src/core/model/constants";
import { installKernel } from "../../../../web/src/core/kernel";
import { HBTZ } from "../../../../web/src/lib/tz";
import { MemoryStorage, makeTask, memoryBridge, startCore, stopCore } from "../../fixtures/planner";

// Vitest runs this after a failed test too, so a core started by one test is not left running for
// the next.
afterEach(stopCore);

const STARTER = [["Work", "#6b8fd6"], ["Personal", "#5fae94"], ["Study", "#d4a052"], ["Projects", "#a687d4"]];

/**
 * Compares names and colours in order but leaves the ids out, since they contain random characters
 * and cannot be listed in advance.
 */
function expectStarter(p: ReturnType<typeof load>): void {
  expect(p.cats.map((c) => [c.name, c.color])).toEqual(STARTER);
  expect(p.tasks).toHaveLength(1);
  expect(p.tasks[0].title).toBe("Welcome to Hourloom");
}

describe("loading the stored planner", () => {
  // The rows cover a missing text, a text that does not parse, and JSON whose tasks is not an
  // array. The object with a "0" key can be indexed like a list, yet still has to be refused.
  it.each([
    ["nothing stored", null],
    ["an empty text", ""],
    ["null", "null"],
    ["a list", "[]"],
    ["an object without tasks", '{"cats":[]}'],
    ["tasks that are no list", '{"tasks":{"0":{"id":"a"}}}'],
    ["text that does not parse", '{"tasks":['],
  ])("gives the starter planner for %s", (_, text) => {
    const storage = new MemoryStorage();
    // The test against null keeps two rows apart: null leaves the key out altogether, while an
    // empty text is stored as a real entry.
    if (text !== null) storage.data.set("hourloom.v1", text);
    startCore({ storage });
    expectStarter(load());
    expect(storage.data.get("hourloom.v1") ?? null).toBe(text); // loading never writes
  });

  it("fills a planner holding only tasks with empty lists, today's trackSince, no timer and every default", () => {
    const storage = new MemoryStorage();
    storage.data.set("hourloom.v1", '{"tasks":[]}');
    startCore({ storage });
    // The whole planner is compared, so an additional key with a defined value would fail here as
    // well.
    expect(load()).toEqual({
      tasks: [], cats: [], blocks: [], sessions: [], moves: [], trackSince: G.today, timer: null,
      goals: {}, adj: {}, rest: {}, settings: { ...DEF },
    });
  });

  it("keeps unknown top-level and settings keys through a load and a save", () => {
    const storage = new MemoryStorage();
    // extra and futureKey stand for data this code does not know. Dropping them in norm would
    // erase them from storage at the next save.
    const doc = { tasks: [], extra: { nested: [1, "two"] }, settings: { futureKey: { a: 1 }, goal: 300 }, prog: { day: "2026-01-01", done: 5, since: 0 } };
    storage.data.set("hourloom.v1", JSON.stringify(doc));
    startCore({ storage });
    // Without this assignment save would write the planner that startCore set up, and the round
    // trip would not be tested.
    G.state = load();
    save();
    const back = JSON.parse(storage.data.get("hourloom.v1")!);
    expect(back.extra).toEqual(doc.extra);
    expect(back.settings.futureKey).toEqual({ a: 1 });
    expect(back.settings.goal).toBe(300);
    expect(back.prog).toEqual(doc.prog);
  });

  // Each value is falsy, so filling defaults with a plain truthiness test would lose the user's
  // choice: a stored start of 0 must stay 0.
  it.each([
    ["sound", false],
    ["autoRem", ""],
    ["remChime", false],
    ["start", 0],
  ])("lets a stored %s of %j beat its default", (key, value) => {
    startCore();
    expect(norm({ tasks: [], settings: { [key]: value } }).settings[key]).toBe(value);
  });

  it("drops records that are not objects, and lists that are not lists, instead of failing later", () => {
    startCore();
    const good = makeTask({ id: "ok" });
    // An empty array has typeof "object", so the [] among the tasks and in moves is only dropped
    // if arrays are ruled out separately. A single bad record costs only itself, and the good task
    // beside it is kept.
    const p = norm({
      tasks: [null, 3, "x", [], good], cats: "junk", blocks: [{ id: "b", task: "ok", date: "2026-11-24", s: 0, e: 30 }, false],
      sessions: null, moves: [[]], timer: "running", goals: [], adj: "x", rest: null, settings: "dark",
    });
    expect(p.tasks).toEqual([good]);
    expect(p.cats).toEqual([]);
    expect(p.blocks.map((b) => b.id)).toEqual(["b"]);
    // The fallback follows the kind of field: lists become [], the timer becomes null and day maps
    // become {}. An array given for goals does not count as a map.
    expect([p.sessions, p.moves, p.timer, p.goals, p.adj, p.rest]).toEqual([[], [], null, {}, {}, {}]);
    expect(p.settings).toEqual({ ...DEF });
  });

  it("puts the planner's chosen zone in force before it dates trackSince", () => {
    // 2026-11-24 11:30 UTC is already the 25th in Kiritimati (UTC+14) but still the 24th in New York.
    startCore({ now: "2026-11-24T11:30:00Z" });
    // norm sets the zone as a side effect, and the order matters: 11:30 UTC plus 14 hours is 01:30
    // on the 25th, while dating first would give the 24th.
    const p = norm({ tasks: [], settings: { tz: "Pacific/Kiritimati" } });
    expect(HBTZ.zone()).toBe("Pacific/Kiritimati");
    expect(p.trackSince).toBe("2026-11-25");
    // A planner without a tz has to clear the zone that the previous one set, or its dates would
    // follow the wrong planner.
    norm({ tasks: [] });
    expect(HBTZ.isCustom()).toBe(false);
  });

  it("copies the day maps, so an edit of the planner never reaches the document it came from", () => {
    startCore();
    const doc = { tasks: [], goals: { "2026-11-24": 60 }, rest: {}, adj: {} };
    // Edits the returned map in place. If norm handed back the same object, the source document
    // would now read 90 instead of 60.
    norm(doc).goals["2026-11-24"] = 90;
    expect(doc.goals["2026-11-24"]).toBe(60);
  });
});

describe("the starter planner", () => {
  it("has the four sample categories and exactly the welcome task's fields", () => {
    startCore({ now: 1_800_000_000_000 });
    const p = fresh();
    expectStarter(p);
    const [welcome] = p.tasks;
    // The exact key list makes any field added to the welcome task fail here. Sorting keeps the
    // order of the keys out of it.
    expect(Object.keys(welcome).sort()).toEqual(["cat", "created", "desc", "done", "id", "title"]);
    expect(welcome).toMatchObject({
      desc: "Drag me onto the timeline, drag a category chip onto me, press N for a new task.",
      cat: null, done: false, created: 1_800_000_000_000,
    });
    // Four categories and one task give five ids, all made at the same fixed moment, so only the
    // random part can keep them apart.
    expect(new Set([welcome.id, ...p.cats.map((c) => c.id)]).size).toBe(5);
  });

  it("ids are the moment in base 36 followed by five random characters", () => {
    startCore({ now: 1_800_000_000_000 });
    const id = uid();
    expect(id).toMatch(/^[0-9a-z]+$/);
    // Cutting off the last five characters leaves the time part, which for this moment has eight
    // base 36 digits, so the whole id is 13 long.
    expect(id.slice(0, -5)).toBe((1_800_000_000_000).toString(36));
    expect(COLORS).toHaveLength(16);
  });
});

describe("the store", () => {
  it("reads device storage while the desktop bridge has no data file, then writes to the bridge", () => {
    const storage = new MemoryStorage();
    storage.data.set("hourloom.v1", JSON.stringify({ tasks: [makeTask({ id: "kept", title: "From the browser" })] }));
    const bridge = memoryBridge(null);
    startCore({ storage, bridge });
    expect(G.store.desktop).toBe(true);
    // Device storage does hold a planner here, but what counts is that the bridge has no text yet.
    // The flag turns false once save has given it one.
    expect(needsFirstSave()).toBe(true);
    G.state = load();
    expect(G.state.tasks[0].title).toBe("From the browser");
    save();
    expect(JSON.parse(bridge.text!).tasks[0].id).toBe("kept");
    expect(needsFirstSave()).toBe(false);
  });

  it("prefers the bridge's own text once it has one", () => {
    const storage = new MemoryStorage();
    storage.data.set("hourloom.v1", JSON.stringify({ tasks: [makeTask({ title: "old browser copy" })] }));
    // Both places hold a valid planner, and only the titles differ, so the title tells which one
    // load read.
    startCore({ storage, bridge: memoryBridge(JSON.stringify({ tasks: [makeTask({ title: "desktop file" })] })) });
    expect(load().tasks[0].title).toBe("desktop file");
  });

  // Presence decides, not validity: a stored empty text needs no first save, although load gives
  // the starter planner for it.
  it.each([
    ["a stored empty text", "", false],
    ["a stored planner", '{"tasks":[]}', false],
    ["nothing", null, true],
  ])("start-up's first save is needed for %s in a browser: %s", (_, text, needed) => {
    const storage = new MemoryStorage();
    if (text !== null) storage.data.set("hourloom.v1", text);
    startCore({ storage });
    expect(needsFirstSave()).toBe(needed);
  });

  it("keeps a demo page's planner and preferences under its own keys and never uses the desktop bridge", () => {
    const storage = new MemoryStorage();
    storage.data.set("hourloom.v1", JSON.stringify({ tasks: [makeTask({ title: "real" })] }));
    storage.data.set("hourloom.sort", '{"by":"due","dir":1}');
    const bridge = memoryBridge(JSON.stringify({ tasks: [makeTask({ title: "real desktop" })] }));
    // The real planner sits in both storage and bridge, so reading either by mistake would show
    // its title instead of the starter planner.
    startCore({ storage, bridge, search: "?demo=feat" });
    expect([G.DEMO, G.DEMO_ID, G.store.desktop]).toEqual([true, "feat", false]);
    expectStarter(load());
    expect(pref("sort", null)).toBeNull();
    setPref("sort", { by: "title", dir: -1 });
    save();
    expect(storage.data.has("hourloom.demofeat.v1")).toBe(true);
    // The demo id becomes part of the prefix, so "feat" gives hourloom.demofeat, and preferences
    // and planner share that prefix. The real keys are checked below to be as they were.
    expect(storage.data.get("hourloom.demofeat.sort")).toBe('{"by":"title","dir":-1}');
    expect(JSON.parse(storage.data.get("hourloom.v1")!).tasks[0].title).toBe("real");
    expect(storage.data.get("hourloom.sort")).toBe('{"by":"due","dir":1}');
    expect(bridge.writes).toBe(0);
  });

  it("uses hourloom.demo.v1 on the plain demo page and reads the pop-out switch", () => {
    const storage = new MemoryStorage();
    startCore({ storage, search: "?demo&popout" });
    expect([G.DEMO, G.DEMO_ID, G.POP]).toEqual([true, "", true]);
    save();
    // Without a value after demo the id is empty and the prefix ends at "demo". Listing all keys
    // also shows that nothing else was written.
    expect([...storage.data.keys()]).toEqual(["hourloom.demo.v1"]);
  });
});

describe("saving", () => {
  it("writes compact JSON, keeps it as lastRaw and then tells the sync engine", () => {
    const core = startCore();
    const order: string[] = [];
    // The hook looks at storage when it is called. This is the first save, so finding the key
    // there proves that the write came before the sync.
    G.syncDirty = () => { order.push(core.storage.data.has("hourloom.v1") ? "sync after write" : "sync before write"); };
    G.state.tasks.push(makeTask({ title: "A" }));
    save();
    const text = core.storage.data.get("hourloom.v1")!;
    expect(text).toBe(JSON.stringify(G.state));
    expect(G.lastRaw).toBe(text);
    expect(order).toEqual(["sync after write"]);
    expect(core.toasts).toEqual([]);
  });

  it("writes the odd character beyond Latin-1 as an escape, and reads the planner back as it was", () => {
    const core = startCore();
    // The emoji, the dash and the curly quotes lie beyond Latin-1, while é does not. Twenty plain
    // tasks keep such characters rare in the text as a whole.
    G.state.tasks.push(makeTask({ title: "Call Ana 📞 — “soon”", desc: "café" }), ...Array.from({ length: 20 }, () => makeTask()));
    save();
    const text = core.storage.data.get("hourloom.v1")!;
    expect(text).toMatch(/^[\u0000-\u00ff]*$/);
    // lastRaw must hold the escaped text exactly as stored. With the unescaped JSON in it, the
    // window's own save would look like a change from elsewhere.
    expect(G.lastRaw).toBe(text);
    const kept = structuredClone(G.state);
    expect(load()).toEqual(kept);
  });

  it.each([
    ["device storage is full", "device"],
    ["the desktop bridge answers false", "bridge"],
  ])("shows the failure until a write succeeds when %s, and keeps the planner and the last stored text", (_, where) => {
    const storage = new MemoryStorage();
    const bridge = where === "bridge" ? memoryBridge('{"tasks":[]}') : null;
    const core = startCore({ storage, bridge });
    // One good save first gives lastRaw a known text, which the failed saves below must leave
    // alone.
    save();
    const stored = G.lastRaw;
    const sync = vi.fn();
    G.syncDirty = sync;
    if (bridge) bridge.answer = false; else storage.failWrites = true;
    G.state.tasks.push(makeTask({ title: "unsaved" }));
    save();
    // The second failure in a row must not pin the message again, so pins still has one entry
    // afterwards.
    save();
    expect(core.pins).toEqual([SAVE_FAILED]);
    expect(core.toasts).toEqual([]);
    expect(G.state.tasks.map((t) => t.title)).toEqual(["unsaved"]);
    expect(G.lastRaw).toBe(stored);
    expect(sync).not.toHaveBeenCalled();
    if (bridge) bridge.answer = true; else storage.failWrites = false;
    save();
    // The null is the message being taken down by the first write that succeeds.
    expect(core.pins).toEqual([SAVE_FAILED, null]);
    expect(JSON.parse(bridge ? bridge.text! : storage.getItem("hourloom.v1")!).tasks[0].title).toBe("unsaved");
    // Three saves ran with this hook in place, but two failed, and only a stored planner may be
    // announced to the sync engine.
    expect(sync).toHaveBeenCalledOnce();
  });

  it("a failing sync hook does not report the saved planner as unsaved", () => {
    const core = startCore();
    G.syncDirty = () => { throw new Error("sync broke"); };
    // Keeps the expected error out of the test output and also records that the exception was
    // logged instead of lost.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    save();
    expect(core.storage.data.has("hourloom.v1")).toBe(true);
    expect(core.toasts).toEqual([]);
    expect(spy).toHaveBeenCalled();
  });
});

describe("adopting another window's save", () => {
  it("takes a planner text that differs from the last one seen", () => {
    const core = startCore();
    save();
    // Writing past save leaves lastRaw at this window's own text, which is how a save from another
    // window looks to adoptStored.
    core.storage.data.set("hourloom.v1", JSON.stringify({ tasks: [makeTask({ title: "from the pop-out" })] }));
    expect(adoptStored()).toBe(true);
    expect(G.state.tasks[0].title).toBe("from the pop-out");
    expect(adoptStored()).toBe(false);
  });

  it.each(["[]", "null", '{"tasks":"x"}', "{broken"])("never replaces the planner with %s, and does not try it again", (text) => {
    const core = startCore({ planner: { tasks: [makeTask({ title: "mine" })] } });
    save();
    core.storage.data.set("hourloom.v1", text);
    expect(adoptStored()).toBe(false);
    // The refused text is still remembered as seen, which is why it is not tried again. lastRaw
    // may therefore differ from what G.state holds.
    expect(G.lastRaw).toBe(text);
    expect(G.state.tasks[0].title).toBe("mine");
  });
});

describe("preferences", () => {
  // Only null, a missing entry or a broken text gives the default. A stored false is a real choice
  // and has to come back as false.
  it.each([
    ["absent", undefined, "dflt"],
    ["null", "null", "dflt"],
    ["unparsable", "{x", "dflt"],
    ["false", "false", false],
    ["a list", '["a"]', ["a"]],
  ])("reads %s as %j", (_, stored, expected) => {
    const storage = new MemoryStorage();
    if (stored !== undefined) storage.data.set("hourloom.open", stored);
    startCore({ storage });
    expect(pref<unknown>("open", "dflt")).toEqual(expected);
  });

  it("loses a failed write without a message", () => {
    const core = startCore();
    core.storage.failWrites = true;
    expect(() => setPref("split", true)).not.toThrow();
    // The value is not held in memory either: after the failed write the next read gives the
    // caller's default again.
    expect(pref("split", false)).toBe(false);
  });

  it("reads the default when device storage is not available at all", () => {
    startCore();
    // Installs the kernel again over the running core, this time without storage or bridge, so
    // both the read and the save have nowhere to go.
    installKernel({ search: "", storage: null, bridge: null });
    expect(pref("edTab", "notes")).toBe("notes");
    save(); // no storage: the failure toast, no crash
  });
});

describe("the page's global names", () => {
  it("are reachable by name, also those that the browser's window defines as attributes", () => {
    startCore();
    const g = globalThis as Record<string, unknown>;
    for (const name of ["load", "norm", "fresh", "save", "store", "pref", "setPref", "uid", "S", "task", "status",
      "commit", "undo", "rollover", "compact", "rc", "dk", "addDays", "fmtR", "esc", "URG", "DEF", "COLORS", "DAY", "MIN_DUR"]) {
      expect(g[name], name).toBeDefined();
    }
    // In a browser window.status is a string attribute, and plain assignment would turn a function
    // into text. Being defined is therefore not enough, and the type is checked too.
    expect(typeof g.status).toBe("function");
    expect(G.S()).toBe(G.state.settings);
  });
});
