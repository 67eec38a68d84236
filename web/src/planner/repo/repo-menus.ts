// The task repository's filter panel (its drawing and its choices) and its sort menu: fetched at the first
// opening of either (repo.ts keeps the filter and the order, and everything the list draws with).

import { $ } from "../../core/model/helpers";
import { G } from "../../core/hub";
import { html, safeColour, type Markup } from "../../lib/markup";
import { catList } from "../../core/model/categories";
import { levelShort } from "../../core/model/urgency";
import { DUE_F, FLAGS, type Filter, type SortBy, type SortDir, type SortKey } from "./repo-logic";
import type { MenuEntry } from "../../core/model/types";

/** What the list gives its menus: it keeps the filter, the order and the unfolded parents. */
export interface RepoState {
  currentFilt(): Filter;
  currentSort(): SortBy;
  filtOn(): boolean;
  setFilt(f: Filter): void;
  setSort(s: SortBy): void;
  storeOpen(ids: Iterable<string>): void;
}

let repo: RepoState;

/** Takes the list's state, once, when the chunk is set up. */
export function install(state: RepoState): void {
  repo = state;
}

// ---- The filter panel ----

function dot(colour: string): Markup {
  return html`<i class="dot" style="background:${safeColour(colour, G.NEUTRAL)}"></i>`;
}

function toggle(group: string, value: string, on: boolean, label: Markup | string): Markup {
  return html`<button type="button" class="ftg${on ? " on" : ""}" data-fk="${group}" data-fv="${value}" aria-pressed="${String(on)}">${label}</button>`;
}

/** Draws the filter panel and shows it. */
export function drawFilter(): void {
  const box = $("#filtPanel");
  if (!box) return;
  const filt = repo.currentFilt();
  const focused = document.activeElement instanceof HTMLElement && box.contains(document.activeElement) ? document.activeElement.id : "";
  const cats = filt.cats ?? [];
  const urg = filt.urg ?? [];
  const flags = filt.flags ?? [];
  const live = new Set(G.state.cats.map((c) => c.id));
  // A category deleted while chosen stays chosen (it matches nothing) and can be taken out here.
  const gone = cats.filter((id) => id !== "" && !live.has(id));
  const catBtns = [
    ...catList().map((c) => toggle("cats", c.id, cats.includes(c.id), html`${dot(c.color)}${c.name}`)),
    toggle("cats", "", cats.includes(""), html`${dot(G.NEUTRAL)}No category`),
    ...gone.map((id) => toggle("cats", id, true, html`${dot(G.NEUTRAL)}Deleted category`)),
  ];
  const dueBtns = DUE_F.map((d) => toggle("due", d.key, filt.due === d.key, d.label));
  const range = filt.due === "range"
    ? html`<div class="frange"><label>From <input type="date" id="fFrom" value="${filt.from ?? ""}"></label><label>To <input type="date" id="fTo" value="${filt.to ?? ""}"></label></div>`
    : "";
  const urgBtns = [
    ...(["r", "o", "y"] as const).map((l) => toggle("urg", l, urg.includes(l), html`${dot(G.URG[l].color)}${levelShort(l)}`)),
    toggle("urg", "", urg.includes(""), "None"),
  ];
  const flagBtns = FLAGS.map((f) => toggle("flags", f.key, flags.includes(f.key), f.label));
  box.innerHTML = html`<div class="fhead"><b>Filter tasks</b>${repo.filtOn() ? html`<button type="button" class="lnk" data-act="clearFilt">Clear all</button>` : ""}<button type="button" class="fx" data-act="closeFilt" title="Close">×</button></div>
<div class="fsec"><div class="fsl">Category</div><div class="frow">${catBtns}</div></div>
<div class="fsec"><div class="fsl">Due</div><div class="frow">${dueBtns}</div>${range}</div>
<div class="fsec"><div class="fsl">Urgency</div><div class="frow">${urgBtns}</div></div>
<div class="fsec"><div class="fsl">Only</div><div class="frow">${flagBtns}</div></div>`.text;
  box.hidden = false;
  if (focused) $("#" + CSS.escape(focused))?.focus();
}

/** A click on one of the panel's choices: flips it in the filter. */
export function onPanelClick(e: MouseEvent): void {
  const filt = repo.currentFilt();
  const btn = (e.target as Element | null)?.closest<HTMLElement>("[data-fk]");
  if (!btn) return;
  const group = btn.dataset.fk as "cats" | "urg" | "flags" | "due";
  const value = btn.dataset.fv ?? "";
  const next: Filter = { ...filt };
  if (group === "due") {
    // One due choice at most: choosing the chosen one again clears it.
    if (filt.due === value) delete next.due;
    else next.due = value;
    delete next.from;
    delete next.to;
  } else {
    const list = new Set(filt[group] ?? []);
    if (list.has(value)) list.delete(value); else list.add(value);
    next[group] = [...list];
  }
  repo.setFilt(next);
}

/** A change of the range's dates: the filter takes them. */
export function onRangeChange(e: Event): void {
  const el = e.target as HTMLElement | null;
  if (!el || (el.id !== "fFrom" && el.id !== "fTo")) return;
  const from = $<HTMLInputElement>("#fFrom")?.value ?? "";
  const to = $<HTMLInputElement>("#fTo")?.value ?? "";
  repo.setFilt({ ...repo.currentFilt(), due: "range", from, to });
}

// ---- The sort menu ----

/** Opens the sort menu under its button, the order in force ticked. */
export function sortMenu(anchor: HTMLElement): void {
  const sortBy = repo.currentSort();
  const r = anchor.getBoundingClientRect();
  const mark = (by: SortKey, dir: SortDir) =>
    sortBy.by === by && (by === "auto" || sortBy.dir === dir) ? " ✓" : "";
  const entry = (label: string, by: SortKey, dir: SortDir): MenuEntry =>
    [html`${label}${mark(by, dir)}`.text, () => repo.setSort({ by, dir })];
  const withParts = () => G.state.tasks.filter((t) => t.parent && G.task(t.parent)).map((t) => t.parent as string);
  G.showMenu(r.left, r.bottom + 6, [
    entry("Default order", "auto", 1),
    "-",
    entry("Days left · soonest first", "due", 1),
    entry("Days left · latest first", "due", -1),
    "-",
    entry("Date created · newest first", "created", -1),
    entry("Date created · oldest first", "created", 1),
    "-",
    entry("Recently updated · newest first", "updated", -1),
    entry("Recently updated · oldest first", "updated", 1),
    "-",
    ["▾ Show all sub-tasks", () => { repo.storeOpen(withParts()); G.renderRepo?.(); }],
    ["▸ Hide all sub-tasks", () => { repo.storeOpen([]); G.renderRepo?.(); }],
  ]);
}
