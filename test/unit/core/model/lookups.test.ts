/*
 * Holds the planner lookups to one rule: inside a draw, where rc lets them reuse answers, they
 * must say the same as a fresh read of G.state outside one. Tests start a core, push records
 * straight into G.state, then read through the lookups, often both ways. Several change the
 * records, the clock or the whole state between reads, to find out when a kept answer has to be
 * dropped. The later groups cover the rules themselves: categories, due days, damaged records and
 * timer time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import {
  cat, color, daysTo, drawMemo, dueOf, effCat, effDue, elapsed, kids, lastUpd, rc, sessSum, status, task, tracked,
  upcoming, weeksWaiting,
} from "../../../../web/src/core/model/lookups";
import { NEUTRAL } from "../../../../web/src/core/model/constants";
import { makeBlock, makeCat, makeSession, makeTask, makeTimer, startCore, stopCore } from "../../fixtures/planner";

afterEach(stopCore);

/**
 * Runs the same read outside a draw first and then inside one, so a test can expect the same
 * answer twice.
 */
const both = <T>(f: () => T): [T, T] => [f(), rc(f)];

describe("lookups inside and outside a draw", () => {
  it("task gives the first of two tasks sharing an id, with and without the cache", () => {
    startCore();
    const first = makeTask({ id: "dup", title: "first" });
    // The titles differ, so a lookup that let the later task overwrite the earlier one would fail
    // the comparison.
    G.state.tasks.push(first, makeTask({ id: "dup", title: "second" }));
    expect(both(() => task("dup"))).toEqual([first, first]);
    expect(both(() => task("none"))).toEqual([undefined, undefined]);
  });

  it("upcoming gives today's and later blocks by day and start, as a list the caller may change", () => {
    const core = startCore();
    const t = makeTask({ id: "a" });
    G.state.tasks.push(t);
    // Pushed out of order on purpose. "later" and "early" both start at minute 60, so only sorting
    // by day before start puts "early" first and "later" last. "past" is yesterday's and drops
    // out.
    G.state.blocks.push(
      makeBlock(t, { id: "later", date: core.day(2), s: 60 }), makeBlock(t, { id: "past", date: core.day(-1) }),
      makeBlock(t, { id: "noon", date: core.day(0), s: 720, e: 780 }), makeBlock(t, { id: "early", date: core.day(0), s: 60, e: 90 }),
    );
    const ids = () => upcoming("a").map((b) => b.id);
    expect(both(ids)).toEqual([["early", "noon", "later"], ["early", "noon", "later"]]);
    rc(() => {
      // Emptying the returned list must not reach the one kept for the draw, so each call has to
      // hand out a list of its own.
      upcoming("a").length = 0;
      expect(ids()).toEqual(["early", "noon", "later"]);
    });
  });

  it("kids, sessSum and status agree inside and outside the cache", () => {
    const core = startCore();
    const p = makeTask({ id: "p" });
    const k1 = makeTask({ id: "k1", parent: "p" });
    const k2 = makeTask({ id: "k2", parent: "p", anytime: core.day(0) });
    const done = makeTask({ id: "d", done: true });
    // The parent stands between its parts, so kids cannot rely on a parent coming first; it gives
    // the parts in list order.
    G.state.tasks.push(k1, p, done, k2, makeTask({ id: "late", anytime: core.day(-1) }));
    G.state.blocks.push(makeBlock(k1, { date: core.day(1) }));
    G.state.sessions.push(makeSession("p", { dur: 1000 }), makeSession("k1", { dur: 5 }), makeSession("p", { dur: 2000 }));
    const read = () => ({
      kids: kids("p").map((t) => t.id), sum: sessSum("p"), none: sessSum("x"),
      status: ["p", "k1", "k2", "d", "late"].map((id) => status(task(id)!)),
    });
    const [plain, cached] = both(read);
    // The sum for "p" is 1000 + 2000, without the 5 of its part. A block tomorrow makes "k1"
    // scheduled and an anytime day of today does so for "k2", but an anytime day of yesterday
    // leaves "late" available. "p" stays available although its parts are scheduled.
    expect(plain).toEqual({ kids: ["k1", "k2"], sum: 3000, none: 0, status: ["avail", "sched", "sched", "done", "avail"] });
    expect(cached).toEqual(plain);
  });

  it("nested draws share the outer cache, and the cache ends with the draw even when it fails", () => {
    startCore();
    G.state.tasks.push(makeTask({ id: "a", title: "before" }));
    rc(() => {
      // This read comes before the list changes, so that there is a kept answer for the nested
      // draw to show.
      task("a");
      G.state.tasks.unshift(makeTask({ id: "a", title: "added inside" })); // not allowed in a draw: shows the cache
      // The old title proves that the inner rc reuses the outer draw's answers and does not begin
      // afresh.
      expect(rc(() => task("a")!.title)).toBe("before");
    });
    expect(task("a")!.title).toBe("added inside");
    // The error must reach the caller, and the draw must still end: the lookup that follows reads
    // the emptied list and finds nothing.
    expect(() => rc(() => { throw new Error("draw failed"); })).toThrow("draw failed");
    G.state.tasks.length = 0;
    expect(task("a")).toBeUndefined();
  });

  it("works a value of a record out once per draw, again in the next draw, and every time outside one", () => {
    const core = startCore();
    const t = makeTask({ id: "a", due: core.day(3) });
    G.state.tasks.push(t);
    // The counter is also the value returned, so each result tells which run of the function it
    // came from.
    let made = 0;
    const level = () => drawMemo("test", t, () => ++made);
    rc(() => {
      // The third read goes through a nested rc and still gives 1, since a nested draw belongs to
      // the outer one.
      expect([level(), level(), rc(level)]).toEqual([1, 1, 1]);
      // A new day in the middle of a call (a rollover) starts afresh: the answers were the old day's.
      expect(daysTo(t.due!)).toBe(3);
      G.today = core.day(1);
      expect(level()).toBe(2);
      expect(daysTo(t.due!)).toBe(2);
    });
    // A new draw works the value out again, giving 3. Outside a draw nothing is kept, so two calls
    // give 4 and 5.
    expect(rc(level)).toBe(3);
    expect([level(), level()]).toEqual([4, 5]);
  });

  // A draw takes the tables of the draw before it over: whatever changed between the two, the second draw's
  // answers are those of a scan of the planner as it stands.
  it.each<[string, () => void]>([
    ["nothing", () => {}],
    ["a task's id edited in place", () => { G.state.tasks[1].id = "b2"; }],
    ["a task given back as a copy", () => { G.state.tasks[0] = { ...G.state.tasks[0], title: "copy" }; }],
    ["the first of a repeated id given back as a copy", () => { G.state.tasks[2] = { ...G.state.tasks[2], title: "copy" }; }],
    ["the second of a repeated id given back as a copy", () => { G.state.tasks[4] = { ...G.state.tasks[4], title: "copy" }; }],
    ["the list given back whole as copies", () => { G.state = { ...G.state, tasks: G.state.tasks.map((t) => ({ ...t })) }; }],
    ["two tasks of a repeated id swapped", () => { const [t] = G.state.tasks.splice(2, 1); G.state.tasks.push(t); }],
    ["a task added before the others", () => { G.state.tasks.unshift(makeTask({ id: "a", title: "new first" })); }],
    ["a task removed", () => { G.state.tasks.splice(0, 1); }],
    ["a session's duration edited in place", () => { G.state.sessions[0].dur = 7000; }],
    ["a session moved to another task", () => { G.state.sessions[1].task = "b"; }],
    ["a session's start moved to after now", () => { G.state.sessions[0].start = Date.now() + 60_000; }],
    ["a session given back as a copy of other values", () => { G.state.sessions[2] = { ...G.state.sessions[2], dur: 4000 }; }],
    ["a session added", () => { G.state.sessions.push(makeSession("b", { dur: 9000 })); }],
    ["a session removed", () => { G.state.sessions.pop(); }],
    ["the clock reaching a session that ran past now", () => { vi.setSystemTime(Date.now() + 90_000); }],
    ["the clock set back before a session's end", () => { vi.setSystemTime(Date.now() - 90_000); }],
  ])("a draw after another answers from the planner as it stands: %s", (_name, change) => {
    startCore();
    const now = Date.now();
    // The rows change these tasks by position: 0 is "a", 1 is "b", 2 and 4 are the two "dup" tasks
    // and 3 is "c". Reordering them would make rows test something other than their names say.
    G.state.tasks.push(
      makeTask({ id: "a" }), makeTask({ id: "b" }), makeTask({ id: "dup", title: "first" }), makeTask({ id: "c" }),
      makeTask({ id: "dup", title: "second" }),
    );
    // Positions matter here as well. Moving the clock 90 s on lets the 120 s session of "c" count,
    // since it ends 60 s from now. Moving it 90 s back puts the start of the 60 s session of "b"
    // 30 s ahead of the clock, so that one stops counting.
    G.state.sessions.push(
      makeSession("a", { dur: 1000 }), makeSession("a", { dur: 2000 }), makeSession("c", { dur: 3000 }),
      // Ends 60 s from now: it counts as none until then.
      makeSession("c", { start: now - 60_000, dur: 120_000 }), makeSession("b", { start: now - 60_000, dur: 60_000 }),
    );
    // "b2" exists only after the row that renames a task, and null stands for a task not found.
    // The title is read too, because it alone tells the two "dup" tasks apart.
    const read = () => ["a", "b", "b2", "c", "dup"].map((id) => [task(id)?.title ?? null, task(id)?.id ?? null, sessSum(id)]);
    // The result is dropped; this draw is here to leave its tables behind for the next one.
    rc(read);
    change();
    // The expected value is the same read outside a draw, so rows need no figures of their own. It
    // must run after the change and at the same clock time.
    expect(rc(read)).toEqual(read());
  });

  it("answers from the planner in force when the planner is swapped whole during a cached call", () => {
    startCore();
    G.state.tasks.push(makeTask({ id: "a", title: "real" }));
    rc(() => {
      expect(task("a")!.title).toBe("real");
      const real = G.state;
      // The copy shares all but its task list with the real planner, and G.today stays the same,
      // so the lookups must notice the swap itself in the middle of the draw.
      G.state = { ...real, tasks: [makeTask({ id: "a", title: "dry run copy" })] };
      expect(task("a")!.title).toBe("dry run copy");
      // The real planner goes back before the draw ends, so the draw closes on the state it began
      // with.
      G.state = real;
    });
  });
});

