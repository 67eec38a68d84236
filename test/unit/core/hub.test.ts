/*
 * Checks how modules publish names to each other and to outside scripts. A name given to
 * `shareName` or `define` becomes a property of `globalThis` that `G` reads as well; `shareName`
 * reads through a getter on each access, and writes go through its optional setter. Each name
 * belongs to the module that first published it, which may publish it again while others are
 * refused. `guard` stands apart: it runs one step and turns an error into a report and a false
 * result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { G, define, guard, ownerOf, shareName } from "../../../web/src/core/hub";

declare global {
  interface HourloomHub { hubProbe: { n: number }; hubProbe2: number }
}

describe("hub", () => {
  // The cases reuse the same names, so each published property is deleted again. That works only
  // while the hub defines them as configurable; in strict code, deleting any other property
  // throws.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).hubProbe;
    delete (globalThis as Record<string, unknown>).hubProbe2;
  });

  it("shows a module's rebound value to every reader, also when assigned from outside", () => {
    let current = { n: 1 };
    shareName("probe-a", "hubProbe", () => current, (v) => { current = v; });
    const kept = G.hubProbe;
    (globalThis as Record<string, unknown>).hubProbe = { n: 2 }; // an outside script rebinding the name
    expect(current.n).toBe(2);
    expect(G.hubProbe.n).toBe(2);
    expect(kept.n).toBe(1); // a reference kept across a change goes stale: read G.name at use
  });

  it("refuses to rebind a name published without a setter", () => {
    shareName("probe-a", "hubProbe", () => ({ n: 3 }));
    expect(() => { (globalThis as Record<string, unknown>).hubProbe = { n: 4 }; }).toThrow(TypeError);
    expect(G.hubProbe.n).toBe(3);
  });

  it("refuses a name another module published, and lets its owner publish it again", () => {
    define("probe-a", { hubProbe2: 1 });
    define("probe-a", { hubProbe2: 2 }); // the same module installing twice (a test starting the core again)
    expect(G.hubProbe2).toBe(2);
    expect(() => define("probe-b", { hubProbe2: 3 })).toThrow(/already published by probe-a/);
    expect(() => shareName("probe-b", "hubProbe2", () => 4)).toThrow(/already published by probe-a/);
    expect(G.hubProbe2).toBe(2);
    expect(ownerOf("hubProbe2")).toBe("probe-a");
  });

  it("defines over a window member whose setter would turn a function into text", () => {
    // `status` is a member of the browser's window; a plain assignment there would store its text.
    const status = () => "avail";
    define("probe-a", { status } as unknown as Partial<HourloomHub>);
    expect((globalThis as unknown as { status: unknown }).status).toBe(status);
    delete (globalThis as Record<string, unknown>).status;
  });

  it("guards a step: an error is reported and the caller goes on", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(guard("probe", () => { throw new Error("boom"); })).toBe(false);
    expect(guard("probe", () => 1)).toBe(true);
    // A step that is absent also gives false but is no error, so the three calls leave a single
    // report.
    expect(guard("probe", undefined)).toBe(false);
    expect(err).toHaveBeenCalledTimes(1);
    expect(String(err.mock.calls[0][0])).toContain("probe failed");
  });
});
