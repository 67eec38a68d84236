// The story's six steps in the live planner: one task becomes a plan. Every planner state the story shows is
// rebuilt inside the running frame through the planner's own functions, so scrolling either way, or replaying
// a step from its button, always shows exactly the same thing; the camera, the cursor, the ghost and the mark
// follow the story progress from the plan.

import { inRealm, type FrameApi } from "../frame/api";
import { OV, type Rect } from "../stage/camera";
import type { Stage } from "../stage/stage";
import type { Task } from "../../src/core/model/types";
import {
  TXT, cameraAt, ghostAt, markAt, pathAt, plan, replayRange, rippleAt, stateAt, stepAt, stretchEnd, typedAt,
  withFallbacks, type Boxes, type Measured, type Step,
} from "./steps-logic";

const MINUTE = 60_000;
const FOCUS_AGE = 25 * MINUTE;
const STOPPERS = ["wheel", "touchstart", "keydown"] as const;

/** A running replay: its tween and how to stop it. */
interface Replay { stop(): void }

/** Runs one value from `from` to `to` over `seconds`, calling `draw` with each; gives how to stop it. */
export type Runner = (from: number, to: number, seconds: number, draw: (v: number) => void, done: () => void) => () => void;

/** The story's steps over a stage whose frame holds the story's planner once set up. */
export class StorySteps {
  /** The frame's planner once set up; nothing happens before. */
  private w: FrameApi | null = null;
  private curState = -1;
  private typedLen = -1;
  private R: Boxes | null = null;
  private scroll = 0;
  private P: Step[] | null = null;
  private auto: Replay | null = null;
  private lastN = -1;
  /** The progress last drawn by the scroll (the replay draws over it while it runs). */
  progress = -1;

  constructor(private readonly stage: Stage, private readonly buttons: HTMLButtonElement[], private readonly run: Runner, private readonly host: Window = window) {
    buttons.forEach((b, i) => b.addEventListener("click", () => this.replay(i)));
  }

  /** Whether the frame is set up. */
  get ok(): boolean {
    return !!this.w;
  }

  /** Whether a replay runs (the scroll then leaves the steps alone). */
  get replaying(): boolean {
    return !!this.auto;
  }

  /** Takes the set-up frame: remembers the timeline's scroll, measures, and draws the current progress. */
  setUp(w: FrameApi): void {
    this.w = w;
    this.scroll = w.document.getElementById("tlBody")?.scrollTop ?? 0;
    this.measure();
    this.show(this.progress);
  }

  /** The element of the frame's page for a selector, or none. */
  private el<T extends Element = HTMLElement>(selector: string): T | null {
    return this.w?.document.querySelector<T>(selector) ?? null;
  }