describe("categories and colours", () => {
  it.each<[string, () => void, string | null]>([
    ["own category", () => G.state.tasks.push(makeTask({ id: "x", cat: "work" })), "work"],
    ["a part without one shows its parent's", () => G.state.tasks.push(makeTask({ id: "p", cat: "home" }), makeTask({ id: "x", parent: "p" })), "home"],
    ["a part whose own category was deleted shows its parent's", () => G.state.tasks.push(makeTask({ id: "p", cat: "home" }), makeTask({ id: "x", parent: "p", cat: "gone" })), "home"],
    ["none when neither exists", () => G.state.tasks.push(makeTask({ id: "p", cat: "gone" }), makeTask({ id: "x", parent: "p" })), null],
  ])("effCat: %s", (_, arrange, expected) => {
    // Only "work" and "home" exist, so "gone" acts as a deleted category. The core must start
    // before arrange, which pushes into its state.
    startCore({ planner: { cats: [makeCat({ id: "work", color: "#112233" }), makeCat({ id: "home", color: "#445566" })] } });
    arrange();
    expect(effCat(task("x")!)).toBe(expected);
    // The colour follows the category shown, so a part without one of its own takes its parent's
    // colour, and no category at all gives the neutral one.
    expect(color(task("x")!)).toBe(expected === "work" ? "#112233" : expected === "home" ? "#445566" : NEUTRAL);
  });

  it("a category colour that is not a plain hex colour draws as the neutral colour", () => {
    startCore({ planner: { cats: [makeCat({ id: "evil", color: "red;background:url(x)" })] } });
    G.state.tasks.push(makeTask({ id: "x", cat: "evil" }));
    // The category itself is still found; only its colour is refused.
    expect(cat("evil")).toBeDefined();
    expect(color(task("x")!)).toBe(NEUTRAL);
  });
});

