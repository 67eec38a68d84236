// The home page's behaviour, run once the page has fully loaded: the navigation's contrast watcher, then the
// motion gate. With motion allowed and the libraries there, the pinned sections are sized, smooth scrolling
// starts on a fine pointer, the story and the device line-up are built and "Watch it work" paces the scroll;
// otherwise the page is a plain stack of finished pictures and no frame is ever loaded.

import { animationLibs, type AnimationLibs } from "./page/libs";
import { watchNav } from "./page/nav";
import { sizePins, stillPage } from "./page/pins";
import { smoothScroll } from "./page/smooth";
import { buildLineup } from "./page/lineup";
import { wireWatch } from "./page/watch";
import { storyFrame } from "./story/boot";

function start(): void {
  const nav = document.querySelector<HTMLElement>(".nav");
  if (nav) watchNav(nav);
  const libs = animationLibs();
  if (!libs || matchMedia("(prefers-reduced-motion: reduce)").matches) {
    stillPage();
    return;
  }
  animate(libs);
}

function animate(libs: AnimationLibs): void {
  document.documentElement.classList.add("motion");
  libs.gsap.registerPlugin(libs.ScrollTrigger, libs.DrawSVGPlugin);
  // Until the story's timeline is part of the page, the story shows its finished pictures with the live planner
  // in the app window, fully assembled.
  document.getElementById("story")?.classList.add("still");
  sizePins();
  const lenis = smoothScroll(libs);
  const story = document.getElementById("story");
  const container = document.getElementById("storyStage");
  if (story && container) storyFrame(libs, story, container, (f) => f.w?.document.documentElement.classList.add("a1", "a2", "a3", "a4"));
  const devices = document.getElementById("devices");
  if (devices) buildLineup(libs, devices);
  const watch = document.getElementById("watchLink");
  if (watch instanceof HTMLAnchorElement) {
    wireWatch(watch, { scrollTo: (y) => (lenis ? lenis.scrollTo(y, { immediate: true, force: true }) : scrollTo(0, y)) });
  }
  addEventListener("resize", () => libs.ScrollTrigger.refresh());
  libs.ScrollTrigger.refresh();
}

if (document.readyState === "complete") start();
else addEventListener("load", start, { once: true });
