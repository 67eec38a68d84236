// The strip under the title, labelled "Task Bar": the category chips and whatever else the person keeps there
// (urgency and Off the Clock chips to drag onto tasks, buttons, spaces), built from the layout saved for this
// kind of device or, until one is saved, from the current mode's default. It fits itself to the width (on a
// phone: at most two rows, the rest tucked under ⋯), keeps its buttons lit to match the screen, and can be
// switched off per kind of device. Layouts are device preferences, never synced. The ⋯ menu, the editor and
// the chip forms are the strip menu module's.

import { G, define } from "../../core/hub";
import { wrapAfter } from "../../core/frame/app";
import { html, raw, type Markup } from "../../lib/markup";
import type { HBStripCalc, StripLayout } from "../../lib/stripcalc";
import {
  barShown, baseLayout, onlyOn, rowsOf, savedLayout, signature, withBar, withLayout, GAPS, type ChipForm,
} from "./strip-logic";
import { hasAction, iconOf, item, neededKeys, needsOf, onItemsChanged, stripItem, type StripItem } from "./strip-items";
import type { MenuEntry } from "../../core/model/types";
import "./strip.css";

declare global {
  interface HourloomHub {
    /** The arrangement rules of the strip. */
    HBStripCalc?: typeof HBStripCalc;
    /** The chip forms of the category and urgency groups. */
    HBForm?: { get(id: string): ChipForm; set(id: string, form: ChipForm): void; items(id: string): MenuEntry[] };
    /** Opens the strip's editor. */
    openStripEditor?(): void | Promise<void>;
  }
}

const PHONE_QUERY = "(max-width: 700px)";
/** Hiding items to fit two rows on a phone stops after this many, whatever happens. */
const MAX_HIDDEN = 60;
/** How far the content may overflow the bar before it counts as too wide, px. */
const SLACK = 1;
/** The ⋯ button stays after every item. */
const LAST = 10_000;

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The elements of the category group: shown at the position of `cats`, hidden when it is left out. */
const CAT_IDS = ["stripLbl", "cats", "catMore", "catAdd"] as const;

let phoneQuery: MediaQueryList | null = null;

/** Whether this device is in its phone layout: the width query of at most 700 px matches. */
export function isPhone(): boolean {
  return phoneQuery?.matches ?? (typeof matchMedia === "function" && matchMedia(PHONE_QUERY).matches);
}

function featOn(key: string): boolean {
  try { return typeof G.feat === "function" ? G.feat(key) : true; } catch { return true; }
}

function level(): string {
  try { return G.curMode(); } catch { return "p"; }
}

function calc(): typeof HBStripCalc {
  return G.HBStripCalc!;
}

/** The layout this device edits: the saved one while the strip feature is on, else the mode's default. */
export function editLayout(): StripLayout {
  return baseLayout(calc(), savedLayout(G.pref<unknown>("strip", null), isPhone()), isPhone(), level(), featOn("strip"));
}

/** The layout shown: the edited one less the items whose feature is off. */
export function shownLayout(): StripLayout {
  return onlyOn(editLayout(), needsOf, featOn);
}

/** Stores a layout for this kind of device (the other kind's stays) and rebuilds the strip. */
export function storeLayout(layout: StripLayout): void {
  G.setPref("strip", withLayout(G.pref<unknown>("strip", null), isPhone(), layout));
  apply();
}

/** Whether an item is offered anywhere (strip, editor, ⋯ menu): its feature is on. */
export function itemOn(id: string): boolean {
  const k = needsOf(id);
  return !k || featOn(k);
}

/** Whether the ⋯ menu can offer an item: it has an action and its feature is on. */
export function offered(id: string): boolean {
  return itemOn(id) && hasAction(id);
}

// ---- Building -----------------------------------------------------------------------------------------------

/** The ids the last fit on a phone tucked away, in the order they were hidden. */
let overflow: string[] = [];

export function overflowIds(): readonly string[] {
  return overflow;
}

function tagChip(t: { tag: string; name: string; color: string }): Markup {
  return html`<button type="button" class="chip stag${G.paintTag === t.tag ? " on" : ""}" data-drag="tag" data-tag="${t.tag}" title="${t.name}: drag onto a task, or tap then tap tasks"><i class="dot" style="background:${t.color}"></i><span class="cn">${t.name}</span></button>`;
}

function groupMarkup(it: StripItem): Markup {
  const urgency = it.id === "urgency";
  return html`<div class="stgrp${urgency ? " gpill" : ""}" data-built="1" data-item="${it.id}" data-group="${it.id}"${urgency ? raw(' data-form="urgency"') : ""} title="${it.name}: drag a chip onto a task, or tap a chip and then tap tasks"><span class="stgt">${raw(iconOf(it.id))}<span class="stt">${it.name}</span></span>${(it.tags ?? []).map(tagChip)}${urgency ? html`<button type="button" class="udrop" title="Urgency" aria-haspopup="menu">${raw(iconOf(it.id))}<span class="stt">Urgency</span> ▾</button>` : ""}</div>`;
}

