// What the first load holds of the suggestions: the empty, hidden strip above the task list and its repaints
// (just after the frame that shows every commit, 2.5 s after load, every 5 minutes, 1 s after the page comes
// back into sight and just after Settings closes). The rules and the painter are a chunk (suggest.ts), fetched
// at the first repaint while suggestions are on, so a planner in Simple never fetches it; the Settings block
// is one too (insights-settings.ts), fetched with Settings.

import { G } from "../core/hub";
import { lazyChunk, standIns } from "../core/frame/lazy";
import { afterPaint } from "../lib/afterpaint";
import "./suggest.css";

declare global {
  interface HourloomHub {
    /** Evaluates the suggestions again and paints the strip above the task list. */
    showSuggestion?(): void | Promise<void>;
  }
}

const FIRST_MS = 2500;
const EVERY_MS = 300_000;
const VISIBLE_MS = 1000;

/** The suggestions' chunk: its set-up publishes the candidates and the real painter. */
export const suggestChunk = lazyChunk("the suggestions", () => import("./suggest"), (m) => m.install());

const featOn = (key: string) => (typeof G.feat === "function" ? G.feat(key) : true);
const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** Whether the strip may show at all: the feature on, and the setting not false. */
function stripOn(): boolean {
  return featOn("suggest") && G.state.settings.suggest !== false;
}

/** Repaints the strip: through the chunk while suggestions are on, else hides it without fetching anything. */
export function repaint(): void {
  const strip = byId("sug");
  // Nothing moves under a drag: the drop's commit repaints.
  if (!strip || G.drag) return;
  if (!stripOn()) {
    strip.hidden = true;
    return;
  }
  void G.showSuggestion?.();
}

let pending = false;

/**
 * The commit hook: changes nothing, and repaints right after the frame that shows the commit (once for several
 * in one task). Weighing the suggestions reads the whole planner, which on a long one would hold that frame.
 */
export function afterCommit(): void {
  if (pending) return;
  pending = true;
  afterPaint(() => {
    pending = false;
    repaint();
  });
}

function addStrip(): void {
  if (byId("sug")) return;
  const soon = byId("soon");
  if (!soon?.parentElement) return;
  const strip = document.createElement("div");
  strip.id = "sug";
  strip.className = "sug";
  strip.hidden = true;
  strip.setAttribute("role", "status");
  soon.parentElement.insertBefore(strip, soon);
}

let first: ReturnType<typeof setTimeout> | null = null;
let every: ReturnType<typeof setInterval> | null = null;
let bound = false;

/** Adds the strip, the commit hook, the repaints and the Settings block; nothing in the pop-out window. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  standIns("insights", suggestChunk, ["showSuggestion"]);
  addStrip();
  if (Array.isArray(G.commitHooks) && !G.commitHooks.includes(afterCommit)) G.commitHooks.push(afterCommit);
  // One set of repaints for the page, also when a test page installs again.
  if (first) clearTimeout(first);
  if (every) clearInterval(every);
  first = setTimeout(repaint, FIRST_MS);
  every = setInterval(repaint, EVERY_MS);
  if (!bound) {
    bound = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") setTimeout(repaint, VISIBLE_MS);
    });
  }
  byId("sd")?.addEventListener("close", () => setTimeout(repaint, 0));
  if (typeof G.addSettings === "function") {
    G.addSettings({ owner: "suggest", page: "s-gl", load: () => import("./insights-settings").then((m) => m.suggestSection) });
  }
}
