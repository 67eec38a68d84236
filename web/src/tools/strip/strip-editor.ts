// The strip's editor: the person picks the items of this kind of device's strip, orders them (arrows, or
// dragging the rows on a desktop) and picks how they show. It edits the whole stored layout and lists only
// the items whose feature is on, so an item of a feature that is off keeps its place and comes back with
// the feature; moving a row moves it past the rows shown beside it.

import { G } from "../../core/hub";
import { html, raw } from "../../lib/markup";
import type { StripLayout, StripMode } from "../../lib/stripcalc";
import { iconOf, item } from "./strip-items";
import { editLayout, isPhone, itemOn, setBar, storeLayout } from "./strip";
import { openModal } from "../../core/frame/modal";

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

const SHOW: ReadonlyArray<{ mode: StripMode; text: string }> = [
  { mode: "icon", text: "Icons" },
  { mode: "both", text: "Icons and text" },
  { mode: "text", text: "Text only" },
];

/** Each shown row: the index of its item in the whole layout. */
export function shownIndexes(layout: StripLayout, on: (id: string) => boolean): number[] {
  const out: number[] = [];
  layout.items.forEach((id, i) => { if (on(id)) out.push(i); });
  return out;
}

function calc() {
  return G.HBStripCalc!;
}

function change(next: StripLayout): void {
  storeLayout(next);
  fill();
}

/** The layout index of a shown row; none for a step past either end. */
function itemAt(idx: readonly number[], row: number): number | undefined {
  return row >= 0 ? idx.at(row) : undefined;
}

/** Moves the shown row `row` to the place of the shown row `to`. */
function moveRow(row: number, to: number): void {
  const l = editLayout();
  const idx = shownIndexes(l, itemOn);
  const from = itemAt(idx, row);
  const onto = itemAt(idx, to);
  if (from === undefined || onto === undefined || from === onto) return;
  change(calc().move(l, from, onto));
}

function removeRow(row: number): void {
  const l = editLayout();
  const at = itemAt(shownIndexes(l, itemOn), row);
  if (at !== undefined) change(calc().remove(l, at, isPhone()));
}

/** Draws the editor from the layout this device edits. */
export function fill(): void {
  const dlg = $id("stripEd");
  if (!dlg) return;
  const phone = isPhone();
  const l = editLayout();
  const rows = shownIndexes(l, itemOn);
  $id("seNote")!.textContent = (phone ? "Phone layout. " : "Desktop layout. ") +
    "Pick what you use and the order. Anything left out is under ⋯." + (phone ? "" : " Drag the handles, or use the arrows.");
  dlg.classList.toggle("phone", phone);
  $id("seRows")!.innerHTML = rows.map((at, row) => {
    const id = l.items[at];
    const name = item(id)?.name ?? id;
    return html`<li class="strow" data-row="${row}"${phone ? "" : raw(' draggable="true"')}>${phone ? "" : html`<span class="stgrip" aria-hidden="true">⠿</span>`}<span class="stri">${raw(iconOf(id))}</span><span class="stn">${name}</span><button type="button" class="stmv" data-mv="-1" title="Move earlier" aria-label="Move earlier"${row === 0 ? raw(" disabled") : ""}>↑</button><button type="button" class="stmv" data-mv="1" title="Move later" aria-label="Move later"${row === rows.length - 1 ? raw(" disabled") : ""}>↓</button><button type="button" class="stmv" data-rm="1" title="Take out of the strip" aria-label="Take out of the strip">✕</button></li>`.text;
  }).join("");
  const add = calc().missing(l, phone).filter(itemOn).concat("space", "flex");
  $id("seAdd")!.innerHTML = add.map((id) => html`<button type="button" class="staddb" data-add="${id}">${raw(iconOf(id))}<span>+ ${item(id)?.name ?? id}</span></button>`.text).join("");
  for (const b of $id("seMode")!.querySelectorAll<HTMLElement>("[data-mode]")) {
    const on = b.dataset.mode === l.mode;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
  }
}

/** Opens the editor, filled afresh. */
export function openStripEditor(): void {
  const dlg = $id<HTMLDialogElement>("stripEd");
  if (!dlg) return;
  fill();
  if (!dlg.open) openModal(dlg);
}

function hideBar(): void {
  const phone = isPhone();
  setBar(phone, false);
  $id<HTMLDialogElement>("stripEd")?.close();
  G.toast(`Task Bar hidden on this ${phone ? "phone" : "desktop"} layout · Settings → Appearance brings it back`);
}

function onClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t) return;
  const rowEl = t.closest<HTMLElement>(".strow");
  const row = Number(rowEl?.dataset.row);
  const mv = t.closest<HTMLButtonElement>("[data-mv]");
  if (mv && rowEl && !mv.disabled) { moveRow(row, row + Number(mv.dataset.mv)); return; }
  if (t.closest("[data-rm]") && rowEl) { removeRow(row); return; }
  const add = t.closest<HTMLElement>("[data-add]");
  if (add) { change(calc().add(editLayout(), add.dataset.add!, isPhone())); return; }
  const mode = t.closest<HTMLElement>("[data-mode]")?.dataset.mode as StripMode | undefined;
  if (mode) { change({ ...editLayout(), mode }); return; }
  if (t.closest("#seReset")) { change(calc().defaults(isPhone(), G.curMode())); return; }
  if (t.closest("#seHide")) hideBar();
}

/** The row being dragged, only while the drag began on a row of this list. */
let dragRow: number | null = null;

function rowOf(e: DragEvent): number | null {
  const el = (e.target as Element | null)?.closest<HTMLElement>(".strow");
  return el ? Number(el.dataset.row) : null;
}

function bindRowDrag(list: HTMLElement): void {
  list.addEventListener("dragstart", (e) => {
    dragRow = isPhone() ? null : rowOf(e);
    if (dragRow === null) { e.preventDefault(); return; }
    e.dataTransfer?.setData("text/plain", String(dragRow));
    if (e.dataTransfer) e.dataTransfer.effectAllowed = "move";
  });
  list.addEventListener("dragover", (e) => {
    if (dragRow === null || rowOf(e) === null) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = "move";
  });
  list.addEventListener("drop", (e) => {
    const onto = rowOf(e);
    const from = dragRow;
    dragRow = null;
    if (from === null || onto === null) return;
    e.preventDefault();
    moveRow(from, onto);
  });
  list.addEventListener("dragend", () => { dragRow = null; });
}

/** Makes the editor dialog once. */
export function install(): void {
  if ($id("stripEd")) return;
  const dlg = document.createElement("dialog");
  dlg.id = "stripEd";
  dlg.className = "dlg sted";
  dlg.setAttribute("aria-labelledby", "seTitle");
  dlg.innerHTML = html`<form method="dialog"><div class="dh"><h3 id="seTitle">Customize the strip</h3><button class="wh" value="close" title="Close" aria-label="Close">×</button></div><p id="seNote" class="stnote"></p><h4 class="sth">In the strip</h4><ul id="seRows" class="strows"></ul><h4 class="sth">Add</h4><div id="seAdd" class="stadd"></div><div class="stshow"><span class="sth">Show</span><div id="seMode" class="seg" role="group" aria-label="Show">${SHOW.map((s) => html`<button type="button" data-mode="${s.mode}">${s.text}</button>`)}</div></div><footer class="df"><button id="seReset" type="button">Reset to default</button><button id="seHide" type="button">Hide the Task Bar</button><button id="seDone" class="primary" value="close">Done</button></footer></form>`.text;
  document.body.append(dlg);
  dlg.addEventListener("click", onClick);
  bindRowDrag($id("seRows")!);
}
