// The editor's Sub-tasks tab and its parent picker. Parts are tasks of their own, one level deep: a task with
// parts never becomes a part, and only a task without a parent can be a parent. The parent chosen here is
// written by the editor's save; adding a part takes effect at once.

import { G } from "../../core/hub";
import { html, safeColour } from "../../lib/markup";
import { unfold } from "../../core/model/actions";
import { kidSort } from "../repo/repo-logic";
import type { DayKey, Task } from "../../core/model/types";
import { NEW_PARENT, parentLines, type ParentCandidate } from "./editor-logic";
import { TITLE_MAX, cleanTitle } from "../../core/model/titles";
import { coarse, edTask, el, input, setText, show } from "./fields";

/** The chosen parent as the editor shows it: an existing task, or the title of one that saving creates. */
export interface ChosenParent { id: string | null; title: string; due?: DayKey; isNew: boolean }

export const SAVE_FIRST = "Save the task first, then add sub-tasks here.";

/** The chosen parent of an editor parent value; null for none, and for a task that is no longer there. */
export function parentOf(value: string | null): ChosenParent | null {
  if (!value) return null;
  if (value.startsWith(NEW_PARENT)) return { id: null, title: value.slice(NEW_PARENT.length), isNew: true };
  const p = G.task(value);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  return p ? { id: p.id, title: String(p.title ?? ""), due: p.due, isNew: false } : null;
}

/**
 * Whether the task as saved is a part. Parts may be added only to a task that is none, whatever the editor
 * shows: a parent removed in the editor but not yet saved would otherwise leave parts two levels deep.
 */
function savedPart(t: Task): boolean {
  return !!t.parent && !!G.task(t.parent);
}

/** Whether parts may be added to the edited task now. */
export function mayAddParts(t: Task | undefined): t is Task {
  return !!t && !parentOf(G.edPar) && !savedPart(t);
}

/** The chip under the title: the chosen parent, seen from every tab. */
export function drawParChip(): void {
  const chip = el("eParChip");
  if (!chip) return;
  const p = parentOf(G.edPar);
  chip.hidden = !p;
  chip.innerHTML = p ? html`Part of: <span class="ppill">${p.title}</span>${p.isNew ? html`<small class="knew"> new</small>` : ""}`.text : "";
}

/** Draws the Sub-tasks tab and its count. */
export function edKidsDraw(): void {
  const list = el("eKids");
  const t = edTask();
  const p = parentOf(G.edPar);
  const all = t ? G.kids(t.id) : [];
  show("eParRow", !p && all.length === 0);
  const shown = t && !p ? all : [];
  setText(document.querySelector("#eTabKids .ecount"), shown.length ? String(shown.length) : "");
  if (!list) return;
  const hadFocus = document.activeElement?.id === "eKidNew";
  if (p) {
    list.innerHTML = html`<p class="kpar">Part of: <b>${p.title}</b>${p.isNew ? html`<small class="knew"> new</small>` : ""} <button type="button" class="elink" data-k="change">Change</button> <button type="button" class="elink" data-k="remove">Remove</button></p>`.text;
    return;
  }
  if (!mayAddParts(t)) {
    list.innerHTML = html`<p class="kfirst">${SAVE_FIRST}</p>`.text;
    return;
  }
  // The order asks each part's due day and urgency at every comparison: the draw cache works them out once.
  const sorted = G.rc(() => shown.slice().sort(kidSort("auto", 1, G.tab)));
  const done = sorted.filter((k) => k.done).length;
  const pct = sorted.length ? Math.round((done / sorted.length) * 100) : 0;
  const progress = sorted.length
    ? html`<div class="kprog"><span>${done}/${sorted.length} done</span><span class="kbar"><i style="width:${pct}%"></i></span></div>`
    : "";
  const rows = sorted.map((k) => html`<button type="button" class="krow${k.done ? " done" : ""}" data-id="${k.id}"><span class="km" aria-hidden="true">${k.done ? "✓" : "○"}</span><span class="kt">${k.title}</span>${k.due ? html`<small class="kd">${G.fmtD(k.due)}</small>` : ""}</button>`);
  list.innerHTML = html`${progress}${rows}<input id="eKidNew" class="ekidnew" type="text" maxlength="${TITLE_MAX}" placeholder="＋ Add a sub-task and press Enter" aria-label="Add a sub-task" autocomplete="off" enterkeyhint="enter">`.text;
  if (hadFocus) input("eKidNew")?.focus();
}

