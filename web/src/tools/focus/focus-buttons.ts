// The Focus and Rest Day buttons in the timeline's header, and the Rest Day button's paint: on the page from the
// first load (focus-entry.ts), and added again by the session's chunk when a unit test installs it alone.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** Adds the Focus button, and the Rest Day button beside it when rest days are loaded. */
export function buildButtons(): void {
  const head = document.querySelector("#tlWrap .panel-head");
  if (!head || $("focusBtn")) return;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.id = "focusBtn";
  btn.className = "focusbtn";
  btn.title = "Focus session: start the clock, throw tasks in as you go";
  // Named apart from its text: on a phone the words are hidden and the sign alone shows.
  btn.setAttribute("aria-label", "Focus");
  btn.innerHTML = html`<span class="fz" aria-hidden="true">⚡</span><span class="fl">Focus</span><span class="fadd"></span>`.text;
  btn.addEventListener("click", () => {
    const r = btn.getBoundingClientRect();
    G.focusStartMenu?.({ x: r.left - 120, y: r.bottom + 6 });
  });
  head.append(btn);
  // Rest days load first; without them there is no day to mark.
  if (typeof G.toggleRest !== "function") return;
  const rest = document.createElement("button");
  rest.type = "button";
  rest.id = "restBtn";
  rest.className = "restbtn";
  rest.title = "Mark this day as a Rest Day: a day off that does not break your streak or lower your scores";
  rest.setAttribute("aria-pressed", "false");
  rest.setAttribute("aria-label", "Rest Day");
  rest.innerHTML = html`<span class="fz" aria-hidden="true">☾</span><span class="fl">Rest Day</span>`.text;
  rest.addEventListener("click", () => G.toggleRest?.());
  btn.after(rest);
}

/** Paints the Rest Day button: shown while rest days are on, pressed on a Rest Day. */
export function paintRest(): void {
  const btn = $("restBtn");
  if (!btn) return;
  btn.hidden = typeof G.feat === "function" && !G.feat("rest");
  const on = !!G.restDay?.(G.view);
  btn.classList.toggle("on", on);
  btn.setAttribute("aria-pressed", String(on));
}
