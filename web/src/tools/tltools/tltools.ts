// The timeline tools: how many hours fit on screen (changing it keeps the time in the middle of each pane in
// place), the snap step of blocks, and split view with its second pane's own day arrows. The range button,
// the snap label and the split button sit in the timeline's title row; the strip, when it holds the same
// items, hides them there and calls the same menus with its own buttons as the anchor. Hours and snap are
// settings (synced, undone); split view is a device preference (not synced, not undone).

import { G, define } from "../../core/hub";
import { html, raw } from "../../lib/markup";
import { rangeWords, snapWords, splitTip } from "./tltools-words";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import "./tltools.css";

/** The hours and snap menus, fetched at their first opening. */
const menusChunk = lazyChunk("the menu", () => import("./tltools-menus"), (m) => define("tltools", { rangeMenu: m.rangeMenu, snapMenu: m.snapMenu }));


const ICON = {
  range: '<path d="M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4"/>',
  snap: '<path d="M4 6h16M4 12h10M4 18h6"/><circle cx="18" cy="18" r="2"/>',
  split: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M12 4v16"/>',
} as const;

function icon(name: keyof typeof ICON): string {
  return `<svg class="tti" width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICON[name]}</svg>`;
}

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** Paints the range button, the snap label and the split button from the settings. */
export function renderTlTools(): void {
  const s = G.S();
  const hours = Number(s.hours) || 12;
  const snap = Number(s.snap) || 15;
  const range = $id("rangeBtn");
  if (range) {
    const w = rangeWords(hours);
    range.innerHTML = html`${raw(icon("range"))}<span>${w.text}</span>`.text;
    range.title = w.tip;
  }
  const lbl = $id("snapLbl");
  if (lbl) {
    const w = snapWords(snap, G.view < G.today);
    // The short text stands in on narrow screens from the style sheet, so the label reads as one text.
    lbl.innerHTML = html`${raw(icon("snap"))}<span class="sl-long">${w.long}</span>`.text;
    lbl.dataset.short = w.short;
    lbl.title = w.tip;
  }
  const split = $id("splitBtn");
  if (split) {
    const on = !!G.split;
    if (!split.firstChild) split.innerHTML = html`${raw(icon("split"))}<span>Split</span>`.text;
    split.classList.toggle("on", on);
    split.setAttribute("aria-pressed", String(on));
    split.title = splitTip(on);
  }
}

/** Each displayed pane's scrolling body with the middle of its view as a fraction of the day. */
/** Switches split view on or off: remembered on this device, the second pane on the day after the first. */
export function setSplit(on: boolean): void {
  G.split = !!on;
  G.setPref("split", !!on);
  if (on) {
    G.view2 = G.addDays(G.view, 1);
    G.scrollTo2 = true;
  } else G.view2 = null;
  if (G.sel?.block) G.sel = null;
  G.renderTL?.();
}

function stepSecond(n: number): void {
  G.view2 = G.addDays(G.view2 || G.view, n);
  G.scrollTo2 = true;
  if (G.sel?.block) G.sel = null;
  G.renderTL?.();
}

function secondBack(): void {
  G.view2 = G.addDays(G.view, 1);
  G.scrollTo2 = true;
  G.renderTL?.();
}

// ---- Building ------------------------------------------------------------------------------------------------

function toolButton(id: string, cls: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = cls;
  return b;
}

/** The range button, the snap label as a button, and the split button, in the timeline's title row. */
function buildTools(): void {
  const tools = $id("tlTools");
  if (!tools || $id("rangeBtn")) return;
  const range = toolButton("rangeBtn", "ttbtn");
  range.setAttribute("aria-haspopup", "menu");
  range.addEventListener("click", () => G.rangeMenu?.(range));
  // The snap label is the core's: it becomes a button in its place, with the same id and class.
  const old = $id("snapLbl");
  const snap = toolButton("snapLbl", "ttbtn snaplbl");
  snap.setAttribute("aria-haspopup", "menu");
  snap.addEventListener("click", () => G.snapMenu?.(snap));
  if (old) old.replaceWith(snap);
  const split = toolButton("splitBtn", "ttbtn");
  split.addEventListener("click", () => setSplit(!G.split));
  tools.prepend(range);
  if (!snap.isConnected) tools.append(snap);
  snap.after(split);
}

function arrow(dir: -1 | 1, pane: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "pnav";
  b.dataset.pn = String(dir);
  const label = `${dir < 0 ? "Previous" : "Next"} day${pane}`;
  b.title = label;
  b.setAttribute("aria-label", label);
  b.textContent = dir < 0 ? "‹" : "›";
  return b;
}

/** The panes' day arrows, the second pane's day label that goes back to the day after the first, and its ×. */
function buildPaneHeads(): void {
  const head1 = $id("paneHead");
  if (head1 && !head1.querySelector(".pnav")) {
    const day = head1.querySelector(".pane-day");
    head1.prepend(arrow(-1, ""));
    (day ?? head1.lastElementChild)?.after(arrow(1, ""));
    head1.addEventListener("click", (e) => {
      const b = (e.target as Element | null)?.closest<HTMLElement>("[data-pn]");
      if (b) G.nav(Number(b.dataset.pn));
    });
  }
  const head2 = $id("paneHead2");
  if (head2 && !head2.querySelector(".pnav")) {
    const old = head2.querySelector(".pane-day");
    const day = document.createElement("button");
    day.type = "button";
    day.className = "pane-day";
    day.title = "Click: the day after the left pane";
    day.textContent = old?.textContent ?? "";
    if (old) old.replaceWith(day); else head2.append(day);
    day.before(arrow(-1, " in this pane"));
    day.after(arrow(1, " in this pane"));
    const x = document.createElement("button");
    x.type = "button";
    x.id = "splitX";
    x.className = "splitx";
    x.title = "Close split view";
    x.setAttribute("aria-label", "Close split view");
    x.textContent = "×";
    head2.append(x);
    head2.addEventListener("click", (e) => {
      const t = e.target as Element | null;
      const b = t?.closest<HTMLElement>("[data-pn]");
      if (b) stepSecond(Number(b.dataset.pn));
      else if (t?.closest("#splitX")) setSplit(false);
      else if (t?.closest(".pane-day")) secondBack();
    });
  }
}

/** Builds the tools and the panes' arrows, publishes `renderTlTools` and `setSplit`, and paints the tools. */
export function install(): void {
  if (G.POP || typeof document === "undefined" || document.getElementById("rangeBtn")) return;
  buildTools();
  buildPaneHeads();
  define("tltools", { renderTlTools, setSplit });
  standIns("tltools", menusChunk, ["rangeMenu", "snapMenu"]);
  // The header writes the snap label as plain text at every draw and on a change of width: it is painted again.
  const header = G.renderHeader;
  if (typeof header === "function") {
    G.renderHeader = function (this: unknown) {
      header.call(this);
      try { renderTlTools(); } catch (err) { console.warn("timeline tools failed", err); }
    };
  }
  // The start-up drew the timeline (split view as remembered, the second pane on the day after the first)
  // before these buttons were there: they are painted now, and at the end of every timeline drawing after.
  renderTlTools();
}
