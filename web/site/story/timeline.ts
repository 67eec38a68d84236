// The scroll story's master timeline: a paper day planner written by a pen, ticked off, crossed out and
// scribbled over; the dive through the page into the app window, where the real planner assembles piece by
// piece; then the six steps in it and the steps bar. Scrubbed by the scroll over the story section, so every
// position of the page shows one moment of it, both ways.

import { scrub } from "../page/pins";
import type { AnimationLibs } from "../page/libs";

/** What the timeline drives besides its own tweens: the assembly level and the story progress. */
export interface StoryHooks {
  /** The assembly level, 0 to 5.4. */
  level(value: number): void;
  /** The story progress, −1 to 6.7. */
  progress(value: number): void;
  /** After every update of the whole timeline, with the story progress it shows. */
  updated(progress: number): void;
}

const INK_SLACK = 14;

/** Fits the paper and the app window to the viewport: both centred on the world, each with its own depth. */
export function fitStory(libs: AnimationLibs, section: HTMLElement, win: Window = window): void {
  const paper = section.querySelector(".paper");
  const app = section.querySelector(".appwin");
  const stageH = win.innerHeight - 60;
  const vw = win.innerWidth;
  if (paper) libs.gsap.set(paper, { xPercent: -50, yPercent: -57, transformPerspective: 1700, scale: Math.min(vw * 0.8 / 520, stageH * 0.74 / 680, 1.4) });
  if (app) libs.gsap.set(app, { xPercent: -50, yPercent: -58, transformPerspective: 1700, scale: Math.min(vw * 0.94 / 1060, (stageH - 120) / 692) });
}

/** The clip that reveals an ink line's first fraction v from the left (all of it hidden at 0). */
export function inkClip(v: number): string {
  if (v <= 0) return "inset(0 100% 0 0)";
  return `inset(-12px calc(${((1 - v) * 100).toFixed(3)}% - ${INK_SLACK}px) -12px -12px)`;
}

