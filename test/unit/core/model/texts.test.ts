/*
 * Checks the code that turns a planner into JSON text piece by piece and reuses the pieces that
 * did not change. A list is cut into runs, each holding the text of some neighbouring records;
 * joined with commas, the runs give the list's text. JSON.stringify serves as the measure of a
 * right result, while the number of new runs shows how much work was spared. plannerText and
 * warmRuns share remembered runs between calls, so tests that depend on a fresh start call
 * forgetRuns first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { forgetRuns, plannerText, recordsAsMade, recordsOfTexts, runChange, runsOf, warmRuns } from "../../../../web/src/core/model/texts";

// Small seeded generator, so a failing sequence can be replayed.
function rng(seed: number): (n: number) => number {
  // The shift by zero turns the seed into an unsigned 32-bit number, the range in which every
  // later state stays.
  let s = seed >>> 0;
  return (n) => {
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose them
    // to rounding.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // The lowest eight bits are dropped because they repeat after few steps in this kind of
    // generator. The result lies between 0 and n - 1, so n must not be 0.
    return (s >>> 8) % n;
  };
}

type Rec = Record<string, unknown>;

/**
 * Builds a planner with n tasks, one block for each and two sessions for each. Block starts wrap
 * at 1380, so the latest end is 1379 + 30 = 1409, still within the day's 1440 minutes.
 */
function planner(n: number): Rec {
  return {
    tasks: Array.from({ length: n }, (_, i) => ({ id: `t${i}`, title: `Task ${i}`, desc: "", cat: null, done: false, created: i })),
    cats: [{ id: "c1", name: "Work", color: "#6b8fd6" }],
    blocks: Array.from({ length: n }, (_, i) => ({ id: `b${i}`, task: `t${i}`, date: "2026-11-24", s: i % 1380, e: (i % 1380) + 30 })),
    sessions: Array.from({ length: 2 * n }, (_, i) => ({ id: `s${i}`, task: `t${i % n}`, start: 1_700_000_000_000 + i, dur: 60_000 })),
    moves: [],
    settings: { goal: 480, tz: "" },
  };
}

const parsed = (text: string) => JSON.parse(text) as unknown;
/**
 * True when every character code is at most 255, which is the range of Latin-1.
 */
const oneByte = (text: string) => /^[\u0000-\u00ff]*$/.test(text);

describe("the planner text", () => {
  it("follows every kind of in-place change exactly as JSON.stringify does (fixed seed)", () => {
    // Runs remembered from another planner would make the first steps depend on which test ran
    // before.
    forgetRuns();
    const rnd = rng(11);
    const p = planner(300);
    const lists = ["tasks", "blocks", "sessions"] as const;
    // Picks a record of a random list. Several edits put values on it that JSON treats in its own
    // way: undefined is left out, NaN becomes null, -0 becomes 0 and a Date becomes its ISO text.
    const any = () => { const l = p[lists[rnd(3)]] as Rec[]; return l[rnd(l.length)]; };
    const edits: Array<() => void> = [
      () => { any().title = `edit ${rnd(1000)}`; },
      () => { const r = any(); const { id } = r; delete r.id; r.id = id; }, // the same keys in another order
      () => { any().extra = undefined; },
      () => { any().dur = -0; },
      () => { any().s = NaN; },
      () => { (p.tasks as Rec[])[rnd(300)].checklist = [{ id: "x", text: "step", done: false }]; },
      () => { const t = (p.tasks as Rec[]).find((x) => Array.isArray(x.checklist)); if (t) (t.checklist as Rec[])[0].done = true; },
      () => { (p.sessions as Rec[]).splice(rnd(600), 0, { id: `n${rnd(1e6)}`, task: "t1", start: 5, dur: 1 }); },
      () => { (p.blocks as Rec[]).splice(rnd(300), 1); },
      () => { (p.tasks as Rec[]).reverse(); },
      () => { const l = p.tasks as Rec[]; const i = rnd(l.length); l[i] = { ...l[i] }; },
      () => { any().when = new Date(Date.UTC(2026, 0, rnd(28) + 1)); },
      () => { (p.settings as Rec).goal = rnd(600); },
      () => { p.moves = [{ id: "m", task: "t1", kind: "off", day: "2026-11-24", from: "2026-11-24", at: rnd(9) }]; },
    ];
    // The edits pile up on one planner, so each step tests the runs left by all the steps before
    // it. The step number in the message and the fixed seed lead back to the edit that broke the
    // match.
    for (let step = 0; step < 400; step++) {
      edits[rnd(edits.length)]();
      expect(plannerText(p), `step ${step}`).toBe(JSON.stringify(p));
    }
  });

  it.each([
    ["keys that JSON leaves out", { tasks: [], gone: undefined, fn: () => 1, n: 1 }],
    ["lists that are no plain lists", { tasks: { 0: "x" }, sessions: null, blocks: [null, 3, [1], "x"] }],
    ["nothing at all", {}],
  ])("matches JSON.stringify for %s", (_, p) => {
    // These shapes cannot be cut into runs of records in the usual way, yet the text must still be
    // the one JSON.stringify gives, including the keys it omits.
    expect(plannerText(p as Rec)).toBe(JSON.stringify(p));
  });

  it("writes the odd character beyond Latin-1 as an escape, so the text stays one byte a character", () => {
    const p = planner(50);
    // The phone sign, the dash and the curly quotes lie beyond Latin-1, while the é in "Café" lies
    // within it and so needs no escape.
    (p.tasks as Rec[])[3].title = "Call Ana 📞 — “soon”";
    (p.cats as Rec[])[0].name = "Café";
    const text = plannerText(p);
    expect(oneByte(text)).toBe(true);
    expect(text).toContain("Café");
    // The phone sign is one character outside the basic plane, so it is written as its two
    // surrogate halves, each as a six-character escape.
    expect(text).toContain("\\ud83d\\udcde");
    // The text is not the same as that of JSON.stringify here, so the two are compared after
    // parsing.
    expect(parsed(text)).toEqual(parsed(JSON.stringify(p)));
  });

  it("keeps the characters as they are when escaping them would make the text longer", () => {
    // The title has 7 × 40 = 280 characters beyond Latin-1. As escapes of six characters they
    // would take 1680, so this text is left as it is.
    const p = { tasks: [{ id: "a", title: "日本語のタスク".repeat(40) }], settings: {} };
    expect(plannerText(p)).toBe(JSON.stringify(p));
  });
});

