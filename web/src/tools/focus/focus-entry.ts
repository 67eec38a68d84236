// What the first load holds of focus sessions: the Focus and Rest Day buttons in the timeline's header, the Rest
// Day button's paint after every draw, and stand-ins for the session's hooks. The bar, the menus, the picker
// and the tick (focus.ts) load when a session starts, or at once when one is running: begun before a reload or
// in another window, it reaches this window in the planner.

import { G, define, guard } from "../../core/hub";
import { html } from "../../lib/markup";
import { wrapAfter } from "../../core/frame/app";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import "./focus.css";

/** Focus sessions' chunk: its set-up adds the bar, the picker, the tick and the real hooks. */
export const focusChunk = lazyChunk("the focus session", () => import("./focus"), (m) => m.start());

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

// ---- The Focus and Rest Day buttons ---------------------------------------------------------------------------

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

/** Until the chunk is there: a session in the planner fetches it (quietly: tried again at the next draw), and it paints the bar. */
function renderFocus(): void {
  if (!G.state?.focus || focusChunk.ready()) return;
  void focusChunk.prefetch().then((arrived) => {
    if (arrived) void focusChunk.use(() => undefined);
  });
}

/** Adds the buttons, paints the Rest Day button after every draw and publishes the stand-ins; nothing in the pop-out. */
export function install(): void {
  if (G.POP) return;
  if (!focusChunk.ready()) define("focus", { renderFocus, focusOn: () => !!G.state?.focus });
  standIns("focus", focusChunk, ["focusAdd", "focusStartMenu"]);
  if (typeof document === "undefined") return;
  buildButtons();
  if ($("restBtn")) wrapAfter("render", paintRest);
  guard("paintRest", paintRest);
  guard("renderFocus", G.renderFocus);
}
