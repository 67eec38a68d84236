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
import { storyFrame, storyStage } from "./story/boot";
import { StorySteps, type Runner } from "./story/steps";
import { buildStory, fitStory } from "./story/timeline";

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
  sizePins();
  const lenis = smoothScroll(libs);
  const story = document.getElementById("story");
  const container = document.getElementById("storyStage");
  if (story && container) telling(libs, story, container);
  const devices = document.getElementById("devices");
  if (devices) buildLineup(libs, devices);
  const watch = document.getElementById("watchLink");
  if (watch instanceof HTMLAnchorElement) {
    wireWatch(watch, { scrollTo: (y) => (lenis ? lenis.scrollTo(y, { immediate: true, force: true }) : scrollTo(0, y)) });
  }
  addEventListener("resize", () => libs.ScrollTrigger.refresh());
  libs.ScrollTrigger.refresh();
}

/** The scroll story: its timeline, the steps in the live planner, and the frame they run in once it is set up. */
function telling(libs: AnimationLibs, section: HTMLElement, container: HTMLElement): void {
  const stage = storyStage(container);
  const buttons = [...section.querySelectorAll<HTMLButtonElement>(".stepsbar button")];
  const run: Runner = (from, to, seconds, draw, done) => {
    const v = { v: from };
    draw(from);
    const tween = libs.gsap.to(v, { v: to, duration: seconds, ease: "none", onUpdate: () => draw(v.v), onComplete: done });
    return () => { tween.kill(); };
  };
  const steps = new StorySteps(stage, buttons, run);
  let level = 0;
  let root: HTMLElement | null = null;
  // The assembly: floor(level) pieces of the planner in place; nothing until the frame is set up.
  const setAsm = (value: number) => {
    level = value;
    if (!root) return;
    root.classList.add("asm");
    for (let k = 1; k <= 4; k++) root.classList.toggle(`a${k}`, Math.floor(level) >= k);
  };
  storyFrame(libs, section, stage, (f) => {
    root = f.w!.document.documentElement;
    steps.setUp(f.w!);
    setAsm(level);
  });
  fitStory(libs, section);
  buildStory(libs, section, {
    level: setAsm,
    progress: (sp) => {
      steps.progress = sp;
      if (!steps.replaying) steps.show(sp);
    },
    // Until the steps begin the planner stays at its start, whatever a replay left.
    updated: (sp) => {
      if (sp <= 0 && !steps.replaying && steps.ok) steps.show(-1);
    },
  });
  libs.ScrollTrigger.addEventListener("refreshInit", () => fitStory(libs, section));
  addEventListener("resize", () => {
    stage.apply();
    steps.resized();
  });
}

if (document.readyState === "complete") start();
else addEventListener("load", start, { once: true });
