// The ways of changing the strip besides its editor: the ⋯ menu at its end (what the strip does not show,
// and the way into the editor), the chip forms (`HBForm`: whether the Category and Urgency groups spread out
// as chips or fold into one dropdown) with their menus, and the Urgency dropdown's menu of tags.

import { G, define } from "../../core/hub";
import { html } from "../../lib/markup";
import type { MenuEntry } from "../../core/model/types";
import { FORMS, formOf, menuIds, type ChipForm } from "./strip-logic";
import { fit, fitSoon, isPhone, offered, overflowIds, shownLayout } from "./strip";
import { lazyChunk, standIns } from "../../core/frame/lazy";

/** The ⋯ menu and the Urgency dropdown's menu, fetched at the first opening of either. */
const moreChunk = lazyChunk("the strip's menu", () => import("./strip-more"));

/** The strip's editor, fetched at its first opening. */
const editorChunk = lazyChunk("the strip's editor", () => import("./strip-editor"), (m) => {
  m.install();
  define("stripMenu", { openStripEditor: m.openStripEditor });
});

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The ⋯ menu opens this far left of the button's right edge, and this far below it, px. */
const MENU_LEFT = 200;
const MENU_BELOW = 4;
const PILL_BELOW = 6;

// ---- Chip forms ---------------------------------------------------------------------------------------------

function get(id: string): ChipForm {
  return formOf(G.pref<unknown>("stripForm", null), id);
}

/** Stores a group's form, redraws the category bar and fits the strip. */
function set(id: string, form: ChipForm): void {
  if (!FORMS.includes(form)) return;
  const pref = G.pref<unknown>("stripForm", null);
  const rec = typeof pref === "object" && pref !== null && !Array.isArray(pref) ? (pref as Record<string, unknown>) : {};
  G.setPref("stripForm", { ...rec, [id]: form });
  try { G.renderCats?.(); } catch { /* drawn again at the next redraw */ }
  fit();
}

/** The three form entries of a group's menu, the current one ticked. */
function items(id: string): MenuEntry[] {
  const what = id === "cats" ? "categories" : "urgency";
  const now = get(id);
  const entry = (form: ChipForm, text: string): MenuEntry => [html`${text}${now === form ? " ✓" : ""}`.text, () => set(id, form)];
  return [
    entry("chips", `Spread ${what} out as chips`),
    entry("drop", `Show ${what} as a dropdown`),
    entry("auto", "Automatic: dropdown only when full"),
  ];
}

export const HBForm = Object.freeze({ get, set, items });

// ---- The ⋯ menu ---------------------------------------------------------------------------------------------

/** The ids the ⋯ menu lists: those tucked away by the last fit, then those not in the shown layout. */
export function moreIds(): string[] {
  return menuIds(overflowIds(), G.HBStripCalc!.missing(shownLayout(), isPhone()), offered);
}

function onMoreClick(e: MouseEvent): void {
  e.stopPropagation();
  const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
  void moreChunk.use((m) => m.toggleMore(r.right - MENU_LEFT, r.bottom + MENU_BELOW, moreIds()));
}

// ---- Form menus ---------------------------------------------------------------------------------------------

/** The group a right-click or a click on an empty part belongs to: "cats", "urgency" or null. */
function formGroup(target: Element, click: boolean): string | null {
  if (target.closest(".chip")) return null;
  if (click) {
    if (target.closest(".udrop, #catMore")) return null;
    if (target.closest("#cats")) return "cats";
    const g = target.closest<HTMLElement>('.stgrp[data-item="urgency"]');
    return g && !g.classList.contains("stfold") ? "urgency" : null;
  }
  if (target.closest("#catMore, #cats")) return "cats";
  if (target.closest('.stgrp[data-item="urgency"]')) return "urgency";
  return null;
}

function onBarClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target || e.defaultPrevented) return;
  const pill = target.closest(".udrop");
  if (pill) {
    const r = pill.getBoundingClientRect();
    void moreChunk.use((m) => m.urgencyMenu(r.left, r.bottom + PILL_BELOW, isPhone() ? [] : items("urgency")));
    e.preventDefault();
    return;
  }
  if (isPhone()) return;
  const group = formGroup(target, true);
  if (group) {
    G.showMenu(e.clientX, e.clientY, items(group));
    e.preventDefault();
  }
}

function onBarContext(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target) return;
  const group = isPhone() ? null : formGroup(target, false);
  if (group) {
    e.preventDefault();
    e.stopPropagation();
    G.showMenu(e.clientX, e.clientY, items(group));
    return;
  }
  if (target.closest(".chip") || !G.feat("strip")) return;
  e.preventDefault();
  e.stopPropagation();
  void moreChunk.use((m) => m.openMore(e.clientX, e.clientY, moreIds()));
}

/** Wires the ⋯ button, the bar's menus and the editor, and publishes the chip forms. */
export function install(): void {
  if (G.POP || typeof document === "undefined" || !G.HBStripCalc) return;
  const bar = $id("taskBar");
  const more = $id("stripMore");
  if (!bar || !more) return;
  define("stripMenu", { HBForm });
  standIns("stripMenu", editorChunk, ["openStripEditor"]);
  // Installed again on a fresh page, the editor there is set up again once it loaded.
  editorChunk.ready()?.install();
  more.addEventListener("click", onMoreClick);
  bar.addEventListener("click", onBarClick);
  bar.addEventListener("contextmenu", onBarContext);
  // The urgency group may have been fitted before its form could be read.
  fitSoon();
}
