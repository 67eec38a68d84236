// The director a demo script is written in: captions, waits, the camera, and a visible cursor that travels to
// the planner's own controls and clicks, types, drags, presses keys and swipes there. What a step does inside
// the planner (`eval`, `post`, `drop`) is a function of the site called with the frame's planner: the demo
// page runs no text as code.

import type { FrameApi } from "../frame/api";
import { OV, frame, pointIn, union, type Cam, type Point, type Rect } from "../stage/camera";
import { STOP } from "./overtaken";
import type { BadgeKind, Ease, PopoutLike, StageLike } from "./parts";
import { elementOf, named, slot, type Finder, type Target } from "./targets";

/** Something a step does in the framed planner. */
export type InFrame = (w: FrameApi) => unknown;

export interface ShowOptions { settle?: boolean; pad?: number; z?: number; ms?: number; say?: string }
export interface GoOptions { fx?: number; fy?: number; ms?: number; cam?: boolean; pad?: number; z?: number; say?: string }
export interface ClickOptions extends GoOptions {
  hover?: number;
  /** Done in the frame in place of the click. */
  eval?: InFrame;
  /** Done in the frame after the click. */
  post?: InFrame;
  /** Framed after the click (a dialog while it opens). */
  then?: Target;
  thenPad?: number;
  thenZ?: number;
  thenMs?: number;
  after?: number;
}
export interface DragOptions { fx?: number; tx?: number; kind?: "tag" | "card"; label?: string; ms?: number; drop?: InFrame; after?: number }

/** Where `go` put the cursor, and the box it went to. */
export interface Landing { p: Point; box: Rect }

export interface Director {
  say(text: string): void;
  wait(ms: number): Promise<void>;
  /** Checks `test` every 100 ms (an error counts as false) until it holds (true) or `ms` have passed (false). */
  until(test: (w: FrameApi) => unknown, ms?: number): Promise<boolean>;
  /** Does `fn` in the frame; gives its result, awaited. */
  eval(fn: InFrame): Promise<unknown>;
  overview(ms?: number): Promise<void>;
  show(t: Target, o?: ShowOptions): Promise<void>;
  go(t: Target, o?: GoOptions): Promise<Landing | null>;
  click(t: Target, o?: ClickOptions): Promise<Landing | null>;
  type(selector: string, text: string, o?: { per?: number; noFocus?: boolean }): Promise<void>;
  drag(from: Target, to: Target, o?: DragOptions): Promise<void>;
  /** Shows the key cap with `label` for 1100 ms (when given) and sends a key-down of `key` to `to` (the page). */
  key(key: string, o?: { label?: string; to?: Target }): void;
  swipe(t: Target, direction: 1 | -1, ms?: number): Promise<void>;
  cut(text: string, ms: number): Promise<void>;
  badge(kind: BadgeKind, text: string): void;
  slot(minute: number): Finder;
}

const at = (p: Point): Rect => ({ x: p.x - 1, y: p.y - 1, w: 2, h: 2 });
const KEY_CAP_MS = 1100;
const SWIPE_FINGERS = [0, 1];
const SWIPE_EVENTS = 9;

/** What the director needs of a run: its waits and motions, the stage and pop-out, and its player's frame and cursor. */
export interface DirectedRun {
  readonly player: {
    readonly w: FrameApi | null;
    readonly d: Document | null;
    /** Where the cursor is, as a 2 × 2 px rectangle around its point; none at a run's start. */
    last: Rect | null;
    cursor(p: Point | null): void;
    warn(...what: unknown[]): void;
  };
  readonly stage: StageLike;
  readonly pop: PopoutLike;
  wait(ms: number): Promise<void>;
  tween(ms: number, update: (k: number) => void, ease?: Ease): Promise<void>;
  camTo(to: Cam, ms: number): Promise<void>;
  moveCursor(p: Point, ms: number, follow?: (q: Point) => void): Promise<void>;
  box(t: Target): Rect | null;
  settle(t: Target): Promise<void>;
}

