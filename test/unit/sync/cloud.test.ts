/*
 * Checks that cloudData builds the document to sync from G.state at the moment of each call,
 * without changing the planner. The document is a new object, but the records inside it, such as
 * tasks, are the planner's own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { G } from "../../../web/src/core/hub";
import { cloudData } from "../../../web/src/sync/cloud";
import { makePlanner, makeTask, makeTimer, stopCore } from "../fixtures/planner";

afterEach(stopCore);

describe("the synced document", () => {
  it("is the live planner without its timer and focus session, unknown keys kept, records shared", () => {
    const task = makeTask({ id: "a" });
    const planner = { ...makePlanner({ tasks: [task] }), timer: makeTimer("a"), focus: { task: "a" }, later: { x: 1 } };
    const before = JSON.stringify(planner);
    G.state = planner;
    const doc = cloudData();
    expect(doc).not.toHaveProperty("timer");
    expect(doc).not.toHaveProperty("focus");
    expect(Object.keys(doc).sort()).toEqual(Object.keys(planner).filter((k) => k !== "timer" && k !== "focus").sort());
    expect(doc.later).toEqual({ x: 1 });
    // toBe asks for the same object and not an equal one. A task later changed in place therefore
    // changes in this document too.
    expect((doc.tasks as unknown[])[0]).toBe(task);
    expect(JSON.stringify(planner)).toBe(before);
  });

  it("reads the planner the page holds at the moment of the call", () => {
    G.state = makePlanner({ tasks: [makeTask({ id: "old" })] });
    const first = cloudData();
    G.state = makePlanner({ tasks: [makeTask({ id: "new" })] });
    expect((cloudData().tasks as Array<{ id: string }>).map((t) => t.id)).toEqual(["new"]);
    // The planner was replaced as a whole, so the earlier document still holds the old list.
    expect((first.tasks as Array<{ id: string }>).map((t) => t.id)).toEqual(["old"]);
  });
});
