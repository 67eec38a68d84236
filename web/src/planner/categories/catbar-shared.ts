// What the category bar and its drop-down menu (a chunk of its own) share: the strip's chip forms, the phone
// layout, a category's safe colour and dot, and starting or stopping tap-to-apply.

import { G } from "../../core/hub";
import { html, safeColour, type Markup } from "../../lib/markup";
import type { Category, MenuEntry } from "../../core/model/types";

/** The strip's chip forms, when the strip module is loaded. */
export interface ChipForms {
  get(id: string): string;
  items(id: string): MenuEntry[];
}

/** The strip's chip forms, or null while the strip module is not loaded. */
export function forms(): ChipForms | null {
  const f = (G as unknown as Record<string, unknown>).HBForm as ChipForms | undefined;
  return f && typeof f.get === "function" && typeof f.items === "function" ? f : null;
}

/** The phone layout, as the selection module tells it; a wide screen while that module is missing. */
export function phone(): boolean {
  return typeof G.phone === "function" && G.phone();
}

/** A category's colour, made safe. */
export function colourOf(c: Category | undefined): string {
  return safeColour(c?.color, G.NEUTRAL);
}

/** A coloured dot. */
export function dot(colour: string, cls = "dot"): Markup {
  return html`<i class="${cls}" style="background:${colour}"></i>`;
}

/** Starts applying a category by tapping, or stops when it is the one being applied (the bar repaints). */
export function tapCat(id: string): void {
  G.paint = G.paint === id ? null : id;
  G.paintTag = null;
  G.paintUI();
}

/** Stops applying by tapping. */
export function stopPaint(): void {
  G.paint = null;
  G.paintTag = null;
  G.paintUI();
}
