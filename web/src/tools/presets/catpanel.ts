// Category presets: a category can give every new task in it an urgency, Off the Clock, a due day some days
// on and a block length. The Categories panel (the top-bar button and the dialog `catp`) sets them; the task
// editor fills them in for a new task as its category is chosen, and a commit hook gives them to other new
// tasks (parts, duplicates and the like). The length acts through `learnedLen`, which this module wraps so
// that a category's own length wins over a learned one and over the default length.
//
// A task made here is left alone once it was looked at: the hook sees each task once, and only within a few
// seconds of its making, so a task that arrives later by sync, or one the person changed, is never touched.

import { G, define } from "../../core/hub";
import { wrapAfter } from "../../core/frame/app";
import { catList } from "../../core/model/categories";
import { short } from "../../core/model/helpers";
import { html, raw, safeColour, type Markup } from "../../lib/markup";
import type { EditorExtra } from "../../planner/editor/editor-shared";
import type { Category } from "../../core/model/types";
import {
  DUE_CHOICES, LENGTHS, URGENCY_CHOICES, fillEditor, lengthPart, openTasksText, presetEnd, presetNote,
  presetSet, presetsOf,
  summaryChips, withPreset, type Applied, type Presets,
} from "./presets-logic";
import { buildButton, catPre, seen } from "./presets-shared";
import { openModal } from "../../core/frame/modal";

export { catPre } from "./presets-shared";

declare global {
  interface HourloomHub {
    /** A category's presets for new tasks, or an empty map. */
    catPre?(id: string | null | undefined): Presets;
  }
}

const MIN_MS = 60_000;
const INTRO = "Give a category presets and every new task in it starts with them. You can still change a task on its own.";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const shortMin = (minutes: number) => short(minutes * MIN_MS);

function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

// ---- The editor: a new task filled as its category is chosen ----------------------------------------------

/** What the chosen category's presets put into the open editor, to be taken back when another is chosen. */
let applied: Applied = {};

