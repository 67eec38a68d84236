// What the first load holds of category presets: a category's presets (`catPre`), the commit hook that gives
// them to other new tasks, the preset length in front of `learnedLen`, the Categories button and the chip
// menu's entry, and a stand-in for `openCatPanel`. The panel (catpanel.ts) loads at its first opening; the
// editor's part loads with the editor.

import { G, define } from "../../core/hub";
import { addCommands } from "../../core/commands";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { html } from "../../lib/markup";
import type { MenuEntry, Task } from "../../core/model/types";
import { applyToTask, isNewTask, presetsOf, type Presets } from "./presets-logic";
import "./catpanel.css";

const TAG_ICON = "M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8zM7.5 7.5h.01";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The Categories panel's chunk: its set-up builds the panel. */
export const panelChunk = lazyChunk("the Categories panel", () => import("./catpanel"), (m) => m.installPanel());

/** A category's presets for new tasks (checked as read), or an empty map. */
export function catPre(id: string | null | undefined): Presets {
  return presetsOf(id ? G.cat(id)?.pre : undefined);
}

// ---- The learned length, with a category's own length first --------------------------------------------

let wrapper: ((t: Task) => { min?: number } | null) | null = null;

/** Puts the preset length in front of `learnedLen`, once, keeping the one it replaced behind it. */
export function wrapLearnedLen(): void {
  if (wrapper && G.learnedLen === wrapper) return;
  const replaced = G.learnedLen;
  const next = (t: Task): { min?: number } | null => {
    const own = t ? catPre(G.effCat(t)).dur : undefined;
    if (own) return { min: own };
    return typeof replaced === "function" ? replaced(t) : null;
  };
  wrapper = next;
  G.learnedLen = next;
}

// ---- The commit hook: other new tasks -------------------------------------------------------------------

/** The ids of tasks the hook has seen (made before load, saved from the editor, or looked at once). */
export const seen = new Set<string>();

/** The commit hook: a task made within a few seconds gets its category's presets, once. */
export function onCommit(): void {
  const now = Date.now();
  const today = G.today;
  for (const t of G.state.tasks) {
    if (seen.has(t.id)) continue;
    seen.add(t.id);
    if (!isNewTask(t, now)) continue;
    const id = G.effCat(t);
    if (id) applyToTask(t, catPre(id), today);
  }
}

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

/** Adds the presets' entry to a category chip's menu. */
export function onCatMenu(e: Event): void {
  const entries = (e as CustomEvent<MenuEntry[] & { id?: string }>).detail;
  const id = entries?.id;
  if (!Array.isArray(entries) || !id) return;
  entries.push(["Presets for new tasks…", () => G.openCatPanel?.(id)]);
}

/**
 * Publishes `catPre` and the panel's stand-in, the commit hook and the length wrapper; adds the button, the chip
 * menu's entry and the editor's part.
 */
export function install(): void {
  if (G.POP) return;
  define("catpanel", { catPre });
  standIns("catpanel", panelChunk, ["openCatPanel"]);
  addCommands("catpanel", [{ id: "catPanel", label: "Categories and their presets", run: () => G.openCatPanel?.() }]);
  wrapLearnedLen();
  for (const t of G.state?.tasks ?? []) seen.add(t.id);
  if (Array.isArray(G.commitHooks) && !G.commitHooks.includes(onCommit)) G.commitHooks.push(onCommit);
  if (typeof document === "undefined") return;
  buildButton();
  document.removeEventListener("hbcatmenu", onCatMenu);
  document.addEventListener("hbcatmenu", onCatMenu);
  // The editor's part (a new task filled as its category is chosen) loads with the editor.
  G.addEditorPart?.({
    owner: "catpanel",
    load: () => import("./catpanel").then((m) => ({ build: m.installEditor, ...m.presetsExtra })),
  });
}
