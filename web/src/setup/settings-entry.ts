// The first load's part of the Settings pages: `openSettingsAt` and the opening of Settings, which fetch the
// pages' chunk (the layout, the version box, the Features page and the icons) at the first opening from
// anywhere, build the pages, then open. Later openings are immediate.

import { G } from "../core/hub";
import { lazyHook } from "../core/frame/lazy";
import "./settings-layout.css";

type Layout = typeof import("./settings-layout");

let layout: Promise<Layout> | null = null;

function loadLayout(): Promise<Layout> {
  layout ??= import("./settings-layout").then((m) => {
    m.install();
    return m;
  }, (err: unknown) => {
    layout = null;
    throw err;
  });
  return layout;
}

let installed = false;

/** Publishes `openSettingsAt` and makes every opening of Settings build the pages first. */
export function install(): void {
  if (installed || G.POP || typeof document === "undefined" || !G.openSettings) return;
  installed = true;
  const open = G.openSettings;
  let ready = false;
  G.openSettings = () => {
    if (ready) return open();
    void loadLayout().then(() => {
      ready = true;
      G.openSettings?.();
    }, (err) => {
      console.warn("Settings could not be loaded", err);
      G.toast?.("Could not load Settings. Check the connection and try again.");
    });
  };
  lazyHook("settingsLayout", "openSettingsAt", () => loadLayout().then((m) => {
    ready = true;
    return m.openSettingsAt;
  }));
}
