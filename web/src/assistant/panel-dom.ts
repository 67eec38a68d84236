// The assistant panel's elements: built once at the end of the page body, outside the planner's own area, and
// found by id afterwards. Its status line is announced politely to screen readers.

import { html, raw } from "../lib/markup";
import { MIC, SPARKLE } from "./icons";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The panel, made on first use. */
export function panel(): HTMLElement {
  let el = byId("aiPan");
  if (el) return el;
  el = document.createElement("div");
  el.id = "aiPan";
  el.className = "aipan";
  el.hidden = true;
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-label", "Ask Hourloom");
  el.innerHTML = html`<div class="aihead"><b>${raw(SPARKLE)} Ask Hourloom</b><button type="button" class="aix" data-ai="close" title="Close" aria-label="Close">✕</button></div><div class="airow"><input id="aiQ" type="text" maxlength="600" autocomplete="off" spellcheck="false" placeholder="Move gym to 6:30pm, add call mum tomorrow…" aria-label="What should Hourloom do?"><button type="button" id="aiMic" class="aimic" data-ai="mic" title="Speak" aria-label="Speak">${raw(MIC)}</button><button type="button" class="aisend" data-ai="send" title="Send" aria-label="Send">➤</button></div><div id="aiSt" class="aist" aria-live="polite"></div><div id="aiTm" class="aitm" hidden></div><div id="aiRes" class="aires"></div>`.text;
  document.body.append(el);
  return el;
}

/** The question field. */
export const question = (): HTMLInputElement => panel().querySelector<HTMLInputElement>("#aiQ")!;

/** The result area, where the confirm card is drawn. */
export const results = (): HTMLElement => panel().querySelector<HTMLElement>("#aiRes")!;

/** The status line's three styles. */
export type StatusStyle = "plain" | "err" | "live";

/** Writes the status line, as plain text, in one of its styles. */
export function setStatus(text: string, style: StatusStyle = "plain"): void {
  const st = panel().querySelector<HTMLElement>("#aiSt")!;
  st.textContent = text;
  st.classList.toggle("err", style === "err");
  st.classList.toggle("live", style === "live");
}

/** The status line's text. */
export const statusText = (): string => panel().querySelector<HTMLElement>("#aiSt")!.textContent;

/** Whether the panel is open. */
export const isOpen = (): boolean => !!byId("aiPan") && !byId("aiPan")!.hidden;
