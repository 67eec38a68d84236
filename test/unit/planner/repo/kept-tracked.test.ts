/*
 * Compares each task's tracked time as kept from draw to draw with the value the lookups compute
 * afresh. The hub's draw functions are replaced by fakes that read two shared variables, the log
 * of past draws and the ids of the draw now running. A case edits the planner or moves the clock,
 * names what the draw should log, and drawn then reads both values within that draw. Kept times
 * and the log outlive a single test, so both are cleared before each one, and the hub's own
 * functions are put back at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { plant } from "../../fixtures/hub";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import { tracked } from "../../../../web/src/core/model/lookups";
import { forgetTracked, keptTracked } from "../../../../web/src/planner/repo/kept-tracked";
import type { Planner, Session, Task } from "../../../../web/src/core/model/types";

const TODAY = "2026-03-10";
/**
 * Months count from zero in Date.UTC, so 2 is March and the moment falls on TODAY.
 */
const NOW = Date.UTC(2026, 2, 10, 15, 0);
const MIN = 60_000;
const IDS = ["a", "b", "c"];

function task(id: string): Task {
  return { id, title: id, desc: "", cat: null, done: false, created: NOW - 100_000 };
}
function session(id: string, taskId: string, start: number, dur: number): Session {
  return { id, task: taskId, start, dur };
}
function planner(sessions: Session[]): Planner {
  // map also hands over the index, which task ignores because it takes one parameter. The planner
  // has the same three tasks each time, whatever sessions it is given.
  return {
    tasks: IDS.map(task), cats: [], blocks: [], sessions, moves: [], trackSince: TODAY, timer: null, goals: {}, adj: {}, rest: {},
    settings: { tz: "", start: 480, hours: 12, goal: 480, snap: 15, dur: 30, countdown: false, sound: true,
      notify: false, autoRem: "b10,b0", remChime: true, swipeR: "delete", swipeL: "done" },
  };
}

// The screen's change log, as the redraw keeps it: each draw logs the tasks it showed a change of, or null
// when it cannot tell (a session, the timer, a whole planner).
let logs: Array<ReadonlySet<string> | null> = [];
/**
 * Three states: undefined means no draw is running, null a draw that cannot tell what changed, and
 * a set the ids it logs.
 */
let current: ReadonlySet<string> | null | undefined;
/**
 * Read while the module loads, before beforeAll plants the fakes, so afterAll can put the former
 * functions back.
 */
const saved = { drawMark: G.drawMark, inDraw: G.inDraw, changedSince: G.changedSince };

/** Each task's tracked time read in a draw that logs `ids`, beside what the lookups give afresh. */
function drawn(ids: string[] | null): { kept: unknown[]; fresh: unknown[] } {
  // An empty array is truthy and becomes an empty set, which says that nothing changed. Null stays
  // null, which says that anything may have.
  current = ids && new Set(ids);
  try {
    // Both values are read in one G.rc call under a stopped clock, so a difference comes from the
    // keeping and not from time passing.
    return G.rc(() => ({ kept: IDS.map((id) => keptTracked(id, false)), fresh: IDS.map((id) => tracked(id)) }));
  } finally {
    // In finally, so a draw that throws is still logged and closed and does not leave inDraw true
    // for later reads.
    logs.push(current);
    current = undefined;
  }
}

beforeAll(() => {
  installKernel({ storage: null, search: "" });
  plant({
    // A mark taken during a draw already counts that draw's own entry. After two draws the third
    // gets mark 3, and in the fourth slice(3) leaves just the fourth's ids.
    drawMark: () => (current === undefined ? logs.length : logs.length + 1),
    inDraw: () => current !== undefined,
    changedSince: (mark: number) => {
      const all = current === undefined ? logs : [...logs, current];
      const out = new Set<string>();
      for (const ids of all.slice(mark)) {
        // One draw that cannot tell spoils the whole span, whatever ids the others name.
        if (!ids) return null;
        for (const id of ids) out.add(id);
      }
      return out;
    },
  });
});
beforeEach(() => {
  // Only Date is faked, so timers and promises run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  G.today = TODAY;
  logs = [];
  // Goes together with emptying the log: a mark from an earlier test would point past its end,
  // where the slice is empty and reads as no change.
  forgetTracked();
});
afterEach(() => vi.useRealTimers());
afterAll(() => plant(saved));

