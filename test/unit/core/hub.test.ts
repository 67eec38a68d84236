import { afterEach, describe, expect, it } from "vitest";
import { G, shareName } from "../../../web/src/core/hub";

declare global {
  interface HourloomHub { hubProbe: { n: number } }
}

describe("hub", () => {
  afterEach(() => { delete (globalThis as Record<string, unknown>).hubProbe; });

  it("shows a module's rebound value to every reader, also when assigned from outside", () => {
    let current = { n: 1 };
    shareName("hubProbe", () => current, (v) => { current = v; });
    const kept = G.hubProbe;
    (globalThis as Record<string, unknown>).hubProbe = { n: 2 }; // an outside script rebinding the name
    expect(current.n).toBe(2);
    expect(G.hubProbe.n).toBe(2);
    expect(kept.n).toBe(1); // a reference kept across a change goes stale: read G.name at use
  });

  it("refuses to rebind a name published without a setter", () => {
    shareName("hubProbe", () => ({ n: 3 }));
    expect(() => { (globalThis as Record<string, unknown>).hubProbe = { n: 4 }; }).toThrow(TypeError);
    expect(G.hubProbe.n).toBe(3);
  });
});
