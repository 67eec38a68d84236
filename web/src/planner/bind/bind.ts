// The page-wide bindings that no single screen owns: a double-click (or a finger's tap) on a timeline grid,
// the platform's context menu, and a close button for every dialog that lacks one. Start-up calls `bind`
// once; it ends with the frame's own page-wide listeners (resize, focus, visibility).
//
// Every other control is bound by the module that owns it, so nothing is bound twice: the action buttons
// (`data-act`) by the command table's one page-wide listener, in the pop-out window too; the "All
// categories" button, the tap-to-apply hint and the wheel over the chips by the category bar; the phone's
// tabs by the selection module; the logo and help buttons through their commands; the Quick actions and
// help dialogs by their own modules.

import { G, define } from "../../core/hub";
import { pageListeners } from "../../core/frame/app";
import { gridSlot } from "../timeline/geometry";
import { typing } from "../drag/keys";
import type { PendingSlot } from "../editor/editor";
import "./bind.css";

/** How soon after a drag a tap on the grid still belongs to the drag, ms. */
export const AFTER_DRAG_MS = 400;

function touch(): boolean {
  return typeof G.touchUI === "function" && G.touchUI();
}

/** The new task's slot at a height over a grid: the default length, centred on the minute, snapped, in the day. */
function slotAt(grid: HTMLElement, y: number): PendingSlot {
  const minute = typeof G.minAt === "function" ? G.minAt(y, grid) : 0;
  const s = G.S();
  const { s: start, e } = gridSlot(minute, Number(s.dur) || 30, Number(s.snap) || 15);
  const day = typeof G.gridDay === "function" ? G.gridDay(grid) : G.view;
  return { date: day, s: start, e };
}

/** A double-click on a block opens the editor on its task; elsewhere on the grid it starts a new task there. */
function onGridDouble(e: MouseEvent): void {
  const target = e.target as Element | null;
  const grid = target?.closest<HTMLElement>(".grid");
  if (!target || !grid || target.closest("[data-act]")) return;
  const blk = target.closest<HTMLElement>(".blk[data-task]");
  if (blk) {
    G.sel = { task: blk.dataset.task!, block: blk.dataset.block ?? null };
    G.openEditor?.(blk.dataset.task);
    return;
  }
  G.openEditor?.(null, slotAt(grid, e.clientY));
}

/** On a touch screen, a tap on an empty spot first clears the selection; with none it starts a new task there. */
function onGridTap(e: MouseEvent): void {
  if (!touch()) return;
  const target = e.target as Element | null;
  const grid = target?.closest<HTMLElement>(".grid");
  if (!target || !grid || target.closest(".blk, [data-act]")) return;
  if (Date.now() - (Number(G.dragEnd) || 0) < AFTER_DRAG_MS) return;
  if (G.sel) {
    G.sel = null;
    for (const x of document.querySelectorAll(".sel[data-task]")) x.classList.remove("sel");
    return;
  }
  G.openEditor?.(null, slotAt(grid, e.clientY));
}

/**
 * The platform's context menu: never on a touch screen (a long press opens the planner's menu through drag
 * and drop instead), else the planner's menu where it has one. Fields keep theirs, for pasting.
 */
function onContextMenu(e: MouseEvent): void {
  const target = e.target;
  if (!target || typing(target)) return;
  if (touch() || G.drag?.touch) {
    e.preventDefault();
    return;
  }
  if (target instanceof Element && G.ctxMenu?.(target, e.clientX, e.clientY)) e.preventDefault();
}

/** Controls by which a dialog closes itself: a close or cancel button of its own. */
const CLOSE_CONTROL = "[data-close], .dx, .wh, .dlgx, button[value='close'], button[value='cancel'], button[title='Close'], button[aria-label='Close']";

/** Whether a dialog has a control that closes it. */
export function hasClose(dlg: HTMLDialogElement): boolean {
  if (dlg.querySelector(CLOSE_CONTROL)) return true;
  for (const b of dlg.querySelectorAll("button")) {
    const text = b.textContent.trim();
    if (text === "Cancel" || text === "Close" || text === "×") return true;
  }
  return false;
}

/** Gives a dialog without a close control of its own a "×" at the top of its form (or of the dialog). */
export function addClose(dlg: HTMLDialogElement): void {
  if (hasClose(dlg)) return;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "dlgx";
  btn.title = "Close";
  btn.setAttribute("aria-label", "Close");
  btn.textContent = "×";
  const host = dlg.querySelector("form") ?? dlg;
  host.prepend(btn);
}

function onCloseClick(e: MouseEvent): void {
  const btn = e.target instanceof Element ? e.target.closest(".dlgx") : null;
  if (!btn) return;
  e.preventDefault();
  btn.closest("dialog")?.close();
}

/**
 * Watches dialogs open: those added by modules after the bindings get their close button the first time
 * they open, before they are painted. Only the open attribute is watched, so the page's own redraws cost
 * nothing here.
 */
function watchDialogs(): void {
  for (const d of document.querySelectorAll("dialog")) addClose(d);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof HTMLDialogElement && r.target.open) addClose(r.target);
    }
  }).observe(document.documentElement, { subtree: true, attributeFilter: ["open"] });
}

let bound = false;

/**
 * Wires the page once. In the pop-out timer window only the action buttons work, and the command table
 * serves those already; everything here is for the main window.
 */
export function bind(): void {
  if (bound || typeof document === "undefined") return;
  bound = true;
  if (G.POP) return;
  // On the panes' columns: a pane draws another day into a grid of its own while it keeps today's.
  for (const id of ["tlInner", "tlInner2"]) {
    const inner = document.getElementById(id);
    inner?.addEventListener("dblclick", onGridDouble);
    inner?.addEventListener("click", onGridTap);
  }
  document.addEventListener("contextmenu", onContextMenu);
  document.addEventListener("click", onCloseClick);
  watchDialogs();
  pageListeners();
}

/** Publishes the bindings for the start-up. */
export function install(): void {
  define("bind", { bind });
}
