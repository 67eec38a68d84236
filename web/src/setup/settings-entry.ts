// The first load's part of the Settings pages: the pages' chunk (the layout, the version box, the Features page
// and the icons) is Settings' layout step, fetched with Settings and run once every section is built at its
// first build; `openSettingsAt` builds Settings first, then opens it on a page. Later openings are immediate.
// The release notes and the Feature guide are chunks of their own, fetched the first time About or the guide
// shows.

import { G, define } from "../core/hub";
import { lazyHook } from "../core/frame/lazy";
import "./settings-layout.css";
import "./features-page.css";

let installed = false;

/** Gives Settings its layout and publishes `openSettingsAt`, which builds Settings (with its pages) first. */
export function install(): void {
  if (installed || G.POP || typeof document === "undefined" || !G.addSettingsLayout) return;
  installed = true;
  G.addSettingsLayout(() => import("./settings-layout").then((m) => () => m.install()));
  const standIn = (key: string) => G.withSettings?.(() => {
    // Settings' build published the layout's own.
    if (G.openSettingsAt !== standIn) G.openSettingsAt?.(key);
  });
  define("settingsLayout", { openSettingsAt: standIn });
  lazyHook("guide", "buildGuide", () => import("./guide").then((m) => {
    m.install();
    return m.buildGuide;
  }), "the feature guide");
  lazyHook("settingsLayout", "releaseNotes", () => import("./versions").then((m) => m.releaseNotes), "the release notes");
}