/** The director of one run. */
export function director(run: DirectedRun): Director {
  const { player } = run;
  const stage = run.stage;
  const pop = run.pop;
  const w = () => player.w!;
  const frameOf = (r: Rect, pad?: number, z?: number) => frame(r, stage.kind, stage.phone(), pad, z);

  const A: Director = {
    say: (text) => pop.caption(text),
    wait: (ms) => run.wait(ms),
    async until(test, ms = 4000) {
      for (let waited = 0; ; waited += 100) {
        let ok = false;
        try { ok = !!test(w()); } catch { /* not yet */ }
        if (ok) return true;
        if (waited >= ms) return false;
        await run.wait(100);
      }
    },
    async eval(fn) {
      return await fn(w());
    },
    overview: (ms = 900) => run.camTo(OV, ms),
    async show(t, { settle = true, pad = 60, z = 1.5, ms = 900, say } = {}) {
      if (settle) await run.settle(t);
      const box = run.box(t);
      if (!box) return;
      if (say !== undefined) pop.caption(say);
      await run.camTo(frameOf(box, pad, z), ms);
    },
    async go(t, { fx = 0.5, fy = 0.5, ms = 1000, cam = true, pad = 80, z = 1.8, say } = {}) {
      await run.settle(t);
      const box = run.box(t);
      if (!box) {
        player.warn("demo target missing:", named(t));
        return null;
      }
      const p = pointIn(box, fx, fy);
      let start = player.last;
      if (!start) {
        start = at({ x: p.x + 200, y: p.y + 130 });
        player.cursor(pointIn(start));
        pop.cursorFade(1, 200);
      }
      const moves = [run.moveCursor(p, ms)];
      if (cam) moves.push(run.camTo(frameOf(union(start, box), pad, z), ms));
      await Promise.all(moves);
      player.last = at(p);
      if (say !== undefined) pop.caption(say);
      return { p, box };
    },
    async click(t, o = {}) {
      const landed = await A.go(t, o);
      if (!landed) return null;
      const { hover = 550, thenPad = 40, thenZ = 1.5, thenMs = 750 } = o;
      stage.markAround(landed.box);
      await run.wait(hover);
      stage.ripple(landed.p);
      stage.fadeMark(250);
      await run.wait(140);
      if (o.eval) await o.eval(w());
      else press(elementOf(t, player.d), w());
      if (o.post) await o.post(w());
      if (o.then) {
        await run.wait(70);
        // The dialog may be a part of the planner fetched at its first use: framed once it is there.
        const then = o.then;
        if (await A.until(() => run.box(then))) await run.camTo(frameOf(run.box(then)!, thenPad, thenZ), thenMs);
        await run.wait(o.after ?? 150);
      } else {
        await run.wait(o.after ?? 700);
      }
      return landed;
    },
    async type(selector, text, { per = 80, noFocus = false } = {}) {
      const field = player.d?.querySelector<HTMLInputElement>(selector);
      if (!field) {
        player.warn("demo target missing:", selector);
        return;
      }
      if (noFocus) {
        field.autocomplete = "off";
        field.setAttribute("data-lpignore", "true");
      } else {
        field.focus({ preventScroll: true });
      }
      for (let i = 1; i <= text.length; i++) {
        field.value = text.slice(0, i);
        field.dispatchEvent(new (w().Event)("input", { bubbles: true }));
        await run.wait(per);
      }
    },
    async drag(from, to, { fx = 0.4, tx = 0.4, kind, label = "", ms = 1500, drop, after = 800 } = {}) {
      if (!run.box(to)) {
        player.warn("demo target missing:", named(to));
        return;
      }
      const landed = await A.go(from, { fx });
      const target = run.box(to);
      if (!landed || !target) return;
      stage.markAround(landed.box);
      await run.wait(600);
      stage.fadeMark(200);
      stage.ripple(landed.p);
      stage.ghost(kind === "tag" ? "tag" : "card", label);
      stage.ghostAt(landed.p);
      const q = pointIn(target, tx, 0.5);
      await Promise.all([
        run.camTo(frameOf(union(landed.box, target), 80, 1.6), ms),
        run.moveCursor(q, ms, (c) => stage.ghostAt(c)),
      ]);
      player.last = at(q);
      stage.ripple(q);
      await run.wait(200);
      stage.ghost(null);
      if (drop) await drop(w());
      await run.wait(after);
    },
    key(key, { label, to } = {}) {
      if (label) {
        pop.keyCap(label);
        void run.wait(KEY_CAP_MS).then(() => pop.keyCap(null), () => undefined);
      }
      const target: EventTarget | null = to ? elementOf(to, player.d) : player.d;
      target?.dispatchEvent(new (w().KeyboardEvent)("keydown", { key, bubbles: true, cancelable: true }));
    },
    async swipe(t, direction, ms = 900) {
      const box = run.box(t);
      const el = elementOf(t, player.d);
      if (!box || !el) {
        player.warn("demo target missing:", named(t));
        return;
      }
      await run.camTo(frameOf(box, 30, 1.25), 600);
      const dx = 200 * direction;
      const cx = box.x + box.w / 2;
      const cy = box.y + Math.min(box.h / 2, 260);
      const dots = (k: number) => SWIPE_FINGERS.map((i) => ({ x: cx - dx / 2 + i * 26 + dx * k, y: cy + i * 12 }));
      pop.fingers(dots(0));
      let sent = 0;
      await run.tween(ms, (k) => {
        pop.fingers(dots(k));
        if (k > 0.15 && sent < SWIPE_EVENTS) {
          sent++;
          el.dispatchEvent(new (w().WheelEvent)("wheel", { deltaX: -direction * 26, deltaY: 0, bubbles: true, cancelable: true }));
        }
      }, "quad");
      pop.fingers(null, 250);
      await run.wait(700);
    },
    async cut(text, ms) {
      pop.cut(text, 200);
      await run.wait(ms);
      pop.cut(null, 250);
      await run.wait(260);
    },
    badge: (kind, text) => pop.badge(kind, text),
    slot,
  };
  return A;
}

/** Clicks an element of the framed page as a pointer would. */
function press(el: Element | null, w: FrameApi): void {
  if (!el) return;
  if (typeof (el as HTMLElement).click === "function") (el as HTMLElement).click();
  else el.dispatchEvent(new w.MouseEvent("click", { bubbles: true, cancelable: true }));
}

const thenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as PromiseLike<unknown>).then === "function";

/**
 * The director as run `live` sees it: every operation first fails with STOP once the run is no longer current,
 * and one that gives a promise fails with STOP after it settles if the run is no longer current by then.
 */
export function guarded(A: Director, live: () => boolean): Director {
  const out: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, op] of Object.entries(A) as Array<[string, (...args: unknown[]) => unknown]>) {
    out[name] = (...args) => {
      if (!live()) throw STOP;
      const result = op(...args);
      if (!thenable(result)) return result;
      return Promise.resolve(result).then(
        (v) => { if (!live()) throw STOP; return v; },
        (err) => { throw live() ? err : STOP; },
      );
    };
  }
  return out as unknown as Director;
}
