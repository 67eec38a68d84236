/// <reference types="gsap" />
// The animation library, its two plug-ins and the smooth-scroll library are separate deferred files of the
// page, copied from their packages: any of them may be missing (blocked, failed), so the page asks for each
// at run time instead of assuming it.

import type LenisClass from "lenis";

/** The animation library with the scroll-trigger and path-drawing plug-ins. */
export interface AnimationLibs {
  gsap: typeof gsap;
  ScrollTrigger: typeof ScrollTrigger;
  DrawSVGPlugin: object;
}

type Globals = { gsap?: typeof gsap; ScrollTrigger?: typeof ScrollTrigger; DrawSVGPlugin?: object; Lenis?: typeof LenisClass };

/** The animation library and both plug-ins, or null when any of them is missing. */
export function animationLibs(w: Window = window): AnimationLibs | null {
  const g = w as unknown as Globals;
  return g.gsap && g.ScrollTrigger && g.DrawSVGPlugin ? { gsap: g.gsap, ScrollTrigger: g.ScrollTrigger, DrawSVGPlugin: g.DrawSVGPlugin } : null;
}

/** The smooth-scroll library, or null when it is missing. */
export function lenisLib(w: Window = window): typeof LenisClass | null {
  return (w as unknown as Globals).Lenis ?? null;
}

export type Lenis = LenisClass;