function buttonMarkup(it: StripItem): Markup {
  const text = it.label ? it.label() : it.name;
  return html`<button type="button" class="stbtn" data-built="1" data-item="${it.id}" title="${it.name}"${it.kind === "menu" ? raw(' aria-haspopup="menu"') : ""}>${raw(iconOf(it.id))}<span class="stt">${text}</span>${it.caret ? html`<span class="stc">▾</span>` : ""}</button>`;
}

function elementFor(id: string): HTMLElement | null {
  const it = item(id);
  if (!it) return null;
  const holder = document.createElement("div");
  if (it.kind === "gap") {
    holder.innerHTML = html`<span class="stgap${id === "flex" ? " flex" : ""}" data-built="1" data-item="${id}" aria-hidden="true"></span>`.text;
  } else if (it.kind === "group") holder.innerHTML = groupMarkup(it).text;
  else holder.innerHTML = buttonMarkup(it).text;
  return holder.firstElementChild as HTMLElement | null;
}

/** The state that decides what is built: the features the items need and the layout shown. */
let built = "";

function buildKey(): string {
  return signature(featOn("strip"), neededKeys(), featOn) + "|" + JSON.stringify(shownLayout());
}

/** Rebuilds the strip from the shown layout. */
export function apply(): void {
  const bar = $id("taskBar");
  if (!bar || !G.HBStripCalc) return;
  const layout = shownLayout();
  built = buildKey();
  for (const el of bar.querySelectorAll("[data-built]")) el.remove();
  const at = layout.items.indexOf("cats");
  bar.classList.toggle("nocats", at < 0);
  for (const id of CAT_IDS) {
    const el = $id(id);
    if (el && bar.contains(el)) el.style.order = at < 0 ? "" : String(at);
  }
  const more = $id("stripMore");
  const parts = document.createDocumentFragment();
  layout.items.forEach((id, i) => {
    if (id === "cats") return;
    const el = elementFor(id);
    if (!el) return;
    el.style.order = String(i);
    parts.append(el);
  });
  if (more) more.before(parts);
  else bar.append(parts);
  if (more) {
    more.hidden = !featOn("strip");
    more.style.order = String(LAST);
  }
  bar.classList.remove("st-icon", "st-both", "st-text");
  bar.classList.add("st-" + layout.mode);
  for (const id of ["range", "snap", "split"]) document.body.classList.toggle("sh-" + id, layout.items.includes(id));
  paintState();
  try { G.renderCats?.(); } catch { /* the bar draws again at the next redraw */ }
  fitSoon();
  requestAnimationFrame(() => refit());
}

/**
 * Draws an item another module changed: only its elements are built again, in their places, unless what the
 * strip holds changed with it. Modules installed after the strip fill in their items while the page loads,
 * and a whole rebuild for each would build the bar over again.
 */
function redrawItem(id: string): void {
  const bar = $id("taskBar");
  if (!bar || !$id("stripLbl")) return;
  if (buildKey() !== built) {
    apply();
    return;
  }
  const shown = [...bar.querySelectorAll<HTMLElement>("[data-built]")].filter((el) => el.dataset.item === id);
  for (const old of shown) {
    const el = elementFor(id);
    if (!el) continue;
    el.style.order = old.style.order;
    old.replaceWith(el);
  }
  if (!shown.length) return;
  paintState();
  // The room left for the category chips may have changed with the item's width.
  try { G.renderCats?.(); } catch { /* the bar draws again at the next redraw */ }
  fitSoon();
}

// ---- Fitting ------------------------------------------------------------------------------------------------

