// The request's picture of the planner, on a fixed clock in a chosen zone (so both device zones of the suite
// give one answer): a small fixture compared as JSON text with a written expectation, since the member order
// is part of the contract, then the caps on many tasks and on the generated typical planner.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installActions } from "../../../web/src/core/model/actions";
import { install as installProductive } from "../../../web/src/core/model/productive";
import { snapshot } from "../../../web/src/assistant/snapshot";
import { forgetExchange, rememberExchange } from "../../../web/src/assistant/memory";
import { TYPICAL, generatePlanner } from "../../../bench/fixture";
import type { Block, Planner, Task } from "../../../web/src/core/model/types";
import { makePlanner, startCore, stopCore } from "../fixtures/planner";

/**
 * Reads G.today at the call, so it works only once startCore has set the clock. With today at
 * 2026-11-24, day(2) is 2026-11-26 and day(-1) is 2026-11-23.
 */
const day = (n: number) => G.addDays(G.today, n);
/**
 * The overrides are spread last and win over the defaults. A test that cares about order must pass
 * created or updated, since otherwise tasks tie at created 1.
 */
const task = (id: string, title: string, over: Partial<Task> = {}): Task => ({ id, title, desc: "", cat: null, done: false, created: 1, ...over });
/**
 * Start and end are minutes after midnight, so 540 is 09:00 and 1440 is the end of the day. The
 * date is given as a distance from today.
 */
const block = (id: string, t: string, n: number, s: number, e: number): Block => ({ id, task: t, date: day(n), s, e });

beforeEach(() => {
  // 10:00 on Tuesday 24 November 2026 in New York.
  startCore({ now: "2026-11-24T15:00:00Z", tz: "America/New_York" });
  installFeatures();
  installActions();
  installProductive();
  // An exchange remembered by one test would otherwise still be fresh in the next and add a prev
  // member that its expectation lacks.
  forgetExchange();
});
afterEach(stopCore);

/**
 * The rows are picked for their edges. Task t3 names a category that does not exist, t4 is done
 * but planned, and t5 is done with no block. Block b4 points at a missing task, b5 lies on day 10,
 * one past the ten days sent, and b7 lies on yesterday.
 */
function small(): Partial<Planner> {
  return {
    cats: [{ id: "cw", name: "Work", color: "#6b8fd6" }, { id: "ch", name: "Health", color: "#5fae94" }],
    tasks: [
      task("t1", "Gym", { cat: "ch", created: 100, updated: 300 }), task("t2", "Report", { cat: "cw", created: 200 }),
      task("t3", "Draft", { parent: "t2", cat: "gone", created: 150, due: day(2), dueTime: "17:00", anytime: day(-1) }),
      task("t4", "Old", { done: true, doneAt: 5, created: 400 }), task("t5", "Done long ago", { done: true, created: 500 }),
      task("t7", "Lunch", { offClock: true, created: 50 }),
    ],
    blocks: [
      block("b1", "t1", 0, 1080, 1140), block("b2", "t2", 0, 540, 1440), block("b3", "t4", 3, 1380, 1410),
      block("b4", "zz", 0, 600, 900), block("b5", "t1", 10, 540, 600), block("b6", "t7", 0, 720, 780), block("b7", "t1", -1, 540, 600),
    ],
    settings: { mode: "a", tz: "America/New_York" } as never,
  };
}

