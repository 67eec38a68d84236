// The story frame: loaded once per page view, when the story section comes within 40 % of a viewport height
// below the bottom of the window, and then driven by the story. Until it is set up, the still screenshot shows.

import { STORY } from "../frame/frames";
import { focusPage } from "../frame/keyguard";
import { loadFrame } from "../frame/load";
import type { FrameApi } from "../frame/api";
import { Stage } from "../stage/stage";
import { STORY_STAGE } from "../stage/camera";
import type { AnimationLibs } from "../page/libs";

/** The story's stage and, once set up, its frame's planner. */
export interface StoryFrame {
  stage: Stage;
  /** The framed planner once set up; null before (or when setting up failed). */
  w: FrameApi | null;
}

/** Builds the story's stage in `container`; gives it, and loads its frame when the section comes near. */
export function storyStage(container: HTMLElement): Stage {
  return new Stage(container, STORY_STAGE, STORY.title);
}

/** Loads the story's frame into `stage` when the section comes near (once per page view). */
export function storyFrame(libs: AnimationLibs, section: HTMLElement, stage: Stage, onReady: (f: StoryFrame) => void): StoryFrame {
  const container = stage.container;
  const story: StoryFrame = { stage, w: null };
  const boot = async () => {
    if (story.w || stage.frame.getAttribute("src")) return;
    try {
      story.w = await loadFrame(stage.frame, STORY, {
        storage: localStorage,
        databases: indexedDB,
        keys: { takeFocus: () => focusPage(stage.frame) },
      });
    } catch (err) {
      // The story stays inactive and the still screenshot stays.
      console.warn("the story's demo frame could not be set up", err);
      return;
    }
    try {
      onReady(story);
    } catch (err) {
      story.w = null;
      console.warn("the story could not be set up in its frame", err);
      return;
    }
    container.classList.add("ready");
  };
  libs.ScrollTrigger.create({ trigger: section, start: "top 140%", once: true, onEnter: () => void boot() });
  return story;
}
