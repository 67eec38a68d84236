// What the first load holds of the stats page: the header's stats button, the S key, and stand-ins that
// fetch the rest. The model, the scores, the explainer and the stats page with its cards are one chunk
// (stats-page.ts), fetched at the first opening of the page; once it is in, every call runs in the same task.
// The score explanations alone (for the Settings feature guide) are a small chunk of their own.

import { G } from "../core/hub";
import { addCommands } from "../core/commands";
import { lazyChunk, lazyHook, standIns } from "../core/frame/lazy";
import "./stats-entry.css";
import "./stats.css";

declare global {
  interface HourloomHub {
    /** The markup of the score explanations (the explainer's body), for the Settings feature guide. */
    kpiInfoHtml?(): string | Promise<string | undefined>;
  }
}

/** The stats page's chunk: its set-up publishes the model, the registry, the helpers and the real `openStats`. */
export const statsChunk = lazyChunk("the stats page", () => import("./stats-page"), (m) => m.installStats());

const BARS_ICON = '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M6 20v-7M12 20V5M18 20v-11"/></svg>';

/** The header's stats button, before the day export's. */
function addButton(): void {
  if (document.getElementById("statsBtn")) return;
  const tools = document.getElementById("hdrTools");
  if (!tools) return;
  const btn = document.createElement("button");
  btn.id = "statsBtn";
  btn.type = "button";
  btn.className = "ibtn";
  btn.title = "Stats (S)";
  btn.setAttribute("aria-label", "Stats");
  btn.dataset.act = "stats";
  btn.innerHTML = BARS_ICON;
  const before = document.getElementById("exportBtn");
  if (before?.parentElement) before.parentElement.insertBefore(btn, before);
  else tools.append(btn);
}

/** Publishes the stand-ins, adds the stats button and the S key; nothing in the pop-out timer window. */
export function install(): void {
  if (G.POP) return;
  standIns("insights", statsChunk, ["openStats"]);
  lazyHook("insights", "kpiInfoHtml", () => import("./explain-logic").then((m) => m.kpiInfoHtml), "the score explanations");
  // The key opens the page whatever the stats feature says; its button hides with the feature.
  addCommands("insights", [{ id: "openStats", label: "Open the stats", keys: ["s"], enabled: () => !!G.openStats, run: () => G.openStats?.() }]);
  if (typeof document !== "undefined") addButton();
}