describe("putting records back", () => {
  it("gives the records as they were when the runs were made, whatever changed since", () => {
    const list: Rec[] = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, n: i, nest: { tags: ["a"] } }));
    // A record whose values do not survive JSON: after the text, "gone" is missing, "nan" is null
    // and "zero" is plain 0.
    list.push({ id: "odd", gone: undefined, nan: NaN, zero: -0 });
    const before = parsed(JSON.stringify(list));
    const runs = runsOf(list);
    // The edits change a record at the top level, inside a nested list, by a removed key and by a
    // removed stretch. Handing back the live records would show at least one of them.
    list[5].n = 99;
    (list[7].nest as { tags: string[] }).tags.push("b");
    delete list[9].id;
    list.splice(0, 3);
    expect(recordsAsMade(runs)).toEqual(before);
    // toEqual does not look at the order of keys, so the texts are compared as well.
    expect(JSON.stringify(recordsAsMade(runs))).toBe(JSON.stringify(before));
    // toEqual treats a key holding undefined like a missing one, hence the separate check that the
    // key is not there.
    expect("gone" in (recordsAsMade(runs).at(-1) as Rec)).toBe(false); // as a parse gives it
  });

  it("gives the records of older texts, taking the current ones only where their text is the same", () => {
    const list: Rec[] = Array.from({ length: 300 }, (_, i) => ({ id: `r${i}`, n: i }));
    const texts = runsOf(list).map((r) => r.text);
    const old = parsed(JSON.stringify(list));
    const now = list.slice();
    // With r10 gone, index 100 holds r101, and that is the record replaced next. Both r10 and the
    // old r101 must therefore come out of the old texts.
    now.splice(10, 1);
    now[100] = { ...now[100], n: -1 };
    now.push({ id: "new", n: 0 });
    const back = recordsOfTexts(texts, runsOf(now));
    expect(back).toEqual(old);
    // The set compares objects by identity. One object standing in two places would let an edit of
    // one record change the other.
    expect(new Set(back).size).toBe(back.length); // no record stands in twice
  });
});

describe("runs", () => {
  it("change only where a record was inserted, removed or edited, so snapshots share the rest", () => {
    const list: Rec[] = Array.from({ length: 3000 }, (_, i) => ({ id: `id-${i}`, n: i }));
    const first = runsOf(list);
    list.splice(1500, 0, { id: "inserted", n: -1 });
    list.splice(200, 1);
    // The insertion at 1500 and the removal at 200 cancel out for later places, so index 2500
    // holds id-2500 again. The three changes lie far apart and may each cost one run.
    list[2500].n = -2;
    const second = runsOf(list, first);
    const kept = new Set(first.map((r) => r.text));
    expect(second.filter((r) => !kept.has(r.text)).length).toBeLessThanOrEqual(3);
    // Without a good number of runs the limit of three would prove little, as a list kept in one
    // single run would pass it too.
    expect(first.length).toBeGreaterThan(20);
    // Cutting off the first and last character removes the list's brackets, which the runs do not
    // hold.
    expect(second.map((r) => r.text).join(",")).toBe(JSON.stringify(list).slice(1, -1));
  });
});

