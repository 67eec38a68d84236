// The editor's Checklist tab: small steps inside the task, edited with the keyboard, by pasting several lines
// and by dragging a row's grip. Every change here is made to the working list (`edCk`) and written by the
// editor's save, except turning an item into a part, which takes effect at once.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { HBCheck } from "../../lib/checklist";
import { unfold } from "../../core/model/actions";
import type { ChecklistItem } from "../../core/model/types";
import { ITEM_MAX, landing } from "./editor-logic";
import { cleanTitle } from "../../core/model/titles";
import { edTask, el, featOn, input, setText } from "./fields";
import { mayAddParts } from "./parts";

/** A control of a row that had the focus: the row's position and the control's class. */
interface Spot { pos: number; cls: string }

const CONTROLS = ["cktext", "cktick", "ckpart", "ckdel"];

function rowHtml(it: ChecklistItem, i: number, canPart: boolean): string {
  const done = !!it.done;
  return html`<div class="ckrow${done ? " done" : ""}" data-i="${i}"><span class="ckgrip" title="Drag to reorder" aria-hidden="true">⠿</span><button type="button" class="cktick" role="checkbox" aria-checked="${String(done)}" title="${done ? "Not done" : "Done"}">${done ? "✓" : ""}</button><input class="cktext" type="text" maxlength="${ITEM_MAX}" value="${it.text}" aria-label="Checklist item" autocomplete="off">${canPart ? html`<button type="button" class="ckpart" title="Make this a sub-task" aria-label="Make this a sub-task">⇱</button>` : ""}<button type="button" class="ckdel" title="Delete" aria-label="Delete this item">×</button></div>`.text;
}

function focusedSpot(list: HTMLElement): Spot | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const row = active.closest<HTMLElement>(".ckrow");
  const cls = CONTROLS.find((c) => active.classList.contains(c));
  return row && cls ? { pos: Number(row.dataset.i), cls } : null;
}

function textAt(pos: number): HTMLInputElement | null {
  return el("eCkList")?.querySelector<HTMLInputElement>(`.ckrow[data-i="${pos}"] .cktext`) ?? null;
}

/** Puts the focus in an item's text (the caret at its end), else in the new-item field. */
function focusText(pos: number): void {
  const field = pos >= 0 ? textAt(pos) : null;
  const target = field ?? input("eCkNew");
  target?.focus();
  if (field) field.setSelectionRange(field.value.length, field.value.length);
}

/** The Checklist tab's count and the Notes tab's dot. */
export function drawTabMarks(): void {
  setText(document.querySelector("#eTabCheck .ecount"), HBCheck.label(Array.isArray(G.edCk) ? G.edCk : []));
  const dot = document.querySelector<HTMLElement>("#eTabNotes .edot");
  if (dot) dot.hidden = (el<HTMLTextAreaElement>("eDesc")?.value ?? "").trim() === "";
}

/**
 * Draws the checklist, the Checklist tab's count and the Notes tab's dot. The control that had the focus in a
 * row gets it back at the same position, or at `spot` when given (null: nowhere).
 */
export function edCkDraw(spot?: Spot | null): void {
  const items = Array.isArray(G.edCk) ? G.edCk : [];
  drawTabMarks();
  const list = el("eCkList");
  if (!list) return;
  const keep = spot === undefined ? focusedSpot(list) : spot;
  const canPart = featOn("parts") && mayAddParts(edTask());
  list.innerHTML = items.map((it, i) => rowHtml(it, i, canPart)).join("");
  if (!keep) return;
  const row = list.querySelector(`.ckrow[data-i="${keep.pos}"]`);
  const target = row?.querySelector<HTMLElement>("." + keep.cls) ?? row?.querySelector<HTMLElement>(".cktext");
  if (target) {
    target.focus();
    if (target instanceof HTMLInputElement) target.setSelectionRange(target.value.length, target.value.length);
  } else input("eCkNew")?.focus();
}

/** Inserts one new item per text at a position (the end when none is given) and redraws. */
export function ckAdd(texts: readonly string[], position?: number): void {
  const made = texts.map((t) => HBCheck.item(String(t).slice(0, ITEM_MAX))).filter((it) => it.text !== "");
  if (!made.length) return;
  const list = G.edCk.slice();
  const at = position === undefined ? list.length : Math.min(Math.max(0, position), list.length);
  list.splice(at, 0, ...made);
  G.edCk = list;
  edCkDraw();
  G.edPills();
}

function removeAt(pos: number): void {
  G.edCk = G.edCk.filter((_, i) => i !== pos);
}

/** Turns an item into a part of the edited task at once, writing the checklist as it stands in the editor. */
function toPart(pos: number): void {
  const t = edTask();
  const title = cleanTitle(String(itemAt(pos)?.text ?? ""));
  if (!mayAddParts(t) || !title) return;
  const id = t.id;
  removeAt(pos);
  G.commit(() => {
    const x = G.task(id);
    if (!x) return;
    G.state.tasks.push({ id: G.uid(), title, desc: "", cat: x.cat ?? null, done: false, created: Date.now(), parent: x.id });
    const ck = HBCheck.clean(G.edCk);
    if (ck.length) x.checklist = ck;
    else delete x.checklist;
  }, `“${title}” is now a sub-task`);
  unfold(id);
  G.renderRepo?.();
  G.edRender();
}

/** The checklist item at a position read from the page; undefined where the list has none. */
function itemAt(pos: number): ChecklistItem | undefined {
  return G.edCk[pos];
}

function posOf(target: Element): number {
  return Number(target.closest<HTMLElement>(".ckrow")?.dataset.i ?? -1);
}

