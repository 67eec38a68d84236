// What the first load holds of category presets: a category's presets (`catPre`), the commit's rule that gives
// them to other new tasks, the preset length in front of `learnedLen`, the Categories button and the chip
// menu's entry, and a stand-in for `openCatPanel`. The panel (catpanel.ts) loads at its first opening; the
// editor's part loads with the editor.

import { G, define } from "../../core/hub";
import { addCommands } from "../../core/commands";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import type { Run } from "../../core/model/texts";
import type { MenuEntry, Task } from "../../core/model/types";
import { applyToTask, isNewTask } from "./presets-read";
import { buildButton, catPre, seen } from "./presets-shared";
import "./catpanel.css";

/** The Categories panel's chunk: its set-up builds the panel. */
export const panelChunk = lazyChunk("the Categories panel", () => import("./catpanel"), (m) => m.installPanel());

// ---- The learned length, with a category's own length first --------------------------------------------

let wrapper: ((t: Task) => { min?: number } | null) | null = null;

/** Puts the preset length in front of `learnedLen`, once, keeping the one it replaced behind it. */
export function wrapLearnedLen(): void {
  if (wrapper && G.learnedLen === wrapper) return;
  const replaced = G.learnedLen;
  const next = (t: Task): { min?: number } | null => {
    const own = catPre(G.effCat(t)).dur;
    if (own) return { min: own };
    return typeof replaced === "function" ? replaced(t) : null;
  };
  wrapper = next;
  G.learnedLen = next;
}

// ---- The commit's rule: other new tasks -----------------------------------------------------------------

// The runs of the tasks looked through. Every id in them is seen, and a run met again holds the same records,
// so a task not seen yet stands in a run not met yet.
const looked = new WeakSet<Run>();

/** The commit's rule: a task made within a few seconds gets its category's presets, once. */
export function onCommit(runs: readonly Run[]): Set<Task> | null {
  const now = Date.now();
  let given: Set<Task> | null = null;
  for (const run of runs) {
    if (looked.has(run)) continue;
    for (const t of run.recs as Task[]) {
      if (seen.has(t.id)) continue;
      seen.add(t.id);
      const id = isNewTask(t, now) && G.effCat(t);
      if (id) { applyToTask(t, catPre(id), G.today); (given ??= new Set()).add(t); }
    }
    // Only once every task of it is seen: a run left part-way is looked through again.
    looked.add(run);
  }
  return given;
}

/** Adds the presets' entry to a category chip's menu. */
export function onCatMenu(e: Event): void {
  const entries = (e as CustomEvent<(MenuEntry[] & { id?: string }) | null>).detail;
  const id = entries?.id;
  if (!Array.isArray(entries) || !id) return;
  entries.push(["Presets for new tasks…", () => G.openCatPanel?.(id)]);
}

/**
 * Publishes `catPre` and the panel's stand-in, the commit's rule and the length wrapper; adds the button, the chip
 * menu's entry and the editor's part.
 */
export function install(): void {
  if (G.POP) return;
  define("catpanel", { catPre });
  standIns("catpanel", panelChunk, ["openCatPanel"]);
  addCommands("catpanel", [{ id: "catPanel", label: "Categories and their presets", run: () => G.openCatPanel?.() }]);
  wrapLearnedLen();
  for (const t of G.state.tasks) seen.add(t.id);
  if (Array.isArray(G.commitRules) && !G.commitRules.includes(onCommit)) G.commitRules.push(onCommit);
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
