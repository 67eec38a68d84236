/*
 * Checks the three-way merge of a planner: the last agreed base, this device's copy and the
 * cloud's copy go in, one document comes out. Small record makers build a base, copies of it are
 * edited as the two sides, and the result is compared with a written-out answer or with
 * `mergeByTexts`, a second implementation of the same rule. The last part does this with seeded
 * random edits and also sends each case through the sync path of `mergeDownload` and `applyPatch`.
 * Inputs are often frozen, so that a merge writing to them throws.
 */
import { describe, expect, it } from "vitest";
import { HBMerge } from "../../../web/src/lib/merge";
import { HBTZ } from "../../../web/src/lib/tz";
import { fresh, norm } from "../../../web/src/core/model/document";
import { seeded } from "../fixtures/random";
import { asStoredByDatabase } from "../fixtures/jsonb";
import { mergeByTexts } from "../fixtures/merge-by-texts";
import { HEAVY, generatePlanner } from "../../../bench/fixture";
import { applyPatch, mergeDownload } from "../../../web/src/sync/download-logic";

type Doc = Record<string, unknown>;
type Rec = Record<string, unknown> & { id: string };

const { merge, mergeList, mergeObj, mergeFirst, J, same, canon } = HBMerge;
/**
 * The lists are merged record by record and the maps key by key. The random edits and the checks
 * of one-sided changes both run over these two constants, so a list or map missing here is left
 * out of them.
 */
const LISTS = ["tasks", "cats", "blocks", "sessions", "moves"] as const;
const MAPS = ["goals", "adj", "rest", "settings"] as const;

/**
 * Going through JSON gives new, unfrozen objects, so a side can be edited after its base was
 * frozen.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const ids = (list: unknown) => (list as Rec[]).map((r) => r.id);

/**
 * Modules run in strict mode, where writing to a frozen object throws, so a merge that changes an
 * input fails at the very line that does it.
 */
function deepFreeze<T>(v: T): T {
  // An object already frozen is skipped with everything below it. That ends the walk on shared
  // objects, but it also means a value frozen only at its top would not be frozen further down.
  if (typeof v === "object" && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Doc)[k]);
  }
  return v;
}

/** Every object reachable from a value. */
function objects(v: unknown, into = new Set<object>()): Set<object> {
  if (typeof v === "object" && v !== null && !into.has(v)) {
    into.add(v);
    for (const k of Object.keys(v)) objects((v as Doc)[k], into);
  }
  return into;
}

/**
 * Compares identity, not content: an equal copy is fine, but one nested array held by both sides
 * is enough for true.
 */
function sharesWith(result: unknown, other: unknown): boolean {
  const theirs = objects(other);
  for (const o of objects(result)) if (theirs.has(o)) return true;
  return false;
}

const task = (id: string, over: Doc = {}): Rec => ({ id, title: id, desc: "", cat: null, done: false, created: 1, ...over });
/**
 * The end is worked out from the `s` argument, so 540 gives 600. A start passed in `over` would
 * leave the end where it was.
 */
const block = (id: string, taskId: string, s = 540, over: Doc = {}): Rec => ({ id, task: taskId, date: "2026-03-02", s, e: s + 60, ...over });
const session = (id: string, taskId: string): Rec => ({ id, task: taskId, start: 1_000, dur: 1_500_000 });
const move = (id: string, taskId: string): Rec => ({ id, task: taskId, kind: "push", day: "2026-03-01", from: "2026-03-01", to: "2026-03-02", at: 5 });

