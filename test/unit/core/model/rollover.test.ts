/*
 * Checks what becomes of planned work once its day is over, and how old records are thinned out.
 * Each test starts a planner through the fixture, fills G.state by hand, runs rollover or compact,
 * and reads the hub back. Everything passes through the shared G, so order matters: startCore
 * first, then the records and any spies, then the call. Saves and redraws are counted apart,
 * because a change of data, a change of day and a compaction each call for a different mix of the
 * two.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { compact, rollover } from "../../../../web/src/core/model/rollover";
import { atWall, dkAt } from "../../../../web/src/core/model/helpers";
import { makeBlock, makeMove, makeSession, makeTask, startCore, stopCore } from "../../fixtures/planner";

afterEach(stopCore);

const DAY_MS = 86_400_000;
const ids = (list: Array<{ id: string }>) => list.map((r) => r.id);

/**
 * Puts fresh mocks in G's save and afterRollover slots. Call it after startCore and before
 * rollover, so that the counts hold only what the rollover itself did.
 */
function spies() {
  const save = vi.fn();
  const after = vi.fn();
  G.save = save;
  G.afterRollover = after;
  return { save, after };
}

describe("rollover of past work", () => {
  it("clears yesterday's block of an open task with no later block and records one missed slip, once", () => {
    const core = startCore();
    G.state.tasks.push(makeTask({ id: "a" }));
    // Two past blocks on different days give two slips, one for each block. A slip's id is "x-"
    // plus the block's id and its day is the block's own day, not the day the rollover ran.
    G.state.blocks.push(makeBlock("a", { id: "b1", date: core.day(-1) }), makeBlock("a", { id: "b0", date: core.day(-2) }));
    const { save } = spies();
    rollover();
    expect(G.state.blocks).toEqual([]);
    expect(G.state.moves).toEqual([
      { id: "x-b1", task: "a", kind: "missed", day: core.day(-1), from: core.day(-1), at: Date.now() },
      { id: "x-b0", task: "a", kind: "missed", day: core.day(-2), from: core.day(-2), at: Date.now() },
    ]);
    // Both blocks go in one pass, so there is a single save and a single draw however many records
    // were cleared.
    expect(save).toHaveBeenCalledOnce();
    expect(core.renders()).toBe(1);
    // Another device cleared the same block: its slip arrives by sync and the block comes back with it.
    G.state.blocks.push(makeBlock("a", { id: "b1", date: core.day(-1) }));
    rollover();
    // The block b1 gives the id x-b1 again, which is already in the list, so no second slip is
    // added. Ids built from the block rather than at random are what make this work across
    // devices.
    expect(ids(G.state.moves)).toEqual(["x-b1", "x-b0"]);
  });

  it("keeps past blocks of done tasks and drops those of open or missing tasks without a slip when planned later", () => {
    const core = startCore();
    // Nothing is made for the task "gone", so its block stands for one whose task has been
    // removed.
    G.state.tasks.push(makeTask({ id: "done", done: true }), makeTask({ id: "later" }));
    G.state.blocks.push(
      makeBlock("done", { id: "keep", date: core.day(-1) }),
      makeBlock("later", { id: "old", date: core.day(-1) }), makeBlock("later", { id: "next", date: core.day(1) }),
      makeBlock("gone", { id: "orphan", date: core.day(-3) }),
      makeBlock("later", { id: "today", date: core.day(0) }),
    );
    rollover();
    // "old" goes without a slip because "next" and "today" still hold the same task, so the work
    // was not missed. "keep" stays as a record of finished work, and "orphan" has no task to
    // record a slip for.
    expect(ids(G.state.blocks)).toEqual(["keep", "next", "today"]);
    expect(G.state.moves).toEqual([]);
  });

  it("sends a past Anytime task back to the list with one missed slip; done tasks keep theirs", () => {
    const core = startCore();
    G.state.tasks.push(
      makeTask({ id: "a", anytime: core.day(-1) }), makeTask({ id: "d", done: true, anytime: core.day(-1) }),
      makeTask({ id: "t", anytime: core.day(0) }),
    );
    const { save } = spies();
    rollover();
    // Only the open task with yesterday's day loses its anytime value. The done task keeps
    // yesterday, and today's entry is not past yet.
    expect(G.state.tasks.map((t) => t.anytime)).toEqual([undefined, core.day(-1), core.day(0)]);
    expect(G.state.moves).toEqual([
      { id: `x-a-${core.day(-1)}`, task: "a", kind: "missed", day: core.day(-1), from: core.day(-1), at: Date.now() },
    ]);
    expect(save).toHaveBeenCalledOnce();
    expect(core.renders()).toBe(1);
  });

  it("with nothing past and no old data neither saves nor draws, but still calls afterRollover", () => {
    const core = startCore();
    G.state.tasks.push(makeTask({ id: "a", anytime: core.day(1) }));
    G.state.blocks.push(makeBlock("a", { date: core.day(0) }));
    // 89 and 399 days lie just inside the ages at which sessions are folded and moves dropped; the
    // tests further down use 91 and 401 for the other side.
    G.state.sessions.push(makeSession("a", { start: Date.now() - 89 * DAY_MS }));
    G.state.moves.push(makeMove("a", { at: Date.now() - 399 * DAY_MS }));
    const { save, after } = spies();
    rollover();
    expect(save).not.toHaveBeenCalled();
    expect(core.renders()).toBe(0);
    // afterRollover runs even when nothing changed, so code hooked in there cannot take the call
    // as a sign that data moved.
    expect(after).toHaveBeenCalledOnce();
  });
});

