// The waffle sheet's content: the day's goal and the entries the narrow top bar leaves out, each pressing the
// button it stands for. Loads at the sheet's first opening (waffle.ts holds the button).

import { G } from "../../core/hub";
import { html, raw } from "../../lib/markup";
import { closeWaf, sheet } from "./waffle-state";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

const ICON = (paths: string) => raw(`<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`);

/** The sheet's entries: what it says, the button it presses, its icon. */
const ENTRIES = [
  { key: "stats", label: "Stats", button: "statsBtn", icon: ICON('<path d="M4 20V10M10 20V4M16 20v-7M22 20H2"/>') },
  { key: "export", label: "Export day", button: "exportBtn", icon: ICON('<path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z"/><path d="M14 3v6h6M8 13h8M8 17h5"/>') },
  { key: "help", label: "How to use", button: "helpBtn", icon: ICON('<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01"/>') },
  { key: "ai", label: "Ask Hourloom", button: "aiBtn", icon: ICON('<path d="M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8z"/><path d="M19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z"/>') },
  { key: "settings", label: "Settings", button: "setBtn", icon: ICON('<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1L7 17M17 7l2.1-2.1"/>') },
] as const;

function goalRow(): ReturnType<typeof html> {
  const prod = byId("prod");
  const ring = prod?.querySelector(".ring")?.cloneNode(true) as HTMLElement | undefined;
  // The ring alone: a share written inside it would be too small to read.
  const inner = ring?.querySelector(".ring-in");
  if (inner && inner.textContent !== "✓") inner.textContent = "";
  ring?.removeAttribute("title");
  const sentence = prod?.querySelector(".prod-big")?.textContent ?? "";
  const met = !!prod?.classList.contains("met");
  return html`<button type="button" class="wafgoal prod${met ? " met" : ""}" data-waf="goal">${raw(ring?.outerHTML ?? "")}<span class="wafgoal-txt"><b>Productive goal</b><small>${sentence}</small></span></button>`;
}

/** Draws the sheet anew from the goal button and the settings. */
function drawSheet(s: HTMLElement): void {
  const ai = G.state.settings.ai !== false;
  const entries = ENTRIES.filter((e) => e.key !== "ai" || ai);
  s.innerHTML = html`${goalRow()}<div class="wafgrid">${entries.map((e) => html`<button type="button" class="wafitem" data-waf="${e.key}">${e.icon}<span>${e.label}</span></button>`)}</div>`.text;
}

/** Draws the sheet and opens it. */
export function openWaf(): void {
  const s = sheet();
  if (!s) return;
  drawSheet(s);
  s.hidden = false;
  byId("wafBtn")?.classList.add("on");
  byId("wafBtn")?.setAttribute("aria-expanded", "true");
}

/** Presses the button an entry stands for, closing the sheet. */
export function onEntry(e: MouseEvent): void {
  const entry = (e.target as Element | null)?.closest<HTMLElement>("[data-waf]");
  if (!entry) return;
  const key = entry.dataset.waf;
  closeWaf();
  const target = key === "goal" ? "prod" : ENTRIES.find((x) => x.key === key)?.button;
  if (target) byId(target)?.click();
}