describe("snapshot", () => {
  it("writes the small planner member by member, in order", () => {
    G.state = makePlanner(small());
    // Text is compared because toEqual would accept the members in another order. Open tasks come
    // by latest change (300, 200, 150, 50) and the done t4 follows despite its 400. Draft gets
    // Work from its parent t2, and b2's end of 1440 is written 23:59. Planned time left is 840
    // minutes of b2 after 10:00 plus 60 of b1, which makes 900; the off-clock lunch adds nothing.
    expect(JSON.stringify(snapshot())).toBe(JSON.stringify({
      today: "2026-11-24", now: "10:00",
      days: ["2026-11-24 Tuesday", "2026-11-25 Wednesday", "2026-11-26 Thursday", "2026-11-27 Friday", "2026-11-28 Saturday",
        "2026-11-29 Sunday", "2026-11-30 Monday", "2026-12-01 Tuesday", "2026-12-02 Wednesday", "2026-12-03 Thursday"],
      defaultMins: 30,
      cats: ["Work", "Health"],
      tasks: [
        { id: "t1", title: "Gym", cat: "Health" }, { id: "t2", title: "Report", cat: "Work" },
        { id: "t3", title: "Draft", cat: "Work", due: "2026-11-26", anytime: "2026-11-23", part_of: "t2" },
        { id: "t7", title: "Lunch" }, { id: "t4", title: "Old" },
      ],
      blocks: [
        { id: "b2", task: "t2", date: "2026-11-24", s: "09:00", e: "23:59" }, { id: "b6", task: "t7", date: "2026-11-24", s: "12:00", e: "13:00" },
        { id: "b1", task: "t1", date: "2026-11-24", s: "18:00", e: "19:00" }, { id: "b3", task: "t4", date: "2026-11-27", s: "23:00", e: "23:30" },
      ],
      settings: {
        mode: "Pro", features_off: [], default_length: 30, snap: 15, hours_on_screen: 12, default_reminders: "b10,b0", rest_days: [],
        progress_check: "14:00", countdown: false, alarm_sound: true, theme: "device",
      },
      progress: { goal_mins: 480, done_mins: 0, left_mins: 480, planned_left_mins: 900, open_tasks: 4 },
    }));
  });

  it("leaves out what has no value, and carries the last exchange while it is fresh", () => {
    G.state = makePlanner({ settings: { mode: "b", tz: "America/New_York" } as never });
    const bare = snapshot();
    // Empty lists of categories, tasks and blocks give no member at all, while settings and
    // progress are present even for an empty planner.
    expect(Object.keys(bare)).toEqual(["today", "now", "days", "defaultMins", "settings", "progress"]);
    // An exchange counts as fresh for less than ten minutes: at 599,999 ms of age it is sent, at
    // exactly 600,000 ms it is not. The time itself is not passed on.
    rememberExchange({ request: "move gym", reply: "Moved it.", at: Date.now() - 599_999 });
    expect(snapshot().prev).toEqual({ request: "move gym", reply: "Moved it." });
    rememberExchange({ request: "move gym", reply: "Moved it.", at: Date.now() - 600_000 });
    expect(snapshot().prev).toBeUndefined();
  });

  it("keeps the 120 tasks changed most recently, and any older one that has a block sent", () => {
    // Creation times rise with the index, so the newest 120 are t129 down to t10. Task t0 comes
    // back through its block tomorrow, which makes 121, while t5 has no block and drops out.
    const tasks = Array.from({ length: 130 }, (_, i) => task(`t${i}`, `Task ${i}`, { created: 1000 + i }));
    G.state = makePlanner({ tasks, blocks: [block("b0", "t0", 1, 540, 600)], settings: { tz: "America/New_York" } as never });
    const ids = snapshot().tasks!.map((t) => t.id);
    expect(ids.length).toBe(121);
    expect(ids.slice(0, 3)).toEqual(["t129", "t128", "t127"]);
    expect(ids.slice(-2)).toEqual(["t10", "t0"]);
    expect(ids).not.toContain("t5");
  });

  it("holds the typical planner to its caps, and every block's task is among the tasks", () => {
    // The fixed seed and the fixed clock give the same planner on each run, so a failure here can
    // be repeated.
    G.state = G.norm(generatePlanner(TYPICAL, { seed: 3, now: Date.now() }));
    const snap = snapshot();
    const ids = new Set(snap.tasks!.map((t) => t.id));
    expect(snap.blocks!.length).toBeLessThanOrEqual(150);
    // A sent task carries no done flag, so its state is looked up in the planner by id.
    expect(snap.tasks!.filter((t) => !G.task(t.id)!.done).length).toBeLessThanOrEqual(120);
    for (const b of snap.blocks!) {
      expect(ids.has(b.task)).toBe(true);
      // Dates written year first sort as text in calendar order, so plain string comparison checks
      // the range from today to day 9.
      expect(b.date >= snap.today && b.date <= day(9)).toBe(true);
      expect(b.s).toMatch(/^\d\d:\d\d$/);
    }
    // The count is taken over the whole planner, so the cap on the tasks sent must not lower it.
    expect(snap.progress.open_tasks).toBe(G.state.tasks.filter((t) => !t.done).length);
  });
});
