// The first load's part of the onboarding: on a first visit (nothing seen yet, the starter planner, nobody
// signed in) the planner is hidden at once under `onboarding`, so it never flashes, and the entry screen's
// chunk is fetched; any other first load only notes that there is nothing to show. `showEntry` fetches the
// screen whenever it is asked for (the Features page's "Redo the questions").

import { G } from "../core/hub";
import { lazyHook } from "../core/frame/lazy";
import "./entry-screen.css";

let installed = false;

function holdKeys(e: KeyboardEvent): void {
  if (!document.body.classList.contains("onboarding")) {
    window.removeEventListener("keydown", holdKeys, true);
    return;
  }
  if (!document.querySelector("dialog[open]")) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

/** Publishes `showEntry` and opens the screen on a first visit. */
export function install(): void {
  if (installed || G.POP || typeof document === "undefined") return;
  installed = true;
  lazyHook("onboard", "showEntry", () => import("./entry-screen").then((m) => {
    m.install();
    return m.showEntry;
  }), "the welcome screen");
  if (G.pref<number>("helpSeen", 0)) return;
  const signedIn = !!(G as { sync?: { access?: string | null } }).sync?.access;
  if (!G.freshPlanner() || signedIn) {
    G.setPref("helpSeen", 1);
    return;
  }
  document.body.classList.add("onboarding");
  // Until the screen's chunk arrives and opens its dialog, the hidden planner takes no key.
  window.addEventListener("keydown", holdKeys, true);
  G.aiPaint?.();
  void G.showEntry?.();
}