/** Builds the master timeline (27.4 long) over the story section and links it to the scroll. */
export function buildStory(libs: AnimationLibs, section: HTMLElement, hooks: StoryHooks): gsap.core.Timeline | null {
  const { gsap } = libs;
  const q = <T extends Element = HTMLElement>(s: string) => section.querySelector<T>(s);
  const paper = q(".paper");
  const app = q(".appwin");
  const pen = q(".pen");
  const bar = q(".stepsbar");
  if (!paper || !app || !pen || !bar) return null;
  const inks = [...section.querySelectorAll<HTMLElement>(".ink")];
  const ink = (cls: string) => inks.filter((el) => el.classList.contains(cls));
  const head = ink("head").at(0);
  const rows = ink("row");
  const fri = ink("fri").at(0);
  const moved = ink("moved").at(0);
  const due = ink("due").at(0);
  const date = ink("date").at(0);
  const boxes = [...section.querySelectorAll<SVGPathElement>(".strokes .cb")];
  const caps = [...section.querySelectorAll<HTMLElement>(".cap")];
  const path = (id: string) => section.querySelector<SVGPathElement>(`#${id}`);

  // The starting state, before the timeline is built.
  for (const el of inks) el.style.clipPath = inkClip(0);
  gsap.set(section.querySelectorAll(".strokes path"), { drawSVG: "0%" });
  gsap.set(caps, { opacity: 0 });
  gsap.set(paper, { rotationX: 60, y: 380, z: -350, rotation: -3, opacity: 0 });
  gsap.set(app, { z: -1400, rotationX: 20, opacity: 0 });
  gsap.set(bar, { opacity: 0 });
  gsap.set(pen, { opacity: 0, transformOrigin: "50% 100%" });

  const progress = { v: -1 };
  const tl = gsap.timeline({ defaults: { ease: "power2.inOut" }, onUpdate: () => hooks.updated(progress.v) });
  const write = (el: HTMLElement | undefined, at: number, duration: number) => {
    if (!el) return;
    const text = el.firstElementChild as HTMLElement | null;
    const v = { v: 0 };
    tl.to(v, {
      v: 1, duration, ease: "none",
      onUpdate: () => {
        el.style.clipPath = inkClip(v.v);
        const width = text?.offsetWidth ?? el.offsetWidth;
        gsap.set(pen, {
          x: el.offsetLeft + v.v * width - 4 - 13, y: el.offsetTop + 8 - 78,
          rotation: 28 + 5 * Math.sin(38 * v.v),
        });
      },
    }, at);
  };
  const stroke = (id: string, at: number, duration = 0.5) => {
    const el = path(id);
    if (el) tl.fromTo(el, { drawSVG: "0%" }, { drawSVG: "100%", duration, ease: "power1.inOut" }, at);
  };
  const cap = (i: number, at: number, out?: number) => {
    const el = caps.at(i);
    if (!el) return;
    tl.to(el, { opacity: 1, duration: 0.5, ease: "none" }, at);
    if (out !== undefined) tl.to(el, { opacity: 0, duration: 0.5, ease: "none" }, out);
  };
  const penOn = (at: number) => tl.to(pen, { opacity: 1, duration: 0.25 }, at);
  const penOff = (at: number) => tl.to(pen, { opacity: 0, duration: 0.3 }, at);

  tl.to(paper, { rotationX: 14, y: 0, z: 0, rotation: -2, opacity: 1, duration: 1.2, ease: "power3.out" }, 0);
  cap(0, 0.4, 2.0);
  penOn(1.0);
  write(head, 1.0, 0.6);
  if (date) tl.set(date, { clipPath: inkClip(1) }, 1.6);
  tl.to(paper, { rotationX: 8, rotationY: -6, rotation: -1, duration: 2 }, 1.2);
  rows.forEach((row, i) => {
    const at = 1.6 + 0.32 * i;
    write(row, at, 0.3);
    const box = boxes.at(i);
    if (box) tl.fromTo(box, { drawSVG: "0%" }, { drawSVG: "100%", duration: 0.25 }, at);
  });
  cap(1, 2.2, 4.2);
  penOff(3.3);
  stroke("tick1", 3.4, 0.3);
  stroke("tick2", 3.8, 0.3);
  tl.to(paper, { rotationX: 13, rotationY: 7, rotation: 1.5, duration: 2.2 }, 4.4);
  cap(2, 4.6, 7.4);
  stroke("strike", 4.6, 0.3);
  stroke("arrow1", 4.95, 0.4);
  penOn(5.2);
  write(fri, 5.25, 0.25);
  stroke("arrow2", 5.7, 0.6);
  stroke("scrub", 5.8, 0.4);
  stroke("box2", 6.2, 0.4);
  write(moved, 6.3, 0.5);
  stroke("circle", 6.8, 0.3);
  write(due, 6.95, 0.25);
  stroke("mess1", 7.2, 0.3);
  stroke("mess2", 7.35, 0.3);
  cap(3, 7.6, 9.0);
  penOff(7.7);
  tl.to(paper, { z: 1250, rotationX: 0, rotationY: 0, rotation: 0, y: -40, duration: 1.8, ease: "power2.in" }, 7.8);
  const level = { v: 0 };
  tl.to(level, { v: 5.4, duration: 2.2, ease: "none", onUpdate: () => hooks.level(level.v) }, 8.45);
  tl.to(app, { opacity: 1, duration: 0.7, ease: "none" }, 8.6);
  tl.to(app, { z: 0, rotationX: 0, duration: 1.9, ease: "power3.out" }, 8.6);
  tl.to(paper, { opacity: 0, duration: 0.6, ease: "none" }, 9.0);
  cap(4, 9.6, 12.6);
  tl.to(bar, {
    opacity: 1, duration: 0.5, ease: "none",
    onStart: () => bar.classList.add("live"),
    onReverseComplete: () => bar.classList.remove("live"),
  }, 12.4);
  tl.to(progress, { v: 6.7, duration: 13.4, ease: "none", onUpdate: () => hooks.progress(progress.v) }, 12.8);
  tl.to({}, { duration: 1.2 }, 26.2);
  scrub(libs, section, tl, 0.8);
  return tl;
}
