import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { lazyHook } from "../../../../web/src/core/frame/lazy";
import { plant } from "../../fixtures/hub";

declare global {
  interface HourloomHub { lazyProbe?: (n: number) => number }
}

describe("a hook loaded when first called", () => {
  afterEach(() => { delete (globalThis as Record<string, unknown>).lazyProbe; });

  it("loads its chunk once, also for calls made while it loads, and passes every call on", async () => {
    const load = vi.fn(async () => (n: number) => n * 2);
    lazyHook("probe", "lazyProbe", load);
    const calls = [G.lazyProbe!(1), G.lazyProbe!(2)];
    expect(await Promise.all(calls)).toEqual([2, 4]);
    expect(await G.lazyProbe!(5)).toBe(10);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a chunk that failed to load and tries again at the next call", async () => {
    const toasts: string[] = [];
    plant({ toast: (m: string) => { toasts.push(m); } });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = vi.fn<() => Promise<(n: number) => number>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce((n: number) => n + 1);
    lazyHook("probe", "lazyProbe", load);
    expect(await G.lazyProbe!(1)).toBeUndefined();
    expect(toasts).toEqual(["Could not load this part of the page: check the connection and try again"]);
    expect(await G.lazyProbe!(1)).toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
