// Small readers and writers of the editor's fields, shared by the dialog and its tabs. A field that is not in
// the page reads as empty and ignores writes, so a page without one of them still opens the editor.

import { G } from "../../core/hub";
import type { Task } from "../../core/model/types";

export function el<E extends HTMLElement = HTMLElement>(id: string): E | null {
  return document.getElementById(id) as E | null;
}

export function input(id: string): HTMLInputElement | null {
  return el<HTMLInputElement>(id);
}

/** The value of a field or select; the empty text when it is missing. */
export function value(id: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
}

export function checked(id: string): boolean {
  return !!input(id)?.checked;
}

export function show(id: string, on: boolean): void {
  const x = el(id);
  if (x) x.hidden = !on;
}

/** Sets an element's text, leaving it alone when it already reads so. */
export function setText(x: Element | null, text: string): void {
  if (x && x.textContent !== text) x.textContent = text;
}

/** Whether a feature is on; every feature counts as on without the switchboard. */
export function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

/** Whether the primary pointer is a finger. */
export function coarse(): boolean {
  return typeof G.touchUI === "function" && G.touchUI();
}

/** The edited task as the planner holds it now (undo and another window's save replace the records). */
export function edTask(): Task | undefined {
  return G.edId ? G.task(G.edId) : undefined;
}

/** Announces an event that rises through the page, as a person's typing or picking would. */
export function announce(target: Element | null, type: "input" | "change"): void {
  target?.dispatchEvent(new Event(type, { bubbles: true }));
}
