// @vitest-environment happy-dom
// The focus session's steps on the planner core with the real timer: the back-fill of time before the first
// pick, stretches as blocks and sessions (short ones included), a session across midnight, the queue, Done,
// Next and End, the alert given once, and every step saved without an undo step.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { undoDepth } from "../../../../web/src/core/model/commit";
import { install as installTimer } from "../../../../web/src/planner/timer/timer";
import { recordingSignals, useSignals, webSignals } from "../../../../web/src/core/frame/sound";
import * as steps from "../../../../web/src/tools/focus/session";
import type { FocusSession } from "../../../../web/src/tools/focus/focus-logic";
import type { Planner } from "../../../../web/src/core/model/types";
import { plant } from "../../fixtures/hub";
import { makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";

/**
 * Minutes in milliseconds: elapsed times, plans and session durations are in ms here, while block
 * starts and ends are minutes after midnight.
 */
const MIN = 60_000;
const ZONE = "Europe/Berlin";
// Tuesday 10 March 2026, 14:05 in Berlin.
const START = "2026-03-10T13:05:00Z";

let core: Core;
/**
 * What the planted confirmAsk returns. It is read at the moment of the call, so a test can refuse
 * first and agree later without planting again.
 */
let answer = true;
let asked: string[] = [];
let timeline = 0;
let fake = recordingSignals();

/**
 * Starts the core at a fixed instant with three open tasks, then clears the counters the tests
 * read. The settings are merged last: a snap passed by a test beats the default 15, and the merged
 * object replaces the raw one that came in with the planner spread.
 */
function begin(at = START, planner: Partial<Planner> = {}): void {
  core = startCore({
    now: at, tz: ZONE,
    planner: {
      tasks: [makeTask({ id: "a", title: "Write report" }), makeTask({ id: "b", title: "Email" }), makeTask({ id: "c", title: "Read" })],
      ...planner,
      settings: { snap: 15, ...planner.settings } as Planner["settings"],
    },
  });
  installTimer();
  answer = true;
  asked = [];
  timeline = 0;
  // Both are planted after the core has started. The question's wording is kept for the tests, and
  // renderTL only counts, so a timeline redraw can be told from a full render.
  plant({ confirmAsk: (q: string) => { asked.push(q); return answer; }, renderTL: () => { timeline++; } });
}

/**
 * Moves the clock without running any tick, which is why the tests call stretchIfDue and
 * alertIfDue themselves. Between two calls the time stands still, so exact comparisons with
 * Date.now() hold.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const session = () => G.state.focus as FocusSession;
/**
 * Parses the stored text anew at each call. Comparing it with G.state shows whether a step was
 * really saved and not just changed in memory.
 */
const stored = () => JSON.parse(core.storage.getItem("hourloom.v1")!) as Planner;
/**
 * Leaves out the block's id, which the tests cannot know beforehand, so whole blocks can be
 * compared with toEqual.
 */
const blocksOf = (task: string) => G.state.blocks.filter((b) => b.task === task).map(({ date, s, e, focus }) => ({ date, s, e, focus }));
const messages = () => core.toasts.map(([m]) => m);

// A new recorder for each test, so that beeps of one test are not counted in the next.
beforeEach(() => {
  fake = recordingSignals();
  useSignals(fake);
});
// The signals are shared by the module, so the web ones are put back before the core is stopped.
afterEach(() => {
  useSignals(webSignals);
  stopCore();
});

describe("the first task of a session takes over the time before it was picked", () => {
  it("7 minutes in: a block from the session's start, snapped, a timer already at 7 minutes, and the toast", () => {
    begin();
    expect(steps.startSession(60)).toBe(true);
    later(7 * MIN);
    steps.addTask("a");
    // 14:05 snaps to 14:00; 14:12 is short of the middle of the next step, so the block is one step long.
    expect(blocksOf("a")).toEqual([{ date: "2026-03-10", s: 840, e: 855, focus: true }]);
    const t = G.state.timer!;
    expect(G.elapsed()).toBe(7 * MIN);
    // The timer starts at the session's start and not at the pick. Its plan is what the session
    // still had left: 60 − 7 = 53 minutes.
    expect(t).toMatchObject({ task: "a", block: session().block, mode: "up", started: Date.parse(START), plan: 53 * MIN });
    expect(messages().at(-1)).toBe("“Write report” now: counted the last 7m toward it");
    expect(session()).toMatchObject({ cur: "a", since: Date.parse(START), queue: [] });
    // The stored copy equals the one in memory right after the pick, with no flush in between.
    expect(stored().focus).toEqual(session());
    expect(undoDepth()).toBe(0);
  });

  it("a pick within 2 minutes counts that time too, without a word", () => {
    begin();
    steps.startSession(0);
    // Exactly 2 minutes still belongs to the silent side.
    later(2 * MIN);
    steps.addTask("a");
    expect(G.elapsed()).toBe(2 * MIN);
    // Without a session length the plan is 30 minutes, and the 2 minutes already counted are not
    // taken off it.
    expect(G.state.timer!.plan).toBe(30 * MIN);
    expect(messages().some((m) => m.includes("counted the last"))).toBe(false);
  });

  it("a session begun before midnight: a task added after it gets a block from 00:00 on the new day", () => {
    // 22:50 UTC is 23:50 in Berlin, so the pick 20 minutes later falls at 00:10 on the 11th.
    begin("2026-03-10T22:50:00Z");
    steps.startSession(0);
    later(20 * MIN);
    // The page's tick has not rolled the day over yet: the block still lands on the day it is now.
    steps.addTask("a");
    expect(blocksOf("a")).toEqual([{ date: "2026-03-11", s: 0, e: 15, focus: true }]);
    // The timer keeps all 20 minutes, although 10 of them lie before the midnight at which the
    // block begins.
    expect(G.elapsed()).toBe(20 * MIN);
    expect(messages().at(-1)).toBe("“Write report” now: counted the last 20m toward it");
  });

  it("a running timer is stopped and saved when the person agrees, and no session starts when they do not", () => {
    begin();
    G.startTimer("b");
    later(5 * MIN);
    answer = false;
    // A refusal changes nothing: the answer is false, no session exists and the timer for "b" runs
    // on.
    expect(steps.startSession(30)).toBe(false);
    expect(asked).toEqual(["Stop and save the timer for “Email” and start a focus session?"]);
    expect(G.state.focus ?? null).toBeNull();
    expect(G.state.timer?.task).toBe("b");
    answer = true;
    expect(steps.startSession(30)).toBe(true);
    expect(G.state.timer).toBeNull();
    // The clock did not move between the refusal and the agreement, so the saved session is
    // exactly the 5 minutes.
    expect(G.state.sessions.map((s) => [s.task, s.dur])).toEqual([["b", 5 * MIN]]);
  });
});

describe("the block grows with the stretch", () => {
  it("one snap step at a time, as the time passes the middle of a step: saved, and only the timeline redrawn", () => {
    begin();
    steps.startSession(0);
    steps.addTask("a");
    // The baseline is taken after the pick, so renders caused by starting the session do not count
    // against the growth.
    const renders = core.renders();
    // 14:05 → block 14:00–14:15. The end moves to 14:30 at 14:22:30, not a second before.
    later(17 * MIN + 29_000);
    // 17:29 after 14:05 is 14:22:29. The middle between 14:15 and 14:30 is 14:22:30, so one second
    // is still missing.
    expect(steps.stretchIfDue(Date.now())).toBe(false);
    later(1000);
    expect(steps.stretchIfDue(Date.now())).toBe(true);
    expect(blocksOf("a")).toEqual([{ date: "2026-03-10", s: 840, e: 870, focus: true }]);
    expect(stored().blocks.find((b) => b.task === "a")!.e).toBe(870);
    // At the same instant the block already ends at 870, so a second call finds nothing to do.
    expect(steps.stretchIfDue(Date.now())).toBe(false);
    expect([timeline, core.renders() - renders]).toEqual([1, 0]);
  });

  // At 14:20 the end is 860 on a 5-minute snap. On a snap of 30, 860 ÷ 30 = 28.67 rounds to 29
  // steps, which is 870. The start 845 stays on the 5-minute grid but goes down to 840 on the
  // other.
  it.each([
    ["a snap of 5 minutes", 5, 845, 860],
    ["a snap of 30 minutes", 30, 840, 870],
  ])("with %s", (_, snap, s, e) => {
    begin(START, { settings: { snap } as Planner["settings"] });
    steps.startSession(0);
    steps.addTask("a");
    later(3 * MIN);
    // This first call may or may not move the end. What counts is that growing in two goes ends on
    // the same grid as one would.
    steps.stretchIfDue(Date.now());
    later(12 * MIN);
    steps.stretchIfDue(Date.now());
    expect(blocksOf("a")).toEqual([{ date: "2026-03-10", s, e, focus: true }]);
  });

  it("is left alone during a drag, and once the day has turned", () => {
    // 23:20 → 23:15–23:30; at 23:38 the end is due to move to 23:45.
    begin("2026-03-10T22:20:00Z");
    steps.startSession(0);
    steps.addTask("a");
    later(18 * MIN);
    // The cast stands for a drag under way; the kind is the sole field filled in.
    G.drag = { kind: "task" } as typeof G.drag;
    expect(steps.stretchIfDue(Date.now())).toBe(false);
    // The clock has not moved: growth held back by the drag is made up at the next call after it.
    G.drag = null;
    expect(steps.stretchIfDue(Date.now())).toBe(true);
    // The page slept through midnight: at 00:11 the stretch still runs, its block stays on the day it began.
    later(33 * MIN);
    expect(steps.stretchIfDue(Date.now())).toBe(false);
    // The end stays at 1425 (23:45), neither stretched to midnight nor carried over to the 11th.
    expect(blocksOf("a")).toEqual([{ date: "2026-03-10", s: 1395, e: 1425, focus: true }]);
  });
});

describe("a stretch ends", () => {
  // Two separate limits are at work: a very short stretch leaves no session, and a somewhat longer
  // one leaves a session but no block. The block from 14:00 to 14:15 goes again when the stretch
  // proves too short.
  it.each([
    ["0.8 s: no session, no block", 800, [], []],
    ["1 s: a session, no block", 1000, [1000], []],
    ["9.9 s: a session, no block", 9900, [9900], []],
    ["12 s: a session and its block", 12_000, [12_000], [{ date: "2026-03-10", s: 840, e: 855, focus: true }]],
  ])("after %s; the log has it either way", (_, ms, sessions, blocks) => {
    begin();
    steps.startSession(0);
    steps.addTask("a");
    // Queued so that Next has a task to move on to.
    steps.addTask("b");
    later(ms);
    steps.skipCurrent();
    expect(G.state.sessions.filter((s) => s.task === "a").map((s) => s.dur)).toEqual(sessions);
    expect(blocksOf("a")).toEqual(blocks);
    // The log keeps even the 800 ms that were too short for a session.
    expect(session().log).toEqual([{ task: "a", ms }]);
    // Next leaves the task open and out of the session; the next one runs from now, without back-fill.
    expect(G.task("a")!.done).toBe(false);
    expect(session()).toMatchObject({ cur: "b", queue: [], since: Date.now() });
    expect(G.state.timer).toMatchObject({ task: "b", acc: 0 });
  });
});

describe("the queue, Done and End", () => {
  // The first task added becomes the current one and later ones line up behind it. A task is
  // refused if it is current, queued or done.
  it("adds to up next, refuses twice and done tasks, and Done moves on to the first open queued task", () => {
    begin();
    steps.startSession(60);
    steps.addTask("a");
    steps.addTask("b");
    steps.addTask("b");
    steps.addTask("a");
    G.state.tasks.push(makeTask({ id: "d", title: "Old", done: true }));
    steps.addTask("d");
    steps.addTask("c");
    // The whole list is compared, so it also shows that picking "a" at the very start of the
    // session gave no message.
    expect(messages()).toEqual(["Up next: “Email”", "Already in this session", "Already in this session", "That task is already done", "Up next: “Read”"]);
    expect(session().queue).toEqual(["b", "c"]);
    // The first queued task was finished elsewhere meanwhile: it is passed over.
    G.task("b")!.done = true;
    later(20 * MIN);
    steps.completeCurrent();
    expect(G.task("a")).toMatchObject({ done: true, doneAt: Date.now() });
    expect(messages().slice(-2)).toEqual(["Saved 00:20:00 to “Write report”", "Completed “Write report”"]);
    // The finished "b" is passed over but not removed; "c" alone leaves the queue.
    expect(session()).toMatchObject({ cur: "c", queue: ["b"] });
    // Done bypasses the commit: no undo step.
    expect(undoDepth()).toBe(0);
    later(5 * MIN);
    steps.completeCurrent();
    // Nothing open is left in the queue, so the session goes on without a task, and free holds the
    // moment that began.
    expect(session()).toMatchObject({ cur: null, block: null, free: Date.now() });
    expect(session().log.map((e) => [e.task, e.ms])).toEqual([["a", 20 * MIN], ["c", 5 * MIN]]);
  });

  it("a queued task taken out stays open; one picked from the queue starts at once", () => {
    begin();
    steps.startSession(0);
    steps.addTask("a");
    steps.addTask("b");
    steps.addTask("c");
    // The return value tells whether the task was in the queue, so the second call for the same
    // one gives false.
    expect(steps.dropQueued("b")).toBe(true);
    expect(steps.dropQueued("b")).toBe(false);
    // The pick takes over from "a", which was still running, and "c" leaves the queue as it
    // becomes current.
    steps.pickQueued("c");
    expect(session()).toMatchObject({ cur: "c", queue: [] });
    expect(stored().focus).toMatchObject({ cur: "c", queue: [] });
  });

  it("End asks, saves the stretch and toasts the session's length and tasks", () => {
    begin();
    steps.startSession(0);
    later(5 * MIN);
    steps.addTask("a");
    later(25 * MIN);
    // Refused first: the stretch must go on untouched, so that the later End still has the full
    // time to save.
    answer = false;
    steps.endSession();
    expect(session().cur).toBe("a");
    answer = true;
    steps.endSession();
    expect(asked.at(-1)).toBe("End this focus session? Everything so far is saved to your timeline and stats.");
    expect(G.state.focus).toBeNull();
    expect(stored().focus).toBeNull();
    expect(G.state.timer).toBeNull();
    // One session of 5 + 25 = 30 minutes: the back-filled time and the timed stretch are saved as
    // one.
    expect(G.state.sessions.map((s) => s.dur)).toEqual([30 * MIN]);
    expect(messages().at(-1)).toBe("Focus session saved: 30m across 1 task");
  });

  it("a new task from the picker is one undo step, without a message; the session's steps add none", () => {
    begin();
    steps.startSession(0);
    const id = steps.newTask("Plan the offsite");
    steps.addTask(id);
    // The single step comes from newTask; starting the session and adding the task to it put
    // nothing on the undo stack.
    expect(undoDepth()).toBe(1);
    expect(G.task(id)).toMatchObject({ title: "Plan the offsite", desc: "", cat: null, done: false });
    expect(core.toasts.some(([, undo]) => undo)).toBe(false);
    G.undo();
    expect(G.task(id)).toBeUndefined();
    // Undo takes the task away but does not reach into the session, which still names its id as
    // current.
    expect(session().cur).toBe(id);
  });
});

describe("the end-of-length alert", () => {
  it("is given once, when the length is reached, and marked in the store", () => {
    begin();
    steps.startSession(30);
    // One second short of the length, to pin the moment of the alert from both sides.
    later(30 * MIN - 1000);
    expect(steps.alertIfDue(Date.now())).toBe(false);
    later(1000);
    expect(steps.alertIfDue(Date.now())).toBe(true);
    // A minute later the length is still exceeded; it is the mark that keeps the alert from coming
    // again.
    expect(steps.alertIfDue(Date.now() + MIN)).toBe(false);
    expect(stored().focus).toMatchObject({ alarmed: true });
    expect(fake.calls.filter((c) => c.kind === "beeps")).toHaveLength(1);
    expect(messages().at(-1)).toBe("⏰ Your 30m focus session is up. Keep going or ■ End.");
    // The session goes on.
    expect(G.state.focus).not.toBeNull();
  });

  it("is not given again once another window marked it", () => {
    begin();
    steps.startSession(30);
    // A parsed copy, so marking it leaves this window's G.state unmarked. The alert can be held
    // back only by looking at the store.
    const other = stored();
    (other.focus as FocusSession).alarmed = true;
    core.storage.setItem("hourloom.v1", JSON.stringify(other));
    later(31 * MIN);
    expect(steps.alertIfDue(Date.now())).toBe(false);
    // No sound at all, and not merely no second one.
    expect(fake.calls).toEqual([]);
  });

  it("never comes without a set length", () => {
    begin();
    steps.startSession(0);
    // Ten hours in, a length of 0 still means that none was set, not one that is already over.
    later(600 * MIN);
    expect(steps.alertIfDue(Date.now())).toBe(false);
  });
});
