// "Watch it work": the hero's link does not jump to the story; it starts a paced scroll down to the features,
// read afresh on every frame. The visitor's first wheel turn, touch, key or mouse press anywhere stops it where
// it is. While it runs, the page's smooth scrolling of jumps is off.

import { paceStep, type PaceFacts } from "./watch-logic";

/** The page as the paced scroll sees it. */
export interface PacePage {
  /** The page's scroll position as the run sets it. */
  scrollTo(y: number): void;
}

const STOPPERS = ["wheel", "touchstart", "keydown", "mousedown"] as const;

function pageTop(el: Element, win: Window): number {
  return el.getBoundingClientRect().top + win.scrollY;
}

/** Makes `link` start the paced scroll; a run still going is cancelled first. */
export function wireWatch(link: HTMLAnchorElement, page: PacePage, win: Window = window): void {
  const doc = win.document;
  const q = (s: string) => doc.querySelector<HTMLElement>(s);
  let cancel: (() => void) | null = null;
  link.addEventListener("click", (e) => {
    const story = q("#story");
    const devices = q("#devices");
    const features = q("#features");
    if (!story || !devices || !features) return;
    e.preventDefault();
    cancel?.();
    const root = doc.documentElement;
    const behaviour = root.style.scrollBehavior;
    root.style.scrollBehavior = "auto";
    let at = win.scrollY;
    let last = performance.now();
    let frame = 0;
    const stop = () => {
      win.cancelAnimationFrame(frame);
      for (const type of STOPPERS) win.removeEventListener(type, stop);
      root.style.scrollBehavior = behaviour;
      cancel = null;
    };
    cancel = stop;
    const step = (now: number) => {
      const facts: PaceFacts = {
        at,
        viewport: win.innerHeight,
        storyTop: pageTop(story, win),
        storyBottom: pageTop(story, win) + story.offsetHeight,
        devicesBottom: pageTop(devices, win) + devices.offsetHeight,
        stepsLive: !!q(".stepsbar.live"),
      };
      const next = paceStep(facts, (now - last) / 1000, pageTop(features, win) - 70);
      last = now;
      at = next.at;
      page.scrollTo(at);
      if (next.done) stop();
      else frame = win.requestAnimationFrame(step);
    };
    // Listened to once the click itself is over, so the press that started the run does not end it.
    win.setTimeout(() => {
      if (cancel !== stop) return;
      for (const type of STOPPERS) win.addEventListener(type, stop, { once: true, passive: true });
    }, 0);
    frame = win.requestAnimationFrame(step);
  });
}
