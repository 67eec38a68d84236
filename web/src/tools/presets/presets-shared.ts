// What the first load of category presets and the Categories panel's chunk share: a category's presets, the
// ids of the tasks the commit hook has seen (one set for the page), and the Categories button.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { presetsOf, type Presets } from "./presets-read";

const TAG_ICON = "M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8zM7.5 7.5h.01";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** A category's presets for new tasks (checked as read), or an empty map. */
export function catPre(id: string | null | undefined): Presets {
  return presetsOf(id ? G.cat(id)?.pre : undefined);
}

/** The ids of tasks the hook has seen (made before load, saved from the editor, or looked at once). */
export const seen = new Set<string>();

/** Puts the Categories button into the header. */
export function buildButton(): void {
  if (byId("catBtn")) return;
  const tools = byId("hdrTools");
  if (!tools) return;
  const btn = document.createElement("button");
  btn.id = "catBtn";
  btn.type = "button";
  btn.className = "ibtn catbtn";
  btn.title = "Categories and their presets";
  btn.setAttribute("aria-label", "Categories and their presets");
  btn.dataset.act = "catPanel";
  btn.innerHTML = html`<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${TAG_ICON}"/></svg>`.text;
  const before = byId("statsBtn") ?? byId("exportBtn");
  if (before?.parentElement) before.parentElement.insertBefore(btn, before);
  else tools.append(btn);
}
