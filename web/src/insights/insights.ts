// Insights on the first load: only what the planner shows before anyone asks for them, the stats button in
// the header and the S key, with hooks that fetch the rest. The model, the scores, the explainer and the
// stats page with its cards are one chunk, fetched at the first opening of the page (or the first call of
// `openStats` or `kpiInfoHtml`); once it is in, every hook runs in the same task.

import { G } from "../core/hub";
import { addCommands } from "../core/commands";
import { lazyHook } from "../core/frame/lazy";
import "./insights.css";

declare global {
  interface HourloomHub {
    /** The markup of the score explanations (the explainer's body), for the Settings feature guide. */
    kpiInfoHtml?(): string | Promise<string>;
  }
}

/** The stats chunk, published once: the model, the registry, the helpers and the Scores card. */
async function statsChunk(): Promise<typeof import("./stats-page")> {
  const m = await import("./stats-page");
  m.installStats();
  return m;
}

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

/** Publishes the hooks, adds the stats button and the S key; nothing in the pop-out timer window. */
export function install(): void {
  if (G.POP) return;
  lazyHook("insights", "openStats", () => statsChunk().then((m) => m.openStats));
  lazyHook("insights", "kpiInfoHtml", () => import("./explain-logic").then((m) => m.kpiInfoHtml));
  // The key opens the page whatever the stats feature says; its button hides with the feature.
  addCommands("insights", [{ id: "openStats", label: "Open the stats", keys: ["s"], enabled: () => !!G.openStats, run: () => G.openStats?.() }]);
  if (typeof document !== "undefined") addButton();
}