describe("the worked examples", () => {
  it("merges a three-way change: this device's whole record wins, the rest comes from the cloud", () => {
    const base = deepFreeze({
      tasks: [task("A"), task("B"), task("C")],
      blocks: [block("c1", "C", 540)],
      settings: { snap: 15, goal: 480, dur: 30 },
    });
    const local = copy(base) as Doc & typeof base;
    local.tasks[0].title = "A, renamed here";
    local.tasks.push(task("D"));
    local.settings.snap = 30;
    const cloud = copy(base) as Doc & typeof base;
    cloud.tasks.splice(1, 1);
    cloud.tasks[0].done = true;
    cloud.blocks[0].s = 720;
    cloud.blocks[0].e = 780;
    cloud.settings.goal = 360;

    // The cloud's tick on A is lost, because A was edited here and the whole record is taken from
    // this device. B is gone since only the cloud touched it, and the block moves to 720 for the
    // same reason. Settings are settled per key, so snap comes from here and goal from the cloud.
    const out = merge(base, deepFreeze(local), deepFreeze(asStoredByDatabase(cloud)));
    expect(out.tasks).toEqual([task("A", { title: "A, renamed here" }), task("C"), task("D")]);
    expect(out.blocks).toEqual([block("c1", "C", 720)]);
    expect(out.settings).toEqual({ snap: 30, goal: 360, dur: 30 });
  });

  // The two cases are not mirror images: a deletion here beats an edit in the cloud, but an edit
  // here beats a deletion in the cloud. The revived record goes last because the order follows the
  // cloud's list, which no longer has a place for it.
  it.each([
    ["deleted here, edited in the cloud: gone", (l: Rec[]) => l.splice(1, 1), (r: Rec[]) => { r[1].title = "E2"; }, ["A", "C"], null],
    ["edited here, deleted in the cloud: back at the end with this device's edit", (l: Rec[]) => { l[1].title = "E2"; }, (r: Rec[]) => r.splice(1, 1), ["A", "C", "E"], "E2"],
  ])("settles delete against edit: %s", (_, here, there, order, title) => {
    const base = deepFreeze([task("A"), task("E"), task("C")]);
    const local = copy<Rec[]>(base);
    here(local);
    const cloud = copy<Rec[]>(base);
    there(cloud);
    const out = mergeList(base, local, cloud) as Rec[];
    expect(ids(out)).toEqual(order);
    if (title) expect(out.find((t) => t.id === "E")!.title).toBe(title);
  });

  it("adds a phone's own tasks to an account on its first sync, leaving the starter planner out", () => {
    HBTZ.set("");
    const phone = fresh() as unknown as Doc & Record<"tasks" | "cats" | "blocks" | "sessions" | "moves", Rec[]>;
    const welcome = phone.tasks[0];
    const personal = phone.cats.find((c) => c.name === "Personal")!;
    const g = { id: "g", name: "Garden", color: "#3fa7a0" };
    phone.cats.push(g);
    phone.tasks.push(task("M", { cat: personal.id }), task("N"));
    // Two of the three blocks belong to the phone's own tasks. The third hangs on the welcome task
    // and has to disappear with it, as does the tracked session on that task below.
    phone.blocks.push(block("bM", "M"), block("bN", "N"), block("bW", welcome.id));
    phone.sessions.push(session("sM", "M"), session("sW", welcome.id));
    phone.moves.push(move("mN", "N"));
    phone.goals = { "2026-03-01": 300, "2026-03-02": 200 };
    // The timer and focus are taken off before the merge, so the device side holds only the rest
    // of the document.
    const { timer: _t, focus: _f, ...device } = phone;

    const accountTasks = Array.from({ length: 20 }, (_, i) => task(`acc${i}`, { cat: i % 2 ? "work" : "pers" }));
    // "personal " differs from the phone's "Personal" in case and in a trailing blank. The two
    // must still count as one category, or the account would end up with both.
    const account = norm({
      tasks: accountTasks,
      cats: [{ id: "work", name: "Work", color: "#6b8fd6" }, { id: "pers", name: "personal ", color: "#5fae94" }],
      blocks: [block("bA", "acc0")],
      goals: { "2026-03-02": 420 },
      settings: { goal: 600, mode: "a" },
    });
    const deviceBefore = JSON.stringify(device);

    const out = mergeFirst(deepFreeze(device), deepFreeze(account));
    expect(ids(out.tasks)).toEqual([...accountTasks.map((t) => t.id), "M", "N"]);
    // Task M pointed at the phone's own Personal category, which is not added. Its reference has
    // to be rewritten to the account's id, or it would point at nothing.
    expect((out.tasks as Rec[]).find((t) => t.id === "M")!.cat).toBe("pers");
    expect(ids(out.cats)).toEqual(["work", "pers", "g"]);
    expect(ids(out.blocks)).toEqual(["bA", "bM", "bN"]);
    expect(ids(out.sessions)).toEqual(["sM"]);
    expect(ids(out.moves)).toEqual(["mN"]);
    expect(out.settings).toEqual(account.settings);
    // On a day both sides have, the account's 420 beats the phone's 200. A day only the phone has
    // is added after the account's.
    expect(out.goals).toEqual({ "2026-03-02": 420, "2026-03-01": 300 });
    expect(JSON.stringify(device)).toBe(deviceBefore);
  });
});

