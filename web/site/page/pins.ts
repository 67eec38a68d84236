// Pinned sections: the section is as tall as its `data-len` in hundredths of the viewport's height, and its
// stage stays in view (a sticky stage, 60 px from the top) while the reader scrolls through it, so `data-len`
// sets how much scrolling its animation takes. The scroll link ties a timeline to that scrolling.

import type { AnimationLibs } from "./libs";

/** Sizes every pinned section by its `data-len`. */
export function sizePins(doc: Document = document): void {
  for (const pin of doc.querySelectorAll<HTMLElement>(".pin:not(.still)")) {
    const len = Number(pin.dataset.len);
    if (len > 0) pin.style.height = `${len}vh`;
  }
}

/** Makes the page a plain stack: every pinned section still, in its finished look, at its natural height. */
export function stillPage(doc: Document = document): void {
  for (const pin of doc.querySelectorAll<HTMLElement>(".pin")) {
    pin.classList.add("still");
    pin.style.height = "";
  }
}

/**
 * Links `timeline` to the scrolling over `section`: progress 0 when the section's top is 88 % of the
 * viewport's height down, 1 when its bottom meets the viewport's bottom, caught up over `smoothing` seconds.
 */
export function scrub(libs: AnimationLibs, section: Element, timeline: gsap.core.Timeline, smoothing = 0.8): ScrollTrigger {
  return libs.ScrollTrigger.create({ trigger: section, start: "top 88%", end: "bottom bottom", scrub: smoothing, animation: timeline });
}