describe("the cards' tracked time kept across draws", () => {
  // Each case starts from a planner with sessions on a and b, drawn once, then takes steps: the draw after each
  // must read every task's tracked time as the lookups give it afresh.
  it.each<[string, Array<(st: Planner) => string[] | null>]>([
    ["changes that log tasks leave the sessions as they were", [
      (st) => { st.tasks[2].title = "renamed"; return ["c"]; },
      () => [],
    ]],
    ["a session added is drawn whole", [(st) => { st.sessions.push(session("s3", "c", NOW - 50 * MIN, 40 * MIN)); return null; }]],
    ["a session's duration edited in place is drawn whole", [(st) => { st.sessions[0].dur = 5 * MIN; return null; }]],
    ["a session moved to another task is drawn whole", [(st) => { st.sessions[1].task = "c"; return null; }]],
    ["a session that reaches past now counts from its end on", [
      (st) => { st.sessions.push(session("late", "c", NOW - MIN, 30 * MIN)); return null; },
      () => { vi.setSystemTime(NOW + 20 * MIN); return ["a"]; },
      () => { vi.setSystemTime(NOW + 29 * MIN + 59_000); return []; },
      () => { vi.setSystemTime(NOW + 31 * MIN); return []; },
    ]],
    ["the timer's running time shows on its task as it runs", [
      (st) => { st.timer = { task: "b", run: NOW - 5 * MIN, acc: MIN, started: NOW - 5 * MIN, mode: "up", plan: 0, alarmed: false }; return null; },
      () => { vi.setSystemTime(NOW + 7 * MIN); return []; },
      () => { vi.setSystemTime(NOW + 70 * MIN); return ["a"]; },
    ]],
    ["a planner taken over with other sessions is read afresh, however the draw logs it", [
      (st) => { G.state = { ...st, sessions: [session("s9", "c", NOW - 9 * MIN, 8 * MIN), st.sessions[1]] }; return []; },
    ]],
    ["a session edited in place and drawn alone is read afresh", [
      (st) => { st.sessions[0].dur = 2 * MIN; forgetTracked(); return []; },
    ]],
  ])("%s", (_name, steps) => {
    // Both sessions ended before NOW, and c starts without any. In the "reaches past now" case the
    // added session runs from one minute before NOW to 29 minutes after it, so the draws at 20
    // minutes, 29:59 and 31 minutes fall on both sides of its end.
    G.state = planner([session("s1", "a", NOW - 3 * 3_600_000, 95 * MIN), session("s2", "b", NOW - 2 * 3_600_000, 30 * MIN)]);
    // Logs null, as a first draw of a whole planner does, and gives the later steps kept values to
    // go wrong with.
    const first = drawn(null);
    expect(first.kept).toEqual(first.fresh);
    for (const [i, step] of steps.entries()) {
      // The steps build on one another. G.state is read again for each, since a step may put
      // another planner in its place.
      const r = drawn(step(G.state));
      expect(r.kept, `step ${i + 1}`).toEqual(r.fresh);
    }
  });

  it("is asked only in the screen's draws, or a draw of the list for what it shows", () => {
    G.state = planner([session("s1", "a", NOW - 3 * 3_600_000, 95 * MIN)]);
    // Called outside drawn, so inDraw is false: without the second argument set there is no
    // answer, with it the 95 minutes of s1 in milliseconds.
    expect(G.rc(() => keptTracked("a", false))).toBeNull();
    expect(G.rc(() => keptTracked("a", true))).toBe(95 * MIN);
  });
});