describe("what a change did to a list's runs", () => {
  it.each<[string, (list: Rec[]) => void, boolean]>([
    ["a record inserted and one edited", (list) => { list.splice(1500, 0, { id: "new", n: 0 }); list[10].n = -1; }, true],
    ["the list's halves swapped", (list) => { list.push(...list.splice(0, 1500)); }, false],
  ])("tells whether the runs whose text stayed stand in their order: %s", (_what, edit, ordered) => {
    const list: Rec[] = Array.from({ length: 3000 }, (_, i) => ({ id: `id-${i}`, n: i }));
    const before = runsOf(list);
    edit(list);
    const after = runsOf(list, before);
    const change = runChange(before, after);
    expect(change.ordered).toBe(ordered);
    const texts = (runs: readonly { text: string }[]) => new Set(runs.map((r) => r.text));
    // Runs count as made or gone by their text alone, and each of the two lists keeps the order of
    // the list it was taken from.
    expect(change.made).toEqual(after.filter((r) => !texts(before).has(r.text)));
    expect(change.gone).toEqual(before.filter((r) => !texts(after).has(r.text)));
  });
});

describe("runs after edits the caller names", () => {
  // Each edit returns the records it changed in place. Insertions, removals and replacements by a
  // copy need not be named, as the list then holds other objects than before.
  it.each<[string, (list: Rec[]) => Rec[]]>([
    ["an edited record", (list) => { list[700].n = -1; return [list[700]]; }],
    ["records inserted and removed, with none edited", (list) => { list.splice(1500, 0, { id: "new", n: 0 }); list.splice(10, 2); return []; }],
    ["an edited record moved elsewhere", (list) => { const [r] = list.splice(40, 1); r.n = -3; list.splice(2900, 0, r); return [r]; }],
    ["a record replaced by a copy", (list) => { list[5] = { ...list[5], n: -4 }; return []; }],
  ])("give the list's text after %s", (_what, edit) => {
    const list: Rec[] = Array.from({ length: 3000 }, (_, i) => ({ id: `id-${i}`, n: i }));
    const first = runsOf(list);
    const edited = new Set<unknown>(edit(list));
    const after = runsOf(list, first, false, edited);
    expect(after.map((r) => r.text).join(",")).toBe(JSON.stringify(list).slice(1, -1));
    // Every run of records standing as they stood is the very run made before.
    const before = new Set(first);
    // This compares the run objects themselves, which is stricter than comparing their text: a run
    // made anew with the same text would count against the limit.
    expect(after.filter((r) => !before.has(r)).length).toBeLessThanOrEqual(3);
  });
});

describe("runs made ahead a few at a time", () => {
  // Takes the spy off JSON.stringify, which would otherwise go on recording calls in later tests.
  afterEach(() => { vi.restoreAllMocks(); });

  // The number after the label is the call after which the change is made, counted from 0, so -1
  // means no change at all. The last number is the most runs the final save may still have to
  // make.
  it.each<[string, number, (p: Rec) => void, number]>([
    ["nothing", -1, () => {}, 0],
    ["a task edited and one inserted in the stretch already made", 3, (p) => {
      (p.tasks as Rec[])[5].title = "Edited";
      (p.tasks as Rec[]).splice(2, 0, { id: "new", title: "New" });
    }, 2],
    ["a save, which makes the tasks' runs itself", 2, (p) => { plannerText(p); }, 0],
    // The blocks' runs made before stand where their records moved; the rest are the save's to make.
    ["the blocks replaced by a new list while they are made", 10, (p) => { p.blocks = (p.blocks as Rec[]).slice(100); }, 20],
  ])("leave a save only the runs a change touched, after %s in between", (_what, at, between, remade) => {
    forgetRuns();
    const p = planner(1000);
    // The spy only counts; the real JSON.stringify still does the work.
    const made = vi.spyOn(JSON, "stringify");
    let calls = 0;
    for (let done = false; !done; calls++) {
      // Each call goes on where the last one stopped: the whole planner is some 130 runs.
      expect(calls).toBeLessThan(60);
      let left = 4;
      made.mockClear();
      // The callback says whether there is time for more. It agrees four times and then refuses,
      // which bounds the work of one call.
      done = warmRuns(p, () => left-- > 0);
      // Each call stops when told to.
      expect(made.mock.calls.length).toBeLessThanOrEqual(4);
      if (calls === at) between(p);
    }
    // Makes sure that at least one more call came after the change, so that the warming really had
    // to carry on over it.
    expect(calls).toBeGreaterThan(at + 1);
    made.mockClear();
    // The JSON.stringify call on this line is counted by the spy too, but its argument is the
    // planner object, so the filter for arrays below leaves it out.
    expect(plannerText(p)).toBe(JSON.stringify(p));
    // A run is made by stringifying its records (the planner itself and its settings are no list).
    expect(made.mock.calls.filter(([v]) => Array.isArray(v)).length).toBeLessThanOrEqual(remade);
  });
});