function minutesOf(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function toHM(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

function announce(el: Element | null, type: "input" | "change"): void {
  el?.dispatchEvent(new Event(type, { bubbles: true }));
}

function showNote(text: string): void {
  const note = byId("eCatPre");
  if (!note) return;
  note.textContent = text;
  note.hidden = !text;
}

/** Fills the editor's new task from a category's presets, after taking back what the previous one set. */
function fillFor(catId: string): void {
  const off = byId<HTMLInputElement>("eOff");
  const on = byId<HTMLInputElement>("eOn");
  const start = byId<HTMLInputElement>("eS");
  const fields = {
    urg: G.edUrg ?? null, off: !!off?.checked, due: G.edDue ?? null, on: !!on?.checked, start: minutesOf(start?.value ?? ""),
  };
  const features = { urgency: featOn("urgency"), offClock: featOn("offClock"), due: featOn("due") };
  const fill = fillEditor(fields, applied, catPre(catId), features, G.today, shortMin);
  applied = fill.applied;
  G.edUrg = fill.fields.urg;
  if (off) off.checked = fill.fields.off;
  const dueChanged = G.edDue !== fill.fields.due;
  G.edDue = fill.fields.due;
  if (fill.end !== null) writeEnd(fill.end);
  G.overnightHint();
  G.edRender();
  // As a quick date does: the reminder picker's hint follows the due field.
  if (dueChanged) announce(byId("eDueD"), "input");
  noted = fill.parts;
  showNote(presetNote(noted));
}

function writeEnd(minutes: number): void {
  const end = byId<HTMLInputElement>("eE");
  if (!end) return;
  end.value = toHM(minutes);
  announce(end, "input");
  announce(end, "change");
}

/** The parts of the note on show: what the chosen category's presets filled in. */
let noted: string[] = [];

/** "On the timeline" switched on after the category was chosen: the category's length still applies. */
function fillLength(): void {
  if (G.edId || !byId<HTMLInputElement>("eOn")?.checked) return;
  const p = catPre(byId<HTMLSelectElement>("eCat")?.value ?? "");
  const end = presetEnd(p, true, minutesOf(byId<HTMLInputElement>("eS")?.value ?? ""));
  if (end === null) return;
  writeEnd(end);
  G.overnightHint();
  G.edPills();
  const part = lengthPart(p.dur!, shortMin);
  if (!noted.includes(part)) noted = [...noted, part];
  showNote(presetNote(noted));
}

/** The editor entry of category presets: a new task is filled on opening; every task saved is seen. */
export const presetsExtra: EditorExtra = {
  open(t) {
    applied = {};
    noted = [];
    showNote("");
    if (!t) fillFor(byId<HTMLSelectElement>("eCat")?.value ?? "");
  },
  save(t) {
    seen.add(t.id);
  },
};

let noteFor: HTMLElement | null = null;

/** Puts the note under the editor's category row and follows the category choice; false without the editor. */
/** Puts the presets' note into the editor; false without the editor's category list. */
export function installEditor(): boolean {
  const props = document.querySelector<HTMLElement>("#ed .eprops");
  const select = byId<HTMLSelectElement>("eCat");
  if (!props || !select) return false;
  if (noteFor === props) return true;
  noteFor = props;
  const note = document.createElement("p");
  note.id = "eCatPre";
  note.className = "ehint ecatpre";
  note.hidden = true;
  props.after(note);
  select.addEventListener("change", () => {
    if (!G.edId) fillFor(select.value);
  });
  byId("eOn")?.addEventListener("change", fillLength);
  return true;
}

// ---- The Categories panel ---------------------------------------------------------------------------------

/** The category whose row is open; one at a time. */
let expanded: string | null = null;

function panel(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>("catp");
}

function colourOf(c: Category): string {
  return safeColour(c.color, G.NEUTRAL);
}

function openCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const t of G.state.tasks) {
    if (t.done) continue;
    const id = G.effCat(t);
    if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

function chipsOf(p: Presets): Markup {
  return html`${summaryChips(p, shortMin).map((c) => c.level
    ? html`<span class="cpchip" style="color:${safeColour(G.URG[c.level].color, G.NEUTRAL)}">${c.text}</span>`
    : html`<span class="cpchip">${c.text}</span>`)}`;
}

function option(value: string, label: string, chosen: string): Markup {
  return html`<option value="${value}"${raw(value === chosen ? " selected" : "")}>${label}</option>`;
}

function lengthOptions(p: Presets): Markup {
  const def = shortMin(Number(G.S().dur) || 30);
  const lengths = [...LENGTHS];
  if (p.dur && !lengths.includes(p.dur)) lengths.push(p.dur);
  lengths.sort((a, b) => a - b);
  const chosen = p.dur ? String(p.dur) : "";
  return html`${option("", `Default (${def}${featOn("learned") ? ", or learned" : ""})`, chosen)}${lengths.map((m) => option(String(m), shortMin(m), chosen))}`;
}

function dueOptions(p: Presets): Markup {
  const chosen = p.due ?? "";
  const choices = [...DUE_CHOICES];
  if (p.due !== undefined && !choices.some(([v]) => v === p.due)) choices.splice(choices.length - 1, 0, [p.due, `Due in ${p.due} days`]);
  return html`${choices.map(([v, label]) => option(v, label, chosen))}`;
}

function rowBody(c: Category, p: Presets): Markup {
  const urgency = featOn("urgency")
    ? html`<div class="cpfield"><span class="cplbl">Urgency</span><div class="seg cpurg" role="group" aria-label="Urgency">${URGENCY_CHOICES.map(([v, label]) => {
      const on = (p.urg ?? "") === v;
      return html`<button type="button" data-urg="${v}" class="${on ? "on" : ""}" aria-pressed="${String(on)}">${label}</button>`;
    })}</div></div>`
    : html``;
  const due = featOn("due")
    ? html`<label class="cpfield"><span class="cplbl">Due date</span><select data-pre="due">${dueOptions(p)}</select></label>`
    : html``;
  const length = html`<label class="cpfield"><span class="cplbl">Block length</span><select data-pre="dur">${lengthOptions(p)}</select></label>`;
  const off = featOn("offClock")
    ? html`<label class="tg cpoff"><input type="checkbox" data-pre="offClock"${raw(p.offClock ? " checked" : "")}><span><b>☾ Off the Clock</b><small>Its tasks never count toward your goal</small></span></label>`
    : html``;
  const clear = presetSet(c.pre) ? html`<button type="button" data-cp="clear">Clear presets</button>` : html``;
  return html`<div class="cpbody">${urgency}${due}${length}${off}<div class="cpbtns"><button type="button" data-cp="edit">Rename or recolour</button>${clear}<button type="button" data-cp="del" class="danger">Delete</button></div></div>`;
}

function row(c: Category, count: number): Markup {
  const p = presetsOf(c.pre);
  const open = expanded === c.id;
  return html`<div class="cprow${open ? " open" : ""}" data-cat="${c.id}" style="--c:${colourOf(c)}">
<button type="button" class="cphead" aria-expanded="${String(open)}"><i class="dot"></i><b class="cpname">${c.name}</b><small class="cpn">${openTasksText(count)}</small><span class="cpchips">${chipsOf(p)}</span><span class="cpcar" aria-hidden="true">${open ? "▴" : "▾"}</span></button>
${open ? rowBody(c, p) : html``}</div>`;
}

/** Where the focus was inside the list: the row's category and the control, to be found again after a repaint. */
function focusKey(): { cat: string; attr: string | null; value: string } | null {
  const el = document.activeElement;
  const list = byId("cpList");
  if (!(el instanceof HTMLElement) || !list?.contains(el)) return null;
  const cat = el.closest<HTMLElement>("[data-cat]")?.dataset.cat;
  if (cat === undefined) return null;
  const attr = ["data-pre", "data-urg", "data-cp"].find((a) => el.hasAttribute(a)) ?? null;
  return { cat, attr, value: attr ? el.getAttribute(attr) ?? "" : "" };
}

function refocus(list: HTMLElement, key: { cat: string; attr: string | null; value: string }): void {
  const rowEl = [...list.querySelectorAll<HTMLElement>("[data-cat]")].find((r) => r.dataset.cat === key.cat);
  if (!rowEl) return;
  const target = key.attr
    ? [...rowEl.querySelectorAll<HTMLElement>(`[${key.attr}]`)].find((x) => x.getAttribute(key.attr!) === key.value)
    : rowEl.querySelector<HTMLElement>(".cphead");
  target?.focus();
}

/** Draws the list of categories in the bar's order, the open row with its presets. */
export function paintPanel(): void {
  const list = byId("cpList");
  if (!list) return;
  const focused = focusKey();
  const cats = catList();
  if (expanded && !cats.some((c) => c.id === expanded)) expanded = null;
  const counts = openCounts();
  list.innerHTML = cats.length
    ? html`${cats.map((c) => row(c, counts.get(c.id) ?? 0))}`.text
    : html`<p class="cpnone">No categories yet.</p>`.text;
  if (focused) refocus(list, focused);
}

/** Opens the Categories panel, on one category when given. */
export function openCatPanel(id?: string): void {
  const dlg = panel();
  if (!dlg) return;
  if (typeof id === "string" && id) expanded = id;
  paintPanel();
  if (dlg.open) return;
  try {
    openModal(dlg);
  } catch {
    dlg.setAttribute("open", "");
  }
  // A modal dialog makes the rest of the page inert under its backdrop: the panel's own messages ("Presets
  // cleared", "Category deleted") and their Undo stay in reach inside it, and go back when it closes.
  const toastEl = byId("toast");
  if (toastEl && toastEl.parentElement !== dlg) dlg.append(toastEl);
}

function giveToastBack(): void {
  const toastEl = byId("toast");
  if (toastEl && toastEl.parentElement === panel()) document.body.append(toastEl);
}

/** One preset change: one commit without a message; an empty value removes the field, an empty map the presets. */
function setPreset(catId: string, field: keyof Presets, value: unknown): void {
  G.commit(() => {
    const c = G.cat(catId);
    if (!c) return;
    const next = withPreset(c.pre, field, value);
    if (next) c.pre = next;
    else delete c.pre;
  });
  paintPanel();
}

function clearPresets(catId: string): void {
  G.commit(() => {
    const c = G.cat(catId);
    if (c) delete c.pre;
  }, "Presets cleared");
  paintPanel();
}

/** Runs `then` once when the category dialog closes. */
function afterCategoryDialog(then: () => void): void {
  const cd = byId<HTMLDialogElement>("cd");
  if (!cd?.open) {
    then();
    return;
  }
  cd.addEventListener("close", () => then(), { once: true });
}

/** Opens the category form, then runs `then` once it closed; the form may still be loading. */
function withCategoryForm(id: string | null, then: () => void): void {
  void Promise.resolve(G.openCat(id) as unknown).then(() => afterCategoryDialog(then));
}

function newCategory(): void {
  const before = G.state.cats.length;
  withCategoryForm(null, () => {
    const cats = G.state.cats;
    if (cats.length === before + 1) expanded = cats[cats.length - 1].id;
    paintPanel();
  });
}

function onPanelClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target) return;
  if (target.closest(".cpclose")) {
    panel()?.close();
    return;
  }
  if (target.closest("#cpNew")) {
    newCategory();
    return;
  }
  const rowEl = target.closest<HTMLElement>("[data-cat]");
  const id = rowEl?.dataset.cat;
  if (!id) return;
  if (target.closest(".cphead")) {
    expanded = expanded === id ? null : id;
    paintPanel();
    return;
  }
  const urg = target.closest<HTMLElement>("[data-urg]");
  if (urg) {
    setPreset(id, "urg", (urg.dataset.urg || null));
    return;
  }
  const act = target.closest<HTMLElement>("[data-cp]")?.dataset.cp;
  if (act === "edit") {
    withCategoryForm(id, paintPanel);
  } else if (act === "clear") clearPresets(id);
  else if (act === "del") {
    G.delCat(id);
    paintPanel();
  }
}