function displayed(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function urgencyForm(): ChipForm {
  try { return G.HBForm?.get("urgency") ?? "auto"; } catch { return "auto"; }
}

/**
 * How wide the bar's content would be with the category chips spread out (they shrink and clip before the
 * category bar folds them), so the urgency group folds before the categories do.
 */
function contentWidth(bar: HTMLElement): number {
  const chips = $id("cats");
  const pill = $id("catMore");
  const spreadable = !!chips && !!pill && !bar.classList.contains("nocats") && G.HBForm?.get("cats") !== "drop";
  const was = spreadable ? { chips: chips.hidden, pill: pill.hidden } : null;
  if (was) { chips!.hidden = false; pill!.hidden = true; }
  const width = bar.scrollWidth + (chips && displayed(chips) ? Math.max(0, chips.scrollWidth - chips.clientWidth) : 0);
  if (was) { chips!.hidden = was.chips; pill!.hidden = was.pill; }
  return width;
}

let folded: boolean | null = null;

function setFold(group: Element | null, fold: boolean, pillLook: boolean): void {
  if (!group) return;
  group.classList.toggle("stfold", fold);
  group.classList.toggle("gpill", pillLook);
}

/**
 * What the last fit was worked out for: the window's width, the page's classes and the bar's markup as the fit
 * left it. Fitting lays the page out, so a redraw that leaves all three as they were does not fit again.
 */
let fitted = "";

/** A button's pressed look: it changes colours only, never a width, so flipping it (a day switch) needs no fit. */
const PRESSED = / aria-pressed="\w+"|(?<=class="[^"]*) on(?=[ "])/g;

function fitInputs(bar: HTMLElement): string {
  return `${innerWidth}|${document.body.className}|${bar.innerHTML.replace(PRESSED, "")}`;
}

/** Fits the strip unless neither the width nor anything in the bar changed since the last fit. */
export function refit(): void {
  const bar = $id("taskBar");
  if (bar && fitInputs(bar) !== fitted) fit();
}

let soon = 0;

/**
 * Fits the strip now once the page has loaded. While it loads, later modules still add to the bar and the page
 * was never laid out: the fit waits for the first frame, which lays out once what all of them added.
 */
export function fitSoon(): void {
  if (document.readyState === "complete") {
    fit();
    return;
  }
  fitted = "";
  soon ||= requestAnimationFrame(() => {
    soon = 0;
    refit();
  });
}

/** Fits the strip to the width: folds the urgency chips, scrolls on a desktop, hides the last items on a phone. */
export function fit(): void {
  const bar = $id("taskBar");
  if (!bar) return;
  try {
    fitBar(bar);
  } finally {
    fitted = fitInputs(bar);
  }
}

function fitBar(bar: HTMLElement): void {
  for (const el of bar.querySelectorAll(".stover")) el.classList.remove("stover");
  overflow = [];
  if (!displayed(bar)) return;
  const group = bar.querySelector('[data-item="urgency"]');
  const phone = isPhone();
  let fold = true;
  if (!phone) {
    const form = urgencyForm();
    fold = form === "drop";
    if (form === "auto" && group) {
      setFold(group, false, true);
      fold = contentWidth(bar) - bar.clientWidth > SLACK;
    }
    setFold(group, fold, !fold);
    bar.classList.toggle("scrolls", bar.scrollWidth - bar.clientWidth > SLACK);
  } else {
    setFold(group, true, false);
    bar.classList.remove("scrolls");
    hideToTwoRows(bar);
  }
  // The category chips were laid out beside the urgency group as it was: they are laid out again beside it
  // as it is now (the category bar's layout fits the strip again, which then changes nothing).
  const was = folded;
  folded = group ? fold : null;
  if (was !== null && folded !== null && was !== folded) {
    try { G.renderCats?.(); } catch { /* laid out at the next redraw */ }
  }
}

function tops(bar: HTMLElement): number[] {
  const top = bar.getBoundingClientRect().top;
  const out: number[] = [];
  for (const el of bar.children) if (displayed(el)) out.push(el.getBoundingClientRect().top - top);
  return out;
}

function hideToTwoRows(bar: HTMLElement): void {
  const items = [...bar.querySelectorAll<HTMLElement>("[data-built]")]
    .sort((a, b) => Number(b.style.order) - Number(a.style.order));
  let hidden = 0;
  for (const el of items) {
    if (hidden >= MAX_HIDDEN || rowsOf(tops(bar)) <= 2) break;
    el.classList.add("stover");
    hidden++;
    const id = el.dataset.item ?? "";
    if (!GAPS.has(id)) overflow.push(id);
  }
}

// ---- Lit states and labels --------------------------------------------------------------------------------

/** Repaints the lit and struck-through buttons and the labels that follow the timeline tools. */
export function paintState(): void {
  const bar = $id("taskBar");
  if (!bar) return;
  for (const el of bar.querySelectorAll<HTMLElement>(".stbtn[data-item]")) {
    const it = item(el.dataset.item ?? "");
    if (!it) continue;
    const lit = safe(() => it.lit?.() ?? false);
    el.classList.toggle("on", lit);
    if (it.lit) el.setAttribute("aria-pressed", String(lit));
    el.classList.toggle("stoff", safe(() => it.off?.() ?? false));
    const text = el.querySelector(".stt");
    if (text && it.label) {
      const label = safe(() => it.label!()) || it.name;
      if (text.textContent !== label) text.textContent = label;
    }
  }
}

function safe<T>(f: () => T): T | false {
  try { return f(); } catch { return false; }
}

// ---- The Task Bar switch ------------------------------------------------------------------------------------

/** The two Task Bar switches of Settings: one for each kind of device (their words are in strip-settings.ts). */
export const BAR_TOGGLES = [{ id: "sBarDesk", phone: false }, { id: "sBarPhone", phone: true }] as const;

/** Shows or hides the bar for this kind of device; a bar shown again is fitted. */
export function applyBar(): void {
  const on = barShown(G.pref<unknown>("taskBar", null), isPhone());
  const was = !document.body.classList.contains("no-taskbar");
  document.body.classList.toggle("no-taskbar", !on);
  if (on && !was) fit();
}

/** Stores the Task Bar switch of one kind of device. */
export function setBar(phone: boolean, on: boolean): void {
  G.setPref("taskBar", withBar(G.pref<unknown>("taskBar", null), phone, on));
  applyBar();
  fillBarToggles();
}

/** Sets the two Settings toggles from the preference. */
export function fillBarToggles(): void {
  const pref = G.pref<unknown>("taskBar", null);
  for (const t of BAR_TOGGLES) {
    const box = $id<HTMLInputElement>(t.id);
    if (box) box.checked = barShown(pref, t.phone);
  }
}

function addBarToggles(): void {
  if ($id(BAR_TOGGLES[0].id)) return;
  G.addSettings?.({
    owner: "strip",
    page: "s-ap",
    load: () => import("./strip-settings").then((m) => ({ build: (card: HTMLElement) => m.buildBarToggles(card, setBar), fill: fillBarToggles })),
  });
  fillBarToggles();
}

// ---- Installing ---------------------------------------------------------------------------------------------

function onBarClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target || e.defaultPrevented) return;
  if (target.closest("#stripLbl")) { void G.openStripEditor?.(); return; }
  const tag = target.closest<HTMLElement>(".stag[data-tag]");
  // With the pointer engine in place, a press on a chip that never became a drag reaches `clickItem` there.
  if (tag && !G.bindDrag) {
    G.paintTag = G.paintTag === tag.dataset.tag ? null : tag.dataset.tag ?? null;
    G.paint = null;
    G.paintUI();
    return;
  }
  const btn = target.closest<HTMLElement>(".stbtn[data-item]");
  if (!btn) return;
  const it = item(btn.dataset.item ?? "");
  if (!it?.run || !hasAction(it.id)) return;
  it.run({ anchor: btn });
  // Split view, for one, redraws only the timeline.
  paintState();
}

