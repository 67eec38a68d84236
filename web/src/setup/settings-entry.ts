// The first load's part of the Settings pages: `openSettingsAt` and the opening of Settings, which fetch the
// pages' chunk (the layout, the version box, the Features page and the icons) at the first opening from
// anywhere, build the pages, then open. Later openings are immediate. The release notes and the Feature
// guide are chunks of their own, fetched the first time About or the guide shows.

import { G } from "../core/hub";
import { lazyChunk, lazyHook, prefetchWhenIdle, standIns } from "../core/frame/lazy";
import "./settings-layout.css";
import "./features-page.css";

/** The pages' chunk: its set-up builds the pages from the sections every module added. */
export const settingsChunk = lazyChunk("Settings", () => import("./settings-layout"), (m) => m.install());

let installed = false;

/** Publishes `openSettingsAt` and makes every opening of Settings build the pages first. */
export function install(): void {
  if (installed || G.POP || typeof document === "undefined" || !G.openSettings) return;
  installed = true;
  const open = G.openSettings;
  G.openSettings = () => {
    if (settingsChunk.ready()) open();
    else void settingsChunk.use(() => open());
  };
  standIns("settingsLayout", settingsChunk, ["openSettingsAt"]);
  lazyHook("guide", "buildGuide", () => import("./guide").then((m) => {
    m.install();
    return m.buildGuide;
  }), "the feature guide");
  lazyHook("settingsLayout", "releaseNotes", () => import("./versions").then((m) => m.releaseNotes), "the release notes");
  prefetchWhenIdle(settingsChunk);
}
