// The category dialog: a new category, or a new name and colour for one. Deleting a category is the
// actions' `delCat`, which asks first and leaves its tasks uncategorised.

import { $ } from "../../core/model/helpers";
import { G, define } from "../../core/hub";
import { html, safeColour } from "../../lib/markup";
import { COLORS, NEUTRAL } from "../../core/model/constants";
import { openModal } from "../../core/frame/modal";

declare global {
  interface HourloomHub {
    /** Opens the category dialog on a category, or for a new one. */
    openCat(id?: string | null): void;
  }
}

/** The longest category name; the field cuts there, and so does saving (a pasted or scripted value). */
export const NAME_MAX = 40;

/** The category being edited; null for a new one. */
let editing: string | null = null;

/** The colour a new category is offered: successive new categories walk through the palette. */
export function nextColour(count: number): string {
  const palette = COLORS;
  return palette[((count % palette.length) + palette.length) % palette.length] ?? palette[0];
}

function markSwatch(colour: string): void {
  for (const sw of document.querySelectorAll<HTMLElement>("#cSw [data-c]")) {
    sw.classList.toggle("on", sw.dataset.c === colour.toLowerCase());
  }
}

/** Opens the dialog on a category, or for a new one, with the name selected. */
export function openCat(id: string | null = null): void {
  const dlg = $<HTMLDialogElement>("#cd");
  const name = $<HTMLInputElement>("#cName");
  const colour = $<HTMLInputElement>("#cColor");
  if (!dlg || !name || !colour) return;
  const c = id ? G.cat(id) : undefined;
  editing = c ? c.id : null;
  const title = $("#cTitle");
  if (title) title.textContent = c ? "Edit category" : "New category";
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a category from an older backup or a peer may have no name
  name.value = c ? String(c.name ?? "").slice(0, NAME_MAX) : "";
  colour.value = c ? safeColour(c.color, NEUTRAL).toLowerCase() : nextColour(G.state.cats.length);
  markSwatch(colour.value);
  if (!dlg.open) openModal(dlg);
  name.focus();
  name.select();
}

/** Saves the dialog: one commit, without a message; a blank name keeps the dialog open. */
function saveCat(): void {
  const dlg = $<HTMLDialogElement>("#cd");
  const nameEl = $<HTMLInputElement>("#cName");
  const colourEl = $<HTMLInputElement>("#cColor");
  if (!dlg || !nameEl || !colourEl) return;
  const name = nameEl.value.trim().slice(0, NAME_MAX);
  if (!name) {
    nameEl.value = "";
    nameEl.focus();
    return;
  }
  const color = safeColour(colourEl.value, nextColour(G.state.cats.length));
  const id = editing;
  G.commit(() => {
    const c = id ? G.cat(id) : undefined;
    if (c) {
      c.name = name;
      c.color = color;
    } else {
      // Also when the category went away while the dialog was open (another window, a sync): the name typed
      // is kept as a new category rather than lost.
      G.state.cats.push({ id: G.uid(), name, color });
    }
  });
  editing = null;
  dlg.close();
}

let bound = false;

/** Publishes `openCat`, draws the swatches once and wires the dialog. */
export function install(): void {
  define("catdialog", { openCat });
  if (bound) return;
  const dlg = $<HTMLDialogElement>("#cd");
  const sw = $("#cSw");
  if (!dlg) return;
  bound = true;
  if (sw) {
    sw.innerHTML = COLORS.map((c) => html`<button type="button" class="sw" data-c="${c}" style="background:${c}" title="${c}" aria-label="${c}"></button>`.text).join("");
    sw.addEventListener("click", (e) => {
      const b = (e.target as Element | null)?.closest<HTMLElement>("[data-c]");
      const colour = $<HTMLInputElement>("#cColor");
      if (!b || !colour) return;
      colour.value = b.dataset.c!;
      markSwatch(colour.value);
    });
  }
  $("#cColor")?.addEventListener("input", (e) => markSwatch((e.target as HTMLInputElement).value));
  $("#cForm")?.addEventListener("submit", (e) => {
    e.preventDefault();
    saveCat();
  });
  $("#cCancel")?.addEventListener("click", () => {
    editing = null;
    dlg.close();
  });
}