function onPanelChange(e: Event): void {
  const field = e.target as HTMLInputElement | HTMLSelectElement;
  const id = field.closest<HTMLElement>("[data-cat]")?.dataset.cat;
  const which = field.dataset.pre;
  if (!id || !which) return;
  if (which === "due") setPreset(id, "due", field.value || null);
  else if (which === "dur") setPreset(id, "dur", field.value ? Number(field.value) : null);
  else if (which === "offClock") setPreset(id, "offClock", (field as HTMLInputElement).checked ? true : null);
}

function buildPanel(): HTMLDialogElement {
  const dlg = document.createElement("dialog");
  dlg.id = "catp";
  dlg.className = "dlg catp";
  dlg.setAttribute("aria-labelledby", "cpTitle");
  dlg.innerHTML = html`<div class="cpwrap">
<div class="dh"><h3 id="cpTitle">Categories</h3><button type="button" class="wh cpclose" title="Close" aria-label="Close">×</button></div>
<p class="cpintro">${INTRO}</p>
<div id="cpList" class="cplist"></div>
<button type="button" id="cpNew" class="cpnew">＋ New category</button>
</div>`.text;
  dlg.addEventListener("click", onPanelClick);
  dlg.addEventListener("change", onPanelChange);
  dlg.addEventListener("close", giveToastBack);
  document.body.append(dlg);
  return dlg;
}

function repaintIfOpen(): void {
  if (panel()?.open) paintPanel();
}

let panelBuilt = false;

/** Builds the Categories panel and keeps it painted while it is open (the first load's stand-in led here). */
export function installPanel(): void {
  if (G.POP || typeof document === "undefined") return;
  define("catpanel", { openCatPanel });
  if (!panel()) buildPanel();
  if (panelBuilt) return;
  panelBuilt = true;
  wrapAfter("render", repaintIfOpen);
}

/**
 * Adds the Categories panel, its button and the editor's presets (the first load's presets-entry.ts, installed
 * before it, adds the commit hook and the `learnedLen` wrapper).
 */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  if (installEditor() && Array.isArray(G.edExtras) && !G.edExtras.includes(presetsExtra)) G.edExtras.push(presetsExtra);
  installPanel();
  buildButton();
}
