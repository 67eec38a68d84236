// The feature demo player's run counter, with fake timers, a fake stage and a fake frame: a newer run or a
// close ends the old run at its next wait, tween or director call without touching the stage again, a new run
// starts from "Loading the real app…", and `settle` samples a moving box at most 14 times.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameApi } from "../../../web/site/frame/api";
import { FEATURE_STAGE, OV, type Cam, type Point, type Rect } from "../../../web/site/stage/camera";
import { guarded, type Director } from "../../../web/site/demo/director";
import { STALE, STOP } from "../../../web/site/demo/overtaken";
import { LOADING, Player, Run, type Script } from "../../../web/site/demo/player";
import type { Motion, PopoutLike, StageLike } from "../../../web/site/demo/parts";

/**
 * The fake motion updates once every TICK ms and the fake loader answers after LOAD_MS. The
 * advances below are sums of these and the player's own pauses, so changing either moves the
 * moment a test looks at.
 */
const TICK = 16;
const LOAD_MS = 50;

/** Everything the player drew, in order, as short lines; and the tweens it started and killed. */
function fakes() {
  const log: string[] = [];
  const tweens = { started: 0, killed: 0 };
  const p = (q: Point | null) => (q ? `${Math.round(q.x)},${Math.round(q.y)}` : "none");
  const stage: StageLike = {
    kind: FEATURE_STAGE,
    cam: { ...OV },
    // The camera is copied, so a caller that goes on changing its object cannot alter what the
    // stage holds. Without an argument the current camera is logged again.
    apply(c?: Cam) { if (c) this.cam = { ...c }; log.push(`cam ${this.cam.z.toFixed(2)}`); },
    phone: () => false,
    cursorAt: (q) => log.push(`cursor ${p(q)}`),
    ripple: (q) => log.push(`ripple ${p(q)}`),
    markAround: (r) => log.push(`mark ${r ? "on" : "off"}`),
    fadeMark: () => log.push("mark fades"),
    ghost: (kind) => log.push(`ghost ${kind ?? "none"}`),
    ghostAt: () => undefined,
  };
  let ready = false;
  const pop: PopoutLike = {
    title: (t) => log.push(`title ${t}`),
    caption: (t) => log.push(`caption ${t}`),
    badge: (k) => log.push(`badge ${k ?? "none"}`),
    endLayer: (shown) => log.push(`end ${shown}`),
    // Both setter and getter: only a call with a value changes the flag and is logged, a bare call
    // just reads it.
    ready: (on) => { if (on !== undefined) { ready = on; log.push(`ready ${on}`); } return ready; },
    cursorFade: (to) => log.push(`cursor fades ${to}`),
    fingers: () => undefined,
    cut: () => undefined,
    keyCap: () => undefined,
  };
  const motion: Motion = {
    // Progress comes from the faked clock, so it moves only when a test advances the timers. The
    // last tick calls `done` and makes no update with k = 1: a 60 ms tween updates at 16, 32 and
    // 48 ms and ends at 64.
    tween(ms, _ease, update, done) {
      tweens.started++;
      const t0 = Date.now();
      const id = setInterval(() => {
        const k = Math.min(1, (Date.now() - t0) / ms);
        if (k < 1) return update(k);
        clearInterval(id);
        done();
      }, TICK);
      // The returned function stops the interval without calling `done`, so a killed tween never
      // reports that it finished.
      return () => { tweens.killed++; clearInterval(id); };
    },
  };
  return { log, tweens, stage, pop, motion };
}

/**
 * The player only needs some window to hand on. Its document is null, so these scripts must pass
 * rectangles and not look elements up.
 */
const frameWindow = { document: null } as unknown as FrameApi;
const FROM: Rect = { x: 40, y: 300, w: 300, h: 60 };
const TO: Rect = { x: 600, y: 500, w: 8, h: 8 };

function setUp(demos: Record<string, Script>) {
  const f = fakes();
  const warn = vi.fn();
  const player = new Player({
    stage: f.stage, pop: f.pop, motion: f.motion, demos, warn,
    // The load waits on a timer, which leaves a stretch of LOAD_MS in which a run can be overtaken
    // before its script starts.
    load: () => new Promise((done) => setTimeout(() => done(frameWindow), LOAD_MS)),
  });
  return { ...f, player, warn };
}