function onNewKey(e: KeyboardEvent): void {
  const field = e.currentTarget as HTMLInputElement;
  if (e.isComposing) return;
  if (e.key === "Enter") {
    e.preventDefault();
    const text = field.value.trim();
    if (!text) return;
    field.value = "";
    ckAdd([text]);
    return;
  }
  if ((e.key === "ArrowUp" || (e.key === "Backspace" && field.value === "")) && G.edCk.length) {
    e.preventDefault();
    focusText(G.edCk.length - 1);
  }
}

function onItemKey(e: KeyboardEvent): void {
  const field = e.target as HTMLInputElement;
  if (!field.classList.contains("cktext") || e.isComposing) return;
  const pos = posOf(field);
  if (e.key === "Enter" || e.key === "ArrowDown") {
    e.preventDefault();
    focusText(pos + 1 < G.edCk.length ? pos + 1 : -1);
  } else if (e.key === "ArrowUp") {
    e.preventDefault();
    focusText(pos - 1);
  } else if (e.key === "Backspace" && field.value === "") {
    e.preventDefault();
    removeAt(pos);
    edCkDraw(null);
    focusText(pos - 1);
    G.edPills();
  }
}

function pastedLines(e: ClipboardEvent): string[] {
  return HBCheck.parse(e.clipboardData?.getData("text") ?? "");
}

function onItemPaste(e: ClipboardEvent): void {
  const field = e.target as HTMLInputElement;
  if (!field.classList.contains("cktext")) return;
  const lines = pastedLines(e);
  if (lines.length < 2) return;
  e.preventDefault();
  const pos = posOf(field);
  const it = itemAt(pos);
  if (!it) return;
  const list = G.edCk.slice();
  list[pos] = { ...it, text: lines[0].slice(0, ITEM_MAX) };
  G.edCk = list;
  ckAdd(lines.slice(1), pos + 1);
}

/** A text left blank is removed on the next turn, unless the item at that place was filled meanwhile. */
function onItemLeave(e: FocusEvent): void {
  const field = e.target as HTMLInputElement;
  if (!field.classList.contains("cktext") || field.value.trim() !== "") return;
  const pos = posOf(field);
  setTimeout(() => {
    const it = itemAt(pos);
    if (!it || String(it.text).trim() !== "") return;
    const list = el("eCkList");
    const spot = list ? focusedSpot(list) : null;
    removeAt(pos);
    if (spot && spot.pos > pos) spot.pos--;
    edCkDraw(spot);
    G.edPills();
  }, 0);
}

function onListClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  const btn = target?.closest<HTMLElement>(".cktick, .ckdel, .ckpart");
  if (!btn) return;
  const pos = posOf(btn);
  if (btn.classList.contains("ckpart")) {
    toPart(pos);
    return;
  }
  if (btn.classList.contains("cktick")) {
    if (!itemAt(pos)) return;
    G.edCk = G.edCk.map((x, i) => (i === pos ? { ...x, done: !x.done } : x));
  } else removeAt(pos);
  edCkDraw();
  G.edPills();
}

/** Reorders by a row's grip: the row lands before the first row whose middle lies below the pointer. */
function onGripDown(e: PointerEvent): void {
  const grip = (e.target as Element | null)?.closest<HTMLElement>(".ckgrip");
  const list = el("eCkList");
  if (!grip || !list) return;
  e.preventDefault();
  const row = grip.closest<HTMLElement>(".ckrow")!;
  const from = posOf(row);
  row.classList.add("drag");
  try { grip.setPointerCapture(e.pointerId); } catch { /* the moves still reach the page */ }
  let to = from;
  const rows = () => Array.from(list.querySelectorAll<HTMLElement>(".ckrow"));
  const unmark = () => { for (const r of rows()) r.classList.remove("ovr", "end"); };
  const move = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    const all = rows();
    const middles = all.map((r) => { const b = r.getBoundingClientRect(); return b.top + b.height / 2; });
    const land = landing(middles, ev.clientY, from);
    to = land.to;
    unmark();
    if (to === from) return;
    if (land.mark < all.length) all[land.mark].classList.add("ovr");
    else all[all.length - 1].classList.add("ovr", "end");
  };
  const end = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    document.removeEventListener("pointermove", move);
    document.removeEventListener("pointerup", end);
    document.removeEventListener("pointercancel", end);
    row.classList.remove("drag");
    unmark();
    if (to !== from) G.edCk = HBCheck.move(G.edCk, from, to);
    edCkDraw(null);
    G.edPills();
  };
  document.addEventListener("pointermove", move);
  document.addEventListener("pointerup", end);
  document.addEventListener("pointercancel", end);
}

/** Wires the Checklist tab. */
export function bindChecklist(): void {
  const fresh = input("eCkNew");
  fresh?.addEventListener("keydown", onNewKey);
  fresh?.addEventListener("paste", (e) => {
    const lines = pastedLines(e);
    if (lines.length < 2) return;
    e.preventDefault();
    ckAdd(lines);
  });
  const list = el("eCkList");
  if (!list) return;
  list.addEventListener("keydown", onItemKey);
  list.addEventListener("paste", onItemPaste);
  list.addEventListener("focusout", onItemLeave);
  list.addEventListener("click", onListClick);
  list.addEventListener("pointerdown", onGripDown);
  list.addEventListener("input", (e) => {
    const field = e.target as HTMLInputElement;
    if (!field.classList.contains("cktext")) return;
    const pos = posOf(field);
    G.edCk = G.edCk.map((x, i) => (i === pos ? { ...x, text: field.value } : x));
  });
}
