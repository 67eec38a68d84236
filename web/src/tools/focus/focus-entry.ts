// What the first load holds of focus sessions: the Focus and Rest Day buttons in the timeline's header, the Rest
// Day button's paint after every draw, and stand-ins for the session's hooks. The bar, the menus, the picker
// and the tick (focus.ts) load when a session starts, or at once when one is running: begun before a reload or
// in another window, it reaches this window in the planner.

import { G, define, guard } from "../../core/hub";
import { wrapAfter } from "../../core/frame/app";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { buildButtons, paintRest } from "./focus-buttons";
import "./focus.css";

/** Focus sessions' chunk: its set-up adds the bar, the picker, the tick and the real hooks. */
export const focusChunk = lazyChunk("the focus session", () => import("./focus"), (m) => m.start());

/** Until the chunk is there: a session in the planner fetches it (quietly: tried again at the next draw), and it paints the bar. */
function renderFocus(): void {
  if (!G.state.focus || focusChunk.ready()) return;
  void focusChunk.prefetch().then((arrived) => {
    if (arrived) void focusChunk.use(() => undefined);
  });
}

/** Adds the buttons, paints the Rest Day button after every draw and publishes the stand-ins; nothing in the pop-out. */
export function install(): void {
  if (G.POP) return;
  if (!focusChunk.ready()) define("focus", { renderFocus, focusOn: () => !!G.state.focus });
  standIns("focus", focusChunk, ["focusAdd", "focusStartMenu"]);
  if (typeof document === "undefined") return;
  buildButtons();
  if (document.getElementById("restBtn")) wrapAfter("render", paintRest);
  guard("paintRest", paintRest);
  guard("renderFocus", G.renderFocus);
}
