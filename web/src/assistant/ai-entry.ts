// What the first load holds of the assistant: its button beside the goal ring, the painting that hides it
// while the assistant is switched off or the entry screen is up, the A key, stand-ins for the panel and
// `hbAiCard` that fetch the assistant's chunk at their first use, and the registration of its Settings section
// (ai-settings.ts, fetched with Settings). Where on-device AI may run, the first opening of Settings or of the
// panel also fetches the on-device chunk. Nothing of it runs in the pop-out.

import { G, define } from "../core/hub";
import { HBOfflineAI } from "../lib/offline-ai";
import { addCommands } from "../core/commands";
import { lazyChunk } from "../core/frame/lazy";
import { offered, onDevice } from "./ai-ondevice";
import { MIC, SPARKLE } from "./icons";
import "./ai.css";

declare global {
  interface HourloomHub {
    /** Shows or hides the assistant's button (and closes the panel with it) from the settings and the page. */
    aiPaint?(): void;
    /** Shows the confirm card of a given reply, as for a server reply, and opens the panel. */
    hbAiCard?(reply: unknown): unknown;
    /** Where on-device AI may run. */
    HBOfflineAI?: typeof HBOfflineAI;
  }
}

/** The assistant's chunk; its set-up builds the panel and publishes the resolver. */
export const aiChunk = lazyChunk("the assistant", () => import("./ai"), (m) => m.install());


/** Opens or toggles the panel, with the on-device chunk on its way where it may run. */
const openPanel = (how: "show" | "toggle") => {
  onDevice();
  return aiChunk.use((m) => (how === "show" ? m.show(true) : m.toggle()));
};

const TITLE = "Ask Hourloom: speak or type (A)";


/** Puts the button right after the goal ring, or at the end of the page without one. */
function addButton(): HTMLButtonElement {
  const had = document.getElementById("aiBtn");
  if (had instanceof HTMLButtonElement) return had;
  const btn = document.createElement("button");
  btn.id = "aiBtn";
  btn.type = "button";
  btn.className = "aibtn";
  btn.title = TITLE;
  btn.setAttribute("aria-label", TITLE);
  btn.innerHTML = SPARKLE + MIC;
  btn.addEventListener("click", () => void openPanel("toggle"));
  const prod = document.getElementById("prod");
  if (prod) prod.after(btn);
  else document.body.append(btn);
  return btn;
}

/** Hides the button while the assistant is off or the entry screen is up; hiding it closes the panel. */
export function paint(): void {
  const btn = document.getElementById("aiBtn");
  if (!btn) return;
  const hide = !offered() || document.body.classList.contains("onboarding");
  btn.hidden = hide;
  // A panel never opened has no chunk to close it with, and needs none.
  if (hide) aiChunk.ready()?.show(false);
}

/** Adds the button, the A key, the stand-ins and the Settings section, and paints the button now and whenever Settings opens or closes. */
export function install(): void {
  if (G.POP) return;
  define("ai", { aiPaint: paint, hbAiCard: (reply: unknown) => aiChunk.use((m) => m.card(reply)), HBOfflineAI });
  G.addSettings?.({ owner: "ai", page: "s-ai", heading: "Assistant", load: () => import("./ai-settings") });
  addCommands("ai", [{
    id: "ai", label: "Ask Hourloom", keys: ["a"], enabled: offered, run: () => void openPanel("show"),
  }]);
  if (typeof document === "undefined") return;
  addButton();
  paint();
  const sd = document.getElementById("sd");
  if (sd) new MutationObserver(paint).observe(sd, { attributes: true, attributeFilter: ["open"] });
}