describe("due days", () => {
  it("dueOf falls back to the parent's; effDue is lowered by an unfinished part's own day only", () => {
    const core = startCore();
    G.state.tasks.push(
      makeTask({ id: "p", due: core.day(5) }),
      makeTask({ id: "own", parent: "p", due: core.day(2) }),
      makeTask({ id: "doneKid", parent: "p", due: core.day(1), done: true }),
      makeTask({ id: "inherits", parent: "p" }),
      makeTask({ id: "q" }),
      makeTask({ id: "qKid", parent: "q", due: core.day(3) }),
    );
    // dueOf looks up to the parent and never down, so "q" has no due day even though its part has
    // one.
    expect(["p", "own", "inherits", "q"].map((id) => dueOf(task(id)!))).toEqual([core.day(5), core.day(2), core.day(5), undefined]);
    // "p" moves from day 5 to day 2 because of "own"; the part due on day 1 is done and has no
    // say. "inherits" stays at 5, since a sibling's day does not affect it. "q" has no day of its
    // own and takes day 3 from its part.
    expect(["p", "inherits", "q"].map((id) => effDue(task(id)!))).toEqual([core.day(2), core.day(5), core.day(3)]);
  });

  it("daysTo counts calendar days across a daylight-saving change in the chosen zone", () => {
    // This is noon on 7 March in New York, the day before clocks go forward. From that midnight to
    // the one starting the 9th is 47 hours, which whole 24-hour days would count as 1 instead of
    // 2.
    startCore({ now: "2026-03-07T17:00:00Z", tz: "America/New_York" });
    expect(daysTo("2026-03-09")).toBe(2);
    expect(daysTo("2026-03-06")).toBe(-1);
    // This span crosses both clock changes of the year.
    expect(daysTo("2026-11-02")).toBe(240);
  });
});