  private box(selector: string): Rect | null {
    const r = this.el(selector)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, w: r.width, h: r.height } : null;
  }

  /** Fills the boxes, each in the state it belongs to, with the assembly's offsets (and its transitions) off. */
  measure(): void {
    const w = this.w;
    if (!w) return;
    const root = w.document.documentElement;
    const m: Measured = {};
    root.classList.add("hbm");
    const hadAsm = root.classList.contains("asm");
    root.classList.remove("asm");
    try {
      this.applyState(0, true);
      m.q = this.box("#q");
      this.applyState(1);
      m.card = this.box('#list .card[data-task="hbx"]');
      m.chip = this.box('#cats .chip[data-cat="hbc4"]');
      this.applyState(3);
      m.blk = this.box('#grid .blk[data-task="hbx"]');
      this.applyState(4);
      m.blk4 = this.box('#grid .blk[data-task="hbx"]');
      m.focusBtn = this.box("#focusBtn");
      this.applyState(5);
      m.fbar = this.box("#fbar");
      m.done = this.box('#fbar [data-f="done"]');
      m.blk5 = this.box('#grid .blk[data-task="hbx"]');
      this.applyState(0);
    } finally {
      if (hadAsm) root.classList.add("asm");
      void root.offsetWidth;
      root.classList.remove("hbm");
    }
    this.R = withFallbacks(m);
    this.P = null;
  }

  /** Puts the frame's timeline back where it was set up, so every measured box stays valid. */
  private keepStill(): void {
    try {
      const body = this.el("#tlBody");
      if (body && body.scrollTop !== this.scroll) body.scrollTop = this.scroll;
    } catch { /* a timeline gone for a moment */ }
  }

  /** Builds planner state n in the frame (rebuilt even when current with `force`). */
  applyState(n: number, force = false): void {
    const w = this.w;
    if (!w || (n === this.curState && !force)) return;
    this.curState = n;
    const now = Date.now();
    // State 0 in one step, with no undo entry and no save.
    const s = w.state;
    w.paint = null;
    w.paintTag = null;
    // The category bar ranks by recent use: every build would move the chips. The story's planner keeps them
    // in their stored order instead, so the chip the cursor takes stays where it was measured.
    for (const c of s.cats) delete c.used;
    s.settings.catRecent = false;
    s.timer = null;
    s.focus = null;
    s.sessions = s.sessions.filter((x) => x.task !== "hbx");
    s.blocks = s.blocks.filter((b) => b.task !== "hbx");
    s.tasks = s.tasks.filter((t) => t.id !== "hbx");
    const standup = w.task("hba");
    if (standup) { standup.done = true; standup.doneAt = now - 3_600_000; }
    const q = this.el<HTMLInputElement>("#q");
    if (q) q.value = "";
    w.render();
    if (n >= 1) {
      const task: Task = { id: "hbx", title: TXT, desc: "", cat: null, done: false, created: now };
      w.commit(() => { w.state.tasks.push(inRealm(w, task)); });
    }
    if (n >= 2) w.assignCat("hbx", "hbc4");
    if (n >= 3) {
      w.commit(() => {
        const t = w.task("hbx");
        if (t) w.placeTask(t, w.today, 840, 900);
      });
    }
    if (n > 3) {
      w.commit(() => {
        const b = w.state.blocks.find((x) => x.task === "hbx");
        if (b) b.e = stretchEnd(n);
      });
    }
    if (n >= 5) {
      const t0 = now - FOCUS_AGE;
      const block = w.state.blocks.find((x) => x.task === "hbx");
      w.state.focus = inRealm(w, { start: t0, plan: 0, queue: [], cur: "hbx", block: null, since: t0, free: t0, log: [], alarmed: false });
      w.state.timer = inRealm(w, { task: "hbx", block: block?.id, run: now, acc: FOCUS_AGE, started: t0, mode: "up" as const, plan: 30 * MINUTE, alarmed: false });
      w.save();
      w.render();
    }
    if (n >= 6) this.el<HTMLButtonElement>('#fbar [data-f="done"]')?.click();
    this.keepStill();
    if (n >= 7) this.el<HTMLButtonElement>('#fbar [data-f="end"]')?.click();
  }

  /** Types the first k characters of the title into the search box, as a person would, with its caret showing. */
  private type(k: number): void {
    const w = this.w!;
    const q = this.el<HTMLInputElement>("#q");
    if (!q) return;
    q.value = TXT.slice(0, k);
    q.dispatchEvent(new w.Event("input", { bubbles: true }));
    if (k > 0 && w.document.activeElement !== q) q.focus({ preventScroll: true });
  }

  /** Draws the story at progress sp. */
  show(sp: number): void {
    if (!this.w || !this.R) return;
    const st = this.stage;
    if (sp >= 1 && sp < 2) {
      for (const [key, sel] of [["chip", '#cats .chip[data-cat="hbc4"]'], ["card", '#list .card[data-task="hbx"]']] as const) {
        const r = this.box(sel);
        if (r && r.w > 0) { this.R[key] = r; this.P = null; }
      }
    }
    this.P ??= plan(this.R, st.kind, st.phone());
    if (sp < 0) {
      st.apply(OV);
      st.cursorAt(null);
      st.ghost(null);
      st.markAround(null);
      this.typedLen = -1;
      this.applyState(0);
      this.light(-1);
      return;
    }
    const { i, t } = stepAt(sp);
    const n = stateAt(sp);
    if (i === 0 && sp < 6) {
      const k = typedAt(t);
      if (k !== this.typedLen) {
        this.typedLen = k;
        this.applyState(0);
        this.type(k);
      }
    } else {
      this.typedLen = -1;
    }
    this.applyState(n);
    if (i === 0 && sp < 6 && n === 0) {
      const want = TXT.slice(0, Math.max(0, this.typedLen));
      const q = this.el<HTMLInputElement>("#q");
      if (q && q.value !== want) this.type(want.length);
    }
    st.apply(cameraAt(this.P, sp));
    this.keepStill();
    const p = sp >= 6 ? null : pathAt(this.P[i].path, t);
    st.cursorAt(p && t > 0.02 ? p : null);
    if (p && rippleAt(sp, n, this.lastN)) st.ripple(p);
    this.lastN = n;
    const kind = ghostAt(sp);
    st.ghost(kind, kind === "tag" ? "Projects" : kind === "card" ? TXT : "");
    if (kind && p) st.ghostAt(p);
    st.markAround(markAt(sp) ? this.R.chip : null);
    if (sp < 6) this.light(i);
  }

  /** Lights the button of step i (none for −1). */
  private light(i: number): void {
    this.buttons.forEach((b, k) => b.classList.toggle("on", k === i));
  }

  /** Plays step i from its button: from a freshly built start, in real time, until it ends or the visitor acts. */
  replay(i: number): void {
    if (!this.w) return;
    this.auto?.stop();
    if (i > 0) this.applyState(0, true);
    const { from, to, seconds } = replayRange(i);
    let cancel: () => void = () => undefined;
    const replay: Replay = {
      stop: () => {
        cancel();
        for (const type of STOPPERS) this.host.removeEventListener(type, replay.stop);
        if (this.auto === replay) this.auto = null;
      },
    };
    this.auto = replay;
    for (const type of STOPPERS) this.host.addEventListener(type, replay.stop, { passive: true });
    cancel = this.run(from, to, seconds, (v) => { if (this.auto === replay) this.show(v); }, () => replay.stop());
  }

  /** Stops a running replay, if any. */
  stopReplay(): void {
    this.auto?.stop();
  }

  /** After a resize: the plan drawn afresh, the camera to the overview, the current progress drawn again. */
  resized(): void {
    if (!this.w) return;
    this.P = null;
    this.stage.apply(OV);
    this.show(this.progress);
  }
}