// One row per case: what the merge gives, and what it must give.
describe("a record the connector changed in the cloud", () => {
  const MARK = HBMerge.CONNECTOR_MARK;
  // `updated` starts at 10, below the 15 and 20 used in the rows, so each side's edit changes it.
  const base = (over: Doc = {}) => deepFreeze({ tasks: [task("A", { updated: 10, ...over }), task("B")] });
  // What decides is whether the cloud's mark differs from the base's. With none or 5 in the base
  // and 15 in the cloud, the connector has made a new edit and the record is merged field by
  // field, this device winning where both changed. With 5 on both sides there is no new connector
  // edit, so this device's whole record is taken and the cloud's tick is lost.
  it.each<[string, Doc, Doc, Doc, Doc]>([
    ["renamed here, completed by the connector: both",
      {}, { title: "A2", updated: 20 }, { done: true, doneAt: 15, updated: 15, [MARK]: 15 },
      { title: "A2", done: true, doneAt: 15, updated: 20, [MARK]: 15 }],
    ["the same field on both sides: this device's",
      {}, { title: "mine", updated: 20 }, { title: "theirs", updated: 15, [MARK]: 15 },
      { title: "mine", updated: 20, [MARK]: 15 }],
    ["a field removed here, another set by the connector",
      { due: "2026-03-05" }, { due: undefined, updated: 20 }, { urg: "r", updated: 15, [MARK]: 15 },
      { due: undefined, urg: "r", updated: 20, [MARK]: 15 }],
    ["another device's edit on top of an older connector edit: this device's whole record",
      { [MARK]: 5 }, { title: "A2", updated: 20 }, { done: true, updated: 15, [MARK]: 5 },
      { title: "A2", updated: 20, [MARK]: 5 }],
    ["a second connector edit after one already agreed",
      { [MARK]: 5 }, { title: "A2", updated: 20 }, { done: true, updated: 15, [MARK]: 15 },
      { title: "A2", done: true, updated: 20, [MARK]: 15 }],
  ])("%s", (_, start, here, there, expected) => {
    const b = base(start);
    const local = copy<{ tasks: Rec[] }>(b);
    Object.assign(local.tasks[0], here);
    // Object.assign leaves the key in place with the value undefined. A removal means the key
    // itself is gone, so it is deleted here.
    for (const [k, v] of Object.entries(here)) if (v === undefined) delete local.tasks[0][k];
    const cloud = copy<{ tasks: Rec[] }>(b);
    Object.assign(cloud.tasks[0], there);
    const out = merge(b, deepFreeze(local), deepFreeze(asStoredByDatabase(cloud)));
    const want = { ...task("A", { updated: 10, ...start }), ...expected };
    for (const [k, v] of Object.entries(expected)) if (v === undefined) delete want[k];
    expect(out.tasks).toEqual([want, task("B")]);
  });

  it("a record the connector changed and this device left alone is the cloud's, and a deletion here stands", () => {
    const b = base();
    const cloud = copy<{ tasks: Rec[] }>(b);
    Object.assign(cloud.tasks[0], { done: true, [MARK]: 15 });
    Object.assign(cloud.tasks[1], { title: "B2", [MARK]: 15 });
    const local = copy<{ tasks: Rec[] }>(b);
    local.tasks.splice(1, 1);
    // This device's A equals the base, so the cloud's version is taken complete with its mark. B
    // was renamed by the connector, yet the deletion here still wins.
    expect(merge(b, local, cloud).tasks).toEqual([cloud.tasks[0]]);
  });
});