describe("damaged records", () => {
  // The times a task's own sessions can have held: no more than the time since they began.
  it.each<[string, Record<string, unknown>, number]>([
    ["a sound one", { start: -90 * 60_000, dur: 30 * 60_000 }, 30 * 60_000],
    ["one as long as the time since it began", { start: -30 * 60_000, dur: 30 * 60_000 }, 30 * 60_000],
    ["one longer than the time since it began", { start: -10 * 60_000, dur: 30 * 60_000 }, 0],
    ["one that begins later", { start: 60_000, dur: 1 }, 0],
    ["a huge one", { start: -60_000, dur: 1e308 }, 0],
    ["a negative one", { start: -60_000, dur: -3_600_000 }, 0],
    ["one of text", { start: -60_000, dur: "600000" }, 0],
    ["one without a start", { dur: 1000 }, 0],
  ])("a session's time counts only when it could have been tracked: %s", (_name, fields, counted) => {
    startCore();
    const { start, ...rest } = fields;
    // The row's start is an offset, because the test's current time is known only after startCore.
    // A row without one yields a record that has no start at all.
    const session = { id: "s", task: "a", ...rest, ...(typeof start === "number" ? { start: Date.now() + start } : {}) };
    G.state.sessions.push(makeSession("a", { id: "ok", dur: 1000 }), session as never);
    // The sound session beside it must still give its 1000, so a bad record is left out without
    // spoiling the sum, as adding text to a number would.
    expect(both(() => sessSum("a"))).toEqual([1000 + counted, 1000 + counted]);
  });

  it("a block the timeline cannot draw is no upcoming block: no times on a card, no Scheduled tab", () => {
    const core = startCore();
    G.state.tasks.push(makeTask({ id: "a" }), makeTask({ id: "b" }));
    // Each block of "a" is wrong in one way: text as its start, an end before its start, a start
    // before midnight, a number as its day. The sound block of "b" shows that the check does not
    // turn away good ones.
    G.state.blocks.push(
      makeBlock("a", { id: "text", s: "9" as unknown as number }), makeBlock("a", { id: "back", s: 700, e: 650 }),
      makeBlock("a", { id: "wide", s: -30, e: 30 }), makeBlock("a", { id: "noday", date: 20260310 as unknown as string }),
      makeBlock("b", { id: "ok", date: core.day(1) }),
    );
    expect(both(() => upcoming("a").length)).toEqual([0, 0]);
    expect(both(() => [status(task("a")!), status(task("b")!)])).toEqual([["avail", "sched"], ["avail", "sched"]]);
  });
});

describe("time on the timer", () => {
  it("elapsed counts a running timer to now and a paused one as it stood; tracked adds it to the sessions", () => {
    startCore();
    G.state.tasks.push(makeTask({ id: "a" }));
    G.state.sessions.push(makeSession("a", { dur: 60_000 }));
    G.state.timer = makeTimer("a", 10);
    vi.setSystemTime(Date.now() + 5 * 60_000);
    // The timer had run 10 minutes and the clock moved on 5. The 60 s session then brings the
    // tracked time to 16 minutes.
    expect(elapsed()).toBe(15 * 60_000);
    expect(tracked("a")).toBe(16 * 60_000);
    // The running timer belongs to "a", so it must not be added to another task.
    expect(tracked("b")).toBe(0);
    // A run of 0 means paused: only the 120,000 ms already gathered count, however far the clock
    // moves on.
    G.state.timer = makeTimer("a", 0, { run: 0, acc: 120_000 });
    vi.setSystemTime(Date.now() + 60 * 60_000);
    expect(elapsed()).toBe(120_000);
    G.state.timer = null;
    expect(elapsed()).toBe(0);
  });

  it("lastUpd and weeksWaiting read the task's stamps", () => {
    startCore();
    const now = Date.now();
    // The update stamp wins where there is one; a task never updated falls back to when it was
    // created.
    expect(lastUpd(makeTask({ created: 5, updated: 9 }))).toBe(9);
    expect(lastUpd(makeTask({ created: 5 }))).toBe(5);
    // 20 days are 2.86 weeks, and only full weeks count.
    expect(weeksWaiting(makeTask({ created: now - 20 * 86_400_000 }))).toBe(2);
  });
});