/** How a play call ended: "done", or the marker it failed with. */
function outcome(run: Promise<void>): { value: string } {
  // The object is returned at once and changed later, so a test can read "pending" or the result
  // at any moment without awaiting a promise that may hang on a fake timer.
  const o = { value: "pending" };
  // The markers are compared by identity, so another error shows up as its own text. Handling the
  // rejection here also keeps an overtaken run from being reported as unhandled.
  run.then(() => { o.value = "done"; }, (err) => { o.value = err === STALE ? "STALE" : err === STOP ? "STOP" : String(err); });
  return o;
}

// The clock must be faked before a test builds its player, or waits begun earlier would run on
// real time.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe("a newer run", () => {
  it("Replay in the middle of a drag kills the old cursor tween at its next update; the new run starts from loading", async () => {
    let dropped = 0;
    const { player, log, tweens, warn } = setUp({
      drag: async (A) => {
        await A.drag(FROM, TO, { ms: 1500, drop: () => { dropped++; } });
        A.say("after the drag");
      },
    });
    const first = outcome(player.play("drag"));
    // Loading, the lead, the settle, the move to the card, the grab: then halfway through the carry.
    await vi.advanceTimersByTimeAsync(LOAD_MS + 400 + 60 + 1000 + 600 + 750);
    expect(log).toContain("ghost card");
    // Tweens that finished by themselves are still counted in this number, so only its change
    // matters below, not its size.
    const running = tweens.started - tweens.killed;
    const at = log.length;
    const second = outcome(player.play("drag"));
    // Nothing has been awaited since `play`, so these lines were drawn at once: the new run resets
    // the stage before it waits for the frame.
    expect(log[at + 2]).toBe(`caption ${LOADING}`);
    // One tick is enough because each running interval fires once in it, and that update is where
    // the old run finds itself overtaken.
    await vi.advanceTimersByTimeAsync(TICK);
    // Both tweens of the carry (camera and cursor) died at their next update, drawing nothing more.
    expect(tweens.started - tweens.killed).toBe(running - 2);
    expect(first.value).toBe("STOP");
    // This stops 449 ms after the second `play`, one short of the load and the 400 ms lead, so
    // only the reset may have drawn the cursor and the camera.
    await vi.advanceTimersByTimeAsync(LOAD_MS + 399 - TICK);
    const drawn = log.slice(at).filter((l) => l.startsWith("cursor") || l.startsWith("cam"));
    expect(drawn).toEqual(["cursor none", "cam 1.00"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.value).toBe("done");
    // One caption and one drop for two plays: both belong to the second run, since the first never
    // got past its `A.drag`.
    expect(log.filter((l) => l === "caption after the drag")).toHaveLength(1);
    expect(dropped).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  // Where the old run is when it is overtaken: each ends it silently, and nothing of it is drawn afterwards.
  const stops: Array<[string, Script, number, string]> = [
    ["in a wait", async (A) => { await A.wait(1000); A.say("late"); }, 500, "STOP"],
    ["in a tween", async (A) => { await A.show(FROM, { settle: false, ms: 900 }); A.say("late"); }, 450, "STOP"],
    ["between director calls", async (A) => {
      // A bare timer is out of the director's reach and fires all the same at 1000 ms. The script
      // then goes on, and its next director call is what ends it.
      await new Promise((r) => setTimeout(r, 1000));
      A.say("late");
    }, 500, "STOP"],
    ["while the frame loads", async (A) => { A.say("late"); }, -LOAD_MS / 2 - 400, "STALE"],
  ];
  it.each(stops)("closing %s ends the run without touching the stage", async (_, script, after, marker) => {
    const { player, log, warn } = setUp({ s: script });
    const run = outcome(player.play("s"));
    await vi.advanceTimersByTimeAsync(LOAD_MS + 400 + after);
    const at = log.length;
    player.stop();
    // Long enough for each script's pending wait to come due, so a late line would have been
    // logged by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.slice(at)).toEqual([]);
    // The marker depends on how far the run got: STALE when it was overtaken during the load, STOP
    // once its script was running.
    expect(run.value).toBe(marker);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("the end of a run", () => {
  it("a demo that finishes fades the cursor and shows the end layer; a failing one is logged and ends the same way", async () => {
    const { player, log, warn } = setUp({ ok: async (A) => A.say("fine"), bad: async () => { throw new Error("boom"); } });
    // Both demos play on one player, so the failing one also has to start properly after an
    // earlier finished run.
    for (const name of ["ok", "bad"]) {
      const run = outcome(player.play(name));
      await vi.advanceTimersByTimeAsync(1000);
      // A script that throws does not make `play` fail: the error goes to `warn` and the promise
      // still resolves.
      expect(run.value).toBe("done");
      expect(log.slice(-2)).toEqual(["cursor fades 0", "end true"]);
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0].slice(0, 2)).toEqual(["demo stopped:", "bad"]);
  });

  it("a frame that cannot be set up leaves the loading caption and no end layer; Replay tries again", async () => {
    const f = fakes();
    let fail = true;
    const warn = vi.fn();
    const player = new Player({
      ...f, warn, demos: { d: async (A) => A.say("played") },
      load: async () => { if (fail) throw new Error("no storage"); return frameWindow; },
    });
    // No timer needs advancing: the load fails at once, and `play` resolves in spite of it.
    await player.play("d");
    expect(f.log.filter((l) => l.startsWith("caption")).at(-1)).toBe(`caption ${LOADING}`);
    expect(f.log).not.toContain("end true");
    expect(f.pop.ready()).toBe(false);
    // The loader reads this flag at each call, so the second play succeeds only if the player
    // calls it again and does not keep the first failure.
    fail = false;
    const again = outcome(player.play("d"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.value).toBe("done");
    expect(f.log).toContain("caption played");
  });
});

describe("settle", () => {
  /** A target whose box at sample n is `box(n)`; it remembers when it was sampled. */
  const sampled = (box: (n: number) => Rect | null) => {
    const times: number[] = [];
    // The time is pushed before the box is asked for, so n starts at 1 for the first sample.
    return { times, target: () => { times.push(Date.now()); return box(times.length); } };
  };
  // Each row gives the samples expected and the time from first to last. Samples are 60 ms apart,
  // so n of them span (n - 1) × 60 ms: 14 take 780. A still box needs two, as one has nothing to
  // be compared with.
  it.each([
    ["gone", 1, 0, () => null],
    ["still", 2, 60, () => ({ x: 1, y: 1, w: 10, h: 10 })],
    // Under half a pixel per sample counts as still.
    ["creeping under 0.5 px", 2, 60, (n: number) => ({ x: n * 0.4, y: 0, w: 10, h: 10 })],
    ["growing", 14, 13 * 60, (n: number) => ({ x: 0, y: 0, w: 10, h: 10 + n })],
    ["moving forever", 14, 13 * 60, (n: number) => ({ x: n * 3, y: 0, w: 10, h: 10 })],
  ])("a box %s is sampled %i times over %i ms", async (_, samples, ms, box) => {
    const { player } = setUp({});
    // No demo is played, so the document that a load would have provided is set by hand.
    player.d = {} as Document;
    const t = sampled(box);
    // The new Run carries the player's current run number, so it counts as live and may sample to
    // the end.
    const done = new Run(player, player.run).settle(t.target);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(t.times).toHaveLength(samples);
    expect(t.times.at(-1)! - t.times[0]).toBe(ms);
  });
});

describe("guarded", () => {
  it("fails with STOP before an operation once the run is over, and after its promise settles when it ended meanwhile", async () => {
    let live = true;
    let release: () => void = () => undefined;
    const calls: string[] = [];
    const raw = {
      say: (t: string) => { calls.push(t); },
      // The wait stays open until the test calls `release`, so the run can be ended exactly while
      // an operation is pending.
      wait: () => new Promise<void>((r) => { release = r; }),
    } as unknown as Director;
    const A = guarded(raw, () => live);
    A.say("one");
    const pending = A.wait(10);
    // The order matters: the run ends first and the wait resolves afterwards, so the guard has to
    // check again after the promise and turn a success into STOP.
    live = false;
    release();
    await expect(pending).rejects.toBe(STOP);
    // `say` returns no promise, so the guard throws at the call itself. The raw method is not
    // reached, which is why `calls` holds one entry.
    expect(() => A.say("two")).toThrow(STOP);
    expect(calls).toEqual(["one"]);
  });
});
