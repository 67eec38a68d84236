// Smooth scrolling, only with a mouse or a trackpad (never on a touch screen) and only when its library is
// there: the page eases towards its scroll target by 0.12 per frame, stepped from the animation library's
// ticker and reporting each step to the scroll triggers. The ticker's lag smoothing is off, so the two never
// drift apart after a slow frame. Without it the page scrolls natively and every scroll link works the same.

import { lenisLib, type AnimationLibs, type Lenis } from "./libs";

/** Starts smooth scrolling when it may run; gives it, or null when the page scrolls natively. */
export function smoothScroll(libs: AnimationLibs, win: Window = window): Lenis | null {
  const LenisLib = lenisLib(win);
  if (!LenisLib || !win.matchMedia("(pointer: fine)").matches) return null;
  const lenis = new LenisLib({ lerp: 0.12, autoRaf: false });
  lenis.on("scroll", () => libs.ScrollTrigger.update());
  libs.gsap.ticker.add((time) => lenis.raf(time * 1000));
  libs.gsap.ticker.lagSmoothing(0);
  return lenis;
}
