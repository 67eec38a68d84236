/*
 * Checks the stamp progNow() gives, with its day, done and since, and the wrapper that install()
 * puts around G.save to keep G.state.prog current. The tests set G.state directly and plant a
 * productive() counting 30 minutes plus the timer's elapsed time, so the expected numbers follow
 * from the timer alone. The core is started before the state is filled and before install(),
 * because both work on the hub's G.
 */
import { plant } from "../fixtures/hub";
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { installKernel } from "../../../web/src/core/kernel";
import { install, progNow } from "../../../web/src/sync/progress";
import { makeTask, makeTimer, startCore, stopCore } from "../fixtures/planner";

const MIN = 60_000;

afterEach(() => {
  // Left in place, the planted function would reach the test that needs productive time not
  // loaded.
  delete (globalThis as { productive?: unknown }).productive;
  stopCore();
});

/** Productive time that counts 30 finished minutes plus the timer's live share, as the goal ring does. */
function productiveWithLive(): void {
  // elapsed() is in milliseconds, hence the division: a timer at 10 minutes makes this 40.
  plant({ productive: () => 30 + (G.state.timer ? G.elapsed() / MIN : 0) });
}

describe("the progress stamp", () => {
  it("leaves the running timer's share out of done and gives the moment it would have started", () => {
    startCore();
    productiveWithLive();
    G.state.tasks.push(makeTask({ id: "a" }));
    G.state.timer = makeTimer("a", 10);
    // productive() says 40; the 10 live minutes come off done and reappear as a start 10 minutes
    // ago.
    expect(progNow()).toEqual({ day: G.today, done: 30, since: Date.now() - 10 * MIN });
  });

  // Nothing is taken off in these cases: done keeps the whole 30 + 10 = 40, and since 0 says that
  // no productive minutes are running.
  it.each([
    ["a paused timer", () => { G.state.timer = makeTimer("a", 0, { run: 0, acc: 10 * MIN }); }, 40],
    ["a timer on an Off the Clock task", () => { G.state.tasks[0].offClock = true; G.state.timer = makeTimer("a", 10); }, 40],
    ["a timer on a task that is gone", () => { G.state.timer = makeTimer("gone", 10); }, 40],
  ])("has since 0 for %s", (_, arrange, done) => {
    startCore();
    productiveWithLive();
    G.state.tasks.push(makeTask({ id: "a" }));
    arrange();
    expect(progNow()).toEqual({ day: G.today, done, since: 0 });
  });

  it("counts nothing while productive time is not loaded", () => {
    startCore();
    expect(progNow()).toEqual({ day: G.today, done: 0, since: 0 });
  });
});

describe("the save wrapper", () => {
  it("refreshes prog before each save, rewriting it only for a new day, new minutes or a minute's drift", () => {
    const core = startCore();
    productiveWithLive();
    install();
    G.state.tasks.push(makeTask({ id: "a" }));
    G.state.timer = makeTimer("a", 10);
    G.save();
    const first = JSON.parse(core.storage.data.get("hourloom.v1")!).prog;
    expect(first).toEqual({ day: G.today, done: 30, since: Date.now() - 10 * MIN });

    G.state.timer.acc -= 30_000; // a pause of half a minute moves since by that much: not rewritten
    G.save();
    expect(G.state.prog).toEqual(first);

    // Now 90 seconds away from the stored since. Drift is measured against the stamp, not the
    // previous save, so small shifts add up until they pass a minute.
    G.state.timer.acc -= 60_000;
    G.save();
    expect(G.state.prog!.since).toBe(first.since + 90_000);
  });

  it("saves even when the stamp cannot be worked out", () => {
    const core = startCore();
    plant({ productive: () => { throw new Error("broken"); } });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    install();
    G.save();
    expect(core.storage.data.has("hourloom.v1")).toBe(true);
  });

  it("is not installed in the pop-out window", () => {
    startCore({ search: "?popout" });
    const inner = vi.fn();
    G.save = inner;
    install();
    expect(G.save).toBe(inner);
    // Gives the kernel an empty search again after the ?popout start above.
    installKernel({ search: "", storage: null, bridge: null });
  });
});
