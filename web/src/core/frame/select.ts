// What a press that never became a drag does, the selection it makes, and the two layout tests the pointer
// code asks: the phone layout (one panel at a time, switched by tabs) and a finger as the primary pointer.

import { G, define } from "../hub";
import { $$ } from "../model/helpers";
import type { Drag } from "../../planner/drag/drag-logic";

declare global {
  interface HourloomHub {
    /** The phone layout: a window at most 700 px wide. */
    phone(): boolean;
    /** The primary pointer is a finger. */
    touchUI(): boolean;
    /** Shows one panel of the phone layout: `tl` (Timeline) or `repo` (Tasks). */
    setM(tab: PhoneTab): void;
    /** Handles a press that never became a drag. */
    clickItem(d: Drag): void;
  }
}

export type PhoneTab = "tl" | "repo";

/** The window width at and below which the page has its phone layout. */
export const PHONE_QUERY = "(max-width: 700px)";
const TOUCH_QUERY = "(pointer: coarse)";

function query(q: string): boolean {
  return typeof matchMedia === "function" && matchMedia(q).matches;
}

/** Whether the page has its phone layout (a window at most 700 px wide). */
export function phone(): boolean {
  return query(PHONE_QUERY);
}

/** Whether the primary pointer is coarse (a finger). */
export function touchUI(): boolean {
  return query(TOUCH_QUERY);
}

/** Sets the phone tab: the body's mode, the marked tab button, and a fresh timeline when it comes into view. */
export function setM(tab: PhoneTab): void {
  document.body.dataset.m = tab;
  for (const b of $$<HTMLElement>("#mtabs [data-m]")) b.classList.toggle("on", b.dataset.m === tab);
  if (tab === "tl") G.renderTL?.();
}

/** Redraws the category bar after tap-to-apply changed, which only the bar's chips start. */
function paintChanged(): void {
  G.paintUI();
}

/** Marks the pressed element as the only selected one, without redrawing the screen. */
function markSelected(el: Element): void {
  for (const x of $$(".sel[data-task]")) if (x !== el) x.classList.remove("sel");
  el.classList.add("sel");
}

/**
 * A press that did not become a drag: a chip switches tap-to-apply; a task while applying gets the category
 * or tag; anything else becomes the selection, and a card, tray chip, panel item or (on touch) an already
 * selected block opens the editor. A mouse click on a block only selects it.
 */
export function clickItem(d: Drag): void {
  if (d.kind === "cat") {
    G.paint = d.cat && G.paint !== d.cat ? d.cat : null;
    G.paintTag = null;
    paintChanged();
    return;
  }
  if (d.kind === "tag") {
    G.paintTag = d.tag && G.paintTag !== d.tag ? d.tag : null;
    G.paint = null;
    paintChanged();
    return;
  }
  const id = d.task;
  if (!id || !G.task(id)) return;
  if (G.paintTag) {
    G.applyTag(id, G.paintTag);
    return;
  }
  if (G.paint) {
    G.assignCat(id, G.paint);
    return;
  }
  const isBlock = d.kind !== "task" && !!d.block;
  const wasSelected = isBlock && G.sel?.block === d.block;
  G.sel = { task: id, block: isBlock ? d.block : null };
  markSelected(d.el);
  if (!isBlock || d.panel || (d.touch && wasSelected)) G.openEditor?.(id);
}

/** Publishes the selection handling and the layout tests, marks the phone layout's starting tab and wires its tabs. */
export function install(): void {
  define("select", { phone, touchUI, setM, clickItem });
  document.getElementById("mtabs")?.addEventListener("click", (e) => {
    const tab = (e.target as Element | null)?.closest<HTMLElement>("[data-m]")?.dataset.m;
    if (tab === "tl" || tab === "repo") G.setM(tab);
  });
  if (!document.body.dataset.m) {
    document.body.dataset.m = "tl";
    for (const b of $$<HTMLElement>("#mtabs [data-m]")) b.classList.toggle("on", b.dataset.m === "tl");
  }
}
