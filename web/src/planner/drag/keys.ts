// The page's keys until a keyboard module binds its own: the least drag and drop needs. Escape gives up a
// drag, the menu and tap-to-apply, wherever the focus is; Ctrl+Z or Cmd+Z undoes, unless a field or a
// dialog has the key. Both come from the command table, so a key runs what a button or menu runs.

import { G } from "../../core/hub";
import { addCommands, commandForKey, mayRun } from "../../core/commands";

/** Whether a key comes from a place that handles its own keys: a field, a list or editable text. */
export function typing(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && typeof el.tagName === "string" && (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable);
}

/** Gives up what is in progress: the drag, the menu and tap-to-apply. */
function cancelAll(): void {
  G.cancelDrag();
  G.hideMenu();
  if (G.paint || G.paintTag) {
    G.paint = null;
    G.paintTag = null;
    G.paintUI();
  }
}

function onKey(e: KeyboardEvent): void {
  const c = commandForKey(e);
  if (!c) return;
  const ctx = { task: G.sel?.task ?? null, block: G.sel?.block ?? null, event: e };
  // Escape works from anywhere; every other key belongs to the field or dialog that has the focus.
  if (c.id !== "cancel" && (typing(e.target) || document.querySelector("dialog[open]"))) return;
  if (!mayRun(c, ctx)) return;
  if (c.id !== "cancel") e.preventDefault();
  c.run(ctx);
}

let bound = false;

/** Registers the cancel command and, when no keyboard module is loaded, the interim key handler. */
export function bindFallbackKeys(): void {
  addCommands("drag", [{ id: "cancel", label: "Cancel the drag, the menu and tap-to-apply", keys: ["Escape"], run: cancelAll }]);
  if (bound || G.bindKeys) return;
  bound = true;
  document.addEventListener("keydown", onKey);
}