/** Counts every task's parts in one pass. */
function partCounts(tasks: readonly Task[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const t of tasks) if (t.parent) out.set(t.parent, (out.get(t.parent) ?? 0) + 1);
  return out;
}

/** Fills the parent picker's list from its search. */
export function parList(): void {
  const list = el("eParList");
  if (!list) return;
  const t = edTask();
  const tasks = G.state.tasks;
  const counts = partCounts(tasks);
  const candidates: ParentCandidate[] = [];
  for (const x of tasks) {
    if (x.parent || x.done || x.id === G.edId) continue;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
    candidates.push({ id: x.id, title: String(x.title ?? ""), created: Number(x.created) || 0, parts: counts.get(x.id) ?? 0, colour: "" });
  }
  const lines = parentLines({
    candidates, query: input("eParQ")?.value ?? "", chosen: !!parentOf(G.edPar), hasParts: !!t && (counts.get(t.id) ?? 0) > 0,
  });
  list.innerHTML = lines.map((line) => {
    if (line.kind === "note") return html`<p class="pnote">${line.label}</p>`.text;
    if (line.kind !== "task") return html`<button type="button" class="pe ${line.kind}" data-v="${line.value}">${line.label}</button>`.text;
    const x = G.task(line.value);
    const colour = x ? safeColour(G.color(x), G.NEUTRAL) : G.NEUTRAL;
    return html`<button type="button" class="pe" data-v="${line.value}"><span class="pdot" style="background:${colour}"></span><span class="pt">${line.label}</span>${line.parts ? html`<small>${line.parts}</small>` : ""}</button>`.text;
  }).join("");
}

/** Hides the parent picker. */
export function hidePicker(): void {
  show("eParPick", false);
}

function togglePicker(): void {
  const box = el("eParPick");
  if (!box) return;
  box.hidden = !box.hidden;
  if (box.hidden) return;
  const q = input("eParQ");
  if (q) q.value = "";
  parList();
  if (!coarse()) q?.focus();
}

function pick(v: string): void {
  G.edPar = v || null;
  hidePicker();
  G.edRender();
}

/** Adds a part to the edited task at once, as its own undo step. */
function addPart(text: string): void {
  const title = cleanTitle(text);
  const t = edTask();
  if (!title || !mayAddParts(t)) return;
  const id = t.id;
  G.commit(() => {
    const x = G.task(id);
    if (!x || savedPart(x)) return;
    G.state.tasks.push({ id: G.uid(), title, desc: "", cat: x.cat ?? null, done: false, created: Date.now(), parent: x.id });
  }, `Added sub-task “${title}”`);
  unfold(id);
  G.renderRepo?.();
  G.edRender();
  input("eKidNew")?.focus();
}

function openPart(id: string): void {
  const dlg = el<HTMLDialogElement>("ed");
  if (dlg?.open) dlg.close();
  G.openEditor?.(id);
}

/** Wires the Sub-tasks tab and the parent picker. */
export function bindParts(): void {
  el("ePar")?.addEventListener("click", togglePicker);
  const q = input("eParQ");
  q?.addEventListener("input", parList);
  q?.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    const first = Array.from(document.querySelectorAll<HTMLElement>("#eParList [data-v]")).find((b) => b.dataset.v);
    if (first) pick(first.dataset.v!);
  });
  el("eParList")?.addEventListener("click", (e) => {
    const entry = (e.target as Element | null)?.closest<HTMLElement>("[data-v]");
    if (entry) pick(entry.dataset.v ?? "");
  });
  const kids = el("eKids");
  kids?.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    const act = target?.closest<HTMLElement>("[data-k]")?.dataset.k;
    if (act === "change") { togglePicker(); return; }
    if (act === "remove") { pick(""); return; }
    const row = target?.closest<HTMLElement>(".krow[data-id]");
    if (row) openPart(row.dataset.id!);
  });
  kids?.addEventListener("keydown", (e) => {
    const field = e.target as HTMLInputElement;
    if (field.id !== "eKidNew" || e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    addPart(field.value);
  });
}
