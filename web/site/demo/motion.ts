/// <reference types="gsap" />
// The player's tweens on the animation library's shared ticker, so the cursor, the camera and the home page's
// own animations step together on one clock.

import type { Ease, Motion } from "./parts";

const EASES: Record<Ease, string> = { cubic: "power2.inOut", quad: "power1.inOut" };

/** Tweens of the animation library `g`. */
export function libraryMotion(g: typeof gsap): Motion {
  return {
    tween(ms, ease, update, done) {
      const v = { k: 0 };
      const t = g.to(v, { k: 1, duration: ms / 1000, ease: EASES[ease], onUpdate: () => update(v.k), onComplete: done });
      return () => { t.kill(); };
    },
  };
}