describe("the day changing", () => {
  it("rolls over at midnight of the chosen zone, not of the device", () => {
    // 22:59:30 UTC is 23:59:30 in Berlin: New York is in the afternoon and Auckland already on the next day.
    const core = startCore({ now: "2026-11-24T22:59:30Z", tz: "Europe/Berlin" });
    expect(G.today).toBe("2026-11-24");
    G.state.tasks.push(makeTask({ id: "a" }));
    G.state.blocks.push(makeBlock("a", { id: "b", date: "2026-11-24" }));
    // Thirty seconds before midnight in Berlin the block still belongs to today, so this first
    // call must leave it alone.
    rollover();
    expect([G.today, G.state.blocks.length]).toEqual(["2026-11-24", 1]);

    // One minute later it is 00:00:30 on the 25th in Berlin, while the UTC date is still the 24th.
    // A day taken from UTC would fail here.
    vi.setSystemTime("2026-11-24T23:00:30Z");
    rollover();
    // The view stood on the old today, so it moves along with the new one.
    expect([G.today, G.view]).toEqual(["2026-11-25", "2026-11-25"]);
    expect(G.state.blocks).toEqual([]);
    expect(ids(G.state.moves)).toEqual(["x-b"]);
    expect(core.renders()).toBe(1);
  });

  it("leaves the viewed day where it is when it is not today, and draws for the new day alone", () => {
    const core = startCore({ now: "2026-11-24T12:00:00Z", tz: "UTC" });
    // Three days ahead is 2026-11-27, which is neither the old today nor the new one, so the view
    // must not follow.
    G.view = core.day(3);
    const { save } = spies();
    vi.setSystemTime("2026-11-25T00:00:01Z");
    rollover();
    expect([G.today, G.view]).toEqual(["2026-11-25", "2026-11-27"]);
    // No record changed, so there is nothing to save, yet the screen still has to be drawn because
    // today is another day.
    expect(save).not.toHaveBeenCalled();
    expect(core.renders()).toBe(1);
  });
});

describe("compaction", () => {
  it("folds old sessions into one summary per task and day at noon, and leaves recent ones", () => {
    startCore({ tz: "Asia/Tokyo" });
    const old = Date.now() - 100 * DAY_MS;
    // The day key is worked out in the chosen zone, Tokyo, and both the summary's id and its start
    // are built from it.
    const day = dkAt(old);
    G.state.sessions.push(
      makeSession("a", { id: "s1", start: old, dur: 1000 }),
      makeSession("a", { id: "recent", start: Date.now() - 89 * DAY_MS }),
      makeSession("a", { id: "s2", start: old + 60_000, dur: 2000 }),
      makeSession("b", { id: "s3", start: old, dur: 500 }),
    );
    // The result tells whether anything was folded. For task "a", 1000 and 2000 add up to 3000
    // under one id; "b" gets its own summary with 500. Minute 720 is 12:00 on the wall clock.
    expect(compact()).toBe(true);
    expect(G.state.sessions).toEqual([
      expect.objectContaining({ id: "recent" }),
      { id: `a-a-${day}`, task: "a", start: atWall(day, 720), dur: 3000, agg: true },
      { id: `a-b-${day}`, task: "b", start: atWall(day, 720), dur: 500, agg: true },
    ]);
    // A second pass finds summaries only. They are as old as what they replaced, but the agg mark
    // keeps them from being folded again.
    expect(compact()).toBe(false);
  });

  it("adds to an existing summary of that day and keeps summaries after the recent sessions", () => {
    startCore({ tz: "UTC" });
    const old = Date.now() - 120 * DAY_MS;
    const day = dkAt(old);
    // The first entry already has the id that folding "old" would produce, so the 50 must be added
    // to its 100 rather than make a second record with the same id.
    G.state.sessions.push(
      { id: `a-a-${day}`, task: "a", start: atWall(day, 720), dur: 100, agg: true },
      makeSession("a", { id: "old", start: old, dur: 50 }),
      makeSession("a", { id: "new", start: Date.now() }),
      { id: "a-a-2020-01-01", task: "a", start: 1, dur: 7, agg: true },
    );
    compact();
    // "new" comes first although it was pushed after a summary. The 2020 summary keeps its 7, as
    // no session of that day was there to add.
    expect(G.state.sessions.map((s) => [s.id, s.dur])).toEqual([
      ["new", 25 * 60_000], [`a-a-${day}`, 150], ["a-a-2020-01-01", 7],
    ]);
  });

  it.each([
    [399, false],
    [401, true],
  ])("a move recorded %i days ago is dropped: %s", (days, dropped) => {
    const core = startCore();
    G.state.moves.push(makeMove("a", { id: "m", at: Date.now() - days * DAY_MS }));
    const { save } = spies();
    rollover();
    expect(G.state.moves.length).toBe(dropped ? 0 : 1);
    // Dropping a move alters the stored data, so it needs a save even when no block or task was
    // touched.
    expect(save).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(core.renders()).toBe(0); // compaction alone changes nothing on screen
  });

  it("an old session is folded by the rollover, which then saves", () => {
    startCore();
    G.state.sessions.push(makeSession("a", { start: Date.now() - 91 * DAY_MS }));
    const { save } = spies();
    rollover();
    // The session is replaced by its summary, which is therefore the first and only entry.
    expect(G.state.sessions[0].agg).toBe(true);
    expect(save).toHaveBeenCalledOnce();
  });
});
