// The feature demo player: one run of a demo at a time, decided by a counter. Each start of a demo takes the
// next number; closing the pop-out moves the counter on too. Only the current run may touch the stage: every
// wait, tween and director call of an older run fails at its next step (STALE from waits, tweens and cursor
// moves, STOP from the guarded director), so a Replay pressed mid-demo, or a close, ends the old run at once
// without a stray frame of it drawn over the new one.

import type { FrameApi } from "../frame/api";
import { OV, blend, type Cam, type Point, type Rect } from "../stage/camera";
import { director, guarded, type Director } from "./director";
import { Overtaken, STALE } from "./overtaken";
import type { Ease, Motion, PopoutLike, StageLike } from "./parts";
import { boxOf, type Target } from "./targets";

/** The caption while the frame loads. */
export const LOADING = "Loading the real app…";
/** How long the planner is shown whole before a script starts. */
export const LEAD_MS = 400;

/** A demo: the director calls of one feature, in order. */
export type Script = (A: Director) => Promise<void>;

export interface PlayerParts {
  stage: StageLike;
  pop: PopoutLike;
  motion: Motion;
  demos: Readonly<Partial<Record<string, Script>>>;
  /** Loads the feature frame afresh; `current` says whether this run still wants it. */
  load(current: () => boolean): Promise<FrameApi>;
  sleep?(ms: number): Promise<void>;
  warn?(...what: unknown[]): void;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The feature demo player. */
export class Player {
  /** The run counter: the number of the current run. */
  run = 0;
  /** The demo last started (Replay and Watch again play it again). */
  current: string | null = null;
  /** Where the cursor is, as a 2 × 2 px rectangle around its point; none at a run's start. */
  last: Rect | null = null;
  /** The frame's window and page of the current load. */
  w: FrameApi | null = null;
  d: Document | null = null;
  /** The cursor's point while it shows. */
  at: Point | null = null;

  constructor(readonly parts: PlayerParts) {}

  /** Ends whatever runs (the pop-out closed). */
  stop(): void {
    this.run++;
  }

  /** Plays the demo `name` from a fresh frame; fails with STALE or STOP when overtaken. */
  async play(name: string): Promise<void> {
    const { stage, pop } = this.parts;
    this.current = name;
    this.last = null;
    const my = ++this.run;
    const live = () => my === this.run;
    pop.endLayer(false);
    pop.title(name);
    pop.caption(LOADING);
    pop.ready(false);
    pop.badge(null);
    pop.fingers(null);
    pop.cut(null, 0);
    pop.keyCap(null);
    this.cursor(null);
    stage.ghost(null);
    stage.markAround(null);
    let w: FrameApi;
    try {
      w = await this.parts.load(live);
    } catch (err) {
      if (!live()) throw STALE;
      // The caption stays and no end layer shows; Replay tries again.
      this.warn("the demo's frame could not be set up:", err);
      return;
    }
    if (!live()) throw STALE;
    this.w = w;
    this.d = w.document;
    stage.apply(OV);
    pop.ready(true);
    pop.caption("");
    const run = new Run(this, my);
    await run.wait(LEAD_MS);
    try {
      await this.parts.demos[name]?.(guarded(director(run), live));
    } catch (err) {
      if (err instanceof Overtaken) throw err;
      this.warn("demo stopped:", name, err);
    }
    if (!live()) throw STALE;
    pop.cursorFade(0, 300);
    this.at = null;
    if (pop.ready()) pop.endLayer(true, 600);
  }

  /** Puts the cursor at `p` or hides it. */
  cursor(p: Point | null): void {
    this.at = p;
    this.parts.stage.cursorAt(p);
  }

  warn(...what: unknown[]): void {
    (this.parts.warn ?? console.warn)(...what);
  }
}

const moved = (a: Rect, b: Rect) =>
  Math.abs(a.x - b.x) >= 0.5 || Math.abs(a.y - b.y) >= 0.5 || Math.abs(a.w - b.w) >= 0.5 || Math.abs(a.h - b.h) >= 0.5;

/** A settle's samples: up to this many, this far apart. */
export const SETTLE_SAMPLES = 14;
export const SETTLE_MS = 60;

/** One run of a demo: its number, and the waits and motions that fail once it is overtaken. */
export class Run {
  constructor(readonly player: Player, readonly my: number) {}

  get live(): boolean {
    return this.my === this.player.run;
  }

  get stage(): StageLike {
    return this.player.parts.stage;
  }

  get pop(): PopoutLike {
    return this.player.parts.pop;
  }

  /** Sleeps `ms`; fails with STALE when the run was overtaken meanwhile. */
  async wait(ms: number): Promise<void> {
    await (this.player.parts.sleep ?? sleep)(ms);
    if (!this.live) throw STALE;
  }

  /** A tween of `ms` calling `update` with the eased progress; killed with STALE at its first update once overtaken. */
  tween(ms: number, update: (k: number) => void, ease: Ease = "cubic"): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.live) return reject(STALE);
      let over = false;
      let kill: (() => void) | null = null;
      const end = (err: Error | null) => {
        over = true;
        kill?.();
        if (err) reject(err);
        else resolve();
      };
      kill = this.player.parts.motion.tween(ms, ease, (k) => {
        if (over) return;
        if (!this.live) end(STALE);
        else update(k);
      }, () => {
        if (over) return;
        if (!this.live) return end(STALE);
        update(1);
        end(null);
      });
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a tween of no length ends inside tween(), setting `over`
      if (over) kill();
    });
  }

  /** Moves the camera from where it is to `to` over `ms`. */
  camTo(to: Cam, ms: number): Promise<void> {
    const from = { ...this.stage.cam };
    return this.tween(ms, (k) => this.stage.apply(blend(from, to, k)));
  }

  /** Moves the cursor from where it is (or from `p` + (160, 110)) to `p` over `ms`, calling `follow` on the way. */
  moveCursor(p: Point, ms: number, follow?: (q: Point) => void): Promise<void> {
    const from = this.player.at ?? { x: p.x + 160, y: p.y + 110 };
    return this.tween(ms, (k) => {
      const q = { x: from.x + (p.x - from.x) * k, y: from.y + (p.y - from.y) * k };
      this.player.cursor(q);
      follow?.(q);
    });
  }

  /** The target's box in the framed page of this load. */
  box(t: Target): Rect | null {
    return boxOf(t, this.player.d);
  }

  /** Waits until the target's box stops moving: it is gone, or moved less than 0.5 px since the last sample. */
  async settle(t: Target): Promise<void> {
    let prev = this.box(t);
    for (let i = 1; i < SETTLE_SAMPLES && prev; i++) {
      await this.wait(SETTLE_MS);
      const now = this.box(t);
      if (!now || !moved(prev, now)) return;
      prev = now;
    }
  }
}