describe("edge cases", () => {
  // The first record holds a list of objects and a nested object, so that the order of keys can
  // differ below the top level too.
  const base = deepFreeze([
    task("a", { checklist: [{ id: "x", text: "one", done: false }], rep: { every: 1, unit: "week" } }),
    task("b"),
    task("c"),
  ]);
  // Only the named record is replaced; the others stay the very objects of the list given.
  const edited = (list: readonly Rec[], id: string, over: Doc) => list.map((t) => (t.id === id ? { ...t, ...over } : t));
  const firstSync = (device: Doc, account: Doc) => mergeFirst(device, norm(account));
  const starterDevice = (over: Doc = {}) => {
    HBTZ.set("");
    const { timer: _t, ...doc } = fresh();
    return { ...doc, ...over } as Doc & { tasks: Rec[]; cats: Rec[] };
  };

  // Each row holds a function instead of a result, so its work runs inside its own test and an
  // error is reported under that row's name. In the first row, counting reordered keys as an edit
  // would bring back "a", which the cloud deleted, and give b, c, a.
  it.each<[string, () => unknown, unknown]>([
    ["a copy reordered as the database reorders keys, at every depth, is no edit",
      () => ids(mergeList(base, asStoredByDatabase(copy(base)), base.filter((t) => t.id !== "a"))), ["b", "c"]],
    ["a nested value reordered inside a list of objects is no edit either",
      () => mergeList(base, [{ ...base[0], checklist: [{ done: false, text: "one", id: "x" }] }, base[1], base[2]], edited(base, "a", { title: "cloud" }))[0],
      { ...base[0], title: "cloud" }],
    ["with no base list every local record counts as changed and wins over the cloud's",
      () => mergeList(undefined, [task("b", { title: "mine" }), task("n")], [task("a"), task("b", { title: "theirs" })]),
      [task("a"), task("b", { title: "mine" }), task("n")]],
    ["this device unchanged since the base: the cloud wins everything",
      () => merge({ tasks: base, settings: { goal: 1 }, prog: { day: "d" } }, { tasks: base, settings: { goal: 1 }, prog: { day: "d" } },
        { tasks: [task("c"), task("z")], settings: { goal: 2 }, prog: { day: "e" } }),
      { tasks: [task("c"), task("z")], settings: { goal: 2 }, prog: { day: "e" }, cats: [], blocks: [], sessions: [], moves: [], goals: {}, adj: {}, rest: {} }],
    ["the cloud unchanged since the base: this device's changes, in the cloud's order, new records last",
      () => ids(mergeList(base, [task("n"), task("c", { title: "C" }), task("a")], base)), ["a", "c", "n"]],
    ["a key set to null here while the base lacked it is a change",
      () => mergeObj({ goal: 480 }, { goal: 480, learn: null }, { goal: 360 }), { goal: 360, learn: null }],
    ["a field set to null here is an edit of the record",
      () => (mergeList(base, edited(base, "b", { cat: undefined, due: null }), edited(base, "b", { title: "cloud" }))[1] as Rec).due, null],
    ["a key removed here is removed, whatever the cloud holds",
      () => mergeObj({ a: 1, b: 2 }, { a: 1 }, { a: 5, b: 3 }), { a: 5 }],
    ["keys: the cloud's in its order, then those added here in this device's order",
      () => Object.keys(mergeObj({ k: 1 }, { z: 1, k: 1, y: 2 }, { m: 1, k: 2 })), ["m", "k", "z", "y"]],
    ["a top-level value this device removed keeps the cloud's",
      () => merge({ tasks: [], later: 1, trackSince: "2026-01-01" }, { tasks: [], trackSince: "2026-02-01" }, { tasks: [], later: 2, trackSince: "2026-01-01" }),
      expect.objectContaining({ later: 2, trackSince: "2026-02-01" })],
    ["a day of adj is one value, taken whole",
      () => mergeObj({ d: { a: 10, b: 20 } }, { d: { a: 15, b: 20 } }, { d: { a: 10, b: 25, c: 5 } }), { d: { a: 15, b: 20 } }],
    ["the cloud repeating an id: the later record takes the earlier's place",
      () => mergeList(base, base, [task("a", { title: "1" }), task("b"), task("a", { title: "2" })]), [task("a", { title: "2" }), task("b")]],
    ["records without ids are matched by content: neither lost nor doubled",
      () => mergeList([{ note: "kept" }, { note: "gone" }], [{ note: "kept" }, { note: "new" }], [{ note: "kept" }, { note: "gone" }, { note: "cloud" }]),
      [{ note: "kept" }, { note: "cloud" }, { note: "new" }]],
    ["a \"__proto__\" key from a peer stays a key and never becomes the prototype",
      () => {
        // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not.
        // Copying it with a plain assignment would set the prototype, and `ai` would then be
        // readable on the result. The base lacks the key, so this device's value beats the
        // cloud's.
        const out = mergeObj({}, JSON.parse('{"__proto__": {"ai": true}}'), JSON.parse('{"goal": 300, "__proto__": {"mode": "a"}}'));
        return [Object.getPrototypeOf(out) === Object.prototype, (out as { ai?: unknown }).ai, Object.keys(out), J(out)];
      },
      [true, undefined, ["goal", "__proto__"], '{"__proto__":{"ai":true},"goal":300}']],
    ["first sync: a task the account already holds is not added again",
      () => ids(firstSync({ tasks: [task("t1", { title: "device's" }), task("t2")] }, { tasks: [task("t1")] }).tasks), ["t1", "t2"]],
    ["first sync: the sample \"Study\" used by a kept task and matching no account name is appended",
      () => {
        const device = starterDevice();
        const study = device.cats.find((c) => c.name === "Study")!;
        device.tasks.push(task("mine", { cat: study.id }));
        // The sample Work finds its match in the account and is not added. Study has no match but
        // a kept task uses it, so it comes along; samples that no kept task uses are left behind.
        const out = firstSync(device, { tasks: [task("t")], cats: [{ id: "w", name: "Work", color: "#000000" }] });
        return [(out.cats as Rec[]).map((c) => c.name), (out.tasks as Rec[]).map((t) => t.cat)];
      },
      [["Work", "Study"], [null, expect.any(String)]]],
    ["first sync: \"work\" matches the account's \"Work\" and its tasks move there",
      () => {
        // The names match without regard to case, so the device's category is not added and its
        // task moves from "dw" to "aw".
        const out = firstSync({ tasks: [task("mine", { cat: "dw" })], cats: [{ id: "dw", name: "work" }] },
          { tasks: [], cats: [{ id: "aw", name: "Work" }] });
        return [ids(out.cats), (out.tasks as Rec[])[0].cat];
      },
      [["aw"], "aw"]],
    ["first sync: \"work\" with no match is appended: the sample test is exact",
      () => ids(firstSync({ tasks: [], cats: [{ id: "dw", name: "work" }, { id: "dW", name: "Work" }] }, { tasks: [task("t")], cats: [] }).cats), ["dw"]],
    ["first sync: only the welcome task, with time tracked on it, adds nothing",
      () => {
        const device = starterDevice();
        const welcome = device.tasks[0];
        // Time tracked on the welcome task does not make it the user's own: the task, its session,
        // its block and the sample categories are all left out.
        const out = firstSync({ ...device, sessions: [session("sw", welcome.id)], blocks: [block("bw", welcome.id)] },
          { tasks: [task("t")], cats: [] });
        return [ids(out.tasks), out.sessions, out.blocks, out.cats];
      },
      [["t"], [], [], []]],
  ])("%s", (_, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe("kept with the base", () => {
  it("counts a record edited in place between two merges against the same base as edited", () => {
    const base = deepFreeze({ tasks: [task("a"), task("b")], blocks: [block("x", "a")] });
    const local = copy<{ tasks: Rec[]; blocks: Rec[] }>(base);
    const cloud = () => ({ tasks: [task("a", { title: "cloud" }), task("b")], blocks: [block("x", "a", 600)] });
    // This first merge sees the device unchanged, so the cloud's 600 is right. It also gives the
    // merge its chance to remember these very objects as unedited.
    expect(merge(base, local, cloud()).blocks).toEqual([block("x", "a", 600)]);
    // The edit keeps the same object, so a merge that remembered by identity alone would still
    // think it unedited and give the cloud's 600 again.
    Object.assign(local.blocks[0], { s: 900, e: 960 });
    local.tasks[1].title = "b, edited in place";
    const out = merge(base, local, cloud());
    expect(out.blocks).toEqual([block("x", "a", 900)]);
    expect(out.tasks).toEqual([task("a", { title: "cloud" }), task("b", { title: "b, edited in place" })]);
  });

  it("indexes a base list afresh when its records changed since the last merge", () => {
    // Left unfrozen on purpose, because the same array has to grow between the two merges.
    const base: Rec[] = [task("a")];
    // Neither the base nor the device has x here, so it is an addition in the cloud and is kept.
    expect(ids(mergeList(base, [task("a")], [task("a"), task("x")]))).toEqual(["a", "x"]);
    base.push(task("x"));
    // The device no longer holds x, which the base now has: deleted here.
    expect(ids(mergeList(base, [task("a")], [task("a"), task("x")]))).toEqual(["a"]);
  });

  it("merges the heavy planner as the rule does on canonical texts, first and again after edits in place", () => {
    HBTZ.set("");
    const planner = generatePlanner(HEAVY, { seed: 3 });
    const text = JSON.stringify(planner);
    const base = deepFreeze(JSON.parse(text) as Doc);
    const local = JSON.parse(text) as Doc & Record<(typeof LISTS)[number], Rec[]>;
    const cloud = JSON.parse(text) as typeof local;
    // A fixed seed gives the same edits on each run, so a failure can be repeated.
    const rnd = seeded(11);
    const pick = (list: Rec[]) => list[Math.floor(rnd() * list.length)];
    for (const k of LISTS) {
      for (let i = 0; i < 30; i++) {
        pick(local[k]).note = `here ${i}`;
        pick(cloud[k]).note = `there ${i}`;
      }
      // Records are removed at different places on the two sides, so the lists differ by deletions
      // as well as by edits and an addition.
      local[k].splice(5, 3);
      cloud[k].splice(40, 2);
      cloud[k].push({ ...cloud[k][0], id: `new-${k}` });
    }
    const download = asStoredByDatabase(cloud);
    // Called before the first merge only. The second merge therefore runs with whatever the first
    // one kept for this base.
    HBMerge.forget();
    expect(J(merge(base, local, download))).toBe(J(mergeByTexts(base, local, download)));
    // Changes one record of each list in place, with the base and the download still the same
    // objects, so a stale answer would differ from the reference.
    for (const k of LISTS) pick(local[k]).note = "later, in place";
    expect(J(merge(base, local, download))).toBe(J(mergeByTexts(base, local, download)));
  });
});

// ---- seeded fuzz ----------------------------------------------------------------------------------------

interface Side { doc: Doc; shared: boolean }

function randomBase(rnd: () => number): Doc {
  // Gives a whole number from 0 to n - 1; the lists sized by `n()` below therefore hold 2 to 7
  // records.
  const int = (n: number) => Math.floor(rnd() * n);
  const n = () => 2 + int(6);
  const tasks = Array.from({ length: n() }, (_, i) => task(`t${i}`, {
    cat: rnd() < 0.5 ? `c${int(3)}` : null,
    ...(rnd() < 0.3 ? { checklist: [{ id: `k${i}`, text: "step", done: rnd() < 0.5 }] } : {}),
    ...(rnd() < 0.3 ? { due: `2026-03-0${1 + int(9)}` } : {}),
  }));
  return {
    tasks,
    cats: Array.from({ length: 3 }, (_, i) => ({ id: `c${i}`, name: `Cat ${i}`, color: "#6b8fd6" })),
    blocks: Array.from({ length: n() }, (_, i) => block(`b${i}`, `t${int(tasks.length)}`, 60 * int(20))),
    sessions: Array.from({ length: n() }, (_, i) => session(`s${i}`, `t${int(tasks.length)}`)),
    moves: Array.from({ length: int(3) }, (_, i) => move(`m${i}`, `t${int(tasks.length)}`)),
    trackSince: "2026-01-01",
    goals: { "2026-03-01": 300, "2026-03-02": 360 },
    adj: { "2026-03-01": { t0: 30, t1: -1 } },
    rest: { "2026-03-07": true },
    settings: { goal: 480, snap: 15, dur: 30, tz: "", mode: "p" },
    prog: { day: "2026-03-02", done: 10, since: 0 },
    later: { kept: [1, 2] },
  };
}

/**
 * A side made from the base by a random edit script. A shared side starts as new lists and maps holding the
 * base's own records, which it replaces (as shallow copies) where it edits them: the merge must still give
 * nothing of the base away.
 */
function editedSide(base: Doc, rnd: () => number, name: string, cloud: boolean): Side {
  const shared = rnd() < 0.5;
  const doc: Doc = shared ? { ...base } : copy(base);
  // The outer lists and maps are always new, so adding, removing and sorting never reach the base.
  // On a shared side the records inside are still the base's own.
  for (const k of [...LISTS, ...MAPS]) doc[k] = Array.isArray(doc[k]) ? [...(doc[k] as unknown[])] : { ...(doc[k] as Doc) };
  const int = (n: number) => Math.floor(rnd() * n);
  const list = () => doc[LISTS[int(LISTS.length)]] as Rec[];
  // Edits a shallow copy and puts it in the record's place, because the record may belong to the
  // base. Nested values such as a checklist remain shared, which is the case the merge has to cope
  // with.
  const editAt = (l: Rec[], i: number, change: (r: Rec) => void) => {
    const rec = { ...l[i] };
    change(rec);
    l[i] = rec;
  };
  const steps = int(9);
  for (let s = 0; s < steps; s++) {
    const l = list();
    const roll = rnd();
    // One addition in five takes an id without the side's name. If both sides do so at the same
    // step, they add different records under one id, which the base has never seen. An empty list
    // has no record to copy, hence the spare task.
    if (roll < 0.15) l.push({ ...(l[0] ?? task("x")), id: rnd() < 0.2 ? `both${s}` : `${name}${s}`, title: `${name} new ${s}` });
    else if (roll < 0.4 && l.length) editAt(l, int(l.length), (r) => { r.title = `${name} ${s}`; });
    else if (roll < 0.47 && l.length) editAt(l, int(l.length), (r) => { r.due = null; });
    else if (roll < 0.52 && l.length) editAt(l, int(l.length), (r) => { delete r.desc; });
    else if (roll < 0.57 && l.length) editAt(l, int(l.length), (r) => { r.checklist = [{ id: "k", text: `${name}`, done: true }]; });
    else if (roll < 0.67 && l.length) l.splice(int(l.length), 1);
    else if (roll < 0.72) l.sort(() => rnd() - 0.5);
    else if (roll < 0.77 && cloud && l.length) l.push({ ...l[int(l.length)], title: `${name} again ${s}` });
    else if (roll < 0.85) {
      // Map and key are drawn separately, so a settings key can land in goals or a date in
      // settings. The merge has to treat the keys alike, whatever they mean.
      const m = doc[MAPS[int(MAPS.length)]] as Doc;
      const key = ["goal", "snap", "2026-03-01", "2026-03-03", "mode"][int(5)];
      const what = rnd();
      // Half the time a number from 0 to 240 is set, a fifth of the time null, otherwise the key
      // is removed. Null and removal are kept apart because the merge treats them as different
      // changes.
      if (what < 0.5) m[key] = int(5) * 60;
      else if (what < 0.7) m[key] = null;
      else delete m[key];
    } else if (roll < 0.9) doc.prog = { day: "2026-03-02", done: int(100), since: 0 };
    else if (roll < 0.95) doc.later = { kept: [int(3)] };
    else if (cloud) delete doc.later;
    else doc.trackSince = "2026-02-01";
  }
  return { doc, shared };
}

/** A list with each repeated id settled as the merge reads the cloud's: the later record in the earlier's place. */
function settled(list: unknown): Rec[] {
  const at = new Map<string, number>();
  const out: Rec[] = [];
  for (const rec of list as Rec[]) {
    // The position may be 0, so the test has to be for undefined and not for a falsy value. Ids a,
    // b, a give the second a followed by b.
    const i = at.get(rec.id);
    if (i === undefined) { at.set(rec.id, out.length); out.push(rec); } else out[i] = rec;
  }
  return out;
}

const text = (v: unknown) => JSON.stringify(canon(v));

/** Each record id or map key changed on one side only (since the base) keeps that side's version. */
function oneSidedChangesSurvive(b: Doc, l: Doc, r: Doc, out: Doc): void {
  // Repeated ids are settled first, so each side has one version per id to compare.
  const byId = (list: unknown) => new Map(settled(list).map((rec) => [rec.id, rec]));
  for (const k of LISTS) {
    const [B, L, R, O] = [b, l, r, out].map((d) => byId(d[k]));
    // Ids come from all three inputs, so records added on one side and records deleted on one side
    // are both looked at. An absent record is read as undefined and so differs from the base's.
    for (const id of new Set([...B.keys(), ...L.keys(), ...R.keys()])) {
      const [bv, lv, rv] = [B, L, R].map((m) => text(m.get(id)));
      // Where both sides changed the same record, neither check applies. Those conflicts are
      // covered by the comparison with `mergeByTexts`.
      if (lv !== bv && rv === bv) expect(text(O.get(id)), `${k} ${id} changed here`).toBe(lv);
      if (rv !== bv && lv === bv) expect(text(O.get(id)), `${k} ${id} changed in the cloud`).toBe(rv);
    }
  }
  // "top" stands for the document itself, so its plain values go through the same loop as the
  // maps.
  const keyed = (d: Doc, k: string) => (k === "top" ? d : ((d[k] ?? {}) as Doc));
  for (const k of [...MAPS, "top"]) {
    const [B, L, R, O] = [b, l, r, out].map((d) => keyed(d, k));
    for (const key of new Set([...Object.keys(B), ...Object.keys(L), ...Object.keys(R)])) {
      // Lists and maps are merged in parts, so one of them changed on one side cannot be judged as
      // a single value; the loops over their records and keys do that.
      if (k === "top" && (LISTS as readonly string[]).concat(MAPS).includes(key)) continue;
      const [bv, lv, rv] = [B, L, R].map((m) => text(m[key]));
      // At the top level a key this device removed keeps the cloud's value.
      if (lv !== bv && rv === bv && !(k === "top" && !(key in L))) expect(text(O[key]), `${k}.${key} changed here`).toBe(lv);
      if (rv !== bv && lv === bv) expect(text(O[key]), `${k}.${key} changed in the cloud`).toBe(rv);
    }
  }
}

const replyOf = (data: Doc) => JSON.stringify([{ updated_at: "2026-03-02 10:00:00+00", data }]);

/**
 * The merge as the sync engine runs it in its worker: every copy as text, the reply of the download as the
 * backend sends it, and the result back (through a structured copy, as a message) as a patch of this device's
 * copy. The base is the copy of a download read before, which the worker keeps rather than being sent it
 * again. Gives the merged document, which keeps this device's own record wherever it holds the merged one.
 */
function mergedInWorker(b: Doc | null, l: Doc, r: Doc, dirty = true): Doc {
  // Earlier than the time in `replyOf`, so the reply counts as newer than what this device last
  // saw.
  const seen = "2026-03-02 09:00:00+00";
  // Has to run before the next call: it reads the base as a download, and `baseIsLast` then refers
  // to that copy instead of sending the base along.
  if (b) mergeDownload({ reply: replyOf(b), base: null, local: "{}", force: true, dirty: false, seen });
  const got = mergeDownload({ reply: replyOf(r), base: null, baseIsLast: !!b, local: JSON.stringify(l), force: false, dirty, seen });
  if (!("row" in got) || !got.row || !got.patch) throw new Error(`no patch: ${JSON.stringify(got)}`);
  expect(JSON.parse(got.cloudText), "the next base is the cloud's copy").toEqual(r);
  // The clone stands for the copy a message makes between threads, so the patch cannot share
  // objects with what the worker keeps.
  const out = applyPatch(l, structuredClone(got.patch));
  for (const k of LISTS) {
    // If an id is repeated, the first record is the one that counts as this device's own.
    const mine = new Map<unknown, Rec>();
    for (const rec of (l[k] ?? []) as Rec[]) if (!mine.has(rec.id)) mine.set(rec.id, rec);
    for (const rec of out[k] as Rec[]) {
      const own = mine.get(rec.id);
      // Equal content is not enough here: the record must be the same object, so an unchanged
      // record is not swapped for a copy of itself.
      if (own && text(own) === text(rec)) expect(rec, `${k} ${rec.id} is this device's own record`).toBe(own);
    }
  }
  return out;
}

/**
 * All random choices of a case come from one generator, in a fixed order: base, device, cloud,
 * then the reordering. Another draw anywhere in that chain changes what each seed stands for.
 */
function fuzzCase(seed: number): void {
  const rnd = seeded(seed);
  const base = randomBase(rnd);
  const local = editedSide(base, rnd, "l", false);
  const cloud = editedSide(base, rnd, "r", true);
  // The database reorders keys; a shared side keeps the base's own objects, so it is left as it is.
  const b = deepFreeze(base);
  const l = deepFreeze(local.doc);
  // A cloud copy that shares nothing with the base is reordered in about 70 of 100 cases, so both
  // key orders are tried.
  const r = deepFreeze(cloud.shared || rnd() < 0.3 ? cloud.doc : asStoredByDatabase(cloud.doc));
  // Plain JSON text is used and not the canonical form, so that a mere change in key order would
  // show as well.
  const before = [b, l, r].map((d) => JSON.stringify(d));

  const out = merge(b, l, r);
  expect([b, l, r].map((d) => JSON.stringify(d)), "no input changes").toEqual(before);
  expect(sharesWith(out, b), "the result shares nothing with the base").toBe(false);
  expect(text(out), "as the rule reads on canonical texts").toBe(text(mergeByTexts(b, l, r)));
  oneSidedChangesSurvive(b, l, r, out);
  // Taking the cloud's copy as base makes every difference in the result count as an edit here.
  // Merging once more must then change nothing, so a repeated sync settles instead of drifting.
  expect(text(merge(r, out, r)), "merging the result again with the cloud's copy as base").toBe(text(out));
  expect(text(mergedInWorker(b, l, r)), "merged in the worker").toBe(text(out));
  // With `dirty` false there are no edits here to keep, so the outcome must be the cloud's copy,
  // even though the device's document differs from it.
  expect(text(mergedInWorker(null, l, r, false)), "the cloud's copy taken in the worker").toBe(text(r));

  // The base also serves as this device's copy, the very same object. The result must still be
  // free of its objects.
  const unchanged = merge(b, b, r);
  expect(sharesWith(unchanged, b)).toBe(false);
  // The merge folds repeated ids in the cloud's lists into one record, so the expected copy has to
  // be folded in the same way.
  const cloudSettled: Doc = { ...r };
  for (const k of LISTS) cloudSettled[k] = settled(r[k]);
  expect(text(unchanged), "this device unchanged gives the cloud's copy").toBe(text(cloudSettled));
}

describe("seeded fuzz", () => {
  const SEEDS = Array.from({ length: 300 }, (_, i) => i + 1);
  it("keeps every rule on random edits of both sides", () => {
    for (const seed of SEEDS) {
      try {
        fuzzCase(seed);
      } catch (e) {
        // Puts the seed into the message, so the failing case can be run alone with `fuzzCase`;
        // the cause keeps the original error.
        throw new Error(`seed ${seed}: ${(e as Error).message}`, { cause: e });
      }
    }
  });

  // A record this device added by spreading one of the base's records held the base's checklist list.
  it("keeps seed 20: a new record copied from a base record gives nothing of the base away", () => {
    // The seed stands for this case only while the makers above draw their random numbers in the
    // same order. After a change there it would run a different case and no longer guard this one.
    fuzzCase(20);
  });

  it("judges sameness exactly as the canonical texts do", () => {
    const rnd = seeded(99);
    const int = (n: number) => Math.floor(rnd() * n);
    // Several of these differ as values but not as JSON text: 0 and -0 are both 0, while NaN and
    // Infinity are written as null. Undefined and the function are left out of an object and
    // become null in an array. `same` has to agree with the text in each case.
    const atoms = [0, -0, 1, 1.5, NaN, Infinity, null, undefined, "", "a", "1", true, false, () => 1];
    const value = (depth: number): unknown => {
      const roll = rnd();
      // Half the draws end in a plain value, and below the third level all do, so the nesting is
      // bounded.
      if (depth > 2 || roll < 0.5) return atoms[int(atoms.length)];
      if (roll < 0.75) return Array.from({ length: int(3) }, () => value(depth + 1));
      const o: Doc = {};
      // Keys such as "10" and "9" are listed in numeric order whatever the order they were added
      // in, while sorting as text puts "10" first.
      for (const k of ["id", "b", "10", "9", "__proto__", "a"].filter(() => rnd() < 0.5)) {
        // A plain assignment to "__proto__" would set the prototype instead of adding a key.
        Object.defineProperty(o, k, { value: value(depth + 1), enumerable: true, writable: true, configurable: true });
      }
      return o;
    };
    // A variant: reordered, or with one value swapped for another of the same text or of another.
    const variant = (v: unknown): unknown => {
      // Each value at any depth has a 15 in 100 chance of being replaced by a new one, which may
      // happen to have the same text.
      if (rnd() < 0.15) return value(2);
      if (Array.isArray(v)) return v.map(variant);
      if (typeof v === "object" && v !== null) {
        const o: Doc = {};
        for (const k of Object.keys(v).reverse()) Object.defineProperty(o, k, { value: variant((v as Doc)[k]), enumerable: true, writable: true, configurable: true });
        return o;
      }
      return v;
    };
    let differing = 0;
    for (let i = 0; i < 3000; i++) {
      const a = value(0);
      const b = variant(a);
      // The canonical text is the measure, and `same` has to give the same answer without being
      // told which kind of variant it got.
      const byText = J(a) === J(b);
      if (!byText) differing++;
      expect(same(a, b), `${J(a)} against ${J(b)}`).toBe(byText);
    }
    // Both answers occur often enough for the comparison to mean something.
    expect(differing).toBeGreaterThan(300);
    expect(differing).toBeLessThan(2700);
  });
});