function buildLabel(bar: HTMLElement): void {
  if (!$id("stripLbl")) {
    const lbl = document.createElement("button");
    lbl.type = "button";
    lbl.id = "stripLbl";
    lbl.className = "stlbl";
    lbl.title = "Customize the task bar";
    lbl.textContent = "Task Bar";
    bar.prepend(lbl);
  }
  if (!$id("stripMore")) {
    const more = document.createElement("button");
    more.type = "button";
    more.id = "stripMore";
    more.className = "stripmore";
    more.title = "More, and customize the strip";
    more.setAttribute("aria-label", "More, and customize the strip");
    more.setAttribute("aria-haspopup", "menu");
    more.textContent = "⋯";
    bar.append(more);
  }
}

/** Repaints, or rebuilds when the features or the layout changed since the last build. */
function afterRender(): void {
  try {
    if (buildKey() !== built) apply();
    else {
      paintState();
      refit();
    }
  } catch (err) {
    console.warn("strip failed", err);
  }
}

let resizeFrame = 0;

/**
 * A resize redraws the category bar at once: its layout on the next frame fits the strip beside the chips as
 * they then are. Without the bar the strip fits itself on that frame. Once a frame, however many events come.
 */
function onResize(): void {
  if (resizeFrame) return;
  const cats = typeof G.renderCats === "function";
  try { G.renderCats?.(); } catch { /* drawn again at the next redraw */ }
  resizeFrame = requestAnimationFrame(() => {
    resizeFrame = 0;
    if (!cats) fit();
  });
}

/** Builds the strip once the category bar is there, and keeps it current. */
export function install(): void {
  if (G.POP || typeof document === "undefined" || !G.HBStripCalc) return;
  const bar = $id("taskBar");
  if (!bar || $id("stripLbl")) return;
  phoneQuery = typeof matchMedia === "function" ? matchMedia(PHONE_QUERY) : null;
  buildLabel(bar);
  define("strip", { stripFit: refit, stripPaint: paintState, stripItem });
  bar.addEventListener("click", onBarClick);
  onItemsChanged(redrawItem);
  wrapAfter("render", afterRender);
  addEventListener("resize", onResize);
  // The items' widths change when a web font arrives, and nothing else in the bar does.
  (document as Partial<Document>).fonts?.addEventListener("loadingdone", fitSoon);
  phoneQuery?.addEventListener("change", () => {
    applyBar();
    apply();
  });
  const split = $id("splitBtn");
  if (split && typeof MutationObserver === "function") {
    new MutationObserver(() => paintState()).observe(split, { attributes: true, attributeFilter: ["class"] });
  }
  addBarToggles();
  applyBar();
  apply();
}
