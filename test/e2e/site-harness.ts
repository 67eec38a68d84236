// The web site's frame modules bundled for a test page: a test builds a stage and loads a demo frame into it
// as the feature pop-out does, without the pop-out itself.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "@playwright/test";
import type { FrameApi } from "../../web/site/frame/api";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");

const ENTRY = `
import { loadFrame } from "./frame/load";
import { FEATURE, STORY } from "./frame/frames";
import { focusPage } from "./frame/keyguard";
import { Stage } from "./stage/stage";
import { FEATURE_STAGE, STORY_STAGE } from "./stage/camera";
window.__site = { loadFrame, FEATURE, STORY, focusPage, Stage, FEATURE_STAGE, STORY_STAGE };
`;

let bundle: Promise<string> | null = null;

/** The frame modules as one script that publishes them as `window.__site`. */
function siteBundle(): Promise<string> {
  bundle ??= build({
    stdin: { contents: ENTRY, resolveDir: join(ROOT, "web/site"), loader: "ts" },
    bundle: true, write: false, format: "iife", platform: "browser", target: ["es2020"], logLevel: "silent",
  }).then((out) => out.outputFiles[0].text);
  return bundle;
}

declare global {
  interface Window {
    __site: {
      loadFrame: typeof import("../../web/site/frame/load").loadFrame;
      FEATURE: typeof import("../../web/site/frame/frames").FEATURE;
      STORY: typeof import("../../web/site/frame/frames").STORY;
      focusPage: typeof import("../../web/site/frame/keyguard").focusPage;
      Stage: typeof import("../../web/site/stage/stage").Stage;
      FEATURE_STAGE: typeof import("../../web/site/stage/camera").FEATURE_STAGE;
      STORY_STAGE: typeof import("../../web/site/stage/camera").STORY_STAGE;
    };
    __pop?: HTMLDialogElement;
    __w?: FrameApi;
  }
}

/** Publishes the frame modules in the page (evaluated from outside, as the page allows no inline script). */
export async function withSiteModules(page: Page): Promise<void> {
  await page.evaluate(await siteBundle());
}

/**
 * Opens a modal dialog with a feature stage and a Close button on the page and loads the feature frame into
 * it; the frame's planner is `window.__w`. Escape in the frame closes the dialog, the way the pop-out does.
 */
export async function loadFeatureFrame(page: Page): Promise<void> {
  await withSiteModules(page);
  await page.evaluate(async () => {
    const s = window.__site;
    let pop = window.__pop;
    if (!pop) {
      pop = document.createElement("dialog");
      pop.innerHTML = `<button type="button" class="fdm-x">Close</button><div class="stagebox" style="width:900px"></div>`;
      document.body.append(pop);
      window.__pop = pop;
    }
    if (!pop.open) pop.showModal();
    const box = pop.querySelector<HTMLElement>(".stagebox")!;
    box.textContent = "";
    const stage = new s.Stage(box, s.FEATURE_STAGE, s.FEATURE.title, true);
    const close = pop.querySelector<HTMLButtonElement>(".fdm-x")!;
    window.__w = await s.loadFrame(stage.frame, s.FEATURE, {
      storage: localStorage,
      databases: indexedDB,
      keys: { takeFocus: () => close.focus(), escape: () => (pop.close(), true) },
    });
    stage.container.classList.add("ready");
  });
}

/** The story frame of the home page, once set up. */
export async function storyReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector("#storyStage.ready"), null, { timeout: 15_000 });
}

/** Every key of the page's device storage, with its value. */
export function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])));
}
