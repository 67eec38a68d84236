// The timeline tools' menus: how many hours fit on screen, with the time in the middle of each pane kept in
// place, and the snap step of blocks. Load at their first opening.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { RANGES, SNAPS, middleOf, scrollFor } from "./tltools-logic";

const MENU_GAP = 6;

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function middles(): Array<{ body: HTMLElement; inner: HTMLElement; at: number }> {
  const out: Array<{ body: HTMLElement; inner: HTMLElement; at: number }> = [];
  for (const suffix of ["", "2"]) {
    const body = $id("tlBody" + suffix);
    const inner = $id("tlInner" + suffix);
    if (!body || !inner) continue;
    const at = middleOf(body.scrollTop, body.clientHeight, inner.offsetHeight);
    if (at !== null) out.push({ body, inner, at });
  }
  return out;
}

/** Shows another number of hours on screen, as one undoable change, with the middle of each pane kept. */
export function setHours(hours: number): void {
  if (hours === Number(G.S().hours)) return;
  const kept = middles();
  G.commit(() => { G.state.settings.hours = hours; }, `Showing ${hours} hours on screen`);
  for (const p of kept) p.body.scrollTop = scrollFor(p.at, p.body.clientHeight, p.inner.offsetHeight);
}

/** Snaps blocks to another step, as one undoable change. */
export function setSnap(minutes: number): void {
  if (minutes === Number(G.S().snap)) return;
  G.commit(() => { G.state.settings.snap = minutes; }, `Blocks snap to ${minutes} minutes`);
}

function menuAt(anchor: Element): { x: number; y: number } {
  const r = anchor.getBoundingClientRect();
  return { x: r.left, y: r.bottom + MENU_GAP };
}

/** The hours-on-screen menu under a button. */
export function rangeMenu(anchor: Element): void {
  const now = Number(G.S().hours) || 12;
  const { x, y } = menuAt(anchor);
  G.showMenu(x, y, [
    ["Hours on screen", () => {}, "mhead"],
    ...RANGES.map((r): [string, () => void] => [
      html`${r.name}${r.note ? html` <small class="mnote-i">${r.note}</small>` : ""}${r.hours === now ? " ✓" : ""}`.text,
      () => setHours(r.hours),
    ]),
  ]);
}

/** The snap menu under a button. */
export function snapMenu(anchor: Element): void {
  const now = Number(G.S().snap) || 15;
  const { x, y } = menuAt(anchor);
  G.showMenu(x, y, [
    ["Snap blocks to", () => {}, "mhead"],
    ...SNAPS.map((m): [string, () => void] => [`${m} minutes${m === now ? " ✓" : ""}`, () => setSnap(m)]),
  ]);
}
