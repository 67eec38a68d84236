// The trackpad swipe machine on synthetic streams of scroll events: one swipe is one step, a slow or a
// mostly vertical scroll is none, and momentum never makes a second step, however long its tail.
import { describe, expect, it } from "vitest";
import { feed, fire, freshState, type Region, type ScrollInput } from "../../../../web/src/tools/swipe/swipe-logic";

interface Ev extends ScrollInput { region?: Region }
interface Step { region: Region; dir: 1 | -1; at: number }

/**
 * Plays a stream through the machine with the step timers a page would keep: a timer due before the next
 * event fires first. Gives the steps made and how many events were left to the system.
 */
function play(events: readonly Ev[]): { steps: Step[]; passed: number } {
  const st = freshState();
  const due: Record<Region, number | null> = { tl: null, repo: null };
  const steps: Step[] = [];
  let passed = 0;
  const fireUntil = (t: number) => {
    for (const region of ["tl", "repo"] as const) {
      const at = due[region];
      if (at !== null && at <= t) {
        due[region] = null;
        const dir = fire(st, region);
        if (dir) steps.push({ region, dir, at });
      }
    }
  };
  for (const ev of events) {
    fireUntil(ev.t);
    const d = feed(st, ev.region ?? "tl", ev);
    if (d.kind === "pass") passed++;
    if (d.kind === "timer") due[ev.region ?? "tl"] = ev.t + d.delay;
  }
  fireUntil(Infinity);
  return { steps, passed };
}

/** n events of a delta, `gap` ms apart from `t0`. */
function run(n: number, dx: number, gap: number, t0 = 1000, over: Partial<Ev> = {}): Ev[] {
  return Array.from({ length: n }, (_, i) => ({ dx, dy: 0, t: t0 + i * gap, ...over }));
}

/** A trackpad's momentum after a swipe: deltas falling off, 16 ms apart, for `ms` milliseconds. */
function tail(t0: number, ms: number, dx0: number, region: Region = "tl"): Ev[] {
  const out: Ev[] = [];
  for (let t = 16, d = dx0; t <= ms; t += 16, d = Math.max(1, d * 0.97)) out.push({ dx: d, dy: 0, t: t0 + t, region });
  return out;
}

describe("what makes a step", () => {
  it.each([
    ["nine sideways events of 26 px, 16 ms apart, fingers moving left", run(9, 26, 16), [1]],
    ["the same to the right", run(9, -26, 16), [-1]],
    ["events of 20 px more than 160 ms apart", run(8, 20, 170), []],
    ["one event of 29 px", run(1, 29, 0), []],
    ["two of 15 px within 160 ms", run(2, 15, 160), [1]],
    ["a scroll of 10 across and 9 down", run(9, 10, 16, 1000, { dy: 9 }), []],
    ["a pinch with a sideways part", run(9, 26, 16, 1000, { ctrl: true }), []],
  ])("%s", (_name, events, dirs) => {
    expect(play(events).steps.map((s) => s.dir)).toEqual(dirs);
  });

  it("leaves mostly vertical scrolls and pinches to the system, and takes the sideways ones", () => {
    expect(play(run(5, 10, 16, 1000, { dy: 9 })).passed).toBe(5);
    expect(play(run(5, 26, 16, 1000, { ctrl: true })).passed).toBe(5);
    expect(play(run(5, 12, 16, 1000, { dy: 10 })).passed).toBe(0);
  });

  it("waits for the swipe's events to pause 120 ms, but no longer than 450 ms after it was recognised", () => {
    // Recognised at the second event (t = 1016); the last event comes at 1128, so the step goes at 1248.
    expect(play(run(9, 26, 16)).steps).toEqual([{ region: "tl", dir: 1, at: 1248 }]);
    // Events that never pause: the step still goes 450 ms after it was recognised.
    expect(play(run(60, 26, 16)).steps.map((s) => s.at)).toEqual([1016 + 450]);
  });
});

describe("momentum", () => {
  it.each([
    ["a short tail", 200],
    ["a tail that outlasts the step's latest moment", 1200],
    ["a tail of three seconds", 3000],
  ])("%s after one swipe makes no second step", (_name, ms) => {
    const swipe = run(6, 40, 16);
    const { steps } = play([...swipe, ...tail(swipe.at(-1)!.t, ms, 40)]);
    expect(steps.map((s) => s.dir)).toEqual([1]);
  });

  it("a second swipe after the momentum has died away makes a second step", () => {
    const first = run(6, 40, 16);
    const rest = tail(first.at(-1)!.t, 600, 40);
    const second = run(6, -40, 16, rest.at(-1)!.t + 400);
    expect(play([...first, ...rest, ...second]).steps.map((s) => s.dir)).toEqual([1, -1]);
  });

  it("a swipe that ends on one panel locks out the momentum reaching the other", () => {
    const swipe = run(6, 40, 16);
    const { steps } = play([...swipe, ...tail(swipe.at(-1)!.t, 900, 40, "repo")]);
    expect(steps).toEqual([expect.objectContaining({ region: "tl", dir: 1 })]);
  });
});
