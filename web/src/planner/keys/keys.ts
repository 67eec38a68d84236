// The page's keyboard shortcuts: one handler for the whole page, reading one table of rows. Each row names a
// command of the command table, whose own `keys` say which keys run it, so a shortcut runs exactly what the
// matching button, menu entry or quick action runs. The rows are tried in order and the first whose command
// a key names wins; a row then says where that key may act:
//
// - only Escape acts everywhere, also while typing or in a dialog: it gives up a drag, the menu and
//   tap-to-apply, and the field or dialog still gets the key;
// - every other key belongs to the field, list or editable text it was typed in, and to an open dialog;
// - the pop-out timer window knows only Escape and Space;
// - a key runs its command only when the command may run now; otherwise it does nothing (Ctrl+C without a
//   selection, or with text selected, copies as the platform does).

import { G, define } from "../../core/hub";
import { command, keyMatches, mayRun, type Command } from "../../core/commands";
import { typing } from "../drag/keys";

/** One row of the key table. */
export interface KeyRow {
  /** The command the row runs; its `keys` are the row's keys. */
  id: string;
  /** The key acts even while a field or a dialog has it. */
  anywhere?: boolean;
  /** The key also acts in the pop-out timer window. */
  popout?: boolean;
  /** The platform still handles the key after the command ran (the page may scroll, the dialog close). */
  passes?: boolean;
}

/** The key table, in the order its rows are tried. */
export const KEY_ROWS: readonly KeyRow[] = Object.freeze([
  { id: "cancel", anywhere: true, popout: true, passes: true },
  { id: "pause", popout: true },
  { id: "undo" },
  { id: "copySel" },
  { id: "newTask" },
  { id: "search" },
  { id: "today", passes: true },
  { id: "week", passes: true },
  { id: "openStats" },
  { id: "ai" },
  { id: "prevDay", passes: true },
  { id: "nextDay", passes: true },
  { id: "delSel" },
]);

/** The first row whose command a key names, with that command. */
export function rowFor(e: KeyboardEvent): { row: KeyRow; cmd: Command } | null {
  for (const row of KEY_ROWS) {
    const cmd = command(row.id);
    if (cmd?.keys?.some((k) => keyMatches(k, e))) return { row, cmd };
  }
  return null;
}

/** Controls that Space presses. */
const SPACE_CONTROL = "button, a[href], summary, input[type='checkbox'], input[type='radio'], [role='button'], [role='tab'], [role='menuitem'], [role='checkbox'], [role='switch']";

/** Whether the pointer was used last (a press), rather than the keyboard. */
let pointerLast = false;
/** The element that last took the focus from a pointer press. */
let pointerFocused: EventTarget | null = null;

/**
 * Whether Space belongs to the focused control: a button, link or tick box the keyboard moved to is pressed
 * by Space, as everywhere else. One that took the focus from a mouse click keeps it without being aimed at
 * by the keyboard, and Space then still pauses the timer.
 */
function spacePresses(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && typeof el.matches === "function" && el.matches(SPACE_CONTROL) && el !== pointerFocused;
}

/** The page's key handler. */
export function onKey(e: KeyboardEvent): void {
  if (e.isComposing) return;
  const hit = rowFor(e);
  if (!hit) return;
  const { row, cmd } = hit;
  if (!row.anywhere) {
    if (typing(e.target) || document.querySelector("dialog[open]")) return;
    if (e.key === " " && spacePresses(e.target)) return;
  }
  if (!row.popout && G.POP) return;
  const ctx = { task: G.sel?.task ?? null, block: G.sel?.block ?? null, event: e };
  if (!mayRun(cmd, ctx)) return;
  if (!row.passes) e.preventDefault();
  cmd.run(ctx);
}

let bound = false;

/** Registers the page's key handler (start-up calls it once, in every window). */
export function bindKeys(): void {
  if (bound || typeof document === "undefined") return;
  bound = true;
  // How the focus got where it is: the browser's own focus ring cannot tell, since any key makes it show.
  document.addEventListener("pointerdown", () => { pointerLast = true; }, true);
  document.addEventListener("keydown", () => { pointerLast = false; }, true);
  document.addEventListener("focusin", (e) => { pointerFocused = pointerLast ? e.target : null; }, true);
  document.addEventListener("keydown", onKey);
}

/** Publishes the key handler for the start-up; drag and drop then leaves its interim keys unbound. */
export function install(): void {
  define("keys", { bindKeys });
}
